// Cloud messaging on the phone: Firebase's default app and its messaging service. The phone makes
// the default app from the build's google-services.json before any JavaScript runs; a build
// without that file has no push. (Metro's inline requires load the libraries at their first use.)
import { getApps } from '@react-native-firebase/app';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { AppState } from 'react-native';

/** A received push message, reduced to what the app reads. */
export interface PushMessage {
  /** The message's own id, when it has one. */
  messageId: string;
  /** The data part as sent (values are texts from the server). */
  data: Record<string, unknown>;
  /** From the notification part; empty when absent. */
  title: string;
  body: string;
}

/** Cancels one listener; may be asynchronous. */
export type Unsubscribe = () => void | Promise<void>;

const DEFAULT_APP = '[DEFAULT]';

function toPushMessage(message: RemoteMessage): PushMessage {
  return {
    messageId: typeof message.messageId === 'string' ? message.messageId : '',
    data: (message.data ?? {}) as Record<string, unknown>,
    title: message.notification?.title ?? '',
    body: message.notification?.body ?? '',
  };
}

function defaultAppExists(): boolean {
  try {
    return getApps().some((app) => app.name === DEFAULT_APP);
  } catch {
    // No native Firebase in this build: no app exists.
    return false;
  }
}

export async function hasDefaultApp(): Promise<boolean> {
  return defaultAppExists();
}

/**
 * For the entry file, outside React and before anything else. A push that arrives while the app is
 * closed starts its JavaScript in a headless task, which needs a handler to run; the phone shows
 * such a message itself from its notification part, so the handler has nothing more to do.
 */
export function registerBackgroundMessageHandler(): void {
  if (!defaultAppExists()) return;
  setBackgroundMessageHandler(getMessaging(), async () => undefined);
}

export async function requestPushPermission(): Promise<void> {
  await requestPermission(getMessaging());
}

/** The device's push token, or null when the device gives none. */
export async function getPushToken(): Promise<string | null> {
  const token = await getToken(getMessaging());
  return typeof token === 'string' && token !== '' ? token : null;
}

export async function deletePushToken(): Promise<void> {
  await deleteToken(getMessaging());
}

export async function subscribeTokenRefresh(listener: (token: string) => void): Promise<Unsubscribe> {
  return onTokenRefresh(getMessaging(), listener);
}

export async function subscribeForegroundMessages(listener: (message: PushMessage) => void): Promise<Unsubscribe> {
  return onMessage(getMessaging(), (message) => listener(toPushMessage(message)));
}

export async function subscribeMessageOpened(listener: (message: PushMessage) => void): Promise<Unsubscribe> {
  return onNotificationOpenedApp(getMessaging(), (message) => listener(toPushMessage(message)));
}

/**
 * Each time the app comes to the front. A push that started the closed app ran the JavaScript
 * before there was a screen, so the message whose tap brings the screen up is asked for then.
 */
export async function subscribeAppActive(listener: () => void): Promise<Unsubscribe> {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}

/**
 * The message whose notification opened the app, if any. The library hands out each launch once,
 * but a message tapped while the app ran comes both here and to the opened listener.
 */
export async function getLaunchMessage(): Promise<PushMessage | null> {
  const message = await getInitialNotification(getMessaging());
  return message ? toPushMessage(message) : null;
}
