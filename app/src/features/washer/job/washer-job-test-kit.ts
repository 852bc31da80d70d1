/*
 * Provides the job and the container that tests of the job screen start from. jobJson builds the
 * server's answer, and jobContainer sets up a fake server that gives this answer for the job
 * route.
 */
import { json } from '../../../test/fake-server';
import { createTestContainer, type TestContainer } from '../../../test/test-container';
import type { FakePlatform } from '../../../test/fake-platform';

/** A confirmed job of today, with the phone and the point; override any key, `undefined` removes it. */
export function jobJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides replace top-level keys whole, so a new customer without a phone has none. The item
  // amounts, 10000 and 2000, add up to the estimatedTotal of 12000; change them together.
  const job: Record<string, unknown> = {
    id: 'j1',
    code: 'SD-2001',
    status: 'confirmed',
    startsAt: '2026-03-01T07:30:00Z',
    arrivalPending: false,
    chatOpen: false,
    chatUnread: 0,
    customer: { name: 'Rami Haddad', phone: '+963944000001' },
    service: { id: 's1', nameAr: 'غسيل كامل', nameEn: 'Full wash' },
    vehicle: { makeModel: 'Kia Rio', size: 'sedan', color: 'White' },
    location: {
      areaId: 'mazzeh',
      areaName: 'المزة',
      areaNameEn: 'Mazzeh',
      description: 'Near the park, building 4',
      lat: 33.5,
      lng: 36.25,
    },
    items: [
      { labelAr: 'غسيل كامل', labelEn: 'Full wash', amount: 10000 },
      { labelAr: 'رسوم المنطقة', labelEn: 'Area fee', amount: 2000 },
    ],
    estimatedTotal: 12000,
    priceCap: 15000,
    photos: [],
    materials: [],
    ...overrides,
  };
  // The spread leaves an overridden key in place with the value undefined. Deleting it makes the
  // key truly absent, as with jobJson({ priceCap: undefined }).
  for (const key of Object.keys(job)) if (job[key] === undefined) delete job[key];
  return job;
}

/** A container whose server answers the job. */
export function jobContainer(
  job: Record<string, unknown>,
  options: { locale?: 'en' | 'ar'; platform?: FakePlatform } = {},
): TestContainer {
  const container = createTestContainer({ locale: options.locale ?? 'en', ...options });
  // The route is a pattern, so whatever id is asked for, the same job comes back.
  container.server.on('GET /washer/jobs/:id', json(job));
  return container;
}
