// The courier page against the stand-in's parcels: what the couriers owe, a COD deposited once into
// the money record, a Steadfast status asked for by a consignment id that must travel as one path
// segment, and new parcels booked once though the parcel's answer fails or is lost.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { formatTaka } from '../src/core/format/format';
import { appSuite, checkAccessibility, openMoreMenu, openSignedIn, screenshot, serverGetAs } from './harness';

/**
 * All tests here share one server, so they compare parcels, bookings and money with a reading
 * taken at their start.
 */
const suite = appSuite();

// The phones are in Bangladesh: the sale picker's days are the shop's.
const PHONE = { timezoneId: 'Asia/Dhaka' };
/**
 * The first text is the snack after a lost answer. The second stays on the form after any failure
 * that leaves it open whether the parcel was recorded, a 500 included.
 */
const NO_CONNECTION = 'ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।';
const LOCKED = 'উত্তর আসেনি — হয়তো আগেই রেকর্ড হয়েছে';

/**
 * A locator is looked up at each use, so calling this again after a sheet closes finds the next
 * one. The last sheet in the document is taken.
 */
const sheet = (page: Page) => page.getByTestId('app-sheet').last();
const snack = (page: Page, text: string) => page.getByTestId('snack-bar').getByText(text, { exact: true });
const card = (page: Page, id: string) => page.getByTestId(`shipment-${id}`);
const goBack = (page: Page) => page.getByRole('link', { name: 'ফিরে যান', exact: true }).last().click();

/**
 * Needs a signed-in page. It ends on the tiles rather than the heading, so callers start from
 * loaded figures.
 */
async function openCourierPage(page: Page): Promise<void> {
  await openMoreMenu(page);
  await page.getByRole('button', { name: 'কুরিয়ার', exact: true }).click();
  await page.getByRole('heading', { name: 'কুরিয়ার ডেলিভারি' }).waitFor();
  await page.getByTestId('shipments-tiles').waitFor({ timeout: 20_000 });
}

/**
 * Needs the courier page open. The button and the form's heading have the same words, so the wait
 * for the form itself shows that the page has changed.
 */
async function openNewParcel(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'নতুন পার্সেল' }).click();
  await page.getByRole('heading', { name: 'নতুন পার্সেল' }).waitFor({ timeout: 20_000 });
  await page.getByTestId('new-shipment').waitFor();
}

/**
 * Only types, and submits nothing. Values go in as a user would write them, Bengali digits and
 * commas included, so the tests can check how the form reads them.
 */
async function fillReceiver(page: Page, receiver: { name: string; phone: string; address: string; cod: string }): Promise<void> {
  await page.getByRole('textbox', { name: 'নাম *' }).fill(receiver.name);
  await page.getByRole('textbox', { name: 'মোবাইল *' }).fill(receiver.phone);
  await page.getByRole('textbox', { name: 'পূর্ণ ঠিকানা *' }).fill(receiver.address);
  await page.getByRole('textbox', { name: 'COD — কুরিয়ার কত আদায় করবে (৳)' }).fill(receiver.cod);
}

/** Phone's own days, `back` whole days before now. */
function phoneDay(back = 0): string {
  // Gives YYYY-MM-DD, the form the sales query takes. The zone decides the day: 20:00 UTC on the
  // 5th is already the 6th in Dhaka.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Dhaka' }).format(new Date(Date.now() - back * 86_400_000));
}

test('the cashier: what the couriers owe is the parcels\' sum; a COD deposited once; an empty deposit asks for the amount and sends nothing', async () => {
  const { page, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'cashier', PHONE);
  const { shipments } = await suite.server.hooks.shipments();
  // A parcel counts while its COD is above zero, not yet received, and its status contains neither
  // "cancel" nor "return". Of 1200 open, 500 received and 300 on a cancelled parcel, only 1200 is
  // owed.
  const owed = shipments.filter((p) => p.cod > 0 && !p.codReceived && !/cancel|return/.test(p.status)).reduce((sum, p) => sum + p.cod, 0);
  await openCourierPage(page);
  await page.getByTestId('shipments-tiles').getByText(formatTaka(owed), { exact: true }).waitFor();
  await page.getByTestId('shipments-tiles').getByText('সংযুক্ত', { exact: true }).waitFor();
  await checkAccessibility(page, 'the courier page');
  await screenshot(page, 'shipments');

  const before = await suite.server.hooks.money();
  // The id holds a slash and a space, so this also shows that such an id survives the way to the
  // server and back into the money record.
  await card(page, 'P/7 x').getByRole('button', { name: 'COD জমা' }).click();
  const deposit = sheet(page);
  await deposit.getByText('COD জমা — ', { exact: false }).waitFor();
  // Bengali digits with a comma must be read as the number 1200, which the movement is compared
  // with below.
  await deposit.getByRole('textbox', { name: 'পাওয়া টাকা' }).fill('১,২০০');
  await checkAccessibility(page, 'the COD sheet');
  await screenshot(page, 'shipments-cod-sheet');
  await deposit.getByRole('button', { name: 'জমা করুন' }).click();
  await snack(page, 'COD জমা হয়েছে').waitFor({ timeout: 20_000 });

  // Delivered and deposited: it leaves the running tab and "COD বাকি", and shows what came in.
  await card(page, 'P/7 x').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'COD বাকি', exact: true }).click();
  // Waiting for a parcel that belongs under this filter shows that the filtered list is there.
  // Only then does a count of zero for the other parcel mean something, since count() does not
  // wait.
  await card(page, 'shp-f03').waitFor();
  assert.equal(await card(page, 'P/7 x').count(), 0);
  await page.getByRole('button', { name: 'সব', exact: true }).click();
  await card(page, 'P/7 x').getByText('জমা ৳১,২০০', { exact: true }).waitFor();
  await screenshot(page, 'shipments-all');
  const after = await suite.server.hooks.money();
  // Movements are appended, so slicing at the old length leaves the new ones. Before and after are
  // full readings, which lets the balance be compared for the very account the money went to.
  const came = after.movements.slice(before.movements.length).filter((m) => m.cause === 'cod_deposit');
  assert.equal(came.length, 1, 'the COD came in once');
  assert.deepEqual([came[0].ref, came[0].direction, came[0].amount], ['P/7 x', 'in', 1200]);
  const account = came[0].accountId;
  assert.equal(after.accounts.find((a) => a.id === account)!.balance, before.accounts.find((a) => a.id === account)!.balance + 1200);
  assert.equal(after.expenses.length, before.expenses.length, 'nothing kept by the courier, so no charge');

  // From here on, any POST in the log comes from the empty deposit. The form has to stop it
  // itself: its message must appear and the log must stay without a POST.
  await suite.server.hooks.clearRequests();
  await card(page, 'shp-f03').getByRole('button', { name: 'COD জমা' }).click();
  await sheet(page).getByRole('textbox', { name: 'পাওয়া টাকা' }).fill('');
  await sheet(page).getByRole('button', { name: 'জমা করুন' }).click();
  await sheet(page).getByText('সঠিক টাকার পরিমাণ লিখুন', { exact: true }).waitFor();
  await screenshot(page, 'shipments-cod-empty');
  const sent = (await suite.server.hooks.requests()).filter((r) => r.method === 'POST');
  assert.deepEqual(sent, []);
  assert.deepEqual(consoleErrors, []);
});

test('the manager asks Steadfast for a consignment whose id holds "/", "?" and "#": the parcel shows the courier\'s new status', async () => {
  const { page, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'manager', PHONE);
  await openCourierPage(page);
  const parcel = card(page, 'shp-f02');
  // Confirms the old status first, so that the new one seen later is the result of the tap.
  await parcel.getByText('যাচাই চলছে', { exact: true }).waitFor();
  // Sets what the courier will answer for this consignment. The parcel in the shop's own records
  // changes only when the app asks and saves.
  await suite.server.hooks.courier({ consignmentId: 'SF/77?x#1', status: 'delivered' });
  await suite.server.hooks.clearRequests();
  await parcel.getByRole('button', { name: 'আপডেট' }).click();
  await parcel.getByText('ডেলিভারি হয়েছে', { exact: true }).waitFor({ timeout: 20_000 });
  // Loading the list and checking the connection are left out, as they may happen at any time. The
  // PUT stays in, because its path goes on with the parcel's id.
  const asked = (await suite.server.hooks.requests()).filter((r) => r.path !== '/api/mobile/shipments' && r.path !== '/api/courier/status').map((r) => [r.method, r.path, r.body]);
  // The order matters: the courier is asked first, then its answer is saved. In the id, "/"
  // becomes %2F, "?" becomes %3F and "#" becomes %23. Left as they are, the slash would split the
  // path, "?" would start a query and "#" would cut off the rest.
  assert.deepEqual(asked, [
    ['GET', '/api/courier/steadfast/status/SF%2F77%3Fx%231', null],
    ['PUT', '/api/mobile/shipments/shp-f02', { status: 'delivered' }],
  ]);
  await screenshot(page, 'shipments-steadfast-updated');
  assert.deepEqual(consoleErrors, []);
});

test('a new parcel booked at Steadfast: after a 500 it goes again alone, and after a lost answer it stays locked and is recorded once', async () => {
  const { page, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'manager', PHONE);
  type ListedSale = { id: string; invoiceNo: string; customerId: string; customerName?: string; customerPhone?: string; customerAddress?: string; status: string };
  const { sales } = await serverGetAs<{ sales: ListedSale[] }>(page, suite.server.url, `/api/mobile/sales?from=${phoneDay(20)}&to=${phoneDay()}`);
  // The sale must fill the form by itself: a named customer, an address of at least 5 characters
  // and a mobile number that, without spaces and hyphens, has 11 digits, starting with 01 and then
  // 3 to 9. A number written with +880 does not match.
  const sale = sales.find((s) => s.status === 'completed' && s.customerId !== 'cust-walkin' && /^01[3-9]\d{8}$/.test((s.customerPhone ?? '').replace(/[\s-]/g, '')) && (s.customerAddress ?? '').length >= 5);
  assert.ok(sale, 'the demo shop has a named sale with a phone and an address');
  const start = await suite.server.hooks.shipments();
  await openCourierPage(page);
  await openNewParcel(page);
  await checkAccessibility(page, 'the new parcel form');
  await screenshot(page, 'new-shipment');

  await page.getByRole('button', { name: 'কোন বিক্রির পার্সেল? (ঐচ্ছিক)' }).click();
  await sheet(page).getByRole('textbox', { name: 'বিক্রি খুঁজুন' }).fill(sale.invoiceNo);
  await sheet(page).getByText(new RegExp(`^${sale.invoiceNo} · `)).click();
  // The dashboard tab beneath lists today's sales too: the form's own line is the one shown.
  await page.getByText(`${sale.invoiceNo} · ${sale.customerName}`, { exact: true }).filter({ visible: true }).waitFor();
  await page.getByTestId('app-sheet').waitFor({ state: 'detached' });
  assert.equal(await page.getByRole('textbox', { name: 'নাম *' }).inputValue(), sale.customerName);
  assert.equal(await page.getByRole('textbox', { name: 'পূর্ণ ঠিকানা *' }).inputValue(), sale.customerAddress);
  await screenshot(page, 'new-shipment-from-sale');

  await suite.server.hooks.clearRequests();
  // Only the request that saves the parcel fails. The booking at Steadfast goes before it and
  // succeeds, so the resend must save the parcel without booking again.
  await suite.server.hooks.fault({ path: '/api/mobile/shipments', method: 'POST', status: 500, times: 1 });
  await page.getByRole('button', { name: 'Steadfast-এ বুক করুন' }).click();
  await snack(page, 'সার্ভার ত্রুটি (500)').waitFor({ timeout: 20_000 });
  await page.getByText(LOCKED).waitFor();
  await screenshot(page, 'new-shipment-after-500');
  await page.getByRole('button', { name: 'আবার পাঠান' }).click();
  let now = await suite.server.hooks.shipments();
  // The booking dates from the first attempt, so it is already the last one here. Its tracking
  // code must be the one the resend reports.
  const booking = now.bookings.at(-1)!;
  await snack(page, `Steadfast-এ বুক হয়েছে (${booking.trackingCode})`).waitFor({ timeout: 20_000 });
  await page.getByRole('heading', { name: 'কুরিয়ার ডেলিভারি' }).waitFor();
  // Read again now that the parcel is saved. This reading is also the baseline for the second half
  // of the test.
  now = await suite.server.hooks.shipments();
  const booked = (await suite.server.hooks.requests()).filter((r) => r.method === 'POST' && r.path === '/api/courier/steadfast/book');
  assert.equal(booked.length, 1, 'booked once');
  assert.equal(now.bookings.length, start.bookings.length + 1);
  assert.equal(now.shipments.length, start.shipments.length + 1, 'one parcel');
  // New parcels stand first in their list while new bookings stand last in theirs. The saved
  // parcel must link the chosen sale with the booking made before the failure.
  assert.deepEqual([now.shipments[0].saleId, now.shipments[0].consignmentId, now.shipments[0].trackingCode], [sale.id, booking.consignmentId, booking.trackingCode]);
  // The request answered with a 500 has left its id too, so there are two, and they must be equal
  // for the server to know the resend as the same parcel.
  const firstIds = now.clientIds.slice(start.clientIds.length);
  assert.equal(firstIds.length, 2);
  assert.equal(firstIds[0], firstIds[1]);
  await card(page, now.shipments[0].id).getByText(booking.trackingCode, { exact: true }).waitFor({ timeout: 20_000 });

  // Recorded, then the answer breaks off; the form is left, opened again, and the parcel resent.
  await openNewParcel(page);
  await fillReceiver(page, { name: 'শাহানা পারভীন', phone: '০১৯১১-২২৩৩৪৪', address: 'বাড়ি ৯, রোড ২, বনানী, ঢাকা', cod: '২,৪৫০' });
  // Unlike the 500 above, the parcel is recorded this time and only the answer is missing. The
  // fault holds for one request, so the resend gets its answer.
  await suite.server.hooks.fault({ path: '/api/mobile/shipments', method: 'POST', dropAnswer: true, times: 1 });
  await page.getByRole('button', { name: 'Steadfast-এ বুক করুন' }).click();
  await snack(page, NO_CONNECTION).waitFor({ timeout: 20_000 });
  await page.getByText(LOCKED).waitFor();
  await goBack(page);
  await page.getByRole('heading', { name: 'কুরিয়ার ডেলিভারি' }).waitFor();
  await openNewParcel(page);
  await page.getByText(LOCKED).waitFor();
  // The number was typed in Bengali digits. The form gives it back in Latin ones with the hyphen
  // kept, and the server stores it in the same form.
  assert.equal(await page.getByRole('textbox', { name: 'মোবাইল *' }).inputValue(), '01911-223344');
  assert.equal(await page.getByRole('textbox', { name: 'নাম *' }).isEditable(), false);
  await checkAccessibility(page, 'a locked parcel');
  await screenshot(page, 'new-shipment-locked');
  await page.getByRole('button', { name: 'আবার পাঠান' }).click();
  // Booking and parcel both exist since the first attempt, so the code expected in the message can
  // be read before it appears.
  const last = await suite.server.hooks.shipments();
  await snack(page, `Steadfast-এ বুক হয়েছে (${last.bookings.at(-1)!.trackingCode})`).waitFor({ timeout: 20_000 });
  const after = await suite.server.hooks.shipments();
  assert.equal(after.shipments.length, now.shipments.length + 1, 'one parcel for two requests');
  assert.equal(after.bookings.length, now.bookings.length + 1, 'one booking');
  // Counted from the reading after the first parcel, these are the two sendings of the second.
  // They share one id, and it differs from the first parcel's, or the server would treat this as a
  // repeat.
  const lostIds = after.clientIds.slice(now.clientIds.length);
  assert.equal(lostIds.length, 2);
  assert.equal(lostIds[0], lostIds[1]);
  assert.notEqual(lostIds[0], firstIds[0]);
  assert.deepEqual([after.shipments[0].name, after.shipments[0].phone, after.shipments[0].cod], ['শাহানা পারভীন', '01911-223344', 2450]);
  // The two faults cause log entries of their own, the 500 and the broken connection's ERR_ line.
  // Anything else fails the test.
  assert.deepEqual(consoleErrors.filter((e) => !e.includes('500') && !e.includes('ERR_')), []);
});

test('not connected: the form opens on Pathao with a tracking field, and the parcel is saved "booked" without a booking', async () => {
  // This state lives on the shared server, so the finally block sets it back even when an
  // assertion fails. Otherwise later tests would find Steadfast missing.
  await suite.server.hooks.courier({ connected: false });
  try {
    const { page, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'manager', PHONE);
    const start = await suite.server.hooks.shipments();
    await openCourierPage(page);
    await page.getByTestId('shipments-tiles').getByText('হাতে ট্র্যাকিং', { exact: true }).waitFor();
    await openNewParcel(page);
    await page.getByRole('button', { name: 'কুরিয়ার Pathao' }).waitFor();
    // The COD is left empty on purpose: it must be saved as 0, not refused. The tracking number
    // below is typed with spaces around it, which must be gone once saved.
    await fillReceiver(page, { name: 'মাহফুজা খাতুন', phone: '01712345678', address: 'জিন্দাবাজার, সিলেট', cod: '' });
    await page.getByRole('textbox', { name: 'ট্র্যাকিং নম্বর' }).fill(' PTH-E2E-1 ');
    await screenshot(page, 'new-shipment-not-connected');
    await page.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
    await snack(page, 'পার্সেল সংরক্ষিত').waitFor({ timeout: 20_000 });
    const after = await suite.server.hooks.shipments();
    assert.equal(after.bookings.length, start.bookings.length);
    const saved = after.shipments[0];
    // With no booking there is no consignment id, so it must be null, while the status is "booked"
    // all the same and the tracking code is the one typed by hand.
    assert.deepEqual([saved.courier, saved.status, saved.trackingCode, saved.consignmentId, saved.cod], ['pathao', 'booked', 'PTH-E2E-1', null, 0]);
    const shown = card(page, saved.id);
    await shown.getByText('বুক হয়েছে', { exact: true }).waitFor({ timeout: 20_000 });
    await shown.getByText('PTH-E2E-1', { exact: true }).waitFor();
    await screenshot(page, 'shipments-not-connected');
    assert.deepEqual(consoleErrors, []);
  } finally {
    await suite.server.hooks.courier({ connected: true });
  }
});
