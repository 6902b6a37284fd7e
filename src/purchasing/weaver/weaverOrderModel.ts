// The weaver orders page without its views: the statuses, the filter, a card's sums and texts,
// the advance's amount and the receive sheet's lines and body.
import { clientIdCut, newClientId } from '../../core/api/client';
import { formatShortDateBn, formatTaka, parseBengaliNumber, toBengaliDigits } from '../../core/format/format';
import type { WeaverOrder, WeaverOrderItem, WeaverReceiptBody } from '../api';
import { readPieces, type FieldReading } from '../figureFields';

export const OPEN = 'open';

/** The pill of each status: running amber, every piece in green, anything else (called off) red. */
export function weaverOrderStatus(status: string): { label: string; color: string } {
  if (status === OPEN) return { label: 'চলমান', color: '#B45309' };
  if (status === 'received') return { label: 'সব মাল এসেছে', color: '#15803D' };
  return { label: 'বাতিল', color: '#B42318' };
}

/** Every order while all are shown, else only the running ones. */
export function weaverOrderShown(order: Pick<WeaverOrder, 'status'>, onlyOpen: boolean): boolean {
  return !onlyOpen || order.status === OPEN;
}

/** What the empty list says: of running orders while only they are shown, of any order otherwise. */
export function weaverOrdersEmptyText(onlyOpen: boolean): string {
  return onlyOpen ? 'কোনো চলমান তাঁতির অর্ডার নেই' : 'কোনো তাঁতির অর্ডার নেই';
}

/** The running sum of an order's value: one line's pieces × rate added. */
export function weaverOrderLineValue(sum: number, item: Pick<WeaverOrderItem, 'quantity' | 'rate'>): number {
  return sum + item.quantity * item.rate;
}

export function addAdvanceAmount(sum: number, amount: number): number {
  return sum + amount;
}

export function addReceiptAmount(sum: number, amount: number): number {
  return sum + amount;
}

/** The card's three figures, each summed from 0. */
export function weaverOrderSums(order: WeaverOrder): { ordered: number; advanced: number; received: number } {
  return {
    ordered: order.items.reduce(weaverOrderLineValue, 0),
    advanced: order.advances.reduce(addAdvanceAmount, 0),
    received: order.receipts.reduce(addReceiptAmount, 0),
  };
}

/** "WO-1001 · ৫ মার্চ · আসার কথা ২০ মার্চ"; the expected day only when there is one. */
export function weaverOrderSubtitle(order: Pick<WeaverOrder, 'orderNo' | 'date' | 'expectedDate'>): string {
  const expected = order.expectedDate !== null ? ` · আসার কথা ${formatShortDateBn(order.expectedDate)}` : '';
  return `${order.orderNo} · ${formatShortDateBn(order.date)}${expected}`;
}

/** "৪/১০ পিস · ৳১,৫০০". */
export function weaverItemProgress(item: Pick<WeaverOrderItem, 'received' | 'quantity' | 'rate'>): string {
  return `${toBengaliDigits(item.received)}/${toBengaliDigits(item.quantity)} পিস · ${formatTaka(item.rate)}`;
}

/** A design with pieces still to come. */
export function weaverItemOpen(item: Pick<WeaverOrderItem, 'received' | 'quantity'>): boolean {
  return item.received < item.quantity;
}

/* ------------------------------------------------------------------ the advance */

export const BAD_ADVANCE = 'সঠিক টাকার পরিমাণ লিখুন';

/** Where an advance to this order waits, locked, while no answer came back for it. */
export function weaverAdvanceKey(orderId: string): string {
  return `weaverAdvance:${orderId}`;
}

/** The 20 random characters of a fresh operation id. */
export function newOperationId(): string {
  return clientIdCut(newClientId());
}

/** The advance typed, or null when it is no amount above 0 (blank, 0, negative, not a number). */
export function readAdvanceAmount(text: string): number | null {
  const amount = parseBengaliNumber(text);
  return amount > 0 ? amount : null;
}

/* ------------------------------------------------------------------ the receive sheet */

/** The product a line's pieces enter the stock as: its id, and the name its button shows. */
export interface ReceiptProduct {
  id: string;
  nameBn: string;
}

/** One design still open, as the sheet starts it. */
export interface ReceiveLine {
  item: WeaverOrderItem;
  /** The outstanding pieces, in ASCII digits. */
  piecesText: string;
  /** A product tied to the line already is shown by the line's design. */
  product: ReceiptProduct | null;
}

/** The designs still open, in order, each prefilled with what is still to come. */
export function weaverReceiveLines(order: Pick<WeaverOrder, 'items'>): ReceiveLine[] {
  return order.items.filter(weaverItemOpen).map((item) => ({
    item,
    piecesText: String(item.quantity - item.received),
    product: item.productId !== null ? { id: item.productId, nameBn: item.design } : null,
  }));
}

/** "লাল তেরছা (বাকি ৬ পিস)". */
export function receiveLineTitle(item: Pick<WeaverOrderItem, 'design' | 'quantity' | 'received'>): string {
  return `${item.design} (বাকি ${toBengaliDigits(item.quantity - item.received)} পিস)`;
}

/** The product button's text: the product's name, or the call to choose one. */
export function receiptProductLabel(product: ReceiptProduct | null): string {
  return product !== null && product.nameBn !== '' ? product.nameBn : 'পণ্য বাছুন';
}

/** A line's pieces: whole, 0 for a design left out of this receipt. */
export function readReceivePieces(text: string): FieldReading {
  return readPieces(text, 0);
}

/**
 * The receipt's body, one entry per line in order (those of 0 pieces too), or null when a pieces
 * field is refused; `errors` then holds each field's refusal, by line.
 */
export function buildWeaverReceiptBody(lines: readonly ReceiveLine[]): { body: WeaverReceiptBody | null; errors: (string | null)[] } {
  const readings = lines.map((l) => readReceivePieces(l.piecesText));
  const errors = readings.map((r) => r.error);
  if (errors.some((e) => e !== null)) return { body: null, errors };
  return {
    body: { lines: lines.map((l, i) => ({ itemId: l.item.id, productId: l.product?.id ?? '', qty: readings[i].value ?? 0 })) },
    errors,
  };
}
