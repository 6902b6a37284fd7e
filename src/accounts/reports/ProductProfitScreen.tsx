/*
 * Lists what each product sold and earned between two days, under two tiles with the totals. The
 * screen holds the date range and `useReportPage` the branch; `loadProductProfit` joins them into
 * one request, and `buildProductProfitBody` draws the answer that `ReportPage` passes on.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { decimalText, formatTaka, toBengaliDigits } from '../../core/format/format';
import { pickReportDateRange, ReportDateRangeButton, thisMonthSoFar } from '../../core/reports/reportDateRange';
import { ReportPage, useReportPage } from '../../core/reports/ReportPage';
import { currentApiClient } from '../../core/session/appState';
import { ShowroomDropdown } from '../../core/showroom/ShowroomDropdown';
import { AppText } from '../../core/ui/AppText';
import { colors, font } from '../../core/ui/theme';
import { AppCard, SectionHeader, StatTile } from '../../core/ui/views';
import { fetchProductProfit, type ProductProfit } from '../api';

const INK = '#1F1416';
const RED = '#B42318';
const GREEN = '#15803D';

/** A margin as the server sends it, read as a decimal: 25 shows "২৫.০%". */
export function marginText(margin: number): string {
  // The number is already a percentage and is not scaled: a ratio such as 0.25 would read as a
  // quarter of one percent.
  return `${decimalText(margin)}%`;
}

/**
 * The tiles use the answer's own `total` and do not add up the rows. With no rows the heading
 * counts zero and a line says that nothing was sold.
 */
export function buildProductProfitBody(data: ProductProfit) {
  return (
    <View testID="product-profit-body">
      <View style={styles.tiles}>
        <StatTile label="বিক্রি" value={formatTaka(data.total.net)} color={INK} />
        <StatTile label="লাভ" value={formatTaka(data.total.profit)} color={GREEN} />
      </View>
      <SectionHeader title={`পণ্য (${toBengaliDigits(data.rows.length)})`} />
      {data.rows.length === 0 ? <AppText style={styles.muted}>এই সময়ে বিক্রি নেই</AppText> : null}
      {data.rows.map((row, i) => {
        // The sign of the profit colours both figures, so they cannot disagree: a profit of -120
        // turns the margin red too. Zero stays green.
        const colour = row.profit < 0 ? RED : GREEN;
        // Keyed by position, so products need not have unique codes or names.
        return (
          <AppCard key={i} style={styles.card} testID="product-profit-row">
            <View style={styles.row}>
              <View style={styles.left}>
                <AppText style={styles.name}>{row.name}</AppText>
                <AppText style={styles.sub}>{`${row.code} · ${toBengaliDigits(row.qty)} পিস · বিক্রি ${formatTaka(row.net)}`}</AppText>
              </View>
              <View>
                <AppText style={[styles.figure, { color: colour }]}>{formatTaka(row.profit)}</AppText>
                <AppText style={[styles.figure, { color: colour }]}>{marginText(row.margin)}</AppText>
              </View>
            </View>
          </AppCard>
        );
      })}
    </View>
  );
}

/** Each product's sales and profit over a span of days, for the shop or one showroom. */
export function ProductProfitScreen() {
  // Passed as a function, so the default span is worked out once, for the first render.
  const [range, setRange] = useState(thisMonthSoFar);
  // The branch is given by the page at each load, but the range comes from the render that made
  // this function, so a newly picked range needs the next render's loader.
  const loadProductProfit = ({ branch }: { branch: string }) => fetchProductProfit(currentApiClient(), branch, range.from, range.to);
  const page = useReportPage(loadProductProfit);
  // Nothing here reloads after a new range is set: `pickReportDateRange` gets the page along with
  // `setRange` for that.
  return (
    <ReportPage
      state={page}
      title="পণ্যভিত্তিক লাভ"
      headers={[
        <ShowroomDropdown key="branch" value={page.branch} onChanged={page.setReportBranch} />,
        <ReportDateRangeButton key="range" range={range} onPress={() => void pickReportDateRange(page, range, setRange)} />,
        <View key="gap" style={styles.gap} />,
      ]}
    >
      {buildProductProfitBody}
    </ReportPage>
  );
}

/**
 * `left` takes the free width, so long product names wrap while the figures stay right-aligned.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: 6 },
  gap: { height: 8 },
  muted: { color: colors.muted },
  card: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  left: { flex: 1, marginRight: 8 },
  name: { color: INK, ...font('600') },
  sub: { fontSize: 12, color: colors.muted },
  figure: { textAlign: 'right', ...font('700') },
});
