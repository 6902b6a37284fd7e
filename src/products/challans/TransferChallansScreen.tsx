import MaterialIcons from '../../platform/icons';
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText } from 'react-native-paper';

import { failureText, isNoAnswer, toApiError } from '../../core/api/errors';
import { useLoader } from '../../core/data/loader';
import { useSubmit } from '../../core/data/useSubmit';
import { parseWholeCount, toBengaliDigits } from '../../core/format/format';
import { appState, currentApiClient } from '../../core/session/appState';
import { AppText } from '../../core/ui/AppText';
import { showAppSheet, showDialog, showSnack } from '../../core/ui/overlays';
import { colors, font } from '../../core/ui/theme';
import { AppButton, AppCard, AppTextField, LoadingErrorView, useMounted } from '../../core/ui/views';
import { ChoiceChip } from '../../core/ui/ChoiceChip';
import {
  canCancelChallan,
  canReceiveChallan,
  loadTransferChallans,
  postCancelChallan,
  postReceiveChallan,
  transferStatusLabel,
  type ChallanItem,
  type TransferChallan,
} from './challansApi';

export const RECEIVE_RANGE_MESSAGE = '০ থেকে পাঠানো সংখ্যার মধ্যে লিখুন';

/** A receive field: a whole count from 0 to the pieces sent on its line, else null. */
export function readReceivedQuantity(text: string, sent: number): number | null {
  const n = parseWholeCount(text);
  return n !== null && n <= sent ? n : null;
}

export function challanItemLine(item: ChallanItem): string {
  const received = item.received !== null && item.received !== item.qty ? ` (এসেছে ${toBengaliDigits(item.received)})` : '';
  return `• ${item.code} ${item.name} × ${toBengaliDigits(item.qty)}${received}`;
}

function ReceiveSheet({ challan, close }: { challan: TransferChallan; close: (quantities?: number[]) => void }) {
  // One field per line, by position: two lines of one product each keep their own count.
  const [texts, setTexts] = useState(() => challan.items.map((item) => String(item.qty)));
  const [wrong, setWrong] = useState<boolean[]>(() => challan.items.map(() => false));
  const confirm = () => {
    const quantities = challan.items.map((item, i) => readReceivedQuantity(texts[i], item.qty));
    if (quantities.some((q) => q === null)) {
      setWrong(quantities.map((q) => q === null));
      return;
    }
    close(quantities as number[]);
  };
  return (
    <View>
      <AppText style={styles.sheetIntro}>{`${challan.fromName} থেকে। যতগুলো আসলেই পৌঁছেছে, সেই সংখ্যা দিন।`}</AppText>
      {challan.items.map((item, i) => (
        <View key={i}>
          <AppTextField
            label={`${item.code} · ${item.name} (পাঠানো ${toBengaliDigits(item.qty)})`}
            value={texts[i]}
            onChangeText={(t) => {
              setTexts((old) => old.map((v, j) => (j === i ? t : v)));
              setWrong((old) => old.map((v, j) => (j === i ? false : v)));
            }}
            keyboardType="number-pad"
            error={wrong[i]}
            testID={`receive-field-${i}`}
          />
          <HelperText type="error" visible={wrong[i]}>
            {wrong[i] ? RECEIVE_RANGE_MESSAGE : ''}
          </HelperText>
        </View>
      ))}
      <AppButton label="গ্রহণ নিশ্চিত করুন" onPress={confirm} testID="receive-confirm" />
    </View>
  );
}

export function buildCancelChallanDialog(challan: TransferChallan, close: (value?: boolean) => void) {
  return (
    <>
      <Dialog.Title>{`চালান ${challan.challanNo} বাতিল?`}</Dialog.Title>
      <Dialog.Content>
        <AppText>পণ্যগুলো পাঠানো শো-রুমের স্টকে ফিরে যাবে।</AppText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} contentStyle={styles.dialogButton}>
          না
        </Button>
        <Button mode="contained" buttonColor={colors.error} onPress={() => close(true)} contentStyle={styles.dialogButton}>
          বাতিল করুন
        </Button>
      </Dialog.Actions>
    </>
  );
}

export function TransferChallansScreen() {
  const [openOnly, setOpenOnly] = useState(true);
  const list = useLoader(() => loadTransferChallans(currentApiClient(), openOnly), [openOnly]);
  const shown = useMounted();
  const session = appState.session;

  /** A refusal because the challan moved on, or no answer at all: what the server holds may have changed. */
  const afterFailure = (e: unknown) => {
    if (!shown()) return;
    const failure = toApiError(e);
    void showSnack(failureText(failure), { error: true });
    if (failure.statusCode === 409 || isNoAnswer(failure)) list.reload();
  };

  const receiveTransferChallan = async (challan: TransferChallan) => {
    const quantities = await showAppSheet<number[]>(`চালান ${challan.challanNo} গ্রহণ`, (close) => <ReceiveSheet challan={challan} close={close} />);
    if (!quantities) return;
    try {
      const outcome = await postReceiveChallan(currentApiClient(), challan, quantities);
      if (!shown()) return;
      void showSnack(outcome.status === 'short' ? `গ্রহণ হয়েছে — ${toBengaliDigits(outcome.shortQty)}টি কম এসেছে` : 'গ্রহণ হয়েছে — স্টকে যোগ হয়েছে');
      list.reload();
    } catch (e) {
      afterFailure(e);
    }
  };

  const cancelTransferChallan = async (challan: TransferChallan) => {
    const yes = await showDialog<boolean>((close) => buildCancelChallanDialog(challan, close));
    if (yes !== true) return;
    try {
      await postCancelChallan(currentApiClient(), challan);
      if (!shown()) return;
      void showSnack('বাতিল হয়েছে — স্টক ফিরেছে');
      list.reload();
    } catch (e) {
      afterFailure(e);
    }
  };

  // One challan action at a time, sheet and question included.
  const action = useSubmit(async (kind: 'receive' | 'cancel', challan: TransferChallan) => {
    await (kind === 'receive' ? receiveTransferChallan(challan) : cancelTransferChallan(challan));
  });

  const choose = (value: boolean) => {
    if (value === openOnly) list.reload();
    else setOpenOnly(value);
  };

  return (
    <View style={styles.page}>
      <View style={styles.chips}>
        <ChoiceChip label="পথে আছে" selected={openOnly} onPress={() => choose(true)} />
        <ChoiceChip label="সব চালান" selected={!openOnly} onPress={() => choose(false)} />
      </View>
      {list.data === undefined ? (
        <LoadingErrorView error={list.error} onRetry={list.reload} />
      ) : (
        <FlatList
          data={list.data}
          keyExtractor={(t, i) => `${i}:${t.id}`}
          contentContainerStyle={styles.listContent}
          refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={() => void list.refresh()} colors={[colors.wine]} />}
          ListEmptyComponent={<AppText style={styles.empty}>কোনো চালান নেই</AppText>}
          renderItem={({ item }) => (
            <ChallanCard
              challan={item}
              canReceive={canReceiveChallan(session, item)}
              canCancel={canCancelChallan(session, item)}
              busy={action.busy}
              onReceive={() => void action.submit('receive', item)}
              onCancel={() => void action.submit('cancel', item)}
            />
          )}
        />
      )}
    </View>
  );
}

function ChallanCard({
  challan,
  canReceive,
  canCancel,
  busy,
  onReceive,
  onCancel,
}: {
  challan: TransferChallan;
  canReceive: boolean;
  canCancel: boolean;
  busy: boolean;
  onReceive: () => void;
  onCancel: () => void;
}) {
  const status = transferStatusLabel(challan.status);
  return (
    <AppCard style={styles.card} testID="challan-card">
      <View style={styles.headRow}>
        <AppText style={styles.challanNo}>{challan.challanNo}</AppText>
        <AppText style={[styles.status, { color: status.color }]}>{status.label}</AppText>
      </View>
      <AppText style={styles.route}>{`${challan.fromName} → ${challan.toName} · ${toBengaliDigits(challan.date)}`}</AppText>
      {challan.items.map((item, i) => (
        <AppText key={i} style={styles.item}>
          {challanItemLine(item)}
        </AppText>
      ))}
      {challan.status === 'sent' && (canReceive || canCancel) ? (
        <View style={styles.buttons}>
          {canReceive ? (
            <Button
              mode="contained"
              icon={({ size, color }) => <MaterialIcons name="inventory" size={size} color={color} />}
              onPress={onReceive}
              disabled={busy}
              contentStyle={styles.actionButton}
            >
              পেয়েছি
            </Button>
          ) : null}
          {canCancel ? (
            <Button mode="text" onPress={onCancel} disabled={busy} textColor={colors.error} contentStyle={styles.actionButton}>
              বাতিল
            </Button>
          ) : null}
        </View>
      ) : null}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 14, paddingTop: 6 },
  listContent: { padding: 14, paddingTop: 4, flexGrow: 1 },
  empty: { textAlign: 'center', color: colors.muted, marginTop: 60 },
  card: { marginBottom: 10 },
  headRow: { flexDirection: 'row', alignItems: 'center' },
  challanNo: { flex: 1, ...font('700') },
  status: { ...font('700') },
  route: { color: colors.muted, marginTop: 2, marginBottom: 4 },
  item: { marginTop: 2 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 10 },
  actionButton: { minHeight: 48 },
  sheetIntro: { color: colors.muted, marginBottom: 10 },
  dialogButton: { minHeight: 48 },
});
