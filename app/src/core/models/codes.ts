import { bookingStatuses, type BookingStatus } from '@sudora/contract/keys';
import { trackedStatuses } from '@sudora/contract/positions';

export {
  bookingStatuses,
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

export function isBookingStatus(code: string): code is BookingStatus {
  return (bookingStatuses as readonly string[]).includes(code);
}

export function toStatusCode(code: string): StatusCode {
  return code as StatusCode;
}

const statusSet = (...codes: BookingStatus[]): ReadonlySet<StatusCode> => new Set(codes);

/** What each screen does by status; the only place that names statuses. */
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
  /** The washer's arrival is confirmed with the customer. */
  arriving: statusSet('on_the_way'),
  /** The washer's position is on the map. */
  tracked: statusSet(...trackedStatuses),
  /** Changed by calling the service when the app may not cancel. */
  callToChange: statusSet('pending', 'confirmed'),
  /** Told that the service will call to confirm. */
  awaitingCall: statusSet('pending'),
  /** Finished: a review may be offered. */
  done: statusSet('completed'),
  /** The washer's job: "I'm on my way" is next. */
  setsOut: statusSet('confirmed'),
  /** The washer's job: washing, "Done" is next. */
  washing: statusSet('in_progress'),
  /** Over one way or another: an arrival code shown for it is of no use any more. */
  over: statusSet('completed', 'cancelled', 'no_show'),
  /** The washer's job: before and after photos may be added. */
  photographed: statusSet('on_the_way', 'in_progress'),
} as const;
