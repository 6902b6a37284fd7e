/*
 * Renders one customer's account: a header with the due, the total spent and the actions, above
 * the list of ledger rows. One load feeds both parts, and the collect action takes its starting
 * due from the same data. Collecting goes dialog, request, reload, so the balance shown afterwards
 * comes from the server and not from arithmetic here. A collection without an answer is kept under
 * a per-customer key that the dialog reads too, so the button and the dialog agree on whether one
 * is waiting.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { failureText } from '../../../core/api/errors';
import { currentApiClient } from '../../../core/session/appState';
import { useNotifier } from '../../../core/data/notifier';
import { useLoader } from '../../../core/data/loader';
import { resendAttempt, sendAttempt, useUnsettledAttempt } from '../../../core/data/unsettledAttempts';
import { useSubmit } from '../../../core/data/useSubmit';
import { formatTaka, formatTakaExact, toBengaliDigits } from '../../../core/format/format';
import type { PageProps } from '../../../core/navigation/routes';
import { sessionProfile } from '../../../core/session/sessionProfile';
import { AppText } from '../../../core/ui/AppText';
import { showSnack } from '../../../core/ui/overlays';
import { colors, font } from '../../../core/ui/theme';
import { AppButton, LoadingErrorView, useMounted } from '../../../core/ui/views';
import { openWithDefaultHandler } from '../../../platform/urlLauncher';
import { fetchCustomerLedger, recordCustomerPayment, type CollectionBody, type LedgerRow, type RecordedCollection } from '../../api';
import { telLink } from '../../../core/links/contactLinks';
import { ledgerEntryLabel } from '../customerTexts';
import { sendLedgerStatement } from '../statement/sendLedgerStatement';
import { dueAttemptKey, showCollectDueDialog } from './collectDue';

/**
 * Unpacks the route, so the view below depends only on a plain customer id.
 */
export function CustomerLedgerScreen({ route }: PageProps<'CustomerLedger'>) {
  return <CustomerLedgerView customerId={route.params.customerId} />;
}

/**
 * Called as a plain function rather than mounted as a component, so hooks added here would belong
 * to the caller. The label doubles as the React key: cards placed in one array need different
 * labels.
 */
export function ledgerSummaryCard(label: string, amount: number, color: string) {
  return (
    <View style={styles.card} key={label}>
      <AppText style={styles.cardLabel}>{label}</AppText>
      <AppText style={[styles.cardAmount, { color }]} numberOfLines={1} adjustsFontSizeToFit>
        {formatTaka(amount)}
      </AppText>
    </View>
  );
}

/** One customer: the due, what they bought, the ledger; call, collect a due, send a statement. */
export function CustomerLedgerView({ customerId }: { customerId: string }) {
  // Tied to customerId, so a different customer means a different load. The API client is looked
  // up inside the callback, when the load runs, and not captured during render.
  const ledger = useLoader(() => fetchCustomerLedger(currentApiClient(), customerId), [customerId]);
  // The hasFeature call in the header is a plain read that cannot cause a render by itself; this
  // subscription is what redraws the statement button when the profile changes.
  useNotifier(sessionProfile);
  const mounted = useMounted();
  // A collection sent without an answer stays kept, with its id and body, until it is settled.
  const key = dueAttemptKey(customerId);
  // Undefined when nothing is waiting. The header also uses it to keep the collect button
  // reachable after the due has dropped to 0.
  const kept = useUnsettledAttempt<CollectionBody>(key);

  // The whole sequence runs inside one submit, and its busy flag drives the button. Closing the
  // dialog without a choice ends it before anything is sent.
  const collectDue = useSubmit(async () => {
    // Read when the button is pressed, so it is the latest loaded due. It only prefills the
    // dialog: 2850.6 appears as "2850.60", while the fallback 0 appears as "0", which the dialog
    // refuses to send.
    const due = ledger.data?.customer.dueBalance ?? 0;
    const choice = await showCollectDueDialog(customerId, due);
    if (!choice) return;
    const send = (body: CollectionBody) => recordCustomerPayment(currentApiClient(), customerId, body);
    let recorded: RecordedCollection | undefined;
    try {
      // A resend passes no body, because the kept one has to go out again unchanged under its
      // first id. A new collection is registered under the same clientId that its body carries, so
      // the attempt and the request can be matched.
      recorded = choice.kind === 'resend' ? await resendAttempt(key, send) : await sendAttempt(key, choice.body.clientId, choice.body, send);
    } catch (e) {
      // The request can outlast the page, so the message is shown only while the view is mounted.
      if (mounted()) void showSnack(failureText(e), { color: colors.red });
      // The ledger as the server has it now: whether a lost answer went through, or the due a
      // refusal was measured against.
      void ledger.loader.load();
      // Leaves before the success path; otherwise a failed collection would go on to the lines
      // that announce one.
      return;
    }
    // With no recorded result there is nothing to announce, so neither the reload nor the success
    // message runs.
    if (!recorded) return;
    // Awaited here, unlike in the catch branch, so the success message comes after the reload has
    // finished and the submit stays pending until then.
    await ledger.loader.load();
    // A null amount gives the message without a figure. The test is against null and not for
    // truthiness, so a recorded 0 would still be printed.
    if (mounted()) void showSnack(recorded.amount !== null ? `বাকি আদায় সম্পন্ন: ${formatTakaExact(recorded.amount)}` : 'বাকি আদায় সম্পন্ন');
  });

  // Hands over the mounted check as isShown, which keeps a late failure from raising a snack bar
  // over another page.
  const statement = useSubmit(async () => {
    const phone = ledger.data?.customer.phone ?? null;
    await sendLedgerStatement('customers', customerId, phone, { isShown: mounted });
  });

  const data = ledger.data;
  // Tests the data and not the error, so a failed reload does not replace a ledger that is still
  // held. Hooks must stay above this return, since React needs the same hooks on each render.
  if (!data) return <LoadingErrorView error={ledger.error} onRetry={ledger.reload} />;
  const { customer, ledger: rows } = data;
  const phone = customer.phone ?? '';
  // Empty parts are dropped before joining, so a customer with only an address gets no leading
  // separator.
  const contact = [toBengaliDigits(phone), customer.address].filter((t) => t !== '').join(' · ');

  // Passed to the list as its header so that it scrolls with the rows. The collect button shows
  // for a due above 0 or for a kept attempt: a collection whose answer was lost may already have
  // cleared the due, and it still has to be resent or discarded.
  const header = (
    <View>
      <AppText style={styles.name}>{customer.name}</AppText>
      {contact !== '' ? <AppText style={styles.contact}>{contact}</AppText> : null}
      <View style={styles.cards}>
        {ledgerSummaryCard('বাকি', customer.dueBalance, colors.error)}
        {ledgerSummaryCard('মোট কেনাকাটা', customer.totalSpent, colors.appBar)}
      </View>
      <View style={styles.actions}>
        {phone !== '' ? (
          <AppButton mode="outlined" icon="phone" label="কল" fullWidth={false} style={styles.action} onPress={() => void openWithDefaultHandler(telLink(phone))} testID="ledger-call" />
        ) : null}
        {customer.dueBalance > 0 || kept ? (
          <AppButton
            icon="payments"
            label="বাকি আদায়"
            fullWidth={false}
            style={styles.action}
            busy={collectDue.busy}
            onPress={() => void collectDue.submit()}
            testID="ledger-collect"
          />
        ) : null}
      </View>
      {sessionProfile.hasFeature('ledgerPrint') ? (
        <AppButton
          mode="outlined"
          icon="receipt"
          label="হিসাব পাঠান / প্রিন্ট"
          style={styles.statement}
          busy={statement.busy}
          onPress={() => void statement.submit()}
          testID="ledger-statement"
        />
      ) : null}
      <AppText style={styles.heading}>লেনদেনের খাতা</AppText>
    </View>
  );

  // Rows are keyed by position. That works because LedgerEntry holds no state: when a reload
  // shifts the rows, only their text changes.
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={rows}
      keyExtractor={(_, i) => String(i)}
      ListHeaderComponent={header}
      ListEmptyComponent={<AppText style={styles.none}>কোনো লেনদেন নেই</AppText>}
      ItemSeparatorComponent={Divider}
      renderItem={({ item }) => <LedgerEntry row={item} />}
      testID="ledger-screen"
    />
  );
}

/**
 * Prints the debit and the credit only when above 0, and the balance in either case. A row with
 * debit 500, credit 0 and balance 1200 shows +500 and the balance 1200, with no deposit line. The
 * balance comes with the row and is not added up here.
 */
function LedgerEntry({ row }: { row: LedgerRow }) {
  // Only the date is turned into Bengali digits; the note stays as it was written.
  const subtitle = [toBengaliDigits(row.date), row.note].filter((t) => t !== '').join(' · ');
  return (
    <View style={styles.entry}>
      <View style={styles.entryTexts}>
        <AppText style={styles.entryTitle}>{`${ledgerEntryLabel(row.type)} · ${row.referenceNo}`}</AppText>
        <AppText style={styles.entrySubtitle} numberOfLines={2} ellipsizeMode="tail">
          {subtitle}
        </AppText>
      </View>
      <View style={styles.amounts}>
        {row.debit > 0 ? <AppText style={styles.debit}>+{formatTaka(row.debit)}</AppText> : null}
        {row.credit > 0 ? <AppText style={styles.credit}>জমা {formatTaka(row.credit)}</AppText> : null}
        <AppText style={styles.balance}>বাকি {formatTaka(row.balance)}</AppText>
      </View>
    </View>
  );
}

/**
 * Cards and actions each take flex 1, so two share a row evenly and a lone collect button fills it
 * when there is no phone.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16 },
  name: { fontSize: 21, ...font('700'), color: colors.text },
  contact: { color: colors.hint, marginTop: 2 },
  cards: { flexDirection: 'row', gap: 10, marginTop: 14 },
  card: { flex: 1, backgroundColor: colors.white, borderRadius: 14, borderWidth: 1, borderColor: colors.cardBorder, padding: 12 },
  cardLabel: { color: colors.hint, fontSize: 13 },
  cardAmount: { fontSize: 20, ...font('700'), marginTop: 2 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 14 },
  action: { flex: 1 },
  statement: { marginTop: 10 },
  heading: { fontSize: 16, ...font('700'), marginTop: 20, marginBottom: 6, color: colors.text },
  none: { color: 'rgba(0,0,0,0.45)' },
  entry: { flexDirection: 'row', paddingVertical: 8 },
  entryTexts: { flex: 1, marginRight: 8 },
  entryTitle: { fontSize: 14.5, color: colors.text, ...font('600') },
  entrySubtitle: { fontSize: 12.5, color: colors.hint },
  amounts: { alignItems: 'flex-end' },
  debit: { color: colors.error, ...font('600') },
  credit: { color: '#17703A', ...font('600') },
  balance: { color: 'rgba(0,0,0,0.45)', fontSize: 11 },
});
