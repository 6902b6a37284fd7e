import { apiGet, UNREADABLE_ANSWER_MESSAGE, type ApiClient } from '../../core/api/client';
import { colors } from '../../core/ui/theme';
import { fetchProductById, fetchProducts, readProduct, readProductByIdAnswer, readProductsAnswer } from '../api';
import { RESTOCK_GREEN, detailButtons } from '../detail/productDetailModel';
import { productsQuery, type ProductFilters } from '../list/productsScreenState';
import { listStockLabel, STOCK_AMBER } from '../stock';

jest.mock('../../core/api/client', () => ({ ...jest.requireActual('../../core/api/client'), apiGet: jest.fn() }));
const get = apiGet as jest.MockedFunction<typeof apiGet>;
const client = {} as ApiClient;

const noFilters: ProductFilters = { searchText: '', stockFilter: null, showroomId: null, category: null, subcategory: null, subsubcategory: null };

/** The query keys and values exactly as they go out, in order. */
async function sent(filters: Partial<ProductFilters>, showroomProducts: boolean): Promise<[string, unknown][]> {
  get.mockResolvedValueOnce({ products: [], total: 0 });
  await fetchProducts(client, productsQuery({ ...noFilters, ...filters }, showroomProducts));
  const params = get.mock.calls.at(-1)?.[2] ?? {};
  return Object.entries(params);
}

describe('the products query', () => {
  it.each<[string, Partial<ProductFilters>, boolean, [string, unknown][]]>([
    ['an empty search sends no q', {}, true, [['limit', 5000]]],
    ['a blank search sends no q', { searchText: '   ' }, true, [['limit', 5000]]],
    ['a padded search sends the word alone', { searchText: '  লাল  ' }, false, [['q', 'লাল'], ['limit', 5000]]],
    ['Bengali digits go as ASCII', { searchText: 'KV-১০০১' }, false, [['q', 'KV-1001'], ['limit', 5000]]],
    [
      'every key in its fixed order',
      { showroomId: 'br-1', subsubcategory: 'ফুল কাজ', subcategory: 'ঢাকাই', category: 'জামদানি', stockFilter: 'low', searchText: 'x' },
      true,
      [
        ['q', 'x'],
        ['filter', 'low'],
        ['category', 'জামদানি'],
        ['sub', 'ঢাকাই'],
        ['ss', 'ফুল কাজ'],
        ['branch', 'br-1'],
        ['limit', 5000],
      ],
    ],
    ['no branch unless the shop keeps stock per showroom', { showroomId: 'br-1', stockFilter: 'out' }, false, [['filter', 'out'], ['limit', 5000]]],
  ])('%s', async (_, filters, showroomProducts, expected) => {
    expect(await sent(filters, showroomProducts)).toEqual(expected);
    expect(get.mock.calls.at(-1)?.[1]).toBe('/api/mobile/products');
  });

  it('asks for one product by its id alone', async () => {
    get.mockResolvedValueOnce({ products: [] });
    await fetchProductById(client, 'p 1/2');
    expect(get).toHaveBeenLastCalledWith(client, '/api/mobile/products', { id: 'p 1/2' });
  });
});

describe('reading the answers', () => {
  it.each([
    ['not an object', []],
    ['products missing', { total: 0 }],
    ['products not a list', { products: {}, total: 0 }],
    ['total missing', { products: [] }],
    ['total as text', { products: [], total: '3' }],
    ['total fractional', { products: [], total: 2.5 }],
  ])('a list answer with %s is a failed load', (_, body) => {
    expect(() => readProductsAnswer(body)).toThrow(UNREADABLE_ANSWER_MESSAGE);
    try {
      readProductsAnswer(body);
    } catch (e) {
      expect((e as { kind: string }).kind).toBe('unreadable');
    }
  });

  it('draws fields of the wrong type with their fallbacks, and skips rows that are not maps', () => {
    const answer = readProductsAnswer({
      total: 7,
      products: ['junk', { id: 12, code: 'KV-1', name: 'লাল', nameBn: null, stock: '5', minStockAlert: 'x', image: '', purchasePrice: '100', branchStock: { 'br-1': 2, 'br-2': 'x' }, variations: 'none', supplier: 'someone' }],
    });
    expect(answer.total).toBe(7);
    expect(answer.products).toHaveLength(1);
    expect(answer.products[0]).toMatchObject({ id: '12', nameBn: '', stock: 0, minStockAlert: 0, image: null, purchasePrice: null, branchStock: { 'br-1': 2, 'br-2': 0 }, variations: [], supplier: null });
  });

  it('keeps a purchase price of 0, and reads the detail when it is there', () => {
    expect(readProduct({ purchasePrice: 0 }).purchasePrice).toBe(0);
    const byId = readProductByIdAnswer({ products: [{ id: 'p-1' }], detail: { lastSale: 'never', priceLog: [{ at: 5, from: 'a' }] } });
    expect(byId.shop).toBeNull();
    expect(byId.detail).toMatchObject({ lastSale: null, branches: [], monthQty: 0, priceLog: [{ at: '5', field: '', from: 0, to: 0 }] });
    expect(() => readProductByIdAnswer({ products: 'p-1' })).toThrow(UNREADABLE_ANSWER_MESSAGE);
  });
});

describe('stock text, colour and the one verdict of low', () => {
  const gates = { role: 'manager', canEdit: false, showroomProducts: false };
  it.each([
    // stock, alert, list text, list colour, low on the detail
    [2.7, 0, '২ পিস', colors.text, false],
    [0.4, 0, 'শেষ', colors.error, false],
    [-3, 0, 'শেষ', colors.error, true],
    [5, 5, '৫ পিস', STOCK_AMBER, true],
    [6, 5, '৬ পিস', colors.text, false],
    [4.5, 4, '৪ পিস', colors.text, false],
    [4, 4, '৪ পিস', STOCK_AMBER, true],
  ])('stock %d with alert %d: "%s"', (stock, minStockAlert, text, colour, low) => {
    const product = { ...readProduct({}), stock, minStockAlert, unit: 'পিস' };
    expect(listStockLabel(product)).toEqual({ text, color: colour });
    const restock = detailButtons(product, gates)[0];
    expect(restock.color).toBe(low ? RESTOCK_GREEN : '#6B1426');
    expect(restock.label).toBe(low ? 'স্টক কম — সাপ্লায়ারকে অর্ডার পাঠান' : 'সাপ্লায়ারকে অর্ডার পাঠান');
  });
});
