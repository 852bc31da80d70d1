// Plain constants only: the app imports this file, and the schema builder must not reach its bundle.

/** The "status" values of a booking, in the order a booking normally moves through them. */
export const bookingStatuses = [
  'pending',
  'confirmed',
  'on_the_way',
  'in_progress',
  'completed',
  'cancelled',
  'no_show',
] as const;

export type BookingStatus = (typeof bookingStatuses)[number];

export function isBookingStatus(value: unknown): value is BookingStatus {
  return (bookingStatuses as readonly unknown[]).includes(value);
}

/** Why a customer cancels; the booking keeps the one chosen. */
export const cancelReasons = [
  'changed_mind',
  'time_not_suitable',
  'price',
  'weather',
  'other',
] as const;

export type CancelReason = (typeof cancelReasons)[number];

/** The size codes of a car; prices depend on them. */
export const vehicleSizes = ['small', 'sedan', 'suv', 'van'] as const;

export type VehicleSize = (typeof vehicleSizes)[number];

/** What an uploaded photo is for; the upload route takes it as `?kind=`. */
export const uploadKinds = ['condition', 'chat', 'complaint', 'before', 'after'] as const;

export type UploadKind = (typeof uploadKinds)[number];

/** What a complaint is about, in the order the app offers them. */
export const complaintCategories = [
  'washer_behavior',
  'quality',
  'damage',
  'price',
  'late',
  'app',
  'other',
] as const;

export type ComplaintCategory = (typeof complaintCategories)[number];

/** Where a complaint stands; "resolved" and "rejected" are closed and take no more replies. */
export const complaintStatuses = ['open', 'in_review', 'resolved', 'rejected'] as const;

export type ComplaintStatus = (typeof complaintStatuses)[number];

/** Every error code the server answers with, in the body {"error": {"code", …}}. */
export const errorCodes = [
  'VALIDATION_FAILED',
  'UNAUTHENTICATED',
  'SESSION_EXPIRED',
  'INVALID_CREDENTIALS',
  // The signed-in user's own password, asked again to change it or delete the account.
  'WRONG_PASSWORD',
  'ACCOUNT_BLOCKED',
  'FORBIDDEN',
  'NOT_FOUND',
  'RATE_LIMITED',
  'PAYLOAD_TOO_LARGE',
  'UNSUPPORTED_MEDIA_TYPE',
  'PHONE_TAKEN',
  'EMAIL_TAKEN',
  'USERNAME_TAKEN',
  'CODE_INVALID',
  'CODE_EXPIRED',
  'SLOT_TAKEN',
  'PRICE_CHANGED',
  'OUTSIDE_SERVICE_AREA',
  'TOO_MANY_BOOKINGS',
  'REQUEST_IN_PROGRESS',
  'IDEMPOTENCY_KEY_REUSED',
  'CANCEL_WINDOW_CLOSED',
  'INVALID_TRANSITION',
  'ALREADY_REVIEWED',
  'WASHER_BUSY',
  'WASHER_UNSUITABLE',
  'HAS_UPCOMING_BOOKINGS',
  'COMPLAINT_CLOSED',
  'CHAT_CLOSED',
  'LIMIT_REACHED',
  'METHOD_NOT_ALLOWED',
  'NOT_ACCEPTABLE',
  'BAD_REQUEST',
  'INTERNAL',
] as const;

export type ErrorCode = (typeof errorCodes)[number];
