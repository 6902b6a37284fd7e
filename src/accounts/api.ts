import { apiGet, type ApiClient } from '../core/api/client';
import { asMapList, asText, isTrue } from '../core/api/json';

// This feature's requests: one fetch function per endpoint, each with the reader that decodes
// its answer into a typed record (see "Adding a screen" in the README).

/** A member of staff as the users list gives them. */
export interface StaffUser {
  id: string;
  name: string;
  role: string;
  /** Both flags count only as the JSON value true. */
  active: boolean;
  canLogin: boolean;
}

export function readStaffUsers(json: unknown): StaffUser[] {
  const body = json as { users?: unknown } | null;
  return asMapList(body?.users).map((u) => ({
    id: asText(u.id),
    name: asText(u.name),
    role: asText(u.role),
    active: isTrue(u.active),
    canLogin: isTrue(u.canLogin),
  }));
}

export async function fetchUsers(client: ApiClient): Promise<StaffUser[]> {
  return readStaffUsers(await apiGet(client, '/api/users'));
}
