/*
 * Shows the sales of a chosen period, with summary tiles above one card per sale. SalesListState
 * holds the period and a loader that turns it into a date range at each load; the loader's notices
 * pass through the state to SalesListView, which redraws. The view opens the state when it mounts
 * and disposes of it when it goes. Tapping a card opens that sale's memo, and the list loads again
 * once the memo closes.
 */
import { memo, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import type { ApiClient } from '../../core/api/client';
import { Loader, type LoadOptions } from '../../core/data/loader';
import { ChangeNotifier, useNotifier } from '../../core/data/notifier';
import { formatTaka } from '../../core/format/format';
import { pushPage } from '../../core/navigation/navigation';
import { currentApiClient } from '../../core/session/appState';
import { AppText } from '../../core/ui/AppText';
import { colors, font } from '../../core/ui/theme';
import { AppCard, EmptyState, LoadingErrorView, StatTile, StatusPill } from '../../core/ui/views';
import { fetchSales, type SaleRow } from '../api';
import { SALES_PERIODS, saleCardSubtitle, salesPeriodRange, saleStatusPill, salesSummary, summaryTiles, type SalesPeriod } from './salesListModel';

/**
 * The page's period and its sales. Every load supersedes the one running; a period change drops
 * the rows of the old one at once; the last failure stays shown until the next answer.
 */
export class SalesListState extends ChangeNotifier {
  /**
   * Change it through choosePeriod: a bare assignment neither loads the new period's sales nor
   * tells the listeners.
   */
  period: SalesPeriod = 0;
  readonly sales: Loader<SaleRow[]>;

  /**
   * Both are functions and not values, so each load asks for the client and the time afresh. A
   * list left open past midnight works out its range from the new day at its next load.
   */
  constructor(
    client: () => ApiClient = currentApiClient,
    now: () => Date = () => new Date(),
  ) {
    super();
    this.sales = new Loader<SaleRow[]>(
      () => {
        // Reads the period when the load runs, so choosePeriod has to set it before it starts one.
        const { from, to } = salesPeriodRange(this.period, now());
        return fetchSales(client(), from, to);
      },
      { keepErrorWhileLoading: true },
    );
    // The view listens to this state and not to the loader. Without this link, rows or an error
    // would arrive and nothing would be redrawn.
    this.sales.addListener(() => this.notifyListeners());
  }

  loadSales(options?: LoadOptions): Promise<boolean> {
    return this.sales.load(options);
  }

  choosePeriod(period: SalesPeriod): void {
    // Tapping the period already shown must not reach the reset below, which would clear the rows
    // for nothing.
    if (period === this.period) return;
    this.period = period;
    // Sends no notice of its own; the redraw with the new period comes from the loader's notices.
    void this.loadSales({ reset: true });
  }

  /** The sale's memo; the list loads again whenever it closes, since it may have cancelled or taken a return. */
  async openSaleDetail(row: SaleRow): Promise<void> {
    await pushPage('SaleDetail', { saleId: row.id });
    // Without reset, unlike a change of period: the rows belong to the same period and needn't be
    // dropped first.
    void this.loadSales();
  }

  /**
   * Reopens the loader before using it, because the same state can be opened again after
   * dispose(), for instance when React's strict mode runs an effect, its cleanup and the effect
   * again.
   */
  open(): void {
    this.sales.reopen();
    void this.loadSales();
  }

  /**
   * Closes the loader only. The period stays, so a later open() loads the same one.
   */
  dispose(): void {
    this.sales.dispose();
  }
}

export function SalesListScreen() {
  return <SalesListView />;
}

/**
 * A caller may hand in its own state; the view opens and disposes of it just as it does with one
 * it made.
 */
export function SalesListView({ state: given }: { state?: SalesListState }) {
  // The initializer runs once, so one state lasts as long as the view, and a different state prop
  // on a later render is ignored.
  const [state] = useState(() => given ?? new SalesListState());
  useNotifier(state);
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  // Made once so that SaleCard's memo isn't defeated by a new handler at each render. Capturing
  // state is fine here because it never changes during the view's life.
  const [openSale] = useState(() => (row: SaleRow) => void state.openSaleDetail(row));
  // Undefined means no rows are held, which shows the loading or error view; an empty array is an
  // answer and shows the list with its empty text.
  const rows = state.sales.data;

  // The segmented buttons work with strings, so period 0 goes in as '0' and Number() turns it back
  // before choosePeriod compares it. windowSize counts screen heights: 7 keeps about three above
  // and three below the visible one rendered.
  return (
    <View style={styles.page} testID="sales-list">
      <View style={styles.top}>
        <SegmentedButtons
          value={String(state.period)}
          onValueChange={(value) => state.choosePeriod(Number(value) as SalesPeriod)}
          buttons={SALES_PERIODS.map(([period, label]) => ({ value: String(period), label, style: styles.segment, testID: `sales-period-${period}` }))}
        />
      </View>
      {rows === undefined ? (
        // A retry keeps the error on screen until the answer comes.
        <LoadingErrorView error={state.sales.error} onRetry={() => void state.loadSales()} />
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => row.id}
          renderItem={({ item }) => <SaleCard row={item} onOpen={openSale} />}
          ListHeaderComponent={<SalesSummaryRow rows={rows} />}
          ListEmptyComponent={<EmptyState icon="receipt" text="এই সময়ে কোনো বিক্রি নেই" />}
          refreshing={state.sales.refreshing}
          onRefresh={() => void state.sales.refresh()}
          contentContainerStyle={styles.list}
          initialNumToRender={10}
          windowSize={7}
          testID="sales-list-rows"
        />
      )}
    </View>
  );
}

/**
 * Worked out from the loaded rows at each render, so the tiles and the cards below them describe
 * the same answer. Tile labels serve as keys and must differ.
 */
function SalesSummaryRow({ rows }: { rows: SaleRow[] }) {
  return (
    <View style={styles.tiles} testID="sales-summary">
      {summaryTiles(salesSummary(rows)).map((tile) => (
        <StatTile key={tile.label} label={tile.label} value={tile.value} color={tile.color} />
      ))}
    </View>
  );
}

/**
 * Exported and memoized: it is skipped when both the row object and onOpen are the same as before.
 * A new load that builds new row objects redraws the cards.
 */
export const SaleCard = memo(function SaleCard({ row, onOpen }: { row: SaleRow; onOpen: (row: SaleRow) => void }) {
  const pill = saleStatusPill(row);
  return (
    <AppCard onPress={() => onOpen(row)} padding={{ paddingHorizontal: 14, paddingVertical: 12 }} testID={`sale-card-${row.id}`}>
      <View style={styles.cardRow}>
        <View style={styles.cardLeft}>
          <AppText style={styles.name} numberOfLines={1}>
            {row.customerName}
          </AppText>
          <AppText style={styles.subtitle}>{saleCardSubtitle(row)}</AppText>
        </View>
        <View style={styles.cardRight}>
          <AppText style={styles.total}>{formatTaka(row.grandTotal)}</AppText>
          {pill ? <StatusPill text={pill.text} color={pill.color} /> : null}
        </View>
      </View>
    </AppCard>
  );
});

/**
 * cardLeft takes the width the amount leaves free, so a long customer name is cut to one line and
 * doesn't push the total off the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  top: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 4 },
  segment: { minHeight: 48, justifyContent: 'center' },
  list: { paddingHorizontal: 12, paddingBottom: 32, flexGrow: 1 },
  tiles: { flexDirection: 'row', gap: 8, paddingVertical: 8 },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  cardLeft: { flex: 1, marginRight: 12 },
  cardRight: { alignItems: 'flex-end', gap: 4 },
  name: { fontSize: 15.5, color: colors.text, minHeight: 22, ...font('600') },
  subtitle: { fontSize: 12.5, color: colors.muted, marginTop: 2 },
  total: { fontSize: 15.5, color: colors.text, ...font('700') },
});
