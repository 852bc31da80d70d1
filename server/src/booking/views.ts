import type { CancelReason, VehicleSize } from '@sudora/contract/keys';
import type {
  BookingDetailJson,
  PriceLineJson,
  BookingSummaryJson,
  ReviewJson,
  WasherCardJson,
} from '@sudora/contract/schemas/bookings';
import type { Db } from '../db/database.ts';
import { cancelCutoffMinutes, customerCanCancel } from './cancel.ts';
import { CLOSED_STATUSES, OPEN_STATUSES, type BookingStatus } from './statuses.ts';

// The customer's bookings as the app reads them: the two lists and one booking's detail.

const SCOPES = { upcoming: OPEN_STATUSES, past: CLOSED_STATUSES } as const;
export type Scope = keyof typeof SCOPES;

/** A signed link to a photo, made by the route that knows the request's address. */
export type PhotoUrl = (mediaId: string) => string;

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

interface DetailRow {
  id: string;
  code: string;
  status: BookingStatus;
  customer_id: string;
  starts_at: string;
  duration_min: number;
  created_at: string;
  service_id: string;
  service_name_ar: string;
  service_name_en: string | null;
  vehicle_id: string;
  make_model: string;
  vehicle_size: VehicleSize;
  color: string | null;
  plate: string | null;
  area_id: string;
  area_name_ar: string;
  area_name_en: string | null;
  description: string;
  label: string | null;
  lat: number;
  lng: number;
  condition_ids: string;
  condition_note: string | null;
  estimated_total: number;
  final_total: number | null;
  price_change_reason: string | null;
  price_lines: string;
  washer_id: string | null;
  cancelled_at: string | null;
  cancel_reason: CancelReason | null;
  cancelled_by: string | null;
  arrived_at: string | null;
}

interface WasherRow {
  id: string;
  name: string;
  phone: string;
  bio: string | null;
  experience_years: number | null;
  photo_media_id: string | null;
  rating: number | null;
  rating_count: number;
  jobs_count: number;
}

/** Optional keys are left out rather than sent as null. */
type Present<T> = { [K in keyof T]?: Exclude<T[K], null | undefined> };

function present<T extends Record<string, unknown>>(value: T): Present<T> {
  return Object.fromEntries(
    Object.entries(value).filter(([, v]) => v !== null && v !== undefined),
  ) as Present<T>;
}

export function listBookings(db: Db, customerId: string, scope: Scope): BookingSummaryJson[] {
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

/** The washer as a customer sees them; the rating and counts follow from the stored rows. */
export function washerCard(
  db: Db,
  washerId: string,
  photoUrl: PhotoUrl,
): WasherCardJson | undefined {
  const row = db
    .prepare(
      `SELECT u.id, u.name, u.phone, u.bio, u.experience_years, u.photo_media_id,
         (SELECT avg(stars) FROM reviews WHERE washer_id = u.id) AS rating,
         (SELECT count(*) FROM reviews WHERE washer_id = u.id) AS rating_count,
         (SELECT count(*) FROM bookings WHERE washer_id = u.id AND status = 'completed')
           AS jobs_count
       FROM users u WHERE u.id = ?`,
    )
    .get(washerId) as WasherRow | undefined;
  if (!row) return undefined;
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    rating: row.rating === null ? 0 : Math.round(row.rating * 10) / 10,
    ratingCount: row.rating_count,
    jobsCount: row.jobs_count,
    ...present({
      photoUrl: row.photo_media_id && photoUrl(row.photo_media_id),
      bio: row.bio,
      experienceYears: row.experience_years,
    }),
  };
}

interface ReviewRow {
  stars: number;
  tags: string;
  comment: string | null;
  created_at: string;
}

export function readReview(db: Db, bookingId: string): ReviewJson | undefined {
  const row = db
    .prepare('SELECT stars, tags, comment, created_at FROM reviews WHERE booking_id = ?')
    .get(bookingId) as ReviewRow | undefined;
  if (!row) return undefined;
  return {
    stars: row.stars,
    tags: JSON.parse(row.tags) as string[],
    ...present({ comment: row.comment }),
    createdAt: row.created_at,
  };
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
  if (!row) return undefined;

  const photos = (
    db
      .prepare(
        `SELECT m.id, m.kind FROM booking_photos p JOIN media m ON m.id = p.media_id
         WHERE p.booking_id = ? ORDER BY p.position, m.created_at`,
      )
      .all(row.id) as { id: string; kind: string }[]
  ).map((p) => ({ id: p.id, kind: p.kind, url: photoUrl(p.id) }));
  const review = readReview(db, row.id);
  const washer = row.washer_id === null ? undefined : washerCard(db, row.washer_id, photoUrl);

  return {
    id: row.id,
    code: row.code,
    status: row.status,
    startsAt: row.starts_at,
    durationMinutes: row.duration_min,
    createdAt: row.created_at,
    canCancel: customerCanCancel(row, now, cancelCutoffMinutes(db)),
    canReview: row.status === 'completed' && review === undefined,
    // The washer reported arrival and waits for the customer's code.
    arrivalPending: row.status === 'on_the_way' && row.arrived_at !== null,
    chatOpen: false,
    chatUnread: 0,
    service: {
      id: row.service_id,
      nameAr: row.service_name_ar,
      ...present({ nameEn: row.service_name_en }),
    },
    vehicle: {
      id: row.vehicle_id,
      makeModel: row.make_model,
      size: row.vehicle_size,
      ...present({ color: row.color, plate: row.plate }),
    },
    location: {
      areaId: row.area_id,
      areaName: row.area_name_ar,
      ...present({ areaNameEn: row.area_name_en, label: row.label }),
      description: row.description,
      lat: row.lat,
      lng: row.lng,
    },
    conditionOptionIds: JSON.parse(row.condition_ids) as string[],
    items: JSON.parse(row.price_lines) as PriceLineJson[],
    estimatedTotal: row.estimated_total,
    photos,
    materials: [],
    ...present({
      finalTotal: row.final_total,
      priceChangeReason: row.price_change_reason,
      conditionNote: row.condition_note,
      washer,
      review,
      cancelledAt: row.cancelled_at,
      cancelReason: row.cancel_reason,
      cancelledBy: row.cancelled_by,
    }),
  };
}
