import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { RootPageActiveContext } from '../core/navigation/rootPageActive';

export const SWITCH_MS = 550;
const enterCurve = Easing.bezier(0.215, 0.61, 0.355, 1.0);
const nativeDriver = Platform.OS !== 'web';

interface ShownPage<K extends string> {
  key: K;
  progress: Animated.Value;
  leaving: boolean;
  /** Built ahead, unseen and untouchable, until it is the page. */
  waiting: boolean;
}

/**
 * Cross-fades between pages by key: the new page fades in while it scales from 1.03 to 1; the
 * old one runs the same backwards, on a linear curve, and is removed when it has gone. The
 * first page is shown at once. An `upcoming` page is built ahead under the shown one, unseen,
 * so that the switch to it starts with its first frame instead of building it.
 */
export function PageSwitcher<K extends string>({
  pageKey,
  upcoming,
  renderPage,
}: {
  pageKey: K;
  upcoming?: K | null;
  renderPage: (key: K) => ReactNode;
}) {
  const [pages, setPages] = useState<ShownPage<K>[]>(() => [{ key: pageKey, progress: new Animated.Value(1), leaving: false, waiting: false }]);
  const [lastKey, setLastKey] = useState(pageKey);

  if (lastKey !== pageKey) {
    setLastKey(pageKey);
    setPages((old) => {
      const built = old.find((p) => p.key === pageKey && p.waiting);
      return [
        ...old.filter((p) => p.key !== pageKey).map((p) => ({ ...p, leaving: true })),
        built ? { ...built, waiting: false } : { key: pageKey, progress: new Animated.Value(0), leaving: false, waiting: false },
      ];
    });
  } else if (upcoming != null && upcoming !== pageKey && !pages.some((p) => p.key === upcoming)) {
    setPages((old) => [...old, { key: upcoming, progress: new Animated.Value(0), leaving: false, waiting: true }]);
  }

  useEffect(() => {
    const running: Animated.CompositeAnimation[] = [];
    for (const page of pages) {
      if (page.waiting) continue;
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
          pointerEvents={page.leaving || page.waiting ? 'none' : 'auto'}
          style={[
            StyleSheet.absoluteFill,
            {
              opacity: page.progress,
              transform: [{ scale: page.progress.interpolate({ inputRange: [0, 1], outputRange: [1.03, 1] }) }],
            },
          ]}
        >
          <RootPageActiveContext.Provider value={!page.leaving && !page.waiting}>{renderPage(page.key)}</RootPageActiveContext.Provider>
        </Animated.View>
      ))}
    </>
  );
}
