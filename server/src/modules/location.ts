import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BookingParams } from '@sudora/contract/schemas/bookings';
import { WasherLocationBody } from '@sudora/contract/schemas/location';
import type { FastifyInstance } from 'fastify';
import { requireRole } from '../accounts/request-auth.ts';
import { washerLocationFor } from '../booking/washer-tracking.ts';
import { apiError } from '../http/errors.ts';
import { recordPosition, sweepPositions } from '../store/washer-positions.ts';

const SWEEP_EVERY_MS = 60 * 60_000;

/** The washer's position reports and the customer's map of the washer on their booking. */
export async function locationModule(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // The reply carries nothing: whether a report was stored or dropped is the server's business.
  app.post(
    '/washer/location',
    { preValidation: requireRole('washer'), schema: { body: WasherLocationBody } },
    async (request, reply) => {
      recordPosition(app.db, request.user.id, request.body, app.clock.now());
      return reply.code(204).send();
    },
  );

  app.get(
    '/bookings/:id/washer-location',
    { preValidation: requireRole('customer'), schema: { params: BookingParams } },
    async (request) => {
      const location = washerLocationFor(
        app.db,
        request.params.id,
        request.user.id,
        app.clock.now(),
      );
      if (!location) throw apiError(404, 'NOT_FOUND', 'No such booking');
      return location;
    },
  );

  // Reports also sweep; this covers the days when nobody reports.
  sweepPositions(app.db, app.clock.now());
  const sweeper = setInterval(() => sweepPositions(app.db, app.clock.now()), SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
}
