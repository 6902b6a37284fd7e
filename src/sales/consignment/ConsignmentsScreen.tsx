/*
 * Lists consignment memos, with a summary of what each shopkeeper holds above one card per memo.
 * useLoader fetches the memos once, and both the summary and the cards are worked out from that
 * data on each render; the header toggle merely filters the cards. The floating button and the
 * card buttons start actions wrapped in useSubmit, whose busy flags disable them while one is
 * running. Two of the actions open another page and load the list again when it closes, and the
 * third sends a new deadline to the server and reloads only if that succeeds.
 */
import MaterialIcons from '../../platform/icons';
import { useLayoutEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, FAB } from 'react-native-paper';

import { failureText } from '../../core/api/errors';
import { useLoader } from '../../core/data/loader';
import { useNotifier } from '../../core/data/notifier';
import { useSubmit } from '../../core/data/useSubmit';
import { pushPage } from '../../core/navigation/navigation';
import type { PageProps } from '../../core/navigation/routes';
import { appState, currentApiClient } from '../../core/session/appState';
import { currentRole } from '../../core/session/session';
import { AppText } from '../../core/ui/AppText';
import { showSnack } from '../../core/ui/overlays';
import { colors, font } from '../../core/ui/theme';
import { AppButton, AppCard, EmptyState, LoadingErrorView, SectionHeader, StatusPill, useMounted } from '../../core/ui/views';
import { pickDate } from '../../platform/datePicker';
import { changeConsignDeadline, fetchConsignMemos, type ConsignMemo } from '../api';
import {
  consignSummary,
  consignToday,
  DEADLINE_HELP,
  deadlineDialogDays,
  isMemoOpen,
  memoItemCounts,
  memoPill,
  memoSubtitle,
  memoSummaryLine,
  summaryFigure,
  type ConsignGroup,
} from './consignRules';

/**
 * Shown whenever the card list is empty, under either setting of the toggle.
 */
export const EMPTY_TEXT = 'কোনো ঝুলন্ত মাল নেই';

/** Who may move a memo's last day. */
function movesDeadlines(): boolean {
  // Without a session the role is an empty string, which matches neither role below, so the
  // deadline button stays hidden.
  const role = appState.session ? currentRole(appState.session) : '';
  return role === 'admin' || role === 'manager';
}

/**
 * Goods out with shopkeepers: what each one holds, then one card per memo. The page loads again
 * whenever a memo form or a settlement closes (a lost answer may still have been recorded) and
 * after a deadline moves.
 */
export function ConsignmentsScreen({ navigation }: PageProps<'Consignments'>) {
  // The role is read from appState during render, so the page must redraw when the session
  // changes.
  useNotifier(appState);
  const memos = useLoader(() => fetchConsignMemos(currentApiClient()), []);
  // Starts with open memos only. Switching filters the data already loaded and makes no request.
  const [pendingOnly, setPendingOnly] = useState(true);
  const mounted = useMounted();
  const loadConsignments = memos.reload;

  // A layout effect sets the header before the screen is painted. It has to run again when
  // pendingOnly changes, because the button's label is fixed at the time the options are set; the
  // press handler uses the updater form and so does not depend on that captured value.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Button
          mode="text"
          textColor={colors.white}
          onPress={() => setPendingOnly((on) => !on)}
          contentStyle={styles.headerButton}
          labelStyle={styles.headerLabel}
          testID="consign-toggle"
        >
          {pendingOnly ? 'সব দেখুন' : 'শুধু ঝুলন্ত'}
        </Button>
      ),
    });
  }, [navigation, pendingOnly]);

  const openNewConsignment = useSubmit(async () => {
    // The wait lasts until the form closes. Its result is ignored on purpose of the reload:
    // closing by the back button refreshes the list just as saving does.
    await pushPage('NewConsignment', {});
    if (mounted()) loadConsignments();
  });

  const openSettlement = useSubmit(async (memo: ConsignMemo) => {
    // The route params carry just the memo number; the full memo goes in the extras, where
    // ConsignmentSettlementPage looks for it.
    await pushPage('ConsignmentSettlement', { memoNo: memo.memoNo }, { memo });
    if (mounted()) loadConsignments();
  });

  const changeConsignmentDeadline = useSubmit(async (memo: ConsignMemo) => {
    // deadlineDialogDays supplies the dialog's days from the memo and the current date, taken when
    // the button is pressed and not when the list was drawn.
    const picked = await pickDate({ ...deadlineDialogDays(memo, consignToday()), title: DEADLINE_HELP });
    // Null means the dialog gave no date. If the page went away while the dialog was open, the
    // change is not sent either.
    if (picked === null || !mounted()) return;
    try {
      await changeConsignDeadline(currentApiClient(), memo.id, picked);
    } catch (e) {
      // After a failure the list is left as it is, with no reload, and the user can try again from
      // the same card.
      if (mounted()) void showSnack(failureText(e), { error: true });
      return;
    }
    // By now the server call has succeeded; leaving the page skips only the message and the
    // reload, not the change itself.
    if (!mounted()) return;
    void showSnack('শেষ তারিখ বদলানো হয়েছে');
    loadConsignments();
  });

  // Built once and placed in both returns below, so a new memo can be started even while the list
  // is loading or has failed to load.
  const fab = (
    <FAB
      icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
      label="মাল দিন"
      accessibilityLabel="মাল দিন"
      onPress={() => void openNewConsignment.submit()}
      disabled={openNewConsignment.busy}
      style={styles.fab}
      color={colors.white}
      testID="consign-new"
    />
  );

  // Tests the data, not the error: as long as there is data the list stays on screen, even if an
  // error is set as well.
  if (!memos.data) {
    return (
      <View style={styles.page}>
        <LoadingErrorView error={memos.error} onRetry={loadConsignments} loadingText="লোড হচ্ছে…" />
        {fab}
      </View>
    );
  }

  // One date serves the summary and every card, so within a render they cannot disagree about
  // which day it is.
  const today = consignToday();
  // Only the cards are filtered. The summary takes memos.data, so its figures do not change with
  // the toggle.
  const shown = pendingOnly ? memos.data.filter(isMemoOpen) : memos.data;
  const deadlines = movesDeadlines();
  // The list key adds the index to the memo id, so a repeated id would still give distinct keys.
  return (
    <View style={styles.page}>
      <FlatList
        data={shown}
        keyExtractor={(memo, i) => `${memo.id}-${i}`}
        contentContainerStyle={styles.list}
        refreshing={memos.refreshing}
        onRefresh={() => void memos.refresh()}
        ListHeaderComponent={<ConsignSummary groups={consignSummary(memos.data, today)} />}
        ListEmptyComponent={<EmptyState text={EMPTY_TEXT} icon="assignment" />}
        renderItem={({ item }) => (
          <MemoCard
            memo={item}
            today={today}
            deadlines={deadlines}
            busy={changeConsignmentDeadline.busy || openSettlement.busy}
            onDeadline={() => void changeConsignmentDeadline.submit(item)}
            onSettle={() => void openSettlement.submit(item)}
          />
        )}
        testID="consign-list"
      />
      {fab}
    </View>
  );
}

function ConsignSummary({ groups }: { groups: ConsignGroup[] }) {
  // With no groups the section title goes too, instead of standing over an empty card.
  if (groups.length === 0) return null;
  return (
    <View testID="consign-summary">
      <SectionHeader title="কার কাছে কত মাল" />
      <AppCard padding={{ paddingHorizontal: 14, paddingVertical: 6 }}>
        {groups.map((group) => {
          // Text and colour come from the same call, so the two match.
          const figure = summaryFigure(group);
          return (
            <View key={group.customerId} style={styles.summaryRow} role="group" aria-label={group.name} testID={`consign-group-${group.customerId}`}>
              <AppText style={styles.summaryName} numberOfLines={1}>
                {group.name}
              </AppText>
              <AppText style={[styles.summaryFigure, { color: figure.color }]}>{figure.text}</AppText>
            </View>
          );
        })}
      </AppCard>
    </View>
  );
}

interface MemoCardProps {
  memo: ConsignMemo;
  today: string;
  deadlines: boolean;
  /**
   * Shared by all cards: while a deadline change or a settlement page is in progress, the buttons
   * of every memo are disabled, not just those of the one pressed.
   */
  busy: boolean;
  onDeadline: () => void;
  onSettle: () => void;
}

/**
 * The buttons appear only on an open memo. Settling is offered to every role, while the deadline
 * button also needs the deadlines flag.
 */
function MemoCard({ memo, today, deadlines, busy, onDeadline, onSettle }: MemoCardProps) {
  const pill = memoPill(memo, today);
  return (
    <AppCard testID={`consign-memo-${memo.id}`}>
      <View role="group" aria-label={`${memo.customerName} · ${memo.memoNo}`}>
        <View style={styles.head}>
          <AppText style={styles.name}>{memo.customerName}</AppText>
          <StatusPill text={pill.text} color={pill.color} />
        </View>
        <AppText style={styles.subtitle}>{memoSubtitle(memo)}</AppText>
        {memo.items.map((item, i) => (
          <View key={`${item.id}-${i}`} style={styles.itemRow}>
            <AppText style={styles.itemName} numberOfLines={2}>
              {item.productName}
            </AppText>
            <AppText style={styles.itemCounts}>{memoItemCounts(item)}</AppText>
          </View>
        ))}
        <AppText style={styles.summaryLine}>{memoSummaryLine(memo)}</AppText>
        {isMemoOpen(memo) ? (
          <View style={styles.buttons}>
            {deadlines ? (
              <AppButton label="শেষ তারিখ" icon="calendar-today" mode="outlined" fullWidth={false} disabled={busy} onPress={onDeadline} style={styles.button} />
            ) : null}
            <AppButton label="হিসাব করুন" icon="checklist" color={colors.wine} fullWidth={false} disabled={busy} onPress={onSettle} style={styles.button} />
          </View>
        ) : null}
      </View>
    </AppCard>
  );
}

/**
 * The list's bottom padding of 96 lets the last card scroll clear of the floating button, which
 * sits 16 above the edge. flexGrow lets the content fill the screen when there are few cards or
 * none.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { paddingHorizontal: 12, paddingBottom: 96, flexGrow: 1 },
  headerButton: { minHeight: 48 },
  headerLabel: { fontSize: 15, ...font('600') },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: colors.wine },
  summaryRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 10 },
  summaryName: { flex: 1, fontSize: 15, color: colors.text },
  summaryFigure: { fontSize: 14.5, ...font('700') },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 16, color: colors.text, ...font('700') },
  subtitle: { fontSize: 13, color: colors.muted, marginTop: 4 },
  itemRow: { marginTop: 8 },
  itemName: { fontSize: 14.5, color: colors.text },
  itemCounts: { fontSize: 13, color: colors.muted },
  summaryLine: { marginTop: 10, fontSize: 14.5, color: colors.text, ...font('600') },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 12 },
  button: { flex: 1 },
});
