/** @jest-environment node */
// The signed-in client against the stand-in shop server, over real HTTP.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { create as createAxios, type AxiosInstance } from 'axios';
import type { FastifyInstance } from 'fastify';
import * as OTPAuth from 'otpauth';

import { buildServer } from '../../../../server/src/app';
import { memoryStore, resetMemoryStore, storeCalls } from '../../../platform/testing/memorySecureStore';
import {
  absoluteImageUrl,
  ApiClient,
  ApiError,
  apiGet,
  apiPost,
  clientIdCut,
  createPlainHttpClient,
  describeApiError,
  HttpClient,
  isMap,
  isOfflineError,
  newClientId,
  NO_CONNECTION_MESSAGE,
  pathId,
  runApiCall,
} from '../client';
import { AppState, loginRequest } from '../../session/appState';
import { buildSettings } from '../../buildSettings';
import { pushService } from '../../push/pushService';
import type { Session } from '../../session/session';
import { SessionProfile } from '../../session/sessionProfile';
import type { LoggedRequest } from '../../../../server/src/routes/testHooks';

// Push has tests of its own; here it only has to be started and stopped at the right moments.
jest.mock('../../push/pushService', () => ({
  pushService: { startPush: async () => {}, stopPush: async () => {} },
}));

/**
 * The tests sign in as manager, cashier and admin with this one password, so the server's demo
 * users must all share it.
 */
const PASSWORD = 'demo1234';
const SESSION_ENDED = 'সেশন শেষ হয়েছে। আবার লগইন করুন।';

/**
 * One server serves the whole run. Between tests only its faults and its request log are cleared,
 * so a test must not count on any other server state being fresh.
 */
let server: FastifyInstance;
let baseUrl: string;
let hooks: AxiosInstance;
/**
 * Read while the module loads, before beforeAll overwrites the setting, so that afterAll can put
 * it back.
 */
const originalServerUrl = buildSettings.serverUrl;

/**
 * Entries come in order of arrival; tests rely on that when they take the first one as the call
 * they made.
 */
async function requests(): Promise<LoggedRequest[]> {
  return (await hooks.get('/__test/requests')).data.requests;
}

/**
 * Counts attempts, not successes: a request that got a 401 and its repeat are two entries.
 */
const count = (log: LoggedRequest[], method: string, path: string) =>
  log.filter((r) => r.method === method && r.path === path).length;

/**
 * Tells the server how to misbehave on one path, for example with a status, a body, a delay or a
 * dropped connection. Set it after signing in unless the sign-in itself is meant to meet it.
 */
function fault(f: Record<string, unknown>): Promise<unknown> {
  return hooks.post('/__test/faults', f);
}

/**
 * The code depends on the clock and changes every 30 seconds, so it is generated right before the
 * sign-in that uses it. Digits and period have to match what the server checks.
 */
function adminCode(): string {
  const fixture = JSON.parse(readFileSync(resolve(__dirname, '../../../../server/fixtures/demo.json'), 'utf8'));
  const admin = fixture.users.find((u: { username: string }) => u.username === 'admin');
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(admin.otpSecret), digits: 6, period: 30 }).generate();
}

/**
 * Signs in for real, which also fills the memory store, then builds a separate ApiClient on that
 * session. No AppState is involved, so a refused refresh reaches only the onUnauthorized mock and
 * nothing is signed out.
 */
async function signedInClient(username = 'manager', onUnauthorized = jest.fn()) {
  const session = await loginRequest(username, PASSWORD, null);
  const api = new ApiClient(session, onUnauthorized);
  // The bearer of every request that came back well, repeats included.
  const answered: string[] = [];
  // Taken and bound before the spy replaces the method; calling api.http.send inside the spy would
  // call the spy itself without end.
  const send = api.http.send.bind(api.http);
  jest.spyOn(api.http, 'send').mockImplementation(async (request) => {
    const answer = await send(request);
    // Reached only when send resolves. A rejected request, such as a first attempt with an expired
    // token, leaves no entry.
    answered.push(String(request.headers?.Authorization));
    return answer;
  });
  const bearers = () => answered;
  return { session, api, onUnauthorized, bearers };
}

/** Runs what was started without being awaited (the local sign-out after a refused refresh). */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * Turns an expected failure into a value to check. It fails the test both when the call succeeds
 * and when something other than an ApiError comes out, so an untranslated error can't slip
 * through.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw new Error(`not an ApiError: ${String(e)}`);
  }
  // Stands after the try block so that the catch above doesn't pick it up and report it as a wrong
  // kind of error.
  throw new Error('the call did not fail');
}

beforeAll(async () => {
  server = await buildServer({ testHooks: true });
  // Port 0 lets the system choose a free port, so the base URL can be put together only after
  // listening has begun.
  await server.listen({ port: 0, host: '127.0.0.1' });
  // Node gives a string for a pipe and null when not listening, hence the check before reading the
  // port.
  const address = server.server.address();
  baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // absoluteImageUrl and clients made without a URL of their own use this setting, so it must be
  // in place before the first test runs.
  buildSettings.serverUrl = baseUrl;
  hooks = createAxios({ baseURL: baseUrl });
  // Axios errors can't cross to Jest's parent process; a plain error keeps a failure readable.
  hooks.interceptors.response.use(undefined, (e: Error) => {
    throw new Error(`test hook failed: ${e.message}`);
  });
});

afterAll(async () => {
  buildSettings.serverUrl = originalServerUrl;
  await server.close();
});

// Restoring the mocks removes spies on pushService left by the previous test, so call counts start
// again from nothing.
beforeEach(async () => {
  resetMemoryStore();
  jest.restoreAllMocks();
  // A leftover fault on the login or refresh path would break the next test's sign-in.
  await hooks.delete('/__test/faults');
  await hooks.delete('/__test/requests');
});

describe('sign-in', () => {
  it('sends the trimmed name, the untrimmed password and the device, and saves the session before returning', async () => {
    const session = await loginRequest('  manager ', PASSWORD, null);
    expect(session.user).toMatchObject({ username: 'manager', role: 'manager' });
    // Pins the order of the writes as well as their number: both tokens come before the user.
    expect(storeCalls).toEqual(['write:access', 'write:refresh', 'write:user']);
    expect(Object.fromEntries(memoryStore)).toEqual({
      access: session.accessToken,
      refresh: session.refreshToken,
      user: JSON.stringify(session.user),
    });
    // The log masks the password, so this entry can't show whether it was trimmed; the next test
    // settles that.
    const [login] = await requests();
    expect(login).toMatchObject({ method: 'POST', path: '/api/mobile/auth/login', auth: false });
    expect(login.body).toEqual({ username: 'manager', password: '•••', device: 'Android অ্যাপ' });
  });

  it('never trims the password', async () => {
    // If the client trimmed the password this sign-in would succeed, and failureOf would throw
    // because nothing failed.
    const error = await failureOf(loginRequest('manager', ` ${PASSWORD} `, null));
    expect(error.message).toBe('ইউজারনেম বা পাসওয়ার্ড সঠিক নয়');
  });

  it('tells that the code is needed, with status 0, and signs in with the code', async () => {
    // A code of spaces only counts as no code. The caller recognises this case by otpRequired, not
    // by the status, which is 0 for a wrong password too.
    const error = await failureOf(loginRequest('admin', PASSWORD, '   '));
    expect([error.message, error.statusCode, error.otpRequired]).toEqual(['অথেনটিকেটর অ্যাপের কোড দিন', 0, true]);
    expect(memoryStore.size).toBe(0);

    // The spaces around the code must not spoil it.
    const session = await loginRequest('admin', PASSWORD, ` ${adminCode()} `);
    expect(session.user).toMatchObject({ role: 'admin' });
    const bodies = (await requests()).map((r) => r.body);
    expect(bodies[0]).not.toHaveProperty('otp'); // a blank code is not sent
    expect(bodies[1]).toMatchObject({ otp: '•••' });
  });

  it('refuses a wrong password without asking for a code and stores nothing', async () => {
    const error = await failureOf(loginRequest('cashier', 'wrong', null));
    // otpRequired stays false here, which is what sets a wrong password apart from a missing code.
    expect([error.message, error.statusCode, error.otpRequired]).toEqual(['ইউজারনেম বা পাসওয়ার্ড সঠিক নয়', 0, false]);
    expect(memoryStore.size).toBe(0);
  });

  it('refuses a success answer without the tokens and the user, storing nothing', async () => {
    // The answer has a success status but lacks a refresh token, and its user is empty. It must be
    // checked as a whole before anything is written, or the access token 'a' would be left in the
    // store.
    await fault({ path: '/api/mobile/auth/login', body: { accessToken: 'a', user: {} } });
    const error = await failureOf(loginRequest('cashier', PASSWORD, null));
    expect(error.statusCode).toBe(0);
    expect(memoryStore.size).toBe(0);
  });

  it('signIn puts the session in place and notifies; a failed one leaves the state as it was', async () => {
    const startPush = jest.spyOn(pushService, 'startPush');
    const state = new AppState();
    let notifies = 0;
    state.addListener(() => (notifies += 1));

    await expect(state.signIn('cashier', 'wrong', null)).rejects.toBeInstanceOf(ApiError);
    // A failed attempt must not notify either, since nothing changed for listeners to draw.
    expect([state.session, state.api, notifies]).toEqual([null, null, 0]);

    await state.signIn('cashier', PASSWORD, null);
    expect(state.session?.user).toMatchObject({ username: 'cashier' });
    // The client and the state share one session object, so tokens renewed by the client are seen
    // through the state too.
    expect(state.api?.session).toBe(state.session);
    expect(startPush).toHaveBeenCalledWith(state.api, expect.any(Function));
    // One sign-in means one notification, although both the session and the client are set.
    expect(notifies).toBe(1);
  });
});

describe('token refresh', () => {
  // Five first attempts get a 401, wait for the same refresh and are sent once more: 5 + 5 = 10
  // calls to the profile path, but one call to refresh. A second refresh would show up in that
  // count.
  it('shares one refresh among five requests that fail with 401 together, and repeats each with the new token', async () => {
    const { session, api, onUnauthorized, bearers } = await signedInClient();
    const oldAccess = session.accessToken;
    // The tokens end on the server only; the client doesn't know and sends the old one first.
    await hooks.post('/__test/expire-tokens', {});
    // A slow refresh makes sure every 401 arrives while it is still under way.
    await fault({ path: '/api/mobile/auth/refresh', delayMs: 300 });
    // Cleared last, so that the sign-in and the set-up calls don't add to the counts below.
    await hooks.delete('/__test/requests');

    const answers = await Promise.all(Array.from({ length: 5 }, () => apiGet(api, '/api/mobile/me')));

    expect(answers.map((a) => (a.user as { username: string }).username)).toEqual(Array(5).fill('manager'));
    const log = await requests();
    expect(count(log, 'POST', '/api/mobile/auth/refresh')).toBe(1);
    expect(count(log, 'GET', '/api/mobile/me')).toBe(10);
    // The session object is updated in place, so whoever already holds it gets the new token.
    expect(session.accessToken).not.toBe(oldAccess);
    // There are five entries, not ten, because the refused first attempts never reach the list.
    expect(bearers()).toEqual(Array(5).fill(`Bearer ${session.accessToken}`));
    // The stored pair has to match the one in memory, or a later start from the store would pick
    // up outdated tokens.
    expect(memoryStore.get('access')).toBe(session.accessToken);
    expect(memoryStore.get('refresh')).toBe(session.refreshToken);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('does not refresh a repeat that fails with 401 again', async () => {
    const { api, onUnauthorized } = await signedInClient();
    // Two times cover the first attempt and its repeat. The refresh between them has no fault and
    // succeeds, so the second 401 is passed on with the server's own text instead of the
    // session-ended message.
    await fault({ path: '/api/mobile/me', status: 401, body: { error: 'আবার ৪০১' }, times: 2 });

    const error = await failureOf(apiGet(api, '/api/mobile/me'));

    expect([error.message, error.statusCode]).toEqual(['আবার ৪০১', 401]);
    const log = await requests();
    expect(count(log, 'POST', '/api/mobile/auth/refresh')).toBe(1);
    expect(count(log, 'GET', '/api/mobile/me')).toBe(2);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('runs onUnauthorized and gives the 401 message when the server refuses the refresh', async () => {
    const { session, api, onUnauthorized } = await signedInClient();
    // Signing out elsewhere revokes both tokens of this session.
    await hooks.post('/api/mobile/auth/logout', { refreshToken: session.refreshToken }, {
      headers: { Authorization: `Bearer ${session.accessToken}` },
    });
    // A copy is needed because the client changes the session in place; comparing the object with
    // itself would prove nothing.
    const tokens = { ...session };

    // Three calls fail together and share one refused refresh, yet each caller gets its own 401
    // error.
    const errors = await Promise.all([1, 2, 3].map(() => failureOf(apiGet(api, '/api/mobile/me'))));

    expect(errors.map((e) => [e.message, e.statusCode])).toEqual(Array(3).fill([SESSION_ENDED, 401]));
    expect(count(await requests(), 'POST', '/api/mobile/auth/refresh')).toBe(1);
    // Only the fact of a call and its argument are pinned, not how often it runs for the three
    // failures.
    expect(onUnauthorized).toHaveBeenCalled();
    expect(onUnauthorized).toHaveBeenCalledWith(api);
    // The client leaves the tokens alone after a refusal; clearing them is up to the
    // onUnauthorized handler.
    expect(session).toEqual(tokens);
  });

  // Only a refusal ends the session. When the refresh fails in another way, the caller gets the
  // status and message of that failure, 0 or 503, and not the 401 that started it.
  it.each([
    ['is dropped', { drop: true }, NO_CONNECTION_MESSAGE, 0],
    ['answers 503, which is no refusal', { status: 503, text: '<html>busy</html>' }, 'সার্ভার ত্রুটি (503)', 503],
  ])('keeps the session when the refresh %s', async (_what, refreshFault, message, status) => {
    const { session, api, onUnauthorized } = await signedInClient();
    await hooks.post('/__test/expire-tokens', {});
    // Limited to one time, so that the refresh tried at the end of the test gets through.
    await fault({ path: '/api/mobile/auth/refresh', times: 1, ...refreshFault });
    const before = { ...session };
    // Copied out of the live map, which later writes would change.
    const stored = Object.fromEntries(memoryStore);

    const error = await failureOf(apiGet(api, '/api/mobile/me'));
    // A sign-out would run without being awaited, so checking at once could miss it.
    await settle();

    expect([error.message, error.statusCode]).toEqual([message, status]);
    expect(isOfflineError(error.message)).toBe(status === 0);
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(session).toEqual(before);
    expect(Object.fromEntries(memoryStore)).toEqual(stored);
    // Once the server is back the same session refreshes and goes on.
    const again = new ApiClient(session, onUnauthorized);
    await expect(apiGet(again, '/api/mobile/me')).resolves.toMatchObject({ user: { username: 'manager' } });
  });

  // Two sign-ins follow each other without a sign-out between them, leaving an older client that
  // still works on its own session. Its refused refresh must not throw out the user who signed in
  // later.
  it("signs out after a refused refresh only on the signed-in client, never on an older one", async () => {
    jest.spyOn(pushService, 'startPush').mockResolvedValue();
    const stopPush = jest.spyOn(pushService, 'stopPush');
    const state = new AppState();
    await state.signIn('cashier', PASSWORD, null);
    // Both references are taken now, because the next sign-in replaces them in the state.
    const older = state.api as ApiClient;
    const olderSession = state.session as Session;
    await state.signIn('manager', PASSWORD, null);
    const newer = state.api as ApiClient;
    // Revoke the older session on the server, then use its client.
    await hooks.post('/api/mobile/auth/logout', { refreshToken: olderSession.refreshToken }, {
      headers: { Authorization: `Bearer ${olderSession.accessToken}` },
    });

    // The older client's caller still gets its 401; only the shared state stays untouched.
    expect((await failureOf(apiGet(older, '/api/mobile/me'))).statusCode).toBe(401);
    await settle();
    // The spy was set before both sign-ins, so this also shows that replacing one session by
    // another does not stop push.
    expect(stopPush).not.toHaveBeenCalled();
    expect(state.api).toBe(newer);

    await hooks.post('/api/mobile/auth/logout', { refreshToken: newer.session.refreshToken }, {
      headers: { Authorization: `Bearer ${newer.session.accessToken}` },
    });
    expect((await failureOf(apiGet(newer, '/api/mobile/me'))).statusCode).toBe(401);
    await settle();
    expect(stopPush).toHaveBeenCalled();
    // The same steps on the current client do end the session: push is stopped, the state is
    // emptied and the store is cleared.
    expect([state.session, state.api]).toEqual([null, null]);
    expect(memoryStore.size).toBe(0);
  });
});

describe('failures become ApiErrors with Bengali messages', () => {
  // The server's error is shown only when it is text. The object { code: 7 } is not, so that row
  // falls back to the general message with the status 400, as do the HTML page and the missing
  // body. Status 0 means that no HTTP answer came.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['an HTML 500', { status: 500, text: '<html><body>Internal Server Error</body></html>' }, 'সার্ভার ত্রুটি (500)', 500],
    ['a 422 with the server’s error', { status: 422, body: { error: 'পরিমাণ সঠিক নয়' } }, 'পরিমাণ সঠিক নয়', 422],
    ['a 404 without a body', { status: 404 }, 'সার্ভার ত্রুটি (404)', 404],
    ['an error that is not text', { status: 400, body: { error: { code: 7 } } }, 'সার্ভার ত্রুটি (400)', 400],
    ['a dropped connection', { drop: true }, NO_CONNECTION_MESSAGE, 0],
  ])('%s', async (_what, meFault, message, status) => {
    const { api } = await signedInClient();
    await fault({ path: '/api/mobile/me', ...meFault });
    const error = await failureOf(apiGet(api, '/api/mobile/me'));
    expect([error.message, error.statusCode, error.otpRequired]).toEqual([message, status, false]);
    // Turned into text, the error gives the bare message without a class name in front, so it can
    // be shown as it is.
    expect(String(error)).toBe(message);
  });

  // Callers expect a JSON object, so any other success answer is an error. Its status is 0, not
  // the 2xx that was received, which would look like success.
  it.each<[string, Record<string, unknown>]>([
    ['plain text', { text: 'OK' }],
    ['an HTML page', { text: '<html>login</html>' }],
    ['a JSON list', { body: [1, 2] }],
    ['JSON null', { body: null }],
    ['an empty body', { status: 204 }],
  ])('a 2xx answer of %s is a failed call, not a crash', async (_what, meFault) => {
    const { api } = await signedInClient();
    await fault({ path: '/api/mobile/me', ...meFault });
    const error = await failureOf(apiGet(api, '/api/mobile/me'));
    expect(error.statusCode).toBe(0);
    expect(error.message).not.toBe('');
  });

  it('a time-out is the no-connection message', async () => {
    // The answer is held back for 1500 ms and the client's limit is 200 ms, so the client has to
    // give up first.
    await fault({ path: '/api/app/version', delayMs: 1500 });
    const quick = createPlainHttpClient({ connectMs: 200 });
    // With null in place of a client, a call made outside a session still gets its failures
    // translated in the same way.
    const error = await failureOf(runApiCall(null, () => quick.get('/api/app/version'), isMap));
    expect([error.message, error.statusCode]).toEqual([NO_CONNECTION_MESSAGE, 0]);
  });

  it('a server that is not there is the no-connection message', async () => {
    // Nothing normally listens on port 1 of the local machine, so the connection itself fails.
    const nowhere = new HttpClient('http://127.0.0.1:1', 0);
    const error = await failureOf(runApiCall(null, () => nowhere.get('/api/app/version'), isMap));
    expect(error.message).toBe(NO_CONNECTION_MESSAGE);
  });

  it.each<[unknown, string]>([
    [new Error('কিছু একটা ভুল'), 'কিছু একটা ভুল'],
    ['plain text', 'plain text'],
  ])('describeApiError of a failure outside HTTP is its own text: %p', (failure, text) => {
    expect(describeApiError(failure)).toBe(text);
  });

  it.each<[string | null | undefined, boolean]>([
    [NO_CONNECTION_MESSAGE, true],
    ['সার্ভার ত্রুটি (500)', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isOfflineError(%p) → %p', (text, offline) => {
    expect(isOfflineError(text)).toBe(offline);
  });
});

describe('request helpers', () => {
  it('apiPost without a body sends "{}" with the bearer token', async () => {
    const { api } = await signedInClient();
    // Set up after the sign-in, then the log is cleared, so the first logged request is the post
    // under test.
    await fault({ path: '/api/notifications/read', method: 'POST', body: { ok: true } });
    await hooks.delete('/__test/requests');
    await expect(apiPost(api, '/api/notifications/read')).resolves.toEqual({ ok: true });
    const [posted] = await requests();
    // The body arrives as an empty object rather than being absent.
    expect(posted).toMatchObject({ method: 'POST', path: '/api/notifications/read', body: {}, auth: true });
  });

  it('apiGet puts the query on the URL, encoded', async () => {
    const { api } = await signedInClient();
    await fault({ path: '/api/mobile/sales', method: 'GET', body: { sales: [] } });
    await hooks.delete('/__test/requests');
    // The space, & and / in q would cut or change the query if sent raw. The server decoding it
    // back to the same object shows that the encoding holds.
    const query = { from: '2024-03-01', to: '2024-03-31', q: 'লাল & নীল/১' };
    await expect(apiGet(api, '/api/mobile/sales', query)).resolves.toEqual({ sales: [] });
    const [got] = await requests();
    expect(got).toMatchObject({ method: 'GET', path: '/api/mobile/sales', query });
  });

  it('the profile loads from /api/mobile/me, and a failed load keeps it', async () => {
    const { api } = await signedInClient('cashier');
    const profile = new SessionProfile();
    // The profile takes a function that returns the client, not the client itself.
    await profile.refreshProfile(() => api);
    expect(profile.loaded).toBe(true);
    expect(profile.consign).toBe(true);
    const accounts = profile.accounts;

    await fault({ path: '/api/mobile/me', status: 500, text: 'down' });
    // This resolves in spite of the 500: a failed load does not throw to its caller.
    await profile.refreshProfile(() => api);
    // Compares identity, so the list must be the very same array, not an equal one built again.
    expect(profile.accounts).toBe(accounts);
    expect(profile.loaded).toBe(true);
  });
});

describe('absoluteImageUrl', () => {
  // The table is built before beforeAll has run, when baseUrl has no value yet. That is why rows
  // hold only the part after it, and an empty part stands for an empty result. Any number of
  // slashes in front, none, one or two here, ends up as one.
  it.each<[string | null | undefined, string]>([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['/uploads/products/T-1.jpg', '/uploads/products/T-1.jpg'],
    ['uploads/products/T-1.jpg', '/uploads/products/T-1.jpg'],
    ['//other.example/x.jpg', '/other.example/x.jpg'],
  ])('%p joins the base URL with one slash', (path, rest) => {
    expect(absoluteImageUrl(path)).toBe(rest === '' ? '' : `${baseUrl}${rest}`);
  });

  it.each(['https://cdn.example.com/a.jpg', 'http://example.com/b.png'])('%s stays as it is', (url) => {
    expect(absoluteImageUrl(url)).toBe(url);
  });
});

describe('pathId', () => {
  // Each id holds something that could break a path: a slash, a climb to the parent, a query or
  // fragment mark, a bare percent sign or non-Latin text. The last one is harmless.
  it.each(['KV-1/2', '../mobile/me', 'a?b=1', 'x#y', '50%', 'লাল শাড়ি', 'plain-id_7'])('puts %p into a path as one segment', (id) => {
    const path = `/api/enquiries/${pathId(id)}`;
    // The URL parser resolves dot segments and splits off query and fragment, so an unescaped
    // '../mobile/me' would change the pathname and fail the comparison.
    const url = new URL(path, baseUrl);
    // Nothing of the id becomes a query, a fragment or another segment of the path.
    expect([url.pathname, url.search, url.hash]).toEqual([path, '', '']);
    // Splitting gives an empty string, 'api', 'enquiries' and the id: four parts. A raw slash in
    // the id would make it five or more.
    expect(path.split('/')).toHaveLength(4);
    expect(decodeURIComponent(path.split('/')[3])).toBe(id);
  });
});

describe('client operation ids', () => {
  it('newClientId is "app-" and 28 letters and digits, different every time', () => {
    const ids = Array.from({ length: 200 }, () => newClientId());
    for (const id of ids) {
      // The prefix has 4 characters and the random part 28, which makes 32.
      expect(id).toHaveLength(32);
      expect(id).toMatch(/^app-[A-Za-z0-9]{28}$/);
    }
    expect(new Set(ids).size).toBe(ids.length);
    // Every kind of character turns up: the alphabet is not cut short.
    const all = ids.map((id) => id.slice(4)).join('');
    // With 200 ids of 28 characters there are 5600 to look at, so a missing kind of character
    // would hardly be chance.
    expect([/[a-z]/, /[A-Z]/, /[0-9]/].map((re) => re.test(all))).toEqual([true, true, true]);
  });

  // The cut skips the four characters of 'app-'. Without a length it takes 20, from a to t; with
  // 24 it reaches x.
  it.each<[number | undefined, string]>([
    [undefined, 'abcdefghijklmnopqrst'],
    [24, 'abcdefghijklmnopqrstuvwx'],
  ])('clientIdCut(id, %p) takes the random part from the fifth character', (length, cut) => {
    expect(clientIdCut('app-abcdefghijklmnopqrstuvwxyz12', length)).toBe(cut);
  });
});
