/** @jest-environment node */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appState } from '../../core/session/appState';
import { buildSettings } from '../../core/buildSettings';
import { buildAppTheme } from '../../core/ui/theme';
import { GateSwitch } from '../GateSwitch';
import { RootSwitch, type AppTreeModule } from '../RootSwitch';
import { deferred } from '../../testing/deferred';

// The real push service reaches for the phone's messaging; these tests only need its two calls.
jest.mock('../../core/push/pushService', () => ({
  pushService: { startPush: jest.fn(async () => {}), stopPush: jest.fn(async () => {}) },
}));

// The two sides of the root are other screens' business; plain texts stand in for them.
jest.mock('../HomeShell', () => {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  return { HomeShell: () => <T>home</T> };
});
jest.mock('../../customers/PublicCatalogScreen', () => {
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  return { PublicCatalogScreen: () => <T>catalogue</T> };
});

jest.mock('../../customers/catalogPrefetch', () => ({ prefetchCatalogue: jest.fn() }));
/**
 * This is the same mock function the factory above made, so the tests can count the calls
 * RootSwitch makes to it.
 */
const { prefetchCatalogue } = jest.requireMock<{ prefetchCatalogue: jest.Mock }>('../../customers/catalogPrefetch');

const originalUrl = buildSettings.serverUrl;

beforeAll(() => {
  // Nothing listens here: the version check fails quietly.
  buildSettings.serverUrl = 'http://127.0.0.1:9';
});
afterAll(() => {
  buildSettings.serverUrl = originalUrl;
});

beforeEach(() => {
  jest.useFakeTimers();
  // The mock lives for the whole file, so its calls are forgotten before each test; otherwise the
  // exact counts below would depend on the order of the tests.
  prefetchCatalogue.mockClear();
});
afterEach(() => jest.useRealTimers());

// The app after the intro: a stand-in for its navigator, and the gate switch its root page shows.
const gateOnly: AppTreeModule = {
  // The two parts appear at different moments: the navigator text as soon as the loaded module is
  // mounted, the page inside the real GateSwitch only after the switch. The tests can therefore
  // tell "built" from "shown".
  AppTree: () => {
    const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
    return (
      <>
        <T>navigator</T>
        <GateSwitch />
      </>
    );
  },
};

/**
 * By default the app loads at once, leaving only the intro and start-up to wait for. Tests about
 * loading pass their own loader.
 */
function renderRoot(loadApp: () => Promise<AppTreeModule> = async () => gateOnly) {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 740 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={buildAppTheme()}>
        <RootSwitch loadApp={loadApp} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

it('holds the intro for its whole 2.2 s when start-up is ready first, and fetches the catalogue meanwhile', async () => {
  appState.ready = true;
  appState.session = null;
  renderRoot();
  // 2150 ms stops just short of the 2200 ms intro, and the 100 ms further down carry it past the
  // end. The async act also lets the loader's promise settle, which is why the navigator is
  // already there.
  await act(async () => {
    jest.advanceTimersByTime(2150);
  });
  expect(screen.queryByText('catalogue')).toBeNull();
  expect(screen.getByTestId('intro-screen')).toBeTruthy();
  // The navigator is built ahead under the intro; its root page waits for the switch.
  expect(screen.getByText('navigator')).toBeTruthy();
  expect(prefetchCatalogue).toHaveBeenCalledTimes(1);
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  expect(screen.getByText('catalogue')).toBeTruthy();
  // Once the app is shown there is no upcoming page left to fetch for, so the switch must not
  // start a second prefetch.
  expect(prefetchCatalogue).toHaveBeenCalledTimes(1);
});

it('keeps the intro after a tap until start-up is ready, then switches to the signed-out side', async () => {
  appState.ready = false;
  appState.session = null;
  renderRoot();
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  // The tap ends the intro at 300 ms, and the next 3000 ms go well past its full length. From here
  // only start-up holds the page back.
  fireEvent.press(screen.getByTestId('intro-screen'));
  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
  expect(screen.queryByText('catalogue')).toBeNull();
  expect(screen.getByTestId('intro-screen')).toBeTruthy();

  await act(async () => {
    appState.ready = true;
    appState.clearSession();
  });
  expect(screen.getByText('catalogue')).toBeTruthy();
  // Both pages are up while the 550 ms switch runs; then only the new one is left.
  expect(screen.getByTestId('intro-screen')).toBeTruthy();
  // 700 ms outlasts the 550 ms switch, so the outgoing intro must be gone from the tree and not
  // merely covered.
  await act(async () => {
    jest.advanceTimersByTime(700);
  });
  expect(screen.queryByTestId('intro-screen')).toBeNull();
  expect(screen.getByText('catalogue')).toBeTruthy();
});

it('keeps the intro until the rest of the app has loaded, and draws the intro before it has', async () => {
  appState.ready = true;
  appState.session = null;
  // The test settles this promise by hand. After 3000 ms the intro is over and start-up is ready,
  // so the missing module is the one thing still holding the intro.
  const app = deferred<AppTreeModule>();
  renderRoot(() => app.promise);
  expect(screen.getByTestId('intro-screen')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
  expect(screen.queryByText('catalogue')).toBeNull();
  expect(screen.getByTestId('intro-screen')).toBeTruthy();
  await act(async () => {
    app.resolve(gateOnly);
  });
  expect(screen.getByText('catalogue')).toBeTruthy();
});

it('tries the app again, less often each time, when its code fails to load, and switches once it has', async () => {
  appState.ready = true;
  appState.session = null;
  const loadApp = jest
    .fn<Promise<AppTreeModule>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(gateOnly);
  renderRoot(loadApp);
  // The first rejection has to reach its handler before the clock moves, because the retry timer
  // is only set there. Without this step the 999 ms below would pass before the wait had begun.
  await act(async () => {});
  await act(async () => {
    jest.advanceTimersByTime(999);
  });
  expect(loadApp).toHaveBeenCalledTimes(1);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(loadApp).toHaveBeenCalledTimes(2);
  // The second wait is APP_LOAD_RETRY_MS[1], 2000 ms counted from the second failure, so 1999 ms
  // must not trigger a call and one more must. The first wait, 1000 ms, is tested the same way as
  // 999 and 1.
  await act(async () => {
    jest.advanceTimersByTime(1999);
  });
  expect(loadApp).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('intro-screen')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(loadApp).toHaveBeenCalledTimes(3);
  // By now 3000 ms have gone by, so the intro is long over and the third, successful load alone
  // lets the switch happen.
  await act(async () => {
    jest.advanceTimersByTime(700);
  });
  expect(screen.getByText('catalogue')).toBeTruthy();
});
