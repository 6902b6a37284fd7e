/** @jest-environment node */
// Limits against guessing: failed sign-ins per user name and per address, spent authenticator
// codes, enquiries per address; and hashing that leaves the server free for other requests.
import * as auth from '../src/auth';
import { adminCode, PASSWORD, start, type Running } from './helpers';

const TOO_MANY = 'অনেকবার ভুল চেষ্টা হয়েছে। কিছুক্ষণ পরে আবার চেষ্টা করুন।';

let s: Running;
let now = Date.now();

beforeAll(async () => {
  s = await start({ testHooks: true, clock: () => now });
});

afterAll(() => s.close());

beforeEach(async () => {
  now += 3_600_000;
  await s.call('POST', '/__test/reset-limits', { body: {} });
});

const loginAs = (username: string, password: string, otp?: string) =>
  s.call('POST', '/api/mobile/auth/login', { body: { username, password, device: 'x', ...(otp ? { otp } : {}) } });

describe('failed sign-ins', () => {
  it('refuses a user name after 8 failures for 15 minutes, right password or not, and tells why in Bengali', async () => {
    for (let i = 0; i < 8; i++) expect((await loginAs('manager', `wrong-${i}`)).status).toBe(401);

    const blocked = await loginAs('manager', PASSWORD);
    expect(blocked.status).toBe(429);
    expect(blocked.data).toEqual({ error: TOO_MANY });
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // The same name typed differently is the same name.
    expect((await loginAs('MANAGER', PASSWORD)).status).toBe(429);
    // Other names from the same address go on.
    expect((await loginAs('cashier', PASSWORD)).status).toBe(200);

    now += 15 * 60_000 + 1;
    expect((await loginAs('manager', PASSWORD)).status).toBe(200);
  });

  it('counts only failures: successes, requests for the code and bad bodies do not block anyone', async () => {
    for (let i = 0; i < 7; i++) expect((await loginAs('cashier', 'wrong')).status).toBe(401);
    expect((await loginAs('cashier', PASSWORD)).status).toBe(200);
    // A success starts the name's count again.
    for (let i = 0; i < 7; i++) expect((await loginAs('cashier', 'wrong')).status).toBe(401);
    expect((await loginAs('cashier', PASSWORD)).status).toBe(200);

    for (let i = 0; i < 12; i++) {
      expect((await loginAs('admin', PASSWORD)).data.otpRequired).toBe(true);
      expect((await s.call('POST', '/api/mobile/auth/login', { body: { username: 'admin', password: 5 } })).status).toBe(400);
    }
    expect((await loginAs('admin', PASSWORD, adminCode(now))).status).toBe(200);
  });

  it('refuses an address after 30 failures, whatever names it tries', async () => {
    for (let i = 0; i < 30; i++) expect((await loginAs(`ghost-${i}`, PASSWORD)).status).toBe(401);
    const blocked = await loginAs('sr', PASSWORD);
    expect([blocked.status, blocked.data.error]).toEqual([429, TOO_MANY]);

    await s.call('POST', '/__test/reset-limits', { body: {} });
    expect((await loginAs('sr', PASSWORD)).status).toBe(200);
  });

  it('counts wrong authenticator codes too', async () => {
    const good = adminCode(now);
    const wrong = String((Number(good) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < 8; i++) expect((await loginAs('admin', PASSWORD, wrong)).status).toBe(401);
    expect((await loginAs('admin', PASSWORD, good)).status).toBe(429);
  });
});

describe('a burst of guesses sent at once', () => {
  const hashes = jest.spyOn(auth, 'verifyPassword');
  let cashier = '';
  // A sale refused for want of an approval, so that a right password would get a code.
  const waitForApproval = async () => {
    cashier = (await s.login('cashier')).accessToken;
    const sale = await s.call('POST', '/api/mobile/sales', {
      token: cashier,
      body: { clientId: `burst-${now}`, customerId: 'cust-walkin', orderType: 'retail', items: [{ productId: 'p-101', quantity: 1, price: 1000, discount: 150 }], payment: { method: 'cash', paid: 850 } },
    });
    expect(sale.status).toBe(403);
  };
  const approve = (password: string) => s.call('POST', '/api/discount-approval', { token: cashier, body: { username: 'manager', password } });
  const RIGHT_AT = 14;

  it.each<[string, number, number, (i: number) => Promise<{ status: number }>]>([
    // The right password comes 15th: by then the name is blocked.
    ['sign-ins of one name', 8, 200, (i) => loginAs('manager', i === RIGHT_AT ? PASSWORD : `wrong-${i}`)],
    ['sign-ins of many names from one address', 30, 200, (i) => loginAs(`ghost-${i}`, PASSWORD)],
    ['discount approvals of one seller', 5, 20, (i) => approve(i === RIGHT_AT ? PASSWORD : `wrong-${i}`)],
  ])('%s: only the limit are hashed, the rest answer 429 at once', async (what, limit, sent, send) => {
    if (what.startsWith('discount')) await waitForApproval();
    hashes.mockClear();
    const answers = await Promise.all(Array.from({ length: sent }, (_, i) => send(i)));
    expect(hashes).toHaveBeenCalledTimes(limit);
    // Those hashed may answer 429 too: the burst has used the limit up by the time they fail.
    expect(answers.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(sent - limit);
    expect(answers.some((a) => a.status === 200)).toBe(false);
    if (limit <= RIGHT_AT) expect(answers[RIGHT_AT].status).toBe(429);
  });
});

describe('authenticator codes', () => {
  it('signs in once with a code; that code and older ones are refused after, the next one works', async () => {
    const code = adminCode(now);
    expect((await loginAs('admin', PASSWORD, code)).status).toBe(200);

    for (const again of [code, adminCode(now - 30_000)]) {
      const res = await loginAs('admin', PASSWORD, again);
      expect(res.status).toBe(401);
      expect(res.data).toEqual({ error: 'এই কোডটি আগেই ব্যবহার হয়েছে। অ্যাপে নতুন কোড এলে সেটি দিন।', otpRequired: true });
    }

    now += 30_000;
    expect((await loginAs('admin', PASSWORD, adminCode(now))).status).toBe(200);
  });
});

describe('public enquiries', () => {
  const enquiry = (key: string) =>
    s.call('POST', '/api/public/enquiry', { body: { idempotencyKey: key, code: 'T-101', qty: 1, phone: '01711111111' } });

  it('takes 10 new enquiries from an address in 10 minutes; a retry of a recorded one still answers', async () => {
    const key = (i: number | string) => `lim-${i}`;
    for (let i = 0; i < 10; i++) expect((await enquiry(key(i))).status).toBe(200);
    const refused = await enquiry(key('x'));
    expect(refused.status).toBe(429);
    expect(typeof refused.data.error).toBe('string');
    expect(refused.data.error).toMatch(/[\u0980-\u09FF]/);
    expect((await enquiry(key(0))).status).toBe(200);

    // The refused one recorded nothing, so the same key goes through once the window has passed.
    now += 10 * 60_000 + 1;
    expect((await enquiry(key('x'))).status).toBe(200);
  });
});

describe('password hashing', () => {
  it('leaves the server answering other requests while sign-ins are being checked', async () => {
    const order: string[] = [];
    const logins = Array.from({ length: 4 }, (_, i) => loginAs('manager', PASSWORD).then(() => order.push(`login ${i}`)));
    const version = s.call('GET', '/api/app/version').then(() => order.push('version'));
    await Promise.all([...logins, version]);
    expect(order[0]).toBe('version');
  });
});
