/*
 * Registers the Fastify handlers for a signed-in user's profile, notifications, push tokens, and
 * the supplier and category lists. Each handler resolves the user with signedInUser before
 * anything else, then reads the query or body, and only then reads or changes the state shared
 * through the context. Input that fails a check here is thrown as a Refusal with status 400, so a
 * rejected request stops before it reaches the notification calls on the state.
 */
import type { FastifyInstance } from 'fastify';

import { queryText, requireAny, signedInUser, userAnswer, type ServerContext } from '../context';
import type { CategoryNode } from '../fixture';
import { MESSAGES, objectBody, optionalText, Refusal, requiredText, type JsonObject } from '../http';
import { supplierLedgerOf } from '../supplierLedger';

const BAD_FILTER = 'ফিল্টারটি সঠিক নয়';
const BAD_CURSOR = 'তারিখটি সঠিক নয়';
const BAD_IDS = 'কোন নোটিফিকেশন, তা বোঝা যায়নি';
const BAD_PUSH_TOKEN = 'পুশ টোকেন পাওয়া যায়নি';

/** {ids: [...]} for given items or {all: true} for every item; null stands for all. */
function notificationTargets(body: JsonObject): string[] | null {
  // The flag counts only when ids is absent: {all: true, ids: ["a"]} falls through to the refusal
  // instead of being read as everything.
  if (body.all === true && body.ids === undefined) return null;
  const ids = body.ids;
  // An empty array passes, because every() holds for no items, and comes back as an empty list,
  // which stays distinct from null. A list of 501 ids is refused whole, not cut.
  if ((body.all === undefined || body.all === false) && Array.isArray(ids) && ids.length <= 500) {
    if (ids.every((id) => typeof id === 'string' && id !== '')) return ids as string[];
  }
  throw new Refusal(400, BAD_IDS);
}

function categoryTree(node: CategoryNode): JsonObject {
  const out: JsonObject = { id: node.id, name: node.name, nameBn: node.nameBn };
  // A node without children gets no children key at all, and the recursion ends there.
  if (node.children) out.children = node.children.map(categoryTree);
  return out;
}

// The shell's own endpoints: the profile, notifications, push tokens, and the shared lists
// behind the supplier picker and the showroom dropdown.
export function coreRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;

  app.get('/api/mobile/me', async (request) => {
    const user = signedInUser(ctx, request);
    // The clones give the answer its own objects, so nothing done to it later can reach the shared
    // fixture.
    return { user: userAnswer(user), features: structuredClone(state.fixture.features), pos: structuredClone(state.fixture.pos) };
  });

  app.get('/api/notifications/unread-count', async (request) => {
    const user = signedInUser(ctx, request);
    return { unread: state.unreadCount(user.id) };
  });

  app.get('/api/notifications', async (request) => {
    const user = signedInUser(ctx, request);
    const unread = queryText(request, 'unread', BAD_FILTER);
    // Absent, empty and '0' all give the unfiltered list; only '1' narrows it to unread items.
    if (unread !== undefined && unread !== '1' && unread !== '0' && unread !== '') throw new Refusal(400, BAD_FILTER);
    const beforeText = queryText(request, 'before', BAD_CURSOR);
    let before: number | null = null;
    if (beforeText !== undefined) {
      // Date.parse gives epoch milliseconds, or NaN for text it cannot read. Empty text is NaN
      // too, so it is refused here, while an empty unread filter is accepted.
      before = Date.parse(beforeText);
      if (Number.isNaN(before)) throw new Refusal(400, BAD_CURSOR);
    }
    return { items: state.notificationPage(user.id, unread === '1', before) };
  });

  app.post('/api/notifications/read', async (request) => {
    const user = signedInUser(ctx, request);
    state.markRead(user.id, notificationTargets(objectBody(request.body)));
    return { ok: true };
  });

  app.post('/api/notifications/clear', async (request) => {
    const user = signedInUser(ctx, request);
    state.clear(user.id, notificationTargets(objectBody(request.body)));
    return { ok: true };
  });

  app.post('/api/mobile/fcm-token', async (request) => {
    const user = signedInUser(ctx, request);
    const body = objectBody(request.body);
    const token = requiredText(body, 'token', BAD_PUSH_TOKEN, 4096).trim();
    const device = optionalText(body, 'device', MESSAGES.badBody, 100) ?? '';
    state.registerPushToken(user.id, token, device);
    return { ok: true };
  });

  // The supplier list feeds the product form's and the buying forms' supplier picker.
  app.get('/api/mobile/suppliers', async (request) => {
    const user = signedInUser(ctx, request);
    requireAny(user, ['canEditProducts', 'canManageExpenses']);
    const ledger = supplierLedgerOf(state);
    return { suppliers: ledger.list().map((s) => ledger.answer(s)) };
  });

  app.get('/api/mobile/categories', async (request) => {
    signedInUser(ctx, request);
    // A top-level category keeps its Bengali text in name and goes out as nameBn, with nameEn as
    // name; branches and subcategories already use the outgoing field names.
    return {
      branches: state.fixture.branches.map((b) => ({ id: b.id, name: b.name, nameBn: b.nameBn })),
      categories: state.fixture.categories.map((c) => ({
        id: c.key,
        name: c.nameEn,
        nameBn: c.name,
        subcategories: (c.subcategories ?? []).map(categoryTree),
      })),
    };
  });
}
