// Answers the app's HTTP requests in the test process, without a network: for failures a real
// server can't give at once (a time-out) and for looking at what a request was sent with.
import { HttpClient, HttpError, type HttpAnswer, type HttpRequest } from '../core/api/http';

/** A request as it went out (a repeat after a refresh is a request of its own). */
export interface SentRequest {
  /** The path, without the server or the query. */
  url: string;
  method: HttpRequest['method'];
  /** The Authorization header; '' when none. */
  auth: string;
  body: unknown;
  /** The client's overall time-out, in ms. */
  timeout: number;
}

export type FakeAnswer = (request: SentRequest) => HttpAnswer | HttpError;

/** An answer of the shop: `status` with a JSON body; outside 2xx it fails as the client's would. */
export function httpAnswer(_request: SentRequest, status: number, data: unknown): HttpAnswer | HttpError {
  const answer = { status, data };
  return status >= 200 && status <= 299 ? answer : new HttpError('status', answer);
}

/** No answer came back: a time-out (`ECONNABORTED`, `ETIMEDOUT`), a lost or refused connection. */
export function noAnswer(_request: SentRequest, code: string): HttpError {
  return new HttpError(code === 'ECONNABORTED' || code === 'ETIMEDOUT' ? 'timeout' : 'offline');
}

/**
 * For each test of the file, every client made during the test (the refresh's own too) answers
 * through `answer` as set by the test; `sent` holds each request as sent, in order.
 */
export function answerHttpInProcess(): { sent: SentRequest[]; answer: (answer: FakeAnswer) => void } {
  const sent: SentRequest[] = [];
  let current: FakeAnswer = (request) => httpAnswer(request, 404, { error: 'পাওয়া যায়নি' });
  let spy: jest.SpyInstance | null = null;
  beforeEach(() => {
    sent.length = 0;
    spy = jest.spyOn(HttpClient.prototype, 'send').mockImplementation(async function (this: HttpClient, request: HttpRequest) {
      const out: SentRequest = {
        url: request.path,
        method: request.method,
        auth: request.headers?.Authorization ?? '',
        body: request.body === undefined ? undefined : structuredClone(request.body),
        timeout: this.timeoutMs,
      };
      sent.push(out);
      const result = current(out);
      if (result instanceof HttpError) throw result;
      return result;
    });
  });
  afterEach(() => {
    spy?.mockRestore();
    spy = null;
  });
  return {
    sent,
    answer: (answer) => {
      current = answer;
    },
  };
}
