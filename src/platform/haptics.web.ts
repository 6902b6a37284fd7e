// The browser has no click to give. It counts the clicks it was asked for in
// `window.__kvnHapticClicks` instead, so that browser tests can read them.

declare global {
  interface Window {
    __kvnHapticClicks?: number;
  }
}

export function selectionClick(): void {
  if (typeof window === 'undefined') return;
  window.__kvnHapticClicks = (window.__kvnHapticClicks ?? 0) + 1;
}
