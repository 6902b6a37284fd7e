/* global jest */
// Build settings come from the app config, as in a real build.
jest.mock('expo-constants', () => {
  const config = require('./app.config.ts').default;
  return { __esModule: true, default: { expoConfig: config } };
});

// The encrypted store is a platform facility; tests get an in-memory double at that boundary.
jest.mock('./src/platform/secureStore', () => require('./src/platform/testing/memorySecureStore'));

// Tests talk to the stand-in server over real HTTP from Node: the app through the platform's
// fetch, the tests' own helpers through axios.
globalThis.fetch = require('./src/platform/testing/nodeFetch').nodeFetch;
const axios = require('axios');
axios.defaults.adapter = 'http';

// Node's Web Crypto serves as the secure random source.
jest.mock('./src/platform/random', () => require('./src/platform/random.web'));

// The native Firebase SDK is not here: tests run as a build without the Firebase settings, which
// has no push and polls. Tests of push replace these at the same boundary.
jest.mock('@react-native-firebase/app', () => ({ getApps: () => [] }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => {
    throw new Error("No Firebase App '[DEFAULT]' has been created");
  },
}));
