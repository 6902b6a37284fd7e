// The stock actions' rules, apart from their dialogs: restock suggestion and message, the chat
// number, the adjustment's count and the transfer's checks.
import { buildSettings } from '../../core/buildSettings';
import { parseWholeCount, toAsciiDigits } from '../../core/format/format';
import type { Branch, Product, Shop } from '../api';

const MAX_NEED = 2 ** 30;

/** Pieces to ask for: twice what is missing below the alert level, at least 10. */
export function restockSuggestion(stock: number, minStockAlert: number): number {
  const need = Math.min(MAX_NEED, Math.max(1, Math.trunc(minStockAlert) - Math.trunc(stock)));
  return Math.max(10, 2 * need);
}

/** Digits only, "88" in front of a local "01…" number; none when fewer than 12 digits remain. */
export function restockChatNumber(phone: string): string | null {
  const digits = toAsciiDigits(phone).replace(/\D/g, '');
  const number = digits.startsWith('01') ? `88${digits}` : digits;
  return number.length >= 12 ? number : null;
}

export function restockMessage(product: Product, shop: Shop | null, quantityText: string): string {
  const shopName = shop && shop.name !== '' ? shop.name : buildSettings.shopName;
  const address = shop?.address ?? '';
  const lines = [
    `আসসালামু আলাইকুম ${product.supplier?.name ?? ''},`,
    `${shopName} থেকে জরুরি রিস্টক অনুরোধ:`,
    '',
    `📦 পণ্য: ${product.nameBn !== '' ? product.nameBn : product.name}`,
    `🏷️ কোড: ${product.code}`,
    `📊 বর্তমান স্টক: ${Math.trunc(product.stock)} ${product.unit}`,
    `🛒 প্রয়োজন: ${toAsciiDigits(quantityText.trim())} ${product.unit}`,
  ];
  if (address !== '') lines.push(`📍 ডেলিভারি: ${address}`);
  lines.push('', 'অনুগ্রহ করে মাল আছে কিনা জানিয়ে দ্রুত পাঠানোর ব্যবস্থা করুন। ধন্যবাদ!', `- ${shopName}`);
  return lines.join('\n');
}

/** The click-to-chat link with the message as its URL-encoded `text`. */
export function restockChatLink(number: string, message: string): string {
  const link = `${buildSettings.chatLink}${number}`;
  return `${link}${link.includes('?') ? '&' : '?'}text=${encodeURIComponent(message)}`;
}

export type AdjustDirection = 'add' | 'remove';

/** The signed pieces of an adjustment, or null when the text is not a whole count above 0. */
export function adjustmentQty(piecesText: string, direction: AdjustDirection): number | null {
  const n = parseWholeCount(piecesText);
  if (n === null || n <= 0) return null;
  return direction === 'add' ? n : -n;
}

export const SAME_SHOWROOM = 'একই শাখায় পাঠানো যায় না';
export const BAD_TRANSFER_QTY = 'কত পিস পাঠাবেন, সঠিক সংখ্যা দিন';

/** The transfer sheet's refusal, or the pieces to send. */
export function transferCheck(from: string, to: string, qtyText: string): { error: string } | { qty: number } {
  if (from === to) return { error: SAME_SHOWROOM };
  const qty = parseWholeCount(qtyText);
  if (qty === null || qty <= 0) return { error: BAD_TRANSFER_QTY };
  return { qty };
}

/** Showrooms that don't carry the product yet, in the server's order. */
export function copyCandidates(branches: readonly Branch[], product: Product): Branch[] {
  return branches.filter((b) => !(b.id in product.branchStock));
}

export function transferDoneText(challanNo: string | null): string {
  if (challanNo === null) return 'ট্রান্সফার সম্পন্ন';
  return `চালান ${challanNo}: পণ্য পথে — ওই শো-রুম "পেয়েছি" চাপলে তাদের স্টকে যোগ হবে`;
}

/** The showroom's label in the "from" list, with its pieces there. */
export function fromLabel(branch: Branch, product: Product, digits: (n: number) => string): string {
  return `${branch.name} (আছে ${digits(product.branchStock[branch.id] ?? 0)})`;
}
