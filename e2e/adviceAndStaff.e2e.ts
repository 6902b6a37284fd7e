// The advice page, the attendance and salary page and the assistant tab, against the stand-in's
// records: every figure checked here is worked out from the records themselves, never copied from
// the app.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appSuite, checkAccessibility, openMoreMenu, openSignedIn, openTile, screenshot, signInThroughEntrance, until } from './harness';

/**
 * Each test opens its own signed-in page through suite.browser and suite.server.url, and reads the
 * expected records through suite.server.hooks, so the page and the assertions draw on the same
 * server.
 */
const suite = appSuite();

/**
 * A digit's position is its value: bn indexes by it and readBack looks it up with indexOf, so the
 * order must stay 0 to 9.
 */
const BENGALI = '০১২৩৪৫৬৭৮৯';
/**
 * Only the digits change; commas, points and signs pass through, so "12,345" becomes "১২,৩৪৫".
 */
const bn = (text: string | number) => String(text).replace(/[0-9]/g, (d) => BENGALI[Number(d)]);
/** A figure the app drew, back as a number: "৳১২,৩৪৫" → 12345. */
const readBack = (text: string) => Number(text.replace(/[০-৯]/g, (d) => String(BENGALI.indexOf(d))).replace(/[^0-9.-]/g, ''));
/**
 * Rounds the absolute amount and puts the minus before the ৳ sign: -1234.5 gives "-৳১,২৩৫". The
 * en-US grouping is in threes throughout, so the app's text must group the same way to match.
 */
const taka = (amount: number) => `${amount < 0 ? '-' : ''}৳${bn(Math.round(Math.abs(amount)).toLocaleString('en-US'))}`;
const SHORT_MONTHS = ['জানু', 'ফেব্রু', 'মার্চ', 'এপ্রিল', 'মে', 'জুন', 'জুলাই', 'আগস্ট', 'সেপ্টে', 'অক্টো', 'নভে', 'ডিসে'];
/**
 * Cuts the day and month out of the YYYY-MM-DD text without building a Date, so no time zone can
 * shift it. Number drops the leading zero: "2024-03-05" gives "৫ মার্চ".
 */
const shortDate = (day: string) => `${bn(Number(day.slice(8, 10)))} ${SHORT_MONTHS[Number(day.slice(5, 7)) - 1]}`;
const OFFLINE_NOTICE = 'ইন্টারনেট সংযোগ নেই — সংযোগ ফিরলে আবার জিজ্ঞেস করুন।';

/** Bangladesh's day, `days` on: the stand-in dates its records so. */
function dhakaDay(days = 0): string {
  // Shifts the instant by six hours and then reads the UTC date: 20:00 UTC on 5 March becomes
  // 02:00 on 6 March, hence the 6th. A negative count goes back in days.
  return new Date(Date.now() + 6 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

/** A tile's figure: the text under its label. */
async function tileValue(page: Page, scope: string, label: string): Promise<string> {
  // The exact match finds the label's own element, and ".." steps up to the parent holding both
  // label and figure.
  const tile = page.getByTestId(scope).getByText(label, { exact: true }).locator('..');
  // The label has to go before the figure is parsed: some aging labels contain digits themselves,
  // and readBack would run "০–৩০ দিন৳৫০০" together as one number, 30500.
  return (await tile.textContent())!.replace(label, '');
}

test('the manager: the advice on both tabs, the dues against the customer book, and a reminder', async () => {
  const { page, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'manager');
  await openTile(page, 'পরামর্শ', 'ব্যবসার পরামর্শ');
  await page.getByTestId('insights-summary').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByRole('tab', { name: 'রিস্টক' }).getAttribute('aria-selected'), 'true');
  await page.getByText(/^যা আবার আনা দরকার \([০-৯]+\)$/).waitFor();
  await screenshot(page, 'insights-restock');
  await checkAccessibility(page, 'the restock tab');

  await page.getByRole('tab', { name: 'বাকির বয়স' }).click();
  await page.getByTestId('insights-aging').waitFor();
  assert.equal(await page.getByRole('tab', { name: 'বাকির বয়স' }).getAttribute('aria-selected'), 'true');
  const { customers } = await suite.server.hooks.customers();
  // The walk-in entry and customers with a zero or negative balance are left out, so a credit
  // can't reduce the total that the bands are compared with.
  const owing = customers.filter((c) => c.id !== 'cust-walkin' && c.dueBalance > 0);
  const owed = owing.reduce((sum, c) => sum + c.dueBalance, 0);
  const bands = await Promise.all(['০–৩০ দিন', '৩১–৬০', '৬১–৯০', '৯০+ দিন'].map(async (label) => readBack(await tileValue(page, 'insights-aging', label))));
  // Each tile is whole taka: the four may each be half a taka off.
  assert.ok(Math.abs(bands.reduce((a, b) => a + b, 0) - owed) <= 2, `bands ${bands.join(' + ')} against the book's ${owed}`);
  // Expects one row per owing customer, however many bands the dues are spread over.
  assert.equal(await page.getByTestId('insights-aging-row').count(), owing.length);
  await screenshot(page, 'insights-dues');
  await checkAccessibility(page, 'the dues tab');

  // A customer with a local number ("01…", with its blanks) and a name no one else has.
  const named = owing.filter((c) => typeof c.phone === 'string' && /^01/.test(c.phone.replace(/\D/g, '')) && owing.filter((o) => o.name === c.name).length === 1);
  const customer = named[0];
  // Stops here with a clear message if the records hold no suitable customer, before the name is
  // read from undefined.
  assert.ok(customer, 'a customer to remind');
  // Rows are told apart by name alone, which is why the customer's name has to be unique among
  // those owing.
  const row = page.getByTestId('insights-aging-row').filter({ has: page.getByText(customer.name, { exact: true }) });
  await row.getByRole('button', { name: 'WhatsApp রিমাইন্ডার' }).click();
  // The list of opened links may not exist yet, which counts as 0, so this polls until the click
  // has handed one over.
  await until('the link handed on', async () => ((await page.evaluate(() => window.__kvnOpenedLinks?.length ?? 0)) as number) > 0);
  const [link] = (await page.evaluate(() => window.__kvnOpenedLinks)) as string[];
  // The reminder keeps two decimals at most, in Latin digits, unlike the whole taka on the tiles:
  // 1234.567 gives 1234.57, and 500.50 prints as 500.5.
  const due = Math.round(customer.dueBalance * 100) / 100;
  const message = `আসসালামু আলাইকুম ${customer.name},\nআপনার বকেয়া ৳${due} এখনো পরিশোধ করা হয়নি। সুবিধামতো পরিশোধের অনুরোধ রইল। ধন্যবাদ।`;
  // The local number already starts with 0, so putting 88 in front completes the 880 country code.
  // Encoding turns the message's line break into %0A.
  assert.equal(link, `https://wa.me/88${customer.phone!.replace(/\D/g, '')}?text=${encodeURIComponent(message)}`);
  assert.deepEqual(consoleErrors, []);
});

test('the manager: a day picked in the dialog, its counts against the roll, and a slip opened', async () => {
  const { page } = await openSignedIn(suite.browser, suite.server.url, 'manager');
  await openTile(page, 'হাজিরা ও বেতন');
  // The phone's own today first.
  const phoneToday = (await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  })) as string;
  /** The date card, named by what it shows (the icon's glyph may come first). */
  const dayCard = (day: string) => page.getByRole('button', { name: new RegExp(`(^|[^০-৯])${shortDate(day)} তারিখ বদলান`) });
  // The pattern in dayCard refuses a Bengali digit just before the date; otherwise "১ মার্চ" would
  // also match a card showing "১১ মার্চ".
  const dateCard = dayCard(phoneToday);
  await dateCard.waitFor({ timeout: 15_000 });
  await checkAccessibility(page, 'the attendance tab');

  // Yesterday by the stand-in's calendar: one record of each status.
  const picked = dhakaDay(-1);
  // Empties the log after the page's first load, so the check below sees just the request caused
  // by picking a day.
  await suite.server.hooks.clearRequests();
  await dateCard.click();
  const dialog = page.getByRole('dialog');
  assert.equal(await dialog.locator('input[type="date"]').getAttribute('min'), '2024-01-01');
  assert.equal(await dialog.locator('input[type="date"]').getAttribute('max'), phoneToday);
  await dialog.locator('input[type="date"]').fill(picked);
  await dialog.getByRole('button', { name: 'ঠিক আছে' }).click();
  await dayCard(picked).waitFor();
  const asked = (await suite.server.hooks.requests()).filter((r) => r.path === '/api/mobile/attendance');
  // Comparing the whole list proves the day was asked for exactly once, with the picked date.
  assert.deepEqual(asked.map((r) => r.query.date), [picked]);

  const staff = await suite.server.hooks.staff();
  const ofDay = staff.attendance.filter((a) => a.date === picked);
  const count = (...statuses: string[]) => bn(ofDay.filter((a) => statuses.includes(a.status)).length);
  await page.getByTestId('attendance-counts').waitFor();
  // The first tile counts everyone who came, late and half-day included, so a late record appears
  // in two tiles. With one record each of present, late, half_day and absent, the tiles read ৩, ১
  // and ১.
  assert.deepEqual(
    await Promise.all(['উপস্থিত', 'দেরি', 'অনুপস্থিত'].map((label) => tileValue(page, 'attendance-counts', label))),
    [count('present', 'late', 'half_day'), count('late'), count('absent')],
  );
  assert.equal(await page.getByTestId('attendance-record').count(), ofDay.length);
  await screenshot(page, 'attendance-day');

  await page.getByRole('tab', { name: 'বেতন' }).click();
  const slips = page.getByTestId('salary-slip');
  // count() doesn't wait for rendering, so the first slip must be on screen before counting.
  await slips.first().waitFor();
  assert.equal(await slips.count(), staff.slips.length);
  const first = staff.slips[0];
  const head = slips.first().getByRole('button');
  assert.equal(await head.getAttribute('aria-expanded'), 'false');
  await head.click();
  assert.equal(await head.getAttribute('aria-expanded'), 'true');
  const lines = slips.first().getByTestId('salary-slip-lines');
  assert.equal(await lines.getByText('হাতে পাবেন', { exact: true }).locator('..').textContent(), `হাতে পাবেন${taka(first.netPayable)}`);
  await lines.getByText(`${bn(first.presentDays)} / ${bn(first.absentDays)} দিন`, { exact: true }).waitFor();
  await screenshot(page, 'salary-slip');
  await checkAccessibility(page, 'the salary tab with a slip open');
});

test('the cashier sees only their own slips', async () => {
  const { page } = await openSignedIn(suite.browser, suite.server.url, 'cashier');
  await openTile(page, 'হাজিরা ও বেতন');
  await page.getByRole('tab', { name: 'বেতন' }).click();
  const staff = await suite.server.hooks.staff();
  // Slips carry the employee's id rather than the user's, so the signed-in user is first mapped to
  // an employee.
  const own = staff.employees.find((e) => e.userId === 'u-cashier')!;
  const ownSlips = staff.slips.filter((s) => s.employeeId === own.id);
  // The cashier must own some slips but not all of them; otherwise a page showing everybody's
  // slips could pass the count below.
  assert.ok(ownSlips.length > 0 && ownSlips.length < staff.slips.length);
  await page.getByTestId('salary-slip').first().waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('salary-slip').count(), ownSlips.length);
  // The count alone could match with the wrong slips, so each card must also carry the cashier's
  // own name.
  for (const card of await page.getByTestId('salary-slip').all()) await card.getByText(own.name, { exact: true }).waitFor();
});

test('the assistant: a chip, a typed question sent with Enter, a tab switch, a dropped connection, and another user', async () => {
  const { page, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'manager');
  await page.getByTestId('home-tab-2').click();
  await page.getByTestId('home-title').getByText('AI সহকারী').waitFor();
  const chat = page.getByTestId('assistant-chat');
  await page.getByRole('textbox', { name: 'হিসাব নিয়ে প্রশ্ন লিখুন…' }).waitFor();
  await checkAccessibility(page, 'the assistant tab');

  await page.getByTestId('assistant-quick-wrap').getByRole('button', { name: 'আজকের বিক্রি কত?' }).click();
  // nth counts from 0, so the chat is expected to hold one answer already before the first
  // question's reply.
  await chat.getByTestId('chat-answer').nth(1).waitFor({ timeout: 15_000 });
  const { sales } = await suite.server.hooks.sales();
  const done = sales.filter((s) => s.date === dhakaDay() && s.status === 'completed');
  // Number makes the sum numeric even if a total arrives as text, where + would join strings.
  const total = done.reduce((sum, s) => sum + Number(s.grandTotal), 0);
  // Without a completed sale today the expected total would be zero and the comparison would prove
  // little.
  assert.ok(done.length > 0, 'the shop sold something today');
  assert.match((await chat.getByTestId('chat-answer').nth(1).textContent())!, new RegExp(`মোট ${taka(total)}`));
  await page.getByTestId('assistant-quick-strip').waitFor();
  // Once a question has been asked, the wrapped chips give way to the strip.
  assert.equal(await page.getByTestId('assistant-quick-wrap').count(), 0);

  const field = page.getByRole('textbox', { name: 'হিসাব নিয়ে প্রশ্ন লিখুন…' });
  // The surrounding blanks are deliberate: both the chat bubble and the request body are expected
  // without them.
  await field.fill('  কার কাছে বাকি বেশি?  ');
  await field.press('Enter');
  await chat.getByTestId('chat-answer').nth(2).waitFor({ timeout: 15_000 });
  assert.equal(await field.inputValue(), '');
  const questions = await chat.getByTestId('chat-question').allTextContents();
  assert.deepEqual(questions, ['আজকের বিক্রি কত?', 'কার কাছে বাকি বেশি?']);
  const sent = (await suite.server.hooks.requests()).filter((r) => r.path === '/api/mobile/assistant').map((r) => r.body);
  // The log isn't cleared in this test, so the comparison covers every assistant request it holds,
  // in order.
  assert.deepEqual(sent, [{ question: 'আজকের বিক্রি কত?' }, { question: 'কার কাছে বাকি বেশি?' }]);

  // Another tab and back: the chat is as it was.
  await page.getByTestId('home-tab-4').click();
  await page.getByTestId('home-title').getByText('আরও').waitFor();
  await page.getByTestId('home-tab-2').click();
  await page.getByTestId('home-title').getByText('AI সহকারী').waitFor();
  assert.deepEqual(await chat.getByTestId('chat-question').allTextContents(), questions);

  // The connection drops on the way (the browser may try once more by itself: it drops too).
  await suite.server.hooks.fault({ path: '/api/mobile/assistant', method: 'POST', drop: true });
  await field.fill('এই মাসের লাভ কত?');
  await page.getByRole('button', { name: 'পাঠান' }).click();
  await chat.getByTestId('chat-failure').getByText(OFFLINE_NOTICE, { exact: true }).waitFor({ timeout: 20_000 });
  // Lifted once the failure is shown, so later assistant requests get through.
  await suite.server.hooks.clearFaults();
  assert.ok(await page.getByRole('button', { name: 'পাঠান' }).isEnabled());
  await screenshot(page, 'assistant-chat');
  await checkAccessibility(page, 'the assistant tab with a chat');

  // Signed out, and in as someone else: nothing of the chat is left.
  await openMoreMenu(page);
  await page.getByTestId('more-menu').getByRole('button', { name: 'লগআউট' }).click();
  await page.getByTestId('app-dialog').getByRole('button', { name: 'লগআউট', exact: true }).click();
  await signInThroughEntrance(page, 'cashier');
  await page.getByTestId('home-tab-2').click();
  await page.getByTestId('home-title').getByText('AI সহকারী').waitFor();
  // Waiting for the wrapped chips shows the new user's chat has rendered; the zero counts below
  // would also pass on a page still loading.
  await page.getByTestId('assistant-quick-wrap').waitFor();
  assert.equal(await page.getByTestId('assistant-chat').getByTestId('chat-question').count(), 0);
  assert.equal(await page.getByTestId('assistant-chat').getByTestId('chat-failure').count(), 0);
  // The dropped connection is the browser's only complaint.
  assert.deepEqual(consoleErrors.filter((e) => !/ERR_(EMPTY_RESPONSE|CONNECTION_RESET|CONNECTION_CLOSED)|Failed to load resource/.test(e)), []);
});
