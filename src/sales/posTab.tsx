import { lazy, Suspense } from 'react';

const LazyPosScreen = lazy(() => import('./pos/PosScreen').then((m) => ({ default: m.PosScreen })));

/** The home shell's POS tab body, loaded as its own chunk the first time the shell opens. */
export function PosTab() {
  return (
    <Suspense fallback={null}>
      <LazyPosScreen />
    </Suspense>
  );
}
