import { useEffect, useState, type ComponentType } from 'react';

import { IntroScreen } from './IntroScreen';
import { PageSwitcher } from './PageSwitcher';
import { useNotifier } from '../core/data/notifier';
import { appState } from '../core/session/appState';
import { appFonts } from '../core/ui/appFont';
import { prefetchCatalogue } from '../customers/catalogPrefetch';

export interface AppTreeModule {
  AppTree: ComponentType;
}

// The intro is drawn before the rest of the app has run: theme, navigation and every page come
// as a module loaded (and run) while the intro plays.
const loadAppTree = (): Promise<AppTreeModule> => import('./AppTree');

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
    void loadApp().then((loaded) => {
      if (live) setApp(loaded);
    });
    return () => {
      live = false;
    };
  }, [loadApp]);
  const showApp = introDone && appState.ready && appFonts.settled && app !== null;
  const signedIn = appState.session !== null;

  // While the intro plays, fetch what the page after it needs first.
  const comingNext = !showApp && appState.ready ? (signedIn ? 'signed-in' : 'signed-out') : null;
  useEffect(() => {
    if (comingNext === 'signed-out') prefetchCatalogue();
    if (comingNext === 'signed-in') void import('./HomeShell');
  }, [comingNext]);

  const renderPage = (key: RootKey) => {
    if (key === 'intro' || app === null) return <IntroScreen onDone={() => setIntroDone(true)} />;
    return <app.AppTree />;
  };

  // The app's navigator is built under the intro once it has loaded; its root page waits.
  return <PageSwitcher<RootKey> pageKey={showApp ? 'app' : 'intro'} upcoming={app ? 'app' : null} renderPage={renderPage} />;
}
