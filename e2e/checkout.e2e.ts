// Selling at the counter, end to end: the POS cart, the checkout, a manager's approval, the receipt
// and its WhatsApp text; then the money cases: a lost answer retried once, and a stock refusal.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appSuite, checkAccessibility, DEMO_PASSWORD, openSignedIn, screenshot } from './harness';

const suite = appSuite();

const NO_CONNECTION = 'ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।';
const PLAIN = 'p-9005';
const COLOURS = 'p-9001';
const PLAIN_NAME = 'রংধনু সুতি শাড়ি — একদর';
const GREEN_NAME = 'রংধনু তাঁত শাড়ি — রঙ বাছাই (সবুজ)';

const openedLinks = (page: Page) => page.evaluate(() => window.__kvnOpenedLinks ?? []);
const submit = (page: Page) => page.getByTestId('checkout-submit');
const cartBar = (page: Page) => page.getByTestId('pos-cart-bar');

/** The phone's own day, `days` on, as the checkout writes it. */
function localDay(days = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

async function openPos(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'বিক্রয়' }).click();
  await page.getByTestId('pos-screen').waitFor();
  await page.getByRole('textbox', { name: 'পণ্যের নাম, কোড বা বারকোড' }).fill('রংধনু');
  await page.getByTestId(`pos-row-${PLAIN}`).waitFor({ timeout: 15_000 });
}

async function addColour(page: Page, colour: string): Promise<void> {
  await page.getByTestId(`pos-row-${COLOURS}`).click();
  const chooser = page.getByTestId('variation-chooser');
  await chooser.getByRole('button', { name: new RegExp(colour) }).click();
  await chooser.waitFor({ state: 'detached' });
}

async function openCheckout(page: Page): Promise<void> {
  await cartBar(page).click();
  await submit(page).waitFor({ timeout: 15_000 });
}

/** A cash sale of one line for the walk-in customer, sent past the page with its signed-in token. */
async function postSale(page: Page, clientId: string, item: Record<string, unknown>, paid: number): Promise<Response> {
  const token = await page.evaluate(() => sessionStorage.getItem('access'));
  return fetch(`${suite.server.url}/api/mobile/sales`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ clientId, customerId: 'cust-walkin', orderType: 'retail', items: [item], deliveryCharge: 0, payment: { method: 'cash', paid }, notes: '' }),
  });
}

async function salesPosted(): Promise<{ count: number; clientIds: unknown[] }> {
  const { sales, clientIds } = await suite.server.hooks.sales();
  return { count: sales.length, clientIds };
}

test('the cashier sells two products to a new customer, on a due, with a manager approving the discount', async () => {
  const { page, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'cashier');
  await openPos(page);
  await page.getByTestId(`pos-row-${PLAIN}`).click();
  await addColour(page, 'সবুজ');
  await openCheckout(page);
  await page.getByRole('heading', { name: 'চেকআউট' }).waitFor();

  // A second piece, a price of our own and a discount over the cashier's limit.
  const plain = page.getByRole('group', { name: PLAIN_NAME });
  const green = page.getByRole('group', { name: GREEN_NAME });
  await plain.getByRole('button', { name: `এক পিস বাড়ান · ${PLAIN_NAME}` }).click();
  await plain.getByText('২', { exact: true }).waitFor();
  const price = plain.getByRole('textbox', { name: `দাম প্রতি পিস (৳) · ${PLAIN_NAME}` });
  await price.fill('1300');
  await price.blur();
  await plain.getByText('নির্ধারিত দাম ৳১,২৫০').waitFor();
  await green.getByRole('textbox', { name: `প্রতি পিসে ছাড় (৳) · ${GREEN_NAME}` }).fill('500');
  await green.getByText('৳৪,০০০', { exact: true }).waitFor();

  // A customer made from the picker.
  await page.getByTestId('checkout-customer').click();
  await page.getByRole('button', { name: 'নতুন কাস্টমার যোগ করুন' }).click();
  await page.getByRole('textbox', { name: 'নাম', exact: true }).fill('সুমাইয়া আক্তার');
  await page.getByRole('textbox', { name: 'মোবাইল নম্বর', exact: true }).fill('01399-000111');
  await page.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
  await page.getByTestId('checkout-customer').getByText('সুমাইয়া আক্তার').waitFor();

  // 2 × 1300 + 4500 − 500, 7.5 % VAT on 6600, and 60 for delivery.
  await page.getByRole('textbox', { name: 'ডেলিভারি চার্জ (ঐচ্ছিক)' }).fill('60');
  const summary = page.getByTestId('checkout-summary');
  await summary.getByText('ভ্যাট (৭.৫%)').waitFor();
  await summary.getByText('৳৭,১৫৫').waitFor();
  await page.getByRole('button', { name: 'বিক্রি সম্পন্ন করুন · ৳৭,১৫৫' }).waitFor();

  // bKash goes to the bKash account unless told otherwise.
  await page.getByRole('button', { name: 'বিকাশ', exact: true }).click();
  await page.getByRole('button', { name: 'কোন অ্যাকাউন্টে বিকাশ মার্চেন্ট · 01711123456' }).waitFor();
  await checkAccessibility(page, 'the checkout');

  // Cash 1000 now, the rest on a due with its date.
  await page.getByRole('button', { name: 'ক্যাশ', exact: true }).click();
  await page.getByRole('textbox', { name: 'কত টাকা নিলেন' }).fill('1000');
  await page.getByText('বাকি থাকবে').waitFor();
  await page.getByText('৳৬,১৫৫').waitFor();
  const promised = localDay(10);
  await page.getByRole('button', { name: /কবে পরিশোধ করবেন \*:/ }).click();
  const dateDialog = page.getByRole('dialog', { name: 'কবে পরিশোধ করবেন' });
  await dateDialog.getByLabel('তারিখ').fill(promised);
  await dateDialog.getByRole('button', { name: 'ঠিক আছে' }).click();
  await dateDialog.waitFor({ state: 'detached' });
  await screenshot(page, 'checkout');

  // Over the limit: a wrong password is refused, the manager's goes through.
  await suite.server.hooks.clearRequests();
  await submit(page).click();
  let approval = page.getByTestId('app-dialog').filter({ hasText: 'ছাড়ের অনুমোদন লাগবে' });
  await approval.getByText(/ম্যানেজার\/এডমিনের অনুমতি/).first().waitFor();
  await approval.getByRole('textbox', { name: 'এডমিন/ম্যানেজারের ইউজারনেম' }).fill('manager');
  await approval.getByLabel('পাসওয়ার্ড').fill('wrong-password');
  await approval.getByRole('button', { name: 'অনুমোদন দিন' }).click();
  await page.getByText(/অনুমোদন হয়নি/).waitFor();
  assert.equal(await page.getByText('বিক্রি সম্পন্ন', { exact: true }).count(), 0);
  await page.getByRole('button', { name: 'বিক্রি সম্পন্ন করুন · ৳৭,১৫৫' }).click();
  approval = page.getByTestId('app-dialog').filter({ hasText: 'ছাড়ের অনুমোদন লাগবে' });
  const username = approval.getByRole('textbox', { name: 'এডমিন/ম্যানেজারের ইউজারনেম' });
  assert.equal(await username.inputValue(), '', 'the approval starts empty every time');
  await username.fill('manager');
  await approval.getByLabel('পাসওয়ার্ড').fill(DEMO_PASSWORD);
  await approval.getByRole('button', { name: 'অনুমোদন দিন' }).click();

  // The receipt takes the checkout's place.
  const receipt = page.getByTestId('sale-receipt');
  await receipt.waitFor({ timeout: 20_000 });
  await receipt.getByText('সুমাইয়া আক্তার', { exact: false }).waitFor();
  await checkAccessibility(page, 'the receipt');
  await screenshot(page, 'receipt');

  const { sales, clientIds } = await suite.server.hooks.sales();
  const sale = sales[sales.length - 1] as Record<string, unknown>;
  assert.equal(sale.grandTotal, 7155);
  assert.equal(sale.paidAmount, 1000);
  assert.equal(sale.dueAmount, 6155);
  assert.equal(sale.promisedDate, promised);
  // Refused for approval (4xx: a new id), then sent once more after it.
  assert.equal(clientIds.length, 3);
  assert.notEqual(clientIds[0], clientIds[1]);
  const approvals = (await suite.server.hooks.requests()).filter((r) => r.path === '/api/discount-approval');
  assert.equal(approvals.length, 2);
  assert.ok(approvals.every((r) => !JSON.stringify(r).includes(DEMO_PASSWORD) && !JSON.stringify(r).includes('wrong-password')), 'passwords never logged');

  // WhatsApp: the chat link for 88 + the number, with the receipt text.
  await receipt.getByRole('button', { name: 'রসিদ WhatsApp-এ পাঠান' }).click();
  const [link] = await openedLinks(page);
  const prefix = 'https://wa.me/8801399000111?text=';
  assert.ok(link?.startsWith(prefix), link);
  const text = decodeURIComponent(link.slice(prefix.length));
  assert.match(text, new RegExp(`^কোরভিনেট\\nইনভয়েস: ${String(sale.invoiceNo)}  তারিখ: `));
  for (const line of ['কাস্টমার: সুমাইয়া আক্তার', `${PLAIN_NAME} × 2 = ৳2600`, 'সর্বমোট: ৳7155', 'পরিশোধ: ৳1000', 'বাকি: ৳6155']) {
    assert.ok(text.includes(`${line}\n`), `${line} in\n${text}`);
  }
  assert.ok(text.endsWith('ধন্যবাদ!\n'));

  // The POS reloads its products behind the receipt, once the receipt is drawn; a new sale starts on
  // an empty cart.
  const reloaded = async () => {
    const log = await suite.server.hooks.requests();
    const sold = log.findLastIndex((r) => r.method === 'POST' && r.path === '/api/mobile/sales');
    return log.slice(sold + 1).some((r) => r.method === 'GET' && r.path === '/api/mobile/products');
  };
  const deadline = Date.now() + 10_000;
  while (!(await reloaded())) {
    assert.ok(Date.now() < deadline, 'products reloaded after the sale');
    await new Promise((r) => setTimeout(r, 100));
  }
  await receipt.getByRole('button', { name: 'নতুন বিক্রি' }).click();
  await page.getByTestId('pos-screen').waitFor();
  assert.equal(await cartBar(page).count(), 0);
  // The refusals asking for approval, and the wrong password, are the browser's only complaints.
  assert.deepEqual(consoleErrors.filter((e) => !e.includes('status of 403')), []);
});

test('the checkout opens at its lines: no field below takes the focus or scrolls the page to itself', async () => {
  const { page } = await openSignedIn(suite.browser, suite.server.url, 'cashier');
  await openPos(page);
  await page.getByTestId(`pos-row-${PLAIN}`).click();
  await addColour(page, 'সবুজ');
  await openCheckout(page);
  // The cash account's dropdown, far below the lines, is drawn; its menu's closing animation ends
  // well within a second, which is when a menu mounted closed used to focus it.
  await page.getByTestId('checkout-account').waitFor();
  await page.waitForTimeout(1000);
  const seen = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="checkout-list"]');
    const scroller = list && [list, ...Array.from(list.querySelectorAll('*'))].find((el) => el.scrollHeight > el.clientHeight + 10);
    return { focused: document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName, scrolled: scroller?.scrollTop ?? 0 };
  });
  assert.deepEqual(seen, { focused: 'BODY', scrolled: 0 });
  // Opened, chosen from and closed, the menu hands the focus back to its field.
  await page.getByTestId('checkout-account').click();
  await page.getByRole('menu', { name: 'কোন অ্যাকাউন্টে' }).getByRole('menuitem').first().click();
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'checkout-account');
});

const UNSETTLED = 'উত্তর আসেনি — হয়তো আগেই রেকর্ড হয়েছে';
/** The notice of the kept sale on the checkout, or on the POS tab (which stays drawn beneath it). */
const notice = (page: Page, on: 'checkout-list' | 'pos-screen' = 'checkout-list') => page.getByTestId(on).getByTestId('unsettled-attempt');

/** A sale of the cart as it stands, whose answer is lost after the stand-in recorded it. */
async function sellWithAnswerLost(page: Page): Promise<void> {
  await openCheckout(page);
  await suite.server.hooks.fault({ path: '/api/mobile/sales', method: 'POST', dropAnswer: true, times: 1 });
  await submit(page).click();
  await page.getByText(NO_CONNECTION).waitFor({ timeout: 20_000 });
  await notice(page).getByText(UNSETTLED).waitFor();
}

test('a sale whose answer is lost locks the cart; sent again from the tab it sells once', async () => {
  const { page } = await openSignedIn(suite.browser, suite.server.url, 'cashier');
  await openPos(page);
  const before = await salesPosted();
  const plainStock = (await suite.server.hooks.stock(PLAIN)).stock;

  await page.getByTestId(`pos-row-${PLAIN}`).click();
  await sellWithAnswerLost(page);
  // The checkout shows what it sent and lets nothing change.
  assert.equal(await submit(page).count(), 0);
  const line = page.getByRole('group', { name: PLAIN_NAME });
  assert.equal(await line.getByRole('textbox', { name: 'দাম প্রতি পিস (৳)' }).isEditable(), false);
  assert.equal(await line.getByRole('button', { name: 'সরান' }).isDisabled(), true);
  assert.equal(await page.getByRole('button', { name: 'বিকাশ', exact: true }).isDisabled(), true);
  await checkAccessibility(page, 'the checkout locked on a sale without an answer');
  await screenshot(page, 'checkout-locked');

  // The tab too: the notice, and no piece goes into the cart.
  await page.getByRole('link', { name: 'ফিরে যান', exact: true }).first().click();
  await notice(page, 'pos-screen').waitFor();
  await page.getByTestId(`pos-row-${PLAIN}`).click();
  await page.getByText('আগের বিক্রির উত্তর আসেনি — আবার পাঠান বা বাতিল করুন').waitFor();
  assert.equal(await page.getByTestId('pos-cart-pieces').textContent(), '১ পিস');
  await checkAccessibility(page, 'the POS tab with the cart locked');

  // "আবার পাঠান": the same id and body, the receipt of the sale the stand-in recorded first.
  await notice(page, 'pos-screen').getByRole('button', { name: 'আবার পাঠান' }).click();
  const receipt = page.getByTestId('sale-receipt');
  await receipt.waitFor({ timeout: 20_000 });
  const after = await salesPosted();
  const sent = after.clientIds.slice(before.clientIds.length);
  assert.equal(sent.length, 2);
  assert.equal(sent[0], sent[1], 'one operation id');
  assert.equal(after.count, before.count + 1, 'one sale for two requests');
  assert.equal((await suite.server.hooks.stock(PLAIN)).stock, plainStock - 1, 'one stock drop');
  const { sales } = await suite.server.hooks.sales();
  await receipt.getByText(new RegExp(` ${String(sales.at(-1)?.invoiceNo)}$`)).first().waitFor();
  await receipt.getByRole('button', { name: 'নতুন বিক্রি' }).click();
  await page.getByTestId('pos-screen').waitFor();
  assert.equal(await notice(page, 'pos-screen').count(), 0);
  assert.equal(await cartBar(page).count(), 0);
});

test('a sale whose answer is lost, let go after the question: the next cart is a sale of its own', async () => {
  const { page } = await openSignedIn(suite.browser, suite.server.url, 'cashier');
  await openPos(page);
  const before = await salesPosted();

  // Cart A: the plain saree. Its answer is lost, though the stand-in records it.
  await page.getByTestId(`pos-row-${PLAIN}`).click();
  await sellWithAnswerLost(page);
  await notice(page).getByRole('button', { name: 'বাতিল' }).click();
  const question = page.getByTestId('app-dialog').filter({ hasText: 'বাতিল করবেন?' });
  await question.getByText(/বিক্রির তালিকায় দেখে নিন/).waitFor();
  await checkAccessibility(page, 'the question before a sale is let go');
  await question.getByRole('button', { name: 'বাতিল করুন' }).click();
  await notice(page).waitFor({ state: 'detached' });
  await submit(page).waitFor();

  // Cart B: the customer after, with a green saree instead.
  await page.getByRole('link', { name: 'ফিরে যান', exact: true }).first().click();
  await addColour(page, 'সবুজ');
  await openCheckout(page);
  await page.getByRole('group', { name: PLAIN_NAME }).getByRole('button', { name: `সরান · ${PLAIN_NAME}` }).click();
  await page.getByRole('group', { name: PLAIN_NAME }).waitFor({ state: 'detached' });
  await submit(page).click();
  await page.getByTestId('sale-receipt').waitFor({ timeout: 20_000 });

  const after = await salesPosted();
  assert.equal(after.count, before.count + 2, 'two sales');
  const [first, second] = after.clientIds.slice(before.clientIds.length);
  assert.notEqual(first, second, 'the sale after the one let go has an id of its own');
  const { sales } = await suite.server.hooks.sales();
  const lines = sales.slice(-2).map((sale) => (sale.items as { productId: string; variationId?: string }[]).map((i) => `${i.productId}|${i.variationId ?? ''}`));
  assert.deepEqual(lines, [[`${PLAIN}|`], [`${COLOURS}|p-9001-v2`]], 'each sale with its own lines');
  await page.getByRole('button', { name: 'নতুন বিক্রি' }).click();
});

test('a stock refusal is mended and sells once, the refusal renewing the id', async () => {
  const { page } = await openSignedIn(suite.browser, suite.server.url, 'cashier');
  await openPos(page);
  const before = await salesPosted();

  // Two red pieces in the cart; meanwhile one of them is sold elsewhere.
  await addColour(page, 'লাল');
  await addColour(page, 'লাল');
  await openCheckout(page);
  const elsewhere = await postSale(page, 'elsewhere0000000000000001', { productId: COLOURS, variationId: 'p-9001-v1', quantity: 1, discount: 0 }, 4837.5);
  assert.equal(elsewhere.status, 200);
  before.count = (await salesPosted()).count;
  const idsBefore = (await salesPosted()).clientIds.length;

  await submit(page).click();
  await page.getByText(/স্টকে আছে মাত্র ১টি/).waitFor({ timeout: 20_000 });
  const red = page.getByRole('group', { name: 'রংধনু তাঁত শাড়ি — রঙ বাছাই (লাল)' });
  await red.getByRole('button', { name: 'এক পিস কমান' }).click();
  await submit(page).click();
  await page.getByTestId('sale-receipt').waitFor({ timeout: 20_000 });
  // The checkout goes from under the receipt: there is no going back into it.
  await page.getByTestId('checkout-list').waitFor({ state: 'detached' });
  const after = await salesPosted();
  assert.equal(after.count, before.count + 1);
  const retried = after.clientIds.slice(idsBefore);
  assert.equal(retried.length, 2);
  assert.notEqual(retried[0], retried[1], 'a refusal renews the id');
});

test('the salesman may not sell below the list price: a typed lower price is refused on the page and by the stand-in', async () => {
  const { page } = await openSignedIn(suite.browser, suite.server.url, 'salesman');
  await openPos(page);
  const before = await salesPosted();
  await page.getByTestId(`pos-row-${PLAIN}`).click();
  await openCheckout(page);
  const line = page.getByRole('group', { name: PLAIN_NAME });
  assert.equal(await line.getByRole('textbox', { name: 'প্রতি পিসে ছাড় (৳)' }).count(), 0, 'no discount field without the right');
  const price = line.getByRole('textbox', { name: 'দাম প্রতি পিস (৳)' });
  await price.fill('0.01');
  await price.blur();
  await line.getByText('নির্ধারিত দামের কম — ছাড় দেওয়ার অনুমতি আপনার নেই').waitFor();
  await checkAccessibility(page, 'the checkout with a price below the list');
  await submit(page).click();
  await page.getByText(`"${PLAIN_NAME}" এর দাম নির্ধারিত দামের (৳১,২৫০) কম — ছাড় দেওয়ার অনুমতি আপনার নেই`).waitFor();
  assert.deepEqual(await salesPosted(), before, 'nothing was sent');

  // Sent past the page, the stand-in refuses it the same way and records nothing.
  const direct = await postSale(page, 'salesman0000000000000001', { productId: PLAIN, quantity: 1, discount: 0, price: 0.01 }, 0.01);
  assert.equal(direct.status, 403);
  assert.equal(((await direct.json()) as { error: string }).error, 'ছাড় দেওয়ার অনুমতি আপনার নেই');
  assert.equal((await salesPosted()).count, before.count);

  // The list price itself sells.
  await price.fill('1250');
  await price.blur();
  await submit(page).click();
  await page.getByTestId('sale-receipt').waitFor({ timeout: 20_000 });
  assert.equal((await salesPosted()).count, before.count + 1);
});

test('a session that ends while a sale is on its way closes the checkout with every page above the root', async () => {
  const { page, context } = await openSignedIn(suite.browser, suite.server.url, 'cashier');
  await openPos(page);
  await page.getByTestId(`pos-row-${PLAIN}`).click();
  await openCheckout(page);
  // Signed out on another phone: the sale's request is refused, and so is the refresh after it.
  await suite.server.hooks.endSessions('cashier');
  await submit(page).click();
  await page.getByTestId('signed-out-root').waitFor({ timeout: 15_000 });
  await page.getByTestId('checkout-list').waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByTestId('signed-in-root').waitFor({ state: 'detached', timeout: 5_000 });
  assert.equal(await page.getByText('লগইন করা নেই', { exact: false }).count(), 0);
  await checkAccessibility(page, 'the catalogue after the session ended mid-sale');
  await context.close();
});
