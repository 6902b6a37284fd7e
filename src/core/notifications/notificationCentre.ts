import { ApiError, UNREADABLE_ANSWER_MESSAGE, type ApiClient } from '../api/client';
import { clearNotifications, fetchNotifications, markNotificationsRead } from '../api/endpoints';
import { asText, isJsonObject, type JsonMap } from '../api/json';
import { ChangeNotifier } from '../data/notifier';

/** A page this long may have an older page behind it; the client sends no page size. */
export const FULL_PAGE = 30;

export const CLEAR_ALL_TITLE = 'সব নোটিফিকেশন মুছবেন?';
export const CLEAR_ALL_MESSAGE = 'শুধু আপনার তালিকা থেকে মুছবে। অন্য কর্মীদের তালিকায় থাকবে।';

/** What the centre needs from the app: its client, its pages and its messages. */
export interface NotificationCentreDeps {
  /** The signed-in client; throws when the session has ended. */
  client(): ApiClient;
  /** The shell's badge reload. */
  onChanged(): void;
  /** Opens the enquiry and resolves when its page has closed. */
  openEnquiry(enquiryId: string): Promise<unknown>;
  openProduct(productId: string): Promise<unknown>;
  /** The toolkit's plain snack bar for 4 s. */
  showPlainSnack(message: string): void;
  confirmClearAll(): Promise<boolean>;
}

const PRODUCT_EVENTS = new Set(['stock_low', 'stock_out', 'product_change']);

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The page's items; an answer without an item list can't be read. */
function pageItems(answer: JsonMap): JsonMap[] {
  if (!Array.isArray(answer.items)) throw new ApiError(UNREADABLE_ANSWER_MESSAGE, 0);
  // Rows are keyed and removed by id: an item without a text id can't be shown.
  return answer.items.filter((item): item is JsonMap => isJsonObject(item) && typeof item.id === 'string');
}

/**
 * The notification centre's state and work. Loads overlap (chips, pull, paging): only the newest
 * one's answer is applied. Nothing changes once the page has closed.
 */
export class NotificationCentre extends ChangeNotifier {
  items: JsonMap[] = [];
  loading = true;
  unreadOnly = false;
  hasMore = false;
  error: string | null = null;
  /** "সব পড়া" or "সব মুছুন" is running; neither can start twice. */
  busyAction: 'readAll' | 'clearAll' | null = null;

  private loadSeq = 0;
  private closed = false;
  /** Ids whose removal is on its way to the server; a load answered meanwhile must not bring them back. */
  private removing = new Set<string>();

  constructor(private readonly deps: NotificationCentreDeps) {
    super();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
  }

  /** The page is shown (again); a remount in development closes and reopens it. */
  reopen(): void {
    this.closed = false;
  }

  private changed(): void {
    if (!this.closed) this.notifyListeners();
  }

  private notifyChanged(): void {
    try {
      this.deps.onChanged();
    } catch {
      // the badges reload on their own timer too
    }
  }

  async loadNotifications(append = false): Promise<void> {
    if (this.closed) return;
    const seq = ++this.loadSeq;
    this.loading = true;
    this.changed();
    const last = this.items[this.items.length - 1];
    const cursor = append && last ? asText(last.createdAt) : '';
    const unreadOnly = this.unreadOnly;
    try {
      const answer = await fetchNotifications(this.deps.client(), unreadOnly, cursor !== '' ? cursor : undefined);
      if (this.closed || seq !== this.loadSeq) return;
      const page = pageItems(answer).filter((item) => !this.removing.has(item.id as string));
      const rawLength = (answer.items as unknown[]).length;
      if (append) {
        const known = new Set(this.items.map((item) => item.id));
        this.items = [...this.items, ...page.filter((item) => !known.has(item.id))];
      } else {
        this.items = page;
      }
      const lastCreatedAt = asText(this.items[this.items.length - 1]?.createdAt);
      // Without a cursor there is no way to the older page.
      this.hasMore = rawLength >= FULL_PAGE && lastCreatedAt !== '';
      this.error = null;
    } catch (error) {
      if (this.closed || seq !== this.loadSeq) return;
      this.error = messageOf(error);
    }
    if (seq === this.loadSeq) this.loading = false;
    this.changed();
  }

  /** A chip: the chosen filter (the selected chip reloads too). */
  setUnreadOnly(unreadOnly: boolean): void {
    this.unreadOnly = unreadOnly;
    this.changed();
    void this.loadNotifications(false);
  }

  async refresh(): Promise<void> {
    await this.loadNotifications(false);
    if (!this.closed) this.notifyChanged();
  }

  async openNotification(item: JsonMap): Promise<void> {
    const id = asText(item.id);
    if (item.read !== true) {
      this.markOneRead(id);
      this.items = this.items.map((i) => (i.id === id ? { ...i, read: true } : i));
      this.changed();
    }
    const event = asText(item.event);
    const refId = asText(item.refId);
    if (refId === '') return;
    if (event === 'enquiry_new') {
      await this.deps.openEnquiry(refId);
    } else if (PRODUCT_EVENTS.has(event) && !this.closed) {
      await this.deps.openProduct(refId);
    }
  }

  private markOneRead(id: string): void {
    let client: ApiClient;
    try {
      client = this.deps.client();
    } catch {
      return;
    }
    markNotificationsRead(client, [id]).then(
      () => this.notifyChanged(),
      () => {
        // shows as read until the next reload
      },
    );
  }

  async deleteNotification(item: JsonMap): Promise<void> {
    const id = asText(item.id);
    this.items = this.items.filter((i) => i.id !== id);
    this.changed();
    this.removing.add(id);
    try {
      await clearNotifications(this.deps.client(), [id]);
      this.removing.delete(id);
      this.notifyChanged();
    } catch (error) {
      this.removing.delete(id);
      if (this.closed) return;
      this.deps.showPlainSnack(messageOf(error));
      void this.loadNotifications(false);
    }
  }

  async clearAllNotifications(): Promise<void> {
    if (this.busyAction || this.items.length === 0) return;
    this.busyAction = 'clearAll';
    this.changed();
    try {
      if (!(await this.deps.confirmClearAll())) return;
      await clearNotifications(this.deps.client());
      // Loads that were under way knew the old list.
      this.loadSeq += 1;
      this.loading = false;
      this.items = [];
      this.hasMore = false;
      this.changed();
      this.notifyChanged();
    } catch (error) {
      if (!this.closed) this.deps.showPlainSnack(messageOf(error));
    } finally {
      this.busyAction = null;
      this.changed();
    }
  }

  async markAllNotificationsRead(): Promise<void> {
    if (this.busyAction) return;
    this.busyAction = 'readAll';
    this.changed();
    try {
      await markNotificationsRead(this.deps.client());
      this.notifyChanged();
      void this.loadNotifications(false);
    } catch {
      // nothing is shown; the list stays as it was
    } finally {
      this.busyAction = null;
      this.changed();
    }
  }
}
