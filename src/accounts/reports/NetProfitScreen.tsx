/*
 * Shows one month's profit statement, the trend chart and, when the whole shop is asked for, a
 * card for each showroom. The screen holds the month while `useReportPage` holds the branch;
 * `loadNetProfit` sends both and stamps them on the answer. `ReportPage` receives
 * `buildNetProfitBody` as its child, and that function draws from the stamped answer alone, so
 * headline and figures belong to the same request even after the user has stepped on. The stepper
 * and the dropdown are the two ways to ask for another answer.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatMonthLabelBn, formatTaka, isoDay, nowInDhaka, shiftMonth } from '../../core/format/format';
import { ReportPage, reportLine, useReportPage } from '../../core/reports/ReportPage';
import { currentApiClient } from '../../core/session/appState';
import { ShowroomDropdown } from '../../core/showroom/ShowroomDropdown';
import { AppText } from '../../core/ui/AppText';
import { GradientCard } from '../../core/ui/GradientCard';
import { colors, font } from '../../core/ui/theme';
import { AppCard, AppIconButton, SectionHeader } from '../../core/ui/views';
import { fetchNetProfit, type NetProfit, type ProfitStatement } from '../api';
import { ProfitTrendChart } from './ProfitTrendChart';

/**
 * INK is for names and the month; RED and GREEN tell loss from profit, with RED also on the total
 * expenses line; AMBER is for the unbooked salary note.
 */
const INK = '#1F1416';
const RED = '#B42318';
const GREEN = '#15803D';
const AMBER = '#B45309';
/** The minus sign (U+2212), not the hyphen. */
const MINUS = '\u2212';

/** The net profit answer's own expense keys and their labels, in the statement's order. */
export const profitExpenseHeads: readonly (readonly [string, string])[] = [
  ['rent', 'দোকান ভাড়া'],
  ['salary', 'কর্মী বেতন'],
  ['electricity', 'বিদ্যুৎ'],
  ['transport', 'যাতায়াত'],
  ['jobwork', 'কাট/ওয়াশ চার্জ'],
  ['other', 'অন্যান্য'],
];

/** A month's answer with the month and showroom it was asked for. */
export interface NetProfitPage extends NetProfit {
  /**
   * The month the figures belong to, as "YYYY-MM". It can differ from the screen's `month` state
   * while another month is loading.
   */
  month: string;
  /**
   * The branch sent with the request; the body compares it to decide whether the cards by showroom
   * are drawn.
   */
  branch: string;
}

/** This month in Bangladesh time, "YYYY-MM". */
export function thisDhakaMonth(): string {
  // The first seven characters of an ISO day: "2025-03-09" gives "2025-03". Taking the day in
  // Dhaka matters around a month's end: at 20:00 UTC on 28 February 2025 it is already March
  // there.
  return isoDay(nowInDhaka()).slice(0, 7);
}

/** "এই মাসে নিট লাভ" for this month; another month is named ("মার্চ ২০২৫ — নিট ক্ষতি"). */
export function netProfitHeadline(month: string, net: number, thisMonth: string): string {
  // Only a net below 0 is called a loss; exactly 0 counts as profit, in line with `signColour`.
  const outcome = net < 0 ? 'নিট ক্ষতি' : 'নিট লাভ';
  return month === thisMonth ? `এই মাসে ${outcome}` : `${formatMonthLabelBn(month)} — ${outcome}`;
}

/** The expense heads with an amount, each as its label and the amount. */
export function statementExpenseLines(pl: ProfitStatement): [string, number][] {
  // A head missing from the answer is read as 0 and dropped with the other zeros: rent 5000, other
  // 0 and no salary key leave the single rent line. The order is that of `profitExpenseHeads`,
  // whatever order the answer's keys have. A negative amount is kept.
  return profitExpenseHeads.map(([key, label]): [string, number] => [label, pl.expenses[key] ?? 0]).filter(([, amount]) => amount !== 0);
}

/**
 * The sign is put in front without looking at the amount, so callers pass costs and returns as
 * positive figures to be taken away.
 */
const less = (amount: number) => `${MINUS}${formatTaka(amount)}`;
/**
 * Zero is green, since only amounts below 0 are red.
 */
const signColour = (amount: number) => (amount < 0 ? RED : GREEN);

/**
 * A plain function handed to `ReportPage`, not a component, so it must not call hooks;
 * `ProfitTrendChart` keeps its tapped month in its own state.
 */
export function buildNetProfitBody(data: NetProfitPage) {
  // Each statement figure is taken from `pl` as sent. Subtotals and the net are not worked out
  // again here, so the lines agree only as far as the answer itself does.
  const { pl } = data;
  // The showroom cards leave out the row keyed `total`, whose figures would repeat the statement
  // above them. They are keyed by position, after that filter.
  return (
    <View testID="net-profit-body">
      <GradientCard radius={16} style={styles.headline} testID="net-profit-headline">
        <AppText style={styles.headlineLabel}>{netProfitHeadline(data.month, pl.net, thisDhakaMonth())}</AppText>
        <AppText style={styles.headlineValue}>{formatTaka(pl.net)}</AppText>
      </GradientCard>
      <View style={styles.gap} />
      <AppCard style={styles.card} testID="net-profit-statement">
        {reportLine('মোট বিক্রি', formatTaka(pl.grossSales))}
        {reportLine('ফেরত', less(pl.returns))}
        {reportLine('নিট বিক্রি', formatTaka(pl.netSales), { bold: true })}
        {reportLine('বিক্রি পণ্যের ক্রয়মূল্য', less(pl.cogs))}
        {reportLine('মোট লাভ (খরচের আগে)', formatTaka(pl.gross), { bold: true })}
        <View style={styles.divider} />
        {statementExpenseLines(pl).map(([label, amount], i) => reportLine(label, less(amount), {}, i))}
        {reportLine('মোট খরচ', less(pl.totalExpenses), { bold: true, color: RED })}
        <View style={styles.divider} />
        {reportLine('নিট লাভ', formatTaka(pl.net), { bold: true, color: signColour(pl.net) })}
        {pl.salaryUnbooked ? <AppText style={styles.note}>এই মাসের বেতন এখনো খরচে ওঠেনি — উঠলে নিট লাভ কমবে।</AppText> : null}
      </AppCard>
      <SectionHeader title="গত ১২ মাসের নিট লাভ" />
      <AppCard style={styles.card}>
        <ProfitTrendChart trend={data.trend} />
      </AppCard>
      {data.branch === '' ? (
        <>
          <SectionHeader title="শো-রুম অনুযায়ী" />
          {data.rows
            .filter((row) => row.key !== 'total')
            .map((row, i) => (
              <AppCard key={i} style={styles.card} testID={`net-profit-row-${row.key}`}>
                <View style={styles.row}>
                  <AppText style={styles.rowName}>{row.name}</AppText>
                  <View>
                    <AppText style={[styles.rowNet, { color: signColour(row.net) }]}>{formatTaka(row.net)}</AppText>
                    <AppText style={styles.rowSub}>{`বিক্রি ${formatTaka(row.netSales)} · খরচ ${formatTaka(row.totalExpenses)}`}</AppText>
                  </View>
                </View>
              </AppCard>
            ))}
        </>
      ) : null}
    </View>
  );
}

/** The month's name between arrows; forward only while the month is before this one. */
function MonthStepper({ month, onMonth }: { month: string; onMonth: (month: string) => void }) {
  // Months are compared as text, which matches calendar order because they are zero-padded
  // "YYYY-MM": "2025-09" sorts before "2025-10". At the current month the comparison is false and
  // the forward button is disabled. Going back has no limit here.
  return (
    <AppCard style={styles.card} padding={{ paddingHorizontal: 4, paddingVertical: 2 }} testID="net-profit-stepper">
      <View style={styles.stepper}>
        <AppIconButton icon="chevron-left" tooltip="আগের মাস" onPress={() => onMonth(shiftMonth(month, -1))} testID="net-profit-back" />
        <AppText style={styles.month}>{formatMonthLabelBn(month)}</AppText>
        <AppIconButton icon="chevron-right" tooltip="পরের মাস" disabled={!(month < thisDhakaMonth())} onPress={() => onMonth(shiftMonth(month, 1))} testID="net-profit-forward" />
      </View>
    </AppCard>
  );
}

/** One month's profit and loss for the shop or a showroom, with the last twelve months' trend. */
export function NetProfitScreen() {
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [month, setMonth] = useState(thisDhakaMonth);
  // `month` and `branch` come after the spread, so the values that were asked for win over any of
  // the same name in the answer. The branch arrives as an argument, while the month is the one of
  // the render that created this function.
  const loadNetProfit = async ({ branch }: { branch: string }): Promise<NetProfitPage> => ({
    ...(await fetchNetProfit(currentApiClient(), month, branch)),
    month,
    branch,
  });
  // Owns the branch and the loaded answer; this component adds only the month.
  const page = useReportPage(loadNetProfit);
  // `setMonth` takes effect with the next render, and only that render's `loadNetProfit` sees the
  // new month. The reload therefore depends on the page using the newest loader, not the one from
  // before the step.
  const showMonth = (next: string) => {
    setMonth(next);
    page.reloadReportPage();
  };
  // The stepper shows the screen's own month, so it moves at once on a tap, while the headline
  // waits for the answer of that month.
  return (
    <ReportPage
      state={page}
      title="মাসিক নিট লাভ"
      headers={[
        <ShowroomDropdown key="branch" value={page.branch} onChanged={page.setReportBranch} includeGeneral />,
        <MonthStepper key="month" month={month} onMonth={showMonth} />,
      ]}
    >
      {buildNetProfitBody}
    </ReportPage>
  );
}

/**
 * `flex: 1` on the month keeps it centred between the two arrows, and on the showroom's name it
 * pushes the figures to the right edge.
 */
const styles = StyleSheet.create({
  headline: { padding: 16 },
  headlineLabel: { color: 'rgba(255,255,255,0.7)' },
  headlineValue: { color: colors.white, fontSize: 28, ...font('700'), marginTop: 2 },
  gap: { height: 10 },
  card: { marginBottom: 8 },
  divider: { height: 1, backgroundColor: colors.cardBorder, marginTop: 4, marginBottom: 4 },
  note: { fontSize: 12, color: AMBER, marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowName: { flex: 1, marginRight: 8, color: INK, ...font('600') },
  rowNet: { textAlign: 'right', ...font('700') },
  rowSub: { textAlign: 'right', fontSize: 12, color: colors.muted },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  month: { flex: 1, textAlign: 'center', fontSize: 16, color: INK, ...font('700') },
});
