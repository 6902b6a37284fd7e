// What the money page works out from its answer: the account groups and their figures, which
// actions it offers, and the body of a transfer.
import { readTypedDecimal } from '../../core/format/format';
import type { MoneyAccount, TransferBody } from '../api';

export const accountGroupLabels: Readonly<Record<string, string>> = Object.freeze({
  cash: 'ক্যাশ',
  mobile_mfs: 'মোবাইল ব্যাংকিং',
  bank: 'ব্যাংক',
});

const OTHER_GROUP = 'অন্যান্য';

export interface AccountGroup {
  label: string;
  accounts: MoneyAccount[];
}

/**
 * Cash, then mobile banking, then one group per bank (named by its trimmed bank name, in order of
 * first appearance), then every account of another kind; no group without accounts.
 */
export function groupAccountsByType(accounts: readonly MoneyAccount[]): AccountGroup[] {
  const groups: AccountGroup[] = [];
  for (const type of ['cash', 'mobile_mfs']) {
    const held = accounts.filter((a) => a.type === type);
    if (held.length > 0) groups.push({ label: accountGroupLabels[type], accounts: held });
  }
  const banks = new Map<string, MoneyAccount[]>();
  for (const account of accounts) {
    if (account.type !== 'bank') continue;
    const name = account.bankName.trim();
    banks.set(name, [...(banks.get(name) ?? []), account]);
  }
  for (const [name, held] of banks) groups.push({ label: name === '' ? accountGroupLabels.bank : `${accountGroupLabels.bank} · ${name}`, accounts: held });
  const others = accounts.filter((a) => !Object.prototype.hasOwnProperty.call(accountGroupLabels, a.type));
  if (others.length > 0) groups.push({ label: OTHER_GROUP, accounts: others });
  return groups;
}

export function totalBalance(accounts: readonly MoneyAccount[]): number {
  return accounts.reduce((sum, a) => sum + a.balance, 0);
}

/** A group's subtotal, shown only when it holds two accounts or more. */
export function groupSubtotal(group: AccountGroup): number | null {
  return group.accounts.length >= 2 ? totalBalance(group.accounts) : null;
}

/** The calendar action opens the daily page: the shop's dashboards on and the right to spend. */
export function dailyActionShown(clientDashboards: boolean, canManageExpenses: boolean): boolean {
  return clientDashboards && canManageExpenses;
}

/** The swap action: the answer allows transfers and there are two accounts to move between. */
export function transferShown(canTransfer: boolean, accountCount: number): boolean {
  return canTransfer && accountCount >= 2;
}

/** The transfer's body; null when the amount is not a number above 0. */
export function buildTransferBody(from: string, to: string, amountText: string): TransferBody | null {
  const amount = readTypedDecimal(amountText);
  if (amount === null || !(amount > 0)) return null;
  return { from, to, amount };
}
