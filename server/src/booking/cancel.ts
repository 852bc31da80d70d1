import type { CancelReason } from '@sudora/contract/keys';
import { mayMove } from '@sudora/contract/status-table';
import type { Db } from '../db/database.ts';
import { SETTING, readSetting } from '../db/settings-table.ts';
import { apiError } from '../http/errors.ts';
import { notifyCancelled } from './notices.ts';
import { findBookingCore, type BookingCore } from './records.ts';

const MINUTE_MS = 60_000;

export function cancelCutoffMinutes(db: Db): number {
  const value = Number(readSetting(db, SETTING.cancelCutoffMinutes));
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** Whether the customer may still cancel: early enough and before the washer sets off. */
export function customerCanCancel(
  booking: Pick<BookingCore, 'status' | 'starts_at'>,
  now: Date,
  cutoffMinutes: number,
): boolean {
  return (
    mayMove('customer', booking.status, 'cancelled') &&
    now.getTime() < Date.parse(booking.starts_at) - cutoffMinutes * MINUTE_MS
  );
}

/**
 * The customer's cancellation of their own booking. Read and changed in one immediate
 * transaction, so a staff action at the same moment is either before or after it.
 */
export function cancelByCustomer(
  db: Db,
  bookingId: string,
  customerId: string,
  reason: CancelReason,
  now: Date,
): BookingCore {
  const run = db.transaction(() => {
    const booking = findBookingCore(db, bookingId);
    if (!booking || booking.customer_id !== customerId) {
      throw apiError(404, 'NOT_FOUND', 'No such booking');
    }
    if (!mayMove('customer', booking.status, 'cancelled')) {
      throw apiError(409, 'INVALID_TRANSITION', `A ${booking.status} booking cannot be cancelled`);
    }
    if (!customerCanCancel(booking, now, cancelCutoffMinutes(db))) {
      throw apiError(409, 'CANCEL_WINDOW_CLOSED', 'The appointment is too close to cancel here');
    }
    db.prepare(
      `UPDATE bookings SET status = 'cancelled', cancelled_at = ?, cancel_reason = ?,
         cancelled_by = 'customer' WHERE id = ?`,
    ).run(now.toISOString(), reason, booking.id);
    notifyCancelled(db, booking, 'customer', now);
    return { ...booking, status: 'cancelled' as const };
  });
  return run.immediate();
}
