import MaterialIcons from '../../platform/icons';
import { Pressable, StyleSheet } from 'react-native';

import { selectionProps } from './a11y';
import { AppText } from './AppText';
import { colors, font } from './theme';
import { withOpacity } from './views';

/**
 * A chip of a one-of-many choice: 48 high, a check when chosen, its state told to the phone's
 * screen reader and to the browser's (as pressed: a button may not carry "selected" there).
 */
export function ChoiceChip({
  label,
  selected,
  onPress,
  colour = colors.wine,
  disabled = false,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** The chosen chip's tint; the label and check take it too. */
  colour?: string;
  disabled?: boolean;
  testID?: string;
}) {
  const tint = colour === colors.wine ? '#F3DDE1' : withOpacity(colour, 0.15);
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...selectionProps(selected)}
      style={({ pressed }) => [styles.chip, selected && { backgroundColor: tint, borderColor: tint }, pressed && styles.pressed]}
      testID={testID}
    >
      {selected ? <MaterialIcons name="check" size={18} color={colour} style={styles.check} /> : null}
      <AppText style={[styles.label, { color: selected ? colour : colors.text }]}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.8 },
  check: { marginRight: 4 },
  label: { fontSize: 14, ...font('500') },
});
