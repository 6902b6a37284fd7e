// The field orders' list and the step that moves one on.
import { apiGet, apiPost, ApiError, pathId, UNREADABLE_ANSWER_MESSAGE, type ApiClient } from '../../core/api/client';
import { asNumber, asText, isJsonObject, type JsonMap } from '../../core/api/json';

function unreadable(): ApiError {
  return new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
}

export interface FieldOrderItem {
  /** The Bengali name, else the name. */
  name: string;
  quantity: number;
}

export interface FieldOrder {
  id: string;
  clientStoreName: string;
  totalAmount: number;
  /** Null when the order has none. */
  route: string | null;
  srName: string;
  bookingDate: string;
  items: FieldOrderItem[];
  status: string;
  /** The sale made at delivery; null before. */
  saleInvoiceNo: string | null;
}

function readFieldOrder(o: JsonMap): FieldOrder {
  if (typeof o.totalAmount !== 'number' || !Number.isFinite(o.totalAmount) || !Array.isArray(o.items)) throw unreadable();
  return {
    id: asText(o.id),
    clientStoreName: asText(o.clientStoreName),
    totalAmount: o.totalAmount,
    route: asText(o.route) || null,
    srName: asText(o.srName),
    bookingDate: asText(o.bookingDate),
    items: o.items.filter(isJsonObject).map((i) => ({ name: asText(i.nameBn) || asText(i.name), quantity: asNumber(i.quantity) })),
    status: asText(o.status),
    saleInvoiceNo: asText(o.saleInvoiceNo) || null,
  };
}

/** The list's `orders`: a list, each with its amount a number and its items a list. */
export function readFieldOrders(json: unknown): FieldOrder[] {
  if (!isJsonObject(json) || !Array.isArray(json.orders)) throw unreadable();
  return json.orders.filter(isJsonObject).map(readFieldOrder);
}

/** GET /api/mobile/sr-orders. */
export async function fetchFieldOrders(client: ApiClient): Promise<FieldOrder[]> {
  return readFieldOrders(await apiGet(client, '/api/mobile/sr-orders'));
}

/** POST /api/mobile/sr-orders/<id>/status with the next step; the sale's invoice when delivery made one. */
export async function postFieldOrderStep(client: ApiClient, orderId: string, status: string): Promise<string | null> {
  const answer = await apiPost(client, `/api/mobile/sr-orders/${pathId(orderId)}/status`, { status });
  return asText(answer.invoiceNo) || null;
}
