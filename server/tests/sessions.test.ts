/** @jest-environment node */
// Refresh-token rotation, its reuse window, and sign-out ending every token of a session.
import { SESSION_ENDED, start, type Running } from './helpers';

let s: Running;
let now = Date.now();

beforeAll(async () => {
  s = await start({ testHooks: true, clock: () => now });
});

afterAll(() => s.close());

beforeEach(() => {
  now += 3_600_000;
});

interface Pair {
  accessToken: string;
  refreshToken: string;
}

const refresh = (refreshToken: string) => s.call('POST', '/api/mobile/auth/refresh', { body: { refreshToken } });
const accessWorks = async (token: string) => (await s.call('GET', '/api/mobile/me', { token })).status === 200;

/** Whether each token still opens anything. A refresh spends the token, so check those last. */
async function alive(pairs: Pair[]): Promise<boolean[]> {
  const out: boolean[] = [];
  for (const p of pairs) out.push(await accessWorks(p.accessToken));
  for (const p of pairs) out.push((await refresh(p.refreshToken)).status === 200);
  return out;
}

describe('a refresh whose answer was lost', () => {
  it('gets the same new pair for the spent token within 60 s, and that pair goes on working', async () => {
    const first = await s.login('manager');
    const rotated = (await refresh(first.refreshToken)).data as Pair;
    now += 59_000;
    const retry = await refresh(first.refreshToken);
    expect(retry.status).toBe(200);
    expect({ accessToken: retry.data.accessToken, refreshToken: retry.data.refreshToken }).toEqual({
      accessToken: rotated.accessToken,
      refreshToken: rotated.refreshToken,
    });
    expect(retry.data.user.username).toBe('manager');
    expect(await accessWorks(rotated.accessToken)).toBe(true);
    expect((await refresh(rotated.refreshToken)).status).toBe(200);
  });

  it.each([
    ['after the window', async () => void (now += 61_000)],
    ['after the new pair was spent', async (rotated: Pair) => void (await refresh(rotated.refreshToken))],
  ])('ends the whole session when a spent token comes back %s', async (_when, meanwhile) => {
    const first = await s.login('cashier');
    const elsewhere = await s.login('cashier');
    const rotated = (await refresh(first.refreshToken)).data as Pair;
    await meanwhile(rotated);

    const reuse = await refresh(first.refreshToken);
    expect(reuse.status).toBe(401);
    expect(reuse.data).toEqual({ error: SESSION_ENDED });
    // Whoever holds the newer tokens is out too: the thief or the owner, one of them is not who
    // they say. Another sign-in of the same user is not touched.
    const latest = (await refresh(rotated.refreshToken)).status;
    expect(latest).toBe(401);
    expect(await accessWorks(rotated.accessToken)).toBe(false);
    expect(await accessWorks(elsewhere.accessToken)).toBe(true);
  });
});

describe('sign-out', () => {
  it.each([
    ['the current refresh token', (_old: Pair, current: Pair) => current.refreshToken],
    ['the refresh token the last refresh spent', (old: Pair) => old.refreshToken],
    ['no refresh token', () => undefined],
  ])('naming %s refuses every token of the session, old and new', async (_what, named) => {
    const first = await s.login('sr');
    const other = await s.login('sr');
    await s.call('POST', '/__test/expire-tokens', { body: {} });
    const second = (await refresh(first.refreshToken)).data as Pair;
    const otherFresh = (await refresh(other.refreshToken)).data as Pair;

    const out = await s.call('POST', '/api/mobile/auth/logout', {
      token: second.accessToken,
      body: { refreshToken: named(first, second) },
    });
    expect(out.status).toBe(200);

    // Inside the reuse window too: the spent token buys nothing once the session is over.
    expect(await alive([first, second])).toEqual([false, false, false, false]);
    expect(await accessWorks(otherFresh.accessToken)).toBe(true);
  });
});
