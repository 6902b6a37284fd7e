// The POS tab against the stand-in, with a real camera scan: Chromium's camera shows a Code 128
// barcode of the nearly sold-out colour, and the app's scanner page decodes the frames.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowserWithFakeCamera, writeBarcodeVideo } from './fake-camera';
import { checkAccessibility, launchBrowser, openApp, screenshot, type ServerHandle, signInThroughEntrance, startServer, until } from './harness';

// Stock 2 in the demo shop; its product has two colours and a wholesale price of its own.
const RED = 'RDN-RED-01';
const NO_CONNECTION = 'ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।';

let server: ServerHandle;
let browser: Browser;
let dir: string;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pos-camera-'));
  server = await startServer();
  browser = await launchBrowserWithFakeCamera(writeBarcodeVideo(join(dir, 'red.y4m'), RED));
});

after(async () => {
  await browser?.close();
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function openPos(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'বিক্রয়' }).click();
  await page.getByTestId('pos-screen').waitFor();
  await page.locator('[data-testid^="pos-row-"]').first().waitFor({ timeout: 15_000 });
}

async function productQueries(): Promise<Record<string, unknown>[]> {
  const log = await server.hooks.requests();
  return log.filter((r) => r.method === 'GET' && r.path === '/api/mobile/products').map((r) => r.query);
}

const row = (page: Page, id: string) => page.getByTestId(`pos-row-${id}`);
const pieces = (page: Page) => page.getByTestId('pos-cart-pieces');
const clicks = (page: Page) =>
  page.evaluate(() => ((window as { __haptics?: string[] }).__haptics ?? []).filter((kind) => kind === 'selection').length);

async function scan(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ক্যামেরায় স্ক্যান' }).click();
  // The scanner page closes itself once it has read the code (the tab stays drawn beneath it).
  await until('the scanner page to close', async () => (await page.getByTestId('scanner-screen').count()) === 0);
}

test('the cashier: search, a tap, a variation, wholesale prices, camera scans, a lost connection, and sign-out', async () => {
  const { page, consoleErrors } = await openApp(browser, server.url);
  await signInThroughEntrance(page, 'cashier');
  await openPos(page);
  await checkAccessibility(page, 'the POS tab');

  // Typing narrows the list, with one request once typing stops.
  await server.hooks.clearRequests();
  await page.getByRole('textbox', { name: 'পণ্যের নাম, কোড বা বারকোড' }).pressSequentially('রংধনু', { delay: 60 });
  await until('the five POS products', async () => (await page.locator('[data-testid^="pos-row-"]').count()) === 5);
  assert.deepEqual(await productQueries(), [{ q: 'রংধনু' }]);
  assert.ok(await row(page, 'p-9004').isDisabled(), 'a product without stock cannot be tapped');
  await screenshot(page, 'pos-tab');

  // A plain product: one piece, counted on its row, and one click.
  const before = await clicks(page);
  await row(page, 'p-9005').click();
  await pieces(page).getByText('১ পিস', { exact: true }).waitFor();
  await row(page, 'p-9005').getByText('কার্টে ১').waitFor();
  assert.equal(await clicks(page), before + 1);

  // A product with colours asks which; the one chosen is added.
  await row(page, 'p-9001').click();
  const chooser = page.getByTestId('variation-chooser');
  await chooser.getByText('কোনটি?').waitFor();
  assert.equal(await chooser.getByText('মূল পণ্য (আগের স্টক)').count(), 0);
  await page.waitForTimeout(300);
  await screenshot(page, 'pos-chooser');
  await checkAccessibility(page, 'the variation chooser');
  await chooser.getByRole('button', { name: /সবুজ/ }).click();
  await chooser.waitFor({ state: 'detached' });
  await pieces(page).getByText('২ পিস', { exact: true }).waitFor();
  // 5,750 and the shop's 7.5 % VAT.
  await page.getByTestId('pos-cart-total').getByText('৳৬,১৮১  →  চেকআউট').waitFor();

  // Wholesale: the product's own wholesale price shows; one without keeps its retail price.
  await row(page, 'p-9001').getByText('৳৪,৫০০').waitFor();
  await page.getByRole('button', { name: 'পাইকারি' }).click();
  assert.equal(await page.getByRole('button', { name: 'পাইকারি' }).getAttribute('aria-pressed'), 'true');
  await row(page, 'p-9001').getByText('৳৩,৯০০').waitFor();
  await checkAccessibility(page, 'the POS tab in wholesale');
  await row(page, 'p-9005').getByText('৳১,২৫০').waitFor();
  await page.getByRole('button', { name: 'খুচরা' }).click();

  // A real scan of the red colour: the server is asked by barcode, and the colour lands without a chooser.
  await server.hooks.clearRequests();
  await scan(page);
  await pieces(page).getByText('৩ পিস', { exact: true }).waitFor({ timeout: 20_000 });
  assert.deepEqual(await productQueries(), [{ barcode: RED }]);
  assert.equal(await page.getByTestId('variation-chooser').count(), 0);
  await row(page, 'p-9001').getByText('কার্টে ২').waitFor();

  // Again: both red pieces. A third time there is none left, and the cart stays as it was.
  await scan(page);
  await pieces(page).getByText('৪ পিস', { exact: true }).waitFor({ timeout: 20_000 });
  await row(page, 'p-9001').getByText('কার্টে ৩').waitFor();
  await scan(page);
  await page.getByText('স্টকে আছে মাত্র 2টি').waitFor({ timeout: 20_000 });
  assert.equal(await pieces(page).textContent(), '৪ পিস');

  // No connection to the products: the scan says so.
  await server.hooks.fault({ path: '/api/mobile/products', drop: true });
  await scan(page);
  await page.getByText(NO_CONNECTION).waitFor({ timeout: 20_000 });
  await checkAccessibility(page, 'the POS tab after a scan without connection');
  await server.hooks.clearFaults();
  assert.equal(await pieces(page).textContent(), '৪ পিস');

  // Signed out and in again: the cart is gone with the shell.
  await page.getByRole('tab', { name: 'আরও' }).click();
  await page.getByTestId('more-menu').getByRole('button', { name: 'লগআউট' }).click();
  await page.getByTestId('app-dialog').getByRole('button', { name: 'লগআউট', exact: true }).click();
  await signInThroughEntrance(page, 'cashier');
  await openPos(page);
  assert.equal(await page.getByTestId('pos-cart-bar').count(), 0);
  // The dropped request is the browser's only complaint.
  assert.deepEqual(consoleErrors.filter((e) => !e.includes('ERR_EMPTY_RESPONSE')), []);
});

test('the scanner page over the POS tab: the tab beneath takes no focus, and is usable again once the page is left', async () => {
  // Chromium's own test picture: the camera runs, and there is no code to read.
  const plain = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  try {
    const { page } = await openApp(plain, server.url);
    await signInThroughEntrance(page, 'cashier');
    await openPos(page);
    await page.getByRole('button', { name: 'ক্যামেরায় স্ক্যান' }).click();
    await page.getByTestId('scanner-screen').waitFor();
    await screenshot(page, 'pos-scanner');
    await checkAccessibility(page, 'the scanner page over the POS tab');
    const reached: string[] = [];
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Tab');
      reached.push(await page.evaluate(() => (document.activeElement?.closest('[data-testid="pos-screen"]') ? 'the POS tab' : 'elsewhere')));
    }
    assert.ok(!reached.includes('the POS tab'), 'the keyboard reached the POS tab under the scanner page');

    await page.getByRole('link', { name: 'ফিরে যান', exact: true }).click();
    await page.getByTestId('scanner-screen').waitFor({ state: 'detached' });
    await page.getByRole('textbox', { name: 'পণ্যের নাম, কোড বা বারকোড' }).focus();
    await page.keyboard.type('রংধনু');
    await until('the five POS products', async () => (await page.locator('[data-testid^="pos-row-"]').count()) === 5);
  } finally {
    await plain.close();
  }
});
