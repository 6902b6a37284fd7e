/*
 * Draws the dashboard from a state object that does the loading, refreshing and opening of pages;
 * the components here turn its answer into tiles, cards and sections. Opening the screen starts
 * that state and leaving it closes it. Until there is an answer, the loading or error view fills
 * the page; afterwards an error becomes a line above the old figures. The top is drawn from the
 * newest answer and the lower half from a deferred copy of it. Memoised parts receive slices of
 * the answer instead of the whole, so they can skip a drawing when their slice is the same object
 * as before.
 */
import { memo, useDeferredValue, useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { failureText } from '../../core/api/errors';
import { useNotifier } from '../../core/data/notifier';
import { AppText } from '../../core/ui/AppText';
import { colors, font } from '../../core/ui/theme';
import { LoadingErrorView, type MaterialIconName } from '../../core/ui/views';
import MaterialIcons from '../../platform/icons';
import { openProductById } from '../../products';
import type { DashboardAnswer } from '../api';
import { dashboardTiles, duePromisesLine, stockCardLines, type DuePromisesCard, type StockCard, type TileFigures } from './dashboardModel';
import { DashboardSection, LowStockSection, PaymentsSection, RecentSalesSection, TopProductsSection, WeekSalesChart } from './dashboardSections';
import { DashboardScreenState, type DashboardPage } from './dashboardState';

const INK = '#1F1416';

/** A figure card: the label, the value scaled down to fit one line, and its sub-line when it has one. */
export function DashboardStatTile({ label, value, sub }: { label: string; value: string; sub: string }) {
  // The value starts at size 22 and may shrink to half, 11, before it is cut, so a long money
  // figure stays on one line in a narrow tile. An empty `sub` draws nothing and leaves no blank
  // line.
  return (
    <View style={styles.tile} testID="dashboard-tile">
      <AppText style={styles.tileLabel}>{label}</AppText>
      <AppText style={styles.tileValue} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5}>
        {value}
      </AppText>
      {sub !== '' ? (
        <AppText style={styles.tileSub} numberOfLines={2} ellipsizeMode="tail">
          {sub}
        </AppText>
      ) : null}
    </View>
  );
}

/** Two rows of tiles; a tile alone in its row takes the whole width. */
const DashboardTiles = memo(function DashboardTiles(figures: TileFigures) {
  // `memo` compares the props one by one by identity, which is why the figures come in as separate
  // props. An equal `today` or `month` has to arrive as the very same object, as `keepUnchanged`
  // returns it, for the tiles to skip a drawing. Tiles are keyed by label, so the labels within a
  // row must differ.
  const rows = dashboardTiles(figures);
  return (
    <View>
      {rows.map((row, r) => (
        <View key={r} style={styles.tileRow} testID={`dashboard-tiles-${r}`}>
          {row.map((tile) => (
            <DashboardStatTile key={tile.label} {...tile} />
          ))}
        </View>
      ))}
    </View>
  );
});

/**
 * The lines are keyed by their own text, so two equal lines in one card would clash. Both icons
 * are hidden from screen readers, which leaves the title and lines as the button's name.
 */
function DashboardCard({ icon, iconColor, title, lines, onPress, testID }: { icon: MaterialIconName; iconColor: string; title: string; lines: string[]; onPress: () => void; testID: string }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      {/* Named by its texts; the pictures say nothing more. */}
      <View aria-hidden>
        <MaterialIcons name={icon} size={28} color={iconColor} />
      </View>
      <View style={styles.cardTexts}>
        <AppText style={styles.cardTitle}>{title}</AppText>
        {lines.map((line) => (
          <AppText key={line} style={styles.cardLine}>
            {line}
          </AppText>
        ))}
      </View>
      <View aria-hidden>
        <MaterialIcons name="chevron-right" size={22} color={colors.muted} />
      </View>
    </Pressable>
  );
}

const DuePromisesCardView = memo(function DuePromisesCardView({ card, onOpen }: { card: DuePromisesCard; onOpen: (page: DashboardPage) => void }) {
  // Late promises alone turn the card red. With none late and three due today, it keeps the muted
  // icon, and the line's text carries the three.
  const late = card.lateCount > 0;
  return (
    <DashboardCard
      icon={late ? 'event-busy' : 'event-available'}
      iconColor={late ? colors.error : colors.muted}
      title="বাকির প্রতিশ্রুতি"
      lines={[duePromisesLine(card)]}
      onPress={() => onOpen('DuePromises')}
      testID="dashboard-promises-card"
    />
  );
});

/**
 * Opens its page through the `onOpen` it is given; `memo` is of use here only while that function
 * and the card object stay the same between drawings.
 */
const StockCardView = memo(function StockCardView({ card, onOpen }: { card: StockCard; onOpen: (page: DashboardPage) => void }) {
  return (
    <DashboardCard icon="inventory" iconColor={colors.wine} title="স্টক সারাংশ" lines={stockCardLines(card)} onPress={() => onOpen('StockSummary')} testID="dashboard-stock-card" />
  );
});

/**
 * Kept outside the component so that its identity never changes; a function made while drawing
 * would make the memoised low stock list draw every time.
 */
const openProduct = (id: string) => void openProductById(id);

/** The home shell's first tab: the day's figures, the two cards, the week and the lists. */
export function DashboardScreen({ state: given }: { state?: DashboardScreenState } = {}) {
  // A state passed in is taken at the first drawing only; a different one in a later drawing is
  // ignored. Without one, the screen makes its own and keeps it for as long as it is mounted.
  const [state] = useState(() => given ?? new DashboardScreenState());
  useNotifier(state);
  // Every `open` is paired with a `close` on leaving. React's strict mode runs the pair once extra
  // in development, so the state must bear being opened again after a close.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  // Held in state for its fixed identity, not to be changed: both cards are memoised and receive
  // it as a prop.
  const [openPage] = useState(() => (page: DashboardPage) => void state.openFromDashboard(page));

  // When the first answer arrives, `answer` is set while `lower` is still empty, so the tiles are
  // drawn alone; a second drawing then brings the chart and lists. On a reload `lower` may trail
  // for a moment, with the old lists below the new tiles.
  const answer = state.answer;
  // The chart and the lists follow in a deferred drawing, so the first frame with the answer
  // holds the figures at the top; a reload with the same figures keeps the same parts.
  const lower = useDeferredValue(answer);
  const error = state.dashboard.error;
  // The full-page view is for having nothing to show. Once an answer exists, a failed reload keeps
  // it on screen and puts the stale line on top.
  if (!answer) {
    return (
      <View style={styles.page} testID="dashboard-screen">
        <LoadingErrorView error={error} onRetry={() => void state.loadDashboard()} loadingText="লোড হচ্ছে…" />
      </View>
    );
  }
  const { amounts } = answer;
  // The two cards are read apart from the answer, and each is left out while its own data is
  // absent, so neither holds back the figures.
  const { promises, stock } = state.cards;
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={() => void state.refresh()} colors={[colors.wine]} />}
      testID="dashboard-screen"
    >
      {error ? <AppText style={styles.stale} testID="dashboard-stale">{`পুরনো তথ্য দেখাচ্ছে — ${failureText(error)}`}</AppText> : null}
      {amounts ? null : <AppText style={styles.countsOnly}>শুধু আপনার নিজের আজকের বিক্রি দেখাচ্ছে</AppText>}
      <DashboardTiles
        amounts={amounts}
        today={answer.today}
        yesterday={answer.yesterday}
        month={answer.month}
        newEnquiries={answer.newEnquiries}
        customerDues={answer.customerDues}
      />
      {promises ? <DuePromisesCardView card={promises} onOpen={openPage} /> : null}
      {stock ? <StockCardView card={stock} onOpen={openPage} /> : null}
      {lower ? <DashboardLowerHalf answer={lower} /> : null}
    </ScrollView>
  );
}

/** The seven days and the lists, each drawn again only when its own slice changed. */
function DashboardLowerHalf({ answer }: { answer: DashboardAnswer }) {
  // Taken from the deferred answer, not the newest, so the flag and the figures it governs belong
  // together. Payments need both money shown and at least one row. Top products and recent sales
  // are dropped when empty, while the week and the low stock stay and word their own empty state.
  const { amounts } = answer;
  return (
    <>
      <WeekSection days={answer.last7} amounts={amounts} />
      {amounts && answer.payments.length > 0 ? <PaymentsSection payments={answer.payments} /> : null}
      {answer.topProducts.length > 0 ? <TopProductsSection products={answer.topProducts} amounts={amounts} /> : null}
      <LowStockSection lowStock={answer.lowStock} onOpen={openProduct} />
      {answer.recent.length > 0 ? <RecentSalesSection sales={answer.recent} amounts={amounts} /> : null}
    </>
  );
}

/**
 * Without money the chart measures bills, not takings, so the title changes along with the bars.
 */
const WeekSection = memo(function WeekSection({ days, amounts }: { days: DashboardAnswer['last7']; amounts: boolean }) {
  return (
    <DashboardSection title={amounts ? 'গত ৭ দিনের বিক্রি' : 'গত ৭ দিনে আমার বিলের সংখ্যা'} testID="dashboard-week">
      <WeekSalesChart days={days} amounts={amounts} />
    </DashboardSection>
  );
});

/**
 * `tile` has `flex: 1`, which splits a row evenly between two tiles and gives a lone one the whole
 * width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 14, paddingTop: 12, paddingBottom: 24 },
  stale: { color: colors.error, fontSize: 13.5, marginBottom: 8, ...font('600') },
  countsOnly: { color: colors.muted, fontSize: 13.5, marginBottom: 8 },
  tileRow: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  tile: { flex: 1, backgroundColor: colors.white, borderRadius: 14, borderWidth: 1, borderColor: colors.cardBorder, paddingHorizontal: 12, paddingVertical: 10 },
  tileLabel: { fontSize: 12.5, color: colors.muted },
  tileValue: { marginTop: 2, fontSize: 22, color: INK, ...font('700') },
  tileSub: { marginTop: 2, fontSize: 12, color: colors.muted },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    padding: 14,
    marginBottom: 10,
  },
  cardPressed: { backgroundColor: '#FBF6F6' },
  cardTexts: { flex: 1 },
  cardTitle: { fontSize: 15, color: INK, ...font('600') },
  cardLine: { marginTop: 2, fontSize: 13, color: colors.muted },
});
