// This feature's requests: one fetch function per endpoint, each with the reader that decodes
// its answer into a typed record (see "Adding a screen" in the README).
import { apiGet, apiPost, ApiError, pathId, UNREADABLE_ANSWER_MESSAGE, type ApiClient } from '../core/api/client';
import { readApprovalPercent, readMe } from '../core/api/endpoints';
import { asMap, asMapList, asNumber, asText, isJsonObject, type JsonMap } from '../core/api/json';
import type { Cart, CartAccount } from './cart';
import type { SaleBody } from './checkout/checkoutFigures';

/** The shop's settings the cart carries into a sale, as the POS tab reads them from the profile. */
export interface PosSettings {
  vatPercent: number;
  duePromise: boolean;
  duePromiseRequired: boolean;
  multiAccount: boolean;
  accounts: CartAccount[];
  branchId: string | null;
  discountApprovalPercent: number;
}

function readAccount(a: JsonMap): CartAccount {
  return {
    id: asText(a.id),
    name: asText(a.name),
    type: asText(a.type),
    bankName: asText(a.bankName),
    number: asText(a.number),
    branchId: asText(a.branchId),
  };
}

/**
 * The POS settings of a /api/mobile/me answer. Flags count only as JSON true, except that the due
 * date is required unless the shop says JSON false. The approval limit is 10 percent unless the
 * shop names a number of 0 or more. An answer the profile itself can't read is unreadable here too.
 */
export function readPosSettings(json: unknown): PosSettings {
  readMe(json);
  const answer = json as JsonMap;
  const pos = isJsonObject(answer.pos) ? answer.pos : {};
  const user = isJsonObject(answer.user) ? answer.user : {};
  const branch = user.branchId;
  return {
    vatPercent: asNumber(pos.vatPercent),
    duePromise: pos.duePromise === true,
    duePromiseRequired: pos.duePromiseRequired !== false,
    multiAccount: pos.multiAccount === true,
    accounts: asMapList(pos.accounts).map(readAccount),
    branchId: user.branchAssigned === true && (typeof branch === 'string' || typeof branch === 'number') ? String(branch) : null,
    discountApprovalPercent: readApprovalPercent(pos.discountApprovalPercent),
  };
}

/** GET /api/mobile/me, read for the cart. */
export async function fetchPosSettings(client: ApiClient): Promise<PosSettings> {
  return readPosSettings(await apiGet(client, '/api/mobile/me'));
}

/** Copies the shop's settings into the cart; nothing on the POS tab shows them. */
export function applyPosSettings(cart: Cart, settings: PosSettings): void {
  cart.vatPercent = settings.vatPercent;
  cart.duePromise = settings.duePromise;
  cart.duePromiseRequired = settings.duePromiseRequired;
  cart.multiAccount = settings.multiAccount;
  cart.accounts = settings.accounts.map((a) => ({ ...a }));
  cart.branchId = settings.branchId;
  cart.discountApprovalPercent = settings.discountApprovalPercent;
}

// ---------------------------------------------------------------------------
// The sale and its discount approval

function unreadable(): ApiError {
  return new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
}

/** A recorded sale: the saved sale and the shop's details, both as the receipt reads them. */
export interface CreatedSale {
  sale: JsonMap;
  shop: JsonMap;
}

/** The answer to a sale: `sale` must be a map; `shop` is an empty map when absent. */
export function readCreatedSale(json: unknown): CreatedSale {
  if (!isJsonObject(json) || !isJsonObject(json.sale)) throw unreadable();
  return { sale: json.sale, shop: asMap(json.shop) };
}

/** POST /api/mobile/sales. */
export async function createSale(client: ApiClient, body: SaleBody): Promise<CreatedSale> {
  return readCreatedSale(await apiPost(client, '/api/mobile/sales', body as unknown as JsonMap));
}

export interface DiscountApproval {
  code: string;
  byName: string;
}

/** The approval's answer: a code is a must; the approver's name falls back to empty. */
export function readDiscountApproval(json: unknown): DiscountApproval {
  if (!isJsonObject(json) || typeof json.code !== 'string' || json.code === '') throw unreadable();
  return { code: json.code, byName: asText(json.byName) };
}

/** POST /api/discount-approval with an admin's or manager's user name (trimmed) and password (as typed). */
export async function requestDiscountCode(client: ApiClient, username: string, password: string): Promise<DiscountApproval> {
  return readDiscountApproval(await apiPost(client, '/api/discount-approval', { username: username.trim(), password }));
}

// ---------------------------------------------------------------------------
// Sales already made: the list of a period, one sale, its cancellation and its returns

/** A sale as the sales list shows it. */
export interface SaleRow {
  id: string;
  /** Empty when the sale has none. */
  customerName: string;
  /** The walk-in customer's id when the sale names none. */
  customerId: string;
  /** Empty when the sale or its customer has none. */
  customerPhone: string;
  customerAddress: string;
  invoiceNo: string;
  /** year-month-day */
  date: string;
  /** Empty when the sale has none. */
  time: string;
  grandTotal: number;
  dueAmount: number;
  /** `completed`, `canceled` or any other value (shown as returned). */
  status: string;
}

/** A bill's total is a number or the answer can't be read. */
function totalOf(sale: JsonMap): number {
  if (typeof sale.grandTotal !== 'number' || !Number.isFinite(sale.grandTotal)) throw unreadable();
  return sale.grandTotal;
}

/** The `sales` of a list answer; a list is a must, and so is each sale's total. */
export function readSaleRows(json: unknown): SaleRow[] {
  if (!isJsonObject(json) || !Array.isArray(json.sales)) throw unreadable();
  return asMapList(json.sales).map((s) => ({
    id: asText(s.id),
    customerName: asText(s.customerName),
    customerId: asText(s.customerId) || WALK_IN_CUSTOMER_ID,
    customerPhone: asText(s.customerPhone),
    customerAddress: asText(s.customerAddress),
    invoiceNo: asText(s.invoiceNo),
    date: asText(s.date),
    time: asText(s.time),
    grandTotal: totalOf(s),
    dueAmount: asNumber(s.dueAmount),
    status: asText(s.status),
  }));
}

/** GET /api/mobile/sales with the period's first and last day. */
export async function fetchSales(client: ApiClient, from: string, to: string): Promise<SaleRow[]> {
  return readSaleRows(await apiGet(client, '/api/mobile/sales', { from, to }));
}

/** The walk-in customer: a sale without a named one. */
export const WALK_IN_CUSTOMER_ID = 'cust-walkin';

export interface SaleItem {
  productId: string;
  /** Null for a product sold without a variation. */
  variationId: string | null;
  /** The Bengali name, or the name when the line has none. */
  name: string;
  quantity: number;
  /** The unit price sold at. */
  price: number;
  /** Per piece. */
  discount: number;
}

/** One sale as its memo and its return page read it. */
export interface SaleRecord {
  id: string;
  invoiceNo: string;
  customerId: string;
  customerName: string;
  customerPhone: string;
  cashierName: string;
  date: string;
  time: string;
  status: string;
  items: SaleItem[];
  grandTotal: number;
  paidAmount: number;
  dueAmount: number;
  changeAmount: number;
  discountTotal: number;
  deliveryCharge: number;
}

/** Goods already brought back from a sale. */
export interface SaleReturnEntry {
  returnNo: string;
  totalReturnAmount: number;
  /** Empty when the money did not go back as a credit note. */
  creditNoteCode: string;
  items: { productId: string; variationId: string | null; returnQty: number }[];
}

export interface MemoShop {
  /** Empty when the answer names none. */
  name: string;
  phone: string;
}

export interface SaleDetail {
  sale: SaleRecord;
  returns: SaleReturnEntry[];
  shop: MemoShop;
}

const variationOf = (value: unknown): string | null => (value == null ? null : asText(value) || null);

function listOf(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) throw unreadable();
  return asMapList(value);
}

export function readSaleRecord(json: unknown): SaleRecord {
  if (!isJsonObject(json)) throw unreadable();
  const nameOf = (item: JsonMap) => asText(item.nameBn) || asText(item.name);
  return {
    id: asText(json.id),
    invoiceNo: asText(json.invoiceNo),
    customerId: asText(json.customerId) || WALK_IN_CUSTOMER_ID,
    customerName: asText(json.customerName),
    customerPhone: asText(json.customerPhone),
    cashierName: asText(json.cashierName),
    date: asText(json.date),
    time: asText(json.time),
    status: asText(json.status),
    items: listOf(json.items).map((item) => ({
      productId: asText(item.productId),
      variationId: variationOf(item.variationId),
      name: nameOf(item),
      quantity: asNumber(item.quantity),
      price: asNumber(item.price),
      discount: asNumber(item.discount),
    })),
    grandTotal: totalOf(json),
    paidAmount: asNumber(json.paidAmount),
    dueAmount: asNumber(json.dueAmount),
    changeAmount: asNumber(json.changeAmount),
    discountTotal: asNumber(json.discountTotal),
    deliveryCharge: asNumber(json.deliveryCharge),
  };
}

/** A sale's answer: `sale` a map with its `items` a list, `returns` a list; `shop` may be absent. */
export function readSaleDetail(json: unknown): SaleDetail {
  if (!isJsonObject(json) || !isJsonObject(json.sale)) throw unreadable();
  const shop = asMap(json.shop);
  return {
    sale: readSaleRecord(json.sale),
    returns: listOf(json.returns).map((r) => ({
      returnNo: asText(r.returnNo),
      totalReturnAmount: asNumber(r.totalReturnAmount),
      creditNoteCode: asText(r.creditNoteCode),
      items: listOf(r.items).map((i) => ({ productId: asText(i.productId), variationId: variationOf(i.variationId), returnQty: asNumber(i.returnQty) })),
    })),
    shop: { name: asText(shop.name).trim(), phone: asText(shop.phone).trim() },
  };
}

/** GET /api/mobile/sales/<id>. */
export async function fetchSaleDetail(client: ApiClient, saleId: string): Promise<SaleDetail> {
  return readSaleDetail(await apiGet(client, `/api/mobile/sales/${pathId(saleId)}`));
}

/** POST /api/mobile/sales/<id>/cancel with the reason as typed (trimmed by the caller); the answer is not read. */
export async function cancelSaleRecord(client: ApiClient, saleId: string, reason: string): Promise<void> {
  await apiPost(client, `/api/mobile/sales/${pathId(saleId)}/cancel`, { reason });
}

export type RefundMethod = 'credit_note' | 'cash_refund' | 'deduct_due';

export interface ReturnLineBody {
  productId: string;
  variationId?: string;
  qty: number;
  restock: boolean;
}

/** A return as it is sent; the keys in this order. */
export interface ReturnBody {
  saleId: string;
  method: RefundMethod;
  reason: string;
  clientId: string;
  lines: ReturnLineBody[];
}

export interface CreditNoteAnswer {
  code: string;
  amount: number;
  expiryDate: string;
}

/** What a recorded return tells: its amount when sent, and the credit note when one was made. */
export interface ReturnAnswer {
  totalReturnAmount: number | null;
  creditNote: CreditNoteAnswer | null;
}

export function readReturnAnswer(json: unknown): ReturnAnswer {
  if (!isJsonObject(json)) throw unreadable();
  const recorded = asMap(json.return);
  const note = json.creditNote;
  const amount = recorded.totalReturnAmount;
  return {
    totalReturnAmount: typeof amount === 'number' && Number.isFinite(amount) ? amount : null,
    creditNote:
      isJsonObject(note) && asText(note.code) !== ''
        ? { code: asText(note.code), amount: asNumber(note.amount), expiryDate: asText(note.expiryDate) }
        : null,
  };
}

/** POST /api/mobile/returns. */
export async function postSaleReturn(client: ApiClient, body: ReturnBody): Promise<ReturnAnswer> {
  return readReturnAnswer(await apiPost(client, '/api/mobile/returns', body as unknown as JsonMap));
}

// ---------------------------------------------------------------------------
// Consignment memos, their deadline and their settlement

/** One line of a memo: pieces given and settled so far; `price` null when the memo gives none. */
export interface ConsignItem {
  id: string;
  productName: string;
  quantity: number;
  sold: number;
  returned: number;
  price: number | null;
}

export interface ConsignMemo {
  id: string;
  memoNo: string;
  /** The shopkeeper's id in its text form (12 and "12" are one shopkeeper). */
  customerId: string;
  customerName: string;
  issueDate: string;
  /** Empty for none. */
  dueDate: string;
  status: string;
  items: ConsignItem[];
  /** The money of each settlement made so far. */
  settlements: number[];
}

/** A number, a fallback when absent; anything else there can't be drawn. */
function numberOr(value: unknown, absent: number | null): number | null {
  if (value === undefined || value === null) return absent;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw unreadable();
  return value;
}

function readConsignItem(item: JsonMap): ConsignItem {
  if (typeof item.quantity !== 'number' || !Number.isFinite(item.quantity)) throw unreadable();
  return {
    id: asText(item.id),
    productName: asText(item.productName),
    quantity: item.quantity,
    sold: numberOr(item.sold, 0) ?? 0,
    returned: numberOr(item.returned, 0) ?? 0,
    price: numberOr(item.price, null),
  };
}

/**
 * The memos of a /api/mobile/consign answer, in the server's order. A memo whose lines are not a
 * list, a line without a numeric `quantity`, or a `sold`, `returned`, `price` or settlement
 * `amount` that is there but no number makes the whole answer unreadable.
 */
export function readConsignMemos(json: unknown): ConsignMemo[] {
  if (!isJsonObject(json) || !Array.isArray(json.memos)) throw unreadable();
  return json.memos.map((memo): ConsignMemo => {
    if (!isJsonObject(memo)) throw unreadable();
    const settlements = memo.settlements === undefined || memo.settlements === null ? [] : listOf(memo.settlements);
    return {
      id: asText(memo.id),
      memoNo: asText(memo.memoNo),
      customerId: asText(memo.customerId),
      customerName: asText(memo.customerName),
      issueDate: asText(memo.issueDate),
      dueDate: asText(memo.dueDate),
      status: asText(memo.status),
      items: listOf(memo.items).map(readConsignItem),
      settlements: settlements.map((s) => numberOr(s.amount, 0) ?? 0),
    };
  });
}

/** GET /api/mobile/consign. */
export async function fetchConsignMemos(client: ApiClient): Promise<ConsignMemo[]> {
  return readConsignMemos(await apiGet(client, '/api/mobile/consign'));
}

const consignPath = (memoId: string, action: 'deadline' | 'settle') => `/api/mobile/consign/${pathId(memoId)}/${action}`;

/** POST /api/mobile/consign/<id>/deadline: the memo's new last day. */
export async function changeConsignDeadline(client: ApiClient, memoId: string, dueDate: string): Promise<void> {
  await apiPost(client, consignPath(memoId, 'deadline'), { dueDate });
}

export interface ConsignLineBody {
  productId: string;
  quantity: number;
  price: number;
  /** An admin's or a manager's code for a price below the list price past the shop's limit. */
  discountApproval?: string;
}

/** A new memo, its keys in the order they are sent. */
export interface NewConsignBody {
  customerId: string;
  branchId?: string;
  issueDate: string;
  dueDate: string;
  note: string;
  items: ConsignLineBody[];
  clientId: string;
}

/** POST /api/mobile/consign; the new memo's number (empty when the answer names none). */
export async function postConsignMemo(client: ApiClient, body: NewConsignBody): Promise<string> {
  const answer = await apiPost(client, '/api/mobile/consign', body as unknown as JsonMap);
  return asText(asMap(answer.memo).memoNo);
}

export interface SettleLineBody {
  itemId: string;
  sold: number;
  returned: number;
  price: number;
  discountApproval?: string;
}

export interface SettlementBody {
  lines: SettleLineBody[];
  payment: { method: string; paid: number; accountId?: string };
  note: string;
  clientId: string;
}

/** What a settlement answers: the sale booked for the sold pieces, if any, and the shop. */
export interface SettlementAnswer {
  sale: JsonMap | null;
  shop: JsonMap;
}

/** `sale`, when there, must be a map; `shop` is an empty map when absent. */
export function readSettlementAnswer(json: unknown): SettlementAnswer {
  if (!isJsonObject(json)) throw unreadable();
  if (json.sale !== undefined && json.sale !== null && !isJsonObject(json.sale)) throw unreadable();
  return { sale: isJsonObject(json.sale) ? json.sale : null, shop: asMap(json.shop) };
}

/** POST /api/mobile/consign/<id>/settle. */
export async function postSettlement(client: ApiClient, memoId: string, body: SettlementBody): Promise<SettlementAnswer> {
  return readSettlementAnswer(await apiPost(client, consignPath(memoId, 'settle'), body as unknown as JsonMap));
}
