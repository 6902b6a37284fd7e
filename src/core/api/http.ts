// The shop server's HTTP, on the platform's own fetch (the browser's, the phone's): JSON in and
// out, one overall time-out, and a failure that says whether any answer came back. Nothing is
// made or set up before the first request.

export type QueryParams = Record<string, string | number | boolean>;

export interface HttpAnswer {
  status: number;
  /** The body read as JSON; the text itself when it is not JSON (a proxy's page); '' when empty. */
  data: unknown;
}

export type HttpFailure = 'offline' | 'timeout' | 'status';

/** A request that failed: no answer at all (`offline`, `timeout`), or an answer with an error status. */
export class HttpError extends Error {
  constructor(
    readonly failure: HttpFailure,
    readonly response?: HttpAnswer,
  ) {
    super(failure === 'status' ? `status ${response?.status ?? 0}` : failure);
    this.name = 'HttpError';
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  params?: QueryParams;
  body?: unknown;
  headers?: Record<string, string>;
}

function urlOf(baseUrl: string, path: string, params: QueryParams | undefined): string {
  const query = params ? new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString() : '';
  return `${baseUrl}${path}${query ? `?${query}` : ''}`;
}

function readBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A client of one server with one overall time-out (0: none). */
export class HttpClient {
  constructor(
    readonly baseUrl: string,
    readonly timeoutMs: number,
  ) {}

  /** Sends one request; a 2xx answer resolves, anything else rejects with an HttpError. */
  async send(request: HttpRequest): Promise<HttpAnswer> {
    const headers: Record<string, string> = { Accept: 'application/json', ...request.headers };
    let body: string | undefined;
    if (request.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(request.body);
    }
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      this.timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, this.timeoutMs)
        : undefined;
    let answer: HttpAnswer;
    try {
      const res = await fetch(urlOf(this.baseUrl, request.path, request.params), { method: request.method, headers, body, signal: controller.signal });
      // The time-out covers the body too: an answer that stops half-way is no answer.
      answer = { status: res.status, data: readBody(await res.text()) };
    } catch {
      throw new HttpError(timedOut ? 'timeout' : 'offline');
    } finally {
      clearTimeout(timer);
    }
    if (answer.status < 200 || answer.status > 299) throw new HttpError('status', answer);
    return answer;
  }

  get(path: string, params?: QueryParams): Promise<HttpAnswer> {
    return this.send({ method: 'GET', path, params });
  }

  post(path: string, body: unknown): Promise<HttpAnswer> {
    return this.send({ method: 'POST', path, body });
  }

  put(path: string, body: unknown): Promise<HttpAnswer> {
    return this.send({ method: 'PUT', path, body });
  }
}
