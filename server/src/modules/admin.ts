/*
 * Gathers the staff API under /admin. One hook checks the admin token for every area in the list,
 * so the areas themselves carry no check and must not be registered outside this module. The
 * outbox listing is small enough to live here as an area of its own.
 */
import { OutboxQuery } from '@sudora/contract/schemas/outbox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { requireAdmin } from '../accounts/request-auth.ts';
import { listOutbox } from '../mail.ts';
import { adminBookingsRoutes } from './admin-bookings.ts';
import { adminClientErrorsRoutes } from './admin-client-errors.ts';
import { adminComplaintsRoutes } from './admin-complaints.ts';
import { adminPositionsRoutes } from './admin-positions.ts';
import { adminPriceRequestsRoutes } from './admin-price-requests.ts';
import { adminPushRoutes } from './admin-push.ts';
import { adminWashersRoutes } from './admin-washers.ts';
import type { ApiModule } from './api-module.ts';

/**
 * Without a `to` in the query the listing covers mail to all addresses, up to the outbox limit.
 */
async function outboxRoutes(app: FastifyInstance): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/outbox', { schema: { querystring: OutboxQuery } }, async (request) => ({
      messages: listOutbox(app.db, request.query.to),
    }));
}

/**
 * Areas of the staff API, each registered under /admin behind the admin token. A new staff area
 * is one module added here.
 */
export const ADMIN_AREAS: readonly ApiModule[] = [
  outboxRoutes,
  adminBookingsRoutes,
  adminWashersRoutes,
  adminPriceRequestsRoutes,
  adminComplaintsRoutes,
  adminPositionsRoutes,
  adminClientErrorsRoutes,
  adminPushRoutes,
];

export async function adminModule(app: FastifyInstance): Promise<void> {
  // The wrapping plugin gives the hook a scope of its own, so routes outside /admin are not asked
  // for the token.
  await app.register(
    async (admin) => {
      // onRequest, so nothing of a stranger's request is parsed.
      admin.addHook('onRequest', requireAdmin);
      // Each area gets a child scope that inherits the hooks present at its creation, so
      // requireAdmin has to be added before this loop.
      for (const area of ADMIN_AREAS) await admin.register(area);
    },
    { prefix: '/admin' },
  );
}
