/*
 * Lists the suppliers with their balances and lets the user open a row to see its recent ledger
 * entries and its buttons. The screen owns all the state: the loaded rows, the set of open ids and
 * one submit handler each for paying, sending a statement and adding. Rows get these through a
 * single actions object and hold nothing themselves. A payment loads the list again through the
 * callback handed to paySupplier, while adding does so here once the sheet reports a save.
 */
import MaterialIcons from '../../platform/icons';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Divider, FAB } from 'react-native-paper';

import { fetchSuppliers, type SupplierLedgerEntry, type SupplierRow } from '../../core/api/endpoints';
import { useLoader } from '../../core/data/loader';
import { useNotifier } from '../../core/data/notifier';
import { unsettledAttempts } from '../../core/data/unsettledAttempts';
import { useSubmit } from '../../core/data/useSubmit';
import { formatTaka, toBengaliDigits } from '../../core/format/format';
import { telLink } from '../../core/links/contactLinks';
import { appState, currentApiClient } from '../../core/session/appState';
import { hasPermission } from '../../core/session/session';
import { sessionProfile } from '../../core/session/sessionProfile';
import { AppText } from '../../core/ui/AppText';
import { colors, font } from '../../core/ui/theme';
import { AppButton, LoadingErrorView, useMounted } from '../../core/ui/views';
import { sendLedgerStatement } from '../../customers';
import { openWithDefaultHandler } from '../../platform/urlLauncher';
import { addSupplier } from './addSupplier';
import { paySupplier, supplierPaymentKey } from './paySupplier';
import { OWED_HEADER, supplierEntryAmount, supplierEntryTitle, supplierRowSubtitle, suppliersOwedTotal } from './supplierTexts';

export function callSupplier(phone: string): void {
  // The result is not awaited, so nothing here waits for the dialler.
  void openWithDefaultHandler(telLink(phone));
}

/** What a row offers: paying (a due, or a payment waiting for its answer), calling, the statement. */
export interface SupplierActions {
  /**
   * Asked once for each row while the list draws; the row itself receives the answer as a plain
   * boolean.
   */
  canPay: (s: SupplierRow) => boolean;
  ledgerPrint: boolean;
  /**
   * One flag for the whole list: while one payment is under way, the pay button of every open row
   * is disabled.
   */
  paying: boolean;
  onPay: (s: SupplierRow) => void;
  onStatement: (s: SupplierRow) => void;
}

/** The suppliers and what the shop owes each: pay, call, send the statement, add a supplier. */
export function SuppliersScreen() {
  const suppliers = useLoader(() => fetchSuppliers(currentApiClient()), []);
  // Called for the redraw, not for a value: ledgerPrint and canPay below read these two stores
  // directly during render, and would show old answers if a change in them did not reach this
  // screen.
  useNotifier(sessionProfile);
  useNotifier(unsettledAttempts);
  const mounted = useMounted();
  // Ids of the open rows; several can be open at once.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const { loader } = suppliers;
  // paySupplier awaits this before its closing message, so the promise of the load has to be
  // returned.
  const loadSuppliers = useCallback(() => loader.load(), [loader]);

  // mounted goes along as isShown, so a payment that ends after the user has left the page shows
  // no message over another one.
  const pay = useSubmit(async (s: SupplierRow) => paySupplier(s, { reload: loadSuppliers, isShown: mounted }));
  const statement = useSubmit(async (s: SupplierRow) => sendLedgerStatement('suppliers', s.id, s.phone, { isShown: mounted }));
  const add = useSubmit(async () => {
    // A sheet closed without a save gives false and costs no request. A number that already had a
    // supplier gives true as well, so the list is loaded then too.
    if (await addSupplier()) await loadSuppliers();
  });

  const session = appState.session;
  // Signed out there is no session to ask, and the answer is false.
  const managesExpenses = session !== null && hasPermission(session, 'canManageExpenses');
  const actions: SupplierActions = {
    // A due of 500 can be paid; 0, a missing balance or a negative one cannot, unless an earlier
    // payment to that supplier still waits for its answer. That exception must stay: the balance
    // may already read 0, yet the pay dialog is where the kept payment is sent again or dropped.
    // Without the permission neither case counts.
    canPay: (s) => managesExpenses && ((s.balanceDue ?? 0) > 0 || unsettledAttempts.has(supplierPaymentKey(s.id))),
    ledgerPrint: sessionProfile.hasFeature('ledgerPrint'),
    paying: pay.busy,
    onPay: (s) => void pay.submit(s),
    onStatement: (s) => void statement.submit(s),
  };
  // The updater form reads the latest set, so the callback needs no dependencies and stays the
  // same function between renders.
  const toggle = useCallback((id: string) => {
    setExpanded((open) => {
      // Copied because React compares by reference: changing the old set in place would give back
      // the same object and skip the redraw. From {a}, toggling b gives {a, b}, and toggling a
      // then gives {b}.
      const next = new Set(open);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);

  // Undefined means nothing has been loaded and shows the loading or error view; an empty array is
  // a real answer and shows the list with its invitation to add a supplier.
  const rows = suppliers.data;
  // extraData names what the rows depend on besides the data: open ids, a payment under way, the
  // statement feature and the version of the unsettled attempts. Something new that a row reads
  // from outside its supplier belongs there too.
  return (
    <View style={styles.page} testID="suppliers-screen">
      {rows === undefined ? (
        <LoadingErrorView error={suppliers.error} onRetry={suppliers.reload} />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(s) => s.id}
          extraData={[expanded, actions.paying, actions.ledgerPrint, unsettledAttempts.changeVersion]}
          ListHeaderComponent={
            <AppText style={styles.header} accessibilityRole="header" testID="suppliers-owed">
              {OWED_HEADER}
              {formatTaka(suppliersOwedTotal(rows))}
            </AppText>
          }
          ListEmptyComponent={<AppText style={styles.empty}>এখনো কোনো সাপ্লায়ার নেই — নিচের বোতাম চেপে যোগ করুন</AppText>}
          ItemSeparatorComponent={Divider}
          renderItem={({ item }) => (
            <SupplierRowView supplier={item} open={expanded.has(item.id)} onToggle={toggle} canPay={actions.canPay(item)} actions={actions} />
          )}
          refreshing={suppliers.refreshing}
          onRefresh={suppliers.refresh}
          contentContainerStyle={styles.content}
          initialNumToRender={14}
          testID="suppliers-list"
        />
      )}
      <FAB icon="person-add" label="নতুন সাপ্লায়ার" onPress={() => void add.submit()} style={styles.fab} color={colors.white} testID="suppliers-add" />
    </View>
  );
}

/**
 * Open or closed is decided by the parent, because the list may unmount rows scrolled far away and
 * a state kept in here would be lost with them.
 */
function SupplierRowView({
  supplier,
  open,
  onToggle,
  canPay,
  actions,
}: {
  supplier: SupplierRow;
  open: boolean;
  onToggle: (id: string) => void;
  canPay: boolean;
  actions: SupplierActions;
}) {
  // Only a balance above zero is red. A supplier with 0, no balance or minus 200 is muted, though
  // the amount is still written beside the name.
  const owes = (supplier.balanceDue ?? 0) > 0;
  // The entries and buttons are mounted only while the row is open. Each button has its own
  // condition: paying needs canPay, calling needs a phone number, the statement needs the feature.
  return (
    <View style={styles.row} testID={`supplier-${supplier.id}`}>
      <Pressable
        onPress={() => onToggle(supplier.id)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        style={styles.rowHead}
        testID={`supplier-row-${supplier.id}`}
      >
        <View style={styles.rowTexts}>
          <AppText style={styles.rowTitle} numberOfLines={1}>
            {supplier.name}
          </AppText>
          <AppText style={styles.rowSubtitle} numberOfLines={2}>
            {supplierRowSubtitle(supplier)}
          </AppText>
        </View>
        <AppText style={[styles.balance, { color: owes ? colors.error : colors.muted }]} testID={`supplier-balance-${supplier.id}`}>
          {formatTaka(supplier.balanceDue)}
        </AppText>
        <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={24} color={colors.muted} />
      </Pressable>
      {open ? (
        <View style={styles.body}>
          {supplier.recent.map((entry, i) => (
            <LedgerLine key={i} entry={entry} />
          ))}
          <View style={styles.buttons}>
            {canPay ? (
              <AppButton icon="payments" label="পরিশোধ" fullWidth={false} disabled={actions.paying} onPress={() => actions.onPay(supplier)} testID={`supplier-pay-${supplier.id}`} />
            ) : null}
            {supplier.phone !== '' ? <AppButton mode="text" icon="call" label="কল করুন" fullWidth={false} onPress={() => callSupplier(supplier.phone)} /> : null}
            {actions.ledgerPrint ? <AppButton mode="text" icon="receipt" label="হিসাব পাঠান / প্রিন্ট" fullWidth={false} onPress={() => actions.onStatement(supplier)} /> : null}
          </View>
        </View>
      ) : null}
    </View>
  );
}

function LedgerLine({ entry }: { entry: SupplierLedgerEntry }) {
  // The amount is debit less credit, so an entry with debit 0 and credit 500 reads as minus 500.
  // An empty date drops its line instead of leaving a gap.
  return (
    <View style={styles.entry}>
      <View style={styles.rowTexts}>
        <AppText style={styles.entryTitle}>{supplierEntryTitle(entry)}</AppText>
        {entry.date !== '' ? <AppText style={styles.entryDate}>{toBengaliDigits(entry.date)}</AppText> : null}
      </View>
      <AppText style={styles.entryAmount}>{formatTaka(supplierEntryAmount(entry))}</AppText>
    </View>
  );
}

/**
 * The bottom padding of content lets the last row scroll clear of the floating add button, which
 * lies over the list.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 96, flexGrow: 1 },
  header: { ...font('700'), fontSize: 16, color: colors.text, paddingHorizontal: 16, paddingVertical: 14 },
  empty: { margin: 40, textAlign: 'center', color: colors.muted, fontSize: 15 },
  row: { backgroundColor: colors.white },
  rowHead: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, paddingVertical: 10, gap: 8 },
  rowTexts: { flex: 1 },
  rowTitle: { fontSize: 16, color: colors.text, ...font('600') },
  rowSubtitle: { fontSize: 13, color: colors.hint, marginTop: 2 },
  balance: { ...font('700'), fontSize: 15 },
  body: { paddingHorizontal: 16, paddingBottom: 12 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, paddingLeft: 8 },
  entryTitle: { fontSize: 14, color: colors.text },
  entryDate: { fontSize: 12, color: colors.hint },
  entryAmount: { fontSize: 14, color: colors.text, ...font('600') },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: colors.wine },
});
