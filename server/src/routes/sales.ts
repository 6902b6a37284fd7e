// The sales feature's endpoints: a sale from the checkout, priced here and never on the client's
// word, and the discount approval an admin or a manager gives on the spot; the sales of a period,
// one sale with its returns, its cancellation, and goods brought back from it.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { verifyPassword } from '../auth';
import { boundedCount, checkStoredAmount, checkStoredCount } from '../bounds';
import { customerBookOf, WALK_IN_ID, type CustomerBook } from '../customerBook';
import { isBoss, offListOf, refuseDiscountWithoutRight, spentApprovals } from '../discounts';
import { can, ownBranchOf, queryText, signedInUser, type ServerContext } from '../context';
import type { FixtureCustomer, FixtureProduct, FixtureUser, FixtureVariation } from '../fixture';
import { bengaliDigits, clientIdOf, isObject, MESSAGES, objectBody, optionalText, Refusal, requiredText, type JsonObject } from '../http';
import { isPaymentMethod, METHOD_ACCOUNT_TYPES, moneyBookOf, round2, type MoneyBook } from '../money';
import { saleBookOf, type CreditNote, type SaleBook, type SaleReturnLine, type SaleReturnRecord } from '../saleBook';
import type { ShopState } from '../state';
import { checkSaleFigures, refuseSaleNumbersPastBounds } from '../saleBounds';
import { tooMany } from './auth';
import { addDays, dhakaDayAt, isRealDay } from './duesAndInstalments';
import { addPieces, takePieces } from './stock';

const BAD_CUSTOMER = 'কাস্টমার পাওয়া যায়নি';
const BAD_ORDER_TYPE = 'বিক্রির ধরন (খুচরা বা পাইকারি) সঠিক নয়';
const BAD_ITEMS = 'বিক্রির পণ্যের তালিকা সঠিক নয়';
const NO_PRODUCT = 'বিক্রির একটি পণ্য পাওয়া যায়নি';
const NEGATIVE_DELIVERY = 'ডেলিভারি চার্জ ঋণাত্মক হতে পারে না';
const BAD_DELIVERY = 'ডেলিভারি চার্জ সঠিক নয়';
const BAD_PAYMENT = 'পেমেন্টের তথ্য সঠিক নয়';
const BAD_METHOD = 'পেমেন্টের মাধ্যম সঠিক নয়';
const BAD_PAID = 'কত টাকা নিলেন, তা সঠিকভাবে লিখুন';
const NEGATIVE_PAID = 'নেওয়া টাকা ঋণাত্মক হতে পারে না';
const BAD_SPLITS = 'একাধিক মাধ্যমের ভাগগুলো সঠিক নয়';
const NEGATIVE_SPLIT = 'কোনো ভাগের টাকা ঋণাত্মক হতে পারে না';
const WALK_IN_DUE = 'খুচরা ক্রেতাকে (Walk-in) বাকিতে দেওয়া যায় না। আগে কাস্টমারের নাম যোগ করুন বা বেছে নিন।';
const NO_PROMISE = 'কবে পরিশোধ করবেন, সেই তারিখ দিন';
const BAD_PROMISE = 'পরিশোধের তারিখটি সঠিক নয়';
const PROMISE_RANGE = 'পরিশোধের তারিখ আজ থেকে এক বছরের মধ্যে দিন';
const NO_ACCOUNT = 'অ্যাকাউন্টটি পাওয়া যায়নি';
const WRONG_ACCOUNT = 'এই মাধ্যমের টাকা এই অ্যাকাউন্টে নেওয়া যায় না';
const OTHER_BRANCH_CASH = 'অন্য শো-রুমের ক্যাশ অ্যাকাউন্টে টাকা নেওয়া যায় না';
const BAD_REFERENCE = 'ট্রানজেকশন আইডি ১০০ অক্ষরের মধ্যে লিখুন';
const BAD_NOTES = 'নোট ৫০০ অক্ষরের মধ্যে লিখুন';
const APPROVAL_FIELDS = 'ইউজারনেম ও পাসওয়ার্ড দিন';
const APPROVAL_REFUSED = 'অনুমোদন হয়নি: ইউজারনেম বা পাসওয়ার্ড সঠিক নয়, অথবা তিনি এডমিন বা ম্যানেজার নন';
const WALK_IN_NAME = 'খুচরা ক্রেতা (Walk-in)';
const NOTHING_TO_APPROVE = 'অনুমোদনের অপেক্ষায় কোনো ছাড় নেই। বিক্রিটি আবার পাঠান।';

const unpriced = (name: string) => `"${name}" এর দাম বসানো নেই — দাম লিখুন`;
const belowCost = (name: string) => `সম্ভব নয়: "${name}" ক্রয়মূল্যের নিচে বিক্রি হবে। দাম বা ছাড় ঠিক করুন।`;
const discountOverPrice = (name: string) => `"${name}" এর ছাড় দামের চেয়ে বেশি — ছাড় ঠিক করুন`;
const negativePrice = (name: string) => `"${name}" এর দাম ঋণাত্মক হতে পারে না`;
const negativeDiscount = (name: string) => `"${name}" এর ছাড় ঋণাত্মক হতে পারে না`;
const badQuantity = (name: string) => `"${name}" এর পিস ১ বা তার বেশি পূর্ণ সংখ্যায় লিখুন`;
const noVariation = (name: string) => `"${name}" এর এই ভ্যারিয়েশন বা লটটি পাওয়া যায়নি`;
/**
 * A figure of 0 or below says the stock has run out, so a negative stock never appears in the
 * text.
 */
const overStock = (name: string, available: number) => `"${name}": ${available > 0 ? `স্টকে আছে মাত্র ${bengaliDigits(available)}টি` : 'স্টক শেষ'}`;
const splitsOff = (total: number) => `ভাগগুলোর যোগফল বিলের সমান হতে হবে (৳${bengaliDigits(total)})`;

/**
 * Checked before the lines are priced. Pricing searches the product list once for each line, so
 * the cap also bounds that work.
 */
const MAX_LINES = 200;
const TOO_MANY_LINES = `একটি বিক্রিতে ${bengaliDigits(MAX_LINES)}টির বেশি পণ্যের লাইন রাখা যায় না। বাকিগুলো আরেকটি বিক্রিতে দিন।`;
const MAX_SPLITS = 20;
/**
 * Dhaka keeps UTC+6 all year, so a fixed shift is enough and no time zone data is needed.
 */
const DHAKA_OFFSET_MS = 6 * 3_600_000;

const isMethod = isPaymentMethod;

/**
 * NaN and Infinity fail here, and so does a number sent as text. The sign checks further on rely
 * on this: NaN < 0 is false, so a NaN would pass them and spoil the totals.
 */
const isNumber = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** Whole pieces of a stock figure, rounded down; noise from adding fractions can't cost a piece. */
const wholePieces = (stock: number) => (Number.isFinite(stock) ? Math.floor(Number(stock.toPrecision(15))) : 0);


/**
 * A sent line after priceLine has checked it. The product and variation are the shop's own
 * objects, not copies: checkStock groups by the product object, and the sale takes its pieces
 * straight off them.
 */
interface PricedLine {
  product: FixtureProduct;
  variation: FixtureVariation | null;
  key: string;
  name: string;
  quantity: number;
  listPrice: number;
  unitPrice: number;
  discount: number;
  /** Taka off each piece against the list price: a lower price sent plus the discount. */
  offList: number;
  /**
   * Carried as the client sent it, whatever its type; spentApprovals gets it together with offList
   * once the other checks have passed.
   */
  approval: unknown;
}

/** One piece's list price in the sale's mode: a batch and a product have a wholesale price of their own. */
function listPrice(p: FixtureProduct, v: FixtureVariation | null, orderType: string): number {
  // A batch uses its own wholesale price when that is above 0, else its ordinary price; any other
  // variation has one price in both modes. A batch at 120 with a wholesale price of 100 lists at
  // 100 wholesale and 120 retail, and at 120 in both when the wholesale price is 0. A missing
  // price gives 0, which priceLine refuses unless the seller sends a price.
  if (v) return v.isLot === true && orderType === 'wholesale' && (v.wholesalePrice ?? 0) > 0 ? (v.wholesalePrice ?? 0) : (v.price ?? 0);
  return orderType === 'wholesale' && (p.wholesalePrice ?? 0) > 0 ? (p.wholesalePrice ?? 0) : (p.retailPrice ?? 0);
}

/** Pieces a line may take: its variation's, or the product's own outside its batches. */
function availableFor(p: FixtureProduct, v: FixtureVariation | null): number {
  if (v) return wholePieces(v.stock);
  // The product's stock includes the pieces in its batches, and those are sold through a line
  // naming the batch. With 50 in stock and batches of 20 and 15, a line without a variation may
  // take 15. Variations that aren't batches are not subtracted here; checkStock covers them with
  // its count per product.
  const inBatches = (p.variations ?? []).filter((x) => x.isLot === true).reduce((sum, x) => sum + x.stock, 0);
  return wholePieces(p.stock - inBatches);
}

/** Sale figures, each rounded to paisa before the next one uses it, as the cart does. */
function saleTotals(lines: PricedLine[], vatPercent: number, delivery: number) {
  const subtotal = round2(lines.reduce((sum, l) => sum + l.unitPrice * l.quantity, 0));
  const discountTotal = round2(lines.reduce((sum, l) => sum + l.discount * l.quantity, 0));
  // VAT falls on the goods after discount and not on delivery. Two pieces at 500 with 50 off each,
  // 5 percent VAT and 60 delivery give subtotal 1000, discount 100, VAT 45 and a grand total of
  // 1005.
  const vat = round2(((subtotal - discountTotal) * vatPercent) / 100);
  const grandTotal = round2(Math.max(0, subtotal - discountTotal + vat + delivery));
  return { subtotal, discountTotal, vat, grandTotal };
}

/**
 * How a bill was met. Paid is what was handed over, so the money the shop keeps is paid less
 * change. Due is what stays owed. Change and due are never both above 0.
 */
interface Payment {
  method: string;
  splits?: { method: string; amount: number }[];
  paid: number;
  change: number;
  due: number;
  reference?: string;
  accountId?: string;
}

/**
 * Reads the payment against the total worked out on the server. The client says how it pays and
 * how much it hands over; change and due are derived here, and any sent by the client are ignored.
 */
function readPayment(raw: unknown, total: number): Payment {
  if (!isObject(raw)) throw new Refusal(400, BAD_PAYMENT);
  const method = raw.method;
  if (!isMethod(method)) throw new Refusal(400, BAD_METHOD);
  const out: Payment = { method, paid: 0, change: 0, due: 0 };
  if (method === 'split') {
    const parts = raw.splits;
    if (!Array.isArray(parts) || parts.length === 0 || parts.length > MAX_SPLITS) throw new Refusal(400, BAD_SPLITS);
    const splits = parts.map((part) => {
      // A part can't itself be a split, but it may be a due: that is how part of a bill is left
      // owing.
      if (!isObject(part) || !isMethod(part.method) || part.method === 'split' || !isNumber(part.amount)) throw new Refusal(400, BAD_SPLITS);
      if (part.amount < 0) throw new Refusal(400, NEGATIVE_SPLIT);
      return { method: part.method, amount: round2(part.amount) };
    });
    const sum = round2(splits.reduce((s, p) => s + p.amount, 0));
    // Parts may miss the bill by up to half a taka either way. On a bill of 1000, parts adding up
    // to 999.50 pass and 999.40 is refused.
    if (Math.abs(sum - total) > 0.5) throw new Refusal(400, splitsOff(total));
    // Parts of 0 are dropped, so a due part of 0 doesn't make the sale count as one on credit.
    out.splits = splits.filter((p) => p.amount > 0);
    // A due part is a promise and not money in hand. Cash 700 and due 300 on a bill of 1000 give
    // paid 700 and due 300; change stays 0 for a split.
    out.paid = round2(out.splits.filter((p) => p.method !== 'due').reduce((s, p) => s + p.amount, 0));
    out.due = round2(out.splits.filter((p) => p.method === 'due').reduce((s, p) => s + p.amount, 0));
  } else if (method !== 'due') {
    if (!isNumber(raw.paid)) throw new Refusal(400, BAD_PAID);
    if (raw.paid < 0) throw new Refusal(400, NEGATIVE_PAID);
    out.paid = round2(raw.paid);
    // On a bill of 950, handing over 1000 gives change 50 and due 0, while 900 gives change 0 and
    // due 50.
    out.change = round2(Math.max(0, out.paid - total));
    out.due = round2(Math.max(0, total - out.paid));
  } else {
    // The whole bill is owed, and a paid figure sent along with this method is not read.
    out.due = total;
  }
  const reference = raw.reference;
  if (reference !== undefined && reference !== null) {
    if (typeof reference !== 'string' || reference.length > 100) throw new Refusal(400, BAD_REFERENCE);
    // The length is measured before trimming, and a blank reference is left out of the record
    // instead of being kept as empty text.
    if (reference.trim() !== '') out.reference = reference.trim();
  }
  const accountId = raw.accountId;
  if (accountId !== undefined && accountId !== null) {
    if (typeof accountId !== 'string') throw new Refusal(400, NO_ACCOUNT);
    out.accountId = accountId;
  }
  return out;
}

/**
 * Shifts the moment by the offset and then reads the UTC text, so the server's own time zone plays
 * no part. Characters 11 to 15 of the ISO form are the hours and minutes: a moment of 0 gives
 * 06:00.
 */
function dhakaTimeAt(at: number): string {
  return new Date(at + DHAKA_OFFSET_MS).toISOString().slice(11, 16);
}

/**
 * Registers the checkout and approval routes, then hands the same books to saleRecordRoutes, so a
 * cancel or a return works on what the checkout recorded.
 */
export function salesRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state, limits } = ctx;
  const customers = customerBookOf(state, () => state.fixture.customers ?? []);
  const book = saleBookOf(state, ctx.now);
  const money = moneyBookOf(state, ctx.now);
  // A function, not a value, so each request reads the settings as they stand then and a changed
  // VAT rate or promise rule applies to the next sale.
  const pos = () => state.fixture.pos;

  // Each handler here and in saleRecordRoutes calls this first, so the role refused here can reach
  // none of these routes.
  const seller = (request: Parameters<typeof signedInUser>[1]) => {
    const user = signedInUser(ctx, request);
    if (user.role === 'sr') throw new Refusal(403, MESSAGES.forbidden);
    return user;
  };

  // Null comes back just when the walk-in customer has no entry in the book, and the sale then
  // uses built-in walk-in details. Any other unknown id is refused, so a mistyped customer can't
  // turn into a walk-in.
  function customerOf(id: unknown): FixtureCustomer | null {
    if (id === WALK_IN_ID) return customers.byId(WALK_IN_ID) ?? null;
    const customer = typeof id === 'string' ? customers.byId(id) : undefined;
    if (!customer) throw new Refusal(400, BAD_CUSTOMER);
    return customer;
  }

  // Turns one sent line into a priced one or refuses the sale. It changes nothing, so a bad tenth
  // line leaves no trace of the nine before it. Stock is left to checkStock, which has to see the
  // lines together.
  function priceLine(raw: unknown, orderType: string, user: FixtureUser): PricedLine {
    if (!isObject(raw) || typeof raw.productId !== 'string') throw new Refusal(400, BAD_ITEMS);
    const product = state.fixture.products.find((p) => p.id === raw.productId);
    if (!product) throw new Refusal(400, NO_PRODUCT);
    const productName = product.nameBn || product.name;
    let variation: FixtureVariation | null = null;
    if (raw.variationId !== undefined && raw.variationId !== null) {
      variation = (product.variations ?? []).find((v) => v.id === raw.variationId) ?? null;
      if (!variation) throw new Refusal(400, noVariation(productName));
    }
    const name = variation ? `${productName} (${variation.name})` : productName;
    // The default covers a missing discount alone: a null one fails the number check below. A null
    // price is accepted and means the list price, like a missing one.
    const { quantity, discount = 0, price } = raw;
    if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity < 1) throw new Refusal(400, badQuantity(name));
    if (price !== undefined && price !== null && !isNumber(price)) throw new Refusal(400, BAD_ITEMS);
    if (isNumber(price) && price < 0) throw new Refusal(400, negativePrice(name));
    if (!isNumber(discount)) throw new Refusal(400, BAD_ITEMS);
    if (discount < 0) throw new Refusal(400, negativeDiscount(name));
    const list = listPrice(product, variation, orderType);
    const unitPrice = isNumber(price) ? price : list;
    // A price sent below the list price is a discount like any other.
    const offList = offListOf(list, unitPrice, discount);
    refuseDiscountWithoutRight(user, offList);
    // The same order as the checkout's own checks. The text never tells the cost: a seller who
    // may not see it learns only that the price is too low.
    const cost = product.purchasePrice ?? 0;
    // Selling exactly at cost is allowed: with a cost of 80 and a price of 100, a discount of 20
    // passes and 21 is refused. A product without a recorded cost skips this test, and the two
    // below then set the floor; with a cost above 0, a line that passes here also passes them.
    if (cost > 0 && unitPrice - discount < cost) throw new Refusal(400, belowCost(name));
    if (!(unitPrice > 0)) throw new Refusal(400, unpriced(name));
    // A discount equal to the price passes when no cost is recorded, so a line may be sold for
    // nothing. Such pieces can't later be returned on their own, as there is nothing to refund.
    if (discount > unitPrice) throw new Refusal(400, discountOverPrice(name));
    const key = `${product.id}|${variation ? variation.id : ''}`;
    return { product, variation, key, name, quantity, listPrice: list, unitPrice, discount, offList, approval: raw.discountApproval };
  }

  /** The stock counted is the shop's whole stock, as the POS shows it; repeated lines add up. */
  function checkStock(lines: PricedLine[]): void {
    // Two running counts are needed. Take a product with 10 in stock, 6 of them in one colour that
    // isn't a batch: a line of 6 in that colour and a plain line of 5 each fit their own limit,
    // but together they ask for 11 and the count per product refuses them.
    const perKey = new Map<string, number>();
    const perProduct = new Map<FixtureProduct, number>();
    for (const line of lines) {
      const onKey = (perKey.get(line.key) ?? 0) + line.quantity;
      perKey.set(line.key, onKey);
      const available = availableFor(line.product, line.variation);
      if (onKey > available) throw new Refusal(400, overStock(line.name, available));
      // A line of the product and one of its colours draw on the same pieces.
      const onProduct = (perProduct.get(line.product) ?? 0) + line.quantity;
      perProduct.set(line.product, onProduct);
      const whole = wholePieces(line.product.stock);
      if (onProduct > whole) throw new Refusal(400, overStock(line.product.nameBn || line.product.name, whole));
    }
  }

  function checkAccount(payment: Payment, user: FixtureUser): void {
    if (payment.accountId === undefined) return;
    const type = METHOD_ACCOUNT_TYPES[payment.method];
    const accounts = Array.isArray(pos().accounts) ? (pos().accounts as unknown[]).filter(isObject) : [];
    const account = accounts.find((a) => a.id === payment.accountId);
    if (!account) throw new Refusal(400, NO_ACCOUNT);
    // A null type means the method keeps its money in no account, so naming one is refused.
    // Otherwise the account's type must match the method's.
    if (type === null || account.type !== type) throw new Refusal(400, WRONG_ACCOUNT);
    const own = ownBranchOf(user);
    const branch = account.branchId ?? null;
    // A cash account tied to no showroom is open to all sellers. One tied to a showroom takes
    // money from that showroom's own sellers, and accounts of other types aren't held to a
    // showroom.
    if (type === 'cash' && branch !== null && branch !== own) throw new Refusal(400, OTHER_BRANCH_CASH);
  }

  /** The promised day of a due, when the shop asks for one; null when none is kept. */
  function promisedDateOf(body: JsonObject, dueAsked: boolean): string | null {
    const settings = pos();
    const date = body.promisedDate;
    if (date === undefined || date === null) {
      // Once promises are switched on, a date is required unless the setting is exactly false; a
      // missing setting counts as required.
      if (dueAsked && settings.duePromise === true && settings.duePromiseRequired !== false) throw new Refusal(400, NO_PROMISE);
      return null;
    }
    if (typeof date !== 'string' || !isRealDay(date)) throw new Refusal(400, BAD_PROMISE);
    const today = dhakaDayAt(ctx.now());
    // Days are written year-month-day, so comparing them as text follows the calendar. Both ends
    // count: today and the day 365 days ahead are accepted.
    if (date < today || date > addDays(today, 365)) throw new Refusal(400, PROMISE_RANGE);
    // A date sent with a fully paid sale, or while promises are switched off, is still checked
    // above but then dropped and not recorded.
    return dueAsked && settings.duePromise === true ? date : null;
  }

  // No await from the id's look-up to the recording: two requests with one id can't both record.
  app.post('/api/mobile/sales', async (request) => {
    const user = seller(request);
    const body = objectBody(request.body);
    const clientId = clientIdOf(body);
    // Looked up before the other checks, so a request sent again gets its first answer even when
    // that very sale used up the stock and would now be refused.
    const earlier = book.answerFor(clientId);
    if (earlier) return earlier;
    refuseSaleNumbersPastBounds(body);

    const customer = customerOf(body.customerId);
    const walkIn = customer === null || customer.id === WALK_IN_ID;
    const orderType = body.orderType;
    if (orderType !== 'retail' && orderType !== 'wholesale') throw new Refusal(400, BAD_ORDER_TYPE);
    const items = body.items;
    if (!Array.isArray(items) || items.length === 0) throw new Refusal(400, BAD_ITEMS);
    if (items.length > MAX_LINES) throw new Refusal(400, TOO_MANY_LINES);
    // Lines are all priced before stock is counted, since repeated lines and colours of one
    // product must be added together.
    const lines = items.map((item) => priceLine(item, orderType, user));
    checkStock(lines);
    const delivery = body.deliveryCharge ?? 0;
    if (!isNumber(delivery)) throw new Refusal(400, BAD_DELIVERY);
    if (delivery < 0) throw new Refusal(400, NEGATIVE_DELIVERY);

    const vatSetting = pos().vatPercent;
    const vatPercent = isNumber(vatSetting) ? vatSetting : 0;
    const totals = saleTotals(lines, vatPercent, delivery);
    const payment = readPayment(body.payment, totals.grandTotal);
    checkSaleFigures(totals, walkIn ? null : customer, payment.due);
    // The method is tested as well as the amount, so a due sale that comes to 0 is still refused
    // for a walk-in and can still ask for a promised day.
    const dueAsked = payment.due > 0 || payment.method === 'due';
    if (walkIn && dueAsked) throw new Refusal(400, WALK_IN_DUE);
    checkAccount(payment, user);
    const promisedDate = promisedDateOf(body, dueAsked);
    const notes = body.notes ?? '';
    if (typeof notes !== 'string' || notes.length > 500) throw new Refusal(400, BAD_NOTES);
    // The last check, placed after the others so a sale refused for another reason never gets this
    // far. The codes it returns are handed to the book together with the sale.
    const codes = spentApprovals(book, lines, user, pos().discountApprovalPercent);

    // Everything checked: from here on the sale is recorded whole.
    const at = ctx.now();
    // Taken after the checks, so a refused sale uses up no invoice number. The invoice number, the
    // memo number and the sale's id are all built from it.
    const number = book.nextNumber();
    const branch = user.branchAssigned ? state.fixture.branches.find((b) => b.id === user.branchId) : undefined;
    const invoiceNo = `INV-${String(number).padStart(5, '0')}`;
    for (const line of lines) {
      takePieces(line.product, line.quantity, branch?.id ?? null);
      // A variation keeps a count of its own beside the product's, so both go down by the same
      // quantity. Missing either would throw off availableFor and checkStock for the next sale.
      if (line.variation) line.variation.stock -= line.quantity;
    }
    const day = dhakaDayAt(at);
    // A walk-in has no account to charge. A named customer is charged even when fully paid: the
    // whole bill is passed along with the part still owed.
    if (customer && !walkIn) customers.chargeSale(customer, invoiceNo, day, totals.grandTotal, payment.due);

    // A snapshot: names, prices, discounts and the VAT rate are copied in, so later changes to the
    // product or settings don't alter an old sale. Cancelling and returning read their figures
    // from here, so a renamed field must be renamed in those readers too.
    const sale: JsonObject = {
      id: `sale-${at.toString(36)}${number}`,
      invoiceNo,
      ...(orderType === 'wholesale' ? { memoNo: `WM-${String(number).padStart(5, '0')}` } : {}),
      date: day,
      time: dhakaTimeAt(at),
      customerId: customer?.id ?? WALK_IN_ID,
      customerName: customer?.name ?? WALK_IN_NAME,
      customerPhone: customer?.phone ?? '',
      orderType,
      items: lines.map((l) => ({
        productId: l.product.id,
        ...(l.variation ? { variationId: l.variation.id } : {}),
        name: l.variation ? `${l.product.name} (${l.variation.name})` : l.product.name,
        nameBn: l.product.nameBn ? l.name : null,
        quantity: l.quantity,
        price: l.unitPrice,
        discount: l.discount,
        total: round2((l.unitPrice - l.discount) * l.quantity),
      })),
      subtotal: totals.subtotal,
      discountTotal: totals.discountTotal,
      vatPercent,
      vat: totals.vat,
      deliveryCharge: delivery,
      grandTotal: totals.grandTotal,
      paymentMethod: payment.method,
      ...(payment.splits ? { splits: payment.splits } : {}),
      paidAmount: payment.paid,
      changeAmount: payment.change,
      dueAmount: payment.due,
      ...(payment.reference !== undefined ? { reference: payment.reference } : {}),
      ...(payment.accountId !== undefined ? { accountId: payment.accountId } : {}),
      ...(promisedDate !== null ? { promisedDate } : {}),
      notes: notes.trim(),
      status: 'completed',
      cashierId: user.id,
      cashierName: user.name,
      branchId: branch?.id ?? null,
      branchName: branch ? branch.nameBn || branch.name : '',
    };
    const answer: JsonObject = { sale, shop: { name: state.fixture.shop.name } };
    book.record(clientId, sale, answer, codes);
    // The money kept: what was paid less the change, each split part into its method's account.
    const takenBy = { direction: 'in' as const, cause: 'sale', ref: invoiceNo, by: user.id, branchId: branch?.id ?? null };
    // Without splits, 1000 handed over on a bill of 950 goes in as 950. A split goes in part by
    // part and names no account. An empty split list still takes this branch and moves nothing.
    if (payment.splits) for (const part of payment.splits) money.move({ ...takenBy, method: part.method, amount: part.amount });
    else money.move({ ...takenBy, method: payment.method, accountId: payment.accountId, amount: payment.paid - payment.change });
    // The answer holds the same sale object that was given to the book, and a later cancel or
    // return changes a sale's status. The copy keeps this reply as it was at the sale.
    return structuredClone(answer);
  });

  // Lets an admin or manager approve a waiting discount at the seller's own device by typing their
  // login there. The seller stays signed in; what comes back is a code to send with the sale.
  app.post('/api/discount-approval', async (request, reply) => {
    const caller = seller(request);
    const body = objectBody(request.body);
    const username = requiredText(body, 'username', APPROVAL_FIELDS, 100).trim();
    const password = requiredText(body, 'password', APPROVAL_FIELDS, 200);
    // The limit belongs to the signed-in seller and not to the username typed, so trying different
    // names doesn't give fresh attempts.
    const wait = limits.approvalByCaller.blockedFor(caller.id);
    if (wait > 0) throw tooMany(reply, wait);
    // Counted before the hashing, so guesses sent at once meet the limit as they arrive; a right
    // password forgets them.
    limits.approvalByCaller.hit(caller.id);

    const approver = state.userByUsername(username);
    // The account must exist, be active, be allowed to sign in and hold a boss's role. One that
    // fails any of these gets the same refusal as a wrong password, so the reply doesn't tell
    // which it was.
    const allowed = approver !== undefined && approver.active && approver.canLogin && isBoss(approver);
    // Hashed for unknown names too, so the answer time tells nothing about who exists.
    const passwordOk = await verifyPassword(password, allowed ? approver.password : undefined);
    // 403, not 401: the app renews its session on a 401, and the caller's own session is fine.
    if (!allowed || !passwordOk) {
      // The attempt just counted may be the one that reaches the limit. Looking again gives the
      // seller the waiting time now instead of on the next try.
      const blocked = limits.approvalByCaller.blockedFor(caller.id);
      if (blocked > 0) throw tooMany(reply, blocked);
      throw new Refusal(403, APPROVAL_REFUSED);
    }
    limits.approvalByCaller.forget(caller.id);
    // Made for the seller who asked, not for the approver. Null means no discount of that seller's
    // is waiting; the password was right, so the attempts are already forgotten by then.
    const code = book.approve(caller.id);
    if (code === null) throw new Refusal(409, NOTHING_TO_APPROVE);
    return { code, byName: approver.name };
  });

  saleRecordRoutes(app, ctx, { seller, customers, book, money });
}

// ---------------------------------------------------------------------------------------------
// The sales of a period, one sale, its cancellation and its returns.

const BAD_DAYS = 'তারিখ সঠিক নয়: বছর-মাস-দিন আকারে দিন';
const DAYS_REVERSED = 'শুরুর তারিখ শেষের তারিখের পরে হতে পারে না';
const DAYS_TOO_MANY = 'একবারে ৩৬৬ দিনের বেশি সময়ের বিক্রি দেখা যায় না';
const MAX_LIST_DAYS = 366;
const NO_SALE = 'বিক্রিটি পাওয়া যায়নি';
const NO_CANCEL_REASON = 'বাতিলের কারণ লিখুন';
const LONG_REASON = 'কারণ ২০০ অক্ষরের মধ্যে লিখুন';
const NOT_CANCELLABLE = 'এই বিক্রিটি আর বাতিল করা যায় না: আগেই বাতিল বা ফেরত হয়েছে';
const NOT_RETURNABLE = 'এই বিক্রিটি বাতিল বা পুরো ফেরত হয়ে গেছে — এর থেকে আর ফেরত নেওয়া যায় না';
const BAD_REFUND_METHOD = 'টাকা ফেরতের উপায় সঠিক নয়';
const WALK_IN_DEDUCT = 'খুচরা ক্রেতার (Walk-in) কোনো বাকি নেই — অন্য উপায়ে টাকা ফেরত দিন';
const OVER_DUE = 'ফেরতের টাকা কাস্টমারের বাকির চেয়ে বেশি — অন্য উপায়ে টাকা ফেরত দিন';
const NO_RETURN_LINES = 'কী ফেরত আসছে বাছুন';
const BAD_RETURN_LINES = 'ফেরতের পণ্যের তালিকা সঠিক নয়';
const NOT_IN_SALE = 'ফেরতের একটি পণ্য এই বিক্রিতে নেই';
const BAD_RESTOCK = 'পণ্যটি স্টকে তোলা হবে কি না, তা সঠিকভাবে পাঠান';
const NOTHING_TO_REFUND = 'বিনা দামের পিস আলাদা করে ফেরত নেওয়া যায় না';

const badReturnQty = (name: string) => `"${name}": ফেরতের পিস ১ বা তার বেশি পূর্ণ সংখ্যায় লিখুন`;
const overReturn = (name: string, left: number) => `"${name}": ফেরত নেওয়া যাবে মাত্র ${bengaliDigits(left)}টি`;

/**
 * A credit note is recorded with the return, a cash refund moves money out of the till, and a
 * deduction lowers what the customer owes without moving any money.
 */
export const REFUND_METHODS = ['credit_note', 'cash_refund', 'deduct_due'] as const;
const CREDIT_NOTE_DAYS = 30;
const MAX_RETURN_LINES = 200;

interface SaleRecordDeps {
  seller: (request: FastifyRequest) => FixtureUser;
  customers: CustomerBook;
  book: SaleBook;
  money: MoneyBook;
}

/** One sold line as a return reads it: its key, what it sold at, and how many are still out. */
export interface SoldLine {
  key: string;
  productId: string;
  variationId?: string;
  name: string;
  net: number;
  left: number;
}

const DAY_MS = 86_400_000;

/**
 * Both days are read as midnight UTC, so no clock change can make a day shorter or longer. The
 * result is the difference and not the count of days: the 1st to the 3rd gives 2.
 */
function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Sale records are loosely typed JSON, so textOf and numberOf read a missing or wrongly typed
 * field as empty text or 0 instead of letting undefined or NaN into a sum.
 */
const numberOf = (value: unknown): number => (isNumber(value) ? value : 0);
/**
 * Null and undefined both mean no variation and give the same key, such as "p1|". Sales and
 * returns must build their keys here alike, or returned pieces would not be found against what was
 * sold.
 */
const lineKeyOf = (productId: unknown, variationId: unknown) => `${textOf(productId)}|${variationId == null ? '' : textOf(variationId)}`;

/**
 * Each sold line with the pieces still out: the returns of its product and variation are counted
 * against the sale's lines of that key in their order.
 */
export function soldLines(sale: JsonObject, returns: SaleReturnRecord[]): SoldLine[] {
  const returned = new Map<string, number>();
  for (const r of returns) for (const item of r.items) {
    const key = lineKeyOf(item.productId, item.variationId);
    returned.set(key, (returned.get(key) ?? 0) + item.returnQty);
  }
  const items = Array.isArray(sale.items) ? sale.items.filter(isObject) : [];
  return items.map((item) => {
    const key = lineKeyOf(item.productId, item.variationId);
    const sold = numberOf(item.quantity);
    // Each line absorbs as many returned pieces as it sold and leaves the rest for the next line
    // of its key. With lines of 3 and 2 and 4 pieces returned, the first has 0 left and the second
    // 1.
    const counted = Math.min(sold, returned.get(key) ?? 0);
    returned.set(key, (returned.get(key) ?? 0) - counted);
    const name = textOf(item.nameBn) || textOf(item.name);
    return {
      key,
      productId: textOf(item.productId),
      ...(item.variationId == null ? {} : { variationId: textOf(item.variationId) }),
      name,
      net: round2(numberOf(item.price) - numberOf(item.discount)),
      left: sold - counted,
    };
  });
}

/** Pieces of one sold product (and variation) going back on the shelf. */
interface PiecesBack {
  productId: string;
  variationId?: string;
  qty: number;
}

const productIn = (state: ShopState, id: string) => state.fixture.products.find((p) => p.id === id);
const variationIn = (product: FixtureProduct, id: string | undefined) => (id === undefined ? undefined : (product.variations ?? []).find((v) => v.id === id));

/** Refuses, before anything moves, pieces that would take a product's stock past its bound. */
function checkPutBack(state: ShopState, pieces: PiecesBack[]): void {
  // Keyed by the product or variation object itself, so several lines of one product add up
  // against its bound; checked singly, each might fit while the sum did not. The stock is read and
  // not changed.
  const added = new Map<object, { stock: number; qty: number }>();
  const count = (holder: { stock: number } | undefined, qty: number) => {
    if (!holder) return;
    const entry = added.get(holder) ?? { stock: holder.stock, qty: 0 };
    entry.qty += qty;
    added.set(holder, entry);
    checkStoredCount(entry.stock + entry.qty);
  };
  for (const piece of pieces) {
    const product = productIn(state, piece.productId);
    // Skipped and not refused, matching putBack: a sale can still be cancelled after one of its
    // products has left the shop.
    if (!product) continue;
    count(product, piece.qty);
    count(variationIn(product, piece.variationId), piece.qty);
  }
}

/**
 * Sold pieces back on the shelf: into the sale's showroom (or the first one keeping the product),
 * and into their variation. A product no longer in the shop takes nothing back.
 */
function putBack(state: ShopState, piece: PiecesBack, branchId: string | null): void {
  const product = productIn(state, piece.productId);
  if (!product || !(piece.qty > 0)) return;
  const variation = variationIn(product, piece.variationId);
  if (variation) variation.stock += piece.qty;
  // A product without stock per showroom, or with an empty list of showrooms, gives null here, and
  // its pieces go straight onto its total. A sale without a showroom uses the first one listed for
  // the product.
  const branch = product.branchStock ? (branchId ?? Object.keys(product.branchStock)[0] ?? null) : null;
  if (branch !== null) addPieces(product, branch, piece.qty);
  else product.stock += piece.qty;
}

/**
 * The name and phone come from the sale as it was recorded, but the address is looked up in the
 * customer book now. A walk-in, or a customer no longer in the book, has no address in the row.
 */
function saleListRow(sale: JsonObject, customers: CustomerBook): JsonObject {
  const customerId = textOf(sale.customerId) || WALK_IN_ID;
  const address = customerId === WALK_IN_ID ? undefined : customers.byId(customerId)?.address;
  return {
    id: sale.id,
    invoiceNo: sale.invoiceNo,
    date: sale.date,
    ...(sale.time !== undefined ? { time: sale.time } : {}),
    customerId,
    ...(sale.customerName !== undefined ? { customerName: sale.customerName } : {}),
    ...(textOf(sale.customerPhone) !== '' ? { customerPhone: sale.customerPhone } : {}),
    ...(address ? { customerAddress: address } : {}),
    grandTotal: sale.grandTotal,
    dueAmount: sale.dueAmount,
    status: sale.status,
  };
}

/**
 * Leaves out who took the return, and copies the items so the reply doesn't share them with the
 * record.
 */
function returnAnswer(r: SaleReturnRecord): JsonObject {
  return {
    id: r.id,
    returnNo: r.returnNo,
    date: r.date,
    method: r.method,
    reason: r.reason,
    totalReturnAmount: r.totalReturnAmount,
    ...(r.creditNoteCode !== undefined ? { creditNoteCode: r.creditNoteCode } : {}),
    items: r.items.map((i) => ({ ...i })),
  };
}

/**
 * Five random bytes make ten hex digits after the prefix. They come from the cryptographic
 * generator, so a code can't be worked out from an earlier one or from the return number.
 */
function creditNoteCode(): string {
  return `CN-${randomBytes(5).toString('hex').toUpperCase()}`;
}

function saleRecordRoutes(app: FastifyInstance, ctx: ServerContext, deps: SaleRecordDeps): void {
  const { state } = ctx;
  const { seller, customers, book, money } = deps;

  // The cancel and return handlers write the new status on the object this gives them, while
  // replies carrying a sale get a copy.
  const saleOf = (id: string): JsonObject => {
    const sale = book.byId(id);
    if (!sale) throw new Refusal(404, NO_SALE);
    return sale;
  };
  /** The sale's customer when it is a named one still in the book. */
  const namedCustomerOf = (sale: JsonObject): FixtureCustomer | null => {
    const id = textOf(sale.customerId);
    return id === '' || id === WALK_IN_ID ? null : (customers.byId(id) ?? null);
  };
  app.get('/api/mobile/sales', async (request) => {
    seller(request);
    const from = queryText(request, 'from', BAD_DAYS);
    const to = queryText(request, 'to', BAD_DAYS);
    if (from === undefined || to === undefined || !isRealDay(from) || !isRealDay(to)) throw new Refusal(400, BAD_DAYS);
    if (from > to) throw new Refusal(400, DAYS_REVERSED);
    if (daysBetween(from, to) > MAX_LIST_DAYS) throw new Refusal(400, DAYS_TOO_MANY);
    // Newest first: by day, and within a day in the order they were recorded.
    const found: JsonObject[] = [];
    // Goes from the last recorded sale to the first. The sort below is stable, so sales of one day
    // keep that order: with A then B recorded on one day and C dated earlier, the list reads B, A,
    // C.
    for (let i = book.sales.length - 1; i >= 0; i -= 1) {
      const sale = book.sales[i];
      const day = textOf(sale.date);
      if (day >= from && day <= to) found.push(sale);
    }
    found.sort((a, b) => textOf(b.date).localeCompare(textOf(a.date)));
    return { sales: found.map((sale) => saleListRow(sale, customers)) };
  });

  app.get<{ Params: { id: string } }>('/api/mobile/sales/:id', async (request) => {
    seller(request);
    const sale = saleOf(request.params.id);
    const shop = state.fixture.shop;
    return {
      sale: structuredClone(sale),
      returns: book.returnsOf(textOf(sale.id)).map(returnAnswer),
      shop: { name: shop.name, ...(typeof shop.phone === 'string' ? { phone: shop.phone } : {}) },
    };
  });

  // No id: a cancel changes one sale's status once, and a repeat is refused.
  app.post<{ Params: { id: string } }>('/api/mobile/sales/:id/cancel', async (request) => {
    const user = seller(request);
    if (!can(user, 'canDeleteSales')) throw new Refusal(403, MESSAGES.forbidden);
    const sale = saleOf(request.params.id);
    const body = objectBody(request.body);
    const reason = (optionalText(body, 'reason', LONG_REASON, 200) ?? '').trim();
    if (reason === '') throw new Refusal(400, NO_CANCEL_REASON);
    const saleId = textOf(sale.id);
    // The status alone isn't enough: a partly returned sale stays completed. Cancelling it would
    // put the returned pieces back on the shelf and give their money back a second time.
    if (sale.status !== 'completed' || book.returnsOf(saleId).length > 0) throw new Refusal(409, NOT_CANCELLABLE);
    const branchId = typeof sale.branchId === 'string' ? sale.branchId : null;
    const items = Array.isArray(sale.items) ? sale.items.filter(isObject) : [];
    const back = items.map((item) => ({
      productId: textOf(item.productId),
      variationId: item.variationId == null ? undefined : textOf(item.variationId),
      qty: numberOf(item.quantity),
    }));
    // Must come before the first putBack. A refusal halfway through would leave some pieces back
    // on the shelf while the sale still counted as completed.
    checkPutBack(state, back);

    const invoiceNo = textOf(sale.invoiceNo);
    for (const piece of back) putBack(state, piece, branchId);
    const day = dhakaDayAt(ctx.now());
    const customer = namedCustomerOf(sale);
    // Passes the sale's recorded due and its grand total, the same two figures that chargeSale was
    // given. A customer no longer in the book is skipped, and the stock and money still go back.
    if (customer) customers.takeBack(customer, invoiceNo, day, `বিক্রি বাতিল: ${invoiceNo}`, numberOf(sale.dueAmount), numberOf(sale.grandTotal));
    // The money the sale brought in goes out the way it came.
    const givenBack = { direction: 'out' as const, cause: 'sale_cancel', ref: invoiceNo, by: user.id, branchId };
    const splits = Array.isArray(sale.splits) ? sale.splits.filter(isObject) : null;
    if (splits) for (const part of splits) money.move({ ...givenBack, method: textOf(part.method), amount: numberOf(part.amount) });
    else {
      const accountId = typeof sale.accountId === 'string' ? sale.accountId : undefined;
      // Paid less change is the amount the sale put in, so a sale of 950 paid with 1000 gives back
      // 950. The recorded method and account are used again, so the money leaves where it entered.
      money.move({ ...givenBack, method: textOf(sale.paymentMethod), accountId, amount: numberOf(sale.paidAmount) - numberOf(sale.changeAmount) });
    }
    // This status makes a second cancel fail the check above, and it closes the sale to returns as
    // well.
    sale.status = 'canceled';
    sale.cancelReason = reason;
    sale.canceledBy = user.id;
    sale.canceledAt = new Date(ctx.now()).toISOString();
    return { ok: true, sale: structuredClone(sale) };
  });

  // No await from the id's look-up to the recording: two requests with one id can't both record.
  app.post('/api/mobile/returns', async (request) => {
    const user = seller(request);
    const body = objectBody(request.body);
    const clientId = clientIdOf(body);
    // Comes before the status check on purpose of order: the return that brings back the last
    // piece marks the sale returned, and a repeat of that request would otherwise be refused
    // instead of getting its answer.
    const earlier = book.returnAnswerFor(clientId);
    if (earlier) return structuredClone(earlier);

    const saleId = body.saleId;
    if (typeof saleId !== 'string') throw new Refusal(404, NO_SALE);
    const sale = saleOf(saleId);
    if (sale.status !== 'completed') throw new Refusal(409, NOT_RETURNABLE);
    const method = body.method;
    if (typeof method !== 'string' || !(REFUND_METHODS as readonly string[]).includes(method)) throw new Refusal(400, BAD_REFUND_METHOD);
    const reason = (optionalText(body, 'reason', LONG_REASON, 200) ?? '').trim();

    const raw = body.lines;
    if (!Array.isArray(raw) || raw.length > MAX_RETURN_LINES) throw new Refusal(400, BAD_RETURN_LINES);
    if (raw.length === 0) throw new Refusal(400, NO_RETURN_LINES);
    const sold = soldLines(sale, book.returnsOf(saleId));
    const asked = new Map<string, number>();
    const lines: SaleReturnLine[] = raw.map((line) => {
      if (!isObject(line) || typeof line.productId !== 'string') throw new Refusal(400, BAD_RETURN_LINES);
      if (line.variationId !== undefined && line.variationId !== null && typeof line.variationId !== 'string') throw new Refusal(400, BAD_RETURN_LINES);
      const key = lineKeyOf(line.productId, line.variationId);
      // One product may stand on several lines of a sale, at different prices. The limit is the
      // sum of what is left on them, and the split between the lines is worked out later with the
      // money.
      const ofKey = sold.filter((l) => l.key === key);
      if (ofKey.length === 0) throw new Refusal(400, NOT_IN_SALE);
      const qty = boundedCount(line.qty, badReturnQty(ofKey[0].name), { min: 1 });
      if (typeof line.restock !== 'boolean') throw new Refusal(400, BAD_RESTOCK);
      // The same product may be sent twice, say one piece to restock and one damaged, so the
      // pieces asked for add up across lines. With 3 left, two lines of 2 are refused at the
      // second.
      const total = (asked.get(key) ?? 0) + qty;
      const left = ofKey.reduce((sum, l) => sum + l.left, 0);
      if (total > left) throw new Refusal(400, overReturn(ofKey[0].name, left));
      asked.set(key, total);
      return { productId: line.productId, ...(ofKey[0].variationId !== undefined ? { variationId: ofKey[0].variationId } : {}), returnQty: qty, restock: line.restock };
    });
    // The money back is what the pieces sold at, each sold line's pieces taken in the sale's order.
    let amount = 0;
    // With 2 pieces sold at 100 net and 3 of the same product at 80, returning 4 gives 200 + 160 =
    // 360. Pieces returned earlier are already out of left, so the next return carries on where
    // this one stopped. VAT and delivery are not part of the net price and are not refunded here.
    for (const [key, pieces] of asked) {
      let wanted = pieces;
      for (const l of sold) {
        if (l.key !== key || wanted === 0) continue;
        const taken = Math.min(l.left, wanted);
        amount = round2(amount + round2(l.net * taken));
        wanted -= taken;
      }
    }
    checkStoredAmount(amount);
    // Pieces sold for nothing can come back together with paid ones, but a return worth 0 in all
    // is refused.
    if (!(amount > 0)) throw new Refusal(400, NOTHING_TO_REFUND);
    // Pieces not to be restocked are refunded and counted as returned, but stay off the shelf and
    // out of the stock check.
    const restocked = lines.filter((l) => l.restock).map((l) => ({ productId: l.productId, variationId: l.variationId, qty: l.returnQty }));
    checkPutBack(state, restocked);
    const customer = namedCustomerOf(sale);
    if (method === 'deduct_due') {
      if (!customer) throw new Refusal(400, WALK_IN_DEDUCT);
      // The limit is all that the customer owes now, not just what this sale left unpaid. A refund
      // equal to the balance is allowed.
      if (amount > customer.dueBalance) throw new Refusal(400, OVER_DUE);
    }

    // Everything checked: from here on the return is recorded whole.
    const day = dhakaDayAt(ctx.now());
    const returnNo = book.nextReturnNumber();
    const branchId = typeof sale.branchId === 'string' ? sale.branchId : null;
    for (const piece of restocked) putBack(state, piece, branchId);
    const invoiceNo = textOf(sale.invoiceNo);
    let creditNote: CreditNote | null = null;
    if (method === 'credit_note') {
      // The note is only built at this point; it is stored by recordReturn together with the
      // return it belongs to. It expires 30 days after the day of the return.
      creditNote = { code: creditNoteCode(), amount, expiryDate: addDays(day, CREDIT_NOTE_DAYS), saleId, returnNo, customerId: textOf(sale.customerId) || WALK_IN_ID };
    } else if (method === 'cash_refund') {
      // The cash leaves the showroom of the person taking the return, and the sale's showroom when
      // that person has none of their own. The pieces still go back by the sale's showroom.
      money.move({ direction: 'out', method: 'cash', branchId: ownBranchOf(user) ?? branchId, amount, cause: 'sale_return', ref: returnNo, by: user.id });
    }
    // The customer's account hears of the return whichever way it is refunded. The due part is 0
    // unless the refund is a deduction, because a credit note or cash has already settled it.
    if (customer) customers.takeBack(customer, returnNo, day, `ফেরত: ${invoiceNo}`, method === 'deduct_due' ? amount : 0, amount);
    const record: SaleReturnRecord = {
      id: `ret-${ctx.now().toString(36)}${returnNo.slice(4)}`,
      returnNo,
      saleId,
      date: day,
      method,
      reason,
      totalReturnAmount: amount,
      ...(creditNote ? { creditNoteCode: creditNote.code } : {}),
      items: lines,
      by: user.id,
    };
    const answer: JsonObject = {
      ok: true,
      return: { id: record.id, returnNo, saleId, method, totalReturnAmount: amount, items: lines.map((l) => ({ ...l })) },
      ...(creditNote ? { creditNote: { code: creditNote.code, amount, expiryDate: creditNote.expiryDate } } : {}),
    };
    book.recordReturn(clientId, record, answer, creditNote);
    // The returns are read again after recording, so this one is counted. Once no line has a piece
    // left the sale becomes returned, and both a further return and a cancel are refused; until
    // then it stays completed.
    if (soldLines(sale, book.returnsOf(saleId)).every((l) => l.left <= 0)) sale.status = 'returned';
    return structuredClone(answer);
  });
}
