import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, startServer, type ServerHandle } from './harness';

let server: ServerHandle;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

test('the stand-in serves the browser build, which starts without console errors', async () => {
  const { page, consoleErrors, context } = await openApp(browser, server.url);
  await page.getByTestId('signed-out-root').waitFor({ timeout: 15_000 });
  assert.deepEqual(consoleErrors, []);
  await context.close();
});
