import { create as createAxios, type AxiosInstance } from 'axios';
import type { FastifyInstance } from 'fastify';

import { buildSettings } from '../core/buildSettings';
import { buildServer } from '../../server/src/app';
import type { Fault, LoggedRequest } from '../../server/src/routes/testHooks';

export interface StandInShop {
  /** A client of the stand-in's `/__test/` hooks (and of any path, without a bearer). */
  hooks: AxiosInstance;
  requests(): Promise<LoggedRequest[]>;
  fault(f: Fault): Promise<unknown>;
}

/**
 * The stand-in shop server with its test hooks, on a free port while one test file runs; the
 * app's base URL points at it. Faults and the request log are cleared before every test.
 */
export function serveStandInShop(): StandInShop {
  let server: FastifyInstance;
  const originalUrl = buildSettings.serverUrl;
  const shop: StandInShop = {
    hooks: createAxios(),
    requests: async () => (await shop.hooks.get('/__test/requests')).data.requests,
    fault: (f) => shop.hooks.post('/__test/faults', f),
  };
  beforeAll(async () => {
    server = await buildServer({ testHooks: true });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    buildSettings.serverUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    shop.hooks.defaults.baseURL = buildSettings.serverUrl;
    // Axios errors can't cross to Jest's parent process; a plain error keeps a failure readable.
    shop.hooks.interceptors.response.use(undefined, (e: Error) => {
      throw new Error(`test hook failed: ${e.message}`);
    });
  });
  afterAll(async () => {
    buildSettings.serverUrl = originalUrl;
    await server.close();
  });
  beforeEach(async () => {
    await shop.hooks.delete('/__test/faults');
    await shop.hooks.delete('/__test/requests');
  });
  return shop;
}
