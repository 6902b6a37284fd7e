// What the plans screen and the new-plan form work out and print: preview, filled total,
// the checks before sending, and the reminder link.
import { decimalText, formatTaka, parseBengaliNumber, parseWholeCount, round2, toAsciiDigits, toBengaliDigits } from '../../../core/format/format';
import { chatLinkFor } from '../../../core/links/contactLinks';
import type { InstallmentPlan, ScheduleEntry } from './installmentsApi';

export const installmentMonthOptions: readonly number[] = [2, 3, 4, 6, 9, 12, 18, 24];
export const DEFAULT_MONTHS = 6;

export const monthOptionLabels: readonly (readonly [string, string])[] = installmentMonthOptions.map((m) => [String(m), `${toBengaliDigits(m)} মাস`] as const);

export const PICK_BOTH_MESSAGE = 'কাস্টমার ও পণ্য বাছুন';
export const BAD_QUANTITY_MESSAGE = 'পিসের সংখ্যা পূর্ণ সংখ্যায় লিখুন';
export const BAD_TOTAL_MESSAGE = 'মোট দাম লিখুন';
export const BAD_DOWN_PAYMENT_MESSAGE = 'ডাউন পেমেন্ট সঠিক নয়';
export const NOTHING_LEFT_MESSAGE = 'ডাউন পেমেন্টের পরে কিস্তিতে কিছু বাকি থাকতে হবে';
export const TOO_SMALL_INSTALMENT_MESSAGE = 'প্রতি মাসের কিস্তি অন্তত ৳১ হতে হবে — মেয়াদ বা ডাউন পেমেন্ট কমান';

/** A plan's total below the list price is a discount, which not every seller may give. */
export function belowListMessage(listTotal: number): string {
  return `মোট দাম নির্ধারিত দামের (${formatTaka(listTotal)}) কম — ছাড় দেওয়ার অনুমতি আপনার নেই`;
}

export function paidCount(plan: InstallmentPlan): number {
  return plan.schedule.filter((e) => e.isPaid).length;
}

/** "শাড়ি · ২/৬ মাস" */
export function planSubtitle(plan: InstallmentPlan): string {
  return `${plan.productName} · ${toBengaliDigits(paidCount(plan))}/${toBengaliDigits(plan.totalMonths)} মাস`;
}

export function planStatusPill(status: string): { text: string; color: string } {
  return status === 'completed' ? { text: 'শেষ', color: '#15803D' } : { text: 'চলমান', color: '#B45309' };
}

/** The preview: what is left after the down payment (never below 0) and about that much a month. */
export function planPreview(totalText: string, downText: string, months: number): { remaining: number; monthly: number; line: string } {
  const remaining = Math.max(0, parseBengaliNumber(totalText) - parseBengaliNumber(downText));
  const monthly = months > 0 ? remaining / months : 0;
  return { remaining, monthly, line: `বাকি ${formatTaka(remaining)} · প্রতি মাসে প্রায় ${formatTaka(monthly)}` };
}

/** The total field's text for a product's price times the typed pieces: an amount, ASCII digits. */
export function fillPlanTotal(retailPrice: number, quantityText: string): string {
  const total = round2(retailPrice * parseBengaliNumber(quantityText));
  return toAsciiDigits(decimalText(total));
}

export interface PlanFields {
  customerId: string | null;
  productId: string | null;
  quantityText: string;
  totalText: string;
  downText: string;
  months: number;
  /** The product's list price of one piece. */
  listPrice: number;
  /** The seller may sell below the list price. */
  canGiveDiscounts: boolean;
}

export type PlanCheck =
  | { ok: true; quantity: number; totalAmount: number; downPayment: number }
  | { ok: false; message: string };

// A down payment may be left empty (none), but typed text must read as a number.
function readDownPayment(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const value = parseBengaliNumber(trimmed);
  if (value === 0 && !/^[0০]+(?:\.[0০]+)?$/.test(trimmed)) return null;
  return value;
}

/**
 * Everything a plan needs before it is sent; the first problem's text otherwise. Every monthly
 * entry is at least a taka: the schedule is whole taka a month with the rest in the last one.
 */
export function checkNewPlan(fields: PlanFields): PlanCheck {
  if (!fields.customerId || !fields.productId) return { ok: false, message: PICK_BOTH_MESSAGE };
  const quantity = parseWholeCount(fields.quantityText);
  if (quantity === null || quantity < 1) return { ok: false, message: BAD_QUANTITY_MESSAGE };
  const totalAmount = round2(parseBengaliNumber(fields.totalText));
  if (!(totalAmount > 0)) return { ok: false, message: BAD_TOTAL_MESSAGE };
  const listTotal = round2(fields.listPrice * quantity);
  if (!fields.canGiveDiscounts && totalAmount < listTotal) return { ok: false, message: belowListMessage(listTotal) };
  const downPayment = readDownPayment(fields.downText);
  if (downPayment === null || downPayment < 0 || downPayment > totalAmount) return { ok: false, message: BAD_DOWN_PAYMENT_MESSAGE };
  const remaining = round2(totalAmount - round2(downPayment));
  if (remaining <= 0) return { ok: false, message: NOTHING_LEFT_MESSAGE };
  if (remaining < fields.months) return { ok: false, message: TOO_SMALL_INSTALMENT_MESSAGE };
  return { ok: true, quantity, totalAmount, downPayment: round2(downPayment) };
}

/** The WhatsApp reminder for one unpaid entry: the server's values, the amount to at most two decimals. */
export function reminderText(plan: InstallmentPlan, entry: ScheduleEntry): string {
  return (
    `আসসালামু আলাইকুম ${plan.customerName},\nকিস্তি #${entry.monthIndex} (৳${round2(entry.amount)}) ` +
    `পরিশোধের তারিখ ${entry.dueDate}। অনুগ্রহ করে সময়মতো পরিশোধ করুন। ধন্যবাদ।`
  );
}

export function reminderLink(plan: InstallmentPlan, entry: ScheduleEntry): string {
  return chatLinkFor(plan.customerPhone, reminderText(plan, entry), true);
}
