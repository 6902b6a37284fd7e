import { lazy, Suspense, useContext } from 'react';

import { PageSwitcher } from './PageSwitcher';
import { VersionGate } from './VersionGate';
import { useNotifier } from '../core/data/notifier';
import { RootPageActiveContext } from '../core/navigation/rootPageActive';
import { appState } from '../core/session/appState';
import { PublicCatalogScreen } from '../customers/PublicCatalogScreen';
import { loadSharedChunk } from '../platform/sharedChunk';

// The signed-in side is its own chunk: a start into the public catalogue never runs it.
export const loadHomeShell = () => loadSharedChunk().then(() => import('./HomeShell'));
const HomeShell = lazy(() => loadHomeShell().then((m) => ({ default: m.HomeShell })));

type GateKey = 'signed-in' | 'signed-out';

function renderGate(key: GateKey) {
  const signedIn = key === 'signed-in';
  return (
    <VersionGate key={String(signedIn)} signedIn={signedIn}>
      {signedIn ? (
        <Suspense fallback={null}>
          <HomeShell />
        </Suspense>
      ) : (
        <PublicCatalogScreen />
      )}
    </VersionGate>
  );
}

/**
 * The root page after the intro: the version gate around the home shell (somebody signed in) or
 * the public catalogue; every sign-in and sign-out swaps them with the switch animation. Nothing
 * while the app is built ahead under the intro: the gate starts with the switch.
 */
export function GateSwitch() {
  useNotifier(appState);
  const shown = useContext(RootPageActiveContext);
  if (!shown) return null;
  return <PageSwitcher pageKey={appState.session !== null ? 'signed-in' : 'signed-out'} renderPage={renderGate} />;
}
