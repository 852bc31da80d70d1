/*
 * Serves a customer's existing bookings by passing each request to the booking functions with the
 * caller's own user id beside the booking's id. The handlers keep no state: reads and writes go
 * through app.db, and the time comes from app.clock. Reviewing is the one route with two steps,
 * since it stores the review and then reads it back for the reply.
 */
import type { FastifyInstance } from 'fastify';
import {
  BookingListQuery,
  BookingParams,
  CancelBody,
  ReviewBody,
  type BookingListQueryJson,
  type CancelBodyJson,
  type ReviewBodyJson,
} from '@sudora/contract/schemas/bookings';
import { cancelByCustomer } from '../booking/cancel.ts';
import { addReview, readReviewBody } from '../booking/reviews.ts';
import { bookingDetail, listBookings, readReview } from '../booking/views.ts';
import { requireRole } from '../accounts/request-auth.ts';
import { apiError } from '../http/errors.ts';
import { photoLinks } from '../media/links.ts';

type IdParam = { id: string };

/** The customer's own bookings after they were made: lists, detail, cancelling and rating. */
export async function bookingFollowRoutes(app: FastifyInstance): Promise<void> {
  // Before the schemas: a stranger learns nothing about what a request should hold.
  const customer = { preValidation: requireRole('customer') };
  // A function, so that an error is created when it is thrown and not once at start-up.
  const notFound = () => apiError(404, 'NOT_FOUND', 'No such booking');

  // The guard reaches a route only by being spread into its options; a new route here without it
  // would be open to callers who are not signed in.
  app.get<{ Querystring: BookingListQueryJson }>(
    '/bookings',
    { ...customer, schema: { querystring: BookingListQuery } },
    async (request) => listBookings(app.db, request.user.id, request.query.scope),
  );

  app.get<{ Params: IdParam }>(
    '/bookings/:id',
    { ...customer, schema: { params: BookingParams } },
    async (request) => {
      const detail = bookingDetail(
        app.db,
        request.params.id,
        request.user.id,
        app.clock.now(),
        photoLinks(request),
      );
      if (!detail) throw notFound();
      return detail;
    },
  );

  app.post<{ Params: IdParam; Body: CancelBodyJson }>(
    '/bookings/:id/cancel',
    { ...customer, schema: { params: BookingParams, body: CancelBody } },
    async (request) => {
      // The result is used without a check, so a refused cancellation has to leave
      // cancelByCustomer as a thrown error.
      const booking = cancelByCustomer(
        app.db,
        request.params.id,
        request.user.id,
        request.body.reason,
        app.clock.now(),
      );
      return { id: booking.id, status: booking.status };
    },
  );

  app.post<{ Params: IdParam; Body: ReviewBodyJson }>(
    '/bookings/:id/review',
    { ...customer, schema: { params: BookingParams, body: ReviewBody } },
    async (request, reply) => {
      const review = readReviewBody(request.body);
      addReview(app.db, request.params.id, request.user.id, review, app.clock.now());
      // Read back from the database rather than echoed from the request, so the reply shows the
      // review as stored.
      return reply
        .code(201)
        .send({ id: request.params.id, review: readReview(app.db, request.params.id) });
    },
  );
}
