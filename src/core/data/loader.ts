import { useEffect, useLayoutEffect, useState } from 'react';

import { ChangeNotifier, useNotifier } from './notifier';
import { toApiError, type ApiError } from '../api/errors';

export interface LoadOptions {
  /** Drawn as a pull-to-refresh rather than a first load. */
  refresh?: boolean;
  /** Drops the data before loading: it belongs to filters that no longer hold. */
  reset?: boolean;
}

export interface LoaderOptions {
  /**
   * The last failure stays until the next load ends, rather than being cleared when it starts
   * (a page that shows the old error text, not a spinner, while it tries again).
   */
  keepErrorWhileLoading?: boolean;
}

/**
 * One piece of loaded data and the loads that fill it. Every load supersedes the one running:
 * only the newest load's answer (or failure) is applied, an older one arriving later is dropped.
 * A failed load keeps the data it had. After `dispose()` nothing is applied any more.
 *
 *   const products = new Loader<Product[]>(() => fetchProducts(client, query));
 *   await products.load();            // data, loading, error
 *   await products.run(fetchNextPage, (page, rows) => [...(rows ?? []), ...page]);
 */
export class Loader<T> extends ChangeNotifier {
  data: T | undefined;
  /** A load runs (first load, reload or refresh). */
  loading = false;
  /** The running load is a pull-to-refresh. */
  refreshing = false;
  /** The newest load's failure; cleared when a load starts. */
  error: ApiError | null = null;

  private newest = 0;
  private running: Promise<boolean> | null = null;
  private disposed = false;

  constructor(
    private fetcher?: () => Promise<T>,
    private readonly options: LoaderOptions = {},
  ) {
    super();
  }

  /** Replaces what `load()` asks with; the running load is not touched. */
  setFetcher(fetcher: () => Promise<T>): void {
    this.fetcher = fetcher;
  }

  /** Loads with the fetcher; resolves true when this load's answer was applied. */
  load(options: LoadOptions = {}): Promise<boolean> {
    const fetcher = this.fetcher;
    if (!fetcher) throw new Error('Loader has no fetcher');
    return this.run(fetcher, (answer) => answer, options);
  }

  /**
   * Runs one load whose answer is merged into the data by `apply` (a next page appended to the
   * rows it was asked for). Resolves true when applied, false when it failed, was superseded
   * or the loader was disposed. Never rejects.
   */
  run<R>(fetch: () => Promise<R>, apply: (answer: R, previous: T | undefined) => T, options: LoadOptions = {}): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    const ticket = ++this.newest;
    this.loading = true;
    this.refreshing = options.refresh === true;
    if (!this.options.keepErrorWhileLoading) this.error = null;
    if (options.reset) this.data = undefined;
    this.notifyListeners();
    const done = this.settle(ticket, fetch, apply);
    this.running = done;
    return done;
  }

  private async settle<R>(ticket: number, fetch: () => Promise<R>, apply: (answer: R, previous: T | undefined) => T): Promise<boolean> {
    let applied = false;
    let failure: ApiError | null = null;
    let next: T | undefined;
    try {
      const answer = await fetch();
      if (!this.isCurrent(ticket)) return false;
      next = apply(answer, this.data);
      applied = true;
    } catch (e) {
      if (!this.isCurrent(ticket)) return false;
      failure = toApiError(e);
    }
    if (applied) this.data = next;
    this.error = failure;
    this.loading = false;
    this.refreshing = false;
    this.running = null;
    this.notifyListeners();
    return applied;
  }

  private isCurrent(ticket: number): boolean {
    return !this.disposed && ticket === this.newest;
  }

  /** Resolves once no load runs any more (a newer load started meanwhile is waited for too). */
  async settled(): Promise<void> {
    while (this.running && !this.disposed) await this.running;
  }

  /** Pull-to-refresh: a superseding load, resolved when the newest load has ended. */
  async refresh(): Promise<void> {
    void this.load({ refresh: true });
    await this.settled();
  }

  /** Sets the data directly (an edit made on the screen); a running load is superseded. */
  set(data: T | undefined): void {
    if (this.disposed) return;
    this.newest += 1;
    this.data = data;
    this.loading = false;
    this.refreshing = false;
    this.error = null;
    this.running = null;
    this.notifyListeners();
  }

  /**
   * Changes the data in place (a row marked read, a product after its stock was adjusted). The
   * newest state wins: a load still running was asked before this change, so its answer is
   * dropped rather than let overwrite it.
   */
  update(change: (data: T | undefined) => T | undefined): void {
    if (this.disposed) return;
    this.newest += 1;
    this.data = change(this.data);
    this.loading = false;
    this.refreshing = false;
    this.running = null;
    this.notifyListeners();
  }

  /** Drops the running load's answer without starting another. */
  cancel(): void {
    if (!this.loading) return;
    this.newest += 1;
    this.loading = false;
    this.refreshing = false;
    this.running = null;
    this.notifyListeners();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Takes a disposed loader back into use (a screen shown again). */
  reopen(): void {
    this.disposed = false;
  }

  /** Nothing is applied after this, and no load starts. */
  dispose(): void {
    this.disposed = true;
    this.newest += 1;
    this.running = null;
  }
}

export interface LoaderView<T> {
  data: T | undefined;
  error: ApiError | null;
  loading: boolean;
  refreshing: boolean;
  /** Loads again, superseding a running load; old data stays until the answer. */
  reload: () => void;
  /** Pull-to-refresh; resolves when the newest load has ended. */
  refresh: () => Promise<void>;
  loader: Loader<T>;
}

/**
 * A screen's loader: loads on mount and whenever `deps` change (the newest wins), and drops
 * everything at unmount. The fetcher may close over the render's values.
 */
export function useLoader<T>(fetcher: () => Promise<T>, deps: readonly unknown[]): LoaderView<T> {
  const [loader] = useState(() => new Loader<T>());
  useNotifier(loader);
  // Before the load effect below, so a load always asks with this render's values.
  useLayoutEffect(() => loader.setFetcher(fetcher));
  const [actions] = useState(() => ({
    reload: () => void loader.load(),
    refresh: () => loader.refresh(),
  }));
  useEffect(() => {
    loader.reopen();
    return () => loader.dispose();
  }, [loader]);
  useEffect(() => {
    void loader.load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return {
    data: loader.data,
    error: loader.error,
    loading: loader.loading,
    refreshing: loader.refreshing,
    reload: actions.reload,
    refresh: actions.refresh,
    loader,
  };
}
