import { createContext } from 'react';

/**
 * False while the root's page is on its way out (the switch after a sign-in or sign-out) and
 * must not start any more work. Kept apart from the navigation library: the intro's page switch
 * uses it before the navigator has loaded.
 */
export const RootPageActiveContext = createContext(true);
