import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';

// The purchasing feature's endpoints.
export function purchasingRoutes(_app: FastifyInstance, _ctx: ServerContext): void {}
