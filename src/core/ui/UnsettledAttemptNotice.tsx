import MaterialIcons from '../../platform/icons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { confirmDialog } from './overlays';
import { colors, font } from './theme';
import { AppButton, withOpacity } from './views';

export const UNSETTLED_TITLE = 'উত্তর আসেনি — হয়তো আগেই রেকর্ড হয়েছে';
export const UNSETTLED_TEXT = 'যা পাঠানো হয়েছিল তা আর বদলানো যাবে না। একই তথ্য আবার পাঠান, অথবা বাতিল করুন।';
export const RESEND_LABEL = 'আবার পাঠান';
export const DISCARD_LABEL = 'বাতিল';
const DISCARD_TITLE = 'বাতিল করবেন?';
const DISCARD_CONFIRM = 'বাতিল করুন';

export interface UnsettledAttemptNoticeProps {
  /** What may already be recorded, and where to look ("বিক্রিটি হয়তো… বিক্রির তালিকায় দেখুন"). */
  text?: string;
  /** The same id and the same body, sent again. */
  onResend: () => void;
  /** After the user confirmed the discard: the form is free, the next send gets a new id. */
  onDiscarded: () => void;
  /** The confirmation's text: that the attempt may have been recorded, and how to check. */
  discardText: string;
  /** The resend runs. */
  busy?: boolean;
}

/**
 * The notice over a form whose last send got no answer: what it sent stays locked, and the user
 * either sends it again or, after a confirmation, lets it go.
 */
export function UnsettledAttemptNotice({ text = UNSETTLED_TEXT, onResend, onDiscarded, discardText, busy }: UnsettledAttemptNoticeProps) {
  const discard = async () => {
    if (await confirmDialog(DISCARD_TITLE, discardText, DISCARD_CONFIRM, { destructive: true })) onDiscarded();
  };
  return (
    <View style={styles.box} accessibilityRole="alert" testID="unsettled-attempt">
      <View style={styles.head}>
        <MaterialIcons name="sync-problem" size={22} color={colors.amber} />
        <Text style={styles.title}>{UNSETTLED_TITLE}</Text>
      </View>
      <Text style={styles.text}>{text}</Text>
      <View style={styles.actions}>
        <AppButton label={RESEND_LABEL} icon="send" busy={busy} onPress={onResend} fullWidth={false} style={styles.action} />
        <AppButton label={DISCARD_LABEL} mode="outlined" disabled={busy} onPress={() => void discard()} fullWidth={false} style={styles.action} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: withOpacity(colors.amber, 0.08),
    borderColor: withOpacity(colors.amber, 0.4),
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    gap: 8,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { ...font('700'), fontSize: 15, color: colors.amber, flexShrink: 1 },
  text: { fontSize: 14, lineHeight: 21, color: colors.text },
  actions: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  action: { flexGrow: 1 },
});
