// What the money sheets and pages share: the amount field with its message, the add button, and
// how a request that moves money reports its outcome.
import MaterialIcons from '../platform/icons';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { FAB } from 'react-native-paper';

import { failureText } from '../core/api/errors';
import { leavesAttemptUnsettled } from '../core/data/unsettledAttempts';
import { AppText } from '../core/ui/AppText';
import { showSnack } from '../core/ui/overlays';
import { colors } from '../core/ui/theme';
import { AppTextField } from '../core/ui/views';

export interface AmountFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The field's message; none while it is fine. */
  error: string | null;
  testID?: string;
}

/** A typed amount, with the message under it when the sheet refused it. */
export function AmountField({ label, value, onChangeText, error, testID }: AmountFieldProps) {
  return (
    <>
      <AppTextField label={label} value={value} onChangeText={onChangeText} keyboardType="decimal-pad" error={error !== null} testID={testID} />
      {error !== null ? (
        <AppText style={styles.error} accessibilityRole="alert">
          {error}
        </AppText>
      ) : null}
    </>
  );
}

/** The page's extended add button, held off while its action runs. */
export function AddFab({ label, busy, onPress, style, testID }: { label: string; busy: boolean; onPress: () => void; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <FAB
      icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
      label={label}
      accessibilityLabel={label}
      onPress={onPress}
      disabled={busy}
      style={[styles.fab, style]}
      color={colors.white}
      testID={testID}
    />
  );
}

/**
 * Sends a request that moves money and says how it went: `done` on success, the failure's text in
 * the error colour otherwise, while the page is shown. True when the page should load again: it
 * went through, or no answer came and it may have (the figures then show whether it did).
 */
export async function sendAndReport(send: () => Promise<unknown>, done: string, isShown: () => boolean): Promise<boolean> {
  try {
    await send();
  } catch (e) {
    if (isShown()) void showSnack(failureText(e), { error: true });
    return leavesAttemptUnsettled(e);
  }
  if (isShown()) void showSnack(done);
  return true;
}

export const sheetStyles = StyleSheet.create({
  gap: { height: 10 },
  beforeButton: { height: 16 },
});

const styles = StyleSheet.create({
  error: { color: colors.error, marginTop: 6, fontSize: 14 },
  fab: { backgroundColor: colors.wine },
});
