import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred } from '../../testing/deferred';
import { fetchCustomers, readCustomer, type Customer } from '../api';
import { customersRoutes } from '../routes';
import { CustomersView } from '../staff/list/CustomersScreen';
import { showNewCustomerSheet } from '../staff/newCustomer/showNewCustomerSheet';
import { renderPage } from '../../testing/renderPage';

jest.mock('../api', () => ({ ...jest.requireActual('../api'), fetchCustomers: jest.fn() }));
jest.mock('../staff/newCustomer/showNewCustomerSheet', () => ({ showNewCustomerSheet: jest.fn() }));
jest.mock('../../core/session/appState', () => ({ currentApiClient: () => ({}) }));

const fetchList = fetchCustomers as jest.MockedFunction<typeof fetchCustomers>;
const newSheet = showNewCustomerSheet as jest.MockedFunction<typeof showNewCustomerSheet>;

const customer = (id: string, dueBalance: number, extra: Record<string, unknown> = {}): Customer =>
  readCustomer({ id, name: `নাম ${id}`, phone: '01711000111', dueBalance, regularity: 'regular', ...extra });

// The walk-in customer owes here on purpose: it must still count for nothing.
const walkIn = customer('cust-walkin', 700);

function renderList(type: string | null = null) {
  return renderPage(<CustomersView type={type} />);
}

const lastQuery = () => fetchList.mock.calls[fetchList.mock.calls.length - 1];

beforeEach(() => {
  fetchList.mockReset();
  newSheet.mockReset();
});

describe('CustomersView', () => {
  it('shows a spinner, not "কেউ নেই", until the first answer; then "কেউ নেই" for an empty list', async () => {
    const answer = deferred<Customer[]>();
    fetchList.mockReturnValueOnce(answer.promise);
    renderList();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByText('কেউ নেই')).toBeNull();
    await act(async () => answer.resolve([walkIn]));
    expect(screen.getByText('কেউ নেই')).toBeTruthy();
  });

  it('leaves the walk-in customer out of the rows and of "মোট বাকি"', async () => {
    fetchList.mockResolvedValue([walkIn, customer('c-1', 1200.4), customer('c-2', 0)]);
    renderList();
    await screen.findByText('নাম c-1');
    expect(screen.queryByText('নাম cust-walkin')).toBeNull();
    expect(screen.getByText('বাকি ৳১,২০০')).toBeTruthy();
    expect(screen.getByText('বাকি নেই')).toBeTruthy();
    fireEvent.press(screen.getByTestId('customers-due-only'));
    await waitFor(() => expect(lastQuery()[2]).toMatchObject({ dueOnly: true }));
    expect(await screen.findByText('মোট বাকি ৳১,২০০')).toBeTruthy();
  });

  it('keeps the newer list when two loads answer out of order', async () => {
    const first = deferred<Customer[]>();
    const second = deferred<Customer[]>();
    fetchList.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    renderList();
    fireEvent.press(screen.getByTestId('customers-due-only'));
    await waitFor(() => expect(fetchList).toHaveBeenCalledTimes(2));
    await act(async () => second.resolve([customer('due-1', 500)]));
    await act(async () => first.resolve([customer('old-1', 0)]));
    expect(screen.getByText('নাম due-1')).toBeTruthy();
    expect(screen.queryByText('নাম old-1')).toBeNull();
  });

  it('searches the trimmed text 350 ms after the last keystroke, and a cleared field sends no text', async () => {
    jest.useFakeTimers();
    try {
      fetchList.mockResolvedValue([]);
      renderList();
      await act(async () => {});
      fetchList.mockClear();
      fireEvent.changeText(screen.getByTestId('customers-search'), ' রু');
      act(() => jest.advanceTimersByTime(200));
      fireEvent.changeText(screen.getByTestId('customers-search'), ' রুমা ');
      act(() => jest.advanceTimersByTime(349));
      expect(fetchList).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(1));
      expect(fetchList).toHaveBeenCalledTimes(1);
      expect(lastQuery()[1]).toBe('রুমা');
      fireEvent.changeText(screen.getByTestId('customers-search'), '  ');
      await act(async () => jest.advanceTimersByTime(350));
      expect(lastQuery()[1]).toBe('');
    } finally {
      jest.useRealTimers();
    }
  });

  it('toggles a regularity chip on and off, marking it selected', async () => {
    fetchList.mockResolvedValue([customer('c-1', 10)]);
    renderList();
    await screen.findByText('নাম c-1');
    const regular = () => screen.getByTestId('customers-regularity-regular');
    fireEvent.press(regular());
    await waitFor(() => expect(lastQuery()[2]).toMatchObject({ regularity: 'regular' }));
    expect(regular().props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('customers-regularity-irregular'));
    await waitFor(() => expect(lastQuery()[2]).toMatchObject({ regularity: 'irregular' }));
    fireEvent.press(screen.getByTestId('customers-regularity-irregular'));
    await waitFor(() => expect(lastQuery()[2]).toMatchObject({ regularity: null }));
    expect(regular().props.accessibilityState).toMatchObject({ selected: false });
  });

  it('on the wholesale screen asks for wholesale buyers and opens the sheet on wholesale; a saved customer reloads', async () => {
    fetchList.mockResolvedValue([]);
    newSheet.mockResolvedValueOnce(undefined).mockResolvedValueOnce(customer('new', 0));
    renderList('wholesale');
    await screen.findByText('কেউ নেই');
    fireEvent.press(screen.getByTestId('customers-due-only'));
    fireEvent.press(screen.getByTestId('customers-regularity-irregular'));
    await waitFor(() => expect(lastQuery()).toEqual([{}, '', { dueOnly: true, regularity: 'irregular', type: 'wholesale' }]));
    const calls = fetchList.mock.calls.length;

    fireEvent.press(screen.getByText('নতুন কাস্টমার'));
    await waitFor(() => expect(newSheet).toHaveBeenCalledWith('wholesale'));
    await act(async () => {});
    expect(fetchList).toHaveBeenCalledTimes(calls);
    fireEvent.press(screen.getByText('নতুন কাস্টমার'));
    await waitFor(() => expect(fetchList).toHaveBeenCalledTimes(calls + 1));
  });

  it('shows the offline view for a failed first load, and its retry loads again', async () => {
    const { ApiError, NO_CONNECTION_MESSAGE } = jest.requireActual('../../core/api/errors');
    fetchList.mockRejectedValueOnce(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline')).mockResolvedValueOnce([customer('c-1', 0)]);
    renderList();
    expect(await screen.findByTestId('offline-view')).toBeTruthy();
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    expect(await screen.findByText('নাম c-1')).toBeTruthy();
  });
});

describe('the customers page title', () => {
  it.each([
    [{}, 'কাস্টমার ও বাকি'],
    [{ type: 'wholesale' }, 'পাইকারি ক্রেতা'],
    [{ type: 'vip' }, 'কাস্টমার ও বাকি'],
  ])('for %j is %s', (params, title) => {
    const entry = customersRoutes.Customers;
    expect(typeof entry.title === 'function' ? entry.title(params) : entry.title).toBe(title);
  });
});
