/** @jest-environment node */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  failNextStoreOperation,
  memoryStore,
  resetMemoryStore,
  storeCalls,
} from '../../../platform/testing/memorySecureStore';
import { ApiClient, ApiError } from '../../api/client';
import { AppState, appState, currentApiClient, isAdminOrManager } from '../appState';
import { buildSettings } from '../../buildSettings';
import { pushService } from '../../push/pushService';
import type { Session } from '../session';
import { sessionProfile } from '../sessionProfile';

// Push has tests of its own; here it only has to be started and stopped at the right moments.
jest.mock('../../push/pushService', () => ({
  pushService: { startPush: async () => {}, stopPush: async () => {} },
}));

const user = { name: 'রহিম', role: 'manager', permissions: {} };
const originalServerUrl = buildSettings.serverUrl;

function storeSession(userText = JSON.stringify(user)): void {
  memoryStore.set('access', 'a1');
  memoryStore.set('refresh', 'r1');
  memoryStore.set('user', userText);
}

function countNotifies(state: AppState): () => number {
  let n = 0;
  state.addListener(() => {
    n += 1;
  });
  return () => n;
}

function signedIn(state: AppState, session: Session = { accessToken: 'a1', refreshToken: 'r1', user }): AppState {
  state.session = session;
  state.startSessionServices();
  return state;
}

beforeEach(() => {
  resetMemoryStore();
  jest.restoreAllMocks();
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
    expect(state.api?.session).toBe(state.session);
    expect(state.ready).toBe(true);
    expect(notifies()).toBe(1);
    expect(startPush).toHaveBeenCalledTimes(1);
    expect(startPush.mock.calls[0][0]).toBe(state.api);
  });

  it.each<[string, () => void]>([
    ['the user is an array', () => storeSession('[]')],
    ['the user is not JSON', () => storeSession('not json')],
    ['a key is missing', () => memoryStore.set('access', 'a1')],
    [
      'the store fails',
      () => {
        storeSession();
        failNextStoreOperation(new Error('keystore locked'));
      },
    ],
  ])('when %s: no session, ready, one notify, keys left as they are', async (_what, arrange) => {
    arrange();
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
    expect(notifies()).toBe(1);
    expect(state.takePendingLink()).toEqual({ link: 'stock', refId: 'p-9' });
    expect(state.takePendingLink()).toBeNull();
    expect(notifies()).toBe(1);
  });

  it('keeps only the second of two taps', () => {
    const state = signedIn(new AppState());
    state.setPendingLink('enquiries', 'e-1');
    state.setPendingLink('products', '');
    expect(state.takePendingLink()).toEqual({ link: 'products', refId: '' });
  });

  it('drops a tap while nobody is signed in', () => {
    const state = new AppState();
    state.setPendingLink('stock', 'p-9');
    expect(state.takePendingLink()).toBeNull();
  });

  it("is what push's tap callback sets", () => {
    const startPush = jest.spyOn(pushService, 'startPush');
    const state = signedIn(new AppState());
    const onTap = startPush.mock.calls[0][1];
    onTap('enquiries', 'e-7');
    expect(state.pendingLink).toEqual({ link: 'enquiries', refId: 'e-7' });
  });
});

describe('clearSession', () => {
  it('drops session, client and link, resets the profile, notifies once', () => {
    const state = signedIn(new AppState());
    state.setPendingLink('stock', 'p-1');
    sessionProfile.applyProfile({ features: { consign: true } });
    expect(sessionProfile.loaded).toBe(true);
    const notifies = countNotifies(state);
    state.clearSession();
    expect([state.session, state.api, state.pendingLink]).toEqual([null, null, null]);
    expect(sessionProfile.loaded).toBe(false);
    expect(sessionProfile.consign).toBe(false);
    expect(notifies()).toBe(1);
  });
});

describe('queries on the signed-in user', () => {
  afterEach(() => {
    appState.session = null;
    appState.api = null;
  });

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
  const deletes = () => storeCalls.filter((c) => c.startsWith('delete:')).length;

  beforeAll(async () => {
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
    jest.spyOn(pushService, 'stopPush').mockImplementation(async () => {
      timeline.push(`push stopped (${deletes()} deleted)`);
    });
    const state = signedIn(new AppState());
    state.setPendingLink('stock', 'p-1');
    state.addListener(() => timeline.push(`cleared (${deletes()} deleted, session ${state.session ? 'kept' : 'gone'})`));
    storeCalls.length = 0;

    await state.signOut();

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
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    buildSettings.serverUrl = `http://127.0.0.1:${port}`;
    storeSession();
    const stopPush = jest.spyOn(pushService, 'stopPush');
    const state = signedIn(new AppState());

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
    expect(requests).toEqual([]);
    expect(state.session).toBeNull();
  });
});
