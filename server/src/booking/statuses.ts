import type { BookingStatus } from '@sudora/contract/keys';

export type { BookingStatus };

/** The chat takes messages while a washer is on the job (and for a while after completion). */
export const CHAT_OPEN_STATUSES: readonly BookingStatus[] = [
  'confirmed',
  'on_the_way',
  'in_progress',
];
// Every status past pending means someone took the job; the staff's status corrections, which
// stand outside the contract's status table, keep to it.
export const NEEDS_WASHER: readonly BookingStatus[] = [
  'confirmed',
  'on_the_way',
  'in_progress',
  'completed',
  'no_show',
];
