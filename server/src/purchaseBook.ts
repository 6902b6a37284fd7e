// The purchases the stand-in keeps, newest first, and their first answers by operation id.
import type { FixturePurchase } from './fixture';
import type { JsonObject } from './http';
import type { ShopState } from './state';

export class PurchaseBook {
  /** Newest first. */
  readonly purchases: JsonObject[];
  private readonly answers = new Map<string, JsonObject>();
  private lastNumber: number;

  constructor(seed: FixturePurchase[]) {
    // A deep copy, so purchases added or changed here leave the seed as it was.
    this.purchases = structuredClone(seed) as unknown as JsonObject[];
    // Numbering carries on from the highest seeded number: PO-0007 and PO-0012 give 12, so the
    // next is PO-0013. A number of another form counts as 0, as does an empty seed.
    this.lastNumber = seed.reduce((most, p) => Math.max(most, Number(/^PO-(\d+)$/.exec(p.poNumber)?.[1] ?? 0)), 0);
  }

  answerFor(clientId: string): JsonObject | undefined {
    return this.answers.get(clientId);
  }

  /** The next purchase number, never reused. */
  nextPoNumber(): string {
    this.lastNumber += 1;
    return `PO-${String(this.lastNumber).padStart(4, '0')}`;
  }

  /**
   * Keeps the newest first, and keeps the answer under `clientId` for `answerFor` to return.
   */
  record(clientId: string, purchase: JsonObject, answer: JsonObject): void {
    this.purchases.unshift(purchase);
    this.answers.set(clientId, answer);
  }
}

/**
 * Keyed weakly by the shop's state, so each state has its own book.
 */
const books = new WeakMap<ShopState, PurchaseBook>();

export function purchaseBookOf(state: ShopState): PurchaseBook {
  let book = books.get(state);
  if (!book) {
    book = new PurchaseBook(state.fixture.purchases ?? []);
    books.set(state, book);
  }
  return book;
}
