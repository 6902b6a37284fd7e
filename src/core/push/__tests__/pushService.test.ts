/*
 * Runs a fresh PushService for each test on fake timers and checks its state, the order of its
 * platform calls, the notifications it shows and the taps it passes on. The mocked platform
 * functions write into mockPlatform, whose fields also let a test make a step fail, hold it open
 * or fire a listener by hand. The polling tests feed answers through the real readNotificationPoll
 * and move the clock one interval at a time. A test that cares about only part of the calls
 * empties the list first, because start and stop share it.
 */
import type { ApiClient } from '../../api/client';
import { ApiError } from '../../api/client';
import { fetchNotificationPoll, readNotificationPoll, registerPushToken, type PolledNotification } from '../../api/endpoints';
import type { LocalNotification } from '../../../platform/localNotifications';
import type { PushMessage } from '../../../platform/pushMessaging';
import { notificationNumericId, PushService, splitPayload } from '../pushService';
import { deferred } from '../../../testing/deferred';

// Both platform facilities are replaced by one recording mockPlatform, so the order across them shows.
const mockPlatform = {
  calls: [] as string[],
  failAt: null as string | null,
  token: 'device-token' as string | null,
  appExists: true,
  shown: [] as LocalNotification[],
  failShowFor: new Set<string>(),
  localTap: null as ((payload: string) => void) | null,
  listeners: {} as Record<string, ((value: never) => void) | undefined>,
  launch: null as PushMessage | null,
  gate: null as Promise<void> | null,
};

/**
 * The name is recorded before the failure is decided, so a failing step is still the last entry in
 * calls. A caller that has already received the gate promise keeps waiting on it even after the
 * field is set to null; only later steps then pass freely.
 */
function mockStep(name: string): Promise<void> {
  mockPlatform.calls.push(name);
  if (mockPlatform.failAt === name) return Promise.reject(new Error(`${name} failed`));
  return mockPlatform.gate ? mockPlatform.gate : Promise.resolve();
}

jest.mock('../../../platform/localNotifications', () => ({
  initLocalNotifications: async (onTap: (payload: string) => void) => {
    // Kept before the step is awaited, so tests can play a tap by calling localTap with a payload.
    mockPlatform.localTap = onTap;
    await mockStep('local.init');
  },
  createChannel: (channel: { id: string }) => mockStep(`local.channel:${channel.id}`),
  requestNotificationPermission: () => mockStep('local.permission'),
  // Does not go through mockStep, so failAt and gate have no effect on it. Failures are chosen by
  // title, which lets one item of a poll fail while the others are shown.
  showNotification: async (n: LocalNotification) => {
    mockPlatform.calls.push(`local.show:${n.title}`);
    if (mockPlatform.failShowFor.has(n.title)) throw new Error('not allowed');
    mockPlatform.shown.push(n);
  },
  removeAllNotifications: () => mockStep('local.removeAll'),
}));

jest.mock('../../../platform/pushMessaging', () => {
  const subscribe = (kind: string) => async (listener: (value: never) => void) => {
    await mockStep(`push.sub:${kind}`);
    // The listener is stored only after the step has passed, so a subscription that failed leaves
    // nothing to call.
    mockPlatform.listeners[kind] = listener;
    return () => {
      mockPlatform.calls.push(`push.unsub:${kind}`);
      mockPlatform.listeners[kind] = undefined;
    };
  };
  return {
    // Not recorded, which is why the expected call lists below go straight from the local steps to
    // 'push.permission'.
    hasDefaultApp: async () => mockPlatform.appExists,
    requestPushPermission: () => mockStep('push.permission'),
    getPushToken: async () => {
      await mockStep('push.getToken');
      return mockPlatform.token;
    },
    deletePushToken: () => mockStep('push.deleteToken'),
    subscribeTokenRefresh: subscribe('token'),
    subscribeForegroundMessages: subscribe('foreground'),
    subscribeMessageOpened: subscribe('opened'),
    subscribeAppActive: subscribe('active'),
    getLaunchMessage: async () => {
      await mockStep('push.launch');
      // The launch message is not cleared when read, so a second session gets the same one again.
      // The test across sessions depends on this.
      return mockPlatform.launch;
    },
  };
});

// The rest of the module stays real, above all readNotificationPoll, which the answers below are
// read with.
jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  registerPushToken: jest.fn(),
  fetchNotificationPoll: jest.fn(),
}));

const register = registerPushToken as jest.MockedFunction<typeof registerPushToken>;
const fetchList = fetchNotificationPoll as jest.MockedFunction<typeof fetchNotificationPoll>;
const api = { tag: 'signed-in client' } as unknown as ApiClient;

/**
 * The extra fields are spread last and so replace the defaults: item('F', { read: true }) is a
 * read item, and item('D', { title: 5 }) one whose title is not text.
 */
function item(id: string, extra: Record<string, unknown> = {}) {
  return { id, read: false, title: `title ${id}`, body: `body ${id}`, link: 'enquiries', refId: `ref-${id}`, ...extra };
}

/** The server's answer, read as the request reads it. */
function answer(json: unknown): Promise<PolledNotification[]> {
  // Reading inside then turns an error thrown by the reader into a rejected promise, the same form
  // in which a failed request reaches the service.
  return Promise.resolve(json).then(readNotificationPoll);
}

function answerWith(...items: unknown[]) {
  return answer({ items });
}

const flush = () => jest.advanceTimersByTimeAsync(0);
/**
 * Matches the service's POLL_INTERVAL_MS, so one call fires one polling tick and lets its promise
 * callbacks run. If that interval changes, this number has to change with it.
 */
const nextPoll = () => jest.advanceTimersByTimeAsync(30_000);

let service: PushService;
let taps: [string, string][];
let logSpy: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(mockPlatform, {
    calls: [],
    failAt: null,
    token: 'device-token',
    appExists: true,
    shown: [],
    failShowFor: new Set<string>(),
    localTap: null,
    listeners: {},
    launch: null,
    gate: null,
  });
  // mockReset also drops implementations left by an earlier test, such as a refused token, before
  // the default is put back. The default writes into the same list as the platform steps, so the
  // place of the registration among them can be checked.
  register.mockReset().mockImplementation(async (_client, token) => {
    mockPlatform.calls.push(`api.register:${token}`);
    return { ok: true };
  });
  fetchList.mockReset().mockImplementation(() => answerWith());
  service = new PushService();
  taps = [];
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The stop clears an interval that was made on the fake clock, so it has to run before the real
  // timers return.
  await service.stopPush();
  logSpy.mockRestore();
  jest.useRealTimers();
});

async function start(): Promise<void> {
  await service.startPush(api, (link, refId) => taps.push([link, refId]));
}

/** Starts in a build without push, so the service polls. */
async function startPolling(): Promise<void> {
  // The service asks for the list as soon as it starts polling, so after the flush the first
  // answer has been applied. That answer sets the place from which later polls count items as new.
  mockPlatform.appExists = false;
  await start();
  await flush();
}

describe('push set-up', () => {
  it('runs every step in order, registers the token and ends up pushing', async () => {
    const states: string[] = [];
    service.addListener(() => states.push(service.state));
    await start();

    expect(mockPlatform.calls).toEqual([
      'local.init',
      'local.channel:kvn_urgent',
      'local.channel:kvn_silent',
      'local.permission',
      'push.permission',
      'push.getToken',
      'api.register:device-token',
      'push.sub:token',
      'push.sub:foreground',
      'push.sub:opened',
      'push.sub:active',
      'push.launch',
    ]);
    expect(register).toHaveBeenCalledWith(api, 'device-token');
    // The listener hears changes only, so the initial 'stopped' is not in the list.
    expect(states).toEqual(['settingUp', 'pushing']);
    expect(fetchList).not.toHaveBeenCalled();
    expect(logSpy).not.toHaveBeenCalled();
  });

  it('makes the channels once per run, not again for the next session', async () => {
    await start();
    await service.stopPush();
    mockPlatform.calls = [];
    await start();
    // The service remembers that local set-up is done even after a stop, so the second start skips
    // the channels and the local permission together and begins with the push permission.
    expect(mockPlatform.calls.filter((c) => c.startsWith('local.'))).toEqual([]);
    expect(mockPlatform.calls[0]).toBe('push.permission');
  });

  it.each([
    ['local.init'],
    ['local.channel:kvn_silent'],
    ['local.permission'],
    ['push.permission'],
    ['push.getToken'],
    ['push.sub:token'],
    ['push.sub:opened'],
    ['push.sub:active'],
    ['push.launch'],
  ])('a failure at %s prints the debug line and starts polling at once', async (failing) => {
    mockPlatform.failAt = failing;
    await start();
    await flush();

    expect(logSpy).toHaveBeenCalledWith(`push setup failed: ${failing} failed`);
    expect(service.state).toBe('polling');
    expect(fetchList).toHaveBeenCalledTimes(1);
    expect(fetchList).toHaveBeenCalledWith(api);
    // The set-up ended where it stood.
    expect(mockPlatform.calls[mockPlatform.calls.length - 1]).toBe(failing);
  });

  it('polls when the device gives no token, without registering anything', async () => {
    // The missing token is turned into an error before registerPushToken is reached, so the server
    // never sees an empty one.
    mockPlatform.token = null;
    await start();
    await flush();
    expect(logSpy).toHaveBeenCalledWith('push setup failed: the device gave no push token');
    expect(register).not.toHaveBeenCalled();
    expect(service.state).toBe('polling');
  });

  it('polls when the server refuses the token, with no push listeners for that session', async () => {
    register.mockRejectedValue(new ApiError('টোকেন গ্রহণ করা হয়নি', 400));
    await start();
    await flush();
    expect(logSpy).toHaveBeenCalledWith('push setup failed: টোকেন গ্রহণ করা হয়নি');
    expect(service.state).toBe('polling');
    // Registration comes before the four subscriptions, so a refusal leaves none to cancel.
    expect(mockPlatform.calls.some((c) => c.startsWith('push.sub:'))).toBe(false);
  });

  it('re-registers renewed tokens and ignores a failed re-registration', async () => {
    await start();
    // Applies to one call only, so 'renewed-1' fails and 'renewed-2' succeeds. The service catches
    // the first failure and stays in 'pushing'.
    register.mockRejectedValueOnce(new Error('offline'));
    mockPlatform.listeners.token?.('renewed-1' as never);
    mockPlatform.listeners.token?.('renewed-2' as never);
    await flush();
    expect(register.mock.calls.map((c) => c[1])).toEqual(['device-token', 'renewed-1', 'renewed-2']);
    expect(service.state).toBe('pushing');
  });

  it('hands the launch message to the tap callback once, also across sessions', async () => {
    mockPlatform.launch = { messageId: 'm1', data: { link: 'stock', refId: 'P-7' }, title: '', body: '' };
    await start();
    expect(taps).toEqual([['stock', 'P-7']]);
    await service.stopPush();
    // The mock returns 'm1' again, but the service keeps the ids of opened messages through a stop
    // and drops the repeat.
    await start();
    expect(taps).toEqual([['stock', 'P-7']]);
  });

  it('leaves nothing behind when a stop overtakes a set-up still under way', async () => {
    let release: () => void = () => undefined;
    // This first session finishes the local set-up, so the start under test skips it and the gate
    // holds it at the push permission.
    await service.startPush(api, () => undefined);
    await service.stopPush();
    mockPlatform.calls = [];
    mockPlatform.gate = new Promise<void>((r) => (release = r));
    const starting = service.startPush(api, () => undefined);
    await flush();
    const stopping = service.stopPush();
    // The stop has only reached its first await, so its token deletion comes later and no longer
    // meets the gate. The start still waits on the old promise, which release then resolves. By
    // now the starts and stops have raised the run counter to 4 while the waiting start holds 3,
    // so it ends without subscribing, logging or polling.
    mockPlatform.gate = null;
    release();
    await starting;
    await stopping;
    await flush();

    expect(service.state).toBe('stopped');
    expect(mockPlatform.listeners).toEqual({ token: undefined, foreground: undefined, opened: undefined, active: undefined });
    expect(fetchList).not.toHaveBeenCalled();
    expect(logSpy).not.toHaveBeenCalled();
  });
});

describe('messages and taps', () => {
  // Only the text '1' makes a message silent; '0' and a missing value both go to the urgent
  // channel.
  it.each([
    [{ silent: '1' }, 'kvn_silent', false, 'low'],
    [{ silent: '0' }, 'kvn_urgent', true, 'high'],
    [{}, 'kvn_urgent', true, 'high'],
  ])('a foreground message with data %j goes to %s', async (data, channel, sound, importance) => {
    await start();
    mockPlatform.listeners.foreground?.({
      messageId: 'msg-1',
      data: { id: 'N-1', link: 'enquiries', refId: 'E-9', ...data },
      title: 'নতুন ইনকোয়ারি',
      body: 'শাড়ির দাম জানতে চান',
    } as never);
    await flush();
    expect(mockPlatform.shown).toEqual([
      {
        numericId: notificationNumericId('N-1'),
        title: 'নতুন ইনকোয়ারি',
        body: 'শাড়ির দাম জানতে চান',
        channelId: channel,
        importance,
        sound,
        vibration: sound,
        payload: 'enquiries|E-9',
      },
    ]);
  });

  it("uses the message's own id when the data has none, and empty texts for what is absent", async () => {
    await start();
    mockPlatform.listeners.foreground?.({ messageId: 'msg-7', data: {}, title: '', body: '' } as never);
    await flush();
    // The payload joins link and refId with a bar, so two empty texts still give '|', which splits
    // back into two parts when tapped.
    expect(mockPlatform.shown[0]).toMatchObject({ numericId: notificationNumericId('msg-7'), payload: '|' });
  });

  // Exactly two parts count as a link. 'enquiries' gives one part and 'a|b|c' three, so neither
  // calls back, while '|' gives two empty parts and does.
  it.each([
    ['enquiries|E-1', [['enquiries', 'E-1']]],
    ['|', [['', '']]],
    ['enquiries', []],
    ['a|b|c', []],
    ['', []],
  ])('a tapped local notification with payload %j calls back %j', async (payload, expected) => {
    await start();
    mockPlatform.localTap?.(payload);
    expect(taps).toEqual(expected);
  });

  it('hands an opened push to the tap callback with empty texts for what is absent', async () => {
    await start();
    mockPlatform.listeners.opened?.({ messageId: 'm', data: { link: 'products' }, title: '', body: '' } as never);
    expect(taps).toEqual([['products', '']]);
  });

  it('drops taps once signed out', async () => {
    await start();
    // Both callbacks are taken before the stop because cancelling clears listeners.opened. Calling
    // them afterwards plays a tap that was already on its way; the service drops it because the
    // stop has cleared its client.
    const localTap = mockPlatform.localTap;
    const opened = mockPlatform.listeners.opened;
    await service.stopPush();
    localTap?.('enquiries|E-1');
    opened?.({ messageId: 'm', data: { link: 'stock', refId: 'P-1' }, title: '', body: '' } as never);
    expect(taps).toEqual([]);
  });

  it('splits payloads only into exactly two parts', () => {
    expect(splitPayload('stock|P-1')).toEqual({ link: 'stock', refId: 'P-1' });
    expect(splitPayload(null)).toBeNull();
  });

  it('gives every id a fixed non-negative 31-bit number', () => {
    const ids = ['', 'N-1', 'N-2', 'নোটিফিকেশন-১', 'x'.repeat(500)];
    const numbers = ids.map(notificationNumericId);
    for (const n of numbers) {
      expect(Number.isInteger(n)).toBe(true);
      expect(n).toBeGreaterThanOrEqual(0);
      expect(n).toBeLessThan(2 ** 31);
    }
    // These five ids give five different numbers. A 31-bit hash can't promise that for every pair
    // of ids, and two ids sharing a number would replace each other's notification.
    expect(new Set(numbers).size).toBe(ids.length);
    expect(notificationNumericId('N-1')).toBe(numbers[1]);
  });
});

describe('polling fallback', () => {
  const A = item('A');
  const B = item('B');
  const C = item('C');

  it('notes the newest item first, then shows the unread items after it, loud only for "sound"', async () => {
    fetchList.mockImplementation(() => answerWith(A, B, C));
    await startPolling();
    expect(mockPlatform.shown).toEqual([]);

    const D = item('D', { mode: 'sound' });
    const E = item('E', { mode: 'silent' });
    const F = item('F', { read: true });
    // The place is at A after the first poll. The loop shows D, skips F because it is read, shows
    // E and stops at A, so B is not looked at. The place then moves to D.
    fetchList.mockImplementation(() => answerWith(D, F, E, A, B));
    await nextPoll();
    expect(mockPlatform.shown.map((n) => [n.title, n.channelId, n.payload])).toEqual([
      ['title D', 'kvn_urgent', 'enquiries|ref-D'],
      ['title E', 'kvn_silent', 'enquiries|ref-E'],
    ]);

    // Same list again: nothing new.
    await nextPoll();
    expect(mockPlatform.shown).toHaveLength(2);
    expect(fetchList).toHaveBeenCalledTimes(3);
  });

  it('does not show items again after a poll that failed half-way', async () => {
    fetchList.mockImplementation(() => answerWith(A, B));
    await startPolling();

    const D = item('D');
    const E = item('E');
    // D is shown and remembered, then E throws and is forgotten again, and the place stays at A.
    // The next poll therefore skips D, shows E and moves the place to D, so the third poll finds
    // nothing new.
    mockPlatform.failShowFor.add('title E');
    fetchList.mockImplementation(() => answerWith(D, E, A, B));
    await nextPoll();
    expect(mockPlatform.shown.map((n) => n.title)).toEqual(['title D']);

    mockPlatform.failShowFor.clear();
    await nextPoll();
    expect(mockPlatform.shown.map((n) => n.title)).toEqual(['title D', 'title E']);

    await nextPoll();
    expect(mockPlatform.shown).toHaveLength(2);
  });

  it.each([
    ['a failed request', () => Promise.reject(new ApiError('ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।', 0, false, 'offline'))],
    ['no item list', () => answer({ items: 'none' })],
    ['an item that is not an object', () => answerWith(item('D'), 7, item('A'))],
    ['an item whose title is not text', () => answerWith(item('D', { title: 5 }), item('A'))],
    ['an item whose id is not text', () => answerWith(item('D'), { ...item('X'), id: 12 }, item('A'))],
  ])('a poll with %s shows nothing, keeps its place and the next poll goes on', async (_name, badAnswer) => {
    fetchList.mockImplementation(() => answerWith(item('A')));
    await startPolling();
    fetchList.mockImplementation(badAnswer);
    await nextPoll();
    // 'title D' is left out of the check because in some cases a readable D stands above the bad
    // entry and may be shown before the poll gives up.
    expect(mockPlatform.shown.filter((n) => n.title !== 'title D')).toEqual([]);

    fetchList.mockImplementation(() => answerWith(item('G'), item('A')));
    await nextPoll();
    expect(mockPlatform.shown.map((n) => n.title)).toContain('title G');
    expect(service.state).toBe('polling');
  });

  it('applies only the newest of two overlapping polls: the older answer arriving later is dropped', async () => {
    fetchList.mockImplementation(() => answerWith(A));
    await startPolling();

    const slow = deferred<PolledNotification[]>();
    // Holds the second poll open while the third one, with a higher sequence number, is answered.
    fetchList.mockImplementationOnce(() => slow.promise);
    await nextPoll();
    // The next poll answers first and shows D.
    fetchList.mockImplementation(() => answerWith(item('D'), A));
    await nextPoll();
    expect(mockPlatform.shown.map((n) => n.title)).toEqual(['title D']);

    // The older poll, asked before D existed, must not move the place back to A.
    slow.resolve(await answerWith(A));
    // Had this answer been applied, A would have been shown as new and the place moved from D back
    // to A, and the following poll would have shown D again.
    await flush();
    await nextPoll();
    expect(mockPlatform.shown.map((n) => n.title)).toEqual(['title D']);
  });

  it('applies nothing that arrives after sign-out', async () => {
    fetchList.mockImplementation(() => answerWith(A));
    await startPolling();

    const late = deferred<PolledNotification[]>();
    fetchList.mockImplementationOnce(() => late.promise);
    await nextPoll();
    // No newer poll was started, so the sequence number still matches. It is the run counter,
    // raised by the stop, that makes the service drop the late answer.
    await service.stopPush();
    late.resolve(await answerWith(item('D'), A));
    await flush();
    expect(mockPlatform.shown).toEqual([]);
  });

  it('an unreadable item below the place it has seen does not stop the poll', async () => {
    fetchList.mockImplementation(() => answerWith(A, item('Z', { title: 5 })));
    await startPolling();
    // The loop shows D and stops at A, so it does not reach Z. The first poll passed over Z as
    // well, because without a place to compare with it only notes the newest id.
    fetchList.mockImplementation(() => answerWith(item('D'), A, item('Z', { title: 5 })));
    await nextPoll();
    expect(mockPlatform.shown.map((n) => n.title)).toEqual(['title D']);
  });
});

describe('stop', () => {
  it('cancels the listeners in order, deletes the token, removes the notifications and forgets the client', async () => {
    await start();
    mockPlatform.calls = [];
    await service.stopPush();
    // The subscriptions are cancelled in the order they were made, one after the other, before the
    // token is deleted.
    expect(mockPlatform.calls).toEqual([
      'push.unsub:token',
      'push.unsub:foreground',
      'push.unsub:opened',
      'push.unsub:active',
      'push.deleteToken',
      'local.removeAll',
    ]);
    expect(service.state).toBe('stopped');
  });

  it('ignores a failed token deletion', async () => {
    await start();
    mockPlatform.failAt = 'push.deleteToken';
    // The stop resolves despite the rejected deletion and goes on to the 'stopped' state, so a
    // sign-out waiting for it is not held up.
    await expect(service.stopPush()).resolves.toBeUndefined();
    expect(service.state).toBe('stopped');
  });

  it('stops the polling timer and skips the token when no Firebase app exists', async () => {
    mockPlatform.appExists = false;
    await service.startPush(api, () => undefined);
    await flush();
    mockPlatform.calls = [];
    await service.stopPush();
    // The local set-up ran before the missing Firebase app was noticed, so there may be
    // notifications to remove, but there is no token to delete.
    expect(mockPlatform.calls).toEqual(['local.removeAll']);

    await nextPoll();
    await nextPoll();
    // The one request is the immediate poll at the start. Two more intervals pass without another,
    // so the timer is gone.
    expect(fetchList).toHaveBeenCalledTimes(1);
  });
});
