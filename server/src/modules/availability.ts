import type { FastifyInstance } from 'fastify';
import { computeQuote } from '../booking/quote.ts';
import { daySlots } from '../booking/availability.ts';
import { damascusMidnight } from '../booking/schedule.ts';
import { requireRole } from '../http/auth.ts';
import type { FieldProblems } from '../http/body.ts';
import { apiError } from '../http/errors.ts';

interface AvailabilityQuery {
  date?: unknown;
  serviceId?: unknown;
  vehicleId?: unknown;
  conditionIds?: unknown;
  areaId?: unknown;
}

function queryProblems(fields: FieldProblems) {
  return apiError(400, 'VALIDATION_FAILED', 'Some fields are missing or invalid', {
    in: 'querystring',
    fields,
  });
}

export async function availabilityModule(app: FastifyInstance): Promise<void> {
  app.get('/availability', { preHandler: requireRole('customer') }, async (request) => {
    const query = request.query as AvailabilityQuery;
    const problems: FieldProblems = {};
    const midnight = typeof query.date === 'string' ? damascusMidnight(query.date) : undefined;
    if (!midnight) problems.date = 'must be a date as yyyy-MM-dd';
    const conditionIds =
      typeof query.conditionIds === 'string' && query.conditionIds !== ''
        ? query.conditionIds.split(',')
        : query.conditionIds === undefined || query.conditionIds === ''
          ? []
          : query.conditionIds;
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
    if (!quote || !midnight) throw queryProblems(problems);
    return { slots: daySlots(app.db, midnight, quote, app.clock.now()) };
  });
}
