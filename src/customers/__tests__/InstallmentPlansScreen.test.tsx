import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiError, NO_CONNECTION_MESSAGE } from '../../core/api/errors';
import { deferred } from '../../testing/deferred';
import { pickProduct, type Product } from '../../products';
import { readCustomer } from '../api';
import { pickCustomer } from '../staff/pickCustomer';
import { fetchInstallmentPlans, payInstallment, postInstallmentPlan, readInstallmentPlans } from '../staff/installments/installmentsApi';
import { InstallmentPlansScreen } from '../staff/installments/InstallmentPlansScreen';
import { NewInstallmentPlanForm } from '../staff/installments/NewInstallmentPlanScreen';
import { renderPage } from '../../testing/renderPage';

jest.mock('../staff/installments/installmentsApi', () => ({
  ...jest.requireActual('../staff/installments/installmentsApi'),
  fetchInstallmentPlans: jest.fn(),
  payInstallment: jest.fn(),
  postInstallmentPlan: jest.fn(),
}));
jest.mock('../staff/pickCustomer', () => ({ pickCustomer: jest.fn() }));
jest.mock('../../products', () => ({ pickProduct: jest.fn() }));
jest.mock('../../core/session/appState', () => ({ currentApiClient: () => ({}) }));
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
// A closed sheet lingers for its exit animation, so the newest sheet's controls are the last ones.
async function receive(method?: string, label = 'বিকাশ') {
  const sent = payMock.mock.calls.length;
  const sheets = screen.queryAllByTestId('receive-confirm').length;
  await waitFor(() => expect(screen.getByTestId('receive-i/1-2')).not.toBeDisabled());
  fireEvent.press(screen.getByTestId('receive-i/1-2'));
  await waitFor(() => expect(screen.queryAllByTestId('receive-confirm').length).toBe(sheets + 1));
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

  it('sends বিকাশ as bkash, keeps the id across failures, and draws a new one after a success', async () => {
    await openPlans();
    payMock.mockRejectedValueOnce(offline()).mockRejectedValueOnce(new ApiError('সার্ভার ত্রুটি (502)', 502, false, 'server'));
    await receive('bkash');
    await screen.findByText(NO_CONNECTION_MESSAGE);
    await receive();
    await screen.findByText('সার্ভার ত্রুটি (502)');
    payMock.mockResolvedValue(undefined);
    await receive();
    await screen.findByText('কিস্তি গ্রহণ হয়েছে');
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    await receive();
    const ids = payMock.mock.calls.map((c) => c[4]);
    expect(payMock.mock.calls[0].slice(1, 4)).toEqual(['i/1', 2, 'bkash']);
    // The retries keep the chosen method and the id; after the success a new receipt gets a new id.
    expect(payMock.mock.calls[2][3]).toBe('bkash');
    expect(ids[0]).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).toBe(ids[0]);
    expect(ids[3]).not.toBe(ids[0]);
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
    const answer = deferred<void>();
    payMock.mockReturnValue(answer.promise);
    await receive();
    expect(screen.getByTestId('receive-i/1-2')).toBeDisabled();
    const sheets = screen.queryAllByTestId('app-sheet').length;
    fireEvent.press(screen.getByTestId('receive-i/1-2'));
    await act(async () => undefined);
    expect(screen.queryAllByTestId('app-sheet').length).toBeLessThanOrEqual(sheets);
    await act(async () => answer.resolve());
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

  it('keeps the plan id across failures, sends the read numbers and closes after the success', async () => {
    const onCreated = await fillForm();
    createMock.mockRejectedValueOnce(offline()).mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByTestId('plan-months'));
    await waitFor(() => {
      const anchor = screen.getByTestId('plan-months');
      if (!within(anchor).queryByText('১২ মাস', { includeHiddenElements: true })) fireEvent.press(screen.queryByTestId('plan-months-option-12') ?? anchor);
      expect(within(anchor).getByText('১২ মাস', { includeHiddenElements: true })).toBeTruthy();
    });
    fireEvent.press(screen.getByTestId('plan-create'));
    await screen.findByText(NO_CONNECTION_MESSAGE);
    expect(onCreated).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('plan-create'));
    await waitFor(() => expect(onCreated).toHaveBeenCalledTimes(1));
    const [first, second] = createMock.mock.calls.map((c) => c[1]);
    expect(first).toEqual({ customerId: 'c-1', productId: 'p-1', quantity: 2, totalAmount: 3000, downPayment: 0, months: 12, clientId: first.clientId });
    expect(first.clientId).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(second.clientId).toBe(first.clientId);
  });
});
