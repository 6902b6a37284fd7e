import { apiGet, apiPost, apiPut, pathId, type ApiClient, type QueryParams } from '../core/api/client';
import { ApiError, UNREADABLE_ANSWER_MESSAGE } from '../core/api/errors';
import { asMapList, asText, isJsonObject, isTrue, type JsonMap } from '../core/api/json';
import { mustMap, mustMapList, mustNumber, mustText, optionalMap, optionalNumber } from '../core/api/strictJson';

// This feature's requests: one fetch function per endpoint, each with the reader that decodes
// its answer into a typed record (see "Adding a screen" in the README).

function unreadable(): ApiError {
  return new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
}

/** A figure (taka, days): any other value makes the whole answer unreadable, never a made-up 0. */
function figure(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw unreadable();
  return value;
}

const taka = figure;

/** The maps of a list; a missing list or one holding anything but maps is unreadable. */
function mapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw unreadable();
  return value;
}

/** A member of staff as the users list gives them. */
export interface StaffUser {
  id: string;
  name: string;
  /** Empty when the account has none. */
  username: string;
  role: string;
  /** The flags count only as the JSON value true. */
  isOwner: boolean;
  active: boolean;
  canLogin: boolean;
}

/** The staff list of an answer; an answer without its `users` list can't be read. */
export function readStaffUsers(json: unknown): StaffUser[] {
  if (!isJsonObject(json) || !Array.isArray(json.users)) throw new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
  return asMapList(json.users).map((u) => ({
    id: asText(u.id),
    name: asText(u.name),
    username: asText(u.username),
    role: asText(u.role),
    isOwner: isTrue(u.isOwner),
    active: isTrue(u.active),
    canLogin: isTrue(u.canLogin),
  }));
}

export async function fetchUsers(client: ApiClient): Promise<StaffUser[]> {
  return readStaffUsers(await apiGet(client, '/api/users'));
}

/** One change of one account: its role, or switching it on or off. */
export type UserChange = { role: string } | { active: boolean };

/** Sends the change; the answer is the whole list as the server now has it. */
export async function updateUser(client: ApiClient, id: string, change: UserChange): Promise<StaffUser[]> {
  return readStaffUsers(await apiPut(client, `/api/users/${pathId(id)}`, change));
}

/* ------------------------------------------------------------------ money */

/** One money account with what it holds now. */
export interface MoneyAccount {
  id: string;
  name: string;
  /** "cash", "mobile_mfs", "bank" or another kind. */
  type: string;
  /** Empty when absent. */
  bankName: string;
  /** The account's number as text; empty when absent. */
  number: string;
  /** Closed only when the server says `active: false`. */
  active: boolean;
  balance: number;
}

/** One expense as the money page and the daily page list it. */
export interface MoneyExpense {
  title: string;
  /** Year-month-day. */
  date: string;
  /** The head's key; the server may send one the app has no label for. */
  category: string;
  paymentMethod: string;
  amount: number;
}

export interface MoneyAnswer {
  accounts: MoneyAccount[];
  canTransfer: boolean;
  monthExpenses: number;
  /** This month's, newest first as the server sends them. */
  expenses: MoneyExpense[];
}

export function readAccount(json: JsonMap): MoneyAccount {
  return {
    id: asText(json.id),
    name: asText(json.name),
    type: asText(json.type),
    bankName: asText(json.bankName),
    number: asText(json.number),
    active: json.active !== false,
    balance: taka(json.balance),
  };
}

export function readExpense(json: JsonMap): MoneyExpense {
  return {
    title: asText(json.title),
    date: asText(json.date),
    category: asText(json.category),
    paymentMethod: asText(json.paymentMethod),
    amount: taka(json.amount),
  };
}

export function readMoneyAnswer(json: unknown): MoneyAnswer {
  if (!isJsonObject(json)) throw unreadable();
  return {
    accounts: mapList(json.accounts).map(readAccount),
    canTransfer: isTrue(json.canTransfer),
    monthExpenses: taka(json.monthExpenses),
    expenses: mapList(json.expenses).map(readExpense),
  };
}

export async function fetchMoney(client: ApiClient): Promise<MoneyAnswer> {
  return readMoneyAnswer(await apiGet(client, '/api/mobile/money'));
}

export interface TransferBody extends JsonMap {
  from: string;
  to: string;
  amount: number;
}

/** Moves money between two accounts; the answer is not read. It carries no operation id. */
export async function postTransfer(client: ApiClient, body: TransferBody): Promise<void> {
  await apiPost(client, '/api/mobile/accounts/transfer', body);
}

/** An expense as it is sent, its keys in this order; `clientId` names the one operation. */
export interface ExpenseBody extends JsonMap {
  title: string;
  category: string;
  amount: number;
  method: string;
  accountId?: string;
  date?: string;
  clientId: string;
}

/** Records one expense; the answer is not read. */
export async function postExpense(client: ApiClient, body: ExpenseBody): Promise<void> {
  await apiPost(client, '/api/mobile/expenses', body);
}

/* ------------------------------------------------------------------ daily expenses */

export interface DailyEntry {
  title: string;
  category: string;
  paymentMethod: string;
  /** Empty when the server named nobody. */
  addedBy: string;
  amount: number;
}

export interface DailyExpenses {
  total: number;
  yesterday: number;
  average: number;
  monthTotal: number;
  byCategory: { category: string; amount: number }[];
  byShowroom: { name: string; amount: number }[];
  list: DailyEntry[];
}

export function readDailyExpenses(json: unknown): DailyExpenses {
  if (!isJsonObject(json)) throw unreadable();
  return {
    total: taka(json.total),
    yesterday: taka(json.yesterday),
    average: taka(json.average),
    monthTotal: taka(json.monthTotal),
    byCategory: mapList(json.byCategory).map((c) => ({ category: asText(c.category), amount: taka(c.amount) })),
    byShowroom: mapList(json.byShowroom).map((s) => ({ name: asText(s.name), amount: taka(s.amount) })),
    list: mapList(json.list).map((e) => ({
      title: asText(e.title),
      category: asText(e.category),
      paymentMethod: asText(e.paymentMethod),
      addedBy: asText(e.addedBy),
      amount: taka(e.amount),
    })),
  };
}

/** The day's expenses; `branch` "" for every showroom, "general" for those of none. */
export async function fetchDailyExpenses(client: ApiClient, date: string, branch: string): Promise<DailyExpenses> {
  const query: QueryParams = { date };
  if (branch !== '') query.branch = branch;
  return readDailyExpenses(await apiGet(client, '/api/mobile/expenses/daily', query));
}

/* ------------------------------------------------------------------ report pages */

// Every key these pages draw is always sent: one missing or of the wrong type makes the answer
// unreadable, so the page shows its error view rather than made-up figures.

export interface ReportTotals {
  total: number;
  count: number;
}

export interface SalesReportRow {
  key: string;
  total: number;
  /** The bills of the row (none for a payment method). */
  sales: number;
}

export interface TopProduct {
  name: string;
  qty: number;
  total: number;
}

export interface SalesReport {
  from: string;
  to: string;
  total: number;
  sales: number;
  /** Null when the server leaves it out (a user who may not see profits). */
  grossProfit: number | null;
  discount: number;
  due: number;
  returns: ReportTotals;
  expenses: ReportTotals;
  cancelled: number;
  byDay: SalesReportRow[];
  byPayment: SalesReportRow[];
  byCashier: SalesReportRow[];
  topProducts: TopProduct[];
}

function readTotals(json: unknown): ReportTotals {
  const m = mustMap(json);
  return { total: mustNumber(m.total), count: mustNumber(m.count) };
}

function readSalesRows(json: unknown, withSales: boolean): SalesReportRow[] {
  return mustMapList(json).map((r) => ({ key: mustText(r.key), total: mustNumber(r.total), sales: withSales ? mustNumber(r.sales) : 0 }));
}

export function readSalesReport(json: unknown): SalesReport {
  const m = mustMap(json);
  return {
    from: mustText(m.from),
    to: mustText(m.to),
    total: mustNumber(m.total),
    sales: mustNumber(m.sales),
    grossProfit: optionalNumber(m.grossProfit),
    discount: mustNumber(m.discount),
    due: mustNumber(m.due),
    returns: readTotals(m.returns),
    expenses: readTotals(m.expenses),
    cancelled: mustNumber(m.cancelled),
    byDay: readSalesRows(m.byDay, true),
    byPayment: readSalesRows(m.byPayment, false),
    byCashier: readSalesRows(m.byCashier, true),
    topProducts: mustMapList(m.topProducts).map((p) => ({ name: mustText(p.name), qty: mustNumber(p.qty), total: mustNumber(p.total) })),
  };
}

export async function fetchSalesReport(client: ApiClient, from: string, to: string): Promise<SalesReport> {
  return readSalesReport(await apiGet(client, '/api/mobile/reports/sales', { from, to }));
}

/** One showroom's figures, or the whole shop's (`key` "total"). */
export interface ShowroomFigures {
  key: string;
  name: string;
  net: number;
  netSales: number;
  gross: number;
  totalExpenses: number;
  cash: number;
  /** Each of these only when the server sends it. */
  due: number | null;
  stock: { pieces: number; retail: number } | null;
  jobs: { jobs: number; pieces: number } | null;
}

export interface ShowroomComparison {
  from: string;
  to: string;
  rows: ShowroomFigures[];
}

export function readShowroomFigures(r: JsonMap): ShowroomFigures {
  const stock = optionalMap(r.stock);
  const jobs = optionalMap(r.jobs);
  return {
    key: mustText(r.key),
    name: mustText(r.name),
    net: mustNumber(r.net),
    netSales: mustNumber(r.netSales),
    gross: mustNumber(r.gross),
    totalExpenses: mustNumber(r.totalExpenses),
    cash: mustNumber(r.cash),
    due: optionalNumber(r.due),
    stock: stock ? { pieces: mustNumber(stock.pieces), retail: mustNumber(stock.retail) } : null,
    jobs: jobs ? { jobs: mustNumber(jobs.jobs), pieces: mustNumber(jobs.pieces) } : null,
  };
}

export function readShowroomComparison(json: unknown): ShowroomComparison {
  const m = mustMap(json);
  return { from: mustText(m.from), to: mustText(m.to), rows: mustMapList(m.rows).map(readShowroomFigures) };
}

export async function fetchShowroomComparison(client: ApiClient, from: string, to: string): Promise<ShowroomComparison> {
  return readShowroomComparison(await apiGet(client, '/api/mobile/showroom-compare', { from, to }));
}

export interface ProfitStatement {
  grossSales: number;
  returns: number;
  netSales: number;
  cogs: number;
  gross: number;
  totalExpenses: number;
  net: number;
  /** Amount by expense key; empty when the server sent none. */
  expenses: Record<string, number>;
  /** Only a JSON false says this month's salaries are not booked yet. */
  salaryUnbooked: boolean;
}

export interface ProfitMonth {
  label: string;
  net: number;
  netSales: number;
  gross: number;
  expenses: number;
}

export interface NetProfit {
  pl: ProfitStatement;
  /** Oldest first. */
  trend: ProfitMonth[];
  rows: { key: string; name: string; net: number; netSales: number; totalExpenses: number }[];
}

function readExpenseAmounts(json: unknown): Record<string, number> {
  const m = optionalMap(json) ?? {};
  return Object.fromEntries(Object.entries(m).map(([key, amount]) => [key, mustNumber(amount)]));
}

export function readNetProfit(json: unknown): NetProfit {
  const m = mustMap(json);
  const pl = mustMap(m.pl);
  return {
    pl: {
      grossSales: mustNumber(pl.grossSales),
      returns: mustNumber(pl.returns),
      netSales: mustNumber(pl.netSales),
      cogs: mustNumber(pl.cogs),
      gross: mustNumber(pl.gross),
      totalExpenses: mustNumber(pl.totalExpenses),
      net: mustNumber(pl.net),
      expenses: readExpenseAmounts(pl.expenses),
      salaryUnbooked: pl.salaryBooked === false,
    },
    trend: mustMapList(m.trend).map((t) => ({
      label: mustText(t.label),
      net: mustNumber(t.net),
      netSales: mustNumber(t.netSales),
      gross: mustNumber(t.gross),
      expenses: mustNumber(t.expenses),
    })),
    rows: mustMapList(m.rows).map((r) => ({
      key: mustText(r.key),
      name: mustText(r.name),
      net: mustNumber(r.net),
      netSales: mustNumber(r.netSales),
      totalExpenses: mustNumber(r.totalExpenses),
    })),
  };
}

/** One month's statement; `branch` "" for the whole shop, "general" for what belongs to no showroom. */
export async function fetchNetProfit(client: ApiClient, month: string, branch: string): Promise<NetProfit> {
  const query: QueryParams = { month };
  if (branch !== '') query.branch = branch;
  return readNetProfit(await apiGet(client, '/api/mobile/net-profit', query));
}

export interface ProductProfitRow {
  name: string;
  code: string;
  qty: number;
  net: number;
  profit: number;
  /** Percent, as the server sends it. */
  margin: number;
}

export interface ProductProfit {
  total: { net: number; profit: number };
  rows: ProductProfitRow[];
}

export function readProductProfit(json: unknown): ProductProfit {
  const m = mustMap(json);
  const total = mustMap(m.total);
  return {
    total: { net: mustNumber(total.net), profit: mustNumber(total.profit) },
    rows: mustMapList(m.rows).map((r) => ({
      name: mustText(r.name),
      code: asText(r.code),
      qty: mustNumber(r.qty),
      net: mustNumber(r.net),
      profit: mustNumber(r.profit),
      margin: mustNumber(r.margin),
    })),
  };
}

/** The query keys in the order the server lists them: `branch` only when one is chosen. */
export async function fetchProductProfit(client: ApiClient, branch: string, from: string, to: string): Promise<ProductProfit> {
  const query: QueryParams = {};
  if (branch !== '') query.branch = branch;
  query.from = from;
  query.to = to;
  return readProductProfit(await apiGet(client, '/api/mobile/product-profit', query));
}

/* ------------------------------------------------------------------ insights */

/** A text the page shows as the server wrote it: text, or a number in its text form. */
function shownText(value: unknown): string {
  return asText(value);
}

/** A text the page can't do without: text or a number, else the answer is unreadable. */
function requiredShownText(value: unknown): string {
  if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) throw unreadable();
  return asText(value);
}

export interface InsightCategory {
  name: string;
  /** Pieces sold in 30 days, as the server wrote them. */
  sold: string;
  /** "RISING", "SLOW", "NEW" or any other value. */
  trend: string;
}

export interface RestockItem {
  name: string;
  /** "URGENT", "MEDIUM", "LOW" or any other value. */
  urgency: string;
  stock: string;
  sold: string;
  /** Days the stock lasts; null when the server sent none. */
  daysLeft: string | null;
  orderQty: string;
  /** What the order costs; null when the server sent none (no right to cost prices). */
  cost: number | null;
}

export interface AgingRow {
  name: string;
  due: number;
  /** Age in days of the customer's oldest unpaid due. */
  oldestDays: number;
  /** Empty when the customer has none. */
  phone: string;
}

export interface DuesAging {
  b30: number;
  b60: number;
  b90: number;
  older: number;
  rows: AgingRow[];
}

export interface Insights {
  summary: string;
  categories: InsightCategory[];
  restock: RestockItem[];
  aging: DuesAging;
}

export function readInsights(json: unknown): Insights {
  if (!isJsonObject(json) || !isJsonObject(json.aging)) throw unreadable();
  const aging = json.aging;
  return {
    summary: requiredShownText(json.summary),
    categories: mapList(json.categories).map((c) => ({ name: shownText(c.name), sold: shownText(c.sold), trend: asText(c.trend) })),
    restock: mapList(json.restock).map((r) => ({
      name: shownText(r.name),
      urgency: asText(r.urgency),
      stock: shownText(r.stock),
      sold: shownText(r.sold),
      daysLeft: r.daysLeft === undefined || r.daysLeft === null ? null : shownText(r.daysLeft),
      orderQty: shownText(r.orderQty),
      cost: optionalNumber(r.cost),
    })),
    aging: {
      b30: taka(aging.b30),
      b60: taka(aging.b60),
      b90: taka(aging.b90),
      older: taka(aging.older),
      rows: mapList(aging.rows).map((row) => ({
        name: shownText(row.name),
        due: taka(row.due),
        oldestDays: figure(row.oldestDays),
        phone: asText(row.phone).trim(),
      })),
    },
  };
}

export async function fetchInsights(client: ApiClient): Promise<Insights> {
  return readInsights(await apiGet(client, '/api/mobile/insights'));
}

/* ------------------------------------------------------------------ attendance and salary */

/** A count or amount that counts as 0 when absent; any other value but a number is unreadable. */
function numberOrZero(value: unknown): number {
  return optionalNumber(value) ?? 0;
}

/** A time or day as the server wrote it; null when absent or empty. */
function optionalText(value: unknown): string | null {
  const text = asText(value);
  return text === '' ? null : text;
}

export interface AttendanceRecord {
  employeeName: string;
  /** As the server writes them; null when absent. */
  actualIn: string | null;
  actualOut: string | null;
  lateMinutes: number;
  /** "present", "late", "half_day", "absent", "leave", "holiday" or any other value. */
  status: string;
}

export interface SalarySlip {
  employeeName: string;
  month: string;
  netPayable: number;
  /** "paid", "approved" or any other value (a draft). */
  status: string;
  presentDays: number;
  absentDays: number;
  totalEarnings: number;
  totalDeductions: number;
  /** Year-month-day; null when absent. */
  paymentDate: string | null;
}

export function readAttendance(json: unknown): AttendanceRecord[] {
  if (!isJsonObject(json)) throw unreadable();
  return mapList(json.records).map((r) => ({
    employeeName: shownText(r.employeeName),
    actualIn: optionalText(r.actualIn),
    actualOut: optionalText(r.actualOut),
    lateMinutes: numberOrZero(r.lateMinutes),
    status: asText(r.status),
  }));
}

export function readSalarySlips(json: unknown): SalarySlip[] {
  if (!isJsonObject(json)) throw unreadable();
  return mapList(json.slips).map((s) => ({
    employeeName: shownText(s.employeeName),
    month: shownText(s.month),
    netPayable: taka(s.netPayable),
    status: asText(s.status),
    presentDays: numberOrZero(s.presentDays),
    absentDays: numberOrZero(s.absentDays),
    totalEarnings: numberOrZero(s.totalEarnings),
    totalDeductions: numberOrZero(s.totalDeductions),
    paymentDate: optionalText(s.paymentDate),
  }));
}

export interface AttendanceSalary {
  records: AttendanceRecord[];
  slips: SalarySlip[];
}

/** One day's attendance and the salary slips, asked together: either failing fails both. */
export async function fetchAttendanceSalary(client: ApiClient, day: string): Promise<AttendanceSalary> {
  const [attendance, salary] = await Promise.all([apiGet(client, '/api/mobile/attendance', { date: day }), apiGet(client, '/api/mobile/salary')]);
  return { records: readAttendance(attendance), slips: readSalarySlips(salary) };
}

/* ------------------------------------------------------------------ assistant */

/** The answer's text; an answer without one is unreadable. */
export function readAssistantAnswer(json: unknown): string {
  if (!isJsonObject(json) || typeof json.answer !== 'string' || json.answer.trim() === '') throw unreadable();
  return json.answer;
}

/** Asks the shop's server one question; it composes the answer. */
export async function postAssistantQuestion(client: ApiClient, question: string): Promise<string> {
  return readAssistantAnswer(await apiPost(client, '/api/mobile/assistant', { question }));
}

/* ------------------------------------------------------------------ dashboard */

/** A figure of the dashboard; null when absent or not a number (shown as "—"). */
export type Figure = number | null;

export interface DashboardDay {
  /** Year-month-day text as sent. */
  date: string;
  total: Figure;
  sales: Figure;
}

export interface DashboardPayment {
  method: string;
  total: Figure;
}

export interface DashboardTopProduct {
  name: string;
  qty: Figure;
  total: Figure;
}

export interface DashboardLowStockItem {
  /** Null when the item has none: its row opens nothing. */
  id: string | null;
  name: string;
  stock: Figure;
}

export interface DashboardLowStock {
  count: Figure;
  out: Figure;
  items: DashboardLowStockItem[];
}

export interface DashboardSale {
  invoiceNo: string;
  customer: string;
  cashier: string;
  time: string;
  total: Figure;
  due: Figure;
}

export interface DashboardAnswer {
  /** Money may be shown: only the JSON value true counts. */
  amounts: boolean;
  today: { total: Figure; sales: Figure; items: Figure; due: Figure; discount: Figure };
  yesterday: { total: Figure };
  month: { total: Figure; sales: Figure };
  newEnquiries: Figure;
  customerDues: Figure;
  last7: DashboardDay[];
  payments: DashboardPayment[];
  topProducts: DashboardTopProduct[];
  lowStock: DashboardLowStock;
  recent: DashboardSale[];
}

const dashFigure = (value: unknown): Figure => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** A map the answer always holds; missing, or of another kind, the answer can't be read. */
function requiredMap(value: unknown): JsonMap {
  if (!isJsonObject(value)) throw unreadable();
  return value;
}

/**
 * The dashboard's answer. Without one of its maps or lists (`payments` only when money may be
 * shown), or with one of the wrong kind, it can't be read; a number of the wrong type is absent.
 */
export function readDashboard(json: unknown): DashboardAnswer {
  const body = requiredMap(json);
  const amounts = isTrue(body.amounts);
  const today = requiredMap(body.today);
  const yesterday = requiredMap(body.yesterday);
  const month = requiredMap(body.month);
  const lowStock = requiredMap(body.lowStock);
  return {
    amounts,
    today: { total: dashFigure(today.total), sales: dashFigure(today.sales), items: dashFigure(today.items), due: dashFigure(today.due), discount: dashFigure(today.discount) },
    yesterday: { total: dashFigure(yesterday.total) },
    month: { total: dashFigure(month.total), sales: dashFigure(month.sales) },
    newEnquiries: dashFigure(body.newEnquiries),
    customerDues: dashFigure(body.customerDues),
    last7: mapList(body.last7).map((d) => ({ date: asText(d.date), total: dashFigure(d.total), sales: dashFigure(d.sales) })),
    payments: amounts ? mapList(body.payments).map((p) => ({ method: asText(p.method), total: dashFigure(p.total) })) : [],
    topProducts: mapList(body.topProducts).map((p) => ({ name: asText(p.name), qty: dashFigure(p.qty), total: dashFigure(p.total) })),
    lowStock: {
      count: dashFigure(lowStock.count),
      out: dashFigure(lowStock.out),
      items: mapList(lowStock.items).map((i) => {
        const id = asText(i.id);
        return { id: id === '' ? null : id, name: asText(i.name), stock: dashFigure(i.stock) };
      }),
    },
    recent: mapList(body.recent).map((r) => ({
      invoiceNo: asText(r.invoiceNo),
      customer: asText(r.customer),
      cashier: asText(r.cashier),
      time: asText(r.time),
      total: dashFigure(r.total),
      due: dashFigure(r.due),
    })),
  };
}

export async function fetchDashboard(client: ApiClient): Promise<DashboardAnswer> {
  return readDashboard(await apiGet(client, '/api/mobile/dashboard'));
}
