import { isJsonObject, type JsonMap } from '../api/json';
import { deleteSecure, readSecure, writeSecure } from '../../platform/secureStore';

/** One per sign-in; the token refresh replaces its fields in place. */
export interface Session {
  accessToken: string;
  refreshToken: string;
  user: JsonMap;
}

/**
 * The session in a sign-in or refresh answer: both tokens as texts and the user as an object,
 * or null when any of them is missing or of another kind.
 */
export function readSessionAnswer(json: unknown): Session | null {
  if (!isJsonObject(json)) return null;
  const { accessToken, refreshToken, user } = json;
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string' || !isJsonObject(user)) return null;
  return { accessToken, refreshToken, user };
}

export const STORED_KEYS = { access: 'access', refresh: 'refresh', user: 'user' } as const;

/** The stored session, or null when a key is missing. Read or decode failures throw. */
export async function restoreSession(): Promise<Session | null> {
  const access = await readSecure(STORED_KEYS.access);
  const refresh = await readSecure(STORED_KEYS.refresh);
  const userText = await readSecure(STORED_KEYS.user);
  if (access == null || refresh == null || userText == null) return null;
  const user: unknown = JSON.parse(userText);
  if (!isJsonObject(user)) throw new Error('stored user is not an object');
  return { accessToken: access, refreshToken: refresh, user };
}

export async function saveSession(session: Session): Promise<void> {
  await writeSecure(STORED_KEYS.access, session.accessToken);
  await writeSecure(STORED_KEYS.refresh, session.refreshToken);
  await writeSecure(STORED_KEYS.user, JSON.stringify(session.user));
}

export async function deleteSession(): Promise<void> {
  await deleteSecure(STORED_KEYS.access);
  await deleteSecure(STORED_KEYS.refresh);
  await deleteSecure(STORED_KEYS.user);
}

export function currentRole(session: Session): string {
  const role = session.user.role;
  return typeof role === 'string' ? role : role == null ? '' : String(role);
}

export function isAdmin(session: Session): boolean {
  return currentRole(session) === 'admin';
}

export function hasPermission(session: Session, key: string): boolean {
  if (isAdmin(session)) return true;
  const permissions = session.user.permissions;
  return isJsonObject(permissions) && permissions[key] === true;
}

export function userDisplayName(session: Session): string {
  const name = session.user.name;
  return typeof name === 'string' ? name : name == null ? '' : String(name);
}

/** The signed-in user's id; empty when the user map has none. */
export function sessionUserId(session: Session): string {
  const id = session.user.id;
  return typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : '';
}

/** An owner account: only the JSON value true counts. */
export function isOwner(session: Session): boolean {
  return session.user.isOwner === true;
}
