// Geometry and timing of the home bar's moving bubble. Kept free of components so it can be checked
// alone and sampled into tables that the Animated API (and its native driver) can interpolate.
import { Easing } from 'react-native';

export type Curve = (t: number) => number;

/** Duration of one move of the bubble. */
export const NAV_MOVE_MS = 650;
/** Duration of an icon fading out under the bubble or back in. */
export const NAV_ICON_FADE_MS = 220;
/** Bar height above the bottom safe-area inset. */
export const NAV_BAR_HEIGHT = 88;
/** Where the white background (and the cells) begin, below the bar's top. */
export const NAV_BACKGROUND_TOP = 22;
export const NAV_CELLS_HEIGHT = 66;
export const NAV_BUBBLE_SIZE = 56;

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Ease-out-back: overshoots its end a little before settling. */
export const easeOutBack: Curve = Easing.bezier(0.175, 0.885, 0.32, 1.275);
/** Ease-out-cubic. */
export const easeOutCubic: Curve = Easing.bezier(0.215, 0.61, 0.355, 1.0);

/** Elastic-out with the given period; exactly 0 at t = 0 and 1 at t = 1. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * 2 * Math.PI) / period) + 1;
}

/**
 * The indicator position, in item units, at move progress t: from `start` (where the move began) to
 * `selected`, along the back curve clamped to −0.2..1.2.
 */
export function navIndicatorPosition(t: number, start: number, selected: number): number {
  return start + (selected - start) * clamp(easeOutBack(t), -0.2, 1.2);
}

/** Centre x of the indicator in pixels, for a bar `width` wide with `count` items. */
export function indicatorCentre(width: number, count: number, position: number): number {
  const itemWidth = count > 0 ? width / count : 0;
  return itemWidth * (position + 0.5);
}

/** Bubble top relative to the bar's top: it sinks by up to 5 px during a move, −1 at rest. */
export function bubbleTop(t: number): number {
  return 5 * Math.sin(Math.PI * clamp(t, 0, 1)) - 1;
}

/** Scale of the bubble's icon: pops in from 0.8. */
export function bubbleIconScale(t: number): number {
  return 0.8 + 0.2 * elasticOut(t);
}

/** Turn of the bubble's icon in radians: from −120° back to upright. */
export function bubbleIconTurn(t: number): number {
  return (-(1 - easeOutCubic(t)) * 2 * Math.PI) / 3;
}

/** A cell's icon hides while the indicator is less than half an item away from it. */
export function cellIconHidden(position: number, index: number): boolean {
  return Math.abs(position - index) < 0.5;
}

/**
 * The bar background's outline in a box `width` x `height`: a flat top edge but for a smooth dip
 * 30 deep and 100 wide centred on `cx`.
 */
export function dipPath(cx: number, width: number, height: number): string {
  const n = (v: number) => Number(v.toFixed(2));
  return [
    'M0 0',
    `L${n(cx - 50)} 0`,
    `C${n(cx - 34)} 0 ${n(cx - 32)} 30 ${n(cx)} 30`,
    `C${n(cx + 32)} 30 ${n(cx + 34)} 0 ${n(cx + 50)} 0`,
    `L${n(width)} 0`,
    `L${n(width)} ${n(height)}`,
    `L0 ${n(height)}`,
    'Z',
  ].join(' ');
}

/** Points of a curve for piecewise-linear interpolation (fine enough that the steps don't show). */
export function sampleCurve(curve: Curve, steps = 64): { input: number[]; output: number[] } {
  const input: number[] = [];
  const output: number[] = [];
  for (let i = 0; i <= steps; i += 1) {
    const t = i / steps;
    input.push(t);
    output.push(curve(t));
  }
  return { input, output };
}

export interface NavMove {
  /** Indicator position, in item units, where the move began. */
  start: number;
  /** The selected index the move goes to. */
  target: number;
}

/**
 * The move toward a new selection, begun at progress t of the current move: it starts wherever
 * the indicator is at that moment, so an interrupted slide continues without a jump.
 */
export function redirectMove(current: NavMove, t: number, target: number): NavMove {
  return { start: navIndicatorPosition(t, current.start, current.target), target };
}
