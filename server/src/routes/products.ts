import type { FastifyInstance } from 'fastify';

import { can, queryText, signedInUser, type ServerContext } from '../context';
import type { FixtureProduct, FixtureUser } from '../fixture';
import { Refusal, type JsonObject } from '../http';
import type { ShopState } from '../state';
import { productChangeRoutes } from './productChanges';
import { stockRoutes } from './stock';

const BAD_SEARCH = 'খোঁজার লেখা ২০০ অক্ষরের মধ্যে লিখুন';
const BAD_FILTER = 'স্টকের ফিল্টারটি সঠিক নয়';
const BAD_BRANCH = 'শো-রুমটি পাওয়া যায়নি';
const BAD_LIMIT = 'একবারে ১ থেকে ৫০০০টি পণ্য চাওয়া যায়';
const BAD_QUERY = 'অনুরোধের তথ্য সঠিক নয়।';

const MAX_LIMIT = 5000;
// A list asked for without `limit` (the POS, the product picker) is a page, not the whole shop.
const DEFAULT_PAGE = 200;
const DAY_MS = 86_400_000;
const DHAKA_OFFSET_MS = 6 * 3_600_000;

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

function searchable(text: string): string {
  return text.replace(/[০-৯]/g, (d) => String(BENGALI_DIGITS.indexOf(d))).toLowerCase();
}

function dhakaDay(at: number): string {
  return new Date(at + DHAKA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The product's stock in one showroom, or over all of them. */
function stockIn(p: FixtureProduct, branch: string | undefined): number {
  return branch === undefined ? p.stock : (p.branchStock?.[branch] ?? 0);
}

function categoryName(state: ShopState, key: string): string {
  return state.fixture.categories.find((c) => c.key === key)?.name ?? '';
}

/** The staff's product record. Cost goes only to those allowed to see it. */
export function staffProduct(state: ShopState, p: FixtureProduct, user: FixtureUser, branch: string | undefined): JsonObject {
  const out: JsonObject = {
    id: p.id,
    code: p.code,
    name: p.name,
    nameBn: p.nameBn ?? '',
    retailPrice: p.retailPrice ?? 0,
    wholesalePrice: p.wholesalePrice ?? 0,
    stock: stockIn(p, branch),
    minStockAlert: p.minStockAlert ?? 0,
    unit: p.unit ?? 'পিস',
    category: categoryName(state, p.category),
    subcategory: p.subcategory ?? '',
    subsubcategory: p.subsubcategory ?? '',
    brand: p.brand ?? '',
    fabric: p.fabric ?? '',
    color: p.color ?? '',
    barcode: p.barcode ?? '',
    rackLocation: p.rackLocation ?? '',
    description: p.description ?? '',
    moq: p.moq ?? 1,
    catalogHidden: p.catalogHidden === true,
    branchStock: { ...(p.branchStock ?? {}) },
    variations: structuredClone(p.variations ?? []),
  };
  if (p.image) out.image = p.image;
  if (can(user, 'canViewCostPrice') && p.purchasePrice !== undefined) out.purchasePrice = p.purchasePrice;
  if (p.serialNo !== undefined) out.serialNo = p.serialNo;
  if (p.purchaseDate !== undefined) {
    if (p.purchaseDate !== '') out.purchaseDate = p.purchaseDate;
  } else if (p.purchaseDaysAgo !== undefined) out.purchaseDate = dhakaDay(state.startedAt - p.purchaseDaysAgo * DAY_MS);
  const supplier = p.supplierId ? state.fixture.suppliers.find((s) => s.id === p.supplierId) : undefined;
  if (supplier) out.supplier = { id: supplier.id, name: supplier.name, phone: supplier.phone };
  return out;
}

/** Sales facts and price history of one product, as of now. */
function productDetail(state: ShopState, p: FixtureProduct, user: FixtureUser): JsonObject {
  const sales = (p.sales ?? []).map((s) => ({ ...s, day: dhakaDay(state.startedAt - s.daysAgo * DAY_MS) }));
  const month = dhakaDay(Date.now()).slice(0, 7);
  const thisMonth = sales.filter((s) => s.day.startsWith(month));
  const newest = [...sales].sort((a, b) => a.daysAgo - b.daysAgo)[0];
  const showCost = can(user, 'canViewCostPrice');
  const detail: JsonObject = {
    branches: state.fixture.branches.map((b) => ({ id: b.id, name: b.nameBn || b.name })),
    monthQty: thisMonth.reduce((sum, s) => sum + s.qty, 0),
    monthAmount: thisMonth.reduce((sum, s) => sum + s.amount, 0),
    priceLog: (p.priceLog ?? [])
      // A cost change tells the cost: only for those who may see it.
      .filter((c) => showCost || c.field === 'retailPrice' || c.field === 'wholesalePrice')
      .map((c) => ({ at: new Date(state.startedAt - c.daysAgo * DAY_MS).toISOString(), field: c.field, from: c.from, to: c.to })),
  };
  if (newest) detail.lastSale = { date: newest.day, qty: newest.qty };
  return detail;
}

/** A scanned code: the product's own code or barcode, or a variation's barcode or sku, exactly. */
export function carriesCode(p: FixtureProduct, code: string): boolean {
  if (p.code === code || p.barcode === code) return true;
  return (p.variations ?? []).some((v) => v.barcode === code || v.sku === code);
}

/** The `limit` asked for, or none when the caller leaves the page size to the server. */
function wholeLimit(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d{1,4}$/.test(text)) throw new Refusal(400, BAD_LIMIT);
  const n = Number(text);
  if (n < 1 || n > MAX_LIMIT) throw new Refusal(400, BAD_LIMIT);
  return n;
}

/**
 * The products an answer carries, in the shop's order: with `limit`, the first matches; without
 * one, the server's own page, the newest `DEFAULT_PAGE` matches (new products join at the end).
 */
function productsPage<T>(matching: readonly T[], limit: number | undefined): T[] {
  return limit !== undefined ? matching.slice(0, limit) : matching.slice(-DEFAULT_PAGE);
}

// The products feature's endpoints.
export function productsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;

  app.get('/api/mobile/products', async (request) => {
    const user = signedInUser(ctx, request);

    const id = queryText(request, 'id', BAD_QUERY);
    if (id !== undefined) {
      const product = state.fixture.products.find((p) => p.id === id);
      // A product that is gone is an empty list, not a 404: the app tells the user so.
      if (!product) return { products: [], shop: structuredClone(state.fixture.shop) };
      return {
        products: [staffProduct(state, product, user, undefined)],
        shop: structuredClone(state.fixture.shop),
        detail: productDetail(state, product, user),
      };
    }

    const q = queryText(request, 'q', BAD_SEARCH)?.trim() ?? '';
    if (q.length > 200) throw new Refusal(400, BAD_SEARCH);
    const barcode = queryText(request, 'barcode', BAD_QUERY);
    const filter = queryText(request, 'filter', BAD_FILTER);
    if (filter !== undefined && filter !== 'low' && filter !== 'out') throw new Refusal(400, BAD_FILTER);
    const category = queryText(request, 'category', BAD_QUERY);
    const sub = queryText(request, 'sub', BAD_QUERY);
    const ss = queryText(request, 'ss', BAD_QUERY);
    const branch = queryText(request, 'branch', BAD_BRANCH);
    if (branch !== undefined && !state.fixture.branches.some((b) => b.id === branch)) throw new Refusal(400, BAD_BRANCH);
    const limit = wholeLimit(queryText(request, 'limit', BAD_LIMIT));

    const needle = searchable(q);
    const matching = state.fixture.products.filter((p) => {
      if (branch !== undefined && !(p.branchStock && branch in p.branchStock)) return false;
      const stock = stockIn(p, branch);
      if (filter === 'out' && !(stock <= 0)) return false;
      if (filter === 'low' && !(stock > 0 && stock <= (p.minStockAlert ?? 0))) return false;
      const catName = categoryName(state, p.category);
      if (category !== undefined && catName !== category) return false;
      if (sub !== undefined && (p.subcategory ?? '') !== sub) return false;
      if (ss !== undefined && (p.subsubcategory ?? '') !== ss) return false;
      if (barcode !== undefined && !carriesCode(p, barcode)) return false;
      if (needle !== '') {
        const haystack = [p.name, p.nameBn ?? '', p.code, p.barcode ?? '', catName, p.subcategory ?? '', p.subsubcategory ?? ''];
        if (!haystack.some((text) => searchable(text).includes(needle))) return false;
      }
      return true;
    });
    return {
      products: productsPage(matching, limit).map((p) => staffProduct(state, p, user, branch)),
      total: matching.length,
    };
  });

  stockRoutes(app, ctx);
  productChangeRoutes(app, ctx);
}
