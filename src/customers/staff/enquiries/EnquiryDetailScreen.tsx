import MaterialIcons from '../../../platform/icons';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { fetchUsers, type StaffUser } from '../../../accounts';
import { failureText } from '../../../core/api/errors';
import { fetchEnquiry, updateEnquiry, type EnquiryChange, type EnquiryDetail, type EnquiryHistoryItem, type EnquiryNote } from '../../../core/api/endpoints';
import { useLoader } from '../../../core/data/loader';
import { useSubmit } from '../../../core/data/useSubmit';
import { relativeTimeBn, toBengaliDigits } from '../../../core/format/format';
import type { PageProps } from '../../../core/navigation/routes';
import { currentApiClient } from '../../../core/session/appState';
import { AppText } from '../../../core/ui/AppText';
import { showSnack } from '../../../core/ui/overlays';
import { colors, font } from '../../../core/ui/theme';
import { AppButton, AppCard, AppIconButton, AppTextField, LoadingErrorView, OptionDropdown, useMounted } from '../../../core/ui/views';
import { openExternalUrl, openWithDefaultHandler } from '../../../platform/urlLauncher';
import { ChoiceChip } from '../../../core/ui/ChoiceChip';
import { enquiryCallLink, enquiryReplyLink, enquiryStatusColour, enquiryStatusLabel, enquiryStatusLabels } from './enquiryTexts';

interface DetailData {
  enquiry: EnquiryDetail;
  history: EnquiryHistoryItem[];
  users: StaffUser[];
}

export const NOBODY = '';

export function EnquiryDetailScreen({ route }: PageProps<'EnquiryDetail'>) {
  return <EnquiryDetailView enquiryId={route.params.enquiryId} />;
}

/** What a note line says: a status by its label, an assignment as such, anything else as written. */
export function enquiryNoteText(note: EnquiryNote): string {
  if (note.kind === 'status') return `অবস্থা: ${enquiryStatusLabel(note.text)}`;
  if (note.kind === 'assign') return 'দায়িত্ব বদল';
  return note.text;
}

/** The assignee the dropdown shows: only someone on the kept staff list, else nobody. */
export function shownAssignee(assignedTo: string, users: readonly StaffUser[]): string {
  return users.some((u) => u.id === assignedTo) ? assignedTo : NOBODY;
}

/** The staff who can take an enquiry: active and able to sign in. */
async function loadAssignableStaff(): Promise<StaffUser[]> {
  try {
    return (await fetchUsers(currentApiClient())).filter((u) => u.active && u.canLogin);
  } catch {
    // No staff list only hides the assignment.
    return [];
  }
}

export function EnquiryDetailView({ enquiryId }: { enquiryId: string }) {
  const mounted = useMounted();
  // Fetched once per page, again only while it came back empty.
  const kept = useRef<StaffUser[]>([]);
  const [note, setNote] = useState('');

  const detail = useLoader<DetailData>(async () => {
    const answer = await fetchEnquiry(currentApiClient(), enquiryId);
    if (kept.current.length === 0) kept.current = await loadAssignableStaff();
    return { ...answer, users: kept.current };
  }, [enquiryId]);
  const { loader } = detail;

  const save = useSubmit(async (change: EnquiryChange) => {
    try {
      const enquiry = await updateEnquiry(currentApiClient(), enquiryId, change);
      loader.update((d) => (d ? { ...d, enquiry } : d));
      if ('note' in change && mounted()) setNote('');
    } catch (e) {
      if (mounted()) void showSnack(failureText(e), { style: 'default' });
    }
  });
  const busy = save.busy;
  const saveEnquiryChange = save.submit;

  const data = detail.data;
  if (!data) return <LoadingErrorView error={detail.error} onRetry={detail.reload} />;
  const { enquiry, history, users } = data;

  const setEnquiryStatus = (status: string) => void saveEnquiryChange({ status });
  const assignEnquiry = (id: string) => {
    if (id === shownAssignee(enquiry.assignedTo, users)) return;
    void saveEnquiryChange({ assignedTo: id === NOBODY ? null : id });
  };
  const saveEnquiryNote = () => {
    const text = note.trim();
    if (text === '') return;
    void saveEnquiryChange({ note: text });
  };
  const callEnquirer = () => void openWithDefaultHandler(enquiryCallLink(enquiry));
  const replyToEnquiryOnWhatsApp = () => void openExternalUrl(enquiryReplyLink(enquiry));

  const named = enquiry.name.trim() !== '';
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="enquiry-detail">
      <AppText style={styles.product} accessibilityRole="header">
        {enquiry.productName}
      </AppText>
      <AppText style={styles.grey}>{`কোড: ${enquiry.productCode} · ${toBengaliDigits(enquiry.qty)} পিস`}</AppText>

      <AppCard style={styles.block}>
        <View style={styles.personRow}>
          <MaterialIcons name="person" size={28} color={colors.wine} />
          <View style={styles.personTexts}>
            <AppText style={styles.phone} testID="enquiry-phone">
              {toBengaliDigits(enquiry.phone)}
            </AppText>
            <AppText style={styles.grey}>{`${named ? `${enquiry.name} · ` : ''}${relativeTimeBn(enquiry.createdAt)}`}</AppText>
          </View>
        </View>
      </AppCard>

      <View style={[styles.block, styles.buttons]}>
        <View style={styles.half}>
          <AppButton label="কল করুন" icon="phone" mode="outlined" onPress={callEnquirer} testID="enquiry-call" />
        </View>
        <View style={styles.half}>
          <AppButton label="WhatsApp" icon="chat" color={colors.chat} onPress={replyToEnquiryOnWhatsApp} testID="enquiry-whatsapp" />
        </View>
      </View>

      <AppText style={styles.heading}>অবস্থা</AppText>
      <View style={styles.chips}>
        {enquiryStatusLabels.map(([key, label]) => (
          <ChoiceChip key={key} label={label} colour={enquiryStatusColour(key)} selected={enquiry.status === key} disabled={busy || enquiry.status === key} onPress={() => setEnquiryStatus(key)} />
        ))}
      </View>

      {users.length > 0 ? (
        <>
          <AppText style={styles.heading}>দায়িত্বে</AppText>
          <OptionDropdown
            label="দায়িত্বে"
            value={shownAssignee(enquiry.assignedTo, users)}
            options={[[NOBODY, 'কেউ নেই'], ...users.map((u) => [u.id, u.name] as const)]}
            onChanged={assignEnquiry}
            disabled={busy}
            testID="enquiry-assignee"
          />
        </>
      ) : null}

      <AppText style={styles.heading}>নোট</AppText>
      <View style={styles.noteRow}>
        <View style={styles.noteField}>
          <AppTextField
            value={note}
            onChangeText={setNote}
            placeholder="যেমন: বিকেলে আবার কল করতে বলেছেন"
            accessibilityLabel="নোট"
            onSubmitEditing={saveEnquiryNote}
            testID="enquiry-note"
          />
        </View>
        <View style={styles.send}>
          <AppIconButton icon="send" tooltip="নোট যোগ করুন" onPress={saveEnquiryNote} disabled={busy} iconColor={colors.white} testID="enquiry-note-send" />
        </View>
      </View>
      {enquiry.notes.map((n, i) => (
        <AppText key={i} style={styles.noteLine}>
          {`• ${enquiryNoteText(n)} — ${n.by}, ${relativeTimeBn(n.at)}`}
        </AppText>
      ))}

      <AppText style={styles.heading}>{`এই নম্বরের আগের ইনকোয়ারি (${toBengaliDigits(history.length)})`}</AppText>
      {history.length === 0 ? <AppText style={styles.grey}>প্রথমবার যোগাযোগ</AppText> : null}
      {history.map((h, i) => (
        <View key={i} style={styles.historyRow}>
          <AppText style={styles.historyTitle}>{`${h.productName} · ${toBengaliDigits(h.qty)} পিস`}</AppText>
          <AppText style={styles.grey}>{`${enquiryStatusLabel(h.status)} · ${relativeTimeBn(h.createdAt)}`}</AppText>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 14, paddingBottom: 40 },
  product: { fontSize: 19, color: colors.text, ...font('700') },
  grey: { color: 'rgba(0,0,0,0.54)', fontSize: 14, marginTop: 2 },
  block: { marginTop: 12 },
  personRow: { flexDirection: 'row', alignItems: 'center' },
  personTexts: { marginLeft: 12, flex: 1 },
  phone: { fontSize: 18, letterSpacing: 0.5, color: colors.text, ...font('700') },
  buttons: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  heading: { marginTop: 18, marginBottom: 8, fontSize: 15, color: colors.text, ...font('600') },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  noteField: { flex: 1 },
  send: { backgroundColor: colors.wine, borderRadius: 12 },
  noteLine: { marginTop: 6, color: 'rgba(0,0,0,0.87)', fontSize: 14 },
  historyRow: { paddingVertical: 6 },
  historyTitle: { fontSize: 14, color: colors.text },
});
