import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { closePage, navigationRef, pushPage, replacePage, settlePage, type RootStackParamList } from '../navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

function pageNamed(label: string) {
  return function Page({ route }: { route: { params?: { pageKey?: string } } }) {
    const pageKey = route.params?.pageKey;
    useEffect(() => () => settlePage(pageKey), [pageKey]);
    return <Text testID={`page-${label}`}>{pageKey}</Text>;
  };
}

function renderStack() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="Root" component={pageNamed('root')} />
        <Stack.Screen name="Notifications" component={pageNamed('first')} />
        <Stack.Screen name="Scanner" component={pageNamed('second')} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('replacePage', () => {
  it('hands its result to whoever pushed the replaced page at once, and the new page its own', async () => {
    renderStack();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    let pushed: unknown = 'pending';
    act(() => {
      void pushPage('Notifications', {}).then((r) => (pushed = r));
    });
    const firstKey = String((await screen.findByTestId('page-first')).props.children);

    let replaced: unknown = 'pending';
    act(() => {
      void replacePage(firstKey, 'Scanner', {}, {}, true).then((r) => (replaced = r));
    });
    await waitFor(() => expect(pushed).toBe(true));
    const secondKey = String((await screen.findByTestId('page-second')).props.children);
    expect(secondKey).not.toBe(firstKey);
    expect(replaced).toBe('pending');

    // Back from the new page lands on the root: the replaced page is gone.
    act(() => closePage(secondKey, 'done'));
    await waitFor(() => expect(replaced).toBe('done'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Root');
    expect(pushed).toBe(true);
  });
});
