import type { ApiClient } from '../../core/api/client';
import { failureText } from '../../core/api/errors';
import { Debouncer } from '../../core/data/debounce';
import { Loader } from '../../core/data/loader';
import { ChangeNotifier } from '../../core/data/notifier';
import { leavesAttemptUnsettled, unsettledAttempts } from '../../core/data/unsettledAttempts';
import { toAsciiDigits } from '../../core/format/format';
import { fetchProducts, type ProductQuery } from '../../products';
import { applyPosSettings, fetchPosSettings, type CreatedSale, type PosSettings } from '../api';
import { addToCart, clearCart, newCart, type Cart, type CartMode } from '../cart';
import { CART_LOCKED_TEXT, discardSale, resendSale, unsettledSale } from '../saleAttempt';
import { matchesScannedVariation, OWN_PRODUCT, piecesInCart, toPosProduct, type PosProduct, type PosVariation, type VariationChoice } from './posRecords';

export const POS_SEARCH_DEBOUNCE_MS = 350;
/** After a sale the list is loaded again this much later: the receipt's first frames come first. */
export const POS_RELOAD_AFTER_SALE_MS = 800;

const NO_PRODUCTS: PosProduct[] = [];

/** What the POS tab needs from the app: its client and the pages, sheets and signals it uses. */
export interface PosDeps {
  /** The signed-in client; throws when the session has ended. */
  client(): ApiClient;
  /** The scanner page; resolves with the code, or undefined when left without one. */
  openScanner(): Promise<string | undefined>;
  /** The chooser sheet; undefined when dismissed. */
  chooseVariation(product: PosProduct): Promise<VariationChoice | undefined>;
  /** The checkout with this cart; resolves with its result (true after a sale). */
  openCheckout(cart: Cart): Promise<unknown>;
  /** The receipt of a sale sent again from the tab. */
  openReceipt(sale: CreatedSale): void;
  /** The tab's red refusal bar. */
  snack(text: string): void;
  /** The selection click of a piece added. */
  click(): void;
}

/** The products query: the search trimmed, in ASCII digits, and nothing else. */
export function posProductsQuery(searchText: string): ProductQuery {
  const q = toAsciiDigits(searchText.trim());
  return q === '' ? {} : { q };
}

/**
 * The POS tab's state and work: the one cart, the search (debounced), the product loads (only the
 * newest answer is applied, and a failed one keeps the rows), the scan and the checkout hand-off.
 * The cart lives as long as this controller, which lives as long as the home shell.
 */
export class PosController extends ChangeNotifier {
  readonly cart: Cart = newCart();
  searchText = '';
  readonly list: Loader<PosProduct[]>;
  /** The shop's settings have been copied into the cart. */
  settingsRead = false;

  private readonly debouncer = new Debouncer(POS_SEARCH_DEBOUNCE_MS);
  private readonly afterSale = new Debouncer(POS_RELOAD_AFTER_SALE_MS);
  private settingsRun: Promise<string | null> | null = null;
  private started = false;
  private closed = false;
  private scanning = false;
  private checkingOut = false;
  /** A sale went through and the list has not been read again since. */
  private reloadDue = false;
  private resending = false;
  private stopWatching: (() => void) | null = null;

  constructor(private readonly deps: PosDeps) {
    super();
    this.list = new Loader(
      async () => (await fetchProducts(this.deps.client(), posProductsQuery(this.searchText))).products.map(toPosProduct),
      { keepErrorWhileLoading: true },
    );
    this.list.addListener(() => this.notifyListeners());
  }

  get products(): PosProduct[] {
    // One empty list, so a reader comparing snapshots sees no change.
    return this.list.data ?? NO_PRODUCTS;
  }

  /** True from the start until the newest load has ended. */
  get loading(): boolean {
    return !this.started || this.list.loading;
  }

  /** A sale of this cart went out without an answer: the cart can't change until it is settled. */
  get saleLocked(): boolean {
    return unsettledSale() !== undefined;
  }

  get busyResending(): boolean {
    return this.resending;
  }

  /**
   * A failed load's text while rows of an earlier answer are still shown, so a search that could
   * not be made never passes those rows off as its own; null otherwise.
   */
  get failureOverRows(): string | null {
    return this.list.error && this.products.length > 0 ? failureText(this.list.error) : null;
  }

  /** The line shown in place of an empty list. */
  get emptyText(): string {
    if (this.list.error) return failureText(this.list.error);
    return this.loading ? 'খোঁজা হচ্ছে…' : 'কোনো পণ্য পাওয়া যায়নি';
  }

  get busyScanning(): boolean {
    return this.scanning;
  }

  get busyCheckingOut(): boolean {
    return this.checkingOut;
  }

  piecesInCart(productId: string): number {
    return piecesInCart(this.cart, productId);
  }

  /** Start-up: the products, and beside them the shop's settings for the cart. */
  initPosScreen(): void {
    this.closed = false;
    this.list.reopen();
    if (this.reloadDue) this.reloadAfterSale();
    this.stopWatching ??= unsettledAttempts.addListener(() => this.notifyListeners());
    if (this.started) return;
    this.started = true;
    void this.loadPosProducts();
    void this.readSettings();
  }

  /**
   * Reads the shop's settings into the cart, one read at a time; resolves with the failure's text,
   * or null once they are in.
   */
  readSettings(): Promise<string | null> {
    if (this.settingsRun) return this.settingsRun;
    const run = this.readSettingsOnce();
    this.settingsRun = run;
    void run.finally(() => {
      if (this.settingsRun === run) this.settingsRun = null;
    });
    return run;
  }

  private async readSettingsOnce(): Promise<string | null> {
    let settings: PosSettings;
    try {
      settings = await fetchPosSettings(this.deps.client());
    } catch (e) {
      return failureText(e);
    }
    applyPosSettings(this.cart, settings);
    this.settingsRead = true;
    return null;
  }

  /** Resolves true when this load's answer was applied. */
  loadPosProducts(): Promise<boolean> {
    return this.list.load();
  }

  /** Pull-to-refresh; resolves when the newest load has ended. */
  refresh(): Promise<void> {
    return this.list.refresh();
  }

  onPosSearchChanged(text: string): void {
    if (this.closed) return;
    this.searchText = text;
    this.notifyListeners();
    this.debouncer.schedule(() => void this.loadPosProducts());
  }

  setMode(mode: CartMode): void {
    if (this.closed || this.saleLocked) return;
    this.cart.mode = mode;
    this.notifyListeners();
  }

  /** One piece of the product, asking which variation or batch first when it has any. */
  async addProductToCart(product: PosProduct, variation: PosVariation | null = null): Promise<void> {
    if (this.saleLocked) {
      this.deps.snack(CART_LOCKED_TEXT);
      return;
    }
    let chosen = variation;
    if (!chosen && product.variations.length > 0) {
      const choice = await this.deps.chooseVariation(product);
      if (choice === undefined || this.closed) return;
      chosen = choice === OWN_PRODUCT ? null : (choice as PosVariation);
      if (this.saleLocked) return;
    }
    const refusal = addToCart(this.cart, product, chosen);
    this.notifyListeners();
    if (refusal === null) this.deps.click();
    else this.deps.snack(refusal);
  }

  /** Scans a code and adds the product carrying it; a second start while one runs is ignored. */
  async scanIntoCart(): Promise<void> {
    if (this.scanning || this.closed) return;
    if (this.saleLocked) {
      this.deps.snack(CART_LOCKED_TEXT);
      return;
    }
    this.scanning = true;
    this.notifyListeners();
    try {
      const scanned = await this.deps.openScanner();
      const code = scanned?.trim() ?? '';
      if (code === '' || this.closed) return;
      try {
        const answer = await fetchProducts(this.deps.client(), { barcode: code });
        if (this.closed) return;
        const first = answer.products[0];
        if (!first) {
          this.deps.snack(`এই কোডের কোনো পণ্য নেই: ${code}`);
          return;
        }
        const product = toPosProduct(first);
        await this.addProductToCart(product, matchesScannedVariation(product, code));
      } catch (e) {
        if (!this.closed) this.deps.snack(failureText(e));
      }
    } finally {
      this.scanning = false;
      this.notifyListeners();
    }
  }

  /**
   * Hands the cart to the checkout. Settings not yet read are read first: a sale must not go out
   * without its VAT or due rules, so a failed read keeps the checkout shut.
   */
  async openCheckout(): Promise<void> {
    if (this.checkingOut || this.closed || this.cart.lines.length === 0) return;
    this.checkingOut = true;
    this.notifyListeners();
    try {
      if (!this.settingsRead) {
        const failure = await this.readSettings();
        if (this.closed) return;
        if (failure !== null) {
          this.deps.snack(failure);
          return;
        }
      }
      const result = await this.deps.openCheckout(this.cart);
      if (this.closed) return;
      this.notifyListeners();
      // The stock changed with the sale; the list behind the receipt is read again once it is drawn.
      if (result === true) this.reloadAfterSale();
    } finally {
      this.checkingOut = false;
      this.notifyListeners();
    }
  }

  /** The list is read again a moment after a sale, or when the tab is next built if it is gone by then. */
  private reloadAfterSale(): void {
    this.reloadDue = true;
    this.afterSale.schedule(() => {
      if (this.closed) return;
      this.reloadDue = false;
      void this.loadPosProducts();
    });
  }

  /** The notice's "আবার পাঠান": the kept sale, the same id and body; its receipt on success. */
  async resendKeptSale(): Promise<void> {
    if (this.resending || this.closed || !this.saleLocked) return;
    this.resending = true;
    this.notifyListeners();
    try {
      const sent = resendSale(this.deps.client());
      if (!sent) return;
      const created = await sent;
      clearCart(this.cart);
      this.notifyListeners();
      if (!this.closed) this.deps.openReceipt(created);
      this.reloadAfterSale();
    } catch (e) {
      // A refusal settled it, recording nothing: the next sale of this cart is a new operation.
      if (!leavesAttemptUnsettled(e)) this.cart.clientId = null;
      if (!this.closed) this.deps.snack(failureText(e));
    } finally {
      this.resending = false;
      this.notifyListeners();
    }
  }

  /** The notice's "বাতিল", once confirmed: the cart is free again, its next sale a new one. */
  discardKeptSale(): void {
    if (this.resending) return;
    discardSale(this.cart);
    this.notifyListeners();
  }

  disposePosScreen(): void {
    this.closed = true;
    this.stopWatching?.();
    this.stopWatching = null;
    this.debouncer.cancel();
    this.afterSale.cancel();
    this.list.dispose();
  }
}

