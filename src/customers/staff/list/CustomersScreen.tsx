/*
 * Lists customers with their dues, narrowed by search text, a due-only switch, regularity and a
 * type fixed by the route. The text in the field and the query sent to the server are separate
 * states: typing changes the first at once and the second after a pause, while a chip brings the
 * query up to date immediately. The filter values drive one loader, and each answer carries the
 * filter it was made for, which decides whether the list starts again from the top. Visiting a
 * ledger or saving a new customer ends in a reload, so the dues shown follow the server.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, FAB, TouchableRipple } from 'react-native-paper';

import { failureText, isNoAnswer } from '../../../core/api/errors';
import { useDebouncer } from '../../../core/data/debounce';
import { useLoader } from '../../../core/data/loader';
import { formatTaka } from '../../../core/format/format';
import { pushPage } from '../../../core/navigation/navigation';
import type { PageProps } from '../../../core/navigation/routes';
import { currentApiClient } from '../../../core/session/appState';
import { AppText } from '../../../core/ui/AppText';
import { colors, font } from '../../../core/ui/theme';
import { AppTextField, LoadingErrorView, OfflineView } from '../../../core/ui/views';
import { fetchCustomers, withoutWalkIn, type Customer } from '../../api';
import { showNewCustomerSheet } from '../newCustomer/showNewCustomerSheet';
import { ChoiceChip } from '../../../core/ui/ChoiceChip';
import { customerRegularityLabels, customerRowSubtitle, totalDue } from '../customerTexts';

/**
 * Milliseconds without typing before the query changes. Three letters typed 100 ms apart lead to
 * one request, 350 ms after the last of them.
 */
export const CUSTOMER_SEARCH_DELAY_MS = 350;

export function CustomersScreen({ route }: PageProps<'Customers'>) {
  // The route may come without params; a null type then leaves the list unrestricted by type.
  return <CustomersView type={route.params?.type ?? null} />;
}

/** The customers and their dues: search, due-only and regularity filters, one row each. */
export function CustomersView({ type }: { type: string | null }) {
  // What the field shows, spaces included. It is not a loader dependency, so a keystroke alone
  // sends no request.
  const [text, setText] = useState('');
  // The trimmed text the server is asked with, set by the debounced search or by a chip.
  const [query, setQuery] = useState('');
  const [dueOnly, setDueOnly] = useState(false);
  // Null means no regularity filter; pressing the selected chip again returns to it.
  const [regularity, setRegularity] = useState<string | null>(null);
  const search = useDebouncer(CUSTOMER_SEARCH_DELAY_MS);

  const list = useLoader(async () => {
    // Taken from the same closure as the request, so the tag matches the rows it travels with even
    // if the filters change while the answer is on its way. For a due-only search it reads like
    // ["karim",true,null,null].
    const filter = JSON.stringify([query, dueOnly, regularity, type]);
    return { filter, rows: withoutWalkIn(await fetchCustomers(currentApiClient(), query, { dueOnly, regularity, type })) };
  }, [query, dueOnly, regularity, type]);
  // Pulled out so the callbacks below depend on this function alone and not on the whole loader
  // result, which would undo their memoization whenever that object changed.
  const { reload } = list;

  const onSearchText = useCallback(
    (value: string) => {
      // The field follows each keystroke, but the query is trimmed: "ka" followed by "ka " sets
      // the same value, so React sees no change and no second load starts.
      setText(value);
      search.schedule(() => setQuery(value.trim()));
    },
    [search],
  );
  // A chip asks with what the field holds now; the pending search would only repeat it.
  const applyFilter = (change: () => void) => {
    search.cancel();
    // Set in the same press handler as the chip's own change, so React batches both into one
    // render and the loader sees one new filter instead of two in a row.
    setQuery(text.trim());
    change();
  };

  const openLedger = useCallback(
    async (customer: Customer) => {
      // The reload waits for this promise, because a collection made on the ledger page changes
      // the due shown in the row.
      await pushPage('CustomerLedger', { customerId: customer.id });
      reload();
    },
    [reload],
  );

  const addCustomer = useCallback(async () => {
    // The form starts on the list's own type, or on 'regular' when the list has none. Closing the
    // sheet yields undefined, and then nothing is reloaded.
    const saved = await showNewCustomerSheet(type ?? 'regular');
    if (saved) reload();
  }, [type, reload]);

  const rows = list.data?.rows;
  const error = list.error;
  // The list and the field are left alone by a chip's renders: only the chips and the spinner change.
  const empty = useMemo(() => {
    // No answer has arrived yet, so this view covers both the first wait and a first load that
    // failed, with a retry.
    if (rows === undefined) {
      return (
        <View style={styles.firstLoad}>
          <LoadingErrorView error={error} onRetry={reload} />
        </View>
      );
    }
    // Reached with an empty list already loaded, when the latest request got no answer. The list
    // draws this element only when it has no rows, so customers already on screen are not replaced
    // by the offline view.
    if (error && isNoAnswer(error)) {
      return (
        <View style={styles.offline}>
          <OfflineView onRetry={reload} />
        </View>
      );
    }
    // Tells a refused request apart from a search that matched nobody.
    return <AppText style={styles.emptyText}>{error ? failureText(error) : 'কেউ নেই'}</AppText>;
  }, [rows, error, reload]);
  // Keeps its identity while openLedger does, so typing in the field does not redraw the memoized
  // rows.
  const renderItem = useCallback(({ item }: { item: Customer }) => <CustomerRow customer={item} onOpen={openLedger} />, [openLedger]);

  // The total is summed from the loaded rows and shown only with the due-only chip on. The small
  // spinner is for loads that happen over existing rows; the first load and pull-to-refresh have
  // their own indicators, so both are excluded.
  return (
    <View style={styles.page} testID="customers-screen">
      <View style={styles.top}>
        <SearchField text={text} onChangeText={onSearchText} />
        <View style={styles.chips}>
          <ChoiceChip label="শুধু বাকি আছে" selected={dueOnly} onPress={() => applyFilter(() => setDueOnly((on) => !on))} testID="customers-due-only" />
          {customerRegularityLabels.map(([key, label]) => (
            <ChoiceChip
              key={key}
              label={label}
              selected={regularity === key}
              onPress={() => applyFilter(() => setRegularity((r) => (r === key ? null : key)))}
              testID={`customers-regularity-${key}`}
            />
          ))}
          {dueOnly ? (
            <AppText style={styles.total} testID="customers-total-due">
              মোট বাকি {formatTaka(totalDue(rows ?? []))}
            </AppText>
          ) : null}
          {list.loading && rows !== undefined && !list.refreshing ? <ActivityIndicator size={18} color={colors.wine} accessibilityLabel="লোড হচ্ছে" /> : null}
        </View>
      </View>
      <FlatList
        // Another filter's answer is a new list from its first screen, not as many rows as the old one had built;
        // the same filter loaded again keeps its place.
        key={list.data?.filter}
        data={rows ?? NO_ROWS}
        keyExtractor={customerKey}
        renderItem={renderItem}
        ItemSeparatorComponent={Divider}
        ListEmptyComponent={empty}
        refreshing={list.refreshing}
        onRefresh={list.refresh}
        contentContainerStyle={styles.listContent}
        initialNumToRender={14}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
        testID="customers-list"
      />
      <AddCustomerButton onAdd={addCustomer} />
    </View>
  );
}

/**
 * One shared array, so the list gets the same data reference on each render before the first
 * answer; an inline [] would look like new data every time.
 */
const NO_ROWS: Customer[] = [];
const customerKey = (c: Customer) => c.id;

/**
 * The memo pays off only because onSearchText is a stable callback; an inline function passed here
 * would redraw the field with every render of the screen.
 */
const SearchField = memo(function SearchField({ text, onChangeText }: { text: string; onChangeText: (value: string) => void }) {
  return (
    <AppTextField
      value={text}
      onChangeText={onChangeText}
      placeholder="নাম বা ফোন"
      accessibilityLabel="নাম বা ফোন"
      leadingIcon="search"
      returnKeyType="search"
      testID="customers-search"
    />
  );
});

/**
 * Also relies on a stable callback: addCustomer changes only with the type or the reload function.
 */
const AddCustomerButton = memo(function AddCustomerButton({ onAdd }: { onAdd: () => Promise<void> }) {
  return <FAB icon="person-add" label="নতুন কাস্টমার" onPress={() => void onAdd()} style={styles.fab} color={colors.white} testID="customers-add" />;
});

/**
 * Only a balance above 0 counts as owing, so 0 or a negative balance reads 'বাকি নেই'. The row is
 * redrawn when its customer object or onOpen changes, which is why the parent passes one shared
 * onOpen and lets the row supply the customer.
 */
export const CustomerRow = memo(function CustomerRow({ customer, onOpen }: { customer: Customer; onOpen: (c: Customer) => void }) {
  const subtitle = customerRowSubtitle(customer);
  const owes = customer.dueBalance > 0;
  return (
    <TouchableRipple onPress={() => onOpen(customer)} accessibilityRole="button" style={styles.row} testID={`customer-row-${customer.id}`}>
      <View style={styles.rowInner}>
        <View style={styles.rowTexts}>
          <AppText style={styles.rowTitle} numberOfLines={1}>
            {customer.name}
          </AppText>
          {subtitle !== '' ? (
            <AppText style={styles.rowSubtitle} numberOfLines={2}>
              {subtitle}
            </AppText>
          ) : null}
        </View>
        <AppText style={owes ? styles.due : styles.noDue}>{owes ? `বাকি ${formatTaka(customer.dueBalance)}` : 'বাকি নেই'}</AppText>
      </View>
    </TouchableRipple>
  );
});

/**
 * The bottom padding of 96 lets the last row scroll clear of the floating button. flexGrow lets
 * the content fill the screen when there are no rows, which gives the first-load view a height to
 * stretch into.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  top: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, alignItems: 'center', marginTop: 8 },
  total: { color: colors.error, ...font('700'), fontSize: 15, marginLeft: 4 },
  listContent: { paddingBottom: 96, flexGrow: 1 },
  firstLoad: { flex: 1, minHeight: 300 },
  offline: { height: 420 },
  emptyText: { margin: 40, textAlign: 'center', color: colors.text, fontSize: 15 },
  row: { minHeight: 56, backgroundColor: colors.white },
  rowInner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  rowTexts: { flex: 1, marginRight: 12 },
  rowTitle: { fontSize: 16, color: colors.text, ...font('600') },
  rowSubtitle: { fontSize: 13, color: colors.hint, marginTop: 2 },
  due: { color: colors.error, ...font('700'), fontSize: 14 },
  noDue: { color: 'rgba(0,0,0,0.45)', ...font('700'), fontSize: 14 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: colors.wine },
});
