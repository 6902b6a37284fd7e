import { apiGet, apiPut, ApiError, pathId, UNREADABLE_ANSWER_MESSAGE, type ApiClient } from '../core/api/client';
import { asMapList, asText, isJsonObject, isTrue } from '../core/api/json';

// This feature's requests: one fetch function per endpoint, each with the reader that decodes
// its answer into a typed record (see "Adding a screen" in the README).

/** A member of staff as the users list gives them. */
export interface StaffUser {
  id: string;
  name: string;
  /** Empty when the account has none. */
  username: string;
  role: string;
  /** The flags count only as the JSON value true. */
  isOwner: boolean;
  active: boolean;
  canLogin: boolean;
}

/** The staff list of an answer; an answer without its `users` list can't be read. */
export function readStaffUsers(json: unknown): StaffUser[] {
  if (!isJsonObject(json) || !Array.isArray(json.users)) throw new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
  return asMapList(json.users).map((u) => ({
    id: asText(u.id),
    name: asText(u.name),
    username: asText(u.username),
    role: asText(u.role),
    isOwner: isTrue(u.isOwner),
    active: isTrue(u.active),
    canLogin: isTrue(u.canLogin),
  }));
}

export async function fetchUsers(client: ApiClient): Promise<StaffUser[]> {
  return readStaffUsers(await apiGet(client, '/api/users'));
}

/** One change of one account: its role, or switching it on or off. */
export type UserChange = { role: string } | { active: boolean };

/** Sends the change; the answer is the whole list as the server now has it. */
export async function updateUser(client: ApiClient, id: string, change: UserChange): Promise<StaffUser[]> {
  return readStaffUsers(await apiPut(client, `/api/users/${pathId(id)}`, change));
}
