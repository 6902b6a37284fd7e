/*
 * Runs the sales list with its real state object while fetchSales and pushPage are scripted. The
 * clock is fixed at 7 March 2026, so the dates asked for can be written out in full. Deferred
 * answers let a test settle requests in an order it chooses and look at the page in between. The
 * rule checked throughout is what stays on screen: a period change drops the rows at once, while a
 * retry, a refresh or a reload after the memo keeps what was there.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError, NO_CONNECTION_MESSAGE } from '../../core/api/errors';
import { pushPage } from '../../core/navigation/navigation';
import { deferred } from '../../testing/deferred';
import { renderPage } from '../../testing/renderPage';
import { fetchSales, type SaleRow } from '../api';
import { SalesListState, SalesListView } from '../list/SalesListScreen';

jest.mock('../api', () => ({ ...jest.requireActual('../api'), fetchSales: jest.fn() }));
// Only pushPage is faked. The promise it returns settles when the opened page closes, so a test
// decides when that happens.
jest.mock('../../core/navigation/navigation', () => ({ ...jest.requireActual('../../core/navigation/navigation'), pushPage: jest.fn() }));

const list = fetchSales as jest.MockedFunction<typeof fetchSales>;
const push = pushPage as jest.MockedFunction<typeof pushPage>;

/**
 * A completed sale of 1000 with nothing due; extra is spread last and overrides any of these
 * fields.
 */
const sale = (id: string, extra: Partial<SaleRow> = {}): SaleRow => ({ id, customerName: `ক্রেতা ${id}`, customerId: 'cust-001', customerPhone: '', customerAddress: '', invoiceNo: `INV-${id}`, date: '2026-03-07', time: '10:00', grandTotal: 1000, dueAmount: 0, status: 'completed', ...extra });
// The 7th of March, 10 at night on the phone's clock.
const NOW = new Date(2026, 2, 7, 22, 0);
/**
 * Drops the first argument, the client, and leaves the first and last day of the period.
 */
const asked = (call: number) => list.mock.calls[call].slice(1);

function show() {
  // The client and the clock are both handed over as functions. The client can be empty because
  // the mocked fetchSales never uses it.
  const state = new SalesListState(() => ({}) as never, () => NOW);
  renderPage(<SalesListView state={state} />);
  return state;
}

beforeEach(() => {
  list.mockReset();
  push.mockReset();
});

describe('SalesListView', () => {
  it('asks for today, sums the completed sales and lists every sale in the answer\'s order', async () => {
    // The two completed sales give a count of 2 and a sum of 1000 + 1000 = 2000. The cancelled
    // 9000 is left out of both but still listed with its label.
    list.mockResolvedValue([sale('1', { dueAmount: 250 }), sale('2', { status: 'canceled', grandTotal: 9000 }), sale('3', { customerName: '', time: '' })]);
    show();
    // The first drawing of the page in this file is the slow one.
    expect(await screen.findByText('ক্রেতা 1', {}, { timeout: 5000 })).toBeTruthy();
    expect(asked(0)).toEqual(['2026-03-07', '2026-03-07']);
    expect(screen.getByText('২টি')).toBeTruthy();
    expect(screen.getByText('৳২,০০০')).toBeTruthy();
    expect(screen.getByText('৳২৫০')).toBeTruthy();
    expect(screen.getByText('বাকি ৳২৫০')).toBeTruthy();
    expect(screen.getByText('বাতিল')).toBeTruthy();
    expect(screen.getByText('INV-3 · ৭ মার্চ ')).toBeTruthy();
  });

  it('says so when the period has no sale', async () => {
    list.mockResolvedValue([]);
    show();
    expect(await screen.findByText('এই সময়ে কোনো বিক্রি নেই')).toBeTruthy();
    expect(screen.getByText('০টি')).toBeTruthy();
  });

  it('drops the rows at a period change, and the answer of the period left behind never lands', async () => {
    const today = deferred<SaleRow[]>();
    const month = deferred<SaleRow[]>();
    // The answers are handed out in the order of the requests: the first to today, the second to
    // the month.
    list.mockReturnValueOnce(today.promise).mockReturnValueOnce(month.promise);
    show();
    fireEvent.press(screen.getByText('এই মাস'));
    expect(asked(1)).toEqual(['2026-03-01', '2026-03-07']);
    // The later request answers first and the earlier one last. If the page took whichever answer
    // came last, today's row would replace the month's.
    await act(async () => month.resolve([sale('month')]));
    await act(async () => today.resolve([sale('today')]));
    expect(screen.getByText('ক্রেতা month')).toBeTruthy();
    expect(screen.queryByText('ক্রেতা today')).toBeNull();

    // The rows go at once when the period changes, before its answer.
    const week = deferred<SaleRow[]>();
    list.mockReturnValueOnce(week.promise);
    fireEvent.press(screen.getByText('৭ দিন'));
    expect(screen.queryByText('ক্রেতা month')).toBeNull();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    // Seven days counted with today run from 1 to 7 March, the same dates as the month so far. The
    // call index is what shows that a new request was made.
    expect(asked(2)).toEqual(['2026-03-01', '2026-03-07']);
    await act(async () => week.resolve([sale('week')]));
    expect(screen.getByText('ক্রেতা week')).toBeTruthy();
  });

  it('keeps the error on screen while a retry runs, and shows the rows once it answers', async () => {
    const retry = deferred<SaleRow[]>();
    list.mockRejectedValueOnce(new ApiError('সার্ভার ত্রুটি (500)', 500)).mockReturnValueOnce(retry.promise);
    show();
    fireEvent.press(await screen.findByText('আবার চেষ্টা করুন'));
    // The retry is on its way but unanswered, so the error checked next is the old one, still in
    // place.
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.getByText('সার্ভার ত্রুটি (500)')).toBeTruthy();
    await act(async () => retry.resolve([sale('1')]));
    expect(screen.getByText('ক্রেতা 1')).toBeTruthy();
  });

  it('shows the offline view without a connection', async () => {
    list.mockRejectedValue(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'));
    show();
    expect(await screen.findByText('আবার চেষ্টা করুন')).toBeTruthy();
    // The retry button alone would not tell the two views apart, so the absence of the error view
    // is checked too.
    expect(screen.queryByTestId('error-view')).toBeNull();
  });

  it('opens the sale\'s memo and loads again when it closes, keeping the rows meanwhile', async () => {
    const closed = deferred<unknown>();
    push.mockReturnValue(closed.promise);
    const reload = deferred<SaleRow[]>();
    list.mockResolvedValueOnce([sale('S/2025 7')]).mockReturnValueOnce(reload.promise);
    show();
    fireEvent.press(await screen.findByText('ক্রেতা S/2025 7'));
    // The id is passed on as it is, with its slash and space unescaped.
    expect(push).toHaveBeenCalledWith('SaleDetail', { saleId: 'S/2025 7' });
    expect(list).toHaveBeenCalledTimes(1);
    // The memo closes without a result, and that is enough to load the list again.
    await act(async () => closed.resolve(undefined));
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.getByText('ক্রেতা S/2025 7')).toBeTruthy();
    await act(async () => reload.resolve([sale('S/2025 7', { status: 'canceled' })]));
    await waitFor(() => expect(screen.getByText('বাতিল')).toBeTruthy());
  });

  it('keeps the rows when a pull-to-refresh fails, and says nothing', async () => {
    list.mockResolvedValueOnce([sale('1')]).mockRejectedValueOnce(new ApiError('সার্ভার ত্রুটি (500)', 500));
    const state = show();
    await screen.findByText('ক্রেতা 1');
    // Calls the refresh directly instead of imitating the gesture. Its promise is awaited, so a
    // refresh that rejected would fail the test.
    await act(() => state.sales.refresh());
    expect(screen.getByText('ক্রেতা 1')).toBeTruthy();
    expect(screen.queryByText('সার্ভার ত্রুটি (500)')).toBeNull();
  });
});
