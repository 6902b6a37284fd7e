// After the counter: the sales list and its periods, a sale's memo on WhatsApp, goods brought back
// (once, though an answer is lost on the way), and a manager cancelling a sale.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { formatTaka, toBengaliDigits } from '../src/core/format/format';
import { appSuite, checkAccessibility, openMoreMenu, openSignedIn, screenshot, serverGetAs } from './harness';

/**
 * The four tests share this suite's browser and server, so a sale or return made by one may be
 * there for the next. They therefore compare stock, returns and money with values read just before
 * the action instead of with fixed totals.
 */
const suite = appSuite();

// The phones are in Bangladesh: their own clock and the shop's day agree.
const PHONE = { timezoneId: 'Asia/Dhaka' };
/**
 * These two texts appear together on the return page when an answer is lost: the first says the
 * request failed, the second that it may have been recorded already, so the form is locked.
 */
const NO_CONNECTION = 'ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।';
const LOCKED = 'উত্তর আসেনি — হয়তো আগেই রেকর্ড হয়েছে';
/**
 * The product id goes into the row's test id. One tap on this row is followed directly by the cart
 * bar, with no choice to make in between.
 */
const PLAIN = 'p-9005';

type SaleItem = { productId: string; quantity: number; name: string; nameBn?: string | null };
/**
 * The Record part lets tests read fields that are not listed here, but as unknown. That is why
 * paidAmount and changeAmount are cast to number where they are used.
 */
type Sale = Record<string, unknown> & { id: string; invoiceNo: string; date: string; status: string; grandTotal: number; dueAmount: number; items: SaleItem[] };

/** A sold line's name as the pages show it. */
const itemName = (item: SaleItem) => item.nameBn || item.name;

/** A day on the phone's (Bangladesh's) calendar, `back` whole days of 24 hours before now. */
function phoneDay(back = 0): string {
  // The en-CA form is YYYY-MM-DD, the same text as a sale's date, so days compare as strings and
  // the month test can cut it by position. The zone matters: 20:00 UTC on the 5th is 02:00 on the
  // 6th in Dhaka. Bangladesh has no clock change, so steps of 24 hours land on successive days.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Dhaka' }).format(new Date(Date.now() - back * 86_400_000));
}

/**
 * Reads the server's records directly, past the app. The cast checks nothing at run time, and the
 * server's order is kept, with the newest sale last.
 */
async function recordedSales(): Promise<Sale[]> {
  return (await suite.server.hooks.sales()).sales as Sale[];
}

/** Today's recorded sale that `pick` chooses: the fixture's first sales of the day serve the journeys. */
async function todaysSale(pick: (s: Sale) => boolean): Promise<Sale> {
  // The first match wins, whatever its status, so a journey that needs a completed sale must say
  // so in `pick`. The assertion stops a journey early with a clear message and narrows the type
  // from Sale or undefined to Sale.
  const found = (await recordedSales()).find((s) => s.date === phoneDay() && pick(s));
  assert.ok(found, 'the demo shop has such a sale today');
  return found;
}

/**
 * Needs a signed-in page from which the More menu can be reached. It returns once the summary is
 * up, not merely the heading, so callers start from a filled list.
 */
async function openSalesList(page: Page): Promise<void> {
  await openMoreMenu(page);
  await page.getByRole('button', { name: 'বিক্রির তালিকা', exact: true }).click();
  await page.getByRole('heading', { name: 'বিক্রির তালিকা' }).waitFor();
  await page.getByTestId('sales-summary').waitFor({ timeout: 20_000 });
}

/**
 * Needs the sales list open on a period that contains the sale. The list opens on today, which is
 * why the journeys choose their sales with todaysSale.
 */
async function openSale(page: Page, sale: Sale): Promise<void> {
  await page.getByTestId(`sale-card-${sale.id}`).click();
  await page.getByRole('heading', { name: sale.invoiceNo }).waitFor({ timeout: 20_000 });
  await page.getByTestId('sale-detail').waitFor();
}

/**
 * Needs the sale's memo open. The invoice number in the heading proves that the return page
 * belongs to this sale.
 */
async function openReturn(page: Page, sale: Sale): Promise<void> {
  await page.getByRole('button', { name: 'রিটার্ন / এক্সচেঞ্জ নিন' }).click();
  await page.getByRole('heading', { name: `রিটার্ন · ${sale.invoiceNo}` }).waitFor({ timeout: 20_000 });
}

/**
 * Several back links can be in the document at once, and Playwright refuses to click a locator
 * that matches more than one. The last in document order is taken.
 */
async function goBack(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'ফিরে যান', exact: true }).last().click();
}

/** The background colour of the snack bar showing `text`. */
async function snackColour(page: Page, text: string): Promise<string> {
  const bar = page.getByTestId('snack-bar').filter({ hasText: text });
  await bar.waitFor();
  // This function runs inside the browser, so it can use nothing from the test's scope. A
  // background colour is not inherited: a transparent wrapper reports rgba(0, 0, 0, 0) even when
  // its child is red. The loop goes down through first children to the first painted one, and an
  // empty string means none was found.
  return bar.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.firstElementChild) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return '';
  });
}

test('the cashier sells, and the list shows the sale first, the day\'s sums, and asks for the phone\'s days', async () => {
  const { page, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'cashier', PHONE);
  await page.getByRole('tab', { name: 'বিক্রয়' }).click();
  await page.getByRole('textbox', { name: 'পণ্যের নাম, কোড বা বারকোড' }).fill('রংধনু');
  await page.getByTestId(`pos-row-${PLAIN}`).click({ timeout: 15_000 });
  await page.getByTestId('pos-cart-bar').click();
  await page.getByTestId('checkout-submit').click({ timeout: 15_000 });
  await page.getByTestId('sale-receipt').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'নতুন বিক্রি' }).click();
  // Read only after the receipt has been shown, when the sale is recorded and stands last in the
  // server's list.
  const sold = (await recordedSales()).at(-1)!;

  // Forgets the requests made so far, so that the comparison at the end of the test sees only what
  // the list itself asks for.
  await suite.server.hooks.clearRequests();
  await openSalesList(page);
  const first = page.locator('[data-testid^="sale-card-"]').first();
  // The page shows the newest sale first while the server's records end with it, so the first card
  // must carry the id of the last record.
  assert.equal(await first.getAttribute('data-testid'), `sale-card-${sold.id}`);
  await first.getByText(sold.invoiceNo, { exact: false }).waitFor();

  // Only completed sales count towards the summary, so a cancelled one must not raise the number
  // or the sums. Three completed sales, for example, must show as "৩টি".
  const done = (await recordedSales()).filter((s) => s.date === phoneDay() && s.status === 'completed');
  const sum = (key: 'grandTotal' | 'dueAmount') => done.reduce((total, s) => total + s[key], 0);
  const summary = page.getByTestId('sales-summary');
  for (const value of [`${toBengaliDigits(done.length)}টি`, formatTaka(sum('grandTotal')), formatTaka(sum('dueAmount'))]) {
    await summary.getByText(value, { exact: true }).waitFor();
  }
  await checkAccessibility(page, 'the sales list');
  await screenshot(page, 'sales-list');

  for (const label of ['৭ দিন', 'এই মাস']) {
    await page.getByRole('button', { name: label, exact: true }).click();
    await page.getByTestId('sales-summary').waitFor();
    await page.locator('[data-testid^="sale-card-"]').first().waitFor();
  }
  await screenshot(page, 'sales-list-month');
  const asked = (await suite.server.hooks.requests()).filter((r) => r.method === 'GET' && r.path === '/api/mobile/sales').map((r) => r.query);
  // The whole list is compared, so an extra, missing or reordered request fails the test. Both
  // ends of a period are included: seven days up to the 10th start on the 4th, hence 6 and not 7.
  // For the month, the first eight characters, "YYYY-MM-", are kept and "01" is added.
  assert.deepEqual(asked, [
    { from: phoneDay(), to: phoneDay() },
    { from: phoneDay(6), to: phoneDay() },
    { from: `${phoneDay().slice(0, 8)}01`, to: phoneDay() },
  ]);
  assert.deepEqual(consoleErrors, []);
});

test('a sale\'s memo goes to WhatsApp; a piece comes back on a credit note, after which it can no longer be cancelled', async () => {
  const { page, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'manager', PHONE);
  // This sale's phone is stored with spaces, which makes it a test of how the WhatsApp link builds
  // its number.
  const sale = await todaysSale((s) => s.customerPhone === '01711 22 33 44');
  await openSalesList(page);
  await openSale(page, sale);
  await page.getByRole('button', { name: 'বিক্রি বাতিল' }).waitFor();
  await checkAccessibility(page, 'the sale memo');
  await screenshot(page, 'sale-detail');

  await page.getByRole('button', { name: 'WhatsApp-এ রসিদ পাঠান' }).click();
  // The opened links are read from a list on the window, newest last. The two fallbacks turn a
  // missing link into an empty text, so the next assertion fails plainly instead of a TypeError
  // being thrown.
  const link = (await page.evaluate(() => window.__kvnOpenedLinks ?? [])).at(-1) ?? '';
  // The link needs the international number without plus or spaces: the stored number loses its
  // spaces and gets 88 before its leading 0.
  const prefix = 'https://wa.me/8801711223344?text=';
  assert.ok(link.startsWith(prefix), link);
  const memo = decodeURIComponent(link.slice(prefix.length));
  assert.ok(memo.startsWith(`*কোরভিনেট*\nমেমো: ${sale.invoiceNo} · ${sale.date}\n\n`), memo);
  // The memo is plain text with the bare number after the taka sign, not the formatTaka text that
  // the pages show.
  assert.ok(memo.includes(`\nমোট: ৳${sale.grandTotal}\n`), memo);
  assert.ok(memo.endsWith('ধন্যবাদ! যোগাযোগ: +880 1711-123456\n'), memo);

  const product = sale.items[0].productId;
  // Taken before the return, because the check at the end is a difference: one piece back means
  // exactly one more in stock.
  const stockBefore = (await suite.server.hooks.stock(product)).stock;
  await openReturn(page, sale);
  // The button's name goes on after the fixed beginning, so the pattern is tied to the start only.
  // The first such button stands for the sale's first line, the product whose stock was just read.
  await page.getByRole('button', { name: /^এক পিস বাড়ান · / }).first().click();
  await checkAccessibility(page, 'the return page');
  await screenshot(page, 'sale-return');
  await page.getByRole('button', { name: /^রিটার্ন নিশ্চিত করুন \(৳/ }).click();
  const dialog = page.getByTestId('app-dialog').filter({ hasText: 'রিটার্ন সম্পন্ন' });
  await dialog.waitFor({ timeout: 20_000 });
  // Read after the success dialog, when the return is recorded. Its credit note and return are
  // then the last entries of their lists.
  const { creditNotes, returns } = await suite.server.hooks.returns();
  const note = creditNotes.at(-1)!;
  assert.equal(note.saleId, sale.id);
  await dialog.getByText(`ক্রেডিট নোট: ${note.code}`, { exact: false }).waitFor();
  await screenshot(page, 'sale-return-done');
  await dialog.getByRole('button', { name: 'ঠিক আছে' }).click();

  // Back on the memo, loaded again: the return listed, and no cancel any more.
  const recorded = returns.at(-1)!;
  await page.getByTestId('sale-returns').getByText(`${recorded.returnNo} · ${formatTaka(recorded.totalReturnAmount)} · ক্রেডিট নোট ${note.code}`).waitFor({ timeout: 20_000 });
  // count() does not wait, so zero would also be the answer on a page still loading. The wait for
  // the return's row above makes it meaningful: the memo has loaded with the return in it.
  assert.equal(await page.getByRole('button', { name: 'বিক্রি বাতিল' }).count(), 0);
  await page.getByRole('button', { name: 'রিটার্ন / এক্সচেঞ্জ নিন' }).waitFor();
  assert.equal((await suite.server.hooks.stock(product)).stock, stockBefore + 1);
  assert.deepEqual(consoleErrors, []);
});

test('a return whose answer is lost is sent again with the same id and recorded once, also after leaving the page', async () => {
  const { page } = await openSignedIn(suite.browser, suite.server.url, 'cashier', PHONE);
  const sale = await todaysSale((s) => s.customerPhone === '+880 1711-223344');
  const product = sale.items[0].productId;
  const stockBefore = (await suite.server.hooks.stock(product)).stock;
  // Later checks slice from these lengths, so entries left by other tests do not count.
  const before = await suite.server.hooks.returns();
  await openSalesList(page);
  await openSale(page, sale);
  await openReturn(page, sale);

  // Recorded by the server, then the answer breaks off.
  await suite.server.hooks.fault({ path: '/api/mobile/returns', method: 'POST', dropAnswer: true, times: 1 });
  await page.getByRole('button', { name: /^এক পিস বাড়ান · / }).first().click();
  await page.getByRole('button', { name: /^রিটার্ন নিশ্চিত করুন \(৳/ }).click();
  await page.getByText(NO_CONNECTION).waitFor({ timeout: 20_000 });
  // The app cannot tell a lost answer from a lost request, so it must offer the same return again
  // rather than a new one.
  await page.getByText(LOCKED).waitFor();
  await page.getByRole('button', { name: 'আবার পাঠান' }).click();
  const dialog = page.getByTestId('app-dialog').filter({ hasText: 'রিটার্ন সম্পন্ন' });
  await dialog.waitFor({ timeout: 20_000 });
  let after = await suite.server.hooks.returns();
  // The server notes an id for each request it gets, repeats included. With 3 ids before and 5
  // now, slice(3) leaves the first attempt and the resend, which must be equal: the shared id is
  // what lets the server record one return.
  const sent = after.clientIds.slice(before.clientIds.length);
  assert.equal(sent.length, 2);
  assert.equal(sent[0], sent[1]);
  assert.equal(after.returns.length, before.returns.length + 1, 'one return for two requests');
  assert.equal(after.creditNotes.length, before.creditNotes.length + 1, 'one credit note');
  assert.equal((await suite.server.hooks.stock(product)).stock, stockBefore + 1, 'the stock up once');
  await dialog.getByText(`ক্রেডিট নোট: ${after.creditNotes.at(-1)!.code}`, { exact: false }).waitFor();
  await dialog.getByRole('button', { name: 'ঠিক আছে' }).click();
  await page.getByTestId('sale-detail').waitFor();

  // Lost again, and this time the page is left; opened again for the sale, it is still locked.
  await openReturn(page, sale);
  await suite.server.hooks.fault({ path: '/api/mobile/returns', method: 'POST', dropAnswer: true, times: 1 });
  // A locator is looked up anew at each use, so this one also serves after the page has been left
  // and opened again.
  const line = page.getByRole('group', { name: itemName(sale.items[0]), exact: true });
  await line.getByRole('button', { name: /^এক পিস বাড়ান · / }).click();
  await page.getByRole('button', { name: /^রিটার্ন নিশ্চিত করুন \(৳/ }).click();
  await page.getByText(LOCKED).waitFor({ timeout: 20_000 });
  await goBack(page);
  await page.getByTestId('sale-detail').waitFor();
  await openReturn(page, sale);
  await page.getByText(LOCKED).waitFor();
  // The chosen quantity must come back with the lock, since a resend has to carry the same return.
  // The disabled button shows that it cannot be changed meanwhile.
  await line.getByText('১', { exact: true }).waitFor();
  assert.ok(await line.getByRole('button', { name: /^এক পিস বাড়ান · / }).isDisabled());
  await checkAccessibility(page, 'a locked return');
  await screenshot(page, 'sale-return-locked');
  // Read before the resend, with the unanswered return already counted, so the resend must leave
  // this number as it is.
  const kept = (await suite.server.hooks.returns()).returns.length;
  await page.getByRole('button', { name: 'আবার পাঠান' }).click();
  await page.getByTestId('app-dialog').filter({ hasText: 'রিটার্ন সম্পন্ন' }).waitFor({ timeout: 20_000 });
  after = await suite.server.hooks.returns();
  // The extra 2 skips the pair of ids from the first half. This second return needs an id of its
  // own, or the server would take it for a repeat of the first.
  const again = after.clientIds.slice(before.clientIds.length + 2);
  assert.equal(again.length, 2);
  assert.equal(again[0], again[1]);
  assert.notEqual(again[0], sent[0]);
  assert.equal(after.returns.length, kept, 'the resend recorded nothing more');
  assert.equal(after.returns.length, before.returns.length + 2);
});

test('the manager cancels a sale: the reason is asked for, the stock, the due and the money go back once; a cashier may not', async () => {
  const { page, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'manager', PHONE);
  const { returns } = await suite.server.hooks.returns();
  // The sale needs both an unpaid part and a paid part, so that one cancel moves the due and the
  // money. It must have no return yet, because a sale with one cannot be cancelled.
  const sale = await todaysSale((s) => s.status === 'completed' && s.dueAmount > 0 && (s.paidAmount as number) > 0 && !returns.some((r) => r.saleId === s.id));
  const customerId = String(sale.customerId);
  type Ledger = { customer: { dueBalance: number } };
  const dueBefore = (await serverGetAs<Ledger>(page, suite.server.url, `/api/mobile/customers/${encodeURIComponent(customerId)}/ledger`)).customer.dueBalance;
  // One entry for each line of the sale, in the same order, so index i means the same line before
  // and after.
  const stockBefore = await Promise.all(sale.items.map((i) => suite.server.hooks.stock(i.productId)));
  const movementsBefore = (await suite.server.hooks.money()).movements.length;
  await openSalesList(page);
  await openSale(page, sale);

  // No reason: the server's own sentence, in red.
  await page.getByRole('button', { name: 'বিক্রি বাতিল' }).click();
  const sheet = page.getByTestId('app-sheet');
  await sheet.getByRole('textbox', { name: 'বাতিলের কারণ *' }).waitFor();
  await checkAccessibility(page, 'the cancel sheet');
  await screenshot(page, 'sale-cancel-sheet');
  await sheet.getByRole('button', { name: 'বাতিল করুন' }).click();
  // The refusal comes from the server as a 400, which the browser logs. The filter on
  // consoleErrors further down allows for exactly that.
  assert.equal(await snackColour(page, 'বাতিলের কারণ লিখুন'), 'rgb(180, 35, 24)');
  // The sheet closes on a refusal too, so the second attempt has to open it again.
  await sheet.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'বিক্রি বাতিল' }).click();
  await sheet.getByRole('textbox', { name: 'বাতিলের কারণ *' }).fill('কাস্টমার শাড়ি নেবেন না');
  await sheet.getByRole('button', { name: 'বাতিল করুন' }).click();
  await page.getByText('বিক্রি বাতিল হয়েছে').waitFor({ timeout: 20_000 });
  await page.getByTestId('sale-detail').getByText('বাতিল', { exact: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'বিক্রি বাতিল' }).count(), 0);
  assert.equal(await page.getByRole('button', { name: 'রিটার্ন / এক্সচেঞ্জ নিন' }).count(), 0);
  await screenshot(page, 'sale-cancelled');

  const stockAfter = await Promise.all(sale.items.map((i) => suite.server.hooks.stock(i.productId)));
  sale.items.forEach((item, i) => {
    // Stock belongs to a product, not to a line. If a product is sold on two lines, 2 and 1
    // pieces, its stock must rise by 3: the first line checks the whole 3 and the second is passed
    // over.
    const earlierLines = sale.items.slice(0, i).filter((x) => x.productId === item.productId).length;
    if (earlierLines === 0) {
      const pieces = sale.items.filter((x) => x.productId === item.productId).reduce((n, x) => n + x.quantity, 0);
      assert.equal(stockAfter[i].stock, stockBefore[i].stock + pieces, `${item.productId} back in stock`);
    }
  });
  const dueAfter = (await serverGetAs<Ledger>(page, suite.server.url, `/api/mobile/customers/${encodeURIComponent(customerId)}/ledger`)).customer.dueBalance;
  // Both sides are compared as whole hundredths, because differences of decimals are inexact: 0.3
  // - 0.1 gives 0.19999999999999998, which becomes 20.
  assert.equal(Math.round((dueBefore - dueAfter) * 100), Math.round(sale.dueAmount * 100));
  const out = (await suite.server.hooks.money()).movements.slice(movementsBefore);
  // Exactly one movement may follow the cancel, and it is what the shop really kept: 1000 paid
  // with 150 change gives 850 out. The due part was never received, so it lowers the balance
  // instead.
  assert.deepEqual(
    out.map((m) => [m.direction, m.cause, m.ref, m.amount]),
    [['out', 'sale_cancel', sale.invoiceNo, Math.round(((sale.paidAmount as number) - (sale.changeAmount as number)) * 100) / 100]],
  );
  assert.deepEqual(consoleErrors.filter((e) => !e.includes('status of 400')), []);

  // The cashier may take a return of a sale, never cancel one.
  const cashier = await openSignedIn(suite.browser, suite.server.url, 'cashier', PHONE);
  // Another completed sale is needed, since the cancelled one shows no buttons to either role. The
  // wait for the return button comes first, so that counting no cancel button is not just an
  // unloaded page.
  const open = await todaysSale((s) => s.status === 'completed' && s.id !== sale.id);
  await openSalesList(cashier.page);
  await openSale(cashier.page, open);
  await cashier.page.getByRole('button', { name: 'রিটার্ন / এক্সচেঞ্জ নিন' }).waitFor();
  assert.equal(await cashier.page.getByRole('button', { name: 'বিক্রি বাতিল' }).count(), 0);
});
