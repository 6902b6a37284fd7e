/*
 * Lists the orders booked by field representatives and moves one on to its next step at a tap. The
 * model's step table decides which step follows a status, and the same lookup serves both the
 * card's button and the request, so the two agree. A tap goes from the card to a single submit
 * shared by the whole list, which asks for confirmation before a delivery, posts the new status
 * and hands sendWrite the means to reload and to word the result.
 */
import { memo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useLoader } from '../../core/data/loader';
import { useNotifier } from '../../core/data/notifier';
import { useSubmit } from '../../core/data/useSubmit';
import { formatShortDateBn, formatTaka, toBengaliDigits } from '../../core/format/format';
import { appState, currentApiClient } from '../../core/session/appState';
import { currentRole } from '../../core/session/session';
import { AppText } from '../../core/ui/AppText';
import { confirmDialog } from '../../core/ui/overlays';
import { colors, font } from '../../core/ui/theme';
import { AppCard, EmptyState, LoadingErrorView, StatusPill, useMounted } from '../../core/ui/views';
import { sendWrite } from '../sendWrite';
import { fetchFieldOrders, postFieldOrderStep, type FieldOrder } from './fieldOrdersApi';
import { DELIVERED, deliveryQuestion, FIELD_ORDER_COLOURS, fieldOrderStatusLabel, nextFieldOrderStep, stepDoneText } from './fieldOrdersModel';

/**
 * The orders field representatives booked, each with its next step for everyone but the
 * representatives themselves. A step carries no id: the server refuses one that is no longer the
 * next, and after no answer the list loads again to show where the order stands.
 */
export function FieldOrdersScreen() {
  const orders = useLoader(() => fetchFieldOrders(currentApiClient()), []);
  const { loader } = orders;
  const mounted = useMounted();
  // Redraws on a change of session, so the role below, and with it the step buttons, follows the
  // signed-in user.
  useNotifier(appState);
  const session = appState.session;
  const role = session ? currentRole(session) : '';
  const loadFieldOrders = () => void loader.load();

  // One submit serves all the cards: while a step is running, its busy flag disables the button on
  // every card, not just on the one tapped.
  const advance = useSubmit(async (order: FieldOrder) => {
    // The card passes only the order, so the step is looked up again here. Example: 'booked' gives
    // 'approved_by_depot' and is posted at once, while 'dispatched' gives 'delivered' and asks
    // first. With no next step nothing is sent.
    const next = nextFieldOrderStep(order.status, role);
    if (next === null) return;
    if (next.status === DELIVERED) {
      const question = deliveryQuestion(order);
      // Declining ends the submit before anything is posted, and the order stays where it was.
      if (!(await confirmDialog(question.title, question.message, question.confirm))) return;
    }
    // The request is passed as a function, so sendWrite decides when it runs and deals with its
    // outcome. The status sent is the one to move to, not the one the order has now.
    await sendWrite(() => postFieldOrderStep(currentApiClient(), order.id, next.status), {
      isShown: mounted,
      reload: loadFieldOrders,
      // Receives what the post returned: an invoice number if the answer held one, else null. For
      // a null after 'dispatched' the text falls back to that status's label.
      done: (invoiceNo) => stepDoneText(next.status, invoiceNo),
    });
  });
  // Created once and kept in state, so each card gets the same onStep at every render and its memo
  // can hold. It captures the first render's submit, so it relies on useSubmit giving one that
  // stays valid later.
  const [advanceFieldOrder] = useState(() => (order: FieldOrder) => void advance.submit(order));

  // Only for a list that has never arrived. An empty list is still data and goes on to the
  // FlatList, which shows its own empty state.
  if (!orders.data) return <LoadingErrorView error={orders.error} onRetry={orders.reload} />;
  // renderItem is a new function at each render on purpose to keep: FlatList skips its rows when
  // its props are unchanged, and this is how a new role or busy flag reaches the cards while the
  // orders stay the same.
  return (
    <FlatList
      data={orders.data}
      keyExtractor={(o) => o.id}
      renderItem={({ item }) => <FieldOrderCard order={item} role={role} busy={advance.busy} onStep={advanceFieldOrder} />}
      ListEmptyComponent={<EmptyState icon="local-shipping" text="কোনো ফিল্ড অর্ডার নেই" />}
      refreshing={orders.refreshing}
      onRefresh={() => void orders.refresh()}
      style={styles.page}
      contentContainerStyle={styles.list}
      // A representative's cards take no taps: the list itself takes the keyboard's focus, to scroll by keys.
      focusable
      testID="field-orders"
    />
  );
}

/**
 * Redrawn only when a prop changes by identity, so a parent render that leaves the order, role,
 * busy flag and handler alone costs the cards nothing.
 */
const FieldOrderCard = memo(function FieldOrderCard({ order, role, busy, onStep }: { order: FieldOrder; role: string; busy: boolean; onStep: (order: FieldOrder) => void }) {
  // Null for the 'sr' role, a delivered order or a status outside the table; the card then has no
  // button. Such an unknown status still gets a pill, with its raw text in the pending colour.
  const next = nextFieldOrderStep(order.status, role);
  return (
    <AppCard padding={{ paddingHorizontal: 14, paddingVertical: 12 }} testID={`field-order-${order.id}`}>
      <View role="group" aria-label={order.clientStoreName}>
        <View style={styles.headRow}>
          <AppText style={styles.store}>{order.clientStoreName}</AppText>
          <AppText style={styles.amount}>{formatTaka(order.totalAmount)}</AppText>
        </View>
        <AppText style={styles.muted}>{`${order.route ?? ''} · এসআর ${order.srName} · ${formatShortDateBn(order.bookingDate)}`}</AppText>
        {order.items.map((item, i) => (
          <AppText key={i} style={styles.item}>{`• ${item.name} × ${toBengaliDigits(item.quantity)}`}</AppText>
        ))}
        <View style={styles.footer}>
          <StatusPill text={fieldOrderStatusLabel(order.status)} color={order.status === DELIVERED ? FIELD_ORDER_COLOURS.delivered : FIELD_ORDER_COLOURS.pending} />
          {order.saleInvoiceNo !== null ? <StatusPill text={order.saleInvoiceNo} color={FIELD_ORDER_COLOURS.invoice} /> : null}
          <View style={styles.spacer} />
          {next !== null ? (
            <Button mode="contained-tonal" disabled={busy} onPress={() => onStep(order)} contentStyle={styles.stepContent} labelStyle={styles.stepLabel}>
              {next.button}
            </Button>
          ) : null}
        </View>
      </View>
    </AppCard>
  );
});

/**
 * flexGrow on the list lets the empty state use the full height. The spacer takes the footer's
 * free width and so pushes the step button to the right.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { padding: 12, paddingBottom: 32, flexGrow: 1 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  store: { flex: 1, fontSize: 15.5, color: colors.text, ...font('700') },
  amount: { fontSize: 15.5, color: colors.text, ...font('700') },
  muted: { fontSize: 13, color: colors.muted, marginTop: 2 },
  item: { fontSize: 14, color: colors.text, marginTop: 2 },
  footer: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 8 },
  spacer: { flex: 1 },
  stepContent: { minHeight: 48 },
  stepLabel: { ...font('600'), fontSize: 14, marginVertical: 0 },
});
