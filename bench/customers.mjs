#!/usr/bin/env node
// Customers benchmark (not a test): a shop of 5,000 customers in headless Chromium with the CPU
// slowed four times, a phone's screen and a fresh profile per run. Medians of the time from the tap
// on the More tile "কাস্টমার ও বাকি" to the first frame holding a customer row, and from the tap on
// the due-only chip to the first frame holding the list of those who owe: from the tap's own event
// time, read inside the frame (bench/clock.mjs), with that frame's paint and the old clock beside.
//
//   node bench/customers.mjs [--runs 7] [--port 8812] [--app-dir DIR] [--versus DIR]
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { buildWeb } from '../scripts/build-web.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { timeInteraction } from './clock.mjs';
import { buildsToMeasure, CPU_SLOWDOWN, LoadRange, printInteraction, runsArg, VIEWPORT } from './figures.mjs';
import { numberArg, signIn, startStandIn, textArg } from './standIn.mjs';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const RUNS = runsArg();
const PORT = numberArg('--port', 8812);
const APP_DIR = textArg('--app-dir', null);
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




async function measureOnce(browser, url, tokens, firstOwing) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'bn-BD' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate((s) => {
      sessionStorage.setItem('access', s.accessToken);
      sessionStorage.setItem('refresh', s.refreshToken);
      sessionStorage.setItem('user', JSON.stringify(s.user));
    }, tokens);
    await page.reload();
    await page.getByTestId('signed-in-root').waitFor({ timeout: 60_000 });
    await page.getByTestId('home-tab-4').click();
    await page.getByTestId(TILE).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const row = '[data-testid^="customer-row-"]';
    const open = await timeInteraction(page, () => page.getByTestId(TILE).click(), { conditions: [{ selector: row }], firstOf: row });

    // Let the list finish drawing its first window of rows before the chip is tapped.
    await page.waitForTimeout(1500);
    const dueOnly = await timeInteraction(page, () => page.getByTestId('customers-due-only').click(), {
      conditions: [{ selector: row, attribute: 'data-testid', equals: `customer-row-${firstOwing}` }],
      firstOf: row,
    });
    return { open, dueOnly };
  } finally {
    await context.close();
  }
}

async function main() {
  const builds = buildsToMeasure(APP_DIR ? resolve(APP_DIR) : buildWeb(PORT));
  const dir = mkdtempSync(join(tmpdir(), 'kvn-bench-'));
  const dataFile = join(dir, 'customers-5000.json');
  const fixture = bigFixture();
  writeFileSync(dataFile, JSON.stringify(fixture));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  const runs = builds.map(() => []);
  const loadRange = new LoadRange();
  try {
    for (let i = -1; i < RUNS; i++) {
      for (const [k, build] of builds.entries()) {
        const server = await startStandIn(PORT, build.dir, dataFile);
        try {
          const tokens = await signIn(server.url, 'cashier');
          // The due-only list's first row, as the server orders it.
          const owing = await fetch(`${server.url}/api/mobile/customers?due=1`, { headers: { authorization: `Bearer ${tokens.accessToken}` } });
          const firstOwing = (await owing.json()).customers.find((c) => c.id !== 'cust-walkin').id;
          const run = await measureOnce(browser, server.url, tokens, firstOwing);
          // The first round warms the OS and the server.
          if (i >= 0) runs[k].push(run);
        } finally {
          await server.stop();
        }
        loadRange.note();
      }
    }
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`\ncustomers, ${CUSTOMERS} in the shop, headless Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs${builds.length > 1 ? ', the builds in turns' : ''}`);
  for (const [k, build] of builds.entries()) {
    if (builds.length > 1) console.log(`  ${build.label}: ${build.dir}`);
    printInteraction('tile tap → first row drawn', runs[k].map((r) => r.open), { target: '< 800 ms', loadRange });
    printInteraction('due-only tap → the list of those who owe drawn', runs[k].map((r) => r.dueOnly), { target: '< 500 ms', loadRange });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
