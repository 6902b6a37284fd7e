/*
 * Draws one card per showroom for a chosen period, with net result, sales, expenses, cash and
 * whatever optional figures the row has. The period goes through usePeriodReport to the fetch, and
 * the answer comes back through ReportPage to the body. Each row then passes through netPill for
 * its pill and showroomLines for its lines. The whole shop's row takes the same path and differs
 * only in the colour of its name.
 */
import { StyleSheet, View } from 'react-native';

import { formatShortDateBn, formatTaka, toBengaliDigits } from '../../core/format/format';
import { ReportChoiceChips, ReportPage, reportLine } from '../../core/reports/ReportPage';
import { currentApiClient } from '../../core/session/appState';
import { AppText } from '../../core/ui/AppText';
import { colors, font } from '../../core/ui/theme';
import { AppCard, StatusPill } from '../../core/ui/views';
import { fetchShowroomComparison, type ShowroomComparison, type ShowroomFigures } from '../api';
import { showroomComparisonPeriods, usePeriodReport } from './reportPeriods';

const INK = '#1F1416';
const WINE_DARK = '#3A0B16';
const RED = '#B42318';
const GREEN = '#15803D';
const AMBER = '#B45309';

/** The card's pill: a loss without its sign, in red; anything else as net profit, in green. */
export function netPill(net: number): { text: string; color: string } {
  // Zero falls on the profit side. A net of -1500 gives the loss text with formatTaka(1500), since
  // the word already tells that it is a loss.
  return net < 0 ? { text: `ক্ষতি ${formatTaka(Math.abs(net))}`, color: RED } : { text: `নিট লাভ ${formatTaka(net)}`, color: GREEN };
}

/** The lines under a card's name: the four figures, then those the server sent. */
export function showroomLines(row: ShowroomFigures): [string, string, string?][] {
  // The third element is an optional colour; a line without one keeps the default look of
  // reportLine.
  const lines: [string, string, string?][] = [
    ['নিট বিক্রি', formatTaka(row.netSales)],
    ['মোট লাভ (খরচের আগে)', formatTaka(row.gross)],
    ['খরচ', formatTaka(row.totalExpenses), RED],
    ['হাতে ক্যাশ', formatTaka(row.cash)],
  ];
  // Null leaves the line out, while a due of 0 is shown as an amount.
  if (row.due !== null) lines.push(['কাস্টমারের বাকি', formatTaka(row.due)]);
  if (row.stock !== null) lines.push(['স্টক', `${toBengaliDigits(row.stock.pieces)} পিস · ${formatTaka(row.stock.retail)}`]);
  // Unlike due and stock, a count of 0 also hides this line, so it appears only while some job is
  // running.
  if (row.jobs !== null && row.jobs.jobs > 0) {
    lines.push(['কাট/ওয়াশে চলমান', `${toBengaliDigits(row.jobs.jobs)}টি কাজ · ${toBengaliDigits(row.jobs.pieces)} পিস`, AMBER]);
  }
  return lines;
}

/**
 * The row whose key is 'total' gets the darker wine name. That key is matched as text, so it has
 * to stay in step with the data.
 */
export function buildShowroomCard(row: ShowroomFigures, key?: number) {
  const pill = netPill(row.net);
  return (
    <AppCard key={key} style={styles.card} testID={`showroom-card-${row.key}`}>
      <View style={styles.top}>
        <AppText style={[styles.name, { color: row.key === 'total' ? WINE_DARK : INK }]}>{row.name}</AppText>
        <StatusPill text={pill.text} color={pill.color} />
      </View>
      <View style={styles.gap} />
      {showroomLines(row).map(([label, value, color], i) => reportLine(label, value, color ? { color } : {}, i))}
    </AppCard>
  );
}

export function ShowroomComparisonBody({ data }: { data: ShowroomComparison }) {
  // The days are those of the answer. The caption also tells the reader that cash, dues and stock
  // are today's figures, whatever period is chosen.
  return (
    <View testID="showroom-comparison-body">
      <AppText style={styles.range}>{`${formatShortDateBn(data.from)} থেকে ${formatShortDateBn(data.to)} · ক্যাশ, বাকি ও স্টক আজকের হিসাবে`}</AppText>
      {data.rows.map((row, i) => buildShowroomCard(row, i))}
    </View>
  );
}

/** Each showroom's profit, sales, expenses and cash side by side, with the whole shop's row. */
export function ShowroomComparisonScreen() {
  // The hook starts on 'month', which is among this page's chips; a start key without a chip would
  // leave none of them selected.
  const { page, period, choosePeriod } = usePeriodReport(function loadShowroomComparison({ from, to }) {
    return fetchShowroomComparison(currentApiClient(), from, to);
  });
  return (
    <ReportPage
      state={page}
      title="শো-রুম তুলনা"
      headers={[
        <ReportChoiceChips key="periods" choices={showroomComparisonPeriods} value={period} onChoose={choosePeriod} />,
      ]}
    >
      {(data) => <ShowroomComparisonBody data={data} />}
    </ReportPage>
  );
}

const styles = StyleSheet.create({
  range: { fontSize: 12.5, color: colors.muted, marginBottom: 8 },
  card: { marginBottom: 8 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, ...font('700') },
  gap: { height: 6 },
});
