/*
 * Opens the public catalogue in a browser and checks what users notice only when it goes wrong:
 * needless requests, entrance animations, the press effect, icons without a network and pictures
 * that fail to load. The tests share one suite, so the server, its request log and its faults
 * outlive a single test, while each test opens a page context of its own and closes it last.
 * Requests are counted by clearing the log, acting, waiting for a page state plus a short pause,
 * and then reading the log. A test that stops the server has to restart it for those that follow.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { appSuite, checkAccessibility, DEMO_PASSWORD, openApp } from './harness';

const suite = appSuite();

// A fault its test never used up, because an assertion failed first for instance, would otherwise
// hit the catalogue request of the next test.
afterEach(async () => {
  await suite.server.hooks.clearFaults();
});

/**
 * Reads the log as it stands and keeps exact path matches, so pictures and other calls don't
 * count. The result is empty when the catalogue asked for nothing, which is what two checks below
 * rely on.
 */
async function catalogRequests() {
  return (await suite.server.hooks.requests()).filter((r) => r.path === '/api/public/catalog');
}

/** The page header's back arrow. */
async function goBack(page: Page): Promise<void> {
  // Playwright refuses to click a locator that matches several elements, hence first() for when
  // more than one such link is drawn.
  await page.getByRole('link', { name: /back|ফির/i }).first().click();
}

/** Waits until the catalogue has shown its first page and has stopped asking. */
async function catalogueSettled(page: Page): Promise<void> {
  await page.getByTestId('catalog-card').first().waitFor({ timeout: 20_000 });
  await page.getByText(/^মোট .+টি পণ্য$/).waitFor({ timeout: 10_000 });
  // There is no event for "no further request", so this pause is the window in which a surplus one
  // would show up in the log.
  await page.waitForTimeout(800);
}

test('coming back from the product and contact pages, and signing in, ask the catalogue for nothing', async () => {
  const { page, context } = await openApp(suite.browser, suite.server.url);
  await catalogueSettled(page);
  // The log is read here without being cleared first, so the exact match below counts on no
  // catalogue request having been logged before this test opened the app.
  const start = await catalogRequests();
  assert.deepEqual(
    start.map((r) => r.query),
    [{ q: '', page: '1', limit: '24' }],
    'one first page, fetched once',
  );

  // Cleared once for the whole round of visits: the three products and the contact page are judged
  // together by the empty list further down.
  await suite.server.hooks.clearRequests();
  await checkAccessibility(page, 'the catalogue');
  for (let i = 0; i < 3; i++) {
    await page.getByTestId('catalog-card').nth(i).click();
    await page.getByTestId('public-product').waitFor({ timeout: 10_000 });
    await checkAccessibility(page, `product page ${i + 1}`);
    await goBack(page);
    // Waiting for the old product page to leave the DOM keeps the next round from finding it and
    // taking it for the newly opened one.
    await page.getByTestId('public-product').waitFor({ state: 'detached', timeout: 10_000 });
    await page.waitForTimeout(500);
  }
  await page.getByTestId('catalog-info').click();
  await page.getByTestId('shop-contact').waitFor({ timeout: 10_000 });
  await checkAccessibility(page, 'the contact page');
  await goBack(page);
  await page.getByTestId('shop-contact').waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForTimeout(800);
  assert.deepEqual(await catalogRequests(), [], 'no page asked for on a return without scrolling');

  // Scrolling still pages on.
  await page.getByTestId('catalog-grid').evaluate((el) => {
    // Setting scrollTop makes the browser send a scroll event of its own a little later, and the
    // one dispatched here comes at once. Exactly one request for page 2 may follow, so a list that
    // loads twice for two events fails.
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
  await page.waitForTimeout(1000);
  assert.deepEqual(
    (await catalogRequests()).map((r) => r.query.page),
    ['2'],
  );

  await page.getByTestId('catalog-info').click();
  const label = page.getByTestId('version-label');
  await label.waitFor({ timeout: 10_000 });
  // Seven clicks on the version label bring up the sign-in fields that are filled next.
  for (let i = 0; i < 7; i++) await label.click();
  await page.getByTestId('login-username').fill('cashier');
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await suite.server.hooks.clearRequests();
  await page.getByTestId('login-submit').click();
  await page.getByTestId('signed-in-root').waitFor({ timeout: 15_000 });
  // Until this root is detached the catalogue is still in the DOM beside the signed-in home, and
  // that overlap is the time in which it must not ask again.
  await page.getByTestId('signed-out-root').waitFor({ state: 'detached', timeout: 5_000 });
  await page.waitForTimeout(500);
  assert.deepEqual(await catalogRequests(), [], 'the catalogue asks for nothing while it fades out');
  await checkAccessibility(page, 'the home after signing in');
  await context.close();
});

test('tiles on the first screen enter with their animation, those built below it are drawn in place, all end opaque', async () => {
  const { page, context } = await openApp(suite.browser, suite.server.url);
  await catalogueSettled(page);
  // The entrance is the browser's own animation; its name stays on the tile once it has played.
  const tiles = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="catalog-card"]')).map((card) => {
        let animated = false;
        let opacity = 1;
        // The walk goes from the tile to the document's root because a wrapper may carry the
        // animation or the fading. Nested opacities multiply: a tile at 0.5 inside a parent at 0.5
        // is seen at 0.25, so 1 comes out only when no level is see-through.
        for (let e: Element | null = card; e; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (style.animationName !== 'none') animated = true;
          opacity *= Number(style.opacity);
        }
        // A tile counts as on screen by its top edge alone, so one cut off by the bottom of the
        // window is expected to animate too.
        return { onScreen: card.getBoundingClientRect().top < window.innerHeight, animated, opacity };
      }),
    );
  const first = await tiles();
  // Without tiles of both kinds the comparison below would prove only half of the rule.
  assert.ok(first.some((t) => t.onScreen) && first.some((t) => !t.onScreen), 'tiles on the screen and below it are built');
  assert.deepEqual(
    first.map((t) => t.animated),
    first.map((t) => t.onScreen),
    'only the tiles on the first screen enter with the animation',
  );
  // Endless animations are left out because their finished promise never resolves, and the wait
  // would hang on them.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ),
  );
  assert.ok((await tiles()).every((t) => t.opacity === 1), 'every tile ends fully opaque');
  await context.close();
});

test('a finger on a tile shrinks it and lifting it opens the product', async () => {
  const { page, context } = await openApp(suite.browser, suite.server.url);
  const card = page.getByRole('button', { name: /কোড: KV-1001/ });
  await card.waitFor({ timeout: 20_000 });
  // Pressed as soon as it is drawn, likely while it still enters: the press is a property of its own.
  const box = await card.boundingBox();
  assert.ok(box, 'the first tile is laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  // The button stays down until the mouse.up below, so the tile can be measured while held and the
  // same press then completes the click.
  await page.mouse.down();
  await page.waitForTimeout(400);
  assert.equal(await card.evaluate((el) => getComputedStyle(el).scale), '0.965', 'the tile is held at 0.965');
  // Once the entrance has played, it is drawn at that size (its laid-out width is unscaled).
  await page.waitForTimeout(1200);
  const drawn = await card.evaluate((el) => ({ drawn: el.getBoundingClientRect().width, laidOut: (el as HTMLElement).offsetWidth }));
  // A tile laid out 200 px wide has to be drawn at 193 px, give or take less than one pixel for
  // rounding.
  assert.ok(Math.abs(drawn.drawn - drawn.laidOut * 0.965) < 1, `drawn ${drawn.drawn} of ${drawn.laidOut}`);
  await page.mouse.up();
  await page.getByTestId('public-product').waitFor({ timeout: 5_000 });
  await context.close();
});

test('offline after a cold start, the catalogue still draws its icons', async () => {
  // Notes, in the first frame the catalogue is drawn, whether the icon font is usable already.
  const { page, context, consoleErrors } = await openApp(suite.browser, 'about:blank');
  // As text: the test runner's compiler would add helpers of its own to a function.
  await page.addInitScript({
    content: `(() => {
      const look = () => {
        if (document.querySelector('[data-testid="signed-out-root"]')) {
          const face = Array.from(document.fonts).find((f) => f.family.replace(/"/g, '') === 'material');
          window.__iconFontAtSwitch = face ? face.status : 'none';
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })();`,
  });
  // The first page is held, and the stand-in stops as soon as the catalogue is on screen.
  await suite.server.hooks.clearRequests();
  // The delay is far longer than any wait below, so the first page can't arrive before the server
  // is stopped.
  await suite.server.hooks.fault({ path: '/api/public/catalog', delayMs: 120_000, times: 1 });
  await page.goto(suite.server.url);
  await page.getByTestId('signed-out-root').waitFor({ timeout: 20_000 });
  await suite.server.stop();
  try {
    assert.equal(await page.evaluate(() => (window as unknown as { __iconFontAtSwitch?: string }).__iconFontAtSwitch), 'loaded');
    await page.getByTestId('offline-view').waitFor({ timeout: 40_000 });
    await page.getByRole('button', { name: 'আমাদের সম্পর্কে ও যোগাযোগ' }).waitFor();
    await checkAccessibility(page, 'the catalogue offline after a cold start');
    // Every icon on the page is a glyph of the loaded icon font, not a box or a blank.
    const icons = await page.evaluate(() =>
      Array.from(document.querySelectorAll('*'))
        .filter((el) => getComputedStyle(el).fontFamily.includes('material') && (el.textContent ?? '').length === 1)
        .map((el) => ({ drawn: document.fonts.check(`24px ${getComputedStyle(el).fontFamily}`, el.textContent ?? '') })),
    );
    // every() is true for an empty list, so the count has to be checked first.
    assert.ok(icons.length >= 3, `the search, info and offline icons are there (found ${icons.length})`);
    assert.ok(
      icons.every((i) => i.drawn),
      'every icon glyph has its font',
    );
  } finally {
    // In a finally block because the server is shared: a failed assertion above would otherwise
    // leave the later tests without one.
    await suite.server.restart();
  }
  assert.deepEqual(
    consoleErrors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED|ERR_EMPTY_RESPONSE/.test(e)),
    [],
  );
  await context.close();
});

test("a tile's picture is named by its product, and one that can't be loaded gives way to the placeholder", async () => {
  const { page, context } = await openApp(suite.browser, 'about:blank');
  // Set before the page is opened, so the very first request for this picture already gets the
  // 404. Other pictures still come from the server.
  await page.route('**/uploads/products/KV-1002.jpg', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto(suite.server.url);
  const shown = page.getByRole('button', { name: /কোড: KV-1001/ });
  const broken = page.getByRole('button', { name: /কোড: KV-1002/ });
  await shown.waitFor({ timeout: 20_000 });
  const picture = shown.getByRole('img');
  await picture.waitFor();
  const name = await shown.locator(':scope > span').first().textContent();
  assert.ok(name, 'the tile shows its product name');
  assert.equal(await picture.getAttribute('alt'), name, 'the picture is named by its product');
  // An image that failed to load is complete as well; only a natural width above zero tells that
  // there is something to draw.
  assert.ok(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'and it is drawn');

  await broken.waitFor();
  // The function runs inside the page and can't see the test's variables, so the product code is
  // handed over as an argument. A card that isn't drawn yet keeps the wait going.
  await page.waitForFunction(
    (code) => {
      const card = Array.from(document.querySelectorAll('[data-testid="catalog-card"]')).find((c) => c.textContent?.includes(code));
      return !!card && card.querySelector('img') === null;
    },
    'KV-1002',
    { timeout: 10_000 },
  );
  const placeholder = await broken.evaluate((card) =>
    Array.from(card.querySelectorAll('*'))
      .filter((el) => getComputedStyle(el).fontFamily.includes('material'))
      .map((el) => (el.textContent ?? '').codePointAt(0)),
  );
  // The "picture not available" glyph of the icon font.
  assert.deepEqual(placeholder, [0xf116]);
  await context.close();
});
