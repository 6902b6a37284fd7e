// Local notifications on the phone: expo-notifications channels and immediate notifications.
// (Metro's inline requires load the library at its first use, when push is set up.)
import * as Notifications from 'expo-notifications';
import type { EventSubscription, NotificationResponse } from 'expo-notifications';

export type Importance = 'high' | 'low';

export interface ChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: Importance;
  sound: boolean;
  vibration: boolean;
}

export interface LocalNotification {
  /** Same id, same notification: a second showing replaces the first. */
  numericId: number;
  title: string;
  body: string;
  channelId: string;
  importance: Importance;
  sound: boolean;
  vibration: boolean;
  /** Handed back on a tap. */
  payload: string;
}

let tapSubscription: EventSubscription | null = null;
/** The tap last handed on, so a tap that comes both ways opens once. */
let lastTapKey: string | null = null;

function payloadOf(data: unknown): string {
  const payload = (data as { payload?: unknown } | null | undefined)?.payload;
  return typeof payload === 'string' ? payload : '';
}

function tapKey(response: NotificationResponse): string {
  const { notification } = response;
  return `${notification.request.identifier}|${notification.date}|${response.actionIdentifier}`;
}

export async function initLocalNotifications(onTap: (payload: string) => void): Promise<void> {
  // Without a handler the phone shows nothing while the app is in front.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  const handOn = (response: NotificationResponse) => {
    const key = tapKey(response);
    if (key === lastTapKey) return;
    lastTapKey = key;
    onTap(payloadOf(response.notification.request.content.data));
  };
  tapSubscription?.remove();
  tapSubscription = Notifications.addNotificationResponseReceivedListener(handOn);
  // A tap that started the app after it was swiped away was replayed before this listener
  // existed: the library keeps it as the last response. Hand it on once, then forget it.
  const missed = Notifications.getLastNotificationResponse();
  if (missed) {
    handOn(missed);
    Notifications.clearLastNotificationResponse();
  }
}

export async function createChannel(channel: ChannelSpec): Promise<void> {
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: channel.importance === 'high' ? Notifications.AndroidImportance.HIGH : Notifications.AndroidImportance.LOW,
    sound: channel.sound ? 'default' : null,
    enableVibrate: channel.vibration,
    showBadge: true,
    enableLights: false,
  });
}

export async function requestNotificationPermission(): Promise<void> {
  await Notifications.requestPermissionsAsync();
}

export async function showNotification(n: LocalNotification): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    identifier: String(n.numericId),
    content: {
      title: n.title,
      body: n.body,
      data: { payload: n.payload },
      sound: n.sound ? 'default' : false,
      priority: n.importance === 'high' ? Notifications.AndroidNotificationPriority.HIGH : Notifications.AndroidNotificationPriority.LOW,
    },
    // Immediate delivery in the given channel.
    trigger: { channelId: n.channelId },
  });
}

export async function removeAllNotifications(): Promise<void> {
  await Notifications.dismissAllNotificationsAsync();
}
