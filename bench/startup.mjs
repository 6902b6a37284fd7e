#!/usr/bin/env node
// Start-up benchmark (not a test): in headless Chromium with the CPU slowed four times and a fresh
// profile per run, the median time from navigation to the first catalogue card drawn, against the
// same for a blank page of the same toolkit (the floor), plus the JavaScript sizes of the builds.
//
//   npm run bench [-- --runs 9]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { buildWeb } from '../scripts/build-web.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const argValue = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const RUNS = Math.max(7, argValue('--runs', 7));
const APP_PORT = argValue('--port', 8810);
const BLANK_PORT = APP_PORT + 1;
const CPU_SLOWDOWN = 4;
const BLANK_DIR = join(root, 'bench', 'blank');
const BLANK_OUT = join(root, 'dist-web', 'bench-blank');
const ANDROID_OUT = join(root, 'dist-android');

function newestMtime(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function exportWeb(cwd, out) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error(`web export in ${cwd} failed`);
}

/** The blank page, rebuilt only when its sources are newer than the build. */
function ensureBlankBuild() {
  const stamp = join(BLANK_OUT, '.built');
  if (existsSync(stamp) && statSync(stamp).mtimeMs > newestMtime(BLANK_DIR)) return BLANK_OUT;
  console.log('building the blank page…');
  exportWeb(BLANK_DIR, BLANK_OUT);
  writeFileSync(stamp, new Date().toISOString());
  return BLANK_OUT;
}

function ensureAndroidBundle() {
  if (existsSync(join(ANDROID_OUT, '_expo'))) return;
  console.log('building the Android bundle…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', ANDROID_OUT], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error('android export failed');
}

/** Every file under dir whose name ends with one of the endings. */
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

async function waitForHttp(url, child) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server for ${url} exited early`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`server for ${url} did not start`);
}

/** The stand-in shop server serving one web build; both pages are served the same way. */
async function startStandIn(port, webRoot) {
  const child = spawn('npx', ['tsx', 'server/src/main.ts', '--port', String(port), '--web-root', webRoot], {
    cwd: root,
    stdio: 'ignore',
    detached: true,
  });
  await waitForHttp(`http://127.0.0.1:${port}/api/app/version`, child);
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    },
  };
}

// Marks, for each test ID, the first animation frame in which an element with it is in the
// document, in ms since the navigation started.
function markFirstDraws(testIds) {
  const drawn = (window.__benchDrawn = {});
  const pending = new Set(testIds);
  const look = () => {
    for (const id of [...pending]) {
      if (!document.querySelector(`[data-testid="${id}"]`)) continue;
      pending.delete(id);
      requestAnimationFrame(() => {
        drawn[id] = performance.now();
      });
    }
    if (pending.size === 0) observer.disconnect();
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true });
}

/** ms from navigation to the first frame drawing each test ID; waits for the last one. */
async function measureOnce(browser, url, testIds) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(markFirstDraws, testIds);
    await page.goto(url, { waitUntil: 'commit' });
    const last = testIds[testIds.length - 1];
    await page.waitForFunction((id) => typeof window.__benchDrawn?.[id] === 'number', last, { timeout: 60_000, polling: 50 });
    return await page.evaluate(() => window.__benchDrawn);
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main() {
  const appOut = buildWeb(APP_PORT);
  const blankOut = ensureBlankBuild();
  ensureAndroidBundle();

  const app = await startStandIn(APP_PORT, appOut);
  const blank = await startStandIn(BLANK_PORT, blankOut);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const APP_IDS = ['intro-screen', 'signed-out-root', 'catalog-card'];
  const appRuns = [];
  const blankTimes = [];
  try {
    // One discarded run of each warms the OS and the servers, not the browser (every run is a fresh profile).
    await measureOnce(browser, blank.url, ['bench-blank']);
    await measureOnce(browser, app.url, APP_IDS);
    for (let i = 0; i < RUNS; i++) {
      blankTimes.push((await measureOnce(browser, blank.url, ['bench-blank']))['bench-blank']);
      appRuns.push(await measureOnce(browser, app.url, APP_IDS));
    }
  } finally {
    await browser.close();
    await app.stop();
    await blank.stop();
  }

  const web = sizes(filesUnder(join(appOut, '_expo'), ['.js']));
  const blankWeb = sizes(filesUnder(join(blankOut, '_expo'), ['.js']));
  const android = sizes(filesUnder(join(ANDROID_OUT, '_expo'), ['.js', '.hbc']));
  const appTimes = appRuns.map((r) => r['catalog-card']);
  const introTimes = appRuns.map((r) => r['intro-screen']);
  const shownTimes = appRuns.map((r) => r['signed-out-root']);
  const appMedian = median(appTimes);
  const blankMedian = median(blankTimes);
  const round = (xs) => xs.map((x) => Math.round(x)).join(', ');

  console.log(`\nstart-up, headless Chromium, CPU slowed ${CPU_SLOWDOWN}×, fresh profile per run, ${RUNS} runs each`);
  console.log(`  blank page of the toolkit (floor): median ${Math.round(blankMedian)} ms   [${round(blankTimes)}]`);
  console.log(`  first catalogue card:              median ${Math.round(appMedian)} ms   [${round(appTimes)}]`);
  console.log(`  ratio first card / floor:          ${(appMedian / blankMedian).toFixed(2)} (target ≤ 2.0)`);
  console.log(`  of which: intro drawn at median ${Math.round(median(introTimes))} ms, catalogue mounted after the intro at ${Math.round(median(shownTimes))} ms,`);
  console.log(`            first card ${Math.round(median(appRuns.map((r) => r['catalog-card'] - r['signed-out-root'])))} ms after the catalogue mounted`);
  console.log('\nJavaScript size');
  console.log(`  browser build:  ${kB(web.raw)} raw, ${kB(web.gzip)} gzip (target < 400 kB gzip)`);
  console.log(`  blank page:     ${kB(blankWeb.raw)} raw, ${kB(blankWeb.gzip)} gzip`);
  console.log(`  Android bundle: ${kB(android.raw)} raw, ${kB(android.gzip)} gzip`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
