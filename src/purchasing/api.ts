// This feature's requests: one fetch function per endpoint, each with the reader that decodes
// its answer into a typed record (see "Adding a screen" in the README).
import { apiGet, apiPost, pathId, type ApiClient } from '../core/api/client';
import { ApiError, UNREADABLE_ANSWER_MESSAGE } from '../core/api/errors';
import { asMapList, asNumber, asText, isJsonObject, isTrue, type JsonMap } from '../core/api/json';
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

/* ------------------------------------------------------------------ weaver orders */

export interface WeaverOrderItem {
  id: string;
  design: string;
  /** Pieces ordered. */
  quantity: number;
  /** Pieces received so far. */
  received: number;
  /** Taka per piece. */
  rate: number;
  /** The product already tied to the line, or null. */
  productId: string | null;
}

export interface WeaverOrder {
  id: string;
  supplierName: string;
  /** `open`, `received`, or anything else (a cancelled order). */
  status: string;
  orderNo: string;
  /** Year-month-day. */
  date: string;
  /** Year-month-day, or null when the order has none. */
  expectedDate: string | null;
  items: WeaverOrderItem[];
  /** The advances' amounts. */
  advances: number[];
  /** The taka value of each goods receipt. */
  receipts: number[];
}

const amountsOf = (value: unknown): number[] => asMapList(value).map((m) => asNumber(m.amount));
const optionalText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** One order of the list; a missing text reads empty, a missing number 0, a missing list as none. */
export function readWeaverOrder(o: JsonMap): WeaverOrder {
  return {
    id: asText(o.id),
    supplierName: asText(o.supplierName),
    status: asText(o.status),
    orderNo: asText(o.orderNo),
    date: asText(o.date),
    expectedDate: optionalText(o.expectedDate),
    items: asMapList(o.items).map((i) => ({
      id: asText(i.id),
      design: asText(i.design),
      quantity: asNumber(i.quantity),
      received: asNumber(i.received),
      rate: asNumber(i.rate),
      productId: optionalText(i.productId),
    })),
    advances: amountsOf(o.advances),
    receipts: amountsOf(o.receipts),
  };
}

/** The orders in the server's order; an answer whose `orders` is no list can't be read. */
export function readWeaverOrders(json: unknown): WeaverOrder[] {
  if (!isJsonObject(json) || !Array.isArray(json.orders)) throw unreadable();
  return asMapList(json.orders).map(readWeaverOrder);
}

export async function fetchWeaverOrders(client: ApiClient): Promise<WeaverOrder[]> {
  return readWeaverOrders(await apiGet(client, '/api/mobile/weaver-orders'));
}

/** A new order as it is sent, its keys in the wire's order. */
export interface WeaverOrderBody {
  supplierId: string;
  /** Only when a day was chosen. */
  expectedDate?: string;
  notes: string;
  items: { design: string; quantity: number; rate: number }[];
  clientId: string;
}

/** The answer is not read: the list is loaded again after it. */
export async function createWeaverOrder(client: ApiClient, body: WeaverOrderBody): Promise<void> {
  await apiPost(client, '/api/mobile/weaver-orders', { ...body });
}

export interface WeaverAdvanceBody {
  amount: number;
  method: string;
  clientId: string;
}

export async function recordWeaverAdvance(client: ApiClient, orderId: string, body: WeaverAdvanceBody): Promise<void> {
  await apiPost(client, `/api/mobile/weaver-orders/${pathId(orderId)}/advance`, { amount: body.amount, method: body.method, clientId: body.clientId });
}

/** Goods received, one line per design still open; no operation id. */
export interface WeaverReceiptBody {
  lines: { itemId: string; productId: string; qty: number }[];
}

export async function postWeaverReceipt(client: ApiClient, orderId: string, body: WeaverReceiptBody): Promise<void> {
  await apiPost(client, `/api/mobile/weaver-orders/${pathId(orderId)}/receive`, { lines: body.lines });
}

/* ------------------------------------------------------------------ job work */

export interface JobItem {
  id: string;
  /** `stock` for a saree of the shop's, anything else for a customer's own. */
  source: string;
  productName: string;
  description: string;
  /** Null when absent. */
  customerName: string | null;
  quantity: number;
  /** Good pieces back; 0 when absent. */
  received: number;
  /** Pieces lost or spoilt; 0 when absent. */
  lost: number;
  rate: number;
}

export interface Job {
  id: string;
  jobNo: string;
  /** `sent`, `partial`, `done`, `cancelled`, or another value. */
  status: string;
  kind: string;
  supplierName: string;
  sentDate: string;
  /** Null when the job has none. */
  expectedDate: string | null;
  items: JobItem[];
  /** Each earlier return's charge, null where it has none. */
  receiptCharges: (number | null)[];
}

/** One job of the list; a missing text reads empty, a missing number 0, a missing list as none. */
export function readJob(j: JsonMap): Job {
  return {
    id: asText(j.id),
    jobNo: asText(j.jobNo),
    status: asText(j.status),
    kind: asText(j.kind),
    supplierName: asText(j.supplierName),
    sentDate: asText(j.sentDate),
    expectedDate: optionalText(j.expectedDate),
    items: asMapList(j.items).map((i) => ({
      id: asText(i.id),
      source: asText(i.source),
      productName: asText(i.productName),
      description: asText(i.description),
      customerName: typeof i.customerName === 'string' ? i.customerName : null,
      quantity: asNumber(i.quantity),
      received: asNumber(i.received),
      lost: asNumber(i.lost),
      rate: asNumber(i.rate),
    })),
    receiptCharges: asMapList(j.receipts).map((r) => (typeof r.charge === 'number' && Number.isFinite(r.charge) ? r.charge : null)),
  };
}

/** How many pieces one artisan holds, was sent and brought back. */
export interface BoardRow {
  name: string;
  pending: number;
  sent: number;
  received: number;
}

export function readBoardRow(r: JsonMap): BoardRow {
  return { name: asText(r.name), pending: asNumber(r.pending), sent: asNumber(r.sent), received: asNumber(r.received) };
}

export interface JobWorkAnswer {
  jobs: Job[];
  board: BoardRow[];
}

/** `jobs` must be a list; a `board` that is none reads as empty. */
export function readJobWork(json: unknown): JobWorkAnswer {
  if (!isJsonObject(json) || !Array.isArray(json.jobs)) throw unreadable();
  return { jobs: asMapList(json.jobs).map(readJob), board: asMapList(json.board).map(readBoardRow) };
}

export async function fetchJobWork(client: ApiClient): Promise<JobWorkAnswer> {
  return readJobWork(await apiGet(client, '/api/mobile/jobwork'));
}

export type JobItemBody =
  | { source: 'stock'; productId: string; quantity: number; rate: number }
  | { source: 'customer'; customerName: string; customerPhone: string; description: string; quantity: number; rate: number };

/** Sarees sent, as they are sent, the keys in the wire's order. */
export interface JobWorkBody {
  kind: string;
  supplierId: string;
  /** Only when a showroom was chosen; else the server takes the user's own. */
  branchId?: string;
  sentDate: string;
  expectedDate: string;
  note: string;
  items: JobItemBody[];
  clientId: string;
}

export async function createJobWork(client: ApiClient, body: JobWorkBody): Promise<void> {
  await apiPost(client, '/api/mobile/jobwork', { ...body });
}

/** Pieces taken back; the charge only when one was typed (left out, the server charges the rate). */
export interface JobReturnBody {
  lines: { itemId: string; received: number; lost: number }[];
  charge?: number;
  clientId: string;
}

export async function postJobReturn(client: ApiClient, jobId: string, body: JobReturnBody): Promise<void> {
  await apiPost(client, `/api/mobile/jobwork/${pathId(jobId)}/receive`, { ...body });
}

/** A cancellation carries no operation id: a second one is refused by the server. */
export async function postJobCancel(client: ApiClient, jobId: string): Promise<void> {
  await apiPost(client, `/api/mobile/jobwork/${pathId(jobId)}/cancel`, { reason: 'অ্যাপ থেকে বাতিল' });
}
