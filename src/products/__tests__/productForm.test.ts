import { readProduct } from '../api';
import {
  buildSaveBody,
  dhakaToday,
  hasNegativeNumber,
  initialTexts,
  initialValues,
  levelOptions,
  needsCostQuestion,
  numberFieldProblem,
  purchaseDateInitial,
  savedText,
  type FormValues,
} from '../form/productFormModel';

const STORED = readProduct({
  id: 'a/b',
  code: 'KV-1',
  name: 'Red',
  nameBn: 'লাল',
  category: 'জামদানি',
  subcategory: 'হারানো',
  subsubcategory: '',
  retailPrice: 5000,
  wholesalePrice: 0,
  minStockAlert: 0,
  moq: 2,
  purchaseDate: '2014-12-31',
  supplier: { id: 's-1', name: 'করিম', phone: '017' },
});

const FLAGS = { productSupplier: true, productDescription: false, canViewCostPrice: true };

type Edit = (v: FormValues) => FormValues;
const text = (key: keyof FormValues['texts'], value: string): Edit => (v) => ({
  ...v,
  texts: { ...v.texts, [key]: value },
  wholesaleEdited: v.wholesaleEdited || key === 'wholesale',
});

describe('the save body', () => {
  const fresh = () => ({ ...initialValues(null, '2026-12-27'), category: 'জামদানি' });
  it('of an empty new product, in the server’s key order', () => {
    const body = buildSaveBody(fresh(), FLAGS);
    expect(Object.keys(body)).toEqual(['nameBn', 'name', 'category', 'subcategory', 'subsubcategory', 'retailPrice', 'wholesalePrice', 'minStockAlert', 'catalogHidden', 'stock', 'purchaseDate']);
    expect(body).toEqual({ nameBn: '', name: '', category: 'জামদানি', subcategory: '', subsubcategory: '', retailPrice: 0, wholesalePrice: 0, minStockAlert: 3, catalogHidden: false, stock: 0, purchaseDate: '2026-12-27' });
  });

  it.each<[string, FormValues, Edit[], Record<string, unknown>]>([
    ['new, wholesale blank: the retail price', fresh(), [text('retail', '1200')], { retailPrice: 1200, wholesalePrice: 1200 }],
    ['new, wholesale "0": 0', fresh(), [text('retail', '1200'), text('wholesale', '0')], { wholesalePrice: 0 }],
    ['Bengali digits and groups', fresh(), [text('retail', '১,২০০.৫'), text('purchase', '৭০০')], { retailPrice: 1200.5, purchasePrice: 700 }],
    ['edit, stored wholesale 0 and alert 0 untouched: both 0', initialValues(STORED, 'x'), [], { wholesalePrice: 0, minStockAlert: 0, moq: 2 }],
    ['edit, wholesale typed then emptied: the retail price', initialValues(STORED, 'x'), [text('wholesale', '9'), text('wholesale', '')], { wholesalePrice: 5000 }],
    ['edit, supplier untouched: no supplierId; stored day sent as it is', initialValues(STORED, 'x'), [], { supplierId: undefined, purchaseDate: '2014-12-31' }],
    ['edit, supplier picked', initialValues(STORED, 'x'), [(v) => ({ ...v, supplierId: 's-2', supplierChanged: true })], { supplierId: 's-2' }],
    ['edit, supplier cleared: empty text', initialValues(STORED, 'x'), [(v) => ({ ...v, supplierId: null, supplierChanged: true })], { supplierId: '' }],
    ['edit, a subcategory the tree has lost is sent back', initialValues(STORED, 'x'), [], { category: 'জামদানি', subcategory: 'হারানো' }],
    ['edit, no stock', initialValues(STORED, 'x'), [text('stock', '5')], { stock: undefined }],
    ['a sub-subcategory without a subcategory: empty', fresh(), [(v) => ({ ...v, subcategory: null, subsubcategory: 'x' })], { subsubcategory: '' }],
  ])('%s', (_case, start, edits, expected) => {
    const body = buildSaveBody(edits.reduce((v, e) => e(v), start), FLAGS);
    for (const [key, value] of Object.entries(expected)) expect([key, body[key]]).toEqual([key, value]);
  });

  it('without the supplier flag sends neither supplier nor day; with description it trims it', () => {
    const body = buildSaveBody(text('description', ' শাড়ি ')(initialValues(STORED, 'x')), { productSupplier: false, productDescription: true, canViewCostPrice: true });
    expect(body).not.toHaveProperty('purchaseDate');
    expect(body).not.toHaveProperty('supplierId');
    expect(body.description).toBe('শাড়ি');
  });

  it.each([['retail'], ['wholesale'], ['purchase'], ['minStock'], ['moq'], ['stock']] as const)('a negative %s is refused before sending', (key) => {
    expect(hasNegativeNumber(text(key, '-৫')(initialValues(null, 'x')))).toBe(true);
  });
  it('nothing negative passes', () => expect(hasNegativeNumber(text('retail', '5')(initialValues(null, 'x')))).toBe(false));

  it('sends no cost for a user who may not see it, whatever the field holds', () => {
    const body = buildSaveBody(text('purchase', '700')(fresh()), { ...FLAGS, canViewCostPrice: false });
    expect(body).not.toHaveProperty('purchasePrice');
  });
});

describe('number texts that are no number', () => {
  const fresh = () => initialValues(null, 'x');
  it.each<[string, Edit, boolean, string | null]>([
    ['a price with trailing junk', text('retail', '1500/-'), true, 'খুচরা দাম সঠিক সংখ্যায় লিখুন'],
    ['a wholesale price in words', text('wholesale', 'এক হাজার'), true, 'পাইকারি দাম সঠিক সংখ্যায় লিখুন'],
    ['a cost of "১২০০ টাকা"', text('purchase', '১২০০ টাকা'), true, 'ক্রয়মূল্য সঠিক সংখ্যায় লিখুন'],
    ['a cost of junk from one who may not see the cost', text('purchase', 'x'), false, null],
    ['a new stock of 2.5 pieces', text('stock', '2.5'), true, 'এখন স্টকে (পিস) পূর্ণ সংখ্যায় লিখুন'],
    ['an alert of 1.5 pieces', text('minStock', '1.5'), true, 'সতর্কসীমা পূর্ণ সংখ্যায় লিখুন'],
    ['a minimum order of "3 পিস"', text('moq', '3 পিস'), true, 'ন্যূনতম অর্ডার পূর্ণ সংখ্যায় লিখুন'],
    ['grouped Bengali digits and a blank field', (v) => text('retail', '১,২০০.৫')(text('wholesale', ' ')(v)), true, null],
    ['a whole stock in Bengali digits', text('stock', '১২'), true, null],
  ])('%s', (_, edit, canViewCost, message) => {
    expect(numberFieldProblem(edit(fresh()), canViewCost)?.message ?? null).toBe(message);
  });

  it('leaves the stock of a product being edited alone: it is not sent', () => {
    expect(numberFieldProblem(text('stock', '2.5')(initialValues(STORED, 'x')), true)).toBeNull();
  });

  it('prefills prices in the decimal text form and counts without a point', () => {
    expect(initialTexts(STORED)).toMatchObject({ retail: '5000.0', wholesale: '', minStock: '', moq: '2' });
    expect(initialTexts(readProduct({ id: 'x', retailPrice: 1250.5, purchasePrice: 900 }))).toMatchObject({ retail: '1250.5', purchase: '900.0' });
  });
});

describe('the cost question', () => {
  it.each([
    ['', true, true],
    ['0', true, true],
    ['৫০০', true, false],
    ['', false, false],
  ])('purchase "%s", may see cost %p: asked %p', (purchase, canSee, asked) => {
    expect(needsCostQuestion(purchase, canSee)).toBe(asked);
  });
});

describe('the purchase day', () => {
  afterEach(() => jest.useRealTimers());
  it('a phone at 18:30 UTC on 31 December is already on 1 January in the shop', () => {
    jest.useFakeTimers({ now: new Date('2026-12-31T18:30:00Z') });
    expect(dhakaToday()).toBe('2027-01-01');
    expect(initialValues(null, dhakaToday()).purchaseDate).toBe('2027-01-01');
    expect(purchaseDateInitial('2027-01-01', dhakaToday())).toBe('2027-01-01');
  });
  it.each([
    ['a stored day before 2015', '2014-12-31', '2015-01-01'],
    ['a future day', '2030-05-05', '2026-12-27'],
    ['none', null, '2026-12-27'],
    ['no day at all', 'soon', '2026-12-27'],
    ['a day in range', '2020-02-29', '2020-02-29'],
  ])('%s starts the picker in range', (_case, stored, initial) => {
    expect(purchaseDateInitial(stored, '2026-12-27')).toBe(initial);
  });
});

describe('small texts', () => {
  it('a lost level is one more chosen entry', () => {
    expect(levelOptions(['ক', 'খ'], 'হারানো')).toEqual(['ক', 'খ', 'হারানো']);
    expect(levelOptions(['ক'], 'ক')).toEqual(['ক']);
    expect(levelOptions([], null)).toEqual([]);
  });
  it.each([
    [true, 'KV-9', 'পণ্য যোগ হয়েছে (কোড KV-9)'],
    [true, null, 'পণ্য যোগ হয়েছে'],
    [false, null, 'পণ্য আপডেট হয়েছে'],
  ])('saved (new %p, code %p)', (isNew, code, textShown) => expect(savedText(isNew, code)).toBe(textShown));
});
