/*
 * Takes one expense from a form to the server and tells the calling page whether to load again.
 * addExpense opens the sheet, which sends nothing itself: it closes with a choice, and addExpense
 * then starts a new send or repeats the unsettled one. Both go through the attempt kept under
 * EXPENSE_ATTEMPT_KEY, and while one waits there the sheet shows that expense locked instead of
 * the empty form. The account list comes from sessionProfile, so the profile has to be loaded
 * before the sheet opens.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { clientIdCut, newClientId } from '../../core/api/client';
import { asText } from '../../core/api/json';
import { useNotifier } from '../../core/data/notifier';
import { resendAttempt, sendAttempt, unsettledAttempts, useUnsettledAttempt } from '../../core/data/unsettledAttempts';
import { decimalText, formatShortDateBn } from '../../core/format/format';
import { accountLabel } from '../../core/payments';
import { currentApiClient } from '../../core/session/appState';
import { refreshSessionProfile } from '../../core/session/refreshSessionProfile';
import { sessionProfile } from '../../core/session/sessionProfile';
import { AppText } from '../../core/ui/AppText';
import { showAppSheet } from '../../core/ui/overlays';
import { colors } from '../../core/ui/theme';
import { UnsettledAttemptNotice } from '../../core/ui/UnsettledAttemptNotice';
import { AppButton, AppTextField, OptionDropdown } from '../../core/ui/views';
import { postExpense, type ExpenseBody } from '../api';
import { AmountField, sendAndReport, sheetStyles } from '../moneyParts';
import {
  BAD_AMOUNT_MESSAGE,
  buildExpenseBody,
  EXPENSE_ATTEMPT_KEY,
  expenseHeadLabels,
  expensePayFromOptions,
  pickExpenseAccount,
} from './expenseModel';

export const EXPENSE_SAVED = 'খরচ যোগ হয়েছে';
/**
 * Says the expense may already have been added, not that it failed: without an answer the app
 * can't tell which.
 */
const LOCKED_TEXT = 'খরচটি পাঠানো হয়েছিল, উত্তর আসেনি — হয়তো আগেই যোগ হয়েছে। একই খরচ আবার পাঠান, অথবা বাতিল করুন।';
const DISCARD_TEXT = 'খরচটি হয়তো আগেই যোগ হয়েছে; খরচের তালিকায় দেখে নিন। বাতিল করলে এটি আর পাঠানো হবে না।';

/** How the sheet closed: with a new expense, or asking to send the unsettled one again. */
type ExpenseChoice = { kind: 'send'; body: ExpenseBody } | { kind: 'resend' };

/**
 * The locked dropdowns still need a handler; this one leaves the body as it was sent.
 */
const noChange = () => undefined;

/** The expense sent without an answer, as it went: nothing of it can be changed. */
function LockedExpense({ body, onResend }: { body: ExpenseBody; onResend: () => void }) {
  // Ids are compared as text because the body holds the account's id as a string. An account no
  // longer in the profile is not found, and the dropdown then shows the bare id as its label.
  const account = body.accountId === undefined ? undefined : sessionProfile.accounts.find((a) => asText(a.id) === body.accountId);
  return (
    <View testID="expense-locked">
      <AppTextField label="কিসের খরচ *" value={body.title} disabled testID="expense-title" />
      <View style={styles.gap} />
      <OptionDropdown label="খাত" value={body.category} onChanged={noChange} options={expenseHeadLabels} disabled />
      <View style={styles.gap} />
      <View style={styles.row}>
        <View style={styles.cell}>
          <AppTextField label="টাকা *" value={decimalText(body.amount)} disabled testID="expense-amount" />
        </View>
        <View style={styles.cell}>
          <OptionDropdown label="কোথা থেকে" value={body.method} onChanged={noChange} options={expensePayFromOptions} disabled />
        </View>
      </View>
      {body.accountId !== undefined ? (
        <>
          <View style={styles.gap} />
          <OptionDropdown
            label="কোন অ্যাকাউন্ট থেকে"
            value={body.accountId}
            onChanged={noChange}
            options={[[body.accountId, account ? accountLabel(account) : body.accountId]]}
            disabled
          />
        </>
      ) : null}
      {body.date !== undefined ? <AppText style={styles.day}>{`তারিখ: ${formatShortDateBn(body.date)}`}</AppText> : null}
      <View style={styles.beforeButton} />
      <UnsettledAttemptNotice
        text={LOCKED_TEXT}
        onResend={onResend}
        onDiscarded={() => unsettledAttempts.drop(EXPENSE_ATTEMPT_KEY)}
        discardText={DISCARD_TEXT}
      />
    </View>
  );
}

/**
 * Draws either the locked expense or the form. Leaving the sheet without a choice gives addExpense
 * undefined, which it takes as nothing to send.
 */
function ExpenseSheet({ date, close }: { date: string | undefined; close: (choice?: ExpenseChoice) => void }) {
  // The accounts are read from sessionProfile while drawing, so the sheet has to draw again when
  // the profile changes.
  useNotifier(sessionProfile);
  const attempt = useUnsettledAttempt<ExpenseBody>(EXPENSE_ATTEMPT_KEY);
  // The operation's id, drawn when the sheet opens: an expense sent without an answer keeps it.
  const [clientId] = useState(() => clientIdCut(newClientId()));
  const [title, setTitle] = useState('');
  // Has to be a key of expenseHeadLabels, since it is sent as it stands when the user leaves the
  // dropdown alone.
  const [category, setCategory] = useState('Others');
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState('cash');
  // The user's last pick, kept when the method changes, so it may belong to another method. Use
  // accountId below for the account in force, not this.
  const [picked, setPicked] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Has to stay below the hooks above, which React needs in the same order on each draw. Once the
  // attempt is dropped, the same open sheet goes on to draw the form.
  if (attempt) return <LockedExpense body={attempt.body} onResend={() => close({ kind: 'resend' })} />;

  // Drawn afresh each time: a change of method never keeps an account of another method.
  const accounts = sessionProfile.accountsForPaymentMethod(method);
  // With "7" picked under one method, a change to a method whose accounts are "3" and "9" gives
  // "3"; changing back gives "7" again. Null when the method has no accounts, and the body then
  // goes without accountId.
  const accountId = pickExpenseAccount(accounts, picked);

  const save = () => {
    // Null for an amount such as "0" or text that can't be read as a number; the sheet then stays
    // open with what was typed.
    const body = buildExpenseBody({ title, category, amountText, method, accountId }, date, clientId);
    if (body === null) {
      setError(BAD_AMOUNT_MESSAGE);
      return;
    }
    close({ kind: 'send', body });
  };

  // The account dropdown is keyed by the method, so React mounts a new one when the method changes
  // and none of the old one's inner state carries over.
  return (
    <View testID="expense-sheet">
      <AppTextField label="কিসের খরচ *" value={title} onChangeText={setTitle} autoFocus testID="expense-title" />
      <View style={styles.gap} />
      <OptionDropdown label="খাত" value={category} onChanged={setCategory} options={expenseHeadLabels} testID="expense-head" />
      <View style={styles.gap} />
      <View style={styles.row}>
        <View style={styles.cell}>
          <AmountField
            label="টাকা *"
            value={amountText}
            onChangeText={(text) => {
              setAmountText(text);
              // The message goes with the first edit; the amount is checked again only on the next
              // save.
              setError(null);
            }}
            error={error}
            testID="expense-amount"
          />
        </View>
        <View style={styles.cell}>
          <OptionDropdown label="কোথা থেকে" value={method} onChanged={setMethod} options={expensePayFromOptions} testID="expense-method" />
        </View>
      </View>
      {accounts.length > 0 ? (
        <>
          <View style={styles.gap} />
          <OptionDropdown
            key={method}
            label="কোন অ্যাকাউন্ট থেকে"
            value={accountId}
            onChanged={setPicked}
            options={accounts.map((a) => [asText(a.id), accountLabel(a)] as const)}
            testID="expense-account"
          />
        </>
      ) : null}
      <View style={styles.beforeButton} />
      <AppButton label="সংরক্ষণ করুন" color={colors.wine} onPress={save} testID="expense-save" />
    </View>
  );
}

/**
 * Records one expense through its sheet, dated `date` when given (else the server's today).
 * True when the caller should load again: the expense was saved, or it went without an answer
 * and may have been (the caller's figures then show whether it was). False when the sheet was
 * left, the caller is gone or the server refused it.
 */
export async function addExpense(date?: string, isCallerShown: () => boolean = () => true): Promise<boolean> {
  if (!sessionProfile.loaded) await refreshSessionProfile();
  // The profile may have taken a while to load, so the page is checked again before a sheet opens
  // over whatever is shown now.
  if (!isCallerShown()) return false;
  const choice = await showAppSheet<ExpenseChoice>('খরচ এন্ট্রি', (close) => <ExpenseSheet date={date} close={close} />);
  // A caller that went away while the sheet was open also stops here, before anything is sent.
  if (choice === undefined || !isCallerShown()) return false;
  // The client is looked up when the send runs, not when the sheet opened.
  const send = (body: ExpenseBody) => postExpense(currentApiClient(), body);
  // A resend passes no body: the kept one goes again with its own clientId and date, so the date
  // given to this call plays no part in it.
  const sending = choice.kind === 'resend' ? resendAttempt(EXPENSE_ATTEMPT_KEY, send) : sendAttempt(EXPENSE_ATTEMPT_KEY, choice.body.clientId, choice.body, send);
  // Discarded meanwhile (another page's sheet): nothing is left to send.
  if (sending === undefined) return false;
  // The attempt has already been started above; the function only hands over that one result, so
  // calling it again would not send a second expense.
  return sendAndReport(() => sending, EXPENSE_SAVED, isCallerShown);
}

/**
 * gap and beforeButton come from sheetStyles. It is spread first, so a name repeated below would
 * replace the shared style.
 */
const styles = StyleSheet.create({
  ...sheetStyles,
  row: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1 },
  day: { marginTop: 10, color: colors.muted },
});
