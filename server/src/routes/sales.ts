import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';

// The sales feature's endpoints.
export function salesRoutes(_app: FastifyInstance, _ctx: ServerContext): void {}
