/*
 * Shows the state of the shop's backups and lets the user start one. A single loaded status feeds
 * the card, the tiles, the email note and the file list, so they all describe the same moment. A
 * successful run loads that status again, which is how the new state reaches the page. Until a
 * first status has arrived, a loading or error view with a retry stands in for the whole page.
 */
import MaterialIcons from '../../platform/icons';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { failureText } from '../../core/api/errors';
import { useLoader } from '../../core/data/loader';
import { useSubmit } from '../../core/data/useSubmit';
import { formatShortDateBn, toBengaliDigits } from '../../core/format/format';
import { currentApiClient } from '../../core/session/appState';
import { AppText } from '../../core/ui/AppText';
import { showSnack } from '../../core/ui/overlays';
import { colors, font } from '../../core/ui/theme';
import { AppButton, AppCard, LoadingErrorView, SectionHeader, StatTile, useMounted } from '../../core/ui/views';
import { fetchBackupStatus, requestBackupRun, type BackupFile, type BackupStatus } from './backupsApi';
import { dateInName, fileSizeText, lastBackupDate, lastBackupText, STATUS_AMBER, STATUS_GREEN, statusCardLook } from './backupsModel';

/**
 * Limits the list only, not the tile's count: with 25 files the tile says 25 and the list shows
 * 10. The first ten are taken in the order received, as nothing here sorts them.
 */
const RECENT_FILES = 10;

export function BackupsScreen() {
  // The client is looked up inside the callback, so each load uses the one current at that time.
  const status = useLoader(() => fetchBackupStatus(currentApiClient()), []);
  const loadBackups = () => status.loader.load();
  const mounted = useMounted();

  // Requests a backup, then reports it and reloads. The try covers the request alone, so trouble
  // in the reload is never shown as a failed backup.
  const runBackupNow = useSubmit(async () => {
    try {
      await requestBackupRun(currentApiClient());
    } catch (e) {
      // The failure ends here: the action returns normally, with no success message and no reload,
      // and the page keeps the status it had.
      if (mounted()) void showSnack(failureText(e), { error: true });
      return;
    }
    // The screen may have been left while the request ran. The backup request has still gone
    // through, but there is no page left to update.
    if (!mounted()) return;
    void showSnack('ব্যাকআপ নেওয়া হয়েছে');
    await loadBackups();
  });
  const running = runBackupNow.busy;

  const data = status.data;
  // Tests the data and not the error, so once a status is held the page stays up even if a later
  // load fails. The hooks must all stay above this early return, since React needs the same hooks
  // in the same order on each render.
  if (!data) return <LoadingErrorView error={status.error} onRetry={() => void loadBackups()} loadingText="লোড হচ্ছে…" />;

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={status.refreshing} onRefresh={() => void status.refresh()} colors={[colors.wine]} />}
      testID="backups-page"
    >
      <StatusCard status={data} />
      <View style={styles.tileRow}>
        <StatTile label="শেষ ব্যাকআপ" value={lastBackupText(lastBackupDate(data))} color={colors.text} />
      </View>
      <View style={styles.tileRow}>
        <StatTile label="জমা আছে" value={`${toBengaliDigits(data.files.length)}টি`} color={colors.text} />
        <View style={styles.tileGap} />
        <StatTile
          label="ইমেইলে কপি"
          value={data.mailTo === null ? 'চালু নয়' : data.mailTo}
          color={data.mailTo === null ? STATUS_AMBER : STATUS_GREEN}
        />
      </View>
      <AppButton
        label={running ? 'হচ্ছে…' : 'এখনই ব্যাকআপ নিন'}
        icon="backup"
        color={colors.wine}
        disabled={running}
        onPress={() => void runBackupNow.submit()}
        style={styles.button}
        testID="backup-now"
      />
      {data.mailTo === null ? (
        <AppText style={styles.note}>ইমেইলে প্রতিদিনের কপি পেতে ওয়েবসাইটের সেটিংস → ব্যাকআপ থেকে ইমেইল যোগ করুন।</AppText>
      ) : null}
      {data.files.length > 0 ? (
        <View style={styles.files}>
          <SectionHeader title="সাম্প্রতিক ব্যাকআপ" />
          <AppCard padding={0}>
            {data.files.slice(0, RECENT_FILES).map((file, i) => (
              <FileRow key={i} file={file} first={i === 0} />
            ))}
          </AppCard>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * One verdict from statusCardLook picks both the icon and its colour, so they can't disagree. An
 * empty detail draws no second line.
 */
function StatusCard({ status }: { status: BackupStatus }) {
  const look = statusCardLook(status);
  return (
    <AppCard testID="backup-status">
      <View style={styles.statusRow}>
        <MaterialIcons name={look.ok ? 'verified' : 'error'} size={30} color={look.ok ? STATUS_GREEN : colors.error} />
        <View style={styles.statusTexts}>
          <AppText style={styles.headline}>{look.headline}</AppText>
          {look.detail !== '' ? (
            <AppText style={styles.detail} testID="backup-error">
              {look.detail}
            </AppText>
          ) : null}
        </View>
      </View>
    </AppCard>
  );
}

/**
 * The date shown is read out of the file's name, not from a separate field. Each row but the first
 * draws a rule on its top edge, so three rows get two rules and none doubles the card's border.
 */
function FileRow({ file, first }: { file: BackupFile; first: boolean }) {
  return (
    <View style={[styles.fileRow, !first && styles.fileRowRule]} testID="backup-file">
      <MaterialIcons name="inventory-2" size={20} color={colors.muted} />
      <AppText style={styles.fileDate} testID="backup-file-date">
        {formatShortDateBn(dateInName(file.name))}
      </AppText>
      <AppText style={styles.fileSize} testID="backup-file-size">
        {fileSizeText(file.size)}
      </AppText>
    </View>
  );
}

/**
 * The flex on the status texts makes a long error wrap beside the icon instead of running past the
 * card. The flex on the file date takes up the free width and pushes the size to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 14, paddingBottom: 32 },
  statusRow: { flexDirection: 'row', alignItems: 'center' },
  statusTexts: { flex: 1, marginLeft: 12 },
  headline: { fontSize: 15.5, color: colors.text, ...font('700') },
  detail: { marginTop: 4, fontSize: 13, color: colors.error },
  tileRow: { flexDirection: 'row', marginBottom: 10 },
  tileGap: { width: 10 },
  button: { marginTop: 4 },
  note: { marginTop: 10, fontSize: 13, lineHeight: 19, color: colors.muted },
  files: { marginTop: 14 },
  fileRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 14 },
  fileRowRule: { borderTopWidth: 1, borderTopColor: colors.border },
  fileDate: { flex: 1, marginLeft: 12, fontSize: 14.5, color: colors.text },
  fileSize: { fontSize: 13.5, color: colors.muted },
});
