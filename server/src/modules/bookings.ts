import {
  MAX_IDEMPOTENCY_KEY_LENGTH,
  QuoteBody,
  type QuoteBodyJson,
} from '@sudora/contract/schemas/bookings';
import type { FastifyInstance } from 'fastify';
import { bookOnce } from '../booking/create.ts';
import { computeQuote } from '../booking/quote.ts';
import { requireRole } from '../http/auth.ts';
import { bodyObject, validationFailed, type FieldProblems } from '../http/body.ts';
import { apiError } from '../http/errors.ts';
import { bookingFollowRoutes } from './booking-follow.ts';

function idempotencyKey(header: unknown): string {
  const key = typeof header === 'string' ? header.trim() : '';
  if (key === '' || key.length > MAX_IDEMPOTENCY_KEY_LENGTH) {
    throw apiError(400, 'VALIDATION_FAILED', 'Some fields are missing or invalid', {
      in: 'headers',
      fields: {
        'idempotency-key': `is required, at most ${MAX_IDEMPOTENCY_KEY_LENGTH} characters`,
      },
    });
  }
  return key;
}

export async function bookingsModule(app: FastifyInstance): Promise<void> {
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
    const key = idempotencyKey(request.headers['idempotency-key']);
    const body = bodyObject(request);
    const result = bookOnce(app.db, request.user.id, key, body, app.clock.now());
    return reply.code(result.status).send(result.body);
  });

  await bookingFollowRoutes(app);
}
