/** @jest-environment node */
// Sign-out whose access token has expired: the logout is refreshed and repeated, and the repeat
// must name the refresh token that refresh gave. Against the stand-in, over real HTTP.
import { memoryStore, resetMemoryStore } from '../../../platform/testing/memorySecureStore';
import { AppState } from '../appState';
import type { Session } from '../session';
import { serveStandInShop } from '../../../testing/standInShop';

jest.mock('../../push/pushService', () => ({
  pushService: { startPush: async () => {}, stopPush: async () => {} },
}));

const shop = serveStandInShop();

beforeEach(() => {
  resetMemoryStore();
});

it('after a refresh, the repeated logout names the new refresh token, and every token of the session is refused', async () => {
  const state = new AppState();
  await state.signIn('cashier', 'demo1234', null);
  const session = state.session as Session;
  const old = { ...session };
  const named: unknown[] = [];
  const http = state.api!.http;
  const send = http.send.bind(http);
  jest.spyOn(http, 'send').mockImplementation((request) => {
    if (request.path === '/api/mobile/auth/logout') named.push(request.body);
    return send(request);
  });
  await shop.hooks.post('/__test/expire-tokens', {});

  await state.signOut();

  // The logout was answered 401, the tokens were refreshed, the logout was sent again.
  expect(session.refreshToken).not.toBe(old.refreshToken);
  expect(named).toEqual([{ refreshToken: old.refreshToken }, { refreshToken: session.refreshToken }]);
  expect([state.session, state.api, memoryStore.size]).toEqual([null, null, 0]);

  for (const token of [old.accessToken, session.accessToken]) {
    const me = await shop.hooks.get('/api/mobile/me', { headers: { Authorization: `Bearer ${token}` }, validateStatus: () => true });
    expect(me.status).toBe(401);
  }
  for (const refreshToken of [old.refreshToken, session.refreshToken]) {
    const res = await shop.hooks.post('/api/mobile/auth/refresh', { refreshToken }, { validateStatus: () => true });
    expect(res.status).toBe(401);
  }
});
