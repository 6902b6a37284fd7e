// The sale sent from the cart while it has no answer. The POS tab's one cart holds at most one
// such attempt: until it is sent again and answered, or discarded, the cart can't be changed, so
// a retry can only ever resend what was sent.
import type { ApiClient } from '../core/api/client';
import { resendAttempt, sendAttempt, unsettledAttempts, type UnsettledAttempt } from '../core/data/unsettledAttempts';
import { createSale, type CreatedSale } from './api';
import type { Cart } from './cart';
import type { SaleBody } from './checkout/checkoutFigures';

export const SALE_ATTEMPT_KEY = 'cart';

export const SALE_UNSETTLED_TEXT =
  'বিক্রিটি হয়তো আগেই রেকর্ড হয়েছে। কার্ট আর বদলানো যাবে না: একই বিক্রি আবার পাঠান, অথবা বাতিল করুন।';
export const SALE_DISCARD_TEXT =
  'বিক্রিটি হয়তো আগেই রেকর্ড হয়ে গেছে — বিক্রির তালিকায় দেখে নিন। বাতিল করলে কার্ট আবার বদলানো যাবে, আর পরের বিক্রি নতুন বিক্রি হিসেবে যাবে।';
export const CART_LOCKED_TEXT = 'আগের বিক্রির উত্তর আসেনি — আবার পাঠান বা বাতিল করুন';

/** The sale kept without an answer, if any. */
export function unsettledSale(): UnsettledAttempt<SaleBody> | undefined {
  return unsettledAttempts.get<SaleBody>(SALE_ATTEMPT_KEY);
}

/** Sends a sale, kept under the cart's key until it is answered. */
export function sendSale(client: ApiClient, body: SaleBody): Promise<CreatedSale> {
  return sendAttempt(SALE_ATTEMPT_KEY, body.clientId, body, (b) => createSale(client, b));
}

/** Sends the kept sale again, the same id and body; undefined when none is kept. */
export function resendSale(client: ApiClient): Promise<CreatedSale> | undefined {
  return resendAttempt<SaleBody, CreatedSale>(SALE_ATTEMPT_KEY, (b) => createSale(client, b));
}

/** The user let the kept sale go: the cart is free, and its next sale gets a new id. */
export function discardSale(cart: Cart): void {
  unsettledAttempts.drop(SALE_ATTEMPT_KEY);
  cart.clientId = null;
}
