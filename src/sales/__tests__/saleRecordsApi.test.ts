/** @jest-environment node */
// The sales pages' requests as they go over the wire: paths, queries and bodies.
import { serveScriptedShop } from '../../testing/localShopServer';
import { cancelSaleRecord, fetchSaleDetail, fetchSales, postSaleReturn } from '../api';
import { SALE_JSON } from './saleRecordFixtures';

const served = serveScriptedShop();

// Both calls get the raw id `S/2025 7`, where the slash must become %2F and the space %20. Left
// raw, the slash would split the id into two segments and the request would miss the scripted
// path.
it('puts a sale\'s id into its paths as one segment', async () => {
  const encoded = '/api/mobile/sales/S%2F2025%207';
  served.shop.script(encoded, { body: { sale: SALE_JSON, returns: [], shop: {} } });
  served.shop.script(`${encoded}/cancel`, { body: { ok: true } });
  expect((await fetchSaleDetail(served.client, 'S/2025 7')).sale.invoiceNo).toBe('INV-00042');
  // An empty reason still travels as `{ reason: '' }`; the key isn't dropped.
  await cancelSaleRecord(served.client, 'S/2025 7', '');
  expect(served.shop.requests.map((r) => [r.method, r.path, r.body])).toEqual([
    ['GET', encoded, undefined],
    ['POST', `${encoded}/cancel`, { reason: '' }],
  ]);
});

it('asks for a period with its days, and sends a return as it was made', async () => {
  served.shop.script('/api/mobile/sales', { body: { sales: [] } });
  served.shop.script('/api/mobile/returns', { body: { ok: true, return: { totalReturnAmount: 500 }, creditNote: { code: 'CN-1', amount: 500, expiryDate: '2026-04-01' } } });
  await fetchSales(served.client, '2026-03-01', '2026-03-07');
  // `as const` keeps `method` a literal that `RefundMethod` accepts instead of a plain string. The
  // line has no `variationId`, so the key must be absent from the body as well.
  const body = { saleId: 's', method: 'credit_note' as const, reason: '', clientId: 'abcdefghij0123456789', lines: [{ productId: 'p', qty: 1, restock: true }] };
  expect(await postSaleReturn(served.client, body)).toEqual({ totalReturnAmount: 500, creditNote: { code: 'CN-1', amount: 500, expiryDate: '2026-04-01' } });
  // The calls are awaited one after the other, so request 0 is the list and request 1 the return.
  expect(served.shop.requests[0].query).toEqual({ from: '2026-03-01', to: '2026-03-07' });
  expect(served.shop.requests[1].body).toEqual(body);
});
