/** @jest-environment node */
import type { Fixture, FixtureCustomer } from '../src/fixture';
import { smallFixture, start, type Running } from './helpers';

/**
 * Gives a valid record with no debt and an empty ledger; extra is spread last, so a test states
 * just the fields it is about. Nothing here ties dueBalance to the ledger: a caller that sets a
 * due must also give a row ending in the same balance, as c-1 does with 1234.6 in both.
 */
function customer(id: string, extra: Partial<FixtureCustomer> = {}): FixtureCustomer {
  return { id, name: `কাস্টমার ${id}`, type: 'regular', regularity: 'regular', dueBalance: 0, totalSpent: 0, ledger: [], ...extra };
}

/**
 * The running balance is passed in, not added up, so the caller keeps debit and balance
 * consistent.
 */
const sale = (debit: number, balance: number, date = '2025-03-01') => ({ type: 'sale', referenceNo: 'INV-1', date, debit, credit: 0, balance });

/**
 * The order of the customers matters, since the list tests compare ids in exactly this order. The
 * ledgerPrint flag replaces the whole extras object while the other features stay as they were.
 */
async function customersFixture(ledgerPrint = true): Promise<Fixture> {
  const base = await smallFixture();
  base.features = { ...base.features, extras: { ledgerPrint } };
  // The main phones are stored in different forms on purpose: "+880 1711-000111", "8801911000333"
  // and "01611000444". A search or duplicate check that compared raw strings would miss them.
  base.customers = [
    customer('cust-walkin', { name: 'সাধারণ ক্রেতা' }),
    customer('c-1', { name: 'Farhana Akter', phone: '+880 1711-000111', phones: ['01811000222'], dueBalance: 1234.6, totalSpent: 1234.6, ledger: [sale(1234.6, 1234.6)] }),
    customer('c-2', { name: 'রুমানা বুটিক', phone: '8801911000333', type: 'wholesale', regularity: 'irregular' }),
    customer('a/b c', { name: 'Slash Space', phone: '01611000444', dueBalance: 500, ledger: [sale(500, 500, '2025-01-10')] }),
  ];
  return base;
}

/**
 * One server serves nearly the whole file, so changes carry over from test to test. The list tests
 * need the customers as first loaded, and c-1 must still owe 1234.6 when the exact due is paid.
 */
let s: Running;
let token: string;

beforeAll(async () => {
  s = await start({ data: await customersFixture(), testHooks: true });
  token = (await s.login('cashier')).accessToken;
});
afterAll(() => s.close());

/**
 * The token is read when the request is made, so this can be defined before beforeAll has signed
 * in.
 */
const get = (path: string) => s.call('GET', path, { token });
const post = (path: string, body: unknown) => s.call('POST', path, { token, body });
const ids = (res: { data: { customers: { id: string }[] } }) => res.data.customers.map((c) => c.id);
/**
 * Encoding turns "a/b c" into "a%2Fb%20c", which keeps the slash inside one path segment;
 * unencoded it would split the id in two.
 */
const ledgerOf = async (id: string) => (await get(`/api/mobile/customers/${encodeURIComponent(id)}/ledger`)).data;

describe('every path needs a sign-in', () => {
  it.each([
    ['GET', '/api/mobile/customers'],
    ['POST', '/api/mobile/customers'],
    ['GET', '/api/mobile/customers/c-1/ledger'],
    ['POST', '/api/mobile/customers/c-1/payment'],
    ['POST', '/api/mobile/statement/customers/c-1'],
  ])('%s %s without a token is 401', async (method, path) => {
    // An empty payment body would earn a 400 from a signed-in user, so a 401 here shows that the
    // sign-in is checked before the body.
    const res = await s.call(method, path, { body: {} });
    expect(res.status).toBe(401);
    expect(typeof res.data.error).toBe('string');
  });
});

describe('GET /api/mobile/customers', () => {
  // The name query decodes to " farhana " with spaces around it, so trimming is covered along with
  // case. "1711000111" lacks the leading 0 yet must find "+880 1711-000111", and the Bengali
  // digits read 01911, which must find "8801911000333".
  it.each([
    ['everyone, the walk-in customer included', '', ['cust-walkin', 'c-1', 'c-2', 'a/b c']],
    ['a name, any case', '?q=%20farhana%20', ['c-1']],
    ['phone digits in another form than stored', '?q=1711000111', ['c-1']],
    ['a second phone', '?q=01811000222', ['c-1']],
    ['Bengali digits', `?q=${encodeURIComponent('০১৯১১')}`, ['c-2']],
    ['due only', '?due=1', ['c-1', 'a/b c']],
    ['type and regularity', '?type=wholesale&regularity=irregular', ['c-2']],
    ['a limit', '?limit=2', ['cust-walkin', 'c-1']],
  ])('lists %s', async (_, query, expected) => {
    const res = await get(`/api/mobile/customers${query}`);
    expect(res.status).toBe(200);
    expect(ids(res)).toEqual(expected);
  });

  // A limit must be a whole number, at least 1 and below 5001. A repeated q is refused instead of
  // one of the two being picked silently.
  it.each(['?due=yes', '?type=retail', '?regularity=sometimes', '?limit=0', '?limit=5001', '?limit=2.5', '?q=a&q=b'])('refuses %s with 400 and a Bengali sentence', async (query) => {
    const res = await get(`/api/mobile/customers${query}`);
    expect(res.status).toBe(400);
    // The range is the Bengali Unicode block. One such character is enough, so the wording can
    // change without breaking this test.
    expect(res.data.error).toMatch(/[\u0980-\u09FF]/);
  });
});

describe('POST /api/mobile/customers', () => {
  // Valid as it stands, so each refused row below fails for the one field it overrides.
  const body = (extra: Record<string, unknown> = {}) => ({ name: 'নতুন জন', phone: '01722000555', address: '', type: 'regular', regularity: 'regular', ...extra });

  it.each([
    ['an empty name', { name: '  ' }],
    ['a landline', { phone: '029661234' }],
    ['no phone', { phone: '' }],
    ['a bad second phone', { phones: ['12345'] }],
    ['an unknown type', { type: 'retail' }],
    ['an unknown regularity', { regularity: 'often' }],
  ])('refuses %s and records nothing', async (_, extra) => {
    // Comparing the ids before and after, and not just the status, shows that a refused customer
    // left no record behind.
    const before = ids(await get('/api/mobile/customers'));
    const res = await post('/api/mobile/customers', body(extra));
    expect(res.status).toBe(400);
    expect(res.data.error).toMatch(/[\u0980-\u09FF]/);
    expect(ids(await get('/api/mobile/customers'))).toEqual(before);
  });

  it('adds a customer once; the same number in another form gives the existing one back', async () => {
    const first = await post('/api/mobile/customers', body({ phones: ['01833000666'] }));
    expect(first.status).toBe(200);
    // The showroom isn't in the request; the server fills it in.
    expect(first.data).toMatchObject({ existing: false, customer: { name: 'নতুন জন', phone: '01722000555', phones: ['01833000666'], dueBalance: 0, showroom: 'এক' } });
    // Counted after the first customer is added, so the same length at the end proves that the
    // three later posts added nobody.
    const count = ids(await get('/api/mobile/customers')).length;

    // Both forms reduce to 01722000555. The answer must still carry the first name, so a duplicate
    // post doesn't rename the customer on file.
    for (const phone of ['+880 1722-000555', '8801722000555']) {
      const again = await post('/api/mobile/customers', body({ name: 'অন্য নাম', phone }));
      expect(again.data).toMatchObject({ existing: true, customer: { id: first.data.customer.id, name: 'নতুন জন' } });
    }
    // A second phone that someone holds as a main number counts too.
    const bySecond = await post('/api/mobile/customers', body({ phone: '01744000777', phones: ['01711000111'] }));
    expect(bySecond.data).toMatchObject({ existing: true, customer: { id: 'c-1' } });
    expect(ids(await get('/api/mobile/customers'))).toHaveLength(count);
  });
});

describe('ledger and due collection', () => {
  // An undefined value in extra overrides the default too, which is how the rows below leave out
  // the amount or the client id.
  const pay = (id: string, extra: Record<string, unknown>) =>
    post(`/api/mobile/customers/${encodeURIComponent(id)}/payment`, { amount: 100, method: 'cash', clientId: 'cid-0000000000000001', ...extra });

  it('answers the ledger of an id with "/" and a space, and 404 for an unknown one', async () => {
    expect(await ledgerOf('a/b c')).toMatchObject({ customer: { id: 'a/b c', dueBalance: 500 }, ledger: [{ type: 'sale', balance: 500 }] });
    const gone = await get('/api/mobile/customers/nobody/ledger');
    expect(gone.status).toBe(404);
    expect(gone.data.error).toBe('কাস্টমার পাওয়া যায়নি');
  });

  // The limit is the due to the paisa: against 1234.6, both 1235 and 1234.61 are too much. The
  // text "100" is refused though it reads as a number, and 10.125 because it goes below a paisa.
  it.each([
    ['no amount', { amount: undefined }],
    ['0', { amount: 0 }],
    ['a negative amount', { amount: -5 }],
    ['three decimals', { amount: 10.125 }],
    ['text', { amount: '100' }],
    ['the due rounded up to whole taka', { amount: 1235 }],
    ['a paisa more than the due', { amount: 1234.61 }],
    ['an unknown method', { method: 'card' }],
    ['no client id', { clientId: undefined }],
  ])('refuses %s and records nothing', async (_, extra) => {
    const res = await pay('c-1', { clientId: 'cid-refused-000001', ...extra });
    expect(res.status).toBe(400);
    expect(res.data.error).toMatch(/[\u0980-\u09FF]/);
    expect((await ledgerOf('c-1')).customer.dueBalance).toBe(1234.6);
  });

  it('refuses the walk-in customer and an unknown one', async () => {
    expect((await pay('cust-walkin', { clientId: 'cid-walkin-0000001' })).status).toBe(400);
    expect((await pay('nobody', { clientId: 'cid-nobody-0000001' })).status).toBe(404);
  });

  it('takes the exact due, paisa and all; a repeated client id returns the first answer and pays once', async () => {
    // The same id is used for a refusal, a payment and its repeat. If refusals were remembered
    // under the id, the corrected amount could never go through.
    const clientId = 'cid-repeat-00000001';
    // A refusal under this id first: it records nothing, so the retry is processed afresh.
    const over = await pay('c-1', { clientId, amount: 1235 });
    expect(over.status).toBe(400);
    expect(over.data.error).toBe('বাকির চেয়ে বেশি নেওয়া যায় না (সর্বোচ্চ ৳১,২৩৪.৬০)');
    const first = await pay('c-1', { clientId, amount: 1234.6, method: 'bkash' });
    expect(first.status).toBe(200);
    expect(first.data.payment).toMatchObject({ amount: 1234.6, method: 'bkash' });
    // The due is 0 by now, so handling this as a new payment would exceed it and be refused. An
    // equal answer means the first one was given again.
    const again = await pay('c-1', { clientId, amount: 1234.6, method: 'bkash' });
    expect(again.data).toEqual(first.data);
    const { customer: c, ledger } = await ledgerOf('c-1');
    expect(c.dueBalance).toBe(0);
    // Exactly one row is expected: a repeat that paid twice would add another. The note is the
    // method's Bengali name.
    expect(ledger.filter((r: { type: string }) => r.type === 'payment')).toEqual([
      expect.objectContaining({ credit: 1234.6, debit: 0, note: 'বিকাশ', balance: 0 }),
    ]);
  });

  it('keeps recording a payment whose answer was lost', async () => {
    // The path is given in the encoded form that pay requests. The fault applies once, so the
    // first answer is lost after the work is done and the retry gets through.
    await s.call('POST', '/__test/faults', { body: { path: '/api/mobile/customers/a%2Fb%20c/payment', dropAfter: true, times: 1 } });
    await expect(pay('a/b c', { clientId: 'cid-lost-000000001', amount: 200 })).rejects.toThrow();
    const retry = await pay('a/b c', { clientId: 'cid-lost-000000001', amount: 200 });
    expect(retry.status).toBe(200);
    const { customer: c, ledger } = await ledgerOf('a/b c');
    // 500 less 200 is 300; had the retry been recorded as a second payment, 100 would be left.
    expect(c.dueBalance).toBe(300);
    expect(ledger.filter((r: { type: string }) => r.type === 'payment')).toHaveLength(1);
  });
});

describe('statements', () => {
  const statement = (id: string, body: unknown) => post(`/api/mobile/statement/customers/${encodeURIComponent(id)}`, body);

  it('answers the text, the phone and a tokenless printable page with the customer', async () => {
    // An empty date leaves that end of the period open.
    const res = await statement('a/b c', { from: '2025-01-01', to: '' });
    expect(res.status).toBe(200);
    expect(res.data.phone).toBe('01611000444');
    expect(res.data.text).toContain('Slash Space');
    expect(res.data.url).toMatch(/^\/statements\/[A-Za-z0-9_-]{20,}$/);
    // Fetched without a token, so the long random name in the link is what opens the page. A name
    // that was never issued gives 404.
    const page = await s.call('GET', res.data.url);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.data).toContain('Slash Space');
    expect((await s.call('GET', '/statements/guessed-name')).status).toBe(404);
  });

  // February 30 has the right format but isn't a real day. JavaScript's Date can roll it over to
  // March 2, so checking the format alone wouldn't catch it.
  it.each([
    ['from after to', { from: '2025-03-02', to: '2025-03-01' }, 'শুরুর তারিখ শেষের তারিখের পরে হতে পারে না'],
    ['no such day', { from: '2025-02-30', to: '' }, 'তারিখটি সঠিক নয়'],
    ['another format', { from: '01/02/2025', to: '' }, 'তারিখটি সঠিক নয়'],
  ])('refuses %s', async (_, body, error) => {
    const res = await statement('c-2', body);
    expect(res.status).toBe(400);
    expect(res.data.error).toBe(error);
  });

  it('escapes a name in the printable page', async () => {
    // The phone must be one that no earlier test used, or the existing customer would come back
    // and the name with markup would never be stored.
    const made = await post('/api/mobile/customers', { name: '<b>x</b>', phone: '01555000888', address: '', type: 'vip', regularity: 'regular' });
    const res = await statement(made.data.customer.id, { from: '', to: '' });
    const page = await s.call('GET', res.data.url);
    expect(page.data).not.toContain('<b>x</b>');
    // "&#60;" and "&#62;" are the numeric forms of the angle brackets. Switching the escaping to
    // "&lt;" would fail here though browsers show the same.
    expect(page.data).toContain('&#60;b&#62;x');
  });

  it("gives a supplier's statement only to those the suppliers page is for", async () => {
    const path = '/api/mobile/statement/suppliers/s-1';
    const { accessToken: sr } = await s.login('sr');
    // The first token is the cashier's. This shop does have ledger print, so the refusal comes
    // from the role, and the manager's request below succeeds on the same path.
    for (const refused of [token, sr]) {
      const res = await s.call('POST', path, { token: refused, body: { from: '', to: '' } });
      expect([res.status, res.data]).toEqual([403, { error: 'এই কাজের অনুমতি আপনার নেই।' }]);
    }
    const { accessToken: manager } = await s.login('manager');
    const res = await s.call('POST', path, { token: manager, body: { from: '', to: '' } });
    expect(res.status).toBe(200);
    expect(res.data.text).toContain('সাপ্লায়ার');
  });

  it('is refused with 403 where the shop has no ledger print', async () => {
    // The flag is part of the data a server starts with, so this case needs a server of its own.
    // The finally block closes it even when an expectation fails.
    const other = await start({ data: await customersFixture(false) });
    try {
      const { accessToken } = await other.login('cashier');
      const res = await other.call('POST', '/api/mobile/statement/customers/c-1', { token: accessToken, body: { from: '', to: '' } });
      expect(res.status).toBe(403);
      expect(res.data.error).toBe('এই দোকানে হিসাবের বিবরণী চালু নেই');
    } finally {
      await other.close();
    }
  });
});
