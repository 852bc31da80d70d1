import { bookingStatuses, type BookingStatus } from '@sudora/contract/keys';
import { FREE_STATUSES } from './schedule.ts';

export type { BookingStatus };

/** Not finished yet: the customer's upcoming bookings. */
export const OPEN_STATUSES: readonly BookingStatus[] = [
  'pending',
  'confirmed',
  'on_the_way',
  'in_progress',
];
/** Finished: the customer's past bookings, which no longer hold a washer's time. */
export const CLOSED_STATUSES = FREE_STATUSES;
/** A customer may cancel only before the washer sets off. */
export const CANCELLABLE_STATUSES: readonly BookingStatus[] = ['pending', 'confirmed'];
/** The chat takes messages while a washer is on the job (and for a while after completion). */
export const CHAT_OPEN_STATUSES: readonly BookingStatus[] = [
  'confirmed',
  'on_the_way',
  'in_progress',
];
// Every status past pending means someone took the job.
export const NEEDS_WASHER: readonly BookingStatus[] = [
  'confirmed',
  'on_the_way',
  'in_progress',
  'completed',
  'no_show',
];

export function isBookingStatus(value: unknown): value is BookingStatus {
  return bookingStatuses.includes(value as BookingStatus);
}
