import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatTaka, toBengaliDigits } from '../../core/format/format';
import { selectionProps } from '../../core/ui/a11y';
import { AppText } from '../../core/ui/AppText';
import { colors, font } from '../../core/ui/theme';
import type { ProfitMonth } from '../api';

const CHART_HEIGHT = 130;
const WINE_DARK = '#3A0B16';
const PROFIT_BAR = '#8E2A3E';
const LOSS_BAR = '#B42318';

/** The month the user tapped; none until a tap, which shows the latest month. */
export interface ProfitTrendChartState {
  selected: number | null;
}

export interface ProfitTrendScale {
  /** 130 × the largest profit (or the largest loss) over their sum. */
  positiveZone: number;
  negativeZone: number;
  /** What a bar's height is 130 × its net over; 1 when nothing is above or below 0. */
  span: number;
}

/** The two zones share the chart's height in the ratio of the largest profit to the largest loss. */
export function profitTrendScale(trend: readonly ProfitMonth[]): ProfitTrendScale {
  const top = trend.reduce((most, m) => (m.net > 0 ? Math.max(most, m.net) : most), 0);
  const bottom = trend.reduce((most, m) => (m.net < 0 ? Math.max(most, -m.net) : most), 0);
  const span = top + bottom === 0 ? 1 : top + bottom;
  return { positiveZone: (CHART_HEIGHT * top) / span, negativeZone: (CHART_HEIGHT * bottom) / span, span };
}

/**
 * The month shown in the detail: the tapped one, or the latest while none was tapped. A refresh
 * may bring fewer months than the tapped one: then the latest.
 */
export function selectedTrendIndex(state: ProfitTrendChartState, months: number): number {
  if (state.selected === null || state.selected >= months) return months - 1;
  return state.selected;
}

/** Labels go under the latest month and every second one back from it. */
export function trendLabelShown(index: number, months: number): boolean {
  return index % 2 === (months - 1) % 2;
}

/** "মার্চ 2025" → "মার্চ". */
export function firstWord(label: string): string {
  const blank = label.indexOf(' ');
  return blank < 0 ? label : label.slice(0, blank);
}

/** The net profit of each month as a bar above or below the zero line; a tap shows a month's figures. */
export function ProfitTrendChart({ trend }: { trend: readonly ProfitMonth[] }) {
  const [state, setState] = useState<ProfitTrendChartState>({ selected: null });
  const n = trend.length;
  if (n === 0) return null;
  const scale = profitTrendScale(trend);
  const selected = selectedTrendIndex(state, n);
  const month = trend[selected];
  const barHeight = (net: number) => (CHART_HEIGHT * Math.abs(net)) / scale.span;
  return (
    <View testID="profit-trend">
      <AppText style={styles.detail} testID="trend-detail">{`${toBengaliDigits(month.label)}: নিট ${formatTaka(month.net)}`}</AppText>
      <AppText style={styles.detailSub}>
        {`বিক্রি ${formatTaka(month.netSales)} · মোট লাভ ${formatTaka(month.gross)} · খরচ ${formatTaka(month.expenses)}`}
      </AppText>
      <View style={styles.strip}>
        {trend.map((m, i) => {
          const faded = i !== selected && styles.faded;
          return (
            <Pressable
              key={i}
              style={styles.column}
              onPress={() => setState({ selected: i })}
              accessibilityRole="button"
              accessibilityLabel={`${toBengaliDigits(m.label)}: নিট ${formatTaka(m.net)}`}
              {...selectionProps(i === selected)}
              testID={`trend-column-${i}`}
            >
              <View style={[styles.positiveZone, { height: scale.positiveZone }]} testID="trend-positive-zone">
                {m.net > 0 ? <View style={[styles.bar, styles.profitBar, faded, { height: barHeight(m.net) }]} testID="trend-bar" /> : null}
              </View>
              <View style={styles.zeroLine} />
              <View style={[styles.negativeZone, { height: scale.negativeZone }]} testID="trend-negative-zone">
                {m.net < 0 ? <View style={[styles.bar, styles.lossBar, faded, { height: barHeight(m.net) }]} testID="trend-bar" /> : null}
              </View>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.labels} aria-hidden>
        {trend.map((m, i) => (
          <AppText key={i} style={[styles.label, i === selected && styles.labelSelected]} numberOfLines={1} testID={`trend-label-${i}`}>
            {trendLabelShown(i, n) ? toBengaliDigits(firstWord(m.label)) : ''}
          </AppText>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  detail: { ...font('700'), color: WINE_DARK },
  detailSub: { fontSize: 12, color: colors.muted, marginTop: 2 },
  strip: { marginTop: 10, height: CHART_HEIGHT + 2, flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center' },
  positiveZone: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'flex-end' },
  negativeZone: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'flex-start' },
  zeroLine: { height: 1, alignSelf: 'stretch', backgroundColor: '#EDE5E7' },
  bar: { width: 14 },
  profitBar: { backgroundColor: PROFIT_BAR, borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  lossBar: { backgroundColor: LOSS_BAR, borderBottomLeftRadius: 4, borderBottomRightRadius: 4 },
  faded: { opacity: 0.5 },
  labels: { marginTop: 4, flexDirection: 'row' },
  label: { flex: 1, fontSize: 10.5, textAlign: 'center', color: colors.muted },
  labelSelected: { ...font('700'), color: WINE_DARK },
});
