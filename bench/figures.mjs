// What the benchmarks print with: medians and p90s with their spread and the machine's load, the
// phone the browser stands for, and the builds measured in turns (`--versus DIR`).
import { loadavg } from 'node:os';
import { resolve } from 'node:path';

import { textArg } from './standIn.mjs';

/** A mid-range phone's screen, and its CPU as four times slower than this machine's. */
export const VIEWPORT = { width: 393, height: 851 };
export const CPU_SLOWDOWN = 4;
/** No figure is a median of fewer runs. */
export const LEAST_RUNS = 7;

export const sorted = (xs) => [...xs].sort((a, b) => a - b);
export function median(xs) {
  const s = sorted(xs);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
export const p90 = (xs) => sorted(xs)[Math.min(xs.length - 1, Math.ceil(0.9 * xs.length) - 1)];
export const ms = (x) => (x === null || x === undefined || Number.isNaN(x) ? '–' : `${Math.round(x)} ms`);
export const load = () =>
  loadavg()
    .map((x) => x.toFixed(1))
    .join(' ');

/** How many runs: `--runs`, never fewer than seven. */
export function runsArg(fallback = LEAST_RUNS) {
  return Math.max(LEAST_RUNS, Number(textArg('--runs', fallback)));
}

/** This build, and the `--versus` build before it when one is named: measured in turns. */
export function buildsToMeasure(thisDir) {
  const builds = [{ label: 'this build', dir: thisDir }];
  const versus = textArg('--versus', null);
  if (versus) builds.unshift({ label: 'versus', dir: resolve(versus) });
  return builds;
}

/** The run's load average as it began and as it ended, for each figure's line. */
export class LoadRange {
  constructor() {
    this.from = loadavg()[0];
    this.to = this.from;
  }
  note() {
    this.to = loadavg()[0];
  }
  toString() {
    return `load ${this.from.toFixed(1)} → ${this.to.toFixed(1)}`;
  }
}

/**
 * One figure's line: the median with its spread (and p90 when asked), its target, and the
 * honest clock's companions (the paint, the old frame-start clock) when the runs carry them.
 */
export function figureLine(label, xs, { target = '', withP90 = false, extra = '', loadRange = null } = {}) {
  const values = xs.filter((x) => typeof x === 'number' && !Number.isNaN(x));
  if (values.length === 0) return `  ${label.padEnd(52)} –`;
  const s = sorted(values);
  const p = withP90 ? `  p90 ${ms(p90(values))}` : '';
  const t = target ? `  (target ${target})` : '';
  return `  ${label.padEnd(52)} median ${ms(median(values)).padStart(8)}${p}  [${ms(s[0])} … ${ms(s.at(-1))}, ${values.length} runs]${t}${extra}  ${loadRange ?? `load ${load()}`}`;
}

/** The honest figure of timed interactions, then the paint and the old clock as columns. */
export function printInteraction(label, runs, { target = '', withP90 = false, loadRange = null } = {}) {
  console.log(figureLine(label, runs.map((r) => r.honest), { target, withP90, loadRange }));
  const paints = runs.map((r) => r.paint).filter((x) => x !== null);
  const paint = paints.length > 0 ? `paint ${ms(median(paints))}${withP90 ? ` (p90 ${ms(p90(paints))})` : ''}` : 'paint –';
  const old = `old clock (frame start) ${ms(median(runs.map((r) => r.old)))}${withP90 ? ` (p90 ${ms(p90(runs.map((r) => r.old)))})` : ''}`;
  const tasks = runs.map((r) => r.longestTask);
  console.log(`  ${''.padEnd(52)} ${paint}; ${old}; its longest task: median ${ms(median(tasks))}, most ${ms(Math.max(...tasks))}`);
}
