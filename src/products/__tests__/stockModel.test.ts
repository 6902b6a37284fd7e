import { readProduct } from '../api';
import {
  adjustmentQty,
  copyCandidates,
  restockChatLink,
  restockChatNumber,
  restockMessage,
  restockSuggestion,
  transferCheck,
  transferDoneText,
} from '../detail/stockModel';

const PRODUCT = readProduct({ id: 'p-1', code: 'KV-1', name: 'Red', nameBn: 'লাল জামদানি', unit: 'পিস', stock: 2.9, minStockAlert: 12.9, supplier: { id: 's', name: 'করিম', phone: '01711' }, branchStock: { 'br-1': 2 } });

describe('restock', () => {
  it.each([
    [3, 5, 10],
    [0, 20, 40],
    [10, 5, 10],
    [2.9, 12.9, 20],
    [0, 2 ** 40, 2 ** 31],
  ])('stock %p, alert %p: suggest %p', (stock, alert, suggested) => expect(restockSuggestion(stock, alert)).toBe(suggested));

  it.each([
    ['01711234567', '8801711234567'],
    ['০১৭১১২৩৪৫৬৭', '8801711234567'],
    ['+88 01711-234567', '8801711234567'],
    ['8801711234567', '8801711234567'],
    ['1711234567', null],
    ['02711234567', null],
    ['', null],
  ])('number %p → %p', (typed, number) => expect(restockChatNumber(typed)).toBe(number));

  it('the message with address and shop', () => {
    expect(restockMessage(PRODUCT, { name: 'দোকান', address: 'ঢাকা' }, ' ২০ ').split('\n')).toEqual([
      'আসসালামু আলাইকুম করিম,',
      'দোকান থেকে জরুরি রিস্টক অনুরোধ:',
      '',
      '📦 পণ্য: লাল জামদানি',
      '🏷️ কোড: KV-1',
      '📊 বর্তমান স্টক: 2 পিস',
      '🛒 প্রয়োজন: 20 পিস',
      '📍 ডেলিভারি: ঢাকা',
      '',
      'অনুগ্রহ করে মাল আছে কিনা জানিয়ে দ্রুত পাঠানোর ব্যবস্থা করুন। ধন্যবাদ!',
      '- দোকান',
    ]);
  });

  it('without a shop: no delivery line, the empty line stays, signed with the built-in name', () => {
    const lines = restockMessage({ ...PRODUCT, supplier: null }, null, '10').split('\n');
    expect(lines).toHaveLength(10);
    expect(lines[0]).toBe('আসসালামু আলাইকুম ,');
    expect(lines[7]).toBe('');
    expect(lines[9]).toMatch(/^- .+/);
    expect(lines[9]).not.toBe('- ');
  });

  it('the link carries the text URL-encoded', () => {
    expect(restockChatLink('8801711234567', 'ক & খ\n')).toBe('https://wa.me/8801711234567?text=%E0%A6%95%20%26%20%E0%A6%96%0A');
  });
});

describe('adjustment and transfer checks', () => {
  it.each([
    ['5', 'remove', -5],
    ['৫', 'add', 5],
    ['2.5', 'add', null],
    ['0', 'add', null],
    ['', 'add', null],
    ['-3', 'add', null],
  ] as const)('pieces %p (%s) → %p', (text, dir, qty) => expect(adjustmentQty(text, dir)).toBe(qty));

  it.each([
    ['br-1', 'br-1', '3', { error: 'একই শাখায় পাঠানো যায় না' }],
    ['br-1', 'br-2', '0', { error: 'কত পিস পাঠাবেন, সঠিক সংখ্যা দিন' }],
    ['br-1', 'br-2', '1.5', { error: 'কত পিস পাঠাবেন, সঠিক সংখ্যা দিন' }],
    ['br-1', 'br-2', '', { error: 'কত পিস পাঠাবেন, সঠিক সংখ্যা দিন' }],
    ['br-1', 'br-2', '৩', { qty: 3 }],
  ])('%s → %s, %p', (from, to, qty, result) => expect(transferCheck(from, to, qty)).toEqual(result));

  it('challan text', () => expect(transferDoneText('TR-1')).toBe('চালান TR-1: পণ্য পথে — ওই শো-রুম "পেয়েছি" চাপলে তাদের স্টকে যোগ হবে'));
});

describe('copy candidates', () => {
  const branches = [
    { id: 'br-1', name: 'এক', nameBn: 'এক' },
    { id: 'br-2', name: 'দুই', nameBn: 'দুই' },
  ];
  it('are the showrooms without the product, in order; a product without showrooms offers all', () => {
    expect(copyCandidates(branches, PRODUCT).map((b) => b.id)).toEqual(['br-2']);
    expect(copyCandidates(branches, { ...PRODUCT, branchStock: {} }).map((b) => b.id)).toEqual(['br-1', 'br-2']);
    expect(copyCandidates(branches, { ...PRODUCT, branchStock: { 'br-1': 0, 'br-2': 1 } })).toEqual([]);
  });
});
