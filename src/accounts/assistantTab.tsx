import { lazy, Suspense } from 'react';

const LazyAssistantScreen = lazy(() => import('./assistant/AssistantScreen').then((m) => ({ default: m.AssistantScreen })));

/** The home shell's assistant tab body, loaded as its own chunk the first time the shell opens. */
export function AssistantTab() {
  return (
    <Suspense fallback={null}>
      <LazyAssistantScreen />
    </Suspense>
  );
}
