/*
 * Draws a shop's sales for a chosen period as a grid of summary cards followed by bar lists. The
 * screen takes its page state and period from usePeriodReport, which turns the period key into a
 * first and last day for the fetch; tapping a chip hands a new key back to that hook. Once a
 * report is loaded, ReportPage passes it to SalesReportBody. There salesSummaryCards and
 * salesBarSections turn figures into ready text, and the two build functions lay that text out.
 * The links above the chips depend on the session and profile, not on the report.
 */
import { StyleSheet, View } from 'react-native';

import { useNotifier } from '../../core/data/notifier';
import { formatTaka, toBengaliDigits } from '../../core/format/format';
import { pushPage } from '../../core/navigation/navigation';
import { paymentMethodLabel } from '../../core/payments';
import { ReportBarList, ReportChoiceChips, ReportPage, type ReportBarRow } from '../../core/reports/ReportPage';
import { appState, currentApiClient } from '../../core/session/appState';
import { hasPermission } from '../../core/session/session';
import { sessionProfile } from '../../core/session/sessionProfile';
import { AppText } from '../../core/ui/AppText';
import { colors, font } from '../../core/ui/theme';
import { AppButton, AppCard } from '../../core/ui/views';
import { fetchSalesReport, type SalesReport } from '../api';
import { salesReportPeriods, usePeriodReport } from './reportPeriods';

const INK = '#1F1416';

/** Label, value and sub-line of each summary card, in the grid's order. */
export function salesSummaryCards(report: SalesReport): [string, string, string][] {
  // Each entry is a tuple read by position, so label, value and sub-line must keep this order. The
  // sub-line is a string even when there is nothing to say.
  const cards: [string, string, string][] = [['মোট বিক্রি', formatTaka(report.total), `${toBengaliDigits(report.sales)}টি বিল`]];
  // Null means the report carries no gross profit, and the card is left out. A profit of 0 is
  // still a figure and gets its card, which is why the test is against null and not for
  // truthiness.
  if (report.grossProfit !== null) cards.push(['মোট লাভ (দোকান খরচের আগে)', formatTaka(report.grossProfit), 'বিক্রি − ক্রয়মূল্য']);
  // These four follow in either case, so the grid has six cards with gross profit and five without
  // it.
  cards.push(
    ['ছাড়', formatTaka(report.discount), ''],
    ['বাকিতে বিক্রি', formatTaka(report.due), ''],
    ['ফেরত', formatTaka(report.returns.total), `${toBengaliDigits(report.returns.count)}টি`],
    ['খরচ', formatTaka(report.expenses.total), `${toBengaliDigits(report.expenses.count)}টি`],
  );
  return cards;
}

/** The four bar sections' titles and rows, in their order. */
export function salesBarSections(report: SalesReport): [string, ReportBarRow[]][] {
  // Joins money and bill count for the rows that have both; payment rows show money alone.
  const counted = (total: number, sales: number) => `${formatTaka(total)} · ${toBengaliDigits(sales)}টি`;
  // Every row carries its amount twice: formatted in `text` for reading, and as the plain number
  // in `value` for the bar. Sections with no rows stay in this list, and buildSalesBarSection
  // drops them when drawing.
  return [
    ['দিনভিত্তিক', report.byDay.map((r) => ({ label: toBengaliDigits(r.key), text: counted(r.total, r.sales), value: r.total }))],
    ['পেমেন্টের ধরন', report.byPayment.map((r) => ({ label: paymentMethodLabel(r.key), text: formatTaka(r.total), value: r.total }))],
    ['কর্মী অনুযায়ী', report.byCashier.map((r) => ({ label: r.key, text: counted(r.total, r.sales), value: r.total }))],
    // Best products are compared by money, not by pieces.
    ['সেরা পণ্য', report.topProducts.map((p) => ({ label: p.name, text: `${toBengaliDigits(p.qty)} পিস · ${formatTaka(p.total)}`, value: p.total }))],
  ];
}

/**
 * Called as a plain function, not used as a component, so the key comes in as an argument and is
 * set on the card itself. A long amount stays on one line by shrinking, at most from size 22 to
 * 11.
 */
export function buildSalesSummaryCard(label: string, value: string, sub: string, key?: number) {
  return (
    <AppCard key={key} style={styles.summaryCard} padding={12} testID="sales-summary-card">
      <AppText style={styles.summaryLabel} numberOfLines={2}>
        {label}
      </AppText>
      <AppText style={styles.summaryValue} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5}>
        {value}
      </AppText>
      {sub !== '' ? <AppText style={styles.summarySub}>{sub}</AppText> : null}
    </AppCard>
  );
}

/** Nothing at all for an empty list. */
export function buildSalesBarSection(title: string, rows: readonly ReportBarRow[], key?: number) {
  // Leaving here drops the title along with the card, so no heading stands over an empty space.
  // The keys of the other sections do not shift, since they come from the position in the full
  // list.
  if (rows.length === 0) return null;
  return (
    <AppCard key={key} style={styles.section} testID="sales-bar-section">
      <AppText style={styles.sectionTitle}>{title}</AppText>
      <ReportBarList rows={rows} barHeight={7} />
    </AppCard>
  );
}

export function SalesReportBody({ report }: { report: SalesReport }) {
  const cards = salesSummaryCards(report);
  const pairs: [string, string, string][][] = [];
  // Cuts the cards into rows of two; slice stops at the end of the array, so the last row may hold
  // one. Six cards give rows of 2, 2 and 2, five give 2, 2 and 1.
  for (let i = 0; i < cards.length; i += 2) pairs.push(cards.slice(i, i + 2));
  // The dates in the top line come from the report itself, not from the chosen chip.
  return (
    <View testID="sales-report-body">
      <AppText style={styles.range}>{`${toBengaliDigits(report.from)} থেকে ${toBengaliDigits(report.to)}`}</AppText>
      {pairs.map((pair, row) => (
        <View key={row} style={styles.cardRow} testID="sales-card-row">
          {pair.map(([label, value, sub], i) => buildSalesSummaryCard(label, value, sub, i))}
          {/* An odd last card keeps its half of the row. */}
          {pair.length === 1 ? <View style={styles.cardGap} /> : null}
        </View>
      ))}
      {report.cancelled > 0 ? <AppText style={styles.cancelled}>{`বাতিল/ফেরত হওয়া বিল: ${toBengaliDigits(report.cancelled)}টি`}</AppText> : null}
      {salesBarSections(report).map(([title, rows], i) => buildSalesBarSection(title, rows, i))}
    </View>
  );
}

/** The two report pages behind the sales report, for a shop with dashboards and a user who may see profits. */
function ProfitLinks() {
  // Both hooks stand above the early return because React needs the same hooks in the same order
  // on each render.
  useNotifier(sessionProfile);
  useNotifier(appState);
  const session = appState.session;
  // All three conditions must hold. The null test comes before hasPermission, which is given the
  // session.
  if (!sessionProfile.clientDashboards || session === null || !hasPermission(session, 'canViewProfits')) return null;
  return (
    <View style={styles.links}>
      <AppButton label="শো-রুম তুলনা" icon="compare-arrows" mode="outlined" fullWidth={false} style={styles.link} onPress={() => void pushPage('ShowroomComparison', {})} />
      <AppButton label="মাসিক নিট লাভ" icon="trending-up" mode="outlined" fullWidth={false} style={styles.link} onPress={() => void pushPage('NetProfit', {})} />
    </View>
  );
}

/** The shop's sales of a period: totals, then bars by day, payment, cashier and product. */
export function SalesReportScreen() {
  const { page, period, choosePeriod } = usePeriodReport(function loadSalesReport({ from, to }) {
    // The client is asked for at each load instead of being kept from the first render. For
    // 'today' both days are the same; 'week' runs from six days back to today, seven days in all.
    return fetchSalesReport(currentApiClient(), from, to);
  });
  // The headers are an array, so each element needs its own key.
  return (
    <ReportPage
      state={page}
      title="রিপোর্ট"
      pullToRefresh={false}
      headers={[
        <ProfitLinks key="links" />,
        <ReportChoiceChips key="periods" choices={salesReportPeriods} value={period} onChoose={choosePeriod} />,
      ]}
    >
      {(report) => <SalesReportBody report={report} />}
    </ReportPage>
  );
}

/**
 * cardGap has the same flex as summaryCard, which is what keeps a lone card at half width. The
 * space between rows comes from the card's bottom margin, as the row's gap only parts the two
 * halves.
 */
const styles = StyleSheet.create({
  links: { flexDirection: 'row', gap: 8, marginBottom: 10 },
  link: { flex: 1 },
  range: { color: colors.muted, marginBottom: 8 },
  cardRow: { flexDirection: 'row', gap: 8 },
  cardGap: { flex: 1 },
  summaryCard: { flex: 1, aspectRatio: 1.9, marginBottom: 8 },
  summaryLabel: { fontSize: 12, color: colors.muted },
  summaryValue: { fontSize: 22, color: INK, ...font('700'), marginTop: 2 },
  summarySub: { fontSize: 11.5, color: colors.muted },
  cancelled: { color: colors.muted, marginBottom: 8 },
  section: { marginBottom: 8 },
  sectionTitle: { ...font('700'), color: INK, marginBottom: 4 },
});
