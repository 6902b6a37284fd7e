import { Platform } from 'react-native';

import { lazyPage, type RouteTable } from './navigation/routes';

/** The shell's own pages. */
export const coreRoutes: RouteTable<'Login' | 'Notifications' | 'Scanner'> = {
  // Signed-in pages and the sign-in itself load when first opened, off the catalogue's start.
  Login: { component: lazyPage(() => import('./signin/LoginScreen').then((m) => m.LoginScreen)), title: 'কর্মী লগইন' },
  Notifications: {
    component: lazyPage(() => import('./notifications/NotificationsScreen').then((m) => m.NotificationsScreen)),
    title: 'নোটিফিকেশন',
  },
  // The camera and its decoder load only when a scan is asked for: the catalogue doesn't carry them.
  Scanner: {
    component: lazyPage(() => import('./scanner/ScannerScreen').then((m) => m.ScannerScreen)),
    title: 'বারকোড স্ক্যান করুন',
    // In the browser the page below stays laid out under the camera (the page itself is opaque), so
    // closing the scanner doesn't rebuild and re-measure the whole page from nothing.
    presentation: Platform.OS === 'web' ? 'transparentModal' : undefined,
  },
};
