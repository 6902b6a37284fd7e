// The sales pages' pure parts: the readers, the list's summary and pills, the memo and its link,
// and the return page's rows, button and request.
import { ApiError } from '../../core/api/errors';
import { buildSettings } from '../../core/buildSettings';
import { readReturnAnswer, readSaleDetail, readSaleRows } from '../api';
import { saleActions, saleMemoLink, saleMemoText, saleTotalRows } from '../detail/saleDetailTexts';
import { saleCardSubtitle, saleStatusPill, salesSummary, summaryTiles } from '../list/salesListModel';
import { initReturnRows, returnBody, returnButton, returnDoneText, returnRefundTotal, rowsFromBody, type ReturnRow } from '../returns/saleReturnModel';
import { detailOf, SALE_JSON, saleOf, SHOP_JSON } from './saleRecordFixtures';

const row = (status: string, grandTotal: number, dueAmount = 0) => ({ id: `${status}-${grandTotal}`, customerName: '', customerId: 'cust-001', customerPhone: '', customerAddress: '', invoiceNo: 'INV-1', date: '2026-03-05', time: '', grandTotal, dueAmount, status });

describe('answers that cannot be read are failed loads', () => {
  const unreadable = (read: () => unknown) => {
    let failure: unknown;
    try {
      read();
    } catch (e) {
      failure = e;
    }
    return failure instanceof ApiError ? failure.kind : failure;
  };

  it.each<[string, () => unknown]>([
    ['a list answer without a list of sales', () => readSaleRows({ sales: { id: 1 } })],
    ['a list answer that is no map', () => readSaleRows([])],
    ['a listed sale whose total is text', () => readSaleRows({ sales: [{ id: 's', grandTotal: '500' }] })],
    ['a listed sale without a total', () => readSaleRows({ sales: [{ id: 's' }] })],
    ['a sale answer without its sale', () => readSaleDetail({ returns: [], shop: {} })],
    ['a sale whose items are no list', () => readSaleDetail({ sale: { ...SALE_JSON, items: 'x' }, returns: [] })],
    ['a sale whose total is null', () => readSaleDetail({ sale: { ...SALE_JSON, grandTotal: null }, returns: [] })],
    ['returns that are no list', () => readSaleDetail({ sale: SALE_JSON, returns: {} })],
    ['a return whose items are no list', () => readSaleDetail({ sale: SALE_JSON, returns: [{ returnNo: 'R', items: null }] })],
    ['a return answer that is no map', () => readReturnAnswer('ok')],
  ])('%s', (_, read) => {
    expect(unreadable(read)).toBe('unreadable');
  });

  it('reads what may be missing with its fallback', () => {
    expect(readSaleRows({ sales: [{ grandTotal: 500, dueAmount: 'x' }] })).toEqual([{ id: '', customerName: '', customerId: 'cust-walkin', customerPhone: '', customerAddress: '', invoiceNo: '', date: '', time: '', grandTotal: 500, dueAmount: 0, status: '' }]);
    const { sale, shop } = readSaleDetail({ sale: { grandTotal: 0, items: [{ name: 'Katan' }] }, returns: [] });
    expect(sale).toMatchObject({ customerId: 'cust-walkin', paidAmount: 0, items: [{ name: 'Katan', variationId: null, quantity: 0, price: 0, discount: 0 }] });
    expect(shop).toEqual({ name: '', phone: '' });
    expect(readReturnAnswer({ return: { totalReturnAmount: 'x' }, creditNote: { amount: 5 } })).toEqual({ totalReturnAmount: null, creditNote: null });
  });
});

describe('the sales list', () => {
  it.each<[string, ReturnType<typeof row>[], string[]]>([
    ['nothing', [], ['০টি', '৳০', '৳০']],
    ['every sale cancelled', [row('canceled', 1000, 500), row('canceled', 2000)], ['০টি', '৳০', '৳০']],
    ['returned and cancelled sales beside completed ones', [row('completed', 1200.4, 200.5), row('returned', 900, 900), row('canceled', 5000, 100), row('completed', 2300.3, 0)], ['২টি', '৳৩,৫০১', '৳২০১']],
  ])('sums the completed sales only: %s', (_, rows, values) => {
    expect(summaryTiles(salesSummary(rows)).map((t) => t.value)).toEqual(values);
  });

  it.each<[string, string, number, { text: string; color: string } | null]>([
    ['a completed sale without a due', 'completed', 0, null],
    ['a completed sale with a due', 'completed', 1500.5, { text: 'বাকি ৳১,৫০১', color: '#B45309' }],
    ['a cancelled sale, whatever its due', 'canceled', 300, { text: 'বাতিল', color: '#B42318' }],
    ['a returned sale', 'returned', 0, { text: 'ফেরত', color: '#B42318' }],
    ['a status of no known kind', 'partial', 0, { text: 'ফেরত', color: '#B42318' }],
  ])('pills %s', (_, status, dueAmount, pill) => {
    expect(saleStatusPill({ status, dueAmount })).toEqual(pill);
  });

  it('writes the card\'s second line with Bengali digits; without a time the space stays', () => {
    expect(saleCardSubtitle({ invoiceNo: 'INV-7', date: '2026-03-05', time: '14:30' })).toBe('INV-7 · ৫ মার্চ ১৪:৩০');
    expect(saleCardSubtitle({ invoiceNo: 'INV-7', date: '2026-03-05', time: '' })).toBe('INV-7 · ৫ মার্চ ');
  });
});

describe('the sale memo', () => {
  it('writes the whole memo, every line ended by a line break', () => {
    expect(saleMemoText(saleOf(), detailOf().shop)).toBe(
      '*কোরভিনেট শাড়ি ঘর*\n' +
        'মেমো: INV-00042 · 2026-03-05\n' +
        '\n' +
        'জামদানি × 2 = ৳2800\n' +
        'Katan (Red) × 1 = ৳2000\n' +
        '\n' +
        'মোট: ৳4800\n' +
        'পরিশোধ: ৳4800\n' +
        '\n' +
        'ধন্যবাদ! যোগাযোগ: +880 1711-000000\n',
    );
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, boolean]>([
    ['a shop without a name starts with the app\'s', {}, { name: '' }, `*${buildSettings.shopName}*\n`, true],
    ['a shop without a phone ends with the thanks alone', {}, { phone: undefined }, '\nধন্যবাদ!\n', true],
    // (1234.56 − 0.3) × 3 is 3702.7799999999997 in floating point, 1000.3 − 0.1 is 1000.1999999999999.
    ['worked-out figures come rounded to paisa', { items: [{ productId: 'p', name: 'শাড়ি', quantity: 3, price: 1234.56, discount: 0.3 }], paidAmount: 1000.3, changeAmount: 0.1 }, {}, 'শাড়ি × 3 = ৳3702.78\n\nমোট: ৳4800\nপরিশোধ: ৳1000.2\n', true],
    ['a due is told', { paidAmount: 1000, changeAmount: 0, dueAmount: 3800.5 }, {}, 'পরিশোধ: ৳1000\nবাকি: ৳3800.5\n\n', true],
    ['no due, no due line', {}, {}, 'বাকি', false],
  ])('%s', (_, sale, shop, part, present) => {
    const text = saleMemoText(saleOf(sale), detailOf({}, { shop: { ...SHOP_JSON, ...shop } }).shop);
    if (present) expect(text).toContain(part);
    else expect(text).not.toContain(part);
    expect(text).not.toMatch(/\d\.\d{3}/);
  });

  it.each<[string, unknown, string]>([
    ['a plus, spaces and hyphens', '+880 1711-223344', '8801711223344'],
    ['eleven digits from 01 get 88', '01711 22 33 44', '8801711223344'],
    ['Bengali digits', '০১৭১১২২৩৩৪৪', '8801711223344'],
    ['ten digits: no number', '0171122334', ''],
    ['twelve digits from 01: as they are', '017112233445', '017112233445'],
    ['none', undefined, ''],
  ])('sends the memo to %s', (_, customerPhone, number) => {
    const link = saleMemoLink(saleOf({ customerPhone }), detailOf().shop);
    expect(link.startsWith(`${buildSettings.chatLink}${number}?text=`)).toBe(true);
    expect(decodeURIComponent(link.split('?text=')[1])).toBe(saleMemoText(saleOf({ customerPhone }), detailOf().shop));
  });

  it('shows discount, delivery and due only when above 0; paid is less the change', () => {
    const rows = (sale: Record<string, unknown>) => saleTotalRows(saleOf(sale)).map((r) => `${r.label} ${r.value}`);
    expect(rows({ discountTotal: 0, deliveryCharge: 0, paidAmount: 1000, changeAmount: 200 })).toEqual(['মোট ৳৪,৮০০', 'পরিশোধ ৳৮০০']);
    expect(rows({ discountTotal: 200, deliveryCharge: 60, dueAmount: 4000.4 })).toEqual(['মোট ৳৪,৮০০', 'ছাড় ৳২০০', 'ডেলিভারি ৳৬০', 'পরিশোধ ৳৪,৮০০', 'বাকি ৳৪,০০০']);
  });

  it.each<[string, string, number, string, boolean, { takeReturn: boolean; cancel: boolean }]>([
    ['a cashier on a completed sale', 'completed', 0, 'cashier', false, { takeReturn: true, cancel: false }],
    ['a manager who may cancel', 'completed', 0, 'manager', true, { takeReturn: true, cancel: true }],
    ['an admin, after a return', 'completed', 1, 'admin', true, { takeReturn: true, cancel: false }],
    ['a field representative who may cancel', 'completed', 0, 'sr', true, { takeReturn: false, cancel: true }],
    ['a cancelled sale', 'canceled', 0, 'admin', true, { takeReturn: false, cancel: false }],
    ['a returned sale', 'returned', 1, 'admin', true, { takeReturn: false, cancel: false }],
  ])('offers on %s', (_, status, returns, role, canDelete, offered) => {
    expect(saleActions(status, Array.from({ length: returns }), role, canDelete)).toEqual(offered);
  });
});

describe('the return page', () => {
  const back = (productId: string, returnQty: number, variationId: string | null = null) => ({ returnNo: 'R', totalReturnAmount: 0, creditNoteCode: '', items: [{ productId, variationId, returnQty }] });
  const sale = saleOf({
    items: [
      { productId: 'p-1', name: 'জামদানি', quantity: 3, price: 500, discount: 0 },
      { productId: 'p-2', variationId: 'v-1', name: 'লাল', quantity: 2, price: 1000, discount: 250 },
      { productId: 'p-2', variationId: 'v-2', name: 'সবুজ', quantity: 2, price: 1000, discount: 0 },
      { productId: 'p-3', name: 'উপহার', quantity: 1, price: 300, discount: 300 },
    ],
  });
  const left = (returns: ReturnType<typeof back>[], of = sale) => initReturnRows(of, returns).map((r) => r.left);

  it.each<[string, ReturnType<typeof back>[], number[]]>([
    ['nothing back yet', [], [3, 2, 2, 1]],
    ['two earlier returns of one piece of three', [back('p-1', 1), back('p-1', 1)], [1, 2, 2, 1]],
    ['a colour counts against its own line only', [back('p-2', 2, 'v-1')], [3, 0, 2, 1]],
    ['the product without its colour matches no colour', [back('p-2', 1)], [3, 2, 2, 1]],
    ['more back than sold leaves none, never less', [back('p-3', 4)], [3, 2, 2, 0]],
  ])('leaves %s', (_, returns, expected) => {
    expect(left(returns)).toEqual(expected);
  });

  it('counts the returns of an item sold on two lines against those lines in order', () => {
    const twice = saleOf({ items: [{ productId: 'p-1', quantity: 2, price: 1 }, { productId: 'p-1', quantity: 3, price: 1 }] });
    expect(left([back('p-1', 3)], twice)).toEqual([0, 2]);
  });

  const chosen = (...qty: number[]): ReturnRow[] => initReturnRows(sale, []).map((r, i) => ({ ...r, qty: qty[i] ?? 0 }));

  it.each<[string, ReturnRow[], boolean, string, boolean]>([
    ['nothing chosen', chosen(), false, 'রিটার্ন নিশ্চিত করুন', false],
    ['two pieces at 500', chosen(2), false, 'রিটার্ন নিশ্চিত করুন (৳১,০০০)', true],
    ['a discounted piece, refunded at its net price', chosen(0, 1), false, 'রিটার্ন নিশ্চিত করুন (৳৭৫০)', true],
    ['the free piece alone', chosen(0, 0, 0, 1), false, 'রিটার্ন নিশ্চিত করুন', false],
    ['while it is sent', chosen(2), true, 'হচ্ছে…', false],
  ])('the button with %s', (_, rows, busy, label, enabled) => {
    expect(returnButton(returnRefundTotal(rows), busy)).toEqual({ label, enabled });
  });

  it('sends the chosen rows in order, the variation only where there is one, and the reason trimmed', () => {
    const rows = chosen(1, 0, 2, 1).map((r, i) => (i === 2 ? { ...r, restock: false } : r));
    const body = returnBody('S/2025 7', 'cash_refund', '  রং পছন্দ হয়নি ', 'abcdefghij0123456789', rows);
    expect(Object.keys(body)).toEqual(['saleId', 'method', 'reason', 'clientId', 'lines']);
    expect(body.lines).toEqual([
      { productId: 'p-1', qty: 1, restock: true },
      { productId: 'p-2', variationId: 'v-2', qty: 2, restock: false },
      { productId: 'p-3', qty: 1, restock: true },
    ]);
    expect(Object.keys(body.lines[1])).toEqual(['productId', 'variationId', 'qty', 'restock']);
    expect(body.reason).toBe('রং পছন্দ হয়নি');
    // A locked page shows the body's own rows again.
    expect(rowsFromBody(chosen(), body).map((r) => [r.qty, r.restock])).toEqual([[1, true], [0, true], [2, false], [1, true]]);
  });

  it.each<[string, Parameters<typeof returnDoneText>[0], string]>([
    ['a credit note', { totalReturnAmount: 1000, creditNote: { code: 'CN-1', amount: 1000, expiryDate: '2026-04-04' } }, 'ক্রেডিট নোট: CN-1\nটাকা: ৳১,০০০\nমেয়াদ: 2026-04-04\n\nপরের কেনাকাটায় এই কোড দিলে টাকা কাটা যাবে।'],
    ['cash, with the server\'s figure', { totalReturnAmount: 900, creditNote: null }, 'ফেরত ৳৯০০ সম্পন্ন হয়েছে।'],
    ['cash, with none from the server', { totalReturnAmount: null, creditNote: null }, 'ফেরত ৳১,০০০ সম্পন্ন হয়েছে।'],
  ])('tells the result of %s', (_, answer, text) => {
    expect(returnDoneText(answer, 1000)).toBe(text);
  });
});
