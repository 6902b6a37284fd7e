import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { IntroScreen } from './IntroScreen';
import { VersionGate } from './VersionGate';
import { appState } from '../core/session/appState';
import { useNotifier } from '../core/data/notifier';
import { RootPageActiveContext } from '../core/navigation/shownPage';
import { appFonts } from '../core/ui/appFont';
import { prefetchCatalogue } from '../customers/catalogPrefetch';
import { PublicCatalogScreen } from '../customers/PublicCatalogScreen';

// The signed-in side is its own chunk: a start into the public catalogue never runs it.
const loadHomeShell = () => import('./HomeShell');
const HomeShell = lazy(() => loadHomeShell().then((m) => ({ default: m.HomeShell })));

export const SWITCH_MS = 550;
const enterCurve = Easing.bezier(0.215, 0.61, 0.355, 1.0);
const nativeDriver = Platform.OS !== 'web';

type PageKey = 'intro' | 'signed-in' | 'signed-out';

interface ShownPage {
  key: PageKey;
  progress: Animated.Value;
  leaving: boolean;
}

/**
 * Cross-fades between pages by key: the new page fades in while it scales from 1.03 to 1; the
 * old one runs the same backwards, on a linear curve, and is removed when it has gone.
 */
function PageSwitcher({ pageKey, renderPage }: { pageKey: PageKey; renderPage: (key: PageKey) => ReactNode }) {
  const [pages, setPages] = useState<ShownPage[]>(() => [{ key: pageKey, progress: new Animated.Value(1), leaving: false }]);
  const [lastKey, setLastKey] = useState(pageKey);

  if (lastKey !== pageKey) {
    setLastKey(pageKey);
    setPages((old) => [
      ...old.filter((p) => p.key !== pageKey).map((p) => ({ ...p, leaving: true })),
      { key: pageKey, progress: new Animated.Value(0), leaving: false },
    ]);
  }

  useEffect(() => {
    const running: Animated.CompositeAnimation[] = [];
    for (const page of pages) {
      if (page.leaving) {
        const anim = Animated.timing(page.progress, { toValue: 0, duration: SWITCH_MS, easing: Easing.linear, useNativeDriver: nativeDriver });
        anim.start(({ finished }) => {
          if (finished) setPages((now) => now.filter((p) => p !== page));
        });
        running.push(anim);
      } else {
        const anim = Animated.timing(page.progress, { toValue: 1, duration: SWITCH_MS, easing: enterCurve, useNativeDriver: nativeDriver });
        anim.start();
        running.push(anim);
      }
    }
    return () => running.forEach((a) => a.stop());
  }, [pages]);

  return (
    <>
      {pages.map((page) => (
        <Animated.View
          key={page.key}
          pointerEvents={page.leaving ? 'none' : 'auto'}
          style={[
            StyleSheet.absoluteFill,
            {
              opacity: page.progress,
              transform: [{ scale: page.progress.interpolate({ inputRange: [0, 1], outputRange: [1.03, 1] }) }],
            },
          ]}
        >
          <RootPageActiveContext.Provider value={!page.leaving}>{renderPage(page.key)}</RootPageActiveContext.Provider>
        </Animated.View>
      ))}
    </>
  );
}

/**
 * The first page: the intro until it has finished and start-up is ready (and the fonts have
 * settled), then the version gate around the home shell or the public catalogue.
 */
export function RootSwitch() {
  useNotifier(appState);
  useNotifier(appFonts);
  const [introDone, setIntroDone] = useState(false);
  useEffect(() => appFonts.load(), []);
  const showGate = introDone && appState.ready && appFonts.settled;
  const signedIn = appState.session !== null;
  const pageKey: PageKey = showGate ? (signedIn ? 'signed-in' : 'signed-out') : 'intro';

  // While the intro plays, fetch what the page after it needs first.
  const comingNext: PageKey | null = pageKey === 'intro' && appState.ready ? (signedIn ? 'signed-in' : 'signed-out') : null;
  useEffect(() => {
    if (comingNext === 'signed-out') prefetchCatalogue();
    if (comingNext === 'signed-in') void loadHomeShell();
  }, [comingNext]);

  const renderPage = (key: PageKey) => {
    if (key === 'intro') return <IntroScreen onDone={() => setIntroDone(true)} />;
    const gateSignedIn = key === 'signed-in';
    return (
      <VersionGate key={String(gateSignedIn)} signedIn={gateSignedIn}>
        {gateSignedIn ? (
          <Suspense fallback={null}>
            <HomeShell />
          </Suspense>
        ) : (
          <PublicCatalogScreen />
        )}
      </VersionGate>
    );
  };

  return <PageSwitcher pageKey={pageKey} renderPage={renderPage} />;
}
