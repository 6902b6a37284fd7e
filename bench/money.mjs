#!/usr/bin/env node
// Money page benchmark (not a test): a month of 1,500 expenses in headless Chromium with the CPU
// slowed four times and a fresh profile per run. The median time from the tap on the More tile
// "টাকা ও খরচ" to the first frame with the total card, and, scrolled to the end of the month's
// expenses screen by screen, the most cards the document held at once.
//
//   node bench/money.mjs [--runs 7] [--port 8814] [--expenses 1500]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { buildWeb } from '../scripts/build-web.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { median, moreMenuSlowed, numberArg, openSignedInPage, signIn, startStandIn, timedTap } from './standIn.mjs';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const RUNS = Math.max(7, numberArg('--runs', 7));
const PORT = numberArg('--port', 8814);
const EXPENSES = numberArg('--expenses', 1500);
const CPU_SLOWDOWN = 4;
const TILE = 'more-tile-টাকা ও খরচ';
const CARDS = '[data-testid="money-expense"], [data-testid^="account-"]:not([data-testid="account-group"])';

/** The demo shop with `EXPENSES` expenses in this month, written by the fixture script. */
function writeFixture(file) {
  const result = spawnSync('npx', ['tsx', 'server/scripts/make-demo-fixture.ts', '--expenses', String(EXPENSES), '--out', file], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the fixture script failed');
}

/** Scrolls the list a screen at a time until it stops moving; the most cards seen at once. */
async function scrollToTheEnd(page) {
  let most = 0;
  let still = 0;
  let steps = 0;
  while (still < 5 && steps < 2000) {
    const moved = await page.evaluate((cards) => {
      const list = document.querySelector('[data-testid="money-list"]');
      const before = list.scrollTop;
      list.scrollTop = before + list.clientHeight;
      return { moved: list.scrollTop !== before, cards: document.querySelectorAll(cards).length };
    }, CARDS);
    await page.waitForTimeout(120);
    most = Math.max(most, moved.cards, await page.evaluate((cards) => document.querySelectorAll(cards).length, CARDS));
    still = moved.moved ? 0 : still + 1;
    steps += 1;
  }
  const shown = await page.evaluate(() => document.querySelectorAll('[data-testid="money-expense"]').length);
  return { most, steps, shownAtEnd: shown };
}

async function measureOnce(browser, url, tokens, scroll) {
  const { context, page } = await openSignedInPage(browser, url, tokens);
  try {
    await moreMenuSlowed(context, page, TILE, CPU_SLOWDOWN);

    const open = await timedTap(page, { selector: '[data-testid="money-total"]' }, page.getByTestId(TILE));
    if (!scroll) return { open };
    await page.waitForTimeout(1500);
    return { open, ...(await scrollToTheEnd(page)) };
  } finally {
    await context.close();
  }
}

async function main() {
  const webRoot = buildWeb(PORT);
  const dir = mkdtempSync(join(tmpdir(), 'kvn-bench-'));
  const dataFile = join(dir, `money-${EXPENSES}.json`);
  writeFixture(dataFile);
  const server = await startStandIn(PORT, webRoot, dataFile);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  const runs = [];
  let scrolled;
  try {
    const tokens = await signIn(server.url, 'cashier');
    const month = await (await fetch(`${server.url}/api/mobile/money`, { headers: { authorization: `Bearer ${tokens.accessToken}` } })).json();
    console.log(`the month holds ${month.expenses.length} expenses`);
    await measureOnce(browser, server.url, tokens, false); // warms the OS and the server
    for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(browser, server.url, tokens, false));
    scrolled = await measureOnce(browser, server.url, tokens, true);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const round = (xs) => xs.map((x) => Math.round(x)).join(', ');
  console.log(`\nmoney page, ${EXPENSES} expenses this month, headless Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs`);
  console.log(`  tile tap → total card drawn:        median ${Math.round(median(runs.map((r) => r.open)))} ms (target ≤ 1000)   [${round(runs.map((r) => r.open))}]`);
  console.log(`  cards in the document, scrolled to the end (${scrolled.steps} screens): at most ${scrolled.most} (target ≤ 300); ${scrolled.shownAtEnd} expense cards at the end`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
