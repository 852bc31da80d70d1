/*
 * Supplies the server answers and the ready container that the booking detail tests start from. A
 * test passes its overrides to `bookingJson` and hands the result to `detailContainer`, which
 * registers it on the fake server next to the catalogue and the washer's location. The same
 * booking is answered whatever id is asked for.
 */
import { json } from '../../test/fake-server';
import { createTestContainer, type TestContainer } from '../../test/test-container';
import type { FakePlatform } from '../../test/fake-platform';

export const catalogJson = {
  services: [],
  conditionOptions: [],
  areas: [],
  booking: { cancelCutoffMinutes: 120 },
  contact: { whatsapp: '+963944000111', phone: '+963944000222' },
};

export const washerJson = {
  name: 'Sami Haddad',
  rating: 4.84,
  ratingCount: 37,
  jobsCount: 120,
  experienceYears: 3,
  bio: 'Careful with leather seats',
  phone: '+963933111222',
};

export const hiddenWasherJson = { visible: false, destination: { lat: 33.504, lng: 36.255 } };

/** A confirmed booking for tomorrow; override any key, `undefined` removes it. */
export function bookingJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last and replace whole values: a new `location` must bring all the fields
  // it needs. The items add up to the estimate, 10000 + 2000 = 12000, so change them together.
  const booking: Record<string, unknown> = {
    id: 'b1',
    code: 'SD-1042',
    status: 'confirmed',
    startsAt: '2026-03-01T07:30:00Z',
    canCancel: true,
    service: { nameAr: 'غسيل كامل', nameEn: 'Full wash' },
    vehicle: { makeModel: 'Kia Rio', size: 'sedan' },
    location: { areaName: 'المزة', areaNameEn: 'Mazzeh', description: 'Near the park, building 4' },
    items: [
      { labelAr: 'غسيل كامل', labelEn: 'Full wash', amount: 10000 },
      { labelAr: 'رسوم المنطقة', labelEn: 'Area fee', amount: 2000 },
    ],
    estimatedTotal: 12000,
    photos: [],
    ...overrides,
  };
  // Spreading an undefined override leaves the key in place without a value; deleting it makes the
  // field truly absent.
  for (const key of Object.keys(booking)) if (booking[key] === undefined) delete booking[key];
  return booking;
}

/** A container whose server answers the booking and the catalogue. */
export function detailContainer(
  booking: Record<string, unknown>,
  options: { locale?: 'en' | 'ar'; platform?: FakePlatform } = {},
): TestContainer {
  const container = createTestContainer({ locale: options.locale ?? 'en', ...options });
  container.server.on('GET /bookings/:id', json(booking));
  container.server.on('GET /catalog', json(catalogJson));
  // The map card of a booking under way: hidden unless a test shows the washer.
  container.server.on('GET /bookings/:id/washer-location', json(hiddenWasherJson));
  return container;
}
