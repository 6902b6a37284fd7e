import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { lazy, Suspense, type ComponentType } from 'react';

import type { PageName, PageParams, RootStackParamList } from './navigation';
import { NotBuiltScreen } from './NotBuiltScreen';
import { loadSharedChunk } from '../../platform/sharedChunk';

export type PageProps<N extends PageName> = NativeStackScreenProps<RootStackParamList, N>;

/** One page: what draws it and its app-bar title. */
export interface RouteEntry<N extends PageName> {
  component: ComponentType<PageProps<N>>;
  /** A fixed title, or one made from the page's params. */
  title: string | ((params: RootStackParamList[N]) => string);
  headerShown?: boolean;
  /** False: no back arrow in the app bar (the device's back still closes the page). */
  backButton?: boolean;
  /** How the stack shows the page, when not as a plain card over the one below. */
  presentation?: NativeStackNavigationOptions['presentation'];
}

/** The stack's options an entry asks for beyond its title. */
export function entryHeaderOptions(entry: Pick<RouteEntry<PageName>, 'headerShown' | 'backButton' | 'presentation'>): {
  headerShown: boolean;
  presentation?: NativeStackNavigationOptions['presentation'];
  headerBackVisible?: boolean;
  headerLeft?: () => null;
} {
  return {
    headerShown: entry.headerShown ?? true,
    ...(entry.presentation ? { presentation: entry.presentation } : {}),
    ...(entry.backButton === false ? { headerBackVisible: false, headerLeft: () => null } : {}),
  };
}

/** A feature's pages: page name → component and title. The navigator merges every table. */
export type RouteTable<K extends PageName = PageName> = { [N in K]: RouteEntry<N> };

/** A page loaded as its own chunk the first time it opens; nothing of it runs at start. */
export function lazyPage<N extends PageName>(load: () => Promise<ComponentType<PageProps<N>>>): ComponentType<PageProps<N>> {
  const Lazy = lazy(() => loadSharedChunk().then(load).then((component) => ({ default: component })));
  function LazyPage(props: PageProps<N>) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}

/** The params of a page that is not built yet: what it was opened for, when anything. */
export type NotBuiltParams = PageParams & { detail?: string };

/** A page whose screen has not landed yet: it says so, under its own title. */
export function notBuilt<N extends PageName>(title: string): RouteEntry<N> {
  function NotBuiltPage({ route }: PageProps<N>) {
    const params = route.params as NotBuiltParams | undefined;
    return <NotBuiltScreen page={route.name} detail={params?.detail} />;
  }
  return { component: NotBuiltPage, title };
}
