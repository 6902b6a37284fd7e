// This feature's requests: one fetch function per endpoint, each with the reader that decodes
// its answer into a typed record (see "Adding a screen" in the README).
import { apiGet, apiPost, ApiError, UNREADABLE_ANSWER_MESSAGE, type ApiClient } from '../core/api/client';
import { readMe } from '../core/api/endpoints';
import { asMap, asMapList, asNumber, asText, isJsonObject, type JsonMap } from '../core/api/json';
import { DEFAULT_DISCOUNT_APPROVAL_PERCENT, type Cart, type CartAccount } from './cart';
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
    discountApprovalPercent: approvalPercent(pos.discountApprovalPercent),
  };
}

function approvalPercent(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : DEFAULT_DISCOUNT_APPROVAL_PERCENT;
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
