import {
  create as createAxios,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { buildSettings } from '../buildSettings';
import { ApiError, NO_CONNECTION_MESSAGE, toApiError, UNREADABLE_ANSWER_MESSAGE } from './errors';
import { isJsonObject, type JsonMap } from './json';
import { readSessionAnswer, saveSession, type Session } from '../session/session';
import { secureRandomBytes } from '../../platform/random';

export {
  ApiError,
  describeApiError,
  failureText,
  isConnectionFailure,
  isNoAnswer,
  isOfflineError,
  NO_CONNECTION_MESSAGE,
  toApiError,
  UNREADABLE_ANSWER_MESSAGE,
  type ApiErrorKind,
} from './errors';

export interface TimeoutSettings {
  connectMs?: number;
  receiveMs?: number;
}

// The browser's and the phone's HTTP stacks have one overall limit, not separate connect and
// receive limits, so a client gets their sum: never shorter than either limit alone.
function overallTimeout(t: TimeoutSettings): number {
  return (t.connectMs ?? 0) + (t.receiveMs ?? 0);
}

/** A client of the shop server without hooks: base URL, JSON, the given time-outs. */
export function createPlainHttpClient(timeouts: TimeoutSettings): AxiosInstance {
  return createAxios({
    baseURL: buildSettings.serverUrl,
    timeout: overallTimeout(timeouts),
    headers: { Accept: 'application/json' },
    responseType: 'json',
    // The shop's API takes a bearer token, never a cookie: skip the cookie look-up before every send.
    withXSRFToken: false,
  });
}

/**
 * How a refresh ended: new tokens; the server's own refusal (sign out); or no answer the session
 * can be judged by (no connection, a time-out, a 5xx, a proxy's or a Wi-Fi login page), which
 * keeps the session and fails the waiting requests with `error`.
 */
export type RefreshOutcome = { kind: 'ok' } | { kind: 'refused' } | { kind: 'failed'; error: ApiError };

const REFUSING_STATUSES = new Set([400, 401, 403]);

/** Classifies a failed refresh request (an HTTP-client failure or anything else). */
function refreshFailureOutcome(e: unknown): RefreshOutcome {
  if (isAxiosError(e) && e.response) {
    const { status, data } = e.response;
    // Only the shop server answers a refusal in JSON; a bare or HTML 4xx is a proxy's.
    if (REFUSING_STATUSES.has(status) && isJsonObject(data)) return { kind: 'refused' };
    if (status === 408) return { kind: 'failed', error: new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'timeout') };
    return { kind: 'failed', error: toApiError(e) };
  }
  const error = toApiError(e);
  if (error.kind === 'offline' || error.kind === 'timeout') {
    return { kind: 'failed', error: new ApiError(NO_CONNECTION_MESSAGE, 0, false, error.kind) };
  }
  return { kind: 'failed', error };
}

/** Classifies a 2xx refresh answer's body: the new session, or why there is none. */
function refreshAnswerOutcome(body: unknown): { kind: 'ok'; session: Session } | Exclude<RefreshOutcome, { kind: 'ok' }> {
  // A body that is not JSON at all (a Wi-Fi login page) never came from the shop server.
  if (typeof body === 'string') return { kind: 'failed', error: new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline') };
  const session = readSessionAnswer(body);
  return session ? { kind: 'ok', session } : { kind: 'refused' };
}

interface RetriableConfig extends InternalAxiosRequestConfig {
  retried?: boolean;
  /** The body of the repeat after a refresh, for bodies that name the session's tokens. */
  repeatBody?: () => unknown;
}

/** Options of a request whose repeat after a refresh is sent with a freshly made body. */
export function withRepeatBody(repeatBody: () => unknown): AxiosRequestConfig {
  return { repeatBody } as AxiosRequestConfig;
}

/** The signed-in client: bearer token on every request, one shared token refresh on 401. */
export class ApiClient {
  readonly session: Session;
  readonly http: AxiosInstance;
  private readonly onUnauthorized: (client: ApiClient) => void | Promise<void>;
  private refreshInFlight: Promise<RefreshOutcome> | null = null;

  constructor(session: Session, onUnauthorized: (client: ApiClient) => void | Promise<void>) {
    this.session = session;
    this.onUnauthorized = onUnauthorized;
    this.http = createPlainHttpClient({ connectMs: 15000, receiveMs: 25000 });
    this.http.interceptors.request.use((config) => {
      config.headers.set('Authorization', `Bearer ${this.session.accessToken}`);
      return config;
    });
    this.http.interceptors.response.use(undefined, (error: unknown) => this.handleUnauthorized(error));
  }

  private async handleUnauthorized(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
    const config = error.config as RetriableConfig;
    if (config.retried) throw error;
    const outcome = await this.refreshTokensOnce();
    if (outcome.kind === 'ok') {
      config.retried = true;
      config.headers.set('Authorization', `Bearer ${this.session.accessToken}`);
      if (config.repeatBody) config.data = config.repeatBody();
      try {
        return await this.http.request(config);
      } catch (repeatError) {
        throw isAxiosError(repeatError) || repeatError instanceof ApiError ? repeatError : error;
      }
    }
    // Anything short of the server's refusal keeps the session; the user is told why it failed.
    if (outcome.kind === 'failed') throw outcome.error;
    void this.onUnauthorized(this);
    throw error;
  }

  /** One refresh shared by every request that fails with 401 while it runs (and 100 ms after). */
  refreshTokensOnce(): Promise<RefreshOutcome> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const pending = this.refreshTokens();
    this.refreshInFlight = pending;
    void pending.then(() => {
      setTimeout(() => {
        if (this.refreshInFlight === pending) this.refreshInFlight = null;
      }, 100);
    });
    return pending;
  }

  private async refreshTokens(): Promise<RefreshOutcome> {
    let answer: AxiosResponse;
    try {
      const http = createPlainHttpClient({ connectMs: 15000, receiveMs: 25000 });
      answer = await http.post('/api/mobile/auth/refresh', { refreshToken: this.session.refreshToken });
    } catch (e) {
      return refreshFailureOutcome(e);
    }
    const read = refreshAnswerOutcome(answer.data);
    if (read.kind !== 'ok') return read;
    this.session.accessToken = read.session.accessToken;
    this.session.refreshToken = read.session.refreshToken;
    this.session.user = read.session.user;
    try {
      await saveSession(this.session);
    } catch {
      return { kind: 'refused' };
    }
    return { kind: 'ok' };
  }
}

export function isMap(body: unknown): body is JsonMap {
  return isJsonObject(body);
}

/** Awaits one request and returns its body, checked; every failure becomes an ApiError. */
export async function runApiCall<T>(
  _client: ApiClient | null,
  request: () => Promise<AxiosResponse>,
  check: (body: unknown) => body is T,
): Promise<T> {
  let answer: AxiosResponse;
  try {
    answer = await request();
  } catch (e) {
    throw toApiError(e);
  }
  if (!check(answer.data)) throw new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
  return answer.data;
}

export type QueryParams = Record<string, string | number | boolean>;

export function apiGet(client: ApiClient, path: string, query?: QueryParams): Promise<JsonMap> {
  return runApiCall(client, () => client.http.get(path, { params: query }), isMap);
}

export function apiPost(client: ApiClient, path: string, body?: JsonMap): Promise<JsonMap> {
  return runApiCall(client, () => client.http.post(path, body ?? {}), isMap);
}

export function apiPut(client: ApiClient, path: string, body: JsonMap): Promise<JsonMap> {
  return runApiCall(client, () => client.http.put(path, body), isMap);
}

/** One path segment for an id put into a request path. */
export function pathId(id: string): string {
  return encodeURIComponent(id);
}

/** A server path joined to the base URL with exactly one "/"; full http(s) URLs unchanged. */
export function absoluteImageUrl(path: string | null | undefined): string {
  if (path == null || path === '') return '';
  if (/^https?:\/\//i.test(path)) return path;
  return `${buildSettings.serverUrl}/${path.replace(/^\/+/, '')}`;
}

const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** "app-" and 28 letters and digits, each drawn uniformly from the secure random source. */
export function newClientId(): string {
  let out = 'app-';
  while (out.length < 32) {
    for (const byte of secureRandomBytes(40)) {
      // 248 = 4 × 62: rejecting the rest keeps every character equally likely.
      if (byte < 248 && out.length < 32) out += ID_ALPHABET[byte % 62];
    }
  }
  return out;
}

/** The operation id most money requests carry: 20 of the random characters. */
export function clientIdCut(id: string, length = 20): string {
  return id.substring(4, 4 + length);
}
