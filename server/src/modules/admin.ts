import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken } from '../http/auth.ts';
import { apiError } from '../http/errors.ts';
import { listOutbox } from '../mail.ts';
import { adminBookingsRoutes } from './admin-bookings.ts';
import { adminWashersRoutes } from './admin-washers.ts';
import type { ApiModule } from './index.ts';

function sameSecret(given: string, expected: string): boolean {
  // Hashing first gives equal lengths, so the comparison time says nothing about the token.
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** Staff calls carry the admin token; without a configured token nobody gets in. */
export async function requireAdmin(request: FastifyRequest): Promise<void> {
  const expected = request.server.adminToken;
  const given = bearerToken(request);
  if (expected === undefined || given === undefined || !sameSecret(given, expected)) {
    throw apiError(401, 'UNAUTHENTICATED', 'The admin token is missing or wrong');
  }
}

export const outboxQuery = {
  type: 'object',
  properties: { to: { type: 'string' } },
} as const;

async function outboxRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { to?: string } }>(
    '/outbox',
    { schema: { querystring: outboxQuery } },
    async (request) => ({ messages: listOutbox(app.db, request.query.to) }),
  );
}

/**
 * Areas of the staff API, each registered under /admin behind the admin token. A new staff area
 * is one module added here.
 */
export const ADMIN_AREAS: readonly ApiModule[] = [
  outboxRoutes,
  adminBookingsRoutes,
  adminWashersRoutes,
];

export async function adminModule(app: FastifyInstance): Promise<void> {
  await app.register(
    async (admin) => {
      // onRequest, so nothing of a stranger's request is parsed.
      admin.addHook('onRequest', requireAdmin);
      for (const area of ADMIN_AREAS) await admin.register(area);
    },
    { prefix: '/admin' },
  );
}
