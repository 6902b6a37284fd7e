import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { failureText } from '../../../core/api/errors';
import { useSubmit } from '../../../core/data/useSubmit';
import { addDaysToYmd, formatShortDateBn, formatTaka, isoDay, nowInDhaka, toBengaliDigits } from '../../../core/format/format';
import { ReportPage, useReportPage, type ReportPageState } from '../../../core/reports/ReportPage';
import { currentApiClient } from '../../../core/session/appState';
import { AppText } from '../../../core/ui/AppText';
import { showAppSheet, showSnack } from '../../../core/ui/overlays';
import { colors, font } from '../../../core/ui/theme';
import { AppButton, AppCard, AppTextField, SectionHeader, useMounted } from '../../../core/ui/views';
import { pickDate, type DatePickOptions } from '../../../platform/datePicker';
import { openWithDefaultHandler } from '../../../platform/urlLauncher';
import { telLink } from '../../../core/links/contactLinks';
import { fetchDuePromises, requestPostpone, type DuePromiseRow, type DuePromisesAnswer } from './duePromisesApi';

const MUTED = '#6B5A5E';

export { fetchDuePromises };

/** The picker's days: from the shop's today (Bangladesh time, whatever the phone's zone) for a year. */
export function postponePickerOptions(): DatePickOptions {
  const today = isoDay(nowInDhaka());
  return { first: today, initial: addDaysToYmd(today, 7), last: addDaysToYmd(today, 365), title: 'নতুন প্রতিশ্রুত তারিখ' };
}

export function duePromiseMemoLine(row: DuePromiseRow): string {
  const auto = row.auto ? ' (স্বয়ংক্রিয়)' : '';
  return `মেমো ${row.invoiceNo} · বিক্রি ${formatShortDateBn(row.date)} · কথা ছিল ${formatShortDateBn(row.promisedDate)}${auto}`;
}

export interface RowActions {
  canPostpone: boolean;
  /** A postpone runs: every postpone button waits. */
  busy: boolean;
  onPostpone: (row: DuePromiseRow) => void;
}

export function buildDuePromiseRow(row: DuePromiseRow, actions: RowActions, key?: string) {
  const phone = row.phone;
  return (
    <AppCard key={key} testID={`due-promise-${row.saleId}`}>
      <View style={styles.titleLine}>
        <AppText style={styles.name}>{row.customerName}</AppText>
        <AppText style={styles.unpaid}>{formatTaka(row.unpaid)}</AppText>
      </View>
      <AppText style={styles.memo}>{duePromiseMemoLine(row)}</AppText>
      {phone !== null || actions.canPostpone ? (
        <View style={styles.buttons}>
          {phone !== null ? (
            <View style={styles.button}>
              <AppButton
                label={toBengaliDigits(phone)}
                mode="outlined"
                icon="phone"
                onPress={() => void openWithDefaultHandler(telLink(phone))}
                testID={`due-call-${row.saleId}`}
              />
            </View>
          ) : null}
          {actions.canPostpone ? (
            <View style={styles.button}>
              <AppButton
                label="তারিখ সরান"
                icon="event-repeat"
                color={colors.wine}
                disabled={actions.busy}
                onPress={() => actions.onPostpone(row)}
                testID={`due-postpone-${row.saleId}`}
              />
            </View>
          ) : null}
        </View>
      ) : null}
    </AppCard>
  );
}

export function buildDuePromisesBody(data: DuePromisesAnswer, actions: Omit<RowActions, 'canPostpone'>) {
  const rowActions: RowActions = { ...actions, canPostpone: data.canPostpone };
  return (
    <View style={styles.body}>
      <SectionHeader title={`প্রতিশ্রুতি পেরিয়েছে (${toBengaliDigits(data.late.length)}টি)`} />
      {data.late.length === 0 ? <AppText style={styles.empty}>কেউ দেরি করেননি</AppText> : null}
      {data.late.map((row, i) => buildDuePromiseRow(row, rowActions, `late-${i}`))}
      <SectionHeader title={`আজ দেওয়ার কথা (${toBengaliDigits(data.dueToday.length)}টি)`} />
      {data.dueToday.length === 0 ? <AppText style={styles.empty}>আজ কারও দেওয়ার কথা নেই</AppText> : null}
      {data.dueToday.map((row, i) => buildDuePromiseRow(row, rowActions, `today-${i}`))}
    </View>
  );
}

function ReasonSheet({ close }: { close: (reason?: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <View>
      <AppTextField label="কারণ (ঐচ্ছিক)" value={reason} onChangeText={setReason} maxLength={200} testID="postpone-reason" />
      <View style={styles.sheetGap} />
      <AppButton label="তারিখ সরান" color={colors.wine} onPress={() => close(reason)} testID="postpone-confirm" />
    </View>
  );
}

/** Picks the new day, asks for a reason, sends it; reloads after a success only. */
export async function postponeDuePromise(page: ReportPageState<DuePromisesAnswer>, row: DuePromiseRow, shown: () => boolean = () => true): Promise<void> {
  const date = await pickDate(postponePickerOptions());
  if (date === null || !shown()) return;
  const reason = await showAppSheet<string>(`${row.customerName} — ${formatShortDateBn(date)} পর্যন্ত`, (close) => <ReasonSheet close={close} />);
  if (reason === undefined || !shown()) return;
  try {
    await requestPostpone(currentApiClient(), row.saleId, date, reason.trim());
  } catch (e) {
    if (shown()) void showSnack(failureText(e), { error: true });
    return;
  }
  if (!shown()) return;
  void showSnack('তারিখ সরানো হয়েছে');
  await page.loadReportPage();
}

export function DuePromisesScreen() {
  const page = useReportPage<DuePromisesAnswer>(() => fetchDuePromises(currentApiClient()));
  const mounted = useMounted();
  const postpone = useSubmit((row: DuePromiseRow) => postponeDuePromise(page, row, mounted));
  return (
    <ReportPage state={page} title="বাকির প্রতিশ্রুতি">
      {(data) => buildDuePromisesBody(data, { busy: postpone.busy, onPostpone: (row) => void postpone.submit(row) })}
    </ReportPage>
  );
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch' },
  titleLine: { flexDirection: 'row', alignItems: 'flex-start' },
  name: { flex: 1, fontSize: 15.5, ...font('700'), color: colors.text },
  unpaid: { ...font('700'), color: colors.error, fontSize: 15.5 },
  memo: { marginTop: 4, fontSize: 12.5, color: MUTED },
  // Each button as wide as its label needs (a phone number is never cut), sharing a row when
  // both fit and the postpone going under the call button when they don't.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  button: { flexGrow: 1 },
  empty: { color: MUTED, paddingHorizontal: 4, paddingBottom: 8 },
  sheetGap: { height: 16 },
});
