// This feature's requests: one fetch function per endpoint, each with the reader that decodes
// its answer into a typed record (see "Adding a screen" in the README).
import { apiGet, ApiError, apiPost, apiPut, pathId, UNREADABLE_ANSWER_MESSAGE, type ApiClient, type QueryParams } from '../core/api/client';
import { asMap, asMapList, asNumber, asText, isJsonObject, isTrue, type JsonMap } from '../core/api/json';

export interface ProductVariation {
  id: string;
  name: string;
  /** A purchase lot rather than a colour or size. */
  isLot: boolean;
  price: number;
  /** None when the server sent none. */
  wholesalePrice: number | null;
  sku: string;
  barcode: string;
  supplierName: string;
  stock: number;
}

export interface ProductSupplier {
  id: string;
  name: string;
  phone: string;
}

/** The server's product record (a type, not an interface, so it also passes as a JSON map). */
export type Product = {
  id: string;
  code: string;
  name: string;
  nameBn: string;
  /** A server path or a full URL; none when the product has no picture. */
  image: string | null;
  retailPrice: number;
  wholesalePrice: number;
  /** Only sent to those who may see the cost; none otherwise. */
  purchasePrice: number | null;
  stock: number;
  minStockAlert: number;
  unit: string;
  /** The `nameBn` texts of its category path; empty where it has none. */
  category: string;
  subcategory: string;
  subsubcategory: string;
  serialNo: string | null;
  brand: string;
  fabric: string;
  color: string;
  barcode: string;
  rackLocation: string;
  purchaseDate: string;
  description: string;
  moq: number;
  catalogHidden: boolean;
  /** Showroom id → pieces kept there. */
  branchStock: Record<string, number>;
  variations: ProductVariation[];
  supplier: ProductSupplier | null;
};

export interface ProductsAnswer {
  products: Product[];
  /** How many products match, beyond those sent too. */
  total: number;
}

export interface Shop {
  name: string;
  address: string;
}

export interface PriceChange {
  at: string;
  /** `retailPrice`, `wholesalePrice` or another price key. */
  field: string;
  from: number;
  to: number;
}

export interface ShowroomName {
  id: string;
  name: string;
}

export interface ProductSalesDetail {
  branches: ShowroomName[];
  /** None when the product was never sold. */
  lastSale: { date: string; qty: number } | null;
  monthQty: number;
  monthAmount: number;
  priceLog: PriceChange[];
}

export interface ProductByIdAnswer {
  /** The one product, or none when it no longer exists. */
  products: Product[];
  shop: Shop | null;
  detail: ProductSalesDetail | null;
}

export interface Branch {
  id: string;
  name: string;
  nameBn: string;
}

export interface CategoryNode {
  nameBn: string;
  subcategories: CategoryNode[];
}

export interface CategoryTree {
  branches: Branch[];
  categories: CategoryNode[];
}

export type StockFilter = 'low' | 'out';

/** The products query; every key optional, sent only when given (`q` only when not empty). */
export interface ProductQuery {
  q?: string;
  barcode?: string;
  filter?: StockFilter;
  category?: string;
  sub?: string;
  ss?: string;
  branch?: string;
  /** How many at most; without it the server sends a page of its own choosing. */
  limit?: number;
}

/** The most products the server sends in one answer. */
export const PRODUCTS_MOST = 5000;

function unreadable(): ApiError {
  return new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
}

function readVariation(v: JsonMap): ProductVariation {
  return {
    id: asText(v.id),
    name: asText(v.name),
    isLot: isTrue(v.isLot),
    price: asNumber(v.price),
    wholesalePrice: typeof v.wholesalePrice === 'number' && Number.isFinite(v.wholesalePrice) ? v.wholesalePrice : null,
    sku: asText(v.sku),
    barcode: asText(v.barcode),
    supplierName: asText(v.supplierName),
    stock: asNumber(v.stock),
  };
}

function readBranchStock(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [id, pieces] of Object.entries(asMap(value))) out[id] = asNumber(pieces);
  return out;
}

/** One product map; fields of the wrong type take the readers' fallbacks. */
export function readProduct(p: JsonMap): Product {
  const image = asText(p.image);
  const supplier = isJsonObject(p.supplier) ? p.supplier : null;
  const serialNo = asText(p.serialNo);
  return {
    id: asText(p.id),
    code: asText(p.code),
    name: asText(p.name),
    nameBn: asText(p.nameBn),
    image: image === '' ? null : image,
    retailPrice: asNumber(p.retailPrice),
    wholesalePrice: asNumber(p.wholesalePrice),
    purchasePrice: typeof p.purchasePrice === 'number' && Number.isFinite(p.purchasePrice) ? p.purchasePrice : null,
    stock: asNumber(p.stock),
    minStockAlert: asNumber(p.minStockAlert),
    unit: asText(p.unit),
    category: asText(p.category),
    subcategory: asText(p.subcategory),
    subsubcategory: asText(p.subsubcategory),
    serialNo: serialNo === '' ? null : serialNo,
    brand: asText(p.brand),
    fabric: asText(p.fabric),
    color: asText(p.color),
    barcode: asText(p.barcode),
    rackLocation: asText(p.rackLocation),
    purchaseDate: asText(p.purchaseDate),
    description: asText(p.description),
    moq: asNumber(p.moq, 1),
    catalogHidden: isTrue(p.catalogHidden),
    branchStock: readBranchStock(p.branchStock),
    variations: asMapList(p.variations).map(readVariation),
    supplier: supplier ? { id: asText(supplier.id), name: asText(supplier.name), phone: asText(supplier.phone) } : null,
  };
}

/** A list answer; without `products` as a list or `total` as a whole number it can't be read. */
export function readProductsAnswer(json: unknown): ProductsAnswer {
  if (!isJsonObject(json) || !Array.isArray(json.products) || !Number.isInteger(json.total)) throw unreadable();
  return { products: asMapList(json.products).map(readProduct), total: json.total as number };
}

function readSalesDetail(value: unknown): ProductSalesDetail | null {
  if (!isJsonObject(value)) return null;
  const lastSale = isJsonObject(value.lastSale) ? { date: asText(value.lastSale.date), qty: asNumber(value.lastSale.qty) } : null;
  return {
    branches: asMapList(value.branches).map((b) => ({ id: asText(b.id), name: asText(b.name) })),
    lastSale,
    monthQty: asNumber(value.monthQty),
    monthAmount: asNumber(value.monthAmount),
    priceLog: asMapList(value.priceLog).map((c) => ({ at: asText(c.at), field: asText(c.field), from: asNumber(c.from), to: asNumber(c.to) })),
  };
}

export function readProductByIdAnswer(json: unknown): ProductByIdAnswer {
  if (!isJsonObject(json) || !Array.isArray(json.products)) throw unreadable();
  const shop = isJsonObject(json.shop) ? { name: asText(json.shop.name), address: asText(json.shop.address) } : null;
  return { products: asMapList(json.products).map(readProduct), shop, detail: readSalesDetail(json.detail) };
}

function readCategoryNode(c: JsonMap, childKey: 'subcategories' | 'children'): CategoryNode {
  return { nameBn: asText(c.nameBn), subcategories: asMapList(c[childKey]).map((s) => readCategoryNode(s, 'children')) };
}

export function readCategoryTree(json: unknown): CategoryTree {
  if (!isJsonObject(json)) throw unreadable();
  return {
    branches: asMapList(json.branches).map((b) => ({ id: asText(b.id), name: asText(b.name), nameBn: asText(b.nameBn) })),
    categories: asMapList(json.categories).map((c) => readCategoryNode(c, 'subcategories')),
  };
}

/** The query map in its fixed key order, with only the keys given. */
export function productQueryParams(query: ProductQuery): QueryParams {
  const params: QueryParams = {};
  if (query.q !== undefined && query.q !== '') params.q = query.q;
  if (query.barcode !== undefined) params.barcode = query.barcode;
  if (query.filter !== undefined) params.filter = query.filter;
  if (query.category !== undefined) params.category = query.category;
  if (query.sub !== undefined) params.sub = query.sub;
  if (query.ss !== undefined) params.ss = query.ss;
  if (query.branch !== undefined) params.branch = query.branch;
  if (query.limit !== undefined) params.limit = query.limit;
  return params;
}

/**
 * Lists products by search text, barcode and filters. Sends the values as given: callers trim
 * and write Bengali digits as ASCII.
 */
export async function fetchProducts(client: ApiClient, query: ProductQuery = {}): Promise<ProductsAnswer> {
  return readProductsAnswer(await apiGet(client, '/api/mobile/products', productQueryParams(query)));
}

/** One product with the shop and its sales facts; a gone product gives an empty list. */
export async function fetchProductById(client: ApiClient, id: string): Promise<ProductByIdAnswer> {
  return readProductByIdAnswer(await apiGet(client, '/api/mobile/products', { id }));
}

export async function fetchCategoryTree(client: ApiClient): Promise<CategoryTree> {
  return readCategoryTree(await apiGet(client, '/api/mobile/categories'));
}

// ---- changes: none of these carries an operation id, so none is ever repeated by the app.

/** An answer whose `product` is a map; anything else can't be read. */
export function readProductAnswer(json: unknown): Product {
  if (!isJsonObject(json) || !isJsonObject(json.product)) throw unreadable();
  return readProduct(json.product);
}

/** Adds (qty > 0) or removes (qty < 0) pieces; yields the product after the change. */
export async function adjustStock(client: ApiClient, productId: string, qty: number, reason: string): Promise<Product> {
  return readProductAnswer(await apiPost(client, '/api/mobile/stock-adjust', { productId, qty, reason }));
}

export interface TransferAnswer {
  /** The challan the pieces travel on; none when they moved at once. */
  challanNo: string | null;
}

export async function transferStock(client: ApiClient, productId: string, from: string, to: string, qty: number): Promise<TransferAnswer> {
  const json = await apiPost(client, '/api/mobile/stock-transfer', { productId, from, to, qty });
  return { challanNo: isJsonObject(json.transfer) ? asText(json.transfer.challanNo) : null };
}

/** How many were copied (0 when the showroom already had it). */
export async function copyProducts(client: ApiClient, ids: string[], to: string, from: string | null): Promise<number> {
  const body: JsonMap = { ids, to };
  if (from !== null) body.from = from;
  const json = await apiPost(client, '/api/mobile/products/copy', body);
  return asNumber(json.copied);
}

export interface SavedProduct {
  /** The new product's code; none when the answer did not say it. */
  code: string | null;
}

/** A new product (no id) is posted; an edit is put under its id as one path segment. */
export async function saveProductBody(client: ApiClient, id: string | null, body: JsonMap): Promise<SavedProduct> {
  const json = id === null ? await apiPost(client, '/api/mobile/products', body) : await apiPut(client, `/api/mobile/products/${pathId(id)}`, body);
  const code = isJsonObject(json.product) ? asText(json.product.code) : '';
  return { code: code === '' ? null : code };
}

/** Uploads a picture as a data URL; yields the served path. An answer without `url` is a failure. */
export async function uploadImage(client: ApiClient, dataUrl: string): Promise<string> {
  const json = await apiPost(client, '/api/images', { dataUrl });
  const url = asText(json.url);
  if (url === '') throw unreadable();
  return url;
}
