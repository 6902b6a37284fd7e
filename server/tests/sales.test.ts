/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Fixture, FixtureProduct } from '../src/fixture';
import { smallFixture, start, type Running } from './helpers';

/**
 * The lookups below only read, so one server and one cashier token serve them all. The demo shop
 * group further down does not use either.
 */
let s: Running;
let cashier: string;

const base = { category: 'a', retailPrice: 1000, wholesalePrice: 900, unit: 'পিস' };
/**
 * p-1 has 2 + 5 = 7 pieces, all in its variations, while p-2 has 3 of which only 1 is in the lot.
 * The code J-1 is also the beginning of both variation skus, which lets the lookup cases tell a
 * whole match from a partial one.
 */
const PRODUCTS: FixtureProduct[] = [
  {
    ...base,
    id: 'p-1',
    code: 'J-1',
    name: 'রঙিন জামদানি',
    stock: 7,
    barcode: '890001',
    variations: [
      { id: 'v-1', name: 'লাল', isLot: false, price: 1000, sku: 'J-1-1', barcode: 'RED-01', stock: 2 },
      { id: 'v-2', name: 'সবুজ', isLot: false, price: 1000, sku: 'J-1-2', stock: 5 },
    ],
  },
  { ...base, id: 'p-2', code: 'J-2', name: 'কাতান', stock: 3, variations: [{ id: 'v-3', name: 'লট ১', isLot: true, price: 1100, wholesalePrice: 950, sku: 'J-2-L1', supplierName: 'করিম', stock: 1 }] },
];

beforeAll(async () => {
  const fixture = await smallFixture();
  // The POS values are set here because the profile test expects exactly these back from the
  // server.
  s = await start({ data: { ...fixture, products: PRODUCTS, enquiries: [], pos: { vatPercent: 7.5, duePromise: true, duePromiseRequired: true, multiAccount: false, accounts: [] } } });
  cashier = (await s.login('cashier')).accessToken;
});

afterAll(() => s.close());

const codes = (data: { products: { code: string }[] }) => data.products.map((p) => p.code);

describe('the POS lookups', () => {
  // A code has to match whole and in the same case: J-1- begins two skus and red-01 differs from
  // RED-01 only in case, and both find nothing. A match on a variation or lot gives the product it
  // belongs to.
  it.each([
    ['a variation barcode', 'RED-01', ['J-1']],
    ['a variation sku', 'J-1-2', ['J-1']],
    ['a batch sku', 'J-2-L1', ['J-2']],
    ['the product barcode', '890001', ['J-1']],
    ['the product code', 'J-2', ['J-2']],
    ['no part of a code', 'J-1-', []],
    ['no other case', 'red-01', []],
  ])('finds by %s', async (_, code, expected) => {
    const res = await s.call('GET', `/api/mobile/products?barcode=${encodeURIComponent(code)}`, { token: cashier });
    expect(res.status).toBe(200);
    expect(codes(res.data)).toEqual(expected);
  });

  it('sends the full variations the POS reads', async () => {
    const res = await s.call('GET', '/api/mobile/products?barcode=J-2-L1', { token: cashier });
    // The exact match means that a field dropped from the variation, such as the supplier or the
    // wholesale price, fails here.
    expect(res.data.products[0].variations).toEqual([{ id: 'v-3', name: 'লট ১', isLot: true, price: 1100, wholesalePrice: 950, sku: 'J-2-L1', supplierName: 'করিম', stock: 1 }]);
  });

  it('gives the shop POS settings and the user in the profile', async () => {
    const res = await s.call('GET', '/api/mobile/me', { token: cashier });
    expect(res.data.pos).toMatchObject({ vatPercent: 7.5, duePromise: true, duePromiseRequired: true });
    expect(res.data.user).toMatchObject({ branchAssigned: true });
  });

  it('needs a signed-in user', async () => {
    expect((await s.call('GET', '/api/mobile/products?barcode=RED-01')).status).toBe(401);
  });
});

describe('the demo shop', () => {
  // Read while the tests are being collected, so a missing file or broken JSON stops the whole
  // test file. The cast checks nothing about the content.
  const demo = JSON.parse(readFileSync(resolve(__dirname, '..', 'fixtures', 'demo.json'), 'utf8')) as Fixture;
  const byId = (id: string) => demo.products.find((p) => p.id === id)!;
  // Counts the stock held in lots only. Taking it from the product's total gives the pieces
  // outside any lot, which is negative when the lots hold more than the total says.
  const lots = (p: FixtureProduct) => (p.variations ?? []).filter((v) => v.isLot).reduce((sum, v) => sum + v.stock, 0);

  it('has what the POS is tried on', () => {
    expect(demo.pos).toMatchObject({ vatPercent: 7.5, duePromise: true, duePromiseRequired: true });
    expect(demo.customers?.[0]?.id).toBe('cust-walkin');
    const colours = byId('p-9001').variations ?? [];
    // A missing barcode becomes an empty text, which the pattern refuses, so each colour needs one
    // in printable ASCII. An empty list would pass here but fails on the next line.
    expect(colours.every((v) => !v.isLot && /^[\x20-\x7e]+$/.test(v.barcode ?? ''))).toBe(true);
    expect(colours.some((v) => v.stock === 2)).toBe(true);
    // p-9002 must have pieces outside its lots, and p-9003 just below must have lots that exceed
    // its total.
    expect(byId('p-9002').stock - lots(byId('p-9002'))).toBeGreaterThan(0);
    expect(byId('p-9003').stock - lots(byId('p-9003'))).toBeLessThan(0);
    expect(byId('p-9004').stock).toBe(0);
    expect(byId('p-9005').wholesalePrice).toBe(0);
  });

  it('has the sales the sale pages are tried on, with no customer owing more on them than the book says', () => {
    const past = demo.pastSales ?? [];
    const sales = past.map((r) => r.sale as Record<string, unknown> & { items: Record<string, unknown>[] });
    expect(past.length).toBeGreaterThanOrEqual(290);
    // Every one of the 45 days before the start has sales; the report pages' year lies before them.
    const days = new Set(past.map((r) => r.daysAgo));
    // d runs from 0 to 44, so the day of the start itself counts as one of the 45.
    expect(Array.from({ length: 45 }, (_, d) => days.has(d)).every(Boolean)).toBe(true);
    // The sales must stand oldest first; several on one day are fine, as equal values keep their
    // place.
    expect(past.map((r) => r.daysAgo)).toEqual([...past.map((r) => r.daysAgo)].sort((a, b) => b - a));
    expect(sales.some((x) => x.id === 'S/2025 7')).toBe(true);
    // A line with fractions on both price and discount: (1234.56 - 0.1) x 3 = 3703.38, which
    // binary numbers cannot hold exactly.
    expect(sales.some((x) => x.items.some((i) => i.price === 1234.56 && i.discount === 0.1 && i.quantity === 3))).toBe(true);
    expect(sales.some((x) => x.items.some((i) => i.price === 0))).toBe(true);
    expect(past.some((r) => r.returns?.length === 2 && r.sale.status === 'completed')).toBe(true);
    for (const kind of ['canceled', 'returned']) expect(sales.some((x) => x.status === kind)).toBe(true);
    // A number with country code, one with blanks, and one of ten digits where the others carry a
    // full mobile number.
    for (const phone of ['+880 1711-223344', '01711 22 33 44', '0171122334']) expect(sales.some((x) => x.customerPhone === phone)).toBe(true);
    expect(sales.some((x) => !('customerName' in x))).toBe(true);
    expect(sales.some((x) => !('time' in x))).toBe(true);
    const dues = sales.map((x) => x.dueAmount as number);
    expect([dues.some((d) => d === 0), dues.some((d) => d > 0 && Number.isInteger(d)), dues.some((d) => !Number.isInteger(d))]).toEqual([true, true, true]);
    const owed = new Map<string, number>();
    // Adds up the dues of all sales per customer, whatever their status, so a cancelled sale with
    // a due would count as well.
    for (const x of sales) owed.set(String(x.customerId), (owed.get(String(x.customerId)) ?? 0) + (x.dueAmount as number));
    // The customer's due may be higher than the sales explain, but not lower. The small margin is
    // for sums of fractions: 0.1 + 0.2 comes out slightly above 0.3. A customer without sales
    // counts as owing 0.
    for (const c of demo.customers ?? []) expect(owed.get(c.id) ?? 0).toBeLessThanOrEqual(c.dueBalance + 1e-9);
    expect(demo.users.find((u) => u.username === 'manager')?.permissions.canDeleteSales).toBe(true);
  });
});
