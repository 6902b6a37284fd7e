import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiError, NO_CONNECTION_MESSAGE } from '../../core/api/errors';
import { unsettledAttempts } from '../../core/data/unsettledAttempts';
import { deferred } from '../../testing/deferred';
import { pickProduct, type Product } from '../../products';
import { readCustomer } from '../api';
import { pickCustomer } from '../staff/pickCustomer';
import { fetchInstallmentPlans, payInstallment, postInstallmentPlan, readInstallmentPlans } from '../staff/installments/installmentsApi';
import { InstallmentPlansScreen } from '../staff/installments/InstallmentPlansScreen';
import { NewInstallmentPlanForm, PLAN_DISCARD_TEXT } from '../staff/installments/NewInstallmentPlanScreen';
import { renderPage } from '../../testing/renderPage';

jest.mock('../staff/installments/installmentsApi', () => ({
  ...jest.requireActual('../staff/installments/installmentsApi'),
  fetchInstallmentPlans: jest.fn(),
  payInstallment: jest.fn(),
  postInstallmentPlan: jest.fn(),
}));
jest.mock('../staff/pickCustomer', () => ({ pickCustomer: jest.fn() }));
jest.mock('../../products', () => ({ pickProduct: jest.fn() }));
const signedIn: { session: unknown } = { session: null };
jest.mock('../../core/session/appState', () => ({ currentApiClient: () => ({}), appState: signedIn }));
jest.mock('../../platform/urlLauncher', () => ({ openExternalUrl: jest.fn(async () => undefined), openWithDefaultHandler: jest.fn(async () => undefined) }));

const fetchMock = fetchInstallmentPlans as jest.MockedFunction<typeof fetchInstallmentPlans>;
const payMock = payInstallment as jest.MockedFunction<typeof payInstallment>;
const createMock = postInstallmentPlan as jest.MockedFunction<typeof postInstallmentPlan>;
const offline = () => new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline');

const plans = readInstallmentPlans({
  plans: [
    {
      id: 'i/1',
      customerName: 'রুমা বেগম',
      customerPhone: '01711223344',
      productName: 'জামদানি',
      totalMonths: 6,
      status: 'running',
      schedule: [
        { monthIndex: 1, amount: 1666, isPaid: true, dueDate: '2026-02-05', paidDate: '2026-02-04' },
        { monthIndex: 2, amount: 1666, isPaid: false, dueDate: '2026-03-05' },
      ],
    },
  ],
});

beforeEach(() => {
  unsettledAttempts.clear();
  signedIn.session = { accessToken: 'a', refreshToken: 'r', user: { role: 'manager', permissions: { canGiveDiscounts: true } } };
  fetchMock.mockReset();
  payMock.mockReset();
  createMock.mockReset();
});

async function openPlans() {
  fetchMock.mockResolvedValue(plans);
  renderPage(<InstallmentPlansScreen />);
  fireEvent.press(await screen.findByText('রুমা বেগম'));
  await screen.findByText('কিস্তি #২ · ৳১,৬৬৬');
}

// Opens the receipt sheet of the second entry and confirms it, choosing a method when told.
// A closed sheet lingers for its exit animation: wait for it to go, so the sheet found is the new one.
async function receive(method?: string, label = 'বিকাশ') {
  const sent = payMock.mock.calls.length;
  await waitFor(() => expect(screen.queryAllByTestId('receive-confirm')).toHaveLength(0));
  await waitFor(() => expect(screen.getByTestId('receive-i/1-2')).not.toBeDisabled());
  fireEvent.press(screen.getByTestId('receive-i/1-2'));
  await waitFor(() => expect(screen.queryAllByTestId('receive-confirm')).toHaveLength(1));
  if (method) {
    fireEvent.press(screen.getAllByTestId('receive-method').at(-1)!);
    // On a busy machine the menu may not take the first press: open it again until the choice shows.
    await waitFor(() => {
      const anchor = screen.getAllByTestId('receive-method').at(-1)!;
      if (!within(anchor).queryByText(label, { includeHiddenElements: true })) {
        const option = screen.queryByTestId(`receive-method-option-${method}`);
        fireEvent.press(option ?? anchor);
      }
      expect(within(anchor).getByText(label, { includeHiddenElements: true })).toBeTruthy();
    });
  }
  fireEvent.press(screen.getAllByTestId('receive-confirm').at(-1)!);
  await waitFor(() => expect(payMock).toHaveBeenCalledTimes(sent + 1));
}

describe('the plans screen', () => {
  it('shows the card with its count and pill, paid and unpaid rows', async () => {
    await openPlans();
    expect(screen.getByText('জামদানি · ১/৬ মাস')).toBeTruthy();
    expect(screen.getByText('চলমান')).toBeTruthy();
    expect(screen.getByText('পরিশোধ ৪ ফেব্রু')).toBeTruthy();
    expect(screen.getByText('তারিখ ৫ মার্চ')).toBeTruthy();
    expect(screen.queryByTestId('receive-i/1-1')).toBeNull();
  });

  it('shows the empty state when there are no plans', async () => {
    fetchMock.mockResolvedValue([]);
    renderPage(<InstallmentPlansScreen />);
    expect(await screen.findByText('কোনো কিস্তি নেই')).toBeTruthy();
  });

  const sentBody = (call: number) => payMock.mock.calls[call][2];
  const paidAnswer = { amount: 1666 };

  it('keeps a receipt without an answer locked as sent, reloads the plans at once, and resends it unchanged', async () => {
    await openPlans();
    payMock.mockRejectedValueOnce(offline());
    await receive('bkash');
    await screen.findByText(NO_CONNECTION_MESSAGE);
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    expect(payMock.mock.calls[0][1]).toBe('i/1');
    expect(sentBody(0)).toEqual({ monthIndex: 2, method: 'bkash', clientId: expect.stringMatching(/^[A-Za-z0-9]{20}$/) });

    // Opened again: the method sent, locked, and the two choices in place of the confirm button.
    await waitFor(() => expect(screen.getByTestId('receive-i/1-2')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('receive-i/1-2'));
    const resend = await screen.findByRole('button', { name: 'আবার পাঠান' });
    const method = screen.getAllByTestId('receive-method').at(-1)!;
    expect(method).toBeDisabled();
    expect(method).toHaveProp('accessibilityLabel', 'মাধ্যম বিকাশ');
    payMock.mockRejectedValueOnce(new ApiError('সার্ভার ত্রুটি (502)', 502, false, 'server'));
    fireEvent.press(resend);
    await waitFor(() => expect(payMock).toHaveBeenCalledTimes(2));
    expect(sentBody(1)).toEqual(sentBody(0));

    await waitFor(() => expect(screen.getByTestId('receive-i/1-2')).not.toBeDisabled());
    fireEvent.press(screen.getByTestId('receive-i/1-2'));
    payMock.mockResolvedValueOnce(paidAnswer);
    fireEvent.press((await screen.findAllByRole('button', { name: 'আবার পাঠান' })).at(-1)!);
    await waitFor(() => expect(payMock).toHaveBeenCalledTimes(3));
    expect(sentBody(2)).toEqual(sentBody(0));
    // The success names the amount the server's plan shows for the entry.
    expect(await screen.findByText('কিস্তি গ্রহণ হয়েছে: ৳১,৬৬৬')).toBeTruthy();

    // Settled: the next receipt is a new one, with a new id.
    payMock.mockResolvedValueOnce(paidAnswer);
    await receive();
    expect(sentBody(3)).toMatchObject({ method: 'cash' });
    expect(sentBody(3).clientId).not.toBe(sentBody(0).clientId);
  });

  it('lets a kept receipt go once the plans read again show its entry paid', async () => {
    await openPlans();
    payMock.mockRejectedValueOnce(offline());
    fetchMock.mockResolvedValue(readInstallmentPlans({ plans: [{ id: 'i/1', customerName: 'রুমা বেগম', schedule: [{ monthIndex: 2, amount: 1666, isPaid: true }] }] }));
    await receive();
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(unsettledAttempts.has('installment:i/1:2')).toBe(false));
  });

  it('reloads the plans after a refusal, so an entry paid elsewhere goes', async () => {
    await openPlans();
    payMock.mockRejectedValueOnce(new ApiError('এই কিস্তি আগেই পরিশোধ হয়েছে', 400));
    await receive();
    await screen.findByText('এই কিস্তি আগেই পরিশোধ হয়েছে');
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    expect(unsettledAttempts.has('installment:i/1:2')).toBe(false);
  });

  it('opens one sheet for two taps of "গ্রহণ" in the same moment, before it can redraw as disabled', async () => {
    await openPlans();
    const button = screen.getByTestId('receive-i/1-2');
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await screen.findByText('কিস্তি #২ — ৳১,৬৬৬');
    expect(screen.getAllByTestId('receive-confirm')).toHaveLength(1);
  });

  it('sends nothing when the sheet is dismissed', async () => {
    await openPlans();
    fireEvent.press(screen.getByTestId('receive-i/1-2'));
    await screen.findByText('কিস্তি #২ — ৳১,৬৬৬');
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await act(async () => undefined);
    expect(payMock).not.toHaveBeenCalled();
  });

  it('ignores a second "গ্রহণ" while the receipt runs', async () => {
    await openPlans();
    const answer = deferred<{ amount: number | null }>();
    payMock.mockReturnValue(answer.promise);
    await receive();
    expect(screen.getByTestId('receive-i/1-2')).toBeDisabled();
    const sheets = screen.queryAllByTestId('app-sheet').length;
    fireEvent.press(screen.getByTestId('receive-i/1-2'));
    await act(async () => undefined);
    expect(screen.queryAllByTestId('app-sheet').length).toBeLessThanOrEqual(sheets);
    await act(async () => answer.resolve(paidAnswer));
    expect(payMock).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByTestId('receive-i/1-2')).not.toBeDisabled());
  });
});

describe('the new-plan form', () => {
  const product = { id: 'p-1', name: 'Jamdani', nameBn: 'জামদানি', retailPrice: 1500, stock: 4 } as Product;

  async function fillForm() {
    (pickCustomer as jest.Mock).mockResolvedValue(readCustomer({ id: 'c-1', name: 'রুমা বেগম' }));
    (pickProduct as jest.Mock).mockResolvedValue(product);
    const onCreated = jest.fn();
    renderPage(<NewInstallmentPlanForm onCreated={onCreated} />);
    fireEvent.changeText(screen.getByTestId('plan-quantity'), '২');
    fireEvent.press(screen.getByText('কাস্টমার বাছুন'));
    await screen.findByText('রুমা বেগম');
    fireEvent.press(screen.getByText('পণ্য বাছুন (স্টক থেকে)'));
    await screen.findByText('জামদানি · স্টক ৪');
    return onCreated;
  }

  it('asks for a customer and a product before anything is sent', async () => {
    renderPage(<NewInstallmentPlanForm onCreated={jest.fn()} />);
    fireEvent.press(screen.getByTestId('plan-create'));
    expect(await screen.findByText('কাস্টমার ও পণ্য বাছুন')).toBeTruthy();
    expect(createMock).not.toHaveBeenCalled();
  });

  it('fills the total from the price and pieces, and refuses 2.5 pieces keeping the text', async () => {
    await fillForm();
    expect(screen.getByTestId('plan-total').props.value).toBe('3000.0');
    expect(screen.getByText('বাকি ৳৩,০০০ · প্রতি মাসে প্রায় ৳৫০০')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('plan-quantity'), '2.5');
    fireEvent.press(screen.getByTestId('plan-create'));
    expect(await screen.findByText('পিসের সংখ্যা পূর্ণ সংখ্যায় লিখুন')).toBeTruthy();
    expect(screen.getByTestId('plan-quantity').props.value).toBe('2.5');
    expect(createMock).not.toHaveBeenCalled();
  });

  async function chooseTwelveMonths() {
    fireEvent.press(screen.getByTestId('plan-months'));
    await waitFor(() => {
      const anchor = screen.getByTestId('plan-months');
      if (!within(anchor).queryByText('১২ মাস', { includeHiddenElements: true })) fireEvent.press(screen.queryByTestId('plan-months-option-12') ?? anchor);
      expect(within(anchor).getByText('১২ মাস', { includeHiddenElements: true })).toBeTruthy();
    });
  }

  it('keeps a plan without an answer locked as sent, tells the list to reload, and resends it unchanged', async () => {
    const onUnsettled = jest.fn();
    (pickCustomer as jest.Mock).mockResolvedValue(readCustomer({ id: 'c-1', name: 'রুমা বেগম' }));
    (pickProduct as jest.Mock).mockResolvedValue(product);
    const onCreated = jest.fn();
    const form = renderPage(<NewInstallmentPlanForm onCreated={onCreated} onUnsettled={onUnsettled} />);
    fireEvent.changeText(screen.getByTestId('plan-quantity'), '২');
    fireEvent.press(screen.getByText('কাস্টমার বাছুন'));
    await screen.findByText('রুমা বেগম');
    fireEvent.press(screen.getByText('পণ্য বাছুন (স্টক থেকে)'));
    await screen.findByText('জামদানি · স্টক ৪');
    await chooseTwelveMonths();
    createMock.mockRejectedValueOnce(offline());
    fireEvent.press(screen.getByTestId('plan-create'));
    await screen.findByText(NO_CONNECTION_MESSAGE);
    expect(onUnsettled).toHaveBeenCalledTimes(1);
    expect(onCreated).not.toHaveBeenCalled();
    const first = createMock.mock.calls[0][1];
    expect(first).toEqual({ customerId: 'c-1', productId: 'p-1', quantity: 2, totalAmount: 3000, downPayment: 0, months: 12, clientId: expect.stringMatching(/^[A-Za-z0-9]{20}$/) });
    form.unmount();

    // The form opened again shows what was sent, locked.
    renderPage(<NewInstallmentPlanForm onCreated={onCreated} onUnsettled={onUnsettled} />);
    expect(screen.getByText('রুমা বেগম')).toBeTruthy();
    expect(screen.getByText('জামদানি · স্টক ৪')).toBeTruthy();
    expect(screen.getByTestId('plan-quantity').props.value).toBe('2');
    expect(screen.getByTestId('plan-total')).toBeDisabled();
    expect(screen.getByTestId('plan-months')).toHaveProp('accessibilityLabel', 'মেয়াদ ১২ মাস');
    expect(screen.queryByTestId('plan-create')).toBeNull();
    fireEvent.changeText(screen.getByTestId('plan-total'), '100');
    expect(screen.getByTestId('plan-total').props.value).toBe('3000');

    createMock.mockResolvedValueOnce({ totalAmount: 3000 });
    fireEvent.press(screen.getByRole('button', { name: 'আবার পাঠান' }));
    await waitFor(() => expect(onCreated).toHaveBeenCalledTimes(1));
    expect(createMock.mock.calls[1][1]).toEqual(first);
    expect(await screen.findByText('কিস্তি তৈরি হয়েছে, পণ্য স্টক থেকে কমেছে (মোট ৳৩,০০০)')).toBeTruthy();
    expect(unsettledAttempts.has('plan:new')).toBe(false);
  });

  it('lets a kept plan go after the question; the next plan gets a new id', async () => {
    await fillForm();
    createMock.mockRejectedValueOnce(new ApiError('সার্ভার ত্রুটি (500)', 500));
    fireEvent.press(screen.getByTestId('plan-create'));
    await screen.findByText('সার্ভার ত্রুটি (500)');
    fireEvent.press(screen.getByRole('button', { name: 'বাতিল' }));
    expect(await screen.findByText(PLAN_DISCARD_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-yes'));
    await waitFor(() => expect(screen.getByTestId('plan-create')).toBeTruthy());
    createMock.mockResolvedValueOnce({ totalAmount: 3000 });
    fireEvent.press(screen.getByTestId('plan-create'));
    await waitFor(() => expect(createMock).toHaveBeenCalledTimes(2));
    expect(createMock.mock.calls[1][1].clientId).not.toBe(createMock.mock.calls[0][1].clientId);
  });

  it('refuses a total below the list price from a seller who may give no discount, and sends nothing', async () => {
    signedIn.session = { accessToken: 'a', refreshToken: 'r', user: { role: 'salesman', permissions: {} } };
    await fillForm();
    fireEvent.changeText(screen.getByTestId('plan-total'), '2000');
    fireEvent.press(screen.getByTestId('plan-create'));
    expect(await screen.findByText('মোট দাম নির্ধারিত দামের (৳৩,০০০) কম — ছাড় দেওয়ার অনুমতি আপনার নেই')).toBeTruthy();
    expect(createMock).not.toHaveBeenCalled();
  });
});
