// The intro's one animation of 2.2 s and its four stages, each over a share of it with its own
// curve (a cubic Bézier's control points). The phone draws them with natively driven views
// (IntroScreen.native.tsx); the browser build's page draws the same stages in CSS before any
// script has run (public/index.html), held to these numbers by a test.
export const INTRO_MS = 2200;

export type IntroCurve = readonly [number, number, number, number];

export interface IntroStage {
  from: number;
  to: number;
  curve: IntroCurve;
}

const fadeCurve: IntroCurve = [0.215, 0.61, 0.355, 1.0];

export const INTRO_STAGES = {
  fade: { from: 0, to: 0.5, curve: fadeCurve },
  reveal: { from: 0.07, to: 0.6, curve: [0.645, 0.045, 0.355, 1.0] },
  shimmer: { from: 0.52, to: 0.9, curve: [0.42, 0.0, 0.58, 1.0] },
  bar: { from: 0.4, to: 0.82, curve: fadeCurve },
} as const satisfies Record<string, IntroStage>;

/** The logo's side: 78 % of the screen's width, within 200 to 460. */
export function logoWidthFor(screenWidth: number): number {
  return Math.min(460, Math.max(200, screenWidth * 0.78));
}

// The logo is a square tile with rounded corners; the shimmer is clipped to the same shape.
export const LOGO_CORNER_SHARE = 224 / 1024;
