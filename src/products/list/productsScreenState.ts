import type { ApiClient } from '../../core/api/client';
import { Debouncer } from '../../core/data/debounce';
import { Loader } from '../../core/data/loader';
import { ChangeNotifier } from '../../core/data/notifier';
import { toAsciiDigits } from '../../core/format/format';
import { pushPage } from '../../core/navigation/navigation';
import { fetchCategoryTree, fetchProducts, PRODUCTS_MOST, type Branch, type CategoryNode, type Product, type ProductQuery, type ProductsAnswer, type StockFilter } from '../api';

export const SEARCH_DEBOUNCE_MS = 350;

/** What the list needs from the app: its client, the shop's flags and the pages it opens. */
export interface ProductsDeps {
  /** The signed-in client; throws when the session has ended. */
  client(): ApiClient;
  showroomProducts(): boolean;
  /** The user's own showroom, when they have one. */
  branchId(): string | null;
  /** Each resolves with the page's result when it has closed. */
  openDetail(product: Product): Promise<unknown>;
  openNewProductForm(): Promise<unknown>;
  openTransferChallans(): Promise<unknown>;
}

export const stackProductPages: Pick<ProductsDeps, 'openDetail' | 'openNewProductForm' | 'openTransferChallans'> = {
  openDetail: (product) => pushPage('ProductDetail', { product, shop: null }),
  openNewProductForm: () => pushPage('ProductForm', {}),
  openTransferChallans: () => pushPage('TransferChallans', {}),
};

export interface ProductFilters {
  searchText: string;
  stockFilter: StockFilter | null;
  showroomId: string | null;
  category: string | null;
  subcategory: string | null;
  subsubcategory: string | null;
}

/** The list's query: the search trimmed and in ASCII digits; a showroom only where the shop keeps stock per showroom. */
export function productsQuery(filters: ProductFilters, showroomProducts: boolean): ProductQuery {
  const query: ProductQuery = { q: toAsciiDigits(filters.searchText.trim()) };
  if (filters.stockFilter !== null) query.filter = filters.stockFilter;
  if (filters.category !== null) query.category = filters.category;
  if (filters.subcategory !== null) query.sub = filters.subcategory;
  if (filters.subsubcategory !== null) query.ss = filters.subsubcategory;
  if (showroomProducts && filters.showroomId !== null) query.branch = filters.showroomId;
  // The list shows every match it can, not the server's short page: it is browsed, not searched.
  query.limit = PRODUCTS_MOST;
  return query;
}

/** The subcategories of the chosen category (none when nothing matches). */
export function listSubcategories(categories: readonly CategoryNode[], category: string | null): CategoryNode[] {
  if (category === null) return [];
  return categories.find((c) => c.nameBn === category)?.subcategories ?? [];
}

/** The children of the chosen subcategory (none when nothing matches). */
export function listSubSubcategories(categories: readonly CategoryNode[], category: string | null, subcategory: string | null): CategoryNode[] {
  if (subcategory === null) return [];
  return listSubcategories(categories, category).find((s) => s.nameBn === subcategory)?.subcategories ?? [];
}

export function branchLabel(branch: Branch): string {
  return branch.nameBn || branch.name || branch.id;
}

/**
 * The products list's state and work: the search (debounced), the chip rows and the loads. Loads
 * overlap (typing, chips, pull): only the newest one's answer is applied, and a failed one keeps
 * the rows. Nothing changes once the screen has closed.
 */
export class ProductsScreenState extends ChangeNotifier implements ProductFilters {
  searchText = '';
  stockFilter: StockFilter | null = null;
  branches: Branch[] = [];
  showroomId: string | null = null;
  categories: CategoryNode[] = [];
  category: string | null = null;
  subcategory: string | null = null;
  subsubcategory: string | null = null;

  readonly list: Loader<ProductsAnswer>;
  private readonly debouncer = new Debouncer(SEARCH_DEBOUNCE_MS);
  private started = false;
  private preset = false;
  private closed = false;

  constructor(private readonly deps: ProductsDeps) {
    super();
    this.list = new Loader(() => fetchProducts(this.deps.client(), this.query()));
    this.list.addListener(() => this.notifyListeners());
  }

  get products(): Product[] {
    return this.list.data?.products ?? [];
  }

  get total(): number {
    return this.list.data?.total ?? 0;
  }

  /** True from the start until the newest load has ended. */
  get loading(): boolean {
    return !this.started || this.list.loading;
  }

  get showroomChipsShown(): boolean {
    return this.deps.showroomProducts() && this.branches.length > 1;
  }

  get subcategories(): CategoryNode[] {
    return listSubcategories(this.categories, this.category);
  }

  get subSubcategories(): CategoryNode[] {
    return listSubSubcategories(this.categories, this.category, this.subcategory);
  }

  query(): ProductQuery {
    return productsQuery(this, this.deps.showroomProducts());
  }

  /** Start-up: the user's showroom preset once, the chips' lists, and the first load at once. */
  initProductsScreen(): void {
    this.closed = false;
    this.list.reopen();
    this.started = true;
    if (!this.preset) {
      this.preset = true;
      if (this.deps.showroomProducts()) this.showroomId = this.deps.branchId();
    }
    void this.loadChipLists();
    void this.loadProducts();
  }

  private async loadChipLists(): Promise<void> {
    try {
      const tree = await fetchCategoryTree(this.deps.client());
      if (this.closed) return;
      this.branches = tree.branches;
      this.categories = tree.categories;
      this.notifyListeners();
    } catch {
      // Without the tree the screen simply has no showroom or category chips.
    }
  }

  /** Resolves true when this load's answer was applied. */
  loadProducts(): Promise<boolean> {
    return this.list.load();
  }

  /** Pull-to-refresh; resolves when the newest load has ended. */
  refresh(): Promise<void> {
    return this.list.refresh();
  }

  onProductSearchChanged(text: string): void {
    if (this.closed) return;
    this.searchText = text;
    this.notifyListeners();
    this.debouncer.schedule(() => void this.loadProducts());
  }

  // A chip tap sets its value (the selected chip sets it again) and reloads.
  private chose(change: () => void): void {
    if (this.closed) return;
    change();
    this.notifyListeners();
    void this.loadProducts();
  }

  chooseShowroom(id: string | null): void {
    this.chose(() => (this.showroomId = id));
  }

  chooseCategory(nameBn: string | null): void {
    this.chose(() => {
      this.category = nameBn;
      this.subcategory = null;
      this.subsubcategory = null;
    });
  }

  chooseSubcategory(nameBn: string | null): void {
    this.chose(() => {
      this.subcategory = nameBn;
      this.subsubcategory = null;
    });
  }

  chooseSubSubcategory(nameBn: string | null): void {
    this.chose(() => (this.subsubcategory = nameBn));
  }

  chooseStockFilter(filter: StockFilter | null): void {
    this.chose(() => (this.stockFilter = filter));
  }

  /** Coming back from a product's detail always reloads. */
  async openProductDetail(product: Product): Promise<void> {
    await this.deps.openDetail(product);
    if (!this.closed) void this.loadProducts();
  }

  /** Only a saved product reloads the list. */
  async openNewProductForm(): Promise<void> {
    const saved = await this.deps.openNewProductForm();
    if (saved === true && !this.closed) void this.loadProducts();
  }

  async openTransferChallans(): Promise<void> {
    await this.deps.openTransferChallans();
    if (!this.closed) void this.loadProducts();
  }

  disposeProductsScreen(): void {
    this.closed = true;
    this.debouncer.cancel();
    this.list.dispose();
  }
}
