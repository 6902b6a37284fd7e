/*
 * Drives the products page in a browser as a manager and as a cashier, and compares what it shows
 * with what the server answers. Expected totals come from asking the server directly with the
 * page's own token, and details of single products from the fixture. The tests share one server
 * with its request log and faults, so a step that checks requests clears the log first and reads
 * it once the page has settled. Each test signs in afresh and closes its own context at the end.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appSuite, checkAccessibility, FIXTURE, openMoreMenu, openSignedIn as openSignedInAs, screenshot, until } from './harness';

const suite = appSuite();

const SEARCH = 'নাম, কোড, বারকোড বা ক্যাটাগরি';
const BENGALI = '০১২৩৪৫৬৭৮৯';
const bn = (n: number) => String(n).replace(/[0-9]/g, (d) => BENGALI[Number(d)]);

/**
 * The optional fields may be absent from a product, so the tests read them with a fallback: a
 * showroom missing from branchStock counts as 0.
 */
interface FixtureProduct {
  id: string;
  code: string;
  name: string;
  nameBn?: string;
  stock: number;
  branchStock?: Record<string, number>;
  priceLog?: { field: string }[];
  sales?: unknown[];
  catalogHidden?: boolean;
}
const products = (JSON.parse(readFileSync(FIXTURE, 'utf8')) as { products: FixtureProduct[] }).products;

/**
 * Keeps only requests for the list. A request for one product goes to the same path with an id and
 * is left out, so opening a detail doesn't disturb the counts.
 */
async function productQueries(): Promise<Record<string, unknown>[]> {
  const log = await suite.server.hooks.requests();
  return log.filter((r) => r.method === 'GET' && r.path === '/api/mobile/products' && r.query.id === undefined).map((r) => r.query);
}

/**
 * Uses the token the page stored at sign-in, so the server answers with the same user's rights.
 * The request goes to the very path productQueries looks for, so call this before clearing the
 * log, not between the clearing and the check.
 */
async function serverTotal(page: Page, query: string): Promise<{ total: number; codes: string[] }> {
  const token = await page.evaluate(() => sessionStorage.getItem('access'));
  const res = await fetch(`${suite.server.url}/api/mobile/products?${query}`, { headers: { authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { total: number; products: { code: string }[] };
  return { total: body.total, codes: body.products.map((p) => p.code) };
}

const signedIn = (username: string) => openSignedInAs(suite.browser, suite.server.url, username);

/**
 * Returns only when a first row is drawn, so the list's opening request has been answered before a
 * test clears the log or sets a fault.
 */
async function openProducts(page: Page): Promise<void> {
  await openMoreMenu(page);
  await page.getByTestId('more-tile-পণ্য').click();
  await page.getByRole('heading', { name: 'পণ্য ও স্টক' }).waitFor();
  await page.getByTestId('product-row').first().waitFor({ timeout: 15_000 });
}

const count = (page: Page) => page.getByTestId('products-count');
/**
 * The exact match matters: জামদানি is also part of ঢাকাই জামদানি and of its "সব …" chip, and a
 * loose match would find several buttons.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function goBack(page: Page): Promise<void> {
  await page.getByRole('link', { name: /back|ফিরে/i }).first().click();
}

test('the manager: search, the chip rows, a showroom, a row to its detail and back', async () => {
  const { page, context, consoleErrors } = await signedIn('manager');
  await openProducts(page);
  const all = await serverTotal(page, '');
  await count(page).getByText(`${bn(all.total)}টি`).waitFor();
  assert.equal(await page.getByRole('button', { name: 'নতুন পণ্য' }).count(), 1);
  await checkAccessibility(page, "the manager's products list");
  await screenshot(page, 'products-list');

  // Typing narrows the list with one request, after typing stops.
  const found = await serverTotal(page, `q=${encodeURIComponent('জামদানি')}`);
  await suite.server.hooks.clearRequests();
  // Seven characters are typed one at a time, 60 ms apart. A page that asked at each key would
  // leave several queries in the log in place of the single one expected below.
  await page.getByRole('textbox', { name: SEARCH }).pressSequentially('জামদানি', { delay: 60 });
  // If the search matched everything or nothing, the total would prove little: an unchanged count
  // could pass before the search had run.
  assert.ok(found.total > 0 && found.total < all.total);
  await count(page).getByText(`${bn(found.total)}টি`).waitFor();
  // The whole query is compared, so a stray filter fails too. The limit is text because query
  // values arrive as strings.
  assert.deepEqual(await productQueries(), [{ q: 'জামদানি', limit: '5000' }]);
  await page.getByRole('textbox', { name: SEARCH }).fill('');
  await count(page).getByText(`${bn(all.total)}টি`).waitFor();

  // Category, subcategory, then the third row with its "সব …" chip.
  await chip(page, 'জামদানি').click();
  await chip(page, 'ঢাকাই জামদানি').click();
  await chip(page, 'সব ঢাকাই জামদানি').waitFor();
  assert.equal(await chip(page, 'সব ঢাকাই জামদানি').getAttribute('aria-pressed'), 'true');
  await checkAccessibility(page, 'the products list with a category chosen');
  const third = await serverTotal(page, `category=${encodeURIComponent('জামদানি')}&sub=${encodeURIComponent('ঢাকাই জামদানি')}&ss=${encodeURIComponent('ফুল কাজ')}`);
  await suite.server.hooks.clearRequests();
  await chip(page, 'ফুল কাজ').click();
  await count(page).getByText(`${bn(third.total)}টি`).waitFor();
  // A choice in the third row must still send the two above it; ss alone would not be enough to
  // match.
  assert.deepEqual(await productQueries(), [{ category: 'জামদানি', sub: 'ঢাকাই জামদানি', ss: 'ফুল কাজ', limit: '5000' }]);
  // Another category clears the lower rows.
  await chip(page, 'সব ক্যাটাগরি').click();
  await chip(page, 'সব সাব-ক্যাটাগরি').waitFor({ state: 'detached' });

  // Out of stock: every row says so.
  await chip(page, 'স্টক শেষ').click();
  const out = await serverTotal(page, 'filter=out');
  // allTextContents doesn't wait, so the count has to settle first, or the rows read next could
  // belong to the earlier list.
  await count(page).getByText(`${bn(out.total)}টি`).waitFor();
  const stocks = await page.getByTestId('product-row-stock').allTextContents();
  // The length is checked because every() is true for an empty list, which would let a page
  // without rows pass.
  assert.ok(stocks.length > 0 && stocks.every((t) => t === 'শেষ'), stocks.join(','));
  await chip(page, 'সব').click();

  // A showroom chip sends its branch.
  const mirpur = await serverTotal(page, 'branch=br-mirpur');
  await suite.server.hooks.clearRequests();
  await chip(page, 'মিরপুর শো-রুম').click();
  await count(page).getByText(`${bn(mirpur.total)}টি`).waitFor();
  assert.deepEqual(await productQueries(), [{ branch: 'br-mirpur', limit: '5000' }]);
  await chip(page, 'সব শো-রুম').click();

  // A row opens the detail: stock per showroom and the price history.
  const rich = products.find((p) => p.stock > 0 && p.priceLog?.some((c) => c.field === 'retailPrice') && Object.keys(p.branchStock ?? {}).length > 1);
  assert.ok(rich, 'the fixture has a product with a price history in two showrooms');
  await page.getByRole('textbox', { name: SEARCH }).fill(rich.code);
  await count(page).getByText('১টি').waitFor();
  await page.getByTestId('product-row').first().click();
  await page.getByRole('heading', { name: rich.code }).waitFor();
  await page.getByText('শো-রুম অনুযায়ী স্টক').waitFor();
  await page.getByText('দামের ইতিহাস').waitFor();
  for (const [id, name] of [
    ['br-dhanmondi', 'ধানমন্ডি শো-রুম'],
    ['br-mirpur', 'মিরপুর শো-রুম'],
    ['br-ctg', 'চট্টগ্রাম শো-রুম'],
  ]) {
    // The name and the number sit side by side with no space in the text, so a showroom without
    // stock is looked for as its name followed directly by ০.
    await page.getByTestId('product-showroom-stock').getByText(`${name}${bn(rich.branchStock?.[id] ?? 0)}`).waitFor();
  }
  await page.getByRole('button', { name: 'স্টক সমন্বয় করুন' }).waitFor();
  await checkAccessibility(page, 'the product detail');
  await screenshot(page, 'product-detail');

  // Back reloads the list.
  await suite.server.hooks.clearRequests();
  await goBack(page);
  await until('the reload', async () => (await productQueries()).length === 1);
  // The query still has the product's code, so the search text outlives the visit to the detail.
  assert.deepEqual(await productQueries(), [{ q: rich.code, limit: '5000' }]);

  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('a first search answered after the second leaves the second one’s rows', async () => {
  const { page, context } = await signedIn('manager');
  await openProducts(page);
  // Set after the list has loaded, so the one delayed answer goes to the next products request,
  // the search for katan.
  await suite.server.hooks.fault({ path: '/api/mobile/products', times: 1, delayMs: 2500 });
  const box = page.getByRole('textbox', { name: SEARCH });
  await box.fill('katan');
  // Leaves time for the first search to be sent. Filled straight away, the second text could
  // replace it before any request, and the delay would hit the wrong search.
  await page.waitForTimeout(600);
  await box.fill('KV-1002');
  await count(page).getByText('১টি').waitFor();
  // The slow answer to "katan" has come meanwhile and was dropped.
  await page.waitForTimeout(2500);
  // Reads the text once without waiting, so a late change to the count isn't hidden by a retry.
  // textContent keeps the two leading spaces.
  assert.equal(await count(page).textContent(), '  ১টি');
  assert.equal(await page.getByTestId('product-row').count(), 1);
  await context.close();
});

test('the cashier: no new product button, the grey permission line on the detail', async () => {
  const { page, context, consoleErrors } = await signedIn('cashier');
  await openProducts(page);
  assert.equal(await page.getByRole('button', { name: 'নতুন পণ্য' }).count(), 0);
  await checkAccessibility(page, "the cashier's products list");
  await page.getByTestId('product-row').first().click();
  // Waiting for this line first shows that the detail is drawn. The counts of 0 below don't wait
  // and would also pass on an empty page.
  await page.getByText('দাম বা স্টক বদলাতে অনুমতি লাগবে').waitFor();
  await checkAccessibility(page, "the cashier's product detail");
  assert.equal(await page.getByRole('button', { name: 'স্টক সমন্বয় করুন' }).count(), 0);
  assert.equal(await page.getByText('ক্রয়মূল্য').count(), 0);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('a product notification opens its detail; an unknown product gives the gone snack', async () => {
  const { page, context } = await signedIn('manager');
  // A product with no catalogHidden field passes this test too; only an explicit true is ruled
  // out.
  const product = products.find((p) => p.stock > 0 && p.catalogHidden !== true) as FixtureProduct;
  // Both notices are added before the bell is pressed, so they are there when the centre loads.
  // The two link words differ, yet both lead to a product by its refId.
  await suite.server.hooks.addNotification('manager', { title: 'স্টক কম — পরীক্ষা', event: 'stock_low', link: 'stock', refId: product.id });
  await suite.server.hooks.addNotification('manager', { title: 'মুছে ফেলা পণ্য', event: 'product_change', link: 'products', refId: 'p-gone' });
  await page.getByTestId('home-bell').click();
  await page.getByText('স্টক কম — পরীক্ষা').waitFor();
  await checkAccessibility(page, 'the notification centre');
  await page.getByText('স্টক কম — পরীক্ষা').click();
  await page.getByRole('heading', { name: product.code }).waitFor();
  // The name may also stand in an element that isn't visible, so only visible matches count. An
  // empty nameBn falls back to name as well.
  await page.getByText(product.nameBn || product.name).filter({ visible: true }).first().waitFor();
  await checkAccessibility(page, 'the product detail opened from a notification');
  await goBack(page);
  await page.getByText('মুছে ফেলা পণ্য').click();
  await page.getByText('পণ্যটি আর নেই (মুছে ফেলা হয়েছে)').waitFor();
  // The heading shows that the user is still in the notification centre, not on an empty detail.
  await page.getByRole('heading', { name: 'নোটিফিকেশন' }).waitFor();
  await context.close();
});

test('a server fault shows its text; a dropped connection shows the offline view, whose retry recovers', async () => {
  // The log outlives a test, so it is cleared before signing in. Queries left by an earlier test
  // would otherwise end the wait below at once, and the POS tab could use up the fault.
  await suite.server.hooks.clearRequests();
  const { page, context } = await signedIn('manager');
  // The shell's POS tab asks for its products as it opens: the fault is for the products page's.
  await until("the POS tab's products", async () => (await productQueries()).length > 0);
  await suite.server.hooks.fault({ path: '/api/mobile/products', times: 1, status: 500, body: { error: 'সার্ভারে সমস্যা হয়েছে। একটু পরে আবার চেষ্টা করুন।' } });
  await openMoreMenu(page);
  await page.getByTestId('more-tile-পণ্য').click();
  await page.getByText('সার্ভারে সমস্যা হয়েছে। একটু পরে আবার চেষ্টা করুন।').waitFor({ timeout: 15_000 });
  await checkAccessibility(page, 'the products page after a server fault');
  // The fault counted for one request and is spent, so this retry gets the real list.
  await page.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click();
  await page.getByTestId('product-row').first().waitFor();
  await goBack(page);

  // The browser repeats a GET once on a dropped connection, so drop every try until the view shows.
  await suite.server.hooks.fault({ path: '/api/mobile/products', times: 100, drop: true });
  // Going back led to the menu with the tiles, so the tile can be pressed without opening the menu
  // again.
  await page.getByTestId('more-tile-পণ্য').click();
  await page.getByTestId('offline-view').waitFor({ timeout: 15_000 });
  await checkAccessibility(page, 'the offline view');
  // Most of the 100 drops are still unused here. They must be cleared before the retry, or it
  // would be dropped too and the rows would never come.
  await suite.server.hooks.clearFaults();
  await page.getByTestId('offline-retry').click();
  await page.getByTestId('product-row').first().waitFor();
  await context.close();
});
