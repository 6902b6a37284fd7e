/*
 * Drives the money screen through its balances, its app bar actions, its reloads and the transfer
 * sheet, with the network calls, the expense entry and page navigation mocked. Answers pass
 * through the real `readMoneyAnswer`, and `show` queues the first one before mounting the screen
 * inside `WithAppBar`. What a user's action did is mostly judged by how many times `fetchMoney`
 * ran, so a test that expects a reload must also give the mock a standing answer. Session and
 * feature flags live in shared state that `signIn` sets before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';

import type { ApiClient } from '../../core/api/client';
import { ApiError, NO_CONNECTION_MESSAGE } from '../../core/api/errors';
import { pushPage } from '../../core/navigation/navigation';
import { appState } from '../../core/session/appState';
import { sessionProfile } from '../../core/session/sessionProfile';
import { deferred } from '../../testing/deferred';
import { renderPage } from '../../testing/renderPage';
import { fetchMoney, postTransfer, readMoneyAnswer, type MoneyAnswer } from '../api';
import { addExpense } from '../expenses/addExpense';
import { MoneyScreen } from '../money/MoneyScreen';

jest.mock('../api', () => ({ ...jest.requireActual('../api'), fetchMoney: jest.fn(), postTransfer: jest.fn() }));
jest.mock('../expenses/addExpense', () => ({ addExpense: jest.fn() }));
jest.mock('../../core/session/refreshSessionProfile', () => ({ refreshSessionProfile: jest.fn(async () => undefined) }));
// The mocked `pushPage` resolves at once, which to the screen looks like a page that was opened
// and closed again.
jest.mock('../../core/navigation/navigation', () => ({ ...jest.requireActual('../../core/navigation/navigation'), pushPage: jest.fn(async () => undefined) }));

const fetchMock = fetchMoney as jest.MockedFunction<typeof fetchMoney>;
const transferMock = postTransfer as jest.MockedFunction<typeof postTransfer>;
const addMock = addExpense as jest.MockedFunction<typeof addExpense>;
const pushMock = pushPage as jest.MockedFunction<typeof pushPage>;

/**
 * `extra` is spread last and replaces whole top-level keys, so `{ accounts: [] }` leaves no
 * account behind. The defaults mix a closed account, a numeric account number, a padded bank name
 * and a type outside the usual groups.
 */
const answer = (extra: object = {}): MoneyAnswer =>
  readMoneyAnswer({
    accounts: [
      { id: 'cash-main', name: 'মূল ক্যাশ', type: 'cash', balance: 1000 },
      { id: 'cash-old', name: 'পুরনো বাক্স', type: 'cash', balance: 250.4, active: false },
      { id: 'bkash', name: 'বিকাশ', type: 'mobile_mfs', number: 1711123456, balance: 300 },
      { id: 'bank-1', name: 'চলতি', type: 'bank', bankName: ' পূবালী ', balance: 5000 },
      { id: 'card', name: 'কার্ড মেশিন', type: 'card_terminal', balance: 0 },
    ],
    canTransfer: true,
    monthExpenses: 1234.5,
    expenses: [
      { title: 'দোকান ভাড়া মার্চ', date: '2024-03-05', category: 'Shop Rent', paymentMethod: 'bank', amount: 20000 },
      { title: 'দান', date: '2024-03-04', category: 'Donation', paymentMethod: 'card', amount: 500 },
    ],
    ...extra,
  });

function signIn(permissions: Record<string, boolean>, clientDashboards = true) {
  appState.api = {} as ApiClient;
  appState.session = { accessToken: 'a', refreshToken: 'r', user: { role: 'cashier', permissions } };
  sessionProfile.applyProfile({ features: { clientDashboards } });
}

/** The screen with its app bar's actions drawn beside it, as the navigator would draw them. */
function WithAppBar() {
  const [right, setRight] = useState<(() => ReactNode) | undefined>(undefined);
  // The navigation object is created once, so the redraw after `setRight` does not hand the screen
  // a new prop. `headerRight` is itself a function, so it is wrapped in another: React would
  // otherwise call it as a state updater and store its result.
  const [navigation] = useState(() => ({ setOptions: (o: { headerRight?: () => ReactNode }) => setRight(() => o.headerRight) }));
  return (
    <>
      <MoneyScreen navigation={navigation as never} />
      {right ? right() : null}
    </>
  );
}

/**
 * Queues one result only. After the reset in `beforeEach`, a second fetch would yield undefined
 * unless the test has set a standing answer or queued another.
 */
async function show(first: MoneyAnswer | Error = answer()) {
  if (first instanceof Error) fetchMock.mockRejectedValueOnce(first);
  else fetchMock.mockResolvedValueOnce(first);
  renderPage(<WithAppBar />);
  await act(async () => undefined);
}

beforeEach(() => {
  fetchMock.mockReset();
  transferMock.mockReset();
  addMock.mockReset();
  // Cleared and not reset, so that `pushPage` keeps returning a resolved promise.
  pushMock.mockClear();
  signIn({ canManageExpenses: true, canTransfer: true });
});

const loads = () => fetchMock.mock.calls.length;
const last = (testID: string) => screen.getAllByTestId(testID).at(-1)!;

describe('the money page', () => {
  it('draws the total over every account, the groups, closed accounts and the month\'s expenses', async () => {
    await show();
    // 1000 + 250.4 + 300 + 5000 + 0 = 6550.4, shown as ৳৬,৫৫০: the closed account counts towards
    // the total.
    expect(within(screen.getByTestId('money-total')).getByText('৳৬,৫৫০')).toBeTruthy();
    const groups = screen.getAllByTestId('account-group').map((g) => within(g).getAllByText(/./)[0].props.children);
    // The first text of a group is its heading. The bank name loses its surrounding blanks, and
    // `card_terminal` falls into the group for the rest.
    expect(groups).toEqual(['ক্যাশ', 'মোবাইল ব্যাংকিং', 'ব্যাংক · পূবালী', 'অন্যান্য']);
    // Only the group of two has a subtotal.
    expect(within(screen.getAllByTestId('account-group')[0]).getByText('৳১,২৫০')).toBeTruthy();
    expect(within(screen.getByTestId('account-cash-old')).getByText('বন্ধ')).toBeTruthy();
    expect(within(screen.getByTestId('account-bkash')).getByText('1711123456')).toBeTruthy();
    // 1234.5 is rounded up to the whole taka, ১,২৩৫.
    expect(screen.getByText('এই মাসে ৳১,২৩৫')).toBeTruthy();
    expect(screen.getByText('৫ মার্চ · দোকান ভাড়া · ব্যাংক')).toBeTruthy();
    // A category or payment method without a label is shown as it was sent, where 'Shop Rent' and
    // 'bank' above are translated.
    expect(screen.getByText('৪ মার্চ · Donation · card')).toBeTruthy();
  });

  it('shows the empty state without expenses, and ৳০ without accounts', async () => {
    await show(answer({ accounts: [], expenses: [], monthExpenses: 0 }));
    expect(screen.getByText('এখনো কোনো খরচ নেই')).toBeTruthy();
    expect(within(screen.getByTestId('money-total')).getByText('৳০')).toBeTruthy();
    // The default answer still says `canTransfer: true`; the swap is missing because there are no
    // accounts to move money between.
    expect(screen.queryByLabelText('টাকা স্থানান্তর')).toBeNull();
  });

  // The last two columns are calendar and swap. The calendar needs the dashboards feature together
  // with the right to spend, which an admin has without a permissions map. The swap ignores both
  // and depends on the answer: `canTransfer` and more than one account. That is why the manager
  // without rights still gets it.
  it.each<[string, object, boolean, object, boolean, boolean]>([
    ['a cashier with the right to spend, dashboards on', { role: 'cashier', permissions: { canManageExpenses: true } }, true, {}, true, true],
    ['the same, dashboards off', { role: 'cashier', permissions: { canManageExpenses: true } }, false, {}, false, true],
    ['an admin, dashboards on', { role: 'admin' }, true, {}, true, true],
    ['someone without the right, dashboards on', { role: 'manager', permissions: {} }, true, {}, false, true],
    ['transfers not allowed by the answer', { role: 'admin' }, true, { canTransfer: false }, true, false],
    ['one account only', { role: 'admin' }, true, { accounts: [{ id: 'a', name: 'ক', type: 'cash', balance: 1 }] }, true, false],
  ])('%s: the calendar and the swap', async (_, user, dashboards, extra, calendar, swap) => {
    signIn({}, dashboards);
    // The session is set again after `signIn`, because that helper always writes the cashier role
    // and a permissions map, and the admin cases must have none.
    appState.session = { accessToken: 'a', refreshToken: 'r', user: user as Record<string, unknown> };
    await show(answer(extra));
    expect([screen.queryByLabelText('দৈনিক খরচ') !== null, screen.queryByLabelText('টাকা স্থানান্তর') !== null]).toEqual([calendar, swap]);
  });

  it('keeps the old balances, without a message, when a reload fails', async () => {
    await show();
    fetchMock.mockRejectedValueOnce(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'));
    await act(async () => {
      await screen.getByTestId('money-list').props.onRefresh();
    });
    expect(within(screen.getByTestId('money-total')).getByText('৳৬,৫৫০')).toBeTruthy();
    expect(screen.queryByText(NO_CONNECTION_MESSAGE)).toBeNull();
  });

  it('shows the offline view before any data, and loads on its retry', async () => {
    await show(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'));
    fetchMock.mockResolvedValueOnce(answer());
    await act(async () => fireEvent.press(screen.getByText('আবার চেষ্টা করুন')));
    expect(screen.getByTestId('money-total')).toBeTruthy();
  });

  it('reloads after the daily page closes, and after a saved expense only', async () => {
    // Three loads are expected, so a standing answer is needed behind the single one that `show`
    // queues.
    fetchMock.mockResolvedValue(answer());
    await show();
    await act(async () => fireEvent.press(screen.getByLabelText('দৈনিক খরচ')));
    expect(pushMock).toHaveBeenCalledWith('DailyExpenses', {});
    await waitFor(() => expect(loads()).toBe(2));
    // The first press ends without a saved expense, the second with one; the load count stays at 2
    // and then rises to 3.
    addMock.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await act(async () => fireEvent.press(screen.getByText('খরচ এন্ট্রি')));
    expect(addMock).toHaveBeenLastCalledWith(undefined, expect.any(Function));
    expect(loads()).toBe(2);
    await act(async () => fireEvent.press(screen.getByText('খরচ এন্ট্রি')));
    await waitFor(() => expect(loads()).toBe(3));
  });
});

describe('a transfer', () => {
  async function openTransfer() {
    await act(async () => fireEvent.press(screen.getByLabelText('টাকা স্থানান্তর')));
    await screen.findByTestId('transfer-sheet');
  }
  const confirm = () => act(async () => fireEvent.press(last('transfer-confirm')));

  it('starts from the first account to the last, reads Bengali digits, refuses a blank amount and reloads after it went', async () => {
    fetchMock.mockResolvedValue(answer());
    transferMock.mockResolvedValue(undefined);
    await show();
    await openTransfer();
    // Hidden elements are included so that the account names are found even where they are hidden
    // from accessibility.
    expect(within(last('transfer-from')).getByText('মূল ক্যাশ', { includeHiddenElements: true })).toBeTruthy();
    expect(within(last('transfer-to')).getByText('কার্ড মেশিন', { includeHiddenElements: true })).toBeTruthy();
    // Confirming with the amount still blank must stop at the message, before any request is made.
    await confirm();
    expect(screen.getByText('সঠিক টাকার পরিমাণ লিখুন')).toBeTruthy();
    expect(transferMock).not.toHaveBeenCalled();
    // Bengali digits and the grouping comma are accepted: '১,৫০০' is sent as the number 1500.
    fireEvent.changeText(last('transfer-amount'), '১,৫০০');
    await confirm();
    expect(transferMock).toHaveBeenCalledWith(expect.anything(), { from: 'cash-main', to: 'card', amount: 1500 });
    await screen.findByText('স্থানান্তর সম্পন্ন');
    await waitFor(() => expect(loads()).toBe(2));
  });

  // After a timeout or a 502 nobody knows whether the money moved, so the balances are fetched
  // again and the count reaches 2. A 400 is a definite refusal, nothing has changed, and the count
  // stays at 1.
  it.each<[string, ApiError, number]>([
    ['no answer: the page loads again to show whether it went', new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'timeout'), 2],
    ['a 502: the same', new ApiError('সার্ভার ত্রুটি (502)', 502), 2],
    ['a refusal: its text, and nothing loaded', new ApiError('একই অ্যাকাউন্টে স্থানান্তর করা যায় না', 400), 1],
  ])('%s', async (_, failure, loadsAfter) => {
    fetchMock.mockResolvedValue(answer());
    transferMock.mockRejectedValueOnce(failure);
    await show();
    await openTransfer();
    fireEvent.changeText(last('transfer-amount'), '10');
    await confirm();
    await screen.findByText(failure.message);
    // One more flush gives an unwanted reload the chance to be counted; without it the refusal
    // case could pass too early.
    await act(async () => undefined);
    expect(loads()).toBe(loadsAfter);
  });

  it('holds the swap off while a transfer runs', async () => {
    fetchMock.mockResolvedValue(answer());
    // The transfer stays pending until `held.resolve()`, which opens a window for checking the
    // button in between.
    const held = deferred<void>();
    transferMock.mockReturnValueOnce(held.promise);
    await show();
    await openTransfer();
    fireEvent.changeText(last('transfer-amount'), '10');
    await confirm();
    expect(screen.getByLabelText('টাকা স্থানান্তর')).toBeDisabled();
    // This press on the disabled button must have no effect.
    fireEvent.press(screen.getByLabelText('টাকা স্থানান্তর'));
    held.resolve();
    await act(async () => undefined);
    expect(transferMock).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('টাকা স্থানান্তর')).not.toBeDisabled();
  });
});
