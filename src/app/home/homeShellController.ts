import { appState } from '../../core/session/appState';
import { Loader } from '../../core/data/loader';
import { ChangeNotifier } from '../../core/data/notifier';
import { sessionProfile } from '../../core/session/sessionProfile';
import { refreshSessionProfile } from '../../core/session/refreshSessionProfile';
import { linkTargets } from '../../core/navigation/linkTargets';
import { pushPage } from '../../core/navigation/navigation';
import { fetchHomeBadgeCounts, type HomeBadgeCounts } from './homeBadges';
import { homeTabKeys, type HomeTabKey } from './homeTabs';
import { routePendingLink } from './pendingLink';

export const BADGE_RELOAD_MS = 30_000;

/** The pages the shell opens; the screen uses the navigation stack, tests a recorder. */
export interface HomePages {
  /** Opens the notification centre and resolves when its page has closed. */
  openNotifications(onChanged: () => Promise<void>): Promise<unknown>;
  openEnquiry(enquiryId: string): void;
  openProduct(productId: string): void;
}

export const stackHomePages: HomePages = {
  openNotifications: (onChanged) => pushPage('Notifications', {}, { onChanged }),
  openEnquiry: (enquiryId) => void linkTargets.openEnquiry(enquiryId),
  openProduct: (productId) => void linkTargets.openProduct(productId),
};

export type FrameScheduler = (callback: () => void) => () => void;

const afterNextFrame: FrameScheduler = (callback) => {
  const handle = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(handle);
};

/**
 * The home shell's state and work: the selected tab, both badge counts and their reloads, and the
 * tapped-notification link turned into navigation. Lives from `open()` to `close()`.
 */
export class HomeShellController extends ChangeNotifier {
  private selected = 0;
  private shown = false;
  /** The newest badge load wins; a load that outlives its shell writes nothing. */
  private readonly badges = new Loader<HomeBadgeCounts>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private cleanups: (() => void)[] = [];

  constructor(
    private readonly pages: HomePages = stackHomePages,
    private readonly scheduleFrame: FrameScheduler = afterNextFrame,
  ) {
    super();
  }

  get unreadCount(): number {
    return this.badges.data?.unread ?? 0;
  }

  get newEnquiries(): number {
    return this.badges.data?.newEnquiries ?? 0;
  }

  get isShown(): boolean {
    return this.shown;
  }

  tabKeys(): HomeTabKey[] {
    return homeTabKeys(appState.session);
  }

  /** The selected index, back to the dashboard when the tabs have become fewer. */
  get selectedTab(): number {
    if (this.selected >= this.tabKeys().length || this.selected < 0) this.selected = 0;
    return this.selected;
  }

  get selectedKey(): HomeTabKey {
    return this.tabKeys()[this.selectedTab];
  }

  open(): void {
    if (this.shown) return;
    this.shown = true;
    this.badges.reopen();
    this.cleanups.push(this.badges.addListener(() => this.badgesChanged()));
    void this.loadHomeBadges();
    this.timer = setInterval(() => void this.loadHomeBadges(), BADGE_RELOAD_MS);
    this.cleanups.push(appState.addListener(() => this.openPendingLink()));
    // A link stored before the shell existed (the app was started from a notification).
    this.cleanups.push(this.scheduleFrame(() => this.openPendingLink()));
    this.cleanups.push(sessionProfile.addListener(() => this.notifyListeners()));
    void refreshSessionProfile();
  }

  close(): void {
    if (!this.shown) return;
    this.shown = false;
    this.badges.dispose();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  private drawnCounts: HomeBadgeCounts | undefined;

  /**
   * Draws again only when a count changed, not for every load that starts or ends, nor for a
   * reload that brings the same counts (the whole shell, its tabs with it, would be drawn again).
   */
  private badgesChanged(): void {
    const counts = this.badges.data;
    const drawn = this.drawnCounts;
    if (counts?.unread === drawn?.unread && counts?.newEnquiries === drawn?.newEnquiries) return;
    this.drawnCounts = counts;
    this.notifyListeners();
  }

  /**
   * Reloads both counts; never fails. Either both counts change or neither does; a failed load
   * keeps them and the next reload tries again.
   */
  readonly loadHomeBadges = async (): Promise<void> => {
    const api = appState.api;
    if (!api) return;
    await this.badges.run(
      () => fetchHomeBadgeCounts(api),
      (counts) => counts,
    );
  };

  selectTab(index: number): void {
    if (index < 0 || index >= this.tabKeys().length) return;
    this.selected = index;
    this.notifyListeners();
  }

  /** A tap in the bottom bar: select the item, and reload the badges even when it was selected. */
  onBarTap(index: number): void {
    this.selectTab(index);
    void this.loadHomeBadges();
  }

  openPendingLink(): void {
    const pending = appState.takePendingLink();
    if (!pending || !this.shown) return;
    routePendingLink(pending, {
      openEnquiry: (enquiryId) => {
        const index = this.tabKeys().indexOf('enquiries');
        if (index >= 0) this.selectTab(index);
        this.pages.openEnquiry(enquiryId);
      },
      openProduct: (productId) => this.pages.openProduct(productId),
      openNotifications: () => void this.openNotificationsPage(),
    });
  }

  async openNotificationsPage(): Promise<void> {
    try {
      await this.pages.openNotifications(this.loadHomeBadges);
    } catch {
      // The page could not open; the badges are reloaded all the same.
    }
    void this.loadHomeBadges();
  }
}
