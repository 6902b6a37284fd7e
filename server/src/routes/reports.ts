// The report pages: the sales report, the showroom comparison, the monthly net profit and the
// product-wise profit. Every figure is worked out from the shop's records (`reportFigures.ts`);
// none is stored, so nothing here writes.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { can, queryText, requireAny, signedInUser, type ServerContext } from '../context';
import type { FixtureUser } from '../fixture';
import { isObject, Refusal, type JsonObject } from '../http';
import { round2 } from '../money';
import { ReportFigures, sumOf, type Scope, type Span } from '../reportFigures';
import { addDays, dhakaDayAt, isRealDay } from './duesAndInstalments';

export const BAD_SPAN = 'তারিখের সীমা সঠিক নয়';
export const NO_SHOWROOM = 'শো-রুমটি পাওয়া যায়নি';
const BAD_MONTH = 'মাসটি সঠিক নয়';
const NO_DASHBOARDS = 'এই দোকানে এই রিপোর্ট চালু নেই';

/** The longest span a report covers. */
const MOST_DAYS = 400;
const TOP_PRODUCTS = 10;
/**
 * Counts the month asked for, so the trend reaches back eleven months before it.
 */
const TREND_MONTHS = 12;
const TOTAL_NAME = 'মোট (সব শো-রুম)';

const MONTH_NAMES = ['জানুয়ারি', 'ফেব্রুয়ারি', 'মার্চ', 'এপ্রিল', 'মে', 'জুন', 'জুলাই', 'আগস্ট', 'সেপ্টেম্বর', 'অক্টোবর', 'নভেম্বর', 'ডিসেম্বর'];

/**
 * Both days are read as midnight UTC, so the gap is whole days. The first day itself is not
 * counted: 1 to 31 January gives 30, and a gap of 400 therefore covers 401 calendar days.
 */
const daysBetween = (from: string, to: string) => Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);

/** `from` and `to`: real days, in order, at most MOST_DAYS apart. */
export function reportSpan(request: FastifyRequest): Span {
  const from = queryText(request, 'from', BAD_SPAN);
  const to = queryText(request, 'to', BAD_SPAN);
  // The checks run left to right: both days must be present and real before they are compared.
  // Plain text comparison is enough for the order because the days are zero-padded with the year
  // first. A span of a single day is allowed.
  if (from === undefined || to === undefined || !isRealDay(from) || !isRealDay(to) || from > to || daysBetween(from, to) > MOST_DAYS) throw new Refusal(400, BAD_SPAN);
  return { from, to };
}

/** The `branch` asked for: none or "" for the whole shop, a showroom's id, or "general" where allowed. */
export function reportScope(ctx: ServerContext, request: FastifyRequest, allowGeneral: boolean): Scope {
  // The three results must be kept apart: undefined is the whole shop, null is the general part
  // that belongs to no showroom, and text is one showroom. A truthiness test on the result would
  // mix up the first two.
  const branch = queryText(request, 'branch', NO_SHOWROOM) ?? '';
  if (branch === '') return undefined;
  // Where "general" is not allowed it falls through to the showroom look-up, and is refused unless
  // a showroom has that id.
  if (allowGeneral && branch === 'general') return null;
  if (!ctx.state.fixture.branches.some((b) => b.id === branch)) throw new Refusal(400, NO_SHOWROOM);
  return branch;
}

/** An extra of the shop's profile: on only when it is the JSON value true. */
export function extraOn(ctx: ServerContext, key: string): boolean {
  const extras = ctx.state.fixture.features.extras;
  return isObject(extras) && extras[key] === true;
}

/** Amounts per key, largest first. */
function rankedTotals<T>(items: T[], keyOf: (item: T) => string, amountOf: (item: T) => number): { key: string; total: number; count: number }[] {
  const totals = new Map<string, { total: number; count: number }>();
  for (const item of items) {
    const row = totals.get(keyOf(item)) ?? { total: 0, count: 0 };
    // Rounding after each addition keeps floating-point dust from building up in a long list: 0.1
    // + 0.2 is held as 0.3.
    row.total = round2(row.total + amountOf(item));
    row.count += 1;
    totals.set(keyOf(item), row);
  }
  // Keys with equal totals stay in the order they were first met, since the map keeps insertion
  // order and the sort is stable.
  return [...totals].map(([key, row]) => ({ key, ...row })).sort((a, b) => b.total - a.total);
}

/**
 * Anything that is not a finite number counts as 0, so one odd record can't turn a whole total
 * into NaN.
 */
const amount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function reportsRoutes(app: FastifyInstance, ctx: ServerContext, figures: ReportFigures): void {
  const today = () => dhakaDayAt(ctx.now());

  /** The profit pages are for shops with dashboards, and users who read reports and may see profits. */
  const profitReader = (request: FastifyRequest): FixtureUser => {
    const user = signedInUser(ctx, request);
    if (ctx.state.fixture.features.clientDashboards !== true) throw new Refusal(403, NO_DASHBOARDS);
    requireAny(user, ['canViewReports']);
    // Two separate calls make both permissions necessary; one call listing both would let in a
    // user who has either.
    requireAny(user, ['canViewProfits']);
    return user;
  };

  app.get('/api/mobile/reports/sales', async (request) => {
    const user = signedInUser(ctx, request);
    requireAny(user, ['canViewReports']);
    const span = reportSpan(request);
    const sales = figures.countedSales(span, undefined);
    const returns = figures.countedReturns(span, undefined);
    const expenses = figures.expenses(span, undefined);
    // Returns are not subtracted here; they go out in their own field. The best sellers further
    // down are the figures with returns taken off, so they need not add up to this total.
    const total = sumOf(sales.map((s) => amount(s.grandTotal)));
    const lines = sales.flatMap((s) => figures.linesOf(s));
    // rankedTotals does the grouping, and the second sort puts the days back in date order. Each
    // day is one key, so the comparison needs no case for equals. Days without a sale have no row.
    const byDay = rankedTotals(sales, (s) => String(s.date), (s) => amount(s.grandTotal)).sort((a, b) => (a.key < b.key ? -1 : 1));
    const products = [...figures.productSales(span, undefined).values()];
    const answer: JsonObject = {
      from: span.from,
      to: span.to,
      total,
      sales: sales.length,
      // Profit is only for those who may see what the goods cost.
      ...(can(user, 'canViewProfits') ? { grossProfit: round2(total - sumOf(lines.map((l) => l.cost))) } : {}),
      discount: sumOf(sales.map((s) => amount(s.discountTotal))),
      due: sumOf(sales.map((s) => amount(s.dueAmount))),
      returns: { total: sumOf(returns.map(({ record }) => record.totalReturnAmount)), count: returns.length },
      expenses: { total: sumOf(expenses.map((e) => e.amount)), count: expenses.length },
      cancelled: figures.undoneSales(span, undefined).length,
      byDay: byDay.map((r) => ({ key: r.key, total: r.total, sales: r.count })),
      byPayment: rankedTotals(sales, (s) => String(s.paymentMethod), (s) => amount(s.grandTotal)).map((r) => ({ key: r.key, total: r.total })),
      byCashier: rankedTotals(sales, (s) => String(s.cashierName ?? s.cashierId ?? ''), (s) => amount(s.grandTotal)).map((r) => ({ key: r.key, total: r.total, sales: r.count })),
      // The best sellers by money, not by pieces; what came back is taken off.
      topProducts: products
        .filter((p) => p.qty > 0)
        .sort((a, b) => b.net - a.net)
        .slice(0, TOP_PRODUCTS)
        .map((p) => ({ name: p.name, qty: p.qty, total: p.net })),
    };
    return answer;
  });

  app.get('/api/mobile/showroom-compare', async (request) => {
    profitReader(request);
    const span = reportSpan(request);
    // The showrooms and the total go through the same steps. The total is worked out with the
    // whole-shop scope, not by adding up the rows.
    const row = (key: string, name: string, scope: Scope) => {
      const pl = figures.statement(span, scope);
      const jobs = figures.runningJobs(scope);
      return {
        key,
        name,
        net: pl.net,
        netSales: pl.netSales,
        gross: pl.gross,
        totalExpenses: pl.totalExpenses,
        cash: figures.cashInHand(scope),
        due: figures.customerDues(scope),
        stock: figures.stock(scope),
        ...(jobs ? { jobs } : {}),
      };
    };
    return {
      from: span.from,
      to: span.to,
      rows: [...figures.scopes().map((s) => row(s.key, s.name, s.scope)), row('total', TOTAL_NAME, undefined)],
    };
  });

  /** A month's days: its first to its last, or to today for this month. */
  const monthSpan = (month: string): Span => {
    const first = `${month}-01`;
    // The last day is found by stepping back one day from the first of the next month, which takes
    // care of month lengths and leap years: 2024-02 goes to 2024-03-01 and back to 2024-02-29.
    const last = addDays(`${nextMonth(month)}-01`, -1);
    return { from: first, to: last < today() ? last : today() };
  };

  app.get('/api/mobile/net-profit', async (request) => {
    profitReader(request);
    const month = queryText(request, 'month', BAD_MONTH);
    // The pattern fixes the shape, the real-day check turns away months such as 2024-13, and the
    // last comparison refuses months still to come, whose span would end before it began.
    if (month === undefined || !/^\d{4}-\d{2}$/.test(month) || !isRealDay(`${month}-01`) || month > today().slice(0, 7)) throw new Refusal(400, BAD_MONTH);
    const scope = reportScope(ctx, request, true);
    const pl = figures.statement(monthSpan(month), scope);
    // The offsets run from -11 to 0, so asking for 2024-03 gives 2023-04 up to 2024-03, oldest
    // first.
    const trend = Array.from({ length: TREND_MONTHS }, (_, i) => shiftMonth(month, i - TREND_MONTHS + 1)).map((m) => {
      const s = figures.statement(monthSpan(m), scope);
      return { label: `${MONTH_NAMES[Number(m.slice(5, 7)) - 1]} ${m.slice(0, 4)}`, net: s.net, netSales: s.netSales, gross: s.gross, expenses: s.totalExpenses };
    });
    // These rows cover every showroom and the total whatever `branch` was asked for; the choice
    // narrows just the statement and the trend.
    const rowOf = (key: string, name: string, rowScope: Scope) => {
      const s = figures.statement(monthSpan(month), rowScope);
      return { key, name, net: s.net, netSales: s.netSales, totalExpenses: s.totalExpenses };
    };
    return {
      month,
      pl: {
        grossSales: pl.grossSales,
        returns: pl.returns,
        netSales: pl.netSales,
        cogs: pl.cogs,
        gross: pl.gross,
        totalExpenses: pl.totalExpenses,
        net: pl.net,
        expenses: pl.heads,
        salaryBooked: pl.salaryBooked,
      },
      trend,
      rows: [...figures.scopes().map((s) => rowOf(s.key, s.name, s.scope)), rowOf('total', TOTAL_NAME, undefined)],
    };
  });

  app.get('/api/mobile/product-profit', async (request) => {
    const user = signedInUser(ctx, request);
    // This page depends on its own extra, not on the dashboards feature that profitReader asks
    // for, so a shop can have one without the other.
    if (!extraOn(ctx, 'productProfit')) throw new Refusal(403, NO_DASHBOARDS);
    requireAny(user, ['canViewReports']);
    requireAny(user, ['canViewProfits']);
    const scope = reportScope(ctx, request, false);
    const span = reportSpan(request);
    const rows = [...figures.productSales(span, scope).values()]
      .filter((p) => p.qty !== 0 || p.net !== 0)
      .map((p) => {
        const profit = round2(p.net - p.cost);
        // The margin is a percentage with one decimal: profit 125 on net 1000 gives 125 / 10 =
        // 12.5. A product with net 0 gets a margin of 0, which avoids dividing by zero; its profit
        // is still shown.
        return { name: p.name, code: figures.product(p.productId)?.code ?? '', qty: p.qty, net: p.net, profit, margin: p.net === 0 ? 0 : Math.round((profit / p.net) * 1000) / 10 };
      })
      .sort((a, b) => b.profit - a.profit);
    // The totals are added up from the rounded rows, so they agree with the figures listed.
    return { total: { net: sumOf(rows.map((r) => r.net)), profit: sumOf(rows.map((r) => r.profit)) }, rows };
  });
}

/** The "YYYY-MM" month n months on (n may be negative). */
export function shiftMonth(month: string, n: number): string {
  // Months are counted from zero so that whole years split off by division. For 2024-01 and -1,
  // `a` is -1: the floor takes one year off, and the double remainder turns -1 into 11, giving
  // 2023-12. A single remainder would stay negative in JavaScript.
  const a = Number(month.slice(5, 7)) - 1 + n;
  const year = Number(month.slice(0, 4)) + Math.floor(a / 12);
  return `${year}-${String((((a % 12) + 12) % 12) + 1).padStart(2, '0')}`;
}

const nextMonth = (month: string) => shiftMonth(month, 1);
