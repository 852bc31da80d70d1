import type { BookingStatus } from './keys.ts';

// Plain constants only: the app imports this file at run time.

/** While a booking is in one of these, its customer may follow the washer on a map. */
export const trackedStatuses = [
  'on_the_way',
  'in_progress',
] as const satisfies readonly BookingStatus[];

/** A fix worse than this many metres says nothing about where anyone stands. */
export const MAX_ACCURACY_METRES = 100_000;

/**
 * The accepted range of each number of a position report, inclusive. The phone leaves out a key
 * whose value falls outside; the server refuses the report.
 */
export const positionRanges = {
  lat: { min: -90, max: 90 },
  lng: { min: -180, max: 180 },
  accuracy: { min: 0, max: MAX_ACCURACY_METRES },
  heading: { min: 0, max: 360 },
  // Metres per second: 360 km/h, far above any washer's ride.
  speed: { min: 0, max: 100 },
} as const;

export type PositionKey = keyof typeof positionRanges;
