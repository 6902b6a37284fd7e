/** @jest-environment node */
import { MESSAGES } from '../src/http';
import { BACKUP_RUNNING, USER_CHANGE_MESSAGES as M } from '../src/routes/staff';
import { adminCode, SESSION_ENDED, start, type Running } from './helpers';

/**
 * Holds the server of the running test. Both describe blocks call fresh before each test and the
 * hook below closes the server after it, so a role change, an ended session or a backup run can't
 * leak into the next case.
 */
let s: Running;
/** Access tokens by user name; the owner's sign-in spends an authenticator code, so once per server. */
let tokens: Record<string, string>;

async function fresh(): Promise<void> {
  s = await start({ testHooks: true });
  tokens = {};
  // The tables name a user, not a token, because they are built before any sign-in has happened;
  // the name is looked up here-filled when a request is sent.
  for (const name of ['admin2', 'manager', 'cashier', 'sr']) tokens[name] = (await s.login(name)).accessToken;
  tokens.admin = (await s.login('admin', adminCode())).accessToken;
}

afterEach(() => s.close());

/**
 * Reads with sr's token, so this needs sr to stay signed in: a refused case that did switch u-sr
 * off would also break the second read.
 */
const users = async () => (await s.call('GET', '/api/users', { token: tokens.sr })).data.users as Record<string, unknown>[];
/**
 * A null user sends no token. The id is encoded because one of them holds a slash, which would
 * otherwise split the path.
 */
const put = (who: string | null, id: string, body: unknown) =>
  s.call('PUT', `/api/users/${encodeURIComponent(id)}`, { token: who === null ? undefined : tokens[who], body });

describe('changing a staff account', () => {
  beforeEach(fresh);

  // The 400 and 404 rows sign in as admin, whom the owner, role and self rules don't stop, so the
  // answer comes from the body or the id. A body must hold exactly one of role and active: both,
  // neither or another key gives the same error.
  it.each([
    ['nobody signed in', null, 'u-sr', { active: false }, 401, SESSION_ENDED],
    ['a manager', 'manager', 'u-sr', { active: false }, 403, MESSAGES.forbidden],
    ['an admin, on the owner', 'admin2', 'u-admin', { role: 'manager' }, 403, M.owner],
    ['an admin, switching the owner off', 'admin2', 'u-admin', { active: false }, 403, M.owner],
    ['an admin who is no owner, giving the admin role', 'admin2', 'u-manager', { role: 'admin' }, 403, M.adminRole],
    ['an admin, on their own role', 'admin2', 'u-admin2', { role: 'manager' }, 403, M.self],
    ['an admin, switching themselves off', 'admin2', 'u-admin2', { active: false }, 403, M.self],
    ['an unknown role', 'admin', 'u-sr', { role: 'boss' }, 400, M.badRole],
    ['a role that is no text', 'admin', 'u-sr', { role: 3 }, 400, M.badRole],
    ['"active" as text', 'admin', 'u-sr', { active: 'false' }, 400, M.badActive],
    ['two keys', 'admin', 'u-sr', { role: 'cashier', active: true }, 400, M.oneChange],
    ['no key', 'admin', 'u-sr', {}, 400, M.oneChange],
    ['another key', 'admin', 'u-sr', { name: 'x' }, 400, M.oneChange],
    ['an unknown id', 'admin', 'u-ghost', { active: false }, 404, MESSAGES.notFound],
  ])('%s: refused, and nothing changes', async (_case, who, id, body, status, error) => {
    const before = await users();
    const res = await put(who, id, body);
    expect([res.status, res.data]).toEqual([status, { error }]);
    expect(await users()).toEqual(before);
  });

  it('answers the whole list with the change; a new role counts at once', async () => {
    // Proves sr is refused before the change; without it the 200 further down would say nothing
    // about the new role.
    expect((await s.call('GET', '/api/admin/auto-backups', { token: tokens.sr })).status).toBe(403);
    const res = await put('admin', 'u-sr', { role: 'admin' });
    expect(res.status).toBe(200);
    // The answer must match a separate read of the list, so a client can replace its copy without
    // asking again.
    expect(res.data.users).toEqual(await users());
    expect(res.data.users.find((u: { id: string }) => u.id === 'u-sr')).toMatchObject({ role: 'admin', isOwner: false });
    // The same token, now an admin's.
    expect((await s.call('GET', '/api/admin/auto-backups', { token: tokens.sr })).status).toBe(200);

    // admin2 may not give the admin role but may give manager; this is the allowed side of that
    // refusal.
    const byAdmin2 = await put('admin2', 'u-cashier', { role: 'manager' });
    expect(byAdmin2.data.users.find((u: { id: string }) => u.id === 'u-cashier').role).toBe('manager');
  });

  it('finds an id with "/" and a blank as one path segment', async () => {
    // The helper sends the id as u%2F7%20x, and the server must decode it after it has split the
    // path.
    const res = await put('admin', 'u/7 x', { active: false });
    expect(res.status).toBe(200);
    expect(res.data.users.find((u: { id: string }) => u.id === 'u/7 x')).toEqual({
      id: 'u/7 x',
      name: 'নাম helper',
      username: '',
      role: 'salesman',
      isOwner: false,
      active: false,
      canLogin: false,
    });
  });

  it('signs a switched-off user out at their next request and refresh, and ends their sessions for good', async () => {
    // A second session for the cashier, next to the one fresh opened; its two tokens are followed
    // through the switch-off.
    const first = await s.login('cashier');
    expect((await put('admin2', 'u-cashier', { active: false })).status).toBe(200);
    // The access token must fail at the very next request, not when it runs out.
    expect((await s.call('GET', '/api/users', { token: first.accessToken })).status).toBe(401);
    expect((await s.call('POST', '/api/mobile/auth/login', { body: { username: 'cashier', password: 'test-pass-1' } })).status).toBe(401);

    // Switched on again, the session the switch-off ended stays ended: they sign in afresh.
    expect((await put('admin2', 'u-cashier', { active: true })).status).toBe(200);
    // Checked before the new sign-in below, so only the old session could let these two requests
    // through.
    expect((await s.call('GET', '/api/users', { token: first.accessToken })).status).toBe(401);
    expect((await s.call('POST', '/api/mobile/auth/refresh', { body: { refreshToken: first.refreshToken } })).status).toBe(401);
    const next = await s.login('cashier');

    // This time the refresh token is tried while the account is still off, and no other request
    // comes first that could have ended the session.
    expect((await put('admin2', 'u-cashier', { active: false })).status).toBe(200);
    const refresh = await s.call('POST', '/api/mobile/auth/refresh', { body: { refreshToken: next.refreshToken } });
    expect([refresh.status, refresh.data]).toEqual([401, { error: SESSION_ENDED }]);
  });
});

describe('the automatic backups', () => {
  beforeEach(fresh);

  // Shifts the time by Bangladesh's six hours and then reads the UTC date: 20:00 UTC on 1 March
  // becomes 02:00 on 2 March, so the day is the 2nd.
  const dhakaDay = (at: number) => new Date(at + 6 * 3_600_000).toISOString().slice(0, 10);
  const status = async () => (await s.call('GET', '/api/admin/auto-backups', { token: tokens.admin2 })).data;

  it.each([
    ['GET', '/api/admin/auto-backups', 'manager', 403],
    ['POST', '/api/admin/auto-backups/run', 'manager', 403],
    ['POST', '/api/admin/auto-backups/run', 'cashier', 403],
    ['GET', '/api/admin/auto-backups', null, 401],
  ])('%s %s by %s is refused with %d', async (method, path, who, code) => {
    const before = await status();
    // A null user sends no token, and only POST carries a body.
    const res = await s.call(method, path, { token: who === null ? undefined : tokens[who], body: method === 'POST' ? {} : undefined });
    expect(res.status).toBe(code);
    expect(typeof res.data.error).toBe('string');
    expect(await status()).toEqual(before);
  });

  it('tells the state from the fixture: the files dated back from yesterday, the last one a day before the start', async () => {
    const yesterday = dhakaDay(Date.now() - 86_400_000);
    // toEqual compares the whole state, so a mail value would fail here; the newer file must come
    // first.
    expect(await status()).toEqual({
      enabled: true,
      lastError: '',
      lastAuto: expect.stringMatching(new RegExp(`^${yesterday} \\d{2}:\\d{2}:\\d{2}$`)),
      files: [
        { name: `backup-${yesterday}.sql.gz`, size: 2048 },
        { name: `backup-${dhakaDay(Date.now() - 2 * 86_400_000)}.sql.gz`, size: 1024 },
      ],
    });
  });

  it("puts a file of Bangladesh's today first and sets the last backup; a second run meanwhile gets 409", async () => {
    const run = () => s.call('POST', '/api/admin/auto-backups/run', { token: tokens.admin, body: {} });
    // Both requests go out before either is awaited, so they overlap. Which one wins isn't fixed,
    // hence arrayContaining: two answers and two different expected ones mean one success and one
    // 409.
    const answers = (await Promise.all([run(), run()])).map((r) => [r.status, r.data]);
    expect(answers).toEqual(expect.arrayContaining([[200, { ok: true }], [409, { error: BACKUP_RUNNING }]]));
    const after = await status();
    const today = dhakaDay(Date.now());
    expect(after.files.map((f: { name: string }) => f.name)).toEqual([`backup-${today}.sql.gz`, expect.any(String), expect.any(String)]);
    // The first ten characters are the date part of "YYYY-MM-DD HH:MM:SS".
    expect(after.lastAuto.slice(0, 10)).toBe(today);
  });

  it('fails a run with a 500 and a Bengali error when told to, records no file, and takes the state it is given', async () => {
    const set = await s.call('POST', '/__test/backups', { body: { failNextRun: 'ডিস্ক ভরা' } });
    expect(set.status).toBe(200);
    const failed = await s.call('POST', '/api/admin/auto-backups/run', { token: tokens.admin, body: {} });
    expect([failed.status, failed.data]).toEqual([500, { error: 'ডিস্ক ভরা' }]);
    // Still the fixture's two files; a failed run that left one behind would make three.
    expect((await status()).files).toHaveLength(2);
    // The forced failure covers a single run, so the next one succeeds without a reset.
    expect((await s.call('POST', '/api/admin/auto-backups/run', { token: tokens.admin, body: {} })).status).toBe(200);

    // The run above set lastAuto, so null has to clear it: the state read back has neither
    // lastAuto nor mail.
    await s.call('POST', '/__test/backups', { body: { enabled: false, lastError: 'সংযোগ নেই', mail: null, files: [], lastAuto: null } });
    expect(await status()).toEqual({ enabled: false, lastError: 'সংযোগ নেই', files: [] });
    await s.call('POST', '/__test/backups', { body: { mail: { to: 'a@b.c' } } });
    expect((await status()).mail).toEqual({ to: 'a@b.c' });
  });
});
