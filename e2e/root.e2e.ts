/*
 * Drives the app's outer shell in a browser: the intro, the choice between the signed-out and
 * signed-in sides, the sign-in page, update offers and the offline view. Each test first arranges
 * the server's version answer, a fault or a stored session, then opens or reloads the page,
 * because the app is checked as it starts. The server is shared by the tests, so a hook puts its
 * version back and clears faults after each one. Pages live in their own browser contexts, which
 * the tests close themselves.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { appSuite, checkAccessibility, DEMO_PASSWORD, openApp, otpFor, screenshot, storeSessionFor } from './harness';

const suite = appSuite();

/**
 * The normal answer to the version check. Tests that need an update spread this object and
 * override a few fields, with versionCode 15 as the newer build.
 */
const FIXTURE_VERSION = { available: true, versionCode: 14, minVersion: '1.0.0', latest: '1.1.8', notes: '', url: '/app' };

// Runs after a failed test too. Without it, a forced update or the hundred dropped catalogue
// requests could leak into the next test.
afterEach(async () => {
  await suite.server.hooks.setVersion(FIXTURE_VERSION);
  await suite.server.hooks.clearFaults();
});

async function openedLinks(page: Page): Promise<string[]> {
  // The list lives on the page's window, so a reload empties it. The fallback covers a page on
  // which no link has been opened.
  return page.evaluate(() => (window as unknown as { __kvnOpenedLinks?: string[] }).__kvnOpenedLinks ?? []);
}

/** Whether the computed font family of the element with this test ID names the app's font. */
async function fontOf(page: Page, selector: string): Promise<string> {
  // Takes any CSS selector and reads the first match. The result is the whole computed family
  // list, so callers match the font's name inside it.
  return page.locator(selector).first().evaluate((el) => getComputedStyle(el).fontFamily);
}

test('the intro plays and gives way to the signed-out side', async () => {
  const { page, consoleErrors, context } = await openApp(suite.browser, suite.server.url);
  await page.getByTestId('intro-screen').waitFor({ timeout: 15_000 });
  // Long enough for the intro to be well under way and short enough that it is still up when the
  // screenshot is taken.
  await page.waitForTimeout(1300);
  await screenshot(page, 'root-intro');
  await page.getByTestId('signed-out-root').waitFor({ timeout: 15_000 });
  await page.getByTestId('intro-screen').waitFor({ state: 'detached', timeout: 5_000 });
  await checkAccessibility(page, 'the catalogue after the intro');
  assert.equal(await page.title(), 'কোরভিনেট');
  // Screen readers read the page in Bengali.
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'bn');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test("a tap on the intro finishes it, also a tap before the app's script has run", async () => {
  // Made by hand instead of through openApp, because the route that holds the script back must be
  // set before the first navigation.
  const context = await suite.browser.newContext({ viewport: { width: 393, height: 851 }, locale: 'bn-BD' });
  try {
    const page = await context.newPage();
    // The page draws its intro before the app's script arrives; that script is held back here.
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when the route below
    // starts waiting on this promise.
    const held = new Promise<void>((r) => (release = r));
    // Matches the app's main bundle by its hashed file name. If the build named it otherwise,
    // nothing would be held and the first half would no longer test an early tap.
    await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Returns as soon as the response starts. Waiting for the load event would hang, since that
    // event waits for the script being held.
    await page.goto(suite.server.url, { waitUntil: 'commit' });
    const intro = page.getByTestId('intro-screen');
    await intro.waitFor({ timeout: 15_000 });
    // Its animation can't end by itself now: only the tap can finish it.
    await page.evaluate(() => document.getAnimations().forEach((a) => a.pause()));
    // The order matters: the tap lands while no app code has run, and the script is let go
    // afterwards. The app must then notice that the intro was already dismissed.
    await intro.click();
    release();
    await page.getByTestId('signed-out-root').waitFor({ timeout: 20_000 });
    await intro.waitFor({ state: 'detached', timeout: 5_000 });

    // And a tap once the app runs, on an intro that would otherwise never end.
    await page.unrouteAll();
    // Again "commit", so the animations can be paused before the intro has had time to finish by
    // itself.
    await page.reload({ waitUntil: 'commit' });
    await intro.waitFor({ timeout: 15_000 });
    await page.evaluate(() => document.getAnimations().forEach((a) => a.pause()));
    // Longer than the intro's 2.2 s, which proves that pausing really keeps it up and that the tap
    // below is what ends it.
    await page.waitForTimeout(3000);
    assert.equal(await intro.count(), 1, 'the paused intro is still up after its 2.2 s');
    await intro.click();
    await page.getByTestId('signed-out-root').waitFor({ timeout: 20_000 });
    await intro.waitFor({ state: 'detached', timeout: 5_000 });
  } finally {
    await context.close();
  }
});

test('a stored session gives the signed-in side after a reload', async () => {
  const { page, consoleErrors, context } = await openApp(suite.browser, suite.server.url);
  await page.getByTestId('signed-out-root').waitFor({ timeout: 15_000 });
  // The session is written into the page's storage while the app runs signed out; the reload makes
  // the app read it at start.
  await storeSessionFor(page, suite.server.url, 'manager');
  await page.reload();
  await page.getByTestId('signed-in-root').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('signed-out-root').count(), 0);
  await checkAccessibility(page, 'the home after a reload');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('the sign-in page: validation, then a sign-in with the authenticator code', async () => {
  const { page, context } = await openApp(suite.browser, suite.server.url);
  await page.getByTestId('signed-out-root').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'আমাদের সম্পর্কে ও যোগাযোগ' }).click();
  const label = page.getByText('ভার্সন ১.১.৮', { exact: true });
  await label.waitFor();
  await checkAccessibility(page, 'the contact page');
  // Seven taps on the version label open the staff sign-in page.
  for (let i = 0; i < 7; i++) await label.click();
  await page.getByTestId('login-screen').waitFor({ timeout: 5_000 });
  await page.getByRole('heading', { name: 'কর্মী লগইন' }).waitFor();
  await checkAccessibility(page, 'the sign-in page');
  const submit = page.getByRole('button', { name: 'লগইন', exact: true });
  const code = page.getByRole('textbox', { name: 'অথেনটিকেটর অ্যাপের কোড' });

  // Submitted while both fields are empty, so the message comes from validation.
  await submit.click();
  await page.getByText('ইউজারনেম ও পাসওয়ার্ড দিন', { exact: true }).waitFor();
  await screenshot(page, 'root-login');
  assert.match(await fontOf(page, '[data-testid="login-error"]'), /HindSiliguri/);

  // The spaces around the name are deliberate: sign-in has to work with them, so they must be
  // trimmed on the way.
  await page.getByRole('textbox', { name: 'ইউজারনেম', exact: true }).fill('  admin ');
  await page.getByLabel('পাসওয়ার্ড', { exact: true }).fill(DEMO_PASSWORD);
  await submit.click();
  await code.waitFor({ timeout: 10_000 });
  // The code field takes the focus when it appears.
  assert.equal(await code.evaluate((el) => el === document.activeElement), true);
  await checkAccessibility(page, 'the sign-in page asking the code');
  await code.fill(otpFor('admin'));
  await code.press('Enter');
  await page.getByTestId('signed-in-root').waitFor({ timeout: 15_000 });
  await page.getByTestId('login-screen').waitFor({ state: 'detached', timeout: 5_000 });
  // The contact page the user came through must be gone as well, not left beneath the signed-in
  // side.
  assert.equal(await page.getByTestId('shop-contact').count(), 0);
  await context.close();
});

test('a newer build is offered in a snack bar whose action opens the download', async () => {
  // Set before the app opens, so its check at start sees the newer build. The download URL is
  // relative here, and the opened link must come out resolved against the server's address.
  await suite.server.hooks.setVersion({ ...FIXTURE_VERSION, versionCode: 15, latest: '1.2.0', notes: 'নতুন সুবিধা', url: 'downloads/app.apk' });
  const { page, context } = await openApp(suite.browser, suite.server.url);
  const snack = page.getByText('নতুন ভার্সন 1.2.0 এসেছে: নতুন সুবিধা');
  await snack.waitFor({ timeout: 15_000 });
  await checkAccessibility(page, 'the catalogue with the update offered');
  await screenshot(page, 'root-update-snack');
  await page.getByText('আপডেট', { exact: true }).click();
  assert.deepEqual(await openedLinks(page), [`${suite.server.url}/downloads/app.apk`]);
  // A signed-out user is never blocked.
  assert.equal(await page.getByText('আপডেট প্রয়োজন').count(), 0);
  await context.close();
});

test('a signed-in user below the minimum version gets the dialog that cannot be closed', async () => {
  const { page, context } = await openApp(suite.browser, suite.server.url);
  await page.getByTestId('signed-out-root').waitFor({ timeout: 15_000 });
  await storeSessionFor(page, suite.server.url, 'manager');
  // Changed after the signed-out start and before the reload, so the signed-in start is the one
  // that meets it. The minimum has two parts: 1.2 must rank above the installed 1.1.8.
  await suite.server.hooks.setVersion({ ...FIXTURE_VERSION, versionCode: 15, minVersion: '1.2', latest: '1.2.0' });
  await page.reload();
  await page.getByText('আপডেট প্রয়োজন').waitFor({ timeout: 15_000 });
  await page.getByText('এই অ্যাপটি পুরনো (1.1.8)। কাজ চালিয়ে যেতে নতুন ভার্সন 1.2.0 ইনস্টল করুন।').waitFor();
  // Forced wins: no snack bar besides it.
  assert.equal(await page.getByText('নতুন ভার্সন 1.2.0 এসেছে').count(), 0);

  // Tries the two usual ways of closing a dialog, the Escape key and a click outside it, then
  // waits so that a closing animation would have finished before the count.
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  await page.waitForTimeout(400);
  assert.equal(await page.getByText('আপডেট প্রয়োজন').count(), 1);

  await page.getByText('আপডেট ডাউনলোড করুন').click();
  assert.deepEqual(await openedLinks(page), [`${suite.server.url}/app`]);
  await page.waitForTimeout(300);
  // Starting the download doesn't lift the block either; the dialog stays for as long as the old
  // build runs.
  assert.equal(await page.getByText('আপডেট প্রয়োজন').count(), 1);
  await checkAccessibility(page, 'the forced update');
  await screenshot(page, 'root-forced-update');
  await context.close();
});

test('the offline view, drawn in the app font', async () => {
  // Drops far more requests than one start needs, so automatic retries of the catalogue can't
  // succeed while the offline view is being checked.
  await suite.server.hooks.fault({ path: '/api/public/catalog', drop: true, times: 100 });
  const { page, context } = await openApp(suite.browser, suite.server.url);
  await page.getByTestId('offline-view').waitFor({ timeout: 20_000 });
  await page.getByText('ইন্টারনেট সংযোগ নেই', { exact: true }).waitFor();
  assert.match(await fontOf(page, '[data-testid="offline-view"] div[dir="auto"]'), /HindSiliguri/);
  // Plain toolkit text (not the UI kit's) gets the app's family too.
  const plain = page.getByText('ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।', { exact: true }).first();
  assert.match(await plain.evaluate((el) => getComputedStyle(el).fontFamily), /HindSiliguri/);
  await page.waitForTimeout(700);
  await checkAccessibility(page, 'the offline catalogue');
  await screenshot(page, 'root-offline');
  await context.close();
});
