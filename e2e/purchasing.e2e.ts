// Buying, end to end: the suppliers page (the owed total, a call, a payment whose answer is lost and
// is sent again, a payment above the due, a new supplier twice), a purchase with an existing and a
// new batch, paid and carriage, refused once and then lost on the way; the manager pays nobody.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appSuite, checkAccessibility, chooseFromMenu, openSignedIn, openTile, screenshot } from './harness';

/**
 * The tests share this suite's server, so they record balances, stock and money movements first
 * and compare against those, not against fixed totals.
 */
const suite = appSuite();

const NO_CONNECTION = 'ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।';
/**
 * Written in the rgb() form because getComputedStyle reports a colour that way, and the check
 * compares plain strings.
 */
const ERROR_COLOUR = 'rgb(180, 35, 24)';
const PRODUCT = 'p-9002';
const PRODUCT_NAME = 'রংধনু জামদানি — লট';

/**
 * Swaps ASCII digits one by one and leaves other characters alone, so "31,500" becomes "৩১,৫০০"
 * with its comma kept.
 */
const bn = (n: number | string) => String(n).replace(/[0-9]/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]);
/**
 * The sign goes before the currency mark and the rounding works on the absolute value: -1234.5
 * rounds as 1234.5 to 1235 and gives "-৳১,২৩৫". Grouping has to happen before bn, since
 * toLocaleString needs a number.
 */
const taka = (n: number) => `${n < 0 ? '-' : ''}৳${bn(Math.round(Math.abs(n)).toLocaleString('en-US'))}`;

const openedLinks = (page: Page) => page.evaluate(() => window.__kvnOpenedLinks ?? []);
/**
 * Waits for the sheet to leave the DOM, not just to be hidden, so a following lookup by the same
 * test ID can't find the old one.
 */
const sheetGone = (page: Page) => page.getByTestId('app-sheet').waitFor({ state: 'detached' });
const dialogGone = (page: Page) => page.getByTestId('app-dialog').waitFor({ state: 'detached' });
/** A supplier's row, named by all it shows, the name first. */
const supplierRow = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name} `) });
/**
 * A string matches as a substring, a RegExp as written. Pass an anchored RegExp when the whole
 * message matters, as the purchase test does for its PO number.
 */
const snack = (page: Page, text: string | RegExp) => page.getByTestId('snack-bar').getByText(text);

/** What the stand-in says each supplier is owed: the last balance of its ledger. */
async function balances(): Promise<Record<string, number>> {
  const { ledgers } = await suite.server.hooks.purchasing();
  // The rows are taken as oldest first, so the last one holds the current balance. A supplier with
  // an empty ledger counts as 0.
  return Object.fromEntries(Object.entries(ledgers).map(([id, rows]) => [id, rows.length === 0 ? 0 : rows[rows.length - 1].balance]));
}

/**
 * The button's accessible name includes the value now selected, so `dropdown` must be the label
 * plus that value. After bKash is chosen, "কোথা থেকে ক্যাশ" is found as "কোথা থেকে বিকাশ".
 */
async function choose(page: Page, dropdown: string, option: string): Promise<void> {
  await chooseFromMenu(page, page.getByRole('button', { name: dropdown, exact: true }), option);
}

test('the cashier: the owed total, a call, a payment lost on the way and sent again, one above the due, and a new supplier twice', async () => {
  const { page, context, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'cashier');
  await openTile(page, 'সাপ্লায়ার', 'সাপ্লায়ার');
  // Adds the last balance of each supplier's ledger, so the header is compared with the server's
  // books and not with the rows on the page.
  const owed = Object.values(await balances()).reduce((sum, b) => sum + b, 0);
  const header = page.getByTestId('suppliers-owed');
  await header.getByText(`মোট পাওনা (আমরা দেব): ${taka(owed)}`).waitFor();
  await checkAccessibility(page, 'the suppliers page');

  const row = page.getByTestId('supplier-s-01');
  await supplierRow(page, 'আব্দুল করিম তাঁতি').click();
  await row.getByRole('button', { name: 'কল করুন' }).click();
  // The whole list is compared, so a second link opened by the same tap would fail here too.
  assert.deepEqual(await openedLinks(page), ['tel:01711000101']);
  await screenshot(page, 'suppliers-row');
  await checkAccessibility(page, 'a supplier opened');

  // Part of the due by bKash; the stand-in records it and the answer breaks off.
  const due = (await balances())['s-01'];
  // A snapshot of the movements before paying. Its length later marks where the new ones begin.
  const before = await suite.server.hooks.money();
  await suite.server.hooks.clearRequests();
  // With `times: 1` only the first POST loses its answer; the resend further down gets a normal
  // one. The fault must be in place before the dialog is submitted.
  await suite.server.hooks.fault({ path: '/api/mobile/suppliers/s-01/payment', method: 'POST', dropAnswer: true, times: 1 });
  await row.getByRole('button', { name: 'পরিশোধ' }).click();
  const dialog = page.getByTestId('app-dialog');
  await dialog.getByText('আব্দুল করিম তাঁতি-কে পরিশোধ').waitFor();
  const amount = dialog.getByRole('textbox', { name: 'টাকা' });
  // The dialog proposes the full due, rounded to whole taka. The test then replaces it with a part
  // payment.
  assert.equal(await amount.inputValue(), String(Math.round(due)));
  await amount.fill('5000');
  await choose(page, 'কোথা থেকে ক্যাশ', 'বিকাশ');
  await checkAccessibility(page, 'the payment dialog');
  await dialog.getByRole('button', { name: 'পরিশোধ করুন' }).click();
  // To the app a broken-off answer looks like no connection, although the payment is already in
  // the ledger. That gap is what the locked resend has to cover.
  await snack(page, NO_CONNECTION).waitFor();
  await dialogGone(page);

  // The same payment, locked, sent again: one payment, the money out once.
  await row.getByRole('button', { name: 'পরিশোধ' }).click();
  await dialog.getByText('উত্তর আসেনি — হয়তো আগেই রেকর্ড হয়েছে').waitFor();
  // Reopening the dialog brings back the unanswered payment with its amount and account fixed. If
  // either could be edited, the resend would carry the same id with different contents.
  assert.equal(await amount.inputValue(), '5000');
  assert.equal(await amount.isEditable(), false);
  assert.equal(await dialog.getByRole('button', { name: 'কোথা থেকে বিকাশ' }).isDisabled(), true);
  await screenshot(page, 'supplier-payment-locked');
  await checkAccessibility(page, 'the locked payment');
  await dialog.getByRole('button', { name: 'আবার পাঠান' }).click();
  await snack(page, 'পরিশোধ সম্পন্ন').waitFor();
  // One payment leaves due - 5000. Had the resend been booked as a second payment, the balance
  // would read due - 10000.
  await page.getByTestId('supplier-balance-s-01').getByText(taka(due - 5000)).waitFor();

  const { clientIds, ledgers } = await suite.server.hooks.purchasing();
  // Both requests reached the server, and the equal ids are what let it recognise the second as
  // the first one repeated.
  assert.equal(clientIds.payments.length, 2);
  assert.equal(clientIds.payments[0], clientIds.payments[1]);
  // Counts matching rows in the whole ledger, so this supplier must have no earlier payment of
  // exactly 5000 in the starting data.
  assert.equal(ledgers['s-01'].filter((r) => r.type === 'payment' && r.credit === 5000).length, 1);
  const after = await suite.server.hooks.money();
  // Relies on new movements being added at the end of the list: cutting off the old length leaves
  // what this payment caused.
  const moved = after.movements.slice(before.movements.length);
  assert.deepEqual(
    moved.map((m) => [m.accountId, m.direction, m.amount, m.cause]),
    [['acc-bkash', 'out', 5000, 'supplier_payment']],
  );

  // More than the due rounded up: the stand-in's refusal, and nothing recorded.
  await dialogGone(page);
  await row.getByRole('button', { name: 'পরিশোধ' }).click();
  // Must stay above what is still owed after the first 5000, or the payment would be accepted.
  await amount.fill('50000');
  await dialog.getByRole('button', { name: 'পরিশোধ করুন' }).click();
  // The limit is the remaining due rounded up: with 7000.5 left the message says ৳৭০০১. The figure
  // has no thousands comma here, so bn is used and not taka.
  await snack(page, `পাওনার চেয়ে বেশি দেওয়া যায় না (সর্বোচ্চ ৳${bn(Math.ceil(due - 5000))})`).waitFor();
  assert.equal((await suite.server.hooks.money()).movements.length, after.movements.length);

  // A new supplier, then the same number again: one supplier.
  const count = Object.keys(await balances()).length;
  await page.getByRole('button', { name: 'নতুন সাপ্লায়ার' }).click();
  await page.getByRole('textbox', { name: 'প্রতিনিধির নাম (না থাকলে খালি রাখুন)' }).fill('মাসুদ রানা');
  // This number and the one typed for the second supplier are the same, once written with a hyphen
  // and once with the country code, spaces and Bengali digits. Both come down to 01399123456, so
  // the pair also tests that numbers are normalised before they are compared.
  await page.getByRole('textbox', { name: 'মোবাইল' }).fill('01399-123456');
  await checkAccessibility(page, 'the new-supplier sheet');
  await page.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
  await sheetGone(page);
  await supplierRow(page, 'মাসুদ রানা').waitFor();
  await page.getByRole('button', { name: 'নতুন সাপ্লায়ার' }).click();
  await page.getByRole('textbox', { name: 'প্রতিষ্ঠান (ঐচ্ছিক)' }).fill('রানা টেক্সটাইল');
  await page.getByRole('textbox', { name: 'মোবাইল' }).fill('+৮৮০ ১৩৯৯ ১২৩৪৫৬');
  await page.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
  // The repeat carries a different name and only the number matches, so it is the number that
  // identifies a supplier. The sheet still closes.
  await snack(page, 'এই নম্বরে সাপ্লায়ার আগে থেকেই আছে').waitFor();
  await sheetGone(page);
  assert.equal(Object.keys(await balances()).length, count + 1);

  // The dropped answer and the refused payment make the browser log errors of their own. Those two
  // kinds are filtered out, and anything else fails the test.
  assert.deepEqual(consoleErrors.filter((e) => !e.includes('ERR_CONTENT_LENGTH_MISMATCH') && !/status of 400/.test(e)), []);
  await context.close();
});

test('the cashier buys into an existing and a new batch with paid and carriage: refused once, then lost on the way and sent again', async () => {
  const { page, context } = await openSignedIn(suite.browser, suite.server.url, 'cashier');
  await openTile(page, 'ক্রয়', 'ক্রয় (পারচেজ)');
  const books = await suite.server.hooks.purchasing();
  // The first purchase in the books serves as the sign that the list has loaded.
  await page.getByTestId(`purchase-${books.purchases[0].poNumber as string}`).waitFor();
  await checkAccessibility(page, 'the purchases list');
  // Stock, money and the supplier's due are read before the form is opened; the checks at the end
  // are differences from these three.
  const stockBefore = await suite.server.hooks.stock(PRODUCT);
  const moneyBefore = await suite.server.hooks.money();
  const dueBefore = (await balances())['s-02'];

  await page.getByRole('button', { name: 'নতুন ক্রয়' }).click();
  await page.getByRole('heading', { name: 'নতুন ক্রয়', exact: true }).waitFor();
  await page.getByRole('button', { name: 'সাপ্লায়ার / তাঁতি বাছুন (না বাছলে সাধারণ ক্রয় — পুরো টাকা)' }).click();
  // Part of the name is enough for the search. The first row is then taken, so the data must put
  // মোহাম্মদ সেলিম first for this text.
  await page.getByPlaceholder('সাপ্লায়ার / তাঁতি খুঁজুন').fill('সেলিম');
  await page.getByTestId('picker-row-0').click();
  await sheetGone(page);
  await page.getByRole('button', { name: 'মোহাম্মদ সেলিম' }).waitFor();

  // Adds one line through the product picker and the line sheet. `retail` is given just for a new
  // batch, and its presence also decides whether the new-batch fields are waited for.
  const addLine = async (batch: string, pieces: string, cost: string, retail?: string) => {
    await page.getByRole('button', { name: 'পণ্য যোগ' }).click();
    await page.getByPlaceholder('পণ্য খুঁজুন').fill('KV-9002');
    await page.getByTestId('picker-row-0').click();
    const sheet = page.getByTestId('purchase-line-sheet');
    await sheet.waitFor();
    // The sheet opens with the batch set to the main product, which is why the dropdown is looked
    // up under that name for each line.
    await choose(page, 'লট মূল পণ্যে যোগ', batch);
    if (retail !== undefined) {
      // The suggested batch name appears once the new-batch choice has taken effect, so waiting
      // for it keeps the retail price from being typed too early.
      await sheet.getByRole('textbox', { name: 'লটের নাম (লট ৩)' }).waitFor();
      await sheet.getByRole('textbox', { name: 'খুচরা দাম' }).fill(retail);
    }
    await sheet.getByRole('textbox', { name: 'কত পিস' }).fill(pieces);
    await sheet.getByRole('textbox', { name: 'প্রতি পিস দর (৳)' }).fill(cost);
    await checkAccessibility(page, 'the line sheet');
    await sheet.getByRole('button', { name: 'তালিকায় যোগ করুন' }).click();
    await sheetGone(page);
  };
  // The option's text includes the batch's stock, so the batch must still hold three pieces when
  // this test runs. This line comes to 2 × 6000 = 12,000.
  await addLine('লট ১ — KV-9002-L1 (স্টক ৩)', '2', '6000');
  // 3 × 6500 = 19,500, which brings the goods to 31,500. The retail price of 8600 plays no part in
  // that total.
  await addLine('+ নতুন লট (এই সাপ্লায়ারের)', '3', '6500', '8600');
  const lines = page.getByRole('group', { name: PRODUCT_NAME });
  // Both lines carry the same product name; two groups show that different batches aren't merged
  // into one line.
  assert.equal(await lines.count(), 2);
  await page.getByText('লট: নতুন লট').waitFor();

  // Paid above the goods: the stand-in refuses, the lines stay.
  await suite.server.hooks.clearRequests();
  // 40,000 is above the goods' 31,500, so the server answers with a refusal. This happens before
  // the fault is set, so the answer does arrive.
  await page.getByRole('textbox', { name: 'এখন দেওয়া (৳)' }).fill('40000');
  await page.getByRole('button', { name: 'ক্রয় সম্পন্ন করুন' }).click();
  await snack(page, 'এখন দেওয়া টাকা পণ্যের মোটের (৳৩১৫০০) বেশি হতে পারে না').waitFor();
  assert.equal(await lines.count(), 2);

  await page.getByRole('textbox', { name: 'এখন দেওয়া (৳)' }).fill('10000');
  await choose(page, 'মাধ্যম ক্যাশ', 'বিকাশ');
  await page.getByRole('textbox', { name: 'গাড়িভাড়া / কুরিয়ার (৳)' }).fill('500');
  await page.getByText('এই খরচ পণ্যের দামের অনুপাতে ভাগ হয়ে ক্রয়মূল্যে যোগ হবে, তাই লাভের হিসাব ঠিক থাকবে।').waitFor();
  await page.getByRole('textbox', { name: 'নোট (চালান নম্বর ইত্যাদি)' }).fill('চালান ৭৭');
  const summary = page.getByTestId('purchase-summary');
  // Goods 31,500, paid 10,000, left 21,500. The carriage of 500 changes none of the three, as it
  // isn't owed to the supplier.
  await summary.getByText('৳৩১,৫০০').waitFor();
  await summary.getByText('৳১০,০০০').waitFor();
  await summary.getByText('৳২১,৫০০').waitFor();
  await screenshot(page, 'new-purchase');
  await checkAccessibility(page, 'the new purchase');

  // Recorded, then the answer is lost: the red bar, the form locked, sent again once.
  await suite.server.hooks.fault({ path: '/api/mobile/purchases', method: 'POST', dropAnswer: true, times: 1 });
  await page.getByRole('button', { name: 'ক্রয় সম্পন্ন করুন' }).click();
  await snack(page, NO_CONNECTION).waitFor();
  const background = await page.getByTestId('snack-bar').evaluate((n) => getComputedStyle(n).backgroundColor);
  assert.equal(background, ERROR_COLOUR);
  await page.getByText('উত্তর আসেনি — হয়তো আগেই রেকর্ড হয়েছে').waitFor();
  // The form is locked and the ordinary submit button is gone, leaving the resend as the way on. A
  // fresh submit could otherwise record the purchase twice.
  assert.equal(await page.getByRole('textbox', { name: 'এখন দেওয়া (৳)' }).isEditable(), false);
  assert.equal(await page.getByRole('button', { name: 'ক্রয় সম্পন্ন করুন' }).count(), 0);
  await screenshot(page, 'new-purchase-locked');
  await checkAccessibility(page, 'the locked purchase');
  await page.getByRole('button', { name: 'আবার পাঠান' }).click();
  const done = snack(page, /^ক্রয় সম্পন্ন — PO-\d+$/);
  await done.waitFor();
  // The number is cut out of the message while the snack bar is still shown, then used to find the
  // purchase in the list and in the books.
  const poNumber = ((await done.textContent()) ?? '').replace('ক্রয় সম্পন্ন — ', '');
  await page.getByRole('heading', { name: 'ক্রয় (পারচেজ)', exact: true }).waitFor();
  await page.getByTestId(`purchase-${poNumber}`).getByText('বাকি ৳২১,৫০০').waitFor();

  const after = await suite.server.hooks.purchasing();
  assert.equal(after.purchases.length, books.purchases.length + 1);
  // The newest purchase stands first in the server's list.
  assert.equal(after.purchases[0].poNumber, poNumber);
  // The refusal, the lost answer and the resend: one operation, one id.
  assert.equal(after.clientIds.purchases.length, 3);
  // The id stays the same even though the paid amount changed between the refusal and the next
  // try, so it belongs to the open form, not to the contents sent.
  assert.equal(new Set(after.clientIds.purchases).size, 1);
  const stock = await suite.server.hooks.stock(PRODUCT);
  // Two pieces into the old batch and three into the new one. A purchase booked twice would show
  // +10.
  assert.equal(stock.stock, stockBefore.stock + 5);
  // The order counts as well: the existing batches keep their places, the first one gains 2, and
  // the new batch comes last with 3.
  assert.deepEqual(
    stock.variations,
    [...stockBefore.variations.map((v) => (v.id === 'p-9002-v1' ? { id: v.id, stock: v.stock + 2 } : v)), { id: 'p-9002-lot3', stock: 3 }],
  );
  // The due grows by 31,500 - 10,000 = 21,500, with the carriage left out.
  assert.equal((await balances())['s-02'], dueBefore + 31500 - 10000);
  const moved = (await suite.server.hooks.money()).movements.slice(moneyBefore.movements.length);
  // The bKash choice covers the supplier's 10,000 alone. The carriage leaves the showroom's cash
  // as a separate movement with its own cause.
  assert.deepEqual(
    moved.map((m) => [m.accountId, m.amount, m.cause]),
    [
      ['acc-bkash', 10000, 'purchase'],
      ['acc-cash-dhanmondi', 500, 'purchase_carriage'],
    ],
  );
  await context.close();
});

test('the manager, who keeps no expenses, pays nobody', async () => {
  const { page, context, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'manager');
  await openTile(page, 'সাপ্লায়ার', 'সাপ্লায়ার');
  await supplierRow(page, 'আব্দুল করিম তাঁতি').click();
  const row = page.getByTestId('supplier-s-01');
  await row.getByRole('button', { name: 'কল করুন' }).waitFor();
  // count() doesn't wait, so the call button is awaited first. Without that, zero could just mean
  // the row hadn't opened yet.
  assert.equal(await row.getByRole('button', { name: 'পরিশোধ' }).count(), 0);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});
