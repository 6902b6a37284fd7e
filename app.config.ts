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
  firebase: {
    apiKey: process.env.KVN_FIREBASE_API_KEY ?? '',
    appId: process.env.KVN_FIREBASE_APP_ID ?? '',
    messagingSenderId: process.env.KVN_FIREBASE_SENDER_ID ?? '',
    projectId: process.env.KVN_FIREBASE_PROJECT_ID ?? 'Korvinet',
  },
};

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
    package: 'bd.com.korvinet.app',
    versionCode: buildSettings.buildNumber,
    // VIBRATE is for the haptic taps. The gallery goes through the system's photo picker, which
    // needs no storage permission.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ],
    // The template's and libraries' permissions the app never uses: drawing over other apps and
    // the shared storage.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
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
    ['expo-notifications', { icon: './assets/logo.png', color: '#6B1426' }],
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
