import { act, fireEvent, screen } from '@testing-library/react-native';

import { apiGet, apiPost, ApiError, NO_CONNECTION_MESSAGE, type ApiClient } from '../../core/api/client';
import type { JsonMap } from '../../core/api/json';
import { appState } from '../../core/session/appState';
import type { Session } from '../../core/session/session';
import { canCancelChallan, canReceiveChallan, readChallan, transferStatusLabel } from '../challans/challansApi';
import { readReceivedQuantity, TransferChallansScreen } from '../challans/TransferChallansScreen';
import { renderPage } from '../../testing/renderPage';

jest.mock('../../core/api/client', () => ({ ...jest.requireActual('../../core/api/client'), apiGet: jest.fn(), apiPost: jest.fn() }));
const get = apiGet as jest.MockedFunction<typeof apiGet>;
const post = apiPost as jest.MockedFunction<typeof apiPost>;

const session = (user: JsonMap): Session => ({ accessToken: 'a', refreshToken: 'r', user });
const challan = (extra: JsonMap = {}) =>
  readChallan({ id: 'c-1', challanNo: 'TC-1', status: 'sent', fromName: 'ধানমন্ডি', toName: 'মিরপুর', toBranchId: 'br-2', sentById: 'u-7', date: '2026-12-01', items: [], ...extra });

describe('who may act on a challan', () => {
  it.each([
    ['an admin', { role: 'admin' }, {}, true, true],
    ['a manager', { role: 'manager', id: 'u-1' }, {}, true, true],
    ['a cashier of the receiving showroom', { role: 'cashier', id: 'u-3', branchId: 'br-2' }, {}, true, false],
    ['the sender, of another showroom', { role: 'cashier', id: 'u-7', branchId: 'br-1' }, {}, false, true],
    ['a user without id or showroom on a challan with empty ids', { role: 'cashier' }, { sentById: '', toBranchId: '' }, false, false],
    ['an admin on a received challan', { role: 'admin' }, { status: 'received' }, false, false],
    ['an admin on a short challan', { role: 'admin' }, { status: 'short' }, false, false],
    ['an admin on a cancelled challan', { role: 'admin' }, { status: 'canceled' }, false, false],
  ])('%s', (_, user, extra, receive, cancel) => {
    expect(canReceiveChallan(session(user), challan(extra))).toBe(receive);
    expect(canCancelChallan(session(user), challan(extra))).toBe(cancel);
  });

  it('shows no label for an unknown status', () => {
    expect(transferStatusLabel('lost').label).toBe('');
    expect(transferStatusLabel('constructor').label).toBe('');
  });
});

describe('a receive field', () => {
  it.each([
    ['৩', 5, 3],
    ['0', 5, 0],
    ['5', 5, 5],
    ['', 5, null],
    ['2.5', 5, null],
    ['-1', 5, null],
    ['6', 5, null],
    ['abc', 5, null],
  ])('"%s" of %d sent reads %p', (text, sent, expected) => {
    expect(readReceivedQuantity(text, sent)).toBe(expected);
  });
});

const TWO_LINES = {
  id: 'TR/2025/7',
  challanNo: 'TC-7',
  status: 'sent',
  fromName: 'ধানমন্ডি',
  toName: 'মিরপুর',
  toBranchId: 'br-2',
  sentById: 'u-9',
  date: '2026-12-24',
  items: [
    { productId: 'p-1', code: 'KV-1', name: 'লাল', qty: 3 },
    { productId: 'p-1', code: 'KV-1', name: 'লাল', qty: 5 },
  ],
};

async function show(transfers: JsonMap[], user: JsonMap = { role: 'manager', id: 'u-1' }) {
  appState.api = {} as ApiClient;
  appState.session = session(user);
  get.mockReset();
  post.mockReset();
  get.mockResolvedValue({ transfers });
  renderPage(<TransferChallansScreen />);
  await act(async () => undefined);
}

const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await act(async () => undefined);
};

describe('TransferChallansScreen', () => {
  it('asks for open challans first, and for all under "সব চালান"; draws the received part only where it differs', async () => {
    await show([{ ...TWO_LINES, status: 'short', items: [{ code: 'A', name: 'ক', qty: 3, received: 3 }, { code: 'B', name: 'খ', qty: 5, received: 4 }] }]);
    expect(get).toHaveBeenLastCalledWith(expect.anything(), '/api/mobile/transfers', { open: '1' });
    await press('সব চালান');
    expect(get).toHaveBeenLastCalledWith(expect.anything(), '/api/mobile/transfers', undefined);
    expect(screen.getByText('• A ক × ৩')).toBeTruthy();
    expect(screen.getByText('• B খ × ৫ (এসেছে ৪)')).toBeTruthy();
    expect(screen.getByText('ধানমন্ডি → মিরপুর · ২০২৬-১২-২৪')).toBeTruthy();
    expect(screen.queryByText('পেয়েছি')).toBeNull();
  });

  it('receives two lines of one product with their own counts, the id encoded as one segment', async () => {
    await show([TWO_LINES]);
    post.mockResolvedValue({ transfer: { status: 'short', shortQty: 1 } });
    await press('পেয়েছি');
    fireEvent.changeText(screen.getByTestId('receive-field-1'), '৪');
    await press('গ্রহণ নিশ্চিত করুন');
    expect(post).toHaveBeenCalledWith(expect.anything(), '/api/mobile/transfers/TR%2F2025%2F7/receive', {
      items: [
        { productId: 'p-1', qty: 3 },
        { productId: 'p-1', qty: 4 },
      ],
    });
    expect(await screen.findByText('গ্রহণ হয়েছে — ১টি কম এসেছে')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it.each([[''], ['2.5'], ['-1'], ['6']])('keeps the sheet open on "%s" and sends nothing', async (text) => {
    await show([TWO_LINES]);
    await press('পেয়েছি');
    fireEvent.changeText(screen.getByTestId('receive-field-1'), text);
    await press('গ্রহণ নিশ্চিত করুন');
    expect(screen.getByText('০ থেকে পাঠানো সংখ্যার মধ্যে লিখুন')).toBeTruthy();
    expect(screen.getByText('গ্রহণ নিশ্চিত করুন')).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal because it moved on reloads the list', new ApiError('এই চালানটি আর পথে নেই', 409), 2],
    ['no answer reloads the list', new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'), 2],
    ['another refusal leaves the list', new ApiError('এই কাজের অনুমতি আপনার নেই।', 403), 1],
  ])('a failed cancel: %s', async (_, failure, loads) => {
    await show([{ ...TWO_LINES, id: 'a b' }]);
    post.mockRejectedValue(failure);
    await press('বাতিল');
    expect(screen.getByText('চালান TC-7 বাতিল?')).toBeTruthy();
    await press('বাতিল করুন');
    expect(post).toHaveBeenCalledWith(expect.anything(), '/api/mobile/transfers/a%20b/cancel', {});
    expect(await screen.findByText(failure.message)).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(loads);
  });

  it('says so when there are none, and keeps the list on a failed reload', async () => {
    await show([]);
    expect(screen.getByText('কোনো চালান নেই')).toBeTruthy();
    get.mockRejectedValue(new ApiError('সার্ভার ত্রুটি (500)', 500));
    await press('পথে আছে');
    expect(screen.getByText('কোনো চালান নেই')).toBeTruthy();
    expect(screen.queryByText('সার্ভার ত্রুটি (500)')).toBeNull();
  });
});
