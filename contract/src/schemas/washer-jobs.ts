import { Type, type Static } from 'typebox';
import {
  MAX_AMOUNT,
  MAX_PHOTOS_PER_REQUEST,
  MAX_PRICE_REASON_LENGTH,
  MIN_PRICE_REASON_LENGTH,
} from '../limits.ts';
import { bookingStatuses, vehicleSizes } from '../keys.ts';
import { BookingPhoto, PriceLine } from './bookings.ts';
import { FreeText, IdParams, OneOf } from './common.ts';

// The washer's side of a booking: the day's jobs, one job, its steps, price requests, photos and
// the washer's own figures; and the staff's decisions on price requests.

/** Latest reviews on the washer's summary. */
export const SUMMARY_REVIEWS = 10;

const Id = () => Type.String({ maxLength: 100 });
const Status = OneOf(bookingStatuses);

/** GET /washer/jobs?date=yyyy-MM-dd, a Damascus day. */
export const WasherJobsQuery = Type.Object({
  date: Type.String({ maxLength: 10, errorMessage: 'must be a date as yyyy-MM-dd' }),
});

export type WasherJobsQueryJson = Static<typeof WasherJobsQuery>;

/** One job of the day. Names in Arabic, with their English twins where the catalogue has them. */
export const JobSummary = Type.Object({
  id: Type.String(),
  code: Type.String(),
  startsAt: Type.String(),
  status: Status,
  areaName: Type.String(),
  areaNameEn: Type.Optional(Type.String()),
  customerName: Type.String(),
  vehicle: Type.String(),
  vehicleSize: OneOf(vehicleSizes),
  serviceName: Type.String(),
  serviceNameEn: Type.Optional(Type.String()),
  chatUnread: Type.Integer(),
});

export type JobSummaryJson = Static<typeof JobSummary>;

export const WasherJobsReply = Type.Object({ jobs: Type.Array(JobSummary) });

export type WasherJobsReplyJson = Static<typeof WasherJobsReply>;

/** "waiting" until staff decide; "replaced" when a newer request took its place. */
export const priceRequestStatuses = ['waiting', 'approved', 'rejected', 'replaced'] as const;

export type PriceRequestStatus = (typeof priceRequestStatuses)[number];

/** The job's latest price request, as the job screen reads it. */
export const JobPriceRequest = Type.Object({
  id: Type.String(),
  total: Type.Integer(),
  reason: Type.String(),
  status: OneOf(priceRequestStatuses),
  createdAt: Type.String(),
  decidedAt: Type.Optional(Type.String()),
});

export type JobPriceRequestJson = Static<typeof JobPriceRequest>;

/**
 * One job as the washer's job screen reads it, in the shape of the customer's booking detail.
 * The customer's phone and the exact lat/lng are there only on the job's Damascus day.
 */
export const WasherJob = Type.Object({
  id: Type.String(),
  code: Type.String(),
  status: Status,
  startsAt: Type.String(),
  durationMinutes: Type.Integer(),
  createdAt: Type.String(),
  // On the way, with the arrival registered: the code waits for the customer.
  arrivalPending: Type.Boolean(),
  chatOpen: Type.Boolean(),
  chatUnread: Type.Integer(),
  customer: Type.Object({
    name: Type.String(),
    phone: Type.Optional(Type.String()),
  }),
  service: Type.Object({
    id: Type.String(),
    nameAr: Type.String(),
    nameEn: Type.Optional(Type.String()),
  }),
  vehicle: Type.Object({
    makeModel: Type.String(),
    size: OneOf(vehicleSizes),
    color: Type.Optional(Type.String()),
    plate: Type.Optional(Type.String()),
  }),
  location: Type.Object({
    areaId: Type.String(),
    areaName: Type.String(),
    areaNameEn: Type.Optional(Type.String()),
    label: Type.Optional(Type.String()),
    description: Type.String(),
    lat: Type.Optional(Type.Number()),
    lng: Type.Optional(Type.Number()),
  }),
  conditionOptionIds: Type.Array(Type.String()),
  conditionNote: Type.Optional(Type.String()),
  items: Type.Array(PriceLine),
  estimatedTotal: Type.Integer(),
  finalTotal: Type.Optional(Type.Integer()),
  priceChangeReason: Type.Optional(Type.String()),
  /** The highest final price the washer may set without the admin. */
  priceCap: Type.Integer(),
  priceRequest: Type.Optional(JobPriceRequest),
  photos: Type.Array(BookingPhoto),
  materials: Type.Array(Type.Unknown()),
  cashCollected: Type.Optional(Type.Integer()),
});

export type WasherJobJson = Static<typeof WasherJob>;

export const WasherJobParams = IdParams;

const WholeAmount = (minimum: number, message: string) =>
  Type.Integer({ minimum, maximum: MAX_AMOUNT, errorMessage: message });

/**
 * POST /washer/jobs/:id/status. Any status is a well-formed `to`; which ones may follow the
 * job's own is the server's table (INVALID_TRANSITION otherwise). `cashCollected` goes with
 * "completed" only.
 */
export const JobStatusBody = Type.Object({
  to: OneOf(bookingStatuses, { errorMessage: `must be one of ${bookingStatuses.join(', ')}` }),
  cashCollected: Type.Optional(WholeAmount(0, 'must be a whole amount of 0 or more')),
});

export type JobStatusBodyJson = Static<typeof JobStatusBody>;

export const JobStatusReply = Type.Object({ id: Type.String(), status: Status });

export type JobStatusReplyJson = Static<typeof JobStatusReply>;

/** POST /washer/jobs/:id/price-request: a price above the washer's cap, with why. */
export const PriceRequestBody = Type.Object({
  finalTotal: WholeAmount(1, 'must be a whole amount above your limit'),
  reason: FreeText('lines', {
    minLength: MIN_PRICE_REASON_LENGTH,
    maxLength: MAX_PRICE_REASON_LENGTH,
    errorMessage: `must be ${MIN_PRICE_REASON_LENGTH} to ${MAX_PRICE_REASON_LENGTH} characters`,
  }),
});

export type PriceRequestBodyJson = Static<typeof PriceRequestBody>;

/** POST /washer/jobs/:id/photos: the washer's own uploads of that kind. */
export const JobPhotosBody = Type.Object({
  mediaIds: Type.Array(Id(), {
    minItems: 1,
    maxItems: MAX_PHOTOS_PER_REQUEST,
    errorMessage: `must be a list of 1 to ${MAX_PHOTOS_PER_REQUEST} upload ids`,
  }),
  kind: OneOf(['before', 'after'] as const, { errorMessage: 'must be before or after' }),
});

export type JobPhotosBodyJson = Static<typeof JobPhotosBody>;

export const JobPhotosReply = Type.Object({ photos: Type.Array(BookingPhoto) });

export type JobPhotosReplyJson = Static<typeof JobPhotosReply>;

export const SummaryReview = Type.Object({
  stars: Type.Integer(),
  tags: Type.Array(Type.String()),
  comment: Type.Optional(Type.String()),
  createdAt: Type.String(),
});

/** GET /washer/me/summary. `cashToday` counts the jobs completed on today's Damascus day. */
export const WasherSummary = Type.Object({
  displayName: Type.String(),
  rating: Type.Number(),
  ratingCount: Type.Integer(),
  jobsCount: Type.Integer(),
  cashToday: Type.Integer(),
  latestReviews: Type.Array(SummaryReview),
});

export type WasherSummaryJson = Static<typeof WasherSummary>;

// The staff side.

/** GET /admin/price-requests; without a status, the waiting ones of open bookings. */
export const StaffPriceRequestsQuery = Type.Object({
  status: Type.Optional(
    OneOf(priceRequestStatuses, {
      errorMessage: `must be one of ${priceRequestStatuses.join(', ')}`,
    }),
  ),
});

export type StaffPriceRequestsQueryJson = Static<typeof StaffPriceRequestsQuery>;

export const StaffPriceRequest = Type.Object({
  id: Type.String(),
  status: OneOf(priceRequestStatuses),
  total: Type.Integer(),
  cap: Type.Integer(),
  reason: Type.String(),
  createdAt: Type.String(),
  decidedAt: Type.Union([Type.String(), Type.Null()]),
  booking: Type.Object({
    id: Type.String(),
    code: Type.String(),
    status: Status,
    startsAt: Type.String(),
    estimatedTotal: Type.Integer(),
  }),
  washer: Type.Object({
    id: Type.String(),
    name: Type.String(),
    username: Type.Union([Type.String(), Type.Null()]),
  }),
});

export type StaffPriceRequestJson = Static<typeof StaffPriceRequest>;

export const StaffPriceRequestsReply = Type.Object({ requests: Type.Array(StaffPriceRequest) });

export type StaffPriceRequestsReplyJson = Static<typeof StaffPriceRequestsReply>;

/** :ref is a request id, or a booking's id or code (its waiting request). */
export const StaffPriceRequestParams = Type.Object({
  ref: Type.String({ minLength: 1, maxLength: 100 }),
});

export const priceDecisions = ['approve', 'reject'] as const;

export type PriceDecision = (typeof priceDecisions)[number];
