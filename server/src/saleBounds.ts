// The bounds of a sale's numbers: what the checkout sent, checked before the sale is priced (the
// pricing's own checks, with the product's name, judge everything else), and the figures the sale
// would store, checked before anything is written.
import { checkStoredAmount, refusePastBound } from './bounds';
import type { FixtureCustomer } from './fixture';
import { isObject, type JsonObject } from './http';
import { round2 } from './money';

export function refuseSaleNumbersPastBounds(body: JsonObject): void {
  if (Array.isArray(body.items)) {
    for (const item of body.items) {
      if (!isObject(item)) continue;
      refusePastBound(item.quantity, 'count');
      refusePastBound(item.price, 'amount');
      refusePastBound(item.discount, 'amount');
    }
  }
  refusePastBound(body.deliveryCharge, 'amount');
  const payment = body.payment;
  if (!isObject(payment)) return;
  refusePastBound(payment.paid, 'amount');
  if (Array.isArray(payment.splits)) for (const part of payment.splits) if (isObject(part)) refusePastBound(part.amount, 'amount');
}

export interface SaleFigures {
  subtotal: number;
  discountTotal: number;
  grandTotal: number;
}

/** The bill's figures and, for a named customer, the due and the spending the sale leaves. */
export function checkSaleFigures(figures: SaleFigures, customer: FixtureCustomer | null, due: number): void {
  checkStoredAmount(figures.subtotal);
  checkStoredAmount(figures.discountTotal);
  checkStoredAmount(figures.grandTotal);
  if (customer === null) return;
  checkStoredAmount(round2(customer.dueBalance + due));
  checkStoredAmount(round2(customer.totalSpent + figures.grandTotal));
}
