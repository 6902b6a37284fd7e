import type { ApiClient } from '../api/client';
import { clearNotifications, fetchNotifications, markNotificationsRead, type NotificationItem } from '../api/endpoints';
import { failureText, type ApiError } from '../api/errors';
import { Loader } from '../data/loader';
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

interface CentreList {
  items: NotificationItem[];
  hasMore: boolean;
}

/**
 * The notification centre's state and work, on the one loader: loads overlap (chips, pull,
 * paging) and only the newest one's answer is applied; a next page is appended only to the list
 * it was asked for. Nothing changes once the page has closed.
 */
export class NotificationCentre extends ChangeNotifier {
  unreadOnly = false;
  /** "সব পড়া" or "সব মুছুন" is running; neither can start twice. */
  busyAction: 'readAll' | 'clearAll' | null = null;

  private readonly list = new Loader<CentreList>(undefined, { keepErrorWhileLoading: true });
  /** Ids whose removal is on its way to the server; a load answered meanwhile must not bring them back. */
  private removing = new Set<string>();

  constructor(private readonly deps: NotificationCentreDeps) {
    super();
    this.list.addListener(() => this.notifyListeners());
  }

  get items(): NotificationItem[] {
    return this.list.data?.items ?? [];
  }

  get hasMore(): boolean {
    return this.list.data?.hasMore ?? false;
  }

  /** A load runs; also before the first one has started, so the empty text never flashes. */
  get loading(): boolean {
    return this.list.loading || (this.list.data === undefined && this.list.error === null);
  }

  /** The pull-to-refresh runs. */
  get refreshing(): boolean {
    return this.list.refreshing;
  }

  /** The last failed load's text; cleared by the next success. */
  get error(): string | null {
    return this.list.error ? failureText(this.list.error) : null;
  }

  /** The last failed load itself, for the offline view. */
  get failure(): ApiError | null {
    return this.list.error;
  }

  get isClosed(): boolean {
    return this.list.isDisposed;
  }

  close(): void {
    this.list.dispose();
  }

  /** The page is shown (again); a remount in development closes and reopens it. */
  reopen(): void {
    this.list.reopen();
  }

  private changed(): void {
    if (!this.isClosed) this.notifyListeners();
  }

  private notifyChanged(): void {
    try {
      this.deps.onChanged();
    } catch {
      // the badges reload on their own timer too
    }
  }

  async loadNotifications(append = false, options: { refresh?: boolean } = {}): Promise<void> {
    const last = this.items[this.items.length - 1];
    const cursor = append && last && last.createdAt !== '' ? last.createdAt : undefined;
    const unreadOnly = this.unreadOnly;
    await this.list.run(
      () => fetchNotifications(this.deps.client(), unreadOnly, cursor),
      (page, previous) => {
        const fresh = page.items.filter((item) => !this.removing.has(item.id));
        let items = fresh;
        if (append) {
          const known = new Set((previous?.items ?? []).map((item) => item.id));
          items = [...(previous?.items ?? []), ...fresh.filter((item) => !known.has(item.id))];
        }
        // Without a cursor there is no way to the older page.
        const lastCreatedAt = items[items.length - 1]?.createdAt ?? '';
        return { items, hasMore: page.sent >= FULL_PAGE && lastCreatedAt !== '' };
      },
      options,
    );
  }

  /** A chip: the chosen filter (the selected chip reloads too). */
  setUnreadOnly(unreadOnly: boolean): void {
    this.unreadOnly = unreadOnly;
    this.changed();
    void this.loadNotifications(false);
  }

  /** The pull: the first page again, then the shell's badges (also when the load failed). */
  async refresh(): Promise<void> {
    void this.loadNotifications(false, { refresh: true });
    await this.list.settled();
    if (!this.isClosed) this.notifyChanged();
  }

  private editItems(change: (items: NotificationItem[]) => NotificationItem[]): void {
    this.list.update((list) => ({ items: change(list?.items ?? []), hasMore: list?.hasMore ?? false }));
  }

  async openNotification(item: NotificationItem): Promise<void> {
    const { id, event, refId } = item;
    if (!item.read) {
      this.markOneRead(id);
      this.editItems((items) => items.map((i) => (i.id === id ? { ...i, read: true } : i)));
    }
    if (refId === '') return;
    if (event === 'enquiry_new') {
      await this.deps.openEnquiry(refId);
    } else if (PRODUCT_EVENTS.has(event) && !this.isClosed) {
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

  async deleteNotification(item: NotificationItem): Promise<void> {
    const { id } = item;
    this.editItems((items) => items.filter((i) => i.id !== id));
    this.removing.add(id);
    try {
      await clearNotifications(this.deps.client(), [id]);
      this.removing.delete(id);
      this.notifyChanged();
    } catch (error) {
      this.removing.delete(id);
      if (this.isClosed) return;
      this.deps.showPlainSnack(failureText(error));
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
      this.list.set({ items: [], hasMore: false });
      this.notifyChanged();
    } catch (error) {
      if (!this.isClosed) this.deps.showPlainSnack(failureText(error));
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
