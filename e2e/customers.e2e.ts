/*
 * Drives the customer pages in a browser: the list with its filter and scroll place, the ledger,
 * collecting a due, adding a customer and sending a statement. Each test signs in, goes through
 * the "more" menu to the list, acts through visible roles and labels, and closes its browser
 * context at the end. What the screen shows is then held against the fixture file, a direct read
 * from the server, or the server's request log. The tests share one server, so those that count
 * requests clear the log just before the steps they count.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appSuite, checkAccessibility, chooseFromMenu, FIXTURE, openMoreMenu, openSignedIn as openSignedInAs, screenshot, serverGetAs, until } from './harness';

/**
 * Supplies the browser, the server's address and the hooks that read its request log or make one
 * of its answers go missing.
 */
const suite = appSuite();

interface ServerCustomer {
  id: string;
  name: string;
  phone?: string;
  dueBalance: number;
}

/**
 * The balances as they stood before the tests ran. Nothing here updates the array, so a later
 * balance is worked out from it, such as the fixture's due less the 500 collected.
 */
const fixtureCustomers = (JSON.parse(readFileSync(FIXTURE, 'utf8')) as { customers: ServerCustomer[] }).customers;
const BENGALI = '০১২৩৪৫৬৭৮৯';
/**
 * A digit's value is its index in BENGALI, so that string has to stay in order from zero. Other
 * characters pass through: "2025-01-01" becomes "২০২৫-০১-০১".
 */
const bn = (text: string) => text.replace(/[0-9]/g, (d) => BENGALI[Number(d)]);
/**
 * Rounds to whole taka, groups in threes, then changes the digits: 1234.5 becomes 1235, then
 * "1,235", then "৳১,২৩৫".
 */
const taka = (n: number) => `৳${bn(Math.round(n).toLocaleString('en-US'))}`;

const openSignedIn = (username = 'cashier') => openSignedInAs(suite.browser, suite.server.url, username);

const serverGet = <T>(page: Page, path: string) => serverGetAs<T>(page, suite.server.url, path);

/**
 * Reads the balance and the rows from the server, so a check on a payment does not rest on what
 * the page has drawn. The id is encoded because it is one segment of the path.
 */
const ledgerOnServer = (page: Page, id: string) =>
  serverGet<{ customer: ServerCustomer; ledger: { type: string; credit: number; note?: string }[] }>(page, `/api/mobile/customers/${encodeURIComponent(id)}/ledger`);

async function openCustomers(page: Page): Promise<void> {
  await openMoreMenu(page);
  await page.getByRole('button', { name: 'কাস্টমার ও বাকি' }).click();
  // The menu button carries the same text, so it is the heading role that shows the page itself
  // has opened.
  await page.getByRole('heading', { name: 'কাস্টমার ও বাকি' }).waitFor();
}

/**
 * Expects the customers list to be open. The search narrows the list first, by phone where there
 * is one; the row is then matched by the start of its button's name, since more text may follow
 * the customer's name there.
 */
async function openLedgerOf(page: Page, customer: ServerCustomer): Promise<void> {
  await page.getByRole('textbox', { name: 'নাম বা ফোন' }).fill(customer.phone ?? customer.name);
  await page.getByRole('button', { name: new RegExp(`^${customer.name}`) }).first().click();
  // Without exact, "কাস্টমার" would also match the list's own heading "কাস্টমার ও বাকি", and the
  // wait could end before the ledger opened.
  await page.getByRole('heading', { name: 'কাস্টমার', exact: true }).waitFor();
  // The heading is the same for every customer; the name inside the ledger shows that the right
  // one was opened.
  await page.getByTestId('ledger-screen').getByText(customer.name, { exact: true }).waitFor();
}

/** A closed sheet slides away first; the next one is opened after it has gone. */
const sheetGone = (page: Page) => page.getByTestId('app-sheet').waitFor({ state: 'detached' });

/**
 * Links come back in the order they were opened and add up while the page lives, so a test can
 * tell them apart by position. A list not yet set counts as empty.
 */
const openedLinks = (page: Page) => page.evaluate(() => window.__kvnOpenedLinks ?? []);

// After a lost answer the app cannot know whether the money was recorded. This test follows the
// whole recovery: the ledger read again, the dialog locked on the first attempt, the same body
// sent twice, and one payment of 500 on the server.
test('the cashier finds a customer, calls, and collects part of a due by bKash once, through a lost answer', async () => {
  const { context, page, consoleErrors } = await openSignedIn();
  await openCustomers(page);

  // Due-only: "মোট বাকি" is the server's sum, the walk-in customer left out.
  await page.getByRole('button', { name: 'শুধু বাকি আছে' }).click();
  const owing = (await serverGet<{ customers: ServerCustomer[] }>(page, '/api/mobile/customers?due=1')).customers.filter((c) => c.id !== 'cust-walkin');
  // The balances are added before rounding. Two dues of 100.4 show as ৳২০১, while rounding each
  // one first would give 200.
  await page.getByText(`মোট বাকি ${taka(owing.reduce((s, c) => s + c.dueBalance, 0))}`).waitFor();
  assert.equal(await page.getByRole('button', { name: 'শুধু বাকি আছে' }).getAttribute('aria-pressed'), 'true');
  await checkAccessibility(page, 'the customers list, due only');
  await screenshot(page, 'customers-due-only');

  const customer = fixtureCustomers.find((c) => c.id === 'cust-001') as ServerCustomer;
  // Later steps lean on both facts: the call link is expected with a country code, and a due above
  // 1000 still leaves more than 500 after the collection.
  assert.ok(customer.phone?.startsWith('+880') && customer.dueBalance > 1000, 'the fixture gives a customer in "+880 …" form who owes');
  await openLedgerOf(page, customer);
  await checkAccessibility(page, 'the customer ledger');

  await page.getByRole('button', { name: 'কল' }).click();
  // Spaces and the plus are stripped together and one plus is put back, so a number stored as
  // "+880 …" is dialled without gaps.
  const digits = (customer.phone ?? '').replace(/\D/g, '');
  assert.deepEqual(await openedLinks(page), [`tel:+${digits}`]);

  // The first answer is lost after the server recorded the payment.
  const paymentPath = `/api/mobile/customers/${encodeURIComponent(customer.id)}/payment`;
  const ledgerPath = `/api/mobile/customers/${encodeURIComponent(customer.id)}/ledger`;
  await suite.server.hooks.clearRequests();
  // With times set to 1 the fault is spent on the first POST, and the repeat further down gets its
  // answer.
  await suite.server.hooks.fault({ path: paymentPath, method: 'POST', dropAfter: true, times: 1 });
  await page.getByRole('button', { name: 'বাকি আদায়' }).click();
  const amount = page.getByRole('textbox', { name: 'টাকা' });
  // The exact due, to the paisa.
  const exactDue = Number.isInteger(customer.dueBalance) ? String(customer.dueBalance) : customer.dueBalance.toFixed(2);
  // A whole due is filled in without decimals and any other with two: 1250 gives "1250", 1250.5
  // gives "1250.50".
  assert.equal(await amount.inputValue(), exactDue);
  // Typed in Bengali digits on purpose: the body checked below must hold the number 500.
  await amount.fill('৫০০');
  await chooseFromMenu(page, page.getByRole('button', { name: 'মাধ্যম ক্যাশ' }), 'বিকাশ');
  // The button's name includes the current method, so this wait proves the choice has landed
  // before the dialog is submitted.
  await page.getByRole('button', { name: 'মাধ্যম বিকাশ' }).waitFor();
  await checkAccessibility(page, 'the collection dialog');
  await page.getByRole('button', { name: 'আদায় করুন' }).click();
  await page.getByText('ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।').waitFor();

  // The ledger is read again at once: the server did record it, and the page says so.
  await until('the ledger read again', async () => {
    const log = await suite.server.hooks.requests();
    const lost = log.findIndex((r) => r.method === 'POST' && r.path === paymentPath);
    // Until the POST is logged, findIndex gives -1 and slice(0) would search the whole log. The
    // test on lost keeps a ledger read from before the payment from counting.
    return lost >= 0 && log.slice(lost + 1).some((r) => r.method === 'GET' && r.path === ledgerPath);
  });
  await page.getByText(taka(customer.dueBalance - 500), { exact: true }).first().waitFor();

  // Opened again: what was sent, locked, with the two choices.
  await page.getByRole('button', { name: 'বাকি আদায়' }).click();
  const dialog = page.getByTestId('app-dialog').filter({ hasText: 'উত্তর আসেনি — হয়তো আগেই রেকর্ড হয়েছে' });
  await dialog.waitFor();
  const locked = dialog.getByRole('textbox', { name: 'টাকা' });
  // The locked box shows the amount in ASCII digits, as it was sent, not the "৫০০" that was typed.
  assert.equal(await locked.inputValue(), '500');
  assert.equal(await locked.isEditable(), false);
  assert.equal(await dialog.getByRole('button', { name: 'মাধ্যম বিকাশ' }).isDisabled(), true);
  // With the ordinary submit button gone, the dialog leads on to repeating the attempt already
  // made, not to a new payment beside it.
  assert.equal(await dialog.getByRole('button', { name: 'আদায় করুন' }).count(), 0);
  await checkAccessibility(page, 'the collection dialog locked on what it sent');
  await screenshot(page, 'collection-locked');
  await dialog.getByRole('button', { name: 'আবার পাঠান' }).click();
  await page.getByText('বাকি আদায় সম্পন্ন: ৳৫০০').waitFor();

  const posts = (await suite.server.hooks.requests()).filter((r) => r.method === 'POST' && r.path === paymentPath);
  assert.equal(posts.length, 2, 'two requests');
  assert.deepEqual(posts[1].body, posts[0].body, 'the same id and body');
  // The clientId is made while the app runs, so it is copied from the body itself. The line still
  // proves the other values and that no further field was sent.
  assert.deepEqual(posts[0].body, { amount: 500, method: 'bkash', clientId: (posts[0].body as { clientId: string }).clientId });
  const after = await ledgerOnServer(page, customer.id);
  const payments = after.ledger.filter((r) => r.type === 'payment' && r.note === 'বিকাশ' && r.credit === 500);
  assert.equal(payments.length, 1, 'the server holds one payment, of the amount sent');
  // Down by 500 and not 1000, although two POSTs reached the server.
  assert.equal(after.customer.dueBalance, customer.dueBalance - 500);
  await page.getByText(taka(after.customer.dueBalance), { exact: true }).first().waitFor();
  await checkAccessibility(page, 'the ledger after the collection');

  // More than the due: the server's refusal on red, nothing recorded.
  await page.getByRole('button', { name: 'বাকি আদায়' }).click();
  // Rounded up and raised by 1000, the amount is whole and above the due whatever the paisa: a due
  // of 750.25 gives 1751.
  await page.getByRole('textbox', { name: 'টাকা' }).fill(String(Math.ceil(after.customer.dueBalance) + 1000));
  await page.getByRole('button', { name: 'আদায় করুন' }).click();
  const refusal = page.getByText(/^বাকির চেয়ে বেশি নেওয়া যায় না/);
  await refusal.waitFor();
  const background = await page.getByTestId('snack-bar').evaluate((n) => getComputedStyle(n).backgroundColor);
  // Computed styles give colours in rgb() form, whatever notation the style sheet uses.
  assert.equal(background, 'rgb(211, 47, 47)');
  assert.equal((await ledgerOnServer(page, customer.id)).customer.dueBalance, after.customer.dueBalance);
  await screenshot(page, 'customer-ledger-refused');

  // The dropped answer and the refusal both make the browser log errors. Those kinds are filtered
  // out, and anything else on the console fails the test.
  assert.deepEqual(consoleErrors.filter((e) => !/Failed to load resource|ERR_|40\d|Network Error/.test(e)), []);
  await context.close();
});

/** The customer list's scroll offset, after scrolling it to `to` when given. */
const listScroll = (page: Page, to?: number) =>
  page.getByTestId('customers-list').evaluate((n, y) => {
    // Compared with null, not tested for truth, so 0 would still scroll to the top. The browser
    // limits the offset to the list's length, so the value returned can be smaller than the one
    // asked for.
    if (y !== null) n.scrollTop = y;
    return n.scrollTop;
  }, to ?? null);

// The list is sent to 1500 but anything above 1000 is accepted, which leaves room for a somewhat
// shorter list or a small shift when it is drawn again.
test('the list keeps its place when a ledger is closed, and a new filter starts from its top', async () => {
  const { context, page } = await openSignedIn();
  await openCustomers(page);
  await page.locator('[data-testid^="customer-row-"]').first().waitFor();
  // The list grows as it is drawn: scrolled again until it is long enough.
  await until('scrolled down', async () => (await listScroll(page, 1500)) > 1000);
  // A row now in view, well below the page's top.
  const rowId = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="customer-row-"]'))
      .find((r) => r.getBoundingClientRect().top > 300)
      ?.getAttribute('data-testid'),
  );
  // No row below 300 pixels would leave this undefined. Stopping here gives a clear failure and
  // narrows the type for the calls that follow.
  assert.ok(rowId);
  await page.getByTestId(rowId).click();
  await page.getByRole('heading', { name: 'কাস্টমার', exact: true }).waitFor();
  await page.getByRole('link', { name: 'ফিরে যান', exact: true }).last().click();
  await page.getByTestId(rowId).waitFor();
  // The list is read again on the way back; the place stays.
  await until('the list read again', async () => !(await page.getByLabel('লোড হচ্ছে').isVisible()));
  assert.ok((await listScroll(page)) > 1000, 'kept its place');

  await page.getByRole('button', { name: 'শুধু বাকি আছে' }).click();
  // The total line belongs to the due-only view, so seeing it means the filter has taken hold
  // before the offset is read.
  await page.getByText(/^মোট বাকি ৳/).waitFor();
  await until('the owing ones drawn', async () => !(await page.getByLabel('লোড হচ্ছে').isVisible()));
  assert.equal(await listScroll(page), 0);
  await context.close();
});

// One number is written three ways: "০১৭৭৭ ১২৩৪৫৬", "+880 1777-123456", and 01777123456 in the
// server query. All three must lead to the same customer.
test('a new customer is added once; the same phone again names the one already there', async () => {
  const { context, page } = await openSignedIn();
  await openCustomers(page);
  await page.getByRole('button', { name: 'নতুন কাস্টমার' }).click();
  await page.getByRole('textbox', { name: 'নাম', exact: true }).fill('পরীক্ষা ক্রেতা');
  await page.getByRole('textbox', { name: 'মোবাইল নম্বর', exact: true }).fill('০১৭৭৭ ১২৩৪৫৬');
  await page.getByRole('button', { name: 'পাইকারি' }).click();
  await checkAccessibility(page, 'the new customer sheet');
  await page.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
  await page.getByRole('button', { name: /^পরীক্ষা ক্রেতা/ }).waitFor();
  await sheetGone(page);
  // Asks the server again on each call, so the same check serves before and after the second
  // attempt.
  const count = async () => (await serverGet<{ customers: ServerCustomer[] }>(page, '/api/mobile/customers?q=01777123456')).customers.length;
  assert.equal(await count(), 1);

  await page.getByRole('button', { name: 'নতুন কাস্টমার' }).click();
  await page.getByRole('textbox', { name: 'নাম', exact: true }).fill('অন্য নাম');
  await page.getByRole('textbox', { name: 'মোবাইল নম্বর', exact: true }).fill('+880 1777-123456');
  await page.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
  await page.getByText('এই নম্বরে আগে থেকেই আছেন: পরীক্ষা ক্রেতা').waitFor();
  assert.equal(await count(), 1, 'no second customer');
  // A known number closes the sheet just as a saved customer does; the malformed number below
  // leaves it open.
  await sheetGone(page);

  // A refusal keeps the sheet and what was typed.
  await page.getByRole('button', { name: 'নতুন কাস্টমার' }).click();
  await page.getByRole('textbox', { name: 'নাম', exact: true }).fill('ভুল নম্বর');
  await page.getByRole('textbox', { name: 'মোবাইল নম্বর', exact: true }).fill('12345');
  await page.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
  await page.getByText('সঠিক মোবাইল নম্বর দিন').waitFor();
  assert.equal(await page.getByRole('textbox', { name: 'নাম', exact: true }).inputValue(), 'ভুল নম্বর');
  await checkAccessibility(page, 'the new customer sheet with a refusal');
  await context.close();
});

/**
 * Sets one end of the statement's range. The button is found by its text for an end not yet
 * picked; once picked, it shows the day instead, as the check for "২০২৫-০১-০১" relies on.
 */
async function pickDay(page: Page, button: string, title: string, day: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByLabel('তারিখ').waitFor();
  await checkAccessibility(page, `the date picker "${title}"`);
  // A date input takes its value as year-month-day, however the browser displays it.
  await dialog.getByLabel('তারিখ').fill(day);
  await dialog.getByRole('button', { name: 'ঠিক আছে' }).click();
  // The next pick opens a dialog of its own, so this one has to be out of the page first.
  await dialog.waitFor({ state: 'detached' });
}

// One page serves all three parts, so the opened links add up: one after WhatsApp, two after
// printing, and still two after the refused range.
test('a statement: days from the browser picker, the WhatsApp link, the printable page, and from after to refused', async () => {
  const { context, page } = await openSignedIn();
  await openCustomers(page);
  const customer = fixtureCustomers.find((c) => c.id === 'cust-004') as ServerCustomer;
  assert.ok(customer.phone?.startsWith('01'), 'a customer stored as "01…"');
  await openLedgerOf(page, customer);

  await suite.server.hooks.clearRequests();
  await page.getByRole('button', { name: 'হিসাব পাঠান / প্রিন্ট' }).click();
  await pickDay(page, 'শুরু থেকে', 'শুরুর তারিখ', '2025-01-01');
  await pickDay(page, 'আজ পর্যন্ত', 'শেষের তারিখ', '2025-12-31');
  await page.getByRole('button', { name: bn('2025-01-01') }).waitFor();
  await checkAccessibility(page, 'the statement sheet');
  await page.getByRole('button', { name: 'WhatsApp-এ পাঠান' }).click();
  await until('the WhatsApp link', async () => (await openedLinks(page)).length === 1);
  await sheetGone(page);
  const [wa] = await openedLinks(page);
  const waUrl = new URL(wa);
  // A wa.me address needs the country code without a plus, so 88 goes before the stored "01…" to
  // make "8801…".
  assert.equal(`${waUrl.origin}${waUrl.pathname}`, `https://wa.me/88${customer.phone}`);
  assert.match(waUrl.searchParams.get('text') ?? '', new RegExp(customer.name));
  // The searchParams getter decodes, so the raw link is checked here. Many Bengali letters begin
  // with the bytes E0 A6 in UTF-8.
  assert.ok(wa.includes('?text=%E0%A6'), 'the text goes in URL-encoded');
  // Filtered by prefix, not by the full path, so a statement request for another customer would
  // show up as an extra row.
  const sent = (await suite.server.hooks.requests()).filter((r) => r.method === 'POST' && r.path.startsWith('/api/mobile/statement/'));
  assert.deepEqual(
    sent.map((r) => [r.path, r.body]),
    [[`/api/mobile/statement/customers/${customer.id}`, { from: '2025-01-01', to: '2025-12-31' }]],
  );

  await page.getByRole('button', { name: 'হিসাব পাঠান / প্রিন্ট' }).click();
  await page.getByRole('button', { name: 'প্রিন্ট / PDF' }).click();
  await until('the print link', async () => (await openedLinks(page)).length === 2);
  const printUrl = (await openedLinks(page))[1];
  assert.ok(printUrl.startsWith(`${suite.server.url}/statements/`), printUrl);
  // The printable page allows no script of its own; axe is let in past that rule.
  const printing = await suite.browser.newContext({ bypassCSP: true });
  // A new context shares no cookies with the signed-in one, so the statement has to open from its
  // link alone.
  const printPage = await printing.newPage();
  await printPage.goto(printUrl);
  await printPage.getByRole('heading', { name: customer.name }).waitFor();
  await checkAccessibility(printPage, 'the printable statement');
  await printing.close();
  await sheetGone(page);

  await page.getByRole('button', { name: 'হিসাব পাঠান / প্রিন্ট' }).click();
  // The buttons show their starting texts again, so the reopened sheet holds no days from before.
  // The range is wrong by a single day.
  await pickDay(page, 'শুরু থেকে', 'শুরুর তারিখ', '2025-06-02');
  await pickDay(page, 'আজ পর্যন্ত', 'শেষের তারিখ', '2025-06-01');
  await page.getByRole('button', { name: 'প্রিন্ট / PDF' }).click();
  await page.getByText('শুরুর তারিখ শেষের তারিখের পরে হতে পারে না').waitFor();
  assert.equal((await openedLinks(page)).length, 2, 'nothing opened');
  await screenshot(page, 'customer-statement-refused');
  await context.close();
});
