import type { FastifyInstance } from 'fastify';
import { computeQuote } from '../booking/quote.ts';
import {
  damascusMidnight,
  dayStarts,
  readScheduleRules,
  readScheduleWindow,
  slotBookable,
} from '../booking/schedule.ts';
import { requireRole } from '../http/auth.ts';
import type { FieldProblems } from '../http/body.ts';
import { apiError } from '../http/errors.ts';

interface AvailabilityQuery {
  date?: unknown;
  serviceId?: unknown;
  vehicleId?: unknown;
  conditionIds?: unknown;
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
    // The day's slots do not depend on the place: any washer may take the job.
    const quote = computeQuote(
      app.db,
      request.user.id,
      {
        serviceId: query.serviceId,
        vehicleId: query.vehicleId,
        conditionOptionIds: conditionIds,
        areaId: null,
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
    const rules = readScheduleRules(app.db);
    const now = app.clock.now();
    const starts = dayStarts(midnight, rules);
    // One read for the whole day: every slot is then decided in memory.
    const window =
      starts.length > 0
        ? readScheduleWindow(
            app.db,
            starts[0],
            new Date(starts[starts.length - 1].getTime() + quote.durationMinutes * 60_000),
          )
        : { serves: new Map(), spans: [] };
    return {
      slots: starts.map((start) => ({
        startsAt: start.toISOString(),
        available: slotBookable(window, start, quote.durationMinutes, null, now, rules),
      })),
    };
  });
}
