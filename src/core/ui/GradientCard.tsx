import { useId, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export interface GradientCardProps {
  children: ReactNode;
  /** The colours at the left and the right edge. */
  from?: string;
  to?: string;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A card on a left-to-right gradient (the money page's total, the report headers). The gradient
 * is a drawing stretched under the content, so the card takes the content's own height.
 */
export function GradientCard({ children, from = '#3A0B16', to = '#6B1426', radius = 16, style, testID }: GradientCardProps) {
  // Each card's gradient needs an id of its own in the browser, where all drawings share one document.
  const gradientId = `gradient-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <View style={[styles.card, { borderRadius: radius, backgroundColor: from }, style]} testID={testID}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none" aria-hidden>
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={from} />
            <Stop offset="1" stopColor={to} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
      </Svg>
      {children}
    </View>
  );
}

// The first colour is the background too, for the moment before the drawing is laid out.
const styles = StyleSheet.create({ card: { overflow: 'hidden', padding: 18 } });
