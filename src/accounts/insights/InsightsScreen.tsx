/*
 * Shows the server's advice on two tabs, restocking and the age of customers' dues, both drawn
 * from a single fetched answer. InsightsScreen loads that answer and hands it to one of two plain
 * builder functions, which keep no state and call no hooks. Wording and most colours come from
 * insightsTexts, so the builders mainly decide which parts appear and what stands in for an empty
 * list. The one action on a row opens a chat with a reminder already written.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLoader } from '../../core/data/loader';
import { formatTaka, toBengaliDigits } from '../../core/format/format';
import { currentApiClient } from '../../core/session/appState';
import { TabbedPage } from '../../core/ui/AppBarTabs';
import { AppText } from '../../core/ui/AppText';
import { font } from '../../core/ui/theme';
import { AppCard, AppIconButton, EmptyState, SectionHeader, StatTile, StatusPill } from '../../core/ui/views';
import { openExternalUrl } from '../../platform/urlLauncher';
import { fetchInsights, type AgingRow, type Insights } from '../api';
import { agingBands, agingLine, dueReminderLink, restockHeader, restockLine, trendPill, urgencyPill } from './insightsTexts';

const INK = '#1F1416';
const GREY = '#6B5A5E';
const WHATSAPP_GREEN = '#25A244';

/**
 * The order matters: the screen draws the restock tab for index 0 and the dues tab for any other.
 */
export const INSIGHTS_TABS = ['রিস্টক', 'বাকির বয়স'] as const;

/** Opens the chat with one customer's reminder; whether it opened is not looked at. */
export function sendDueReminder(row: AgingRow): void {
  void openExternalUrl(dueReminderLink(row));
}

/**
 * The best-seller section disappears, heading included, when there are no categories. The restock
 * section keeps its heading with a count of zero and shows the empty text below it.
 */
export function buildRestockTab(answer: Insights): ReactNode {
  return (
    <View testID="insights-restock">
      <AppCard testID="insights-summary">
        <AppText style={styles.summary}>{answer.summary}</AppText>
      </AppCard>
      {answer.categories.length > 0 ? (
        <>
          <SectionHeader title="বেশি বিক্রি (গত ৩০ দিন)" />
          {answer.categories.map((category, index) => {
            // A trend without a label of its own falls back to the "steady" pill, so an unknown
            // value is not visible as such here.
            const pill = trendPill(category.trend);
            return (
              <AppCard key={index} testID="insights-category">
                <View style={styles.row}>
                  <AppText style={styles.name}>{category.name}</AppText>
                  <AppText style={styles.pieces}>{`${toBengaliDigits(category.sold)} পিস`}</AppText>
                  <StatusPill text={pill.text} color={pill.color} />
                </View>
              </AppCard>
            );
          })}
        </>
      ) : null}
      <SectionHeader title={restockHeader(answer.restock.length)} />
      {answer.restock.length === 0 ? <EmptyState text="এখন কিছু আনার দরকার নেই" icon="inventory-2" /> : null}
      {answer.restock.map((item, index) => {
        // Unlike a trend, an unknown urgency is printed as it came, on a neutral pill.
        const pill = urgencyPill(item.urgency);
        return (
          <AppCard key={index} testID="insights-restock-item">
            <View style={styles.row}>
              <AppText style={styles.name}>{item.name}</AppText>
              <StatusPill text={pill.text} color={pill.color} />
            </View>
            <AppText style={styles.detail}>{restockLine(item)}</AppText>
          </AppCard>
        );
      })}
    </View>
  );
}

export function buildDuesAgingTab(answer: Insights): ReactNode {
  const { aging } = answer;
  // Exactly four bands are laid out, two to a row. A fifth added to agingBands would not show
  // until it gets a tile here.
  const [first, second, third, fourth] = agingBands;
  // band.key does two jobs: React's key and the name of the figure in the answer. The band with
  // key b60, for example, shows aging.b60 under its own label.
  const tile = (band: (typeof agingBands)[number]) => <StatTile key={band.key} label={band.label} value={formatTaka(aging[band.key])} color={band.color} />;
  return (
    <View testID="insights-aging">
      <View style={styles.tiles}>
        {tile(first)}
        {tile(second)}
      </View>
      <View style={[styles.tiles, styles.tilesGap]}>
        {tile(third)}
        {tile(fourth)}
      </View>
      <SectionHeader title="কার বাকি কতদিনের" />
      {aging.rows.length === 0 ? <EmptyState text="কোনো কাস্টমারের বাকি নেই" icon="verified" /> : null}
      {aging.rows.map((row, index) => {
        // The line's colour comes after styles.detail in the style list and so replaces its grey.
        // A due 60 days old stays neutral, 61 turns red, 90 is still printed as a number, and 91
        // becomes "৯০+". The chat button is drawn only for a row with a phone, as the link is
        // built from it.
        const line = agingLine(row);
        return (
          <AppCard key={index} padding={{ paddingHorizontal: 14, paddingVertical: 8 }} testID="insights-aging-row">
            <View style={styles.row}>
              <View style={styles.texts}>
                <AppText style={styles.customer}>{row.name}</AppText>
                <AppText style={[styles.detail, { color: line.color }]}>{line.text}</AppText>
              </View>
              {row.phone !== '' ? (
                <AppIconButton icon="chat" tooltip="WhatsApp রিমাইন্ডার" iconColor={WHATSAPP_GREEN} onPress={() => sendDueReminder(row)} />
              ) : null}
            </View>
          </AppCard>
        );
      })}
    </View>
  );
}

/** The advice the server works out: what to buy again, and how old the customers' dues are. */
export function InsightsScreen() {
  // Changing tabs fetches nothing, since both read this one answer. The client is looked up inside
  // the function, so a reload uses the one current at that moment.
  const insights = useLoader(() => fetchInsights(currentApiClient()), []);
  const answer = insights.data;
  // The answer is tested again inside the child function although ready already says so:
  // TypeScript needs it there to rule out undefined, and false draws nothing.
  return (
    <TabbedPage
      labels={INSIGHTS_TABS}
      ready={answer !== undefined}
      error={insights.error}
      onRetry={insights.reload}
      refreshing={insights.refreshing}
      onRefresh={() => void insights.refresh()}
      testID="insights"
    >
      {(tab) => answer !== undefined && (tab === 0 ? buildRestockTab(answer) : buildDuesAgingTab(answer))}
    </TabbedPage>
  );
}

/**
 * detail serves both tabs: the restock lines keep its grey, the dues lines bring their own colour.
 * The summary's line height is one and a half times its size, 15 × 1.5 = 22.5.
 */
const styles = StyleSheet.create({
  summary: { fontSize: 15, lineHeight: 22.5, color: INK },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1 },
  name: { flex: 1, fontSize: 15, color: INK, ...font('600') },
  customer: { fontSize: 15, color: INK, ...font('600') },
  pieces: { fontSize: 15, color: INK, ...font('700') },
  detail: { fontSize: 12.5, color: GREY, marginTop: 4 },
  tiles: { flexDirection: 'row', gap: 8 },
  tilesGap: { marginTop: 8 },
});

