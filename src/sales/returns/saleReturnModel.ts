// The return page's rows, refund, button and request, and the texts of its result. Pure
// functions over the sale and its earlier returns.
import { clientIdCut, newClientId } from '../../core/api/client';
import { formatTaka, round2 } from '../../core/format/format';
import { WALK_IN_CUSTOMER_ID, type RefundMethod, type ReturnAnswer, type ReturnBody, type SaleItem, type SaleRecord, type SaleReturnEntry } from '../api';
import { itemNetTotal } from '../detail/saleDetailTexts';

/** What the return page is opened with: the sale as its memo read it, and what came back of it before. */
export interface SaleReturnInput {
  sale: SaleRecord;
  returns: SaleReturnEntry[];
}

/** One sold line on the return page: the most that can still come back, and what comes now. */
export interface ReturnRow {
  item: SaleItem;
  left: number;
  qty: number;
  restock: boolean;
}

export const RETURN_REASON_START = 'কাস্টমার রিটার্ন';
export const NOTHING_CHOSEN = 'কী ফেরত আসছে বাছুন';

/** The key of a sold item: its product, "|", and its variation (empty without one). */
export function saleItemKey(productId: string, variationId: string | null | undefined): string {
  return `${productId}|${variationId ?? ''}`;
}

/**
 * A row per sold item, in the sale's order, with what is left after the earlier returns. The
 * pieces returned of a product and variation are counted against that key's lines in order, so
 * a sale that lists one item twice is never offered more than it sold.
 */
export function initReturnRows(sale: Pick<SaleRecord, 'items'>, returns: readonly SaleReturnEntry[]): ReturnRow[] {
  const returned = new Map<string, number>();
  for (const r of returns) {
    for (const item of r.items) {
      const key = saleItemKey(item.productId, item.variationId);
      returned.set(key, (returned.get(key) ?? 0) + item.returnQty);
    }
  }
  return sale.items.map((item) => {
    const key = saleItemKey(item.productId, item.variationId);
    const counted = Math.max(0, Math.min(item.quantity, returned.get(key) ?? 0));
    returned.set(key, (returned.get(key) ?? 0) - counted);
    return { item, left: Math.max(0, item.quantity - counted), qty: 0, restock: true };
  });
}

/** The money that goes back: each row's net price times the pieces coming back. */
export function returnRefundTotal(rows: readonly ReturnRow[]): number {
  return round2(rows.reduce((sum, row) => sum + itemNetTotal({ ...row.item, quantity: row.qty }), 0));
}

export interface RefundMethodInfo {
  key: RefundMethod;
  title: string;
  subtitle: string;
}

const REFUND_METHODS: readonly RefundMethodInfo[] = [
  { key: 'credit_note', title: 'ক্রেডিট নোট', subtitle: '৩০ দিনে পরের কেনাকাটায় ব্যবহার করা যাবে' },
  { key: 'cash_refund', title: 'নগদ ফেরত', subtitle: 'ক্যাশ ড্রয়ার থেকে' },
  { key: 'deduct_due', title: 'বাকি থেকে কাটুন', subtitle: 'কাস্টমারের বাকি কমবে' },
];

/** The walk-in customer has no due to lower. */
export function refundMethodsFor(customerId: string): readonly RefundMethodInfo[] {
  return customerId === WALK_IN_CUSTOMER_ID ? REFUND_METHODS.filter((m) => m.key !== 'deduct_due') : REFUND_METHODS;
}

export function refundMethodInfo(key: string): RefundMethodInfo | undefined {
  return REFUND_METHODS.find((m) => m.key === key);
}

/** The confirm button: its label and whether it takes a tap. */
export function returnButton(total: number, busy: boolean): { label: string; enabled: boolean } {
  if (busy) return { label: 'হচ্ছে…', enabled: false };
  if (!(total > 0)) return { label: 'রিটার্ন নিশ্চিত করুন', enabled: false };
  return { label: `রিটার্ন নিশ্চিত করুন (${formatTaka(total)})`, enabled: true };
}

/** A return's operation id: 20 of a fresh id's random characters. */
export function newReturnClientId(): string {
  return clientIdCut(newClientId());
}

/** Where an unanswered return of a sale is kept until it is settled. */
export function returnAttemptKey(saleId: string): string {
  return `return:${saleId}`;
}

/** The request: the rows with pieces coming back, in order; a variation only when the item has one. */
export function returnBody(saleId: string, method: RefundMethod, reason: string, clientId: string, rows: readonly ReturnRow[]): ReturnBody {
  return {
    saleId,
    method,
    reason: reason.trim(),
    clientId,
    lines: rows
      .filter((row) => row.qty > 0)
      .map((row) => ({
        productId: row.item.productId,
        ...(row.item.variationId !== null ? { variationId: row.item.variationId } : {}),
        qty: row.qty,
        restock: row.restock,
      })),
  };
}

/**
 * The rows as a sent body has them: each line on the next row of its item, in order (the body was
 * made from rows in that order), every other row at 0.
 */
export function rowsFromBody(rows: readonly ReturnRow[], body: ReturnBody): ReturnRow[] {
  const out = rows.map((row) => ({ ...row, qty: 0, restock: true }));
  let from = 0;
  for (const line of body.lines) {
    const key = saleItemKey(line.productId, line.variationId);
    const at = out.findIndex((row, i) => i >= from && saleItemKey(row.item.productId, row.item.variationId) === key);
    if (at < 0) continue;
    out[at] = { ...out[at], qty: line.qty, restock: line.restock };
    from = at + 1;
  }
  return out;
}

/**
 * The result dialog's text: the credit note the server made, or the amount given back, the
 * server's own when it says it.
 */
export function returnDoneText(answer: ReturnAnswer, pageTotal: number): string {
  const note = answer.creditNote;
  if (note) {
    return `ক্রেডিট নোট: ${note.code}\nটাকা: ${formatTaka(note.amount)}\nমেয়াদ: ${note.expiryDate}\n\nপরের কেনাকাটায় এই কোড দিলে টাকা কাটা যাবে।`;
  }
  return `ফেরত ${formatTaka(answer.totalReturnAmount ?? pageTotal)} সম্পন্ন হয়েছে।`;
}
