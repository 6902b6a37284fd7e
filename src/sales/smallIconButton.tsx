/*
 * Wraps a pressable icon in a Paper tooltip and keeps no state of its own: the caller's props
 * decide the icon, the press handler and the look.
 */
import MaterialIcons from '../platform/icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { colors, sizes } from '../core/ui/theme';
import type { MaterialIconName } from '../core/ui/views';

/** A line's small icon button (−, +, remove): 48 × 48 to press, drawn smaller, named for a screen reader. */
export function SmallIconButton({
  icon,
  tooltip,
  name,
  onPress,
  disabled = false,
  outlined = false,
  testID,
}: {
  icon: MaterialIconName;
  /**
   * Also read out as the button's label when `name` is undefined; an empty `name` would be kept,
   * since `??` replaces only null or undefined.
   */
  tooltip: string;
  /** The accessible name when it differs from the tooltip (the line's name added). */
  name?: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Draws a ring round the icon, which shrinks from 22 to 18 to sit inside it; the press area
   * stays the same.
   */
  outlined?: boolean;
  testID?: string;
}) {
  return (
    <Tooltip title={tooltip}>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={name ?? tooltip}
        accessibilityState={{ disabled }}
        style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        testID={testID}
      >
        <View style={[outlined && styles.outlinedIcon, disabled && styles.disabledIcon]}>
          <MaterialIcons name={icon} size={outlined ? 18 : 22} color={colors.text} />
        </View>
      </Pressable>
    </Tooltip>
  );
}

/**
 * The ring's radius of 16 is half its 32 side, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  iconButton: { width: sizes.touchTarget, height: sizes.touchTarget, alignItems: 'center', justifyContent: 'center' },
  outlinedIcon: { width: 32, height: 32, borderRadius: 16, borderWidth: 1, borderColor: colors.fieldBorder, alignItems: 'center', justifyContent: 'center' },
  disabledIcon: { opacity: 0.35 },
  pressed: { opacity: 0.75 },
});
