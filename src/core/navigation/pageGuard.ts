import { usePreventRemove, type NavigationAction } from '@react-navigation/native';

import { appState } from '../session/appState';
import { navigationRef } from './navigation';

/**
 * Keeps the page from being left while `blocked` (a sale on its way, a count not yet applied),
 * handing `onBlocked` a way to leave after all. Once the session has ended the page closes
 * anyway, as every page above the root does then: nothing the user saw may stay on screen.
 */
export function usePageGuard(blocked: boolean, onBlocked: (leave: () => void) => void, dispatch: (action: NavigationAction) => void = rootDispatch): void {
  usePreventRemove(blocked, ({ data }) => {
    // The action carries the pages it has already asked, so sent again it passes this one.
    const leave = () => dispatch(data.action);
    if (appState.session === null) leave();
    else onBlocked(leave);
  });
}

function rootDispatch(action: NavigationAction): void {
  if (navigationRef.isReady()) navigationRef.dispatch(action);
}
