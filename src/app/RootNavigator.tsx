import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { lazy, Suspense, useEffect, type ComponentType } from 'react';

import { settlePage, type PageName, type RootStackParamList } from './navigation';
import { NotBuiltScreen } from './NotBuiltScreen';
import { RootSwitch } from './RootSwitch';
import { LoginScreen } from '../core/LoginScreen';
import { NotificationsScreen } from '../core/notifications/NotificationsScreen';
import { PublicProductScreen } from '../customers/PublicProductScreen';
import { ShopContactScreen } from '../customers/ShopContactScreen';
import { pageHeaderOptions } from '../core/ui/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The camera and its decoder load only when a scan is asked for: the catalogue doesn't carry them.
const LazyScannerScreen = lazy(() => import('../core/ScannerScreen').then((m) => ({ default: m.ScannerScreen })));

function ScannerPage(props: PageProps<'Scanner'>) {
  return (
    <Suspense fallback={null}>
      <LazyScannerScreen {...props} />
    </Suspense>
  );
}

type PageProps<N extends PageName> = NativeStackScreenProps<RootStackParamList, N>;

/** Settles the page's pending result when it leaves the stack. */
function asPage<N extends PageName>(Screen: ComponentType<PageProps<N>>): ComponentType<PageProps<N>> {
  function Page(props: PageProps<N>) {
    const pageKey = (props.route.params as { pageKey?: string } | undefined)?.pageKey;
    useEffect(() => () => settlePage(pageKey), [pageKey]);
    return <Screen {...props} />;
  }
  Page.displayName = `Page(${Screen.displayName ?? Screen.name})`;
  return Page;
}

function NotBuiltPage({ route }: PageProps<'NotBuilt'>) {
  return <NotBuiltScreen screen={route.params.screen} detail={route.params.detail} />;
}

function productTitle(params: unknown): string {
  const name = (params as RootStackParamList['PublicProduct'] | undefined)?.product?.name;
  return typeof name === 'string' ? name : '';
}

function notBuiltTitle(params: unknown): string {
  return (params as RootStackParamList['NotBuilt'] | undefined)?.title ?? '';
}

export const pageTitles: Partial<Record<PageName, string>> = {
  Login: 'কর্মী লগইন',
  ShopContact: 'আমাদের সম্পর্কে',
  Notifications: 'নোটিফিকেশন',
  Scanner: 'বারকোড স্ক্যান করুন',
};

export function RootNavigator() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: true, ...pageHeaderOptions }}>
      <Stack.Screen name="Root" component={RootSwitch} options={{ headerShown: false }} />
      <Stack.Screen name="Login" component={asPage(LoginScreen)} options={{ title: pageTitles.Login }} />
      <Stack.Screen name="ShopContact" component={asPage(ShopContactScreen)} options={{ title: pageTitles.ShopContact }} />
      <Stack.Screen
        name="PublicProduct"
        component={asPage(PublicProductScreen)}
        options={({ route }) => ({ title: productTitle(route.params) })}
      />
      <Stack.Screen
        name="Notifications"
        component={asPage(NotificationsScreen)}
        options={{ title: pageTitles.Notifications }}
      />
      <Stack.Screen name="Scanner" component={asPage(ScannerPage)} options={{ title: pageTitles.Scanner }} />
      <Stack.Screen name="NotBuilt" component={asPage(NotBuiltPage)} options={({ route }) => ({ title: notBuiltTitle(route.params) })} />
    </Stack.Navigator>
  );
}


