// The report pages as the manager reads them, against the stand-in's records: every figure checked
// here is summed in the test from the records themselves, never copied from the app.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import type { Fixture } from '../server/src/fixture';
import { appSuite, checkAccessibility, chooseFromMenu, FIXTURE, openSignedIn, openTile, screenshot, until } from './harness';

/**
 * One server serves every test in this file, so a test that changes something lasting, such as the
 * manager's rights, has to put it back.
 */
const suite = appSuite();
/**
 * Read straight from disk for the manager's original permissions; sales and returns are fetched
 * from the running server instead.
 */
const fixture = JSON.parse(readFileSync(FIXTURE, 'utf8')) as Fixture;

const BENGALI = '০১২৩৪৫৬৭৮৯';
const bn = (text: string | number) => String(text).replace(/[0-9]/g, (d) => BENGALI[Number(d)]);
/** A figure as the app shows it ("৳১২,৩৪৫", "-৳৫০০"), read back as a number. */
const readTaka = (text: string) => Number(text.replace(/[০-৯]/g, (d) => String(BENGALI.indexOf(d))).replace(/[৳,\s]/g, ''));
/**
 * Starts from 0, so a span without sales gives 0 and not an error.
 */
const sum = (amounts: number[]) => amounts.reduce((total, amount) => total + amount, 0);

/** Bangladesh's day, `days` on. */
const dhakaDay = (days = 0) => new Date(Date.now() + 6 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
/**
 * Built from the Dhaka day, so just after midnight on the 1st in Dhaka it already names the new
 * month while UTC is still in the old one.
 */
const monthStart = () => `${dhakaDay().slice(0, 7)}-01`;
/**
 * Steps back one day from the first of this month and takes that day's month. From 2024-03-01 this
 * gives to = 2024-02-29 and from = 2024-02-01; in January it lands in December of the year before.
 * Parsing and printing both use UTC, so the machine's time zone can't shift the day.
 */
function lastMonth(): { from: string; to: string } {
  const first = new Date(`${monthStart()}T00:00:00Z`);
  const to = new Date(first.getTime() - 86_400_000).toISOString().slice(0, 10);
  return { from: `${to.slice(0, 7)}-01`, to };
}
/**
 * ISO days sort as text, so string comparison is enough and both ends are included. The value must
 * be a plain day: "2024-03-31T10:00" sorts after "2024-03-31" and would fall out of a span ending
 * that day. Anything that isn't a string is outside.
 */
const within = (day: unknown, from: string, to: string) => typeof day === 'string' && day >= from && day <= to;

/**
 * Just the fields these sums need; the hook's result is cast to this shape, so nothing checks it
 * at run time.
 */
interface SaleRow {
  id: string;
  date: string;
  status: string;
  grandTotal: number;
}

/** The completed sales of a span, summed from the sale book. */
async function completedSales(from: string, to: string): Promise<number> {
  const { sales } = (await suite.server.hooks.sales()) as unknown as { sales: SaleRow[] };
  // Sales in any other status are left out. The sum is unrounded; callers round once at the end,
  // as rounding each sale could drift from the page's total.
  return sum(sales.filter((s) => s.status === 'completed' && within(s.date, from, to)).map((s) => s.grandTotal));
}

/** A span's completed sales less what came back from them in it. */
async function netSales(from: string, to: string): Promise<number> {
  const { sales } = (await suite.server.hooks.sales()) as unknown as { sales: SaleRow[] };
  const { returns } = await suite.server.hooks.returns();
  // Holds completed sales of any date, because a return may belong to a sale made before the span.
  const completed = new Set(sales.filter((s) => s.status === 'completed').map((s) => s.id));
  // A return counts by its own day, not the sale's. With 10,000 sold this month and 1,500 brought
  // back from last month's sale, the net is 8,500. Returns against sales that aren't completed are
  // skipped.
  const back = returns.filter((r) => within(r.date, from, to) && completed.has(r.saleId)).map((r) => r.totalReturnAmount);
  return (await completedSales(from, to)) - sum(back);
}

/** The value of a summary card or a statement line, found by its label. */
async function figure(scope: Locator, testId: string, label: string): Promise<number> {
  // Several cards or lines share one test ID, so the box is picked by the exact label inside it.
  // The first match is used.
  const box = scope.getByTestId(testId).filter({ has: scope.page().getByText(label, { exact: true }) }).first();
  // Takes the first text in the box that is nothing but a taka figure. The anchors skip the label
  // and any sentence that merely mentions an amount, and the optional minus lets losses through.
  const value = (await box.locator('[dir="auto"]').allTextContents()).find((t) => /^-?৳[০-৯,]+$/.test(t));
  // Names the label in the failure; without this check a missing figure would surface as an
  // unclear error inside readTaka.
  assert.ok(value !== undefined, `a figure beside ${label}`);
  return readTaka(value);
}

/** The queries of a path's GET requests since the log was cleared, oldest first. */
async function asked(path: string): Promise<Record<string, unknown>[]> {
  // Reads the server's log, so it shows what the app really sent. Call clearRequests just before
  // the action under test, or requests from the page's first load are counted too.
  return (await suite.server.hooks.requests()).filter((r) => r.method === 'GET' && r.path === path).map((r) => r.query);
}

/** The app's own back arrow. */
const back = (page: Page) => page.getByRole('link', { name: /back|ফিরে/i }).first().click();

/**
 * The report prints its span in Bengali digits with the ISO hyphens kept. Waiting for this line
 * tells which span's answer is on screen.
 */
const rangeLine = (page: Page, from: string, to: string) => page.getByTestId('sales-report-body').getByText(`${bn(from)} থেকে ${bn(to)}`, { exact: true });

test('the manager: the sales report against the sale book, chips answered out of order, and the two profit pages', async () => {
  const { page, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'manager');
  await openTile(page, 'রিপোর্ট');
  await rangeLine(page, monthStart(), dhakaDay()).waitFor({ timeout: 20_000 });
  const body = page.getByTestId('sales-report-body');
  // The page opens on the month so far, and it shows whole taka, hence the rounding of the summed
  // sales.
  assert.equal(await figure(body, 'sales-summary-card', 'মোট বিক্রি'), Math.round(await completedSales(monthStart(), dhakaDay())));
  await body.getByText('মোট লাভ (দোকান খরচের আগে)', { exact: true }).waitFor();
  await screenshot(page, 'reports-sales');
  await checkAccessibility(page, 'the sales report');

  // The first answer held back: the later chip's answer stays, whatever arrives after it.
  await suite.server.hooks.fault({ path: '/api/mobile/reports/sales', delayMs: 2500, times: 1 });
  await suite.server.hooks.clearRequests();
  await page.getByRole('button', { name: 'আজ', exact: true }).click();
  // Tapped while the first chip's answer is still held, so last month's answer comes back first
  // and today's comes late.
  await page.getByRole('button', { name: 'গত মাস', exact: true }).click();
  const previous = lastMonth();
  await rangeLine(page, previous.from, previous.to).waitFor({ timeout: 20_000 });
  // Confirms that both chips sent a request. If the first had never gone out, the checks below
  // would prove nothing.
  await until('the held answer', async () => (await asked('/api/mobile/reports/sales')).length === 2);
  // Longer than the 2.5 s delay, so the late answer has had time to arrive and do its damage.
  // Checking at once would pass even if it overwrote the page afterwards.
  await new Promise((r) => setTimeout(r, 3000));
  await rangeLine(page, previous.from, previous.to).waitFor();
  assert.equal(await rangeLine(page, dhakaDay(), dhakaDay()).count(), 0);
  assert.equal(await figure(body, 'sales-summary-card', 'মোট বিক্রি'), Math.round(await completedSales(previous.from, previous.to)));
  assert.equal(await page.getByRole('button', { name: 'গত মাস', exact: true }).getAttribute('aria-pressed'), 'true');

  // The comparison's whole-shop row against the records: this month's net sales.
  await page.getByRole('button', { name: 'শো-রুম তুলনা' }).click();
  await page.getByRole('heading', { name: 'শো-রুম তুলনা' }).waitFor();
  const total = page.getByTestId('showroom-card-total');
  await total.waitFor({ timeout: 20_000 });
  // Net sales here, unlike the gross figure on the sales report: returns dated this month are
  // taken off.
  assert.equal(await figure(total, 'report-line', 'নিট বিক্রি'), Math.round(await netSales(monthStart(), dhakaDay())));
  await screenshot(page, 'reports-comparison');
  await checkAccessibility(page, 'the showroom comparison');
  await back(page);

  // The net profit page: this month can't go forward; a month back can; a showroom hides the rows.
  await page.getByRole('button', { name: 'মাসিক নিট লাভ' }).click();
  const headline = page.getByTestId('net-profit-headline');
  // The wording "this month" is used for the current month alone; a past month gets a different
  // headline. Profit or loss depends on the data, so either is accepted.
  await headline.getByText(/^এই মাসে নিট (লাভ|ক্ষতি)$/).waitFor({ timeout: 20_000 });
  await page.getByText('শো-রুম অনুযায়ী', { exact: true }).waitFor();
  const forward = page.getByRole('button', { name: 'পরের মাস' });
  assert.equal(await forward.isDisabled(), true, 'no month after this one');
  // Cleared after the page's first load, so the log compared further down holds exactly the three
  // requests made from here on.
  await suite.server.hooks.clearRequests();
  await page.getByRole('button', { name: 'আগের মাস' }).click();
  await headline.getByText(/ — নিট (লাভ|ক্ষতি)$/).waitFor({ timeout: 20_000 });
  assert.equal(await forward.isDisabled(), false);
  await screenshot(page, 'reports-net-profit-past');
  await checkAccessibility(page, 'the net profit page');
  await forward.click();
  await headline.getByText(/^এই মাসে নিট (লাভ|ক্ষতি)$/).waitFor({ timeout: 20_000 });
  await chooseFromMenu(page, page.getByRole('button', { name: /^শো-রুম/ }), 'মিরপুর শো-রুম');
  // The request is awaited before the page is read, since the statement of the previous choice may
  // still be showing.
  await until('the showroom asked for', async () => (await asked('/api/mobile/net-profit')).some((q) => q.branch === 'br-mirpur'));
  await page.getByTestId('net-profit-statement').waitFor({ timeout: 20_000 });
  // The statement is awaited just above because count() returns at once, and zero on a loading
  // page would mean nothing.
  assert.equal(await page.getByText('শো-রুম অনুযায়ী', { exact: true }).count(), 0);
  // Back, forward, then the showroom: last month, this month, and this month again with a branch.
  // Returning to the current month asks the server afresh.
  const months = await asked('/api/mobile/net-profit');
  assert.deepEqual(
    months.map((q) => q.month),
    [lastMonth().from.slice(0, 7), dhakaDay().slice(0, 7), dhakaDay().slice(0, 7)],
  );
  // Without a chosen showroom the query has no branch at all, rather than an empty one.
  assert.deepEqual(months.map((q) => q.branch), [undefined, undefined, 'br-mirpur']);
  // A trend column is a button named by its month and net; a tap selects it.
  const column = page.getByTestId('trend-column-0');
  // Read before the tap, so the detail line is compared with the column's own name and no month or
  // amount has to be computed here.
  const name = (await column.getAttribute('aria-label'))!;
  await column.click();
  await page.getByTestId('trend-detail').getByText(name, { exact: true }).waitFor();
  assert.deepEqual(consoleErrors, []);
});

test('the manager: the supplier report for a showroom, days typed in the dialog, and one supplier', async () => {
  const { page, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'manager');
  await openTile(page, 'সাপ্লায়ার অনুযায়ী হিসাব');
  const rows = page.getByTestId('supplier-report-row');
  await rows.first().waitFor({ timeout: 20_000 });
  // The profit label must be present for a manager with full rights. The test without that right
  // checks that the same label is absent.
  await page.getByText('লাভ', { exact: true }).waitFor();
  await suite.server.hooks.clearRequests();
  await chooseFromMenu(page, page.getByRole('button', { name: /^শো-রুম/ }), 'মিরপুর শো-রুম');
  await until('the showroom asked for', async () => (await asked('/api/mobile/supplier-report')).some((q) => q.branch === 'br-mirpur'));

  // Starts a month earlier than the page's default, so a request with this `from` can't be one
  // sent before the dialog was used.
  const span = { from: lastMonth().from, to: dhakaDay() };
  await page.getByRole('button', { name: `${bn(monthStart())} থেকে ${bn(dhakaDay())}` }).click();
  const dialog = page.getByRole('dialog');
  // Typed as an ISO day in ordinary digits; the button afterwards shows the same day in Bengali
  // digits.
  await dialog.getByLabel('শুরুর তারিখ').fill(span.from);
  await dialog.getByLabel('শেষ তারিখ').fill(span.to);
  await checkAccessibility(page, 'the date range dialog');
  await dialog.getByRole('button', { name: 'ঠিক আছে' }).click();
  await page.getByRole('button', { name: `${bn(span.from)} থেকে ${bn(span.to)}` }).waitFor();
  await until('the picked days asked for', async () => (await asked('/api/mobile/supplier-report')).some((q) => q.from === span.from));
  // The last request must still carry the showroom: picking days changes the span and keeps the
  // other filter.
  assert.deepEqual((await asked('/api/mobile/supplier-report')).at(-1), { branch: 'br-mirpur', from: span.from, to: span.to });
  await rows.first().waitFor({ timeout: 20_000 });
  await screenshot(page, 'reports-suppliers');
  await checkAccessibility(page, 'the supplier report');

  // A supplier's page starts on its own: this month, no showroom.
  const supplierName = (await rows.first().locator('div[dir="auto"]').first().textContent())!;
  // Cleared right before the tap, so the first logged query is the one the supplier's page opens
  // with.
  await suite.server.hooks.clearRequests();
  await rows.first().click();
  await page.getByRole('heading', { name: supplierName }).waitFor();
  await until("the supplier's page asked for", async () => (await asked('/api/mobile/supplier-report')).length > 0);
  const query = (await asked('/api/mobile/supplier-report'))[0];
  // Neither the showroom nor the longer span chosen on the list is carried over.
  assert.equal(query.branch, undefined);
  assert.equal(query.from, monthStart());
  assert.equal(query.to, dhakaDay());
  assert.equal(typeof query.supplier, 'string');
  // The list's page may still be in the DOM under the same test ID, so the last one is taken.
  await page.getByTestId('report-page').last().getByText('স্টক = আজকের; ক্রয়, বিক্রি ও লাভ = এই তারিখের মধ্যে').waitFor();
  await checkAccessibility(page, "a supplier's page");
  assert.deepEqual(consoleErrors, []);
});

test('a report that comes back unreadable, then failing, shows the error view until a retry loads it', async () => {
  const { page } = await openSignedIn(suite.browser, suite.server.url, 'manager');
  // Set before the page is opened, so its first load gets an empty object where a report is
  // expected. The app has to show its error view and not crash on missing fields.
  await suite.server.hooks.fault({ path: '/api/mobile/reports/sales', body: {}, times: 1 });
  await openTile(page, 'রিপোর্ট');
  const error = page.getByTestId('error-view');
  await error.waitFor({ timeout: 20_000 });
  await screenshot(page, 'reports-unreadable');
  // In place before the retry is tapped, so that the retry fails as well, this time with a message
  // from the server, which the error view must show.
  await suite.server.hooks.fault({ path: '/api/mobile/reports/sales', status: 500, body: { error: 'সার্ভারে সমস্যা' }, times: 1 });
  await page.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click();
  await error.getByText('সার্ভারে সমস্যা').waitFor({ timeout: 20_000 });
  // Both faults were good for one request each and are used up, so this retry reaches the real
  // report.
  await page.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click();
  await rangeLine(page, monthStart(), dhakaDay()).waitFor({ timeout: 20_000 });
  assert.equal(await error.count(), 0);
});

test('without the right to see profits: no profit links, card or supplier profit', async () => {
  const manager = fixture.users.find((u) => u.username === 'manager')!;
  // Copies every permission except the one for profits; the others stay as they were, so a missing
  // card can't be put down to another lost right.
  const { canViewProfits: _dropped, ...rights } = manager.permissions as Record<string, boolean>;
  // Done before signing in, so the session starts without the right.
  await suite.server.hooks.setPermissions('manager', rights);
  try {
    const { page } = await openSignedIn(suite.browser, suite.server.url, 'manager');
    await openTile(page, 'রিপোর্ট');
    const body = page.getByTestId('sales-report-body');
    // Waits for a figure that needs no profit right; the zero counts that follow then describe a
    // loaded page.
    await body.getByText('মোট বিক্রি', { exact: true }).waitFor({ timeout: 20_000 });
    assert.equal(await body.getByText('মোট লাভ (দোকান খরচের আগে)').count(), 0);
    assert.equal(await page.getByRole('button', { name: 'শো-রুম তুলনা' }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'মাসিক নিট লাভ' }).count(), 0);
    await back(page);

    await openTile(page, 'সাপ্লায়ার অনুযায়ী হিসাব');
    const rows = page.getByTestId('supplier-report-row');
    await rows.first().waitFor({ timeout: 20_000 });
    await page.getByText('দেনা (বাকি)', { exact: true }).waitFor();
    // Checks both places where a supplier's profit could show: the label by itself and the piece
    // inside a row's line of text.
    assert.equal(await page.getByText('লাভ', { exact: true }).count(), 0);
    assert.equal(await page.getByText(/ · লাভ /).count(), 0);
    await screenshot(page, 'reports-suppliers-no-profits');
  } finally {
    // Runs even when a check fails. The product profit test signs in as the same manager
    // afterwards and would otherwise find the right gone.
    await suite.server.hooks.setPermissions('manager', manager.permissions as Record<string, boolean>);
  }
});

test('the manager: the product profit page for a showroom', async () => {
  const { page, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'manager');
  await openTile(page, 'পণ্যভিত্তিক লাভ');
  await page.getByTestId('product-profit-body').waitFor({ timeout: 20_000 });
  await suite.server.hooks.clearRequests();
  await chooseFromMenu(page, page.getByRole('button', { name: /^শো-রুম/ }), 'ধানমন্ডি শো-রুম');
  await until('the showroom asked for', async () => (await asked('/api/mobile/product-profit')).length > 0);
  // Exactly these three keys are allowed: the showroom's id, not its shown name, and the month so
  // far as the default span.
  assert.deepEqual((await asked('/api/mobile/product-profit'))[0], { branch: 'br-dhanmondi', from: monthStart(), to: dhakaDay() });
  await page.getByTestId('product-profit-body').waitFor({ timeout: 20_000 });
  await screenshot(page, 'reports-product-profit');
  await checkAccessibility(page, 'the product profit page');
  assert.deepEqual(consoleErrors, []);
});
