/** @jest-environment node */
// The report pages on the stand-in, worked out by hand from a small shop on 15 March 2025
// (Bangladesh): two showrooms, a cancelled sale, a piece brought back, rent, salary and a purchase.
import type { Fixture, FixturePastSale } from '../src/fixture';
import { ReportFigures, type ReportJob } from '../src/reportFigures';
import { ShopState } from '../src/state';
import { smallFixture, start, type Running } from './helpers';

/**
 * Six in the morning UTC is noon in Bangladesh, so the local and the UTC calendar both read 15
 * March. The `daysAgo` values below count back from here: 3 is 12 March, 20 is 23 February. Moving
 * this date shifts the expected days and months throughout.
 */
const NOW = Date.parse('2025-03-15T06:00:00Z');
/**
 * The refusals are compared by their full text, so a reworded message on the server has to be
 * changed here as well.
 */
const BAD_SPAN = 'তারিখের সীমা সঠিক নয়';
const NO_SHOWROOM = 'শো-রুমটি পাওয়া যায়নি';
const FORBIDDEN = 'এই কাজের অনুমতি আপনার নেই।';

/**
 * `discount` is per piece, not per line: one piece at 1500 with 100 off totals 1400. The name made
 * here is the one on the bill and differs from the product's own name, which shows which of the
 * two a report uses.
 */
const item = (productId: string, quantity: number, price: number, discount = 0) => ({ productId, name: `পণ্য ${productId}`, quantity, price, discount, total: (price - discount) * quantity });

/**
 * The totals are summed from the lines, so a bill cannot disagree with its items. `extra` is
 * spread last and wins over the defaults, which is how a bill below becomes cancelled, split or
 * sold by another cashier. A null `branchId` puts the bill under no showroom.
 */
function sale(id: string, branchId: string | null, items: ReturnType<typeof item>[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  const total = items.reduce((sum, i) => sum + i.total, 0);
  const discountTotal = items.reduce((sum, i) => sum + i.discount * i.quantity, 0);
  return { id, invoiceNo: `INV-${id}`, customerId: 'cust-walkin', items, discountTotal, grandTotal: total, paymentMethod: 'cash', paidAmount: total, changeAmount: 0, dueAmount: 0, status: 'completed', cashierName: 'নাম cashier', branchId, ...extra };
}

/**
 * Four of these bills fall in March and one in February. The completed March bills come to 1500 +
 * 1400 + 2000 = 4900; the cancelled 1000 must stay out of that sum. The expected figures in the
 * tests derive from this list, so changing a bill means working them out again.
 */
const PAST: FixturePastSale[] = [
  // Last month, of no showroom.
  { daysAgo: 20, sale: sale('s-feb', null, [item('p-101', 1, 1000)], { cashierName: 'নাম manager' }) },
  // Three pieces of p-103, one of them back on the 14th, into stock.
  {
    daysAgo: 3,
    sale: sale('s-back', 'br-1', [item('p-103', 3, 500)], { paymentMethod: 'bkash' }),
    returns: [{ returnNo: 'RET-1', daysAgo: 1, method: 'cash_refund', reason: '', totalReturnAmount: 500, items: [{ productId: 'p-103', returnQty: 1, restock: true }] }],
  },
  { daysAgo: 2, sale: sale('s-gone', 'br-1', [item('p-101', 1, 1000)], { status: 'canceled' }) },
  // 100 off, in two parts, 400 of it on the customer's due.
  { daysAgo: 1, sale: sale('s-split', 'br-2', [item('p-102', 1, 1500, 100)], { paymentMethod: 'split', dueAmount: 400, cashierName: 'নাম salesman' }) },
  { daysAgo: 0, sale: sale('s-today', 'br-1', [item('p-101', 2, 1000)]) },
];

/**
 * Builds the shop anew on each call, laying its own prices, customers, accounts, expenses and
 * purchase over the small base fixture. A suite can therefore add to its copy before starting a
 * server, as the job record suite does.
 */
async function reportShop(): Promise<Fixture> {
  const base = await smallFixture();
  // Purchase prices drive the profits: 600, 900 and 300 against retail of 1000, 1500 and 500. Of
  // these three, p-101 alone is given supplier s-1, so the supplier figures rest on it. The stock
  // is what the reports should show as it stands; the past sales do not lower it.
  const priced: Record<string, Partial<Fixture['products'][number]>> = {
    'p-101': { purchasePrice: 600, retailPrice: 1000, supplierId: 's-1', branchStock: { 'br-1': 4, 'br-2': 1 } },
    'p-102': { purchasePrice: 900, retailPrice: 1500, branchStock: { 'br-2': 5 } },
    'p-103': { purchasePrice: 300, retailPrice: 500, branchStock: { 'br-1': 5 } },
  };
  // The bills made by `sale` name this customer by id. Its balance is zero, so it adds nothing to
  // the dues.
  const walkIn = { id: 'cust-walkin', name: 'সাধারণ ক্রেতা', type: 'regular', regularity: 'regular', dueBalance: 0, totalSpent: 0, ledger: [] };
  // The single ledger entry brings the balance to exactly `due`, so the two agree. `showroom`
  // holds a showroom's name rather than its id: 'এক' is br-1, and an empty one counts under
  // "general". The entry is dated January, outside the March span, yet the dues still appear there
  // because they are taken as of today.
  const owing = (id: string, showroom: string, due: number) => ({
    id,
    name: `কাস্টমার ${id}`,
    type: 'regular',
    regularity: 'regular',
    showroom,
    dueBalance: due,
    totalSpent: due,
    ledger: [{ type: 'sale', referenceNo: `INV-${id}`, date: '2025-01-01', debit: due, credit: 0, balance: due }],
  });
  // The spread of `base` comes first so the keys after it replace its own. The manager's
  // permissions are replaced whole, leaving reports allowed and profits not granted. The first
  // expense names its account and the second does not, which decides the box each is paid from.
  return {
    ...base,
    features: { clientDashboards: true, extras: { supplierReport: true, productProfit: true } },
    products: base.products.map((p) => ({ ...p, ...(priced[p.id] ?? {}) })),
    users: base.users.map((u) => (u.username === 'manager' ? { ...u, permissions: { canViewReports: true } } : u)),
    customers: [walkIn, owing('c-1', 'এক', 700), owing('c-2', '', 300)],
    pos: {
      multiAccount: true,
      accounts: [
        { id: 'acc-1', name: 'ক্যাশ', type: 'cash', branchId: null },
        { id: 'acc-cash-1', name: 'ক্যাশ এক', type: 'cash', branchId: 'br-1' },
      ],
    },
    money: {
      openingBalances: { 'acc-1': 5000, 'acc-cash-1': 10000 },
      expenses: [
        { title: 'দোকান ভাড়া', category: 'Shop Rent', amount: 3000, method: 'cash', accountId: 'acc-cash-1', branchId: 'br-1', daysAgo: 5, by: null },
        { title: 'বেতন', category: 'Staff Salary', amount: 2000, method: 'cash', branchId: 'br-2', daysAgo: 2, by: null },
      ],
    },
    purchases: [
      {
        id: 'pur-1',
        poNumber: 'PO-1',
        date: '2025-03-05',
        supplierId: 's-1',
        supplierName: 'সাপ্লায়ার',
        items: [{ productId: 'p-101', name: 'পণ্য', quantity: 5, unitCost: 600, total: 3000 }],
        grandTotal: 3000,
        paidAmount: 2900,
        dueAmount: 100,
      },
    ],
    pastSales: PAST,
  };
}

/**
 * One server is shared by the suites down to the job work tests. A test that changes its state has
 * to put it back.
 */
let s: Running;
const tokens: Record<string, string> = {};

// The clock is fixed at `NOW` so the dates hold whenever the tests run, and `testHooks` opens the
// route that changes permissions. Each user logs in once, and the tests pick a token by username.
beforeAll(async () => {
  s = await start({ data: await reportShop(), testHooks: true, clock: () => NOW });
  for (const name of ['admin2', 'manager', 'sr']) tokens[name] = (await s.login(name)).accessToken;
});
afterAll(() => s.close());

/**
 * Keeps just the status and the body, so a refusal can be compared whole with `toEqual`.
 */
const get = async (who: string, path: string) => {
  const res = await s.call('GET', path, { token: tokens[who] });
  return { status: res.status, data: res.data };
};
/**
 * Both ends count: the bill of 15 March is in the expected sales. The February bill falls before
 * the start and must not appear.
 */
const MARCH = 'from=2025-03-01&to=2025-03-15';

describe('the sales report', () => {
  it('sums the completed bills of the span, with the returns, expenses and the bills undone', async () => {
    const { status, data } = await get('admin2', `/api/mobile/reports/sales?${MARCH}`);
    expect(status).toBe(200);
    // The gross profit here is taken before returns: 4900 less costs of 900 + 900 + 1200 = 3000
    // gives 1900. The statement of the net profit takes the return into account and arrives at
    // 1700, so the two differ on purpose. Returns stand on their own line and leave `total` at
    // 4900.
    expect(data).toEqual({
      from: '2025-03-01',
      to: '2025-03-15',
      total: 4900,
      sales: 3,
      grossProfit: 1900,
      discount: 100,
      due: 400,
      returns: { total: 500, count: 1 },
      expenses: { total: 5000, count: 2 },
      cancelled: 1,
      byDay: [
        { key: '2025-03-12', total: 1500, sales: 1 },
        { key: '2025-03-14', total: 1400, sales: 1 },
        { key: '2025-03-15', total: 2000, sales: 1 },
      ],
      byPayment: [
        { key: 'cash', total: 2000 },
        { key: 'bkash', total: 1500 },
        { key: 'split', total: 1400 },
      ],
      byCashier: [
        { key: 'নাম cashier', total: 3500, sales: 2 },
        { key: 'নাম salesman', total: 1400, sales: 1 },
      ],
      // By money, less what came back.
      topProducts: [
        { name: 'পণ্য p-101', qty: 2, total: 2000 },
        { name: 'পণ্য p-102', qty: 1, total: 1400 },
        { name: 'পণ্য p-103', qty: 2, total: 1000 },
      ],
    });
  });

  it('leaves the profit out for a reader who may not see profits', async () => {
    const { status, data } = await get('manager', `/api/mobile/reports/sales?${MARCH}`);
    expect(status).toBe(200);
    // The key must be absent, not zero or null, since even an empty value would show that
    // something is held back.
    expect(data).not.toHaveProperty('grossProfit');
    expect(data.total).toBe(4900);
  });
});

describe('the showroom comparison', () => {
  it("gives each showroom's and the shop's profit, with today's cash, dues and stock", async () => {
    const { status, data } = await get('admin2', `/api/mobile/showroom-compare?${MARCH}`);
    expect(status).toBe(200);
    const rows = Object.fromEntries(data.rows.map((r: { key: string }) => [r.key, r]));
    // The order is checked on the array itself, because the object built above is meant for lookup
    // by key.
    expect(data.rows.map((r: { key: string }) => r.key)).toEqual(['br-1', 'br-2', 'general', 'total']);
    // Sales of 3500 less the 500 returned give 3000; costs of 1200 + 600 leave 1200 gross, and the
    // 3000 rent brings the net to -1800. The cash is the opening 10000 less that rent, so past
    // sales do not move it. Stock is 4 + 5 pieces, worth 4000 + 2500 at retail.
    expect(rows['br-1']).toEqual({ key: 'br-1', name: 'এক', net: -1800, netSales: 3000, gross: 1200, totalExpenses: 3000, cash: 7000, due: 700, stock: { pieces: 9, retail: 6500 } });
    // One bill of 1400 less its cost of 900 leaves 500, and the salary of 2000 makes it -1500. The
    // expense counts against this showroom although its own cash is 0. The 400 due on the bill
    // does not show up here, as the dues come from the customers' balances.
    expect(rows['br-2']).toMatchObject({ net: -1500, netSales: 1400, gross: 500, totalExpenses: 2000, cash: 0, due: 0, stock: { pieces: 6, retail: 8500 } });
    // The salary of a showroom without a cash box left from the box of no showroom.
    expect(rows.general).toMatchObject({ net: 0, netSales: 0, cash: 3000, due: 300 });
    // The total is the sum of the three rows above: cash 7000 + 0 + 3000, due 700 + 0 + 300.
    expect(rows.total).toMatchObject({ net: -3300, netSales: 4400, gross: 1700, totalExpenses: 5000, cash: 10000, due: 1000 });
    // This shop has no job work, so the key is left out rather than sent with zeros.
    expect(rows.total).not.toHaveProperty('jobs');
  });
});

describe('the monthly net profit', () => {
  it("gives the month's statement, the twelve months' trend and each showroom's net", async () => {
    const { status, data } = await get('admin2', '/api/mobile/net-profit?month=2025-03');
    expect(status).toBe(200);
    // The cost is 1200 + 900 for p-101 and p-102, plus 600 for the two pieces of p-103 that stayed
    // sold. Without restocking, the third piece would add 300 and the cost would be 3000.
    expect(data.pl).toEqual({
      grossSales: 4900,
      returns: 500,
      netSales: 4400,
      // The piece back in stock takes its cost back.
      cogs: 2700,
      gross: 1700,
      totalExpenses: 5000,
      net: -3300,
      expenses: { rent: 3000, salary: 2000, electricity: 0, transport: 0, jobwork: 0, other: 0 },
      salaryBooked: true,
    });
    // The trend ends with the month asked for and reaches back eleven more, so March 2025 starts
    // at April 2024.
    expect(data.trend).toHaveLength(12);
    expect(data.trend[0].label).toBe('এপ্রিল 2024');
    expect(data.trend.slice(-2)).toEqual([
      { label: 'ফেব্রুয়ারি 2025', net: 400, netSales: 1000, gross: 400, expenses: 0 },
      { label: 'মার্চ 2025', net: -3300, netSales: 4400, gross: 1700, expenses: 5000 },
    ]);
    expect(data.rows.map((r: { key: string; net: number }) => [r.key, r.net])).toEqual([
      ['br-1', -1800],
      ['br-2', -1500],
      ['general', 0],
      ['total', -3300],
    ]);
  });

  it.each([
    ['one showroom, whose salary is not booked', 'br-1', { netSales: 3000, net: -1800, salaryBooked: false }],
    ['the other', 'br-2', { netSales: 1400, net: -1500, salaryBooked: true }],
    ['what belongs to no showroom', 'general', { netSales: 0, net: 0, salaryBooked: false }],
  ])('takes %s', async (_, branch, expected) => {
    // The showroom filter narrows the statement, including `salaryBooked`: the salary belongs to
    // br-2, so br-1 reads false although the whole shop reads true.
    const { status, data } = await get('admin2', `/api/mobile/net-profit?month=2025-03&branch=${branch}`);
    expect(status).toBe(200);
    expect(data.pl).toMatchObject(expected);
  });

  it('gives a past month in full', async () => {
    const { data } = await get('admin2', '/api/mobile/net-profit?month=2025-02');
    // The bill of no showroom, 1000 less its cost of 600, is all that February holds. The trend
    // moves with the month asked for, so its last entry is now February.
    expect(data.pl).toMatchObject({ grossSales: 1000, cogs: 600, net: 400, salaryBooked: false });
    expect(data.trend[11].label).toBe('ফেব্রুয়ারি 2025');
  });
});

describe('the supplier report', () => {
  it("gives each supplier's goods, purchases, sales and due, with costs for one who may see profits", async () => {
    const { status, data } = await get('admin2', `/api/mobile/supplier-report?${MARCH}`);
    expect(status).toBe(200);
    // The profit is 2 × (1000 - 600) = 800, and the stock cost 5 × 600 = 3000. The due is what the
    // purchase left unpaid, 3000 - 2900. Two pieces sold, not four, shows that the February and
    // the cancelled bill are both left out.
    expect(data).toEqual({
      showCost: true,
      total: { stockQty: 5, sales: 2000, profit: 800, due: 100 },
      rows: [{ key: 's-1', name: 'সাপ্লায়ার', due: 100, products: 1, stockQty: 5, purchasedAmount: 3000, soldQty: 2, sales: 2000, stockCost: 3000, profit: 800 }],
    });
  });

  it('sends no cost or profit to whoever may not see profits', async () => {
    const { data } = await get('manager', `/api/mobile/supplier-report?${MARCH}`);
    expect(data.showCost).toBe(false);
    expect(data.total).toEqual({ stockQty: 5, sales: 2000, due: 100 });
    // The full list of keys is checked, so a new field that gives away a cost makes this fail. A
    // profit hidden from the total but left in a row would be caught here too.
    expect(Object.keys(data.rows[0]).sort()).toEqual(['due', 'key', 'name', 'products', 'purchasedAmount', 'sales', 'soldQty', 'stockQty']);
    const one = await get('manager', `/api/mobile/supplier-report?${MARCH}&supplier=s-1`);
    expect(one.data.items).toEqual([{ name: 'জামদানি লাল 1', code: 'T-101', stockQty: 5, purchasedQty: 5, soldQty: 2, sales: 2000 }]);
  });

  it("takes one showroom's stock and sales; one supplier's page lists its products", async () => {
    const showroom = await get('admin2', `/api/mobile/supplier-report?branch=br-2&${MARCH}`);
    // The purchase names no showroom, so its amount drops to 0 once one is chosen, while the stock
    // shrinks to the single piece held at br-2.
    expect(showroom.data.rows[0]).toMatchObject({ stockQty: 1, sales: 0, soldQty: 0, purchasedAmount: 0 });
    const one = await get('admin2', `/api/mobile/supplier-report?${MARCH}&supplier=s-1`);
    expect(one.data).toEqual({ showCost: true, items: [{ name: 'জামদানি লাল 1', code: 'T-101', stockQty: 5, purchasedQty: 5, soldQty: 2, sales: 2000, stockCost: 3000, profit: 800 }] });
    expect((await get('admin2', `/api/mobile/supplier-report?${MARCH}&supplier=s-404`)).status).toBe(404);
  });
});

describe('the product profit', () => {
  it("gives each product's sales, profit and margin, best first", async () => {
    const { status, data } = await get('admin2', `/api/mobile/product-profit?${MARCH}`);
    expect(status).toBe(200);
    expect(data.total).toEqual({ net: 4400, profit: 1700 });
    // Margin is the profit as a percentage of net sales, to one decimal: 500 / 1400 is 35.71,
    // given as 35.7. The returned piece is already off T-103, leaving 2 sold and 1000 net.
    expect(data.rows.map((r: { code: string; qty: number; net: number; profit: number; margin: number }) => [r.code, r.qty, r.net, r.profit, r.margin])).toEqual([
      ['T-101', 2, 2000, 800, 40],
      ['T-102', 1, 1400, 500, 35.7],
      ['T-103', 2, 1000, 400, 40],
    ]);
    const showroom = await get('admin2', `/api/mobile/product-profit?branch=br-2&${MARCH}`);
    expect(showroom.data.rows.map((r: { code: string }) => r.code)).toEqual(['T-102']);
  });
});

describe('rights and bounds', () => {
  const paths = {
    sales: `/api/mobile/reports/sales?${MARCH}`,
    compare: `/api/mobile/showroom-compare?${MARCH}`,
    profit: '/api/mobile/net-profit?month=2025-03',
    supplier: `/api/mobile/supplier-report?${MARCH}`,
    product: `/api/mobile/product-profit?${MARCH}`,
  };

  // The field rep reads no reports; the manager reads them but may not see profits.
  it.each<[string, keyof typeof paths, number]>([
    ['sr', 'sales', 403],
    ['sr', 'compare', 403],
    ['sr', 'supplier', 403],
    ['manager', 'compare', 403],
    ['manager', 'profit', 403],
    ['manager', 'product', 403],
    ['manager', 'supplier', 200],
  ])('%s asking for the %s report gets %d', async (who, path, status) => {
    const res = await get(who, paths[path]);
    expect(res.status).toBe(status);
    if (status === 403) expect(res.data).toEqual({ error: FORBIDDEN });
  });

  it('reads a changed right at once, as the test hook sets it', async () => {
    // The manager keeps the token from the first login, so the right has to be looked up at the
    // time of the request and not taken from the login. The hook replaces the permissions whole:
    // sending them again without `canViewProfits` takes that right away.
    await s.call('POST', '/__test/permissions', { body: { username: 'manager', permissions: { canViewReports: true, canViewProfits: true } } });
    try {
      expect((await get('manager', paths.compare)).status).toBe(200);
    } finally {
      await s.call('POST', '/__test/permissions', { body: { username: 'manager', permissions: { canViewReports: true } } });
    }
    expect((await get('manager', paths.compare)).status).toBe(403);
  });

  // The limit is on the distance between the two dates. From 8 February 2024 to 15 March 2025 is
  // 366 + 35 = 401 days, since the leap day lies between; the next test starts one day later and
  // passes at 400. 2025 is no leap year, so 29 February must be refused rather than rolled over to
  // 1 March.
  it.each([
    ['no from', '/api/mobile/reports/sales?to=2025-03-15', BAD_SPAN],
    ['no to', '/api/mobile/showroom-compare?from=2025-03-01', BAD_SPAN],
    ['from after to', '/api/mobile/product-profit?from=2025-03-15&to=2025-03-01', BAD_SPAN],
    ['a day the calendar lacks', '/api/mobile/supplier-report?from=2025-02-29&to=2025-03-15', BAD_SPAN],
    ['401 days apart', '/api/mobile/reports/sales?from=2024-02-08&to=2025-03-15', BAD_SPAN],
    ['an unknown showroom', `/api/mobile/product-profit?branch=br-9&${MARCH}`, NO_SHOWROOM],
    ['"general" where no showroom is no choice', `/api/mobile/supplier-report?branch=general&${MARCH}`, NO_SHOWROOM],
    ['an unknown showroom of the net profit', '/api/mobile/net-profit?month=2025-03&branch=br-9', NO_SHOWROOM],
    ['a month of thirteen', '/api/mobile/net-profit?month=2025-13', 'মাসটি সঠিক নয়'],
    ['a month after this one', '/api/mobile/net-profit?month=2025-04', 'মাসটি সঠিক নয়'],
    ['no month', '/api/mobile/net-profit', 'মাসটি সঠিক নয়'],
  ])('refuses %s', async (_, path, error) => {
    const res = await get('admin2', path);
    expect(res).toEqual({ status: 400, data: { error } });
  });

  it('takes 400 days', async () => {
    expect((await get('admin2', '/api/mobile/reports/sales?from=2024-02-09&to=2025-03-15')).status).toBe(200);
  });
});

describe('job work', () => {
  it('puts the charges of work taken back in the span under jobwork, and counts the running jobs per showroom', async () => {
    // The figures are worked out straight from the state, without a server, so the jobs can be
    // handed in by a function in place of the shop's own record.
    const state = new ShopState(await reportShop(), NOW);
    const jobs: ReportJob[] = [
      { branchId: 'br-1', running: true, piecesOut: 4, charges: [{ date: '2025-03-10', amount: 250 }, { date: '2025-02-20', amount: 100 }] },
      { branchId: 'br-2', running: false, piecesOut: 0, charges: [{ date: '2025-03-12', amount: 150 }] },
    ];
    const figures = new ReportFigures(state, () => NOW, () => jobs);
    const march = { from: '2025-03-01', to: '2025-03-15' };
    // Of the two br-1 charges, the 250 of 10 March counts and the 100 of 20 February does not.
    // Expenses become 3000 + 250, and the net 1200 - 3250 = -2050.
    expect(figures.statement(march, 'br-1')).toMatchObject({ heads: expect.objectContaining({ rent: 3000, jobwork: 250 }), totalExpenses: 3250, net: -2050 });
    // An undefined showroom means the whole shop: 250 + 150 = 400. The second job is no longer
    // running, but its charge still counts, as charges go by date and not by state.
    expect(figures.statement(march, undefined).heads.jobwork).toBe(400);
    expect(figures.runningJobs('br-1')).toEqual({ jobs: 1, pieces: 4 });
    expect(figures.runningJobs('br-2')).toEqual({ jobs: 0, pieces: 0 });
    // A shop that keeps no job work sends no jobs at all.
    expect(new ReportFigures(state, () => NOW).runningJobs(undefined)).toBeNull();
  });
});

// This suite needs its own server, because the first shop is expected to send no `jobs` key at
// all.
describe("the job record's work in the reports", () => {
  let shop: Running;
  let token: string;
  // `received` is set by hand next to the receipts, which carry a day and perhaps a charge but no
  // pieces. The two have to be kept in step when a job is changed.
  const job = (id: string, branchId: string, status: string, sentDaysAgo: number, quantity: number, received: number, receipts: { daysAgo: number; charge?: number }[]) => ({
    id,
    jobNo: `JW-${id}`,
    kind: 'wash' as const,
    supplierId: 's-1',
    branchId,
    status,
    sentDaysAgo,
    items: [{ id: `${id}-1`, source: 'stock' as const, productId: 'p-101', quantity, received, lost: 0, rate: 100 }],
    receipts,
  });

  beforeAll(async () => {
    const data = await reportShop();
    data.jobs = [
      // Running: three of five pieces still out; 200 billed on 11 March, a return without a charge.
      job('j-1', 'br-1', 'partial', 10, 5, 2, [{ daysAgo: 4, charge: 200 }, { daysAgo: 2 }]),
      // Done in February: its 150 belongs to that month.
      job('j-2', 'br-2', 'done', 40, 2, 2, [{ daysAgo: 30, charge: 150 }]),
    ];
    shop = await start({ data, clock: () => NOW });
    token = (await shop.login('admin2')).accessToken;
  });
  afterAll(() => shop.close());

  it('counts the running jobs per showroom and books the charges under jobwork in the month they came back', async () => {
    const compare = await shop.call('GET', `/api/mobile/showroom-compare?${MARCH}`, { token });
    const jobs = Object.fromEntries(compare.data.rows.map((r: { key: string; jobs: unknown }) => [r.key, r.jobs]));
    // Once the shop has jobs, a row without running ones sends zeros, unlike the missing key of
    // the first shop. The pieces out are 5 - 2 received - 0 lost = 3.
    expect(jobs).toEqual({ 'br-1': { jobs: 1, pieces: 3 }, 'br-2': { jobs: 0, pieces: 0 }, general: { jobs: 0, pieces: 0 }, total: { jobs: 1, pieces: 3 } });

    const march = await shop.call('GET', '/api/mobile/net-profit?month=2025-03', { token });
    // The 200 charge raises the expenses from 5000 to 5200 and lowers the net from -3300 to -3500.
    // It falls wholly on br-1, whose net goes from -1800 to -2000.
    expect(march.data.pl).toMatchObject({ totalExpenses: 5200, net: -3500, expenses: expect.objectContaining({ jobwork: 200 }) });
    expect(march.data.rows.find((r: { key: string }) => r.key === 'br-1')).toMatchObject({ net: -2000, totalExpenses: 3200 });
    const february = await shop.call('GET', '/api/mobile/net-profit?month=2025-02', { token });
    // Thirty days back is 13 February, so the 150 comes off that month's 400 and leaves 250.
    expect(february.data.pl).toMatchObject({ net: 250, expenses: expect.objectContaining({ jobwork: 150 }) });
  });
});
