/*
 * Checks a customer's rating and stores it as the single review of a completed booking.
 * readReviewBody turns the request body into a NewReview, and addReview writes that in one
 * transaction after checking the booking's owner and status. Tags are stored as JSON text, which
 * reviewView parses back on reading.
 */
import { MAX_REVIEW_TAG_LENGTH } from '@sudora/contract/limits';
import type { ReviewBodyJson } from '@sudora/contract/schemas/bookings';
import { mayDo } from '@sudora/contract/status-table';
import type { Db } from '../db/database.ts';
import { validationFailed } from '../http/body.ts';
import { apiError } from '../http/errors.ts';
import { findBookingCore } from './records.ts';

interface NewReview {
  stars: number;
  tags: string[];
  comment: string | null;
}

/** The rules past the body's shape: a tag that is empty once trimmed is refused. */
export function readReviewBody(body: ReviewBodyJson): NewReview {
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character.
  if (body.tags.some((t) => t === '' || [...t].length > MAX_REVIEW_TAG_LENGTH)) {
    throw validationFailed({ tags: `each tag needs 1 to ${MAX_REVIEW_TAG_LENGTH} characters` });
  }
  return { stars: body.stars, tags: body.tags, comment: body.comment || null };
}

export function addReview(
  db: Db,
  bookingId: string,
  customerId: string,
  review: NewReview,
  now: Date,
) {
  const run = db.transaction(() => {
    const booking = findBookingCore(db, bookingId);
    // Someone else's booking gets the same 404 as a missing one, so the answer doesn't reveal that
    // the id exists.
    if (!booking || booking.customer_id !== customerId) {
      throw apiError(404, 'NOT_FOUND', 'No such booking');
    }
    if (!mayDo('review', booking.status)) {
      throw apiError(409, 'INVALID_TRANSITION', 'Only a completed booking can be rated');
    }
    // The primary key refuses a second review, also one racing this one.
    const inserted = db
      .prepare(
        `INSERT INTO reviews (booking_id, customer_id, washer_id, stars, tags, comment, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (booking_id) DO NOTHING`,
      )
      .run(
        booking.id,
        customerId,
        booking.washer_id,
        review.stars,
        JSON.stringify(review.tags),
        review.comment,
        now.toISOString(),
      );
    if (inserted.changes === 0) {
      throw apiError(409, 'ALREADY_REVIEWED', 'This booking was already rated');
    }
  });
  // Immediate takes SQLite's write lock before the first read, so the status checked is still
  // current at the insert.
  run.immediate();
}
