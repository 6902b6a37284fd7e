/** @jest-environment node */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  failNextStoreOperation,
  memoryStore,
  resetMemoryStore,
  storeCalls,
} from '../../../platform/testing/memorySecureStore';
import { ApiClient, ApiError, apiGet, UNREADABLE_ANSWER_MESSAGE } from '../../api/client';
import { AppState, appState, currentApiClient, isAdminOrManager, loginRequest } from '../appState';
import { buildSettings } from '../../buildSettings';
import { pushService } from '../../push/pushService';
import type { Session } from '../session';
import { sessionProfile } from '../sessionProfile';
import { answerHttpInProcess, httpAnswer } from '../../../testing/fakeHttp';

// Push has tests of its own; here it only has to be started and stopped at the right moments.
jest.mock('../../push/pushService', () => ({
  pushService: { startPush: async () => {}, stopPush: async () => {} },
}));

const user = { name: 'রহিম', role: 'manager', permissions: {} };
const originalServerUrl = buildSettings.serverUrl;

/**
 * Fills the store's map directly with the three keys of a session. The text of the user can be
 * replaced to store a damaged one.
 */
function storeSession(userText = JSON.stringify(user)): void {
  memoryStore.set('access', 'a1');
  memoryStore.set('refresh', 'r1');
  memoryStore.set('user', userText);
}

/**
 * Counts from the moment it is called. Tests that prepare a state first attach it afterwards, so
 * the notifies of the preparation are left out.
 */
function countNotifies(state: AppState): () => number {
  let n = 0;
  state.addListener(() => {
    n += 1;
  });
  return () => n;
}

/**
 * Signs in without a request or the store: the session is set first, because startSessionServices
 * builds the client and starts push for it. A test that looks at startPush must place its spy
 * before this call.
 */
function signedIn(state: AppState, session: Session = { accessToken: 'a1', refreshToken: 'r1', user }): AppState {
  state.session = session;
  state.startSessionServices();
  return state;
}

beforeEach(() => {
  resetMemoryStore();
  jest.restoreAllMocks();
  // buildSettings is one object shared by the tests of this file, and some point it at a local
  // port. Without this line the next test would inherit that address.
  buildSettings.serverUrl = originalServerUrl;
});

afterAll(() => {
  buildSettings.serverUrl = originalServerUrl;
});

describe('initAppState', () => {
  it('with nothing stored: no session, ready, one notify, push not started', async () => {
    const startPush = jest.spyOn(pushService, 'startPush');
    const state = new AppState();
    const notifies = countNotifies(state);
    await state.initAppState();
    // Having no session is a finished start too: ready turns true, and listeners hear of it once.
    expect([state.session, state.api, state.ready, notifies()]).toEqual([null, null, true, 1]);
    expect(startPush).not.toHaveBeenCalled();
  });

  it('restores a stored session with a client on that very session, and starts push', async () => {
    const startPush = jest.spyOn(pushService, 'startPush');
    storeSession();
    const state = new AppState();
    const notifies = countNotifies(state);
    await state.initAppState();
    expect(state.session).toEqual({ accessToken: 'a1', refreshToken: 'r1', user });
    expect(state.api).toBeInstanceOf(ApiClient);
    // Compares identity, not content. Client and state have to share one session object, so that
    // tokens renewed through the client are also the ones the state holds.
    expect(state.api?.session).toBe(state.session);
    expect(state.ready).toBe(true);
    expect(notifies()).toBe(1);
    expect(startPush).toHaveBeenCalledTimes(1);
    // The first argument of startPush is the client, and it must be the one the state keeps.
    expect(startPush.mock.calls[0][0]).toBe(state.api);
  });

  // Four ways for a restore to fail. Each has to end like an empty store, with the app ready and
  // without a session, instead of a rejected start.
  it.each<[string, () => void]>([
    ['the user is an array', () => storeSession('[]')],
    ['the user is not JSON', () => storeSession('not json')],
    ['a key is missing', () => memoryStore.set('access', 'a1')],
    [
      'the store fails',
      () => {
        storeSession();
        // Set after storeSession, so the failure meets the restore itself, although all three keys
        // are present and valid.
        failNextStoreOperation(new Error('keystore locked'));
      },
    ],
  ])('when %s: no session, ready, one notify, keys left as they are', async (_what, arrange) => {
    arrange();
    // A copy taken before the start. Comparing with it shows that a failed restore deletes
    // nothing, so a keystore that is locked for a moment does not cost the user the stored
    // session.
    const before = Object.fromEntries(memoryStore);
    const state = new AppState();
    const notifies = countNotifies(state);
    await expect(state.initAppState()).resolves.toBeUndefined();
    expect([state.session, state.api, state.ready, notifies()]).toEqual([null, null, true, 1]);
    expect(Object.fromEntries(memoryStore)).toEqual(before);
  });
});

describe('pending notification link', () => {
  it('is taken once, without a notify', () => {
    const state = signedIn(new AppState());
    const notifies = countNotifies(state);
    state.setPendingLink('stock', 'p-9');
    // Setting the link notifies, taking it does not: the count is still 1 after both takes below,
    // the second of which finds nothing.
    expect(notifies()).toBe(1);
    expect(state.takePendingLink()).toEqual({ link: 'stock', refId: 'p-9' });
    expect(state.takePendingLink()).toBeNull();
    expect(notifies()).toBe(1);
  });

  it('keeps only the second of two taps', () => {
    const state = signedIn(new AppState());
    state.setPendingLink('enquiries', 'e-1');
    // An empty refId is a valid value and must come back as '', not as null.
    state.setPendingLink('products', '');
    expect(state.takePendingLink()).toEqual({ link: 'products', refId: '' });
  });

  it('drops a tap while nobody is signed in', () => {
    const state = new AppState();
    // The tap is not kept for whoever signs in later: with no session there is nothing to take.
    state.setPendingLink('stock', 'p-9');
    expect(state.takePendingLink()).toBeNull();
  });

  it("is what push's tap callback sets", () => {
    const startPush = jest.spyOn(pushService, 'startPush');
    const state = signedIn(new AppState());
    // The second argument of startPush is the tap callback. Calling it by hand plays a tapped
    // notification without any push library.
    const onTap = startPush.mock.calls[0][1];
    onTap('enquiries', 'e-7');
    expect(state.pendingLink).toEqual({ link: 'enquiries', refId: 'e-7' });
  });
});

describe('clearSession', () => {
  it('drops session, client and link, resets the profile, notifies once', () => {
    const state = signedIn(new AppState());
    state.setPendingLink('stock', 'p-1');
    // sessionProfile is a module-wide object, not a part of this state, so clearSession has to
    // reset it explicitly or the next user would start with consign switched on.
    sessionProfile.applyProfile({ features: { consign: true } });
    expect(sessionProfile.loaded).toBe(true);
    // Attached after setPendingLink, whose own notify would otherwise make the count 2.
    const notifies = countNotifies(state);
    state.clearSession();
    expect([state.session, state.api, state.pendingLink]).toEqual([null, null, null]);
    expect(sessionProfile.loaded).toBe(false);
    expect(sessionProfile.consign).toBe(false);
    expect(notifies()).toBe(1);
  });
});

describe('queries on the signed-in user', () => {
  // These tests use the shared appState, because isAdminOrManager and currentApiClient take no
  // state as argument. Clearing it keeps a signed-in user out of the tests that follow.
  afterEach(() => {
    appState.session = null;
    appState.api = null;
  });

  // The role alone decides. The cashier has canViewReports and is still refused, and both a
  // missing role and a missing session give false.
  it.each<[Record<string, unknown> | null, boolean]>([
    [{ role: 'admin' }, true],
    [{ role: 'manager' }, true],
    [{ role: 'cashier', permissions: { canViewReports: true } }, false],
    [{ role: 'sr' }, false],
    [{}, false],
    [null, false],
  ])('isAdminOrManager for %p → %p', (u, expected) => {
    appState.session = u ? { accessToken: 'a', refreshToken: 'r', user: u } : null;
    expect(isAdminOrManager()).toBe(expected);
  });

  it('currentApiClient is the signed-in client, and an ApiError when nobody is signed in', () => {
    // The error is thrown at once, not returned as a rejected promise, so the call is wrapped in a
    // function.
    expect(() => currentApiClient()).toThrow(ApiError);
    signedIn(appState);
    expect(currentApiClient()).toBe(appState.api);
  });
});

describe('sign-out', () => {
  let server: Server;
  let baseUrl: string;
  let requests: { method?: string; url?: string; auth?: string; body: string; deletesBefore: number }[];
  let timeline: string[];
  // Counts the deletions logged so far. Stored with each event, the number proves the order
  // between the key store and push, server or listeners.
  const deletes = () => storeCalls.filter((c) => c.startsWith('delete:')).length;

  beforeAll(async () => {
    // A real HTTP server that records a request when its body is complete, notes how many keys
    // were deleted by then, and answers with success.
    server = createServer((req: IncomingMessage, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        requests.push({ method: req.method, url: req.url, auth: req.headers.authorization, body, deletesBefore: deletes() });
        timeline.push('server told');
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"ok":true}');
      });
    });
    // Port 0 lets the system pick a free port, which is read back below for the base address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  beforeEach(() => {
    requests = [];
    timeline = [];
  });

  it('stops push, tells the server, deletes the keys, then clears the state', async () => {
    buildSettings.serverUrl = baseUrl;
    storeSession();
    // Replaces the empty stopPush with one that writes to the timeline, so its place in the order
    // can be checked.
    jest.spyOn(pushService, 'stopPush').mockImplementation(async () => {
      timeline.push(`push stopped (${deletes()} deleted)`);
    });
    const state = signedIn(new AppState());
    state.setPendingLink('stock', 'p-1');
    // Added after the link is set, so the only entry it should write is the one from clearing the
    // state.
    state.addListener(() => timeline.push(`cleared (${deletes()} deleted, session ${state.session ? 'kept' : 'gone'})`));
    // Empties the log in place. It is an imported array, shared with the memory store, and cannot
    // be reassigned here.
    storeCalls.length = 0;

    await state.signOut();

    // The order has reasons. The logout needs the tokens, so the server is told with 0 keys
    // deleted, and listeners hear of the change only when all 3 keys are gone and the session is
    // null.
    expect(timeline).toEqual(['push stopped (0 deleted)', 'server told', 'cleared (3 deleted, session gone)']);
    expect(requests).toEqual([
      {
        method: 'POST',
        url: '/api/mobile/auth/logout',
        auth: 'Bearer a1',
        body: JSON.stringify({ refreshToken: 'r1' }),
        deletesBefore: 0,
      },
    ]);
    expect(storeCalls).toEqual(['delete:access', 'delete:refresh', 'delete:user']);
    expect(memoryStore.size).toBe(0);
    expect([state.session, state.api, state.pendingLink]).toEqual([null, null, null]);
  });

  it('completes locally when the server cannot be reached', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused at once and no timeout has to be waited for.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    buildSettings.serverUrl = `http://127.0.0.1:${port}`;
    storeSession();
    const stopPush = jest.spyOn(pushService, 'stopPush');
    const state = signedIn(new AppState());

    // A failed logout request must not reach the caller, and the keys and the state are cleared
    // all the same.
    await expect(state.signOut()).resolves.toBeUndefined();

    expect(stopPush).toHaveBeenCalledTimes(1);
    expect(memoryStore.size).toBe(0);
    expect([state.session, state.api]).toEqual([null, null]);
  });

  it('localSignOut stops push, deletes the keys and clears, without telling the server', async () => {
    buildSettings.serverUrl = baseUrl;
    storeSession();
    jest.spyOn(pushService, 'stopPush').mockImplementation(async () => {
      timeline.push(`push stopped (${deletes()} deleted)`);
    });
    const state = signedIn(new AppState());
    state.addListener(() => timeline.push(`cleared (${deletes()} deleted)`));
    storeCalls.length = 0;

    await state.localSignOut();

    expect(timeline).toEqual(['push stopped (0 deleted)', 'cleared (3 deleted)']);
    // The address points at the running server, so an empty list means that no logout was sent,
    // not that it failed to arrive.
    expect(requests).toEqual([]);
    expect(state.session).toBeNull();
  });
});

describe('a refresh the server refuses', () => {
  const http = answerHttpInProcess();

  it.each([
    ['the signed-in client', true],
    ['an older client', false],
  ])('on %s signs out: %p', async (_what, signsOut) => {
    // Every token is refused: the request and its refresh alike.
    http.answer((config) => httpAnswer(config, 401, { error: 'সেশন শেষ হয়েছে। আবার লগইন করুন।' }));
    // Two sign-ins on one state: the first client holds a0 and r0, the second signedIn replaces it
    // with a client on a1 and r1. The older client stays usable, like one still held by a slow
    // request.
    const state = signedIn(new AppState(), { accessToken: 'a0', refreshToken: 'r0', user });
    const older = state.api as ApiClient;
    storeSession();
    signedIn(state);
    const newer = state.api as ApiClient;

    await expect(apiGet(signsOut ? newer : older, '/api/mobile/me')).rejects.toBeInstanceOf(ApiError);
    // The request may be rejected before the sign-out it caused has finished. The pause lets that
    // end, and in the other case gives a mistaken sign-out time to show.
    await new Promise((r) => setTimeout(r, 20));

    // One request and one refresh: the refused refresh is not repeated, and the sign-out that
    // follows sends no logout.
    expect(http.sent.map((r) => r.url)).toEqual(['/api/mobile/me', '/api/mobile/auth/refresh']);
    if (signsOut) {
      expect([state.session, state.api, memoryStore.size]).toEqual([null, null, 0]);
    } else {
      // A refusal for the older client says nothing about the present session, so client, session
      // object and all three stored keys stay.
      expect(state.api).toBe(newer);
      expect(state.session).toBe(newer.session);
      expect(memoryStore.size).toBe(3);
    }
  });
});

describe('loginRequest', () => {
  const http = answerHttpInProcess();
  const answer = { accessToken: 'a1', refreshToken: 'r1', user };

  // Only the username and the code are trimmed, since spaces can belong to a password. A code of
  // blanks counts as none, and otp is then left out of the body.
  it.each<[string, string, string | null, Record<string, string>]>([
    ['  manager ', ' pass word ', null, { username: 'manager', password: ' pass word ' }],
    ['manager', 'pw', '   ', { username: 'manager', password: 'pw' }],
    ['manager', 'pw', ' 123456 ', { username: 'manager', password: 'pw', otp: '123456' }],
  ])('for %p, %p and code %p sends %p and the device', async (username, password, code, sent) => {
    http.answer((config) => httpAnswer(config, 200, answer));
    await expect(loginRequest(username, password, code)).resolves.toEqual(answer);
    // The login carries no authorization, and the device name is added to what the user typed.
    expect(http.sent.map((r) => [r.url, r.auth, r.body])).toEqual([['/api/mobile/auth/login', '', { ...sent, device: 'Android অ্যাপ' }]]);
    expect(Object.fromEntries(memoryStore)).toEqual({ access: 'a1', refresh: 'r1', user: JSON.stringify(user) });
  });

  // otpRequired follows the JSON true only: the text "true" gives false. A success without a user
  // is refused as unreadable, because no session can be built from it.
  it.each<[string, number, unknown, string, boolean]>([
    ['the code is asked for', 401, { error: 'অথেনটিকেটর অ্যাপের কোড দিন', otpRequired: true }, 'অথেনটিকেটর অ্যাপের কোড দিন', true],
    ['the refusal says no code is needed', 401, { error: 'ইউজারনেম বা পাসওয়ার্ড সঠিক নয়', otpRequired: false }, 'ইউজারনেম বা পাসওয়ার্ড সঠিক নয়', false],
    ['otpRequired is the text "true"', 401, { error: 'কোড দিন', otpRequired: 'true' }, 'কোড দিন', false],
    ['a success lacks the user', 200, { accessToken: 'a1', refreshToken: 'r1' }, UNREADABLE_ANSWER_MESSAGE, false],
  ])('fails with status 0 when %s, and stores nothing', async (_what, status, body, message, otpRequired) => {
    http.answer((config) => httpAnswer(config, status, body));
    // Turns the rejection into a value, so several fields can be checked. Should the login succeed
    // by mistake, the answer is no ApiError and the next line fails.
    const error = await loginRequest('admin', 'pw', null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // The status is 0 even where the server answered 401, while the message of the refusal is
    // kept.
    expect([(error as ApiError).message, (error as ApiError).statusCode, (error as ApiError).otpRequired]).toEqual([message, 0, otpRequired]);
    expect(memoryStore.size).toBe(0);
  });
});
