import { appState } from './appState';
import { sessionProfile } from './sessionProfile';

/**
 * Loads the shop's profile with the signed-in client. An answer that arrives after that client
 * stopped being the signed-in one is dropped, so it never lands on the next user.
 */
export function refreshSessionProfile(): Promise<void> {
  return sessionProfile.refreshProfile(() => appState.api);
}
