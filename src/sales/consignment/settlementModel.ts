// The settlement form's rules: the lines still out, the quick fills, the sale total, the amount
// paid now, the checks made before anything is sent, and the body in the order the server reads it.
import { clientIdCut, newClientId } from '../../core/api/client';
import { parseBengaliNumber, toBengaliDigits } from '../../core/format/format';
import { paymentMethodLabel } from '../../core/payments';
import type { ConsignItem, ConsignMemo, SettlementBody } from '../api';
import type { ApprovalLine } from '../discountApproval';
import { approvalLinesOf, BAD_COUNTS_TEXT, BAD_PRICE_TEXT, belowListText, priceFieldText, readPieces, readPrice, toPaisa, type PricedPieces } from './consignFields';
import { remainingQty } from './consignRules';

/** The six ways the sold pieces are settled, in the order the chips offer them. */
export const SETTLE_METHODS = ['cash', 'bkash', 'nagad', 'rocket', 'bank', 'due'] as const;
export type SettleMethod = (typeof SETTLE_METHODS)[number];

export const settleMethodChoices: readonly (readonly [SettleMethod, string])[] = SETTLE_METHODS.map((m) => [m, paymentMethodLabel(m)] as const);

export const NEGATIVE_RECEIVED_TEXT = 'পাওয়া টাকা ঋণাত্মক হতে পারে না';
export const NOTHING_RECEIVED_TEXT = 'কিছু না পেলে বাকি বাছুন';

/** One line still out with the shopkeeper, and its three fields as typed. */
export interface SettleRow {
  item: ConsignItem;
  left: number;
  soldText: string;
  returnedText: string;
  priceText: string;
  /** An admin's or a manager's code for a price below the memo's. */
  approval?: string;
}

export interface SettleForm {
  rows: readonly SettleRow[];
  method: SettleMethod;
  accountId: string | null;
  receivedText: string;
  note: string;
}

/** The settlement's id: "cst-" and 20 random characters, drawn when the page opens. */
export function newSettlementClientId(): string {
  return `cst-${clientIdCut(newClientId())}`;
}

/** The memo's lines with pieces left, in its order: nothing sold, nothing back, at the memo's price. */
export function openSettlementRows(memo: Pick<ConsignMemo, 'items'>): SettleRow[] {
  return memo.items
    .filter((item) => remainingQty(item) > 0)
    .map((item) => ({ item, left: remainingQty(item), soldText: '0', returnedText: '0', priceText: priceFieldText(item.price) }));
}

/** "সব বিক্রি" or "সব ফেরত": every line's pieces left, all on one side. */
export function quickFillSettlement(rows: readonly SettleRow[], all: 'sold' | 'returned'): SettleRow[] {
  return rows.map((row) => ({ ...row, soldText: all === 'sold' ? String(row.left) : '0', returnedText: all === 'returned' ? String(row.left) : '0' }));
}

/** Sold pieces times their prices, as typed (text that is no number counts 0). */
export function settlementSaleTotal(rows: readonly SettleRow[]): number {
  return rows.reduce((sum, row) => sum + parseBengaliNumber(row.soldText) * parseBengaliNumber(row.priceText), 0);
}

/** The received field's placeholder: the total to the whole taka, plain digits. */
export function receivedPlaceholder(total: number): string {
  return String(Math.round(total));
}

/** "জামদানি: বিক্রি + ফেরত বাকি পরিমাণের (৫) বেশি". */
export function overRemainderText(row: SettleRow): string {
  return `${row.item.productName}: বিক্রি + ফেরত বাকি পরিমাণের (${toBengaliDigits(row.left)}) বেশি`;
}

export type SettleCheck = { ok: true; body: SettlementBody; total: number } | { ok: false; message: string };

/**
 * The settlement as it will be sent, or the first reason it can't be: line by line, counts that
 * are not whole or below 0, more than is left, a price that is no decimal of 0 or more; then, with
 * something sold and a method other than a due, a negative amount received or one of 0; for one
 * who may give no discount, pieces sold below the memo's price. An empty
 * received field takes the whole total; more than the total is sent as the total. An account goes
 * only with the payment block shown, and never with a due.
 */
export function buildSettlement(form: SettleForm, clientId: string, canGiveDiscounts: boolean): SettleCheck {
  const lines: SettlementBody['lines'] = [];
  let total = 0;
  for (const row of form.rows) {
    const sold = readPieces(row.soldText, 0);
    const returned = readPieces(row.returnedText, 0);
    if (sold === null || returned === null) return { ok: false, message: BAD_COUNTS_TEXT };
    if (sold + returned > row.left) return { ok: false, message: overRemainderText(row) };
    const price = readPrice(row.priceText);
    if (price === null) return { ok: false, message: BAD_PRICE_TEXT };
    const below = sold > 0 && price < (row.item.price ?? 0);
    if (below && !canGiveDiscounts) return { ok: false, message: belowListText({ name: row.item.productName, listPrice: row.item.price ?? 0 }) };
    total += sold * price;
    lines.push({ itemId: row.item.id, sold, returned, price, ...(below && row.approval ? { discountApproval: row.approval } : {}) });
  }
  total = toPaisa(total);
  const takesMoney = total > 0 && form.method !== 'due';
  let paid = 0;
  if (takesMoney) {
    const typed = form.receivedText.trim();
    const received = typed === '' ? total : parseBengaliNumber(typed);
    if (received < 0) return { ok: false, message: NEGATIVE_RECEIVED_TEXT };
    if (received === 0) return { ok: false, message: NOTHING_RECEIVED_TEXT };
    paid = Math.min(received, total);
  }
  return {
    ok: true,
    total,
    body: {
      lines,
      payment: { method: form.method, paid, ...(takesMoney && form.accountId !== null ? { accountId: form.accountId } : {}) },
      note: form.note.trim(),
      clientId,
    },
  };
}

/** The sold pieces at their typed prices against the memo's; null while they can't be read. */
function soldPieces(row: SettleRow): PricedPieces | null {
  const pieces = readPieces(row.soldText, 0);
  const price = readPrice(row.priceText);
  if (pieces === null || price === null) return null;
  return { name: row.item.productName, pieces, listPrice: row.item.price ?? 0, price };
}

/** The lines an approval is asked for: sold below the memo's price past the shop's limit. */
export function settleApprovalLines(rows: readonly SettleRow[], percent: number): ApprovalLine[] {
  return approvalLinesOf(rows.map(soldPieces).filter((l): l is PricedPieces => l !== null), percent);
}

/** The rows with an approval's code on each one selling below the memo's price. */
export function withSettleApproval(rows: readonly SettleRow[], code: string): SettleRow[] {
  return rows.map((row) => {
    const sold = soldPieces(row);
    return sold !== null && sold.pieces > 0 && sold.price < sold.listPrice ? { ...row, approval: code } : row;
  });
}
