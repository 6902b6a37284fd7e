// Local notifications in the browser: the Notification API. Browsers have no channels; the
// loud/silent choice becomes each notification's `silent` option. Without the API, or without
// permission, showing fails with a clear error.
import type { ChannelSpec, LocalNotification } from './localNotifications.native';

export type { ChannelSpec, Importance, LocalNotification } from './localNotifications.native';

let tapHandler: ((payload: string) => void) | null = null;
const shown = new Map<string, Notification>();

function notificationApi(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

export async function initLocalNotifications(onTap: (payload: string) => void): Promise<void> {
  tapHandler = onTap;
}

export async function createChannel(_spec: ChannelSpec): Promise<void> {
  // Nothing to create: the browser keeps no channels.
}

export async function requestNotificationPermission(): Promise<void> {
  const api = notificationApi();
  if (!api) throw new Error('notifications are not available in this browser');
  if (api.permission === 'default') await api.requestPermission();
}

export async function showNotification(n: LocalNotification): Promise<void> {
  const api = notificationApi();
  if (!api) throw new Error('notifications are not available in this browser');
  if (api.permission !== 'granted') throw new Error(`notification permission is ${api.permission}`);
  const tag = String(n.numericId);
  // The tag makes a second showing of the same item replace the first.
  const notification = new api(n.title, { body: n.body, tag, data: { payload: n.payload }, silent: !n.sound });
  shown.set(tag, notification);
  notification.onclick = () => {
    try {
      window.focus();
    } catch {
      // focusing is best effort
    }
    notification.close();
    tapHandler?.(n.payload);
  };
  notification.onclose = () => {
    if (shown.get(tag) === notification) shown.delete(tag);
  };
}

export async function removeAllNotifications(): Promise<void> {
  for (const notification of [...shown.values()]) notification.close();
  shown.clear();
}
