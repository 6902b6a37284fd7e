#!/usr/bin/env node
// Start-up and catalogue benchmark (not a test). Headless Chromium, the CPU slowed four times, a
// phone's screen (393 × 851), a fresh profile per run. Prints medians with their spread and the
// machine's load average:
//
//   start      navigation → the intro's logo visible (its image loaded, over 5 % opaque, at least
//              a pixel of it uncovered), with the first contentful paint and the intro's container
//              in the document (the old figure) beside it; the switch's start → first card fully
//              opaque (it and every ancestor at computed opacity 1) and → its picture loaded;
//              navigation → first card opaque; the blank page of the toolkit as the floor, in turns
//              with the builds, each figure's ratio to it; the JavaScript fetched before the first card
//   interact   chip tap → new grid drawn; last keystroke → results drawn, less the debounce: from the
//              input event's time stamp to the first frame whose document holds the new first tile
//              and count (bench/clock.mjs), that frame's paint, and the old frame-start clock
//   scroll     a 5,000-product stand-in, 20 pages scrolled: long tasks, dropped frames per second,
//              the JS heap after a collection, DOM elements at page 1 and page 20
//   requests   a fresh start to the first card and a sign-in to the home, each request listed;
//              a URL asked twice or anything the screen doesn't need fails the figure
//   sizes      the start path's JavaScript (what loads before the intro is drawn) apart from the
//              lazy chunks, raw and gzip; the Android bundle, rebuilt when its sources changed
//
//   npm run bench -- [--port 8810] [--blank-port P] [--runs 7] [--taps 15] [--app-dir DIR]
//                    [--versus DIR] [--only start,interact,scroll,requests,sizes]
//                    [--scroll-runs 3] [--scroll-pages 20] [--scroll-trace PREFIX] [--scroll-cpu PREFIX] [--scroll-heap PREFIX]
//                    [--scroll-floor]
// --app-dir serves an existing browser build made for the same port; --versus measures another
// such build in turns with this one (the start, the interactions and the scrolling: a before/after
// pair under the same load); --scroll-trace writes each scroll's trace (open it in the browser's
// performance panel) to PREFIX-<build>-<run>.json, and --scroll-cpu its sampled CPU profile, far
// lighter than a trace, to PREFIX-<build>-<run>.cpuprofile; --scroll-heap samples what the scroll
// allocates (garbage too, not only what is left), writes it to PREFIX-<build>-<run>.heapprofile and
// prints the bytes per scroll and the functions allocating most (named through the build's source
// maps when it has them: `npx expo export --source-maps`); --scroll-floor scrolls a static page of
// the same tiles too, with and without their pictures, in turns with the builds (what the browser
// alone drops there).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { buildWeb } from '../scripts/build-web.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { timeInteraction } from './clock.mjs';
import { garbageCollections, startCpuProfile, stopCpuProfile } from './cpuProfile.mjs';
import * as stats from './figures.mjs';
import { buildsToMeasure, CPU_SLOWDOWN, figureLine, LoadRange, printInteraction, runsArg, VIEWPORT } from './figures.mjs';
import { startStandIn, textArg } from './standIn.mjs';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const argValue = textArg;

/** The stand-in serving a build; page addresses here are built on its root with a trailing "/". */
async function serveBuild(port, webRoot, data) {
  const server = await startStandIn(port, webRoot, data);
  return { ...server, url: `${server.url}/` };
}
const RUNS = runsArg();
const TAPS = Math.max(15, Number(argValue('--taps', 15)));
const APP_PORT = Number(argValue('--port', 8810));
const BLANK_PORT = Number(argValue('--blank-port', APP_PORT + 1));
const APP_DIR = argValue('--app-dir', null);
const ONLY = new Set(String(argValue('--only', 'start,interact,scroll,requests,sizes')).split(','));
const SEARCH_DEBOUNCE_MS = 400;
const SCROLL_PAGES = Math.max(1, Number(argValue('--scroll-pages', 20)));
const SCROLL_RUNS = Math.max(1, Number(argValue('--scroll-runs', 3)));
const SCROLL_PROFILE = argValue('--scroll-trace', null);
const SCROLL_CPU = argValue('--scroll-cpu', null);
const SCROLL_HEAP = argValue('--scroll-heap', null);
const SCROLL_FLOOR = process.argv.includes('--scroll-floor');
const BIG_FIXTURE_PRODUCTS = 5000;
const BLANK_DIR = join(root, 'bench', 'blank');
const BLANK_OUT = join(root, 'dist-web', 'bench-blank');
const ANDROID_OUT = join(root, 'dist-android');
const ANDROID_SOURCES = ['src', 'assets', 'index.ts', 'app.config.ts', 'package.json', 'babel.config.js', 'metro.config.js'];

/* ------------------------------------------------------------------ builds and servers */

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.') || entry === '__tests__') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function expoExport(cwd, platform, out) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error(`${platform} export in ${cwd} failed`);
}

/** A build, redone only when a source is newer than its stamp. */
function ensureBuilt(label, cwd, platform, out, sources) {
  const stamp = join(out, '.built');
  if (existsSync(stamp) && statSync(stamp).mtimeMs > Math.max(...sources.map(newestMtime))) return out;
  console.log(`building ${label}…`);
  expoExport(cwd, platform, out);
  writeFileSync(stamp, new Date().toISOString());
  return out;
}

function filesUnder(dir, endings) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path, endings));
    else if (endings.some((e) => entry.name.endsWith(e))) out.push(path);
  }
  return out;
}

function sizes(files) {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = readFileSync(f);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const kB = (n) => `${(n / 1024).toFixed(1)} kB`;



/** The demo fixture with its products repeated to 5,000, each with its own code and picture. */
function bigFixture() {
  const demo = JSON.parse(readFileSync(join(root, 'server', 'fixtures', 'demo.json'), 'utf8'));
  const base = demo.products;
  const products = [];
  for (let i = 0; i < BIG_FIXTURE_PRODUCTS; i++) {
    const p = base[i % base.length];
    const n = Math.floor(i / base.length);
    // The first round keeps the demo's ids and codes: the rest of the shop (its sales, its
    // consignments) names them.
    const code = n === 0 ? p.code : `${p.code}-${n}`;
    const id = n === 0 ? p.id : `${p.id}-${n}`;
    products.push({ ...p, id, code, image: p.image ? `/uploads/products/${code}.jpg` : p.image });
  }
  const file = join(mkdtempSync(join(tmpdir(), 'kvn-bench-')), 'big.json');
  writeFileSync(file, JSON.stringify({ ...demo, products }));
  return file;
}

/* ------------------------------------------------------------------ statistics */

const { median, sorted } = stats;
const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');
const ms = (x) => `${Math.round(x)} ms`;

/* ------------------------------------------------------------------ in the page */

// Installed before the app's own scripts: marks, in ms since navigation, the first frame of the
// intro, of the catalogue (the switch's start), of the first card fully opaque and of its picture
// loaded; keeps long tasks and frame times for the scroll figures.
function instrument() {
  const w = window;
  const marks = (w.__bench = { longTasks: [], frames: [], longFrames: [] });
  const opaque = (el) => {
    for (let e = el; e && e.nodeType === 1; e = e.parentElement) {
      if (Number(getComputedStyle(e).opacity) < 1) return false;
    }
    return true;
  };
  const pictureLoaded = (card) => {
    const img = card.querySelector('img');
    return !!img && img.complete && img.naturalWidth > 0;
  };
  // The logo is visible once its picture has loaded, the product of its and its ancestors'
  // opacities is over 5 %, and clipping ancestors leave at least a pixel of it uncovered.
  const logoVisible = () => {
    const logo = document.querySelector('[data-testid="intro-logo"]') ?? document.querySelector('[data-testid="intro-logo-reveal"] [aria-label]');
    if (!logo) return false;
    const img = logo.tagName === 'IMG' ? logo : logo.querySelector('img');
    if (!img || !img.complete || img.naturalWidth === 0) return false;
    const box = logo.getBoundingClientRect();
    let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
    let opacity = 1;
    for (let e = logo; e && e.nodeType === 1; e = e.parentElement) {
      const style = getComputedStyle(e);
      opacity *= Number(style.opacity);
      if (e !== logo && style.overflow !== 'visible') {
        const r = e.getBoundingClientRect();
        [left, top, right, bottom] = [Math.max(left, r.left), Math.max(top, r.top), Math.min(right, r.right), Math.min(bottom, r.bottom)];
      }
    }
    return opacity > 0.05 && right - left >= 1 && bottom - top >= 1;
  };
  const look = (now) => {
    // Read inside the frame, not the time the frame was handed: a long task may lie in between.
    const at = performance.now();
    if (marks.intro === undefined && document.querySelector('[data-testid="intro-screen"]')) {
      marks.intro = at;
      marks.oldIntro = now;
    }
    if (marks.logo === undefined && marks.switchStart === undefined && logoVisible()) marks.logo = at;
    if (marks.switchStart === undefined && document.querySelector('[data-testid="signed-out-root"]')) marks.switchStart = at;
    const card = document.querySelector('[data-testid="catalog-card"]');
    if (card) {
      if (marks.cardInDom === undefined) {
        marks.cardInDom = at;
        // Every script the page had asked for by the time the first card was there.
        marks.scriptsBeforeCard = performance
          .getEntriesByType('resource')
          .filter((e) => e.initiatorType === 'script' || /\.js(\?|$)/.test(e.name))
          .map((e) => new URL(e.name).pathname);
      }
      if (marks.cardOpaque === undefined && opaque(card)) marks.cardOpaque = at;
      if (marks.picture === undefined && pictureLoaded(card)) marks.picture = at;
    }
    if (marks.cardOpaque === undefined || marks.picture === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) marks.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  try {
    // Where a long frame's time went, without a tracer's overhead: its scripts, then style, layout and paint.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (!marks.recordFrames) continue;
        const render = e.renderStart ? e.startTime + e.duration - e.renderStart : 0;
        const layout = e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0;
        marks.longFrames.push({
          duration: e.duration,
          render: render - layout,
          layout,
          scripts: e.scripts.map((s) => ({ invoker: s.invoker, duration: s.duration, layout: s.forcedStyleAndLayoutDuration })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: false });
  } catch {
    // no long-animation-frame timing in this browser
  }
  let last = 0;
  const frame = (now) => {
    if (marks.recordFrames && last > 0) marks.frames.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function markBlank() {
  const look = () => {
    if (document.querySelector('[data-testid="bench-blank"]')) window.__blank = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function newPage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'bn-BD' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(instrument);
  return { context, page, cdp };
}

async function waitForCard(page) {
  await page.waitForFunction(() => window.__bench?.cardOpaque !== undefined && window.__bench?.picture !== undefined, null, {
    timeout: 60_000,
    polling: 50,
  });
  return page.evaluate(() => {
    // When the chunk the lazy chunks share was asked for (the build names it in a meta tag, off the start path).
    const shared = performance.getEntriesByType('resource').find((e) => /\/__common-[0-9a-f]+\.js$/.test(e.name));
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    // The first page of the catalogue, asked for while the intro plays.
    const catalogue = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/public/catalog'));
    const { longTasks, frames, longFrames, ...marks } = window.__bench;
    return { ...marks, fcp, sharedAsked: shared?.startTime, catalogueAsked: catalogue?.startTime };
  });
}

/* ------------------------------------------------------------------ start */

async function measureBlank(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(markBlank);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof window.__blank === 'number', null, { timeout: 60_000, polling: 50 });
    await page.waitForTimeout(100);
    return await page.evaluate(() => ({ drawn: window.__blank, fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime }));
  } finally {
    await context.close();
  }
}

async function measureStart(browser, url) {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await waitForCard(page);
  } finally {
    await context.close();
  }
}

/**
 * The start figures of one build, or of two taking turns (`--versus`): each run measures the blank
 * page and then every build, its stand-in started afresh on the port the builds talk to.
 */
async function benchStart(browser, builds, blankUrl) {
  const blank = [];
  const runs = builds.map(() => []);
  const measure = async (build) => {
    const app = await serveBuild(APP_PORT, build.dir);
    try {
      return await measureStart(browser, app.url);
    } finally {
      await app.stop();
    }
  };
  // One discarded round warms the OS and the servers, not the browser (every run is a fresh profile).
  await measureBlank(browser, blankUrl);
  for (const build of builds) await measure(build);
  for (let i = 0; i < RUNS; i++) {
    blank.push(await measureBlank(browser, blankUrl));
    for (const [k, build] of builds.entries()) runs[k].push(await measure(build));
  }
  const floor = median(blank.map((b) => b.drawn));
  const ratio = (xs) => `  (${(median(xs) / floor).toFixed(2)} × the floor)`;
  console.log(`\nstart, ${RUNS} runs, the blank page and the builds in turns; the clock read inside each frame`);
  console.log(figureLine('blank page of the toolkit (the floor)', blank.map((b) => b.drawn)));
  console.log(figureLine('  its first contentful paint', blank.map((b) => b.fcp)));
  for (const [k, build] of builds.entries()) {
    const r = runs[k];
    if (builds.length > 1) console.log(`  ${build.label}: ${build.dir}`);
    const logo = r.map((x) => x.logo);
    const navOpaque = r.map((x) => x.cardOpaque);
    console.log(figureLine("navigation → the intro's logo visible", logo, { target: '≤ 1.5 × the floor', extra: ratio(logo) }));
    console.log(figureLine('  first contentful paint', r.map((x) => x.fcp), { extra: ratio(r.map((x) => x.fcp)) }));
    console.log(figureLine("  the intro's container in the document (old figure)", r.map((x) => x.intro), { extra: ratio(r.map((x) => x.intro)) }));
    console.log(figureLine('  the same, by the frame-start clock (old)', r.map((x) => x.oldIntro)));
    if (r.every((x) => x.sharedAsked !== undefined)) console.log(figureLine('intro drawn → shared chunk asked', r.map((x) => x.sharedAsked - x.intro)));
    console.log(figureLine("navigation → the catalogue's first page asked for", r.map((x) => x.catalogueAsked)));
    console.log(figureLine('switch start → first card in the DOM', r.map((x) => x.cardInDom - x.switchStart)));
    console.log(figureLine('switch start → first card fully opaque', r.map((x) => x.cardOpaque - x.switchStart)));
    console.log(figureLine("switch start → first card's picture loaded", r.map((x) => x.picture - x.switchStart)));
    console.log(figureLine('navigation → first card opaque', navOpaque, { extra: ratio(navOpaque) }));
    const scripts = javaScriptBeforeCard(build.dir, r.map((x) => x.scriptsBeforeCard ?? []));
    console.log(
      `  JavaScript fetched before the first card: ${kB(scripts.raw)} raw, ${kB(scripts.gzip)} gzip (target < 300 kB gzip): ${scripts.names.join(', ')}`,
    );
  }
}

/** The build's files behind the scripts every run had fetched before its first card, raw and gzip. */
function javaScriptBeforeCard(dir, runs) {
  const everyRun = runs.reduce((common, paths) => common.filter((p) => paths.includes(p)), runs[0] ?? []);
  const files = [...new Set(everyRun)].map((p) => join(dir, decodeURIComponent(p))).filter((f) => existsSync(f));
  const names = files.map((f) => f.split('/').pop().replace(/-[0-9a-f]{16,}\.js$/, ''));
  return { ...sizes(files), names };
}

/* ------------------------------------------------------------------ interactions */

async function catalogAnswer(base, query) {
  const res = await fetch(`${base}api/public/catalog?${new URLSearchParams({ q: '', ...query, page: '1', limit: '24' })}`);
  return res.json();
}

const BN = '০১২৩৪৫৬৭৮৯';
const bn = (n) => String(n).replace(/\d/g, (d) => BN[Number(d)]);

/** The result of a chip or a search: the new first tile and the new count, in one frame. */
const gridShows = (firstName, total) => ({
  conditions: [
    { selector: '[data-testid="catalog-card"]', includes: firstName },
    { selector: '[data-testid="catalog-status"]', equals: `মোট ${bn(total)}টি পণ্য` },
  ],
  firstOf: '[data-testid="catalog-card"]',
  paintSelector: '[data-testid="catalog-grid"]',
});

/** One page of the catalogue: `TAPS` chip taps, then as many searches; each timed from its input event. */
async function interactOnce(browser, appUrl) {
  const all = await catalogAnswer(appUrl, {});
  const chips = all.categories.filter((c) => c.count > 0);
  const { context, page } = await newPage(browser);
  const taps = [];
  const searches = [];
  try {
    await page.goto(appUrl, { waitUntil: 'commit' });
    await waitForCard(page);
    await page.waitForTimeout(1000);
    for (let i = 0; i < TAPS; i++) {
      const chip = chips[i % chips.length];
      const answer = await catalogAnswer(appUrl, { cat: chip.key });
      const label = `${chip.name} ${bn(chip.count)}`;
      taps.push(await timeInteraction(page, () => page.getByText(label, { exact: true }).click(), gridShows(answer.products[0].name, answer.total)));
      await page.waitForTimeout(700);
    }
    await page.getByText('সব পণ্য', { exact: true }).click();
    await page.waitForTimeout(1000);
    // Words of product names and codes, each giving another first product.
    const queries = [...new Set(all.products.flatMap((p) => [p.code, p.name.split(' ')[0]]))];
    for (const q of queries) {
      if (searches.length >= TAPS) break;
      const answer = await catalogAnswer(appUrl, { q });
      if (answer.total === 0) continue;
      const took = await timeInteraction(page, () => page.getByTestId('catalog-search').fill(q), gridShows(answer.products[0].name, answer.total));
      // The debounce is the app's wait on purpose, not its work.
      searches.push({ ...took, honest: took.honest - SEARCH_DEBOUNCE_MS, paint: took.paint === null ? null : took.paint - SEARCH_DEBOUNCE_MS, old: took.old - SEARCH_DEBOUNCE_MS });
      await page.waitForTimeout(700);
    }
    if (searches.length === 0) throw new Error('no search found anything');
  } finally {
    await context.close();
  }
  return { taps, searches };
}

/** Chip taps and searches on the demo shop (600 products), the builds in turns when there are two. */
async function benchInteractions(browser, builds) {
  const loadRange = new LoadRange();
  const results = builds.map(() => ({ taps: [], searches: [] }));
  const rounds = builds.length > 1 ? 3 : 1;
  for (let round = 0; round < rounds; round++) {
    for (const [k, build] of builds.entries()) {
      const app = await serveBuild(APP_PORT, build.dir);
      try {
        const r = await interactOnce(browser, app.url);
        results[k].taps.push(...r.taps);
        results[k].searches.push(...r.searches);
      } finally {
        await app.stop();
      }
      loadRange.note();
    }
  }
  console.log(`\ninteractions on the demo shop, ${TAPS} taps and ${TAPS} searches a page, ${rounds} page(s) a build; from the input event to the first frame holding the result`);
  for (const [k, build] of builds.entries()) {
    if (builds.length > 1) console.log(`  ${build.label}: ${build.dir}`);
    printInteraction('chip tap → new grid drawn', results[k].taps, { target: '≤ 150 ms', withP90: true, loadRange });
    printInteraction(`last keystroke → results drawn, less ${SEARCH_DEBOUNCE_MS} ms`, results[k].searches, { target: '≤ 150 ms at p90', withP90: true, loadRange });
  }
}

/* ------------------------------------------------------------------ scrolling */

/** One scroll of 20 pages on a fresh page; with `profileTo`, the trace of the scroll is written there. */
async function measureScroll(browser, appUrl, profileTo, cpuTo, heapTo) {
  const { context, page, cdp } = await newPage(browser);
  try {
    await page.goto(appUrl, { waitUntil: 'commit' });
    await waitForCard(page);
    await page.waitForTimeout(1500);
    const domCount = () => page.evaluate(() => document.getElementsByTagName('*').length);
    const dom1 = await domCount();
    let lastPage = 1;
    page.on('request', (req) => {
      const m = /\/api\/public\/catalog\?.*\bpage=(\d+)/.exec(req.url());
      if (m) lastPage = Math.max(lastPage, Number(m[1]));
    });
    const box = await page.getByTestId('catalog-grid').boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    if (profileTo) {
      await browser.startTracing(page, {
        path: profileTo,
        // The collector's own phases and why each began (v8, disabled-by-default-v8.gc), and Blink's heap's.
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8',
          'v8.execute',
          'disabled-by-default-v8.gc',
          'cppgc',
          'blink.user_timing',
          'disabled-by-default-v8.cpu_profiler',
        ],
      });
    }
    if (cpuTo) {
      await startCpuProfile(cdp);
    }
    if (heapTo) {
      await cdp.send('HeapProfiler.enable');
      // Objects the collector has already taken stay in the samples: the garbage is what counts here.
      await cdp.send('HeapProfiler.startSampling', {
        samplingInterval: 8192,
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: true,
      });
    }
    await page.evaluate(() => {
      window.__bench.longTasks = [];
      window.__bench.frames = [];
      window.__bench.longFrames = [];
      window.__bench.recordFrames = true;
    });
    const started = Date.now();
    const deadline = started + 240_000;
    // A finger's pace: a wheel step every frame or two until page 20 is asked for and shown.
    while (Date.now() < deadline) {
      await page.mouse.wheel(0, 240);
      await page.waitForTimeout(32);
      if (lastPage >= SCROLL_PAGES) break;
    }
    // Page 20 drawn: its answer in and a few more steps over it.
    for (let i = 0; i < 20; i++) {
      await page.mouse.wheel(0, 240);
      await page.waitForTimeout(32);
    }
    const seconds = (Date.now() - started) / 1000;
    const { longTasks, frames, longFrames } = await page.evaluate(() => {
      window.__bench.recordFrames = false;
      return window.__bench;
    });
    if (profileTo) await browser.stopTracing();
    let collections = null;
    if (cpuTo) {
      collections = garbageCollections(await stopCpuProfile(cdp, cpuTo));
    }
    let allocated = null;
    if (heapTo) {
      const { profile } = await cdp.send('HeapProfiler.stopSampling');
      writeFileSync(heapTo, JSON.stringify(profile));
      allocated = allocationsOf(profile);
    }
    const dom20 = await domCount();
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return {
      seconds,
      lastPage,
      ...taskAndFrameFigures(longTasks, frames, seconds),
      longFrames,
      collections,
      allocated,
      heap: heap.usedSize,
      dom1,
      dom20,
    };
  } finally {
    await context.close();
  }
}

/**
 * The floor of the scroll figures: the same wheel steps over a plain static page of the same
 * tiles (the first 20 pages of the fixture, two columns, the stand-in's pictures loaded as they
 * come near, as the app's are), built once in HTML, with no script of its own. What the browser drops there is the browser's, not the app's.
 */
async function measureScrollFloor(browser, baseUrl, fixture, pictures) {
  const products = JSON.parse(readFileSync(fixture, 'utf8')).products.slice(0, SCROLL_PAGES * 24);
  const esc = (t) => String(t).replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const tiles = products
    .map(
      (p) =>
        `<div class="tile"><div class="pic">${pictures && p.image ? `<img src="${esc(p.image)}" alt="${esc(p.name)}" loading="lazy">` : ''}` +
        `<span class="badge">ইন স্টক</span></div><div class="body"><div class="name">${esc(p.name)}</div>` +
        `<div class="code">কোড: ${esc(p.code)}</div><div class="ask">দাম জানতে চাপুন →</div></div></div>`,
    )
    .join('');
  const html =
    '<!doctype html><html lang="bn"><meta charset="utf-8"><style>' +
    'html,body{margin:0;height:100%}#grid{height:100%;overflow-y:auto}' +
    '#rows{display:grid;grid-template-columns:repeat(2,188px);gap:12px;padding:12px}' +
    '.tile{height:285px;border:1px solid #eee;border-radius:14px;overflow:hidden;background:#fff;display:flex;flex-direction:column}' +
    '.pic{height:188px;background:#f3eeef;position:relative;overflow:hidden}.pic img{width:100%;height:100%;object-fit:cover}' +
    '.badge{position:absolute;top:8px;left:8px;border-radius:999px;padding:2px 8px;background:#ddf5e3;font:600 12px sans-serif}' +
    '.body{padding:6px 10px 8px;font:15px sans-serif;display:flex;flex-direction:column;flex:1}.ask{margin-top:auto}' +
    `</style><body><div id="grid" data-testid="scroll-floor"><div id="rows">${tiles}</div></div></body></html>`;
  const { context, page } = await newPage(browser);
  try {
    const url = `${baseUrl}__scroll-floor`;
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    await page.waitForTimeout(3000);
    const box = await page.getByTestId('scroll-floor').boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(() => {
      window.__bench.longTasks = [];
      window.__bench.frames = [];
      window.__bench.recordFrames = true;
    });
    const started = Date.now();
    const atEnd = () =>
      page.evaluate(() => {
        const g = document.getElementById('grid');
        return g.scrollTop + g.clientHeight >= g.scrollHeight - 2;
      });
    while (Date.now() < started + 240_000) {
      await page.mouse.wheel(0, 240);
      await page.waitForTimeout(32);
      if (await atEnd()) break;
    }
    const seconds = (Date.now() - started) / 1000;
    const { longTasks, frames } = await page.evaluate(() => {
      window.__bench.recordFrames = false;
      return window.__bench;
    });
    return { seconds, ...taskAndFrameFigures(longTasks, frames, seconds) };
  } finally {
    await context.close();
  }
}

/** A sampled heap profile's bytes in all and by allocating function (its script, line and column). */
function allocationsOf(profile) {
  const byFunction = new Map();
  let total = 0;
  const walk = (node) => {
    const own = node.selfSize;
    if (own > 0) {
      const f = node.callFrame;
      const key = `${f.functionName || '(anonymous)'}\t${f.url}\t${f.lineNumber}\t${f.columnNumber}`;
      byFunction.set(key, (byFunction.get(key) ?? 0) + own);
      total += own;
    }
    for (const child of node.children) walk(child);
  };
  walk(profile.head);
  return { total, byFunction };
}

/** A build's script position as its source: file, line and the function's name, when the build has maps. */
function sourceNamer(buildDir) {
  let SourceMapConsumer = null;
  try {
    // The bundler's own copy; without it the names stay the build's.
    ({ SourceMapConsumer } = createRequire(import.meta.url)('source-map'));
  } catch {
    // no source maps read
  }
  const consumers = new Map();
  const consumerOf = (url) => {
    if (!consumers.has(url)) {
      let consumer = null;
      try {
        const path = join(buildDir, new URL(url).pathname);
        if (SourceMapConsumer && existsSync(`${path}.map`)) consumer = new SourceMapConsumer(JSON.parse(readFileSync(`${path}.map`, 'utf8')));
      } catch {
        // not a script of the build
      }
      consumers.set(url, consumer);
    }
    return consumers.get(url);
  };
  return (key) => {
    const [name, url, line, column] = key.split('\t');
    const where = url ? consumerOf(url)?.originalPositionFor({ line: Number(line) + 1, column: Number(column) }) : null;
    if (!where?.source) return `${name} ${url ? url.replace(/^.*\//, '').replace(/-[0-9a-f]{20,}/, '') : '(native)'}`;
    return `${where.name ?? name} ${where.source.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/')}:${where.line}`;
  };
}

function taskAndFrameFigures(longTasks, frames, seconds) {
  const frameMs = 1000 / 60;
  const dropped = frames.reduce((sum, f) => sum + Math.max(0, Math.round(f / frameMs) - 1), 0);
  return {
    count: longTasks.length,
    total: longTasks.reduce((s, t) => s + t.duration, 0),
    longest: longTasks.reduce((m, t) => Math.max(m, t.duration), 0),
    dropped: dropped / seconds,
  };
}

/** Scrolls each build `SCROLL_RUNS` times, the builds in turns, and prints each figure's median and spread. */
async function benchScroll(browser, builds, fixture) {
  const results = builds.map(() => []);
  const floors = SCROLL_FLOOR
    ? [
        { label: 'with the pictures', pictures: true, runs: [] },
        { label: 'text only', pictures: false, runs: [] },
      ]
    : [];
  for (let run = 0; run < SCROLL_RUNS; run++) {
    for (const floor of floors) {
      const big = await serveBuild(APP_PORT, builds[0].dir, fixture);
      try {
        floor.runs.push(await measureScrollFloor(browser, big.url, fixture, floor.pictures));
      } finally {
        await big.stop();
      }
    }
    for (const [i, build] of builds.entries()) {
      // The build talks to APP_PORT, so each build's stand-in takes that port in turn.
      const big = await serveBuild(APP_PORT, build.dir, fixture);
      try {
        const profileTo = SCROLL_PROFILE ? `${SCROLL_PROFILE}-${build.label.replace(/\W+/g, '_')}-${run}.json` : null;
        const cpuTo = SCROLL_CPU ? `${SCROLL_CPU}-${build.label.replace(/\W+/g, '_')}-${run}.cpuprofile` : null;
        const heapTo = SCROLL_HEAP ? `${SCROLL_HEAP}-${build.label.replace(/\W+/g, '_')}-${run}.heapprofile` : null;
        results[i].push(await measureScroll(browser, big.url, profileTo, cpuTo, heapTo));
      } finally {
        await big.stop();
      }
    }
  }
  const spread = (xs, f) => `median ${f(median(xs))}  [${f(sorted(xs)[0])} … ${f(sorted(xs).at(-1))}]`;
  const one = (x) => x.toFixed(1);
  for (const floor of floors) {
    const of = (k) => floor.runs.map((x) => x[k]);
    console.log(
      `\nthe floor, ${floor.label}: a static page of the same ${SCROLL_PAGES * 24} tiles, no script, the same wheel steps, ${floor.runs.length} runs ` +
        `(${one(median(of('seconds')))} s)  load ${load()}`,
    );
    console.log(`  long tasks:                 ${spread(of('count'), (x) => String(Math.round(x)))}`);
    console.log(`  long tasks in all:          ${spread(of('total'), ms)}`);
    console.log(`  the longest task:           ${spread(of('longest'), ms)}`);
    console.log(`  dropped frames per second:  ${spread(of('dropped'), one)}`);
  }
  for (const [i, build] of builds.entries()) {
    const r = results[i];
    const of = (k) => r.map((x) => x[k]);
    console.log(
      `\nscrolling ${SCROLL_PAGES} pages of a ${BIG_FIXTURE_PRODUCTS}-product stand-in, ${build.label}, ${r.length} runs ` +
        `(${one(median(of('seconds')))} s, reached page ${Math.min(...of('lastPage'))})  load ${load()}`,
    );
    console.log(`  long tasks:                 ${spread(of('count'), (x) => String(Math.round(x)))}`);
    console.log(`  long tasks in all:          ${spread(of('total'), ms)}`);
    console.log(`  the longest task:           ${spread(of('longest'), ms)}`);
    console.log(`  dropped frames per second:  ${spread(of('dropped'), one)}`);
    const gc = r.map((x) => x.collections).filter(Boolean);
    if (gc.length > 0) {
      console.log(`  garbage collection in all:  ${spread(gc.map((c) => c.total), ms)}`);
      console.log(`  the longest collection:     ${spread(gc.map((c) => c.longest), ms)}  (runs with a task over 100 ms: ${r.filter((x) => x.longest > 100).length})`);
    }
    printAllocations(r, build.dir);
    console.log(`  JS heap after a collection: ${spread(of('heap'), kB)}`);
    console.log(`  DOM elements at page 1 / at page 20: ${median(of('dom1'))} / ${median(of('dom20'))}`);
    printLongFrames(r.flatMap((x) => x.longFrames ?? []), r.length);
  }
}

/** What the scrolls allocated: bytes per scroll and per second, and the functions allocating most. */
function printAllocations(runs, buildDir) {
  const sampled = runs.filter((x) => x.allocated);
  if (sampled.length === 0) return;
  const mb = (n) => `${(n / 1048576).toFixed(2)} MB`;
  const spread = (xs, f) => `median ${f(median(xs))}  [${f(sorted(xs)[0])} … ${f(sorted(xs).at(-1))}]`;
  console.log(`  allocated (sampled):        ${spread(sampled.map((x) => x.allocated.total), mb)} a scroll; ${spread(sampled.map((x) => x.allocated.total / x.seconds), mb)} a second`);
  const name = sourceNamer(buildDir);
  const bySource = new Map();
  for (const x of sampled) {
    for (const [key, bytes] of x.allocated.byFunction) {
      const where = name(key);
      bySource.set(where, (bySource.get(where) ?? 0) + bytes / sampled.length);
    }
  }
  for (const [where, bytes] of [...bySource].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
    console.log(`    ${kB(bytes).padStart(10)} a scroll  ${where}`);
  }
}

/** Where the long frames' time went, per run: scripts by what called them, then rendering and layout. */
function printLongFrames(frames, runs) {
  if (frames.length === 0) return;
  const per = (x) => ms(x / runs);
  const sum = (xs) => xs.reduce((a, b) => a + b, 0);
  const byInvoker = new Map();
  for (const f of frames) {
    for (const sc of f.scripts) {
      // One name per kind of caller: the bundle's hash and position say nothing across builds.
      const key = sc.invoker.replace(/https?:\/\/[^ ]+/g, '').replace(/\s+/g, ' ').trim() || '(script)';
      const was = byInvoker.get(key) ?? { time: 0, layout: 0, count: 0 };
      byInvoker.set(key, { time: was.time + sc.duration, layout: was.layout + sc.layout, count: was.count + 1 });
    }
  }
  const longest = frames.reduce((m, f) => (f.duration > m.duration ? f : m));
  console.log(
    `  long frames (over 50 ms):   ${Math.round(frames.length / runs)} a run, ${per(sum(frames.map((f) => f.duration)))} in all, ` +
      `of it scripts ${per(sum(frames.flatMap((f) => f.scripts.map((sc) => sc.duration))))}, ` +
      `frame callbacks and observers ${per(sum(frames.map((f) => f.render)))}, style, layout and paint ${per(sum(frames.map((f) => f.layout)))}`,
  );
  for (const [key, v] of [...byInvoker].sort((a, b) => b[1].time - a[1].time).slice(0, 6)) {
    console.log(`    ${key.padEnd(40).slice(0, 40)} ${per(v.time)} in ${Math.round(v.count / runs)} calls (forced layout ${per(v.layout)})`);
  }
  console.log(
    `    the longest frame: ${ms(longest.duration)}: scripts ${ms(sum(longest.scripts.map((sc) => sc.duration)))}, ` +
      `frame callbacks ${ms(longest.render)}, style, layout and paint ${ms(longest.layout)}`,
  );
}

/* ------------------------------------------------------------------ requests */

// What each journey may ask for. A lazy chunk, a second catalogue page or a signed-in call at the
// start, or any catalogue call at the sign-in, is a request the screen doesn't need.
const START_NEEDS = [
  /^\/$/,
  /^\/_expo\/static\/js\/web\/(__expo-metro-runtime|__common|index)-[0-9a-f]+\.js$/,
  // The catalogue's own pages, fetched ahead once it has been shown for a while.
  /^\/_expo\/static\/js\/web\/(ShopContactScreen|PublicProductScreen)-[0-9a-f]+\.js$/,
  /^\/intro-logo\.webp$/,
  /^\/assets\/.*\.(woff2|ttf|png)$/,
  /^\/favicon\.ico$/,
  /^\/api\/public\/catalog\?q=&page=1&limit=24$/,
  /^\/api\/app\/version$/,
  /^\/uploads\/products\/.+\.jpg$/,
];
const SIGN_IN_NEEDS = [
  /^\/api\/mobile\/auth\/login$/,
  /^\/_expo\/static\/js\/web\/(__common|HomeShell)-[0-9a-f]+\.js$/,
  /^\/api\/mobile\/(me|dashboard.*|push.*)$/,
  /^\/api\/notifications(\/unread-count)?$/,
  /^\/api\/enquiries\/summary$/,
  /^\/api\/app\/version$/,
  /^\/assets\/.*\.(woff2|ttf|png)$/,
  // The shell builds its tabs side by side at once: the POS tab (its chunk, its products and its
  // own read of the shop's settings for the cart) and the enquiries tab (the new ones, with counts).
  /^\/_expo\/static\/js\/web\/PosScreen-[0-9a-f]+\.js$/,
  /^\/_expo\/static\/js\/web\/AssistantScreen-[0-9a-f]+\.js$/, // the assistant tab: its chunk, nothing asked before a question
  /^\/api\/mobile\/products$/,
  /^\/api\/enquiries\?status=new$/,
  /^\/_expo\/static\/js\/web\/DashboardScreen-[0-9a-f]+\.js$/, // and the dashboard tab's chunk
];
// Asked twice on purpose: the profile and the POS tab each read /me, and the badges and the
// enquiries tab each read the counts.
const SIGN_IN_TWICE = ['/api/mobile/me', '/api/enquiries/summary'];

function judge(label, urls, needs, mayRepeat = []) {
  const seen = new Map();
  for (const u of urls) seen.set(u, (seen.get(u) ?? 0) + 1);
  const twice = [...seen].filter(([u, n]) => n > (mayRepeat.includes(u) ? 2 : 1)).map(([u]) => u);
  const unneeded = [...seen.keys()].filter((u) => !needs.some((re) => re.test(u)));
  const ok = twice.length === 0 && unneeded.length === 0;
  console.log(`  ${label}: ${urls.length} requests — ${ok ? 'PASS' : 'FAIL'}`);
  for (const [u, n] of seen) {
    const notes = [twice.includes(u) ? `asked ${n} times` : '', unneeded.includes(u) ? 'not needed' : ''].filter(Boolean).join(', ');
    console.log(`      ${u}${notes ? `   <-- ${notes}` : ''}`);
  }
  return ok;
}

async function benchRequests(browser, appUrl) {
  const { context, page } = await newPage(browser);
  const asked = [];
  page.on('request', (req) => {
    const u = new URL(req.url());
    asked.push(u.pathname + u.search);
  });
  let ok = true;
  try {
    await page.goto(appUrl, { waitUntil: 'commit' });
    await waitForCard(page);
    await page.waitForTimeout(1500);
    console.log('\nrequests');
    ok = judge('fresh start → first card', asked.splice(0), START_NEEDS) && ok;

    await page.getByTestId('catalog-info').click();
    const label = page.getByTestId('version-label');
    await label.waitFor({ timeout: 15_000 });
    for (let i = 0; i < 7; i++) await label.click();
    await page.getByTestId('login-username').fill('cashier');
    await page.getByTestId('login-password').fill('demo1234');
    await page.waitForTimeout(500);
    asked.splice(0);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('signed-in-root').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2000);
    ok = judge('sign-in → home', asked.splice(0), SIGN_IN_NEEDS, SIGN_IN_TWICE) && ok;
  } finally {
    await context.close();
  }
  return ok;
}

/* ------------------------------------------------------------------ sizes */

/** The scripts the page loads itself (index.html), apart from the chunks loaded later. */
function javaScriptSizes(webOut) {
  const html = readFileSync(join(webOut, 'index.html'), 'utf8');
  const startPaths = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => join(webOut, m[1]));
  const sharedPaths = [...html.matchAll(/<meta name="app-shared-chunk" content="([^"]+)"/g)].map((m) => join(webOut, m[1]));
  const all = filesUnder(join(webOut, '_expo'), ['.js']);
  const lazy = all.filter((f) => !startPaths.includes(f) && !sharedPaths.includes(f));
  return { start: sizes(startPaths), shared: sizes(sharedPaths), lazy: sizes(lazy), lazyCount: lazy.length };
}

function benchSizes(webOut, blankOut) {
  ensureBuilt('the Android bundle', root, 'android', ANDROID_OUT, ANDROID_SOURCES.map((s) => join(root, s)));
  const web = javaScriptSizes(webOut);
  const blank = sizes(filesUnder(join(blankOut, '_expo'), ['.js']));
  const android = sizes(filesUnder(join(ANDROID_OUT, '_expo'), ['.js', '.hbc']));
  console.log('\nJavaScript size');
  console.log(`  browser start path (before the intro):  ${kB(web.start.raw)} raw, ${kB(web.start.gzip)} gzip (target < 300 kB gzip)`);
  console.log(`  browser shared chunk (after the intro):  ${kB(web.shared.raw)} raw, ${kB(web.shared.gzip)} gzip`);
  console.log(`  browser lazy chunks (${web.lazyCount}):               ${kB(web.lazy.raw)} raw, ${kB(web.lazy.gzip)} gzip`);
  console.log(`  blank page:                             ${kB(blank.raw)} raw, ${kB(blank.gzip)} gzip`);
  console.log(`  Android bundle:                         ${kB(android.raw)} raw, ${kB(android.gzip)} gzip`);
}

/* ------------------------------------------------------------------ main */

async function main() {
  const appOut = APP_DIR ? resolve(APP_DIR) : buildWeb(APP_PORT);
  const blankOut = ensureBuilt('the blank page', BLANK_DIR, 'web', BLANK_OUT, [BLANK_DIR]);
  console.log(`machine: load average ${load()}; CPU slowed ${CPU_SLOWDOWN}×; app ${appOut}`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  let requestsOk = true;
  const builds = buildsToMeasure(appOut);
  try {
    if (ONLY.has('start')) {
      const blank = await serveBuild(BLANK_PORT, blankOut);
      try {
        await benchStart(browser, builds, blank.url);
      } finally {
        await blank.stop();
      }
    }
    if (ONLY.has('interact')) await benchInteractions(browser, builds);
    if (ONLY.has('requests')) {
      const app = await serveBuild(APP_PORT, appOut);
      try {
        requestsOk = await benchRequests(browser, app.url);
      } finally {
        await app.stop();
      }
    }
    if (ONLY.has('scroll')) await benchScroll(browser, builds, bigFixture());
  } finally {
    await browser.close();
  }
  if (ONLY.has('sizes')) benchSizes(appOut, blankOut);
  if (!requestsOk) {
    console.error('\nthe request figure failed: a URL asked twice, or one the screen does not need');
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
