import { appState } from './appState';
import { sessionProfile } from './sessionProfile';

/**
 * Loads the shop's profile with the signed-in client. An answer that arrives after that client
 * stopped being the signed-in one is dropped, so it never lands on the next user.
 */
export function refreshSessionProfile(): Promise<void> {
  return sessionProfile.refreshProfile(() => appState.api);
}

/** The profile once it has loaded: the refresh on its way is joined, else one is started. */
export function loadSessionProfileOnce(): Promise<void> {
  return sessionProfile.loadOnce(() => appState.api);
}
