import { bookingStatuses, type BookingStatus } from './keys.ts';

// Who may move a booking from which status to which, and what may be done to it in which status,
// in one place: the server refuses whatever this table does not allow, and the app offers only
// what it allows. Plain data, so the app reads it at run time. The staff's status corrections
// for tests and demos stand outside it on purpose.

export type Mover = 'customer' | 'washer' | 'staff';

export interface BookingMove {
  readonly by: Mover;
  readonly from: readonly BookingStatus[];
  readonly to: BookingStatus;
}

export const bookingMoves: readonly BookingMove[] = [
  // The service confirms by phone and hands the booking to a washer.
  { by: 'staff', from: ['pending'], to: 'confirmed' },
  { by: 'washer', from: ['confirmed'], to: 'on_the_way' },
  // The customer confirms the washer at the car with the arrival code.
  { by: 'customer', from: ['on_the_way'], to: 'in_progress' },
  { by: 'washer', from: ['on_the_way'], to: 'no_show' },
  { by: 'washer', from: ['in_progress'], to: 'completed' },
  // Only before the washer sets off (and before the cut-off, a rule of time, not of status).
  { by: 'customer', from: ['pending', 'confirmed'], to: 'cancelled' },
];

/** Over: no move leads on from these, so the booking no longer holds a washer's time. */
export const closedStatuses: readonly BookingStatus[] = bookingStatuses.filter(
  (status) => !bookingMoves.some((m) => m.from.includes(status)),
);

/** Not over yet: the customer's upcoming bookings. */
export const openStatuses: readonly BookingStatus[] = bookingStatuses.filter(
  (status) => !closedStatuses.includes(status),
);

/**
 * The booking's chat takes messages from its customer and its washer while a washer is on the
 * job, and for a while after completion (`CHAT_OPEN_AFTER_COMPLETION_HOURS`); it can always be
 * read.
 */
export const chatOpenStatuses: readonly BookingStatus[] = [
  'confirmed',
  'on_the_way',
  'in_progress',
];

/** While a booking is in one of these, its customer may follow the washer on a map. */
export const trackedStatuses: readonly BookingStatus[] = ['on_the_way', 'in_progress'];

export interface BookingAction {
  readonly by: Mover;
  readonly in: readonly BookingStatus[];
}

/** What is done to a booking without moving it, and in which statuses. */
export const bookingActions = {
  /** The washer at the car registers the arrival and gets the code for the customer. */
  registerArrival: { by: 'washer', in: ['on_the_way'] },
  /** A price above the washer's cap goes to the staff before the arrival settles it. */
  requestPriceChange: { by: 'washer', in: ['on_the_way'] },
  /** The washer's before and after photos. */
  addJobPhotos: { by: 'washer', in: ['on_the_way', 'in_progress'] },
  /** The staff decide a price request until the wash starts: then the price is fixed. */
  decidePriceRequest: { by: 'staff', in: ['pending', 'confirmed', 'on_the_way'] },
  review: { by: 'customer', in: ['completed'] },
} as const satisfies Record<string, BookingAction>;

export type BookingActionName = keyof typeof bookingActions;

export function mayMove(by: Mover, from: BookingStatus, to: BookingStatus): boolean {
  return bookingMoves.some((m) => m.by === by && m.to === to && m.from.includes(from));
}

/** The statuses from which `by` may move a booking to `to`. */
export function movesTo(by: Mover, to: BookingStatus): readonly BookingStatus[] {
  return bookingStatuses.filter((from) => mayMove(by, from, to));
}

export function mayDo(action: BookingActionName, status: BookingStatus): boolean {
  return (bookingActions[action].in as readonly BookingStatus[]).includes(status);
}
