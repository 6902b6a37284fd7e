/*
 * Draws a pressable pill whose look follows the selected prop. It keeps no state of its own, so a
 * press changes nothing on screen until the parent answers onPress with a new selected value. The
 * outer Pressable takes the press and the accessibility props, while the inner View is the part
 * that is seen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { selectionProps } from '../../core/ui/a11y';
import { AppText } from '../../core/ui/AppText';
import { colors, font } from '../../core/ui/theme';

/** A choice or filter chip: 48 high to the touch, a check while chosen. */
export function ChoiceChip({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID?: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} {...selectionProps(selected)} style={styles.target} testID={testID}>
      <View style={[styles.chip, selected && styles.chipSelected]}>
        {selected ? <MaterialIcons name="check" size={16} color={colors.wine} /> : null}
        <AppText style={[styles.text, selected && styles.textSelected]} numberOfLines={1}>
          {label}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * The pill is 34 high inside a target of at least 48, so centring leaves 7 above and below that
 * still take the press. The radius of 17 is half the height, which rounds the ends fully.
 */
const styles = StyleSheet.create({
  target: { minHeight: 48, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: '#FFFFFF',
  },
  chipSelected: { backgroundColor: '#F3E3E6', borderColor: colors.wine },
  text: { fontSize: 14, color: colors.text },
  textSelected: { color: colors.wine, ...font('600') },
});
