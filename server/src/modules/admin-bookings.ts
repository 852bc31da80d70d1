import type { FastifyInstance } from 'fastify';
import { bookingStatuses } from '@sudora/contract/keys';
import { listStaffBookings } from '../booking/staff-list.ts';
import { confirmAndAssign, setStatusByStaff } from '../booking/staff-actions.ts';
import { isBookingStatus } from '../booking/statuses.ts';
import { bodyObject, validationFailed } from '../http/body.ts';
import { apiError } from '../http/errors.ts';

function queryProblem(field: string, problem: string) {
  return apiError(400, 'VALIDATION_FAILED', 'Some fields are missing or invalid', {
    in: 'querystring',
    fields: { [field]: problem },
  });
}

/** Staff work on bookings: the list, confirming with a washer, and any status for demos. */
export async function adminBookingsRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Record<string, unknown> }>('/bookings', async (request) => {
    const { status, date } = request.query;
    if (status !== undefined && !isBookingStatus(status)) {
      throw queryProblem('status', `must be one of ${bookingStatuses.join(', ')}`);
    }
    if (date !== undefined && typeof date !== 'string') {
      throw queryProblem('date', 'must be a date yyyy-MM-dd');
    }
    return { bookings: listStaffBookings(app.db, { status, date }) };
  });

  // :ref is a booking id or its code.
  app.post<{ Params: { ref: string } }>('/bookings/:ref/confirm', async (request) => {
    const { washer } = bodyObject(request);
    if (typeof washer !== 'string' || washer.trim() === '') {
      throw validationFailed({ washer: 'is required: a washer id or username' });
    }
    const result = confirmAndAssign(app.db, request.params.ref, washer, app.clock.now());
    return {
      id: result.booking.id,
      code: result.booking.code,
      status: result.booking.status,
      washer: result.washer,
    };
  });

  app.post<{ Params: { ref: string } }>('/bookings/:ref/status', async (request) => {
    const { status } = bodyObject(request);
    if (!isBookingStatus(status)) {
      throw validationFailed({ status: `must be one of ${bookingStatuses.join(', ')}` });
    }
    const booking = setStatusByStaff(app.db, request.params.ref, status, app.clock.now());
    return { id: booking.id, code: booking.code, status: booking.status };
  });
}
