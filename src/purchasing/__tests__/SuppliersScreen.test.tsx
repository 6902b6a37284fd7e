/*
 * Drives the suppliers page through its rendered controls, with the list load, payment, creation,
 * statement and dialling mocked. A test usually calls openPage with rows, opens one with expand,
 * works the payment dialog through openPayDialog, chooseMethod and confirm, then reads the screen
 * and the bodies returned by sent(). Much of it concerns a payment whose outcome is unknown: it
 * must stay locked and be resent unchanged until it succeeds, is refused or is discarded. The
 * unsettled attempts and the session profile outlive a page, so they are emptied before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fetchSuppliers, readSuppliers, type SupplierRow } from '../../core/api/endpoints';
import { ApiError, NO_CONNECTION_MESSAGE } from '../../core/api/errors';
import { unsettledAttempts } from '../../core/data/unsettledAttempts';
import { sessionProfile } from '../../core/session/sessionProfile';
import { sendLedgerStatement } from '../../customers';
import { openWithDefaultHandler } from '../../platform/urlLauncher';
import { deferred } from '../../testing/deferred';
import { renderPage } from '../../testing/renderPage';
import { createSupplier, recordSupplierPayment } from '../api';
import { SuppliersScreen } from '../suppliers/SuppliersScreen';
import { supplierPaymentPrefill } from '../suppliers/supplierTexts';

// readSuppliers stays real here, because the supplier() fixture below builds its rows with it.
jest.mock('../../core/api/endpoints', () => ({ ...jest.requireActual('../../core/api/endpoints'), fetchSuppliers: jest.fn() }));
jest.mock('../api', () => ({ ...jest.requireActual('../api'), recordSupplierPayment: jest.fn(), createSupplier: jest.fn() }));
jest.mock('../../customers', () => ({ sendLedgerStatement: jest.fn(async () => undefined) }));
jest.mock('../../platform/urlLauncher', () => ({ openExternalUrl: jest.fn(async () => true), openWithDefaultHandler: jest.fn(async () => undefined) }));
const session = { current: null as null | { accessToken: string; refreshToken: string; user: Record<string, unknown> } };
// currentApiClient returns an empty object, which is why the creation test expects {} as the first
// argument of createSupplier.
jest.mock('../../core/session/appState', () => ({
  currentApiClient: () => ({}),
  appState: {
    // A getter reads session.current at each access, so a user set later by signIn is seen; a
    // plain property would keep the null from the start.
    get session() {
      return session.current;
    },
  },
}));

const load = fetchSuppliers as jest.MockedFunction<typeof fetchSuppliers>;
const pay = recordSupplierPayment as jest.MockedFunction<typeof recordSupplierPayment>;
const create = createSupplier as jest.MockedFunction<typeof createSupplier>;

/**
 * The first two failures leave open whether the payment was booked, so it is kept for resending.
 * The 400 is a definite answer and ends the attempt.
 */
const TIMEOUT = new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'timeout');
const UNAVAILABLE = new ApiError('সার্ভার ত্রুটি (503)', 503);
const REFUSED = new ApiError('পাওনার চেয়ে বেশি দেওয়া যায় না (সর্বোচ্চ ৳১২৩৫)', 400);

/**
 * Rows pass through the real reader, so they have the shape the page gets from a server answer.
 * The id holds a slash and a space to show that it reaches the API function unescaped, and the
 * half taka in 1234.5 shows up as 1,235 wherever it is rounded.
 */
function supplier(extra: Record<string, unknown>): SupplierRow {
  return readSuppliers({ suppliers: [{ id: 'a/b c', name: 'করিম তাঁতি', phone: '+880 1711-000111', totalPurchased: 9000, balanceDue: 1234.5, recent: [], ...extra }] })[0];
}

function signIn(permissions: Record<string, boolean>) {
  session.current = { accessToken: 'a', refreshToken: 'r', user: { role: 'cashier', permissions } };
}

async function openPage(rows: SupplierRow[]) {
  // This answer also serves later reloads, until a test gives load another one.
  load.mockResolvedValue(rows);
  renderPage(<SuppliersScreen />);
  await screen.findByTestId('suppliers-owed');
}

async function expand(name: string) {
  // The pattern is tied only to the start of the button's accessible name, so whatever the row
  // adds after the supplier's name does not matter.
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
}

/** The dialog of this press; a closed one lingers for its exit animation, so take the newest. */
async function openPayDialog() {
  // With one dialog still closing, before is 1 and the wait is for 2, of which the last is the new
  // one. If the old one vanished during the wait the count would stay at 1, so tests that reopen
  // the dialog call dialogGone first.
  const before = screen.queryAllByTestId('supplier-pay-amount').length;
  fireEvent.press(screen.getByTestId('supplier-pay-a/b c'));
  await waitFor(() => expect(screen.queryAllByTestId('supplier-pay-amount').length).toBe(before + 1));
  return screen.getAllByTestId('supplier-pay-amount').at(-1)!;
}

async function dialogGone() {
  await waitFor(() => expect(screen.queryAllByTestId('supplier-pay-amount')).toHaveLength(0));
}

async function chooseMethod(key: string, label: string) {
  fireEvent.press(screen.getAllByTestId('supplier-pay-method').at(-1)!);
  // On a busy machine the menu may not take the first press: open it again until the choice shows.
  await waitFor(() => {
    const anchor = screen.getAllByTestId('supplier-pay-method').at(-1)!;
    // Presses the option if the menu is open, otherwise the field that opens it. The expectation
    // below then fails until the label shows in the field, which makes waitFor run the step again.
    if (!within(anchor).queryByText(label, { includeHiddenElements: true })) fireEvent.press(screen.queryByTestId(`supplier-pay-method-option-${key}`) ?? anchor);
    expect(within(anchor).getByText(label, { includeHiddenElements: true })).toBeTruthy();
  });
}

const confirm = () => fireEvent.press(screen.getAllByTestId('supplier-pay-confirm').at(-1)!);
/**
 * The payment body is the third argument, after the client and the supplier's id.
 */
const sent = () => pay.mock.calls.map((c) => c[2]);

beforeEach(() => {
  // mockReset also drops queued one-time answers, so none leaks into the next test. The two mocks
  // further down get only mockClear, because their resolving implementations come from the mock
  // factory and must survive.
  load.mockReset();
  pay.mockReset();
  create.mockReset();
  (openWithDefaultHandler as jest.Mock).mockClear();
  (sendLedgerStatement as jest.Mock).mockClear();
  unsettledAttempts.clear();
  sessionProfile.reset();
  signIn({ canManageExpenses: true });
});

describe('the supplier rows', () => {
  // Paying needs both the expense permission and a due above zero; calling needs a phone. A zero
  // or negative balance is grey, and an advance keeps its minus sign. Without a phone the subtitle
  // still starts with the separator, as its first part is empty.
  it.each<[string, Record<string, unknown>, Record<string, boolean>, boolean, { subtitle: string; balance: string; grey: boolean; pays: boolean; calls: boolean }]>([
    ['no phone', { phone: '' }, { canManageExpenses: true }, true, { subtitle: ' · মোট ক্রয় ৳৯,০০০', balance: '৳১,২৩৫', grey: false, pays: true, calls: false }],
    ['a showroom', { showroom: 'ধানমন্ডি শো-রুম' }, { canManageExpenses: true }, true, { subtitle: '+৮৮০ ১৭১১-০০০১১১ · মোট ক্রয় ৳৯,০০০ · ধানমন্ডি শো-রুম', balance: '৳১,২৩৫', grey: false, pays: true, calls: true }],
    ['a due, for a user who keeps no expenses', {}, {}, true, { subtitle: '+৮৮০ ১৭১১-০০০১১১ · মোট ক্রয় ৳৯,০০০', balance: '৳১,২৩৫', grey: false, pays: false, calls: true }],
    ['no due', { balanceDue: 0 }, { canManageExpenses: true }, true, { subtitle: '+৮৮০ ১৭১১-০০০১১১ · মোট ক্রয় ৳৯,০০০', balance: '৳০', grey: true, pays: false, calls: true }],
    ['an advance paid', { balanceDue: -500 }, { canManageExpenses: true }, false, { subtitle: '+৮৮০ ১৭১১-০০০১১১ · মোট ক্রয় ৳৯,০০০', balance: '-৳৫০০', grey: true, pays: false, calls: true }],
  ])('with %s', async (_, extra, permissions, ledgerPrint, expected) => {
    signIn(permissions);
    // The profile must be applied before the page renders. The last case skips it, so the reset in
    // beforeEach leaves the statement button off.
    if (ledgerPrint) sessionProfile.applyProfile({ features: { extras: { ledgerPrint: true } } });
    await openPage([supplier(extra)]);
    expect(screen.getByText(expected.subtitle)).toBeTruthy();
    const balance = screen.getByTestId('supplier-balance-a/b c');
    expect(balance).toHaveTextContent(expected.balance);
    expect(balance).toHaveStyle({ color: expected.grey ? '#6B5A5E' : '#B42318' });
    // Collapsed at first: no buttons until the row opens.
    expect(screen.queryByText('হিসাব পাঠান / প্রিন্ট')).toBeNull();
    await expand('করিম তাঁতি');
    expect(screen.queryByText('পরিশোধ') !== null).toBe(expected.pays);
    expect(screen.queryByText('কল করুন') !== null).toBe(expected.calls);
    expect(screen.queryByText('হিসাব পাঠান / প্রিন্ট') !== null).toBe(ledgerPrint);
  });

  // An amount is debit minus credit with a missing side taken as zero, so the payment gives 0 −
  // 500 = −500. A line without a reference keeps its trailing separator.
  it('shows the ledger lines as debit less credit, an unknown type as it came; calls the digits; sends the statement', async () => {
    sessionProfile.applyProfile({ features: { extras: { ledgerPrint: true } } });
    const recent = [
      { type: 'purchase', referenceNo: 'PO-1001', date: '2026-10-05', debit: 2000 },
      { type: 'payment', date: '2026-10-06', credit: 500 },
      { type: 'adjustment', referenceNo: 'ADJ-1', debit: 0, credit: 0 },
    ];
    await openPage([supplier({ recent })]);
    await expand('করিম তাঁতি');
    expect(screen.getByText('ক্রয় · PO-1001')).toBeTruthy();
    expect(screen.getByText('২০২৬-১০-০৫')).toBeTruthy();
    expect(screen.getByText('৳২,০০০')).toBeTruthy();
    expect(screen.getByText('পরিশোধ · ')).toBeTruthy();
    expect(screen.getByText('-৳৫০০')).toBeTruthy();
    expect(screen.getByText('adjustment · ADJ-1')).toBeTruthy();
    fireEvent.press(screen.getByText('কল করুন'));
    // The dialled number loses its spaces and dash but keeps the plus, while the statement below
    // gets the phone as it was stored.
    expect(openWithDefaultHandler).toHaveBeenCalledWith('tel:+8801711000111');
    fireEvent.press(screen.getByText('হিসাব পাঠান / প্রিন্ট'));
    await waitFor(() => expect(sendLedgerStatement).toHaveBeenCalledWith('suppliers', 'a/b c', '+880 1711-000111', expect.anything()));
  });

  // Advances reduce the total instead of being left out: 5,000 − 1,000 gives 4,000.
  it.each<[string, number[], string]>([
    ['5,000 and −1,000', [5000, -1000], '৳৪,০০০'],
    ['no supplier', [], '৳০'],
  ])('sums %s in the header', async (_, balances, total) => {
    await openPage(balances.map((balanceDue, i) => supplier({ id: `s-${i}`, balanceDue })));
    expect(screen.getByTestId('suppliers-owed')).toHaveTextContent(`মোট পাওনা (আমরা দেব): ${total}`);
    if (balances.length === 0) expect(screen.getByText('এখনো কোনো সাপ্লায়ার নেই — নিচের বোতাম চেপে যোগ করুন')).toBeTruthy();
  });
});

describe('paying a supplier', () => {
  // The prefill is a whole number in ASCII digits without grouping. Half a taka rounds up, so
  // 1234.5 becomes 1235, and an unknown due becomes 0.
  it.each<[number | null, string]>([
    [1234.5, '1235'],
    [1500, '1500'],
    [null, '0'],
  ])('prefills a due of %s as %j', (due, text) => {
    expect(supplierPaymentPrefill(due)).toBe(text);
  });

  // Typed Bengali digits and grouping commas must become a plain number: "১,২০০" is sent as 1200.
  it.each<[string, number]>([
    ['৫০০', 500],
    ['১,২০০', 1200],
  ])('sends %j as %s, then reloads and says so', async (typed, amount) => {
    pay.mockResolvedValue(undefined);
    await openPage([supplier({})]);
    await expand('করিম তাঁতি');
    const field = await openPayDialog();
    expect(field.props.value).toBe('1235');
    expect(screen.getByText('করিম তাঁতি-কে পরিশোধ')).toBeTruthy();
    fireEvent.changeText(field, typed);
    await chooseMethod('bkash', 'বিকাশ');
    confirm();
    await waitFor(() => expect(pay).toHaveBeenCalledTimes(1));
    expect(pay.mock.calls[0][1]).toBe('a/b c');
    expect(sent()[0]).toEqual({ amount, method: 'bkash', clientId: expect.stringMatching(/^[A-Za-z0-9]{20}$/) });
    expect(await screen.findByText('পরিশোধ সম্পন্ন')).toBeTruthy();
    // One load came from opening the page and the second follows the payment.
    expect(load).toHaveBeenCalledTimes(2);
  });

  // The amount must be a number above zero. "12abc" is refused as a whole and not read as 12.
  it.each(['', '0', '-5', '12abc'])('refuses %j in the dialog, which stays open and sends nothing', async (typed) => {
    await openPage([supplier({})]);
    await expand('করিম তাঁতি');
    fireEvent.changeText(await openPayDialog(), typed);
    confirm();
    expect(await screen.findByText('সঠিক টাকার পরিমাণ লিখুন')).toBeTruthy();
    expect(screen.getByTestId('supplier-pay-amount')).toBeTruthy();
    expect(pay).not.toHaveBeenCalled();
  });

  // Each ending works on the locked dialog. The first two queue the server's answer before
  // pressing resend, so they add a request; the discard adds none, which is why the request counts
  // at the end of the test differ.
  const endings: [string, (id: string) => Promise<void>][] = [
    [
      'a success',
      async () => {
        pay.mockResolvedValueOnce(undefined);
        fireEvent.press(screen.getAllByText('আবার পাঠান').at(-1)!);
        expect(await screen.findByText('পরিশোধ সম্পন্ন')).toBeTruthy();
      },
    ],
    [
      'a 400',
      async () => {
        pay.mockRejectedValueOnce(REFUSED);
        fireEvent.press(screen.getAllByText('আবার পাঠান').at(-1)!);
        expect(await screen.findByText(REFUSED.message)).toBeTruthy();
      },
    ],
    [
      'a confirmed discard',
      async () => {
        fireEvent.press(screen.getAllByText('বাতিল').at(-1)!);
        // A dialog over a dialog: the test renderer counts both as hidden while the upper one fades in.
        fireEvent.press(await screen.findByText('বাতিল করুন', { includeHiddenElements: true }));
        await waitFor(() => expect(screen.queryByText('আবার পাঠান')).toBeNull());
      },
    ],
  ];

  // Two failures times three endings give six runs, so a timeout and a 503 must behave alike.
  it.each(
    [TIMEOUT, UNAVAILABLE].flatMap((failure) => endings.map(([name, end]) => [failure.message, name, failure, end] as const)),
  )('after "%s" the next dialog is locked on what was sent, sent again unchanged, and freed by %s', async (_, ending, failure, end) => {
    pay.mockRejectedValueOnce(failure);
    await openPage([supplier({})]);
    await expand('করিম তাঁতি');
    fireEvent.changeText(await openPayDialog(), '700');
    await chooseMethod('nagad', 'নগদ');
    confirm();
    expect(await screen.findByText(failure.message)).toBeTruthy();
    // The list is loaded again, so a payment that went through shows.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));

    // The failed dialog has to be gone before the next opens, or openPayDialog could count
    // wrongly.
    await dialogGone();
    const locked = await openPayDialog();
    // 700 is what was sent. A dialog started afresh would show 1235, so this tells a kept payment
    // from a new one.
    expect(locked.props.value).toBe('700');
    expect(locked).toBeDisabled();
    expect(screen.getByRole('button', { name: 'কোথা থেকে নগদ' })).toBeDisabled();
    expect(screen.queryByTestId('supplier-pay-confirm')).toBeNull();
    await end(sent()[0].clientId);
    if (ending !== 'a confirmed discard') {
      await waitFor(() => expect(pay).toHaveBeenCalledTimes(2));
      // Equal bodies include the clientId: the resend is the same payment and not a second one.
      expect(sent()[1]).toEqual(sent()[0]);
    }

    // Freed: the next payment is a new one, typed afresh, with an id of its own (after a discard,
    // in the same dialog).
    let fresh;
    if (ending === 'a confirmed discard') fresh = await waitFor(() => screen.getAllByTestId('supplier-pay-amount').at(-1)!);
    else {
      await dialogGone();
      fresh = await openPayDialog();
    }
    expect(fresh.props.value).toBe('1235');
    expect(fresh).not.toBeDisabled();
    pay.mockResolvedValueOnce(undefined);
    confirm();
    // After a discard there are two requests, the failed one and the fresh one. Otherwise the
    // resend lies between them and makes three.
    await waitFor(() => expect(pay.mock.calls.length).toBe(ending === 'a confirmed discard' ? 2 : 3));
    expect(sent().at(-1)!.clientId).not.toBe(sent()[0].clientId);
  });

  it('sends one request for two taps, and keeps "পরিশোধ" off while it runs', async () => {
    // The deferred promise holds the payment open, so the second tap and the disabled button can
    // be tested while it is still running.
    const answer = deferred<void>();
    pay.mockReturnValueOnce(answer.promise);
    await openPage([supplier({})]);
    await expand('করিম তাঁতি');
    await openPayDialog();
    confirm();
    confirm();
    await waitFor(() => expect(pay).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('supplier-pay-a/b c')).toBeDisabled();
    // A press on the disabled button must do nothing; the count at the end would show a further
    // payment.
    fireEvent.press(screen.getByTestId('supplier-pay-a/b c'));
    await act(async () => answer.resolve());
    await screen.findByText('পরিশোধ সম্পন্ন');
    expect(pay).toHaveBeenCalledTimes(1);
  });

  it('still offers "পরিশোধ" for a payment without an answer once the due shows paid', async () => {
    pay.mockRejectedValueOnce(TIMEOUT);
    await openPage([supplier({})]);
    await expand('করিম তাঁতি');
    await openPayDialog();
    // Set after the page has opened, so only the reload that follows the failure shows nothing
    // due. A zero due normally hides the pay button, but here it must stay, or the kept payment
    // could be neither resent nor discarded.
    load.mockResolvedValue([supplier({ balanceDue: 0 })]);
    confirm();
    await waitFor(() => expect(screen.getByTestId('supplier-balance-a/b c')).toHaveTextContent('৳০'));
    expect(screen.getByTestId('supplier-pay-a/b c')).toBeTruthy();
  });
});

describe('a new supplier', () => {
  async function openSheet() {
    fireEvent.press(screen.getByText('নতুন সাপ্লায়ার'));
    return screen.findByTestId('new-supplier-form');
  }

  // The dash in the phone stays; only the outer spaces go and the digits change. Fields left
  // untouched are sent as empty strings, not omitted.
  it('sends the four fields trimmed, the mobile in ASCII digits; a known number is told, and the list reloads', async () => {
    create.mockResolvedValue({ existing: true });
    await openPage([]);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('new-supplier-name'), ' রহিম ');
    fireEvent.changeText(screen.getByTestId('new-supplier-phone'), ' ০১৭১১-০০০১১১ ');
    fireEvent.press(screen.getByText('সংরক্ষণ করুন'));
    await waitFor(() => expect(create).toHaveBeenCalledWith({}, { name: 'রহিম', company: '', phone: '01711-000111', address: '' }));
    expect(await screen.findByText('এই নম্বরে সাপ্লায়ার আগে থেকেই আছে')).toBeTruthy();
    // The list loads again only once the sheet has closed with its save.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });

  it('keeps the sheet and what was typed when the server refuses, with the button on again', async () => {
    create.mockRejectedValue(new ApiError('প্রতিনিধির নাম বা প্রতিষ্ঠানের নাম লিখুন', 400));
    await openPage([]);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('new-supplier-address'), 'টাঙ্গাইল');
    fireEvent.press(screen.getByText('সংরক্ষণ করুন'));
    expect(await screen.findByText('প্রতিনিধির নাম বা প্রতিষ্ঠানের নাম লিখুন')).toBeTruthy();
    expect(screen.getByTestId('new-supplier-address').props.value).toBe('টাঙ্গাইল');
    expect(screen.getByTestId('new-supplier-save')).not.toBeDisabled();
    // Still just the load from opening the page: a refused save must not reload the list.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
