// The typed numbers of the memo and settlement forms: how a price is first written into its
// field, and how pieces and prices are read back out of what was typed.
import { decimalText, formatTaka, parseWholeCount, readTypedDecimal, toAsciiDigits } from '../../core/format/format';
import { passesApprovalLimit, round2 } from '../cart';
import { NO_DISCOUNT_RIGHT_TEXT } from '../checkout/checkoutFigures';
import type { ApprovalLine } from '../discountApproval';

export const BAD_PIECES_TEXT = 'পিসের সংখ্যা পূর্ণ সংখ্যায় লিখুন';
export const BAD_PRICE_TEXT = 'সঠিক দাম লিখুন';
export const BAD_COUNTS_TEXT = 'বিক্রি ও ফেরত পূর্ণ সংখ্যায় লিখুন';

/** A price as a field starts with it: the decimal text in ASCII digits ("1500.0"); none gives "0". */
export function priceFieldText(price: number | null | undefined): string {
  return price == null || !Number.isFinite(price) ? '0' : toAsciiDigits(decimalText(price));
}

/** A price typed: a plain decimal of 0 or more, else null. */
export function readPrice(text: string): number | null {
  const price = readTypedDecimal(text);
  return price !== null && price >= 0 ? price : null;
}

/** Pieces typed: a whole count of at least `min`, else null. */
export function readPieces(text: string, min: number): number | null {
  const pieces = parseWholeCount(text);
  return pieces !== null && pieces >= min ? pieces : null;
}

/** Taka to the paisa, so a sum of typed prices carries no float noise to the server. */
export function toPaisa(amount: number): number {
  return Math.round(amount * 100) / 100;
}

/** A line's pieces at a typed price, against its list price (the product's on a memo, the memo's in a settlement). */
export interface PricedPieces {
  name: string;
  pieces: number;
  listPrice: number;
  price: number;
}

/** Taka off each piece: a price below the list price is a discount. */
export function offListPrice(line: Pick<PricedPieces, 'listPrice' | 'price'>): number {
  return round2(Math.max(0, line.listPrice - line.price));
}

/** "জামদানি" এর দাম নির্ধারিত দামের (৳১,০০০) কম — ছাড় দেওয়ার অনুমতি আপনার নেই. */
export function belowListText(line: Pick<PricedPieces, 'name' | 'listPrice'>): string {
  return `"${line.name}" এর দাম নির্ধারিত দামের (${formatTaka(line.listPrice)}) কম — ${NO_DISCOUNT_RIGHT_TEXT}`;
}

/** The lines an admin's or a manager's approval is asked for: those past the shop's limit. */
export function approvalLinesOf(lines: readonly PricedPieces[], percent: number): ApprovalLine[] {
  return lines
    .filter((line) => line.pieces > 0 && passesApprovalLimit(offListPrice(line), line.listPrice, line.price, percent))
    .map((line) => ({ name: line.name, pieces: line.pieces, perPiece: offListPrice(line) }));
}
