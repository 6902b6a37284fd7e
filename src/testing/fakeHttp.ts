// Answers the app's HTTP requests in the test process, without a network: for failures a real
// server can't give at once (a time-out) and for looking at what a request was sent with.
import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

export type FakeAnswer = (config: InternalAxiosRequestConfig) => AxiosResponse | AxiosError;

/** An answer of the shop: `status` with a JSON body. */
export function httpAnswer(config: InternalAxiosRequestConfig, status: number, data: unknown): AxiosResponse | AxiosError {
  const response: AxiosResponse = { status, statusText: '', data, headers: {}, config };
  if (status < 400) return response;
  const code = status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE;
  return new AxiosError(`Request failed with status code ${status}`, code, config, {}, response);
}

/** No answer came back: a time-out (`ECONNABORTED`), a lost connection (`ERR_NETWORK`) and the like. */
export function noAnswer(config: InternalAxiosRequestConfig, code: string): AxiosError {
  return new AxiosError(code === AxiosError.ECONNABORTED ? `timeout of ${config.timeout}ms exceeded` : 'Network Error', code, config, {});
}

/** A request as it went out (a repeat after a refresh reuses its config, so each is copied). */
export interface SentRequest {
  url: string;
  /** The Authorization header; '' when none. */
  auth: string;
  body: unknown;
  timeout: number | undefined;
}

function sentRequest(config: InternalAxiosRequestConfig): SentRequest {
  const data: unknown = config.data;
  return {
    url: config.url ?? '',
    auth: String(config.headers.Authorization ?? ''),
    body: typeof data === 'string' ? JSON.parse(data) : data,
    timeout: config.timeout,
  };
}

/**
 * For each test of the file, every client made during the test (the refresh's own too) answers
 * through `answer` as set by the test; `sent` holds each request as sent, in order.
 */
export function answerHttpInProcess(): { sent: SentRequest[]; answer: (answer: FakeAnswer) => void } {
  const sent: SentRequest[] = [];
  let current: FakeAnswer = (config) => httpAnswer(config, 404, { error: 'পাওয়া যায়নি' });
  const original = axios.defaults.adapter;
  beforeEach(() => {
    sent.length = 0;
    axios.defaults.adapter = async (config) => {
      sent.push(sentRequest(config));
      const result = current(config);
      if (result instanceof AxiosError) throw result;
      return result;
    };
  });
  afterEach(() => {
    axios.defaults.adapter = original;
  });
  return {
    sent,
    answer: (answer) => {
      current = answer;
    },
  };
}
