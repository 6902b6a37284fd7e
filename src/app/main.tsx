import { registerRootComponent } from 'expo';

import { RootApp } from './RootApp';
import { appState } from '../core/session/appState';

/** Starts reading the stored session without waiting for it, and shows the root at once. */
export function main(): void {
  void appState.initAppState();
  registerRootComponent(RootApp);
}
