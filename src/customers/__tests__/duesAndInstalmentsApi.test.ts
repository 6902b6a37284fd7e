/** @jest-environment node */
import type { IncomingMessage } from 'node:http';

import { ApiClient, UNREADABLE_ANSWER_MESSAGE } from '../../core/api/client';
import { serveLocalShop } from '../../testing/localShopServer';
import { fetchDuePromises, readDuePromises, requestPostpone } from '../staff/duePromises/duePromisesApi';
import { fetchInstallmentPlans, payInstallment, postInstallmentPlan, readInstallmentPlans } from '../staff/installments/installmentsApi';

const seen: { method: string; url: string; body: string }[] = [];
let answer = { status: 200, body: '{}' };

serveLocalShop((req: IncomingMessage, res) => {
  let body = '';
  req.on('data', (d) => (body += String(d)));
  req.on('end', () => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', body });
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(answer.body);
  });
});

let client: ApiClient;
beforeAll(() => {
  client = new ApiClient({ accessToken: 'a', refreshToken: 'r', user: {} }, () => undefined);
});
beforeEach(() => {
  seen.length = 0;
  answer = { status: 200, body: '{}' };
});

describe('due promises', () => {
  it.each([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['missing', undefined, false],
  ])('canPostpone as %s', (_name, value, expected) => {
    expect(readDuePromises({ late: [], dueToday: [], canPostpone: value }).canPostpone).toBe(expected);
  });

  it('reads a row without a phone as none, and refuses an answer without its lists', () => {
    const rows = readDuePromises({ late: [{ saleId: 7, customerName: 'ক', unpaid: 'x', phone: '' }], dueToday: [] }).late;
    expect(rows[0]).toMatchObject({ saleId: '7', phone: null, unpaid: 0, date: null, auto: false });
    expect(() => readDuePromises({ late: [] })).toThrow(UNREADABLE_ANSWER_MESSAGE);
  });

  it('loads without a query and posts the day and reason to the sale id as one segment', async () => {
    answer = { status: 200, body: '{"late":[],"dueToday":[],"canPostpone":true}' };
    await fetchDuePromises(client);
    await requestPostpone(client, 'S/1', '2026-03-18', '');
    expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/mobile/due-promises', 'POST /api/mobile/due-promises/S%2F1/postpone']);
    expect(seen[1].body).toBe('{"date":"2026-03-18","reason":""}');
  });
});

describe('instalment plans', () => {
  it('shows no rows without a schedule list and counts the entries without totalMonths', () => {
    const [bare, counted] = readInstallmentPlans({
      plans: [{ id: 'a', schedule: 'x', totalMonths: 6 }, { id: 'b', schedule: [{ monthIndex: 1, amount: 5, isPaid: 'true' }, {}] }],
    });
    expect(bare.schedule).toEqual([]);
    expect(bare.totalMonths).toBe(6);
    expect(counted.totalMonths).toBe(2);
    expect(counted.schedule[0].isPaid).toBe(false);
    expect(() => readInstallmentPlans({})).toThrow(UNREADABLE_ANSWER_MESSAGE);
  });

  it('puts the plan id in the pay path as one segment; bodies keep the server order', async () => {
    answer = { status: 200, body: '{"plans":[]}' };
    await fetchInstallmentPlans(client);
    await payInstallment(client, 'i/1 x', { method: 'bkash', clientId: 'abcdefghij0123456789', monthIndex: 3 });
    await postInstallmentPlan(client, { customerId: 'c', productId: 'p', quantity: 2, totalAmount: 3000, downPayment: 0, months: 12, clientId: 'k' });
    expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/mobile/installments',
      'POST /api/mobile/installments/i%2F1%20x/pay',
      'POST /api/mobile/installments',
    ]);
    expect(seen[1].body).toBe('{"monthIndex":3,"method":"bkash","clientId":"abcdefghij0123456789"}');
    expect(Object.keys(JSON.parse(seen[2].body))).toEqual(['customerId', 'productId', 'quantity', 'totalAmount', 'downPayment', 'months', 'clientId']);
  });

  it.each<[string, unknown, number | null]>([
    ['the entry of the month in the answer\'s plan', { ok: true, plan: { schedule: [{ monthIndex: 2, amount: 1500 }, { monthIndex: 3, amount: 1666.5 }] } }, 1666.5],
    ['no such entry', { ok: true, plan: { schedule: [{ monthIndex: 2, amount: 1500 }] } }, null],
    ['no plan', { ok: true }, null],
  ])('reads the amount paid from %s', async (_, body, amount) => {
    answer = { status: 200, body: JSON.stringify(body) };
    expect(await payInstallment(client, 'i1', { monthIndex: 3, method: 'cash', clientId: 'k' })).toEqual({ amount });
  });
});
