// Labels and the short texts the customer screens and the picker draw from a customer.
import { formatTaka, toBengaliDigits } from '../../core/format/format';
import type { Customer } from '../api';

/** The customer types, in the order they are offered. */
export const customerTypeLabels: readonly (readonly [string, string])[] = [
  ['regular', 'খুচরা'],
  ['wholesale', 'পাইকারি'],
  ['vip', 'VIP'],
];

export const customerRegularityLabels: readonly (readonly [string, string])[] = [
  ['regular', 'নিয়মিত'],
  ['irregular', 'অনিয়মিত'],
];

const ENTRY_LABELS: Record<string, string> = { sale: 'বিক্রি', payment: 'আদায়', opening: 'ওপেনিং ব্যালেন্স' };

/** A ledger row's label by its type; anything else is a return. */
export function ledgerEntryLabel(type: string): string {
  return Object.prototype.hasOwnProperty.call(ENTRY_LABELS, type) ? ENTRY_LABELS[type] : 'ফেরত';
}

/** The ways a due is collected, in the order they are offered. */
export const dueCollectionMethods: readonly (readonly [string, string])[] = [
  ['cash', 'ক্যাশ'],
  ['bkash', 'বিকাশ'],
  ['nagad', 'নগদ'],
  ['rocket', 'রকেট'],
  ['bank', 'ব্যাংক'],
];

/** The picker row's second line: phone, how many more numbers, due, irregular, showroom. */
export function customerPickerSubtitle(c: Customer): string {
  let text = toBengaliDigits(c.phone ?? '');
  if (c.phones.length > 0) text += ` (+${toBengaliDigits(c.phones.length)})`;
  text += ` · বাকি ${formatTaka(c.dueBalance)}`;
  if (c.regularity === 'irregular') text += ' · অনিয়মিত';
  if (c.showroom !== '') text += ` · ${c.showroom}`;
  return text;
}

/** The list row's second line: every number, irregular, showroom; the empty ones left out. */
export function customerRowSubtitle(c: Customer): string {
  return [toBengaliDigits(c.phone ?? ''), ...c.phones.map((p) => toBengaliDigits(p)), c.regularity === 'irregular' ? 'অনিয়মিত' : '', c.showroom]
    .filter((t) => t !== '')
    .join(' · ');
}

export function totalDue(customers: readonly Customer[]): number {
  return customers.reduce((sum, c) => sum + c.dueBalance, 0);
}
