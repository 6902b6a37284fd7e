// The business advice the stand-in works out from its own records: what sells, what to buy again,
// and how old the customers' dues are. The real server has its own way; this one is plain
// arithmetic that a test can follow by hand.
import type { CustomerBook } from './customerBook';
import { WALK_IN_ID } from './customerBook';
import type { FixtureCustomer, FixtureProduct } from './fixture';
import { bengaliDigits, type JsonObject } from './http';
import { round2 } from './money';
import { addDays } from './routes/duesAndInstalments';
import { soldLines } from './routes/sales';
import type { SaleBook } from './saleBook';
import type { ShopState } from './state';

const DAY_MS = 86_400_000;
/** The window the advice looks at, and the halves its trends compare. */
const WINDOW_DAYS = 30;
const HALF_DAYS = 15;
const TOP_CATEGORIES = 5;
/** A half that sells a fifth more than the one before is rising; a fifth less, slowing. */
const RISING = 1.2;
const SLOWING = 0.8;

export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/** Whole taka in Bengali digits grouped in threes, as the app writes money: "৳১২,৩৪৫". */
export function takaText(amount: number): string {
  const whole = Math.round(Math.abs(amount));
  return `${amount < 0 ? '-' : ''}৳${bengaliDigits(whole.toLocaleString('en-US'))}`;
}

/** What one product sold in a stretch of days: pieces still out (returns taken off) and their worth. */
export interface ProductSales {
  pieces: number;
  /** At the prices sold, after discounts. */
  worth: number;
}

/**
 * Per product, what the sales of the days from `from` to `to` sold, cancelled sales left out and
 * pieces brought back taken off; `keep` picks the sales that count (a seller's own, say).
 */
export function productSales(book: SaleBook, from: string, to: string, keep: (sale: JsonObject) => boolean = () => true): Map<string, ProductSales> {
  const out = new Map<string, ProductSales>();
  for (const sale of book.sales) {
    const day = typeof sale.date === 'string' ? sale.date : '';
    if (day < from || day > to || sale.status === 'canceled' || !keep(sale)) continue;
    for (const line of soldLines(sale, book.returnsOf(String(sale.id)))) {
      if (line.left <= 0) continue;
      const entry = out.get(line.productId) ?? { pieces: 0, worth: 0 };
      entry.pieces += line.left;
      entry.worth = round2(entry.worth + line.net * line.left);
      out.set(line.productId, entry);
    }
  }
  return out;
}

export type Trend = 'RISING' | 'SLOW' | 'NEW' | 'STEADY';

/** The last 15 days against the 15 before them. */
export function trendOf(recent: number, before: number): Trend {
  if (before === 0) return 'NEW';
  if (recent >= before * RISING) return 'RISING';
  if (recent <= before * SLOWING) return 'SLOW';
  return 'STEADY';
}

export type Urgency = 'URGENT' | 'MEDIUM' | 'LOW';

export function urgencyOf(daysLeft: number): Urgency {
  if (daysLeft <= 7) return 'URGENT';
  if (daysLeft <= 15) return 'MEDIUM';
  return 'LOW';
}

/** A customer's due and the age of its oldest unpaid charge, payments paying the oldest first. */
export function dueAge(customer: FixtureCustomer, today: string): number | null {
  if (!(customer.dueBalance > 0)) return null;
  // What payments and returns have covered, counted off the charges in their order.
  let covered = customer.ledger.reduce((sum, row) => sum + row.credit, 0);
  for (const row of customer.ledger) {
    if (!(row.debit > 0)) continue;
    if (covered >= row.debit) {
      covered = round2(covered - row.debit);
      continue;
    }
    return Math.max(0, daysBetween(row.date, today));
  }
  // A due with no charge on the book to date it by (an opening entry of credit): as of today.
  return 0;
}

export interface AgingRow {
  name: string;
  due: number;
  oldestDays: number;
  phone?: string;
}

/** Each customer owing anything, oldest dues first, and the four bands of their dues. */
export function duesAging(customers: CustomerBook, today: string): { b30: number; b60: number; b90: number; older: number; rows: AgingRow[] } {
  const rows: AgingRow[] = [];
  for (const customer of customers.list({ q: '', dueOnly: true })) {
    if (customer.id === WALK_IN_ID) continue;
    const age = dueAge(customer, today);
    if (age === null) continue;
    rows.push({ name: customer.name, due: customer.dueBalance, oldestDays: age, ...(customer.phone !== undefined ? { phone: customer.phone } : {}) });
  }
  rows.sort((a, b) => b.oldestDays - a.oldestDays || b.due - a.due);
  const band = (keep: (age: number) => boolean) => round2(rows.filter((r) => keep(r.oldestDays)).reduce((sum, r) => sum + r.due, 0));
  return {
    b30: band((age) => age <= 30),
    b60: band((age) => age > 30 && age <= 60),
    b90: band((age) => age > 60 && age <= 90),
    older: band((age) => age > 90),
    rows,
  };
}

/** Two products may share a name; the code tells them apart on the shelf. */
const productNameOf = (p: FixtureProduct) => `${p.nameBn ?? p.name} (${p.code})`;

/** The advice page's answer for a user who may or may not see cost prices. */
export function insightsAnswer(state: ShopState, book: SaleBook, customers: CustomerBook, today: string, showCost: boolean): JsonObject {
  const from = addDays(today, -(WINDOW_DAYS - 1));
  const halfway = addDays(today, -(HALF_DAYS - 1));
  const month = productSales(book, from, today);
  const recent = productSales(book, halfway, today);
  const products = new Map(state.fixture.products.map((p) => [p.id, p]));

  // Categories by the pieces their products sold in the 30 days.
  const byCategory = new Map<string, { sold: number; recent: number }>();
  for (const [productId, sales] of month) {
    const key = products.get(productId)?.category;
    if (key === undefined) continue;
    const entry = byCategory.get(key) ?? { sold: 0, recent: 0 };
    entry.sold += sales.pieces;
    entry.recent += recent.get(productId)?.pieces ?? 0;
    byCategory.set(key, entry);
  }
  const categoryName = (key: string) => state.fixture.categories.find((c) => c.key === key)?.name ?? key;
  const categories = [...byCategory]
    .sort((a, b) => b[1].sold - a[1].sold || a[0].localeCompare(b[0]))
    .slice(0, TOP_CATEGORIES)
    .map(([key, c]) => ({ name: categoryName(key), sold: c.sold, trend: trendOf(c.recent, c.sold - c.recent) }));

  // Products whose stock lasts under 30 days at the 30 days' rate, the soonest gone first.
  const restock = [...month]
    .flatMap(([productId, sales]) => {
      const product = products.get(productId);
      if (!product || !(product.stock < sales.pieces)) return [];
      const stock = Math.max(0, product.stock);
      const daysLeft = Math.floor((stock * WINDOW_DAYS) / sales.pieces);
      const orderQty = sales.pieces - stock;
      const item: JsonObject = { name: productNameOf(product), urgency: urgencyOf(daysLeft), stock, sold: sales.pieces, daysLeft, orderQty };
      if (showCost && (product.purchasePrice ?? 0) > 0) item.cost = round2(orderQty * (product.purchasePrice ?? 0));
      return [item];
    })
    .sort((a, b) => (a.daysLeft as number) - (b.daysLeft as number) || String(a.name).localeCompare(String(b.name)));

  const aging = duesAging(customers, today);
  return { summary: adviceSummary(categories, restock, aging), categories, restock, aging };
}

function adviceSummary(categories: { name: string; sold: number }[], restock: JsonObject[], aging: ReturnType<typeof duesAging>): string {
  const parts: string[] = [];
  parts.push(
    categories.length > 0
      ? `গত ৩০ দিনে সবচেয়ে বেশি বিক্রি হয়েছে ${categories[0].name} (${bengaliDigits(categories[0].sold)} পিস)।`
      : 'গত ৩০ দিনে কোনো বিক্রি হয়নি।',
  );
  const urgent = restock.filter((r) => r.urgency === 'URGENT').length;
  parts.push(
    restock.length > 0
      ? `${bengaliDigits(restock.length)}টি পণ্য আবার আনা দরকার, এর মধ্যে ${bengaliDigits(urgent)}টি জরুরি।`
      : 'এখন কোনো পণ্য আবার আনার দরকার নেই।',
  );
  const total = round2(aging.b30 + aging.b60 + aging.b90 + aging.older);
  parts.push(total > 0 ? `কাস্টমারদের মোট বাকি ${takaText(total)}, এর মধ্যে ${takaText(aging.older)} ৯০ দিনের বেশি পুরনো।` : 'কোনো কাস্টমারের বাকি নেই।');
  return parts.join(' ');
}
