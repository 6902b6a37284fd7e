import { toApiError } from '../api/errors';
import { ChangeNotifier, useNotifier } from './notifier';

/**
 * A request that moves money or goods, sent, with no answer back yet: the server may or may not
 * have recorded it. Its id and body stay together, so a retry resends exactly what was sent.
 */
export interface UnsettledAttempt<B = unknown> {
  /** The operation id the body carries. */
  readonly id: string;
  /** The body as it was sent. */
  readonly body: B;
  /** When it was sent (ms since the epoch). */
  readonly at: number;
}

/**
 * Whether a failure leaves an attempt unsettled: no answer, a time-out, a 5xx or an answer that
 * could not be read. Only a refusal (a 4xx) is an answer that recorded nothing.
 */
export function leavesAttemptUnsettled(failure: unknown): boolean {
  return toApiError(failure).kind !== 'refused';
}

/**
 * The attempts of the signed-in session that have no answer yet, each under the key of what it
 * moves ("cart", "due:<customerId>", "return:<saleId>" …). A form opened under a key that holds
 * one shows it locked until it is sent again and answered, or discarded. Kept in memory only,
 * and emptied at sign-out.
 */
export class UnsettledAttempts extends ChangeNotifier {
  private readonly kept = new Map<string, UnsettledAttempt>();

  get<B>(key: string): UnsettledAttempt<B> | undefined {
    return this.kept.get(key) as UnsettledAttempt<B> | undefined;
  }

  has(key: string): boolean {
    return this.kept.has(key);
  }

  /** Keeps what is about to be sent; an attempt already kept under the key is replaced. */
  keep<B>(key: string, id: string, body: B, at = Date.now()): UnsettledAttempt<B> {
    const attempt: UnsettledAttempt<B> = { id, body, at };
    this.kept.set(key, attempt);
    this.notifyListeners();
    return attempt;
  }

  /** Settled (answered) or discarded: the key is free for a new operation. */
  drop(key: string): void {
    if (this.kept.delete(key)) this.notifyListeners();
  }

  /** Sign-out: nothing of the user's stays. */
  clear(): void {
    if (this.kept.size === 0) return;
    this.kept.clear();
    this.notifyListeners();
  }
}

export const unsettledAttempts = new UnsettledAttempts();

/**
 * Sends one attempt under `key`: kept from the moment it goes out, dropped once it is answered
 * (a success or a refusal), kept when no answer comes back. The failure is rethrown for the form
 * to show; the form reads `unsettledAttempts.get(key)` to show the attempt locked.
 *
 *   await sendAttempt(`due:${id}`, clientId, body, (b) => recordCustomerPayment(client, id, b));
 */
export async function sendAttempt<B, R>(
  key: string,
  id: string,
  body: B,
  send: (body: B, id: string) => Promise<R>,
  store: UnsettledAttempts = unsettledAttempts,
): Promise<R> {
  const attempt = store.keep(key, id, body);
  try {
    const answer = await send(body, id);
    if (store.get(key) === attempt) store.drop(key);
    return answer;
  } catch (e) {
    if (!leavesAttemptUnsettled(e) && store.get(key) === attempt) store.drop(key);
    throw e;
  }
}

/**
 * Sends the attempt kept under `key` again, unchanged (the same id and body). Undefined when
 * nothing is kept there.
 */
export function resendAttempt<B, R>(key: string, send: (body: B, id: string) => Promise<R>, store: UnsettledAttempts = unsettledAttempts): Promise<R> | undefined {
  const attempt = store.get<B>(key);
  if (!attempt) return undefined;
  return sendAttempt(key, attempt.id, attempt.body, send, store);
}

/** The attempt kept under `key`, re-rendering the caller whenever it changes. */
export function useUnsettledAttempt<B>(key: string | null, store: UnsettledAttempts = unsettledAttempts): UnsettledAttempt<B> | undefined {
  useNotifier(store);
  return key === null ? undefined : store.get<B>(key);
}
