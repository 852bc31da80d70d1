/*
 * Exposes a washer's job list, single jobs, status steps, price requests, photos and summary over
 * HTTP. The handlers hold no booking rules: each passes the checked input, the signed-in user and,
 * where needed, the current time to a booking function and shapes the reply. The time comes from
 * `app.clock`, so a clock that has been set applies here as well.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  JobPhotosBody,
  JobStatusBody,
  PriceRequestBody,
  WasherJobParams,
  WasherJobsQuery,
} from '@sudora/contract/schemas/washer-jobs';
import type { FastifyInstance } from 'fastify';
import { attachJobPhotos, requestPriceChange, setJobStatus } from '../booking/washer-steps.ts';
import { listWasherJobs, washerJob, washerSummary } from '../booking/washer-views.ts';
import { requireRole } from '../accounts/request-auth.ts';
import { apiError } from '../http/errors.ts';
import { photoLinks } from '../media/links.ts';

/** The signed-in washer's own jobs, their steps and the washer's figures. */
export async function washerModule(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // Before the schemas: a stranger learns nothing about what a request should hold.
  const washer = { preValidation: requireRole('washer') };

  app.get(
    '/washer/jobs',
    { ...washer, schema: { querystring: WasherJobsQuery } },
    async (request) => ({
      jobs: listWasherJobs(app.db, request.user.id, request.query.date),
    }),
  );

  app.get(
    '/washer/jobs/:id',
    { ...washer, schema: { params: WasherJobParams } },
    async (request) => {
      // `photoLinks` is built from this request and passed in, so the view can give photo links
      // without knowing about HTTP. A falsy result becomes a 404.
      const job = washerJob(
        app.db,
        request.params.id,
        request.user.id,
        app.clock.now(),
        photoLinks(request),
      );
      if (!job) throw apiError(404, 'NOT_FOUND', 'No such job');
      return job;
    },
  );

  app.post(
    '/washer/jobs/:id/status',
    { ...washer, schema: { params: WasherJobParams, body: JobStatusBody } },
    async (request) => {
      // The result is used without a check, so a step that is refused has to leave `setJobStatus`
      // as a thrown error. It takes the whole user, not just the id as the price and photo calls
      // do.
      const booking = setJobStatus(
        app.db,
        request.params.id,
        request.user,
        request.body,
        app.clock.now(),
      );
      // Only the id and the new status go back; the rest of the booking stays on the server.
      return { id: booking.id, status: booking.status };
    },
  );

  app.post(
    '/washer/jobs/:id/price-request',
    { ...washer, schema: { params: WasherJobParams, body: PriceRequestBody } },
    async (request, reply) => {
      const priceRequest = requestPriceChange(
        app.db,
        request.params.id,
        request.user.id,
        request.body,
        app.clock.now(),
      );
      return reply.code(201).send(priceRequest);
    },
  );

  app.post(
    '/washer/jobs/:id/photos',
    { ...washer, schema: { params: WasherJobParams, body: JobPhotosBody } },
    async (request, reply) => {
      const photos = attachJobPhotos(
        app.db,
        request.params.id,
        request.user.id,
        request.body,
        photoLinks(request),
      );
      return reply.code(201).send({ photos });
    },
  );

  app.get('/washer/me/summary', washer, async (request) =>
    washerSummary(app.db, request.user, app.clock.now()),
  );
}
