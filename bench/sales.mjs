#!/usr/bin/env node
// Sales list benchmark (not a test): the demo shop with 3,000 sales this month, in headless
// Chromium with the CPU slowed four times and a fresh profile per run. Medians of the time from
// the tap on the More tile "বিক্রির তালিকা" to the first sale's card drawn (today's sales), and from
// the tap on "এই মাস" to the month's list drawn in its place.
//
//   node bench/sales.mjs [--runs 9] [--port 8814]
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { benchRuns, medianLine, numberArg, openSignedInMore, slowCpu, timedTap } from './standIn.mjs';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const RUNS = Math.max(7, numberArg('--runs', 7));
const PORT = numberArg('--port', 8814);
const CPU_SLOWDOWN = 4;
const SALES = 3000;
const TILE = 'more-tile-বিক্রির তালিকা';
const CARD = '[data-testid^="sale-card-"]';

/** Bangladesh's day of the month now: the month so far, in days. */
function daysOfMonthSoFar() {
  return new Date(Date.now() + 6 * 3_600_000).getUTCDate();
}

/** The demo shop whose sales before the start are 3,000 of this month, spread over its days so far. */
function bigFixture() {
  const fixture = JSON.parse(readFileSync(join(root, 'server', 'fixtures', 'demo.json'), 'utf8'));
  const products = fixture.products.filter((p) => (p.retailPrice ?? 0) > 0 && !(p.variations ?? []).length);
  const customers = fixture.customers.filter((c) => c.id !== 'cust-walkin');
  const days = daysOfMonthSoFar();
  const sales = [];
  for (let n = 1; n <= SALES; n++) {
    const product = products[(n * 7) % products.length];
    const customer = n % 3 === 0 ? null : customers[n % customers.length];
    const quantity = 1 + (n % 3);
    const total = product.retailPrice * quantity;
    const due = customer && n % 5 === 0 ? Math.floor(total / 200) * 100 : 0;
    sales.push({
      // Oldest first: the month's first day down to today.
      daysAgo: days - 1 - Math.floor(((n - 1) * days) / SALES),
      sale: {
        id: `bench-sale-${n}`,
        invoiceNo: `INV-${String(n).padStart(5, '0')}`,
        time: `${String(10 + (n % 11)).padStart(2, '0')}:${String((n * 7) % 60).padStart(2, '0')}`,
        customerId: customer?.id ?? 'cust-walkin',
        customerName: customer?.name ?? 'খুচরা ক্রেতা (Walk-in)',
        ...(customer?.phone ? { customerPhone: customer.phone } : {}),
        items: [{ productId: product.id, name: product.name, nameBn: product.nameBn ?? null, quantity, price: product.retailPrice, discount: 0, total }],
        grandTotal: total,
        paymentMethod: 'cash',
        paidAmount: total - due,
        changeAmount: 0,
        dueAmount: due,
        status: n % 29 === 0 ? 'canceled' : 'completed',
        cashierName: 'করিম হোসেন',
        branchId: 'br-dhanmondi',
      },
    });
  }
  fixture.pastSales = sales;
  return fixture;
}

async function measureOnce(browser, url, tokens) {
  const { context, page } = await openSignedInMore(browser, url, tokens, TILE);
  try {
    await slowCpu(context, page, CPU_SLOWDOWN);
    const open = await timedTap(page, { kind: 'appear', selector: CARD }, page.getByTestId(TILE));
    // Let today's list finish drawing; then the month's list must take the place of this one.
    await page.waitForTimeout(1500);
    await page.evaluate(() => document.querySelector('[data-testid="sales-list-rows"]')?.setAttribute('data-bench-old', ''));
    const month = await timedTap(page, { kind: 'appear', selector: `[data-testid="sales-list-rows"]:not([data-bench-old]) ${CARD}` }, page.getByTestId('sales-period-2'));
    return { open, month };
  } finally {
    await context.close();
  }
}

async function main() {
  const runs = await benchRuns({ port: PORT, fixture: bigFixture(), runs: RUNS, measure: measureOnce });
  const today = Math.round(SALES / daysOfMonthSoFar());
  console.log(`\nsales list, ${SALES} sales this month (about ${today} a day), headless Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs`);
  console.log(`  tile tap → first card drawn:           ${medianLine(runs.map((r) => r.open), 1000)}`);
  console.log(`  "এই মাস" tap → the month's list drawn:  ${medianLine(runs.map((r) => r.month), 500)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
