import type {
  PriceDecision,
  PriceRequestStatus,
  StaffPriceRequestJson,
} from '@sudora/contract/schemas/washer-jobs';
import type { Db } from '../db/database.ts';
import { apiError } from '../http/errors.ts';
import { notifyPriceDecision } from './notices.ts';
import { findBookingByRef } from './records.ts';
import { bookingActions, mayDo, openStatuses } from '@sudora/contract/status-table';
import type { BookingStatus } from './statuses.ts';
import { priceCapFor } from './price-cap.ts';

// The staff's side of the washers' price requests: the list and the decision.

interface StaffRow {
  id: string;
  status: PriceRequestStatus;
  total: number;
  cap: number;
  reason: string;
  created_at: string;
  decided_at: string | null;
  booking_id: string;
  booking_code: string;
  booking_status: BookingStatus;
  starts_at: string;
  estimated_total: number;
  washer_id: string;
  washer_name: string;
  washer_username: string | null;
}

const STAFF_SELECT = `SELECT r.id, r.status, r.total, r.cap, r.reason, r.created_at, r.decided_at,
    b.id AS booking_id, b.code AS booking_code, b.status AS booking_status, b.starts_at,
    b.estimated_total, w.id AS washer_id, w.name AS washer_name, w.username AS washer_username
  FROM price_requests r
    JOIN bookings b ON b.id = r.booking_id
    JOIN users w ON w.id = r.washer_id`;

function staffJson(r: StaffRow): StaffPriceRequestJson {
  return {
    id: r.id,
    status: r.status,
    total: r.total,
    cap: r.cap,
    reason: r.reason,
    createdAt: r.created_at,
    decidedAt: r.decided_at,
    booking: {
      id: r.booking_id,
      code: r.booking_code,
      status: r.booking_status,
      startsAt: r.starts_at,
      estimatedTotal: r.estimated_total,
    },
    washer: { id: r.washer_id, name: r.washer_name, username: r.washer_username },
  };
}

const PRICE_OPEN_LIST = bookingActions.decidePriceRequest.in.map((s) => `'${s}'`).join(', ');

/** A list shows at most this many; decided ones pile up over the years. */
export const STAFF_LIST_LIMIT = 500;

/**
 * Without a status: the waiting requests whose booking is still open, oldest first (the next to
 * decide on top). With one: the newest of that status.
 */
export function listPriceRequests(db: Db, status?: PriceRequestStatus): StaffPriceRequestJson[] {
  const rows =
    status === undefined
      ? db
          .prepare(
            `${STAFF_SELECT} WHERE r.status = 'waiting' AND b.status IN (${PRICE_OPEN_LIST})
             ORDER BY r.created_at, r.rowid LIMIT ?`,
          )
          .all(STAFF_LIST_LIMIT)
      : db
          .prepare(
            `${STAFF_SELECT} WHERE r.status = ?
             ORDER BY r.created_at DESC, r.rowid DESC LIMIT ?`,
          )
          .all(status, STAFF_LIST_LIMIT);
  return (rows as StaffRow[]).map(staffJson);
}

/** A request named by its id, or by its booking's id or code (that booking's waiting one). */
function findRequest(db: Db, ref: string): StaffRow | undefined {
  const byId = db.prepare(`${STAFF_SELECT} WHERE r.id = ?`).get(ref) as StaffRow | undefined;
  if (byId) return byId;
  const booking = findBookingByRef(db, ref);
  if (!booking) return undefined;
  return db
    .prepare(`${STAFF_SELECT} WHERE r.booking_id = ? AND r.status = 'waiting'`)
    .get(booking.id) as StaffRow | undefined;
}

/**
 * Voids the booking's waiting and approved requests: they were the washer's of an assignment
 * that has ended, and the next washer asks anew.
 */
export function voidPriceRequests(db: Db, bookingId: string, now: Date): void {
  db.prepare(
    `UPDATE price_requests SET status = 'replaced', decided_at = ?
     WHERE booking_id = ? AND status IN ('waiting', 'approved')`,
  ).run(now.toISOString(), bookingId);
}

/** Approves or rejects a waiting request while the booking's price is open; the washer hears of it. */
export function decidePriceRequest(
  db: Db,
  ref: string,
  decision: PriceDecision,
  now: Date,
): StaffPriceRequestJson {
  const run = db.transaction(() => {
    const request = findRequest(db, ref);
    if (!request) throw apiError(404, 'NOT_FOUND', `No waiting price request for ${ref}`);
    if (request.status !== 'waiting') {
      throw apiError(409, 'INVALID_TRANSITION', `That price request is already ${request.status}`);
    }
    if (!mayDo('decidePriceRequest', request.booking_status)) {
      const why = openStatuses.includes(request.booking_status) ? 'fixed' : 'no longer open';
      throw apiError(
        409,
        'INVALID_TRANSITION',
        `${request.booking_code} is ${request.booking_status}; its price is ${why}`,
      );
    }
    const status = decision === 'approve' ? 'approved' : 'rejected';
    const at = now.toISOString();
    db.prepare('UPDATE price_requests SET status = ?, decided_at = ? WHERE id = ?').run(
      status,
      at,
      request.id,
    );
    const booking = { id: request.booking_id, code: request.booking_code };
    notifyPriceDecision(
      db,
      booking,
      request.washer_id,
      status === 'approved'
        ? { approved: true, total: request.total }
        : { approved: false, total: request.total, cap: priceCapFor(db, request.estimated_total) },
      now,
    );
    return staffJson({ ...request, status, decided_at: at });
  });
  return run.immediate();
}
