import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import * as OTPAuth from 'otpauth';

import type { StoredPassword } from './fixture';

const SCRYPT_COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, SCRYPT_COST, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string, salt: Buffer = randomBytes(16)): Promise<StoredPassword> {
  const key = await derive(password, salt);
  return { salt: salt.toString('hex'), hash: key.toString('hex') };
}

// Users without a password are checked against this, so a wrong user name costs as long as a
// wrong password and the answer time does not tell which names exist.
const NO_PASSWORD: StoredPassword = { salt: '00'.repeat(16), hash: '00'.repeat(KEY_LENGTH) };

export async function verifyPassword(password: string, stored: StoredPassword | undefined): Promise<boolean> {
  const entry = stored ?? NO_PASSWORD;
  const expected = Buffer.from(entry.hash, 'hex');
  const key = await derive(password, Buffer.from(entry.salt, 'hex'));
  return stored !== undefined && expected.length === key.length && timingSafeEqual(expected, key);
}

function totp(secret: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 });
}

const TOTP_PERIOD_MS = 30_000;

/**
 * The time step a code belongs to, accepting the step before and after the current one (RFC
 * 6238), or null when the code is wrong.
 */
export function totpStep(secret: string, code: string, now = Date.now()): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totp(secret).validate({ token: code, window: 1, timestamp: now });
  return delta === null ? null : Math.floor(now / TOTP_PERIOD_MS) + delta;
}

export function checkTotp(secret: string, code: string, now = Date.now()): boolean {
  return totpStep(secret, code, now) !== null;
}

export function currentTotp(secret: string): string {
  return totp(secret).generate();
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

// Tokens are kept only as hashes: what the maps hold cannot be replayed as a bearer.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** How long a just-spent refresh token still returns the pair it bought (a lost answer's retry). */
export const REFRESH_REUSE_WINDOW_MS = 60_000;

interface AccessEntry {
  sessionId: number;
  expiresAt: number;
}

/** One sign-in and every token rotated from it. */
interface SessionEntry {
  userId: string;
  accessKeys: Set<string>;
  /** The digest of the one refresh token that may be spent now. */
  refreshKey: string;
}

interface SpentEntry {
  sessionId: number;
  spentAt: number;
  /** The pair the token bought; held only during the reuse window, so it can be answered again. */
  pair: TokenPair | null;
}

export type RefreshResult = { userId: string; pair: TokenPair } | null;

export class TokenStore {
  private readonly sessions = new Map<number, SessionEntry>();
  private readonly access = new Map<string, AccessEntry>();
  private readonly refresh = new Map<string, number>();
  private readonly spent = new Map<string, SpentEntry>();
  private sequence = 0;

  constructor(
    private readonly accessTtlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private issueInto(sessionId: number, session: SessionEntry): TokenPair {
    const pair = { accessToken: newToken(), refreshToken: newToken() };
    const accessKey = digest(pair.accessToken);
    this.access.set(accessKey, { sessionId, expiresAt: this.now() + this.accessTtlMs });
    session.accessKeys.add(accessKey);
    session.refreshKey = digest(pair.refreshToken);
    this.refresh.set(session.refreshKey, sessionId);
    return pair;
  }

  /** A new session for the user (a sign-in). */
  issue(userId: string): TokenPair {
    this.sequence += 1;
    const session: SessionEntry = { userId, accessKeys: new Set(), refreshKey: '' };
    this.sessions.set(this.sequence, session);
    return this.issueInto(this.sequence, session);
  }

  /** The user of a live access token, or null for an unknown, expired or revoked one. */
  userOfAccess(token: string): string | null {
    const key = digest(token);
    const entry = this.access.get(key);
    const session = entry ? this.sessions.get(entry.sessionId) : undefined;
    if (!entry || !session) return null;
    if (this.now() >= entry.expiresAt) {
      this.access.delete(key);
      session.accessKeys.delete(key);
      return null;
    }
    return session.userId;
  }

  private forgetPairsPastWindow(): void {
    const since = this.now() - REFRESH_REUSE_WINDOW_MS;
    for (const entry of this.spent.values()) if (entry.pair && entry.spentAt < since) entry.pair = null;
  }

  /**
   * Rotates a refresh token: the new pair, or null when the token is refused. The token just
   * spent returns the same pair again within the reuse window, as long as that pair's refresh
   * token is still unspent; any other reuse of a spent token ends the whole session, since
   * someone else may hold it.
   */
  rotateRefresh(token: string): RefreshResult {
    this.forgetPairsPastWindow();
    const key = digest(token);
    const sessionId = this.refresh.get(key);
    if (sessionId !== undefined) {
      const session = this.sessions.get(sessionId);
      this.refresh.delete(key);
      if (!session) return null;
      const pair = this.issueInto(sessionId, session);
      this.spent.set(key, { sessionId, spentAt: this.now(), pair });
      return { userId: session.userId, pair };
    }
    const spent = this.spent.get(key);
    if (!spent) return null;
    const session = this.sessions.get(spent.sessionId);
    if (!session) return null;
    if (spent.pair && session.refreshKey === digest(spent.pair.refreshToken)) {
      return { userId: session.userId, pair: spent.pair };
    }
    this.endSession(spent.sessionId);
    return null;
  }

  private endSession(sessionId: number): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    for (const key of session.accessKeys) this.access.delete(key);
    this.refresh.delete(session.refreshKey);
    this.sessions.delete(sessionId);
    for (const entry of this.spent.values()) if (entry.sessionId === sessionId) entry.pair = null;
  }

  private sessionOfRefresh(token: string): number | undefined {
    const key = digest(token);
    return this.refresh.get(key) ?? this.spent.get(key)?.sessionId;
  }

  /**
   * Sign-out: ends the session of the access token it was sent with, and the session the named
   * refresh token (current or spent) belongs to when it is one of this user's.
   */
  signOut(userId: string, accessToken: string | null, refreshToken: string | null): void {
    const fromAccess = accessToken === null ? undefined : this.access.get(digest(accessToken))?.sessionId;
    const fromRefresh = refreshToken === null ? undefined : this.sessionOfRefresh(refreshToken);
    for (const id of [fromAccess, fromRefresh]) {
      if (id !== undefined && this.sessions.get(id)?.userId === userId) this.endSession(id);
    }
  }

  /** Ends every session of a user (the test hooks' "signed out elsewhere"). */
  endSessionsOf(userId: string): void {
    for (const [id, session] of this.sessions) if (session.userId === userId) this.endSession(id);
  }

  expireAllAccess(): void {
    for (const entry of this.access.values()) entry.expiresAt = 0;
  }
}
