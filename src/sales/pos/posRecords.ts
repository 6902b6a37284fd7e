// The products and customers readers' records as the POS and the cart read them, and the short
// texts the POS draws from them.
import { formatTaka, toBengaliDigits } from '../../core/format/format';
import type { Customer } from '../../customers';
import type { Product as StockProduct, ProductVariation } from '../../products';
import { baseStock, WALK_IN_CUSTOMER_ID, type Cart, type CartCustomer, type CartMode, type CartProduct, type CartVariation } from '../cart';

/** A variation or batch with what a scan is matched on and what the chooser shows. */
export interface PosVariation extends CartVariation {
  readonly sku: string;
  readonly barcode: string;
  readonly supplierName: string;
}

export interface PosProduct extends CartProduct {
  readonly code: string;
  readonly variations: readonly PosVariation[];
}

function toPosVariation(v: ProductVariation): PosVariation {
  return {
    id: v.id,
    name: v.name,
    price: v.price,
    wholesalePrice: v.wholesalePrice ?? 0,
    isLot: v.isLot,
    stock: v.stock,
    sku: v.sku,
    barcode: v.barcode,
    supplierName: v.supplierName,
  };
}

export function toPosProduct(p: StockProduct): PosProduct {
  return {
    id: p.id,
    code: p.code,
    name: p.name,
    nameBn: p.nameBn,
    retailPrice: p.retailPrice,
    wholesalePrice: p.wholesalePrice,
    purchasePrice: p.purchasePrice ?? 0,
    stock: p.stock,
    variations: p.variations.map(toPosVariation),
  };
}

/** The first variation, in the product's order, whose barcode or sku is exactly the code. */
export function matchesScannedVariation(product: PosProduct, code: string): PosVariation | null {
  return product.variations.find((v) => v.barcode === code || v.sku === code) ?? null;
}

export function posProductName(p: PosProduct): string {
  return p.nameBn !== '' ? p.nameBn : p.name;
}

export function posProductSubtitle(p: PosProduct): string {
  let text = `${p.code} · স্টক ${toBengaliDigits(Math.trunc(p.stock))}`;
  if (p.variations.length > 0) text += ` · ${toBengaliDigits(p.variations.length)} রকম`;
  return text;
}

export function posProductPrice(p: PosProduct, mode: CartMode): string {
  return formatTaka(mode === 'wholesale' && p.wholesalePrice > 0 ? p.wholesalePrice : p.retailPrice);
}

/** Pieces of the product in the cart, whatever their variation. */
export function piecesInCart(cart: Cart, productId: string): number {
  let pieces = 0;
  for (const line of cart.lines) if (line.product.id === productId) pieces += line.quantity;
  return pieces;
}

/** The product's own pieces the chooser offers: only a product with batches has any. */
export function chooserBaseStock(p: PosProduct): number {
  return p.variations.some((v) => v.isLot) ? baseStock(p) : 0;
}

/** What the chooser closes with for the product itself rather than one of its variations. */
export const OWN_PRODUCT = Object.freeze({ __own: true as const });
export type VariationChoice = PosVariation | typeof OWN_PRODUCT;

export interface ChooserEntry {
  title: string;
  subtitle: string;
  /** The price on the right; none for the product itself. */
  price: string | null;
  enabled: boolean;
  choice: VariationChoice;
}

export function variationChooserEntries(p: PosProduct): ChooserEntry[] {
  const base = chooserBaseStock(p);
  const entries: ChooserEntry[] = [];
  if (base > 0) entries.push({ title: 'মূল পণ্য (আগের স্টক)', subtitle: `স্টক ${toBengaliDigits(base)}`, price: null, enabled: true, choice: OWN_PRODUCT });
  for (const v of p.variations) {
    let subtitle = `স্টক ${toBengaliDigits(v.stock)}`;
    if (v.supplierName !== '') subtitle += ` · ${v.supplierName}`;
    entries.push({ title: v.name, subtitle, price: formatTaka(v.price), enabled: v.stock > 0, choice: v });
  }
  return entries;
}

/** A picker row's second line. */
export function posCustomerSubtitle(c: Customer): string {
  if (c.id === WALK_IN_CUSTOMER_ID) return 'নাম ছাড়া নগদ বিক্রি';
  const parts: string[] = [];
  if (c.phone) parts.push(toBengaliDigits(c.phone));
  if (c.dueBalance > 0) parts.push(`বাকি ${formatTaka(c.dueBalance)}`);
  return parts.join(' · ');
}

/** A customer as the cart carries it. */
export function toCartCustomer(c: Customer): CartCustomer {
  return { id: c.id, name: c.name, phone: c.phone ?? '', dueBalance: c.dueBalance };
}
