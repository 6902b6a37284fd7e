import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

/** Days are "YYYY-MM-DD" texts of the phone's own calendar. */
export interface DatePickOptions {
  /** The day shown first. */
  initial: string;
  /** The earliest and latest day that may be picked. */
  first: string;
  last: string;
  /** The dialog's heading, where the platform's dialog has one. */
  title?: string;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a "YYYY-MM-DD" day; null when the text is no day. */
export function localDayStart(day: string): Date | null {
  const m = DAY.exec(day);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a date, never its UTC day. */
export function localDayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * Android's date dialog. Resolves with the picked day, or null when it was cancelled or could
 * not be shown.
 */
export function pickDate(options: DatePickOptions): Promise<string | null> {
  const value = localDayStart(options.initial) ?? new Date();
  return new Promise((resolve) => {
    try {
      DateTimePickerAndroid.open({
        mode: 'date',
        value,
        minimumDate: localDayStart(options.first) ?? undefined,
        maximumDate: localDayStart(options.last) ?? undefined,
        // The default dialog has no title of its own; the Material one needs a Material theme.
        onValueChange: (_event, date) => resolve(date ? localDayText(date) : null),
        onDismiss: () => resolve(null),
        onError: () => resolve(null),
      });
    } catch {
      resolve(null);
    }
  });
}

/** A span of days: its first and last day, "YYYY-MM-DD" texts of the phone's own calendar. */
export interface DateRange {
  start: string;
  end: string;
}

export interface DateRangePickOptions {
  /** The span shown first. */
  start: string;
  end: string;
  /** The earliest and latest day either end may be. */
  first: string;
  last: string;
  title?: string;
}

/**
 * Two of Android's date dialogs, the first day and then the last (never before the first).
 * Resolves with both, or null when either was cancelled.
 */
export async function pickDateRange(options: DateRangePickOptions): Promise<DateRange | null> {
  const start = await pickDate({ initial: options.start, first: options.first, last: options.last });
  if (start === null) return null;
  const end = await pickDate({ initial: options.end < start ? start : options.end, first: start, last: options.last });
  return end === null ? null : { start, end };
}
