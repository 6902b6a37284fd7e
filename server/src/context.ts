import type { FastifyRequest } from 'fastify';

import type { TokenStore } from './auth';
import type { FixtureUser } from './fixture';
import { MESSAGES, Refusal } from './http';
import type { Clock, Limits } from './limits';
import type { ShopState } from './state';

export interface ServerContext {
  state: ShopState;
  tokens: TokenStore;
  limits: Limits;
  /** Time as the stand-in sees it (tests move it on). */
  now: Clock;
}

/** The bearer token of a request, or null when none was sent. */
export function bearerOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The signed-in user of a request; a missing, unknown or expired token is a 401. */
export function signedInUser(ctx: ServerContext, request: FastifyRequest): FixtureUser {
  const token = bearerOf(request);
  const userId = token === null ? null : ctx.tokens.userOfAccess(token);
  const user = userId === null ? undefined : ctx.state.userById(userId);
  if (!user || !user.active || !user.canLogin) throw new Refusal(401, MESSAGES.sessionEnded);
  return user;
}

/** An admin passes every check; anyone else needs the permission set to true. */
export function can(user: FixtureUser, permission: string): boolean {
  return user.role === 'admin' || user.permissions[permission] === true;
}

export function requireAny(user: FixtureUser, permissions: string[]): void {
  if (!permissions.some((p) => can(user, p))) throw new Refusal(403, MESSAGES.forbidden);
}

/** The showroom a user works in, or null for one tied to none. */
export function ownBranchOf(user: FixtureUser): string | null {
  return user.branchAssigned ? user.branchId : null;
}

/** The user record as the app keeps it in its session. */
export function userAnswer(user: FixtureUser): Record<string, unknown> {
  return {
    id: user.id,
    username: user.username,
    name: user.name,
    role: user.role,
    isOwner: user.isOwner === true,
    permissions: { ...user.permissions },
    branchAssigned: user.branchAssigned,
    branchId: ownBranchOf(user),
  };
}

/** A query value as text; repeated keys or other shapes are refused. */
export function queryText(request: FastifyRequest, key: string, message: string): string | undefined {
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Refusal(400, message);
  return value;
}
