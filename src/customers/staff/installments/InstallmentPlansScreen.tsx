import MaterialIcons from '../../../platform/icons';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { clientIdCut, newClientId } from '../../../core/api/client';
import { failureText } from '../../../core/api/errors';
import { useLoader } from '../../../core/data/loader';
import { resendAttempt, sendAttempt, unsettledAttempts, useUnsettledAttempt } from '../../../core/data/unsettledAttempts';
import { formatShortDateBn, formatTaka, formatTakaExact, toBengaliDigits } from '../../../core/format/format';
import { pushPage } from '../../../core/navigation/navigation';
import { currentApiClient } from '../../../core/session/appState';
import { AppText } from '../../../core/ui/AppText';
import { showAppSheet, showSnack } from '../../../core/ui/overlays';
import { colors, font } from '../../../core/ui/theme';
import { UnsettledAttemptNotice } from '../../../core/ui/UnsettledAttemptNotice';
import { AppButton, AppCard, AppIconButton, EmptyState, LoadingErrorView, OptionDropdown, StatusPill, useMounted } from '../../../core/ui/views';
import { openExternalUrl } from '../../../platform/urlLauncher';
import { dueCollectionMethods } from '../customerTexts';
import { fetchInstallmentPlans, payInstallment, type InstallmentPlan, type ReceiptBody, type ScheduleEntry } from './installmentsApi';
import { planStatusPill, planSubtitle, reminderLink } from './installmentTexts';

const MUTED = '#6B5A5E';

export const RECEIPT_UNSETTLED_TEXT = 'কিস্তিটি হয়তো আগেই গ্রহণ হয়েছে — তালিকায় দেখে নিন। যা পাঠানো হয়েছিল তা আর বদলানো যাবে না: একই কিস্তি আবার পাঠান, অথবা বাতিল করুন।';
export const RECEIPT_DISCARD_TEXT = 'কিস্তিটি হয়তো আগেই গ্রহণ হয়ে গেছে — তালিকায় দেখে নিন। বাতিল করলে পরের গ্রহণ নতুন করে পাঠানো হবে।';

/** The key one entry's receipt is kept under while it has no answer. */
export function receiptAttemptKey(planId: string, monthIndex: number): string {
  return `installment:${planId}:${monthIndex}`;
}

/** What the sheet was closed with: a new receipt, or the kept one sent again. */
export type ReceiptChoice = { kind: 'send'; body: ReceiptBody } | { kind: 'resend' };

const newReceiptId = () => clientIdCut(newClientId());

function ReceiveSheet({ attemptKey, monthIndex, close }: { attemptKey: string; monthIndex: number; close: (choice?: ReceiptChoice) => void }) {
  const kept = useUnsettledAttempt<ReceiptBody>(attemptKey);
  const [method, setMethod] = useState('cash');
  // One id per opening; a receipt let go draws another.
  const [clientId, setClientId] = useState(newReceiptId);
  const discarded = () => {
    unsettledAttempts.drop(attemptKey);
    setClientId(newReceiptId());
  };
  return (
    <View>
      {kept ? (
        <View style={styles.sheetNotice}>
          <UnsettledAttemptNotice text={RECEIPT_UNSETTLED_TEXT} discardText={RECEIPT_DISCARD_TEXT} onResend={() => close({ kind: 'resend' })} onDiscarded={discarded} />
        </View>
      ) : null}
      <OptionDropdown label="মাধ্যম" value={kept ? kept.body.method : method} onChanged={setMethod} options={dueCollectionMethods} disabled={kept !== undefined} testID="receive-method" />
      {kept ? null : (
        <>
          <View style={styles.sheetGap} />
          <AppButton label="কিস্তি গ্রহণ করুন" color={colors.wine} onPress={() => close({ kind: 'send', body: { monthIndex, method, clientId } })} testID="receive-confirm" />
        </>
      )}
    </View>
  );
}

export function sendInstallmentReminder(plan: InstallmentPlan, entry: ScheduleEntry): void {
  void openExternalUrl(reminderLink(plan, entry));
}

export function InstallmentPlansScreen() {
  const plans = useLoader(() => fetchInstallmentPlans(currentApiClient()), []);
  const mounted = useMounted();
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Receipts that run (their sheet open or their request on its way), by plan and entry.
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());
  const runningNow = useRef(new Set<string>());

  const loadInstallments = plans.reload;

  // A receipt kept without an answer is settled once the server shows its entry paid: it can't be
  // taken again, and its entry offers nothing to send it from.
  useEffect(() => {
    for (const plan of plans.data ?? []) {
      for (const entry of plan.schedule) if (entry.isPaid) unsettledAttempts.drop(receiptAttemptKey(plan.id, entry.monthIndex));
    }
  }, [plans.data]);

  const setRun = (key: string, on: boolean) => {
    if (on) runningNow.current.add(key);
    else runningNow.current.delete(key);
    if (mounted()) setRunning(new Set(runningNow.current));
  };

  const receiveInstallment = async (plan: InstallmentPlan, entry: ScheduleEntry) => {
    const key = receiptAttemptKey(plan.id, entry.monthIndex);
    // The same tap twice before the button has redrawn as disabled.
    if (runningNow.current.has(key)) return;
    setRun(key, true);
    try {
      const title = `কিস্তি #${toBengaliDigits(entry.monthIndex)} — ${formatTaka(entry.amount)}`;
      const choice = await showAppSheet<ReceiptChoice>(title, (close) => <ReceiveSheet attemptKey={key} monthIndex={entry.monthIndex} close={close} />);
      if (choice === undefined || !mounted()) return;
      const send = (body: ReceiptBody) => payInstallment(currentApiClient(), plan.id, body);
      let paid: { amount: number | null } | undefined;
      try {
        paid = choice.kind === 'resend' ? await resendAttempt(key, send) : await sendAttempt(key, choice.body.clientId, choice.body, send);
      } catch (e) {
        if (!mounted()) return;
        void showSnack(failureText(e), { error: true });
        // The plans as the server has them: whether a lost answer went through, or the entry a
        // refusal found already paid.
        loadInstallments();
        return;
      }
      if (!paid || !mounted()) return;
      void showSnack(paid.amount !== null ? `কিস্তি গ্রহণ হয়েছে: ${formatTakaExact(paid.amount)}` : 'কিস্তি গ্রহণ হয়েছে');
      loadInstallments();
    } finally {
      setRun(key, false);
    }
  };

  const openNewInstallmentPlan = async () => {
    // A plan sent without an answer: the list is read again at once, so it shows whether it was made.
    const made = await pushPage<boolean>('NewInstallmentPlan', {}, { onUnsettled: () => mounted() && loadInstallments() });
    if (made === true && mounted()) loadInstallments();
  };

  const toggle = (id: string) =>
    setExpanded((open) => {
      const next = new Set(open);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const fab = (
    <View style={styles.fab}>
      <AppButton label="নতুন কিস্তি" icon="add" color={colors.wine} fullWidth={false} onPress={() => void openNewInstallmentPlan()} testID="new-plan" />
    </View>
  );

  if (!plans.data) {
    return (
      <View style={styles.page}>
        <LoadingErrorView error={plans.error} onRetry={loadInstallments} loadingText="লোড হচ্ছে…" />
        {fab}
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <FlatList
        data={plans.data}
        keyExtractor={(plan, i) => `${plan.id}-${i}`}
        contentContainerStyle={styles.list}
        refreshing={plans.refreshing}
        onRefresh={() => void plans.refresh()}
        ListEmptyComponent={<EmptyState text="কোনো কিস্তি নেই" icon="calendar-month" />}
        renderItem={({ item: plan }) => (
          <PlanCard
            plan={plan}
            open={expanded.has(plan.id)}
            onToggle={() => toggle(plan.id)}
            isRunning={(entry) => running.has(receiptAttemptKey(plan.id, entry.monthIndex))}
            onReceive={(entry) => void receiveInstallment(plan, entry)}
          />
        )}
      />
      {fab}
    </View>
  );
}

interface PlanCardProps {
  plan: InstallmentPlan;
  open: boolean;
  onToggle: () => void;
  isRunning: (entry: ScheduleEntry) => boolean;
  onReceive: (entry: ScheduleEntry) => void;
}

export function PlanCard({ plan, open, onToggle, isRunning, onReceive }: PlanCardProps) {
  const pill = planStatusPill(plan.status);
  return (
    <AppCard padding={0} testID={`plan-${plan.id}`}>
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        style={styles.header}
      >
        <View style={styles.headerTexts}>
          <AppText style={styles.customer}>{plan.customerName}</AppText>
          <AppText style={styles.subtitle}>{planSubtitle(plan)}</AppText>
        </View>
        <StatusPill text={pill.text} color={pill.color} />
      </Pressable>
      {open ? (
        <View style={styles.schedule}>
          {plan.schedule.map((entry, i) => (
            <EntryRow key={i} plan={plan} entry={entry} busy={isRunning(entry)} onReceive={() => onReceive(entry)} />
          ))}
          <View style={styles.smallGap} />
        </View>
      ) : null}
    </AppCard>
  );
}

function EntryRow({ plan, entry, busy, onReceive }: { plan: InstallmentPlan; entry: ScheduleEntry; busy: boolean; onReceive: () => void }) {
  const label = `কিস্তি #${toBengaliDigits(entry.monthIndex)}`;
  return (
    <View style={styles.entry} testID={`entry-${plan.id}-${entry.monthIndex}`}>
      <View style={styles.entryTexts}>
        <AppText style={styles.entryTitle}>{`${label} · ${formatTaka(entry.amount)}`}</AppText>
        <AppText style={styles.entryDate}>{entry.isPaid ? `পরিশোধ ${formatShortDateBn(entry.paidDate)}` : `তারিখ ${formatShortDateBn(entry.dueDate)}`}</AppText>
      </View>
      {entry.isPaid ? (
        <MaterialIcons name="check-circle" size={24} color="#15803D" accessibilityLabel="পরিশোধিত" style={styles.paidIcon} />
      ) : (
        <>
          <AppIconButton icon="chat-bubble-outline" tooltip="WhatsApp রিমাইন্ডার" iconColor="#25A244" onPress={() => sendInstallmentReminder(plan, entry)} />
          <Button
            mode="contained-tonal"
            onPress={onReceive}
            disabled={busy}
            contentStyle={styles.receiveContent}
            labelStyle={styles.receiveLabel}
            accessibilityLabel={`${label} গ্রহণ`}
            testID={`receive-${plan.id}-${entry.monthIndex}`}
          >
            গ্রহণ
          </Button>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { padding: 14, paddingBottom: 90, flexGrow: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 14, minHeight: 48 },
  headerTexts: { flex: 1, marginRight: 8 },
  customer: { fontSize: 15.5, ...font('600'), color: colors.text },
  subtitle: { marginTop: 2, fontSize: 12.5, color: MUTED },
  schedule: { paddingHorizontal: 14 },
  entry: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  entryTexts: { flex: 1 },
  entryTitle: { fontSize: 14, color: colors.text },
  entryDate: { fontSize: 12.5, color: MUTED },
  paidIcon: { marginRight: 12 },
  receiveContent: { minHeight: 48 },
  receiveLabel: { ...font('600'), fontSize: 14, marginVertical: 0 },
  smallGap: { height: 8 },
  sheetGap: { height: 16 },
  sheetNotice: { marginBottom: 14 },
});
