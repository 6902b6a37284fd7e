// What the memos page and the settlement work out from a memo: the pieces and value still out,
// the money settled, lateness by Bangladesh's day, the per-shopkeeper summary, the texts.
import { addDaysToYmd, consignDateText, formatShortDateBn, formatTaka, nowInDhaka, toBengaliDigits } from '../../core/format/format';
import type { ConsignItem, ConsignMemo } from '../api';

export const CONSIGN_COLOURS = {
  late: '#B42318',
  pending: '#B45309',
  done: '#15803D',
} as const;

/** Bangladesh's day, whatever the phone's zone: worked out afresh at every draw. */
export function consignToday(): string {
  return consignDateText(nowInDhaka());
}

/** Pieces of a line still with the shopkeeper; not clamped, so a line settled past its pieces shows it. */
export function remainingQty(item: Pick<ConsignItem, 'quantity' | 'sold' | 'returned'>): number {
  return item.quantity - item.sold - item.returned;
}

export function remainingPieces(memo: Pick<ConsignMemo, 'items'>): number {
  return memo.items.reduce((sum, item) => sum + remainingQty(item), 0);
}

/** The value of the pieces still out, at the memo's prices (a line without one counts 0). */
export function remainingValue(memo: Pick<ConsignMemo, 'items'>): number {
  return memo.items.reduce((sum, item) => sum + remainingQty(item) * (item.price ?? 0), 0);
}

export function settledAmount(memo: Pick<ConsignMemo, 'settlements'>): number {
  return memo.settlements.reduce((sum, amount) => sum + amount, 0);
}

export const MEMO_DONE = 'done';

export function isMemoOpen(memo: Pick<ConsignMemo, 'status'>): boolean {
  return memo.status !== MEMO_DONE;
}

/** Open and past its last day, by the texts (so a memo due today is not late). */
export function isMemoLate(memo: Pick<ConsignMemo, 'status' | 'dueDate'>, today: string): boolean {
  return isMemoOpen(memo) && memo.dueDate !== '' && memo.dueDate < today;
}

/** One shopkeeper's row of the summary. */
export interface ConsignGroup {
  customerId: string;
  name: string;
  pieces: number;
  value: number;
  late: number;
}

/**
 * Per shopkeeper, what is still out with them, over the memos not done, in the order each
 * shopkeeper first comes in the server's list; named as in their first memo.
 */
export function consignSummary(memos: readonly ConsignMemo[], today: string): ConsignGroup[] {
  const groups = new Map<string, ConsignGroup>();
  for (const memo of memos) {
    if (!isMemoOpen(memo)) continue;
    let group = groups.get(memo.customerId);
    if (!group) {
      group = { customerId: memo.customerId, name: memo.customerName, pieces: 0, value: 0, late: 0 };
      groups.set(memo.customerId, group);
    }
    group.pieces += remainingPieces(memo);
    group.value += remainingValue(memo);
    if (isMemoLate(memo, today)) group.late += 1;
  }
  return [...groups.values()];
}

/** "১২ পিস · ৳৩৪,০০০", red when any of the shopkeeper's memos is late. */
export function summaryFigure(group: ConsignGroup): { text: string; color: string } {
  return { text: `${toBengaliDigits(group.pieces)} পিস · ${formatTaka(group.value)}`, color: group.late > 0 ? CONSIGN_COLOURS.late : CONSIGN_COLOURS.pending };
}

const STATUS_LABELS: Record<string, string> = { open: 'ঝুলন্ত', partial: 'আংশিক হিসাব', done: 'সম্পন্ন' };

/** The card's pill: late first, else the status's label (a status the app doesn't know, as it came). */
export function memoPill(memo: ConsignMemo, today: string): { text: string; color: string } {
  if (isMemoLate(memo, today)) return { text: 'সময় পেরিয়েছে', color: CONSIGN_COLOURS.late };
  return { text: STATUS_LABELS[memo.status] ?? memo.status, color: memo.status === MEMO_DONE ? CONSIGN_COLOURS.done : CONSIGN_COLOURS.pending };
}

/** "CM-12 · দেওয়া ৩ মার্চ · শেষ তারিখ ১০ মার্চ". */
export function memoSubtitle(memo: ConsignMemo): string {
  const due = memo.dueDate !== '' ? ` · শেষ তারিখ ${formatShortDateBn(memo.dueDate)}` : '';
  return `${memo.memoNo} · দেওয়া ${formatShortDateBn(memo.issueDate)}${due}`;
}

export function memoItemCounts(item: ConsignItem): string {
  return `${toBengaliDigits(item.quantity)} দেওয়া · ${toBengaliDigits(item.sold)} বিক্রি · ${toBengaliDigits(item.returned)} ফেরত`;
}

/** What is left, and what was sold so far; a done memo tells only what it sold. */
export function memoSummaryLine(memo: ConsignMemo): string {
  const settled = settledAmount(memo);
  if (!isMemoOpen(memo)) return `বিক্রি হয়েছে ${formatTaka(settled)}`;
  const sold = settled > 0 ? ` · বিক্রি হয়েছে ${formatTaka(settled)}` : '';
  return `বাকি ${toBengaliDigits(remainingPieces(memo))} পিস (${formatTaka(remainingValue(memo))})${sold}`;
}

/** A real yyyy-MM-dd day, or null. */
function dayOrNull(text: string): string | null {
  try {
    return addDaysToYmd(text, 0);
  } catch {
    return null;
  }
}

export const DEADLINE_HELP = 'হিসাব দেওয়ার শেষ তারিখ';
const DEADLINE_DAYS = 365;

/**
 * The deadline dialog's days: from the memo's issue (today when unreadable) to a year from
 * today, starting on the due day; without one, or with one before the issue, on the later of
 * today and the issue; one past the last day starts on the last.
 */
export function deadlineDialogDays(memo: Pick<ConsignMemo, 'issueDate' | 'dueDate'>, today: string): { first: string; initial: string; last: string } {
  const issue = dayOrNull(memo.issueDate) ?? today;
  const due = dayOrNull(memo.dueDate);
  const last = addDaysToYmd(today, DEADLINE_DAYS);
  let initial = due !== null && due >= issue ? due : today < issue ? issue : today;
  if (initial > last) initial = last;
  return { first: issue, initial, last };
}
