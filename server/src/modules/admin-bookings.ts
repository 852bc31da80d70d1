/*
 * Gives staff the routes for finding bookings, seeing which washers are free, confirming and
 * setting a status. The handlers keep no booking rules of their own: they pass the validated
 * input, and for changes the app's clock, to the booking functions and shape the reply. The paths
 * carry no prefix and no token check here, since both come from the module that registers these
 * routes under /admin.
 */
import type { FastifyInstance } from 'fastify';
import {
  ConfirmBody,
  StaffBookingParams,
  StaffBookingsQuery,
  StatusBody,
  type ConfirmBodyJson,
  type StaffBookingsQueryJson,
  type StatusBodyJson,
} from '@sudora/contract/schemas/staff-bookings';
import { listStaffBookings } from '../booking/staff-list.ts';
import { confirmAndAssign, setStatusByStaff, washersFreeFor } from '../booking/staff-actions.ts';

/**
 * Exists for the compiler only; the params schema on each route does the checking at run time.
 */
type RefParams = { ref: string };

/** Staff work on bookings: the list, confirming with a washer, and any status for demos. */
export async function adminBookingsRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: StaffBookingsQueryJson }>(
    '/bookings',
    { schema: { querystring: StaffBookingsQuery } },
    async (request) => ({ bookings: listStaffBookings(app.db, request.query) }),
  );

  // :ref is a booking id or its code. The server decides who fits; the console only offers them.
  app.get<{ Params: RefParams }>(
    '/bookings/:ref/washers',
    { schema: { params: StaffBookingParams } },
    async (request) => ({ washers: washersFreeFor(app.db, request.params.ref) }),
  );

  app.post<{ Params: RefParams; Body: ConfirmBodyJson }>(
    '/bookings/:ref/confirm',
    { schema: { params: StaffBookingParams, body: ConfirmBody } },
    async (request) => {
      const { washer } = request.body;
      // The time comes from app.clock, not from new Date(), so a replaced clock governs this
      // change too.
      const result = confirmAndAssign(app.db, request.params.ref, washer, app.clock.now());
      return {
        id: result.booking.id,
        code: result.booking.code,
        status: result.booking.status,
        washer: result.washer,
      };
    },
  );

  app.post<{ Params: RefParams; Body: StatusBodyJson }>(
    '/bookings/:ref/status',
    { schema: { params: StaffBookingParams, body: StatusBody } },
    async (request) => {
      const booking = setStatusByStaff(
        app.db,
        request.params.ref,
        request.body.status,
        app.clock.now(),
      );
      // Taken from the returned booking, not echoed from the request body.
      return { id: booking.id, code: booking.code, status: booking.status };
    },
  );
}
