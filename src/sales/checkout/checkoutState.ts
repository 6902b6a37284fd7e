import { ApiError, clientIdCut, newClientId, type ApiClient } from '../../core/api/client';
import { failureText } from '../../core/api/errors';
import { ChangeNotifier } from '../../core/data/notifier';
import { readTypedDecimal } from '../../core/format/format';
import type { PaymentMethod } from '../../core/payments';
import type { Customer } from '../../customers';
import type { DatePickOptions } from '../../platform/datePicker';
import { createSale, requestDiscountCode, type CreatedSale } from '../api';
import {
  availableStock,
  cartLineKey,
  cartTotal,
  clearCart,
  isWalkInCustomer,
  lineUnitPrice,
  type Cart,
  type CartLine,
} from '../cart';
import {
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
  type SplitMethod,
  type SplitPart,
} from './checkoutFigures';

/** The server's refusal that a discount needs an admin's or a manager's consent. */
export const APPROVAL_NEEDED_TEXT = 'ম্যানেজার/এডমিনের অনুমতি';

export interface ApprovalCredentials {
  username: string;
  password: string;
}

/** What the checkout needs from the app: its client and the sheets, dialogs and bars it opens. */
export interface CheckoutDeps {
  client(): ApiClient;
  /** The checkout's bar: 4 s, red for errors, after the one on screen. */
  snack(text: string, error: boolean): void;
  /** The approval dialog; the typed user name and password, or undefined when cancelled. */
  askDiscountApproval(message: string): Promise<ApprovalCredentials | undefined>;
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

/** A fresh sale id: the random characters of `newClientId`, 24 of them. */
export function newSaleClientId(): string {
  return clientIdCut(newClientId(), 24);
}

/**
 * The checkout page's state and work. It edits the POS's cart in place, so whatever is changed
 * here is still there when the cashier goes back without selling. The sale's id lives on the cart
 * until the sale is made: a checkout left after a lost answer and opened again resends it.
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

  constructor(
    readonly cart: Cart,
    private readonly deps: CheckoutDeps,
  ) {
    super();
    if (cart.clientId === null) cart.clientId = newSaleClientId();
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
  }

  dispose(): void {
    this.closed = true;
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
    const index = this.cart.lines.indexOf(line);
    if (index < 0) return;
    this.cart.lines.splice(index, 1);
    this.fields.delete(cartLineKey(line.product, line.variation));
    this.changed();
  }

  canLowerQuantity(line: CartLine): boolean {
    return line.quantity >= 2;
  }

  canRaiseQuantity(line: CartLine): boolean {
    return line.quantity < availableStock(line);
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
    if (!fields.priceEditing) return;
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
    const picked = await this.deps.pickCustomer();
    if (!picked || this.closed) return;
    this.onCustomerPicked(picked);
  }

  onCustomerPicked(customer: Customer): void {
    this.cart.customer = { id: customer.id, name: customer.name, phone: customer.phone ?? '', dueBalance: customer.dueBalance };
    if (isWalkInCustomer(this.cart) && this.method === 'due') this.method = 'cash';
    this.changed();
  }

  /** The cart never holds a negative charge; the field keeps what was typed and the sale refuses it. */
  onDeliveryChargeChanged(text: string): void {
    this.deliveryText = text;
    this.cart.deliveryCharge = Math.max(0, parseTypedAmount(text));
    this.changed();
  }

  onPaymentMethodChosen(method: PaymentMethod): void {
    if (method === 'due' && isWalkInCustomer(this.cart)) return;
    this.method = method;
    if (method === 'split' && this.splitParts.length === 0) this.splitParts = [this.newPart('cash', wholeTakaText(this.total))];
    this.changed();
  }

  chooseAccount(id: string): void {
    this.chosenAccountId = id;
    this.changed();
  }

  setReceivedText(text: string): void {
    this.receivedText = text;
    this.changed();
  }

  setReferenceText(text: string): void {
    this.referenceText = text;
    this.changed();
  }

  setNotesText(text: string): void {
    this.notesText = text;
    this.changed();
  }

  private newPart(method: SplitMethod, amountText: string): CheckoutSplitPart {
    return { key: this.nextPartKey++, method, amountText };
  }

  addSplitPart(): void {
    const missing = Math.max(0, this.total - splitTotal(this.splitParts));
    this.splitParts = [...this.splitParts, this.newPart('due', wholeTakaText(missing))];
    this.changed();
  }

  changeSplitMethod(key: number, method: SplitMethod): void {
    this.splitParts = this.splitParts.map((p) => (p.key === key ? { ...p, method } : p));
    this.changed();
  }

  changeSplitAmount(key: number, amountText: string): void {
    this.splitParts = this.splitParts.map((p) => (p.key === key ? { ...p, amountText } : p));
    this.changed();
  }

  removeSplitPart(key: number): void {
    if (this.splitParts.length < 2) return;
    this.splitParts = this.splitParts.filter((p) => p.key !== key);
    this.changed();
  }

  async pickPromiseDate(): Promise<void> {
    const picked = await this.deps.pickDate({ ...promiseDateRange(this.promisedDateText), title: 'কবে পরিশোধ করবেন' });
    if (picked === null || this.closed) return;
    this.promisedDateText = picked;
    this.changed();
  }

  // -------------------------------------------------------------------------
  // The sale

  /** The submit button: one sale at a time, busy until its last resubmission has ended. */
  async submitSale(): Promise<void> {
    if (this.saving || this.closed || this.receipt) return;
    try {
      await this.attemptSale();
    } finally {
      if (!this.receipt && this.saving) {
        this.saving = false;
        this.changed();
      }
    }
  }

  private async attemptSale(): Promise<void> {
    if (this.cart.lines.length === 0) return;
    this.endPriceEdits();
    const refusal = checkoutRefusal(this.cart, this);
    if (refusal !== null) {
      this.deps.snack(refusal, true);
      return;
    }
    this.saving = true;
    this.changed();
    let created: CreatedSale;
    try {
      created = await createSale(this.deps.client(), buildSaleBody(this.cart, this));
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
    // time-out, a 5xx or an answer that can't be read the sale may be recorded: keep the id.
    if (e instanceof ApiError && e.statusCode >= 400 && e.statusCode <= 499) this.renewClientId();
    if (this.closed) return;
    if (e instanceof ApiError && e.message.includes(APPROVAL_NEEDED_TEXT)) {
      if (await this.requestDiscountApproval(e.message)) await this.attemptSale();
      return;
    }
    this.deps.snack(failureText(e), true);
  }

  /** Asks an admin or a manager on the spot; true once their code is on every discounted line. */
  async requestDiscountApproval(message: string): Promise<boolean> {
    const credentials = await this.deps.askDiscountApproval(message);
    if (!credentials || this.closed) return false;
    let code: string;
    let byName: string;
    try {
      ({ code, byName } = await requestDiscountCode(this.deps.client(), credentials.username, credentials.password));
    } catch (e) {
      if (!this.closed) this.deps.snack(failureText(e), true);
      return false;
    }
    for (const line of this.cart.lines) if (line.discount > 0) line.discountApproval = code;
    if (this.closed) return false;
    this.deps.snack(`${byName} ছাড় অনুমোদন করেছেন`, false);
    return true;
  }
}
