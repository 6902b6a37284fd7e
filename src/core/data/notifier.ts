import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** A change notifier whose listeners run synchronously, in the order they registered. */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private version = 0;

  addListener(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Bumped on every notification; what `useNotifier` re-renders on. */
  get changeVersion(): number {
    return this.version;
  }
}

/** Re-renders the calling component whenever the notifier notifies. */
export function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.changeVersion,
    () => notifier.changeVersion,
  );
}
