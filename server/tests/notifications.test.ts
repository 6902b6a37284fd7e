/** @jest-environment node */
import { start, type Running } from './helpers';

let s: Running;
let manager: string;
let cashier: string;

beforeEach(async () => {
  // A fresh shop per test: these tests change the lists.
  s = await start();
  manager = (await s.login('manager')).accessToken;
  cashier = (await s.login('cashier')).accessToken;
});

afterEach(() => s.close());

type Item = { id: string; read: boolean; title: string; createdAt: string };
const list = async (token: string, query = '') => (await s.call('GET', `/api/notifications${query}`, { token })).data.items as Item[];
const unread = async (token: string) => (await s.call('GET', '/api/notifications/unread-count', { token })).data.unread as number;

it('pages newest first, 30 at a time, continuing strictly before the cursor', async () => {
  const first = await list(manager);
  expect(first).toHaveLength(30);
  expect(first[0]).toEqual({
    id: expect.any(String),
    read: false,
    event: 'sale_new',
    title: 'বিক্রি 0',
    body: '',
    link: '',
    refId: '',
    mode: 'silent',
    createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
  });
  const times = first.map((n) => Date.parse(n.createdAt));
  expect([...times].sort((a, b) => b - a)).toEqual(times);

  const rest = await list(manager, `?before=${encodeURIComponent(first[29].createdAt)}`);
  expect(rest.map((n) => n.title)).toEqual(['বিক্রি 30', 'বিক্রি 31', 'বিক্রি 32', 'বিক্রি 33', 'বিক্রি 34']);

  const unreadOnly = await list(manager, '?unread=1');
  expect(unreadOnly).toHaveLength(18);
  expect(unreadOnly.every((n) => !n.read)).toBe(true);
  const unreadBefore = await list(manager, `?unread=1&before=${encodeURIComponent(unreadOnly[9].createdAt)}`);
  expect(unreadBefore.map((n) => n.title)).toEqual(unreadOnly.slice(10).map((n) => n.title));
});

it.each(['?before=yesterday', '?unread=yes', '?before=a&before=b'])('refuses the query %s', async (query) => {
  const res = await s.call('GET', `/api/notifications${query}`, { token: manager });
  expect(res.status).toBe(400);
  expect(typeof res.data.error).toBe('string');
});

it('marks read by ids or all, only within the caller’s own list', async () => {
  expect(await unread(manager)).toBe(18);
  const [a, b] = await list(manager, '?unread=1');
  expect((await s.call('POST', '/api/notifications/read', { token: manager, body: { ids: [a.id, b.id, 'n-cashier-1'] } })).data).toEqual({ ok: true });
  expect(await unread(manager)).toBe(16);
  expect(await unread(cashier)).toBe(1);

  await s.call('POST', '/api/notifications/read', { token: manager, body: { all: true } });
  expect(await unread(manager)).toBe(0);
  expect(await unread(cashier)).toBe(1);
});

it('clears by ids or all from the caller’s list only', async () => {
  const [a] = await list(manager);
  await s.call('POST', '/api/notifications/clear', { token: manager, body: { ids: [a.id] } });
  expect((await list(manager)).map((n) => n.id)).not.toContain(a.id);
  await s.call('POST', '/api/notifications/clear', { token: cashier, body: { all: true } });
  expect(await list(cashier)).toEqual([]);
  expect(await list(manager)).toHaveLength(30);
});

it.each([
  ['an empty object', {}],
  ['ids that are not a list', { ids: 'n-1' }],
  ['ids that are not texts', { ids: [1] }],
  ['all that is not true', { all: 'true' }],
  ['a list instead of an object', [1]],
])('refuses %s as the body of read and clear', async (_, body) => {
  for (const path of ['/api/notifications/read', '/api/notifications/clear']) {
    const res = await s.call('POST', path, { token: manager, body });
    expect(res.status).toBe(400);
  }
  expect(await list(manager)).toHaveLength(30);
  expect(await unread(manager)).toBe(18);
});

it.each([
  ['not JSON', '{"ids": [', 'application/json'],
  ['an empty JSON body', '', 'application/json'],
  ['plain text', 'hello', 'text/plain'],
  ['a form', 'all=true', 'application/x-www-form-urlencoded'],
])('answers 400 with an error text for a body that is %s', async (_, raw, contentType) => {
  const res = await s.call('POST', '/api/notifications/read', { token: manager, raw, contentType });
  expect(res.status).toBe(400);
  expect(res.data).toEqual({ error: 'অনুরোধের তথ্য সঠিক নয়।' });
});

it('registers a push token and refuses an empty one', async () => {
  const ok = await s.call('POST', '/api/mobile/fcm-token', { token: cashier, body: { token: 'device-token-1', device: 'Android' } });
  expect(ok.data).toEqual({ ok: true });
  const empty = await s.call('POST', '/api/mobile/fcm-token', { token: cashier, body: { token: '  ', device: 'Android' } });
  expect(empty.status).toBe(400);
});

it('sums the enquiries by status', async () => {
  const res = await s.call('GET', '/api/enquiries/summary', { token: cashier });
  expect(res.data).toEqual({ new: 1, counts: { new: 1, called: 1, quoted: 0, converted: 0, cancelled: 0 } });
});
