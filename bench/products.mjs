#!/usr/bin/env node
// Products-list benchmark (not a test): the stand-in with 5,000 products, a signed-in manager,
// the list opened from the More menu. Per fresh-profile run, the time from the list answer's
// last byte (Resource Timing `responseEnd`) to the first frame after the first row is in the
// document; median of 7 runs without CPU slowdown (target 100 ms), then at 4× for the record.
// Then one scroll to the end in screen-high steps, counting rows and elements in the document.
//
//   node bench/products.mjs [--port 8812] [--runs 7]

import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { buildWeb } from '../scripts/build-web.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { runsArg, VIEWPORT } from './figures.mjs';
import { ensureFixture, numberArg, signedInPage, startStandIn } from './standIn.mjs';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const argValue = numberArg;
const RUNS = runsArg();
const PORT = argValue('--port', 8812);
const PRODUCTS = 5000;
const FIXTURE = join(root, 'dist-web', `bench-products-${PRODUCTS}.json`);



// In the page: the first frame after the first product row is in the document.
function markFirstRow() {
  const look = () => {
    if (!document.querySelector('[data-testid="product-row"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__firstRowFrame = performance.now();
    });
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true });
}

async function openList(browser, url, slowdown) {
  const { context, page } = await signedInPage(browser, url, 'manager', VIEWPORT);
  const cdp = await context.newCDPSession(page);
  await page.getByTestId('home-tab-4').click();
  const tile = page.getByTestId('more-tile-পণ্য');
  await tile.waitFor();
  await page.evaluate(markFirstRow);
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await tile.click();
  await page.waitForFunction(() => typeof window.__firstRowFrame === 'number', null, { timeout: 60_000, polling: 50 });
  const ms = await page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/mobile/products') && !e.name.includes('id='))
      .pop();
    return entry ? { fromAnswer: window.__firstRowFrame - entry.responseEnd, bytes: entry.encodedBodySize || entry.transferSize } : null;
  });
  if (!ms) throw new Error('no list answer in the resource timings');
  if (slowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { context, page, ...ms };
}

/** Scrolls the list to its end a screen at a time; the most rows and the element counts seen. */
async function scrollToEnd(page) {
  return page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
    const rowsNow = () => document.querySelectorAll('[data-testid="product-row"]').length;
    const list = document.querySelector('[data-testid="products-list"]');
    if (!list) throw new Error('no list');
    // The scrolling element is the list itself or its first scrollable descendant.
    const scroller = [list, ...list.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 10);
    if (!scroller) throw new Error('the list does not scroll');
    // The first screen once the list has filled its window below the fold.
    for (let i = 0; i < 60; i++) await frame();
    const firstElements = document.getElementsByTagName('*').length;
    let maxRows = rowsNow();
    let steps = 0;
    let still = 0;
    while (still < 20 && steps < 20000) {
      const before = scroller.scrollTop;
      scroller.scrollTop = before + scroller.clientHeight;
      await frame();
      await frame();
      steps += 1;
      maxRows = Math.max(maxRows, rowsNow());
      still = scroller.scrollTop === before ? still + 1 : 0;
    }
    // Let the last batch land.
    for (let i = 0; i < 10; i++) await frame();
    maxRows = Math.max(maxRows, rowsNow());
    const lastRow = [...document.querySelectorAll('[data-testid="product-row"]')].pop()?.textContent ?? '';
    return { steps, maxRows, firstElements, endElements: document.getElementsByTagName('*').length, lastRow };
  });
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round = (xs) => xs.map((x) => Math.round(x)).join(', ');

async function main() {
  ensureFixture(PRODUCTS, FIXTURE);
  const webRoot = buildWeb(PORT);
  const server = await startStandIn(PORT, webRoot, FIXTURE);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  const plain = [];
  const slowed = [];
  let bytes = 0;
  let scroll;
  try {
    // One discarded run warms the server and the OS.
    await (await openList(browser, server.url, 1)).context.close();
    for (let i = 0; i < RUNS; i++) {
      const run = await openList(browser, server.url, 1);
      plain.push(run.fromAnswer);
      bytes = run.bytes;
      await run.context.close();
    }
    for (let i = 0; i < RUNS; i++) {
      const run = await openList(browser, server.url, 4);
      slowed.push(run.fromAnswer);
      await run.context.close();
    }
    const run = await openList(browser, server.url, 1);
    scroll = await scrollToEnd(run.page);
    await run.context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
  console.log(`\nproducts list, ${PRODUCTS} products (answer ${(bytes / 1048576).toFixed(1)} MB), headless Chromium, fresh profile per run, ${RUNS} runs each`);
  console.log(`  answer's last byte → first frame with a row: median ${Math.round(median(plain))} ms   [${round(plain)}] (target ≤ 100 ms)`);
  console.log(`  the same, CPU slowed 4×:                      median ${Math.round(median(slowed))} ms   [${round(slowed)}]`);
  console.log(`  scrolled to the end in ${scroll.steps} screen-high steps: at most ${scroll.maxRows} rows in the document (limit 300)`);
  console.log(
    `  elements in the document: ${scroll.firstElements} on the first screen, ${scroll.endElements} at the end (${(scroll.endElements / scroll.firstElements).toFixed(2)}×, limit 1.5×)`,
  );
  console.log(`  last row drawn: ${scroll.lastRow}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
