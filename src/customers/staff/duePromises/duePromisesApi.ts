// The due promises' requests and the readers of their answers.
import { ApiError, apiGet, apiPost, pathId, UNREADABLE_ANSWER_MESSAGE, type ApiClient } from '../../../core/api/client';
import { asNumber, asText, isJsonObject, isTrue, type JsonMap } from '../../../core/api/json';

export interface DuePromiseRow {
  saleId: string;
  customerName: string;
  /** The phone as stored; null when the server has none (or an empty one). */
  phone: string | null;
  unpaid: number;
  invoiceNo: string;
  /** The sale's day; null when the server sent none. */
  date: string | null;
  promisedDate: string;
  auto: boolean;
}

export interface DuePromisesAnswer {
  late: DuePromiseRow[];
  dueToday: DuePromiseRow[];
  canPostpone: boolean;
}

function unreadable(): ApiError {
  return new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
}

function readRow(row: JsonMap): DuePromiseRow {
  const phone = asText(row.phone);
  return {
    saleId: asText(row.saleId),
    customerName: asText(row.customerName),
    phone: phone.trim() === '' ? null : phone,
    unpaid: asNumber(row.unpaid),
    invoiceNo: asText(row.invoiceNo),
    date: typeof row.date === 'string' ? row.date : null,
    promisedDate: asText(row.promisedDate),
    auto: isTrue(row.auto),
  };
}

/** Both lists must be there; `canPostpone` counts only as the JSON value true. */
export function readDuePromises(json: unknown): DuePromisesAnswer {
  if (!isJsonObject(json) || !Array.isArray(json.late) || !Array.isArray(json.dueToday)) throw unreadable();
  return {
    late: json.late.filter(isJsonObject).map(readRow),
    dueToday: json.dueToday.filter(isJsonObject).map(readRow),
    canPostpone: isTrue(json.canPostpone),
  };
}

export async function fetchDuePromises(client: ApiClient): Promise<DuePromisesAnswer> {
  return readDuePromises(await apiGet(client, '/api/mobile/due-promises'));
}

/** Moves a promise to a new day (YYYY-MM-DD); the reason may be empty. */
export async function requestPostpone(client: ApiClient, saleId: string, date: string, reason: string): Promise<void> {
  await apiPost(client, `/api/mobile/due-promises/${pathId(saleId)}/postpone`, { date, reason });
}
