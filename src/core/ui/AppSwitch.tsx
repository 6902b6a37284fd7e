import { Pressable, StyleSheet, View } from 'react-native';

import { colors, sizes } from './theme';

/**
 * An on/off switch drawn by the app: a track with a thumb, pressed over a full finger's 48 × 52.
 * It only shows `value`: a press asks for the other state, and the switch moves when the owner
 * hands it the new value (after the server has said so, say).
 */
export function AppSwitch({
  value,
  onValueChange,
  label,
  disabled = false,
  testID,
}: {
  value: boolean;
  onValueChange: (next: boolean) => void;
  /** What the switch turns on and off; its name for a screen reader. */
  label: string;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={() => onValueChange(!value)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled }}
      // The browser build reads the state from these.
      aria-checked={value}
      aria-disabled={disabled}
      style={[styles.target, disabled && styles.disabled]}
      testID={testID}
    >
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </Pressable>
  );
}

const OFF = '#7D7173';

const styles = StyleSheet.create({
  target: { minHeight: sizes.touchTarget, width: 60, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.45 },
  track: { width: 48, height: 28, borderRadius: 14, borderWidth: 2, justifyContent: 'center', paddingHorizontal: 3 },
  trackOn: { backgroundColor: colors.wine, borderColor: colors.wine, alignItems: 'flex-end' },
  trackOff: { backgroundColor: '#F3ECED', borderColor: OFF, alignItems: 'flex-start' },
  thumb: { borderRadius: 10 },
  thumbOn: { width: 20, height: 20, backgroundColor: colors.white },
  thumbOff: { width: 14, height: 14, marginLeft: 2, backgroundColor: OFF },
});
