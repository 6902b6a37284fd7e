/** @jest-environment node */
// The advice page, the staff's attendance and salary slips, and the assistant's answers, each
// figure worked out here by hand from the small shop below.
import { trendOf } from '../src/advice';
import { NO_PROFIT_RIGHT } from '../src/assistant';
import type { Fixture, FixtureCustomer, FixtureLedgerRow, FixturePastSale } from '../src/fixture';
import { addDays, dhakaDayAt } from '../src/routes/duesAndInstalments';
import { adminCode, smallFixture, start, type Running } from './helpers';

/**
 * Read once and also handed to the server as its clock, so both sides agree on the day even if the
 * run crosses midnight.
 */
const nowMs = Date.now();
const today = dhakaDayAt(nowMs);
const ago = (days: number) => addDays(today, -days);

/**
 * Keeps a running balance, so the ledger must be given oldest row first. For c-100 the rows end at
 * 2500 and then 3000, and the last value becomes `dueBalance`; an empty ledger gives 0. `phone` is
 * left out altogether when none is passed.
 */
function customer(id: string, ledger: [type: string, daysAgo: number, debit: number, credit: number][], phone?: string): FixtureCustomer {
  let balance = 0;
  const rows: FixtureLedgerRow[] = ledger.map(([type, daysAgo, debit, credit], i) => {
    balance += debit - credit;
    return { type, referenceNo: `${id}-${i}`, date: ago(daysAgo), debit, credit, balance };
  });
  return { id, name: `কাস্টমার ${id}`, type: 'regular', regularity: 'regular', dueBalance: balance, totalSpent: 0, ledger: rows, ...(phone !== undefined ? { phone } : {}) };
}

/**
 * Line totals and the grand total follow from quantity times price without discount. `extra` is
 * spread last and may replace any of the defaults: s-gone would add up to 5000 but is given a
 * grand total of 999 and a cancelled status.
 */
function sold(id: string, daysAgo: number, lines: [productId: string, quantity: number, price: number][], extra: Record<string, unknown> = {}): FixturePastSale {
  const items = lines.map(([productId, quantity, price]) => ({ productId, name: productId, quantity, price, discount: 0, total: quantity * price }));
  const grandTotal = items.reduce((sum, i) => sum + i.total, 0);
  return { daysAgo, sale: { id, invoiceNo: `INV-${id}`, items, grandTotal, status: 'completed', cashierId: 'u-manager', ...extra } };
}

async function shop(): Promise<Fixture> {
  // The purchase price set on p-104 below is what the order cost of 600 in the admin's test is
  // worked out from.
  const base = await smallFixture();
  // p-101 (a, 5 in stock) and p-104 (a, none left) and p-121 (b, 5 in stock).
  base.products.find((p) => p.id === 'p-104')!.purchasePrice = 300;
  // The customers cover one age band after another. c-paid ends at 500 + 700 - 500 = 700, and
  // c-none's sale was paid in full at once, so that customer must not appear among the dues.
  base.customers = [
    customer('cust-walkin', []),
    customer('c-20', [['sale', 20, 1000, 0]], '01711 22-33 44'),
    customer('c-45', [['sale', 45, 2000, 0]]),
    customer('c-100', [['sale', 100, 3000, 500], ['sale', 10, 500, 0]], '+8801811000000'),
    // The sale of 100 days ago is paid off: the due dates from the next one.
    customer('c-paid', [['opening', 100, 500, 0], ['sale', 45, 700, 0], ['payment', 40, 0, 500]]),
    customer('c-none', [['sale', 5, 900, 900]]),
  ];
  // The ages are chosen around two limits: s-35 lies outside the 30 days, and s-20 lies inside
  // them but before the last 15. The cancelled sales are large enough to upset the figures if they
  // were counted.
  base.pastSales = [
    sold('s-35', 35, [['p-101', 6, 1000]]),
    sold('s-20', 20, [['p-101', 4, 1000]]),
    { ...sold('s-5', 5, [['p-121', 6, 500]]), returns: [{ returnNo: 'RET-1', daysAgo: 4, method: 'cash_refund', reason: '', totalReturnAmount: 500, items: [{ productId: 'p-121', returnQty: 1, restock: true }] }] },
    sold('s-gone', 3, [['p-121', 10, 500]], { status: 'canceled', grandTotal: 999 }),
    sold('s-2', 2, [['p-101', 4, 1000]]),
    sold('s-today-1', 0, [['p-104', 2, 750]], { cashierId: 'u-cashier' }),
    sold('s-today-2', 0, [['p-101', 1, 250.5]]),
    sold('s-today-gone', 0, [['p-101', 1, 999]], { status: 'canceled' }),
  ];
  // The peon has no login and the `sr` user has no employee record, which gives one employee
  // nobody signs in as and one user with nothing of their own to see. The holiday two days ago
  // must stay out of the answers for yesterday.
  base.staff = {
    employees: [
      { id: 'emp-manager', name: 'ম্যানেজার', userId: 'u-manager' },
      { id: 'emp-cashier', name: 'ক্যাশিয়ার', userId: 'u-cashier' },
      { id: 'emp-peon', name: 'পিয়ন', userId: null },
    ],
    attendance: [
      { employeeId: 'emp-manager', daysAgo: 1, status: 'late', actualIn: '09:30', lateMinutes: 20 },
      { employeeId: 'emp-cashier', daysAgo: 1, status: 'present', actualIn: '09:00', actualOut: '18:00' },
      { employeeId: 'emp-peon', daysAgo: 1, status: 'absent' },
      { employeeId: 'emp-cashier', daysAgo: 2, status: 'holiday' },
    ],
    slips: [
      { employeeId: 'emp-cashier', monthsAgo: 2, status: 'paid', presentDays: 25, absentDays: 1, totalEarnings: 18000, totalDeductions: 600, netPayable: 17400, paidOnDay: 5 },
      { employeeId: 'emp-manager', monthsAgo: 1, status: 'approved', presentDays: 26, absentDays: 0, totalEarnings: 35000, totalDeductions: 0, netPayable: 35000 },
      { employeeId: 'emp-cashier', monthsAgo: 1, status: 'draft', presentDays: 24, absentDays: 2, totalEarnings: 18000, totalDeductions: 1200, netPayable: 16800 },
    ],
  };
  // Replaces the fixture's permissions outright. The reports right given to the manager opens the
  // advice page; the cashier goes without it.
  base.users = base.users.map((u) => {
    if (u.username === 'manager') return { ...u, permissions: { canViewReports: true } };
    if (u.username === 'cashier') return { ...u, permissions: { canManageExpenses: true } };
    return u;
  });
  return base;
}

let s: Running;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // The server must run on the same `nowMs` that `ago` counts from, or the day-based figures could
  // slip by one.
  s = await start({ data: await shop(), clock: () => nowMs });
  for (const u of ['manager', 'cashier', 'sr']) tokens[u] = (await s.login(u)).accessToken;
  tokens.admin = (await s.login('admin', adminCode())).accessToken;
});
afterAll(() => s.close());

/**
 * The token is looked up when the request is made, so this can be defined before `beforeAll` has
 * filled `tokens`.
 */
const get = (user: string, path: string) => s.call('GET', path, { token: tokens[user] });
const ask = (user: string, body: unknown) => s.call('POST', '/api/mobile/assistant', { token: tokens[user], body });

describe('the advice', () => {
  // A customer's whole due goes into the band of the oldest unpaid charge. Of c-100's 3000, 500 is
  // only 10 days old, yet all of it counts as older than 90 days. For c-paid the payment of 500
  // settles the opening charge, which leaves the 45-day-old sale as the oldest.
  it('bands each customer\'s due by the age of its oldest unpaid charge, payments paying the oldest first', async () => {
    const { aging } = (await get('manager', '/api/mobile/insights')).data;
    expect(aging.rows).toEqual([
      { name: 'কাস্টমার c-100', due: 3000, oldestDays: 100, phone: '+8801811000000' },
      { name: 'কাস্টমার c-45', due: 2000, oldestDays: 45 },
      { name: 'কাস্টমার c-paid', due: 700, oldestDays: 45 },
      { name: 'কাস্টমার c-20', due: 1000, oldestDays: 20, phone: '01711 22-33 44' },
    ]);
    // The 31 to 60 day band joins two customers, 2000 + 700 = 2700.
    expect([aging.b30, aging.b60, aging.b90, aging.older]).toEqual([1000, 2700, 0, 3000]);
  });

  it('sells and restocks from the last 30 days: cancelled sales and pieces brought back left out', async () => {
    // For the first category that makes 7 recent pieces against 4 before. The stock of p-101 lasts
    // 5 / (9 / 30) = 16.67 days, cut to 16, and the order fills the gap between pieces sold and
    // stock: 9 - 5 = 4, and 2 - 0 = 2.
    const answer = (await get('manager', '/api/mobile/insights')).data;
    // a: p-101 sold 4 + 1 in the last 15 days and 4 before them (s-35 is past the 30 days), p-104 2 today.
    // b: p-121 6 less the one back, none before.
    expect(answer.categories).toEqual([
      { name: 'ক', sold: 11, trend: 'RISING' },
      { name: 'খ', sold: 5, trend: 'NEW' },
    ]);
    // p-101: 5 in stock at 9 a month lasts 16 days; p-104 has none left; p-121's 5 sold match its 5.
    expect(answer.restock).toEqual([
      { name: 'Katan Blue 4 (T-104)', urgency: 'URGENT', stock: 0, sold: 2, daysLeft: 0, orderQty: 2 },
      { name: 'জামদানি লাল 1 (T-101)', urgency: 'LOW', stock: 5, sold: 9, daysLeft: 16, orderQty: 4 },
    ]);
    // The sentence repeats the figures above in Bengali digits: 11 pieces, two products with one
    // of them urgent, and dues of 1000 + 2000 + 3000 + 700 = 6700, of which 3000 is past 90 days.
    expect(answer.summary).toBe(
      'গত ৩০ দিনে সবচেয়ে বেশি বিক্রি হয়েছে ক (১১ পিস)। ২টি পণ্য আবার আনা দরকার, এর মধ্যে ১টি জরুরি। কাস্টমারদের মোট বাকি ৳৬,৭০০, এর মধ্যে ৳৩,০০০ ৯০ দিনের বেশি পুরনো।',
    );
  });

  it('is for those who may read reports, and prices an order only for those who may see cost prices', async () => {
    expect((await get('cashier', '/api/mobile/insights')).status).toBe(403);
    expect((await s.call('GET', '/api/mobile/insights')).status).toBe(401);
    const admin = (await get('admin', '/api/mobile/insights')).data;
    // Two pieces to order at the purchase price of 300 set in `shop` make 600.
    expect(admin.restock[0]).toEqual(expect.objectContaining({ name: 'Katan Blue 4 (T-104)', cost: 600 }));
    // Without a figure to give, the field is absent and not 0, which could be read as a free
    // order.
    expect(admin.restock[1].cost).toBeUndefined();
  });

  // With nothing sold before there is no base to compare with, so any rise from 0 is told apart as
  // NEW. The cases at 6 and 4 against 5 show that one piece either way is enough to leave STEADY
  // at this size.
  it.each([
    [6, 5, 'RISING'],
    [4, 5, 'SLOW'],
    [5, 5, 'STEADY'],
    [3, 0, 'NEW'],
    [0, 2, 'SLOW'],
  ])('%p pieces in the last 15 days against %p before: %s', (recent, before, trend) => {
    expect(trendOf(recent, before)).toBe(trend);
  });
});

describe('attendance and salary', () => {
  // A day given twice is refused as well, so the server doesn't quietly pick one of the two.
  it.each([
    ['no day', ''],
    ['a day the calendar lacks', '?date=2024-02-30'],
    ['another shape', '?date=1-2-2024'],
    ['two days', `?date=${ago(1)}&date=${ago(2)}`],
  ])('refuses %s', async (_case, query) => {
    const res = await get('manager', `/api/mobile/attendance${query}`);
    expect([res.status, res.data]).toEqual([400, { error: 'তারিখটি সঠিক নয়' }]);
  });

  // Visibility follows the link from user to employee. The cashier is matched to emp-cashier,
  // while `sr` matches nobody and gets an empty list with status 200, not a refusal.
  it('shows an admin or a manager every employee, anyone else only their own, and nobody else nothing', async () => {
    const day = async (user: string) => (await get(user, `/api/mobile/attendance?date=${ago(1)}`)).data;
    expect((await day('manager')).records).toEqual([
      { employeeId: 'emp-manager', employeeName: 'ম্যানেজার', actualIn: '09:30', lateMinutes: 20, status: 'late' },
      { employeeId: 'emp-cashier', employeeName: 'ক্যাশিয়ার', actualIn: '09:00', actualOut: '18:00', status: 'present' },
      { employeeId: 'emp-peon', employeeName: 'পিয়ন', status: 'absent' },
    ]);
    expect((await day('admin')).records).toHaveLength(3);
    expect((await day('cashier')).records.map((r: { employeeId: string }) => r.employeeId)).toEqual(['emp-cashier']);
    expect(await day('sr')).toEqual({ date: ago(1), records: [] });

    const slips = async (user: string) => (await get(user, '/api/mobile/salary')).data.slips.map((x: { employeeId: string; status: string }) => `${x.employeeId} ${x.status}`);
    // The newest month comes first, so the paid slip of two months ago is last. Drafts and
    // approved slips are shown too, to the cashier as well as to the manager.
    expect(await slips('manager')).toEqual(['emp-manager approved', 'emp-cashier draft', 'emp-cashier paid']);
    expect(await slips('cashier')).toEqual(['emp-cashier draft', 'emp-cashier paid']);
    expect(await slips('sr')).toEqual([]);
  });

  it('dates a slip by its month and pays it on the day named in the month after', async () => {
    // Takes the third slip, so it relies on the order checked in the test above.
    const [, , paid] = (await get('manager', '/api/mobile/salary')).data.slips;
    // Counts back from the first of the month, because a day such as the 31st could overflow into
    // the next one. `Date.UTC` carries a negative month into the year before: from January 2024,
    // one month back gives 2023-12.
    const month = (back: number) => new Date(Date.UTC(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 1 - back, 1)).toISOString().slice(0, 7);
    // The slip is for two months ago and is paid in the month after, hence one month back, with
    // `paidOnDay` 5 padded to 05.
    expect(paid).toEqual(expect.objectContaining({ employeeName: 'ক্যাশিয়ার', netPayable: 17400, paymentDate: `${month(1)}-05` }));
    expect(typeof paid.month).toBe('string');
  });
});

describe('the assistant', () => {
  it.each([
    ['nothing', {}],
    ['blanks only', { question: '   ' }],
    ['a number', { question: 42 }],
    ['501 letters', { question: 'ক'.repeat(501) }],
  ])('refuses %s with a Bengali sentence', async (_case, body) => {
    const res = await ask('manager', body);
    expect([res.status, res.data]).toEqual([400, { error: 'প্রশ্নটি ১ থেকে ৫০০ অক্ষরের মধ্যে লিখুন' }]);
  });

  it('takes 500 letters once trimmed, and answers anything it doesn\'t know with what it can answer', async () => {
    // 502 characters are sent, but the blanks at both ends don't count towards the limit, which
    // leaves exactly the 500 allowed.
    const res = await ask('manager', { question: ` ${'ক'.repeat(500)} ` });
    expect(res.status).toBe(200);
    expect(res.data.answer).toMatch(/^আমি এখন এসব প্রশ্নের উত্তর দিতে পারি/);
    expect((await s.call('POST', '/api/mobile/assistant', { body: { question: 'আজকের বিক্রি কত?' } })).status).toBe(401);
  });

  // 1750.5 is shown as ৳১,৭৫১, rounded to a whole taka. Just one of today's sales carries the
  // cashier's id, so their count is 1 and no amount is named.
  it('tells today\'s completed sales to a manager, and a cashier only the count of their own bills', async () => {
    // 1500 + 250.5, the cancelled one left out.
    expect((await ask('manager', { question: 'আজকের বিক্রি কত?' })).data.answer).toBe('আজ এ পর্যন্ত ২টি বিক্রি হয়েছে, মোট ৳১,৭৫১।');
    expect((await ask('cashier', { question: 'আজকের বিক্রি কত?' })).data.answer).toBe('আজ আপনি এ পর্যন্ত ১টি বিল করেছেন।');
  });

  it('never tells a cashier the profit', async () => {
    const answer = (await ask('cashier', { question: 'এই মাসের লাভ কত?' })).data.answer;
    expect(answer).toBe(NO_PROFIT_RIGHT);
    // Holds even if the wording of the constant changes: no taka sign may appear in the answer.
    expect(answer).not.toMatch(/৳/);
  });
});
