import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { stockLook } from './catalogCardLook';
import { AppText } from '../core/ui/AppText';
import { font } from '../core/ui/theme';

/** "In stock" or "out of stock" on its coloured pill: one text, no box of its own. */
export function StockBadge({ inStock, size = 12, style }: { inStock: boolean; size?: number; style?: StyleProp<TextStyle> }) {
  const look = stockLook(inStock);
  return <AppText style={[styles.badge, { backgroundColor: look.background, fontSize: size, color: look.color }, style]}>{look.text}</AppText>;
}

const styles = StyleSheet.create({
  // A text drawn as a pill, clipped to its rounding.
  badge: {
    ...font('600'),
    lineHeight: 18,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
});
