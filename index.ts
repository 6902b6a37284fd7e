import { main } from './src/app/main';
import { registerBackgroundMessageHandler } from './src/platform/pushMessaging';

// Outside React, before the app: a push that starts the closed app runs this file in a headless
// task, with no screen, and its handler must exist by then.
registerBackgroundMessageHandler();
main();
