import { Type, type Static } from 'typebox';
import {
  MAX_BOOKING_PHOTOS,
  MAX_CONDITION_NOTE_LENGTH,
  MAX_CONDITION_OPTIONS,
  MAX_REVIEW_COMMENT_LENGTH,
  MAX_REVIEW_TAGS,
  MAX_STARS,
} from '../limits.ts';
import { bookingStatuses, cancelReasons, vehicleSizes } from '../keys.ts';
import { LocationBody } from './addresses.ts';
import { IdParams, OneOf, OptionalText } from './common.ts';

const Id = (options: { errorMessage?: string } = {}) => Type.String({ maxLength: 100, ...options });

const OptionList = (messages: Record<string, string> = {}) =>
  Type.Array(Id(), {
    maxItems: MAX_CONDITION_OPTIONS,
    errorMessage: { ...messages, maxItems: `may hold at most ${MAX_CONDITION_OPTIONS} options` },
  });

/** One line of a price: the service, an option or the area fee, in Syrian pounds. */
export const PriceLine = Type.Object({
  labelAr: Type.String(),
  labelEn: Type.String(),
  amount: Type.Integer(),
});

export type PriceLineJson = Static<typeof PriceLine>;

/** What a price depends on; an area of null means the place is not chosen yet. */
export const QuoteBody = Type.Object({
  vehicleId: Id(),
  serviceId: Id(),
  conditionOptionIds: Type.Optional(
    Type.Union([OptionList(), Type.Null()], { errorMessage: 'must be a list of option ids' }),
  ),
  areaId: Type.Optional(Type.Union([Id(), Type.Null()])),
});

export type QuoteBodyJson = Static<typeof QuoteBody>;

export const QuoteReply = Type.Object({
  items: Type.Array(PriceLine),
  total: Type.Integer(),
  durationMinutes: Type.Integer(),
});

export type QuoteReplyJson = Static<typeof QuoteReply>;

/** A place for a booking: a new one (kept as an address when `save`), or a saved address. */
export const BookingLocationBody = Type.Object({
  ...LocationBody.properties,
  save: Type.Optional(Type.Boolean()),
});

/**
 * A new booking. Its properties are listed in the order its problems are named. The Idempotency-
 * Key header names the request: a repeat with the same key and body gets the first reply.
 */
export const NewBookingBody = Type.Object({
  addressId: Type.Optional(Id({ errorMessage: 'is not one of your addresses' })),
  location: Type.Optional(BookingLocationBody),
  conditionOptionIds: OptionList({ type: 'must be a list of ids' }),
  vehicleId: Id(),
  serviceId: Id(),
  conditionNote: OptionalText(MAX_CONDITION_NOTE_LENGTH, 'lines'),
  startsAt: Type.String({
    maxLength: 64,
    errorMessage: 'must be an ISO 8601 date-time with a zone',
  }),
  expectedTotal: Type.Integer({
    minimum: 0,
    errorMessage: { type: 'must be a whole amount', minimum: 'must be a whole amount' },
  }),
  mediaIds: Type.Array(Id(), {
    maxItems: MAX_BOOKING_PHOTOS,
    errorMessage: {
      type: 'must be a list of ids',
      maxItems: `may hold at most ${MAX_BOOKING_PHOTOS} photos`,
    },
  }),
});

export type NewBookingBodyJson = Static<typeof NewBookingBody>;

export const BookingCreated = Type.Object({ id: Type.String(), code: Type.String() });

export type BookingCreatedJson = Static<typeof BookingCreated>;

/** The times of one Damascus day for a job; conditionIds are comma-separated. */
export const AvailabilityQuery = Type.Object({
  date: Type.Optional(Type.String({ maxLength: 10, errorMessage: 'must be a date as yyyy-MM-dd' })),
  serviceId: Type.Optional(Id()),
  vehicleId: Type.Optional(Id()),
  conditionIds: Type.Optional(Type.String({ maxLength: 2000 })),
  areaId: Type.Optional(Id()),
});

export type AvailabilityQueryJson = Static<typeof AvailabilityQuery>;

export const Slot = Type.Object({ startsAt: Type.String(), available: Type.Boolean() });

export const AvailabilityReply = Type.Object({ slots: Type.Array(Slot) });

export type AvailabilityReplyJson = Static<typeof AvailabilityReply>;

export const BookingListQuery = Type.Object({
  scope: Type.Union([Type.Literal('upcoming'), Type.Literal('past')], {
    errorMessage: 'must be "upcoming" or "past"',
  }),
});

export type BookingListQueryJson = Static<typeof BookingListQuery>;

const Status = OneOf(bookingStatuses);

/** One line of the customer's lists; the English names only where the catalogue has them. */
export const BookingSummary = Type.Object({
  id: Type.String(),
  code: Type.String(),
  status: Status,
  startsAt: Type.String(),
  serviceName: Type.String(),
  serviceNameEn: Type.Optional(Type.String()),
  vehicle: Type.String(),
  areaName: Type.String(),
  areaNameEn: Type.Optional(Type.String()),
  total: Type.Integer(),
});

export type BookingSummaryJson = Static<typeof BookingSummary>;

/** The washer as the customer sees them. */
export const WasherCard = Type.Object({
  id: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  rating: Type.Number(),
  ratingCount: Type.Integer(),
  jobsCount: Type.Integer(),
  photoUrl: Type.Optional(Type.String()),
  bio: Type.Optional(Type.String()),
  experienceYears: Type.Optional(Type.Integer()),
});

export type WasherCardJson = Static<typeof WasherCard>;

export const Review = Type.Object({
  stars: Type.Integer({ minimum: 1, maximum: MAX_STARS }),
  tags: Type.Array(Type.String()),
  comment: Type.Optional(Type.String()),
  createdAt: Type.String(),
});

export type ReviewJson = Static<typeof Review>;

export const BookingPhoto = Type.Object({
  id: Type.String(),
  kind: Type.String(),
  url: Type.String(),
});

/** Everything the booking screen reads; optional keys are left out rather than sent as null. */
export const BookingDetail = Type.Object({
  id: Type.String(),
  code: Type.String(),
  status: Status,
  startsAt: Type.String(),
  durationMinutes: Type.Integer(),
  createdAt: Type.String(),
  canCancel: Type.Boolean(),
  canReview: Type.Boolean(),
  arrivalPending: Type.Boolean(),
  chatOpen: Type.Boolean(),
  chatUnread: Type.Integer(),
  service: Type.Object({
    id: Type.String(),
    nameAr: Type.String(),
    nameEn: Type.Optional(Type.String()),
  }),
  vehicle: Type.Object({
    id: Type.String(),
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
    lat: Type.Number(),
    lng: Type.Number(),
  }),
  conditionOptionIds: Type.Array(Type.String()),
  items: Type.Array(PriceLine),
  estimatedTotal: Type.Integer(),
  photos: Type.Array(BookingPhoto),
  materials: Type.Array(Type.Unknown()),
  finalTotal: Type.Optional(Type.Integer()),
  priceChangeReason: Type.Optional(Type.String()),
  conditionNote: Type.Optional(Type.String()),
  washer: Type.Optional(WasherCard),
  review: Type.Optional(Review),
  cancelledAt: Type.Optional(Type.String()),
  cancelReason: Type.Optional(OneOf(cancelReasons)),
  cancelledBy: Type.Optional(Type.String()),
});

export type BookingDetailJson = Static<typeof BookingDetail>;

export const BookingParams = IdParams;

export const CancelBody = Type.Object({
  reason: Type.Enum([...cancelReasons], {
    errorMessage: `must be one of ${cancelReasons.join(', ')}`,
  }),
});

export type CancelBodyJson = Static<typeof CancelBody>;

export const CancelReply = Type.Object({ id: Type.String(), status: Status });

export type CancelReplyJson = Static<typeof CancelReply>;

/** Tags and comment are trimmed first; an empty tag is refused, an empty comment is none. */
export const ReviewBody = Type.Object({
  stars: Type.Integer({
    minimum: 1,
    maximum: MAX_STARS,
    errorMessage: `must be a whole number from 1 to ${MAX_STARS}`,
  }),
  tags: Type.Array(Type.String({ trim: true, text: 'line' }), {
    maxItems: MAX_REVIEW_TAGS,
    errorMessage: {
      type: 'must be a list of texts',
      maxItems: `may hold at most ${MAX_REVIEW_TAGS} tags`,
    },
  }),
  comment: OptionalText(MAX_REVIEW_COMMENT_LENGTH, 'lines'),
});

export type ReviewBodyJson = Static<typeof ReviewBody>;

export const ReviewReply = Type.Object({ id: Type.String(), review: Review });

export type ReviewReplyJson = Static<typeof ReviewReply>;
