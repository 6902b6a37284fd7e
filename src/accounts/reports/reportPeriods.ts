// The periods of the sales report and the showroom comparison, as the shop's days (Bangladesh time).
import { useState } from 'react';

import { addDaysToYmd, isoDay, nowInDhaka, shiftMonth } from '../../core/format/format';
import type { ReportRange } from '../../core/reports/reportDateRange';
import { useReportPage, type ReportPageState } from '../../core/reports/ReportPage';

/** Key and chip, in the chips' order. */
export const salesReportPeriods: readonly (readonly [string, string])[] = [
  ['today', 'আজ'],
  ['yesterday', 'গতকাল'],
  ['week', '৭ দিন'],
  ['month', 'এই মাস'],
  ['lastmonth', 'গত মাস'],
];

export const showroomComparisonPeriods: readonly (readonly [string, string])[] = salesReportPeriods.filter(([key]) => key !== 'yesterday');

/** The first and last day of a period; any key it doesn't know is this month so far. */
export function salesReportRange(period: string): ReportRange {
  const today = isoDay(nowInDhaka());
  const month = today.slice(0, 7);
  switch (period) {
    case 'today':
      return { from: today, to: today };
    case 'yesterday': {
      const day = addDaysToYmd(today, -1);
      return { from: day, to: day };
    }
    case 'week':
      return { from: addDaysToYmd(today, -6), to: today };
    case 'lastmonth':
      return { from: `${shiftMonth(month, -1)}-01`, to: addDaysToYmd(`${month}-01`, -1) };
    default:
      return { from: `${month}-01`, to: today };
  }
}

/** The comparison's periods are the sales report's, less yesterday. */
export const showroomComparisonRange: (period: string) => ReportRange = salesReportRange;

/**
 * A report page of periods: "month" at first, the period's days handed to `load`; choosing a
 * period, the chosen one too, empties the page and loads it.
 */
export function usePeriodReport<T>(load: (range: ReportRange) => Promise<T>): { page: ReportPageState<T>; period: string; choosePeriod: (key: string) => void } {
  const [period, setPeriod] = useState('month');
  const page = useReportPage(() => load(salesReportRange(period)));
  const choosePeriod = (key: string) => {
    setPeriod(key);
    page.reloadReportPage();
  };
  return { page, period, choosePeriod };
}
