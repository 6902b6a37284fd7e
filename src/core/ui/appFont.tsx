/**
 * Puts the app's family under every plain toolkit Text: the wrapped Text draws with
 * "HindSiliguri" unless its own style names another family (icon fonts keep theirs).
 * RootApp calls `applyDefaultTextFont()` once, before the first render.
 */
import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { fontFamily } from './theme';
import { ChangeNotifier } from '../notifier';
import { loadAppFonts, wrapDefaultText } from '../../platform/fonts';

const BASE: TextStyle = { fontFamily: fontFamily.regular };
let applied = false;

export function applyDefaultTextFont(): boolean {
  if (applied) return true;
  applied = wrapDefaultText((original) => {
    const Original = original as ComponentType<{ style?: StyleProp<TextStyle> }>;
    function AppFontText(props: { style?: StyleProp<TextStyle> }) {
      return <Original {...props} style={[BASE, props.style]} />;
    }
    AppFontText.displayName = 'Text';
    return AppFontText;
  });
  // Where it cannot be applied, Paper's Text and the app's own views still carry the family.
  return applied;
}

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
