import type { Db } from '../db/database.ts';
import { notify, type NotificationText } from '../store/notifications.ts';
import type { BookingCore } from './records.ts';
import { DAMASCUS_OFFSET_MINUTES } from './schedule.ts';

const MINUTE_MS = 60_000;

/** "dd/MM HH:mm" in Damascus time, for notification texts. */
export function damascusShort(instant: Date): string {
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

export function notifyCancelled(db: Db, booking: BookingCore, by: 'customer' | 'staff', now: Date) {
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

/** The customer learns who comes; the washer gets the job. */
export function notifyConfirmed(
  db: Db,
  booking: BookingCore,
  washer: { id: string; name: string },
  now: Date,
) {
  const when = damascusShort(new Date(booking.starts_at));
  notify(
    db,
    booking.customer_id,
    NOTIFICATION_TEXTS.confirmed(booking.code, when, washer.name),
    booking.id,
    now,
  );
  notify(db, washer.id, NOTIFICATION_TEXTS.newJob(booking.code, when), booking.id, now);
}
