import { HomeShell } from './HomeShell';
import { appState } from '../core/appState';
import { useNotifier } from '../core/notifier';
import { PublicCatalogScreen } from '../customers/PublicCatalogScreen';

/** The first page: the signed-in home or the public catalogue, once start-up is ready. */
export function RootSwitch() {
  useNotifier(appState);
  if (!appState.ready) return null;
  return appState.session ? <HomeShell /> : <PublicCatalogScreen />;
}
