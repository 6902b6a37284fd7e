// The new memo form's rules: lines added from the product picker, the totals, the checks made
// before anything is sent, and the body in the order the server reads it.
import { clientIdCut, newClientId } from '../../core/api/client';
import { addDaysToYmd, parseBengaliNumber } from '../../core/format/format';
import type { Customer } from '../../customers';
import type { Product } from '../../products';
import type { NewConsignBody } from '../api';
import type { ApprovalLine } from '../discountApproval';
import { approvalLinesOf, BAD_PIECES_TEXT, BAD_PRICE_TEXT, belowListText, priceFieldText, readPieces, readPrice, type PricedPieces } from './consignFields';

/** What a line keeps of the product picked. */
export type MemoProduct = Pick<Product, 'id' | 'name' | 'nameBn' | 'code' | 'wholesalePrice' | 'retailPrice'>;

export interface MemoLine {
  product: MemoProduct;
  qtyText: string;
  priceText: string;
  /** An admin's or a manager's code for the line's price below the product's. */
  approval?: string;
}

export const NO_SHOPKEEPER_TEXT = 'দোকানি বাছাই করুন';
export const NO_LINES_TEXT = 'পণ্য যোগ করুন';

/** The memo's id: "cs-" and 20 random characters, drawn when the form opens. */
export function newMemoClientId(): string {
  return `cs-${clientIdCut(newClientId())}`;
}

/** The due day the form starts with: three Bangladesh days after today. */
export function initialDueDay(today: string): string {
  return addDaysToYmd(today, 3);
}

/** The days the due day may take: today to 180 days on. */
export function dueDayRange(today: string): { first: string; last: string } {
  return { first: today, last: addDaysToYmd(today, 180) };
}

/** A product's price on a memo: its wholesale price when it has one, else its retail price. */
export function startingPrice(product: Pick<MemoProduct, 'wholesalePrice' | 'retailPrice'>): number {
  return product.wholesalePrice > 0 ? product.wholesalePrice : product.retailPrice;
}

export function memoLineName(product: Pick<MemoProduct, 'name' | 'nameBn'>): string {
  return product.nameBn || product.name;
}

/**
 * The lines after a product is picked: one more piece on its line when it has one (written in
 * ASCII digits, the price left alone), else a new line of one piece at its starting price ("0"
 * for a product with neither price).
 */
export function addConsignmentLine(lines: readonly MemoLine[], product: MemoProduct): MemoLine[] {
  const at = lines.findIndex((line) => line.product.id === product.id);
  if (at >= 0) return lines.map((line, i) => (i === at ? { ...line, qtyText: String(parseBengaliNumber(line.qtyText) + 1) } : line));
  const price = startingPrice(product);
  return [...lines, { product, qtyText: '1', priceText: priceFieldText(price > 0 ? price : null) }];
}

/** The button's totals, as typed (text that is no number counts 0). */
export function memoTotals(lines: readonly MemoLine[]): { pieces: number; value: number } {
  let pieces = 0;
  let value = 0;
  for (const line of lines) {
    const qty = parseBengaliNumber(line.qtyText);
    pieces += qty;
    value += qty * parseBengaliNumber(line.priceText);
  }
  return { pieces, value };
}

export interface MemoFields {
  shopkeeper: Pick<Customer, 'id' | 'name'> | null;
  /** Only a showroom picked in the dropdown; none leaves the server to take the user's own. */
  branchId: string | null;
  lines: readonly MemoLine[];
  dueDay: string;
  note: string;
}

export type MemoCheck = { ok: true; body: NewConsignBody } | { ok: false; message: string; line?: number };

/** A line's pieces and price as typed, against the product's price; null while they can't be read. */
function pricedPieces(line: MemoLine): PricedPieces | null {
  const pieces = readPieces(line.qtyText, 1);
  const price = readPrice(line.priceText);
  if (pieces === null || price === null) return null;
  return { name: memoLineName(line.product), pieces, listPrice: startingPrice(line.product), price };
}

/**
 * The memo as it will be sent, or the first reason it can't be: no shopkeeper, no lines, then
 * each line's pieces (whole, at least 1), price (a decimal of 0 or more) and, for one who may give
 * no discount, a price below the product's, in the lines' order.
 */
export function buildMemo(fields: MemoFields, issueDay: string, clientId: string, canGiveDiscounts: boolean): MemoCheck {
  if (fields.shopkeeper === null) return { ok: false, message: NO_SHOPKEEPER_TEXT };
  if (fields.lines.length === 0) return { ok: false, message: NO_LINES_TEXT };
  const items: NewConsignBody['items'] = [];
  for (const [i, line] of fields.lines.entries()) {
    const quantity = readPieces(line.qtyText, 1);
    if (quantity === null) return { ok: false, message: BAD_PIECES_TEXT, line: i };
    const price = readPrice(line.priceText);
    if (price === null) return { ok: false, message: BAD_PRICE_TEXT, line: i };
    const below = price < startingPrice(line.product);
    if (below && !canGiveDiscounts) return { ok: false, message: belowListText({ name: memoLineName(line.product), listPrice: startingPrice(line.product) }), line: i };
    items.push({ productId: line.product.id, quantity, price, ...(below && line.approval ? { discountApproval: line.approval } : {}) });
  }
  return {
    ok: true,
    body: {
      customerId: fields.shopkeeper.id,
      ...(fields.branchId !== null ? { branchId: fields.branchId } : {}),
      issueDate: issueDay,
      dueDate: fields.dueDay,
      note: fields.note.trim(),
      items,
      clientId,
    },
  };
}

/** The lines an approval is asked for: priced below the product's past the shop's limit. */
export function memoApprovalLines(lines: readonly MemoLine[], percent: number): ApprovalLine[] {
  return approvalLinesOf(lines.map(pricedPieces).filter((l): l is PricedPieces => l !== null), percent);
}

/** The lines with an approval's code on each one priced below its product. */
export function withMemoApproval(lines: readonly MemoLine[], code: string): MemoLine[] {
  return lines.map((line) => {
    const priced = pricedPieces(line);
    return priced !== null && priced.price < priced.listPrice ? { ...line, approval: code } : line;
  });
}
