/** @jest-environment node */
import { adminCode, smallFixture, start, type Running } from './helpers';

/**
 * The test route's answer is cast to this shape with no check at run time, so a field renamed on
 * the server shows up as undefined in an assertion, not as a type error.
 */
interface MoneyHooks {
  accounts: { id: string; balance: number }[];
  movements: { accountId: string; direction: string; amount: number; cause: string }[];
  transfers: { from: string; to: string; amount: number }[];
  expenses: { id: string; title: string; category: string; amount: number; method: string; accountId: string; branchId: string | null; date: string; clientId: string | null; by: string | null }[];
  /**
   * Ids as the requests sent them, repeats included: an id posted twice stands here twice while
   * `expenses` holds one row for it.
   */
  clientIds: unknown[];
}

/**
 * Adds six hours before cutting the UTC text to ten characters, which gives the calendar day at
 * UTC+6. At 2024-02-29T19:30Z the shifted time reads 2024-03-01T01:30, so the day is 2024-03-01.
 * Without the shift the result would be a day behind between midnight and 06:00 local time.
 */
const today = () => new Date(Date.now() + 6 * 3_600_000).toISOString().slice(0, 10);

describe('money, transfers and expenses on the stand-in', () => {
  let s: Running;
  let admin: string;
  let manager: string;
  let cashier: string;
  let sr: string;
  // Shared by the whole block because the server is too: an id used again in a later test would
  // get the earlier answer and record nothing.
  let counter = 0;
  const clientId = () => `exp-test-${String((counter += 1)).padStart(4, '0')}`;

  beforeAll(async () => {
    const base = await smallFixture();
    s = await start({
      testHooks: true,
      data: {
        ...base,
        features: { clientDashboards: true },
        users: base.users.map((u) => {
          // `permissions` is replaced, not merged. The manager may transfer and read reports but
          // not manage expenses, and the cashier the other way round. The 403 cases below rest on
          // this split, so a right added here can turn an expected refusal into a success.
          if (u.username === 'manager') return { ...u, permissions: { canViewReports: true, canTransfer: true } };
          if (u.username === 'cashier') return { ...u, permissions: { canManageExpenses: true } };
          return u;
        }),
        pos: {
          multiAccount: true,
          accounts: [
            { id: 'acc-cash', name: 'মূল ক্যাশ', type: 'cash', branchId: null },
            { id: 'acc-cash-1', name: 'ক্যাশ এক', type: 'cash', branchId: 'br-1' },
            { id: 'acc-cash-2', name: 'ক্যাশ দুই', type: 'cash', branchId: 'br-2' },
            { id: 'acc-bank-1', name: 'চলতি', type: 'bank', bankName: 'পূবালী' },
            { id: 'acc-bank-2', name: 'সঞ্চয়ী', type: 'bank', bankName: 'ইসলামী' },
            { id: 'acc-bkash', name: 'বিকাশ', type: 'mobile_mfs' },
          ],
        },
        money: {
          accounts: [
            { id: 'acc-shut', name: 'পুরনো', type: 'cash', branchId: null, active: false },
            { id: 'acc-card', name: 'কার্ড মেশিন', type: 'card_terminal' },
          ],
          openingBalances: { 'acc-cash': 1000, 'acc-cash-1': 500, 'acc-bank-1': 2000, 'acc-bank-2': 300, 'acc-shut': 50 },
          expenses: [{ title: 'আজকের চা', category: 'Food & Entertainment', amount: 40, method: 'cash', branchId: 'br-1', daysAgo: 0, by: 'u-cashier' }],
        },
      },
    });
    // The names must stay in the order of the variables on the left, since tokens are matched by
    // position. The admin is the one who needs an authenticator code.
    [admin, manager, cashier, sr] = await Promise.all(['admin', 'manager', 'cashier', 'sr'].map(async (name) => (await s.login(name, name === 'admin' ? adminCode() : undefined)).accessToken));
  });
  afterAll(() => s.close());

  const hooks = async () => (await s.call('GET', '/__test/money')).data as MoneyHooks;
  // Keyed by account id, so a test can take one snapshot before a request and one after and
  // compare single accounts, whatever earlier tests did to the balances.
  const balances = async () => Object.fromEntries((await hooks()).accounts.map((a) => [a.id, a.balance]));
  // The defaults form a valid cash expense of 100, and `body` is spread last so that a test
  // changes just the field it is about. An explicit undefined overrides too, which is how the case
  // without an operation id is made. The default id is drawn even when `body` brings its own, so
  // numbers may be skipped.
  const spend = (token: string, body: object) => s.call('POST', '/api/mobile/expenses', { token, body: { title: 'ভাড়া', category: 'Shop Rent', amount: 100, method: 'cash', clientId: clientId(), ...body } });
  const transfer = (token: string, body: object) => s.call('POST', '/api/mobile/accounts/transfer', { token, body: { from: 'acc-cash', to: 'acc-bank-1', amount: 100, ...body } });

  // Checks absolute balances, so it has to run before the tests that book expenses or move money
  // on this shared server.
  it('starts with the fixture\'s expenses in the record and their money out of their accounts', async () => {
    const money = (await s.call('GET', '/api/mobile/money', { token: cashier })).data;
    expect(money.canTransfer).toBe(false);
    // The fixture's expense names no account and comes out of the cash box of its own showroom:
    // 500 - 40 = 460. Accounts without an opening balance stand at 0, and the closed account is
    // still listed with its 50.
    expect(money.accounts.map((a: { id: string; balance: number }) => [a.id, a.balance])).toEqual([
      ['acc-cash', 1000],
      ['acc-cash-1', 460],
      ['acc-cash-2', 0],
      ['acc-bank-1', 2000],
      ['acc-bank-2', 300],
      ['acc-bkash', 0],
      ['acc-shut', 50],
      ['acc-card', 0],
    ]);
    expect(money.expenses).toEqual([expect.objectContaining({ title: 'আজকের চা', date: today(), paymentMethod: 'cash', amount: 40 })]);
    expect(money.monthExpenses).toBe(40);
  });

  // Each body is laid over the valid defaults of `spend`, so the error can be traced to the one
  // thing that is wrong. The cashier belongs to br-1, which makes acc-cash-2 of br-2 another
  // showroom's box. 2e9 is twice the bound named in the message, and 2023 is no leap year, so it
  // has no 29 February.
  it.each<[string, object, string]>([
    ['no title', { title: '   ' }, 'কিসের খরচ তা লিখুন'],
    ['a head not offered', { category: 'Donation' }, 'খরচের খাত সঠিক নয়'],
    ['an amount of 0', { amount: 0 }, 'সঠিক টাকার পরিমাণ লিখুন'],
    ['a negative amount', { amount: -50 }, 'সঠিক টাকার পরিমাণ লিখুন'],
    ['an amount as text', { amount: '100' }, 'সঠিক টাকার পরিমাণ লিখুন'],
    ['an amount past the bound', { amount: 2e9 }, 'টাকার অঙ্কটি অনেক বড় (সর্বোচ্চ ১,০০,০০,০০,০০০)'],
    ['a card payment', { method: 'card' }, 'কোথা থেকে খরচ হলো তা সঠিক নয়'],
    ['an unknown account', { accountId: 'acc-none' }, 'অ্যাকাউন্টটি পাওয়া যায়নি'],
    ['a closed account', { accountId: 'acc-shut' }, 'অ্যাকাউন্টটি বন্ধ, এতে লেনদেন করা যায় না'],
    ['an account of another method', { method: 'bkash', accountId: 'acc-bank-1' }, 'অ্যাকাউন্টটি এই মাধ্যমের নয়'],
    ['another showroom\'s cash box', { accountId: 'acc-cash-2' }, 'অন্য শো-রুমের ক্যাশ থেকে খরচ করা যায় না'],
    ['a day after today', { date: '2999-01-01' }, '২০২০ সালের ১ জানুয়ারি থেকে আজের মধ্যে একটি তারিখ দিন'],
    ['a day before 2020', { date: '2019-12-31' }, '২০২০ সালের ১ জানুয়ারি থেকে আজের মধ্যে একটি তারিখ দিন'],
    ['a day the calendar lacks', { date: '2023-02-29' }, 'তারিখটি সঠিক নয়'],
    ['no operation id', { clientId: undefined }, 'অনুরোধটি সঠিক নয়। পাতাটি খুলে আবার পাঠান।'],
  ])('refuses an expense with %s and records nothing', async (_, body, error) => {
    // Counts are compared with a snapshot and not with fixed numbers, because the tests share one
    // server and its record grows as they run.
    const before = await hooks();
    const res = await spend(cashier, body);
    expect([res.status, res.data]).toEqual([400, { error }]);
    const after = await hooks();
    expect([after.expenses.length, after.movements.length]).toEqual([before.expenses.length, before.movements.length]);
  });

  // Laid over the default transfer of 100 from acc-cash to acc-bank-1, so naming acc-cash as the
  // target is enough to make both ends equal. acc-bank-2 opens with 300, and 300.01 is the
  // smallest overrun that two decimals can express.
  it.each<[string, object, string]>([
    ['the same account twice', { to: 'acc-cash' }, 'একই অ্যাকাউন্টে স্থানান্তর করা যায় না'],
    ['a closed source', { from: 'acc-shut' }, 'অ্যাকাউন্টটি বন্ধ, এতে লেনদেন করা যায় না'],
    ['a closed target', { to: 'acc-shut' }, 'অ্যাকাউন্টটি বন্ধ, এতে লেনদেন করা যায় না'],
    ['an unknown account', { to: 'acc-none' }, 'অ্যাকাউন্টটি পাওয়া যায়নি'],
    ['no target', { to: undefined }, 'অ্যাকাউন্টটি পাওয়া যায়নি'],
    ['an amount of 0', { amount: 0 }, 'সঠিক টাকার পরিমাণ লিখুন'],
    ['three decimals', { amount: 10.005 }, 'টাকার অঙ্কে দশমিকের পর দুই ঘরের বেশি দেওয়া যায় না'],
    ['more than the source holds', { from: 'acc-bank-2', amount: 300.01 }, 'যে অ্যাকাউন্ট থেকে পাঠাবেন তাতে এত টাকা নেই'],
  ])('refuses a transfer of %s and moves nothing', async (_, body, error) => {
    const before = await hooks();
    const res = await transfer(manager, body);
    expect([res.status, res.data]).toEqual([400, { error }]);
    const after = await hooks();
    // Both lists are checked, so a refused transfer may leave neither its own row nor a movement
    // on one of the two accounts.
    expect([after.transfers.length, after.movements.length]).toEqual([before.transfers.length, before.movements.length]);
  });

  // Tokens are given as functions because jest builds this table while it collects the tests,
  // before `beforeAll` has signed anyone in. A plain `manager` here would be undefined for good.
  it.each<[string, () => string, string, string, object | undefined]>([
    ['the money page, to a manager without the expenses right', () => manager, 'GET', '/api/mobile/money', undefined],
    ['an expense, to a manager', () => manager, 'POST', '/api/mobile/expenses', { title: 'x', category: 'Others', amount: 5, method: 'cash', clientId: 'exp-forbidden-1' }],
    ['a transfer, to a cashier without the transfer right', () => cashier, 'POST', '/api/mobile/accounts/transfer', { from: 'acc-cash', to: 'acc-bank-1', amount: 5 }],
    ['the daily page, to a user with neither right', () => sr, 'GET', `/api/mobile/expenses/daily?date=${today()}`, undefined],
  ])('refuses %s with 403', async (_, token, method, path, body) => {
    const before = await hooks();
    const res = await s.call(method, path, { token: token(), body });
    expect([res.status, res.data]).toEqual([403, { error: 'এই কাজের অনুমতি আপনার নেই।' }]);
    expect((await hooks()).movements.length).toBe(before.movements.length);
  });

  // The amounts here end in .5, which binary floating point holds exactly, so the sums can be
  // compared without rounding. From the opening balances, 2000 becomes 1749.5 and 0 becomes 250.5.
  it('moves a transfer once: out of one account and into the other', async () => {
    const before = await balances();
    const res = await transfer(admin, { from: 'acc-bank-1', to: 'acc-bkash', amount: 250.5 });
    expect(res.status).toBe(200);
    const after = await balances();
    expect([after['acc-bank-1'], after['acc-bkash']]).toEqual([before['acc-bank-1'] - 250.5, before['acc-bkash'] + 250.5]);
    expect((await hooks()).transfers.at(-1)).toMatchObject({ from: 'acc-bank-1', to: 'acc-bkash', amount: 250.5 });
  });

  it('books an expense from the chosen account, else the default for the user\'s showroom, trimmed, once per id', async () => {
    const before = await balances();
    // Drawn once and passed to both requests below; the id, not the content, marks them as the
    // same operation.
    const id = clientId();
    const first = await spend(cashier, { title: '  বিদ্যুৎ বিল  ', category: 'Electricity', amount: 120.25, method: 'bank', accountId: 'acc-bank-2', clientId: id });
    expect(first.status).toBe(200);
    // The same id with another body: the first answer, and nothing more recorded.
    const again = await spend(cashier, { title: 'অন্য কিছু', amount: 999, method: 'cash', clientId: id });
    expect(again.data).toEqual(first.data);
    // Names no account, so the server has to pick one. Method cash and a cashier of br-1 lead to
    // acc-cash-1, not to the shop-wide acc-cash.
    await spend(cashier, { amount: 60 });
    const after = await balances();
    expect(after['acc-bank-2']).toBe(before['acc-bank-2'] - 120.25);
    // A difference of exactly 60 also shows that the repeated request, a cash expense of 999, took
    // nothing from this box.
    expect(after['acc-cash-1']).toBe(before['acc-cash-1'] - 60);
    const { expenses, clientIds } = await hooks();
    // The last two rows are these two expenses in the order booked. The bank account has no
    // showroom, yet its expense carries br-1, so the showroom comes from the user and not from the
    // account.
    expect(expenses.slice(-2).map((e) => [e.title, e.accountId, e.branchId, e.date, e.by])).toEqual([
      ['বিদ্যুৎ বিল', 'acc-bank-2', 'br-1', today(), 'u-cashier'],
      ['ভাড়া', 'acc-cash-1', 'br-1', today(), 'u-cashier'],
    ]);
    expect(expenses.filter((e) => e.clientId === id)).toHaveLength(1);
    // Two here against one expense above proves that the second request did arrive with the same
    // id and was answered without being booked again.
    expect(clientIds.filter((c) => c === id)).toHaveLength(2);
  });

  describe('the daily figures', () => {
    // Dated days of their own, far from today, so the figures are those of these records alone.
    beforeAll(async () => {
      // The cashier's entries count for br-1, while the admin's belong to no showroom. Three fall
      // on one day, one on the day before it and one earlier in that previous month, so the day,
      // month and showroom sums all differ in what they take in.
      const entries: [string, number, string, string][] = [
        ['2024-02-10', 300, 'Shop Rent', 'cashier'],
        ['2024-02-29', 90, 'Transportation', 'cashier'],
        ['2024-03-01', 200, 'Transportation', 'cashier'],
        ['2024-03-01', 50.5, 'Others', 'admin'],
        ['2024-03-01', 25, 'Transportation', 'admin'],
      ];
      // Posted one after another, not in parallel, because the list is expected newest first and
      // the three entries of one day can be told apart by booking order alone.
      for (const [date, amount, category, who] of entries) {
        const res = await spend(who === 'admin' ? admin : cashier, { date, amount, category, title: `${category} ${amount}` });
        expect(res.status).toBe(200);
      }
    });

    const daily = async (query: string, token = cashier) => {
      const res = await s.call('GET', `/api/mobile/expenses/daily?${query}`, { token });
      expect(res.status).toBe(200);
      return res.data;
    };

    it('gives the day, the day before, the month up to the day and its daily average, largest first, newest first', async () => {
      // The day adds up to 200 + 50.5 + 25 = 275.5. It is the first of March, so the month total
      // is the same, the average divides by 1, and the 90 of 29 February counts as yesterday but
      // not in the month. Transportation joins both users' entries, 200 + 25 = 225, and the
      // general row joins the admin's two, 50.5 + 25 = 75.5.
      expect(await daily('date=2024-03-01')).toEqual({
        date: '2024-03-01',
        total: 275.5,
        yesterday: 90,
        monthTotal: 275.5,
        average: 275.5,
        byCategory: [
          { category: 'Transportation', amount: 225 },
          { category: 'Others', amount: 50.5 },
        ],
        byShowroom: [
          { name: 'এক', amount: 200 },
          { name: 'সাধারণ (শাখাহীন)', amount: 75.5 },
        ],
        list: [
          expect.objectContaining({ title: 'Transportation 25', category: 'Transportation', paymentMethod: 'cash', addedBy: 'নাম admin', amount: 25 }),
          expect.objectContaining({ title: 'Others 50.5', addedBy: 'নাম admin' }),
          expect.objectContaining({ title: 'Transportation 200', addedBy: 'নাম cashier' }),
        ],
      });
      // The manager lacks the expenses right and gets in through the reports right. By the 29th
      // the month holds 300 + 90 = 390, and 390 / 29 = 13.448 is rounded to 13.45.
      const leapDay = await daily('date=2024-02-29', manager);
      expect([leapDay.total, leapDay.yesterday, leapDay.monthTotal, leapDay.average]).toEqual([90, 0, 390, round(390 / 29)]);
    });

    // `general` selects the expenses without a showroom. The filter works on the day before as
    // well: the 90 was the cashier's, so it shows for br-1 and not for the others.
    it.each<[string, string, number[]]>([
      ['one showroom', 'br-1', [200, 90]],
      ['the expenses of no showroom', 'general', [75.5, 0]],
      ['another showroom', 'br-2', [0, 0]],
    ])('filters by %s', async (_, branch, [total, yesterday]) => {
      const answer = await daily(`date=2024-03-01&branch=${branch}`);
      expect([answer.total, answer.yesterday]).toEqual([total, yesterday]);
    });

    // A showroom that exists but has no expenses gives zeros, as br-2 does above; an id that is
    // not known at all is an error.
    it.each<[string, string, string]>([
      ['no day', '', 'তারিখটি সঠিক নয়'],
      ['a day the calendar lacks', 'date=2023-02-29', 'তারিখটি সঠিক নয়'],
      ['an unknown showroom', 'date=2024-03-01&branch=br-9', 'শো-রুমটি পাওয়া যায়নি'],
    ])('refuses %s', async (_, query, error) => {
      // Calls the route directly, since `daily` insists on status 200.
      const res = await s.call('GET', `/api/mobile/expenses/daily?${query}`, { token: cashier });
      expect([res.status, res.data]).toEqual([400, { error }]);
    });
  });
});

/**
 * Rounds to two decimals, as the server's average is expected to be. Being a function declaration
 * it is hoisted, so the tests above can use it.
 */
function round(x: number): number {
  return Math.round(x * 100) / 100;
}

// Needs a server of its own, because the one above switches `clientDashboards` on. The message is
// not the one for a missing right, so the test can tell a shut feature from a user who may not
// enter.
it('keeps the daily page shut where the shop has no dashboards', async () => {
  const s = await start();
  // A failed assertion throws, and without the `finally` the server would then stay open after the
  // test.
  try {
    const { accessToken } = await s.login('manager');
    const res = await s.call('GET', '/api/mobile/expenses/daily?date=2024-03-01', { token: accessToken });
    expect([res.status, res.data]).toEqual([403, { error: 'এই দোকানে এই রিপোর্ট চালু নেই' }]);
  } finally {
    await s.close();
  }
});
