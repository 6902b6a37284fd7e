// The sale in progress, and every money figure the client computes for it.
//
// One `Cart` is a mutable record owned by whoever holds it (the POS tab's state); the checkout is
// handed the same object and edits it in place. Only `addToCart` and `clearCart` here change a cart;
// every other function reads and returns a fresh value. A holder that renders from the cart must
// redraw itself after a change (the object's identity does not change).
//
// Products, variations and customers are read as the readers of their features deliver them and are
// never changed here, so a line keeps a reference to them rather than a copy.
import { DEFAULT_DISCOUNT_APPROVAL_PERCENT } from '../core/api/endpoints';
import { round2 } from '../core/format/format';

export const WALK_IN_CUSTOMER_ID = 'cust-walkin';

export type CartMode = 'retail' | 'wholesale';

/** A variation of a product, or a batch bought separately when `isLot` is true. */
export interface CartVariation {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly wholesalePrice: number;
  readonly isLot: boolean;
  readonly stock: number;
}

/** What the cart reads of a product record; missing numbers are 0 and missing variations empty. */
export interface CartProduct {
  readonly id: string;
  readonly name: string;
  readonly nameBn: string;
  readonly retailPrice: number;
  readonly wholesalePrice: number;
  readonly purchasePrice: number;
  readonly stock: number;
  readonly variations: readonly CartVariation[];
}

/** What the cart reads of a customer record; `phone` is empty text when the customer has none. */
export interface CartCustomer {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly dueBalance: number;
}

/** One of the shop's money accounts; absent texts are empty. */
export interface CartAccount {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly bankName: string;
  readonly number: string;
  readonly branchId: string;
}

export interface CartLine {
  product: CartProduct;
  variation: CartVariation | null;
  /** Whole pieces, at least 1: a line leaves the cart only by removal. */
  quantity: number;
  /** Taka off each piece. */
  discount: number;
  discountApproval: string | null;
  /** A per-piece price typed at the checkout; null means the list price. */
  priceOverride: number | null;
}

export interface Cart {
  lines: CartLine[];
  mode: CartMode;
  customer: CartCustomer;
  deliveryCharge: number;
  /**
   * The operation id of the sale being made, once the checkout has drawn it. It stays with the cart
   * until the sale is made, so a checkout left after a lost answer and opened again resends it.
   */
  clientId: string | null;
  // The shop's settings, copied in from the POS tab's own profile read; a sale never resets them.
  vatPercent: number;
  duePromise: boolean;
  duePromiseRequired: boolean;
  multiAccount: boolean;
  accounts: CartAccount[];
  branchId: string | null;
  /** The share of a piece's list price (percent) that a discount may reach without an approval. */
  discountApprovalPercent: number;
}

export { DEFAULT_DISCOUNT_APPROVAL_PERCENT };

export const walkInCustomer: CartCustomer = Object.freeze({
  id: WALK_IN_CUSTOMER_ID,
  name: 'খুচরা ক্রেতা (Walk-in)',
  phone: '',
  dueBalance: 0,
});

/** A new, empty cart with the shop settings at their defaults. Each call gives its own record. */
export function newCart(): Cart {
  return {
    lines: [],
    mode: 'retail',
    customer: walkInCustomer,
    deliveryCharge: 0,
    clientId: null,
    vatPercent: 0,
    duePromise: false,
    duePromiseRequired: true,
    multiAccount: false,
    accounts: [],
    branchId: null,
    discountApprovalPercent: DEFAULT_DISCOUNT_APPROVAL_PERCENT,
  };
}

// ---------------------------------------------------------------------------
// Rounding

export { round2 };

// ---------------------------------------------------------------------------
// Lines

/** The product's id, "|", and the variation's id (empty without one): one line per key. */
export function cartLineKey(product: Pick<CartProduct, 'id'>, variation: Pick<CartVariation, 'id'> | null): string {
  return `${product.id}|${variation ? variation.id : ''}`;
}

/** The list price of one piece in the given mode. */
export function lineListPrice(line: CartLine, mode: CartMode): number {
  const variation = line.variation;
  if (variation) {
    // A plain variation has one price in both modes; only a batch has a wholesale price of its own.
    if (variation.isLot && mode === 'wholesale' && variation.wholesalePrice > 0) return variation.wholesalePrice;
    return variation.price;
  }
  if (mode === 'wholesale' && line.product.wholesalePrice > 0) return line.product.wholesalePrice;
  return line.product.retailPrice;
}

/** The price of one piece: the checkout's override when set, else the list price. */
export function lineUnitPrice(line: CartLine, mode: CartMode): number {
  return line.priceOverride ?? lineListPrice(line, mode);
}

/**
 * Taka off each piece against the list price: a price typed below the list price counts as a
 * discount, added to the discount given. A price typed above it offsets nothing.
 */
export function lineDiscountPerPiece(line: CartLine, mode: CartMode): number {
  return round2(Math.max(0, lineListPrice(line, mode) - lineUnitPrice(line, mode)) + line.discount);
}

/** Whether the line sells below its list price in any way: a discount, or a lower price. */
export function isDiscounted(line: CartLine, mode: CartMode): boolean {
  return lineDiscountPerPiece(line, mode) > 0;
}

/**
 * Whether the line's discount needs an admin's or a manager's consent: above the shop's share of
 * the list price (of the typed price when the product has none).
 */
export function needsDiscountApproval(line: CartLine, mode: CartMode, percent: number): boolean {
  return passesApprovalLimit(lineDiscountPerPiece(line, mode), lineListPrice(line, mode), lineUnitPrice(line, mode), percent);
}

/**
 * Whether taka off a piece passes the shop's share (percent) of its list price, or of the price it
 * sells at when it has no list price: past it, only an admin or a manager may let it through.
 */
export function passesApprovalLimit(offPerPiece: number, listPrice: number, unitPrice: number, percent: number): boolean {
  const base = listPrice > 0 ? listPrice : unitPrice;
  return offPerPiece > round2((base * percent) / 100);
}

export function lineDisplayName(line: CartLine): string {
  const name = line.product.nameBn !== '' ? line.product.nameBn : line.product.name;
  return line.variation ? `${name} (${line.variation.name})` : name;
}

// ---------------------------------------------------------------------------
// Stock

/**
 * Whole pieces of a stock figure, rounded down: 2.9 pieces are 2 you can sell. Noise from adding
 * fractions (3.3 − 0.3 = 2.9999999999999996) is dropped first so it can't cost a piece.
 */
function wholePieces(stock: number): number {
  if (!Number.isFinite(stock)) return 0;
  return Math.floor(Number(stock.toPrecision(15)));
}

/** The product's own pieces outside its batches; 0 or below means none are available. */
export function baseStock(product: CartProduct): number {
  let inBatches = 0;
  for (const v of product.variations) if (v.isLot) inBatches += v.stock;
  return wholePieces(product.stock - inBatches);
}

function stockFor(product: CartProduct, variation: CartVariation | null): number {
  return variation ? wholePieces(variation.stock) : baseStock(product);
}

/** Pieces a line may hold at most: its variation's stock, or the product's own base stock. */
export function availableStock(line: CartLine): number {
  return stockFor(line.product, line.variation);
}

/**
 * Puts one more piece of the product (or of its variation) into the cart, in place. Returns the
 * refusal text when the stock can't cover it (the cart is then unchanged), or null when added.
 * The check reads the stock of the product and variation passed in, which are the newest figures.
 */
export function addToCart(cart: Cart, product: CartProduct, variation: CartVariation | null): string | null {
  const key = cartLineKey(product, variation);
  const line = cart.lines.find((l) => cartLineKey(l.product, l.variation) === key);
  const available = stockFor(product, variation);
  const inCart = line ? line.quantity : 0;
  if (available < inCart + 1) return available > 0 ? `স্টকে আছে মাত্র ${available}টি` : 'স্টক শেষ';
  if (line) {
    line.quantity += 1;
  } else {
    cart.lines.push({ product, variation, quantity: 1, discount: 0, discountApproval: null, priceOverride: null });
  }
  return null;
}

// ---------------------------------------------------------------------------
// Totals: each figure is rounded before the next one uses it, so the POS bar, the checkout summary
// and its submit button always agree.

/** Pieces in the cart. */
export function cartPieces(cart: Cart): number {
  let pieces = 0;
  for (const line of cart.lines) pieces += line.quantity;
  return pieces;
}

export function cartSubtotal(cart: Cart): number {
  let sum = 0;
  for (const line of cart.lines) sum += lineUnitPrice(line, cart.mode) * line.quantity;
  return round2(sum);
}

export function cartDiscountTotal(cart: Cart): number {
  let sum = 0;
  for (const line of cart.lines) sum += line.discount * line.quantity;
  return round2(sum);
}

/** VAT on the subtotal after discounts; the delivery charge bears none. */
export function cartVat(cart: Cart): number {
  return round2(((cartSubtotal(cart) - cartDiscountTotal(cart)) * cart.vatPercent) / 100);
}

/** What the customer pays; never below 0. */
export function cartTotal(cart: Cart): number {
  const net = cartSubtotal(cart) - cartDiscountTotal(cart) + cartVat(cart) + cart.deliveryCharge;
  return round2(Math.max(0, net));
}

// ---------------------------------------------------------------------------
// The customer, the sale body, and after the sale

export function isWalkInCustomer(cart: Cart): boolean {
  return cart.customer.id === WALK_IN_CUSTOMER_ID;
}

/** A line as the sale body carries it; keys in this order, absent ones left out. */
export interface SaleItem {
  productId: string;
  variationId?: string;
  quantity: number;
  discount: number;
  price?: number;
  discountApproval?: string;
}

export function lineToSaleItem(line: CartLine, mode: CartMode): SaleItem {
  const approval = line.discountApproval;
  // Spread in the body's order; the server applies its own list price when `price` is absent.
  return {
    productId: line.product.id,
    ...(line.variation ? { variationId: line.variation.id } : {}),
    quantity: line.quantity,
    discount: line.discount,
    ...(line.priceOverride !== null ? { price: line.priceOverride } : {}),
    ...(approval !== null && approval !== '' && isDiscounted(line, mode) ? { discountApproval: approval } : {}),
  };
}

/** Empties the cart in place after a sale; the shop settings stay. */
export function clearCart(cart: Cart): void {
  cart.lines = [];
  cart.customer = walkInCustomer;
  cart.deliveryCharge = 0;
  cart.mode = 'retail';
  cart.clientId = null;
}
