import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

import { RootPageActiveContext } from './rootPageActive';

/**
 * Whether the page is the one the user sees: its stack screen is in front (no page pushed over
 * it) and the root is not switching it away. Outside a navigator it counts as shown.
 */
export function useShownPage(): boolean {
  const navigation = useContext(NavigationContext);
  const active = useContext(RootPageActiveContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused && active;
}

type Subscribe = (onChange: () => void) => () => void;

/** How long a covered page's changes wait for a quiet moment before they are drawn all the same. */
export const COVERED_CHANGES_WAIT_MS = 1000;

/**
 * A store's `subscribe` for a page's views (as `useSyncExternalStore` takes it) that draws nothing
 * while another page covers this one: its changes are held and handed on together once it is
 * shown again, or once they have been quiet for `waitMs`, so the page on top draws alone.
 */
export function useSubscribeWhileShown(subscribe: Subscribe, waitMs = COVERED_CHANGES_WAIT_MS): Subscribe {
  const shown = useShownPage();
  const navigation = useContext(NavigationContext);
  const [held] = useState(() => new HeldChanges(subscribe, waitMs));
  useEffect(() => held.setShown(shown), [held, shown]);
  // Caught up in the focus event itself, in the task that uncovers the page: the state above comes
  // a render later, and the page must not be seen (or read) with what it held meanwhile.
  useEffect(() => navigation?.addListener('focus', () => held.setShown(true)), [held, navigation]);
  useEffect(() => () => held.cancel(), [held]);
  return held.subscribe;
}

class HeldChanges {
  private shown = true;
  private readonly pending = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly source: Subscribe,
    private readonly waitMs: number,
  ) {}

  readonly subscribe: Subscribe = (onChange) => {
    const off = this.source(() => this.changed(onChange));
    return () => {
      this.pending.delete(onChange);
      off();
    };
  };

  setShown(shown: boolean): void {
    this.shown = shown;
    if (shown) this.handOn();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private changed(onChange: () => void): void {
    if (this.shown) {
      onChange();
      return;
    }
    this.pending.add(onChange);
    this.cancel();
    this.timer = setTimeout(() => this.handOn(), this.waitMs);
  }

  private handOn(): void {
    this.cancel();
    const waiting = [...this.pending];
    this.pending.clear();
    for (const onChange of waiting) onChange();
  }
}
