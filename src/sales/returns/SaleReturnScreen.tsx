/*
 * Takes goods back from one sale: the user sets pieces and restocking per row, a refund method and
 * a reason, and the return is posted under a client id. SaleReturnPage reads the sale from the
 * page's extras, SaleReturnScreen holds the form and does the sending, and buildSaleReturn draws
 * from a plain view object. What is drawn has two sources: the form's state, or, while an
 * unsettled attempt is kept under the sale's key, the body of that attempt, locked. First sends
 * and resends both end in settle, which decides whether the client id is renewed, the form is
 * unlocked or the page is closed.
 */
import MaterialIcons from '../../platform/icons';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { failureText } from '../../core/api/errors';
import { leavesAttemptUnsettled, resendAttempt, sendAttempt, unsettledAttempts, useUnsettledAttempt } from '../../core/data/unsettledAttempts';
import { useSubmit } from '../../core/data/useSubmit';
import { formatTaka, toBengaliDigits } from '../../core/format/format';
import { closePage, pageExtras } from '../../core/navigation/navigation';
import type { PageProps } from '../../core/navigation/routes';
import { currentApiClient } from '../../core/session/appState';
import { AppText } from '../../core/ui/AppText';
import { showDialog, showSnack } from '../../core/ui/overlays';
import { colors, font } from '../../core/ui/theme';
import { UnsettledAttemptNotice } from '../../core/ui/UnsettledAttemptNotice';
import { AppButton, AppCard, AppTextField, EmptyState, SectionHeader, useMounted } from '../../core/ui/views';
import { postSaleReturn, type RefundMethod, type ReturnAnswer, type ReturnBody, type SaleRecord, type SaleReturnEntry } from '../api';
import { SmallIconButton } from '../smallIconButton';
import {
  initReturnRows,
  newReturnClientId,
  NOTHING_CHOSEN,
  refundMethodsFor,
  RETURN_REASON_START,
  returnAttemptKey,
  returnBody,
  returnButton,
  returnDoneText,
  returnRefundTotal,
  rowsFromBody,
  type RefundMethodInfo,
  type ReturnRow,
  type SaleReturnInput,
} from './saleReturnModel';

/**
 * Shown by the locked notice: the return may be recorded already, so it can only be sent again as
 * it was or be discarded.
 */
const LOCKED_TEXT = 'এই রিটার্নটি হয়তো আগেই রেকর্ড হয়েছে। পাঠানো পিস, টাকা ফেরতের উপায় আর কারণ আর বদলানো যাবে না: একই রিটার্ন আবার পাঠান, অথবা বাতিল করুন।';
/**
 * Goes with the discard action. It sends the user to the memo's list of returns first, because
 * whatever is sent after a discard carries a new client id and counts as a new return.
 */
const DISCARD_TEXT = 'রিটার্নটি হয়তো আগেই রেকর্ড হয়েছে: মেমোর ফেরতের তালিকায় দেখে নিন। বাতিলের পর আবার পাঠালে সেটি নতুন রিটার্ন হিসেবে যাবে।';

/** The page: the sale and its earlier returns come in its extras; it closes with true after a return. */
export function SaleReturnPage({ route, navigation }: PageProps<'SaleReturn'>) {
  const pageKey = route.params?.pageKey;
  // The extras are cast, not checked, so the sale and the returns are treated as possibly absent
  // below.
  const input = pageExtras(pageKey) as Partial<SaleReturnInput>;
  const invoiceNo = input.sale?.invoiceNo ?? '';
  // This hook has to stay above the early return, as hooks must run in the same order on each
  // render; without a sale the title simply has no invoice number.
  useLayoutEffect(() => navigation.setOptions({ title: `রিটার্ন · ${invoiceNo}` }), [navigation, invoiceNo]);
  if (!input.sale) return <EmptyState text="বিক্রিটি পাওয়া যায়নি — মেমো থেকে আবার খুলুন" icon="receipt" />;
  return <SaleReturnScreen sale={input.sale} returns={input.returns ?? []} onDone={() => closePage(pageKey, true)} />;
}

/**
 * Goods back from one sale. The return's id is drawn when the page opens and renewed only after a
 * success or a refusal; a return sent without an answer stays kept under the sale, and the page,
 * now or opened again for that sale, shows it locked until it is sent again or discarded.
 */
export function SaleReturnScreen({ sale, returns, onDone }: { sale: SaleRecord; returns: SaleReturnEntry[]; onDone: () => void }) {
  // The key depends on the sale alone, which is how a page opened later for the same sale finds
  // the attempt an earlier one left.
  const key = returnAttemptKey(sale.id);
  const attempt = useUnsettledAttempt<ReturnBody>(key);
  // The initialiser runs once, on mount: later changes to the sale or returns props do not rebuild
  // the rows or overwrite what the user picked.
  const [rows, setRows] = useState(() => initReturnRows(sale, returns));
  const [method, setMethod] = useState<RefundMethod>('credit_note');
  const [reason, setReason] = useState(RETURN_REASON_START);
  // Tells a resend from a first send, since both share one busy flag; only a resend keeps the
  // notice on screen while it runs.
  const [resending, setResending] = useState(false);
  // Drawn when the page opens; a new one only after a success, a refusal or a discard.
  const [clientId, setClientId] = useState(newReturnClientId);
  const mounted = useMounted();

  /** The form free again, holding what was sent, for the user to change. */
  const unlockWith = (body: ReturnBody) => {
    // The form's state may never have held these values, for example on a page reopened with a
    // kept attempt. Without copying the body back, unlocking would replace what was on screen with
    // the form's own picks.
    setRows((current) => rowsFromBody(current, body));
    setMethod(body.method);
    setReason(body.reason);
  };

  // Handles the three outcomes of a send. Success renews the id, shows the dialog and then calls
  // onDone; a refusal renews the id and frees the form; a failure that leaves the attempt
  // unsettled changes neither, so the page stays locked on the kept body. Failures are shown here
  // and not thrown on, so callers only await it.
  const settle = async (answered: Promise<ReturnAnswer>, body: ReturnBody, pageTotal: number) => {
    let answer: ReturnAnswer;
    try {
      answer = await answered;
    } catch (e) {
      // A refusal recorded nothing: the next try is a new operation.
      if (!leavesAttemptUnsettled(e) && mounted()) {
        setClientId(newReturnClientId());
        unlockWith(body);
      }
      // Reached by both kinds of failure, so the user also gets a message when the return stays
      // locked.
      if (mounted()) void showSnack(failureText(e), { error: true });
      return;
    }
    if (!mounted()) return;
    setClientId(newReturnClientId());
    await showDialog<void>((close) => buildReturnDoneDialog(answer, pageTotal, close));
    // Checked again because the page can go away while the dialog is open.
    if (mounted()) onDone();
  };

  // The client is looked up at each call, so a resend uses the one current at that moment rather
  // than the one of the first try.
  const send = (b: ReturnBody) => postSaleReturn(currentApiClient(), b);
  const submitReturn = useSubmit(async (which: 'send' | 'resend') => {
    if (which === 'resend') {
      // Read before resending, so the sent body is in hand for the total and for unlocking,
      // whatever happens to the kept entry once the answer arrives.
      const kept = unsettledAttempts.get<ReturnBody>(key);
      const answered = resendAttempt(key, send);
      // With nothing kept to resend, this ends quietly and sends nothing.
      if (!kept || !answered) return;
      setResending(true);
      try {
        // The total is worked out from the sent body laid over the rows, not from the form's own
        // picks, which can differ from what was sent.
        await settle(answered, kept.body, returnRefundTotal(rowsFromBody(rows, kept.body)));
      } finally {
        // Cleared only after settle has finished, including its dialog; by then onDone may have
        // closed the page, hence the check.
        if (mounted()) setResending(false);
      }
      return;
    }
    // One row with pieces is enough: quantities 0, 2, 0 go through, while 0, 0, 0 shows the
    // message and sends nothing.
    if (!rows.some((row) => row.qty > 0)) {
      void showSnack(NOTHING_CHOSEN, { error: true });
      return;
    }
    // One body serves both the attempt and settle, so what a refusal puts back in the form is
    // exactly what was sent, with the client id of this try.
    const body = returnBody(sale.id, method, reason, clientId, rows);
    await settle(
      sendAttempt(key, body.clientId, body, send),
      body,
      returnRefundTotal(rows),
    );
  });

  const locked = attempt !== undefined;
  // The kept body is laid over the rows for display only; the state is left alone until unlockWith
  // copies the body in.
  const shownRows = locked ? rowsFromBody(rows, attempt.body) : rows;
  // While the first send runs its body is kept already; the notice waits for its outcome.
  const showNotice = locked && (!submitReturn.busy || resending);
  // During a first send the attempt exists, busy is true and resending is false: the fields are
  // locked, but the confirm button stays, showing busy. If that send ends unsettled, busy turns
  // false and the notice takes the button's place. A resend sets resending, so the notice stays up
  // throughout.
  return buildSaleReturn({
    rows: shownRows,
    locked,
    methods: refundMethodsFor(sale.customerId),
    method: locked ? attempt.body.method : method,
    reason: locked ? attempt.body.reason : reason,
    button: returnButton(returnRefundTotal(shownRows), submitReturn.busy),
    busy: submitReturn.busy,
    notice: showNotice
      ? {
          onResend: () => void submitReturn.submit('resend'),
          onDiscarded: () => {
            // Dropping the attempt unlocks the page, and the new id must come with it: the old one
            // may belong to a return already recorded, while the form can now be changed. The body
            // is then copied back so the user goes on from what was sent.
            unsettledAttempts.drop(key);
            setClientId(newReturnClientId());
            unlockWith(attempt.body);
          },
        }
      : null,
    // The index is a position in the shown rows, which are the state's own rows whenever editing
    // is possible. Only the given fields change, so a new quantity leaves the restock switch as it
    // was.
    onRowChanged: (index, change) => setRows((current) => current.map((row, i) => (i === index ? { ...row, ...change } : row))),
    onMethod: setMethod,
    onReason: setReason,
    onConfirm: () => void submitReturn.submit('send'),
  });
}

/**
 * Everything one drawing needs, with the choice between form and kept attempt already made, so
 * buildSaleReturn needs no hooks and cannot tell which source it shows.
 */
interface SaleReturnView {
  rows: ReturnRow[];
  /** An unanswered return is shown: nothing can be changed. */
  locked: boolean;
  methods: readonly RefundMethodInfo[];
  method: RefundMethod;
  reason: string;
  /**
   * Worked out from the refund total of the shown rows and the busy flag.
   */
  button: { label: string; enabled: boolean };
  busy: boolean;
  /** The locked notice's actions, when it is shown (then the confirm button is not). */
  notice: { onResend: () => void; onDiscarded: () => void } | null;
  onRowChanged: (index: number, change: Partial<ReturnRow>) => void;
  onMethod: (method: RefundMethod) => void;
  onReason: (text: string) => void;
  onConfirm: () => void;
}

/** The page: what comes back, row by row; how the money goes back; why; and the confirm button. */
export function buildSaleReturn(view: SaleReturnView): ReactNode {
  // The notice and the confirm button exclude each other, so a kept return is sent again through
  // the notice and not as a fresh send.
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" testID="sale-return">
      {view.notice ? (
        <View style={styles.notice}>
          <UnsettledAttemptNotice text={LOCKED_TEXT} discardText={DISCARD_TEXT} busy={view.busy} onResend={view.notice.onResend} onDiscarded={view.notice.onDiscarded} />
        </View>
      ) : null}
      <SectionHeader title="কী ফেরত আসছে" />
      {view.rows.map((row, i) => (
        <ReturnRowCard key={i} row={row} locked={view.locked} onChange={(change) => view.onRowChanged(i, change)} />
      ))}
      <SectionHeader title="টাকা কীভাবে ফেরত" />
      <AppCard padding={{ paddingVertical: 4, paddingHorizontal: 4 }}>
        <RefundMethodChoice methods={view.methods} value={view.method} onChanged={view.onMethod} disabled={view.locked} />
      </AppCard>
      <AppTextField
        label="ফেরতের কারণ"
        value={view.reason}
        onChangeText={view.onReason}
        editable={!view.locked}
        disabled={view.locked}
        style={styles.reason}
        testID="return-reason"
      />
      {view.notice ? null : (
        <AppButton label={view.button.label} disabled={!view.button.enabled} busy={view.busy} onPress={view.onConfirm} style={styles.confirm} testID="return-confirm" />
      )}
    </ScrollView>
  );
}

/**
 * Holds no state: each press reports the new value and the parent passes the row back. Minus works
 * only above 0 and plus only below row.left, so with 3 pieces left the count steps from 0 to 3 and
 * plus is then disabled.
 */
function ReturnRowCard({ row, locked, onChange }: { row: ReturnRow; locked: boolean; onChange: (change: Partial<ReturnRow>) => void }) {
  const { item } = row;
  const name = item.name;
  // The discount is taken off per piece: a price of 120 with a discount of 20 is shown as 100
  // each.
  const facts = `বিক্রি ${toBengaliDigits(item.quantity)} · ফেরত নেওয়া যাবে ${toBengaliDigits(row.left)} · প্রতি পিস ${formatTaka(item.price - item.discount)}`;
  return (
    <AppCard padding={{ paddingHorizontal: 14, paddingVertical: 10 }}>
      <View role="group" aria-label={name}>
        <AppText style={styles.itemName}>{name}</AppText>
        <AppText style={styles.facts}>{facts}</AppText>
        <View style={styles.controls}>
          <SmallIconButton icon="remove" tooltip="এক পিস কমান" name={`এক পিস কমান · ${name}`} outlined disabled={locked || !(row.qty > 0)} onPress={() => onChange({ qty: row.qty - 1 })} />
          <View style={styles.qtyBox}>
            <AppText style={styles.qty}>{toBengaliDigits(row.qty)}</AppText>
          </View>
          <SmallIconButton icon="add" tooltip="এক পিস বাড়ান" name={`এক পিস বাড়ান · ${name}`} outlined disabled={locked || !(row.qty < row.left)} onPress={() => onChange({ qty: row.qty + 1 })} />
          <View style={styles.spacer} />
          <AppText style={styles.restockLabel}>স্টকে তুলুন</AppText>
          <View style={styles.switchBox}>
            <Switch
              value={row.restock}
              onValueChange={(restock) => onChange({ restock })}
              disabled={locked}
              accessibilityLabel={`স্টকে তুলুন · ${name}`}
              trackColor={{ true: colors.wine, false: colors.fieldBorder }}
              thumbColor={colors.white}
              // The browser's switch takes the "on" thumb's colour by a name of its own.
              {...({ activeThumbColor: colors.white } as object)}
            />
          </View>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * A controlled radio group: the mark follows value alone, so a press shows only once the parent
 * has taken the new method. A value that matches none of the offered methods leaves every row
 * unmarked.
 */
function RefundMethodChoice({ methods, value, onChanged, disabled }: { methods: readonly RefundMethodInfo[]; value: string; onChanged: (method: RefundMethod) => void; disabled: boolean }) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="টাকা কীভাবে ফেরত" testID="return-methods">
      {methods.map((m) => {
        const checked = m.key === value;
        return (
          <Pressable
            key={m.key}
            onPress={() => onChanged(m.key)}
            disabled={disabled}
            accessibilityRole="radio"
            accessibilityLabel={m.title}
            accessibilityState={{ checked, disabled }}
            aria-checked={checked}
            style={({ pressed }) => [styles.method, pressed && styles.pressed]}
            testID={`return-method-${m.key}`}
          >
            <MaterialIcons name={checked ? 'radio-button-checked' : 'radio-button-unchecked'} size={22} color={disabled ? colors.muted : colors.wine} />
            <View style={styles.methodTexts}>
              <AppText style={styles.methodTitle}>{m.title}</AppText>
              <AppText style={styles.methodSubtitle}>{m.subtitle}</AppText>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** "রিটার্ন সম্পন্ন": the credit note the server made, or the amount given back; "ঠিক আছে" closes it. */
export function buildReturnDoneDialog(answer: ReturnAnswer, pageTotal: number, close: () => void): ReactNode {
  // settle waits for this dialog before it calls onDone, so the page closes only after the result
  // has been shown. The button calls close without an argument, which keeps the press event from
  // becoming the dialog's result.
  return (
    <>
      <Dialog.Title style={styles.dialogTitle}>রিটার্ন সম্পন্ন</Dialog.Title>
      <Dialog.Content>
        <AppText style={styles.dialogText}>{returnDoneText(answer, pageTotal)}</AppText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="contained" buttonColor={colors.wine} onPress={() => close()} style={styles.dialogButton} contentStyle={styles.dialogButtonContent} testID="return-done">
          ঠিক আছে
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * qtyBox has a fixed width so that the plus button does not shift when the count goes from one
 * digit to two.
 */
const styles = StyleSheet.create({
  page: { padding: 12, paddingBottom: 32 },
  notice: { marginBottom: 4 },
  itemName: { fontSize: 15.5, color: colors.text, ...font('600') },
  facts: { fontSize: 12.5, color: colors.muted, marginTop: 2 },
  controls: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  qtyBox: { width: 44, alignItems: 'center' },
  qty: { fontSize: 17, color: colors.text, ...font('700') },
  spacer: { flex: 1 },
  restockLabel: { fontSize: 13.5, color: colors.muted, marginRight: 6 },
  switchBox: { minHeight: 48, justifyContent: 'center' },
  method: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 10 },
  pressed: { opacity: 0.75 },
  methodTexts: { flex: 1 },
  methodTitle: { fontSize: 15, color: colors.text, ...font('600') },
  methodSubtitle: { fontSize: 13, color: colors.muted },
  reason: { marginTop: 12 },
  confirm: { marginTop: 16 },
  dialogTitle: { ...font('700'), fontSize: 20 },
  dialogText: { fontSize: 15, lineHeight: 23, color: colors.text },
  dialogButton: { minWidth: 80, borderRadius: 12 },
  dialogButtonContent: { minHeight: 48 },
});
