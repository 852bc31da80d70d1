import type { AvailabilityReplyJson } from '@sudora/contract/schemas/bookings';
import type { Db } from '../db/database.ts';
import type { Quote } from './quote.ts';
import {
  dayStarts,
  onBookableDay,
  readScheduleRules,
  readScheduleWindow,
  slotBookable,
} from './schedule.ts';

/**
 * Every start time of one Damascus day for the quoted job, and whether it can still be taken by
 * the washers of the quote's area (any washer when the quote has no area).
 */
export function daySlots(
  db: Db,
  midnight: Date,
  quote: Quote,
  now: Date,
): AvailabilityReplyJson['slots'] {
  const rules = readScheduleRules(db);
  const starts = dayStarts(midnight, rules);
  // A day beyond the bookable ones is listed, but nothing on it can be taken.
  const bookable = onBookableDay(midnight, now);
  // One read for the whole day: every slot is then decided in memory.
  const window =
    starts.length > 0
      ? readScheduleWindow(
          db,
          starts[0],
          new Date(starts[starts.length - 1].getTime() + quote.durationMinutes * 60_000),
        )
      : { serves: new Map(), spans: [] };
  return starts.map((start) => ({
    startsAt: start.toISOString(),
    available:
      bookable && slotBookable(window, start, quote.durationMinutes, quote.areaId, now, rules),
  }));
}
