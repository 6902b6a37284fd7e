/*
 * Draws a pressable chip that holds no selection of its own: a press only calls onPress, and the
 * look changes once the parent passes a new selected value.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '../../../core/ui/AppText';
import { colors, font } from '../../../core/ui/theme';

/**
 * A filter chip that tells its state to every platform's accessibility tree (the browser's
 * too, where Paper's chip drops it): 48 high, a check when selected.
 */
export function FilterChip({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID?: string }) {
  // The selected state is given twice, as accessibilityState and as aria-selected, so that native
  // and web can each read it. In the style array later entries win and false ones are ignored, so
  // the pressed opacity applies on top of either look.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      style={({ pressed }) => [styles.chip, selected && styles.selected, pressed && styles.pressed]}
      testID={testID}
    >
      {selected ? <MaterialIcons name="check" size={18} color={colors.wine} style={styles.check} /> : null}
      <AppText style={[styles.label, selected && styles.selectedLabel]}>{label}</AppText>
    </Pressable>
  );
}

/**
 * The selected look recolours the border to match the fill instead of removing it, so the chip's
 * height does not jump when toggled.
 */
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
  selected: { backgroundColor: '#F3DDE1', borderColor: '#F3DDE1' },
  pressed: { opacity: 0.8 },
  check: { marginRight: 4 },
  label: { fontSize: 14, color: colors.text, ...font('500') },
  selectedLabel: { color: colors.wine },
});
