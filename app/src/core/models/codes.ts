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

/** The size codes of a car; prices depend on them. */
export const vehicleSizes = ['small', 'sedan', 'suv', 'van'] as const;

export type VehicleSize = (typeof vehicleSizes)[number];
