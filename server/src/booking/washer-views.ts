import type { VehicleSize } from '@sudora/contract/keys';
import { openStatuses } from '@sudora/contract/status-table';
import {
  SUMMARY_REVIEWS,
  type JobPriceRequestJson,
  type JobSummaryJson,
  type PriceRequestStatus,
  type WasherJobJson,
  type WasherSummaryJson,
} from '@sudora/contract/schemas/washer-jobs';
import { damascusMidnight, damascusToday, sameDamascusDay } from '../damascus-time.ts';
import type { Db } from '../db/database.ts';
import { apiError } from '../http/errors.ts';
import { chatSummary, unreadCountSql } from './chat.ts';
import { priceCapFor } from './price-cap.ts';
import type { BookingStatus } from './statuses.ts';
import {
  bookingPhotos,
  bookingViewParts,
  placeView,
  present,
  reviewView,
  vehicleView,
  washerFigures,
  type BookingViewRow,
  type PhotoUrl,
  type ReviewRow,
} from './view-parts.ts';

// The washer's own jobs as the washer's screens read them, and the washer's figures.

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

interface JobSummaryRow {
  id: string;
  code: string;
  starts_at: string;
  status: BookingStatus;
  area_name_ar: string;
  area_name_en: string | null;
  customer_name: string;
  make_model: string;
  vehicle_size: VehicleSize;
  service_name_ar: string;
  service_name_en: string | null;
  chat_unread: number;
}

/** The washer's jobs of one Damascus day, soonest first; a date that does not exist is refused. */
export function listWasherJobs(db: Db, washerId: string, date: string): JobSummaryJson[] {
  const midnight = damascusMidnight(date);
  if (!midnight) {
    throw apiError(400, 'VALIDATION_FAILED', 'Some fields are missing or invalid', {
      in: 'querystring',
      fields: { date: 'must be a date as yyyy-MM-dd' },
    });
  }
  const rows = db
    .prepare(
      `SELECT b.id, b.code, b.starts_at, b.status, b.vehicle_size,
         a.name_ar AS area_name_ar, a.name_en AS area_name_en, c.name AS customer_name,
         v.make_model, s.name_ar AS service_name_ar, s.name_en AS service_name_en,
         ${unreadCountSql('washer')} AS chat_unread
       FROM bookings b
         JOIN areas a ON a.id = b.area_id
         JOIN users c ON c.id = b.customer_id
         JOIN vehicles v ON v.id = b.vehicle_id
         JOIN services s ON s.id = b.service_id
       WHERE b.washer_id = ? AND b.starts_at >= ? AND b.starts_at < ?
       ORDER BY b.starts_at, b.code`,
    )
    .all(
      washerId,
      midnight.toISOString(),
      new Date(midnight.getTime() + DAY_MS).toISOString(),
    ) as JobSummaryRow[];
  return rows.map((r) => ({
    id: r.id,
    code: r.code,
    startsAt: r.starts_at,
    status: r.status,
    areaName: r.area_name_ar,
    ...present({ areaNameEn: r.area_name_en }),
    customerName: r.customer_name,
    vehicle: r.make_model,
    vehicleSize: r.vehicle_size,
    serviceName: r.service_name_ar,
    ...present({ serviceNameEn: r.service_name_en }),
    chatUnread: r.chat_unread,
  }));
}

interface PriceRequestRow {
  id: string;
  total: number;
  reason: string;
  status: PriceRequestStatus;
  created_at: string;
  decided_at: string | null;
}

/**
 * The washer's newest price request on the booking; older ones were decided or replaced. Another
 * washer's, from before the job was moved, is none of theirs.
 */
export function latestPriceRequest(
  db: Db,
  bookingId: string,
  washerId: string,
): JobPriceRequestJson | undefined {
  const row = db
    .prepare(
      `SELECT id, total, reason, status, created_at, decided_at FROM price_requests
       WHERE booking_id = ? AND washer_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    )
    .get(bookingId, washerId) as PriceRequestRow | undefined;
  if (!row) return undefined;
  return {
    id: row.id,
    total: row.total,
    reason: row.reason,
    status: row.status,
    createdAt: row.created_at,
    ...present({ decidedAt: row.decided_at }),
  };
}

interface JobRow extends BookingViewRow {
  customer_name: string;
  customer_phone: string;
  customer_deleted_at: string | null;
  cash_collected: number | null;
  completed_at: string | null;
}

/**
 * One of the washer's jobs; undefined when it is not theirs. The customer's phone and the exact
 * pin are the washer's only on the job's Damascus day, and not once the customer has cancelled:
 * before that the area and the description are enough to plan the day. The phone also goes once
 * the job is finished.
 */
export function washerJob(
  db: Db,
  bookingId: string,
  washerId: string,
  now: Date,
  photoUrl: PhotoUrl,
): WasherJobJson | undefined {
  const row = db
    .prepare(
      `SELECT b.id, b.code, b.status, b.starts_at, b.duration_min, b.created_at,
         c.name AS customer_name, c.phone AS customer_phone, c.deleted_at AS customer_deleted_at,
         b.service_id, s.name_ar AS service_name_ar, s.name_en AS service_name_en,
         v.make_model, b.vehicle_size, v.color, v.plate,
         b.area_id, a.name_ar AS area_name_ar, a.name_en AS area_name_en,
         b.description, b.label, b.lat, b.lng, b.condition_ids, b.condition_note,
         b.estimated_total, b.final_total, b.price_change_reason, b.price_lines, b.cash_collected,
         b.arrived_at, b.completed_at
       FROM bookings b
         JOIN users c ON c.id = b.customer_id
         JOIN services s ON s.id = b.service_id
         JOIN vehicles v ON v.id = b.vehicle_id
         JOIN areas a ON a.id = b.area_id
       WHERE b.id = ? AND b.washer_id = ?`,
    )
    .get(bookingId, washerId) as JobRow | undefined;
  if (!row) return undefined;

  // An erased customer's phone column holds a placeholder, never a number to dial.
  const close =
    sameDamascusDay(new Date(row.starts_at), now) &&
    row.status !== 'cancelled' &&
    row.customer_deleted_at === null;
  const callable = close && openStatuses.includes(row.status);
  const latest = latestPriceRequest(db, row.id, washerId);
  // Voided when the job was moved: nothing waits on it any more.
  const priceRequest = latest?.status === 'replaced' ? undefined : latest;
  return {
    ...bookingViewParts(row),
    ...chatSummary(db, row, 'washer', now),
    customer: { name: row.customer_name, ...(callable ? { phone: row.customer_phone } : {}) },
    vehicle: vehicleView(row),
    location: { ...placeView(row), ...(close ? { lat: row.lat, lng: row.lng } : {}) },
    priceCap: priceCapFor(db, row.estimated_total),
    photos: bookingPhotos(db, row.id, photoUrl),
    ...present({ priceRequest, cashCollected: row.cash_collected }),
  };
}

/** The washer's own figures: ratings, washes done, cash taken today, the newest reviews. */
export function washerSummary(
  db: Db,
  washer: { id: string; name: string },
  now: Date,
): WasherSummaryJson {
  const figures = washerFigures(db, washer.id);
  const today = damascusToday(now);
  const cashToday = db
    .prepare(
      `SELECT coalesce(sum(cash_collected), 0) FROM bookings
       WHERE washer_id = ? AND status = 'completed' AND completed_at >= ? AND completed_at < ?`,
    )
    .pluck()
    .get(washer.id, today.from.toISOString(), today.to.toISOString()) as number;
  const reviews = db
    .prepare(
      `SELECT stars, tags, comment, created_at FROM reviews WHERE washer_id = ?
       ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    )
    .all(washer.id, SUMMARY_REVIEWS) as ReviewRow[];
  return {
    displayName: washer.name,
    ...figures,
    cashToday,
    latestReviews: reviews.map(reviewView),
  };
}
