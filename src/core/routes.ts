import { LoginScreen } from './signin/LoginScreen';
import { lazyPage, type RouteTable } from './navigation/routes';
import { NotificationsScreen } from './notifications/NotificationsScreen';

/** The shell's own pages. */
export const coreRoutes: RouteTable<'Login' | 'Notifications' | 'Scanner'> = {
  Login: { component: LoginScreen, title: 'কর্মী লগইন' },
  Notifications: { component: NotificationsScreen, title: 'নোটিফিকেশন' },
  // The camera and its decoder load only when a scan is asked for: the catalogue doesn't carry them.
  Scanner: {
    component: lazyPage(() => import('./scanner/ScannerScreen').then((m) => m.ScannerScreen)),
    title: 'বারকোড স্ক্যান করুন',
  },
};
