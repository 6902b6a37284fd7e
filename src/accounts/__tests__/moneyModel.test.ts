/*
 * Checks the pure rules behind the money pages, without rendering anything: how accounts are
 * grouped and totalled, which actions are shown, what bodies a transfer and an expense send, and
 * which answers the readers refuse. Accounts are built through readAccount, so the grouping works
 * on records shaped as the app reads them. The expense cases chain the profile's accounts for a
 * method, the account pick and the body builder, as one path. Invalid amounts give null instead of
 * a body, while invalid answers throw.
 */
import { ApiError } from '../../core/api/errors';
import { SessionProfile } from '../../core/session/sessionProfile';
import { readAccount, readDailyExpenses, readMoneyAnswer, type MoneyAccount } from '../api';
import { buildExpenseBody, expenseHeadLabel, expenseMethodLabel, expensePayFromOptions, pickExpenseAccount } from '../expenses/expenseModel';
import { buildTransferBody, dailyActionShown, groupAccountsByType, groupSubtotal, totalBalance, transferShown } from '../money/moneyModel';

/**
 * The name repeats the id; `extra` comes last, so it can add a bank name or close the account.
 */
const account = (id: string, type: string, balance: number, extra: Record<string, unknown> = {}): MoneyAccount => readAccount({ id, name: id, type, balance, ...extra });

describe('grouping the accounts', () => {
  // Boils each group down to label, account ids in order and subtotal, so that one comparison
  // covers grouping, order and sums.
  const shape = (accounts: MoneyAccount[]) => groupAccountsByType(accounts).map((g) => [g.label, g.accounts.map((a) => a.id), groupSubtotal(g)]);

  // A subtotal is null for a group of one account. In the blanks case b2 and b3 share a trimmed
  // bank name and give 7 + 3 = 10, placed after the group of b1, which appeared first.
  it.each<[string, MoneyAccount[], unknown[]]>([
    ['no accounts', [], []],
    ['one account: its group and no subtotal', [account('c1', 'cash', 50)], [['ক্যাশ', ['c1'], null]]],
    [
      'cash, mobile and banks in that order, whatever the answer\'s',
      [account('b1', 'bank', 10, { bankName: 'পূবালী' }), account('m1', 'mobile_mfs', 5), account('c1', 'cash', 1), account('c2', 'cash', 2.5)],
      [
        ['ক্যাশ', ['c1', 'c2'], 3.5],
        ['মোবাইল ব্যাংকিং', ['m1'], null],
        ['ব্যাংক · পূবালী', ['b1'], null],
      ],
    ],
    [
      'banks whose names differ only by blanks fall into one group, in order of first appearance',
      [account('b1', 'bank', 100, { bankName: 'ইসলামী' }), account('b2', 'bank', 7, { bankName: '  পূবালী ' }), account('b3', 'bank', 3, { bankName: 'পূবালী' })],
      [
        ['ব্যাংক · ইসলামী', ['b1'], null],
        ['ব্যাংক · পূবালী', ['b2', 'b3'], 10],
      ],
    ],
    ['a bank without a name', [account('b1', 'bank', 1), account('b2', 'bank', 2, { bankName: '   ' })], [['ব্যাংক', ['b1', 'b2'], 3]]],
    ['an account of another kind, last', [account('x', 'card_terminal', 9), account('c1', 'cash', 1)], [['ক্যাশ', ['c1'], null], ['অন্যান্য', ['x'], null]]],
  ])('%s', (_, accounts, groups) => {
    expect(shape(accounts)).toEqual(groups);
  });

  it('totals every account, closed ones and other kinds too', () => {
    // The closed account and the negative balance both count: 100.5 + 20 − 0.5 = 120.
    expect(totalBalance([account('c', 'cash', 100.5), account('s', 'cash', 20, { active: false }), account('x', 'wallet', -0.5)])).toBe(120);
    expect(totalBalance([])).toBe(0);
  });
});

describe('the money page\'s actions', () => {
  // Both conditions must hold; neither is enough alone.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('dashboards %s, the right to spend %s: the daily action %s', (dashboards, canManage, shown) => {
    expect(dailyActionShown(dashboards, canManage)).toBe(shown);
  });

  // A transfer needs a second account to go to, so even with the right to transfer, one account
  // shows no swap.
  it.each([
    [true, 2, true],
    [true, 1, false],
    [true, 0, false],
    [false, 2, false],
  ])('transfers allowed %s with %s accounts: the swap %s', (canTransfer, count, shown) => {
    expect(transferShown(canTransfer, count)).toBe(shown);
  });

  // Null means there is nothing to send. "12abc" is refused whole, not read as 12 the way
  // parseFloat would.
  it.each<[string, string, object | null]>([
    ['a plain amount', '500', { from: 'a', to: 'z', amount: 500 }],
    ['Bengali digits with a group comma', '১,২০০.৫০', { from: 'a', to: 'z', amount: 1200.5 }],
    ['a blank field', '  ', null],
    ['0', '০', null],
    ['a negative amount', '-5', null],
    ['trailing junk', '12abc', null],
  ])('the transfer body of %s', (_, text, body) => {
    expect(buildTransferBody('a', 'z', text)).toEqual(body);
  });
});

describe('the expense body', () => {
  const accounts = [
    { id: 'cash-main', type: 'cash', branchId: null, name: 'মূল' },
    { id: 'cash-1', type: 'cash', branchId: 'br-1', name: 'এক' },
    { id: 'cash-2', type: 'cash', branchId: 'br-2', name: 'দুই' },
    { id: 'bank-a', type: 'bank', name: 'চলতি' },
    { id: 'bank-b', type: 'bank', name: 'সঞ্চয়ী' },
    { id: 'bkash', type: 'mobile_mfs', name: 'বিকাশ' },
    { id: 'nagad', type: 'mobile_mfs', name: 'নগদ' },
  ];
  // A new profile for each call, so no case sees another's accounts. The setting is given under
  // both features and pos.
  const profile = (multiAccount: boolean) => {
    const p = new SessionProfile();
    p.applyProfile({ features: { multiAccount }, pos: { multiAccount, accounts }, user: { branchAssigned: true, branchId: 'br-1' } });
    return p;
  };
  /** What the sheet sends: the method's accounts now, the one picked before (if any), the typed texts. */
  const send = (multiAccount: boolean, method: string, picked: string | null, title: string, amountText: string, date?: string) => {
    // The method narrows the accounts first, then the earlier pick is kept only if it is among
    // them. With "bank" and "cash-1" the list holds bank-a and bank-b, so the pick gives way to
    // bank-a.
    const accountId = pickExpenseAccount(profile(multiAccount).accountsForPaymentMethod(method), picked);
    // The fixed id lets the cases compare whole bodies.
    return buildExpenseBody({ title, category: 'Transportation', amountText, method, accountId }, date, 'id-20-characters-xyz');
  };

  // Each body is built inside its own test, so an exception fails that case and not the whole
  // table.
  it.each<[string, () => unknown, object | null]>([
    [
      'from the money page: no day, the user\'s and the shop\'s cash boxes to choose from',
      () => send(true, 'cash', null, 'রিকশা', '60'),
      { title: 'রিকশা', category: 'Transportation', amount: 60, method: 'cash', accountId: 'cash-main', clientId: 'id-20-characters-xyz' },
    ],
    [
      'from the daily page: its day, also one in the past',
      () => send(true, 'cash', 'cash-1', 'রিকশা', '60', '2024-02-29'),
      { title: 'রিকশা', category: 'Transportation', amount: 60, method: 'cash', accountId: 'cash-1', date: '2024-02-29', clientId: 'id-20-characters-xyz' },
    ],
    ['multi-account off: no account sent', () => send(false, 'bank', null, 'x', '1'), { title: 'x', category: 'Transportation', amount: 1, method: 'bank', clientId: 'id-20-characters-xyz' }],
    [
      'cash → bank: the cash box picked before gives way to the first bank',
      () => send(true, 'bank', 'cash-1', 'x', '1'),
      { title: 'x', category: 'Transportation', amount: 1, method: 'bank', accountId: 'bank-a', clientId: 'id-20-characters-xyz' },
    ],
    ['bkash: the mobile accounts', () => send(true, 'bkash', null, 'x', '1'), expect.objectContaining({ method: 'bkash', accountId: 'bkash' })],
    ['nagad, the second picked: kept', () => send(true, 'nagad', 'nagad', 'x', '1'), expect.objectContaining({ method: 'nagad', accountId: 'nagad' })],
    ['a padded title: trimmed', () => send(false, 'cash', null, '  চা-নাস্তা  ', '80'), expect.objectContaining({ title: 'চা-নাস্তা' })],
    ['"১,২০০": 1200', () => send(false, 'cash', null, 'x', '১,২০০'), expect.objectContaining({ amount: 1200 })],
    ['an empty amount: refused', () => send(false, 'cash', null, 'x', ''), null],
    ['an amount of 0: refused', () => send(false, 'cash', null, 'x', '0.00'), null],
    ['a negative amount: refused', () => send(false, 'cash', null, 'x', '-20'), null],
  ])('%s', (_, body, expected) => {
    expect(body()).toEqual(expected);
  });

  it('keeps the keys in the order they are sent', () => {
    // toEqual ignores the order of an object's keys, so the order is compared as a list.
    expect(Object.keys(send(true, 'cash', null, 'x', '5', '2024-01-01') ?? {})).toEqual(['title', 'category', 'amount', 'method', 'accountId', 'date', 'clientId']);
  });

  it('offers cash, bkash, nagad and bank (no rocket), and labels rocket and unknown keys in lists', () => {
    expect(expensePayFromOptions.map(([key]) => key)).toEqual(['cash', 'bkash', 'nagad', 'bank']);
    // A key without a label, such as "card" or "Donation", is shown as it came.
    expect([expenseMethodLabel('rocket'), expenseMethodLabel('card'), expenseHeadLabel('Donation'), expenseHeadLabel('Shop Rent')]).toEqual(['রকেট', 'card', 'Donation', 'দোকান ভাড়া']);
  });
});

describe('reading the answers', () => {
  // True only for an ApiError of kind "unreadable"; another exception, such as a TypeError from a
  // missing map, or no exception at all gives false.
  const unreadable = (read: () => unknown) => {
    try {
      read();
    } catch (e) {
      return e instanceof ApiError && e.kind === 'unreadable';
    }
    return false;
  };
  // A readable answer; the cases below spoil one key of it at a time, so the failure can be put
  // down to that key.
  const money = { accounts: [{ id: 'a', name: 'ক', type: 'cash', balance: 5, number: 1711 }], canTransfer: true, monthExpenses: 0, expenses: [] };
  const daily = { total: 1, yesterday: 0, average: 1, monthTotal: 1, byCategory: [], byShowroom: [], list: [] };

  it('reads a number as text and only `active: false` as closed', () => {
    // The absent bankName becomes an empty text and the absent `active` counts as open.
    expect(readMoneyAnswer(money).accounts[0]).toEqual({ id: 'a', name: 'ক', type: 'cash', bankName: '', number: '1711', active: true, balance: 5 });
    // 0 is falsy but not the JSON value false, so the account stays open.
    expect(readAccount({ id: 'a', balance: 0, active: 0 }).active).toBe(true);
    expect(readAccount({ id: 'a', balance: 0, active: false }).active).toBe(false);
  });

  // Figures are not converted: "5" as text fails the whole answer, as does one bad account in the
  // list.
  it.each<[string, () => unknown]>([
    ['accounts that are no list', () => readMoneyAnswer({ ...money, accounts: { a: 1 } })],
    ['expenses missing', () => readMoneyAnswer({ ...money, expenses: undefined })],
    ['a balance as text', () => readMoneyAnswer({ ...money, accounts: [{ id: 'a', balance: '5' }] })],
    ['a month\'s figure missing', () => readMoneyAnswer({ ...money, monthExpenses: null })],
    ['a daily figure as text', () => readDailyExpenses({ ...daily, average: '1' })],
    ['a daily figure missing', () => readDailyExpenses({ ...daily, yesterday: undefined })],
    ['the entries no list', () => readDailyExpenses({ ...daily, list: 'none' })],
    ['no object at all', () => readDailyExpenses([])],
  ])('makes a failed load of %s', (_, read) => {
    expect(unreadable(read)).toBe(true);
  });
});
