/*
 * Drives the settlement screen of one consignment memo through its visible Bengali labels and
 * checks the body it hands to the replaced `postSettlement`. The memo comes from the real
 * `readConsignMemos`, so the parsing of pieces left and prices is exercised along with the screen.
 * A typical case renders with `show`, types into a line, queues an answer on `post`, presses save
 * and then reads `sent()` or the snack bar. Unsettled attempts, the profile and the session live
 * outside the component, so they are cleared before each test. The later groups depend on that
 * outside state: a settlement without an answer must still be locked after an unmount, and the
 * signed-in role decides whether a lowered price may go out.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiError, NO_CONNECTION_MESSAGE } from '../../core/api/errors';
import { unsettledAttempts } from '../../core/data/unsettledAttempts';
import { appState } from '../../core/session/appState';
import { sessionProfile } from '../../core/session/sessionProfile';
import { renderPage } from '../../testing/renderPage';
import { postSettlement, readConsignMemos, requestDiscountCode, type SettlementAnswer, type SettlementBody } from '../api';
import { ConsignmentSettlementScreen } from '../consignment/ConsignmentSettlementScreen';

// Only the two calls that would go to the server are replaced. `readConsignMemos` has to stay real
// because `MEMO` below is built with it.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), postSettlement: jest.fn(), requestDiscountCode: jest.fn() }));
// The client is an empty object because the replaced calls never use it. `appState` itself stays
// real, so a test can sign someone in by setting its `session`.
jest.mock('../../core/session/appState', () => ({ ...jest.requireActual('../../core/session/appState'), currentApiClient: () => ({}) }));

const post = postSettlement as jest.MockedFunction<typeof postSettlement>;
const approve = requestDiscountCode as jest.MockedFunction<typeof requestDiscountCode>;
const LOCKED = 'উত্তর আসেনি — হয়তো আগেই রেকর্ড হয়েছে';
/**
 * The answer to a settlement that made no sale, as when every piece comes back.
 */
const NO_SALE: SettlementAnswer = { sale: null, shop: {} };
/**
 * Status 0 stands for a request that got no answer, so its outcome is unknown. It is a function so
 * that each use gets its own error.
 */
const noAnswer = () => new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline');

// Five of Jamdani left at 1000, two of Katan (one settled already) without a price, and a line with nothing left.
const [MEMO] = readConsignMemos({
  memos: [
    {
      id: 'CM/2025 12',
      memoNo: 'CM-12',
      customerId: 'c1',
      customerName: 'রহিমা বস্ত্রালয়',
      issueDate: '2026-03-01',
      status: 'partial',
      items: [
        { id: 'i-1', productName: 'জামদানি', quantity: 5, price: 1000 },
        { id: 'i-2', productName: 'কাতান', quantity: 3, returned: 1 },
        { id: 'i-3', productName: 'টাঙ্গাইল', quantity: 2, sold: 2, price: 800 },
      ],
    },
  ],
});

const onSettled = jest.fn();
const onSale = jest.fn();
/**
 * Each render gets the same `MEMO`, so showing the screen a second time in one test means
 * reopening the same memo.
 */
const show = () => renderPage(<ConsignmentSettlementScreen memo={MEMO} onSettled={onSettled} onSale={onSale} />);
/**
 * The body is the third argument of `postSettlement`. Calls count from 0, so `sent(1)` is the
 * second one sent.
 */
const sent = (call = 0): SettlementBody => post.mock.calls[call][2];
/** A field of the line named `name`. */
const field = (name: string, label: string) => within(screen.getByTestId(`consign-line-${name}`)).getByLabelText(label);
const type = (name: string, label: string, text: string) => fireEvent.changeText(field(name, label), text);
/**
 * Several snack bars can be on screen at once, so the last one is read. `/./` matches whatever
 * text it holds, which lets the caller compare the whole string.
 */
const snackText = () => within(screen.getAllByTestId('snack-bar').at(-1)!).getByText(/./).props.children;

/**
 * The async `act` lets the promises started by the press run before the next line. Without it an
 * assertion could look at the screen before the queued answer has arrived.
 */
async function press(text: string | RegExp) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

// `mockReset` also drops answers that were queued and never used. Without
// `unsettledAttempts.clear()` a settlement left without an answer would open the next test locked,
// since all tests share one memo id.
beforeEach(() => {
  post.mockReset();
  onSettled.mockReset();
  onSale.mockReset();
  unsettledAttempts.clear();
  sessionProfile.reset();
  approve.mockReset();
  appState.session = null;
});

afterAll(() => {
  appState.session = null;
});

// What is left is the quantity less what was sold or returned: 5 for the first line, 3 − 1 = 2 for
// the second, 2 − 2 = 0 for the third, which is therefore not drawn.
it('shows only the lines with pieces left, each at its price; one without a price starts at "0"', () => {
  show();
  screen.getByText('জামদানি · বাকি ৫ পিস');
  screen.getByText('কাতান · বাকি ২ পিস');
  expect(screen.queryByText('টাঙ্গাইল', { exact: false })).toBeNull();
  // A whole price is written into its field with one decimal, 1000 as "1000.0", while a missing
  // price gives a plain "0".
  expect(field('জামদানি', 'দাম').props.value).toBe('1000.0');
  expect(field('কাতান', 'দাম').props.value).toBe('0');
  screen.getByText('ছিল ৳১,০০০');
  screen.getByText('বিক্রির মোট: ৳০');
});

describe('the per-line check', () => {
  // A null refusal means the settlement goes out. The limit is inclusive: 3 + 2 = 5 of 5 passes, 4
  // + 2 = 6 is refused. An empty count is refused too and is not read as 0.
  it.each<[string, string, string, string | null]>([
    ['3 sold and 2 back of 5', '3', '2', null],
    ['4 sold and 2 back of 5', '4', '2', 'জামদানি: বিক্রি + ফেরত বাকি পরিমাণের (৫) বেশি'],
    ['half a piece sold', '2.5', '0', 'বিক্রি ও ফেরত পূর্ণ সংখ্যায় লিখুন'],
    ['a negative return', '2', '-1', 'বিক্রি ও ফেরত পূর্ণ সংখ্যায় লিখুন'],
    ['an empty count', '', '0', 'বিক্রি ও ফেরত পূর্ণ সংখ্যায় লিখুন'],
  ])('%s', async (_, sold, back, refusal) => {
    show();
    type('জামদানি', 'বিক্রি হয়েছে', sold);
    type('জামদানি', 'ফেরত এসেছে', back);
    // Queued for the refused rows as well, so if one of them were sent by mistake the test would
    // fail at its own check and not on a missing answer.
    post.mockResolvedValue(NO_SALE);
    await press('হিসাব সংরক্ষণ');
    if (refusal === null) {
      // The price goes as the number 1000 although its field shows "1000.0".
      expect(sent().lines[0]).toEqual({ itemId: 'i-1', sold: Number(sold), returned: Number(back), price: 1000 });
      return;
    }
    expect(snackText()).toBe(refusal);
    expect(post).not.toHaveBeenCalled();
  });

  // A piece is sold here so that the price matters; the refusal comes from the screen itself and
  // `post` stays untouched.
  it('refuses a negative price before sending', async () => {
    show();
    type('জামদানি', 'বিক্রি হয়েছে', '1');
    type('জামদানি', 'দাম', '-100');
    await press('হিসাব সংরক্ষণ');
    expect(snackText()).toBe('সঠিক দাম লিখুন');
    expect(post).not.toHaveBeenCalled();
  });
});

describe('the payment', () => {
  // The profile offers two mobile accounts, which is what brings up the account dropdown for this
  // method. The test first chooses an account and then returns everything, to show that the choice
  // doesn't reach the body.
  it('"সব ফেরত": no payment block; the method still goes, with paid 0 and no account chosen before', async () => {
    sessionProfile.applyProfile({
      features: { multiAccount: true },
      pos: { multiAccount: true, accounts: [{ id: 'a-b', name: 'বিকাশ মার্চেন্ট', type: 'mobile_mfs' }, { id: 'a-n', name: 'নগদ মার্চেন্ট', type: 'mobile_mfs' }] },
    });
    show();
    type('জামদানি', 'বিক্রি হয়েছে', '2');
    await press('বিকাশ');
    await act(async () => fireEvent.press(screen.getByLabelText('কোন অ্যাকাউন্টে')));
    await press('নগদ মার্চেন্ট');
    screen.getByLabelText('কোন অ্যাকাউন্টে নগদ মার্চেন্ট');
    // Another method drops the account chosen; back on the first, none is chosen.
    await press('নগদ');
    await press('বিকাশ');
    // The dropdown's label ends with the chosen account's name. A string label must match in full,
    // so finding the bare label proves that no account is chosen.
    screen.getByLabelText('কোন অ্যাকাউন্টে');
    await act(async () => fireEvent.press(screen.getByLabelText('কোন অ্যাকাউন্টে')));
    await press('নগদ মার্চেন্ট');
    // This overrides the 2 pieces typed as sold: each line drawn goes to 0 sold and all its
    // remaining pieces returned, 5 and 2. With a total of 0 there is nothing to pay, so the
    // payment block goes.
    await press('সব ফেরত');
    expect(screen.queryByTestId('settle-payment')).toBeNull();
    post.mockResolvedValue(NO_SALE);
    await press('হিসাব সংরক্ষণ');
    // The whole body is compared, so an account left in `payment` would fail here. The third item
    // has nothing left and is not sent, and a price of 0 is accepted for a line that sells
    // nothing.
    expect(sent()).toEqual({
      lines: [
        { itemId: 'i-1', sold: 0, returned: 5, price: 1000 },
        { itemId: 'i-2', sold: 0, returned: 2, price: 0 },
      ],
      payment: { method: 'bkash', paid: 0 },
      note: '',
      clientId: expect.stringMatching(/^cst-[A-Za-z0-9]{20}$/),
    });
    expect(snackText()).toBe('ফেরত মাল স্টকে জমা হয়েছে');
    expect(onSettled).toHaveBeenCalledTimes(1);
  });

  // A number as the outcome is the `paid` that must be sent; a string is the refusal shown
  // instead. The total is 3 × 1000 = 3000, so 5000 is cut to 3000, and "১,২০০" is read as 1200
  // despite its Bengali digits and comma.
  it.each<[string, string, string, number | string]>([
    ['a due, whatever was typed', 'due', '500', 0],
    ['an empty field: the whole total', 'cash', '', 3000],
    ['more than the total: the total', 'cash', '5000', 3000],
    ['part of it', 'nagad', '১,২০০', 1200],
    ['nothing, by cash', 'cash', '0', 'কিছু না পেলে বাকি বাছুন'],
    ['a negative amount', 'cash', '-50', 'পাওয়া টাকা ঋণাত্মক হতে পারে না'],
  ])('%s', async (_, method, received, outcome) => {
    show();
    type('জামদানি', 'বিক্রি হয়েছে', '3');
    screen.getByText('বিক্রির মোট: ৳৩,০০০');
    // Typed before the method is pressed, so the due row proves that an amount already in the
    // field is ignored once the field disappears.
    fireEvent.changeText(screen.getByLabelText('এখন কত টাকা পেলেন'), received);
    // The placeholder shows the amount that an empty field stands for, in plain digits without
    // grouping, unlike the total above it.
    expect(screen.getByLabelText('এখন কত টাকা পেলেন').props.placeholder).toBe('3000');
    await press(method === 'cash' ? 'ক্যাশ' : method === 'due' ? 'বাকি' : 'নগদ');
    if (method === 'due') expect(screen.queryByLabelText('এখন কত টাকা পেলেন')).toBeNull();
    post.mockResolvedValue({ sale: { invoiceNo: 'INV-1' }, shop: { name: 'দোকান' } });
    await press('হিসাব সংরক্ষণ');
    if (typeof outcome === 'string') {
      expect(snackText()).toBe(outcome);
      expect(post).not.toHaveBeenCalled();
      return;
    }
    expect(sent().payment).toEqual({ method, paid: outcome });
    // The screen passes on the sale together with the shop from the same answer.
    expect(onSale).toHaveBeenCalledWith({ sale: { invoiceNo: 'INV-1' }, shop: { name: 'দোকান' } });
    expect(snackText()).toBe('হিসাব হয়েছে — বিক্রি হিসাবে উঠেছে');
  });

  // Two pieces at 950.5 make 1901, so the fraction must be kept until after the multiplication; a
  // price cut to 950 would give 1900.
  it('a changed price changes the total and the placeholder', () => {
    show();
    type('জামদানি', 'বিক্রি হয়েছে', '2');
    type('জামদানি', 'দাম', '950.5');
    screen.getByText('বিক্রির মোট: ৳১,৯০১');
    expect(screen.getByLabelText('এখন কত টাকা পেলেন').props.placeholder).toBe('1901');
  });
});

describe('a settlement sent without an answer', () => {
  // In both cases the server may have recorded the settlement before the failure, so the screen
  // must not let it be changed and sent as a new one. A 409, in the next test, is a definite
  // refusal and locks nothing.
  it.each<[string, () => ApiError]>([
    ['no answer', noAnswer],
    ['a 500', () => new ApiError('সার্ভার ত্রুটি (500)', 500)],
  ])('after %s stays locked under its memo and goes again unchanged', async (_, failure) => {
    show();
    type('জামদানি', 'বিক্রি হয়েছে', '1');
    post.mockRejectedValueOnce(failure());
    await press('হিসাব সংরক্ষণ');
    screen.getByText(LOCKED);
    expect(field('জামদানি', 'বিক্রি হয়েছে').props.editable).toBe(false);
    // The attempt is kept under the memo's id exactly as it is, slash and space included, so
    // attempts for different memos stay apart.
    expect(unsettledAttempts.has('consign-settle:CM/2025 12')).toBe(true);
    post.mockResolvedValueOnce(NO_SALE);
    await press('আবার পাঠান');
    // The first argument, the client, is skipped. The memo's id and the whole body must match,
    // including `clientId`, so the repeat carries the same identity as the first sending.
    expect(post.mock.calls[1].slice(1)).toEqual(post.mock.calls[0].slice(1));
    expect(onSettled).toHaveBeenCalledTimes(1);
  });

  // Three sendings are followed here. The 409 frees the form but keeps the id, so the second goes
  // with the same one; that gets no answer and locks. After the reopening and the discard, the
  // third has a new id and the same lines.
  it('is freed by a refusal with its id kept, new after a discard, and locked again on reopening', async () => {
    const first = show();
    type('জামদানি', 'বিক্রি হয়েছে', '1');
    post.mockRejectedValueOnce(new ApiError('এই মেমোর হিসাব আগেই শেষ হয়েছে', 409));
    await press('হিসাব সংরক্ষণ');
    expect(screen.queryByText(LOCKED)).toBeNull();
    post.mockRejectedValueOnce(noAnswer());
    await press('হিসাব সংরক্ষণ');
    expect(sent(1).clientId).toBe(sent(0).clientId);
    // Unmounting throws away the component's own state, so what the second `show` displays can
    // only come from the stored attempt.
    first.unmount();

    show();
    screen.getByText(LOCKED);
    expect(field('জামদানি', 'বিক্রি হয়েছে').props.value).toBe('1');
    // The first press opens a confirmation and the second agrees to it. The typed values survive
    // the discard; only the lock and the id go.
    await press('বাতিল');
    await press('বাতিল করুন');
    expect(screen.queryByText(LOCKED)).toBeNull();
    expect(field('জামদানি', 'বিক্রি হয়েছে').props.value).toBe('1');
    post.mockResolvedValueOnce(NO_SALE);
    await press('হিসাব সংরক্ষণ');
    expect(sent(2).clientId).not.toBe(sent(0).clientId);
    expect(sent(2).lines).toEqual(sent(0).lines);
  });
});

describe('pieces sold below the memo\'s price', () => {
  // The tokens are fillers. Only `role` and `permissions` differ between these tests.
  const signIn = (role: string, permissions: Record<string, boolean>) => {
    appState.session = { accessToken: 'a', refreshToken: 'r', user: { id: 'u', role, permissions } };
  };

  // The check looks at pieces sold, not at the price alone: 950 against 1000 is refused with 2
  // sold but passes with 0 sold, because no discount is given on a piece that isn't sold.
  it.each<[string, string, Record<string, boolean>, string, string, string | null]>([
    ['a salesman who may give no discount', 'salesman', {}, '2', '950', '"জামদানি" এর দাম নির্ধারিত দামের (৳১,০০০) কম — ছাড় দেওয়ার অনুমতি আপনার নেই'],
    ['the same salesman with nothing sold at that price', 'salesman', {}, '0', '950', null],
    ['a cashier who may', 'cashier', { canGiveDiscounts: true }, '2', '950', null],
  ])('%s', async (_, role, permissions, sold, typed, refusal) => {
    signIn(role, permissions);
    show();
    type('জামদানি', 'বিক্রি হয়েছে', sold);
    // When nothing is sold, one piece is returned, so the line still has something to settle.
    type('জামদানি', 'ফেরত এসেছে', sold === '0' ? '1' : '0');
    type('জামদানি', 'দাম', typed);
    post.mockResolvedValue(NO_SALE);
    await press('হিসাব সংরক্ষণ');
    if (refusal !== null) {
      expect(snackText()).toBe(refusal);
      expect(post).not.toHaveBeenCalled();
      return;
    }
    expect(sent().lines[0]).toEqual({ itemId: 'i-1', sold: Number(sold), returned: sold === '0' ? 1 : 0, price: Number(typed) });
  });

  // The dialog's figure is the discount and not the sale: 3 × (1000 − 800) = 600. The code is
  // attached to the discounted line alone; the second line goes again without one.
  it('past the limit goes again with the approval\'s code on that line and the same id', async () => {
    signIn('cashier', { canGiveDiscounts: true });
    show();
    type('জামদানি', 'বিক্রি হয়েছে', '3');
    type('জামদানি', 'দাম', '800');
    // The answers are used in order: the first sending is refused with 403, which opens the
    // dialog, and the one after the approval succeeds.
    post.mockRejectedValueOnce(new ApiError('১০%-এর বেশি ছাড়ে ম্যানেজার/এডমিনের অনুমতি লাগবে', 403)).mockResolvedValueOnce(NO_SALE);
    approve.mockResolvedValueOnce({ code: 'APR-9', byName: 'সালমা' });
    await press('হিসাব সংরক্ষণ');
    screen.getByText('জামদানি — ৩ পিস × ৳২০০ = ৳৬০০');
    await act(async () => fireEvent.press(screen.getByTestId('approval-confirm')));
    expect(sent(1).lines).toEqual([
      { itemId: 'i-1', sold: 3, returned: 0, price: 800, discountApproval: 'APR-9' },
      { itemId: 'i-2', sold: 0, returned: 0, price: 0 },
    ]);
    expect(sent(1).clientId).toBe(sent(0).clientId);
  });
});
