#!/usr/bin/env node
// Customers benchmark (not a test): a shop of 5,000 customers in headless Chromium with the CPU
// slowed four times and a fresh profile per run. Medians of the time from the tap on the More
// tile "কাস্টমার ও বাকি" to the first customer row drawn, and from the tap on the due-only chip to
// the list drawn again with the answer.
//
//   node bench/customers.mjs [--runs 9] [--port 8812]
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { buildWeb } from '../scripts/build-web.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { median, moreMenuSlowed, numberArg, openSignedInPage, signIn, startStandIn } from './standIn.mjs';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const argValue = numberArg;
const RUNS = Math.max(7, argValue('--runs', 7));
const PORT = argValue('--port', 8812);
const CPU_SLOWDOWN = 4;
const CUSTOMERS = 5000;
const TILE = 'more-tile-কাস্টমার ও বাকি';

/** The demo shop with 5,000 customers; every third one owes, with the one sale behind it. */
function bigFixture() {
  const fixture = JSON.parse(readFileSync(join(root, 'server', 'fixtures', 'demo.json'), 'utf8'));
  const customers = [{ id: 'cust-walkin', name: 'সাধারণ ক্রেতা', type: 'regular', regularity: 'regular', dueBalance: 0, totalSpent: 0, ledger: [] }];
  for (let n = 1; n < CUSTOMERS; n++) {
    const due = n % 3 === 0 ? 500 + (n % 40) * 125 : 0;
    customers.push({
      id: `cust-${n}`,
      name: `কাস্টমার ${n}`,
      phone: `017${String(10_000_000 + n).slice(-8)}`,
      type: n % 5 === 0 ? 'wholesale' : 'regular',
      regularity: n % 7 === 0 ? 'irregular' : 'regular',
      dueBalance: due,
      totalSpent: due,
      showroom: 'ধানমন্ডি শো-রুম',
      ledger: due > 0 ? [{ type: 'sale', referenceNo: `INV-${n}`, date: '2025-05-01', debit: due, credit: 0, balance: due }] : [],
    });
  }
  fixture.customers = customers;
  return fixture;
}




// In the page: the time of the next tap, and the first frame after a matching element appears in
// (or, for a list, the first change inside) the document after it.
function armTiming({ kind, selector }) {
  window.__bench = { tap: null, drawn: null };
  document.addEventListener('pointerdown', () => (window.__bench.tap ??= performance.now()), { capture: true, once: true });
  const done = () => {
    if (window.__bench.drawn !== null || window.__bench.tap === null) return false;
    requestAnimationFrame(() => (window.__bench.drawn ??= performance.now()));
    return true;
  };
  if (kind === 'appear') {
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector) && done()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  } else {
    const list = document.querySelector(selector);
    const observer = new MutationObserver(() => {
      if (done()) observer.disconnect();
    });
    observer.observe(list, { childList: true, subtree: true, characterData: true });
  }
}

async function measureOnce(browser, url, tokens) {
  const { context, page } = await openSignedInPage(browser, url, tokens);
  try {
    await moreMenuSlowed(context, page, TILE, CPU_SLOWDOWN);

    await page.evaluate(armTiming, { kind: 'appear', selector: '[data-testid^="customer-row-"]' });
    await page.getByTestId(TILE).click();
    await page.waitForFunction(() => window.__bench.drawn !== null, null, { timeout: 60_000, polling: 50 });
    const open = await page.evaluate(() => window.__bench.drawn - window.__bench.tap);

    // Let the list finish drawing its first window of rows before the chip is tapped.
    await page.waitForTimeout(1500);
    await page.evaluate(armTiming, { kind: 'change', selector: '[data-testid="customers-list"]' });
    await page.getByTestId('customers-due-only').click();
    await page.waitForFunction(() => window.__bench.drawn !== null, null, { timeout: 60_000, polling: 50 });
    const dueOnly = await page.evaluate(() => window.__bench.drawn - window.__bench.tap);
    return { open, dueOnly };
  } finally {
    await context.close();
  }
}

async function main() {
  const webRoot = buildWeb(PORT);
  const dir = mkdtempSync(join(tmpdir(), 'kvn-bench-'));
  const dataFile = join(dir, 'customers-5000.json');
  writeFileSync(dataFile, JSON.stringify(bigFixture()));
  const server = await startStandIn(PORT, webRoot, dataFile);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  const runs = [];
  try {
    const tokens = await signIn(server.url, 'cashier');
    await measureOnce(browser, server.url, tokens); // warms the OS and the server
    for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(browser, server.url, tokens));
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const round = (xs) => xs.map((x) => Math.round(x)).join(', ');
  console.log(`\ncustomers, ${CUSTOMERS} in the shop, headless Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs`);
  console.log(`  tile tap → first row drawn:        median ${Math.round(median(runs.map((r) => r.open)))} ms (target < 1000)   [${round(runs.map((r) => r.open))}]`);
  console.log(`  due-only tap → list drawn again:   median ${Math.round(median(runs.map((r) => r.dueOnly)))} ms (target < 500)   [${round(runs.map((r) => r.dueOnly))}]`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
