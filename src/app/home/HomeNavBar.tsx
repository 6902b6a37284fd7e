import MaterialIcons from '../../platform/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Defs, G, LinearGradient, Path, Stop } from 'react-native-svg';

import { ChangeNotifier, useNotifier } from '../../core/data/notifier';
import { colors, font } from '../../core/ui/theme';
import { badgedLabel, badgeText, type HomeIconName } from './homeTabs';
import {
  bubbleIconScale,
  bubbleIconTurn,
  bubbleTop,
  cellIconHidden,
  dipPath,
  NAV_BACKGROUND_TOP,
  NAV_BAR_HEIGHT,
  NAV_BUBBLE_SIZE,
  NAV_CELLS_HEIGHT,
  NAV_ICON_FADE_MS,
  NAV_MOVE_MS,
  navIndicatorPosition,
  redirectMove,
  sampleCurve,
  type NavMove,
} from './navBarMath';
import { AppText } from '../../core/ui/AppText';

export interface HomeNavItem {
  icon: HomeIconName;
  label: string;
  /** 0 or less: no badge. */
  badge: number;
}

export interface HomeNavBarProps {
  items: HomeNavItem[];
  selected: number;
  onTap: (index: number) => void;
}

const NATIVE_DRIVER = Platform.OS !== 'web';
const ICON_GREY = '#8A7579';
const SAMPLES = 96;
// Shared samples of the curves that don't depend on the move.
const TOP_SAMPLES = sampleCurve(bubbleTop, SAMPLES);
const SCALE_SAMPLES = sampleCurve(bubbleIconScale, SAMPLES);
const TURN_SAMPLES = sampleCurve((t) => (bubbleIconTurn(t) * 180) / Math.PI, SAMPLES);

/** The small count on an icon; nothing for 0. */
export function NavBadge({ count, children }: { count: number; children: ReactNode }) {
  const text = badgeText(count);
  return (
    <View>
      {children}
      {text !== null ? (
        <View style={styles.badge} pointerEvents="none" testID="nav-badge">
          <AppText style={styles.badgeText}>{text}</AppText>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The bar's moving parts, outside React's state: the move controller (0 to 1 over one move, 1 at
 * rest), the current move and each cell icon's opacity. It notifies when a new move begins, so the
 * bar builds that move's interpolations; every frame in between runs in the Animated API alone.
 */
export class NavBarMotion extends ChangeNotifier {
  readonly progress = new Animated.Value(1);
  move: NavMove;
  private progressNow = 1;
  private readonly icons: { opacity: Animated.Value; shown: boolean }[] = [];
  private readonly listenerId: string;

  /** `nativeDriver`: run the frames on the UI thread (the phone); the browser has no such driver. */
  constructor(
    selected: number,
    private readonly nativeDriver = NATIVE_DRIVER,
  ) {
    super();
    this.move = { start: selected, target: selected };
    this.listenerId = this.progress.addListener(({ value }) => {
      this.progressNow = value;
      this.updateIcons(value);
    });
  }

  /** The opacity of cell `index`'s icon, made on first use. */
  iconOpacity(index: number): Animated.Value {
    while (this.icons.length <= index) {
      const shown = !cellIconHidden(this.position(), this.icons.length);
      this.icons.push({ opacity: new Animated.Value(shown ? 1 : 0), shown });
    }
    return this.icons[index].opacity;
  }

  position(): number {
    return navIndicatorPosition(this.progressNow, this.move.start, this.move.target);
  }

  /** Slides to `selected` from wherever the indicator is now; nothing when it is the target already. */
  moveTo(selected: number): void {
    if (selected === this.move.target) return;
    this.move = redirectMove(this.move, this.progressNow, selected);
    this.progress.setValue(0);
    this.progressNow = 0;
    this.updateIcons(0);
    this.notifyListeners();
    Animated.timing(this.progress, {
      toValue: 1,
      duration: NAV_MOVE_MS,
      easing: Easing.linear,
      useNativeDriver: this.nativeDriver,
    }).start();
  }

  dispose(): void {
    this.progress.removeListener(this.listenerId);
    this.progress.stopAnimation();
  }

  private updateIcons(t: number): void {
    const position = navIndicatorPosition(t, this.move.start, this.move.target);
    this.icons.forEach((icon, index) => {
      const shown = !cellIconHidden(position, index);
      if (shown === icon.shown) return;
      icon.shown = shown;
      Animated.timing(icon.opacity, {
        toValue: shown ? 1 : 0,
        duration: NAV_ICON_FADE_MS,
        easing: Easing.linear,
        useNativeDriver: this.nativeDriver,
      }).start();
    });
  }
}

/** Interpolations of one move for a bar `width` wide with `count` items. */
function moveMotion(progress: Animated.Value, move: NavMove, width: number, count: number) {
  const itemWidth = width / Math.max(count, 1);
  const inputRange = TOP_SAMPLES.input;
  const centres = inputRange.map((t) => itemWidth * (navIndicatorPosition(t, move.start, move.target) + 0.5));
  return {
    // The background is drawn wide with its dip at 2 x width and slid under the bar.
    backgroundX: progress.interpolate({ inputRange, outputRange: centres.map((cx) => cx - 2 * width) }),
    bubbleX: progress.interpolate({ inputRange, outputRange: centres.map((cx) => cx - NAV_BUBBLE_SIZE / 2) }),
    bubbleY: progress.interpolate({ inputRange, outputRange: TOP_SAMPLES.output }),
    iconScale: progress.interpolate({ inputRange, outputRange: SCALE_SAMPLES.output }),
    iconTurn: progress.interpolate({ inputRange, outputRange: TURN_SAMPLES.output.map((deg) => `${deg}deg`) }),
  };
}

/**
 * The shell's bottom bar: the selected item rides in a floating bubble over a dip in the bar's
 * top edge. A change of `selected` slides the bubble from wherever it is to the new item.
 */
export function HomeNavBar({ items, selected, onTap }: HomeNavBarProps) {
  const insets = useSafeAreaInsets();
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  const [motion] = useState(() => new NavBarMotion(selected));
  useNotifier(motion);

  useLayoutEffect(() => {
    motion.moveTo(selected);
  }, [motion, selected]);
  useEffect(() => () => motion.dispose(), [motion]);

  const { start, target } = motion.move;
  const moving = useMemo(
    () => moveMotion(motion.progress, { start, target }, width, items.length),
    [motion, start, target, width, items.length],
  );

  const barHeight = NAV_BAR_HEIGHT + insets.bottom;
  const backgroundHeight = barHeight - NAV_BACKGROUND_TOP;
  const selectedItem = items[selected] ?? items[0];

  return (
    <View style={[styles.bar, { height: barHeight }]} onLayout={onLayout} testID="home-nav-bar">
      {width > 0 ? (
        <View style={styles.backgroundClip} pointerEvents="none">
          <Animated.View style={{ width: 4 * width, height: barHeight, transform: [{ translateX: moving.backgroundX }] }}>
            <BarBackground width={4 * width} height={backgroundHeight} />
          </Animated.View>
        </View>
      ) : null}

      <View style={styles.cells} accessibilityRole="tablist" testID="home-nav-tabs">
        {items.map((item, index) => {
          const isSelected = index === selected;
          return (
            <Pressable
              key={`${index}-${item.label}`}
              style={styles.cell}
              onPress={() => onTap(index)}
              android_ripple={{ radius: 34, borderless: true, color: 'rgba(107,20,38,0.12)' }}
              accessibilityRole="tab"
              accessibilityState={{ selected: isSelected }}
              aria-selected={isSelected}
              testID={`home-tab-${index}`}
            >
              {/* The tab is named by what it shows, the count and the label; the icon glyph says nothing. */}
              <Animated.View style={{ opacity: motion.iconOpacity(index) }}>
                <NavBadge count={item.badge}>
                  <View aria-hidden>
                    <MaterialIcons name={item.icon} size={24} color={ICON_GREY} />
                  </View>
                </NavBadge>
              </Animated.View>
              <AppText
                style={[styles.label, isSelected ? styles.labelSelected : styles.labelPlain]}
                numberOfLines={1}
                ellipsizeMode="clip"
              >
                {item.label}
              </AppText>
            </Pressable>
          );
        })}
      </View>

      {width > 0 && selectedItem ? (
        <Animated.View
          style={[styles.bubble, { transform: [{ translateX: moving.bubbleX }, { translateY: moving.bubbleY }] }]}
          testID="home-nav-bubble"
        >
          <Pressable
            style={styles.bubblePress}
            onPress={() => onTap(selected)}
            accessibilityRole="button"
            accessibilityLabel={badgedLabel(selectedItem.label, selectedItem.badge)}
            testID="home-nav-bubble-button"
          >
            <BubbleFace />
            <Animated.View style={{ transform: [{ scale: moving.iconScale }, { rotate: moving.iconTurn }] }}>
              <NavBadge count={selectedItem.badge}>
                <MaterialIcons name={selectedItem.icon} size={26} color={colors.white} />
              </NavBadge>
            </Animated.View>
          </Pressable>
        </Animated.View>
      ) : null}
    </View>
  );
}

/** The white background with its dip at the middle of its width, and a soft shadow above its edge. */
const BarBackground = memo(function BarBackground({ width, height }: { width: number; height: number }) {
  const path = dipPath(width / 2, width, height);
  return (
    <Svg width={width} height={height + NAV_BACKGROUND_TOP}>
      <G transform={`translate(0 ${NAV_BACKGROUND_TOP})`}>
        {[6, 5, 4, 3, 2, 1].map((lift) => (
          <Path key={lift} d={path} fill="#3A0B16" fillOpacity={0.018} transform={`translate(0 ${-lift})`} />
        ))}
        <Path d={path} fill={colors.white} />
      </G>
    </Svg>
  );
});

const BubbleFace = memo(function BubbleFace() {
  const r = NAV_BUBBLE_SIZE / 2;
  return (
    <Svg width={NAV_BUBBLE_SIZE} height={NAV_BUBBLE_SIZE} style={StyleSheet.absoluteFill}>
      <Defs>
        <LinearGradient id="homeBubble" x1="0" y1="0" x2={NAV_BUBBLE_SIZE} y2={NAV_BUBBLE_SIZE} gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={colors.secondary} />
          <Stop offset="1" stopColor={colors.wine} />
        </LinearGradient>
      </Defs>
      <Circle cx={r} cy={r} r={r} fill={colors.white} />
      <Circle cx={r} cy={r} r={r - 4} fill="url(#homeBubble)" />
    </Svg>
  );
});

const styles = StyleSheet.create({
  bar: { width: '100%', backgroundColor: 'transparent' },
  backgroundClip: { ...StyleSheet.absoluteFill, top: 0, overflow: 'hidden' },
  cells: {
    position: 'absolute',
    top: NAV_BACKGROUND_TOP,
    left: 0,
    right: 0,
    height: NAV_CELLS_HEIGHT,
    flexDirection: 'row',
  },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 9, paddingHorizontal: 2 },
  label: { marginTop: 3, fontSize: 11.5 },
  labelSelected: { color: colors.wine, ...font('700') },
  labelPlain: { color: ICON_GREY, ...font('500') },
  bubble: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: NAV_BUBBLE_SIZE,
    height: NAV_BUBBLE_SIZE,
    borderRadius: NAV_BUBBLE_SIZE / 2,
    boxShadow: '0px 6px 16px rgba(192, 40, 63, 0.35)',
  },
  bubblePress: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: NAV_BUBBLE_SIZE / 2 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -9,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 10, lineHeight: 14, ...font('700') },
});
