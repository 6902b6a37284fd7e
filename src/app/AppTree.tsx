import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { RootNavigator } from './RootNavigator';
import { navigationRef, popToFirstPage } from '../core/navigation/navigation';
import { appState } from '../core/session/appState';
import { buildSettings } from '../core/buildSettings';
import { OverlayHost } from '../core/ui/overlays';
import { buildAppTheme, fontFamily, navigationColors } from '../core/ui/theme';
import PaperIcon from '../platform/paperIcon';

const paperTheme = buildAppTheme();
const paperSettings = { icon: PaperIcon };

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, ...navigationColors },
  fonts: {
    regular: { fontFamily: fontFamily.regular, fontWeight: '400' },
    medium: { fontFamily: fontFamily.medium, fontWeight: '500' },
    bold: { fontFamily: fontFamily.semibold, fontWeight: '600' },
    heavy: { fontFamily: fontFamily.bold, fontWeight: '700' },
  },
};

/** Everything after the intro: theme, navigation, the shared overlays and the light status bar. */
export function AppTree() {
  // Nothing the user saw may stay stacked above the root once it shows the catalogue.
  useEffect(() => appState.onSessionCleared(popToFirstPage), []);
  return (
    <PaperProvider theme={paperTheme} settings={paperSettings}>
      <NavigationContainer ref={navigationRef} theme={navigationTheme} documentTitle={{ formatter: () => buildSettings.shopName }}>
        <RootNavigator />
      </NavigationContainer>
      <OverlayHost />
      <StatusBar style="light" />
    </PaperProvider>
  );
}
