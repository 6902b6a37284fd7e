// Type surface for cloud messaging; Metro picks the .native or .web file.
export {
  hasDefaultApp,
  registerBackgroundMessageHandler,
  requestPushPermission,
  getPushToken,
  deletePushToken,
  subscribeTokenRefresh,
  subscribeForegroundMessages,
  subscribeMessageOpened,
  subscribeAppActive,
  getLaunchMessage,
} from './pushMessaging.native';
export type { PushMessage, Unsubscribe } from './pushMessaging.native';
