/*
 * Reads washers' reported positions for two audiences: a customer following one booking, and the
 * staff watching all washers. Both views take the tracked statuses from the shared status table,
 * and both judge by the caller's `now` whether a position is still fresh. Nothing is written here.
 */
import { trackedStatuses } from '@sudora/contract/status-table';
import type {
  StaffWasherPositionsReplyJson,
  WasherLocationReplyJson,
} from '@sudora/contract/schemas/location';
import type { Db } from '../db/database.ts';
import { metresBetween } from '../geo/distance.ts';
import {
  isFresh,
  lastPosition,
  lastPositions,
  staffPositionJson,
} from '../store/washer-positions.ts';
import type { BookingStatus } from './statuses.ts';

const TRACKED = trackedStatuses;

/**
 * One placeholder per tracked status, so three statuses give `?, ?, ?`. The statuses must be bound
 * in the same number, after the washer id.
 */
const trackedList = TRACKED.map(() => '?').join(', ');

/**
 * The customer's map of their own booking; null when the booking is not theirs. The washer shows
 * only while the booking is tracked, and only with what was reported since the washer set off.
 */
export function washerLocationFor(
  db: Db,
  bookingId: string,
  customerId: string,
  now: Date,
): WasherLocationReplyJson | null {
  // The customer id is part of the lookup, so an unknown booking and someone else's both end as
  // null.
  const booking = db
    .prepare(
      `SELECT status, lat, lng, washer_id, departed_at FROM bookings
       WHERE id = ? AND customer_id = ?`,
    )
    .get(bookingId, customerId) as
    | {
        status: BookingStatus;
        lat: number;
        lng: number;
        washer_id: string | null;
        departed_at: string | null;
      }
    | undefined;
  if (!booking) return null;
  const destination = { lat: booking.lat, lng: booking.lng };
  const visible = TRACKED.includes(booking.status) && booking.washer_id !== null;
  // The second null test is for the type checker, which does not narrow `washer_id` through
  // `visible`.
  if (!visible || booking.washer_id === null) return { visible: false, destination };
  const position =
    booking.departed_at === null ? null : lastPosition(db, booking.washer_id, booking.departed_at);
  // Visible without a `washer` means the booking is tracked but no position since departure is
  // known yet.
  if (!position) return { visible: true, destination };
  return {
    visible: true,
    destination,
    washer: {
      lat: position.lat,
      lng: position.lng,
      fresh: isFresh(position.at, now),
      distanceM: metresBetween(position, destination),
      at: position.at,
    },
  };
}

/** The staff's view: each washer's last position and the job under way, if any. */
export function staffWasherPositions(db: Db, now: Date): StaffWasherPositionsReplyJson {
  // Prepared once and run for each washer; if several jobs are tracked, the one that starts
  // earliest is shown.
  const jobOf = db.prepare(
    `SELECT code, status FROM bookings WHERE washer_id = ? AND status IN (${trackedList})
     ORDER BY starts_at LIMIT 1`,
  );
  return {
    washers: lastPositions(db).map((entry) => {
      const job = jobOf.get(entry.washerId, ...TRACKED) as
        { code: string; status: BookingStatus } | undefined;
      return {
        washer: { id: entry.washerId, name: entry.name, username: entry.username },
        position: staffPositionJson(entry.position),
        fresh: isFresh(entry.position.reported_at, now),
        job: job ?? null,
      };
    }),
  };
}
