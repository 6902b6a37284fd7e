// Taka figures as the shop keeps them (whole paisa), and the record of money moving.
import type { Fixture } from './fixture';
import type { Clock } from './limits';

/**
 * x rounded to whole paisa, halves away from zero. Worked on x's 15 significant decimal digits, so
 * binary noise (1.005 stored as 1.00499999…) can't move a half down: 1.005 → 1.01, -1.005 → -1.01.
 */
export function round2(x: number): number {
  if (!Number.isFinite(x) || Math.abs(x) >= 1e15) return x;
  const [mantissa, exponent] = Math.abs(x).toPrecision(15).split('e');
  const paisa = Math.round(Number(`${mantissa}e${Number(exponent ?? 0) + 2}`));
  const rounded = Number(`${paisa}e-2`);
  return x < 0 && rounded !== 0 ? -rounded : rounded;
}

// ---------------------------------------------------------------------------------------------
// The money record: every taka that comes into or leaves one of the shop's accounts, so that an
// account's balance is its opening balance plus what moved since.

type Account = Record<string, unknown>;

/** A payment method and the kind of money account it goes to; none for a due or a split. */
export const METHOD_ACCOUNT_TYPES: Record<string, string | null> = {
  cash: 'cash',
  bkash: 'mobile_mfs',
  nagad: 'mobile_mfs',
  rocket: 'mobile_mfs',
  card: 'bank',
  bank: 'bank',
  due: null,
  split: null,
};

export function isPaymentMethod(method: unknown): method is string {
  return typeof method === 'string' && Object.prototype.hasOwnProperty.call(METHOD_ACCOUNT_TYPES, method);
}

export interface MoneyMovement {
  id: string;
  accountId: string;
  direction: 'in' | 'out';
  amount: number;
  /** What moved it: "sale", "due_collection", "expense", "transfer", "supplier_payment"… */
  cause: string;
  /** The record it belongs to (an invoice number, an expense id). */
  ref?: string;
  at: number;
  by?: string;
}

export interface MoveRequest {
  /** The account chosen; absent, the method's default for the showroom. */
  accountId?: string | null;
  method?: string;
  branchId?: string | null;
  direction: 'in' | 'out';
  amount: number;
  cause: string;
  ref?: string;
  by?: string;
}

/** Money moved from one of the shop's accounts to another. */
export interface MoneyTransfer {
  id: string;
  from: string;
  to: string;
  amount: number;
  at: number;
  by?: string;
}

export class MoneyBook {
  readonly movements: MoneyMovement[] = [];
  readonly transfers: MoneyTransfer[] = [];
  private sequence = 0;

  constructor(
    /** The shop's accounts as they stand (the checkout's and the money page's). */
    private readonly accounts: () => Account[],
    private readonly openings: () => Record<string, number>,
    private readonly now: Clock,
  ) {}

  list(): Account[] {
    return this.accounts();
  }

  byId(id: unknown): Account | undefined {
    return typeof id === 'string' ? this.accounts().find((a) => a.id === id) : undefined;
  }

  /**
   * The account a payment of `method` goes to when none was chosen: a cash box of the showroom
   * (else one of no showroom), the mobile account named by the method (else the first), the first
   * bank account. None for a due or a split.
   */
  defaultAccountFor(method: string, branchId: string | null = null): Account | undefined {
    const type = METHOD_ACCOUNT_TYPES[method] ?? null;
    if (type === null) return undefined;
    const open = this.accounts().filter((a) => a.type === type && a.active !== false);
    if (type === 'cash') return open.find((a) => branchId !== null && a.branchId === branchId) ?? open.find((a) => (a.branchId ?? null) === null) ?? open[0];
    if (type === 'mobile_mfs') return open.find((a) => typeof a.id === 'string' && a.id.endsWith(method)) ?? open[0];
    return open[0];
  }

  /** Records one movement; nothing for an amount of 0 or with no account to take it. */
  move(request: MoveRequest): MoneyMovement | null {
    const amount = round2(request.amount);
    if (!(amount > 0)) return null;
    const account = request.accountId ? this.byId(request.accountId) : this.defaultAccountFor(request.method ?? '', request.branchId ?? null);
    if (!account || typeof account.id !== 'string') return null;
    this.sequence += 1;
    const movement: MoneyMovement = {
      id: `mv-${this.sequence}`,
      accountId: account.id,
      direction: request.direction,
      amount,
      cause: request.cause,
      ...(request.ref !== undefined ? { ref: request.ref } : {}),
      at: this.now(),
      ...(request.by !== undefined ? { by: request.by } : {}),
    };
    this.movements.push(movement);
    return movement;
  }

  /** Out of one account and into the other, as one transfer; the caller has checked both and the amount. */
  transfer(from: string, to: string, amount: number, by?: string): MoneyTransfer {
    const transfer: MoneyTransfer = { id: `tr-${this.transfers.length + 1}`, from, to, amount: round2(amount), at: this.now(), ...(by !== undefined ? { by } : {}) };
    this.move({ direction: 'out', accountId: from, amount, cause: 'transfer', ref: transfer.id, by });
    this.move({ direction: 'in', accountId: to, amount, cause: 'transfer', ref: transfer.id, by });
    this.transfers.push(transfer);
    return transfer;
  }

  balanceOf(accountId: string): number {
    let balance = this.openings()[accountId] ?? 0;
    for (const m of this.movements) if (m.accountId === accountId) balance += m.direction === 'in' ? m.amount : -m.amount;
    return round2(balance);
  }

  /** Each account with its `balance`. */
  withBalances(): Account[] {
    return this.accounts().map((a) => ({ ...a, balance: typeof a.id === 'string' ? this.balanceOf(a.id) : 0 }));
  }
}

const moneyBooks = new WeakMap<object, MoneyBook>();

/** The one money record of a running shop: the checkout's accounts, then the money page's own. */
export function moneyBookOf(shop: { fixture: Fixture }, now: Clock): MoneyBook {
  let book = moneyBooks.get(shop);
  if (!book) {
    const fixture = shop.fixture;
    const listed = (value: unknown): Account[] => (Array.isArray(value) ? value.filter((a): a is Account => typeof a === 'object' && a !== null && !Array.isArray(a)) : []);
    book = new MoneyBook(
      () => [...listed(fixture.pos.accounts), ...listed(fixture.money?.accounts)],
      () => fixture.money?.openingBalances ?? {},
      now,
    );
    moneyBooks.set(shop, book);
  }
  return book;
}
