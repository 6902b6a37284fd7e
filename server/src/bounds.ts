// The bounds of every number the stand-in stores: whole counts up to a million, amounts finite,
// up to a thousand million taka, in whole paisa. A write past them is refused, so no record can
// later make a figure overflow, turn to null in JSON, or break a reader.
import { Refusal } from './http';
import { round2 } from './money';

export const MAX_COUNT = 1_000_000;
export const MAX_AMOUNT = 1_000_000_000;

export const COUNT_TOO_LARGE = 'সংখ্যাটি অনেক বড় (সর্বোচ্চ ১০,০০,০০০)';
export const AMOUNT_TOO_LARGE = 'টাকার অঙ্কটি অনেক বড় (সর্বোচ্চ ১,০০,০০,০০,০০০)';
export const TOO_MANY_DECIMALS = 'টাকার অঙ্কে দশমিকের পর দুই ঘরের বেশি দেওয়া যায় না';

export interface CountBounds {
  /** The least count allowed; 0 unless told. */
  min?: number;
  /** A negative count allowed down to −MAX_COUNT (a stock change that lowers). */
  signed?: boolean;
}

export interface AmountBounds {
  /** Whether 0 is allowed; true unless told (a payment or an expense of 0 is not). */
  zero?: boolean;
  /** A negative amount allowed down to −MAX_AMOUNT. */
  signed?: boolean;
}

/**
 * Whether x is whole paisa: at most two decimals, allowing only the binary noise of arithmetic
 * (0.1 + 0.2 passes as 0.30; 0.001 does not).
 */
export function hasPaisaOnly(x: number): boolean {
  return Number.isFinite(x) && Math.abs(x - Number(x.toFixed(2))) <= Math.abs(x) * 1e-12;
}

/**
 * A whole count: a safe integer within the bounds, or a 400 with `message`. A count past the
 * million gets the bound's own sentence.
 */
export function boundedCount(value: unknown, message: string, bounds: CountBounds = {}): number {
  const min = bounds.signed ? -MAX_COUNT : (bounds.min ?? 0);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    if (typeof value === 'number' && Number.isInteger(value)) throw new Refusal(400, COUNT_TOO_LARGE);
    throw new Refusal(400, message);
  }
  if (Math.abs(value) > MAX_COUNT) throw new Refusal(400, COUNT_TOO_LARGE);
  if (value < min) throw new Refusal(400, message);
  return value;
}

/**
 * An amount of taka: finite, within a thousand million either way it may go, with at most two
 * decimals; else a 400 with `message` (the bound's own sentence past the bound).
 */
export function boundedAmount(value: unknown, message: string, bounds: AmountBounds = {}): number {
  if (typeof value !== 'number' || Number.isNaN(value)) throw new Refusal(400, message);
  if (!Number.isFinite(value) || Math.abs(value) > MAX_AMOUNT) throw new Refusal(400, AMOUNT_TOO_LARGE);
  if (value < 0 && !bounds.signed) throw new Refusal(400, message);
  if (value === 0 && bounds.zero === false) throw new Refusal(400, message);
  if (!hasPaisaOnly(value)) throw new Refusal(400, TOO_MANY_DECIMALS);
  return round2(value);
}

/** A computed figure (a line total, a balance after a write) checked before it is stored. */
export function checkStoredAmount(value: number): number {
  if (!Number.isFinite(value) || Math.abs(value) > MAX_AMOUNT) throw new Refusal(400, AMOUNT_TOO_LARGE);
  return value;
}

/**
 * A computed count (stock after a change) checked before it is stored. Only its size: a stock the
 * shop's data already holds as a fraction stays one after a whole change.
 */
export function checkStoredCount(value: number): number {
  if (!Number.isFinite(value) || Math.abs(value) > MAX_COUNT) throw new Refusal(400, COUNT_TOO_LARGE);
  return value;
}

/**
 * Only the bounds of a number, where the route's own checks (with their own sentences) judge
 * everything else: a number past the bound, or an amount finer than paisa, is refused; any other
 * value passes untouched.
 */
export function refusePastBound(value: unknown, kind: 'count' | 'amount'): void {
  if (typeof value !== 'number') return;
  if (kind === 'count') {
    if (Number.isInteger(value) && Math.abs(value) > MAX_COUNT) throw new Refusal(400, COUNT_TOO_LARGE);
    return;
  }
  if (!Number.isFinite(value) || Math.abs(value) > MAX_AMOUNT) throw new Refusal(400, AMOUNT_TOO_LARGE);
  if (!hasPaisaOnly(value)) throw new Refusal(400, TOO_MANY_DECIMALS);
}
