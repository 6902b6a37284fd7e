import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { memo, useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { Text } from 'react-native';

import { closePage, navigationRef, pageExtras, pushPage, replacePage, settlePage, type RootStackParamList } from '../navigation';
import { RootPageActiveContext } from '../rootPageActive';
import { entryHeaderOptions, lazyPage, type PageProps } from '../routes';
import { useShownPage, useSubscribeWhileShown } from '../shownPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

function pageNamed(label: string) {
  return function Page({ route }: { route: { params?: { pageKey?: string } } }) {
    const pageKey = route.params?.pageKey;
    useEffect(() => () => settlePage(pageKey), [pageKey]);
    return <Text testID={`page-${label}`}>{pageKey}</Text>;
  };
}

/** A page loaded as its own chunk, as the feature tables build theirs: it shows what it was handed. */
const LazyLoginPage = lazyPage<'Login'>(async () =>
  function LoginPage({ route, navigation }: PageProps<'Login'>) {
    const pageKey = route.params?.pageKey;
    useEffect(() => () => settlePage(pageKey), [pageKey]);
    const greeting = String(pageExtras(pageKey).greeting);
    return <Text testID="page-lazy">{[route.name, pageKey, greeting, typeof navigation.setOptions].join(' ')}</Text>;
  },
);

/** The root page says whether it counts as shown. */
function RootPage() {
  return <Text testID="root-shown">{String(useShownPage())}</Text>;
}

function renderStack(rootActive = true, root: ComponentType = RootPage) {
  render(
    <RootPageActiveContext.Provider value={rootActive}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="Root" component={root} />
          <Stack.Screen name="Notifications" component={pageNamed('first')} />
          <Stack.Screen name="Scanner" component={pageNamed('second')} />
          <Stack.Screen name="Login" component={LazyLoginPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </RootPageActiveContext.Provider>,
  );
}

async function renderReadyStack(rootActive = true, root?: ComponentType) {
  renderStack(rootActive, root);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

/** Pushes a page; the function returned gives what it was closed with ('pending' until then). */
function push(name: 'Notifications' | 'Login', extras: Record<string, unknown> = {}): () => unknown {
  let result: unknown = 'pending';
  act(() => {
    void pushPage(name, {}, extras).then((r) => (result = r));
  });
  return () => result;
}

// A covered page is hidden from the accessibility tree; its text is read all the same.
const rootShown = () => screen.getByTestId('root-shown', { includeHiddenElements: true }).props.children;

describe('replacePage', () => {
  it('hands its result to whoever pushed the replaced page at once, and the new page its own', async () => {
    await renderReadyStack();
    const pushed = push('Notifications');
    const firstKey = String((await screen.findByTestId('page-first')).props.children);

    let replaced: unknown = 'pending';
    act(() => {
      void replacePage(firstKey, 'Scanner', {}, {}, true).then((r) => (replaced = r));
    });
    // The new page is drawn while the old one is still under it; the old one goes after.
    const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
    expect(stack()).toEqual(['Root', 'Notifications', 'Scanner']);
    expect(screen.getByTestId('page-second', { includeHiddenElements: true })).toBeTruthy();
    await waitFor(() => expect(pushed()).toBe(true));
    const secondKey = String((await screen.findByTestId('page-second')).props.children);
    expect(secondKey).not.toBe(firstKey);
    expect(replaced).toBe('pending');

    await waitFor(() => expect(stack()).toEqual(['Root', 'Scanner']));
    expect(screen.queryByTestId('page-first', { includeHiddenElements: true })).toBeNull();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ pageKey: secondKey });

    // Back from the new page lands on the root: the replaced page is gone.
    act(() => closePage(secondKey, 'done'));
    await waitFor(() => expect(replaced).toBe('done'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Root');
    expect(pushed()).toBe(true);
  });
});

describe('a lazily loaded page', () => {
  it('gets its route, its page key, its navigation and the extras it was pushed with, and hands back its result', async () => {
    await renderReadyStack();
    const pushed = push('Login', { greeting: 'স্বাগতম' });
    const shown = String((await screen.findByTestId('page-lazy')).props.children);
    const [name, pageKey, greeting, setOptions] = shown.split(' ');
    expect([name, greeting, setOptions]).toEqual(['Login', 'স্বাগতম', 'function']);
    expect(pageKey).toMatch(/^page-\d+$/);

    act(() => closePage(pageKey, 'signed in'));
    await waitFor(() => expect(pushed()).toBe('signed in'));
    // The extras go with the page.
    expect(pageExtras(pageKey)).toEqual({});
  });
});

describe('useShownPage', () => {
  it('is false while a page covers it, and true again once that page has closed', async () => {
    await renderReadyStack();
    expect(rootShown()).toBe('true');
    push('Notifications');
    const key = String((await screen.findByTestId('page-first')).props.children);
    await waitFor(() => expect(rootShown()).toBe('false'));
    act(() => closePage(key));
    await waitFor(() => expect(rootShown()).toBe('true'));
  });

  it('is false while the root is switching its page away', async () => {
    await renderReadyStack(false);
    expect(rootShown()).toBe('false');
  });
});

describe('useSubscribeWhileShown', () => {
  /** A store of one number, and a root page whose part of its own draws it through the held subscribe. */
  function countingRoot(waitMs: number) {
    const listeners = new Set<() => void>();
    const store = {
      count: 0,
      drawn: jest.fn(),
      bump() {
        store.count += 1;
        listeners.forEach((l) => l());
      },
    };
    const subscribe = (l: () => void): (() => void) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    };
    // Drawn only when the store says so, not when the page is.
    const Count = memo(function Count({ held }: { held: typeof subscribe }) {
      const count = useSyncExternalStore(held, () => store.count);
      store.drawn();
      return <Text testID="root-count">{String(count)}</Text>;
    });
    function Root() {
      return <Count held={useSubscribeWhileShown(subscribe, waitMs)} />;
    }
    return { store, Root };
  }
  const rootCount = () => screen.getByTestId('root-count', { includeHiddenElements: true }).props.children;

  it('draws changes at once while shown, holds them while covered and draws them once it is shown again', async () => {
    const { store, Root } = countingRoot(60_000);
    await renderReadyStack(true, Root);
    act(() => store.bump());
    expect(rootCount()).toBe('1');

    push('Notifications');
    const key = String((await screen.findByTestId('page-first')).props.children);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Notifications'));
    const drawsCovered = store.drawn.mock.calls.length;
    act(() => {
      store.bump();
      store.bump();
    });
    expect([rootCount(), store.drawn.mock.calls.length]).toEqual(['1', drawsCovered]);

    act(() => closePage(key));
    await waitFor(() => expect(rootCount()).toBe('3'));
  });

  it('draws the held changes together once they have been quiet for a while, still covered', async () => {
    const { store, Root } = countingRoot(30);
    await renderReadyStack(true, Root);
    push('Notifications');
    await screen.findByTestId('page-first');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Notifications'));
    act(() => store.bump());
    expect(rootCount()).toBe('0');
    await waitFor(() => expect(rootCount()).toBe('1'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Notifications');
  });

  it('hands the held changes on in the focus event that uncovers the page, not a render later', async () => {
    const listeners = new Set<() => void>();
    const subscribe = (l: () => void): (() => void) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    };
    const handedOn = jest.fn();
    let handedOnAtFocus = -1;
    function Root() {
      const held = useSubscribeWhileShown(subscribe, 60_000);
      const navigation = useNavigation();
      useEffect(() => held(handedOn), [held]);
      // Registered after the held subscribe's own listener, so it runs after it.
      useEffect(() => navigation.addListener('focus', () => void (handedOnAtFocus = handedOn.mock.calls.length)), [navigation]);
      return <Text testID="root-shown">root</Text>;
    }
    await renderReadyStack(true, Root);
    push('Notifications');
    const key = String((await screen.findByTestId('page-first')).props.children);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Notifications'));
    act(() => listeners.forEach((l) => l()));
    expect(handedOn).not.toHaveBeenCalled();

    act(() => closePage(key));
    expect(handedOnAtFocus).toBe(1);
  });
});

describe('entryHeaderOptions', () => {
  it.each([
    ['a plain page', {}, { headerShown: true }],
    ['a page without the app bar', { headerShown: false }, { headerShown: false }],
    ['a page over the one below', { presentation: 'transparentModal' as const }, { headerShown: true, presentation: 'transparentModal' }],
  ])('%s', (_what, entry, options) => {
    expect(entryHeaderOptions(entry)).toEqual(options);
  });

  it('draws no back arrow for a page that asks for none', () => {
    const options = entryHeaderOptions({ backButton: false });
    expect([options.headerShown, options.headerBackVisible, options.headerLeft?.()]).toEqual([true, false, null]);
  });
});
