// Local notifications on the phone: expo-notifications channels and immediate notifications.
import type { EventSubscription } from 'expo-notifications';

type NotificationsModule = typeof import('expo-notifications');

// Loaded on first use, when push is set up.
let notificationsModule: NotificationsModule | null = null;

async function notifications(): Promise<NotificationsModule> {
  notificationsModule ??= await import('expo-notifications');
  return notificationsModule;
}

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

function payloadOf(data: unknown): string {
  const payload = (data as { payload?: unknown } | null | undefined)?.payload;
  return typeof payload === 'string' ? payload : '';
}

export async function initLocalNotifications(onTap: (payload: string) => void): Promise<void> {
  const Notifications = await notifications();
  // Without a handler the phone shows nothing while the app is in front.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  tapSubscription?.remove();
  tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
    onTap(payloadOf(response.notification.request.content.data));
  });
}

export async function createChannel(channel: ChannelSpec): Promise<void> {
  const Notifications = await notifications();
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
  const Notifications = await notifications();
  await Notifications.requestPermissionsAsync();
}

export async function showNotification(n: LocalNotification): Promise<void> {
  const Notifications = await notifications();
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
  const Notifications = await notifications();
  await Notifications.dismissAllNotificationsAsync();
}
