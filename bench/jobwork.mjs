#!/usr/bin/env node
// Job work benchmark (not a test): the demo shop with 2,000 jobs (one in three still running), a
// signed-in manager, headless Chromium with the CPU slowed four times and a fresh profile per run.
// Medians of the time from the tap on the More tile "কাট / ওয়াশ" to the first card drawn (the
// running jobs), and from the tap on "সব দেখুন" to the list drawn again with every job; and the
// most job cards in the document while the whole list is scrolled a screen at a time.
//
//   node bench/jobwork.mjs [--runs 7] [--port 8817] [--scroll 40]
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { benchRuns, medianLine, numberArg, openSignedInMore, slowCpu, timedTap } from './standIn.mjs';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const RUNS = Math.max(7, numberArg('--runs', 7));
const PORT = numberArg('--port', 8817);
const SCROLL_STEPS = numberArg('--scroll', 40);
const CPU_SLOWDOWN = 4;
const JOBS = 2000;
const TILE = 'more-tile-কাট / ওয়াশ';
const CARD = '[data-testid^="job-bench-"]';
const ARTISANS = ['s-14', 's-16', 's-26', 's-27'];
const BRANCHES = ['br-dhanmondi', 'br-mirpur', 'br-ctg'];

/** The demo shop with 2,000 jobs of its own, newest first; the newest is finished, so "সব দেখুন" changes the first card. */
function bigFixture() {
  const fixture = JSON.parse(readFileSync(join(root, 'server', 'fixtures', 'demo.json'), 'utf8'));
  const products = fixture.products.filter((p) => !(p.variations ?? []).length).slice(0, 200);
  const jobs = [];
  for (let n = 1; n <= JOBS; n++) {
    const running = n % 3 === 0;
    const quantity = 1 + (n % 5);
    const stock = { id: '1', source: 'stock', productId: products[n % products.length].id, quantity, received: running ? 0 : quantity, lost: 0, rate: 50 + (n % 4) * 20 };
    const customer = { id: '2', source: 'customer', customerName: `গ্রাহক ${n}`, description: 'জামদানি ধোয়া', quantity: 1, received: running ? 0 : 1, lost: 0, rate: 60 };
    jobs.push({
      id: `bench-${n}`,
      jobNo: `JW-${String(5000 + n)}`,
      kind: n % 2 ? 'wash' : 'cutting',
      supplierId: ARTISANS[n % ARTISANS.length],
      branchId: BRANCHES[n % BRANCHES.length],
      status: running ? 'sent' : n % 7 === 0 ? 'cancelled' : 'done',
      sentDaysAgo: Math.floor(n / 10),
      ...(n % 11 === 0 ? {} : { expectedInDays: 10 - Math.floor(n / 10) }),
      note: '',
      items: n % 4 === 0 ? [stock, customer] : [stock],
      receipts: running ? [] : [{ daysAgo: Math.floor(n / 10), charge: 100 }],
    });
  }
  fixture.jobs = jobs;
  return fixture;
}

async function measureOnce(browser, url, tokens) {
  const { context, page } = await openSignedInMore(browser, url, tokens, TILE);
  try {
    await slowCpu(context, page, CPU_SLOWDOWN);
    const open = await timedTap(page, { kind: 'appear', selector: CARD }, page.getByTestId(TILE));
    // Let the running jobs finish drawing; then the newest job, a finished one, must come in first.
    await page.waitForTimeout(1500);
    const all = await timedTap(page, { kind: 'appear', selector: '[data-testid="job-bench-1"]' }, page.getByRole('button', { name: 'সব দেখুন' }));
    await page.waitForTimeout(500);
    let cards = await page.locator(CARD).count();
    const list = page.getByTestId('job-work-list');
    const box = await list.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < SCROLL_STEPS; i++) {
      await page.mouse.wheel(0, box.height);
      await page.waitForTimeout(120);
      cards = Math.max(cards, await page.locator(CARD).count());
    }
    return { open, all, cards };
  } finally {
    await context.close();
  }
}

async function main() {
  const runs = await benchRuns({ port: PORT, fixture: bigFixture(), runs: RUNS, measure: measureOnce, username: 'manager' });
  console.log(`\njob work, ${JOBS} jobs (${Math.floor(JOBS / 3)} running), headless Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs`);
  console.log(`  tile tap → first card drawn:            ${medianLine(runs.map((r) => r.open), 1000)}`);
  console.log(`  "সব দেখুন" tap → the list drawn again:   ${medianLine(runs.map((r) => r.all), 200)}`);
  console.log(`  job cards in the document, ${SCROLL_STEPS} screens scrolled: at most ${Math.max(...runs.map((r) => r.cards))} (target ≤ 300)`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
