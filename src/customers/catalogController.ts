import type { CatalogCategory, CatalogPage, CatalogProduct, ShopInfo } from './catalogApi';
import { Debouncer } from '../core/data/debounce';
import { Loader } from '../core/data/loader';
import { ChangeNotifier } from '../core/data/notifier';

/** Asks the server for one page: the category key (or none), the page number, the trimmed search text. */
export type CatalogPageFetcher = (category: string | null, page: number, query: string) => Promise<CatalogPage>;

export const SEARCH_DEBOUNCE_MS = 400;
/** The next page is asked for this far before the end of the list. */
export const PAGING_MARGIN_PX = 600;

/** What the shown list was loaded with; a next page always asks with these. */
interface ListQuery {
  category: string | null;
  query: string;
}

/** The list on screen and what it was asked with. */
interface CatalogList {
  shop: ShopInfo | null;
  categories: CatalogCategory[];
  products: CatalogProduct[];
  page: number;
  pages: number;
  total: number;
  query: ListQuery;
  /** Counts the lists shown: a new one (not a next page of the last) counts one more. */
  generation: number;
}

const EMPTY: CatalogList = { shop: null, categories: [], products: [], page: 1, pages: 1, total: 0, query: { category: null, query: '' }, generation: 0 };

/** Page 1 of all products with no search: what the catalogue opens with. */
export const FIRST_PAGE_QUERY: Readonly<ListQuery> = { category: null, query: '' };

/**
 * The public catalogue's loading rules, on the one loader. A reset (search, chip, refresh,
 * retry) supersedes a load that is still running: only the newest request's answer is applied.
 * A next page is asked for only while nothing runs, with the parameters of the list on screen,
 * and is appended only to that list.
 */
export class CatalogController extends ChangeNotifier {
  selectedCategory: string | null = null;
  searchText = '';

  private readonly list = new Loader<CatalogList>();
  private readonly debounce = new Debouncer(SEARCH_DEBOUNCE_MS);
  private readonly forward = () => this.notifyListeners();

  constructor(private readonly fetchPage: CatalogPageFetcher) {
    super();
    this.list.addListener(this.forward);
  }

  private get shown(): CatalogList {
    return this.list.data ?? EMPTY;
  }

  get shop(): ShopInfo | null {
    return this.shown.shop;
  }
  get categories(): CatalogCategory[] {
    return this.shown.categories;
  }
  get products(): CatalogProduct[] {
    return this.shown.products;
  }
  get page(): number {
    return this.shown.page;
  }
  get pages(): number {
    return this.shown.pages;
  }
  get total(): number {
    return this.shown.total;
  }
  /** Grows with each new list (a chip, a search, a refresh); a next page keeps it. */
  get generation(): number {
    return this.shown.generation;
  }
  get loading(): boolean {
    return this.list.loading;
  }
  /** The text of the newest load's failure. */
  get error(): string | null {
    return this.list.error?.message ?? null;
  }

  /**
   * The screen is shown: load the first page. `prefetched` is that page asked for earlier (during
   * the intro); it stands in for the request, and a chip or search started meanwhile supersedes it.
   */
  start(prefetched?: Promise<CatalogPage> | null): Promise<void> {
    this.list.reopen();
    // A first page adopted before the first frame is the first load.
    if (!prefetched && this.list.data) return Promise.resolve();
    if (!prefetched) return this.loadCatalogPage(true);
    return this.runLoad(() => prefetched, { ...FIRST_PAGE_QUERY }, 1, true);
  }

  /** Takes a first page that has already arrived, before the screen's first frame. */
  adoptFirstPage(answer: CatalogPage): void {
    this.list.set(toCatalogList(answer, { ...FIRST_PAGE_QUERY }, 1, EMPTY, false));
  }

  /** Loads page 1 (reset) or the page after the last one loaded. */
  loadCatalogPage(reset: boolean): Promise<void> {
    if (this.list.isDisposed) return Promise.resolve();
    // A next page never interrupts a load; a reset always does.
    if (!reset && this.list.loading) return this.list.settled();
    const ask: ListQuery = reset ? { category: this.selectedCategory, query: this.searchText.trim() } : this.shown.query;
    const pageNo = reset ? 1 : this.shown.page + 1;
    return this.runLoad(() => this.fetchPage(ask.category, pageNo, ask.query), ask, pageNo, reset);
  }

  private async runLoad(fetch: () => Promise<CatalogPage>, ask: ListQuery, pageNo: number, reset: boolean): Promise<void> {
    await this.list.run(fetch, (answer, shown) => toCatalogList(answer, ask, pageNo, shown ?? EMPTY, !reset));
  }

  /** The scroll position changed: `offset` of at most `maxOffset`. */
  onCatalogScroll(offset: number, maxOffset: number): void {
    if (offset > maxOffset - PAGING_MARGIN_PX && !this.list.loading && this.page < this.pages) {
      void this.loadCatalogPage(false);
    }
  }

  /** Every edit of the search field: reload 400 ms after the last one. */
  debounceCatalogSearch(text: string): void {
    this.searchText = text;
    this.debounce.schedule(() => void this.loadCatalogPage(true));
    this.notifyListeners();
  }

  /** The keyboard's search action: reload at once. */
  submitSearch(): Promise<void> {
    return this.loadCatalogPage(true);
  }

  /** A chip: its key, or none for all products; the chosen chip reloads too. */
  selectCategory(key: string | null): Promise<void> {
    this.selectedCategory = key;
    return this.loadCatalogPage(true);
  }

  /** Pull to refresh: resolves once no load runs any more. */
  async refresh(): Promise<void> {
    await this.loadCatalogPage(true);
    await this.list.settled();
  }

  dispose(): void {
    this.list.dispose();
    this.debounce.cancel();
  }
}

/**
 * One page put into the list: appended to the list on screen (a next page) or replacing it.
 * Numbers the answer left out come from what was asked and what is shown.
 */
function toCatalogList(answer: CatalogPage, ask: ListQuery, pageNo: number, shown: CatalogList, append: boolean): CatalogList {
  // The same shop details keep the same record, so the tiles holding it need not redraw; an
  // answer without them keeps the ones shown.
  let shop = shown.shop;
  if (answer.shop !== null && !sameShop(answer.shop, shop)) shop = answer.shop;
  const products = append ? [...shown.products, ...answer.products] : answer.products;
  const page = Math.max(1, answer.page ?? pageNo);
  // Likewise the same chips keep the same list: every next page repeats them.
  const offered = answer.categories.filter((c) => c.count > 0);
  return {
    shop,
    categories: sameCategories(offered, shown.categories) ? shown.categories : offered,
    products,
    page,
    pages: Math.max(1, answer.pages ?? page),
    total: Math.max(0, answer.total ?? products.length),
    query: ask,
    generation: append ? shown.generation : shown.generation + 1,
  };
}

function sameShop(a: ShopInfo, b: ShopInfo | null): boolean {
  return b !== null && a.name === b.name && a.tagline === b.tagline && a.phone === b.phone && a.whatsapp === b.whatsapp && a.address === b.address;
}

function sameCategories(a: CatalogCategory[], b: CatalogCategory[]): boolean {
  return a.length === b.length && a.every((c, i) => c.key === b[i].key && c.name === b[i].name && c.count === b[i].count);
}
