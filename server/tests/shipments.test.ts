/** @jest-environment node */
import type { Fixture, FixtureProduct } from '../src/fixture';
import type { FixtureFieldOrder, FixtureShipment } from '../src/shipmentBook';
import { smallFixture, start, type Running } from './helpers';

/**
 * One server is shared by the whole file, so what a test records stays for those after it. That is
 * why counts are taken before and after instead of being fixed numbers.
 */
let s: Running;
const tokens: Record<string, string> = {};

/**
 * The ids hold a slash, a blank, a question mark and a hash, so a path built without encoding them
 * would reach the wrong route or lose its end. The second parcel already holds a consignment,
 * which the duplicate case needs.
 */
const PARCELS: FixtureShipment[] = [
  { id: 'P/7 x', name: 'রুবিনা', phone: '01711000111', address: 'মিরপুর ১০, ঢাকা', courier: 'pathao', cod: 1200, status: 'delivered', daysAgo: 0 },
  { id: 'shp-held', name: 'শারমিন', phone: '01811000222', address: 'উত্তরা, ঢাকা', courier: 'steadfast', consignmentId: 'SF/77?x#1', trackingCode: 'SFT1', cod: 500, status: 'in_review', daysAgo: 1 },
];
/**
 * Chosen against the orders below: FO/3 takes 4 of the 5 p-1 and goes through, while fo-short
 * wants 2 of p-2, of which there is 1.
 */
const PRODUCTS: FixtureProduct[] = [
  { id: 'p-1', code: 'J-1', name: 'Jamdani', nameBn: 'জামদানি', category: 'a', stock: 5, retailPrice: 3000, branchStock: { 'br-1': 2, 'br-2': 3 } },
  { id: 'p-2', code: 'J-2', name: 'Katan', category: 'a', stock: 1, retailPrice: 8000 },
];
/**
 * Without an srId argument the order belongs to the signed-in representative. Passing null makes
 * it an order of no representative, under another name.
 */
const order = (id: string, status: string, items: FixtureFieldOrder['items'], srId: string | null = 'u-sr'): FixtureFieldOrder => ({
  id,
  clientStoreId: 'cust-store',
  clientStoreName: 'তানিয়া শাড়ি বিতান',
  srId,
  srName: srId ? 'নাম sr' : 'কামরুল',
  bookingDaysAgo: 1,
  items,
  status,
});
const ORDERS: FixtureFieldOrder[] = [
  order('FO/3', 'dispatched', [{ productId: 'p-1', name: 'Jamdani', nameBn: 'জামদানি', quantity: 4, price: 2500 }]),
  order('fo-short', 'dispatched', [{ productId: 'p-2', name: 'Katan', quantity: 2, price: 7000 }]),
  order('fo-booked', 'booked', [{ productId: 'p-1', name: 'Jamdani', quantity: 1, price: 2500 }], null),
];

/**
 * Shared by the parcel form and the courier booking, so both describe the same receiver and
 * amount.
 */
const RECEIVER = { name: 'নুসরাত', phone: '01911000333', address: 'চাষাঢ়া, নারায়ণগঞ্জ', cod: 950, note: '' };
/**
 * The clientId is fixed, so a test that wants a new parcel recorded has to pass its own. With the
 * default, a second accepted request would be taken for a repeat of the first.
 */
const parcel = (extra: Record<string, unknown> = {}) => ({ saleId: null, ...RECEIVER, courier: 'pathao', consignmentId: null, trackingCode: null, status: 'booked', clientId: 'clientid-0000000001', ...extra });

// The small fixture is adjusted before the server starts. The cashier gets canManageExpenses,
// without which the deposit tests would end in a 403, and the manager is left without it to serve
// as the refused case.
beforeAll(async () => {
  const fixture: Fixture = await smallFixture();
  fixture.users = fixture.users.map((u) => (u.username === 'cashier' ? { ...u, permissions: { ...u.permissions, canManageExpenses: true } } : u));
  // Adds a bank account for the deposits to go into, and keeps the accounts that were there. No
  // account for nagad is added, which one of the refusals relies on.
  fixture.pos = { ...fixture.pos, accounts: [...(fixture.pos.accounts as object[]), { id: 'acc-bank', name: 'ব্যাংক', type: 'bank' }] };
  fixture.products = PRODUCTS;
  fixture.enquiries = [];
  fixture.customers = [{ id: 'cust-store', name: 'তানিয়া শাড়ি বিতান', type: 'wholesale', regularity: 'regular', dueBalance: 0, totalSpent: 0, ledger: [] }];
  fixture.courier = { steadfastConnected: true };
  fixture.shipments = PARCELS;
  fixture.fieldOrders = ORDERS;
  s = await start({ data: fixture, testHooks: true });
  for (const name of ['cashier', 'manager', 'sr']) tokens[name] = (await s.login(name)).accessToken;
});

afterAll(() => s.close());

/**
 * Reads the recorded parcels and the courier's bookings straight from the test hook, without a
 * token, so the checks do not depend on what a user may see.
 */
const hooks = async () => (await s.call('GET', '/__test/shipments')).data as { shipments: { id: string; status: string; codReceived?: unknown }[]; bookings: { consignmentId: string }[] };
const money = async () => (await s.call('GET', '/__test/money')).data as { movements: { accountId: string; direction: string; amount: number; cause: string }[]; expenses: { category: string; amount: number; title: string }[] };
/**
 * Looks the token up at the time of the call, so it can be used only after the sign-ins in
 * beforeAll.
 */
const as = (user: string, method: string, path: string, body?: unknown) => s.call(method, path, { token: tokens[user], body });

describe('a parcel', () => {
  // Each row spoils one field of a valid parcel. The address has four letters once trimmed but six
  // characters with its blanks, so it must be trimmed before it is measured. 2e9 is twice the
  // largest amount named in the message. The consignment held by shp-held gives a 409, as the
  // request itself is well formed.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['no name', { name: '  ' }, 400, 'প্রাপকের নাম দিন'],
    ['a phone in Bengali digits', { phone: '০১৭১১০০০১১১' }, 400, 'প্রাপকের সঠিক মোবাইল নম্বর দিন (যেমন 01711223344)'],
    ['a phone that is no mobile', { phone: '029661234' }, 400, 'প্রাপকের সঠিক মোবাইল নম্বর দিন (যেমন 01711223344)'],
    ['an address of four letters', { address: ' ঢাকা ' }, 400, 'প্রাপকের পূর্ণ ঠিকানা দিন (অন্তত ৫ অক্ষর)'],
    ['a negative COD', { cod: -5 }, 400, 'COD-এর টাকা সঠিক লিখুন'],
    ['a COD as text', { cod: '950' }, 400, 'COD-এর টাকা সঠিক লিখুন'],
    ['a COD past the bound', { cod: 2e9 }, 400, 'টাকার অঙ্কটি অনেক বড় (সর্বোচ্চ ১,০০,০০,০০,০০০)'],
    ['an unknown courier', { courier: 'dhl' }, 400, 'কুরিয়ার সঠিক নয়'],
    ["a courier's status without its consignment", { status: 'in_review' }, 400, 'পার্সেলের অবস্থা সঠিক নয়'],
    ['an unknown sale', { saleId: 'sale-none' }, 400, 'বিক্রিটি পাওয়া যায়নি'],
    ['a consignment never booked', { courier: 'steadfast', consignmentId: 'SF-none', status: 'in_review' }, 400, 'Steadfast-এ এই কনসাইনমেন্ট বুক করা হয়নি'],
    ['a consignment another parcel holds', { courier: 'steadfast', consignmentId: 'SF/77?x#1', status: 'in_review' }, 409, 'এই কনসাইনমেন্টের পার্সেল আগেই সংরক্ষিত হয়েছে'],
    ['no operation id', { clientId: undefined }, 400, 'অনুরোধটি সঠিক নয়। পাতাটি খুলে আবার পাঠান।'],
  ])('is refused for %s, and nothing is recorded', async (_, change, status, error) => {
    const before = await hooks();
    // Testing for the key, and not its value, keeps the row that sets clientId to undefined apart
    // from the rows that do not mention it. Those get a random id, so no row can be answered with
    // what an earlier one received.
    const res = await as('cashier', 'POST', '/api/mobile/shipments', parcel({ ...change, clientId: 'clientId' in change ? change.clientId : `refused-${status}-${Math.random().toString(36).slice(2)}` }));
    expect([res.status, res.data]).toEqual([status, { error }]);
    // Only the parcels are compared.
    expect((await hooks()).shipments).toEqual(before.shipments);
  });

  it('is recorded once per operation id, whatever a repeat carries', async () => {
    const before = (await hooks()).shipments.length;
    // The phone is sent with blanks around it. They are trimmed, while the hyphen inside is kept
    // as typed.
    const first = await as('cashier', 'POST', '/api/mobile/shipments', parcel({ clientId: 'clientid-repeat-01', phone: ' 01911-000333 ' }));
    expect(first.status).toBe(200);
    expect(first.data.shipment).toMatchObject({ name: 'নুসরাত', phone: '01911-000333', courier: 'pathao', cod: 950, status: 'booked' });
    // The same id with another name and phone: the answer must still be the first parcel, so a
    // repeat is recognised by its id and not by comparing the content.
    const again = await as('cashier', 'POST', '/api/mobile/shipments', parcel({ clientId: 'clientid-repeat-01', name: 'অন্য কেউ' }));
    expect(again.data).toEqual(first.data);
    expect((await hooks()).shipments.length).toBe(before + 1);
  });

  it('is no field representative\'s to list, book or change', async () => {
    // Reading, recording, booking and changing are each tried, so a route added without the role
    // check is not covered until it is listed here.
    for (const [method, path] of [
      ['GET', '/api/mobile/shipments'],
      ['POST', '/api/mobile/shipments'],
      ['POST', '/api/courier/steadfast/book'],
      ['GET', '/api/courier/status'],
      ['PUT', `/api/mobile/shipments/${encodeURIComponent('P/7 x')}`],
    ]) {
      // The writes carry a complete parcel, so that a 403 cannot be mistaken for a complaint about
      // the input.
      expect((await as('sr', method, path, method === 'GET' ? undefined : parcel())).status).toBe(403);
    }
  });

  it('takes a status of its own courier\'s kind only, and an unknown parcel is not found', async () => {
    const path = `/api/mobile/shipments/${encodeURIComponent('P/7 x')}`;
    // This parcel goes by pathao, and in_review is a status of Steadfast parcels. An empty body is
    // refused as well, so a status has to be named.
    expect((await as('manager', 'PUT', path, { status: 'in_review' })).data).toEqual({ error: 'পার্সেলের অবস্থা সঠিক নয়' });
    expect((await as('manager', 'PUT', path, {})).status).toBe(400);
    expect((await as('manager', 'PUT', '/api/mobile/shipments/none', { status: 'booked' })).status).toBe(404);
    // Read back after the three refusals to show that none of them changed the parcel.
    expect((await hooks()).shipments.find((p) => p.id === 'P/7 x')?.status).toBe('delivered');
    // The same status again is a write like any other.
    expect((await as('manager', 'PUT', path, { status: 'delivered' })).status).toBe(200);
  });
});

describe('the stand-in Steadfast', () => {
  // Only the invoice differs between bookings; the receiver is the same each time. What follows
  // therefore depends on the invoice alone.
  const book = (invoice: string | null) => as('cashier', 'POST', '/api/courier/steadfast/book', { invoice, ...RECEIVER });

  it('gives an invoice whose consignment no parcel holds the same consignment again, and books anew once a parcel holds it', async () => {
    const before = (await hooks()).bookings.length;
    const first = await book('INV-00077');
    expect(first.data).toEqual({ consignmentId: expect.any(String), trackingCode: expect.any(String), status: 'in_review' });
    // A booking whose answer got lost can be sent again without making a second consignment, as
    // long as no parcel has taken up the first.
    expect((await book('INV-00077')).data).toEqual(first.data);
    expect((await hooks()).bookings.length).toBe(before + 1);

    // Recording the parcel is what ties up the consignment, so it has to come before the third
    // booking. The status is sent as null on purpose.
    const saved = await as('cashier', 'POST', '/api/mobile/shipments', parcel({ courier: 'steadfast', consignmentId: first.data.consignmentId, trackingCode: first.data.trackingCode, status: null, clientId: 'clientid-booked-01' }));
    // A booking's answer without a status leaves the parcel at the courier's own.
    expect(saved.data.shipment).toMatchObject({ consignmentId: first.data.consignmentId, status: 'in_review' });
    // The invoice now has a parcel, so this booking counts as a new one. The total is two above
    // the start: one for the first two requests together and one for this.
    expect((await book('INV-00077')).data.consignmentId).not.toBe(first.data.consignmentId);
    expect((await hooks()).bookings.length).toBe(before + 2);
  });

  it('books anew every time without an invoice', async () => {
    // The elements are awaited one after the other, so these are two separate bookings for the
    // same receiver, and nothing but the missing invoice keeps them apart.
    const [a, b] = [await book(null), await book(null)];
    expect(a.data.consignmentId).not.toBe(b.data.consignmentId);
  });

  it('books nothing while the shop\'s account is not connected, and tells a consignment\'s status by its id', async () => {
    // The switch holds for the whole server, so the test has to connect the account again further
    // down before later tests rely on it.
    await s.call('POST', '/__test/courier', { body: { connected: false } });
    const before = (await hooks()).bookings.length;
    // Sends two bookings, one for the status and one for the body. Both have to be refused, and
    // the unchanged count below covers both.
    expect([(await book(null)).status, (await book(null)).data]).toEqual([409, { error: 'Steadfast অ্যাকাউন্ট সংযুক্ত নেই — অন্য কুরিয়ার বেছে নিন বা হাতে ট্র্যাকিং দিন' }]);
    expect((await as('cashier', 'GET', '/api/courier/status')).data).toEqual({ steadfast: false });
    expect((await hooks()).bookings.length).toBe(before);
    // Connects the account again and in the same request sets the status the courier gives for
    // this consignment, which the next request then reads.
    await s.call('POST', '/__test/courier', { body: { connected: true, consignmentId: 'SF/77?x#1', status: 'delivered' } });
    const status = await as('cashier', 'GET', `/api/courier/steadfast/status/${encodeURIComponent('SF/77?x#1')}`);
    expect(status.data).toEqual({ consignmentId: 'SF/77?x#1', status: 'delivered' });
    // SF is what remains of SF/77?x#1 when it is cut at the slash. It must not be found, so an id
    // has to match as a whole.
    expect((await as('cashier', 'GET', '/api/courier/steadfast/status/SF')).status).toBe(404);
  });
});

describe('a COD deposit', () => {
  const path = `/api/mobile/shipments/${encodeURIComponent('P/7 x')}/cod`;

  // The COD of this parcel is 1200, so 1200.01 is the smallest excess in whole poisha. A card is
  // no place for a deposit at all, while nagad is refused only because the shop has no account for
  // it, and the two get different messages.
  it.each<[string, string, Record<string, unknown>, number, string]>([
    ['a manager without the right', 'manager', { received: 1000, method: 'bank' }, 403, 'এই কাজের অনুমতি আপনার নেই।'],
    ['nothing received', 'cashier', { received: 0, method: 'bank' }, 400, 'সঠিক টাকার পরিমাণ লিখুন'],
    ['more than the COD', 'cashier', { received: 1200.01, method: 'bank' }, 400, 'COD-এর চেয়ে বেশি জমা হয় না'],
    ['a card', 'cashier', { received: 1000, method: 'card' }, 400, 'কোথায় জমা হলো তা সঠিক নয়'],
    ['a method with no account', 'cashier', { received: 1000, method: 'nagad' }, 400, 'এই মাধ্যমের কোনো খোলা অ্যাকাউন্ট নেই'],
  ])('is refused for %s, and no money moves', async (_, user, body, status, error) => {
    const before = await money();
    const res = await as(user, 'POST', path, body);
    expect([res.status, res.data]).toEqual([status, { error }]);
    // Movements and expenses are compared together, so an expense booked without its movement
    // would show too.
    expect(await money()).toEqual(before);
  });

  it('brings the COD into the method\'s account and books what the courier kept as transport; a second deposit is refused', async () => {
    const before = await money();
    // Leaves 1200 - 1150.5 = 49.5 with the courier, a fraction that binary numbers hold exactly,
    // so the amounts below can be compared without a margin.
    const res = await as('cashier', 'POST', path, { received: 1150.5, method: 'bank' });
    expect(res.data.shipment.codReceived).toMatchObject({ amount: 1150.5, method: 'bank' });
    const after = await money();
    // The account takes in the full COD and then pays the courier's share out, which nets the
    // 1150.5 that arrived. Booking only the net would hide the cost. Slicing by the earlier length
    // leaves just the movements of this deposit.
    expect(after.movements.slice(before.movements.length)).toEqual([
      expect.objectContaining({ accountId: 'acc-bank', direction: 'in', amount: 1200, cause: 'cod_deposit' }),
      expect.objectContaining({ accountId: 'acc-bank', direction: 'out', amount: 49.5, cause: 'expense' }),
    ]);
    // The same 49.5 must also stand once among the expenses, under the receiver's name.
    expect(after.expenses.slice(before.expenses.length)).toEqual([expect.objectContaining({ category: 'Transportation', amount: 49.5, title: 'কুরিয়ার চার্জ — রুবিনা' })]);

    const twice = await as('cashier', 'POST', path, { received: 1150.5, method: 'bank' });
    expect([twice.status, twice.data]).toEqual([409, { error: 'এই পার্সেলের COD আগেই জমা হয়েছে' }]);
    // Compared with the state after the first deposit, so the refused one left neither a movement
    // nor an expense.
    expect(await money()).toEqual(after);
  });
});

describe('field orders', () => {
  // The id is encoded because FO/3 holds a slash.
  const step = (user: string, id: string, status: string) => as(user, 'POST', `/api/mobile/sr-orders/${encodeURIComponent(id)}/status`, { status });
  const sales = async () => (await s.call('GET', '/__test/sales')).data.sales as Record<string, unknown>[];
  const stock = async (id: string) => (await s.call('GET', `/__test/stock/${id}`)).data as { stock: number; branchStock: Record<string, number> };

  // The order with srId null belongs to no representative and so appears for the manager only. The
  // ids come in the order of ORDERS.
  it('shows a representative only their own orders, and everyone else all of them', async () => {
    const ids = async (user: string) => ((await as(user, 'GET', '/api/mobile/sr-orders')).data.orders as { id: string }[]).map((o) => o.id);
    expect(await ids('sr')).toEqual(['FO/3', 'fo-short']);
    expect(await ids('manager')).toEqual(['FO/3', 'fo-short', 'fo-booked']);
  });

  // These rows need FO/3 still dispatched, so they stand before the delivery test. An unknown step
  // is a 400, while a known step at the wrong moment is a 409, which also asks the user to reload
  // the list. For fo-short the step itself is in order and the stock is what stops it.
  it.each<[string, string, string, string, number, string]>([
    ['a representative', 'sr', 'fo-booked', 'approved_by_depot', 403, 'এই কাজের অনুমতি আপনার নেই।'],
    ['a step skipped', 'manager', 'fo-booked', 'dispatched', 409, 'অর্ডারটি এখন এই ধাপে নেওয়া যায় না — তালিকা আবার লোড করে দেখুন'],
    ['a step back', 'manager', 'FO/3', 'approved_by_depot', 409, 'অর্ডারটি এখন এই ধাপে নেওয়া যায় না — তালিকা আবার লোড করে দেখুন'],
    ['no step of the table', 'manager', 'fo-booked', 'on_hold', 400, 'অর্ডারের ধাপ সঠিক নয়'],
    ['more pieces than the shop holds', 'manager', 'fo-short', 'delivered', 409, '"Katan": স্টকে আছে মাত্র ১টি'],
  ])('refuses %s, and nothing changes', async (_, user, id, status, code, error) => {
    // The state is read from three places, since a delivery writes a sale, lowers stock and moves
    // the order on. A refusal halfway must leave all of them as they were. Of the stock only p-2
    // is watched, the product that runs short.
    const [salesBefore, stockBefore, listBefore] = [await sales(), await stock('p-2'), await as('manager', 'GET', '/api/mobile/sr-orders')];
    const res = await step(user, id, status);
    expect([res.status, res.data]).toEqual([code, { error }]);
    expect([await sales(), await stock('p-2'), (await as('manager', 'GET', '/api/mobile/sr-orders')).data]).toEqual([salesBefore, stockBefore, listBefore.data]);
  });

  it('delivers once: the stock goes down, a completed sale goes on the store\'s due, and a repeat is refused', async () => {
    // A length and not a fixed number, as the server is shared.
    const before = (await sales()).length;
    const res = await step('manager', 'FO/3', 'delivered');
    expect(res.status).toBe(200);
    // New sales are appended, so the last one is the sale this delivery made.
    const sale = (await sales()).at(-1)!;
    expect(res.data.invoiceNo).toBe(sale.invoiceNo);
    // 4 pieces at 2500 make 10000. Nothing is paid on delivery, so the whole amount becomes the
    // store's due, which started at 0.
    expect(sale).toMatchObject({ customerId: 'cust-store', status: 'completed', grandTotal: 10000, dueAmount: 10000, paidAmount: 0 });
    // 5 - 4 = 1 piece is left.
    expect((await stock('p-1')).stock).toBe(1);
    const ledger = await as('manager', 'GET', '/api/mobile/customers/cust-store/ledger');
    expect(ledger.data.customer.dueBalance).toBe(10000);
    expect(res.data.order).toMatchObject({ status: 'delivered', saleInvoiceNo: sale.invoiceNo });

    // The order is already delivered, so the same step no longer applies. The count and the stock
    // are read again because a second sale or a second withdrawal would be the real damage of a
    // repeat.
    expect((await step('manager', 'FO/3', 'delivered')).status).toBe(409);
    expect((await sales()).length).toBe(before + 1);
    expect((await stock('p-1')).stock).toBe(1);
  });
});
