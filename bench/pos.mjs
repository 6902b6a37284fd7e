#!/usr/bin/env node
// POS scan benchmark (not a test): the stand-in with 5,000 products, a signed-in cashier on the
// POS tab, Chromium's fake camera showing one product's barcode. The cart is filled through the
// app's own taps to 200 lines (and, for comparison, to 1); then, with the CPU slowed 4×, each scan
// is timed in the page from the scanner page leaving the document (it closed with its code) to
// the first frame after the cart bar shows the new piece count. Median of the scans, and the
// barcode request's share of it (Resource Timing).
//
//   node bench/pos.mjs [--port 8815] [--scans 7] [--app-dir DIR] [--versus DIR] [--rounds N] [--trace]
// --app-dir serves an existing browser build made for the same port; --versus measures another such
// build in turns with this one, --rounds times each (3 by default with --versus, else 1); --trace
// records the main thread during one 200-line scan and prints where its time went (with
// POS_TRACE_TASKS=1 also its tasks in order, each with what ran inside it).
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { buildWeb } from '../scripts/build-web.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { VIEWPORT } from './figures.mjs';
import { fillCart, openPos } from './posCart.mjs';
import { ensureFixture, numberArg, startStandIn, textArg } from './standIn.mjs';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const argValue = numberArg;
const SCANS = Math.max(7, argValue('--scans', 7));
const PORT = argValue('--port', 8815);
const APP_DIR = textArg('--app-dir', null);
const VERSUS_DIR = textArg('--versus', null);
const ROUNDS = Math.max(1, argValue('--rounds', VERSUS_DIR ? 3 : 1));
const TRACE = process.argv.includes('--trace');
const PRODUCTS = 5000;
const FIXTURE = join(root, 'dist-web', `bench-pos-${PRODUCTS}.json`);
// A plain product of the demo shop with 8 pieces: every scan adds one.
const SCANNED_ID = 'p-9005';
const SCANNED_CODE = '8901000009005';
const BENGALI = '০১২৩৪৫৬৭৮৯';
const bn = (n) => String(n).replace(/[0-9]/g, (d) => BENGALI[Number(d)]);

/** A Y4M video of the Code 128 barcode, made by the browser tests' own writer. */
function ensureVideo() {
  const file = join(root, 'dist-web', `bench-pos-${SCANNED_CODE}.y4m`);
  if (existsSync(file)) return file;
  const writer = JSON.stringify(join(root, 'e2e', 'fake-camera.ts'));
  const script = `import { writeBarcodeVideo } from ${writer}; writeBarcodeVideo(${JSON.stringify(file)}, ${JSON.stringify(SCANNED_CODE)});`;
  const tmp = join(root, 'dist-web', 'bench-pos-video.ts');
  writeFileSync(tmp, script);
  const result = spawnSync('npx', ['tsx', tmp], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error('the video writer failed');
  return file;
}



// In the page: one scan's times, from the scanner page leaving the document to the first frame
// after the cart bar shows `expected`.
function watchScan(expected) {
  window.__scan = { closed: null, shown: null };
  let open = false;
  const look = () => {
    const scanner = document.querySelector('[data-testid="scanner-screen"]');
    if (!open) {
      open = scanner !== null;
      return;
    }
    if (window.__scan.closed === null && scanner === null) {
      window.__scan.closed = performance.now();
      performance.mark('scan-closed');
    }
    if (window.__scan.closed === null) return;
    if (document.querySelector('[data-testid="pos-cart-pieces"]')?.textContent !== expected) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__scan.shown = performance.now();
      performance.mark('scan-shown');
    });
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'];

async function startTrace(cdp) {
  const events = [];
  const onData = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: TRACE_CATEGORIES }, transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    return events;
  };
}

/**
 * Where one scan's time went, from a trace: the main thread's self time by event between the two
 * marks, and the JavaScript functions the sampler saw most in that span.
 */
function summariseTrace(events) {
  const mark = (name) => events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const closed = mark('scan-closed');
  const shown = mark('scan-shown');
  if (!closed || !shown) return console.log('  (the trace has no scan marks)');
  const [from, to] = [closed.ts, shown.ts];
  const main = events.filter((e) => e.pid === closed.pid && e.tid === closed.tid && e.ph === 'X' && e.dur > 0);
  main.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const stack = [];
  let busy = 0;
  for (const e of main) {
    const start = Math.max(e.ts, from);
    const end = Math.min(e.ts + e.dur, to);
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    if (end <= start) continue;
    const clipped = end - start;
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - clipped);
    else busy += clipped;
    self.set(e.name, (self.get(e.name) ?? 0) + clipped);
    stack.push({ name: e.name, end: e.ts + e.dur });
  }
  const ms = (us) => `${(us / 1000).toFixed(1)} ms`;
  if (process.env.POS_TRACE_TASKS) {
    // Top-level tasks in order, with what ran inside each.
    const top = [];
    const open = [];
    for (const e of main) {
      while (open.length && open[open.length - 1].end <= e.ts) open.pop();
      if (e.ts + e.dur <= from || e.ts >= to) continue;
      if (open.length === 0) top.push({ e, kids: new Map() });
      else if (open.length <= 3) {
        const k = top[top.length - 1].kids;
        const d = e.args?.data;
        const where = d?.url ? ` ${d.url.split('/').pop().slice(0, 12)}:${d.lineNumber}` : '';
        const key = `${open.length}:${e.name}${d?.functionName || where ? `(${d?.functionName ?? ''}${where})` : ''}`;
        k.set(key, (k.get(key) ?? 0) + e.dur);
      }
      open.push({ end: e.ts + e.dur });
    }
    for (const { e, kids } of top) {
      if (e.dur < 1000) continue;
      const inner = [...kids].filter(([, d]) => d >= 500).map(([n, d]) => `${n} ${ms(d)}`).join(', ');
      console.log(`    +${ms(e.ts - from)} ${e.name} ${ms(e.dur)}: ${inner}`);
    }
  }
  console.log(`  trace of one scan: ${ms(to - from)}, main thread busy ${ms(busy)}; self time by event:`);
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`    ${name.padEnd(28)} ${ms(us)}`);
  // The sampler's functions in the same span.
  const nodes = new Map();
  const hits = new Map();
  for (const e of events.filter((x) => x.name === 'ProfileChunk' && x.pid === closed.pid)) {
    const { cpuProfile, timeDeltas } = e.args.data;
    for (const n of cpuProfile?.nodes ?? []) nodes.set(`${e.id}:${n.id}`, n.callFrame);
    let t = e.ts;
    (cpuProfile?.samples ?? []).forEach((id, i) => {
      t += timeDeltas?.[i] ?? 0;
      if (t < from || t > to) return;
      const key = `${e.id}:${id}`;
      hits.set(key, (hits.get(key) ?? 0) + 1);
    });
  }
  const byFunction = new Map();
  let samples = 0;
  for (const [key, n] of hits) {
    const f = nodes.get(key);
    if (!f) continue;
    samples += n;
    const label = `${f.functionName || '(anonymous)'} ${f.url ? f.url.split('/').pop() : ''}:${f.lineNumber + 1}`;
    byFunction.set(label, (byFunction.get(label) ?? 0) + n);
  }
  if (samples === 0) return;
  console.log(`  sampled functions (${samples} samples):`);
  for (const [label, n] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`    ${String(n).padStart(4)}  ${label}`);
}

async function scans(page, cdp, startPieces, trace) {
  const totals = [];
  const shares = [];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    for (let i = 1; i <= SCANS; i++) {
      await page.evaluate(watchScan, `${bn(startPieces + i)} পিস`);
      const stopTrace = trace && i === Math.ceil(SCANS / 2) ? await startTrace(cdp) : null;
      await page.getByRole('button', { name: 'ক্যামেরায় স্ক্যান' }).click();
      await page.waitForFunction(() => window.__scan.shown !== null, null, { timeout: 60_000, polling: 50 });
      if (stopTrace) summariseTrace(await stopTrace());
      const t = await page.evaluate(() => {
        const entry = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/api/mobile/products') && e.name.includes('barcode='))
          .pop();
        return { total: window.__scan.shown - window.__scan.closed, request: entry ? entry.responseEnd - Math.max(entry.startTime, window.__scan.closed) : NaN };
      });
      totals.push(t.total);
      shares.push(t.request / t.total);
      // The scanner button is free again once the add has settled.
      await page.waitForTimeout(300);
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return { totals, shares };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round = (xs) => xs.map((x) => Math.round(x)).join(', ');

async function measure(browser, url, lines, trace) {
  const { context, page } = await openPos(browser, url, VIEWPORT);
  const cdp = await context.newCDPSession(page);
  try {
    await fillCart(page, lines, new Set([SCANNED_ID]));
    // The list's reload after the search was cleared.
    await page.waitForTimeout(1500);
    return await scans(page, cdp, lines, trace);
  } finally {
    await context.close();
  }
}

const load = () => loadavg().map((x) => x.toFixed(1)).join(' ');

async function main() {
  ensureFixture(PRODUCTS, FIXTURE);
  const video = ensureVideo();
  const builds = [{ label: 'this build', dir: APP_DIR ? resolve(APP_DIR) : buildWeb(PORT) }];
  if (VERSUS_DIR) builds.unshift({ label: 'versus', dir: resolve(VERSUS_DIR) });
  console.log(`machine: load average ${load()}; ${builds.map((b) => `${b.label} ${b.dir}`).join('; ')}`);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  // results[build][lines]: one median per round.
  const results = builds.map(() => ({ 1: [], 200: [], shares: { 1: [], 200: [] }, scans: { 1: [], 200: [] } }));
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const [k, build] of builds.entries()) {
        // A fresh shop for each cart, so the scanned product has all its pieces.
        for (const lines of [1, 200]) {
          const server = await startStandIn(PORT, build.dir, FIXTURE);
          try {
            const trace = TRACE && lines === 200 && round === 0;
            if (trace) console.log(`${build.label}, 200 lines:`);
            const r = await measure(browser, server.url, lines, trace);
            results[k][lines].push(median(r.totals));
            results[k].shares[lines].push(median(r.shares));
            results[k].scans[lines].push(...r.totals);
          } finally {
            await server.stop();
          }
        }
      }
      console.log(`round ${round + 1}: ${builds.map((b, k) => `${b.label} ${Math.round(results[k][1][round])} / ${Math.round(results[k][200][round])} ms`).join(', ')}; load ${load()}`);
    }
  } finally {
    await browser.close();
  }
  console.log(`\nPOS scan, ${PRODUCTS} products, headless Chromium, CPU slowed 4×, ${SCANS} scans each, ${ROUNDS} round(s); load average ${load()}`);
  for (const [k, build] of builds.entries()) {
    const r = results[k];
    const one = median(r[1]);
    const many = median(r[200]);
    const spread = (xs) => (xs.length > 1 ? ` (rounds ${round(xs)})` : ` [${round(r.scans[xs === r[1] ? 1 : 200])}]`);
    if (builds.length > 1) console.log(`  ${build.label}: ${build.dir}`);
    console.log(`  scanner closed → cart bar shows the count, 1 line:    median ${Math.round(one)} ms${spread(r[1])}`);
    console.log(`  the same, 200 lines:                                  median ${Math.round(many)} ms${spread(r[200])} (target ≤ 100 ms)`);
    console.log(`  200 lines against 1: ${(many / one).toFixed(2)}× (limit 1.5×)`);
    console.log(`  of which the barcode request: median ${Math.round(median(r.shares[1]) * 100)} % (1 line), ${Math.round(median(r.shares[200]) * 100)} % (200 lines)`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
