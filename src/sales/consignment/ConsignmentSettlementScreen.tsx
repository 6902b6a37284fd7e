/*
 * Settles one consignment memo: how many pieces of each line were sold or came back, at what
 * price, and how the money was paid. The input sits in component state until saving, when
 * buildSettlement checks it and makes the request body that useKeptAttempt sends through
 * postSettlement. The answer picks the exit: with no sale the page closes with true, otherwise the
 * sale's receipt replaces it. While an attempt is kept, the screen draws from the kept form
 * instead of the live state, so it shows what was sent. A refusal goes to retryWithApproval, which
 * can have the body rebuilt with an approval code.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { asText, type JsonMap } from '../../core/api/json';
import { useNotifier } from '../../core/data/notifier';
import { formatTaka, toBengaliDigits } from '../../core/format/format';
import { closePage, pageExtras, replacePage } from '../../core/navigation/navigation';
import type { PageProps } from '../../core/navigation/routes';
import { accountLabel } from '../../core/payments';
import { currentApiClient } from '../../core/session/appState';
import { refreshSessionProfile } from '../../core/session/refreshSessionProfile';
import { sessionProfile } from '../../core/session/sessionProfile';
import { AppText } from '../../core/ui/AppText';
import { ChoiceChip } from '../../core/ui/ChoiceChip';
import { showSnack } from '../../core/ui/overlays';
import { colors, font } from '../../core/ui/theme';
import { UnsettledAttemptNotice } from '../../core/ui/UnsettledAttemptNotice';
import { AppButton, AppTextField, EmptyState, OptionDropdown, useMounted } from '../../core/ui/views';
import { canGiveDiscounts } from '../discountApproval';
import { postSettlement, type ConsignMemo, type SettlementAnswer, type SettlementBody } from '../api';
import {
  buildSettlement,
  newSettlementClientId,
  openSettlementRows,
  quickFillSettlement,
  receivedPlaceholder,
  settleMethodChoices,
  settlementSaleTotal,
  settleApprovalLines,
  withSettleApproval,
  type SettleForm,
  type SettleMethod,
  type SettleRow,
} from './settlementModel';
import { formStyles, LineFieldsCard } from './consignParts';
import { retryWithApproval, useKeptAttempt } from './useKeptAttempt';

/**
 * Tells the user that the settlement may already be recorded, so the sold pieces, returns and
 * money can no longer be edited: send the same one again or discard it.
 */
const LOCKED_TEXT = 'হিসাবটি হয়তো আগেই রেকর্ড হয়েছে। পাঠানো বিক্রি, ফেরত আর টাকা আর বদলানো যাবে না: একই হিসাব আবার পাঠান, অথবা বাতিল করুন।';
/**
 * Handed to the notice as its discard text. It asks the user to look the memo up in the list
 * first, because after discarding the next save goes out as a new settlement.
 */
const DISCARD_TEXT = 'হিসাবটি হয়তো আগেই রেকর্ড হয়ে গেছে — সাময়িক হিসাবের তালিকায় মেমোটি দেখে নিন। বাতিল করলে এটি আর পাঠানো হবে না, আর পরের হিসাব নতুন হিসাব হিসেবে যাবে।';

/** The key a memo's settlement is kept under while it has no answer. */
export const settlementAttemptKey = (memoId: string) => `consign-settle:${memoId}`;

/** The page: the memo comes in its extras; it closes with true, or gives way to the sale's receipt. */
export function ConsignmentSettlementPage({ route }: PageProps<'ConsignmentSettlement'>) {
  const pageKey = route.params?.pageKey;
  // The memo object travels in the page extras, not in the route params, so it can be absent.
  // There is then nothing to settle, and the page asks the user to open it again from the list.
  const memo = pageExtras(pageKey).memo as ConsignMemo | undefined;
  if (!memo) return <EmptyState text="মেমোটি পাওয়া যায়নি — সাময়িক হিসাব থেকে আবার খুলুন" icon="assignment" />;
  return (
    <ConsignmentSettlementScreen
      memo={memo}
      onSettled={() => closePage(pageKey, true)}
      onSale={(answer) => void replacePage(pageKey, 'SaleReceipt', {}, { sale: answer.sale, shop: answer.shop }, true)}
    />
  );
}

/**
 * An answer leads to exactly one of the two callbacks, chosen by whether it carries a sale.
 */
interface SettlementProps {
  memo: ConsignMemo;
  /** Settled without a sale. */
  onSettled: () => void;
  /** Settled, and the sold pieces were booked as this sale. */
  onSale: (answer: { sale: JsonMap; shop: JsonMap }) => void;
}

/**
 * One memo's settlement. Its id is drawn when the page opens and kept through every retry; one
 * sent without an answer stays kept under the memo, and the page, now or opened again for it,
 * shows it locked until it is sent again or discarded.
 */
export function ConsignmentSettlementScreen({ memo, onSettled, onSale }: SettlementProps) {
  // The payment accounts are read straight from the shared profile while rendering, so the screen
  // has to redraw when a refresh fills it.
  useNotifier(sessionProfile);
  const mounted = useMounted();
  // The initializer runs on the first render only, so a later change of the memo prop does not
  // overwrite figures already typed.
  const [rows, setRows] = useState(() => openSettlementRows(memo));
  const [method, setMethod] = useState<SettleMethod>('cash');
  // Null means no account has been picked; changing the payment method brings it back to null.
  const [accountId, setAccountId] = useState<string | null>(null);
  const [receivedText, setReceivedText] = useState('');
  const [note, setNote] = useState('');

  useEffect(() => {
    // Not awaited: the form is usable at once, and the accounts appear when the profile arrives.
    if (!sessionProfile.loaded) void refreshSessionProfile();
  }, []);

  // Each attempt holds two things together: the form as the user filled it, for display and for
  // unlocking, and the body built from it, for sending. The key includes the memo id, so an
  // attempt for one memo does not lock the page of another.
  const settlement = useKeptAttempt<SettleForm, SettlementBody, SettlementAnswer>({
    key: settlementAttemptKey(memo.id),
    newId: newSettlementClientId,
    send: (body) => postSettlement(currentApiClient(), memo.id, body),
    // Puts the kept form back into the live state. On a reopened page that state holds only
    // starting values, so without this the unlocked fields would lose what had been sent. A field
    // added to SettleForm must be restored here as well.
    unlockWith: (form) => {
      setRows([...form.rows]);
      setMethod(form.method);
      setAccountId(form.accountId);
      setReceivedText(form.receivedText);
      setNote(form.note);
    },
    onAnswer: (answer) => {
      // A null sale means nothing was booked as sold, so the message speaks only of returned goods
      // going into stock. The return keeps onSale from being called without a sale.
      if (answer.sale === null) {
        void showSnack('ফেরত মাল স্টকে জমা হয়েছে');
        onSettled();
        return;
      }
      void showSnack('হিসাব হয়েছে — বিক্রি হিসাবে উঠেছে');
      onSale({ sale: answer.sale, shop: answer.shop });
    },
    // Pieces sold below the memo's price past the shop's limit: an admin or a manager approves on the spot.
    onRefused: (failure, { fields, sent }) =>
      retryWithApproval(
        failure,
        settleApprovalLines(fields.rows, sessionProfile.discountApprovalPercent),
        (code) => {
          // The approval code goes into the rows and the whole body is built again, under the
          // clientId of the refused attempt, so the approved retry is still the same settlement.
          // If the rebuilt form does not pass the check, null is returned instead of an attempt.
          const approved = { ...fields, rows: withSettleApproval(fields.rows, code) };
          const check = buildSettlement(approved, sent.clientId, canGiveDiscounts());
          return check.ok ? { fields: approved, sent: check.body } : null;
        },
        mounted,
      ),
  });

  const saveSettlement = () =>
    settlement.save((clientId) => {
      // Takes the values of the current render. When the check fails, its message is shown and
      // null tells save that there is nothing to send.
      const form: SettleForm = { rows, method, accountId, receivedText, note };
      const check = buildSettlement(form, clientId, canGiveDiscounts());
      if (check.ok) return { fields: form, sent: check.body };
      void showSnack(check.message, { error: true });
      return null;
    });

  // The two flags drive different parts: locked disables the inputs, while unanswered shows the
  // notice and takes away the save button, leaving resend and discard as the ways on.
  const { kept, locked, unanswered } = settlement;
  // Everything below reads from shown, not from the separate states; a field that read its state
  // directly could display something other than what was sent.
  const shown: SettleForm = kept ? kept.body.fields : { rows, method, accountId, receivedText, note };
  // A total of 0, as when every piece came back, hides the whole payment block. The method,
  // account and amount stay in state and still reach buildSettlement.
  const total = settlementSaleTotal(shown.rows);
  // A due settlement brings in no money now, so no account is offered for it, and the amount field
  // is hidden too.
  const accounts = shown.method === 'due' ? [] : sessionProfile.accountsForPaymentMethod(shown.method);
  // Works on the latest rows, so quick successive edits add up. With index 1 and { soldText: '3'
  // }, only the second row is copied and changed; the others stay the same objects.
  const changeRow = (index: number, change: Partial<SettleRow>) => setRows((current) => current.map((row, i) => (i === index ? { ...row, ...change } : row)));
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="consign-settlement">
      {unanswered ? (
        <View style={styles.notice}>
          <UnsettledAttemptNotice text={LOCKED_TEXT} discardText={DISCARD_TEXT} busy={settlement.busy} onResend={settlement.resend} onDiscarded={settlement.discard} />
        </View>
      ) : null}
      <AppText style={styles.shopkeeper}>{memo.customerName}</AppText>
      <View style={styles.quick}>
        <AppButton label="সব বিক্রি" mode="outlined" fullWidth={false} disabled={locked} onPress={() => setRows((current) => quickFillSettlement(current, 'sold'))} style={styles.quickButton} testID="settle-all-sold" />
        <AppButton label="সব ফেরত" mode="outlined" fullWidth={false} disabled={locked} onPress={() => setRows((current) => quickFillSettlement(current, 'returned'))} style={styles.quickButton} testID="settle-all-returned" />
      </View>
      {shown.rows.map((row, i) => (
        <RowCard key={`${row.item.id}-${i}`} row={row} locked={locked} onChange={(change) => changeRow(i, change)} />
      ))}
      <AppText style={styles.total} testID="settle-total">{`বিক্রির মোট: ${formatTaka(total)}`}</AppText>
      {total > 0 ? (
        <View testID="settle-payment">
          <View style={styles.chips} role="group" aria-label="টাকা কীভাবে">
            {settleMethodChoices.map(([key, label]) => (
              <ChoiceChip
                key={key}
                label={label}
                selected={shown.method === key}
                disabled={locked}
                onPress={() => {
                  setMethod(key);
                  // The account list depends on the method, so an account picked for the previous
                  // method must not be carried over to the new one.
                  setAccountId(null);
                }}
                testID={`settle-method-${key}`}
              />
            ))}
          </View>
          {accounts.length > 0 ? (
            <View style={styles.gapBelow}>
              <OptionDropdown
                key={shown.method}
                label="কোন অ্যাকাউন্টে"
                value={shown.accountId}
                onChanged={setAccountId}
                options={accounts.map((a) => [asText(a.id), accountLabel(a)] as const)}
                disabled={locked}
                testID="settle-account"
              />
            </View>
          ) : null}
          {shown.method !== 'due' ? (
            <View style={styles.gapBelow}>
              <AppTextField
                label="এখন কত টাকা পেলেন"
                value={shown.receivedText}
                onChangeText={setReceivedText}
                placeholder={receivedPlaceholder(total)}
                keyboardType="decimal-pad"
                disabled={locked}
                testID="settle-received"
              />
              <AppText style={styles.note}>কম পেলে বাকিটা দোকানির খাতায় বাকি থাকবে</AppText>
            </View>
          ) : null}
        </View>
      ) : null}
      <AppTextField label="মন্তব্য (ঐচ্ছিক)" value={shown.note} onChangeText={setNote} disabled={locked} style={styles.noteField} testID="settle-note" />
      {unanswered ? null : (
        <AppButton
          label={settlement.busy ? 'হচ্ছে…' : 'হিসাব সংরক্ষণ'}
          color={colors.wine}
          disabled={settlement.busy}
          onPress={saveSettlement}
          testID="settle-save"
        />
      )}
    </ScrollView>
  );
}

/**
 * Each input reports only its own field, which changeRow merges into the row. The price note shows
 * the memo's price from row.item, so it stays visible after priceText is edited.
 */
function RowCard({ row, locked, onChange }: { row: SettleRow; locked: boolean; onChange: (change: Partial<SettleRow>) => void }) {
  const name = row.item.productName;
  return (
    <LineFieldsCard
      name={name}
      title={`${name} · বাকি ${toBengaliDigits(row.left)} পিস`}
      fields={[
        { label: 'বিক্রি হয়েছে', value: row.soldText, onChange: (soldText) => onChange({ soldText }), kind: 'pieces' },
        { label: 'ফেরত এসেছে', value: row.returnedText, onChange: (returnedText) => onChange({ returnedText }), kind: 'pieces' },
        { label: 'দাম', value: row.priceText, onChange: (priceText) => onChange({ priceText }), kind: 'price', note: `ছিল ${formatTaka(row.item.price)}` },
      ]}
      locked={locked}
    />
  );
}

/**
 * The shared form styles are spread first, so an entry of the same name below would win. Names
 * such as page, content and notice come from them.
 */
const styles = StyleSheet.create({
  ...formStyles,
  shopkeeper: { fontSize: 17, color: colors.text, ...font('700'), marginBottom: 10 },
  quick: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  quickButton: { flex: 1 },
  total: { fontSize: 16, color: colors.text, ...font('700'), marginTop: 4, marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 10 },
  noteField: { marginBottom: 14 },
});
