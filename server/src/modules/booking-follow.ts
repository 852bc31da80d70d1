import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  CANCEL_REASONS,
  CLOSED_STATUSES,
  OPEN_STATUSES,
  cancelByCustomer,
  cancelCutoffMinutes,
  customerCanCancel,
  findBookingCore,
  type BookingStatus,
} from '../booking/lifecycle.ts';
import type { Db } from '../db/database.ts';
import { requireRole } from '../http/auth.ts';
import { bodyObject, validationFailed, type FieldProblems } from '../http/body.ts';
import { apiError } from '../http/errors.ts';
import { mediaUrl, requestBaseUrl } from './media.ts';

export const MAX_REVIEW_TAGS = 10;
export const MAX_REVIEW_TAG_LENGTH = 60;
export const MAX_REVIEW_COMMENT_LENGTH = 2000;

const SCOPES = { upcoming: OPEN_STATUSES, past: CLOSED_STATUSES } as const;
type Scope = keyof typeof SCOPES;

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
  vehicle_size: string;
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
  cancel_reason: string | null;
  cancelled_by: string | null;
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

interface ReviewRow {
  stars: number;
  tags: string;
  comment: string | null;
  created_at: string;
}

/** Optional keys are left out rather than sent as null. */
function present<T extends Record<string, unknown>>(value: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(value).filter(([, v]) => v !== null && v !== undefined),
  ) as Partial<T>;
}

export function listBookings(db: Db, customerId: string, scope: Scope) {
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
export function washerCard(app: FastifyInstance, washerId: string, baseUrl: string) {
  const row = app.db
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
      photoUrl: row.photo_media_id && mediaUrl(app, row.photo_media_id, baseUrl),
      bio: row.bio,
      experienceYears: row.experience_years,
    }),
  };
}

function readReview(db: Db, bookingId: string) {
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
export function bookingDetail(request: FastifyRequest, bookingId: string, customerId: string) {
  const app = request.server;
  const { db } = app;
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

  const baseUrl = requestBaseUrl(request);
  const photos = (
    db
      .prepare(
        `SELECT m.id, m.kind FROM booking_photos p JOIN media m ON m.id = p.media_id
         WHERE p.booking_id = ? ORDER BY p.position, m.created_at`,
      )
      .all(row.id) as { id: string; kind: string }[]
  ).map((p) => ({ id: p.id, kind: p.kind, url: mediaUrl(app, p.id, baseUrl) }));
  const review = readReview(db, row.id);
  const washer = row.washer_id === null ? undefined : washerCard(app, row.washer_id, baseUrl);
  const now = app.clock.now();

  return {
    id: row.id,
    code: row.code,
    status: row.status,
    startsAt: row.starts_at,
    durationMinutes: row.duration_min,
    createdAt: row.created_at,
    canCancel: customerCanCancel(row, now, cancelCutoffMinutes(db)),
    canReview: row.status === 'completed' && review === undefined,
    arrivalPending: false,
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
    items: JSON.parse(row.price_lines) as unknown[],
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

interface NewReview {
  stars: number;
  tags: string[];
  comment: string | null;
}

function readReviewBody(body: Record<string, unknown>): NewReview {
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

function addReview(db: Db, bookingId: string, customerId: string, review: NewReview, now: Date) {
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

function isScope(value: unknown): value is Scope {
  return value === 'upcoming' || value === 'past';
}

/** The customer's own bookings after they were made: lists, detail, cancelling and rating. */
export async function bookingFollowRoutes(app: FastifyInstance): Promise<void> {
  const customer = { preHandler: requireRole('customer') };
  const notFound = () => apiError(404, 'NOT_FOUND', 'No such booking');

  app.get<{ Querystring: Record<string, unknown> }>('/bookings', customer, async (request) => {
    const { scope } = request.query;
    if (!isScope(scope)) {
      throw apiError(400, 'VALIDATION_FAILED', 'Some fields are missing or invalid', {
        in: 'querystring',
        fields: { scope: 'must be "upcoming" or "past"' },
      });
    }
    return listBookings(app.db, request.user.id, scope);
  });

  app.get<{ Params: { id: string } }>('/bookings/:id', customer, async (request) => {
    const detail = bookingDetail(request, request.params.id, request.user.id);
    if (!detail) throw notFound();
    return detail;
  });

  app.post<{ Params: { id: string } }>('/bookings/:id/cancel', customer, async (request) => {
    const body = bodyObject(request);
    const reason = CANCEL_REASONS.find((r) => r === body.reason);
    if (!reason) {
      throw validationFailed({ reason: `must be one of ${CANCEL_REASONS.join(', ')}` });
    }
    const booking = cancelByCustomer(
      app.db,
      request.params.id,
      request.user.id,
      reason,
      app.clock.now(),
    );
    return { id: booking.id, status: booking.status };
  });

  app.post<{ Params: { id: string } }>('/bookings/:id/review', customer, async (request, reply) => {
    const review = readReviewBody(bodyObject(request));
    addReview(app.db, request.params.id, request.user.id, review, app.clock.now());
    return reply
      .code(201)
      .send({ id: request.params.id, review: readReview(app.db, request.params.id) });
  });
}
