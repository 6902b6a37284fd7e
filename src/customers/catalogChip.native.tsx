/*
 * Draws a category chip on the phone from one animated number, 0 for not chosen and 1 for chosen,
 * off which the pill's background, border and text colours are all read. The parent owns the
 * choice: a tap only calls `onPress`, and the colours move once `chosen` comes back changed.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { CHIP_HEIGHT, CHIP_LOOK, CHIP_MS, CHIP_PADDING, CHIP_TEXT, type CategoryChipProps } from './catalogCardLook';
import { selectionProps } from '../core/ui/a11y';
import { font, sizes } from '../core/ui/theme';

/** A category chip whose colours move between chosen and not. */
export function CategoryChipView({ label, chosen, onPress }: CategoryChipProps) {
  // Starts at the end that matches `chosen`, so a chip mounted as chosen shows its colours at once
  // instead of fading in.
  const [value] = useState(() => new Animated.Value(chosen ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(value, { toValue: chosen ? 1 : 0, duration: CHIP_MS, useNativeDriver: false });
    animation.start();
    // Stops the old run before the next starts; a chip tapped back midway turns round from the
    // colours it has reached.
    return () => animation.stop();
  }, [chosen, value]);
  // Derived once, since `value` stays the same object for the chip's life. At 0.5 the background's
  // alpha is 0.56, midway between 0.12 and 1.
  const [{ backgroundColor, borderColor, color }] = useState(() => ({
    backgroundColor: value.interpolate({ inputRange: [0, 1], outputRange: [CHIP_LOOK.off.backgroundColor, CHIP_LOOK.on.backgroundColor] }),
    borderColor: value.interpolate({ inputRange: [0, 1], outputRange: [CHIP_LOOK.off.borderColor, CHIP_LOOK.on.borderColor] }),
    color: value.interpolate({ inputRange: [0, 1], outputRange: [CHIP_LOOK.off.color, CHIP_LOOK.on.color] }),
  }));
  return (
    <Pressable onPress={onPress} style={styles.target} accessibilityRole="button" {...selectionProps(chosen)} testID="catalog-chip">
      <Animated.View style={[styles.pill, { backgroundColor, borderColor }]}>
        <Animated.Text style={[styles.text, { color }]} numberOfLines={1}>
          {label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { height: sizes.touchTarget, justifyContent: 'center' },
  pill: { height: CHIP_HEIGHT, borderRadius: CHIP_HEIGHT / 2, borderWidth: 1, paddingHorizontal: CHIP_PADDING, justifyContent: 'center' },
  text: { ...font('600'), ...CHIP_TEXT },
});
