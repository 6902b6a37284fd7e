/** @jest-environment node */
// The sales of a period, one sale, its cancellation and the goods brought back from it.
import type { Fixture, FixturePastSale, FixtureProduct } from '../src/fixture';
import { addDays, dhakaDayAt } from '../src/routes/duesAndInstalments';
import { adminCode, pastSale, smallFixture, start, type Running } from './helpers';

/**
 * Stock is set so that a cancellation touches three kinds of product. p-1 is held in both
 * showrooms, 2 + 3 = 5. p-2 sits only in br-2 and its variations also add up to 5. p-3 has no
 * branchStock, so only its total can move. The expected stock figures further down are computed
 * from these numbers.
 */
const PRODUCTS: FixtureProduct[] = [
  { id: 'p-1', code: 'R-1', name: 'Jamdani', nameBn: 'জামদানি', category: 'a', stock: 5, branchStock: { 'br-1': 2, 'br-2': 3 }, retailPrice: 1000 },
  {
    id: 'p-2',
    code: 'R-2',
    name: 'কাতান',
    category: 'a',
    stock: 5,
    branchStock: { 'br-2': 5 },
    retailPrice: 1500,
    variations: [
      { id: 'v-21', name: 'লাল', isLot: false, price: 1500, stock: 2 },
      { id: 'v-22', name: 'সবুজ', isLot: false, price: 1500, stock: 3 },
    ],
  },
  { id: 'p-3', code: 'R-3', name: 'উপহার', category: 'a', stock: 4, retailPrice: 300 },
];

/**
 * Builds a sale line from PRODUCTS, so the name on the line matches the product. The id must be
 * one of PRODUCTS, otherwise reading the name throws. Extra is spread last, which lets a case
 * replace the discount of 0 or add a variationId.
 */
function item(productId: string, quantity: number, price: number, extra: Record<string, unknown> = {}) {
  const product = PRODUCTS.find((p) => p.id === productId)!;
  return { productId, name: product.name, nameBn: product.nameBn ?? null, quantity, price, discount: 0, ...extra };
}

/**
 * The default is one p-1 at 1000, fully paid, sold in br-1. Extra comes after the defaults and
 * wins, even when it carries a key as undefined, which is how a case below asks for a sale without
 * a time or a customer name.
 */
function sale(id: string, extra: Record<string, unknown>): Record<string, unknown> {
  return pastSale(id, { items: [item('p-1', 1, 1000)], grandTotal: 1000, paidAmount: 1000, cashierName: 'নাম cashier', branchId: 'br-1', ...extra });
}

/**
 * Written oldest first, and the list test expects exactly the reverse, also among sales of one
 * day. The two returns already on s-back leave one of its three pieces out and use up RET-00001
 * and RET-00002, so the next return made in a test is RET-00003.
 */
const PAST: FixturePastSale[] = [
  { daysAgo: 40, sale: sale('s-old', {}) },
  // Two whole returns of one piece each, already.
  {
    daysAgo: 2,
    sale: sale('s-back', { customerName: undefined, items: [item('p-1', 3, 1000)], grandTotal: 3000, paidAmount: 3000 }),
    returns: [1, 2].map((n) => ({ returnNo: `RET-0000${n}`, daysAgo: 1, method: 'cash_refund', reason: '', totalReturnAmount: 1000, items: [{ productId: 'p-1', returnQty: 1, restock: true }] })),
  },
  { daysAgo: 1, sale: sale('s-gone', { status: 'canceled' }) },
  // Paid in two parts, in the second showroom.
  { daysAgo: 1, sale: sale('S/2025 7', { branchId: 'br-2', paymentMethod: 'split', splits: [{ method: 'cash', amount: 600 }, { method: 'bkash', amount: 400 }], time: undefined }) },
  // A named customer: two of p-1 at 1000 less 100, one red p-2, a free p-3; 1800 paid of 3300.
  {
    daysAgo: 0,
    sale: sale('s-due', {
      customerId: 'cust-1',
      customerName: 'রহিমা বেগম',
      customerPhone: '01711-000111',
      items: [item('p-1', 2, 1000, { discount: 100 }), item('p-2', 1, 1500, { variationId: 'v-21' }), item('p-3', 1, 0)],
      grandTotal: 3300,
      paidAmount: 1800,
      dueAmount: 1500,
    }),
  },
  { daysAgo: 0, sale: sale('s-cash', {}) },
];

/**
 * The figures agree with each other: the 1500 due of cust-1 is the unpaid part of s-due, 3300 -
 * 1800. Each showroom has its own cash account with an opening balance, so a test can tell from
 * the balances which box paid.
 */
async function recordsFixture(): Promise<Fixture> {
  const base = await smallFixture();
  // The spread comes first, so the keys after it replace the small fixture's. Managers gain
  // canDeleteSales here and cashiers do not, which is why cancel below signs in as the manager by
  // default and the cashier serves as the refused case.
  return {
    ...base,
    products: PRODUCTS,
    enquiries: [],
    users: base.users.map((u) => (u.role === 'manager' ? { ...u, permissions: { ...u.permissions, canDeleteSales: true } } : u)),
    customers: [
      { id: 'cust-walkin', name: 'সাধারণ ক্রেতা', type: 'regular', regularity: 'regular', dueBalance: 0, totalSpent: 0, ledger: [] },
      {
        id: 'cust-1',
        name: 'রহিমা বেগম',
        phone: '01711-000111',
        address: 'মিরপুর ১০',
        type: 'regular',
        regularity: 'regular',
        dueBalance: 1500,
        totalSpent: 3300,
        ledger: [{ type: 'sale', referenceNo: 'INV-s-due', date: '2025-01-01', debit: 3300, credit: 1800, balance: 1500 }],
      },
    ],
    pos: {
      multiAccount: true,
      accounts: [
        { id: 'acc-cash', name: 'মূল ক্যাশ', type: 'cash', branchId: null },
        { id: 'acc-cash-1', name: 'ক্যাশ ১', type: 'cash', branchId: 'br-1' },
        { id: 'acc-cash-2', name: 'ক্যাশ ২', type: 'cash', branchId: 'br-2' },
        { id: 'acc-bkash', name: 'বিকাশ', type: 'mobile_mfs', number: '2' },
      ],
    },
    money: { openingBalances: { 'acc-cash-1': 10000, 'acc-cash-2': 5000, 'acc-bkash': 2000 } },
    pastSales: PAST,
  };
}

type Body = Record<string, unknown>;

/**
 * The request helpers below read this variable and the tokens at the moment of the call, so they
 * follow whichever server fresh started last. None of them works before fresh has run.
 */
let s: Running;
const tokens: Record<string, string> = {};
/**
 * The counter is not reset by fresh, so each call of newId in this file gives another id, starting
 * with ret-test-000001. Two returns share an id only when a test passes the same one on purpose.
 */
let ids = 0;
const newId = () => `ret-test-${String((ids += 1)).padStart(6, '0')}`;
const today = () => dhakaDayAt(Date.now());

/**
 * Starts a server on newly built data and signs in four users, replacing the tokens of the server
 * before. The test hooks must be on, because hook reads stock, money, sales and returns through
 * them.
 */
async function fresh(): Promise<void> {
  s = await start({ data: await recordsFixture(), testHooks: true, accessTtlSeconds: 3600 });
  // The server has to be running before this loop, as login goes through s. Only the admin signs
  // in with a code as well.
  for (const name of ['admin', 'manager', 'cashier', 'sr']) tokens[name] = (await s.login(name, name === 'admin' ? adminCode() : undefined)).accessToken;
}

const get = (path: string, who = 'cashier') => s.call('GET', path, { token: tokens[who] });
/**
 * The id must be encoded: S/2025 7 becomes S%2F2025%207. Left raw, its slash would split the path
 * into two segments and the route would not see the whole id.
 */
const cancel = (id: string, body: unknown, who = 'manager') => s.call('POST', `/api/mobile/sales/${encodeURIComponent(id)}/cancel`, { token: tokens[who], body });
const giveBack = (body: Body, who = 'cashier') => s.call('POST', '/api/mobile/returns', { token: tokens[who], body });
/**
 * Sends no token and hands back the data alone, so a failed hook shows up only as missing fields
 * in the assertion that uses it.
 */
const hook = async (path: string) => (await s.call('GET', `/__test/${path}`)).data;

/** Two pieces of p-1 from the named customer's sale, back on the shelf, as a credit note. */
const returnBody = (extra: Body = {}): Body => ({
  saleId: 's-due',
  method: 'credit_note',
  reason: 'কাস্টমার রিটার্ন',
  clientId: newId(),
  lines: [{ productId: 'p-1', qty: 2, restock: true }],
  ...extra,
});

/** Everything a return or a cancel may change. */
async function shopSnapshot() {
  const detail = async (id: string) => (await get(`/api/mobile/sales/${encodeURIComponent(id)}`)).data;
  // Taken before and after a refused request and compared as a whole, so a partial write such as
  // stock raised before the refusal would show. It reads with GET only and leaves nothing behind
  // that could make two snapshots differ.
  return {
    sales: (await hook('sales')).sales,
    returns: (await hook('returns')).returns,
    money: (await hook('money')).movements,
    stock: await Promise.all(PRODUCTS.map((p) => hook(`stock/${p.id}`))),
    customer: (await get('/api/mobile/customers/cust-1/ledger', 'manager')).data,
    detail: await detail('s-due'),
  };
}

describe('the sales of a period', () => {
  // One server serves the whole group, because its tests only read or send requests that are
  // refused. A test here that changed a sale would disturb the others.
  beforeAll(fresh);
  afterAll(() => s.close());

  // The limit is on the distance between the two days. 2024 has 366 days, so 2024-01-01 to
  // 2025-01-02 is 367 apart and refused, while the next test asks for exactly 366 and gets its
  // answer. 2025-02-29 has the right form, so checking the form alone would let it through.
  it.each<[string, string, number, string]>([
    ['no days', '', 400, 'তারিখ সঠিক নয়'],
    ['only one', `?from=${today()}`, 400, 'তারিখ সঠিক নয়'],
    ['a day the calendar lacks', '?from=2025-02-29&to=2025-03-01', 400, 'তারিখ সঠিক নয়'],
    ['a day of another form', '?from=2025-3-1&to=2025-03-02', 400, 'তারিখ সঠিক নয়'],
    ['the days reversed', '?from=2025-03-02&to=2025-03-01', 400, 'শুরুর তারিখ শেষের তারিখের পরে হতে পারে না'],
    ['367 days', '?from=2024-01-01&to=2025-01-02', 400, '৩৬৬ দিনের বেশি'],
  ])('refuses %s', async (_, query, status, text) => {
    const res = await get(`/api/mobile/sales${query}`);
    expect(res.status).toBe(status);
    expect(res.data.error).toContain(text);
  });

  it('gives the days asked for, newest first, with what the list and the parcel form read', async () => {
    // Both ends belong to the range: the sales of today and those of two days ago all come back,
    // and s-old at 40 days stays out.
    const res = await get(`/api/mobile/sales?from=${addDays(today(), -2)}&to=${today()}`);
    expect(res.status).toBe(200);
    // Within one day the later entry of PAST comes first, so s-cash stands before s-due and S/2025
    // 7 before s-gone. The cancelled sale is listed too.
    expect(res.data.sales.map((x: Body) => x.id)).toEqual(['s-cash', 's-due', 'S/2025 7', 's-gone', 's-back']);
    // An exact match, so a field added to the list's rows fails here. The address is the one in
    // the customer's record; the sale seeded above sets none.
    expect(res.data.sales[1]).toEqual({
      id: 's-due',
      invoiceNo: 'INV-s-due',
      date: today(),
      time: '11:00',
      customerId: 'cust-1',
      customerName: 'রহিমা বেগম',
      customerPhone: '01711-000111',
      customerAddress: 'মিরপুর ১০',
      grandTotal: 3300,
      dueAmount: 1500,
      status: 'completed',
    });
    // Keys a sale lacks stay out: no time, no name.
    expect(Object.keys(res.data.sales[2])).not.toContain('time');
    // Row 4 is s-back, seeded with customerName undefined, and row 2 above is S/2025 7, seeded
    // without a time. A null sent in place of the value would still leave the key there and fail.
    expect(Object.keys(res.data.sales[4])).not.toContain('customerName');
    // A range of 366 days is allowed and reaches the oldest.
    const year = await get(`/api/mobile/sales?from=${addDays(today(), -366)}&to=${today()}`);
    // Counts the whole of PAST, so a sale added there has to lie within 366 days or this length no
    // longer fits.
    expect(year.data.sales).toHaveLength(PAST.length);
  });

  it('gives one sale with its returns and the shop; an unknown one is a 404', async () => {
    const res = await get(`/api/mobile/sales/${encodeURIComponent('s-back')}`);
    // Still completed after two returns, because one of the three pieces has not come back.
    expect(res.data.sale).toMatchObject({ id: 's-back', date: addDays(today(), -2), status: 'completed' });
    expect(res.data.returns).toEqual([1, 2].map((n) => expect.objectContaining({ returnNo: `RET-0000${n}`, totalReturnAmount: 1000, items: [{ productId: 'p-1', returnQty: 1, restock: true }] })));
    // The seeded returns were cash refunds, and the key is left out for them.
    expect(res.data.returns[0]).not.toHaveProperty('creditNoteCode');
    expect(res.data.shop).toEqual({ name: 'দোকান', phone: '+880 1711-000000' });
    // The path is written out already encoded, which checks that the server decodes %2F and %20
    // back into the id of the sale.
    expect((await get('/api/mobile/sales/S%2F2025%207')).data.sale.id).toBe('S/2025 7');
    const unknown = await get('/api/mobile/sales/none');
    expect([unknown.status, unknown.data.error]).toEqual([404, 'বিক্রিটি পাওয়া যায়নি']);
  });

  // Each request is wrapped in a function because the table is built while the tests are being
  // collected, before fresh has started a server or filled the tokens. Called directly, they would
  // fail there.
  it.each([
    ['the list', () => get(`/api/mobile/sales?from=${today()}&to=${today()}`, 'sr')],
    ['a sale', () => get('/api/mobile/sales/s-due', 'sr')],
    ['a cancel', () => cancel('s-due', { reason: 'x' }, 'sr')],
    ['a return', () => giveBack(returnBody(), 'sr')],
  ])('refuses %s to a field representative', async (_, send) => {
    const res = await send();
    // The return body and the sale are ones a cashier may send, so the 403 comes from the role and
    // not from the input.
    expect(res.status).toBe(403);
  });
});

describe('a cancellation', () => {
  // The group shares one server and its tests depend on their order: the refusals need s-due still
  // open, then it is cancelled, and the split payment test skips the one movement that
  // cancellation left.
  beforeAll(fresh);
  afterAll(() => s.close());

  // A reason of blanks counts as empty, and 201 letters is one past the limit. s-back has only
  // part of its goods returned, yet that is enough to rule out a cancellation.
  it.each<[string, string, unknown, string, number, string]>([
    ['a cashier without the right', 's-due', { reason: 'ভুল' }, 'cashier', 403, 'এই কাজের অনুমতি আপনার নেই।'],
    ['an unknown sale', 'none', { reason: 'ভুল' }, 'manager', 404, 'বিক্রিটি পাওয়া যায়নি'],
    ['an empty reason', 's-due', { reason: '  ' }, 'manager', 400, 'বাতিলের কারণ লিখুন'],
    ['no reason', 's-due', {}, 'manager', 400, 'বাতিলের কারণ লিখুন'],
    ['a reason over 200 letters', 's-due', { reason: 'ক'.repeat(201) }, 'manager', 400, 'কারণ ২০০ অক্ষরের মধ্যে লিখুন'],
    ['a sale with returns', 's-back', { reason: 'ভুল' }, 'manager', 409, 'আর বাতিল করা যায় না'],
    ['a cancelled sale', 's-gone', { reason: 'ভুল' }, 'manager', 409, 'আর বাতিল করা যায় না'],
  ])('refuses %s and changes nothing', async (_, id, body, who, status, text) => {
    const before = await shopSnapshot();
    const res = await cancel(id, body, who);
    expect([res.status, res.data.error]).toEqual([status, expect.stringContaining(text)]);
    expect(await shopSnapshot()).toEqual(before);
  });

  it('puts the pieces back in its showroom, lowers the due, takes the money out once, and refuses a repeat', async () => {
    const res = await cancel('s-due', { reason: ' ভুল বিক্রি ' });
    expect(res.status).toBe(200);
    // The reason was sent with a blank at each end and is stored trimmed.
    expect(res.data.sale).toMatchObject({ status: 'canceled', cancelReason: 'ভুল বিক্রি' });
    // The two pieces return to br-1, where s-due was sold: 2 + 2 = 4 there, 5 + 2 = 7 in total,
    // and br-2 keeps its 3.
    expect(await hook('stock/p-1')).toMatchObject({ stock: 7, branchStock: { 'br-1': 4, 'br-2': 3 } });
    // p-2 had no entry for br-1, so the cancellation has to create one with the returned piece.
    // The variation sold goes from 2 to 3 and the other stays at 3.
    expect(await hook('stock/p-2')).toMatchObject({ stock: 6, branchStock: { 'br-1': 1, 'br-2': 5 }, variations: [{ id: 'v-21', stock: 3 }, { id: 'v-22', stock: 3 }] });
    // Without showrooms, only the total.
    expect(await hook('stock/p-3')).toMatchObject({ stock: 5, branchStock: {} });
    const ledger = (await get('/api/mobile/customers/cust-1/ledger', 'manager')).data;
    expect(ledger.customer.dueBalance).toBe(0);
    // The ledger is credited with the unpaid 1500 and not the full 3300, since the 1800 already
    // paid goes back as money. That brings the balance from 1500 to 0.
    expect(ledger.ledger.at(-1)).toMatchObject({ type: 'return', referenceNo: 'INV-s-due', credit: 1500, balance: 0 });
    const money = await hook('money');
    // An exact list of one movement: what was paid, from the cash account of the sale's showroom.
    // The balance goes from 10000 to 10000 - 1800 = 8200.
    expect(money.movements).toEqual([expect.objectContaining({ accountId: 'acc-cash-1', direction: 'out', amount: 1800, cause: 'sale_cancel', ref: 'INV-s-due' })]);
    expect(money.accounts.find((a: Body) => a.id === 'acc-cash-1').balance).toBe(8200);

    const again = await cancel('s-due', { reason: 'আবার' });
    expect(again.status).toBe(409);
    // The 409 alone would not prove the repeat harmless, so the movements and the stock are read
    // again to show that neither moved a second time.
    expect((await hook('money')).movements).toHaveLength(1);
    expect((await hook('stock/p-1')).stock).toBe(7);
  });

  it('gives each part of a split payment back from its own account', async () => {
    expect((await cancel('S/2025 7', { reason: 'ভুল' }, 'admin')).status).toBe(200);
    const { movements, accounts } = await hook('money');
    const balance = (id: string) => accounts.find((a: Body) => a.id === id).balance;
    // The first movement belongs to the cancellation of s-due in the test before, so it is cut
    // off. Run alone, this test would lose its own first movement here.
    expect(movements.slice(1).map((m: Body) => [m.accountId, m.amount])).toEqual([
      ['acc-cash-2', 600],
      ['acc-bkash', 400],
    ]);
    // The cash part leaves the second showroom's box, 5000 - 600 = 4400, and the other part leaves
    // acc-bkash, 2000 - 400 = 1600.
    expect([balance('acc-cash-2'), balance('acc-bkash')]).toEqual([4400, 1600]);
  });
});

describe('a return', () => {
  // Each test gets its own server, because a return uses up pieces, due and return numbers that
  // the next test counts on.
  beforeEach(fresh);
  afterEach(() => s.close());

  // Each row changes a valid return in one respect. The due case asks for 1500 + 900 = 2400
  // against 1500 owed. The two-line case has 1 + 2 = 3 pieces against 2 sold, so quantities must
  // be added up per item before the check. On s-back 3 - 2 = 1 piece is left.
  it.each<[string, Body, number, string]>([
    ['no clientId', { clientId: undefined }, 400, 'পাতাটি খুলে আবার পাঠান'],
    ['an unknown sale', { saleId: 'none' }, 404, 'বিক্রিটি পাওয়া যায়নি'],
    ['a cancelled sale', { saleId: 's-gone' }, 409, 'আর ফেরত নেওয়া যায় না'],
    ['an unknown method', { method: 'voucher' }, 400, 'টাকা ফেরতের উপায় সঠিক নয়'],
    ['the due of a walk-in', { saleId: 's-cash', method: 'deduct_due', lines: [{ productId: 'p-1', qty: 1, restock: true }] }, 400, 'খুচরা ক্রেতার (Walk-in) কোনো বাকি নেই'],
    ['more off the due than is owed', { method: 'deduct_due', lines: [{ productId: 'p-2', variationId: 'v-21', qty: 1, restock: true }, { productId: 'p-1', qty: 1, restock: true }] }, 400, 'ফেরতের টাকা কাস্টমারের বাকির চেয়ে বেশি'],
    ['no lines', { lines: [] }, 400, 'কী ফেরত আসছে বাছুন'],
    ['a product the sale lacks', { lines: [{ productId: 'p-9', qty: 1, restock: true }] }, 400, 'ফেরতের একটি পণ্য এই বিক্রিতে নেই'],
    ['another variation', { lines: [{ productId: 'p-2', variationId: 'v-22', qty: 1, restock: true }] }, 400, 'এই বিক্রিতে নেই'],
    ['a variation left out', { lines: [{ productId: 'p-2', qty: 1, restock: true }] }, 400, 'এই বিক্রিতে নেই'],
    ['0 pieces', { lines: [{ productId: 'p-1', qty: 0, restock: true }] }, 400, '"জামদানি": ফেরতের পিস ১ বা তার বেশি পূর্ণ সংখ্যায় লিখুন'],
    ['half a piece', { lines: [{ productId: 'p-1', qty: 1.5, restock: true }] }, 400, 'পূর্ণ সংখ্যায় লিখুন'],
    ['pieces as text', { lines: [{ productId: 'p-1', qty: '1', restock: true }] }, 400, 'পূর্ণ সংখ্যায় লিখুন'],
    ['restock as text', { lines: [{ productId: 'p-1', qty: 1, restock: 'yes' }] }, 400, 'স্টকে তোলা হবে কি না'],
    ['more than were sold', { lines: [{ productId: 'p-1', qty: 3, restock: true }] }, 400, '"জামদানি": ফেরত নেওয়া যাবে মাত্র ২টি'],
    ['one item over two lines past what was sold', { lines: [{ productId: 'p-1', qty: 1, restock: true }, { productId: 'p-1', qty: 2, restock: false }] }, 400, 'ফেরত নেওয়া যাবে মাত্র ২টি'],
    ['more than is left after earlier returns', { saleId: 's-back', lines: [{ productId: 'p-1', qty: 2, restock: true }] }, 400, 'ফেরত নেওয়া যাবে মাত্র ১টি'],
    ['a free piece alone', { lines: [{ productId: 'p-3', qty: 1, restock: true }] }, 400, 'বিনা দামের পিস আলাদা করে ফেরত নেওয়া যায় না'],
    ['a reason over 200 letters', { reason: 'ক'.repeat(201) }, 400, 'কারণ ২০০ অক্ষরের মধ্যে লিখুন'],
  ])('refuses %s and records nothing', async (_, extra, status, text) => {
    const before = await shopSnapshot();
    const res = await giveBack(returnBody(extra));
    expect([res.status, res.data.error]).toEqual([status, expect.stringContaining(text)]);
    expect(await shopSnapshot()).toEqual(before);
  });

  it('gives a credit note for 30 days, restocks what is restocked, and answers a repeated id with its first answer', async () => {
    // p-1 is split over two lines, one restocked and one not, so both pieces count for the refund
    // but only one goes back on the shelf.
    const body = returnBody({ lines: [{ productId: 'p-1', qty: 1, restock: true }, { productId: 'p-2', variationId: 'v-21', qty: 1, restock: false }, { productId: 'p-1', qty: 1, restock: false }] });
    const first = await giveBack(body);
    expect(first.status).toBe(200);
    // The discount of 100 is taken off each piece: two at 900 and the p-2 at 1500 make 3300. The
    // number follows the two seeded returns.
    expect(first.data.return).toMatchObject({ returnNo: 'RET-00003', saleId: 's-due', totalReturnAmount: 900 + 1500 + 900 });
    expect(first.data.creditNote).toEqual({ code: expect.stringMatching(/^CN-[0-9A-F]{10}$/), amount: 3300, expiryDate: addDays(today(), 30) });
    // The body changed, the id the same: nothing new, the first answer again.
    const repeat = await giveBack({ ...body, method: 'cash_refund', lines: [{ productId: 'p-1', qty: 2, restock: true }] });
    expect(repeat.data).toEqual(first.data);
    const { returns, creditNotes, clientIds } = await hook('returns');
    // The two seeded returns and the one made here; the repeat added none.
    expect(returns).toHaveLength(3);
    expect(creditNotes).toEqual([expect.objectContaining({ code: first.data.creditNote.code, amount: 3300, saleId: 's-due' })]);
    // The id stands here twice although one return was recorded, so this hook lists the requests
    // that came in and shows that both carried the same id.
    expect(clientIds).toEqual([body.clientId, body.clientId]);
    // Only the p-1 line marked for restocking counts, so br-1 goes from 2 to 3. The p-2 piece was
    // not restocked and its total stays 5.
    expect((await hook('stock/p-1')).branchStock).toEqual({ 'br-1': 3, 'br-2': 3 });
    expect((await hook('stock/p-2')).stock).toBe(5);
    // A credit note takes nothing out of an account at the time of the return.
    expect((await hook('money')).movements).toEqual([]);
    // The free piece is all that is left: the sale stays open for it alone.
    const detail = (await get('/api/mobile/sales/s-due')).data;
    expect(detail.sale.status).toBe('completed');
    expect(detail.returns.at(-1)).toMatchObject({ returnNo: 'RET-00003', creditNoteCode: first.data.creditNote.code });
  });

  it('pays cash from the returning user\'s own box, or lowers the due, and a refused id is tried afresh', async () => {
    // This asks for 2 x 900 + 1500 = 3300 off a due of 1500 and is refused. Its clientId is used
    // again just below.
    const refused = returnBody({ method: 'deduct_due', lines: [{ productId: 'p-1', qty: 2, restock: true }, { productId: 'p-2', variationId: 'v-21', qty: 1, restock: true }] });
    expect((await giveBack(refused)).status).toBe(400);
    // The spread keeps the refused clientId. The request is judged anew, so a refusal must not be
    // stored as the answer for its id; otherwise the user could not correct the form and send it
    // again.
    const lowered = await giveBack({ ...refused, lines: [{ productId: 'p-1', qty: 1, restock: true }] });
    expect(lowered.status).toBe(200);
    expect(lowered.data).not.toHaveProperty('creditNote');
    const ledger = (await get('/api/mobile/customers/cust-1/ledger', 'manager')).data;
    // One piece at 900 comes off the due: 1500 - 900 = 600.
    expect(ledger.ledger.at(-1)).toMatchObject({ type: 'return', referenceNo: lowered.data.return.returnNo, credit: 900, balance: 600 });

    const cash = await giveBack(returnBody({ saleId: 'S/2025 7', method: 'cash_refund', lines: [{ productId: 'p-1', qty: 1, restock: true }] }));
    expect(cash.data.return.totalReturnAmount).toBe(1000);
    const { movements, accounts } = await hook('money');
    // The cashier works in the first showroom, though the sale was made in the second.
    expect(movements).toEqual([expect.objectContaining({ accountId: 'acc-cash-1', direction: 'out', amount: 1000, cause: 'sale_return' })]);
    expect(accounts.find((a: Body) => a.id === 'acc-cash-1').balance).toBe(9000);
    // The goods follow the sale and not the user: this piece goes to br-2, 3 + 1 = 4, though the
    // cash came out of the first showroom's box. The 3 in br-1 is the piece of the return before.
    expect((await hook('stock/p-1')).branchStock).toEqual({ 'br-1': 3, 'br-2': 4 });
  });

  it('marks the sale returned once everything is back, after which it takes no return and no cancel', async () => {
    // The last of the three pieces. It is not put back in stock, which shows that the status
    // depends on what was returned and not on what was restocked.
    const res = await giveBack(returnBody({ saleId: 's-back', method: 'cash_refund', lines: [{ productId: 'p-1', qty: 1, restock: false }] }));
    expect(res.status).toBe(200);
    expect((await get('/api/mobile/sales/s-back')).data.sale.status).toBe('returned');
    expect((await hook('stock/p-1')).stock).toBe(5);
    // returnBody makes a new clientId here. With the earlier one the server would repeat its first
    // answer and the 409 could not be seen.
    const more = await giveBack(returnBody({ saleId: 's-back', method: 'cash_refund', lines: [{ productId: 'p-1', qty: 1, restock: false }] }));
    expect(more.status).toBe(409);
    expect((await cancel('s-back', { reason: 'ভুল' })).status).toBe(409);
  });
});
