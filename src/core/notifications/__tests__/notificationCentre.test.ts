/*
 * Drives NotificationCentre without a view, through its loads, item opening, removals and bulk
 * actions, against mocked requests and stubbed callbacks. Each test gets a new centre and answers
 * that succeed by default, then overrides single answers to force a failure or a certain order.
 * Deferred promises hold an answer back so that another action can overtake it. The checks cover
 * the centre's public fields, the arguments sent to the server and the calls to the shell.
 */
import { ApiError, NO_CONNECTION_MESSAGE, UNREADABLE_ANSWER_MESSAGE, type ApiClient } from '../../api/client';
import { clearNotifications, fetchNotifications, markNotificationsRead, readNotificationPage } from '../../api/endpoints';
import type { JsonMap } from '../../api/json';
import { NotificationCentre, type NotificationCentreDeps } from '../notificationCentre';
import { deferred } from '../../../testing/deferred';

// The page reader stays real, so malformed answers fail here as they do in the app. The three
// requests have no behaviour until the setup before each test gives them one.
jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  fetchNotifications: jest.fn(),
  markNotificationsRead: jest.fn(),
  clearNotifications: jest.fn(),
}));

const fetchList = fetchNotifications as jest.MockedFunction<typeof fetchNotifications>;
/** The server's answer, read as the request reads it. */
const serve = (json: unknown) => async () => readNotificationPage(json);
const markRead = markNotificationsRead as jest.MockedFunction<typeof markNotificationsRead>;
const clear = clearNotifications as jest.MockedFunction<typeof clearNotifications>;

/**
 * Tagged, so the argument checks can tell that the centre passed on the client it was given.
 */
const client = { tag: 'client' } as unknown as ApiClient;

/**
 * A higher number means an older item, which keeps a list newest first: item 1 has minute 58, item
 * 30 has minute 29. The minutes wrap at 60, so item 60 is at 59 again and a list meant to be in
 * order must stay below that.
 */
function note(n: number, extra: JsonMap = {}): JsonMap {
  return {
    id: `N${n}`,
    read: false,
    event: 'sale_new',
    title: `বিক্রি ${n}`,
    createdAt: `2025-01-01T00:${String(59 - (n % 60)).padStart(2, '0')}:00.000Z`,
    ...extra,
  };
}

/**
 * Consecutive items from a starting number: a start of 31 with a count of 5 gives N31 to N35.
 */
function notes(from: number, count: number): JsonMap[] {
  return Array.from({ length: count }, (_, i) => note(from + i));
}

let deps: jest.Mocked<NotificationCentreDeps>;
let centre: NotificationCentre;

// The resets drop calls and queued answers of the previous test, then set defaults: an empty page,
// and success for both changes. A queued single answer takes precedence over these.
beforeEach(() => {
  fetchList.mockReset().mockImplementation(serve({ items: [] }));
  markRead.mockReset().mockResolvedValue({ ok: true });
  clear.mockReset().mockResolvedValue({ ok: true });
  deps = {
    client: jest.fn(() => client),
    onChanged: jest.fn(),
    openEnquiry: jest.fn(async (_id: string): Promise<unknown> => undefined),
    openProduct: jest.fn(async (_id: string): Promise<unknown> => undefined),
    showPlainSnack: jest.fn(),
    confirmClearAll: jest.fn(async () => true),
  };
  centre = new NotificationCentre(deps);
});

/**
 * A function, because both the centre and its list are replaced over time and must be read at the
 * moment of the check.
 */
const ids = () => centre.items.map((i) => i.id);

describe('loading and paging', () => {
  // Pins the page size from both sides: 29 items mean the end was reached, 30 that more may
  // follow.
  it.each([
    [29, false],
    [30, true],
  ])('a first page of %i items shows "more": %s', async (count, more) => {
    fetchList.mockImplementationOnce(serve({ items: notes(1, count) }));
    await centre.loadNotifications();
    expect(fetchList).toHaveBeenCalledWith(client, false, undefined);
    expect(centre.items).toHaveLength(count);
    expect(centre.hasMore).toBe(more);
    expect(centre.loading).toBe(false);
  });

  // The cursor is the time of the last row held, here item 30 at minute 29. The second page brings
  // 5 items, fewer than 30, so paging ends with 35 rows.
  it("asks for the next page before the last item's time and appends it", async () => {
    const first = notes(1, 30);
    fetchList.mockImplementationOnce(serve({ items: first })).mockImplementationOnce(serve({ items: notes(31, 5) }));
    await centre.loadNotifications();
    await centre.loadNotifications(true);
    expect(fetchList).toHaveBeenLastCalledWith(client, false, first[29].createdAt);
    expect(ids()).toEqual([...first, ...notes(31, 5)].map((i) => i.id));
    expect(centre.hasMore).toBe(false);
  });

  it('sends the unread filter, and the cursor after it when paging', async () => {
    fetchList.mockImplementation(serve({ items: notes(1, 30) }));
    centre.setUnreadOnly(true);
    // Setting the filter starts a load that returns nothing to wait for. This turn lets its answer
    // land, since the paging call needs the last row's time as cursor.
    await Promise.resolve();
    await centre.loadNotifications(true);
    expect(fetchList.mock.calls).toEqual([
      [client, true, undefined],
      [client, true, notes(1, 30)[29].createdAt],
    ]);
  });

  // Runs a failure, a success and another failure on one centre: the success clears the error, and
  // the second failure leaves both the 30 rows and the paging state as they were.
  it('keeps the rows and shows the error when a reload fails; a first load failure leaves the list empty', async () => {
    fetchList.mockRejectedValueOnce(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'));
    await centre.loadNotifications();
    expect(centre.error).toBe(NO_CONNECTION_MESSAGE);
    expect(centre.items).toEqual([]);

    fetchList.mockImplementationOnce(serve({ items: notes(1, 30) }));
    await centre.loadNotifications();
    expect(centre.error).toBeNull();

    fetchList.mockRejectedValueOnce(new ApiError('সার্ভার ত্রুটি (500)', 500));
    await centre.loadNotifications();
    expect(centre.error).toBe('সার্ভার ত্রুটি (500)');
    expect(centre.items).toHaveLength(30);
    expect(centre.hasMore).toBe(true);
  });

  it('treats an answer without an item list as a failed load', async () => {
    // The reader rejects text where a list belongs, so the centre reports an error instead of
    // showing an empty list.
    fetchList.mockImplementationOnce(serve({ items: 'none' }));
    await centre.loadNotifications();
    expect(centre.error).toBe(UNREADABLE_ANSWER_MESSAGE);
  });

  // The first load is held back while the filter change starts and finishes a second one. Its 30
  // rows belong to the old filter and would replace the single row of the new one if they were
  // applied.
  it('applies only the newest load: an older answer arriving later is dropped', async () => {
    const slow = deferred<JsonMap>();
    fetchList.mockReturnValueOnce(slow.promise.then(readNotificationPage)).mockImplementationOnce(serve({ items: [note(7)] }));
    const first = centre.loadNotifications();
    centre.setUnreadOnly(true);
    // A timer runs after the pending promise callbacks, so the filtered load has been applied by
    // then.
    await new Promise((r) => setTimeout(r, 0));
    expect(ids()).toEqual(['N7']);

    slow.resolve({ items: notes(1, 30) });
    await first;
    expect(ids()).toEqual(['N7']);
    expect(centre.loading).toBe(false);
  });

  // Appending the late page would put rows 31 to 60 below a list they do not continue. The one
  // report to the shell comes from the refresh; the dropped page adds none.
  it('drops a page that arrives after a reload replaced the list it was asked for', async () => {
    fetchList.mockImplementationOnce(serve({ items: notes(1, 30) }));
    await centre.loadNotifications();
    const page = deferred<JsonMap>();
    fetchList.mockReturnValueOnce(page.promise.then(readNotificationPage)).mockImplementationOnce(serve({ items: [note(50)] }));
    const more = centre.loadNotifications(true);
    await centre.refresh();
    page.resolve({ items: notes(31, 30) });
    await more;
    expect(ids()).toEqual(['N50']);
    expect(deps.onChanged).toHaveBeenCalledTimes(1);
  });

  // The answer arrives after closing and must not touch the list of a page that is gone.
  it('changes nothing once the page has closed', async () => {
    const slow = deferred<JsonMap>();
    fetchList.mockReturnValueOnce(slow.promise.then(readNotificationPage));
    const load = centre.loadNotifications();
    centre.close();
    slow.resolve({ items: notes(1, 3) });
    await load;
    expect(centre.items).toEqual([]);
  });
});

describe('opening an item', () => {
  // Columns are the item, whether a read mark is sent, and what opens. An item already read still
  // opens its target but sends no mark. Without a reference nothing opens, and a reference alone
  // is not enough: the daily summary has one and opens nothing.
  it.each([
    ['an unread sale', note(1), true, null],
    ['a read low-stock item', note(2, { read: true, event: 'stock_low', refId: 'P-9' }), false, ['product', 'P-9']],
    ['an enquiry without a reference', note(3, { event: 'enquiry_new' }), true, null],
    ['an enquiry', note(4, { event: 'enquiry_new', refId: 'E-4' }), true, ['enquiry', 'E-4']],
    ['a product change', note(5, { event: 'product_change', refId: 'P-5' }), true, ['product', 'P-5']],
    ['a daily summary with a reference', note(6, { event: 'daily_summary', refId: 'X' }), true, null],
  ])('%s', async (_name, item, marks, opens) => {
    fetchList.mockImplementationOnce(serve({ items: [item] }));
    await centre.loadNotifications();
    await centre.openNotification(centre.items[0]);

    expect(markRead.mock.calls).toEqual(marks ? [[client, [item.id]]] : []);
    expect(centre.items[0].read).toBe(true);
    // Folds the two openers into one value to compare with the table, or null when neither was
    // called.
    const opened = deps.openEnquiry.mock.calls.length
      ? ['enquiry', deps.openEnquiry.mock.calls[0][0]]
      : deps.openProduct.mock.calls.length
        ? ['product', deps.openProduct.mock.calls[0][0]]
        : null;
    expect(opened).toEqual(opens);
  });

  it('reloads the badges once the read mark succeeds, and stays quiet when it fails', async () => {
    fetchList.mockImplementationOnce(serve({ items: [note(1), note(2)] }));
    await centre.loadNotifications();
    await centre.openNotification(centre.items[0]);
    // Opening does not hand back the outcome of the read mark, so one more turn lets it reach the
    // shell callback.
    await Promise.resolve();
    expect(deps.onChanged).toHaveBeenCalledTimes(1);

    // A failed mark is silent: no snack, no further report, and the row stays read on screen
    // although the server did not record it.
    markRead.mockRejectedValueOnce(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'));
    await centre.openNotification(centre.items[1]);
    await Promise.resolve();
    expect(deps.onChanged).toHaveBeenCalledTimes(1);
    expect(deps.showPlainSnack).not.toHaveBeenCalled();
    expect(centre.items[1].read).toBe(true);
  });
});

describe('removing', () => {
  it('removes a swiped row at once and tells the shell after the server agreed', async () => {
    fetchList.mockImplementationOnce(serve({ items: [note(1), note(2)] }));
    await centre.loadNotifications();
    // Not awaited yet, so the next check proves that the row goes before the server has answered.
    const removal = centre.deleteNotification(centre.items[0]);
    expect(ids()).toEqual(['N2']);
    await removal;
    expect(clear).toHaveBeenCalledWith(client, ['N1']);
    expect(deps.onChanged).toHaveBeenCalledTimes(1);
  });

  it('a failed removal says why and reloads, which brings the row back', async () => {
    // A lasting answer rather than a single one, because the reload after the failure needs the
    // same two rows.
    fetchList.mockImplementation(serve({ items: [note(1), note(2)] }));
    await centre.loadNotifications();
    clear.mockRejectedValueOnce(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'));
    await centre.deleteNotification(centre.items[0]);
    expect(deps.showPlainSnack).toHaveBeenCalledWith(NO_CONNECTION_MESSAGE);
    // The removal does not wait for the reload it starts, so the test waits for that separately.
    await new Promise((r) => setTimeout(r, 0));
    expect(fetchList).toHaveBeenCalledTimes(2);
    expect(ids()).toEqual(['N1', 'N2']);
    expect(deps.onChanged).not.toHaveBeenCalled();
  });

  // The server still lists N1 while its removal is pending. The centre has to leave it out of the
  // loaded rows, or a swiped row would reappear.
  it('a load answered while a removal is on its way does not bring the row back', async () => {
    fetchList.mockImplementation(serve({ items: [note(1), note(2)] }));
    await centre.loadNotifications();
    const pending = deferred<JsonMap>();
    clear.mockReturnValueOnce(pending.promise);
    const removal = centre.deleteNotification(centre.items[0]);
    await centre.loadNotifications();
    expect(ids()).toEqual(['N2']);
    pending.resolve({ ok: true });
    await removal;
  });

  // Three attempts in turn: a no sends nothing, a yes that the server refuses shows its message
  // and keeps both rows, and a yes that succeeds empties the list.
  it('clears everything only after a yes, and keeps the list when the server refuses', async () => {
    fetchList.mockImplementation(serve({ items: [note(1), note(2)] }));
    await centre.loadNotifications();

    deps.confirmClearAll.mockResolvedValueOnce(false);
    await centre.clearAllNotifications();
    expect(clear).not.toHaveBeenCalled();

    clear.mockRejectedValueOnce(new ApiError('অনুমতি নেই', 403));
    await centre.clearAllNotifications();
    expect(deps.showPlainSnack).toHaveBeenCalledWith('অনুমতি নেই');
    expect(ids()).toEqual(['N1', 'N2']);

    await centre.clearAllNotifications();
    // Sent without ids, which is how clearing everything differs from removing a single row.
    expect(clear).toHaveBeenLastCalledWith(client);
    expect(centre.items).toEqual([]);
    expect(deps.onChanged).toHaveBeenCalledTimes(1);
    // The busy mark must be gone at the end, as the view disables its buttons while it is set.
    expect(centre.busyAction).toBeNull();
  });

  // The held answer was asked for before the clearing and still has both rows, so applying it
  // would fill the emptied list again. The dropped load must also end the loading state, or the
  // spinner would stay.
  it('a load that was on its way when everything was cleared does not bring the rows back', async () => {
    fetchList.mockImplementation(serve({ items: [note(1), note(2)] }));
    await centre.loadNotifications();
    const pending = deferred<JsonMap>();
    fetchList.mockReturnValueOnce(pending.promise.then(readNotificationPage));
    const loading = centre.loadNotifications();

    await centre.clearAllNotifications();
    pending.resolve({ items: [note(1), note(2)] });
    await loading;

    expect(centre.items).toEqual([]);
    expect(centre.loading).toBe(false);
  });

  it('asks only once when "clear all" is pressed twice', async () => {
    fetchList.mockImplementation(serve({ items: [note(1)] }));
    await centre.loadNotifications();
    // Holds the dialog open, so the second press comes while the first still waits for an answer.
    // That second call returns without a dialog of its own; otherwise two confirmations could lead
    // to two requests.
    const answer = deferred<boolean>();
    deps.confirmClearAll.mockReturnValueOnce(answer.promise);
    const first = centre.clearAllNotifications();
    await centre.clearAllNotifications();
    answer.resolve(true);
    await first;
    expect(deps.confirmClearAll).toHaveBeenCalledTimes(1);
    expect(clear).toHaveBeenCalledTimes(1);
  });
});

describe('read all', () => {
  it('marks everything read, tells the shell and reloads; a failure changes nothing', async () => {
    fetchList.mockImplementationOnce(serve({ items: [note(1)] }));
    await centre.loadNotifications();

    // When the mark fails there is no report and no reload, so the fetch count stays at the one
    // from the start, and the list's error stays empty.
    markRead.mockRejectedValueOnce(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'));
    await centre.markAllNotificationsRead();
    expect(deps.onChanged).not.toHaveBeenCalled();
    expect(fetchList).toHaveBeenCalledTimes(1);
    expect(centre.error).toBeNull();

    fetchList.mockImplementationOnce(serve({ items: [note(1, { read: true })] }));
    await centre.markAllNotificationsRead();
    // The reload is not awaited by the action, so its answer needs this pause to arrive before the
    // row is checked.
    await new Promise((r) => setTimeout(r, 0));
    // Without ids the mark applies to everything, unlike opening an item, which sends that item's
    // id.
    expect(markRead).toHaveBeenLastCalledWith(client);
    expect(deps.onChanged).toHaveBeenCalledTimes(1);
    expect(centre.items[0].read).toBe(true);
  });
});
