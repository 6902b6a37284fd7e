import type { JsonMap } from '../../core/api/json';
import { formatTaka, toAsciiDigits, toBengaliDigits } from '../../core/format/format';
import { showPickerSheet } from '../../core/pickers/PickerSheet';
import { currentApiClient } from '../../core/session/appState';
import { fetchProducts, type Product } from '../api';

export const PRODUCT_NOUN = 'পণ্য';

export function productPickerName(product: Pick<Product, 'name' | 'nameBn'>): string {
  return product.nameBn !== '' ? product.nameBn : product.name;
}

/** Code, stock and retail price: "P-12 · স্টক ৭ · ৳১,৫০০". */
export function productPickerSubtitle(product: Pick<Product, 'code' | 'stock' | 'retailPrice'>): string {
  return `${product.code} · স্টক ${toBengaliDigits(product.stock)} · ${formatTaka(product.retailPrice)}`;
}

/** The products for the sheet's (trimmed) text; the empty text lists the server's first answer. */
export async function searchProductsForPicker(text: string): Promise<Product[]> {
  const answer = await fetchProducts(currentApiClient(), { q: toAsciiDigits(text) });
  return answer.products;
}

/** The product picked, or undefined when the sheet was closed. The picker does not filter by stock. */
export async function pickProduct(): Promise<Product | undefined> {
  // The sheet keeps its rows as maps; they are the products the search read.
  const picked = await showPickerSheet({
    noun: PRODUCT_NOUN,
    search: searchProductsForPicker,
    titleOf: (row: JsonMap) => productPickerName(row as Product),
    subtitleOf: (row: JsonMap) => productPickerSubtitle(row as Product),
  });
  return picked as Product | undefined;
}
