/*
 * Takes an admin and a manager through product changes on the real screens: adding with a photo,
 * editing, adjusting, transferring, asking for a restock and copying. Most tests follow one path:
 * sign in, open the list, search out the product by its code, act, then compare the request bodies
 * the server logged with what was entered and, where stock matters, the product the API now
 * returns. The log is cleared shortly before an action, so that what is read back belongs to that
 * action alone. The photo is a PNG built here byte by byte, which gives the upload a file of known
 * size.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { deflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { appSuite, checkAccessibility, chooseFromMenu, openMoreMenu, openSignedIn as openSignedInAs, screenshot } from './harness';

const suite = appSuite();

const SEARCH = 'নাম, কোড, বারকোড বা ক্যাটাগরি';
const BENGALI = '০১২৩৪৫৬৭৮৯';
/**
 * Swaps digits only, with no cap or grouping: 1200 gives '১২০০', and a minus sign would stay as it
 * is.
 */
const bn = (n: number) => String(n).replace(/[0-9]/g, (d) => BENGALI[Number(d)]);

/**
 * The CRC-32 lookup table, one entry for each byte value. For n = 128 seven shifts bring the 1 bit
 * down to the lowest place and the eighth step yields 0xedb88320 itself.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The xor leaves a signed 32-bit number; the shift by zero makes it unsigned.
  return c >>> 0;
});
/**
 * The checksum PNG asks for at the end of each chunk. It starts from all ones and is inverted at
 * the end, so an empty buffer gives 0. The result has to be unsigned, because writeUInt32BE throws
 * on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Lays out length, type, data and checksum. The length counts the data alone, while the checksum
 * covers type and data, so the empty IEND chunk has length 0 and still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/** A real PNG: a wine-red picture with a lighter band, width × height pixels. */
function pngFile(width: number, height: number): string {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // One filter byte, left at 0 for "no filter", then three bytes per pixel: a row 1600 pixels
    // wide takes 4801 bytes. The 1 + x * 3 below skips that first byte.
    const row = Buffer.alloc(1 + width * 3);
    // With height 1067 the limit is 746.9, so rows 747 to 1066 get the lighter colour.
    for (let x = 0; x < width; x++) row.set(y > height * 0.7 ? [227, 179, 65] : [107, 20, 38], 1 + x * 3);
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB, which is what the three-byte pixels above
  // rely on; the zeros choose the standard compression and filtering and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // The order is fixed by the format: signature, IHDR, data, IEND. All rows are joined before
  // compression, since the image data forms a single zlib stream.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
  // The process id keeps test files running side by side from overwriting each other's picture; a
  // second call in the same process reuses the path.
  const path = join(tmpdir(), `kvn-photo-${process.pid}.png`);
  writeFileSync(path, png);
  return path;
}

/**
 * A function, so that the suite's browser and server are read inside a running test and not while
 * the module loads.
 */
const signedIn = (username: string) => openSignedInAs(suite.browser, suite.server.url, username);

async function openProducts(page: Page): Promise<void> {
  await openMoreMenu(page);
  await page.getByTestId('more-tile-পণ্য').click();
  await page.getByRole('heading', { name: 'পণ্য ও স্টক' }).waitFor();
  await page.getByTestId('product-row').first().waitFor({ timeout: 15_000 });
}

/**
 * Expects the product list to be open and the code to match exactly one product. Waiting for the
 * count to say one keeps the click from landing on the list as it was before the search.
 */
async function openDetail(page: Page, code: string): Promise<void> {
  await page.getByRole('textbox', { name: SEARCH }).fill(code);
  await page.getByTestId('products-count').getByText('১টি', { exact: true }).waitFor();
  await page.getByTestId('product-row').filter({ hasText: code }).click();
  await page.getByRole('heading', { name: code }).waitFor();
}

/**
 * Hands back the status instead of throwing, so a caller can assert on it. The answer must be
 * JSON, whatever the status.
 */
async function api(page: Page, method: string, path: string, body?: unknown): Promise<{ status: number; data: Record<string, unknown> }> {
  const token = await page.evaluate(() => sessionStorage.getItem('access'));
  const res = await fetch(`${suite.server.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, data: (await res.json()) as Record<string, unknown> };
}

/**
 * Gives the first match, or undefined when the server finds none for the id.
 */
async function product(page: Page, id: string): Promise<Record<string, unknown>> {
  const answer = await api(page, 'GET', `/api/mobile/products?id=${id}`);
  return (answer.data.products as Record<string, unknown>[])[0];
}

/**
 * Takes every method except GET, so edits sent as PUT count too. The path must match exactly, and
 * the bodies come in the order of the log.
 */
async function posts(path: string): Promise<unknown[]> {
  return (await suite.server.hooks.requests()).filter((r) => r.method !== 'GET' && r.path === path).map((r) => r.body);
}

/** A dropdown is named by its label and, once something is chosen, that entry too. */
async function choose(page: Page, dropdown: string, entry: string): Promise<void> {
  // The leading anchor keeps 'ক্যাটাগরি' from matching 'সাব-ক্যাটাগরি', and the space or end after
  // it allows for a chosen entry. The label goes into the pattern unescaped, so it mustn't hold
  // regular expression characters.
  await chooseFromMenu(page, page.getByRole('button', { name: new RegExp(`^${dropdown}( |$)`) }), entry);
}

test('the admin adds a product with a photo from the gallery and three category levels', async () => {
  const { page, context, consoleErrors } = await signedIn('admin');
  await openProducts(page);
  await page.getByRole('button', { name: 'নতুন পণ্য' }).click();
  await page.getByRole('heading', { name: 'নতুন পণ্য' }).waitFor();
  // The test never picks the top category; it relies on this preselected one, which the body sent
  // later must carry.
  await page.getByRole('button', { name: 'ক্যাটাগরি জামদানি', exact: true }).waitFor();
  await checkAccessibility(page, 'the new product form');

  // Listening starts before the click and is awaited after it. Awaited here, it would hang, as
  // nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'গ্যালারি' }).click();
  await (await chooser).setFiles(pngFile(1600, 1067));
  await page.getByRole('img', { name: 'পণ্যের ছবি' }).waitFor({ timeout: 15_000 });

  await page.getByLabel('পণ্যের নাম (বাংলা)', { exact: true }).fill('পরীক্ষার জামদানি');
  await choose(page, 'সাব-ক্যাটাগরি', 'ঢাকাই জামদানি');
  await choose(page, 'ঢাকাই জামদানি এর ভেতরে', 'ফুল কাজ');
  // Bengali digits with a comma here, a Latin digit in the stock field: both have to arrive as
  // plain numbers, 5500 and 4.
  await page.getByLabel('খুচরা দাম', { exact: true }).fill('৫,৫০০');
  await page.getByLabel('এখন স্টকে (পিস)', { exact: true }).fill('4');
  await suite.server.hooks.clearRequests();
  await page.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
  // The purchase price was left empty on purpose; the first save only brings up this question, and
  // the second button lets it through.
  await page.getByText('ক্রয়মূল্য খালি').waitFor();
  await page.getByRole('button', { name: 'তবুও সেভ' }).click();
  const snack = page.getByText(/^পণ্য যোগ হয়েছে \(কোড KV-\d+\)$/);
  await snack.waitFor();
  // The new code isn't known beforehand, so it is read from the message and used to find the
  // product again.
  const code = /KV-\d+/.exec((await snack.textContent()) ?? '')?.[0] ?? '';

  const [body] = (await posts('/api/mobile/products')) as Record<string, unknown>[];
  // Wholesale was never filled in, yet goes out equal to retail, 5500. The purchase price must be
  // missing from the body altogether, not sent as 0 or null.
  assert.deepEqual(
    [body.category, body.subcategory, body.subsubcategory, body.retailPrice, body.wholesalePrice, body.stock, 'purchasePrice' in body],
    ['জামদানি', 'ঢাকাই জামদানি', 'ফুল কাজ', 5500, 5500, 4, false],
  );
  // The served picture is a JPEG fitted within 1200 × 1200, whatever was picked.
  const image = String(body.image);
  // Runs in the page because createImageBitmap is a browser function. It measures the decoded
  // picture: 1600 × 1067 shrinks by 0.75 to 1200 × 800, the 800.25 losing its fraction.
  const served = await page.evaluate(async (url) => {
    const res = await fetch(url);
    const blob = await res.blob();
    const bitmap = await createImageBitmap(blob);
    return { type: res.headers.get('content-type'), width: bitmap.width, height: bitmap.height };
  }, `${suite.server.url}${image}`);
  assert.deepEqual(served, { type: 'image/jpeg', width: 1200, height: 800 });

  // Back on the list, which shows it; its detail too.
  await page.getByRole('heading', { name: 'পণ্য ও স্টক' }).waitFor();
  await openDetail(page, code);
  await page.getByRole('heading', { name: 'পরীক্ষার জামদানি' }).waitFor();
  await page.getByTestId('product-info').last().getByText('জামদানি › ঢাকাই জামদানি › ফুল কাজ').waitFor();
  await checkAccessibility(page, 'the detail of the product added');
  await screenshot(page, 'product-added');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('an edit that leaves a stored wholesale 0 untouched sends 0', async () => {
  const { page, context } = await signedIn('manager');
  // Puts the 0 in place through the API first. The form then shows an empty field, and saving must
  // not fill it with the retail price, as happens for a new product.
  assert.equal((await api(page, 'PUT', '/api/mobile/products/p-1003', { wholesalePrice: 0 })).status, 200);
  await openProducts(page);
  await openDetail(page, 'KV-1003');
  await page.getByRole('button', { name: 'এডিট' }).click();
  await page.getByRole('heading', { name: 'পণ্য এডিট' }).waitFor();
  assert.equal(await page.getByLabel('পাইকারি দাম', { exact: true }).inputValue(), '');
  await checkAccessibility(page, 'the product edit form');
  await suite.server.hooks.clearRequests();
  await page.getByRole('button', { name: 'সংরক্ষণ করুন' }).click();
  await page.getByText('পণ্য আপডেট হয়েছে').waitFor();
  const [body] = (await posts('/api/mobile/products/p-1003')) as Record<string, unknown>[];
  assert.equal(body.wholesalePrice, 0);
  assert.ok(Number(body.retailPrice) > 0);
  await context.close();
});

test('the manager adjusts, transfers, copies and asks for a restock', async () => {
  const { page, context } = await signedIn('manager');
  await openProducts(page);
  await openDetail(page, 'KV-1005');
  // Later checks are relative to this reading, so the test needs no fixed starting stock.
  const before = await product(page, 'p-1005');
  await checkAccessibility(page, 'the product detail');

  // Adjust −2; while the answer is held back a second tap sends nothing.
  await suite.server.hooks.clearRequests();
  // Holds back one answer for 1.5 seconds, which leaves time for the second tap while the first
  // request is still open.
  await suite.server.hooks.fault({ path: '/api/mobile/stock-adjust', delayMs: 1500, times: 1 });
  await page.getByRole('button', { name: 'স্টক সমন্বয় করুন' }).click();
  await page.getByRole('radio', { name: 'বাদ' }).click();
  await page.getByLabel('কত পিস', { exact: true }).fill('2');
  await page.getByLabel('কারণ (যেমন: গণনায় কম, নষ্ট)', { exact: true }).fill('নষ্ট');
  assert.equal(await page.getByRole('radio', { name: 'বাদ' }).getAttribute('aria-checked'), 'true');
  await checkAccessibility(page, 'the stock adjustment dialog');
  await page.getByRole('button', { name: 'সংরক্ষণ', exact: true }).click();
  // force skips Playwright's check that the button can be reached, and a failed click is
  // swallowed, since either outcome is fine here. The proof is the log below, which must hold
  // exactly one adjustment.
  await page.getByRole('button', { name: 'স্টক সমন্বয় করুন' }).click({ force: true, timeout: 2000 }).catch(() => undefined);
  await page.getByText('স্টক হালনাগাদ হয়েছে').waitFor();
  assert.deepEqual(await posts('/api/mobile/stock-adjust'), [{ productId: 'p-1005', qty: -2, reason: 'নষ্ট' }]);
  assert.equal((await product(page, 'p-1005')).stock, Number(before.stock) - 2);
  await suite.server.hooks.clearFaults();

  // The same showroom twice is refused in the sheet; nothing is sent.
  await suite.server.hooks.clearRequests();
  await page.getByRole('button', { name: 'অন্য শাখায় পাঠান' }).click();
  // The source is never chosen in this test and turns out to be br-dhanmondi in the body below, so
  // this picks the same showroom on both sides.
  await choose(page, 'যে শাখায়', 'Dhanmondi');
  await page.getByLabel('কত পিস', { exact: true }).fill('3');
  await page.getByRole('button', { name: 'পাঠান', exact: true }).click();
  await page.getByText('একই শাখায় পাঠানো যায় না').waitFor();
  assert.deepEqual(await posts('/api/mobile/stock-transfer'), []);
  await checkAccessibility(page, 'the transfer sheet with a refusal');
  // Then to Mirpur: the pieces travel on a challan.
  await choose(page, 'যে শাখায়', 'Mirpur');
  // The sheet stayed open after the refusal with 3 still filled in, so only the destination had to
  // change.
  await page.getByRole('button', { name: 'পাঠান', exact: true }).click();
  await page.getByText(/^চালান TR-\d+: পণ্য পথে — ওই শো-রুম "পেয়েছি" চাপলে তাদের স্টকে যোগ হবে$/).waitFor();
  assert.deepEqual(await posts('/api/mobile/stock-transfer'), [{ productId: 'p-1005', from: 'br-dhanmondi', to: 'br-mirpur', qty: 3 }]);

  // Above the stock: the stand-in's refusal, and the detail unchanged.
  const held = await product(page, 'p-1005');
  await page.getByRole('button', { name: 'অন্য শাখায় পাঠান' }).click();
  await page.getByLabel('কত পিস', { exact: true }).fill('999');
  await page.getByRole('button', { name: 'পাঠান', exact: true }).click();
  await page.getByText('ওই শাখায় যত পিস আছে তার মধ্যে ১ বা বেশি পূর্ণ সংখ্যা দিন').waitFor();
  // Compares the whole product with the reading taken after the transfer, so a change in any field
  // would show, not just in the total stock.
  assert.deepEqual(await product(page, 'p-1005'), held);
  await page.getByTestId('product-info').getByText(`${bn(Number(held.stock))} পিস`, { exact: false }).waitFor();

  // Restock: a link with "88…" and the text.
  await page.getByRole('button', { name: /সাপ্লায়ারকে অর্ডার পাঠান$/ }).click();
  // Typed with Bengali digits and a hyphen. The link must carry Latin digits only, with 88 put
  // before the leading 0, which turns 11 digits into 13.
  await page.getByLabel('সাপ্লায়ারের WhatsApp নম্বর', { exact: true }).fill('০১৭১১-২৩৪৫৬৭');
  await checkAccessibility(page, 'the restock sheet');
  await page.getByRole('button', { name: 'WhatsApp-এ পাঠান' }).click();
  // A missing list counts as empty, so the length check fails plainly when no link was opened.
  const links = (await page.evaluate(() => (window as unknown as { __kvnOpenedLinks?: string[] }).__kvnOpenedLinks ?? [])) as string[];
  assert.equal(links.length, 1);
  const link = new URL(links[0]);
  assert.equal(link.pathname, '/8801711234567');
  // get() has already decoded the text, so the pattern can use real line breaks. It isn't
  // anchored, which leaves room for whatever stands before these words.
  assert.match(link.searchParams.get('text') ?? '', /থেকে জরুরি রিস্টক অনুরোধ:\n\n📦 পণ্য: কাতান শাড়ি — আকাশি\n🏷️ কোড: KV-1005/);
  await context.close();
});

test('the manager copies a product into a showroom without it', async () => {
  const { page, context } = await signedIn('manager');
  await openProducts(page);
  await openDetail(page, 'KV-1003');
  await suite.server.hooks.clearRequests();
  await page.getByRole('button', { name: 'অন্য শো-রুমে কপি' }).click();
  await page.getByRole('button', { name: 'Chattogram' }).waitFor();
  await checkAccessibility(page, 'the copy sheet');
  await page.getByRole('button', { name: 'Chattogram' }).click();
  await page.getByText('কপি হয়েছে (স্টক ০)').waitFor();
  assert.deepEqual(await posts('/api/mobile/products/copy'), [{ ids: ['p-1003'], to: 'br-ctg' }]);
  // The strict comparison with 0 also fails on a missing entry, so it proves that the showroom now
  // lists the product, without any pieces.
  assert.equal(((await product(page, 'p-1003')).branchStock as Record<string, number>)['br-ctg'], 0);
  await context.close();
});
