/*
 * Shows staff attendance for one day and the salary slips on two tabs, both filled by a single
 * load. The chosen day is the loader's dependency, so picking another date fetches again. Before
 * that, the old day's records are taken out of the loaded data, which makes the page not ready
 * until new ones arrive. The tab builders only draw what they are given; wording, colours and
 * counts for attendance come from attendanceModel.
 */
import MaterialIcons from '../../platform/icons';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useLoader } from '../../core/data/loader';
import { formatShortDateBn, formatTaka, toBengaliDigits } from '../../core/format/format';
import { currentApiClient } from '../../core/session/appState';
import { TabbedPage } from '../../core/ui/AppBarTabs';
import { AppText } from '../../core/ui/AppText';
import { colors, font, statusColors } from '../../core/ui/theme';
import { AppCard, EmptyState, StatTile, StatusPill, useMounted } from '../../core/ui/views';
import { pickDate } from '../../platform/datePicker';
import { fetchAttendanceSalary, type AttendanceRecord, type SalarySlip } from '../api';
import { attendanceCounts, attendanceDetail, attendancePickerOptions, attendanceStatusPill, attendanceToday, slipStatusPill } from './attendanceModel';

const INK = '#1F1416';
const GREY = '#6B5A5E';

/**
 * The position is the tab's number: 0 draws attendance and the other draws salary, so reordering
 * these labels means changing the test in the screen as well.
 */
export const ATTENDANCE_TABS = ['হাজিরা', 'বেতন'] as const;

/** The lists on screen: the day's records are dropped while another day loads. */
interface AttendanceSalaryState {
  /**
   * Undefined means the day's records are not loaded yet, while an empty array means the day has
   * none. The first holds the page back, the second shows the empty message.
   */
  records: AttendanceRecord[] | undefined;
  slips: SalarySlip[];
}

function AttendanceRow({ record }: { record: AttendanceRecord }) {
  // The model supplies both the text and the colour of the pill, so a new status is handled there
  // and not in this row.
  const pill = attendanceStatusPill(record.status);
  return (
    <AppCard testID="attendance-record">
      <View style={styles.row}>
        <View style={styles.texts}>
          <AppText style={styles.title}>{record.employeeName}</AppText>
          <AppText style={styles.detail}>{attendanceDetail(record)}</AppText>
        </View>
        <StatusPill text={pill.text} color={pill.color} />
      </View>
    </AppCard>
  );
}

/**
 * The picker is the caller's affair: the date card only calls onPickDate, and `day` changes when
 * the screen renders again.
 */
export function buildAttendanceTab(day: string, records: readonly AttendanceRecord[], onPickDate: () => void): ReactNode {
  const counts = attendanceCounts(records);
  // The date card is drawn even for a day without records, so the user can move on to another day.
  // The three tiles and the empty message exclude each other.
  return (
    <View testID="attendance-tab">
      <AppCard onPress={onPickDate} testID="attendance-date">
        <View style={styles.row}>
          <MaterialIcons name="calendar-today" size={22} color={colors.wine} />
          <AppText style={styles.day}>{formatShortDateBn(day)}</AppText>
          <AppText style={styles.change}>তারিখ বদলান</AppText>
        </View>
      </AppCard>
      {records.length > 0 ? (
        <View style={styles.tiles} testID="attendance-counts">
          <StatTile label="উপস্থিত" value={toBengaliDigits(counts.present)} color={statusColors.done} />
          <StatTile label="দেরি" value={toBengaliDigits(counts.late)} color={statusColors.pending} />
          <StatTile label="অনুপস্থিত" value={toBengaliDigits(counts.absent)} color={colors.error} />
        </View>
      ) : (
        <EmptyState text="এই দিনের হাজিরা নেই" icon="fingerprint" />
      )}
      {records.map((record, index) => (
        <AttendanceRow key={index} record={record} />
      ))}
    </View>
  );
}

function SlipLine({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  // A false `strong` leaves false in the style array, which React Native ignores. When true, the
  // later style wins and raises the weight from 500 to 700.
  return (
    <View style={styles.slipLine}>
      <AppText style={styles.slipLabel}>{label}</AppText>
      <AppText style={[styles.slipValue, strong && styles.slipStrong]}>{value}</AppText>
    </View>
  );
}

/** One slip: a row that opens to its figures. */
function SlipCard({ slip }: { slip: SalarySlip }) {
  // Each card keeps its own state and starts closed, so several slips can be open at the same
  // time.
  const [open, setOpen] = useState(false);
  const pill = slipStatusPill(slip.status);
  // Month and net pay are readable without opening the slip; the net pay comes again, in bold,
  // among the figures.
  const summary = `${slip.month} · ${formatTaka(slip.netPayable)}`;
  // The card has no padding of its own, so the pressable head reaches its edges and the full width
  // reacts to a tap. A slip without a payment date simply lacks that line.
  return (
    <AppCard padding={0} testID="salary-slip">
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        aria-expanded={open}
        style={styles.slipHead}
        testID="salary-slip-head"
      >
        <View style={styles.texts}>
          <AppText style={styles.title}>{slip.employeeName}</AppText>
          <AppText style={styles.detail}>{summary}</AppText>
        </View>
        <StatusPill text={pill.text} color={pill.color} />
        <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={24} color={GREY} />
      </Pressable>
      {open ? (
        <View style={styles.slipBody} testID="salary-slip-lines">
          <SlipLine label="উপস্থিত / অনুপস্থিত" value={`${toBengaliDigits(slip.presentDays)} / ${toBengaliDigits(slip.absentDays)} দিন`} />
          <SlipLine label="মোট আয়" value={formatTaka(slip.totalEarnings)} />
          <SlipLine label="কর্তন" value={formatTaka(slip.totalDeductions)} />
          <SlipLine label="হাতে পাবেন" value={formatTaka(slip.netPayable)} strong />
          {slip.paymentDate !== null ? <SlipLine label="পরিশোধের তারিখ" value={formatShortDateBn(slip.paymentDate)} /> : null}
        </View>
      ) : null}
    </AppCard>
  );
}

export function buildSalaryTab(slips: readonly SalarySlip[]): ReactNode {
  // With no slips the message stands alone, as the map then yields nothing.
  return (
    <View testID="salary-tab">
      {slips.length === 0 ? <EmptyState text="কোনো বেতন স্লিপ নেই" icon="payments" /> : null}
      {slips.map((slip, index) => (
        <SlipCard key={index} slip={slip} />
      ))}
    </View>
  );
}

/** One day's attendance of the staff, and the salary slips, as the server keeps them for this user. */
export function AttendanceSalaryScreen() {
  // Changes only through pickAttendanceDate, so a page left open past midnight stays on the day it
  // had.
  const [day, setDay] = useState(attendanceToday);
  const mounted = useMounted();
  // Both lists in one load, so a newer day's answer always wins over an older one's.
  const lists = useLoader<AttendanceSalaryState>(() => fetchAttendanceSalary(currentApiClient(), day), [day]);
  // The same reload serves the retry button and a repeated pick of the same day.
  const loadAttendanceSalary = lists.reload;

  const pickAttendanceDate = async () => {
    const picked = await pickDate(attendancePickerOptions(day));
    // Null means no date was chosen, and everything stays as it is. The mounted check is needed
    // because the user may have left the page while the picker was open.
    if (picked === null || !mounted()) return;
    // The day's records go at once (the loading view shows); the slips stay for the next answer.
    lists.loader.update((data: AttendanceSalaryState | undefined) => (data ? { ...data, records: undefined } : data));
    // A different day changes the loader's dependency and that starts the load. Setting the same
    // day changes nothing, hence the explicit reload below. `day` in this function is still the
    // value from before the pick, so the comparison is between old and new.
    setDay(picked);
    // The same day picked again loads too.
    if (picked === day) loadAttendanceSalary();
  };

  const data = lists.data;
  // Undefined in two cases: nothing has loaded yet, or the records were dropped for a newly picked
  // day.
  const records = data?.records;
  // Both tabs wait for the records, so the salary tab is also held back during a change of day,
  // although its slips are still in the data. The render function repeats the `ready` test because
  // TypeScript needs it there to know that both values are defined.
  return (
    <TabbedPage
      labels={ATTENDANCE_TABS}
      ready={data !== undefined && records !== undefined}
      error={lists.error}
      onRetry={loadAttendanceSalary}
      refreshing={lists.refreshing}
      onRefresh={() => void lists.refresh()}
      testID="attendance"
    >
      {(tab) => data !== undefined && records !== undefined && (tab === 0 ? buildAttendanceTab(day, records, () => void pickAttendanceDate()) : buildSalaryTab(data.slips))}
    </TabbedPage>
  );
}

/**
 * Texts with flex 1 take the free width, which pushes the pill, the arrow or the change label to
 * the right end of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1 },
  title: { fontSize: 15, color: INK, ...font('600') },
  detail: { fontSize: 12.5, color: GREY, marginTop: 2 },
  day: { flex: 1, fontSize: 16, color: INK, ...font('600') },
  change: { fontSize: 14, color: colors.wine, ...font('600') },
  tiles: { flexDirection: 'row', gap: 8, marginBottom: 10 },
  slipHead: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 10 },
  slipBody: { paddingHorizontal: 14, paddingBottom: 12, gap: 6 },
  slipLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  slipLabel: { fontSize: 13.5, color: GREY },
  slipValue: { fontSize: 13.5, color: INK, ...font('500') },
  slipStrong: { ...font('700') },
});
