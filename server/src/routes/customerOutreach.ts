// The staff's price enquiries (list, detail, changes) and WhatsApp broadcast jobs.
import type { FastifyInstance } from 'fastify';

import { customerBookOf, phoneKey, WALK_IN_ID } from '../customerBook';
import { can, queryText, signedInUser, type ServerContext } from '../context';
import { isObject, MESSAGES, objectBody, Refusal } from '../http';
import { ENQUIRY_STATUSES, type Enquiry, type ShopState } from '../state';

const BAD_STATUS = 'ইনকোয়ারির অবস্থা সঠিক নয়';
const BAD_SEARCH = 'খোঁজার লেখাটি সঠিক নয়';
const NO_ENQUIRY = 'ইনকোয়ারিটি পাওয়া যায়নি';
const ONE_CHANGE = 'একবারে একটি পরিবর্তন পাঠান: অবস্থা, দায়িত্ব বা নোট';
const BAD_ASSIGNEE = 'এই কর্মীকে দায়িত্ব দেওয়া যায় না';
const NO_NOTE = 'নোট লিখুন';
const LONG_NOTE = 'নোট ৫০০ অক্ষরের মধ্যে লিখুন';
const MAX_NOTE = 500;

const NOT_CONFIGURED = 'WhatsApp API সংযুক্ত নয়';
const BAD_CHANNEL = 'মেসেজ পাঠানোর মাধ্যম সঠিক নয়';
const BAD_KIND = 'মেসেজের ধরন সঠিক নয়';
const BAD_RECIPIENTS = 'একবারে ১ থেকে ৫০০০ জনকে পাঠানো যায়';
const BAD_RECIPIENT = 'প্রাপকের তথ্য সঠিক নয়';
const UNKNOWN_CUSTOMER = 'প্রাপকদের মধ্যে অচেনা কাস্টমার আছে';
const NO_MESSAGE = 'মেসেজ লিখুন';
const NO_JOB = 'ব্রডকাস্টটি পাওয়া যায়নি';
const MAX_RECIPIENTS = 5000;
const MAX_MESSAGE = 4000;
/** As long as a customer's phone and name may be in the book. */
const MAX_PHONE = 40;
const MAX_NAME = 100;

/**
 * The PUT handler takes exactly one of these keys per request and picks its branch by it, so a new
 * key here also needs a branch there; without one it would be handled as a note.
 */
const CHANGE_KEYS = ['status', 'assignedTo', 'note'] as const;

/**
 * The short form used in the list. enquiryAnswer spreads it and adds the assignment, source and
 * notes, so a field added here appears in both answers.
 */
function enquiryRow(e: Enquiry): Record<string, unknown> {
  return { id: e.id, phone: e.phone, name: e.name, productCode: e.productCode, productName: e.productName, qty: e.qty, status: e.status, createdAt: e.createdAt };
}

function enquiryAnswer(e: Enquiry): Record<string, unknown> {
  // Each note is copied, so the answer shares no note object with the stored enquiry.
  return { ...enquiryRow(e), assignedTo: e.assignedTo, source: e.source, notes: e.notes.map((n) => ({ ...n })) };
}

function matchesSearch(e: Enquiry, q: string): boolean {
  if (q === '') return true;
  const lower = q.toLowerCase();
  if (e.name.toLowerCase().includes(lower) || e.productCode.toLowerCase().includes(lower) || e.productName.toLowerCase().includes(lower)) return true;
  // A number is found however it was stored: "+880 1711-…", "8801711…" and "01711…" are one.
  const digits = phoneKey(q);
  // The phone is compared only when the whole search consists of Latin or Bengali digits, spaces,
  // plus signs and hyphens, so "cup 12" looks at names and codes alone. The test for an empty key
  // matters because every string includes the empty string: without it, a search that leaves no
  // digits would match every enquiry.
  return /^[\d\s+\-০-৯]+$/.test(q) && digits !== '' && phoneKey(e.phone).includes(digits);
}

/** An assignable member of staff: active and able to sign in. */
function assignee(state: ShopState, value: unknown): string | null {
  // Null is a valid value: it takes the assignment off.
  if (value === null) return null;
  if (typeof value !== 'string') throw new Refusal(400, BAD_ASSIGNEE);
  const user = state.userById(value);
  if (!user || user.active !== true || user.canLogin !== true) throw new Refusal(400, BAD_ASSIGNEE);
  return user.id;
}

export function enquiryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;
  // Gives back the stored enquiry itself, not a copy, which is why the PUT handler can change it
  // in place.
  const find = (id: string) => state.enquiries.find((e) => e.id === id);

  app.get('/api/enquiries', async (request) => {
    signedInUser(ctx, request);
    const status = queryText(request, 'status', BAD_STATUS);
    if (status !== undefined && !(ENQUIRY_STATUSES as readonly string[]).includes(status)) throw new Refusal(400, BAD_STATUS);
    const q = (queryText(request, 'q', BAD_SEARCH) ?? '').trim();
    if (q.length > 200) throw new Refusal(400, BAD_SEARCH);
    // filter makes a new array, so the sort leaves the order of state.enquiries alone. Rows come
    // out newest first, by comparing createdAt as text.
    const rows = state.enquiries
      .filter((e) => (status === undefined || e.status === status) && matchesSearch(e, q))
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    return { enquiries: rows.map(enquiryRow) };
  });

  app.get<{ Params: { id: string } }>('/api/enquiries/:id', async (request) => {
    signedInUser(ctx, request);
    const enquiry = find(request.params.id);
    if (!enquiry) throw new Refusal(404, NO_ENQUIRY);
    const key = phoneKey(enquiry.phone);
    // Earlier enquiries from the same phone, matched by phoneKey so that differently written
    // numbers meet. The comparison is strict: two enquiries with the same createdAt do not appear
    // in each other's history.
    const history = state.enquiries
      .filter((e) => e !== enquiry && e.createdAt < enquiry.createdAt && phoneKey(e.phone) === key)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .map((e) => ({ id: e.id, productName: e.productName, qty: e.qty, status: e.status, createdAt: e.createdAt }));
    return { enquiry: enquiryAnswer(enquiry), history };
  });

  app.put<{ Params: { id: string } }>('/api/enquiries/:id', async (request) => {
    const user = signedInUser(ctx, request);
    const enquiry = find(request.params.id);
    if (!enquiry) throw new Refusal(404, NO_ENQUIRY);
    const body = objectBody(request.body);
    const keys = Object.keys(body);
    // Both an empty object and a body with two keys, such as status and note together, are
    // refused, so one request never leaves a change half applied.
    if (keys.length !== 1 || !(CHANGE_KEYS as readonly string[]).includes(keys[0])) throw new Refusal(400, ONE_CHANGE);
    const at = new Date(ctx.now()).toISOString();

    if (keys[0] === 'status') {
      const status = body.status;
      if (typeof status !== 'string' || !(ENQUIRY_STATUSES as readonly string[]).includes(status)) throw new Refusal(400, BAD_STATUS);
      // Sending the current status again succeeds but adds no note, so a repeated request does not
      // pad the history. The assignment below follows the same rule.
      if (status !== enquiry.status) {
        enquiry.status = status;
        enquiry.notes.push({ kind: 'status', text: status, by: user.name, at });
      }
    } else if (keys[0] === 'assignedTo') {
      const id = assignee(state, body.assignedTo);
      if (id !== enquiry.assignedTo) {
        enquiry.assignedTo = id;
        // The note stores the name as it is now, so a later renaming does not alter it. Taking the
        // assignment off is recorded with an empty text.
        enquiry.notes.push({ kind: 'assign', text: id === null ? '' : (state.userById(id)?.name ?? ''), by: user.name, at });
      }
    } else {
      const note = body.note;
      if (typeof note !== 'string' || note.trim() === '') throw new Refusal(400, NO_NOTE);
      const text = note.trim();
      // The limit applies to the trimmed text, so surrounding spaces do not count towards the 500.
      if (text.length > MAX_NOTE) throw new Refusal(400, LONG_NOTE);
      enquiry.notes.push({ kind: 'note', text, by: user.name, at });
    }
    return { enquiry: enquiryAnswer(enquiry) };
  });
}

/* ------------------------------------------------------------------ broadcast jobs */

interface JobRecipient {
  to: string;
  state: 'queued' | 'sent' | 'delivered' | 'read' | 'failed';
}

/**
 * Only the number and progress of each recipient stay with the job; names and messages are checked
 * when it is created and not kept.
 */
interface BroadcastJob {
  id: string;
  recipients: JobRecipient[];
}

interface Messaging {
  configured: boolean;
  jobs: Map<string, BroadcastJob>;
  sequence: number;
}

/**
 * Keyed by the ShopState object, so each state has its own jobs and switch, and the entry does not
 * keep a discarded state in memory.
 */
const messagingOf = new WeakMap<ShopState, Messaging>();

function messaging(state: ShopState): Messaging {
  let m = messagingOf.get(state);
  if (!m) {
    // The fixture is read only on first use. After that the switch lives in this object, and
    // setWhatsappConfigured changes it without touching the fixture. Anything but true in the
    // fixture, including missing settings, means not configured.
    m = { configured: state.fixture.messaging?.whatsappApi?.configured === true, jobs: new Map(), sequence: 0 };
    messagingOf.set(state, m);
  }
  return m;
}

/** Switched by the browser tests' hook. */
export function setWhatsappConfigured(state: ShopState, configured: boolean): void {
  messaging(state).configured = configured;
}

function jobCounts(job: BroadcastJob): Record<string, number> {
  // Every state starts at 0, so the answer lists states that no recipient is in, and the
  // increments below have a number to add to.
  const counts: Record<string, number> = { total: job.recipients.length, queued: 0, sent: 0, delivered: 0, read: 0, failed: 0 };
  for (const r of job.recipients) counts[r.state] += 1;
  return counts;
}

/** One step of the job: delivered ones are read, sent ones delivered, and half the queue goes out. */
function advance(job: BroadcastJob): void {
  // The else keeps a recipient to one step per call: a sent one becomes delivered and is not read
  // in the same pass. The queue is handled after this loop for the same reason, or recipients sent
  // now would be delivered at once.
  for (const r of job.recipients) {
    if (r.state === 'delivered') r.state = 'read';
    else if (r.state === 'sent') r.state = 'delivered';
  }
  const queued = job.recipients.filter((r) => r.state === 'queued');
  // Rounding up lets the queue run empty: five queued go out as 3, then 1, then 1. A recipient
  // whose number has fewer than ten digits 0-9 becomes failed, and no later step moves it on.
  for (const r of queued.slice(0, Math.ceil(queued.length / 2))) r.state = r.to.replace(/\D/g, '').length < 10 ? 'failed' : 'sent';
}

export function messagingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;

  app.get('/api/messaging/status', async (request) => {
    signedInUser(ctx, request);
    return { whatsappApi: { configured: messaging(state).configured } };
  });

  app.post('/api/messaging/send', async (request) => {
    const user = signedInUser(ctx, request);
    // Checked before the configuration, so a user without the right gets 403 whether or not
    // WhatsApp is connected.
    if (!(user.role === 'admin' || user.role === 'manager' || can(user, 'canManageSettings'))) throw new Refusal(403, MESSAGES.forbidden);
    const m = messaging(state);
    if (!m.configured) throw new Refusal(409, NOT_CONFIGURED);
    const body = objectBody(request.body);
    if (body.channel !== 'whatsapp') throw new Refusal(400, BAD_CHANNEL);
    if (body.kind !== 'broadcast') throw new Refusal(400, BAD_KIND);
    const list = body.recipients;
    if (!Array.isArray(list) || list.length < 1 || list.length > MAX_RECIPIENTS) throw new Refusal(400, BAD_RECIPIENTS);
    // The customer book as it stands: customers added since the start are known too.
    const book = customerBookOf(state, () => state.fixture.customers ?? []);
    // The first bad entry throws out of the map, before the sequence moves or a job is stored, so
    // a list is accepted whole or not at all.
    const recipients: JobRecipient[] = list.map((r) => {
      if (!isObject(r) || typeof r.to !== 'string' || r.to.trim() === '' || typeof r.name !== 'string' || typeof r.customerId !== 'string') {
        throw new Refusal(400, BAD_RECIPIENT);
      }
      if (r.to.length > MAX_PHONE || r.name.length > MAX_NAME) throw new Refusal(400, BAD_RECIPIENT);
      // The walk-in entry is refused by its id even when the book knows it.
      if (book.byId(r.customerId) === undefined || r.customerId === WALK_IN_ID) throw new Refusal(400, UNKNOWN_CUSTOMER);
      if (typeof r.message !== 'string' || r.message.trim() === '') throw new Refusal(400, NO_MESSAGE);
      if (r.message.length > MAX_MESSAGE) throw new Refusal(400, BAD_RECIPIENT);
      return { to: r.to, state: 'queued' };
    });
    // The counter keeps ids distinct when two jobs are created in the same millisecond.
    m.sequence += 1;
    const job: BroadcastJob = { id: `job-${Date.now().toString(36)}-${m.sequence}`, recipients };
    m.jobs.set(job.id, job);
    return { jobId: job.id, accepted: recipients.length };
  });

  app.get<{ Params: { id: string } }>('/api/messaging/jobs/:id', async (request) => {
    signedInUser(ctx, request);
    const job = messaging(state).jobs.get(request.params.id);
    if (!job) throw new Refusal(404, NO_JOB);
    // Reading a job is what moves it: each request advances it one step and then counts. A single
    // recipient with a full number shows as sent, delivered and read over three requests, and
    // stays read from then on.
    advance(job);
    return { jobId: job.id, counts: jobCounts(job) };
  });
}
