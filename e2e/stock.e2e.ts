// Stock between showrooms and on the shelves: receiving and cancelling transfer challans, the
// camera stock count against the stand-in, and the two stock reports.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowserWithFakeCamera, writeBarcodeVideo } from './fake-camera';
import { appSuite, checkAccessibility, chooseFromMenu, FIXTURE, openSignedIn as openSignedInAs, openTile, screenshot, until } from './harness';

const suite = appSuite();

/**
 * Optional fields may be missing in the fixture, so the code below falls back to an empty value or
 * skips the product. The shape is not checked when the file is read.
 */
interface FixtureProduct {
  id: string;
  code: string;
  name: string;
  nameBn?: string;
  barcode?: string;
  branchStock?: Record<string, number>;
  variations?: unknown[];
}
/**
 * Read once at load. Most products under test are picked from it by their properties, so changing
 * the fixture can change which ones are used.
 */
const fixture = JSON.parse(readFileSync(FIXTURE, 'utf8')) as { products: FixtureProduct[]; transfers: { items: { productId: string }[] }[] };
const plain = fixture.products.filter((p) => (p.variations ?? []).length === 0);
// A product kept in one showroom only: its count sets that showroom's pieces.
const held = plain.find((p) => p.barcode && Object.keys(p.branchStock ?? {}).length === 1 && p.id !== 'p-1001')!;
/**
 * Differs from the camera's product, so the typed count and the scans never meet on one row. The
 * "!" only quiets the compiler: if no product fits, the first property read throws.
 */
const other = plain.find((p) => p !== held && Object.keys(p.branchStock ?? {}).length === 1)!;
/**
 * Uses || and not ??, so an empty Bengali name falls back to the other name as well.
 */
const label = (p: FixtureProduct) => p.nameBn || p.name;
// A product kept in exactly two showrooms, on no challan, the fuller of them holding more than 2.
const onChallans = new Set(fixture.transfers.flatMap((t) => t.items.map((i) => i.productId)));
/**
 * Showrooms holding 5 and 3 qualify. 4 and 4 do not, since neither is the fuller, nor do 2 and 1,
 * since taking two would empty one. Staying off the challans keeps receiving and cancelling from
 * moving its stock.
 */
const inTwo = plain.find((p) => {
  const pieces = Object.values(p.branchStock ?? {});
  return p !== held && p !== other && !onChallans.has(p.id) && pieces.length === 2 && pieces[0] !== pieces[1] && Math.max(...pieces) > 2;
})!;

/**
 * Swaps each digit for its Bengali form and leaves other characters alone: 15 becomes ১৫.
 */
const bn = (n: number) => String(n).replace(/[0-9]/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]);

/**
 * The default browser is looked up at each call, not at load. The camera test passes its own.
 */
const signedIn = (username: string, browser: Browser = suite.browser) => openSignedInAs(browser, suite.server.url, username);

/**
 * Asks the server from the test process with the page's token, so the answer is what that user may
 * see. The status is not looked at; a refusal comes back as an ordinary object and shows up in the
 * caller's check.
 */
async function api(page: Page, path: string): Promise<Record<string, unknown>> {
  const token = await page.evaluate(() => sessionStorage.getItem('access'));
  const res = await fetch(`${suite.server.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * An empty list would give undefined despite the return type, and the caller's first property read
 * would throw.
 */
async function productById(page: Page, id: string): Promise<{ stock: number; branchStock: Record<string, number> }> {
  const answer = (await api(page, `/api/mobile/products?id=${encodeURIComponent(id)}`)) as { products: { stock: number; branchStock: Record<string, number> }[] };
  return answer.products[0];
}

/**
 * Found by its label, so it works both while the list is narrowed by a search and when it is
 * whole.
 */
const otherRow = (page: Page) => page.getByTestId('count-row').filter({ hasText: label(other) });
// The newest dialog is the last one drawn.
const dialogButton = (page: Page, name: string) => page.getByTestId('app-dialog').last().getByRole('button', { name, exact: true });
const back = (page: Page) => page.getByRole('link', { name: /back|ফিরে/i }).first().click();

test('the manager receives a two-line challan line by line and cancels another', async () => {
  const { page, consoleErrors } = await signedIn('manager');
  // The stock is checked as a rise from this figure, so it must be read before anything is
  // received.
  const before = await productById(page, 'p-1001');
  await openTile(page, 'পণ্য', 'পণ্য ও স্টক');
  await page.getByRole('heading', { name: 'পণ্য ও স্টক' }).waitFor();
  await page.getByRole('button', { name: 'ট্রান্সফার চালান' }).click();
  await page.getByRole('heading', { name: 'ট্রান্সফার চালান' }).waitFor();
  const card = page.getByTestId('challan-card').filter({ hasText: 'TC-1007' });
  await card.waitFor();
  await checkAccessibility(page, 'the transfer challans');
  await screenshot(page, 'transfer-challans');

  await card.getByRole('button', { name: 'পেয়েছি' }).click();
  const fields = page.getByRole('textbox', { name: /পাঠানো/ });
  // nth() needs a settled list; reading too early could find one field only.
  await until('both receive fields', async () => (await fields.count()) === 2);
  // Each field starts at the quantity sent, 3 and 5, so a full delivery needs no typing.
  assert.equal(await fields.nth(0).inputValue(), '3');
  assert.equal(await fields.nth(1).inputValue(), '5');
  // More than was sent keeps the sheet open.
  await fields.nth(1).fill('6');
  await page.getByRole('button', { name: 'গ্রহণ নিশ্চিত করুন' }).click();
  await page.getByText('০ থেকে পাঠানো সংখ্যার মধ্যে লিখুন').waitFor();
  // One fewer than the 5 sent, which the message below reports as one piece short.
  await fields.nth(1).fill('4');
  await page.getByRole('button', { name: 'গ্রহণ নিশ্চিত করুন' }).click();
  await page.getByText('গ্রহণ হয়েছে — ১টি কম এসেছে').waitFor();
  await card.waitFor({ state: 'detached' });

  // The received challan has left the list of those on the way, so it is looked up again among all
  // of them.
  await page.getByRole('button', { name: 'সব চালান', exact: true }).click();
  const done = page.getByTestId('challan-card').filter({ hasText: 'TC-1007' });
  await done.getByText('কম এসেছে').waitFor();
  await done.getByText(/ \(এসেছে ৪\)/).waitFor();
  const after = await productById(page, 'p-1001');
  // Both lines are for this product: 3 in full and 4 of 5 make 7, and the missing piece is not
  // added. The shop's total rises by 7 as well, so pieces on the way were not part of it. The ?? 0
  // covers a showroom that held none before.
  assert.equal(after.branchStock['br-mirpur'], (before.branchStock['br-mirpur'] ?? 0) + 7);
  assert.equal(after.stock, before.stock + 7);

  // Cancel another: its pieces go back to the sender.
  await page.getByRole('button', { name: 'পথে আছে', exact: true }).click();
  // Looked up among those on the way, where a cancelled card disappears. Among all challans the
  // received one stayed visible, so waiting there for a card to go could fail.
  const cancel = page.getByTestId('challan-card').filter({ hasText: 'TC-1005' });
  await cancel.getByRole('button', { name: 'বাতিল' }).click();
  await page.getByText('চালান TC-1005 বাতিল?').waitFor();
  await page.getByRole('button', { name: 'বাতিল করুন' }).click();
  await page.getByText('বাতিল হয়েছে — স্টক ফিরেছে').waitFor();
  await cancel.waitFor({ state: 'detached' });
  assert.deepEqual(consoleErrors, []);
});

/**
 * Kept outside the test so that the hook can remove the folder even when the test fails; it stays
 * null if the test never got that far.
 */
let videoDir: string | null = null;
after(() => {
  if (videoDir) rmSync(videoDir, { recursive: true, force: true });
});

test('the stock count with the camera: repeated scans, a typed count, apply while scanning, leaving', async () => {
  videoDir = mkdtempSync(join(tmpdir(), 'stock-count-'));
  // The video must be written first, because its path is handed over at launch. That is also why
  // this test has a browser of its own and cannot use the suite's.
  const browser = await launchBrowserWithFakeCamera(writeBarcodeVideo(join(videoDir, 'held.y4m'), held.barcode!));
  try {
    const { page } = await signedIn('manager', browser);
    await openTile(page, 'স্টক গণনা');
    await page.getByTestId('count-row').first().waitFor({ timeout: 20_000 });
    await checkAccessibility(page, 'the stock count');

    // The message's texts with the moments they appeared, taken in the page: a busy test machine
    // can notice a text late, which would shorten the gap seen from here.
    await page.evaluate(`(() => {
      const seen = (window.__scanMessages = []);
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="scan-message"]')?.textContent ?? '';
        if (seen.length === 0 || seen[seen.length - 1].text !== text) seen.push({ text, at: performance.now() });
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    })()`);
    // Pressed only once the observer is in place, or the first message could be missed. The
    // observer stores a text only when it differs from the one before, so each time marks a
    // change.
    await page.getByRole('button', { name: 'ক্যামেরায় স্ক্যান' }).click();
    const message = page.getByTestId('scan-message');
    await message.getByText(`${label(held)}: ১ পিস`).waitFor({ timeout: 30_000 });
    await message.getByText(`${label(held)}: ২ পিস`).waitFor({ timeout: 10_000 });
    // The held code counts again after the quiet time, not at once.
    const seen = (await page.evaluate('window.__scanMessages')) as { text: string; at: number }[];
    // find takes the earliest match, so a later ১১ পিস, which contains the same text, does no
    // harm. A message never seen gives NaN, and the comparison below is then false.
    const firstAt = seen.find((m) => m.text.includes('১ পিস'))?.at ?? NaN;
    const secondAt = seen.find((m) => m.text.includes('২ পিস'))?.at ?? NaN;
    // Texts at 1000 and 2100 ms are 1100 apart and pass; at 1000 and 1300 ms the held code would
    // have counted again too soon.
    assert.ok(secondAt - firstAt > 900, `second count after ${secondAt - firstAt} ms`);
    // Checks that no other kind was asked for; an empty list passes as well.
    assert.ok(((await page.evaluate('window.__haptics')) as string[]).every((k) => k === 'selection'));
    await screenshot(page, 'stock-count-camera');

    // A typed count for another product.
    await page.getByRole('textbox', { name: 'পণ্য খুঁজুন' }).fill(other.code);
    await otherRow(page).click();
    await page.getByRole('textbox', { name: 'তাকে আসলে কত পিস' }).fill('3');
    await page.getByRole('button', { name: 'ঠিক আছে' }).click();
    await otherRow(page).getByText('৩', { exact: true }).waitFor();
    // Clears the search so that the list is no longer narrowed to the typed product.
    await page.getByRole('textbox', { name: 'পণ্য খুঁজুন' }).fill('');

    // Apply answers after 3 s; the camera counts on meanwhile.
    await suite.server.hooks.clearRequests();
    // The 3 s between sending and answering give the camera time to count further; the last
    // comparison of this step depends on that gap.
    await suite.server.hooks.fault({ path: '/api/mobile/stock-count', method: 'POST', delayMs: 3000, times: 1 });
    await page.getByRole('button', { name: 'স্টক ঠিক করুন' }).click();
    // exact is needed, because this name is also the ending of the name of the button that opened
    // the question.
    await page.getByRole('button', { name: 'ঠিক করুন', exact: true }).click();
    await page.getByText('পণ্যের স্টক ঠিক করা হয়েছে').waitFor({ timeout: 15_000 });
    const sent = (await suite.server.hooks.requests()).find((r) => r.path === '/api/mobile/stock-count')!.body as { lines: { productId: string; counted: number }[] };
    const sentHeld = sent.lines.find((l) => l.productId === held.id)!.counted;
    assert.ok(sent.lines.some((l) => l.productId === other.id && l.counted === 3));
    // The server takes the number that was sent, not the higher one the screen has reached since.
    assert.equal((await productById(page, held.id)).stock, sentHeld);
    // Keeps the Bengali digits only and turns them into a number: a message ending in ১২ পিস gives
    // 12. A Bengali digit in the product's name would be joined to it, so the name must have none.
    const now = Number((await message.textContent())!.replace(/[^০-৯]/g, '').replace(/[০-৯]/g, (d) => String('০১২৩৪৫৬৭৮৯'.indexOf(d))));
    // Pieces scanned during the wait must outlive the apply: with 3 sent, the screen has to show 4
    // or more.
    assert.ok(now > sentHeld, `counted ${now} on screen, ${sentHeld} sent`);
    await page.getByTestId('count-summary').waitFor();

    // A failed apply keeps the counts.
    await page.getByRole('button', { name: 'ক্যামেরায় স্ক্যান' }).click();
    // Compared word for word after the failed apply, so no scan may be counted between the two
    // readings.
    const summary = await page.getByTestId('count-summary').textContent();
    await suite.server.hooks.fault({ path: '/api/mobile/stock-count', method: 'POST', status: 500, times: 1 });
    await page.getByRole('button', { name: 'স্টক ঠিক করুন' }).click();
    await page.getByRole('button', { name: 'ঠিক করুন', exact: true }).click();
    await page.getByRole('button', { name: 'স্টক ঠিক করুন' }).waitFor();
    assert.equal(await page.getByTestId('count-summary').textContent(), summary);

    // Back asks first; "না" stays, "ছেড়ে যান" leaves.
    await back(page);
    await page.getByText('গণনা ছেড়ে যাবেন?').waitFor();
    // Staying must leave the counts in place, which is why the summary is awaited before going
    // back a second time.
    await dialogButton(page, 'না').click();
    await page.getByTestId('count-summary').waitFor();
    await back(page);
    await dialogButton(page, 'ছেড়ে যান').click();
    await page.getByTestId('more-menu').waitFor();
  } finally {
    // Closes this test's own browser also when an assertion throws; the suite's browser is not
    // touched.
    await browser.close();
  }
});

test("the manager's count of a product kept in two showrooms sets the shop's pieces to it", async () => {
  const { page, consoleErrors } = await signedIn('manager');
  const before = await suite.server.hooks.stock(inTwo.id);
  const system = Object.values(before.branchStock).reduce((a, b) => a + b, 0);
  // The count is set against the shop's total, so the showrooms must add up to it before the
  // differences below mean anything.
  assert.equal(before.stock, system);
  await openTile(page, 'স্টক গণনা');
  await page.getByRole('textbox', { name: 'পণ্য খুঁজুন' }).fill(inTwo.code);
  // The separator after the code keeps out longer codes that begin with the same characters.
  const row = page.getByTestId('count-row').filter({ hasText: `${inTwo.code} · ` });
  await row.getByText(`সিস্টেমে ${bn(system)}`).waitFor({ timeout: 20_000 });
  await checkAccessibility(page, 'the stock count, one product found');

  // Two fewer on the shelves than the system holds: the manager has no showroom of her own, so
  // they come out of the showroom that holds most.
  const counted = system - 2;
  // With 5 and 3 in the showrooms the system holds 8, so 6 is typed in.
  await row.click();
  await page.getByRole('textbox', { name: 'তাকে আসলে কত পিস' }).fill(String(counted));
  await page.getByRole('button', { name: 'ঠিক আছে' }).click();
  // The screen writes the difference with a true minus sign, not a hyphen, and in Bengali digits.
  await row.getByText(`−${bn(2)}`).waitFor();
  await page.getByRole('button', { name: 'স্টক ঠিক করুন' }).click();
  await page.getByText('স্টক ঠিক করবেন?').waitFor();
  await checkAccessibility(page, 'the stock count, asking to apply');
  await page.getByRole('button', { name: 'ঠিক করুন', exact: true }).click();
  await page.getByText(`${bn(1)}টি পণ্যের স্টক ঠিক করা হয়েছে`).waitFor({ timeout: 15_000 });

  // Inside this test the name hides the after hook imported from node:test.
  const after = await suite.server.hooks.stock(inTwo.id);
  assert.equal(after.stock, counted);
  assert.equal(Object.values(after.branchStock).reduce((a, b) => a + b, 0), counted);
  const fullest = Object.keys(before.branchStock).sort((a, b) => before.branchStock[b] - before.branchStock[a])[0];
  // Compares the whole map, so the other showroom must be untouched: 5 and 3 become 3 and 3. The
  // two counts differ, so the sort has one clear first.
  assert.deepEqual(after.branchStock, { ...before.branchStock, [fullest]: before.branchStock[fullest] - 2 });
  // The reloaded list shows the count as the system's now.
  await row.getByText(`সিস্টেমে ${bn(counted)}`).waitFor();
  assert.deepEqual(consoleErrors, []);
});

test('the stock reports: cost for the admin only, the showroom sent, an unreadable answer', async () => {
  const admin = await signedIn('admin');
  await openTile(admin.page, 'স্টক সারাংশ');
  await admin.page.getByText('ক্রয়মূল্যে', { exact: true }).waitFor({ timeout: 15_000 });
  await checkAccessibility(admin.page, 'the stock summary');
  // Emptied before the choice, so a request naming the showroom can only have come after it.
  await suite.server.hooks.clearRequests();
  await chooseFromMenu(admin.page, admin.page.getByRole('button', { name: /^শো-রুম/ }), 'মিরপুর শো-রুম');
  await until('the summary of one showroom', async () => (await suite.server.hooks.requests()).some((r) => r.path === '/api/mobile/stock-overview' && r.query.branch === 'br-mirpur'));
  await admin.page.getByText('মোট পিস').waitFor();
  await screenshot(admin.page, 'stock-summary');

  await back(admin.page);
  await openTile(admin.page, 'অচল স্টক');
  await admin.page.getByText(/টি পণ্য/).first().waitFor({ timeout: 15_000 });
  await checkAccessibility(admin.page, 'the dead stock');
  await suite.server.hooks.clearRequests();
  await admin.page.getByRole('button', { name: '১৮০ দিন' }).click();
  // Looks at the query the page sent, since the rows alone need not tell one period from another.
  await until('the 180-day list', async () => (await suite.server.hooks.requests()).some((r) => r.path === '/api/mobile/dead-stock' && r.query.days === '180'));
  await admin.page.getByText(/টি পণ্য/).first().waitFor();

  const manager = await signedIn('manager');
  await openTile(manager.page, 'স্টক সারাংশ');
  await manager.page.getByText('মোট পিস').waitFor({ timeout: 15_000 });
  // The total is awaited first, so the missing cost line means it is not shown, not that the page
  // is still loading.
  assert.equal(await manager.page.getByText('ক্রয়মূল্যে', { exact: true }).count(), 0);
  await back(manager.page);
  // An empty object in place of the summary, for one request only. It is planted after the first
  // visit, so that the second one meets it and the retry gets a real answer.
  await suite.server.hooks.fault({ path: '/api/mobile/stock-overview', method: 'GET', body: {}, times: 1 });
  await openTile(manager.page, 'স্টক সারাংশ');
  await manager.page.getByText('সার্ভারের উত্তর বোঝা যায়নি। আবার চেষ্টা করুন।').waitFor({ timeout: 15_000 });
  await manager.page.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click();
  await manager.page.getByText('মোট পিস').waitFor();
});
