import type { ApiClient } from '../../../core/api/client';
import { appState } from '../../../core/session/appState';
import { fetchEnquirySummary, fetchMe, fetchUnreadCount, readEnquirySummary, readMe, readUnreadCount } from '../../../core/api/endpoints';
import type { JsonMap } from '../../../core/api/json';
import { BADGE_RELOAD_MS, HomeShellController, type HomePages } from '../homeShellController';
import { deferred } from '../../../testing/deferred';

jest.mock('../../../core/api/endpoints', () => ({
  ...jest.requireActual('../../../core/api/endpoints'),
  fetchUnreadCount: jest.fn(),
  fetchEnquirySummary: jest.fn(),
  fetchMe: jest.fn(),
}));

const unread = fetchUnreadCount as jest.MockedFunction<typeof fetchUnreadCount>;
const summary = fetchEnquirySummary as jest.MockedFunction<typeof fetchEnquirySummary>;
const me = fetchMe as jest.MockedFunction<typeof fetchMe>;

const fakeApi = {} as ApiClient;

function signIn(role: string): void {
  appState.session = { accessToken: 'a', refreshToken: 'r', user: { name: 'Rina', role } };
  appState.api = fakeApi;
}

function answers(first: JsonMap | Error, second: JsonMap | Error): void {
  // The answers are read as the requests read them.
  unread.mockImplementation(() => (first instanceof Error ? Promise.reject(first) : Promise.resolve(first).then(readUnreadCount)));
  summary.mockImplementation(() => (second instanceof Error ? Promise.reject(second) : Promise.resolve(second).then(readEnquirySummary)));
}

/** Lets every pending promise callback run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

interface Recorder extends HomePages {
  calls: string[];
  closeNotifications: () => void;
}

function recorder(): Recorder {
  let close: () => void = () => undefined;
  const calls: string[] = [];
  return {
    calls,
    openNotifications: jest.fn(() => {
      calls.push('notifications');
      return new Promise<void>((resolve) => {
        close = resolve;
      });
    }),
    openEnquiry: (id) => calls.push(`enquiry:${id}`),
    openProduct: (id) => calls.push(`product:${id}`),
    get closeNotifications() {
      return close;
    },
  };
}

let frames: (() => void)[] = [];
const scheduleFrame = (callback: () => void) => {
  frames.push(callback);
  return () => {
    frames = frames.filter((f) => f !== callback);
  };
};
const drawFrame = () => frames.splice(0).forEach((f) => f());

let shell: HomeShellController;
let pages: Recorder;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  frames = [];
  signIn('admin');
  me.mockResolvedValue(readMe({ features: { consign: true } }));
  answers({ unread: 3 }, { new: 2 });
  pages = recorder();
  shell = new HomeShellController(pages, scheduleFrame);
});

afterEach(() => {
  shell.close();
  appState.pendingLink = null;
  appState.session = null;
  appState.api = null;
  jest.useRealTimers();
});

describe('badges', () => {
  it('load at opening, then every 30 s, and stop with the shell', async () => {
    shell.open();
    await settle();
    expect([shell.unreadCount, shell.newEnquiries]).toEqual([3, 2]);
    expect(unread).toHaveBeenCalledTimes(1);

    answers({ unread: 120 }, { new: 0 });
    jest.advanceTimersByTime(BADGE_RELOAD_MS);
    await settle();
    expect(unread).toHaveBeenCalledTimes(2);
    expect([shell.unreadCount, shell.newEnquiries]).toEqual([120, 0]);

    shell.close();
    jest.advanceTimersByTime(BADGE_RELOAD_MS * 3);
    expect(unread).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the summary fails', { unread: 9 }, new Error('down')],
    ['the unread count fails', new Error('down'), { new: 9 }],
    ['a count is text', { unread: '9' }, { new: 9 }],
    ['a count is not whole', { unread: 9 }, { new: 1.5 }],
  ])('neither count changes when %s', async (_case, first, second) => {
    shell.open();
    await settle();
    answers(first, second);
    await shell.loadHomeBadges();
    expect([shell.unreadCount, shell.newEnquiries]).toEqual([3, 2]);
  });

  it('draws again only when a count changed, not for a reload with the same counts', async () => {
    shell.open();
    await settle();
    let drawn = 0;
    shell.addListener(() => (drawn += 1));
    await shell.loadHomeBadges();
    expect(drawn).toBe(0);
    answers({ unread: 3 }, { new: 4 });
    await shell.loadHomeBadges();
    expect(drawn).toBe(1);
    expect(shell.newEnquiries).toBe(4);
  });

  it('does not ask for the summary when the unread count failed', async () => {
    answers(new Error('down'), { new: 1 });
    shell.open();
    await settle();
    expect(summary).not.toHaveBeenCalled();
  });

  it('absent keys count as 0', async () => {
    shell.open();
    await settle();
    answers({}, { counts: {} });
    await shell.loadHomeBadges();
    expect([shell.unreadCount, shell.newEnquiries]).toEqual([0, 0]);
  });

  it('of two overlapping loads the newer one wins, even when the older answers last', async () => {
    shell.open();
    await settle();
    const slow = deferred<number>();
    unread.mockImplementationOnce(() => slow.promise);
    const older = shell.loadHomeBadges();
    answers({ unread: 5 }, { new: 1 });
    await shell.loadHomeBadges();
    slow.resolve(40);
    await older;
    expect([shell.unreadCount, shell.newEnquiries]).toEqual([5, 1]);
  });

  it('a load that finishes after the shell closed changes nothing', async () => {
    let release: (v: JsonMap) => void = () => undefined;
    unread.mockImplementation(() => new Promise<JsonMap>((resolve) => (release = resolve)).then(readUnreadCount));
    shell.open();
    shell.close();
    release({ unread: 50 });
    await settle();
    expect(shell.unreadCount).toBe(0);
  });

  it('without a signed-in client nothing is asked', async () => {
    appState.api = null;
    shell.open();
    await shell.loadHomeBadges();
    expect(unread).not.toHaveBeenCalled();
  });

  it('every bar tap reloads them, also on the selected item', async () => {
    shell.open();
    await settle();
    shell.onBarTap(0);
    shell.onBarTap(2);
    await settle();
    expect(unread).toHaveBeenCalledTimes(3);
    expect(shell.selectedTab).toBe(2);
  });

  it('reload when the notification centre closes, and it gets the reload as its callback', async () => {
    shell.open();
    await settle();
    const opened = shell.openNotificationsPage();
    expect(pages.openNotifications).toHaveBeenCalledWith(shell.loadHomeBadges);
    await settle();
    expect(unread).toHaveBeenCalledTimes(1);
    pages.closeNotifications();
    await opened;
    await settle();
    expect(unread).toHaveBeenCalledTimes(2);
  });
});

describe('opening', () => {
  it('loads the shop profile and redraws when it arrives', async () => {
    const redraw = jest.fn();
    shell.addListener(redraw);
    shell.open();
    await settle();
    expect(me).toHaveBeenCalledWith(fakeApi);
    expect(redraw).toHaveBeenCalled();
  });

  it('goes back to the dashboard when the selected tab is gone', () => {
    shell.open();
    shell.selectTab(4);
    signIn('sr');
    expect(shell.selectedTab).toBe(0);
    expect(shell.selectedKey).toBe('dashboard');
  });
});

describe('pending notification link', () => {
  it.each([
    ['enquiry with an id', 'admin', 'enquiries', 'q-7', ['enquiry:q-7'], 3],
    ['enquiry for a field rep (tabs shifted)', 'sr', 'enquiries', 'q-7', ['enquiry:q-7'], 2],
    ['enquiry without an id', 'admin', 'enquiries', '', ['notifications'], 1],
    ['product', 'admin', 'products', 'p-1', ['product:p-1'], 1],
    ['stock', 'cashier', 'stock', 'p-2', ['product:p-2'], 1],
    ['product without an id', 'admin', 'products', '', ['notifications'], 1],
    ['another link', 'admin', 'sales', 's-1', ['notifications'], 1],
    ['an empty link', 'admin', '', '', ['notifications'], 1],
  ])('%s', (_case, role, link, refId, calls, tab) => {
    signIn(role);
    shell.open();
    shell.selectTab(1);
    appState.setPendingLink(link, refId);
    expect(pages.calls).toEqual(calls);
    expect(shell.selectedTab).toBe(tab);
    expect(appState.pendingLink).toBeNull();
  });

  it('a link stored before the shell opened is taken once, after the first frame', () => {
    appState.setPendingLink('products', 'p-9');
    shell.open();
    expect(pages.calls).toEqual([]);
    drawFrame();
    expect(pages.calls).toEqual(['product:p-9']);
    // A later link is taken by the app-state listener as it comes, once.
    appState.setPendingLink('products', 'p-10');
    drawFrame();
    expect(pages.calls).toEqual(['product:p-9', 'product:p-10']);
  });

  it('the listener and the frame call share one link: whoever runs first takes it', () => {
    shell.open();
    appState.setPendingLink('enquiries', 'q-1');
    drawFrame();
    expect(pages.calls).toEqual(['enquiry:q-1']);
  });

  it('a closed shell takes the link and opens nothing', () => {
    shell.open();
    shell.close();
    appState.pendingLink = { link: 'products', refId: 'p-3' };
    shell.openPendingLink();
    expect(pages.calls).toEqual([]);
    expect(appState.pendingLink).toBeNull();
  });

  it('a switch of tab by a link does not reload the badges', async () => {
    shell.open();
    await settle();
    appState.setPendingLink('enquiries', 'q-2');
    await settle();
    expect(unread).toHaveBeenCalledTimes(1);
  });
});
