/*
 * Follows a customer through search, category, paging, product, price enquiry and contact page,
 * then signs the admin in from there, and separately checks the catalogue when the connection is
 * lost. Expected names and totals aren't written down but asked of the same server beforehand, so
 * they follow its data. The first test is one long chain in which each step starts from the screen
 * the last one left, so steps can't be reordered freely. Before a step whose requests are counted
 * the log is cleared, and the second test also polls it to know when to stop the server.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { appSuite, checkAccessibility, DEMO_PASSWORD, openApp, otpFor, screenshot } from './harness';

const suite = appSuite();

afterEach(async () => {
  await suite.server.hooks.clearFaults();
});

/**
 * Only the fields the tests read. The answer is cast to this shape without a check, so a renamed
 * field shows up as undefined in a later assertion.
 */
interface CatalogAnswer {
  products: { code: string; name: string; moq?: number }[];
  categories: { key: string; name: string; count: number }[];
  total: number;
  pages: number;
}

/** What the stand-in answers, to know what the screen should show. */
async function catalog(query: Record<string, string>): Promise<CatalogAnswer> {
  // The order of the spread matters: a caller may replace the empty q but not the limit. { cat:
  // 'silk', page: '2' } becomes q=&cat=silk&page=2&limit=24, the same page size the app asks for,
  // so both agree on where page 2 begins.
  const res = await fetch(`${suite.server.url}/api/public/catalog?${new URLSearchParams({ q: '', ...query, limit: '24' })}`);
  return (await res.json()) as CatalogAnswer;
}

const BN = '০১২৩৪৫৬৭৮৯';
/**
 * Swaps each digit for the Bengali one at the same index and leaves other characters alone: 25
 * becomes ২৫. No thousands separator is added.
 */
const bn = (n: number) => String(n).replace(/\d/g, (d) => BN[Number(d)]);

/**
 * Gives the text of the cards now in the DOM, in document order, so index 0 can be compared with
 * the first product of the server's answer.
 */
async function cardNames(page: Page): Promise<string[]> {
  return page.getByTestId('catalog-card').evaluateAll((cards) => cards.map((c) => (c.textContent ?? '').trim()));
}

async function openedLinks(page: Page): Promise<string[]> {
  // Falls back to an empty list while no link has been asked for.
  return page.evaluate(() => (window as unknown as { __kvnOpenedLinks?: string[] }).__kvnOpenedLinks ?? []);
}

async function catalogRequests() {
  return (await suite.server.hooks.requests()).filter((r) => r.path === '/api/public/catalog');
}

/** Scrolls the grid to its end. */
async function scrollGridToEnd(page: Page): Promise<void> {
  await page.getByTestId('catalog-grid').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

test('a customer browses, asks a price, and the staff entrance signs the admin in', async () => {
  // What the stand-in will answer, asked before the app starts so that its request log holds only the app's.
  const all = await catalog({ page: '1' });
  const found = await catalog({ q: 'জামদানি', page: '1' });
  const silkPage1 = await catalog({ cat: 'silk', page: '1' });
  const silkPage2 = await catalog({ cat: 'silk', page: '2' });
  const { page, consoleErrors, context } = await openApp(suite.browser, suite.server.url);
  // The links asked for are read from the app's list; no tab is opened, so the app's tab stays in front.
  await page.evaluate(() => {
    // The replacement lives in this document only; a reload or a navigation would bring the real
    // window.open back.
    window.open = () => null;
  });
  await page.getByTestId('intro-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('signed-out-root').waitFor({ timeout: 15_000 });

  // The catalogue with its cards and chips.
  const status = page.getByTestId('catalog-status');
  await page.getByTestId('catalog-card').first().waitFor({ timeout: 15_000 });
  await screenshot(page, 'catalogue-first');
  await page.getByText(`মোট ${bn(all.total)}টি পণ্য`).waitFor({ timeout: 15_000 });
  assert.ok((await cardNames(page)).length >= 4);
  assert.ok((await cardNames(page))[0].includes(all.products[0].name));
  await page.waitForTimeout(600);
  await screenshot(page, 'catalogue-grid');
  await checkAccessibility(page, 'the catalogue');
  const search = page.getByRole('searchbox', { name: 'নাম বা কোড দিয়ে খুঁজুন' });

  // Search narrows the grid.
  await suite.server.hooks.clearRequests();
  await search.fill('জামদানি');
  // A guard on the data: if the search matched everything, the total on screen wouldn't change and
  // the wait below would pass before any search had run.
  assert.ok(found.total > 0 && found.total < all.total);
  await page.getByText(`মোট ${bn(found.total)}টি পণ্য`).waitFor({ timeout: 10_000 });
  for (const name of await cardNames(page)) assert.match(name, /জামদানি/);
  // One request for the whole word: the edits were debounced.
  assert.deepEqual((await catalogRequests()).map((r) => r.query), [{ q: 'জামদানি', page: '1', limit: '24' }]);

  // A category chip filters it.
  await search.fill('');
  // The full total has to be back before a chip is chosen, or the category would be combined with
  // the old search word.
  await page.getByText(`মোট ${bn(all.total)}টি পণ্য`).waitFor({ timeout: 10_000 });
  const silk = all.categories.find((c) => c.key === 'silk');
  // With a page size of 24 a second page exists from 25 products on, and the paging step below
  // needs one.
  assert.ok(silk && silk.count > 24, 'the fixture has more than a page of silk sarees');
  const allChip = page.getByRole('button', { name: 'সব পণ্য', exact: true });
  // The chip's accessible name is the category's name, a space and its count in Bengali digits,
  // matched exactly so that a similarly named chip can't be hit.
  const silkChip = page.getByRole('button', { name: `${silk.name} ${bn(silk.count)}`, exact: true });
  assert.equal(await allChip.getAttribute('aria-pressed'), 'true');
  await silkChip.click();
  await page.getByText(`মোট ${bn(silk.count)}টি পণ্য`).waitFor({ timeout: 10_000 });
  // The chosen chip says so; the others don't.
  assert.equal(await silkChip.getAttribute('aria-pressed'), 'true');
  assert.equal(await allChip.getAttribute('aria-pressed'), 'false');
  assert.ok((await cardNames(page))[0].includes(silkPage1.products[0].name));

  // Scrolling loads the second page of that category.
  await suite.server.hooks.clearRequests();
  await scrollGridToEnd(page);
  await page.getByText(silkPage2.products[0].name, { exact: true }).first().waitFor({ timeout: 10_000 });
  const paging = await catalogRequests();
  // The scroll helper can cause two scroll events, its own and the browser's, yet the page may be
  // asked for just once.
  assert.equal(paging.length, 1);
  assert.deepEqual(paging[0].query, { q: '', cat: 'silk', page: '2', limit: '24' });
  // The catalogue is public, so the request must carry no sign-in.
  assert.equal(paging[0].auth, false);
  assert.equal(await status.textContent(), `মোট ${bn(silk.count)}টি পণ্য`);

  // Open a product and send a price enquiry.
  await page.getByTestId('catalog-grid').evaluate((el) => (el.scrollTop = 0));
  const product = silkPage1.products[0];
  await page.getByRole('button', { name: product.name }).first().click();
  await page.getByRole('heading', { name: product.name }).waitFor({ timeout: 10_000 });
  // Looked up inside the product page, so the same code on a tile beneath it can't satisfy the
  // wait.
  await page.getByTestId('public-product').getByText(`কোড: ${product.code}`, { exact: true }).waitFor();
  await page.getByRole('img', { name: product.name }).waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'catalogue-product');
  await checkAccessibility(page, 'the product page');
  await page.getByRole('button', { name: 'WhatsApp এ দাম জানুন' }).click();
  // Takes the latest link. The empty fallback lets the assertion below fail with its message
  // instead of a TypeError.
  const chat = (await openedLinks(page)).at(-1) ?? '';
  assert.ok(chat.startsWith('https://wa.me/8801711123456?text='), chat);
  assert.ok(decodeURIComponent(chat).includes(`(কোড: ${product.code})`));

  await suite.server.hooks.clearRequests();
  const phone = page.getByRole('textbox', { name: 'মোবাইল নম্বর *', exact: true });
  // Typed in Bengali digits on purpose: the request checked below must carry Latin ones, with the
  // hyphen kept.
  await phone.fill('০১৭১১-১২৩৪৫৬');
  // The floated label has a line height that fits Bengali letters, not the toolkit's 1.2.
  const floated = await page
    .getByText('মোবাইল নম্বর *', { exact: true })
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) / parseFloat(getComputedStyle(el).fontSize));
  // A ratio of line height to font size: 24 px on 16 px gives 1.5 and passes, 19.2 px gives 1.2
  // and fails. A line height of "normal" parses to NaN, which fails as well.
  assert.ok(floated >= 1.5, `label line height ${floated}`);
  await page.getByRole('textbox', { name: 'আপনার নাম (ঐচ্ছিক)', exact: true }).fill('রহিমা খাতুন');
  await page.getByRole('button', { name: 'দাম জানতে নম্বর পাঠান' }).click();
  await page.getByTestId('enquiry-thanks').waitFor({ timeout: 10_000 });
  await page.getByText('ধন্যবাদ!', { exact: true }).waitFor();
  // The thanks is said once: by the title, not again by the message.
  assert.equal(await page.getByText(/ধন্যবাদ/).count(), 1);
  await screenshot(page, 'catalogue-enquiry-thanks');
  const sent = (await suite.server.hooks.requests()).filter((r) => r.path === '/api/public/enquiry');
  assert.equal(sent.length, 1);
  // The key is overwritten in the copy, so its value isn't compared, while the other fields must
  // match exactly and no extra one may appear. The quantity is the product's moq cut to a whole
  // number and at least 1: 2.7 gives 2, and 0 or a missing moq gives 1.
  assert.deepEqual(
    { ...(sent[0].body as Record<string, unknown>), idempotencyKey: 'k' },
    { code: product.code, phone: '01711-123456', qty: Math.max(1, Math.trunc(product.moq ?? 1)), name: 'রহিমা খাতুন', idempotencyKey: 'k', source: 'android' },
  );
  await page.getByRole('button', { name: 'ঠিক আছে' }).click();
  await page.getByTestId('public-product').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('signed-out-root').waitFor();

  // The contact page, and the staff entrance.
  await page.getByRole('button', { name: 'আমাদের সম্পর্কে ও যোগাযোগ' }).click();
  await page.getByRole('heading', { name: 'আমাদের সম্পর্কে' }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: /ফোন করুন/ }).click();
  assert.equal((await openedLinks(page)).at(-1), 'tel:+8801711123456');
  await screenshot(page, 'catalogue-contact');
  await checkAccessibility(page, 'the contact page');
  const label = page.getByText('ভার্সন ১.১.৮', { exact: true });
  assert.equal(await label.textContent(), 'ভার্সন ১.১.৮');
  for (let i = 0; i < 7; i++) await label.click();
  await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
  await checkAccessibility(page, 'the sign-in page');
  await page.getByRole('textbox', { name: 'ইউজারনেম', exact: true }).fill('admin');
  await page.getByLabel('পাসওয়ার্ড', { exact: true }).fill(DEMO_PASSWORD);
  const submit = page.getByRole('button', { name: 'লগইন', exact: true });
  // Sent with the password alone at first; the field for the authenticator code appears in answer
  // to that, and the same button then sends the form again with the code.
  await submit.click();
  const code = page.getByRole('textbox', { name: 'অথেনটিকেটর অ্যাপের কোড' });
  await code.waitFor({ timeout: 10_000 });
  // Worked out only once the field is there, as authenticator codes are valid for a short time.
  await code.fill(otpFor('admin'));
  await submit.click();
  await page.getByTestId('signed-in-root').waitFor({ timeout: 15_000 });
  await page.getByTestId('login-screen').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('signed-out-root').waitFor({ state: 'detached', timeout: 5_000 });

  // The sign-in asking for the authenticator code answers 401, which the browser logs.
  assert.deepEqual(consoleErrors.filter((e) => !e.includes('status of 401')), []);
  await context.close();
});

test('with the stand-in stopped the catalogue shows the offline view, and its retry recovers', async () => {
  // The first page is held by the stand-in, which is then stopped while the app waits for it.
  await suite.server.hooks.clearRequests();
  // Has to be in place before the app opens, since the catalogue asks for its first page on its
  // own. The delay outlasts the waits of this test, and times: 1 leaves the later retry
  // unaffected.
  await suite.server.hooks.fault({ path: '/api/public/catalog', delayMs: 120_000, times: 1 });
  const { page, context } = await openApp(suite.browser, suite.server.url);
  const deadline = Date.now() + 20_000;
  // Polls the log every 100 ms, for 20 seconds at most, until the held request has reached the
  // server. Stopping it sooner could cut off the app's own script and leave nothing on screen to
  // test.
  while (!(await catalogRequests()).length) {
    assert.ok(Date.now() < deadline, 'the catalogue asked for its first page');
    await new Promise((r) => setTimeout(r, 100));
  }
  // Only the catalogue's answer is to be lost: the app's own code (the page's script, which asked
  // for the catalogue) has arrived first.
  await suite.server.stop();
  try {
    await page.getByTestId('offline-view').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByTestId('catalog-status').textContent(), 'ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।');
    assert.equal(await page.getByTestId('catalog-card').count(), 0);
    await checkAccessibility(page, 'the offline catalogue');
    await screenshot(page, 'catalogue-offline');
  } finally {
    // Runs even when a check above fails, and the retry below needs the server back as well.
    await suite.server.restart();
  }
  await page.getByRole('button', { name: 'আবার চেষ্টা করুন', exact: true }).click();
  await page.getByTestId('catalog-card').first().waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('offline-view').count(), 0);
  // The element that showed the offline message now has to show the total, so a message left
  // standing after the recovery fails here.
  assert.match((await page.getByTestId('catalog-status').textContent()) ?? '', /^মোট .+টি পণ্য$/);
  await context.close();
});
