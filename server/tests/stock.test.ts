/** @jest-environment node */
import type { FixtureProduct, FixtureTransfer } from '../src/fixture';
import { adminCode, smallFixture, start, type Running } from './helpers';

/**
 * One server serves the whole file except the block about several showrooms, which starts its own.
 * Changes to stock and challans therefore carry over from test to test, and later ones count on
 * them: the receive leaves p-2 at 9, which the stock count expects.
 */
let s: Running;
let manager: string;
let admin: string;
let cashier: string;
let sr: string;

/**
 * Leaves out purchasePrice, so p-3 and p-4, which don't add one, have no cost.
 */
const base = { category: 'a', retailPrice: 1000, wholesalePrice: 900, unit: 'পিস' };
/**
 * Each stock equals the sum of its branchStock, as 7 + 3 = 10 for p-1. The sales 200 and 5 days
 * ago are picked for the dead-stock test, and p-4 has a variation so that a plain count of it must
 * be refused.
 */
const PRODUCTS: FixtureProduct[] = [
  { ...base, id: 'p-1', code: 'J-1', name: 'Red', stock: 10, minStockAlert: 3, purchasePrice: 600, branchStock: { 'br-1': 7, 'br-2': 3 }, sales: [{ daysAgo: 200, qty: 1, amount: 950 }] },
  { ...base, id: 'p-2', code: 'J-2', name: 'Blue', stock: 2, minStockAlert: 3, purchasePrice: 500, branchStock: { 'br-1': 2 }, sales: [{ daysAgo: 5, qty: 1, amount: 950 }] },
  { ...base, id: 'p-3', code: 'J-3', name: 'Green', stock: 0, minStockAlert: 1, branchStock: { 'br-2': 0 } },
  { ...base, id: 'p-4', code: 'J-4', name: 'Lots', stock: 4, branchStock: { 'br-1': 4 }, variations: [{ id: 'v', name: 'v', isLot: true, price: 1, stock: 4 }] },
];
const line = (productId: string, qty: number) => ({ productId, code: productId, name: productId, qty });
/**
 * t-two sends p-2 on two lines, 3 and 5, so a receive can't match lines by product id alone. The
 * second id holds slashes to test path encoding, and t-done is already received, so it is neither
 * open nor cancelable.
 */
const TRANSFERS: FixtureTransfer[] = [
  { id: 't-two', challanNo: 'C-1', status: 'sent', fromBranchId: 'br-2', toBranchId: 'br-1', sentById: 'u-sr', date: '2026-12-01', items: [line('p-2', 3), line('p-2', 5)] },
  { id: 'TR/2025/7', challanNo: 'C-2', status: 'sent', fromBranchId: 'br-1', toBranchId: 'br-2', sentById: 'u-cashier', date: '2026-12-02', items: [line('p-1', 2)] },
  { id: 't-done', challanNo: 'C-3', status: 'received', fromBranchId: 'br-1', toBranchId: 'br-2', sentById: 'u-cashier', date: '2026-11-01', items: [{ ...line('p-1', 1), received: 1 }] },
];

beforeAll(async () => {
  const fixture = await smallFixture();
  // Products and transfers replace those of the fixture, while its users and showrooms stay, which
  // the sign-ins and the br- ids need.
  s = await start({ data: { ...fixture, products: PRODUCTS, enquiries: [], transfers: TRANSFERS } });
  manager = (await s.login('manager')).accessToken;
  admin = (await s.login('admin', adminCode())).accessToken;
  cashier = (await s.login('cashier')).accessToken;
  sr = (await s.login('sr')).accessToken;
});

afterAll(() => s.close());

/**
 * Reads the stored product back with the admin's token, so the checks rest on saved stock and not
 * on what a write answered.
 */
const productById = async (id: string) => (await s.call('GET', `/api/mobile/products?id=${id}`, { token: admin })).data.products[0];

describe('transfer challans', () => {
  it('lists open challans only with open=1, and needs a sign-in', async () => {
    expect((await s.call('GET', '/api/mobile/transfers')).status).toBe(401);
    const open = await s.call('GET', '/api/mobile/transfers?open=1', { token: cashier });
    expect(open.data.transfers.map((t: { id: string }) => t.id)).toEqual(['t-two', 'TR/2025/7']);
    const all = await s.call('GET', '/api/mobile/transfers', { token: cashier });
    expect(all.data.transfers).toHaveLength(3);
    // The challan stores showroom ids only; the names are added in the answer.
    expect(all.data.transfers[0]).toMatchObject({ fromName: 'দুই', toName: 'এক', toBranchId: 'br-1', sentById: 'u-sr' });
  });

  // The tokens are functions because this table is built before beforeAll signs anyone in; a plain
  // value would be undefined. Both challans are still open at this point, so the refusal is about
  // the user and not about the status.
  it.each([
    ['a cashier of another showroom receiving', 'TR/2025/7', 'receive', () => cashier, { items: [{ productId: 'p-1', qty: 2 }] }],
    ['someone who is not the sender cancelling', 't-two', 'cancel', () => cashier, {}],
    ['a user of no showroom receiving', 't-two', 'receive', () => sr, { items: [{ productId: 'p-2', qty: 1 }, { productId: 'p-2', qty: 1 }] }],
  ])('refuses %s with 403', async (_, id, action, token, body) => {
    const res = await s.call('POST', `/api/mobile/transfers/${encodeURIComponent(id)}/${action}`, { token: token(), body });
    expect(res.status).toBe(403);
    expect(typeof res.data.error).toBe('string');
  });

  // t-two sent 3 and then 5, and every row breaks one rule against that. In "more than sent" only
  // the first line is over, 4 against 3, so the limit holds line by line and not just for the
  // total.
  it.each([
    ['a missing line', [{ productId: 'p-2', qty: 3 }]],
    ['more than sent', [{ productId: 'p-2', qty: 4 }, { productId: 'p-2', qty: 5 }]],
    ['a negative count', [{ productId: 'p-2', qty: -1 }, { productId: 'p-2', qty: 5 }]],
    ['a fraction', [{ productId: 'p-2', qty: 2.5 }, { productId: 'p-2', qty: 5 }]],
    ['another product', [{ productId: 'p-1', qty: 3 }, { productId: 'p-2', qty: 5 }]],
  ])('refuses a receive with %s and records nothing', async (_, items) => {
    const res = await s.call('POST', '/api/mobile/transfers/t-two/receive', { token: cashier, body: { items } });
    expect(res.status).toBe(400);
    // The range is the Unicode block for Bengali: the error has to be text the shop's users can
    // read, whatever its wording.
    expect(res.data.error).toMatch(/[\u0980-\u09FF]/);
    expect((await productById('p-2')).branchStock).toEqual({ 'br-1': 2 });
  });

  it('receives by position into the receiving showroom, records the shortfall, and refuses a second receive', async () => {
    // The lines are matched in order: 3 of 3, then 4 of 5. One piece is short, and p-2 rises by
    // the 7 received, not the 8 sent, from 2 to 9.
    const res = await s.call('POST', '/api/mobile/transfers/t-two/receive', { token: cashier, body: { items: [{ productId: 'p-2', qty: 3 }, { productId: 'p-2', qty: 4 }] } });
    expect(res.status).toBe(200);
    expect(res.data.transfer).toMatchObject({ status: 'short', shortQty: 1 });
    expect(res.data.transfer.items.map((i: { received: number }) => i.received)).toEqual([3, 4]);
    expect(await productById('p-2')).toMatchObject({ stock: 9, branchStock: { 'br-1': 9 } });

    const again = await s.call('POST', '/api/mobile/transfers/t-two/receive', { token: cashier, body: { items: [{ productId: 'p-2', qty: 3 }, { productId: 'p-2', qty: 4 }] } });
    expect(again.status).toBe(409);
    expect(again.data.error).toMatch(/[\u0980-\u09FF]/);
    // A second receive that got through would have made this 16.
    expect((await productById('p-2')).stock).toBe(9);
  });

  it('cancels a challan whose id holds a slash, putting the pieces back, once', async () => {
    // The cashier may cancel this one as its sender. The slashes are written as %2F so the id
    // stays one path segment.
    const res = await s.call('POST', '/api/mobile/transfers/TR%2F2025%2F7/cancel', { token: cashier, body: {} });
    expect(res.status).toBe(200);
    expect(res.data.transfer.status).toBe('canceled');
    // The 2 pieces sent go back to br-1, 7 + 2 = 9, and br-2, which never received them, keeps its
    // 3.
    expect((await productById('p-1')).branchStock).toEqual({ 'br-1': 9, 'br-2': 3 });
    // The admin didn't send these challans, yet gets 409 and not 403, so it is the status that
    // stops the cancel.
    expect((await s.call('POST', '/api/mobile/transfers/TR%2F2025%2F7/cancel', { token: admin, body: {} })).status).toBe(409);
    expect((await s.call('POST', '/api/mobile/transfers/t-done/cancel', { token: admin, body: {} })).status).toBe(409);
    expect((await s.call('POST', '/api/mobile/transfers/nope/cancel', { token: admin, body: {} })).status).toBe(404);
  });
});

describe('POST /api/mobile/stock-count', () => {
  // Takes unknown lines so that bad input can be sent without casts; the manager is the default
  // because the cashier may not count.
  const count = (lines: unknown, token = manager) => s.call('POST', '/api/mobile/stock-count', { token, body: { lines } });

  it('needs canEditProducts', async () => {
    expect((await count([{ productId: 'p-2', counted: 1 }], cashier)).status).toBe(403);
  });

  // Four rows put a good line for p-2 before the bad one. A server that saved line by line would
  // already have set p-2 to 1 when it met the fault; the whole count must be checked first.
  it.each([
    ['an unknown product', [{ productId: 'p-2', counted: 1 }, { productId: 'nope', counted: 1 }]],
    ['a product with variations', [{ productId: 'p-2', counted: 1 }, { productId: 'p-4', counted: 1 }]],
    ['a negative count', [{ productId: 'p-2', counted: 1 }, { productId: 'p-3', counted: -1 }]],
    ['a fraction', [{ productId: 'p-2', counted: 1.5 }]],
    ['no lines', []],
    ['a count past a million', [{ productId: 'p-2', counted: 1 }, { productId: 'p-3', counted: 1_000_001 }]],
  ])('refuses the whole count with %s', async (_, lines) => {
    // Read now and not written as a number, because earlier tests have changed p-2.
    const before = await productById('p-2');
    const res = await count(lines);
    expect(res.status).toBe(400);
    expect(res.data.error).toMatch(/[\u0980-\u09FF]/);
    expect((await productById('p-2')).stock).toBe(before.stock);
  });

  it('names the product it can not count', async () => {
    // The count equals the stock of 4, so the product is refused for its variations even when
    // nothing would change.
    const res = await count([{ productId: 'p-4', counted: 4 }]);
    expect(res.data.error).toContain('J-4');
  });

  it('sets a one-showroom product in that showroom and answers how many changed; a resend sets the same', async () => {
    // p-3 goes from 0 to 2, while p-2 already holds 9 after the receive above, so only one product
    // changes. Run without that receive, p-2 would still hold 2 and the answer would be 2.
    const res = await count([{ productId: 'p-3', counted: 2 }, { productId: 'p-2', counted: 9 }]);
    expect(res.data).toMatchObject({ changed: 1 });
    expect(await productById('p-3')).toMatchObject({ stock: 2, branchStock: { 'br-2': 2 } });
    // A count sets the stock and doesn't add to it, so sending it again after a lost answer does
    // no harm.
    expect((await count([{ productId: 'p-3', counted: 2 }])).data.changed).toBe(0);
    expect((await productById('p-3')).stock).toBe(2);
  });
});

describe('a count of a product kept in several showrooms', () => {
  // The screen shows the whole shop's pieces, so the count sets them: the difference goes to or
  // comes from the showrooms. p-1 is kept 7 in br-1 and 3 in br-2; p-5 3 and 3.
  const products: FixtureProduct[] = [
    { ...base, id: 'p-1', code: 'J-1', name: 'Red', stock: 10, branchStock: { 'br-1': 7, 'br-2': 3 } },
    { ...base, id: 'p-2', code: 'J-2', name: 'Blue', stock: 2, branchStock: { 'br-1': 2 } },
    { ...base, id: 'p-5', code: 'J-5', name: 'Even', stock: 6, branchStock: { 'br-1': 3, 'br-2': 3 } },
  ];
  let shop: Running;
  const tokens: Record<string, string> = {};
  // Every row starts from the same stock on its own server, since each one saves a count.
  beforeEach(async () => {
    const fixture = await smallFixture();
    const cashier = fixture.users.find((u) => u.username === 'cashier')!;
    // A counter of the second showroom.
    const keeper = { ...cashier, id: 'u-keeper', username: 'keeper', permissions: { canEditProducts: true }, branchId: 'br-2' };
    shop = await start({ data: { ...fixture, products, users: [...fixture.users, keeper], enquiries: [], transfers: [] } });
    for (const name of ['manager', 'keeper']) tokens[name] = (await shop.login(name)).accessToken;
  });
  afterEach(() => shop.close());

  // The last column is the stock expected in each showroom. From 10 to 1, nine pieces must go:
  // br-1 gives its 7 and br-2 the other 2, leaving 1. For the keeper, 10 to 2 takes eight: 3 from
  // br-2 first, then 5 from br-1, leaving 2. No showroom falls below 0. With p-5 both hold 3, and
  // the rise of 2 goes to br-1.
  it.each<[string, string, string, number, Record<string, number>]>([
    ['a rise by a user of no showroom goes to the one holding most', 'manager', 'p-1', 14, { 'br-1': 11, 'br-2': 3 }],
    ['a fall by a user of no showroom comes from the one holding most', 'manager', 'p-1', 5, { 'br-1': 2, 'br-2': 3 }],
    ['a fall past that showroom takes the rest from the next', 'manager', 'p-1', 1, { 'br-1': 0, 'br-2': 1 }],
    ['a count of 0 empties every showroom', 'manager', 'p-1', 0, { 'br-1': 0, 'br-2': 0 }],
    ["a rise by a showroom's user goes to that showroom", 'keeper', 'p-1', 14, { 'br-1': 7, 'br-2': 7 }],
    ["a fall by a showroom's user comes from that showroom first", 'keeper', 'p-1', 8, { 'br-1': 7, 'br-2': 1 }],
    ['then from the one holding most', 'keeper', 'p-1', 2, { 'br-1': 2, 'br-2': 0 }],
    ['a product kept in one showroom only stays there', 'keeper', 'p-2', 5, { 'br-1': 5 }],
    ['between showrooms holding the same, the first of the shop', 'manager', 'p-5', 8, { 'br-1': 5, 'br-2': 3 }],
  ])('%s', async (_, user, productId, counted, expected) => {
    const res = await shop.call('POST', '/api/mobile/stock-count', { token: tokens[user], body: { lines: [{ productId, counted }] } });
    expect(res.data).toEqual({ ok: true, changed: 1 });
    const product = (await shop.call('GET', `/api/mobile/products?id=${productId}`, { token: tokens.manager })).data.products[0];
    // The total must equal the count and also the sum of the showrooms; checking both catches a
    // change made to one only.
    expect(product).toMatchObject({ stock: counted, branchStock: expected });
  });
});

describe('stock reports', () => {
  it('need canViewReports and a known showroom', async () => {
    expect((await s.call('GET', '/api/mobile/stock-overview', { token: cashier })).status).toBe(403);
    expect((await s.call('GET', '/api/mobile/dead-stock', { token: cashier })).status).toBe(403);
    // An unknown showroom is an error and not an empty report, which could be taken for a shop
    // without stock.
    expect((await s.call('GET', '/api/mobile/stock-overview?branch=br-9', { token: manager })).status).toBe(400);
  });

  // Values just outside the range at both ends, a fraction and a word: each is refused, not
  // rounded or replaced by a default.
  it.each(['0', '3651', '2.5', 'abc'])('refuse days=%s', async (days) => {
    expect((await s.call('GET', `/api/mobile/dead-stock?days=${days}`, { token: manager })).status).toBe(400);
  });

  it('show cost only to those who may see it', async () => {
    const m = (await s.call('GET', '/api/mobile/stock-overview', { token: manager })).data;
    expect(m.showCost).toBe(false);
    // The amounts themselves must be missing; showCost alone would only tell the screen to hide
    // figures it had already been sent.
    expect(m.total.cost).toBeUndefined();
    expect(m.byShowroom[0].cost).toBeUndefined();
    const a = (await s.call('GET', '/api/mobile/stock-overview?branch=br-1', { token: admin })).data;
    expect(a.showCost).toBe(true);
    expect(a.byShowroom.map((b: { name: string }) => b.name)).toEqual(['এক']);
    expect(typeof a.total.cost).toBe('number');
    expect((await s.call('GET', '/api/mobile/dead-stock', { token: manager })).data.value).toBeUndefined();
  });

  it('lists products unsold for the chosen days', async () => {
    // p-1 was last sold 200 days ago, so it counts as unsold over 90 days but not over 365. p-2
    // sold 5 days ago and stays out at 90.
    const d90 = (await s.call('GET', '/api/mobile/dead-stock?days=90', { token: admin })).data;
    expect(d90.rows.map((r: { code: string }) => r.code)).toContain('J-1');
    expect(d90.rows.map((r: { code: string }) => r.code)).not.toContain('J-2');
    const d365 = (await s.call('GET', '/api/mobile/dead-stock?days=365', { token: admin })).data;
    expect(d365.rows.map((r: { code: string }) => r.code)).not.toContain('J-1');
  });
});
