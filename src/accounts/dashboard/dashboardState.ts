import type { ApiClient } from '../../core/api/client';
import { Loader, type LoadOptions } from '../../core/data/loader';
import { ChangeNotifier } from '../../core/data/notifier';
import { pushPage } from '../../core/navigation/navigation';
import { appState, currentApiClient } from '../../core/session/appState';
import { loadSessionProfileOnce } from '../../core/session/refreshSessionProfile';
import { currentRole, hasPermission, isAdmin } from '../../core/session/session';
import { sessionProfile } from '../../core/session/sessionProfile';
import { fetchDuePromises } from '../../customers';
import { loadStockOverview } from '../../products';
import { fetchDashboard, type DashboardAnswer } from '../api';
import { duePromisesCard, keepUnchanged, stockCard, type DuePromisesCard, type StockCard } from './dashboardModel';

export const DASHBOARD_RELOAD_MS = 60_000;

/** The two cards beside the main answer; none where the gate is shut or the request failed. */
export interface DashboardExtras {
  promises: DuePromisesCard | null;
  stock: StockCard | null;
}

/** The pages the cards open. */
export type DashboardPage = 'StockSummary' | 'DuePromises';

const NO_EXTRAS: DashboardExtras = { promises: null, stock: null };

/**
 * The dashboard tab's state: its answer and the two cards, each on its own loader (the newest
 * load wins, a failed reload keeps the figures and its error until the next load ends), and the
 * reload every minute while the tab lives, also behind other tabs.
 */
export class DashboardScreenState extends ChangeNotifier {
  readonly dashboard = new Loader<DashboardAnswer>(undefined, { keepErrorWhileLoading: true });
  readonly extras = new Loader<DashboardExtras>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private pulls = 0;

  /** What the tab last drew from: it draws again only when one of these changed. */
  private drawn: unknown[] = [];

  constructor() {
    super();
    this.dashboard.addListener(() => this.changed());
    this.extras.addListener(() => this.changed());
  }

  /**
   * A load's start and end alone change nothing on screen (the error stays until the next load
   * ends, the answer until a new one comes), and a reload that brings the same figures keeps
   * the very objects drawn: such a minute's tick draws nothing again.
   */
  private changed(): void {
    const now = [this.dashboard.data, this.dashboard.error, this.extras.data, this.pulls > 0];
    if (now.every((part, i) => part === this.drawn[i])) return;
    this.drawn = now;
    this.notifyListeners();
  }

  get answer(): DashboardAnswer | undefined {
    return this.dashboard.data;
  }

  get cards(): DashboardExtras {
    return this.extras.data ?? NO_EXTRAS;
  }

  /** A pull spins until the newest load has ended, also one that a tick started meanwhile. */
  get refreshing(): boolean {
    return this.pulls > 0;
  }

  open(): void {
    this.dashboard.reopen();
    this.extras.reopen();
    void this.loadDashboard();
    if (this.timer === null) this.timer = setInterval(() => void this.loadDashboard(), DASHBOARD_RELOAD_MS);
  }

  close(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.dashboard.dispose();
    this.extras.dispose();
  }

  /** Ends when its answer (or failure) has been applied; the cards it then loads are not awaited. */
  loadDashboard = async (options?: LoadOptions): Promise<void> => {
    let client: ApiClient | null = null;
    const applied = await this.dashboard.run(
      () => {
        client = currentApiClient();
        return fetchDashboard(client);
      },
      (answer, previous) => keepUnchanged(previous, answer),
      options,
    );
    if (applied && client) void this.loadDashboardExtras(client);
  };

  refresh = async (): Promise<void> => {
    this.pulls += 1;
    this.changed();
    try {
      void this.loadDashboard({ refresh: true });
      await this.dashboard.settled();
    } finally {
      this.pulls -= 1;
      this.changed();
    }
  };

  /**
   * Both cards, each only where the shop's profile and the user's rights open its gate. An
   * unloaded profile is waited for first (the refresh on its way is joined); a failed request
   * removes its card without a word.
   */
  loadDashboardExtras(client: ApiClient): Promise<boolean> {
    return this.extras.run(
      async () => {
        if (!sessionProfile.loaded) await loadSessionProfileOnce();
        const session = appState.session;
        if (this.extras.isDisposed || session === null) return NO_EXTRAS;
        const reports = hasPermission(session, 'canViewReports');
        const stockGate = sessionProfile.clientDashboards && reports;
        const promiseGate = sessionProfile.duePromise && (reports || isAdmin(session) || currentRole(session) === 'manager');
        const [stock, promises] = await Promise.all([
          stockGate ? loadStockOverview(client, '').then(stockCard, () => null) : null,
          promiseGate ? fetchDuePromises(client).then(duePromisesCard, () => null) : null,
        ]);
        return { stock, promises };
      },
      (cards, previous) => keepUnchanged(previous, cards),
    );
  }

  /** A card's page; the tab loads again when it has closed. */
  openFromDashboard = async (page: DashboardPage): Promise<void> => {
    try {
      await pushPage(page, {});
    } finally {
      void this.loadDashboard();
    }
  };
}
