import MaterialIcons from '../platform/icons';
import { createContext, isValidElement, memo, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewProps, type ViewStyle } from 'react-native';

import { pushPage } from '../core/navigation/navigation';
import type { CatalogProduct, ShopInfo } from './catalogApi';
import { colors, font } from '../core/ui/theme';
import { AppText } from '../core/ui/AppText';
import { ProductImage } from '../core/ui/ProductImage';

const nativeDriver = Platform.OS !== 'web';

/* ------------------------------------------------------------------ grid geometry */

export const TILE_MAX_WIDTH = 260;
export const TILE_GAP = 12;
export const GRID_SIDE_PADDING = 12;
/** Width over height of a tile. */
export const TILE_ASPECT = 0.66;

export interface GridGeometry {
  columns: number;
  tileWidth: number;
  tileHeight: number;
  /** One row with the gap below it. */
  rowLength: number;
}

/** As many tiles per row as fit at most 260 wide, 12 apart, with 12 at the sides. */
export function gridGeometry(width: number): GridGeometry {
  const usable = Math.max(0, width - 2 * GRID_SIDE_PADDING);
  // The fewest columns whose tiles are at most 260 wide: n tiles and n - 1 gaps fill the row.
  const columns = Math.max(1, Math.ceil((usable + TILE_GAP) / (TILE_MAX_WIDTH + TILE_GAP)));
  const tileWidth = Math.max(1, (usable - TILE_GAP * (columns - 1)) / columns);
  const tileHeight = tileWidth / TILE_ASPECT;
  return { columns, tileWidth, tileHeight, rowLength: tileHeight + TILE_GAP };
}

/* ------------------------------------------------------------------ entrance */

export const ENTRANCE_MS = 520;
export const ENTRANCE_STEP_MS = 60;

/** Tiles enter in waves of eight: 0, 60, …, 420 ms, and again from 0 at every eighth tile. */
export function entranceDelay(index: number): number {
  return (index % 8) * ENTRANCE_STEP_MS;
}

const entranceCurve = Easing.bezier(0.215, 0.61, 0.355, 1);

// In the browser, Animated has no native driver: every frame of a JS-driven animation runs on the
// page's one thread, and each animated view costs its share when mounted. There the tile's motion
// is left to CSS (the compositor draws it), on the card itself: a tile built while the user scrolls
// adds no wrapper views of its own. On the phone Animated drives it natively.
const web = Platform.OS === 'web';

interface EntranceProps {
  index: number;
  animate: boolean;
  /** The tile's own box, drawn by the same view. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Fades the tile in, rising 22 px and growing from 0.97, after its place's delay. With `animate`
 * false (a tile built again when it scrolls back into view) it is drawn in place at once.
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
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
    // Runs once, when the tile is first built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const [style] = useState(() => ({
    opacity: value,
    transform: [
      { translateY: value.interpolate({ inputRange: [0, 1], outputRange: [22, 0] }) },
      { scale: value.interpolate({ inputRange: [0, 1], outputRange: [0.97, 1] }) },
    ],
  }));
  return <Animated.View style={[box, style]}>{children}</Animated.View>;
}

/* ------------------------------------------------------------------ press feedback */

const PressScaleContext = createContext<((pressed: boolean) => void) | null>(null);

const pressCurve = Easing.bezier(0, 0, 0.58, 1);

/**
 * Shrinks the tile to 0.965 while a finger is on it. It only listens: the card inside reports
 * its press through `usePressScale`, and still receives the tap itself.
 */
function AnimatedPressScale({ children }: { children: ReactNode }) {
  const [scale] = useState(() => new Animated.Value(1));
  const pressed = useRef(false);
  const [setPressed] = useState(() => (down: boolean) => {
    if (pressed.current === down) return;
    pressed.current = down;
    Animated.timing(scale, {
      toValue: down ? 0.965 : 1,
      duration: 140,
      easing: pressCurve,
      useNativeDriver: nativeDriver,
    }).start();
  });
  const [style] = useState(() => ({ transform: [{ scale }] }));
  return (
    <PressScaleContext.Provider value={setPressed}>
      <Animated.View style={style}>{children}</Animated.View>
    </PressScaleContext.Provider>
  );
}

function usePressScale(): (pressed: boolean) => void {
  return useContext(PressScaleContext) ?? noPress;
}

function noPress() {
  // outside a press scale: in the browser the card scales itself
}

// The same motion in CSS. The entrance's keyframes are held at their start through the delay (fill
// backwards) and leave no transform behind. The press is a transition on the separate `scale`
// property, so a tap during the entrance still shrinks the card.
const cssMotion = StyleSheet.create({
  entrance: {
    animationKeyframes: [
      {
        from: { opacity: 0, transform: [{ translateY: 22 }, { scale: 0.97 }] },
        to: { opacity: 1, transform: [{ translateY: 0 }, { scale: 1 }] },
      },
    ],
    animationDuration: `${ENTRANCE_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    animationFillMode: 'backwards',
  } as object,
  press: {
    transitionProperty: 'scale',
    transitionDuration: '140ms',
    transitionTimingFunction: 'cubic-bezier(0, 0, 0.58, 1)',
  } as object,
  pressed: { scale: '0.965' } as object,
});

/** The card's entrance in the browser: its keyframes after its place's delay. */
function cssEntrance(index: number): object {
  return [cssMotion.entrance, { animationDelay: `${entranceDelay(index)}ms` }];
}

/* ------------------------------------------------------------------ card */

/** "In stock" or "out of stock" on its coloured pill: one text, no box of its own. */
export function StockBadge({ inStock, size = 12, style }: { inStock: boolean; size?: number; style?: StyleProp<TextStyle> }) {
  return (
    <AppText
      style={[
        styles.badge,
        { backgroundColor: inStock ? '#DDF5E3' : '#FDE2E2', fontSize: size, color: inStock ? '#17703A' : colors.error },
        style,
      ]}
    >
      {inStock ? 'ইন স্টক' : 'স্টক শেষ'}
    </AppText>
  );
}

interface CardProps {
  product: CatalogProduct;
  shop: ShopInfo | null;
  width: number;
  height: number;
  /** In the browser, the tile's box and entrance, drawn by the card itself. */
  tile?: StyleProp<ViewStyle>;
}

/** A tile of the public catalogue: picture with stock badge, name, code, and the call to ask the price. */
export const CatalogProductCard = memo(function CatalogProductCard({ product, shop, width, height, tile }: CardProps) {
  const setPressed = usePressScale();
  const open = () => void pushPage('PublicProduct', { product, shop });
  return (
    <Pressable
      onPress={open}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      style={
        web
          ? ({ pressed }) => [styles.card, { width, height }, tile, cssMotion.press, pressed ? cssMotion.pressed : null]
          : [styles.card, { width, height }]
      }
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
      {/* The texts sit straight in the card: a row built under the scroll has one box fewer a tile. */}
      <AppText style={[styles.name, styles.textSide, styles.textFirst]} numberOfLines={2}>
        {product.name}
      </AppText>
      <AppText style={[styles.code, styles.textSide]} numberOfLines={1}>
        কোড: {product.code}
      </AppText>
      <AppText style={[styles.ask, styles.textSide, styles.textLast]} numberOfLines={1}>
        দাম জানতে চাপুন →
      </AppText>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    overflow: 'hidden',
  },
  picture: { backgroundColor: '#F3EEEF', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  badgePlace: { position: 'absolute', top: 8, left: 8 },
  // A text drawn as a pill, clipped to its rounding.
  badge: {
    ...font('600'),
    lineHeight: 18,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  textSide: { marginHorizontal: 10 },
  textFirst: { marginTop: 6 },
  textLast: { marginBottom: 8 },
  name: { ...font('600'), fontSize: 15, lineHeight: 20, color: colors.text },
  code: { ...font('400'), fontSize: 12.5, lineHeight: 17, color: colors.hint },
  // Held at the foot of the card.
  ask: { ...font('600'), fontSize: 13, lineHeight: 18, color: colors.secondary, marginTop: 'auto' },
  // In the browser a tile is painted apart from the rest of the grid: a row added, or a picture
  // arriving, repaints what changed, not every tile built.
  row: { flexDirection: 'row', paddingHorizontal: GRID_SIDE_PADDING, gap: TILE_GAP },
  tile: { marginBottom: TILE_GAP, ...Platform.select({ web: { contain: 'content' } as object, default: {} }) },
});

interface TileProps extends CardProps {
  index: number;
  /** Asked once, when the tile is built: whether it enters with its animation. */
  firstEntrance: (product: CatalogProduct, index: number) => boolean;
}

/** One grid cell: the card in its tap feedback and entrance. Drawn again only when its props change. */
export const CatalogTile = memo(function CatalogTile({ product, shop, width, height, index, firstEntrance }: TileProps) {
  const [animate] = useState(() => firstEntrance(product, index));
  if (web) {
    const tile = animate ? [styles.tile, cssEntrance(index)] : styles.tile;
    return <CatalogProductCard product={product} shop={shop} width={width} height={height} tile={tile} />;
  }
  return (
    <AnimatedEntrance index={index} animate={animate} style={[styles.tile, { width }]}>
      <AnimatedPressScale>
        <CatalogProductCard product={product} shop={shop} width={width} height={height} />
      </AnimatedPressScale>
    </AnimatedEntrance>
  );
});

/* ------------------------------------------------------------------ rows */

/**
 * The grid cut into rows of `columns` products. A row whose products are the same as in `previous`
 * is the same array, so a next page appended, or a scroll, builds no row already built again.
 */
export function gridRows(products: readonly CatalogProduct[], columns: number, previous: readonly CatalogProduct[][] = []): CatalogProduct[][] {
  const rows: CatalogProduct[][] = [];
  for (let start = 0, r = 0; start < products.length; start += columns, r++) {
    const end = Math.min(products.length, start + columns);
    const old = previous[r];
    if (old !== undefined && old.length === end - start && old.every((p, i) => p === products[start + i])) rows.push(old);
    else rows.push(products.slice(start, end));
  }
  return rows;
}

/** The rows last handed out, so the next cut of the grid keeps every row that didn't change. */
export class GridRows {
  private columns = 0;
  private rows: CatalogProduct[][] = [];

  rowsOf(products: readonly CatalogProduct[], columns: number): CatalogProduct[][] {
    this.rows = gridRows(products, columns, columns === this.columns ? this.rows : []);
    this.columns = columns;
    return this.rows;
  }
}

interface RowProps extends Omit<TileProps, 'product' | 'index'> {
  products: CatalogProduct[];
  /** The grid index of the row's first product. */
  first: number;
}

/** One row of tiles. Drawn again only when its products or their size change. */
export const CatalogRow = memo(function CatalogRow({ products, first, ...tile }: RowProps) {
  return (
    <View style={styles.row}>
      {products.map((product, i) => (
        <CatalogTile key={product.code} product={product} index={first + i} {...tile} />
      ))}
    </View>
  );
});

/**
 * The list's own wrapper of a row. The list draws every built cell again on each step of its
 * window; this one is drawn again only when what it shows changes (its row element's props).
 */
export const CatalogCell = memo(
  function CatalogCell({ cellKey: _key, index: _index, item: _item, children, ...view }: CellProps) {
    return <View {...view}>{children}</View>;
  },
  (a, b) => a.style === b.style && sameChildren(a.children, b.children),
);

/** What the list hands its cell wrapper: the view's own props (focus and layout), and the cell's place. */
interface CellProps extends ViewProps {
  cellKey?: string;
  index?: number;
  item?: unknown;
}

function sameChildren(a: ReactNode, b: ReactNode): boolean {
  const xs = Array.isArray(a) ? a : [a];
  const ys = Array.isArray(b) ? b : [b];
  if (xs.length !== ys.length) return false;
  return xs.every((x, i) => {
    const y = ys[i];
    if (x === y) return true;
    if (!isValidElement(x) || !isValidElement(y) || x.type !== y.type || x.key !== y.key) return false;
    const px = x.props as Record<string, unknown>;
    const py = y.props as Record<string, unknown>;
    const keys = Object.keys(px);
    return keys.length === Object.keys(py).length && keys.every((k) => Object.is(px[k], py[k]));
  });
}
