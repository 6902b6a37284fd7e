#!/usr/bin/env node
// Broadcast benchmark (not a test): a shop of 5,000 customers with the WhatsApp API on, in headless
// Chromium with the CPU slowed four times, a phone's screen and a fresh profile per run. Median of
// the time from the tap on the audience chip "বাকি আছে" to the first frame whose send button shows
// the new count: from the tap's own event time, read inside the frame (bench/clock.mjs), with that
// frame's paint and the old clock beside.
//
//   node bench/broadcast.mjs [--runs 7] [--port 8813] [--app-dir DIR] [--versus DIR]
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
const PORT = numberArg('--port', 8813);
const APP_DIR = textArg('--app-dir', null);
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




async function measureOnce(browser, url, tokens, owing) {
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
    await page.getByTestId(TILE).click();
    await page.getByTestId('broadcast-send').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const send = '[data-testid="broadcast-send"]';
    return await timeInteraction(page, () => page.getByTestId('broadcast-audience-due').click(), {
      conditions: [{ selector: send, includes: `${bn(owing)} জনকে পাঠান` }],
      firstOf: send,
    });
  } finally {
    await context.close();
  }
}

async function main() {
  const builds = buildsToMeasure(APP_DIR ? resolve(APP_DIR) : buildWeb(PORT));
  const dir = mkdtempSync(join(tmpdir(), 'kvn-bench-'));
  const dataFile = join(dir, 'broadcast-5000.json');
  const { fixture, owing } = bigFixture();
  writeFileSync(dataFile, JSON.stringify(fixture));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  const runs = builds.map(() => []);
  const loadRange = new LoadRange();
  try {
    for (let i = -1; i < RUNS; i++) {
      for (const [k, build] of builds.entries()) {
        const server = await startStandIn(PORT, build.dir, dataFile);
        try {
          const run = await measureOnce(browser, server.url, await signIn(server.url, 'manager'), owing);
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
  console.log(`\nbroadcast, ${CUSTOMERS} in the shop, headless Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs${builds.length > 1 ? ', the builds in turns' : ''}`);
  for (const [k, build] of builds.entries()) {
    if (builds.length > 1) console.log(`  ${build.label}: ${build.dir}`);
    printInteraction("audience chip tap → send button's new count", runs[k], { target: '< 150 ms', loadRange });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
