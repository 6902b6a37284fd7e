// The shop's data while the stand-in runs: loaded from the fixture at start, changed in memory.
import { bengaliDigits } from './http';
import { buildCatalogueIndex, type CatalogueIndex } from './catalogueIndex';
import type { Fixture, FixtureEnquiry, FixtureNotification, FixtureProduct, FixtureUser } from './fixture';

/**
 * `createdAt` is an ISO time in UTC. Within one user's list no two items share it, which lets it
 * serve as the paging position.
 */
export interface Notification {
  id: string;
  read: boolean;
  event: string;
  title: string;
  body: string;
  link: string;
  refId: string;
  mode: 'sound' | 'silent';
  createdAt: string;
}

export interface Enquiry {
  id: string;
  productCode: string;
  productName: string;
  qty: number;
  phone: string;
  name: string;
  status: string;
  assignedTo: string | null;
  source: string;
  createdAt: string;
  /** What staff did with it, oldest first. */
  notes: EnquiryNote[];
}

export interface EnquiryNote {
  kind: 'status' | 'assign' | 'note';
  text: string;
  by: string;
  at: string;
}

export const ENQUIRY_STATUSES = ['new', 'called', 'quoted', 'converted', 'cancelled'] as const;

/**
 * The most items one page holds. A caller gets the next page by passing the `createdAt` of the
 * last item, in milliseconds, as `before`.
 */
export const NOTIFICATION_PAGE = 30;

/**
 * A `createdAt` that parses wins. A missing or unreadable one falls back to the age counted back
 * from `now`, so an `ageMinutes` of 1.5 gives 90,000 ms earlier, and no age at all gives `now`
 * itself.
 */
function timeOf(seed: { createdAt?: string; ageMinutes?: number }, now: number): number {
  if (typeof seed.createdAt === 'string') {
    const t = Date.parse(seed.createdAt);
    if (!Number.isNaN(t)) return t;
  }
  return now - Math.round((seed.ageMinutes ?? 0) * 60_000);
}

/**
 * Holds the fixture object itself, so users and products are looked up in its live arrays, while
 * notifications and enquiries are built as new objects. Supplier, staff and parcel records are
 * each tied to one instance of this class, so a new instance starts them afresh.
 */
export class ShopState {
  readonly fixture: Fixture;
  versionAnswer: Record<string, unknown>;
  /**
   * By user id, each list newest first; `addNotification` relies on the first item being the
   * newest.
   */
  private readonly notifications = new Map<string, Notification[]>();
  readonly enquiries: Enquiry[] = [];
  /** Public enquiry answers by idempotency key. */
  private readonly enquiryAnswers = new Map<string, Record<string, unknown>>();
  /**
   * User id to that user's tokens, each with its device.
   */
  private readonly pushTokens = new Map<string, Map<string, string>>();
  private sequence = 0;

  /** Ages in the fixture ("so many days before") count from here. */
  readonly startedAt: number;

  /**
   * One `now` serves every seed, so all ages in the fixture count back from the same instant.
   */
  constructor(fixture: Fixture, now = Date.now()) {
    this.fixture = fixture;
    this.startedAt = now;
    this.versionAnswer = { ...fixture.appVersion };
    for (const user of fixture.users) {
      // The fixture keys notifications by username but the state keys them by user id, so a user
      // without a username starts with an empty list.
      const seeds = user.username === undefined ? [] : (fixture.notifications[user.username] ?? []);
      this.notifications.set(user.id, this.seedNotifications(seeds, now));
    }
    // Seeding looks product names up through the catalogue index, so `this.fixture` must be set
    // before this loop runs.
    for (const seed of fixture.enquiries) this.enquiries.push(this.seedEnquiry(seed, now));
    // Times written by `toISOString` have one fixed layout, so comparing them as text orders them
    // by time.
    this.enquiries.sort((a, b) => b.createdAt.localeCompare(a.createdAt));
  }

  /**
   * The counter is shared by notifications and enquiries and tells apart ids made within the same
   * millisecond.
   */
  private nextId(prefix: string): string {
    this.sequence += 1;
    return `${prefix}-${Date.now().toString(36)}${this.sequence}`;
  }

  // Newest first with strictly decreasing times, so `before` paging never skips a twin.
  private seedNotifications(seeds: FixtureNotification[], now: number): Notification[] {
    const timed = seeds.map((seed, i) => ({ seed, t: timeOf(seed, now), i }));
    timed.sort((a, b) => b.t - a.t || a.i - b.i);
    let previous = Infinity;
    return timed.map(({ seed, t }) => {
      // Each item is pushed at least 1 ms below the one before it: times 1000, 1000, 999 become
      // 1000, 999, 998. The first keeps its own time, because `Infinity - 1` is still `Infinity`.
      const at = Math.min(t, previous - 1);
      previous = at;
      return this.makeNotification(seed, at, seed.id);
    });
  }

  /**
   * Fills the gaps of a partial seed: any mode other than `sound` becomes silent, and only an
   * exact `true` counts as read.
   */
  private makeNotification(seed: Partial<FixtureNotification>, at: number, id?: string): Notification {
    return {
      id: id ?? this.nextId('n'),
      read: seed.read === true,
      event: seed.event ?? 'system_alert',
      title: seed.title ?? '',
      body: seed.body ?? '',
      link: seed.link ?? '',
      refId: seed.refId ?? '',
      mode: seed.mode === 'sound' ? 'sound' : 'silent',
      createdAt: new Date(at).toISOString(),
    };
  }

  /**
   * A product code the catalogue does not know stands in as the product's name.
   */
  private seedEnquiry(seed: FixtureEnquiry, now: number): Enquiry {
    return {
      id: seed.id,
      productCode: seed.productCode,
      productName: this.productByCode(seed.productCode)?.name ?? seed.productCode,
      qty: seed.qty,
      phone: seed.phone,
      name: seed.name,
      status: seed.status,
      assignedTo: seed.assignedTo ?? null,
      source: 'android',
      createdAt: new Date(timeOf(seed, now)).toISOString(),
      notes: (seed.notes ?? []).map((n) => ({ kind: n.kind, text: n.text, by: n.by, at: new Date(now - Math.round(n.ageMinutes * 60_000)).toISOString() })),
    };
  }

  // --- users --------------------------------------------------------------------------------

  userByUsername(username: string): FixtureUser | undefined {
    return this.fixture.users.find((u) => u.username === username);
  }

  userById(id: string): FixtureUser | undefined {
    return this.fixture.users.find((u) => u.id === id);
  }

  // --- notifications ------------------------------------------------------------------------

  notificationsOf(userId: string): Notification[] {
    // The new empty list is stored before it is returned, so that what `addNotification` puts into
    // it is kept.
    let items = this.notifications.get(userId);
    if (!items) {
      items = [];
      this.notifications.set(userId, items);
    }
    return items;
  }

  /** One page, newest first: unread only when asked, strictly older than `before` when given. */
  notificationPage(userId: string, unreadOnly: boolean, before: number | null): Notification[] {
    // The page is cut after filtering, so unread items are not crowded out by read ones. `before`
    // is in epoch milliseconds.
    return this.notificationsOf(userId)
      .filter((n) => (!unreadOnly || !n.read) && (before === null || Date.parse(n.createdAt) < before))
      .slice(0, NOTIFICATION_PAGE);
  }

  unreadCount(userId: string): number {
    return this.notificationsOf(userId).filter((n) => !n.read).length;
  }

  /** `ids` null means all of this user's items; ids of other users' items change nothing. */
  markRead(userId: string, ids: string[] | null): void {
    const wanted = ids === null ? null : new Set(ids);
    for (const n of this.notificationsOf(userId)) if (wanted === null || wanted.has(n.id)) n.read = true;
  }

  /**
   * As in `markRead`, null means all of the user's items, while an empty array removes none.
   */
  clear(userId: string, ids: string[] | null): void {
    const items = this.notificationsOf(userId);
    const wanted = ids === null ? null : new Set(ids);
    const kept = items.filter((n) => wanted !== null && !wanted.has(n.id));
    // Emptied and refilled in place, because the map holds this same array.
    items.splice(0, items.length, ...kept);
  }

  /** Puts a new item at the top of the user's list, newer than everything already there. */
  addNotification(userId: string, seed: Partial<FixtureNotification>): Notification {
    const items = this.notificationsOf(userId);
    // With the newest at 5,000 and the clock at 4,000 the new item gets 5,001, so order holds even
    // against a seed dated ahead. For an empty list `-Infinity` lets the clock decide.
    const newest = items.length > 0 ? Date.parse(items[0].createdAt) : -Infinity;
    const item = this.makeNotification(seed, Math.max(Date.now(), newest + 1));
    items.unshift(item);
    return item;
  }

  // --- push tokens --------------------------------------------------------------------------

  registerPushToken(userId: string, token: string, device: string): void {
    let tokens = this.pushTokens.get(userId);
    if (!tokens) {
      tokens = new Map();
      this.pushTokens.set(userId, tokens);
    }
    // Registering the same token again for this user only replaces its device.
    tokens.set(token, device);
  }

  // --- catalogue ----------------------------------------------------------------------------

  private catalogue: CatalogueIndex | null = null;

  /** The catalogue's lists as of now; a product added since they were made makes them again. */
  catalogueIndex(): CatalogueIndex {
    // Only a change in the number of products is noticed here; an edit that leaves the number
    // alone needs `catalogueChanged`.
    if (this.catalogue === null || this.catalogue.size !== this.fixture.products.length) {
      this.catalogue = buildCatalogueIndex(this.fixture.products);
    }
    return this.catalogue;
  }

  /** To be called after a product's name, code, category or catalogue visibility has changed. */
  catalogueChanged(): void {
    this.catalogue = null;
  }

  productByCode(code: string): FixtureProduct | undefined {
    return this.catalogueIndex().byCode.get(code);
  }

  // --- enquiries ----------------------------------------------------------------------------

  enquiryCounts(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const status of ENQUIRY_STATUSES) counts[status] = 0;
    // A status outside the known list gets its own count, starting from 0.
    for (const e of this.enquiries) counts[e.status] = (counts[e.status] ?? 0) + 1;
    return counts;
  }

  /**
   * A repeated request is recognised by asking here first, since `recordEnquiry` adds an enquiry
   * on every call.
   */
  answerForKey(key: string): Record<string, unknown> | undefined {
    return this.enquiryAnswers.get(key);
  }

  /** Records a checked enquiry once per key, and tells the admins and managers. */
  recordEnquiry(key: string, fields: Omit<Enquiry, 'id' | 'status' | 'assignedTo' | 'createdAt' | 'notes'>, answer: Record<string, unknown>): Enquiry {
    const enquiry: Enquiry = { ...fields, id: this.nextId('enq'), status: 'new', assignedTo: null, createdAt: new Date().toISOString(), notes: [] };
    // Added at the front, which keeps the newest-first order the constructor set up.
    this.enquiries.unshift(enquiry);
    this.enquiryAnswers.set(key, answer);
    for (const user of this.fixture.users) {
      if (!user.active || (user.role !== 'admin' && user.role !== 'manager')) continue;
      this.addNotification(user.id, {
        event: 'enquiry_new',
        title: 'নতুন দামের ইনকোয়ারি',
        body: `${enquiry.productName} · ${bengaliDigits(enquiry.qty)} পিস · ${bengaliDigits(enquiry.phone)}`,
        link: 'enquiries',
        refId: enquiry.id,
        mode: 'sound',
      });
    }
    return enquiry;
  }
}
