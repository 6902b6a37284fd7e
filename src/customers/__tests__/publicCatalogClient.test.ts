/** @jest-environment node */
// The signed-out side's requests fail as ApiErrors whose kind says what went wrong: the catalogue
// shows the offline view for no connection, and a failed enquiry tells a lost answer from a refusal.
import { ApiError, NO_CONNECTION_MESSAGE, UNREADABLE_ANSWER_MESSAGE } from '../../core/api/client';
import { buildSettings } from '../../core/buildSettings';
import { startScriptedShop, type Reply, type ScriptedShop } from '../../testing/localShopServer';
import { fetchPublicCatalog, PublicCatalogClient, submitPublicEnquiry } from '../publicCatalogClient';

let shop: ScriptedShop;
let savedUrl: string;

beforeEach(async () => {
  shop = await startScriptedShop();
  savedUrl = buildSettings.serverUrl;
  buildSettings.serverUrl = shop.url;
});

afterEach(async () => {
  buildSettings.serverUrl = savedUrl;
  await shop.close();
});

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const e = await promise.then(
    () => new Error('the call did not fail'),
    (failure: unknown) => failure,
  );
  if (!(e instanceof ApiError)) throw new Error(`not an ApiError: ${String(e)}`);
  return e;
}

const SERVER_ERROR = { status: 500, body: { error: 'সার্ভারে সমস্যা হয়েছে' } };
const REFUSED = { status: 429, body: { error: 'অনেকবার চেষ্টা হয়েছে। কিছুক্ষণ পরে আবার চেষ্টা করুন।' } };

describe('a catalogue page that fails', () => {
  it.each<[string, string, string, Reply]>([
    ['no connection', NO_CONNECTION_MESSAGE, 'offline', { drop: true }],
    ['a server error', 'সার্ভারে সমস্যা হয়েছে', 'server', SERVER_ERROR],
    ['a refusal', REFUSED.body.error, 'refused', REFUSED],
    ['an answer that is no page', UNREADABLE_ANSWER_MESSAGE, 'unreadable', { status: 200, body: [] }],
  ])('with %s: %p, of kind %p, status 0', async (_what, message, kind, reply) => {
    shop.script('/api/public/catalog', reply);
    const error = await failureOf(fetchPublicCatalog(new PublicCatalogClient(), null, 1, ''));
    expect([error.message, error.kind, error.statusCode, error.otpRequired]).toEqual([message, kind, 0, false]);
  });
});

describe('an enquiry that fails', () => {
  it.each<[string, string, string, number, Reply]>([
    ['no connection', NO_CONNECTION_MESSAGE, 'offline', 0, { drop: true }],
    ['a server error', 'সার্ভারে সমস্যা হয়েছে', 'server', 500, SERVER_ERROR],
    ['a refusal', REFUSED.body.error, 'refused', 429, REFUSED],
  ])('with %s: %p, of kind %p, status %p', async (_what, message, kind, status, reply) => {
    shop.script('/api/public/enquiry', reply);
    const fields = { code: 'KV-1001', idempotencyKey: 'app-0123456789abcdefghij', name: '', phone: '01711123456', qty: 1 };
    const error = await failureOf(submitPublicEnquiry(new PublicCatalogClient(), fields));
    expect([error.message, error.kind, error.statusCode]).toEqual([message, kind, status]);
  });
});
