import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';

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

/** A page of its own chunk; `prefetch` fetches the chunk ahead of the page's first opening. */
export type LazyPageComponent<N extends PageName> = ComponentType<PageProps<N>> & { prefetch(): void };

/**
 * A page loaded as its own chunk the first time it opens (or is fetched ahead); nothing of it runs
 * at start. Until the chunk is there the page is empty, and it is drawn as the chunk arrives: no
 * suspense boundary, whose reveal React holds back to avoid a flash. A chunk already fetched is
 * drawn in the page's first frame.
 */
export function lazyPage<N extends PageName>(load: () => Promise<ComponentType<PageProps<N>>>): LazyPageComponent<N> {
  let loaded: ComponentType<PageProps<N>> | null = null;
  let loading: Promise<ComponentType<PageProps<N>>> | null = null;
  const loadOnce = () =>
    (loading ??= loadSharedChunk()
      .then(load)
      .then(
        (component) => (loaded = component),
        (error: unknown) => {
          // A failed fetch (the network gone for a moment) is tried again on the next opening.
          loading = null;
          throw error;
        },
      ));
  function LazyPage(props: PageProps<N>) {
    const [Page, setPage] = useState(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Page) return;
      let live = true;
      loadOnce().then(
        (component) => live && setPage(() => component),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [Page]);
    if (failure) throw failure.error;
    return Page ? <Page {...props} /> : null;
  }
  LazyPage.prefetch = () => void loadOnce().catch(() => undefined);
  return LazyPage;
}

/** Fetches a page's chunk ahead, when it is a page of its own chunk. */
export function prefetchPage(entry: { component: unknown }): void {
  (entry.component as Partial<LazyPageComponent<PageName>>).prefetch?.();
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
