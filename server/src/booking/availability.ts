import type { AvailabilityReplyJson } from '@sudora/contract/schemas/bookings';
import type { Db } from '../db/database.ts';
import { daySchedule } from './day-schedule.ts';
import type { Quote } from './quote.ts';
import { dayStarts, onBookableDay, readScheduleRules, startAllowed } from './schedule.ts';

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
  const day = onBookableDay(midnight, now) ? daySchedule(db, midnight) : undefined;
  return starts.map((start) => ({
    startsAt: start.toISOString(),
    available:
      day !== undefined &&
      startAllowed(start, quote.durationMinutes, now, rules) &&
      day.fits(start, quote.durationMinutes, quote.areaId),
  }));
}
