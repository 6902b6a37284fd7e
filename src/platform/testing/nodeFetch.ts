// The platform's fetch for tests in Node: the subset the app's HTTP client uses (method, headers,
// a text body, an abort signal; the status and the body's text), over node:http, so tests talk
// to the stand-in over real HTTP.
import { request as httpRequest } from 'node:http';

interface NodeFetchInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface NodeFetchResponse {
  status: number;
  ok: boolean;
  text(): Promise<string>;
}

export function nodeFetch(url: string, init: NodeFetchInit = {}): Promise<NodeFetchResponse> {
  return new Promise((resolve, reject) => {
    const { signal } = init;
    if (signal?.aborted) {
      reject(new DOMException('The operation was aborted.', 'AbortError'));
      return;
    }
    const req = httpRequest(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(parts).toString('utf8');
        const status = res.statusCode ?? 0;
        resolve({ status, ok: status >= 200 && status < 300, text: async () => text });
      });
      // An answer broken off half-way fails like a lost connection.
      res.on('aborted', () => reject(new TypeError('network error')));
    });
    req.on('error', () => reject(new TypeError('network error')));
    signal?.addEventListener('abort', () => {
      req.destroy();
      reject(new DOMException('The operation was aborted.', 'AbortError'));
    });
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
}
