/*
 * Prices a booking and creates one, both for the signed-in customer. A quote is only computed and
 * returned, while creation runs bookOnce through app.bookingWrites under the request's idempotency
 * key.
 */
import { QuoteBody, type QuoteBodyJson } from '@sudora/contract/schemas/bookings';
import type { FastifyInstance } from 'fastify';
import { bookOnce } from '../booking/create.ts';
import { idempotencyKeyOf } from '../http/idempotency.ts';
import { computeQuote } from '../booking/quote.ts';
import { requireRole } from '../accounts/request-auth.ts';
import { bodyObject, validationFailed, type FieldProblems } from '../http/body.ts';
import { bookingFollowRoutes } from './booking-follow.ts';

export async function bookingsModule(app: FastifyInstance): Promise<void> {
  // A preHandler is early enough here: the route using it declares no schema, so no validation
  // reply can come before the role check.
  const customer = { preHandler: requireRole('customer') };

  app.post<{ Body: QuoteBodyJson }>(
    '/bookings/quote',
    { preValidation: requireRole('customer'), schema: { body: QuoteBody } },
    async (request) => {
      const problems: FieldProblems = {};
      const quote = computeQuote(app.db, request.user.id, request.body, problems);
      if (!quote) throw validationFailed(problems);
      return { items: quote.items, total: quote.total, durationMinutes: quote.durationMinutes };
    },
  );

  app.post('/bookings', customer, async (request, reply) => {
    const key = idempotencyKeyOf(request.headers['idempotency-key']);
    const body = bodyObject(request);
    const customerId = request.user.id;
    const now = app.clock.now();
    // The time was read before the write was handed over, so bookOnce works with that moment
    // however long run takes to call it.
    const result = await app.bookingWrites.run(() => bookOnce(app.db, customerId, key, body, now));
    return reply.code(result.status).send(result.body);
  });

  // Called directly rather than through register, so these routes join the same Fastify instance.
  await bookingFollowRoutes(app);
}
