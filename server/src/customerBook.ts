// The shop's customers, their ledgers, due collections and statement pages while the stand-in runs.
import { randomBytes } from 'node:crypto';

import type { FixtureCustomer, FixtureLedgerRow } from './fixture';
import { Refusal } from './http';
import { round2 } from './money';

export { round2 };

export const WALK_IN_ID = 'cust-walkin';
export const CUSTOMER_TYPES = ['regular', 'wholesale', 'vip'] as const;
export const REGULARITIES = ['regular', 'irregular'] as const;
export const PAYMENT_METHODS: Record<string, string> = { cash: 'ক্যাশ', bkash: 'বিকাশ', nagad: 'নগদ', rocket: 'রকেট', bank: 'ব্যাংক' };

const STATEMENT_PAGES_KEPT = 500;

/** A phone's digits in the local 11-digit form: "+880 1711-000000" and "01711000000" are one number. */
export function phoneKey(phone: string): string {
  const digits = phone.replace(/[০-৯]/g, (d) => String('০১২৩৪৫৬৭৮৯'.indexOf(d))).replace(/\D/g, '');
  return digits.startsWith('88') ? digits.slice(2) : digits;
}

const MOBILE_PATTERN = /^(\+?88)?01[3-9]\d{8}$/;

/** A phone as typed, checked as a Bangladeshi mobile number; blanks and hyphens are allowed in it. */
export function checkedMobile(value: unknown, message: string): string {
  if (typeof value !== 'string' || value.length > 40) throw new Refusal(400, message);
  const trimmed = value.trim();
  if (!MOBILE_PATTERN.test(trimmed.replace(/[\s-]/g, ''))) throw new Refusal(400, message);
  return trimmed;
}

export interface CustomerFilter {
  q: string;
  dueOnly: boolean;
  type?: string;
  regularity?: string;
  limit?: number;
}

/** What the app reads of a customer (the ledger rows go separately). */
export function customerAnswer(c: FixtureCustomer): Record<string, unknown> {
  const out: Record<string, unknown> = { id: c.id, name: c.name };
  if (c.phone !== undefined) out.phone = c.phone;
  if (c.phones !== undefined) out.phones = [...c.phones];
  out.address = c.address ?? '';
  out.type = c.type;
  out.regularity = c.regularity;
  out.dueBalance = c.dueBalance;
  out.totalSpent = c.totalSpent;
  out.showroom = c.showroom ?? '';
  return out;
}

const books = new WeakMap<object, CustomerBook>();

/** The one book of a running shop, shared by every route that reads customers. */
export function customerBookOf(shop: object, seed: () => FixtureCustomer[]): CustomerBook {
  let book = books.get(shop);
  if (!book) {
    book = new CustomerBook(seed());
    books.set(shop, book);
  }
  return book;
}

export class CustomerBook {
  private readonly customers: FixtureCustomer[];
  /** Due collections by client id: the first answer. */
  private readonly payments = new Map<string, Record<string, unknown>>();
  /** Per customer, what due collections have brought in since the start. */
  private readonly collected = new Map<string, number>();
  private readonly statementPages = new Map<string, string>();
  private sequence = 0;

  constructor(seed: FixtureCustomer[]) {
    this.customers = structuredClone(seed);
  }

  /** Every customer in the book's order, the walk-in included. */
  all(): readonly FixtureCustomer[] {
    return this.customers;
  }

  byId(id: string): FixtureCustomer | undefined {
    return this.customers.find((c) => c.id === id);
  }

  /** The customers matching, in the book's order; a search matches names and phone digits. */
  list(filter: CustomerFilter): FixtureCustomer[] {
    const q = filter.q.trim().toLowerCase();
    const qDigits = /^[+\d০-৯\s-]+$/.test(q) ? phoneKey(q) : '';
    const found = this.customers.filter((c) => {
      if (filter.dueOnly && !(c.dueBalance > 0)) return false;
      if (filter.type !== undefined && c.type !== filter.type) return false;
      if (filter.regularity !== undefined && c.regularity !== filter.regularity) return false;
      if (q === '') return true;
      if (c.name.toLowerCase().includes(q)) return true;
      if (qDigits === '') return false;
      return [c.phone ?? '', ...(c.phones ?? [])].some((p) => p.replace(/\D/g, '').includes(qDigits));
    });
    return filter.limit === undefined ? found : found.slice(0, filter.limit);
  }

  /** The customer already holding one of these numbers, if any. */
  holderOf(phones: string[]): FixtureCustomer | undefined {
    const wanted = new Set(phones.map(phoneKey).filter((k) => k !== ''));
    return this.customers.find((c) => [c.phone ?? '', ...(c.phones ?? [])].some((p) => wanted.has(phoneKey(p))));
  }

  add(fields: Omit<FixtureCustomer, 'id' | 'dueBalance' | 'totalSpent' | 'ledger'>): FixtureCustomer {
    this.sequence += 1;
    const customer: FixtureCustomer = { id: `cust-${Date.now().toString(36)}${this.sequence}`, ...fields, dueBalance: 0, totalSpent: 0, ledger: [] };
    // Newest first, after the walk-in customer the counter starts with.
    const at = this.customers.length > 0 && this.customers[0].id === WALK_IN_ID ? 1 : 0;
    this.customers.splice(at, 0, customer);
    return customer;
  }

  paymentFor(clientId: string): Record<string, unknown> | undefined {
    return this.payments.get(clientId);
  }

  /** A row that lowers the due by `amount`. */
  private credit(customer: FixtureCustomer, type: string, referenceNo: string, day: string, note: string | undefined, amount: number): FixtureLedgerRow {
    const balance = round2(customer.dueBalance - amount);
    const row: FixtureLedgerRow = { type, referenceNo, date: day, ...(note !== undefined ? { note } : {}), debit: 0, credit: amount, balance };
    customer.ledger.push(row);
    customer.dueBalance = balance;
    return row;
  }

  /** Records a checked collection once: a "payment" row, the due lowered. */
  collect(customer: FixtureCustomer, amount: number, method: string, clientId: string, day: string): Record<string, unknown> {
    this.sequence += 1;
    const row = this.credit(customer, 'payment', `PAY-${String(this.sequence).padStart(4, '0')}`, day, PAYMENT_METHODS[method], amount);
    this.collected.set(customer.id, round2((this.collected.get(customer.id) ?? 0) + amount));
    const answer = { ok: true, payment: { referenceNo: row.referenceNo, amount, method, clientId }, customer: customerAnswer(customer) };
    this.payments.set(clientId, answer);
    return answer;
  }

  /** What the customer's due collections have brought in since the start. */
  collectedFrom(customerId: string): number {
    return this.collected.get(customerId) ?? 0;
  }

  /** A sale's row: the bill as debit, what was paid of it as credit; its due stays on the book. */
  chargeSale(customer: FixtureCustomer, invoiceNo: string, day: string, total: number, due: number): void {
    const balance = round2(customer.dueBalance + due);
    customer.ledger.push({ type: 'sale', referenceNo: invoiceNo, date: day, debit: total, credit: round2(total - due), balance });
    customer.dueBalance = balance;
    customer.totalSpent = round2(customer.totalSpent + total);
  }

  /**
   * Goods back, or a whole sale cancelled: a "return" row that lowers the due by `dueLowered`, and
   * what the customer spent lowered by the goods' worth.
   */
  takeBack(customer: FixtureCustomer, referenceNo: string, day: string, note: string, dueLowered: number, worth: number): void {
    if (dueLowered > 0) this.credit(customer, 'return', referenceNo, day, note, dueLowered);
    customer.totalSpent = Math.max(0, round2(customer.totalSpent - worth));
  }

  /** Keeps a printable page under an unguessable name; returns the name. */
  keepStatementPage(html: string): string {
    const name = randomBytes(18).toString('base64url');
    this.statementPages.set(name, html);
    if (this.statementPages.size > STATEMENT_PAGES_KEPT) {
      const oldest = this.statementPages.keys().next().value;
      if (oldest !== undefined) this.statementPages.delete(oldest);
    }
    return name;
  }

  statementPage(name: string): string | undefined {
    return this.statementPages.get(name);
  }
}
