/*
 * Renders the signed-in home shell with a real controller and checks its tabs, badges, bell, More
 * menu and badge timer. The three endpoint calls are mocked, while the functions that read their
 * answers stay real, so the mocked numbers still pass through the app's own parsing. Before each
 * test a cashier is written into the shared appState and the answers are set; afterwards the
 * session, the api and the profile are cleared so nothing leaks into the next test. showShell
 * draws the shell and lets the first answers land, and press does the same after a tap.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ApiClient } from '../../core/api/client';
import { appState } from '../../core/session/appState';
import { fetchEnquirySummary, fetchMe, fetchUnreadCount, readEnquirySummary, readUnreadCount } from '../../core/api/endpoints';
import { sessionProfile } from '../../core/session/sessionProfile';
import { HomeShell } from '../HomeShell';
import { BADGE_RELOAD_MS, HomeShellController, type HomePages } from '../home/homeShellController';

// The real module is spread first and the three fetch functions after it, so these replace the
// real ones while readUnreadCount and readEnquirySummary keep their code.
jest.mock('../../core/api/endpoints', () => ({
  ...jest.requireActual('../../core/api/endpoints'),
  fetchUnreadCount: jest.fn(),
  fetchEnquirySummary: jest.fn(),
  fetchMe: jest.fn(),
}));
// The POS and dashboard tabs load as chunks of their own; their own tests draw them.
jest.mock('../../sales/posTab', () => ({ PosTab: () => null }));
jest.mock('../../accounts/assistantTab', () => ({ AssistantTab: () => null }));
jest.mock('../../accounts/dashboardTab', () => {
  // Jest lifts this factory above the imports, so it has to fetch View itself and cannot use one
  // imported at the top.
  const { View } = jest.requireActual('react-native');
  return { DashboardTab: () => <View testID="dashboard-tab" /> };
});

const unread = fetchUnreadCount as jest.MockedFunction<typeof fetchUnreadCount>;
const summary = fetchEnquirySummary as jest.MockedFunction<typeof fetchEnquirySummary>;
const me = fetchMe as jest.MockedFunction<typeof fetchMe>;

const pages: HomePages = { openNotifications: jest.fn(() => Promise.resolve()), openEnquiry: jest.fn(), openProduct: jest.fn() };

function signIn(role: string): void {
  appState.session = { accessToken: 'a', refreshToken: 'r', user: { name: 'রিনা', role } };
  appState.api = {} as ApiClient;
}

/** The tab bodies that take part in layout (a hidden one has display none). */
function drawnBodies(): string[] {
  // Hidden bodies are asked for too, so the filter judges each by its own style; flatten merges
  // nested style arrays first.
  return screen
    .getAllByTestId(/^home-body-/, { includeHiddenElements: true })
    .filter((body) => StyleSheet.flatten(body.props.style).display !== 'none')
    .map((body) => String(body.props.testID).replace('home-body-', ''));
}

/** A press, then the badge reload it starts. */
async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  // The empty async act lets the mocked promises settle and their state updates be drawn before
  // the test looks.
  await act(async () => undefined);
}

async function showShell(): Promise<HomeShellController> {
  const controller = new HomeShellController(pages, () => () => undefined);
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider>
        <HomeShell controller={controller} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  return controller;
}

beforeEach(() => {
  jest.clearAllMocks();
  signIn('cashier');
  unread.mockResolvedValue(readUnreadCount({ unread: 7 }));
  summary.mockResolvedValue(readEnquirySummary({ new: 120, counts: {} }));
  // This promise never settles, so no profile arrives unless a test applies one itself.
  me.mockReturnValue(new Promise(() => undefined));
});

afterEach(() => {
  sessionProfile.reset();
  appState.session = null;
  appState.api = null;
});

// The mocked answers are 7 unread and 120 new enquiries. The 7 shows in Bengali digits on the
// bell, 120 is cut to ৯৯+ on tab 3, and tab 0 must carry no badge.
it('shows the tab title, the bell badge and the enquiries badge', async () => {
  await showShell();
  expect(screen.getByTestId('signed-in-root')).toBeTruthy();
  expect(screen.getByTestId('home-title')).toHaveTextContent('ড্যাশবোর্ড');
  expect(within(screen.getByTestId('home-bell')).getByText('৭')).toBeTruthy();
  // The bell is named by its tooltip, with the count it shows.
  expect(screen.getByRole('button', { name: '৭ নোটিফিকেশন' })).toBe(screen.getByTestId('home-bell'));
  expect(within(screen.getByTestId('home-tab-3')).getByText('৯৯+')).toBeTruthy();
  expect(within(screen.getByTestId('home-tab-0')).queryByTestId('nav-badge')).toBeNull();
});

it('switching tabs keeps every body alive and shows only the selected one', async () => {
  await showShell();
  await press('home-tab-4');
  expect(screen.getByTestId('home-title')).toHaveTextContent('আরও');
  expect(screen.getByTestId('home-body-more')).toBeVisible();
  const dashboard = screen.getByTestId('home-body-dashboard', { includeHiddenElements: true });
  expect(dashboard).not.toBeVisible();
  // Hidden from screen readers is not enough: the other bodies must not be drawn over the shown one.
  expect(drawnBodies()).toEqual(['more']);
  expect(within(dashboard).getByTestId('dashboard-tab', { includeHiddenElements: true })).toBeTruthy();
  // The tap reloaded the badges.
  expect(unread).toHaveBeenCalledTimes(2);
});

// The role is replaced before the shell is drawn. Without the POS the last index is 3, and the
// enquiries move from index 3, where a cashier has them, to index 2.
it('a field rep has four tabs, without the POS', async () => {
  signIn('sr');
  await showShell();
  expect(screen.queryByTestId('home-tab-4')).toBeNull();
  expect(screen.queryByTestId('home-body-pos', { includeHiddenElements: true })).toBeNull();
  await press('home-tab-2');
  expect(screen.getByTestId('home-title')).toHaveTextContent('দামের ইনকোয়ারি');
});

it('the bell opens the notification centre', async () => {
  const controller = await showShell();
  await press('home-bell');
  // Functions are compared by identity, so the page must be handed the controller's own
  // loadHomeBadges.
  expect(pages.openNotifications).toHaveBeenCalledWith(controller.loadHomeBadges);
});

it('More menu tiles that need profile flags appear once the profile arrives', async () => {
  await showShell();
  await press('home-tab-4');
  expect(screen.queryByTestId('more-tile-সাময়িক হিসাব')).toBeNull();
  act(() => sessionProfile.applyProfile({ features: { consign: true } }));
  expect(screen.getByTestId('more-tile-সাময়িক হিসাব')).toBeTruthy();
});

it('closing the shell stops the badge timer', async () => {
  // Fake timers must be in place before the shell is drawn, or its badge timer would run on the
  // real clock and advancing would not move it.
  jest.useFakeTimers();
  try {
    await showShell();
    expect(unread).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(BADGE_RELOAD_MS);
    });
    expect(unread).toHaveBeenCalledTimes(2);
    screen.unmount();
    // Two more periods pass after the unmount; a timer still running would raise the count above
    // 2.
    jest.advanceTimersByTime(BADGE_RELOAD_MS * 2);
    expect(unread).toHaveBeenCalledTimes(2);
  } finally {
    jest.useRealTimers();
  }
});
