#!/usr/bin/env node
// Dashboard benchmark (not a test): the demo shop, a signed-in manager (money and both cards), in
// headless Chromium with the CPU slowed four times and a fresh profile per run. Two figures, the
// median of the runs: the dashboard answer's last byte (`responseEnd`) to the first frame with
// the tiles drawn; then one minute's reload with the same answer, and the longest task from the
// tick until it and its cards are drawn again (none over 50 ms is the target).
//
//   node bench/dashboard.mjs [--runs 7] [--port 8816]
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { benchRuns, median, medianLine, numberArg, openSignedInPage, slowCpu } from './standIn.mjs';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const RUNS = Math.max(7, numberArg('--runs', 7));
const PORT = numberArg('--port', 8816);
const CPU_SLOWDOWN = 4;
const DASHBOARD = '/api/mobile/dashboard';

// In the page, before the app and the test clock: the real clock and frames, the first frame in
// which a tile is in the document, and every long task from when the test asks for them.
function armTiming(path) {
  const real = window.performance;
  const now = real.now.bind(real);
  const frame = window.requestAnimationFrame.bind(window);
  window.__bench = {
    tilesDrawn: null,
    long: null,
    answerEnd: () => real.getEntriesByType('resource').find((e) => new URL(e.name).pathname === path)?.responseEnd ?? null,
  };
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="dashboard-tile"]')) return;
    observer.disconnect();
    frame(() => (window.__bench.tilesDrawn = now()));
  });
  observer.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    if (window.__bench.long) for (const entry of list.getEntries()) window.__bench.long.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
}

async function measureOnce(browser, url, tokens) {
  const { context, page } = await openSignedInPage(browser, url, tokens, undefined, {
    prepare: async (c, p) => {
      await p.addInitScript(armTiming, DASHBOARD);
      await p.clock.install();
      await slowCpu(c, p, CPU_SLOWDOWN);
    },
  });
  try {
    await page.waitForFunction(() => window.__bench.tilesDrawn !== null, null, { timeout: 120_000, polling: 100 });
    const drawn = await page.evaluate(() => window.__bench.tilesDrawn - window.__bench.answerEnd());

    // Settled: the cards are in and nothing else is on its way.
    await page.getByTestId('dashboard-stock-card').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3000);
    await page.evaluate(() => (window.__bench.long = []));
    const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/mobile/stock-overview', { timeout: 60_000 });
    await page.clock.fastForward(60_000);
    await reloaded;
    await page.waitForTimeout(2000);
    const long = await page.evaluate(() => window.__bench.long);
    return { drawn, longest: Math.max(0, ...long), longTasks: long.length };
  } finally {
    await context.close();
  }
}

async function main() {
  const fixture = JSON.parse(readFileSync(join(root, 'server', 'fixtures', 'demo.json'), 'utf8'));
  const runs = await benchRuns({ port: PORT, fixture, runs: RUNS, measure: measureOnce, username: 'manager' });
  const ms = (x) => `${Math.round(x)} ms`;
  console.log(`\ndashboard, the demo shop, a manager, headless Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs`);
  console.log(`  answer's responseEnd → tiles drawn:            ${medianLine(runs.map((r) => r.drawn), 150)}`);
  console.log(
    `  a minute's reload, same answer: longest task   median ${ms(median(runs.map((r) => r.longest)))} (target: none over 50 ms)   ` +
      `[${runs.map((r) => Math.round(r.longest)).join(', ')}]; long tasks a run [${runs.map((r) => r.longTasks).join(', ')}]`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
