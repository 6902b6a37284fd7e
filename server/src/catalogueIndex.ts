// The public catalogue's lists, made once from the products and again only after one changes: a
// catalogue answer then costs its page (and, for a search, a look at each product's prepared
// text), not a walk over the whole shop for the list and for every category's count.
import type { FixtureProduct } from './fixture';

/** Search text with Bengali digits read as ASCII ones: "১০০১" finds KV-1001. */
export function searchForm(text: string): string {
  return text.toLowerCase().replace(/[০-৯]/g, (d) => String(d.charCodeAt(0) - 0x09e6));
}

export interface CatalogueEntry {
  product: FixtureProduct;
  /** The name and the code in their search forms. */
  name: string;
  code: string;
}

export interface CatalogueIndex {
  /** How many products the shop had when this was made. */
  size: number;
  byCode: Map<string, FixtureProduct>;
  /** The products the catalogue shows, in the shop's order, in all and by category key. */
  visible: CatalogueEntry[];
  byCategory: Map<string, CatalogueEntry[]>;
}

export function buildCatalogueIndex(products: readonly FixtureProduct[]): CatalogueIndex {
  const byCode = new Map<string, FixtureProduct>();
  const visible: CatalogueEntry[] = [];
  const byCategory = new Map<string, CatalogueEntry[]>();
  for (const product of products) {
    if (!byCode.has(product.code)) byCode.set(product.code, product);
    if (product.catalogHidden === true) continue;
    const entry = { product, name: searchForm(product.name), code: searchForm(product.code) };
    visible.push(entry);
    let list = byCategory.get(product.category);
    if (!list) byCategory.set(product.category, (list = []));
    list.push(entry);
  }
  return { size: products.length, byCode, visible, byCategory };
}
