/*
 * Drives the pages for overdue promises and instalment plans as the manager, and checks that the
 * sr gets no instalments tile. The manager's tests change records through the page, then read the
 * same records from the server and compare the logged requests with what was entered. Two of them
 * lose the answer to a POST the server has already carried out: for a receipt the plans are read
 * again, for a new plan the form locks and sends the same body once more. The tests share one
 * server and clear its request log before the requests they count.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { appSuite, checkAccessibility, chooseFromMenu, FIXTURE, openSignedIn as openSignedInAs, openTile, screenshot, serverGetAs } from './harness';

const suite = appSuite();

interface Named {
  id: string;
  name: string;
  phone?: string;
}
/**
 * The starting records, which supply expected prices, stock and phones. The cast names the fields
 * used here and checks nothing at run time.
 */
const fixture = JSON.parse(readFileSync(FIXTURE, 'utf8')) as {
  customers: Named[];
  products: { id: string; code: string; nameBn?: string; name: string; retailPrice?: number; stock: number }[];
  installments: { id: string; customerId: string }[];
};
const customerById = (id: string) => fixture.customers.find((c) => c.id === id) as Named;

/**
 * Adds Bangladesh's six hours and then takes the UTC date, so the machine's own time zone has no
 * effect. At 20:00 UTC on 31 May it is already 02:00 there, and the result is 1 June.
 */
const dhakaDay = (offsetDays = 0) => new Date(Date.now() + 6 * 3_600_000 + offsetDays * 86_400_000).toISOString().slice(0, 10);

const openSignedIn = (username: string) => openSignedInAs(suite.browser, suite.server.url, username);

const serverGet = <T>(page: Page, path: string) => serverGetAs<T>(page, suite.server.url, path);

const openedLinks = (page: Page) => page.evaluate(() => window.__kvnOpenedLinks ?? []);
/**
 * A sheet still sliding away answers to the same test id as the next one, so tests wait until it
 * has left the page.
 */
const sheetGone = (page: Page) => page.getByTestId('app-sheet').waitFor({ state: 'detached' });

/**
 * A promise moved to a later day belongs in neither list, which is how the test below sees that
 * the move was stored.
 */
interface PromisesAnswer {
  late: { saleId: string }[];
  dueToday: { saleId: string }[];
}

test('the manager sees both lists, calls, and moves a promise to a picked day in Bangladesh time', async () => {
  const { context, page } = await openSignedIn('manager');
  await openTile(page, 'বাকির প্রতিশ্রুতি', 'বাকির প্রতিশ্রুতি');
  // The counts expected in the two headings come from the server at this moment, so they are not
  // fixed in the test.
  const before = await serverGet<PromisesAnswer>(page, '/api/mobile/due-promises');
  const bn = (n: number) => String(n).replace(/[0-9]/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]);
  await page.getByText(`প্রতিশ্রুতি পেরিয়েছে (${bn(before.late.length)}টি)`).waitFor();
  await page.getByText(`আজ দেওয়ার কথা (${bn(before.dueToday.length)}টি)`).waitFor();
  assert.ok(before.late.some((r) => r.saleId === 'S/1042'), 'the fixture has a late sale whose id holds "/"');
  await checkAccessibility(page, 'the due promises page');
  await screenshot(page, 'due-promises');

  const row = page.getByTestId('due-promise-S/1042');
  // The button shows the number in Bengali digits, while the link it opens must hold ASCII ones.
  await row.getByRole('button', { name: '৮৮০১৭১০১১০৮৬৬' }).click();
  assert.deepEqual(await openedLinks(page), ['tel:8801710110866']);

  await suite.server.hooks.clearRequests();
  await row.getByRole('button', { name: 'তারিখ সরান' }).click();
  const dialog = page.getByRole('dialog', { name: 'নতুন প্রতিশ্রুত তারিখ' });
  const input = dialog.getByLabel('তারিখ');
  // The limits are Bangladesh days: from today to 365 days ahead, with a week ahead filled in.
  // From 18:00 UTC onward that "today" is already the next UTC date.
  assert.equal(await input.getAttribute('min'), dhakaDay());
  assert.equal(await input.getAttribute('max'), dhakaDay(365));
  assert.equal(await input.inputValue(), dhakaDay(7));
  // Ten days lies inside the limits and differs from the seven filled in, so the request proves
  // that the picked day was used.
  const picked = dhakaDay(10);
  await input.fill(picked);
  await dialog.getByRole('button', { name: 'ঠিক আছে' }).click();
  await dialog.waitFor({ state: 'detached' });
  const sheet = page.getByTestId('app-sheet');
  // Typed with spaces at both ends; the request checked below must carry the reason without them.
  await sheet.getByRole('textbox', { name: 'কারণ (ঐচ্ছিক)' }).fill('  বেতন পেলে দেবেন ');
  await sheet.getByRole('button', { name: 'তারিখ সরান' }).click();
  await page.getByText('তারিখ সরানো হয়েছে').waitFor();
  await row.waitFor({ state: 'detached' });

  const posts = (await suite.server.hooks.requests()).filter((r) => r.method === 'POST');
  // The slash in the id travels as %2F, otherwise it would split the id into two path segments.
  // All POSTs are compared, so a second request of any kind would fail here too.
  assert.deepEqual(posts.map((r) => [r.path, r.body]), [['/api/mobile/due-promises/S%2F1042/postpone', { date: picked, reason: 'বেতন পেলে দেবেন' }]]);
  const after = await serverGet<PromisesAnswer>(page, '/api/mobile/due-promises');
  assert.ok(![...after.late, ...after.dueToday].some((r) => r.saleId === 'S/1042'));
  await context.close();
});

/**
 * Entries stand in month order and months count from 1, so the entry for month 3 is schedule[2].
 */
interface PlansAnswer {
  plans: { id: string; customerName: string; schedule: { monthIndex: number; isPaid: boolean; method?: string }[] }[];
}

test('the manager receives an instalment by bKash through a lost answer: the plans read again show it taken once; a reminder', async () => {
  const { context, page } = await openSignedIn('manager');
  await openTile(page, 'কিস্তি', 'কিস্তি বিক্রয়');
  const seed = fixture.installments.find((p) => p.id === 'inst-001')!;
  const customer = customerById(seed.customerId);
  // The reminder link must be made of digits alone; a phone with a space in it makes that check
  // mean something.
  assert.match(customer.phone ?? '', / /, 'the fixture gives a plan whose phone has a space');
  await page.getByRole('button', { name: new RegExp(`^${customer.name}`) }).click();
  await page.getByText('কিস্তি #৩ · ৳১,৬৬৬').waitFor();
  await checkAccessibility(page, 'the instalment plans with one open');
  await screenshot(page, 'installments-open');

  const payPath = '/api/mobile/installments/inst-001/pay';
  await suite.server.hooks.clearRequests();
  await suite.server.hooks.fault({ path: payPath, method: 'POST', dropAfter: true, times: 1 });
  await page.getByRole('button', { name: 'কিস্তি #৩ গ্রহণ' }).click();
  const sheet = page.getByTestId('app-sheet');
  // Playwright matches a name given as a string by part of the text, so the button is found
  // whichever method it currently shows.
  await chooseFromMenu(page, sheet.getByRole('button', { name: 'মাধ্যম' }), 'বিকাশ');
  await sheet.getByText('বিকাশ').waitFor();
  await checkAccessibility(page, 'the receipt sheet');
  await sheet.getByRole('button', { name: 'কিস্তি গ্রহণ করুন' }).click();
  await page.getByText('ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।').waitFor();
  // Here the sheet closes even though the answer was lost. The way forward is the fresh list of
  // plans, not a repeat of the request.
  await sheetGone(page);
  // The plans are read again at once: the entry the stand-in took shows as paid.
  await page.getByRole('button', { name: 'কিস্তি #৩ গ্রহণ' }).waitFor({ state: 'detached' });
  const log = await suite.server.hooks.requests();
  const lost = log.findIndex((r) => r.method === 'POST' && r.path === payPath);
  // Only what follows the POST is searched, so a load of the plans from before the payment cannot
  // satisfy this.
  assert.ok(log.slice(lost + 1).some((r) => r.method === 'GET' && r.path === '/api/mobile/installments'), 'plans read again after the lost answer');

  // One receipt on the stand-in, of what the sheet showed.
  const plan = (await serverGet<PlansAnswer>(page, '/api/mobile/installments')).plans.find((p) => p.id === 'inst-001')!;
  // Month 3 joins the two already paid, and the remaining three stay open: the receipt was booked
  // once and on the right entry.
  assert.deepEqual(plan.schedule.map((e) => e.isPaid), [true, true, true, false, false, false]);
  assert.equal(plan.schedule[2].method, 'bkash');
  const posts = (await suite.server.hooks.requests()).filter((r) => r.method === 'POST' && r.path === payPath);
  // A single POST shows that the app did not resend the receipt by itself after the lost answer.
  assert.equal(posts.length, 1);
  assert.deepEqual(posts[0].body, { monthIndex: 3, method: 'bkash', clientId: (posts[0].body as { clientId: string }).clientId });
  await checkAccessibility(page, 'the plans read again after the lost answer');

  await page.getByTestId('entry-inst-001-4').getByRole('button', { name: 'WhatsApp রিমাইন্ডার' }).click();
  const link = (await openedLinks(page)).at(-1) ?? '';
  const url = new URL(link);
  assert.equal(`${url.origin}${url.pathname}`, `https://wa.me/88${(customer.phone ?? '').replace(/\D/g, '')}`);
  assert.ok(link.includes('?text=%E0%A6'), 'the text goes in URL-encoded');
  // The message writes the amount in ASCII digits with no comma, "৳1666", where the page shows
  // "৳১,৬৬৬". The day is matched by its shape alone.
  assert.match(url.searchParams.get('text') ?? '', /কিস্তি #4 \(৳1666\) পরিশোধের তারিখ \d{4}-\d{2}-\d{2}।/);
  await context.close();
});

test('a new plan: customer and product picked, the total filled, 12 months; 2.5 pieces refused first; its lost answer sent again makes one plan', async () => {
  const { context, page } = await openSignedIn('manager');
  await openTile(page, 'কিস্তি', 'কিস্তি বিক্রয়');
  await page.getByRole('button', { name: 'নতুন কিস্তি' }).click();
  await page.getByRole('heading', { name: 'নতুন কিস্তি', exact: true }).waitFor();
  await checkAccessibility(page, 'the new-plan form');

  const customer = customerById('cust-002');
  await page.getByRole('button', { name: 'কাস্টমার বাছুন' }).click();
  await page.getByPlaceholder('কাস্টমার খুঁজুন').fill(customer.name);
  await page.getByTestId('picker-row-0').click();
  await page.getByRole('button', { name: customer.name }).waitFor();
  await sheetGone(page);

  // A price above zero gives the form a total to fill in, and a stock of at least 4 covers the 2
  // pieces sold.
  const product = fixture.products.find((p) => (p.retailPrice ?? 0) > 0 && p.stock >= 4 && p.nameBn)!;
  // The pieces go in before the product is picked, so the total filled in already covers both.
  await page.getByRole('textbox', { name: 'পিস' }).fill('2');
  await page.getByRole('button', { name: 'পণ্য বাছুন (স্টক থেকে)' }).click();
  await page.getByPlaceholder('পণ্য খুঁজুন').fill(product.code);
  await page.getByTestId('picker-row-0').click();
  await sheetGone(page);
  const total = page.getByRole('textbox', { name: 'মোট দাম (৳)' });
  // Price times pieces, written with one decimal: a price of 150 gives "300.0".
  assert.equal(await total.inputValue(), `${(product.retailPrice ?? 0) * 2}.0`);

  await suite.server.hooks.clearRequests();
  // Counted before the first attempt, so the check for exactly one more plan holds however many
  // there were.
  const plansBefore = (await serverGet<PlansAnswer>(page, '/api/mobile/installments')).plans.length;
  await page.getByRole('textbox', { name: 'পিস' }).fill('2.5');
  await page.getByRole('button', { name: 'কিস্তি তৈরি করুন' }).click();
  await page.getByText('পিসের সংখ্যা পূর্ণ সংখ্যায় লিখুন').waitFor();
  assert.equal(await page.getByRole('textbox', { name: 'পিস' }).inputValue(), '2.5');
  // The page itself turns 2.5 pieces down: no POST has left it, and the typed text is still in the
  // box.
  assert.deepEqual((await suite.server.hooks.requests()).filter((r) => r.method === 'POST'), []);

  await page.getByRole('textbox', { name: 'পিস' }).fill('2');
  await chooseFromMenu(page, page.getByRole('button', { name: 'মেয়াদ' }), '১২ মাস');
  assert.match((await page.getByRole('button', { name: 'মেয়াদ' }).textContent()) ?? '', /১২ মাস/);
  // The plan's answer is lost after the stand-in made it: the form stays, locked on what it sent.
  await suite.server.hooks.fault({ path: '/api/mobile/installments', method: 'POST', dropAfter: true, times: 1 });
  await page.getByRole('button', { name: 'কিস্তি তৈরি করুন' }).click();
  await page.getByText('ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।').waitFor();
  const notice = page.getByTestId('unsettled-attempt');
  await notice.waitFor();
  assert.equal(await page.getByRole('textbox', { name: 'মোট দাম (৳)' }).isEditable(), false);
  // The lost answer leaves the total closed to editing and takes the create button away, so what
  // goes out next is the attempt already made.
  assert.equal(await page.getByRole('button', { name: 'কিস্তি তৈরি করুন' }).count(), 0);
  await checkAccessibility(page, 'the new-plan form locked on what it sent');
  await notice.getByRole('button', { name: 'আবার পাঠান' }).click();
  // The first pattern puts a comma wherever a multiple of three digits remains, and the second
  // changes the digits: 12500 becomes "12,500", then "১২,৫০০".
  await page.getByText(`কিস্তি তৈরি হয়েছে, পণ্য স্টক থেকে কমেছে (মোট ৳${String((product.retailPrice ?? 0) * 2).replace(/\B(?=(\d{3})+$)/g, ',').replace(/[0-9]/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)])})`).waitFor();
  await page.getByRole('heading', { name: 'কিস্তি বিক্রয়', exact: true }).waitFor();
  // The new row shows none of its twelve months paid.
  await page.getByRole('button', { name: new RegExp(`^${customer.name}.* · ০/১২ মাস`) }).waitFor();

  const after = await serverGet<{ products: { stock: number }[] }>(page, `/api/mobile/products?id=${product.id}`);
  // Stock falls by 2 and not 4, so the repeated request took no goods a second time.
  assert.equal(after.products[0].stock, product.stock - 2);
  const made = (await suite.server.hooks.requests()).filter((r) => r.method === 'POST' && r.path === '/api/mobile/installments');
  assert.equal(made.length, 2, 'sent twice');
  assert.deepEqual(made[1].body, made[0].body, 'the same id and body');
  const plans = (await serverGet<PlansAnswer>(page, '/api/mobile/installments')).plans;
  assert.equal(plans.length, plansBefore + 1, 'one plan made');
  // The clientId differs on each run, so it is replaced by a fixed text and the rest can be
  // compared whole. The down payment is 0 because the test leaves that box alone.
  assert.deepEqual({ ...(made[0].body as object), clientId: 'x' }, {
    customerId: customer.id,
    productId: product.id,
    quantity: 2,
    totalAmount: (product.retailPrice ?? 0) * 2,
    downPayment: 0,
    months: 12,
    clientId: 'x',
  });
  await context.close();
});

test('the sr has no instalments tile', async () => {
  const { context, page } = await openSignedIn('sr');
  // The sr has no POS tab: "আরও" is the last tab.
  await page.locator('[data-testid^="home-tab-"]').last().click();
  // Waiting for a tile the sr does have means the menu is drawn; otherwise a count of zero could
  // simply come from looking too early.
  await page.getByRole('button', { name: 'ফিল্ড অর্ডার', exact: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'কিস্তি', exact: true }).count(), 0);
  await context.close();
});
