// A price below the list price is a discount: who may give one, and the approval an admin or a
// manager gives for one past the shop's share of the list price. Sales and consignment memos and
// their settlements are checked alike.
import { can } from './context';
import type { FixtureUser } from './fixture';
import { bengaliDigits, Refusal } from './http';
import { round2 } from './money';
import type { LineDiscounts, SaleBook } from './saleBook';

export const NO_DISCOUNT_RIGHT = 'ছাড় দেওয়ার অনুমতি আপনার নেই';
export const DEFAULT_APPROVAL_PERCENT = 10;

/** The refusal the app answers with its approval dialog: it looks for "ম্যানেজার/এডমিনের অনুমতি". */
export const needsApproval = (percent: number) => `${bengaliDigits(percent)}%-এর বেশি ছাড়ে ম্যানেজার/এডমিনের অনুমতি লাগবে`;

export const isBoss = (user: FixtureUser) => user.role === 'admin' || user.role === 'manager';

/** One line as the discount rules read it. */
export interface DiscountedLine {
  /** Product id, "|", variation id or empty: lines of one key are judged together. */
  key: string;
  quantity: number;
  listPrice: number;
  unitPrice: number;
  /** Taka off each piece against the list price. */
  offList: number;
  /** The approval code the line carries, as sent. */
  approval: unknown;
}

/** Taka off a piece sold at `unitPrice` against `listPrice` (and a discount given on top). */
export function offListOf(listPrice: number, unitPrice: number, discount = 0): number {
  return round2(Math.max(0, listPrice - unitPrice) + discount);
}

/** A discount of any kind needs the right to give one (403 otherwise). */
export function refuseDiscountWithoutRight(user: FixtureUser, offList: number): void {
  if (offList > 0 && !can(user, 'canGiveDiscounts')) throw new Refusal(403, NO_DISCOUNT_RIGHT);
}

/**
 * The codes the lines spend. Refuses (403, noting what was refused for the approval to cover)
 * when a discount above the shop's share of the list price (of the price sent when there is no
 * list price), by anyone but an admin or a manager, lacks a code covering its line, its pieces and
 * its taka.
 */
export function spentApprovals(book: SaleBook, lines: DiscountedLine[], user: FixtureUser, setting: unknown): Set<string> {
  const codes = new Set<string>();
  if (isBoss(user)) return codes;
  const percent = typeof setting === 'number' && Number.isFinite(setting) && setting >= 0 ? setting : DEFAULT_APPROVAL_PERCENT;
  const asked: LineDiscounts = new Map();
  const approvals = new Map<string, unknown>();
  for (const line of lines) {
    const base = line.listPrice > 0 ? line.listPrice : line.unitPrice;
    if (!(line.offList > round2((base * percent) / 100))) continue;
    const before = asked.get(line.key);
    asked.set(line.key, { pieces: (before?.pieces ?? 0) + line.quantity, perPiece: Math.max(before?.perPiece ?? 0, line.offList) });
    // Lines of one key are covered together: all of them under one code.
    if (!approvals.has(line.key) || approvals.get(line.key) === line.approval) approvals.set(line.key, line.approval);
    else approvals.set(line.key, null);
  }
  let covered = true;
  for (const [key, discount] of asked) {
    const code = approvals.get(key);
    if (book.covers(code, user.id, key, discount)) codes.add(code as string);
    else covered = false;
  }
  if (!covered) {
    book.noteRefused(user.id, asked);
    throw new Refusal(403, needsApproval(percent));
  }
  return codes;
}
