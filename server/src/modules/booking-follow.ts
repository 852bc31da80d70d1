import type { FastifyInstance, FastifyRequest } from 'fastify';
import { cancelReasons } from '@sudora/contract/keys';
import { cancelByCustomer } from '../booking/cancel.ts';
import { addReview, readReviewBody } from '../booking/reviews.ts';
import {
  bookingDetail,
  listBookings,
  readReview,
  type PhotoUrl,
  type Scope,
} from '../booking/views.ts';
import { requireRole } from '../http/auth.ts';
import { bodyObject, validationFailed } from '../http/body.ts';
import { apiError } from '../http/errors.ts';
import { mediaUrl, requestBaseUrl } from '../media/links.ts';

function photoLinks(request: FastifyRequest): PhotoUrl {
  const baseUrl = requestBaseUrl(request);
  return (mediaId) => mediaUrl(request.server, mediaId, baseUrl);
}

function isScope(value: unknown): value is Scope {
  return value === 'upcoming' || value === 'past';
}

/** The customer's own bookings after they were made: lists, detail, cancelling and rating. */
export async function bookingFollowRoutes(app: FastifyInstance): Promise<void> {
  const customer = { preHandler: requireRole('customer') };
  const notFound = () => apiError(404, 'NOT_FOUND', 'No such booking');

  app.get<{ Querystring: Record<string, unknown> }>('/bookings', customer, async (request) => {
    const { scope } = request.query;
    if (!isScope(scope)) {
      throw apiError(400, 'VALIDATION_FAILED', 'Some fields are missing or invalid', {
        in: 'querystring',
        fields: { scope: 'must be "upcoming" or "past"' },
      });
    }
    return listBookings(app.db, request.user.id, scope);
  });

  app.get<{ Params: { id: string } }>('/bookings/:id', customer, async (request) => {
    const detail = bookingDetail(
      app.db,
      request.params.id,
      request.user.id,
      app.clock.now(),
      photoLinks(request),
    );
    if (!detail) throw notFound();
    return detail;
  });

  app.post<{ Params: { id: string } }>('/bookings/:id/cancel', customer, async (request) => {
    const body = bodyObject(request);
    const reason = cancelReasons.find((r) => r === body.reason);
    if (!reason) {
      throw validationFailed({ reason: `must be one of ${cancelReasons.join(', ')}` });
    }
    const booking = cancelByCustomer(
      app.db,
      request.params.id,
      request.user.id,
      reason,
      app.clock.now(),
    );
    return { id: booking.id, status: booking.status };
  });

  app.post<{ Params: { id: string } }>('/bookings/:id/review', customer, async (request, reply) => {
    const review = readReviewBody(bodyObject(request));
    addReview(app.db, request.params.id, request.user.id, review, app.clock.now());
    return reply
      .code(201)
      .send({ id: request.params.id, review: readReview(app.db, request.params.id) });
  });
}
