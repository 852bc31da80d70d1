import { Type, type Static } from 'typebox';
import {
  ARRIVAL_PIN_DIGITS,
  digitsPattern,
  MAX_ACCURACY_METRES,
  MAX_AMOUNT,
  MAX_PRICE_REASON_LENGTH,
  MAX_TOKEN_LENGTH,
} from '../limits.ts';
import { FreeText } from './common.ts';

// The washer's arrival at the car and the one-time code the customer gives back to start the
// wash: the washer's request and its code, the customer's preview and start.

/** A device position: degrees, and the accuracy in metres when the device gave one. */
export const GpsPosition = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90, errorMessage: 'must be a latitude in degrees' }),
  lng: Type.Number({
    minimum: -180,
    maximum: 180,
    errorMessage: 'must be a longitude in degrees',
  }),
  accuracy: Type.Optional(
    Type.Number({
      minimum: 0,
      maximum: MAX_ACCURACY_METRES,
      errorMessage: `must be metres from 0 to ${MAX_ACCURACY_METRES}`,
    }),
  ),
});

export type GpsPositionJson = Static<typeof GpsPosition>;

/**
 * POST /washer/jobs/:id/arrival. Without `finalTotal` the default price applies (an approved
 * request's total, else the estimate). `priceChangeReason` goes with `finalTotal` only.
 */
export const ArrivalBody = Type.Object({
  finalTotal: Type.Optional(
    Type.Integer({ minimum: 1, maximum: MAX_AMOUNT, errorMessage: 'must be a whole amount' }),
  ),
  priceChangeReason: Type.Optional(
    FreeText('lines', {
      maxLength: MAX_PRICE_REASON_LENGTH,
      errorMessage: `must be at most ${MAX_PRICE_REASON_LENGTH} characters`,
    }),
  ),
  location: Type.Optional(GpsPosition),
});

export type ArrivalBodyJson = Static<typeof ArrivalBody>;

/** The code the washer shows: `qr` as the QR image's text, `pin` as 4 digits to type instead. */
export const ArrivalCode = Type.Object({
  qr: Type.String(),
  pin: Type.String(),
  proposedTotal: Type.Integer(),
});

export type ArrivalCodeJson = Static<typeof ArrivalCode>;

/** What the customer sends back: exactly one of `token` (from the QR text) or `pin`. */
const proofKeys = {
  token: Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: MAX_TOKEN_LENGTH,
      errorMessage: `must be the code's token, at most ${MAX_TOKEN_LENGTH} characters`,
    }),
  ),
  pin: Type.Optional(
    Type.String({
      pattern: digitsPattern(ARRIVAL_PIN_DIGITS),
      errorMessage: `must be the ${ARRIVAL_PIN_DIGITS} digits of the code`,
    }),
  ),
};

/** POST /bookings/:id/start/preview. */
export const StartPreviewBody = Type.Object(proofKeys);

export type StartPreviewBodyJson = Static<typeof StartPreviewBody>;

/** POST /bookings/:id/start: the proof, and the customer's position when the phone had one. */
export const StartBody = Type.Object({ ...proofKeys, location: Type.Optional(GpsPosition) });

export type StartBodyJson = Static<typeof StartBody>;

/** Who stands at the car and what the wash will cost, for the customer to agree to. */
export const StartPreview = Type.Object({
  washer: Type.Optional(
    Type.Object({
      name: Type.String(),
      photoUrl: Type.Optional(Type.String()),
      rating: Type.Number(),
      ratingCount: Type.Integer(),
    }),
  ),
  estimatedTotal: Type.Integer(),
  finalTotal: Type.Integer(),
  priceChangeReason: Type.Optional(Type.String()),
});

export type StartPreviewJson = Static<typeof StartPreview>;

export const StartReply = Type.Object({
  id: Type.String(),
  status: Type.Literal('in_progress'),
  finalTotal: Type.Integer(),
});

export type StartReplyJson = Static<typeof StartReply>;
