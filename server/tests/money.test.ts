/** @jest-environment node */
import { AMOUNT_TOO_LARGE, boundedAmount, boundedCount, COUNT_TOO_LARGE, MAX_AMOUNT, MAX_COUNT, TOO_MANY_DECIMALS } from '../src/bounds';
import { Refusal } from '../src/http';
import { expenseBookOf } from '../src/expenses';
import { MoneyBook, moneyBookOf } from '../src/money';
import { smallFixture, start, type Running } from './helpers';

const BAD = 'সংখ্যাটি সঠিক নয়';

function refusalOf(run: () => unknown): string | number {
  try {
    return run() as number;
  } catch (e) {
    if (e instanceof Refusal) return `${e.status} ${e.message}`;
    throw e;
  }
}

describe('the bounds of a stored number', () => {
  it.each<[string, unknown, object, number | string]>([
    ['a count at the bound', MAX_COUNT, {}, MAX_COUNT],
    ['a count past it', MAX_COUNT + 1, {}, `400 ${COUNT_TOO_LARGE}`],
    ['a huge whole number', 1e308, {}, `400 ${COUNT_TOO_LARGE}`],
    ['a fraction', 2.5, {}, `400 ${BAD}`],
    ['text', '3', {}, `400 ${BAD}`],
    ['below the least', 0, { min: 1 }, `400 ${BAD}`],
    ['a lowering change', -MAX_COUNT, { signed: true }, -MAX_COUNT],
    ['a lowering change past the bound', -MAX_COUNT - 1, { signed: true }, `400 ${COUNT_TOO_LARGE}`],
    ['a negative where none belongs', -1, {}, `400 ${BAD}`],
  ])('count: %s', (_, value, bounds, expected) => {
    expect(refusalOf(() => boundedCount(value, BAD, bounds))).toBe(expected);
  });

  it.each<[string, unknown, object, number | string]>([
    ['an amount at the bound', MAX_AMOUNT, {}, MAX_AMOUNT],
    ['past it', MAX_AMOUNT + 0.01, {}, `400 ${AMOUNT_TOO_LARGE}`],
    ['1e308', 1e308, {}, `400 ${AMOUNT_TOO_LARGE}`],
    ['Infinity', Infinity, {}, `400 ${AMOUNT_TOO_LARGE}`],
    ['NaN', NaN, {}, `400 ${BAD}`],
    ['three decimals', 10.005, {}, `400 ${TOO_MANY_DECIMALS}`],
    ['paisa', 1234.56, {}, 1234.56],
    ['binary noise of paisa', 0.1 + 0.2, {}, 0.3],
    ['0 where a payment must move money', 0, { zero: false }, `400 ${BAD}`],
    ['0 where 0 may be stored', 0, {}, 0],
    ['a negative', -5, {}, `400 ${BAD}`],
    ['a signed negative past the bound', -MAX_AMOUNT - 1, { signed: true }, `400 ${AMOUNT_TOO_LARGE}`],
    ['text', '500', {}, `400 ${BAD}`],
  ])('amount: %s', (_, value, bounds, expected) => {
    expect(refusalOf(() => boundedAmount(value, BAD, bounds))).toBe(expected);
  });
});

describe('the money record', () => {
  const accounts = [
    { id: 'acc-cash', type: 'cash', branchId: null },
    { id: 'acc-cash-1', type: 'cash', branchId: 'br-1' },
    { id: 'acc-shut', type: 'cash', branchId: 'br-2', active: false },
    { id: 'acc-bank', type: 'bank' },
    { id: 'acc-bkash', type: 'mobile_mfs' },
    { id: 'acc-nagad', type: 'mobile_mfs' },
  ];

  it.each<[string, string, string | null, string | undefined]>([
    ['cash in a showroom with its own box', 'cash', 'br-1', 'acc-cash-1'],
    ['cash in a showroom whose box is closed', 'cash', 'br-2', 'acc-cash'],
    ['cash of a user of no showroom', 'cash', null, 'acc-cash'],
    ['nagad, by its name', 'nagad', null, 'acc-nagad'],
    ['rocket, with no account of its name', 'rocket', null, 'acc-bkash'],
    ['a card', 'card', null, 'acc-bank'],
    ['a due', 'due', null, undefined],
  ])('the default account: %s', (_, method, branch, expected) => {
    const book = new MoneyBook(() => accounts, () => ({}), () => 0);
    expect(book.defaultAccountFor(method, branch)?.id).toBe(expected);
  });

  it('gives each account its opening balance plus what came in less what went out', () => {
    const book = new MoneyBook(() => accounts, () => ({ 'acc-bank': 1000.1 }), () => 0);
    book.move({ direction: 'in', method: 'bank', amount: 0.2, cause: 'sale' });
    book.move({ direction: 'out', accountId: 'acc-bank', amount: 500, cause: 'expense' });
    expect(book.move({ direction: 'in', method: 'bank', amount: 0, cause: 'sale' })).toBeNull();
    expect(book.balanceOf('acc-bank')).toBe(500.3);
    expect(book.movements).toHaveLength(2);
  });
});

describe('money moved by sales and collections', () => {
  let s: Running;
  let cashier: string;

  beforeAll(async () => {
    const base = await smallFixture();
    s = await start({
      testHooks: true,
      data: {
        ...base,
        enquiries: [],
        products: [{ id: 'p-1', code: 'S-1', name: 'শাড়ি', category: 'a', stock: 9, branchStock: { 'br-1': 9 }, retailPrice: 1000 }],
        pos: {
          vatPercent: 0,
          accounts: [
            { id: 'acc-cash', type: 'cash', branchId: null },
            { id: 'acc-cash-1', type: 'cash', branchId: 'br-1' },
            { id: 'acc-bkash', type: 'mobile_mfs' },
          ],
        },
        money: { openingBalances: { 'acc-cash-1': 100 } },
        customers: [
          { id: 'cust-walkin', name: 'সাধারণ ক্রেতা', type: 'regular', regularity: 'regular', dueBalance: 0, totalSpent: 0, ledger: [] },
          { id: 'cust-1', name: 'রহিমা', phone: '01711000111', type: 'regular', regularity: 'regular', dueBalance: 0, totalSpent: 0, ledger: [] },
        ],
      },
    });
    cashier = (await s.login('cashier')).accessToken;
  });
  afterAll(() => s.close());

  const sell = (clientId: string, customerId: string, payment: object) =>
    s.call('POST', '/api/mobile/sales', { token: cashier, body: { clientId, customerId, orderType: 'retail', items: [{ productId: 'p-1', quantity: 1 }], payment, promisedDate: null } });

  it('keeps what was paid less the change, split parts in their own accounts, collections too, each once', async () => {
    expect((await sell('sale-cash-0001', 'cust-walkin', { method: 'cash', paid: 1500 })).status).toBe(200);
    expect((await sell('sale-cash-0001', 'cust-walkin', { method: 'cash', paid: 1500 })).status).toBe(200);
    const split = { method: 'split', splits: [{ method: 'bkash', amount: 400 }, { method: 'due', amount: 600 }] };
    const splitSale = await s.call('POST', '/api/mobile/sales', {
      token: cashier,
      body: { clientId: 'sale-split-001', customerId: 'cust-1', orderType: 'retail', items: [{ productId: 'p-1', quantity: 1 }], payment: split, promisedDate: null },
    });
    expect(splitSale.status).toBe(200);
    const collected = await s.call('POST', '/api/mobile/customers/cust-1/payment', { token: cashier, body: { amount: 250, method: 'cash', clientId: 'collect-0001' } });
    expect(collected.status).toBe(200);
    await s.call('POST', '/api/mobile/customers/cust-1/payment', { token: cashier, body: { amount: 250, method: 'cash', clientId: 'collect-0001' } });

    const money = (await s.call('GET', '/__test/money')).data as { accounts: { id: string; balance: number }[]; movements: { accountId: string; amount: number; cause: string }[] };
    const balance = Object.fromEntries(money.accounts.map((a) => [a.id, a.balance]));
    expect(balance).toEqual({ 'acc-cash': 0, 'acc-cash-1': 100 + 1000 + 250, 'acc-bkash': 400 });
    expect(money.movements.map((m) => [m.accountId, m.amount, m.cause])).toEqual([
      ['acc-cash-1', 1000, 'sale'],
      ['acc-bkash', 400, 'sale'],
      ['acc-cash-1', 250, 'due_collection'],
    ]);
  });
});

describe('the expense record', () => {
  it('takes each expense out of its account once, the default account when none is chosen', async () => {
    const shop = { fixture: { ...(await smallFixture()), pos: { accounts: [{ id: 'acc-cash', type: 'cash', branchId: null }, { id: 'acc-bank', type: 'bank' }] } } };
    const book = expenseBookOf(shop, () => 0);
    const entry = { title: 'ভাড়া', category: 'Shop Rent', amount: 1500.5, method: 'cash', branchId: null, date: '2026-01-02', clientId: 'exp-client-1', by: 'u-cashier' };
    book.record(entry);
    book.record({ ...entry, method: 'bank', accountId: 'acc-bank', clientId: null, amount: 200 });
    expect(book.answerFor('exp-client-1')).toMatchObject({ expense: { id: 'exp-1', accountId: 'acc-cash' } });
    const money = moneyBookOf(shop, () => 0);
    expect([money.balanceOf('acc-cash'), money.balanceOf('acc-bank')]).toEqual([-1500.5, -200]);
    expect(book.expenses.map((e) => e.accountId)).toEqual(['acc-cash', 'acc-bank']);
  });
});
