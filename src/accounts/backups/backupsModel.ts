import { formatShortDateBn, toBengaliDigits } from '../../core/format/format';
import type { BackupStatus } from './backupsApi';

const DATE_IN_TEXT = /\d{4}-\d{2}-\d{2}/;
const DAY_MS = 86_400_000;

export const STATUS_GREEN = '#15803D';
export const STATUS_AMBER = '#B45309';

/** The first year-month-day in a file's name, or null when it holds none. */
export function dateInName(name: string): string | null {
  return DATE_IN_TEXT.exec(name)?.[0] ?? null;
}

/** `lastAuto`; without it, the date in the newest file's name; otherwise none. */
export function lastBackupDate(status: BackupStatus): string | null {
  if (status.lastAuto !== null) return status.lastAuto;
  const newest = status.files[0];
  return newest ? dateInName(newest.name) : null;
}

/**
 * The local midnight of the calendar day a text begins with, or null when it begins with no
 * such day. Built from its digits: `new Date("YYYY-MM-DD")` would be midnight UTC, another day
 * west of Greenwich.
 */
function localDayOf(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** "২৬ ডিসে · গতকাল": the day, then how long ago by the phone's own calendar. */
export function lastBackupText(date: string | null, now: Date = new Date()): string {
  const then = date === null ? null : localDayOf(date);
  if (date === null || then === null) return 'এখনো হয়নি';
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Rounded: a day that gains or loses an hour to summer time is still one day.
  const days = Math.round((today.getTime() - then.getTime()) / DAY_MS);
  const ago = days <= 0 ? 'আজ' : days === 1 ? 'গতকাল' : `${toBengaliDigits(days)} দিন আগে`;
  return `${formatShortDateBn(date)} · ${ago}`;
}

/** Whole kilobytes, rounded up: 1,025 bytes are ২ KB. */
export function fileSizeText(bytes: number): string {
  return `${toBengaliDigits(Math.ceil(bytes / 1024))} KB`;
}

export interface StatusCardLook {
  ok: boolean;
  headline: string;
  /** Shown below the headline in red; empty for none. */
  detail: string;
}

export function statusCardLook(status: BackupStatus): StatusCardLook {
  const ok = status.enabled && status.lastError === '';
  const headline = ok ? 'প্রতিদিন নিজে থেকে ব্যাকআপ হচ্ছে' : status.enabled ? 'শেষবার ব্যাকআপে সমস্যা হয়েছে' : 'স্বয়ংক্রিয় ব্যাকআপ বন্ধ';
  return { ok, headline, detail: status.lastError };
}
