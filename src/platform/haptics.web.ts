// Haptic feedback in the browser: a short vibration where the browser offers one (Chrome on
// Android); desktop browsers feel nothing. Each call is also kept in `window.__haptics`, so the
// browser tests can see what a scan would have felt like.
export type HapticKind = 'selection' | 'heavy';

function feel(kind: HapticKind, pattern: number): void {
  const w = globalThis as { __haptics?: HapticKind[]; navigator?: Navigator };
  (w.__haptics ??= []).push(kind);
  try {
    w.navigator?.vibrate?.(pattern);
  } catch {
    // Vibration is refused before the first user gesture; nothing to feel then.
  }
}

export function hapticSelectionClick(): void {
  feel('selection', 10);
}

export function hapticHeavyImpact(): void {
  feel('heavy', 60);
}
