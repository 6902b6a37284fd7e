/** @jest-environment node */
import type { Fixture, FixtureLedgerRow } from '../src/fixture';
import { adminCode, smallFixture, start, type Running } from './helpers';

/**
 * A debit raises what the shop owes the supplier and a credit lowers it. The balance is written by
 * hand and has to follow from the row before.
 */
const row = (type: string, referenceNo: string, debit: number, credit: number, balance: number): FixtureLedgerRow => ({ type, referenceNo, date: '2026-10-01', debit, credit, balance });

/**
 * Suppliers owing, owed nothing and paid ahead; a product kept in two showrooms with one batch and
 * one colour; a buyer of each kind: the cashier keeps the expenses, the manager edits products.
 */
async function shop(lots = true): Promise<Fixture> {
  const base = await smallFixture();
  // The switch for batches is the one thing that differs between the two servers of these tests.
  base.features = { ...base.features, extras: { productLots: lots, ledgerPrint: true } };
  // Cash has a general account, with no showroom, and one of br-1. Which of them pays depends on
  // the buyer's showroom, and the purchase tests check both cases.
  base.pos = { accounts: [{ id: 'acc-cash', name: 'ক্যাশ', type: 'cash', branchId: null }, { id: 'acc-cash-1', name: 'ক্যাশ ১', type: 'cash', branchId: 'br-1' }, { id: 'acc-bkash', name: 'বিকাশ', type: 'mobile_mfs' }] };
  const p = base.products[0];
  // The showrooms' 4 and 5 pieces add up to the stock of 9. The cost of 2000 is there to be
  // replaced by the first purchase.
  Object.assign(p, { nameBn: 'লাল জামদানি', stock: 9, branchStock: { 'br-1': 4, 'br-2': 5 }, retailPrice: 3000, wholesalePrice: 2600, purchasePrice: 2000 });
  // Both are variations of the product, but only the one with isLot set is a batch that a purchase
  // may add to.
  p.variations = [
    { id: 'lot-1', name: 'লট ১', isLot: true, price: 3100, sku: 'T-101-L1', barcode: 'BC-LOT-1', stock: 3 },
    { id: 'col-1', name: 'নীল', isLot: false, price: 3000, sku: 'T-101-C1', stock: 2 },
  ];
  // The first id holds a slash and a space to test that paths are encoded, and its supplier has a
  // second number to test the search for a phone already held. A positive balance is owed by the
  // shop, a negative one is paid ahead.
  base.suppliers = [
    { id: 's/1 a', name: 'করিম তাঁতি', phone: '01711000101', phones: ['01811000101'], showroom: 'এক', balanceDue: 1234.5 },
    { id: 's-2', name: 'সেলিম', phone: '01712000202', balanceDue: 0 },
    { id: 's-3', name: 'আগাম', phone: '', balanceDue: -500 },
  ];
  // The last balance of each ledger must equal balanceDue above: 1000 + 734.5 - 500 = 1234.5 for
  // the first supplier. checkLedgersAddUp relies on this.
  base.supplierLedgers = {
    's/1 a': [row('opening', 'OPEN', 1000, 0, 1000), row('purchase', 'PO-1001', 734.5, 0, 1734.5), row('payment', 'SP-1', 0, 500, 1234.5)],
    's-2': [row('purchase', 'PO-1002', 800, 0, 800), row('return', 'RET-1', 0, 800, 0)],
    's-3': [row('payment', 'SP-2', 0, 500, -500)],
  };
  // The highest order number in the fixture, so the next purchase is expected to be PO-1003.
  base.purchases = [{ id: 'pur-1002', poNumber: 'PO-1002', date: '2026-10-01', supplierId: 's-2', supplierName: 'সেলিম', items: [], grandTotal: 800, paidAmount: 0, dueAmount: 800 }];
  // Replaces the cashier's record with a copy that has one more right and leaves the other users
  // as they are.
  base.users = base.users.map((u) => (u.username === 'cashier' ? { ...u, permissions: { ...u.permissions, canManageExpenses: true } } : u));
  return base;
}

/**
 * The tests change this server's books and build on each other. The purchase test expects a
 * supplier at 0, a stock of 9 and the number PO-1003, so a purchase recorded before it would break
 * its figures.
 */
let s: Running;
let noLots: Running;
/**
 * Keyed by user name, apart from noLots, which is the cashier's token on the second server. A
 * missing key gives undefined, meaning nobody is signed in.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // testHooks goes with the /__test paths that books() reads.
  s = await start({ data: await shop(), testHooks: true });
  noLots = await start({ data: await shop(false), testHooks: true });
  for (const u of ['admin', 'manager', 'cashier', 'sr']) tokens[u] = (await s.login(u, u === 'admin' ? adminCode() : undefined)).accessToken;
  tokens.noLots = (await noLots.login('cashier')).accessToken;
});
afterAll(async () => {
  await s.close();
  await noLots.close();
});

let idCounter = 0;
/**
 * The time keeps ids of different runs apart, the counter those made within the same millisecond.
 */
const freshId = () => `test-op-${Date.now().toString(36)}-${(idCounter += 1)}`;
/**
 * A user of '' has no token, so the request goes out unsigned. The last argument chooses the
 * server, and the user must be one whose token came from that server.
 */
const post = (user: string, path: string, body: unknown, on = s) => on.call('POST', path, { token: tokens[user], body });
/**
 * Without encoding, the slash in 's/1 a' would split the path into one part too many; encoded it
 * is s%2F1%20a.
 */
const pay = (user: string, id: string, body: unknown) => post(user, `/api/mobile/suppliers/${encodeURIComponent(id)}/payment`, body);

/**
 * The refusal tests compare two of these whole, so any trace a refused request leaves in these
 * records makes them fail.
 */
interface Books {
  ledgers: Record<string, FixtureLedgerRow[]>;
  purchases: Record<string, unknown>[];
  money: { movements: unknown[]; accounts: { id: string; balance: number }[] };
  stock: unknown;
  suppliers: number;
}

/** Everything a purchase or a payment may change. */
async function books(on = s): Promise<Books> {
  // These are plain reads that do not depend on each other, so they can run at once. The supplier
  // list needs a token given out by the same server.
  const [purchasing, money, stock, list] = await Promise.all([
    on.call('GET', '/__test/purchasing'),
    on.call('GET', '/__test/money'),
    on.call('GET', '/__test/stock/p-101'),
    on.call('GET', '/api/mobile/suppliers', { token: on === s ? tokens.admin : tokens.noLots }),
  ]);
  // Of the supplier list only its length is kept; changes in what is owed show up in the ledgers.
  return { ledgers: purchasing.data.ledgers, purchases: purchasing.data.purchases, money: money.data, stock: stock.data, suppliers: list.data.suppliers.length };
}

/** Each row's balance is the one before plus its debit less its credit, ending at the list's balance. */
function checkLedgersAddUp(ledgers: Record<string, FixtureLedgerRow[]>, listed: { id: string; balanceDue: number }[]): void {
  for (const supplier of listed) {
    // Each ledger starts from 0, so a supplier without any rows must be listed with 0 due.
    let balance = 0;
    for (const r of ledgers[supplier.id] ?? []) {
      // Rounding to two decimals after each row keeps floating-point remainders from building up,
      // which matters because toBe demands the exact number. The first supplier runs 1000, 1734.5,
      // 1234.5.
      balance = Math.round((balance + r.debit - r.credit) * 100) / 100;
      expect(r.balance).toBe(balance);
    }
    expect(supplier.balanceDue).toBe(balance);
  }
}

describe('the supplier list', () => {
  it('reads each balance, the total bought and the five newest rows off the ledger', async () => {
    const res = await s.call('GET', '/api/mobile/suppliers', { token: tokens.manager });
    expect(res.status).toBe(200);
    // Taken by position, so this also expects the list in the fixture's order.
    const [karim, selim, ahead] = res.data.suppliers;
    // The total bought counts purchase rows alone: 734.5, without the opening 1000.
    expect(karim).toMatchObject({ id: 's/1 a', balanceDue: 1234.5, totalPurchased: 734.5, showroom: 'এক' });
    // The ledger runs from old to new, the recent rows the other way round.
    expect(karim.recent.map((r: { referenceNo: string }) => r.referenceNo)).toEqual(['SP-1', 'PO-1001', 'OPEN']);
    // Returning goods worth 800 clears the debt but does not lower the total bought. A supplier
    // without a showroom gets an empty text.
    expect(selim).toMatchObject({ balanceDue: 0, totalPurchased: 800, showroom: '' });
    expect(ahead.balanceDue).toBe(-500);
  });

  it.each([
    ['nobody signed in', undefined, 401],
    ['a user with neither buying right', 'sr', 403],
  ])('refuses %s', async (_, user, status) => {
    // The supplier list and the purchase list have the same access rule, so each kind of user is
    // tried on both.
    expect((await s.call('GET', '/api/mobile/suppliers', { token: user ? tokens[user] : undefined })).status).toBe(status);
    expect((await s.call('GET', '/api/mobile/purchases', { token: user ? tokens[user] : undefined })).status).toBe(status);
  });

  it('gives the supplier statement its ledger rows', async () => {
    const res = await post('manager', `/api/mobile/statement/suppliers/${encodeURIComponent('s/1 a')}`, {});
    expect(res.status).toBe(200);
    expect(res.data.text).toContain('ক্রয় PO-1001');
    expect(res.data.text).toContain('পরিশোধ SP-1');
    // The statement shows whole taka: 1234.5 is rounded up to 1,235 and written in Bengali digits.
    // The figure holds only before the payment test further down changes this balance.
    expect(res.data.text).toContain('বর্তমান বাকি: ৳১,২৩৫');
  });
});

describe('a supplier payment', () => {
  // A function and not a constant, so that every case gets a new id. A shared id could be answered
  // from an earlier request.
  const good = () => ({ amount: 200, method: 'bkash', clientId: freshId() });

  // Each change is laid over a valid payment, so it is the one reason for refusal. A null message
  // means that the status alone is fixed. The highest payment is the due rounded up: 1234.5 allows
  // 1235, and 1236 is refused.
  it.each<[string, string, string, Record<string, unknown>, number, string | null]>([
    ['nobody signed in', '', 's/1 a', {}, 401, null],
    ['the manager, who keeps no expenses', 'manager', 's/1 a', {}, 403, null],
    ['no operation id', 'cashier', 's/1 a', { clientId: undefined }, 400, null],
    ['an unknown supplier', 'cashier', 's-9', {}, 404, 'সাপ্লায়ার পাওয়া যায়নি'],
    ['a supplier owed nothing', 'cashier', 's-2', {}, 400, 'এই সাপ্লায়ারের কোনো পাওনা নেই'],
    ['a supplier paid ahead', 'cashier', 's-3', {}, 400, 'এই সাপ্লায়ারের কোনো পাওনা নেই'],
    ['0 taka', 'cashier', 's/1 a', { amount: 0 }, 400, 'সঠিক টাকার পরিমাণ লিখুন'],
    ['a negative amount', 'cashier', 's/1 a', { amount: -5 }, 400, 'সঠিক টাকার পরিমাণ লিখুন'],
    ['an amount as text', 'cashier', 's/1 a', { amount: '200' }, 400, 'সঠিক টাকার পরিমাণ লিখুন'],
    ['three decimals', 'cashier', 's/1 a', { amount: 10.005 }, 400, null],
    ['more than the due rounded up', 'cashier', 's/1 a', { amount: 1236 }, 400, 'পাওনার চেয়ে বেশি দেওয়া যায় না (সর্বোচ্চ ৳১২৩৫)'],
    ['a card, not one of the five', 'cashier', 's/1 a', { method: 'card' }, 400, 'পরিশোধের মাধ্যম সঠিক নয়'],
  ])('refuses %s and records nothing', async (_, user, id, change, status, message) => {
    const before = await books();
    const res = await pay(user, id, { ...good(), ...change });
    expect(res.status).toBe(status);
    expect(typeof res.data.error).toBe('string');
    if (message) expect(res.data.error).toBe(message);
    expect(await books()).toEqual(before);
  });

  it('lowers the due by a credit row, takes the money out once, and answers a repeated id with the first answer', async () => {
    const before = await books();
    // Pays the whole due in round taka: 1234.5 less 1235 leaves -0.5, half a taka paid ahead.
    const body = { amount: 1235, method: 'bkash', clientId: freshId() };
    const first = await pay('cashier', 's/1 a', body);
    expect(first.status).toBe(200);
    expect(first.data.supplier.balanceDue).toBe(-0.5);
    // The amount differs on purpose. The id decides, so the first answer comes back and the 5 is
    // ignored.
    const again = await pay('cashier', 's/1 a', { ...body, amount: 5 });
    expect(again.data).toEqual(first.data);

    const after = await books();
    // Cutting off the rows that were there before leaves the new ones, and there must be exactly
    // one despite two requests.
    expect(after.ledgers['s/1 a'].slice(before.ledgers['s/1 a'].length)).toEqual([expect.objectContaining({ type: 'payment', debit: 0, credit: 1235, balance: -0.5 })]);
    const moved = after.money.movements.slice(before.money.movements.length);
    // The method chooses the account, so bkash takes the money from the mobile account and not
    // from cash.
    expect(moved).toEqual([expect.objectContaining({ accountId: 'acc-bkash', direction: 'out', amount: 1235, cause: 'supplier_payment' })]);
    const listed = (await s.call('GET', '/api/mobile/suppliers', { token: tokens.cashier })).data.suppliers;
    checkLedgersAddUp(after.ledgers, listed);
  });
});

describe('a new supplier', () => {
  // A name of one space counts as empty. A phone has to be sent as text; a number is refused with
  // the same message as a malformed one.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name and no company', { name: ' ', company: '' }, 'প্রতিনিধির নাম বা প্রতিষ্ঠানের নাম লিখুন'],
    ['a number that is no mobile', { name: 'ক', phone: '12345' }, 'সঠিক মোবাইল নম্বর দিন'],
    ['a name past 100 letters', { name: 'ক'.repeat(101) }, 'নাম ১০০ অক্ষরের মধ্যে লিখুন'],
    ['a phone as a number', { name: 'ক', phone: 1711000000 }, 'সঠিক মোবাইল নম্বর দিন'],
  ])('refuses %s', async (_, body, message) => {
    const before = await books();
    // Starts with every field empty and lays the case over it, so a case names just the fields it
    // is about.
    const res = await post('cashier', '/api/mobile/suppliers', { name: '', company: '', phone: '', address: '', ...body });
    expect(res.status).toBe(400);
    expect(res.data.error).toBe(message);
    expect(await books()).toEqual(before);
  });

  it('adds one first in the list, of the user\'s showroom, and gives it back for a number already held', async () => {
    const before = await books();
    // Only a company is given, so it also becomes the name. The showroom is the cashier's own, as
    // none is sent.
    const made = await post('cashier', '/api/mobile/suppliers', { name: '', company: 'নতুন তাঁত ঘর', phone: '01399-000123', address: 'টাঙ্গাইল' });
    expect(made.status).toBe(200);
    expect(made.data).toMatchObject({ existing: false, supplier: { name: 'নতুন তাঁত ঘর', company: 'নতুন তাঁত ঘর', showroom: 'এক', balanceDue: 0, recent: [] } });
    // The first number is the new supplier's in another spelling, the second is the extra number
    // of a supplier from the fixture. Both must be recognised although the name sent with them is
    // different.
    for (const phone of ['+880 1399-000123', '01811000101']) {
      const again = await post('manager', '/api/mobile/suppliers', { name: 'অন্য নাম', company: '', phone, address: '' });
      expect(again.data.existing).toBe(true);
    }
    const list = (await s.call('GET', '/api/mobile/suppliers', { token: tokens.cashier })).data.suppliers;
    expect(list[0].id).toBe(made.data.supplier.id);
    // Three requests were sent, but the list has grown by one.
    expect(list.length).toBe(before.suppliers + 1);
  });
});

describe('a purchase', () => {
  // Two pieces at 1000 make goods worth 2000, the sum behind the limits in the refusal cases.
  const line = (over: Record<string, unknown> = {}) => ({ productId: 'p-101', quantity: 2, unitCost: 1000, ...over });
  const body = (over: Record<string, unknown> = {}) => ({
    supplierId: 's-2',
    items: [line()],
    paid: 500,
    method: 'cash',
    extraCost: 0,
    extraMethod: 'cash',
    notes: '',
    clientId: freshId(),
    ...over,
  });

  // A payment may reach the 2000 of the goods but not pass it, not even by 0.01. An empty
  // supplierId means a general purchase, which has nobody to owe and so must be paid in full. A
  // new barcode must differ from those in stock and also from the others in the same request.
  it.each<[string, string, Record<string, unknown>, number, string | null]>([
    ['nobody signed in', '', {}, 401, null],
    ['a user with neither buying right', 'sr', {}, 403, null],
    ['an unknown supplier', 'cashier', { supplierId: 's-9' }, 400, 'সাপ্লায়ার পাওয়া যায়নি'],
    ['no items', 'cashier', { items: [] }, 400, 'অন্তত একটি পণ্য যোগ করুন'],
    ['an unknown product', 'cashier', { items: [line({ productId: 'p-999' })] }, 400, 'ক্রয়ের একটি পণ্য পাওয়া যায়নি'],
    ['a colour for a batch', 'cashier', { items: [line({ variationId: 'col-1' })] }, 400, '"লাল জামদানি" এর এই লটটি পাওয়া যায়নি'],
    ['2.5 pieces', 'cashier', { items: [line({ quantity: 2.5 })] }, 400, '"লাল জামদানি" এর পিস ১ বা তার বেশি পূর্ণ সংখ্যায় লিখুন'],
    ['0 pieces', 'cashier', { items: [line({ quantity: 0 })] }, 400, '"লাল জামদানি" এর পিস ১ বা তার বেশি পূর্ণ সংখ্যায় লিখুন'],
    ['pieces as text', 'cashier', { items: [line({ quantity: '3' })] }, 400, '"লাল জামদানি" এর পিস ১ বা তার বেশি পূর্ণ সংখ্যায় লিখুন'],
    ['a negative cost', 'cashier', { items: [line({ unitCost: -1 })] }, 400, '"লাল জামদানি" এর প্রতি পিস দর সঠিকভাবে লিখুন (ঋণাত্মক নয়)'],
    ['a negative payment', 'cashier', { paid: -1 }, 400, 'এখন দেওয়া টাকা সঠিকভাবে লিখুন (ঋণাত্মক নয়)'],
    ['a negative carriage', 'cashier', { extraCost: -1 }, 400, 'গাড়িভাড়া / কুরিয়ার খরচ সঠিকভাবে লিখুন (ঋণাত্মক নয়)'],
    ['a method outside the five', 'cashier', { method: 'due' }, 400, 'পরিশোধের মাধ্যম সঠিক নয়'],
    ['a carriage method outside the five', 'cashier', { extraMethod: 'card' }, 400, 'গাড়িভাড়ার মাধ্যম সঠিক নয়'],
    ['a taken barcode', 'cashier', { items: [line({ newLot: { name: '', barcode: 'BC-LOT-1', retailPrice: 0, wholesalePrice: 0 } })] }, 400, 'বারকোড "BC-LOT-1" আগে থেকেই অন্য পণ্যে আছে'],
    ['one barcode for two new batches', 'cashier', { items: [line({ newLot: { name: '', barcode: 'NEW-1' } }), line({ newLot: { name: '', barcode: 'NEW-1' } })] }, 400, 'বারকোড "NEW-1" আগে থেকেই অন্য পণ্যে আছে'],
    ['an old and a new batch on one line', 'cashier', { items: [line({ variationId: 'lot-1', newLot: { name: '' } })] }, 400, 'নতুন লটের তথ্য সঠিক নয়'],
    ['a payment above the goods', 'cashier', { paid: 2000.01 }, 400, 'এখন দেওয়া টাকা পণ্যের মোটের (৳২০০০) বেশি হতে পারে না'],
    ['a general purchase not paid in full', 'cashier', { supplierId: '', paid: 1500 }, 400, 'সাপ্লায়ার ছাড়া ক্রয়ে পুরো টাকা এখনই দিতে হয়'],
    ['a million and one pieces', 'cashier', { items: [line({ quantity: 1_000_001 })] }, 400, null],
  ])('refuses %s and records nothing', async (_, user, change, status, message) => {
    const before = await books();
    const res = await post(user, '/api/mobile/purchases', body(change));
    expect(res.status).toBe(status);
    if (message) expect(res.data.error).toBe(message);
    // Covers stock, money, ledgers and purchases together, so a request refused halfway may not
    // leave some of its lines behind.
    expect(await books()).toEqual(before);
  });

  it('refuses a new batch where the shop keeps none', async () => {
    const before = await books(noLots);
    // The line is a valid new batch, and the refusal comes from the shop's setting. 'noLots'
    // stands for the cashier's token on the second server.
    const res = await post('noLots', '/api/mobile/purchases', body({ items: [line({ newLot: { name: 'ক', barcode: '', retailPrice: 0, wholesalePrice: 0 } })] }), noLots);
    expect(res.data.error).toBe('এই দোকানে লট চালু নেই');
    expect(await books(noLots)).toEqual(before);
  });

  it('records once: stock in the buyer\'s showroom, the batches, carriage in the cost, the ledger and the money', async () => {
    const before = await books();
    // One line adds to an existing batch and the other opens a new one: 2 × 1000 + 3 × 2000 =
    // 8000. The goods and the carriage are paid by different methods, so their money can be told
    // apart.
    const sent = body({
      items: [line({ quantity: 2, unitCost: 1000, variationId: 'lot-1' }), line({ quantity: 3, unitCost: 2000, newLot: { name: '', barcode: '', retailPrice: 3500, wholesalePrice: 0 } })],
      paid: 3000,
      method: 'bkash',
      extraCost: 400,
      extraMethod: 'cash',
    });
    const first = await post('cashier', '/api/mobile/purchases', sent);
    expect(first.status).toBe(200);
    const { purchase } = first.data;
    // Carriage stays out of the grand total and the due, 8000 - 3000 = 5000. It goes into the
    // landed cost per piece instead: 100 over 2 pieces adds 50, and 300 over 3 pieces adds 100.
    expect(purchase).toMatchObject({ supplierId: 's-2', grandTotal: 8000, paidAmount: 3000, dueAmount: 5000, extraCost: 400 });
    // Follows PO-1002 of the fixture directly, which also shows that the refused purchases before
    // it used up no number.
    expect(purchase.poNumber).toBe('PO-1003');
    // Carriage by value: 2,000 of 8,000 takes 100, 6,000 takes 300.
    expect(purchase.items.map((i: { landedCost: number }) => i.landedCost)).toEqual([1050, 2100]);
    // Sent again with the same id but nothing paid, it gets the first answer, still showing 3000
    // paid.
    expect((await post('cashier', '/api/mobile/purchases', { ...sent, paid: 0 })).data).toEqual(first.data);

    const after = await books();
    // All 5 pieces go to the cashier's showroom: br-1 rises from 4 to 9, br-2 stays at 5, and the
    // total goes from 9 to 14.
    expect(after.stock).toMatchObject({ stock: 14, branchStock: { 'br-1': 9, 'br-2': 5 } });
    const variations = (after.stock as { variations: { id: string; stock: number }[] }).variations;
    // The old batch grows from 3 to 5 and the colour is untouched. The new one is the third
    // variation but the second batch, and its id counts batches.
    expect(variations).toEqual([{ id: 'lot-1', stock: 5 }, { id: 'col-1', stock: 2 }, { id: 'p-101-lot2', stock: 3 }]);
    // Read as admin, because the cost is needed. The new cost is the average of this purchase
    // alone; with the 9 older pieces at 2000 counted in, it would be about 1886 instead of 1680.
    const products = (await s.call('GET', '/api/mobile/products?q=T-101', { token: tokens.admin })).data.products;
    // (2 × 1,050 + 3 × 2,100) ÷ 5 pieces.
    expect(products[0].purchasePrice).toBe(1680);
    // Fields left blank are filled in: the name from the batch number, the barcode from the new
    // sku, and a wholesale price of 0 from the product's 2600. The retail price stays as sent.
    expect(products[0].variations[2]).toMatchObject({ name: 'লট ২', isLot: true, price: 3500, wholesalePrice: 2600, sku: 'T-101-L2', barcode: 'T-101-L2', supplierName: 'সেলিম' });

    expect(after.purchases.length).toBe(before.purchases.length + 1);
    // The goods and the payment are two rows under one order number: up from 0 to 8000, then down
    // to 5000. The carriage of 400 is not owed to the supplier and does not appear here.
    expect(after.ledgers['s-2'].slice(before.ledgers['s-2'].length)).toEqual([
      expect.objectContaining({ type: 'purchase', referenceNo: 'PO-1003', debit: 8000, balance: 8000 }),
      expect.objectContaining({ type: 'payment', referenceNo: 'PO-1003', credit: 3000, balance: 5000 }),
    ]);
    // The cash for the carriage comes from the account of br-1, the cashier's showroom, and not
    // from the general one.
    expect(after.money.movements.slice(before.money.movements.length)).toEqual([
      expect.objectContaining({ accountId: 'acc-bkash', direction: 'out', amount: 3000, cause: 'purchase' }),
      expect.objectContaining({ accountId: 'acc-cash-1', direction: 'out', amount: 400, cause: 'purchase_carriage' }),
    ]);
    const listed = (await s.call('GET', '/api/mobile/suppliers', { token: tokens.cashier })).data.suppliers;
    checkLedgersAddUp(after.ledgers, listed);
    // The id is noted twice, so both requests did arrive, yet the list above grew by a single
    // purchase.
    expect((await s.call('GET', '/__test/purchasing')).data.clientIds.purchases.filter((id: string) => id === sent.clientId)).toHaveLength(2);
  });

  it('puts a general purchase by a user of no showroom into the first one, paid in full, with no ledger row', async () => {
    const before = await books();
    // The manager belongs to no showroom, and without a supplier the full 1500 has to be paid at
    // once.
    const res = await post('manager', '/api/mobile/purchases', body({ supplierId: '', items: [line({ quantity: 1, unitCost: 1500 })], paid: 1500, method: 'cash' }));
    expect(res.data.purchase).toMatchObject({ supplierName: '', grandTotal: 1500, dueAmount: 0 });
    const after = await books();
    // Compared with the count before, since the earlier purchase has already changed this
    // showroom's stock.
    expect((after.stock as { branchStock: Record<string, number> }).branchStock['br-1']).toBe((before.stock as { branchStock: Record<string, number> }).branchStock['br-1'] + 1);
    // Without a supplier there is no account to write to, so every ledger stays as it was.
    expect(after.ledgers).toEqual(before.ledgers);
    // A buyer without a showroom pays from the general cash account, even though the goods go to
    // br-1.
    expect(after.money.movements.slice(before.money.movements.length)).toEqual([expect.objectContaining({ accountId: 'acc-cash', amount: 1500, cause: 'purchase' })]);
    const list = (await s.call('GET', '/api/mobile/purchases', { token: tokens.manager })).data.purchases;
    // The list puts the newest purchase first, ahead of the earlier ones.
    expect(list[0].poNumber).toBe(res.data.purchase.poNumber);
  });
});
