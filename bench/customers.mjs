#!/usr/bin/env node
// Customers benchmark (not a test): a shop of 5,000 customers in headless Chromium with the CPU
// slowed four times and a fresh profile per run. Medians of the time from the tap on the More
// tile "কাস্টমার ও বাকি" to the first customer row drawn, and from the tap on the due-only chip to
// the list drawn again with the answer.
//
//   node bench/customers.mjs [--runs 9] [--port 8812]
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { benchRuns, medianLine, numberArg, openSignedInMore, slowCpu, timedTap } from './standIn.mjs';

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

async function measureOnce(browser, url, tokens) {
  const { context, page } = await openSignedInMore(browser, url, tokens, TILE);
  try {
    await slowCpu(context, page, CPU_SLOWDOWN);
    const open = await timedTap(page, { kind: 'appear', selector: '[data-testid^="customer-row-"]' }, page.getByTestId(TILE));
    // Let the list finish drawing its first window of rows before the chip is tapped.
    await page.waitForTimeout(1500);
    const dueOnly = await timedTap(page, { kind: 'change', selector: '[data-testid="customers-list"]' }, page.getByTestId('customers-due-only'));
    return { open, dueOnly };
  } finally {
    await context.close();
  }
}

async function main() {
  const runs = await benchRuns({ port: PORT, fixture: bigFixture(), runs: RUNS, measure: measureOnce });
  console.log(`\ncustomers, ${CUSTOMERS} in the shop, headless Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs`);
  console.log(`  tile tap → first row drawn:        ${medianLine(runs.map((r) => r.open), 1000)}`);
  console.log(`  due-only tap → list drawn again:   ${medianLine(runs.map((r) => r.dueOnly), 500)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
