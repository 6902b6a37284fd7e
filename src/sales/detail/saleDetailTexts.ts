// What the sale's memo page shows and sends: its rows, its returns, which actions it offers, and
// the memo text that goes to the customer on WhatsApp. Pure functions over the decoded sale.
import { buildSettings } from '../../core/buildSettings';
import { formatShortDateBn, formatTaka, plainNumberText, round2, toBengaliDigits } from '../../core/format/format';
import { chatLinkFor } from '../../core/links/contactLinks';
import type { MemoShop, SaleItem, SaleRecord, SaleReturnEntry } from '../api';
import { SALE_COLOURS, SALE_COMPLETED } from '../list/salesListModel';
import { canSendReceipt, receiptPhone } from '../receipt/receiptTexts';

/** A line's net total: what each piece sold at less its discount, times the pieces, in paisa. */
export function itemNetTotal(item: { price: number; discount: number; quantity: number }): number {
  return round2((item.price - item.discount) * item.quantity);
}

/** What the sale kept of the money handed over: paid less the change. */
export function amountKept(sale: Pick<SaleRecord, 'paidAmount' | 'changeAmount'>): number {
  return round2(sale.paidAmount - sale.changeAmount);
}

/** "৫ মার্চ ১৪:৩০ · করিম": date, time and seller, each empty when absent. */
export function saleWhenAndWho(sale: Pick<SaleRecord, 'date' | 'time' | 'cashierName'>): string {
  return `${formatShortDateBn(sale.date)} ${toBengaliDigits(sale.time)} · ${sale.cashierName}`;
}

export function itemLabel(item: Pick<SaleItem, 'name' | 'quantity'>): string {
  return `${item.name}  × ${toBengaliDigits(item.quantity)}`;
}

export interface DetailRow {
  label: string;
  value: string;
  bold?: boolean;
  color?: string;
}

/** The totals under the items; discount, delivery and due only when above 0. */
export function saleTotalRows(sale: SaleRecord): DetailRow[] {
  return [
    { label: 'মোট', value: formatTaka(sale.grandTotal), bold: true },
    ...(sale.discountTotal > 0 ? [{ label: 'ছাড়', value: formatTaka(sale.discountTotal) }] : []),
    ...(sale.deliveryCharge > 0 ? [{ label: 'ডেলিভারি', value: formatTaka(sale.deliveryCharge) }] : []),
    { label: 'পরিশোধ', value: formatTaka(amountKept(sale)) },
    ...(sale.dueAmount > 0 ? [{ label: 'বাকি', value: formatTaka(sale.dueAmount), color: SALE_COLOURS.stopped }] : []),
  ];
}

/** "RET-1 · ৳৯০০ · ক্রেডিট নোট CN-1". */
export function returnLine(entry: SaleReturnEntry): string {
  const note = entry.creditNoteCode !== '' ? ` · ক্রেডিট নোট ${entry.creditNoteCode}` : '';
  return `${entry.returnNo} · ${formatTaka(entry.totalReturnAmount)}${note}`;
}

export interface SaleActions {
  /** Goods may be brought back: a completed sale, for anyone but a field representative. */
  takeReturn: boolean;
  /** The whole sale may be cancelled: completed, nothing brought back yet, and the right to. */
  cancel: boolean;
}

export function saleActions(status: string, returns: readonly unknown[], role: string, canDeleteSales: boolean): SaleActions {
  const open = status === SALE_COMPLETED;
  return { takeReturn: open && role !== 'sr', cancel: open && canDeleteSales && returns.length === 0 };
}

/**
 * The memo sent on WhatsApp; amounts in ASCII digits as the sale holds them, the ones worked
 * out here rounded to paisa first; every line ended by "\n".
 */
export function saleMemoText(sale: SaleRecord, shop: MemoShop): string {
  const n = plainNumberText;
  const lines = [
    `*${shop.name !== '' ? shop.name : buildSettings.shopName}*`,
    `মেমো: ${sale.invoiceNo} · ${sale.date}`,
    '',
    ...sale.items.map((item) => `${item.name} × ${n(item.quantity)} = ৳${n(itemNetTotal(item))}`),
    '',
    `মোট: ৳${n(sale.grandTotal)}`,
    `পরিশোধ: ৳${n(amountKept(sale))}`,
    ...(sale.dueAmount > 0 ? [`বাকি: ৳${n(sale.dueAmount)}`] : []),
    '',
    `ধন্যবাদ!${shop.phone !== '' ? ` যোগাযোগ: ${shop.phone}` : ''}`,
  ];
  return lines.map((line) => `${line}\n`).join('');
}

/**
 * The memo's click-to-chat link: to the customer's number when it can be reached on WhatsApp
 * ("88" before a local eleven-digit mobile number), else without one, so the user picks the chat.
 */
export function saleMemoLink(sale: SaleRecord, shop: MemoShop): string {
  const phone = canSendReceipt(sale) ? receiptPhone(sale) : '';
  return chatLinkFor(phone, saleMemoText(sale, shop));
}
