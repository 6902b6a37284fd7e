#!/usr/bin/env node
// New-purchase benchmark (not a test): a signed-in cashier on the new-purchase form with a supplier
// chosen, its lines added through the app's own taps (the product picker and the line sheet) to 60
// and, for comparison, to 1. Then, with the CPU slowed 4×, each keystroke in "এখন দেওয়া" (a digit,
// then its deletion, in turns) is timed from its input event's own time to the first frame whose
// summary shows the new supplier's due (bench/clock.mjs). Median of the keystrokes, and the 90th
// percentile.
//
//   node bench/purchase.mjs [--port 8816] [--keys 15] [--rounds 1] [--floor]
// --floor also times keys in the note field, which change nothing else on the form.
import { loadavg } from 'node:os';

import { chromium } from 'playwright-core';

import { buildWeb } from '../scripts/build-web.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { timeInteraction } from './clock.mjs';
import { numberArg, signedInPage, startStandIn } from './standIn.mjs';

const PORT = numberArg('--port', 8816);
const KEYS = Math.max(15, numberArg('--keys', 15));
const ROUNDS = Math.max(1, numberArg('--rounds', 1));
const FLOOR = process.argv.includes('--floor');
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 860 };
// A plain product of the demo shop (no batches): every line is one piece of it at 1,000 taka.
const PRODUCT_CODE = 'KV-9005';
const UNIT_COST = 1000;
const DUE = '[data-testid="purchase-summary-সাপ্লায়ারের বাকি"]';
const BENGALI = '০১২৩৪৫৬৭৮৯';
const bn = (n) => String(n).replace(/[0-9]/g, (d) => BENGALI[Number(d)]);
const taka = (n) => `৳${bn(Math.round(n).toLocaleString('en-US'))}`;

async function openForm(browser, url) {
  const { context, page } = await signedInPage(browser, url, 'cashier', VIEWPORT);
  await page.getByTestId('home-tab-4').click();
  await page.getByRole('button', { name: 'ক্রয়', exact: true }).click();
  await page.getByRole('heading', { name: 'ক্রয় (পারচেজ)', exact: true }).waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'নতুন ক্রয়' }).click();
  await page.getByRole('heading', { name: 'নতুন ক্রয়', exact: true }).waitFor({ timeout: 60_000 });
  await page.getByTestId('purchase-supplier').click();
  await page.getByPlaceholder('সাপ্লায়ার / তাঁতি খুঁজুন').fill('সেলিম');
  await page.getByTestId('picker-row-0').click();
  await page.getByTestId('app-sheet').waitFor({ state: 'detached' });
  return { context, page };
}

/** One line through the picker and the line sheet, as a user adds it. */
async function addLine(page, count) {
  await page.getByRole('button', { name: 'পণ্য যোগ' }).click();
  await page.getByPlaceholder('পণ্য খুঁজুন').fill(PRODUCT_CODE);
  await page.getByTestId('picker-row-0').click();
  const sheet = page.getByTestId('purchase-line-sheet');
  await sheet.getByRole('textbox', { name: 'প্রতি পিস দর (৳)' }).fill(String(UNIT_COST));
  await sheet.getByRole('button', { name: 'তালিকায় যোগ করুন' }).click();
  await page.getByTestId('app-sheet').waitFor({ state: 'detached' });
  // Lines far from the screen are not built: the goods total tells that the line is in.
  await page.locator('[data-testid="purchase-summary-পণ্যের মোট"]').getByText(taka(count * UNIT_COST), { exact: true }).waitFor();
}

// In the page: the time of the next key going down, and the first frame after the note field took it
// (the floor: a keystroke that changes nothing else).
function armFloor() {
  window.__bench = { key: null, drawn: null };
  document.addEventListener('keydown', () => (window.__bench.key ??= performance.now()), { capture: true, once: true });
  document.addEventListener('input', () => requestAnimationFrame(() => (window.__bench.drawn ??= performance.now())), { capture: true, once: true });
}

async function measure(browser, url, lines) {
  const { context, page } = await openForm(browser, url);
  try {
    for (let n = 1; n <= lines; n++) await addLine(page, n);
    const total = lines * UNIT_COST;
    const paid = page.getByRole('textbox', { name: 'এখন দেওয়া (৳)' });
    await paid.click();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times = [];
    for (let k = 0; k < KEYS; k++) {
      // "5" takes 5 taka off the due; its deletion puts them back.
      const typing = k % 2 === 0;
      const expected = taka(typing ? total - 5 : total);
      const { honest } = await timeInteraction(page, () => page.keyboard.press(typing ? '5' : 'Backspace'), {
        conditions: [{ selector: DUE, equals: expected }],
        timeout: 30_000,
      });
      times.push(honest);
      await page.waitForTimeout(200);
    }
    const floor = [];
    if (FLOOR) {
      await page.getByRole('textbox', { name: 'নোট (চালান নম্বর ইত্যাদি)' }).click();
      for (let k = 0; k < KEYS; k++) {
        await page.evaluate(armFloor);
        await page.keyboard.press(k % 2 === 0 ? '5' : 'Backspace');
        await page.waitForFunction(() => window.__bench.drawn !== null, null, { timeout: 30_000 });
        floor.push(await page.evaluate(() => window.__bench.drawn - window.__bench.key));
        await page.waitForTimeout(200);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { times, floor };
  } finally {
    await context.close();
  }
}

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function main() {
  const webRoot = buildWeb(PORT);
  const server = await startStandIn(PORT, webRoot);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  try {
    const results = { 1: [], 60: [] };
    const floors = { 1: [], 60: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const lines of [1, 60]) {
        const { times, floor } = await measure(browser, server.url, lines);
        results[lines].push(...times);
        floors[lines].push(...floor);
      }
    }
    const load = loadavg().map((l) => l.toFixed(1)).join(' ');
    console.log(`new purchase, keystroke in "এখন দেওয়া" → frame with the new due (CPU ${CPU_SLOWDOWN}×, ${KEYS} keys × ${ROUNDS} round(s), load ${load}):`);
    for (const lines of [1, 60]) {
      const t = results[lines];
      console.log(`  ${String(lines).padStart(2)} line(s): median ${quantile(t, 0.5).toFixed(0)} ms, p90 ${quantile(t, 0.9).toFixed(0)} ms (min ${Math.min(...t).toFixed(0)}, max ${Math.max(...t).toFixed(0)})`);
    }
    if (FLOOR) {
      for (const lines of [1, 60]) console.log(`  the floor, a key in the note field, ${String(lines).padStart(2)} line(s): median ${quantile(floors[lines], 0.5).toFixed(0)} ms`);
    }
    const ratio = quantile(results[60], 0.5) / quantile(results[1], 0.5);
    console.log(`  60 lines against 1: ${ratio.toFixed(2)}× (target ≤ 50 ms and ≤ 1.5×)`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
