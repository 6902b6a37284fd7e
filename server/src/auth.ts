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

/** RFC 6238 code check, accepting the step before and after the current one. */
export function checkTotp(secret: string, code: string, now = Date.now()): boolean {
  if (!/^\d{6}$/.test(code)) return false;
  return totp(secret).validate({ token: code, window: 1, timestamp: now }) !== null;
}

export function currentTotp(secret: string): string {
  return totp(secret).generate();
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

interface AccessEntry {
  userId: string;
  expiresAt: number;
}

// Tokens are kept only as hashes: what the maps hold cannot be replayed as a bearer.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export class TokenStore {
  private readonly access = new Map<string, AccessEntry>();
  private readonly refresh = new Map<string, string>();

  constructor(private readonly accessTtlMs: number) {}

  issue(userId: string): TokenPair {
    const pair = { accessToken: newToken(), refreshToken: newToken() };
    this.access.set(digest(pair.accessToken), { userId, expiresAt: Date.now() + this.accessTtlMs });
    this.refresh.set(digest(pair.refreshToken), userId);
    return pair;
  }

  /** The user of a live access token, or null for an unknown or expired one. */
  userOfAccess(token: string): string | null {
    const key = digest(token);
    const entry = this.access.get(key);
    if (!entry) return null;
    if (Date.now() >= entry.expiresAt) {
      this.access.delete(key);
      return null;
    }
    return entry.userId;
  }

  /** Spends a refresh token: the user it belonged to (it is refused from now on), or null. */
  spendRefresh(token: string): string | null {
    const key = digest(token);
    const userId = this.refresh.get(key);
    if (userId === undefined) return null;
    this.refresh.delete(key);
    return userId;
  }

  /** Revokes a refresh token, but only one of this user's. */
  revokeRefresh(token: string, userId: string): void {
    const key = digest(token);
    if (this.refresh.get(key) === userId) this.refresh.delete(key);
  }

  revokeAccess(token: string): void {
    this.access.delete(digest(token));
  }

  expireAllAccess(): void {
    for (const entry of this.access.values()) entry.expiresAt = 0;
  }
}
