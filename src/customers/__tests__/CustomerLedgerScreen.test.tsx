import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError, NO_CONNECTION_MESSAGE } from '../../core/api/errors';
import { sessionProfile } from '../../core/session/sessionProfile';
import { deferred } from '../../testing/deferred';
import { openExternalUrl, openWithDefaultHandler } from '../../platform/urlLauncher';
import { fetchCustomerLedger, fetchCustomers, readCustomer, recordCustomerPayment, requestLedgerStatement, type CustomerLedger } from '../api';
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

const sentIds = () => pay.mock.calls.map((c) => c[4]);

beforeEach(() => {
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

  it.each([
    ['৫০০', 500],
    ['১,২০০', 1200],
  ])('sends %j as %s', async (typed, amount) => {
    pay.mockResolvedValue(undefined);
    await openLedger();
    const field = await openDialog();
    expect(field.props.value).toBe('1235');
    fireEvent.changeText(field, typed);
    fireEvent.press(screen.getByTestId('collect-confirm'));
    await waitFor(() => expect(pay).toHaveBeenCalledTimes(1));
    expect(pay.mock.calls[0].slice(1, 4)).toEqual(['a/b c', amount, 'cash']);
    expect(await screen.findByText('বাকি আদায় সম্পন্ন')).toBeTruthy();
  });

  it.each(['', '0', '-5', '12abc'])('refuses %j in the dialog, which stays open and sends nothing', async (typed) => {
    await openLedger();
    fireEvent.changeText(await openDialog(), typed);
    fireEvent.press(screen.getByTestId('collect-confirm'));
    expect(await screen.findByText('সঠিক টাকার পরিমাণ লিখুন')).toBeTruthy();
    expect(screen.getByTestId('collect-amount')).toBeTruthy();
    expect(pay).not.toHaveBeenCalled();
  });

  it('keeps the id, the typed amount and the method across a failure, and draws a new id only after a success', async () => {
    pay.mockRejectedValueOnce(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline')).mockResolvedValue(undefined);
    await openLedger();
    fireEvent.changeText(await openDialog(), '700');
    fireEvent.press(screen.getByTestId('collect-method-bkash'));
    fireEvent.press(screen.getByTestId('collect-confirm'));
    expect(await screen.findByText(NO_CONNECTION_MESSAGE)).toBeTruthy();
    // The failed collection's ledger is not reloaded.
    expect(fetchLedger).toHaveBeenCalledTimes(1);

    await dialogGone();
    const again = await openDialog();
    expect(again.props.value).toBe('700');
    expect(screen.getByTestId('collect-method-bkash').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('collect-confirm'));
    await waitFor(() => expect(pay).toHaveBeenCalledTimes(2));
    expect(sentIds()[1]).toBe(sentIds()[0]);
    expect(sentIds()[0]).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(pay.mock.calls[0].slice(2, 4)).toEqual([700, 'bkash']);
    expect(pay.mock.calls[1].slice(2, 4)).toEqual([700, 'bkash']);
    await screen.findByText('বাকি আদায় সম্পন্ন');
    expect(fetchLedger).toHaveBeenCalledTimes(2);

    // A new collection after the success: a fresh id and the due again.
    await dialogGone();
    const fresh = await openDialog();
    expect(fresh.props.value).toBe('1235');
    fireEvent.press(screen.getByTestId('collect-confirm'));
    await waitFor(() => expect(pay).toHaveBeenCalledTimes(3));
    expect(sentIds()[2]).not.toBe(sentIds()[0]);
  });

  it('sends one request for two taps, and disables "বাকি আদায়" while it runs', async () => {
    const answer = deferred<void>();
    pay.mockReturnValueOnce(answer.promise);
    await openLedger();
    await openDialog();
    fireEvent.press(screen.getByTestId('collect-confirm'));
    fireEvent.press(screen.getByTestId('collect-confirm'));
    await waitFor(() => expect(pay).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('ledger-collect').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('ledger-collect'));
    await act(async () => answer.resolve());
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
