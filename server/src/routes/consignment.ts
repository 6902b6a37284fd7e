// Consignment: goods given to a shopkeeper on a memo (out of stock at once, no money yet), the
// memo's deadline, and its settlement, which brings returned pieces back and books the sold ones
// as a sale on the shopkeeper.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { boundedAmount, boundedCount, checkStoredAmount, checkStoredCount } from '../bounds';
import { consignBookOf, memoAnswer, remainingOf, type ConsignItem, type ConsignMemo } from '../consignBook';
import { customerBookOf, WALK_IN_ID } from '../customerBook';
import { isBoss, offListOf, refuseDiscountWithoutRight, spentApprovals, type DiscountedLine } from '../discounts';
import { ownBranchOf, signedInUser, type ServerContext } from '../context';
import type { FixtureProduct, FixtureUser } from '../fixture';
import { bengaliDigits, clientIdOf, isObject, MESSAGES, objectBody, Refusal, type JsonObject } from '../http';
import { METHOD_ACCOUNT_TYPES, moneyBookOf, round2 } from '../money';
import { saleBookOf } from '../saleBook';
import { checkSaleFigures } from '../saleBounds';
import { addDays, dhakaDayAt, isRealDay } from './duesAndInstalments';
import { addPieces, takePieces } from './stock';

const NO_CONSIGN = 'এই দোকানে সাময়িক হিসাব চালু নেই';
const NO_MEMO = 'মেমোটি পাওয়া যায়নি';
const MEMO_DONE = 'এই মেমোর হিসাব আগেই শেষ হয়েছে';
const BAD_CUSTOMER = 'দোকানি পাওয়া যায়নি — কাস্টমার তালিকা থেকে বাছাই করুন';
const WALK_IN = 'খুচরা ক্রেতাকে (Walk-in) সাময়িক মাল দেওয়া যায় না — দোকানি বাছাই করুন';
const NO_BRANCH = 'কোন শো-রুম থেকে, বাছাই করুন';
const BAD_BRANCH = 'শো-রুমটি পাওয়া যায়নি';
const OTHER_BRANCH = 'শুধু নিজের শো-রুম থেকে মাল দেওয়া যায়';
const BAD_ITEMS = 'মালের তালিকা সঠিক নয়';
const NO_ITEMS = 'পণ্য যোগ করুন';
const NO_PRODUCT = 'মালের একটি পণ্য পাওয়া যায়নি';
const BAD_ISSUE = 'দেওয়ার তারিখ আজকের দিন হতে হবে';
const BAD_DUE = 'হিসাব দেওয়ার শেষ তারিখ সঠিক নয়';
const DUE_RANGE = 'হিসাব দেওয়ার শেষ তারিখ দেওয়ার দিন থেকে ১৮০ দিনের মধ্যে দিন';
const DEADLINE_RANGE = 'শেষ তারিখ মেমোর দিন থেকে আজকের পর ৩৬৫ দিনের মধ্যে দিন';
const BAD_NOTE = 'মন্তব্য ৫০০ অক্ষরের মধ্যে লিখুন';
const BAD_LINES = 'হিসাবের লাইনগুলো সঠিক নয়';
const NOT_OPEN_LINE = 'হিসাবের একটি লাইন এই মেমোতে বাকি নেই';
const REPEATED_LINE = 'একই লাইন দুবার পাঠানো হয়েছে';
const MISSING_LINES = 'মেমোর প্রতিটি বাকি লাইনের হিসাব একবার করে পাঠান';
const NOTHING_SETTLED = 'কোনো লাইনে বিক্রি বা ফেরত লেখা হয়নি';
const BAD_PAYMENT = 'পেমেন্টের তথ্য সঠিক নয়';
const BAD_METHOD = 'পেমেন্টের মাধ্যম সঠিক নয়';
const BAD_PAID = 'পাওয়া টাকা ০-এর বেশি আর বিক্রির মোটের মধ্যে দিন';
const PAID_WITHOUT_SALE = 'বাকিতে বা কিছু বিক্রি না হলে পাওয়া টাকা ০ হবে';
const NO_ACCOUNT = 'অ্যাকাউন্টটি পাওয়া যায়নি';
const WRONG_ACCOUNT = 'এই মাধ্যমের টাকা এই অ্যাকাউন্টে নেওয়া যায় না';
const OTHER_BRANCH_CASH = 'অন্য শো-রুমের ক্যাশ অ্যাকাউন্টে টাকা নেওয়া যায় না';

const badQuantity = (name: string) => `"${name}" এর পিস ১ বা তার বেশি পূর্ণ সংখ্যায় লিখুন`;
const badPrice = (name: string) => `"${name}" এর দাম ০ বা তার বেশি লিখুন`;
const hasVariations = (name: string) => `"${name}" ভ্যারিয়েশন বা লটসহ পণ্য — সাময়িক হিসাবে দেওয়া যায় না`;
/**
 * With 0 available the text says there is no stock here, instead of naming a count of 0.
 */
const overStock = (name: string, available: number) => `"${name}": ${available > 0 ? `এই শো-রুমে আছে মাত্র ${bengaliDigits(available)}টি` : 'এই শো-রুমে স্টক নেই'}`;
const badCounts = (name: string) => `"${name}": বিক্রি ও ফেরত ০ বা তার বেশি পূর্ণ সংখ্যায় লিখুন`;
const overRemainder = (name: string, left: number) => `${name}: বিক্রি + ফেরত বাকি পরিমাণের (${bengaliDigits(left)}) বেশি`;

/** The six ways a shopkeeper settles the sold pieces. */
export const SETTLE_METHODS = ['cash', 'bkash', 'nagad', 'rocket', 'bank', 'due'] as const;

/**
 * Caps both the items of a new memo and the lines of one settlement. A settlement has to name
 * every open line at once, so a lower cap there would leave a full 200-line memo impossible to
 * settle.
 */
const MAX_LINES = 200;
/**
 * Counted from the memo's issue day, while the limit below is counted from today.
 */
const MAX_DUE_DAYS = 180;
const MAX_DEADLINE_DAYS = 365;
const WALK_IN_NAME = 'খুচরা ক্রেতা (Walk-in)';
/**
 * Added to a UTC timestamp before it is printed with toISOString, so the text shows Dhaka clock
 * time: 20:30 UTC comes out as 02:30.
 */
const DHAKA_OFFSET_MS = 6 * 3_600_000;

/** A product's price on a memo: its wholesale price when it has one, else its retail price. */
function memoListPrice(product: FixtureProduct): number {
  // A wholesale price of 0 counts as not having one: wholesale 0 and retail 120 give 120. With
  // neither set the result is 0.
  return (product.wholesalePrice ?? 0) > 0 ? (product.wholesalePrice ?? 0) : (product.retailPrice ?? 0);
}

/** Whole pieces a product keeps in a showroom (its whole stock when it keeps none per showroom). */
function piecesIn(product: FixtureProduct, branchId: string): number {
  // Once a product keeps stock per showroom, a showroom missing from that record holds 0; the
  // whole stock is not used in its place.
  const held = product.branchStock ? (product.branchStock[branchId] ?? 0) : product.stock;
  // A fraction is cut down, so 2.7 counts as 2, and a figure that is not finite counts as 0, which
  // makes any request for pieces exceed it.
  return Number.isFinite(held) ? Math.floor(held) : 0;
}

/**
 * A missing or null note becomes an empty one. The length is measured before trimming, so
 * surrounding spaces count towards the 500.
 */
function noteOf(body: JsonObject): string {
  const note = body.note ?? '';
  if (typeof note !== 'string' || note.length > 500) throw new Refusal(400, BAD_NOTE);
  return note.trim();
}

/**
 * Both ends are allowed. The days are compared as text, which matches calendar order only for
 * zero-padded year-month-day strings, so the isRealDay check has to come first. A malformed day
 * and a day outside the range can carry different messages.
 */
function dayWithin(value: unknown, first: string, last: string, bad: string, outside: string): string {
  if (typeof value !== 'string' || !isRealDay(value)) throw new Refusal(400, bad);
  if (value < first || value > last) throw new Refusal(400, outside);
  return value;
}

/** A settled line as sent: the memo's line, and its pieces and price. */
interface SettledLine {
  /**
   * The memo's own item object, not a copy, so its list price and name are read straight from the
   * memo.
   */
  item: ConsignItem;
  sold: number;
  returned: number;
  /**
   * The price sent with the settlement for the sold pieces; it may be below or above the memo's
   * price.
   */
  price: number;
  /**
   * Kept exactly as sent, with no check here; it is handed on to the discount rules through
   * soldAsDiscounted.
   */
  approval: unknown;
}

/** The sold pieces of a settlement as the discount rules read them: the memo's price is the list price. */
function soldAsDiscounted(lines: SettledLine[]): DiscountedLine[] {
  // Lines with only returns are dropped, so a low price on a line that sells nothing is never
  // treated as a discount. Three pieces sold at 90 against a memo price of 100 become quantity 3,
  // listPrice 100, unitPrice 90.
  return lines
    .filter((l) => l.sold > 0)
    .map((l) => ({ key: `${l.item.productId}|`, quantity: l.sold, listPrice: l.item.price ?? 0, unitPrice: l.price, offList: offListOf(l.item.price ?? 0, l.price), approval: l.approval }));
}

/**
 * Registers the four consignment routes. The books below are obtained once, at registration, and
 * every handler works through them. The two routes that record goods share a pattern: look up an
 * earlier answer by client id, run every check that can refuse, and only then change stock, books
 * and memo.
 */
export function consignmentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;
  const customers = customerBookOf(state, () => state.fixture.customers ?? []);
  // The name look-up closes over the customer book, and an id that book doesn't know gives an
  // empty name.
  const consign = consignBookOf(state, ctx.now, (id) => customers.byId(id)?.name ?? '');
  const sales = saleBookOf(state, ctx.now);
  const money = moneyBookOf(state, ctx.now);

  // Prefers the Bangla name. An id that matches no showroom gives an empty string, so a memo can
  // still be answered.
  const branchName = (id: string) => {
    const branch = state.fixture.branches.find((b) => b.id === id);
    return branch ? branch.nameBn || branch.name : '';
  };
  const answerOf = (memo: ConsignMemo) => memoAnswer(memo, branchName);

  /** Every consignment path: the shop keeps consignments, and the user is staff of the counter. */
  const consigner = (request: FastifyRequest) => {
    const user = signedInUser(ctx, request);
    // Checked before the shop's feature, so this role gets the plain forbidden message whether or
    // not the shop keeps consignments.
    if (user.role === 'sr') throw new Refusal(403, MESSAGES.forbidden);
    if (state.fixture.features.consign !== true) throw new Refusal(403, NO_CONSIGN);
    return user;
  };

  const memoOf = (id: string): ConsignMemo => {
    const memo = consign.byId(id);
    if (!memo) throw new Refusal(404, NO_MEMO);
    return memo;
  };

  /** The showroom the goods leave: one tied to a showroom gives only from it. */
  function branchOf(raw: unknown, user: FixtureUser): string {
    // Null means the user is tied to no showroom. Such a user must name one, while a tied user may
    // leave it out and gets their own.
    const own = ownBranchOf(user);
    if (raw === undefined || raw === null) {
      if (own === null) throw new Refusal(400, NO_BRANCH);
      return own;
    }
    // An unknown showroom is refused before ownership is compared: a tied user gets 400 for an id
    // that doesn't exist and 403 for a real showroom that isn't theirs.
    if (typeof raw !== 'string' || !state.fixture.branches.some((b) => b.id === raw)) throw new Refusal(400, BAD_BRANCH);
    if (own !== null && raw !== own) throw new Refusal(403, OTHER_BRANCH);
    return raw;
  }

  app.get('/api/mobile/consign', async (request) => {
    consigner(request);
    return { memos: consign.memos.map(answerOf) };
  });

  // No await from the id's look-up to the recording: two requests with one id can't both record.
  app.post('/api/mobile/consign', async (request) => {
    const user = consigner(request);
    const body = objectBody(request.body);
    const clientId = clientIdOf(body);
    const earlier = consign.memoAnswerFor(clientId);
    // A repeat of a recorded request gets its first answer before any other check of the body
    // runs. Without this, a retry could be refused because the first attempt had already taken the
    // stock, or could take it a second time.
    if (earlier) return structuredClone(earlier);

    const customerId = body.customerId;
    // Tested before the look-up so the walk-in customer gets a message of its own, whether or not
    // the customer book lists it.
    if (customerId === WALK_IN_ID) throw new Refusal(400, WALK_IN);
    const customer = typeof customerId === 'string' ? customers.byId(customerId) : undefined;
    if (!customer) throw new Refusal(400, BAD_CUSTOMER);
    const branchId = branchOf(body.branchId, user);
    const today = dhakaDayAt(ctx.now());
    // Yesterday too: a memo made just before midnight may arrive after it.
    const issueDate = dayWithin(body.issueDate, addDays(today, -1), today, BAD_ISSUE, BAD_ISSUE);
    // The range starts at the memo's issue day, not today. A memo issued on 1 January of a common
    // year can run to 30 June at the latest.
    const dueDate = dayWithin(body.dueDate, issueDate, addDays(issueDate, MAX_DUE_DAYS), BAD_DUE, DUE_RANGE);
    const note = noteOf(body);

    const raw = body.items;
    if (!Array.isArray(raw) || raw.length > MAX_LINES) throw new Refusal(400, BAD_ITEMS);
    if (raw.length === 0) throw new Refusal(400, NO_ITEMS);
    // Pieces asked for so far per product, across all lines. With 5 in the showroom, two lines of
    // 3 each would pass if checked alone; here the second makes 6 and is refused. The product
    // object is the key, which works because find returns the same object for the same id.
    const asked = new Map<FixtureProduct, number>();
    const lines = raw.map((line) => {
      if (!isObject(line) || typeof line.productId !== 'string') throw new Refusal(400, BAD_ITEMS);
      const product = state.fixture.products.find((p) => p.id === line.productId);
      if (!product) throw new Refusal(400, NO_PRODUCT);
      const name = product.nameBn || product.name;
      // Memo lines and the stock steps here carry only a product id, with no place to say which
      // variation was given.
      if ((product.variations ?? []).length > 0) throw new Refusal(400, hasVariations(name));
      const quantity = boundedCount(line.quantity, badQuantity(name), { min: 1 });
      const price = boundedAmount(line.price, badPrice(name));
      // A price below the product's own on a memo is a discount like any other.
      const listPrice = memoListPrice(product);
      const offList = offListOf(listPrice, price);
      // Judged line by line: a higher price on one line doesn't make up for a discount on another.
      refuseDiscountWithoutRight(user, offList);
      const pieces = (asked.get(product) ?? 0) + quantity;
      const available = piecesIn(product, branchId);
      if (pieces > available) throw new Refusal(400, overStock(name, available));
      asked.set(product, pieces);
      return { product, name, quantity, price, discounted: { key: `${product.id}|`, quantity, listPrice, unitPrice: price, offList, approval: line.discountApproval } };
    });
    // Called only for its check; the sum isn't stored. Each line can be within bounds while the
    // memo as a whole is not.
    checkStoredAmount(round2(lines.reduce((sum, l) => sum + l.quantity * l.price, 0)));
    // Worked out while nothing has changed yet. The codes are handed to sales.spend only after the
    // memo is certain to go ahead.
    const codes = spentApprovals(sales, lines.map((l) => l.discounted), user, state.fixture.pos.discountApprovalPercent);

    // Everything checked: the pieces leave that showroom, and the memo holds them.
    const { id, memoNo } = consign.nextMemo();
    sales.spend(codes);
    for (const line of lines) takePieces(line.product, line.quantity, branchId);
    // Names and prices are copied in, so a later change to the product's price leaves the memo's
    // terms alone. Items are numbered from 1 after the memo's id, and settlement lines refer to
    // them by that id. Sold and returned start at 0, so the full quantity is still open.
    const memo: ConsignMemo = {
      id,
      memoNo,
      customerId: customer.id,
      customerName: customer.name,
      branchId,
      issueDate,
      dueDate,
      status: 'open',
      note,
      items: lines.map((l, i) => ({ id: `${id}-${i + 1}`, productId: l.product.id, productName: l.name, code: l.product.code, quantity: l.quantity, sold: 0, returned: 0, price: l.price })),
      settlements: [],
      clientId,
      by: user.id,
    };
    // Built once and stored beside the memo under its client id. The caller gets a clone, so
    // nothing done to the reply can alter the stored answer.
    const answer: JsonObject = { ok: true, memo: answerOf(memo) };
    consign.add(memo, answer);
    return structuredClone(answer);
  });

  app.post<{ Params: { id: string } }>('/api/mobile/consign/:id/deadline', async (request) => {
    const user = consigner(request);
    // Staff who may give goods and settle memos still can't move a deadline; that takes a user
    // isBoss accepts.
    if (!isBoss(user)) throw new Refusal(403, MESSAGES.forbidden);
    const body = objectBody(request.body);
    const memo = memoOf(request.params.id);
    if (memo.status === 'done') throw new Refusal(409, MEMO_DONE);
    // Counted from today, so a memo already long past its deadline can still be extended.
    const last = addDays(dhakaDayAt(ctx.now()), MAX_DEADLINE_DAYS);
    // The earliest day allowed is the issue day, so a deadline may also be moved back, even to a
    // day already past. A refusal throws before the assignment and leaves the old deadline in
    // place.
    memo.dueDate = dayWithin(body.dueDate, memo.issueDate, last, BAD_DUE, DEADLINE_RANGE);
    return { ok: true, memo: answerOf(memo) };
  });

  /** The lines of a settlement: every line with pieces left, once each, within what is left. */
  function settledLines(raw: unknown, memo: ConsignMemo): SettledLine[] {
    if (!Array.isArray(raw) || raw.length > MAX_LINES) throw new Refusal(400, BAD_LINES);
    const seen = new Set<string>();
    const lines = raw.map((line): SettledLine => {
      if (!isObject(line) || typeof line.itemId !== 'string') throw new Refusal(400, BAD_LINES);
      const item = memo.items.find((i) => i.id === line.itemId);
      // An unknown line and one already fully settled are refused alike. Lines that are finished
      // must be left out of the request, not sent with zeros.
      if (!item || remainingOf(item) <= 0) throw new Refusal(400, NOT_OPEN_LINE);
      if (seen.has(item.id)) throw new Refusal(400, REPEATED_LINE);
      // Serves two checks: a second line for the same item is caught above, and open items never
      // named are caught after the loop.
      seen.add(item.id);
      const sold = boundedCount(line.sold, badCounts(item.productName));
      const returned = boundedCount(line.returned, badCounts(item.productName));
      const left = remainingOf(item);
      // The sum is compared, not each count alone: with 5 left, 3 sold and 3 returned would each
      // fit but together make 6. A smaller sum is accepted, and the rest stays open for a later
      // settlement.
      if (sold + returned > left) throw new Refusal(400, overRemainder(item.productName, left));
      const price = boundedAmount(line.price, badPrice(item.productName));
      return { item, sold, returned, price, approval: line.discountApproval };
    });
    // An open line on which nothing happened must still be sent, with 0 sold and 0 returned, so a
    // forgotten line isn't mistaken for an untouched one.
    if (memo.items.some((i) => remainingOf(i) > 0 && !seen.has(i.id))) throw new Refusal(400, MISSING_LINES);
    if (lines.every((l) => l.sold === 0 && l.returned === 0)) throw new Refusal(400, NOTHING_SETTLED);
    return lines;
  }

  /** The payment of the sold pieces: the method, what came now (0 on a due or with nothing sold), the account. */
  function paymentOf(raw: unknown, total: number, user: FixtureUser): { method: string; paid: number; accountId?: string } {
    if (!isObject(raw)) throw new Refusal(400, BAD_PAYMENT);
    const method = raw.method;
    // The cast widens the tuple to plain strings, because its own includes would accept only the
    // six literal types.
    if (typeof method !== 'string' || !(SETTLE_METHODS as readonly string[]).includes(method)) throw new Refusal(400, BAD_METHOD);
    let paid = 0;
    if (method === 'due' || total === 0) {
      // Must be the number 0 itself; a missing paid is refused too. The total is also 0 when
      // pieces are sold at price 0, so that case takes no money either.
      if (raw.paid !== 0) throw new Refusal(400, PAID_WITHOUT_SALE);
    } else {
      paid = boundedAmount(raw.paid, BAD_PAID, { zero: false });
      if (paid > total) throw new Refusal(400, BAD_PAID);
    }
    const accountId = raw.accountId;
    // The account is optional; without one the result simply has no accountId.
    if (accountId === undefined || accountId === null) return { method, paid };
    const account = money.byId(accountId);
    if (typeof accountId !== 'string' || !account) throw new Refusal(400, NO_ACCOUNT);
    const type = METHOD_ACCOUNT_TYPES[method];
    // A method whose account type is null accepts no account at all; for the others the types must
    // match exactly.
    if (type === null || account.type !== type) throw new Refusal(400, WRONG_ACCOUNT);
    const branch = account.branchId ?? null;
    // A cash account without a showroom is open to all. One that belongs to a showroom takes money
    // only from a user tied to that showroom, so a user tied to none is refused as well.
    if (type === 'cash' && branch !== null && branch !== ownBranchOf(user)) throw new Refusal(400, OTHER_BRANCH_CASH);
    return { method, paid, accountId };
  }

  /** The sold pieces as a completed sale on the shopkeeper; a price below the memo's is a discount. */
  function saleOf(memo: ConsignMemo, lines: SettledLine[], payment: { method: string; paid: number; accountId?: string }, total: number, note: string, user: FixtureUser): JsonObject {
    const at = ctx.now();
    const number = sales.nextNumber();
    // Padded to at least five digits: 42 gives INV-00042, and a longer number is kept whole.
    const invoiceNo = `INV-${String(number).padStart(5, '0')}`;
    const sold = lines.filter((l) => l.sold > 0);
    const items = sold.map((l) => {
      const product = state.fixture.products.find((p) => p.id === l.item.productId);
      const list = l.item.price ?? 0;
      // The discount is per piece. A memo price of 100 sold at 90 is written as price 100,
      // discount 10; sold at 110 it is price 110, discount 0, so a higher price never shows as a
      // negative discount.
      const [price, discount] = l.price < list ? [list, round2(list - l.price)] : [l.price, 0];
      return {
        productId: l.item.productId,
        name: product?.name ?? l.item.productName,
        nameBn: product?.nameBn ? product.nameBn : null,
        quantity: l.sold,
        price,
        discount,
        total: round2(l.price * l.sold),
      };
    });
    // Taken at the prices before discount, so the sale's discountTotal falls out as the
    // difference: 3 pieces at 100 sold for 90 give a subtotal of 300, a total of 270 and a
    // discount of 30.
    const subtotal = round2(items.reduce((sum, i) => sum + i.price * i.quantity, 0));
    const branch = memo.branchId === null ? undefined : state.fixture.branches.find((b) => b.id === memo.branchId);
    return {
      id: `sale-${at.toString(36)}${number}`,
      invoiceNo,
      date: dhakaDayAt(at),
      time: new Date(at + DHAKA_OFFSET_MS).toISOString().slice(11, 16),
      customerId: memo.customerId,
      customerName: memo.customerName || WALK_IN_NAME,
      customerPhone: customers.byId(memo.customerId)?.phone ?? '',
      orderType: 'wholesale',
      items,
      subtotal,
      discountTotal: round2(subtotal - total),
      vatPercent: 0,
      vat: 0,
      deliveryCharge: 0,
      grandTotal: total,
      paymentMethod: payment.method,
      paidAmount: payment.paid,
      changeAmount: 0,
      dueAmount: round2(total - payment.paid),
      ...(payment.accountId !== undefined ? { accountId: payment.accountId } : {}),
      notes: note,
      status: 'completed',
      cashierId: user.id,
      cashierName: user.name,
      branchId: branch?.id ?? null,
      branchName: branch ? branch.nameBn || branch.name : '',
      consignMemoId: memo.id,
      consignMemoNo: memo.memoNo,
    };
  }

  // No await from the id's look-up to the recording: two requests with one id can't both record.
  app.post<{ Params: { id: string } }>('/api/mobile/consign/:id/settle', async (request) => {
    const user = consigner(request);
    const body = objectBody(request.body);
    const clientId = clientIdOf(body);
    const earlier = consign.settleAnswerFor(clientId);
    // Comes before the memo's status is looked at. A retry of the very settlement that closed the
    // memo gets its answer back instead of being told the memo is done.
    if (earlier) return structuredClone(earlier);

    const memo = memoOf(request.params.id);
    if (memo.status === 'done') throw new Refusal(409, MEMO_DONE);
    const lines = settledLines(body.lines, memo);
    const sold = soldAsDiscounted(lines);
    for (const line of sold) refuseDiscountWithoutRight(user, line.offList);
    const total = checkStoredAmount(round2(lines.reduce((sum, l) => sum + l.sold * l.price, 0)));
    const payment = paymentOf(body.payment, total, user);
    const note = noteOf(body);
    // Decides whether there is a sale, instead of the total, because pieces sold at price 0 still
    // need an invoice.
    const piecesSold = lines.some((l) => l.sold > 0);
    const customer = customers.byId(memo.customerId);
    // The customer is needed only when something was sold; a settlement of returns alone goes
    // through even if the shopkeeper is no longer in the book.
    if (piecesSold && !customer) throw new Refusal(400, BAD_CUSTOMER);
    // What the shopkeeper still owes: a total of 270 with 200 paid leaves 70.
    const due = round2(total - payment.paid);
    if (piecesSold) checkSaleFigures({ subtotal: total, discountTotal: 0, grandTotal: total }, customer ?? null, due);
    const back = lines.filter((l) => l.returned > 0);
    for (const line of back) {
      const product = state.fixture.products.find((p) => p.id === line.item.productId);
      // Done in a pass of its own, before any stock moves, so a count out of bounds can't stop the
      // settlement with some products already put back.
      if (product) checkStoredCount(product.stock + line.returned);
    }
    const codes = spentApprovals(sales, sold, user, state.fixture.pos.discountApprovalPercent);

    // Everything checked: from here on the settlement is recorded whole.
    for (const line of back) {
      const product = state.fixture.products.find((p) => p.id === line.item.productId);
      // A product no longer in the list has no stock to add to; its returned pieces are still
      // recorded on the memo's line.
      if (!product) continue;
      // Pieces go back to the showroom that gave them, whoever settles. A memo without a showroom
      // adds to the product's whole stock.
      if (memo.branchId !== null) addPieces(product, memo.branchId, line.returned);
      else product.stock += line.returned;
    }
    // Stays null when everything came back, and then no invoice number is taken, no customer is
    // charged and no money moves.
    let sale: JsonObject | null = null;
    if (piecesSold && customer) {
      sale = saleOf(memo, lines, payment, total, note, user);
      const invoiceNo = String(sale.invoiceNo);
      // The sale is built first because the charge and the money movement both refer to its
      // invoice number.
      customers.chargeSale(customer, invoiceNo, String(sale.date), total, due);
      // Under a key of its own, so no sale sent with this id can take this answer.
      sales.record(`consign:${clientId}`, sale, { sale, shop: { name: state.fixture.shop.name } }, codes);
      // Books only what was paid now, under the settling user's own showroom, or the memo's when
      // the user is tied to none.
      money.move({ direction: 'in', method: payment.method, accountId: payment.accountId, branchId: ownBranchOf(user) ?? memo.branchId, amount: payment.paid, cause: 'sale', ref: invoiceNo, by: user.id });
    }
    // The answer is passed as a function because it reads the memo: built here as a value, it
    // would show the counts from before this settlement.
    const answer = consign.settle(
      memo,
      {
        clientId,
        amount: total,
        lines: lines.map((l) => ({ itemId: l.item.id, sold: l.sold, returned: l.returned, price: l.price })),
        method: payment.method,
        paid: payment.paid,
        ...(payment.accountId !== undefined ? { accountId: payment.accountId } : {}),
        ...(sale ? { saleId: String(sale.id), invoiceNo: String(sale.invoiceNo) } : {}),
        note,
        by: user.id,
      },
      () => ({ ok: true, memo: answerOf(memo), ...(sale ? { sale: structuredClone(sale) } : {}), shop: { name: state.fixture.shop.name } }),
    );
    return structuredClone(answer);
  });
}
