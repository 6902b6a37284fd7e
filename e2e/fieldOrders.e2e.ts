// Field orders against the stand-in: a dispatched order delivered after its question becomes one
// sale on the store's due with the stock lowered, also when the delivery's answer is lost; the
// field representative sees their orders and no step.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appSuite, checkAccessibility, openMoreMenu, openSignedIn, screenshot } from './harness';

const suite = appSuite();

const PHONE = { timezoneId: 'Asia/Dhaka' };
const NO_CONNECTION = 'ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।';
const snack = (page: Page, text: string) => page.getByTestId('snack-bar').getByText(text, { exact: true });
const card = (page: Page, id: string) => page.getByTestId(`field-order-${id}`);

type Item = { productId: string; quantity: number };
type Order = { id: string; status: string; items: Item[]; clientStoreName: string; saleInvoiceNo?: string };

/**
 * Returns only when the list container is present, so callers can look for cards straight away.
 * The role decides the way in, since the two menus are reached differently.
 */
async function openFieldOrders(page: Page, role = 'manager'): Promise<void> {
  // A field representative has no POS tab: "আরও" is the last tab.
  if (role === 'sr') await page.locator('[data-testid^="home-tab-"]').last().click();
  else await openMoreMenu(page);
  await page.getByRole('button', { name: 'ফিল্ড অর্ডার', exact: true }).click();
  await page.getByRole('heading', { name: 'ফিল্ড এসআর অর্ডার' }).waitFor();
  await page.getByTestId('field-orders').waitFor({ timeout: 20_000 });
}

/**
 * Borrows the access token from the page's session storage, so the server answers for the user
 * signed in there. Call it only after sign-in.
 */
async function ordersAs(page: Page): Promise<Order[]> {
  const token = await page.evaluate(() => sessionStorage.getItem('access'));
  const res = await fetch(`${suite.server.url}/api/mobile/sr-orders`, { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as { orders: Order[] }).orders;
}

/**
 * Promise.all keeps the order of the items, so each result can be compared with the item at the
 * same index.
 */
const stockOf = async (items: Item[]) => Promise.all(items.map(async (i) => (await suite.server.hooks.stock(i.productId)).stock));

test('the manager delivers a dispatched order after its question: one sale on the store\'s due, in the sales list, the stock lower; a lost answer too', async () => {
  const { page, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'manager', PHONE);
  await openFieldOrders(page);
  await checkAccessibility(page, 'the field orders');
  await screenshot(page, 'field-orders');
  const orders = await ordersAs(page);
  // Needs two dispatched orders besides fo-1006: one for the normal delivery, one for the lost
  // answer.
  const [first, second] = orders.filter((o) => o.status === 'dispatched' && o.id !== 'fo-1006');
  // Sales and stock are read before the first press, because the later checks compare against
  // these values.
  const salesBefore = (await suite.server.hooks.sales()).sales.length;
  const stockBefore = await stockOf(first.items);

  await card(page, first.id).getByRole('button', { name: 'ডেলিভারি সম্পন্ন' }).click();
  const question = page.getByTestId('app-dialog').filter({ hasText: 'ডেলিভারি সম্পন্ন?' });
  await question.getByText(`"${first.clientStoreName}"-এর বাকিতে বিক্রি হিসেবে উঠবে।`, { exact: false }).waitFor();
  await checkAccessibility(page, 'the delivery question');
  await screenshot(page, 'field-orders-question');
  await question.getByRole('button', { name: 'নিশ্চিত' }).click();
  // The invoice number is known only once the server has recorded the sale, so the hook is polled
  // up to 100 times with 100 ms pauses, about ten seconds. The newest sale is taken, and none at
  // all ends the test with a clear error.
  const sale = await (async () => {
    for (let i = 0; i < 100; i += 1) {
      const { sales } = await suite.server.hooks.sales();
      if (sales.length > salesBefore) return sales.at(-1)!;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('no sale was recorded');
  })();
  await snack(page, `বিক্রি হিসাবে উঠেছে — ${sale.invoiceNo}`).waitFor({ timeout: 20_000 });
  await card(page, first.id).getByText(String(sale.invoiceNo), { exact: true }).waitFor();
  assert.equal(await card(page, first.id).getByRole('button').count(), 0);
  await screenshot(page, 'field-orders-delivered');
  // Each product falls by its own line's quantity: a stock of 20 with 3 ordered must now be 17.
  // This relies on a product appearing only once in an order.
  assert.deepEqual(await stockOf(first.items), stockBefore.map((s, i) => s - first.items[i].quantity));
  // The whole amount goes on the store's due, so nothing may count as paid.
  assert.deepEqual([sale.status, sale.paymentMethod, sale.dueAmount], ['completed', 'due', sale.grandTotal]);

  // Recorded, then the answer breaks off: the list loads again and shows the order delivered.
  await suite.server.hooks.fault({ path: `/api/mobile/sr-orders/${encodeURIComponent(second.id)}/status`, method: 'POST', dropAnswer: true, times: 1 });
  await card(page, second.id).getByRole('button', { name: 'ডেলিভারি সম্পন্ন' }).click();
  await page.getByTestId('app-dialog').getByRole('button', { name: 'নিশ্চিত' }).click();
  // The page can't tell a lost answer from a missing connection, so it shows the same message
  // although the sale exists.
  await snack(page, NO_CONNECTION).waitFor({ timeout: 20_000 });
  const { sales } = await suite.server.hooks.sales();
  // Counted from the start, one for each of the two orders; a delivery recorded twice would give
  // three.
  assert.equal(sales.length, salesBefore + 2, 'one sale for each delivery');
  // The answer never reached the page, so the invoice number can appear on the card only through
  // the reloaded list.
  await card(page, second.id).getByText(String(sales.at(-1)!.invoiceNo), { exact: true }).waitFor({ timeout: 20_000 });
  await card(page, second.id).getByText('ডেলিভারি সম্পন্ন', { exact: true }).waitFor();
  assert.equal(await card(page, second.id).getByRole('button').count(), 0);

  await page.getByRole('link', { name: 'ফিরে যান', exact: true }).last().click();
  await openMoreMenu(page);
  await page.getByRole('button', { name: 'বিক্রির তালিকা', exact: true }).click();
  await page.getByTestId('sales-summary').waitFor({ timeout: 20_000 });
  // Finds the first sale by the id the server gave it, and the pattern wants its invoice number at
  // the start of the line.
  await page.getByTestId(`sale-card-${sale.id}`).getByText(new RegExp(`^${sale.invoiceNo} · `)).waitFor();
  // The answer that was cut off logs a network error of its own, so those lines are left out.
  assert.deepEqual(consoleErrors.filter((e) => !e.includes('ERR_')), []);
});

test('the field representative sees their own orders and no step button', async () => {
  const { page, consoleErrors } = await openSignedIn(suite.browser, suite.server.url, 'sr', PHONE);
  await openFieldOrders(page, 'sr');
  const orders = await ordersAs(page);
  // With an empty list the loop and both counts below would pass without proving anything.
  assert.ok(orders.length > 0);
  for (const o of orders) await card(page, o.id).waitFor();
  // count() does not wait, so it runs only after every card has been seen.
  assert.equal(await page.getByTestId('field-orders').getByRole('button').count(), 0);
  // Equal numbers mean no card beyond the representative's own orders. The trailing hyphen keeps
  // the field-orders container out of the count.
  assert.equal(await page.locator('[data-testid^="field-order-"]').count(), orders.length);
  await checkAccessibility(page, 'the field orders of a representative');
  await screenshot(page, 'field-orders-sr');
  assert.deepEqual(consoleErrors, []);
});
