// What the suppliers page writes about a supplier, its ledger rows and a payment being typed.
import type { SupplierLedgerEntry, SupplierRow } from '../../core/api/endpoints';
import { formatTaka, readTypedDecimal, toBengaliDigits } from '../../core/format/format';

/** Ledger row types and their labels; another type is shown as it comes. */
export const supplierLedgerLabels: Readonly<Record<string, string>> = Object.freeze({
  purchase: 'ক্রয়',
  payment: 'পরিশোধ',
  return: 'ফেরত',
  opening: 'ওপেনিং ব্যালেন্স',
});

export function supplierLedgerLabel(type: string): string {
  return Object.prototype.hasOwnProperty.call(supplierLedgerLabels, type) ? supplierLedgerLabels[type] : type;
}

/** "ক্রয় · PO-1001": the row's label and its reference (nothing after the dot when it has none). */
export function supplierEntryTitle(entry: SupplierLedgerEntry): string {
  return `${supplierLedgerLabel(entry.type)} · ${entry.referenceNo}`;
}

/** What the row did to the balance: its debit less its credit. */
export function supplierEntryAmount(entry: SupplierLedgerEntry): number {
  return entry.debit - entry.credit;
}

/** The phone, " · মোট ক্রয় " and what was bought, and the showroom when there is one. */
export function supplierRowSubtitle(s: Pick<SupplierRow, 'phone' | 'totalPurchased' | 'showroom'>): string {
  const showroom = s.showroom !== '' ? ` · ${s.showroom}` : '';
  return `${toBengaliDigits(s.phone)} · মোট ক্রয় ${formatTaka(s.totalPurchased)}${showroom}`;
}

/** What the shop owes all its suppliers together; those who owe the shop count against it. */
export function suppliersOwedTotal(rows: readonly Pick<SupplierRow, 'balanceDue'>[]): number {
  return rows.reduce((sum, s) => sum + (s.balanceDue ?? 0), 0);
}

export const OWED_HEADER = 'মোট পাওনা (আমরা দেব): ';

/** The amount field's first text: the due in whole taka, halves away from zero, in ASCII digits. */
export function supplierPaymentPrefill(balanceDue: number | null | undefined): string {
  const due = typeof balanceDue === 'number' && Number.isFinite(balanceDue) ? balanceDue : 0;
  const whole = Math.sign(due) * Math.round(Math.abs(due));
  return String(whole === 0 ? 0 : whole);
}

export const BAD_AMOUNT_MESSAGE = 'সঠিক টাকার পরিমাণ লিখুন';

/** The typed amount in taka, or null when it is not a plain number above 0. */
export function readSupplierPaymentAmount(text: string): number | null {
  const amount = readTypedDecimal(text);
  return amount !== null && amount > 0 ? amount : null;
}
