/** @jest-environment node */
import type { IncomingMessage } from 'node:http';

import { ApiClient, UNREADABLE_ANSWER_MESSAGE } from '../../core/api/client';
import { buildSettings } from '../../core/buildSettings';
import { serveLocalShop } from '../../testing/localShopServer';
import {
  createCustomer,
  fetchCustomerLedger,
  fetchCustomers,
  readCustomer,
  recordCustomerPayment,
  requestLedgerStatement,
  withoutWalkIn,
} from '../api';
import { customerPickerSubtitle, customerRowSubtitle, ledgerEntryLabel, totalDue } from '../staff/customerTexts';
import { prefillAmount, readCollectionAmount } from '../staff/ledger/collectDue';
import { newCustomerBody, type NewCustomerFields } from '../staff/newCustomer/newCustomerBody';
import { statementChatLink, statementPhone, statementPrintUrl } from '../staff/statement/statementLinks';

interface Seen {
  method: string;
  url: string;
  body: string;
}

const seen: Seen[] = [];
let answer: { status: number; body: string } = { status: 200, body: '{"customers":[]}' };

serveLocalShop((req: IncomingMessage, res) => {
  let body = '';
  req.on('data', (d) => (body += String(d)));
  req.on('end', () => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', body });
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(answer.body);
  });
});

let client: ApiClient;
beforeAll(() => {
  // After the local shop is up: the client takes the base URL when it is made.
  client = new ApiClient({ accessToken: 'a', refreshToken: 'r', user: {} }, () => undefined);
});

beforeEach(() => {
  seen.length = 0;
  answer = { status: 200, body: '{"customers":[]}' };
});

describe('fetchCustomers', () => {
  it.each([
    ['nothing for an empty text and no options', '', {}, ''],
    ['the text unchanged, blanks and all', '  রুমা ', {}, `?q=${encodeURIComponent('  রুমা ')}`.replace(/%20/g, '+')],
    ['due, then type, then regularity', 'x', { regularity: 'irregular', type: 'wholesale', dueOnly: true }, '?q=x&due=1&type=wholesale&regularity=irregular'],
    ['no due key when due-only is off, no keys for null options', '', { dueOnly: false, regularity: null, type: null }, ''],
  ])('sends %s', async (_, q, options, query) => {
    await fetchCustomers(client, q, options);
    expect(seen[0].url).toBe(`/api/mobile/customers${query}`);
  });

  it('keeps the walk-in customer for the caller to drop', async () => {
    answer.body = JSON.stringify({ customers: [{ id: 'cust-walkin', name: 'সাধারণ' }, { id: 'c-1', name: 'ক', dueBalance: 'lots' }] });
    const list = await fetchCustomers(client, '');
    expect(list.map((c) => c.id)).toEqual(['cust-walkin', 'c-1']);
    expect(withoutWalkIn(list).map((c) => c.id)).toEqual(['c-1']);
    // A due that isn't a number reads as none.
    expect(list[1].dueBalance).toBe(0);
  });

  it.each([
    ['customers not a list', '{"customers":{"id":"c-1"}}'],
    ['no customers key', '{}'],
    ['not JSON', 'oops'],
  ])('fails as unreadable when %s', async (_, body) => {
    answer.body = body;
    await expect(fetchCustomers(client, '')).rejects.toMatchObject({ message: UNREADABLE_ANSWER_MESSAGE });
  });
});

describe('ledger and payment', () => {
  it('puts an id with "/" and a space into both paths as one segment, and sends the body in order', async () => {
    answer.body = JSON.stringify({ customer: { id: 'a/b c', name: 'ক' }, ledger: [] });
    await fetchCustomerLedger(client, 'a/b c');
    answer.body = '{"ok":true,"payment":{"amount":500}}';
    expect(await recordCustomerPayment(client, 'a/b c', { method: 'bkash', clientId: 'abcdefghij0123456789', amount: 500 })).toEqual({ amount: 500 });
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([
      'GET /api/mobile/customers/a%2Fb%20c/ledger',
      'POST /api/mobile/customers/a%2Fb%20c/payment',
    ]);
    expect(seen[1].body).toBe('{"amount":500,"method":"bkash","clientId":"abcdefghij0123456789"}');
  });

  it.each([
    ['a ledger that is not a list', { customer: { id: 'x' }, ledger: 'none' }],
    ['no customer', { ledger: [] }],
  ])('fails as unreadable for %s', async (_, body) => {
    answer.body = JSON.stringify(body);
    await expect(fetchCustomerLedger(client, 'x')).rejects.toMatchObject({ message: UNREADABLE_ANSWER_MESSAGE, kind: 'unreadable' });
  });
});

describe('new customer body', () => {
  const fields = (extra: Partial<NewCustomerFields> = {}): NewCustomerFields => ({
    name: ' রুমা ',
    phone: ' ০১৭১১ ০০০১১১ ',
    secondPhone: '',
    address: ' রোড ১২ ',
    type: 'wholesale',
    regularity: 'irregular',
    ...extra,
  });

  it.each([
    ['no second phone', fields(), ['name', 'phone', 'address', 'type', 'regularity']],
    ['blanks as the second phone', fields({ secondPhone: '   ' }), ['name', 'phone', 'address', 'type', 'regularity']],
    ['a second phone', fields({ secondPhone: ' ০১৮১১০০০২২২ ' }), ['name', 'phone', 'address', 'type', 'phones', 'regularity']],
  ])('with %s has its keys in order', (_, f, keys) => {
    expect(Object.keys(newCustomerBody(f))).toEqual(keys);
  });

  it('trims, and turns only the phones into ASCII digits', () => {
    expect(newCustomerBody(fields({ secondPhone: ' ০১৮১১০০০২২২ ' }))).toEqual({
      name: 'রুমা',
      phone: '01711 000111',
      address: 'রোড ১২',
      type: 'wholesale',
      phones: ['01811000222'],
      regularity: 'irregular',
    });
  });

  it('sends the body as built and reads the existing customer', async () => {
    answer.body = JSON.stringify({ customer: { id: 'c-9', name: 'পুরনো' }, existing: true });
    const created = await createCustomer(client, newCustomerBody(fields()));
    expect(created).toMatchObject({ existing: true, customer: { id: 'c-9', name: 'পুরনো' } });
    expect(seen[0].body).toBe('{"name":"রুমা","phone":"01711 000111","address":"রোড ১২","type":"wholesale","regularity":"irregular"}');
  });
});

describe('statement', () => {
  it('posts the kind and the encoded id with both days', async () => {
    answer.body = JSON.stringify({ text: 'হিসাব', phone: '01711000111', url: '/statements/x' });
    const got = await requestLedgerStatement(client, 'customers', 'a/b c', '', '2025-03-05');
    expect(seen[0].url).toBe('/api/mobile/statement/customers/a%2Fb%20c');
    expect(seen[0].body).toBe('{"from":"","to":"2025-03-05"}');
    expect(got).toEqual({ text: 'হিসাব', phone: '01711000111', url: '/statements/x' });
  });

  it.each([
    ['none given: the answer\'s phone', null, '01711000111', 'https://wa.me/8801711000111?text='],
    ['empty given stays empty, no recipient', '', '01711000111', 'https://wa.me/?text='],
    ['"01…" gains 88', '01911 000-333', null, 'https://wa.me/8801911000333?text='],
    ['"880…" is not doubled', '+880 1911-000333', null, 'https://wa.me/8801911000333?text='],
    ['Bengali digits with "+"', '+৮৮০ ১৯১১ ০০০৩৩৩', null, 'https://wa.me/8801911000333?text='],
    ['ten digits: no recipient', '1911000333', null, 'https://wa.me/?text='],
    ['none at all: no recipient', null, null, 'https://wa.me/?text='],
  ])('links %s', (_, given, answered, start) => {
    const link = statementChatLink(statementPhone(given, answered), 'বাকি ৳১,২০০ & ধন্যবাদ');
    expect(link).toBe(`${start}${encodeURIComponent('বাকি ৳১,২০০ & ধন্যবাদ')}`);
  });

  it.each([
    ['a full URL unchanged', 'https://print.example.com/s/1', 'https://print.example.com/s/1'],
    ['a path under the base URL', '/statements/abc', 'BASE/statements/abc'],
    ['a path without its slash, still one slash', 'statements/abc', 'BASE/statements/abc'],
  ])('prints %s', (_, url, expected) => {
    expect(statementPrintUrl(url)).toBe(expected.replace('BASE', buildSettings.serverUrl));
  });
});

describe('customer texts', () => {
  const c = (extra: Record<string, unknown> = {}) =>
    readCustomer({ id: 'c', name: 'রুমা', phone: '01711000111', dueBalance: 1234.6, regularity: 'regular', showroom: '', ...extra });

  it.each([
    ['phone and due', c(), '০১৭১১০০০১১১ · বাকি ৳১,২৩৫'],
    ['two more numbers, irregular, showroom', c({ phones: ['01811', '01911'], regularity: 'irregular', showroom: 'মিরপুর' }), '০১৭১১০০০১১১ (+২) · বাকি ৳১,২৩৫ · অনিয়মিত · মিরপুর'],
    ['no phone, an empty list of more', c({ phone: undefined, phones: [], dueBalance: 0 }), ' · বাকি ৳০'],
  ])('picker subtitle with %s', (_, customer, text) => {
    expect(customerPickerSubtitle(customer)).toBe(text);
  });

  it.each([
    ['every number', c({ phones: ['01811000222'] }), '০১৭১১০০০১১১ · ০১৮১১০০০২২২'],
    ['no phone, irregular, showroom', c({ phone: undefined, regularity: 'irregular', showroom: 'ধানমন্ডি' }), 'অনিয়মিত · ধানমন্ডি'],
    ['nothing', c({ phone: '' }), ''],
  ])('row subtitle with %s', (_, customer, text) => {
    expect(customerRowSubtitle(customer)).toBe(text);
  });

  it('labels ledger rows, any other type as a return', () => {
    expect(['sale', 'payment', 'opening', 'return', 'adjust', ''].map(ledgerEntryLabel)).toEqual(['বিক্রি', 'আদায়', 'ওপেনিং ব্যালেন্স', 'ফেরত', 'ফেরত', 'ফেরত']);
  });

  it('sums the dues it is given', () => {
    expect(totalDue([c({ dueBalance: 100.5 }), c({ dueBalance: 0 }), c({ dueBalance: 50 })])).toBe(150.5);
    expect(totalDue([])).toBe(0);
  });
});

describe('due collection amounts', () => {
  it.each([
    [1234.6, '1234.60'],
    [2850.6, '2850.60'],
    [1500, '1500'],
    [0.1 + 0.2, '0.30'],
    [undefined, '0'],
    [Number.NaN, '0'],
    [-20, '0'],
  ])('prefills a due of %s as %j', (due, text) => {
    expect(prefillAmount(due)).toBe(text);
  });

  it.each([
    ['৫০০', 500],
    ['১,২০০', 1200],
    [' 750 ', 750],
    ['', null],
    ['0', null],
    ['-5', null],
    ['12abc', null],
    ['1e3', null],
    ['2850.60', 2850.6],
    ['10.125', null],
  ])('reads %j as %s', (text, amount) => {
    expect(readCollectionAmount(text)).toBe(amount);
  });
});
