// The shape of the data file the stand-in starts from, and its loading. Everything lives in
// memory afterwards; the file itself is never written.
import { readFileSync } from 'node:fs';

import { isObject } from './http';

export interface StoredPassword {
  /** scrypt (N=16384, r=8, p=1, 32 bytes), both hex. */
  salt: string;
  hash: string;
}

export interface FixtureUser {
  id: string;
  /** Absent only for an account without a login. */
  username?: string;
  name: string;
  role: string;
  /** The shop's owner: nobody changes this account from the app. */
  isOwner?: boolean;
  permissions: Record<string, boolean>;
  branchAssigned: boolean;
  branchId: string | null;
  active: boolean;
  canLogin: boolean;
  password?: StoredPassword;
  /** Base32 authenticator secret; its presence makes the code mandatory at sign-in. */
  otpSecret?: string;
}

export interface FixtureBranch {
  id: string;
  name: string;
  nameBn: string;
}

export interface CategoryNode {
  id: string;
  name: string;
  nameBn: string;
  children?: CategoryNode[];
}

export interface FixtureCategory {
  /** Public key, sent back by the catalogue as `cat`. */
  key: string;
  /** Bengali name. */
  name: string;
  nameEn: string;
  subcategories?: CategoryNode[];
}

export interface FixtureProduct {
  id: string;
  code: string;
  name: string;
  /** Key of its category. */
  category: string;
  image?: string;
  /** Pieces over all showrooms: the sum of `branchStock` when that is given. */
  stock: number;
  moq?: number;
  color?: string;
  retailPrice?: number;
  wholesalePrice?: number;
  unit?: string;
  catalogHidden?: boolean;
  // The staff's side of a product; all optional, so a small test shop can leave them out.
  nameBn?: string;
  /** The `nameBn` of its subcategory and of that one's child, as the app sends them back. */
  subcategory?: string;
  subsubcategory?: string;
  purchasePrice?: number;
  minStockAlert?: number;
  barcode?: string;
  serialNo?: number;
  brand?: string;
  fabric?: string;
  rackLocation?: string;
  description?: string;
  /** Bought this many days before the server's start. */
  purchaseDaysAgo?: number;
  /** A purchase day set through the app ("YYYY-MM-DD", "" for none); wins over `purchaseDaysAgo`. */
  purchaseDate?: string;
  /** Showroom id → pieces kept there. */
  branchStock?: Record<string, number>;
  variations?: FixtureVariation[];
  supplierId?: string;
  priceLog?: FixturePriceChange[];
  sales?: FixtureSale[];
}

export interface FixtureVariation {
  id: string;
  name: string;
  isLot: boolean;
  price: number;
  wholesalePrice?: number;
  sku?: string;
  barcode?: string;
  supplierName?: string;
  stock: number;
}

export interface FixturePriceChange {
  daysAgo: number;
  field: string;
  from: number;
  to: number;
}

/** Pieces sold on one day, that many days before the server's start. */
export interface FixtureSale {
  daysAgo: number;
  qty: number;
  amount: number;
}

export interface FixtureNotification {
  id?: string;
  event: string;
  title: string;
  body?: string;
  link?: string;
  refId?: string;
  mode?: string;
  read?: boolean;
  /** Either a fixed time or an age relative to the server's start. */
  createdAt?: string;
  ageMinutes?: number;
}

export interface FixtureEnquiry {
  id: string;
  productCode: string;
  qty: number;
  phone: string;
  name: string;
  status: string;
  assignedTo?: string | null;
  createdAt?: string;
  ageMinutes?: number;
  notes?: FixtureEnquiryNote[];
}

export interface FixtureEnquiryNote {
  kind: 'status' | 'assign' | 'note';
  text: string;
  by: string;
  ageMinutes: number;
}

/** One row of a customer's ledger; `balance` is the due after the row. */
export interface FixtureLedgerRow {
  type: string;
  referenceNo: string;
  /** YYYY-MM-DD */
  date: string;
  note?: string;
  debit: number;
  credit: number;
  balance: number;
}

export interface FixtureCustomer {
  id: string;
  name: string;
  phone?: string;
  phones?: string[];
  address?: string;
  type: string;
  regularity: string;
  dueBalance: number;
  totalSpent: number;
  showroom?: string;
  /** Oldest first; the last row's balance is `dueBalance`. */
  ledger: FixtureLedgerRow[];
}

/** A sale's promised payment day; days count from the server's start (negative: before it). */
export interface FixtureDuePromise {
  saleId: string;
  customerId: string;
  invoiceNo: string;
  saleDaysAgo: number;
  /** The promised day: this many days after the start (negative: already late). */
  promisedInDays: number;
  unpaid: number;
  auto: boolean;
}

/** An instalment plan; its schedule is worked out when the server starts. */
export interface FixtureInstallmentPlan {
  id: string;
  customerId: string;
  productId: string;
  quantity: number;
  totalAmount: number;
  downPayment: number;
  months: number;
  /** Made this many days before the server's start. */
  startDaysAgo: number;
  /** The first so many entries are paid. */
  paidMonths: number;
}

export interface FixtureTransferItem {
  productId: string;
  code: string;
  name: string;
  qty: number;
  received?: number;
}

/** A transfer challan: the sender's pieces left with it; `sent` until received or cancelled. */
export interface FixtureTransfer {
  id: string;
  challanNo: string;
  status: string;
  fromBranchId: string;
  toBranchId: string;
  sentById: string;
  date: string;
  items: FixtureTransferItem[];
  shortQty?: number;
}

/**
 * A sale recorded before the server's start, as the sale book keeps it (every key but `date`).
 * Its day is `daysAgo` Bangladesh days before the start's.
 */
export interface FixturePastSale {
  daysAgo: number;
  sale: Record<string, unknown>;
  /** Goods already brought back from it, oldest first. */
  returns?: FixturePastReturn[];
}

export interface FixturePastReturn {
  returnNo: string;
  daysAgo: number;
  method: string;
  reason: string;
  totalReturnAmount: number;
  creditNoteCode?: string;
  items: { productId: string; variationId?: string; returnQty: number; restock: boolean }[];
}

/** A line of a consignment memo: pieces given, and those settled so far. */
export interface FixtureConsignItem {
  id: string;
  productId: string;
  quantity: number;
  sold?: number;
  returned?: number;
  /** Per piece; absent for a line given without a price. */
  price?: number;
}

/** Goods given to a shopkeeper on a memo before the server's start; days count from the start's Bangladesh day. */
export interface FixtureConsignment {
  id: string;
  memoNo: string;
  customerId: string;
  /** The showroom the goods left; null when none. */
  branchId: string | null;
  issueDaysAgo: number;
  /** The last day for settling, this many days after the start (negative: already past); absent for none. */
  dueInDays?: number;
  status: string;
  note?: string;
  items: FixtureConsignItem[];
  /** The money of earlier settlements, oldest first. */
  settlements?: { daysAgo: number; amount: number }[];
}

/** A backup file kept on the server, named by its day: that many days before the server's start. */
export interface FixtureBackupFile {
  daysAgo: number;
  size: number;
}

/** The server's daily automatic backup. */
export interface FixtureBackups {
  enabled: boolean;
  lastError?: string;
  /** The last automatic backup, this many days before the server's start; none when absent. */
  lastAutoDaysAgo?: number;
  /** Newest first. */
  files: FixtureBackupFile[];
  /** Where a copy goes by e-mail; absent when none is set up. */
  mail?: { to: string };
}

export interface Fixture {
  shop: Record<string, unknown>;
  appVersion: Record<string, unknown>;
  features: Record<string, unknown>;
  pos: Record<string, unknown>;
  branches: FixtureBranch[];
  categories: FixtureCategory[];
  products: FixtureProduct[];
  users: FixtureUser[];
  suppliers: Record<string, unknown>[];
  enquiries: FixtureEnquiry[];
  /** The messaging service; absent means no WhatsApp API. */
  messaging?: { whatsappApi?: { configured?: boolean } };
  /** The shop's customers; absent means none. */
  customers?: FixtureCustomer[];
  duePromises?: FixtureDuePromise[];
  installments?: FixtureInstallmentPlan[];
  /** Per username, newest first. */
  notifications: Record<string, FixtureNotification[]>;
  /** Transfer challans, newest first; absent means none. */
  transfers?: FixtureTransfer[];
  /** The automatic backups; absent means switched off, with no files. */
  backups?: FixtureBackups;
  /** The money record's start: accounts shown only on the money page, and opening balances. */
  money?: FixtureMoney;
  /** Sales before the start, oldest first; absent means none. */
  pastSales?: FixturePastSale[];
  /** Consignment memos before the start; absent means none. */
  consignments?: FixtureConsignment[];
  /** Per supplier id, its ledger, oldest first; the last row's balance is the supplier's `balanceDue`. */
  supplierLedgers?: Record<string, FixtureLedgerRow[]>;
  /** Purchases recorded before the server's start, newest first. */
  purchases?: FixturePurchase[];
  /** The staff's attendance and salary slips; absent means none. */
  staff?: FixtureStaff;
}

export interface FixturePurchaseItem {
  productId: string;
  name: string;
  variationId?: string;
  lotName?: string;
  quantity: number;
  unitCost: number;
  total: number;
}

export interface FixturePurchase {
  id: string;
  poNumber: string;
  /** YYYY-MM-DD */
  date: string;
  supplierId: string;
  supplierName: string;
  items: FixturePurchaseItem[];
  grandTotal: number;
  paidAmount: number;
  dueAmount: number;
}

/** A member of staff on the attendance and pay rolls; `userId` ties one to a sign-in, null for none. */
export interface FixtureEmployee {
  id: string;
  name: string;
  userId: string | null;
  designation?: string;
}

/** One day's attendance of one employee, that many Bangladesh days before the start. */
export interface FixtureAttendance {
  employeeId: string;
  daysAgo: number;
  status: string;
  actualIn?: string;
  actualOut?: string;
  lateMinutes?: number;
}

/** A month's salary slip; its month is that many months before the start's. */
export interface FixtureSalarySlip {
  employeeId: string;
  monthsAgo: number;
  status: string;
  presentDays: number;
  absentDays: number;
  totalEarnings: number;
  totalDeductions: number;
  netPayable: number;
  /** Paid on this day of the month after the slip's; absent, no payment day is known. */
  paidOnDay?: number;
}

export interface FixtureStaff {
  employees: FixtureEmployee[];
  attendance: FixtureAttendance[];
  slips: FixtureSalarySlip[];
}

export interface FixtureMoney {
  /** Accounts beyond `pos.accounts` (closed ones, say), listed on the money page only. */
  accounts?: Record<string, unknown>[];
  /** Per account id, the balance before any movement. */
  openingBalances?: Record<string, number>;
  /** Expenses made before the server's start; their money leaves its account when it starts. */
  expenses?: FixtureExpense[];
}

/** An expense of the shop's past; its day counts back from the server's start. */
export interface FixtureExpense {
  title: string;
  /** An expense head's key; the fixture may hold one the app has no label for. */
  category: string;
  amount: number;
  method: string;
  /** The account it was paid from; absent, the method's default for its showroom. */
  accountId?: string;
  branchId: string | null;
  /** Made this many days before the server's start (Bangladesh's day). */
  daysAgo: number;
  /** The user's id; null for one nobody is named on. */
  by: string | null;
}

class FixtureError extends Error {
  constructor(where: string, problem: string) {
    super(`fixture: ${where} ${problem}`);
    this.name = 'FixtureError';
  }
}

function list(data: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const value = data[key];
  if (!Array.isArray(value) || !value.every(isObject)) throw new FixtureError(key, 'must be a list of objects');
  return value as Record<string, unknown>[];
}

function text(item: Record<string, unknown>, key: string, where: string): string {
  const value = item[key];
  if (typeof value !== 'string' || value === '') throw new FixtureError(`${where}.${key}`, 'must be non-empty text');
  return value;
}

function unique(items: Record<string, unknown>[], key: string, where: string, optional: (item: Record<string, unknown>) => boolean = () => false): void {
  const seen = new Set<string>();
  items.forEach((item, i) => {
    if (item[key] === undefined && optional(item)) return;
    const value = text(item, key, `${where}[${i}]`);
    if (seen.has(value)) throw new FixtureError(`${where}[${i}].${key}`, `repeats "${value}"`);
    seen.add(value);
  });
}

/** Checks what the server relies on, so a broken file fails at start and not mid-request. */
export function checkFixture(raw: unknown): Fixture {
  if (!isObject(raw)) throw new FixtureError('root', 'must be an object');
  for (const key of ['shop', 'appVersion', 'features', 'pos']) {
    if (!isObject(raw[key])) throw new FixtureError(key, 'must be an object');
  }
  if (!isObject(raw.notifications)) throw new FixtureError('notifications', 'must be an object');

  const users = list(raw, 'users');
  unique(users, 'id', 'users');
  // Only an account that can't sign in may go without a user name.
  unique(users, 'username', 'users', (u) => u.canLogin !== true);
  users.forEach((u, i) => {
    text(u, 'name', `users[${i}]`);
    text(u, 'role', `users[${i}]`);
    if (u.isOwner !== undefined && typeof u.isOwner !== 'boolean') throw new FixtureError(`users[${i}].isOwner`, 'must be true or false');
    if (!isObject(u.permissions)) throw new FixtureError(`users[${i}].permissions`, 'must be an object');
    if (u.password !== undefined && !(isObject(u.password) && typeof u.password.salt === 'string' && typeof u.password.hash === 'string')) {
      throw new FixtureError(`users[${i}].password`, 'must be {salt, hash}');
    }
  });

  const branches = list(raw, 'branches');
  unique(branches, 'id', 'branches');
  const branchIds = new Set(branches.map((b) => b.id as string));
  const categories = list(raw, 'categories');
  unique(categories, 'key', 'categories');
  const categoryKeys = new Set(categories.map((c) => c.key as string));

  const products = list(raw, 'products');
  unique(products, 'id', 'products');
  unique(products, 'code', 'products');
  const codes = new Set<string>();
  products.forEach((p, i) => {
    text(p, 'name', `products[${i}]`);
    if (!categoryKeys.has(p.category as string)) throw new FixtureError(`products[${i}].category`, 'is not a category key');
    if (typeof p.stock !== 'number') throw new FixtureError(`products[${i}].stock`, 'must be a number');
    if (p.branchStock !== undefined) {
      if (!isObject(p.branchStock) || !Object.values(p.branchStock).every((n) => typeof n === 'number')) {
        throw new FixtureError(`products[${i}].branchStock`, 'must map showroom ids to numbers');
      }
      if (!Object.keys(p.branchStock).every((id) => branchIds.has(id))) throw new FixtureError(`products[${i}].branchStock`, 'names an unknown showroom');
    }
    codes.add(p.code as string);
  });

  const suppliers = list(raw, 'suppliers');
  unique(suppliers, 'id', 'suppliers');
  if (raw.supplierLedgers !== undefined) checkSupplierLedgers(raw.supplierLedgers, suppliers);
  const enquiries = list(raw, 'enquiries');
  unique(enquiries, 'id', 'enquiries');
  enquiries.forEach((e, i) => {
    if (!codes.has(e.productCode as string)) throw new FixtureError(`enquiries[${i}].productCode`, 'is not a product code');
  });

  if (raw.customers !== undefined) checkCustomers(list(raw, 'customers'));
  if (raw.pastSales !== undefined) checkPastSales(list(raw, 'pastSales'));
  if (raw.staff !== undefined) checkStaff(raw.staff, new Set(users.map((u) => u.id as string)));
  if (raw.consignments !== undefined) checkConsignments(list(raw, 'consignments'), products);
  if (raw.backups !== undefined) checkBackups(raw.backups);

  for (const [username, items] of Object.entries(raw.notifications)) {
    if (!users.some((u) => u.username === username)) throw new FixtureError(`notifications.${username}`, 'is not a user');
    if (!Array.isArray(items) || !items.every(isObject)) throw new FixtureError(`notifications.${username}`, 'must be a list of objects');
    items.forEach((n, i) => {
      text(n, 'title', `notifications.${username}[${i}]`);
      text(n, 'event', `notifications.${username}[${i}]`);
    });
  }
  return raw as unknown as Fixture;
}

function checkBackups(backups: unknown): void {
  if (!isObject(backups) || typeof backups.enabled !== 'boolean') throw new FixtureError('backups', 'must be an object with enabled true or false');
  const files = list(backups, 'files');
  files.forEach((f, i) => {
    if (!Number.isInteger(f.daysAgo) || typeof f.size !== 'number') throw new FixtureError(`backups.files[${i}]`, 'needs a whole daysAgo and a numeric size');
  });
  if (backups.lastAutoDaysAgo !== undefined && !Number.isInteger(backups.lastAutoDaysAgo)) throw new FixtureError('backups.lastAutoDaysAgo', 'must be whole');
  if (backups.lastError !== undefined && typeof backups.lastError !== 'string') throw new FixtureError('backups.lastError', 'must be text');
  if (backups.mail !== undefined && !(isObject(backups.mail) && typeof backups.mail.to === 'string')) throw new FixtureError('backups.mail', 'must be {to}');
}

const cents = (n: number) => Math.round(n * 100);

/** A ledger's last balance; each row's balance must be the one before plus its debit minus its credit. */
function ledgerBalance(ledger: unknown, where: string): number {
  if (!Array.isArray(ledger) || !ledger.every(isObject)) throw new FixtureError(where, 'must be a list of objects');
  let balance = 0;
  (ledger as Record<string, unknown>[]).forEach((row, j) => {
    const { debit, credit } = row;
    if (typeof debit !== 'number' || typeof credit !== 'number' || typeof row.balance !== 'number') {
      throw new FixtureError(`${where}[${j}]`, 'needs numeric debit, credit and balance');
    }
    balance = cents(balance) + cents(debit) - cents(credit);
    balance /= 100;
    if (cents(balance) !== cents(row.balance)) throw new FixtureError(`${where}[${j}].balance`, 'does not add up');
  });
  return balance;
}

// Every ledger must add up, to the due its record shows.
function checkCustomers(customers: Record<string, unknown>[]): void {
  unique(customers, 'id', 'customers');
  customers.forEach((c, i) => {
    const where = `customers[${i}]`;
    text(c, 'name', where);
    if (typeof c.dueBalance !== 'number' || typeof c.totalSpent !== 'number') throw new FixtureError(where, 'needs numeric dueBalance and totalSpent');
    const balance = ledgerBalance(c.ledger, `${where}.ledger`);
    if (cents(balance) !== cents(c.dueBalance)) throw new FixtureError(`${where}.dueBalance`, 'is not the ledger\'s last balance');
  });
}

// Memos name products of the shop, and each line's settled pieces stay within what was given.
function checkConsignments(memos: Record<string, unknown>[], products: Record<string, unknown>[]): void {
  unique(memos, 'id', 'consignments');
  const productIds = new Set(products.map((p) => p.id));
  memos.forEach((m, i) => {
    const where = `consignments[${i}]`;
    text(m, 'memoNo', where);
    text(m, 'customerId', where);
    if (typeof m.issueDaysAgo !== 'number' || !Number.isInteger(m.issueDaysAgo)) throw new FixtureError(`${where}.issueDaysAgo`, 'must be a whole number of days');
    if (!Array.isArray(m.items) || !m.items.every(isObject)) throw new FixtureError(`${where}.items`, 'must be a list of objects');
    (m.items as Record<string, unknown>[]).forEach((item, j) => {
      const at = `${where}.items[${j}]`;
      if (!productIds.has(item.productId)) throw new FixtureError(`${at}.productId`, 'is not a product id');
      const [given, sold, back] = [item.quantity, item.sold ?? 0, item.returned ?? 0];
      if (typeof given !== 'number' || typeof sold !== 'number' || typeof back !== 'number' || sold + back > given) throw new FixtureError(at, 'must settle no more pieces than it gave');
    });
  });
}

// The sale book trusts what it is seeded with: ids unique, a day, and lists where lists belong.
function checkPastSales(records: Record<string, unknown>[]): void {
  const ids = new Set<string>();
  records.forEach((r, i) => {
    const where = `pastSales[${i}]`;
    if (typeof r.daysAgo !== 'number' || !Number.isInteger(r.daysAgo) || r.daysAgo < 0) throw new FixtureError(`${where}.daysAgo`, 'must be a whole number of days, 0 or more');
    if (!isObject(r.sale) || !Array.isArray(r.sale.items)) throw new FixtureError(`${where}.sale`, 'must be a sale with its items');
    const id = text(r.sale, 'id', `${where}.sale`);
    if (ids.has(id)) throw new FixtureError(`${where}.sale.id`, `repeats "${id}"`);
    ids.add(id);
    if (r.returns !== undefined && !(Array.isArray(r.returns) && r.returns.every((x) => isObject(x) && Array.isArray(x.items)))) {
      throw new FixtureError(`${where}.returns`, 'must be a list of returns with their items');
    }
  });
}

// Attendance and slips name known employees, and an employee's user is one of the users.
function checkStaff(staff: unknown, userIds: Set<string>): void {
  if (!isObject(staff)) throw new FixtureError('staff', 'must be an object');
  const employees = list(staff, 'employees');
  unique(employees, 'id', 'staff.employees');
  employees.forEach((e, i) => {
    text(e, 'name', `staff.employees[${i}]`);
    if (e.userId !== null && !(typeof e.userId === 'string' && userIds.has(e.userId))) throw new FixtureError(`staff.employees[${i}].userId`, 'is not a user');
  });
  const ids = new Set(employees.map((e) => e.id as string));
  for (const key of ['attendance', 'slips'] as const) {
    list(staff, key).forEach((r, i) => {
      if (!ids.has(r.employeeId as string)) throw new FixtureError(`staff.${key}[${i}].employeeId`, 'is not an employee');
      const ago = key === 'attendance' ? r.daysAgo : r.monthsAgo;
      if (typeof ago !== 'number' || !Number.isInteger(ago) || ago < 0) throw new FixtureError(`staff.${key}[${i}]`, 'must say how long before the start, a whole number');
    });
  }
}

function checkSupplierLedgers(ledgers: unknown, suppliers: Record<string, unknown>[]): void {
  if (!isObject(ledgers)) throw new FixtureError('supplierLedgers', 'must map supplier ids to ledgers');
  for (const [id, ledger] of Object.entries(ledgers)) {
    const supplier = suppliers.find((s) => s.id === id);
    if (!supplier) throw new FixtureError(`supplierLedgers.${id}`, 'is not a supplier');
    const balance = ledgerBalance(ledger, `supplierLedgers.${id}`);
    const due = typeof supplier.balanceDue === 'number' ? supplier.balanceDue : 0;
    if (cents(balance) !== cents(due)) throw new FixtureError(`supplierLedgers.${id}`, 'does not end at the supplier\'s balanceDue');
  }
}

/** A path is read and parsed; an object is copied, so the server never changes the caller's data. */
export function loadFixture(data: string | Fixture): Fixture {
  const raw: unknown = typeof data === 'string' ? JSON.parse(readFileSync(data, 'utf8')) : structuredClone(data);
  return checkFixture(raw);
}
