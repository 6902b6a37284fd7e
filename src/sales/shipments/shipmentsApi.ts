// The courier pages' requests and the readers of their answers. No request here carries an
// operation id but the parcel's own record.
import { apiGet, apiPost, apiPut, ApiError, pathId, UNREADABLE_ANSWER_MESSAGE, type ApiClient } from '../../core/api/client';
import { asNumber, asText, isJsonObject, type JsonMap } from '../../core/api/json';

function unreadable(): ApiError {
  return new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
}

/** A parcel as the courier page reads it. */
export interface ShipmentRow {
  id: string;
  name: string;
  phone: string;
  address: string;
  courier: string;
  /** 0 when nothing is to be collected. */
  cod: number;
  /** The status value as text; "null" when the parcel has none. */
  status: string;
  trackingCode: string | null;
  consignmentId: string | null;
  /** Absent while the COD is still with the courier; `amount` is what reached the shop. */
  codReceived: { amount: number | null } | null;
}

/** The text of a JSON value as it came: a missing one reads "null". */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value ?? null);
}

const presentText = (value: unknown): string | null => asText(value) || null;

export function readShipment(p: JsonMap): ShipmentRow {
  const received = p.codReceived;
  return {
    id: asText(p.id),
    name: asText(p.name),
    phone: asText(p.phone),
    address: asText(p.address),
    courier: asText(p.courier),
    cod: asNumber(p.cod),
    status: valueText(p.status),
    trackingCode: presentText(p.trackingCode),
    consignmentId: presentText(p.consignmentId),
    codReceived: isJsonObject(received) ? { amount: typeof received.amount === 'number' && Number.isFinite(received.amount) ? received.amount : null } : null,
  };
}

/** The list's `shipments`; a list is a must. */
export function readShipments(json: unknown): ShipmentRow[] {
  if (!isJsonObject(json) || !Array.isArray(json.shipments)) throw unreadable();
  return json.shipments.filter(isJsonObject).map(readShipment);
}

/** GET /api/mobile/shipments. */
export async function fetchShipments(client: ApiClient): Promise<ShipmentRow[]> {
  return readShipments(await apiGet(client, '/api/mobile/shipments'));
}

/** GET /api/courier/status: connected only on a JSON true. */
export async function fetchSteadfastConnected(client: ApiClient): Promise<boolean> {
  return (await apiGet(client, '/api/courier/status')).steadfast === true;
}

export interface CodDepositBody {
  received: number;
  method: string;
}

/** POST /api/mobile/shipments/<id>/cod; the answer is not read. */
export async function postCodDeposit(client: ApiClient, shipmentId: string, body: CodDepositBody): Promise<void> {
  await apiPost(client, `/api/mobile/shipments/${pathId(shipmentId)}/cod`, { received: body.received, method: body.method });
}

/** PUT /api/mobile/shipments/<id>; the answer is not read. */
export async function putShipmentStatus(client: ApiClient, shipmentId: string, status: string): Promise<void> {
  await apiPut(client, `/api/mobile/shipments/${pathId(shipmentId)}`, { status });
}

/** The courier's status of a consignment: a text that is not empty, or the answer can't be read. */
export function readCourierStatus(json: unknown): string {
  const status = isJsonObject(json) ? json.status : undefined;
  if (typeof status !== 'string' || status === '') throw unreadable();
  return status;
}

/** GET /api/courier/steadfast/status/<consignmentId>. */
export async function fetchSteadfastStatus(client: ApiClient, consignmentId: string): Promise<string> {
  return readCourierStatus(await apiGet(client, `/api/courier/steadfast/status/${pathId(consignmentId)}`));
}

// ---------------------------------------------------------------------------------------------
// A new parcel

/** A booking at Steadfast, its keys in the order they are sent. */
export interface BookingBody {
  invoice: string | null;
  name: string;
  phone: string;
  address: string;
  cod: number;
  note: string;
}

/** What Steadfast booked: a consignment for sure; its tracking code and status when it told them. */
export interface Booked {
  consignmentId: string;
  trackingCode: string | null;
  status: string | null;
}

/** A booking's answer: without a consignment id it can't be read; the rest stay absent when missing. */
export function readBooked(json: unknown): Booked {
  if (!isJsonObject(json)) throw unreadable();
  const consignmentId = presentText(json.consignmentId);
  if (consignmentId === null) throw unreadable();
  return { consignmentId, trackingCode: presentText(json.trackingCode), status: presentText(json.status) };
}

/** POST /api/courier/steadfast/book. */
export async function bookSteadfast(client: ApiClient, body: BookingBody): Promise<Booked> {
  return readBooked(await apiPost(client, '/api/courier/steadfast/book', { ...body }));
}

/** A parcel as it is recorded, its keys in the order they are sent; every absent value a null. */
export interface ShipmentBody {
  saleId: string | null;
  name: string;
  phone: string;
  address: string;
  courier: string;
  cod: number;
  consignmentId: string | null;
  trackingCode: string | null;
  status: string | null;
  note: string;
  clientId: string;
}

/** The record's answer names the parcel it saved. */
export function readSavedShipment(json: unknown): void {
  if (!isJsonObject(json) || !isJsonObject(json.shipment)) throw unreadable();
}

/** POST /api/mobile/shipments. */
export async function postShipment(client: ApiClient, body: ShipmentBody): Promise<void> {
  readSavedShipment(await apiPost(client, '/api/mobile/shipments', { ...body }));
}
