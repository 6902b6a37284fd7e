import { apiGet, apiPost, apiPut, pathId, type ApiClient, type QueryParams } from './client';
import { ApiError, UNREADABLE_ANSWER_MESSAGE } from './errors';
import { asList, asMapList, asNumber, asText, isJsonObject, type JsonMap } from './json';

// The shell's own endpoints: each fetch function is one request through runApiCall, and its
// answer is read once, here, by the reader beside it. A reader throws an unreadable ApiError
// for an answer it can't use at all, so the caller sees an ordinary failed load.

function unreadable(): ApiError {
  return new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
}

function objectOrEmpty(value: unknown): JsonMap {
  if (value == null) return {};
  if (!isJsonObject(value)) throw unreadable();
  return value;
}

/* ------------------------------------------------------------------ the shop's profile */

/** The shop's settings from /api/mobile/me, as the session profile keeps them. */
export interface MeAnswer {
  clientDashboards: boolean;
  duePromise: boolean;
  jobwork: boolean;
  multiAccount: boolean;
  productSupplier: boolean;
  showroomProducts: boolean;
  consign: boolean;
  /** Extra feature flags; a key counts only when it holds the JSON value true. */
  extras: JsonMap;
  branchId: string | null;
  /** The money accounts, as the server sent them. */
  accounts: JsonMap[];
  /** The share of a piece's list price (percent) a discount may reach without an approval. */
  discountApprovalPercent: number;
}

/** The approval limit when the shop names none. */
export const DEFAULT_DISCOUNT_APPROVAL_PERCENT = 10;

/** The shop's approval limit: its number when it is one of 0 or more, else the default. */
export function readApprovalPercent(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : DEFAULT_DISCOUNT_APPROVAL_PERCENT;
}

/** Reads a whole /api/mobile/me answer; any part that can't be read makes all of it unreadable. */
export function readMe(json: unknown): MeAnswer {
  if (!isJsonObject(json)) throw unreadable();
  const features = objectOrEmpty(json.features);
  const extras = objectOrEmpty(features.extras);
  const pos = objectOrEmpty(json.pos);
  const rawAccounts = pos.accounts == null ? [] : pos.accounts;
  if (!Array.isArray(rawAccounts) || !rawAccounts.every(isJsonObject)) throw unreadable();
  const user = isJsonObject(json.user) ? json.user : {};
  let branchId: string | null = null;
  if (user.branchAssigned === true) {
    const b = user.branchId;
    if (b != null && typeof b !== 'string' && typeof b !== 'number') throw unreadable();
    branchId = b == null ? null : String(b);
  }
  return {
    clientDashboards: features.clientDashboards === true,
    duePromise: features.duePromise === true,
    jobwork: features.jobwork === true,
    multiAccount: features.multiAccount === true && pos.multiAccount === true,
    productSupplier: features.productSupplier === true,
    showroomProducts: features.showroomProducts === true,
    consign: features.consign === true,
    extras,
    branchId,
    accounts: rawAccounts as JsonMap[],
    discountApprovalPercent: readApprovalPercent(pos.discountApprovalPercent),
  };
}

export async function fetchMe(client: ApiClient): Promise<MeAnswer> {
  return readMe(await apiGet(client, '/api/mobile/me'));
}

/* ------------------------------------------------------------------ badge counts */

/** A count: 0 when the key is absent; anything but a whole number is unreadable. */
function countField(json: unknown, key: string): number {
  if (!isJsonObject(json)) throw unreadable();
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw unreadable();
  return value;
}

/** The bell's count, `unread`. */
export function readUnreadCount(json: unknown): number {
  return countField(json, 'unread');
}

export async function fetchUnreadCount(client: ApiClient): Promise<number> {
  return readUnreadCount(await apiGet(client, '/api/notifications/unread-count'));
}

export interface EnquirySummary {
  /** The badge's count, `new`. */
  newCount: number;
  /** Enquiries per status key, for the tab's chips; a count that can't be read is 0. */
  counts: Record<string, number>;
}

/** The enquiries badge reads `new`, the tab's chips `counts`. */
export function readEnquirySummary(json: unknown): EnquirySummary {
  const newCount = countField(json, 'new');
  const counts: Record<string, number> = {};
  const raw = isJsonObject(json) && isJsonObject(json.counts) ? json.counts : {};
  for (const [key, value] of Object.entries(raw)) counts[key] = typeof value === 'number' && Number.isInteger(value) ? value : 0;
  return { newCount, counts };
}

export async function fetchEnquirySummary(client: ApiClient): Promise<EnquirySummary> {
  return readEnquirySummary(await apiGet(client, '/api/enquiries/summary'));
}

/* ------------------------------------------------------------------ price enquiries */

/** One row of the enquiries tab. */
export interface EnquiryRow {
  id: string;
  /** As stored; old records may hold "+880 1…-…" or "8801…". */
  phone: string;
  /** Empty when absent. */
  name: string;
  productName: string;
  qty: number;
  status: string;
  createdAt: string;
}

export interface EnquiryNote {
  kind: string;
  /** For "status" the new status key. */
  text: string;
  by: string;
  at: string;
}

export interface EnquiryDetail extends EnquiryRow {
  productCode: string;
  /** A user id; empty when nobody is assigned. */
  assignedTo: string;
  notes: EnquiryNote[];
}

export interface EnquiryHistoryItem {
  productName: string;
  qty: number;
  status: string;
  createdAt: string;
}

function readEnquiryRow(e: JsonMap): EnquiryRow {
  return {
    id: asText(e.id),
    phone: asText(e.phone),
    name: asText(e.name),
    productName: asText(e.productName),
    qty: asNumber(e.qty),
    status: asText(e.status),
    createdAt: asText(e.createdAt),
  };
}

export function readEnquiryRows(json: unknown): EnquiryRow[] {
  if (!isJsonObject(json) || !Array.isArray(json.enquiries)) throw unreadable();
  return asMapList(json.enquiries).map(readEnquiryRow);
}

/** The enquiry of a detail or change answer; one without an id can't be shown. */
export function readEnquiryDetail(json: unknown): EnquiryDetail {
  if (!isJsonObject(json) || !isJsonObject(json.enquiry)) throw unreadable();
  const e = json.enquiry;
  if (typeof e.id !== 'string') throw unreadable();
  return {
    ...readEnquiryRow(e),
    productCode: asText(e.productCode),
    assignedTo: asText(e.assignedTo),
    notes: asMapList(e.notes).map((n) => ({ kind: asText(n.kind), text: asText(n.text), by: asText(n.by), at: asText(n.at) })),
  };
}

export function readEnquiryHistory(json: unknown): EnquiryHistoryItem[] {
  const history = isJsonObject(json) ? json.history : undefined;
  return asMapList(history).map((h) => ({ productName: asText(h.productName), qty: asNumber(h.qty), status: asText(h.status), createdAt: asText(h.createdAt) }));
}

/** `status` before `q`, each only when it says something; `q` as the caller prepared it. */
export function enquiryListQuery(q: string, status: string | null): QueryParams {
  const query: QueryParams = {};
  if (status !== null) query.status = status;
  if (q !== '') query.q = q;
  return query;
}

export async function fetchEnquiries(client: ApiClient, q: string, status: string | null): Promise<EnquiryRow[]> {
  return readEnquiryRows(await apiGet(client, '/api/enquiries', enquiryListQuery(q, status)));
}

export async function fetchEnquiry(client: ApiClient, id: string): Promise<{ enquiry: EnquiryDetail; history: EnquiryHistoryItem[] }> {
  const json = await apiGet(client, `/api/enquiries/${pathId(id)}`);
  return { enquiry: readEnquiryDetail(json), history: readEnquiryHistory(json) };
}

/** One change: exactly one of `status`, `assignedTo` (null to unassign) or `note`. */
export type EnquiryChange = { status: string } | { assignedTo: string | null } | { note: string };

export async function updateEnquiry(client: ApiClient, id: string, change: EnquiryChange): Promise<EnquiryDetail> {
  return readEnquiryDetail(await apiPut(client, `/api/enquiries/${pathId(id)}`, change));
}

/* ------------------------------------------------------------------ notifications */

export interface NotificationItem {
  id: string;
  read: boolean;
  event: string;
  title: string;
  /** Empty when absent. */
  body: string;
  /** The enquiry's or product's id; empty when absent. */
  refId: string;
  /** Date-time text; also the paging cursor. */
  createdAt: string;
}

export interface NotificationPage {
  items: NotificationItem[];
  /** How many items the server sent, the unreadable ones included: a page of 30 is full. */
  sent: number;
}

/** One page of the notification list; an item without a text id can't be shown and is left out. */
export function readNotificationPage(json: unknown): NotificationPage {
  if (!isJsonObject(json) || !Array.isArray(json.items)) throw unreadable();
  const items = json.items
    .filter((item): item is JsonMap => isJsonObject(item) && typeof item.id === 'string')
    .map((item) => ({
      id: item.id as string,
      read: item.read === true,
      event: asText(item.event),
      title: asText(item.title),
      body: asText(item.body),
      refId: asText(item.refId),
      createdAt: asText(item.createdAt),
    }));
  return { items, sent: json.items.length };
}

function notificationQuery(unreadOnly: boolean, before?: string | null): QueryParams {
  const query: QueryParams = {};
  if (unreadOnly) query.unread = '1';
  if (before != null) query.before = before;
  return query;
}

export async function fetchNotifications(client: ApiClient, unreadOnly = false, before?: string | null): Promise<NotificationPage> {
  return readNotificationPage(await apiGet(client, '/api/notifications', notificationQuery(unreadOnly, before)));
}

/** A notification as the polling fallback shows it. */
export interface PolledNotification {
  id: string;
  /** False when a field other than the id can't be read; such an item is never shown. */
  readable: boolean;
  read: boolean;
  title: string;
  body: string;
  link: string;
  refId: string;
  mode: string;
}

function textOf(value: unknown, required: boolean): string | null {
  if (typeof value === 'string') return value;
  if (!required && (value === undefined || value === null)) return '';
  return null;
}

/**
 * The newest notifications for the polling fallback. Every item must be an object with a text
 * id (the poll finds its place by ids); an item whose other fields can't be read is marked, and
 * the poll fails only if it would have to show it.
 */
export function readNotificationPoll(json: unknown): PolledNotification[] {
  if (!isJsonObject(json) || !Array.isArray(json.items)) throw unreadable();
  return json.items.map((item) => {
    if (!isJsonObject(item) || typeof item.id !== 'string') throw unreadable();
    const title = textOf(item.title, true);
    const body = textOf(item.body, false);
    const link = textOf(item.link, false);
    const refId = textOf(item.refId, false);
    const mode = textOf(item.mode, false);
    return {
      id: item.id,
      readable: title !== null && body !== null && link !== null && refId !== null && mode !== null,
      read: item.read === true,
      title: title ?? '',
      body: body ?? '',
      link: link ?? '',
      refId: refId ?? '',
      mode: mode ?? '',
    };
  });
}

export async function fetchNotificationPoll(client: ApiClient): Promise<PolledNotification[]> {
  return readNotificationPoll(await apiGet(client, '/api/notifications', notificationQuery(false)));
}

export function markNotificationsRead(client: ApiClient, ids?: string[]): Promise<JsonMap> {
  return apiPost(client, '/api/notifications/read', ids !== undefined ? { ids } : { all: true });
}

export function clearNotifications(client: ApiClient, ids?: string[]): Promise<JsonMap> {
  return apiPost(client, '/api/notifications/clear', ids !== undefined ? { ids } : { all: true });
}

export function registerPushToken(client: ApiClient, token: string): Promise<JsonMap> {
  return apiPost(client, '/api/mobile/fcm-token', { token, device: 'Android' });
}

/* ------------------------------------------------------------------ suppliers */

export interface SupplierContact {
  name: string;
  phone: string;
}

/** One of a supplier's latest ledger rows. */
export interface SupplierLedgerEntry {
  type: string;
  /** Empty when absent. */
  referenceNo: string;
  /** Year-month-day; empty when absent. */
  date: string;
  debit: number;
  credit: number;
}

export interface SupplierRow {
  id: string;
  name: string;
  company: string;
  phone: string;
  phones: string[];
  contacts: SupplierContact[];
  /** Taka owed to the supplier (below 0: the supplier owes the shop); null when the server sent none. */
  balanceDue: number | null;
  /** Everything bought from the supplier. */
  totalPurchased: number;
  /** The showroom the supplier belongs to; empty for none. */
  showroom: string;
  /** The latest ledger rows, in the server's order. */
  recent: SupplierLedgerEntry[];
}

/** The supplier list; an answer without a list is unreadable, a row that isn't an object is left out. */
export function readSuppliers(json: unknown): SupplierRow[] {
  if (!isJsonObject(json) || !Array.isArray(json.suppliers)) throw unreadable();
  return json.suppliers.filter(isJsonObject).map((s) => ({
    id: asText(s.id),
    name: asText(s.name),
    company: asText(s.company),
    phone: asText(s.phone),
    phones: asList(s.phones).map((p) => asText(p)),
    contacts: asList(s.contacts)
      .filter(isJsonObject)
      .map((c) => ({ name: asText(c.name), phone: asText(c.phone) })),
    balanceDue: typeof s.balanceDue === 'number' && Number.isFinite(s.balanceDue) ? s.balanceDue : null,
    totalPurchased: asNumber(s.totalPurchased),
    showroom: asText(s.showroom),
    recent: asMapList(s.recent).map((r) => ({
      type: asText(r.type),
      referenceNo: asText(r.referenceNo),
      date: asText(r.date),
      debit: asNumber(r.debit),
      credit: asNumber(r.credit),
    })),
  }));
}

export async function fetchSuppliers(client: ApiClient): Promise<SupplierRow[]> {
  return readSuppliers(await apiGet(client, '/api/mobile/suppliers'));
}

/* ------------------------------------------------------------------ showrooms */

export interface Showroom {
  id: string;
  name: string;
  /** Empty when the showroom has no Bengali name. */
  nameBn: string;
}

/**
 * The showroom list that comes with the category tree (the tree is the product screens'). An
 * absent list is empty; a list that isn't one is unreadable; a showroom without an id is left out.
 */
export function readShowrooms(json: unknown): Showroom[] {
  if (!isJsonObject(json)) throw unreadable();
  const branches = json.branches;
  if (branches == null) return [];
  if (!Array.isArray(branches)) throw unreadable();
  return branches
    .filter(isJsonObject)
    .map((b) => ({ id: asText(b.id), name: asText(b.name), nameBn: asText(b.nameBn) }))
    .filter((b) => b.id !== '');
}

export async function fetchShowrooms(client: ApiClient): Promise<Showroom[]> {
  return readShowrooms(await apiGet(client, '/api/mobile/categories'));
}
