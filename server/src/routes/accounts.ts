// Money: the money page (accounts with their balances, the month's expenses), transfers between
// accounts, expenses and the daily expenses report; and the business advice, the staff's attendance
// and salary slips, and the assistant's answers, all read from the records as they stand.
import type { FastifyInstance } from 'fastify';

import { insightsAnswer } from '../advice';
import { assistantAnswer } from '../assistant';
import { boundedAmount, checkStoredAmount } from '../bounds';
import { can, ownBranchOf, queryText, requireAny, signedInUser, type ServerContext } from '../context';
import { customerBookOf, WALK_IN_ID } from '../customerBook';
import { expenseBookOf, isExpenseHead, type Expense } from '../expenses';
import type { FixtureUser } from '../fixture';
import { clientIdOf, isObject, objectBody, Refusal, requiredText, type JsonObject } from '../http';
import { METHOD_ACCOUNT_TYPES, moneyBookOf, round2 } from '../money';
import { saleBookOf } from '../saleBook';
import { staffRollOf } from '../staffRoll';
import { addDays, dhakaDayAt, isRealDay } from './duesAndInstalments';
import { stockAlertOf } from './stock';

const BAD_AMOUNT = 'সঠিক টাকার পরিমাণ লিখুন';
const NO_ACCOUNT = 'অ্যাকাউন্টটি পাওয়া যায়নি';
const SAME_ACCOUNT = 'একই অ্যাকাউন্টে স্থানান্তর করা যায় না';
const CLOSED_ACCOUNT = 'অ্যাকাউন্টটি বন্ধ, এতে লেনদেন করা যায় না';
const NOT_ENOUGH_MONEY = 'যে অ্যাকাউন্ট থেকে পাঠাবেন তাতে এত টাকা নেই';
const NO_TITLE = 'কিসের খরচ তা লিখুন';
const BAD_HEAD = 'খরচের খাত সঠিক নয়';
const BAD_METHOD = 'কোথা থেকে খরচ হলো তা সঠিক নয়';
const WRONG_KIND_OF_ACCOUNT = 'অ্যাকাউন্টটি এই মাধ্যমের নয়';
const OTHER_SHOWROOMS_CASH = 'অন্য শো-রুমের ক্যাশ থেকে খরচ করা যায় না';
const NO_OPEN_ACCOUNT = 'এই মাধ্যমের কোনো খোলা অ্যাকাউন্ট নেই';
const BAD_DAY = 'তারিখটি সঠিক নয়';
const DAY_OUT_OF_RANGE = '২০২০ সালের ১ জানুয়ারি থেকে আজের মধ্যে একটি তারিখ দিন';
const NO_SHOWROOM = 'শো-রুমটি পাওয়া যায়নি';
const NO_DASHBOARDS = 'এই দোকানে এই রিপোর্ট চালু নেই';
const BAD_QUESTION = 'প্রশ্নটি ১ থেকে ৫০০ অক্ষরের মধ্যে লিখুন';

const QUESTION_LENGTH = 500;

const TITLE_LENGTH = 200;
const FIRST_EXPENSE_DAY = '2020-01-01';
/** The methods an expense may be paid by. */
const EXPENSE_METHODS = ['cash', 'bkash', 'nagad', 'rocket', 'bank'];
/** What the daily report calls the expenses of no showroom. */
const GENERAL = 'সাধারণ (শাখাহীন)';

type Account = Record<string, unknown>;

/**
 * Only an explicit `false` closes an account; one without the flag counts as open.
 */
const isOpen = (account: Account) => account.active !== false;
/**
 * Rounds once, after adding, so the small errors of binary fractions don't pile up. An empty list
 * gives 0.
 */
const sum = (amounts: number[]) => round2(amounts.reduce((total, amount) => total + amount, 0));

/** Newest first: the later day, and on one day the one recorded later. */
function newestFirst(expenses: Expense[]): Expense[] {
  // The sort is stable, so reversing first puts the later-recorded expense ahead on a shared day;
  // this relies on the book holding them in the order they were recorded. The spread makes a copy,
  // as `reverse` would otherwise turn the book's own list round.
  return [...expenses].reverse().sort((a, b) => (a.date === b.date ? 0 : a.date < b.date ? 1 : -1));
}

/** Amounts per key, largest first. */
function totalsBy(expenses: Expense[], keyOf: (e: Expense) => string): [string, number][] {
  const totals = new Map<string, number>();
  // Sums stay unrounded while they grow and are rounded once in the next step, before the
  // largest-first sort compares them.
  for (const e of expenses) totals.set(keyOf(e), (totals.get(keyOf(e)) ?? 0) + e.amount);
  return [...totals].map(([key, amount]): [string, number] => [key, round2(amount)]).sort((a, b) => b[1] - a[1]);
}

export function accountsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;
  const money = moneyBookOf(state, ctx.now);
  // Made at start, so the fixture's past expenses are in the balances before anyone reads them.
  const expenses = expenseBookOf(state, ctx.now);
  // A function, not a value: the server may run past midnight, and a day fixed at start would then
  // be wrong for the month's list and the range of expense dates.
  const today = () => dhakaDayAt(ctx.now());
  const nameOf = (userId: string | null) => (userId === null ? undefined : state.userById(userId)?.name);

  // What the lists read of an expense; a month's list may hold thousands.
  const expenseAnswer = (e: Expense) => ({ id: e.id, title: e.title, date: e.date, category: e.category, paymentMethod: e.method, amount: e.amount });

  app.get('/api/mobile/money', async (request) => {
    const user = signedInUser(ctx, request);
    requireAny(user, ['canManageExpenses']);
    // The first seven characters of a day are its year and month, so 2024-03-14 gives "2024-03",
    // which begins the date of each day in that month.
    const month = today().slice(0, 7);
    const monthly = newestFirst(expenses.expenses.filter((e) => e.date.startsWith(month)));
    return {
      accounts: money.withBalances(),
      canTransfer: can(user, 'canTransfer'),
      monthExpenses: sum(monthly.map((e) => e.amount)),
      expenses: monthly.map(expenseAnswer),
    };
  });

  /** The account of that id, known and open. */
  const openAccount = (id: unknown): Account => {
    const account = money.byId(id);
    if (!account) throw new Refusal(400, NO_ACCOUNT);
    if (!isOpen(account)) throw new Refusal(400, CLOSED_ACCOUNT);
    return account;
  };

  app.post('/api/mobile/accounts/transfer', async (request) => {
    const user = signedInUser(ctx, request);
    requireAny(user, ['canTransfer']);
    const body = objectBody(request.body);
    // Both ids must be known before they are compared, so an unknown id sent twice is answered
    // with the missing account, not with the same-account message.
    if (typeof body.from !== 'string' || typeof body.to !== 'string' || !money.byId(body.from) || !money.byId(body.to)) throw new Refusal(400, NO_ACCOUNT);
    if (body.from === body.to) throw new Refusal(400, SAME_ACCOUNT);
    // Called for their refusals alone: both accounts are known by now, so what these two calls can
    // still turn down is a closed one.
    openAccount(body.from);
    openAccount(body.to);
    const amount = boundedAmount(body.amount, BAD_AMOUNT, { zero: false });
    // The whole balance may be sent: with 500 in the account, 500 passes and 501 is refused.
    if (amount > money.balanceOf(body.from)) throw new Refusal(400, NOT_ENOUGH_MONEY);
    // The receiver's balance as it would stand afterwards is checked before `money.transfer` runs,
    // so a sum refused here has moved nothing.
    checkStoredAmount(money.balanceOf(body.to) + amount);
    const transfer = money.transfer(body.from, body.to, amount, user.id);
    return { ok: true, transfer: { id: transfer.id, from: transfer.from, to: transfer.to, amount: transfer.amount } };
  });

  /** The account an expense is paid from: the chosen one, checked, else the method's default. */
  const expenseAccount = (user: FixtureUser, method: string, chosen: unknown): string => {
    const branch = ownBranchOf(user);
    if (chosen === undefined || chosen === null) {
      // With no account chosen, the method and the user's own showroom decide it. Finding none is
      // refused, as an expense needs an account to be paid from.
      const fallback = money.defaultAccountFor(method, branch);
      if (!fallback || typeof fallback.id !== 'string') throw new Refusal(400, NO_OPEN_ACCOUNT);
      return fallback.id;
    }
    const account = openAccount(chosen);
    // The chosen account must be of the kind the method pays from. The lookup expects a method
    // already checked against `EXPENSE_METHODS`, which the expense route does before calling.
    if (account.type !== METHOD_ACCOUNT_TYPES[method]) throw new Refusal(400, WRONG_KIND_OF_ACCOUNT);
    // A cash box tied to a showroom serves only users of that showroom, while a box with no
    // showroom serves everyone. Someone of showroom A can pay from A's box or a shared one, but
    // not from B's. Other methods skip this test.
    const boxBranch = account.branchId ?? null;
    if (method === 'cash' && boxBranch !== null && boxBranch !== branch) throw new Refusal(400, OTHER_SHOWROOMS_CASH);
    return account.id as string;
  };

  const expenseDay = (value: unknown): string => {
    // An expense sent without a day is dated today.
    if (value === undefined || value === null) return today();
    if (typeof value !== 'string' || !isRealDay(value)) throw new Refusal(400, BAD_DAY);
    // Days written year first compare correctly as text, so no date parsing is needed; `isRealDay`
    // has to come first for that to hold. Both ends are allowed: 2020-01-01 and today pass,
    // tomorrow doesn't.
    if (value < FIRST_EXPENSE_DAY || value > today()) throw new Refusal(400, DAY_OUT_OF_RANGE);
    return value;
  };

  app.post('/api/mobile/expenses', async (request) => {
    const user = signedInUser(ctx, request);
    requireAny(user, ['canManageExpenses']);
    const body = objectBody(request.body);
    const clientId = clientIdOf(body);
    // An expense already recorded under this id gets its first answer, whatever the body says now.
    const earlier = expenses.answerFor(clientId);
    // Leaving before the checks below means a repeated request still gets its answer when, say,
    // the account was closed in between, and no second expense is recorded.
    if (earlier) return earlier;

    const title = requiredText(body, 'title', NO_TITLE, TITLE_LENGTH).trim();
    if (!isExpenseHead(body.category)) throw new Refusal(400, BAD_HEAD);
    const amount = boundedAmount(body.amount, BAD_AMOUNT, { zero: false });
    const method = body.method;
    if (typeof method !== 'string' || !EXPENSE_METHODS.includes(method)) throw new Refusal(400, BAD_METHOD);
    // Comes after the method check because the account depends on the method, and before the
    // balance check because that needs the account's id.
    const accountId = expenseAccount(user, method, body.accountId);
    const date = expenseDay(body.date);
    // Looks at the balance as it would be after the payment, before anything is recorded. Unlike a
    // transfer, the amount isn't compared with what the account holds.
    checkStoredAmount(money.balanceOf(accountId) - amount);
    // The expense belongs to the showroom of the user who records it, even when it is paid from a
    // shared account. The second argument builds the reply from the recorded expense, and
    // `clientId` is the id `answerFor` looks it up by.
    const { answer } = expenses.record(
      { title, category: body.category, amount, method, accountId, branchId: ownBranchOf(user), date, clientId, by: user.id },
      (expense) => ({ ok: true, expense: expenseAnswer(expense) }),
    );
    return answer;
  });

  app.get('/api/mobile/expenses/daily', async (request) => {
    const user = signedInUser(ctx, request);
    // Tested before the permissions, so a shop without this report gives the same answer to every
    // signed-in user.
    if (state.fixture.features.clientDashboards !== true) throw new Refusal(403, NO_DASHBOARDS);
    requireAny(user, ['canManageExpenses', 'canViewReports']);
    const date = queryText(request, 'date', BAD_DAY);
    if (date === undefined || !isRealDay(date)) throw new Refusal(400, BAD_DAY);
    // An empty branch means the whole shop and "general" the expenses of no showroom; anything
    // else must be a known showroom's id.
    const branch = queryText(request, 'branch', NO_SHOWROOM) ?? '';
    const showrooms = state.fixture.branches;
    if (branch !== '' && branch !== 'general' && !showrooms.some((b) => b.id === branch)) throw new Refusal(400, NO_SHOWROOM);

    // Expenses of no showroom carry a null `branchId`, so "general" is turned into null for the
    // comparison. All figures below are drawn from this list and so keep to the chosen branch.
    const shown = expenses.expenses.filter((e) => branch === '' || e.branchId === (branch === 'general' ? null : branch));
    const ofDay = (day: string) => shown.filter((e) => e.date === day);
    const day = ofDay(date);
    // Counts from the first of the month up to the asked day, leaving out later ones. The average
    // divides this by the day of the month, days without expenses included: 5000 by the 10th gives
    // 500.
    const monthTotal = sum(shown.filter((e) => e.date.slice(0, 7) === date.slice(0, 7) && e.date <= date).map((e) => e.amount));
    // The empty id stands for no showroom, matching the key `byShowroom` groups under. A showroom
    // no longer in the list shows its bare id.
    const showroomName = (id: string) => (id === '' ? GENERAL : (showrooms.find((b) => b.id === id)?.nameBn ?? id));
    return {
      date,
      total: sum(day.map((e) => e.amount)),
      yesterday: sum(ofDay(addDays(date, -1)).map((e) => e.amount)),
      monthTotal,
      average: round2(monthTotal / Number(date.slice(8, 10))),
      byCategory: totalsBy(day, (e) => e.category).map(([category, amount]) => ({ category, amount })),
      byShowroom: totalsBy(day, (e) => e.branchId ?? '').map(([id, amount]) => ({ name: showroomName(id), amount })),
      list: newestFirst(day).map((e) => {
        // The name is left out of the row, not sent empty, when the recorder can't be found.
        const addedBy = nameOf(e.by);
        return { id: e.id, title: e.title, category: e.category, paymentMethod: e.method, ...(addedBy !== undefined ? { addedBy } : {}), amount: e.amount };
      }),
    };
  });

  adviceRoutes(app, ctx);
  attendanceSalaryRoutes(app, ctx);
  dashboardRoutes(app, ctx);
}

/** The advice page and the assistant, both worked out from the stand-in's records as they stand. */
function adviceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;
  const sales = saleBookOf(state, ctx.now);
  const customers = customerBookOf(state, () => state.fixture.customers ?? []);
  const today = () => dhakaDayAt(ctx.now());

  app.get('/api/mobile/insights', async (request) => {
    const user = signedInUser(ctx, request);
    requireAny(user, ['canViewReports']);
    // The last argument tells the advice whether this user may see cost prices.
    return insightsAnswer(state, sales, customers, today(), can(user, 'canViewCostPrice'));
  });

  app.post('/api/mobile/assistant', async (request) => {
    const user = signedInUser(ctx, request);
    const body = objectBody(request.body);
    // A missing or non-text question becomes empty and meets the same refusal as a blank one. The
    // length is measured after trimming, so surrounding spaces don't count towards the 500.
    const question = typeof body.question === 'string' ? body.question.trim() : '';
    if (question === '' || question.length > QUESTION_LENGTH) throw new Refusal(400, BAD_QUESTION);
    return { answer: assistantAnswer(question, user, { state, sales, customers, today: today() }) };
  });
}

/** Attendance of one day and the salary slips: every employee's for an admin or a manager, else one's own. */
function attendanceSalaryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const staff = staffRollOf(ctx.state);
  const nameOf = (employeeId: string) => staff.employee(employeeId)?.name ?? '';

  app.get('/api/mobile/attendance', async (request) => {
    const user = signedInUser(ctx, request);
    const date = queryText(request, 'date', BAD_DAY);
    // The day is required here; unlike a new expense, a missing one doesn't fall back to today.
    if (date === undefined || !isRealDay(date)) throw new Refusal(400, BAD_DAY);
    // Decides whose records this user gets. Other employees' rows are dropped without a refusal,
    // so the list may simply be empty.
    const shown = staff.visibleTo(user);
    return {
      date,
      records: staff.attendance
        .filter((r) => r.date === date && shown.has(r.employeeId))
        .map(({ employeeId, status, actualIn, actualOut, lateMinutes }) => ({
          employeeId,
          employeeName: nameOf(employeeId),
          ...(actualIn !== undefined ? { actualIn } : {}),
          ...(actualOut !== undefined ? { actualOut } : {}),
          ...(lateMinutes !== undefined ? { lateMinutes } : {}),
          status,
        })),
    };
  });

  app.get('/api/mobile/salary', async (request) => {
    const user = signedInUser(ctx, request);
    // The same rule as for attendance limits the slips. `period` is taken out by name and
    // everything else on a slip is passed on, so a field added to the slips would reach the
    // clients too.
    const shown = staff.visibleTo(user);
    return {
      slips: staff.slips
        .filter((s) => shown.has(s.employeeId))
        .map(({ employeeId, period: _period, ...slip }) => ({ employeeId, employeeName: nameOf(employeeId), ...slip })),
    };
  });
}

// ---------------------------------------------------------------------------------------------
// The dashboard: the day's, the week's and the month's sales, worked out from the sale book by
// Bangladesh day. Completed sales only: a cancelled one leaves every figure.

const WEEK_DAYS = 7;
const TOP_PRODUCTS = 5;
const LOW_STOCK_ITEMS = 10;
const RECENT_SALES = 10;

/**
 * Missing, non-numeric and non-finite values count as 0, since a single NaN would spoil a whole
 * total.
 */
const numberIn = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const textIn = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * A sale without an item list has no items, and entries that aren't objects are skipped, so
 * callers can read fields without checking.
 */
const itemsOf = (sale: JsonObject): JsonObject[] => (Array.isArray(sale.items) ? sale.items.filter(isObject) : []);
const piecesOf = (sales: JsonObject[]) => sales.flatMap(itemsOf).reduce((pieces, item) => pieces + numberIn(item.quantity), 0);
const totalOf = (sales: JsonObject[], key: string) => sum(sales.map((sale) => numberIn(sale[key])));

/**
 * What a sale brought in, by method: what was paid less the change, each split part under its
 * own method, and every unpaid part under "due".
 */
function takingsOf(sale: JsonObject): [string, number][] {
  const takings: [string, number][] = [];
  const method = textIn(sale.paymentMethod);
  if (method === 'split' && Array.isArray(sale.splits)) {
    // The split's own "due" parts are skipped because `dueAmount` is added once below; counting
    // both would double the debt. Parts of cash 500 and due 300, with a `dueAmount` of 300, give
    // cash 500 and due 300.
    for (const part of sale.splits.filter(isObject)) if (part.method !== 'due') takings.push([textIn(part.method), numberIn(part.amount)]);
  } else if (method !== 'due') {
    // Paid 1000 with 150 given back as change gives 850 under the sale's method.
    takings.push([method, numberIn(sale.paidAmount) - numberIn(sale.changeAmount)]);
  }
  takings.push(['due', numberIn(sale.dueAmount)]);
  // Drops the empty entries, such as the "due" of a fully paid sale.
  return takings.filter(([, amount]) => amount > 0);
}

function dashboardRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;
  const book = saleBookOf(state, ctx.now);
  const customers = customerBookOf(state, () => state.fixture.customers ?? []);

  app.get('/api/mobile/dashboard', async (request) => {
    const user = signedInUser(ctx, request);
    // Money goes only to those who may read the reports; anyone else sees counts of their own sales.
    const amounts = can(user, 'canViewReports');
    // Read once per request, so all the figures of one answer share the same day even if midnight
    // passes meanwhile.
    const today = dhakaDayAt(ctx.now());
    // Runs from six days ago (i = 0) to today (i = 6), oldest first, which is also the order of
    // `last7`.
    const week = Array.from({ length: WEEK_DAYS }, (_, i) => addDays(today, i - (WEEK_DAYS - 1)));
    const counted = book.sales.filter((sale) => sale.status === 'completed' && (amounts || sale.cashierId === user.id));
    const ofDay = (day: string) => counted.filter((sale) => sale.date === day);
    const todays = ofDay(today);
    const yesterdays = ofDay(addDays(today, -1));
    // The month up to and including today. The text comparison works because the days are written
    // year first.
    const monthly = counted.filter((sale) => textIn(sale.date).startsWith(today.slice(0, 7)) && textIn(sale.date) <= today);
    const weekly = counted.filter((sale) => week.includes(textIn(sale.date)));
    // Adds `extra` only for users allowed to see amounts. Anything placed in `figures` goes to
    // everyone, so money must be passed in the second argument.
    const money = <T extends JsonObject>(figures: T, extra: JsonObject): JsonObject => (amounts ? { ...figures, ...extra } : figures);

    const products = new Map<string, { name: string; qty: number; total: number }>();
    for (const item of weekly.flatMap(itemsOf)) {
      const id = textIn(item.productId);
      const product = state.fixture.products.find((p) => p.id === id);
      // The product's present name wins over the one written on the sale line, which serves only
      // when the product isn't found.
      const entry = products.get(id) ?? { name: product ? product.nameBn || product.name : textIn(item.nameBn) || textIn(item.name), qty: 0, total: 0 };
      entry.qty += numberIn(item.quantity);
      entry.total += numberIn(item.total);
      products.set(id, entry);
    }
    // Ranked by pieces, with the money taken settling ties. The order is the same for users who
    // don't get the totals.
    const topProducts = [...products.values()]
      .sort((a, b) => b.qty - a.qty || b.total - a.total)
      .slice(0, TOP_PRODUCTS)
      .map((p) => money({ name: p.name, qty: p.qty }, { total: round2(p.total) }));

    const alerts = state.fixture.products.map((p) => ({ p, alert: stockAlertOf(p, p.stock) })).filter((x) => x.alert !== null);
    // Both counts cover every product with an alert, while the list stops at the ten with the
    // least stock. These figures aren't narrowed to the user's own sales.
    const lowStock = {
      count: alerts.filter((x) => x.alert === 'low').length,
      out: alerts.filter((x) => x.alert === 'out').length,
      items: alerts
        .sort((a, b) => a.p.stock - b.p.stock)
        .slice(0, LOW_STOCK_ITEMS)
        .map(({ p }) => ({ id: p.id, name: p.nameBn || p.name, stock: p.stock })),
    };

    // Relies on the sale book running oldest first: of 12 sales today it shows the 12th down to
    // the 3rd. `slice` copies, so reversing leaves `todays` in order.
    const recent = todays
      .slice(-RECENT_SALES)
      .reverse()
      .map((sale) =>
        money(
          { invoiceNo: textIn(sale.invoiceNo), customer: textIn(sale.customerName), cashier: textIn(sale.cashierName), time: textIn(sale.time) },
          { total: numberIn(sale.grandTotal), due: numberIn(sale.dueAmount) },
        ),
      );

    const answer: JsonObject = {
      amounts,
      today: money({ sales: todays.length, items: piecesOf(todays) }, {
        total: totalOf(todays, 'grandTotal'),
        due: totalOf(todays, 'dueAmount'),
        discount: totalOf(todays, 'discountTotal'),
      }),
      yesterday: money({ sales: yesterdays.length }, { total: totalOf(yesterdays, 'grandTotal') }),
      month: money({ sales: monthly.length }, { total: totalOf(monthly, 'grandTotal') }),
      newEnquiries: state.enquiries.filter((e) => e.status === 'new').length,
      last7: week.map((date) => {
        // Each of the seven days gets an entry, with 0 sales on a day that had none.
        const sales = ofDay(date);
        return money({ date, sales: sales.length }, { total: totalOf(sales, 'grandTotal') });
      }),
      topProducts,
      lowStock,
      recent,
    };
    // Without the right to see amounts, `payments` and `customerDues` are absent from the answer,
    // not sent as 0.
    if (amounts) {
      const takings = new Map<string, number>();
      // One sale may add to several methods, as when part is paid in cash and the rest is due.
      for (const [method, amount] of todays.flatMap(takingsOf)) takings.set(method, (takings.get(method) ?? 0) + amount);
      answer.payments = [...takings].map(([method, total]) => ({ method, total: round2(total) })).sort((a, b) => b.total - a.total);
      // What customers owe in all, not just from today's sales; the walk-in entry is left out.
      answer.customerDues = sum(customers.all().filter((c) => c.id !== WALK_IN_ID).map((c) => numberIn(c.dueBalance)));
    }
    return answer;
  });
}
