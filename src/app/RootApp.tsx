import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootSwitch } from './RootSwitch';

/** The application: the intro, then the app's theme, navigation and pages (RootSwitch). */
export function RootApp() {
  return (
    <SafeAreaProvider>
      <RootSwitch />
    </SafeAreaProvider>
  );
}
