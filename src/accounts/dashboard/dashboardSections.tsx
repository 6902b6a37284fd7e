/*
 * Draws the dashboard's lower half: the week's bar chart, today's payments, the top products, the
 * low stock and the latest sales, all in the same titled card. Texts, bar values and the
 * out-of-stock rule come from the dashboard model, so the code here deals with layout, taps and
 * what a screen reader hears. The sections are memoised and hold no data of their own. The one
 * thing kept between drawings is the chart's chosen day, in a small notifier that the chart makes
 * for itself and listens to. Where `amounts` is passed, it decides between money and counts.
 */
import { memo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatTaka } from '../../core/format/format';
import { ReportBarList } from '../../core/reports/ReportPage';
import { selectionProps } from '../../core/ui/a11y';
import { AppText } from '../../core/ui/AppText';
import { colors, font } from '../../core/ui/theme';
import { AppCard, withOpacity } from '../../core/ui/views';
import { useNotifier, ChangeNotifier } from '../../core/data/notifier';
import MaterialIcons from '../../platform/icons';
import type { DashboardDay, DashboardLowStock, DashboardPayment, DashboardSale, DashboardTopProduct } from '../api';
import {
  dayLabel,
  dayValue,
  dayValueText,
  isStockOut,
  lowStockText,
  lowStockTitle,
  paymentRows,
  topProductRows,
  weekTop,
} from './dashboardModel';

const INK = '#1F1416';
const BAR = '#8E2A3E';
const BASELINE = '#EDE5E7';
/**
 * The column is 140 high: 139 for the bar area and 1 for the baseline. The tallest bar stops at
 * 120, which leaves 19 free above it.
 */
const CHART_HEIGHT = 140;
const BAR_MOST = 120;
const NO_SALES = 'এই ৭ দিনে কোনো বিক্রি নেই';

/** The report pages' bar list: the dashboard draws its rows with the very same bars. */
export const DashboardBarList = ReportBarList;

/** A titled card of the dashboard's lower half. */
export function DashboardSection({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  // The header role lets a screen reader's user jump from one section title to the next.
  return (
    <AppCard testID={testID}>
      <AppText style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </AppText>
      {children}
    </AppCard>
  );
}

/* ------------------------------------------------------------------ the seven days */

/** The chosen day of the chart; kept while the chart lives, through the reloads. */
export class WeekSalesChartState extends ChangeNotifier {
  /** The tapped day; none until a tap. */
  selected: number | null = null;

  select(index: number): void {
    // Set before the listeners are told, since the redraw they start reads it. Tapping the chosen
    // day again keeps it chosen; there is no way back to null.
    this.selected = index;
    this.notifyListeners();
  }

  /** The day drawn as chosen: the tapped one (the last, when a reload shortened the list), else today. */
  shownIndex(count: number): number {
    // With seven days and no tap this is 6, the last. After a tap on 5, a list cut to three days
    // gives min(5, 2) = 2, yet `selected` stays 5 and counts again if the list grows back. What is
    // kept is a position, not a date. A count of 0 would give -1, so the caller must deal with an
    // empty list first.
    return this.selected === null ? count - 1 : Math.min(this.selected, count - 1);
  }
}

export const WeekSalesChart = memo(function WeekSalesChart({ days, amounts }: { days: readonly DashboardDay[]; amounts: boolean }) {
  // Made once per mounted chart, so new days from a reload don't reset the choice. `memo` doesn't
  // get in the way of a tap: it holds back drawings that come from the parent, not those the
  // chart's own notifier starts.
  const [chart] = useState(() => new WeekSalesChartState());
  useNotifier(chart);
  // Comes after the hooks, which React needs in the same order at every drawing, and before
  // `days[shown]`, which would have no day to read in an empty list.
  if (days.length === 0) return <AppText style={styles.muted}>{NO_SALES}</AppText>;
  // 0 when no day is above zero, also when the figures are absent. The bars then stay flat and the
  // no-sales text appears below them, while the days can still be tapped.
  const top = weekTop(days, amounts);
  const shown = chart.shownIndex(days.length);
  return (
    <View testID="week-chart">
      <AppText style={styles.detail} testID="week-detail">{`${dayLabel(days, shown)}: ${dayValueText(days[shown], amounts)}`}</AppText>
      <View style={styles.days}>
        {days.map((day, index) => {
          const label = dayLabel(days, index);
          const chosen = index === shown;
          // Scaled to the best day: with a top of 5,000, a day of 2,500 is 60 high and the best
          // one 120. The check on `top` avoids dividing 0 by 0. A day of -500 comes to -12, which
          // the bar's style lifts to 0.
          const height = top > 0 ? (dayValue(day, amounts) / top) * BAR_MOST : 0;
          // The whole column is the button, bar area and label included, so a day with a low or
          // missing bar is as easy to tap as the best one. Its spoken label carries the figure,
          // which on screen shows for the chosen day alone.
          return (
            <Pressable
              key={index}
              style={styles.day}
              onPress={() => chart.select(index)}
              accessibilityRole="button"
              accessibilityLabel={`${label}: ${dayValueText(day, amounts)}`}
              {...selectionProps(chosen)}
              testID={`week-day-${index}`}
            >
              <View style={styles.barArea}>
                <View style={[styles.bar, { height: Math.max(0, height), backgroundColor: chosen ? BAR : withOpacity(BAR, 0.55) }]} testID={`week-bar-${index}`} />
              </View>
              <View style={styles.baseline} />
              <AppText style={[styles.dayLabel, chosen && styles.dayLabelChosen]} numberOfLines={1}>
                {label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
      {top > 0 ? null : <AppText style={styles.muted}>{NO_SALES}</AppText>}
    </View>
  );
});

/* ------------------------------------------------------------------ the lists */

export const PaymentsSection = memo(function PaymentsSection({ payments }: { payments: readonly DashboardPayment[] }) {
  // A payment without a total still gets its row, with a bar of 0.
  return (
    <DashboardSection title="আজ কোন মাধ্যমে টাকা এসেছে" testID="dashboard-payments">
      <DashboardBarList rows={paymentRows(payments)} />
    </DashboardSection>
  );
});

export const TopProductsSection = memo(function TopProductsSection({ products, amounts }: { products: readonly DashboardTopProduct[]; amounts: boolean }) {
  // The bars follow the pieces even when money is shown; `amounts` just adds the sum to the text.
  // A product that sold 10 cheap pieces thus has a longer bar than one that sold 2 dear ones.
  return (
    <DashboardSection title="গত ৭ দিনের সেরা পণ্য (পিস)" testID="dashboard-top-products">
      <DashboardBarList rows={topProductRows(products, amounts)} />
    </DashboardSection>
  );
});

export const LowStockSection = memo(function LowStockSection({ lowStock, onOpen }: { lowStock: DashboardLowStock; onOpen: (id: string) => void }) {
  // The title's figures are the answer's own `count` and `out`, not the length of `items`; the
  // all-is-well text, though, goes by `items` being empty.
  return (
    <DashboardSection title={lowStockTitle(lowStock.count, lowStock.out)} testID="dashboard-low-stock">
      {lowStock.items.length === 0 ? <AppText style={styles.muted}>সব পণ্যের স্টক ঠিক আছে</AppText> : null}
      {lowStock.items.map((item, index) => {
        // 0 and anything below it count as out and get the red icon. An unknown stock, null, does
        // not: it keeps the amber icon and shows "—" for the number.
        const out = isStockOut(item.stock);
        const text = lowStockText(item.stock);
        // Built once and wrapped below in either a plain row or a button, so both kinds look the
        // same.
        const body = (
          <>
            {out ? <MaterialIcons name="error" size={20} color={colors.error} /> : <MaterialIcons name="warning-amber" size={20} color={colors.amber} />}
            <AppText style={styles.rowName} numberOfLines={2} ellipsizeMode="tail">
              {item.name}
            </AppText>
            <AppText style={styles.rowFigure}>{text}</AppText>
            <MaterialIcons name="chevron-right" size={20} color={colors.muted} />
          </>
        );
        // Copied to a constant so that the null check still holds inside `onPress`; TypeScript
        // doesn't carry a check on `item.id` into a function that runs later.
        const id = item.id;
        // Without an id there is no product to open, so the row is a plain view that takes no tap
        // and isn't announced as a button.
        return id === null ? (
          <View key={index} style={styles.row} testID={`low-stock-${index}`}>
            {body}
          </View>
        ) : (
          <Pressable
            key={index}
            style={styles.row}
            onPress={() => onOpen(id)}
            accessibilityRole="button"
            accessibilityLabel={`${item.name} ${text}`}
            testID={`low-stock-${index}`}
          >
            {body}
          </Pressable>
        );
      })}
    </DashboardSection>
  );
});

export const RecentSalesSection = memo(function RecentSalesSection({ sales, amounts }: { sales: readonly DashboardSale[]; amounts: boolean }) {
  // Without `amounts` the whole money column is left out, and the texts take its width. With it,
  // the red due line appears for a due above 0: 300 shows it, while 0 or null, which counts as 0,
  // does not.
  return (
    <DashboardSection title="আজকের সর্বশেষ বিক্রি" testID="dashboard-recent">
      {sales.map((sale, index) => (
        <View key={index} style={styles.row} testID={`recent-sale-${index}`}>
          <View style={styles.rowTexts}>
            <AppText style={styles.saleTitle} numberOfLines={2} ellipsizeMode="tail">{`${sale.invoiceNo} · ${sale.customer}`}</AppText>
            <AppText style={styles.saleSub}>{`${sale.cashier} · ${sale.time}`}</AppText>
          </View>
          {amounts ? (
            <View style={styles.saleFigures}>
              <AppText style={styles.saleTotal}>{formatTaka(sale.total)}</AppText>
              {(sale.due ?? 0) > 0 ? <AppText style={styles.saleDue}>{`বাকি ${formatTaka(sale.due)}`}</AppText> : null}
            </View>
          ) : null}
        </View>
      ))}
    </DashboardSection>
  );
});

/**
 * `barArea` lines its content up at the bottom, so the bars grow upwards from the baseline.
 * `dayLabelChosen` comes after `dayLabel` in the style list and so overrides its colour.
 */
const styles = StyleSheet.create({
  sectionTitle: { fontSize: 15, color: INK, ...font('700'), marginBottom: 8 },
  muted: { marginTop: 8, color: colors.muted, fontSize: 13 },
  detail: { color: INK, fontSize: 14, ...font('600'), marginBottom: 6 },
  days: { flexDirection: 'row' },
  day: { flex: 1, alignItems: 'stretch' },
  barArea: { height: CHART_HEIGHT - 1, alignItems: 'center', justifyContent: 'flex-end' },
  bar: { width: 22, borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  baseline: { height: 1, backgroundColor: BASELINE },
  dayLabel: { marginTop: 4, minHeight: 20, textAlign: 'center', fontSize: 12, color: colors.muted },
  dayLabelChosen: { color: INK, ...font('700') },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48, paddingVertical: 6 },
  rowName: { flex: 1, color: INK, fontSize: 14 },
  rowFigure: { color: INK, fontSize: 14, ...font('600') },
  rowTexts: { flex: 1 },
  saleTitle: { color: INK, fontSize: 14, ...font('600') },
  saleSub: { color: colors.muted, fontSize: 12.5, marginTop: 2 },
  saleFigures: { alignItems: 'flex-end' },
  saleTotal: { color: INK, fontSize: 14, ...font('700') },
  saleDue: { color: colors.error, fontSize: 12.5, marginTop: 2 },
});
