// Readers for the keys an answer always carries: a key that is missing or of the wrong type makes
// the whole answer unreadable (a failed load), never a made-up 0 or an empty list.
import { ApiError, UNREADABLE_ANSWER_MESSAGE } from './errors';
import { isJsonObject, type JsonMap } from './json';

export function unreadableAnswer(): ApiError {
  return new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
}

/** A finite number. */
export function mustNumber(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw unreadableAnswer();
  return value;
}

/** A number, or null when the key is absent or null. */
export function optionalNumber(value: unknown): number | null {
  return value === undefined || value === null ? null : mustNumber(value);
}

/** Text (a number is taken as its text). */
export function mustText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw unreadableAnswer();
}

export function mustMap(value: unknown): JsonMap {
  if (!isJsonObject(value)) throw unreadableAnswer();
  return value;
}

/** A map, or null when the key is absent or null. */
export function optionalMap(value: unknown): JsonMap | null {
  return value === undefined || value === null ? null : mustMap(value);
}

/** A list of maps; a list holding anything else is unreadable too. */
export function mustMapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw unreadableAnswer();
  return value;
}
