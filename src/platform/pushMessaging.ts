// Type surface for cloud messaging; Metro picks the .native or .web file.
export {
  hasDefaultApp,
  initializeDefaultApp,
  requestPushPermission,
  getPushToken,
  deletePushToken,
  subscribeTokenRefresh,
  subscribeForegroundMessages,
  subscribeMessageOpened,
  getLaunchMessage,
} from './pushMessaging.native';
export type { FirebaseOptions, PushMessage, Unsubscribe } from './pushMessaging.native';
