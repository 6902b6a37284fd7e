/** @jest-environment node */
import { checkTotp } from '../src/auth';
import { ADMIN_SECRET, adminCode, PASSWORD, SESSION_ENDED, start, type Running } from './helpers';

let s: Running;

beforeAll(async () => {
  // The hooks are needed for `/__test/expire-tokens`, which the token tests call.
  s = await start({ testHooks: true });
});

afterAll(() => s.close());

describe('sign-in', () => {
  it('answers the token pair and the user record, which then opens signed-in paths', async () => {
    const answer = await s.login('cashier');
    expect(typeof answer.accessToken).toBe('string');
    expect(answer.refreshToken).not.toBe(answer.accessToken);
    // Compared as a whole, so a field added to the user record, a password hash for instance,
    // makes this fail.
    expect(answer.user).toEqual({
      id: 'u-cashier',
      username: 'cashier',
      name: 'নাম cashier',
      role: 'cashier',
      isOwner: false,
      permissions: { canGiveDiscounts: true },
      branchAssigned: true,
      branchId: 'br-1',
    });
    const me = await s.call('GET', '/api/mobile/me', { token: answer.accessToken });
    expect(me.status).toBe(200);
    expect(me.data.user.id).toBe('u-cashier');
    expect(me.data.features.extras).toEqual({ deadStock: true });
    expect(me.data.pos.accounts).toHaveLength(1);
  });

  // All three get the same status and sentence, so the answer doesn't tell whether the user name
  // exists or the account has been shut. The exact comparison also rules out an `otpRequired`
  // flag.
  it.each([
    ['a wrong password', { username: 'manager', password: 'nope', device: 'x' }],
    ['an unknown user', { username: 'ghost', password: PASSWORD, device: 'x' }],
    ['a user who may no longer sign in', { username: 'former', password: PASSWORD, device: 'x' }],
  ])('refuses %s with 401 and no code request', async (_, body) => {
    const res = await s.call('POST', '/api/mobile/auth/login', { body });
    expect(res.status).toBe(401);
    expect(res.data).toEqual({ error: 'ইউজারনেম বা পাসওয়ার্ড সঠিক নয়' });
  });

  // A value of the wrong type is a 400, not a failed sign-in: the number 123456 is turned away for
  // its type and isn't converted to text and checked as a code.
  it.each([
    ['no user name', { password: PASSWORD }],
    ['a password that is not text', { username: 'manager', password: 1234 }],
    ['an otp that is not text', { username: 'admin', password: PASSWORD, otp: 123456 }],
  ])('refuses a body with %s as a bad request', async (_, body) => {
    const res = await s.call('POST', '/api/mobile/auth/login', { body });
    expect(res.status).toBe(400);
    expect(typeof res.data.error).toBe('string');
  });

  it('asks the admin for the authenticator code, refuses a wrong or stale one, accepts the current one', async () => {
    const base = { username: 'admin', password: PASSWORD, device: 'x' };
    const none = await s.call('POST', '/api/mobile/auth/login', { body: base });
    expect(none.status).toBe(401);
    expect(none.data).toEqual({ error: 'অথেনটিকেটর অ্যাপের কোড দিন', otpRequired: true });

    const current = adminCode();
    // The next number up, wrapped and padded so that it stays a well-formed six-digit code: 999999
    // becomes 000000 and 000041 becomes 000042. That way the refusal is about the value and not
    // the format.
    const wrong = String((Number(current) + 1) % 1_000_000).padStart(6, '0');
    // A code from 120 seconds ago is four steps of 30 seconds old, beyond the one step that is
    // tolerated.
    for (const otp of [wrong, adminCode(Date.now() - 120_000), 'abcdef']) {
      const res = await s.call('POST', '/api/mobile/auth/login', { body: { ...base, otp } });
      expect(res.status).toBe(401);
      expect(res.data).toEqual({ error: 'কোডটি সঠিক নয়', otpRequired: true });
    }

    // A wrong password is told as such, without asking for the code.
    const badPass = await s.call('POST', '/api/mobile/auth/login', { body: { ...base, password: 'x', otp: current } });
    expect(badPass.data.otpRequired).toBeUndefined();

    // Uses the same code once more, which shows that sending it along with a wrong password did
    // not spoil it.
    expect((await s.login('admin', current)).user.role).toBe('admin');
  });

  it('takes a code one step either side of the current one, and no further', () => {
    // A fixed moment 15 seconds into a 30-second step keeps the test independent of the real
    // clock. Moving it by 30 seconds lands in the middle of the neighbouring step, and by 60
    // seconds two steps away.
    const t = Date.UTC(2026, 0, 1, 10, 0, 15);
    const code = adminCode(t);
    expect([-30_000, 0, 30_000].map((d) => checkTotp(ADMIN_SECRET, code, t + d))).toEqual([true, true, true]);
    expect([-60_000, 60_000].map((d) => checkTotp(ADMIN_SECRET, code, t + d))).toEqual([false, false]);
  });
});

describe('tokens', () => {
  it('rotates refresh tokens: the new pair works; once it is spent, the first token is refused', async () => {
    const first = await s.login('manager');
    const res = await s.call('POST', '/api/mobile/auth/refresh', { body: { refreshToken: first.refreshToken } });
    expect(res.status).toBe(200);
    expect(res.data.user.username).toBe('manager');
    expect(res.data.refreshToken).not.toBe(first.refreshToken);
    expect((await s.call('GET', '/api/notifications/unread-count', { token: res.data.accessToken })).status).toBe(200);

    // Spends the second refresh token before the first is tried again. The order matters, as the
    // refusal below is claimed for the time after the new token has been used.
    expect((await s.call('POST', '/api/mobile/auth/refresh', { body: { refreshToken: res.data.refreshToken } })).status).toBe(200);
    const again = await s.call('POST', '/api/mobile/auth/refresh', { body: { refreshToken: first.refreshToken } });
    expect(again.status).toBe(401);
    expect(again.data).toEqual({ error: SESSION_ENDED });
  });

  // An absent token and an unknown one get the same status and message, so the client can handle
  // both as an ended session.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 with the session message for %s', async (_, token) => {
    const res = await s.call('GET', '/api/mobile/me', { token });
    expect(res.status).toBe(401);
    expect(res.data).toEqual({ error: SESSION_ENDED });
  });

  it('refuses expired access tokens until the client refreshes', async () => {
    // Signs in before the hook runs, so that this access token is among those expired. The refresh
    // token has to survive the hook, or the client could not recover without a new sign-in.
    const pair = await s.login('sr');
    expect((await s.call('POST', '/__test/expire-tokens', { body: {} })).status).toBe(200);
    const expired = await s.call('GET', '/api/users', { token: pair.accessToken });
    expect(expired.status).toBe(401);
    expect(expired.data).toEqual({ error: SESSION_ENDED });

    const fresh = await s.call('POST', '/api/mobile/auth/refresh', { body: { refreshToken: pair.refreshToken } });
    expect((await s.call('GET', '/api/users', { token: fresh.data.accessToken })).status).toBe(200);
  });

  it('logout revokes the named refresh token and the access token it was sent with', async () => {
    const pair = await s.login('cashier');
    // A second session of the same user, there to show that logout ends one session and not all
    // that the user has.
    const other = await s.login('cashier');
    const out = await s.call('POST', '/api/mobile/auth/logout', { token: pair.accessToken, body: { refreshToken: pair.refreshToken } });
    expect(out.status).toBe(200);
    expect(out.data).toEqual({ ok: true });
    // Both halves of the pair are tried: revoking the refresh token alone would leave the access
    // token usable until it expired.
    expect((await s.call('POST', '/api/mobile/auth/refresh', { body: { refreshToken: pair.refreshToken } })).status).toBe(401);
    expect((await s.call('GET', '/api/mobile/me', { token: pair.accessToken })).status).toBe(401);
    // Another sign-in of the same user is untouched.
    expect((await s.call('GET', '/api/mobile/me', { token: other.accessToken })).status).toBe(200);
    // Without an access token, logout is refused even though the body names a valid refresh token.
    expect((await s.call('POST', '/api/mobile/auth/logout', { body: { refreshToken: other.refreshToken } })).status).toBe(401);
  });

  it("does not let one user revoke another user's refresh token", async () => {
    const victim = await s.login('manager');
    const attacker = await s.login('sr');
    await s.call('POST', '/api/mobile/auth/logout', { token: attacker.accessToken, body: { refreshToken: victim.refreshToken } });
    // The answer to the logout itself is not checked; what counts is that the manager's token can
    // still be exchanged afterwards.
    expect((await s.call('POST', '/api/mobile/auth/refresh', { body: { refreshToken: victim.refreshToken } })).status).toBe(200);
  });
});

describe('rights', () => {
  // Runs one user from each side of the rule, so neither a route open to everyone nor one closed
  // to everyone would pass.
  it('gives the supplier list only to those who buy or edit products', async () => {
    const manager = await s.login('manager');
    const ok = await s.call('GET', '/api/mobile/suppliers', { token: manager.accessToken });
    expect(ok.status).toBe(200);
    expect(ok.data.suppliers[0].name).toBe('সাপ্লায়ার');

    const sr = await s.login('sr');
    const refused = await s.call('GET', '/api/mobile/suppliers', { token: sr.accessToken });
    expect(refused.status).toBe(403);
    expect(refused.data).toEqual({ error: 'এই কাজের অনুমতি আপনার নেই।' });
  });

  it('lists staff with their state and the showrooms with the category tree', async () => {
    const { accessToken } = await s.login('sr');
    const users = await s.call('GET', '/api/users', { token: accessToken });
    // A user who can no longer sign in is still listed, marked by `active` and `canLogin` both
    // being false.
    expect(users.data.users).toContainEqual({ id: 'u-former', name: 'নাম former', username: 'former', role: 'salesman', isOwner: false, active: false, canLogin: false });
    // Searches the whole answer as text, so a secret field would be found at any depth and on any
    // user, not just in the record compared above.
    expect(JSON.stringify(users.data)).not.toMatch(/password|otpSecret|salt/);

    const cats = await s.call('GET', '/api/mobile/categories', { token: accessToken });
    expect(cats.data.branches).toEqual([
      { id: 'br-1', name: 'One', nameBn: 'এক' },
      { id: 'br-2', name: 'Two', nameBn: 'দুই' },
    ]);
    // The exact comparison covers three levels: the category, its `subcategories`, and below those
    // a list named `children`.
    expect(cats.data.categories[0]).toEqual({
      id: 'a',
      name: 'A',
      nameBn: 'ক',
      subcategories: [{ id: 'a-1', name: 'A1', nameBn: 'ক১', children: [{ id: 'a-1-x', name: 'A1x', nameBn: 'ক১ক' }] }],
    });
  });
});
