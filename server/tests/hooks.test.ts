/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import axios from 'axios';

import { PASSWORD, start, type Running } from './helpers';

// Started without `testHooks`, the server must answer the hook paths just like any unknown path.
describe('without test hooks', () => {
  let s: Running;
  beforeAll(async () => {
    s = await start();
  });
  afterAll(() => s.close());

  it.each([
    ['GET', '/__test/requests'],
    ['POST', '/__test/faults'],
    ['POST', '/__test/expire-tokens'],
    ['GET', '/__test/customers'],
    ['GET', '/__test/enquiries'],
  ])('%s %s is not there', async (method, path) => {
    const res = await s.call(method, path, { body: { path: '/api/app/version', status: 500 } });
    expect(res.status).toBe(404);
    expect(res.data).toEqual({ error: 'পাওয়া যায়নি' });
    // The body sent above would be a valid fault for this path. A 200 shows that it had no effect.
    expect((await s.call('GET', '/api/app/version')).status).toBe(200);
  });

  it('answers unknown API paths with 404 and a Bengali error', async () => {
    for (const method of ['GET', 'POST', 'PUT']) {
      const res = await s.call(method, '/api/mobile/nothing-here', { body: {} });
      expect(res.status).toBe(404);
      expect(res.data).toEqual({ error: 'পাওয়া যায়নি' });
    }
  });

  it.each([
    ['a bare "%"', '/%', 400, 'অনুরোধের ঠিকানাটি সঠিক নয়।'],
    ['a broken escape in an id', '/api/enquiries/%zz', 400, 'অনুরোধের ঠিকানাটি সঠিক নয়।'],
    ['an id of 101 letters', `/api/enquiries/${'x'.repeat(101)}`, 404, 'পাওয়া যায়নি'],
    ['an id of 150 letters inside a path', `/api/mobile/customers/${'y'.repeat(150)}/ledger`, 404, 'পাওয়া যায়নি'],
  ])('refuses %s in Bengali, like every other refusal', async (_, path, status, error) => {
    // Both methods must give the same refusal, whether or not the path has a route for them. The
    // method is part of the comparison so that a failure tells which one differed.
    for (const method of ['GET', 'POST']) {
      const res = await s.call(method, path, { body: {} });
      expect([method, res.status, res.data]).toEqual([method, status, { error }]);
    }
  });
});

describe('with test hooks', () => {
  let s: Running;
  beforeAll(async () => {
    s = await start({ testHooks: true });
  });
  afterAll(() => s.close());
  // Clears the faults and the request log, so each test starts with an empty log. A replaced
  // version answer and added notifications are not undone, and stay until the server closes.
  beforeEach(async () => {
    await s.call('DELETE', '/__test/faults');
    await s.call('DELETE', '/__test/requests');
  });

  it('logs a deeply nested body without exhausting the stack, its credentials still hidden', async () => {
    const depth = 20_000;
    // The JSON is put together as text, since serialising an object 20,000 levels deep could
    // itself exhaust the stack. `deep` has a password at its innermost level, and `list` is as
    // many nested empty arrays.
    const raw = `{"username":"manager","password":"${PASSWORD}","deep":${'{"a":'.repeat(depth)}{"password":"x"}${'}'.repeat(depth)},"list":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    const res = await s.call('POST', '/api/mobile/auth/login', { raw });
    expect(res.status).toBe(200);
    const { requests } = (await s.call('GET', '/__test/requests')).data;
    // The log was emptied before the test, so the first entry is this login.
    expect(requests[0].body.password).toBe('•••');
    expect(JSON.stringify(requests)).not.toContain(PASSWORD);
    // The innermost password must not show either, however deep it lies.
    expect(JSON.stringify(requests)).not.toContain('"password":"x"');
  });

  it('logs API requests in order, marking a bearer and hiding credentials', async () => {
    const { accessToken, refreshToken } = await s.login('manager');
    await s.call('GET', '/api/notifications?unread=1', { token: accessToken });
    await s.call('POST', '/api/mobile/auth/logout', { token: accessToken, body: { refreshToken } });
    await s.call('GET', '/uploads/products/T-101.svg');

    const { requests } = (await s.call('GET', '/__test/requests')).data;
    // The whole log is compared, so the picture request and the calls to the hooks themselves must
    // not be in it. `auth` tells just whether a bearer was sent, never the token, and a request
    // without a body is logged with null.
    expect(requests).toEqual([
      { method: 'POST', path: '/api/mobile/auth/login', query: {}, body: { username: 'manager', password: '•••', device: 'Android অ্যাপ' }, auth: false },
      { method: 'GET', path: '/api/notifications', query: { unread: '1' }, body: null, auth: true },
      { method: 'POST', path: '/api/mobile/auth/logout', query: {}, body: { refreshToken: '•••' }, auth: true },
    ]);
    expect(JSON.stringify(requests)).not.toContain(PASSWORD);

    await s.call('DELETE', '/__test/requests');
    expect((await s.call('GET', '/__test/requests')).data.requests).toEqual([]);
  });

  it.each([
    ['a status with a JSON body', { status: 422, body: { error: 'ভুল' } }, 422, { error: 'ভুল' }, /application\/json/],
    ['a status with an HTML text', { status: 500, text: '<html>oops</html>' }, 500, '<html>oops</html>', /text\/html/],
    ['a text with the default status', { text: 'not json' }, 200, 'not json', /text\/plain/],
  ])('answers %s in place of the route', async (_, fault, status, data, type) => {
    // Without a `status` the answer is a 200. A `body` goes out as JSON, while for `text` the
    // expected type is HTML for the markup and plain for the other.
    await s.call('POST', '/__test/faults', { body: { path: '/api/app/version', ...fault } });
    const res = await s.call('GET', '/api/app/version');
    expect(res.status).toBe(status);
    expect(res.data).toEqual(data);
    expect(res.headers['content-type']).toMatch(type);
  });

  it('drops the connection without an answer, still logging what was sent', async () => {
    // `times: 1` uses the fault up on the first request, so the retry reaches the real route.
    await s.call('POST', '/__test/faults', { body: { path: '/api/public/enquiry', drop: true, times: 1 } });
    const body = { code: 'T-101', phone: '01712345678', qty: 1, name: '', idempotencyKey: 'app-drop-1', source: 'android' };
    // Posted with plain axios, whose promise rejects because no answer comes back.
    const dropped = axios.post(`${s.url}/api/public/enquiry`, body);
    await expect(dropped).rejects.toMatchObject({ code: 'ECONNRESET' });
    const retry = await s.call('POST', '/api/public/enquiry', { body });
    expect(retry.status).toBe(200);
    const logged = (await s.call('GET', '/__test/requests')).data.requests;
    // The same key twice shows that the dropped request was logged too, which lets a test check
    // that a retry reuses its key.
    expect(logged.map((r: { body: { idempotencyKey: string } }) => r.body.idempotencyKey)).toEqual(['app-drop-1', 'app-drop-1']);
  });

  it('applies a fault only to its method and only as many times as asked', async () => {
    // The method is given in lower case and still has to match a POST.
    await s.call('POST', '/__test/faults', { body: { path: '/api/notifications/read', method: 'post', times: 2, status: 503 } });
    const { accessToken } = await s.login('cashier');
    const get = await s.call('GET', '/api/notifications', { token: accessToken });
    expect(get.status).toBe(200);
    const statuses = [];
    // The posts go one at a time, so the order of the statuses is certain: two use up the fault
    // and the third reaches the route.
    for (let i = 0; i < 3; i++) statuses.push((await s.call('POST', '/api/notifications/read', { token: accessToken, body: { all: true } })).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('lets a delay-only fault reach the normal answer, and applies faults to unknown paths too', async () => {
    await s.call('POST', '/__test/faults', { body: { path: '/api/app/version', delayMs: 5 } });
    // Expects the fixture's version code of 14, so this test has to stay ahead of the one that
    // replaces the version answer.
    expect((await s.call('GET', '/api/app/version')).data.versionCode).toBe(14);
    // There is no such route, yet the answer is 418 and not 404: faults are looked at before the
    // request is given up as unknown. A test can so play a route the server doesn't have.
    await s.call('POST', '/__test/faults', { body: { path: '/api/mobile/later', status: 418, body: { error: 'চা' } } });
    expect((await s.call('GET', '/api/mobile/later')).status).toBe(418);
  });

  it.each([
    ['no path', { status: 500 }],
    ['a path without a slash', { path: 'api/x' }],
    ['zero times', { path: '/api/x', times: 0 }],
    ['a status out of range', { path: '/api/x', status: 99 }],
  ])('refuses a fault with %s', async (_, fault) => {
    expect((await s.call('POST', '/__test/faults', { body: fault })).status).toBe(400);
  });

  it('replaces the version answer', async () => {
    const answer = { available: true, versionCode: 15, minVersion: '1.2.0', latest: '1.2.0', notes: 'নতুন', url: '/app' };
    // The given object becomes the complete answer and is not merged with the old one. It stays
    // for the rest of this block.
    await s.call('POST', '/__test/version', { body: answer });
    expect((await s.call('GET', '/api/app/version')).data).toEqual(answer);
  });

  it('adds a notification at the top of one user’s list', async () => {
    const added = await s.call('POST', '/__test/notifications', { body: { username: 'cashier', item: { title: 'নতুন', event: 'enquiry_new', mode: 'sound' } } });
    // The item was sent with a title, event and mode. The server fills in the rest: unread, and
    // empty strings for the texts that were left out.
    expect(added.data).toMatchObject({ title: 'নতুন', event: 'enquiry_new', mode: 'sound', read: false, body: '', link: '', refId: '' });
    const { accessToken } = await s.login('cashier');
    const items = (await s.call('GET', '/api/notifications', { token: accessToken })).data.items;
    expect(items[0]).toEqual(added.data);
    // The cashier's seeded notification is a minute old at the start, so the new one must be dated
    // after it as well as listed above it.
    expect(Date.parse(items[0].createdAt)).toBeGreaterThan(Date.parse(items[1].createdAt));

    // An unknown user gives 404, and an item without a title gives 400.
    expect((await s.call('POST', '/__test/notifications', { body: { username: 'ghost', item: { title: 'x' } } })).status).toBe(404);
    expect((await s.call('POST', '/__test/notifications', { body: { username: 'cashier', item: {} } })).status).toBe(400);
  });
});

describe('the browser build', () => {
  let s: Running;
  let dir: string;
  beforeAll(async () => {
    // A page and a script are enough to tell the two cases apart: a real file, and the page served
    // in its place.
    dir = mkdtempSync(join(tmpdir(), 'web-root-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    s = await start({ webRoot: dir });
  });
  afterAll(async () => {
    // The server is closed first, so it no longer serves from the folder when that is deleted.
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // No file has these names, yet each gets the page with a 200, so a link deep into the app can be
  // opened directly.
  it.each(['/', '/app', '/customers/some/deep/link'])('serves index.html for %s', async (path) => {
    const res = await s.call('GET', path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.data).toContain('id="root"');
  });

  it('serves files, and keeps API and picture misses as JSON 404s', async () => {
    expect((await s.call('GET', '/app.js')).data).toBe('console.log(1)');
    // These prefixes must not fall back to index.html: a client expecting JSON or a picture would
    // otherwise get a page with status 200.
    for (const path of ['/api/nothing', '/uploads/products/none.svg', '/__test/requests']) {
      const res = await s.call('GET', path);
      expect(res.status).toBe(404);
      expect(res.data).toEqual({ error: 'পাওয়া যায়নি' });
    }
    expect((await s.call('GET', '/api/app/version')).data.available).toBe(true);
  });

  it('does not serve files outside its folder', async () => {
    // The slashes are encoded so that the client doesn't resolve the `..` parts before sending.
    // The check is on the content and not the status, so index.html as the answer passes too: it
    // holds `root` but not `root:`.
    const res = await s.call('GET', '/..%2f..%2fetc%2fpasswd');
    expect(String(res.data)).not.toContain('root:');
  });
});
