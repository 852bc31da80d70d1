import { Type, type Static } from 'typebox';
import { bookingStatuses } from '../keys.ts';
import { POSITION_RANGES, type PositionKey } from '../limits.ts';

// Where the washers are: the washer's position reports, the customer's map of their own booking,
// and the staff's view of the washers.

const inRange = (key: PositionKey, what: string) => {
  const { min, max } = POSITION_RANGES[key];
  return Type.Number({
    minimum: min,
    maximum: max,
    errorMessage: `must be ${what} from ${min} to ${max}`,
  });
};

/** POST /washer/location. Only the keys the phone had a value in range for. */
export const WasherLocationBody = Type.Object({
  lat: inRange('lat', 'a latitude in degrees'),
  lng: inRange('lng', 'a longitude in degrees'),
  accuracy: Type.Optional(inRange('accuracy', 'metres')),
  heading: Type.Optional(inRange('heading', 'degrees')),
  speed: Type.Optional(inRange('speed', 'metres per second')),
});

export type WasherLocationBodyJson = Static<typeof WasherLocationBody>;

const Point = Type.Object({ lat: Type.Number(), lng: Type.Number() });

/** GET /bookings/:id/washer-location. `washer` only while visible and once a position is known. */
export const WasherLocationReply = Type.Object({
  visible: Type.Boolean(),
  destination: Point,
  washer: Type.Optional(
    Type.Object({
      lat: Type.Number(),
      lng: Type.Number(),
      fresh: Type.Boolean(),
      distanceM: Type.Number(),
      at: Type.String(),
    }),
  ),
});

export type WasherLocationReplyJson = Static<typeof WasherLocationReply>;

/** One stored report, as the staff see it. */
export const StaffPosition = Type.Object({
  lat: Type.Number(),
  lng: Type.Number(),
  accuracy: Type.Optional(Type.Number()),
  heading: Type.Optional(Type.Number()),
  speed: Type.Optional(Type.Number()),
  at: Type.String(),
});

export type StaffPositionJson = Static<typeof StaffPosition>;

const StaffWasher = Type.Object({
  id: Type.String(),
  name: Type.String(),
  username: Type.Union([Type.String(), Type.Null()]),
});

/** GET /admin/washers/positions: each washer's last position, newest first. */
export const StaffWasherPositionsReply = Type.Object({
  washers: Type.Array(
    Type.Object({
      washer: StaffWasher,
      position: StaffPosition,
      fresh: Type.Boolean(),
      /** The washer's job under way, when there is one. */
      job: Type.Union([
        Type.Object({ code: Type.String(), status: Type.Enum([...bookingStatuses]) }),
        Type.Null(),
      ]),
    }),
  ),
});

export type StaffWasherPositionsReplyJson = Static<typeof StaffWasherPositionsReply>;

/** GET /admin/washers/:ref/positions: one washer's kept history, newest first. */
export const StaffWasherTrackReply = Type.Object({
  washer: StaffWasher,
  positions: Type.Array(StaffPosition),
});

export type StaffWasherTrackReplyJson = Static<typeof StaffWasherTrackReply>;

export const StaffWasherParams = Type.Object({
  ref: Type.String({ minLength: 1, maxLength: 100 }),
});
