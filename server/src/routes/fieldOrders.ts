// Field (SR) orders: what the representatives booked at client stores, moved by the shop one step
// at a time; at delivery the goods leave the stock and the order becomes a sale on the store's due.
import type { FastifyInstance } from 'fastify';

import { checkStoredAmount } from '../bounds';
import { customerBookOf } from '../customerBook';
import { ownBranchOf, signedInUser, type ServerContext } from '../context';
import type { FixtureProduct } from '../fixture';
import { bengaliDigits, MESSAGES, objectBody, Refusal, type JsonObject } from '../http';
import { round2 } from '../money';
import { saleBookOf } from '../saleBook';
import type { FixtureFieldOrder } from '../shipmentBook';
import type { ShopState } from '../state';
import { addDays, dhakaDayAt } from './duesAndInstalments';
import { takePieces } from './stock';

/** The steps, in their order; an order only ever moves to the next one. */
export const FIELD_ORDER_STEPS = ['booked', 'approved_by_depot', 'dispatched', 'delivered'] as const;

const NO_ORDER = 'অর্ডারটি পাওয়া যায়নি';
const BAD_STEP = 'অর্ডারের ধাপ সঠিক নয়';
const NOT_NEXT = 'অর্ডারটি এখন এই ধাপে নেওয়া যায় না — তালিকা আবার লোড করে দেখুন';
const NO_STORE = 'দোকানটির খাতা পাওয়া যায়নি';
const gone = (name: string) => `"${name}" পণ্যটি আর দোকানে নেই`;
/**
 * Names how many pieces are left, or says the stock is finished when there are none.
 */
const short = (name: string, available: number) => `"${name}": ${available > 0 ? `স্টকে আছে মাত্র ${bengaliDigits(available)}টি` : 'স্টক শেষ'}`;

const DHAKA_OFFSET_MS = 6 * 3_600_000;

interface FieldOrder extends FixtureFieldOrder {
  bookingDate: string;
}

/**
 * Keyed by the shop's state, so each state has its own orders and they can be freed along with it.
 */
const ordersByShop = new WeakMap<ShopState, FieldOrder[]>();

/** This server's field orders, copied from the fixture at the first use, dated from the start. */
function fieldOrdersOf(state: ShopState): FieldOrder[] {
  let orders = ordersByShop.get(state);
  if (!orders) {
    const startDay = dhakaDayAt(state.startedAt);
    // The clone keeps status changes out of the fixture. Later calls return this same array, so an
    // edit to an order found in it lasts.
    orders = structuredClone(state.fixture.fieldOrders ?? []).map((o) => ({ ...o, bookingDate: addDays(startDay, -o.bookingDaysAgo) }));
    ordersByShop.set(state, orders);
  }
  return orders;
}

/**
 * Adds the lines at the prices booked in the order and rounds once at the end: 3 at 12.5 and 2 at
 * 10 make 57.5.
 */
const totalOf = (order: FieldOrder) => round2(order.items.reduce((sum, item) => sum + item.price * item.quantity, 0));
const itemName = (item: { name: string; nameBn?: string }) => item.nameBn || item.name;

/**
 * Builds what the client sees. Single item prices and the representative's id are left out, and an
 * optional value that is not set has no key at all.
 */
function orderAnswer(order: FieldOrder): Record<string, unknown> {
  return {
    id: order.id,
    clientStoreName: order.clientStoreName,
    totalAmount: totalOf(order),
    ...(order.route !== undefined ? { route: order.route } : {}),
    srName: order.srName,
    bookingDate: order.bookingDate,
    items: order.items.map((item) => ({ productId: item.productId, name: item.name, ...(item.nameBn !== undefined ? { nameBn: item.nameBn } : {}), quantity: item.quantity })),
    status: order.status,
    ...(order.saleInvoiceNo !== undefined ? { saleInvoiceNo: order.saleInvoiceNo } : {}),
  };
}

/**
 * Registers the order list and the status step. Both work on the same stored orders, so a step
 * taken in one request shows in the next list.
 */
export function fieldOrderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;
  const customers = customerBookOf(state, () => state.fixture.customers ?? []);
  const sales = saleBookOf(state, ctx.now);

  app.get('/api/mobile/sr-orders', async (request) => {
    const user = signedInUser(ctx, request);
    const orders = fieldOrdersOf(state);
    // A representative sees the orders they booked.
    const shown = user.role === 'sr' ? orders.filter((o) => o.srId === user.id) : orders;
    return { orders: shown.map(orderAnswer) };
  });

  // No id: a step is taken once; asking for it again is no longer the next step and is refused.
  app.post<{ Params: { id: string } }>('/api/mobile/sr-orders/:id/status', async (request) => {
    const user = signedInUser(ctx, request);
    if (user.role === 'sr') throw new Refusal(403, MESSAGES.forbidden);
    const order = fieldOrdersOf(state).find((o) => o.id === request.params.id);
    if (!order) throw new Refusal(404, NO_ORDER);
    const step = objectBody(request.body).status;
    // 'booked' is a known step but is refused as well: orders start there and none is moved to it.
    if (typeof step !== 'string' || !(FIELD_ORDER_STEPS as readonly string[]).includes(step) || step === FIELD_ORDER_STEPS[0]) throw new Refusal(400, BAD_STEP);
    // A stored status outside the list gives -1 and is refused next. From 'booked' (0) only
    // 'approved_by_depot' passes; from 'delivered' (3) the next step is undefined, so nothing
    // matches.
    const at = FIELD_ORDER_STEPS.indexOf(order.status as (typeof FIELD_ORDER_STEPS)[number]);
    if (at < 0 || FIELD_ORDER_STEPS[at + 1] !== step) throw new Refusal(409, NOT_NEXT);
    // The steps before delivery change the status only; stock and the store's due stay as they
    // are.
    if (step !== 'delivered') {
      order.status = step;
      return { ok: true, order: orderAnswer(order) };
    }

    // Delivered: everything is checked before the stock, the store's book and the sale change.
    const store = customers.byId(order.clientStoreId);
    if (!store) throw new Refusal(409, NO_STORE);
    const lines: { product: FixtureProduct; item: FieldOrder['items'][number] }[] = [];
    // Adds up the pieces per product, since one product may stand on several lines. With 5 in
    // stock and two lines of 3, each line alone would pass, but the second brings the sum to 6 and
    // is refused.
    const wanted = new Map<FixtureProduct, number>();
    for (const item of order.items) {
      const product = state.fixture.products.find((p) => p.id === item.productId);
      if (!product) throw new Refusal(409, gone(itemName(item)));
      const pieces = (wanted.get(product) ?? 0) + item.quantity;
      wanted.set(product, pieces);
      // A negative stock counts as 0 and a fraction is rounded down, so only whole pieces can be
      // delivered.
      const available = Math.max(0, Math.floor(product.stock));
      if (pieces > available) throw new Refusal(409, short(product.nameBn || product.name, available));
      lines.push({ product, item });
    }
    const total = totalOf(order);
    checkStoredAmount(total);
    // The balances are tested as they would stand after the sale, not only the sale's own total.
    checkStoredAmount(round2(store.dueBalance + total));
    checkStoredAmount(round2(store.totalSpent + total));

    // Read once, so the sale's day, time and id come from the same instant even around midnight.
    const now = ctx.now();
    const day = dhakaDayAt(now);
    // Taken only after the checks, so an order refused above uses up no invoice number.
    const number = sales.nextNumber();
    // Padded to five digits: 7 becomes INV-00007. A longer number is kept whole.
    const invoiceNo = `INV-${String(number).padStart(5, '0')}`;
    const branchId = ownBranchOf(user);
    for (const { product, item } of lines) takePieces(product, item.quantity, branchId);
    customers.chargeSale(store, invoiceNo, day, total, total);
    const branch = state.fixture.branches.find((b) => b.id === branchId);
    // The whole total is due and nothing is paid or discounted. Line prices are those of the
    // order, even if the product's price has changed since. Without a matching branch the id is
    // null and the name empty.
    const sale: JsonObject = {
      id: `sale-${now.toString(36)}${number}`,
      invoiceNo,
      date: day,
      time: new Date(now + DHAKA_OFFSET_MS).toISOString().slice(11, 16),
      customerId: store.id,
      customerName: store.name,
      customerPhone: store.phone ?? '',
      orderType: 'wholesale',
      items: lines.map(({ product, item }) => ({
        productId: product.id,
        name: item.name,
        nameBn: item.nameBn ?? null,
        quantity: item.quantity,
        price: item.price,
        discount: 0,
        total: round2(item.price * item.quantity),
      })),
      subtotal: total,
      discountTotal: 0,
      vatPercent: 0,
      vat: 0,
      deliveryCharge: 0,
      grandTotal: total,
      paymentMethod: 'due',
      paidAmount: 0,
      changeAmount: 0,
      dueAmount: total,
      notes: `ফিল্ড অর্ডার ${order.id} · এসআর ${order.srName}`,
      status: 'completed',
      cashierId: user.id,
      cashierName: user.name,
      branchId: branch?.id ?? null,
      branchName: branch ? branch.nameBn || branch.name : '',
    };
    // Made by no checkout, so it has no operation id of its own: the step's refusal of a repeat
    // keeps it single.
    sales.sales.push(sale);
    // Set after the sale is stored. From here the order has no next step, so a second delivery
    // request gets the 409 above.
    order.status = step;
    order.saleInvoiceNo = invoiceNo;
    return { ok: true, order: orderAnswer(order), invoiceNo };
  });
}
