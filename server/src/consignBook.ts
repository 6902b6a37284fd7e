// Goods given to shopkeepers on consignment memos while the stand-in runs: the memos, their
// settlements, and the first answer of every memo and settlement by its operation id.
import type { FixtureConsignment } from './fixture';
import type { JsonObject } from './http';
import type { Clock } from './limits';
import { round2 } from './money';
import { addDays, dhakaDayAt } from './routes/duesAndInstalments';
import type { ShopState } from './state';

export interface ConsignItem {
  id: string;
  productId: string;
  productName: string;
  code: string;
  quantity: number;
  sold: number;
  returned: number;
  /** Per piece; absent for a line given without a price. */
  price?: number;
}

/** One settlement: what was sold and came back, and the money of the sold pieces. */
export interface ConsignSettlement {
  id: string;
  clientId: string | null;
  date: string;
  /** The value of the pieces sold, at the prices they went for. */
  amount: number;
  lines: { itemId: string; sold: number; returned: number; price: number }[];
  method: string | null;
  paid: number;
  accountId?: string;
  saleId?: string;
  invoiceNo?: string;
  note: string;
  by: string | null;
}

export interface ConsignMemo {
  id: string;
  memoNo: string;
  customerId: string;
  customerName: string;
  branchId: string | null;
  issueDate: string;
  /** Empty for none. */
  dueDate: string;
  /** "open", "partial", "done", or whatever the shop's data holds. */
  status: string;
  note: string;
  items: ConsignItem[];
  settlements: ConsignSettlement[];
  clientId: string | null;
  by: string | null;
}

/** Pieces of a line still with the shopkeeper. */
export const remainingOf = (item: ConsignItem): number => item.quantity - item.sold - item.returned;

/** The memo as the app reads it. */
export function memoAnswer(memo: ConsignMemo, branchName: (id: string) => string): JsonObject {
  return {
    id: memo.id,
    memoNo: memo.memoNo,
    customerId: memo.customerId,
    customerName: memo.customerName,
    branchId: memo.branchId,
    branchName: memo.branchId === null ? '' : branchName(memo.branchId),
    issueDate: memo.issueDate,
    ...(memo.dueDate !== '' ? { dueDate: memo.dueDate } : {}),
    status: memo.status,
    note: memo.note,
    items: memo.items.map((item) => ({ ...item })),
    settlements: memo.settlements.map((s) => ({ id: s.id, date: s.date, amount: s.amount, ...(s.invoiceNo !== undefined ? { invoiceNo: s.invoiceNo } : {}) })),
  };
}

export class ConsignBook {
  /** Newest first. */
  readonly memos: ConsignMemo[] = [];
  private readonly memoAnswers = new Map<string, JsonObject>();
  private readonly settleAnswers = new Map<string, JsonObject>();
  private sequence = 0;
  private settlementSequence = 0;

  constructor(private readonly now: Clock) {}

  /** The memos of before the start, dated from the start's Bangladesh day; numbering goes on after them. */
  seed(records: FixtureConsignment[], startDay: string, names: { customer: (id: string) => string; product: (id: string) => { name: string; code: string } }): void {
    for (const r of records) {
      const items = r.items.map((i): ConsignItem => {
        const product = names.product(i.productId);
        return {
          id: i.id,
          productId: i.productId,
          productName: product.name,
          code: product.code,
          quantity: i.quantity,
          sold: i.sold ?? 0,
          returned: i.returned ?? 0,
          ...(i.price !== undefined ? { price: i.price } : {}),
        };
      });
      this.memos.push({
        id: r.id,
        memoNo: r.memoNo,
        customerId: r.customerId,
        customerName: names.customer(r.customerId),
        branchId: r.branchId,
        issueDate: addDays(startDay, -r.issueDaysAgo),
        dueDate: r.dueInDays === undefined ? '' : addDays(startDay, r.dueInDays),
        status: r.status,
        note: r.note ?? '',
        items,
        settlements: (r.settlements ?? []).map((s) => {
          this.settlementSequence += 1;
          return { id: `cst-${this.settlementSequence}`, clientId: null, date: addDays(startDay, -s.daysAgo), amount: s.amount, lines: [], method: null, paid: 0, note: '', by: null };
        }),
        clientId: null,
        by: null,
      });
    }
    // Newest first: the later issue first, the fixture's order among memos of one day.
    this.memos.sort((a, b) => b.issueDate.localeCompare(a.issueDate));
    this.sequence += records.length;
  }

  byId(id: string): ConsignMemo | undefined {
    return this.memos.find((m) => m.id === id);
  }

  memoAnswerFor(clientId: string): JsonObject | undefined {
    return this.memoAnswers.get(clientId);
  }

  settleAnswerFor(clientId: string): JsonObject | undefined {
    return this.settleAnswers.get(clientId);
  }

  /** The next memo's id and number; never reused. */
  nextMemo(): { id: string; memoNo: string } {
    this.sequence += 1;
    return { id: `cm-${this.now().toString(36)}${this.sequence}`, memoNo: `CM-${String(this.sequence).padStart(4, '0')}` };
  }

  /** Keeps a new memo, newest first, and its answer under its operation id. */
  add(memo: ConsignMemo, answer: JsonObject): void {
    this.memos.unshift(memo);
    if (memo.clientId !== null) this.memoAnswers.set(memo.clientId, answer);
  }

  /**
   * Books a checked settlement on its memo: the lines' pieces, the settlement itself, and the
   * memo's status ("done" once nothing is left with the shopkeeper, else "partial").
   */
  settle(memo: ConsignMemo, settlement: Omit<ConsignSettlement, 'id' | 'date'>, answerOf: (s: ConsignSettlement) => JsonObject): JsonObject {
    this.settlementSequence += 1;
    const booked: ConsignSettlement = { ...settlement, id: `cst-${this.settlementSequence}`, date: dhakaDayAt(this.now()), amount: round2(settlement.amount) };
    for (const line of settlement.lines) {
      const item = memo.items.find((i) => i.id === line.itemId);
      if (!item) continue;
      item.sold += line.sold;
      item.returned += line.returned;
    }
    memo.settlements.push(booked);
    memo.status = memo.items.every((i) => remainingOf(i) <= 0) ? 'done' : 'partial';
    const answer = answerOf(booked);
    if (booked.clientId !== null) this.settleAnswers.set(booked.clientId, answer);
    return answer;
  }
}

const books = new WeakMap<object, ConsignBook>();

/** The one consignment book of a running shop, seeded with the fixture's memos. */
export function consignBookOf(shop: ShopState, now: Clock, customerName: (id: string) => string): ConsignBook {
  let book = books.get(shop);
  if (!book) {
    book = new ConsignBook(now);
    const product = (id: string) => {
      const p = shop.fixture.products.find((x) => x.id === id);
      return { name: p ? p.nameBn || p.name : id, code: p?.code ?? '' };
    };
    book.seed(shop.fixture.consignments ?? [], dhakaDayAt(shop.startedAt), { customer: customerName, product });
    books.set(shop, book);
  }
  return book;
}
