// The daily expenses page's texts and steps: the day shown, the comparison with the day before,
// how far the day may move.
import { formatShortDateBn, formatTaka, isoDay, nowInDhaka } from '../../core/format/format';
import type { DatePickOptions } from '../../platform/datePicker';

export const FIRST_EXPENSE_DAY = '2020-01-01';

/** The shop's today: Bangladesh's date, asked afresh each time. */
export function expenseToday(): string {
  return isoDay(nowInDhaka());
}

/** "আজ · ৫ মার্চ" on today, else the short date alone. */
export function expenseDayText(day: string, today: string): string {
  return day === today ? `আজ · ${formatShortDateBn(day)}` : formatShortDateBn(day);
}

/** The forward arrow: only while the day lies before today. */
export function canStepForward(day: string, today: string): boolean {
  return day < today;
}

/** The picker: from 2020 to Bangladesh's today, starting on the day shown. */
export function expenseDayPickerOptions(day: string): DatePickOptions {
  return { initial: day, first: FIRST_EXPENSE_DAY, last: expenseToday(), title: 'দিন বেছে নিন' };
}

export const MORE_RED = '#B42318';
export const LESS_GREEN = '#15803D';

/** The day against the day before, in words: red when more was spent, green otherwise. */
export function comparisonLine(total: number, yesterday: number): { text: string; color: string } {
  // To whole paisa first, so the noise of adding decimals never reads as a difference.
  const difference = Math.round((total - yesterday) * 100) / 100;
  if (difference === 0) return { text: 'আগের দিনের সমান', color: LESS_GREEN };
  if (difference < 0) return { text: `আগের দিনের চেয়ে ${formatTaka(-difference)} কম`, color: LESS_GREEN };
  return { text: `আগের দিনের চেয়ে ${formatTaka(difference)} বেশি`, color: MORE_RED };
}
