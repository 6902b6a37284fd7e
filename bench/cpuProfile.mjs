// The page's sampled CPU profile (the DevTools protocol's Profiler), far lighter than a trace:
// started before an act, written to a .cpuprofile DevTools opens, and read for what the main
// thread did in its long stretches of work.
import { writeFileSync } from 'node:fs';

export async function startCpuProfile(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
}

/** Stops the profile, writes it to `path` and returns it. */
export async function stopCpuProfile(cdp, path) {
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(path, JSON.stringify(profile));
  return profile;
}

/** Each sample's node and how long it stood for, in ms. */
function samplesOf(profile) {
  return profile.samples.map((node, i) => ({ node, dt: (profile.timeDeltas[i + 1] ?? 0) / 1000 }));
}

const nodesNamed = (profile, name) => new Set(profile.nodes.filter((n) => n.callFrame.functionName === name).map((n) => n.id));

/**
 * The garbage collector's stretches in a sampled CPU profile: its time in all and its longest run
 * of samples without a break. A long task that is mostly one collection is the engine's pause, not
 * the app's rendering; the long-task timing can't tell the two apart.
 */
export function garbageCollections(profile) {
  const gc = nodesNamed(profile, '(garbage collector)');
  let total = 0;
  let longest = 0;
  let run = 0;
  for (const { node, dt } of samplesOf(profile)) {
    if (gc.has(node)) {
      run += dt;
      total += dt;
      longest = Math.max(longest, run);
    } else run = 0;
  }
  return { total, longest };
}

const frameName = ({ functionName, url, lineNumber }) => `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;

/**
 * The main thread's stretches of work: runs of samples not idle, a gap of idle shorter than
 * `gapMs` inside one stretch (a task's end and the next one's start are rarely a sample apart).
 * For each stretch of `longerThan` ms or more: its length, its collections, and the functions it
 * spent most in, with their callees (`inclusive`) and by themselves (`self`).
 */
export function busyStretches(profile, { gapMs = 1, longerThan = 50, top = 25 } = {}) {
  const idle = nodesNamed(profile, '(idle)');
  const gc = nodesNamed(profile, '(garbage collector)');
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const stretches = [];
  let current = null;
  let idleRun = 0;
  let at = 0;
  for (const { node, dt } of samplesOf(profile)) {
    at += dt;
    if (idle.has(node)) {
      idleRun += dt;
      if (current && idleRun >= gapMs) {
        stretches.push(current);
        current = null;
      }
      continue;
    }
    idleRun = 0;
    current ??= { start: at - dt, ms: 0, gc: 0, samples: [] };
    current.ms = at - current.start;
    if (gc.has(node)) current.gc += dt;
    current.samples.push({ node, dt });
  }
  if (current) stretches.push(current);
  return stretches
    .filter((s) => s.ms >= longerThan)
    .map((s) => {
      const inclusive = new Map();
      const self = new Map();
      const components = new Map();
      for (const { node, dt } of s.samples) {
        const own = frameName(byId.get(node).callFrame);
        self.set(own, (self.get(own) ?? 0) + dt);
        const seen = new Set();
        let component = null;
        for (let id = node; id !== undefined; id = parent.get(id)) {
          const frame = byId.get(id).callFrame;
          // The nearest function named as a component is where a render's time goes.
          if (component === null && /^[A-Z]/.test(frame.functionName) && frame.url) component = frameName(frame);
          const name = frameName(frame);
          if (seen.has(name)) continue;
          seen.add(name);
          inclusive.set(name, (inclusive.get(name) ?? 0) + dt);
        }
        if (component) components.set(component, (components.get(component) ?? 0) + dt);
      }
      const most = (m) => [...m].sort((a, b) => b[1] - a[1]).slice(0, top);
      return { start: s.start, ms: s.ms, gc: s.gc, inclusive: most(inclusive), self: most(self), components: most(components) };
    });
}

/** Prints the stretches `busyStretches` found, the longest first. */
export function printStretches(label, stretches) {
  console.log(`  ${label}: ${stretches.length} stretches of work of 50 ms or more`);
  for (const s of [...stretches].sort((a, b) => b.ms - a.ms)) {
    console.log(`    at ${Math.round(s.start)} ms: ${Math.round(s.ms)} ms (collections ${Math.round(s.gc)} ms)`);
    for (const [name, t] of s.inclusive.slice(0, 15)) console.log(`      ${String(Math.round(t)).padStart(5)} ms  ${name}`);
    console.log('      in components (the nearest on the stack):');
    for (const [name, t] of s.components.slice(0, 15)) console.log(`      ${String(Math.round(t)).padStart(5)} ms  ${name}`);
    console.log('      by themselves:');
    for (const [name, t] of s.self.slice(0, 12)) console.log(`      ${String(Math.round(t)).padStart(5)} ms  ${name}`);
  }
}
