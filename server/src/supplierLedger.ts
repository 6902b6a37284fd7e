// The shop's suppliers (weavers and cutters among them) and what the shop owes each one: a ledger
// per supplier whose rows any buying route may add to (a purchase, a payment, a weaver's advance).
// The supplier records themselves stay the fixture's list, so every route that names a supplier
// reads the same ones, with `balanceDue` kept equal to the ledger's last balance.
import { checkStoredAmount } from './bounds';
import { phoneKey } from './customerBook';
import type { FixtureLedgerRow } from './fixture';
import type { JsonObject } from './http';
import { round2 } from './money';
import type { ShopState } from './state';

export type SupplierRecord = Record<string, unknown> & { id: string };

/** Rows that raise what the shop owes, and rows that lower it. */
export const SUPPLIER_DEBIT_TYPES = ['purchase', 'opening'] as const;
export const SUPPLIER_CREDIT_TYPES = ['payment', 'return'] as const;

/** What the list shows of a supplier's latest rows. */
const RECENT_ROWS = 5;

export interface SupplierRowInput {
  type: string;
  referenceNo: string;
  /** YYYY-MM-DD */
  date: string;
  debit: number;
  credit: number;
  note?: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export class SupplierLedger {
  private readonly ledgers = new Map<string, FixtureLedgerRow[]>();
  /** Supplier payments by operation id: the first answer. */
  private readonly payments = new Map<string, JsonObject>();
  private sequence = 0;

  constructor(
    /** The fixture's own list: new suppliers join it, balances are kept on it. */
    private readonly suppliers: Record<string, unknown>[],
    seed: Record<string, FixtureLedgerRow[]> = {},
  ) {
    for (const s of suppliers) {
      if (typeof s.id !== 'string') continue;
      const rows = seed[s.id];
      if (rows) this.ledgers.set(s.id, structuredClone(rows));
      else {
        // A supplier the data gives only a balance: that balance is where its ledger opens.
        const due = typeof s.balanceDue === 'number' ? s.balanceDue : 0;
        this.ledgers.set(s.id, due === 0 ? [] : [{ type: 'opening', referenceNo: '', date: '', debit: Math.max(0, due), credit: Math.max(0, -due), balance: due }]);
      }
      s.balanceDue = this.balanceOf(s.id);
    }
  }

  list(): SupplierRecord[] {
    return this.suppliers.filter((s): s is SupplierRecord => typeof s.id === 'string');
  }

  byId(id: unknown): SupplierRecord | undefined {
    return typeof id === 'string' ? this.list().find((s) => s.id === id) : undefined;
  }

  /** Oldest first. */
  rowsOf(id: string): FixtureLedgerRow[] {
    return this.ledgers.get(id) ?? [];
  }

  balanceOf(id: string): number {
    const rows = this.rowsOf(id);
    return rows.length === 0 ? 0 : rows[rows.length - 1].balance;
  }

  /** Everything bought from the supplier. */
  totalPurchasedOf(id: string): number {
    return round2(this.rowsOf(id).reduce((sum, r) => sum + (r.type === 'purchase' ? r.debit : 0), 0));
  }

  /** Adds a row after the last; the balance it leaves must stay within the stored bounds. */
  add(id: string, input: SupplierRowInput): FixtureLedgerRow {
    const supplier = this.byId(id);
    if (!supplier) throw new Error(`no supplier ${id}`);
    const balance = checkStoredAmount(round2(this.balanceOf(id) + input.debit - input.credit));
    const row: FixtureLedgerRow = {
      type: input.type,
      referenceNo: input.referenceNo,
      date: input.date,
      ...(input.note !== undefined ? { note: input.note } : {}),
      debit: input.debit,
      credit: input.credit,
      balance,
    };
    const rows = this.ledgers.get(id) ?? [];
    rows.push(row);
    this.ledgers.set(id, rows);
    supplier.balanceDue = balance;
    return row;
  }

  nextReference(prefix: string): string {
    this.sequence += 1;
    return `${prefix}-${String(this.sequence).padStart(4, '0')}`;
  }

  /** The supplier as the list sends it: its record, the balance, what was bought and the newest rows. */
  answer(s: SupplierRecord): JsonObject {
    const rows = this.rowsOf(s.id);
    return {
      ...structuredClone(s),
      showroom: text(s.showroom),
      balanceDue: this.balanceOf(s.id),
      totalPurchased: this.totalPurchasedOf(s.id),
      recent: rows
        .slice(-RECENT_ROWS)
        .reverse()
        .map((r) => ({ type: r.type, referenceNo: r.referenceNo, date: r.date, debit: r.debit, credit: r.credit })),
    };
  }

  /** The supplier already holding this number (its main phone, another one, or a contact's). */
  holderOf(phone: string): SupplierRecord | undefined {
    const wanted = phoneKey(phone);
    if (wanted === '') return undefined;
    return this.list().find((s) => {
      const contacts = Array.isArray(s.contacts) ? s.contacts.map((c) => (c && typeof c === 'object' ? (c as JsonObject).phone : '')) : [];
      const phones = [s.phone, ...(Array.isArray(s.phones) ? s.phones : []), ...contacts];
      return phones.some((p) => typeof p === 'string' && phoneKey(p) === wanted);
    });
  }

  /** A new supplier, first in the list, with an empty ledger. */
  create(fields: { name: string; company: string; phone: string; address: string; showroom: string }): SupplierRecord {
    this.sequence += 1;
    const supplier: SupplierRecord = {
      id: `s-${Date.now().toString(36)}${this.sequence}`,
      name: fields.name,
      company: fields.company === '' ? null : fields.company,
      phone: fields.phone,
      phones: [],
      contacts: [],
      address: fields.address,
      showroom: fields.showroom,
      balanceDue: 0,
    };
    this.suppliers.unshift(supplier);
    this.ledgers.set(supplier.id, []);
    return supplier;
  }

  paymentFor(clientId: string): JsonObject | undefined {
    return this.payments.get(clientId);
  }

  keepPayment(clientId: string, answer: JsonObject): void {
    this.payments.set(clientId, answer);
  }

  /** Every ledger, for the tests' hook. */
  allLedgers(): Record<string, FixtureLedgerRow[]> {
    return Object.fromEntries([...this.ledgers].map(([id, rows]) => [id, structuredClone(rows)]));
  }
}

const ledgers = new WeakMap<ShopState, SupplierLedger>();

/** The one supplier ledger of a running shop. */
export function supplierLedgerOf(state: ShopState): SupplierLedger {
  let ledger = ledgers.get(state);
  if (!ledger) {
    ledger = new SupplierLedger(state.fixture.suppliers, state.fixture.supplierLedgers ?? {});
    ledgers.set(state, ledger);
  }
  return ledger;
}
