// Making to order: weaver orders (placed, paid ahead, their goods received into stock) for those
// who buy, and job work (sarees sent for cutting or washing, taken back, cancelled) for those who
// manage it where the shop has it switched on. Registered from the purchasing routes. Every number
// stored is bounded; a refusal records nothing, and an operation id already recorded gets its
// first answer back.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { boundedAmount, boundedCount, checkStoredAmount, checkStoredCount } from '../bounds';
import { can, ownBranchOf, requireAny, signedInUser, type ServerContext } from '../context';
import { PAYMENT_METHODS } from '../customerBook';
import type { FixtureProduct, FixtureUser } from '../fixture';
import { bengaliDigits, clientIdOf, isObject, MESSAGES, objectBody, optionalText, Refusal, type JsonObject } from '../http';
import { moneyBookOf, round2 } from '../money';
import { isRunningJob, jobItemOutstanding, productionOf, weaverItemOutstanding, type Job, type JobItem, type WeaverItem, type WeaverOrder } from '../production';
import { supplierLedgerOf, type SupplierRecord } from '../supplierLedger';
import { addDays, dhakaDayAt, isRealDay } from './duesAndInstalments';
import { addPieces, takePieces } from './stock';

const NO_WEAVER = 'তাঁতি পাওয়া যায়নি';
const NO_ARTISAN = 'কারিগর পাওয়া যায়নি';
const BAD_DESIGNS = 'অর্ডারের নকশার তালিকা সঠিক নয়';
const NO_DESIGNS = 'অন্তত একটি নকশা দিন';
const NO_DESIGN_TEXT = 'প্রতিটি নকশার বিবরণ লিখুন';
const LONG_DESIGN = 'নকশার বিবরণ ২০০ অক্ষরের মধ্যে লিখুন';
const BAD_EXPECTED = 'মাল আসার তারিখ আজ থেকে এক বছরের মধ্যে দিন';
const BAD_NOTES = 'মন্তব্য ৫০০ অক্ষরের মধ্যে লিখুন';
const ORDER_GONE = 'অর্ডারটি পাওয়া যায়নি';
const ORDER_NOT_OPEN = 'এই অর্ডারটি আর চলমান নয়';
const BAD_AMOUNT = 'সঠিক টাকার পরিমাণ লিখুন';
const BAD_METHOD = 'পরিশোধের মাধ্যম সঠিক নয়';
const BAD_RECEIPT = 'মাল গ্রহণের তালিকা সঠিক নয়';
const UNKNOWN_DESIGN = 'অর্ডারে এই নকশাটি নেই';
const REPEATED_DESIGN = 'একই নকশা দুবার পাঠানো হয়েছে';
const NOTHING_RECEIVED = 'অন্তত একটি নকশার পিস লিখুন';
const PRODUCT_GONE = 'পণ্যটি পাওয়া যায়নি';
const JOBWORK_OFF = 'এই দোকানে কাট / ওয়াশ চালু নেই';
const BAD_KIND = 'কাজের ধরন সঠিক নয় (কাটিং বা ওয়াশ)';
const BAD_BRANCH = 'শো-রুমটি পাওয়া যায়নি';
const NO_BRANCH = 'কোন শো-রুম থেকে পাঠাবেন বেছে নিন';
const BAD_SENT_DATE = 'পাঠানোর তারিখ আজকের (বাংলাদেশের) তারিখ হতে হবে';
const BAD_RETURN_DATE = 'ফেরতের তারিখ পাঠানোর দিন থেকে ১৮০ দিনের মধ্যে দিন';
const BAD_SAREES = 'শাড়ির তালিকা সঠিক নয়';
const NO_SAREES = 'অন্তত একটি শাড়ি দিন';
const NO_CUSTOMER_NAME = 'গ্রাহকের নাম দিন';
const LONG_CUSTOMER = 'গ্রাহকের নাম, ফোন ও বিবরণ ছোট করে লিখুন';
const JOB_GONE = 'কাজটি পাওয়া যায়নি';
const JOB_NOT_RUNNING = 'এই কাজটি আর চলমান নয়: আগেই ফেরত বা বাতিল হয়েছে';
const BAD_RETURN = 'ফেরতের তালিকা সঠিক নয়';
const UNKNOWN_SAREE = 'কাজে এই শাড়িটি নেই';
const REPEATED_SAREE = 'একই শাড়ি দুবার পাঠানো হয়েছে';
const NOTHING_RETURNED = 'অন্তত একটি পিস ফেরত বা নষ্ট লিখুন';
const BAD_CHARGE = 'চার্জ সঠিকভাবে লিখুন (ঋণাত্মক নয়)';
const BAD_REASON = 'কারণ ২০০ অক্ষরের মধ্যে লিখুন';

/**
 * These builders put the design or saree name in the refusal, so with many lines sent at once the
 * user can tell which one to correct. Those with a limit also print it in Bengali digits.
 */
const badOrderPieces = (design: string) => `"${design}" এর পিস ১ বা তার বেশি পূর্ণ সংখ্যায় লিখুন`;
const badOrderRate = (design: string) => `"${design}" এর প্রতি পিস দর সঠিকভাবে লিখুন (ঋণাত্মক নয়)`;
const badReceived = (design: string, most: number) => `"${design}" এর পিস ০ থেকে ${bengaliDigits(most)}-এর মধ্যে পূর্ণ সংখ্যায় লিখুন`;
const noProductFor = (design: string) => `"${design}" কোন পণ্য হিসেবে স্টকে উঠবে বাছুন`;
const badJobPieces = (name: string) => `"${name}" এর পিস ১ বা তার বেশি পূর্ণ সংখ্যায় লিখুন`;
const badJobRate = (name: string) => `"${name}" এর প্রতি পিস চার্জ সঠিকভাবে লিখুন (ঋণাত্মক নয়)`;
const notInShowroom = (name: string, held: number) => `"${name}" এই শো-রুমে ${bengaliDigits(held)} পিস আছে — এর বেশি পাঠানো যায় না`;
const badReturned = (name: string, most: number) => `"${name}" এর ভালো ফেরত ও নষ্ট মিলিয়ে ০ থেকে ${bengaliDigits(most)} পিস পূর্ণ সংখ্যায় লিখুন`;

/**
 * Bounds new orders and jobs as well as receipts and returns: 200 lines pass, 201 are refused
 * before a single line is read.
 */
const MAX_LINES = 200;
const JOB_KINDS = ['cutting', 'wash'] as const;

/**
 * An own-property test, because a plain look-up would also accept inherited names such as
 * "toString". The advance route relies on this when it indexes PAYMENT_METHODS for the ledger
 * note.
 */
const isMethod = (m: unknown): m is string => typeof m === 'string' && Object.prototype.hasOwnProperty.call(PAYMENT_METHODS, m);

/** A text field, trimmed: absent is "", anything but text, or text past `max` letters, is refused. */
function trimmedText(body: JsonObject, key: string, message: string, max: number): string {
  // The looser figure of ten times `max` goes to optionalText because the real limit applies after
  // trimming: 150 letters followed by 100 spaces fit a limit of 200. Length counts UTF-16 units,
  // so a Bengali consonant with a vowel sign counts as two.
  const value = (optionalText(body, key, message, 10 * max) ?? '').trim();
  if (value.length > max) throw new Refusal(400, message);
  return value;
}

/** A list of 1 to MAX_LINES entries, or a refusal: `bad` for no list or too long a one, `none` for an empty one. */
function lineList(value: unknown, bad: string, none: string): unknown[] {
  if (!Array.isArray(value) || value.length > MAX_LINES) throw new Refusal(400, bad);
  if (value.length === 0) throw new Refusal(400, none);
  return value;
}

/**
 * The lines of a receipt or a return, each naming one of `items` once, read by `read`; a refusal
 * for no list, an entry that is no object, an unknown item or one named twice.
 */
function itemLines<I extends { id: string }, R>(
  value: unknown,
  items: I[],
  messages: { bad: string; unknown: string; repeated: string },
  read: (raw: JsonObject, item: I) => R,
): R[] {
  // Unlike lineList, an empty list passes here. The callers refuse it together with a list of
  // nothing but zeros, since neither records any pieces.
  if (!Array.isArray(value) || value.length > MAX_LINES) throw new Refusal(400, messages.bad);
  const seen = new Set<string>();
  return value.map((raw) => {
    if (!isObject(raw)) throw new Refusal(400, messages.bad);
    // Item ids are strings numbered within one order or job ("1", "2"), so the search stays inside
    // `items`. The comparison is strict: a numeric 1 finds nothing.
    const item = items.find((i) => i.id === raw.itemId);
    if (!item) throw new Refusal(400, messages.unknown);
    // `read` checks each line against what is outstanding before anything is changed. With 4
    // pieces outstanding, two lines of 3 for the same item would both pass and record 6, so a
    // second mention has to be refused.
    if (seen.has(item.id)) throw new Refusal(400, messages.repeated);
    seen.add(item.id);
    return read(raw, item);
  });
}

/** Pieces into one showroom of a product (its total alone when it keeps no showroom figures). */
function putBack(p: FixtureProduct, branchId: string | null, qty: number): void {
  if (qty === 0) return;
  // Showroom figures go through addPieces. Without them, or with no showroom known, the pieces are
  // added to the product's total.
  if (branchId !== null && p.branchStock) addPieces(p, branchId, qty);
  else p.stock += qty;
}

/** The order as the list sends it. */
function orderAnswer(o: WeaverOrder): JsonObject {
  // A deep copy, so an answer kept for replay shows the order as it stood then, even after later
  // receipts or advances change the live one.
  return structuredClone(o) as unknown as JsonObject;
}

/** The job as the list sends it. */
function jobAnswer(j: Job): JsonObject {
  return structuredClone(j) as unknown as JsonObject;
}

export function productionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;
  const record = productionOf(state);
  const ledger = supplierLedgerOf(state);
  const money = moneyBookOf(state, ctx.now);
  // Worked out at each call, not once at registration, so a server that keeps running past
  // midnight in Dhaka moves on to the new day.
  const today = () => dhakaDayAt(ctx.now());

  /** Weaver orders are the buyers': those who edit products or keep the expenses. */
  const buyer = (request: FastifyRequest): FixtureUser => {
    const user = signedInUser(ctx, request);
    requireAny(user, ['canEditProducts', 'canManageExpenses']);
    return user;
  };

  /** Job work, where the shop has it, for those who manage it. */
  const jobManager = (request: FastifyRequest): FixtureUser => {
    const user = signedInUser(ctx, request);
    // The shop's switch is tested before the user's permission, so where job work is off even a
    // permitted user is told that. Anything but a literal true counts as off.
    if (state.fixture.features.jobwork !== true) throw new Refusal(403, JOBWORK_OFF);
    if (!can(user, 'canManageJobWork')) throw new Refusal(403, MESSAGES.forbidden);
    return user;
  };

  // Accepts unknown input: a missing or non-text id gives undefined. The job routes lean on this,
  // as a customer's saree has no productId and so drops out of the stock steps.
  const productById = (id: unknown) => (typeof id === 'string' ? state.fixture.products.find((p) => p.id === id) : undefined);
  // Weavers and artisans are both suppliers in the same ledger, so the caller passes the message
  // that suits its own screen.
  const supplierOf = (id: unknown, message: string): SupplierRecord => {
    const supplier = ledger.byId(id);
    if (!supplier) throw new Refusal(400, message);
    return supplier;
  };
  // Hands back the live order, not a copy: what the advance and receive routes push or add to it
  // changes the record itself. A missing order is 404, while one that exists but is finished is
  // 409.
  const openOrder = (id: string): WeaverOrder => {
    const order = record.order(id);
    if (!order) throw new Refusal(404, ORDER_GONE);
    if (order.status !== 'open') throw new Refusal(409, ORDER_NOT_OPEN);
    return order;
  };
  // The live job, on the same terms as openOrder. Receiving and cancelling both pass through here,
  // so a job that has been closed can't put its pieces into stock again.
  const runningJob = (id: string): Job => {
    const job = record.job(id);
    if (!job) throw new Refusal(404, JOB_GONE);
    if (!isRunningJob(job)) throw new Refusal(409, JOB_NOT_RUNNING);
    return job;
  };

  /* ---------------------------------------------------------------- weaver orders */

  app.get('/api/mobile/weaver-orders', async (request) => {
    buyer(request);
    return { orders: record.orders.map(orderAnswer) };
  });

  // No await from the id's look-up to the recording: two requests with one id can't both record.
  app.post('/api/mobile/weaver-orders', async (request) => {
    buyer(request);
    const body = objectBody(request.body);
    const clientId = clientIdOf(body);
    // Looked up before the fields are checked, so a repeat gets its first answer even if the day
    // has since changed. Refusals are thrown before an answer is stored, which leaves the id free
    // for a corrected retry. Each route has its own map, so an id used for an order doesn't answer
    // for an advance.
    const earlier = record.answers.orders.get(clientId);
    if (earlier) return structuredClone(earlier);

    const weaver = supplierOf(body.supplierId, NO_WEAVER);
    let expectedDate: string | undefined;
    if (body.expectedDate !== undefined && body.expectedDate !== null) {
      const day = body.expectedDate;
      // Days are compared as text, which follows calendar order just because isRealDay has been
      // passed first. Both ends are allowed: on 2025-03-01 the range runs from that day to
      // 2026-03-01.
      if (typeof day !== 'string' || !isRealDay(day) || day < today() || day > addDays(today(), 365)) throw new Refusal(400, BAD_EXPECTED);
      expectedDate = day;
    }
    const notes = trimmedText(body, 'notes', BAD_NOTES, 500);
    // The position in the list becomes the item's id, starting at "1". Receipts name items by it,
    // so the items must keep their ids once the order is stored.
    const items = lineList(body.items, BAD_DESIGNS, NO_DESIGNS).map((raw, n): WeaverItem => {
      if (!isObject(raw)) throw new Refusal(400, BAD_DESIGNS);
      const design = trimmedText(raw, 'design', LONG_DESIGN, 200);
      if (design === '') throw new Refusal(400, NO_DESIGN_TEXT);
      return { id: `${n + 1}`, design, quantity: boundedCount(raw.quantity, badOrderPieces(design), { min: 1 }), received: 0, rate: boundedAmount(raw.rate, badOrderRate(design)) };
    });
    // The total is worked out for its bound alone and isn't stored: 3 pieces at 1200.50 give
    // 3601.50. It is checked before any order number is drawn, so a refused order uses none up.
    checkStoredAmount(round2(items.reduce((sum, i) => sum + i.quantity * i.rate, 0)));

    // Placing an order leaves the ledger alone; the shop owes the weaver when goods are received.
    // The supplier's name is copied in, so the order keeps the name used on the day it was placed.
    const order: WeaverOrder = {
      id: record.nextId('wo'),
      orderNo: record.nextOrderNo(),
      supplierId: weaver.id,
      supplierName: typeof weaver.name === 'string' ? weaver.name : '',
      status: 'open',
      date: today(),
      ...(expectedDate !== undefined ? { expectedDate } : {}),
      notes,
      items,
      advances: [],
      receipts: [],
    };
    // Added at the front, so the list route sends the newest order first without sorting.
    record.orders.unshift(order);
    const answer: JsonObject = { order: orderAnswer(order) };
    record.answers.orders.set(clientId, answer);
    // A clone goes out and the stored answer stays untouched, so changing the returned object
    // can't alter what a repeat will get.
    return structuredClone(answer);
  });

  app.post<{ Params: { id: string } }>('/api/mobile/weaver-orders/:id/advance', async (request) => {
    const user = buyer(request);
    const body = objectBody(request.body);
    const clientId = clientIdOf(body);
    const earlier = record.answers.advances.get(clientId);
    if (earlier) return structuredClone(earlier);

    const order = openOrder(request.params.id);
    const amount = boundedAmount(body.amount, BAD_AMOUNT, { zero: false });
    const method = body.method;
    if (!isMethod(method)) throw new Refusal(400, BAD_METHOD);
    // The balance may go below zero, meaning goods are due from the weaver: owing 1000 and paying
    // 4000 ahead gives -3000. The check bounds that result before a reference is drawn or money
    // moves.
    checkStoredAmount(round2(ledger.balanceOf(order.supplierId) - amount));

    // A payment ahead of the goods: it lowers what the shop owes the weaver, and leaves the account.
    const referenceNo = record.nextReference('WA');
    const date = today();
    ledger.add(order.supplierId, { type: 'payment', referenceNo, date, note: `অগ্রিম · ${order.orderNo} · ${PAYMENT_METHODS[method]}`, debit: 0, credit: amount });
    // The same reference goes on the ledger entry, the money movement and the order's advance, so
    // the three can be matched. Leaving one out would make the weaver's balance and the money book
    // disagree.
    money.move({ direction: 'out', method, amount, cause: 'weaver_advance', ref: referenceNo, by: user.id, branchId: ownBranchOf(user) });
    const advance = { referenceNo, amount, method, date };
    order.advances.push(advance);
    // The operation id is added to the answer alone; the advance kept on the order doesn't carry
    // it.
    const answer: JsonObject = { ok: true, advance: { ...advance, clientId }, order: orderAnswer(order) };
    record.answers.advances.set(clientId, answer);
    return structuredClone(answer);
  });

  // No operation id: a repeat finds the pieces already in and is refused past the outstanding.
  app.post<{ Params: { id: string } }>('/api/mobile/weaver-orders/:id/receive', async (request) => {
    const user = buyer(request);
    const body = objectBody(request.body);
    const order = openOrder(request.params.id);
    const lines = itemLines(body.lines, order.items, { bad: BAD_RECEIPT, unknown: UNKNOWN_DESIGN, repeated: REPEATED_DESIGN }, (raw, item) => {
      const most = weaverItemOutstanding(item);
      const qty = boundedCount(raw.qty, badReceived(item.design, most));
      // The limit is what is still to come: of 10 ordered with 6 received, 0 to 4 pass and 5 is
      // refused. Zero is allowed so that a form can send its untouched lines too.
      if (qty > most) throw new Refusal(400, badReceived(item.design, most));
      let product: FixtureProduct | undefined;
      // A product is needed just for lines that bring pieces. A zero line may leave it out, and
      // even an unknown product id sent with it isn't looked at.
      if (qty > 0) {
        if (typeof raw.productId !== 'string' || raw.productId === '') throw new Refusal(400, noProductFor(item.design));
        product = productById(raw.productId);
        if (!product) throw new Refusal(400, PRODUCT_GONE);
      }
      return { item, qty, product };
    });
    if (!lines.some((l) => l.qty > 0)) throw new Refusal(400, NOTHING_RECEIVED);
    // Priced from the rates agreed on the order, not from anything in the request: 4 pieces at 500
    // and 2 at 750 make 3500.
    const amount = checkStoredAmount(round2(lines.reduce((sum, l) => sum + l.qty * l.item.rate, 0)));
    // Two designs may enter stock as the same product, so their pieces are added up before the
    // bound is tested: lines of 3 and 4 are checked as 7. Keying by the object works because
    // productById returns the one from the shared product list.
    const perProduct = new Map<FixtureProduct, number>();
    for (const l of lines) if (l.product) perProduct.set(l.product, (perProduct.get(l.product) ?? 0) + l.qty);
    for (const [p, added] of perProduct) checkStoredCount(p.stock + added);
    checkStoredAmount(round2(ledger.balanceOf(order.supplierId) + amount));

    // Everything checked: the pieces go into the receiving user's showroom (else the first), and
    // the weaver's bill for them goes on the ledger, where the advances already stand against it.
    const own = ownBranchOf(user) ?? state.fixture.branches[0]?.id ?? null;
    const receiptNo = record.nextReference('WR');
    const date = today();
    for (const l of lines) {
      if (!l.product || l.qty === 0) continue;
      putBack(l.product, own, l.qty);
      // This count is what lowers the outstanding figure, so it must rise along with the stock.
      // Without it the same pieces could be received again.
      l.item.received += l.qty;
      // Remembers the product chosen most recently for the design. Each receipt line keeps its
      // own, so earlier choices aren't lost when this one is replaced.
      l.item.productId = l.product.id;
    }
    // Goods at a zero rate still enter stock and get a receipt, but put no empty entry on the
    // ledger. The debit raises what the shop owes, and earlier advances offset it through the
    // balance.
    if (amount > 0) ledger.add(order.supplierId, { type: 'purchase', referenceNo: receiptNo, date, note: `তাঁতির মাল · ${order.orderNo}`, debit: amount, credit: 0 });
    const receipt = { receiptNo, amount, date, lines: lines.map((l) => ({ itemId: l.item.id, productId: l.product?.id ?? '', qty: l.qty })) };
    order.receipts.push(receipt);
    // Closes the order once the last piece of every design is in; from then on openOrder refuses
    // further receipts and advances with 409. With one design complete and another 2 short, it
    // stays open.
    if (order.items.every((i) => weaverItemOutstanding(i) === 0)) order.status = 'received';
    return { ok: true, receipt, order: orderAnswer(order) };
  });

  /* ---------------------------------------------------------------- job work */

  app.get('/api/mobile/jobwork', async (request) => {
    jobManager(request);
    return { jobs: record.jobs.map(jobAnswer), board: record.board() };
  });

  /** One saree of a job being sent; stock sarees are checked against the showroom together afterwards. */
  function readSaree(raw: unknown, n: number): JobItem {
    if (!isObject(raw)) throw new Refusal(400, BAD_SAREES);
    if (raw.source === 'stock') {
      const product = productById(raw.productId);
      if (!product) throw new Refusal(400, PRODUCT_GONE);
      // The Bengali name is preferred, and an empty one falls back to `name`. It is stored on the
      // item, so the job stays readable if the product is renamed.
      const name = product.nameBn || product.name;
      return {
        id: `${n + 1}`,
        source: 'stock',
        productId: product.id,
        productName: name,
        quantity: boundedCount(raw.quantity, badJobPieces(name), { min: 1 }),
        received: 0,
        lost: 0,
        rate: boundedAmount(raw.rate, badJobRate(name)),
      };
    }
    if (raw.source !== 'customer') throw new Refusal(400, BAD_SAREES);
    const customerName = trimmedText(raw, 'customerName', LONG_CUSTOMER, 100);
    if (customerName === '') throw new Refusal(400, NO_CUSTOMER_NAME);
    const description = trimmedText(raw, 'description', LONG_CUSTOMER, 300);
    // A customer's saree has no product name, so messages about its pieces or rate use the
    // description, or the customer's name when there is none.
    const label = description !== '' ? description : customerName;
    return {
      id: `${n + 1}`,
      source: 'customer',
      productName: '',
      customerName,
      customerPhone: trimmedText(raw, 'customerPhone', LONG_CUSTOMER, 40),
      description,
      quantity: boundedCount(raw.quantity, badJobPieces(label), { min: 1 }),
      received: 0,
      lost: 0,
      rate: boundedAmount(raw.rate, badJobRate(label)),
    };
  }

  app.post('/api/mobile/jobwork', async (request) => {
    const user = jobManager(request);
    const body = objectBody(request.body);
    const clientId = clientIdOf(body);
    const earlier = record.answers.jobs.get(clientId);
    if (earlier) return structuredClone(earlier);

    const kind = body.kind;
    if (typeof kind !== 'string' || !(JOB_KINDS as readonly string[]).includes(kind)) throw new Refusal(400, BAD_KIND);
    const artisan = supplierOf(body.supplierId, NO_ARTISAN);
    let branchId: string | null;
    if (body.branchId !== undefined && body.branchId !== null) {
      const branch = state.fixture.branches.find((b) => b.id === body.branchId);
      if (!branch) throw new Refusal(400, BAD_BRANCH);
      branchId = branch.id;
    } else branchId = ownBranchOf(user);
    // Neither the request nor the user gave a showroom. One is required even for customers'
    // sarees, as the job stores where it was sent from.
    if (branchId === null) throw new Refusal(400, NO_BRANCH);
    const sentDate = today();
    // The client must send the day and it must equal today's in Dhaka, so a form filled in before
    // midnight and sent after it is refused instead of being quietly redated.
    if (body.sentDate !== sentDate) throw new Refusal(400, BAD_SENT_DATE);
    const expectedDate = body.expectedDate;
    // A return on the sending day is allowed, and so is the 180th day after it. As with orders,
    // the text comparison depends on isRealDay coming first.
    if (typeof expectedDate !== 'string' || !isRealDay(expectedDate) || expectedDate < sentDate || expectedDate > addDays(sentDate, 180)) throw new Refusal(400, BAD_RETURN_DATE);
    const note = trimmedText(body, 'note', BAD_NOTES, 500);
    const items = lineList(body.items, BAD_SAREES, NO_SAREES).map(readSaree);
    // The stock sarees leave this showroom: it must hold them, repeated lines added up.
    const perProduct = new Map<FixtureProduct, number>();
    for (const i of items) {
      const p = productById(i.productId);
      if (p) perProduct.set(p, (perProduct.get(p) ?? 0) + i.quantity);
    }
    for (const [p, pieces] of perProduct) {
      // A product with showroom figures but none for this showroom holds 0 here, whatever its
      // total. One without such figures is measured by its total.
      const held = p.branchStock ? (p.branchStock[branchId] ?? 0) : p.stock;
      // Compared with the sum of the lines: 2 and 3 pieces of one product are refused when 4 are
      // held, though each line alone would fit. A negative holding is shown as 0 in the message.
      if (pieces > held) throw new Refusal(400, notInShowroom(p.nameBn || p.name, Math.max(0, held)));
    }
    checkStoredAmount(round2(items.reduce((sum, i) => sum + i.quantity * i.rate, 0)));

    // Stock leaves once the checks above have passed, so a job refused for its last line hasn't
    // already taken pieces for its first.
    for (const [p, pieces] of perProduct) takePieces(p, pieces, branchId);
    const job: Job = {
      id: record.nextId('job'),
      jobNo: record.nextJobNo(),
      kind: kind as Job['kind'],
      supplierId: artisan.id,
      supplierName: typeof artisan.name === 'string' ? artisan.name : '',
      branchId,
      status: 'sent',
      sentDate,
      expectedDate,
      note,
      items,
      receipts: [],
    };
    record.jobs.unshift(job);
    const answer: JsonObject = { job: jobAnswer(job) };
    record.answers.jobs.set(clientId, answer);
    return structuredClone(answer);
  });

  app.post<{ Params: { id: string } }>('/api/mobile/jobwork/:id/receive', async (request) => {
    jobManager(request);
    const body = objectBody(request.body);
    const clientId = clientIdOf(body);
    const earlier = record.answers.returns.get(clientId);
    if (earlier) return structuredClone(earlier);

    const job = runningJob(request.params.id);
    const lines = itemLines(body.lines, job.items, { bad: BAD_RETURN, unknown: UNKNOWN_SAREE, repeated: REPEATED_SAREE }, (raw, item) => {
      const most = jobItemOutstanding(item);
      const name = item.source === 'stock' ? item.productName : item.description || item.customerName || '';
      const received = boundedCount(raw.received, badReturned(name, most));
      const lost = boundedCount(raw.lost, badReturned(name, most));
      // Each figure may be within the limit while their sum isn't: with 5 outstanding, 3 good and
      // 2 lost pass, but 3 and 3 are refused.
      if (received + lost > most) throw new Refusal(400, badReturned(name, most));
      return { item, received, lost };
    });
    if (!lines.some((l) => l.received + l.lost > 0)) throw new Refusal(400, NOTHING_RETURNED);
    // No charge sent: the artisan charges the rate for every good piece.
    const charge =
      body.charge === undefined || body.charge === null
        ? checkStoredAmount(round2(lines.reduce((sum, l) => sum + l.received * l.item.rate, 0)))
        : boundedAmount(body.charge, BAD_CHARGE);
    // By default 4 good pieces and 1 lost at a rate of 50 come to 200, as lost ones earn nothing.
    // The balance is tested with whichever charge applies, before items, stock or ledger change.
    checkStoredAmount(round2(ledger.balanceOf(job.supplierId) + charge));
    for (const l of lines) {
      const p = l.item.source === 'stock' ? productById(l.item.productId) : undefined;
      if (p) checkStoredCount(p.stock + l.received);
    }

    const receiptNo = record.nextReference('JR');
    const date = today();
    for (const l of lines) {
      l.item.received += l.received;
      // Lost pieces count as settled, so a job can finish without them. They left stock when the
      // job was sent, so nothing more is deducted here.
      l.item.lost += l.lost;
      // Good pieces of the shop's own sarees go back where they left from; lost ones don't.
      const p = l.item.source === 'stock' ? productById(l.item.productId) : undefined;
      if (p) putBack(p, job.branchId, l.received);
    }
    // An explicit charge of 0 is kept as given and doesn't fall back to the rates. The return is
    // then recorded with no ledger entry.
    if (charge > 0) ledger.add(job.supplierId, { type: 'purchase', referenceNo: receiptNo, date, note: `কাট/ওয়াশ চার্জ · ${job.jobNo}`, debit: charge, credit: 0 });
    const receipt = { receiptNo, date, charge, lines: lines.map((l) => ({ itemId: l.item.id, received: l.received, lost: l.lost })) };
    job.receipts.push(receipt);
    // Done when good and lost pieces together cover every item: 5 sent, 4 back and 1 lost is done,
    // while 3 back and 1 lost leaves the job partial.
    job.status = job.items.every((i) => jobItemOutstanding(i) === 0) ? 'done' : 'partial';
    const answer: JsonObject = { ok: true, receipt, job: jobAnswer(job) };
    record.answers.returns.set(clientId, answer);
    return structuredClone(answer);
  });

  // No operation id: a second cancel finds the job no longer running (409) and moves nothing.
  app.post<{ Params: { id: string } }>('/api/mobile/jobwork/:id/cancel', async (request) => {
    jobManager(request);
    const body = objectBody(request.body);
    // The reason is optional: leaving it out stores an empty text on the job.
    const reason = trimmedText(body, 'reason', BAD_REASON, 200);
    const job = runningJob(request.params.id);
    // Just the pieces still out go back: of 5 sent with 2 returned and 1 lost, 2 are restored. The
    // returned ones are in stock already, and customers' sarees were never part of it.
    for (const item of job.items) {
      const p = item.source === 'stock' ? productById(item.productId) : undefined;
      if (p) putBack(p, job.branchId, jobItemOutstanding(item));
    }
    // The status alone marks the end: item counts stay as they were, so the job still shows what
    // was outstanding. Receipts and charges from earlier returns also stand, as no ledger entry is
    // made here.
    job.status = 'cancelled';
    job.cancelReason = reason;
    return { ok: true, job: jobAnswer(job) };
  });
}
