import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildSettings } from '../core/buildSettings';

/**
 * A throw-away HTTP server for one test file, listening on a free port while the file runs; the
 * app's base URL points at it and is put back afterwards.
 */
export function serveLocalShop(handler: RequestListener): void {
  let server: Server;
  const originalUrl = buildSettings.serverUrl;
  beforeAll(async () => {
    server = createServer(handler);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    buildSettings.serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    buildSettings.serverUrl = originalUrl;
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  });
}
