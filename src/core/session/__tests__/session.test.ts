/*
 * Checks how a session is stored, read back, taken from a server answer and asked about its user.
 * The store is an in-memory map with a log of its calls, both emptied before each test, so content
 * and order can be compared. A stored session is three separate keys, and it counts only when all
 * three are there. The queries at the end are pure functions on a session object and touch no
 * store.
 */
import {
  failNextStoreOperation,
  memoryStore,
  resetMemoryStore,
  storeCalls,
} from '../../../platform/testing/memorySecureStore';
import {
  currentRole,
  deleteSession,
  hasPermission,
  isAdmin,
  readSessionAnswer,
  restoreSession,
  saveSession,
  userDisplayName,
  type Session,
} from '../session';

const user = { name: 'রহিম', role: 'cashier', permissions: { canGiveDiscounts: true }, branchId: 'b1' };

/**
 * Writes to the map itself, so the preparation does not appear in storeCalls and the logs below
 * hold only the calls under test.
 */
function storeAll(values: Partial<Record<'access' | 'refresh' | 'user', string>>): void {
  for (const [key, value] of Object.entries(values)) memoryStore.set(key, value);
}

beforeEach(() => {
  resetMemoryStore();
});

describe('stored session', () => {
  it('restores all three keys, read in order', async () => {
    storeAll({ access: 'a1', refresh: 'r1', user: JSON.stringify(user) });
    await expect(restoreSession()).resolves.toEqual({ accessToken: 'a1', refreshToken: 'r1', user });
    // The log is exact: three reads and no write or deletion.
    expect(storeCalls).toEqual(['read:access', 'read:refresh', 'read:user']);
  });

  it.each(['access', 'refresh', 'user'] as const)('is no session when %s is missing, and keeps the rest', async (missing) => {
    const all = { access: 'a1', refresh: 'r1', user: JSON.stringify(user) };
    // Takes the key named by missing out of the copy, so rest holds the other two.
    const { [missing]: _dropped, ...rest } = all;
    storeAll(rest);
    await expect(restoreSession()).resolves.toBeNull();
    // An incomplete session is not tidied up: restoring only reads, and the two remaining keys
    // stay.
    expect(Object.fromEntries(memoryStore)).toEqual(rest);
  });

  // Three of the four texts are valid JSON but no object. Unlike a missing key, which gives null,
  // a damaged user rejects, and the caller has to handle it.
  it.each([
    ['an array', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON text', '"admin"'],
    ['not JSON', '{name: রহিম'],
  ])('fails for the caller when the stored user is %s', async (_what, text) => {
    storeAll({ access: 'a1', refresh: 'r1', user: text });
    await expect(restoreSession()).rejects.toThrow();
  });

  it('passes a storage read failure on to the caller', async () => {
    storeAll({ access: 'a1', refresh: 'r1', user: JSON.stringify(user) });
    // Fails the next store operation, here the first read, though all keys are present. The error
    // must not be mistaken for a missing session.
    failNextStoreOperation(new Error('keystore locked'));
    await expect(restoreSession()).rejects.toThrow('keystore locked');
  });

  it('saves in order and reads back what it saved', async () => {
    const session: Session = { accessToken: 'a2', refreshToken: 'r2', user };
    await saveSession(session);
    expect(storeCalls).toEqual(['write:access', 'write:refresh', 'write:user']);
    // The user is stored as JSON text, unlike the two tokens, which are plain strings.
    expect(memoryStore.get('user')).toBe(JSON.stringify(user));
    await expect(restoreSession()).resolves.toEqual(session);
  });

  it('deletes in order, and deleting absent keys succeeds', async () => {
    storeAll({ access: 'a1', refresh: 'r1', user: '{}' });
    await deleteSession();
    // The second call finds an empty store. It still issues all three deletions and resolves, so
    // signing out twice does no harm.
    await deleteSession();
    expect(storeCalls).toEqual([
      'delete:access',
      'delete:refresh',
      'delete:user',
      'delete:access',
      'delete:refresh',
      'delete:user',
    ]);
    expect(memoryStore.size).toBe(0);
  });
});

describe('the session in a sign-in or refresh answer', () => {
  it('is both tokens and the user', () => {
    // Unknown fields such as extra are dropped, so they do not end up in the session.
    expect(readSessionAnswer({ accessToken: 'a1', refreshToken: 'r1', user, extra: 1 })).toEqual({ accessToken: 'a1', refreshToken: 'r1', user });
  });

  // Each answer has one defect, and any of them makes the whole answer null instead of a partial
  // session. The list is refused although its only element would be valid.
  it.each<[string, unknown]>([
    ['no access token', { refreshToken: 'r1', user }],
    ['a refresh token that is a number', { accessToken: 'a1', refreshToken: 7, user }],
    ['no user', { accessToken: 'a1', refreshToken: 'r1' }],
    ['a user that is a list', { accessToken: 'a1', refreshToken: 'r1', user: [user] }],
    ['a user that is a text', { accessToken: 'a1', refreshToken: 'r1', user: 'রহিম' }],
    ['a list', [{ accessToken: 'a1', refreshToken: 'r1', user }]],
    ['null', null],
  ])('is none with %s', (_what, answer) => {
    expect(readSessionAnswer(answer)).toBeNull();
  });
});

describe('role and permission queries', () => {
  const sessionOf = (u: Record<string, unknown>): Session => ({ accessToken: 'a', refreshToken: 'r', user: u });

  // The columns after the user are the expected role, isAdmin and hasPermission for
  // canViewReports. An admin has the permission without a list of them; for other roles only the
  // JSON true counts, so 'true' and 1 give false. Roles are compared exactly, hence "Admin" is no
  // admin.
  it.each<[string, Record<string, unknown>, string, boolean, boolean]>([
    ['admin with empty permissions', { role: 'admin', permissions: {} }, 'admin', true, true],
    ['admin without permissions', { role: 'admin' }, 'admin', true, true],
    ['manager granted', { role: 'manager', permissions: { canViewReports: true } }, 'manager', false, true],
    ['manager with the text "true"', { role: 'manager', permissions: { canViewReports: 'true' } }, 'manager', false, false],
    ['cashier with 1', { role: 'cashier', permissions: { canViewReports: 1 } }, 'cashier', false, false],
    ['cashier with false', { role: 'cashier', permissions: { canViewReports: false } }, 'cashier', false, false],
    ['salesman with another key only', { role: 'salesman', permissions: { canGiveDiscounts: true } }, 'salesman', false, false],
    ['sr whose permissions are a list', { role: 'sr', permissions: ['canViewReports'] }, 'sr', false, false],
    ['no role', { permissions: { canViewReports: 'yes' } }, '', false, false],
    ['role "Admin" (case matters)', { role: 'Admin', permissions: {} }, 'Admin', false, false],
  ])('%s', (_what, u, role, admin, canViewReports) => {
    const session = sessionOf(u);
    expect(currentRole(session)).toBe(role);
    expect(isAdmin(session)).toBe(admin);
    expect(hasPermission(session, 'canViewReports')).toBe(canViewReports);
  });

  // A missing name and a null one both read as an empty text, so the word "null" does not reach
  // the screen.
  it.each<[Record<string, unknown>, string]>([
    [{ name: 'করিম' }, 'করিম'],
    [{}, ''],
    [{ name: null }, ''],
  ])('userDisplayName(%p) → %p', (u, name) => {
    expect(userDisplayName(sessionOf(u))).toBe(name);
  });
});
