/** @jest-environment node */
// What a failure tells the user and the code that decides on it: the text, the kind, and whether
// an answer may still be on its way (an attempt that is not settled).
import type { HttpError } from '../http';
import { ApiError, failureText, isNoAnswer, NO_CONNECTION_MESSAGE, toApiError, UNREADABLE_ANSWER_MESSAGE } from '../errors';
import { httpAnswer, noAnswer, type SentRequest } from '../../../testing/fakeHttp';

/**
 * Every HTTP failure in the table below is built on this one request, so the cases differ only in
 * status, body or error code.
 */
const config: SentRequest = { url: '/api/mobile/sales', method: 'POST', auth: '', body: {}, timeout: 40_000 };
/**
 * The cast holds because this file passes only 4xx and 5xx statuses, which count as failed
 * requests; a 2xx would not be an HttpError.
 */
const answered = (status: number, data: unknown) => httpAnswer(config, status, data) as HttpError;

describe('ApiError', () => {
  // Both sides of each boundary are tried: 399 and 400, 499 and 500. No kind is passed to the
  // constructor, so it has to come from the status alone; 0 stands for a failure without an HTTP
  // status.
  it.each([
    [0, 'other'],
    [399, 'other'],
    [400, 'refused'],
    [499, 'refused'],
    [500, 'server'],
    [599, 'server'],
  ])('with status %p is of kind %p', (status, kind) => {
    expect(new ApiError('x', status).kind).toBe(kind);
  });
});

describe('a failure', () => {
  // Columns: label, text shown, kind, whether the answer is still unknown, failure. A time-out and
  // a lost connection share one text, so only the kind tells them apart. An HTML or empty body is
  // replaced by a text made from the status, while an `error` field is shown as sent, even when
  // the JSON arrives as a string.
  it.each<[string, string, string, boolean, unknown]>([
    ['an HTML 500', 'সার্ভার ত্রুটি (500)', 'server', false, answered(500, '<html>Internal Server Error</html>')],
    ['a 503 without a body', 'সার্ভার ত্রুটি (503)', 'server', false, answered(503, '')],
    ["a 422 with the server's error", 'পরিমাণ সঠিক নয়', 'refused', false, answered(422, { error: 'পরিমাণ সঠিক নয়' })],
    ["the server's error as JSON text", 'আগেই গ্রহণ করা হয়েছে', 'refused', false, answered(409, '{"error":"আগেই গ্রহণ করা হয়েছে"}')],
    ['a time-out', NO_CONNECTION_MESSAGE, 'timeout', true, noAnswer(config, 'ECONNABORTED')],
    ['a lost connection (the phone and the browser)', NO_CONNECTION_MESSAGE, 'offline', true, noAnswer(config, 'ERR_NETWORK')],
    ['a refused connection', NO_CONNECTION_MESSAGE, 'offline', true, noAnswer(config, 'ECONNREFUSED')],
    ['an ApiError of no connection', NO_CONNECTION_MESSAGE, 'offline', true, new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline')],
    ['an ApiError of a time-out', NO_CONNECTION_MESSAGE, 'timeout', true, new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'timeout')],
    ['an unreadable answer', UNREADABLE_ANSWER_MESSAGE, 'unreadable', false, new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable')],
    ['a refusal', 'অনুমতি নেই', 'refused', false, new ApiError('অনুমতি নেই', 403)],
    ['an error outside HTTP', 'কিছু একটা ভুল', 'other', false, new Error('কিছু একটা ভুল')],
  ])('%s: shows %p, is of kind %p, no answer %p', (_what, text, kind, unanswered, failure) => {
    expect(failureText(failure)).toBe(text);
    expect(toApiError(failure).kind).toBe(kind);
    expect(isNoAnswer(failure)).toBe(unanswered);
    // Callers of runApiCall see only the converted error, so the conversion must not change the
    // verdict.
    expect(isNoAnswer(toApiError(failure))).toBe(unanswered);
  });

  // Here the failure has already been reduced to its text, so isNoAnswer can go only by the exact
  // no-connection message. Null and undefined mean there is nothing to show.
  it.each<[unknown, string, boolean]>([
    [NO_CONNECTION_MESSAGE, NO_CONNECTION_MESSAGE, true],
    ['সার্ভার ত্রুটি (500)', 'সার্ভার ত্রুটি (500)', false],
    [null, '', false],
    [undefined, '', false],
  ])('shown as a text (%p) shows %p; no answer %p', (failure, text, unanswered) => {
    expect(failureText(failure)).toBe(text);
    expect(isNoAnswer(failure)).toBe(unanswered);
  });
});
