/*
 * Checks that the CSS intro in the browser page keeps the timings of the stages in introLook.
 * animationsByClass reads the page's rules into a map by selector, timing turns a stage into the
 * delay, duration and curve the CSS should hold, and the tests compare the two.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { INTRO_MS, INTRO_STAGES, type IntroStage } from '../introLook';

// The browser build's page draws the intro in CSS before any script runs: its timings must be
// the stages the phone draws.
const page = readFileSync(resolve(__dirname, '..', '..', '..', 'public', 'index.html'), 'utf8');

interface CssAnimation {
  name: string;
  duration: number;
  delay: number;
  curve: number[] | 'linear';
}

/** The animations each class of the page's intro runs. */
function animationsByClass(): Map<string, CssAnimation[]> {
  const out = new Map<string, CssAnimation[]>();
  for (const rule of page.matchAll(/([.#][\w-]+)\s*\{([^}]*)\}/g)) {
    const declaration = /animation:\s*([^;]+);/.exec(rule[2]);
    if (!declaration) continue;
    // Only animations named intro-, timed in whole milliseconds and written as duration, curve,
    // delay, both are picked up. Any other spelling is left out, so the comparison fails instead
    // of passing unnoticed.
    const animations = [...declaration[1].matchAll(/(intro-[\w-]+) (\d+)ms (?:cubic-bezier\(([^)]+)\)|linear) (\d+)ms both/g)].map((m) => ({
      name: m[1],
      duration: Number(m[2]),
      curve: m[3] === undefined ? ('linear' as const) : m[3].split(',').map(Number),
      delay: Number(m[4]),
    }));
    out.set(rule[1], animations);
  }
  return out;
}

/**
 * Stages are fractions of the whole intro: one from 0.25 to 0.75 of 2200 ms would give a delay of
 * 550 and a duration of 1100. Rounding matches the whole milliseconds in the page.
 */
const timing = ({ from, to, curve }: IntroStage) => ({ delay: Math.round(from * INTRO_MS), duration: Math.round((to - from) * INTRO_MS), curve: [...curve] });

it.each<[string, IntroStage, string[]]>([
  ['the fade', INTRO_STAGES.fade, ['.intro-fade']],
  ['the reveal, of the box and of the picture', INTRO_STAGES.reveal, ['.intro-reveal', '.intro-reveal-inner']],
  ['the shimmer band', INTRO_STAGES.shimmer, ['.intro-shimmer']],
  ['the bar, of the box and of the bar', INTRO_STAGES.bar, ['.intro-bar-clip', '.intro-bar']],
])("the page draws %s over the intro's share and curve", (_, stage, classes) => {
  const byClass = animationsByClass();
  for (const name of classes) {
    // Only the first animation of a class is compared; a missing class yields undefined values and
    // fails under its name.
    const [moving] = byClass.get(name) ?? [];
    expect({ name, delay: moving?.delay, duration: moving?.duration, curve: moving?.curve }).toEqual({ name, ...timing(stage) });
  }
});

it('ends the intro when its 2.2 s have run, and fades the shimmer in and out over its own stage', () => {
  const byClass = animationsByClass();
  expect(byClass.get('#page-intro')).toEqual([{ name: 'intro-whole', duration: INTRO_MS, delay: 0, curve: 'linear' }]);
  const [, fade] = byClass.get('.intro-shimmer') ?? [];
  expect(fade).toMatchObject({ name: 'intro-shimmer-fade', curve: 'linear', ...(({ delay, duration }) => ({ delay, duration }))(timing(INTRO_STAGES.shimmer)) });
});
