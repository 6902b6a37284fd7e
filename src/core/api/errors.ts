import { isHttpError } from './http';
import { isJsonObject } from './json';

export const NO_CONNECTION_MESSAGE = 'ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।';
/** Shown when a 2xx answer is not what the call expects (not JSON, wrong shape). */
export const UNREADABLE_ANSWER_MESSAGE = 'সার্ভারের উত্তর বোঝা যায়নি। আবার চেষ্টা করুন।';

/**
 * What went wrong, for code that must tell failures apart (the offline view, whether an action
 * may have gone through): no connection, a time-out, a 5xx, a refusal (4xx), an answer that
 * could not be read, or anything else.
 */
export type ApiErrorKind = 'offline' | 'timeout' | 'server' | 'refused' | 'unreadable' | 'other';

/** The one failure type of server calls; its text form is the message. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly otpRequired: boolean;
  readonly kind: ApiErrorKind;

  constructor(message: string, statusCode = 0, otpRequired = false, kind: ApiErrorKind = kindOfStatus(statusCode)) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.otpRequired = otpRequired;
    this.kind = kind;
  }

  override toString(): string {
    return this.message;
  }
}

function kindOfStatus(status: number): ApiErrorKind {
  if (status >= 500) return 'server';
  if (status >= 400) return 'refused';
  return 'other';
}

/** Connection errors and time-outs: the failures that mean "no answer came back". */
export function isConnectionFailure(error: unknown): boolean {
  return isHttpError(error) && error.failure !== 'status';
}

function errorTextOf(data: unknown): string | null {
  let body = data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return null;
    }
  }
  return isJsonObject(body) && typeof body.error === 'string' ? body.error : null;
}

export function describeApiError(error: unknown): string {
  if (!isHttpError(error)) {
    if (error instanceof Error) return error.message;
    return String(error);
  }
  const serverText = error.response ? errorTextOf(error.response.data) : null;
  if (serverText !== null) return serverText;
  if (isConnectionFailure(error)) return NO_CONNECTION_MESSAGE;
  const status = error.response?.status;
  return `সার্ভার ত্রুটি (${status ?? '-'})`;
}

function kindOf(error: unknown): ApiErrorKind {
  if (!isHttpError(error)) return 'other';
  if (error.failure === 'offline' || error.failure === 'timeout') return error.failure;
  return kindOfStatus(error.response?.status ?? 0);
}

/** Any failure of a server call as an ApiError (an ApiError passes through unchanged). */
export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const status = isHttpError(error) ? (error.response?.status ?? 0) : 0;
  return new ApiError(describeApiError(error), status, false, kindOf(error));
}

/** The text a user is shown for any failure. */
export function failureText(failure: unknown): string {
  if (failure == null) return '';
  if (isHttpError(failure)) return describeApiError(failure);
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  return String(failure);
}

/** No answer came back (no connection or a time-out): the request may or may not have arrived. */
export function isNoAnswer(failure: unknown): boolean {
  if (failure instanceof ApiError) return failure.kind === 'offline' || failure.kind === 'timeout';
  if (isHttpError(failure)) return isConnectionFailure(failure);
  return typeof failure === 'string' && isOfflineError(failure);
}

/** Whether a shown error text is the no-connection one. */
export function isOfflineError(text: string | null | undefined): boolean {
  return text != null && text.startsWith('ইন্টারনেট সংযোগ নেই');
}
