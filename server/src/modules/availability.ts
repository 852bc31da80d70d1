/*
 * Answers a signed-in customer's question of which slots one day offers for a chosen service and
 * vehicle. computeQuote turns the query into a quote first, and daySlots then needs that quote
 * together with the day's midnight. The date check and the quote share one problems object, so a
 * refusal can name a bad date beside the quote's own findings.
 */
import { AvailabilityQuery, type AvailabilityQueryJson } from '@sudora/contract/schemas/bookings';
import type { FastifyInstance } from 'fastify';
import { computeQuote } from '../booking/quote.ts';
import { daySlots } from '../booking/availability.ts';
import { damascusMidnight } from '../damascus-time.ts';
import { requireRole } from '../accounts/request-auth.ts';
import type { FieldProblems } from '../http/body.ts';
import { apiError } from '../http/errors.ts';

/**
 * Built here so the 400 can say the bad fields came from the query string.
 */
function queryProblems(fields: FieldProblems) {
  return apiError(400, 'VALIDATION_FAILED', 'Some fields are missing or invalid', {
    in: 'querystring',
    fields,
  });
}

export async function availabilityModule(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: AvailabilityQueryJson }>(
    '/availability',
    // Before the schema: a stranger learns nothing about what a request should hold.
    { preValidation: requireRole('customer'), schema: { querystring: AvailabilityQuery } },
    async (request) => {
      const { query } = request;
      const problems: FieldProblems = {};
      const midnight = typeof query.date === 'string' ? damascusMidnight(query.date) : undefined;
      if (!midnight) problems.date = 'must be a date as yyyy-MM-dd';
      // "a,b" becomes ["a", "b"]. The empty case is caught first, because splitting "" would give
      // one empty id rather than none.
      const conditionIds = query.conditionIds ? query.conditionIds.split(',') : [];
      // With an area, only the washers serving it count; without one (older clients), any washer.
      const quote = computeQuote(
        app.db,
        request.user.id,
        {
          serviceId: query.serviceId,
          vehicleId: query.vehicleId,
          conditionOptionIds: conditionIds,
          areaId: query.areaId ?? null,
        },
        problems,
        {
          serviceId: 'serviceId',
          vehicleId: 'vehicleId',
          conditionOptionIds: 'conditionIds',
          areaId: 'areaId',
        },
      );
      // A bad date does not stop the quote from being worked out, so both must be checked.
      if (!quote || !midnight) throw queryProblems(problems);
      return { slots: daySlots(app.db, midnight, quote, app.clock.now()) };
    },
  );
}
