/** @jest-environment node */
import type { IncomingMessage } from 'node:http';

import { ApiClient } from '../../core/api/client';
import { fetchEnquiries, fetchEnquiry, updateEnquiry } from '../../core/api/endpoints';
import { serveLocalShop } from '../../testing/localShopServer';
import { readCustomer } from '../api';
import { fetchBroadcastCustomers, fetchBroadcastJob, sendBroadcastJob } from '../staff/broadcast/broadcastModel';

const seen: { method: string; url: string; body: string }[] = [];
let answer = '{}';

serveLocalShop((req: IncomingMessage, res) => {
  let body = '';
  req.on('data', (d) => (body += String(d)));
  req.on('end', () => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', body });
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(answer);
  });
});

let client: ApiClient;
beforeAll(() => {
  client = new ApiClient({ accessToken: 'a', refreshToken: 'r', user: {} }, () => undefined);
});
beforeEach(() => {
  seen.length = 0;
});

const enquiryAnswer = JSON.stringify({ enquiry: { id: 'a/b c', phone: '017', notes: [{ kind: 'note', text: 'x', by: 'y', at: 'z' }] }, history: [] });

describe('enquiry requests', () => {
  it('asks with status before q, as the server reads them', async () => {
    answer = '{"enquiries":[]}';
    await fetchEnquiries(client, '017', 'called');
    await fetchEnquiries(client, '', null);
    expect(seen.map((s) => s.url)).toEqual(['/api/enquiries?status=called&q=017', '/api/enquiries']);
  });

  it('puts an id with a slash and a space into one path segment, for the detail and a change', async () => {
    answer = enquiryAnswer;
    const { enquiry } = await fetchEnquiry(client, 'a/b c');
    await updateEnquiry(client, 'a/b c', { assignedTo: null });
    expect(seen.map((s) => `${s.method} ${s.url} ${s.body}`)).toEqual(['GET /api/enquiries/a%2Fb%20c ', 'PUT /api/enquiries/a%2Fb%20c {"assignedTo":null}']);
    expect(enquiry.notes).toEqual([{ kind: 'note', text: 'x', by: 'y', at: 'z' }]);
  });
});

describe('broadcast requests', () => {
  it('asks for the whole customer list, sends the body in order, and encodes the job id', async () => {
    answer = '{"customers":[]}';
    await fetchBroadcastCustomers(client);
    answer = '{"jobId":"job 1/2","accepted":1}';
    const sent = await sendBroadcastJob(client, [readCustomer({ id: 'c-1', name: 'রুমা', phone: '01711 000111' })], 'হ্যালো {name}');
    answer = '{"counts":{"total":1,"queued":1}}';
    const counts = await fetchBroadcastJob(client, sent.jobId);
    expect(seen.map((s) => s.url)).toEqual(['/api/mobile/customers?limit=5000', '/api/messaging/send', '/api/messaging/jobs/job%201%2F2']);
    expect(seen[1].body).toBe('{"channel":"whatsapp","kind":"broadcast","recipients":[{"to":"01711 000111","name":"রুমা","customerId":"c-1","message":"হ্যালো রুমা"}]}');
    expect(counts).toEqual({ total: 1, queued: 1, sent: 0, delivered: 0, read: 0, failed: 0 });
  });

  it.each(['{"counts":{"queued":"1"}}', '{"counts":null}', '{}'])('takes %s as an unreadable poll', async (body) => {
    answer = body;
    await expect(fetchBroadcastJob(client, 'j')).rejects.toThrow('সার্ভারের উত্তর বোঝা যায়নি');
  });
});
