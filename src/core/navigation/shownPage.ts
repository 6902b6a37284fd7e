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
