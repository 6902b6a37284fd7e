import { create as createAxios, isAxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { buildSettings } from '../buildSettings';
import { ApiError, isConnectionFailure, NO_CONNECTION_MESSAGE, toApiError, UNREADABLE_ANSWER_MESSAGE } from './errors';
import { isJsonObject, type JsonMap } from './json';
import { saveSession, type Session } from '../session/session';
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

type RefreshOutcome = 'ok' | 'refused' | 'unreachable';

interface RetriableConfig extends InternalAxiosRequestConfig {
  retried?: boolean;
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
    if (outcome === 'ok') {
      config.retried = true;
      config.headers.set('Authorization', `Bearer ${this.session.accessToken}`);
      try {
        return await this.http.request(config);
      } catch (repeatError) {
        throw isAxiosError(repeatError) || repeatError instanceof ApiError ? repeatError : error;
      }
    }
    if (outcome === 'unreachable') {
      // Lost connection is no reason to sign out: keep the session, tell the user.
      throw new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline');
    }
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
      if (isConnectionFailure(e)) return 'unreachable';
      // A server fault is not a refusal of this session; only 4xx answers refuse it.
      if (isAxiosError(e) && e.response && e.response.status >= 500) return 'unreachable';
      return 'refused';
    }
    const body: unknown = answer.data;
    if (
      !isJsonObject(body) ||
      typeof body.accessToken !== 'string' ||
      typeof body.refreshToken !== 'string' ||
      !isJsonObject(body.user)
    ) {
      return 'refused';
    }
    this.session.accessToken = body.accessToken;
    this.session.refreshToken = body.refreshToken;
    this.session.user = body.user;
    try {
      await saveSession(this.session);
    } catch {
      return 'refused';
    }
    return 'ok';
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
