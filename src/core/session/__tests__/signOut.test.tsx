/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { memoryStore, resetMemoryStore, storeCalls } from '../../../platform/testing/memorySecureStore';
import { appState } from '../appState';
import { pushService } from '../../push/pushService';
import { confirmSignOut } from '../signOut';
import { OverlayHost } from '../../ui/overlays';
import { buildAppTheme } from '../../ui/theme';
import { serveLocalShop } from '../../../testing/localShopServer';

// The real push service reaches for the phone's messaging; these tests only need its two calls.
jest.mock('../../push/pushService', () => ({
  pushService: { startPush: jest.fn(async () => {}), stopPush: jest.fn(async () => {}) },
}));

// What happened, in order: push stopped, the server told, keys deleted, the state cleared.
let events: string[] = [];
/**
 * Read when a request ends, so a test can change it after the server is set up.
 */
let logoutStatus = 200;

serveLocalShop((req, res) => {
  let text = '';
  req.on('data', (c) => (text += String(c)));
  // The body arrives in chunks, so the event is logged and the answer sent only once all of it is
  // in `text`.
  req.on('end', () => {
    events.push(`server:${req.url} ${text} ${req.headers.authorization ?? ''}`);
    res.writeHead(logoutStatus, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(logoutStatus === 200 ? { ok: true } : { error: 'টোকেন বাতিল' }));
  });
});

let stopListening: () => void = () => {};

beforeEach(() => {
  events = [];
  logoutStatus = 200;
  resetMemoryStore();
  jest.spyOn(pushService, 'startPush').mockResolvedValue(undefined);
  jest.spyOn(pushService, 'stopPush').mockImplementation(async () => {
    events.push('stopPush');
  });
  for (const [k, v] of [['access', 'a1'], ['refresh', 'r1'], ['user', '{"name":"রহিম"}']]) memoryStore.set(k, v);
  appState.session = { accessToken: 'a1', refreshToken: 'r1', user: { name: 'রহিম' } };
  // Needs the session set just above, or it throws. It also gives appState its client: with `api`
  // null, signOut would delete the keys without telling the server.
  appState.startSessionServices();
  // clearSession empties the session before it notifies, and the deletions made so far are copied
  // into the event at that moment. One entry thus shows both that the session is gone and that the
  // keys went first.
  stopListening = appState.addListener(() => {
    const deleted = storeCalls.filter((c) => c.startsWith('delete:'));
    events.push(`notify session=${appState.session ? 'set' : 'none'} deleted=${deleted.join(',')}`);
  });
});

afterEach(() => {
  // appState outlives each test, so a listener left on it would log a second notify entry in the
  // next one.
  stopListening();
  jest.restoreAllMocks();
});

function renderHost() {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 740 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={buildAppTheme()}>
        <OverlayHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

async function answer(testID: string): Promise<boolean | undefined> {
  renderHost();
  let result: boolean | undefined;
  // Not awaited, because the promise settles only after a button is pressed below. `result` stays
  // undefined until then, so waiting for a defined value works for false as well as true.
  act(() => {
    void confirmSignOut().then((r) => (result = r));
  });
  expect(await screen.findByText('লগআউট করবেন?')).toBeTruthy();
  expect(screen.getByText('এই ফোনে আর নোটিফিকেশন আসবে না। অ্যাপ গ্রাহক মোডে ফিরে যাবে।')).toBeTruthy();
  fireEvent.press(screen.getByTestId(testID));
  await waitFor(() => expect(result).toBeDefined());
  return result;
}

describe('confirmSignOut', () => {
  it('signs out on yes: push stopped, server told, keys deleted, state cleared, in that order', async () => {
    expect(await answer('confirm-yes')).toBe(true);
    expect(events).toEqual([
      'stopPush',
      'server:/api/mobile/auth/logout {"refreshToken":"r1"} Bearer a1',
      'notify session=none deleted=delete:access,delete:refresh,delete:user',
    ]);
    expect(memoryStore.size).toBe(0);
  });

  it('completes locally when the server refuses the sign-out', async () => {
    // logoutRequest swallows a failed request and then deletes the keys, so the end state matches
    // that of a 200.
    logoutStatus = 500;
    expect(await answer('confirm-yes')).toBe(true);
    expect(appState.session).toBeNull();
    expect(memoryStore.size).toBe(0);
  });

  it.each([
    ['"না"', 'confirm-no'],
    ['a tap outside', 'app-dialog-backdrop'],
  ])('stays signed in after %s', async (_how, testID) => {
    expect(await answer(testID)).toBe(false);
    // An empty log means push was not stopped, the server got no request and no listener was told.
    expect(events).toEqual([]);
    expect(appState.session).not.toBeNull();
    expect(memoryStore.size).toBe(3);
  });
});
