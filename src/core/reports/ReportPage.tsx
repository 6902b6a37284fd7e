/**
 * The frame every report page is built on: one load with the page's filters, the shared loading
 * and error view until the first answer, pull to refresh, and the showroom filter's callback.
 *
 *   const page = useReportPage(({ branch }) => apiGet(currentApiClient(), '/api/mobile/reports/stock', { branch }));
 *   return (
 *     <ReportPage state={page} title="স্টক সারাংশ" headers={[<ShowroomDropdown key="b" value={page.branch} onChanged={page.setReportBranch} />]}>
 *       {(data) => <StockBody data={data} />}
 *     </ReportPage>
 *   );
 *
 * A page with filters of its own keeps them in its state and calls `reloadReportPage()` when they
 * change; the load then runs with the loader of the next drawing, which sees the new values.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { failureText, type ApiError } from '../api/errors';
import { Loader } from '../data/loader';
import { ChangeNotifier, useNotifier } from '../data/notifier';
import { ChoiceChip } from '../ui/ChoiceChip';
import { colors, font } from '../ui/theme';
import { LoadingErrorView } from '../ui/views';

export interface ReportFilters {
  /** The chosen showroom's id; "" for all. */
  branch: string;
}

export type ReportLoader<T> = (filters: ReportFilters) => Promise<T>;

/**
 * A report page's state and its load steps, on the one loader: only the newest load's answer is
 * applied, a failed load keeps the figures, and the last failure's text stays until the next
 * load ends.
 */
export class ReportPageState<T> extends ChangeNotifier {
  branch = '';
  /** Bumped by every reload; the page's drawing starts the load that it asks for. */
  reloadToken = 0;

  private readonly loads = new Loader<T>(undefined, { keepErrorWhileLoading: true });
  private reportLoader: ReportLoader<T>;
  private resetNext = false;

  constructor(loader: ReportLoader<T>) {
    super();
    this.reportLoader = loader;
    this.loads.addListener(() => this.notifyListeners());
  }

  /** The page's data; null until a load has succeeded (and again after a filter change). */
  get data(): T | null {
    return this.loads.data ?? null;
  }

  /** The last failed load's text. */
  get error(): string | null {
    return this.loads.error ? failureText(this.loads.error) : null;
  }

  /** The last failure itself, for the offline view. */
  get failure(): ApiError | null {
    return this.loads.error;
  }

  get refreshing(): boolean {
    return this.loads.refreshing;
  }

  setLoader(loader: ReportLoader<T>): void {
    this.reportLoader = loader;
  }

  open(): void {
    this.loads.reopen();
  }

  close(): void {
    this.loads.dispose();
  }

  loadReportPage = async (): Promise<void> => {
    const reset = this.resetNext;
    this.resetNext = false;
    await this.loads.run(() => this.reportLoader({ branch: this.branch }), (answer) => answer, { reset });
  };

  /** Empties the page (the error text stays until the new load ends) and loads again. */
  reloadReportPage = (): void => {
    // The load starts at the next drawing, so it asks with the page's new filters.
    this.resetNext = true;
    this.loads.update(() => undefined);
    this.reloadToken += 1;
    this.notifyListeners();
  };

  setReportBranch = (value: string): void => {
    this.branch = value;
    this.reloadReportPage();
  };

  /** The pull: the old data stays; the indicator stays until the newest load has ended. */
  refresh = async (): Promise<void> => {
    void this.loads.run(() => this.reportLoader({ branch: this.branch }), (answer) => answer, { refresh: true });
    await this.loads.settled();
  };
}

/** The state of a report page whose data `loadReportData` loads; it loads when the page opens. */
export function useReportPage<T>(loadReportData: ReportLoader<T>): ReportPageState<T> {
  const [page] = useState(() => new ReportPageState<T>(loadReportData));
  useNotifier(page);
  // Before the load effect below, so that a load uses the loader of this very drawing.
  useLayoutEffect(() => {
    page.setLoader(loadReportData);
  });
  useEffect(() => {
    page.open();
    return () => page.close();
  }, [page]);
  const reloadToken = page.reloadToken;
  useEffect(() => {
    void page.loadReportPage();
  }, [page, reloadToken]);
  return page;
}

export interface ReportPageProps<T> {
  state: ReportPageState<T>;
  title: string;
  /** Filter controls above the body (showroom dropdown, period chips). */
  headers?: ReactNode[];
  floatingButton?: ReactNode;
  /** False: no pull to refresh (a page that reloads only through its own controls). */
  pullToRefresh?: boolean;
  /** The page's body, built from the data once it is there. */
  children: (data: T) => ReactNode;
}

export function ReportPage<T>({ state, title, headers = [], floatingButton, pullToRefresh = true, children }: ReportPageProps<T>) {
  const navigation = useContext(NavigationContext);
  useLayoutEffect(() => {
    navigation?.setOptions({ title });
  }, [navigation, title]);

  return (
    <View style={styles.page} testID="report-page">
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          pullToRefresh ? (
            <RefreshControl refreshing={state.refreshing} onRefresh={() => void state.refresh()} progressViewOffset={40} colors={[colors.wine]} />
          ) : undefined
        }
        testID="report-scroll"
      >
        {headers}
        {state.data === null ? (
          <View style={styles.loading}>
            <LoadingErrorView error={state.failure} onRetry={() => void state.loadReportPage()} loadingText="লোড হচ্ছে…" />
          </View>
        ) : (
          children(state.data)
        )}
      </ScrollView>
      {floatingButton ? <View style={styles.fab}>{floatingButton}</View> : null}
    </View>
  );
}

const INK = '#1F1416';

export interface ReportBarRow {
  label: string;
  /** The formatted value shown at the right. */
  text: string;
  /** The bar's length; not negative. */
  value: number;
}

/** A bar's share of the full width: value over the largest value, 0 when nothing is above 0. */
export function reportBarShare(value: number, max: number): number {
  if (!(max > 0) || !Number.isFinite(value) || value <= 0) return 0;
  return Math.min(1, value / max);
}

export function ReportBarList({ rows, barHeight = 8 }: { rows: readonly ReportBarRow[]; barHeight?: number }) {
  const max = rows.reduce((m, row) => (Number.isFinite(row.value) ? Math.max(m, row.value) : m), 0);
  return (
    <View testID="report-bars">
      {rows.map((row, index) => (
        <View key={index} style={styles.barRow}>
          <View style={styles.barTexts}>
            <Text style={styles.barLabel} numberOfLines={2} ellipsizeMode="tail">
              {row.label}
            </Text>
            <Text style={styles.barValue}>{row.text}</Text>
          </View>
          <View style={[styles.barTrack, { height: barHeight }]}>
            <View style={[styles.bar, { height: barHeight, width: `${reportBarShare(row.value, max) * 100}%` }]} testID={`report-bar-${index}`} />
          </View>
        </View>
      ))}
    </View>
  );
}

/** A report's period chips: one chosen; a tap on any, the chosen one too, hands over its key. */
export function ReportChoiceChips({ choices, value, onChoose }: { choices: readonly (readonly [string, string])[]; value: string; onChoose: (key: string) => void }) {
  return (
    <View style={styles.chips}>
      {choices.map(([key, label]) => (
        <ChoiceChip key={key} label={label} selected={key === value} onPress={() => onChoose(key)} />
      ))}
    </View>
  );
}

export interface ReportLineOptions {
  bold?: boolean;
  /** The value's colour; near-black unless given. */
  color?: string;
}

/**
 * One line of a statement: the label taking the free width, the value at the right. A bold line
 * (a total) has its label near-black in bold and its value extra-bold.
 */
export function reportLine(label: string, value: string, { bold = false, color = INK }: ReportLineOptions = {}, key?: string | number) {
  return (
    <View key={key} style={styles.line} testID="report-line">
      <Text style={[styles.lineLabel, bold && styles.lineLabelBold]}>{label}</Text>
      <Text style={[styles.lineValue, bold && styles.lineValueBold, { color }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingLeft: 14, paddingRight: 14, paddingTop: 12, paddingBottom: 90, flexGrow: 1 },
  loading: { marginTop: 40 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  barRow: { marginTop: 5, marginBottom: 5 },
  barTexts: { flexDirection: 'row', alignItems: 'flex-start' },
  barLabel: { flex: 1, marginRight: 8, color: colors.text },
  barValue: { color: colors.text, ...font('600') },
  barTrack: { marginTop: 4 },
  bar: { backgroundColor: '#8E2A3E', borderTopRightRadius: 4, borderBottomRightRadius: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 10 },
  line: { flexDirection: 'row', alignItems: 'center', paddingTop: 4, paddingBottom: 4 },
  lineLabel: { flex: 1, marginRight: 8, color: colors.muted },
  lineLabelBold: { color: INK, ...font('700') },
  lineValue: { ...font('600') },
  // The family's heaviest face is 700: an extra-bold figure is drawn in it.
  lineValueBold: { ...font('700') },
});
