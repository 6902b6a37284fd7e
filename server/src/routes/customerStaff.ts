// The staff's customer endpoints: the list, a new customer, the ledger, due collection and
// ledger statements (a WhatsApp text or a printable page).
import type { FastifyInstance } from 'fastify';

import { boundedAmount } from '../bounds';
import { checkedMobile as mobile, CUSTOMER_TYPES, customerBookOf, customerAnswer, PAYMENT_METHODS, REGULARITIES, round2, WALK_IN_ID } from '../customerBook';
import { queryText, ownBranchOf, requireAny, signedInUser, type ServerContext } from '../context';
import type { FixtureLedgerRow } from '../fixture';
import { moneyBookOf } from '../money';
import { supplierLedgerOf } from '../supplierLedger';
import { bengaliDigits, clientIdOf, isObject, MESSAGES, objectBody, optionalText, Refusal, type JsonObject } from '../http';

const BAD_SEARCH = 'খোঁজার লেখাটি সঠিক নয়';
const BAD_DUE = 'বাকির ফিল্টারটি সঠিক নয়';
const BAD_TYPE = 'কাস্টমারের ধরন সঠিক নয়';
const BAD_REGULARITY = 'নিয়মিত / অনিয়মিত বেছে নিন';
const BAD_LIMIT = 'একবারে ১ থেকে ৫০০০ জন কাস্টমার চাওয়া যায়';
const NO_NAME = 'কাস্টমারের নাম লিখুন';
const LONG_NAME = 'নাম ১০০ অক্ষরের মধ্যে লিখুন';
const BAD_PHONE = 'সঠিক মোবাইল নম্বর দিন';
const BAD_SECOND_PHONE = 'আরেকটি মোবাইল নম্বরটি সঠিক নয়';
const LONG_ADDRESS = 'ঠিকানা ৩০০ অক্ষরের মধ্যে লিখুন';
const NO_CUSTOMER = 'কাস্টমার পাওয়া যায়নি';
const BAD_AMOUNT = 'সঠিক টাকার পরিমাণ লিখুন';
const NO_DUE = 'এই কাস্টমারের কোনো বাকি নেই';
const BAD_METHOD = 'টাকা নেওয়ার মাধ্যম সঠিক নয়';
const NO_LEDGER_PRINT = 'এই দোকানে হিসাবের বিবরণী চালু নেই';
const BAD_KIND = 'কোন হিসাবের বিবরণী, তা বোঝা যায়নি';
const BAD_DAY = 'তারিখটি সঠিক নয়';
const FROM_AFTER_TO = 'শুরুর তারিখ শেষের তারিখের পরে হতে পারে না';

/**
 * Undefined passes through as "not given", which suits optional filters. Callers that need a value
 * pass an empty string for a missing one, so that it is looked up in the list like any other text.
 */
function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], message: string): T | undefined {
  if (value === undefined) return undefined;
  if (!(allowed as readonly string[]).includes(value)) throw new Refusal(400, message);
  return value as T;
}

/** A real calendar day as YYYY-MM-DD, or "" for none. */
function dayOrEmpty(body: JsonObject, key: string): string {
  const value = body[key];
  if (value === undefined || value === '') return '';
  if (typeof value !== 'string') throw new Refusal(400, BAD_DAY);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) throw new Refusal(400, BAD_DAY);
  // Date.UTC rolls impossible days over instead of failing, so the parts are read back and
  // compared: 2024-02-30 becomes 1 March and is refused. Years below 100 are refused as well,
  // since Date.UTC maps them into the 1900s.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (d.getUTCFullYear() !== Number(m[1]) || d.getUTCMonth() + 1 !== Number(m[2]) || d.getUTCDate() !== Number(m[3])) throw new Refusal(400, BAD_DAY);
  return value;
}

/** Today in Bangladesh (UTC + 6), as YYYY-MM-DD. */
function dhakaDay(now = Date.now()): string {
  // Shifting the instant by six hours and reading the UTC date makes the result independent of the
  // server's time zone: 20:00 UTC on the 1st gives the 2nd.
  return new Date(now + 6 * 3_600_000).toISOString().slice(0, 10);
}

function wholeTaka(n: number): string {
  // Rounds to whole taka before grouping, so 1234.6 is shown as 1,235 in Bengali digits.
  // Statements use this form; the refusal of too large a collection needs exactTaka.
  return `৳${bengaliDigits(Math.round(n).toLocaleString('en-US'))}`;
}

/** Taka with its paisa when it has any: ৳১,২৩৪.৬০. */
function exactTaka(n: number): string {
  return Number.isInteger(n) ? wholeTaka(n) : `৳${bengaliDigits(n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }))}`;
}

function escapeHtml(text: string): string {
  // All five characters are replaced in a single pass, so the ampersand that a replacement brings
  // in is not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Customer rows of a type not listed here are labelled ফেরত, by the fallback in the statement
 * handler; supplier rows of an unlisted type show the type itself.
 */
const ENTRY_LABELS: Record<string, string> = { sale: 'বিক্রি', payment: 'আদায়', opening: 'ওপেনিং ব্যালেন্স' };
const SUPPLIER_ENTRY_LABELS: Record<string, string> = { purchase: 'ক্রয়', payment: 'পরিশোধ', return: 'ফেরত', opening: 'ওপেনিং ব্যালেন্স' };

/**
 * One shape for customers and suppliers, so the text and HTML builders need not know which they
 * print; label and debitHeading carry the differences. rows holds only the chosen period, while
 * due is the whole current balance.
 */
interface StatementSubject {
  name: string;
  phone: string;
  due: number;
  rows: FixtureLedgerRow[];
  /** A row's type as the statement names it. */
  label: (type: string) => string;
  /** The heading of the debit column. */
  debitHeading: string;
}

function periodText(from: string, to: string): string {
  // An empty bound means open on that side, and is worded as from the start or up to today.
  return `${from === '' ? 'শুরু থেকে' : bengaliDigits(from)} — ${to === '' ? 'আজ পর্যন্ত' : bengaliDigits(to)}`;
}

function statementText(shopName: string, s: StatementSubject, from: string, to: string): string {
  const lines = [`${shopName} — হিসাবের বিবরণী`, `${s.name}`, periodText(from, to), ''];
  for (const r of s.rows) {
    // A row shows one amount: its debit with a plus when that is above zero, otherwise its credit
    // as a deposit.
    const amount = r.debit > 0 ? `+${wholeTaka(r.debit)}` : `জমা ${wholeTaka(r.credit)}`;
    lines.push(`${bengaliDigits(r.date)} · ${s.label(r.type)} ${r.referenceNo} · ${amount} · বাকি ${wholeTaka(r.balance)}`);
  }
  if (s.rows.length === 0) lines.push('এই সময়ে কোনো লেনদেন নেই');
  // This is the balance now, not at the end of the period, so for a past period it can differ from
  // the balance on the last row.
  lines.push('', `বর্তমান বাকি: ${wholeTaka(s.due)}`);
  return lines.join('\n');
}

function statementHtml(shopName: string, s: StatementSubject, from: string, to: string): string {
  // Stored texts pass through escapeHtml as they are put in, while amounts come from wholeTaka as
  // formatted numbers. A new text column must be escaped in the same way.
  const rows = s.rows
    .map(
      (r) =>
        `<tr><td>${escapeHtml(bengaliDigits(r.date))}</td><td>${escapeHtml(s.label(r.type))} · ${escapeHtml(r.referenceNo)}</td>` +
        `<td>${r.debit > 0 ? wholeTaka(r.debit) : ''}</td><td>${r.credit > 0 ? wholeTaka(r.credit) : ''}</td><td>${wholeTaka(r.balance)}</td></tr>`,
    )
    .join('');
  // The styles are inline because the page is served under a content security policy that permits
  // inline styles and nothing else; a linked stylesheet, script or image would be blocked.
  return `<!doctype html><html lang="bn"><head><meta charset="utf-8"><title>হিসাবের বিবরণী — ${escapeHtml(s.name)}</title>
<style>body{font-family:sans-serif;margin:24px}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ccc;padding:6px;text-align:left}</style></head>
<body><h1>${escapeHtml(shopName)}</h1><h2>${escapeHtml(s.name)}</h2><p>${escapeHtml(bengaliDigits(s.phone))}</p><p>${escapeHtml(periodText(from, to))}</p>
<table><thead><tr><th>তারিখ</th><th>বিবরণ</th><th>${escapeHtml(s.debitHeading)}</th><th>জমা</th><th>বাকি</th></tr></thead><tbody>${rows}</tbody></table>
<p><strong>বর্তমান বাকি: ${wholeTaka(s.due)}</strong></p></body></html>`;
}

export function customerStaffRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;
  // Fetched once at registration and shared by the handlers below: customers, the answers to
  // recorded payments and the kept statement pages all go through it.
  const book = customerBookOf(state, () => state.fixture.customers ?? []);

  app.get('/api/mobile/customers', async (request) => {
    signedInUser(ctx, request);
    const q = queryText(request, 'q', BAD_SEARCH) ?? '';
    if (q.length > 200) throw new Refusal(400, BAD_SEARCH);
    const due = queryText(request, 'due', BAD_DUE);
    // Only '1' narrows the list to customers with a due; '0' has the same effect as leaving the
    // filter out.
    if (due !== undefined && due !== '1' && due !== '0') throw new Refusal(400, BAD_DUE);
    const type = oneOf(queryText(request, 'type', BAD_TYPE), CUSTOMER_TYPES, BAD_TYPE);
    const regularity = oneOf(queryText(request, 'regularity', BAD_REGULARITY), REGULARITIES, BAD_REGULARITY);
    const limitText = queryText(request, 'limit', BAD_LIMIT);
    let limit: number | undefined;
    if (limitText !== undefined) {
      // The pattern comes first because Number alone would also accept forms such as "1e3", "5.0"
      // or an empty text.
      if (!/^\d{1,4}$/.test(limitText) || Number(limitText) < 1 || Number(limitText) > 5000) throw new Refusal(400, BAD_LIMIT);
      limit = Number(limitText);
    }
    return { customers: book.list({ q, dueOnly: due === '1', type, regularity, limit }).map(customerAnswer) };
  });

  app.post('/api/mobile/customers', async (request) => {
    const user = signedInUser(ctx, request);
    const body = objectBody(request.body);
    // The wide limit of 1000 leaves a name of, say, 150 characters to the length check below,
    // which answers with the message about length rather than the one about a missing name.
    const name = (optionalText(body, 'name', NO_NAME, 1000) ?? '').trim();
    if (name === '') throw new Refusal(400, NO_NAME);
    if (name.length > 100) throw new Refusal(400, LONG_NAME);
    const phone = mobile(body.phone ?? '', BAD_PHONE);
    let phones: string[] | undefined;
    if (body.phones !== undefined) {
      if (!Array.isArray(body.phones) || body.phones.length > 3) throw new Refusal(400, BAD_SECOND_PHONE);
      // One bad extra number refuses the whole request; none is silently dropped.
      phones = body.phones.map((p) => mobile(p, BAD_SECOND_PHONE));
    }
    const address = (optionalText(body, 'address', LONG_ADDRESS, 300) ?? '').trim();
    const type = oneOf(typeof body.type === 'string' ? body.type : '', CUSTOMER_TYPES, BAD_TYPE) as string;
    const regularity = oneOf(typeof body.regularity === 'string' ? body.regularity : '', REGULARITIES, BAD_REGULARITY) as string;

    // A number someone already holds gives that customer back and records nothing.
    const holder = book.holderOf([phone, ...(phones ?? [])]);
    if (holder) return { customer: customerAnswer(holder), existing: true };

    // Only staff assigned to a branch give the customer a showroom; for others, or when the branch
    // is not found, it is recorded as empty.
    const branch = user.branchAssigned ? state.fixture.branches.find((b) => b.id === user.branchId) : undefined;
    const customer = book.add({ name, phone, ...(phones && phones.length > 0 ? { phones } : {}), address, type, regularity, showroom: branch?.nameBn ?? '' });
    return { customer: customerAnswer(customer), existing: false };
  });

  app.get<{ Params: { id: string } }>('/api/mobile/customers/:id/ledger', async (request) => {
    signedInUser(ctx, request);
    const customer = book.byId(request.params.id);
    if (!customer) throw new Refusal(404, NO_CUSTOMER);
    return { customer: customerAnswer(customer), ledger: customer.ledger.map((r) => ({ ...r })) };
  });

  app.post<{ Params: { id: string } }>('/api/mobile/customers/:id/payment', async (request) => {
    const user = signedInUser(ctx, request);
    const body = objectBody(request.body);
    const clientId = clientIdOf(body);
    // A collection already recorded gets its first answer and records nothing new.
    const earlier = book.paymentFor(clientId);
    if (earlier) return earlier;

    const customer = book.byId(request.params.id);
    if (!customer) throw new Refusal(404, NO_CUSTOMER);
    // Written as a negated comparison so that a balance that is not a number is refused along with
    // zero and negative ones.
    if (customer.id === WALK_IN_ID || !(customer.dueBalance > 0)) throw new Refusal(400, NO_DUE);
    const amount = boundedAmount(body.amount, BAD_AMOUNT, { zero: false });
    // The due to the paisa: a collection rounded up would leave the customer owed a few paisa back.
    const most = round2(customer.dueBalance);
    // The message names the limit with its paisa: with 99.60 due, whole taka would show 100, an
    // amount this check refuses.
    if (amount > most) throw new Refusal(400, `বাকির চেয়ে বেশি নেওয়া যায় না (সর্বোচ্চ ${exactTaka(most)})`);
    const method = body.method;
    // An own-property test, because names inherited by every object, such as toString, would pass
    // a plain "in" check.
    if (typeof method !== 'string' || !Object.prototype.hasOwnProperty.call(PAYMENT_METHODS, method)) throw new Refusal(400, BAD_METHOD);
    // All checks come before this line, so a refused collection reaches neither the customer's
    // ledger nor the money book. The two entries carry the same amount and method, and the money
    // entry points back to the customer by ref.
    const answer = book.collect(customer, amount, method, clientId, dhakaDay());
    moneyBookOf(state, ctx.now).move({ direction: 'in', method, amount, cause: 'due_collection', ref: customer.id, by: user.id, branchId: ownBranchOf(user) });
    return answer;
  });

  app.post<{ Params: { kind: string; id: string } }>('/api/mobile/statement/:kind/:id', async (request) => {
    const user = signedInUser(ctx, request);
    const extras = state.fixture.features.extras;
    // The feature must be exactly true; a missing extras object counts as switched off.
    if (!(isObject(extras) && extras.ledgerPrint === true)) throw new Refusal(403, NO_LEDGER_PRINT);
    const { kind, id } = request.params;
    if (kind !== 'customers' && kind !== 'suppliers') throw new Refusal(404, BAD_KIND);
    // A supplier's ledger tells what the shop owes: only for those the suppliers page is for.
    if (kind === 'suppliers') requireAny(user, ['canEditProducts', 'canManageExpenses']);
    const body = objectBody(request.body);
    const from = dayOrEmpty(body, 'from');
    const to = dayOrEmpty(body, 'to');
    // Fixed-width YYYY-MM-DD texts sort as dates do, so a plain text comparison is enough. The
    // same day on both sides is allowed and gives a one-day statement.
    if (from !== '' && to !== '' && from > to) throw new Refusal(400, FROM_AFTER_TO);

    let subject: StatementSubject;
    if (kind === 'customers') {
      const c = book.byId(id);
      if (!c) throw new Refusal(404, NO_CUSTOMER);
      // Both ends are inclusive. Rows keep the balance stored with them, so a statement that
      // starts midway still shows running balances that include the earlier entries.
      const rows = c.ledger.filter((r) => (from === '' || r.date >= from) && (to === '' || r.date <= to));
      subject = { name: c.name, phone: c.phone ?? '', due: c.dueBalance, rows, label: (type) => ENTRY_LABELS[type] ?? 'ফেরত', debitHeading: 'বিক্রি' };
    } else {
      const suppliers = supplierLedgerOf(state);
      const s = suppliers.byId(id);
      if (!s) throw new Refusal(404, MESSAGES.notFound);
      // The same inclusive period as for customers; the two filters must stay alike for statements
      // to mean the same thing.
      const rows = suppliers.rowsOf(s.id).filter((r) => (from === '' || r.date >= from) && (to === '' || r.date <= to));
      subject = {
        name: String(s.name ?? ''),
        phone: typeof s.phone === 'string' ? s.phone : '',
        due: suppliers.balanceOf(s.id),
        rows,
        label: (type) => SUPPLIER_ENTRY_LABELS[type] ?? type,
        debitHeading: 'ক্রয়',
      };
    }
    const shopName = String(state.fixture.shop.name ?? '');
    // The page is stored as finished HTML, so it is a snapshot: a payment recorded later does not
    // change a page already handed out. The name it is kept under becomes the last part of the
    // url.
    const page = book.keepStatementPage(statementHtml(shopName, subject, from, to));
    return { text: statementText(shopName, subject, from, to), phone: subject.phone, url: `/statements/${page}` };
  });

  // The printable page: no sign-in, its name is the secret.
  app.get<{ Params: { name: string } }>('/statements/:name', async (request, reply) => {
    const html = book.statementPage(request.params.name);
    if (html === undefined) return reply.code(404).send({ error: MESSAGES.notFound });
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .send(html);
  });
}
