import { apiGet, apiPost, ApiError, NO_CONNECTION_MESSAGE, type ApiClient } from '../../core/api/client';
import { unsettledAttempts } from '../../core/data/unsettledAttempts';
import type { JsonMap } from '../../core/api/json';
import { deferred } from '../../testing/deferred';
import { applyPosSettings, readPosSettings } from '../api';
import { newCart } from '../cart';
import { POS_RELOAD_AFTER_SALE_MS, PosController, type PosDeps } from '../pos/posController';
import { OWN_PRODUCT, toPosProduct, variationChooserEntries, type PosProduct } from '../pos/posRecords';
import { readProduct } from '../../products/api';

jest.mock('../../core/api/client', () => ({ ...jest.requireActual('../../core/api/client'), apiGet: jest.fn(), apiPost: jest.fn() }));
const get = apiGet as jest.MockedFunction<typeof apiGet>;
const post = apiPost as jest.MockedFunction<typeof apiPost>;

function product(over: JsonMap = {}): PosProduct {
  return toPosProduct(readProduct({ id: 'p1', code: 'KV-1', name: 'Jamdani', nameBn: 'জামদানি', stock: 5, retailPrice: 1000, wholesalePrice: 800, ...over }));
}

const colours = {
  id: 'p2',
  code: 'KV-2',
  name: 'Katan',
  stock: 6,
  retailPrice: 2000,
  variations: [
    { id: 'v-red', name: 'লাল', isLot: false, price: 2000, sku: 'KV-2-1', barcode: 'RED-001', stock: 2 },
    { id: 'v-blue', name: 'নীল', isLot: false, price: 2100, sku: 'KV-2-2', barcode: 'BLUE-002', stock: 4 },
  ],
};

function setUp(over: Partial<PosDeps> = {}) {
  const deps = {
    client: () => ({}) as ApiClient,
    openScanner: jest.fn(async () => undefined as string | undefined),
    chooseVariation: jest.fn(async () => undefined),
    openCheckout: jest.fn(async () => undefined as unknown),
    openReceipt: jest.fn(),
    snack: jest.fn(),
    click: jest.fn(),
    ...over,
  } satisfies PosDeps;
  return { pos: new PosController(deps), deps };
}

function productCalls(): JsonMap[] {
  return get.mock.calls.filter((c) => c[1] === '/api/mobile/products').map((c) => (c[2] ?? {}) as JsonMap);
}

beforeEach(() => {
  unsettledAttempts.clear();
  post.mockReset();
  get.mockReset();
  get.mockImplementation((_c, path) => Promise.resolve(path === '/api/mobile/me' ? { pos: { vatPercent: 7.5 } } : { products: [], total: 0 }));
});

describe('the product search', () => {
  it('first asks with no query key, then once 350 ms after the last keystroke', async () => {
    jest.useFakeTimers();
    try {
      const { pos } = setUp();
      pos.initPosScreen();
      expect(productCalls()).toEqual([{}]);
      pos.onPosSearchChanged('জাম');
      jest.advanceTimersByTime(200);
      pos.onPosSearchChanged(' জামদানি ১২ ');
      jest.advanceTimersByTime(349);
      expect(productCalls()).toHaveLength(1);
      jest.advanceTimersByTime(1);
      expect(productCalls()).toEqual([{}, { q: 'জামদানি 12' }]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('drops an older answer that arrives after the newest, and stays loading until the newest ends', async () => {
    const slow = deferred<unknown>();
    const fast = deferred<unknown>();
    const answers = [slow, fast];
    get.mockImplementation((_c, path) => (path === '/api/mobile/me' ? Promise.resolve({}) : (answers.shift()!.promise as Promise<JsonMap>)));
    const { pos } = setUp();
    pos.initPosScreen();
    void pos.loadPosProducts();
    fast.resolve({ products: [{ id: 'new', name: 'নতুন', stock: 1 }], total: 1 });
    await pos.list.settled();
    slow.resolve({ products: [{ id: 'old', name: 'পুরনো', stock: 1 }], total: 1 });
    await Promise.resolve();
    expect(pos.products.map((p) => p.id)).toEqual(['new']);
    expect(pos.loading).toBe(false);
  });

  it.each([
    ['a failure with no rows: its text', Promise.reject(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline')), NO_CONNECTION_MESSAGE],
    ['an empty answer', Promise.resolve({ products: [], total: 0 }), 'কোনো পণ্য পাওয়া যায়নি'],
  ])('the empty line after %s', async (_, answer, text) => {
    get.mockImplementation((_c, path) => (path === '/api/mobile/me' ? Promise.resolve({}) : (answer as Promise<JsonMap>)));
    answer.catch(() => undefined);
    const { pos } = setUp();
    expect(pos.emptyText).toBe('খোঁজা হচ্ছে…');
    pos.initPosScreen();
    await pos.list.settled();
    expect(pos.emptyText).toBe(text);
  });
});

describe('a search that fails over the rows of an earlier one', () => {
  it('says so over the rows until a load succeeds', async () => {
    const { pos } = setUp();
    get.mockImplementation((_c, path) => Promise.resolve(path === '/api/mobile/me' ? {} : { products: [{ id: 'r1', name: 'রংধনু', stock: 1 }], total: 1 }));
    pos.initPosScreen();
    await pos.list.settled();
    expect(pos.failureOverRows).toBeNull();
    get.mockImplementation(() => Promise.reject(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline')));
    pos.onPosSearchChanged('জামদানি');
    await pos.loadPosProducts();
    expect(pos.products.map((p) => p.id)).toEqual(['r1']);
    expect(pos.failureOverRows).toBe(NO_CONNECTION_MESSAGE);
    get.mockImplementation(() => Promise.resolve({ products: [], total: 0 }));
    await pos.loadPosProducts();
    expect(pos.failureOverRows).toBeNull();
    expect(pos.emptyText).toBe('কোনো পণ্য পাওয়া যায়নি');
  });
});

describe('a sale of the cart kept without an answer', () => {
  const SOLD = { sale: { id: 's1', invoiceNo: 'INV-1' }, shop: { name: 'দোকান' } };
  const sentBody = { clientId: 'sale-1', items: [{ productId: 'p1', quantity: 1, discount: 0 }] };

  async function lockedCart() {
    const setup = setUp();
    setup.pos.initPosScreen();
    await setup.pos.addProductToCart(product());
    setup.pos.cart.clientId = 'sale-1';
    unsettledAttempts.keep('cart', 'sale-1', sentBody);
    return setup;
  }

  it('leaves the cart as it was: no piece added, scanned or mode switched', async () => {
    const { pos, deps } = await lockedCart();
    expect(pos.saleLocked).toBe(true);
    await pos.addProductToCart(product({ id: 'p9' }));
    await pos.scanIntoCart();
    pos.setMode('wholesale');
    expect(pos.cart.lines.map((l) => [l.product.id, l.quantity])).toEqual([['p1', 1]]);
    expect(pos.cart.mode).toBe('retail');
    expect(deps.openScanner).not.toHaveBeenCalled();
    expect(deps.snack).toHaveBeenCalledWith('আগের বিক্রির উত্তর আসেনি — আবার পাঠান বা বাতিল করুন');
  });

  it('sends it again from the tab: the same body, the receipt of the answer, an empty cart, products reloaded', async () => {
    const { pos, deps } = await lockedCart();
    post.mockResolvedValueOnce(SOLD);
    const loads = productCalls().length;
    jest.useFakeTimers();
    try {
      await pos.resendKeptSale();
      expect(post).toHaveBeenCalledWith(expect.anything(), '/api/mobile/sales', sentBody);
      expect(deps.openReceipt).toHaveBeenCalledWith(SOLD);
      expect(pos.cart.lines).toEqual([]);
      expect(pos.saleLocked).toBe(false);
      // As after any sale: behind the receipt, once its first frames are drawn.
      expect(productCalls()).toHaveLength(loads);
      await jest.advanceTimersByTimeAsync(POS_RELOAD_AFTER_SALE_MS);
      expect(productCalls()).toHaveLength(loads + 1);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<[string, Error, boolean, string | null]>([
    ['no answer again: still kept, the same id', new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'), true, 'sale-1'],
    ['a refusal: the cart is free, its next sale a new one', new ApiError('স্টক শেষ', 400), false, null],
  ])('%s', async (_, failure, kept, clientId) => {
    const { pos, deps } = await lockedCart();
    post.mockRejectedValueOnce(failure);
    await pos.resendKeptSale();
    expect(pos.saleLocked).toBe(kept);
    expect(pos.cart.clientId).toBe(clientId);
    expect(pos.cart.lines).toHaveLength(1);
    expect(deps.snack).toHaveBeenCalledWith(failure.message);
    expect(deps.openReceipt).not.toHaveBeenCalled();
  });

  it('let go: the cart is free and keeps its lines, the next sale gets a new id', async () => {
    const { pos } = await lockedCart();
    pos.discardKeptSale();
    expect(pos.saleLocked).toBe(false);
    expect(pos.cart.clientId).toBeNull();
    await pos.addProductToCart(product());
    expect(pos.cart.lines[0].quantity).toBe(2);
  });
});

describe('the shop settings', () => {
  it.each([
    ['nothing given', {}, { vatPercent: 0, duePromise: false, duePromiseRequired: true, multiAccount: false, accounts: [], branchId: null }],
    [
      'JSON true and a number',
      { pos: { vatPercent: 7.5, duePromise: true, duePromiseRequired: false, multiAccount: true, accounts: [{ id: 'a1', name: 'ক্যাশ', type: 'cash' }] }, user: { branchAssigned: true, branchId: 'br-1' } },
      { vatPercent: 7.5, duePromise: true, duePromiseRequired: false, multiAccount: true, accounts: [{ id: 'a1', name: 'ক্যাশ', type: 'cash', bankName: '', number: '', branchId: '' }], branchId: 'br-1' },
    ],
    ['the approval limit named', { pos: { discountApprovalPercent: 0 } }, { discountApprovalPercent: 0 }],
    ['an approval limit that is no percent', { pos: { discountApprovalPercent: -5 } }, { discountApprovalPercent: 10 }],
    [
      'look-alikes of true and false',
      { pos: { vatPercent: '7.5', duePromise: 'true', duePromiseRequired: 0, multiAccount: 1 }, user: { branchAssigned: 'true', branchId: 'br-1' } },
      { vatPercent: 0, duePromise: false, duePromiseRequired: true, multiAccount: false, accounts: [], branchId: null },
    ],
  ])('%s', (_, answer, expected) => {
    const cart = newCart();
    applyPosSettings(cart, readPosSettings(answer));
    expect(cart).toMatchObject(expected);
  });

  it('reads them again at the cart bar when the first read failed, and keeps the checkout shut while it fails', async () => {
    let meFails = true;
    get.mockImplementation((_c, path) => {
      if (path !== '/api/mobile/me') return Promise.resolve({ products: [], total: 0 });
      return meFails ? Promise.reject(new ApiError('সার্ভার ত্রুটি (500)', 500)) : Promise.resolve({ pos: { vatPercent: 5 } });
    });
    const { pos, deps } = setUp();
    pos.initPosScreen();
    await new Promise((r) => setTimeout(r, 0));
    await pos.addProductToCart(product());
    await pos.openCheckout();
    expect(deps.snack).toHaveBeenLastCalledWith('সার্ভার ত্রুটি (500)');
    expect(deps.openCheckout).not.toHaveBeenCalled();
    meFails = false;
    await pos.openCheckout();
    expect(deps.openCheckout).toHaveBeenCalledWith(pos.cart);
    expect(pos.cart.vatPercent).toBe(5);
  });

  it('opens one checkout for two taps, and reloads the products only after a sale', async () => {
    const checkout = deferred<unknown>();
    const { pos, deps } = setUp({ openCheckout: jest.fn(() => checkout.promise) });
    pos.initPosScreen();
    await pos.addProductToCart(product());
    const first = pos.openCheckout();
    void pos.openCheckout();
    await new Promise((r) => setTimeout(r, 0));
    expect(deps.openCheckout).toHaveBeenCalledTimes(1);
    const loads = productCalls().length;
    jest.useFakeTimers();
    try {
      checkout.resolve(true);
      await first;
      // Behind the receipt, once its first frames are drawn.
      expect(productCalls()).toHaveLength(loads);
      await jest.advanceTimersByTimeAsync(POS_RELOAD_AFTER_SALE_MS);
      expect(productCalls()).toHaveLength(loads + 1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('adding to the cart', () => {
  it.each([
    ['plain variations: no base entry', colours, [['লাল', 'স্টক ২', '৳২,০০০', true], ['নীল', 'স্টক ৪', '৳২,১০০', true]]],
    [
      'batches with own stock outside them',
      { stock: 10, variations: [{ id: 'l1', name: 'লট ১', isLot: true, price: 900, stock: 3, supplierName: 'করিম' }, { id: 'l2', name: 'লট ২', isLot: true, price: 950, stock: 0 }] },
      [['মূল পণ্য (আগের স্টক)', 'স্টক ৭', null, true], ['লট ১', 'স্টক ৩ · করিম', '৳৯০০', true], ['লট ২', 'স্টক ০', '৳৯৫০', false]],
    ],
    ['batches beyond the stock: no base entry', { stock: 2, variations: [{ id: 'l1', name: 'লট ১', isLot: true, price: 900, stock: 3 }] }, [['লট ১', 'স্টক ৩', '৳৯০০', true]]],
  ])('the chooser with %s', (_, over, expected) => {
    const entries = variationChooserEntries(product(over));
    expect(entries.map((e) => [e.title, e.subtitle, e.price, e.enabled])).toEqual(expected);
  });

  it('dismissing the chooser adds nothing and says nothing; the base entry adds the product itself', async () => {
    const chooseVariation = jest.fn().mockResolvedValueOnce(undefined).mockResolvedValueOnce(OWN_PRODUCT);
    const { pos, deps } = setUp({ chooseVariation });
    const lots = product({ stock: 10, variations: [{ id: 'l1', name: 'লট ১', isLot: true, price: 900, stock: 3 }] });
    await pos.addProductToCart(lots);
    expect(pos.cart.lines).toEqual([]);
    expect(deps.snack).not.toHaveBeenCalled();
    await pos.addProductToCart(lots);
    expect(pos.cart.lines.map((l) => [l.product.id, l.variation, l.quantity])).toEqual([['p1', null, 1]]);
    expect(deps.click).toHaveBeenCalledTimes(1);
  });

  it('a refused add shows the refusal in the red bar and leaves the cart as it was', async () => {
    const { pos, deps } = setUp();
    const two = product({ stock: 2 });
    await pos.addProductToCart(two);
    await pos.addProductToCart(two);
    await pos.addProductToCart(two);
    expect(pos.cart.lines.map((l) => l.quantity)).toEqual([2]);
    expect(pos.piecesInCart('p1')).toBe(2);
    expect(deps.snack).toHaveBeenCalledWith('স্টকে আছে মাত্র 2টি');
    expect(deps.click).toHaveBeenCalledTimes(2);
  });
});

describe('the scan', () => {
  function scanning(code: string, answer: JsonMap | Error) {
    get.mockImplementation((_c, path) => {
      if (path === '/api/mobile/me') return Promise.resolve({});
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    });
    return setUp({ openScanner: jest.fn(async () => code) });
  }

  it.each([
    ['a variation sku', 'KV-2-2', 'v-blue'],
    ['a variation barcode', 'RED-001', 'v-red'],
  ])('adds the variation of %s without asking, asking the server by barcode alone', async (_, code, variationId) => {
    const { pos, deps } = scanning(code, { products: [colours, { ...colours, id: 'p3' }], total: 2 });
    await pos.scanIntoCart();
    expect(productCalls().at(-1)).toEqual({ barcode: code });
    expect(deps.chooseVariation).not.toHaveBeenCalled();
    expect(pos.cart.lines.map((l) => [l.product.id, l.variation?.id])).toEqual([['p2', variationId]]);
  });

  it('opens the chooser for the code of a product with variations', async () => {
    const { pos, deps } = scanning('KV-2', { products: [colours], total: 1 });
    await pos.scanIntoCart();
    expect(deps.chooseVariation).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an unknown code', { products: [], total: 0 }, 'এই কোডের কোনো পণ্য নেই: ZZ-9'],
    ['no connection', new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'), NO_CONNECTION_MESSAGE],
    ['an unreadable answer', { products: 'x', total: 1 }, 'সার্ভারের উত্তর বোঝা যায়নি। আবার চেষ্টা করুন।'],
  ])('%s shows in the red bar', async (_, answer, text) => {
    const { pos, deps } = scanning('ZZ-9', answer);
    await pos.scanIntoCart();
    expect(deps.snack).toHaveBeenCalledWith(text);
    expect(pos.cart.lines).toEqual([]);
  });

  it('opens one scanner for two taps, and asks nothing when left without a code', async () => {
    const scanner = deferred<string | undefined>();
    const { pos, deps } = setUp({ openScanner: jest.fn(() => scanner.promise) });
    const first = pos.scanIntoCart();
    void pos.scanIntoCart();
    expect(deps.openScanner).toHaveBeenCalledTimes(1);
    scanner.resolve('   ');
    await first;
    expect(productCalls()).toEqual([]);
  });
});
