/** @jest-environment node */
// Every number a write stores stays within its bounds (whole counts up to a million, amounts up
// to a thousand million taka in paisa): each route's fields at the bound and past it, and the
// largest allowed values written and read back through every figure that sums them.
import { AMOUNT_TOO_LARGE, COUNT_TOO_LARGE, MAX_AMOUNT, MAX_COUNT, TOO_MANY_DECIMALS } from '../src/bounds';
import type { Fixture, FixtureCustomer, FixtureProduct } from '../src/fixture';
import { addDays, dhakaDayAt } from '../src/routes/duesAndInstalments';
import { adminCode, smallFixture, start, type Running } from './helpers';

/**
 * One paisa over the bound. The value still has two decimals, so a refusal has to come from its
 * size: the cases expect AMOUNT_TOO_LARGE for it, and keep TOO_MANY_DECIMALS for values such as
 * 1000.005.
 */
const PAST_AMOUNT = MAX_AMOUNT + 0.01;
const PAST_COUNT = MAX_COUNT + 1;

/**
 * A customer who owes something gets one opening row whose debit and balance equal the due, so the
 * ledger ends on the same figure as dueBalance. With a due of 0 the ledger starts empty, and the
 * read-back test relies on that for c-zero.
 */
function customer(id: string, due: number): FixtureCustomer {
  const ledger = due > 0 ? [{ type: 'opening', referenceNo: 'OB', date: '2026-01-01', debit: due, credit: 0, balance: due }] : [];
  return { id, name: `কাস্টমার ${id}`, phone: `0171100000${id.length}`, type: 'regular', regularity: 'regular', dueBalance: due, totalSpent: 0, ledger };
}

const base = { category: 'a', unit: 'পিস' };
/**
 * In each product the showroom counts add up to `stock`, and the numbers are picked for the
 * arithmetic of the cases. p-one has 10 pieces, so a change of MAX_COUNT - 10 lands exactly on the
 * bound. p-big costs 100, which is just what c-near may still owe, and its whole million sits in
 * br-1 so that it can be sold, given out or moved in one go.
 */
const PRODUCTS: FixtureProduct[] = [
  { ...base, id: 'p-one', code: 'B-1', name: 'One', retailPrice: 1000, wholesalePrice: 900, stock: 10, branchStock: { 'br-1': 5, 'br-2': 5 } },
  { ...base, id: 'p-big', code: 'B-2', name: 'Big', retailPrice: 100, wholesalePrice: 100, stock: MAX_COUNT, branchStock: { 'br-1': MAX_COUNT } },
  // A piece short of the bound, all in br-2, with challans of 1 and of 2 from br-1 on their way to it.
  { ...base, id: 'p-top', code: 'B-3', name: 'Top', retailPrice: 100, stock: MAX_COUNT - 1, branchStock: { 'br-1': 0, 'br-2': MAX_COUNT - 1 } },
];

/**
 * Each call gives the same starting shop. The manager gains the right to give discounts because
 * several sales here discount the full price, and transferReceive is switched on for the cases
 * that receive a challan at br-2.
 */
async function shop(): Promise<Fixture> {
  const fixture = await smallFixture();
  return {
    ...fixture,
    products: PRODUCTS,
    enquiries: [],
    features: { ...fixture.features, extras: { transferReceive: true } },
    users: fixture.users.map((u) => (u.username === 'manager' ? { ...u, permissions: { ...u.permissions, canGiveDiscounts: true } } : u)),
    customers: [customer('cust-walkin', 0), customer('c-zero', 0), customer('c-near', MAX_AMOUNT - 100), customer('c-full', MAX_AMOUNT)],
    transfers: [1, 2].map((qty) => ({
      id: `t-${qty}`,
      challanNo: `C-${qty}`,
      status: 'sent',
      fromBranchId: 'br-1',
      toBranchId: 'br-2',
      sentById: 'u-manager',
      date: '2026-12-01',
      items: [{ productId: 'p-top', code: 'B-3', name: 'Top', qty }],
    })),
    // Two pieces of p-big out with the customer one short of the due's bound.
    consignments: [{ id: 'cm-b', memoNo: 'CM-B', customerId: 'c-near', branchId: 'br-1', issueDaysAgo: 1, status: 'open', items: [{ id: 'cm-b-1', productId: 'p-big', quantity: 2, price: 100 }] }],
  };
}

let ids = 0;
/**
 * A new id for each request. The read-back test sends several writes to one server, where a
 * repeated id could be taken for a resend of an earlier write.
 */
const clientId = () => `bounds-${(ids += 1).toString().padStart(4, '0')}`;

/**
 * Leaving out `signedIn` means the request carries the manager's token; only the public enquiry
 * sets it to false.
 */
type Request = { method: string; path: string; body: Record<string, unknown>; signedIn?: boolean };
/**
 * Either 'ok' or the exact error text the route must answer with. To the compiler this is simply
 * string, so a misspelt 'ok' would be treated as an error text.
 */
type Expected = 'ok' | string;

/**
 * Starts from one p-one at its list price of 1000 for the walk-in customer. `item` is spread over
 * the line and `extra` over the body, so a case states just what it changes. With a discount of
 * 1000 the goods cost nothing, and the bill is then the delivery charge alone: that is how a
 * charge of MAX_AMOUNT stays within the bound for the bill.
 */
const sale = (item: Record<string, unknown>, payment: Record<string, unknown>, extra: Record<string, unknown> = {}): Request => ({
  method: 'POST',
  path: '/api/mobile/sales',
  body: { clientId: clientId(), customerId: 'cust-walkin', orderType: 'retail', items: [{ productId: 'p-one', quantity: 1, ...item }], payment, ...extra },
});
const cash = (paid: number) => ({ method: 'cash', paid });
/**
 * The total is already at the bound, so a case changes one field to go past it. A down payment of
 * MAX_AMOUNT - 2 leaves 2 taka for the two months, one taka each.
 */
const plan = (extra: Record<string, unknown>): Request => ({
  method: 'POST',
  path: '/api/mobile/installments',
  body: { clientId: clientId(), customerId: 'c-zero', productId: 'p-big', quantity: 1, totalAmount: MAX_AMOUNT, downPayment: 0, months: 2, ...extra },
});
const newProduct = (extra: Record<string, unknown>): Request => ({ method: 'POST', path: '/api/mobile/products', body: { nameBn: 'নতুন', category: 'ক', ...extra } });
/**
 * c-full owes exactly MAX_AMOUNT, so the largest allowed amount is also the whole due. One paisa
 * more is over the due as well, yet the answer expected is the bound's own text.
 */
const collect = (amount: number): Request => ({ method: 'POST', path: '/api/mobile/customers/c-full/payment', body: { clientId: clientId(), amount, method: 'cash' } });
/**
 * p-one starts at 10 pieces: MAX_COUNT - 10 brings it to the bound and MAX_COUNT - 9 to one past
 * it, though that change is itself in range. A change of PAST_COUNT, up or down, must be refused
 * for its own size.
 */
const adjust = (qty: number): Request => ({ method: 'POST', path: '/api/mobile/stock-adjust', body: { productId: 'p-one', qty, reason: '' } });
const count = (counted: number): Request => ({ method: 'POST', path: '/api/mobile/stock-count', body: { lines: [{ productId: 'p-one', counted }] } });
/**
 * br-1 holds a full million of p-big, so moving MAX_COUNT empties it. PAST_COUNT is also more than
 * the showroom has, but the count's bound has to be what the answer names.
 */
const transfer = (qty: number): Request => ({ method: 'POST', path: '/api/mobile/stock-transfer', body: { productId: 'p-big', from: 'br-1', to: 'br-2', qty } });
/**
 * `qty` picks the challan as well as the pieces, since t-1 carries one piece and t-2 two. br-2
 * holds MAX_COUNT - 1 of p-top: receiving one makes exactly a million, receiving two goes one
 * past.
 */
const receive = (qty: number): Request => ({ method: 'POST', path: `/api/mobile/transfers/t-${qty}/receive`, body: { items: [{ productId: 'p-top', qty }] } });
/**
 * The sending showroom br-1 holds no p-top, so its own count is far from the bound when the pieces
 * come back. It is the product's total that matters: MAX_COUNT - 1 plus 1 is allowed, plus 2 is
 * not.
 */
const cancel = (qty: number): Request => ({ method: 'POST', path: `/api/mobile/transfers/t-${qty}/cancel`, body: {} });
const memo = (item: Record<string, unknown>): Request => {
  // Read once, so the issue day and the due day seven days later are counted from the same day
  // even if midnight passes while the body is built.
  const today = dhakaDayAt(Date.now());
  return {
    method: 'POST',
    path: '/api/mobile/consign',
    body: { customerId: 'c-zero', branchId: 'br-1', issueDate: today, dueDate: addDays(today, 7), note: '', items: [{ productId: 'p-big', quantity: 1, price: 100, ...item }], clientId: clientId() },
  };
};
/**
 * By default the sale goes on the due of c-near, who stands 100 below the bound: one piece at 100
 * reaches it and one at 100.01 passes it by a paisa. Just two pieces are out on cm-b, so
 * PAST_COUNT is also more than is left, and the case still expects the count's own error.
 */
const settle = (sold: number, price: number, payment: Record<string, unknown> = { method: 'due', paid: 0 }): Request => ({
  method: 'POST',
  path: '/api/mobile/consign/cm-b/settle',
  body: { lines: [{ itemId: 'cm-b-1', sold, returned: 0, price }], payment, note: '', clientId: clientId() },
});
/**
 * The one request sent without a token. Its id travels as idempotencyKey, where the staff routes
 * that take an id use clientId.
 */
const enquiry = (qty: number): Request => ({ method: 'POST', path: '/api/public/enquiry', body: { idempotencyKey: clientId(), code: 'B-1', qty, phone: '01711111111' }, signedIn: false });

/**
 * Each row holds a function, so ids and dates are made when the case runs and not when the table
 * is loaded. Most fields come in pairs, at the bound and one step past it. Other rows keep each
 * field in range and pass the bound only in the result: two pieces at MAX_AMOUNT make a bill of
 * twice the bound. 1e308 is a finite number, so a check for finiteness alone would let it in.
 */
const CASES: [string, () => Request, Expected][] = [
  ['sale: pieces at a million', () => sale({ productId: 'p-big', quantity: MAX_COUNT }, cash(100 * MAX_COUNT)), 'ok'],
  ['sale: pieces past it', () => sale({ productId: 'p-big', quantity: PAST_COUNT }, cash(100)), COUNT_TOO_LARGE],
  ['sale: a price at the bound', () => sale({ price: MAX_AMOUNT }, cash(MAX_AMOUNT)), 'ok'],
  ['sale: a price past it', () => sale({ price: PAST_AMOUNT }, cash(MAX_AMOUNT)), AMOUNT_TOO_LARGE],
  ['sale: a price of 1e308', () => sale({ price: 1e308 }, cash(MAX_AMOUNT)), AMOUNT_TOO_LARGE],
  ['sale: a price finer than paisa', () => sale({ price: 1000.005 }, cash(1000.01)), TOO_MANY_DECIMALS],
  ['sale: a discount at the bound', () => sale({ price: MAX_AMOUNT, discount: MAX_AMOUNT }, cash(0)), 'ok'],
  ['sale: a discount past it', () => sale({ price: MAX_AMOUNT, discount: PAST_AMOUNT }, cash(0)), AMOUNT_TOO_LARGE],
  ['sale: a delivery charge at the bound', () => sale({ discount: 1000 }, cash(MAX_AMOUNT), { deliveryCharge: MAX_AMOUNT }), 'ok'],
  ['sale: a delivery charge past it', () => sale({ discount: 1000 }, cash(MAX_AMOUNT), { deliveryCharge: PAST_AMOUNT }), AMOUNT_TOO_LARGE],
  ['sale: cash taken at the bound', () => sale({}, cash(MAX_AMOUNT)), 'ok'],
  ['sale: cash taken past it', () => sale({}, cash(PAST_AMOUNT)), AMOUNT_TOO_LARGE],
  ['sale: a split part at the bound', () => sale({ price: MAX_AMOUNT }, { method: 'split', splits: [{ method: 'cash', amount: MAX_AMOUNT }] }), 'ok'],
  ['sale: a split part past it', () => sale({ price: MAX_AMOUNT }, { method: 'split', splits: [{ method: 'cash', amount: PAST_AMOUNT }] }), AMOUNT_TOO_LARGE],
  ['sale: a bill past the bound', () => sale({ price: MAX_AMOUNT, quantity: 2 }, cash(MAX_AMOUNT)), AMOUNT_TOO_LARGE],
  ["sale: a due that brings the customer's to the bound", () => sale({ productId: 'p-big', price: 100 }, { method: 'due' }, { customerId: 'c-near' }), 'ok'],
  ["sale: a due that takes the customer's past it", () => sale({ productId: 'p-big', price: 100.01 }, { method: 'due' }, { customerId: 'c-near' }), AMOUNT_TOO_LARGE],
  ['due collection: the whole due at the bound', () => collect(MAX_AMOUNT), 'ok'],
  ['due collection: past it', () => collect(PAST_AMOUNT), AMOUNT_TOO_LARGE],
  ['due collection: 1e308', () => collect(1e308), AMOUNT_TOO_LARGE],
  ['due collection: finer than paisa', () => collect(10.001), TOO_MANY_DECIMALS],
  ['instalment plan: a million pieces and a total at the bound', () => plan({ quantity: MAX_COUNT }), 'ok'],
  ['instalment plan: pieces past a million', () => plan({ quantity: PAST_COUNT }), COUNT_TOO_LARGE],
  ['instalment plan: a total past the bound', () => plan({ totalAmount: PAST_AMOUNT }), AMOUNT_TOO_LARGE],
  ['instalment plan: a down payment near the bound', () => plan({ downPayment: MAX_AMOUNT - 2 }), 'ok'],
  ['instalment plan: a down payment past it', () => plan({ totalAmount: MAX_AMOUNT, downPayment: PAST_AMOUNT }), AMOUNT_TOO_LARGE],
  ['stock adjustment: up to a million pieces', () => adjust(MAX_COUNT - 10), 'ok'],
  ['stock adjustment: a stock past it', () => adjust(MAX_COUNT - 9), COUNT_TOO_LARGE],
  ['stock adjustment: a change past a million', () => adjust(PAST_COUNT), COUNT_TOO_LARGE],
  ['stock adjustment: a fall past a million', () => adjust(-PAST_COUNT), COUNT_TOO_LARGE],
  ['stock count: a million', () => count(MAX_COUNT), 'ok'],
  ['stock count: past it', () => count(PAST_COUNT), COUNT_TOO_LARGE],
  ['stock count: 1e308', () => count(1e308), COUNT_TOO_LARGE],
  ['stock transfer: a million pieces', () => transfer(MAX_COUNT), 'ok'],
  ['stock transfer: past it', () => transfer(PAST_COUNT), COUNT_TOO_LARGE],
  ['challan received: the showroom at a million', () => receive(1), 'ok'],
  ['challan received: the showroom past it', () => receive(2), COUNT_TOO_LARGE],
  ['challan cancelled: the stock back at a million', () => cancel(1), 'ok'],
  ['challan cancelled: the stock back past it', () => cancel(2), COUNT_TOO_LARGE],
  ...(['retailPrice', 'wholesalePrice', 'purchasePrice'] as const).flatMap((key): [string, () => Request, Expected][] => [
    [`new product: ${key} at the bound`, () => newProduct({ [key]: MAX_AMOUNT }), 'ok'],
    [`new product: ${key} past it`, () => newProduct({ [key]: PAST_AMOUNT }), AMOUNT_TOO_LARGE],
    [`new product: ${key} finer than paisa`, () => newProduct({ [key]: 99.999 }), TOO_MANY_DECIMALS],
  ]),
  ...(['minStockAlert', 'moq', 'stock'] as const).flatMap((key): [string, () => Request, Expected][] => [
    [`new product: ${key} at a million`, () => newProduct({ [key]: MAX_COUNT }), 'ok'],
    [`new product: ${key} past it`, () => newProduct({ [key]: PAST_COUNT }), COUNT_TOO_LARGE],
    [`new product: ${key} of 2.5`, () => newProduct({ [key]: 2.5 }), 'স্টক, স্টক সীমা ও ন্যূনতম অর্ডার শূন্য বা তার বেশি পূর্ণ সংখ্যা হতে হবে'],
  ]),
  ['product edit: a price at the bound', () => ({ method: 'PUT', path: '/api/mobile/products/p-one', body: { retailPrice: MAX_AMOUNT } }), 'ok'],
  ['product edit: a price past it', () => ({ method: 'PUT', path: '/api/mobile/products/p-one', body: { retailPrice: PAST_AMOUNT } }), AMOUNT_TOO_LARGE],
  ['consignment memo: a million pieces', () => memo({ quantity: MAX_COUNT }), 'ok'],
  ['consignment memo: pieces past it', () => memo({ quantity: PAST_COUNT }), COUNT_TOO_LARGE],
  ['consignment memo: a price at the bound', () => memo({ price: MAX_AMOUNT }), 'ok'],
  ['consignment memo: a price past it', () => memo({ price: PAST_AMOUNT }), AMOUNT_TOO_LARGE],
  ['consignment memo: a price finer than paisa', () => memo({ price: 10.001 }), TOO_MANY_DECIMALS],
  ['consignment memo: a value past the bound', () => memo({ quantity: 2, price: MAX_AMOUNT }), AMOUNT_TOO_LARGE],
  ["consignment settlement: a due that brings the customer's to the bound", () => settle(1, 100), 'ok'],
  ["consignment settlement: a due that takes the customer's past it", () => settle(1, 100.01), AMOUNT_TOO_LARGE],
  ['consignment settlement: a price past the bound', () => settle(1, PAST_AMOUNT), AMOUNT_TOO_LARGE],
  ['consignment settlement: a sale past the bound', () => settle(2, MAX_AMOUNT), AMOUNT_TOO_LARGE],
  ['consignment settlement: cash taken past the bound', () => settle(1, 100, { method: 'cash', paid: PAST_AMOUNT }), AMOUNT_TOO_LARGE],
  ['consignment settlement: pieces past a million', () => settle(PAST_COUNT, 100), COUNT_TOO_LARGE],
  ['price enquiry: a million pieces', () => enquiry(MAX_COUNT), 'ok'],
  ['price enquiry: past it', () => enquiry(PAST_COUNT), COUNT_TOO_LARGE],
];

/** The shop's whole state as the staff can read it, to show a refusal changed nothing. */
async function everything(s: Running, token: string): Promise<unknown> {
  const read = async (path: string) => (await s.call('GET', path, { token })).data;
  // From the test hook for consignments just `memos` is compared. That answer also lists the
  // client ids received, refused ones included, so comparing it whole would show a difference
  // after a refused memo or settlement.
  return {
    products: await read('/api/mobile/products'),
    customers: await read('/api/mobile/customers'),
    plans: await read('/api/mobile/installments'),
    challans: await read('/api/mobile/transfers'),
    money: await read('/__test/money'),
    sales: (await read('/__test/sales')).sales,
    memos: (await read('/__test/consign')).memos,
  };
}

describe('each number at its bound and past it', () => {
  it.each(CASES)('%s', async (_, request, expected) => {
    // A server and shop of its own for each case, since many accepted requests use up the room
    // left under a bound: after one sale on the due of c-near, the next would be refused for
    // another reason.
    const s = await start({ data: await shop(), testHooks: true });
    try {
      const token = (await s.login('manager')).accessToken;
      const { method, path, body, signedIn = true } = request();
      const before = await everything(s, token);
      const res = await s.call(method, path, { body, token: signedIn ? token : undefined });
      if (expected === 'ok') {
        // Status and error are compared as a pair, so a failing case prints the server's message
        // beside the status.
        expect([res.status, res.data.error]).toEqual([200, undefined]);
        return;
      }
      // The whole body is compared: a refusal carries the error text and no other field.
      expect([res.status, res.data]).toEqual([400, { error: expected }]);
      expect(await everything(s, token)).toEqual(before);
    } finally {
      await s.close();
    }
  });
});

/** Every number in an answer is a finite number: none overflowed, none turned to null. */
function expectFiniteFigures(value: unknown, where = 'answer'): void {
  // Walks arrays and objects down to the numbers, adding `[i]` or `.key` to the path on the way.
  // The path stands on both sides of the comparison so that a failure names the figure. A null
  // passes here, being neither a walked object nor a number; expectNoNullFigures looks for those.
  if (Array.isArray(value)) value.forEach((v, i) => expectFiniteFigures(v, `${where}[${i}]`));
  else if (typeof value === 'object' && value !== null) for (const [k, v] of Object.entries(value)) expectFiniteFigures(v, `${where}.${k}`);
  else if (typeof value === 'number') expect([where, Number.isFinite(value)]).toEqual([where, true]);
}

/**
 * Matches whole key names, so `paidAmount` needs its own entry beside `amount`. A null under a key
 * that is not listed passes, since other fields may hold null without any number having been lost.
 */
const FIGURE_KEYS = /^(stock|pieces|retail|cost|value|dueBalance|totalSpent|debit|credit|balance|amount|totalAmount|downPayment|grandTotal|subtotal|paidAmount|retailPrice|wholesalePrice|purchasePrice|minStockAlert|moq|qty)$/;
/** No figure of the answer is null: a number past what JSON can carry would read back so. */
function expectNoNullFigures(value: unknown, where = 'answer'): void {
  if (Array.isArray(value)) value.forEach((v, i) => expectNoNullFigures(v, `${where}[${i}]`));
  else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      // JSON has no infinity: JSON.stringify writes Infinity and NaN as null. A sum that
      // overflowed on the server would therefore arrive as null, and a check on numbers alone
      // would miss it.
      if (FIGURE_KEYS.test(k) && v === null) throw new Error(`${where}.${k} is null`);
      expectNoNullFigures(v, `${where}.${k}`);
    }
  }
}

describe('the largest allowed values, written and read back', () => {
  // One server for the whole run, with the steps in a fixed order: the totals and the money
  // movements checked at the end are the sum of what the earlier steps wrote.
  it('keeps every figure that holds them or adds them up', async () => {
    const s = await start({ data: await shop(), testHooks: true });
    try {
      const admin = (await s.login('admin', adminCode())).accessToken;
      const manager = (await s.login('manager')).accessToken;
      // Sends a request as the admin unless another token is given, expects 200, and runs both
      // walks over the answer. A call whose result is not used below is therefore still a check of
      // its figures.
      const call = async (method: string, path: string, body?: unknown, token = admin) => {
        const res = await s.call(method, path, { body, token });
        expect([method, path, res.status, res.data.error]).toEqual([method, path, 200, undefined]);
        expectFiniteFigures(res.data, path);
        expectNoNullFigures(res.data, path);
        return res.data;
      };

      const created = await call('POST', '/api/mobile/products', {
        nameBn: 'সবচেয়ে দামি',
        category: 'ক',
        retailPrice: MAX_AMOUNT,
        wholesalePrice: MAX_AMOUNT,
        purchasePrice: MAX_AMOUNT,
        minStockAlert: MAX_COUNT,
        moq: MAX_COUNT,
        stock: MAX_COUNT,
      });
      const id = created.product.id as string;
      const product = (await call('GET', `/api/mobile/products?id=${id}`)).products[0];
      expect(product).toMatchObject({ retailPrice: MAX_AMOUNT, wholesalePrice: MAX_AMOUNT, purchasePrice: MAX_AMOUNT, minStockAlert: MAX_COUNT, moq: MAX_COUNT, stock: MAX_COUNT });
      // 10 pieces plus MAX_COUNT - 10 is exactly MAX_COUNT.
      expect((await call('POST', '/api/mobile/stock-adjust', { productId: 'p-one', qty: MAX_COUNT - 10, reason: '' })).product.stock).toBe(MAX_COUNT);

      // One piece at its list price on the customer's book: the due and the spending at the bound.
      const sold = await call('POST', '/api/mobile/sales', { clientId: clientId(), customerId: 'c-zero', orderType: 'retail', items: [{ productId: id, quantity: 1 }], payment: { method: 'due' } }, manager);
      expect(sold.sale).toMatchObject({ grandTotal: MAX_AMOUNT, dueAmount: MAX_AMOUNT });
      const owing = (await call('GET', '/api/mobile/customers?q=c-zero')).customers[0];
      expect(owing).toMatchObject({ dueBalance: MAX_AMOUNT, totalSpent: MAX_AMOUNT });
      // Pays off the whole due in one collection, which brings the balance from the bound back to
      // 0 and puts MAX_AMOUNT into the cash movements.
      await call('POST', '/api/mobile/customers/c-zero/payment', { clientId: clientId(), amount: MAX_AMOUNT, method: 'cash' }, manager);
      const ledger = (await call('GET', '/api/mobile/customers/c-zero/ledger')).ledger;
      expect(ledger.map((r: { debit: number; credit: number; balance: number }) => [r.debit, r.credit, r.balance])).toEqual([
        [MAX_AMOUNT, 0, MAX_AMOUNT],
        [0, MAX_AMOUNT, 0],
      ]);

      // c-full already owes MAX_AMOUNT, and the plan is still accepted. Split over two months it
      // gives two equal parts of half the bound, with nothing to round.
      const made = await call('POST', '/api/mobile/installments', { clientId: clientId(), customerId: 'c-full', productId: 'p-big', quantity: 1, totalAmount: MAX_AMOUNT, downPayment: 0, months: 2 }, manager);
      expect(made.plan.schedule.map((e: { amount: number }) => e.amount)).toEqual([MAX_AMOUNT / 2, MAX_AMOUNT / 2]);
      await call('POST', `/api/mobile/installments/${encodeURIComponent(made.plan.id)}/pay`, { clientId: clientId(), monthIndex: 1, method: 'cash' }, manager);

      // The figures that add them up: nearly a million pieces at a thousand million taka, and more.
      const overview = await call('GET', '/api/mobile/stock-overview');
      // The new product started with a million pieces and sold one, each with a purchase price of
      // MAX_AMOUNT. The fixture's products carry no purchase price and add nothing. The product is
      // just under 1e15, which a double holds exactly, so toBe can compare it.
      expect(overview.total.cost).toBe((MAX_COUNT - 1) * MAX_AMOUNT);
      // Greater than and not equal, because the other products have retail prices and add their
      // own value on top.
      expect(overview.total.retail).toBeGreaterThan((MAX_COUNT - 1) * MAX_AMOUNT);
      // The new product and p-big have each lost one piece, to the sale and to the plan, and p-top
      // began one short, while p-one was raised to a full million: 4 * MAX_COUNT - 3. Pieces on
      // challans or out on the memo are not counted.
      expect(overview.total.pieces).toBe(4 * MAX_COUNT - 3);
      await call('GET', '/api/mobile/dead-stock');
      await call('GET', '/api/mobile/products');
      await call('GET', '/api/mobile/customers');
      await call('GET', '/api/mobile/installments');
      const money = await call('GET', '/__test/money');
      // The due collection and then one month of the plan. The sale on due and the down payment of
      // 0 moved no money, so they leave no entry.
      expect(money.movements.map((m: { amount: number }) => m.amount)).toEqual([MAX_AMOUNT, MAX_AMOUNT / 2]);
    } finally {
      await s.close();
    }
  });
});
