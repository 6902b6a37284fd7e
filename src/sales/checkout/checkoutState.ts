import { ApiError, clientIdCut, newClientId, type ApiClient } from '../../core/api/client';
import { failureText } from '../../core/api/errors';
import { ChangeNotifier } from '../../core/data/notifier';
import { unsettledAttempts } from '../../core/data/unsettledAttempts';
import { readTypedDecimal } from '../../core/format/format';
import type { PaymentMethod } from '../../core/payments';
import type { Customer } from '../../customers';
import type { DatePickOptions } from '../../platform/datePicker';
import { requestDiscountCode, type CreatedSale } from '../api';
import {
  availableStock,
  cartLineKey,
  cartTotal,
  clearCart,
  isDiscounted,
  isWalkInCustomer,
  lineDiscountPerPiece,
  lineDisplayName,
  lineUnitPrice,
  needsDiscountApproval,
  type Cart,
  type CartLine,
} from '../cart';
import { APPROVAL_NEEDED_TEXT, type ApprovalCredentials, type ApprovalLine } from '../discountApproval';
import { discardSale, resendSale, sendSale, unsettledSale } from '../saleAttempt';
import {
  amountFieldText,
  buildSaleBody,
  checkoutRefusal,
  discountFieldText,
  initialPromisedDateText,
  parseTypedAmount,
  priceFieldText,
  promiseDateRange,
  splitTotal,
  wholeTakaText,
  type CheckoutForm,
  type SaleBody,
  type SplitMethod,
  type SplitPart,
} from './checkoutFigures';

export { APPROVAL_NEEDED_TEXT };
export type { ApprovalCredentials, ApprovalLine };

/** The lines over the shop's approval limit, as the approval dialog names them. */
export function linesForApproval(cart: Cart): ApprovalLine[] {
  return cart.lines
    .filter((line) => needsDiscountApproval(line, cart.mode, cart.discountApprovalPercent))
    .map((line) => ({ name: lineDisplayName(line), pieces: line.quantity, perPiece: lineDiscountPerPiece(line, cart.mode) }));
}

/** What the checkout needs from the app: its client and the sheets, dialogs and bars it opens. */
export interface CheckoutDeps {
  client(): ApiClient;
  /** The checkout's bar: 4 s, red for errors, after the one on screen. */
  snack(text: string, error: boolean): void;
  /** The approval dialog for these lines; the typed user name and password, or undefined when cancelled. */
  askDiscountApproval(message: string, lines: ApprovalLine[]): Promise<ApprovalCredentials | undefined>;
  /** The seller may sell below the list price. */
  canGiveDiscounts(): boolean;
  /** The POS customer picker; undefined when dismissed. */
  pickCustomer(): Promise<Customer | undefined>;
  pickDate(options: DatePickOptions): Promise<string | null>;
}

/** A split part with the key its row is drawn under. */
export interface CheckoutSplitPart extends SplitPart {
  readonly key: number;
}

/** A line's two fields as typed; the price field's edit is open until it is left. */
interface LineFields {
  priceText: string;
  discountText: string;
  priceEditing: boolean;
}

/** The line's quantity may come down by one (the lock aside). */
export function quantityCanFall(line: CartLine): boolean {
  return line.quantity >= 2;
}

/** The line's quantity may go up by one (the lock aside). */
export function quantityCanRise(line: CartLine): boolean {
  return line.quantity < availableStock(line);
}

/** A fresh sale id: the random characters of `newClientId`, 24 of them. */
export function newSaleClientId(): string {
  return clientIdCut(newClientId(), 24);
}

/**
 * The checkout page's state and work. It edits the POS's cart in place, so whatever is changed
 * here is still there when the cashier goes back without selling. The sale's id lives on the cart
 * until the sale is made. A sale sent without an answer locks the cart and this page: nothing can
 * be changed until it is sent again (the same id and body) or discarded.
 */
export class CheckoutScreenState extends ChangeNotifier implements CheckoutForm {
  method: PaymentMethod = 'cash';
  receivedText = '';
  deliveryText = '';
  notesText = '';
  referenceText = '';
  promisedDateText = initialPromisedDateText();
  splitParts: CheckoutSplitPart[] = [];
  saving = false;
  chosenAccountId: string | null = null;
  /** The recorded sale, once the server has answered; the page then gives way to the receipt. */
  receipt: CreatedSale | null = null;

  private readonly fields = new Map<string, LineFields>();
  private nextPartKey = 1;
  private closed = false;
  private stopWatching: (() => void) | null = null;
  private sendingNew = false;

  constructor(
    readonly cart: Cart,
    private readonly deps: CheckoutDeps,
  ) {
    super();
    if (cart.clientId === null) cart.clientId = newSaleClientId();
    const kept = unsettledSale();
    if (kept) this.showSent(kept.body);
  }

  /** A sale of this cart is on its way or went without an answer: nothing of it can change. */
  get locked(): boolean {
    return unsettledSale() !== undefined;
  }

  /** The sale went without an answer (it is not merely on its way): the notice is shown. */
  get unsettled(): boolean {
    return this.locked && !this.sendingNew;
  }

  /** The payment fields as the kept sale sent them (the cart itself can't have changed since). */
  private showSent(body: SaleBody): void {
    const { payment } = body;
    this.method = payment.method;
    this.receivedText = payment.paid !== undefined ? amountFieldText(payment.paid) : '';
    this.splitParts = (payment.splits ?? []).map((s) => this.newPart(s.method, amountFieldText(s.amount)));
    this.referenceText = payment.reference ?? '';
    this.chosenAccountId = payment.accountId ?? null;
    this.notesText = body.notes;
    this.deliveryText = body.deliveryCharge > 0 ? amountFieldText(body.deliveryCharge) : '';
    if (body.promisedDate !== undefined) this.promisedDateText = body.promisedDate;
  }

  get clientId(): string {
    return this.cart.clientId ?? this.renewClientId();
  }

  private renewClientId(): string {
    const id = newSaleClientId();
    this.cart.clientId = id;
    return id;
  }

  /** The page is shown (again). */
  open(): void {
    this.closed = false;
    // A new sale of this page's own keeps and drops its attempt on the way: the page is drawn by
    // the sale's own steps then (the press, the receipt, a failure), not once more in between.
    this.stopWatching ??= unsettledAttempts.addListener(() => {
      if (!this.sendingNew) this.changed();
    });
  }

  dispose(): void {
    this.closed = true;
    this.stopWatching?.();
    this.stopWatching = null;
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners();
  }

  get total(): number {
    return cartTotal(this.cart);
  }

  // -------------------------------------------------------------------------
  // Lines

  private fieldsOf(line: CartLine): LineFields {
    const key = cartLineKey(line.product, line.variation);
    let fields = this.fields.get(key);
    if (!fields) {
      fields = { priceText: priceFieldText(line, this.cart.mode), discountText: discountFieldText(line.discount), priceEditing: false };
      this.fields.set(key, fields);
    }
    return fields;
  }

  priceText(line: CartLine): string {
    return this.fieldsOf(line).priceText;
  }

  discountText(line: CartLine): string {
    return this.fieldsOf(line).discountText;
  }

  removeLine(line: CartLine): void {
    if (this.locked) return;
    const index = this.cart.lines.indexOf(line);
    if (index < 0) return;
    this.cart.lines.splice(index, 1);
    this.fields.delete(cartLineKey(line.product, line.variation));
    this.changed();
  }

  canLowerQuantity(line: CartLine): boolean {
    return !this.locked && quantityCanFall(line);
  }

  canRaiseQuantity(line: CartLine): boolean {
    return !this.locked && quantityCanRise(line);
  }

  changeQuantity(line: CartLine, by: 1 | -1): void {
    if (by === 1 ? !this.canRaiseQuantity(line) : !this.canLowerQuantity(line)) return;
    line.quantity += by;
    this.changed();
  }

  /**
   * Every keystroke of the price: no number puts the list price back, a negative is 0. The
   * discount is left alone until the edit ends, so retyping a price never cuts it on the way.
   */
  onLinePriceChanged(line: CartLine, text: string): void {
    if (this.locked) return;
    const fields = this.fieldsOf(line);
    fields.priceText = text;
    fields.priceEditing = true;
    const value = readTypedDecimal(text);
    line.priceOverride = value === null ? null : Math.max(0, value);
    this.changed();
  }

  /** The price field was left: a discount above the new price comes down to it, in its field too. */
  onLinePriceEditEnded(line: CartLine): void {
    const fields = this.fieldsOf(line);
    if (!fields.priceEditing || this.locked) return;
    fields.priceEditing = false;
    const price = lineUnitPrice(line, this.cart.mode);
    if (line.discount > price) {
      line.discount = Math.max(0, price);
      fields.discountText = discountFieldText(line.discount);
    }
    this.changed();
  }

  /** A discount between 0 and the price; one cut to fit shows what it became. */
  onLineDiscountChanged(line: CartLine, text: string): void {
    if (this.locked) return;
    const fields = this.fieldsOf(line);
    const typed = parseTypedAmount(text);
    const price = Math.max(0, lineUnitPrice(line, this.cart.mode));
    const discount = Math.min(Math.max(0, typed), price);
    line.discount = discount;
    fields.discountText = discount === typed ? text : discountFieldText(discount);
    this.changed();
  }

  /** Ends every price edit still open (a tap on submit need not leave the field first). */
  private endPriceEdits(): void {
    for (const line of this.cart.lines) if (this.fieldsOf(line).priceEditing) this.onLinePriceEditEnded(line);
  }

  // -------------------------------------------------------------------------
  // Customer, delivery, payment

  async pickSaleCustomer(): Promise<void> {
    if (this.locked) return;
    const picked = await this.deps.pickCustomer();
    if (!picked || this.closed || this.locked) return;
    this.onCustomerPicked(picked);
  }

  onCustomerPicked(customer: Customer): void {
    this.cart.customer = { id: customer.id, name: customer.name, phone: customer.phone ?? '', dueBalance: customer.dueBalance };
    if (isWalkInCustomer(this.cart) && this.method === 'due') this.method = 'cash';
    this.changed();
  }

  /** The cart never holds a negative charge; the field keeps what was typed and the sale refuses it. */
  onDeliveryChargeChanged(text: string): void {
    if (this.locked) return;
    this.deliveryText = text;
    this.cart.deliveryCharge = Math.max(0, parseTypedAmount(text));
    this.changed();
  }

  onPaymentMethodChosen(method: PaymentMethod): void {
    if (this.locked || (method === 'due' && isWalkInCustomer(this.cart))) return;
    this.method = method;
    if (method === 'split' && this.splitParts.length === 0) this.splitParts = [this.newPart('cash', wholeTakaText(this.total))];
    this.changed();
  }

  chooseAccount(id: string): void {
    if (this.locked) return;
    this.chosenAccountId = id;
    this.changed();
  }

  setReceivedText(text: string): void {
    if (this.locked) return;
    this.receivedText = text;
    this.changed();
  }

  setReferenceText(text: string): void {
    if (this.locked) return;
    this.referenceText = text;
    this.changed();
  }

  setNotesText(text: string): void {
    if (this.locked) return;
    this.notesText = text;
    this.changed();
  }

  private newPart(method: SplitMethod, amountText: string): CheckoutSplitPart {
    return { key: this.nextPartKey++, method, amountText };
  }

  addSplitPart(): void {
    if (this.locked) return;
    const missing = Math.max(0, this.total - splitTotal(this.splitParts));
    this.splitParts = [...this.splitParts, this.newPart('due', wholeTakaText(missing))];
    this.changed();
  }

  changeSplitMethod(key: number, method: SplitMethod): void {
    if (this.locked) return;
    this.splitParts = this.splitParts.map((p) => (p.key === key ? { ...p, method } : p));
    this.changed();
  }

  changeSplitAmount(key: number, amountText: string): void {
    if (this.locked) return;
    this.splitParts = this.splitParts.map((p) => (p.key === key ? { ...p, amountText } : p));
    this.changed();
  }

  removeSplitPart(key: number): void {
    if (this.locked || this.splitParts.length < 2) return;
    this.splitParts = this.splitParts.filter((p) => p.key !== key);
    this.changed();
  }

  async pickPromiseDate(): Promise<void> {
    if (this.locked) return;
    const picked = await this.deps.pickDate({ ...promiseDateRange(this.promisedDateText), title: 'কবে পরিশোধ করবেন' });
    if (picked === null || this.closed || this.locked) return;
    this.promisedDateText = picked;
    this.changed();
  }

  // -------------------------------------------------------------------------
  // The sale

  /** The submit button: one sale at a time, busy until its last resubmission has ended. */
  async submitSale(): Promise<void> {
    if (this.saving || this.closed || this.receipt || this.locked) return;
    await this.whileSaving(() => this.attemptSale());
  }

  /** The notice's "আবার পাঠান": the kept sale, the same id and body. */
  async resendKeptSale(): Promise<void> {
    if (this.saving || this.closed || this.receipt || !this.locked) return;
    await this.whileSaving(async () => {
      this.saving = true;
      this.changed();
      const sent = resendSale(this.deps.client());
      if (sent) await this.settle(sent);
    });
  }

  /** The notice's "বাতিল", once confirmed: the cart is free and the next sale is a new one. */
  discardKeptSale(): void {
    if (this.saving || !this.locked) return;
    discardSale(this.cart);
    this.renewClientId();
    this.changed();
  }

  private async whileSaving(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } finally {
      if (!this.receipt && this.saving) {
        this.saving = false;
        this.changed();
      }
    }
  }

  private async attemptSale(): Promise<void> {
    if (this.cart.lines.length === 0 || this.locked) return;
    this.endPriceEdits();
    const refusal = checkoutRefusal(this.cart, this, { canGiveDiscounts: this.deps.canGiveDiscounts() });
    if (refusal !== null) {
      this.deps.snack(refusal, true);
      return;
    }
    this.saving = true;
    this.sendingNew = true;
    this.changed();
    try {
      await this.settle(sendSale(this.deps.client(), buildSaleBody(this.cart, this)));
    } finally {
      this.sendingNew = false;
    }
  }

  /** The receipt from the answer, or the failure shown (the attempt stays kept when unanswered). */
  private async settle(sent: Promise<CreatedSale>): Promise<void> {
    let created: CreatedSale;
    try {
      created = await sent;
    } catch (e) {
      await this.onSaleFailed(e);
      return;
    }
    clearCart(this.cart);
    this.fields.clear();
    this.receipt = created;
    this.changed();
  }

  private async onSaleFailed(e: unknown): Promise<void> {
    // A refusal recorded nothing, so the next attempt is a new operation. After no answer, a
    // time-out, a 5xx or an answer that can't be read the sale may be recorded: it stays kept,
    // with its id, and the page is locked on it.
    if (e instanceof ApiError && e.statusCode >= 400 && e.statusCode <= 499) this.renewClientId();
    if (this.closed) return;
    // A refusal dropped the attempt: the page is free again while the failure is told.
    if (!this.locked) this.changed();
    if (e instanceof ApiError && e.message.includes(APPROVAL_NEEDED_TEXT)) {
      if (await this.requestDiscountApproval(e.message)) await this.attemptSale();
      return;
    }
    this.deps.snack(failureText(e), true);
  }

  /** Asks an admin or a manager on the spot; true once their code is on every discounted line. */
  async requestDiscountApproval(message: string): Promise<boolean> {
    const credentials = await this.deps.askDiscountApproval(message, linesForApproval(this.cart));
    if (!credentials || this.closed) return false;
    let code: string;
    let byName: string;
    try {
      ({ code, byName } = await requestDiscountCode(this.deps.client(), credentials.username, credentials.password));
    } catch (e) {
      if (!this.closed) this.deps.snack(failureText(e), true);
      return false;
    }
    for (const line of this.cart.lines) if (isDiscounted(line, this.cart.mode)) line.discountApproval = code;
    if (this.closed) return false;
    this.deps.snack(`${byName} ছাড় অনুমোদন করেছেন`, false);
    return true;
  }
}
