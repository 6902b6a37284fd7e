/*
 * Takes one signed-in cashier through the life of a notification, from the first poll to an
 * emptied list. A script put in before the page loads swaps window.Notification for a recording
 * subclass, so the test can read what was shown and click it. New items enter through the server's
 * hooks, the page's clock is pushed forward so the app polls, and results are checked on screen
 * and through the API with the page's own token. The steps depend on each other: the unread count
 * read early is the base for every later badge check.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { appSuite, checkAccessibility, screenshot, storeSessionFor, until } from './harness';

const suite = appSuite();

/**
 * Has to match the object that RECORD_NOTIFICATIONS pushes. That script is plain text, so the
 * compiler can't notice when the two drift apart.
 */
interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  silent: boolean;
}

declare global {
  interface Window {
    /**
     * Optional because only the injected script sets them. Both arrays grow in the same
     * constructor call, so an index means the same notification in each.
     */
    __shown?: ShownNotification[];
    __shownObjects?: Notification[];
  }
}

/**
 * Records every notification the page makes, keeping the browser's own class working. Given as
 * text: the test runner's transpiler would add helpers to a function that the page doesn't have.
 */
const RECORD_NOTIFICATIONS = `
  (() => {
    const Real = window.Notification;
    window.__shown = [];
    window.__shownObjects = [];
    class Recorded extends Real {
      constructor(title, options) {
        super(title, options);
        window.__shown.push({
          title,
          body: (options && options.body) || '',
          tag: (options && options.tag) || '',
          silent: !!(options && options.silent === true),
        });
        window.__shownObjects.push(this);
      }
    }
    window.Notification = Recorded;
  })();
`;

const BENGALI = '০১২৩৪৫৬৭৮৯';
/**
 * Mirrors the badge's own format: 7 gives '৭', 99 gives '৯৯', 100 and above give '৯৯+'. Zero gives
 * '০', not the '' that badgeText returns for an absent badge.
 */
const bn = (n: number) => (n >= 100 ? '৯৯+' : String(n).replace(/[0-9]/g, (d) => BENGALI[Number(d)]));

/**
 * The request leaves from the test process, so the page's faked clock doesn't touch it. The token
 * is read afresh on each call, which needs a page that is already signed in.
 */
async function serverGet<T>(page: Page, path: string): Promise<T> {
  const token = await page.evaluate(() => sessionStorage.getItem('access'));
  const res = await fetch(`${suite.server.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()) as T;
}

const unreadOnServer = async (page: Page) => (await serverGet<{ unread: number }>(page, '/api/notifications/unread-count')).unread;
const idsOnServer = async (page: Page) =>
  (await serverGet<{ items: { id: string }[] }>(page, '/api/notifications')).items.map((i) => i.id);

async function badgeText(page: Page): Promise<string> {
  const badge = page.getByTestId('home-bell').getByTestId('nav-badge');
  // count() answers at once, whereas textContent() would wait for a badge that isn't there. An
  // absent badge thus reads as '' and the caller's until can simply try again.
  return (await badge.count()) > 0 ? ((await badge.textContent()) ?? '') : '';
}

async function goBack(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'ফিরে যান', exact: true }).first().click();
}

/** A signed-in cashier whose browser allows notifications and whose clock the test can move on. */
async function openSignedIn(): Promise<{ context: BrowserContext; page: Page; consoleErrors: string[] }> {
  const context = await suite.browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'bn-BD' });
  await context.grantPermissions(['notifications'], { origin: suite.server.url });
  // Added before the page exists, since init scripts run in each new document ahead of the app's
  // code. The reload below therefore starts again with empty arrays.
  await context.addInitScript(RECORD_NOTIFICATIONS);
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text());
  });
  page.on('pageerror', (err) => consoleErrors.push(String(err)));
  // Installed before the first navigation so that the app's timers are set on this clock;
  // otherwise fastForward couldn't bring the next poll nearer.
  await page.clock.install();
  await page.goto(suite.server.url);
  await page.getByTestId('signed-out-root').waitFor({ timeout: 20_000 });
  await storeSessionFor(page, suite.server.url, 'cashier');
  // Emptied between storing the session and the reload, so the test's wait for the first poll
  // can't be met by a request from before sign-in.
  await suite.server.hooks.clearRequests();
  await page.reload();
  await page.getByTestId('signed-in-root').waitFor({ timeout: 20_000 });
  return { context, page, consoleErrors };
}

/** The page's clock is the test's: it is moved on past any fade before axe reads the colours. */
async function audit(page: Page, where: string): Promise<void> {
  await page.clock.runFor(1000);
  await checkAccessibility(page, where);
}

test('polling shows new items as browser notifications, and the centre reads, removes and clears them', async () => {
  const { context, page, consoleErrors } = await openSignedIn();

  // Push can't be set up in the browser: the service polls, and the More menu says so.
  await until('the first poll', async () =>
    (await suite.server.hooks.requests()).some((r) => r.method === 'GET' && r.path === '/api/notifications'),
  );
  await page.getByRole('tab', { name: 'আরও', exact: true }).click();
  await page.getByLabel('পুশ চালু হয়নি — অ্যাপ খোলা থাকলে নোটিফিকেশন আসবে', { exact: true }).waitFor();
  await audit(page, 'the More menu without push');
  await page.getByRole('tab', { name: 'ড্যাশবোর্ড', exact: true }).click();

  const unreadBefore = await unreadOnServer(page);
  await until('the badge', async () => (await badgeText(page)) === bn(unreadBefore));
  // Checked only once the list request is logged and the badge has settled, so an empty array
  // means nothing was shown, not that the answer is still on its way.
  assert.deepEqual(await page.evaluate(() => window.__shown), [], 'the first poll only notes where the list stands');

  // Both items go in before the clock moves, and they differ in mode: 'silent' must come out as
  // silent true, 'sound' as false.
  await suite.server.hooks.addNotification('cashier', { title: 'নীরব খবর', body: 'দিনের হিসাব', event: 'daily_summary', mode: 'silent' });
  await suite.server.hooks.addNotification('cashier', {
    title: 'নতুন বিক্রি',
    body: 'লাল জামদানি, ৳৪,৫০০',
    event: 'sale_new',
    link: 'sales',
    refId: 'S-1',
    mode: 'sound',
  });
  await page.clock.fastForward(30_000);
  await until('two notifications', async () => ((await page.evaluate(() => window.__shown?.length)) ?? 0) >= 2);
  const shown = (await page.evaluate(() => window.__shown)) ?? [];
  // Newest first: the sale was added last and is expected at index 0, which is also the object
  // clicked below.
  assert.deepEqual(
    shown.map((n) => [n.title, n.body, n.silent]),
    [
      ['নতুন বিক্রি', 'লাল জামদানি, ৳৪,৫০০', false],
      ['নীরব খবর', 'দিনের হিসাব', true],
    ],
  );
  // A browser replaces a notification by a later one with the same tag, so equal tags would leave
  // just one of the two visible.
  assert.notEqual(shown[0].tag, shown[1].tag);
  await until('the badge to follow', async () => (await badgeText(page)) === bn(unreadBefore + 2));

  // Clicking the browser notification hands its link to the app; an unknown link opens the centre.
  await page.evaluate(() => window.__shownObjects?.[0].dispatchEvent(new Event('click')));
  await page.getByRole('heading', { name: 'নোটিফিকেশন' }).waitFor();
  const [newest] = await idsOnServer(page);
  const row = page.getByTestId(`notif-row-${newest}`);
  await row.getByText('নতুন বিক্রি').waitFor();
  await audit(page, 'the notification centre');
  await screenshot(page, 'notifications-centre');

  // Opening the item marks it read; coming back, the badge drops.
  await row.click();
  // Of the two new items one is now read: base + 2 falls to base + 1. The count would be lower
  // still if opening the centre alone marked items.
  await until('the read mark', async () => (await unreadOnServer(page)) === unreadBefore + 1);
  await audit(page, 'the page a notification opens');
  await goBack(page);
  await until('the badge to drop', async () => (await badgeText(page)) === bn(unreadBefore + 1));

  // A swipe removes one row, here and on the suite.server.
  await page.getByRole('button', { name: /নোটিফিকেশন$/ }).click();
  const ids = await idsOnServer(page);
  // ids[0] is the sale already opened, ids[1] the silent item added just before it. The first is
  // kept to show that its neighbour survives the swipe.
  const victim = ids[1];
  const box = await page.getByTestId(`notif-row-${victim}`).boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  // Fifteen moves of 20 px, up to 300 px, so the row sees a continuous drag instead of one jump.
  for (let dx = 20; dx <= 300; dx += 20) await page.mouse.move(box.x + 40 + dx, box.y + box.height / 2);
  await page.mouse.up();
  await page.getByTestId(`notif-row-${victim}`).waitFor({ state: 'detached' });
  await until('the removal on the server', async () => !(await idsOnServer(page)).includes(victim));
  assert.ok((await idsOnServer(page)).includes(ids[0]), 'only the swiped row went');

  // Clear all asks first, then empties the list.
  await page.getByRole('button', { name: 'সব মুছুন', exact: true }).click();
  await page.getByText('সব নোটিফিকেশন মুছবেন?').waitFor();
  await page.getByText('শুধু আপনার তালিকা থেকে মুছবে। অন্য কর্মীদের তালিকায় থাকবে।').waitFor();
  await audit(page, 'the question before clearing the notifications');
  // 'সব মুছুন' contains this name too, so both the dialog scope and the exact match are needed to
  // hit the confirming button.
  await page.getByTestId('app-dialog').getByRole('button', { name: 'মুছুন', exact: true }).click();
  await page.getByTestId('notif-empty').getByText('কোনো নোটিফিকেশন নেই').waitFor();
  // Asked once, without until: when the empty view appears, the server's list must already be
  // empty.
  assert.deepEqual(await idsOnServer(page), []);
  await audit(page, 'the emptied notification centre');
  await screenshot(page, 'notifications-cleared');

  assert.deepEqual(consoleErrors, []);
  await context.close();
});
