// The sales list's periods, its summary and the look of each sale's card. Pure functions.
import { formatShortDateBn, formatTaka, formatYmd, round2, toBengaliDigits } from '../../core/format/format';
import type { SaleRow } from '../api';

/** 0 "আজ", 1 "৭ দিন", 2 "এই মাস". */
export type SalesPeriod = 0 | 1 | 2;

export const SALES_PERIODS: readonly (readonly [SalesPeriod, string])[] = [
  [0, 'আজ'],
  [1, '৭ দিন'],
  [2, 'এই মাস'],
];

/** The sale statuses the pages tell apart; any other is shown as returned. */
export const SALE_COMPLETED = 'completed';
export const SALE_CANCELED = 'canceled';

export const SALE_COLOURS = {
  figure: '#1F1416',
  pending: '#B45309',
  stopped: '#B42318',
} as const;

const SEVEN_DAYS_BACK_MS = 6 * 24 * 3_600_000;

/**
 * The first and last day asked for, from the phone's own clock: today; the day of the moment
 * exactly 6 × 24 hours ago to today; the first of this month to today.
 */
export function salesPeriodRange(period: SalesPeriod, now: Date): { from: string; to: string } {
  const to = formatYmd(now);
  if (period === 1) return { from: formatYmd(new Date(now.getTime() - SEVEN_DAYS_BACK_MS)), to };
  if (period === 2) return { from: formatYmd(new Date(now.getFullYear(), now.getMonth(), 1)), to };
  return { from: to, to };
}

export interface SalesSummary {
  count: number;
  total: number;
  due: number;
}

/** The completed sales only: a cancelled or returned sale counts in none of the figures. */
export function salesSummary(rows: readonly SaleRow[]): SalesSummary {
  const done = rows.filter((r) => r.status === SALE_COMPLETED);
  return {
    count: done.length,
    total: round2(done.reduce((sum, r) => sum + r.grandTotal, 0)),
    due: round2(done.reduce((sum, r) => sum + r.dueAmount, 0)),
  };
}

export interface SummaryTile {
  label: string;
  value: string;
  color: string;
}

export function summaryTiles(summary: SalesSummary): SummaryTile[] {
  return [
    { label: 'বিক্রি', value: `${toBengaliDigits(summary.count)}টি`, color: SALE_COLOURS.figure },
    { label: 'মোট', value: formatTaka(summary.total), color: SALE_COLOURS.figure },
    { label: 'বাকি', value: formatTaka(summary.due), color: SALE_COLOURS.stopped },
  ];
}

export interface SalePill {
  text: string;
  color: string;
}

/** A completed sale shows its due, if any; a cancelled one "বাতিল"; any other "ফেরত". */
export function saleStatusPill(row: Pick<SaleRow, 'status' | 'dueAmount'>): SalePill | null {
  if (row.status === SALE_COMPLETED) return row.dueAmount > 0 ? { text: `বাকি ${formatTaka(row.dueAmount)}`, color: SALE_COLOURS.pending } : null;
  return { text: row.status === SALE_CANCELED ? 'বাতিল' : 'ফেরত', color: SALE_COLOURS.stopped };
}

/** The pill of a sale that is no longer completed, beside its memo's name; none otherwise. */
export function stoppedSalePill(status: string): SalePill | null {
  return status === SALE_COMPLETED ? null : saleStatusPill({ status, dueAmount: 0 });
}

/** "INV-1 · ৫ মার্চ ১৪:৩০": the time may be absent, the space before it stays. */
export function saleCardSubtitle(row: Pick<SaleRow, 'invoiceNo' | 'date' | 'time'>): string {
  return `${row.invoiceNo} · ${formatShortDateBn(row.date)} ${toBengaliDigits(row.time)}`;
}
