// The push service over the phone's own modules, with Firebase, expo-notifications and the app's
// foreground state replaced where the native side begins.
import { AppState, type AppStateStatus } from 'react-native';

import type { ApiClient } from '../../api/client';
import { fetchNotificationPoll, registerPushToken } from '../../api/endpoints';
import { registerBackgroundMessageHandler } from '../../../platform/pushMessaging';
import { PushService } from '../pushService';

/**
 * Both ways a push tap can arrive, the opened listener and the launch message, use this shape, so
 * one object can be sent through both to test for duplicates.
 */
interface FakeRemoteMessage {
  messageId: string;
  data: Record<string, string>;
}

interface FakeResponse {
  actionIdentifier: string;
  notification: { date: number; request: { identifier: string; content: { data: Record<string, unknown> } } };
}

/**
 * Shared by the module mocks below and the tests. Jest lifts jest.mock calls above the rest of the
 * module and lets a factory refer to outer variables whose names start with "mock", so the prefix
 * has to stay. The factories read the fields only when a mocked function runs, which lets a test
 * change them at any moment.
 */
const mockNative = {
  calls: [] as string[],
  apps: [{ name: '[DEFAULT]' }],
  /** What the messaging library holds for getInitialNotification: handed out once. */
  initial: null as FakeRemoteMessage | null,
  opened: null as ((message: FakeRemoteMessage) => void) | null,
  lastResponse: null as FakeResponse | null,
  responseListener: null as ((response: FakeResponse) => void) | null,
};

jest.mock('@react-native-firebase/app', () => ({
  getApps: () => mockNative.apps,
  initializeApp: async () => {
    mockNative.calls.push('initializeApp');
  },
}));

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  requestPermission: async () => {
    mockNative.calls.push('requestPermission');
    return 1;
  },
  getToken: async () => {
    mockNative.calls.push('getToken');
    return 'device-token';
  },
  deleteToken: async () => undefined,
  onTokenRefresh: () => () => undefined,
  onMessage: () => () => undefined,
  // Keeps the listener so that a test can play a tap on a running app by calling mockNative.opened
  // itself.
  onNotificationOpenedApp: (_messaging: unknown, listener: (message: FakeRemoteMessage) => void) => {
    mockNative.opened = listener;
    return () => undefined;
  },
  getInitialNotification: async () => {
    mockNative.calls.push('getInitialNotification');
    // The message is taken and cleared before it is returned, so a second call gets null until a
    // test sets a new one. A launch tap that is missed at one call can't be picked up by the next.
    const message = mockNative.initial;
    mockNative.initial = null;
    return message;
  },
  setBackgroundMessageHandler: (_messaging: unknown, _handler: unknown) => {
    mockNative.calls.push('setBackgroundMessageHandler');
  },
}));

jest.mock('expo-notifications', () => ({
  setNotificationHandler: () => undefined,
  addNotificationResponseReceivedListener: (listener: (response: FakeResponse) => void) => {
    mockNative.calls.push('addResponseListener');
    mockNative.responseListener = listener;
    return { remove: () => undefined };
  },
  // Reading the response does not clear it, unlike the launch message above. It stays until
  // clearLastNotificationResponse runs, which is why that call is recorded as well.
  getLastNotificationResponse: () => {
    mockNative.calls.push('getLastResponse');
    return mockNative.lastResponse;
  },
  clearLastNotificationResponse: () => {
    mockNative.calls.push('clearLastResponse');
    mockNative.lastResponse = null;
  },
  setNotificationChannelAsync: async () => null,
  requestPermissionsAsync: async () => ({ granted: true }),
  scheduleNotificationAsync: async () => 'shown',
  dismissAllNotificationsAsync: async () => undefined,
  AndroidImportance: { HIGH: 4, LOW: 2 },
  AndroidNotificationPriority: { HIGH: 'high', LOW: 'low' },
}));

jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  registerPushToken: jest.fn(async () => ({ ok: true })),
  fetchNotificationPoll: jest.fn(async () => []),
}));

/**
 * Passed along but not used for requests: the two endpoint functions the service calls with it are
 * mocked above.
 */
const api = { tag: 'signed-in client' } as unknown as ApiClient;
/**
 * Advances the clock by nothing but lets waiting promise callbacks run. Work the service starts
 * without awaiting can finish, while the 30-second polling interval does not fire.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

function pushMessage(messageId: string, link: string, refId: string): FakeRemoteMessage {
  return { messageId, data: { link, refId } };
}

/**
 * The payload sits under content.data and has the "link|refId" form that the service's
 * splitPayload takes apart, so "stock|P-9" ends up as the tap ['stock', 'P-9'].
 */
function localResponse(identifier: string, payload: string): FakeResponse {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date: 1_700_000_000_000, request: { identifier, content: { data: { payload } } } },
  };
}

let appStateListeners: ((state: AppStateStatus) => void)[];
let service: PushService;
let taps: [string, string][];
let logSpy: jest.SpyInstance;

/**
 * The listeners don't hand back a promise for what they start: the service asks for the launch
 * message without awaiting it. The flush lets that request and the resulting tap finish before the
 * test looks at taps.
 */
function appComesTo(state: AppStateStatus): Promise<void> {
  for (const listener of appStateListeners) listener(state);
  return flush();
}

beforeEach(() => {
  jest.useFakeTimers();
  // The fields are reset on the same object because the mock factories hold on to it.
  Object.assign(mockNative, {
    calls: [],
    apps: [{ name: '[DEFAULT]' }],
    initial: null,
    opened: null,
    lastResponse: null,
    responseListener: null,
  });
  appStateListeners = [];
  // Collects the app-state listeners so that appComesTo can call them. Remove replaces the array
  // with a filtered one, so a listener cancelled by stopPush is not reached by later state
  // changes.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
  // mockClear forgets the recorded calls but keeps the implementations given in the factory, which
  // the service still needs to get its answers.
  (fetchNotificationPoll as jest.Mock).mockClear();
  (registerPushToken as jest.Mock).mockClear();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A new service has no remembered message ids and has not yet set up local notifications, so
  // earlier tests can't suppress a tap here.
  service = new PushService();
  taps = [];
});

afterEach(async () => {
  // Stopping comes first, while the fake timers and spies are still in place, because the service
  // may hold an interval created on the fake clock.
  await service.stopPush();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function start(): Promise<void> {
  await service.startPush(api, (link, refId) => taps.push([link, refId]));
}

describe('push taps on the phone', () => {
  it('opens the link of a tap that brings up an app a push had started headless, once', async () => {
    // Started by a push with the app closed: no screen yet, so no launch message.
    await start();
    expect(service.state).toBe('pushing');
    expect(taps).toEqual([]);

    // The user taps the notification: the screen comes up in the same JavaScript.
    mockNative.initial = pushMessage('m-1', 'stock', 'P-1');
    await appComesTo('active');
    expect(taps).toEqual([['stock', 'P-1']]);

    await appComesTo('background');
    await appComesTo('active');
    expect(taps).toEqual([['stock', 'P-1']]);
    // One request comes from the start and one from each of the two changes to 'active'. The
    // change to 'background' adds none.
    expect(mockNative.calls.filter((c) => c === 'getInitialNotification')).toHaveLength(3);
  });

  it('opens a tap made while the app ran in the background once, though it comes both ways', async () => {
    await start();
    // A tap on a running app reaches the opened listener and is also kept as the launch message.
    const message = pushMessage('m-2', 'enquiries', 'E-7');
    mockNative.initial = message;
    // The opened listener delivers the tap at once and the service remembers 'm-2'. Coming to the
    // front then fetches the same message as the launch message, and the known id makes
    // onPushOpened return before a second delivery.
    mockNative.opened?.(message);
    await appComesTo('active');
    expect(taps).toEqual([['enquiries', 'E-7']]);
  });

  it('asks nothing more once signed out', async () => {
    await start();
    await service.stopPush();
    // Cleared after the stop, so the empty list expected below shows that the launch message is
    // not even asked for: stopPush cancelled the app-active subscription.
    mockNative.calls = [];
    mockNative.initial = pushMessage('m-3', 'stock', 'P-3');
    await appComesTo('active');
    expect(mockNative.calls).toEqual([]);
    expect(taps).toEqual([]);
  });
});

describe('local notification taps on the phone', () => {
  it('hands on the tap that started the app before its listener existed, once, then clears it', async () => {
    mockNative.lastResponse = localResponse('4711', 'enquiries|E-5');
    await start();
    expect(taps).toEqual([['enquiries', 'E-5']]);
    // The order matters: with the listener added before the stored response is read, a tap landing
    // between the two steps is not lost. Clearing comes last, once the response has been read.
    expect(mockNative.calls.filter((c) => c.includes('Response'))).toEqual(['addResponseListener', 'getLastResponse', 'clearLastResponse']);

    // The same tap arriving late through the listener opens nothing again; a new one does.
    mockNative.responseListener?.(localResponse('4711', 'enquiries|E-5'));
    mockNative.responseListener?.(localResponse('4712', 'stock|P-9'));
    expect(taps).toEqual([
      ['enquiries', 'E-5'],
      ['stock', 'P-9'],
    ]);
  });
});

describe('a build without the Firebase settings', () => {
  it('polls at once, with no push set-up tried and no failure printed', async () => {
    mockNative.apps = [];
    await start();
    await flush();
    expect(service.state).toBe('polling');
    expect(fetchNotificationPoll).toHaveBeenCalledTimes(1);
    // Calls with "Response" in their name belong to the local notification set-up, which runs
    // before the service looks for a Firebase app. Without them the list is empty, so neither the
    // permission nor the token was requested.
    expect(mockNative.calls.filter((c) => !c.includes('Response'))).toEqual([]);
    expect(registerPushToken).not.toHaveBeenCalled();
    expect(logSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['without a Firebase app', [], []],
    ['with the default app', [{ name: '[DEFAULT]' }], ['setBackgroundMessageHandler']],
  ])('the entry file %s makes the calls %j', (_name, apps, calls) => {
    mockNative.apps = apps;
    // No service is started here, so the recorded calls come from the handler registration alone.
    registerBackgroundMessageHandler();
    expect(mockNative.calls).toEqual(calls);
  });
});
