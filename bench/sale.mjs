#!/usr/bin/env node
// Sale benchmark (not a test): the demo shop, a cashier's cart of 10 and of 200 lines filled through
// the app's own taps, the checkout opened, then with the CPU slowed 4× the press on the sale button
// timed from its own event time to the first frame holding the receipt (bench/clock.mjs), with that
// frame's paint, the old clock, and the longest task in between. A fresh shop for every sale.
//
//   node bench/sale.mjs [--runs 7] [--port 8816] [--app-dir DIR] [--versus DIR]
import { resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { buildWeb } from '../scripts/build-web.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { timeInteraction } from './clock.mjs';
import { buildsToMeasure, CPU_SLOWDOWN, LoadRange, printInteraction, runsArg, VIEWPORT } from './figures.mjs';
import { fillCart, openPos } from './posCart.mjs';
import { numberArg, startStandIn, textArg } from './standIn.mjs';

const RUNS = runsArg();
const PORT = numberArg('--port', 8816);
const APP_DIR = textArg('--app-dir', null);
const CARTS = [
  { lines: 10, target: '≤ 800 ms, no task over 200 ms' },
  { lines: 200, target: '≤ 1.2 s, no task over 200 ms' },
];

async function sellOnce(browser, url, lines) {
  const { context, page } = await openPos(browser, url, VIEWPORT);
  try {
    await fillCart(page, lines);
    // The list's reload after the search was cleared, then the checkout.
    await page.waitForTimeout(1500);
    await page.getByTestId('pos-cart-bar').click();
    await page.getByTestId('checkout-submit').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await timeInteraction(page, () => page.getByTestId('checkout-submit').click(), {
      conditions: [{ selector: '[data-testid="receipt-check"]' }, { selector: '[data-testid^="receipt-row-"]' }],
      firstOf: '[data-testid="sale-receipt"]',
    });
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
    for (let i = -1; i < RUNS; i++) {
      for (const [c, cart] of CARTS.entries()) {
        for (const [k, build] of builds.entries()) {
          const server = await startStandIn(PORT, build.dir);
          try {
            const run = await sellOnce(browser, server.url, cart.lines);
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
  console.log(`\nsale, the demo shop, headless Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} sales a cart${builds.length > 1 ? ', the builds in turns' : ''}`);
  for (const [k, build] of builds.entries()) {
    if (builds.length > 1) console.log(`  ${build.label}: ${build.dir}`);
    for (const [c, cart] of CARTS.entries()) {
      printInteraction(`sale press → receipt drawn, ${cart.lines} lines`, results[k][c], { target: cart.target, loadRange });
    }
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
