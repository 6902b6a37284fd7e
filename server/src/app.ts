// The stand-in shop server: the JSON API under /api/, product pictures under /uploads/, and the
// browser build of the app at / (same origin, so no CORS is needed).
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { TokenStore } from './auth';
import { compressAnswer } from './compression';
import type { ServerContext } from './context';
import { loadFixture, type Fixture } from './fixture';
import { MESSAGES, Refusal } from './http';
import { Limits, type Clock } from './limits';
import { accountsRoutes } from './routes/accounts';
import { staffRoutes } from './routes/staff';
import { authRoutes } from './routes/auth';
import { consignmentRoutes } from './routes/consignment';
import { coreRoutes } from './routes/core';
import { customerStaffRoutes } from './routes/customerStaff';
import { duePromiseRoutes, installmentRoutes } from './routes/duesAndInstalments';
import { customersRoutes } from './routes/customers';
import { productsRoutes } from './routes/products';
import { reportsRoutes } from './routes/reports';
import { purchasingRoutes } from './routes/purchasing';
import { salesRoutes } from './routes/sales';
import { fieldOrderRoutes } from './routes/fieldOrders';
import { shipmentRoutes } from './routes/shipments';
import { testHookRoutes } from './routes/testHooks';
import { reportFiguresOf } from './reportFigures';
import { ShopState } from './state';

export type { Fixture } from './fixture';

export const DEFAULT_FIXTURE = resolve(__dirname, '..', 'fixtures', 'demo.json');

export interface ServerOptions {
  /** A fixture file path or the fixture itself; the demo fixture when absent. */
  data?: string | Fixture;
  /** Mounts /__test/ (request log, faults, …). Off unless asked for. */
  testHooks?: boolean;
  accessTtlSeconds?: number;
  /** Folder of the browser build served at /; none when null or absent. */
  webRoot?: string | null;
  logger?: boolean;
  /** The clock of tokens, limits and authenticator codes; the real time when absent (tests move it). */
  clock?: Clock;
}

function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/__test/');
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const ttl = opts.accessTtlSeconds ?? 900;
  if (!(typeof ttl === 'number' && Number.isFinite(ttl) && ttl > 0)) throw new Error('accessTtlSeconds must be a positive number');
  const webRoot = opts.webRoot ? resolve(opts.webRoot) : null;
  if (webRoot && !(existsSync(webRoot) && statSync(webRoot).isDirectory())) throw new Error(`web root ${webRoot} is not a folder`);

  const fixture = loadFixture(opts.data ?? DEFAULT_FIXTURE);
  const now = opts.clock ?? Date.now;
  // Ages in the fixture count from the start as the stand-in's clock tells it.
  const ctx: ServerContext = { state: new ShopState(fixture, now()), tokens: new TokenStore(ttl * 1000, now), limits: new Limits(now), now };

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // The router's own refusals (a broken "%" escape, a path id past its length) answer like every
    // other refusal, in Bengali; no record has an id that long, so it is not found.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      if (error.code === 'FST_ERR_BAD_URL') return reply.code(400).send({ error: MESSAGES.badUrl });
      if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return reply.code(404).send({ error: MESSAGES.notFound });
      return reply.code(500).send({ error: MESSAGES.serverError });
    },
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send(error.toBody());
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ error: MESSAGES.tooLarge });
    // Malformed JSON, a wrong content type, an empty JSON body: all are bad bodies.
    if (status >= 400 && status < 500) return reply.code(400).send({ error: MESSAGES.badBody });
    if (opts.logger) request.log.error(error);
    else console.error(`${request.method} ${request.url.split('?')[0]}:`, error);
    return reply.code(500).send({ error: MESSAGES.serverError });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // The app's own routes live in the browser, so any other page address gets index.html.
    if (webRoot && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path) && !path.startsWith('/uploads/')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: MESSAGES.notFound });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    return payload;
  });
  app.addHook('onSend', compressAnswer);

  if (opts.testHooks) testHookRoutes(app, ctx);
  authRoutes(app, ctx);
  // The API's paths in the app's own feature split.
  coreRoutes(app, ctx);
  customersRoutes(app, ctx);
  customerStaffRoutes(app, ctx);
  duePromiseRoutes(app, ctx);
  installmentRoutes(app, ctx);
  productsRoutes(app, ctx);
  salesRoutes(app, ctx);
  consignmentRoutes(app, ctx);
  shipmentRoutes(app, ctx);
  fieldOrderRoutes(app, ctx);
  purchasingRoutes(app, ctx);
  accountsRoutes(app, ctx);
  reportsRoutes(app, ctx, reportFiguresOf(ctx.state, ctx.now));
  staffRoutes(app, ctx);

  if (webRoot) await app.register(fastifyStatic, { root: webRoot, prefix: '/', wildcard: true, index: ['index.html'] });

  await app.ready();
  return app;
}
