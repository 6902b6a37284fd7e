import type { CatalogPage } from './catalogApi';
import { FIRST_PAGE_QUERY } from './catalogController';
import { fetchPublicCatalog, PublicCatalogClient } from './publicCatalogClient';

type Fetcher = () => Promise<CatalogPage>;

/** The first page asked for during the intro: its request, and its answer once it has come. */
export interface PrefetchedPage {
  request: Promise<CatalogPage>;
  /** Set when the answer has arrived, so the catalogue can draw it in its very first frame. */
  answer?: CatalogPage;
}

const firstPage: Fetcher = () => fetchPublicCatalog(new PublicCatalogClient(), FIRST_PAGE_QUERY.category, 1, FIRST_PAGE_QUERY.query);

let pending: PrefetchedPage | null = null;
let asked = false;

/**
 * Asks for the catalogue's first page while the intro plays, once per start of the app: the
 * catalogue then draws its first cards as it appears instead of waiting a round trip.
 */
export function prefetchCatalogue(fetch: Fetcher = firstPage): void {
  if (asked) return;
  asked = true;
  const page: PrefetchedPage = { request: fetch() };
  // Nobody may be waiting yet; the catalogue sees a failure when it takes the page.
  page.request.then(
    (answer) => (page.answer = answer),
    () => undefined,
  );
  pending = page;
}

/** The prefetched first page, handed out once; none when there is none (or it was taken). */
export function takePrefetchedCatalogue(): PrefetchedPage | null {
  const page = pending;
  pending = null;
  return page;
}

/** For tests: forget what was asked. */
export function resetCataloguePrefetch(): void {
  pending = null;
  asked = false;
}
