/** @jest-environment node */
import type { Fixture } from '../src/fixture';
import type { FixtureJob, FixtureWeaverOrder } from '../src/production';
import { addDays, dhakaDayAt } from '../src/routes/duesAndInstalments';
import { adminCode, smallFixture, start, type Running } from './helpers';

/**
 * Two weavers and an artisan; a product kept in two showrooms; an open order with an advance and a
 * part received, an open one whose id needs encoding, a received one; a running job of a stock
 * saree and a customer's, and a done one. The manager buys and manages job work; the cashier (of
 * showroom br-1) keeps the expenses but no job work; the salesman (of br-2) manages job work only.
 */
async function shop(jobwork = true): Promise<Fixture> {
  const base = await smallFixture();
  // Spreads the existing features so that job work is the one switch that differs between the two
  // servers started below.
  base.features = { ...base.features, jobwork };
  // The payment method of an advance picks the account it leaves: the advance test pays by bkash
  // and expects the movement on acc-bkash.
  base.pos = { accounts: [{ id: 'acc-cash', name: 'ক্যাশ', type: 'cash', branchId: null }, { id: 'acc-bkash', name: 'বিকাশ', type: 'mobile_mfs' }] };
  // Showroom figures must add up to the stock: 4 + 5 = 9 here and 6 on the next line. The later
  // tests count on from these numbers.
  Object.assign(base.products[0], { nameBn: 'লাল জামদানি', stock: 9, branchStock: { 'br-1': 4, 'br-2': 5 } });
  Object.assign(base.products[1], { stock: 6, branchStock: { 'br-1': 6 } });
  // The first id holds a slash and a space, so it also tests ids that aren't plain words. w-2
  // starts out owed 1000, which the running balances in the receiving test build on.
  base.suppliers = [
    { id: 'w/1 a', name: 'করিম তাঁতি', phone: '01711000101', balanceDue: 0 },
    { id: 'w-2', name: 'সেলিম তাঁতি', phone: '01712000202', balanceDue: 1000 },
    { id: 'a-1', name: 'সাবিনা কাটিং', phone: '01713000303', balanceDue: 0 },
  ];
  // Dates are given as days from the start, so the data doesn't age. On wo-1, 10 - 4 = 6 pieces of
  // the first design and all 5 of the second are still to come; its receipt of 6000 is the 4
  // pieces received at 1500 each.
  const orders: FixtureWeaverOrder[] = [
    {
      id: 'wo-1',
      orderNo: 'WO-1001',
      supplierId: 'w-2',
      status: 'open',
      daysAgo: 10,
      expectedInDays: 5,
      items: [
        { id: '1', design: 'লাল তেরছা', quantity: 10, received: 4, rate: 1500, productId: 'p-101' },
        { id: '2', design: 'নীল বুটি', quantity: 5, received: 0, rate: 2000 },
      ],
      advances: [{ amount: 3000, method: 'cash', daysAgo: 9 }],
      receipts: [{ amount: 6000, daysAgo: 2 }],
    },
    { id: 'WO/2 x', orderNo: 'WO-1002', supplierId: 'w/1 a', status: 'open', daysAgo: 3, items: [{ id: '1', design: 'সবুজ', quantity: 2, received: 0, rate: 100 }] },
    { id: 'wo-3', orderNo: 'WO-1003', supplierId: 'w-2', status: 'received', daysAgo: 30, items: [{ id: '1', design: 'কালো', quantity: 1, received: 1, rate: 100 }] },
  ];
  // On the first job 5 - 1 - 1 = 3 stock sarees and 2 customer sarees are still out. Its one
  // receipt charges 50, for the single good piece at that rate. The done job has nothing out but
  // still counts in the board's totals.
  const jobs: FixtureJob[] = [
    {
      id: 'JW/1 x',
      jobNo: 'JW-2001',
      kind: 'cutting',
      supplierId: 'a-1',
      branchId: 'br-2',
      status: 'partial',
      sentDaysAgo: 4,
      expectedInDays: 1,
      items: [
        { id: '1', source: 'stock', productId: 'p-101', quantity: 5, received: 1, lost: 1, rate: 50 },
        { id: '2', source: 'customer', customerName: 'শাহানা', description: 'বেনারসি', quantity: 2, received: 0, lost: 0, rate: 80 },
      ],
      receipts: [{ daysAgo: 1, charge: 50 }],
    },
    { id: 'job-2', jobNo: 'JW-2002', kind: 'wash', supplierId: 'a-1', branchId: 'br-1', status: 'done', sentDaysAgo: 20, items: [{ id: '1', source: 'stock', productId: 'p-102', quantity: 2, received: 2, lost: 0, rate: 30 }] },
  ];
  base.weaverOrders = orders;
  base.jobs = jobs;
  // The manager and the cashier keep their existing permissions and gain one each.
  base.users = base.users.map((u) => {
    if (u.username === 'manager') return { ...u, permissions: { ...u.permissions, canManageJobWork: true } };
    if (u.username === 'cashier') return { ...u, permissions: { ...u.permissions, canManageExpenses: true } };
    return u;
  });
  // A copy of the cashier under another id and username. Its permissions are replaced, not
  // extended, so this user gets none of the cashier's rights, and br-2 becomes the showroom used
  // when none is named.
  base.users.push({ ...base.users.find((u) => u.username === 'cashier')!, id: 'u-salesman', username: 'salesman', role: 'salesman', permissions: { canManageJobWork: true }, branchId: 'br-2' });
  return base;
}

/**
 * s serves nearly all the tests and is never reset, so they build on each other's changes and must
 * run in the order written. off differs from it by having job work switched off.
 */
let s: Running;
let off: Running;
/**
 * Keyed by username, except for off, which holds the manager's token for the second server.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // testHooks opens the /__test/ paths that books() reads; without them no test could compare the
  // state before and after.
  s = await start({ data: await shop(), testHooks: true });
  off = await start({ data: await shop(false), testHooks: true });
  for (const u of ['admin', 'manager', 'cashier', 'salesman', 'sr']) tokens[u] = (await s.login(u, u === 'admin' ? adminCode() : undefined)).accessToken;
  tokens.off = (await off.login('manager')).accessToken;
});
afterAll(async () => {
  await s.close();
  await off.close();
});

/**
 * The counter keeps ids apart when two are made within the same millisecond. A clash would make
 * the server take a new request for a repeat and answer it with an old result.
 */
let idCounter = 0;
const freshId = () => `test-op-${Date.now().toString(36)}-${(idCounter += 1)}`;
const post = (user: string, path: string, body: unknown) => s.call('POST', path, { token: tokens[user], body });
/**
 * Encoded because some ids hold a slash or a space: WO/2 x would otherwise split into two path
 * segments. jobPath does the same for JW/1 x.
 */
const orderPath = (id: string, action: string) => `/api/mobile/weaver-orders/${encodeURIComponent(id)}/${action}`;
const jobPath = (id: string, action: string) => `/api/mobile/jobwork/${encodeURIComponent(id)}/${action}`;
/**
 * Worked out on each call from the clock, as the calendar day in Dhaka, which is the day the
 * routes date things by.
 */
const today = () => dhakaDayAt(Date.now());

/**
 * A snapshot taken before and after a request. Comparing two of them whole is how the refusal
 * tests show that no order, job, ledger row, movement or stock figure changed.
 */
interface Books {
  production: { orders: Record<string, unknown>[]; jobs: Record<string, unknown>[]; board: unknown[] };
  ledgers: Record<string, { type: string; debit: number; credit: number; balance: number }[]>;
  movements: Record<string, unknown>[];
  stock: Record<string, unknown>[];
}

/** Everything the production routes may change. */
async function books(): Promise<Books> {
  // The five reads can run side by side because they change nothing. Callers wait for their own
  // request to finish first, so no write falls between the reads.
  const [production, purchasing, money, p101, p102] = await Promise.all([
    s.call('GET', '/__test/production'),
    s.call('GET', '/__test/purchasing'),
    s.call('GET', '/__test/money'),
    s.call('GET', '/__test/stock/p-101'),
    s.call('GET', '/__test/stock/p-102'),
  ]);
  // Picks out the three parts to compare, leaving anything else in that answer out of the
  // snapshot.
  const { orders, jobs, board } = production.data;
  return { production: { orders, jobs, board }, ledgers: purchasing.data.ledgers, movements: money.data.movements, stock: [p101.data, p102.data] };
}

/**
 * The cast hides that find may give undefined: with an id that isn't in the snapshot, the test
 * fails when it reads a property.
 */
const orderOf = (b: Books, id: string) => b.production.orders.find((o) => o.id === id) as Record<string, never> & { items: { received: number; productId?: string }[]; advances: unknown[]; receipts: unknown[]; status: string };
const jobOf = (b: Books, id: string) => b.production.jobs.find((j) => j.id === id) as Record<string, never> & { items: { received: number; lost: number }[]; status: string; receipts: unknown[] };

describe('who may', () => {
  // Signed out gives 401; signed in without the right gives 403. The cashier shows that the rights
  // are separate: the expenses permission opens the weaver orders but not job work.
  it.each<[string, string | undefined, string, number]>([
    ['nobody signed in', undefined, '/api/mobile/weaver-orders', 401],
    ['a user with neither buying right', 'sr', '/api/mobile/weaver-orders', 403],
    ['a user who manages no job work', 'cashier', '/api/mobile/jobwork', 403],
    ['nobody signed in', undefined, '/api/mobile/jobwork', 401],
  ])('refuses %s (%s, %s)', async (_, user, path, status) => {
    expect((await s.call('GET', path, { token: user ? tokens[user] : undefined })).status).toBe(status);
  });

  // shop() gives this manager canManageJobWork on both servers, so the refusal comes from the
  // shop's switch and not from the user's rights.
  it('keeps job work shut where the shop has it off', async () => {
    const res = await off.call('GET', '/api/mobile/jobwork', { token: tokens.off });
    expect(res.status).toBe(403);
    expect(res.data.error).toBe('এই দোকানে কাট / ওয়াশ চালু নেই');
  });

  // Must run before the tests that add orders or jobs, since it expects exactly the seeded ones.
  it('lists the orders dated from the start, and the jobs with the board made from them', async () => {
    const orders = (await s.call('GET', '/api/mobile/weaver-orders', { token: tokens.cashier })).data.orders;
    expect(orders.map((o: { id: string }) => o.id)).toEqual(['wo-1', 'WO/2 x', 'wo-3']);
    expect(orders[0]).toMatchObject({ supplierName: 'সেলিম তাঁতি', date: addDays(today(), -10), expectedDate: addDays(today(), 5), advances: [{ amount: 3000 }], receipts: [{ amount: 6000 }] });
    // This order was seeded without expectedInDays, and the answer leaves the date out instead of
    // making one up.
    expect(orders[1].expectedDate).toBeUndefined();
    const answer = (await s.call('GET', '/api/mobile/jobwork', { token: tokens.salesman })).data;
    expect(answer.jobs[0]).toMatchObject({ id: 'JW/1 x', supplierName: 'সাবিনা কাটিং', sentDate: addDays(today(), -4), items: [{ productName: 'লাল জামদানি' }, { productName: '', customerName: 'শাহানা' }] });
    // The done job counts in what was sent and came back, not in what is out.
    expect(answer.board).toEqual([{ supplierId: 'a-1', name: 'সাবিনা কাটিং', pending: 5, sent: 9, received: 3 }]);
  });
});

describe('a new weaver order', () => {
  // A function rather than a constant, so every request gets its own clientId. A shared one would
  // make the second order look like a repeat of the first.
  const body = (over: Record<string, unknown> = {}) => ({ supplierId: 'w-2', notes: '', items: [{ design: 'লাল', quantity: 10, rate: 1200 }], clientId: freshId(), ...over });

  // A null message means that any error text will do. The limits are probed one step outside:
  // 1,000,001 pieces against a maximum of 1,000,000, and 366 days ahead, where the next test has
  // 365 accepted.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['no operation id', { clientId: undefined }, null],
    ['an unknown weaver', { supplierId: 'w-9' }, 'তাঁতি পাওয়া যায়নি'],
    ['no designs', { items: [] }, 'অন্তত একটি নকশা দিন'],
    ['a design of spaces', { items: [{ design: '  ', quantity: 1, rate: 0 }] }, 'প্রতিটি নকশার বিবরণ লিখুন'],
    ['two and a half pieces', { items: [{ design: 'লাল', quantity: 2.5, rate: 0 }] }, '"লাল" এর পিস ১ বা তার বেশি পূর্ণ সংখ্যায় লিখুন'],
    ['no pieces', { items: [{ design: 'লাল', quantity: 0, rate: 0 }] }, '"লাল" এর পিস ১ বা তার বেশি পূর্ণ সংখ্যায় লিখুন'],
    ['a negative rate', { items: [{ design: 'লাল', quantity: 1, rate: -1 }] }, '"লাল" এর প্রতি পিস দর সঠিকভাবে লিখুন (ঋণাত্মক নয়)'],
    ['a million pieces and one', { items: [{ design: 'লাল', quantity: 1_000_001, rate: 1 }] }, 'সংখ্যাটি অনেক বড় (সর্বোচ্চ ১০,০০,০০০)'],
    ['yesterday', { expectedDate: addDays(dhakaDayAt(Date.now()), -1) }, 'মাল আসার তারিখ আজ থেকে এক বছরের মধ্যে দিন'],
    ['a year and a day on', { expectedDate: addDays(dhakaDayAt(Date.now()), 366) }, 'মাল আসার তারিখ আজ থেকে এক বছরের মধ্যে দিন'],
    ['a day the calendar lacks', { expectedDate: '2031-02-30' }, 'মাল আসার তারিখ আজ থেকে এক বছরের মধ্যে দিন'],
  ])('refuses %s and records nothing', async (_, change, message) => {
    const before = await books();
    // change is spread last, so a key set to undefined there also wipes out the default, as the
    // row without an operation id needs.
    const res = await post('manager', '/api/mobile/weaver-orders', { ...body(), ...change });
    expect(res.status).toBe(400);
    expect(typeof res.data.error).toBe('string');
    if (message) expect(res.data.error).toBe(message);
    expect(await books()).toEqual(before);
  });

  it('places one open order first in the list, and answers a repeated id with the first answer', async () => {
    const before = await books();
    // Sends values at the edge of what is allowed: the last permitted day, a rate of 0, and spaces
    // around the text, which must be stored trimmed.
    const sent = body({ expectedDate: addDays(today(), 365), notes: ' ১০০ কাউন্ট ', items: [{ design: ' লাল ', quantity: 10, rate: 1200 }, { design: 'নীল', quantity: 3, rate: 0 }] });
    const first = await post('cashier', '/api/mobile/weaver-orders', sent);
    expect(first.status).toBe(200);
    expect(first.data.order).toMatchObject({ orderNo: 'WO-1004', status: 'open', notes: '১০০ কাউন্ট', date: today(), items: [{ id: '1', design: 'লাল', quantity: 10, received: 0 }, { id: '2', rate: 0 }] });
    // The items differ, yet the first answer comes back: the clientId alone decides what counts as
    // a repeat, and the new body is ignored.
    const again = await post('cashier', '/api/mobile/weaver-orders', { ...sent, items: [{ design: 'অন্য', quantity: 1, rate: 1 }] });
    expect(again.data).toEqual(first.data);
    const after = await books();
    expect(after.production.orders).toHaveLength(before.production.orders.length + 1);
    expect(after.production.orders[0].id).toBe(first.data.order.id);
    // Placing an order creates no debt. The ledger moves when an advance is paid or goods come in.
    expect(after.ledgers).toEqual(before.ledgers);
  });
});

describe('an advance to a weaver', () => {
  // Makes a valid body with a new clientId each time, so each row below fails for its own change
  // and not for a reused id.
  const good = () => ({ amount: 2500, method: 'bkash', clientId: freshId() });

  // An unknown order gives 404, one already received gives 409, and a bad body gives 400. The text
  // '2500' is refused although it reads as a number, and 10.005 because money stops at two
  // decimals.
  it.each<[string, string, Record<string, unknown>, number, string | null]>([
    ['no operation id', 'wo-1', { clientId: undefined }, 400, null],
    ['an unknown order', 'wo-9', {}, 404, 'অর্ডারটি পাওয়া যায়নি'],
    ['an order no longer open', 'wo-3', {}, 409, 'এই অর্ডারটি আর চলমান নয়'],
    ['0 taka', 'wo-1', { amount: 0 }, 400, 'সঠিক টাকার পরিমাণ লিখুন'],
    ['a negative amount', 'wo-1', { amount: -100 }, 400, 'সঠিক টাকার পরিমাণ লিখুন'],
    ['an amount as text', 'wo-1', { amount: '2500' }, 400, 'সঠিক টাকার পরিমাণ লিখুন'],
    ['three decimals', 'wo-1', { amount: 10.005 }, 400, 'টাকার অঙ্কে দশমিকের পর দুই ঘরের বেশি দেওয়া যায় না'],
    ['a card', 'wo-1', { method: 'card' }, 400, 'পরিশোধের মাধ্যম সঠিক নয়'],
  ])('refuses %s and records nothing', async (_, id, change, status, message) => {
    const before = await books();
    const res = await post('manager', orderPath(id, 'advance'), { ...good(), ...change });
    expect(res.status).toBe(status);
    if (message) expect(res.data.error).toBe(message);
    expect(await books()).toEqual(before);
  });

  // Uses the second order, which leaves the figures of wo-1 alone for the receiving tests. Its
  // order id and its weaver's id both need encoding or careful handling as keys.
  it('lowers what the weaver is owed, takes the money out once, and answers a repeated id with the first answer', async () => {
    const before = await books();
    const body = good();
    const first = await post('manager', orderPath('WO/2 x', 'advance'), body);
    expect(first.status).toBe(200);
    // The changed amount of 1 must have no effect: with this id already recorded, the server
    // repeats the first answer.
    const again = await post('manager', orderPath('WO/2 x', 'advance'), { ...body, amount: 1 });
    expect(again.data).toEqual(first.data);
    const after = await books();
    expect(orderOf(after, 'WO/2 x').advances).toEqual([expect.objectContaining({ amount: 2500, method: 'bkash', date: today() })]);
    // Slicing off the earlier rows leaves just what this test added; a weaver without any rows may
    // have no ledger yet, hence the fallback to 0. The balance goes from 0 to -2500, meaning the
    // weaver has been paid ahead.
    expect(after.ledgers['w/1 a'].slice(before.ledgers['w/1 a']?.length ?? 0)).toEqual([expect.objectContaining({ type: 'payment', debit: 0, credit: 2500, balance: -2500 })]);
    // An exact list of one, so a second movement caused by the repeat would fail here.
    expect(after.movements.slice(before.movements.length)).toEqual([expect.objectContaining({ accountId: 'acc-bkash', direction: 'out', amount: 2500, cause: 'weaver_advance' })]);
  });
});

describe('goods received from a weaver', () => {
  // The range in each message is what is still to come: 10 - 4 = 6 for the first design, so 7 is
  // too many, and 5 for the second. A line with 0 pieces may go without a product. The last row
  // sends only zeroes to a closed order and gets 409, so the order's status is checked before its
  // lines.
  it.each<[string, string, unknown[], number, string]>([
    ['pieces beyond the outstanding', 'wo-1', [{ itemId: '1', productId: 'p-101', qty: 7 }], 400, '"লাল তেরছা" এর পিস ০ থেকে ৬-এর মধ্যে পূর্ণ সংখ্যায় লিখুন'],
    ['a fraction of a piece', 'wo-1', [{ itemId: '2', productId: 'p-101', qty: 1.5 }], 400, '"নীল বুটি" এর পিস ০ থেকে ৫-এর মধ্যে পূর্ণ সংখ্যায় লিখুন'],
    ['negative pieces', 'wo-1', [{ itemId: '2', productId: 'p-101', qty: -1 }], 400, '"নীল বুটি" এর পিস ০ থেকে ৫-এর মধ্যে পূর্ণ সংখ্যায় লিখুন'],
    ['pieces without a product', 'wo-1', [{ itemId: '2', productId: '', qty: 2 }], 400, '"নীল বুটি" কোন পণ্য হিসেবে স্টকে উঠবে বাছুন'],
    ['an unknown product', 'wo-1', [{ itemId: '2', productId: 'p-999', qty: 2 }], 400, 'পণ্যটি পাওয়া যায়নি'],
    ['a design of another order', 'wo-1', [{ itemId: '7', productId: 'p-101', qty: 1 }], 400, 'অর্ডারে এই নকশাটি নেই'],
    ['one design twice', 'wo-1', [{ itemId: '2', productId: 'p-101', qty: 1 }, { itemId: '2', productId: 'p-101', qty: 1 }], 400, 'একই নকশা দুবার পাঠানো হয়েছে'],
    ['nothing at all', 'wo-1', [], 400, 'অন্তত একটি নকশার পিস লিখুন'],
    ['only zeroes', 'wo-1', [{ itemId: '1', productId: '', qty: 0 }], 400, 'অন্তত একটি নকশার পিস লিখুন'],
    ['an order no longer open', 'wo-3', [{ itemId: '1', productId: 'p-101', qty: 0 }], 409, 'এই অর্ডারটি আর চলমান নয়'],
  ])('refuses %s and records nothing', async (_, id, lines, status, message) => {
    const before = await books();
    const res = await post('cashier', orderPath(id, 'receive'), { lines });
    expect(res.status).toBe(status);
    expect(res.data.error).toBe(message);
    expect(await books()).toEqual(before);
  });

  it('puts the pieces into the receiver\'s showroom, bills the weaver, and closes the order once everything came', async () => {
    const before = await books();
    // The cashier belongs to br-1, so the pieces go there. All of the first design is now in, but
    // 5 of the second are outstanding, which keeps the order open.
    const part = await post('cashier', orderPath('wo-1', 'receive'), { lines: [{ itemId: '1', productId: 'p-101', qty: 6 }, { itemId: '2', productId: '', qty: 0 }] });
    expect(part.status).toBe(200);
    expect(part.data.order.status).toBe('open');
    // The same receipt again finds those pieces in already.
    const repeated = await post('cashier', orderPath('wo-1', 'receive'), { lines: [{ itemId: '1', productId: 'p-101', qty: 6 }] });
    expect(repeated.status).toBe(400);
    const rest = await post('cashier', orderPath('wo-1', 'receive'), { lines: [{ itemId: '2', productId: 'p-102', qty: 5 }] });
    expect(rest.data.order.status).toBe('received');
    // The second design was ordered without a product; the receipt ties it to the one chosen
    // there.
    expect(rest.data.order.items[1].productId).toBe('p-102');

    const after = await books();
    // 9 + 6 = 15 in total, with br-1 going from 4 to 10 and br-2 untouched. For the second
    // product, 6 + 5 = 11.
    expect(after.stock[0]).toMatchObject({ stock: 15, branchStock: { 'br-1': 10, 'br-2': 5 } });
    expect(after.stock[1]).toMatchObject({ stock: 11, branchStock: { 'br-1': 11 } });
    // 6 pieces at 1500 make 9000, which on top of the 1000 already owed gives 10000. Then 5 at
    // 2000 add 10000, giving 20000. The refused repeat leaves no row.
    expect(after.ledgers['w-2'].slice(before.ledgers['w-2']?.length ?? 0).map((r) => [r.type, r.debit, r.balance])).toEqual([
      ['purchase', 9000, 10000],
      ['purchase', 10000, 20000],
    ]);
    // One seeded receipt plus the two accepted ones.
    expect(orderOf(after, 'wo-1').receipts).toHaveLength(3);
    // Receiving goods raises what the weaver is owed without moving any money.
    expect(after.movements).toEqual(before.movements);
    expect((await post('cashier', orderPath('wo-1', 'advance'), { amount: 5, method: 'cash', clientId: freshId() })).status).toBe(409);
  });
});

describe('job work sent', () => {
  // A valid request from br-1, sent today, with a new clientId on each call. over replaces whole
  // keys, so a test that changes one line must give the full items list.
  const body = (over: Record<string, unknown> = {}) => ({
    kind: 'wash',
    supplierId: 'a-1',
    branchId: 'br-1',
    sentDate: today(),
    expectedDate: addDays(today(), 7),
    note: '',
    items: [{ source: 'stock', productId: 'p-101', quantity: 2, rate: 40 }],
    clientId: freshId(),
    ...over,
  });
  // Returns an object with the whole items key, ready to be spread into a row, so that changing
  // one field of the line doesn't mean writing all of it out.
  const stockLine = (over: Record<string, unknown>) => ({ items: [{ source: 'stock', productId: 'p-101', quantity: 2, rate: 40, ...over }] });

  // The stock rows rely on br-2 still holding 5 of p-101, which the receiving tests left alone.
  // Two lines of 3 each fit by themselves but make 6 together, so lines of one product must be
  // added up first. The manager belongs to no showroom and therefore has to name one, unlike the
  // salesman in the next test.
  it.each<[string, string, Record<string, unknown>, string | null]>([
    ['no operation id', 'manager', { clientId: undefined }, null],
    ['another kind of work', 'manager', { kind: 'dye' }, 'কাজের ধরন সঠিক নয় (কাটিং বা ওয়াশ)'],
    ['an unknown artisan', 'manager', { supplierId: 'a-9' }, 'কারিগর পাওয়া যায়নি'],
    ['an unknown showroom', 'manager', { branchId: 'br-9' }, 'শো-রুমটি পাওয়া যায়নি'],
    ['no showroom from one of none', 'manager', { branchId: undefined }, 'কোন শো-রুম থেকে পাঠাবেন বেছে নিন'],
    ['yesterday as the sent day', 'manager', { sentDate: addDays(dhakaDayAt(Date.now()), -1) }, 'পাঠানোর তারিখ আজকের (বাংলাদেশের) তারিখ হতে হবে'],
    ['a return before the sent day', 'manager', { expectedDate: addDays(dhakaDayAt(Date.now()), -1) }, 'ফেরতের তারিখ পাঠানোর দিন থেকে ১৮০ দিনের মধ্যে দিন'],
    ['a return 181 days on', 'manager', { expectedDate: addDays(dhakaDayAt(Date.now()), 181) }, 'ফেরতের তারিখ পাঠানোর দিন থেকে ১৮০ দিনের মধ্যে দিন'],
    ['no sarees', 'manager', { items: [] }, 'অন্তত একটি শাড়ি দিন'],
    ['more than the showroom holds', 'manager', { branchId: 'br-2', ...stockLine({ quantity: 6 }) }, '"লাল জামদানি" এই শো-রুমে ৫ পিস আছে — এর বেশি পাঠানো যায় না'],
    ['two lines of one product beyond it', 'manager', { branchId: 'br-2', items: [{ source: 'stock', productId: 'p-101', quantity: 3, rate: 0 }, { source: 'stock', productId: 'p-101', quantity: 3, rate: 0 }] }, '"লাল জামদানি" এই শো-রুমে ৫ পিস আছে — এর বেশি পাঠানো যায় না'],
    ['two and a half pieces', 'manager', stockLine({ quantity: 2.5 }), '"লাল জামদানি" এর পিস ১ বা তার বেশি পূর্ণ সংখ্যায় লিখুন'],
    ['a negative charge', 'manager', stockLine({ rate: -10 }), '"লাল জামদানি" এর প্রতি পিস চার্জ সঠিকভাবে লিখুন (ঋণাত্মক নয়)'],
    ['a customer\'s saree without a name', 'manager', { items: [{ source: 'customer', customerName: ' ', customerPhone: '', description: 'বেনারসি', quantity: 1, rate: 0 }] }, 'গ্রাহকের নাম দিন'],
    ['a saree of no known source', 'manager', { items: [{ source: 'gift', quantity: 1, rate: 0 }] }, 'শাড়ির তালিকা সঠিক নয়'],
  ])('refuses %s and records nothing', async (_, user, change, message) => {
    const before = await books();
    const res = await post(user, '/api/mobile/jobwork', { ...body(), ...change });
    expect(res.status).toBe(400);
    expect(typeof res.data.error).toBe('string');
    if (message) expect(res.data.error).toBe(message);
    expect(await books()).toEqual(before);
  });

  it('takes the stock sarees out of the chosen showroom once, however often the same id comes', async () => {
    const before = await books();
    // Mixes both sources: the 3 stock sarees must leave br-1, while the customer's saree was never
    // in stock and changes no figure. Names are trimmed; the space inside the phone number is
    // kept.
    const sent = body({ items: [{ source: 'stock', productId: 'p-101', quantity: 3, rate: 40 }, { source: 'customer', customerName: ' রিনা ', customerPhone: '01711 000000', description: 'কাতান', quantity: 1, rate: 100 }] });
    const first = await post('manager', '/api/mobile/jobwork', sent);
    expect(first.status).toBe(200);
    expect(first.data.job).toMatchObject({ jobNo: 'JW-2003', status: 'sent', kind: 'wash', branchId: 'br-1', items: [{ productName: 'লাল জামদানি', quantity: 3 }, { customerName: 'রিনা', customerPhone: '01711 000000' }] });
    // Sends the very same body again. Were it taken as new, br-1 would lose 6 pieces instead of 3.
    expect((await post('manager', '/api/mobile/jobwork', sent)).data).toEqual(first.data);
    // Without a showroom named, the salesman's own.
    const own = await post('salesman', '/api/mobile/jobwork', body({ branchId: undefined, items: [{ source: 'stock', productId: 'p-101', quantity: 1, rate: 0 }] }));
    expect(own.data.job.branchId).toBe('br-2');

    const after = await books();
    expect(after.production.jobs).toHaveLength(before.production.jobs.length + 2);
    // Earlier tests have already changed these figures, so the expected values are worked out from
    // the snapshot and not from the seeded stock.
    const [p101before] = before.stock as { stock: number; branchStock: Record<string, number> }[];
    // 3 pieces from br-1 and 1 from the salesman's br-2 make 4 in all.
    expect(after.stock[0]).toMatchObject({ stock: p101before.stock - 4, branchStock: { 'br-1': p101before.branchStock['br-1'] - 3, 'br-2': p101before.branchStock['br-2'] - 1 } });
  });
});

describe('job work taken back and cancelled', () => {
  // Good and lost pieces together may not exceed what is out: 5 - 1 - 1 = 3 for the first line, so
  // 3 + 1 is refused. Each must also be non-negative by itself, since 2 and -1 add up to an
  // acceptable 1. The done job gets 409 even for zeroes, so its status is looked at before the
  // lines.
  it.each<[string, string, unknown[], Record<string, unknown>, number, string]>([
    ['more than is out', 'JW/1 x', [{ itemId: '1', received: 3, lost: 1 }], {}, 400, '"লাল জামদানি" এর ভালো ফেরত ও নষ্ট মিলিয়ে ০ থেকে ৩ পিস পূর্ণ সংখ্যায় লিখুন'],
    ['a fraction of a piece', 'JW/1 x', [{ itemId: '2', received: 0.5, lost: 0 }], {}, 400, '"বেনারসি" এর ভালো ফেরত ও নষ্ট মিলিয়ে ০ থেকে ২ পিস পূর্ণ সংখ্যায় লিখুন'],
    ['negative lost pieces', 'JW/1 x', [{ itemId: '1', received: 2, lost: -1 }], {}, 400, '"লাল জামদানি" এর ভালো ফেরত ও নষ্ট মিলিয়ে ০ থেকে ৩ পিস পূর্ণ সংখ্যায় লিখুন'],
    ['nothing back', 'JW/1 x', [{ itemId: '1', received: 0, lost: 0 }], {}, 400, 'অন্তত একটি পিস ফেরত বা নষ্ট লিখুন'],
    ['a negative charge', 'JW/1 x', [{ itemId: '1', received: 1, lost: 0 }], { charge: -5 }, 400, 'চার্জ সঠিকভাবে লিখুন (ঋণাত্মক নয়)'],
    ['a saree of another job', 'JW/1 x', [{ itemId: '9', received: 1, lost: 0 }], {}, 400, 'কাজে এই শাড়িটি নেই'],
    ['a job already done', 'job-2', [{ itemId: '1', received: 0, lost: 0 }], {}, 409, 'এই কাজটি আর চলমান নয়: আগেই ফেরত বা বাতিল হয়েছে'],
  ])('refuses %s and records nothing', async (_, id, lines, change, status, message) => {
    const before = await books();
    const res = await post('salesman', jobPath(id, 'receive'), { lines, clientId: freshId(), ...change });
    expect(res.status).toBe(status);
    expect(res.data.error).toBe(message);
    expect(await books()).toEqual(before);
  });

  it('returns the good pieces to the job\'s showroom, charges at rate when no charge is sent, and records a repeated id once', async () => {
    const before = await books();
    const body = { lines: [{ itemId: '1', received: 2, lost: 0 }, { itemId: '2', received: 1, lost: 0 }], clientId: freshId() };
    const first = await post('salesman', jobPath('JW/1 x', 'receive'), body);
    expect(first.status).toBe(200);
    // No charge was sent, so it is worked out from the good pieces: 2 at 50 and 1 at 80 make 180.
    expect(first.data.receipt.charge).toBe(2 * 50 + 80);
    expect((await post('salesman', jobPath('JW/1 x', 'receive'), body)).data).toEqual(first.data);
    // A charge typed replaces the rate's; the last pieces close the job.
    const last = await post('salesman', jobPath('JW/1 x', 'receive'), { lines: [{ itemId: '1', received: 0, lost: 1 }, { itemId: '2', received: 1, lost: 0 }], charge: 0, clientId: freshId() });
    expect(last.data.job.status).toBe('done');

    const after = await books();
    const [p101before] = before.stock as { stock: number; branchStock: Record<string, number> }[];
    // Just the 2 good stock pieces return. The lost one never comes back, and the customer's
    // sarees don't belong to the stock.
    expect(after.stock[0]).toMatchObject({ stock: p101before.stock + 2, branchStock: { 'br-2': p101before.branchStock['br-2'] + 2 } });
    // A single row: the repeated receipt adds none, and neither does the one with a charge of 0.
    expect(after.ledgers['a-1'].slice(before.ledgers['a-1']?.length ?? 0).map((r) => [r.type, r.debit, r.credit])).toEqual([['purchase', 180, 0]]);
    // The seeded counts are included: 1 + 2 good and 1 + 1 lost make up all 5 of the first line,
    // and both of the customer's sarees are back.
    expect(jobOf(after, 'JW/1 x').items.map((i) => [i.received, i.lost])).toEqual([
      [3, 2],
      [2, 0],
    ]);
    expect((await post('salesman', jobPath('JW/1 x', 'cancel'), { reason: 'x' })).status).toBe(409);
  });

  it('cancels a running job once: the unreturned stock pieces go back, a second cancel moves nothing', async () => {
    // Makes its own job, because the seeded ones are both done by now. The return day equals the
    // sent day, the earliest one allowed.
    const made = await post('manager', '/api/mobile/jobwork', {
      kind: 'cutting',
      supplierId: 'a-1',
      branchId: 'br-1',
      sentDate: today(),
      expectedDate: today(),
      note: '',
      items: [{ source: 'stock', productId: 'p-102', quantity: 4, rate: 10 }],
      clientId: freshId(),
    });
    const id = made.data.job.id as string;
    await post('manager', jobPath(id, 'receive'), { lines: [{ itemId: '1', received: 1, lost: 1 }], clientId: freshId() });
    // Taken after the part return, so its good piece and its charge are already in the snapshot,
    // and what follows shows the cancellation alone.
    const before = await books();
    const cancelled = await post('manager', jobPath(id, 'cancel'), { reason: 'অ্যাপ থেকে বাতিল' });
    expect(cancelled.data.job).toMatchObject({ status: 'cancelled', cancelReason: 'অ্যাপ থেকে বাতিল' });
    const second = await post('manager', jobPath(id, 'cancel'), { reason: 'অ্যাপ থেকে বাতিল' });
    expect(second.status).toBe(409);
    const after = await books();
    const [, p102before] = before.stock as { stock: number }[];
    // 4 sent, 1 returned and 1 lost leave 2 to put back. A second cancel that moved stock would
    // make it 4.
    expect((after.stock[1] as { stock: number }).stock).toBe(p102before.stock + 2);
    // Cancelling leaves the charge for work already returned in place and adds no new one.
    expect(after.ledgers).toEqual(before.ledgers);
  });
});
