// The attendance and salary page's labels, counts and day: the day is the phone's own.
import { formatYmd, toBengaliDigits } from '../../core/format/format';
import { colors, statusColors } from '../../core/ui/theme';
import type { DatePickOptions } from '../../platform/datePicker';
import type { AttendanceRecord } from '../api';
import type { Pill } from '../insights/insightsTexts';

export const FIRST_ATTENDANCE_DAY = '2024-01-01';

/** Each attendance status's label and colour; any other status shows its own text, grey. */
export const attendanceStatusStyles: Readonly<Record<string, Pill>> = {
  present: { text: 'উপস্থিত', color: statusColors.done },
  late: { text: 'দেরি', color: statusColors.pending },
  half_day: { text: 'অর্ধদিন', color: statusColors.pending },
  absent: { text: 'অনুপস্থিত', color: colors.error },
  leave: { text: 'ছুটি', color: statusColors.neutral },
  holiday: { text: 'বন্ধ', color: statusColors.neutral },
};

export function attendanceStatusPill(status: string): Pill {
  return Object.hasOwn(attendanceStatusStyles, status) ? attendanceStatusStyles[status] : { text: status, color: statusColors.neutral };
}

/** A slip is paid, approved, or else a draft (an absent status too). */
export function slipStatusPill(status: string): Pill {
  if (status === 'paid') return { text: 'পরিশোধিত', color: statusColors.done };
  if (status === 'approved') return { text: 'অনুমোদিত', color: statusColors.pending };
  return { text: 'খসড়া', color: statusColors.pending };
}

/** The day's tiles: a late or half-day record counts as present; leave, holidays and the rest in none. */
export function attendanceCounts(records: readonly AttendanceRecord[]): { present: number; late: number; absent: number } {
  const count = (statuses: string[]) => records.filter((r) => statuses.includes(r.status)).length;
  return { present: count(['present', 'late', 'half_day']), late: count(['late']), absent: count(['absent']) };
}

/** "ঢোকা 09:12 · বের — · ১৫ মিনিট দেরি": the times as the server wrote them. */
export function attendanceDetail(record: AttendanceRecord): string {
  let line = `ঢোকা ${record.actualIn ?? '—'} · বের ${record.actualOut ?? '—'}`;
  if (record.lateMinutes > 0) line += ` · ${toBengaliDigits(record.lateMinutes)} মিনিট দেরি`;
  return line;
}

/** Today on the phone's own clock and calendar. */
export function attendanceToday(): string {
  return formatYmd(new Date());
}

/** The picker: from the first of 2024 to the phone's today, opened on the day shown. */
export function attendancePickerOptions(day: string): DatePickOptions {
  return { initial: day, first: FIRST_ATTENDANCE_DAY, last: attendanceToday(), title: 'তারিখ বেছে নিন' };
}
