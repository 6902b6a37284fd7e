// The period table, run in each zone's file: the days must be the phone's own, whatever UTC says.
import { salesPeriodRange, type SalesPeriod } from '../list/salesListModel';

/**
 * Title, clock, period, first day, last day. The clock is a function, so its Date is built inside
 * the running test.
 */
type Case = [string, () => Date, SalesPeriod, string, string];

/**
 * Months count from 0, so 2 is March. Period 0 is today, 1 is seven days with today included, 2
 * runs from the 1st to today. Seven days on 3 March 2026 go back six: three days in March and 25
 * to 28 February.
 */
export const PERIOD_CASES: Case[] = [
  ['today at half past eleven at night', () => new Date(2026, 2, 10, 23, 30), 0, '2026-03-10', '2026-03-10'],
  ['today just after midnight', () => new Date(2026, 2, 10, 0, 30), 0, '2026-03-10', '2026-03-10'],
  ['seven days on the 7th', () => new Date(2026, 2, 7, 23, 30), 1, '2026-03-01', '2026-03-07'],
  ['seven days on the 3rd reach back into February', () => new Date(2026, 2, 3, 0, 30), 1, '2026-02-25', '2026-03-03'],
  ['this month on the 1st is one day', () => new Date(2026, 2, 1, 23, 30), 2, '2026-03-01', '2026-03-01'],
  ['this month on the 1st just after midnight', () => new Date(2026, 2, 1, 0, 30), 2, '2026-03-01', '2026-03-01'],
  ['this month later on', () => new Date(2026, 2, 31, 23, 30), 2, '2026-03-01', '2026-03-31'],
  ['seven days on New Year\'s Day', () => new Date(2027, 0, 1, 23, 30), 1, '2026-12-26', '2027-01-01'],
];

/**
 * `zone` only labels the block; the calling file's docblock sets the real time zone.
 */
export function describePeriods(zone: string): void {
  describe(`the sales periods in ${zone}`, () => {
    it.each(PERIOD_CASES)('%s', (_, now, period, from, to) => {
      expect(salesPeriodRange(period, now())).toEqual({ from, to });
    });
  });
}
