// The expense heads and ways of paying, their labels, and the body an expense is sent with.
import { asText, type JsonMap } from '../../core/api/json';
import { readTypedDecimal } from '../../core/format/format';
import { PAYMENT_METHODS } from '../../core/payments';
import type { ExpenseBody } from '../api';

/** Where the one unsettled expense waits, whichever page opened its sheet. */
export const EXPENSE_ATTEMPT_KEY = 'expense';

export const BAD_AMOUNT_MESSAGE = 'সঠিক টাকার পরিমাণ লিখুন';

/** The heads in the order the dropdown offers them: [key sent as `category`, label]. */
export const expenseHeadLabels: readonly (readonly [string, string])[] = Object.freeze([
  ['Shop Rent', 'দোকান ভাড়া'],
  ['Electricity', 'বিদ্যুৎ'],
  ['Staff Salary', 'কর্মীর বেতন'],
  ['Internet & Utility', 'ইন্টারনেট ও ইউটিলিটি'],
  ['Food & Entertainment', 'নাস্তা ও আপ্যায়ন'],
  ['Transportation', 'যাতায়াত ও পরিবহন'],
  ['Repair & Maintenance', 'মেরামত'],
  ['Marketing', 'বিজ্ঞাপন'],
  ['Others', 'অন্যান্য'],
] as const);

function labelsOf(keys: readonly string[]): readonly (readonly [string, string])[] {
  return PAYMENT_METHODS.filter((m) => keys.includes(m.key)).map((m) => [m.key, m.label] as const);
}

/** The ways an expense is paid in this sheet (no rocket, card, due or split). */
export const expensePayFromOptions = labelsOf(['cash', 'bkash', 'nagad', 'bank']);

/** The ways an expense may have been paid, as the lists label them (rocket too). */
const expenseMethodLabels = new Map(labelsOf(['cash', 'bkash', 'nagad', 'rocket', 'bank']));

/** A head's label; a key the app has no label for is shown as it came. */
export function expenseHeadLabel(key: string): string {
  return expenseHeadLabels.find(([k]) => k === key)?.[1] ?? key;
}

/** A method's label in the expense lists; any other value is shown as it came. */
export function expenseMethodLabel(key: string): string {
  return expenseMethodLabels.get(key) ?? key;
}

/**
 * The account the sheet has chosen for the method's accounts: the one picked while it is among
 * them, else the first; none when there is nothing to choose from.
 */
export function pickExpenseAccount(accounts: readonly JsonMap[], picked: string | null): string | null {
  if (accounts.length === 0) return null;
  const ids = accounts.map((a) => asText(a.id));
  return picked !== null && ids.includes(picked) ? picked : ids[0];
}

export interface ExpenseDraft {
  title: string;
  category: string;
  amountText: string;
  method: string;
  accountId: string | null;
}

/**
 * The expense's body, its keys in the order they are sent; null when the amount is not a number
 * above 0 (the sheet then stays open with its message).
 */
export function buildExpenseBody(draft: ExpenseDraft, date: string | undefined, clientId: string): ExpenseBody | null {
  const amount = readTypedDecimal(draft.amountText);
  if (amount === null || !(amount > 0)) return null;
  return {
    title: draft.title.trim(),
    category: draft.category,
    amount,
    method: draft.method,
    ...(draft.accountId !== null ? { accountId: draft.accountId } : {}),
    ...(date !== undefined ? { date } : {}),
    clientId,
  };
}
