/** @jest-environment node */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef, popToFirstPage, pushPage, type RootStackParamList } from '../../navigation/navigation';
import { AppState } from '../appState';

jest.mock('../../push/pushService', () => ({
  pushService: { startPush: async () => {}, stopPush: async () => {} },
}));

/**
 * Has the route names that pushPage uses below, with plain pages in place of the app's own.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

const RootPage = () => <Text>গোড়ার পাতা</Text>;
const CentrePage = () => <Text>আগের জনের নোটিফিকেশন</Text>;
const ScannerPage = () => <Text>স্ক্যানার</Text>;

function renderStack() {
  // pushPage and popToFirstPage act through the shared navigationRef, so the container must be
  // mounted with it before either has an effect.
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="Root" component={RootPage} />
        <Stack.Screen name="Notifications" component={CentrePage} />
        <Stack.Screen name="Scanner" component={ScannerPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('clearSession', () => {
  // Both ways out must close the pages: localSignOut, which also deletes the keys, and
  // clearSession alone.
  it.each([
    ['the local sign-out after a refused refresh', (s: AppState) => s.localSignOut()],
    ['the plain clear', async (s: AppState) => s.clearSession()],
  ])('closes every page above the root: %s', async (_what, signOut) => {
    renderStack();
    const state = new AppState();
    // As the app's navigator does once it is up.
    state.onSessionCleared(popToFirstPage);
    state.session = { accessToken: 'a', refreshToken: 'r', user: { role: 'cashier' } };
    state.startSessionServices();
    // Two pages deep, so that going back just one step would leave Notifications open and fail the
    // test.
    await act(async () => {
      void pushPage('Notifications', {});
      void pushPage('Scanner', {});
    });
    // Confirms the starting point. Without it, pushes that did nothing would let the test pass.
    expect(navigationRef.getState()?.routes.map((r) => r.name)).toEqual(['Root', 'Notifications', 'Scanner']);

    await act(() => signOut(state));

    expect(navigationRef.getState()?.routes.map((r) => r.name)).toEqual(['Root']);
    // The route list alone does not show what is drawn, so the previous user's page must also be
    // gone from the screen.
    expect(screen.queryByText('আগের জনের নোটিফিকেশন')).toBeNull();
    expect(screen.getByText('গোড়ার পাতা')).toBeTruthy();
    expect(state.session).toBeNull();
  });
});
