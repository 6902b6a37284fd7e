/*
 * Drives the checkout page through whole sales, with the sale request, the discount-code request,
 * the customer picker and the page replacement mocked, so a test decides when and how each one
 * answers. Most tests render the page on a cart and press its controls, while one group runs the
 * page's state without drawing it, to read its notices one at a time. The cart passed in is
 * changed in place, so tests check both the body sent and the cart left behind. Unsettled attempts
 * and the session live outside the page and outlast it, so they are set again before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiError, NO_CONNECTION_MESSAGE, type ApiClient } from '../../core/api/client';
import { unsettledAttempts } from '../../core/data/unsettledAttempts';
import { replacePage } from '../../core/navigation/navigation';
import { appState } from '../../core/session/appState';
import { renderPage } from '../../testing/renderPage';
import type { Customer } from '../../customers';
import { deferred } from '../../testing/deferred';
import { createSale, requestDiscountCode, type CreatedSale, type DiscountApproval } from '../api';
import { newCart, walkInCustomer, type Cart, type CartLine, type CartProduct } from '../cart';
import { checkoutDeps, CheckoutScreen } from '../checkout/CheckoutScreen';
import { CheckoutScreenState } from '../checkout/checkoutState';
import type { SaleBody } from '../checkout/checkoutFigures';
import { showPosCustomerPicker } from '../pos/PosCustomerPicker';
import { SALE_ATTEMPT_KEY, SALE_DISCARD_TEXT } from '../saleAttempt';

// The rest of the module stays real; just the two requests are replaced. Jest lifts these mock
// calls above the imports, so the page gets the mocked functions too.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), createSale: jest.fn(), requestDiscountCode: jest.fn() }));
jest.mock('../../core/navigation/navigation', () => ({ ...jest.requireActual('../../core/navigation/navigation'), replacePage: jest.fn(async () => undefined) }));
jest.mock('../pos/PosCustomerPicker', () => ({ showPosCustomerPicker: jest.fn() }));
/**
 * Holds the last value the page gave to usePreventRemove. The object is changed but never
 * replaced, so the mock below and the tests read the same one.
 */
const leave: { blocked: boolean } = { blocked: false };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  usePreventRemove: (blocked: boolean) => {
    leave.blocked = blocked;
  },
}));

const sell = createSale as jest.MockedFunction<typeof createSale>;
const approve = requestDiscountCode as jest.MockedFunction<typeof requestDiscountCode>;
const pick = showPosCustomerPicker as jest.MockedFunction<typeof showPosCustomerPicker>;
const replace = replacePage as jest.MockedFunction<typeof replacePage>;
/**
 * An empty object is enough, because the requests that receive it are mocked and never use it.
 */
const client = {} as ApiClient;

/**
 * The refusal that opens the approval dialog. Its message is also looked for inside the dialog, so
 * the seller reads the server's own words there.
 */
const APPROVAL_REFUSAL = new ApiError('এই ছাড়ের জন্য ম্যানেজার/এডমিনের অনুমতি লাগবে', 403);
const SOLD: CreatedSale = { sale: { id: 's1', invoiceNo: 'INV-1' }, shop: { name: 'দোকান' } };

/**
 * Defaults give a list price of 1500 and no variations. The overrides are spread last, so they win
 * over the defaults.
 */
function product(over: Partial<CartProduct>): CartProduct {
  return { id: 'p1', name: 'Jamdani', nameBn: 'জামদানি', retailPrice: 1500, wholesalePrice: 0, purchasePrice: 0, stock: 5, variations: [], ...over };
}

/**
 * With no variation, the line's controls carry the key "p1|": the product id, a bar, then nothing.
 * That is where test ids such as checkout-plus-p1| come from.
 */
function line(over: Partial<CartLine> = {}): CartLine {
  return { product: product({}), variation: null, quantity: 1, discount: 0, discountApproval: null, priceOverride: null, ...over };
}

const named = { id: 'c1', name: 'রহিমা', phone: '01711000000', dueBalance: 0 };

/**
 * Starts from a fresh cart each time, since a finished sale empties the very cart it was given. A
 * named customer is the default; the walk-in tests override it.
 */
function cartWith(lines: CartLine[], over: Partial<Cart> = {}): Cart {
  return { ...newCart(), lines, customer: named, ...over };
}

/**
 * The empty act lets work started on mount finish before a test looks at the page. The view is
 * returned so a test can unmount it and open the same cart again.
 */
async function show(cart: Cart) {
  const view = renderPage(<CheckoutScreen cart={cart} pageKey="page-7" deps={{ ...checkoutDeps(), client: () => client }} />);
  await act(async () => undefined);
  return view;
}

/**
 * A function, not a stored element, so the button is looked up afresh at each check and its
 * current state is read.
 */
const submitButton = () => screen.getByTestId('checkout-submit');
/**
 * The body is the second argument of the sale request; calls count from 0, so body(1) is the
 * second send.
 */
const body = (call: number): SaleBody => sell.mock.calls[call][1];

/**
 * The async act also waits for promises that settle right after the press, such as a mocked
 * refusal, so the next line sees their result.
 */
async function press(testId: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testId)));
}

// An attempt left over from one test would lock the page of the next, so the store is cleared
// first. The request mocks are reset to drop queued answers, but the page replacement is just
// cleared: a reset would also remove the resolved promise its factory gave it.
beforeEach(() => {
  unsettledAttempts.clear();
  sell.mockReset();
  approve.mockReset();
  pick.mockReset();
  replace.mockClear();
  leave.blocked = false;
  // The discount right is needed for the discount field to be drawn; the test of a seller without
  // it sets a session of its own.
  appState.session = { accessToken: 'a', refreshToken: 'r', user: { role: 'cashier', permissions: { canGiveDiscounts: true } } };
});

afterAll(() => {
  appState.session = null;
});

describe('the discount approval', () => {
  it('keeps the button busy while the dialog is up; cancelling frees it and the next opening starts empty', async () => {
    // Refuses on each call, because the button is pressed twice here and the dialog has to open
    // both times.
    sell.mockRejectedValue(APPROVAL_REFUSAL);
    await show(cartWith([line({ discount: 300 })]));
    await press('checkout-submit');
    expect(screen.getByText('ছাড়ের অনুমোদন লাগবে')).toBeTruthy();
    expect(screen.getByText(APPROVAL_REFUSAL.message)).toBeTruthy();
    expect(submitButton()).toBeDisabled();
    // Text is typed so that the empty fields at the second opening show something was thrown away,
    // the password above all.
    fireEvent.changeText(screen.getByLabelText('এডমিন/ম্যানেজারের ইউজারনেম'), 'manager');
    fireEvent.changeText(screen.getByLabelText('পাসওয়ার্ড'), 'secret');
    expect(screen.getByLabelText('পাসওয়ার্ড').props.secureTextEntry).toBe(true);

    await press('approval-cancel');
    expect(approve).not.toHaveBeenCalled();
    expect(sell).toHaveBeenCalledTimes(1);
    expect(submitButton()).toBeEnabled();
    expect(leave.blocked).toBe(false);

    await press('checkout-submit');
    expect(screen.getByLabelText('এডমিন/ম্যানেজারের ইউজারনেম').props.value).toBe('');
    expect(screen.getByLabelText('পাসওয়ার্ড').props.value).toBe('');
  });

  it('stamps the code on the discounted lines only and sends again with the id renewed by the refusal', async () => {
    // One line of each kind. 300 off 1500 is a fifth, so it needs approval, while the second line
    // sells at list price and has nothing to approve.
    const cart = cartWith([
      line({ discount: 300, quantity: 2 }),
      line({ product: product({ id: 'p2', nameBn: 'কাতান', retailPrice: 800 }) }),
      // A price typed below the list price is a discount: 150 off, more than a tenth.
      line({ product: product({ id: 'p3', nameBn: 'মসলিন', retailPrice: 1000 }), priceOverride: 850 }),
      // 50 off, within the limit: no approval is asked for it, but the code goes with it.
      line({ product: product({ id: 'p4', nameBn: 'সুতি', retailPrice: 1000 }), priceOverride: 950 }),
    ]);
    // Held open by hand, so the page can be checked while the approval request is still running.
    const code = deferred<DiscountApproval>();
    sell.mockRejectedValueOnce(APPROVAL_REFUSAL).mockResolvedValueOnce(SOLD);
    approve.mockReturnValue(code.promise);
    await show(cart);
    // Read before the press, because the refusal renews the id and the finished sale clears it.
    const firstId = cart.clientId;

    await press('checkout-submit');
    // The dialog names what is approved: the lines over the limit, their pieces and taka.
    const asked = screen.getByTestId('approval-lines');
    // 2 pieces at 300 make 600 and 1 piece at 150 makes 150, together 750. The 50 off the fourth
    // line is left out of the total, as it is within the limit.
    expect(within(asked).getByText('জামদানি — ২ পিস × ৳৩০০ = ৳৬০০')).toBeTruthy();
    expect(within(asked).getByText('মসলিন — ১ পিস × ৳১৫০ = ৳১৫০')).toBeTruthy();
    expect(within(asked).getByText('মোট ছাড় ৳৭৫০')).toBeTruthy();
    expect(within(asked).queryByText(/সুতি|কাতান/)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('এডমিন/ম্যানেজারের ইউজারনেম'), ' manager ');
    fireEvent.changeText(screen.getByLabelText('পাসওয়ার্ড'), 'se cret ');
    await press('approval-confirm');
    // The spaces go out as typed: neither the username nor the password is trimmed on the way.
    expect(approve).toHaveBeenCalledWith(client, ' manager ', 'se cret ');
    // The approval's request runs: the sale can't be started again meanwhile.
    expect(submitButton()).toBeDisabled();
    expect(leave.blocked).toBe(true);

    await act(async () => code.resolve({ code: 'APR-1', byName: 'করিম' }));
    expect(sell).toHaveBeenCalledTimes(2);
    // The code goes on p1 for its discount and on p3 and p4 for a price below the list. p2 gets
    // none, and a price is sent just for the lines where one was typed.
    expect(body(1).items).toEqual([
      { productId: 'p1', quantity: 2, discount: 300, discountApproval: 'APR-1' },
      { productId: 'p2', quantity: 1, discount: 0 },
      { productId: 'p3', quantity: 1, discount: 0, price: 850, discountApproval: 'APR-1' },
      { productId: 'p4', quantity: 1, discount: 0, price: 950, discountApproval: 'APR-1' },
    ]);
    // The refused send had the cart's first id. The second must differ, and has to be 24 letters
    // or digits.
    expect(body(0).clientId).toBe(firstId);
    expect(body(1).clientId).not.toBe(firstId);
    expect(body(1).clientId).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(screen.getByText('করিম ছাড় অনুমোদন করেছেন')).toBeTruthy();

    expect(replace).toHaveBeenCalledWith('page-7', 'SaleReceipt', {}, { sale: SOLD.sale, shop: SOLD.shop }, true);
    // The caller's own cart is emptied in place: the walk-in customer is back and the id is null,
    // so the next sale can't go out under this one's id.
    expect(cart.lines).toEqual([]);
    expect(cart.customer).toBe(walkInCustomer);
    expect(cart.clientId).toBeNull();
    expect(leave.blocked).toBe(false);
  });

  it('a refused approval shows the server\'s text, stamps nothing and sends nothing more', async () => {
    const cart = cartWith([line({ discount: 300 })]);
    sell.mockRejectedValue(APPROVAL_REFUSAL);
    approve.mockRejectedValue(new ApiError('পাসওয়ার্ড ভুল', 403));
    await show(cart);
    await press('checkout-submit');
    // Both fields are still empty, yet the request goes out: the text checked below is the one the
    // mocked request rejects with.
    await press('approval-confirm');
    expect(screen.getByText('পাসওয়ার্ড ভুল')).toBeTruthy();
    expect(cart.lines[0].discountApproval).toBeNull();
    expect(sell).toHaveBeenCalledTimes(1);
    expect(submitButton()).toBeEnabled();
  });
});

describe('a sale sent without an answer', () => {
  // Status 0 means no response arrived, so the page can't know whether the sale was recorded. A
  // function makes a new error for each use.
  const lostAnswer = () => new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline');
  const notice = () => screen.queryByTestId('unsettled-attempt');

  it('locks the page on what was sent, also when opened again; "আবার পাঠান" resends it and the receipt is the answer\'s', async () => {
    const cart = cartWith([line({ quantity: 2 })]);
    sell.mockRejectedValueOnce(lostAnswer());
    const first = await show(cart);
    await press('checkout-method-bkash');
    fireEvent.changeText(screen.getByLabelText('কত টাকা নিলেন'), '2000');
    fireEvent.changeText(screen.getByLabelText('নোট (ঐচ্ছিক)'), 'লাল পাড়');
    await press('checkout-submit');
    // Kept for comparison with the second send, which has to equal it in full, the client id
    // included.
    const sent = body(0);
    expect(screen.getByText(NO_CONNECTION_MESSAGE)).toBeTruthy();
    expect(notice()).toBeTruthy();
    // The normal button is gone while the attempt is unsettled; the notice's own button is the way
    // to send again.
    expect(screen.queryByTestId('checkout-submit')).toBeNull();

    // Nothing of the sale can change: not by the fields, the buttons or the state itself.
    fireEvent.changeText(screen.getByLabelText('দাম প্রতি পিস (৳)'), '900');
    // These edits differ from what was sent (100 for 2000, cash for bKash), so any that got
    // through would show when the page is opened again.
    fireEvent.changeText(screen.getByLabelText('কত টাকা নিলেন'), '100');
    await press('checkout-method-cash');
    await press('checkout-remove-p1|');
    expect(screen.getByTestId('checkout-minus-p1|')).toBeDisabled();
    expect(screen.getByTestId('checkout-customer')).toBeDisabled();
    expect(cart.lines).toHaveLength(1);
    expect(cart.lines[0]).toMatchObject({ quantity: 2, priceOverride: null });
    // Unmounting throws away the page's own state. What the second opening shows must come from
    // the attempt kept outside it.
    first.unmount();

    // Opened again: the payment is shown as it was sent, still locked.
    await show(cart);
    expect(notice()).toBeTruthy();
    expect(screen.getByTestId('checkout-method-bkash')).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
    expect(screen.getByLabelText('কত টাকা নিলেন').props.value).toBe('2000');
    expect(screen.getByLabelText('নোট (ঐচ্ছিক)').props.value).toBe('লাল পাড়');

    // A different id and invoice number, and a total of 2 × 1500 = 3000, which the shared answer
    // lacks. The receipt must be handed exactly this sale.
    const answer: CreatedSale = { sale: { id: 's9', invoiceNo: 'INV-9', grandTotal: 3000 }, shop: { name: 'দোকান' } };
    sell.mockResolvedValueOnce(answer);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'আবার পাঠান' })));
    expect(body(1)).toEqual(sent);
    expect(replace).toHaveBeenCalledWith('page-7', 'SaleReceipt', {}, { sale: answer.sale, shop: answer.shop }, true);
    expect(cart.lines).toHaveLength(0);
    // Once answered, the attempt has to leave the store, or the next checkout would open locked.
    expect(unsettledAttempts.has(SALE_ATTEMPT_KEY)).toBe(false);
  });

  it('stays locked through a 5xx; a refusal frees it with a new id', async () => {
    const cart = cartWith([line()]);
    // Answers are used up in order: the first press gets the 502, the two resends get the 500 and
    // the 409, and the last press succeeds. A 5xx leaves the outcome open, while the 409 settles
    // it as refused.
    sell
      .mockRejectedValueOnce(new ApiError('সার্ভার ত্রুটি (502)', 502))
      .mockRejectedValueOnce(new ApiError('সার্ভার ত্রুটি (500)', 500))
      .mockRejectedValueOnce(new ApiError('স্টকে নেই', 409))
      .mockResolvedValueOnce(SOLD);
    await show(cart);
    await press('checkout-submit');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'আবার পাঠান' })));
    expect(notice()).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'আবার পাঠান' })));
    expect(notice()).toBeNull();
    await press('checkout-submit');
    const ids = sell.mock.calls.map((c) => c[1].clientId);
    // The first three sends share one id, since each might be the same sale arriving again. The
    // fourth follows the refusal, so it is a new sale with a new id.
    expect(ids.slice(0, 3)).toEqual([ids[0], ids[0], ids[0]]);
    expect(ids[3]).not.toBe(ids[0]);
  });

  it('is let go only after the question; then the cart is free and the next sale gets a new id', async () => {
    const cart = cartWith([line()]);
    sell.mockRejectedValueOnce(lostAnswer());
    await show(cart);
    await press('checkout-submit');
    const firstId = body(0).clientId;

    fireEvent.press(screen.getByRole('button', { name: 'বাতিল' }));
    expect(await screen.findByText(SALE_DISCARD_TEXT)).toBeTruthy();
    // Answering no must leave the attempt in place; the same question is then opened a second time
    // and answered yes.
    await act(async () => fireEvent.press(screen.getByTestId('confirm-no')));
    expect(notice()).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'বাতিল' }));
    await screen.findByText(SALE_DISCARD_TEXT);
    await act(async () => fireEvent.press(screen.getByTestId('confirm-yes')));
    // The attempt is dropped some time after the answer, so the check waits for the notice to go
    // instead of looking once.
    await waitFor(() => expect(notice()).toBeNull());
    await press('checkout-plus-p1|');
    expect(cart.lines[0].quantity).toBe(2);

    sell.mockResolvedValueOnce(SOLD);
    await press('checkout-submit');
    expect(body(1).clientId).not.toBe(firstId);
    // The quantity of 2 was set after the lock was lifted, so this send is built from the cart as
    // it is now and not from the old attempt.
    expect(body(1).items).toEqual([{ productId: 'p1', quantity: 2, discount: 0 }]);
  });
});

describe('leaving while the sale is on its way', () => {
  it('is blocked until the answer, then the receipt takes the page\'s place', async () => {
    // Held open so the page can be tested in the time between the press and the server's answer.
    const answer = deferred<CreatedSale>();
    sell.mockReturnValue(answer.promise);
    const cart = cartWith([line()]);
    await show(cart);
    expect(leave.blocked).toBe(false);
    await press('checkout-submit');
    expect(leave.blocked).toBe(true);
    expect(submitButton()).toHaveTextContent('সংরক্ষণ হচ্ছে…');
    // A second press during the wait must not start a second sale; the call count stays at 1.
    await press('checkout-submit');
    expect(sell).toHaveBeenCalledTimes(1);
    // The line is not drawn again while the sale is on its way, so its controls refuse on their own.
    await press('checkout-plus-p1|');
    fireEvent.changeText(screen.getByLabelText('দাম প্রতি পিস (৳)'), '9');
    expect(cart.lines[0]).toMatchObject({ quantity: 1, priceOverride: null });
    expect(body(0).items).toEqual([{ productId: 'p1', quantity: 1, discount: 0 }]);
    await act(async () => answer.resolve(SOLD));
    // With the block still up, React Navigation would keep the page from being removed, so it has
    // to be lifted once the answer is in.
    expect(leave.blocked).toBe(false);
    expect(replace).toHaveBeenCalledTimes(1);
  });
});

describe('what a sale tells the page, step by step', () => {
  /** The page's state on its own, and what it looked like at each of its notices. */
  function watched(over: Partial<ReturnType<typeof checkoutDeps>> = {}) {
    const state = new CheckoutScreenState(cartWith([line({ discount: 300 })]), { ...checkoutDeps(), client: () => client, ...over });
    // Opened before the listener is added, so notices from opening are not among those recorded.
    state.open();
    const seen: { locked: boolean; saving: boolean; recorded: boolean }[] = [];
    // Copies the flags at the moment of each notice. The state object goes on changing, so reading
    // it later would show just the final values.
    state.addListener(() => seen.push({ locked: state.locked, saving: state.saving, recorded: state.receipt !== null }));
    return { state, seen };
  }

  it('the answer is one notice, with the receipt: the attempt dropped on the way is not one of its own', async () => {
    const answer = deferred<CreatedSale>();
    sell.mockReturnValue(answer.promise);
    const { state, seen } = watched();
    // Not awaited, as the answer is still pending. The first notice is expected right after this
    // call, so it has to come before any waiting.
    const sent = state.submitSale();
    // The press: the page is drawn busy (and locked, the attempt kept by then).
    expect(seen.map(({ saving, recorded }) => ({ saving, recorded }))).toEqual([{ saving: true, recorded: false }]);
    expect(state.locked).toBe(true);
    answer.resolve(SOLD);
    await sent;
    // Dropping the attempt with a notice of its own would add an entry here with no receipt in it.
    // Saving is still true at this point, so the button stays busy until the receipt takes over.
    expect(seen.slice(1)).toEqual([{ locked: false, saving: true, recorded: true }]);
  });

  it('a refusal frees the page at once, while the approval is asked for', async () => {
    sell.mockRejectedValue(APPROVAL_REFUSAL);
    const asking = deferred<undefined>();
    const askDiscountApproval = jest.fn(() => asking.promise);
    const { state, seen } = watched({ askDiscountApproval });
    const sent = state.submitSale();
    await waitFor(() => expect(askDiscountApproval).toHaveBeenCalled());
    // After the press's own notice, the refusal's: the attempt gone, the sale still being made.
    expect(seen.slice(1)).toEqual([{ locked: false, saving: true, recorded: false }]);
    // Resolving with nothing stands for a cancelled dialog: no second send follows, and the last
    // notice ends the busy state.
    asking.resolve(undefined);
    await sent;
    expect(seen.slice(2)).toEqual([{ locked: false, saving: false, recorded: false }]);
  });
});

describe('the customer and the due', () => {
  it('the walk-in customer can\'t take a due; picking them turns a due into cash', async () => {
    const cart = cartWith([line()], { customer: walkInCustomer });
    await show(cart);
    expect(screen.getByTestId('checkout-method-due')).toBeDisabled();

    // The picker is mocked to hand back a named customer, for whom the due method can be chosen.
    pick.mockResolvedValueOnce({ ...named, phone: '01711000000' } as Customer);
    await press('checkout-customer');
    expect(screen.getByText('রহিমা')).toBeTruthy();
    await press('checkout-method-due');
    expect(screen.getByTestId('checkout-method-due')).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
    expect(screen.getByText('বাকি থাকবে')).toBeTruthy();

    // Going back to the walk-in customer while due is selected would leave a payment that customer
    // can't have, so the method must fall back to cash.
    pick.mockResolvedValueOnce({ ...walkInCustomer, phone: null } as unknown as Customer);
    await press('checkout-customer');
    expect(screen.getByTestId('checkout-method-cash')).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
    expect(cart.customer.id).toBe('cust-walkin');
  });
});

describe('prices and discounts', () => {
  it('retyping a price leaves the discount alone until the edit ends; a clamp shows in the field', async () => {
    const cart = cartWith([line({ discount: 100 })]);
    await show(cart);
    const price = screen.getByLabelText('দাম প্রতি পিস (৳)');
    const discount = () => screen.getByLabelText('প্রতি পিসে ছাড় (৳)');
    expect(price.props.value).toBe('1500');
    expect(discount().props.value).toBe('100');
    // Passes through 1 and 14, both below the discount of 100. Clamping at each key would cut the
    // discount to 1 and never bring it back, so it has to wait for the blur.
    for (const text of ['', '1', '14', '140', '1400']) fireEvent.changeText(price, text);
    fireEvent(price, 'blur');
    expect(cart.lines[0]).toMatchObject({ priceOverride: 1400, discount: 100 });
    expect(discount().props.value).toBe('100');

    // With the price at 50, the discount of 100 no longer fits and is cut to 50 when the edit
    // ends.
    fireEvent.changeText(price, '50');
    fireEvent(price, 'blur');
    expect(cart.lines[0].discount).toBe(50);
    expect(discount().props.value).toBe('50');

    // A discount is clamped while it is typed, with no blur needed: 80 is over the price of 50, so
    // both cart and field stay at 50.
    fireEvent.changeText(discount(), '80');
    expect(cart.lines[0].discount).toBe(50);
    expect(discount().props.value).toBe('50');
  });

  it('a price still being edited is settled before the checks', async () => {
    const cart = cartWith([line({ discount: 100 })]);
    sell.mockResolvedValue(SOLD);
    await show(cart);
    // No blur follows, so the press itself has to end the edit: the discount of 100 is cut to the
    // new price of 60. Left unsettled, it would stand above the price.
    fireEvent.changeText(screen.getByLabelText('দাম প্রতি পিস (৳)'), '60');
    await press('checkout-submit');
    expect(body(0).items).toEqual([{ productId: 'p1', quantity: 1, discount: 60, price: 60 }]);
  });

  it('a seller without the discount right sees no discount field, and a lower price typed is refused', async () => {
    appState.session = { accessToken: 'a', refreshToken: 'r', user: { role: 'salesman', permissions: {} } };
    await show(cartWith([line({ quantity: 3 })]));
    expect(screen.queryByLabelText('প্রতি পিসে ছাড় (৳)')).toBeNull();
    // The field shows the refusal while typing; the press then repeats it with the product's name
    // and list price, and nothing is sent.
    fireEvent.changeText(screen.getByLabelText('দাম প্রতি পিস (৳)'), '0.01');
    expect(screen.getByText('নির্ধারিত দামের কম — ছাড় দেওয়ার অনুমতি আপনার নেই')).toBeTruthy();
    await press('checkout-submit');
    expect(screen.getByText('"জামদানি" এর দাম নির্ধারিত দামের (৳১,৫০০) কম — ছাড় দেওয়ার অনুমতি আপনার নেই')).toBeTruthy();
    expect(sell).not.toHaveBeenCalled();
  });

  it('a discount left above the price by a mode switch is marked and refused', async () => {
    // 1600 off a price of 1500 is put straight into the cart, since typing it would be clamped. No
    // edit is pending, so the press refuses the line and does not cut the discount by itself.
    await show(cartWith([line({ discount: 1600 })]));
    expect(screen.getByText('ছাড় দামের চেয়ে বেশি — ছাড় ঠিক করুন')).toBeTruthy();
    await press('checkout-submit');
    expect(screen.getByText('"জামদানি" এর ছাড় দামের চেয়ে বেশি — ছাড় ঠিক করুন')).toBeTruthy();
    expect(sell).not.toHaveBeenCalled();
  });
});
