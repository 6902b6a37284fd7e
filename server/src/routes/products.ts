import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';

// The products feature's endpoints.
export function productsRoutes(_app: FastifyInstance, _ctx: ServerContext): void {}
