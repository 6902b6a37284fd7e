// The staff pages' endpoints: the users and their roles, and the automatic backups.
import type { FastifyInstance } from 'fastify';

import { signedInUser, type ServerContext } from '../context';
import type { FixtureUser } from '../fixture';
import { MESSAGES, objectBody, Refusal } from '../http';
import type { ShopState } from '../state';
import { addDays, dhakaDayAt } from './duesAndInstalments';

/**
 * The roles a user change may set. The tuple is literal-typed, so `readUserChange` widens it to
 * plain strings before testing an arbitrary value against it.
 */
export const STAFF_ROLES = ['admin', 'manager', 'cashier', 'salesman', 'sr'] as const;

export const USER_CHANGE_MESSAGES = {
  oneChange: 'একবারে একটি বদল পাঠান: রোল, নয়তো অ্যাকাউন্ট চালু বা বন্ধ।',
  badRole: 'রোলটি সঠিক নয়।',
  badActive: 'অ্যাকাউন্ট চালু বা বন্ধের তথ্য সঠিক নয়।',
  owner: 'মালিকের অ্যাকাউন্ট এখান থেকে বদলানো যায় না।',
  adminRole: 'মালিক / অ্যাডমিন রোল শুধু মালিক দিতে পারেন।',
  self: 'নিজের রোল বা অ্যাকাউন্ট এখান থেকে বদলানো যায় না।',
} as const;

export const BACKUP_RUNNING = 'একটি ব্যাকআপ এখন চলছে';
export const BACKUP_FAILED = 'ব্যাকআপ নেওয়া যায়নি: সার্ভারের ডিস্কে জায়গা নেই।';
/** How long a backup asked for from the app takes. */
const BACKUP_RUN_MS = 400;
const DAY_MS = 86_400_000;

/**
 * Fills the optional fields so every row has the same shape: no username becomes '', and an unset
 * `isOwner` becomes false.
 */
function userRow(u: FixtureUser): Record<string, unknown> {
  return { id: u.id, name: u.name, username: u.username ?? '', role: u.role, isOwner: u.isOwner === true, active: u.active, canLogin: u.canLogin };
}

function userList(state: ShopState): { users: Record<string, unknown>[] } {
  return { users: state.fixture.users.map(userRow) };
}

/** The one change a body asks for: exactly one key, a known role or a true/false `active`. */
function readUserChange(body: Record<string, unknown>): { role: string } | { active: boolean } {
  // Counting keys first refuses an empty body and a mixed one alike: `{ role: 'sr', active: false
  // }` has two keys and gets a 400, so neither half is applied.
  const keys = Object.keys(body);
  if (keys.length !== 1) throw new Refusal(400, USER_CHANGE_MESSAGES.oneChange);
  if (keys[0] === 'role') {
    const role = body.role;
    if (typeof role !== 'string' || !(STAFF_ROLES as readonly string[]).includes(role)) throw new Refusal(400, USER_CHANGE_MESSAGES.badRole);
    return { role };
  }
  if (keys[0] === 'active') {
    if (typeof body.active !== 'boolean') throw new Refusal(400, USER_CHANGE_MESSAGES.badActive);
    return { active: body.active };
  }
  // Reached when the single key is neither `role` nor `active`.
  throw new Refusal(400, USER_CHANGE_MESSAGES.oneChange);
}

// --- the automatic backups ----------------------------------------------------------------------

interface BackupFile {
  name: string;
  size: number;
}

interface Backups {
  enabled: boolean;
  lastError: string;
  /**
   * Null until there is a run to tell of; `backupStatus` then leaves the key out rather than
   * sending null.
   */
  lastAuto: string | null;
  files: BackupFile[];
  mailTo: string | null;
  running: boolean;
  /** The next run fails with this text. */
  failNext: string | null;
}

/**
 * Keyed by the shop's state, so each state has its own backups and the entry can be collected
 * along with it.
 */
const backupsOf = new WeakMap<ShopState, Backups>();

/** Bangladesh's wall clock at a moment, as "YYYY-MM-DD HH:mm:ss". */
function dhakaDateTimeAt(at: number): string {
  // Shifts the moment by six hours and prints it as UTC, so the server's own time zone plays no
  // part: 20:30 UTC comes out as 02:30 on the next day. The slice drops the milliseconds and the
  // Z.
  return new Date(at + 6 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

function backupFileName(day: string): string {
  return `backup-${day}.sql.gz`;
}

/**
 * Builds the record from the fixture on first use, then returns that same object each time.
 * Callers change it in place, which is how a run and the test hook show up in later status
 * answers.
 */
function backups(state: ShopState): Backups {
  let b = backupsOf.get(state);
  if (!b) {
    const seed = state.fixture.backups;
    // Seeded ages count back from the server's start, not from the moment of the first request.
    const startDay = dhakaDayAt(state.startedAt);
    b = {
      enabled: seed?.enabled === true,
      lastError: seed?.lastError ?? '',
      lastAuto: seed?.lastAutoDaysAgo === undefined ? null : dhakaDateTimeAt(state.startedAt - seed.lastAutoDaysAgo * DAY_MS),
      files: (seed?.files ?? []).map((f) => ({ name: backupFileName(addDays(startDay, -f.daysAgo)), size: f.size })),
      mailTo: seed?.mail?.to ?? null,
      running: false,
      failNext: null,
    };
    backupsOf.set(state, b);
  }
  return b;
}

/**
 * Leaves out `running` and `failNext`, and copies the files so that an answer can't alter the
 * stored list.
 */
function backupStatus(b: Backups): Record<string, unknown> {
  return {
    enabled: b.enabled,
    lastError: b.lastError,
    ...(b.lastAuto === null ? {} : { lastAuto: b.lastAuto }),
    files: b.files.map((f) => ({ ...f })),
    ...(b.mailTo === null ? {} : { mail: { to: b.mailTo } }),
  };
}

/**
 * A key left out keeps its present value; null is a real value that clears `lastAuto`, `mailTo` or
 * `failNext`.
 */
export interface BackupStateChange {
  enabled?: boolean;
  lastError?: string;
  lastAuto?: string | null;
  files?: BackupFile[];
  mailTo?: string | null;
  /** The next run fails with a 500 and this text (or none). */
  failNext?: string | null;
}

/** The test hooks' way to put the backups into a state. */
export function setBackupState(state: ShopState, change: BackupStateChange): Record<string, unknown> {
  const b = backups(state);
  if (change.enabled !== undefined) b.enabled = change.enabled;
  if (change.lastError !== undefined) b.lastError = change.lastError;
  if (change.lastAuto !== undefined) b.lastAuto = change.lastAuto;
  if (change.files !== undefined) b.files = change.files.map((f) => ({ ...f }));
  if (change.mailTo !== undefined) b.mailTo = change.mailTo;
  if (change.failNext !== undefined) b.failNext = change.failNext;
  return backupStatus(b);
}

export function staffRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;

  const requireAdmin = (user: FixtureUser) => {
    if (user.role !== 'admin') throw new Refusal(403, MESSAGES.forbidden);
  };

  // Every signed-in user reads it: the enquiries' assignment lists the staff from it.
  app.get('/api/users', async (request) => {
    signedInUser(ctx, request);
    return userList(state);
  });

  app.put<{ Params: { id: string } }>('/api/users/:id', async (request) => {
    const me = signedInUser(ctx, request);
    requireAdmin(me);
    const target = state.userById(request.params.id);
    if (!target) throw new Refusal(404, MESSAGES.notFound);
    const change = readUserChange(objectBody(request.body));
    // What the app hides, the server refuses too.
    if (target.isOwner === true) throw new Refusal(403, USER_CHANGE_MESSAGES.owner);
    if (target.id === me.id) throw new Refusal(403, USER_CHANGE_MESSAGES.self);
    // An admin who isn't the owner can still give the other roles; only granting `admin` needs the
    // owner.
    if ('role' in change && change.role === 'admin' && me.isOwner !== true) throw new Refusal(403, USER_CHANGE_MESSAGES.adminRole);

    if ('role' in change) {
      target.role = change.role;
    } else {
      target.active = change.active;
      // Switched off: every token of theirs stops now, not at its expiry.
      if (!change.active) ctx.tokens.endSessionsOf(target.id);
    }
    return userList(state);
  });

  app.get('/api/admin/auto-backups', async (request) => {
    requireAdmin(signedInUser(ctx, request));
    return backupStatus(backups(state));
  });

  app.post('/api/admin/auto-backups/run', async (request) => {
    requireAdmin(signedInUser(ctx, request));
    const b = backups(state);
    // Nothing is awaited between this test and setting the flag, so two requests can't both start
    // a run.
    if (b.running) throw new Refusal(409, BACKUP_RUNNING);
    b.running = true;
    try {
      await new Promise((r) => setTimeout(r, BACKUP_RUN_MS));
      // Read after the wait, so a failure set while the run is under way still hits it. It is
      // cleared before throwing, so it fails one run only; the files and `lastAuto` stay as they
      // were.
      if (b.failNext !== null) {
        const error = b.failNext;
        b.failNext = null;
        b.lastError = error;
        throw new Refusal(500, error);
      }
      const at = ctx.now();
      // The size is worked out before the insert, so `files[0]` is still the previous newest file;
      // with no files it is 524288. Adding at the front keeps the newest first.
      b.files.unshift({ name: backupFileName(dhakaDayAt(at)), size: b.files[0]?.size ?? 512 * 1024 });
      b.lastAuto = dhakaDateTimeAt(at);
      b.lastError = '';
      return { ok: true };
    } finally {
      // Runs after success and failure alike; otherwise one failed run would leave every later one
      // refused with a 409.
      b.running = false;
    }
  });
}
