/** @jest-environment node */
// Which refresh answers sign the user out, what the waiting request is told, and the 100 ms in
// which a finished refresh is still shared. Against the stand-in, over real HTTP.
import { memoryStore, resetMemoryStore, storeCalls } from '../../../platform/testing/memorySecureStore';
import { ApiClient, ApiError, apiGet, NO_CONNECTION_MESSAGE } from '../client';
import { loginRequest } from '../../session/appState';
import { answerHttpInProcess, httpAnswer, noAnswer } from '../../../testing/fakeHttp';
import { serveStandInShop } from '../../../testing/standInShop';
import type { Fault } from '../../../../server/src/routes/testHooks';

// Jest lifts this call above the imports, so the modules they load already get this stub, whose
// two methods resolve without doing anything.
jest.mock('../../push/pushService', () => ({
  pushService: { startPush: async () => {}, stopPush: async () => {} },
}));

const SESSION_ENDED = 'সেশন শেষ হয়েছে। আবার লগইন করুন।';
const shop = serveStandInShop();

beforeEach(() => {
  // The store lives in memory shared by the tests of this file, so a session saved by one test
  // must not be found by the next.
  resetMemoryStore();
});

/**
 * The client keeps this very session object, not a copy, and a refresh writes the new tokens into
 * it. Tests can therefore read the result of a refresh from `session`.
 */
async function signedIn() {
  const session = await loginRequest('manager', 'demo1234', null);
  const onUnauthorized = jest.fn();
  return { session, api: new ApiClient(session, onUnauthorized), onUnauthorized };
}

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw new Error(`not an ApiError: ${String(e)}`);
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // reported as "not an ApiError".
  throw new Error('the call did not fail');
}

const refreshes = async () => (await shop.requests()).filter((r) => r.path === '/api/mobile/auth/refresh').length;

type Answer = Omit<Fault, 'path'>;
const SERVER_ERROR = (status: number) => `সার্ভার ত্রুটি (${status})`;

describe('a refresh answer', () => {
  // On a refusal the request rethrows its own first 401, so the 400 and 403 rows still expect
  // SESSION_ENDED and not the text of the refresh answer. Otherwise the error of the refresh
  // replaces it: a 429 gives the server-error text with 429. Status alone does not decide: a 401
  // signs out with a JSON object as its body, but not with an HTML page.
  it.each<[string, boolean, string, Answer]>([
    // The shop server's own refusals, and successes that hold no session: signed out.
    ['401 from the server', true, SESSION_ENDED, { status: 401, body: { error: SESSION_ENDED } }],
    ['400 from the server', true, SESSION_ENDED, { status: 400, body: { error: 'অনুরোধের তথ্য সঠিক নয়।' } }],
    ['403 from the server', true, SESSION_ENDED, { status: 403, body: { error: 'এই কাজের অনুমতি আপনার নেই।' } }],
    ['a JSON success without tokens', true, SESSION_ENDED, { status: 200, body: { ok: true } }],
    ['a JSON success without the user', true, SESSION_ENDED, { status: 200, body: { accessToken: 'a', refreshToken: 'r' } }],
    // Anything else keeps the session.
    ['a time-out of a proxy (408)', false, NO_CONNECTION_MESSAGE, { status: 408 }],
    ['too many requests (429)', false, SERVER_ERROR(429), { status: 429, text: 'Too Many Requests' }],
    ["a proxy's 404 page", false, SERVER_ERROR(404), { status: 404, text: '<html><body>Not Found</body></html>' }],
    ["a proxy's 401 page", false, SERVER_ERROR(401), { status: 401, text: '<html>Proxy login</html>' }],
    ['a 403 without a body', false, SERVER_ERROR(403), { status: 403 }],
    ["a Wi-Fi login page's 200", false, NO_CONNECTION_MESSAGE, { status: 200, text: '<html><form>Wi-Fi login</form></html>' }],
    ['a 500 page', false, SERVER_ERROR(500), { status: 500, text: '<html>Internal Server Error</html>' }],
    ['a 502 without a body', false, SERVER_ERROR(502), { status: 502 }],
    ['no answer at all', false, NO_CONNECTION_MESSAGE, { drop: true }],
  ])('%s: signed out %p, the request is told %p', async (_what, signsOut, text, answer) => {
    const { session, api, onUnauthorized } = await signedIn();
    // Makes the next request fail with 401, which is what starts a refresh. The refresh token
    // stays usable, as the last step of the kept-session cases needs it.
    await shop.hooks.post('/__test/expire-tokens', {});
    await shop.fault({ path: '/api/mobile/auth/refresh', times: 1, ...answer });
    // A copy is needed because the client changes the session in place; comparing the object with
    // itself would pass whatever happened. A shallow one is enough, since a refresh replaces
    // `user` as a whole.
    const before = { ...session };
    const stored = Object.fromEntries(memoryStore);

    const error = await failureOf(apiGet(api, '/api/mobile/me'));

    expect(error.message).toBe(text);
    // No wait is needed here: the client calls onUnauthorized just before it throws the error
    // awaited above.
    expect(onUnauthorized).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    if (!signsOut) {
      // Nothing of the session was touched: once the way to the server is clear it goes on.
      expect(session).toEqual(before);
      expect(Object.fromEntries(memoryStore)).toEqual(stored);
      // A failed outcome is shared for 100 ms as well. Without waiting past that, the next 401
      // would be handed the same failure instead of starting a new refresh.
      await new Promise((r) => setTimeout(r, 120));
      await expect(apiGet(api, '/api/mobile/me')).resolves.toMatchObject({ user: { username: 'manager' } });
    }
  });
});

describe('the shared refresh', () => {
  afterEach(() => {
    // Other tests in this file wait on the real setTimeout and would hang if the fake clock were
    // left on.
    jest.useRealTimers();
  });

  it('is handed out for 100 ms after it finished, then a new one starts', async () => {
    const { session, api } = await signedIn();
    // Faked only after the login. The three exceptions stay real because the refreshes still
    // travel over real HTTP, which needs them to make progress; setTimeout is faked, so the 100 ms
    // pass only when the test says so.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await shop.hooks.delete('/__test/requests');

    const first = api.refreshTokensOnce();
    // The same promise object is expected, not just an equal outcome, so refreshTokensOnce can't
    // become an async function, which would wrap it in a new promise on each call.
    expect(api.refreshTokensOnce()).toBe(first);
    // The client attached its own handler to this promise first, so its 100 ms timer is already
    // set when the await returns.
    await expect(first).resolves.toEqual({ kind: 'ok' });
    const afterFirst = session.refreshToken;

    jest.advanceTimersByTime(99);
    expect(api.refreshTokensOnce()).toBe(first);
    expect(await refreshes()).toBe(1);

    // The clock now stands at 99 + 1 = 100 ms, so the timer fires and empties the shared slot.
    jest.advanceTimersByTime(1);
    const second = api.refreshTokensOnce();
    expect(second).not.toBe(first);
    await expect(second).resolves.toEqual({ kind: 'ok' });
    expect(await refreshes()).toBe(2);
    expect(session.refreshToken).not.toBe(afterFirst);
  });
});

describe('a refresh answered in the test process', () => {
  const http = answerHttpInProcess();
  const REFRESH = '/api/mobile/auth/refresh';

  // No login takes place: the tokens are plain markers to look for in the sent requests.
  function expiredClient() {
    const session = { accessToken: 'old-access', refreshToken: 'old-refresh', user: { username: 'manager' } };
    const onUnauthorized = jest.fn();
    return { session, api: new ApiClient(session, onUnauthorized), onUnauthorized };
  }

  it.each([
    ['times out', 'ECONNABORTED', 'timeout'],
    ['times out (the clarified code)', 'ETIMEDOUT', 'timeout'],
    ['loses the connection (the phone and the browser)', 'ERR_NETWORK', 'offline'],
  ])('that %s: the request is told there is no connection and the session stays', async (_what, code, kind) => {
    // Every request is refused as expired; the refresh itself never gets its answer.
    http.answer((config) => (config.url === REFRESH ? noAnswer(config, code) : httpAnswer(config, 401, { error: SESSION_ENDED })));
    const { session, api, onUnauthorized } = expiredClient();
    // A deep copy, so that a change inside `user` would show too.
    const before = structuredClone(session);

    const error = await failureOf(apiGet(api, '/api/mobile/me'));
    // Gives a late sign-out, store write or extra request time to happen before the checks that
    // there was none.
    await new Promise((r) => setTimeout(r, 20));

    expect([error.message, error.statusCode, error.kind]).toEqual([NO_CONNECTION_MESSAGE, 0, kind]);
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(session).toEqual(before);
    expect(storeCalls).toEqual([]);
    // Exactly two requests: after a failed refresh the first one is not repeated, and no second
    // refresh is tried.
    expect(http.sent.map((r) => r.url)).toEqual(['/api/mobile/me', REFRESH]);
  });

  it('is sent with a time-out of its own: connect 15 s and receive 25 s, as one overall limit', async () => {
    http.answer((config) => (config.url === REFRESH ? noAnswer(config, 'ECONNABORTED') : httpAnswer(config, 401, { error: SESSION_ENDED })));
    const { api } = expiredClient();
    await failureOf(apiGet(api, '/api/mobile/me'));
    const refresh = http.sent.find((r) => r.url === REFRESH);
    // 15,000 + 25,000 = 40,000 ms, set on the separate client that each refresh creates for
    // itself.
    expect(refresh?.timeout).toBe(40_000);
  });

  it('that succeeds: a request with a body of its own is repeated with the body made afresh and the new token', async () => {
    // Flips when the refresh is answered, so the first logout gets a 401 and its repeat a 200.
    let expired = true;
    http.answer((config) => {
      if (config.url === REFRESH) {
        expired = false;
        return httpAnswer(config, 200, { accessToken: 'new-access', refreshToken: 'new-refresh', user: { username: 'manager' } });
      }
      return expired ? httpAnswer(config, 401, { error: SESSION_ENDED }) : httpAnswer(config, 200, { ok: true });
    });
    const { session, api } = expiredClient();
    // Reads the token at the moment it is called: "old-refresh" for the first send, "new-refresh"
    // for the repeat, because the client updates the session before it asks for the new body.
    const body = () => ({ refreshToken: session.refreshToken });

    await api.request({ method: 'POST', path: '/api/mobile/auth/logout', body: body(), repeatBody: body });

    // The refresh carries no bearer, since it goes through a plain client and names its token in
    // the body.
    expect(http.sent.map((r) => [r.url, r.auth, r.body])).toEqual([
      ['/api/mobile/auth/logout', 'Bearer old-access', { refreshToken: 'old-refresh' }],
      [REFRESH, '', { refreshToken: 'old-refresh' }],
      ['/api/mobile/auth/logout', 'Bearer new-access', { refreshToken: 'new-refresh' }],
    ]);
  });
});
