import { Type, type Static } from 'typebox';
import { bookingStatuses } from '../keys.ts';

// The staff API's bookings: the list, confirming with a washer, and any status for demos.

const statusOf = (errorMessage: string) => Type.Enum([...bookingStatuses], { errorMessage });
const statusList = bookingStatuses.join(', ');

/** A filter of the list; `date` is a Damascus day, yyyy-MM-dd. */
export const StaffBookingsQuery = Type.Object({
  status: Type.Optional(statusOf(`must be one of ${statusList}`)),
  date: Type.Optional(Type.String({ maxLength: 10, errorMessage: 'must be a date yyyy-MM-dd' })),
});

export type StaffBookingsQueryJson = Static<typeof StaffBookingsQuery>;

/** A booking is named by its id or its code. */
export const StaffBookingParams = Type.Object({
  ref: Type.String({ minLength: 1, maxLength: 100 }),
});

export const ConfirmBody = Type.Object({
  washer: Type.String({
    minLength: 1,
    maxLength: 100,
    trim: true,
    errorMessage: 'is required: a washer id or username',
  }),
});

export type ConfirmBodyJson = Static<typeof ConfirmBody>;

export const StatusBody = Type.Object({ status: statusOf(`must be one of ${statusList}`) });

export type StatusBodyJson = Static<typeof StatusBody>;

/** A booking as the staff list shows it. */
export const StaffBooking = Type.Object({
  id: Type.String(),
  code: Type.String(),
  status: statusOf('is a status'),
  startsAt: Type.String(),
  durationMinutes: Type.Integer(),
  areaId: Type.String(),
  serviceId: Type.String(),
  vehicle: Type.String(),
  vehicleSize: Type.String(),
  total: Type.Integer(),
  customer: Type.Object({ id: Type.String(), name: Type.String(), phone: Type.String() }),
  washer: Type.Union([
    Type.Object({
      id: Type.String(),
      name: Type.String(),
      username: Type.Union([Type.String(), Type.Null()]),
    }),
    Type.Null(),
  ]),
});

export type StaffBookingJson = Static<typeof StaffBooking>;

export const StaffBookingList = Type.Object({ bookings: Type.Array(StaffBooking) });

export type StaffBookingListJson = Static<typeof StaffBookingList>;

/** GET /admin/bookings/:ref/washers: who the booking could be confirmed with now. */
export const FreeWashers = Type.Object({
  washers: Type.Array(
    Type.Object({
      id: Type.String(),
      name: Type.String(),
      username: Type.Union([Type.String(), Type.Null()]),
    }),
  ),
});

export type FreeWashersJson = Static<typeof FreeWashers>;
