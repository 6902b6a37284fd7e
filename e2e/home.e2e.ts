import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appSuite, checkAccessibility, openApp, screenshot, signInThroughEntrance } from './harness';

/**
 * Registers the start and stop hooks at load time; `server` and `browser` are filled in only when
 * the start hook has run, so read them inside a test or a helper that a test calls.
 */
const suite = appSuite();

const BENGALI = '০১২৩৪৫৬৭৮৯';
/**
 * Writes a count as the badges show it: 7 becomes "৭", 42 becomes "৪২", and 100 or more becomes
 * "৯৯+".
 */
const bn = (n: number) => (n >= 100 ? '৯৯+' : String(n).replace(/[0-9]/g, (d) => BENGALI[Number(d)]));


/**
 * Asks from Node with the page's own token, so the count belongs to the user who is signed in
 * there and does not depend on what the page has drawn.
 */
async function unreadOnServer(page: Page): Promise<number> {
  const token = await page.evaluate(() => sessionStorage.getItem('access'));
  const res = await fetch(`${suite.server.url}/api/notifications/unread-count`, { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as { unread: number }).unread;
}

async function newEnquiriesOnServer(page: Page): Promise<number> {
  const token = await page.evaluate(() => sessionStorage.getItem('access'));
  const res = await fetch(`${suite.server.url}/api/enquiries/summary`, { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as { new: number }).new;
}

/**
 * The middle of an element in page pixels: a box at x 80 that is 40 wide gives 100. An element
 * that is not visible has no box, and the assertion then names it.
 */
async function centreX(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} has a box`);
  return box.x + box.width / 2;
}

/** Waits until the bubble has come to rest over the tab at `index`. */
async function bubbleRestsOver(page: Page, index: number): Promise<void> {
  // The tab stands still, so it is measured once, while the sliding bubble is measured afresh on
  // each pass. With 60 passes 50 ms apart, it gets about three seconds to come within one pixel.
  const target = await centreX(page, `home-tab-${index}`);
  for (let i = 0; i < 60; i += 1) {
    if (Math.abs((await centreX(page, 'home-nav-bubble')) - target) < 1) return;
    await page.waitForTimeout(50);
  }
  assert.fail(`the bubble did not come to rest over tab ${index}`);
}

async function visibleTestIds(page: Page, prefix: string): Promise<string[]> {
  // Hidden elements are left out, and the rest come in document order, which lets callers check
  // the order as well as the contents.
  const items = page.locator(`[data-testid^="${prefix}"]:visible`);
  return items.evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.testid ?? ''));
}

async function menuSectionsAndTiles(page: Page): Promise<string[]> {
  const ids = await visibleTestIds(page, 'more-');
  // The prefix also catches ids such as `more-menu`, `more-role` and `more-version`, which are
  // neither sections nor tiles.
  return ids.filter((id) => id.startsWith('more-section-') || id.startsWith('more-tile-'));
}

/** A tab of the bottom bar, by its label (its name may start with a count). */
function tab(page: Page, label: string) {
  // Anchored at the end only, so the same label finds the tab with or without a count before it,
  // as in "৫ ইনকোয়ারি".
  return page.getByRole('tab', { name: new RegExp(`${label}$`) });
}

/** The bell, named by its tooltip (after the count it shows). */
function bell(page: Page) {
  return page.getByRole('button', { name: /নোটিফিকেশন$/ });
}

/**
 * Answers the question with "না" first and then confirms it, so one call covers both ways out. It
 * leaves the page signed out.
 */
async function signOutWithQuestion(page: Page): Promise<void> {
  // Looked up inside the menu because the question's confirm button carries the same name; that
  // one is looked up inside the dialog below.
  const logout = page.getByTestId('more-menu').getByRole('button', { name: 'লগআউট' });
  await logout.click();
  await page.getByText('লগআউট করবেন?').waitFor();
  await checkAccessibility(page, 'the sign-out question');
  await page.getByRole('button', { name: 'না', exact: true }).click();
  // The first question must be gone before the second tap, or the dialog could still cover the
  // button.
  await page.getByText('লগআউট করবেন?').waitFor({ state: 'hidden' });
  assert.ok(await page.getByTestId('signed-in-root').isVisible(), '"না" keeps the user signed in');

  await logout.click();
  await page.getByTestId('app-dialog').getByRole('button', { name: 'লগআউট', exact: true }).click();
  await page.getByTestId('signed-out-root').waitFor();
  // `getItem` gives null for a key that is not there, so this shows the token was removed and not
  // just the screen changed.
  assert.equal(await page.evaluate(() => sessionStorage.getItem('access')), null);
}

/** The page header's back arrow. */
async function goBack(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'ফিরে যান', exact: true }).first().click();
}

/**
 * These build the test ids from the Bengali labels: `tiles('পণ্য')` gives `['more-tile-পণ্য']`.
 * The menu lists below spread them in the order expected on screen.
 */
const tiles = (...labels: string[]) => labels.map((l) => `more-tile-${l}`);
const section = (title: string) => `more-section-${title}`;

test('the cashier: home shell, badges, tabs, the More menu, a tile page and sign-out', async () => {
  const { page, context, consoleErrors } = await openApp(suite.browser, suite.server.url);
  await signInThroughEntrance(page, 'cashier');

  const title = page.getByTestId('home-title');
  assert.equal(await title.textContent(), 'ড্যাশবোর্ড');
  const unread = await unreadOnServer(page);
  const fresh = await newEnquiriesOnServer(page);
  // With a count of zero the badge checks that follow would prove nothing, so the fixture must
  // supply both.
  assert.ok(unread > 0 && fresh > 0, 'the fixture gives both badges something to show');
  await page.getByRole('button', { name: `${bn(unread)} নোটিফিকেশন`, exact: true }).waitFor();
  await page.getByRole('tab', { name: `${bn(fresh)} ইনকোয়ারি`, exact: true }).waitFor();
  await bubbleRestsOver(page, 0);
  assert.equal(await tab(page, 'ড্যাশবোর্ড').getAttribute('aria-selected'), 'true');
  await screenshot(page, 'home-cashier-dashboard');
  await checkAccessibility(page, 'the home shell');

  // The enquiries tab: title changes and the bubble slides over.
  await tab(page, 'ইনকোয়ারি').click();
  assert.equal(await title.textContent(), 'দামের ইনকোয়ারি');
  await bubbleRestsOver(page, 3);
  assert.equal(await tab(page, 'ইনকোয়ারি').getAttribute('aria-selected'), 'true');
  assert.equal(await tab(page, 'ড্যাশবোর্ড').getAttribute('aria-selected'), 'false');
  await checkAccessibility(page, 'the enquiries tab');

  await tab(page, 'আরও').click();
  assert.equal(await title.textContent(), 'আরও');
  await bubbleRestsOver(page, 4);
  await page.getByTestId('more-menu').waitFor();
  await page.getByTestId('more-role').getByText('ক্যাশিয়ার').waitFor();
  // Tiles behind profile flags arrive with the profile.
  await page.getByTestId('more-tile-দৈনিক খরচ').waitFor();
  // The comparison is of the whole list in order: a tile that is missing, extra, or under another
  // section fails it.
  assert.deepEqual(await menuSectionsAndTiles(page), [
    section('বিক্রি'),
    ...tiles('বিক্রির তালিকা', 'কুরিয়ার', 'কিস্তি', 'সাময়িক হিসাব', 'ফিল্ড অর্ডার', 'পাইকারি ক্রেতা'),
    section('পণ্য ও স্টক'),
    ...tiles('পণ্য'),
    section('কেনাকাটা'),
    ...tiles('ক্রয়', 'তাঁতির অর্ডার', 'সাপ্লায়ার'),
    section('হিসাব'),
    ...tiles('কাস্টমার ও বাকি', 'টাকা ও খরচ', 'দৈনিক খরচ'),
    section('কর্মী ও সেটিং'),
    ...tiles('হাজিরা ও বেতন'),
  ]);
  await page.getByTestId('more-version').getByText('ভার্সন ১.১.৮').waitFor();
  await screenshot(page, 'home-cashier-more');
  await checkAccessibility(page, 'the More menu');

  // A tile opens its page; back returns to the menu, which kept its place.
  await page.getByRole('button', { name: 'কুরিয়ার', exact: true }).click();
  await page.getByTestId('shipments').waitFor();
  await page.getByRole('heading', { name: 'কুরিয়ার ডেলিভারি' }).waitFor();
  await checkAccessibility(page, 'a page opened from its tile');
  await screenshot(page, 'home-cashier-tile-page');
  await goBack(page);
  // Waits for the courier page to leave the document, so that the title is read from the home and
  // not during the way back.
  await page.getByTestId('shipments').waitFor({ state: 'detached' });
  assert.equal(await title.textContent(), 'আরও');

  await signOutWithQuestion(page);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('the admin: every section of the More menu, and the bell page reloads the badges', async () => {
  const { page, context, consoleErrors } = await openApp(suite.browser, suite.server.url);
  await signInThroughEntrance(page, 'admin');
  // The first sign-in request is refused with a request for the authenticator code; that 401 is expected.
  const errorsAtHome = consoleErrors.length;

  await tab(page, 'আরও').click();
  await page.getByTestId('more-role').getByText('মালিক / অ্যাডমিন').waitFor();
  // Tiles behind profile flags arrive with the profile.
  await page.getByTestId('more-tile-সাময়িক হিসাব').waitFor();
  assert.deepEqual(await menuSectionsAndTiles(page), [
    section('বিক্রি'),
    ...tiles('বিক্রির তালিকা', 'কুরিয়ার', 'কিস্তি', 'সাময়িক হিসাব', 'ফিল্ড অর্ডার', 'পাইকারি ক্রেতা'),
    section('পণ্য ও স্টক'),
    ...tiles('পণ্য', 'স্টক গণনা', 'পরামর্শ', 'স্টক সারাংশ', 'অচল স্টক', 'কাট / ওয়াশ'),
    section('কেনাকাটা'),
    ...tiles('ক্রয়', 'তাঁতির অর্ডার', 'সাপ্লায়ার', 'সাপ্লায়ার অনুযায়ী হিসাব'),
    section('হিসাব'),
    ...tiles(
      'কাস্টমার ও বাকি',
      'টাকা ও খরচ',
      'রিপোর্ট',
      'শো-রুম তুলনা',
      'মাসিক নিট লাভ',
      'পণ্যভিত্তিক লাভ',
      'দৈনিক খরচ',
      'বাকির প্রতিশ্রুতি',
      'ব্রডকাস্ট',
    ),
    section('কর্মী ও সেটিং'),
    ...tiles('হাজিরা ও বেতন', 'কর্মী ও রোল', 'ব্যাকআপ'),
  ]);
  await checkAccessibility(page, "the admin's More menu");
  await screenshot(page, 'home-admin-more');

  // The bell opens the notification centre; coming back asks for both counts again.
  await suite.server.hooks.clearRequests();
  await bell(page).click();
  await page.getByRole('heading', { name: 'নোটিফিকেশন' }).waitFor();
  await page.getByRole('button', { name: 'সব মুছুন' }).waitFor();
  await checkAccessibility(page, 'the notification centre');
  await goBack(page);
  await page.getByTestId('home-title').getByText('আরও').waitFor();
  // Polls for up to about two seconds, as the counts are asked for after the home is back. Running
  // out does not fail here; the assertions after the loop do that.
  for (let i = 0; i < 40; i += 1) {
    const paths = (await suite.server.hooks.requests()).map((r) => r.path);
    if (paths.includes('/api/enquiries/summary')) break;
    await page.waitForTimeout(50);
  }
  // Reads the log again, because the list inside the loop is local to it and the unread request
  // may have come in after the last look.
  const paths = (await suite.server.hooks.requests()).map((r) => r.path);
  assert.ok(paths.includes('/api/notifications/unread-count'), 'unread count asked again');
  assert.ok(paths.includes('/api/enquiries/summary'), 'enquiry summary asked again');

  await signOutWithQuestion(page);
  // Counts only the errors since the home appeared, leaving out the expected one from signing in.
  assert.deepEqual(consoleErrors.slice(errorsAtHome), []);
  await context.close();
});
