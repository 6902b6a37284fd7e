// The dashboard tab: the manager's figures against the stand-in's own records, a counter sale on
// the next load, the cards, bars and rows that open pages, the minute's reload; the cashier's
// counts; a failed reload under the old figures and a first load that never got through.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appSuite, checkAccessibility, openSignedIn, screenshot, serverGetAs, until, type AppPage } from './harness';

const suite = appSuite();

// The phones are in Bangladesh: their own clock and the shop's day agree.
const PHONE = { timezoneId: 'Asia/Dhaka' };
const BENGALI = '০১২৩৪৫৬৭৮৯';
const WEEKDAYS = ['রবি', 'সোম', 'মঙ্গল', 'বুধ', 'বৃহঃ', 'শুক্র', 'শনি'];
const DASHBOARD = '/api/mobile/dashboard';

type Sale = Record<string, unknown> & { id: string; invoiceNo: string; date: string; status: string; grandTotal: number; cashierId: string };

/** Bangladesh's day, `back` days before today. */
function dhakaDay(back = 0): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Dhaka' }).format(new Date(Date.now() - back * 86_400_000));
}

/** A figure as the app shows it ("৳১২,৫০০", "৬টি") read back as a number. */
function figureOf(text: string): number {
  const ascii = text.replace(/[০-৯]/g, (d) => String(BENGALI.indexOf(d))).replace(/[৳,টি]/g, '');
  const value = Number(ascii);
  assert.ok(Number.isFinite(value), `"${text}" reads as a number`);
  return value;
}

async function todaysSales(pick: (s: Sale) => boolean = () => true): Promise<Sale[]> {
  const sales = (await suite.server.hooks.sales()).sales as Sale[];
  return sales.filter((s) => s.date === dhakaDay() && s.status === 'completed' && pick(s));
}

const sum = (sales: Sale[]) => sales.reduce((total, s) => total + s.grandTotal, 0);

/** The value line of the tile labelled `label`. */
async function tileValue(page: Page, label: string): Promise<string> {
  const tile = page.getByTestId('dashboard-tile').filter({ has: page.getByText(label, { exact: true }) });
  const lines = (await tile.innerText()).split('\n').filter((line) => line.trim() !== '');
  return lines[1];
}

async function dashboardRequests(): Promise<number> {
  return (await suite.server.hooks.requests()).filter((r) => r.method === 'GET' && r.path === DASHBOARD).length;
}

/** Signed in, with a clock the test can move on (installed before the app's own timers start). */
async function openWithClock(username: string): Promise<AppPage> {
  const app = await openSignedIn(suite.browser, suite.server.url, username, PHONE);
  await app.page.clock.install();
  await app.page.reload();
  await app.page.getByTestId('signed-in-root').waitFor({ timeout: 20_000 });
  return app;
}

async function goBack(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'ফিরে যান', exact: true }).last().click();
}

/** Leaves a page opened from the tab, and sees the tab ask for its figures again. */
async function backBringsALoad(page: Page): Promise<void> {
  await suite.server.hooks.clearRequests();
  await goBack(page);
  await until('a new dashboard request', async () => (await dashboardRequests()) >= 1);
}

test('the manager sees the shop\'s own figures, a counter sale on the next load, and the pages the tab opens', async () => {
  const { page, consoleErrors } = await openWithClock('manager');
  await page.getByTestId('dashboard-stock-card').waitFor({ timeout: 30_000 });
  await page.getByTestId('dashboard-promises-card').waitFor();

  // Worked out here from the stand-in's records, never copied from the app.
  const before = sum(await todaysSales());
  assert.equal(figureOf(await tileValue(page, 'আজকের বিক্রি')), Math.round(before));
  const { customers } = await suite.server.hooks.customers();
  const dues = customers.filter((c) => c.id !== 'cust-walkin').reduce((total, c) => total + c.dueBalance, 0);
  assert.equal(figureOf(await tileValue(page, 'কাস্টমারের মোট বাকি')), Math.round(dues));
  await checkAccessibility(page, 'the dashboard with money');
  await screenshot(page, 'dashboard-manager');

  // The first bar names its weekday, six days ago.
  const [y, m, d] = dhakaDay(6).split('-').map(Number);
  const weekday = WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
  const firstDay = page.getByRole('button', { name: new RegExp(`^${weekday}: ৳`) });
  assert.equal(await firstDay.getAttribute('aria-pressed'), 'false');
  await firstDay.click();
  assert.equal(await firstDay.getAttribute('aria-pressed'), 'true');
  assert.match(await page.getByTestId('week-detail').innerText(), new RegExp(`^${weekday}: ৳`));

  // Each card opens its page; back on the tab, it loads again.
  await page.getByRole('button', { name: /^স্টক সারাংশ / }).click();
  await page.getByRole('heading', { name: 'স্টক সারাংশ' }).waitFor({ timeout: 20_000 });
  await backBringsALoad(page);
  await page.getByRole('button', { name: /^বাকির প্রতিশ্রুতি পেরিয়েছে/ }).click();
  await page.getByRole('heading', { name: 'বাকির প্রতিশ্রুতি' }).waitFor({ timeout: 20_000 });
  await backBringsALoad(page);

  // A low-stock row opens its product.
  type Answer = { lowStock: { items: { id: string; name: string }[] } };
  const first = (await serverGetAs<Answer>(page, suite.server.url, DASHBOARD)).lowStock.items[0];
  const { products } = await serverGetAs<{ products: { code: string }[] }>(page, suite.server.url, `/api/mobile/products?id=${encodeURIComponent(first.id)}`);
  await page.getByTestId('dashboard-low-stock').getByRole('button', { name: new RegExp(`^${first.name} `) }).first().click();
  await page.getByRole('heading', { name: products[0].code }).waitFor({ timeout: 20_000 });
  await goBack(page);

  // A sale at the counter: on the next load the day's figure has risen by it, and it heads the list.
  await page.getByRole('tab', { name: 'বিক্রয়' }).click();
  await page.getByRole('textbox', { name: 'পণ্যের নাম, কোড বা বারকোড' }).fill('রংধনু');
  await page.getByTestId('pos-row-p-9005').click({ timeout: 15_000 });
  await page.getByTestId('pos-cart-bar').click();
  await page.getByTestId('checkout-submit').click({ timeout: 15_000 });
  await page.getByTestId('sale-receipt').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'নতুন বিক্রি' }).click();
  const sold = (await suite.server.hooks.sales()).sales.at(-1) as Sale;
  const after = sum(await todaysSales());
  assert.equal(Math.round((after - before) * 100), Math.round(sold.grandTotal * 100));

  await page.getByRole('tab', { name: 'ড্যাশবোর্ড' }).click();
  await suite.server.hooks.clearRequests();
  await page.clock.fastForward(60_000);
  const recent = page.getByTestId('recent-sale-0');
  await recent.getByText(`${sold.invoiceNo} · `, { exact: false }).waitFor({ timeout: 20_000 });
  assert.equal(figureOf(await tileValue(page, 'আজকের বিক্রি')), Math.round(after));
  await page.waitForTimeout(1500);
  assert.equal(await dashboardRequests(), 1, 'one load for the minute');
  assert.deepEqual(consoleErrors, []);
});

test('the cashier sees only counts of her own sales: three tiles, no card, no money', async () => {
  await suite.server.hooks.clearRequests();
  const { page, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'cashier', PHONE);
  await page.getByText('শুধু আপনার নিজের আজকের বিক্রি দেখাচ্ছে').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByTestId('dashboard-tile').count(), 3);
  assert.equal(figureOf(await tileValue(page, 'আজকের বিক্রি')), (await todaysSales((s) => s.cashierId === 'u-cashier')).length);
  await page.waitForTimeout(1500);
  const asked = (await suite.server.hooks.requests()).map((r) => r.path);
  assert.ok(asked.includes(DASHBOARD));
  assert.deepEqual(asked.filter((p) => p === '/api/mobile/stock-overview' || p === '/api/mobile/due-promises'), []);
  assert.equal(await page.getByTestId('dashboard-stock-card').count(), 0);
  assert.equal(await page.getByTestId('dashboard-promises-card').count(), 0);
  assert.ok(!(await page.getByTestId('home-body-dashboard').innerText()).includes('৳'), 'no money on the tab');
  await checkAccessibility(page, 'the dashboard in counts');
  await screenshot(page, 'dashboard-cashier');
  assert.deepEqual(consoleErrors, []);
});

test('a failed reload keeps the figures under the stale banner until the next load; a first load that never gets through offers a retry', async () => {
  const { page, consoleErrors } = await openWithClock('manager');
  const today = page.getByTestId('dashboard-tile').filter({ has: page.getByText('আজকের বিক্রি', { exact: true }) });
  await today.waitFor({ timeout: 30_000 });
  const shown = await tileValue(page, 'আজকের বিক্রি');

  await suite.server.hooks.fault({ path: DASHBOARD, status: 500, times: 1 });
  await page.clock.fastForward(60_000);
  await page.getByText('পুরনো তথ্য দেখাচ্ছে — সার্ভার ত্রুটি (500)', { exact: true }).waitFor({ timeout: 20_000 });
  assert.equal(await tileValue(page, 'আজকের বিক্রি'), shown);
  await checkAccessibility(page, 'the stale dashboard');
  await screenshot(page, 'dashboard-stale');
  await page.clock.fastForward(60_000);
  await page.getByTestId('dashboard-stale').waitFor({ state: 'detached', timeout: 20_000 });
  assert.equal(await tileValue(page, 'আজকের বিক্রি'), shown);
  assert.deepEqual(consoleErrors.filter((e) => !e.includes('status of 500')), []);

  // Every try dropped (the browser repeats a dropped GET once): the offline view, whose retry recovers.
  await suite.server.hooks.fault({ path: DASHBOARD, drop: true });
  const offline = await openSignedIn(suite.browser, suite.server.url, 'manager', PHONE);
  try {
    await offline.page.getByTestId('home-body-dashboard').getByTestId('offline-view').waitFor({ timeout: 40_000 });
    await screenshot(offline.page, 'dashboard-offline');
  } finally {
    await suite.server.hooks.clearFaults();
  }
  await offline.page.getByTestId('home-body-dashboard').getByRole('button', { name: 'আবার চেষ্টা করুন', exact: true }).click();
  await offline.page.getByTestId('dashboard-tile').first().waitFor({ timeout: 20_000 });
  assert.equal(await offline.page.getByTestId('offline-view').count(), 0);
});
