// The browser has no cloud messaging for this app: every call fails, so the push service's
// set-up fails and it polls the server instead.
import type { FirebaseOptions } from './pushMessaging.native';
import type { PushMessage, Unsubscribe } from './pushMessaging.native';

export type { PushMessage, Unsubscribe } from './pushMessaging.native';

function unavailable(): Promise<never> {
  return Promise.reject(new Error('push is not available in the browser'));
}

/** No Firebase app ever exists in the browser. */
export async function hasDefaultApp(): Promise<boolean> {
  return false;
}

export function initializeDefaultApp(_options: FirebaseOptions): Promise<void> {
  return unavailable();
}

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

export function getLaunchMessage(): Promise<PushMessage | null> {
  return unavailable();
}
