/**
 * The no-connection view: an animated signal drawing, the message, and a retry button that
 * stays busy for 1.2 s after a press so a second quick press cannot start a second reload.
 *
 *   <OfflineView onRetry={load} />   // usually through LoadingErrorView
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { colors, font, sizes } from './theme';

const LOOP_MS = 1800;
const RETRY_BUSY_MS = 1200;
const WIDTH = 150;
const HEIGHT = 130;
const CENTRE = { x: WIDTH / 2, y: HEIGHT * 0.7 };
const ARC_START = (-140 * Math.PI) / 180;
const ARC_END = (-40 * Math.PI) / 180;
const REST_RGB = [0xe6, 0xd6, 0xd9];
const WINE_RGB = [0x6b, 0x14, 0x26];
const BLEND_AT_FULL = 0.9;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** How lit arc `i` (0 innermost) is at `phase`: the arcs light up one after another. */
export function arcIntensity(phase: number, i: number): number {
  const t = clamp(3 * phase - i, -1, 3);
  return clamp(Math.sin(Math.PI * t), 0, 1);
}

function arcColour(intensity: number): string {
  const share = intensity * BLEND_AT_FULL;
  const rgb = REST_RGB.map((c, k) => Math.round(c + (WINE_RGB[k] - c) * share));
  return `rgb(${rgb[0]},${rgb[1]},${rgb[2]})`;
}

function arcPath(radius: number): string {
  const x0 = CENTRE.x + radius * Math.cos(ARC_START);
  const y0 = CENTRE.y + radius * Math.sin(ARC_START);
  const x1 = CENTRE.x + radius * Math.cos(ARC_END);
  const y1 = CENTRE.y + radius * Math.sin(ARC_END);
  return `M ${x0.toFixed(2)} ${y0.toFixed(2)} A ${radius} ${radius} 0 0 1 ${x1.toFixed(2)} ${y1.toFixed(2)}`;
}

const ARC_PATHS = [0, 1, 2].map((i) => arcPath(30 + 26 * i));
const BADGE = { x: CENTRE.x + 40, y: CENTRE.y + 22, r: 15, arm: 5 };

// The animation samples its curves; 61 points keep the sine shapes smooth at any frame rate.
const SAMPLES = Array.from({ length: 61 }, (_, k) => k / 60);
const ARC_COLOUR_RANGES = [0, 1, 2].map((i) => SAMPLES.map((p) => arcColour(arcIntensity(p, i))));
const BOB_RANGE = SAMPLES.map((p) => 4 * Math.sin(2 * Math.PI * p));

const AnimatedPath = Animated.createAnimatedComponent(Path);

/** Three arcs around a dot and a badge with a cross, lit by `phase` (0..1). */
export function OfflinePainter({ phase }: { phase: Animated.Value }) {
  return (
    <Svg width={WIDTH} height={HEIGHT} viewBox={`0 0 ${WIDTH} ${HEIGHT}`}>
      {ARC_PATHS.map((d, i) => (
        <AnimatedPath
          key={i}
          d={d}
          stroke={phase.interpolate({ inputRange: SAMPLES, outputRange: ARC_COLOUR_RANGES[i] })}
          strokeWidth={9}
          strokeLinecap="round"
          fill="none"
        />
      ))}
      <Circle cx={CENTRE.x} cy={CENTRE.y} r={9} fill={colors.wine} />
      <Circle cx={BADGE.x} cy={BADGE.y} r={BADGE.r} fill={colors.error} />
      <Line
        x1={BADGE.x - BADGE.arm}
        y1={BADGE.y - BADGE.arm}
        x2={BADGE.x + BADGE.arm}
        y2={BADGE.y + BADGE.arm}
        stroke="#FFFFFF"
        strokeWidth={2.6}
        strokeLinecap="round"
      />
      <Line
        x1={BADGE.x + BADGE.arm}
        y1={BADGE.y - BADGE.arm}
        x2={BADGE.x - BADGE.arm}
        y2={BADGE.y + BADGE.arm}
        stroke="#FFFFFF"
        strokeWidth={2.6}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/**
 * Runs `onRetry` at once and then refuses further presses for 1.2 s, whatever the reload does;
 * nothing is updated once the owner is gone.
 */
export function useRetryGuard(onRetry: () => void): { retrying: boolean; retry: () => void } {
  const [retrying, setRetrying] = useState(false);
  // A ref, not the state, guards: two taps in the same frame both see the old state.
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  const retry = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setRetrying(true);
    onRetry();
    timer.current = setTimeout(() => {
      timer.current = null;
      busy.current = false;
      setRetrying(false);
    }, RETRY_BUSY_MS);
  }, [onRetry]);

  return { retrying, retry };
}

export function OfflineView({ onRetry }: { onRetry: () => void }) {
  const [phase] = useState(() => new Animated.Value(0));
  const { retrying, retry } = useRetryGuard(onRetry);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, { toValue: 1, duration: LOOP_MS, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);

  const bob = phase.interpolate({ inputRange: SAMPLES, outputRange: BOB_RANGE });
  return (
    <View style={styles.box} testID="offline-view">
      <Animated.View style={{ transform: [{ translateY: bob }] }}>
        <OfflinePainter phase={phase} />
      </Animated.View>
      <Text style={styles.title}>ইন্টারনেট সংযোগ নেই</Text>
      <Text style={styles.hint}>
        {'ওয়াই-ফাই বা মোবাইল ডাটা চালু আছে কিনা দেখুন।\nসংযোগ ফিরলে আবার চেষ্টা করুন।'}
      </Text>
      <Button
        mode="contained"
        icon={retrying ? undefined : 'refresh'}
        loading={retrying}
        onPress={retrying ? undefined : retry}
        textColor="#FFFFFF"
        buttonColor={colors.wine}
        style={[styles.button, retrying && styles.buttonBusy]}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
        accessibilityState={{ disabled: retrying, busy: retrying }}
        testID="offline-retry"
      >
        {retrying ? 'চেষ্টা করছে…' : 'আবার চেষ্টা করুন'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 28, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 18, color: colors.appBar, fontSize: 20, ...font('700') },
  hint: { marginTop: 6, textAlign: 'center', color: colors.hint, fontSize: 14, lineHeight: 14 * 1.4 },
  button: { marginTop: 18, borderRadius: sizes.buttonRadius, minWidth: 200 },
  buttonBusy: { opacity: 0.85 },
  buttonContent: { minHeight: sizes.buttonHeight, paddingHorizontal: 8 },
  buttonLabel: { fontSize: 16, lineHeight: 22, ...font('600') },
});
