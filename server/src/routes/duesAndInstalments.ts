// Due promises (late and due today, and moving a promised day) and instalment plans (the list, a
// receipt, a new plan that takes the goods out of stock).
import type { FastifyInstance } from 'fastify';

import { boundedAmount, boundedCount } from '../bounds';
import { customerBookOf, PAYMENT_METHODS, round2, WALK_IN_ID } from '../customerBook';
import { can, ownBranchOf, signedInUser, type ServerContext } from '../context';
import type { FixtureInstallmentPlan, FixtureUser } from '../fixture';
import { bengaliDigits, clientIdOf, MESSAGES, objectBody, Refusal } from '../http';
import { moneyBookOf } from '../money';
import type { ShopState } from '../state';
import { takePieces } from './stock';

const DAY_MS = 86_400_000;
/**
 * Added to an instant before it is read in UTC, so the UTC fields come out as the local ones.
 */
const DHAKA_OFFSET_MS = 6 * 3_600_000;

/**
 * The terms a new plan may ask for. Seeded plans are not checked against this list.
 */
export const INSTALLMENT_MONTHS = [2, 3, 4, 6, 9, 12, 18, 24] as const;

const NO_DUE_PROMISES = 'এই দোকানে বাকির প্রতিশ্রুতি চালু নেই';
const NO_SALE = 'বিক্রিটি পাওয়া যায়নি';
const BAD_DAY = 'নতুন তারিখটি সঠিক নয়';
const DAY_OUT_OF_RANGE = 'আজ থেকে এক বছরের মধ্যে একটি তারিখ দিন';
const LONG_REASON = 'কারণ ২০০ অক্ষরের মধ্যে লিখুন';
const NO_PLAN = 'কিস্তিটি পাওয়া যায়নি';
const BAD_MONTH = 'কিস্তির মাসটি সঠিক নয়';
const ALREADY_PAID = 'এই কিস্তি আগেই পরিশোধ হয়েছে';
const BAD_METHOD = 'টাকা নেওয়ার মাধ্যম সঠিক নয়';
const NO_CUSTOMER = 'কাস্টমার পাওয়া যায়নি';
const NO_PRODUCT = 'পণ্যটি পাওয়া যায়নি';
const BAD_QUANTITY = 'পিসের সংখ্যা পূর্ণ সংখ্যায় লিখুন';
const NOT_ENOUGH_STOCK = 'স্টকে এত পিস নেই';
const BAD_TOTAL = 'মোট দাম লিখুন';
const BAD_DOWN_PAYMENT = 'ডাউন পেমেন্ট সঠিক নয়';
const BAD_TERM = 'মেয়াদ সঠিক নয়';
const NOTHING_LEFT = 'ডাউন পেমেন্টের পরে কিস্তিতে কিছু বাকি থাকতে হবে';
const TOO_SMALL_INSTALMENT = 'প্রতি মাসের কিস্তি অন্তত ৳১ হতে হবে — মেয়াদ বা ডাউন পেমেন্ট কমান';
const belowList = (listTotal: number) => `মোট দাম নির্ধারিত দামের (৳${bengaliDigits(listTotal.toLocaleString('en-US'))}) কম — ছাড় দেওয়ার অনুমতি আপনার নেই`;

/** Bangladesh's day (UTC + 6) at an instant, as YYYY-MM-DD. */
export function dhakaDayAt(at: number): string {
  // The shift comes first because toISOString reads in UTC. 19:30 UTC on 2024-03-01 becomes 01:30
  // on the 2nd, so the day is 2024-03-02 and not the 1st.
  return new Date(at + DHAKA_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * Moves a YYYY-MM-DD day forward, or back for a negative count. Parsing and printing are both in
 * UTC, where a day is 24 hours long, so '2024-03-01' with -1 gives '2024-02-29'.
 */
export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The same day of a later month, the month's last day where it has fewer days. */
function addMonths(day: string, months: number): string {
  const [y, m, d] = day.split('-').map(Number);
  // Starts from the 1st so that a long day cannot spill into the next month. Date.UTC carries
  // months past December into the following year.
  const first = new Date(Date.UTC(y, m - 1 + months, 1));
  // Day 0 of the next month is the last day of this one. For '2024-01-31' plus one month it gives
  // 29, so the result is 2024-02-29.
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  first.setUTCDate(Math.min(d, last));
  return first.toISOString().slice(0, 10);
}

/**
 * Checks the shape, then whether the calendar has the day. Date.UTC rolls an impossible date over
 * (2023-02-30 becomes 2 March), so the parts no longer match and the answer is false. Years below
 * 100 fail too, since Date.UTC reads them as 19xx.
 */
export function isRealDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() + 1 === Number(m[2]) && d.getUTCDate() === Number(m[3]);
}

const isAdminOrManager = (user: FixtureUser) => user.role === 'admin' || user.role === 'manager';

// --- due promises ----------------------------------------------------------------------------

interface DuePromise {
  saleId: string;
  customerId: string;
  customerName: string;
  phone?: string;
  /**
   * In the stored list this stays the amount from the fixture. The copies made by openPromises
   * carry what is left now.
   */
  unpaid: number;
  invoiceNo: string;
  date: string;
  /**
   * YYYY-MM-DD, so comparing the strings compares the days.
   */
  promisedDate: string;
  /**
   * Comes from the fixture and turns false once someone moves the day by hand.
   */
  auto: boolean;
}

/**
 * One moved day: the promise's sale, the day before and after, the trimmed reason and the id of
 * the user who moved it.
 */
export interface Postponement {
  saleId: string;
  from: string;
  to: string;
  reason: string;
  by: string;
}

/**
 * Registers the list and the postpone route over one set of promises, built here once and held in
 * memory by this closure. Postponing edits those objects directly, so the next list shows the new
 * day.
 */
export function duePromiseRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;
  const book = customerBookOf(state, () => state.fixture.customers ?? []);
  // Fixture days are counted from the server's start and not from each request, so they stay fixed
  // as time passes. A promise with promisedInDays 0 is due today on the first day and late on the
  // second.
  const startDay = dhakaDayAt(state.startedAt);
  const promises: DuePromise[] = (state.fixture.duePromises ?? []).map((p) => {
    const customer = book.byId(p.customerId);
    const row: DuePromise = {
      saleId: p.saleId,
      customerId: p.customerId,
      customerName: customer?.name ?? '',
      unpaid: p.unpaid,
      invoiceNo: p.invoiceNo,
      date: addDays(startDay, -p.saleDaysAgo),
      promisedDate: addDays(startDay, p.promisedInDays),
      auto: p.auto,
    };
    // Without a number the key is left out of the answer altogether, not sent empty.
    if (customer?.phone) row.phone = customer.phone;
    return row;
  });
  const postponements: Postponement[] = [];

  // Throws for a user who may not see promises and returns nothing otherwise. The feature must be
  // exactly true, and a shop without it gets that message whatever the user's rights.
  const viewer = (user: FixtureUser) => {
    if (state.fixture.features.duePromise !== true) throw new Refusal(403, NO_DUE_PROMISES);
    if (!(isAdminOrManager(user) || can(user, 'canViewReports'))) throw new Refusal(403, MESSAGES.forbidden);
  };

  /**
   * The promises with what is still unpaid of each: the customer's due collections since the start
   * pay the promised sales oldest first, and together a customer's promises hold no more than the
   * customer owes now (the newest keep theirs longest). Those paid in full are gone.
   */
  function openPromises(): DuePromise[] {
    // Keyed by the promise object itself, so two promises of one customer stay apart.
    const unpaid = new Map<DuePromise, number>();
    const byCustomer = new Map<string, DuePromise[]>();
    for (const p of promises) byCustomer.set(p.customerId, [...(byCustomer.get(p.customerId) ?? []), p]);
    for (const [customerId, own] of byCustomer) {
      // Sorts by sale date, not promised date, so postponing does not change who is paid first.
      // Promises of the same date keep their stored order.
      const oldestFirst = [...own].sort((a, b) => a.date.localeCompare(b.date));
      // Used up from the oldest sale on. With 500 and 300 unpaid and 600 collected, the first
      // takes 500, the second takes the last 100, and 0 and 200 are left.
      let collected = book.collectedFrom(customerId);
      const left = oldestFirst.map((p) => {
        const paid = Math.min(p.unpaid, collected);
        collected = round2(collected - paid);
        return round2(p.unpaid - paid);
      });
      // A customer who is not found, or whose balance is zero or below, gives no room, so none of
      // their promises show.
      let room = Math.max(0, book.byId(customerId)?.dueBalance ?? 0);
      // Walks back from the newest. With 200 (older) and 300 (newer) left and 350 owed, the newer
      // holds 300 and the older only the remaining 50.
      for (let i = oldestFirst.length - 1; i >= 0; i--) {
        const held = Math.min(left[i], room);
        room = round2(room - held);
        unpaid.set(oldestFirst[i], held);
      }
    }
    // Returns copies. Writing the reduced amount back into the stored promises would subtract the
    // same collections again at the next call.
    return promises.map((p) => ({ ...p, unpaid: unpaid.get(p) ?? 0 })).filter((p) => p.unpaid > 0);
  }

  app.get('/api/mobile/due-promises', async (request) => {
    const user = signedInUser(ctx, request);
    viewer(user);
    const today = dhakaDayAt(ctx.now());
    const answer = (p: DuePromise) => {
      const { customerId: _customerId, ...out } = p;
      return out;
    };
    // Promises dated after today go in neither list.
    const open = openPromises();
    return {
      late: open.filter((p) => p.promisedDate < today).sort((a, b) => a.promisedDate.localeCompare(b.promisedDate)).map(answer),
      dueToday: open.filter((p) => p.promisedDate === today).map(answer),
      canPostpone: isAdminOrManager(user),
    };
  });

  app.post<{ Params: { saleId: string } }>('/api/mobile/due-promises/:saleId/postpone', async (request) => {
    const user = signedInUser(ctx, request);
    viewer(user);
    // Someone let in only through canViewReports may read the list but not move a day.
    if (!isAdminOrManager(user)) throw new Refusal(403, MESSAGES.forbidden);
    const promise = promises.find((p) => p.saleId === request.params.saleId);
    if (!promise) throw new Refusal(404, NO_SALE);
    const body = objectBody(request.body);
    const date = body.date;
    if (typeof date !== 'string' || !isRealDay(date)) throw new Refusal(400, BAD_DAY);
    const today = dhakaDayAt(ctx.now());
    // Both ends are allowed: today itself and the day 365 days on.
    if (date < today || date > addDays(today, 365)) throw new Refusal(400, DAY_OUT_OF_RANGE);
    // A missing or null reason counts as empty. The length is measured before the spaces are
    // trimmed.
    const reason = body.reason ?? '';
    if (typeof reason !== 'string' || reason.length > 200) throw new Refusal(400, LONG_REASON);
    // Must run before the next line, which overwrites the day recorded here as `from`.
    postponements.push({ saleId: promise.saleId, from: promise.promisedDate, to: date, reason: reason.trim(), by: user.id });
    promise.promisedDate = date;
    promise.auto = false;
    return { ok: true, saleId: promise.saleId, promisedDate: date };
  });
}

// --- instalment plans ------------------------------------------------------------------------

interface ScheduleEntry {
  /**
   * Counts from 1. The pay route finds an entry by this number.
   */
  monthIndex: number;
  amount: number;
  isPaid: boolean;
  dueDate: string;
  /**
   * Set together with `method` when the entry is paid, and absent until then.
   */
  paidDate?: string;
  method?: string;
}

interface Plan {
  id: string;
  customerId: string;
  customerName: string;
  customerPhone: string;
  productId: string;
  productName: string;
  quantity: number;
  totalAmount: number;
  downPayment: number;
  totalMonths: number;
  /**
   * Turns 'completed' once every schedule entry is paid.
   */
  status: 'running' | 'completed';
  createdAt: string;
  schedule: ScheduleEntry[];
}

/** Whole taka a month; the last entry takes the rest. Due a month apart from the start day. */
export function planSchedule(total: number, downPayment: number, months: number, startDay: string): ScheduleEntry[] {
  const remaining = round2(total - downPayment);
  // Rounded down so that the last entry absorbs the remainder. 1000 over 6 months gives five
  // entries of 166 and a last one of 170.
  const monthly = Math.floor(remaining / months);
  // Each due day is counted from the start day and not from the entry before it. A start on 31
  // January 2024 gives 29 February and then 31 March, where chaining would stay on the 29th.
  return Array.from({ length: months }, (_, i) => ({
    monthIndex: i + 1,
    amount: i === months - 1 ? round2(remaining - monthly * (months - 1)) : monthly,
    isPaid: false,
    dueDate: addMonths(startDay, i + 1),
  }));
}

/**
 * Drops the customer and product ids and deep-copies the rest. The copy matters because answers
 * are stored for repeats: without it, a later payment would change the schedule inside an answer
 * already given.
 */
const planAnswer = (plan: Plan) => {
  const { customerId: _c, productId: _p, ...out } = plan;
  return structuredClone(out);
};

/**
 * Registers the list, pay and create routes over one in-memory list of plans, seeded from the
 * fixture, and one map of earlier answers.
 */
export function installmentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;
  const book = customerBookOf(state, () => state.fixture.customers ?? []);
  const productOf = (s: ShopState, id: string) => s.fixture.products.find((p) => p.id === id);
  // Keeps ids apart when two plans are made within the same millisecond.
  let sequence = 0;

  // Builds a plan for both the seeds and the create route. It starts with nothing paid; the
  // seeding below marks entries afterwards. Customer and product names are taken at this moment,
  // and a blank Bengali name falls back to the other one.
  const makePlan = (seed: Omit<FixtureInstallmentPlan, 'paidMonths' | 'startDaysAgo'>, startDay: string): Plan => {
    const customer = book.byId(seed.customerId);
    const product = productOf(state, seed.productId);
    return {
      id: seed.id,
      customerId: seed.customerId,
      customerName: customer?.name ?? '',
      customerPhone: customer?.phone ?? '',
      productId: seed.productId,
      productName: product?.nameBn || product?.name || '',
      quantity: seed.quantity,
      totalAmount: seed.totalAmount,
      downPayment: seed.downPayment,
      totalMonths: seed.months,
      status: 'running',
      createdAt: startDay,
      schedule: planSchedule(seed.totalAmount, seed.downPayment, seed.months, startDay),
    };
  };

  const startDay = dhakaDayAt(state.startedAt);
  const plans: Plan[] = (state.fixture.installments ?? []).map((seed) => {
    const plan = makePlan(seed, addDays(startDay, -seed.startDaysAgo));
    // slice makes a new array of the same entry objects, so the marks land in the plan. Seeded
    // payments count as cash on the due day and are not entered in the money book here.
    for (const entry of plan.schedule.slice(0, seed.paidMonths)) {
      entry.isPaid = true;
      entry.paidDate = entry.dueDate;
      entry.method = 'cash';
    }
    if (plan.schedule.every((e) => e.isPaid)) plan.status = 'completed';
    return plan;
  });
  /** First answers by client id, for receipts and new plans alike. */
  const answers = new Map<string, Record<string, unknown>>();

  // Only the 'sr' role is turned away.
  const staff = (user: FixtureUser) => {
    if (user.role === 'sr') throw new Refusal(403, MESSAGES.forbidden);
  };

  app.get('/api/mobile/installments', async (request) => {
    staff(signedInUser(ctx, request));
    return { plans: plans.map(planAnswer) };
  });

  app.post<{ Params: { id: string } }>('/api/mobile/installments/:id/pay', async (request) => {
    const user = signedInUser(ctx, request);
    staff(user);
    const body = objectBody(request.body);
    const clientId = clientIdOf(body);
    // Looked up before the plan and the paid check, so a repeat of a payment that went through
    // gets its first answer instead of "already paid". The prefix keeps receipts apart from new
    // plans. Refusals are not stored, so the same client id can be sent again after one.
    const earlier = answers.get(`pay:${clientId}`);
    if (earlier) return earlier;
    const plan = plans.find((p) => p.id === request.params.id);
    if (!plan) throw new Refusal(404, NO_PLAN);
    // Strict comparison, so the text "3" does not find month 3.
    const entry = plan.schedule.find((e) => e.monthIndex === body.monthIndex);
    if (typeof body.monthIndex !== 'number' || !entry) throw new Refusal(400, BAD_MONTH);
    if (entry.isPaid) throw new Refusal(400, ALREADY_PAID);
    const method = body.method;
    // Tests own keys only. A plain lookup would let inherited names such as 'toString' pass as a
    // payment method.
    if (typeof method !== 'string' || !Object.prototype.hasOwnProperty.call(PAYMENT_METHODS, method)) throw new Refusal(400, BAD_METHOD);
    entry.isPaid = true;
    entry.paidDate = dhakaDayAt(ctx.now());
    entry.method = method;
    // The amount comes from the schedule and not from the request, so an entry is paid whole or
    // not at all.
    moneyBookOf(state, ctx.now).move({ direction: 'in', method, amount: entry.amount, cause: 'installment', ref: plan.id, by: user.id, branchId: ownBranchOf(user) });
    if (plan.schedule.every((e) => e.isPaid)) plan.status = 'completed';
    const answer = { ok: true, plan: planAnswer(plan) };
    answers.set(`pay:${clientId}`, answer);
    return answer;
  });

  app.post('/api/mobile/installments', async (request) => {
    const user = signedInUser(ctx, request);
    staff(user);
    const body = objectBody(request.body);
    const clientId = clientIdOf(body);
    const earlier = answers.get(`new:${clientId}`);
    if (earlier) return earlier;

    const customerId = body.customerId;
    // The walk-in id counts as no customer, so a plan needs someone from the customer book.
    const customer = typeof customerId === 'string' && customerId !== WALK_IN_ID ? book.byId(customerId) : undefined;
    if (!customer) throw new Refusal(400, NO_CUSTOMER);
    const productId = body.productId;
    const product = typeof productId === 'string' ? productOf(state, productId) : undefined;
    if (!product) throw new Refusal(400, NO_PRODUCT);
    const quantity = boundedCount(body.quantity, BAD_QUANTITY, { min: 1 });
    // Nothing is awaited between this check and takePieces below, so another request cannot take
    // the pieces in between.
    if (quantity > product.stock) throw new Refusal(400, NOT_ENOUGH_STOCK);
    const total = boundedAmount(body.totalAmount, BAD_TOTAL, { zero: false });
    const down = boundedAmount(body.downPayment, BAD_DOWN_PAYMENT);
    // A down payment equal to the total passes here and is refused further down, where nothing is
    // left to pay.
    if (down > total) throw new Refusal(400, BAD_DOWN_PAYMENT);
    const months = body.months;
    if (typeof months !== 'number' || !(INSTALLMENT_MONTHS as readonly number[]).includes(months)) throw new Refusal(400, BAD_TERM);
    // A total below the list price of the pieces is a discount.
    const listTotal = round2((product.retailPrice ?? 0) * quantity);
    // Three pieces at a retail price of 500 list at 1500, so a total of 1400 needs the discount
    // right and 1500 does not.
    if (total < listTotal && !can(user, 'canGiveDiscounts')) throw new Refusal(403, belowList(listTotal));
    // Whole taka a month with the rest in the last entry: every entry at least a taka.
    const remaining = round2(total - down);
    if (remaining <= 0) throw new Refusal(400, NOTHING_LEFT);
    // 5 taka over 6 months would round down to entries of 0, so the remainder must be at least one
    // taka for each month.
    if (remaining < months) throw new Refusal(400, TOO_SMALL_INSTALMENT);

    sequence += 1;
    const id = `inst-${Date.now().toString(36)}${sequence}`;
    const plan = makePlan({ id, customerId: customer.id, productId: product.id, quantity, totalAmount: total, downPayment: down, months }, dhakaDayAt(ctx.now()));
    // Comes after every check above, so those refusals leave both the stock and the list of plans
    // as they were.
    takePieces(product, quantity);
    // Put at the front, so the list shows the newest plan first.
    plans.unshift(plan);
    const answer = { ok: true, plan: planAnswer(plan) };
    answers.set(`new:${clientId}`, answer);
    return answer;
  });
}
