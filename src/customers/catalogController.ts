import { UNREADABLE_ANSWER_MESSAGE } from '../core/api/client';
import { asInteger, asMapList, asNumber, isJsonObject, type JsonMap } from '../core/api/json';
import { ChangeNotifier } from '../core/data/notifier';

/** Asks the server for one page: the category key (or none), the page number, the trimmed search text. */
export type CatalogPageFetcher = (category: string | null, page: number, query: string) => Promise<JsonMap>;

export const SEARCH_DEBOUNCE_MS = 400;
/** The next page is asked for this far before the end of the list. */
export const PAGING_MARGIN_PX = 600;

/** What the shown list was loaded with; a next page always asks with these. */
interface ListQuery {
  category: string | null;
  query: string;
}

/**
 * The public catalogue's loading rules. A reset (search, chip, refresh, retry) supersedes a load
 * that is still running: only the newest request's answer is applied. A next page is asked for
 * only while nothing runs, with the parameters of the list on screen, and is appended only to
 * that list.
 */
export class CatalogController extends ChangeNotifier {
  shop: JsonMap | null = null;
  categories: JsonMap[] = [];
  selectedCategory: string | null = null;
  searchText = '';
  products: JsonMap[] = [];
  page = 1;
  pages = 1;
  total = 0;
  loading = false;
  error: string | null = null;

  private listQuery: ListQuery = { category: null, query: '' };
  private newestRequest = 0;
  private running: Promise<void> | null = null;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly fetchPage: CatalogPageFetcher) {
    super();
  }

  /** The screen is shown: load the first page. */
  start(): Promise<void> {
    this.disposed = false;
    return this.loadCatalogPage(true);
  }

  /** Loads page 1 (reset) or the page after the last one loaded. */
  loadCatalogPage(reset: boolean): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // A next page never interrupts a load; a reset always does.
    if (!reset && this.loading) return this.running ?? Promise.resolve();
    const request = ++this.newestRequest;
    const ask: ListQuery = reset
      ? { category: this.selectedCategory, query: this.searchText.trim() }
      : this.listQuery;
    const pageNo = reset ? 1 : this.page + 1;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    const run = this.runRequest(request, ask, pageNo, reset);
    this.running = run;
    return run;
  }

  private async runRequest(request: number, ask: ListQuery, pageNo: number, reset: boolean): Promise<void> {
    let failure: string | null = null;
    let answer: JsonMap | null = null;
    try {
      answer = await this.fetchPage(ask.category, pageNo, ask.query);
    } catch (e) {
      failure = e instanceof Error ? e.message : String(e);
    }
    if (this.disposed || request !== this.newestRequest) return;
    if (answer && !Array.isArray(answer.products)) failure = UNREADABLE_ANSWER_MESSAGE;
    if (failure !== null || !answer) {
      this.error = failure;
    } else {
      this.apply(answer, ask, pageNo, reset);
    }
    this.loading = false;
    this.running = null;
    this.notifyListeners();
  }

  private apply(answer: JsonMap, ask: ListQuery, pageNo: number, reset: boolean): void {
    // The same shop details keep the same map, so the tiles holding it need not redraw.
    if (isJsonObject(answer.shop) && JSON.stringify(answer.shop) !== JSON.stringify(this.shop)) {
      this.shop = { ...answer.shop };
    }
    this.categories = asMapList(answer.categories).filter((c) => asNumber(c.count) > 0);
    const received = asMapList(answer.products);
    this.products = reset ? received : [...this.products, ...received];
    this.listQuery = ask;
    this.page = Math.max(1, asInteger(answer.page, pageNo));
    this.pages = Math.max(1, asInteger(answer.pages, this.page));
    this.total = Math.max(0, asInteger(answer.total, this.products.length));
  }

  /** The scroll position changed: `offset` of at most `maxOffset`. */
  onCatalogScroll(offset: number, maxOffset: number): void {
    if (offset > maxOffset - PAGING_MARGIN_PX && !this.loading && this.page < this.pages) {
      void this.loadCatalogPage(false);
    }
  }

  /** Every edit of the search field: reload 400 ms after the last one. */
  debounceCatalogSearch(text: string): void {
    this.searchText = text;
    this.cancelDebounce();
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.loadCatalogPage(true);
    }, SEARCH_DEBOUNCE_MS);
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
    while (this.running && !this.disposed) await this.running;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelDebounce();
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }
}
