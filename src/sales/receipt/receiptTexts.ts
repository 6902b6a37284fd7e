// The saved sale as the receipt reads it, and the receipt's texts: its labels, the customer's chat
// number and the plain-text receipt sent on WhatsApp. Pure functions over the decoded sale.

import { asMap, asMapList, asNumber, asText } from '../../core/api/json';
import { buildSettings } from '../../core/buildSettings';
import { formatTaka, plainNumberText, round2 } from '../../core/format/format';
import { chatLinkFor, chatNumber } from '../../core/links/contactLinks';
import { paymentMethodLabel } from '../../core/payments';

export interface ReceiptItem {
  /** The Bengali name, or the name when the line has none. */
  name: string;
  quantity: number;
  total: number;
}

export interface ReceiptSplit {
  method: string;
  amount: number;
}

export interface ReceiptSale {
  invoiceNo: string;
  /** Wholesale sales carry a memo number; the receipt then says so (the number shown stays the invoice's). */
  hasMemoNo: boolean;
  date: string;
  time: string;
  customerName: string;
  customerPhone: string;
  items: ReceiptItem[];
  grandTotal: number;
  paymentMethod: string;
  splits: ReceiptSplit[];
  paidAmount: number;
  changeAmount: number;
  dueAmount: number;
}

export interface ReceiptShop {
  /** Empty when the answer named no shop. */
  name: string;
}

function readItem(item: Record<string, unknown>): ReceiptItem {
  const nameBn = asText(item.nameBn);
  return {
    name: nameBn !== '' ? nameBn : asText(item.name),
    quantity: asNumber(item.quantity),
    total: asNumber(item.total),
  };
}

/** The saved sale of the server's answer; any field missing or of the wrong kind reads as empty or 0. */
export function readReceiptSale(json: unknown): ReceiptSale {
  const sale = asMap(json);
  return {
    invoiceNo: asText(sale.invoiceNo),
    hasMemoNo: sale.memoNo != null,
    date: asText(sale.date),
    time: asText(sale.time),
    customerName: asText(sale.customerName),
    customerPhone: asText(sale.customerPhone),
    items: asMapList(sale.items).map(readItem),
    grandTotal: asNumber(sale.grandTotal),
    paymentMethod: asText(sale.paymentMethod),
    splits: asMapList(sale.splits).map((part) => ({ method: asText(part.method), amount: asNumber(part.amount) })),
    paidAmount: asNumber(sale.paidAmount),
    changeAmount: asNumber(sale.changeAmount),
    dueAmount: asNumber(sale.dueAmount),
  };
}

export function readReceiptShop(json: unknown): ReceiptShop {
  return { name: asText(asMap(json).name).trim() };
}

/**
 * The customer's number for the chat link: its digits (Bengali ones read as digits), with "88" in
 * front of a local mobile number (exactly 11 digits starting "01").
 */
export function receiptPhone(sale: Pick<ReceiptSale, 'customerPhone'>): string {
  const digits = chatNumber(sale.customerPhone);
  return digits.length === 11 && digits.startsWith('01') ? `88${digits}` : digits;
}

/** Only a number with its country code can be reached on WhatsApp. */
export function canSendReceipt(sale: Pick<ReceiptSale, 'customerPhone'>): boolean {
  return receiptPhone(sale).length >= 12;
}

export function receiptNumberLabel(sale: Pick<ReceiptSale, 'hasMemoNo'>): string {
  return sale.hasMemoNo ? 'মেমো নং' : 'ইনভয়েস';
}

export function splitPartLabel(part: ReceiptSplit): string {
  return `${paymentMethodLabel(part.method)} ${formatTaka(part.amount)}`;
}

/** How the sale was paid: every part of a split, or the method's label. */
export function receiptPaymentText(sale: Pick<ReceiptSale, 'paymentMethod' | 'splits'>): string {
  if (sale.paymentMethod === 'split') return sale.splits.map(splitPartLabel).join(', ');
  return paymentMethodLabel(sale.paymentMethod);
}

/** The plain-text receipt; amounts in ASCII digits as the sale holds them, every line ended by "\n". */
export function receiptShareText(sale: ReceiptSale, shop: ReceiptShop): string {
  const n = plainNumberText;
  const lines = [
    shop.name !== '' ? shop.name : buildSettings.shopName,
    `${receiptNumberLabel(sale)}: ${sale.invoiceNo}  তারিখ: ${sale.date} ${sale.time}`,
    `কাস্টমার: ${sale.customerName}`,
    '',
    ...sale.items.map((item) => `${item.name} × ${n(item.quantity)} = ৳${n(item.total)}`),
    '',
    `সর্বমোট: ৳${n(sale.grandTotal)}`,
    // Computed here, so rounded: 1200.1 − 0.1 must not print its binary noise.
    `পরিশোধ: ৳${n(round2(sale.paidAmount - sale.changeAmount))}`,
    ...(sale.dueAmount > 0 ? [`বাকি: ৳${n(sale.dueAmount)}`] : []),
    'ধন্যবাদ!',
  ];
  return lines.map((line) => `${line}\n`).join('');
}

/** The click-to-chat link that carries the receipt to the customer. */
export function receiptChatLink(sale: ReceiptSale, shop: ReceiptShop): string {
  return chatLinkFor(receiptPhone(sale), receiptShareText(sale, shop));
}
