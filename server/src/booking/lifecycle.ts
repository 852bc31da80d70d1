/*
 * Moves existing bookings from one status to another: a customer cancelling, staff confirming with
 * a washer, and staff forcing a status. Each of these reads the booking, checks it, updates the
 * row and sends its notifications inside one immediate transaction, so a thrown refusal leaves the
 * row as it was. The result is the row as first read with the changed fields laid over it, not a
 * second read. The status lists decide which moves are allowed, and the schedule helpers decide
 * whether a washer's time is still free.
 */
import type { Db } from '../db/database.ts';
import { SETTING, readSetting } from '../db/settings-table.ts';
import { apiError } from '../http/errors.ts';
import { notify, type NotificationText } from '../modules/notifications.ts';
import {
  DAMASCUS_OFFSET_MINUTES,
  FREE_STATUSES,
  canTakeBooking,
  washerIsFree,
} from './schedule.ts';

const MINUTE_MS = 60_000;

/**
 * The runtime list and the type below come from this one array. A new status also has to be placed
 * by hand in the lists that follow, since they decide who may cancel, what counts as open and what
 * needs a washer.
 */
export const BOOKING_STATUSES = [
  'pending',
  'confirmed',
  'on_the_way',
  'in_progress',
  'completed',
  'cancelled',
  'no_show',
] as const;
export type BookingStatus = (typeof BOOKING_STATUSES)[number];

/** Not finished yet: the customer's upcoming bookings. */
export const OPEN_STATUSES: readonly BookingStatus[] = [
  'pending',
  'confirmed',
  'on_the_way',
  'in_progress',
];
/** Finished: the customer's past bookings, which no longer hold a washer's time. */
export const CLOSED_STATUSES = FREE_STATUSES as readonly BookingStatus[];
/** A customer may cancel only before the washer sets off. */
export const CANCELLABLE_STATUSES: readonly BookingStatus[] = ['pending', 'confirmed'];
// Every status past pending means someone took the job.
const NEEDS_WASHER: readonly BookingStatus[] = [
  'confirmed',
  'on_the_way',
  'in_progress',
  'completed',
  'no_show',
];

/**
 * The chosen value is stored as it is in cancel_reason. A cancellation by staff stores NULL there
 * instead.
 */
export const CANCEL_REASONS = [
  'changed_mind',
  'time_not_suitable',
  'price',
  'weather',
  'other',
] as const;
export type CancelReason = (typeof CANCEL_REASONS)[number];

/**
 * The cast only satisfies the parameter type of includes. The comparison is exact, so 'Pending',
 * null or a number gives false.
 */
export function isBookingStatus(value: unknown): value is BookingStatus {
  return BOOKING_STATUSES.includes(value as BookingStatus);
}

/** The columns every booking action decides on. */
export interface BookingCore {
  id: string;
  code: string;
  customer_id: string;
  /**
   * Null until a washer is assigned, and null again when staff put the booking back to pending.
   */
  washer_id: string | null;
  area_id: string;
  status: BookingStatus;
  starts_at: string;
  duration_min: number;
}

/**
 * Both finders cast their row to BookingCore, so a field added to that interface must be added
 * here too, or it would be undefined at run time.
 */
const CORE_COLUMNS = 'id, code, customer_id, washer_id, area_id, status, starts_at, duration_min';

export function findBookingCore(db: Db, id: string): BookingCore | undefined {
  return db.prepare(`SELECT ${CORE_COLUMNS} FROM bookings WHERE id = ?`).get(id) as
    BookingCore | undefined;
}

/** A booking named by its id or by its code (any letter case), as staff type it. */
export function findBookingByRef(db: Db, ref: string): BookingCore | undefined {
  // Only the code is normalised: " sd-ab2cd " finds SD-AB2CD, while an id must match exactly as
  // given.
  return db
    .prepare(`SELECT ${CORE_COLUMNS} FROM bookings WHERE id = ? OR code = ? LIMIT 1`)
    .get(ref, ref.trim().toUpperCase()) as BookingCore | undefined;
}

export function cancelCutoffMinutes(db: Db): number {
  // A missing, non-numeric, zero or negative setting ends as 0, which lets customers cancel right
  // up to the start time.
  const value = Number(readSetting(db, SETTING.cancelCutoffMinutes));
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** Whether the customer may still cancel: early enough and before the washer sets off. */
export function customerCanCancel(
  booking: Pick<BookingCore, 'status' | 'starts_at'>,
  now: Date,
  cutoffMinutes: number,
): boolean {
  // The limit itself is already too late. With a start at 10:00 and a cutoff of 120 minutes, 07:59
  // passes and 08:00 does not.
  return (
    CANCELLABLE_STATUSES.includes(booking.status) &&
    now.getTime() < Date.parse(booking.starts_at) - cutoffMinutes * MINUTE_MS
  );
}

/** "dd/MM HH:mm" in Damascus time, for notification texts. */
export function damascusShort(instant: Date): string {
  // The instant is shifted and then read with the UTC getters, so the server's own time zone plays
  // no part. With an offset of 180 minutes, 22:30 UTC on 4 March becomes "05/03 01:30".
  const local = new Date(instant.getTime() + DAMASCUS_OFFSET_MINUTES * MINUTE_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(local.getUTCDate())}/${two(local.getUTCMonth() + 1)} ` +
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`
  );
}

export const NOTIFICATION_TEXTS = {
  confirmed: (code: string, when: string, washer: string): NotificationText => ({
    titleEn: 'Booking confirmed',
    titleAr: 'تأكد الحجز',
    bodyEn: `Your booking ${code} on ${when} is confirmed. ${washer} will wash your car.`,
    bodyAr: `حجزك ${code} بتاريخ ${when} تأكد. ${washer} رح يغسل سيارتك.`,
  }),
  newJob: (code: string, when: string): NotificationText => ({
    titleEn: 'New job',
    titleAr: 'مهمة جديدة',
    bodyEn: `Booking ${code} on ${when} is yours.`,
    bodyAr: `الحجز ${code} بتاريخ ${when} صار إلك.`,
  }),
  cancelledByCustomer: (code: string, when: string): NotificationText => ({
    titleEn: 'Booking cancelled',
    titleAr: 'تم إلغاء الحجز',
    bodyEn: `You cancelled booking ${code} on ${when}.`,
    bodyAr: `لغيت الحجز ${code} بتاريخ ${when}.`,
  }),
  cancelledByStaff: (code: string, when: string): NotificationText => ({
    titleEn: 'Booking cancelled',
    titleAr: 'تم إلغاء الحجز',
    bodyEn: `We cancelled your booking ${code} on ${when}. Contact us with any questions.`,
    bodyAr: `لغينا حجزك ${code} بتاريخ ${when}. تواصل معنا إذا عندك أي سؤال.`,
  }),
  jobCancelled: (code: string, when: string): NotificationText => ({
    titleEn: 'Job cancelled',
    titleAr: 'انلغت المهمة',
    bodyEn: `Booking ${code} on ${when} was cancelled.`,
    bodyAr: `انلغى الحجز ${code} بتاريخ ${when}.`,
  }),
};

/**
 * Expects the booking as it was before the update, because the washer's message depends on the old
 * status. The new status would be 'cancelled' in every case and the test for pending would lose
 * its meaning.
 */
function notifyCancelled(db: Db, booking: BookingCore, by: 'customer' | 'staff', now: Date) {
  const when = damascusShort(new Date(booking.starts_at));
  const text =
    by === 'customer'
      ? NOTIFICATION_TEXTS.cancelledByCustomer(booking.code, when)
      : NOTIFICATION_TEXTS.cancelledByStaff(booking.code, when);
  notify(db, booking.customer_id, text, booking.id, now);
  // The washer loses the job and should know.
  if (booking.washer_id !== null && booking.status !== 'pending') {
    notify(
      db,
      booking.washer_id,
      NOTIFICATION_TEXTS.jobCancelled(booking.code, when),
      booking.id,
      now,
    );
  }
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
    // A booking of another customer gets the same answer as one that does not exist, so the reply
    // does not reveal that the id is in use.
    if (!booking || booking.customer_id !== customerId) {
      throw apiError(404, 'NOT_FOUND', 'No such booking');
    }
    // customerCanCancel tests the status as well, but checking it here first gives a wrong status
    // its own error code and leaves the next refusal to mean lateness.
    if (!CANCELLABLE_STATUSES.includes(booking.status)) {
      throw apiError(409, 'INVALID_TRANSITION', `A ${booking.status} booking cannot be cancelled`);
    }
    if (!customerCanCancel(booking, now, cancelCutoffMinutes(db))) {
      throw apiError(409, 'CANCEL_WINDOW_CLOSED', 'The appointment is too close to cancel here');
    }
    // washer_id is left in place, so the row still shows who had the job and staff can later
    // restore the booking with that washer.
    db.prepare(
      `UPDATE bookings SET status = 'cancelled', cancelled_at = ?, cancel_reason = ?,
         cancelled_by = 'customer' WHERE id = ?`,
    ).run(now.toISOString(), reason, booking.id);
    notifyCancelled(db, booking, 'customer', now);
    return { ...booking, status: 'cancelled' as const };
  });
  // Immediate mode takes SQLite's write lock before the first read, so no other connection can
  // change the status between the checks and the update.
  return run.immediate();
}

interface WasherRow {
  id: string;
  name: string;
  username: string | null;
  role: string;
  blocked: number;
}

/**
 * Finds users of any role; the caller must check role and blocked. A username is trimmed but its
 * letter case is not changed, unlike a booking code.
 */
function findWasherByRef(db: Db, ref: string): WasherRow | undefined {
  return db
    .prepare(
      'SELECT id, name, username, role, blocked FROM users WHERE id = ? OR username = ? LIMIT 1',
    )
    .get(ref, ref.trim()) as WasherRow | undefined;
}

/**
 * Must run in the caller's transaction, otherwise another job could take the time between this
 * check and the update. The label only serves the message.
 */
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
    // A second confirmation of the same booking stops here instead of replacing the washer, also
    // when two staff members act at once.
    if (booking.status !== 'pending') {
      throw apiError(
        409,
        'INVALID_TRANSITION',
        `Only a pending booking can be confirmed; ${booking.code} is ${booking.status}`,
      );
    }
    const washer = findWasherByRef(db, washerRef);
    // An unknown reference and a user who is not a washer get the same refusal.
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

    // Status and washer are written together, which keeps the rule that a confirmed booking has a
    // washer.
    db.prepare(
      `UPDATE bookings SET status = 'confirmed', washer_id = ?, confirmed_at = ? WHERE id = ?`,
    ).run(washer.id, now.toISOString(), booking.id);
    const when = damascusShort(new Date(booking.starts_at));
    // Still inside the transaction: an error thrown while notifying also undoes the confirmation.
    notify(
      db,
      booking.customer_id,
      NOTIFICATION_TEXTS.confirmed(booking.code, when, washer.name),
      booking.id,
      now,
    );
    notify(db, washer.id, NOTIFICATION_TEXTS.newJob(booking.code, when), booking.id, now);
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
 * cancelled counts as cancelled by the service, and a booking that holds a washer's time again
 * must still fit that washer's day.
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
    // Repeating the current status writes nothing, so a second 'cancelled' neither moves
    // cancelled_at nor notifies anyone again.
    if (booking.status === status) return booking;

    // The washer the row will have after the update. The checks below use this value, not the one
    // stored now.
    const washerId = status === 'pending' ? null : booking.washer_id;
    if (NEEDS_WASHER.includes(status) && washerId === null) {
      throw apiError(
        409,
        'INVALID_TRANSITION',
        `${booking.code} has no washer yet: confirm it with a washer first`,
      );
    }
    // True only when the booking leaves the free statuses. Other moves skip both availability
    // checks.
    const holdsTimeAgain =
      FREE_STATUSES.includes(booking.status) && !FREE_STATUSES.includes(status);
    // With a washer kept, that one washer must be free. A return to pending has just dropped the
    // washer, so it goes to the check after this one, which asks whether the booking can be taken
    // at all.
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
    // Each CASE takes a 1 or 0 flag, as SQLite has no boolean type, and the arguments must keep
    // the order of the placeholders. confirmed_at follows the washer, not the status. A booking
    // confirmed at 09:00 and set to completed at 12:00 keeps 09:00 and gets completed_at 12:00;
    // putting it back to pending clears both.
    db.prepare(
      `UPDATE bookings SET status = ?, washer_id = ?,
         confirmed_at = CASE WHEN ? THEN coalesce(confirmed_at, ?) ELSE NULL END,
         completed_at = CASE WHEN ? THEN coalesce(completed_at, ?) ELSE NULL END,
         cancelled_at = CASE WHEN ? THEN ? ELSE NULL END,
         cancelled_by = CASE WHEN ? THEN 'staff' ELSE NULL END,
         cancel_reason = NULL
       WHERE id = ?`,
    ).run(
      status,
      washerId,
      washerId !== null ? 1 : 0,
      at,
      status === 'completed' ? 1 : 0,
      at,
      cancelled ? 1 : 0,
      at,
      cancelled ? 1 : 0,
      booking.id,
    );
    // Cancelling is the only change here that sends messages. The row passed on still carries the
    // old status, which notifyCancelled relies on.
    if (cancelled) notifyCancelled(db, booking, 'staff', now);
    return { ...booking, status, washer_id: washerId };
  });
  return run.immediate();
}
