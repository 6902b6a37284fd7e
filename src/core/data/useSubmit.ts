import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface Submit<A extends unknown[]> {
  /** The action runs; its button is disabled. */
  busy: boolean;
  /** Starts the action; a start while it runs is ignored (resolves undefined). */
  submit: (...args: A) => Promise<void>;
}

/**
 * One busy guard for a form's action: one run at a time, `busy` while it runs, and no state
 * update after the form has gone. Failures are the action's own to show.
 */
export function useSubmit<A extends unknown[]>(action: (...args: A) => Promise<void>): Submit<A> {
  const running = useRef(false);
  const mounted = useRef(true);
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const submit = useCallback(async (...args: A) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await latest.current(...args);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);
  return { busy, submit };
}
