// The checkout's figures, field texts, checks and the sale body: pure functions of the cart and
// what the cashier typed. Amounts follow the cart's rounding (`round2`), so the summary, the
// submit button and the body always agree.
import { addDaysToYmd, formatTaka, isoDay, parseBengaliNumber, round2 } from '../../core/format/format';
import { accountLabel, accountsForMethod, type PaymentMethod } from '../../core/payments';
import {
  cartTotal,
  isDiscounted,
  isWalkInCustomer,
  lineDisplayName,
  lineListPrice,
  lineToSaleItem,
  lineUnitPrice,
  type Cart,
  type CartAccount,
  type CartLine,
  type CartMode,
  type SaleItem,
} from '../cart';

/** A method a split part may take: any but the split itself. */
export type SplitMethod = Exclude<PaymentMethod, 'split'>;

export interface SplitPart {
  readonly amountText: string;
  readonly method: SplitMethod;
}

/** What the cashier set up for the payment. */
export interface CheckoutPayment {
  readonly method: PaymentMethod;
  readonly receivedText: string;
  readonly splitParts: readonly SplitPart[];
}

/** Everything a sale body is made of besides the cart. */
export interface CheckoutForm extends CheckoutPayment {
  readonly clientId: string;
  readonly deliveryText: string;
  readonly referenceText: string;
  readonly notesText: string;
  readonly promisedDateText: string;
  readonly chosenAccountId: string | null;
}

/** A typed amount: plain decimals only (Bengali or ASCII digits, "," between groups); anything else is 0. */
export const parseTypedAmount = parseBengaliNumber;

/** An amount as the fields are prefilled with it: whole taka, no decimals (1027.5 → "1028"). */
export function wholeTakaText(amount: number): string {
  return String(Math.round(amount));
}

/** An amount typed back into a field: two decimals when it has paisa, none otherwise. */
export function amountFieldText(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

// ---------------------------------------------------------------------------
// Payment figures

export function splitTotal(parts: readonly SplitPart[]): number {
  let sum = 0;
  for (const part of parts) sum += parseTypedAmount(part.amountText);
  return round2(sum);
}

function partsSum(parts: readonly SplitPart[], due: boolean): number {
  let sum = 0;
  for (const part of parts) if ((part.method === 'due') === due) sum += parseTypedAmount(part.amountText);
  return round2(sum);
}

/** What the customer hands over now; an empty received field means the whole total. */
export function checkoutPaidAmount(cart: Cart, payment: CheckoutPayment): number {
  if (payment.method === 'split') return partsSum(payment.splitParts, false);
  if (payment.method === 'due') return 0;
  return payment.receivedText.trim() !== '' ? parseTypedAmount(payment.receivedText) : cartTotal(cart);
}

export function checkoutDueAmount(cart: Cart, payment: CheckoutPayment): number {
  if (payment.method === 'split') return partsSum(payment.splitParts, true);
  return Math.max(0, round2(cartTotal(cart) - checkoutPaidAmount(cart, payment)));
}

export function checkoutChange(cart: Cart, payment: CheckoutPayment): number {
  if (payment.method === 'split' || payment.method === 'due') return 0;
  return Math.max(0, round2(checkoutPaidAmount(cart, payment) - cartTotal(cart)));
}

/** The shop asks when a named customer's due will be paid. */
export function needsPromiseDate(cart: Cart, payment: CheckoutPayment): boolean {
  return cart.duePromise && !isWalkInCustomer(cart) && checkoutDueAmount(cart, payment) > 0;
}

/** The split's remainder, in green once the parts are within half a taka of the total. */
export function splitRemainder(cart: Cart, parts: readonly SplitPart[]): { amount: number; balanced: boolean } {
  const amount = round2(cartTotal(cart) - splitTotal(parts));
  return { amount, balanced: Math.abs(amount) < 0.5 };
}

// ---------------------------------------------------------------------------
// Accounts

const DEFAULT_ACCOUNT_IDS: Partial<Record<string, string>> = {
  bank: 'acc-bank',
  card: 'acc-bank',
  bkash: 'acc-bkash',
  nagad: 'acc-nagad',
  rocket: 'acc-rocket',
};

export function checkoutAccountsForMethod(cart: Cart, method: string): CartAccount[] {
  return accountsForMethod(cart.accounts, method, cart.multiAccount, cart.branchId);
}

/**
 * The account the payment goes to: none unless there is a choice of two or more; then the one
 * chosen (under any method) when it is offered, else the method's usual account, else the first.
 */
export function checkoutAccountId(cart: Cart, method: string, chosenAccountId: string | null): string | null {
  const accounts = checkoutAccountsForMethod(cart, method);
  if (accounts.length < 2) return null;
  if (chosenAccountId !== null && accounts.some((a) => a.id === chosenAccountId)) return chosenAccountId;
  const usual = DEFAULT_ACCOUNT_IDS[method];
  if (usual !== undefined && accounts.some((a) => a.id === usual)) return usual;
  return accounts[0].id;
}

export const checkoutAccountLabel = accountLabel;

// ---------------------------------------------------------------------------
// Lines

export function isBelowCost(line: CartLine, mode: CartMode): boolean {
  const cost = line.product.purchasePrice;
  return Number.isFinite(cost) && cost > 0 && lineUnitPrice(line, mode) - line.discount < cost;
}

export function linesBelowCost(cart: Cart): CartLine[] {
  return cart.lines.filter((line) => isBelowCost(line, cart.mode));
}

/** A discount left above the price (the POS's mode was switched after it was given). */
export function isDiscountAbovePrice(line: CartLine, mode: CartMode): boolean {
  return line.discount > lineUnitPrice(line, mode);
}

/** The price field's first text: the unit price, empty when there is none. */
export function priceFieldText(line: CartLine, mode: CartMode): string {
  const price = lineUnitPrice(line, mode);
  return price > 0 ? amountFieldText(price) : '';
}

/** The discount field's text: empty for no discount. */
export function discountFieldText(discount: number): string {
  return discount > 0 ? amountFieldText(discount) : '';
}

export const DISCOUNT_ABOVE_PRICE_TEXT = 'ছাড় দামের চেয়ে বেশি — ছাড় ঠিক করুন';
export const BELOW_COST_FIELD_TEXT = 'সম্ভব নয় — ক্রয়মূল্যের নিচে চলে যাবে';
export const NO_DISCOUNT_RIGHT_TEXT = 'ছাড় দেওয়ার অনুমতি আপনার নেই';
export const NO_PRICE_FIELD_TEXT = 'দাম বসানো নেই — দাম লিখুন';

/** The price field's error; below the list price it is a discount, which not every seller may give. */
export function priceFieldError(line: CartLine, mode: CartMode, canGiveDiscounts: boolean): string | null {
  if (lineUnitPrice(line, mode) <= 0) return NO_PRICE_FIELD_TEXT;
  if (!canGiveDiscounts && lineUnitPrice(line, mode) < lineListPrice(line, mode)) return `নির্ধারিত দামের কম — ${NO_DISCOUNT_RIGHT_TEXT}`;
  return isBelowCost(line, mode) ? BELOW_COST_FIELD_TEXT : null;
}

export function discountFieldError(line: CartLine, mode: CartMode): string | null {
  if (isDiscountAbovePrice(line, mode)) return DISCOUNT_ABOVE_PRICE_TEXT;
  return isBelowCost(line, mode) ? BELOW_COST_FIELD_TEXT : null;
}

// ---------------------------------------------------------------------------
// Dates

/** The promised date's first value: the phone's own day a week from now (not the UTC day). */
export function initialPromisedDateText(now: Date = new Date()): string {
  return addDaysToYmd(isoDay(now), 7);
}

/** The promised date's picker: today to a year ahead, opening on the date set (today when it doesn't read). */
export function promiseDateRange(promisedDateText: string, now: Date = new Date()): { initial: string; first: string; last: string } {
  const first = isoDay(now);
  const last = addDaysToYmd(first, 365);
  let readable = true;
  try {
    addDaysToYmd(promisedDateText, 0);
  } catch {
    readable = false;
  }
  return { initial: readable ? promisedDateText : first, first, last };
}

// ---------------------------------------------------------------------------
// The checks before sending, and the body

export const NEGATIVE_DELIVERY_TEXT = 'ডেলিভারি চার্জ ঋণাত্মক হতে পারে না';
export const NEGATIVE_SPLIT_TEXT = 'ভাগের টাকা ঋণাত্মক হতে পারে না';
export const NEGATIVE_RECEIVED_TEXT = 'নেওয়া টাকা ঋণাত্মক হতে পারে না';
export const WALK_IN_DUE_TEXT = 'খুচরা ক্রেতাকে (Walk-in) বাকিতে দেওয়া যায় না। আগে কাস্টমারের নাম যোগ করুন বা বেছে নিন।';
/** A line sold below its list price by someone who may give no discount. */
export function noDiscountRightText(line: CartLine, mode: CartMode): string {
  return `"${lineDisplayName(line)}" এর দাম নির্ধারিত দামের (${formatTaka(lineListPrice(line, mode))}) কম — ${NO_DISCOUNT_RIGHT_TEXT}`;
}

/** What the seller may do that changes a sale's checks. */
export interface SellerRights {
  readonly canGiveDiscounts: boolean;
}

/** A single payment reads the received field; a due or a split does not. */
export function usesReceivedField(method: string): boolean {
  return method !== 'split' && method !== 'due';
}

/**
 * The first reason the sale can't be sent, or null. Negatives first (they would change every
 * figure after them), then the split's sum, a walk-in due, a line below its list price by a seller
 * who may give no discount, a line below cost, a discount above its price, a line without a price.
 */
export function checkoutRefusal(cart: Cart, form: CheckoutForm, rights: SellerRights): string | null {
  if (parseTypedAmount(form.deliveryText) < 0) return NEGATIVE_DELIVERY_TEXT;
  if (form.method === 'split' && form.splitParts.some((p) => parseTypedAmount(p.amountText) < 0)) return NEGATIVE_SPLIT_TEXT;
  if (usesReceivedField(form.method) && parseTypedAmount(form.receivedText) < 0) return NEGATIVE_RECEIVED_TEXT;
  const total = cartTotal(cart);
  if (form.method === 'split' && Math.abs(splitTotal(form.splitParts) - total) > 0.5) {
    return `ভাগগুলোর যোগফল বিলের সমান হতে হবে (${formatTaka(total)})`;
  }
  if (checkoutDueAmount(cart, form) > 0 && isWalkInCustomer(cart)) return WALK_IN_DUE_TEXT;
  if (!rights.canGiveDiscounts) {
    const discounted = cart.lines.find((line) => isDiscounted(line, cart.mode));
    if (discounted) return noDiscountRightText(discounted, cart.mode);
  }
  const belowCost = linesBelowCost(cart)[0];
  if (belowCost) return `সম্ভব নয়: "${lineDisplayName(belowCost)}" ক্রয়মূল্যের নিচে বিক্রি হবে। দাম বা ছাড় ঠিক করুন।`;
  const overDiscounted = cart.lines.find((line) => isDiscountAbovePrice(line, cart.mode));
  if (overDiscounted) return `"${lineDisplayName(overDiscounted)}" এর ${DISCOUNT_ABOVE_PRICE_TEXT}`;
  const unpriced = cart.lines.find((line) => lineUnitPrice(line, cart.mode) <= 0);
  if (unpriced) return `"${lineDisplayName(unpriced)}" এর দাম বসানো নেই — দাম লিখুন`;
  return null;
}

export interface SalePayment {
  method: PaymentMethod;
  paid?: number;
  splits?: { method: SplitMethod; amount: number }[];
  reference?: string;
  accountId?: string;
}

export interface SaleBody {
  clientId: string;
  customerId: string;
  orderType: CartMode;
  items: SaleItem[];
  deliveryCharge: number;
  payment: SalePayment;
  notes: string;
  promisedDate?: string;
}

/** The sale as it is sent: keys in the server's order, those that don't apply left out. */
export function buildSaleBody(cart: Cart, form: CheckoutForm): SaleBody {
  const single = usesReceivedField(form.method);
  const reference = form.referenceText.trim();
  const accountId = single ? checkoutAccountId(cart, form.method, form.chosenAccountId) : null;
  const payment: SalePayment = {
    method: form.method,
    ...(single ? { paid: checkoutPaidAmount(cart, form) } : {}),
    ...(form.method === 'split'
      ? {
          splits: form.splitParts
            .map((p) => ({ method: p.method, amount: parseTypedAmount(p.amountText) }))
            .filter((s) => s.amount > 0),
        }
      : {}),
    ...(reference !== '' ? { reference } : {}),
    ...(accountId !== null ? { accountId } : {}),
  };
  return {
    clientId: form.clientId,
    customerId: cart.customer.id,
    orderType: cart.mode,
    items: cart.lines.map((line) => lineToSaleItem(line, cart.mode)),
    deliveryCharge: cart.deliveryCharge,
    payment,
    notes: form.notesText.trim(),
    ...(needsPromiseDate(cart, form) ? { promisedDate: form.promisedDateText } : {}),
  };
}
