/*
 * Checks the list of field orders: what each card shows, which next step it offers and what
 * happens once that step is sent. `ORDERS` holds one order for each status under test, and `show`
 * signs a role in, loads them and waits for the first card. A test then presses a card's button
 * and looks at the arguments of `step`, the message shown and the number of loads. A delivery asks
 * for confirmation first, while a dispatch goes at once.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { ApiClient } from '../../core/api/client';
import { ApiError, NO_CONNECTION_MESSAGE } from '../../core/api/errors';
import { appState } from '../../core/session/appState';
import { renderPage } from '../../testing/renderPage';
import { FieldOrdersScreen } from '../fieldOrders/FieldOrdersScreen';
import { fetchFieldOrders, postFieldOrderStep, type FieldOrder } from '../fieldOrders/fieldOrdersApi';

jest.mock('../fieldOrders/fieldOrdersApi', () => ({ ...jest.requireActual('../fieldOrders/fieldOrdersApi'), fetchFieldOrders: jest.fn(), postFieldOrderStep: jest.fn() }));

const load = fetchFieldOrders as jest.MockedFunction<typeof fetchFieldOrders>;
const step = postFieldOrderStep as jest.MockedFunction<typeof postFieldOrderStep>;

/**
 * Builds an order from defaults; `extra` is spread last, so it overrides them.
 */
const order = (id: string, status: string, extra: Partial<FieldOrder> = {}): FieldOrder => ({
  id,
  clientStoreName: `দোকান ${id}`,
  totalAmount: 12500,
  route: 'টাঙ্গাইল রুট',
  srName: 'নাসির',
  bookingDate: '2026-03-05',
  items: [{ name: 'জামদানি', quantity: 2 }],
  status,
  saleInvoiceNo: null,
  ...extra,
});
/**
 * The last status, "on_hold", is one the screen has no label or step for, so it is shown as it
 * came.
 */
const ORDERS = [
  order('FO/3', 'booked', { route: null }),
  order('fo-2', 'approved_by_depot'),
  order('fo-3', 'dispatched'),
  order('fo-4', 'delivered', { saleInvoiceNo: 'INV-F0921' }),
  order('fo-5', 'on_hold'),
];

const card = (id: string) => within(screen.getByTestId(`field-order-${id}`));

/**
 * The client is set on `appState` directly here, since `currentApiClient` isn't replaced in these
 * tests. Both fields are put back to null at the end.
 */
function signIn(role: string) {
  appState.session = { accessToken: 'a', refreshToken: 'r', user: { role, permissions: {} } };
  appState.api = {} as ApiClient;
}

async function show(role = 'manager') {
  signIn(role);
  load.mockResolvedValue(ORDERS);
  renderPage(<FieldOrdersScreen />);
  // The first card's appearance means the load is done. The longer timeout allows for a slow first
  // render.
  await screen.findByTestId('field-order-FO/3', {}, { timeout: 5000 });
}

beforeEach(() => {
  load.mockReset();
  step.mockReset();
});

afterAll(() => {
  appState.session = null;
  appState.api = null;
});

describe('FieldOrdersScreen', () => {
  it('shows each order\'s lines, its pill and invoice, and the next step\'s button where there is one', async () => {
    await show();
    expect(card('FO/3').getByText(' · এসআর নাসির · ৫ মার্চ')).toBeTruthy();
    expect(card('fo-2').getByText('টাঙ্গাইল রুট · এসআর নাসির · ৫ মার্চ')).toBeTruthy();
    expect(card('FO/3').getByText('• জামদানি × ২')).toBeTruthy();
    expect(card('FO/3').getByText('৳১২,৫০০')).toBeTruthy();
    // Collects the button texts card by card; a card without buttons gives an empty list. That
    // covers the labels and their absence in one comparison.
    const buttons = ORDERS.map((o) => card(o.id).queryAllByRole('button').map((b) => within(b).queryByText(/./)?.props.children ?? ''));
    expect(buttons).toEqual([['অনুমোদন দিন'], ['ডেলিভারিতে পাঠান'], ['ডেলিভারি সম্পন্ন'], [], []]);
    // The same words are the button of the dispatched order. The comparison above found no button
    // on this card, so here they are its status.
    expect(card('fo-4').getByText('ডেলিভারি সম্পন্ন')).toBeTruthy();
    expect(card('fo-4').getByText('INV-F0921')).toBeTruthy();
    expect(card('fo-5').getByText('on_hold')).toBeTruthy();
  });

  // Same orders, different role: even those with a next step must show no button.
  it('offers a representative no step at all', async () => {
    await show('sr');
    for (const o of ORDERS) expect(card(o.id).queryAllByRole('button')).toEqual([]);
  });

  // A null answer means the step made no sale, so the message gives the new status. The second
  // load shows where the order now stands.
  it('sends a dispatch at once, and says the new status; then loads again', async () => {
    step.mockResolvedValue(null);
    await show();
    await act(async () => fireEvent.press(card('fo-2').getByText('ডেলিভারিতে পাঠান')));
    expect(step.mock.calls[0].slice(1)).toEqual(['fo-2', 'dispatched']);
    expect(screen.queryByTestId('app-dialog')).toBeNull();
    expect(await screen.findByText('অবস্থা: ডেলিভারিতে')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  // The question names the amount and the store, because a delivery lowers the stock and books the
  // sum as a due. After a "no", `step` must not have been called.
  it('asks before a delivery: no sends nothing, yes sends it and names the sale', async () => {
    step.mockResolvedValue('INV-00101');
    await show();
    fireEvent.press(card('fo-3').getByText('ডেলিভারি সম্পন্ন'));
    expect(await screen.findByText('স্টক কমবে, আর ৳১২,৫০০ "দোকান fo-3"-এর বাকিতে বিক্রি হিসেবে উঠবে।')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-no')));
    expect(step).not.toHaveBeenCalled();

    // A real wait that gives the dismissed dialog time to go before the same button is pressed
    // again.
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    fireEvent.press(card('fo-3').getByText('ডেলিভারি সম্পন্ন'));
    await act(async () => fireEvent.press(await screen.findByTestId('confirm-yes')));
    expect(step.mock.calls[0].slice(1)).toEqual(['fo-3', 'delivered']);
    expect(await screen.findByText('বিক্রি হিসাবে উঠেছে — INV-00101')).toBeTruthy();
  });

  // The number is the expected count of loads, the first one included. A 409 leaves it at 1;
  // without an answer the step may have gone through, so the list is loaded again and the count is
  // 2.
  it.each<[string, ApiError, number]>([
    ['a refusal keeps the list as it is', new ApiError('অর্ডারটি এখন এই ধাপে নেওয়া যায় না — তালিকা আবার লোড করে দেখুন', 409), 1],
    ['no answer loads again, to show where the order stands', new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'), 2],
  ])('%s', async (_, failure, loads) => {
    step.mockRejectedValue(failure);
    await show();
    await act(async () => fireEvent.press(card('FO/3').getByText('অনুমোদন দিন')));
    expect(await screen.findByText(failure.message)).toBeTruthy();
    // The reload can start after the message appears, so the count is waited for.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(loads));
  });
});
