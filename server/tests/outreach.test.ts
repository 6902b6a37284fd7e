/** @jest-environment node */
import type { Fixture } from '../src/fixture';
import { smallFixture, start, type Running } from './helpers';

async function outreachFixture(): Promise<Fixture> {
  const base = await smallFixture();
  base.enquiries = [
    { id: 'e-1', productCode: 'T-101', qty: 1, phone: '01711223344', name: '', status: 'new', ageMinutes: 10 },
    { id: 'e-2', productCode: 'T-102', qty: 2, phone: '01811111111', name: 'রুমানা', status: 'called', assignedTo: 'u-former', ageMinutes: 20 },
    { id: 'e-3', productCode: 'T-103', qty: 3, phone: '+880 1711-223344', name: '', status: 'converted', ageMinutes: 3000 },
    { id: 'e-4', productCode: 'T-104', qty: 1, phone: '8801711223344', name: '', status: 'cancelled', ageMinutes: 6000 },
    { id: 'a/b c', productCode: 'T-105', qty: 1, phone: '01911000000', name: 'Slash', status: 'new', ageMinutes: 30 },
  ];
  base.customers = [
    { id: 'cust-walkin', name: 'সাধারণ ক্রেতা', type: 'regular', regularity: 'regular', dueBalance: 0, totalSpent: 0, ledger: [] },
    { id: 'c-1', name: 'এক', phone: '01711000111', type: 'regular', regularity: 'regular', dueBalance: 0, totalSpent: 0, ledger: [] },
    { id: 'c-2', name: 'দুই', phone: '017110', type: 'regular', regularity: 'regular', dueBalance: 0, totalSpent: 0, ledger: [] },
  ];
  return base;
}

let s: Running;
let manager: string;
let cashier: string;

beforeAll(async () => {
  s = await start({ data: await outreachFixture(), testHooks: true });
  manager = (await s.login('manager')).accessToken;
  cashier = (await s.login('cashier')).accessToken;
});
afterAll(() => s.close());

const get = (path: string, token = cashier) => s.call('GET', path, { token });
const put = (id: string, body: unknown, token = cashier) => s.call('PUT', `/api/enquiries/${encodeURIComponent(id)}`, { token, body });
const ids = (res: { data: { enquiries: { id: string }[] } }) => res.data.enquiries.map((e) => e.id);

describe('the enquiry list', () => {
  it.each([
    ['', ['e-1', 'e-2', 'a/b c', 'e-3', 'e-4']],
    ['?status=new', ['e-1', 'a/b c']],
    ['?q=1711223344', ['e-1', 'e-3', 'e-4']],
    ['?q=%E0%A6%B0%E0%A7%81%E0%A6%AE', ['e-2']],
    ['?q=t-105', ['a/b c']],
    ['?status=called&q=01811', ['e-2']],
  ])('%s gives the matching enquiries, newest first', async (query, expected) => {
    const res = await get(`/api/enquiries${query}`);
    expect(res.status).toBe(200);
    expect(ids(res)).toEqual(expected);
  });

  it('refuses an unknown status and a missing sign-in', async () => {
    const bad = await get('/api/enquiries?status=all');
    expect(bad.status).toBe(400);
    expect(bad.data.error).toBe('ইনকোয়ারির অবস্থা সঠিক নয়');
    expect((await s.call('GET', '/api/enquiries')).status).toBe(401);
    expect((await s.call('PUT', '/api/enquiries/e-1', { body: { note: 'x' } })).status).toBe(401);
  });
});

describe('one enquiry', () => {
  it('gives earlier enquiries of the same number however it was stored', async () => {
    const res = await get('/api/enquiries/e-1');
    expect(res.status).toBe(200);
    expect(res.data.enquiry).toMatchObject({ id: 'e-1', productCode: 'T-101', assignedTo: null, notes: [] });
    expect(res.data.history.map((h: { id: string }) => h.id)).toEqual(['e-3', 'e-4']);
    // The oldest has nothing before it.
    expect((await get('/api/enquiries/e-4')).data.history).toEqual([]);
  });

  it('finds an id with a slash and a space, and answers 404 for an unknown one', async () => {
    expect((await get(`/api/enquiries/${encodeURIComponent('a/b c')}`)).data.enquiry.name).toBe('Slash');
    const gone = await get('/api/enquiries/nope');
    expect(gone.status).toBe(404);
    expect(gone.data.error).toBe('ইনকোয়ারিটি পাওয়া যায়নি');
  });
});

describe('changing an enquiry', () => {
  it.each([
    [{}, 'একবারে একটি পরিবর্তন পাঠান: অবস্থা, দায়িত্ব বা নোট'],
    [{ status: 'called', note: 'x' }, 'একবারে একটি পরিবর্তন পাঠান: অবস্থা, দায়িত্ব বা নোট'],
    [{ colour: 'red' }, 'একবারে একটি পরিবর্তন পাঠান: অবস্থা, দায়িত্ব বা নোট'],
    [{ status: 'done' }, 'ইনকোয়ারির অবস্থা সঠিক নয়'],
    [{ status: 1 }, 'ইনকোয়ারির অবস্থা সঠিক নয়'],
    [{ assignedTo: 'u-former' }, 'এই কর্মীকে দায়িত্ব দেওয়া যায় না'],
    [{ assignedTo: 'u-nobody' }, 'এই কর্মীকে দায়িত্ব দেওয়া যায় না'],
    [{ assignedTo: 7 }, 'এই কর্মীকে দায়িত্ব দেওয়া যায় না'],
    [{ note: '   ' }, 'নোট লিখুন'],
    [{ note: 'ক'.repeat(501) }, 'নোট ৫০০ অক্ষরের মধ্যে লিখুন'],
  ])('%j is refused and changes nothing', async (body, error) => {
    const before = (await get('/api/enquiries/e-2')).data.enquiry;
    const res = await put('e-2', body);
    expect(res.status).toBe(400);
    expect(res.data.error).toBe(error);
    expect((await get('/api/enquiries/e-2')).data.enquiry).toEqual(before);
  });

  it('records each change with a note by the user, and the summary follows', async () => {
    const summaryBefore = (await get('/api/enquiries/summary')).data;
    const status = await put('e-1', { status: 'called' }, manager);
    expect(status.status).toBe(200);
    expect(status.data.enquiry.status).toBe('called');
    const summary = (await get('/api/enquiries/summary')).data;
    expect(summary.new).toBe(summaryBefore.new - 1);
    expect(summary.counts.called).toBe(summaryBefore.counts.called + 1);

    // The same status again changes nothing.
    await put('e-1', { status: 'called' }, manager);
    await put('e-1', { assignedTo: 'u-cashier' }, manager);
    await put('e-1', { assignedTo: null }, manager);
    const last = await put('e-1', { note: '  বিকেলে কল  ' }, manager);
    const notes = last.data.enquiry.notes as { kind: string; text: string; by: string; at: string }[];
    expect(notes.map((n) => [n.kind, n.text, n.by])).toEqual([
      ['status', 'called', 'নাম manager'],
      ['assign', 'নাম cashier', 'নাম manager'],
      ['assign', '', 'নাম manager'],
      ['note', 'বিকেলে কল', 'নাম manager'],
    ]);
    expect(last.data.enquiry.assignedTo).toBeNull();
    expect(notes.every((n) => !Number.isNaN(Date.parse(n.at)))).toBe(true);
  });
});

describe('broadcast', () => {
  const body = (recipients: unknown[]) => ({ channel: 'whatsapp', kind: 'broadcast', recipients });
  const one = { to: '01711000111', name: 'এক', customerId: 'c-1', message: 'হ্যালো এক' };
  const short = { to: '017110', name: 'দুই', customerId: 'c-2', message: 'হ্যালো দুই' };
  const send = (b: unknown, token = manager) => s.call('POST', '/api/messaging/send', { token, body: b });
  const configure = (configured: boolean) => s.call('POST', '/__test/messaging', { body: { configured } });

  afterEach(() => configure(false));

  it('reports the switch, and refuses a send when not configured', async () => {
    expect((await get('/api/messaging/status')).data).toEqual({ whatsappApi: { configured: false } });
    const res = await send(body([one]));
    expect(res.status).toBe(409);
    expect(res.data.error).toBe('WhatsApp API সংযুক্ত নয়');
    await configure(true);
    expect((await get('/api/messaging/status')).data.whatsappApi.configured).toBe(true);
  });

  it('lets only an admin, a manager or a settings manager send', async () => {
    await configure(true);
    const res = await send(body([one]), cashier);
    expect(res.status).toBe(403);
    expect(res.data.error).toBe('এই কাজের অনুমতি আপনার নেই।');
  });

  it.each([
    [{ ...body([one]), channel: 'sms' }, 'মেসেজ পাঠানোর মাধ্যম সঠিক নয়'],
    [{ ...body([one]), kind: 'promo' }, 'মেসেজের ধরন সঠিক নয়'],
    [body([]), 'একবারে ১ থেকে ৫০০০ জনকে পাঠানো যায়'],
    [body(Array.from({ length: 5001 }, () => one)), 'একবারে ১ থেকে ৫০০০ জনকে পাঠানো যায়'],
    [body([{ ...one, to: ' ' }]), 'প্রাপকের তথ্য সঠিক নয়'],
    [body([{ ...one, customerId: 'c-9' }]), 'প্রাপকদের মধ্যে অচেনা কাস্টমার আছে'],
    [body([{ ...one, customerId: 'cust-walkin' }]), 'প্রাপকদের মধ্যে অচেনা কাস্টমার আছে'],
    [body([{ ...one, message: '  ' }]), 'মেসেজ লিখুন'],
    [body([{ ...one, to: `0${'1'.repeat(40)}` }]), 'প্রাপকের তথ্য সঠিক নয়'],
    [body([{ ...one, name: 'ক'.repeat(101) }]), 'প্রাপকের তথ্য সঠিক নয়'],
  ])('refuses %#', async (b, error) => {
    await configure(true);
    const res = await send(b);
    expect(res.status).toBe(400);
    expect(res.data.error).toBe(error);
  });

  it('takes a customer added since the start, by the longest phone and name the book keeps', async () => {
    await configure(true);
    const name = 'ন'.repeat(100);
    const added = await s.call('POST', '/api/mobile/customers', { token: manager, body: { name, phone: '01511000999', address: '', type: 'regular', regularity: 'regular' } });
    expect(added.status).toBe(200);
    const res = await send(body([{ to: `  ${'0'.repeat(27)}01511000999`, name, customerId: added.data.customer.id, message: 'নতুন' }]));
    expect([res.status, res.data.accepted]).toEqual([200, 1]);
  });

  it('moves a job on at each poll until nothing is queued; a short number fails', async () => {
    await configure(true);
    const res = await send(body([one, short, one, one]));
    expect(res.data).toEqual({ jobId: expect.any(String), accepted: 4 });
    const poll = async () => (await get(`/api/messaging/jobs/${encodeURIComponent(res.data.jobId)}`)).data.counts;
    const seen = [];
    for (let i = 0; i < 5; i += 1) seen.push(await poll());
    expect(seen[0].queued).toBe(2);
    const done = seen[seen.length - 1];
    expect(done).toMatchObject({ total: 4, queued: 0, failed: 1 });
    expect(done.sent + done.delivered + done.read).toBe(3);
    expect((await get('/api/messaging/jobs/job-unknown')).status).toBe(404);
  });
});
