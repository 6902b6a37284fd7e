/** @jest-environment node */
import { get } from 'node:http';
import { gunzipSync } from 'node:zlib';

import type { FixtureProduct } from '../src/fixture';
import { adminCode, SESSION_ENDED, smallFixture, start, type Running } from './helpers';

/**
 * One server answers the first block of tests. They send nothing but GET requests, so they can
 * share its data in any order.
 */
let s: Running;
let manager: string;
let admin: string;

/**
 * The fixture holds a category by its key, while the answers and the category filter use its name:
 * 'a' here is asked for and returned as 'ক', 'b' as 'খ'.
 */
const base = { category: 'a', retailPrice: 1000, wholesalePrice: 900, unit: 'পিস' };
/**
 * Several products sit on an edge. J-2 has stock equal to its alert (3 and 3), J-3 has 0.4 with an
 * alert of 0, J-4 holds 0 in both showrooms, and J-5 has stock -1, a cost of 0 and no showroom
 * stock at all. Changing one value can move a product into or out of several expected lists below.
 */
const PRODUCTS: FixtureProduct[] = [
  { ...base, id: 'p-1', code: 'J-1', name: 'Red Jamdani', nameBn: 'লাল জামদানি', stock: 10, minStockAlert: 3, barcode: '890001', subcategory: 'ক১', subsubcategory: 'ক১ক', purchasePrice: 600, branchStock: { 'br-1': 7, 'br-2': 3 }, supplierId: 's-1', priceLog: [{ daysAgo: 2, field: 'retailPrice', from: 900, to: 1000 }, { daysAgo: 5, field: 'purchasePrice', from: 550, to: 600 }], sales: [{ daysAgo: 40, qty: 1, amount: 950 }, { daysAgo: 0, qty: 2, amount: 2000 }] },
  { ...base, id: 'p-2', code: 'J-2', name: 'নীল কাতান', stock: 3, minStockAlert: 3, subcategory: 'ক১', branchStock: { 'br-1': 3 } },
  { ...base, id: 'p-3', code: 'J-3', name: 'সুতি থান', unit: 'গজ', stock: 0.4, minStockAlert: 0, branchStock: { 'br-2': 0.4 } },
  { ...base, id: 'p-4', code: 'J-4', name: 'Green Katan', category: 'b', stock: 0, minStockAlert: 2, barcode: '890004', branchStock: { 'br-1': 0, 'br-2': 0 } },
  { ...base, id: 'p-5', code: 'J-5', name: 'Tangail ১২', category: 'b', stock: -1, minStockAlert: 2, purchasePrice: 0 },
];

beforeAll(async () => {
  const fixture = await smallFixture();
  s = await start({ data: { ...fixture, products: PRODUCTS, enquiries: [] } });
  manager = (await s.login('manager')).accessToken;
  // The admin login takes a second code besides the user, which the manager's does not.
  admin = (await s.login('admin', adminCode())).accessToken;
});

afterAll(() => s.close());

/**
 * Signs in as the manager unless told otherwise. Pass the admin token where a test needs to see
 * cost.
 */
const list = (query: string, token = manager) => s.call('GET', `/api/mobile/products${query}`, { token });
/**
 * Keeps the order of the answer, so comparing the codes checks the sorting as well as the
 * selection.
 */
const codes = (data: { products: { code: string }[] }) => data.products.map((p) => p.code);

describe('GET /api/mobile/products', () => {
  // In a showroom the low filter weighs that showroom's own pieces: J-1 has 10 in all and is not
  // low, but its 3 in br-2 meet the alert of 3. J-3 is neither low nor out, since 0.4 is above
  // both 0 and its alert. J-4 is listed for br-2 with 0 pieces because it has an entry there; J-2
  // has none and drops out.
  it.each([
    ['everything', '', ['J-1', 'J-2', 'J-3', 'J-4', 'J-5']],
    ['an English name in any case, trimmed', '?q=%20RED%20', ['J-1']],
    ['the Bengali name', '?q=জামদানি', ['J-1']],
    ['a code', '?q=j-3', ['J-3']],
    ['a barcode in the search', '?q=890004', ['J-4']],
    ['a category path name', '?q=ক১ক', ['J-1']],
    ['the category name', '?q=খ', ['J-4', 'J-5']],
    ['Bengali digits as ASCII', '?q=12', ['J-5']],
    ['the exact barcode', '?barcode=890001', ['J-1']],
    ['the code as a barcode', '?barcode=J-2', ['J-2']],
    ['no part of a barcode', '?barcode=8900', []],
    ['low: above 0 and at most the alert', '?filter=low', ['J-2']],
    ['out: at most 0', '?filter=out', ['J-4', 'J-5']],
    ['category', '?category=ক', ['J-1', 'J-2', 'J-3']],
    ['category and subcategory', '?category=ক&sub=ক১', ['J-1', 'J-2']],
    ['the third level', '?category=ক&sub=ক১&ss=ক১ক', ['J-1']],
    ['one showroom', '?branch=br-2', ['J-1', 'J-3', 'J-4']],
    ['one showroom and its low stock there', '?branch=br-2&filter=low', ['J-1']],
  ])('lists by %s', async (_, query, expected) => {
    const res = await list(query);
    expect(res.status).toBe(200);
    expect(codes(res.data)).toEqual(expected);
    // None of these queries sets a limit or comes near the default one, so the total equals the
    // number of rows.
    expect(res.data.total).toBe(expected.length);
  });

  it('gives the showroom pieces as stock, and counts every match past the limit', async () => {
    // Three products have an entry for br-1: J-1, J-2 and J-4. The limit cuts the rows to one but
    // leaves the total at 3.
    const one = await list('?branch=br-1&limit=1');
    expect(one.data.total).toBe(3);
    expect(one.data.products).toHaveLength(1);
    // The stock turns from 10 into the 7 pieces of br-1, while branchStock still tells about both
    // showrooms.
    expect(one.data.products[0]).toMatchObject({ code: 'J-1', stock: 7, branchStock: { 'br-1': 7, 'br-2': 3 } });
  });

  it('sends the full staff record; cost only to those allowed to see it', async () => {
    const forManager = (await list('?q=J-1')).data.products[0];
    // toMatchObject lets extra fields pass, so the missing cost needs the separate check after it.
    expect(forManager).toMatchObject({
      id: 'p-1',
      nameBn: 'লাল জামদানি',
      category: 'ক',
      subcategory: 'ক১',
      subsubcategory: 'ক১ক',
      minStockAlert: 3,
      supplier: { id: 's-1', name: 'সাপ্লায়ার', phone: '01711000001' },
    });
    expect(forManager).not.toHaveProperty('purchasePrice');
    // The same search as admin proves that the field exists and is held back by permission, not
    // simply absent for everybody.
    expect((await list('?q=J-1', admin)).data.products[0].purchasePrice).toBe(600);
    // 0 is a cost too.
    expect((await list('?q=J-5', admin)).data.products[0].purchasePrice).toBe(0);
  });

  it('answers by id with the shop and the detail, a gone product with an empty list', async () => {
    const res = await list('?id=p-1');
    expect(res.status).toBe(200);
    expect(codes(res.data)).toEqual(['J-1']);
    expect(res.data.shop).toMatchObject({ name: 'দোকান' });
    // The day of a sale is counted at UTC+6. Adding six hours before cutting out the UTC date
    // gives that day: 20:00 UTC on the 1st is already the 2nd. Without the shift the test would
    // fail from 18:00 to midnight UTC.
    const today = new Date(Date.now() + 6 * 3_600_000).toISOString().slice(0, 10);
    // The fixture lists today's sale after the one 40 days old, so lastSale has to be picked by
    // date and not by position.
    expect(res.data.detail).toMatchObject({ branches: [{ id: 'br-1', name: 'এক' }, { id: 'br-2', name: 'দুই' }], lastSale: { date: today, qty: 2 } });
    // Today's sale of 2 pieces must be part of the month's figure.
    expect(res.data.detail.monthQty).toBeGreaterThanOrEqual(2);
    // The manager may not see cost, so neither its changes.
    expect(res.data.detail.priceLog.map((c: { field: string }) => c.field)).toEqual(['retailPrice']);
    // The admin gets both changes, the one from 2 days ago before the one from 5 days ago.
    expect((await list('?id=p-1', admin)).data.detail.priceLog.map((c: { field: string }) => c.field)).toEqual(['retailPrice', 'purchasePrice']);

    // A product without sales has no lastSale key at all, but its sums are 0 and its price log is
    // an empty list, so a reader must allow for the missing key.
    const never = await list('?id=p-2');
    expect(never.data.detail).not.toHaveProperty('lastSale');
    expect(never.data.detail).toMatchObject({ monthQty: 0, monthAmount: 0, priceLog: [] });

    // A missing id is answered with 200, so a caller has to look at the empty list and not at the
    // status.
    const gone = await list('?id=p-404');
    expect(gone.status).toBe(200);
    expect(gone.data.products).toEqual([]);
  });

  // A limit must be a whole number from 1 to 5000. An empty filter is refused although leaving the
  // filter out is fine, and a key given twice is refused instead of one value being picked.
  it.each([
    ['an unknown stock filter', '?filter=lots'],
    ['an empty stock filter', '?filter='],
    ['an unknown showroom', '?branch=br-9'],
    ['a search over 200 characters', `?q=${'ক'.repeat(201)}`],
    ['a limit of 0', '?limit=0'],
    ['a limit over 5000', '?limit=5001'],
    ['a fractional limit', '?limit=2.5'],
    ['a repeated key', '?q=a&q=b'],
  ])('refuses %s with 400 and a Bengali sentence', async (_, query) => {
    const res = await list(query);
    expect(res.status).toBe(400);
    // Looks for one character of the Bengali Unicode block, which leaves the wording of the
    // message free to change.
    expect(res.data.error).toMatch(/[\u0980-\u09FF]/);
  });

  it('refuses without a signed-in user', async () => {
    const res = await s.call('GET', '/api/mobile/products');
    expect(res.status).toBe(401);
    expect(res.data).toEqual({ error: SESSION_ENDED });
  });
});

// This block runs a server of its own, since the default limit of 200 shows only with more
// products than the five above.
describe('a list asked for without a limit, and compressed answers', () => {
  let shop: Running;
  let token: string;
  // 450 products, P-1 the oldest; every third is a "katan".
  const many: FixtureProduct[] = Array.from({ length: 450 }, (_, i) => ({
    ...base,
    id: `p-${i + 1}`,
    code: `P-${i + 1}`,
    name: i % 3 === 0 ? `Katan ${i + 1}` : `Jamdani ${i + 1}`,
    stock: 2,
  }));
  // Both ends are included: range(251, 450) gives 200 codes.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => `P-${from + k}`);

  beforeAll(async () => {
    shop = await start({ data: { ...(await smallFixture()), products: many, enquiries: [] } });
    token = (await shop.login('manager')).accessToken;
  });
  afterAll(() => shop.close());

  // Without a limit the rows come from the end of the list, with one from its start, and both keep
  // the shop order. Every third of the 450 names is a Katan, which leaves 300 Jamdani; the search
  // returns the last 200 of them and still reports 300.
  it.each([
    ['no limit: the newest 200, in the shop order', '', range(251, 450), 450],
    ['a limit: the first that many', '?limit=300', range(1, 300), 450],
    ['a search without a limit: the newest 200 matches', '?q=jamdani', many.filter((p) => p.name.startsWith('Jamdani')).slice(-200).map((p) => p.code), 300],
  ])('%s', async (_, query, expected, total) => {
    const res = await shop.call('GET', `/api/mobile/products${query}`, { token });
    expect(codes(res.data)).toEqual(expected);
    expect(res.data.total).toBe(total);
  });

  /** An answer as it came over the wire, undecoded. */
  const wire = (path: string, headers: Record<string, string>) =>
    new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
      // Node's plain get neither asks for compression by itself nor unpacks the answer, so the
      // test controls the header and sees the real bytes.
      get(`${shop.url}${path}`, { headers: { authorization: `Bearer ${token}`, ...headers } }, (res) => {
        // The chunks stay buffers until the end, because gzip data would be damaged if it were
        // turned into text.
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(parts) }));
      }).on('error', reject);
    });

  it('gzips an answer for a client that takes it, and only then', async () => {
    const zipped = await wire('/api/mobile/products?limit=300', { 'accept-encoding': 'gzip, deflate' });
    expect(zipped.encoding).toBe('gzip');
    const text = gunzipSync(zipped.body).toString('utf8');
    // Shows that packing pays: 100,000 characters of JSON must arrive in fewer than 20,000 bytes.
    expect(text.length).toBeGreaterThan(5 * zipped.body.length);
    expect(JSON.parse(text).products).toHaveLength(300);
    // Three ways of not taking gzip: no header, identity alone, and gzip with q=0, which in HTTP
    // means not acceptable. Merely looking for the word gzip in the header would get the last one
    // wrong.
    for (const refused of [{}, { 'accept-encoding': 'identity' }, { 'accept-encoding': 'gzip;q=0, br' }] as Record<string, string>[]) {
      const plain = await wire('/api/mobile/products?limit=300', refused);
      expect(plain.encoding).toBeUndefined();
      expect(JSON.parse(plain.body.toString('utf8')).products).toHaveLength(300);
    }
    // A small answer is not worth it.
    expect((await wire('/api/app/version', { 'accept-encoding': 'gzip' })).encoding).toBeUndefined();
  });
});
