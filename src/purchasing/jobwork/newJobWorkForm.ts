// Sending job work without its views: what the form holds, its checks in their order, and the
// body it sends. Every function here reads a draft and returns a fresh value.
import { clientIdCut, newClientId } from '../../core/api/client';
import type { Showroom, SupplierRow } from '../../core/api/endpoints';
import { addDaysToYmd, formatShortDateBn, formatYmd, isoDay, nowInDhaka, toAsciiDigits, toBengaliDigits } from '../../core/format/format';
import type { Product } from '../../products';
import type { JobItemBody, JobWorkBody } from '../api';
import { readPieces, readRate } from '../figureFields';

/** Where a job sent without an answer waits, locked, until it is sent again or let go. */
export const NEW_JOB_WORK_KEY = 'jobWork:new';

export const NO_ARTISAN = 'কারিগর বাছুন';
export const NO_SAREE = 'প্রতিটি সারিতে শাড়ি বাছুন';
export const NO_CUSTOMER_NAME = 'গ্রাহকের নাম দিন';
export const EARLY_RETURN = 'ফেরতের তারিখ আজকের আগে হতে পারে না';

export type JobSource = 'stock' | 'customer';
export type JobProduct = Pick<Product, 'id' | 'name' | 'nameBn' | 'stock'>;

/** One saree line: every line carries all five texts; a stock line uses the pieces and the charge only. */
export interface JobLine {
  readonly key: number;
  readonly source: JobSource;
  readonly product: JobProduct | null;
  readonly qty: string;
  readonly rate: string;
  readonly name: string;
  readonly phone: string;
  readonly desc: string;
}

export interface JobDraft {
  readonly kind: 'cutting' | 'wash';
  readonly artisan: SupplierRow | null;
  /** The showroom chosen, or null: the server then takes the user's own. */
  readonly branchId: string | null;
  /** The return day (year-month-day of the phone's calendar). */
  readonly returnDate: string;
  readonly lines: readonly JobLine[];
  readonly note: string;
}

/** "jw-" and 20 random characters: the form's operation id, made once when it opens. */
export function newJobWorkId(): string {
  return `jw-${clientIdCut(newClientId())}`;
}

/** The form's fields when it opens: cutting, no artisan or showroom, back in a week by the phone's clock, no lines. */
export function initNewJobWorkFields(now: Date = new Date()): JobDraft {
  return { kind: 'cutting', artisan: null, branchId: null, returnDate: addDaysToYmd(isoDay(now), 7), lines: [], note: '' };
}

/** A line of that source: one piece, nothing else typed. */
export function newJobLine(key: number, source: JobSource): JobLine {
  return { key, source, product: null, qty: '1', rate: '', name: '', phone: '', desc: '' };
}

export function addJobLine(draft: JobDraft, source: JobSource): JobDraft {
  const key = draft.lines.reduce((most, l) => Math.max(most, l.key), 0) + 1;
  return { ...draft, lines: [...draft.lines, newJobLine(key, source)] };
}

/** The form as it starts: its fields and one stock line. */
export function initNewJobWork(now: Date = new Date()): JobDraft {
  return addJobLine(initNewJobWorkFields(now), 'stock');
}

export function removeJobLine(draft: JobDraft, key: number): JobDraft {
  return { ...draft, lines: draft.lines.filter((l) => l.key !== key) };
}

/**
 * The first day a return may be: the later of the phone's today and Bangladesh's, where the job
 * is dated; the last is 180 days after the earlier of the two, so neither clock can pass it.
 */
export function jobReturnDateRange(returnDate: string, now: Date = new Date()): { initial: string; first: string; last: string } {
  const phone = isoDay(now);
  const dhaka = isoDay(nowInDhaka());
  const first = phone > dhaka ? phone : dhaka;
  const last = addDaysToYmd(phone < dhaka ? phone : dhaka, 180);
  return { initial: returnDate < first ? first : returnDate, first, last };
}

/** "ফেরতের তারিখ: ১০ মার্চ". */
export function returnDateText(returnDate: string): string {
  return `ফেরতের তারিখ: ${formatShortDateBn(returnDate)}`;
}

/** The day the job is sent: today in Bangladesh, whatever the phone's zone. */
export function jobSentDate(): string {
  return formatYmd(nowInDhaka());
}

/** "লাল জামদানি · স্টক ৭", or the call to choose one. */
export function jobLineProductText(product: JobProduct | null): string {
  if (product === null) return 'শাড়ি বাছুন';
  return `${product.nameBn !== '' ? product.nameBn : product.name} · স্টক ${toBengaliDigits(product.stock ?? 0)}`;
}

/** The showroom dropdown's entries, in the server's order: each by its Bengali name, else its id. */
export function jobShowroomOptions(showrooms: readonly Pick<Showroom, 'id' | 'nameBn'>[]): [string, string][] {
  return showrooms.map((s) => [s.id, s.nameBn !== '' ? s.nameBn : s.id]);
}

/** The pieces the send button counts: every line's whole pieces (a field that is no count adds nothing). */
export function sumJobPieces(lines: readonly Pick<JobLine, 'qty'>[]): number {
  return lines.reduce((sum, l) => sum + (readPieces(l.qty, 1).value ?? 0), 0);
}

/** One line's field refusals: pieces whole and at least 1, a charge not below 0. */
export function jobLineErrors(line: Pick<JobLine, 'qty' | 'rate'>): { qty: string | null; rate: string | null } {
  return { qty: readPieces(line.qty, 1).error, rate: readRate(line.rate).error };
}

/**
 * What stops the send, in this order: no artisan; the first line without its saree (a stock line's
 * product, a customer line's name); a refused pieces or charge field (told under it: 'fields');
 * a return day before today. Null when it may go.
 */
export function checkJobWork(draft: JobDraft, now: Date = new Date()): string | null {
  if (draft.artisan === null) return NO_ARTISAN;
  for (const line of draft.lines) {
    if (line.source === 'stock' && line.product === null) return NO_SAREE;
    if (line.source === 'customer' && line.name.trim() === '') return NO_CUSTOMER_NAME;
  }
  if (draft.lines.some((l) => Object.values(jobLineErrors(l)).some((e) => e !== null))) return 'fields';
  if (draft.returnDate < jobReturnDateRange(draft.returnDate, now).first) return EARLY_RETURN;
  return null;
}

/** The body of the one request, its keys in the wire's order; the showroom only when one was chosen. */
export function buildJobWorkBody(draft: JobDraft, clientId: string, sentDate: string): JobWorkBody {
  return {
    kind: draft.kind,
    supplierId: draft.artisan?.id ?? '',
    ...(draft.branchId !== null ? { branchId: draft.branchId } : {}),
    sentDate,
    expectedDate: draft.returnDate,
    note: draft.note.trim(),
    items: draft.lines.map((l): JobItemBody => {
      const quantity = readPieces(l.qty, 1).value ?? 0;
      const rate = readRate(l.rate).value ?? 0;
      if (l.source === 'stock') return { source: 'stock', productId: l.product?.id ?? '', quantity, rate };
      return { source: 'customer', customerName: l.name.trim(), customerPhone: toAsciiDigits(l.phone.trim()), description: l.desc.trim(), quantity, rate };
    }),
    clientId,
  };
}
