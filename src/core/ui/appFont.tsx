import { ChangeNotifier } from '../data/notifier';
import { loadAppFonts } from '../../platform/fonts';

const FONT_WAIT_CAP_MS = 4000;

/** Whether the font files have loaded (or failed, or taken too long): the root waits for it. */
class AppFonts extends ChangeNotifier {
  settled = false;
  private started = false;

  /** Starts loading once; never fails. */
  load(): void {
    if (this.started) return;
    this.started = true;
    let cap: ReturnType<typeof setTimeout> | null = null;
    const settle = () => {
      if (cap) clearTimeout(cap);
      cap = null;
      if (this.settled) return;
      this.settled = true;
      this.notifyListeners();
    };
    // A font that never arrives must not keep the intro up; the text then uses the fallback.
    cap = setTimeout(settle, FONT_WAIT_CAP_MS);
    loadAppFonts().then(settle, settle);
  }
}

export const appFonts = new AppFonts();
