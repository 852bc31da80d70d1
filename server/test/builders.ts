import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bearer, tokensOf } from './helpers.ts';
import { jpeg } from './image-fixtures.ts';

// Builders for the accounts, cars and bookings many server tests start from. They go through the
// API (the test controls included), so what they make is what a client could have made.

export type Headers = Record<string, string>;

/** Places with a pin inside their outline; washer1 serves mazzeh and malki, washer2 malki and old-city. */
export const PLACES = {
  mazzeh: { areaId: 'mazzeh', lat: 33.504, lng: 36.255 },
  malki: { areaId: 'malki', lat: 33.52, lng: 36.283 },
  'old-city': { areaId: 'old-city', lat: 33.509, lng: 36.312 },
};
export type Place = keyof typeof PLACES;

export interface CustomerAccount {
  headers: Headers;
  phone: string;
  password: string;
}

/** Signs in the seeded demo customer. */
export async function demoCustomer(app: FastifyInstance): Promise<Headers> {
  return bearer((await tokensOf(app, 'customer@sudora.test')).accessToken);
}

/**
 * Another customer beside the demo one, signed in. Needs a server with the test controls; the
 * same phone twice gives the same account.
 */
export async function addCustomer(
  app: FastifyInstance,
  { phone = '0933000777', name = 'Second Customer', password = 'second-pass' } = {},
): Promise<CustomerAccount> {
  await app.inject({
    method: 'POST',
    url: '/api/v1/_test/users',
    payload: { name, phone, password },
  });
  return { headers: bearer((await tokensOf(app, phone, password)).accessToken), phone, password };
}

/** A new customer each call, numbered so their phones never clash. */
export function customerMaker(app: FastifyInstance, password = 'another-pass') {
  let made = 0;
  return async () => {
    made += 1;
    const phone = `09330${String(made).padStart(5, '0')}`;
    return addCustomer(app, { phone, name: 'Another Customer', password });
  };
}

/** Adds a Kia Rio to the caller's cars and returns its id. */
export async function addCar(
  app: FastifyInstance,
  headers: Headers,
  car: { size?: string; color?: string } = {},
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/vehicles',
    headers,
    payload: { makeModel: 'Kia Rio', size: car.size ?? 'sedan', ...car },
  });
  if (res.statusCode !== 201) throw new Error(`adding a car failed: ${res.body}`);
  return res.json().id as string;
}

export interface BookingWish {
  vehicleId: string;
  startsAt: string;
  place?: Place;
  serviceId?: string;
  description?: string;
  conditionNote?: string;
  /** Keep the place among the customer's addresses. */
  save?: boolean;
}

/** Books at the quoted price (asked first) and returns the new booking's id and code. */
export async function placeBooking(
  app: FastifyInstance,
  headers: Headers,
  wish: BookingWish,
): Promise<{ id: string; code: string }> {
  const { vehicleId, startsAt, place = 'mazzeh', serviceId = 'exterior' } = wish;
  const quote = await app.inject({
    method: 'POST',
    url: '/api/v1/bookings/quote',
    headers,
    payload: { serviceId, vehicleId, conditionOptionIds: [], areaId: place },
  });
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/bookings',
    headers: { ...headers, 'idempotency-key': randomUUID() },
    payload: {
      vehicleId,
      serviceId,
      conditionOptionIds: [],
      location: {
        ...PLACES[place],
        description: wish.description ?? 'Next to the pharmacy',
        save: wish.save,
      },
      startsAt,
      ...(wish.conditionNote === undefined ? {} : { conditionNote: wish.conditionNote }),
      expectedTotal: quote.json().total,
      mediaIds: [],
    },
  });
  if (res.statusCode !== 201) throw new Error(`booking failed: ${res.body}`);
  return res.json();
}

/** The staff actions that move a booking on, with the admin token of the server. */
export function staffDesk(app: FastifyInstance, adminToken: string) {
  const admin = bearer(adminToken);
  const confirm = (ref: string, washerRef: string, headers: Headers = admin) =>
    app.inject({
      method: 'POST',
      url: `/api/v1/admin/bookings/${ref}/confirm`,
      headers,
      payload: { washer: washerRef },
    });
  const setStatus = (ref: string, status: string) =>
    app.inject({
      method: 'POST',
      url: `/api/v1/admin/bookings/${ref}/status`,
      headers: admin,
      payload: { status },
    });
  /** Moves a pending booking to `status` through a confirmation with `washerRef`. */
  const moveTo = async (ref: string, status: string, washerRef = 'washer1') => {
    if (status === 'pending') return;
    const confirmed = await confirm(ref, washerRef);
    if (confirmed.statusCode !== 200) throw new Error(`confirming failed: ${confirmed.body}`);
    if (status === 'confirmed') return;
    const moved = await setStatus(ref, status);
    if (moved.statusCode !== 200) throw new Error(`moving to ${status} failed: ${moved.body}`);
  };
  return { admin, confirm, setStatus, moveTo };
}

/** Uploads a small JPEG as the caller, for `kind`, and returns its media id. */
export async function uploadPhoto(
  app: FastifyInstance,
  headers: Headers,
  kind: string,
): Promise<string> {
  const data = new FormData();
  data.append('file', new Blob([jpeg(64, 48)], { type: 'image/jpeg' }), `${kind}.jpg`);
  const request = new Request('http://localhost/', { method: 'POST', body: data });
  const res = await app.inject({
    method: 'POST',
    url: `/api/v1/uploads?kind=${kind}`,
    headers: { ...headers, 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  if (res.statusCode !== 201) throw new Error(`upload failed: ${res.body}`);
  return res.json().id as string;
}

/**
 * Who most tests of a booking's life need, on a server with the test controls: the demo customer
 * with a car, a second customer, both seeded washers signed in, and the staff desk.
 */
export async function bookingCast(app: FastifyInstance, adminToken: string) {
  const customer = await demoCustomer(app);
  return {
    customer,
    car: await addCar(app, customer),
    other: (await addCustomer(app)).headers,
    washer: bearer((await tokensOf(app, 'washer1')).accessToken),
    otherWasher: bearer((await tokensOf(app, 'washer2')).accessToken),
    desk: staffDesk(app, adminToken),
  };
}
