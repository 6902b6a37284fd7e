import { useEffect, useState, type ComponentType } from 'react';

import { AppTree } from './AppTree';
import { IntroScreen } from './IntroScreen';
import { PageSwitcher } from './PageSwitcher';
import { useNotifier } from '../core/data/notifier';
import { appState } from '../core/session/appState';
import { appFonts } from '../core/ui/appFont';
import { prefetchCatalogue } from '../customers/catalogPrefetch';
import { loadSharedChunk } from '../platform/sharedChunk';

export interface AppTreeModule {
  AppTree: ComponentType;
}

// The intro is drawn before the rest of the app has run: theme, navigation and every page come
// as a module loaded (and run) while the intro plays, after the code the lazy chunks share.
const loadAppTree = (): Promise<AppTreeModule> => Promise.resolve({ AppTree });
const prefetchHomeShell = () => loadSharedChunk().then(() => import('./HomeShell'));

/** A failed load (the network gone for a moment) is tried again, less often each time. */
export const APP_LOAD_RETRY_MS = [1000, 2000, 4000, 8000];

type RootKey = 'intro' | 'app';

/**
 * The first page: the intro until it has finished, start-up is ready, the fonts have settled
 * and the app has loaded; then the app, whose root page is the version gate around the home
 * shell or the public catalogue.
 */
export function RootSwitch({ loadApp = loadAppTree }: { loadApp?: () => Promise<AppTreeModule> }) {
  useNotifier(appState);
  useNotifier(appFonts);
  const [introDone, setIntroDone] = useState(false);
  const [app, setApp] = useState<AppTreeModule | null>(null);
  useEffect(() => appFonts.load(), []);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = (failures: number) => {
      loadApp().then(
        (loaded) => {
          if (live) setApp(loaded);
        },
        () => {
          if (!live) return;
          const wait = APP_LOAD_RETRY_MS[Math.min(failures, APP_LOAD_RETRY_MS.length - 1)];
          timer = setTimeout(() => attempt(failures + 1), wait);
        },
      );
    };
    attempt(0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [loadApp]);
  const showApp = introDone && appState.ready && appFonts.settled && app !== null;
  const signedIn = appState.session !== null;

  // While the intro plays, fetch what the page after it needs first.
  const comingNext = !showApp && appState.ready ? (signedIn ? 'signed-in' : 'signed-out') : null;
  useEffect(() => {
    if (comingNext === 'signed-out') prefetchCatalogue();
    if (comingNext === 'signed-in') prefetchHomeShell().catch(() => {}); // a head start only: the gate loads it again
  }, [comingNext]);

  const renderPage = (key: RootKey) => {
    if (key === 'intro' || app === null) return <IntroScreen onDone={() => setIntroDone(true)} />;
    return <app.AppTree />;
  };

  // The app's navigator is built under the intro once it has loaded; its root page waits.
  return <PageSwitcher<RootKey> pageKey={showApp ? 'app' : 'intro'} upcoming={app ? 'app' : null} renderPage={renderPage} />;
}
