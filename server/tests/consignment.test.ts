/** @jest-environment node */
// Consignment memos: goods given to a shopkeeper, the deadline, and the settlement.
import type { Fixture, FixtureConsignment, FixtureProduct } from '../src/fixture';
import { addDays, dhakaDayAt } from '../src/routes/duesAndInstalments';
import { adminCode, smallFixture, start, type Running } from './helpers';

/**
 * cust-1 is a wholesale customer, so the price that counts for p-1 is the wholesale 1000, not the
 * retail 1200. p-2 is kept in br-1 alone, for the memo that asks br-2 for it, and p-3 has a colour
 * variation, which a memo refuses.
 */
const PRODUCTS: FixtureProduct[] = [
  { id: 'p-1', code: 'C-1', name: 'Jamdani', nameBn: 'জামদানি', category: 'a', stock: 8, branchStock: { 'br-1': 5, 'br-2': 3 }, retailPrice: 1200, wholesalePrice: 1000 },
  { id: 'p-2', code: 'C-2', name: 'কাতান', category: 'a', stock: 4, branchStock: { 'br-1': 4 }, retailPrice: 2000 },
  {
    id: 'p-3',
    code: 'C-3',
    name: 'রঙিন',
    category: 'a',
    stock: 3,
    branchStock: { 'br-1': 3 },
    retailPrice: 900,
    variations: [{ id: 'v-1', name: 'লাল', isLot: false, price: 900, stock: 3 }],
  },
];

/**
 * The first id holds a slash and a space, so it reaches the server whole only when encoded as one
 * path segment. Its line i-3 came back in full and has nothing left to settle. cm-done is closed,
 * and cm-old has neither a due date nor a price, to show how a memo without them is read and
 * settled.
 */
const MEMOS: FixtureConsignment[] = [
  // Six pieces of p-1 and two of p-2 out with the shopkeeper, one of p-1 already sold.
  {
    id: 'CM/2025 12',
    memoNo: 'CM-12',
    customerId: 'cust-1',
    branchId: 'br-1',
    issueDaysAgo: 3,
    dueInDays: 4,
    status: 'partial',
    items: [
      { id: 'i-1', productId: 'p-1', quantity: 6, sold: 1, price: 1000 },
      { id: 'i-2', productId: 'p-2', quantity: 2, price: 1800 },
      { id: 'i-3', productId: 'p-2', quantity: 1, returned: 1, price: 1800 },
    ],
    settlements: [{ daysAgo: 1, amount: 1000 }],
  },
  { id: 'cm-done', memoNo: 'CM-9', customerId: 'cust-1', branchId: 'br-1', issueDaysAgo: 30, dueInDays: -5, status: 'done', items: [{ id: 'i-9', productId: 'p-1', quantity: 1, sold: 1, price: 1000 }] },
  { id: 'cm-old', memoNo: 'CM-5', customerId: 'cust-1', branchId: 'br-2', issueDaysAgo: 40, status: 'open', items: [{ id: 'i-5', productId: 'p-1', quantity: 2 }] },
];

async function consignFixture(): Promise<Fixture> {
  const base = await smallFixture();
  // The seller below is a copy of this user with another id, name and role, so he keeps the
  // cashier's showroom and sign-in. His empty permissions are what make the server refuse him a
  // discount.
  const cashier = base.users.find((u) => u.username === 'cashier')!;
  // The parts the figures below rest on: a discount limit of 10 percent, a cash box that belongs
  // to br-2, and 500 already in the bKash account. The manager may give discounts, so his prices
  // below the list go through.
  return {
    ...base,
    products: PRODUCTS,
    enquiries: [],
    users: [
      ...base.users.map((u) => (u.username === 'manager' ? { ...u, permissions: { ...u.permissions, canGiveDiscounts: true } } : u)),
      // A seller of showroom 1 who may give no discount.
      { ...cashier, id: 'u-seller', username: 'seller', name: 'বিক্রেতা', role: 'salesman', permissions: {} },
    ],
    customers: [
      { id: 'cust-walkin', name: 'সাধারণ ক্রেতা', type: 'regular', regularity: 'regular', dueBalance: 0, totalSpent: 0, ledger: [] },
      { id: 'cust-1', name: 'রহিমা বস্ত্রালয়', phone: '01711-000111', type: 'wholesale', regularity: 'regular', dueBalance: 0, totalSpent: 0, ledger: [] },
    ],
    pos: {
      multiAccount: true,
      discountApprovalPercent: 10,
      accounts: [
        { id: 'acc-cash', name: 'মূল ক্যাশ', type: 'cash', branchId: null },
        { id: 'acc-cash-2', name: 'ক্যাশ ২', type: 'cash', branchId: 'br-2' },
        { id: 'acc-bkash', name: 'বিকাশ', type: 'mobile_mfs', number: '1' },
        { id: 'acc-nagad', name: 'নগদ', type: 'mobile_mfs', number: '2' },
      ],
    },
    money: { openingBalances: { 'acc-bkash': 500 } },
    consignments: MEMOS,
  };
}

type Body = Record<string, unknown>;

/**
 * The running server and the tokens are shared by all the blocks and replaced by `fresh`. They are
 * unset while the test tables are being built, so a table may use them only inside a function that
 * runs later.
 */
let s: Running;
const tokens: Record<string, string> = {};
let ids = 0;
/**
 * The counter is never reset, so no two requests share an id unless a test reuses a body on
 * purpose.
 */
const newId = (prefix = 'cs') => `${prefix}-test-${String((ids += 1)).padStart(6, '0')}`;
const today = () => dhakaDayAt(Date.now());

async function fresh(): Promise<void> {
  // A new server with the fixture's data, so whatever earlier tests wrote is gone. Tokens live for
  // an hour so that none runs out in the middle of a block.
  s = await start({ data: await consignFixture(), testHooks: true, accessTtlSeconds: 3600 });
  // Signs everyone in again, because the old tokens belonged to the server before. The admin alone
  // needs a one-time code as well.
  for (const name of ['admin', 'manager', 'cashier', 'seller', 'sr']) tokens[name] = (await s.login(name, name === 'admin' ? adminCode() : undefined)).accessToken;
}

const get = (path: string, who = 'cashier') => s.call('GET', path, { token: tokens[who] });
const post = (path: string, body: unknown, who = 'manager') => s.call('POST', path, { token: tokens[who], body });
const give = (body: Body, who = 'manager') => post('/api/mobile/consign', body, who);
/**
 * Encoded so that the id stays one segment: the slash in `CM/2025 12` would otherwise split the
 * path and miss the route.
 */
const settle = (id: string, body: Body, who = 'manager') => post(`/api/mobile/consign/${encodeURIComponent(id)}/settle`, body, who);
const deadline = (id: string, body: unknown, who = 'manager') => post(`/api/mobile/consign/${encodeURIComponent(id)}/deadline`, body, who);
const hook = async (path: string) => (await s.call('GET', `/__test/${path}`)).data;

/** Three pieces of p-1 from showroom 1, due in a week. */
const memoBody = (extra: Body = {}): Body => ({
  customerId: 'cust-1',
  branchId: 'br-1',
  issueDate: today(),
  dueDate: addDays(today(), 7),
  note: '',
  items: [{ productId: 'p-1', quantity: 3, price: 1000 }],
  clientId: newId(),
  ...extra,
});

/** Everything a memo or a settlement may change. */
async function shopSnapshot() {
  // Taken before and after a refused request to show that nothing moved. Only `memos` is read from
  // the consignment hook: its `clientIds` also record refused requests and would differ.
  // Promise.all keeps the order of PRODUCTS, so two snapshots line up product by product.
  return {
    memos: (await hook('consign')).memos,
    sales: (await hook('sales')).sales,
    money: (await hook('money')).movements,
    stock: await Promise.all(PRODUCTS.map((p) => hook(`stock/${p.id}`))),
    ledger: (await get('/api/mobile/customers/cust-1/ledger', 'manager')).data,
  };
}

describe('the memos page', () => {
  beforeAll(fresh);
  afterAll(() => s.close());

  it('lists the memos newest first, dated from the start, with what the page reads', async () => {
    const res = await get('/api/mobile/consign');
    expect(res.status).toBe(200);
    // Issued 3, 30 and 40 days ago, so this is the order by issue day; the deadlines play no part
    // in it.
    expect(res.data.memos.map((m: Body) => m.id)).toEqual(['CM/2025 12', 'cm-done', 'cm-old']);
    expect(res.data.memos[0]).toMatchObject({
      memoNo: 'CM-12',
      customerId: 'cust-1',
      customerName: 'রহিমা বস্ত্রালয়',
      issueDate: addDays(today(), -3),
      dueDate: addDays(today(), 4),
      status: 'partial',
      items: [
        { id: 'i-1', productName: 'জামদানি', quantity: 6, sold: 1, returned: 0, price: 1000 },
        { id: 'i-2', productName: 'কাতান', quantity: 2, sold: 0, returned: 0, price: 1800 },
        expect.objectContaining({ id: 'i-3' }),
      ],
      settlements: [{ amount: 1000 }].map((x) => expect.objectContaining(x)),
    });
    // No due date and no price stay out, as the page expects of them.
    expect(res.data.memos[2]).not.toHaveProperty('dueDate');
    expect(res.data.memos[2].items[0]).not.toHaveProperty('price');
  });

  // The calls are wrapped in functions because `s` and the tokens exist only once beforeAll has
  // run, after this table is built.
  it.each<[string, string, () => Promise<{ status: number }>, number]>([
    ['the field representative', 'sr', () => get('/api/mobile/consign', 'sr'), 403],
    ['nobody signed in', '', () => s.call('GET', '/api/mobile/consign'), 401],
    ['a memo for the field representative', 'sr', () => give(memoBody(), 'sr'), 403],
    ['a settlement by the field representative', 'sr', () => settle('cm-old', {}, 'sr'), 403],
  ])('refuses %s', async (_, __, call, status) => {
    expect((await call()).status).toBe(status);
  });

  it('is shut in a shop that keeps no consignments', async () => {
    // Has a server of its own, since the feature is set in the data at the start and the shared
    // server must keep it on.
    const shut = await start({ data: { ...(await consignFixture()), features: { consign: false } } });
    try {
      const token = (await shut.login('manager')).accessToken;
      // All four routes get an empty body. The 403 must come before the body is checked or the
      // memo looked up, or the answer would be another error.
      for (const [method, path] of [['GET', '/api/mobile/consign'], ['POST', '/api/mobile/consign'], ['POST', '/api/mobile/consign/cm-old/deadline'], ['POST', '/api/mobile/consign/cm-old/settle']]) {
        const res = await shut.call(method, path, { token, body: {} });
        expect([path, res.status, res.data.error]).toEqual([path, 403, 'এই দোকানে সাময়িক হিসাব চালু নেই']);
      }
    } finally {
      await shut.close();
    }
  });
});

describe('a new memo', () => {
  // One server serves the whole block: the refusals leave the stock as it was, and the tests after
  // them build on each other's numbers in order.
  beforeAll(fresh);
  afterAll(() => s.close());

  // Each change is laid over a valid memo, so the field named is the one thing wrong with it. A
  // value of undefined drops out of the JSON, which is how the showroom or the operation id is
  // left out. The two lines of 3 pieces would each fit the 5 that br-1 holds; only their sum of 6
  // doesn't, so the lines of one product have to be added up first.
  it.each<[string, Body, string, number, string]>([
    ['the walk-in customer', { customerId: 'cust-walkin' }, 'manager', 400, 'খুচরা ক্রেতাকে (Walk-in) সাময়িক মাল দেওয়া যায় না'],
    ['an unknown customer', { customerId: 'cust-9' }, 'manager', 400, 'দোকানি পাওয়া যায়নি'],
    ['no showroom from a user tied to none', { branchId: undefined }, 'manager', 400, 'কোন শো-রুম থেকে, বাছাই করুন'],
    ['an unknown showroom', { branchId: 'br-9' }, 'manager', 400, 'শো-রুমটি পাওয়া যায়নি'],
    ['another showroom than the user\'s own', { branchId: 'br-2' }, 'cashier', 403, 'শুধু নিজের শো-রুম থেকে মাল দেওয়া যায়'],
    ['no pieces', { items: [{ productId: 'p-1', quantity: 0, price: 1000 }] }, 'manager', 400, '"জামদানি" এর পিস ১ বা তার বেশি পূর্ণ সংখ্যায় লিখুন'],
    ['half a piece', { items: [{ productId: 'p-1', quantity: 2.5, price: 1000 }] }, 'manager', 400, 'পূর্ণ সংখ্যায়'],
    ['pieces as text', { items: [{ productId: 'p-1', quantity: '3', price: 1000 }] }, 'manager', 400, 'পূর্ণ সংখ্যায়'],
    ['a negative price', { items: [{ productId: 'p-1', quantity: 1, price: -5 }] }, 'manager', 400, '"জামদানি" এর দাম ০ বা তার বেশি লিখুন'],
    ['a price past a thousand million', { items: [{ productId: 'p-1', quantity: 1, price: 2e9 }] }, 'manager', 400, 'টাকার অঙ্কটি অনেক বড়'],
    ['more than the showroom holds, over two lines', { items: [{ productId: 'p-1', quantity: 3, price: 1000 }, { productId: 'p-1', quantity: 3, price: 1000 }] }, 'manager', 400, '"জামদানি": এই শো-রুমে আছে মাত্র ৫টি'],
    ['pieces kept in another showroom only', { branchId: 'br-2', items: [{ productId: 'p-2', quantity: 1, price: 2000 }] }, 'manager', 400, '"কাতান": এই শো-রুমে স্টক নেই'],
    ['a product with colours', { items: [{ productId: 'p-3', quantity: 1, price: 900 }] }, 'manager', 400, 'ভ্যারিয়েশন বা লটসহ পণ্য'],
    ['an unknown product', { items: [{ productId: 'p-9', quantity: 1, price: 1 }] }, 'manager', 400, 'মালের একটি পণ্য পাওয়া যায়নি'],
    ['no lines', { items: [] }, 'manager', 400, 'পণ্য যোগ করুন'],
    ['an issue day two days back', { issueDate: addDays(today(), -2) }, 'manager', 400, 'দেওয়ার তারিখ আজকের দিন হতে হবে'],
    ['a due day before the issue', { dueDate: addDays(today(), -1) }, 'manager', 400, '১৮০ দিনের মধ্যে'],
    ['a due day past 180 days', { dueDate: addDays(today(), 181) }, 'manager', 400, '১৮০ দিনের মধ্যে'],
    ['a due day the calendar lacks', { dueDate: '2027-02-30' }, 'manager', 400, 'হিসাব দেওয়ার শেষ তারিখ সঠিক নয়'],
    ['no operation id', { clientId: undefined }, 'manager', 400, 'পাতাটি খুলে আবার পাঠান'],
  ])('refuses %s, and moves nothing', async (_, change, who, status, text) => {
    const before = await shopSnapshot();
    const res = await give(memoBody(change), who);
    expect(res.status).toBe(status);
    // A part of the message is enough here, as some rows give just the words that tell one refusal
    // from another.
    expect(res.data.error).toContain(text);
    expect(await shopSnapshot()).toEqual(before);
  });

  it('takes the pieces from the showroom named, on the user\'s own when none is named, and keeps the memo open', async () => {
    const made = await give(memoBody({ branchId: 'br-2', items: [{ productId: 'p-1', quantity: 2, price: 950 }], note: '  ঈদের মাল ' }));
    expect(made.status).toBe(200);
    expect(made.data.memo).toMatchObject({
      status: 'open',
      customerName: 'রহিমা বস্ত্রালয়',
      branchId: 'br-2',
      issueDate: today(),
      note: 'ঈদের মাল',
      items: [{ productName: 'জামদানি', quantity: 2, sold: 0, returned: 0, price: 950 }],
    });
    expect(made.data.memo.memoNo).toMatch(/^CM-\d{4}$/);
    expect(made.data.memo.items[0].id).toEqual(expect.any(String));
    // br-2 held 3 and gave 2, so 1 is left there and the total falls from 8 to 6, while br-1 keeps
    // its 5. Pieces leave the stock when the memo is made, not when they are sold.
    expect(await hook('stock/p-1')).toMatchObject({ stock: 6, branchStock: { 'br-1': 5, 'br-2': 1 } });

    // The cashier belongs to showroom 1: the memo leaves from there. No money moves.
    const own = await give(memoBody({ branchId: undefined }), 'cashier');
    expect(own.data.memo.branchId).toBe('br-1');
    // The cashier's three pieces come out of br-1: 5 becomes 2 and the total goes from 6 to 3.
    expect(await hook('stock/p-1')).toMatchObject({ stock: 3, branchStock: { 'br-1': 2, 'br-2': 1 } });
    expect((await hook('money')).movements).toEqual([]);
    const list = (await get('/api/mobile/consign')).data.memos;
    // Both memos were issued today, so among equal days the one made later comes first.
    expect(list.slice(0, 2).map((m: Body) => m.id)).toEqual([own.data.memo.id, made.data.memo.id]);
  });

  it('answers an id sent again with its first answer, whatever the body, and records it once', async () => {
    const body = memoBody({ items: [{ productId: 'p-2', quantity: 1, price: 2000 }] });
    const first = await give(body);
    // The same id with more pieces, another price and another deadline. If the server read this
    // body, the stock would fall by three more or an error would come back, and either would show
    // below.
    const again = await give({ ...body, items: [{ productId: 'p-2', quantity: 3, price: 1 }], dueDate: addDays(today(), 20) });
    expect(again.data).toEqual(first.data);
    expect((await hook('consign')).memos.filter((m: Body) => m.clientId === body.clientId)).toHaveLength(1);
    // 4 pieces less the one of the first memo; the repeat took nothing.
    expect((await hook('stock/p-2')).stock).toBe(3);
    // A refused id is tried afresh.
    const refused = memoBody({ items: [{ productId: 'p-2', quantity: 9, price: 2000 }] });
    // 9 pieces are more than the 3 left. A refusal isn't kept as the answer for its id, so the
    // corrected body below goes through under the same id.
    expect((await give(refused)).status).toBe(400);
    expect((await give({ ...refused, items: [{ productId: 'p-2', quantity: 1, price: 2000 }] })).status).toBe(200);
    // The hook lists an id once for each time it was sent, repeats and refusals included, so the
    // four requests of this test leave four entries even though they made two memos.
    expect((await hook('consign')).clientIds.slice(-4)).toEqual([body.clientId, body.clientId, refused.clientId, refused.clientId]);
  });
});

describe('the deadline', () => {
  beforeAll(fresh);
  afterAll(() => s.close());

  // The days sit one step outside the allowed range. cm-old was issued 40 days ago, so -41 is the
  // day before its issue, and 366 is one day past a year from today.
  it.each<[string, string, unknown, number, string]>([
    ['a cashier', 'cm-old', { dueDate: today() }, 403, 'এই কাজের অনুমতি আপনার নেই'],
    ['a settled memo', 'cm-done', { dueDate: today() }, 409, 'এই মেমোর হিসাব আগেই শেষ হয়েছে'],
    ['an unknown memo', 'cm-none', { dueDate: today() }, 404, 'মেমোটি পাওয়া যায়নি'],
    ['a day before the issue', 'cm-old', { dueDate: addDays(today(), -41) }, 400, '৩৬৫ দিনের মধ্যে'],
    ['a day past a year from today', 'cm-old', { dueDate: addDays(today(), 366) }, 400, '৩৬৫ দিনের মধ্যে'],
    ['no day', 'cm-old', {}, 400, 'শেষ তারিখ সঠিক নয়'],
  ])('refuses %s', async (who, id, body, status, text) => {
    // The first column is a label for the test name, and doubles as the choice of user: the
    // cashier row alone is sent by someone without the right.
    const res = await deadline(id, body, who === 'a cashier' ? 'cashier' : 'manager');
    expect(res.status).toBe(status);
    expect(res.data.error).toContain(text);
    // cm-old starts with no deadline, so if any of these refusals had been stored, a `dueDate`
    // would appear on it.
    expect((await get('/api/mobile/consign')).data.memos.find((m: Body) => m.id === 'cm-old')).not.toHaveProperty('dueDate');
  });

  it('moves it for an admin or a manager, to a day from the issue to a year from today, with the id as one segment', async () => {
    // The day of the issue itself is the earliest allowed, even though it lies 40 days in the
    // past.
    expect((await deadline('cm-old', { dueDate: addDays(today(), -40) }, 'admin')).status).toBe(200);
    const res = await deadline('CM/2025 12', { dueDate: addDays(today(), 365) });
    expect(res.data.memo).toMatchObject({ id: 'CM/2025 12', dueDate: addDays(today(), 365) });
    const list = (await get('/api/mobile/consign')).data.memos;
    // Still in the order of issue: the first memo now has the latest deadline and keeps its place.
    expect(list.map((m: Body) => m.dueDate)).toEqual([addDays(today(), 365), addDays(today(), -5), addDays(today(), -40)]);
  });
});

describe('a settlement', () => {
  // A new shop before each test, because a settlement changes the memo, the stock, the due and the
  // money that the next one counts from.
  beforeEach(fresh);
  afterEach(() => s.close());

  /** Both open lines of the first memo: five of p-1 and two of p-2 are left. */
  const settleBody = (p1: Body, p2: Body = { sold: 0, returned: 0 }, payment: Body = { method: 'cash', paid: 1 }, extra: Body = {}): Body => ({
    lines: [
      { itemId: 'i-1', price: 1000, ...p1 },
      { itemId: 'i-2', price: 1800, ...p2 },
    ],
    payment,
    note: '',
    clientId: newId('cst'),
    ...extra,
  });

  // Line i-1 has 6 pieces with 1 sold, so 5 are left and 4 sold plus 2 back is one too many.
  // Passing undefined for the second line takes the default of nothing sold or returned. With one
  // piece sold at 1000 the sale is 1000, so 1000.01 overpays by a paisa, and 0 in cash is refused
  // too: an unpaid sale must be sent as a due.
  it.each<[string, Body, number, string]>([
    ['more than is left', settleBody({ sold: 4, returned: 2 }), 400, 'জামদানি: বিক্রি + ফেরত বাকি পরিমাণের (৫) বেশি'],
    ['half a piece', settleBody({ sold: 1.5, returned: 0 }), 400, '"জামদানি": বিক্রি ও ফেরত ০ বা তার বেশি পূর্ণ সংখ্যায় লিখুন'],
    ['a negative return', settleBody({ sold: 2, returned: -1 }), 400, 'পূর্ণ সংখ্যায়'],
    ['a negative price', settleBody({ sold: 1, returned: 0, price: -1 }), 400, '"জামদানি" এর দাম ০ বা তার বেশি লিখুন'],
    ['nothing sold or back', settleBody({ sold: 0, returned: 0 }, undefined, { method: 'cash', paid: 0 }), 400, 'কোনো লাইনে বিক্রি বা ফেরত লেখা হয়নি'],
    ['a line left out', { ...settleBody({ sold: 1, returned: 0 }), lines: [{ itemId: 'i-1', sold: 1, returned: 0, price: 1000 }] }, 400, 'প্রতিটি বাকি লাইনের হিসাব'],
    ['a line twice', { ...settleBody({ sold: 1, returned: 0 }), lines: [{ itemId: 'i-1', sold: 1, returned: 0, price: 1000 }, { itemId: 'i-1', sold: 1, returned: 0, price: 1000 }] }, 400, 'একই লাইন দুবার'],
    ['a line with nothing left', { ...settleBody({ sold: 1, returned: 0 }), lines: [{ itemId: 'i-3', sold: 0, returned: 0, price: 1 }] }, 400, 'এই মেমোতে বাকি নেই'],
    ['a method of none of the six', settleBody({ sold: 1, returned: 0 }, undefined, { method: 'card', paid: 1000 }), 400, 'পেমেন্টের মাধ্যম সঠিক নয়'],
    ['more paid than sold', settleBody({ sold: 1, returned: 0 }, undefined, { method: 'cash', paid: 1000.01 }), 400, 'বিক্রির মোটের মধ্যে'],
    ['nothing paid in cash', settleBody({ sold: 1, returned: 0 }, undefined, { method: 'cash', paid: 0 }), 400, 'বিক্রির মোটের মধ্যে'],
    ['money paid on a due', settleBody({ sold: 1, returned: 0 }, undefined, { method: 'due', paid: 100 }), 400, 'বাকিতে বা কিছু বিক্রি না হলে পাওয়া টাকা ০ হবে'],
    ['money paid with nothing sold', settleBody({ sold: 0, returned: 2 }, undefined, { method: 'cash', paid: 100 }), 400, 'পাওয়া টাকা ০ হবে'],
    ['a bank account for bKash', settleBody({ sold: 1, returned: 0 }, undefined, { method: 'bkash', paid: 1000, accountId: 'acc-cash' }), 400, 'এই মাধ্যমের টাকা এই অ্যাকাউন্টে নেওয়া যায় না'],
    ['another showroom\'s cash box', settleBody({ sold: 1, returned: 0 }, undefined, { method: 'cash', paid: 1000, accountId: 'acc-cash-2' }), 400, 'অন্য শো-রুমের ক্যাশ'],
    ['an unknown account', settleBody({ sold: 1, returned: 0 }, undefined, { method: 'cash', paid: 1000, accountId: 'acc-x' }), 400, 'অ্যাকাউন্টটি পাওয়া যায়নি'],
  ])('refuses %s, and moves nothing', async (_, body, status, text) => {
    const before = await shopSnapshot();
    const res = await settle('CM/2025 12', body);
    expect(res.status).toBe(status);
    expect(res.data.error).toContain(text);
    expect(await shopSnapshot()).toEqual(before);
  });

  it('refuses a settled memo', async () => {
    // The lines are empty as well, yet the answer is 409: that the memo is closed is checked
    // before what was sent.
    const res = await settle('cm-done', { lines: [], payment: { method: 'cash', paid: 0 }, note: '', clientId: newId('cst') });
    expect(res.status).toBe(409);
  });

  it('brings returns back to the memo\'s showroom, books the sold pieces as one sale on the shopkeeper, and takes the money in once', async () => {
    // Of the five left on i-1, three are sold and one comes back; of the two on i-2, one comes
    // back. One piece of each stays out, so the memo remains partial. The sale is 3 * 950 = 2850,
    // of which 2000 is paid and 850 goes on the due.
    const body = settleBody({ sold: 3, returned: 1, price: 950 }, { sold: 0, returned: 1 }, { method: 'bkash', paid: 2000, accountId: 'acc-bkash' }, { note: ' হাতে হাতে ' });
    const res = await settle('CM/2025 12', body);
    expect(res.status).toBe(200);
    expect(res.data.memo).toMatchObject({ status: 'partial', items: [{ sold: 4, returned: 1 }, { sold: 0, returned: 1 }, { sold: 0, returned: 1 }] });
    // A settlement records the value sold, 2850, and not the 2000 paid. The 1000 is the settlement
    // already in the fixture.
    expect(res.data.memo.settlements.map((x: Body) => x.amount)).toEqual([1000, 2850]);
    expect(res.data.shop).toEqual({ name: 'দোকান' });
    // Three pieces at 950 against the memo's 1000: 50 off each.
    expect(res.data.sale).toMatchObject({
      customerId: 'cust-1',
      customerName: 'রহিমা বস্ত্রালয়',
      items: [{ productId: 'p-1', quantity: 3, price: 1000, discount: 50, total: 2850 }],
      subtotal: 3000,
      discountTotal: 150,
      grandTotal: 2850,
      paymentMethod: 'bkash',
      paidAmount: 2000,
      dueAmount: 850,
      accountId: 'acc-bkash',
      notes: 'হাতে হাতে',
      status: 'completed',
      branchId: 'br-1',
    });
    expect((await hook('sales')).sales).toEqual([res.data.sale]);
    // One returned piece raises br-1 from 5 to 6 and the total from 8 to 9. The three sold pieces
    // take nothing off, because they left the stock when the memo was given; taking them off here
    // would count them twice.
    expect(await hook('stock/p-1')).toMatchObject({ stock: 9, branchStock: { 'br-1': 6, 'br-2': 3 } });
    expect(await hook('stock/p-2')).toMatchObject({ stock: 5, branchStock: { 'br-1': 5 } });
    const ledger = (await get('/api/mobile/customers/cust-1/ledger', 'manager')).data;
    expect(ledger.customer.dueBalance).toBe(850);
    const money = await hook('money');
    // Just the 2000 received is a movement; the 850 on the due isn't money yet. The movement
    // carries the invoice number, which ties it to the sale.
    expect(money.movements).toEqual([expect.objectContaining({ accountId: 'acc-bkash', direction: 'in', amount: 2000, cause: 'sale', ref: res.data.sale.invoiceNo })]);
    // The opening 500 plus 2000.
    expect(money.accounts.find((a: Body) => a.id === 'acc-bkash').balance).toBe(2500);

    // The same id again, even with another body: the first answer, nothing more recorded.
    const again = await settle('CM/2025 12', { ...body, lines: [{ itemId: 'i-1', sold: 1, returned: 0, price: 1 }, { itemId: 'i-2', sold: 0, returned: 0, price: 1 }] });
    expect(again.data).toEqual(res.data);
    expect((await hook('sales')).sales).toHaveLength(1);
    expect((await hook('money')).movements).toHaveLength(1);
    expect((await hook('consign')).memos[0].settlements).toHaveLength(2);

    // The rest on a due closes the memo; only the line still out is sent.
    const rest = await settle('CM/2025 12', { lines: [{ itemId: 'i-1', sold: 1, returned: 0, price: 1000 }, { itemId: 'i-2', sold: 1, returned: 0, price: 1800 }], payment: { method: 'due', paid: 0 }, note: '', clientId: newId('cst') });
    // One piece was left on each line and both are now sold, so nothing is out any more and the
    // status turns to done.
    expect(rest.data.memo.status).toBe('done');
    expect(rest.data.sale).toMatchObject({ grandTotal: 2800, paidAmount: 0, dueAmount: 2800 });
    // The 850 from the first settlement plus 1000 + 1800 from this one.
    expect((await get('/api/mobile/customers/cust-1/ledger', 'manager')).data.customer.dueBalance).toBe(3650);
    expect((await hook('money')).movements).toHaveLength(1);
  });

  it('with everything back makes no sale, moves no money, and answers without one', async () => {
    // Both pieces come back and none is sold, so paid has to be 0 although the method says cash,
    // and the price of 0 has nothing to apply to.
    const res = await settle('cm-old', { lines: [{ itemId: 'i-5', sold: 0, returned: 2, price: 0 }], payment: { method: 'cash', paid: 0 }, note: '', clientId: newId('cst') });
    expect(res.status).toBe(200);
    expect(res.data).not.toHaveProperty('sale');
    expect(res.data.memo.status).toBe('done');
    // The two pieces return to br-2, the showroom that issued the memo: 3 becomes 5 and the total
    // goes from 8 to 10.
    expect(await hook('stock/p-1')).toMatchObject({ stock: 10, branchStock: { 'br-1': 5, 'br-2': 5 } });
    expect((await hook('sales')).sales).toEqual([]);
    expect((await hook('money')).movements).toEqual([]);
  });
});

describe('a price below the list price', () => {
  beforeEach(fresh);
  afterEach(() => s.close());

  /** An admin's or a manager's code for the cashier's discount just refused. */
  const approval = async () => {
    // Asked for on the cashier's own session, with the manager's name and password in the body. It
    // has to follow a refusal, since the code covers what was just refused.
    const res = await post('/api/discount-approval', { username: 'manager', password: 'test-pass-1' }, 'cashier');
    expect(res.status).toBe(200);
    return res.data.code as string;
  };

  // Counted from the wholesale price of 1000: 950 is 5 percent off, 850 is 15 percent and past the
  // limit of 10, and 500 is half, which a manager may still give. 1100 is above the list and so no
  // discount at all, which is why even the seller may ask it.
  it.each<[string, string, number, number, string | null]>([
    ['a cashier within the limit (5 % off the wholesale price)', 'cashier', 950, 200, null],
    ['a seller who may give no discount', 'seller', 950, 403, 'ছাড় দেওয়ার অনুমতি আপনার নেই'],
    ['a cashier past the limit', 'cashier', 850, 403, '১০%-এর বেশি ছাড়ে ম্যানেজার/এডমিনের অনুমতি লাগবে'],
    ['a manager past it', 'manager', 500, 200, null],
    ['a price above the list', 'seller', 1100, 200, null],
  ])('a memo: %s', async (_, who, price, status, text) => {
    const before = await shopSnapshot();
    // The manager is tied to no showroom and has to name one; the cashier and the seller leave it
    // out and use their own.
    const res = await give(memoBody({ branchId: who === 'manager' ? 'br-1' : undefined, items: [{ productId: 'p-1', quantity: 2, price }] }), who);
    // A null in the table means no error is expected. It becomes undefined here because an
    // accepted answer has no `error` field.
    expect([res.status, res.data.error]).toEqual([status, text ?? undefined]);
    if (status !== 200) expect(await shopSnapshot()).toEqual(before);
  });

  it('a memo past the limit goes with the approval of the pieces and taka refused, once', async () => {
    const body = memoBody({ branchId: undefined, items: [{ productId: 'p-1', quantity: 2, price: 850 }] });
    // This refusal is what the approval below refers to: two pieces at 850, so 150 off each and
    // 300 in all.
    expect((await give(body, 'cashier')).status).toBe(403);
    const code = await approval();
    // More pieces than were refused are not covered.
    const more = await give({ ...body, items: [{ productId: 'p-1', quantity: 3, price: 850, discountApproval: code }] }, 'cashier');
    expect(more.status).toBe(403);
    // Refused once more on purpose. The last refusal was for three pieces, and the next code has
    // to be for the two that are really wanted.
    expect((await give(body, 'cashier')).status).toBe(403);
    const again = await approval();
    const made = await give({ ...body, items: [{ productId: 'p-1', quantity: 2, price: 850, discountApproval: again }] }, 'cashier');
    expect(made.status).toBe(200);
    // Spent: the same code lets no other memo through.
    const next = await give(memoBody({ branchId: undefined, items: [{ productId: 'p-1', quantity: 2, price: 850, discountApproval: again }] }), 'cashier');
    expect(next.status).toBe(403);
  });

  // Here the discount is counted from the memo's own price of 1000, so 999 is already a discount
  // and the seller is refused for a single taka.
  it.each<[string, string, number, number, string | null]>([
    ['a seller at the memo\'s price', 'seller', 1000, 200, null],
    ['a seller below it', 'seller', 999, 403, 'ছাড় দেওয়ার অনুমতি আপনার নেই'],
    ['a cashier past the limit', 'cashier', 850, 403, '১০%-এর বেশি ছাড়ে ম্যানেজার/এডমিনের অনুমতি লাগবে'],
  ])('a settlement: %s', async (_, who, price, status, text) => {
    // Line i-2 has to be sent because two of its pieces are still out. Its price of 0 doesn't
    // count as a discount, as none of them is sold.
    const body = { lines: [{ itemId: 'i-1', sold: 2, returned: 0, price }, { itemId: 'i-2', sold: 0, returned: 0, price: 0 }], payment: { method: 'due', paid: 0 }, note: '', clientId: newId('cst') };
    const before = await shopSnapshot();
    const res = await settle('CM/2025 12', body, who);
    expect([res.status, res.data.error]).toEqual([status, text ?? undefined]);
    if (status !== 200) expect(await shopSnapshot()).toEqual(before);
  });

  it('a settlement past the limit goes with the approval, its sale showing the discount', async () => {
    // 850 against the memo's 1000 is 15 percent off and past the limit. The second line is priced
    // below its memo price of 1800 too, but it only brings pieces back and needs no approval.
    const body = { lines: [{ itemId: 'i-1', sold: 2, returned: 0, price: 850 }, { itemId: 'i-2', sold: 0, returned: 2, price: 1000 }], payment: { method: 'due', paid: 0 }, note: '', clientId: newId('cst') };
    expect((await settle('CM/2025 12', body, 'cashier')).status).toBe(403);
    const code = await approval();
    // The code goes on the line it covers, and the rest of the body, its id included, is the one
    // just refused.
    const res = await settle('CM/2025 12', { ...body, lines: [{ ...body.lines[0], discountApproval: code }, body.lines[1]] }, 'cashier');
    expect(res.status).toBe(200);
    // The sale keeps the memo's price and shows the reduction for one piece: 1000 - 150 = 850, and
    // two of them make 1700.
    expect(res.data.sale.items).toEqual([expect.objectContaining({ quantity: 2, price: 1000, discount: 150, total: 1700 })]);
  });
});
