// The shop's expenses while the stand-in runs: each one's money leaves its account through the
// money record.
import type { Clock } from './limits';
import { moneyBookOf, round2, type MoneyMovement } from './money';
import type { Fixture } from './fixture';
import { addDays, dhakaDayAt } from './routes/duesAndInstalments';

/** The expense heads, by the key the app sends as `category`. */
export const EXPENSE_HEADS = [
  'Shop Rent',
  'Electricity',
  'Staff Salary',
  'Internet & Utility',
  'Food & Entertainment',
  'Transportation',
  'Repair & Maintenance',
  'Marketing',
  'Others',
] as const;

export type ExpenseHead = (typeof EXPENSE_HEADS)[number];

export function isExpenseHead(key: unknown): key is ExpenseHead {
  return typeof key === 'string' && (EXPENSE_HEADS as readonly string[]).includes(key);
}

export interface Expense {
  id: string;
  title: string;
  category: string;
  amount: number;
  method: string;
  accountId: string | null;
  branchId: string | null;
  /** The shop's day, year-month-day. */
  date: string;
  clientId: string | null;
  /** The user's id; null for the fixture's own. */
  by: string | null;
}

export type NewExpense = Omit<Expense, 'id' | 'accountId'> & { accountId?: string | null };

export class ExpenseBook {
  /** Oldest first. */
  readonly expenses: Expense[] = [];
  private readonly answers = new Map<string, Record<string, unknown>>();
  private sequence = 0;

  constructor(
    private readonly shop: { fixture: Fixture },
    private readonly now: Clock,
  ) {}

  answerFor(clientId: string): Record<string, unknown> | undefined {
    return this.answers.get(clientId);
  }

  /**
   * Records a checked expense and takes its money out of the chosen account, or the method's
   * default one for its showroom. `answer` is kept for a repeat of the same id.
   */
  record(entry: NewExpense, answer: (expense: Expense) => Record<string, unknown> = (expense) => ({ ok: true, expense })): { expense: Expense; movement: MoneyMovement | null; answer: Record<string, unknown> } {
    this.sequence += 1;
    const id = `exp-${this.sequence}`;
    const movement = moneyBookOf(this.shop, this.now).move({
      direction: 'out',
      accountId: entry.accountId ?? null,
      method: entry.method,
      branchId: entry.branchId,
      amount: entry.amount,
      cause: 'expense',
      ref: id,
      ...(entry.by !== null ? { by: entry.by } : {}),
    });
    const expense: Expense = { ...entry, id, amount: round2(entry.amount), accountId: movement?.accountId ?? entry.accountId ?? null };
    this.expenses.push(expense);
    const answered = answer(expense);
    if (entry.clientId !== null) this.answers.set(entry.clientId, answered);
    return { expense, movement, answer: answered };
  }
}

const books = new WeakMap<object, ExpenseBook>();

/**
 * The one expense record of a running shop, starting with the fixture's past expenses, dated back
 * from the shop's start (their money leaves their accounts when the record is made).
 */
export function expenseBookOf(shop: { fixture: Fixture; startedAt?: number }, now: Clock): ExpenseBook {
  let book = books.get(shop);
  if (!book) {
    book = new ExpenseBook(shop, now);
    books.set(shop, book);
    const startDay = dhakaDayAt(shop.startedAt ?? now());
    for (const seed of shop.fixture.money?.expenses ?? []) {
      const { title, category, amount, method, accountId, branchId, by } = seed;
      book.record({ title, category, amount, method, accountId, branchId, by, date: addDays(startDay, -seed.daysAgo), clientId: null });
    }
  }
  return book;
}
