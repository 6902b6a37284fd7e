import fs from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

// Everything the app is configured with is fixed here, when the bundle is built.
// The browser build for the stand-in server sets KVN_SERVER_URL to its address.
const serverUrl = (process.env.KVN_SERVER_URL ?? 'https://korvinet.com.bd').replace(/\/+$/, '');

const buildSettings = {
  serverUrl,
  shopName: 'কোরভিনেট',
  chatLink: process.env.KVN_CHAT_LINK ?? 'https://wa.me/',
  mapSearchLink: process.env.KVN_MAP_SEARCH_LINK ?? 'https://maps.google.com/',
  appVersion: '1.1.8',
  buildNumber: 14,
};

const ANDROID_PACKAGE = 'bd.com.korvinet.app';

/**
 * The Firebase project's options for push, or null when none is set: that build has no push and the
 * app polls. Half a set is refused, so a release can't lose its push without anyone noticing.
 */
function firebaseSettings(env: NodeJS.ProcessEnv) {
  const settings = {
    KVN_FIREBASE_API_KEY: env.KVN_FIREBASE_API_KEY ?? '',
    KVN_FIREBASE_APP_ID: env.KVN_FIREBASE_APP_ID ?? '',
    KVN_FIREBASE_SENDER_ID: env.KVN_FIREBASE_SENDER_ID ?? '',
  };
  const missing = Object.entries(settings).filter(([, value]) => value === '').map(([name]) => name);
  if (missing.length === Object.keys(settings).length) return null;
  if (missing.length > 0) throw new Error(`Push needs every Firebase setting; missing: ${missing.join(', ')}`);
  return {
    apiKey: settings.KVN_FIREBASE_API_KEY,
    appId: settings.KVN_FIREBASE_APP_ID,
    senderId: settings.KVN_FIREBASE_SENDER_ID,
    projectId: env.KVN_FIREBASE_PROJECT_ID || 'Korvinet',
  };
}

/**
 * Firebase's Android file, made from the settings and kept out of the repository (.expo/). The
 * google-services Gradle plugin turns it into the resources from which the phone makes the default
 * Firebase app before any JavaScript runs, also when a push starts the closed app.
 */
function writeGoogleServicesFile(firebase: NonNullable<ReturnType<typeof firebaseSettings>>): string {
  const file = '.expo/google-services.json';
  const json = {
    project_info: { project_number: firebase.senderId, project_id: firebase.projectId },
    client: [
      {
        client_info: { mobilesdk_app_id: firebase.appId, android_client_info: { package_name: ANDROID_PACKAGE } },
        oauth_client: [],
        api_key: [{ current_key: firebase.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  fs.mkdirSync(path.join(__dirname, '.expo'), { recursive: true });
  fs.writeFileSync(path.join(__dirname, file), `${JSON.stringify(json, null, 2)}\n`);
  return `./${file}`;
}

const firebase = firebaseSettings(process.env);

// The phone's text faces: Google's Hind Siliguri files, as packaged for Expo.
const GOOGLE_FONTS = './node_modules/@expo-google-fonts/hind-siliguri';

const config: ExpoConfig = {
  name: 'কোরভিনেট',
  slug: 'korvinet',
  version: buildSettings.appVersion,
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'light',
  primaryColor: '#6B1426',
  backgroundColor: '#F6F2F2',
  android: {
    package: ANDROID_PACKAGE,
    versionCode: buildSettings.buildNumber,
    ...(firebase && { googleServicesFile: writeGoogleServicesFile(firebase) }),
    // VIBRATE is for the haptic taps. The gallery goes through the system's photo picker, which
    // needs no storage permission.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ],
    // The template's and libraries' permissions the app never uses: drawing over other apps, the
    // shared storage, and the start after a reboot (that is for scheduled notifications; the app
    // shows its notifications at once).
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    allowBackup: false,
  },
  // The page's language: screen readers then read the texts with a Bengali voice.
  web: { bundler: 'metro', output: 'single', favicon: './assets/logo.png', lang: 'bn' },
  plugins: [
    // No clear-text HTTP on the phone: every request goes to the HTTPS server.
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    'expo-secure-store',
    ['expo-camera', { cameraPermission: 'বারকোড স্ক্যান করতে ক্যামেরা লাগবে', recordAudioAndroid: false }],
    // The status bar draws only the icon's shape: a white glyph on transparency.
    ['expo-notifications', { icon: './assets/notification-icon.png', color: '#6B1426' }],
    // After expo-notifications: the notification colour it writes then replaces the messaging
    // library's own (tools:replace), or the manifest merge fails.
    '@react-native-firebase/messaging',
    // With the Firebase settings only: it applies the google-services Gradle plugin, which a build
    // without the file would fail on.
    ...(firebase ? ['@react-native-firebase/app'] : []),
    './plugins/releaseSigning',
    // One family with four weights on Android, so a fontWeight picks the matching file.
    [
      'expo-font',
      {
        android: {
          fonts: [
            {
              fontFamily: 'HindSiliguri',
              fontDefinitions: [
                { path: `${GOOGLE_FONTS}/400Regular/HindSiliguri_400Regular.ttf`, weight: 400 },
                { path: `${GOOGLE_FONTS}/500Medium/HindSiliguri_500Medium.ttf`, weight: 500 },
                { path: `${GOOGLE_FONTS}/600SemiBold/HindSiliguri_600SemiBold.ttf`, weight: 600 },
                { path: `${GOOGLE_FONTS}/700Bold/HindSiliguri_700Bold.ttf`, weight: 700 },
              ],
            },
          ],
        },
      },
    ],
  ],
  extra: { buildSettings },
};

export default config;
