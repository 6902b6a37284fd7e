// The stock count's rules, apart from the screen: what a product's system stock is, which row a
// scan counts, which rows show, and how a count is read, sent and settled.
import { apiGet, apiPost, ApiError, UNREADABLE_ANSWER_MESSAGE, type ApiClient } from '../../core/api/client';
import { asNumber, isJsonObject } from '../../core/api/json';
import { parseWholeCount, toBengaliDigits } from '../../core/format/format';
import { PRODUCTS_MOST, readProductsAnswer, type Product } from '../api';

/** The products of one load, with the search text of each built once. */
export interface CountProducts {
  products: Product[];
  searchTexts: string[];
  /** How many products the shop has, and how many came; more than came can't be counted here. */
  total: number;
  loaded: number;
}

export type Counts = ReadonlyMap<string, number>;

export const COUNT_LIMIT = PRODUCTS_MOST;

export function stockCountProductName(p: Pick<Product, 'nameBn' | 'name'>): string {
  return p.nameBn !== '' ? p.nameBn : p.name;
}

/** The pieces of its one showroom when it is kept in exactly one, else its whole stock; whole pieces. */
export function systemStockOf(p: Pick<Product, 'branchStock' | 'stock'>): number {
  const held = Object.values(p.branchStock);
  return Math.trunc(held.length === 1 ? held[0] : p.stock);
}

export function hasCountDifference(p: Product, counts: Counts): boolean {
  const counted = counts.get(p.id);
  return counted !== undefined && counted !== systemStockOf(p);
}

export function matchesScannedCode(p: Pick<Product, 'barcode' | 'code'>, code: string): boolean {
  return p.barcode === code || p.code === code;
}

export function countSearchText(p: Product): string {
  return [p.nameBn, p.name, p.code, p.barcode].join(' ').toLowerCase();
}

export function matchesCountSearch(searchText: string, search: string): boolean {
  const query = search.trim().toLowerCase();
  return query === '' || searchText.includes(query);
}

export function passesDifferenceFilter(p: Product, counts: Counts, differencesOnly: boolean): boolean {
  return !differencesOnly || hasCountDifference(p, counts);
}

export function visibleCountRows(data: CountProducts, counts: Counts, search: string, differencesOnly: boolean): Product[] {
  return data.products.filter((p, i) => matchesCountSearch(data.searchTexts[i], search) && passesDifferenceFilter(p, counts, differencesOnly));
}

/** Products whose count differs, over all loaded products, whatever the search and filter. */
export function differingCount(products: readonly Product[], counts: Counts): number {
  return products.reduce((n, p) => n + (hasCountDifference(p, counts) ? 1 : 0), 0);
}

export function findScannedProduct(products: readonly Product[], code: string): Product | undefined {
  return products.find((p) => matchesScannedCode(p, code));
}

export type CountDialogResult = { kind: 'remove' } | { kind: 'set'; count: number } | { kind: 'invalid' };

export const COUNT_INVALID_MESSAGE = 'সঠিক সংখ্যা লিখুন';

/** The dialog's text: blank removes the count, a whole count sets it, anything else is refused. */
export function readCountDialogText(text: string): CountDialogResult {
  if (text.trim() === '') return { kind: 'remove' };
  const count = parseWholeCount(text);
  return count === null ? { kind: 'invalid' } : { kind: 'set', count };
}

export function truncationNotice(data: Pick<CountProducts, 'total' | 'loaded'>): string | null {
  if (!(data.total > data.loaded)) return null;
  return `মোট ${toBengaliDigits(data.total)} টির মধ্যে ${toBengaliDigits(data.loaded)} টি পণ্য এসেছে; বাকিগুলো গোনা যাবে না`;
}

/** Products without variations only; an answer whose products lack their variations list can't be read. */
export function readCountProducts(json: unknown): CountProducts {
  if (!isJsonObject(json) || !Array.isArray(json.products) || !json.products.every((p) => isJsonObject(p) && Array.isArray(p.variations))) {
    throw new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
  }
  const answer = readProductsAnswer(json);
  const products = answer.products.filter((p) => p.variations.length === 0);
  return { products, searchTexts: products.map(countSearchText), total: answer.total, loaded: answer.products.length };
}

export async function loadStockCountProducts(client: ApiClient): Promise<CountProducts> {
  return readCountProducts(await apiGet(client, '/api/mobile/products', { limit: COUNT_LIMIT }));
}

/** Sends the counts as they stand; answers how many products the server changed. */
export async function postStockCount(client: ApiClient, sent: readonly (readonly [string, number])[]): Promise<number> {
  const answer = await apiPost(client, '/api/mobile/stock-count', { lines: sent.map(([productId, counted]) => ({ productId, counted })) });
  return asNumber(answer.changed);
}

/** After a successful apply: only the counts still as they were sent go; scans and edits made meanwhile stay. */
export function countsAfterApply(current: Counts, sent: readonly (readonly [string, number])[]): Map<string, number> {
  const next = new Map(current);
  for (const [id, counted] of sent) if (next.get(id) === counted) next.delete(id);
  return next;
}

export function countDifferenceText(d: number): { text: string; color: string } {
  if (d === 0) return { text: 'মিলেছে', color: '#15803D' };
  if (d < 0) return { text: `\u2212${toBengaliDigits(-d)}`, color: '#B42318' };
  return { text: `+${toBengaliDigits(d)}`, color: '#1D4ED8' };
}
