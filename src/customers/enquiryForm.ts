import type { CatalogProduct } from './catalogApi';
import { parseWholeCount, toAsciiDigits, toBengaliDigits } from '../core/format/format';

const MOBILE_PATTERN = /^(\+?88)?01[3-9]\d{8}$/;
export const PHONE_ERROR = 'সঠিক মোবাইল নম্বর দিন';
export const QUANTITY_ERROR = 'পরিমাণ লিখুন';

/** The product's minimum order: its `moq` (1 when absent), whole, between 1 and 1,000,000. */
export function minimumOrderQuantity(product: Pick<CatalogProduct, 'moq'>): number {
  const moq = Math.trunc(product.moq);
  return Math.min(1_000_000, Math.max(1, moq));
}

/** "ন্যূনতম ৫ পিস" */
export function minimumText(minimum: number): string {
  return `ন্যূনতম ${toBengaliDigits(minimum)} পিস`;
}

/** A Bangladeshi mobile number: 01, a digit 3-9, eight digits; 88 or +88 may go first. */
export function validateEnquiryPhone(text: string | null | undefined): string | null {
  const compact = toAsciiDigits(text ?? '').replace(/[\s-]/g, '');
  return MOBILE_PATTERN.test(compact) ? null : PHONE_ERROR;
}

/** The quantity as a whole count (Bengali or ASCII digits), or null when it is not one. */
export function enquiryQuantity(text: string | null | undefined): number | null {
  return parseWholeCount(toAsciiDigits(text ?? '').trim());
}

export function validateEnquiryQuantity(text: string | null | undefined, minimum: number): string | null {
  const qty = enquiryQuantity(text);
  if (qty === null || qty <= 0) return QUANTITY_ERROR;
  if (qty < minimum) return minimumText(minimum);
  return null;
}

/** The phone as sent: trimmed, ASCII digits; spaces and dashes inside stay as typed. */
export function enquiryPhoneToSend(text: string): string {
  return toAsciiDigits(text.trim());
}

/** The WhatsApp message that asks the price of a product. */
export function priceQuestion(product: Pick<CatalogProduct, 'name' | 'code'>): string {
  return `আসসালামু আলাইকুম, এই পণ্যটির দাম জানতে চাই:\n${product.name} (কোড: ${product.code})`;
}
