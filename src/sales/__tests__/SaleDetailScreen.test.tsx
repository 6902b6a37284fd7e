import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ApiClient } from '../../core/api/client';
import { ApiError, NO_CONNECTION_MESSAGE } from '../../core/api/errors';
import { pushPage } from '../../core/navigation/navigation';
import { appState } from '../../core/session/appState';
import { colors } from '../../core/ui/theme';
import { deferred } from '../../testing/deferred';
import { renderPage } from '../../testing/renderPage';
import { openExternalUrl } from '../../platform/urlLauncher';
import { cancelSaleRecord, fetchSaleDetail, type SaleDetail } from '../api';
import { SaleDetailView } from '../detail/SaleDetailScreen';
import { detailOf } from './saleRecordFixtures';

jest.mock('../api', () => ({ ...jest.requireActual('../api'), fetchSaleDetail: jest.fn(), cancelSaleRecord: jest.fn() }));
jest.mock('../../core/navigation/navigation', () => ({ ...jest.requireActual('../../core/navigation/navigation'), pushPage: jest.fn() }));
jest.mock('../../platform/urlLauncher', () => ({ openExternalUrl: jest.fn(async () => true), openWithDefaultHandler: jest.fn(async () => undefined) }));

const load = fetchSaleDetail as jest.MockedFunction<typeof fetchSaleDetail>;
const cancel = cancelSaleRecord as jest.MockedFunction<typeof cancelSaleRecord>;
const push = pushPage as jest.MockedFunction<typeof pushPage>;

const RETURNED = { returns: [{ returnNo: 'RET-7', totalReturnAmount: 900, creditNoteCode: 'CN-AB12', items: [{ productId: 'p-1', returnQty: 1 }] }] };

function signIn(role: string, permissions: Record<string, boolean> = {}) {
  appState.session = { accessToken: 'a', refreshToken: 'r', user: { role, permissions } };
  appState.api = {} as ApiClient;
}

async function show(detail: SaleDetail = detailOf()) {
  load.mockResolvedValueOnce(detail);
  const setTitle = jest.fn();
  renderPage(<SaleDetailView saleId="S/2025 7" setTitle={setTitle} />);
  await screen.findByTestId('sale-detail', {}, { timeout: 5000 });
  return setTitle;
}

// By test id: the cancel sheet is titled like the cancel button.
const offered = () => ({ takeReturn: screen.queryByTestId('sale-return') !== null, cancel: screen.queryByTestId('sale-cancel') !== null });

async function cancelWith(reason: string) {
  fireEvent.press(screen.getByTestId('sale-cancel'));
  fireEvent.changeText(await screen.findByTestId('cancel-reason'), reason);
  fireEvent.press(screen.getByTestId('cancel-confirm'));
}

beforeEach(() => {
  load.mockReset();
  cancel.mockReset();
  push.mockReset();
  jest.mocked(openExternalUrl).mockClear();
  signIn('manager', { canDeleteSales: true });
});

afterAll(() => {
  appState.session = null;
  appState.api = null;
});

describe('SaleDetailView', () => {
  it('is titled "মেমো" until the sale is loaded, then by its invoice; shows the memo\'s lines', async () => {
    const setTitle = await show();
    expect(setTitle.mock.calls.map((c) => c[0])).toEqual(['মেমো', 'INV-00042']);
    expect(screen.getByText('জামদানি  × ২')).toBeTruthy();
    expect(screen.getByText('৳২,৮০০')).toBeTruthy();
    expect(screen.getByText('৫ মার্চ ১৪:৩০ · করিম')).toBeTruthy();
    expect(screen.getByText('০১৭১১-২২৩৩৪৪')).toBeTruthy();
    expect(screen.queryByTestId('sale-returns')).toBeNull();
  });

  it('lists the returns, and sends the memo on WhatsApp whatever the status', async () => {
    await show(detailOf({ status: 'canceled' }, RETURNED));
    expect(screen.getByText('RET-7 · ৳৯০০ · ক্রেডিট নোট CN-AB12')).toBeTruthy();
    expect(screen.getByText('বাতিল')).toBeTruthy();
    fireEvent.press(screen.getByText('WhatsApp-এ রসিদ পাঠান'));
    expect(jest.mocked(openExternalUrl).mock.calls[0][0]).toMatch(/^https:\/\/wa\.me\/8801711223344\?text=\*/);
  });

  it.each<[string, string, Record<string, boolean>, Record<string, unknown>, { takeReturn: boolean; cancel: boolean }]>([
    ['a cashier', 'cashier', {}, {}, { takeReturn: true, cancel: false }],
    ['a manager who may cancel', 'manager', { canDeleteSales: true }, {}, { takeReturn: true, cancel: true }],
    ['an admin, without the flag', 'admin', {}, {}, { takeReturn: true, cancel: true }],
    ['an admin, after a return', 'admin', {}, RETURNED, { takeReturn: true, cancel: false }],
    ['a field representative', 'sr', {}, {}, { takeReturn: false, cancel: false }],
  ])('offers %s on a completed sale what is theirs', async (_, role, permissions, extra, expected) => {
    signIn(role, permissions);
    await show(detailOf({}, extra));
    expect(offered()).toEqual(expected);
  });

  it.each(['canceled', 'returned'])('offers neither a return nor a cancel on a %s sale', async (status) => {
    signIn('admin');
    await show(detailOf({ status }));
    expect(offered()).toEqual({ takeReturn: false, cancel: false });
    expect(screen.getByText(status === 'canceled' ? 'বাতিল' : 'ফেরত')).toBeTruthy();
  });

  it('sends nothing when the cancel sheet is dismissed', async () => {
    await show();
    fireEvent.press(screen.getByTestId('sale-cancel'));
    await screen.findByText('বাতিল করলে মাল স্টকে ফিরবে, নেওয়া টাকা অ্যাকাউন্ট থেকে বের হবে আর কাস্টমারের বাকি কমবে।');
    await act(async () => fireEvent.press(screen.getAllByTestId('sheet-backdrop').at(-1)!));
    expect(cancel).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('sends an empty reason as it is, and shows the refusal in red with the sale unchanged', async () => {
    cancel.mockRejectedValue(new ApiError('বাতিলের কারণ লিখুন', 400));
    await show();
    await cancelWith('   ');
    expect(await screen.findByText('বাতিলের কারণ লিখুন')).toBeTruthy();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: colors.error });
    expect(cancel.mock.calls[0].slice(1)).toEqual(['S/2025 7', '']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(offered().cancel).toBe(true);
  });

  it('shows the sale cancelled at once, with no return or cancel offered, even when the reload fails', async () => {
    cancel.mockResolvedValue(undefined);
    await show();
    load.mockRejectedValueOnce(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'));
    await cancelWith(' ভুল বিক্রি ');
    expect(await screen.findByText('বিক্রি বাতিল হয়েছে')).toBeTruthy();
    expect(cancel.mock.calls[0][2]).toBe('ভুল বিক্রি');
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect(screen.getByText('বাতিল')).toBeTruthy();
    expect(offered()).toEqual({ takeReturn: false, cancel: false });
  });

  it('loads the sale again when the cancel got no answer: it may have gone through', async () => {
    cancel.mockRejectedValue(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'));
    await show();
    load.mockResolvedValueOnce(detailOf({ status: 'canceled' }));
    await cancelWith('ভুল');
    expect(await screen.findByText(NO_CONNECTION_MESSAGE)).toBeTruthy();
    await waitFor(() => expect(screen.getByText('বাতিল')).toBeTruthy());
    expect(offered().cancel).toBe(false);
  });

  it('hands the return page the sale and its returns, and loads again whenever it closes', async () => {
    const closed = deferred<unknown>();
    push.mockReturnValue(closed.promise as never);
    await show(detailOf({}, { returns: [] }));
    fireEvent.press(screen.getByText('রিটার্ন / এক্সচেঞ্জ নিন'));
    const [name, params, extras] = push.mock.calls[0];
    expect([name, params]).toEqual(['SaleReturn', {}]);
    expect(extras).toEqual({ sale: expect.objectContaining({ id: 'S/2025 7', invoiceNo: 'INV-00042' }), returns: [] });
    load.mockResolvedValueOnce(detailOf());
    // Left without a result (an answer lost on the way): loaded again all the same.
    await act(async () => closed.resolve(undefined));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
