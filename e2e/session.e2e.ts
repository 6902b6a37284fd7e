/*
 * Checks the two ways a session is refused: one ended from elsewhere while the app is in use, and
 * a sign-in held back after repeated wrong passwords. Both tests drive the app through the browser
 * and change the server's state through its hooks. They share one server, so the sign-in limits
 * are reset after each test, and each test closes its own browser context.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { appSuite, checkAccessibility, DEMO_PASSWORD, openApp, screenshot, storeSessionFor } from './harness';

const suite = appSuite();

// Without this, the attempts counted in one test could block a sign-in in the next.
afterEach(async () => {
  await suite.server.hooks.resetLimits();
});

test('a session ended elsewhere, with the notification centre open, leaves no page of the old user', async () => {
  const { page, consoleErrors, context } = await openApp(suite.browser, suite.server.url);
  await page.getByTestId('signed-out-root').waitFor({ timeout: 20_000 });
  // The session is put in storage directly, without the sign-in page. The app picks it up when it
  // starts, hence the reload.
  await storeSessionFor(page, suite.server.url, 'cashier');
  await page.reload();
  await page.getByTestId('signed-in-root').waitFor({ timeout: 20_000 });

  await page.getByRole('button', { name: 'নোটিফিকেশন' }).click();
  await page.getByText('স্টক কম', { exact: true }).first().waitFor({ timeout: 10_000 });
  await checkAccessibility(page, 'the notification centre');

  // Signed out on another phone: the access token no longer works and the refresh is refused.
  await suite.server.hooks.endSessions('cashier');
  // Ending the session on the server changes nothing on the page by itself. This tap makes the app
  // ask again and meet the refusal.
  await page.getByText('অপঠিত', { exact: true }).click();

  await page.getByTestId('signed-out-root').waitFor({ timeout: 15_000 });
  await page.getByTestId('notifications-list').waitFor({ state: 'detached', timeout: 5_000 });
  // The home shell fades out with the root switch, then is gone too.
  await page.getByTestId('signed-in-root').waitFor({ state: 'detached', timeout: 5_000 });
  assert.equal(await page.getByText('স্টক কম', { exact: true }).count(), 0, 'no row of the old user is left');
  assert.equal(await page.getByRole('button', { name: 'নোটিফিকেশন' }).count(), 0);
  assert.equal(await page.evaluate(() => sessionStorage.getItem('access')), null, 'the stored session is gone');
  await checkAccessibility(page, 'the catalogue after the session ended');
  await screenshot(page, 'session-ended-elsewhere');
  // The refused refresh is an expected 401 in the browser's log; nothing else may go wrong.
  assert.deepEqual(
    consoleErrors.filter((e) => !/status of 401/.test(e)),
    [],
  );
  await context.close();
});

test('the sign-in page tells a guesser to wait, in Bengali, after too many wrong passwords', async () => {
  const { page, context } = await openApp(suite.browser, suite.server.url);
  await page.getByTestId('signed-out-root').waitFor({ timeout: 20_000 });
  await page.getByTestId('catalog-info').click();
  const label = page.getByTestId('version-label');
  await label.waitFor();
  // Seven taps on the version label open the sign-in page.
  for (let i = 0; i < 7; i++) await label.click();
  await page.getByTestId('login-screen').waitFor({ timeout: 5_000 });

  await page.getByTestId('login-username').fill('manager');
  await page.getByTestId('login-password').fill('wrong-password');
  const submit = page.getByRole('button', { name: 'লগইন', exact: true });
  // Each attempt waits for its answer, so all eight are counted and the limit first shows on the
  // ninth.
  for (let i = 0; i < 8; i++) {
    await submit.click();
    await page.getByText('ইউজারনেম বা পাসওয়ার্ড সঠিক নয়', { exact: true }).waitFor({ timeout: 10_000 });
    await submit.waitFor();
  }
  // Now even the right password waits.
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await submit.click();
  await page.getByText('অনেকবার ভুল চেষ্টা হয়েছে। কিছুক্ষণ পরে আবার চেষ্টা করুন।', { exact: true }).waitFor({ timeout: 10_000 });
  await checkAccessibility(page, 'the sign-in page telling the guesser to wait');
  await screenshot(page, 'session-login-limited');
  assert.equal(await page.getByTestId('signed-in-root').count(), 0);

  // The form still holds the right password, so the same button now signs in: only the limit stood
  // in the way.
  await suite.server.hooks.resetLimits();
  await submit.click();
  await page.getByTestId('signed-in-root').waitFor({ timeout: 15_000 });
  await context.close();
});
