// Readers for decoded server answers: a malformed answer must never crash a screen.

export type JsonMap = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A flag counts only when it is the JSON value true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** Text of a string or a finite number; anything else gives the fallback. */
export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

export function asNumber(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function asInteger(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The elements of a list that are JSON objects. */
export function asMapList(value: unknown): JsonMap[] {
  return asList(value).filter(isJsonObject);
}

export function asMap(value: unknown): JsonMap {
  return isJsonObject(value) ? value : {};
}
