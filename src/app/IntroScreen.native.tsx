import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';

import { INTRO_MS, INTRO_STAGES, LOGO_CORNER_SHARE, logoWidthFor } from './introLook';

const LOGO = require('../../assets/logo.png') as number;
const BAR_WIDTH = 120;

type StageValues = Record<keyof typeof INTRO_STAGES, Animated.Value>;

/** Each stage runs 0 → 1 over its share of the intro, along its own curve, on the native side. */
function stageAnimations(values: StageValues): Animated.CompositeAnimation {
  return Animated.parallel(
    (Object.keys(INTRO_STAGES) as (keyof typeof INTRO_STAGES)[]).map((key) => {
      const { from, to, curve } = INTRO_STAGES[key];
      return Animated.timing(values[key], {
        toValue: 1,
        delay: from * INTRO_MS,
        duration: (to - from) * INTRO_MS,
        easing: Easing.bezier(curve[0], curve[1], curve[2], curve[3]),
        useNativeDriver: true,
      });
    }),
  );
}

export { logoWidthFor };

/**
 * The logo intro: one 2.2 s animation (fade, reveal, shimmer, bar). It finishes when the
 * animation completes or at the first tap, whichever comes first, and says so exactly once.
 */
export function IntroScreen({ onDone }: { onDone: () => void }) {
  const [values] = useState<StageValues>(() => ({ fade: new Animated.Value(0), reveal: new Animated.Value(0), shimmer: new Animated.Value(0), bar: new Animated.Value(0) }));
  const [page, setPage] = useState({ width: 0, height: 0 });
  const { width: screenWidth } = useWindowDimensions();
  const finished = useRef(false);
  const doneRef = useRef(onDone);

  useEffect(() => {
    doneRef.current = onDone;
  }, [onDone]);

  const finishIntroOnce = () => {
    if (finished.current) return;
    finished.current = true;
    doneRef.current();
  };

  // The stages move on the native side, so start-up work on the JS thread can't hold their frames
  // back; the intro's end is the 2.2 s, whichever stage ends last.
  useEffect(() => {
    const run = stageAnimations(values);
    run.start();
    const end = setTimeout(() => {
      if (finished.current) return;
      finished.current = true;
      doneRef.current();
    }, INTRO_MS);
    return () => {
      run.stop();
      clearTimeout(end);
    };
  }, [values]);

  const logo = logoWidthFor(screenWidth);
  const { fade, reveal, shimmer, bar } = values;

  const onLayout = (e: LayoutChangeEvent) => setPage({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height });
  const shorter = Math.min(page.width, page.height);

  return (
    <Pressable style={styles.page} onPress={finishIntroOnce} onLayout={onLayout} testID="intro-screen" accessibilityLabel="ইন্ট্রো">
      {page.width > 0 ? (
        <Svg style={StyleSheet.absoluteFill} width={page.width} height={page.height}>
          <Defs>
            <RadialGradient
              id="introBackground"
              cx={page.width / 2}
              cy={page.height * 0.45}
              r={shorter * 1.1}
              fx={page.width / 2}
              fy={page.height * 0.45}
              gradientUnits="userSpaceOnUse"
            >
              <Stop offset="0" stopColor="#FFFFFF" />
              <Stop offset="0.45" stopColor="#FFF7F8" />
              <Stop offset="1" stopColor="#FDE8EC" />
            </RadialGradient>
          </Defs>
          <Rect x={0} y={0} width={page.width} height={page.height} fill="url(#introBackground)" />
        </Svg>
      ) : null}
      {/* Dark icons on the light intro; the app bars' light icons come back after it. */}
      <StatusBar style="dark" />
      <View style={styles.column} pointerEvents="none">
        <Animated.View
          style={{
            width: logo,
            height: logo,
            opacity: fade,
            transform: [
              { translateY: fade.interpolate({ inputRange: [0, 1], outputRange: [10, 0] }) },
              { scale: fade.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] }) },
            ],
          }}
        >
          {/* A reveal from the left: the clipping box slides in while what it shows slides back. */}
          <Animated.View
            style={[styles.reveal, { width: logo, transform: [{ translateX: reveal.interpolate({ inputRange: [0, 1], outputRange: [-logo, 0] }) }] }]}
            testID="intro-logo-reveal"
          >
            <Animated.View style={{ transform: [{ translateX: reveal.interpolate({ inputRange: [0, 1], outputRange: [logo, 0] }) }] }}>
              <Image source={LOGO} style={{ width: logo, height: logo }} resizeMode="contain" accessibilityLabel="কোরভিনেট" testID="intro-logo" />
              <View style={[styles.shimmerClip, { width: logo, height: logo, borderRadius: logo * LOGO_CORNER_SHARE }]}>
                <Shimmer size={logo} v={shimmer} />
              </View>
            </Animated.View>
          </Animated.View>
        </Animated.View>
        <View style={styles.barTrack}>
          <Animated.View style={[styles.bar, { transform: [{ translateX: bar.interpolate({ inputRange: [0, 1], outputRange: [-BAR_WIDTH, 0] }) }] }]}>
            <Animated.View style={{ transform: [{ translateX: bar.interpolate({ inputRange: [0, 1], outputRange: [BAR_WIDTH, 0] }) }] }}>
              <Svg width={BAR_WIDTH} height={3}>
              <Defs>
                <LinearGradient id="introBar" x1="0" y1="0" x2="1" y2="0">
                  <Stop offset="0" stopColor="#4C0519" />
                  <Stop offset="1" stopColor="#E11D48" />
                </LinearGradient>
              </Defs>
                <Rect x={0} y={0} width={BAR_WIDTH} height={3} rx={1.5} fill="url(#introBar)" />
              </Svg>
            </Animated.View>
          </Animated.View>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * A light band across the logo: the gradient runs from (3v − 1.85, −0.3) to (3v − 1.15, 0.3) in
 * the logo's −1..1 space. The band is drawn once around a fixed centre and slid by v.
 */
function Shimmer({ size, v }: { size: number; v: Animated.Value }) {
  // In pixels the band's centre sits at (1.5v − 0.25)·size; the drawing is 2·size wide with
  // its band centred at x = size, so it is moved by (1.5v − 1.25)·size.
  const translateX = v.interpolate({ inputRange: [0, 1], outputRange: [-1.25 * size, 0.25 * size] });
  // Fully transparent at both ends of the stage.
  const opacity = v.interpolate({ inputRange: [0, 0.08, 0.92, 1], outputRange: [0, 1, 1, 0] });
  const half = 0.175 * size;
  return (
    <Animated.View style={{ width: 2 * size, height: size, opacity, transform: [{ translateX }] }}>
      <Svg width={2 * size} height={size}>
        <Defs>
          <LinearGradient
            id="introShimmer"
            x1={size - half}
            y1={0.35 * size}
            x2={size + half}
            y2={0.65 * size}
            gradientUnits="userSpaceOnUse"
          >
            <Stop offset="0" stopColor="#FFFFFF" stopOpacity={0} />
            <Stop offset="0.5" stopColor="#FFFFFF" stopOpacity={0.75} />
            <Stop offset="1" stopColor="#FFFFFF" stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={2 * size} height={size} fill="url(#introShimmer)" />
      </Svg>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFF7F8', alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  reveal: { height: '100%', overflow: 'hidden' },
  shimmerClip: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
  barTrack: { marginTop: 28, width: BAR_WIDTH, height: 3, alignItems: 'flex-start' },
  bar: { width: BAR_WIDTH, height: 3, borderRadius: 3, overflow: 'hidden' },
});
