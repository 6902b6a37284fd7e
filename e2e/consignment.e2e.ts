// Goods on consignment: the memos page and its per-shopkeeper summary, a new memo given once
// though its answer is lost, a settlement that ends in a receipt, and a deadline moved.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Fixture, FixtureProduct } from '../server/src/fixture';
import { formatShortDateBn, formatTaka, toBengaliDigits } from '../src/core/format/format';
import { appSuite, checkAccessibility, chooseFromMenu, FIXTURE, openSignedIn, openTile, screenshot, serverGetAs, type ConsignMemoRecord } from './harness';

/**
 * Every test below works against this one browser and server, so figures that a test changes are
 * read first and compared as differences, not as fixed totals.
 */
const suite = appSuite();

// A phone in Bogotá: the shop's day (Bangladesh's) is what counts, not the phone's.
const PHONE = { timezoneId: 'America/Bogota' };
/**
 * A browser gives a computed colour back in this "rgb(r, g, b)" spelling, so these strings must
 * keep it, spaces included, to compare equal.
 */
const RED = 'rgb(180, 35, 24)';
const AMBER = 'rgb(180, 83, 9)';

/** Bangladesh's day, `ahead` days on. */
function shopDay(ahead = 0): string {
  // Shifts the clock six hours ahead of UTC and cuts the date out of the ISO string, so the zone
  // of the machine running the tests plays no part. At 20:00 UTC on 1 March the shifted time is
  // 02:00 on 2 March, and the result ends in 03-02. A negative `ahead` gives a past day. Dates in
  // this form sort as plain text, which the late check relies on.
  return new Date(Date.now() + 6 * 3_600_000 + ahead * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Pieces still with the shopkeeper: 6 given, 3 sold and 1 returned leave 2.
 */
const remaining = (m: ConsignMemoRecord) => m.items.reduce((sum, i) => sum + i.quantity - i.sold - i.returned, 0);
/**
 * Only the pieces still out are valued, each at its line's own price; a line without a price adds
 * nothing.
 */
const value = (m: ConsignMemoRecord) => m.items.reduce((sum, i) => sum + (i.quantity - i.sold - i.returned) * (i.price ?? 0), 0);

async function openConsignments(page: Page): Promise<void> {
  await openTile(page, 'সাময়িক হিসাব');
  await page.getByTestId('consign-list').waitFor({ timeout: 20_000 });
}

// The expected figures are worked out here from the server's own memos, then looked for on the
// page, so a wrong sum on the page leaves the awaited text missing and the test times out.
test('the memos page: what each shopkeeper holds adds up, and the late one is red', async () => {
  const { page, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'manager', PHONE);
  await openConsignments(page);
  const { memos } = await suite.server.hooks.consign();
  const open = memos.filter((m) => m.status !== 'done');
  // A shopkeeper with several open memos appears once, because the summary has one row for each
  // shopkeeper.
  const shopkeepers = [...new Set(open.map((m) => m.customerId))];
  const summary = page.getByTestId('consign-summary');
  for (const id of shopkeepers) {
    const held = open.filter((m) => m.customerId === id);
    // One late memo is enough to turn the whole row red. An empty due date has to be ruled out
    // first, since an empty string sorts before every date and would count as late. A memo due
    // today is not late yet.
    const late = held.some((m) => m.dueDate !== '' && m.dueDate < shopDay());
    const row = summary.getByTestId(`consign-group-${id}`);
    // The pieces and the value are summed over all the memos this shopkeeper holds, and the exact
    // match means a figure with extra digits does not pass.
    const figure = row.getByText(`${toBengaliDigits(held.reduce((s, m) => s + remaining(m), 0))} পিস · ${formatTaka(held.reduce((s, m) => s + value(m), 0))}`, { exact: true });
    await figure.waitFor();
    assert.equal(await figure.evaluate((el) => getComputedStyle(el).color), late ? RED : AMBER, `the row of ${held[0].customerName}`);
  }
  // Needs an open memo that fell due yesterday by the shop's day; without one the next line
  // throws.
  const lateMemo = open.find((m) => m.dueDate === shopDay(-1))!;
  await page.getByRole('group', { name: `${lateMemo.customerName} · ${lateMemo.memoNo}` }).getByText('সময় পেরিয়েছে').waitFor();
  await checkAccessibility(page, 'the memos page');
  await screenshot(page, 'consignments');
  // Read last, so that errors logged at any point of the test are caught.
  assert.deepEqual(consoleErrors, []);
});

/**
 * The demo data is read once, when the module loads, and serves to pick products and customers;
 * what the server holds later is asked through its hooks.
 */
const fixture = JSON.parse(readFileSync(FIXTURE, 'utf8')) as Fixture;
const NO_CONNECTION = 'ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।';
const LOCKED = 'উত্তর আসেনি — হয়তো আগেই রেকর্ড হয়েছে';
/**
 * Passes at once when no sheet is open, and otherwise holds the test back until the sheet has left
 * the page and can no longer cover the next click.
 */
const sheetGone = (page: Page) => page.getByTestId('app-sheet').waitFor({ state: 'detached' });
/** The snack bars gone, so none fades while the page is checked. */
const snacksGone = (page: Page) => page.getByTestId('snack-bar').waitFor({ state: 'detached', timeout: 15_000 });
/**
 * Playwright refuses a click when several elements match, so the last link of this name is taken.
 */
const back = (page: Page) => page.getByRole('link', { name: 'ফিরে যান', exact: true }).last().click();

/** A plain product that Mirpur keeps at least `pieces` of, the `nth` such one. */
function mirpurProduct(nth: number, pieces = 4): FixtureProduct {
  // Products with variations are left out, and missing stock or a missing price counts as zero.
  // The wholesale price must be above zero because the memo form fills its price box with it.
  // `nth` starts at 0; the two tests that give goods take 0 and 1, so neither disturbs the other's
  // stock figures.
  const found = fixture.products.filter((p) => (p.variations ?? []).length === 0 && (p.branchStock?.['br-mirpur'] ?? 0) >= pieces && (p.wholesalePrice ?? 0) > 0)[nth];
  assert.ok(found, 'the demo shop keeps such a product in Mirpur');
  return found;
}

const customer = (id: string) => fixture.customers!.find((c) => c.id === id)!;

async function openNewMemo(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'মাল দিন', exact: true }).click();
  await page.getByRole('heading', { name: 'দোকানিকে মাল দিন' }).waitFor({ timeout: 20_000 });
}

/**
 * The name has to show in the first row before that row is clicked, otherwise the click could land
 * on whoever stood first before the search took effect.
 */
async function pickShopkeeper(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'দোকানি বাছাই করুন (কাস্টমার তালিকা থেকে)' }).click();
  await page.getByPlaceholder('কাস্টমার খুঁজুন').fill(name);
  await page.getByTestId('picker-row-0').getByText(name, { exact: true }).waitFor();
  await page.getByTestId('picker-row-0').click();
  await sheetGone(page);
}

/**
 * Searches by code and waits for the first row to show it, as with the shopkeeper; the match is
 * loose because the row's text may hold more than the code.
 */
async function addProduct(page: Page, product: FixtureProduct): Promise<void> {
  await page.getByRole('button', { name: 'পণ্য যোগ করুন' }).click();
  await page.getByPlaceholder('পণ্য খুঁজুন').fill(product.code);
  await page.getByTestId('picker-row-0').getByText(product.code, { exact: false }).waitFor();
  await page.getByTestId('picker-row-0').click();
  await sheetGone(page);
}

/**
 * Only the start of the button's name is matched, so the rest of the label may vary.
 */
const chooseMirpur = (page: Page) => chooseFromMenu(page, page.getByRole('button', { name: /^কোন শো-রুম থেকে/ }), 'Mirpur');

test('a new memo: shopkeeper, showroom, a product twice, a price, the day from the picker; "-5" pieces sends nothing', async () => {
  const { page, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'manager', PHONE);
  await openConsignments(page);
  await openNewMemo(page);
  const shop = customer('cust-009');
  const product = mirpurProduct(0);
  await pickShopkeeper(page, shop.name);
  await chooseMirpur(page);
  await addProduct(page, product);
  // Adding the same product again must raise the existing line to 2 pieces, not make a second
  // line; the stored memo is checked for this too.
  await addProduct(page, product);
  const line = page.getByRole('group', { name: product.nameBn || product.name, exact: true });
  // The exact name matters: the price box's label also contains the word for pieces, and a loose
  // match would find both boxes.
  assert.equal(await line.getByRole('textbox', { name: 'পিস', exact: true }).inputValue(), '2');
  assert.equal(await line.getByRole('textbox', { name: 'দাম (প্রতি পিস)' }).inputValue(), `${product.wholesalePrice}.0`);
  // Typed in Bengali digits, and expected on the server as the number 9500.
  await line.getByRole('textbox', { name: 'দাম (প্রতি পিস)' }).fill('৯৫০০');

  // The last day, from the browser's picker: three Bangladesh days on, within today and 180 days.
  await page.getByRole('button', { name: /^হিসাব দেওয়ার শেষ তারিখ:/ }).click();
  const picker = page.getByRole('dialog', { name: 'হিসাব দেওয়ার শেষ তারিখ' });
  const input = picker.locator('input[type="date"]');
  // The three values are the earliest day, the day offered at first and the latest day, all
  // counted in Bangladesh's days although the browser runs on Bogotá time.
  assert.deepEqual([await input.getAttribute('min'), await input.inputValue(), await input.getAttribute('max')], [shopDay(), shopDay(3), shopDay(180)]);
  await checkAccessibility(page, 'the memo\'s date picker');
  // Ten days on differs from the three offered, so the checks that follow can tell a chosen day
  // from the default.
  await input.fill(shopDay(10));
  await picker.getByRole('button', { name: 'ঠিক আছে' }).click();
  await page.getByRole('button', { name: `হিসাব দেওয়ার শেষ তারিখ: ${formatShortDateBn(shopDay(10))}` }).waitFor();
  await page.getByRole('textbox', { name: 'মন্তব্য (ঐচ্ছিক)' }).fill('ঈদের মাল');
  await checkAccessibility(page, 'the new memo');
  await screenshot(page, 'consignment-new');

  // Empties the request log, so that the check for no POST sees only what happens from here on.
  await suite.server.hooks.clearRequests();
  await line.getByRole('textbox', { name: 'পিস', exact: true }).fill('-5');
  await page.getByRole('button', { name: /^মাল দিন \(/ }).click();
  await page.getByTestId('snack-bar').getByText('পিসের সংখ্যা পূর্ণ সংখ্যায় লিখুন').waitFor();
  // Looked at only after the message has appeared, when the form has already dealt with the press.
  // Reads are left out, as the page may make them at any time.
  assert.deepEqual((await suite.server.hooks.requests()).filter((r) => r.method === 'POST'), []);

  const before = await suite.server.hooks.stock(product.id);
  await line.getByRole('textbox', { name: 'পিস', exact: true }).fill('2');
  // The label carries the form's own total, 2 pieces at 9500 making 19000, so finding the button
  // also proves the sum.
  await page.getByRole('button', { name: `মাল দিন (২ পিস · ${formatTaka(19000)})` }).click();
  const { memos } = await suite.server.hooks.consign();
  const made = memos[0];
  await page.getByTestId('snack-bar').getByText(`মাল দেওয়া হয়েছে (${made.memoNo}) — স্টক থেকে কমেছে`).waitFor({ timeout: 20_000 });
  await page.getByRole('heading', { name: 'সাময়িক হিসাব' }).waitFor();
  await page.getByRole('group', { name: `${shop.name} · ${made.memoNo}` }).waitFor();
  // Compares what the server stored, not what the page shows. The single item line of 2 pieces
  // shows that the product added twice was merged.
  assert.deepEqual(
    { customerId: made.customerId, branchId: made.branchId, dueDate: made.dueDate, items: made.items.map((i) => [i.productId, i.quantity, i.price]) },
    { customerId: shop.id, branchId: 'br-mirpur', dueDate: shopDay(10), items: [[product.id, 2, 9500]] },
  );
  const after = await suite.server.hooks.stock(product.id);
  // The pieces leave both the showroom's stock and the shop's total when the memo is given, not
  // when they are sold.
  assert.equal(after.branchStock['br-mirpur'], before.branchStock['br-mirpur'] - 2);
  assert.equal(after.stock, before.stock - 2);
  assert.deepEqual(consoleErrors, []);
});

test('a memo whose answer is lost: locked, sent again once; and again after leaving and coming back', async () => {
  const { page, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'manager', PHONE);
  await openConsignments(page);
  const shop = customer('cust-015');
  const product = mirpurProduct(1);
  const before = await suite.server.hooks.stock(product.id);
  // The log of client ids also holds those of earlier requests; this length marks where this
  // test's own begin.
  const sentBefore = (await suite.server.hooks.consign()).clientIds.length;

  // Leaves the form locked, with the memo sent and its answer lost. The test runs it twice, once
  // to send again straight away and once to leave the form first.
  const giveOne = async () => {
    await openNewMemo(page);
    await pickShopkeeper(page, shop.name);
    await chooseMirpur(page);
    await addProduct(page, product);
    // Set just before the press, and for one request only, so the resend gets its answer.
    await suite.server.hooks.fault({ path: '/api/mobile/consign', method: 'POST', dropAnswer: true, times: 1 });
    await page.getByRole('button', { name: /^মাল দিন \(/ }).click();
    await page.getByTestId('snack-bar').getByText(NO_CONNECTION).waitFor({ timeout: 20_000 });
    await page.getByText(LOCKED).waitFor();
    // Locked fields keep the resend identical to what was sent the first time.
    assert.equal(await page.getByRole('textbox', { name: 'পিস', exact: true }).isEditable(), false);
  };

  await giveOne();
  await snacksGone(page);
  await checkAccessibility(page, 'a locked memo');
  await screenshot(page, 'consignment-new-locked');
  await page.getByRole('button', { name: 'আবার পাঠান' }).click();
  await page.getByRole('heading', { name: 'সাময়িক হিসাব' }).waitFor({ timeout: 20_000 });
  let after = await suite.server.hooks.consign();
  const first = after.clientIds.slice(sentBefore);
  // Two ids mean both the first request and the resend reached the server; being equal, they let
  // it know the second as a repeat.
  assert.equal(first.length, 2);
  assert.equal(first[0], first[1]);
  assert.equal(after.memos.filter((m) => m.clientId === first[0]).length, 1, 'one memo for two requests');
  await page.getByRole('group', { name: `${shop.name} · ${after.memos[0].memoNo}` }).waitFor();
  assert.equal((await suite.server.hooks.stock(product.id)).branchStock['br-mirpur'], before.branchStock['br-mirpur'] - 1, 'the stock down once');

  // Lost again, and the form is left; opened again, it still shows what was sent, locked.
  await giveOne();
  // Leaves without sending again, so the unsettled memo must outlast the form itself.
  await back(page);
  await page.getByRole('heading', { name: 'সাময়িক হিসাব' }).waitFor();
  await openNewMemo(page);
  await page.getByText(LOCKED).waitFor();
  await page.getByTestId('consign-shopkeeper').getByText(shop.name, { exact: true }).waitFor();
  // The quantity as it was sent, not the blank form that a new memo would otherwise open with.
  assert.equal(await page.getByRole('group', { name: product.nameBn || product.name, exact: true }).getByRole('textbox', { name: 'পিস', exact: true }).inputValue(), '1');
  await page.getByRole('button', { name: 'আবার পাঠান' }).click();
  await page.getByRole('heading', { name: 'সাময়িক হিসাব' }).waitFor({ timeout: 20_000 });
  after = await suite.server.hooks.consign();
  // Skips the two ids of the first round, leaving the pair from the second.
  const second = after.clientIds.slice(sentBefore + 2);
  assert.equal(second.length, 2);
  assert.equal(second[0], second[1]);
  assert.notEqual(second[0], first[0], 'a new memo, a new id');
  assert.equal(after.memos.filter((m) => m.clientId === second[0]).length, 1);
  // Measured from the start of the test: four requests, but only two memos of one piece each.
  assert.equal((await suite.server.hooks.stock(product.id)).branchStock['br-mirpur'], before.branchStock['br-mirpur'] - 2);
  // The dropped answers make the browser log failed requests under names with ERR_; those are
  // expected here, and any other error still fails the test.
  assert.deepEqual(consoleErrors.filter((e) => !e.includes('ERR_')), []);
});

/** The memo's card on the page. */
const card = (page: Page, memo: ConsignMemoRecord) => page.getByRole('group', { name: `${memo.customerName} · ${memo.memoNo}` });

test('a settlement: three sold and one back, part paid by bKash into its account, ends in the receipt; a lost answer settles once', async () => {
  const { page, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'manager', PHONE);
  await openConsignments(page);
  // This id holds a slash and a space, so it works as one step of an address only when it is
  // encoded.
  const memo = (await suite.server.hooks.consign()).memos.find((m) => m.id === 'CM/2025 12')!;
  const [line, other] = memo.items;
  const stockBefore = await suite.server.hooks.stock(line.productId);
  // Asks the server for the customer's due, signed in as the page's user. It is called before and
  // after the settlement so that the change can be compared.
  const ledger = async (id: string) => (await serverGetAs<{ customer: { dueBalance: number } }>(page, suite.server.url, `/api/mobile/customers/${encodeURIComponent(id)}/ledger`)).customer.dueBalance;
  const dueBefore = await ledger(memo.customerId);
  const moneyBefore = (await suite.server.hooks.money()).accounts.find((a) => a.id === 'acc-bkash')!.balance;

  await card(page, memo).getByRole('button', { name: 'হিসাব করুন' }).click();
  await page.getByRole('heading', { name: `হিসাব — ${memo.memoNo}` }).waitFor({ timeout: 20_000 });
  const row = page.getByRole('group', { name: line.productName, exact: true });
  // One count is typed in Bengali digits and the other in Latin ones; the form has to take both.
  await row.getByRole('textbox', { name: 'বিক্রি হয়েছে' }).fill('৩');
  await row.getByRole('textbox', { name: 'ফেরত এসেছে' }).fill('1');
  // Only sold pieces are charged; the one brought back adds nothing.
  const total = 3 * line.price!;
  await page.getByText(`বিক্রির মোট: ${formatTaka(total)}`).waitFor();
  await page.getByRole('button', { name: 'বিকাশ', exact: true }).click();
  await chooseFromMenu(page, page.getByRole('button', { name: 'কোন অ্যাকাউন্টে', exact: true }), 'বিকাশ মার্চেন্ট · 01711123456');
  const received = page.getByRole('textbox', { name: 'এখন কত টাকা পেলেন' });
  // The box suggests the full total in plain digits. Typing 20000 instead makes it a part payment,
  // with the rest left on the customer's due.
  assert.equal(await received.getAttribute('placeholder'), String(total));
  await received.fill('20000');
  await checkAccessibility(page, 'the settlement');
  await screenshot(page, 'consignment-settlement');
  await page.getByRole('button', { name: 'হিসাব সংরক্ষণ' }).click();
  await page.getByTestId('sale-receipt').waitFor({ timeout: 20_000 });
  await page.getByTestId('snack-bar').getByText('হিসাব হয়েছে — বিক্রি হিসাবে উঠেছে').waitFor();
  await checkAccessibility(page, 'the settlement\'s receipt');
  await screenshot(page, 'consignment-receipt');

  const settled = (await suite.server.hooks.consign()).memos.find((m) => m.id === memo.id)!;
  // The latest sale stands last in the list; the invoice number on the next line ties it to this
  // memo's settlement.
  const sale = (await suite.server.hooks.sales()).sales.at(-1)!;
  assert.equal(sale.invoiceNo, settled.settlements.at(-1)!.invoiceNo);
  assert.deepEqual([sale.grandTotal, sale.paidAmount, sale.dueAmount, sale.paymentMethod, sale.accountId], [total, 20000, total - 20000, 'bkash', 'acc-bkash']);
  await page.getByText(sale.invoiceNo as string, { exact: false }).first().waitFor();
  assert.equal(await ledger(memo.customerId), dueBefore + total - 20000, 'the rest on the due');
  // Only the returned piece changes the stock, since the three sold had already left it when the
  // memo was given.
  assert.equal((await suite.server.hooks.stock(line.productId)).branchStock['br-dhanmondi'], stockBefore.branchStock['br-dhanmondi'] + 1, 'a piece back in stock');
  assert.equal((await suite.server.hooks.money()).accounts.find((a) => a.id === 'acc-bkash')!.balance, moneyBefore + 20000);

  await page.getByRole('button', { name: 'নতুন বিক্রি' }).click();
  await page.getByRole('heading', { name: 'সাময়িক হিসাব' }).waitFor();
  // Of 6 pieces, 3 sold and 1 returned leave 2 still out, so the memo stays open as partly
  // settled.
  await card(page, memo).getByText('আংশিক হিসাব').waitFor();
  await card(page, memo).getByText(`${toBengaliDigits(6)} দেওয়া · ${toBengaliDigits(3)} বিক্রি · ${toBengaliDigits(1)} ফেরত`).waitFor();
  assert.ok(other);

  // The answer of another settlement lost after it was recorded: locked, sent again, one settlement.
  const next = (await suite.server.hooks.consign()).memos.find((m) => m.id === 'cm-1011')!;
  // Counted after the first settlement, so the one sale expected later belongs to the second
  // alone.
  const sales = (await suite.server.hooks.sales()).sales.length;
  await card(page, next).getByRole('button', { name: 'হিসাব করুন' }).click();
  await page.getByRole('heading', { name: `হিসাব — ${next.memoNo}` }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'সব বিক্রি' }).click();
  await page.getByRole('button', { name: 'বাকি', exact: true }).click();
  // With the whole sum left as due there is no money to receive, so the amount box must be gone.
  assert.equal(await page.getByRole('textbox', { name: 'এখন কত টাকা পেলেন' }).count(), 0);
  // The path names this memo, so no other request loses its answer.
  await suite.server.hooks.fault({ path: `/api/mobile/consign/${next.id}/settle`, method: 'POST', dropAnswer: true, times: 1 });
  await page.getByRole('button', { name: 'হিসাব সংরক্ষণ' }).click();
  await page.getByTestId('snack-bar').getByText(NO_CONNECTION).waitFor({ timeout: 20_000 });
  await page.getByText(LOCKED).waitFor();
  await snacksGone(page);
  await checkAccessibility(page, 'a locked settlement');
  await page.getByRole('button', { name: 'আবার পাঠান' }).click();
  await page.getByTestId('sale-receipt').waitFor({ timeout: 20_000 });
  const after = await suite.server.hooks.consign();
  // The log mixes the ids of new memos with those of settlements, and may hold entries that are
  // not strings. Keeping the settlement prefix and taking the last two gives the lost request and
  // its resend.
  const sent = after.clientIds.filter((id) => typeof id === 'string' && id.startsWith('cst-')).slice(-2);
  assert.equal(sent[0], sent[1]);
  assert.equal(after.memos.find((m) => m.id === next.id)!.settlements.length, 1, 'one settlement for two requests');
  assert.equal((await suite.server.hooks.sales()).sales.length, sales + 1, 'one sale');
  assert.deepEqual(consoleErrors.filter((e) => !e.includes('ERR_')), []);
});

test('a manager moves a deadline, and it shows; a cashier has no such button', async () => {
  const { page, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'manager', PHONE);
  await openConsignments(page);
  const memo = (await suite.server.hooks.consign()).memos.find((m) => m.id === 'cm-1008')!;
  await card(page, memo).getByRole('button', { name: 'শেষ তারিখ' }).click();
  const picker = page.getByRole('dialog', { name: 'হিসাব দেওয়ার শেষ তারিখ' });
  const input = picker.locator('input[type="date"]');
  // Here the earliest day is the memo's issue date, where a new memo starts from today, and the
  // latest is 365 days on instead of 180.
  assert.deepEqual([await input.getAttribute('min'), await input.inputValue(), await input.getAttribute('max')], [memo.issueDate, shopDay(), shopDay(365)]);
  await input.fill(shopDay(30));
  await picker.getByRole('button', { name: 'ঠিক আছে' }).click();
  await page.getByTestId('snack-bar').getByText('শেষ তারিখ বদলানো হয়েছে').waitFor({ timeout: 20_000 });
  await card(page, memo).getByText(`শেষ তারিখ ${formatShortDateBn(shopDay(30))}`, { exact: false }).waitFor();
  // The card above shows the new day on the page; this confirms that the server stored it.
  assert.equal((await suite.server.hooks.consign()).memos.find((m) => m.id === memo.id)!.dueDate, shopDay(30));
  // The log is not cleared in this test, so a deadline posted by an earlier one would show up here
  // as well. A single entry proves that one press sent one request, carrying nothing but the date.
  const posted = (await suite.server.hooks.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/deadline'));
  assert.deepEqual(posted.map((r) => r.body), [{ dueDate: shopDay(30) }]);
  await screenshot(page, 'consignments-deadline');

  const cashier = await openSignedIn(suite.browser, suite.server.url, 'cashier', PHONE);
  await openConsignments(cashier.page);
  // The settle button is awaited first, because counting does not wait: on a page still loading,
  // the count below would be zero for the wrong reason.
  await card(cashier.page, memo).getByRole('button', { name: 'হিসাব করুন' }).waitFor();
  assert.equal(await cashier.page.getByRole('button', { name: 'শেষ তারিখ' }).count(), 0);
  await checkAccessibility(cashier.page, 'the cashier\'s memos page');
  assert.deepEqual([...consoleErrors, ...cashier.consoleErrors], []);
});
