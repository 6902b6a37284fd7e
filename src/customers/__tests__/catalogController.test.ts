/*
 * Exercises the catalogue controller with a fetcher whose answers the test releases by hand, so
 * that loads can finish late, out of order or not at all. Each request lands in `calls` in the
 * order it was made, and the index picks which one to answer. The cases turn on one rule: only the
 * newest load may change the list, the error or the loading state, whether it began with a chip, a
 * search, a refresh or a prefetched page. Next pages are asked for by scrolling and appended to
 * the list on screen.
 */
import { readCatalogPage, type CatalogPage } from '../catalogApi';
import { CatalogController } from '../catalogController';
import type { JsonMap } from '../../core/api/json';

/**
 * One recorded request with the handles that settle it; nothing settles until the test calls one
 * of them.
 */
interface Call {
  category: string | null;
  page: number;
  query: string;
  /** The server's answer, read as the client reads it. */
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
}

/** A fetcher whose answers the test hands out, in any order. */
function scriptedFetcher() {
  const calls: Call[] = [];
  // The real reader sits behind the promise, so an answer it can't read reaches the controller as
  // a rejection, just like a failed request.
  const fetcher = (category: string | null, page: number, query: string) =>
    new Promise<unknown>((resolve, reject) => calls.push({ category, page, query, resolve, reject })).then(readCatalogPage);
  return { calls, fetcher };
}

/**
 * The total is the number of codes times the pages, so two codes on three pages give 6. The
 * category with count 0 is there to be filtered out, and `extra` comes last so that it can replace
 * any key.
 */
function answer(page: number, pages: number, codes: string[], extra: JsonMap = {}): JsonMap {
  return {
    shop: { name: 'দোকান', whatsapp: '8801711123456' },
    categories: [
      { key: 'jamdani', name: 'জামদানি', count: 40 },
      { key: 'empty', name: 'খালি', count: 0 },
    ],
    products: codes.map((code) => ({ code, name: `শাড়ি ${code}` })),
    page,
    pages,
    total: codes.length * pages,
    ...extra,
  };
}

const codesOf = (c: CatalogController) => c.products.map((p) => p.code);
/**
 * `setImmediate` runs after the pending promise callbacks, so an answer has gone through reader
 * and controller by then. It needs real timers.
 */
const settle = () => new Promise((r) => setImmediate(r));

/** A started controller showing page 1 of `pages`, with the products `codes`. */
async function onFirstPage(pages: number, codes: string[]) {
  const { calls, fetcher } = scriptedFetcher();
  const c = new CatalogController(fetcher);
  // Not awaited, because it can't finish before the answer below is given. The request must
  // already be recorded when `start` returns, since `calls[0]` is used right away.
  void c.start();
  calls[0].resolve(answer(1, pages, codes));
  await settle();
  return { c, calls };
}

describe('catalogue loading', () => {
  it('loads page 1 with the trimmed text and no cat for all products, and keeps only categories with products', async () => {
    const { calls, fetcher } = scriptedFetcher();
    const c = new CatalogController(fetcher);
    void c.start();
    expect(c.loading).toBe(true);
    // All products are asked for with a null category, not with an empty key.
    expect(calls).toEqual([expect.objectContaining({ category: null, page: 1, query: '' })]);
    calls[0].resolve(answer(1, 3, ['A1', 'A2']));
    await settle();
    expect(c.loading).toBe(false);
    expect(codesOf(c)).toEqual(['A1', 'A2']);
    expect(c.categories.map((k) => k.key)).toEqual(['jamdani']);
    expect([c.page, c.pages, c.total]).toEqual([1, 3, 6]);
    expect(c.shop?.whatsapp).toBe('8801711123456');
  });

  it('waits 400 ms after the last edit before searching, and sends the text trimmed', async () => {
    jest.useFakeTimers();
    try {
      const { calls, fetcher } = scriptedFetcher();
      const c = new CatalogController(fetcher);
      void c.start();
      calls[0].resolve(answer(1, 1, ['A1']));
      // The clock is fake here, so `settle` would wait for a `setImmediate` that never fires by
      // itself; yielding to the promise queue takes its place.
      await Promise.resolve();

      c.debounceCatalogSearch('জাম');
      jest.advanceTimersByTime(300);
      // The second edit, 300 ms after the first, restarts the wait. Nothing is sent 399 ms later,
      // though 699 ms have passed since the first edit, and the request goes out at 400.
      c.debounceCatalogSearch(' জামদানি ');
      jest.advanceTimersByTime(399);
      expect(calls).toHaveLength(1);
      jest.advanceTimersByTime(1);
      expect(calls).toHaveLength(2);
      expect(calls[1]).toEqual(expect.objectContaining({ query: 'জামদানি', page: 1, category: null }));
      // A long wait brings no further request, so the first edit's timer was replaced and not
      // merely delayed.
      jest.advanceTimersByTime(5000);
      expect(calls).toHaveLength(2);
      // Closing the screen cancels a pending search.
      c.debounceCatalogSearch('লাল');
      c.dispose();
      jest.advanceTimersByTime(1000);
      expect(calls).toHaveLength(2);
    } finally {
      // Done in `finally` because a failed check would otherwise leave the fake clock on, and
      // `settle` would hang in the tests after it.
      jest.useRealTimers();
    }
  });

  it('a chip tapped while a load runs supersedes it: the newest answer wins, the older one is dropped', async () => {
    const { calls, fetcher } = scriptedFetcher();
    const c = new CatalogController(fetcher);
    void c.start();
    void c.selectCategory('jamdani');
    expect(calls.map((k) => k.category)).toEqual([null, 'jamdani']);
    // The newer request is answered first. The older answer then carries other products and 5
    // pages, so either one would show if it were applied.
    calls[1].resolve(answer(1, 1, ['J1']));
    await settle();
    calls[0].resolve(answer(1, 5, ['OLD']));
    await settle();
    expect(codesOf(c)).toEqual(['J1']);
    expect(c.pages).toBe(1);
    expect(c.loading).toBe(false);
  });

  it('a search submitted while a load runs is not lost, and a late failure of the older load shows nothing', async () => {
    const { calls, fetcher } = scriptedFetcher();
    const c = new CatalogController(fetcher);
    void c.start();
    // Set directly, without the debounced method, so only `submitSearch` can have caused the
    // second request.
    c.searchText = 'KV-10';
    void c.submitSearch();
    expect(calls[1].query).toBe('KV-10');
    calls[0].reject(new Error('পুরনো ত্রুটি'));
    await settle();
    expect(c.error).toBeNull();
    // The failure of the older load must not end the loading state either, because the newer load
    // is still running.
    expect(c.loading).toBe(true);
    calls[1].resolve(answer(1, 1, ['KV-1001']));
    await settle();
    expect(codesOf(c)).toEqual(['KV-1001']);
    expect(c.loading).toBe(false);
  });

  it('keeps the old grid and total until page 1 of a new selection arrives', async () => {
    const { c } = await onFirstPage(2, ['A1', 'A2']);
    void c.selectCategory('jamdani');
    // The chip changes at once, while the products and the total of 4 (two codes on two pages)
    // still belong to the old list until its replacement arrives.
    expect(c.selectedCategory).toBe('jamdani');
    expect(codesOf(c)).toEqual(['A1', 'A2']);
    expect(c.total).toBe(4);
  });

  it('keeps the same shop record while its details stay the same, and a page without them keeps those shown', async () => {
    const { c, calls } = await onFirstPage(3, ['A1']);
    const first = c.shop;
    // An offset equal to the maximum is the very end of the list, which asks for the next page.
    c.onCatalogScroll(1000, 1000);
    // The same details, with a key the app does not read.
    calls[1].resolve(answer(2, 3, ['A2'], { shop: { name: 'দোকান', whatsapp: '8801711123456', logo: 'x.png' } }));
    await settle();
    // Identity is checked, not equality: the parsed record is a new object with the same details,
    // and the old one has to be kept, so a comparison by reference sees no change.
    expect(c.shop).toBe(first);
    c.onCatalogScroll(1000, 1000);
    // A shop that isn't an object reads as null, which leaves the details already shown in place.
    calls[2].resolve(answer(3, 3, ['A3'], { shop: 'none' }));
    await settle();
    expect(c.shop).toBe(first);
    expect(codesOf(c)).toEqual(['A1', 'A2', 'A3']);
    void c.loadCatalogPage(true);
    calls[3].resolve(answer(1, 3, ['A1'], { shop: { name: 'দোকান', whatsapp: '8801999999999' } }));
    await settle();
    // One changed number is enough for a new record.
    expect(c.shop).not.toBe(first);
    expect(c.shop?.whatsapp).toBe('8801999999999');
  });

  // Key, name and count all take part in the comparison. It is made after categories without
  // products are removed, which is why the first case matches the filtered list.
  it.each([
    ['the same chips', [{ key: 'jamdani', name: 'জামদানি', count: 40 }, { key: 'empty', name: 'খালি', count: 0 }], true],
    ['another count', [{ key: 'jamdani', name: 'জামদানি', count: 41 }], false],
    ['another name', [{ key: 'jamdani', name: 'জামদানী', count: 40 }], false],
    ['one more category', [{ key: 'jamdani', name: 'জামদানি', count: 40 }, { key: 'katan', name: 'কাতান', count: 2 }], false],
    ['none', [], false],
  ])('a next page with %s keeps the chips list only when nothing in it changed', async (_label, categories, kept) => {
    const { c, calls } = await onFirstPage(3, ['A1']);
    const first = c.categories;
    c.onCatalogScroll(1000, 1000);
    calls[1].resolve(answer(2, 3, ['A2'], { categories }));
    await settle();
    // The same array must stay when nothing differs, and a new one must appear when anything does,
    // even if the new list is empty.
    expect(c.categories === first).toBe(kept);
    expect(c.categories).toEqual(categories.filter((k) => k.count > 0));
  });

  it('pages near the end only, one at a time, and appends to the list on screen', async () => {
    const { c, calls } = await onFirstPage(2, ['A1']);
    c.onCatalogScroll(100, 1000); // 900 px from the end
    expect(calls).toHaveLength(1);
    // 599 px from the end is near enough to load, while 900 px was not. The scroll to 700 comes
    // while that page is still loading and must not ask for it twice.
    c.onCatalogScroll(401, 1000);
    c.onCatalogScroll(700, 1000);
    expect(calls).toHaveLength(2);
    expect(calls[1]).toEqual(expect.objectContaining({ page: 2, category: null }));
    calls[1].resolve(answer(2, 2, ['A2']));
    await settle();
    expect(codesOf(c)).toEqual(['A1', 'A2']);
    // The last page: scrolling to the end asks for nothing more.
    c.onCatalogScroll(1000, 1000);
    expect(calls).toHaveLength(2);
  });

  it('counts a new list for a chip, a search and a refresh, and none for a next page', async () => {
    const { c, calls } = await onFirstPage(2, ['A1']);
    const first = c.generation;
    c.onCatalogScroll(1000, 1000);
    calls[1].resolve(answer(2, 2, ['A2']));
    await settle();
    expect(c.generation).toBe(first);
    void c.selectCategory('jamdani');
    calls[2].resolve(answer(1, 1, ['J1']));
    await settle();
    void c.submitSearch();
    calls[3].resolve(answer(1, 1, ['J1']));
    await settle();
    // The refresh waits for its load, so its promise is kept, the request answered and only then
    // awaited.
    const refreshed = c.refresh();
    calls[4].resolve(answer(1, 1, ['J1']));
    await refreshed;
    // One each for the chip, the search and the refresh. The last two bring the same product again
    // and still count, so it is the load that counts, not a change in content.
    expect(c.generation).toBe(first + 3);
  });

  it('never appends a page to a list that did not ask for it', async () => {
    const { c, calls } = await onFirstPage(3, ['A1']);
    c.onCatalogScroll(1000, 1000);
    expect(calls[1].page).toBe(2);
    // A chip while page 2 of the old list is on its way.
    void c.selectCategory('jamdani');
    calls[2].resolve(answer(1, 2, ['J1']));
    await settle();
    // Page 2 of the old list arrives after the chip's page 1. Appending it would mix products of
    // two selections.
    calls[1].resolve(answer(2, 3, ['A2']));
    await settle();
    expect(codesOf(c)).toEqual(['J1']);

    // A half-typed search does not change what the next page of the list on screen asks for.
    c.searchText = 'লাল';
    c.onCatalogScroll(1000, 1000);
    // The next page repeats the category and query its list was loaded with. Using the unsent text
    // in the search box would append results of a different search.
    expect(calls[3]).toEqual(expect.objectContaining({ page: 2, category: 'jamdani', query: '' }));
  });

  it('a failed next page keeps the grid, shows the error and is asked for again on the next scroll', async () => {
    const { c, calls } = await onFirstPage(2, ['A1']);
    c.onCatalogScroll(1000, 1000);
    calls[1].reject(new Error('ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।'));
    await settle();
    expect(c.error).toBe('ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।');
    expect(codesOf(c)).toEqual(['A1']);
    // The page number moves only when a page has arrived, so the next scroll asks for page 2 again
    // instead of skipping to 3. The old error goes as soon as the retry starts.
    expect(c.page).toBe(1);
    c.onCatalogScroll(1000, 1000);
    expect(calls[2].page).toBe(2);
    expect(c.error).toBeNull();
  });

  it.each([
    ['products missing', { products: undefined }],
    ['products not a list', { products: 'none' }],
  ])('an answer it cannot read (%s) is a failed load', async (_label, extra) => {
    const { calls, fetcher } = scriptedFetcher();
    const c = new CatalogController(fetcher);
    void c.start();
    // The undefined or wrongly typed `products` replaces the list from `answer`, and the reader
    // then throws.
    calls[0].resolve(answer(1, 1, [], extra));
    await settle();
    expect(c.error).toBeTruthy();
    expect(c.loading).toBe(false);
  });

  it('reads odd fields with fallbacks: non-object products are skipped, bad numbers give one page', async () => {
    const { calls, fetcher } = scriptedFetcher();
    const c = new CatalogController(fetcher);
    void c.start();
    calls[0].resolve({ products: [{ code: 'A1' }, 'junk', null], page: '1', pages: 'x', categories: 'none' });
    await settle();
    expect(c.error).toBeNull();
    expect(codesOf(c)).toEqual(['A1']);
    // Neither `'1'` nor `'x'` reads as a number, so page and pages both become 1 and scrolling has
    // nothing more to ask for. The total, which the answer lacks, is 1 with one product shown.
    expect([c.page, c.pages, c.total]).toEqual([1, 1, 1]);
    expect(c.categories).toEqual([]);
  });

  it('pull to refresh resolves only when the newest load has ended', async () => {
    const { calls, fetcher } = scriptedFetcher();
    const c = new CatalogController(fetcher);
    void c.start();
    let done = false;
    // The chip replaces the refresh, so the refresh's own answer in `calls[1]` isn't enough to end
    // it. It ends with `calls[2]`, although `calls[0]` is never answered.
    void c.refresh().then(() => (done = true));
    void c.selectCategory('jamdani');
    calls[1].resolve(answer(1, 1, ['R']));
    await settle();
    expect(done).toBe(false);
    calls[2].resolve(answer(1, 1, ['J']));
    await settle();
    expect(done).toBe(true);
  });

  it('changes nothing after the screen has closed', async () => {
    const { calls, fetcher } = scriptedFetcher();
    const c = new CatalogController(fetcher);
    const listener = jest.fn();
    c.addListener(listener);
    void c.start();
    c.dispose();
    // Forgets any notifications from starting and closing, so only one caused by the late answer
    // could fail the check.
    listener.mockClear();
    calls[0].resolve(answer(1, 1, ['A1']));
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(c.products).toEqual([]);
  });

  describe('a first page fetched during the intro', () => {
    it('stands in for the first request and is then gone: the next load asks the server', async () => {
      const { calls, fetcher } = scriptedFetcher();
      const c = new CatalogController(fetcher);
      void c.start(Promise.resolve(readCatalogPage(answer(1, 2, ['P1']))));
      expect(c.loading).toBe(true);
      await settle();
      // The prefetched page took the place of the request, so the fetcher hasn't been called. The
      // next page does go through it.
      expect(calls).toHaveLength(0);
      expect(codesOf(c)).toEqual(['P1']);
      // Its list pages on like any other.
      c.onCatalogScroll(1000, 1000);
      expect(calls).toEqual([expect.objectContaining({ page: 2, category: null, query: '' })]);
    });

    it.each([
      ['a chip', (c: CatalogController) => void c.selectCategory('jamdani'), { category: 'jamdani', query: '' }],
      [
        'a search',
        (c: CatalogController) => {
          c.searchText = 'লাল';
          void c.submitSearch();
        },
        { category: null, query: 'লাল' },
      ],
    ])('%s before it arrives wins; the prefetched page arriving later is dropped', async (_label, act, asked) => {
      const { calls, fetcher } = scriptedFetcher();
      const c = new CatalogController(fetcher);
      // The executor of a promise runs at once, so this placeholder is replaced before `arrive` is
      // called.
      let arrive: (a: CatalogPage) => void = () => undefined;
      void c.start(new Promise<CatalogPage>((r) => (arrive = r)));
      act(c);
      // Exactly one request: the prefetch never went through the fetcher, and the chip or search
      // asked for its own page 1 without waiting for it.
      expect(calls).toEqual([expect.objectContaining({ page: 1, ...asked })]);
      calls[0].resolve(answer(1, 1, ['NEW']));
      await settle();
      arrive(readCatalogPage(answer(1, 5, ['PREFETCHED'])));
      await settle();
      expect(codesOf(c)).toEqual(['NEW']);
      expect(c.pages).toBe(1);
      expect(c.loading).toBe(false);
    });

    it('a failed prefetch is a failed first load, retried from the server', async () => {
      const { calls, fetcher } = scriptedFetcher();
      const c = new CatalogController(fetcher);
      void c.start(Promise.reject(new Error('ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।')));
      await settle();
      expect(c.error).toBe('ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।');
      // The failed prefetch isn't used again; loading page 1 now makes the first real request.
      void c.loadCatalogPage(true);
      expect(calls).toHaveLength(1);
    });
  });
});
