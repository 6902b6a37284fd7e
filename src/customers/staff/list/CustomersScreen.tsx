import { memo, useCallback, useState } from 'react';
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

export const CUSTOMER_SEARCH_DELAY_MS = 350;

export function CustomersScreen({ route }: PageProps<'Customers'>) {
  return <CustomersView type={route.params?.type ?? null} />;
}

/** The customers and their dues: search, due-only and regularity filters, one row each. */
export function CustomersView({ type }: { type: string | null }) {
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [dueOnly, setDueOnly] = useState(false);
  const [regularity, setRegularity] = useState<string | null>(null);
  const search = useDebouncer(CUSTOMER_SEARCH_DELAY_MS);

  const list = useLoader(
    async () => withoutWalkIn(await fetchCustomers(currentApiClient(), query, { dueOnly, regularity, type })),
    [query, dueOnly, regularity, type],
  );
  const { reload } = list;

  const onSearchText = (value: string) => {
    setText(value);
    search.schedule(() => setQuery(value.trim()));
  };
  // A chip asks with what the field holds now; the pending search would only repeat it.
  const applyFilter = (change: () => void) => {
    search.cancel();
    setQuery(text.trim());
    change();
  };

  const openLedger = useCallback(
    async (customer: Customer) => {
      await pushPage('CustomerLedger', { customerId: customer.id });
      reload();
    },
    [reload],
  );

  const addCustomer = async () => {
    const saved = await showNewCustomerSheet(type ?? 'regular');
    if (saved) reload();
  };

  const rows = list.data;
  let empty;
  if (rows === undefined) {
    empty = (
      <View style={styles.firstLoad}>
        <LoadingErrorView error={list.error} onRetry={reload} />
      </View>
    );
  } else if (list.error && isNoAnswer(list.error)) {
    empty = (
      <View style={styles.offline}>
        <OfflineView onRetry={reload} />
      </View>
    );
  } else {
    empty = <AppText style={styles.emptyText}>{list.error ? failureText(list.error) : 'কেউ নেই'}</AppText>;
  }

  return (
    <View style={styles.page} testID="customers-screen">
      <View style={styles.top}>
        <AppTextField
          value={text}
          onChangeText={onSearchText}
          placeholder="নাম বা ফোন"
          accessibilityLabel="নাম বা ফোন"
          leadingIcon="search"
          returnKeyType="search"
          testID="customers-search"
        />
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
        data={rows ?? []}
        keyExtractor={(c) => c.id}
        renderItem={({ item }) => <CustomerRow customer={item} onOpen={openLedger} />}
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
      <FAB icon="person-add" label="নতুন কাস্টমার" onPress={() => void addCustomer()} style={styles.fab} color={colors.white} testID="customers-add" />
    </View>
  );
}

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
