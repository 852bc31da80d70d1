import type { AvailabilityReplyJson } from '@sudora/contract/schemas/bookings';
import { JsonFields } from './reading';

/** One offered start time of a day. */
export interface Slot {
  readonly startsAt: Date;
  readonly available: boolean;
}

function readSlot(json: unknown): Slot {
  const f = JsonFields.of<AvailabilityReplyJson['slots'][number]>(json, 'Slot');
  return { startsAt: f.instant('startsAt'), available: f.yesNo('available') };
}

/** The "slots" of an availability reply, in the server's order. */
export function readSlots(json: unknown): Slot[] {
  return JsonFields.of<AvailabilityReplyJson>(json, 'Availability').records('slots', readSlot);
}
