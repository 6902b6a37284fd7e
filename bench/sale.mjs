#!/usr/bin/env node
// Sale benchmark (not a test): the demo shop, a cashier's cart of 10 and of 200 lines filled through
// the app's own taps, the checkout opened and scrolled to its sale button (and left to stand still,
// as a cashier's scroll ends before the press), then with the CPU slowed 4× the press on the button
// timed from its own event time to the first frame holding the receipt (bench/clock.mjs), with that
// frame's paint, the old clock, and the longest task in between. A fresh shop for every sale.
//
//   node bench/sale.mjs [--runs 7] [--port 8816] [--app-dir DIR] [--versus DIR] [--lines 10|200] [--cpu PREFIX] [--commits]
//
// --lines times one of the two carts only. --cpu writes each press's sampled CPU profile to
// PREFIX-<build>-<lines>-<run>.cpuprofile and prints what its stretches of work over 50 ms spent
// most in; the sampler slows the page, so those sales are for looking, not figures, and as few
// as --runs asks (one by default, no warming round). --commits prints, for each press, the commits
// React made until the receipt and the components each drew (bench/reactCommits.mjs); those sales
// are not figures either.
import { resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { buildWeb } from '../scripts/build-web.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { timeInteraction } from './clock.mjs';
import { busyStretches, printStretches, startCpuProfile, stopCpuProfile } from './cpuProfile.mjs';
import { installCommitHook, printCommits, startCommits, takeCommits } from './reactCommits.mjs';
import { buildsToMeasure, CPU_SLOWDOWN, LoadRange, printInteraction, runsArg, VIEWPORT } from './figures.mjs';
import { fillCart, openPos } from './posCart.mjs';
import { numberArg, startStandIn, textArg } from './standIn.mjs';

const CPU_PREFIX = textArg('--cpu', null);
const COMMITS = process.argv.includes('--commits');
const RUNS = CPU_PREFIX || COMMITS ? Math.max(1, numberArg('--runs', 1)) : runsArg();
const PORT = numberArg('--port', 8816);
const APP_DIR = textArg('--app-dir', null);
const ONLY_LINES = textArg('--lines', null) === null ? null : numberArg('--lines', null);
const CARTS = [
  { lines: 10, target: '≤ 800 ms, no task over 200 ms' },
  { lines: 200, target: '≤ 1.2 s, no task over 200 ms' },
].filter((c) => ONLY_LINES === null || c.lines === ONLY_LINES);
if (CARTS.length === 0) throw new Error('--lines takes 10 or 200');

/** The checkout's list as it stands: its height and the cards it holds. */
const listState = (page) =>
  page.evaluate(() => {
    const list = document.querySelector('[data-testid="checkout-list"]');
    const scroller = [list, ...list.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 10) ?? list;
    return `${scroller.scrollHeight} ${document.querySelectorAll('[role="group"][data-testid^="checkout-line-"]').length}`;
  });

/**
 * Scrolls to the sale button as a cashier does before pressing it, again while the list built on
 * the way moves it off the screen, until the button is on the screen and the list has stood still
 * for a second (at most 15 s). True when it did: the press is then timed alone, not the scroll's work.
 */
async function scrollToSubmit(page) {
  const button = page.getByTestId('checkout-submit');
  let last = null;
  let still = 0;
  for (let i = 0; i < 30; i++) {
    await button.scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    const box = await button.boundingBox();
    const state = await listState(page);
    const shown = box !== null && box.y >= 0 && box.y + box.height <= VIEWPORT.height;
    still = shown && state === last ? still + 1 : 0;
    if (still >= 2) return true;
    last = state;
  }
  return false;
}

async function sellOnce(browser, url, lines, cpuTo) {
  const prepare = COMMITS ? (_context, p) => p.addInitScript(installCommitHook) : undefined;
  const { context, page } = await openPos(browser, url, VIEWPORT, { prepare });
  try {
    await fillCart(page, lines);
    // The list's reload after the search was cleared, then the checkout.
    await page.waitForTimeout(1500);
    await page.getByTestId('pos-cart-bar').click();
    await page.getByTestId('checkout-submit').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const settled = await scrollToSubmit(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (cpuTo) await startCpuProfile(cdp);
    if (COMMITS) await startCommits(page);
    // A finger's press on the button where it stands: Playwright's own click would check its
    // target from inside the page on the press's events, work of the bench's in the timed task.
    const box = await page.getByTestId('checkout-submit').boundingBox();
    const run = await timeInteraction(page, () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2), {
      conditions: [{ selector: '[data-testid="receipt-check"]' }, { selector: '[data-testid^="receipt-row-"]' }],
      firstOf: '[data-testid="sale-receipt"]',
    });
    const stretches = cpuTo ? busyStretches(await stopCpuProfile(cdp, cpuTo)) : null;
    const commits = COMMITS ? await takeCommits(page) : null;
    return { ...run, settled, stretches, commits };
  } finally {
    await context.close();
  }
}

async function main() {
  const builds = buildsToMeasure(APP_DIR ? resolve(APP_DIR) : buildWeb(PORT));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  const results = builds.map(() => CARTS.map(() => []));
  const loadRange = new LoadRange();
  try {
    for (let i = CPU_PREFIX || COMMITS ? 0 : -1; i < RUNS; i++) {
      for (const [c, cart] of CARTS.entries()) {
        for (const [k, build] of builds.entries()) {
          const server = await startStandIn(PORT, build.dir);
          const cpuTo = CPU_PREFIX && `${CPU_PREFIX}-${build.label.replace(/\W+/g, '_')}-${cart.lines}-${i}.cpuprofile`;
          try {
            const run = await sellOnce(browser, server.url, cart.lines, cpuTo);
            if (cpuTo || COMMITS) console.log(`  press → receipt ${Math.round(run.honest)} ms; long tasks after the input [start, ms]: ${JSON.stringify(run.longTasks)}`);
            if (cpuTo) printStretches(`${build.label}, ${cart.lines} lines, sale ${i} (${cpuTo})`, run.stretches);
            if (COMMITS) printCommits(run.commits, run.input);
            // The first round warms the OS and the server.
            if (i >= 0) results[k][c].push(run);
          } finally {
            await server.stop();
          }
          loadRange.note();
        }
      }
    }
  } finally {
    await browser.close();
  }
  const profiled = CPU_PREFIX || COMMITS ? ', profiled: for looking, not figures' : '';
  console.log(`\nsale, the demo shop, headless Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} sales a cart${builds.length > 1 ? ', the builds in turns' : ''}${profiled}`);
  for (const [k, build] of builds.entries()) {
    if (builds.length > 1) console.log(`  ${build.label}: ${build.dir}`);
    for (const [c, cart] of CARTS.entries()) {
      const runs = results[k][c];
      printInteraction(`sale press → receipt drawn, ${cart.lines} lines`, runs, { target: cart.target, loadRange });
      const unsettled = runs.filter((r) => !r.settled).length;
      if (unsettled > 0) console.log(`  ${''.padEnd(52)} the checkout's list still moving at the press in ${unsettled} of ${runs.length} sales`);
    }
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
