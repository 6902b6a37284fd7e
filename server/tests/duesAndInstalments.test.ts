/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Fixture, FixtureCustomer } from '../src/fixture';
import { dhakaDayAt, planSchedule } from '../src/routes/duesAndInstalments';
import { smallFixture, start, type Running } from './helpers';

/**
 * The opening entry repeats `dueBalance` in the ledger, so the two agree: 1800 gives one debit of
 * 1800 with balance 1800, and a customer who owes nothing gets an empty ledger. `extra` is spread
 * last, so it wins over every default, including the ledger built here.
 */
function customer(id: string, extra: Partial<FixtureCustomer> = {}): FixtureCustomer {
  const due = extra.dueBalance ?? 0;
  const ledger = due > 0 ? [{ type: 'opening', referenceNo: 'OB', date: '2026-01-01', debit: due, credit: 0, balance: due }] : [];
  return { id, name: `কাস্টমার ${id}`, type: 'regular', regularity: 'regular', dueBalance: 0, totalSpent: 0, ledger, ...extra };
}

/**
 * Each call works on a new fixture from `smallFixture`, so the changes below reach no other
 * server. The features are spread first to keep the ones already switched on.
 */
async function shop(duePromise = true): Promise<Fixture> {
  const base = await smallFixture();
  base.features = { ...base.features, duePromise };
  // p-101 is the product the instalment tests sell. At 1500 a piece, the default plan of 2 pieces
  // for 3000 is exactly at list price, so its tests meet no discount rule.
  base.products[0].retailPrice = 1500;
  // The branches add up to the product's own stock of 5, which is why 6 pieces are refused further
  // down.
  base.products[0].branchStock = { 'br-1': 3, 'br-2': 2 };
  // c-1 owes exactly its two promises; c-2 owes less than it was promised.
  base.customers = [customer('cust-walkin'), customer('c-1', { phone: '017 11 223344', dueBalance: 1800 }), customer('c-2', { dueBalance: 400 })];
  // One promise lies in the past, one on today and one ahead, so the first is late, the second due
  // today and the third in neither list. For c-1 they add up to 1500 + 300 = 1800; c-2 was
  // promised 700 against a debt of 400.
  base.duePromises = [
    { saleId: 'S/1', customerId: 'c-1', invoiceNo: 'INV-1', saleDaysAgo: 20, promisedInDays: -3, unpaid: 1500, auto: true },
    { saleId: 's-2', customerId: 'c-2', invoiceNo: 'INV-2', saleDaysAgo: 10, promisedInDays: 0, unpaid: 700, auto: false },
    { saleId: 's-3', customerId: 'c-1', invoiceNo: 'INV-3', saleDaysAgo: 2, promisedInDays: 4, unpaid: 300, auto: false },
  ];
  // 10000 is left after the down payment, in six entries. Entries 1 and 2 start out paid, so 3 is
  // the first that can still be taken.
  base.installments = [
    { id: 'i/1', customerId: 'c-1', productId: 'p-101', quantity: 1, totalAmount: 12000, downPayment: 2000, months: 6, startDaysAgo: 40, paidMonths: 2 },
  ];
  return base;
}

/**
 * The server reads this variable through its `clock` function, so assigning to it moves the time
 * of a server that is already running. Within a test it stands still until it is assigned.
 */
let nowMs = Date.now();
let s: Running;
const tokens: Record<string, string> = {};

// This one server serves most tests below and keeps what they change: postponed dates, lowered
// stock and paid entries carry over. The tests therefore depend on their order, and one that needs
// untouched data starts a server of its own.
beforeAll(async () => {
  s = await start({ data: await shop(), clock: () => nowMs });
  for (const u of ['manager', 'cashier', 'sr']) tokens[u] = (await s.login(u)).accessToken;
});
afterAll(() => s.close());
afterEach(() => {
  // Without this reset, a clock moved by one test, four days on or to March 2026, would still hold
  // in the next.
  nowMs = Date.now();
});

const get = (user: string, path: string) => s.call('GET', path, { token: tokens[user] });
const post = (user: string, path: string, body: unknown) => s.call('POST', path, { token: tokens[user], body });
/**
 * The id is encoded because `S/1` holds a slash: as `S%2F1` it stays one segment of the path.
 */
const postpone = (user: string, id: string, body: unknown) => post(user, `/api/mobile/due-promises/${encodeURIComponent(id)}/postpone`, body);
/**
 * Counts from midnight UTC, where a day is 24 hours long, so adding milliseconds can't slip by a
 * day. `2026-03-10` plus 365 gives `2027-03-10`, and a negative `n` goes back.
 */
const addDays = (day: string, n: number) => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

describe('due promises', () => {
  it('lists late and due-today rows by Bangladesh day; only admins and managers may postpone', async () => {
    const res = await get('manager', '/api/mobile/due-promises');
    expect(res.status).toBe(200);
    // S/1 was promised for three days ago. s-3, four days ahead, must show up in neither list.
    expect(res.data.late.map((r: { saleId: string }) => r.saleId)).toEqual(['S/1']);
    expect(res.data.dueToday.map((r: { saleId: string }) => r.saleId)).toEqual(['s-2']);
    expect(res.data.late[0]).toMatchObject({ customerName: 'কাস্টমার c-1', phone: '017 11 223344', unpaid: 1500, invoiceNo: 'INV-1', auto: true });
    expect(res.data.dueToday[0].phone).toBeUndefined();
    // The row shows no more than the customer still owes: 700 was promised, but the balance of c-2
    // is 400.
    expect(res.data.dueToday[0].unpaid).toBe(400);
    expect(res.data.canPostpone).toBe(true);
  });

  it("follows the customer's collections: the oldest promised sale is paid first, a paid one is gone", async () => {
    // Collections lower what c-1 owes for good, so this test runs on its own server. It shares
    // `nowMs` with the others.
    const own = await start({ data: await shop(), clock: () => nowMs });
    try {
      let token = (await own.login('manager')).accessToken;
      // Merges both lists into one map from sale to unpaid amount. A promise that is not due yet
      // is in neither list and so is missing here, which is why s-3 appears only at the end.
      const promised = async () => {
        const { late, dueToday } = (await own.call('GET', '/api/mobile/due-promises', { token })).data;
        return Object.fromEntries([...late, ...dueToday].map((r: { saleId: string; unpaid: number }) => [r.saleId, r.unpaid]));
      };
      const collect = (amount: number, clientId: string) => own.call('POST', '/api/mobile/customers/c-1/payment', { token, body: { amount, method: 'cash', clientId } });

      // All of the 1000 goes to the oldest promise, S/1: 1500 - 1000 = 500. s-3 gets nothing yet.
      expect((await collect(1000, 'collect-0001')).status).toBe(200);
      expect(await promised()).toEqual({ 'S/1': 500, 's-2': 400 });
      // 500 of the 600 clears S/1, which leaves the list. The other 100 comes off s-3, 300 - 100 =
      // 200, but that can't be seen before s-3 falls due.
      expect((await collect(600, 'collect-0002')).status).toBe(200);
      expect(await promised()).toEqual({ 's-2': 400 });
      // Four days on, the newer promise falls due with what is left of it.
      nowMs += 4 * 86_400_000;
      // The first token was obtained before the clock moved, so the manager logs in again.
      token = (await own.login('manager')).accessToken;
      expect(await promised()).toEqual({ 's-2': 400, 's-3': 200 });
    } finally {
      // Closes the server even when an expectation above fails, so that it doesn't go on
      // listening.
      await own.close();
    }
  });

  it("keeps the demo shop's promises within what each customer owes", () => {
    const demo = JSON.parse(readFileSync(resolve(__dirname, '..', 'fixtures', 'demo.json'), 'utf8')) as Fixture;
    const promised = new Map<string, number>();
    // A customer may have several promises, and it is their sum that the balance must cover.
    for (const p of demo.duePromises ?? []) promised.set(p.customerId, (promised.get(p.customerId) ?? 0) + p.unpaid);
    // An empty map would let the loop below pass without checking anything.
    expect(promised.size).toBeGreaterThan(5);
    // The id is compared along with the result so that a failure names the customer. A promise to
    // a customer who isn't in the file fails too, as reading `dueBalance` of undefined throws.
    for (const [id, sum] of promised) expect([id, sum <= (demo.customers ?? []).find((c) => c.id === id)!.dueBalance]).toEqual([id, true]);
  });

  it.each(['cashier', 'sr'])('refuses %s, who has neither the role nor the reports right', async (user) => {
    expect((await get(user, '/api/mobile/due-promises')).status).toBe(403);
    // The sale exists and the date and reason are valid, so the 403 comes from the user's rights
    // and not from the request.
    expect((await postpone(user, 's-3', { date: dhakaDayAt(Date.now()), reason: '' })).status).toBe(403);
  });

  it('refuses everyone when the shop has no due promises', async () => {
    // The promises are still in this shop's data; just the feature is off. The manager, who gets
    // the list elsewhere, is refused here.
    const off = await start({ data: await shop(false) });
    const token = (await off.login('manager')).accessToken;
    expect((await off.call('GET', '/api/mobile/due-promises', { token })).status).toBe(403);
    await off.close();
  });

  it.each([
    ['no date', { reason: '' }],
    ['not a day', { date: '2026-02-30', reason: '' }],
    ['a time', { date: '2026-03-11T00:00', reason: '' }],
    ['a long reason', { date: 'TODAY', reason: 'ক'.repeat(201) }],
    ['a number as reason', { date: 'TODAY', reason: 5 }],
  ])('refuses %s and records nothing', async (_name, body) => {
    const today = dhakaDayAt(Date.now());
    // `TODAY` in the table is swapped for the current Dhaka day when the test runs. The row
    // without a date stays without one.
    const withDay = { ...body, ...('date' in body && body.date === 'TODAY' ? { date: today } : {}) };
    const res = await postpone('manager', 's-3', withDay);
    expect(res.status).toBe(400);
    expect(typeof res.data.error).toBe('string');
    const after = await get('manager', '/api/mobile/due-promises');
    // s-3 is due in four days. Had one of the `TODAY` rows been recorded, it would now stand
    // beside s-2 in this list.
    expect(after.data.dueToday.map((r: { saleId: string }) => r.saleId)).toEqual(['s-2']);
  });

  it('404s an unknown sale', async () => {
    expect((await postpone('manager', 'nope', { date: dhakaDayAt(Date.now()), reason: '' })).status).toBe(404);
  });

  it.each([
    // 17:59 UTC is 23:59 in Dhaka: today is still the 10th; 18:01 UTC is already the 11th.
    [Date.UTC(2026, 2, 10, 17, 59), '2026-03-10'],
    [Date.UTC(2026, 2, 10, 18, 1), '2026-03-11'],
  ])('takes today to today + 365 by Bangladesh day (clock %p)', async (at, today) => {
    // `Date.UTC` counts months from 0, so the 2 in the table is March. The login comes after the
    // clock is set, since the shared tokens date from before.
    nowMs = at;
    const token = (await s.login('manager')).accessToken;
    const call = (date: string) => s.call('POST', `/api/mobile/due-promises/s-3/postpone`, { token, body: { date, reason: '' } });
    // Both ends of the range are allowed and the days just outside are not. With today at
    // 2026-03-10, the 9th and 2027-03-11 are refused, while 2027-03-10 and today itself pass. The
    // accepted calls really move s-3, so later tests can't count on its first date.
    expect((await call(addDays(today, -1))).status).toBe(400);
    expect((await call(addDays(today, 366))).status).toBe(400);
    expect((await call(addDays(today, 365))).status).toBe(200);
    expect((await call(today)).status).toBe(200);
  });

  // S/1 stays postponed on the shared server, so this has to come after the test that expects it
  // in the late list.
  it('moves a promise whose id holds "/" out of the late list', async () => {
    const date = addDays(dhakaDayAt(Date.now()), 10);
    const res = await postpone('manager', 'S/1', { date, reason: ' ফোনে বলেছেন ' });
    expect(res.status).toBe(200);
    expect(res.data.promisedDate).toBe(date);
    const after = await get('manager', '/api/mobile/due-promises');
    expect(after.data.late.map((r: { saleId: string }) => r.saleId)).not.toContain('S/1');
  });
});

describe('instalment plans', () => {
  // Every call draws a new `clientId`, so two bodies count as two requests; to repeat a request,
  // build the body once and post it twice. An `extra` of undefined removes a field, since
  // `JSON.stringify` leaves it out.
  const body = (extra: Record<string, unknown> = {}) => ({
    customerId: 'c-2',
    productId: 'p-101',
    quantity: 2,
    totalAmount: 3000,
    downPayment: 500,
    months: 6,
    clientId: `new-${Math.random().toString(36).slice(2, 12)}`,
    ...extra,
  });
  const stockOf = async () => (await get('manager', '/api/mobile/products?id=p-101')).data.products[0].stock as number;

  it('works the schedule out in whole taka, the last entry taking the rest', () => {
    const entries = planSchedule(12000, 2000, 6, '2026-01-31');
    // 10000 / 6 is rounded down to 1666. Five of those make 8330, and the last entry takes the
    // remaining 1670.
    expect(entries.map((e) => e.amount)).toEqual([1666, 1666, 1666, 1666, 1666, 1670]);
    // Each date is reckoned from the start day and cut to the length of its month. Going on from
    // the previous entry instead would keep every date after February on the 28th.
    expect(entries.map((e) => e.dueDate)).toEqual(['2026-02-28', '2026-03-31', '2026-04-30', '2026-05-31', '2026-06-30', '2026-07-31']);
    // What doesn't divide goes to the last entry; a taka a month is the least.
    expect(planSchedule(1000.5, 0, 3, '2026-01-31').map((e) => e.amount)).toEqual([333, 333, 334.5]);
    expect(planSchedule(6, 0, 6, '2026-01-31').map((e) => e.amount)).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it('refuses the sr on every path', async () => {
    expect((await get('sr', '/api/mobile/installments')).status).toBe(403);
    expect((await post('sr', '/api/mobile/installments', body())).status).toBe(403);
    expect((await post('sr', '/api/mobile/installments/i%2F1/pay', { monthIndex: 3, method: 'cash', clientId: 'sr-pay-0001' })).status).toBe(403);
  });

  it.each([
    ['the walk-in customer', { customerId: 'cust-walkin' }],
    ['an unknown customer', { customerId: 'c-9' }],
    ['an unknown product', { productId: 'p-999' }],
    ['2.5 pieces', { quantity: 2.5 }],
    ['0 pieces', { quantity: 0 }],
    ['more than the stock', { quantity: 6 }],
    ['a total of 0', { totalAmount: 0 }],
    ['a total as text', { totalAmount: '3000' }],
    ['a negative down payment', { downPayment: -1 }],
    ['a down payment above the total', { downPayment: 3001 }],
    ['the whole total down: six entries of ৳0', { downPayment: 3000 }],
    ['less left than a taka a month', { downPayment: 2994.5 }],
    ['5 months', { months: 5 }],
    ['no client id', { clientId: undefined }],
  ])('refuses %s and lowers no stock', async (_name, extra) => {
    // The cashier posts here because that user may give discounts. The row with 6 pieces for 3000
    // is far below list price and would otherwise risk a refusal on price rather than on stock.
    const before = await stockOf();
    const res = await post('cashier', '/api/mobile/installments', body(extra));
    expect(res.status).toBe(400);
    expect(typeof res.data.error).toBe('string');
    expect(await stockOf()).toBe(before);
  });

  it('makes a plan once for a repeated client id, lowering the stock once', async () => {
    const before = await stockOf();
    const once = body({ quantity: 2, totalAmount: 3000, downPayment: 0, months: 2 });
    const first = await post('cashier', '/api/mobile/installments', once);
    const again = await post('cashier', '/api/mobile/installments', once);
    expect(first.status).toBe(200);
    // The second post gets the stored answer of the first, down to the plan's id, and makes
    // nothing new.
    expect(again.data).toEqual(first.data);
    expect(first.data.plan.schedule.map((e: { amount: number }) => e.amount)).toEqual([1500, 1500]);
    expect(await stockOf()).toBe(before - 2);
    const list = await get('cashier', '/api/mobile/installments');
    expect(list.data.plans.filter((p: { id: string }) => p.id === first.data.plan.id)).toHaveLength(1);
  });

  // 3000 down leaves 0, and 2994.5 leaves 5.5 for six months, less than ৳1 each. Zero is also
  // below a taka a month, so the check for nothing left has to come first to give its own message.
  it.each([
    ['the whole total down', 3000, 'ডাউন পেমেন্টের পরে কিস্তিতে কিছু বাকি থাকতে হবে'],
    ['less left than a taka a month', 2994.5, 'প্রতি মাসের কিস্তি অন্তত ৳১ হতে হবে — মেয়াদ বা ডাউন পেমেন্ট কমান'],
  ])('says why it refuses %s', async (_, downPayment, error) => {
    const res = await post('cashier', '/api/mobile/installments', body({ downPayment }));
    expect([res.status, res.data.error]).toEqual([400, error]);
  });

  it('refuses a total below the list price of the pieces from a seller who may give no discount', async () => {
    const before = await stockOf();
    // The manager of this shop has no discount right; the cashier has.
    const refused = await post('manager', '/api/mobile/installments', body({ quantity: 1, totalAmount: 1499.99, downPayment: 0 }));
    expect(refused.status).toBe(403);
    expect(refused.data.error).toBe('মোট দাম নির্ধারিত দামের (৳১,৫০০) কম — ছাড় দেওয়ার অনুমতি আপনার নেই');
    expect(await stockOf()).toBe(before);
    // 1000 is well under the list price of 1500, yet passes with the cashier's discount right.
    expect((await post('cashier', '/api/mobile/installments', body({ quantity: 1, totalAmount: 1000, downPayment: 0 }))).status).toBe(200);
    expect(await stockOf()).toBe(before - 1);
  });

  it('takes an unpaid entry once, refuses a paid one, and completes the plan with its last entry', async () => {
    const pay = (monthIndex: unknown, clientId: string, method = 'bkash') =>
      post('cashier', '/api/mobile/installments/i%2F1/pay', { monthIndex, method, clientId });
    // Entry 1 is already paid, 9 is past the six entries, '3' is text, and `card` is not a method
    // taken here. None of these may touch entry 3, which the next step pays.
    expect((await pay(1, 'pay-paid-0001')).status).toBe(400);
    expect((await pay(9, 'pay-none-0001')).status).toBe(400);
    expect((await pay('3', 'pay-text-0001')).status).toBe(400);
    expect((await pay(3, 'pay-meth-0001', 'card')).status).toBe(400);
    const first = await pay(3, 'pay-once-0001');
    expect(first.status).toBe(200);
    // Entry 3 is paid by now, so a new `clientId` would be refused. The repeated one gets the
    // first answer again, which lets a client retry after a lost reply.
    expect((await pay(3, 'pay-once-0001')).data).toEqual(first.data);
    // `monthIndex` counts from 1 and the array from 0, so month 3 is at index 2.
    const entry = first.data.plan.schedule[2];
    expect(entry).toMatchObject({ isPaid: true, paidDate: dhakaDayAt(Date.now()), method: 'bkash' });
    // The payments go one after another, with `i` serving just to make each `clientId` different.
    // With 1 to 5 paid the plan still runs; entry 6 completes it.
    for (const [i, m] of [4, 5].entries()) expect((await pay(m, `pay-more-000${i}`)).data.plan.status).toBe('running');
    expect((await pay(6, 'pay-last-0001')).data.plan.status).toBe('completed');
  });
});
