/** @jest-environment node */
import { existsSync } from 'node:fs';
import { get } from 'node:http';
import { resolve } from 'node:path';

import { PICTURE_VARIANTS, pictureFileName } from '../src/images';
import { adminCode, start, type Running } from './helpers';

/**
 * This server runs on the default fixture and is shared by both blocks. The enquiry tests add
 * records to it, so they compare before and after instead of expecting fixed counts.
 */
let s: Running;

beforeAll(async () => {
  s = await start();
});

afterAll(() => s.close());

/**
 * Sends no token, because the catalogue has to work for visitors who are not signed in.
 */
const catalog = (query: string) => s.call('GET', `/api/public/catalog${query}`);

describe('public catalogue', () => {
  it('pages the visible products, with category counts and the shop', async () => {
    // An empty q counts as no search. The 25 visible products at 10 a page make 3 pages, the last
    // one part full.
    const first = await catalog('?q=&page=1&limit=10');
    expect(first.status).toBe(200);
    expect(first.data).toMatchObject({ page: 1, pages: 3, total: 25, shop: { name: 'দোকান' } });
    // The counts add up to the total of 25, and a category without products is still listed with
    // 0.
    expect(first.data.categories).toEqual([
      { key: 'a', name: 'ক', count: 15 },
      { key: 'b', name: 'খ', count: 10 },
      { key: 'c', name: 'গ', count: 0 },
    ]);
    expect(first.data.products.map((p: { code: string }) => p.code).slice(0, 3)).toEqual(['T-101', 'T-102', 'T-103']);
    // Only what the catalogue shows: no price, stock count or id.
    expect(first.data.products[2]).toEqual({ code: 'T-103', name: 'জামদানি লাল 3', image: '/uploads/products/T-103.svg', inStock: true, moq: 3 });
    // A product out of stock stays in the catalogue and is merely marked.
    expect(first.data.products[3]).toMatchObject({ code: 'T-104', inStock: false });
    // A product without a picture has no image key, rather than an empty one.
    expect(first.data.products[4]).not.toHaveProperty('image');

    // Two full pages take 20 products, which leaves T-121 to T-125 for the third.
    const last = await catalog('?page=3&limit=10');
    expect(last.data.products.map((p: { code: string }) => p.code)).toEqual(['T-121', 'T-122', 'T-123', 'T-124', 'T-125']);
    // A page past the end is no error: the list is empty, the asked page is repeated, and pages
    // still gives the real last page.
    const beyond = await catalog('?page=4&limit=10');
    expect(beyond.data).toMatchObject({ products: [], page: 4, pages: 3 });
  });

  it('defaults to page 1 of 24', async () => {
    // With 24 to a page, the 25th product needs a second page.
    const res = await catalog('');
    expect(res.data).toMatchObject({ page: 1, pages: 2, total: 25 });
    expect(res.data.products).toHaveLength(24);
  });

  // Text matches any part of a name or code, so "katan blue 2" finds T-102 and also T-120, T-122
  // and T-124. Bengali digits are read as ASCII ones, even mixed within a word: T-১2৪ finds T-124.
  // The category row asks for 100, the largest limit accepted, to get every match on one page.
  it.each([
    ['name, ignoring case and outer spaces', '?q=%20%20KATAN%20blue%202%20', ['T-102', 'T-120', 'T-122', 'T-124']],
    ['code', '?q=t-111', ['T-111']],
    ['code typed in Bengali digits', `?q=${encodeURIComponent('১১১')}`, ['T-111']],
    ['code with Bengali and ASCII digits mixed', `?q=${encodeURIComponent('T-১2৪')}`, ['T-124']],
    ['name with its number in Bengali digits', `?q=${encodeURIComponent('লাল ৩')}`, ['T-103']],
    ['category', '?cat=b&limit=100', ['T-116', 'T-117', 'T-118', 'T-119', 'T-120', 'T-121', 'T-122', 'T-123', 'T-124', 'T-125']],
    ['category and text together', '?cat=a&q=katan', ['T-102', 'T-104', 'T-106', 'T-108', 'T-110', 'T-112', 'T-114']],
    ['nothing for a hidden product', '?q=hidden', []],
  ])('searches by %s', async (_, query, codes) => {
    const res = await catalog(query);
    expect(res.status).toBe(200);
    expect(res.data.products.map((p: { code: string }) => p.code)).toEqual(codes);
    expect(res.data.total).toBe(codes.length);
    // Even a search that finds nothing reports one page, where dividing 0 by the page size would
    // give 0.
    expect(res.data.pages).toBeGreaterThanOrEqual(1);
    // Counts describe the whole catalogue, whatever the search.
    expect(res.data.categories.map((c: { count: number }) => c.count)).toEqual([15, 10, 0]);
  });

  it("follows the staff's changes at once: a product hidden, moved to another category, renamed or added", async () => {
    // Starts its own server because it edits products, and the other tests rely on 25 visible
    // products and fixed category counts.
    const shop = await start();
    // The finally block closes the server even when an expectation fails; left open, it could keep
    // the test process alive.
    try {
      const { accessToken: token } = await shop.login('manager');
      // Checks each edit's own status, so a refused edit fails here and not later as a puzzling
      // catalogue answer.
      const edit = async (id: string, body: Record<string, unknown>) => {
        expect((await shop.call('PUT', `/api/mobile/products/${id}`, { token, body })).status).toBe(200);
      };
      const look = async (query: string) => {
        const res = await shop.call('GET', `/api/public/catalog${query}`);
        return { codes: res.data.products.map((p: { code: string }) => p.code), counts: res.data.categories.map((c: { count: number }) => c.count) };
      };
      // The same query runs before and after the edit, so an answer remembered from the first time
      // would show up as a failure.
      expect(await look('?cat=a&limit=3')).toEqual({ codes: ['T-101', 'T-102', 'T-103'], counts: [15, 10, 0] });
      await edit('p-101', { catalogHidden: true });
      // T-101 is gone, its category count falls from 15 to 14, and T-104 moves up to fill the
      // limit of 3.
      expect(await look('?cat=a&limit=3')).toEqual({ codes: ['T-102', 'T-103', 'T-104'], counts: [14, 10, 0] });
      // Staff set a category by its name, 'গ', while the public filter uses its key, 'c'. The move
      // takes one from the first count and adds it to the third.
      await edit('p-102', { category: 'গ' });
      expect(await look('?cat=c')).toEqual({ codes: ['T-102'], counts: [13, 10, 1] });
      // Both directions matter: the new name must be found, and the old one must no longer lead to
      // the product.
      await edit('p-103', { name: 'নতুন নাম' });
      expect((await look(`?q=${encodeURIComponent('নতুন নাম')}`)).codes).toEqual(['T-103']);
      expect((await look(`?q=${encodeURIComponent('লাল 3')}`)).codes).toEqual([]);
      // No code is sent, so the server makes one, and the expected code is read from its answer.
      // The second count rises from 10 to 11.
      const made = await shop.call('POST', '/api/mobile/products', { token, body: { name: 'Fresh Silk', category: 'খ', retailPrice: 10, stock: 1 } });
      expect(await look('?q=fresh')).toEqual({ codes: [made.data.product.code], counts: [13, 11, 1] });
    } finally {
      await shop.close();
    }
  });

  // A page must be a whole number from 1 up and a limit from 1 to 100. An empty page is refused
  // although a missing one means page 1.
  it.each(['?page=0', '?page=abc', '?page=-1', '?page=', '?limit=0', '?limit=101', '?limit=2.5', '?page=1&page=2'])(
    'refuses %s with 400 and a Bengali message',
    async (query) => {
      const res = await catalog(query);
      expect(res.status).toBe(400);
      expect(res.data.error).toMatch(/[\u0980-\u09FF]/);
    },
  );

  it('serves product pictures by code, and 404 for unknown ones', async () => {
    const svg = await s.call('GET', '/uploads/products/T-101.svg');
    expect(svg.status).toBe(200);
    expect(svg.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // The drawing carries the product's code in its text, which shows that the right one was
    // served.
    expect(svg.data).toContain('T-101');
    expect((await s.call('GET', '/uploads/products/T-999.svg')).status).toBe(404);
    // The product exists, but a picture is not served under just any file ending.
    expect((await s.call('GET', '/uploads/products/T-101.png')).status).toBe(404);
  });

  it('serves a JPEG photo by code: a file per colour and motif, and 404 for unknown codes', async () => {
    // Reads the answer as raw bytes, since the photos are compared byte by byte below.
    const photo = (code: string) =>
      new Promise<{ status?: number; type?: string; bytes: Buffer }>((done, fail) => {
        get(`${s.url}/uploads/products/${code}.jpg`, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (part: Buffer) => parts.push(part));
          res.on('end', () => done({ status: res.statusCode, type: res.headers['content-type'], bytes: Buffer.concat(parts) }));
        }).on('error', fail);
      });
    const first = await photo('T-101');
    expect(first.status).toBe(200);
    expect(first.type).toBe('image/jpeg');
    // A JPEG starts with these bytes, so another kind of body sent under this content type would
    // be noticed.
    expect([...first.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The fixture's products differ in colour or motif, so their photos differ too.
    const others = await Promise.all(['T-102', 'T-103', 'T-104'].map(photo));
    // One difference is enough, as some of these products might share a picture. It rules out a
    // single photo being sent for every code.
    expect(others.some((o) => !o.bytes.equals(first.bytes))).toBe(true);
    expect((await photo('T-999')).status).toBe(404);
  });

  it('has a photo file for every colour and motif', () => {
    // Collects the names of absent files, so a failure lists exactly which pictures to add.
    const missing = PICTURE_VARIANTS.map(pictureFileName).filter((name) => !existsSync(resolve(__dirname, '..', 'fixtures', 'pictures', name)));
    expect(missing).toEqual([]);
  });

  it('answers the version from the fixture without sign-in', async () => {
    // Sent without a token, and compared whole, so an added or dropped field fails the test.
    const res = await s.call('GET', '/api/app/version');
    expect(res.data).toEqual({ available: true, versionCode: 14, minVersion: '1.0.0', latest: '1.1.8', notes: '', url: '/app' });
  });
});

describe('public price enquiry', () => {
  const THANKS = 'আমাদের প্রতিনিধি শীঘ্রই আপনাকে কল করবেন।';
  // Counts up so that each body gets a new key. With a repeated key the server would give back the
  // earlier answer and record nothing.
  let key = 0;
  // Builds a valid enquiry, and the overrides come last so that they win. A phone set to undefined
  // disappears when the body becomes JSON, which is how the missing phone is tested.
  const body = (over: Record<string, unknown> = {}) => ({
    code: 'T-101',
    phone: '01712345678',
    qty: 1,
    name: '',
    idempotencyKey: `app-test-${++key}`,
    source: 'android',
    ...over,
  });

  let admin: string;
  let manager: string;
  let cashier: string;

  beforeAll(async () => {
    admin = (await s.login('admin', adminCode())).accessToken;
    manager = (await s.login('manager')).accessToken;
    cashier = (await s.login('cashier')).accessToken;
  });

  // Takes a picture of what staff see, for comparing before and after a request. The tests read
  // the id of the newest notification, so each of these roles needs at least one already in the
  // fixture.
  async function staffView() {
    const summary = await s.call('GET', '/api/enquiries/summary', { token: manager });
    const top = async (token: string) => (await s.call('GET', '/api/notifications', { token })).data.items[0];
    return { summary: summary.data, admin: await top(admin), manager: await top(manager), cashier: await top(cashier) };
  }

  // A hidden product gets the same words as an unknown code, so the answer does not reveal that it
  // exists. T-103 has a minimum order of 3, which makes 2 pieces too few.
  it.each([
    ['an unknown code', { code: 'T-999' }, 'পণ্যটি পাওয়া যায়নি'],
    ['a hidden product', { code: 'T-199' }, 'পণ্যটি পাওয়া যায়নি'],
    ['a third digit of 2', { phone: '01212345678' }, 'সঠিক মোবাইল নম্বর দিন'],
    ['ten digits', { phone: '0171234567' }, 'সঠিক মোবাইল নম্বর দিন'],
    ['a plus without 88', { phone: '+01712345678' }, 'সঠিক মোবাইল নম্বর দিন'],
    ['no phone', { phone: undefined }, 'সঠিক মোবাইল নম্বর দিন'],
    ['a zero quantity', { qty: 0 }, 'পরিমাণ লিখুন'],
    ['a fraction', { qty: 2.5 }, 'পরিমাণ লিখুন'],
    ['a quantity as text', { qty: '3' }, 'পরিমাণ লিখুন'],
    ['less than the minimum order', { code: 'T-103', qty: 2 }, 'ন্যূনতম ৩ পিস'],
    ['no idempotency key', { idempotencyKey: '' }, 'অনুরোধটি সঠিক নয়। পাতাটি খুলে আবার পাঠান।'],
  ])('refuses %s and records nothing', async (_, over, message) => {
    const before = await staffView();
    const res = await s.call('POST', '/api/public/enquiry', { body: body(over) });
    expect(res.status).toBe(400);
    expect(res.data).toEqual({ error: message });
    const after = await staffView();
    // Two traces are checked: the enquiry counts, and the manager's newest notification, whose id
    // would change if a new one had been sent.
    expect(after.summary).toEqual(before.summary);
    expect(after.manager.id).toBe(before.manager.id);
  });

  // A number may start with 88 or +88 or neither, and hyphens and spaces inside it are ignored.
  it.each([['01712345678'], ['+8801712345678'], ['8801912345678'], ['017-1234 5678']])('accepts the phone %s', async (phone) => {
    const res = await s.call('POST', '/api/public/enquiry', { body: body({ phone }) });
    expect(res.status).toBe(200);
    expect(res.data).toEqual({ message: THANKS });
  });

  it('records once per key: a new enquiry, counted and told to admins and managers only', async () => {
    const before = await staffView();
    // One object is sent twice, so both requests carry the same key. The quantity is exactly the
    // minimum order of 3.
    const request = body({ code: 'T-103', qty: 3, phone: '+880 1812-345678', name: ' রিনা ' });
    const first = await s.call('POST', '/api/public/enquiry', { body: request });
    const repeat = await s.call('POST', '/api/public/enquiry', { body: request });
    expect(first.data).toEqual({ message: THANKS });
    expect(repeat.status).toBe(200);
    expect(repeat.data).toEqual(first.data);

    const after = await staffView();
    // Up by one after two requests: the repeat got the first answer without being counted again.
    expect(after.summary.new).toBe(before.summary.new + 1);
    expect(after.summary.counts.new).toBe(after.summary.new);
    // A new enquiry must not touch the count of those already called.
    expect(after.summary.counts.called).toBe(before.summary.counts.called);
    for (const item of [after.admin, after.manager]) {
      expect(item).toMatchObject({ event: 'enquiry_new', link: 'enquiries', mode: 'sound', read: false });
      expect(item.refId).not.toBe('');
      // The phone is kept as the local 11-digit number.
      expect(item.body).toContain('০১৮১২৩৪৫৬৭৮');
    }
    // The cashier's newest notification is still the old one, so no word of the enquiry reached
    // that role.
    expect(after.cashier.id).toBe(before.cashier.id);
  });

  it('processes a retry afresh when the first try with that key was refused', async () => {
    // The same body, and therefore the same key, is used for both tries. A refusal must not use up
    // the key, or a customer who corrects the quantity would keep getting the error.
    const request = body({ qty: 0 });
    expect((await s.call('POST', '/api/public/enquiry', { body: request })).status).toBe(400);
    // Taken after the refused try, so the rise by one belongs to the corrected request alone.
    const before = (await staffView()).summary.new;
    expect((await s.call('POST', '/api/public/enquiry', { body: { ...request, qty: 2 } })).status).toBe(200);
    expect((await staffView()).summary.new).toBe(before + 1);
  });
});
