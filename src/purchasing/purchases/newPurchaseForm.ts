// The new-purchase form without its views: what it holds, the figures it shows and the body it
// sends. Every function here reads a draft and returns a fresh value.
import type { SupplierRow } from '../../core/api/endpoints';
import { clientIdCut, newClientId } from '../../core/api/client';
import { parseBengaliNumber, parseWholeCount, plainNumberText, round2, toBengaliDigits } from '../../core/format/format';
import type { Product, ProductVariation } from '../../products';
import type { NewLotBody, PurchaseBody, PurchaseItemBody } from '../api';
import { BAD_PIECES, negativeError } from '../figureFields';

/** Where a purchase that got no answer waits, locked, until it is sent again or let go. */
export const NEW_PURCHASE_KEY = 'purchase:new';

export { BAD_PIECES, NEGATIVE_NUMBER, negativeError } from '../figureFields';
export const NO_LINES = 'অন্তত একটি পণ্য যোগ করুন';
export const CARRIAGE_NOTE = 'এই খরচ পণ্যের দামের অনুপাতে ভাগ হয়ে ক্রয়মূল্যে যোগ হবে, তাই লাভের হিসাব ঠিক থাকবে।';
/** The batch choice of a new batch made with this purchase; empty text is the main product. */
export const NEW_LOT_CHOICE = '__new';
export const NEW_LOT_NAME = 'নতুন লট';

/** One line of the purchase, as the line sheet made it. */
export interface PurchaseLine {
  /** Tells two lines of one product apart. */
  readonly key: number;
  readonly product: Product;
  readonly qty: number;
  readonly cost: number;
  /** The existing batch the pieces go to. */
  readonly variationId?: string;
  /** The batch's name, when the line goes to one. */
  readonly lotName?: string;
  /** The batch this purchase makes. */
  readonly newLot?: NewLotBody;
}

/** Everything typed into the form; the operation's id lives beside it. */
export interface PurchaseDraft {
  readonly supplier: SupplierRow | null;
  readonly lines: readonly PurchaseLine[];
  readonly paidText: string;
  readonly method: string;
  readonly carriageText: string;
  readonly extraMethod: string;
  readonly notes: string;
}

/** What is kept while a purchase waits for its answer: the body as sent, and the form that made it. */
export interface PurchaseAttemptBody {
  readonly body: PurchaseBody;
  readonly draft: PurchaseDraft;
}

/** The form when it opens: no supplier, no lines, cash for both payments. */
export function initNewPurchaseFields(): PurchaseDraft {
  return { supplier: null, lines: [], paidText: '', method: 'cash', carriageText: '', extraMethod: 'cash', notes: '' };
}

/** The 20 random characters of a fresh operation id. */
export function newPurchaseClientId(): string {
  return clientIdCut(newClientId());
}

/** The batches of a product: its variations bought separately. */
export function isLotVariation(v: Pick<ProductVariation, 'isLot'>): boolean {
  return v.isLot === true;
}

export function productBatches(product: Product): ProductVariation[] {
  return product.variations.filter(isLotVariation);
}

export function productLineName(product: Pick<Product, 'name' | 'nameBn'>): string {
  return product.nameBn !== '' ? product.nameBn : product.name;
}

/** The sum of pieces × unit cost over the lines, in paisa. */
export function purchaseGoodsTotal(lines: readonly Pick<PurchaseLine, 'qty' | 'cost'>[]): number {
  return round2(lines.reduce((sum, l) => sum + l.qty * l.cost, 0));
}

/** What is paid now: the typed amount with a supplier, the whole goods total without one. */
export function purchasePaidNow(draft: PurchaseDraft): number {
  return draft.supplier ? parseBengaliNumber(draft.paidText) : purchaseGoodsTotal(draft.lines);
}

/** The supplier's due on this purchase: never below 0, and 0 without a supplier. */
export function purchaseSupplierDue(draft: PurchaseDraft): number {
  if (!draft.supplier) return 0;
  return Math.max(0, round2(purchaseGoodsTotal(draft.lines) - parseBengaliNumber(draft.paidText)));
}

export interface SummaryRow {
  label: string;
  value: string;
  color?: string;
}

/** The carriage note shows once both the carriage and the goods cost something. */
export function showsCarriageNote(draft: PurchaseDraft): boolean {
  return parseBengaliNumber(draft.carriageText) > 0 && purchaseGoodsTotal(draft.lines) > 0;
}

/** The form's fields that stop a save: the paid amount (with a supplier) and the carriage. */
export function draftErrors(draft: PurchaseDraft): { paid: string | null; carriage: string | null } {
  return { paid: draft.supplier ? negativeError(draft.paidText) : null, carriage: negativeError(draft.carriageText) };
}

/** The body of the one request, its keys in the wire's order. */
export function buildPurchaseBody(draft: PurchaseDraft, clientId: string): PurchaseBody {
  return {
    supplierId: draft.supplier?.id ?? '',
    items: draft.lines.map((l): PurchaseItemBody => ({
      productId: l.product.id,
      quantity: l.qty,
      unitCost: l.cost,
      ...(l.variationId !== undefined ? { variationId: l.variationId } : {}),
      ...(l.newLot !== undefined ? { newLot: l.newLot } : {}),
    })),
    paid: purchasePaidNow(draft),
    method: draft.method,
    extraCost: parseBengaliNumber(draft.carriageText),
    extraMethod: draft.extraMethod,
    notes: draft.notes.trim(),
    clientId,
  };
}

/* ------------------------------------------------------------------ the line sheet */

export interface LineSheetFields {
  piecesText: string;
  costText: string;
  /** Empty: the main product; a batch's id; or NEW_LOT_CHOICE. */
  batch: string;
  lotNameText: string;
  barcodeText: string;
  retailText: string;
  wholesaleText: string;
}

/** The sheet when it opens: one piece, the product's cost when it has one (not 0), the main product. */
export function lineSheetStart(product: Pick<Product, 'purchasePrice'>): LineSheetFields {
  const cost = product.purchasePrice;
  return {
    piecesText: '1',
    costText: cost != null && cost !== 0 ? plainNumberText(cost) : '',
    batch: '',
    lotNameText: '',
    barcodeText: '',
    retailText: '',
    wholesaleText: '',
  };
}

/** "লট ১ — KV-1-L1 (স্টক ৩)". */
export function batchOptionLabel(v: Pick<ProductVariation, 'name' | 'sku' | 'stock'>): string {
  return `${v.name} — ${v.sku} (স্টক ${toBengaliDigits(v.stock)})`;
}

/** The batch dropdown's entries: the main product, each batch, a new batch. */
export function batchOptions(product: Product): (readonly [string, string])[] {
  return [['', 'মূল পণ্যে যোগ'], ...productBatches(product).map((v) => [v.id, batchOptionLabel(v)] as const), [NEW_LOT_CHOICE, '+ নতুন লট (এই সাপ্লায়ারের)']];
}

/** The new batch's name field counts the product's batches: "লটের নাম (লট ৩)" after two. */
export function newLotNameLabel(product: Product): string {
  return `লটের নাম (লট ${toBengaliDigits(productBatches(product).length + 1)})`;
}

export interface LineSheetErrors {
  pieces: string | null;
  cost: string | null;
  retail: string | null;
  wholesale: string | null;
}

/** What stops the line: pieces that are no whole count of at least 1, and negative figures. */
export function lineSheetErrors(fields: LineSheetFields): LineSheetErrors {
  const pieces = parseWholeCount(fields.piecesText);
  const newLot = fields.batch === NEW_LOT_CHOICE;
  return {
    pieces: pieces === null || pieces < 1 ? BAD_PIECES : null,
    cost: negativeError(fields.costText),
    retail: newLot ? negativeError(fields.retailText) : null,
    wholesale: newLot ? negativeError(fields.wholesaleText) : null,
  };
}

export function lineSheetIsValid(errors: LineSheetErrors): boolean {
  return errors.pieces === null && errors.cost === null && errors.retail === null && errors.wholesale === null;
}

/**
 * The line made from the sheet's fields (checked before: the pieces a whole count). A batch chosen
 * gives its id and name; a new batch its four fields, and "নতুন লট" as its name when none was typed.
 */
export function collectPurchaseLine(product: Product, fields: LineSheetFields, key: number): PurchaseLine {
  const base = { key, product, qty: parseWholeCount(fields.piecesText) ?? 0, cost: parseBengaliNumber(fields.costText) };
  if (fields.batch === NEW_LOT_CHOICE) {
    const name = fields.lotNameText.trim();
    const newLot: NewLotBody = {
      name,
      barcode: fields.barcodeText.trim(),
      retailPrice: parseBengaliNumber(fields.retailText),
      wholesalePrice: parseBengaliNumber(fields.wholesaleText),
    };
    return { ...base, lotName: name === '' ? NEW_LOT_NAME : name, newLot };
  }
  if (fields.batch !== '') {
    const batch = product.variations.find((v) => v.id === fields.batch);
    return { ...base, variationId: fields.batch, lotName: batch?.name ?? '' };
  }
  return base;
}

/** The lines without the one removed. */
export function removePurchaseLine(lines: readonly PurchaseLine[], key: number): PurchaseLine[] {
  return lines.filter((l) => l.key !== key);
}
