/*
 * Pins down the payment helpers: which accounts a method offers in a given showroom, which account
 * type it maps to, and how methods and accounts are labelled. The account cases share one fixture
 * list, and their expected arrays follow its order, so the filter has to keep that order.
 */
import { accountLabel, accountsForMethod, accountTypeOfMethod, isPaymentMethod, paymentMethodLabel, PAYMENT_METHODS } from '../payments';

// The user's showroom is b1. Only cash boxes follow the showroom; a bank or wallet account is
// offered whichever showroom it is kept for.
const cashMine = { id: 'c1', type: 'cash', branchId: 'b1' };
const cashOther = { id: 'c2', type: 'cash', branchId: 'b2' };
const cashShared = { id: 'c3', type: 'cash', branchId: null };
/**
 * A blank showroom id counts as shared, just like null.
 */
const cashBlank = { id: 'c4', type: 'cash', branchId: '' };
const bankOther = { id: 'k1', type: 'bank', branchId: 'b2' };
/**
 * Has no branchId key at all, which must not keep it from being offered.
 */
const bankShared = { id: 'k2', type: 'bank' };
const bkashOther = { id: 'm1', type: 'mobile_mfs', branchId: 'b2' };
const nagadMine = { id: 'm2', type: 'mobile_mfs', branchId: 'b1' };
const accounts = [cashMine, cashOther, cashShared, cashBlank, bankOther, bankShared, bkashOther, nagadMine];

describe('accountsForMethod', () => {
  // Cash for b1 drops only c2, and a user without a showroom keeps just the shared boxes c3 and
  // c4. Wallet methods aren't told apart: rocket gets the same two accounts as bkash. An unknown
  // method such as cheque gets an empty list, not an error.
  it.each<[string, string | null, object[]]>([
    ['cash', 'b1', [cashMine, cashShared, cashBlank]],
    ['cash', null, [cashShared, cashBlank]],
    ['bank', 'b1', [bankOther, bankShared]],
    ['card', 'b1', [bankOther, bankShared]],
    ['bkash', 'b1', [bkashOther, nagadMine]],
    ['nagad', null, [bkashOther, nagadMine]],
    ['rocket', 'b3', [bkashOther, nagadMine]],
    ['due', 'b1', []],
    ['split', 'b1', []],
    ['cheque', 'b1', []],
  ])('%s for a user of showroom %p offers the accounts listed', (method, branchId, offered) => {
    expect(accountsForMethod(accounts, method, true, branchId)).toEqual(offered);
  });

  it('offers nothing when the shop keeps one account for everything', () => {
    expect(['cash', 'bank', 'bkash'].map((m) => accountsForMethod(accounts, m, false, 'b1'))).toEqual([[], [], []]);
  });

  it('reads a showroom id sent as a number like its text', () => {
    // The ids are compared as text, but the account comes back with its number 7 unchanged.
    expect(accountsForMethod([{ type: 'cash', branchId: 7 }], 'cash', true, '7')).toEqual([{ type: 'cash', branchId: 7 }]);
  });
});

describe('payment methods', () => {
  it('sends the money of every method but a due and a split to an account type', () => {
    // This also fixes the order of PAYMENT_METHODS, so moving or adding a method fails here.
    expect(PAYMENT_METHODS.map((m) => [m.key, accountTypeOfMethod(m.key)])).toEqual([
      ['cash', 'cash'],
      ['bkash', 'mobile_mfs'],
      ['nagad', 'mobile_mfs'],
      ['rocket', 'mobile_mfs'],
      ['card', 'bank'],
      ['bank', 'bank'],
      ['due', null],
      ['split', null],
    ]);
  });

  // An unknown key is its own label, so an unfamiliar method still shows something.
  it.each([
    ['bkash', true, 'বিকাশ'],
    ['split', true, 'একাধিক'],
    ['cheque', false, 'cheque'],
    ['', false, ''],
  ])('%p: a method %p, shown as %p', (key, known, label) => {
    expect([isPaymentMethod(key), paymentMethodLabel(key)]).toEqual([known, label]);
  });

  // The bank name appears only for a bank account: the wallet row carries one too and its label
  // leaves it out.
  it.each<[object, string]>([
    [{ name: 'চলতি হিসাব', type: 'bank', bankName: 'ডাচ-বাংলা', number: '1234' }, 'চলতি হিসাব · ডাচ-বাংলা · 1234'],
    [{ name: 'বিকাশ', type: 'mobile_mfs', bankName: 'ডাচ-বাংলা', number: 1712 }, 'বিকাশ · 1712'],
  ])('the account %p is labelled %p', (account, label) => {
    expect(accountLabel(account)).toBe(label);
  });
});
