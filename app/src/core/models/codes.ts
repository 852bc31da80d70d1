import type { BookingStatus } from '@sudora/contract/keys';
import {
  bookingActions,
  closedStatuses,
  movesTo,
  trackedStatuses,
  type BookingActionName,
} from '@sudora/contract/status-table';

export {
  bookingStatuses,
  isBookingStatus,
  vehicleSizes,
  type BookingStatus,
  type VehicleSize,
} from '@sudora/contract/keys';

/**
 * A status code this app does not know yet: kept as the server's text so it still shows, but
 * typed apart so a known status is never mistaken for it.
 */
export type OtherStatus = string & { readonly otherStatus: true };

/** The "status" of a booking as read from a reply. */
export type StatusCode = BookingStatus | OtherStatus;

export function toStatusCode(code: string): StatusCode {
  return code as StatusCode;
}

const statusSet = (...codes: readonly BookingStatus[]): ReadonlySet<StatusCode> => new Set(codes);
const doneIn = (action: BookingActionName) => statusSet(...bookingActions[action].in);

/**
 * What each screen does by status; the only place that names statuses. What someone may do
 * comes from the contract's status table, so the app offers exactly what the server allows.
 */
export const statusRules = {
  /** The track of the status bar, in order; the others end a booking off the track. */
  progress: [
    'pending',
    'confirmed',
    'on_the_way',
    'in_progress',
    'completed',
  ] as const satisfies readonly BookingStatus[],
  /** Fetched again while shown: a pending booking changes only when the service calls. */
  polled: statusSet('confirmed', 'on_the_way', 'in_progress'),
  /** The customer confirms the washer at the car with the arrival code. */
  confirmsWasher: statusSet(...movesTo('customer', 'in_progress')),
  /** The washer's job: "I've arrived" is next. */
  arriving: doneIn('registerArrival'),
  /** The washer's job: the customer may be recorded as not there. */
  noShow: statusSet(...movesTo('washer', 'no_show')),
  /** The washer's position is on the map. */
  tracked: statusSet(...trackedStatuses),
  /** The customer may cancel in the app; past the cut-off, by calling the service instead. */
  cancellable: statusSet(...movesTo('customer', 'cancelled')),
  /** Told that the service will call to confirm. */
  awaitingCall: statusSet('pending'),
  /** Finished: a review may be offered. */
  done: doneIn('review'),
  /** The washer's job: "I'm on my way" is next. */
  setsOut: statusSet(...movesTo('washer', 'on_the_way')),
  /** The washer's job: washing, "Done" is next. */
  washing: statusSet(...movesTo('washer', 'completed')),
  /** Over one way or another: an arrival code shown for it is of no use any more. */
  over: statusSet(...closedStatuses),
  /** The washer's job: before and after photos may be added. */
  photographed: doneIn('addJobPhotos'),
} as const;
