import type { ComponentType } from 'react';

import type { PageProps } from '../core/navigation/routes';
import { loadSharedChunk } from '../platform/sharedChunk';

// The catalogue's own pages are chunks of their own, off the way to the first card.
export const loadShopContact = (): Promise<ComponentType<PageProps<'ShopContact'>>> => import('./ShopContactScreen').then((m) => m.ShopContactScreen);
export const loadPublicProduct = (): Promise<ComponentType<PageProps<'PublicProduct'>>> =>
  import('./PublicProductScreen').then((m) => m.PublicProductScreen);

/** How long the catalogue is shown before its pages are fetched ahead, its first frames drawn. */
export const PUBLIC_PAGES_AHEAD_MS = 2500;

/** Fetches the catalogue's pages ahead, so that the first tap on a card opens it at once. */
export function prefetchPublicPages(): void {
  loadSharedChunk()
    .then(() => Promise.all([loadShopContact(), loadPublicProduct()]))
    // A head start only: the page loads (and says so) when it is opened.
    .catch(() => undefined);
}
