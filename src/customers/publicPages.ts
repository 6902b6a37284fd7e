import { lazyPage } from '../core/navigation/routes';

// The catalogue's own pages are chunks of their own, off the way to the first card.
export const ShopContactPage = lazyPage(() => import('./ShopContactScreen').then((m) => m.ShopContactScreen));
export const PublicProductPage = lazyPage(() => import('./PublicProductScreen').then((m) => m.PublicProductScreen));

/** How long the catalogue is shown before its pages are fetched ahead, its first frames drawn. */
export const PUBLIC_PAGES_AHEAD_MS = 2500;

/** Fetches the catalogue's pages ahead, so that the first tap on a card opens it at once. */
export function prefetchPublicPages(): void {
  ShopContactPage.prefetch();
  PublicProductPage.prefetch();
}
