/** @jest-environment node */
import { randomBytes } from 'node:crypto';

import axios from 'axios';

import {
  cartDiscountTotal,
  cartSubtotal,
  cartTotal,
  cartVat,
  lineToSaleItem,
  newCart,
  type Cart,
  type CartMode,
  type CartProduct,
  type CartVariation,
} from '../../src/sales/cart';
import type { Fixture, FixtureProduct, FixtureUser } from '../src/fixture';
import { addDays, dhakaDayAt } from '../src/routes/duesAndInstalments';
import { smallFixture, start, type Running } from './helpers';

const PRODUCTS: FixtureProduct[] = [
  // Kept in two showrooms; cost 600.
  { id: 'p-1', code: 'S-1', name: 'Jamdani', nameBn: 'জামদানি', category: 'a', stock: 5, branchStock: { 'br-1': 2, 'br-2': 3 }, retailPrice: 1000, wholesalePrice: 900, purchasePrice: 600 },
  // Pieces of its own (3) beside two batches, one without a wholesale price.
  {
    id: 'p-2',
    code: 'S-2',
    name: 'কাতান',
    category: 'a',
    stock: 6,
    branchStock: { 'br-2': 6 },
    retailPrice: 1500,
    wholesalePrice: 1300,
    purchasePrice: 800,
    variations: [
      { id: 'v-21', name: 'লট ১', isLot: true, price: 1550, wholesalePrice: 1250, stock: 2 },
      { id: 'v-22', name: 'লট ২', isLot: true, price: 1600, stock: 1 },
    ],
  },
  // Colours, no cost known.
  {
    id: 'p-3',
    code: 'S-3',
    name: 'সুতি',
    category: 'a',
    stock: 10,
    retailPrice: 777.77,
    variations: [
      { id: 'v-31', name: 'লাল', isLot: false, price: 777.77, stock: 4 },
      // A plain colour sells at its one price in both modes, whatever else it carries.
      { id: 'v-32', name: 'সবুজ', isLot: false, price: 777.77, wholesalePrice: 700, stock: 6 },
    ],
  },
  { id: 'p-4', code: 'S-4', name: 'দামহীন', category: 'a', stock: 3, retailPrice: 0 },
];
const PRODUCT_IDS = PRODUCTS.map((p) => p.id);

async function salesFixture(): Promise<Fixture> {
  const base = await smallFixture();
  const like = (username: string, extra: Partial<FixtureUser>): FixtureUser => ({ ...base.users.find((u) => u.username === 'cashier')!, ...extra, username, id: `u-${username}`, name: `নাম ${username}` });
  return {
    ...base,
    products: PRODUCTS,
    enquiries: [],
    users: [
      ...base.users.map((u) => (u.role === 'manager' ? { ...u, permissions: { ...u.permissions, canGiveDiscounts: true } } : u)),
      like('cashier2', { branchId: 'br-2' }),
      like('salesman', { permissions: {}, role: 'salesman' }),
    ],
    customers: [
      { id: 'cust-walkin', name: 'সাধারণ ক্রেতা', type: 'regular', regularity: 'regular', dueBalance: 0, totalSpent: 0, ledger: [] },
      {
        id: 'cust-1',
        name: 'রহিমা বেগম',
        phone: '01711-000111',
        type: 'regular',
        regularity: 'regular',
        dueBalance: 500,
        totalSpent: 500,
        ledger: [{ type: 'sale', referenceNo: 'INV-1', date: '2025-01-01', debit: 500, credit: 0, balance: 500 }],
      },
    ],
    pos: {
      vatPercent: 7.5,
      duePromise: true,
      duePromiseRequired: true,
      discountApprovalPercent: 10,
      multiAccount: true,
      accounts: [
        { id: 'acc-cash', name: 'মূল ক্যাশ', type: 'cash', branchId: null },
        { id: 'acc-cash-1', name: 'ক্যাশ ১', type: 'cash', branchId: 'br-1' },
        { id: 'acc-cash-2', name: 'ক্যাশ ২', type: 'cash', branchId: 'br-2' },
        { id: 'acc-bank', name: 'চলতি', type: 'bank', bankName: 'ব্যাংক', number: '1' },
        { id: 'acc-bkash', name: 'বিকাশ', type: 'mobile_mfs', number: '2' },
      ],
    },
  };
}

/** The checkout's operation id: 24 letters and digits. */
const newId = () => randomBytes(18).toString('base64').replace(/[^A-Za-z0-9]/g, '').slice(0, 24).padEnd(24, 'x');

type Body = Record<string, unknown>;

/** One piece of p-1 for the walk-in customer, paid in cash: 1000 + 75 VAT. */
function saleBody(extra: Body = {}): Body {
  return {
    clientId: newId(),
    customerId: 'cust-walkin',
    orderType: 'retail',
    items: [{ productId: 'p-1', quantity: 1, discount: 0 }],
    deliveryCharge: 0,
    payment: { method: 'cash', paid: 1075 },
    notes: '',
    ...extra,
  };
}

const BENGALI = /[\u0980-\u09FF]/;
const today = () => dhakaDayAt(Date.now());

let s: Running;
const tokens: Record<string, string> = {};
/** The stand-in's clock: real time moved on by this much. */
let ahead = 0;

async function fresh(): Promise<void> {
  ahead = 0;
  s = await start({ data: await salesFixture(), testHooks: true, accessTtlSeconds: 3600, clock: () => Date.now() + ahead });
  for (const name of ['manager', 'cashier', 'cashier2', 'salesman', 'sr']) tokens[name] = (await s.login(name)).accessToken;
}

const sell = (body: Body, who = 'cashier') => s.call('POST', '/api/mobile/sales', { token: tokens[who], body });
const approve = (username: string, password: string, who = 'cashier') => s.call('POST', '/api/discount-approval', { token: tokens[who], body: { username, password } });
const recorded = async () => (await s.call('GET', '/__test/sales')).data as { sales: Record<string, unknown>[]; clientIds: unknown[] };
const stockOf = async (id: string) => (await s.call('GET', `/__test/stock/${id}`)).data;
const ledgerOf = async (id: string) => (await s.call('GET', `/api/mobile/customers/${id}/ledger`, { token: tokens.manager })).data;

/** What a sale may change: the sales, every product's stock, the named customer's book. */
async function shopSnapshot() {
  return {
    sales: (await recorded()).sales.length,
    stock: await Promise.all(PRODUCT_IDS.map(stockOf)),
    customer: await ledgerOf('cust-1'),
  };
}

describe('refused sales', () => {
  beforeAll(fresh);
  afterAll(() => s.close());

  const item = (extra: Body) => ({ items: [{ productId: 'p-1', quantity: 1, discount: 0, ...extra }] });
  const split = (...parts: [string, number][]) => ({ payment: { method: 'split', splits: parts.map(([method, amount]) => ({ method, amount })) } });
  const named = (extra: Body = {}) => ({ customerId: 'cust-1', payment: { method: 'cash', paid: 75 }, ...extra });

  it.each<[string, Body, number, string, string?]>([
    ['no clientId', { clientId: undefined }, 400, 'পাতাটি খুলে আবার পাঠান'],
    ['an empty clientId', { clientId: '' }, 400, 'পাতাটি খুলে আবার পাঠান'],
    ['a clientId that is not text', { clientId: 123456789 }, 400, 'পাতাটি খুলে আবার পাঠান'],
    ['a clientId with odd characters', { clientId: 'abc def/ghi jkl mno pqr' }, 400, 'পাতাটি খুলে আবার পাঠান'],
    ['an over-long clientId', { clientId: 'a'.repeat(65) }, 400, 'পাতাটি খুলে আবার পাঠান'],
    ['an unknown customer', { customerId: 'cust-none' }, 400, 'কাস্টমার পাওয়া যায়নি'],
    ['an unknown product', item({ productId: 'p-none' }), 400, 'পণ্য পাওয়া যায়নি'],
    ['an unknown variation', item({ productId: 'p-3', variationId: 'v-none' }), 400, '"সুতি" এর এই ভ্যারিয়েশন বা লটটি পাওয়া যায়নি'],
    ['a fractional quantity', item({ quantity: 1.5 }), 400, '"জামদানি" এর পিস ১ বা তার বেশি পূর্ণ সংখ্যায় লিখুন'],
    ['a quantity of 0', item({ quantity: 0 }), 400, 'পূর্ণ সংখ্যায় লিখুন'],
    ['more than the stock', item({ quantity: 6 }), 400, '"জামদানি": স্টকে আছে মাত্র ৫টি'],
    ['repeated lines over the stock', { items: [{ productId: 'p-2', variationId: 'v-21', quantity: 2, discount: 0 }, { productId: 'p-2', variationId: 'v-21', quantity: 1, discount: 0 }] }, 400, '"কাতান (লট ১)": স্টকে আছে মাত্র ২টি'],
    ['a batch over its own stock', { items: [{ productId: 'p-2', variationId: 'v-22', quantity: 2, discount: 0 }] }, 400, '"কাতান (লট ২)": স্টকে আছে মাত্র ১টি'],
    ['the product over the pieces outside its batches', { items: [{ productId: 'p-2', quantity: 4, discount: 0 }] }, 400, '"কাতান": স্টকে আছে মাত্র ৩টি'],
    ['the product and its colours over the whole stock', { items: [{ productId: 'p-3', quantity: 7, discount: 0 }, { productId: 'p-3', variationId: 'v-31', quantity: 4, discount: 0 }] }, 400, '"সুতি": স্টকে আছে মাত্র ১০টি'],
    ['a negative delivery charge', { deliveryCharge: -100 }, 400, 'ডেলিভারি চার্জ ঋণাত্মক হতে পারে না'],
    ['a negative price', item({ price: -5 }), 400, '"জামদানি" এর দাম ঋণাত্মক হতে পারে না'],
    ['a negative discount', item({ discount: -5 }), 400, 'ছাড় ঋণাত্মক হতে পারে না'],
    ['a negative received amount', { payment: { method: 'cash', paid: -1 } }, 400, 'নেওয়া টাকা ঋণাত্মক হতে পারে না'],
    ['no received amount', { payment: { method: 'cash' } }, 400, 'কত টাকা নিলেন'],
    ['a negative split part', split(['cash', 1175], ['bkash', -100]), 400, 'কোনো ভাগের টাকা ঋণাত্মক হতে পারে না'],
    ['a price below cost', item({ price: 599 }), 400, 'সম্ভব নয়: "জামদানি" ক্রয়মূল্যের নিচে বিক্রি হবে।'],
    ['a price of 0 where the cost is known', item({ price: 0 }), 400, 'ক্রয়মূল্যের নিচে'],
    ['a discount taking it below cost', item({ discount: 401 }), 400, 'ক্রয়মূল্যের নিচে'],
    ['a price of 0', { items: [{ productId: 'p-3', variationId: 'v-31', quantity: 1, discount: 0, price: 0 }] }, 400, '"সুতি (লাল)" এর দাম বসানো নেই — দাম লিখুন'],
    ['a product without a price', { items: [{ productId: 'p-4', quantity: 1, discount: 0 }] }, 400, '"দামহীন" এর দাম বসানো নেই'],
    ['a discount over the price', { items: [{ productId: 'p-3', variationId: 'v-31', quantity: 1, discount: 800 }] }, 400, '"সুতি (লাল)" এর ছাড় দামের চেয়ে বেশি — ছাড় ঠিক করুন'],
    ['a discount without the right to give one', item({ discount: 10 }), 403, 'ছাড় দেওয়ার অনুমতি আপনার নেই', 'salesman'],
    ['a price a paisa below the list without the right', item({ price: 999.99 }), 403, 'ছাড় দেওয়ার অনুমতি আপনার নেই', 'salesman'],
    ['a paisa for a piece without the right', item({ price: 0.01 }), 403, 'ছাড় দেওয়ার অনুমতি আপনার নেই', 'salesman'],
    ['split parts off the total by more than 0.5', split(['cash', 1000], ['bkash', 74.4]), 400, 'ভাগগুলোর যোগফল বিলের সমান হতে হবে (৳১০৭৫)'],
    ['a due for the walk-in customer', { payment: { method: 'cash', paid: 1000 } }, 400, 'খুচরা ক্রেতাকে (Walk-in) বাকিতে দেওয়া যায় না।'],
    ['the due method for the walk-in customer', { payment: { method: 'due' } }, 400, 'খুচরা ক্রেতাকে (Walk-in)'],
    ['a due split part for the walk-in customer', split(['cash', 1000], ['due', 75]), 400, 'খুচরা ক্রেতাকে (Walk-in)'],
    ['a due without the promised date', named(), 400, 'কবে পরিশোধ করবেন, সেই তারিখ দিন'],
    ['a promised date in the past', named({ promisedDate: addDays(today(), -1) }), 400, 'আজ থেকে এক বছরের মধ্যে'],
    ['a promised date over a year ahead', named({ promisedDate: addDays(today(), 366) }), 400, 'আজ থেকে এক বছরের মধ্যে'],
    ['a promised date that is no day', named({ promisedDate: '2030-02-30' }), 400, 'পরিশোধের তারিখটি সঠিক নয়'],
    ['an account of another type', { payment: { method: 'bkash', paid: 1075, accountId: 'acc-bank' } }, 400, 'এই মাধ্যমের টাকা এই অ্যাকাউন্টে নেওয়া যায় না'],
    ['a card paid into a cash account', { payment: { method: 'card', paid: 1075, accountId: 'acc-cash' } }, 400, 'এই মাধ্যমের টাকা এই অ্যাকাউন্টে নেওয়া যায় না'],
    ['an account for a due', named({ payment: { method: 'due', accountId: 'acc-cash' }, promisedDate: today() }), 400, 'এই মাধ্যমের টাকা এই অ্যাকাউন্টে নেওয়া যায় না'],
    ["another showroom's cash account", { payment: { method: 'cash', paid: 1075, accountId: 'acc-cash-2' } }, 400, 'অন্য শো-রুমের ক্যাশ অ্যাকাউন্টে'],
    ['an unknown account', { payment: { method: 'cash', paid: 1075, accountId: 'acc-none' } }, 400, 'অ্যাকাউন্টটি পাওয়া যায়নি'],
    ['an unknown method', { payment: { method: 'cheque', paid: 1075 } }, 400, 'পেমেন্টের মাধ্যম সঠিক নয়'],
    ['an unknown order type', { orderType: 'bulk' }, 400, 'বিক্রির ধরন'],
    ['no items', { items: [] }, 400, 'পণ্যের তালিকা সঠিক নয়'],
    ['201 lines, naming the limit', { items: Array.from({ length: 201 }, () => ({ productId: 'p-1', quantity: 1, discount: 0 })) }, 400, 'একটি বিক্রিতে ২০০টির বেশি পণ্যের লাইন রাখা যায় না'],
    ['a field SR', {}, 403, 'এই কাজের অনুমতি আপনার নেই।', 'sr'],
  ])('refuses %s', async (_, extra, status, text, who = 'cashier') => {
    const before = await shopSnapshot();
    const res = await sell(saleBody(extra), who);
    expect(res.status).toBe(status);
    expect(res.data.error).toContain(text);
    expect(res.data.error).toMatch(BENGALI);
    expect(await shopSnapshot()).toEqual(before);
  });

  it('never tells the cost in a below-cost refusal, whoever sells', async () => {
    for (const who of ['cashier', 'manager']) {
      const res = await sell(saleBody({ items: [{ productId: 'p-1', quantity: 1, discount: 0, price: 599 }] }), who);
      expect(res.status).toBe(400);
      expect(res.data.error).not.toMatch(/600|৬০০/);
    }
  });

  it('needs a sign-in', async () => {
    const res = await s.call('POST', '/api/mobile/sales', { body: saleBody() });
    expect(res.status).toBe(401);
    expect((await recorded()).sales).toHaveLength(0);
  });

  it('processes the retry of a refused request afresh, with the same id', async () => {
    const body = saleBody({ items: [{ productId: 'p-1', quantity: 9, discount: 0 }] });
    expect((await sell(body)).status).toBe(400);
    const retry = await sell({ ...body, items: [{ productId: 'p-1', quantity: 1, discount: 0 }] });
    expect(retry.status).toBe(200);
    expect((await recorded()).sales).toHaveLength(1);
  });
});

describe('the figures of a sale', () => {
  beforeEach(fresh);
  afterEach(() => s.close());

  /** A fixture product as the POS reads it from the products answer. */
  function cartProduct(id: string): CartProduct {
    const p = PRODUCTS.find((x) => x.id === id)!;
    const variations: CartVariation[] = (p.variations ?? []).map((v) => ({ id: v.id, name: v.name, price: v.price, wholesalePrice: v.wholesalePrice ?? 0, isLot: v.isLot, stock: v.stock }));
    return { id: p.id, name: p.name, nameBn: p.nameBn ?? '', retailPrice: p.retailPrice ?? 0, wholesalePrice: p.wholesalePrice ?? 0, purchasePrice: p.purchasePrice ?? 0, stock: p.stock, variations };
  }

  interface LineSpec {
    id: string;
    variation?: string;
    quantity: number;
    discount?: number;
    price?: number;
  }

  function cartOf(mode: CartMode, delivery: number, specs: LineSpec[]): Cart {
    const cart = newCart();
    cart.mode = mode;
    cart.vatPercent = 7.5;
    cart.deliveryCharge = delivery;
    for (const spec of specs) {
      const product = cartProduct(spec.id);
      const variation = spec.variation ? product.variations.find((v) => v.id === spec.variation)! : null;
      cart.lines.push({ product, variation, quantity: spec.quantity, discount: spec.discount ?? 0, discountApproval: null, priceOverride: spec.price ?? null });
    }
    return cart;
  }

  it.each<[string, CartMode, number, LineSpec[], number]>([
    // 2234.55 − 3.33 = 2231.22; VAT 167.3415 → 167.34.
    ['a retail cart with a typed price and a fractional VAT', 'retail', 0, [{ id: 'p-3', variation: 'v-31', quantity: 1, price: 1234.55, discount: 3.33 }, { id: 'p-1', quantity: 1 }], 2398.56],
    // 2 × 1250 (the batch's wholesale) + 1600 (a batch without one) + 900.
    ['a wholesale cart with batches', 'wholesale', 0, [{ id: 'p-2', variation: 'v-21', quantity: 2 }, { id: 'p-2', variation: 'v-22', quantity: 1 }, { id: 'p-1', quantity: 1 }], 5375],
    // 2000 − 100 + 142.5 VAT + 60 (no VAT on delivery).
    ['a cart with a discount and a delivery charge', 'retail', 60, [{ id: 'p-1', quantity: 2, discount: 50 }], 2102.5],
    ['wholesale for a plain colour, which keeps its one price', 'wholesale', 0, [{ id: 'p-3', variation: 'v-32', quantity: 3 }], 2508.31],
  ])('agrees with the cart on %s', async (_, mode, delivery, specs, expected) => {
    const cart = cartOf(mode, delivery, specs);
    expect(cartTotal(cart)).toBe(expected);
    const res = await sell(
      saleBody({ orderType: mode, deliveryCharge: delivery, items: cart.lines.map((l) => lineToSaleItem(l, mode)), payment: { method: 'cash', paid: cartTotal(cart) } }),
      'manager',
    );
    expect(res.status).toBe(200);
    const sale = res.data.sale;
    expect({ subtotal: sale.subtotal, discountTotal: sale.discountTotal, vat: sale.vat, grandTotal: sale.grandTotal }).toEqual({
      subtotal: cartSubtotal(cart),
      discountTotal: cartDiscountTotal(cart),
      vat: cartVat(cart),
      grandTotal: cartTotal(cart),
    });
    expect({ paidAmount: sale.paidAmount, changeAmount: sale.changeAmount, dueAmount: sale.dueAmount }).toEqual({ paidAmount: expected, changeAmount: 0, dueAmount: 0 });
    expect(sale.memoNo !== undefined).toBe(mode === 'wholesale');
  });

  it('never takes the figures the client sends', async () => {
    const res = await sell(saleBody({ grandTotal: 1, vat: 0, items: [{ productId: 'p-1', quantity: 1, discount: 0, total: 1 }] }), 'manager');
    expect(res.data.sale.grandTotal).toBe(1075);
  });

  it.each<[string, Body, { paidAmount: number; changeAmount: number; dueAmount: number; splits?: unknown }]>([
    ['cash over the total gives change', { payment: { method: 'cash', paid: 1500 } }, { paidAmount: 1500, changeAmount: 425, dueAmount: 0 }],
    ['a split within 0.5 of the total', { payment: { method: 'split', splits: [{ method: 'cash', amount: 1000 }, { method: 'bkash', amount: 75.5 }] } }, { paidAmount: 1075.5, changeAmount: 0, dueAmount: 0 }],
    [
      'a split with a due part, named',
      { customerId: 'cust-1', promisedDate: addDays(today(), 7), payment: { method: 'split', splits: [{ method: 'cash', amount: 1000 }, { method: 'due', amount: 75 }, { method: 'nagad', amount: 0 }] } },
      { paidAmount: 1000, changeAmount: 0, dueAmount: 75, splits: [{ method: 'cash', amount: 1000 }, { method: 'due', amount: 75 }] },
    ],
    ['the due method, named', { customerId: 'cust-1', promisedDate: today(), payment: { method: 'due' } }, { paidAmount: 0, changeAmount: 0, dueAmount: 1075 }],
    ['cash short of the total: no change below 0, the rest a due', { customerId: 'cust-1', promisedDate: today(), payment: { method: 'cash', paid: 1000 } }, { paidAmount: 1000, changeAmount: 0, dueAmount: 75 }],
    // 600 is the cost: a price or a discount may reach it.
    ['at the cost itself, by a typed price', { items: [{ productId: 'p-1', quantity: 1, discount: 0, price: 600 }], payment: { method: 'cash', paid: 645 } }, { paidAmount: 645, changeAmount: 0, dueAmount: 0 }],
    ['at the cost itself, by a discount', { items: [{ productId: 'p-1', quantity: 1, discount: 400 }], payment: { method: 'cash', paid: 645 } }, { paidAmount: 645, changeAmount: 0, dueAmount: 0 }],
  ])('pays %s', async (_, extra, expected) => {
    const res = await sell(saleBody(extra), 'manager');
    expect(res.status).toBe(200);
    expect(res.data.sale).toMatchObject(expected);
  });
});

describe('a recorded sale', () => {
  beforeEach(fresh);
  afterEach(() => s.close());

  it('answers once for one id: a repeat, even with another body, gets the first answer', async () => {
    const body = saleBody();
    const [first, twin] = await Promise.all([sell(body), sell(body)]);
    expect(first.status).toBe(200);
    expect(twin.data).toEqual(first.data);
    const changed = await sell({ ...body, items: [{ productId: 'p-1', quantity: 3, discount: 0 }], payment: { method: 'cash', paid: 3225 } });
    expect(changed.data).toEqual(first.data);
    const { sales, clientIds } = await recorded();
    expect(sales).toHaveLength(1);
    expect(clientIds).toEqual([body.clientId, body.clientId, body.clientId]);
    expect((await stockOf('p-1')).stock).toBe(4);
  });

  it('answers with the receipt and the shop, in Bangladesh time', async () => {
    const res = await sell(saleBody({ items: [{ productId: 'p-2', variationId: 'v-21', quantity: 1, discount: 0 }], payment: { method: 'bkash', paid: 1666.25, accountId: 'acc-bkash', reference: ' TX1 ' } }));
    expect(res.status).toBe(200);
    expect(res.data.shop).toEqual({ name: 'দোকান' });
    const sale = res.data.sale;
    expect(sale).toMatchObject({
      customerName: 'সাধারণ ক্রেতা',
      customerPhone: '',
      items: [{ name: 'কাতান (লট ১)', nameBn: null, quantity: 1, price: 1550, total: 1550 }],
      grandTotal: 1666.25,
      paymentMethod: 'bkash',
      reference: 'TX1',
      accountId: 'acc-bkash',
      status: 'completed',
      cashierName: 'নাম cashier',
      branchId: 'br-1',
      branchName: 'এক',
    });
    expect(sale.memoNo).toBeUndefined();
    expect(typeof sale.id).toBe('string');
    expect(sale.invoiceNo).toMatch(/^INV-/);
    const dhaka = new Date(Date.now() + 6 * 3_600_000).toISOString();
    expect(sale.date).toBe(dhaka.slice(0, 10));
    expect(sale.time).toMatch(/^\d{2}:\d{2}$/);
    expect((await stockOf('p-2')).variations).toEqual([{ id: 'v-21', stock: 1 }, { id: 'v-22', stock: 1 }]);
  });

  it("adds its due to the customer and takes the pieces from the seller's showroom first", async () => {
    // The second showroom's seller: its own pieces go, though the first showroom is listed first.
    expect((await sell(saleBody(), 'cashier2')).status).toBe(200);
    expect(await stockOf('p-1')).toMatchObject({ stock: 4, branchStock: { 'br-1': 2, 'br-2': 2 } });

    // Three pieces, 3225, of which 1000 paid: the first showroom's two, then one from the other.
    const promisedDate = addDays(today(), 7);
    const res = await sell(saleBody({ customerId: 'cust-1', promisedDate, items: [{ productId: 'p-1', quantity: 3, discount: 0 }], payment: { method: 'cash', paid: 1000 } }));
    expect(res.status).toBe(200);
    expect(res.data.sale).toMatchObject({ customerName: 'রহিমা বেগম', customerPhone: '01711-000111', dueAmount: 2225, paidAmount: 1000, promisedDate });
    expect(await stockOf('p-1')).toMatchObject({ stock: 1, branchStock: { 'br-1': 0, 'br-2': 1 } });
    const book = await ledgerOf('cust-1');
    expect(book.customer).toMatchObject({ dueBalance: 2725, totalSpent: 3725 });
    expect(book.ledger.at(-1)).toMatchObject({ type: 'sale', referenceNo: res.data.sale.invoiceNo, debit: 3225, credit: 1000, balance: 2725 });
  });

  it('records the sale when the answer is lost, and answers the retry with it', async () => {
    await s.call('POST', '/__test/faults', { body: { path: '/api/mobile/sales', method: 'POST', dropAnswer: true, times: 1 } });
    const body = saleBody();
    const lost = axios.post(`${s.url}/api/mobile/sales`, body, { headers: { Authorization: `Bearer ${tokens.cashier}` } });
    await expect(lost).rejects.toThrow();
    expect((await recorded()).sales).toHaveLength(1);
    expect((await stockOf('p-1')).stock).toBe(4);

    const retry = await sell(body);
    expect(retry.status).toBe(200);
    const { sales, clientIds } = await recorded();
    expect(sales).toHaveLength(1);
    expect(retry.data.sale.id).toBe(sales[0].id);
    expect(clientIds).toEqual([body.clientId, body.clientId]);
    expect((await stockOf('p-1')).stock).toBe(4);
  });
});

describe('discount approval', () => {
  beforeEach(fresh);
  afterEach(() => s.close());

  const APPROVAL = 'ম্যানেজার/এডমিনের অনুমতি';
  /** 150 off a piece of 1000: above the 10 % a cashier may give alone. */
  const discounted = (discount = 150, extra: Body = {}) =>
    saleBody({ items: [{ productId: 'p-1', quantity: 1, discount, ...extra }], payment: { method: 'cash', paid: round(1075 - discount * 1.075) } });
  const round = (n: number) => Math.round(n * 100) / 100;

  it('asks for an approval above 10 %, and lets up to 10 % and a manager pass', async () => {
    const refused = await sell(discounted());
    expect(refused.status).toBe(403);
    expect(refused.data.error).toContain(APPROVAL);
    expect(refused.data.error).toBe('১০%-এর বেশি ছাড়ে ম্যানেজার/এডমিনের অনুমতি লাগবে');
    expect((await recorded()).sales).toHaveLength(0);
    expect((await sell(discounted(100))).status).toBe(200);
    expect((await sell(discounted(150), 'manager')).status).toBe(200);
  });

  it('lets the refused sale pass with the code, once', async () => {
    const body = discounted();
    expect((await sell(body)).status).toBe(403);
    const approval = await approve('manager', 'test-pass-1');
    expect(approval.status).toBe(200);
    expect(approval.data).toEqual({ code: expect.any(String), byName: 'নাম manager' });
    const code = approval.data.code;

    const passed = await sell({ ...discounted(), items: [{ productId: 'p-1', quantity: 1, discount: 150, discountApproval: code }] });
    expect(passed.status).toBe(200);
    const reused = await sell({ ...discounted(), items: [{ productId: 'p-1', quantity: 1, discount: 150, discountApproval: code }] });
    expect(reused.status).toBe(403);
    expect(reused.data.error).toContain(APPROVAL);
    expect((await recorded()).sales).toHaveLength(1);
  });

  it("refuses another seller's code and a bigger discount, and keeps the code for its own sale", async () => {
    expect((await sell(discounted())).status).toBe(403);
    const code = (await approve('manager', 'test-pass-1')).data.code;

    const other = await sell(discounted(150, { discountApproval: code }), 'cashier2');
    expect(other.status).toBe(403);
    expect(other.data.error).toContain(APPROVAL);
    const bigger = await sell(discounted(200, { discountApproval: code }));
    expect(bigger.status).toBe(403);
    expect(bigger.data.error).toContain(APPROVAL);
    const onAnotherLine = await sell(saleBody({ items: [{ productId: 'p-3', variationId: 'v-31', quantity: 1, discount: 100, discountApproval: code }], payment: { method: 'cash', paid: 728.6 } }));
    expect(onAnotherLine.status).toBe(403);
    expect((await recorded()).sales).toHaveLength(0);

    expect((await sell(discounted(150, { discountApproval: code }))).status).toBe(200);
  });

  it('binds the code to the pieces refused: one piece approved does not pass on three', async () => {
    expect((await sell(discounted())).status).toBe(403);
    const code = (await approve('manager', 'test-pass-1')).data.code;
    const three = saleBody({ items: [{ productId: 'p-1', quantity: 3, discount: 150, discountApproval: code }], payment: { method: 'cash', paid: round(3 * 850 * 1.075) } });
    const refused = await sell(three);
    expect(refused.status).toBe(403);
    expect(refused.data.error).toContain(APPROVAL);
    // Nor split over two lines of the same product.
    const split = await sell(saleBody({ items: [{ productId: 'p-1', quantity: 1, discount: 150, discountApproval: code }, { productId: 'p-1', quantity: 1, discount: 150, discountApproval: code }], payment: { method: 'cash', paid: round(2 * 850 * 1.075) } }));
    expect(split.status).toBe(403);
    expect((await recorded()).sales).toHaveLength(0);
    expect((await sell(discounted(150, { discountApproval: code }))).status).toBe(200);
  });

  it('counts a price below the list price as a discount, against its limit and its approval', async () => {
    const priced = (price: number, extra: Body = {}) =>
      saleBody({ items: [{ productId: 'p-1', quantity: 1, discount: 0, price, ...extra }], payment: { method: 'cash', paid: round(price * 1.075) } });
    // 100 off is the cashier's own tenth; 150 off needs a manager.
    expect((await sell(priced(900))).status).toBe(200);
    // A lower price and a discount add up.
    expect((await sell(priced(950, { discount: 60 }))).status).toBe(403);
    const refused = await sell(priced(850));
    expect(refused.status).toBe(403);
    expect(refused.data.error).toContain(APPROVAL);
    const code = (await approve('manager', 'test-pass-1')).data.code;
    expect((await sell(priced(800, { discountApproval: code }))).status).toBe(403);
    const passed = await sell(priced(850, { discount: 0, discountApproval: code }));
    expect(passed.status).toBe(200);
    expect(passed.data.sale.items[0]).toMatchObject({ price: 850, discount: 0 });
    expect((await recorded()).sales).toHaveLength(2);
  });

  it('refuses a wrong password with 403, keeps the session, and answers the fifth failure with 429', async () => {
    expect((await sell(discounted())).status).toBe(403);
    for (let i = 0; i < 4; i++) {
      const res = await approve('manager', 'wrong');
      expect(res.status).toBe(403);
      expect(res.data.error).toMatch(BENGALI);
      expect(res.data.error).not.toContain(APPROVAL);
    }
    expect((await s.call('GET', '/api/mobile/me', { token: tokens.cashier })).status).toBe(200);
    expect((await approve('manager', 'wrong')).status).toBe(429);
    // Blocked now, the right password too; another seller is not.
    expect((await approve('manager', 'test-pass-1')).status).toBe(429);
    expect((await approve('manager', 'wrong', 'cashier2')).status).toBe(403);
  });

  it('holds a code for 15 minutes', async () => {
    expect((await sell(discounted())).status).toBe(403);
    const code = (await approve('manager', 'test-pass-1')).data.code;
    ahead = 15 * 60_000 + 1000;
    const late = await sell(discounted(150, { discountApproval: code }));
    expect(late.status).toBe(403);
    expect(late.data.error).toContain(APPROVAL);
  });

  it.each([
    ['a cashier', 'cashier2'],
    ['a former employee', 'former'],
    ['an unknown name', 'nobody'],
  ])('refuses %s as the approver', async (_, username) => {
    expect((await sell(discounted())).status).toBe(403);
    const res = await approve(username, 'test-pass-1');
    expect(res.status).toBe(403);
  });

  it('gives no code when nothing waits for one, and none to a field SR', async () => {
    const res = await approve('manager', 'test-pass-1');
    expect(res.status).toBe(409);
    expect(res.data.error).toMatch(BENGALI);
    expect((await approve('manager', 'test-pass-1', 'sr')).status).toBe(403);
  });

  it('never logs the password', async () => {
    await approve('manager', 'test-pass-1');
    const { requests } = (await s.call('GET', '/__test/requests')).data;
    const logged = requests.find((r: { path: string }) => r.path === '/api/discount-approval');
    expect(logged.body).toEqual({ username: 'manager', password: '•••' });
    expect(JSON.stringify(requests)).not.toContain('test-pass-1');
  });
});
