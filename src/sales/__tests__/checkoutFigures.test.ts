import { newCart, type Cart, type CartAccount, type CartLine, type CartProduct } from '../cart';
import {
  buildSaleBody,
  checkoutAccountId,
  checkoutAccountsForMethod,
  checkoutChange,
  checkoutDueAmount,
  checkoutPaidAmount,
  checkoutRefusal,
  isBelowCost,
  needsPromiseDate,
  parseTypedAmount,
  priceFieldError,
  priceFieldText,
  splitRemainder,
  splitTotal,
  type CheckoutForm,
  type SplitPart,
} from '../checkout/checkoutFigures';

function product(over: Partial<CartProduct> = {}): CartProduct {
  return { id: 'p1', name: 'Jamdani', nameBn: 'জামদানি', retailPrice: 1200, wholesalePrice: 0, purchasePrice: 0, stock: 10, variations: [], ...over };
}

function line(over: Partial<CartLine> = {}): CartLine {
  return { product: product(), variation: null, quantity: 1, discount: 0, discountApproval: null, priceOverride: null, ...over };
}

const named = { id: 'c1', name: 'রহিমা', phone: '01711000000', dueBalance: 0 };

/** A cart of one 1200-taka line for a named customer, unless told otherwise. */
function cartOf(over: Partial<Cart> = {}): Cart {
  return { ...newCart(), lines: [line()], customer: named, ...over };
}

function form(over: Partial<CheckoutForm> = {}): CheckoutForm {
  return {
    clientId: 'id-24',
    method: 'cash',
    receivedText: '',
    splitParts: [],
    deliveryText: '',
    referenceText: '',
    notesText: '',
    promisedDateText: '2027-01-02',
    chosenAccountId: null,
    ...over,
  };
}

const parts = (...p: [SplitPart['method'], string][]): SplitPart[] => p.map(([method, amountText]) => ({ method, amountText }));

describe('typed amounts', () => {
  it.each([
    ['1200', 1200],
    ['১,২০০', 1200],
    [' 12.5 ', 12.5],
    ['-60', -60],
    ['', 0],
    ['abc', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['12abc', 0],
    ['Infinity', 0],
    ['NaN', 0],
  ])('"%s" reads as %s', (text, value) => {
    expect(parseTypedAmount(text)).toBe(value);
  });
});

describe('payment figures on a total of 1200', () => {
  it.each([
    ['cash, nothing typed: the whole total', form(), { paid: 1200, change: 0, due: 0 }],
    ['cash 1500: change 300', form({ receivedText: '1500' }), { paid: 1500, change: 300, due: 0 }],
    ['cash 1000: due 200', form({ receivedText: '১০০০' }), { paid: 1000, change: 0, due: 200 }],
    ['text that is no number: all of it due', form({ receivedText: 'abc' }), { paid: 0, change: 0, due: 1200 }],
    ['due: nothing paid', form({ method: 'due', receivedText: '500' }), { paid: 0, change: 0, due: 1200 }],
    ['split 1000 cash + 200 due', form({ method: 'split', splitParts: parts(['cash', '1000'], ['due', '200']) }), { paid: 1000, change: 0, due: 200 }],
    ['split 0.1 + 0.2 bkash, no noise', form({ method: 'split', splitParts: parts(['cash', '0.1'], ['bkash', '0.2'], ['due', '1199.7']) }), { paid: 0.3, change: 0, due: 1199.7 }],
  ])('%s', (_, f, figures) => {
    const cart = cartOf();
    expect({ paid: checkoutPaidAmount(cart, f), change: checkoutChange(cart, f), due: checkoutDueAmount(cart, f) }).toEqual(figures);
  });

  it('a split counts every part in its total, negatives too', () => {
    expect(splitTotal(parts(['cash', '1700'], ['bkash', '-500']))).toBe(1200);
  });
});

describe('the sale body', () => {
  const account = (id: string, type: string): CartAccount => ({ id, name: id, type, bankName: '', number: '', branchId: '' });
  const twoCash = { multiAccount: true, accounts: [account('cash-a', 'cash'), account('cash-b', 'cash')] };

  it.each([
    ['cash, no account choice', {}, form(), { method: 'cash', paid: 1200 }],
    ['cash into the chosen drawer', twoCash, form({ chosenAccountId: 'cash-b' }), { method: 'cash', paid: 1200, accountId: 'cash-b' }],
    ['cash with 1500 received', {}, form({ receivedText: '1500' }), { method: 'cash', paid: 1500 }],
    ['due, the reference typed earlier kept', twoCash, form({ method: 'due', referenceText: ' TX1 ' }), { method: 'due', reference: 'TX1' }],
    [
      'split: empty and zero parts left out, no paid, no account',
      twoCash,
      form({ method: 'split', splitParts: parts(['cash', '1000'], ['bkash', ''], ['nagad', '0'], ['due', '200']) }),
      { method: 'split', splits: [{ method: 'cash', amount: 1000 }, { method: 'due', amount: 200 }] },
    ],
    ['bkash with a reference', {}, form({ method: 'bkash', referenceText: 'TX9' }), { method: 'bkash', paid: 1200, reference: 'TX9' }],
  ])('%s', (_, cartOver, f, payment) => {
    const body = buildSaleBody(cartOf(cartOver), f);
    expect(body.payment).toEqual(payment);
    expect(Object.keys(body.payment)).toEqual(Object.keys(payment));
  });

  it('keys in order, nothing null; the promised date only while a named customer leaves a due under the setting', () => {
    const withDue = buildSaleBody(cartOf({ duePromise: true, deliveryCharge: 60 }), form({ receivedText: '1000', notesText: '  পরে দেবে ' }));
    expect(Object.keys(withDue)).toEqual(['clientId', 'customerId', 'orderType', 'items', 'deliveryCharge', 'payment', 'notes', 'promisedDate']);
    expect(withDue).toMatchObject({ clientId: 'id-24', customerId: 'c1', orderType: 'retail', deliveryCharge: 60, notes: 'পরে দেবে', promisedDate: '2027-01-02' });
    expect(withDue.items).toEqual([{ productId: 'p1', quantity: 1, discount: 0 }]);
    expect(JSON.stringify(withDue)).not.toContain('null');

    expect(buildSaleBody(cartOf({ duePromise: true }), form())).not.toHaveProperty('promisedDate');
    expect(buildSaleBody(cartOf({ duePromise: false }), form({ receivedText: '1000' }))).not.toHaveProperty('promisedDate');
    expect(buildSaleBody(cartOf({ duePromise: true }), form({ method: 'split', splitParts: parts(['cash', '1000'], ['due', '200']) }))).toHaveProperty(
      'promisedDate',
      '2027-01-02',
    );
  });
});

describe('the promised date of a due', () => {
  const dueSplit = { method: 'split' as const, splitParts: parts(['cash', '1000'], ['due', '200']) };
  it.each<[string, Partial<Cart>, Partial<CheckoutForm>, boolean]>([
    ['a named customer leaving a due', { duePromise: true }, { receivedText: '1000' }, true],
    ['a named customer with a due part', { duePromise: true }, dueSplit, true],
    ['the walk-in customer with a due part', { duePromise: true, customer: newCart().customer }, dueSplit, false],
    ['the walk-in customer paying short', { duePromise: true, customer: newCart().customer }, { receivedText: '1000' }, false],
    ['the shop not asking', { duePromise: false }, { receivedText: '1000' }, false],
    ['nothing left due', { duePromise: true }, {}, false],
  ])('%s', (_, cartOver, formOver, asked) => {
    expect(needsPromiseDate(cartOf(cartOver), form(formOver))).toBe(asked);
  });
});

describe('accounts', () => {
  const acc = (id: string, type: string, branchId = ''): CartAccount => ({ id, name: `নাম ${id}`, type, bankName: 'ব্যাংক', number: '01', branchId });
  const accounts = [
    acc('bk-1', 'mobile_mfs'),
    acc('acc-bkash', 'mobile_mfs'),
    acc('cash-main', 'cash'),
    acc('cash-b2', 'cash', 'b2'),
    acc('cash-b1', 'cash', 'b1'),
    acc('acc-bank', 'bank'),
  ];

  it.each([
    ['multiAccount off', { multiAccount: false, accounts }, 'bkash', null, [], null],
    ['one bank account: no choice', { multiAccount: true, accounts }, 'card', null, ['acc-bank'], null],
    ['two bKash with "acc-bkash": that one', { multiAccount: true, accounts }, 'bkash', null, ['bk-1', 'acc-bkash'], 'acc-bkash'],
    ['two bKash without it: the first', { multiAccount: true, accounts: accounts.filter((a) => a.id !== 'acc-bkash').concat(acc('bk-2', 'mobile_mfs')) }, 'nagad', null, ['bk-1', 'bk-2'], 'bk-1'],
    ['cash of another branch left out', { multiAccount: true, accounts, branchId: 'b1' }, 'cash', null, ['cash-main', 'cash-b1'], 'cash-main'],
    ['a user of no branch: branchless cash only', { multiAccount: true, accounts: [...accounts, acc('cash-x', 'cash')], branchId: null }, 'cash', null, ['cash-main', 'cash-x'], 'cash-main'],
    ['a choice made under bKash counts again', { multiAccount: true, accounts }, 'rocket', 'bk-1', ['bk-1', 'acc-bkash'], 'bk-1'],
    ['a choice not offered falls back', { multiAccount: true, accounts }, 'bkash', 'cash-main', ['bk-1', 'acc-bkash'], 'acc-bkash'],
    ['split and due take none', { multiAccount: true, accounts }, 'due', 'bk-1', [], null],
  ])('%s', (_, over, method, chosen, offered, id) => {
    const cart = cartOf(over);
    expect(checkoutAccountsForMethod(cart, method).map((a) => a.id)).toEqual(offered);
    expect(checkoutAccountId(cart, method, chosen)).toBe(id);
  });
});

describe('the checks before sending', () => {
  const cheap = (over: Partial<CartLine>) => line({ product: product({ id: 'x', nameBn: 'সস্তা', purchasePrice: 1000 }), ...over });
  const unpriced = line({ product: product({ id: 'u', nameBn: 'দামহীন', retailPrice: 0 }) });

  it.each<[string, Partial<Cart>, Partial<CheckoutForm>, string | null]>([
    ['all well', {}, {}, null],
    ['below cost comes before unpriced', { lines: [unpriced, cheap({ discount: 300 })] }, {}, 'সম্ভব নয়: "সস্তা" ক্রয়মূল্যের নিচে বিক্রি হবে। দাম বা ছাড় ঠিক করুন।'],
    ['a line without a price', { lines: [line(), unpriced] }, {}, '"দামহীন" এর দাম বসানো নেই — দাম লিখুন'],
    ['a discount above the price', { lines: [line({ product: product({ nameBn: 'কাতান' }), discount: 1300 })] }, {}, '"কাতান" এর ছাড় দামের চেয়ে বেশি — ছাড় ঠিক করুন'],
    ['a negative delivery charge', {}, { deliveryText: '-60' }, 'ডেলিভারি চার্জ ঋণাত্মক হতে পারে না'],
    ['a negative split part', {}, { method: 'split', splitParts: parts(['cash', '1700'], ['bkash', '-500']) }, 'ভাগের টাকা ঋণাত্মক হতে পারে না'],
    ['a negative received amount', {}, { receivedText: '-100' }, 'নেওয়া টাকা ঋণাত্মক হতে পারে না'],
    ['a negative left in the hidden received field of a due', {}, { method: 'due', receivedText: '-100' }, null],
    ['a split off by 0.5 passes', { deliveryCharge: 0.5 }, { method: 'split', splitParts: parts(['cash', '1200']) }, null],
    ['a split off by 0.51', { deliveryCharge: 0.51 }, { method: 'split', splitParts: parts(['cash', '1200']) }, 'ভাগগুলোর যোগফল বিলের সমান হতে হবে (৳১,২০১)'],
    ['a due for the walk-in customer', { customer: newCart().customer }, { receivedText: '1000' }, 'খুচরা ক্রেতাকে (Walk-in) বাকিতে দেওয়া যায় না। আগে কাস্টমারের নাম যোগ করুন বা বেছে নিন।'],
    ['a split with a due part for the walk-in customer', { customer: newCart().customer }, { method: 'split', splitParts: parts(['cash', '1000'], ['due', '200']) }, 'খুচরা ক্রেতাকে (Walk-in) বাকিতে দেওয়া যায় না। আগে কাস্টমারের নাম যোগ করুন বা বেছে নিন।'],
    ['the split sum before the walk-in due', { customer: newCart().customer }, { method: 'split', splitParts: parts(['due', '100']) }, 'ভাগগুলোর যোগফল বিলের সমান হতে হবে (৳১,২০০)'],
  ])('%s', (_, cartOver, formOver, refusal) => {
    expect(checkoutRefusal(cartOf(cartOver), form(formOver), { canGiveDiscounts: true })).toBe(refusal);
  });
});

describe('a price below the list price is a discount', () => {
  const NO_RIGHT = '"জামদানি" এর দাম নির্ধারিত দামের (৳১,২০০) কম — ছাড় দেওয়ার অনুমতি আপনার নেই';
  const BELOW_COST = 'সম্ভব নয়: "জামদানি" ক্রয়মূল্যের নিচে বিক্রি হবে। দাম বা ছাড় ঠিক করুন।';
  const costing = (cost: number) => product({ purchasePrice: cost });

  it.each<[string, Partial<CartLine>, boolean, string | null]>([
    ['a paisa for a piece, by a seller without the right', { priceOverride: 0.01 }, false, NO_RIGHT],
    ['a taka under the list, without the right', { priceOverride: 1199 }, false, NO_RIGHT],
    ['a discount given without the right', { discount: 100 }, false, NO_RIGHT],
    ['the list price typed again', { priceOverride: 1200 }, false, null],
    ['a price above the list', { priceOverride: 1300 }, false, null],
    ['a lower price by a seller with the right', { priceOverride: 1000 }, true, null],
    ['a typed price a paisa under the cost', { product: costing(1000), priceOverride: 999.99 }, true, BELOW_COST],
    ['a typed price at the cost itself', { product: costing(1000), priceOverride: 1000 }, true, null],
    ['a discount down to the cost itself', { product: costing(1000), discount: 200 }, true, null],
    ['a discount a paisa below the cost', { product: costing(1000), discount: 200.01 }, true, BELOW_COST],
  ])('%s', (_, over, canGiveDiscounts, refusal) => {
    expect(checkoutRefusal(cartOf({ lines: [line(over)] }), form(), { canGiveDiscounts })).toBe(refusal);
  });

  it('the price field says so as it is typed, for a seller without the right only', () => {
    const lower = line({ priceOverride: 1000 });
    expect(priceFieldError(lower, 'retail', false)).toBe('নির্ধারিত দামের কম — ছাড় দেওয়ার অনুমতি আপনার নেই');
    expect(priceFieldError(lower, 'retail', true)).toBeNull();
    expect(isBelowCost(line({ product: costing(1000), priceOverride: 1000 }), 'retail')).toBe(false);
  });
});

describe('the split remainder', () => {
  it.each<[number, number, boolean]>([
    [1200, 0, true],
    [1200.49, 0.49, true],
    // Exactly half a taka off is still shown as off.
    [1200.5, 0.5, false],
    [1199.5, -0.5, false],
  ])('a total of %s against 1200 in parts: %s, balanced %s', (total, amount, balanced) => {
    const cart = cartOf({ lines: [line({ priceOverride: total })] });
    expect(splitRemainder(cart, parts(['cash', '1200']))).toEqual({ amount, balanced });
  });
});

it('the price field starts at the unit price: two decimals with paisa, empty without a price', () => {
  expect(priceFieldText(line(), 'retail')).toBe('1200');
  expect(priceFieldText(line({ priceOverride: 999.5 }), 'retail')).toBe('999.50');
  expect(priceFieldText(line({ product: product({ retailPrice: 0 }) }), 'retail')).toBe('');
});
