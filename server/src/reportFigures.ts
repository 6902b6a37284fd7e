// The report pages' figures, worked out from the shop's own records: the sale book (completed
// sales and the goods brought back from them), the expense record, the money record, the customer
// book, the products' stock, and job work. Days are Bangladesh days, amounts kept to the paisa.
//
// A sale counts while it is completed: a cancelled one never does, and one whose goods all came
// back counts as cancelled too, its returns with it. The goods' cost is the product's purchase
// price; pieces brought back into stock take their cost back off the cost of goods sold.
import { customerBookOf, WALK_IN_ID } from './customerBook';
import { expenseBookOf, type Expense } from './expenses';
import type { FixtureProduct } from './fixture';
import type { JsonObject } from './http';
import type { Clock } from './limits';
import { moneyBookOf, round2 } from './money';
import { isRunningJob, jobItemOutstanding, productionOf, type Job } from './production';
import { saleBookOf, type SaleReturnRecord } from './saleBook';
import type { ShopState } from './state';

/** The first and last day, both included. */
export interface Span {
  from: string;
  to: string;
}

/** Whose figures: the whole shop (undefined), what belongs to no showroom (null), or one showroom. */
export type Scope = string | null | undefined;

/** What the net profit page calls the expense heads. */
const PROFIT_HEADS: Record<string, string> = { 'Shop Rent': 'rent', 'Staff Salary': 'salary', Electricity: 'electricity', Transportation: 'transport' };
export const PROFIT_HEAD_KEYS = ['rent', 'salary', 'electricity', 'transport', 'jobwork', 'other'] as const;

export const SALARY_HEAD = 'Staff Salary';
export const GENERAL_NAME = 'সাধারণ (শাখাহীন)';

export const profitHeadOf = (category: string): string => PROFIT_HEADS[category] ?? 'other';

const within = (day: unknown, span: Span) => typeof day === 'string' && day >= span.from && day <= span.to;
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: unknown) => (typeof value === 'string' ? value : '');
export const sumOf = (amounts: number[]) => round2(amounts.reduce((total, amount) => total + amount, 0));

/** One sold line: its product, pieces, what it sold for (after its discount) and its cost. */
export interface SoldLine {
  productId: string;
  name: string;
  qty: number;
  net: number;
  cost: number;
}

/** One showroom's (or the shop's) money figures over a span. */
export interface Statement {
  grossSales: number;
  returns: number;
  netSales: number;
  cogs: number;
  gross: number;
  /** The expense records' and job work's charges. */
  totalExpenses: number;
  net: number;
  /** Amount per profit head. */
  heads: Record<string, number>;
  salaryBooked: boolean;
}

/** A job of cutting or washing as the reports read it. */
export interface ReportJob {
  branchId: string | null;
  running: boolean;
  /** Pieces still with the artisan. */
  piecesOut: number;
  /** What the artisan billed for work taken back, by the day it came back. */
  charges: { date: string; amount: number }[];
}

export class ReportFigures {
  constructor(
    private readonly state: ShopState,
    private readonly now: Clock,
    /** The shop's jobs; none while the shop records no job work. */
    private readonly jobs: () => ReportJob[] = () => [],
  ) {}

  private get sales() {
    return saleBookOf(this.state, this.now);
  }

  product(id: unknown): FixtureProduct | undefined {
    return typeof id === 'string' ? this.state.fixture.products.find((p) => p.id === id) : undefined;
  }

  /** What one piece of a product cost the shop. */
  unitCost(productId: unknown): number {
    return num(this.product(productId)?.purchasePrice);
  }

  inScope(branchId: unknown, scope: Scope): boolean {
    if (scope === undefined) return true;
    return (typeof branchId === 'string' ? branchId : null) === scope;
  }

  /** The completed sales of the span, oldest first. */
  countedSales(span: Span, scope: Scope): JsonObject[] {
    return this.sales.sales.filter((s) => s.status === 'completed' && within(s.date, span) && this.inScope(s.branchId, scope));
  }

  /** The bills of the span that were cancelled or whose goods all came back. */
  undoneSales(span: Span, scope: Scope): JsonObject[] {
    return this.sales.sales.filter((s) => (s.status === 'canceled' || s.status === 'returned') && within(s.date, span) && this.inScope(s.branchId, scope));
  }

  /** Returns made in the span from sales that still count, with the sale they came from. */
  countedReturns(span: Span, scope: Scope): { record: SaleReturnRecord; sale: JsonObject }[] {
    const out: { record: SaleReturnRecord; sale: JsonObject }[] = [];
    for (const record of this.sales.returns) {
      if (!within(record.date, span)) continue;
      const sale = this.sales.byId(record.saleId);
      if (sale && sale.status === 'completed' && this.inScope(sale.branchId, scope)) out.push({ record, sale });
    }
    return out;
  }

  /** The lines of a sale with their cost. */
  linesOf(sale: JsonObject): SoldLine[] {
    const items = Array.isArray(sale.items) ? (sale.items as JsonObject[]) : [];
    return items.map((item) => {
      const qty = num(item.quantity);
      return { productId: text(item.productId), name: text(item.nameBn) || text(item.name), qty, net: num(item.total), cost: round2(qty * this.unitCost(item.productId)) };
    });
  }

  /**
   * The lines brought back by a return, each priced as the sale sold it (pieces of a product sold
   * on two lines taken in order) and costed only when the pieces went back into stock.
   */
  returnedLines(record: SaleReturnRecord, sale: JsonObject): SoldLine[] {
    const sold = this.linesOf(sale);
    return record.items.map((back) => {
      const line = sold.find((l) => l.productId === back.productId && l.qty > 0);
      const unit = line && line.qty > 0 ? line.net / line.qty : 0;
      return {
        productId: back.productId,
        name: line?.name ?? '',
        qty: back.returnQty,
        net: round2(unit * back.returnQty),
        cost: back.restock ? round2(back.returnQty * this.unitCost(back.productId)) : 0,
      };
    });
  }

  /** Per product: pieces, money and cost sold in the span less what came back in it. */
  productSales(span: Span, scope: Scope): Map<string, SoldLine> {
    const byProduct = new Map<string, SoldLine>();
    const add = (line: SoldLine, sign: 1 | -1) => {
      const row = byProduct.get(line.productId) ?? { productId: line.productId, name: line.name, qty: 0, net: 0, cost: 0 };
      row.qty += sign * line.qty;
      row.net = round2(row.net + sign * line.net);
      row.cost = round2(row.cost + sign * line.cost);
      if (row.name === '') row.name = line.name;
      byProduct.set(line.productId, row);
    };
    for (const sale of this.countedSales(span, scope)) for (const line of this.linesOf(sale)) add(line, 1);
    for (const { record, sale } of this.countedReturns(span, scope)) for (const line of this.returnedLines(record, sale)) add(line, -1);
    return byProduct;
  }

  expenses(span: Span, scope: Scope): Expense[] {
    return expenseBookOf(this.state, this.now).expenses.filter((e) => within(e.date, span) && this.inScope(e.branchId, scope));
  }

  /** What artisans billed for work taken back in the span. */
  jobCharges(span: Span, scope: Scope): number {
    const charges = this.jobs()
      .filter((job) => this.inScope(job.branchId, scope))
      .flatMap((job) => job.charges.filter((c) => within(c.date, span)).map((c) => c.amount));
    return sumOf(charges);
  }

  /** Running jobs and the pieces they hold; null when the shop keeps no job work. */
  runningJobs(scope: Scope): { jobs: number; pieces: number } | null {
    const all = this.jobs();
    if (all.length === 0) return null;
    const running = all.filter((job) => job.running && this.inScope(job.branchId, scope));
    return { jobs: running.length, pieces: running.reduce((n, job) => n + job.piecesOut, 0) };
  }

  statement(span: Span, scope: Scope): Statement {
    const sales = this.countedSales(span, scope);
    const returns = this.countedReturns(span, scope);
    const grossSales = sumOf(sales.map((s) => num(s.grandTotal)));
    const returned = sumOf(returns.map(({ record }) => record.totalReturnAmount));
    const costSold = sumOf(sales.flatMap((s) => this.linesOf(s).map((l) => l.cost)));
    const costBack = sumOf(returns.flatMap(({ record, sale }) => this.returnedLines(record, sale).map((l) => l.cost)));
    const netSales = round2(grossSales - returned);
    const cogs = round2(costSold - costBack);
    const gross = round2(netSales - cogs);
    const heads: Record<string, number> = Object.fromEntries(PROFIT_HEAD_KEYS.map((key) => [key, 0]));
    const expenses = this.expenses(span, scope);
    for (const e of expenses) heads[profitHeadOf(e.category)] = round2(heads[profitHeadOf(e.category)] + e.amount);
    heads.jobwork = this.jobCharges(span, scope);
    const totalExpenses = sumOf(Object.values(heads));
    return {
      grossSales,
      returns: returned,
      netSales,
      cogs,
      gross,
      totalExpenses,
      net: round2(gross - totalExpenses),
      heads,
      salaryBooked: expenses.some((e) => e.category === SALARY_HEAD),
    };
  }

  /** Today's money in the open cash boxes of the scope. */
  cashInHand(scope: Scope): number {
    const money = moneyBookOf(this.state, this.now);
    const boxes = money.list().filter((a) => a.type === 'cash' && a.active !== false && this.inScope(a.branchId ?? null, scope));
    return sumOf(boxes.map((a) => (typeof a.id === 'string' ? money.balanceOf(a.id) : 0)));
  }

  /** What the scope's customers owe today (a customer belongs to the showroom the book names). */
  customerDues(scope: Scope): number {
    const book = customerBookOf(this.state, () => this.state.fixture.customers ?? []);
    const showroomOf = (name: string): string | null => this.state.fixture.branches.find((b) => b.id === name || b.nameBn === name || b.name === name)?.id ?? null;
    const customers = book.list({ q: '', dueOnly: false }).filter((c) => c.id !== WALK_IN_ID && this.inScope(showroomOf(c.showroom ?? ''), scope));
    return sumOf(customers.map((c) => c.dueBalance));
  }

  /**
   * A product's pieces in the scope: a showroom's own, those outside every showroom, or all. Goods
   * sold by length (a unit other than pieces) are no pieces, and a stock below 0 holds none.
   */
  piecesOf(p: FixtureProduct, scope: Scope): number {
    if ((p.unit ?? 'পিস') !== 'পিস') return 0;
    const held = (n: number) => Math.max(0, Math.floor(n));
    if (scope === undefined) return held(p.stock);
    if (!p.branchStock) return scope === null ? held(p.stock) : 0;
    if (scope === null) return held(p.stock - Object.values(p.branchStock).reduce((n, q) => n + q, 0));
    return held(p.branchStock[scope] ?? 0);
  }

  /** Today's pieces in the scope and their worth at the retail price (goods sold by length left out). */
  stock(scope: Scope): { pieces: number; retail: number } {
    let pieces = 0;
    let retail = 0;
    for (const p of this.state.fixture.products) {
      const n = this.piecesOf(p, scope);
      pieces += n;
      retail += n * num(p.retailPrice);
    }
    return { pieces, retail: round2(retail) };
  }

  /** Each showroom in the shop's order, then what belongs to none: key, name and scope. */
  scopes(): { key: string; name: string; scope: Scope }[] {
    return [
      ...this.state.fixture.branches.map((b) => ({ key: b.id, name: b.nameBn || b.name, scope: b.id as Scope })),
      { key: 'general', name: GENERAL_NAME, scope: null },
    ];
  }
}

/**
 * The production record's jobs as the reports read them: pieces still out, and each return's
 * charge (the artisan's bill, a debit on their ledger) on the day the work came back. A cancelled
 * job runs no more, but what was billed before stays billed.
 */
export function reportJobsOf(jobs: readonly Job[]): ReportJob[] {
  return jobs.map((job) => ({
    branchId: job.branchId || null,
    running: isRunningJob(job),
    piecesOut: isRunningJob(job) ? job.items.reduce((n, item) => n + jobItemOutstanding(item), 0) : 0,
    charges: job.receipts.filter((r) => typeof r.charge === 'number' && r.charge > 0).map((r) => ({ date: r.date, amount: r.charge as number })),
  }));
}

const all = new WeakMap<ShopState, ReportFigures>();

/** The one set of report figures of a running shop. */
export function reportFiguresOf(state: ShopState, now: Clock): ReportFigures {
  let figures = all.get(state);
  if (!figures) {
    figures = new ReportFigures(state, now, () => reportJobsOf(productionOf(state).jobs));
    all.set(state, figures);
  }
  return figures;
}
