import MaterialIcons from '../platform/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { pushPage } from '../core/navigation/navigation';
import {
  ASK_PRICE,
  CARD_RADIUS,
  ENTRANCE_CURVE,
  ENTRANCE_MS,
  ENTRANCE_RISE,
  ENTRANCE_SCALE,
  PICTURE_BACKGROUND,
  PRESSED_SCALE,
  PRESS_CURVE,
  PRESS_MS,
  GRID_SIDE_PADDING,
  TILE_GAP,
  codeLine,
  entranceDelay,
  type CatalogCardProps,
} from './catalogCardLook';
import { StockBadge } from './stockBadge';
import { colors, font } from '../core/ui/theme';
import { AppText } from '../core/ui/AppText';
import { ProductImage } from '../core/ui/ProductImage';

/* ------------------------------------------------------------------ entrance */

const entranceCurve = Easing.bezier(...ENTRANCE_CURVE);

interface EntranceProps {
  index: number;
  animate: boolean;
  /** The tile's own box, drawn by the same view. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Fades the tile in, rising and growing to its size, after its place's delay; natively driven. With
 * `animate` false (a tile built again when it scrolls back into view) it is drawn in place at once.
 */
function AnimatedEntrance({ index, animate, style: box, children }: EntranceProps) {
  const [value] = useState(() => new Animated.Value(animate ? 0 : 1));
  useEffect(() => {
    if (!animate) return undefined;
    const animation = Animated.timing(value, {
      toValue: 1,
      duration: ENTRANCE_MS,
      delay: entranceDelay(index),
      easing: entranceCurve,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
    // Runs once, when the tile is first built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const [style] = useState(() => ({
    opacity: value,
    transform: [
      { translateY: value.interpolate({ inputRange: [0, 1], outputRange: [ENTRANCE_RISE, 0] }) },
      { scale: value.interpolate({ inputRange: [0, 1], outputRange: [ENTRANCE_SCALE, 1] }) },
    ],
  }));
  return <Animated.View style={[box, style]}>{children}</Animated.View>;
}

/* ------------------------------------------------------------------ press feedback */

const pressCurve = Easing.bezier(...PRESS_CURVE);

/** Shrinks the tile while a finger is on it: the scale's style, and how the card reports its press. */
function usePressScale(): [{ transform: { scale: Animated.Value }[] }, (down: boolean) => void] {
  const [scale] = useState(() => new Animated.Value(1));
  const pressed = useRef(false);
  const [setPressed] = useState(() => (down: boolean) => {
    if (pressed.current === down) return;
    pressed.current = down;
    Animated.timing(scale, {
      toValue: down ? PRESSED_SCALE : 1,
      duration: PRESS_MS,
      easing: pressCurve,
      useNativeDriver: true,
    }).start();
  });
  const [style] = useState(() => ({ transform: [{ scale }] }));
  return [style, setPressed];
}

/* ------------------------------------------------------------------ card */

/** The card itself: picture with stock badge, name, code, and the call to ask the price. */
function ProductCard({ product, shop, width, height, setPressed }: CatalogCardProps & { setPressed: (down: boolean) => void }) {
  return (
    <Pressable
      onPress={() => void pushPage('PublicProduct', { product, shop })}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      style={[styles.card, { width, height }]}
      accessibilityRole="button"
      testID="catalog-card"
    >
      <View style={[styles.picture, { height: width }]}>
        {product.image === '' ? (
          <MaterialIcons name="image" size={40} color={colors.hint} />
        ) : (
          <ProductImage
            path={product.image}
            accessibilityLabel={product.name}
            fallback={<MaterialIcons name="image-not-supported" size={40} color={colors.hint} />}
          />
        )}
        <StockBadge inStock={product.inStock} style={styles.badgePlace} />
      </View>
      {/* The texts sit straight in the card: one box fewer a tile. */}
      <AppText style={[styles.name, styles.textSide, styles.textFirst]} numberOfLines={2}>
        {product.name}
      </AppText>
      <AppText style={[styles.code, styles.textSide]} numberOfLines={1}>
        {codeLine(product)}
      </AppText>
      <AppText style={[styles.ask, styles.textSide, styles.textLast]} numberOfLines={1}>
        {ASK_PRICE}
      </AppText>
    </Pressable>
  );
}

/** A tile of the public catalogue: the card in its entrance and its press feedback. */
export function CatalogCard(card: CatalogCardProps) {
  const [pressStyle, setPressed] = usePressScale();
  return (
    <AnimatedEntrance index={card.index} animate={card.animate} style={[styles.tile, { width: card.width }]}>
      <Animated.View style={pressStyle}>
        <ProductCard {...card} setPressed={setPressed} />
      </Animated.View>
    </AnimatedEntrance>
  );
}

/** A row of tiles. */
export function TileRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: CARD_RADIUS,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    overflow: 'hidden',
  },
  picture: { backgroundColor: PICTURE_BACKGROUND, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  badgePlace: { position: 'absolute', top: 8, left: 8 },
  textSide: { marginHorizontal: 10 },
  textFirst: { marginTop: 6 },
  textLast: { marginBottom: 8 },
  name: { ...font('600'), fontSize: 15, lineHeight: 20, color: colors.text },
  code: { ...font('400'), fontSize: 12.5, lineHeight: 17, color: colors.hint },
  // Held at the foot of the card.
  ask: { ...font('600'), fontSize: 13, lineHeight: 18, color: colors.secondary, marginTop: 'auto' },
  row: { flexDirection: 'row', paddingHorizontal: GRID_SIDE_PADDING, gap: TILE_GAP },
  tile: { marginBottom: TILE_GAP },
});
