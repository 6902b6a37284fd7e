import { apiGet, ApiError, NO_CONNECTION_MESSAGE, type ApiClient, type QueryParams } from '../../core/api/client';
import type { JsonMap } from '../../core/api/json';
import { deferred } from '../../testing/deferred';
import { ProductsScreenState, SEARCH_DEBOUNCE_MS, type ProductsDeps } from '../list/productsScreenState';

jest.mock('../../core/api/client', () => ({ ...jest.requireActual('../../core/api/client'), apiGet: jest.fn() }));
const get = apiGet as jest.MockedFunction<typeof apiGet>;

interface Call {
  query: QueryParams;
  resolve: (body: JsonMap) => void;
  reject: (e: unknown) => void;
}

const TREE = {
  branches: [
    { id: 'br-1', name: 'One', nameBn: 'এক' },
    { id: 'br-2', name: 'Two', nameBn: 'দুই' },
  ],
  categories: [
    { nameBn: 'জামদানি', subcategories: [{ nameBn: 'ঢাকাই', children: [{ nameBn: 'ফুল কাজ' }] }, { nameBn: 'হাফ সিল্ক' }] },
    { nameBn: 'কাতান' },
  ],
};

let calls: Call[];
let tree: JsonMap | Error;

beforeEach(() => {
  jest.useFakeTimers();
  calls = [];
  tree = TREE;
  get.mockReset();
  get.mockImplementation((_client, path, query) => {
    if (path === '/api/mobile/categories') return tree instanceof Error ? Promise.reject(tree) : Promise.resolve(tree);
    const d = deferred<JsonMap>();
    calls.push({ query: query ?? {}, resolve: d.resolve, reject: d.reject });
    return d.promise;
  });
});

afterEach(() => jest.useRealTimers());

function page(...codes: string[]): JsonMap {
  return { products: codes.map((code) => ({ id: `id-${code}`, code, name: code })), total: codes.length };
}

function controller(over: Partial<ProductsDeps> = {}): { c: ProductsScreenState; pages: { detail: jest.Mock; form: jest.Mock; challans: jest.Mock } } {
  const pages = { detail: jest.fn(() => Promise.resolve(undefined)), form: jest.fn(() => Promise.resolve(undefined)), challans: jest.fn(() => Promise.resolve(undefined)) };
  const c = new ProductsScreenState({
    client: () => ({}) as ApiClient,
    showroomProducts: () => true,
    branchId: () => null,
    openDetail: pages.detail,
    openNewProductForm: pages.form,
    openTransferChallans: pages.challans,
    ...over,
  });
  return { c, pages };
}

const codes = (c: ProductsScreenState) => c.products.map((p) => p.code);
/** The list's query: the keys of its filters, and always as many as the server sends. */
const listQuery = (filters: QueryParams): QueryParams => ({ ...filters, limit: 5000 });
const flush = () => jest.advanceTimersByTimeAsync(0);

describe('newest answer wins', () => {
  it('drops an older search answered after a newer one; loading ends with the newest', async () => {
    const { c } = controller();
    c.initProductsScreen();
    calls[0].resolve(page('A', 'B'));
    await flush();

    c.onProductSearchChanged('লাল');
    await jest.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    c.onProductSearchChanged('নীল');
    await jest.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(calls.map((x) => x.query.q)).toEqual([undefined, 'লাল', 'নীল']);

    calls[2].resolve(page('N'));
    await flush();
    expect(codes(c)).toEqual(['N']);
    expect(c.loading).toBe(false);
    calls[1].resolve(page('L1', 'L2'));
    await flush();
    expect(codes(c)).toEqual(['N']);
    expect(c.total).toBe(1);
  });

  it('a chip tapped during a load supersedes it, and the older answer is dropped', async () => {
    const { c } = controller();
    c.initProductsScreen();
    await flush();
    c.chooseStockFilter('out');
    expect(c.loading).toBe(true);
    calls[0].resolve(page('ALL'));
    await flush();
    expect(c.loading).toBe(true);
    expect(codes(c)).toEqual([]);
    calls[1].resolve(page('OUT'));
    await flush();
    expect(codes(c)).toEqual(['OUT']);
    expect(c.loading).toBe(false);
  });

  it('a failed newer load keeps the rows, with its error', async () => {
    const { c } = controller();
    c.initProductsScreen();
    calls[0].resolve(page('A'));
    await flush();
    void c.refresh();
    calls[1].reject(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'));
    await flush();
    expect(codes(c)).toEqual(['A']);
    expect(c.list.error?.kind).toBe('offline');
    expect(c.loading).toBe(false);
  });

  it('sends one search after typing stops, and none after the screen closed', async () => {
    const { c } = controller();
    c.initProductsScreen();
    for (const text of ['ল', 'লা', 'লাল']) {
      c.onProductSearchChanged(text);
      await jest.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 50);
    }
    await jest.advanceTimersByTimeAsync(50);
    expect(calls.map((x) => x.query.q)).toEqual([undefined, 'লাল']);

    c.onProductSearchChanged('লালা');
    c.disposeProductsScreen();
    await jest.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(calls).toHaveLength(2);
  });
});

describe('chips', () => {
  it('clears the lower levels, and a tap on the selected chip reloads', async () => {
    const { c } = controller();
    c.initProductsScreen();
    await flush();
    c.chooseCategory('জামদানি');
    expect(c.subcategories.map((s) => s.nameBn)).toEqual(['ঢাকাই', 'হাফ সিল্ক']);
    c.chooseSubcategory('ঢাকাই');
    c.chooseSubSubcategory('ফুল কাজ');
    expect(calls.at(-1)?.query).toEqual(listQuery({ category: 'জামদানি', sub: 'ঢাকাই', ss: 'ফুল কাজ' }));

    c.chooseSubcategory('হাফ সিল্ক');
    expect(c.subSubcategories).toEqual([]);
    expect(calls.at(-1)?.query).toEqual(listQuery({ category: 'জামদানি', sub: 'হাফ সিল্ক' }));
    c.chooseSubcategory('ঢাকাই');
    c.chooseSubSubcategory('ফুল কাজ');
    c.chooseCategory('কাতান');
    expect([c.subcategory, c.subsubcategory]).toEqual([null, null]);
    expect(calls.at(-1)?.query).toEqual(listQuery({ category: 'কাতান' }));

    const before = calls.length;
    c.chooseCategory('কাতান');
    expect(calls).toHaveLength(before + 1);
    expect(c.category).toBe('কাতান');
  });

  it.each([
    ['with the user’s showroom preset', true, 'br-2', TREE.branches, true, { branch: 'br-2' }],
    ['unfiltered when the user has none', true, null, TREE.branches, true, {}],
    ['never a branch when the shop keeps one stock', false, 'br-2', TREE.branches, false, {}],
    ['no showroom chips for one showroom', true, null, TREE.branches.slice(0, 1), false, {}],
  ])('starts %s', async (_, showroomProducts, branchId, branches, chipsShown, firstQuery) => {
    tree = { ...TREE, branches };
    const { c } = controller({ showroomProducts: () => showroomProducts, branchId: () => branchId });
    c.initProductsScreen();
    await flush();
    expect(calls[0].query).toEqual(listQuery(firstQuery));
    expect(c.showroomChipsShown).toBe(chipsShown);
    c.chooseShowroom('br-1');
    expect(calls[1].query).toEqual(listQuery(showroomProducts ? { branch: 'br-1' } : {}));
  });

  it('has no chips of the tree when it fails to load, and still lists', async () => {
    tree = new Error('down');
    const { c } = controller();
    c.initProductsScreen();
    await flush();
    expect([c.branches, c.categories, c.showroomChipsShown]).toEqual([[], [], false]);
    expect(calls).toHaveLength(1);
  });
});

describe('ways out', () => {
  it.each([
    ['the detail, whatever it returns', 'detail', undefined, true],
    ['the form without a save', 'form', undefined, false],
    ['the form after a save', 'form', true, true],
    ['the transfer challans', 'challans', undefined, true],
  ] as const)('coming back from %s', async (_, which, result, reloads) => {
    const { c, pages } = controller();
    pages[which].mockResolvedValueOnce(result);
    c.initProductsScreen();
    calls[0].resolve(page('A'));
    await flush();
    if (which === 'detail') await c.openProductDetail(c.products[0]);
    else if (which === 'form') await c.openNewProductForm();
    else await c.openTransferChallans();
    expect(calls).toHaveLength(reloads ? 2 : 1);
    if (which === 'detail') expect(pages.detail).toHaveBeenCalledWith(c.products[0]);
  });
});
