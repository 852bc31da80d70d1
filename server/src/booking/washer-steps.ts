/*
 * Carries out the washer's writes on a booking: status steps, price requests above the cap and job
 * photos. Each exported function does its lookup, status check and writes in one immediate
 * transaction, so the state it checked is the state it changes, and a refusal thrown halfway rolls
 * everything back. The status table decides what is allowed; the code here adds the checks that
 * need data, such as the cash limit, the start time, the cap and the photo count.
 */
import { randomUUID } from 'node:crypto';
import { MAX_JOB_PHOTOS } from '@sudora/contract/limits';
import { mayDo, mayMove } from '@sudora/contract/status-table';
import {
  type JobPhotosBodyJson,
  type JobPriceRequestJson,
  type JobStatusBodyJson,
  type PriceRequestBodyJson,
} from '@sudora/contract/schemas/washer-jobs';
import type { Db } from '../db/database.ts';
import { validationFailed } from '../http/body.ts';
import { apiError } from '../http/errors.ts';
import { ownedMedia } from '../store/media.ts';
import { notifyWasherStep } from './notices.ts';
import { findBookingCore, type BookingCore } from './records.ts';
import type { PhotoUrl } from './views.ts';
import { priceCapFor } from './price-cap.ts';
import { latestPriceRequest } from './washer-views.ts';

// What the washer does to a job: the status steps, a price request, photos.

/** Cash above this many times the amount due is a typing slip, not a tip. */
export const CASH_LIMIT_FACTOR = 3;
/** Price requests one job may see; past that the washer calls the admin. */
export const MAX_PRICE_REQUESTS_PER_JOB = 10;

/**
 * `final_total` stays null until a final price is stored; completing a job then falls back to the
 * estimate.
 */
interface Prices {
  estimated_total: number;
  final_total: number | null;
}

/**
 * The cast leaves out undefined, so call this only with the id of a booking already found in the
 * same transaction.
 */
function prices(db: Db, bookingId: string): Prices {
  return db
    .prepare('SELECT estimated_total, final_total FROM bookings WHERE id = ?')
    .get(bookingId) as Prices;
}

/**
 * An unknown id and another washer's job give the same 404. `setJobStatus` makes the same check
 * itself because it answers 409 instead.
 */
function ownJob(db: Db, jobId: string, washerId: string): BookingCore {
  const booking = findBookingCore(db, jobId);
  if (!booking || booking.washer_id !== washerId) {
    throw apiError(404, 'NOT_FOUND', 'No such job');
  }
  return booking;
}

/**
 * One step of the washer's table. A job that is not the caller's answers as a step that is not
 * possible, the same for an unknown id, so the answer tells nothing about other washers' jobs.
 */
export function setJobStatus(
  db: Db,
  jobId: string,
  washer: { id: string; name: string },
  body: JobStatusBodyJson,
  now: Date,
): BookingCore {
  const { to, cashCollected } = body;
  // Only undefined counts as missing: a cash amount of 0 is a valid way to complete a job.
  if (to === 'completed' && cashCollected === undefined) {
    throw validationFailed({ cashCollected: 'is required to complete a job' });
  }
  if (to !== 'completed' && cashCollected !== undefined) {
    throw validationFailed({ cashCollected: 'goes with "completed" only' });
  }
  const run = db.transaction(() => {
    const booking = findBookingCore(db, jobId);
    if (!booking || booking.washer_id !== washer.id) {
      throw apiError(409, 'INVALID_TRANSITION', 'This step is not possible for this job');
    }
    // Past this check, any target other than `on_the_way` and `no_show` falls into the last branch
    // and is written as completed, so a new target needs a branch of its own.
    if (!mayMove('washer', booking.status, to)) {
      throw apiError(
        409,
        'INVALID_TRANSITION',
        `A job that is ${booking.status} cannot move to ${to}`,
      );
    }
    const at = now.toISOString();
    // `departed_at` does more than record the time: the customer's map shows only positions
    // reported since then.
    if (to === 'on_the_way') {
      db.prepare(`UPDATE bookings SET status = 'on_the_way', departed_at = ? WHERE id = ?`).run(
        at,
        booking.id,
      );
      notifyWasherStep(db, booking, { to, washerName: washer.name }, now);
    } else if (to === 'no_show') {
      // The exact start time already counts as started; only earlier calls are refused.
      if (now.getTime() < Date.parse(booking.starts_at)) {
        throw apiError(
          409,
          'INVALID_TRANSITION',
          'A no-show can be recorded only after the appointment has started',
        );
      }
      db.prepare(`UPDATE bookings SET status = 'no_show' WHERE id = ?`).run(booking.id);
      notifyWasherStep(db, booking, { to }, now);
    } else {
      const { estimated_total, final_total } = prices(db, booking.id);
      // `??` keeps a final price of 0, where `||` would bring the estimate back. With an estimate
      // of 50 and no final price, the total is 50 and the limit 150: cash of 150 passes, 151 is
      // refused.
      const total = final_total ?? estimated_total;
      const limit = CASH_LIMIT_FACTOR * total;
      const cash = cashCollected ?? 0;
      if (cash > limit) {
        throw validationFailed({
          cashCollected: `must be at most ${limit} (${CASH_LIMIT_FACTOR} times the ${total} due)`,
        });
      }
      // The total is stored as `final_total` even when it came from the estimate, so a completed
      // job has a settled price.
      db.prepare(
        `UPDATE bookings SET status = 'completed', completed_at = ?, final_total = ?,
           cash_collected = ? WHERE id = ?`,
      ).run(at, total, cash, booking.id);
      notifyWasherStep(db, booking, { to: 'completed', total }, now);
    }
    // Apart from the status, these are the values read before the update.
    return { ...booking, status: to };
  });
  // Takes the write lock at the start, so no other connection can change the booking between the
  // checks and the update.
  return run.immediate();
}

/**
 * A final price above the washer's cap goes to the staff. Only on the way, before the arrival
 * settles the price; a newer request replaces one still waiting.
 */
export function requestPriceChange(
  db: Db,
  jobId: string,
  washerId: string,
  body: PriceRequestBodyJson,
  now: Date,
): JobPriceRequestJson {
  const run = db.transaction(() => {
    const booking = ownJob(db, jobId, washerId);
    if (!mayDo('requestPriceChange', booking.status)) {
      throw apiError(
        409,
        'INVALID_TRANSITION',
        `A price change can be asked only on the way; the job is ${booking.status}`,
      );
    }
    // The cap is worked out from the estimate, not from an earlier final price. A total equal to
    // the cap is refused here too, as it needs no request.
    const cap = priceCapFor(db, prices(db, booking.id).estimated_total);
    if (body.finalTotal <= cap) {
      throw validationFailed({
        finalTotal: `must be above your limit of ${cap}; up to it, set the price at arrival`,
      });
    }
    // Counts requests of every status, so replacing a waiting one does not free a place: with ten
    // rows stored, the eleventh request is refused.
    const asked = db
      .prepare('SELECT count(*) FROM price_requests WHERE booking_id = ?')
      .pluck()
      .get(booking.id) as number;
    if (asked >= MAX_PRICE_REQUESTS_PER_JOB) {
      throw apiError(
        429,
        'RATE_LIMITED',
        `At most ${MAX_PRICE_REQUESTS_PER_JOB} price requests per job; call the admin`,
      );
    }
    const at = now.toISOString();
    // Must run before the insert, or the new request would be marked as replaced as well.
    db.prepare(
      `UPDATE price_requests SET status = 'replaced', decided_at = ?
       WHERE booking_id = ? AND status = 'waiting'`,
    ).run(at, booking.id);
    db.prepare(
      `INSERT INTO price_requests (id, booking_id, washer_id, total, cap, reason, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'waiting', ?)`,
    ).run(randomUUID(), booking.id, washerId, body.finalTotal, cap, body.reason, at);
    // Never undefined here: the row just inserted matches both the booking and the washer.
    return latestPriceRequest(db, booking.id, washerId)!;
  });
  return run.immediate();
}

/**
 * Attaches the washer's own before/after uploads to the job while it is under way. A photo
 * already on this job is not added twice; one on another booking is refused.
 */
export function attachJobPhotos(
  db: Db,
  jobId: string,
  washerId: string,
  body: JobPhotosBodyJson,
  photoUrl: PhotoUrl,
) {
  const run = db.transaction(() => {
    const booking = ownJob(db, jobId, washerId);
    if (!mayDo('addJobPhotos', booking.status)) {
      throw apiError(
        409,
        'INVALID_TRANSITION',
        `Photos are added on the way or while washing; the job is ${booking.status}`,
      );
    }
    const attachedTo = db.prepare('SELECT booking_id FROM booking_photos WHERE media_id = ?');
    const fresh: string[] = [];
    // The set drops ids repeated in one request. The inserts come after the loop, so a repeated id
    // would otherwise look unattached twice and be added twice.
    for (const mediaId of new Set(body.mediaIds)) {
      const media = ownedMedia(db, mediaId, washerId, body.kind);
      const holders = attachedTo.pluck().all(mediaId) as string[];
      if (!media || holders.some((id) => id !== booking.id)) {
        throw validationFailed({ mediaIds: `must be your own unused "${body.kind}" uploads` });
      }
      // An id already on this booking passes the check above but is left out, so sending the same
      // request again adds nothing and returns an empty list.
      if (holders.length === 0) fresh.push(mediaId);
    }
    // Only before and after photos count towards the limit; photos of other kinds on the booking
    // use up none of it.
    const held = db
      .prepare(
        `SELECT count(*) FROM booking_photos p JOIN media m ON m.id = p.media_id
         WHERE p.booking_id = ? AND m.kind IN ('before', 'after')`,
      )
      .pluck()
      .get(booking.id) as number;
    if (held + fresh.length > MAX_JOB_PHOTOS) {
      throw validationFailed({ mediaIds: `a job holds at most ${MAX_JOB_PHOTOS} washer photos` });
    }
    // Positions run on across all photos of the booking: with none the first gets 0, and with a
    // highest of 4 two new ones get 5 and 6.
    const next = db
      .prepare('SELECT coalesce(max(position), -1) + 1 FROM booking_photos WHERE booking_id = ?')
      .pluck()
      .get(booking.id) as number;
    const insert = db.prepare(
      'INSERT INTO booking_photos (booking_id, media_id, position) VALUES (?, ?, ?)',
    );
    fresh.forEach((mediaId, i) => insert.run(booking.id, mediaId, next + i));
    return fresh.map((id) => ({ id, kind: body.kind, url: photoUrl(id) }));
  });
  return run.immediate();
}
