import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

/** What every page's params carry: the key its result and extras are kept under. */
export interface PageParams {
  pageKey?: string;
}

/**
 * Every page of the app by name, with its params. The shell's pages are here; each feature adds
 * its own from its `routes.ts` (`declare module '../core/navigation/navigation'`). Pages receive
 * only serialisable params; callbacks and results travel through the page registry below, keyed
 * by the page's `pageKey`.
 */
export interface AppPages {
  Root: undefined;
  Login: PageParams;
  Notifications: PageParams;
  Scanner: PageParams;
}

// A mapped copy: the navigator wants an index signature, which an interface never has.
export type RootStackParamList = { [N in keyof AppPages]: AppPages[N] };

export type PageName = keyof AppPages;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

interface PageEntry {
  resolve: (value: unknown) => void;
  result: unknown;
  extras: Record<string, unknown>;
}

const pages = new Map<string, PageEntry>();
let pageCounter = 0;

type ParamsOf<N extends PageName> = Omit<NonNullable<RootStackParamList[N]>, 'pageKey'>;

/**
 * Pushes a page and resolves with the value it was closed with (undefined when it was left
 * with the back button). `extras` are handed to the page unserialised (callbacks).
 */
export function pushPage<T = unknown, N extends PageName = PageName>(
  name: N,
  params: ParamsOf<N>,
  extras: Record<string, unknown> = {},
): Promise<T | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  pageCounter += 1;
  const pageKey = `page-${pageCounter}`;
  return new Promise<T | undefined>((resolve) => {
    pages.set(pageKey, { resolve: resolve as (v: unknown) => void, result: undefined, extras });
    navigationRef.dispatch(StackActions.push(name, { ...params, pageKey }));
  });
}

/** Called by the page registry wrapper when a page goes away. */
export function settlePage(pageKey: string | undefined): void {
  if (!pageKey) return;
  const entry = pages.get(pageKey);
  if (!entry) return;
  pages.delete(pageKey);
  entry.resolve(entry.result);
}

/** The page's extras (callbacks) given to `pushPage`. */
export function pageExtras(pageKey: string | undefined): Record<string, unknown> {
  return (pageKey && pages.get(pageKey)?.extras) || {};
}

/** Closes the page on top, handing `result` to whoever pushed it. */
export function closePage(pageKey: string | undefined, result?: unknown): void {
  const entry = pageKey ? pages.get(pageKey) : undefined;
  if (entry) entry.result = result;
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Closes every page above the first one. */
export function popToFirstPage(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
}

/**
 * Puts another page in the place of the page `pageKey` (the page on top): whoever pushed that page
 * gets `result` at once, and the new page's own result resolves the returned promise. The new page
 * goes on top first and the old one is taken out from under it once a frame has shown the new one,
 * so drawing the one and taking down the other are not one long task.
 */
export function replacePage<T = unknown, N extends PageName = PageName>(
  pageKey: string | undefined,
  name: N,
  params: ParamsOf<N>,
  extras: Record<string, unknown> = {},
  result?: unknown,
): Promise<T | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const replaced = pageKey ? pages.get(pageKey) : undefined;
  if (replaced && pageKey) {
    pages.delete(pageKey);
    replaced.resolve(result);
  }
  const root = navigationRef.getRootState();
  const underKey = root?.routes[root.index]?.key;
  pageCounter += 1;
  const newKey = `page-${pageCounter}`;
  return new Promise<T | undefined>((resolve) => {
    pages.set(newKey, { resolve: resolve as (v: unknown) => void, result: undefined, extras });
    const stop = navigationRef.addListener('state', () => {
      stop();
      requestAnimationFrame(() => setTimeout(() => takeOutRoute(underKey), 0));
    });
    navigationRef.dispatch(StackActions.push(name, { ...params, pageKey: newKey }));
  });
}

/** Takes a page out of the stack, wherever it stands, without moving the page on top. */
function takeOutRoute(key: string | undefined): void {
  if (!key || !navigationRef.isReady()) return;
  const root = navigationRef.getRootState();
  if (!root) return;
  const routes = root.routes.filter((r) => r.key !== key);
  // The routes keep their keys, so the pages that stay are not drawn again.
  if (routes.length < root.routes.length) navigationRef.dispatch(CommonActions.reset({ ...root, routes, index: routes.length - 1 }));
}
