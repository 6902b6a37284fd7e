// The staff side's customer requests: one fetch function per endpoint, each decoding its answer
// once, here, into typed records. An answer that can't be read at all is a failed call.
import { ApiError, apiGet, apiPost, pathId, UNREADABLE_ANSWER_MESSAGE, type ApiClient, type QueryParams } from '../core/api/client';
import { asList, asMap, asNumber, asText, isJsonObject, isTrue, type JsonMap } from '../core/api/json';

/** The server's customer that stands for a sale without a name; lists leave it out. */
export const WALK_IN_ID = 'cust-walkin';

export type CustomerType = 'regular' | 'wholesale' | 'vip';
export type CustomerRegularity = 'regular' | 'irregular';

// A type alias, not an interface, so a customer can travel through the JSON-map picker sheet.
export type Customer = {
  id: string;
  name: string;
  /** The main number as stored; null when the server has none. */
  phone: string | null;
  phones: string[];
  address: string;
  type: string;
  regularity: string;
  dueBalance: number;
  totalSpent: number;
  showroom: string;
};

export interface LedgerRow {
  type: string;
  referenceNo: string;
  date: string;
  note: string;
  debit: number;
  credit: number;
  balance: number;
}

export interface CustomerLedger {
  customer: Customer;
  ledger: LedgerRow[];
}

function unreadable(): ApiError {
  return new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
}

/** One customer with every key's fallback; the id and name must be there. */
export function readCustomer(json: unknown): Customer {
  if (!isJsonObject(json)) throw unreadable();
  return {
    id: asText(json.id),
    name: asText(json.name),
    phone: typeof json.phone === 'string' ? json.phone : null,
    phones: asList(json.phones).filter((p): p is string => typeof p === 'string'),
    address: asText(json.address),
    type: asText(json.type),
    regularity: asText(json.regularity),
    dueBalance: asNumber(json.dueBalance),
    totalSpent: asNumber(json.totalSpent),
    showroom: asText(json.showroom),
  };
}

export function readCustomerList(json: unknown): Customer[] {
  if (!isJsonObject(json) || !Array.isArray(json.customers)) throw unreadable();
  return json.customers.filter(isJsonObject).map(readCustomer);
}

export function withoutWalkIn(customers: Customer[]): Customer[] {
  return customers.filter((c) => c.id !== WALK_IN_ID);
}

export interface CustomerListOptions {
  dueOnly?: boolean;
  regularity?: string | null;
  type?: string | null;
}

/** The list's query, in the server's key order, each key only when it says something. */
export function customerListQuery(q: string, options: CustomerListOptions = {}): QueryParams {
  const query: QueryParams = {};
  if (q !== '') query.q = q;
  if (options.dueOnly) query.due = '1';
  if (options.type != null) query.type = options.type;
  if (options.regularity != null) query.regularity = options.regularity;
  return query;
}

/**
 * The customer list as the server sends it: the text is not trimmed and the walk-in customer is
 * not dropped here; callers do both.
 */
export async function fetchCustomers(client: ApiClient, q: string, options: CustomerListOptions = {}): Promise<Customer[]> {
  return readCustomerList(await apiGet(client, '/api/mobile/customers', customerListQuery(q, options)));
}

function readLedgerRow(row: JsonMap): LedgerRow {
  return {
    type: asText(row.type),
    referenceNo: asText(row.referenceNo),
    date: asText(row.date),
    note: asText(row.note),
    debit: asNumber(row.debit),
    credit: asNumber(row.credit),
    balance: asNumber(row.balance),
  };
}

export function readCustomerLedger(json: unknown): CustomerLedger {
  if (!isJsonObject(json) || !isJsonObject(json.customer) || !Array.isArray(json.ledger)) throw unreadable();
  return { customer: readCustomer(json.customer), ledger: json.ledger.filter(isJsonObject).map(readLedgerRow) };
}

const customerPath = (id: string) => `/api/mobile/customers/${pathId(id)}`;

export async function fetchCustomerLedger(client: ApiClient, id: string): Promise<CustomerLedger> {
  return readCustomerLedger(await apiGet(client, `${customerPath(id)}/ledger`));
}

/** A due collection as it is sent, keys in the server's order; `clientId` the same on every retry. */
export interface CollectionBody {
  amount: number;
  method: string;
  clientId: string;
}

/** What the server recorded: the amount it took, when its answer names one. */
export interface RecordedCollection {
  amount: number | null;
}

export function readRecordedCollection(json: unknown): RecordedCollection {
  const payment = isJsonObject(json) && isJsonObject(json.payment) ? json.payment : {};
  return { amount: typeof payment.amount === 'number' && Number.isFinite(payment.amount) ? payment.amount : null };
}

/** One due collection. */
export async function recordCustomerPayment(client: ApiClient, id: string, body: CollectionBody): Promise<RecordedCollection> {
  return readRecordedCollection(await apiPost(client, `${customerPath(id)}/payment`, { amount: body.amount, method: body.method, clientId: body.clientId }));
}

/** The new customer's body, keys in the server's order. */
export interface NewCustomerBody {
  name: string;
  phone: string;
  address: string;
  type: string;
  phones?: string[];
  regularity: string;
}

export interface CreatedCustomer {
  customer: Customer;
  /** The number belonged to a customer already; `customer` is that one. */
  existing: boolean;
}

export async function createCustomer(client: ApiClient, body: NewCustomerBody): Promise<CreatedCustomer> {
  const answer = await apiPost(client, '/api/mobile/customers', { ...body });
  if (!isJsonObject(answer.customer)) throw unreadable();
  return { customer: readCustomer(answer.customer), existing: isTrue(answer.existing) };
}

export type StatementKind = 'customers' | 'suppliers';

export interface StatementAnswer {
  text: string;
  /** The number on the server's record; null when it sent none. */
  phone: string | null;
  url: string;
}

/** A ledger statement for a period ("" for an open end): a text to send and a printable page. */
export async function requestLedgerStatement(client: ApiClient, kind: StatementKind, id: string, from: string, to: string): Promise<StatementAnswer> {
  const answer = asMap(await apiPost(client, `/api/mobile/statement/${kind}/${pathId(id)}`, { from, to }));
  return { text: asText(answer.text), phone: typeof answer.phone === 'string' ? answer.phone : null, url: asText(answer.url) };
}
