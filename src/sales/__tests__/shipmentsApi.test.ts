/** @jest-environment node */
// The courier pages' and field orders' requests as they go over the wire: ids as one path
// segment each, bodies with their keys in order and every absent value a null.
import { serveScriptedShop } from '../../testing/localShopServer';
import { postFieldOrderStep } from '../fieldOrders/fieldOrdersApi';
import { bookSteadfast, fetchSteadfastStatus, postCodDeposit, postShipment, putShipmentStatus } from '../shipments/shipmentsApi';

const served = serveScriptedShop();

/**
 * Turns a request's outcome into a word to compare: `answered` when it resolves, otherwise the
 * error's `kind`. A reader that wrongly accepts a bad answer therefore fails the expectation
 * instead of passing unnoticed.
 */
const kindOf = (run: Promise<unknown>) => run.then(() => 'answered', (e: { kind?: string }) => e.kind);

it('puts a parcel\'s, a consignment\'s and a field order\'s id into their paths as one segment each', async () => {
  const parcel = '/api/mobile/shipments/P%2F7%20x';
  // The raw id is `SF/77?x#1`. Unescaped, its `?` would begin a query and its `#` a fragment, so
  // the server would see a shorter path.
  const consignment = '/api/courier/steadfast/status/SF%2F77%3Fx%231';
  const order = '/api/mobile/sr-orders/FO%2F3/status';
  // The deposit's path extends the parcel's own, so each gets its own script.
  served.shop.script(`${parcel}/cod`, { body: { ok: true } });
  served.shop.script(parcel, { body: { ok: true } });
  served.shop.script(consignment, { body: { status: 'delivered' } });
  served.shop.script(order, { body: { ok: true, invoiceNo: 'INV-00101' } });
  await postCodDeposit(served.client, 'P/7 x', { received: 1200, method: 'bank' });
  await putShipmentStatus(served.client, 'P/7 x', 'returned');
  // These two calls hand back a single text from the answer: the courier's status, and the invoice
  // number of the delivered order.
  expect(await fetchSteadfastStatus(served.client, 'SF/77?x#1')).toBe('delivered');
  expect(await postFieldOrderStep(served.client, 'FO/3', 'delivered')).toBe('INV-00101');
  // Each call was awaited before the next, so the log's order is fixed. It also pins the verbs:
  // the status change is a PUT on the parcel itself, the deposit a POST below it.
  expect(served.shop.requests.map((r) => [r.method, r.path, r.body])).toEqual([
    ['POST', `${parcel}/cod`, { received: 1200, method: 'bank' }],
    ['PUT', parcel, { status: 'returned' }],
    ['GET', consignment, undefined],
    ['POST', order, { status: 'delivered' }],
  ]);
});

it('sends the booking and the parcel with their keys in order, nulls included', async () => {
  // The id is a JSON number here and there is no tracking code, which the reader must turn into
  // `'7001'` and null.
  served.shop.script('/api/courier/steadfast/book', { body: { consignmentId: 7001, status: 'in_review' } });
  served.shop.script('/api/mobile/shipments', { body: { ok: true, shipment: { id: 'shp-1' } } });
  const booked = await bookSteadfast(served.client, { invoice: null, name: 'Rina', phone: '01711223344', address: 'মিরপুর ১০', cod: 0, note: '' });
  // A number for an id reads as its text; what the answer lacks stays absent.
  expect(booked).toEqual({ consignmentId: '7001', trackingCode: null, status: 'in_review' });
  const parcel = { saleId: null, name: 'Rina', phone: '01711223344', address: 'মিরপুর ১০', courier: 'steadfast', cod: 0, consignmentId: '7001', trackingCode: null, status: 'in_review', note: '', clientId: 'abcdefghij0123456789' };
  await postShipment(served.client, parcel);
  // `toEqual` on two objects ignores the order of their keys, so the key lists are compared as
  // arrays.
  expect(Object.keys(served.shop.requests[0].body as object)).toEqual(['invoice', 'name', 'phone', 'address', 'cod', 'note']);
  // `toBeNull` fails on a missing key, which would read as undefined.
  expect((served.shop.requests[0].body as { invoice: unknown }).invoice).toBeNull();
  // Entries check order and values together: a null `saleId` or `trackingCode` that was dropped,
  // or a key that moved, changes the array.
  expect(Object.entries(served.shop.requests[1].body as object)).toEqual(Object.entries(parcel));
});

// Each run is a function, so its request starts only after the test has scripted the answer for
// that path. All four bodies are valid JSON that lacks the one value its caller needs, so the
// rejection comes from the reader.
it.each<[string, string, unknown, () => Promise<unknown>]>([
  ['a booking without a consignment id', '/api/courier/steadfast/book', { trackingCode: 'T-1', status: 'in_review' }, () => bookSteadfast(served.client, { invoice: null, name: 'a', phone: '0', address: 'abcde', cod: 0, note: '' })],
  ['a courier status that is missing', '/api/courier/steadfast/status/SF', { consignmentId: 'SF' }, () => fetchSteadfastStatus(served.client, 'SF')],
  ['a courier status that is empty', '/api/courier/steadfast/status/SF', { status: '' }, () => fetchSteadfastStatus(served.client, 'SF')],
  ['a parcel\'s answer that names no parcel', '/api/mobile/shipments', { ok: true }, () => postShipment(served.client, { saleId: null, name: 'a', phone: '0', address: 'abcde', courier: 'pathao', cod: 0, consignmentId: null, trackingCode: null, status: 'booked', note: '', clientId: 'abcdefghij0123456789' })],
])('can\'t read %s', async (_, path, body, run) => {
  served.shop.script(path, { body });
  expect(await kindOf(run())).toBe('unreadable');
});
