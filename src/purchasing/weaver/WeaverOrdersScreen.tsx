/*
 * Shows the orders placed with weavers as cards and starts the three actions on them: an advance,
 * a receipt of goods and a new order. The screen component holds the loader and the filter flag,
 * and hands them with its callbacks to a plain build function that draws either the loading view
 * or the list. The filter works on the orders already loaded, so switching it fetches nothing. An
 * action started on a card goes through the shared record-action hook, whose set of running order
 * ids comes back to the cards as their busy flag.
 */
import MaterialIcons from '../../platform/icons';
import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { Loader } from '../../core/data/loader';
import { useNotifier } from '../../core/data/notifier';
import { unsettledAttempts } from '../../core/data/unsettledAttempts';
import { formatTaka } from '../../core/format/format';
import type { PageProps } from '../../core/navigation/routes';
import { currentApiClient } from '../../core/session/appState';
import { AppText } from '../../core/ui/AppText';
import { colors, font } from '../../core/ui/theme';
import { AppButton, AppCard, EmptyState, LoadingErrorView, StatTile, StatusPill } from '../../core/ui/views';
import { fetchWeaverOrders, type WeaverOrder } from '../api';
import { useFilterAction } from '../filterAction';
import { openFormOverList, openListLoader, useRecordActions } from '../sentOnce';
import { payWeaverAdvance } from './weaverAdvance';
import { OPEN, weaverItemProgress, weaverOrderShown, weaverOrdersEmptyText, weaverOrderStatus, weaverOrderSubtitle, weaverOrderSums } from './weaverOrderModel';
import { receiveWeaverGoods } from './weaverReceive';

export function loadWeaverOrders(): Promise<WeaverOrder[]> {
  // The client is asked for at each call, so a reload or refresh uses the session's client of that
  // moment and not one captured when the page opened.
  return fetchWeaverOrders(currentApiClient());
}

/** When the page opens: the first load. What it returns drops every later answer once the page is gone. */
export function initWeaverOrdersScreen(orders: Loader<WeaverOrder[]>): () => void {
  return openListLoader(orders);
}

/** Opens the new-order form; the list loads again when an order was made, or when one got no answer. */
export function openNewWeaverOrder(reload: () => void): Promise<void> {
  return openFormOverList('NewWeaverOrder', reload);
}

/** The orders placed with weavers: running ones unless all are asked for; an advance, goods received, a new order. */
export function WeaverOrdersScreen({ navigation }: Pick<PageProps<'WeaverOrders'>, 'navigation'>) {
  // The initialiser makes one loader for the life of the page. A new one on each render would lose
  // the loaded list and start the opening effect again, since that effect depends on it.
  const [orders] = useState(() => new Loader(loadWeaverOrders));
  // The loader stays the same object while its data changes, so React sees no new state by itself;
  // this subscription ties the redraw to it.
  useNotifier(orders);
  useNotifier(unsettledAttempts);
  // The arrow hands React the function that the init returns, so it runs when the page goes. With
  // braces and no return, that cleanup would be lost.
  useEffect(() => initWeaverOrdersScreen(orders), [orders]);
  const [onlyOpen, setOnlyOpen] = useState(true);
  // Flipping from the previous value needs no dependency, so the filter action gets the same
  // function on every render.
  const toggleWeaverOrderFilter = useCallback(() => setOnlyOpen((on) => !on), []);
  useFilterAction(navigation, onlyOpen, toggleWeaverOrderFilter, 'weaver-orders-filter');

  const { running, reload, runFor } = useRecordActions(orders);
  // This function and the next change only when runFor does. The cards are memoised, and a fresh
  // function on each render would make every one of them draw again.
  const onAdvance = useCallback((o: WeaverOrder) => runFor(o, payWeaverAdvance), [runFor]);
  const onReceive = useCallback((o: WeaverOrder) => runFor(o, receiveWeaverGoods), [runFor]);
  const onNew = useCallback(() => void openNewWeaverOrder(() => void reload()), [reload]);

  // Called as a function and not rendered as an element, so it has no state of its own, and a hook
  // added inside it would count as one of this component's.
  return buildWeaverOrdersScreen({ orders, onlyOpen, running, onAdvance, onReceive, onNew });
}

export interface WeaverOrdersView {
  orders: Loader<WeaverOrder[]>;
  /**
   * True leaves only orders with the open status; it also chooses which text an empty list shows.
   */
  onlyOpen: boolean;
  /** The orders whose action runs: their buttons are off. */
  running: ReadonlySet<string>;
  onAdvance: (order: WeaverOrder) => void;
  onReceive: (order: WeaverOrder) => void;
  onNew: () => void;
}

/** The page from its state: the loading view until the first list, then the cards that pass the filter. */
export function buildWeaverOrdersScreen(v: WeaverOrdersView) {
  const all = v.orders.data;
  // Undefined and empty mean different things here. Before the first list the result stays
  // undefined and the loading view shows; a loaded list in which nothing passes gives an empty
  // array and the empty text. With statuses open, received and open, two cards show while the flag
  // is true and three when it is false.
  const shown = all?.filter((o) => weaverOrderShown(o, v.onlyOpen));
  return (
    <View style={styles.page} testID="weaver-orders-screen">
      {shown === undefined ? (
        <LoadingErrorView error={v.orders.error} onRetry={() => void v.orders.load()} />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(o, i) => `${o.id}#${i}`}
          renderItem={({ item }) => <WeaverOrderCard order={item} busy={v.running.has(item.id)} onAdvance={v.onAdvance} onReceive={v.onReceive} />}
          extraData={v.running}
          ListEmptyComponent={<EmptyState text={weaverOrdersEmptyText(v.onlyOpen)} icon="handshake" />}
          refreshing={v.orders.refreshing}
          onRefresh={() => void v.orders.refresh()}
          contentContainerStyle={styles.content}
          // The cards take no taps: the list itself takes the keyboard's focus, so it can be scrolled.
          focusable
          accessibilityLabel="তাঁতির অর্ডারের তালিকা"
          testID="weaver-orders-list"
        />
      )}
      <FAB
        icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
        label="নতুন অর্ডার"
        accessibilityLabel="নতুন অর্ডার"
        onPress={v.onNew}
        style={styles.fab}
        color={colors.white}
        testID="weaver-orders-new"
      />
    </View>
  );
}

/**
 * Memoised on its four props. The card gets a boolean and not the whole running set, so when an
 * action starts on one order, only the card whose flag flips has to draw again.
 */
const WeaverOrderCard = memo(function WeaverOrderCard({
  order,
  busy,
  onAdvance,
  onReceive,
}: {
  order: WeaverOrder;
  busy: boolean;
  onAdvance: (order: WeaverOrder) => void;
  onReceive: (order: WeaverOrder) => void;
}) {
  // Any status other than open and received falls through to the red pill, so a new status would
  // show as called off until it gets its own case.
  const status = weaverOrderStatus(order.status);
  // All three are amounts of money, the received one too, and are worked out on each draw. Lines
  // of 10 × 1500 and 4 × 2000 give 23000 ordered; advances of 5000 and 3000 give 8000.
  const sums = weaverOrderSums(order);
  return (
    <AppCard testID={`weaver-order-${order.id}`}>
      <View style={styles.head}>
        <AppText style={styles.name} numberOfLines={1}>
          {order.supplierName}
        </AppText>
        <StatusPill text={status.label} color={status.color} />
      </View>
      <AppText style={styles.subtitle}>{weaverOrderSubtitle(order)}</AppText>
      {order.items.map((item, i) => (
        <View key={`${item.id}#${i}`} style={styles.item}>
          <AppText style={styles.design}>{item.design}</AppText>
          <AppText style={styles.progress}>{weaverItemProgress(item)}</AppText>
        </View>
      ))}
      <View style={styles.tiles}>
        <StatTile label="অর্ডার" value={formatTaka(sums.ordered)} color="#1F1416" />
        <StatTile label="অগ্রিম" value={formatTaka(sums.advanced)} color="#1D4ED8" />
        <StatTile label="মাল এসেছে" value={formatTaka(sums.received)} color="#15803D" />
      </View>
      {order.status === OPEN ? (
        <View style={styles.buttons}>
          <AppButton mode="outlined" icon="payments" label="অগ্রিম" fullWidth={false} style={styles.button} disabled={busy} onPress={() => onAdvance(order)} testID="weaver-order-advance" />
          <AppButton icon="inventory" label="মাল গ্রহণ" color={colors.wine} fullWidth={false} style={styles.button} disabled={busy} onPress={() => onReceive(order)} testID="weaver-order-receive" />
        </View>
      ) : null}
    </AppCard>
  );
});

/**
 * The wide bottom padding of the content lets the last card scroll clear of the floating button,
 * which lies over the list, and flexGrow lets the content fill the height when there are few cards
 * or none.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 14, paddingBottom: 96, flexGrow: 1 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 16, color: colors.text, ...font('700') },
  subtitle: { marginTop: 4, fontSize: 13, color: colors.muted },
  item: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  design: { flex: 1, fontSize: 14, color: colors.text },
  progress: { fontSize: 13, color: colors.muted },
  tiles: { flexDirection: 'row', gap: 8, marginTop: 10 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 10 },
  button: { flex: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: colors.wine },
});
