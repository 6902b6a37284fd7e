// The browser has no cloud messaging for this app: no Firebase app exists, so the push service
// polls the server instead, and every other call fails.
import type { PushMessage, Unsubscribe } from './pushMessaging.native';

export type { PushMessage, Unsubscribe } from './pushMessaging.native';

function unavailable(): Promise<never> {
  return Promise.reject(new Error('push is not available in the browser'));
}

/** No Firebase app ever exists in the browser. */
export async function hasDefaultApp(): Promise<boolean> {
  return false;
}

/** No push can start the browser's page. */
export function registerBackgroundMessageHandler(): void {}

export function requestPushPermission(): Promise<void> {
  return unavailable();
}

export function getPushToken(): Promise<string | null> {
  return unavailable();
}

export function deletePushToken(): Promise<void> {
  return unavailable();
}

export function subscribeTokenRefresh(_listener: (token: string) => void): Promise<Unsubscribe> {
  return unavailable();
}

export function subscribeForegroundMessages(_listener: (message: PushMessage) => void): Promise<Unsubscribe> {
  return unavailable();
}

export function subscribeMessageOpened(_listener: (message: PushMessage) => void): Promise<Unsubscribe> {
  return unavailable();
}

export function subscribeAppActive(_listener: () => void): Promise<Unsubscribe> {
  return unavailable();
}

export function getLaunchMessage(): Promise<PushMessage | null> {
  return unavailable();
}
