import { buildSettings } from '../buildSettings';
import { ApiError, NO_CONNECTION_MESSAGE, toApiError, UNREADABLE_ANSWER_MESSAGE } from './errors';
import { HttpClient, isHttpError, type HttpAnswer, type HttpRequest, type QueryParams } from './http';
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
export { HttpClient, HttpError, isHttpError, type HttpAnswer, type QueryParams } from './http';

export interface TimeoutSettings {
  connectMs?: number;
  receiveMs?: number;
}

// The browser's and the phone's HTTP stacks have one overall limit, not separate connect and
// receive limits, so a client gets their sum: never shorter than either limit alone.
function overallTimeout(t: TimeoutSettings): number {
  return (t.connectMs ?? 0) + (t.receiveMs ?? 0);
}

/** A client of the shop server without a session: base URL, JSON, the given time-outs. */
export function createPlainHttpClient(timeouts: TimeoutSettings): HttpClient {
  return new HttpClient(buildSettings.serverUrl, overallTimeout(timeouts));
}

/**
 * How a refresh ended: new tokens; the server's own refusal (sign out); or no answer the session
 * can be judged by (no connection, a time-out, a 5xx, a proxy's or a Wi-Fi login page), which
 * keeps the session and fails the waiting requests with `error`.
 */
export type RefreshOutcome = { kind: 'ok' } | { kind: 'refused' } | { kind: 'failed'; error: ApiError };

const REFUSING_STATUSES = new Set([400, 401, 403]);

/** Classifies a failed refresh request (an HTTP failure or anything else). */
function refreshFailureOutcome(e: unknown): RefreshOutcome {
  if (isHttpError(e) && e.response) {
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

/** A request of the signed-in client; its repeat after a refresh may need a freshly made body. */
export interface SessionRequest extends Omit<HttpRequest, 'headers'> {
  /** The body of the repeat after a refresh, for bodies that name the session's tokens. */
  repeatBody?: () => unknown;
}

/** The signed-in client: bearer token on every request, one shared token refresh on 401. */
export class ApiClient {
  readonly session: Session;
  readonly http: HttpClient;
  private readonly onUnauthorized: (client: ApiClient) => void | Promise<void>;
  private refreshInFlight: Promise<RefreshOutcome> | null = null;

  constructor(session: Session, onUnauthorized: (client: ApiClient) => void | Promise<void>) {
    this.session = session;
    this.onUnauthorized = onUnauthorized;
    this.http = createPlainHttpClient({ connectMs: 15000, receiveMs: 25000 });
  }

  private sendSigned(request: HttpRequest): Promise<HttpAnswer> {
    return this.http.send({ ...request, headers: { Authorization: `Bearer ${this.session.accessToken}` } });
  }

  /** Sends with the bearer; a 401 refreshes the tokens once and sends again with the new one. */
  async request({ repeatBody, ...request }: SessionRequest): Promise<HttpAnswer> {
    try {
      return await this.sendSigned(request);
    } catch (error) {
      if (!isHttpError(error) || error.response?.status !== 401) throw error;
      const outcome = await this.refreshTokensOnce();
      if (outcome.kind === 'ok') {
        try {
          return await this.sendSigned(repeatBody ? { ...request, body: repeatBody() } : request);
        } catch (repeatError) {
          throw isHttpError(repeatError) || repeatError instanceof ApiError ? repeatError : error;
        }
      }
      // Anything short of the server's refusal keeps the session; the user is told why it failed.
      if (outcome.kind === 'failed') throw outcome.error;
      void this.onUnauthorized(this);
      throw error;
    }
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
    let answer: HttpAnswer;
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
export async function runApiCall<T>(_client: ApiClient | null, request: () => Promise<HttpAnswer>, check: (body: unknown) => body is T): Promise<T> {
  let answer: HttpAnswer;
  try {
    answer = await request();
  } catch (e) {
    throw toApiError(e);
  }
  if (!check(answer.data)) throw new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
  return answer.data;
}

export function apiGet(client: ApiClient, path: string, query?: QueryParams): Promise<JsonMap> {
  return runApiCall(client, () => client.request({ method: 'GET', path, params: query }), isMap);
}

export function apiPost(client: ApiClient, path: string, body?: JsonMap): Promise<JsonMap> {
  return runApiCall(client, () => client.request({ method: 'POST', path, body: body ?? {} }), isMap);
}

export function apiPut(client: ApiClient, path: string, body: JsonMap): Promise<JsonMap> {
  return runApiCall(client, () => client.request({ method: 'PUT', path, body }), isMap);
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
