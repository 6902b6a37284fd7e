/** @jest-environment node */
// The sales pages' requests as they go over the wire: paths, queries and bodies.
import { ApiClient } from '../../core/api/client';
import { startScriptedShop, type ScriptedShop } from '../../testing/localShopServer';
import { buildSettings } from '../../core/buildSettings';
import { cancelSaleRecord, fetchSaleDetail, fetchSales, postSaleReturn } from '../api';
import { SALE_JSON } from './saleRecordFixtures';

let shop: ScriptedShop;
let client: ApiClient;
const originalUrl = buildSettings.serverUrl;

beforeAll(async () => {
  shop = await startScriptedShop();
  buildSettings.serverUrl = shop.url;
  client = new ApiClient({ accessToken: 'a', refreshToken: 'r', user: {} }, () => undefined);
});

afterAll(async () => {
  buildSettings.serverUrl = originalUrl;
  await shop.close();
});

beforeEach(() => {
  shop.requests.length = 0;
});

it('puts a sale\'s id into its paths as one segment', async () => {
  const encoded = '/api/mobile/sales/S%2F2025%207';
  shop.script(encoded, { body: { sale: SALE_JSON, returns: [], shop: {} } });
  shop.script(`${encoded}/cancel`, { body: { ok: true } });
  expect((await fetchSaleDetail(client, 'S/2025 7')).sale.invoiceNo).toBe('INV-00042');
  await cancelSaleRecord(client, 'S/2025 7', '');
  expect(shop.requests.map((r) => [r.method, r.path, r.body])).toEqual([
    ['GET', encoded, undefined],
    ['POST', `${encoded}/cancel`, { reason: '' }],
  ]);
});

it('asks for a period with its days, and sends a return as it was made', async () => {
  shop.script('/api/mobile/sales', { body: { sales: [] } });
  shop.script('/api/mobile/returns', { body: { ok: true, return: { totalReturnAmount: 500 }, creditNote: { code: 'CN-1', amount: 500, expiryDate: '2026-04-01' } } });
  await fetchSales(client, '2026-03-01', '2026-03-07');
  const body = { saleId: 's', method: 'credit_note' as const, reason: '', clientId: 'abcdefghij0123456789', lines: [{ productId: 'p', qty: 1, restock: true }] };
  expect(await postSaleReturn(client, body)).toEqual({ totalReturnAmount: 500, creditNote: { code: 'CN-1', amount: 500, expiryDate: '2026-04-01' } });
  expect(shop.requests[0].query).toEqual({ from: '2026-03-01', to: '2026-03-07' });
  expect(shop.requests[1].body).toEqual(body);
});
