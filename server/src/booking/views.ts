/*
 * Builds what a customer sees of their own bookings: the upcoming and past lists, and the detail
 * of one booking. Both queries filter on the customer's id, so another customer's booking is never
 * returned. The detail starts from one joined row, then adds the washer's card, the review, the
 * chat summary and the photos through separate reads. Optional values pass through present, which
 * leaves out the keys that are null or undefined.
 */
import type { CancelReason } from '@sudora/contract/keys';
import type {
  BookingDetailJson,
  BookingSummaryJson,
  ReviewJson,
  WasherCardJson,
} from '@sudora/contract/schemas/bookings';
import type { Db } from '../db/database.ts';
import { chatSummary } from './chat.ts';
import { cancelCutoffMinutes, customerCanCancel } from './cancel.ts';
import { closedStatuses, mayDo, openStatuses } from '@sudora/contract/status-table';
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

export type { PhotoUrl } from './view-parts.ts';

// The customer's bookings as the app reads them: the two lists and one booking's detail.

const SCOPES = { upcoming: openStatuses, past: closedStatuses } as const;
/**
 * Taken from the keys of SCOPES, so a list added there becomes a valid scope without a second
 * edit.
 */
export type Scope = keyof typeof SCOPES;

interface SummaryRow {
  id: string;
  code: string;
  status: BookingStatus;
  starts_at: string;
  service_name_ar: string;
  service_name_en: string | null;
  make_model: string;
  area_name_ar: string;
  area_name_en: string | null;
  total: number;
}

/**
 * The booking's own columns come from b.* in bookingDetail, so these names must match the table's;
 * the cast there checks nothing at run time.
 */
interface DetailRow extends BookingViewRow {
  customer_id: string;
  vehicle_id: string;
  washer_id: string | null;
  cancelled_at: string | null;
  cancel_reason: CancelReason | null;
  cancelled_by: string | null;
  completed_at: string | null;
}

interface WasherRow {
  id: string;
  name: string;
  phone: string;
  bio: string | null;
  experience_years: number | null;
  photo_media_id: string | null;
}

export function listBookings(db: Db, customerId: string, scope: Scope): BookingSummaryJson[] {
  // The statuses decide both the number of placeholders and the values bound after the customer
  // id, so the two stay in step. The scope itself reaches the SQL only as ASC or DESC: upcoming
  // shows the nearest booking first, past the latest first.
  const statuses = SCOPES[scope];
  const rows = db
    .prepare(
      `SELECT b.id, b.code, b.status, b.starts_at,
         s.name_ar AS service_name_ar, s.name_en AS service_name_en, v.make_model,
         a.name_ar AS area_name_ar, a.name_en AS area_name_en,
         coalesce(b.final_total, b.estimated_total) AS total
       FROM bookings b
         JOIN services s ON s.id = b.service_id
         JOIN vehicles v ON v.id = b.vehicle_id
         JOIN areas a ON a.id = b.area_id
       WHERE b.customer_id = ? AND b.status IN (${statuses.map(() => '?').join(', ')})
       ORDER BY b.starts_at ${scope === 'upcoming' ? 'ASC' : 'DESC'}, b.created_at, b.id`,
    )
    .all(customerId, ...statuses) as SummaryRow[];
  return rows.map((r) => ({
    id: r.id,
    code: r.code,
    status: r.status,
    startsAt: r.starts_at,
    serviceName: r.service_name_ar,
    ...present({ serviceNameEn: r.service_name_en }),
    vehicle: r.make_model,
    areaName: r.area_name_ar,
    ...present({ areaNameEn: r.area_name_en }),
    total: r.total,
  }));
}

/** The washer as a customer sees them; the rating and counts are the washer's kept figures. */
export function washerCard(
  db: Db,
  washerId: string,
  photoUrl: PhotoUrl,
): WasherCardJson | undefined {
  const row = db
    .prepare(
      `SELECT id, name, phone, bio, experience_years, photo_media_id FROM users WHERE id = ?`,
    )
    .get(washerId) as WasherRow | undefined;
  if (!row) return undefined;
  // A null photo id short-circuits, so photoUrl is called only for a washer with a photo, and
  // present then drops the key. Zero years of experience is kept, because present removes only
  // null and undefined.
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    ...washerFigures(db, row.id),
    ...present({
      photoUrl: row.photo_media_id && photoUrl(row.photo_media_id),
      bio: row.bio,
      experienceYears: row.experience_years,
    }),
  };
}

/**
 * Gives undefined when the booking has no review, which bookingDetail relies on to decide
 * canReview.
 */
export function readReview(db: Db, bookingId: string): ReviewJson | undefined {
  const row = db
    .prepare('SELECT stars, tags, comment, created_at FROM reviews WHERE booking_id = ?')
    .get(bookingId) as ReviewRow | undefined;
  return row && reviewView(row);
}

/** Everything the booking screen reads; undefined when the booking is not the customer's own. */
export function bookingDetail(
  db: Db,
  bookingId: string,
  customerId: string,
  now: Date,
  photoUrl: PhotoUrl,
): BookingDetailJson | undefined {
  const row = db
    .prepare(
      `SELECT b.*, s.name_ar AS service_name_ar, s.name_en AS service_name_en,
         v.make_model, v.color, v.plate, a.name_ar AS area_name_ar, a.name_en AS area_name_en
       FROM bookings b
         JOIN services s ON s.id = b.service_id
         JOIN vehicles v ON v.id = b.vehicle_id
         JOIN areas a ON a.id = b.area_id
       WHERE b.id = ? AND b.customer_id = ?`,
    )
    .get(bookingId, customerId) as DetailRow | undefined;
  // A missing booking and one of another customer look alike here, as the query matches on both
  // ids.
  if (!row) return undefined;

  const review = readReview(db, row.id);
  // A booking without a washer skips the lookup, and the undefined result leaves the washer key
  // out of the answer.
  const washer = row.washer_id === null ? undefined : washerCard(db, row.washer_id, photoUrl);

  // canReview follows the conditions addReview enforces: the status must allow a review and none
  // may exist yet. A completed booking thus shows true until it is rated, then false. The pin is
  // added to the location here because placeView leaves it out.
  return {
    ...bookingViewParts(row),
    ...chatSummary(db, row, 'customer', now),
    canCancel: customerCanCancel(row, now, cancelCutoffMinutes(db)),
    canReview: mayDo('review', row.status) && review === undefined,
    vehicle: { id: row.vehicle_id, ...vehicleView(row) },
    location: { ...placeView(row), lat: row.lat, lng: row.lng },
    photos: bookingPhotos(db, row.id, photoUrl),
    ...present({
      washer,
      review,
      cancelledAt: row.cancelled_at,
      cancelReason: row.cancel_reason,
      cancelledBy: row.cancelled_by,
    }),
  };
}
