// The job work page without its views: the statuses and their chips, lateness, the filter, the
// board, a card's texts, and the return sheet's lines, charge and body.
import { clientIdCut, newClientId } from '../../core/api/client';
import { formatShortDateBn, formatTaka, isoDay, nowInDhaka, parseBengaliNumber, toBengaliDigits } from '../../core/format/format';
import type { BoardRow, Job, JobItem, JobReturnBody } from '../api';
import { readPieces, readRate } from '../figureFields';

/** The statuses of a job still with its artisan. */
export const RUNNING_JOB_STATUSES: readonly string[] = ['sent', 'partial'];

export const jobStatusLabels: Readonly<Record<string, string>> = Object.freeze({
  sent: 'পাঠানো',
  partial: 'আংশিক ফেরত',
  done: 'সম্পূর্ণ',
  cancelled: 'বাতিল',
});

const LATE = '#B42318';
const DONE = '#15803D';
const CANCELLED = '#B42318';
const PENDING = '#B45309';

export function isRunningJob(job: Pick<Job, 'status'>): boolean {
  return RUNNING_JOB_STATUSES.includes(job.status);
}

/** Another status shows its own text. */
export function jobStatusLabel(status: string): string {
  return Object.prototype.hasOwnProperty.call(jobStatusLabels, status) ? jobStatusLabels[status] : status;
}

/** Today in Bangladesh, as the list's lateness reads it; each drawing of the page asks once. */
export function jobWorkToday(): string {
  return isoDay(nowInDhaka());
}

/** A running job whose return day has passed; one due today is not late, nor one with no day at all. */
export function isJobLate(job: Pick<Job, 'status' | 'expectedDate'>, today: string): boolean {
  return isRunningJob(job) && job.expectedDate !== null && job.expectedDate < today;
}

/** The card's chip: late first, else the status's label and colour. */
export function jobChip(job: Pick<Job, 'status' | 'expectedDate'>, today: string): { label: string; color: string } {
  if (isJobLate(job, today)) return { label: 'দেরি হচ্ছে', color: LATE };
  const color = job.status === 'done' ? DONE : job.status === 'cancelled' ? CANCELLED : PENDING;
  return { label: jobStatusLabel(job.status), color };
}

export function jobShown(job: Pick<Job, 'status'>, onlyRunning: boolean): boolean {
  return !onlyRunning || isRunningJob(job);
}

/** What the empty list says: of running jobs while only they are shown, of any job otherwise. */
export function jobWorkEmptyText(onlyRunning: boolean): string {
  return onlyRunning ? 'কোনো চলমান কাট/ওয়াশ নেই' : 'কোনো কাট/ওয়াশ নেই';
}

export function hasPendingPieces(row: Pick<BoardRow, 'pending'>): boolean {
  return row.pending > 0;
}

/** "বাকি ৫ পিস". */
export function boardPendingText(row: Pick<BoardRow, 'pending'>): string {
  return `বাকি ${toBengaliDigits(row.pending)} পিস`;
}

/** "  (৯ গেছে · ৩ এসেছে)". */
export function boardCountsText(row: Pick<BoardRow, 'sent' | 'received'>): string {
  return `  (${toBengaliDigits(row.sent)} গেছে · ${toBengaliDigits(row.received)} এসেছে)`;
}

/** Pieces of an item still with the artisan: sent, less those back good and those lost. */
export function jobLineOutstanding(item: Pick<JobItem, 'quantity' | 'received' | 'lost'>): number {
  return item.quantity - item.received - item.lost;
}

/** A stock saree by its product; a customer's by its description and whose it is. */
export function jobLineText(item: Pick<JobItem, 'source' | 'productName' | 'description' | 'customerName'>): string {
  if (item.source === 'stock') return item.productName;
  return `${item.description} (${item.customerName ?? 'গ্রাহকের'})`;
}

export function jobKindLabel(kind: string | null | undefined): string {
  return kind === 'wash' ? 'ওয়াশ' : 'কাটিং';
}

/** "JW-2001 · কাটিং · পাঠানো ৩ মার্চ · ফেরতের কথা ১০ মার্চ" (nothing after the last words when there is no day). */
export function jobSubtitle(job: Pick<Job, 'jobNo' | 'kind' | 'sentDate' | 'expectedDate'>): string {
  return `${job.jobNo} · ${jobKindLabel(job.kind)} · পাঠানো ${formatShortDateBn(job.sentDate)} · ফেরতের কথা ${formatShortDateBn(job.expectedDate)}`;
}

/** "১/৫ পিস · নষ্ট ১": the lost part only when something was lost. */
export function jobItemProgress(item: Pick<JobItem, 'received' | 'quantity' | 'lost'>): string {
  const lost = item.lost > 0 ? ` · নষ্ট ${toBengaliDigits(item.lost)}` : '';
  return `${toBengaliDigits(item.received)}/${toBengaliDigits(item.quantity)} পিস${lost}`;
}

/** The running sum of the charges so far; a return without a charge adds nothing. */
export function addReceiptCharge(sum: number, charge: number | null): number {
  return sum + (charge ?? 0);
}

/** "চার্জ এ পর্যন্ত ৳৪৫০", or null when nothing was charged yet. */
export function jobChargeLine(job: Pick<Job, 'receiptCharges'>): string | null {
  const sum = job.receiptCharges.reduce(addReceiptCharge, 0);
  return sum > 0 ? `চার্জ এ পর্যন্ত ${formatTaka(sum)}` : null;
}

/* ------------------------------------------------------------------ the return sheet */

/** Where a return from this job waits, locked, while no answer came back for it. */
export function jobReturnKey(jobId: string): string {
  return `jobReturn:${jobId}`;
}

/** "jwr-" and 20 random characters: a return's operation id. */
export function newJobReturnId(): string {
  return `jwr-${clientIdCut(newClientId())}`;
}

/** One saree still out, as the sheet holds it: the good and lost pieces typed. */
export interface ReturnLine {
  readonly itemId: string;
  /** "লাল জামদানি (বাকি ৩ পিস · দর ৳৫০)". */
  readonly title: string;
  readonly rate: number;
  readonly good: string;
  readonly lost: string;
}

export interface ReturnFields {
  readonly lines: readonly ReturnLine[];
  readonly charge: string;
}

/** What is kept while a return waits for its answer: the body as sent, and the sheet that made it. */
export interface JobReturnAttempt {
  readonly body: JobReturnBody;
  readonly fields: ReturnFields;
}

/** The sarees still out, in order: all of them back good at first, none lost, no charge typed. */
export function jobReturnStart(job: Pick<Job, 'items'>): ReturnFields {
  return {
    lines: job.items
      .filter((item) => jobLineOutstanding(item) > 0)
      .map((item) => {
        const out = jobLineOutstanding(item);
        return {
          itemId: item.id,
          title: `${jobLineText(item)} (বাকি ${toBengaliDigits(out)} পিস · দর ${formatTaka(item.rate)})`,
          rate: item.rate,
          good: String(out),
          lost: '0',
        };
      }),
    charge: '',
  };
}

/** The running sum of the charge at rate: one line's good pieces × its rate added. */
export function addChargeAtRate(sum: number, line: Pick<ReturnLine, 'good' | 'rate'>): number {
  return sum + parseBengaliNumber(line.good) * line.rate;
}

/** "দর অনুযায়ী: ৳১৮০ — কারিগরের সাপ্লায়ার-খাতায় পাওনা হবে". */
export function chargeAtRateText(fields: Pick<ReturnFields, 'lines'>): string {
  return `দর অনুযায়ী: ${formatTaka(fields.lines.reduce(addChargeAtRate, 0))} — কারিগরের সাপ্লায়ার-খাতায় পাওনা হবে`;
}

export interface ReturnErrors {
  lines: { good: string | null; lost: string | null }[];
  charge: string | null;
}

/** Each field's refusal: pieces whole (0 or more, blank is 0), a charge not below 0. */
export function jobReturnErrors(fields: ReturnFields): ReturnErrors {
  return {
    lines: fields.lines.map((l) => ({ good: readPieces(l.good, 0).error, lost: readPieces(l.lost, 0).error })),
    charge: fields.charge.trim() === '' ? null : readRate(fields.charge).error,
  };
}

export function returnHasErrors(errors: ReturnErrors): boolean {
  return errors.charge !== null || errors.lines.some((l) => l.good !== null || l.lost !== null);
}

/** The body, its keys in the wire's order; the charge only when one was typed (text that is no number sends 0). */
export function buildJobReturnBody(fields: ReturnFields, clientId: string): JobReturnBody {
  const charge = fields.charge.trim() === '' ? undefined : (readRate(fields.charge).value ?? 0);
  return {
    lines: fields.lines.map((l) => ({ itemId: l.itemId, received: readPieces(l.good, 0).value ?? 0, lost: readPieces(l.lost, 0).value ?? 0 })),
    ...(charge !== undefined ? { charge } : {}),
    clientId,
  };
}
