import { failureText, type ApiClient } from '../core/api/client';
import type { CallerShown } from '../core/navigation/linkTargets';
import { navigationRef, pushPage } from '../core/navigation/navigation';
import { appState, currentApiClient } from '../core/session/appState';
import { showSnack } from '../core/ui/overlays';
import { fetchProductById, type Product, type Shop } from './api';

export const PRODUCT_GONE_MESSAGE = 'পণ্যটি আর নেই (মুছে ফেলা হয়েছে)';

export interface OpenProductDeps {
  /** The signed-in client; throws when nobody is signed in. */
  client(): ApiClient;
  /** The page on top now, still shown later? Used when the caller does not say. */
  callerShown(): CallerShown;
  /** The toolkit's plain snack bar for 4 s. */
  showPlainSnack(message: string): void;
  /** Opens the detail; resolves when it has closed. */
  openDetail(product: Product, shop: Shop | null): Promise<unknown>;
}

/** The page on top stays "shown" while it is still on the stack and the same user is signed in. */
function topPageShown(): CallerShown {
  const key = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
  const api = appState.api;
  return () => {
    if (appState.api !== api) return false;
    if (key === undefined || !navigationRef.isReady()) return true;
    return navigationRef.getRootState()?.routes.some((r) => r.key === key) ?? true;
  };
}

const appDeps: OpenProductDeps = {
  client: currentApiClient,
  callerShown: topPageShown,
  showPlainSnack: (message) => void showSnack(message, { style: 'default', durationMs: 4000 }),
  openDetail: (product, shop) => pushPage('ProductDetail', { product, shop }),
};

/**
 * Loads a product by id and opens its detail, resolving when that page closes. Never throws: a
 * gone product or any failure ends in a snack bar on the calling page, and an answer that comes
 * after the caller has closed opens nothing.
 */
export function makeProductOpener(deps: OpenProductDeps): (id: string, isCallerShown?: CallerShown) => Promise<void> {
  return async (id, isCallerShown) => {
    const shown = isCallerShown ?? deps.callerShown();
    let opened: Promise<unknown> | null = null;
    try {
      const answer = await fetchProductById(deps.client(), id);
      if (!shown()) return;
      const product = answer.products[0];
      if (!product) {
        deps.showPlainSnack(PRODUCT_GONE_MESSAGE);
        return;
      }
      opened = deps.openDetail(product, answer.shop);
    } catch (e) {
      if (shown()) deps.showPlainSnack(failureText(e));
      return;
    }
    await opened;
  };
}

export const openProductById = makeProductOpener(appDeps);
