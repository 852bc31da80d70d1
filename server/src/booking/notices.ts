/*
 * Words the English and Arabic notices about a booking's progress and hands them to notify for the
 * customer, the washer or both. A caller passes a booking it has already loaded; the function
 * picks a text, fills in the booking code with a start time, name or price, and passes it on with
 * the recipient's id, the booking's id and the caller's clock. Start times go through
 * damascusShort and amounts through money, so the wording stays uniform. Nothing here decides
 * whether a step is allowed or changes the booking, so that is settled by the caller.
 */
import { damascusShort } from '../damascus-time.ts';
import type { Db } from '../db/database.ts';
import { notify, type NotificationText } from '../store/notifications.ts';
import type { BookingCore } from './records.ts';

/**
 * Every entry fills both languages from the same arguments, so a change to one wording usually
 * needs its twin changed too. Values arrive ready to print, except amounts, which stay numbers
 * because money formats them differently per language.
 */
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
  onTheWay: (code: string, washer: string): NotificationText => ({
    titleEn: 'Washer on the way',
    titleAr: 'الغسّال بالطريق',
    bodyEn: `${washer} is on the way to your car for booking ${code}.`,
    bodyAr: `${washer} بالطريق لعند سيارتك، الحجز ${code}.`,
  }),
  noShow: (code: string, when: string): NotificationText => ({
    titleEn: 'Recorded as a no-show',
    titleAr: 'تسجّل غياب',
    bodyEn: `The washer could not find you or the car for booking ${code} on ${when}. Contact us if this is a mistake.`,
    bodyAr: `الغسّال ما لقاك ولا لقى السيارة للحجز ${code} بتاريخ ${when}. تواصل معنا إذا في غلط.`,
  }),
  arrived: (code: string, washer: string): NotificationText => ({
    titleEn: 'Washer arrived',
    titleAr: 'وصل الغسّال',
    bodyEn: `${washer} is at your car for booking ${code}. Confirm with the code on the washer's phone.`,
    bodyAr: `${washer} وصل لعند سيارتك، الحجز ${code}. أكّد بالرمز اللي على تلفون الغسّال.`,
  }),
  completed: (code: string, total: number): NotificationText => ({
    titleEn: 'Wash finished',
    titleAr: 'خلصت الغسلة',
    bodyEn: `Booking ${code} is done. Total: ${money(total, 'en')}. Tell us how it went.`,
    bodyAr: `الحجز ${code} خلص. المجموع: ${money(total, 'ar')}. قلّنا كيف كانت.`,
  }),
  washStarted: (code: string, total: number): NotificationText => ({
    titleEn: 'Customer confirmed',
    titleAr: 'الزبون أكّد',
    bodyEn: `The customer confirmed you for booking ${code}. Start washing. Price: ${money(total, 'en')}.`,
    bodyAr: `الزبون أكّد إنك الغسّال للحجز ${code}. بلّش الغسيل. السعر: ${money(total, 'ar')}.`,
  }),
  // Approval alone does not apply the price: the text tells the washer it counts once they record
  // their arrival.
  priceApproved: (code: string, total: number): NotificationText => ({
    titleEn: 'Price approved',
    titleAr: 'تمت الموافقة على السعر',
    bodyEn: `The admin approved ${money(total, 'en')} for booking ${code}. Arrive and it will be used.`,
    bodyAr: `الإدارة وافقت على ${money(total, 'ar')} للحجز ${code}. بيُعتمد لما تسجّل الوصول.`,
  }),
  // The cap is separate from the refused total. decidePriceRequest works it out afresh from the
  // booking's estimate, so an estimate of 50,000 at 20 percent gives 60,000 here, whatever cap the
  // request row holds.
  priceRejected: (code: string, total: number, cap: number): NotificationText => ({
    titleEn: 'Price rejected',
    titleAr: 'انرفض السعر',
    bodyEn: `The admin rejected ${money(total, 'en')} for booking ${code}. Arrive with a price up to ${money(cap, 'en')}.`,
    bodyAr: `الإدارة رفضت ${money(total, 'ar')} للحجز ${code}. سجّل الوصول بسعر لحد ${money(cap, 'ar')}.`,
  }),
};

/** Whole Syrian pounds as the app writes them: grouped Latin digits and the currency. */
export function money(amount: number, locale: 'en' | 'ar'): string {
  // Drops any fraction, then puts a comma wherever a multiple of three digits remains to the
  // right: 1250000 becomes 1,250,000. The \B keeps a comma from landing before the first digit, so
  // 250000 gives 250,000 and not ,250,000.
  const digits = String(Math.trunc(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${digits}${locale === 'en' ? ' SYP' : ' ل.س'}`;
}

/**
 * The `by` argument changes only the customer's wording; the washer reads the same text either
 * way. The status tested below is the one in the object passed in, so a copy already moved on from
 * pending passes that test even if the booking was pending until then.
 */
export function notifyCancelled(db: Db, booking: BookingCore, by: 'customer' | 'staff', now: Date) {
  const when = damascusShort(new Date(booking.starts_at));
  const text =
    by === 'customer'
      ? NOTIFICATION_TEXTS.cancelledByCustomer(booking.code, when)
      : NOTIFICATION_TEXTS.cancelledByStaff(booking.code, when);
  // The customer is notified even of their own cancellation.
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
  // The recipient comes from the washer argument, not from booking.washer_id, which may still be
  // null in a copy read before the assignment.
  notify(db, washer.id, NOTIFICATION_TEXTS.newJob(booking.code, when), booking.id, now);
}

/** The customer hears of each step the washer takes. */
export function notifyWasherStep(
  db: Db,
  booking: BookingCore,
  step:
    | { to: 'on_the_way'; washerName: string }
    | { to: 'no_show' }
    | { to: 'completed'; total: number },
  now: Date,
) {
  const when = damascusShort(new Date(booking.starts_at));
  // The last branch is reached by elimination, which is what lets the compiler accept step.total.
  // A new step without a total would fail to compile here until it gets its own branch.
  const text =
    step.to === 'on_the_way'
      ? NOTIFICATION_TEXTS.onTheWay(booking.code, step.washerName)
      : step.to === 'no_show'
        ? NOTIFICATION_TEXTS.noShow(booking.code, when)
        : NOTIFICATION_TEXTS.completed(booking.code, step.total);
  notify(db, booking.customer_id, text, booking.id, now);
}

/** The washer learns the staff's decision on their price request. */
export function notifyPriceDecision(
  db: Db,
  booking: Pick<BookingCore, 'id' | 'code'>,
  washerId: string,
  decision: { approved: true; total: number } | { approved: false; total: number; cap: number },
  now: Date,
) {
  const text = decision.approved
    ? NOTIFICATION_TEXTS.priceApproved(booking.code, decision.total)
    : NOTIFICATION_TEXTS.priceRejected(booking.code, decision.total, decision.cap);
  // decidePriceRequest calls this inside its transaction, so an error thrown here also undoes the
  // decision.
  notify(db, washerId, text, booking.id, now);
}

/** The customer confirmed the washer at the car: the washer may start. */
export function notifyWashStarted(
  db: Db,
  booking: Pick<BookingCore, 'id' | 'code'>,
  washerId: string,
  total: number,
  now: Date,
) {
  // The total comes from the caller, as the booking passed in carries only its id and code.
  notify(db, washerId, NOTIFICATION_TEXTS.washStarted(booking.code, total), booking.id, now);
}

/** The washer is at the car: the customer is asked to confirm them. */
export function notifyArrived(
  db: Db,
  booking: Pick<BookingCore, 'id' | 'code' | 'customer_id'>,
  washerName: string,
  now: Date,
) {
  notify(
    db,
    booking.customer_id,
    NOTIFICATION_TEXTS.arrived(booking.code, washerName),
    booking.id,
    now,
  );
}
