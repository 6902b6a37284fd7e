// Controls for the browser and unit tests, mounted under /__test/ only when asked for: a log of
// the API requests, injected faults, the version answer, notifications, token expiry, ended
// sessions, the sign-in limits and the automatic backups' state.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { consignBookOf } from '../consignBook';
import type { ServerContext } from '../context';
import { customerAnswer, customerBookOf } from '../customerBook';
import { expenseBookOf } from '../expenses';
import { moneyBookOf } from '../money';
import { productionOf } from '../production';
import { purchaseBookOf } from '../purchaseBook';
import { supplierLedgerOf } from '../supplierLedger';
import { saleBookOf } from '../saleBook';
import { staffRollOf } from '../staffRoll';
import { shipmentBookOf } from '../shipmentBook';
import { setWhatsappConfigured } from './customerOutreach';
import { BACKUP_FAILED, setBackupState, type BackupStateChange } from './staff';
import { isObject, MESSAGES, objectBody, optionalText, Refusal, requiredText } from '../http';

/** One request as the test hooks' log keeps it (secrets masked, a bearer only noted). */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  auth: boolean;
}

/** A fault the tests inject on one API path. */
export interface Fault {
  path: string;
  method?: string;
  times?: number;
  delayMs?: number;
  status?: number;
  body?: unknown;
  text?: string;
  drop?: boolean;
  /** The handler runs and records, then the answer breaks off: an answer lost on the way. */
  dropAfter?: boolean;
  /** The same as `dropAfter`, by the name the sale's tests use. */
  dropAnswer?: boolean;
}

const SECRET_KEYS = new Set(['password', 'otp', 'refreshToken', 'accessToken']);
const HIDDEN = '•••';
const LOG_LIMIT = 10_000;

/** How deep the log copies a body; below, a nested part is kept as a marker. */
const LOG_DEPTH = 32;
const TOO_DEEP = '…';

/**
 * A copy of a body with credentials replaced by a marker: tests see that they were sent, never
 * what. Parts nested past LOG_DEPTH are left out, so a body built to be deep can't exhaust the stack.
 */
function redact(value: unknown, depth = 0): unknown {
  if (!Array.isArray(value) && !isObject(value)) return value;
  if (depth >= LOG_DEPTH) return TOO_DEEP;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k) && typeof v === 'string' ? HIDDEN : redact(v, depth + 1);
  return out;
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function checkFault(body: Record<string, unknown>): Fault {
  const bad = (what: string) => new Refusal(400, `ত্রুটির বিবরণ সঠিক নয়: ${what}`);
  const path = body.path;
  if (typeof path !== 'string' || !path.startsWith('/')) throw bad('path');
  const fault: Fault = { path };
  if (body.method !== undefined) {
    if (typeof body.method !== 'string' || body.method === '') throw bad('method');
    fault.method = body.method.toUpperCase();
  }
  if (body.times !== undefined) {
    if (!Number.isInteger(body.times) || (body.times as number) < 1) throw bad('times');
    fault.times = body.times as number;
  }
  if (body.delayMs !== undefined) {
    if (typeof body.delayMs !== 'number' || !(body.delayMs >= 0 && body.delayMs <= 120_000)) throw bad('delayMs');
    fault.delayMs = body.delayMs;
  }
  if (body.status !== undefined) {
    if (!Number.isInteger(body.status) || (body.status as number) < 200 || (body.status as number) > 599) throw bad('status');
    fault.status = body.status as number;
  }
  if (body.text !== undefined) {
    if (typeof body.text !== 'string') throw bad('text');
    fault.text = body.text;
  }
  if (body.body !== undefined) fault.body = body.body;
  if (body.drop !== undefined) {
    if (typeof body.drop !== 'boolean') throw bad('drop');
    fault.drop = body.drop;
  }
  for (const key of ['dropAfter', 'dropAnswer'] as const) {
    if (body[key] === undefined) continue;
    if (typeof body[key] !== 'boolean') throw bad(key);
    fault[key] = body[key];
  }
  return fault;
}

function readBackupStateChange(body: Record<string, unknown>): BackupStateChange {
  const bad = () => new Refusal(400, MESSAGES.badBody);
  const change: BackupStateChange = {};
  if (body.enabled !== undefined) {
    if (typeof body.enabled !== 'boolean') throw bad();
    change.enabled = body.enabled;
  }
  if (body.lastError !== undefined) change.lastError = optionalText(body, 'lastError') ?? '';
  if (body.lastAuto !== undefined) change.lastAuto = optionalText(body, 'lastAuto') ?? null;
  if (body.files !== undefined) {
    if (!Array.isArray(body.files)) throw bad();
    change.files = body.files.map((f: unknown) => {
      if (!isObject(f) || typeof f.size !== 'number') throw bad();
      return { name: requiredText(f, 'name'), size: f.size };
    });
  }
  if (body.mail !== undefined) {
    if (body.mail === null) change.mailTo = null;
    else if (isObject(body.mail)) change.mailTo = requiredText(body.mail, 'to');
    else throw bad();
  }
  if (body.failNextRun !== undefined) {
    if (body.failNextRun === true) change.failNext = BACKUP_FAILED;
    else if (body.failNextRun === false) change.failNext = null;
    else change.failNext = requiredText(body, 'failNextRun');
  }
  return change;
}

export function testHookRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state, tokens } = ctx;
  const requests: LoggedRequest[] = [];
  const entries = new WeakMap<FastifyRequest, LoggedRequest>();
  let faults: Fault[] = [];
  const answersToLose = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', async (request) => {
    const path = pathOf(request.url);
    if (!path.startsWith('/api/')) return;
    const entry: LoggedRequest = {
      method: request.method,
      path,
      query: { ...((request.query as Record<string, unknown> | undefined) ?? {}) },
      body: null,
      auth: typeof request.headers.authorization === 'string' && /^Bearer\s+\S/i.test(request.headers.authorization),
    };
    requests.push(entry);
    if (requests.length > LOG_LIMIT) requests.shift();
    entries.set(request, entry);
  });

  // After the body is parsed, so a faulted request still shows what it carried.
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const entry = entries.get(request);
    if (!entry) return;
    entry.body = request.body === undefined ? null : redact(request.body);

    const fault = faults.find((f) => f.path === entry.path && (f.method === undefined || f.method === request.method));
    if (!fault) return;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) faults = faults.filter((f) => f !== fault);
    }
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.dropAfter || fault.dropAnswer) {
      answersToLose.add(request);
      return;
    }
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.body !== undefined) {
      return reply
        .code(fault.status ?? 200)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(fault.body));
    }
    if (fault.text !== undefined) {
      const html = fault.text.trimStart().startsWith('<');
      return reply
        .code(fault.status ?? 200)
        .type(html ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8')
        .send(fault.text);
    }
    if (fault.status !== undefined) return reply.code(fault.status).send();
    // A delay alone: the request goes on to its normal answer.
  });

  // The head of the answer goes out, then the connection breaks: browsers don't repeat a request
  // whose answer had begun, so the app itself sees the failure.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!answersToLose.has(request)) return payload;
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': '4096' });
    reply.raw.write('{');
    setTimeout(() => request.raw.socket.destroy(), 20);
    return payload;
  });

  app.get('/__test/requests', async () => ({ requests }));
  app.delete('/__test/requests', async () => {
    requests.length = 0;
    return { ok: true };
  });

  /** The operation ids a POST path was sent, in order (refused and repeated requests included). */
  const clientIdsSentTo = (matches: (path: string) => boolean) =>
    requests.filter((r) => r.method === 'POST' && matches(r.path)).map((r) => (isObject(r.body) ? (r.body.clientId ?? null) : null));

  // The recorded sales, oldest first, and the operation ids the sales path was sent.
  app.get('/__test/sales', async () => ({
    sales: saleBookOf(state, ctx.now).sales,
    clientIds: clientIdsSentTo((path) => path === '/api/mobile/sales'),
  }));

  // Each customer's due as the book holds it now, in the book's order.
  // The price enquiries as they stand: each one's id and status.
  app.get('/__test/enquiries', async () => ({ enquiries: state.enquiries.map((e) => ({ id: e.id, status: e.status })) }));

  // Every supplier's ledger, the purchases (newest first), and the operation ids sent to the
  // purchases path and to the supplier payments, each in order.
  app.get('/__test/purchasing', async () => ({
    ledgers: supplierLedgerOf(state).allLedgers(),
    purchases: purchaseBookOf(state).purchases,
    clientIds: {
      purchases: clientIdsSentTo((path) => path === '/api/mobile/purchases'),
      payments: clientIdsSentTo((path) => /^\/api\/mobile\/suppliers\/[^/]+\/payment$/.test(path)),
    },
  }));

  // The weaver orders and the jobs (newest first), and the operation ids sent to make an order,
  // to pay an advance, to send a job and to take one back, each in order.
  app.get('/__test/production', async () => {
    const record = productionOf(state);
    return {
      orders: record.orders,
      jobs: record.jobs,
      board: record.board(),
      clientIds: {
        orders: clientIdsSentTo((path) => path === '/api/mobile/weaver-orders'),
        advances: clientIdsSentTo((path) => /^\/api\/mobile\/weaver-orders\/[^/]+\/advance$/.test(path)),
        jobs: clientIdsSentTo((path) => path === '/api/mobile/jobwork'),
        returns: clientIdsSentTo((path) => /^\/api\/mobile\/jobwork\/[^/]+\/receive$/.test(path)),
      },
    };
  });

  // The returns recorded, oldest first (the fixture's first), the credit notes they gave, and the
  // operation ids the returns path was sent, in order.
  app.get('/__test/returns', async () => {
    const book = saleBookOf(state, ctx.now);
    return { returns: book.returns, creditNotes: book.creditNotes, clientIds: clientIdsSentTo((path) => path === '/api/mobile/returns') };
  });

  // Every account with its balance now, the money that moved, the transfers and the expenses
  // (each with its clientId), oldest first, and the operation ids the expense path was sent.
  app.get('/__test/money', async () => {
    const money = moneyBookOf(state, ctx.now);
    const expenses = expenseBookOf(state, ctx.now).expenses;
    return {
      accounts: money.withBalances(),
      movements: money.movements,
      transfers: money.transfers,
      expenses,
      clientIds: clientIdsSentTo((path) => path === '/api/mobile/expenses'),
    };
  });

  // The customer book as it stands, every customer with their due now.
  app.get('/__test/customers', async () => ({
    customers: customerBookOf(state, () => state.fixture.customers ?? []).all().map(customerAnswer),
  }));

  // The staff, their attendance (oldest day first) and their salary slips (newest month first), dated.
  app.get('/__test/staff', async () => {
    const staff = staffRollOf(state);
    return { employees: staff.employees, attendance: staff.attendance, slips: staff.slips };
  });

  // The consignment memos as kept (newest first, each with its settlements and their clientIds),
  // and the operation ids the memo and settlement paths were sent, in order.
  app.get('/__test/consign', async () => {
    const customers = customerBookOf(state, () => state.fixture.customers ?? []);
    return {
      memos: consignBookOf(state, ctx.now, (id) => customers.byId(id)?.name ?? '').memos,
      clientIds: clientIdsSentTo((path) => path === '/api/mobile/consign' || /^\/api\/mobile\/consign\/[^/]+\/settle$/.test(path)),
    };
  });

  // The parcels (newest first), the stand-in courier's bookings (oldest first), and the operation
  // ids the parcel path was sent, in order.
  app.get('/__test/shipments', async () => {
    const book = shipmentBookOf(state);
    return { shipments: book.parcels, bookings: book.bookings, clientIds: clientIdsSentTo((path) => path === '/api/mobile/shipments') };
  });

  // The stand-in courier: {"connected": bool}, {"nextConsignmentId": text} for the next booking,
  // or {"consignmentId", "status"} for what the courier says of a consignment from now on.
  app.post('/__test/courier', async (request) => {
    const body = objectBody(request.body);
    const book = shipmentBookOf(state);
    if (body.connected !== undefined) {
      if (typeof body.connected !== 'boolean') throw new Refusal(400, MESSAGES.badBody);
      book.connected = body.connected;
    }
    if (body.nextConsignmentId !== undefined) book.nextConsignmentId = requiredText(body, 'nextConsignmentId');
    if (body.consignmentId !== undefined) {
      const booking = book.booking(requiredText(body, 'consignmentId'));
      if (!booking) throw new Refusal(404, MESSAGES.notFound);
      booking.status = requiredText(body, 'status');
    }
    return { connected: book.connected, nextConsignmentId: book.nextConsignmentId };
  });

  app.get<{ Params: { id: string } }>('/__test/stock/:id', async (request) => {
    const p = state.fixture.products.find((x) => x.id === request.params.id);
    if (!p) throw new Refusal(404, MESSAGES.notFound);
    return { id: p.id, stock: p.stock, branchStock: { ...(p.branchStock ?? {}) }, variations: (p.variations ?? []).map((v) => ({ id: v.id, stock: v.stock })) };
  });

  app.post('/__test/faults', async (request) => {
    const fault = checkFault(objectBody(request.body));
    faults.push(fault);
    return { ok: true, fault };
  });
  app.delete('/__test/faults', async () => {
    faults = [];
    return { ok: true };
  });

  app.post('/__test/version', async (request) => {
    state.versionAnswer = objectBody(request.body);
    return { ok: true };
  });

  app.post('/__test/notifications', async (request) => {
    const body = objectBody(request.body);
    const user = state.userByUsername(requiredText(body, 'username'));
    if (!user) throw new Refusal(404, MESSAGES.notFound);
    const item = objectBody(body.item);
    const read = item.read;
    if (read !== undefined && typeof read !== 'boolean') throw new Refusal(400, MESSAGES.badBody);
    return state.addNotification(user.id, {
      title: requiredText(item, 'title'),
      body: optionalText(item, 'body'),
      event: optionalText(item, 'event'),
      link: optionalText(item, 'link'),
      refId: optionalText(item, 'refId'),
      mode: optionalText(item, 'mode'),
      read,
    });
  });

  // A user's rights from now on: {"username", "permissions": {key: true|false}}. The stand-in reads
  // them at each request; the app's session keeps those it signed in with.
  app.post('/__test/permissions', async (request) => {
    const body = objectBody(request.body);
    const user = state.userByUsername(requiredText(body, 'username'));
    if (!user) throw new Refusal(404, MESSAGES.notFound);
    const permissions = objectBody(body.permissions);
    if (!Object.values(permissions).every((v) => typeof v === 'boolean')) throw new Refusal(400, MESSAGES.badBody);
    user.permissions = { ...(permissions as Record<string, boolean>) };
    return { username: user.username, permissions: user.permissions };
  });

  app.post('/__test/expire-tokens', async () => {
    tokens.expireAllAccess();
    return { ok: true };
  });

  // "Signed out elsewhere": every token of every session of the user is refused from now on.
  app.post('/__test/end-sessions', async (request) => {
    const user = state.userByUsername(requiredText(objectBody(request.body), 'username'));
    if (!user) throw new Refusal(404, MESSAGES.notFound);
    tokens.endSessionsOf(user.id);
    return { ok: true };
  });

  // Failed sign-ins, enquiry counts and spent authenticator codes all forgotten.
  // Whether the stand-in has a WhatsApp API: {"configured": true|false}.
  app.post('/__test/messaging', async (request) => {
    const body = objectBody(request.body);
    if (typeof body.configured !== 'boolean') throw new Refusal(400, MESSAGES.badBody);
    setWhatsappConfigured(state, body.configured);
    return { configured: body.configured };
  });

  // The automatic backups' state: any of `enabled`, `lastError`, `lastAuto` (null: none), `files`
  // ([{name, size}]), `mail` ({to}, or null: none), and `failNextRun` (true, or the error's text)
  // to make the next run answer 500.
  app.post('/__test/backups', async (request) => {
    return setBackupState(state, readBackupStateChange(objectBody(request.body)));
  });

  app.post('/__test/reset-limits', async () => {
    ctx.limits.reset();
    return { ok: true };
  });
}
