// Stock between showrooms and on the shelves: transfer challans, the stock count, and the two
// stock reports. Registered from the products routes.
import type { FastifyInstance } from 'fastify';

import { boundedCount, checkStoredCount } from '../bounds';
import { can, ownBranchOf, queryText, requireAny, signedInUser, type ServerContext } from '../context';
import type { FixtureProduct, FixtureTransfer, FixtureUser } from '../fixture';
import { isObject, MESSAGES, objectBody, Refusal, type JsonObject } from '../http';
import type { ShopState } from '../state';

const BAD_BRANCH = 'শো-রুমটি পাওয়া যায়নি';
const BAD_DAYS = 'দিনের সংখ্যা ১ থেকে ৩৬৫০-এর মধ্যে দিন';
const CHALLAN_GONE = 'চালানটি পাওয়া যায়নি';
const CHALLAN_DONE = 'এই চালানটি আর পথে নেই: আগেই গ্রহণ বা বাতিল হয়েছে';
const BAD_RECEIVE_LINES = 'চালানের প্রতিটি লাইনের জন্য একটি করে সংখ্যা পাঠান';
const BAD_RECEIVE_QTY = 'প্রতিটি লাইনে ০ থেকে পাঠানো সংখ্যার মধ্যে পূর্ণ সংখ্যা দিন';
const BAD_COUNT_LINES = 'গোনা পণ্যের তালিকা সঠিক নয়';
const BAD_COUNT = 'গোনা সংখ্যা ০ বা তার বেশি পূর্ণ সংখ্যা হতে হবে';
const UNKNOWN_PRODUCT = 'গোনা পণ্যের একটি পাওয়া যায়নি';
const HAS_VARIATIONS = 'ভ্যারিয়েশনসহ পণ্য গোনা যায় না';
const REPEATED_PRODUCT = 'একই পণ্য দুবার পাঠানো হয়েছে';

const DAY_MS = 86_400_000;
const DHAKA_OFFSET_MS = 6 * 3_600_000;

function dhakaDay(at: number): string {
  return new Date(at + DHAKA_OFFSET_MS).toISOString().slice(0, 10);
}

const isWhole = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n);

function sumPieces(branchStock: Record<string, number>): number {
  return Object.values(branchStock).reduce((sum, n) => sum + n, 0);
}

/** Puts pieces into one showroom of a product, and into its total. */
export function addPieces(p: FixtureProduct, branchId: string, qty: number): void {
  if (qty === 0) return;
  p.branchStock = { ...(p.branchStock ?? {}) };
  p.branchStock[branchId] = (p.branchStock[branchId] ?? 0) + qty;
  p.stock += qty;
}

/**
 * A product's showroom pieces after its whole stock moves by `change`, or null when a fall is
 * more than its showrooms hold. A rise goes to `own` when the product is kept there, else to the
 * showroom holding most; a fall is taken from `own` first, then from those holding most, none
 * below 0. Ties go by the shop's order of showrooms (`order`). Nothing is written.
 */
export function plannedShowroomStock(p: FixtureProduct, change: number, own: string | null, order: string[]): Record<string, number> | null {
  const stock = { ...(p.branchStock ?? {}) };
  const rank = (id: string) => (order.includes(id) ? order.indexOf(id) : order.length);
  const ids = Object.keys(stock).sort((a, b) => Number(b === own) - Number(a === own) || stock[b] - stock[a] || rank(a) - rank(b));
  if (ids.length === 0) return null;
  if (change >= 0) {
    stock[ids[0]] += change;
    return stock;
  }
  let left = -change;
  for (const id of ids) {
    const taken = Math.min(Math.max(0, stock[id]), left);
    stock[id] -= taken;
    left -= taken;
  }
  return left > 0 ? null : stock;
}

/**
 * Takes pieces out of a product: its total, and the showrooms that hold them, `first` (the
 * seller's own) before the others in their order.
 */
export function takePieces(p: FixtureProduct, pieces: number, first: string | null = null): void {
  p.stock -= pieces;
  if (!p.branchStock) return;
  p.branchStock = { ...p.branchStock };
  const order = Object.keys(p.branchStock).sort((a, b) => Number(b === first) - Number(a === first));
  let left = pieces;
  for (const branch of order) {
    if (left <= 0) break;
    const held = p.branchStock[branch];
    const taken = Math.min(Math.max(0, held), left);
    p.branchStock[branch] = held - taken;
    left -= taken;
  }
}

/** How short a product is of `pieces`: none left at 0 or below, low up to its alert level. */
export function stockAlertOf(p: FixtureProduct, pieces: number): 'out' | 'low' | null {
  if (pieces <= 0) return 'out';
  return pieces <= (p.minStockAlert ?? 0) ? 'low' : null;
}

// Kept beside the shop's state: receiving and cancelling change it, and a transfer from the
// product page adds to it, so there is one list of challans per server.
const transfersByShop = new WeakMap<ShopState, FixtureTransfer[]>();

/** This server's challans, newest first; starts as a copy of the fixture's. */
export function shopTransfers(state: ShopState): FixtureTransfer[] {
  let list = transfersByShop.get(state);
  if (!list) transfersByShop.set(state, (list = structuredClone(state.fixture.transfers ?? [])));
  return list;
}

export function stockRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;
  const transfers = shopTransfers(state);

  const branchName = (id: string) => {
    const b = state.fixture.branches.find((x) => x.id === id);
    return b ? b.nameBn || b.name : '';
  };
  const product = (id: string) => state.fixture.products.find((p) => p.id === id);

  function challanAnswer(t: FixtureTransfer): JsonObject {
    const out: JsonObject = {
      id: t.id,
      challanNo: t.challanNo,
      status: t.status,
      fromName: branchName(t.fromBranchId),
      toName: branchName(t.toBranchId),
      date: t.date,
      fromBranchId: t.fromBranchId,
      toBranchId: t.toBranchId,
      sentById: t.sentById,
      items: t.items.map((i) => ({ ...i })),
    };
    if (t.shortQty !== undefined) out.shortQty = t.shortQty;
    return out;
  }

  /** The challan still on its way, or a refusal: acting twice on one challan must not move pieces twice. */
  function sentChallan(id: string): FixtureTransfer {
    const t = transfers.find((x) => x.id === id);
    if (!t) throw new Refusal(404, CHALLAN_GONE);
    if (t.status !== 'sent') throw new Refusal(409, CHALLAN_DONE);
    return t;
  }

  const isBoss = (user: FixtureUser) => user.role === 'admin' || user.role === 'manager';

  /** The stock that pieces coming into a showroom leave, within the bounds, before any is added. */
  function checkPiecesAdded(lines: { productId: string; qty: number }[], branchId: string): void {
    const adding = new Map<FixtureProduct, number>();
    for (const line of lines) {
      const p = product(line.productId);
      if (p) adding.set(p, (adding.get(p) ?? 0) + line.qty);
    }
    for (const [p, qty] of adding) {
      checkStoredCount(p.stock + qty);
      checkStoredCount((p.branchStock?.[branchId] ?? 0) + qty);
    }
  }

  app.get('/api/mobile/transfers', async (request) => {
    signedInUser(ctx, request);
    const open = queryText(request, 'open', MESSAGES.badBody);
    const list = open === '1' ? transfers.filter((t) => t.status === 'sent') : transfers;
    return { transfers: list.map(challanAnswer) };
  });

  app.post<{ Params: { id: string } }>('/api/mobile/transfers/:id/receive', async (request) => {
    const user = signedInUser(ctx, request);
    const t = sentChallan(request.params.id);
    const receiving = user.branchAssigned && user.branchId !== null && user.branchId === t.toBranchId;
    if (!isBoss(user) && !receiving) throw new Refusal(403, MESSAGES.forbidden);
    const body = objectBody(request.body);
    const items = body.items;
    // One entry per line, in the challan's order: two lines of one product stay apart.
    if (!Array.isArray(items) || items.length !== t.items.length) throw new Refusal(400, BAD_RECEIVE_LINES);
    const received = items.map((entry, i) => {
      const line = t.items[i];
      if (!isObject(entry) || entry.productId !== line.productId) throw new Refusal(400, BAD_RECEIVE_LINES);
      if (!isWhole(entry.qty) || entry.qty < 0 || entry.qty > line.qty) throw new Refusal(400, BAD_RECEIVE_QTY);
      return entry.qty;
    });
    checkPiecesAdded(t.items.map((line, i) => ({ productId: line.productId, qty: received[i] })), t.toBranchId);
    t.items.forEach((line, i) => {
      line.received = received[i];
      const p = product(line.productId);
      if (p) addPieces(p, t.toBranchId, received[i]);
    });
    const short = t.items.reduce((sum, line, i) => sum + line.qty - received[i], 0);
    t.status = short > 0 ? 'short' : 'received';
    if (short > 0) t.shortQty = short;
    return { transfer: challanAnswer(t) };
  });

  app.post<{ Params: { id: string } }>('/api/mobile/transfers/:id/cancel', async (request) => {
    const user = signedInUser(ctx, request);
    const t = sentChallan(request.params.id);
    if (!isBoss(user) && user.id !== t.sentById) throw new Refusal(403, MESSAGES.forbidden);
    checkPiecesAdded(t.items, t.fromBranchId);
    for (const line of t.items) {
      const p = product(line.productId);
      if (p) addPieces(p, t.fromBranchId, line.qty);
    }
    t.status = 'canceled';
    return { transfer: challanAnswer(t) };
  });

  app.post('/api/mobile/stock-count', async (request) => {
    const user = signedInUser(ctx, request);
    requireAny(user, ['canEditProducts']);
    const lines = objectBody(request.body).lines;
    if (!Array.isArray(lines) || lines.length === 0) throw new Refusal(400, BAD_COUNT_LINES);
    const own = ownBranchOf(user);
    const order = state.fixture.branches.map((b) => b.id);
    // Everything is checked before anything is set: one bad line refuses the whole count.
    const seen = new Set<string>();
    const plan = lines.map((line) => {
      if (!isObject(line) || typeof line.productId !== 'string') throw new Refusal(400, BAD_COUNT_LINES);
      const p = product(line.productId);
      if (!p) throw new Refusal(400, UNKNOWN_PRODUCT);
      if (seen.has(p.id)) throw new Refusal(400, REPEATED_PRODUCT);
      seen.add(p.id);
      if ((p.variations ?? []).length > 0) throw new Refusal(400, `${p.code}: ${HAS_VARIATIONS}`);
      const counted = boundedCount(line.counted, BAD_COUNT);
      // The count is of the whole shop's pieces, as the screen shows them: the difference is
      // spread over the showrooms that keep the product.
      if (Object.keys(p.branchStock ?? {}).length === 0) return { p, counted, showrooms: null };
      const showrooms = plannedShowroomStock(p, counted - sumPieces(p.branchStock ?? {}), own, order);
      if (showrooms === null) throw new Refusal(400, BAD_COUNT);
      return { p, counted, showrooms };
    });
    let changed = 0;
    for (const { p, counted, showrooms } of plan) {
      const before = p.stock;
      if (showrooms === null) p.stock = counted;
      else {
        p.branchStock = showrooms;
        p.stock = sumPieces(showrooms);
      }
      if (p.stock !== before) changed += 1;
    }
    return { ok: true, changed };
  });

  /** The `branch` query: absent, or a showroom that exists. */
  function branchQuery(request: Parameters<typeof queryText>[0]): string | undefined {
    const branch = queryText(request, 'branch', BAD_BRANCH);
    if (branch !== undefined && !state.fixture.branches.some((b) => b.id === branch)) throw new Refusal(400, BAD_BRANCH);
    return branch;
  }

  const stockIn = (p: FixtureProduct, branch: string | undefined) => (branch === undefined ? p.stock : (p.branchStock?.[branch] ?? 0));
  const categoryName = (key: string) => state.fixture.categories.find((c) => c.key === key)?.name ?? '';

  app.get('/api/mobile/stock-overview', async (request) => {
    const user = signedInUser(ctx, request);
    requireAny(user, ['canViewReports']);
    const branch = branchQuery(request);
    const showCost = can(user, 'canViewCostPrice');
    const figures = (items: { p: FixtureProduct; pieces: number }[]) => {
      const out: JsonObject = {
        pieces: items.reduce((s, x) => s + x.pieces, 0),
        retail: items.reduce((s, x) => s + x.pieces * (x.p.retailPrice ?? 0), 0),
      };
      if (showCost) out.cost = items.reduce((s, x) => s + x.pieces * (x.p.purchasePrice ?? 0), 0);
      return out;
    };
    const held = state.fixture.products.map((p) => ({ p, pieces: Math.max(0, stockIn(p, branch)) }));
    const branches = branch === undefined ? state.fixture.branches : state.fixture.branches.filter((b) => b.id === branch);
    const categories = new Map<string, { p: FixtureProduct; pieces: number }[]>();
    for (const item of held) {
      const name = categoryName(item.p.category);
      categories.set(name, [...(categories.get(name) ?? []), item]);
    }
    const inScope = branch === undefined ? state.fixture.products : state.fixture.products.filter((p) => p.branchStock && branch in p.branchStock);
    const low: JsonObject[] = [];
    const zero: JsonObject[] = [];
    for (const p of inScope) {
      const qty = stockIn(p, branch);
      const alert = stockAlertOf(p, qty);
      if (alert === 'out') zero.push({ name: p.nameBn || p.name, code: p.code });
      else if (alert === 'low') low.push({ name: p.nameBn || p.name, code: p.code, qty, min: p.minStockAlert ?? 0 });
    }
    return {
      total: { ...figures(held), processing: 0 },
      showCost,
      byShowroom: branches.map((b) => ({
        name: b.nameBn || b.name,
        ...figures(state.fixture.products.map((p) => ({ p, pieces: Math.max(0, p.branchStock?.[b.id] ?? 0) }))),
      })),
      byCategory: [...categories.entries()].map(([category, items]) => ({ category, ...figures(items) })),
      low,
      zero,
    };
  });

  app.get('/api/mobile/dead-stock', async (request) => {
    const user = signedInUser(ctx, request);
    requireAny(user, ['canViewReports']);
    const branch = branchQuery(request);
    const daysText = queryText(request, 'days', BAD_DAYS);
    let days = 90;
    if (daysText !== undefined) {
      if (!/^\d{1,4}$/.test(daysText)) throw new Refusal(400, BAD_DAYS);
      days = Number(daysText);
      if (days < 1 || days > 3650) throw new Refusal(400, BAD_DAYS);
    }
    const elapsedDays = Math.floor((Date.now() - state.startedAt) / DAY_MS);
    const rows: (JsonObject & { sortIdle: number })[] = [];
    let value = 0;
    for (const p of state.fixture.products) {
      const stock = stockIn(p, branch);
      if (!(stock > 0)) continue;
      const newest = (p.sales ?? []).reduce<number | null>((min, s) => (min === null || s.daysAgo < min ? s.daysAgo : min), null);
      const idle = newest === null ? null : newest + elapsedDays;
      if (idle !== null && idle < days) continue;
      const row: JsonObject & { sortIdle: number } = { name: p.nameBn || p.name, code: p.code, stock, sortIdle: idle ?? Number.MAX_SAFE_INTEGER };
      if (newest !== null) {
        row.lastSale = dhakaDay(state.startedAt - newest * DAY_MS);
        row.idle = idle;
      }
      rows.push(row);
      value += stock * (p.purchasePrice ?? 0);
    }
    rows.sort((a, b) => b.sortIdle - a.sortIdle);
    const answer: JsonObject = { rows: rows.map(({ sortIdle: _, ...row }) => row) };
    if (can(user, 'canViewCostPrice')) answer.value = value;
    return answer;
  });
}
