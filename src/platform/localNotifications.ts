// Type surface for local notifications; Metro picks the .native or .web file.
export {
  initLocalNotifications,
  createChannel,
  requestNotificationPermission,
  showNotification,
  removeAllNotifications,
} from './localNotifications.native';
export type { ChannelSpec, Importance, LocalNotification } from './localNotifications.native';
