import { ApiError, createPlainHttpClient, toApiError, type HttpClient } from '../core/api/client';
import { readCatalogPage, readEnquiryAnswer, type CatalogPage, type EnquiryAnswer } from './catalogApi';

export const CATALOG_PAGE_SIZE = 24;

/** The signed-out side's own client of the shop server: no bearer token, no token refresh. */
export class PublicCatalogClient {
  readonly http: HttpClient;

  constructor() {
    this.http = createPlainHttpClient({ connectMs: 15000, receiveMs: 20000 });
  }
}

/** One page of the public catalogue; any failure, an unreadable answer included, is an ApiError. */
export async function fetchPublicCatalog(
  client: PublicCatalogClient,
  category: string | null,
  page: number,
  query: string,
): Promise<CatalogPage> {
  // In this order: q always (possibly empty), cat only when a category is chosen.
  const params: Record<string, string | number> = { q: query };
  if (category !== null) params.cat = category;
  params.page = page;
  params.limit = CATALOG_PAGE_SIZE;
  let body: unknown;
  try {
    body = (await client.http.get('/api/public/catalog', params)).data;
  } catch (e) {
    // Status 0 whatever the server answered; the kind still tells no connection from the rest.
    const failure = toApiError(e);
    throw new ApiError(failure.message, 0, false, failure.kind);
  }
  return readCatalogPage(body);
}

export interface EnquiryFields {
  code: string;
  idempotencyKey: string;
  name: string;
  phone: string;
  qty: number;
}

/** Sends a price enquiry; its answer holds the text to thank the customer with. */
export async function submitPublicEnquiry(client: PublicCatalogClient, fields: EnquiryFields): Promise<EnquiryAnswer> {
  const body = {
    code: fields.code,
    phone: fields.phone,
    qty: fields.qty,
    name: fields.name,
    idempotencyKey: fields.idempotencyKey,
    source: 'android',
  };
  let answer: unknown;
  try {
    answer = (await client.http.post('/api/public/enquiry', body)).data;
  } catch (e) {
    throw toApiError(e);
  }
  return readEnquiryAnswer(answer);
}
