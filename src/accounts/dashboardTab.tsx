import { lazy, memo, Suspense } from 'react';

const LazyDashboardScreen = lazy(() => import('./dashboard/DashboardScreen').then((m) => ({ default: m.DashboardScreen })));

/**
 * The home shell's dashboard tab body, loaded as its own chunk the first time the shell opens.
 * It takes nothing from the shell, so the shell's own redrawing (a badge) leaves it alone.
 */
export const DashboardTab = memo(function DashboardTab() {
  return (
    <Suspense fallback={null}>
      <LazyDashboardScreen />
    </Suspense>
  );
});
