import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost, resetOverlaysForTests } from '../core/ui/overlays';
import { buildAppTheme } from '../core/ui/theme';
import PaperIcon from '../platform/paperIcon';

const metrics = { frame: { x: 0, y: 0, width: 360, height: 740 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** A page as the app draws it: the theme, the app's icons, and the host of sheets, dialogs and snack bars. */
export function renderPage(ui: ReactElement) {
  resetOverlaysForTests();
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildAppTheme()} settings={{ icon: PaperIcon }}>
        {ui}
        <OverlayHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
