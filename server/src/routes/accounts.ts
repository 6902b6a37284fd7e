import type { FastifyInstance } from 'fastify';

import { signedInUser, type ServerContext } from '../context';

export function accountsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;

  app.get('/api/users', async (request) => {
    signedInUser(ctx, request);
    return {
      users: state.fixture.users.map((u) => ({ id: u.id, name: u.name, role: u.role, active: u.active, canLogin: u.canLogin })),
    };
  });

}
