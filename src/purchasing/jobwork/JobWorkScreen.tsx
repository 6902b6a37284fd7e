import MaterialIcons from '../../platform/icons';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { FAB } from 'react-native-paper';

import { Loader } from '../../core/data/loader';
import { useNotifier } from '../../core/data/notifier';
import type { PageProps } from '../../core/navigation/routes';
import { currentApiClient } from '../../core/session/appState';
import { AppText } from '../../core/ui/AppText';
import { colors, font } from '../../core/ui/theme';
import { AppButton, AppCard, EmptyState, LoadingErrorView, SectionHeader, StatusPill } from '../../core/ui/views';
import { fetchJobWork, type BoardRow, type Job, type JobWorkAnswer } from '../api';
import { useFilterAction } from '../filterAction';
import { openFormOverList, openListLoader, useRecordActions } from '../sentOnce';
import { cancelJobWork, receiveJobWork } from './jobReturn';
import {
  boardCountsText,
  boardPendingText,
  hasPendingPieces,
  isRunningJob,
  jobChargeLine,
  jobChip,
  jobItemProgress,
  jobLineText,
  jobShown,
  jobSubtitle,
  jobWorkEmptyText,
  jobWorkToday,
} from './jobWorkModel';

export function loadJobWork(): Promise<JobWorkAnswer> {
  return fetchJobWork(currentApiClient());
}

/** When the page opens: the first load. What it returns drops every later answer once the page is gone. */
export function initJobWorkScreen(jobWork: Loader<JobWorkAnswer>): () => void {
  return openListLoader(jobWork);
}

/** Opens the send form; the list loads again when a job was sent, or when one got no answer. */
export function openNewJobWork(reload: () => void): Promise<void> {
  return openFormOverList('NewJobWork', reload);
}

/** The sarees at the cutters and washers: who holds how many, the running jobs (or all), returns and cancellations. */
export function JobWorkScreen({ navigation }: Pick<PageProps<'JobWork'>, 'navigation'>) {
  const [jobWork] = useState(() => new Loader(loadJobWork));
  useNotifier(jobWork);
  useEffect(() => initJobWorkScreen(jobWork), [jobWork]);
  const [onlyRunning, setOnlyRunning] = useState(true);
  const toggleJobWorkFilter = useCallback(() => setOnlyRunning((on) => !on), []);
  useFilterAction(navigation, onlyRunning, toggleJobWorkFilter, 'job-work-filter');

  const { running, reload, runFor } = useRecordActions(jobWork);
  const onReturn = useCallback((job: Job) => runFor(job, receiveJobWork), [runFor]);
  const onCancel = useCallback((job: Job) => runFor(job, cancelJobWork), [runFor]);
  const onNew = useCallback(() => void openNewJobWork(() => void reload()), [reload]);

  return buildJobWorkScreen({ jobWork, onlyRunning, running, onReturn, onCancel, onNew });
}

export interface JobWorkView {
  jobWork: Loader<JobWorkAnswer>;
  onlyRunning: boolean;
  /** The jobs whose action runs: their buttons are off. */
  running: ReadonlySet<string>;
  onReturn: (job: Job) => void;
  onCancel: (job: Job) => void;
  onNew: () => void;
}

/** The page from its state: the loading view until the first list, then the board and the cards that pass the filter. */
export function buildJobWorkScreen(v: JobWorkView) {
  return (
    <View style={styles.page} testID="job-work-screen">
      {v.jobWork.data === undefined ? <LoadingErrorView error={v.jobWork.error} onRetry={() => void v.jobWork.load()} /> : <JobList v={v} data={v.jobWork.data} />}
      <FAB
        icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
        label="কাজে পাঠান"
        accessibilityLabel="কাজে পাঠান"
        onPress={v.onNew}
        style={styles.fab}
        color={colors.white}
        testID="job-work-new"
      />
    </View>
  );
}

function JobList({ v, data }: { v: JobWorkView; data: JobWorkAnswer }) {
  // Once per drawing: every card of it reads lateness against the same day.
  const today = jobWorkToday();
  const { onlyRunning, running, onReturn, onCancel } = v;
  const shown = useMemo(() => data.jobs.filter((j) => jobShown(j, onlyRunning)), [data.jobs, onlyRunning]);
  const renderItem = useCallback<ListRenderItem<Job>>(
    ({ item }) => <JobCard job={item} today={today} busy={running.has(item.id)} onReturn={onReturn} onCancel={onCancel} />,
    [today, running, onReturn, onCancel],
  );
  return (
    <FlatList
      data={shown}
      keyExtractor={jobKey}
      renderItem={renderItem}
      ListHeaderComponent={<Board rows={data.board} />}
      ListEmptyComponent={<EmptyState text={jobWorkEmptyText(onlyRunning)} icon="content-cut" />}
      refreshing={v.jobWork.refreshing}
      onRefresh={() => void v.jobWork.refresh()}
      contentContainerStyle={styles.content}
      // Only the cards near the screen are built: a shop may have thousands of jobs.
      initialNumToRender={6}
      maxToRenderPerBatch={8}
      windowSize={7}
      // The cards take no taps: the list itself takes the keyboard's focus, so it can be scrolled.
      focusable
      accessibilityLabel="কাট / ওয়াশের তালিকা"
      testID="job-work-list"
    />
  );
}

const jobKey = (job: Job, index: number) => `${job.id}#${index}`;

/** Who holds how many pieces: only those who hold any; nothing at all when nobody does. */
const Board = memo(function Board({ rows }: { rows: readonly BoardRow[] }) {
  const holding = rows.filter(hasPendingPieces);
  if (holding.length === 0) return null;
  return (
    <>
      <SectionHeader title="কার কাছে কত পিস" />
      <AppCard testID="job-work-board">
        {holding.map((row, i) => (
          <View key={`${row.name}#${i}`} style={styles.boardRow} testID="job-work-board-row">
            <AppText style={styles.boardName}>{row.name}</AppText>
            <AppText style={styles.boardPending}>{boardPendingText(row)}</AppText>
            <AppText style={styles.boardCounts}>{boardCountsText(row)}</AppText>
          </View>
        ))}
      </AppCard>
    </>
  );
});

export interface JobCardProps {
  job: Job;
  /** Bangladesh's day, read once per drawing of the list. */
  today: string;
  busy: boolean;
  onReturn: (job: Job) => void;
  onCancel: (job: Job) => void;
}

export const JobCard = memo(function JobCard(props: JobCardProps) {
  return buildJobCard(props);
});

/** One job: the artisan and its chip (late against the drawing's day), its line, its sarees, the charge so far, and its two actions while it runs. */
export function buildJobCard({ job, today, busy, onReturn, onCancel }: JobCardProps) {
  const chip = jobChip(job, today);
  const charge = jobChargeLine(job);
  return (
    <AppCard testID={`job-${job.id}`}>
      <View style={styles.head}>
        <AppText style={styles.name} numberOfLines={1}>
          {job.supplierName}
        </AppText>
        <StatusPill text={chip.label} color={chip.color} />
      </View>
      <AppText style={styles.subtitle}>{jobSubtitle(job)}</AppText>
      {job.items.map((item, i) => (
        <View key={`${item.id}#${i}`} style={styles.item}>
          <AppText style={styles.itemText} numberOfLines={2}>
            {jobLineText(item)}
          </AppText>
          <AppText style={styles.progress}>{jobItemProgress(item)}</AppText>
        </View>
      ))}
      {charge !== null ? <AppText style={styles.charge}>{charge}</AppText> : null}
      {isRunningJob(job) ? (
        <View style={styles.buttons}>
          <AppButton mode="outlined" icon="close" label="বাতিল" fullWidth={false} style={styles.button} disabled={busy} onPress={() => onCancel(job)} testID="job-cancel" />
          <AppButton icon="inventory" label="ফেরত নিন" color={colors.wine} fullWidth={false} style={styles.button} disabled={busy} onPress={() => onReturn(job)} testID="job-return" />
        </View>
      ) : null}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 14, paddingBottom: 96, flexGrow: 1 },
  boardRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', paddingVertical: 3 },
  boardName: { flex: 1, fontSize: 15, color: colors.text, ...font('600') },
  boardPending: { fontSize: 15, color: '#B45309', ...font('700') },
  boardCounts: { fontSize: 12.5, color: colors.muted },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 16, color: colors.text, ...font('700') },
  subtitle: { marginTop: 4, fontSize: 13, color: colors.muted },
  item: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  itemText: { flex: 1, fontSize: 14, color: colors.text },
  progress: { fontSize: 13, color: colors.muted },
  charge: { marginTop: 8, fontSize: 13, color: colors.muted },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 10 },
  button: { flex: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: colors.wine },
});
