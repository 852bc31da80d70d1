import type { Db } from '../db/database.ts';
import { validationFailed, type FieldProblems } from '../http/body.ts';
import { apiError } from '../http/errors.ts';
import { findBookingCore } from './records.ts';

export const MAX_REVIEW_TAGS = 10;
export const MAX_REVIEW_TAG_LENGTH = 60;
export const MAX_REVIEW_COMMENT_LENGTH = 2000;

interface NewReview {
  stars: number;
  tags: string[];
  comment: string | null;
}

export function readReviewBody(body: Record<string, unknown>): NewReview {
  const problems: FieldProblems = {};
  const { stars, tags, comment } = body;
  if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5) {
    problems.stars = 'must be a whole number from 1 to 5';
  }
  let cleanTags: string[] = [];
  if (!Array.isArray(tags) || !tags.every((t) => typeof t === 'string')) {
    problems.tags = tags === undefined ? 'is required' : 'must be a list of texts';
  } else {
    cleanTags = tags.map((t) => t.trim());
    if (cleanTags.length > MAX_REVIEW_TAGS) {
      problems.tags = `may hold at most ${MAX_REVIEW_TAGS} tags`;
    } else if (cleanTags.some((t) => t === '' || [...t].length > MAX_REVIEW_TAG_LENGTH)) {
      problems.tags = `each tag needs 1 to ${MAX_REVIEW_TAG_LENGTH} characters`;
    }
  }
  let cleanComment: string | null = null;
  if (comment !== undefined && comment !== null) {
    if (typeof comment !== 'string') problems.comment = 'must be text';
    else {
      cleanComment = comment.trim() || null;
      if (cleanComment && [...cleanComment].length > MAX_REVIEW_COMMENT_LENGTH) {
        problems.comment = `may have at most ${MAX_REVIEW_COMMENT_LENGTH} characters`;
      }
    }
  }
  if (Object.keys(problems).length > 0) throw validationFailed(problems);
  return { stars: stars as number, tags: cleanTags, comment: cleanComment };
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
    if (!booking || booking.customer_id !== customerId) {
      throw apiError(404, 'NOT_FOUND', 'No such booking');
    }
    if (booking.status !== 'completed') {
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
  run.immediate();
}
