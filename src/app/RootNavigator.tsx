import { useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { GateSwitch } from './GateSwitch';
import { accountsRoutes } from '../accounts/routes';
import { settlePage, type PageName, type RootStackParamList } from '../core/navigation/navigation';
import { entryHeaderOptions, type PageProps, type RouteEntry, type RouteTable } from '../core/navigation/routes';
import { coreRoutes } from '../core/routes';
import { coveredPageProps } from '../core/ui/a11y';
import { pageBackButton } from '../core/ui/PageBackButton';
import { pageHeaderOptions } from '../core/ui/theme';
import { customersRoutes } from '../customers/routes';
import { productsRoutes } from '../products/routes';
import { purchasingRoutes } from '../purchasing/routes';
import { salesRoutes } from '../sales/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The browser draws the header in JavaScript, so its back arrow can take a Bengali name; the phone's
// native arrow is left as the system draws it.
const screenOptions = {
  headerShown: true,
  ...pageHeaderOptions,
  ...(Platform.OS === 'web' ? { headerLeft: pageBackButton } : {}),
};

type StackPage = Exclude<PageName, 'Root'>;

/** Every page above the root, merged from the shell's and each feature's route table. */
export const appRoutes: RouteTable<StackPage> = {
  ...coreRoutes,
  ...customersRoutes,
  ...productsRoutes,
  ...salesRoutes,
  ...purchasingRoutes,
  ...accountsRoutes,
};

/** A page's frame: inert while a page above covers it (in the browser it is still drawn then). */
function PageFrame({ children }: { children: ReactNode }) {
  const covered = !useIsFocused();
  if (Platform.OS !== 'web') return children;
  return (
    <View style={styles.frame} {...coveredPageProps(covered)}>
      {children}
    </View>
  );
}

function RootPage() {
  return (
    <PageFrame>
      <GateSwitch />
    </PageFrame>
  );
}

/** Settles the page's pending result when it leaves the stack. */
function asPage<N extends PageName>(Screen: ComponentType<PageProps<N>>): ComponentType<PageProps<N>> {
  function Page(props: PageProps<N>) {
    const pageKey = (props.route.params as { pageKey?: string } | undefined)?.pageKey;
    useEffect(() => () => settlePage(pageKey), [pageKey]);
    return (
      <PageFrame>
        <Screen {...props} />
      </PageFrame>
    );
  }
  Page.displayName = `Page(${Screen.displayName ?? Screen.name})`;
  return Page;
}

const pages = (Object.keys(appRoutes) as StackPage[]).map((name) => {
  const entry = appRoutes[name] as RouteEntry<StackPage>;
  const title = entry.title;
  return {
    name,
    component: asPage(entry.component) as ComponentType<object>,
    options:
      typeof title === 'string'
        ? { title, ...entryHeaderOptions(entry) }
        : ({ route }: { route: { params?: unknown } }) => ({
            title: (title as (p: unknown) => string)(route.params),
            ...entryHeaderOptions(entry),
          }),
  };
});

/** The title a page's app bar shows for its params. */
export function pageTitle<N extends StackPage>(name: N, params: RootStackParamList[N]): string {
  const title = (appRoutes[name] as RouteEntry<N>).title;
  return typeof title === 'string' ? title : title(params);
}

export function RootNavigator() {
  return (
    <Stack.Navigator screenOptions={screenOptions}>
      <Stack.Screen name="Root" component={RootPage} options={{ headerShown: false }} />
      {pages.map((page) => (
        <Stack.Screen key={page.name} name={page.name} component={page.component} options={page.options} />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
