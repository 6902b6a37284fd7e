// Making to order, end to end, as the manager: the weaver orders (all shown, the sums against the
// record, a new order, an advance and a receipt of goods each with the answer lost) and job work
// (the board, lateness, a wash sent from a chosen showroom, a return and a cancellation).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appSuite, checkAccessibility, chooseFromMenu, openSignedIn, openTile, screenshot, until } from './harness';

const suite = appSuite();

/**
 * The app shows this text when an answer is lost. The tests wait for it before sending again, so
 * the first try has already failed in the app's eyes by then.
 */
const NO_CONNECTION = 'ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।';
/**
 * Written the way getComputedStyle reports a colour, because the check compares whole strings: a
 * hex value would not match even for the same red.
 */
const RED = 'rgb(180, 35, 24)';

/**
 * Swaps digit by digit and leaves every other character alone, so a date such as 7/3/2026 keeps
 * its slashes and an amount keeps its commas.
 */
const bn = (n: number | string) => String(n).replace(/[0-9]/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]);
/**
 * Groups by thousands first and changes the digits afterwards, since toLocaleString needs the
 * number itself: 18000 becomes 18,000 and then ৳১৮,০০০.
 */
const taka = (n: number) => `৳${bn(Math.round(n).toLocaleString('en-US'))}`;
const snack = (page: Page, text: string) => page.getByTestId('snack-bar').getByText(text);
const sheetGone = (page: Page) => page.getByTestId('app-sheet').waitFor({ state: 'detached' });

/**
 * Only the fields read by more than one check are typed here. The first test casts to reach design
 * and expectedDate, which the record also carries.
 */
interface HookOrder {
  id: string;
  status: string;
  supplierId: string;
  items: { id: string; quantity: number; received: number; rate: number; productId?: string }[];
  advances: { amount: number }[];
  receipts: { amount: number }[];
}
interface HookJob {
  id: string;
  jobNo: string;
  status: string;
  kind: string;
  branchId: string;
  supplierId: string;
  expectedDate?: string;
  items: { id: string; source: string; productId?: string; quantity: number; received: number; lost: number; rate: number }[];
  receipts: { charge?: number }[];
}
/**
 * clientIds holds the ids that came with the requests, which can outnumber the records made: after
 * one order sent twice, orders has one more entry while clientIds.orders has two.
 */
interface Production {
  orders: HookOrder[];
  jobs: HookJob[];
  board: { name: string; pending: number; sent: number; received: number }[];
  clientIds: { orders: unknown[]; advances: unknown[]; jobs: unknown[]; returns: unknown[] };
}

/**
 * Asks the test server for its record, past the page. The tests call it around each step and
 * compare the results, so a call has to come after the snack or reload that shows the step is
 * finished.
 */
const production = () => suite.server.hooks.production<Production>();

/**
 * A supplier with no entries yet gives an empty list, so a caller can take its length and slice
 * from there without a check.
 */
async function ledger(supplierId: string) {
  return (await suite.server.hooks.purchasing()).ledgers[supplierId] ?? [];
}

/**
 * Takes whatever stands in the first row, so the search text must be narrow enough to put the
 * wanted entry there. Waiting for the sheet to go keeps the next click from landing on it.
 */
async function pickFirst(page: Page, placeholder: string, search: string): Promise<void> {
  await page.getByPlaceholder(placeholder).fill(search);
  await page.getByTestId('picker-row-0').click();
  await sheetGone(page);
}

/**
 * A date input accepts only YYYY-MM-DD when filled, which is the form dhakaDay returns.
 */
async function pickDay(page: Page, day: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.locator('input[type="date"]').fill(day);
  await dialog.getByRole('button', { name: 'ঠিক আছে' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The Bangladesh day `days` after today. */
function dhakaDay(days: number): string {
  // Adds the six hours of Bangladesh time and then reads the UTC date of the result. At 20:00 UTC
  // on 1 March the sum is 02:00 on 2 March, so day 0 is 2 March; the plain UTC date would still
  // say the 1st.
  return new Date(Date.now() + 6 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

// The steps build on each other: the record read after one step is the baseline for the next. The
// data must hold an open and a cancelled order, and an order wo-1001 with an item tied to a
// product.
test('weaver orders: all shown, the sums, a new order, an advance and goods received, each once though the answer is lost', async () => {
  const { page, context } = await openSignedIn(suite.browser, suite.server.url, 'manager');
  const { hooks } = suite.server;
  await openTile(page, 'তাঁতির অর্ডার');
  const start = await production();
  const open = start.orders.filter((o) => o.status === 'open');
  await page.getByTestId(`weaver-order-${open[0].id}`).waitFor();
  await checkAccessibility(page, 'the weaver orders');

  // Every status, drawn from the list already loaded: the called-off one in red.
  await hooks.clearRequests();
  // The request log was emptied just before this press, so what it holds afterwards can only come
  // from showing all the orders.
  await page.getByRole('button', { name: 'সব দেখুন' }).click();
  const cancelled = start.orders.find((o) => o.status === 'cancelled')!;
  const cancelledCard = page.getByTestId(`weaver-order-${cancelled.id}`);
  const pill = cancelledCard.getByText('বাতিল', { exact: true });
  await pill.waitFor();
  assert.equal(await pill.evaluate((e) => getComputedStyle(e).color), RED);
  // Read after the red pill has appeared, when the press has taken effect. An empty log means the
  // cancelled orders came from data the page already had.
  assert.deepEqual((await hooks.requests()).filter((r) => r.path.includes('weaver-orders')), []);
  await screenshot(page, 'weaver-orders-all');

  // The tiles against the record.
  for (const o of [cancelled, ...open.slice(0, 3)]) {
    const card = page.getByTestId(`weaver-order-${o.id}`);
    // Each sum is worked out again from the raw lines. An item of 12 pieces at 1500 adds 18000,
    // and the card must then show ৳১৮,০০০ under the order label.
    const ordered = o.items.reduce((s, i) => s + i.quantity * i.rate, 0);
    const advanced = o.advances.reduce((s, a) => s + a.amount, 0);
    const received = o.receipts.reduce((s, r) => s + r.amount, 0);
    // innerText keeps the line breaks as laid out on screen, and the check relies on that: the
    // label and its amount must stand on neighbouring lines, so an amount under the wrong label
    // fails.
    const text = await card.innerText();
    for (const [label, value] of [['অর্ডার', ordered], ['অগ্রিম', advanced], ['মাল এসেছে', received]] as const) {
      assert.ok(text.includes(`${label}\n${taka(value)}`), `${o.id}: ${label} ${taka(value)} in ${JSON.stringify(text)}`);
    }
  }
  await page.getByRole('button', { name: 'শুধু চলমান' }).click();

  // A new order whose answer is lost after the stand-in made it: locked, sent again, one order.
  await page.getByRole('button', { name: 'নতুন অর্ডার' }).click();
  await page.getByRole('heading', { name: 'নতুন তাঁতির অর্ডার', exact: true }).waitFor();
  await page.getByTestId('weaver-order-weaver').click();
  await pickFirst(page, 'সাপ্লায়ার / তাঁতি খুঁজুন', 'করিম');
  await page.getByRole('textbox', { name: 'নকশা (যেমন: লাল জমিনে সোনালি তেরছা)' }).fill('সবুজ জমিনে সোনালি বুটি');
  // The pieces are typed in Bengali digits and the rate in Latin ones. The record must hold the
  // plain numbers 12 and 1500 for both.
  await page.getByRole('textbox', { name: 'পিস', exact: true }).fill('১২');
  await page.getByRole('textbox', { name: 'প্রতি পিস দর' }).fill('1500');
  const expected = dhakaDay(40);
  await page.getByTestId('weaver-order-date').click();
  await pickDay(page, expected);
  // Number drops the leading zeros, as the page does: 2026-03-07 turns into 7/3/2026 and is looked
  // for as ৭/৩/২০২৬.
  const [y, m, d] = expected.split('-').map(Number);
  await page.getByText(`আসার কথা: ${bn(`${d}/${m}/${y}`)}`).waitFor();
  await checkAccessibility(page, 'the new weaver order');
  // With dropAnswer the server does the work and only its reply is lost. The fault is set before
  // the press and counts for one request, so the second try gets its answer.
  await hooks.fault({ path: '/api/mobile/weaver-orders', method: 'POST', dropAnswer: true, times: 1 });
  // The button's name carries the total, 12 × 1500 = 18000, so finding it also checks the sum on
  // the form.
  await page.getByRole('button', { name: 'অর্ডার তৈরি করুন (৳১৮,০০০)' }).click();
  await snack(page, NO_CONNECTION).waitFor();
  const resend = page.getByRole('button', { name: 'আবার পাঠান' });
  await resend.waitFor();
  // While the outcome is unknown the fields can't be edited, so the second try carries the same
  // order as the first.
  assert.equal(await page.getByRole('textbox', { name: 'পিস', exact: true }).isEditable(), false);
  await screenshot(page, 'weaver-order-locked');
  await checkAccessibility(page, 'the locked weaver order');
  await resend.click();
  await snack(page, 'তাঁতির অর্ডার তৈরি হয়েছে').waitFor();
  await page.getByRole('heading', { name: 'তাঁতির অর্ডার', exact: true }).waitFor();
  const afterOrder = await production();
  const made = afterOrder.orders.filter((o) => o.items.some((i) => (i as { design?: string }).design === 'সবুজ জমিনে সোনালি বুটি'));
  assert.equal(made.length, 1);
  // The total is compared as well as the match by design, which catches an extra order that was
  // saved with other contents.
  assert.equal(afterOrder.orders.length, start.orders.length + 1);
  assert.deepEqual(made[0].items.map((i) => [i.quantity, i.rate]), [[12, 1500]]);
  assert.equal((made[0] as { expectedDate?: string }).expectedDate, expected);
  // Two ids show that both tries reached the server, and their being equal is what lets it take
  // the second for a repeat. The count of 2 holds only while nothing earlier in the run has sent
  // an order.
  assert.equal(afterOrder.clientIds.orders.length, 2);
  assert.equal(afterOrder.clientIds.orders[0], afterOrder.clientIds.orders[1]);

  // An advance by bKash, the answer lost: the next sheet shows it locked, sent again, one advance.
  const target = afterOrder.orders.find((o) => o.id === 'wo-1001')!;
  const card = page.getByTestId('weaver-order-wo-1001');
  // Movements are added at the end of the list, so cutting off this many later leaves just those
  // the advance caused.
  const moneyBefore = await hooks.money();
  await hooks.fault({ path: '/api/mobile/weaver-orders/wo-1001/advance', method: 'POST', dropAnswer: true, times: 1 });
  await card.getByRole('button', { name: 'অগ্রিম', exact: true }).click();
  const sheet = page.getByTestId('weaver-advance-sheet');
  await sheet.getByRole('textbox', { name: 'টাকা' }).fill('2500');
  await chooseFromMenu(page, sheet.getByRole('button', { name: 'কোথা থেকে ক্যাশ' }), 'বিকাশ');
  await checkAccessibility(page, 'the advance sheet');
  await sheet.getByRole('button', { name: 'অগ্রিম দিন' }).click();
  await snack(page, NO_CONNECTION).waitFor();
  await sheetGone(page);
  // The sheet closes before the card's button can be used again, so the test waits for the button
  // and not only for the sheet.
  await until('the advance button back on', () => card.getByRole('button', { name: 'অগ্রিম', exact: true }).isEnabled());
  await card.getByRole('button', { name: 'অগ্রিম', exact: true }).click();
  await sheet.getByText('উত্তর আসেনি — হয়তো আগেই রেকর্ড হয়েছে').waitFor();
  // The amount comes from the first try, kept after the sheet closed. The test never types it a
  // second time.
  assert.equal(await sheet.getByRole('textbox', { name: 'টাকা' }).inputValue(), '2500');
  assert.equal(await sheet.getByRole('textbox', { name: 'টাকা' }).isEditable(), false);
  await checkAccessibility(page, 'the locked advance');
  await sheet.getByRole('button', { name: 'আবার পাঠান' }).click();
  await snack(page, 'অগ্রিম দেওয়া হয়েছে').waitFor();
  const afterAdvance = await production();
  const paid = afterAdvance.orders.find((o) => o.id === 'wo-1001')!;
  assert.equal(paid.advances.length, target.advances.length + 1);
  assert.equal(afterAdvance.clientIds.advances.length, 2);
  assert.equal(afterAdvance.clientIds.advances[0], afterAdvance.clientIds.advances[1]);
  // The slice must hold exactly one movement of 2500 going out. A second payment from the repeated
  // request would show here even if the order listed a single advance.
  const moved = (await hooks.money()).movements.slice(moneyBefore.movements.length);
  assert.deepEqual(moved.map((mv) => [mv.direction, mv.amount, mv.cause]), [['out', 2500, 'weaver_advance']]);

  // Goods received with the answer lost: the list loads again, and the stock went up once.
  const tied = paid.items.find((i) => i.productId)!;
  const stockBefore = await hooks.stock(tied.productId!);
  await hooks.fault({ path: '/api/mobile/weaver-orders/wo-1001/receive', method: 'POST', dropAnswer: true, times: 1 });
  await hooks.clearRequests();
  await card.getByRole('button', { name: 'মাল গ্রহণ' }).click();
  const receive = page.getByTestId('weaver-receive-sheet');
  // The other lines are set to 0, so the receipt holds two pieces of the tied item and nothing
  // else.
  for (const item of paid.items.filter((i) => i !== tied)) {
    await receive.getByTestId(`weaver-receive-line-${item.id}`).getByRole('textbox', { name: 'পিস', exact: true }).fill('0');
  }
  await receive.getByTestId(`weaver-receive-line-${tied.id}`).getByRole('textbox', { name: 'পিস', exact: true }).fill('2');
  await checkAccessibility(page, 'the goods sheet');
  await receive.getByRole('button', { name: 'মাল গ্রহণ ও স্টকে তুলুন' }).click();
  await snack(page, NO_CONNECTION).waitFor();
  // The log was cleared before the sheet was opened, so a GET found here came after that. This
  // step has no second send: the page learns the outcome by loading the list again.
  await until('the list read again', async () => (await hooks.requests()).some((r) => r.method === 'GET' && r.path === '/api/mobile/weaver-orders'));
  // With 3 of 10 pieces received before, the card must now read ৫/১০ পিস. Waiting for it means the
  // new list is on screen before the stock is compared.
  await card.getByText(`${bn(tied.received + 2)}/${bn(tied.quantity)} পিস`, { exact: false }).waitFor();
  assert.equal((await hooks.stock(tied.productId!)).stock, stockBefore.stock + 2);
  assert.equal((await production()).orders.find((o) => o.id === 'wo-1001')!.receipts.length, paid.receipts.length + 1);
  await context.close();
});

// Follows one new job from sending through a partial return to cancellation, checking the
// Chattogram stock at each stage. The data must have exactly one late job, due yesterday.
test('job work: the board and lateness, a wash sent and a return each once though the answer is lost, and a cancellation', async () => {
  const { page, context } = await openSignedIn(suite.browser, suite.server.url, 'manager');
  const { hooks } = suite.server;
  await openTile(page, 'কাট / ওয়াশ');
  const start = await production();
  const running = start.jobs.filter((j) => j.status === 'sent' || j.status === 'partial');
  await page.getByTestId(`job-${running[0].id}`).waitFor();
  await checkAccessibility(page, 'the job work page');

  // The board: each artisan still holding pieces, as the record counts them.
  const board = page.getByTestId('job-work-board');
  const holding = start.board.filter((r) => r.pending > 0);
  // The number of rows is checked before their contents, so an artisan with nothing pending can't
  // slip onto the board unnoticed.
  assert.equal(await board.getByTestId('job-work-board-row').count(), holding.length);
  for (const row of holding) {
    const shown = board.getByTestId('job-work-board-row').filter({ hasText: row.name });
    await shown.getByText(`বাকি ${bn(row.pending)} পিস`).waitFor();
  }
  // Late: only the running job due yesterday.
  const yesterday = dhakaDay(-1);
  // Days written as YYYY-MM-DD sort as text in date order. A job due today is not late, and one
  // without a date never is.
  const late = running.filter((j) => j.expectedDate !== undefined && j.expectedDate < dhakaDay(0));
  assert.deepEqual(late.map((j) => j.expectedDate), [yesterday]);
  for (const j of running) {
    const chip = page.getByTestId(`job-${j.id}`).getByText('দেরি হচ্ছে');
    // The count must be 0 on the other running jobs, so a mark shown on every card fails as surely
    // as a missing one.
    assert.equal(await chip.count(), j === late[0] ? 1 : 0, j.jobNo);
  }
  await screenshot(page, 'job-work');

  // A wash of two sarees from Chattogram, the answer lost, sent again: one job, the stock out once.
  const stockBefore = await hooks.stock('p-1005');
  await page.getByRole('button', { name: 'কাজে পাঠান' }).click();
  await page.getByRole('heading', { name: 'কাট / ওয়াশে পাঠান', exact: true }).waitFor();
  await page.getByRole('button', { name: 'ওয়াশ' }).click();
  await page.getByTestId('job-artisan').click();
  await pickFirst(page, 'সাপ্লায়ার / তাঁতি খুঁজুন', 'সাবিনা');
  await chooseFromMenu(page, page.getByTestId('job-branch'), 'চট্টগ্রাম শো-রুম');
  await page.getByTestId('job-line-product').click();
  await pickFirst(page, 'পণ্য খুঁজুন', 'KV-1005');
  await page.getByRole('textbox', { name: 'পিস', exact: true }).fill('2');
  await page.getByRole('textbox', { name: 'প্রতি পিস চার্জ' }).fill('60');
  await checkAccessibility(page, 'the send form');
  await hooks.fault({ path: '/api/mobile/jobwork', method: 'POST', dropAnswer: true, times: 1 });
  await page.getByRole('button', { name: 'পাঠান (২ পিস)' }).click();
  await snack(page, NO_CONNECTION).waitFor();
  await page.getByRole('button', { name: 'আবার পাঠান' }).click();
  await snack(page, 'কাজে পাঠানো হয়েছে').waitFor();
  await page.getByRole('heading', { name: 'কাট / ওয়াশ', exact: true }).waitFor();
  const afterSend = await production();
  assert.equal(afterSend.jobs.length, start.jobs.length + 1);
  // The new job is expected at the head of the list. The kind, branch and supplier compared next
  // would differ if another job stood there.
  const sent = afterSend.jobs[0];
  assert.deepEqual([sent.kind, sent.branchId, sent.supplierId], ['wash', 'br-ctg', 's-14']);
  assert.equal(afterSend.clientIds.jobs.length, 2);
  assert.equal(afterSend.clientIds.jobs[0], afterSend.clientIds.jobs[1]);
  const stockSent = await hooks.stock('p-1005');
  assert.equal(stockSent.branchStock['br-ctg'], stockBefore.branchStock['br-ctg'] - 2);

  // One piece back good with a charge, the answer lost; resent from the locked sheet: one receipt, one charge.
  const artisanBefore = await ledger('s-14');
  const jobCard = page.getByTestId(`job-${sent.id}`);
  // The id goes into the path encoded, because the fault has to match the path as requested, and
  // an id may hold characters that a URL escapes.
  await hooks.fault({ path: `/api/mobile/jobwork/${encodeURIComponent(sent.id)}/receive`, method: 'POST', dropAnswer: true, times: 1 });
  await jobCard.getByRole('button', { name: 'ফেরত নিন' }).click();
  const sheet = page.getByTestId('job-return-sheet');
  await sheet.getByRole('textbox', { name: 'ভালো ফেরত' }).fill('1');
  // One piece at the agreed rate of 60 would be charged 60. Typing 75 makes the ledger tell
  // whether the entered charge was used.
  await sheet.getByRole('textbox', { name: 'চার্জ (খালি রাখলে দর অনুযায়ী)' }).fill('75');
  await checkAccessibility(page, 'the return sheet');
  await sheet.getByRole('button', { name: 'ফেরত নিন' }).click();
  await snack(page, NO_CONNECTION).waitFor();
  await sheetGone(page);
  await until('the return button back on', () => jobCard.getByRole('button', { name: 'ফেরত নিন' }).isEnabled());
  await jobCard.getByRole('button', { name: 'ফেরত নিন' }).click();
  await sheet.getByRole('button', { name: 'আবার পাঠান' }).waitFor();
  assert.equal(await sheet.getByRole('textbox', { name: 'চার্জ (খালি রাখলে দর অনুযায়ী)' }).inputValue(), '75');
  await checkAccessibility(page, 'the locked return');
  await sheet.getByRole('button', { name: 'আবার পাঠান' }).click();
  await snack(page, 'ফেরত নেওয়া হয়েছে, স্টক বেড়েছে').waitFor();
  const afterReturn = await production();
  const returned = afterReturn.jobs.find((j) => j.id === sent.id)!;
  assert.equal(returned.receipts.length, 1);
  assert.equal(afterReturn.clientIds.returns.length, 2);
  assert.equal(afterReturn.clientIds.returns[0], afterReturn.clientIds.returns[1]);
  // Only entries added since artisanBefore are compared. Two debits of 75 would mean that the
  // repeated request was charged again.
  const charges = (await ledger('s-14')).slice(artisanBefore.length);
  assert.deepEqual(charges.map((r) => r.debit), [75]);
  assert.equal((await hooks.stock('p-1005')).branchStock['br-ctg'], stockSent.branchStock['br-ctg'] + 1);

  // Cancelled: the piece still out goes back once.
  await jobCard.getByRole('button', { name: 'বাতিল' }).click();
  await page.getByTestId('confirm-yes').click();
  await snack(page, 'বাতিল হয়েছে').waitFor();
  // The card leaves the page, yet the record keeps the job with the status cancelled, as the last
  // check confirms.
  await jobCard.waitFor({ state: 'detached' });
  // Two pieces went out, one came back with the return and one with the cancellation: −2 + 1 + 1 =
  // 0, so the showroom is back at its first figure.
  assert.equal((await hooks.stock('p-1005')).branchStock['br-ctg'], stockBefore.branchStock['br-ctg']);
  assert.equal((await production()).jobs.find((j) => j.id === sent.id)!.status, 'cancelled');
  await context.close();
});
