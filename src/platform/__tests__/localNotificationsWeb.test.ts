import {
  initLocalNotifications,
  removeAllNotifications,
  requestNotificationPermission,
  showNotification,
  type LocalNotification,
} from '../localNotifications.web';

interface Made {
  title: string;
  options: NotificationOptions;
  instance: { onclick: (() => void) | null; close: jest.Mock };
}

const made: Made[] = [];

function installNotificationApi(permission: NotificationPermission) {
  class FakeNotification {
    static permission = permission;
    static requestPermission = jest.fn(async () => FakeNotification.permission);
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    close = jest.fn();
    constructor(title: string, options: NotificationOptions) {
      made.push({ title, options, instance: this });
    }
  }
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  return FakeNotification;
}

const sample: LocalNotification = {
  numericId: 42,
  title: 'নতুন ইনকোয়ারি',
  body: 'লাল জামদানি',
  channelId: 'kvn_silent',
  importance: 'low',
  sound: false,
  vibration: false,
  payload: 'enquiries|E-1',
};

beforeEach(() => {
  made.length = 0;
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('browser notifications', () => {
  it('fail honestly without the Notification API', async () => {
    await expect(requestNotificationPermission()).rejects.toThrow('not available');
    await expect(showNotification(sample)).rejects.toThrow('not available');
  });

  it('fail to show without permission, and ask only while undecided', async () => {
    const api = installNotificationApi('denied');
    await requestNotificationPermission();
    expect(api.requestPermission).not.toHaveBeenCalled();
    await expect(showNotification(sample)).rejects.toThrow('denied');
    expect(made).toEqual([]);

    api.permission = 'default';
    await requestNotificationPermission();
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('show under a tag of the id, silent when asked, and hand the payload back on a click', async () => {
    installNotificationApi('granted');
    const taps: string[] = [];
    await initLocalNotifications((payload) => taps.push(payload));
    await showNotification(sample);
    await showNotification({ ...sample, sound: true });

    expect(made.map((m) => [m.title, m.options.tag, m.options.silent, m.options.body])).toEqual([
      ['নতুন ইনকোয়ারি', '42', true, 'লাল জামদানি'],
      ['নতুন ইনকোয়ারি', '42', false, 'লাল জামদানি'],
    ]);
    made[1].instance.onclick?.();
    expect(taps).toEqual(['enquiries|E-1']);

    await removeAllNotifications();
    expect(made[1].instance.close).toHaveBeenCalled();
  });
});
