/*
 * Exercises the weaver orders page end to end on the client: the readers in `../api` run for real,
 * while its three requests, the product picker and the session are replaced by mocks. A test
 * queues answers on the mocks, mounts the page, presses through a card into its advance or receive
 * sheet, then checks both the text shown and the arguments the mocks were given. The mocks and the
 * `unsettledAttempts` store live at module level, so they are cleared before each test. Much of
 * the checking concerns what happens after a send fails: when the buttons come back, and whether
 * the next send repeats the old body or starts a new one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useMemo, useState, type ReactNode } from 'react';

import { ApiError, NO_CONNECTION_MESSAGE, UNREADABLE_ANSWER_MESSAGE } from '../../core/api/errors';
import { unsettledAttempts } from '../../core/data/unsettledAttempts';
import { pickProduct, type Product } from '../../products';
import { deferred } from '../../testing/deferred';
import { renderPage } from '../../testing/renderPage';
import { fetchWeaverOrders, postWeaverReceipt, readWeaverOrder, readWeaverOrders, recordWeaverAdvance, type WeaverAdvanceBody, type WeaverOrder } from '../api';
import { WeaverOrdersScreen } from '../weaver/WeaverOrdersScreen';

// Spreading the real module first keeps `readWeaverOrder` and `readWeaverOrders` working, which
// the `order` helper and the reader test need. Jest hoists these calls above the imports, so the
// page gets the mocks as well.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), fetchWeaverOrders: jest.fn(), recordWeaverAdvance: jest.fn(), postWeaverReceipt: jest.fn() }));
// The name falls back from `nameBn` to `name` when the first is empty; the receiving test relies
// on this with a product whose `nameBn` is ''.
jest.mock('../../products', () => ({ pickProduct: jest.fn(), productPickerName: (p: { nameBn: string; name: string }) => p.nameBn || p.name }));
// An empty object is enough for a client, because the mocked requests just receive it as their
// first argument.
jest.mock('../../core/session/appState', () => ({ currentApiClient: () => ({}) }));

const load = fetchWeaverOrders as jest.MockedFunction<typeof fetchWeaverOrders>;
const advance = recordWeaverAdvance as jest.MockedFunction<typeof recordWeaverAdvance>;
const receipt = postWeaverReceipt as jest.MockedFunction<typeof postWeaverReceipt>;
const pick = pickProduct as jest.MockedFunction<typeof pickProduct>;

/**
 * The two kinds of failure the page must tell apart. With status 0 no answer came, so the advance
 * may or may not have been recorded; a 409 is an answer, so the attempt is settled.
 */
const TIMEOUT = new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'timeout');
const REFUSED = new ApiError('এই অর্ডারটি আর চলমান নয়', 409);

function order(extra: Record<string, unknown> = {}): WeaverOrder {
  return readWeaverOrder({
    id: 'WO/1 a',
    supplierName: 'করিম তাঁতি',
    status: 'open',
    orderNo: 'WO-1001',
    date: '2026-03-05',
    expectedDate: '2026-03-20',
    items: [
      { id: '1', design: 'লাল তেরছা', quantity: 10, received: 4, rate: 1500, productId: 'p-7' },
      { id: '2', design: 'নীল বুটি', quantity: 5, received: 5, rate: 2000 },
      { id: '3', design: 'সবুজ', quantity: 2, received: 0, rate: 300 },
    ],
    advances: [{ amount: 3000 }, { amount: 1500.5 }],
    receipts: [{ amount: 6000 }],
    ...extra,
  });
}

/** The page under a bar that draws its app-bar action, as the navigator would. */
function WithBar({ children }: { children: (navigation: { setOptions: (o: { headerRight?: () => ReactNode }) => void }) => ReactNode }) {
  // The state holds a function, so it has to be set through a wrapper, `() => o.headerRight`;
  // React would otherwise take the function for an updater and call it. `useMemo` keeps one
  // navigation object across renders, since a new one each time could set off an effect that
  // depends on it, which would set the options and render again.
  const [right, setRight] = useState<(() => ReactNode) | undefined>(undefined);
  const navigation = useMemo(() => ({ setOptions: (o: { headerRight?: () => ReactNode }) => setRight(() => o.headerRight) }), []);
  return (
    <>
      {right?.()}
      {children(navigation)}
    </>
  );
}

/**
 * The answer stays in place for later loads too, so a reload gets the same orders. A test that
 * wants a different reload has to replace the implementation after this returns.
 */
async function openPage(orders: WeaverOrder[] | Promise<WeaverOrder[]>) {
  load.mockImplementation(() => Promise.resolve(orders));
  renderPage(<WithBar>{(navigation) => <WeaverOrdersScreen navigation={navigation as never} />}</WithBar>);
  await screen.findByTestId('weaver-orders-list');
}

/**
 * Looks the card up afresh on each call, so a check after a reload sees the current card and not a
 * stale one.
 */
const card = (id = 'WO/1 a') => within(screen.getByTestId(`weaver-order-${id}`));
const newest = (testID: string) => screen.getAllByTestId(testID).at(-1)!;
const sheetCount = (testID: string) => screen.queryAllByTestId(testID).length;

/**
 * Counts the sheets before the press and waits for one more, then takes the last. This works
 * whether or not an earlier sheet is still in the tree, where waiting for the test id alone could
 * return the old one.
 */
async function openSheet(button: 'weaver-order-advance' | 'weaver-order-receive', sheet: string, id = 'WO/1 a') {
  const before = sheetCount(sheet);
  fireEvent.press(card(id).getByTestId(button));
  await waitFor(() => expect(sheetCount(sheet)).toBe(before + 1));
  return within(newest(sheet));
}

/**
 * The body is the third argument, after the client and the order id.
 */
const advanceBodies = (): WeaverAdvanceBody[] => advance.mock.calls.map((c) => c[2]);

// `mockReset` also drops queued one-time answers that a test left unused. The attempts must be
// cleared because the tests share one order id: an unsettled advance left behind would open the
// next test's sheet locked.
beforeEach(() => {
  load.mockReset();
  advance.mockReset();
  receipt.mockReset();
  pick.mockReset();
  unsettledAttempts.clear();
});

describe('the orders', () => {
  it('reads them, leaves out rows that are no object, and refuses an answer whose orders are no list', () => {
    // Wrong types fall back instead of throwing: the quantity '3' is text and reads 0, the
    // advances 'no' read as an empty list, and the row 7 is dropped.
    expect(readWeaverOrders({ orders: [{ id: 'a', items: [{ design: 'x', quantity: '3' }], advances: 'no' }, 7] })).toEqual([
      { id: 'a', supplierName: '', status: '', orderNo: '', date: '', expectedDate: null, items: [{ id: '', design: 'x', quantity: 0, received: 0, rate: 0, productId: null }], advances: [], receipts: [] },
    ]);
    for (const answer of [{}, { orders: {} }, null, []]) expect(() => readWeaverOrders(answer)).toThrow(UNREADABLE_ANSWER_MESSAGE);
  });

  it('shows running orders first; "সব দেখুন" shows every status, in red when called off, without asking again', async () => {
    // 'paused' stands for a status the page doesn't know; it is expected to look like a cancelled
    // order.
    await openPage([order(), order({ id: 'r', status: 'received', supplierName: 'সেলিম' }), order({ id: 'c', status: 'cancelled', supplierName: 'নূর' }), order({ id: 'x', status: 'paused', supplierName: 'হাবিব' })]);
    expect(screen.getByTestId('weaver-order-WO/1 a')).toBeTruthy();
    expect(screen.queryByTestId('weaver-order-r')).toBeNull();
    fireEvent.press(screen.getByText('সব দেখুন'));
    await screen.findByText('শুধু চলমান');
    // Still one load after the switch, so the filter works on the orders already held.
    expect(load).toHaveBeenCalledTimes(1);
    const pills: [string, string, string][] = [
      ['WO/1 a', 'চলমান', '#B45309'],
      ['r', 'সব মাল এসেছে', '#15803D'],
      ['c', 'বাতিল', '#B42318'],
      ['x', 'বাতিল', '#B42318'],
    ];
    for (const [id, label, colour] of pills) {
      expect(card(id).getByText(label)).toHaveStyle({ color: colour });
      expect(card(id).queryByTestId('weaver-order-advance') !== null).toBe(id === 'WO/1 a');
    }
  });

  // The last row differs from the first: orders were loaded, but the filter hides them all, and
  // the text must be the same.
  it.each<[string, WeaverOrder[], boolean, string]>([
    ['no order, only running shown', [], true, 'কোনো চলমান তাঁতির অর্ডার নেই'],
    ['no order, all shown', [], false, 'কোনো তাঁতির অর্ডার নেই'],
    ['only finished orders, only running shown', [order({ status: 'received' })], true, 'কোনো চলমান তাঁতির অর্ডার নেই'],
  ])('with %s says so', async (_, orders, onlyOpen, text) => {
    await openPage(orders);
    if (!onlyOpen) fireEvent.press(screen.getByText('সব দেখুন'));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('sums the order, the advances and the goods from 0, and writes the expected day only when there is one', async () => {
    await openPage([order(), order({ id: 'n', expectedDate: undefined, items: [], advances: undefined, receipts: [] })]);
    expect(card().getByText('WO-1001 · ৫ মার্চ · আসার কথা ২০ মার্চ')).toBeTruthy();
    expect(card().getByText('৪/১০ পিস · ৳১,৫০০')).toBeTruthy();
    // 10 × 1500 + 5 × 2000 + 2 × 300; 3000 + 1500.5; 6000.
    expect(card().getByText('৳২৫,৬০০')).toBeTruthy();
    // The advances come to 4500.5, shown in whole taka with the half rounded up: 4501.
    expect(card().getByText('৳৪,৫০১')).toBeTruthy();
    expect(card().getByText('৳৬,০০০')).toBeTruthy();
    expect(card('n').getByText('WO-1001 · ৫ মার্চ')).toBeTruthy();
    // The order's value, its advances and its goods each show a zero, so empty lists still give a
    // sum.
    expect(card('n').getAllByText('৳০')).toHaveLength(3);
  });

  it('shows a failed first load with its retry', async () => {
    // The page's first load takes the failure and the retry takes the order.
    load.mockRejectedValueOnce(new ApiError('সার্ভারে সমস্যা হয়েছে।', 500)).mockResolvedValueOnce([order()]);
    renderPage(<WithBar>{(navigation) => <WeaverOrdersScreen navigation={navigation as never} />}</WithBar>);
    fireEvent.press(await screen.findByTestId('error-retry'));
    expect(await screen.findByTestId('weaver-order-WO/1 a')).toBeTruthy();
  });
});

describe('receiving goods', () => {
  it('offers the designs still to come, a tied one by its design, and sends each line, a tied product unchanged', async () => {
    receipt.mockResolvedValue(undefined);
    await openPage([order()]);
    const sheet = await openSheet('weaver-order-receive', 'weaver-receive-sheet');
    expect(sheet.queryByTestId('weaver-receive-line-2')).toBeNull();
    const tied = within(sheet.getByTestId('weaver-receive-line-1'));
    // 10 ordered less 4 received leaves 6, which is also what the pieces field starts with.
    expect(tied.getByText('লাল তেরছা (বাকি ৬ পিস)')).toBeTruthy();
    expect(tied.getByText('লাল তেরছা', { exact: true })).toBeTruthy();
    expect(tied.getByTestId('weaver-receive-pieces').props.value).toBe('6');
    const open = within(sheet.getByTestId('weaver-receive-line-3'));
    expect(open.getByText('পণ্য বাছুন')).toBeTruthy();
    pick.mockResolvedValueOnce({ id: 'p-9', name: 'Green Katan', nameBn: '' } as Product);
    fireEvent.press(open.getByTestId('weaver-receive-product'));
    expect(await open.findByText('Green Katan')).toBeTruthy();
    // A cleared field counts as 0 pieces, and its line is still sent, as the expected body shows.
    fireEvent.changeText(open.getByTestId('weaver-receive-pieces'), '');
    fireEvent.press(sheet.getByText('মাল গ্রহণ ও স্টকে তুলুন'));
    await waitFor(() => expect(receipt).toHaveBeenCalledTimes(1));
    // `slice(1)` leaves out the client, which is just the mock's empty object.
    expect(receipt.mock.calls[0].slice(1)).toEqual([
      'WO/1 a',
      {
        lines: [
          { itemId: '1', productId: 'p-7', qty: 6 },
          { itemId: '3', productId: 'p-9', qty: 0 },
        ],
      },
    ]);
    expect(await screen.findByText('মাল গ্রহণ হয়েছে, স্টক বেড়েছে')).toBeTruthy();
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });

  it('sends an empty list for a running order whose pieces all came', async () => {
    receipt.mockResolvedValue(undefined);
    // The status is still `open` although 2 of 2 pieces came, so the receive button is offered
    // with no line to fill in.
    await openPage([order({ items: [{ id: '1', design: 'লাল', quantity: 2, received: 2, rate: 1 }] })]);
    const sheet = await openSheet('weaver-order-receive', 'weaver-receive-sheet');
    fireEvent.press(sheet.getByText('মাল গ্রহণ ও স্টকে তুলুন'));
    await waitFor(() => expect(receipt).toHaveBeenCalledWith(expect.anything(), 'WO/1 a', { lines: [] }));
  });

  it.each<[string, string]>([
    ['2.5', 'পিস পূর্ণ সংখ্যায় লিখুন'],
    ['১২abc', 'পিস পূর্ণ সংখ্যায় লিখুন'],
    ['-2', 'ঋণাত্মক সংখ্যা দেওয়া যাবে না'],
  ])('refuses %j pieces under the field and sends nothing', async (typed, message) => {
    await openPage([order()]);
    const sheet = await openSheet('weaver-order-receive', 'weaver-receive-sheet');
    fireEvent.changeText(within(sheet.getByTestId('weaver-receive-line-1')).getByTestId('weaver-receive-pieces'), typed);
    fireEvent.press(sheet.getByText('মাল গ্রহণ ও স্টকে তুলুন'));
    expect(await sheet.findByText(message)).toBeTruthy();
    expect(receipt).not.toHaveBeenCalled();
  });

  it('keeps the order\'s buttons off while the receipt runs and, after no answer, until the orders have loaded again', async () => {
    const sending = deferred<void>();
    receipt.mockReturnValueOnce(sending.promise);
    await openPage([order()]);
    const sheet = await openSheet('weaver-order-receive', 'weaver-receive-sheet');
    fireEvent.press(sheet.getByText('মাল গ্রহণ ও স্টকে তুলুন'));
    await waitFor(() => expect(card().getByTestId('weaver-order-receive')).toBeDisabled());
    expect(card().getByTestId('weaver-order-advance')).toBeDisabled();
    const reloading = deferred<WeaverOrder[]>();
    // Has to be in place before the rejection below, because the failure is what starts the
    // reload.
    load.mockImplementation(() => reloading.promise);
    await act(async () => sending.reject(TIMEOUT));
    expect(await screen.findByText(NO_CONNECTION_MESSAGE)).toBeTruthy();
    // The request is over but the buttons stay off. A receipt carries no `clientId` to mark a
    // repeat, so sending again from the old figures could take the same pieces in twice.
    expect(card().getByTestId('weaver-order-receive')).toBeDisabled();
    await act(async () => reloading.resolve([order()]));
    await waitFor(() => expect(card().getByTestId('weaver-order-receive')).not.toBeDisabled());
    expect(receipt).toHaveBeenCalledTimes(1);
  });
});

describe('an advance', () => {
  // The last value is a Bengali zero, which must be refused just like '0'.
  it.each(['', '0', '-500', 'abc', '০'])('keeps the sheet open on %j and sends nothing', async (typed) => {
    await openPage([order()]);
    const sheet = await openSheet('weaver-order-advance', 'weaver-advance-sheet');
    fireEvent.changeText(sheet.getByTestId('weaver-advance-amount'), typed);
    fireEvent.press(sheet.getByText('অগ্রিম দিন'));
    expect(await sheet.findByText('সঠিক টাকার পরিমাণ লিখুন')).toBeTruthy();
    expect(advance).not.toHaveBeenCalled();
  });

  it('sends the amount in either digits with the method, and a new id for the next advance', async () => {
    advance.mockResolvedValue(undefined);
    await openPage([order()]);
    let sheet = await openSheet('weaver-order-advance', 'weaver-advance-sheet');
    expect(screen.getByText('করিম তাঁতি-কে অগ্রিম')).toBeTruthy();
    // Bengali digits with a grouping comma: '১,২০০.৫' must reach the request as the number 1200.5.
    fireEvent.changeText(sheet.getByTestId('weaver-advance-amount'), '১,২০০.৫');
    fireEvent.press(sheet.getByText('অগ্রিম দিন'));
    expect(await screen.findByText('অগ্রিম দেওয়া হয়েছে')).toBeTruthy();
    // The button is off while the advance and its reload run, and a press on it then would open no
    // sheet.
    await waitFor(() => expect(card().getByTestId('weaver-order-advance')).not.toBeDisabled());
    sheet = await openSheet('weaver-order-advance', 'weaver-advance-sheet');
    fireEvent.changeText(sheet.getByTestId('weaver-advance-amount'), '500');
    fireEvent.press(sheet.getByText('অগ্রিম দিন'));
    await waitFor(() => expect(advance).toHaveBeenCalledTimes(2));
    const [first, second] = advanceBodies();
    expect(first).toEqual({ amount: 1200.5, method: 'cash', clientId: expect.stringMatching(/^[A-Za-z0-9]{20}$/) });
    expect(advance.mock.calls[0][1]).toBe('WO/1 a');
    expect(second.clientId).not.toBe(first.clientId);
  });

  // A 503 is treated like a time-out: neither tells whether the advance was recorded.
  it.each<[string, ApiError]>([
    ['a time-out', TIMEOUT],
    ['a 503', new ApiError('সার্ভারে সমস্যা হয়েছে।', 503)],
  ])('after %s keeps the advance locked on the next sheet, sends it again unchanged, and a confirmed discard frees it', async (_, failure) => {
    advance.mockRejectedValueOnce(failure).mockResolvedValueOnce(undefined);
    await openPage([order()]);
    let sheet = await openSheet('weaver-order-advance', 'weaver-advance-sheet');
    fireEvent.changeText(sheet.getByTestId('weaver-advance-amount'), '2500');
    fireEvent.press(sheet.getByText('অগ্রিম দিন'));
    expect(await screen.findByText(failure.message)).toBeTruthy();
    // The orders are read again: whatever went through shows.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(card().getByTestId('weaver-order-advance')).not.toBeDisabled());

    sheet = await openSheet('weaver-order-advance', 'weaver-advance-sheet');
    expect(sheet.getByText('উত্তর আসেনি — হয়তো আগেই রেকর্ড হয়েছে')).toBeTruthy();
    expect(sheet.getByTestId('weaver-advance-amount').props.value).toBe('2500');
    // The amount is locked so that the resend can't differ from what may already be recorded.
    expect(sheet.getByTestId('weaver-advance-amount')).toBeDisabled();
    expect(sheet.queryByText('অগ্রিম দিন')).toBeNull();
    fireEvent.press(sheet.getByText('আবার পাঠান'));
    await waitFor(() => expect(advance).toHaveBeenCalledTimes(2));
    // The whole body is compared, `clientId` included; the same id is what lets a repeat be
    // recognised as the same advance.
    expect(advanceBodies()[1]).toEqual(advanceBodies()[0]);
    expect(await screen.findByText('অগ্রিম দেওয়া হয়েছে')).toBeTruthy();
    // Attempts are kept per order under this key, and a successful resend removes the entry.
    expect(unsettledAttempts.has('weaverAdvance:WO/1 a')).toBe(false);
  });

  it('after a refusal draws a new id, and a discard after no answer frees the sheet with a new one', async () => {
    advance.mockRejectedValueOnce(REFUSED).mockRejectedValueOnce(TIMEOUT);
    await openPage([order()]);
    // Returns once the button is pressed, without waiting for the answer, so callers wait for the
    // card's button before opening the sheet again.
    const send = async (amount: string) => {
      const sheet = await openSheet('weaver-order-advance', 'weaver-advance-sheet');
      fireEvent.changeText(sheet.getByTestId('weaver-advance-amount'), amount);
      fireEvent.press(sheet.getByText('অগ্রিম দিন'));
    };
    await send('100');
    expect(await screen.findByText('এই অর্ডারটি আর চলমান নয়')).toBeTruthy();
    await waitFor(() => expect(card().getByTestId('weaver-order-advance')).not.toBeDisabled());
    await send('200');
    await waitFor(() => expect(advance).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(card().getByTestId('weaver-order-advance')).not.toBeDisabled());
    const sheet = await openSheet('weaver-order-advance', 'weaver-advance-sheet');
    // On a locked sheet this asks for confirmation first. After the yes, the same sheet stays open
    // and its amount can be edited again.
    fireEvent.press(sheet.getByText('বাতিল'));
    fireEvent.press(await screen.findByTestId('confirm-yes'));
    await waitFor(() => expect(sheet.getByTestId('weaver-advance-amount')).not.toBeDisabled());
    fireEvent.changeText(sheet.getByTestId('weaver-advance-amount'), '300');
    advance.mockResolvedValueOnce(undefined);
    fireEvent.press(sheet.getByText('অগ্রিম দিন'));
    await waitFor(() => expect(advance).toHaveBeenCalledTimes(3));
    // The refused 100, the unanswered 200 and the 300 after the discard are three separate
    // advances, so no two may share an id.
    const ids = advanceBodies().map((b) => b.clientId);
    expect(new Set(ids).size).toBe(3);
    expect(advanceBodies()[2].amount).toBe(300);
  });
});
