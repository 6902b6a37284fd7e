// This feature's requests: one fetch function per endpoint, each with the reader that decodes
// its answer into a typed record (see "Adding a screen" in the README).
import { apiGet, type ApiClient } from '../core/api/client';
import { readMe } from '../core/api/endpoints';
import { asMapList, asNumber, asText, isJsonObject, type JsonMap } from '../core/api/json';
import type { Cart, CartAccount } from './cart';

/** The shop's settings the cart carries into a sale, as the POS tab reads them from the profile. */
export interface PosSettings {
  vatPercent: number;
  duePromise: boolean;
  duePromiseRequired: boolean;
  multiAccount: boolean;
  accounts: CartAccount[];
  branchId: string | null;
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
 * date is required unless the shop says JSON false. An answer the profile itself can't read is
 * unreadable here too.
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
}
