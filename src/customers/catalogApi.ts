// The public catalogue's answers, read once into typed records: the screens, the controller and
// the page params only ever see these.
import { ApiError, UNREADABLE_ANSWER_MESSAGE } from '../core/api/errors';
import { asMapList, asNumber, asText, isJsonObject, isTrue, type JsonMap } from '../core/api/json';

/** The shop's public details; each text is empty when the answer had none. */
export interface ShopInfo {
  name: string;
  tagline: string;
  phone: string;
  whatsapp: string;
  address: string;
}

export interface CatalogCategory {
  /** Sent back as `cat` when the chip is chosen. */
  key: string;
  name: string;
  /** How many products it holds. */
  count: number;
}

export interface CatalogProduct {
  code: string;
  name: string;
  /** A server path or a full URL; empty when the product has no picture. */
  image: string;
  /** Only the JSON value true counts as in stock. */
  inStock: boolean;
  /** The minimum order as sent; 1 when the answer had none. */
  moq: number;
}

/** One page of the catalogue as the server sent it. */
export interface CatalogPage {
  /** None when the answer had no shop object. */
  shop: ShopInfo | null;
  categories: CatalogCategory[];
  products: CatalogProduct[];
  /** None when the answer gave no whole number; the one asking knows what it asked for. */
  page: number | null;
  pages: number | null;
  total: number | null;
}

export interface EnquiryAnswer {
  /** The text to thank the customer with. */
  message: string;
}

export const ENQUIRY_THANKS = 'ধন্যবাদ';

function unreadable(): ApiError {
  return new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
}

function wholeOrNone(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

export function readShopInfo(json: JsonMap): ShopInfo {
  return {
    name: asText(json.name),
    tagline: asText(json.tagline),
    phone: asText(json.phone),
    whatsapp: asText(json.whatsapp),
    address: asText(json.address),
  };
}

export function readCatalogCategory(json: JsonMap): CatalogCategory {
  return { key: asText(json.key), name: asText(json.name), count: asNumber(json.count) };
}

export function readCatalogProduct(json: JsonMap): CatalogProduct {
  return {
    code: asText(json.code),
    name: asText(json.name),
    image: asText(json.image),
    inStock: isTrue(json.inStock),
    moq: asNumber(json.moq, 1),
  };
}

/**
 * A catalogue answer; one that is not an object, or has no product list, can't be read and
 * fails the load. Entries of the lists that are not objects are left out.
 */
export function readCatalogPage(json: unknown): CatalogPage {
  if (!isJsonObject(json) || !Array.isArray(json.products)) throw unreadable();
  return {
    shop: isJsonObject(json.shop) ? readShopInfo(json.shop) : null,
    categories: asMapList(json.categories).map(readCatalogCategory),
    products: asMapList(json.products).map(readCatalogProduct),
    page: wholeOrNone(json.page),
    pages: wholeOrNone(json.pages),
    total: wholeOrNone(json.total),
  };
}

/** The enquiry's answer: its `message`, or the plain thanks when it has none. */
export function readEnquiryAnswer(json: unknown): EnquiryAnswer {
  if (!isJsonObject(json)) throw unreadable();
  const message = json.message;
  return { message: typeof message === 'string' && message.trim() !== '' ? message : ENQUIRY_THANKS };
}
