import { useContext, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { INTRO_MS, logoWidthFor } from './introLook';
import { SWITCH_MS } from './PageSwitcher';
import { RootPageActiveContext } from '../core/navigation/rootPageActive';

export { logoWidthFor };

/** The page's own intro (public/index.html), drawn and animated by the browser before this ran. */
const PAGE_INTRO_ID = 'page-intro';
const WHOLE_ANIMATION = 'intro-whole';

/**
 * The logo intro in the browser: the page draws it from its first frame, in CSS, on the
 * compositor; this screen takes it over. It finishes when the page's 2.2 s animation ends or at
 * the first tap (both kept by the page while the app's script loaded), whichever comes first, and
 * says so exactly once. As the app takes its place it fades with the switch, then it is removed.
 */
export function IntroScreen({ onDone }: { onDone: () => void }) {
  const active = useContext(RootPageActiveContext);
  const doneRef = useRef(onDone);
  useEffect(() => {
    doneRef.current = onDone;
  }, [onDone]);

  useEffect(() => {
    let finished = false;
    const finishIntroOnce = () => {
      if (finished) return;
      finished = true;
      doneRef.current();
    };
    const intro = document.getElementById(PAGE_INTRO_ID);
    // A page without its intro still gets the intro's time.
    if (!intro) {
      const end = setTimeout(finishIntroOnce, INTRO_MS);
      return () => clearTimeout(end);
    }
    if (intro.hasAttribute('data-tapped') || intro.hasAttribute('data-ended')) finishIntroOnce();
    const onEnd = (e: AnimationEvent) => {
      if (e.animationName === WHOLE_ANIMATION) finishIntroOnce();
    };
    intro.addEventListener('click', finishIntroOnce);
    intro.addEventListener('animationend', onEnd);
    return () => {
      intro.removeEventListener('click', finishIntroOnce);
      intro.removeEventListener('animationend', onEnd);
    };
  }, []);

  // The page switcher fades the leaving intro out over its switch, linearly, growing to 1.03.
  useEffect(() => {
    if (active) return;
    const intro = document.getElementById(PAGE_INTRO_ID);
    if (!intro) return;
    intro.style.transition = `opacity ${SWITCH_MS}ms linear, transform ${SWITCH_MS}ms linear`;
    intro.classList.add('leaving');
    const gone = setTimeout(() => intro.remove(), SWITCH_MS);
    return () => clearTimeout(gone);
  }, [active]);
  useEffect(() => () => document.getElementById(PAGE_INTRO_ID)?.remove(), []);

  return <View style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFF7F8' } });
