// The sales the stand-in has recorded, their first answers by operation id, and the discount
// approvals given on the spot by an admin or a manager.
import { randomBytes } from 'node:crypto';

import type { JsonObject } from './http';
import type { Clock } from './limits';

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

export class SaleBook {
  /** Oldest first. */
  readonly sales: JsonObject[] = [];
  private readonly answers = new Map<string, JsonObject>();
  /** Per seller, the discounts last refused for want of an approval. */
  private readonly refused = new Map<string, { at: number; discounts: LineDiscounts }>();
  private readonly approvals = new Map<string, Approval>();
  private sequence = 0;

  constructor(private readonly now: Clock) {}

  answerFor(clientId: string): JsonObject | undefined {
    return this.answers.get(clientId);
  }

  /** The next sale's number in the day's run; numbers are never reused. */
  nextNumber(): number {
    this.sequence += 1;
    return this.sequence;
  }

  /** Keeps the sale and its answer under its operation id; a repeat of the id gets this answer. */
  record(clientId: string, sale: JsonObject, answer: JsonObject, spentCodes: Iterable<string>): void {
    for (const code of spentCodes) {
      const approval = this.approvals.get(code);
      if (approval) approval.spent = true;
    }
    this.sales.push(sale);
    this.answers.set(clientId, answer);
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

/** The one sale book of a running shop. */
export function saleBookOf(shop: object, now: Clock): SaleBook {
  let book = books.get(shop);
  if (!book) {
    book = new SaleBook(now);
    books.set(shop, book);
  }
  return book;
}
