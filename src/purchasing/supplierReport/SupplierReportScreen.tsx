/*
 * Shows a supplier report in one of two layouts: totals with a card for each supplier, or the
 * products of one supplier. The route's supplier key goes into the request, and the kind of the
 * answer then picks the layout. Pressing a supplier's card opens this same screen again with that
 * supplier's key, so the two layouts are two pages on the stack, each with its own days. The
 * answer's showCost flag decides whether stock cost and profit are written, in the text lines as
 * well as in the tiles.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatTaka, toBengaliDigits } from '../../core/format/format';
import { pushPage } from '../../core/navigation/navigation';
import type { PageProps } from '../../core/navigation/routes';
import { pickReportDateRange, ReportDateRangeButton, thisMonthSoFar } from '../../core/reports/reportDateRange';
import { ReportPage, useReportPage } from '../../core/reports/ReportPage';
import { currentApiClient } from '../../core/session/appState';
import { ShowroomDropdown } from '../../core/showroom/ShowroomDropdown';
import { AppText } from '../../core/ui/AppText';
import { colors, font } from '../../core/ui/theme';
import { AppCard, SectionHeader, StatTile } from '../../core/ui/views';
import { fetchSupplierReport, type SupplierReport, type SupplierReportItem, type SupplierReportRow } from '../api';

/**
 * INK is for names and figures, GREEN for profit, AMBER for what is still due, both in the tile
 * and on each supplier's card.
 */
const INK = '#1F1416';
const GREEN = '#15803D';
const AMBER = '#B45309';

/**
 * The title when the route brings no supplier name.
 */
const SUPPLIER_REPORT_TITLE = 'সাপ্লায়ার অনুযায়ী হিসাব';

/**
 * These two bring their own leading space or dot, so a hidden figure leaves an empty string and no
 * stray separator in the line.
 */
const cost = (showCost: boolean, amount: number) => (showCost ? ` (${formatTaka(amount)})` : '');
const profit = (showCost: boolean, amount: number) => (showCost ? ` · লাভ ${formatTaka(amount)}` : '');

/** The two grey lines of a supplier's card. */
export function supplierRowLines(row: SupplierReportRow, showCost: boolean): [string, string] {
  // With showCost false the first line ends after the pieces in stock and the second after the
  // sales amount; quantities, purchases and sales stay visible to everyone.
  return [
    `${toBengaliDigits(row.products)} পণ্য · স্টক ${toBengaliDigits(row.stockQty)} পিস${cost(showCost, row.stockCost)}`,
    `ক্রয় ${formatTaka(row.purchasedAmount)} · বিক্রি ${toBengaliDigits(row.soldQty)} পিস ${formatTaka(row.sales)}${profit(showCost, row.profit)}`,
  ];
}

/** The line of one product on a supplier's page. */
export function supplierItemLine(item: SupplierReportItem, showCost: boolean): string {
  return (
    `স্টক ${toBengaliDigits(item.stockQty)}${cost(showCost, item.stockCost)} · ক্রয় ${toBengaliDigits(item.purchasedQty)}` +
    ` · বিক্রি ${toBengaliDigits(item.soldQty)} পিস ${formatTaka(item.sales)}${profit(showCost, item.profit)}`
  );
}

/** Opens the page of one supplier: a page of its own, starting on this month and every showroom. */
function openSupplier(row: SupplierReportRow): void {
  // The key is what switches the new page to one supplier; the name serves only as its title.
  void pushPage('SupplierReport', { supplierKey: row.key, supplierName: row.name });
}

export function buildSupplierReportBody(data: SupplierReport) {
  const { showCost } = data;
  // The answer's kind is tested, not the route, because it also tells TypeScript which fields
  // exist: items here, total and rows below.
  if (data.kind === 'supplier') {
    if (data.items.length === 0) return <AppText style={styles.muted}>এই সময়ে কোনো পণ্য নেই</AppText>;
    return (
      <View testID="supplier-report-items">
        {data.items.map((item, i) => (
          <AppCard key={i} style={styles.card} testID="supplier-report-item">
            <AppText style={styles.name}>{item.name}</AppText>
            <AppText style={styles.code}>{item.code}</AppText>
            <AppText style={styles.line}>{supplierItemLine(item, showCost)}</AppText>
          </AppCard>
        ))}
      </View>
    );
  }
  // The tiles show the totals as they came and do not add up the rows. Without showCost the profit
  // tile is left out and the due tile stands alone in its row. With no suppliers the tiles still
  // show, over a count of zero and a short text.
  return (
    <View testID="supplier-report-overview">
      <View style={styles.tiles}>
        <StatTile label="স্টক" value={`${toBengaliDigits(data.total.stockQty)} পিস`} color={INK} />
        <StatTile label="বিক্রি" value={formatTaka(data.total.sales)} color={INK} />
      </View>
      <View style={[styles.tiles, styles.tilesGap]}>
        {showCost ? <StatTile label="লাভ" value={formatTaka(data.total.profit)} color={GREEN} /> : null}
        <StatTile label="দেনা (বাকি)" value={formatTaka(data.total.due)} color={AMBER} />
      </View>
      <SectionHeader title={`সাপ্লায়ার (${toBengaliDigits(data.rows.length)})`} />
      {data.rows.length === 0 ? <AppText style={styles.muted}>কিছু নেই</AppText> : null}
      {data.rows.map((row, i) => {
        // The order of the pair matters: stock first, then purchases and sales.
        const [stock, trade] = supplierRowLines(row, showCost);
        return (
          <AppCard key={i} style={styles.card} onPress={() => openSupplier(row)} testID="supplier-report-row">
            <View style={styles.top}>
              <AppText style={[styles.name, styles.grow]}>{row.name}</AppText>
              <AppText style={styles.due}>{`বাকি ${formatTaka(row.due)}`}</AppText>
            </View>
            <View style={styles.smallGap} />
            <AppText style={styles.grey}>{stock}</AppText>
            <AppText style={styles.grey}>{trade}</AppText>
          </AppCard>
        );
      })}
    </View>
  );
}

/**
 * What the shop bought from and sold of each supplier's goods over a span of days; with a
 * supplier's key, that supplier's products. Each page keeps its own showroom and days.
 */
export function SupplierReportScreen({ route }: PageProps<'SupplierReport'>) {
  // Both are undefined when the page is opened without parameters, which means the report over all
  // suppliers.
  const supplierKey = route.params?.supplierKey;
  const supplierName = route.params?.supplierName;
  // The start value is taken on the first render only, so later renders keep the days that were
  // picked.
  const [range, setRange] = useState(thisMonthSoFar);
  // Made anew on each render, so it reads the current range. The showroom comes in from the page
  // state instead. The supplier field is left out altogether when there is no key, rather than
  // sent as undefined.
  const loadSupplierReport = ({ branch }: { branch: string }) =>
    fetchSupplierReport(currentApiClient(), { branch, from: range.from, to: range.to, ...(supplierKey !== undefined ? { supplier: supplierKey } : {}) });
  const page = useReportPage(loadSupplierReport);
  return (
    <ReportPage
      state={page}
      title={supplierName ?? SUPPLIER_REPORT_TITLE}
      headers={[
        // A supplier's page has no showroom filter, so its requests carry no branch.
        supplierKey === undefined ? <ShowroomDropdown key="branch" value={page.branch} onChanged={page.setReportBranch} /> : null,
        <ReportDateRangeButton key="range" range={range} onPress={() => void pickReportDateRange(page, range, setRange)} />,
        <AppText key="note" style={styles.note}>স্টক = আজকের; ক্রয়, বিক্রি ও লাভ = এই তারিখের মধ্যে</AppText>,
      ]}
    >
      {buildSupplierReportBody}
    </ReportPage>
  );
}

/**
 * grow lets a long supplier name take the free width while the due keeps its place at the right
 * edge.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: 6 },
  tilesGap: { marginTop: 6 },
  card: { marginBottom: 8 },
  top: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, marginRight: 8 },
  name: { color: INK, ...font('700') },
  due: { color: AMBER, ...font('700') },
  code: { fontSize: 12, color: colors.muted },
  smallGap: { height: 4 },
  grey: { color: colors.muted, fontSize: 13 },
  line: { marginTop: 4, color: INK, fontSize: 13 },
  muted: { color: colors.muted },
  note: { marginTop: 4, marginBottom: 8, fontSize: 12, color: colors.muted },
});
