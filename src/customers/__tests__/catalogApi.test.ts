/*
 * Feeds the two catalogue readers well-formed and malformed JSON and checks what comes out. Within
 * a page, a bad field falls back on its own without spoiling the others, but an answer without a
 * `products` list is rejected whole as unreadable. The enquiry reader likewise needs an object and
 * puts a default thank-you in place of a message it can't use.
 */
import { readCatalogPage, readEnquiryAnswer } from '../catalogApi';
import { UNREADABLE_ANSWER_MESSAGE } from '../../core/api/errors';

/**
 * An empty shop object gives this record of blanks, while a shop that isn't an object gives null.
 */
const NO_SHOP_TEXT = { name: '', tagline: '', phone: '', whatsapp: '', address: '' };

describe('reading a catalogue page', () => {
  it('reads every field the screens show', () => {
    const page = readCatalogPage({
      shop: { name: 'কোরভিনেট', tagline: 'তাঁতের ঘর', phone: '+880 1711-123456', whatsapp: '8801711123456', address: 'ধানমন্ডি' },
      categories: [{ key: 'jamdani', name: 'জামদানি', count: 12 }],
      products: [{ code: 'KV-1', name: 'শাড়ি', image: '/uploads/KV-1.svg', inStock: true, moq: 3 }],
      page: 2,
      pages: 5,
      total: 100,
    });
    expect(page).toEqual({
      shop: { name: 'কোরভিনেট', tagline: 'তাঁতের ঘর', phone: '+880 1711-123456', whatsapp: '8801711123456', address: 'ধানমন্ডি' },
      categories: [{ key: 'jamdani', name: 'জামদানি', count: 12 }],
      products: [{ code: 'KV-1', name: 'শাড়ি', image: '/uploads/KV-1.svg', inStock: true, moq: 3 }],
      page: 2,
      pages: 5,
      total: 100,
    });
  });

  // Numbers become text where text belongs (1001 gives `'1001'`), but text never becomes a number:
  // `'3'` as `moq` falls back to 1. `inStock` needs a real `true`, so 1 and `'true'` read as
  // false. Fractions, NaN and Infinity fall back too, while the whole number -3 is kept as the
  // total.
  it.each([
    ['missing keys', { products: [{}] }, { shop: null, categories: [], page: null, pages: null, total: null }, { code: '', name: '', image: '', inStock: false, moq: 1 }],
    [
      'wrong types',
      { shop: 'দোকান', categories: { key: 'x' }, products: [{ code: null, name: ['x'], image: false, inStock: 'true', moq: '5' }, 'junk', null, 7] },
      { shop: null, categories: [], page: null, pages: null, total: null },
      { code: '', name: '', image: '', inStock: false, moq: 1 },
    ],
    [
      'texts where numbers belong, numbers where texts belong',
      { shop: { name: 42 }, products: [{ code: 1001, name: 'শাড়ি', inStock: 1, moq: '3' }], page: '2', pages: 'x', total: '8' },
      { shop: { ...NO_SHOP_TEXT, name: '42' }, categories: [], page: null, pages: null, total: null },
      { code: '1001', name: 'শাড়ি', image: '', inStock: false, moq: 1 },
    ],
    [
      'fractions and odd numbers',
      { shop: {}, categories: [{ key: 7, name: 'সাত', count: 'many' }, 'junk'], products: [{ moq: Infinity }], page: 1.5, pages: NaN, total: -3 },
      { shop: NO_SHOP_TEXT, categories: [{ key: '7', name: 'সাত', count: 0 }], page: null, pages: null, total: -3 },
      { code: '', name: '', image: '', inStock: false, moq: 1 },
    ],
  ])('falls back field by field on %s', (_label, json, page, product) => {
    const read = readCatalogPage(json);
    // Products are blanked on both sides and compared separately. Each case must leave exactly
    // one, so the junk entries have to be dropped and not turned into blank products.
    expect({ ...read, products: undefined }).toEqual({ ...page, products: undefined });
    expect(read.products).toEqual([product]);
  });

  it.each([
    ['not an object', 'catalogue'],
    ['a list', [{ products: [] }]],
    ['empty', null],
    ['products missing', { shop: {}, page: 1 }],
    ['products not a list', { products: 'none' }],
    ['products an object', { products: { code: 'KV-1' } }],
  ])('an answer that is %s cannot be read', (_label, json) => {
    expect(() => readCatalogPage(json)).toThrow(expect.objectContaining({ message: UNREADABLE_ANSWER_MESSAGE, kind: 'unreadable' }));
  });
});

describe('reading the enquiry answer', () => {
  // Here a number isn't turned into text as a product code is: 12 gives the default, and so does a
  // message of only spaces.
  it.each([
    [{ message: 'আমরা শীঘ্রই কল করব' }, 'আমরা শীঘ্রই কল করব'],
    [{}, 'ধন্যবাদ'],
    [{ message: '   ' }, 'ধন্যবাদ'],
    [{ message: 12 }, 'ধন্যবাদ'],
  ])('%p thanks with %p', (json, message) => {
    expect(readEnquiryAnswer(json)).toEqual({ message });
  });

  it.each([['ok'], [null], [[]]])('%p cannot be read', (json) => {
    expect(() => readEnquiryAnswer(json)).toThrow(UNREADABLE_ANSWER_MESSAGE);
  });
});
