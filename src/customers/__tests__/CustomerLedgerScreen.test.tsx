import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError, NO_CONNECTION_MESSAGE } from '../../core/api/errors';
import { unsettledAttempts } from '../../core/data/unsettledAttempts';
import { sessionProfile } from '../../core/session/sessionProfile';
import { deferred } from '../../testing/deferred';
import { openExternalUrl, openWithDefaultHandler } from '../../platform/urlLauncher';
import { fetchCustomerLedger, fetchCustomers, readCustomer, recordCustomerPayment, requestLedgerStatement, type CustomerLedger } from '../api';
import { DUE_DISCARD_TEXT } from '../staff/ledger/collectDue';
import { CustomerLedgerView } from '../staff/ledger/CustomerLedgerScreen';
import { pickCustomer } from '../staff/pickCustomer';
import { pickDate } from '../../platform/datePicker';
import { renderPage } from '../../testing/renderPage';

jest.mock('../api', () => ({
  ...jest.requireActual('../api'),
  fetchCustomers: jest.fn(),
  fetchCustomerLedger: jest.fn(),
  recordCustomerPayment: jest.fn(),
  requestLedgerStatement: jest.fn(),
}));
jest.mock('../../core/session/appState', () => ({ currentApiClient: () => ({}) }));
jest.mock('../../platform/urlLauncher', () => ({ openExternalUrl: jest.fn(async () => undefined), openWithDefaultHandler: jest.fn(async () => undefined) }));
jest.mock('../../platform/datePicker', () => ({ pickDate: jest.fn() }));

const fetchLedger = fetchCustomerLedger as jest.MockedFunction<typeof fetchCustomerLedger>;
const pay = recordCustomerPayment as jest.MockedFunction<typeof recordCustomerPayment>;
const statement = requestLedgerStatement as jest.MockedFunction<typeof requestLedgerStatement>;
const datePick = pickDate as jest.MockedFunction<typeof pickDate>;

function ledgerOf(extra: Record<string, unknown> = {}): CustomerLedger {
  return {
    customer: readCustomer({ id: 'a/b c', name: 'রুমা বেগম', phone: '+880 1711-000111', address: 'মিরপুর', dueBalance: 1234.6, totalSpent: 5000, ...extra }),
    ledger: [
      { type: 'sale', referenceNo: 'INV-1', date: '2025-03-05', note: 'জামদানি', debit: 1234.6, credit: 0, balance: 1234.6 },
      { type: 'adjust', referenceNo: 'R-1', date: '2025-03-06', note: '', debit: 0, credit: 0, balance: 1234.6 },
    ],
  };
}

async function openLedger(extra: Record<string, unknown> = {}) {
  fetchLedger.mockResolvedValue(ledgerOf(extra));
  renderPage(<CustomerLedgerView customerId="a/b c" />);
  await screen.findByText('রুমা বেগম');
}

// A closed dialog lingers for its exit animation; open the next one after it has gone.
async function dialogGone() {
  await waitFor(() => expect(screen.queryByTestId('collect-amount')).toBeNull());
}

async function openDialog() {
  fireEvent.press(screen.getByTestId('ledger-collect'));
  return screen.findByTestId('collect-amount');
}


beforeEach(() => {
  unsettledAttempts.clear();
  fetchLedger.mockReset();
  pay.mockReset();
  statement.mockReset();
  datePick.mockReset();
  (openExternalUrl as jest.Mock).mockClear();
  (openWithDefaultHandler as jest.Mock).mockClear();
  sessionProfile.reset();
});

describe('CustomerLedgerView', () => {
  it('shows the customer, the cards and the rows; "কল" dials the digits', async () => {
    await openLedger();
    expect(screen.getByText('+৮৮০ ১৭১১-০০০১১১ · মিরপুর')).toBeTruthy();
    expect(screen.getAllByText('৳১,২৩৫').length).toBeGreaterThan(0);
    expect(screen.getByText('বিক্রি · INV-1')).toBeTruthy();
    expect(screen.getByText('২০২৫-০৩-০৫ · জামদানি')).toBeTruthy();
    expect(screen.getByText('ফেরত · R-1')).toBeTruthy();
    fireEvent.press(screen.getByText('কল'));
    expect(openWithDefaultHandler).toHaveBeenCalledWith('tel:+8801711000111');
    // The shop without the statement feature shows no statement button.
    expect(screen.queryByText('হিসাব পাঠান / প্রিন্ট')).toBeNull();
  });

  it.each([
    ['no phone and no due', { phone: undefined, dueBalance: 0 }],
    ['an empty phone', { phone: '', dueBalance: 0 }],
  ])('with %s offers neither "কল" nor "বাকি আদায়"', async (_, extra) => {
    await openLedger(extra);
    expect(screen.queryByText('কল')).toBeNull();
    expect(screen.queryByText('বাকি আদায়')).toBeNull();
  });

  const sent = (call: number) => pay.mock.calls[call][2];
  const method = (label: string) => fireEvent.press(screen.getByTestId(`collect-method-option-${label}`));

  it.each([
    ['৫০০', 500],
    ['১,২০০', 1200],
    ['1234.6', 1234.6],
  ])('sends %j as %s, and the success names the amount the server took', async (typed, amount) => {
    pay.mockResolvedValue({ amount });
    await openLedger();
    const field = await openDialog();
    // The exact due, to the paisa, on a keyboard that has a decimal point.
    expect(field.props.value).toBe('1234.60');
    expect(field.props.keyboardType).toBe('decimal-pad');
    fireEvent.changeText(field, typed);
    fireEvent.press(screen.getByTestId('collect-confirm'));
    await waitFor(() => expect(pay).toHaveBeenCalledTimes(1));
    expect(pay.mock.calls[0][1]).toBe('a/b c');
    expect(sent(0)).toMatchObject({ amount, method: 'cash' });
    expect(await screen.findByText(`বাকি আদায় সম্পন্ন: ${amount === 1234.6 ? '৳১,২৩৪.৬০' : amount === 500 ? '৳৫০০' : '৳১,২০০'}`)).toBeTruthy();
  });

  it.each(['', '0', '-5', '12abc', '10.125'])('refuses %j in the dialog, which stays open and sends nothing', async (typed) => {
    await openLedger();
    fireEvent.changeText(await openDialog(), typed);
    fireEvent.press(screen.getByTestId('collect-confirm'));
    expect(await screen.findByText('সঠিক টাকার পরিমাণ লিখুন')).toBeTruthy();
    expect(screen.getByTestId('collect-amount')).toBeTruthy();
    expect(pay).not.toHaveBeenCalled();
  });

  it('keeps a collection without an answer locked as it was sent, reloads the ledger at once, and resends it unchanged', async () => {
    pay.mockRejectedValueOnce(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'));
    await openLedger();
    fireEvent.changeText(await openDialog(), '500');
    fireEvent.press(screen.getByTestId('collect-method'));
    method('bkash');
    fireEvent.press(screen.getByTestId('collect-confirm'));
    expect(await screen.findByText(NO_CONNECTION_MESSAGE)).toBeTruthy();
    await waitFor(() => expect(fetchLedger).toHaveBeenCalledTimes(2));

    // Opened again: the sent amount and method, locked, with the two choices.
    await dialogGone();
    const again = await openDialog();
    expect(again.props.value).toBe('500');
    expect(again).toBeDisabled();
    expect(screen.getByTestId('collect-method')).toBeDisabled();
    expect(screen.getByTestId('collect-method')).toHaveProp('accessibilityLabel', 'মাধ্যম বিকাশ');
    expect(screen.queryByTestId('collect-confirm')).toBeNull();
    fireEvent.changeText(again, '700');
    expect(screen.getByTestId('collect-amount').props.value).toBe('500');

    pay.mockResolvedValueOnce({ amount: 500 });
    fireEvent.press(screen.getByRole('button', { name: 'আবার পাঠান' }));
    await waitFor(() => expect(pay).toHaveBeenCalledTimes(2));
    expect(sent(1)).toEqual(sent(0));
    expect(sent(0)).toMatchObject({ amount: 500, method: 'bkash', clientId: expect.stringMatching(/^[A-Za-z0-9]{20}$/) });
    expect(await screen.findByText('বাকি আদায় সম্পন্ন: ৳৫০০')).toBeTruthy();

    // Settled: the next collection is a new one, typed afresh with a new id.
    await dialogGone();
    const fresh = await openDialog();
    expect(fresh.props.value).toBe('1234.60');
    expect(fresh).not.toBeDisabled();
    pay.mockResolvedValueOnce({ amount: 1234.6 });
    await confirmCollection();
    expect(sent(2).clientId).not.toBe(sent(0).clientId);
  });

  /** Presses "আদায় করুন" and waits for the request it sends. */
  async function confirmCollection() {
    const calls = pay.mock.calls.length;
    fireEvent.press(screen.getByTestId('collect-confirm'));
    await waitFor(() => expect(pay).toHaveBeenCalledTimes(calls + 1));
  }

  it('lets a kept collection go after the question, and then takes a new one with a new id', async () => {
    pay.mockRejectedValueOnce(new ApiError('সার্ভার ত্রুটি (502)', 502));
    await openLedger();
    await openDialog();
    await confirmCollection();
    await dialogGone();
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'বাতিল' }));
    // The question stands over the dialog (the test renderer counts the dialog below as the modal one).
    expect(await screen.findByText(DUE_DISCARD_TEXT, { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-yes', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.getByTestId('collect-amount')).not.toBeDisabled());
    fireEvent.changeText(screen.getByTestId('collect-amount'), '100');
    pay.mockResolvedValueOnce({ amount: 100 });
    await confirmCollection();
    expect(sent(1).amount).toBe(100);
    expect(sent(1).clientId).not.toBe(sent(0).clientId);
  });

  it('reloads the ledger after a refusal, which frees the collection', async () => {
    pay.mockRejectedValueOnce(new ApiError('এই কাস্টমারের কোনো বাকি নেই', 400));
    await openLedger();
    await openDialog();
    fireEvent.press(screen.getByTestId('collect-confirm'));
    expect(await screen.findByText('এই কাস্টমারের কোনো বাকি নেই')).toBeTruthy();
    await waitFor(() => expect(fetchLedger).toHaveBeenCalledTimes(2));
    expect(unsettledAttempts.has('due:a/b c')).toBe(false);
  });

  it('sends one request for two taps, and disables "বাকি আদায়" while it runs', async () => {
    const answer = deferred<{ amount: number }>();
    pay.mockReturnValueOnce(answer.promise);
    await openLedger();
    await openDialog();
    fireEvent.press(screen.getByTestId('collect-confirm'));
    fireEvent.press(screen.getByTestId('collect-confirm'));
    await waitFor(() => expect(pay).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('ledger-collect').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('ledger-collect'));
    await act(async () => answer.resolve({ amount: 1234.6 }));
    expect(pay).toHaveBeenCalledTimes(1);
  });

  it('offers the statement with ledger print; the button is off while it runs, and WhatsApp gets the customer\'s number', async () => {
    sessionProfile.applyProfile({ features: { extras: { ledgerPrint: true } } });
    const answer = deferred<{ text: string; phone: string | null; url: string }>();
    statement.mockReturnValueOnce(answer.promise);
    datePick.mockResolvedValueOnce('2025-03-05');
    await openLedger();
    fireEvent.press(screen.getByText('হিসাব পাঠান / প্রিন্ট'));
    fireEvent.press(await screen.findByText('শুরু থেকে'));
    expect(datePick).toHaveBeenCalledWith(expect.objectContaining({ first: '2015-01-01', initial: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) }));
    expect(await screen.findByText('২০২৫-০৩-০৫')).toBeTruthy();
    fireEvent.press(screen.getByText('WhatsApp-এ পাঠান'));
    await waitFor(() => expect(statement).toHaveBeenCalledWith({}, 'customers', 'a/b c', '2025-03-05', ''));
    expect(screen.getByTestId('ledger-statement').props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => answer.resolve({ text: 'হিসাব', phone: '01999999999', url: '/s/1' }));
    expect(openExternalUrl).toHaveBeenCalledWith('https://wa.me/8801711000111?text=%E0%A6%B9%E0%A6%BF%E0%A6%B8%E0%A6%BE%E0%A6%AC');
  });

  it('tells a refused statement in a snack bar and opens nothing', async () => {
    sessionProfile.applyProfile({ features: { extras: { ledgerPrint: true } } });
    statement.mockRejectedValueOnce(new ApiError('শুরুর তারিখ শেষের তারিখের পরে হতে পারে না', 400));
    await openLedger();
    fireEvent.press(screen.getByText('হিসাব পাঠান / প্রিন্ট'));
    fireEvent.press(await screen.findByText('প্রিন্ট / PDF'));
    expect(await screen.findByText('শুরুর তারিখ শেষের তারিখের পরে হতে পারে না')).toBeTruthy();
    expect(openExternalUrl).not.toHaveBeenCalled();
  });
});

describe('pickCustomer', () => {
  it('lists without the walk-in customer and gives the tapped customer', async () => {
    (fetchCustomers as jest.Mock).mockResolvedValue([
      readCustomer({ id: 'cust-walkin', name: 'সাধারণ ক্রেতা' }),
      readCustomer({ id: 'c-1', name: 'রুমা', phone: '01711000111', dueBalance: 50 }),
    ]);
    renderPage(<></>);
    let picked: unknown = 'pending';
    act(() => {
      void pickCustomer().then((c) => (picked = c));
    });
    expect(await screen.findByText('রুমা')).toBeTruthy();
    expect(screen.getByText('০১৭১১০০০১১১ · বাকি ৳৫০')).toBeTruthy();
    expect(screen.queryByText('সাধারণ ক্রেতা')).toBeNull();
    fireEvent.press(screen.getByText('রুমা'));
    await waitFor(() => expect(picked).toMatchObject({ id: 'c-1', name: 'রুমা', dueBalance: 50 }));
  });
});
