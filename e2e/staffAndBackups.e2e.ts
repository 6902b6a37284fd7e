/*
 * Drives the staff page and the backups page through a browser and compares what the screen shows
 * with what the server holds. Staff changes are made by tapping, then read back from /api/users.
 * Refusals are also tried with direct requests that carry the page's own access token, so the
 * server's rules are checked apart from what the screen hides. Failures and delays are planted
 * through the server's hooks just before the request they are meant for, so the order of those
 * lines matters.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { appSuite, checkAccessibility, openApp, openMoreMenu, openSignedIn, openTile, screenshot, serverGetAs, signInThroughEntrance, until } from './harness';

const suite = appSuite();

// Runs after a failed test too, so a planted fault that was never used up cannot hit a request of
// the next test.
afterEach(async () => {
  await suite.server.hooks.clearFaults();
});

interface ServerUser {
  id: string;
  name: string;
  role: string;
  active: boolean;
}

const usersOnServer = async (page: Page) => (await serverGetAs<{ users: ServerUser[] }>(page, suite.server.url, '/api/users')).users;
/**
 * Gives undefined for an unknown id; callers read it with ?. so that the assertion fails instead
 * of a TypeError.
 */
const userOnServer = async (page: Page, id: string) => (await usersOnServer(page)).find((u) => u.id === id);

const NOTE = 'নতুন কর্মী যোগ, পাসওয়ার্ড বা বিস্তারিত অনুমতি বদলাতে ওয়েব ERP-র সেটিংস ব্যবহার করুন।';
const back = (page: Page) => page.getByRole('link', { name: 'ফিরে যান', exact: true }).first().click();
/**
 * Anchored at the start only, because the button's name may go on after the person's name. The
 * name goes into the pattern unescaped, so pass it without brackets or other pattern characters.
 */
const userButton = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
const activeSwitch = (page: Page, name: string) => page.getByRole('switch', { name: `অ্যাকাউন্ট চালু: ${name}` });
const dialog = (page: Page) => page.getByTestId('app-dialog').last();
const snack = (page: Page) => page.getByTestId('snack-bar');
/**
 * The browser reports computed colours in rgb() form, whatever notation the style used; expected
 * values must be written that way.
 */
const snackColour = (page: Page) => snack(page).evaluate((n) => getComputedStyle(n).backgroundColor);
/**
 * Reads are left out, so the page's own GETs do not disturb a check that no change was sent.
 */
const putsSent = async () => (await suite.server.hooks.requests()).filter((r) => r.method === 'PUT' && r.path.startsWith('/api/users/'));

/**
 * Waits for the note as well as the tile's page, since later count() checks answer at once and
 * would find nothing on a page still being drawn.
 */
async function openStaffPage(page: Page): Promise<void> {
  await openTile(page, 'কর্মী ও রোল', 'কর্মী ও রোল');
  await page.getByText(NOTE).waitFor();
}

test('the owner makes the cashier a manager and switches the salesman off, who is signed out at his next request', async () => {
  // Signed in before his account is switched off, so the refusal further down meets a session that
  // was valid.
  const salesman = await openSignedIn(suite.browser, suite.server.url, 'salesman');
  const { page, context, consoleErrors } = await openApp(suite.browser, suite.server.url);
  await signInThroughEntrance(page, 'admin');
  // The sign-in's first answer asks for the authenticator code: an expected 401.
  const errorsAtHome = consoleErrors.length;
  await openStaffPage(page);
  await checkAccessibility(page, 'the staff page');
  await screenshot(page, 'staff-page');

  // The owner's own row: neither a switch nor a tap.
  await page.getByText('রহিম উদ্দিন (মালিক)', { exact: true }).waitFor();
  // count() does not wait; the owner's row awaited above is what gives these zeros their meaning.
  assert.equal(await userButton(page, 'রহিম উদ্দিন').count(), 0);
  assert.equal(await activeSwitch(page, 'রহিম উদ্দিন').count(), 0);
  await page.getByTestId('user-row-u-helper').getByText('বিক্রয়কর্মী · লগইন নেই', { exact: true }).waitFor();

  await userButton(page, 'করিম হোসেন').click();
  await dialog(page).getByText('করিম হোসেন: রোল', { exact: true }).waitFor();
  await checkAccessibility(page, 'the role dialog');
  await dialog(page).getByRole('button', { name: 'ম্যানেজার', exact: true }).click();
  await snack(page).getByText('রোল বদলানো হয়েছে').waitFor();
  await page.getByTestId('user-row-u-cashier').getByText('ম্যানেজার · cashier', { exact: true }).waitFor();
  assert.equal((await userOnServer(page, 'u-cashier'))?.role, 'manager');

  const toggle = activeSwitch(page, 'জসিম মিয়া');
  // The starting state is checked so that the click is known to switch off, not on.
  assert.equal(await toggle.getAttribute('aria-checked'), 'true');
  await toggle.click();
  await snack(page).getByText('অ্যাকাউন্ট বন্ধ').waitFor();
  // Polled, because the message and the switch need not change at the same moment.
  await until('the switch off', async () => (await toggle.getAttribute('aria-checked')) === 'false');
  const avatar = await page.getByTestId('user-avatar-u-salesman').evaluate((n) => getComputedStyle(n).backgroundColor);
  assert.equal(avatar, 'rgb(158, 158, 158)');
  assert.equal((await userOnServer(page, 'u-salesman'))?.active, false);
  await screenshot(page, 'staff-salesman-off');

  // The salesman's phone: his next request is refused, and so is the refresh; he is signed out.
  await salesman.page.getByRole('button', { name: /নোটিফিকেশন$/ }).click();
  await salesman.page.getByTestId('signed-out-root').waitFor({ timeout: 15_000 });
  // getItem gives null only for an absent key, so the token was removed, not just blanked.
  assert.equal(await salesman.page.evaluate(() => sessionStorage.getItem('access')), null);

  // Counts only what was logged after the owner's sign-in. The salesman's refused requests belong
  // to his own page, whose console is not checked.
  assert.deepEqual(consoleErrors.slice(errorsAtHome), []);
  await salesman.context.close();
  await context.close();
});

test('an admin who is no owner is offered no admin role, and the server refuses it and a change of his own role', async () => {
  const { page, context, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'admin2');
  await suite.server.hooks.clearRequests();
  await openStaffPage(page);

  await userButton(page, 'নাসির আহমেদ').click();
  await dialog(page).getByText('নাসির আহমেদ: রোল', { exact: true }).waitFor();
  // The pattern takes in every role choice, so an extra one, or another order, fails the
  // comparison too.
  const choices = await dialog(page).getByTestId(/^role-choice-/).allTextContents();
  assert.deepEqual(choices, ['ম্যানেজার', 'ক্যাশিয়ার', 'বিক্রয়কর্মী', 'ফিল্ড এসআর']);
  // The current role, chosen again, sends nothing.
  await dialog(page).getByRole('button', { name: 'ফিল্ড এসআর', exact: true }).click();
  await page.getByTestId('app-dialog').waitFor({ state: 'detached' });

  // Unlike the owner's row in the test above, this admin's own row can be tapped, but it answers
  // with a message only.
  await userButton(page, 'তানভীর আলম').click();
  await snack(page).getByText('নিজের রোল এখান থেকে বদলানো যায় না').waitFor();
  assert.equal(await activeSwitch(page, 'তানভীর আলম').count(), 0);
  // Has to come before the direct requests below, which are PUTs to the same path.
  assert.deepEqual(await putsSent(), []);

  const token = await page.evaluate(() => sessionStorage.getItem('access'));
  const put = (id: string, body: unknown) =>
    fetch(`${suite.server.url}/api/users/${encodeURIComponent(id)}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // "as const" keeps each row a tuple, so id, body and error have their own types after
  // destructuring.
  for (const [id, body, error] of [
    ['u-sr', { role: 'admin' }, 'মালিক / অ্যাডমিন রোল শুধু মালিক দিতে পারেন।'],
    ['u-admin2', { role: 'manager' }, 'নিজের রোল বা অ্যাকাউন্ট এখান থেকে বদলানো যায় না।'],
  ] as const) {
    // fetch resolves on a 403 as well, so the refusal shows in the status and not as an exception.
    const res = await put(id, body);
    assert.equal(res.status, 403);
    assert.deepEqual(await res.json(), { error });
  }
  assert.equal((await userOnServer(page, 'u-sr'))?.role, 'sr');
  assert.equal((await userOnServer(page, 'u-admin2'))?.role, 'admin');

  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('a failed switch shows the failure on red and stays where it was', async () => {
  const { page, context } = await openSignedIn(suite.browser, suite.server.url, 'admin2');
  await openStaffPage(page);
  // Limited to one PUT for this user: the page's reads still work, and the list on the server
  // stays readable for the check below.
  await suite.server.hooks.fault({ path: '/api/users/u-sr', method: 'PUT', status: 500, times: 1 });
  const toggle = activeSwitch(page, 'নাসির আহমেদ');
  await toggle.click();
  await snack(page).getByText('সার্ভার ত্রুটি (500)').waitFor();
  assert.equal(await snackColour(page), 'rgb(211, 47, 47)');
  assert.equal(await toggle.getAttribute('aria-checked'), 'true');
  assert.equal((await userOnServer(page, 'u-sr'))?.active, true);
  await screenshot(page, 'staff-switch-failed');
  await context.close();
});

test('the backups: a run shows its progress, then one more file of today; a failed run says why; switched off', async () => {
  const { page, context } = await openSignedIn(suite.browser, suite.server.url, 'admin2');
  await openTile(page, 'ব্যাকআপ', 'ব্যাকআপের অবস্থা');
  await page.getByText('প্রতিদিন নিজে থেকে ব্যাকআপ হচ্ছে', { exact: true }).waitFor();
  await page.getByText('১৫টি', { exact: true }).waitFor();
  // The page counts 15 files but draws 10 rows, so the total cannot be checked by counting rows.
  assert.equal(await page.getByTestId('backup-file').count(), 10);
  await checkAccessibility(page, 'the backups page');
  await screenshot(page, 'backups');

  // The delay holds the button in its running state for 1.5 s; with a quick answer that state
  // could pass unseen.
  await suite.server.hooks.fault({ path: '/api/admin/auto-backups/run', method: 'POST', delayMs: 1500, times: 1 });
  await page.getByRole('button', { name: 'এখনই ব্যাকআপ নিন' }).click();
  const running = page.getByRole('button', { name: 'হচ্ছে…' });
  await running.waitFor();
  assert.equal(await running.isDisabled(), true);
  await snack(page).getByText('ব্যাকআপ নেওয়া হয়েছে').waitFor();
  await page.getByText('১৬টি', { exact: true }).waitFor();
  // waitFor accepts a single match, so two texts ending in today's mark would fail here.
  await page.getByText(/ · আজ$/).waitFor();
  await page.getByRole('button', { name: 'এখনই ব্যাকআপ নিন' }).waitFor();

  // Set on the server's backup state, not planted as a fault, because the text must also remain as
  // the last error, which the end of this test reads.
  await suite.server.hooks.setBackups({ failNextRun: 'ব্যাকআপ নেওয়া যায়নি: পরীক্ষার ভুল।' });
  await page.getByRole('button', { name: 'এখনই ব্যাকআপ নিন' }).click();
  await snack(page).getByText('ব্যাকআপ নেওয়া যায়নি: পরীক্ষার ভুল।').waitFor();
  // Not the same red as the failed switch on the staff page, rgb(211, 47, 47).
  assert.equal(await snackColour(page), 'rgb(180, 35, 24)');
  assert.equal(await page.getByText('১৬টি', { exact: true }).count(), 1);
  await page.getByRole('button', { name: 'এখনই ব্যাকআপ নিন' }).waitFor();
  await screenshot(page, 'backups-failed-run');

  await suite.server.hooks.setBackups({ enabled: false });
  // The setting changed on the server only; leaving the page and opening it again makes it show
  // the new state.
  await back(page);
  await page.getByTestId('more-tile-ব্যাকআপ').click();
  await page.getByText('স্বয়ংক্রিয় ব্যাকআপ বন্ধ', { exact: true }).waitFor();
  // The failed run left its text as the last error.
  await page.getByTestId('backup-error').getByText('ব্যাকআপ নেওয়া যায়নি: পরীক্ষার ভুল।', { exact: true }).waitFor();
  await context.close();
});

test('a manager has neither tile, and the server refuses both backup paths', async () => {
  const { page, context } = await openSignedIn(suite.browser, suite.server.url, 'manager');
  await openMoreMenu(page);
  // A tile the manager does have is awaited first, so the two zeros speak of a menu already drawn.
  await page.getByTestId('more-tile-হাজিরা ও বেতন').waitFor();
  assert.equal(await page.getByTestId('more-tile-কর্মী ও রোল').count(), 0);
  assert.equal(await page.getByTestId('more-tile-ব্যাকআপ').count(), 0);
  const token = await page.evaluate(() => sessionStorage.getItem('access'));
  for (const [method, path] of [
    ['GET', '/api/admin/auto-backups'],
    ['POST', '/api/admin/auto-backups/run'],
  ]) {
    // fetch throws when a GET carries a body, hence undefined there and an empty object for the
    // POST.
    const res = await fetch(`${suite.server.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    assert.equal(res.status, 403, `${method} ${path}`);
    assert.deepEqual(await res.json(), { error: 'এই কাজের অনুমতি আপনার নেই।' });
  }
  await context.close();
});
