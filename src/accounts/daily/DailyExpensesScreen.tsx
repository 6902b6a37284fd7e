/*
 * Draws one day's expenses as a report page and lets a user with the right permission add to them.
 * The screen holds the day, while the report page state holds the showroom and the loaded figures;
 * a load joins the two in one request. The stepper keeps no day of its own: it hands the new one
 * up, and the screen stores it and asks for a reload. The body is a plain function of the loaded
 * data, so its tiles, bars and entries come from the same answer. Adding an expense starts from
 * the day on screen and, when it reports success, loads the page again.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useNotifier } from '../../core/data/notifier';
import { useSubmit } from '../../core/data/useSubmit';
import { addDaysToYmd, formatTaka } from '../../core/format/format';
import { ReportBarList, ReportPage, useReportPage, type ReportPageState } from '../../core/reports/ReportPage';
import { appState, currentApiClient } from '../../core/session/appState';
import { hasPermission } from '../../core/session/session';
import { ShowroomDropdown } from '../../core/showroom/ShowroomDropdown';
import { AppText } from '../../core/ui/AppText';
import { colors, font } from '../../core/ui/theme';
import { AppCard, AppIconButton, EmptyState, SectionHeader, StatTile, useMounted } from '../../core/ui/views';
import { pickDate } from '../../platform/datePicker';
import { fetchDailyExpenses, type DailyEntry, type DailyExpenses } from '../api';
import { addExpense } from '../expenses/addExpense';
import { AddFab } from '../moneyParts';
import { expenseHeadLabel, expenseMethodLabel } from '../expenses/expenseModel';
import { canStepForward, comparisonLine, expenseDayPickerOptions, expenseDayText, expenseToday } from './dailyExpensesModel';

const INK = '#1F1416';
const GREY = '#6B5A5E';

/** An entry's grey line: head, method and, when named, who added it. */
export function dailyEntryDetail(entry: DailyEntry): string {
  // Head and method are there for every entry; the name joins them only when it isn't empty, so an
  // entry without one reads "head · method" with no separator left hanging.
  const parts = [expenseHeadLabel(entry.category), expenseMethodLabel(entry.paymentMethod)];
  if (entry.addedBy !== '') parts.push(entry.addedBy);
  return parts.join(' · ');
}

/**
 * Handed to ReportPage as its child function, not mounted as a component, so it must stay free of
 * hooks. The heads appear from one row up, the showrooms from two, since a lone showroom has
 * nothing to stand beside. Entries are keyed by their position; that holds because the rows keep
 * no state that could end up on another entry after a reload.
 */
export function buildDailyExpensesBody(data: DailyExpenses) {
  // A total of 500 after a day of 650 gives a difference of -150: the line says 150 less, in
  // green. With 650 after 500 it says 150 more, in red.
  const comparison = comparisonLine(data.total, data.yesterday);
  return (
    <View testID="daily-body">
      <View style={styles.tiles}>
        <StatTile label="এই দিনের খরচ" value={formatTaka(data.total)} color={colors.error} />
        <StatTile label="আগের দিন" value={formatTaka(data.yesterday)} color={INK} />
      </View>
      <View style={[styles.tiles, styles.tilesGap]}>
        <StatTile label="এ মাসে দিনে গড়" value={formatTaka(data.average)} color={INK} />
        <StatTile label="এ মাসে মোট" value={formatTaka(data.monthTotal)} color={INK} />
      </View>
      <AppText style={[styles.comparison, { color: comparison.color }]} testID="daily-comparison">
        {comparison.text}
      </AppText>
      {data.byCategory.length > 0 ? (
        <>
          <SectionHeader title="খাত অনুযায়ী" />
          <AppCard style={styles.card} testID="daily-by-category">
            <ReportBarList rows={data.byCategory.map((c) => ({ label: expenseHeadLabel(c.category), text: formatTaka(c.amount), value: c.amount }))} />
          </AppCard>
        </>
      ) : null}
      {data.byShowroom.length >= 2 ? (
        <>
          <SectionHeader title="শো-রুম অনুযায়ী" />
          <AppCard style={styles.card} testID="daily-by-showroom">
            <ReportBarList rows={data.byShowroom.map((s) => ({ label: s.name, text: formatTaka(s.amount), value: s.amount }))} />
          </AppCard>
        </>
      ) : null}
      <SectionHeader title="এন্ট্রি" />
      {data.list.length === 0 ? <EmptyState text="এই দিনে কোনো খরচ নেই" icon="receipt-long" /> : null}
      {data.list.map((entry, index) => (
        <AppCard key={index} style={styles.card} testID="daily-entry">
          <View style={styles.row}>
            <View style={styles.texts}>
              <AppText style={styles.title} numberOfLines={2} ellipsizeMode="tail">
                {entry.title}
              </AppText>
              <AppText style={styles.detail}>{dailyEntryDetail(entry)}</AppText>
            </View>
            <AppText style={styles.amount}>{formatTaka(entry.amount)}</AppText>
          </View>
        </AppCard>
      ))}
    </View>
  );
}

/** The back arrow, the day (a tap picks another) and the forward arrow while the day is past. */
function DayStepper({ day, onDay }: { day: string; onDay: (day: string) => void }) {
  // Asked again at each drawing, not kept in state: once midnight passes in Dhaka, the next
  // drawing treats the shown day as past and enables the forward arrow.
  const today = expenseToday();
  const text = expenseDayText(day, today);
  const pickExpenseDay = async () => {
    // The picker opens on the day shown and ends at today, so it can't give a future day. Null
    // leaves the day as it is; a picked day takes the same way up as the arrows.
    const picked = await pickDate(expenseDayPickerOptions(day));
    if (picked !== null) onDay(picked);
  };
  return (
    <AppCard style={styles.card} padding={{ paddingHorizontal: 4, paddingVertical: 2 }} testID="daily-stepper">
      <View style={styles.row}>
        <AppIconButton icon="chevron-left" tooltip="আগের দিন" onPress={() => onDay(addDaysToYmd(day, -1))} testID="daily-back" />
        <Pressable onPress={() => void pickExpenseDay()} accessibilityRole="button" accessibilityLabel={text} style={styles.day} testID="daily-day">
          <AppText style={styles.dayText}>{text}</AppText>
        </Pressable>
        <AppIconButton
          icon="chevron-right"
          tooltip="পরের দিন"
          disabled={!canStepForward(day, today)}
          onPress={() => onDay(addDaysToYmd(day, 1))}
          testID="daily-forward"
        />
      </View>
    </AppCard>
  );
}

/** What the shop spent on one day, by head, by showroom and entry by entry. */
export function DailyExpensesScreen() {
  // The function itself is passed, not its result, so React runs it for the first drawing alone.
  // The chosen day then stays put through redraws, even when the date changes meanwhile.
  const [day, setDay] = useState(expenseToday);
  // Made anew at each drawing around that drawing's `day`; an older copy would still ask for the
  // day before the change. The client is looked up at the time of the load, so it isn't held
  // across a change of session.
  const loadDailyExpenses = ({ branch }: { branch: string }) => fetchDailyExpenses(currentApiClient(), day, branch);
  const page: ReportPageState<DailyExpenses> = useReportPage(loadDailyExpenses);
  // The permission below is worked out from `appState.session` while drawing, so the screen has to
  // redraw when that state reports a change, or the add button would follow an old session.
  useNotifier(appState);
  const mounted = useMounted();
  const session = appState.session;
  const canAdd = session !== null && hasPermission(session, 'canManageExpenses');

  // Storing the day alone would change the stepper's text but leave the other day's figures below
  // it; the reload has to go with it. Both the arrows and the picker end here.
  const showDay = (next: string) => {
    setDay(next);
    page.reloadReportPage();
  };

  // `mounted` is passed in and then asked once more, because the user may leave the screen while
  // the expense is being added. Without a true answer from `addExpense` nothing is loaded again.
  const entry = useSubmit(async () => {
    // The figures stay on screen until the new answer replaces them.
    if ((await addExpense(day, mounted)) && mounted()) void page.loadReportPage();
  });

  return (
    <ReportPage
      state={page}
      title="দৈনিক খরচ"
      headers={[
        <ShowroomDropdown key="branch" value={page.branch} onChanged={page.setReportBranch} includeGeneral />,
        <DayStepper key="day" day={day} onDay={showDay} />,
      ]}
      floatingButton={
        canAdd ? (
          <AddFab label="খরচ যোগ" busy={entry.busy} onPress={() => void entry.submit()} testID="daily-add-expense" />
        ) : undefined
      }
    >
      {buildDailyExpensesBody}
    </ReportPage>
  );
}

/**
 * `texts` takes the free width, so a long title wraps or is cut and the amount beside it keeps its
 * place. `day` is at least 48 high to stay easy to tap.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: 6 },
  tilesGap: { marginTop: 6 },
  comparison: { marginTop: 12, marginBottom: 4, paddingHorizontal: 4, fontSize: 14.5, ...font('600') },
  card: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginRight: 10 },
  title: { fontSize: 15, color: INK, ...font('600') },
  detail: { fontSize: 12.5, color: GREY, marginTop: 2 },
  amount: { fontSize: 15, color: INK, ...font('700') },
  day: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  dayText: { fontSize: 16, color: INK, ...font('700'), textAlign: 'center' },
});
