import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { Loader } from '../../core/data/loader';
import { useNotifier } from '../../core/data/notifier';
import { formatShortDateBn, formatTaka, toBengaliDigits } from '../../core/format/format';
import { pushPage } from '../../core/navigation/navigation';
import { currentApiClient } from '../../core/session/appState';
import { AppText } from '../../core/ui/AppText';
import { colors, font } from '../../core/ui/theme';
import { AppCard, EmptyState, LoadingErrorView, StatusPill } from '../../core/ui/views';
import { fetchPurchases, type PurchaseRow } from '../api';

/** The pending colour of a due still owed on a purchase. */
const DUE_AMBER = '#B45309';

export function loadPurchases(): Promise<PurchaseRow[]> {
  return fetchPurchases(currentApiClient());
}

/** When the page opens: the first load. What it returns drops every later answer once the page is gone. */
export function initPurchasesScreen(purchases: Loader<PurchaseRow[]>): () => void {
  purchases.reopen();
  void purchases.load();
  return () => purchases.dispose();
}

/** Opens the new-purchase form; the list loads again only when a purchase was saved. */
export async function openNewPurchase(reload: () => void): Promise<void> {
  // A purchase that got no answer reloads the list too, so what went through shows.
  const saved = await pushPage<boolean>('NewPurchase', {}, { onUnanswered: reload });
  if (saved === true) reload();
}

/** "PO-1001 · ৫ মার্চ · ৩টি পণ্য". */
export function purchaseCardLine(p: PurchaseRow): string {
  return `${p.poNumber} · ${formatShortDateBn(p.date)} · ${toBengaliDigits(p.itemCount)}টি পণ্য`;
}

function PurchaseCard({ purchase }: { purchase: PurchaseRow }) {
  return (
    <AppCard testID={`purchase-${purchase.poNumber}`}>
      <View style={styles.first}>
        <AppText style={styles.name} numberOfLines={1}>
          {purchase.supplierName}
        </AppText>
        <AppText style={styles.total}>{formatTaka(purchase.grandTotal)}</AppText>
      </View>
      <AppText style={styles.second}>{purchaseCardLine(purchase)}</AppText>
      {purchase.dueAmount > 0 ? (
        <View style={styles.pill}>
          <StatusPill text={`বাকি ${formatTaka(purchase.dueAmount)}`} color={DUE_AMBER} />
        </View>
      ) : null}
    </AppCard>
  );
}

/** The page from its state: the list (newest load wins, a failed reload keeps the cards) and the new-purchase button. */
export function buildPurchasesScreen(purchases: Loader<PurchaseRow[]>, onNew: () => void) {
  const rows = purchases.data;
  return (
    <View style={styles.page} testID="purchases-screen">
      {rows === undefined ? (
        <LoadingErrorView error={purchases.error} onRetry={() => void purchases.load()} />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(p, i) => `${p.poNumber}#${i}`}
          renderItem={({ item }) => <PurchaseCard purchase={item} />}
          ListEmptyComponent={<EmptyState text="এখনো কোনো ক্রয় নেই" icon="shopping-bag" />}
          refreshing={purchases.refreshing}
          onRefresh={() => void purchases.refresh()}
          contentContainerStyle={styles.content}
          // The cards take no taps: the list itself takes the keyboard's focus, so it can be scrolled.
          focusable
          accessibilityLabel="ক্রয়ের তালিকা"
          testID="purchases-list"
        />
      )}
      <FAB icon="add" label="নতুন ক্রয়" onPress={onNew} style={styles.fab} color={colors.white} testID="purchases-new" />
    </View>
  );
}

/** The purchases recorded from suppliers and weavers, newest as the server sends them. */
export function PurchasesScreen() {
  const [purchases] = useState(() => new Loader(loadPurchases));
  useNotifier(purchases);
  useEffect(() => initPurchasesScreen(purchases), [purchases]);
  const onNew = useCallback(() => void openNewPurchase(() => void purchases.load()), [purchases]);
  return buildPurchasesScreen(purchases, onNew);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 14, paddingBottom: 96, flexGrow: 1 },
  first: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 16, color: colors.text, ...font('600') },
  total: { fontSize: 16, color: colors.text, ...font('700') },
  second: { marginTop: 4, fontSize: 13, color: colors.hint },
  pill: { marginTop: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: colors.wine },
});
