/*
 * Renders the notification view over a real NotificationCentre, with just the network requests
 * replaced, and checks what the user sees after loads, failures and pulls. A test queues its
 * answers first and renders afterwards, because mounting starts the first load. The queued JSON
 * passes through the real page reader, so the view gets items shaped as in the app.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiError, NO_CONNECTION_MESSAGE, type ApiClient } from '../../api/client';
import { fetchNotifications, readNotificationPage } from '../../api/endpoints';
import type { JsonMap } from '../../api/json';
import { buildAppTheme } from '../../ui/theme';
import { NotificationCentre } from '../notificationCentre';
import { NotificationCentreView } from '../NotificationsScreen';

// Jest lifts this call above the imports, so the centre gets the replaced requests too. Spreading
// the actual module keeps the page reader real.
jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  fetchNotifications: jest.fn(),
  markNotificationsRead: jest.fn(async () => ({ ok: true })),
  clearNotifications: jest.fn(async () => ({ ok: true })),
}));

const fetchList = fetchNotifications as jest.MockedFunction<typeof fetchNotifications>;
/** The server's answer, read as the request reads it. */
const serve = (json: unknown) => async () => readNotificationPage(json);

/**
 * Builds one raw, unread sale as the server would send it; fields in the second argument override
 * the defaults.
 */
function note(n: number, extra: JsonMap = {}): JsonMap {
  return { id: `N${n}`, read: false, event: 'sale_new', title: `বিক্রি ${n}`, createdAt: '2025-01-01T00:00:00.000Z', ...extra };
}

let onChanged: jest.Mock;

/**
 * Makes a fresh change callback for each render, so call counts start at zero. The client can be
 * an empty object, as the mocked requests never use it.
 */
function renderCentre() {
  onChanged = jest.fn();
  const centre = new NotificationCentre({
    client: () => ({}) as ApiClient,
    onChanged,
    openEnquiry: async () => undefined,
    openProduct: async () => undefined,
    showPlainSnack: jest.fn(),
    confirmClearAll: async () => true,
  });
  render(
    <PaperProvider theme={buildAppTheme()}>
      <NotificationCentreView centre={centre} />
    </PaperProvider>,
  );
  return centre;
}

// A reset also throws away queued answers a test did not use, which would otherwise reach the next
// one.
beforeEach(() => fetchList.mockReset());

describe('NotificationCentreView', () => {
  it('lists the items with their texts, the swipe hint and "more" for a full page', async () => {
    // One unread item with a body and 29 read ones make 30, the size at which "more" appears.
    fetchList.mockImplementationOnce(serve({
      items: [note(1, { body: 'শাড়ি বিক্রি হয়েছে' }), ...Array.from({ length: 29 }, (_, i) => note(i + 2, { read: true }))],
    }));
    renderCentre();
    expect(await screen.findByText('বিক্রি 1')).toBeTruthy();
    expect(screen.getByText('শাড়ি বিক্রি হয়েছে')).toBeTruthy();
    expect(screen.getByText('একটা মুছতে ডানে বা বামে টানুন')).toBeTruthy();
    expect(screen.getByText('আরও দেখুন')).toBeTruthy();
    expect(screen.getByTestId('notif-clear-all')).not.toBeDisabled();
  });

  // Reading all stays possible on an empty list, while clearing needs at least one row on screen.
  it('shows the empty text, with "clear all" disabled and "read all" enabled', async () => {
    fetchList.mockImplementationOnce(serve({ items: [] }));
    renderCentre();
    expect(await screen.findByText('কোনো নোটিফিকেশন নেই')).toBeTruthy();
    expect(screen.getByTestId('notif-clear-all')).toBeDisabled();
    expect(screen.getByTestId('notif-read-all')).not.toBeDisabled();
    expect(screen.queryByText('আরও দেখুন')).toBeNull();
  });

  it('shows a failed first load as the offline view, whose retry loads again', async () => {
    // The first answer serves the load on mount, the second the one started by the retry button.
    fetchList.mockRejectedValueOnce(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline')).mockImplementationOnce(serve({ items: [note(1)] }));
    renderCentre();
    expect(await screen.findByTestId('offline-view')).toBeTruthy();
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    expect(await screen.findByText('বিক্রি 1')).toBeTruthy();
    expect(screen.queryByTestId('offline-view')).toBeNull();
  });

  it('shows a failed reload as red text above the rows it keeps', async () => {
    fetchList.mockImplementationOnce(serve({ items: [note(1)] })).mockRejectedValueOnce(new ApiError('সার্ভার ত্রুটি (500)', 500));
    renderCentre();
    await screen.findByText('বিক্রি 1');
    // Changing the filter starts the second load, which takes the queued failure. The last check
    // shows that the unread flag was sent although the old rows are still listed.
    fireEvent.press(screen.getByTestId('notif-chip-unread'));
    expect(await screen.findByTestId('notif-error-text')).toHaveTextContent('সার্ভার ত্রুটি (500)');
    expect(screen.getByText('বিক্রি 1')).toBeTruthy();
    expect(fetchList).toHaveBeenLastCalledWith(expect.anything(), true, undefined);
  });

  it('reloads on a pull and tells the shell afterwards, also when the load failed', async () => {
    fetchList.mockImplementationOnce(serve({ items: [note(1)] })).mockRejectedValueOnce(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'));
    renderCentre();
    await screen.findByText('বিক্রি 1');
    const list = screen.getByTestId('notifications-list');
    await act(async () => {
      // Calls the handler straight from the control's props in place of a pull gesture; act lets
      // the resulting state changes settle.
      list.props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(fetchList).toHaveBeenCalledTimes(2);
  });
});
