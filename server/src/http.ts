// Refusals and body checks shared by every route. A refusal is an HTTP error status with
// {"error": "<Bengali sentence>"} (plus any extra keys, e.g. otpRequired).

export const MESSAGES = {
  badBody: 'অনুরোধের তথ্য সঠিক নয়।',
  sessionEnded: 'সেশন শেষ হয়েছে। আবার লগইন করুন।',
  forbidden: 'এই কাজের অনুমতি আপনার নেই।',
  notFound: 'পাওয়া যায়নি',
  serverError: 'সার্ভারে সমস্যা হয়েছে। একটু পরে আবার চেষ্টা করুন।',
  tooLarge: 'পাঠানো তথ্য অনেক বড়।',
  badUrl: 'অনুরোধের ঠিকানাটি সঠিক নয়।',
} as const;

export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'Refusal';
  }

  toBody(): Record<string, unknown> {
    return { error: this.message, ...this.extra };
  }
}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as a JSON object, or a 400 refusal. */
export function objectBody(body: unknown): JsonObject {
  if (!isObject(body)) throw new Refusal(400, MESSAGES.badBody);
  return body;
}

/** A text field: absent gives `fallback` (undefined unless given); any other type is refused. */
export function optionalText(body: JsonObject, key: string, message: string = MESSAGES.badBody, maxLength = 500): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > maxLength) throw new Refusal(400, message);
  return value;
}

/** A text field that must be present and non-empty after trimming. */
export function requiredText(body: JsonObject, key: string, message: string = MESSAGES.badBody, maxLength = 500): string {
  const value = optionalText(body, key, message, maxLength);
  if (value === undefined || value.trim() === '') throw new Refusal(400, message);
  return value;
}

const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;
export const NO_CLIENT_ID = 'অনুরোধটি সঠিক নয়। পাতাটি খুলে আবার পাঠান।';

/** The operation id of a request that records money or goods moving, or a 400 refusal. */
export function clientIdOf(body: JsonObject): string {
  const clientId = body.clientId;
  if (typeof clientId !== 'string' || !CLIENT_ID_PATTERN.test(clientId)) throw new Refusal(400, NO_CLIENT_ID);
  return clientId;
}

const WESTERN = '0123456789';
const BENGALI = '০১২৩৪৫৬৭৮৯';

export function bengaliDigits(n: number | string): string {
  return String(n).replace(/[0-9]/g, (d) => BENGALI[WESTERN.indexOf(d)]);
}
