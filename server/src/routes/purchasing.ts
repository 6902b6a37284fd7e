// The purchasing feature's endpoints: new suppliers, payments to them, and purchases of goods with
// their batches and carriage. Every number stored is bounded; a refusal records nothing, and an
// operation id already recorded gets its first answer back.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { boundedAmount, boundedCount, checkStoredAmount, checkStoredCount } from '../bounds';
import { checkedMobile, PAYMENT_METHODS } from '../customerBook';
import { can, ownBranchOf, queryText, requireAny, signedInUser, type ServerContext } from '../context';
import type { FixtureProduct, FixtureUser, FixtureVariation } from '../fixture';
import { bengaliDigits, clientIdOf, isObject, MESSAGES, objectBody, optionalText, Refusal, type JsonObject } from '../http';
import { moneyBookOf, round2 } from '../money';
import { purchaseBookOf } from '../purchaseBook';
import { reportFiguresOf, sumOf, type Scope, type Span } from '../reportFigures';
import { supplierLedgerOf, type SupplierRecord } from '../supplierLedger';
import { dhakaDayAt } from './duesAndInstalments';
import { extraOn, reportScope, reportSpan } from './reports';
import { carriesCode } from './products';
import { productionRoutes } from './production';
import { addPieces } from './stock';

const NO_NAME = 'প্রতিনিধির নাম বা প্রতিষ্ঠানের নাম লিখুন';
const LONG_NAME = 'নাম ১০০ অক্ষরের মধ্যে লিখুন';
const LONG_COMPANY = 'প্রতিষ্ঠানের নাম ১০০ অক্ষরের মধ্যে লিখুন';
const BAD_PHONE = 'সঠিক মোবাইল নম্বর দিন';
const LONG_ADDRESS = 'ঠিকানা ৩০০ অক্ষরের মধ্যে লিখুন';
const NO_SUPPLIER = 'সাপ্লায়ার পাওয়া যায়নি';
const NO_SUPPLIER_REPORT = 'এই দোকানে এই রিপোর্ট চালু নেই';
const BAD_AMOUNT = 'সঠিক টাকার পরিমাণ লিখুন';
const NOTHING_OWED = 'এই সাপ্লায়ারের কোনো পাওনা নেই';
const BAD_METHOD = 'পরিশোধের মাধ্যম সঠিক নয়';
const BAD_EXTRA_METHOD = 'গাড়িভাড়ার মাধ্যম সঠিক নয়';
const BAD_ITEMS = 'ক্রয়ের পণ্যের তালিকা সঠিক নয়';
const NO_ITEMS = 'অন্তত একটি পণ্য যোগ করুন';
const NO_PRODUCT = 'ক্রয়ের একটি পণ্য পাওয়া যায়নি';
const LOTS_OFF = 'এই দোকানে লট চালু নেই';
const BAD_NEW_LOT = 'নতুন লটের তথ্য সঠিক নয়';
const BAD_PAID = 'এখন দেওয়া টাকা সঠিকভাবে লিখুন (ঋণাত্মক নয়)';
const BAD_EXTRA = 'গাড়িভাড়া / কুরিয়ার খরচ সঠিকভাবে লিখুন (ঋণাত্মক নয়)';
const GENERAL_NOT_PAID = 'সাপ্লায়ার ছাড়া ক্রয়ে পুরো টাকা এখনই দিতে হয়';
const BAD_NOTES = 'নোট ৫০০ অক্ষরের মধ্যে লিখুন';

const badQuantity = (name: string) => `"${name}" এর পিস ১ বা তার বেশি পূর্ণ সংখ্যায় লিখুন`;
const badCost = (name: string) => `"${name}" এর প্রতি পিস দর সঠিকভাবে লিখুন (ঋণাত্মক নয়)`;
const badLotPrice = (name: string) => `"${name}" এর নতুন লটের দাম সঠিকভাবে লিখুন (ঋণাত্মক নয়)`;
const noBatch = (name: string) => `"${name}" এর এই লটটি পাওয়া যায়নি`;
const takenBarcode = (code: string) => `বারকোড "${code}" আগে থেকেই অন্য পণ্যে আছে`;
const aboveGoods = (total: number) => `এখন দেওয়া টাকা পণ্যের মোটের (৳${bengaliDigits(total)}) বেশি হতে পারে না`;
const aboveDue = (most: number) => `পাওনার চেয়ে বেশি দেওয়া যায় না (সর্বোচ্চ ৳${bengaliDigits(most)})`;

/**
 * More entries than this are refused before any line is read, which bounds the look-ups one
 * purchase can cause.
 */
const MAX_LINES = 200;

/**
 * Looks at own properties, so an inherited name such as "toString" is not taken for a payment
 * method. It also narrows the value to a string, which lets the routes use it to index
 * PAYMENT_METHODS for the ledger note.
 */
const isMethod = (m: unknown): m is string => typeof m === 'string' && Object.prototype.hasOwnProperty.call(PAYMENT_METHODS, m);

/** A text field, trimmed: absent is "", anything but text, or text past `max` letters, is refused. */
function textField(body: JsonObject, key: string, message: string, max: number): string {
  // The first reading is given ten times `max`, and the real limit is applied after trimming, so
  // spaces around the text don't count against it: a name of 100 letters with two spaces on each
  // side is kept as 100 letters.
  const value = (optionalText(body, key, message, 10 * max) ?? '').trim();
  if (value.length > max) throw new Refusal(400, message);
  return value;
}

/**
 * One checked line of a purchase. `product` and `batch` are the shop's own records, not copies, so
 * the recording step changes stock through them. `batch` and `newLot` are never both set; when
 * both are null the pieces go to the product without a batch.
 */
interface PurchaseLine {
  product: FixtureProduct;
  name: string;
  quantity: number;
  unitCost: number;
  batch: FixtureVariation | null;
  newLot: { name: string; barcode: string; retailPrice: number; wholesalePrice: number } | null;
}

export function purchasingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;
  const ledger = supplierLedgerOf(state);
  const purchases = purchaseBookOf(state);
  const money = moneyBookOf(state, ctx.now);

  /** The buying pages are shown to those who edit products or keep the expenses. */
  const buyer = (request: FastifyRequest): FixtureUser => {
    const user = signedInUser(ctx, request);
    requireAny(user, ['canEditProducts', 'canManageExpenses']);
    return user;
  };

  // Undefined when the user's own showroom id matches no showroom. The supplier route then stores
  // an empty showroom name, and the purchase route falls back to the first showroom.
  const branchOf = (user: FixtureUser) => {
    const own = ownBranchOf(user);
    return state.fixture.branches.find((b) => b.id === own);
  };

  // Read afresh for each line that asks for a new lot. Anything but the JSON value true, the text
  // "true" included, leaves lots off.
  const lotsOn = () => {
    const extras = state.fixture.features.extras;
    return isObject(extras) && extras.productLots === true;
  };

  app.post('/api/mobile/suppliers', async (request) => {
    const user = buyer(request);
    const body = objectBody(request.body);
    const name = textField(body, 'name', LONG_NAME, 100);
    const company = textField(body, 'company', LONG_COMPANY, 100);
    if (name === '' && company === '') throw new Refusal(400, NO_NAME);
    const typed = optionalText(body, 'phone', BAD_PHONE, 40) ?? '';
    // A blank number is stored as "" and skips the mobile check, so a supplier can be added
    // without a phone; a number that was typed must pass the check.
    const phone = typed.trim() === '' ? '' : checkedMobile(typed, BAD_PHONE);
    const address = textField(body, 'address', LONG_ADDRESS, 300);

    // A number the shop already has gives that supplier back and records nothing.
    const holder = phone === '' ? undefined : ledger.holderOf(phone);
    // The name, company and address just typed are dropped in this case. Suppliers without a phone
    // are not compared at all, so sending the same one twice creates two.
    if (holder) return { supplier: ledger.answer(holder), existing: true };
    const showroom = branchOf(user)?.nameBn ?? '';
    // With just a company typed, it also becomes the name, so each supplier created here has a
    // name to show.
    const supplier = ledger.create({ name: name === '' ? company : name, company, phone, address, showroom });
    return { supplier: ledger.answer(supplier), existing: false };
  });

  // No await from the id's look-up to the recording: two requests with one id can't both record.
  app.post<{ Params: { id: string } }>('/api/mobile/suppliers/:id/payment', async (request) => {
    const user = signedInUser(ctx, request);
    if (!can(user, 'canManageExpenses')) throw new Refusal(403, MESSAGES.forbidden);
    const body = objectBody(request.body);
    const clientId = clientIdOf(body);
    // Looked up before the supplier and the due are checked, because the first payment has itself
    // lowered the due. A repeat of a payment that cleared the whole balance would otherwise be
    // refused as nothing owed instead of getting its first answer.
    const earlier = ledger.paymentFor(clientId);
    if (earlier) return structuredClone(earlier);

    const supplier = ledger.byId(request.params.id);
    if (!supplier) throw new Refusal(404, NO_SUPPLIER);
    const due = ledger.balanceOf(supplier.id);
    // Written as "not above zero" so that a balance that is not a number is refused too, along
    // with zero and an advance held by the supplier.
    if (!(due > 0)) throw new Refusal(400, NOTHING_OWED);
    const amount = boundedAmount(body.amount, BAD_AMOUNT, { zero: false });
    // The limit is the due rounded up to a whole taka, so a due of 1250.40 can be settled with
    // 1251. Rounding with round2 first keeps a tiny floating-point excess, such as
    // 100.00000000000001, from raising the limit to 101.
    const most = Math.ceil(round2(due));
    if (amount > most) throw new Refusal(400, aboveDue(most));
    const method = body.method;
    if (!isMethod(method)) throw new Refusal(400, BAD_METHOD);

    // The reference is drawn after the last check, so a refused payment uses up no number. The
    // same reference then goes on the ledger entry and the money movement, which ties the two
    // together.
    const referenceNo = ledger.nextReference('SP');
    // A payment is a credit, which lowers what the shop owes; purchases are entered as debits. The
    // answer is built after this entry, so the supplier in it is taken from the ledger as it
    // stands after the payment.
    ledger.add(supplier.id, { type: 'payment', referenceNo, date: dhakaDayAt(ctx.now()), note: PAYMENT_METHODS[method], debit: 0, credit: amount });
    money.move({ direction: 'out', method, amount, cause: 'supplier_payment', ref: referenceNo, by: user.id, branchId: ownBranchOf(user) });
    const answer: JsonObject = { ok: true, payment: { referenceNo, amount, method, clientId }, supplier: ledger.answer(supplier) };
    ledger.keepPayment(clientId, answer);
    // The caller gets a copy, so nothing done to the reply can alter the answer kept for repeats
    // of this id.
    return structuredClone(answer);
  });

  app.get('/api/mobile/purchases', async (request) => {
    buyer(request);
    return { purchases: structuredClone(purchases.purchases) };
  });

  /** Every barcode a new batch may not take: the shop's codes, and those taken earlier in this purchase. */
  function checkBarcode(code: string, takenHere: Set<string>): void {
    // A blank barcode is accepted here, and makeBatch later uses the batch's generated code in its
    // place.
    if (code === '') return;
    // `takenHere` is needed because new batches join their products only after all the lines are
    // read. Without it, two lines of one purchase could both claim the same new barcode, since
    // neither is in the shop yet.
    if (takenHere.has(code) || state.fixture.products.some((p) => carriesCode(p, code))) throw new Refusal(400, takenBarcode(code));
    takenHere.add(code);
  }

  // Checks one line and finds its records. It changes nothing but `takenHere`, so a refusal on a
  // later line leaves no trace of the earlier ones.
  function readLine(raw: unknown, takenHere: Set<string>): PurchaseLine {
    if (!isObject(raw) || typeof raw.productId !== 'string') throw new Refusal(400, BAD_ITEMS);
    const product = state.fixture.products.find((p) => p.id === raw.productId);
    if (!product) throw new Refusal(400, NO_PRODUCT);
    // The name goes into the refusal messages and into the recorded purchase. An empty Bengali
    // name falls back to the other one, as a missing one does.
    const name = product.nameBn || product.name;
    const quantity = boundedCount(raw.quantity, badQuantity(name), { min: 1 });
    const unitCost = boundedAmount(raw.unitCost, badCost(name));
    let batch: FixtureVariation | null = null;
    if (raw.variationId !== undefined && raw.variationId !== null) {
      // A variation counts here just when it is marked as a lot, so the id of any other variation
      // is refused rather than having its stock raised.
      batch = (product.variations ?? []).find((v) => v.id === raw.variationId && v.isLot === true) ?? null;
      if (!batch) throw new Refusal(400, noBatch(name));
    }
    let newLot: PurchaseLine['newLot'] = null;
    if (raw.newLot !== undefined && raw.newLot !== null) {
      if (!lotsOn()) throw new Refusal(400, LOTS_OFF);
      // A line either adds to an existing batch or opens a new one; asking for both is refused.
      if (batch || !isObject(raw.newLot)) throw new Refusal(400, BAD_NEW_LOT);
      const lot = raw.newLot;
      const lotName = textField(lot, 'name', BAD_NEW_LOT, 100);
      const barcode = textField(lot, 'barcode', BAD_NEW_LOT, 100);
      checkBarcode(barcode, takenHere);
      // A price left out is held as 0, which makeBatch reads as "use the product's own price".
      newLot = {
        name: lotName,
        barcode,
        retailPrice: boundedAmount(lot.retailPrice ?? 0, badLotPrice(name)),
        wholesalePrice: boundedAmount(lot.wholesalePrice ?? 0, badLotPrice(name)),
      };
    }
    return { product, name, quantity, unitCost, batch, newLot };
  }

  /** A new batch of the product: its own name (the next "লট n" when none was typed), code and pieces. */
  function makeBatch(line: PurchaseLine, supplierName: string): FixtureVariation {
    // The caller runs this just for lines with `newLot` set, which is what the assertion rests on.
    const lot = line.newLot!;
    const p = line.product;
    const batches = (p.variations ?? []).filter((v) => v.isLot === true).length;
    let n = batches + 1;
    // Counting from the number of batches gives the first guess, and the loop moves past ids and
    // codes already in use. A product with code "A" and batches 1 and 3 starts at 3, finds it
    // taken and settles on 4. The code is compared across the whole shop, since a scan has to lead
    // to one product.
    while ((p.variations ?? []).some((v) => v.id === `${p.id}-lot${n}`) || state.fixture.products.some((x) => carriesCode(x, `${p.code}-L${n}`))) n += 1;
    const batch: FixtureVariation = {
      id: `${p.id}-lot${n}`,
      name: lot.name === '' ? `লট ${bengaliDigits(n)}` : lot.name,
      isLot: true,
      // No price typed: the product's own.
      price: lot.retailPrice > 0 ? lot.retailPrice : (p.retailPrice ?? 0),
      wholesalePrice: lot.wholesalePrice > 0 ? lot.wholesalePrice : (p.wholesalePrice ?? 0),
      sku: `${p.code}-L${n}`,
      barcode: lot.barcode === '' ? `${p.code}-L${n}` : lot.barcode,
      supplierName,
      stock: 0,
    };
    // The batch joins the product at once, so a second new lot of the same product in this
    // purchase sees it and takes the next number. It starts with no pieces; the purchase route
    // adds them, as it does for an existing batch.
    p.variations = [...(p.variations ?? []), batch];
    return batch;
  }

  // Works in two stages: everything is read and checked first, then stock, cost, ledger, money and
  // the purchase itself are changed. There is no await in between, so two requests with one id
  // can't both record, and no other request sees a half-recorded purchase.
  app.post('/api/mobile/purchases', async (request) => {
    const user = buyer(request);
    const body = objectBody(request.body);
    const clientId = clientIdOf(body);
    // This comes before validation because the first request changed what validation looks at: a
    // repeat that carries a new lot's barcode would find that barcode taken by the lot it had
    // created itself.
    const earlier = purchases.answerFor(clientId);
    if (earlier) return structuredClone(earlier);

    let supplier: SupplierRecord | undefined;
    // Absent, null and "" all mean a general purchase with no supplier. An id that is given but
    // unknown is refused, not treated as general, so a debt can't go unrecorded.
    if (body.supplierId !== undefined && body.supplierId !== null && body.supplierId !== '') {
      supplier = ledger.byId(body.supplierId);
      if (!supplier) throw new Refusal(400, NO_SUPPLIER);
    }
    const items = body.items;
    if (!Array.isArray(items)) throw new Refusal(400, BAD_ITEMS);
    if (items.length === 0) throw new Refusal(400, NO_ITEMS);
    if (items.length > MAX_LINES) throw new Refusal(400, BAD_ITEMS);
    const takenHere = new Set<string>();
    // All the lines are read in order with one shared barcode set, before any stock moves.
    const lines = items.map((item) => readLine(item, takenHere));
    const paid = boundedAmount(body.paid ?? 0, BAD_PAID);
    if (!isMethod(body.method)) throw new Refusal(400, BAD_METHOD);
    const method = body.method;
    // Carriage stands apart from the goods: it is not in the goods total, can't be covered by
    // `paid` and adds nothing to the supplier's due. Its method must be named even when the cost
    // is 0.
    const extraCost = boundedAmount(body.extraCost ?? 0, BAD_EXTRA);
    if (!isMethod(body.extraMethod)) throw new Refusal(400, BAD_EXTRA_METHOD);
    const extraMethod = body.extraMethod;
    const notes = body.notes ?? '';
    if (typeof notes !== 'string' || notes.length > 500) throw new Refusal(400, BAD_NOTES);

    const goodsTotal = checkStoredAmount(round2(lines.reduce((sum, l) => sum + l.quantity * l.unitCost, 0)));
    if (paid > goodsTotal) throw new Refusal(400, aboveGoods(goodsTotal));
    // Without a supplier there is no ledger to carry a due, so the amount paid must equal the
    // goods total exactly. Goods of 1525 with 1500 paid are accepted for a supplier, who is then
    // owed 25, but refused here.
    if (!supplier && paid !== goodsTotal) throw new Refusal(400, GENERAL_NOT_PAID);
    // Pieces and balances after this purchase, checked before anything changes.
    const perProduct = new Map<FixtureProduct, number>();
    // Pieces are added up per product first, because two lines of one product could each fit
    // within the bound and still pass it together.
    for (const l of lines) perProduct.set(l.product, (perProduct.get(l.product) ?? 0) + l.quantity);
    for (const [p, added] of perProduct) checkStoredCount(p.stock + added);
    for (const l of lines) if (l.batch) checkStoredCount(l.batch.stock + l.quantity);
    // The same figure the ledger reaches once the purchase and payment entries below are added, so
    // a balance out of range is refused before anything is written.
    if (supplier) checkStoredAmount(round2(ledger.balanceOf(supplier.id) + goodsTotal - paid));

    // Everything checked: from here on the purchase is recorded whole.
    const at = ctx.now();
    // The day and the purchase id come from one reading of the clock, so they can't fall on
    // different sides of midnight.
    const day = dhakaDayAt(at);
    const poNumber = purchases.nextPoNumber();
    const supplierName = supplier ? String(supplier.name ?? '') : '';
    // Goods go to the buyer's showroom, or to the first one when the buyer has none. The money
    // entries below carry the buyer's own showroom id instead of this fallback.
    const branch = branchOf(user) ?? state.fixture.branches[0];
    // Carriage is spread over the lines by their value (by their pieces when the goods cost nothing).
    const pieces = lines.reduce((sum, l) => sum + l.quantity, 0);
    // The shares of all lines add up to 1. Lines of 10 at 100 and 5 at 200 make 2000 of goods, so
    // carriage of 300 is split 150 each and the landed costs become 115 and 230 a piece. `pieces`
    // can't be zero, as there is at least one line and each has at least one piece.
    const shareOf = (l: PurchaseLine) => (goodsTotal > 0 ? (l.quantity * l.unitCost) / goodsTotal : l.quantity / pieces);
    // Gathers value and pieces per product, because one product may stand on several lines, for
    // instance in different batches, but has a single purchase price.
    const landed = new Map<FixtureProduct, { value: number; qty: number }>();
    const recorded = lines.map((l) => {
      // The new batch has to exist before its stock is raised and its id and name are copied into
      // the recorded line.
      const batch = l.newLot ? makeBatch(l, supplierName) : l.batch;
      if (batch) batch.stock += l.quantity;
      // Pieces of a batch are counted on the product as well as on the batch. A product with
      // figures per showroom goes through addPieces with the receiving showroom; otherwise its
      // single total is raised directly.
      if (branch && l.product.branchStock) addPieces(l.product, branch.id, l.quantity);
      else l.product.stock += l.quantity;
      const value = round2(l.quantity * l.unitCost + extraCost * shareOf(l));
      const sum = landed.get(l.product) ?? { value: 0, qty: 0 };
      landed.set(l.product, { value: sum.value + value, qty: sum.qty + l.quantity });
      return {
        productId: l.product.id,
        name: l.name,
        ...(batch ? { variationId: batch.id, lotName: batch.name } : {}),
        quantity: l.quantity,
        unitCost: l.unitCost,
        landedCost: round2(value / l.quantity),
        total: round2(l.quantity * l.unitCost),
      };
    });
    // The purchase price becomes the average landed cost of this purchase alone; the cost of older
    // stock is not blended in. Ten pieces at 100 and ten at 120 with no carriage give 2200 / 20 =
    // 110. Goods that cost nothing, carriage included, leave the old price standing.
    for (const [p, { value, qty }] of landed) if (value > 0) p.purchasePrice = round2(value / qty);

    if (supplier) {
      // The full goods total is a debit and what was paid is a separate credit under the same
      // number, so goods of 2000 with 1500 paid raise the due by 500. Carriage is not entered
      // here.
      ledger.add(supplier.id, { type: 'purchase', referenceNo: poNumber, date: day, debit: goodsTotal, credit: 0 });
      if (paid > 0) ledger.add(supplier.id, { type: 'payment', referenceNo: poNumber, date: day, note: PAYMENT_METHODS[method], debit: 0, credit: paid });
    }
    const by = { direction: 'out' as const, by: user.id, branchId: ownBranchOf(user), ref: poNumber };
    money.move({ ...by, method, amount: paid, cause: 'purchase' });
    money.move({ ...by, method: extraMethod, amount: extraCost, cause: 'purchase_carriage' });

    const purchase: JsonObject = {
      id: `pur-${at.toString(36)}${poNumber.slice(3)}`,
      poNumber,
      date: day,
      supplierId: supplier?.id ?? '',
      supplierName,
      items: recorded,
      grandTotal: goodsTotal,
      paidAmount: paid,
      method,
      dueAmount: round2(goodsTotal - paid),
      extraCost,
      extraMethod,
      notes: notes.trim(),
      branchId: branch?.id ?? null,
      createdBy: user.id,
    };
    const answer: JsonObject = { purchase };
    // The answer is stored under the id last, once every book has been changed, so an id that has
    // an answer always stands for a whole purchase.
    purchases.record(clientId, purchase, answer);
    return structuredClone(answer);
  });

  supplierReportRoute(app, ctx);
  // Weaver orders and job work: goods made to order, in their own file.
  productionRoutes(app, ctx);
}

/**
 * What the shop bought from and sold of each supplier's goods over a span, the stock still on hand
 * (today's) and what it owes them. A supplier's goods are the products naming it, and those of no
 * supplier that were bought from it. Costs and profits go only to those who may see profits.
 */
function supplierReportRoute(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;
  const ledger = supplierLedgerOf(state);
  const purchases = purchaseBookOf(state);
  const figures = reportFiguresOf(state, ctx.now);

  // A product that names a supplier belongs to that one alone, even if it was also bought
  // elsewhere. One that names none is matched against purchases of any date, not just the span's,
  // and so can appear under several suppliers.
  const isOf = (p: FixtureProduct, supplierId: string): boolean =>
    p.supplierId !== undefined ? p.supplierId === supplierId : purchases.purchases.some((b) => b.supplierId === supplierId && Array.isArray(b.items) && b.items.some((i) => isObject(i) && i.productId === p.id));
  // Days are compared as "YYYY-MM-DD" text, which sorts in date order, and both ends of the span
  // are included.
  const boughtIn = (supplierId: string, span: Span, scope: Scope) =>
    purchases.purchases.filter((b) => b.supplierId === supplierId && typeof b.date === 'string' && b.date >= span.from && b.date <= span.to && figures.inScope(b.branchId, scope));
  const piecesBought = (bought: JsonObject[], productId: string) =>
    bought.flatMap((b) => (Array.isArray(b.items) ? b.items : [])).filter((i): i is JsonObject => isObject(i) && i.productId === productId).reduce((n, i) => n + (typeof i.quantity === 'number' ? i.quantity : 0), 0);

  app.get('/api/mobile/supplier-report', async (request) => {
    const user = signedInUser(ctx, request);
    if (!extraOn(ctx, 'supplierReport')) throw new Refusal(403, NO_SUPPLIER_REPORT);
    requireAny(user, ['canViewReports']);
    const scope = reportScope(ctx, request, false);
    const span = reportSpan(request);
    const supplierKey = queryText(request, 'supplier', NO_SUPPLIER);
    if (supplierKey !== undefined && !ledger.byId(supplierKey)) throw new Refusal(404, NO_SUPPLIER);
    const showCost = can(user, 'canViewProfits');
    // Worked out once for the span and showroom, then looked up by product for each supplier.
    const sold = figures.productSales(span, scope);
    // Cost and profit only for those who may see them.
    const costs = (stockCost: number, profit: number) => (showCost ? { stockCost: round2(stockCost), profit: round2(profit) } : {});

    const goodsOf = (supplierId: string) => {
      const bought = boughtIn(supplierId, span, scope);
      return state.fixture.products
        .filter((p) => isOf(p, supplierId))
        .map((p) => {
          // Stock is the count at the time of asking, whatever span was chosen, while pieces
          // bought and sold belong to the span.
          const stockQty = figures.piecesOf(p, scope);
          const s = sold.get(p.id);
          return { p, stockQty, stockCost: stockQty * figures.unitCost(p.id), purchasedQty: piecesBought(bought, p.id), soldQty: s?.qty ?? 0, sales: s?.net ?? 0, profit: s ? s.net - s.cost : 0 };
        });
    };

    if (supplierKey !== undefined) {
      const items = goodsOf(supplierKey)
        .filter((g) => g.stockQty !== 0 || g.purchasedQty !== 0 || g.soldQty !== 0)
        .sort((a, b) => b.sales - a.sales)
        .map((g) => ({ name: g.p.nameBn || g.p.name, code: g.p.code, stockQty: g.stockQty, purchasedQty: g.purchasedQty, soldQty: g.soldQty, sales: g.sales, ...costs(g.stockCost, g.profit) }));
      return { showCost, items };
    }

    // A supplier with no goods, no due and nothing bought in the span has nothing to show.
    const listed = ledger
      .list()
      .map((s) => ({ s, goods: goodsOf(s.id), bought: boughtIn(s.id, span, scope) }))
      .filter(({ s, goods, bought }) => goods.length > 0 || ledger.balanceOf(s.id) !== 0 || bought.length > 0)
      .map(({ s, goods, bought }) => ({
        key: s.id,
        name: typeof s.name === 'string' && s.name !== '' ? s.name : String(s.company ?? ''),
        due: ledger.balanceOf(s.id),
        products: goods.length,
        stockQty: goods.reduce((n, g) => n + g.stockQty, 0),
        stockCost: sumOf(goods.map((g) => g.stockCost)),
        purchasedAmount: sumOf(bought.map((b) => (typeof b.grandTotal === 'number' ? b.grandTotal : 0))),
        soldQty: goods.reduce((n, g) => n + g.soldQty, 0),
        sales: sumOf(goods.map((g) => g.sales)),
        profit: sumOf(goods.map((g) => g.profit)),
      }))
      .sort((a, b) => b.sales - a.sales || b.due - a.due);
    // `stockCost` and `profit` are taken out of each row before the rest is spread, and come back
    // through `costs` just for users who may see them. Spreading the whole row would send them to
    // everybody. `showCost` tells the app whether they were withheld.
    return {
      showCost,
      total: {
        stockQty: listed.reduce((n, r) => n + r.stockQty, 0),
        sales: sumOf(listed.map((r) => r.sales)),
        ...(showCost ? { profit: sumOf(listed.map((r) => r.profit)) } : {}),
        due: sumOf(listed.map((r) => r.due)),
      },
      rows: listed.map(({ stockCost, profit, ...row }) => ({ ...row, ...costs(stockCost, profit) })),
    };
  });
}
