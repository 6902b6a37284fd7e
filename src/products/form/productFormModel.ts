// The product form's rules apart from its page: the fields' first texts, the category levels,
// the purchase day's range and the save body.
import type { JsonMap } from '../../core/api/json';
import { decimalText, formatYmd, nowInDhaka, parseBengaliNumber, parseWholeCount, readTypedDecimal, toAsciiDigits } from '../../core/format/format';
import type { CategoryNode, Product } from '../api';

export const NEGATIVE_NUMBER = 'ঋণাত্মক সংখ্যা দেওয়া যাবে না';
export const FIRST_PURCHASE_DAY = '2015-01-01';

type TextKey = 'nameBn' | 'name' | 'description';
type NumberKey = 'retailPrice' | 'wholesalePrice' | 'purchasePrice' | 'minStockAlert' | 'moq';

export function productFieldText(product: Product | null, key: TextKey): string {
  return product ? product[key] : '';
}

const PRICE_KEYS: readonly NumberKey[] = ['retailPrice', 'wholesalePrice', 'purchasePrice'];

/**
 * Empty for no product, no value or 0; else the number as the server sent it, a price in the
 * decimal text form ("1500.0") and a count without a point.
 */
export function productFieldNumberText(product: Product | null, key: NumberKey): string {
  const value = product ? product[key] : null;
  if (value === null || value === 0 || !Number.isFinite(value)) return '';
  return PRICE_KEYS.includes(key) ? toAsciiDigits(decimalText(value)) : String(value);
}

export function formSubcategories(categories: readonly CategoryNode[], category: string | null): CategoryNode[] {
  return categories.find((c) => c.nameBn === category)?.subcategories ?? [];
}

export function formSubSubcategories(categories: readonly CategoryNode[], category: string | null, subcategory: string | null): CategoryNode[] {
  return formSubcategories(categories, category).find((s) => s.nameBn === subcategory)?.subcategories ?? [];
}

/**
 * A level's dropdown entries: the tree's names, and the chosen name too when the tree has lost it,
 * so that what is shown is what will be sent.
 */
export function levelOptions(names: readonly string[], chosen: string | null): string[] {
  return chosen !== null && chosen !== '' && !names.includes(chosen) ? [...names, chosen] : [...names];
}

/** Today in the shop's day, the one clock of the purchase day's picker. */
export function dhakaToday(): string {
  return formatYmd(nowInDhaka());
}

/** The picker's first day: the chosen one, else today, clamped into 2015-01-01 … today. */
export function purchaseDateInitial(purchaseDate: string | null, today: string): string {
  const day = purchaseDate !== null && /^\d{4}-\d{2}-\d{2}$/.test(purchaseDate) ? purchaseDate : today;
  if (day < FIRST_PURCHASE_DAY) return FIRST_PURCHASE_DAY;
  return day > today ? today : day;
}

export interface FormTexts {
  nameBn: string;
  name: string;
  description: string;
  retail: string;
  wholesale: string;
  purchase: string;
  minStock: string;
  moq: string;
  stock: string;
}

export interface FormValues {
  /** None for a new product. */
  product: Product | null;
  texts: FormTexts;
  /** The user has typed into the wholesale field. */
  wholesaleEdited: boolean;
  category: string | null;
  subcategory: string | null;
  subsubcategory: string | null;
  image: string | null;
  supplierId: string | null;
  supplierName: string | null;
  supplierChanged: boolean;
  purchaseDate: string | null;
  catalogHidden: boolean;
}

export interface FormFlags {
  productSupplier: boolean;
  productDescription: boolean;
  /** The user may see (and so set) the cost; without it the cost is neither shown nor sent. */
  canViewCostPrice: boolean;
}

export function initialTexts(product: Product | null): FormTexts {
  return {
    nameBn: productFieldText(product, 'nameBn'),
    name: productFieldText(product, 'name'),
    description: product?.description ?? '',
    retail: productFieldNumberText(product, 'retailPrice'),
    wholesale: productFieldNumberText(product, 'wholesalePrice'),
    purchase: productFieldNumberText(product, 'purchasePrice'),
    minStock: product ? productFieldNumberText(product, 'minStockAlert') : '3',
    moq: product ? productFieldNumberText(product, 'moq') : '',
    stock: '',
  };
}

export function initialValues(product: Product | null, today: string): FormValues {
  const sub = product && product.subcategory !== '' ? product.subcategory : null;
  const subsub = product && product.subsubcategory !== '' ? product.subsubcategory : null;
  return {
    product,
    texts: initialTexts(product),
    wholesaleEdited: false,
    category: product ? product.category : null,
    subcategory: sub,
    subsubcategory: subsub,
    image: product?.image ?? null,
    supplierId: product?.supplier && product.supplier.id !== '' ? product.supplier.id : null,
    supplierName: product?.supplier && product.supplier.name !== '' ? product.supplier.name : null,
    supplierChanged: false,
    purchaseDate: product ? (product.purchaseDate !== '' ? product.purchaseDate : null) : today,
    catalogHidden: product?.catalogHidden === true,
  };
}

const blank = (text: string) => text.trim() === '';

/** The number fields that may not be negative, with their texts. */
function numberTexts(v: FormValues): string[] {
  const t = v.texts;
  return [t.retail, t.wholesale, t.purchase, t.minStock, t.moq, ...(v.product === null ? [t.stock] : [])];
}

export function hasNegativeNumber(v: FormValues): boolean {
  return numberTexts(v).some((text) => parseBengaliNumber(text) < 0);
}

/** The number fields by their labels, in the form's order; counts are read as whole pieces. */
const NUMBER_FIELDS: readonly { key: keyof FormTexts; label: string; count: boolean; newOnly?: boolean; cost?: boolean }[] = [
  { key: 'retail', label: 'খুচরা দাম', count: false },
  { key: 'wholesale', label: 'পাইকারি দাম', count: false },
  { key: 'purchase', label: 'ক্রয়মূল্য', count: false, cost: true },
  { key: 'stock', label: 'এখন স্টকে (পিস)', count: true, newOnly: true },
  { key: 'minStock', label: 'সতর্কসীমা', count: true },
  { key: 'moq', label: 'ন্যূনতম অর্ডার', count: true },
];

export interface FieldProblem {
  field: keyof FormTexts;
  message: string;
}

/**
 * The first number field whose text can't be saved as typed: no plain number ("1500/-"), or a
 * count that is not whole ("2.5"). A blank field is no problem; it keeps its default.
 */
export function numberFieldProblem(v: FormValues, canViewCostPrice: boolean): FieldProblem | null {
  for (const field of NUMBER_FIELDS) {
    if ((field.newOnly && v.product !== null) || (field.cost && !canViewCostPrice)) continue;
    const text = v.texts[field.key];
    if (blank(text)) continue;
    if (field.count ? parseWholeCount(text) === null : readTypedDecimal(text) === null) {
      return { field: field.key, message: field.count ? `${field.label} পূর্ণ সংখ্যায় লিখুন` : `${field.label} সঠিক সংখ্যায় লিখুন` };
    }
  }
  return null;
}


/** The body in the server's key order; keys left out keep the stored values. */
export function buildSaveBody(v: FormValues, flags: FormFlags): JsonMap {
  const t = v.texts;
  const retail = parseBengaliNumber(t.retail);
  let wholesale = parseBengaliNumber(t.wholesale);
  // Blank means "same as retail" for a new product or a field the user emptied; an edit that
  // never touched a stored 0's empty field keeps that 0.
  if (blank(t.wholesale)) wholesale = v.product === null || v.wholesaleEdited ? retail : v.product.wholesalePrice;
  const body: JsonMap = {
    nameBn: t.nameBn.trim(),
    name: t.name.trim(),
    category: v.category ?? '',
    subcategory: v.subcategory ?? '',
    subsubcategory: v.subcategory === null ? '' : (v.subsubcategory ?? ''),
  };
  if (flags.productDescription) body.description = t.description.trim();
  body.retailPrice = retail;
  body.wholesalePrice = wholesale;
  if (flags.canViewCostPrice && !blank(t.purchase)) body.purchasePrice = parseBengaliNumber(t.purchase);
  body.minStockAlert = parseBengaliNumber(t.minStock);
  if (!blank(t.moq)) body.moq = parseBengaliNumber(t.moq);
  body.catalogHidden = v.catalogHidden;
  if (v.image !== null) body.image = v.image;
  if (v.product === null) body.stock = parseBengaliNumber(t.stock);
  if (flags.productSupplier && v.supplierChanged) body.supplierId = v.supplierId ?? '';
  if (flags.productSupplier) body.purchaseDate = v.purchaseDate ?? '';
  return body;
}

/** Whether to ask about the missing cost first. */
export function needsCostQuestion(purchaseText: string, canViewCostPrice: boolean): boolean {
  return canViewCostPrice && parseBengaliNumber(purchaseText) <= 0;
}

export function savedText(isNew: boolean, code: string | null): string {
  if (!isNew) return 'পণ্য আপডেট হয়েছে';
  return code === null ? 'পণ্য যোগ হয়েছে' : `পণ্য যোগ হয়েছে (কোড ${code})`;
}
