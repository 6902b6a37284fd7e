// The dashboard's texts and figures, worked out from its answers: pure functions, no drawing.
import { formatTaka, toBengaliDigits } from '../../core/format/format';
import { paymentMethodLabel } from '../../core/payments';
import type { ReportBarRow } from '../../core/reports/ReportPage';
import type { DuePromisesAnswer } from '../../customers';
import type { StockOverview } from '../../products';
import type { DashboardAnswer, DashboardDay, DashboardPayment, DashboardTopProduct, Figure } from '../api';

/** A count in Bengali digits; "—" when the server sent none. */
export function digits(value: Figure): string {
  return value === null ? '—' : toBengaliDigits(value);
}

export interface DashboardTile {
  label: string;
  value: string;
  /** Not drawn when empty. */
  sub: string;
}

/** What the tiles are drawn from. */
export type TileFigures = Pick<DashboardAnswer, 'amounts' | 'today' | 'yesterday' | 'month' | 'newEnquiries' | 'customerDues'>;

/** The tiles, row by row: two rows of two with money; without, the second row holds one. */
export function dashboardTiles(answer: TileFigures): DashboardTile[][] {
  const { today, yesterday, month, newEnquiries } = answer;
  if (!answer.amounts) {
    return [
      [
        { label: 'আজকের বিক্রি', value: `${digits(today.sales)}টি`, sub: `${digits(today.items)} পিস পণ্য` },
        { label: 'নতুন ইনকোয়ারি', value: `${digits(newEnquiries)}টি`, sub: 'কল করা বাকি' },
      ],
      [{ label: 'এই মাসে আমার বিক্রি', value: `${digits(month.sales)}টি`, sub: '' }],
    ];
  }
  return [
    [
      { label: 'আজকের বিক্রি', value: formatTaka(today.total), sub: `${digits(today.sales)}টি বিল · গতকাল ${formatTaka(yesterday.total)}` },
      { label: 'আজ বাকিতে', value: formatTaka(today.due), sub: `ছাড় ${formatTaka(today.discount)}` },
    ],
    [
      { label: 'এই মাসে', value: formatTaka(month.total), sub: `${digits(month.sales)}টি বিল` },
      { label: 'কাস্টমারের মোট বাকি', value: formatTaka(answer.customerDues), sub: `নতুন ইনকোয়ারি ${digits(newEnquiries)}টি` },
    ],
  ];
}

/* ------------------------------------------------------------------ the two cards */

export interface DuePromisesCard {
  lateCount: number;
  lateSum: number;
  todayCount: number;
  todaySum: number;
}

const unpaidSum = (rows: { unpaid: number }[]) => rows.reduce((sum, row) => sum + row.unpaid, 0);

export function duePromisesCard(answer: DuePromisesAnswer): DuePromisesCard {
  return { lateCount: answer.late.length, lateSum: unpaidSum(answer.late), todayCount: answer.dueToday.length, todaySum: unpaidSum(answer.dueToday) };
}

export function duePromisesLine(card: DuePromisesCard): string {
  return `পেরিয়েছে ${digits(card.lateCount)}টি (${formatTaka(card.lateSum)}) · আজ ${digits(card.todayCount)}টি (${formatTaka(card.todaySum)})`;
}

export interface StockCard {
  pieces: number;
  retail: number | null;
  /** Null unless cost may be shown. */
  cost: number | null;
  showCost: boolean;
  low: number;
  zero: number;
  processing: number;
}

export function stockCard(answer: StockOverview): StockCard {
  const { total } = answer;
  return { pieces: total.pieces, retail: total.retail, cost: total.cost, showCost: answer.showCost, low: answer.low.length, zero: answer.zero.length, processing: total.processing };
}

export function stockCardLines(card: StockCard): [string, string] {
  const cost = card.showCost ? ` · ক্রয়মূল্যে ${formatTaka(card.cost)}` : '';
  const processing = card.processing > 0 ? ` · কাট/ওয়াশে ${digits(card.processing)} পিস` : '';
  return [`${digits(card.pieces)} পিস · বিক্রয়মূল্যে ${formatTaka(card.retail)}${cost}`, `কম ${digits(card.low)}টি · শেষ ${digits(card.zero)}টি${processing}`];
}

/* ------------------------------------------------------------------ the seven days */

const WEEKDAYS = ['রবি', 'সোম', 'মঙ্গল', 'বুধ', 'বৃহঃ', 'শুক্র', 'শনি'];

/**
 * The short weekday of a year-month-day text, from the text's own fields: the phone's zone can't
 * move it to the day before. Empty for a text that is no such day.
 */
export function weekdayLabel(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return '';
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(Date.UTC(year, month - 1, day));
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return '';
  return WEEKDAYS[at.getUTCDay()];
}

/** "আজ" for the last day of the list, else its weekday. */
export function dayLabel(days: readonly DashboardDay[], index: number): string {
  return index === days.length - 1 ? 'আজ' : weekdayLabel(days[index].date);
}

/** A day's bar: its money with money shown, else its bills; absent counts as 0. */
export function dayValue(day: DashboardDay, amounts: boolean): number {
  return (amounts ? day.total : day.sales) ?? 0;
}

export function dayValueText(day: DashboardDay, amounts: boolean): string {
  return amounts ? formatTaka(day.total) : `${digits(day.sales)}টি বিল`;
}

/** The tallest bar's value, never below 0. */
export function weekTop(days: readonly DashboardDay[], amounts: boolean): number {
  return days.reduce((top, day) => Math.max(top, dayValue(day, amounts)), 0);
}

/* ------------------------------------------------------------------ the lists */

/** A method by its label; "split" and a key without one as they came. */
export function paymentRowLabel(method: string): string {
  return method === 'split' ? method : paymentMethodLabel(method);
}

export function paymentRows(payments: readonly DashboardPayment[]): ReportBarRow[] {
  return payments.map((p) => ({ label: paymentRowLabel(p.method), text: formatTaka(p.total), value: p.total ?? 0 }));
}

/** Bars by pieces, not money; the money only when it may be shown. */
export function topProductRows(products: readonly DashboardTopProduct[], amounts: boolean): ReportBarRow[] {
  return products.map((p) => ({ label: p.name, text: `${digits(p.qty)} পিস${amounts ? ` · ${formatTaka(p.total)}` : ''}`, value: p.qty ?? 0 }));
}

export function lowStockTitle(count: Figure, out: Figure): string {
  return `স্টক কম (${digits(count)}টি, শেষ ${digits(out)}টি)`;
}

/** None left at 0 or below. */
export function isStockOut(stock: Figure): boolean {
  return stock !== null && stock <= 0;
}

export function lowStockText(stock: Figure): string {
  return isStockOut(stock) ? 'শেষ' : `${digits(stock)} বাকি`;
}

/* ------------------------------------------------------------------ reloads */

/**
 * The new answer, with each part that equals the one before kept as that very object, so the
 * parts drawn from it are not drawn again when a reload brings the same figures.
 */
export function keepUnchanged<T extends object>(previous: T | undefined, next: T): T {
  if (previous === undefined) return next;
  if (JSON.stringify(previous) === JSON.stringify(next)) return previous;
  const kept = { ...next };
  for (const key of Object.keys(next) as (keyof T)[]) {
    if (JSON.stringify(previous[key]) === JSON.stringify(next[key])) kept[key] = previous[key];
  }
  return kept;
}
