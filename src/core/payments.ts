// The ways a customer pays, their labels, and which of the shop's money accounts each one may go to.
// The checkout, the receipt and every later page that shows or picks a method read them here.

export type PaymentMethod = 'cash' | 'bkash' | 'nagad' | 'rocket' | 'card' | 'bank' | 'due' | 'split';

export interface PaymentMethodEntry {
  readonly key: PaymentMethod;
  readonly label: string;
}

/** Every method, in the order the choice chips offer them. */
export const PAYMENT_METHODS: readonly PaymentMethodEntry[] = Object.freeze([
  { key: 'cash', label: 'ক্যাশ' },
  { key: 'bkash', label: 'বিকাশ' },
  { key: 'nagad', label: 'নগদ' },
  { key: 'rocket', label: 'রকেট' },
  { key: 'card', label: 'কার্ড' },
  { key: 'bank', label: 'ব্যাংক' },
  { key: 'due', label: 'বাকি' },
  { key: 'split', label: 'একাধিক' },
]);

export function isPaymentMethod(key: string): key is PaymentMethod {
  return PAYMENT_METHODS.some((m) => m.key === key);
}

/** The method's label; a key the app doesn't know is shown as it came. */
export function paymentMethodLabel(key: string): string {
  return PAYMENT_METHODS.find((m) => m.key === key)?.label ?? key;
}

const METHOD_ACCOUNT_TYPE: Partial<Record<string, string>> = {
  cash: 'cash',
  bank: 'bank',
  card: 'bank',
  bkash: 'mobile_mfs',
  nagad: 'mobile_mfs',
  rocket: 'mobile_mfs',
};

/** The account type a method's money lands in; none for a due or a split. */
export function accountTypeOfMethod(method: string): string | null {
  return METHOD_ACCOUNT_TYPE[method] ?? null;
}

/** What the account filter reads of an account, however it was decoded. */
export interface AccountFields {
  readonly type?: unknown;
  readonly branchId?: unknown;
}

function hasBranch(branchId: unknown): boolean {
  return branchId != null && String(branchId) !== '';
}

/**
 * The accounts a method's payment may go to: those of its type, a cash drawer only when it belongs
 * to no showroom or to the user's own. Nothing when the shop keeps one account for everything.
 */
export function accountsForMethod<A extends AccountFields>(
  accounts: readonly A[],
  method: string,
  multiAccount: boolean,
  userBranchId: string | null,
): A[] {
  const type = accountTypeOfMethod(method);
  if (!multiAccount || type === null) return [];
  return accounts.filter((a) => {
    if (a.type !== type) return false;
    if (type !== 'cash' || !hasBranch(a.branchId)) return true;
    return String(a.branchId) === userBranchId;
  });
}

export interface AccountLabelFields {
  readonly name?: unknown;
  readonly type?: unknown;
  readonly bankName?: unknown;
  readonly number?: unknown;
}

/** The account's name, its bank (bank accounts only) and its number, those present, joined by " · ". */
export function accountLabel(account: AccountLabelFields): string {
  const parts = [account.name, account.type === 'bank' ? account.bankName : null, account.number];
  return parts
    .filter((p) => p != null && String(p) !== '')
    .map((p) => String(p))
    .join(' · ');
}

/** The ways money is paid or taken outside a sale (a supplier paid, a purchase, a due taken), in their order. */
export const METHODS_OUTSIDE_SALES: readonly PaymentMethod[] = Object.freeze(['cash', 'bkash', 'nagad', 'rocket', 'bank']);

/** Those ways as a dropdown's entries: [key, label]. */
export const methodOptionsOutsideSales: readonly (readonly [string, string])[] = Object.freeze(METHODS_OUTSIDE_SALES.map((key) => [key, paymentMethodLabel(key)] as const));
