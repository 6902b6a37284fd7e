import {
  addToCart,
  availableStock,
  baseStock,
  cartDiscountTotal,
  cartLineKey,
  cartPieces,
  cartSubtotal,
  cartTotal,
  cartVat,
  clearCart,
  isWalkInCustomer,
  lineDiscountPerPiece,
  lineDisplayName,
  lineListPrice,
  lineToSaleItem,
  needsDiscountApproval,
  lineUnitPrice,
  newCart,
  walkInCustomer,
  type Cart,
  type CartLine,
  type CartMode,
  type CartProduct,
  type CartVariation,
} from '../cart';

function variation(over: Partial<CartVariation> = {}): CartVariation {
  return { id: 'v1', name: 'লাল', price: 0, wholesalePrice: 0, isLot: false, stock: 0, ...over };
}

function product(over: Partial<CartProduct> = {}): CartProduct {
  return {
    id: 'p1',
    name: 'Jamdani',
    nameBn: 'জামদানি',
    retailPrice: 0,
    wholesalePrice: 0,
    purchasePrice: 0,
    stock: 0,
    variations: [],
    ...over,
  };
}

function line(over: Partial<CartLine> = {}): CartLine {
  return { product: product(), variation: null, quantity: 1, discount: 0, discountApproval: null, priceOverride: null, ...over };
}

/** A cart holding lines priced by override, so each case states its figures directly. */
function cartOf(lines: [price: number, quantity: number, discount: number][], over: Partial<Cart> = {}): Cart {
  const cart = newCart();
  cart.lines = lines.map(([price, quantity, discount], i) =>
    line({ product: product({ id: `p${i}` }), priceOverride: price, quantity, discount }),
  );
  return Object.assign(cart, over);
}

describe('list and unit prices', () => {
  const plain = variation({ id: 'plain', price: 300, wholesalePrice: 250 });
  const batch = variation({ id: 'lot', price: 400, wholesalePrice: 350, isLot: true });
  const batchNoWholesale = variation({ id: 'lot0', price: 400, wholesalePrice: 0, isLot: true });
  const priced = product({ retailPrice: 1000, wholesalePrice: 800 });

  it.each<[string, CartLine, CartMode, number]>([
    ['product, retail', line({ product: priced }), 'retail', 1000],
    ['product, wholesale', line({ product: priced }), 'wholesale', 800],
    ['product, wholesale price 0', line({ product: product({ retailPrice: 500 }) }), 'wholesale', 500],
    ['plain variation keeps its price in wholesale', line({ product: priced, variation: plain }), 'wholesale', 300],
    ['batch, wholesale', line({ product: priced, variation: batch }), 'wholesale', 350],
    ['batch, retail', line({ product: priced, variation: batch }), 'retail', 400],
    ['batch without a wholesale price', line({ product: priced, variation: batchNoWholesale }), 'wholesale', 400],
    ['variation without a price never takes the product price', line({ product: priced, variation: variation() }), 'retail', 0],
  ])('%s', (_name, l, mode, expected) => {
    expect(lineListPrice(l, mode)).toBe(expected);
  });

  it('takes an override, 0 included, over the list price', () => {
    expect(lineUnitPrice(line({ product: priced, priceOverride: 0 }), 'retail')).toBe(0);
    expect(lineUnitPrice(line({ product: priced, priceOverride: 950 }), 'wholesale')).toBe(950);
    expect(lineUnitPrice(line({ product: priced }), 'wholesale')).toBe(800);
  });
});

describe('totals', () => {
  it.each<[string, Cart, [subtotal: number, discount: number, vat: number, total: number]]>([
    ['VAT after discount, delivery without VAT', cartOf([[1000, 1, 100]], { vatPercent: 7.5, deliveryCharge: 60 }), [1000, 100, 67.5, 1027.5]],
    ['quantities multiply price and discount', cartOf([[250, 4, 10], [99.5, 2, 0]], { vatPercent: 5 }), [1199, 40, 57.95, 1216.95]],
    ['discounts beyond the price never make the total negative', cartOf([[100, 1, 150]], { deliveryCharge: 20 }), [100, 150, 0, 0]],
    ['a negative VAT base still ends at 0', cartOf([[1, 1, 2.01]], { vatPercent: 50, deliveryCharge: 0.5 }), [1, 2.01, -0.51, 0]],
    ['a half paisa rounds up', cartOf([[1.005, 1, 0]]), [1.01, 0, 0, 1.01]],
    ['VAT is taken on the rounded subtotal', cartOf([[2.675, 1, 0]], { vatPercent: 10 }), [2.68, 0, 0.27, 2.95]],
    ['float noise of many lines is dropped', cartOf([[0.1, 1, 0], [0.1, 1, 0], [0.1, 1, 0]], { deliveryCharge: 0.2 }), [0.3, 0, 0, 0.5]],
    ['an empty cart', cartOf([], { vatPercent: 7.5, deliveryCharge: 60 }), [0, 0, 0, 60]],
  ])('%s', (_name, cart, [subtotal, discount, vat, total]) => {
    expect([cartSubtotal(cart), cartDiscountTotal(cart), cartVat(cart), cartTotal(cart)]).toEqual([subtotal, discount, vat, total]);
  });

  it('prices each line by the cart mode: batches change, plain variations do not', () => {
    const p = product({
      retailPrice: 1000,
      wholesalePrice: 800,
      variations: [
        variation({ id: 'plain', price: 300, wholesalePrice: 250 }),
        variation({ id: 'lot', price: 400, wholesalePrice: 350, isLot: true }),
      ],
    });
    const cart = newCart();
    cart.lines = [line({ product: p }), line({ product: p, variation: p.variations[0] }), line({ product: p, variation: p.variations[1] })];
    expect(cartSubtotal(cart)).toBe(1700);
    cart.mode = 'wholesale';
    expect(cartSubtotal(cart)).toBe(1450);
  });
});

describe('stock', () => {
  it.each<[string, CartProduct, number]>([
    ['no batches', product({ stock: 7 }), 7],
    ['batches taken out, plain variations not', product({ stock: 10, variations: [variation({ isLot: true, stock: 3 }), variation({ stock: 4 })] }), 7],
    ['batches beyond the stock', product({ stock: 2, variations: [variation({ isLot: true, stock: 3 })] }), -1],
    ['a fraction rounds down', product({ stock: 2.9 }), 2],
    ['float noise costs no piece (4.1 − 0.1)', product({ stock: 4.1, variations: [variation({ isLot: true, stock: 0.1 })] }), 4],
  ])('base stock: %s', (_name, p, expected) => {
    expect(baseStock(p)).toBe(expected);
  });

  it('a line holds at most its variation stock, or else the base stock', () => {
    const lot = variation({ isLot: true, stock: 3.5 });
    const p = product({ stock: 10, variations: [lot] });
    expect(availableStock(line({ product: p, variation: lot }))).toBe(3);
    // 6.5 own pieces: the half piece in the batch is not the product's to sell.
    expect(availableStock(line({ product: p }))).toBe(6);
  });
});

describe('addToCart', () => {
  const lot3 = variation({ id: 'b3', isLot: true, stock: 3 });
  const lot2 = variation({ id: 'b2', isLot: true, stock: 2 });
  const withBatches = product({ stock: 10, variations: [lot3, lot2] });

  /** Adds one piece at a time until refused; the pieces that got in and the refusal. */
  function addUntilRefused(cart: Cart, p: CartProduct, v: CartVariation | null): [number, string | null] {
    for (let added = 0; added < 50; added++) {
      const refusal = addToCart(cart, p, v);
      if (refusal !== null) return [added, refusal];
    }
    return [50, null];
  }

  it.each<[string, CartProduct, CartVariation | null, number, string]>([
    ['stock 0', product({ stock: 0 }), null, 0, 'স্টক শেষ'],
    ['stock 3', product({ stock: 3 }), null, 3, 'স্টকে আছে মাত্র 3টি'],
    ['own pieces outside batches of 3 and 2', withBatches, null, 5, 'স্টকে আছে মাত্র 5টি'],
    ['a batch of 3', withBatches, lot3, 3, 'স্টকে আছে মাত্র 3টি'],
    ['a batch of 2', withBatches, lot2, 2, 'স্টকে আছে মাত্র 2টি'],
    ['batches beyond the stock', product({ stock: 2, variations: [variation({ isLot: true, stock: 3 })] }), null, 0, 'স্টক শেষ'],
    ['a fractional stock', product({ stock: 2.9 }), null, 2, 'স্টকে আছে মাত্র 2টি'],
    ['a variation under one piece', product({ stock: 5 }), variation({ stock: 0.5 }), 0, 'স্টক শেষ'],
    ['a variation with stock 0 under a stocked product', product({ stock: 5 }), variation({ stock: 0 }), 0, 'স্টক শেষ'],
  ])('%s', (_name, p, v, pieces, refusal) => {
    const cart = newCart();
    expect(addUntilRefused(cart, p, v)).toEqual([pieces, refusal]);
    expect(cartPieces(cart)).toBe(pieces);
    expect(cart.lines.length).toBe(pieces > 0 ? 1 : 0);
  });

  it('a refusal leaves the cart as it was', () => {
    const cart = newCart();
    const p = product({ stock: 1 });
    addToCart(cart, p, null);
    const before = JSON.stringify(cart);
    expect(addToCart(cart, p, null)).toBe('স্টকে আছে মাত্র 1টি');
    expect(JSON.stringify(cart)).toBe(before);
  });

  it('one line per product and variation, in the order first added', () => {
    const red = variation({ id: 'red', stock: 5 });
    const blue = variation({ id: 'blue', stock: 5 });
    const p = product({ stock: 20, variations: [red, blue] });
    const cart = newCart();
    for (const v of [blue, null, blue, red, null]) expect(addToCart(cart, p, v)).toBeNull();
    expect(cart.lines.map((l) => [cartLineKey(l.product, l.variation), l.quantity])).toEqual([
      ['p1|blue', 2],
      ['p1|', 2],
      ['p1|red', 1],
    ]);
    expect(cart.lines[0]).toEqual({ product: p, variation: blue, quantity: 2, discount: 0, discountApproval: null, priceOverride: null });
    expect(cartPieces(cart)).toBe(5);
  });

  it('checks the stock of the product passed in, not the one stored in the line', () => {
    const cart = newCart();
    addToCart(cart, product({ stock: 5 }), null);
    addToCart(cart, product({ stock: 5 }), null);
    expect(addToCart(cart, product({ stock: 2 }), null)).toBe('স্টকে আছে মাত্র 2টি');
    expect(cart.lines[0].quantity).toBe(2);
  });
});

describe('lineDisplayName', () => {
  it.each<[string, CartLine, string]>([
    ['the Bengali name', line(), 'জামদানি'],
    ['the name when the Bengali one is empty', line({ product: product({ nameBn: '' }) }), 'Jamdani'],
    ['with the variation', line({ variation: variation({ name: 'নীল' }) }), 'জামদানি (নীল)'],
  ])('%s', (_name, l, expected) => {
    expect(lineDisplayName(l)).toBe(expected);
  });
});

describe('the discount of a line against its list price', () => {
  // A list price of 1200 unless told; the shop's limit is 10 % of it, 120.
  const listed = (over: Partial<CartProduct> = {}) => product({ retailPrice: 1200, ...over });
  it.each<[string, Partial<CartLine>, number, boolean]>([
    ['no discount', {}, 0, false],
    ['a price typed at the limit', { priceOverride: 1080 }, 120, false],
    ['a price typed a paisa past it', { priceOverride: 1079.99 }, 120.01, true],
    ['a lower price and a discount add up', { priceOverride: 1150, discount: 100 }, 150, true],
    ['a higher price offsets no discount, which counts against the list price', { priceOverride: 1300, discount: 125 }, 125, true],
    ['a product without a list price: the typed price is the base', { product: listed({ retailPrice: 0 }), priceOverride: 500, discount: 50 }, 50, false],
    ['and past a tenth of it', { product: listed({ retailPrice: 0 }), priceOverride: 500, discount: 51 }, 51, true],
  ])('%s', (_, over, perPiece, approval) => {
    const l = line({ product: listed(), ...over });
    expect(lineDiscountPerPiece(l, 'retail')).toBe(perPiece);
    expect(needsDiscountApproval(l, 'retail', 10)).toBe(approval);
  });
});

describe('lineToSaleItem', () => {
  it.each<[string, Partial<CartLine>, Record<string, unknown>]>([
    ['a plain line', { quantity: 2 }, { productId: 'p1', quantity: 2, discount: 0 }],
    [
      'every key, in the body order',
      { variation: variation({ id: 'v9' }), quantity: 3, discount: 20, priceOverride: 450, discountApproval: 'APR1' },
      { productId: 'p1', variationId: 'v9', quantity: 3, discount: 20, price: 450, discountApproval: 'APR1' },
    ],
    ['an override of 0 is still sent', { priceOverride: 0 }, { productId: 'p1', quantity: 1, discount: 0, price: 0 }],
    ['an approval without a discount is left out', { discountApproval: 'APR1' }, { productId: 'p1', quantity: 1, discount: 0 }],
    [
      'an approval on a price typed below the list price goes with it',
      { product: product({ retailPrice: 1000 }), priceOverride: 700, discountApproval: 'APR1' },
      { productId: 'p1', quantity: 1, discount: 0, price: 700, discountApproval: 'APR1' },
    ],
    [
      'an approval on a price typed above the list price is left out',
      { product: product({ retailPrice: 1000 }), priceOverride: 1100, discountApproval: 'APR1' },
      { productId: 'p1', quantity: 1, discount: 0, price: 1100 },
    ],
  ])('%s', (_name, over, expected) => {
    const item = lineToSaleItem(line(over), 'retail');
    expect(item).toEqual(expected);
    expect(Object.keys(item)).toEqual(Object.keys(expected));
  });
});

describe('customer and clearing', () => {
  it('a new cart starts empty with the walk-in customer and the default settings', () => {
    expect(newCart()).toEqual({
      lines: [],
      mode: 'retail',
      customer: { id: 'cust-walkin', name: 'খুচরা ক্রেতা (Walk-in)', phone: '', dueBalance: 0 },
      deliveryCharge: 0,
      clientId: null,
      vatPercent: 0,
      duePromise: false,
      duePromiseRequired: true,
      multiAccount: false,
      accounts: [],
      branchId: null,
      discountApprovalPercent: 10,
    });
  });

  it('each cart is its own record', () => {
    const first = newCart();
    addToCart(first, product({ stock: 1 }), null);
    expect(newCart().lines).toEqual([]);
  });

  it.each([
    ['the walk-in id, whatever the rest', { id: 'cust-walkin', name: 'অন্য', phone: '017', dueBalance: 5 }, true],
    ['another customer', { id: 'c7', name: 'খুচরা ক্রেতা (Walk-in)', phone: '', dueBalance: 0 }, false],
  ])('isWalkInCustomer: %s', (_name, customer, expected) => {
    const cart = newCart();
    cart.customer = customer;
    expect(isWalkInCustomer(cart)).toBe(expected);
  });

  it('the walk-in customer cannot be changed through a cart', () => {
    const cart = newCart();
    expect(() => Object.assign(cart.customer, { name: 'x' })).toThrow(TypeError);
    expect(walkInCustomer.name).toBe('খুচরা ক্রেতা (Walk-in)');
  });

  it('clearCart empties the sale and keeps the shop settings', () => {
    const account = { id: 'a1', name: 'ক্যাশ', type: 'cash', bankName: '', number: '', branchId: 'b1' };
    const settings = { vatPercent: 7.5, duePromise: true, duePromiseRequired: false, multiAccount: true, accounts: [account], branchId: 'b1' };
    const cart = Object.assign(newCart(), settings);
    addToCart(cart, product({ stock: 3 }), null);
    Object.assign(cart, { mode: 'wholesale', deliveryCharge: 60, clientId: 'abc123', customer: { id: 'c7', name: 'রহিম', phone: '', dueBalance: 0 } });

    clearCart(cart);

    expect(cart).toEqual({ ...newCart(), ...settings });
    expect(isWalkInCustomer(cart)).toBe(true);
    expect(cartTotal(cart)).toBe(0);
  });
});
