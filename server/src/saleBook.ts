// The sales the stand-in has recorded, their first answers by operation id, the goods brought
// back from them, and the discount approvals given on the spot by an admin or a manager.
import { randomBytes } from 'node:crypto';

import type { FixturePastSale } from './fixture';
import type { JsonObject } from './http';
import type { Clock } from './limits';
import { addDays, dhakaDayAt } from './routes/duesAndInstalments';
import type { ShopState } from './state';

/** How long a refused discount waits for its approval, and how long an approval code holds. */
export const APPROVAL_WINDOW_MS = 15 * 60_000;

/** What one line key (product id, "|", variation id or empty) is sold at below its list price. */
export interface LineDiscount {
  /** The pieces sold under the key. */
  pieces: number;
  /** The biggest taka off one piece. */
  perPiece: number;
}

/** Per line key, the discount asked for. */
export type LineDiscounts = Map<string, LineDiscount>;

interface Approval {
  callerId: string;
  /** What the approver saw refused: nothing bigger, and no other line, passes with this code. */
  allowed: LineDiscounts;
  expiresAt: number;
  spent: boolean;
}

/** One line of a return: pieces of one sold item (its product and variation) brought back. */
export interface SaleReturnLine {
  productId: string;
  variationId?: string;
  returnQty: number;
  restock: boolean;
}

/** Goods brought back from one sale, and how their money went back. */
export interface SaleReturnRecord {
  id: string;
  returnNo: string;
  saleId: string;
  date: string;
  method: string;
  reason: string;
  totalReturnAmount: number;
  creditNoteCode?: string;
  items: SaleReturnLine[];
  by: string | null;
}

/** Money owed back to a customer as a code for a later purchase. */
export interface CreditNote {
  code: string;
  amount: number;
  expiryDate: string;
  saleId: string;
  returnNo: string;
  customerId: string;
}

export class SaleBook {
  /** Oldest first. */
  readonly sales: JsonObject[] = [];
  /** Oldest first. */
  readonly returns: SaleReturnRecord[] = [];
  readonly creditNotes: CreditNote[] = [];
  private readonly answers = new Map<string, JsonObject>();
  private readonly returnAnswers = new Map<string, JsonObject>();
  private returnSequence = 0;
  /** Per seller, the discounts last refused for want of an approval. */
  private readonly refused = new Map<string, { at: number; discounts: LineDiscounts }>();
  private readonly approvals = new Map<string, Approval>();
  private sequence = 0;

  constructor(private readonly now: Clock) {}

  answerFor(clientId: string): JsonObject | undefined {
    return this.answers.get(clientId);
  }

  /**
   * The sales of before the start, each dated `daysAgo` Bangladesh days before `startDay`, with
   * their returns; numbering goes on after them.
   */
  seed(records: FixturePastSale[], startDay: string): void {
    for (const record of records) {
      const sale: JsonObject = { ...structuredClone(record.sale), date: addDays(startDay, -record.daysAgo) };
      this.sales.push(sale);
      for (const r of record.returns ?? []) {
        this.returnSequence += 1;
        this.returns.push({
          id: `ret-${this.returnSequence}`,
          returnNo: r.returnNo,
          saleId: String(sale.id),
          date: addDays(startDay, -r.daysAgo),
          method: r.method,
          reason: r.reason,
          totalReturnAmount: r.totalReturnAmount,
          ...(r.creditNoteCode !== undefined ? { creditNoteCode: r.creditNoteCode } : {}),
          items: structuredClone(r.items),
          by: null,
        });
      }
    }
    this.sequence += records.length;
  }

  byId(id: string): JsonObject | undefined {
    return this.sales.find((s) => s.id === id);
  }

  returnsOf(saleId: string): SaleReturnRecord[] {
    return this.returns.filter((r) => r.saleId === saleId);
  }

  returnAnswerFor(clientId: string): JsonObject | undefined {
    return this.returnAnswers.get(clientId);
  }

  /** The next return's number; numbers are never reused. */
  nextReturnNumber(): string {
    this.returnSequence += 1;
    return `RET-${String(this.returnSequence).padStart(5, '0')}`;
  }

  /** Keeps a return and its answer under its operation id; a repeat of the id gets this answer. */
  recordReturn(clientId: string, record: SaleReturnRecord, answer: JsonObject, creditNote: CreditNote | null): void {
    this.returns.push(record);
    if (creditNote) this.creditNotes.push(creditNote);
    this.returnAnswers.set(clientId, answer);
  }

  /** The next sale's number in the day's run; numbers are never reused. */
  nextNumber(): number {
    this.sequence += 1;
    return this.sequence;
  }

  /** Keeps the sale and its answer under its operation id; a repeat of the id gets this answer. */
  record(clientId: string, sale: JsonObject, answer: JsonObject, spentCodes: Iterable<string>): void {
    this.spend(spentCodes);
    this.sales.push(sale);
    this.answers.set(clientId, answer);
  }

  /** Approval codes used up by what they let through (a sale, or goods given on a memo). */
  spend(codes: Iterable<string>): void {
    for (const code of codes) {
      const approval = this.approvals.get(code);
      if (approval) approval.spent = true;
    }
  }

  noteRefused(callerId: string, discounts: LineDiscounts): void {
    this.refused.set(callerId, { at: this.now(), discounts });
  }

  /**
   * A code for the caller's next sale, covering the discounts last refused to them, or null when
   * nothing waits for an approval.
   */
  approve(callerId: string): string | null {
    const waiting = this.refused.get(callerId);
    if (!waiting || this.now() - waiting.at > APPROVAL_WINDOW_MS) return null;
    this.refused.delete(callerId);
    const code = randomBytes(12).toString('base64url');
    this.approvals.set(code, { callerId, allowed: waiting.discounts, expiresAt: this.now() + APPROVAL_WINDOW_MS, spent: false });
    return code;
  }

  /**
   * Whether a code lets this seller give this discount on this line: no more pieces and no more
   * taka off a piece than were refused and approved.
   */
  covers(code: unknown, callerId: string, lineKey: string, discount: LineDiscount): boolean {
    const approval = typeof code === 'string' ? this.approvals.get(code) : undefined;
    if (!approval || approval.spent || approval.callerId !== callerId || this.now() >= approval.expiresAt) return false;
    const allowed = approval.allowed.get(lineKey);
    return allowed !== undefined && discount.perPiece <= allowed.perPiece && discount.pieces <= allowed.pieces;
  }
}

const books = new WeakMap<object, SaleBook>();

/** The one sale book of a running shop, seeded with the fixture's sales from before its start. */
export function saleBookOf(shop: ShopState, now: Clock): SaleBook {
  let book = books.get(shop);
  if (!book) {
    book = new SaleBook(now);
    book.seed(shop.fixture.pastSales ?? [], dhakaDayAt(shop.startedAt));
    books.set(shop, book);
  }
  return book;
}
