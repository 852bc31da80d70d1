/*
 * Connects the two sides of starting a wash: a washer registers an arrival for a job, and a
 * customer previews and then starts the booking. Each route checks the role first, then the
 * schemas, and passes the id from the path together with the caller's own id to the booking
 * functions, which decide the outcome.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ArrivalBody, StartBody, StartPreviewBody } from '@sudora/contract/schemas/arrival';
import { BookingParams } from '@sudora/contract/schemas/bookings';
import { WasherJobParams } from '@sudora/contract/schemas/washer-jobs';
import type { FastifyInstance } from 'fastify';
import { previewStart, registerArrival, startWash } from '../booking/arrival.ts';
import { requireRole } from '../accounts/request-auth.ts';
import { photoLinks } from '../media/links.ts';

/** The washer's arrival code, and the customer's preview and start of the wash with it. */
export async function arrivalModule(base: FastifyInstance): Promise<void> {
  // Changes types only: params and body take their compile-time shape from each route's schema.
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // Before the schemas: a stranger learns nothing about what a request should hold.
  const washer = { preValidation: requireRole('washer') };
  const customer = { preValidation: requireRole('customer') };

  app.post(
    '/washer/jobs/:id/arrival',
    { ...washer, schema: { params: WasherJobParams, body: ArrivalBody } },
    async (request) =>
      registerArrival(app.db, request.params.id, request.user.id, request.body, app.clock.now()),
  );

  // The only route of the three that is given a link maker, built for the address this request is
  // answered with.
  app.post(
    '/bookings/:id/start/preview',
    { ...customer, schema: { params: BookingParams, body: StartPreviewBody } },
    async (request) =>
      previewStart(
        app.db,
        request.params.id,
        request.user.id,
        request.body,
        app.clock.now(),
        photoLinks(request),
      ),
  );

  // Nothing is carried over from a preview in this module; the start relies on its own body and a
  // fresh reading of the clock.
  app.post(
    '/bookings/:id/start',
    { ...customer, schema: { params: BookingParams, body: StartBody } },
    async (request) =>
      startWash(app.db, request.params.id, request.user.id, request.body, app.clock.now()),
  );
}
