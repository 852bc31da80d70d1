import { mayMove } from '@sudora/contract/status-table';
import type { VehicleSize } from '@sudora/contract/keys';
import type { PriceLineJson, ReviewJson } from '@sudora/contract/schemas/bookings';
import type { Db } from '../db/database.ts';
import type { BookingStatus } from './statuses.ts';

// What the customer's booking and the washer's job show alike, read from the same columns.

/** A signed link to a photo, made by the route that knows the request's address. */
export type PhotoUrl = (mediaId: string) => string;

/** Optional keys are left out rather than sent as null. */
type Present<T> = { [K in keyof T]?: Exclude<T[K], null | undefined> };

export function present<T extends Record<string, unknown>>(value: T): Present<T> {
  return Object.fromEntries(
    Object.entries(value).filter(([, v]) => v !== null && v !== undefined),
  ) as Present<T>;
}

/** An average of stars to one decimal; no reviews yet reads 0. */
function averageRating(starsSum: number, reviews: number): number {
  return reviews > 0 ? Math.round((starsSum / reviews) * 10) / 10 : 0;
}

/** A washer's kept figures (updated by triggers with each review and completion). */
export function washerFigures(
  db: Db,
  washerId: string,
): { rating: number; ratingCount: number; jobsCount: number } {
  const row = db
    .prepare('SELECT stars_sum, reviews, washes FROM washer_figures WHERE washer_id = ?')
    .get(washerId) as { stars_sum: number; reviews: number; washes: number } | undefined;
  return {
    rating: averageRating(row?.stars_sum ?? 0, row?.reviews ?? 0),
    ratingCount: row?.reviews ?? 0,
    jobsCount: row?.washes ?? 0,
  };
}

export interface ReviewRow {
  stars: number;
  tags: string;
  comment: string | null;
  created_at: string;
}

export function reviewView(row: ReviewRow): ReviewJson {
  return {
    stars: row.stars,
    tags: JSON.parse(row.tags) as string[],
    ...present({ comment: row.comment }),
    createdAt: row.created_at,
  };
}

/** A booking's photos in the order they were added, with signed links. */
export function bookingPhotos(db: Db, bookingId: string, photoUrl: PhotoUrl) {
  return (
    db
      .prepare(
        `SELECT m.id, m.kind FROM booking_photos p JOIN media m ON m.id = p.media_id
         WHERE p.booking_id = ? ORDER BY p.position, m.created_at`,
      )
      .all(bookingId) as { id: string; kind: string }[]
  ).map((p) => ({ id: p.id, kind: p.kind, url: photoUrl(p.id) }));
}

/** The booking's own columns with its service's, car's and area's names. */
export interface BookingViewRow {
  id: string;
  code: string;
  status: BookingStatus;
  starts_at: string;
  duration_min: number;
  created_at: string;
  service_id: string;
  service_name_ar: string;
  service_name_en: string | null;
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
  arrived_at: string | null;
}

/** The car as booked: its size is the one priced, kept on the booking. */
export function vehicleView(row: BookingViewRow) {
  return {
    makeModel: row.make_model,
    size: row.vehicle_size,
    ...present({ color: row.color, plate: row.plate }),
  };
}

/** The booked place without its pin, which each reader adds where it may have it. */
export function placeView(row: BookingViewRow) {
  return {
    areaId: row.area_id,
    areaName: row.area_name_ar,
    ...present({ areaNameEn: row.area_name_en, label: row.label }),
    description: row.description,
  };
}

/** The keys both readers get from the same columns: times, service, condition and prices. */
export function bookingViewParts(row: BookingViewRow) {
  return {
    id: row.id,
    code: row.code,
    status: row.status,
    startsAt: row.starts_at,
    durationMinutes: row.duration_min,
    createdAt: row.created_at,
    // The washer reported arrival and waits for the customer's code.
    arrivalPending: mayMove('customer', row.status, 'in_progress') && row.arrived_at !== null,
    service: {
      id: row.service_id,
      nameAr: row.service_name_ar,
      ...present({ nameEn: row.service_name_en }),
    },
    conditionOptionIds: JSON.parse(row.condition_ids) as string[],
    items: JSON.parse(row.price_lines) as PriceLineJson[],
    estimatedTotal: row.estimated_total,
    materials: [],
    ...present({
      conditionNote: row.condition_note,
      finalTotal: row.final_total,
      priceChangeReason: row.price_change_reason,
    }),
  };
}
