// The money page, the expense sheet and the daily expenses page, against the stand-in's records:
// every figure on screen is summed here from the record itself; an expense and a transfer whose
// answer is lost after the server recorded them are each recorded once.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { appSuite, checkAccessibility, chooseFromMenu, type MoneyHooks, openSignedIn, openTile, screenshot, until } from './harness';

/**
 * The three tests run in turn against the same server, and its records carry over from one to the
 * next. Each test therefore compares with the record it reads itself, not with fixed totals.
 */
const suite = appSuite();

/**
 * The snack bar text both lost-answer tests wait for: the browser cannot tell a lost answer from a
 * failed request, though the server has recorded the entry.
 */
const NO_CONNECTION = 'ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।';
const BENGALI = '০১২৩৪৫৬৭৮৯';
/**
 * Changes the digits alone and keeps everything else, so "1,250" becomes "১,২৫০".
 */
const bn = (text: string | number) => String(text).replace(/[0-9]/g, (d) => BENGALI[Number(d)]);
/** Whole taka as the app writes them: ৳ and the digits grouped in threes. */
const taka = (amount: number) => `${amount < 0 ? '-' : ''}৳${bn(Math.round(Math.abs(amount)).toLocaleString('en-US'))}`;
const SHORT_MONTHS = ['জানু', 'ফেব্রু', 'মার্চ', 'এপ্রিল', 'মে', 'জুন', 'জুলাই', 'আগস্ট', 'সেপ্টে', 'অক্টো', 'নভে', 'ডিসে'];
/**
 * Takes a YYYY-MM-DD day: "2024-03-05" gives "৫ মার্চ". `Number` drops the leading zero, and month
 * 3 is entry 2 of the list.
 */
const shortDate = (day: string) => `${bn(Number(day.slice(8, 10)))} ${SHORT_MONTHS[Number(day.slice(5, 7)) - 1]}`;

/** Bangladesh's day, `days` on. */
function dhakaDay(days = 0): string {
  // Bangladesh is six hours ahead of UTC, so the clock is moved on by that much and the UTC date
  // read off. At 20:30 UTC on 4 March this gives 5 March, whatever the machine's own time zone.
  return new Date(Date.now() + 6 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * An empty list gives 0, so days and months without expenses need no special case.
 */
const sum = (amounts: number[]) => amounts.reduce((total, amount) => total + amount, 0);
const money = (): Promise<MoneyHooks> => suite.server.hooks.money();
const balanceOf = (hooks: MoneyHooks, id: string) => hooks.accounts.find((a) => a.id === id)!.balance;
/**
 * Expenses are matched to the current Dhaka month by the first seven characters of their date, for
 * example "2024-03".
 */
const monthSpent = (hooks: MoneyHooks) => sum(hooks.expenses.filter((e) => e.date.startsWith(dhakaDay().slice(0, 7))).map((e) => e.amount));

/**
 * Takes the last sheet in the document, so the locator stays unambiguous if more than one is
 * there.
 */
const sheet = (page: Page) => page.getByTestId('app-sheet').last();
const snack = (page: Page, text: string) => page.getByTestId('snack-bar').getByText(text, { exact: true });
const back = (page: Page) => page.getByRole('link', { name: /back|ফিরে/i }).first().click();

/** Opens a dropdown of the sheet by its label and takes an entry. */
async function choose(scope: Locator, label: string, entry: string): Promise<void> {
  // The dropdown's button is named by its label followed by the entry chosen, so only the start of
  // the name is matched.
  await chooseFromMenu(scope.page(), scope.getByRole('button', { name: new RegExp(`^${label}`) }), entry);
  // Waits until the field itself shows the choice, so the caller does not go on to submit the
  // sheet with the old value.
  await scope.getByRole('button', { name: `${label} ${entry}` }).waitFor();
}

/** The daily page's four tiles, as drawn. */
async function tiles(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const label of ['এই দিনের খরচ', 'আগের দিন', 'এ মাসে দিনে গড়', 'এ মাসে মোট']) {
    // The label's parent element holds both label and figure; removing the label from its text
    // leaves the figure alone. The order of the labels must stay that of the list `expectedTiles`
    // returns.
    const tile = page.getByTestId('daily-body').getByText(label, { exact: true }).locator('..');
    out.push((await tile.textContent())!.replace(label, ''));
  }
  return out;
}

/** The tiles the record gives for `day`, among the expenses `kept`. */
function expectedTiles(hooks: MoneyHooks, day: string, kept: (e: MoneyHooks['expenses'][number]) => boolean = () => true): string[] {
  // Works out the same four figures from the record. `kept` narrows the expenses first, which is
  // how the showroom filter is checked; left out, it keeps them all.
  const shown = hooks.expenses.filter(kept);
  const onDay = (d: string) => sum(shown.filter((e) => e.date === d).map((e) => e.amount));
  // Going back a day from UTC midnight crosses month ends correctly: "2024-03-01" gives
  // "2024-02-29".
  const yesterday = new Date(Date.parse(`${day}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
  // The month runs up to and including `day`, not to its end. YYYY-MM-DD strings sort by date, so
  // a plain comparison is enough.
  const month = sum(shown.filter((e) => e.date.slice(0, 7) === day.slice(0, 7) && e.date <= day).map((e) => e.amount));
  // The average divides by the day of the month, so days without expenses count too: 900 spent by
  // the 9th gives ৳১০০ a day.
  return [taka(onDay(day)), taka(onDay(yesterday)), taka(month / Number(day.slice(8, 10))), taka(month)];
}

/**
 * Checks the tiles, the entry count and the category bars against the record. The record is read
 * once at the start, so call this only after a change has reached the server.
 */
async function dailyMatchesRecord(page: Page, day: string): Promise<void> {
  const hooks = await money();
  // The page may still be loading the day, so the tiles are read again until they agree; the lists
  // are compared as JSON text because two arrays are never equal by `===`.
  await until(`the figures of ${day}`, async () => JSON.stringify(await tiles(page)) === JSON.stringify(expectedTiles(hooks, day)));
  const ofDay = hooks.expenses.filter((e) => e.date === day);
  // Counted at once, without waiting. After adding an entry, the caller must first wait for the
  // list to grow.
  assert.equal(await page.getByTestId('daily-entry').count(), ofDay.length);
  if (ofDay.length > 0) {
    const bars = page.getByTestId('daily-by-category');
    // The Set takes each category once; expenses of 200 and 300 in one category are looked for as
    // a single ৳৫০০.
    for (const category of new Set(ofDay.map((e) => e.category))) {
      const amount = sum(ofDay.filter((e) => e.category === category).map((e) => e.amount));
      assert.ok((await bars.getByText(taka(amount), { exact: true }).count()) > 0, `the bar of ${category}`);
    }
  }
}

test('the cashier: the figures of the money page, an expense whose answer is lost, the daily page and a day picked', async () => {
  const { page, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'cashier');
  await openTile(page, 'টাকা ও খরচ', 'খরচ ও ক্যাশ-ব্যাংক');
  // The baseline for the rest of the test: later counts, ids and balances are checked as
  // differences from it.
  const start = await money();
  const total = page.getByTestId('money-total');
  await total.getByText(taka(sum(start.accounts.map((a) => a.balance))), { exact: true }).waitFor({ timeout: 15_000 });

  // The subtotals of the groups of two or more: every cash box, the two wallets, the two accounts
  // of the bank whose name comes padded with blanks.
  const groups = page.getByTestId('account-group');
  const ofType = (type: string) => start.accounts.filter((a) => a.type === type);
  const pubali = ofType('bank').filter((a) => String(a.bankName ?? '').trim() === 'পূবালী ব্যাংক');
  // Guards the grouping check below: the two accounts must match once the blanks round the bank's
  // name are trimmed.
  assert.equal(pubali.length, 2);
  // The position in this list is the position of the group on the page: cash first, then wallets,
  // then the bank. `first()` is needed because a subtotal may appear more than once within its
  // group.
  for (const [index, accounts] of [ofType('cash'), ofType('mobile_mfs'), pubali].entries()) {
    await groups.nth(index).getByText(taka(sum(accounts.map((a) => a.balance))), { exact: true }).first().waitFor();
  }
  assert.equal(await groups.nth(2).getByText('ব্যাংক · পূবালী ব্যাংক', { exact: true }).count(), 1);
  await page.getByTestId('account-acc-cash-closed').getByText('বন্ধ', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'দৈনিক খরচ' }).waitFor();
  // `count()` does not wait, so the check for an absent button comes after another button of the
  // page has appeared.
  assert.equal(await page.getByRole('button', { name: 'টাকা স্থানান্তর' }).count(), 0, 'no transfers for a cashier');
  await page.getByText(`এই মাসে ${taka(monthSpent(start))}`, { exact: true }).waitFor();
  await screenshot(page, 'money-cashier');
  await checkAccessibility(page, 'the money page');

  // An expense of ৫০০ from the bank; the server records it and the answer is lost on the way.
  await page.getByRole('button', { name: 'খরচ এন্ট্রি' }).click();
  await sheet(page).getByTestId('expense-sheet').waitFor();
  await sheet(page).getByRole('textbox', { name: 'কিসের খরচ *' }).fill('ব্যাংক চার্জ পরীক্ষা');
  // Typed in Bengali digits; the record must hold the number 500, as checked further down.
  await sheet(page).getByRole('textbox', { name: 'টাকা *' }).fill('৫০০');
  await choose(sheet(page), 'কোথা থেকে', 'ব্যাংক');
  // The test picks only the method; the sheet itself settles on this account, which the recorded
  // `accountId` is later checked against.
  await sheet(page).getByRole('button', { name: 'কোন অ্যাকাউন্ট থেকে চলতি হিসাব · পূবালী ব্যাংক · 1051100012345' }).waitFor();
  await checkAccessibility(page, 'the expense sheet');
  // Set just before saving and good for one request: the first send is recorded but its answer
  // dropped, and the resend gets through.
  await suite.server.hooks.fault({ path: '/api/mobile/expenses', method: 'POST', dropAnswer: true, times: 1 });
  await sheet(page).getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
  await snack(page, NO_CONNECTION).waitFor({ timeout: 20_000 });
  const sentOnce = await money();
  assert.equal(sentOnce.expenses.length, start.expenses.length + 1, 'recorded, though the answer was lost');

  // Opened again: the entry as it was sent, locked.
  await page.getByRole('button', { name: 'খরচ এন্ট্রি' }).click();
  const locked = sheet(page).getByTestId('expense-locked');
  await locked.waitFor();
  await locked.getByText('উত্তর আসেনি — হয়তো আগেই রেকর্ড হয়েছে').waitFor();
  // The sheet must bring back what was sent, and not let it be edited, because the resend goes
  // under the id of the first send.
  assert.equal(await locked.getByRole('textbox', { name: 'কিসের খরচ *' }).inputValue(), 'ব্যাংক চার্জ পরীক্ষা');
  assert.equal(await locked.getByRole('textbox', { name: 'টাকা *' }).isEditable(), false);
  await screenshot(page, 'money-expense-locked');
  await checkAccessibility(page, 'the locked expense');
  await locked.getByRole('button', { name: 'আবার পাঠান' }).click();
  await snack(page, 'খরচ যোগ হয়েছে').waitFor({ timeout: 20_000 });

  const after = await money();
  // Ids are listed in the order sent, so cutting off those from before the test leaves the first
  // send and the resend.
  const sent = after.clientIds.slice(start.clientIds.length);
  assert.equal(sent.length, 2);
  assert.equal(sent[0], sent[1], 'one id, sent twice');
  assert.equal(after.expenses.length, start.expenses.length + 1, 'one expense');
  const expense = after.expenses.at(-1)!;
  // Expenses are listed oldest first, so the last is the new one. The test chose no date, and the
  // entry falls on today in Dhaka.
  assert.deepEqual([expense.title, expense.amount, expense.method, expense.accountId, expense.date], ['ব্যাংক চার্জ পরীক্ষা', 500, 'bank', 'acc-bank-current', dhakaDay()]);
  // Two sends must take 500 from the account, not 1,000.
  assert.equal(balanceOf(after, 'acc-bank-current'), balanceOf(start, 'acc-bank-current') - 500, 'the bank paid once');
  // The page's own month figure has to follow, which shows that it loaded again after the resend.
  await page.getByText(`এই মাসে ${taka(monthSpent(start) + 500)}`, { exact: true }).waitFor({ timeout: 15_000 });
  await total.getByText(taka(sum(after.accounts.map((a) => a.balance))), { exact: true }).waitFor();

  // The daily page from the calendar: today, then the day before, each against the record.
  await page.getByRole('button', { name: 'দৈনিক খরচ' }).click();
  await page.getByRole('heading', { name: 'দৈনিক খরচ' }).waitFor();
  await page.getByRole('button', { name: `আজ · ${shortDate(dhakaDay())}` }).waitFor({ timeout: 15_000 });
  await dailyMatchesRecord(page, dhakaDay());
  // Today is the last day the page can show, so there is no way forward from it.
  assert.ok(await page.getByRole('button', { name: 'পরের দিন' }).isDisabled());
  await screenshot(page, 'daily-expenses-today');
  await checkAccessibility(page, 'the daily expenses page');
  await page.getByRole('button', { name: 'আগের দিন' }).click();
  // The exact match matters: "৫ মার্চ" is also part of "১৫ মার্চ" and of today's longer label.
  await page.getByRole('button', { name: shortDate(dhakaDay(-1)), exact: true }).waitFor();
  await dailyMatchesRecord(page, dhakaDay(-1));

  // A day from the picker; an expense added there is dated with it.
  const picked = dhakaDay(-9);
  await page.getByRole('button', { name: shortDate(dhakaDay(-1)), exact: true }).click();
  const picker = page.getByRole('dialog');
  // A date input takes its value as YYYY-MM-DD, the form `dhakaDay` returns.
  await picker.locator('input[type="date"]').fill(picked);
  await picker.getByRole('button', { name: 'ঠিক আছে' }).click();
  await page.getByRole('button', { name: shortDate(picked), exact: true }).waitFor();
  await dailyMatchesRecord(page, picked);
  // Read after the day's figures have settled, so it is a sound starting count for the entry added
  // next.
  const countOnPicked = await page.getByTestId('daily-entry').count();
  await page.getByRole('button', { name: 'খরচ যোগ' }).click();
  await sheet(page).getByTestId('expense-sheet').waitFor();
  await sheet(page).getByRole('textbox', { name: 'কিসের খরচ *' }).fill('পুরনো রিকশা ভাড়া');
  await sheet(page).getByRole('textbox', { name: 'টাকা *' }).fill('৮০');
  await sheet(page).getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
  await snack(page, 'খরচ যোগ হয়েছে').waitFor({ timeout: 20_000 });
  // The log also holds the two sends of the bank charge, so the last matching request is the one
  // for this entry.
  const lastSent = (await suite.server.hooks.requests()).filter((r) => r.method === 'POST' && r.path === '/api/mobile/expenses').at(-1)!;
  assert.equal((lastSent.body as { date?: string }).date, picked);
  // Waits for the new row first, because the next check counts the rows without waiting.
  await until('the new entry on the picked day', async () => (await page.getByTestId('daily-entry').count()) === countOnPicked + 1);
  await dailyMatchesRecord(page, picked);

  await back(page);
  await page.getByRole('heading', { name: 'খরচ ও ক্যাশ-ব্যাংক' }).waitFor();
  // The lost answer is the browser's only complaint.
  assert.deepEqual(consoleErrors.filter((e) => !e.includes('ERR_CONTENT_LENGTH_MISMATCH')), []);
});

test('the manager: the daily page without adding, and the expenses of no showroom', async () => {
  const { page } = await openSignedIn(suite.browser, suite.server.url, 'manager');
  await openTile(page, 'দৈনিক খরচ', 'দৈনিক খরচ');
  await page.getByTestId('daily-body').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByRole('button', { name: 'খরচ যোগ' }).count(), 0);
  // Empties the log so that the request found below can only come from the choice made after this.
  await suite.server.hooks.clearRequests();
  await chooseFromMenu(page, page.getByRole('button', { name: /^শো-রুম/ }), 'সাধারণ (শাখাহীন)');
  // The entry for no showroom is sent as the branch "general", while the record keeps such
  // expenses with a null `branchId`.
  await until('the request for no showroom', async () => (await suite.server.hooks.requests()).some((r) => r.path === '/api/mobile/expenses/daily' && r.query.branch === 'general'));
  const hooks = await money();
  const expected = expectedTiles(hooks, dhakaDay(), (e) => e.branchId === null);
  // The body may be away while the new figures load. Checking its count first makes that a "not
  // yet", where reading the tiles would sit waiting for it.
  await until('the figures of no showroom', async () => (await page.getByTestId('daily-body').count()) > 0 && JSON.stringify(await tiles(page)) === JSON.stringify(expected));
  await checkAccessibility(page, 'the daily page with the showroom filter');
});

test('the admin: a transfer whose answer is lost moves once; the same account twice is refused', async () => {
  const { page } = await openSignedIn(suite.browser, suite.server.url, 'admin');
  await openTile(page, 'টাকা ও খরচ', 'খরচ ও ক্যাশ-ব্যাংক');
  await page.getByTestId('money-total').waitFor({ timeout: 15_000 });
  const start = await money();

  await page.getByRole('button', { name: 'টাকা স্থানান্তর' }).click();
  const transfer = sheet(page).getByTestId('transfer-sheet');
  await transfer.waitFor();
  // The sheet opens with both sides already filled, main cash and card machine; the test changes
  // only the receiving side.
  await transfer.getByRole('button', { name: 'যেখান থেকে মূল ক্যাশ' }).waitFor();
  await transfer.getByRole('button', { name: 'যেখানে কার্ড মেশিন' }).waitFor();
  // "যেখানে" does not match the other field, "যেখান থেকে", since the vowel sign at its end is
  // missing there.
  await choose(sheet(page), 'যেখানে', 'চলতি হিসাব');
  // Bengali digits with a grouping comma, which must arrive as the number 1000.
  await transfer.getByRole('textbox', { name: 'টাকা' }).fill('১,০০০');
  await checkAccessibility(page, 'the transfer sheet');
  await suite.server.hooks.fault({ path: '/api/mobile/accounts/transfer', method: 'POST', dropAnswer: true, times: 1 });
  await transfer.getByRole('button', { name: 'স্থানান্তর করুন' }).click();
  await snack(page, NO_CONNECTION).waitFor({ timeout: 20_000 });

  // The page loads again by itself and shows that it went, once.
  const moved = await money();
  assert.equal(moved.transfers.length, start.transfers.length + 1, 'one transfer');
  // Spreading the actual transfer and then overriding three fields compares just those three; its
  // id and other fields may be anything.
  assert.deepEqual(moved.transfers.at(-1), { ...moved.transfers.at(-1), from: 'acc-cash-main', to: 'acc-bank-current', amount: 1000 });
  // The two accounts move by the same 1,000 in opposite directions, so a transfer recorded twice
  // would show in either balance.
  assert.equal(balanceOf(moved, 'acc-cash-main'), balanceOf(start, 'acc-cash-main') - 1000);
  assert.equal(balanceOf(moved, 'acc-bank-current'), balanceOf(start, 'acc-bank-current') + 1000);
  await page.getByTestId('account-acc-cash-main').getByText(taka(balanceOf(moved, 'acc-cash-main')), { exact: true }).waitFor({ timeout: 15_000 });
  await screenshot(page, 'money-admin-after-transfer');

  // The same account on both sides: the stand-in's refusal, and nothing moves.
  await page.getByRole('button', { name: 'টাকা স্থানান্তর' }).click();
  await sheet(page).getByTestId('transfer-sheet').waitFor();
  // The sending side is left as the sheet opens it, main cash, so this makes both sides the same
  // account.
  await choose(sheet(page), 'যেখানে', 'মূল ক্যাশ');
  await sheet(page).getByRole('textbox', { name: 'টাকা' }).fill('100');
  await sheet(page).getByRole('button', { name: 'স্থানান্তর করুন' }).click();
  await snack(page, 'একই অ্যাকাউন্টে স্থানান্তর করা যায় না').waitFor({ timeout: 15_000 });
  const refused = await money();
  // Compared with the record after the first transfer, not with `start`. The movements are checked
  // as well, so a refusal that still moved money would be noticed.
  assert.equal(refused.transfers.length, moved.transfers.length);
  assert.equal(refused.movements.length, moved.movements.length);
});
