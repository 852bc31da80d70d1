import type { BookingStatus } from '@sudora/contract/keys';

export type { BookingStatus };

// Every status past pending means someone took the job; the staff's status corrections, which
// stand outside the contract's status table, keep to it.
export const NEEDS_WASHER: readonly BookingStatus[] = [
  'confirmed',
  'on_the_way',
  'in_progress',
  'completed',
  'no_show',
];
