// The span of days a report page asks for, its button and its picker: the supplier and product
// report pages share them. Days are the shop's (Bangladesh time), as "YYYY-MM-DD" texts.
import { StyleSheet } from 'react-native';

import { pickDateRange } from '../../platform/datePicker';
import { isoDay, nowInDhaka, toBengaliDigits } from '../format/format';
import { AppButton } from '../ui/views';
import type { ReportPageState } from './ReportPage';

export interface ReportRange {
  from: string;
  to: string;
}

/** No report reaches further back than this. */
export const FIRST_REPORT_DAY = '2024-01-01';

/** The first of this month to today, in Bangladesh time. */
export function thisMonthSoFar(): ReportRange {
  const today = isoDay(nowInDhaka());
  return { from: `${today.slice(0, 8)}01`, to: today };
}

/**
 * Offers the days from FIRST_REPORT_DAY to Bangladesh's today, starting on the page's span; a
 * picked span is kept and the page loads again, a cancel changes nothing.
 */
export async function pickReportDateRange(
  page: Pick<ReportPageState<unknown>, 'reloadReportPage'>,
  range: ReportRange,
  keep: (range: ReportRange) => void,
): Promise<void> {
  const picked = await pickDateRange({ start: range.from, end: range.to, first: FIRST_REPORT_DAY, last: isoDay(nowInDhaka()) });
  if (picked === null) return;
  keep({ from: picked.start, to: picked.end });
  page.reloadReportPage();
}

export function reportRangeText(range: ReportRange): string {
  return `${toBengaliDigits(range.from)} থেকে ${toBengaliDigits(range.to)}`;
}

/** The button that shows the span and opens the picker. */
export function ReportDateRangeButton({ range, onPress }: { range: ReportRange; onPress: () => void }) {
  return <AppButton label={reportRangeText(range)} icon="date-range" mode="outlined" onPress={onPress} style={styles.button} testID="report-range" />;
}

const styles = StyleSheet.create({ button: { marginBottom: 4 } });
