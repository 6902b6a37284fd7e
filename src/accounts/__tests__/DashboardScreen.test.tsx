/** @jest-environment node */
// The dashboard tab against a scripted shop: its figures in both modes, the two cards and their
// gates, loads that fail, overlap or come late, the minute's reload, the chart and the lists.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { ApiClient } from '../../core/api/client';
import { buildSettings } from '../../core/buildSettings';
import { pushPage } from '../../core/navigation/navigation';
import { appState } from '../../core/session/appState';
import { refreshSessionProfile } from '../../core/session/refreshSessionProfile';
import { sessionProfile } from '../../core/session/sessionProfile';
import { openProductById } from '../../products';
import { deferred } from '../../testing/deferred';
import { startScriptedShop, type Recorded, type Reply, type ScriptedShop } from '../../testing/localShopServer';
import { renderPage } from '../../testing/renderPage';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { DASHBOARD_RELOAD_MS, DashboardScreenState } from '../dashboard/dashboardState';

// Page opening is recorded instead of performed. A test gives pushPage a promise to decide when
// the opened page counts as closed.
jest.mock('../../core/navigation/navigation', () => ({ ...jest.requireActual('../../core/navigation/navigation'), pushPage: jest.fn() }));
jest.mock('../../products', () => ({ ...jest.requireActual('../../products'), openProductById: jest.fn(async () => undefined) }));

const push = pushPage as jest.MockedFunction<typeof pushPage>;
const openProduct = openProductById as jest.MockedFunction<typeof openProductById>;

type Body = Record<string, unknown>;

// 2025-03-08 is a Saturday: the week runs Saturday to Friday, today.
const week = (values: [number, number][]) => values.map(([total, sales], i) => ({ date: `2025-03-${String(8 + i).padStart(2, '0')}`, total, sales }));
/**
 * Entry i falls on March 8 + i, so index 0 is Saturday the 8th and index 6 is Friday the 14th,
 * drawn as today. Its 12500 is both the largest total and today's total in answer(), and the bar
 * heights below are worked out from it.
 */
const WEEK = week([
  [1000, 1],
  [0, 0],
  [4000, 3],
  [2000, 2],
  [0, 0],
  [8000, 5],
  [12500, 4],
]);

/**
 * A full, valid answer in money mode. `extra` replaces top-level keys whole, so a test that
 * changes `today` has to give all of its fields, and a key set to undefined goes missing from the
 * JSON.
 */
function answer(extra: Body = {}): Body {
  return {
    amounts: true,
    today: { total: 12500, sales: 4, items: 9, due: 1500, discount: 200 },
    yesterday: { total: 8000 },
    month: { total: 250000, sales: 61 },
    newEnquiries: 3,
    customerDues: 45000,
    last7: WEEK,
    payments: [
      { method: 'cash', total: 9000 },
      { method: 'bkash', total: 2000 },
    ],
    topProducts: [{ name: 'লাল জামদানি', qty: 5, total: 25000 }],
    lowStock: { count: 2, out: 1, items: [{ id: 'p-1', name: 'নীল কাতান', stock: 0 }] },
    recent: [{ invoiceNo: 'INV-9', customer: 'রুমানা', cashier: 'করিম', time: '11:05', total: 4500, due: 500 }],
    ...extra,
  };
}

/**
 * An answer for someone who may not see money: the totals are missing, or 0 in the week, and the
 * bills peak at 2. It has no payments, products, stock or recent sales, so tests spread it over
 * answer() or add those lists.
 */
const COUNTS = { amounts: false, today: { sales: 2, items: 3 }, yesterday: {}, month: { sales: 17 }, last7: week([[0, 1], [0, 0], [0, 2], [0, 0], [0, 0], [0, 1], [0, 2]]) };

/**
 * The card shows the lengths of `low` and `zero`, so these empty objects are enough to give "2
 * low, 1 gone". `total` is taken as given, which lets a test leave out the cost or the job work.
 */
const stockOverview = (total: Body, extra: Body = {}) => ({ total, showCost: true, byShowroom: [], byCategory: [], low: [{}, {}], zero: [{}], ...extra });
const STOCK = stockOverview({ pieces: 1200, retail: 3500000, cost: 2100000, processing: 5 });
/**
 * The two late promises add up to 1500 + 250.5 = 1750.5, drawn rounded as 1,751.
 */
const PROMISES = { late: [{ unpaid: 1500 }, { unpaid: 250.5 }], dueToday: [{ unpaid: 700 }], canPostpone: true };

let shop: ScriptedShop;
/**
 * Read once when the module loads, before any beforeEach points the setting at a local shop, so
 * afterEach can put back the real value.
 */
const savedUrl = buildSettings.serverUrl;

/** Signed in as `role` with `permissions`; the shop's profile loaded with `features` unless null. */
function signIn(role: string, permissions: Body = {}, features: Body | null = { clientDashboards: true, duePromise: true }): void {
  const session = { accessToken: 'a', refreshToken: 'r', user: { name: 'রিনা', role, permissions } };
  appState.session = session;
  // A real client, so requests go through the app's own HTTP code to the scripted shop and are
  // counted there.
  appState.api = new ApiClient(session, () => undefined);
  // With null the profile stays unloaded, and the screen has to get it from /api/mobile/me before
  // it can decide on the cards.
  if (features) sessionProfile.applyProfile({ features });
}

/**
 * Counts requests as they reach the shop, including those whose reply is still on hold. Tests use
 * it to know that a load is under way.
 */
const asked = (path: string) => shop.requests.filter((r) => r.path === path).length;
const dashboards = () => asked('/api/mobile/dashboard');

async function show(state = new DashboardScreenState()): Promise<DashboardScreenState> {
  // The state is created outside the screen, so a test can start loads on it directly and read its
  // answer and extras without going through the drawn texts.
  renderPage(<DashboardScreen state={state} />);
  return state;
}

/** The tab drawn from its answer, and the cards' load ended. */
async function shown(state: DashboardScreenState): Promise<void> {
  // The order matters: the cards are asked for after the dashboard has answered, so settled()
  // called too early could find nothing to wait for. The extras get data even when the gates allow
  // no card, so this also ends for a plain cashier.
  await waitFor(() => expect(state.answer).toBeDefined());
  await waitFor(() => expect(state.extras.data).toBeDefined());
  await act(() => state.extras.settled());
}

/** Starts a load inside act, so what it draws at once is drawn; the caller awaits its end. */
function start(load: () => Promise<void>): Promise<void> {
  // The load is not awaited inside act, since a reply on hold would then block the test. The
  // starting value is there for the compiler, which can't see that the callback assigns the
  // variable.
  let running: Promise<void> = Promise.resolve();
  act(() => {
    running = load();
  });
  return running;
}

/**
 * One inner list per row of tiles, with a tile's texts joined by " | ". Comparing the result
 * checks the layout, the order and the wording together.
 */
function tileTexts(): string[][] {
  return screen.getAllByTestId(/^dashboard-tiles-/).map((row) =>
    within(row)
      .getAllByTestId('dashboard-tile')
      .map((tile) => within(tile).getAllByText(/./).map((t) => String(t.props.children)).join(' | ')),
  );
}

beforeEach(async () => {
  // The fallback replies. What a test queues with shop.script() is used up first, after which the
  // same path answers from here again; the tests of failure and recovery rely on that.
  shop = await startScriptedShop((req: Recorded): Reply => {
    if (req.path === '/api/mobile/dashboard') return { body: answer() };
    if (req.path === '/api/mobile/stock-overview') return { body: STOCK };
    if (req.path === '/api/mobile/due-promises') return { body: PROMISES };
    if (req.path === '/api/mobile/me') return { body: { features: { clientDashboards: true, duePromise: true } } };
    return { status: 404, body: { error: 'পাওয়া যায়নি' } };
  });
  buildSettings.serverUrl = shop.url;
  push.mockReset();
  openProduct.mockClear();
});

afterEach(async () => {
  // The profile is shared by the whole module. Left loaded, it would spoil the tests that sign in
  // with null features and count the requests for it.
  sessionProfile.reset();
  appState.session = null;
  appState.api = null;
  buildSettings.serverUrl = savedUrl;
  // Replies still on hold are let go before the shop closes, so that no open request is left
  // waiting.
  shop.release();
  await shop.close();
});

describe('the tiles', () => {
  const AMOUNTS = [
    ['আজকের বিক্রি | ৳১২,৫০০ | ৪টি বিল · গতকাল ৳৮,০০০', 'আজ বাকিতে | ৳১,৫০০ | ছাড় ৳২০০'],
    ['এই মাসে | ৳২৫০,০০০ | ৬১টি বিল', 'কাস্টমারের মোট বাকি | ৳৪৫,০০০ | নতুন ইনকোয়ারি ৩টি'],
  ];
  const COUNTED = [
    ['আজকের বিক্রি | ৪টি | ৯ পিস পণ্য', 'নতুন ইনকোয়ারি | ৩টি | কল করা বাকি'],
    // Alone in its row, without a sub-line.
    ['এই মাসে আমার বিক্রি | ৬১টি'],
  ];

  // Only the boolean true turns money on. The text "true" and the number 1 fall back to counts, so
  // an odd answer hides amounts instead of showing them.
  it.each<[string, unknown, string[][]]>([
    ['true', true, AMOUNTS],
    ['false', false, COUNTED],
    ['absent', undefined, COUNTED],
    ['the text "true"', 'true', COUNTED],
    ['1', 1, COUNTED],
  ])('amounts %s', async (_, amounts, rows) => {
    signIn('cashier');
    shop.script('/api/mobile/dashboard', { body: answer({ amounts }) });
    await shown(await show());
    expect(tileTexts()).toEqual(rows);
    // Compares the array itself, not its contents: the table passes the same COUNTED object on, so
    // identity tells the mode.
    const counts = rows === COUNTED;
    expect(screen.queryByText('শুধু আপনার নিজের আজকের বিক্রি দেখাচ্ছে')).toEqual(counts ? expect.anything() : null);
    expect(screen.getByText(counts ? 'গত ৭ দিনে আমার বিলের সংখ্যা' : 'গত ৭ দিনের বিক্রি')).toBeTruthy();
    // No money anywhere in counts mode, even when the answer carries some.
    if (counts) expect(screen.queryAllByText(/৳/)).toEqual([]);
    expect(screen.queryByText('আজ কোন মাধ্যমে টাকা এসেছে')).toEqual(counts ? null : expect.anything());
  });

  it('reads a number of the wrong type as absent', async () => {
    signIn('cashier');
    // The text '12500', the null and the map are each drawn as a dash, while their neighbours in
    // the same tiles still show their values. A bad number costs its own place and not the load.
    shop.script('/api/mobile/dashboard', { body: answer({ today: { total: '12500', sales: null, items: 9, due: 1500, discount: 200 }, customerDues: {} }) });
    await shown(await show());
    expect(tileTexts()[0][0]).toBe('আজকের বিক্রি | — | —টি বিল · গতকাল ৳৮,০০০');
    expect(tileTexts()[1][1]).toBe('কাস্টমারের মোট বাকি | — | নতুন ইনকোয়ারি ৩টি');
  });

  // Unlike a bad number, a missing or wrongly shaped section makes the whole answer unreadable. As
  // this is the first load, there are no older figures to keep and the error view appears.
  it.each<[string, Body]>([
    ['without today', { today: undefined }],
    ['with a list for lowStock', { lowStock: [] }],
    ['with a map for last7', { last7: {} }],
    ['without recent', { recent: undefined }],
    ['without payments while money may be shown', { payments: undefined }],
    ['with low-stock items that are no list', { lowStock: { count: 1, out: 0, items: 'p-1' } }],
  ])('fails a load %s', async (_, broken) => {
    signIn('cashier');
    shop.script('/api/mobile/dashboard', { body: answer(broken) });
    await show();
    expect(await screen.findByText('সার্ভারের উত্তর বোঝা যায়নি। আবার চেষ্টা করুন।')).toBeTruthy();
  });

  it('needs no payments without money', async () => {
    signIn('cashier');
    // COUNTS carries no payments key, the very gap that fails a load in money mode in the table
    // above. The empty low-stock list gives the line that all stock is fine.
    shop.script('/api/mobile/dashboard', { body: { ...COUNTS, lowStock: { count: 0, out: 0, items: [] }, topProducts: [], recent: [] } });
    await shown(await show());
    expect(screen.getByText('সব পণ্যের স্টক ঠিক আছে')).toBeTruthy();
  });
});

describe('the cards', () => {
  // In order: title, the shop's features, role, permissions, then whether the stock card and the
  // promises card are expected.
  type Gate = [string, Body, string, Body, boolean, boolean];
  // A card needs its feature flag and a right. For stock the right is canViewReports or being an
  // admin; for promises a manager will do as well. The flag comes first: without it even an admin
  // gets no card.
  it.each<Gate>([
    ['both flags, reports', { clientDashboards: true, duePromise: true }, 'cashier', { canViewReports: true }, true, true],
    ['both flags, a cashier without reports', { clientDashboards: true, duePromise: true }, 'cashier', {}, false, false],
    ['both flags, a manager without reports', { clientDashboards: true, duePromise: true }, 'manager', {}, false, true],
    ['both flags, an admin', { clientDashboards: true, duePromise: true }, 'admin', {}, true, true],
    ['only due promises, reports', { duePromise: true }, 'cashier', { canViewReports: true }, false, true],
    ['only the dashboards, a manager with reports', { clientDashboards: true }, 'manager', { canViewReports: true }, true, false],
    ['neither flag, an admin', {}, 'admin', {}, false, false],
  ])('%s', async (_, features, role, permissions, stock, promises) => {
    signIn(role, permissions, features);
    await shown(await show());
    // Checks the requests as well as the drawing, since a card that may not be shown must not be
    // asked for either. Number() turns the expected flags into counts of 1 or 0.
    expect([asked('/api/mobile/stock-overview'), asked('/api/mobile/due-promises')]).toEqual([Number(stock), Number(promises)]);
    expect(screen.queryByTestId('dashboard-stock-card') !== null).toBe(stock);
    expect(screen.queryByTestId('dashboard-promises-card') !== null).toBe(promises);
  });

  it('draws both cards, each opening its page and loading again when the page closes', async () => {
    signIn('admin');
    // Stands for the time the pushed page is open: the screen reloads once this promise resolves.
    const closed = deferred<undefined>();
    push.mockReturnValue(closed.promise);
    await shown(await show());
    expect(within(screen.getByRole('button', { name: /^বাকির প্রতিশ্রুতি/ })).getByText('পেরিয়েছে ২টি (৳১,৭৫১) · আজ ১টি (৳৭০০)')).toBeTruthy();
    expect(screen.getByText('১২০০ পিস · বিক্রয়মূল্যে ৳৩,৫০০,০০০ · ক্রয়মূল্যে ৳২,১০০,০০০')).toBeTruthy();
    expect(screen.getByText('কম ২টি · শেষ ১টি · কাট/ওয়াশে ৫ পিস')).toBeTruthy();
    // A late promise: the calendar with the cross, in the error colour.
    expect(StyleSheet.flatten(within(screen.getByTestId('dashboard-promises-card')).getAllByText(/./, { includeHiddenElements: true })[0].props.style).color).toBe('#B42318');

    fireEvent.press(screen.getByRole('button', { name: /^স্টক সারাংশ/ }));
    expect(push).toHaveBeenCalledWith('StockSummary', {});
    // Gives a wrong early reload the chance to start, so the count of 1 means that opening the
    // page alone loads nothing.
    await act(async () => undefined);
    expect(dashboards()).toBe(1);
    await act(async () => {
      closed.resolve(undefined);
      await closed.promise;
    });
    await waitFor(() => expect(dashboards()).toBe(2));
    // The mock still returns the promise resolved above, so this page counts as closed at once and
    // the third load follows without another step.
    fireEvent.press(screen.getByTestId('dashboard-promises-card'));
    expect(push).toHaveBeenLastCalledWith('DuePromises', {});
    await waitFor(() => expect(dashboards()).toBe(3));
  });

  // The cost appears for a showCost of exactly true, so the text 'true' hides it. When it may be
  // shown but is absent, a dash takes its place. Job work of 0 is left out just like absent job
  // work.
  it.each<[string, Body, string]>([
    ['no cost shown and no job work', stockOverview({ pieces: 10, retail: 5000, cost: 3000 }, { showCost: 'true' }), '১০ পিস · বিক্রয়মূল্যে ৳৫,০০০|কম ২টি · শেষ ১টি'],
    ['job work of 0', stockOverview({ pieces: 10, retail: 5000, processing: 0 }, { showCost: false }), '১০ পিস · বিক্রয়মূল্যে ৳৫,০০০|কম ২টি · শেষ ১টি'],
    ['job work of 5, cost absent', stockOverview({ pieces: 10, retail: 5000, processing: 5 }), '১০ পিস · বিক্রয়মূল্যে ৳৫,০০০ · ক্রয়মূল্যে —|কম ২টি · শেষ ১টি · কাট/ওয়াশে ৫ পিস'],
  ])('the stock card with %s', async (_, overview, lines) => {
    signIn('admin');
    // Replaces the fallback instead of queueing one reply, so the overview holds however often it
    // is asked for. The old fallback is passed in as `base`; reading shop.fallback inside the new
    // function would make it call itself.
    shop.fallback = ((base) => (req: Recorded) => (req.path === '/api/mobile/stock-overview' ? { body: overview } : base(req)))(shop.fallback);
    await shown(await show());
    const [first, second] = lines.split('|');
    expect(screen.getByText(first)).toBeTruthy();
    expect(screen.getByText(second)).toBeTruthy();
  });

  it('with no late promise shows a grey calendar and nothing late', async () => {
    signIn('admin');
    shop.script('/api/mobile/due-promises', { body: { late: [], dueToday: [{ unpaid: 300 }], canPostpone: true } });
    await shown(await show());
    const card = screen.getByTestId('dashboard-promises-card');
    expect(within(card).getByText('পেরিয়েছে ০টি (৳০) · আজ ১টি (৳৩০০)')).toBeTruthy();
    // The calendar is the first text of the card and hidden from accessibility, so it is found
    // only with includeHiddenElements. Its colour is compared with that of the late case in the
    // test above.
    const icon = within(card).getAllByText(/./, { includeHiddenElements: true })[0];
    expect(StyleSheet.flatten(icon.props.style).color).toBe('#6B5A5E');
  });

  it('drops a card whose request fails or whose answer is unreadable, and asks again at the next load', async () => {
    signIn('admin');
    // One card fails by status, the other by its shape, as `late` is no list. Both just disappear:
    // the stale banner belongs to the dashboard's own load, which succeeded. These replies are
    // used up here, so the next load gets the good ones.
    shop.script('/api/mobile/stock-overview', { status: 500, body: { error: 'ভুল' } });
    shop.script('/api/mobile/due-promises', { body: { late: 'none' } });
    const state = await show();
    await shown(state);
    expect(screen.queryByTestId('dashboard-stock-card')).toBeNull();
    expect(screen.queryByTestId('dashboard-promises-card')).toBeNull();
    expect(screen.queryByTestId('dashboard-stale')).toBeNull();
    await act(() => state.loadDashboard());
    await act(() => state.extras.settled());
    expect(screen.getByTestId('dashboard-stock-card')).toBeTruthy();
    expect(screen.getByTestId('dashboard-promises-card')).toBeTruthy();
  });
});

describe('the profile the gates read', () => {
  it('waits for the refresh on its way instead of asking again, then asks for the cards', async () => {
    // An admin passes the gates by role, so what keeps the cards away here is the profile that has
    // not arrived.
    signIn('admin', {}, null);
    shop.script('/api/mobile/me', { hold: true, body: { features: { clientDashboards: true, duePromise: false } } });
    // The home shell's own refresh, started when it opened.
    const shellRefresh = refreshSessionProfile();
    const state = await show();
    await waitFor(() => expect(state.answer).toBeDefined());
    // Real time for a wrong second profile request, or a card asked for too early, to reach the
    // shop. The counts of 1 and 0 below would prove little without the pause.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(asked('/api/mobile/me')).toBe(1);
    expect(asked('/api/mobile/stock-overview')).toBe(0);
    shop.release();
    await act(() => shellRefresh);
    await shown(state);
    expect(asked('/api/mobile/me')).toBe(1);
    // The profile that arrives switches on the dashboards and leaves due promises off, so only the
    // stock card is asked for, although this admin could see both.
    expect([asked('/api/mobile/stock-overview'), asked('/api/mobile/due-promises')]).toEqual([1, 0]);
  });

  it('shows no card while the profile can\'t be loaded, and tries it again at every load until it has', async () => {
    signIn('admin', {}, null);
    // Just the first profile request fails. The second load asks again and gets the good profile
    // from the fallback, and the third finds it loaded, so the count stays at 2.
    shop.script('/api/mobile/me', { status: 500, body: { error: 'ভুল' } });
    const state = await show();
    await shown(state);
    expect(asked('/api/mobile/me')).toBe(1);
    expect(screen.queryByTestId('dashboard-stock-card')).toBeNull();
    await act(() => state.loadDashboard());
    await act(() => state.extras.settled());
    expect(asked('/api/mobile/me')).toBe(2);
    expect(screen.getByTestId('dashboard-stock-card')).toBeTruthy();
    await act(() => state.loadDashboard());
    await act(() => state.extras.settled());
    expect(asked('/api/mobile/me')).toBe(2);
  });
});

describe('loads', () => {
  it('keeps the figures under the stale banner when a reload fails; the next good load clears it', async () => {
    signIn('cashier');
    const state = await show();
    await shown(state);
    // Two replies used in order: the 500 goes to loadDashboard(), the 13,000 to refresh(). The
    // failed body has no error text, so the banner's message is made from the status.
    shop.script('/api/mobile/dashboard', { status: 500, body: {} }, { body: answer({ today: { total: 13000, sales: 5, items: 10, due: 0, discount: 0 } }) });
    await act(() => state.loadDashboard());
    expect(screen.getByText('পুরনো তথ্য দেখাচ্ছে — সার্ভার ত্রুটি (500)')).toBeTruthy();
    expect(screen.getByText('৳১২,৫০০')).toBeTruthy();
    await act(() => state.refresh());
    expect(screen.queryByTestId('dashboard-stale')).toBeNull();
    expect(screen.getByText('৳১৩,০০০')).toBeTruthy();
  });

  it('keeps the error view while the retry of a failed first load runs', async () => {
    signIn('cashier');
    // The first reply brings up the error view and the second is held, which leaves the retry in
    // flight while the screen is checked.
    shop.script('/api/mobile/dashboard', { status: 500, body: {} }, { hold: true, body: answer() });
    const state = await show();
    fireEvent.press(await screen.findByText('আবার চেষ্টা করুন'));
    // Waits until the retry has reached the shop; checking sooner would see the error view as it
    // was before the press took effect.
    await waitFor(() => expect(dashboards()).toBe(2));
    expect(screen.getByText('সার্ভার ত্রুটি (500)')).toBeTruthy();
    shop.release();
    await waitFor(() => expect(state.answer).toBeDefined());
    expect(screen.queryByText('সার্ভার ত্রুটি (500)')).toBeNull();
    expect(screen.getByText('৳১২,৫০০')).toBeTruthy();
  });

  it('applies the newer of two loads answered out of order; the older asks for no cards', async () => {
    signIn('admin');
    const state = await show();
    await shown(state);
    // The replies go out in order of arrival, so the older load gets 1 enquiry and the newer gets
    // 2. The wait between the two starts below makes sure the requests arrive in that order.
    shop.script('/api/mobile/dashboard', { hold: true, body: answer({ newEnquiries: 1 }) }, { hold: true, body: answer({ newEnquiries: 2 }) });
    const older = start(() => state.loadDashboard());
    await waitFor(() => expect(dashboards()).toBe(2));
    const newer = start(() => state.loadDashboard());
    await waitFor(() => expect(dashboards()).toBe(3));
    // Lets the second reply go first. The older one is released after the newer load and its cards
    // are done, when it could still overwrite them.
    await act(async () => shop.release(1));
    await act(() => newer);
    await act(() => state.extras.settled());
    await act(async () => shop.release());
    await act(() => older);
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('নতুন ইনকোয়ারি ২টি')).toBeTruthy();
    // One request from the opening load and one from the newer of the two. A third would mean that
    // the overtaken load had gone on to ask for its cards.
    expect(asked('/api/mobile/stock-overview')).toBe(2);
  });

  it('keeps a card\'s older answer from landing after the newer load\'s', async () => {
    signIn('admin');
    const state = await show();
    await shown(state);
    // Holds the card's reply of the second load, with 1 piece. The third load gets 2 pieces at
    // once, and the held reply, let go at the end, must not replace it.
    shop.script('/api/mobile/stock-overview', { hold: true, body: stockOverview({ pieces: 1, retail: 1 }) });
    await act(() => state.loadDashboard());
    // The held request has to be at the shop before the next reply is queued, so that it is the
    // one that takes the held reply.
    await waitFor(() => expect(asked('/api/mobile/stock-overview')).toBe(2));
    shop.script('/api/mobile/stock-overview', { body: stockOverview({ pieces: 2, retail: 2 }) });
    await act(() => state.loadDashboard());
    await waitFor(() => expect(screen.getByText('২ পিস · বিক্রয়মূল্যে ৳২ · ক্রয়মূল্যে —')).toBeTruthy());
    await act(async () => shop.release());
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('২ পিস · বিক্রয়মূল্যে ৳২ · ক্রয়মূল্যে —')).toBeTruthy();
  });

  it('spins a pull until the newest load ends, also one that started after it', async () => {
    signIn('cashier');
    const state = await show();
    await shown(state);
    shop.script('/api/mobile/dashboard', { hold: true, body: answer() }, { hold: true, body: answer({ newEnquiries: 7 }) });
    // Looked up anew each time, since `refreshing` has to be read from the latest render.
    const pullControl = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => pullControl().props.onRefresh());
    await waitFor(() => expect(dashboards()).toBe(2));
    expect(pullControl().props.refreshing).toBe(true);
    // The promise is dropped on purpose: its reply is still on hold, and the end of the load is
    // seen through the spinner below.
    void start(() => state.loadDashboard());
    await waitFor(() => expect(dashboards()).toBe(3));
    // Ends the pull's own load while the later one is still held. The spinner must stay, because
    // it follows the newest load and not the one that started it.
    await act(async () => shop.release(0));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(pullControl().props.refreshing).toBe(true);
    await act(async () => shop.release());
    await waitFor(() => expect(pullControl().props.refreshing).toBe(false));
    expect(screen.getByText('নতুন ইনকোয়ারি ৭টি')).toBeTruthy();
  });
});

describe('the minute\'s reload', () => {
  // Taken while the describe block is set up, before any fake timers are installed, so the loops
  // below keep turning the real event loop.
  const realImmediate = setImmediate;
  /** Real turns of the event loop (the shop answers over real sockets) until `check` holds. */
  async function until(check: () => boolean): Promise<void> {
    // waitFor would move the fake clock forward while polling and upset the minute being measured.
    // The limit of 5000 turns makes a check that never holds end in a failed expectation instead
    // of an endless loop.
    for (let turn = 0; turn < 5000 && !check(); turn += 1) await act(() => new Promise<void>((r) => realImmediate(r)));
    expect(check()).toBe(true);
  }

  let setTimer: jest.SpyInstance;
  let clearTimer: jest.SpyInstance;
  beforeEach(() => {
    // setImmediate, nextTick and queueMicrotask stay real because sockets and promises need them;
    // intervals and timeouts move only when the test advances the clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // Spied on after the fake timers are in place, so the spies wrap the fake functions. afterEach
    // undoes this in reverse: first the spies, then the real timers.
    setTimer = jest.spyOn(global, 'setInterval');
    clearTimer = jest.spyOn(global, 'clearInterval');
  });
  afterEach(() => {
    setTimer.mockRestore();
    clearTimer.mockRestore();
    jest.useRealTimers();
  });

  it('loads once a minute, and neither loads nor draws anything after the tab has closed', async () => {
    signIn('cashier');
    const state = await show();
    await until(() => state.answer !== undefined);
    expect(dashboards()).toBe(1);
    // One millisecond short of the interval nothing may load; the single millisecond after it must
    // start the second load.
    await act(async () => jest.advanceTimersByTime(DASHBOARD_RELOAD_MS - 1));
    expect(dashboards()).toBe(1);
    await act(async () => jest.advanceTimersByTime(1));
    await until(() => dashboards() === 2);

    // A late answer of a tab that has closed lands nowhere.
    shop.script('/api/mobile/dashboard', { hold: true, body: answer({ newEnquiries: 9 }) });
    await act(async () => jest.advanceTimersByTime(DASHBOARD_RELOAD_MS));
    await until(() => dashboards() === 3);
    screen.unmount();
    // Its timer went with it.
    const minute = setTimer.mock.results[setTimer.mock.calls.findIndex((call) => call[1] === DASHBOARD_RELOAD_MS)].value;
    // The timer is found by its delay, as other code may set intervals too, and clearInterval must
    // have been given that very handle.
    expect(clearTimer).toHaveBeenCalledWith(minute);
    shop.release();
    await act(async () => jest.advanceTimersByTime(DASHBOARD_RELOAD_MS * 3));
    // Turns of the loop for the released reply to arrive over its socket; advancing the fake clock
    // alone would not deliver it.
    for (let turn = 0; turn < 200; turn += 1) await new Promise<void>((r) => realImmediate(r));
    expect(dashboards()).toBe(3);
    expect(state.answer?.newEnquiries).toBe(3);
  });
});

describe('the seven days', () => {
  it('names today and its money, and a tap on the first bar selects that Saturday', async () => {
    signIn('cashier');
    await shown(await show());
    // Before any tap the last day is chosen. Its label is "today" instead of the weekday, while
    // the first bar is named by its day, Saturday.
    expect(screen.getByTestId('week-detail')).toHaveTextContent('আজ: ৳১২,৫০০');
    const first = screen.getByRole('button', { name: 'শনি: ৳১,০০০' });
    expect(first.props.accessibilityState).toEqual({ selected: false });
    fireEvent.press(first);
    expect(screen.getByTestId('week-detail')).toHaveTextContent('শনি: ৳১,০০০');
    expect(screen.getByRole('button', { name: 'শনি: ৳১,০০০' }).props.accessibilityState).toEqual({ selected: true });
    expect(StyleSheet.flatten(screen.getByTestId('week-bar-0').props.style).backgroundColor).toBe('#8E2A3E');
    // The same colour with an alpha suffix: days that are not chosen are drawn paler. After the
    // tap this applies to today's bar as well.
    expect(StyleSheet.flatten(screen.getByTestId('week-bar-6').props.style).backgroundColor).toBe('#8E2A3E8c');
    expect(StyleSheet.flatten(screen.getByTestId('week-bar-6').props.style).height).toBe(120);
    // Heights are shares of the largest day, which gets the full 120. Thursday's 8000 of 12500 is
    // 0.64 of that, or 76.8; toBeCloseTo allows for the floating-point division.
    expect(StyleSheet.flatten(screen.getByTestId('week-bar-5').props.style).height).toBeCloseTo((8000 / 12500) * 120);
  });

  it('compares bills in counts mode', async () => {
    signIn('cashier');
    // COUNTS comes last in the spread and so wins over answer(). The largest bill count is 2, so
    // index 2, Monday 10 March, has the full height even though the week's totals are all 0.
    shop.script('/api/mobile/dashboard', { body: { ...answer(), ...COUNTS } });
    await shown(await show());
    expect(screen.getByTestId('week-detail')).toHaveTextContent('আজ: ২টি বিল');
    expect(StyleSheet.flatten(screen.getByTestId('week-bar-2').props.style).height).toBe(120);
    expect(screen.getByRole('button', { name: 'সোম: ২টি বিল' })).toBeTruthy();
  });

  it('draws no bar when every day is 0, and still names today', async () => {
    signIn('cashier');
    // With a largest value of 0, a plain division would give NaN as the height. All seven bars
    // have to come out as 0, with the line that nothing was sold below them.
    shop.script('/api/mobile/dashboard', { body: answer({ last7: week(Array.from({ length: 7 }, (): [number, number] => [0, 0])) }) });
    await shown(await show());
    expect(screen.getByTestId('week-detail')).toHaveTextContent('আজ: ৳০');
    expect(screen.getAllByTestId(/^week-bar-/).map((bar) => StyleSheet.flatten(bar.props.style).height)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(screen.getByText('এই ৭ দিনে কোনো বিক্রি নেই')).toBeTruthy();
  });

  it('leaves the label of a day it can\'t read empty', async () => {
    signIn('cashier');
    // 30 February looks like a date, but JavaScript's date arithmetic would roll it over into
    // March and give a wrong weekday; the other is a word. Both days keep their bar and amount, so
    // two buttons have a name that starts with the colon.
    const days = [...WEEK.slice(0, 4), { date: '2025-02-30', total: 10, sales: 1 }, { date: 'কাল', total: 10, sales: 1 }, WEEK[6]];
    shop.script('/api/mobile/dashboard', { body: answer({ last7: days }) });
    await shown(await show());
    expect(screen.getAllByRole('button', { name: /^: ৳১০$/ })).toHaveLength(2);
  });

  it('keeps the chosen day through a reload, and takes the last of a shorter list', async () => {
    signIn('cashier');
    const state = await show();
    await shown(state);
    // The choice is kept as a position. Index 5 is Thursday, and after the reload it shows that
    // day's new total, 8000 + 1.
    fireEvent.press(screen.getByTestId('week-day-5'));
    shop.script('/api/mobile/dashboard', { body: answer({ last7: WEEK.map((d) => ({ ...d, total: (d.total as number) + 1 })) }) });
    await act(() => state.loadDashboard());
    expect(screen.getByTestId('week-detail')).toHaveTextContent('বৃহঃ: ৳৮,০০১');
    // Three days are left, so position 5 no longer exists and the last one, today, is taken. With
    // the empty list below there is no day to name, and just the heading and the empty line
    // remain.
    shop.script('/api/mobile/dashboard', { body: answer({ last7: WEEK.slice(4) }) });
    await act(() => state.loadDashboard());
    expect(screen.getByTestId('week-detail')).toHaveTextContent('আজ: ৳১২,৫০০');
    shop.script('/api/mobile/dashboard', { body: answer({ last7: [] }) });
    await act(() => state.loadDashboard());
    expect(within(screen.getByTestId('dashboard-week')).getAllByText(/./).map((t) => t.props.children)).toEqual(['গত ৭ দিনের বিক্রি', 'এই ৭ দিনে কোনো বিক্রি নেই']);
  });
});

describe('the lists', () => {
  it('labels the payments by their methods, split and unknown keys as they came', async () => {
    signIn('cashier');
    // The totals fall from 1000 to 600 in steps of 100, so a label paired with the wrong amount
    // would show. The keys `split` and `cheque` have no label and are drawn as they came.
    shop.script('/api/mobile/dashboard', {
      body: answer({ payments: ['cash', 'nagad', 'due', 'split', 'cheque'].map((method, i) => ({ method, total: 1000 - i * 100 })) }),
    });
    await shown(await show());
    const section = screen.getByTestId('dashboard-payments');
    expect(within(section).getAllByText(/./).map((t) => t.props.children)).toEqual([
      'আজ কোন মাধ্যমে টাকা এসেছে',
      'ক্যাশ',
      '৳১,০০০',
      'নগদ',
      '৳৯০০',
      'বাকি',
      '৳৮০০',
      'split',
      '৳৭০০',
      'cheque',
      '৳৬০০',
    ]);
  });

  it('bars the top products by pieces, with their money only when it may be shown', async () => {
    signIn('cashier');
    // The product with fewer pieces brings in more money, so the bar tells which of the two it
    // measures: 2 of 8 pieces is 25%, while by money it would be the longest.
    const topProducts = [
      { name: 'লাল জামদানি', qty: 2, total: 40000 },
      { name: 'সুতি', qty: 8, total: 4000 },
    ];
    // COUNTS has no topProducts, so the second answer still carries their totals. That the money
    // disappears is therefore the screen's doing.
    shop.script('/api/mobile/dashboard', { body: answer({ topProducts }) }, { body: { ...answer({ topProducts }), ...COUNTS } });
    const state = await show();
    await shown(state);
    const section = () => screen.getByTestId('dashboard-top-products');
    expect(within(section()).getByText('২ পিস · ৳৪০,০০০')).toBeTruthy();
    expect(StyleSheet.flatten(within(section()).getByTestId('report-bar-0').props.style).width).toBe('25%');
    await act(() => state.loadDashboard());
    expect(within(section()).getByText('২ পিস')).toBeTruthy();
    expect(within(section()).getByText('৮ পিস')).toBeTruthy();
  });

  it('marks stock of 0 and below as gone, opens a row\'s product by its id as text, and leaves a row without one alone', async () => {
    signIn('cashier');
    // The rows cover stock of 0, below 0 and above 0, an id that is a number, and a row with no
    // id. The expected counts in the heading come from `count` and `out`, not from these rows.
    const items = [
      { id: 'p-0', name: 'শূন্য', stock: 0 },
      { id: 17, name: 'ঋণাত্মক', stock: -1 },
      { id: 'p-3', name: 'তিনটি', stock: 3 },
      { name: 'আইডি ছাড়া', stock: 2 },
    ];
    shop.script('/api/mobile/dashboard', { body: answer({ lowStock: { count: 2, out: 2, items } }) });
    await shown(await show());
    expect(screen.getByText('স্টক কম (২টি, শেষ ২টি)')).toBeTruthy();
    // The icon is the first text of a row. Stock of 0 or less takes the error colour, and the rows
    // with pieces left take the other one.
    const icon = (row: number) => StyleSheet.flatten(within(screen.getByTestId(`low-stock-${row}`)).getAllByText(/./)[0].props.style).color;
    expect([0, 1, 2, 3].map(icon)).toEqual(['#B42318', '#B42318', '#B54708', '#B54708']);
    expect(screen.getByRole('button', { name: 'শূন্য শেষ' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'ঋণাত্মক শেষ' }));
    expect(openProduct).toHaveBeenCalledWith('17');
    fireEvent.press(screen.getByRole('button', { name: 'তিনটি ৩ বাকি' }));
    expect(openProduct).toHaveBeenLastCalledWith('p-3');
    expect(within(screen.getByTestId('low-stock-3')).getByText('২ বাকি')).toBeTruthy();
    // A row without an id isn't announced as a button. Pressing it anyway must leave the calls at
    // the two made above.
    expect(screen.queryByRole('button', { name: /আইডি ছাড়া/ })).toBeNull();
    fireEvent.press(screen.getByTestId('low-stock-3'));
    expect(openProduct).toHaveBeenCalledTimes(2);
  });

  it('shows a sale\'s due only above 0, and nothing at the right without money', async () => {
    signIn('cashier');
    const sale = (invoiceNo: string, due: unknown) => ({ invoiceNo, customer: 'রুমানা', cashier: 'করিম', time: '11:05', total: 1000, due });
    // No due, a due of 0 and a real due. The first two rows must look the same, with no due line
    // at all.
    const recent = [sale('A', undefined), sale('B', 0), sale('C', 250)];
    shop.script('/api/mobile/dashboard', { body: answer({ recent }) }, { body: { ...answer({ recent }), ...COUNTS } });
    const state = await show();
    await shown(state);
    // Reads the texts of a row in drawing order, looked up again on each call so that it also
    // works after the reload.
    const row = (i: number) => within(screen.getByTestId(`recent-sale-${i}`)).getAllByText(/./).map((t) => t.props.children);
    expect([row(0), row(1), row(2)]).toEqual([
      ['A · রুমানা', 'করিম · 11:05', '৳১,০০০'],
      ['B · রুমানা', 'করিম · 11:05', '৳১,০০০'],
      ['C · রুমানা', 'করিম · 11:05', '৳১,০০০', 'বাকি ৳২৫০'],
    ]);
    await act(() => state.loadDashboard());
    // Sale C still has its total and its due of 250 in this answer; in counts mode both are left
    // out.
    expect(row(2)).toEqual(['C · রুমানা', 'করিম · 11:05']);
  });
});
