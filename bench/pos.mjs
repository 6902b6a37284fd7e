#!/usr/bin/env node
// POS scan benchmark (not a test): the stand-in with 5,000 products, a signed-in cashier on the
// POS tab, Chromium's fake camera showing one product's barcode. The cart is filled through the
// app's own taps to 200 lines (and, for comparison, to 1); then, with the CPU slowed 4×, each scan
// is timed in the page from the scanner page leaving the document (it closed with its code) to
// the first frame after the cart bar shows the new piece count. Median of the scans, and the
// barcode request's share of it (Resource Timing).
//
//   node bench/pos.mjs [--port 8815] [--scans 7]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { buildWeb } from '../scripts/build-web.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { numberArg, signIn, startStandIn } from './standIn.mjs';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const argValue = numberArg;
const SCANS = Math.max(7, argValue('--scans', 7));
const PORT = argValue('--port', 8815);
const PRODUCTS = 5000;
const FIXTURE = join(root, 'dist-web', `bench-pos-${PRODUCTS}.json`);
const VIEWPORT = { width: 412, height: 860 };
// A plain product of the demo shop with 8 pieces: every scan adds one.
const SCANNED_ID = 'p-9005';
const SCANNED_CODE = '8901000009005';
const BENGALI = '০১২৩৪৫৬৭৮৯';
const bn = (n) => String(n).replace(/[0-9]/g, (d) => BENGALI[Number(d)]);

function ensureFixture() {
  if (existsSync(FIXTURE)) return;
  mkdirSync(join(root, 'dist-web'), { recursive: true });
  console.log(`writing the ${PRODUCTS}-product shop…`);
  const result = spawnSync('npx', ['tsx', 'server/scripts/make-demo-fixture.ts', '--products', String(PRODUCTS), '--out', FIXTURE], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the fixture script failed');
}

/** A Y4M video of the Code 128 barcode, made by the browser tests' own writer. */
function ensureVideo() {
  const file = join(root, 'dist-web', `bench-pos-${SCANNED_CODE}.y4m`);
  if (existsSync(file)) return file;
  const writer = JSON.stringify(join(root, 'e2e', 'fake-camera.ts'));
  const script = `import { writeBarcodeVideo } from ${writer}; writeBarcodeVideo(${JSON.stringify(file)}, ${JSON.stringify(SCANNED_CODE)});`;
  const tmp = join(root, 'dist-web', 'bench-pos-video.ts');
  writeFileSync(tmp, script);
  const result = spawnSync('npx', ['tsx', tmp], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error('the video writer failed');
  return file;
}



async function openPos(browser, url) {
  const s = await signIn(url, 'cashier');
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'bn-BD' });
  const page = await context.newPage();
  await page.addInitScript((v) => {
    sessionStorage.setItem('access', v.accessToken);
    sessionStorage.setItem('refresh', v.refreshToken);
    sessionStorage.setItem('user', JSON.stringify(v.user));
  }, s);
  await page.goto(url);
  await page.getByTestId('signed-in-root').waitFor({ timeout: 60_000 });
  await page.getByRole('tab', { name: 'বিক্রয়' }).click();
  await page.locator('[data-testid^="pos-row-"]').first().waitFor({ timeout: 60_000 });
  return { context, page };
}

/** Taps distinct plain products with stock until the cart has `lines` lines, scrolling the list. */
async function fillCart(page, lines) {
  const tapped = new Set();
  while (tapped.size < lines) {
    const rows = await page.locator('[data-testid^="pos-row-"]').evaluateAll((els) =>
      els.map((el) => ({ id: el.getAttribute('data-testid').slice(8), text: el.textContent ?? '', off: el.getAttribute('aria-disabled') === 'true' })),
    );
    let progressed = false;
    for (const row of rows) {
      if (tapped.size >= lines) break;
      if (tapped.has(row.id) || row.off || row.id === SCANNED_ID || row.text.includes('রকম')) continue;
      await page.getByTestId(`pos-row-${row.id}`).click();
      tapped.add(row.id);
      progressed = true;
    }
    if (tapped.size >= lines) break;
    const moved = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="pos-list"]');
      const scroller = [list, ...list.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 10);
      const before = scroller.scrollTop;
      scroller.scrollTop = before + scroller.clientHeight;
      return scroller.scrollTop !== before;
    });
    if (!moved && !progressed) throw new Error(`only ${tapped.size} products could be tapped`);
    await page.waitForTimeout(150);
  }
  await page.getByTestId('pos-cart-bar').waitFor();
}

// In the page: one scan's times, from the scanner page leaving the document to the first frame
// after the cart bar shows `expected`.
function watchScan(expected) {
  window.__scan = { closed: null, shown: null };
  let open = false;
  const look = () => {
    const scanner = document.querySelector('[data-testid="scanner-screen"]');
    if (!open) {
      open = scanner !== null;
      return;
    }
    if (window.__scan.closed === null && scanner === null) window.__scan.closed = performance.now();
    if (window.__scan.closed === null) return;
    if (document.querySelector('[data-testid="pos-cart-pieces"]')?.textContent !== expected) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__scan.shown = performance.now();
    });
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function scans(page, cdp, startPieces) {
  const totals = [];
  const shares = [];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    for (let i = 1; i <= SCANS; i++) {
      await page.evaluate(watchScan, `${bn(startPieces + i)} পিস`);
      await page.getByRole('button', { name: 'ক্যামেরায় স্ক্যান' }).click();
      await page.waitForFunction(() => window.__scan.shown !== null, null, { timeout: 60_000, polling: 50 });
      const t = await page.evaluate(() => {
        const entry = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/api/mobile/products') && e.name.includes('barcode='))
          .pop();
        return { total: window.__scan.shown - window.__scan.closed, request: entry ? entry.responseEnd - Math.max(entry.startTime, window.__scan.closed) : NaN };
      });
      totals.push(t.total);
      shares.push(t.request / t.total);
      // The scanner button is free again once the add has settled.
      await page.waitForTimeout(300);
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return { totals, shares };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round = (xs) => xs.map((x) => Math.round(x)).join(', ');

async function measure(browser, url, lines) {
  const { context, page } = await openPos(browser, url);
  const cdp = await context.newCDPSession(page);
  try {
    await fillCart(page, lines);
    return await scans(page, cdp, lines);
  } finally {
    await context.close();
  }
}

async function main() {
  ensureFixture();
  const video = ensureVideo();
  const webRoot = buildWeb(PORT);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  const results = {};
  try {
    // A fresh shop for each cart, so the scanned product has all its pieces.
    for (const lines of [1, 200]) {
      const server = await startStandIn(PORT, webRoot, FIXTURE);
      try {
        results[lines] = await measure(browser, server.url, lines);
      } finally {
        await server.stop();
      }
    }
  } finally {
    await browser.close();
  }
  const one = median(results[1].totals);
  const many = median(results[200].totals);
  console.log(`\nPOS scan, ${PRODUCTS} products, headless Chromium, CPU slowed 4×, ${SCANS} scans each`);
  console.log(`  scanner closed → cart bar shows the count, 1 line:    median ${Math.round(one)} ms   [${round(results[1].totals)}]`);
  console.log(`  the same, 200 lines:                                  median ${Math.round(many)} ms   [${round(results[200].totals)}] (target ≤ 100 ms)`);
  console.log(`  200 lines against 1: ${(many / one).toFixed(2)}× (limit 1.5×)`);
  console.log(`  of which the barcode request: median ${Math.round(median(results[1].shares) * 100)} % (1 line), ${Math.round(median(results[200].shares) * 100)} % (200 lines)`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
