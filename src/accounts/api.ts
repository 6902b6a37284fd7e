import { apiGet, apiPost, apiPut, pathId, type ApiClient, type QueryParams } from '../core/api/client';
import { ApiError, UNREADABLE_ANSWER_MESSAGE } from '../core/api/errors';
import { asMapList, asText, isJsonObject, isTrue, type JsonMap } from '../core/api/json';

// This feature's requests: one fetch function per endpoint, each with the reader that decodes
// its answer into a typed record (see "Adding a screen" in the README).

function unreadable(): ApiError {
  return new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
}

/** A figure in taka: any other value makes the whole answer unreadable, never a made-up 0. */
function taka(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw unreadable();
  return value;
}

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

const figure = (value: unknown): Figure => (typeof value === 'number' && Number.isFinite(value) ? value : null);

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
    today: { total: figure(today.total), sales: figure(today.sales), items: figure(today.items), due: figure(today.due), discount: figure(today.discount) },
    yesterday: { total: figure(yesterday.total) },
    month: { total: figure(month.total), sales: figure(month.sales) },
    newEnquiries: figure(body.newEnquiries),
    customerDues: figure(body.customerDues),
    last7: mapList(body.last7).map((d) => ({ date: asText(d.date), total: figure(d.total), sales: figure(d.sales) })),
    payments: amounts ? mapList(body.payments).map((p) => ({ method: asText(p.method), total: figure(p.total) })) : [],
    topProducts: mapList(body.topProducts).map((p) => ({ name: asText(p.name), qty: figure(p.qty), total: figure(p.total) })),
    lowStock: {
      count: figure(lowStock.count),
      out: figure(lowStock.out),
      items: mapList(lowStock.items).map((i) => {
        const id = asText(i.id);
        return { id: id === '' ? null : id, name: asText(i.name), stock: figure(i.stock) };
      }),
    },
    recent: mapList(body.recent).map((r) => ({
      invoiceNo: asText(r.invoiceNo),
      customer: asText(r.customer),
      cashier: asText(r.cashier),
      time: asText(r.time),
      total: figure(r.total),
      due: figure(r.due),
    })),
  };
}

export async function fetchDashboard(client: ApiClient): Promise<DashboardAnswer> {
  return readDashboard(await apiGet(client, '/api/mobile/dashboard'));
}
