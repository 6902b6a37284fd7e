/** @jest-environment node */
import type { Fixture, FixtureProduct } from '../src/fixture';
import { adminCode, smallFixture, start, type Running } from './helpers';

/**
 * These four are shared by the whole file and replaced together by fresh(). A token is used only
 * with the server it was issued by, so a test that calls fresh() again must read them afterwards,
 * not keep an earlier copy.
 */
let s: Running;
let manager: string;
let admin: string;
let cashier: string;

/**
 * A template that fresh() clones for each server. The figures are picked for the stock tests: p-1
 * has 7 + 3 = 10 pieces over two showrooms, p-4 has one piece and no branchStock at all, and p-5
 * is listed in br-1 with none there, so the first listed showroom isn't the one holding most.
 */
const PRODUCTS: FixtureProduct[] = [
  { id: 'p-1', code: 'J-1', name: 'Red', nameBn: 'লাল', category: 'a', subcategory: 'ক১', subsubcategory: 'ক১ক', stock: 10, retailPrice: 1000, wholesalePrice: 900, purchasePrice: 600, minStockAlert: 3, branchStock: { 'br-1': 7, 'br-2': 3 } },
  { id: 'p-2', code: 'J-2', name: 'Blue', category: 'b', stock: 3, branchStock: { 'br-1': 3 } },
  { id: 'p-3', code: 'J-3', name: 'Lots', category: 'b', stock: 4, branchStock: { 'br-1': 4 }, variations: [{ id: 'v1', name: 'লাল', isLot: false, price: 10, stock: 4 }] },
  // Its subcategory has left the tree since it was saved.
  { id: 'p-4', code: 'J-4', name: 'Old', category: 'a', subcategory: 'পুরনো', stock: 1 },
  { id: 'p-5', code: 'J-5', name: 'Moved', category: 'b', stock: 4, branchStock: { 'br-1': 0, 'br-2': 4 } },
];

/**
 * Replaces the running server with a new one and signs the three users in on it. extra is spread
 * last and swaps whole top-level keys: passing users or features replaces that part of the fixture
 * rather than merging into it.
 */
async function fresh(extra: Partial<Fixture> = {}): Promise<void> {
  // s is still undefined on the first call, hence the optional chaining; later calls close the
  // previous server so that none is left listening.
  await s?.close();
  const fixture = await smallFixture();
  // The clone keeps PRODUCTS as written even if a server edits the objects it was given, so every
  // start begins from the same stock.
  s = await start({ data: { ...fixture, products: structuredClone(PRODUCTS), enquiries: [], ...extra } });
  manager = (await s.login('manager')).accessToken;
  cashier = (await s.login('cashier')).accessToken;
  admin = (await s.login('admin', adminCode())).accessToken;
}

afterAll(() => s?.close());

/**
 * The default token is evaluated at each call, so it is the admin of the current server. The id
 * goes into the query unencoded, which suits the plain ids used here.
 */
const byId = async (id: string, token = admin) => (await s.call('GET', `/api/mobile/products?id=${id}`, { token })).data.products[0];
/**
 * Returns the whole answer, not just the list, so the before and after comparisons cover
 * everything the endpoint sends.
 */
const allProducts = async () => (await s.call('GET', '/api/mobile/products', { token: admin })).data;

describe('who may write', () => {
  // One server is enough for all rows here: each request must be refused, so no row can leave a
  // change behind for the next.
  beforeAll(() => fresh());
  // Each row is sent twice with the same body, first without a token and then as the cashier. Only
  // who is asking differs between the 401 and the 403.
  it.each([
    ['POST', '/api/mobile/products', { nameBn: 'নতুন', category: 'ক' }],
    ['PUT', '/api/mobile/products/p-1', { retailPrice: 1 }],
    ['POST', '/api/mobile/stock-adjust', { productId: 'p-1', qty: 1, reason: '' }],
    ['POST', '/api/mobile/stock-transfer', { productId: 'p-1', from: 'br-1', to: 'br-2', qty: 1 }],
    ['POST', '/api/mobile/products/copy', { ids: ['p-2'], to: 'br-2' }],
    ['POST', '/api/images', { dataUrl: 'data:image/png;base64,iVBORw0KGgoAAAAAAAAAAAA=' }],
  ])('%s %s: 401 signed out, 403 without canEditProducts, nothing recorded', async (method, path, body) => {
    const before = await allProducts();
    expect((await s.call(method, path, { body })).status).toBe(401);
    const refused = await s.call(method, path, { body, token: cashier });
    expect(refused.status).toBe(403);
    expect(refused.data.error).toBe('এই কাজের অনুমতি আপনার নেই।');
    // Compared once after both attempts, so a write by either of them would show.
    expect(await allProducts()).toEqual(before);
  });
});

describe('create and edit', () => {
  // A new server per test keeps the code counter and the stock known: the first product created
  // below must get KV-1001.
  beforeEach(() => fresh());

  it('creates with the next code, stock in the first showroom, the cost dropped for those who may not see it', async () => {
    // wholesalePrice 0 is a real value and must come back as 0, not as absent. The purchase date
    // is a leap day that exists. No showroom is sent; the 4 pieces land in br-1.
    const res = await s.call('POST', '/api/mobile/products', {
      token: manager,
      body: { nameBn: 'নতুন শাড়ি', name: '', category: 'ক', subcategory: 'ক১', subsubcategory: 'ক১ক', retailPrice: 1200, wholesalePrice: 0, purchasePrice: 700, minStockAlert: 3, catalogHidden: false, stock: 4, purchaseDate: '2020-02-29' },
    });
    expect(res.status).toBe(200);
    expect(res.data.product).toMatchObject({ code: 'KV-1001', nameBn: 'নতুন শাড়ি', wholesalePrice: 0, stock: 4, branchStock: { 'br-1': 4 }, subsubcategory: 'ক১ক', purchaseDate: '2020-02-29' });
    // byId reads as admin, so the check on the missing cost doesn't rest on what the manager is
    // allowed to see.
    expect((await byId(res.data.product.id)).purchasePrice).toBeUndefined();
  });

  it('puts the stock of a new product into the user’s own showroom', async () => {
    // Starts over, after the start in beforeEach, with the manager tied to br-2. The other users
    // are passed through unchanged because the list given here replaces the fixture's.
    await fresh({ users: (await smallFixture()).users.map((u) => (u.username === 'manager' ? { ...u, branchAssigned: true, branchId: 'br-2' } : u)) });
    const res = await s.call('POST', '/api/mobile/products', { token: manager, body: { nameBn: 'ক', category: 'খ', stock: 2 } });
    expect(res.data.product.branchStock).toEqual({ 'br-2': 2 });
  });

  // Each row breaks one rule and names the message it must give. The date row 2014-12-31 is one
  // day before the earliest day allowed, 2015-01-01. The first picture row has the shape of an
  // address the server hands out, yet no upload ever returned it, so shape alone isn't enough.
  it.each([
    ['no name', { nameBn: ' ', name: '', category: 'ক' }, 'পণ্যের নাম দিন'],
    ['an unknown category', { nameBn: 'ক', category: 'ঘ' }, 'ক্যাটাগরিটি পাওয়া যায়নি'],
    ['a subcategory of another category', { nameBn: 'ক', category: 'খ', subcategory: 'ক১' }, 'সাব-ক্যাটাগরিটি পাওয়া যায়নি'],
    ['a negative price', { nameBn: 'ক', category: 'ক', retailPrice: -1 }, 'দাম, স্টক ও সীমা শূন্য বা তার বেশি সংখ্যা হতে হবে'],
    ['a price as text', { nameBn: 'ক', category: 'ক', retailPrice: '5' }, 'দাম, স্টক ও সীমা শূন্য বা তার বেশি সংখ্যা হতে হবে'],
    ['an unknown supplier', { nameBn: 'ক', category: 'ক', supplierId: 's-9' }, 'সাপ্লায়ারটি পাওয়া যায়নি'],
    ['a day before 2015', { nameBn: 'ক', category: 'ক', purchaseDate: '2014-12-31' }, 'ক্রয়ের তারিখ ২০১৫-০১-০১ থেকে আজকের মধ্যে দিন'],
    ['a day ahead of today', { nameBn: 'ক', category: 'ক', purchaseDate: '2999-01-01' }, 'ক্রয়ের তারিখ ২০১৫-০১-০১ থেকে আজকের মধ্যে দিন'],
    ['a picture it never served', { nameBn: 'ক', category: 'ক', image: '/uploads/images/000000000000000000000000.jpg' }, 'ছবির ঠিকানাটি সঠিক নয়'],
    ['a script link as picture', { nameBn: 'ক', category: 'ক', image: 'javascript:alert(1)' }, 'ছবির ঠিকানাটি সঠিক নয়'],
  ])('refuses %s and records nothing', async (_case, body, error) => {
    const before = await allProducts();
    const res = await s.call('POST', '/api/mobile/products', { token: admin, body });
    expect([res.status, res.data.error]).toEqual([400, error]);
    expect(await allProducts()).toEqual(before);
  });

  // p-4 has a subcategory no longer in the tree, which an edit may keep because it is already
  // stored on the product. The body leaves out name, which stays Old, and sends stock 99, which
  // must leave the 1 piece as it was.
  it('an edit keeps absent keys and the stored path, ignores stock, logs a price change', async () => {
    const res = await s.call('PUT', '/api/mobile/products/p-4', { token: admin, body: { category: 'ক', subcategory: 'পুরনো', subsubcategory: '', retailPrice: 50, stock: 99 } });
    expect(res.status).toBe(200);
    expect(res.data.product).toMatchObject({ name: 'Old', subcategory: 'পুরনো', retailPrice: 50, stock: 1 });
    const detail = (await s.call('GET', '/api/mobile/products?id=p-4', { token: admin })).data.detail;
    // p-4 has no retailPrice in PRODUCTS, and the log shows that as a change from 0.
    expect(detail.priceLog[0]).toMatchObject({ field: 'retailPrice', from: 0, to: 50 });
  });

  // Encoding turns a/b into a single path segment. The product message in the answer shows that
  // the request reached the edit route with that id and wasn't turned away as an unmatched path.
  it('a path segment id: unknown is 404', async () => {
    const res = await s.call('PUT', `/api/mobile/products/${encodeURIComponent('a/b')}`, { token: admin, body: { retailPrice: 1 } });
    expect([res.status, res.data.error]).toEqual([404, 'পণ্যটি পাওয়া যায়নি']);
  });
});

describe('stock adjustment', () => {
  // Starts a server whose manager belongs to the given showroom, or to none when null is passed.
  // Who makes the adjustment decides where the pieces go, so each row needs its own start.
  const asManagerOf = async (branchId: string | null) =>
    fresh({ users: (await smallFixture()).users.map((u) => (u.username === 'manager' ? { ...u, branchAssigned: branchId !== null, branchId } : u)) });
  const BELOW_ZERO = 'স্টক শূন্যের নিচে নামানো যায় না';

  // p-1 is kept 7 in br-1 and 3 in br-2; p-5 is listed in br-1 with none there and 4 in br-2.
  it.each<[string, string | null, string, number, Record<string, number> | string]>([
    ['no showroom: a rise goes to the one holding most, not the first listed', null, 'p-5', 2, { 'br-1': 0, 'br-2': 6 }],
    ['no showroom: a fall comes from the showrooms that hold pieces', null, 'p-5', -3, { 'br-1': 0, 'br-2': 1 }],
    ['no showroom: a fall the most-holding showroom alone can not cover takes the rest from the next', null, 'p-1', -9, { 'br-1': 0, 'br-2': 1 }],
    ['no showroom: never below 0 over all showrooms', null, 'p-1', -11, BELOW_ZERO],
    ["a user's own showroom keeps the change", 'br-2', 'p-1', 2, { 'br-1': 7, 'br-2': 5 }],
    ["a user's own showroom never goes below 0", 'br-2', 'p-1', -4, BELOW_ZERO],
    ['a user of a showroom that does not keep it: as with no showroom', 'br-2', 'p-2', -1, { 'br-1': 2 }],
    ['a product with variations', null, 'p-3', 1, 'রকমভেদওয়ালা পণ্যের স্টক এভাবে সমন্বয় করা যায় না: প্রতিটি রকমভেদের স্টক আলাদা'],
  ])('%s', async (_, branchId, productId, qty, expected) => {
    await asManagerOf(branchId);
    // Must come after the restart above, since the figures and the admin token belong to the new
    // server.
    const before = await byId(productId);
    const res = await s.call('POST', '/api/mobile/stock-adjust', { token: manager, body: { productId, qty, reason: 'গণনায় কম' } });
    if (typeof expected === 'string') {
      expect([res.status, res.data.error]).toEqual([400, expected]);
      expect(await byId(productId)).toEqual(before);
      return;
    }
    const total = Object.values(expected).reduce((a, b) => a + b, 0);
    expect(res.data.product).toMatchObject({ stock: total, branchStock: expected });
    // Checks the row against itself as well: the showroom figures expected must add up to the old
    // stock plus qty, as 1 = 10 - 9.
    expect(total).toBe(before.stock + qty);
  });

  // p-4 has no branchStock, so its stock is the only figure to change. The two calls depend on
  // their order: the first takes 1 down to 0, and the second has nothing left to take.
  it('keeps a product of no showroom as one figure', async () => {
    await fresh();
    expect((await s.call('POST', '/api/mobile/stock-adjust', { token: manager, body: { productId: 'p-4', qty: -1, reason: '' } })).data.product.stock).toBe(0);
    expect((await s.call('POST', '/api/mobile/stock-adjust', { token: manager, body: { productId: 'p-4', qty: -1, reason: '' } })).data.error).toBe(BELOW_ZERO);
  });

  // Zero, a fraction and a number sent as text share one message; '3' isn't converted.
  it.each([[0], [2.5], ['3']])('refuses qty %p', async (qty) => {
    await fresh();
    const res = await s.call('POST', '/api/mobile/stock-adjust', { token: manager, body: { productId: 'p-1', qty, reason: '' } });
    expect([res.status, res.data.error]).toEqual([400, 'পিসের সংখ্যা শূন্য ছাড়া পূর্ণ সংখ্যা দিন']);
  });
});

describe('stock transfer', () => {
  beforeEach(() => fresh());
  it('with transferReceive the pieces leave at once onto a sent challan', async () => {
    // The features given here replace the fixture's whole features object, so this server has
    // transferReceive and nothing else set.
    await fresh({ features: { extras: { transferReceive: true } } });
    const res = await s.call('POST', '/api/mobile/stock-transfer', { token: manager, body: { productId: 'p-1', from: 'br-1', to: 'br-2', qty: 3 } });
    expect(res.status).toBe(200);
    expect(res.data.transfer).toMatchObject({ challanNo: 'TR-0001', status: 'sent', from: 'br-1', to: 'br-2', qty: 3 });
    // While the challan is on its way the 3 pieces count in neither showroom: 4 + 3 = 7 of the
    // original 10.
    expect(await byId('p-1')).toMatchObject({ stock: 7, branchStock: { 'br-1': 4, 'br-2': 3 } });
    // The challan is the one the challans page lists, and receiving it brings the pieces in.
    const open = await s.call('GET', '/api/mobile/transfers?open=1', { token: manager });
    const listed = open.data.transfers.find((t: { id: string }) => t.id === res.data.transfer.id);
    expect(listed).toMatchObject({ status: 'sent', fromBranchId: 'br-1', toBranchId: 'br-2', items: [{ productId: 'p-1', qty: 3 }] });
    // The manager sent the pieces and the admin takes them in. After this br-2 has 3 + 3 = 6 and
    // the total is 10 again.
    const received = await s.call('POST', `/api/mobile/transfers/${encodeURIComponent(listed.id)}/receive`, {
      token: admin,
      body: { items: [{ productId: 'p-1', qty: 3 }] },
    });
    expect(received.status).toBe(200);
    expect(await byId('p-1')).toMatchObject({ stock: 10, branchStock: { 'br-1': 4, 'br-2': 6 } });
  });
  it('without it the pieces move at once', async () => {
    const res = await s.call('POST', '/api/mobile/stock-transfer', { token: manager, body: { productId: 'p-1', from: 'br-1', to: 'br-2', qty: 7 } });
    expect(res.data.transfer).toBeUndefined();
    // Sending all 7 pieces leaves br-1 listed with 0 rather than dropping it from branchStock.
    expect(await byId('p-1')).toMatchObject({ stock: 10, branchStock: { 'br-1': 0, 'br-2': 10 } });
  });
  // The last two rows share a message: 8 is one more than the 7 that br-1 holds, and 1.5 would fit
  // but isn't whole.
  it.each([
    ['the same showroom', { productId: 'p-1', from: 'br-1', to: 'br-1', qty: 1 }, 'একই শাখায় পাঠানো যায় না'],
    ['an unknown showroom', { productId: 'p-1', from: 'br-1', to: 'br-9', qty: 1 }, 'শো-রুমটি পাওয়া যায়নি'],
    ['a product not at from', { productId: 'p-2', from: 'br-2', to: 'br-1', qty: 1 }, 'যে শাখা থেকে পাঠাবেন সেখানে পণ্যটি নেই'],
    ['a product with variations', { productId: 'p-3', from: 'br-1', to: 'br-2', qty: 1 }, 'রকমভেদওয়ালা পণ্য এভাবে পাঠানো যায় না'],
    ['more than from holds', { productId: 'p-1', from: 'br-1', to: 'br-2', qty: 8 }, 'ওই শাখায় যত পিস আছে তার মধ্যে ১ বা বেশি পূর্ণ সংখ্যা দিন'],
    ['a fraction', { productId: 'p-1', from: 'br-1', to: 'br-2', qty: 1.5 }, 'ওই শাখায় যত পিস আছে তার মধ্যে ১ বা বেশি পূর্ণ সংখ্যা দিন'],
  ])('refuses %s and records nothing', async (_case, body, error) => {
    const res = await s.call('POST', '/api/mobile/stock-transfer', { token: manager, body });
    expect([res.status, res.data.error]).toEqual([400, error]);
    expect(await byId('p-1')).toMatchObject({ stock: 10, branchStock: { 'br-1': 7, 'br-2': 3 } });
  });
});

describe('copy', () => {
  beforeAll(() => fresh());
  it('joins with 0 pieces once; a showroom that has it copies nothing', async () => {
    // copied counts the products that newly joined the showroom. The second request below leaves
    // out from and finds p-2 in br-2 already, so it counts 0.
    const first = await s.call('POST', '/api/mobile/products/copy', { token: manager, body: { ids: ['p-2'], to: 'br-2', from: 'br-1' } });
    expect(first.data.copied).toBe(1);
    expect((await byId('p-2')).branchStock).toEqual({ 'br-1': 3, 'br-2': 0 });
    const again = await s.call('POST', '/api/mobile/products/copy', { token: manager, body: { ids: ['p-2'], to: 'br-2' } });
    expect(again.data.copied).toBe(0);
  });
});

describe('copy without a showroom to copy from', () => {
  // Needs its own server: the previous block has already put p-2 into br-2, where a copy would
  // count 0.
  beforeAll(() => fresh());
  it('by a user of no showroom: the product joins the showroom with 0 pieces, and its pieces stay where they are', async () => {
    // The id is repeated on purpose; the product joins once and is counted once.
    const res = await s.call('POST', '/api/mobile/products/copy', { token: manager, body: { ids: ['p-2', 'p-2'], to: 'br-2' } });
    expect([res.status, res.data]).toEqual([200, { ok: true, copied: 1 }]);
    expect(await byId('p-2')).toMatchObject({ stock: 3, branchStock: { 'br-1': 3, 'br-2': 0 } });
    const unknown = await s.call('POST', '/api/mobile/products/copy', { token: manager, body: { ids: ['p-1'], to: 'br-9' } });
    expect(unknown.status).toBe(400);
    expect(await byId('p-1')).toMatchObject({ stock: 10, branchStock: { 'br-1': 7, 'br-2': 3 } });
  });
});

describe('images', () => {
  beforeAll(() => fresh());
  // Not a picture that could be drawn: a header followed by twenty filler bytes. That is enough
  // for the upload to accept it as PNG.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(20, 1)]);
  it('keeps a picture and serves it back with its type; the product may then use it', async () => {
    const res = await s.call('POST', '/api/images', { token: manager, body: { dataUrl: `data:image/png;base64,${png.toString('base64')}` } });
    expect(res.status).toBe(200);
    expect(res.data.url).toMatch(/^\/uploads\/images\/[a-f0-9]{24}\.png$/);
    // No token is sent, so a stored picture can be fetched without signing in.
    const served = await s.call('GET', res.data.url);
    expect(served.headers['content-type']).toBe('image/png');
    // The product accepts this address because the upload above returned it; the create tests
    // refuse one of the same form that was never handed out.
    const saved = await s.call('PUT', '/api/mobile/products/p-2', { token: manager, body: { image: res.data.url } });
    expect(saved.data.product.image).toBe(res.data.url);
  });
  // The first row sends the PNG bytes under a JPEG label, so the label has to agree with the
  // content. The last row is 28 bytes over the limit: 5 × 1024 × 1024 = 5,242,880, plus the 28
  // bytes of png.
  it.each([
    ['a label that lies', `data:image/jpeg;base64,${png.toString('base64')}`, 'ছবিটি JPEG, PNG বা WebP হতে হবে'],
    ['another type', `data:image/gif;base64,R0lGODlhAQABAAAAACw=`, 'ছবিটি JPEG, PNG বা WebP হতে হবে'],
    ['more than 5 MB', `data:image/png;base64,${Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]).toString('base64')}`, 'ছবিটি ৫ MB-এর চেয়ে বড়'],
  ])('refuses %s', async (_case, dataUrl, error) => {
    const res = await s.call('POST', '/api/images', { token: manager, body: { dataUrl } });
    expect([res.status, res.data.error]).toEqual([400, error]);
  });
});
