import { buildSettings } from '../../core/buildSettings';
import {
  canSendReceipt,
  readReceiptSale,
  readReceiptShop,
  receiptNumberLabel,
  receiptPhone,
  receiptShareText,
  splitPartLabel,
} from '../receipt/receiptTexts';
import { CASH_SALE, CHANGE_SALE, RECEIPT_SHOP, SPLIT_DUE_SALE } from './receiptFixtures';

const shareText = (sale: Record<string, unknown>, shop: unknown = RECEIPT_SHOP) =>
  receiptShareText(readReceiptSale(sale), readReceiptShop(shop));

describe('receiptPhone', () => {
  it.each([
    ['11 digits with a hyphen', '01711-123456', '8801711123456', true],
    ['13 digits that already carry 88', '8801711123456', '8801711123456', true],
    ['"+88 01711-…"', '+88 01711-123456', '8801711123456', true],
    ['Bengali digits', '০১৭১১-১২৩৪৫৬', '8801711123456', true],
    ['12 digits not starting 01', '971501234567', '971501234567', true],
    ['14 digits starting 01', '01711123456789', '01711123456789', true],
    ['10 digits', '0171112345', '0171112345', false],
    ['empty (walk-in)', '', '', false],
    ['absent', undefined, '', false],
    ['not text', { n: 1 }, '', false],
  ])('%s', (_case, customerPhone, phone, sendable) => {
    const sale = readReceiptSale({ customerPhone });
    expect(receiptPhone(sale)).toBe(phone);
    expect(canSendReceipt(sale)).toBe(sendable);
  });
});

describe('receipt labels', () => {
  it.each([
    ['absent', undefined, 'ইনভয়েস'],
    ['null', null, 'ইনভয়েস'],
    ['a memo number', 'M-77', 'মেমো নং'],
    ['0', 0, 'মেমো নং'],
  ])('memoNo %s reads %s', (_case, memoNo, label) => {
    expect(receiptNumberLabel(readReceiptSale({ ...CASH_SALE, memoNo }))).toBe(label);
  });

  it.each([
    [{ method: 'cash', amount: 1000 }, 'ক্যাশ ৳১,০০০'],
    [{ method: 'due', amount: 200 }, 'বাকি ৳২০০'],
    [{ method: 'voucher', amount: 500.4 }, 'voucher ৳৫০০'],
  ])('split part %j reads %s', (part, label) => {
    expect(splitPartLabel(part)).toBe(label);
  });
});

describe('receiptShareText', () => {
  it('writes the whole receipt, every line ended by a line break', () => {
    expect(shareText(CASH_SALE)).toBe(
      'কোরভিনেট শাড়ি ঘর\n' +
        'ইনভয়েস: INV-1042  তারিখ: 2026-12-26 16:40\n' +
        'কাস্টমার: রহিমা বেগম\n' +
        '\n' +
        'জামদানি শাড়ি × 2 = ৳2400\n' +
        'Katan × 12 = ৳850.5\n' +
        '\n' +
        'সর্বমোট: ৳3250.5\n' +
        'পরিশোধ: ৳3250.5\n' +
        'ধন্যবাদ!\n',
    );
  });

  it.each([
    ['a memo number', { ...CASH_SALE, memoNo: 'M-77' }, 'মেমো নং: INV-1042  তারিখ: 2026-12-26 16:40\n'],
    ['a split with a due', SPLIT_DUE_SALE, 'সর্বমোট: ৳1200\nপরিশোধ: ৳1000\nবাকি: ৳200\nধন্যবাদ!\n'],
    ['cash 1500 with 300 back', CHANGE_SALE, 'সর্বমোট: ৳1200\nপরিশোধ: ৳1200\nধন্যবাদ!\n'],
    ['float noise in paid − change', { ...CHANGE_SALE, paidAmount: 1200.1, changeAmount: 0.1 }, 'পরিশোধ: ৳1200\nধন্যবাদ!\n'],
    ['paid − change to two decimals', { ...SPLIT_DUE_SALE, paidAmount: 1000.3, changeAmount: 0.1 }, 'পরিশোধ: ৳1000.2\nবাকি'],
    ['a large amount without grouping or exponent', { ...SPLIT_DUE_SALE, grandTotal: 1e21, dueAmount: 0 }, 'সর্বমোট: ৳1000000000000000000000\n'],
  ])('with %s', (_case, sale, fragment) => {
    const text = shareText(sale);
    expect(text).toContain(fragment);
    expect(text.endsWith('ধন্যবাদ!\n')).toBe(true);
  });

  it('prints no due line when nothing is due', () => {
    expect(shareText(CASH_SALE)).not.toContain('বাকি');
  });

  it.each([
    ['an empty shop map', {}],
    ['a blank name', { name: '  ' }],
    ['no shop map at all', null],
  ])('falls back to the build\'s shop name for %s', (_case, shop) => {
    expect(shareText(CASH_SALE, shop).startsWith('কোরভিনেট\n')).toBe(true);
    const replaced = jest.replaceProperty(buildSettings, 'shopName', 'অন্য দোকান');
    try {
      expect(shareText(CASH_SALE, shop).startsWith('অন্য দোকান\n')).toBe(true);
    } finally {
      replaced.restore();
    }
  });
});

describe('readReceiptSale', () => {
  it('reads a malformed sale with its fallbacks instead of failing', () => {
    const sale = readReceiptSale({
      invoiceNo: 1042,
      grandTotal: '1200',
      paidAmount: null,
      changeAmount: 'x',
      items: 'not a list',
      splits: [{ method: 'cash', amount: '500' }, 'junk', null],
      customerName: { first: 'R' },
    });
    expect(sale).toMatchObject({ invoiceNo: '1042', grandTotal: 0, paidAmount: 0, changeAmount: 0, items: [], customerName: '' });
    expect(sale.splits).toEqual([{ method: 'cash', amount: 0 }]);
    expect(receiptShareText(sale, readReceiptShop({}))).toContain('সর্বমোট: ৳0\nপরিশোধ: ৳0\n');
  });

  it.each([null, 'oops', 12, []])('reads %j as an empty sale', (json) => {
    const sale = readReceiptSale(json);
    expect(sale.items).toEqual([]);
    expect(receiptPhone(sale)).toBe('');
  });

  it('takes the name when the Bengali name is missing', () => {
    expect(readReceiptSale({ items: [{ name: 'Katan', quantity: 3, total: 10 }, { nameBn: 'কাতান', name: 'Katan' }] }).items).toEqual([
      { name: 'Katan', quantity: 3, total: 10 },
      { name: 'কাতান', quantity: 0, total: 0 },
    ]);
  });
});
