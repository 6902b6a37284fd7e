// The new weaver order without its views: what the form holds, its figures, its checks and the
// body it sends. Every function here reads a draft and returns a fresh value.
import type { SupplierRow } from '../../core/api/endpoints';
import { addDaysToYmd, isoDay, parseBengaliNumber, toBengaliDigits } from '../../core/format/format';
import type { WeaverOrderBody } from '../api';
import { readPieces, readRate } from '../figureFields';

/** Where an order that got no answer waits, locked, until it is sent again or let go. */
export const NEW_WEAVER_ORDER_KEY = 'weaverOrder:new';
export const NO_WEAVER = 'তাঁতি বাছুন';

export interface WeaverOrderLine {
  /** Tells the lines apart while they are added and removed. */
  readonly key: number;
  readonly design: string;
  readonly qty: string;
  readonly rate: string;
}

export interface WeaverOrderDraft {
  readonly weaver: SupplierRow | null;
  readonly lines: readonly WeaverOrderLine[];
  readonly notes: string;
  /** The expected day (year-month-day), or null before one is chosen. */
  readonly expectedDate: string | null;
}

/** A new line: no design, ten pieces, no rate. */
export function newWeaverOrderLine(key: number): WeaverOrderLine {
  return { key, design: '', qty: '10', rate: '' };
}

/** The form when it opens: no weaver, one line, no note, no day. */
export function initNewWeaverOrder(): WeaverOrderDraft {
  return { weaver: null, lines: [newWeaverOrderLine(1)], notes: '', expectedDate: null };
}

export function addWeaverOrderLine(draft: WeaverOrderDraft): WeaverOrderDraft {
  const key = draft.lines.reduce((most, l) => Math.max(most, l.key), 0) + 1;
  return { ...draft, lines: [...draft.lines, newWeaverOrderLine(key)] };
}

export function removeWeaverOrderLine(draft: WeaverOrderDraft, key: number): WeaverOrderDraft {
  return { ...draft, lines: draft.lines.filter((l) => l.key !== key) };
}

/** The running sum of the order's value: one line's pieces × rate added (text that is no number counts 0). */
export function weaverOrderFormLineValue(sum: number, line: Pick<WeaverOrderLine, 'qty' | 'rate'>): number {
  return sum + parseBengaliNumber(line.qty) * parseBengaliNumber(line.rate);
}

export function weaverOrderValue(draft: Pick<WeaverOrderDraft, 'lines'>): number {
  return draft.lines.reduce(weaverOrderFormLineValue, 0);
}

/** The expected-day picker: from the phone's today to a year on, always opening a month on. */
export function weaverExpectedDateRange(now: Date = new Date()): { initial: string; first: string; last: string } {
  const first = isoDay(now);
  return { initial: addDaysToYmd(first, 30), first, last: addDaysToYmd(first, 365) };
}

/** "আসার কথা: ৫/৩/২০২৭": day, month and year without leading zeros. */
export function expectedDateText(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return `আসার কথা: ${toBengaliDigits(`${date}/${month}/${year}`)}`;
}

/** Each line's refusals: pieces whole and at least 1, a rate not below 0. */
export function weaverOrderLineErrors(line: Pick<WeaverOrderLine, 'qty' | 'rate'>): { qty: string | null; rate: string | null } {
  return { qty: readPieces(line.qty, 1).error, rate: readRate(line.rate).error };
}

export function draftHasErrors(draft: Pick<WeaverOrderDraft, 'lines'>): boolean {
  return draft.lines.some((l) => {
    const e = weaverOrderLineErrors(l);
    return e.qty !== null || e.rate !== null;
  });
}

/** The body of the one request, its keys in the wire's order; the day only when one was chosen. */
export function buildWeaverOrderBody(draft: WeaverOrderDraft, clientId: string): WeaverOrderBody {
  return {
    supplierId: draft.weaver?.id ?? '',
    ...(draft.expectedDate !== null ? { expectedDate: draft.expectedDate } : {}),
    notes: draft.notes.trim(),
    items: draft.lines.map((l) => ({ design: l.design.trim(), quantity: readPieces(l.qty, 1).value ?? 0, rate: readRate(l.rate).value ?? 0 })),
    clientId,
  };
}
