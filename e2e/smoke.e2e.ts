/*
 * Opens the app signed out on the suite's server and checks that its first page appears, passes
 * the accessibility check and leaves no console errors.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';


import { appSuite, checkAccessibility, openApp } from './harness';

const suite = appSuite();

test('the stand-in serves the browser build, which starts without console errors', async () => {
  const { page, consoleErrors, context } = await openApp(suite.browser, suite.server.url);
  await page.getByTestId('signed-out-root').waitFor({ timeout: 15_000 });
  await checkAccessibility(page, 'the first page');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});
