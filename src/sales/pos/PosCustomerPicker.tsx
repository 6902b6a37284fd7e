/*
 * Lets the seller find a customer for a sale or create a new one, and hands the choice to the
 * caller through a single callback. Typed text goes to a search object whose results are what the
 * list draws; a tapped row and a newly saved customer both end in onPick. The sheet function at
 * the bottom turns that callback into closing the sheet, so its promise resolves with the
 * customer. The component doesn't close itself: a caller drawing it without the sheet has to act
 * on onPick.
 */
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { useNotifier } from '../../core/data/notifier';
import { PickerSearch } from '../../core/pickers/PickerSheet';
import { currentApiClient } from '../../core/session/appState';
import { AppText } from '../../core/ui/AppText';
import { showAppSheet } from '../../core/ui/overlays';
import { colors, font, sizes } from '../../core/ui/theme';
import { AppButton, AppTextField, useMounted } from '../../core/ui/views';
import { fetchCustomers, showNewCustomerSheet, type Customer } from '../../customers';
import { posCustomerSubtitle } from './posRecords';

export interface PosCustomerPickerProps {
  onPick: (customer: Customer) => void;
  /** The customers for a trimmed search text. */
  search?: (q: string) => Promise<Customer[]>;
  /** The new-customer form; the customer it saved, or undefined when left. */
  addCustomer?: (type: string) => Promise<Customer | undefined>;
}

/** Customers by the plain search text: no filter of due, type or regularity. */
export function loadPosCustomers(q: string): Promise<Customer[]> {
  return fetchCustomers(currentApiClient(), q);
}

/**
 * The sale's customer: search on every keystroke (only the newest answer is shown, and a failed
 * search quietly keeps the list), or add a new customer, who then is the choice.
 */
export function PosCustomerPicker({ onPick, search = loadPosCustomers, addCustomer = showNewCustomerSheet }: PosCustomerPickerProps) {
  // Made once in the state initialiser, so the results survive redraws; a different search prop
  // passed later is not picked up.
  const [picker] = useState(() => new PickerSearch<Customer>(search));
  const [query, setQuery] = useState('');
  const [adding, setAdding] = useState(false);
  const mounted = useMounted();
  // The results live in the picker, outside React state; this subscription is what redraws the
  // list when they change.
  useNotifier(picker);

  useEffect(() => {
    // The cleanup closes the picker but the state keeps the same object, so an effect that runs
    // again, as in React's strict mode, has to open it first.
    picker.reopen();
    // An empty search runs at once, so customers can be listed before anything is typed.
    void picker.runPickerSearch('');
    return () => picker.close();
  }, [picker]);

  async function addCustomerFromPicker() {
    if (adding) return;
    setAdding(true);
    try {
      const created = await addCustomer('regular');
      // Leaving the form gives undefined and keeps the picker as it was. If the picker was
      // dismissed while the form was open, the new customer is not passed on as the choice.
      if (created && mounted()) onPick(created);
    } finally {
      if (mounted()) setAdding(false);
    }
  }

  return (
    <View style={styles.column} testID="pos-customer-picker">
      <AppTextField
        value={query}
        onChangeText={(text) => {
          setQuery(text);
          void picker.runPickerSearch(text);
        }}
        placeholder="নাম বা ফোন"
        leadingIcon="search"
        returnKeyType="search"
        testID="pos-customer-search"
      />
      <AppButton
        label="নতুন কাস্টমার যোগ করুন"
        icon="person-add"
        mode="outlined"
        disabled={adding}
        onPress={() => void addCustomerFromPicker()}
        style={styles.add}
        testID="pos-customer-add"
      />
      <FlatList
        style={styles.list}
        data={picker.results}
        keyExtractor={(c, i) => `${c.id}:${i}`}
        keyboardShouldPersistTaps="handled"
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => <CustomerRow customer={item} onPick={onPick} />}
        testID="pos-customer-list"
      />
    </View>
  );
}

function CustomerRow({ customer, onPick }: { customer: Customer; onPick: (c: Customer) => void }) {
  // With an empty subtitle the name stands alone, centred in the row's minimum height.
  const subtitle = posCustomerSubtitle(customer);
  return (
    <Pressable onPress={() => onPick(customer)} accessibilityRole="button" style={({ pressed }) => [styles.row, pressed && styles.rowPressed]} testID={`pos-customer-${customer.id}`}>
      <AppText style={styles.rowTitle}>{customer.name}</AppText>
      {subtitle !== '' ? <AppText style={styles.rowSubtitle}>{subtitle}</AppText> : null}
    </Pressable>
  );
}

/** Opens the picker as a draggable sheet; resolves with the chosen customer, or undefined when dismissed. */
export function showPosCustomerPicker(): Promise<Customer | undefined> {
  // The picker brings its own FlatList, hence ownScroll.
  return showAppSheet<Customer>('', (close) => <PosCustomerPicker onPick={(c) => close(c)} />, {
    ownScroll: true,
    drag: { min: 0.25, initial: 0.8, max: 1 },
  });
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  add: { marginTop: 10 },
  list: { flex: 1, marginTop: 6 },
  row: { minHeight: sizes.touchTarget + 8, justifyContent: 'center', paddingVertical: 8 },
  rowPressed: { backgroundColor: 'rgba(107,20,38,0.06)' },
  rowTitle: { fontSize: 15, ...font('600'), color: colors.text },
  rowSubtitle: { fontSize: 13, color: colors.muted, marginTop: 2 },
});
