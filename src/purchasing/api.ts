// This feature's requests: one fetch function per endpoint, each with the reader that decodes
// its answer into a typed record (see "Adding a screen" in the README).
import { apiGet, apiPost, pathId, type ApiClient } from '../core/api/client';
import { ApiError, UNREADABLE_ANSWER_MESSAGE } from '../core/api/errors';
import { asMapList, asNumber, asText, isJsonObject, isTrue } from '../core/api/json';
import { mustMap, mustMapList, mustNumber, mustText } from '../core/api/strictJson';

function unreadable(): ApiError {
  return new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
}

/* ------------------------------------------------------------------ suppliers */

/** A payment to a supplier, as it is sent (and kept, unchanged, while no answer came back). */
export interface SupplierPaymentBody {
  amount: number;
  method: string;
  clientId: string;
}

/** The answer is not read: the list is loaded again after it. */
export async function recordSupplierPayment(client: ApiClient, supplierId: string, body: SupplierPaymentBody): Promise<void> {
  await apiPost(client, `/api/mobile/suppliers/${pathId(supplierId)}/payment`, { amount: body.amount, method: body.method, clientId: body.clientId });
}

export interface NewSupplierBody {
  name: string;
  company: string;
  phone: string;
  address: string;
}

/** Whether the server already had a supplier of that number (and made none). */
export async function createSupplier(client: ApiClient, body: NewSupplierBody): Promise<{ existing: boolean }> {
  const answer = await apiPost(client, '/api/mobile/suppliers', { name: body.name, company: body.company, phone: body.phone, address: body.address });
  return { existing: isTrue(answer.existing) };
}

/* ------------------------------------------------------------------ purchases */

export interface PurchaseRow {
  /** Empty when absent. */
  supplierName: string;
  grandTotal: number;
  poNumber: string;
  /** Year-month-day. */
  date: string;
  /** How many lines the purchase has. */
  itemCount: number;
  /** What is still owed on it. */
  dueAmount: number;
}

/** The purchases list; an answer without one is unreadable, a row that isn't an object is left out. */
export function readPurchases(json: unknown): PurchaseRow[] {
  if (!isJsonObject(json) || !Array.isArray(json.purchases)) throw unreadable();
  return asMapList(json.purchases).map((p) => ({
    supplierName: asText(p.supplierName),
    grandTotal: asNumber(p.grandTotal),
    poNumber: asText(p.poNumber),
    date: asText(p.date),
    itemCount: Array.isArray(p.items) ? p.items.length : 0,
    dueAmount: asNumber(p.dueAmount),
  }));
}

export async function fetchPurchases(client: ApiClient): Promise<PurchaseRow[]> {
  return readPurchases(await apiGet(client, '/api/mobile/purchases'));
}

export interface NewLotBody {
  name: string;
  barcode: string;
  retailPrice: number;
  wholesalePrice: number;
}

export interface PurchaseItemBody {
  productId: string;
  quantity: number;
  unitCost: number;
  variationId?: string;
  newLot?: NewLotBody;
}

/** A purchase as it is sent, its keys in the wire's order. */
export interface PurchaseBody {
  supplierId: string;
  items: PurchaseItemBody[];
  paid: number;
  method: string;
  extraCost: number;
  extraMethod: string;
  notes: string;
  clientId: string;
}

/** The number the server gave the purchase, or null when its answer names none (it is still saved). */
export function readPurchaseNumber(json: unknown): string | null {
  const purchase = isJsonObject(json) ? json.purchase : undefined;
  const poNumber = isJsonObject(purchase) ? purchase.poNumber : undefined;
  return typeof poNumber === 'string' && poNumber !== '' ? poNumber : null;
}

export async function createPurchase(client: ApiClient, body: PurchaseBody): Promise<{ poNumber: string | null }> {
  return { poNumber: readPurchaseNumber(await apiPost(client, '/api/mobile/purchases', { ...body })) };
}

/* ------------------------------------------------------------------ supplier report */

export interface SupplierReportRow {
  key: string;
  name: string;
  /** What the shop owes the supplier. */
  due: number;
  products: number;
  stockQty: number;
  stockCost: number;
  purchasedAmount: number;
  soldQty: number;
  sales: number;
  profit: number;
}

export interface SupplierReportItem {
  name: string;
  /** Empty when absent. */
  code: string;
  stockQty: number;
  stockCost: number;
  purchasedQty: number;
  soldQty: number;
  sales: number;
  profit: number;
}

/** The overview (`total` and `rows`) or one supplier's page (`items`). */
export type SupplierReport =
  | { kind: 'overview'; showCost: boolean; total: { stockQty: number; sales: number; profit: number; due: number }; rows: SupplierReportRow[] }
  | { kind: 'supplier'; showCost: boolean; items: SupplierReportItem[] };

// Cost and profit figures come only when they may be shown; without them they read as 0.
const costFigure = (value: unknown, showCost: boolean) => (showCost ? mustNumber(value) : asNumber(value));

/** One supplier's page when `oneSupplier`, else the overview; its lists and totals must be there. */
export function readSupplierReport(json: unknown, oneSupplier: boolean): SupplierReport {
  const m = mustMap(json);
  const showCost = isTrue(m.showCost);
  if (oneSupplier) {
    return {
      kind: 'supplier',
      showCost,
      items: mustMapList(m.items).map((i) => ({
        name: mustText(i.name),
        code: asText(i.code),
        stockQty: mustNumber(i.stockQty),
        stockCost: costFigure(i.stockCost, showCost),
        purchasedQty: mustNumber(i.purchasedQty),
        soldQty: mustNumber(i.soldQty),
        sales: mustNumber(i.sales),
        profit: costFigure(i.profit, showCost),
      })),
    };
  }
  const total = mustMap(m.total);
  return {
    kind: 'overview',
    showCost,
    total: { stockQty: mustNumber(total.stockQty), sales: mustNumber(total.sales), profit: costFigure(total.profit, showCost), due: mustNumber(total.due) },
    rows: mustMapList(m.rows).map((r) => ({
      key: mustText(r.key),
      name: mustText(r.name),
      due: mustNumber(r.due),
      products: mustNumber(r.products),
      stockQty: mustNumber(r.stockQty),
      stockCost: costFigure(r.stockCost, showCost),
      purchasedAmount: mustNumber(r.purchasedAmount),
      soldQty: mustNumber(r.soldQty),
      sales: mustNumber(r.sales),
      profit: costFigure(r.profit, showCost),
    })),
  };
}

export interface SupplierReportQuery {
  /** "" for every showroom. */
  branch: string;
  from: string;
  to: string;
  /** The one supplier's key; absent for the overview. */
  supplier?: string;
}

/** The query keys in the order the server lists them: `branch` and `supplier` only when given. */
export async function fetchSupplierReport(client: ApiClient, q: SupplierReportQuery): Promise<SupplierReport> {
  const query: Record<string, string> = {};
  if (q.branch !== '') query.branch = q.branch;
  query.from = q.from;
  query.to = q.to;
  if (q.supplier !== undefined) query.supplier = q.supplier;
  return readSupplierReport(await apiGet(client, '/api/mobile/supplier-report', query), q.supplier !== undefined);
}
