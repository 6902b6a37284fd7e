// Transfer challans: the list, receiving and cancelling, with the readers of their answers.
import { apiGet, apiPost, ApiError, pathId, UNREADABLE_ANSWER_MESSAGE, type ApiClient } from '../../core/api/client';
import { asMap, asMapList, asText, isJsonObject, type JsonMap } from '../../core/api/json';
import { currentRole, type Session } from '../../core/session/session';

/**
 * A line's position in the challan is its identity: postReceiveChallan pairs quantities by index,
 * so the order of items must be kept.
 */
export interface ChallanItem {
  productId: string;
  code: string;
  name: string;
  /** Pieces sent. */
  qty: number;
  /** Pieces received, once known. */
  received: number | null;
}

export interface TransferChallan {
  id: string;
  challanNo: string;
  /** "sent", "received", "short" or "canceled". */
  status: string;
  fromName: string;
  toName: string;
  date: string;
  toBranchId: string;
  sentById: string;
  items: ChallanItem[];
}

export interface ChallanOutcome {
  status: string;
  shortQty: number;
}

const unreadable = () => new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
/**
 * Numbers arriving as text are not converted: 4 gives 4, while "4", NaN and a missing field give
 * null.
 */
const finiteOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * A missing qty becomes 0, but a missing received stays null, so "not counted yet" can be told
 * from "0 pieces came".
 */
function readItem(i: JsonMap): ChallanItem {
  return { productId: asText(i.productId), code: asText(i.code), name: asText(i.name), qty: finiteOrNull(i.qty) ?? 0, received: finiteOrNull(i.received) };
}

export function readChallan(t: JsonMap): TransferChallan {
  return {
    id: asText(t.id),
    challanNo: asText(t.challanNo),
    status: asText(t.status),
    fromName: asText(t.fromName),
    toName: asText(t.toName),
    date: asText(t.date),
    toBranchId: asText(t.toBranchId),
    sentById: asText(t.sentById),
    items: asMapList(t.items).map(readItem),
  };
}

/**
 * The array check must come before the mapping: a wrongly shaped answer then fails as unreadable
 * instead of passing for "no challans". An empty array is valid and gives [].
 */
export function readTransfersAnswer(json: unknown): TransferChallan[] {
  if (!isJsonObject(json) || !Array.isArray(json.transfers)) throw unreadable();
  return asMapList(json.transfers).map(readChallan);
}

/**
 * With openOnly false no query is sent at all, not open=0.
 */
export async function loadTransferChallans(client: ApiClient, openOnly: boolean): Promise<TransferChallan[]> {
  return readTransfersAnswer(await apiGet(client, '/api/mobile/transfers', openOnly ? { open: '1' } : undefined));
}

const challanPath = (id: string, action: 'receive' | 'cancel') => `/api/mobile/transfers/${pathId(id)}/${action}`;

/** One quantity per line, in the challan's order: two lines of one product stay apart. */
export async function postReceiveChallan(client: ApiClient, challan: TransferChallan, quantities: readonly number[]): Promise<ChallanOutcome> {
  // Pairs by index, so quantities needs one entry per challan line. Lines [A, A] with [3, 1] send
  // A:3 and A:1; a shorter array leaves qty undefined on the last lines.
  const items = challan.items.map((item, i) => ({ productId: item.productId, qty: quantities[i] }));
  const transfer = asMap((await apiPost(client, challanPath(challan.id, 'receive'), { items })).transfer);
  return { status: asText(transfer.status), shortQty: finiteOrNull(transfer.shortQty) ?? 0 };
}

export async function postCancelChallan(client: ApiClient, challan: TransferChallan): Promise<void> {
  // The answer is ignored and the passed challan keeps its old status, so the caller has to load
  // the list again to show the change.
  await apiPost(client, challanPath(challan.id, 'cancel'), {});
}

export interface StatusLabel {
  label: string;
  color: string;
}

export const transferStatusLabels: Readonly<Record<string, StatusLabel>> = {
  sent: { label: 'পথে আছে', color: '#B54708' },
  received: { label: 'গ্রহণ হয়েছে', color: '#17703A' },
  short: { label: 'কম এসেছে', color: '#B42318' },
  canceled: { label: 'বাতিল', color: 'rgba(0,0,0,0.45)' },
};

export function transferStatusLabel(status: string): StatusLabel {
  // The own-property test keeps a status such as "constructor" from finding a member of
  // Object.prototype. An unknown status gets an empty label in black.
  return Object.prototype.hasOwnProperty.call(transferStatusLabels, status) ? transferStatusLabels[status] : { label: '', color: '#000000' };
}

const isBoss = (session: Session) => ['admin', 'manager'].includes(currentRole(session));

/** "পেয়েছি": a boss, or a user of the receiving showroom. An empty id never matches. */
export function canReceiveChallan(session: Session | null, challan: TransferChallan): boolean {
  // Only a challan still under way can be received; "received", "short" and "canceled" end here,
  // for a boss too.
  if (!session || challan.status !== 'sent') return false;
  const branchId = asText(session.user.branchId);
  return isBoss(session) || (branchId !== '' && branchId === challan.toBranchId);
}

/** "বাতিল": a boss, or the user who sent it. */
export function canCancelChallan(session: Session | null, challan: TransferChallan): boolean {
  if (!session || challan.status !== 'sent') return false;
  const userId = asText(session.user.id);
  // The blank test matters when both ids are missing: '' === '' would otherwise let a user without
  // an id cancel a challan without a sender.
  return isBoss(session) || (userId !== '' && userId === challan.sentById);
}
