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
