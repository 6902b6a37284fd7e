// How the buying forms read a typed count of pieces or a typed rate, with the refusal shown under
// the field: pieces are whole, rates and charges are never negative.
import { parseBengaliNumber, parseWholeCount, readTypedDecimal } from '../core/format/format';

export const NEGATIVE_NUMBER = 'ঋণাত্মক সংখ্যা দেওয়া যাবে না';
export const BAD_PIECES = 'পিস ১ বা তার বেশি পূর্ণ সংখ্যায় লিখুন';
export const BAD_WHOLE_PIECES = 'পিস পূর্ণ সংখ্যায় লিখুন';

/** A field's number, or the sentence that refuses it. */
export type FieldReading = { value: number; error: null } | { value: null; error: string };

const read = (value: number): FieldReading => ({ value, error: null });
const refuse = (error: string): FieldReading => ({ value: null, error });

/**
 * Pieces, whole and at least `least`: 1 where something is sent, 0 where a line may be left out
 * (a blank field is then 0 too). "2.5", "12abc" and "-1" are refused.
 */
export function readPieces(text: string, least: 0 | 1): FieldReading {
  const trimmed = text.trim();
  if (least === 0 && trimmed === '') return read(0);
  const typed = readTypedDecimal(trimmed);
  if (typed !== null && typed < 0) return refuse(NEGATIVE_NUMBER);
  const pieces = parseWholeCount(trimmed);
  if (pieces === null || pieces < least) return refuse(least === 1 ? BAD_PIECES : BAD_WHOLE_PIECES);
  return read(pieces);
}

/** A rate or a charge: what the number parser reads (0 for text that is no number), never below 0. */
export function readRate(text: string): FieldReading {
  const value = parseBengaliNumber(text);
  return value < 0 ? refuse(NEGATIVE_NUMBER) : read(value);
}

/** Just the refusal, for a field drawn while it is typed. */
export function negativeError(text: string): string | null {
  return readRate(text).error;
}
