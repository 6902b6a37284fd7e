/*
 * Signs in to the app as different roles, works its enquiry and WhatsApp broadcast screens in a
 * browser, and compares what the page shows with what the server holds. All three tests take their
 * browser and server from one suite through small helpers. A test reads its starting numbers from
 * the server first, because the expected labels and counts are worked out from them. Server hooks
 * make single requests fail and switch messaging on, and must be set before the press they affect.
 * Each test also judges the console errors collected since sign-in.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appSuite, checkAccessibility, FIXTURE, openMoreMenu, openSignedIn as openSignedInAs, screenshot, serverGetAs, until } from './harness';

const suite = appSuite();

interface ServerCustomer {
  id: string;
  phone?: string;
  dueBalance: number;
}
interface ServerEnquiry {
  id: string;
  phone: string;
  status: string;
  assignedTo: string | null;
  productName: string;
  productCode: string;
  notes: { kind: string; text: string }[];
}

/**
 * Read once as the module loads, and the source of the recipient counts expected below. The cast
 * checks nothing at run time, so a renamed field would only show up as undefined in the filters.
 */
const fixture = JSON.parse(readFileSync(FIXTURE, 'utf8')) as { customers: ServerCustomer[] };
const BENGALI = '০১২৩৪৫৬৭৮৯';
/**
 * Replaces each ASCII digit with the character at that index of BENGALI, so 105 becomes ১০৫. Other
 * characters pass through unchanged.
 */
const bn = (text: string | number) => String(text).replace(/[0-9]/g, (d) => BENGALI[Number(d)]);

/**
 * Reads the suite's browser and server when called, so the module can load before either is ready.
 */
const openSignedIn = (username: string) => openSignedInAs(suite.browser, suite.server.url, username);

const serverGet = <T>(page: Page, path: string) => serverGetAs<T>(page, suite.server.url, path);

const summaryOnServer = (page: Page) => serverGet<{ new: number; counts: Record<string, number> }>(page, '/api/enquiries/summary');
/**
 * Encodes the id so that it stays one path segment, and unwraps the enquiry. The tests poll this
 * to learn what was really stored, apart from what the page shows.
 */
const enquiryOnServer = async (page: Page, id: string) => (await serverGet<{ enquiry: ServerEnquiry }>(page, `/api/enquiries/${encodeURIComponent(id)}`)).enquiry;
/**
 * A page that has opened no link may have no array yet. The empty fallback lets callers test the
 * length or take the last entry without a check of their own.
 */
const openedLinks = (page: Page) => page.evaluate(() => window.__kvnOpenedLinks ?? []);

/**
 * Anchored only at the end, so the tab is found with or without a count in front of its label.
 */
const enquiriesTab = (page: Page) => page.getByRole('tab', { name: /ইনকোয়ারি$/ });
const body = (page: Page) => page.getByTestId('home-body-enquiries');
const back = (page: Page) => page.getByRole('link', { name: 'ফিরে যান', exact: true }).first();

test('the manager works an enquiry found by Bengali digits; the list, the chip and the badge drop by one', async () => {
  const { context, page, consoleErrors } = await openSignedIn('manager');
  const before = await summaryOnServer(page);
  const target = await enquiryOnServer(page, 'enq-501');
  // The drop by one checked at the end holds only if this enquiry starts as new, so a changed
  // fixture fails here and not later.
  assert.equal(target.status, 'new');

  await enquiriesTab(page).click();
  await page.getByRole('tab', { name: `${bn(before.new)} ইনকোয়ারি` }).waitFor();
  await body(page).getByRole('button', { name: `নতুন ${bn(before.new)}` }).waitFor();
  // Types only the first eight digits, in Bengali: 01755123456 would be entered as ০১৭৫৫১২৩. The
  // search therefore has to match both a partial number and the other script.
  await body(page).getByRole('textbox', { name: 'ফোন, নাম বা পণ্যের কোড' }).fill(bn(target.phone.slice(0, 8)));
  // count() answers at once without waiting, so it is polled until the filter has taken effect.
  await until('one row', async () => (await body(page).locator('[data-testid^="enquiry-row-"]').count()) === 1);
  await checkAccessibility(page, 'the enquiries tab');
  await screenshot(page, 'enquiries-tab');
  await page.getByTestId('enquiry-row-enq-501').click();

  await page.getByRole('heading', { name: 'ইনকোয়ারি', exact: true }).waitFor();
  await page.getByTestId('enquiry-phone').waitFor();
  await checkAccessibility(page, 'the enquiry detail');

  await page.getByRole('button', { name: 'কল করা হয়েছে', exact: true }).click();
  // The click returns before the change is saved. The server is polled first and the pressed chip
  // after it, so neither check can run too early.
  await until('the status on the server', async () => (await enquiryOnServer(page, 'enq-501')).status === 'called');
  await until('the chip selected', async () => (await page.getByRole('button', { name: 'কল করা হয়েছে', exact: true }).getAttribute('aria-pressed')) === 'true');

  // The browser build's dropdown menu can close by itself right after it opens (a known fault of
  // the shared dropdown); open it again only once it is really gone: a tap on the anchor while the
  // menu is still coming up lands on its overlay and closes it.
  const item = page.getByRole('menuitem', { name: 'জসিম মিয়া' });
  // Allows five tries, attempts 0 to 4, and the fifth failure is thrown on so the test fails with
  // the real cause.
  for (let attempt = 0; ; attempt += 1) {
    await page.getByRole('button', { name: /^দায়িত্বে / }).click();
    try {
      await item.waitFor({ state: 'visible', timeout: 6000 });
      // The short limit matters when the menu closes between becoming visible and being clicked:
      // the try ends after two seconds and the loop opens the menu again.
      await item.click({ timeout: 2000 });
      break;
    } catch (e) {
      if (attempt >= 4) throw e;
      // A menu that is still showing after this wait is no error here; the next try decides.
      await item.waitFor({ state: 'hidden', timeout: 6000 }).catch(() => undefined);
    }
  }
  // The server keeps the user's id, while the menu is picked by the displayed name.
  await until('the assignee on the server', async () => (await enquiryOnServer(page, 'enq-501')).assignedTo === 'u-salesman');

  await page.getByRole('textbox', { name: 'নোট' }).fill('  বিকেলে আবার কল করতে বলেছেন  ');
  await page.getByRole('button', { name: 'নোট যোগ করুন' }).click();
  // The author and the comma are fixed, but the pattern is open at its end, so whatever follows
  // the comma is not checked.
  await page.getByText(/^• বিকেলে আবার কল করতে বলেছেন — সালমা খাতুন, /).waitFor();
  assert.equal(await page.getByRole('textbox', { name: 'নোট' }).inputValue(), '');
  const notes = (await enquiryOnServer(page, 'enq-501')).notes;
  // Each of the three actions leaves exactly one entry, in the order they were done. This also
  // shows that the retried menu assigned the enquiry only once.
  assert.deepEqual(notes.map((n) => n.kind), ['status', 'assign', 'note']);

  await page.getByRole('button', { name: 'WhatsApp', exact: true }).click();
  const greeting = `আসসালামু আলাইকুম, কোরভিনেট থেকে বলছি। আপনি ${target.productName} (কোড ${target.productCode}) এর দাম জানতে চেয়েছিলেন।`;
  await until('the chat link', async () => (await openedLinks(page)).length > 0);
  // The number keeps its leading zero behind the 88, so 01755123456 would give 8801755123456. The
  // greeting is compared in encoded form, since it holds spaces, a comma and Bengali text.
  assert.equal((await openedLinks(page)).at(-1), `https://wa.me/88${target.phone}?text=${encodeURIComponent(greeting)}`);
  await screenshot(page, 'enquiry-detail');

  await back(page).click();
  const after = await summaryOnServer(page);
  // Only one enquiry left the new status, so 5 before means 4 now. The chip and the tab badge must
  // then show this server number.
  assert.equal(after.new, before.new - 1);
  await body(page).getByRole('button', { name: `নতুন ${bn(after.new)}` }).waitFor();
  // The search still holds the digits of the enquiry just handled, so once that enquiry drops out
  // the list is expected to be empty.
  await body(page).getByText('কোনো ইনকোয়ারি নেই').waitFor();
  await page.getByRole('tab', { name: `${bn(after.new)} ইনকোয়ারি` }).waitFor();
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('a public enquiry reaches the notification centre and opens; a failed change keeps the status', async () => {
  const { context, page, consoleErrors } = await openSignedIn('admin');
  const phone = '01755123456';
  // Sent from Node without a sign-in, as a visitor would. The key contains the current time, so a
  // later run is not taken for a repeat of this one.
  const res = await fetch(`${suite.server.url}/api/public/enquiry`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idempotencyKey: `app-e2e-${Date.now()}`, code: 'KV-1001', phone, qty: 1, name: 'নতুন ক্রেতা' }),
  });
  assert.equal(res.status, 200);
  const listed = await serverGet<{ enquiries: { id: string; phone: string }[] }>(page, `/api/enquiries?q=${phone}`);
  // Takes the first hit, so the phone number above must not bring up another enquiry ahead of this
  // one.
  const id = listed.enquiries[0].id;

  await page.getByRole('button', { name: /নোটিফিকেশন$/ }).click();
  await page.getByRole('heading', { name: 'নোটিফিকেশন' }).waitFor();
  // The number is digits only, so it needs no escaping in the pattern. first() is needed because a
  // locator matching several elements would make the wait throw.
  await page.getByText(new RegExp(bn(phone))).first().waitFor();
  await checkAccessibility(page, 'the notification centre with the enquiry');
  await page.getByText(new RegExp(bn(phone))).first().click();
  await page.getByRole('heading', { name: 'ইনকোয়ারি', exact: true }).waitFor();
  await page.getByText(bn(phone), { exact: true }).waitFor();
  await checkAccessibility(page, 'the enquiry opened from its notification');

  // Limited to one PUT on this enquiry, so the GET that checks the stored status further down
  // still gets a real answer.
  await suite.server.hooks.fault({ path: `/api/enquiries/${id}`, method: 'PUT', status: 500, body: { error: 'সার্ভারে সমস্যা হয়েছে। একটু পরে আবার চেষ্টা করুন।' }, times: 1 });
  await page.getByRole('button', { name: 'কোটেশন দেওয়া', exact: true }).click();
  await page.getByText('সার্ভারে সমস্যা হয়েছে। একটু পরে আবার চেষ্টা করুন।').waitFor();
  // The pressed chip must still be the old status after the error, and the server must agree.
  assert.equal(await page.getByRole('button', { name: 'নতুন', exact: true }).getAttribute('aria-pressed'), 'true');
  assert.equal((await enquiryOnServer(page, id)).status, 'new');
  await checkAccessibility(page, 'the enquiry after a failed change');
  await screenshot(page, 'enquiry-failed-change');
  // The browser logs the refused request itself, so lines with 500 are expected and anything else
  // fails.
  assert.ok(consoleErrors.every((e) => e.includes('500')), consoleErrors.join('\n'));
  await context.close();
});

async function openBroadcast(page: Page): Promise<void> {
  await openMoreMenu(page);
  await page.getByRole('button', { name: 'ব্রডকাস্ট' }).click();
  await page.getByRole('heading', { name: 'WhatsApp ব্রডকাস্ট' }).waitFor();
  await page.getByRole('textbox', { name: 'মেসেজ' }).waitFor({ timeout: 15_000 });
}

/**
 * The recipients the page should count: not the walk-in customer, and at least ten digits once
 * other characters are removed. 01755-123456 counts as eleven and stays; a missing phone counts as
 * zero and is left out.
 */
const messageable = fixture.customers.filter((c) => c.id !== 'cust-walkin' && (c.phone ?? '').replace(/\D/g, '').length >= 10);

test('broadcast: a chat per customer without the API, one job with it; the cashier has no tile', async () => {
  const { context, page, consoleErrors } = await openSignedIn('manager');
  await openBroadcast(page);
  await page.getByText(`প্রাপক (${bn(messageable.length)}) · পাঠানো ০`).waitFor();
  await checkAccessibility(page, 'the broadcast page');
  await page.getByRole('button', { name: 'WhatsApp-এ খুলুন' }).first().click();
  await page.getByText(`প্রাপক (${bn(messageable.length)}) · পাঠানো ১`).waitFor();
  const link = (await openedLinks(page)).at(-1) ?? '';
  assert.match(link, /^https:\/\/wa\.me\/8801\d{9}\?text=/);
  // Decoded first, because in the encoded link the braces would be escaped and an unfilled
  // placeholder would go unnoticed.
  assert.ok(!decodeURIComponent(link).includes('{name}'));

  // Switched on before the page is left and opened again, so the second visit is the one that has
  // to show the API mode.
  await suite.server.hooks.setMessaging(true);
  await back(page).click();
  await openBroadcast(page);
  await page.getByText('WhatsApp API সংযুক্ত — এক চাপে সবাইকে যাবে।').waitFor();
  await page.getByRole('button', { name: 'বাকি আছে', exact: true }).click();
  const owing = messageable.filter((c) => c.dueBalance > 0);
  const send = page.getByRole('button', { name: `${bn(owing.length)} জনকে পাঠান` });
  await send.waitFor();
  await checkAccessibility(page, 'the broadcast page with the API');
  // Empties the request log so that the count of sends below starts here.
  await suite.server.hooks.clearRequests();
  // The first send's answer is lost after the stand-in queued it: the next press asks first.
  await suite.server.hooks.fault({ path: '/api/messaging/send', method: 'POST', dropAfter: true, times: 1 });
  await send.click();
  await checkAccessibility(page, 'the question before the broadcast');
  await page.getByTestId('app-dialog').getByRole('button', { name: 'পাঠান', exact: true }).click();
  await page.getByText('ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।').waitFor();
  // The first answer was lost, so this press must bring up the other question, told apart by its
  // text.
  await send.click();
  const again = page.getByTestId('app-dialog').filter({ hasText: 'আবার পাঠাবেন?' });
  await again.getByText(/আগের পাঠানোটি পৌঁছেছে কিনা জানা যায়নি। আবার পাঠালে সবাই দুবার পেতে পারেন।/).waitFor();
  await checkAccessibility(page, 'the question after a send without an answer');
  await again.getByRole('button', { name: 'আবার পাঠান', exact: true }).click();
  await page.getByText('মোট', { exact: true }).waitFor();
  await until('the queue emptied and the button back', async () => !(await send.isDisabled()), 400);
  await page.getByText('হয়নি', { exact: true }).waitFor();
  await screenshot(page, 'broadcast-sent');

  await checkAccessibility(page, 'the broadcast page with its job done');
  const sends = (await suite.server.hooks.requests()).filter((r) => r.path === '/api/messaging/send');
  // The lost send and the confirmed repeat make two; a silent retry would make three.
  assert.equal(sends.length, 2, 'sent again only after the question');
  const recipients = (sends[0].body as { recipients: { customerId: string }[] }).recipients;
  assert.equal(recipients.length, owing.length);
  assert.ok(recipients.every((r) => r.customerId !== 'cust-walkin'));
  await suite.server.hooks.setMessaging(false);
  // The dropped connection leaves network messages in the console, so only other errors count.
  assert.deepEqual(consoleErrors.filter((e) => !/Failed to load resource|ERR_|Network Error/.test(e)), []);
  await context.close();

  const cashier = await openSignedIn('cashier');
  await cashier.page.getByRole('tab', { name: 'আরও', exact: true }).click();
  // Waits for a tile the cashier does have. Without it, a menu that is not drawn yet would also
  // give a count of zero.
  await cashier.page.getByRole('button', { name: 'কাস্টমার ও বাকি' }).waitFor();
  await checkAccessibility(cashier.page, "the cashier's More menu");
  assert.equal(await cashier.page.getByRole('button', { name: 'ব্রডকাস্ট' }).count(), 0);
  await cashier.context.close();
});
