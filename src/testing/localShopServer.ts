// The one HTTP double of the shop for Jest tests: a local server on a free port, either with a
// handler of the test's own (`serveLocalShop`) or answering from scripts and recording every
// request (`startScriptedShop`), for screen tests that need exact control over each answer.
import { createServer, type IncomingMessage, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '../core/api/client';
import { buildSettings } from '../core/buildSettings';

async function listenLocally(handler: RequestListener): Promise<Server> {
  const server = createServer(handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return server;
}

function urlOf(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * A throw-away HTTP server for one test file, listening on a free port while the file runs; the
 * app's base URL points at it and is put back afterwards.
 */
export function serveLocalShop(handler: RequestListener): void {
  let server: Server;
  const originalUrl = buildSettings.serverUrl;
  beforeAll(async () => {
    server = await listenLocally(handler);
    buildSettings.serverUrl = urlOf(server);
  });
  afterAll(async () => {
    buildSettings.serverUrl = originalUrl;
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  });
}

export interface Recorded {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  auth: boolean;
}

export interface Reply {
  status?: number;
  body?: unknown;
  /** Held until the test calls the returned release function. */
  hold?: boolean;
  /** Closes the socket without answering. */
  drop?: boolean;
}

/** A scripted stand-in: records every request and answers from per-path scripts. */
export interface ScriptedShop {
  url: string;
  requests: Recorded[];
  /** Answers for the next requests to a path, in order; after that `fallback` answers. */
  script(path: string, ...replies: Reply[]): void;
  fallback: (req: Recorded) => Reply;
  /** Lets the held answers go: all of them, or only the one held at `at` (0 the first held). */
  release(at?: number): void;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (c) => (text += String(c)));
    req.on('end', () => {
      try {
        resolve(text ? JSON.parse(text) : undefined);
      } catch {
        resolve(text);
      }
    });
  });
}

export async function startScriptedShop(fallback: (req: Recorded) => Reply = () => ({ status: 404, body: { error: 'পাওয়া যায়নি' } })): Promise<ScriptedShop> {
  const scripts = new Map<string, Reply[]>();
  const held: (() => void)[] = [];
  const requests: Recorded[] = [];
  const shop: ScriptedShop = {
    url: '',
    requests,
    fallback,
    script: (path, ...replies) => scripts.set(path, [...(scripts.get(path) ?? []), ...replies]),
    release: (at) => (at === undefined ? held.splice(0) : held.splice(at, 1)).forEach((go) => go()),
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
  const server = await listenLocally(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const rec: Recorded = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: await readBody(req),
      auth: typeof req.headers.authorization === 'string',
    };
    requests.push(rec);
    const reply = scripts.get(rec.path)?.shift() ?? shop.fallback(rec);
    const send = () => {
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply.body ?? {}));
    };
    if (reply.hold) held.push(send);
    else send();
  });
  shop.url = urlOf(server);
  return shop;
}

/**
 * A scripted shop for one test file and a signed-in client of it: the app's base URL points at the
 * shop while the file runs, and the request log is emptied before every test.
 */
export function serveScriptedShop(fallback?: (req: Recorded) => Reply): { readonly shop: ScriptedShop; readonly client: ApiClient } {
  const served = {} as { shop: ScriptedShop; client: ApiClient };
  const originalUrl = buildSettings.serverUrl;
  beforeAll(async () => {
    served.shop = await startScriptedShop(fallback);
    buildSettings.serverUrl = served.shop.url;
    served.client = new ApiClient({ accessToken: 'a', refreshToken: 'r', user: {} }, () => undefined);
  });
  afterAll(async () => {
    buildSettings.serverUrl = originalUrl;
    await served.shop.close();
  });
  beforeEach(() => {
    served.shop.requests.length = 0;
  });
  return served;
}
