#!/usr/bin/env node
// Broadcast benchmark (not a test): a shop of 5,000 customers with the WhatsApp API on, in headless
// Chromium with the CPU slowed four times and a fresh profile per run. Median of the time from the
// tap on the audience chip "বাকি আছে" to the first frame whose send button shows the new count.
//
//   node bench/broadcast.mjs [--runs 9] [--port 8813]
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { benchRuns, medianLine, numberArg, openSignedInMore, slowCpu } from './standIn.mjs';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const argValue = numberArg;
const RUNS = Math.max(7, argValue('--runs', 7));
const PORT = argValue('--port', 8813);
const CPU_SLOWDOWN = 4;
const CUSTOMERS = 5000;
const TILE = 'more-tile-ব্রডকাস্ট';
const BENGALI = '০১২৩৪৫৬৭৮৯';
const bn = (n) => String(n).replace(/[0-9]/g, (d) => BENGALI[Number(d)]);

/** The demo shop with 5,000 customers, every third one owing, and the WhatsApp API on. */
function bigFixture() {
  const fixture = JSON.parse(readFileSync(join(root, 'server', 'fixtures', 'demo.json'), 'utf8'));
  const customers = [{ id: 'cust-walkin', name: 'সাধারণ ক্রেতা', type: 'regular', regularity: 'regular', dueBalance: 0, totalSpent: 0, ledger: [] }];
  let owing = 0;
  for (let n = 1; n < CUSTOMERS; n++) {
    const due = n % 3 === 0 ? 500 + (n % 40) * 125 : 0;
    if (due > 0) owing += 1;
    customers.push({
      id: `cust-${n}`,
      name: `কাস্টমার ${n}`,
      phone: `017${String(10_000_000 + n).slice(-8)}`,
      type: n % 5 === 0 ? 'wholesale' : 'regular',
      regularity: 'regular',
      dueBalance: due,
      totalSpent: due,
      ledger: due > 0 ? [{ type: 'sale', referenceNo: `INV-${n}`, date: '2025-05-01', debit: due, credit: 0, balance: due }] : [],
    });
  }
  fixture.customers = customers;
  fixture.messaging = { whatsappApi: { configured: true } };
  return { fixture, owing };
}




// In the page: the time of the next tap, and the first frame after the send button shows `label`.
function armTiming(label) {
  window.__bench = { tap: null, drawn: null };
  document.addEventListener('pointerdown', () => (window.__bench.tap ??= performance.now()), { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (window.__bench.tap === null || window.__bench.drawn !== null) return;
    const button = document.querySelector('[data-testid="broadcast-send"]');
    if (button && button.textContent.includes(label)) {
      observer.disconnect();
      requestAnimationFrame(() => (window.__bench.drawn ??= performance.now()));
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function measureOnce(browser, url, tokens, owing) {
  const { context, page } = await openSignedInMore(browser, url, tokens, TILE);
  try {
    await page.getByTestId(TILE).click();
    await page.getByTestId('broadcast-send').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    await slowCpu(context, page, CPU_SLOWDOWN);
    await page.evaluate(armTiming, `${bn(owing)} জনকে পাঠান`);
    await page.getByTestId('broadcast-audience-due').click();
    await page.waitForFunction(() => window.__bench.drawn !== null, null, { timeout: 60_000, polling: 50 });
    return await page.evaluate(() => window.__bench.drawn - window.__bench.tap);
  } finally {
    await context.close();
  }
}

async function main() {
  const { fixture, owing } = bigFixture();
  const measure = (browser, url, tokens) => measureOnce(browser, url, tokens, owing);
  const runs = await benchRuns({ port: PORT, fixture, runs: RUNS, measure, username: 'manager' });
  console.log(`\nbroadcast, ${CUSTOMERS} in the shop, headless Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs`);
  console.log(`  audience chip tap → send button's new count:   ${medianLine(runs, 150)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
