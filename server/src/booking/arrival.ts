import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { ARRIVAL_PIN_DIGITS, ARRIVAL_QR_PREFIX } from '@sudora/contract/limits';
import {
  type ArrivalBodyJson,
  type ArrivalCodeJson,
  type GpsPositionJson,
  type StartPreviewJson,
  type StartReplyJson,
} from '@sudora/contract/schemas/arrival';
import { mayDo, mayMove } from '@sudora/contract/status-table';
import type { Db } from '../db/database.ts';
import { validationFailed } from '../http/body.ts';
import { apiError } from '../http/errors.ts';
import { notifyArrived, notifyWashStarted } from './notices.ts';
import { findBookingCore, type BookingCore } from './records.ts';
import { washerCard, type PhotoUrl } from './views.ts';
import { priceCapFor } from './price-cap.ts';
import { latestPriceRequest } from './washer-views.ts';

// The washer's arrival at the car makes a one-time code; the customer gives it back, by QR token
// or 4-digit pin, to see who came at what price and then to start the wash.

/** How long a code may wait for the customer; the washer makes a new one after that. */
export const ARRIVAL_CODE_MS = 10 * 60 * 1000;
/** Wrong pins one code takes before it is void: 5 guesses in 10,000. */
export const MAX_WRONG_PINS = 5;
/** Codes one job may make within an hour; far more than a washer at a car needs. */
export const MAX_CODES_PER_HOUR = 20;
const HOUR_MS = 60 * 60 * 1000;
/** Codes older than this are swept, whatever became of their booking. */
const KEEP_CODES_MS = 24 * HOUR_MS;
/** 128 bits. */
const TOKEN_BYTES = 16;

function secretHash(secret: string, salt: string): Buffer {
  return createHash('sha256').update(`${salt}:${secret}`).digest();
}

function matches(secret: string, salt: string, storedHex: string): boolean {
  const stored = Buffer.from(storedHex, 'hex');
  const given = secretHash(secret, salt);
  return stored.length === given.length && timingSafeEqual(given, stored);
}

interface Prices {
  estimated_total: number;
}

function estimateOf(db: Db, bookingId: string): number {
  return (db.prepare('SELECT estimated_total FROM bookings WHERE id = ?').get(bookingId) as Prices)
    .estimated_total;
}

function setPosition(
  db: Db,
  bookingId: string,
  columns: 'arrival' | 'start',
  position: GpsPositionJson | undefined,
) {
  db.prepare(
    `UPDATE bookings SET ${columns}_lat = ?, ${columns}_lng = ?, ${columns}_accuracy = ?
     WHERE id = ?`,
  ).run(position?.lat ?? null, position?.lng ?? null, position?.accuracy ?? null, bookingId);
}

/**
 * The washer is at the car. The final price is the approved request's total, else the estimate,
 * unless the washer sets another one, which may not pass the cap unless it is that approved
 * total. Makes a fresh code and ends any earlier one of the job.
 */
export function registerArrival(
  db: Db,
  jobId: string,
  washerId: string,
  body: ArrivalBodyJson,
  now: Date,
): ArrivalCodeJson {
  if (body.priceChangeReason !== undefined && body.finalTotal === undefined) {
    throw validationFailed({ priceChangeReason: 'goes with "finalTotal" only' });
  }
  const run = db.transaction((): ArrivalCodeJson => {
    const booking = findBookingCore(db, jobId);
    if (!booking || booking.washer_id !== washerId) {
      throw apiError(404, 'NOT_FOUND', 'No such job');
    }
    if (!mayDo('registerArrival', booking.status)) {
      throw apiError(
        409,
        'INVALID_TRANSITION',
        `Arrival is registered on the way only; the job is ${booking.status}`,
      );
    }
    const estimate = estimateOf(db, booking.id);
    const request = latestPriceRequest(db, booking.id, washerId);
    const approved = request?.status === 'approved' ? request : undefined;
    const proposed = body.finalTotal ?? approved?.total ?? estimate;
    const cap = priceCapFor(db, estimate);
    if (proposed > cap && proposed !== approved?.total) {
      // The words "needs admin" let the app name the limit.
      throw apiError(
        403,
        'FORBIDDEN',
        `A final price of ${proposed} needs admin approval: your limit is ${cap}`,
        { cap },
      );
    }
    const reason =
      proposed === estimate
        ? null
        : body.priceChangeReason || (proposed === approved?.total ? approved.reason : null);

    const at = now.toISOString();
    const recent = db
      .prepare('SELECT count(*) FROM arrival_codes WHERE booking_id = ? AND created_at > ?')
      .pluck()
      .get(booking.id, new Date(now.getTime() - HOUR_MS).toISOString()) as number;
    if (recent >= MAX_CODES_PER_HOUR) {
      throw apiError(
        429,
        'RATE_LIMITED',
        `At most ${MAX_CODES_PER_HOUR} codes an hour per job; use the last one`,
      );
    }
    db.prepare('DELETE FROM arrival_codes WHERE created_at < ?').run(
      new Date(now.getTime() - KEEP_CODES_MS).toISOString(),
    );
    db.prepare(
      `UPDATE arrival_codes SET state = 'replaced' WHERE booking_id = ? AND state = 'live'`,
    ).run(booking.id);

    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    const pin = String(randomInt(0, 10 ** ARRIVAL_PIN_DIGITS)).padStart(ARRIVAL_PIN_DIGITS, '0');
    const salt = randomBytes(16).toString('base64url');
    db.prepare(
      `INSERT INTO arrival_codes (id, booking_id, washer_id, token_hash, pin_hash, salt,
         proposed_total, price_change_reason, state, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'live', ?, ?)`,
    ).run(
      randomUUID(),
      booking.id,
      washerId,
      secretHash(token, salt).toString('hex'),
      secretHash(pin, salt).toString('hex'),
      salt,
      proposed,
      reason,
      at,
      new Date(now.getTime() + ARRIVAL_CODE_MS).toISOString(),
    );
    // Told once: a fresh code for the same arrival is no news to the customer.
    const first = db
      .prepare('UPDATE bookings SET arrived_at = ? WHERE id = ? AND arrived_at IS NULL')
      .run(at, booking.id);
    if (first.changes === 0) {
      db.prepare('UPDATE bookings SET arrived_at = ? WHERE id = ?').run(at, booking.id);
    } else {
      const washer = db.prepare('SELECT name FROM users WHERE id = ?').pluck().get(washerId);
      notifyArrived(db, booking, String(washer ?? ''), now);
    }
    setPosition(db, booking.id, 'arrival', body.location);
    return { qr: `${ARRIVAL_QR_PREFIX}${booking.id}:${token}`, pin, proposedTotal: proposed };
  });
  return run.immediate();
}

/** What the customer sends back: exactly one of the QR's token or the pin. */
export type Proof = { token?: string; pin?: string };

interface CodeRow {
  id: string;
  washer_id: string;
  token_hash: string;
  pin_hash: string;
  salt: string;
  proposed_total: number;
  price_change_reason: string | null;
  state: 'live' | 'replaced' | 'void';
  wrong_pins: number;
  expires_at: string;
}

type Check =
  { outcome: 'valid'; booking: BookingCore; code: CodeRow } | { outcome: 'invalid' | 'expired' };

function checkProof(proof: Proof): void {
  if ((proof.token === undefined) === (proof.pin === undefined)) {
    throw validationFailed({ token: 'send either "token" or "pin", not both or neither' });
  }
}

/**
 * Checks the proof against the booking's codes inside the caller's transaction. A wrong pin
 * counts against the live code and the last allowed one voids it, so the count is written even
 * though the caller then refuses. An old QR or pin of a replaced code answers "expired".
 */
function checkCode(db: Db, bookingId: string, customerId: string, proof: Proof, now: Date): Check {
  const booking = findBookingCore(db, bookingId);
  if (!booking || booking.customer_id !== customerId) {
    throw apiError(404, 'NOT_FOUND', 'No such booking');
  }
  if (!mayMove('customer', booking.status, 'in_progress')) {
    throw apiError(
      409,
      'INVALID_TRANSITION',
      `The wash can start only while the washer is on the way; the booking is ${booking.status}`,
    );
  }
  const codes = db
    .prepare(
      `SELECT id, washer_id, token_hash, pin_hash, salt, proposed_total, price_change_reason,
         state, wrong_pins, expires_at
       FROM arrival_codes WHERE booking_id = ? ORDER BY created_at DESC, rowid DESC`,
    )
    .all(booking.id) as CodeRow[];
  if (codes.length === 0) return { outcome: 'invalid' };
  // A code speaks only for the washer who made it, in its lifetime.
  const live = codes.find(
    (c) =>
      c.state === 'live' && c.washer_id === booking.washer_id && c.expires_at > now.toISOString(),
  );

  if (proof.token !== undefined) {
    const token = proof.token;
    const match = codes.find((c) => matches(token, c.salt, c.token_hash));
    if (!match) return { outcome: 'invalid' };
    return match === live ? { outcome: 'valid', booking, code: live } : { outcome: 'expired' };
  }

  const pin = proof.pin ?? '';
  if (!live) return { outcome: 'expired' };
  if (matches(pin, live.salt, live.pin_hash)) return { outcome: 'valid', booking, code: live };
  const wrong = live.wrong_pins + 1;
  db.prepare(`UPDATE arrival_codes SET wrong_pins = ?, state = ? WHERE id = ?`).run(
    wrong,
    wrong >= MAX_WRONG_PINS ? 'void' : 'live',
    live.id,
  );
  const older = codes.some((c) => c !== live && matches(pin, c.salt, c.pin_hash));
  return { outcome: older ? 'expired' : 'invalid' };
}

function refuse(outcome: 'invalid' | 'expired'): never {
  if (outcome === 'expired') {
    throw apiError(
      400,
      'CODE_EXPIRED',
      'This code is no longer valid; ask the washer for a new one',
    );
  }
  throw apiError(400, 'CODE_INVALID', 'The code is wrong');
}

/** Who stands at the car and what the wash will cost; the code stays valid. */
export function previewStart(
  db: Db,
  bookingId: string,
  customerId: string,
  proof: Proof,
  now: Date,
  photoUrl: PhotoUrl,
): StartPreviewJson {
  checkProof(proof);
  const check = db.transaction(() => checkCode(db, bookingId, customerId, proof, now)).immediate();
  if (check.outcome !== 'valid') refuse(check.outcome);
  const { booking, code } = check;
  const card = booking.washer_id === null ? undefined : washerCard(db, booking.washer_id, photoUrl);
  return {
    ...(card && {
      washer: {
        name: card.name,
        ...(card.photoUrl !== undefined && { photoUrl: card.photoUrl }),
        rating: card.rating,
        ratingCount: card.ratingCount,
      },
    }),
    estimatedTotal: estimateOf(db, booking.id),
    finalTotal: code.proposed_total,
    ...(code.price_change_reason !== null && { priceChangeReason: code.price_change_reason }),
  };
}

/**
 * The customer confirms: the booking is washing at the code's price, the code is used up with
 * every other code of the booking, and the washer hears of it.
 */
export function startWash(
  db: Db,
  bookingId: string,
  customerId: string,
  body: Proof & { location?: GpsPositionJson },
  now: Date,
): StartReplyJson {
  checkProof(body);
  const run = db.transaction(() => {
    const check = checkCode(db, bookingId, customerId, body, now);
    if (check.outcome !== 'valid') return check;
    const { booking, code } = check;
    db.prepare(
      `UPDATE bookings SET status = 'in_progress', started_at = ?, final_total = ?,
         price_change_reason = ? WHERE id = ?`,
    ).run(now.toISOString(), code.proposed_total, code.price_change_reason, booking.id);
    setPosition(db, booking.id, 'start', body.location);
    db.prepare('DELETE FROM arrival_codes WHERE booking_id = ?').run(booking.id);
    notifyWashStarted(db, booking, code.washer_id, code.proposed_total, now);
    return check;
  });
  const check = run.immediate();
  if (check.outcome !== 'valid') refuse(check.outcome);
  return { id: check.booking.id, status: 'in_progress', finalTotal: check.code.proposed_total };
}
