// Cloud messaging on the phone: Firebase's default app and its messaging service.
import type { RemoteMessage } from '@react-native-firebase/messaging';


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

type AppModule = typeof import('@react-native-firebase/app');
type MessagingModule = typeof import('@react-native-firebase/messaging');

// Loaded on first use: the native SDK is not touched before push is set up.
let appModule: AppModule | null = null;
let messagingModule: MessagingModule | null = null;

async function firebaseApp(): Promise<AppModule> {
  appModule ??= await import('@react-native-firebase/app');
  return appModule;
}

async function firebaseMessaging(): Promise<MessagingModule> {
  messagingModule ??= await import('@react-native-firebase/messaging');
  return messagingModule;
}

function toPushMessage(message: RemoteMessage): PushMessage {
  return {
    messageId: typeof message.messageId === 'string' ? message.messageId : '',
    data: (message.data ?? {}) as Record<string, unknown>,
    title: message.notification?.title ?? '',
    body: message.notification?.body ?? '',
  };
}

export async function hasDefaultApp(): Promise<boolean> {
  try {
    return (await firebaseApp()).getApps().some((app) => app.name === DEFAULT_APP);
  } catch {
    // No native Firebase in this build: no app exists.
    return false;
  }
}

/** The Firebase project's options, from the build settings. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

export async function initializeDefaultApp(options: FirebaseOptions): Promise<void> {
  await (await firebaseApp()).initializeApp({
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
  });
}

export async function requestPushPermission(): Promise<void> {
  const m = await firebaseMessaging();
  await m.requestPermission(m.getMessaging());
}

/** The device's push token, or null when the device gives none. */
export async function getPushToken(): Promise<string | null> {
  const m = await firebaseMessaging();
  const token = await m.getToken(m.getMessaging());
  return typeof token === 'string' && token !== '' ? token : null;
}

export async function deletePushToken(): Promise<void> {
  const m = await firebaseMessaging();
  await m.deleteToken(m.getMessaging());
}

export async function subscribeTokenRefresh(listener: (token: string) => void): Promise<Unsubscribe> {
  const m = await firebaseMessaging();
  return m.onTokenRefresh(m.getMessaging(), listener);
}

export async function subscribeForegroundMessages(listener: (message: PushMessage) => void): Promise<Unsubscribe> {
  const m = await firebaseMessaging();
  return m.onMessage(m.getMessaging(), (message) => listener(toPushMessage(message)));
}

export async function subscribeMessageOpened(listener: (message: PushMessage) => void): Promise<Unsubscribe> {
  const m = await firebaseMessaging();
  return m.onNotificationOpenedApp(m.getMessaging(), (message) => listener(toPushMessage(message)));
}

/** The message whose notification opened the app from closed, if any. */
export async function getLaunchMessage(): Promise<PushMessage | null> {
  const m = await firebaseMessaging();
  const message = await m.getInitialNotification(m.getMessaging());
  return message ? toPushMessage(message) : null;
}
