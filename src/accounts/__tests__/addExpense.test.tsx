/*
 * Runs the expense sheet on a rendered page, from addExpense opening it to the body handed to a
 * mocked postExpense. The first group follows a send that got no answer: the attempt stays in
 * unsettledAttempts, the next sheet opens locked on it, and a success, a refusal or a confirmed
 * discard frees it. The second group covers dismissal, the amount check, the account choice and
 * loading the profile. Session, profile and attempts are shared module state, so they are set
 * afresh before each test, and the helpers take the newest match because closed sheets may linger.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import type { ApiClient } from '../../core/api/client';
import { ApiError, NO_CONNECTION_MESSAGE } from '../../core/api/errors';
import { unsettledAttempts } from '../../core/data/unsettledAttempts';
import { appState } from '../../core/session/appState';
import { sessionProfile } from '../../core/session/sessionProfile';
import { renderPage } from '../../testing/renderPage';
import { postExpense, type ExpenseBody } from '../api';
import { addExpense, EXPENSE_SAVED } from '../expenses/addExpense';
import { EXPENSE_ATTEMPT_KEY } from '../expenses/expenseModel';

// Only the request is replaced; the readers and the rest of the api module stay real.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), postExpense: jest.fn() }));
const post = postExpense as jest.MockedFunction<typeof postExpense>;

/**
 * Status 0 with kind "timeout" stands for no answer at all, while the 503 below is an answer that
 * still leaves the outcome open.
 */
const timeout = () => new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'timeout');
const unavailable = () => new ApiError('সার্ভার ত্রুটি (503)', 503);

beforeEach(() => {
  // mockReset also drops queued one-time results, which would otherwise answer the next test's
  // sends.
  post.mockReset();
  // An attempt left over from an earlier test would open the next sheet locked.
  unsettledAttempts.clear();
  // An empty client is enough, as the mocked postExpense never uses it.
  appState.api = {} as ApiClient;
  appState.session = { accessToken: 'a', refreshToken: 'r', user: { role: 'cashier', permissions: { canManageExpenses: true } } };
  sessionProfile.applyProfile({
    features: { multiAccount: true },
    pos: {
      multiAccount: true,
      accounts: [
        { id: 'cash-main', type: 'cash', branchId: null, name: 'মূল ক্যাশ' },
        { id: 'cash-1', type: 'cash', branchId: 'br-1', name: 'ক্যাশ এক' },
        { id: 'bank-a', type: 'bank', name: 'চলতি', bankName: 'পূবালী' },
        { id: 'bank-b', type: 'bank', name: 'সঞ্চয়ী' },
      ],
    },
    user: { branchAssigned: true, branchId: 'br-1' },
  });
  renderPage(<View />);
});

/**
 * The last match belongs to the sheet opened most recently; an earlier one may still be on screen
 * while it animates out.
 */
const last = (testID: string) => screen.getAllByTestId(testID).at(-1)!;

/** Opens the dropdown and takes the entry; the toolkit's menu may miss a press on a busy machine. */
async function choose(testID: string, key: string, label: string) {
  await waitFor(() => {
    const anchor = last(testID);
    // Each retry presses the option if the menu is open, else the anchor to open it. Once the
    // anchor shows the label nothing is pressed, so a finished choice is not reopened.
    if (!within(anchor).queryByText(label, { includeHiddenElements: true })) fireEvent.press(screen.queryByTestId(`${testID}-option-${key}`) ?? anchor);
    expect(within(anchor).getByText(label, { includeHiddenElements: true })).toBeTruthy();
  });
}

/** Opens the sheet; `closed` is what it resolves with once closed (wrapped, so awaiting the opening doesn't await it). */
async function openSheet(date?: string): Promise<{ closed: Promise<boolean> }> {
  // A closed sheet lingers for its exit animation: the new one is the sheet not there before.
  const before = new Set(screen.queryAllByTestId('app-sheet'));
  let closed!: Promise<boolean>;
  // The callback keeps the promise without awaiting it: it settles only when the sheet closes, so
  // awaiting it here would hang.
  await act(async () => {
    closed = addExpense(date);
  });
  await waitFor(() => expect(screen.queryAllByTestId('app-sheet').filter((sheet) => !before.has(sheet))).toHaveLength(1));
  return { closed };
}

async function fillAndSave(title: string, amount: string) {
  fireEvent.changeText(last('expense-title'), title);
  fireEvent.changeText(last('expense-amount'), amount);
  await choose('expense-method', 'bank', 'ব্যাংক');
  await act(async () => fireEvent.press(last('expense-save')));
}

async function resend() {
  await act(async () => fireEvent.press(within(last('expense-locked')).getByText('আবার পাঠান')));
}

/**
 * Each call is (client, body), so index 1 is what was sent, in order of sending.
 */
const sent = (): ExpenseBody[] => post.mock.calls.map((call) => call[1]);

describe('an expense sent without an answer', () => {
  it('locks the next sheet on what was sent, resends it with its id and body, and frees it after a success', async () => {
    // The first send times out, the second gets a 503, and the third and fourth succeed.
    post.mockRejectedValueOnce(timeout()).mockRejectedValueOnce(unavailable()).mockResolvedValue(undefined);
    let result = (await openSheet('2024-03-01')).closed;
    await fillAndSave('  বিদ্যুৎ বিল ', '১,২০০');
    // No answer: the caller reloads, to show whether it was recorded.
    await expect(result).resolves.toBe(true);
    await screen.findByText(NO_CONNECTION_MESSAGE);

    // No date is passed this time, so the 1 March shown below can only come from the stored
    // attempt.
    result = (await openSheet()).closed;
    const locked = last('expense-locked');
    expect(within(locked).getByDisplayValue('বিদ্যুৎ বিল')).toBeTruthy();
    expect(within(locked).getByDisplayValue('১২০০.০')).toBeTruthy();
    expect(within(locked).getByText('তারিখ: ১ মার্চ')).toBeTruthy();
    expect(within(locked).queryByTestId('expense-save')).toBeNull();
    await resend();
    await expect(result).resolves.toBe(true);
    await screen.findByText('সার্ভার ত্রুটি (503)');

    // The 503 did not settle the attempt either: this sheet is locked again and can be resent.
    result = (await openSheet()).closed;
    await resend();
    await expect(result).resolves.toBe(true);
    await screen.findByText(EXPENSE_SAVED);
    expect(unsettledAttempts.has(EXPENSE_ATTEMPT_KEY)).toBe(false);

    // Free again: a fresh sheet and a new id.
    result = (await openSheet()).closed;
    expect(within(last('app-sheet')).queryByTestId('expense-locked')).toBeNull();
    await fillAndSave('চা', '50');
    await expect(result).resolves.toBe(true);

    const [first, ...rest] = sent();
    // The title goes out trimmed, "১,২০০" becomes 1200, the category is the untouched default, and
    // the account is the first of the two banks.
    expect(first).toEqual({ title: 'বিদ্যুৎ বিল', category: 'Others', amount: 1200, method: 'bank', accountId: 'bank-a', date: '2024-03-01', clientId: expect.stringMatching(/^[A-Za-z0-9]{20}$/) });
    // Both resends repeat the first body whole, clientId included, so all three sends name one
    // operation.
    expect(rest.slice(0, 2)).toEqual([first, first]);
    expect(rest[2].clientId).not.toBe(first.clientId);
    expect(rest[2]).not.toHaveProperty('date');
  });

  it('frees the sheet after a refusal: the resend refused, the next sheet fresh', async () => {
    // The 503 leaves the expense unsettled; the 400 is a definite refusal and settles it.
    post.mockRejectedValueOnce(unavailable()).mockRejectedValueOnce(new ApiError('কিসের খরচ তা লিখুন', 400));
    const first = (await openSheet()).closed;
    // The sheet sends an empty title as it is; the refusal comes from the server's answer.
    await fillAndSave('', '70');
    await expect(first).resolves.toBe(true);
    let result = (await openSheet()).closed;
    await resend();
    await expect(result).resolves.toBe(false);
    await screen.findByText('কিসের খরচ তা লিখুন');
    result = (await openSheet()).closed;
    expect(within(last('app-sheet')).getByTestId('expense-sheet')).toBeTruthy();
    // Exactly two sends, both under the same id: the resend did not create a new operation.
    expect(sent().map((b) => b.clientId)).toEqual([sent()[0].clientId, sent()[0].clientId]);
  });

  it('lets the user discard it after a confirmation; the next expense gets a new id', async () => {
    post.mockRejectedValueOnce(timeout()).mockResolvedValue(undefined);
    const first = (await openSheet()).closed;
    await fillAndSave('ভাড়া', '900');
    await first;
    // One promise spans both sheets: discarding swaps the locked sheet for a fresh one without
    // resolving it, and it gives true only after the new expense is saved.
    const result = (await openSheet()).closed;
    await act(async () => fireEvent.press(within(last('expense-locked')).getByText('বাতিল')));
    await act(async () => fireEvent.press(await screen.findByText('বাতিল করুন')));
    await waitFor(() => expect(within(last('app-sheet')).getByTestId('expense-sheet')).toBeTruthy());
    expect(unsettledAttempts.has(EXPENSE_ATTEMPT_KEY)).toBe(false);
    await fillAndSave('ভাড়া', '900');
    await expect(result).resolves.toBe(true);
    const [a, b] = sent();
    expect(b.clientId).not.toBe(a.clientId);
  });
});

describe('the sheet', () => {
  it('sends nothing and gives false when dismissed', async () => {
    const result = (await openSheet()).closed;
    fireEvent.changeText(last('expense-amount'), '500');
    await act(async () => fireEvent.press(last('sheet-backdrop')));
    await expect(result).resolves.toBe(false);
    expect(post).not.toHaveBeenCalled();
  });

  it('stays open with its message on an amount not above 0, and sends once it is', async () => {
    post.mockResolvedValue(undefined);
    const result = (await openSheet()).closed;
    fireEvent.changeText(last('expense-title'), 'চা');
    // The same sheet stays open through all four amounts. getByText also fails on two matches, so
    // the message must not pile up.
    for (const amount of ['', '0', '-40', 'abc']) {
      fireEvent.changeText(last('expense-amount'), amount);
      await act(async () => fireEvent.press(last('expense-save')));
      expect(screen.getByText('সঠিক টাকার পরিমাণ লিখুন')).toBeTruthy();
    }
    expect(post).not.toHaveBeenCalled();
    fireEvent.changeText(last('expense-amount'), '৪০');
    await act(async () => fireEvent.press(last('expense-save')));
    await expect(result).resolves.toBe(true);
    // With nothing chosen the method is cash and the account the first cash box.
    expect(sent()[0]).toMatchObject({ title: 'চা', amount: 40, method: 'cash', accountId: 'cash-main' });
  });

  it('rebuilds the account choice when the method changes: the cash boxes, then the first bank', async () => {
    post.mockResolvedValue(undefined);
    const result = (await openSheet()).closed;
    // cash-1 is no bank account, so switching to bank can't keep it and falls back to bank-a,
    // labelled with its name and bank.
    await choose('expense-account', 'cash-1', 'ক্যাশ এক');
    await choose('expense-method', 'bank', 'ব্যাংক');
    expect(within(last('expense-account')).getByText('চলতি · পূবালী', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.changeText(last('expense-amount'), '10');
    await act(async () => fireEvent.press(last('expense-save')));
    await result;
    expect(sent()[0]).toMatchObject({ method: 'bank', accountId: 'bank-a' });
  });

  it('loads the profile first while it is unloaded, and then offers its accounts', async () => {
    sessionProfile.reset();
    const refresh = jest.spyOn(sessionProfile, 'refreshProfile').mockImplementation(async () => {
      sessionProfile.applyProfile({ features: { multiAccount: true }, pos: { multiAccount: true, accounts: [{ id: 'b1', type: 'bank', name: 'এক' }, { id: 'b2', type: 'bank', name: 'দুই' }] } });
    });
    await openSheet();
    await choose('expense-method', 'bank', 'ব্যাংক');
    expect(within(last('expense-account')).getByText('এক', { includeHiddenElements: true })).toBeTruthy();
    // Opening the sheet and choosing a method together load the profile just once.
    expect(refresh).toHaveBeenCalledTimes(1);
    refresh.mockRestore();
  });
});
