import { CANCELLABLE_STATUSES, OPEN_STATUSES, type BookingStatus } from './statuses.ts';

// Who may move a booking from which status to which, in one place. Staff corrections for tests
// and demos (setStatusByStaff) stand outside it on purpose.

export type Mover = 'customer' | 'washer' | 'staff';

interface Transition {
  from: readonly BookingStatus[];
  to: BookingStatus;
  by: Mover;
}

export const TRANSITIONS: readonly Transition[] = [
  { from: ['pending'], to: 'confirmed', by: 'staff' },
  { from: ['confirmed'], to: 'on_the_way', by: 'washer' },
  // The customer confirms the washer at the car.
  { from: ['on_the_way'], to: 'in_progress', by: 'customer' },
  { from: ['on_the_way'], to: 'no_show', by: 'washer' },
  { from: ['in_progress'], to: 'completed', by: 'washer' },
  { from: CANCELLABLE_STATUSES, to: 'cancelled', by: 'customer' },
  { from: OPEN_STATUSES, to: 'cancelled', by: 'staff' },
];

export function mayMove(by: Mover, from: BookingStatus, to: BookingStatus): boolean {
  return TRANSITIONS.some((t) => t.by === by && t.to === to && t.from.includes(from));
}
