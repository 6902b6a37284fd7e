// The two stock reports: their requests and the readers of their answers.
import { apiGet, ApiError, UNREADABLE_ANSWER_MESSAGE, type ApiClient, type QueryParams } from '../../core/api/client';
import { asMapList, asText, isJsonObject, isTrue, type JsonMap } from '../../core/api/json';

export interface StockFigures {
  pieces: number;
  retail: number | null;
  cost: number | null;
}

export interface StockAlert {
  name: string;
  code: string;
  qty: number;
  min: number;
}

export interface StockOverview {
  total: StockFigures & { processing: number };
  showCost: boolean;
  byShowroom: (StockFigures & { name: string })[];
  byCategory: (StockFigures & { category: string })[];
  low: StockAlert[];
  zero: StockAlert[];
}

export interface DeadStockRow {
  name: string;
  code: string;
  lastSale: string | null;
  stock: number;
  idle: number | null;
}

export interface DeadStock {
  rows: DeadStockRow[];
  value: number | null;
}

const unreadable = () => new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
const numberOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function figures(m: JsonMap): StockFigures {
  return { pieces: numberOrNull(m.pieces) ?? 0, retail: numberOrNull(m.retail), cost: numberOrNull(m.cost) };
}

function alert(m: JsonMap): StockAlert {
  return { name: asText(m.name), code: asText(m.code), qty: numberOrNull(m.qty) ?? 0, min: numberOrNull(m.min) ?? 0 };
}

const LISTS = ['byShowroom', 'byCategory', 'low', 'zero'] as const;

/** Without `total` (and its pieces) or any of the four lists the answer can't be read. */
export function readStockOverview(json: unknown): StockOverview {
  if (!isJsonObject(json) || !isJsonObject(json.total) || numberOrNull(json.total.pieces) === null) throw unreadable();
  if (!LISTS.every((key) => Array.isArray(json[key]))) throw unreadable();
  return {
    total: { ...figures(json.total), processing: numberOrNull(json.total.processing) ?? 0 },
    showCost: isTrue(json.showCost),
    byShowroom: asMapList(json.byShowroom).map((m) => ({ name: asText(m.name), ...figures(m) })),
    byCategory: asMapList(json.byCategory).map((m) => ({ category: asText(m.category), ...figures(m) })),
    low: asMapList(json.low).map(alert),
    zero: asMapList(json.zero).map(alert),
  };
}

export function readDeadStock(json: unknown): DeadStock {
  if (!isJsonObject(json) || !Array.isArray(json.rows)) throw unreadable();
  return {
    rows: asMapList(json.rows).map((r) => {
      const lastSale = asText(r.lastSale);
      return { name: asText(r.name), code: asText(r.code), lastSale: lastSale === '' ? null : lastSale, stock: numberOrNull(r.stock) ?? 0, idle: numberOrNull(r.idle) };
    }),
    value: numberOrNull(json.value),
  };
}

export async function loadStockOverview(client: ApiClient, branch: string): Promise<StockOverview> {
  return readStockOverview(await apiGet(client, '/api/mobile/stock-overview', branch !== '' ? { branch } : undefined));
}

export const deadStockPeriods: readonly number[] = [30, 60, 90, 180, 365];

export async function loadDeadStock(client: ApiClient, branch: string, days: number): Promise<DeadStock> {
  const query: QueryParams = {};
  if (branch !== '') query.branch = branch;
  query.days = String(days);
  return readDeadStock(await apiGet(client, '/api/mobile/dead-stock', query));
}
