import { mayMove, trackedStatuses } from '@sudora/contract/status-table';
import type { Db } from '../db/database.ts';
import { apiError } from '../http/errors.ts';
import { notifyCancelled, notifyConfirmed } from './notices.ts';
import { voidPriceRequests } from './price-decisions.ts';
import { findBookingByRef, type BookingCore } from './records.ts';
import { FREE_STATUSES, canTakeBooking, washerIsFree } from './schedule.ts';
import { NEEDS_WASHER, type BookingStatus } from './statuses.ts';

// Staff actions on any booking: confirming with a washer, and setting any status for demos.

interface WasherRow {
  id: string;
  name: string;
  username: string | null;
  role: string;
  blocked: number;
}

function findWasherByRef(db: Db, ref: string): WasherRow | undefined {
  return db
    .prepare(
      'SELECT id, name, username, role, blocked FROM users WHERE id = ? OR username = ? LIMIT 1',
    )
    .get(ref, ref.trim()) as WasherRow | undefined;
}

function checkWasherFree(db: Db, booking: BookingCore, washerId: string, label: string): void {
  const free = washerIsFree(
    db,
    washerId,
    new Date(booking.starts_at),
    booking.duration_min,
    booking.id,
  );
  if (!free) {
    throw apiError(409, 'WASHER_BUSY', `${label} has another job at that time`);
  }
}

/**
 * The washers a pending booking could be confirmed with: not blocked, serving its area and free
 * for its time, by name. The same checks as confirming, so an offered washer is accepted.
 */
export function washersFreeFor(
  db: Db,
  bookingRef: string,
): { id: string; name: string; username: string | null }[] {
  const booking = findBookingByRef(db, bookingRef);
  if (!booking) throw apiError(404, 'NOT_FOUND', `No booking ${bookingRef}`);
  const serving = db
    .prepare(
      `SELECT u.id, u.name, u.username FROM washer_areas wa JOIN users u ON u.id = wa.washer_id
       WHERE wa.area_id = ? AND u.role = 'washer' AND u.blocked = 0 AND u.deleted_at IS NULL
       ORDER BY u.name, u.id`,
    )
    .all(booking.area_id) as { id: string; name: string; username: string | null }[];
  const start = new Date(booking.starts_at);
  return serving.filter((w) => washerIsFree(db, w.id, start, booking.duration_min, booking.id));
}

/** Staff confirm a pending booking and hand it to a washer, in one step. */
export function confirmAndAssign(
  db: Db,
  bookingRef: string,
  washerRef: string,
  now: Date,
): { booking: BookingCore; washer: { id: string; name: string; username: string | null } } {
  const run = db.transaction(() => {
    const booking = findBookingByRef(db, bookingRef);
    if (!booking) throw apiError(404, 'NOT_FOUND', `No booking ${bookingRef}`);
    if (!mayMove('staff', booking.status, 'confirmed')) {
      throw apiError(
        409,
        'INVALID_TRANSITION',
        `Only a pending booking can be confirmed; ${booking.code} is ${booking.status}`,
      );
    }
    const washer = findWasherByRef(db, washerRef);
    if (!washer || washer.role !== 'washer') {
      throw apiError(422, 'WASHER_UNSUITABLE', `No washer ${washerRef}`);
    }
    const label = washer.username ?? washer.name;
    if (washer.blocked === 1) {
      throw apiError(422, 'WASHER_UNSUITABLE', `${label} is blocked`);
    }
    const serves = db
      .prepare('SELECT 1 FROM washer_areas WHERE washer_id = ? AND area_id = ?')
      .get(washer.id, booking.area_id);
    if (!serves) {
      throw apiError(422, 'WASHER_UNSUITABLE', `${label} does not serve ${booking.area_id}`);
    }
    checkWasherFree(db, booking, washer.id, label);

    db.prepare(
      `UPDATE bookings SET status = 'confirmed', washer_id = ?, confirmed_at = ? WHERE id = ?`,
    ).run(washer.id, now.toISOString(), booking.id);
    // A new assignment: no price asked before it stands.
    voidPriceRequests(db, booking.id, now);
    notifyConfirmed(db, booking, washer, now);
    return {
      booking: { ...booking, status: 'confirmed' as const, washer_id: washer.id },
      washer: { id: washer.id, name: washer.name, username: washer.username },
    };
  });
  return run.immediate();
}

/**
 * Staff put a booking into any status, for tests and demos. The fields that go with a status
 * follow it: back to pending drops the washer, completed gets its time (and becomes reviewable),
 * cancelled counts as cancelled by the service, the cash of a completion no longer stands, and a
 * booking that holds a washer's time again must still fit that washer's day.
 */
export function setStatusByStaff(
  db: Db,
  bookingRef: string,
  status: BookingStatus,
  now: Date,
): BookingCore {
  const run = db.transaction(() => {
    const booking = findBookingByRef(db, bookingRef);
    if (!booking) throw apiError(404, 'NOT_FOUND', `No booking ${bookingRef}`);
    if (booking.status === status) return booking;

    const washerId = status === 'pending' ? null : booking.washer_id;
    if (NEEDS_WASHER.includes(status) && washerId === null) {
      throw apiError(
        409,
        'INVALID_TRANSITION',
        `${booking.code} has no washer yet: confirm it with a washer first`,
      );
    }
    const holdsTimeAgain =
      FREE_STATUSES.includes(booking.status) && !FREE_STATUSES.includes(status);
    if (washerId !== null && holdsTimeAgain) {
      checkWasherFree(db, booking, washerId, 'The washer');
    }
    // Waiting again needs a washer left for it, as a new booking would.
    if (
      washerId === null &&
      holdsTimeAgain &&
      !canTakeBooking(db, new Date(booking.starts_at), booking.duration_min, booking.area_id)
    ) {
      throw apiError(409, 'SLOT_TAKEN', `No washer is left for ${booking.code} at that time`);
    }

    const at = now.toISOString();
    const cancelled = status === 'cancelled';
    db.prepare(
      `UPDATE bookings SET status = ?, washer_id = ?,
         confirmed_at = CASE WHEN ? THEN coalesce(confirmed_at, ?) ELSE NULL END,
         completed_at = CASE WHEN ? THEN coalesce(completed_at, ?) ELSE NULL END,
         departed_at = CASE WHEN ? THEN coalesce(departed_at, ?) ELSE NULL END,
         cancelled_at = CASE WHEN ? THEN ? ELSE NULL END,
         cancelled_by = CASE WHEN ? THEN 'staff' ELSE NULL END,
         cancel_reason = NULL,
         cash_collected = NULL
       WHERE id = ?`,
    ).run(
      status,
      washerId,
      washerId !== null ? 1 : 0,
      at,
      status === 'completed' ? 1 : 0,
      at,
      trackedStatuses.includes(status) ? 1 : 0,
      at,
      cancelled ? 1 : 0,
      at,
      cancelled ? 1 : 0,
      booking.id,
    );
    if (cancelled) notifyCancelled(db, booking, 'staff', now);
    // The washer's asks end with their assignment.
    if (washerId !== booking.washer_id) voidPriceRequests(db, booking.id, now);
    return { ...booking, status, washer_id: washerId };
  });
  return run.immediate();
}
