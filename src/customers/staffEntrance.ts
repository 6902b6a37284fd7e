/** Taps closer together than this continue the count. */
export const STAFF_TAP_GAP_MS = 1500;
export const STAFF_TAPS = 7;

/**
 * The hidden staff entrance on the version label: seven taps, each less than 1.5 s after the one
 * before, open the sign-in page. A longer pause makes the next tap the first of a new count.
 */
export class StaffEntrance {
  tapCount = 0;
  /** The previous tap, in ms since the epoch; the epoch itself at first. */
  lastTap = 0;

  /** Counts one tap at `nowMs`; true when this tap should open the sign-in page. */
  onVersionLabelTap(nowMs: number): boolean {
    const gap = Math.floor(nowMs - this.lastTap);
    this.tapCount = gap >= STAFF_TAP_GAP_MS ? 1 : this.tapCount + 1;
    this.lastTap = nowMs;
    if (this.tapCount < STAFF_TAPS) return false;
    this.tapCount = 0;
    return true;
  }
}
