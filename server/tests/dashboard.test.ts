/** @jest-environment node */
// The dashboard's figures, worked out by hand from a few sales, and what a user who may not see
// money gets instead: counts of their own sales and no amount anywhere.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Fixture, FixtureCustomer, FixturePastSale } from '../src/fixture';
import { addDays, dhakaDayAt } from '../src/routes/duesAndInstalments';
import { pastSale, smallFixture, start, type Running } from './helpers';

type Body = Record<string, unknown>;

/**
 * The cashierId is built from the login name, so the sales can be matched to the user who signs
 * in; the counts of a seller's own sales depend on it.
 */
const sale = (id: string, cashier: 'manager' | 'cashier', extra: Body): Body => pastSale(id, { discountTotal: 0, cashierId: `u-${cashier}`, cashierName: `নাম ${cashier}`, ...extra });

/**
 * The discount is per piece: two at 500 with 50 off make (500 - 50) * 2 = 900, and the sale's
 * discountTotal is then 100.
 */
const line = (productId: string, quantity: number, price: number, discount = 0) => ({ productId, name: productId, quantity, price, discount, total: (price - discount) * quantity });

// Today: a split paid in cash and bKash, a sale partly on credit, a cash sale with change, and a
// cancelled one; one sale yesterday, one eight days ago.
const PAST: FixturePastSale[] = [
  { daysAgo: 8, sale: sale('old', 'cashier', { items: [line('p-102', 4, 1250)], grandTotal: 5000, paidAmount: 5000 }) },
  { daysAgo: 1, sale: sale('yesterday', 'manager', { items: [line('p-103', 2, 350)], grandTotal: 700, paidAmount: 700 }) },
  {
    daysAgo: 0,
    sale: sale('split', 'cashier', {
      time: '10:00',
      items: [line('p-101', 2, 500, 50)],
      discountTotal: 100,
      grandTotal: 900,
      paymentMethod: 'split',
      splits: [{ method: 'cash', amount: 600 }, { method: 'bkash', amount: 300 }],
      paidAmount: 900,
    }),
  },
  { daysAgo: 0, sale: sale('gone', 'cashier', { items: [line('p-101', 3, 500)], grandTotal: 1500, paidAmount: 1500, status: 'canceled' }) },
  {
    daysAgo: 0,
    sale: sale('credit', 'manager', {
      time: '12:00',
      customerId: 'c-1',
      customerName: 'রুমানা',
      items: [line('p-102', 1, 1500)],
      grandTotal: 1500,
      paidAmount: 500,
      dueAmount: 1000,
    }),
  },
  { daysAgo: 0, sale: sale('change', 'cashier', { time: '13:00', items: [line('p-103', 1, 450)], grandTotal: 450, paidAmount: 500, changeAmount: 50 }) },
];

/**
 * A customer with a due gets one ledger row for the same amount, so balance and ledger agree; a
 * due of 0 gives an empty ledger.
 */
const customer = (id: string, dueBalance: number): FixtureCustomer => ({
  id,
  name: id,
  type: 'regular',
  regularity: 'regular',
  dueBalance,
  totalSpent: dueBalance,
  ledger: dueBalance > 0 ? [{ type: 'sale', referenceNo: `INV-${id}`, date: '2025-01-01', debit: dueBalance, credit: 0, balance: dueBalance }] : [],
});

/**
 * Products are copied with changed stock settings, and the dues add up to 1000.5 + 250.25 =
 * 1250.75, the figure the manager's test expects.
 */
async function dashboardShop(): Promise<Fixture> {
  const base = await smallFixture();
  return {
    ...base,
    // Low at 5 or fewer for the first nine; one below nothing.
    products: base.products.map((p, i) => ({ ...p, ...(i < 9 ? { minStockAlert: 5 } : {}), ...(p.id === 'p-108' ? { stock: -2 } : {}) })),
    customers: [customer('cust-walkin', 0), customer('c-1', 1000.5), customer('c-2', 250.25)],
    pastSales: PAST,
  };
}

// Noon in Dhaka on the day the server starts, so the test can't straddle Bangladesh's midnight.
const startedAt = Date.now();
/**
 * Dhaka is six hours ahead of UTC, so 06:00Z is 12:00 there.
 */
const noon = Date.parse(`${dhakaDayAt(startedAt)}T06:00:00Z`);
/**
 * The clock moves on with real time instead of standing still: two seconds after loading it reads
 * 12:00:02.
 */
const clock = () => noon + (Date.now() - startedAt);
const today = dhakaDayAt(startedAt);
/**
 * Compares the year and month only. On the 5th, yesterday counts and eight days ago doesn't; on
 * the 1st neither does. The month's expected figures therefore hold on whatever day the tests run.
 */
const inMonth = (daysAgo: number) => addDays(today, -daysAgo).slice(0, 7) === today.slice(0, 7);

/**
 * The tests share this server, and the one that takes a payment and changes an enquiry has to come
 * after those that expect the starting figures.
 */
let s: Running;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  s = await start({ data: await dashboardShop(), clock, testHooks: true });
  for (const name of ['manager', 'cashier', 'sr']) tokens[name] = (await s.login(name)).accessToken;
});
afterAll(() => s.close());

const dashboard = async (who: string) => {
  const res = await s.call('GET', '/api/mobile/dashboard', { token: tokens[who] });
  expect(res.status).toBe(200);
  return res.data as Body;
};

/** Every key of the answer, at any depth. */
function keysIn(value: unknown): string[] {
  // An array adds no keys of its own, but the objects in it are searched.
  if (Array.isArray(value)) return value.flatMap(keysIn);
  // typeof null is "object", so null needs its own check; Object.entries would throw on it.
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, v]) => [key, ...keysIn(v)]);
}

it('refuses a request without a session', async () => {
  expect((await s.call('GET', '/api/mobile/dashboard')).status).toBe(401);
});

it('gives a reports user the money of the day, the week and the month, without the cancelled sale', async () => {
  const answer = await dashboard('manager');
  expect(answer.amounts).toBe(true);
  // 900 + 1500 + 450 = 2850, from 2 + 1 + 1 pieces. The cancelled sale would have added 1500 and
  // three pieces.
  expect(answer.today).toEqual({ sales: 3, items: 4, total: 2850, due: 1000, discount: 100 });
  expect(answer.yesterday).toEqual({ sales: 1, total: 700 });
  // One entry for each sale that wasn't cancelled, by its age in days. On the 5th the one of eight
  // days ago drops out, leaving four sales and 2850 + 700 = 3550.
  const month = [0, 0, 0, 1, 8].filter(inMonth);
  expect(answer.month).toEqual({
    sales: month.length,
    total: 2850 + (inMonth(1) ? 700 : 0) + (inMonth(8) ? 5000 : 0),
  });
  expect(answer.newEnquiries).toBe(1);
  // Taken from the customers' balances; the 1000 left unpaid in today's credit sale isn't added on
  // top.
  expect(answer.customerDues).toBe(1250.75);
  // Oldest day first, and a day without sales is still listed with zeros, so there are seven
  // entries whatever was sold.
  expect(answer.last7).toEqual(
    [6, 5, 4, 3, 2, 1, 0].map((back) => ({
      date: addDays(today, -back),
      sales: back === 0 ? 3 : back === 1 ? 1 : 0,
      total: back === 0 ? 2850 : back === 1 ? 700 : 0,
    })),
  );
  // Paid less the change, each split part under its own method, the unpaid part under "due".
  expect(answer.payments).toEqual([
    { method: 'cash', total: 1550 },
    { method: 'due', total: 1000 },
    { method: 'bkash', total: 300 },
  ]);
  // The week's pieces, the most first; the one of eight days ago is out of the week.
  expect(answer.topProducts).toEqual([
    { name: 'জামদানি লাল 3', qty: 3, total: 1150 },
    { name: 'জামদানি লাল 1', qty: 2, total: 900 },
    { name: 'Katan Blue 2', qty: 1, total: 1500 },
  ]);
  // Latest first, with yesterday's sale and the cancelled one left out. The total is the price of
  // the sale, so 450 where 500 was handed over.
  expect(answer.recent).toEqual([
    { invoiceNo: 'INV-change', customer: 'খুচরা ক্রেতা (Walk-in)', cashier: 'নাম cashier', time: '13:00', total: 450, due: 0 },
    { invoiceNo: 'INV-credit', customer: 'রুমানা', cashier: 'নাম manager', time: '12:00', total: 1500, due: 1000 },
    { invoiceNo: 'INV-split', customer: 'খুচরা ক্রেতা (Walk-in)', cashier: 'নাম cashier', time: '10:00', total: 900, due: 0 },
  ]);
});

it('lists the products low in stock lowest first, ten at most, with their ids', async () => {
  const { lowStock } = (await dashboard('cashier')) as { lowStock: { count: number; out: number; items: Body[] } };
  // Products that have run out are counted apart from those merely low: seven of the first nine
  // are low, while p-104 and p-108 are among the six in out. Stock below nothing counts as out.
  // That makes 13, of which the list shows ten, equal stock in order of id.
  expect(lowStock.count).toBe(7);
  expect(lowStock.out).toBe(6);
  expect(lowStock.items.map((i) => [i.id, i.stock])).toEqual([
    ['p-108', -2],
    ['p-104', 0],
    ['p-112', 0],
    ['p-116', 0],
    ['p-120', 0],
    ['p-124', 0],
    ['p-101', 5],
    ['p-102', 5],
    ['p-103', 5],
    ['p-105', 5],
  ]);
  expect(lowStock.items[0].name).toBe('Katan Blue 8');
});

it('gives anyone else the counts of their own sales only, and no amount anywhere', async () => {
  const answer = await dashboard('cashier');
  expect(answer.amounts).toBe(false);
  // Of today's three sales two are the cashier's, with 2 + 1 pieces. toEqual would fail on an
  // extra total, so this also shows that no amount came along.
  expect(answer.today).toEqual({ sales: 2, items: 3 });
  expect(answer.yesterday).toEqual({ sales: 0 });
  // Yesterday's sale was the manager's, so just the one of eight days ago can add to today's two.
  expect(answer.month).toEqual({ sales: 2 + (inMonth(8) ? 1 : 0) });
  expect((answer.last7 as Body[]).map((d) => d.sales)).toEqual([0, 0, 0, 0, 0, 0, 2]);
  // The order differs from the manager's list because the two pieces sold yesterday weren't the
  // cashier's.
  expect(answer.topProducts).toEqual([
    { name: 'জামদানি লাল 1', qty: 2 },
    { name: 'জামদানি লাল 3', qty: 1 },
  ]);
  expect((answer.recent as Body[]).map((r) => r.invoiceNo)).toEqual(['INV-change', 'INV-split']);
  // Looks for the money keys at any depth, which also covers nested rows such as recent and last7.
  const keys = keysIn(answer);
  for (const money of ['total', 'due', 'discount', 'customerDues', 'payments']) expect(keys).not.toContain(money);
  // The enquiries are the shop's, not the seller's.
  expect(answer.newEnquiries).toBe(1);

  // A user without sales gets zeros and an empty list, not an error.
  const sr = await dashboard('sr');
  expect(sr.today).toEqual({ sales: 0, items: 0 });
  expect(sr.recent).toEqual([]);
});

it('follows the customer book and the enquiries as they change, as the read-only hooks show them', async () => {
  // 1000.5 less 500 leaves 500.5 for c-1, and with c-2's 250.25 the dues come to 750.75.
  const paid = await s.call('POST', '/api/mobile/customers/c-1/payment', { token: tokens.cashier, body: { amount: 500, method: 'cash', clientId: 'dash-test-0000000001' } });
  expect(paid.status).toBe(200);
  const called = await s.call('PUT', '/api/enquiries/e-1', { token: tokens.manager, body: { status: 'called' } });
  expect(called.status).toBe(200);

  const { customers } = (await s.call('GET', '/__test/customers')).data as { customers: { id: string; name: string; dueBalance: number }[] };
  expect(customers.map(({ id, name, dueBalance }) => ({ id, name, dueBalance }))).toEqual([
    { id: 'cust-walkin', name: 'cust-walkin', dueBalance: 0 },
    { id: 'c-1', name: 'c-1', dueBalance: 500.5 },
    { id: 'c-2', name: 'c-2', dueBalance: 250.25 },
  ]);
  const { enquiries } = (await s.call('GET', '/__test/enquiries')).data as { enquiries: { id: string; status: string }[] };
  // Only e-1 was changed here, which is why the count of new enquiries falls from 1 to 0.
  expect(enquiries).toEqual([
    { id: 'e-1', status: 'called' },
    { id: 'e-2', status: 'called' },
  ]);
  const answer = await dashboard('manager');
  expect(answer.customerDues).toBe(750.75);
  expect(answer.newEnquiries).toBe(0);
});

it('the demo shop has today what the dashboard is tried on, and sales on six of the last seven days', () => {
  const demo = JSON.parse(readFileSync(resolve(__dirname, '..', 'fixtures', 'demo.json'), 'utf8')) as Fixture;
  // Without past sales the list is empty, and the checks below fail on their own expectations
  // instead of throwing here.
  const past = demo.pastSales ?? [];
  const todays = past.filter((r) => r.daysAgo === 0).map((r) => r.sale);
  for (const seller of ['u-cashier', 'u-manager']) expect(todays.some((x) => x.cashierId === seller && x.status === 'completed')).toBe(true);
  // The method is tested first, so splits is read only on split sales. Comparing the JSON text
  // fixes the order too: cash, then bKash.
  expect(todays.some((x) => x.paymentMethod === 'split' && JSON.stringify((x.splits as Body[]).map((p) => p.method)) === '["cash","bkash"]')).toBe(true);
  // Wholly on credit, so the due equals the total, and in the name of a customer other than the
  // walk-in one.
  expect(todays.some((x) => x.paymentMethod === 'due' && x.dueAmount === x.grandTotal && x.customerId !== 'cust-walkin')).toBe(true);
  expect(todays.some((x) => x.status === 'canceled')).toBe(true);
  // The set counts different days, not sales, so several sales on one day count once.
  expect(new Set(past.filter((r) => r.daysAgo < 7).map((r) => r.daysAgo)).size).toBeGreaterThanOrEqual(6);
});
