import { apiGet, ApiError, NO_CONNECTION_MESSAGE, type ApiClient } from '../../core/api/client';
import { showPickerSheet } from '../../core/pickers/PickerSheet';
import { appState } from '../../core/session/appState';
import { deferred } from '../../testing/deferred';
import { readProduct } from '../api';
import { makeProductOpener, PRODUCT_GONE_MESSAGE, type OpenProductDeps } from '../openProduct';
import { pickProduct, productPickerName, productPickerSubtitle, searchProductsForPicker } from '../picker/productPicker';

jest.mock('../../core/api/client', () => ({ ...jest.requireActual('../../core/api/client'), apiGet: jest.fn() }));
jest.mock('../../core/pickers/PickerSheet', () => ({ showPickerSheet: jest.fn() }));
const get = apiGet as jest.MockedFunction<typeof apiGet>;
const sheet = showPickerSheet as jest.MockedFunction<typeof showPickerSheet>;

beforeEach(() => {
  get.mockReset();
  sheet.mockReset();
});

function opener(over: Partial<OpenProductDeps> = {}) {
  const deps = {
    client: jest.fn(() => ({}) as ApiClient),
    callerShown: jest.fn(() => () => true),
    showPlainSnack: jest.fn(),
    openDetail: jest.fn(() => Promise.resolve(undefined)),
    ...over,
  };
  return { open: makeProductOpener(deps), deps };
}

describe('opening a product by id', () => {
  it('opens the detail with the product and the shop, and completes when it closes', async () => {
    const closed = deferred<unknown>();
    const { open, deps } = opener({ openDetail: jest.fn(() => closed.promise) });
    get.mockResolvedValueOnce({ products: [{ id: 'p-1', code: 'KV-1' }], shop: { name: 'দোকান', address: 'ঢাকা' } });
    let done = false;
    const opening = open('p-1').then(() => (done = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(get).toHaveBeenCalledWith(expect.anything(), '/api/mobile/products', { id: 'p-1' });
    expect(deps.openDetail).toHaveBeenCalledWith(expect.objectContaining({ id: 'p-1', code: 'KV-1' }), { name: 'দোকান', address: 'ঢাকা' });
    expect(done).toBe(false);
    closed.resolve(undefined);
    await opening;
    expect(done).toBe(true);
  });

  it.each([
    ['a gone product', () => get.mockResolvedValueOnce({ products: [] }), {}, PRODUCT_GONE_MESSAGE],
    ['a failure', () => get.mockRejectedValueOnce(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline')), {}, NO_CONNECTION_MESSAGE],
    ['an unreadable answer', () => get.mockResolvedValueOnce({ products: 'p-1' }), {}, 'সার্ভারের উত্তর বোঝা যায়নি। আবার চেষ্টা করুন।'],
    [
      'nobody signed in',
      () => undefined,
      {
        client: () => {
          throw new ApiError('লগইন করা নেই। আবার লগইন করুন।', 0);
        },
      },
      'লগইন করা নেই। আবার লগইন করুন।',
    ],
  ])('tells of %s in a plain snack bar and opens nothing', async (_, answer, over, message) => {
    answer();
    const { open, deps } = opener(over);
    await expect(open('p-1')).resolves.toBeUndefined();
    expect(deps.showPlainSnack).toHaveBeenCalledWith(message);
    expect(deps.openDetail).not.toHaveBeenCalled();
  });

  it.each([
    ['found', { products: [{ id: 'p-1' }] }],
    ['gone', { products: [] }],
    ['failed', null],
  ])('does nothing at all when the caller closed meanwhile (%s)', async (_, body) => {
    const answer = deferred<Record<string, unknown>>();
    get.mockReturnValueOnce(answer.promise);
    let shown = true;
    const { open, deps } = opener();
    const opening = open('p-1', () => shown);
    shown = false;
    if (body) answer.resolve(body);
    else answer.reject(new Error('down'));
    await opening;
    expect(deps.showPlainSnack).not.toHaveBeenCalled();
    expect(deps.openDetail).not.toHaveBeenCalled();
  });
});

describe('the product picker', () => {
  const product = readProduct({ id: 'p-12', code: 'P-12', name: 'Blue Katan', nameBn: '', stock: 7, retailPrice: 1500 });

  it('names a row by its Bengali name, else its name, with code, stock and price below', () => {
    expect(productPickerName(product)).toBe('Blue Katan');
    expect(productPickerName({ ...product, nameBn: 'নীল কাতান' })).toBe('নীল কাতান');
    expect(productPickerSubtitle(product)).toBe('P-12 · স্টক ৭ · ৳১,৫০০');
    expect(productPickerSubtitle({ ...product, stock: 0 })).toBe('P-12 · স্টক ০ · ৳১,৫০০');
  });

  it('searches by the text alone, in ASCII digits, with nothing for the empty text', async () => {
    appState.api = {} as ApiClient;
    get.mockResolvedValue({ products: [{ id: 'p-1', stock: 0 }], total: 1 });
    expect((await searchProductsForPicker('')).map((p) => p.id)).toEqual(['p-1']);
    expect(get.mock.calls[0][2]).toEqual({});
    await searchProductsForPicker('KV-১২');
    expect(get.mock.calls[1][2]).toEqual({ q: 'KV-12' });
  });

  it('completes with the chosen product, or none when dismissed', async () => {
    sheet.mockResolvedValueOnce(product).mockResolvedValueOnce(undefined);
    expect(await pickProduct()).toBe(product);
    expect(sheet.mock.calls[0][0]).toMatchObject({ noun: 'পণ্য' });
    expect(await pickProduct()).toBeUndefined();
  });
});
