/*
 * Exercises the booking API through injected requests: price quotes, free slots, creation,
 * per-customer limits and repeated requests. Most blocks call setup() once, and its clock stands
 * at NOW while customers, cars and a valid default body are shared by the tests of that block.
 * Bookings made by one test stay in the database for the next, so start times and customers are
 * picked to keep out of each other's way. Tests that move the clock or a price put it back before
 * they end. Side effects are checked by counting or reading rows directly, since a refusal must
 * also leave nothing behind.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { canonicalJson } from '../src/http/idempotency.ts';
import { PLACES, addCar, addCustomer, customerMaker, demoCustomer } from './builders.ts';
import { bearer, testServer, tokensOf } from './helpers.ts';

// 08:50 in Damascus on the booking day.
const NOW = new Date('2027-03-10T05:50:00.000Z');
/**
 * The calendar day of NOW in Damascus. With NOW on this day, the bookable week runs from 10 to 16
 * March 2027.
 */
const DAY = '2027-03-10';
/**
 * Takes a wall-clock time on DAY at a fixed +03:00 offset and returns it in UTC, the form in which
 * the API lists slots and the table stores starts_at. For example, at('12:00') gives
 * 2027-03-10T09:00:00.000Z.
 */
const at = (damascusTime: string) => new Date(`${DAY}T${damascusTime}:00.000+03:00`).toISOString();

/**
 * These are spread into a booking's location. Mazzeh adds no area fee, so the default wash costs
 * 5000 there; the Old City adds 3000, which is why bodies that use it expect 8000.
 */
const { mazzeh: MAZZEH, 'old-city': OLD_CITY } = PLACES;

/**
 * Returns the app together with helpers bound to it. The book helper sends a new random
 * idempotency key unless a test passes one, so two plain calls count as two separate requests;
 * tests about repeats must pass the same key themselves.
 */
async function setup() {
  const app = await testServer({ testMode: true });
  app.clock.set(NOW);
  const customer = await demoCustomer(app);
  const other = (await addCustomer(app)).headers;
  const carOf = (headers: Record<string, string>, size: string) => addCar(app, headers, { size });
  const sedan = await carOf(customer, 'sedan');
  const small = await carOf(customer, 'small');
  const othersCar = await carOf(other, 'sedan');
  const book = (
    payload: Record<string, unknown>,
    headers: Record<string, string> = customer,
    key: string = randomUUID(),
  ) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/bookings',
      headers: { ...headers, 'idempotency-key': key },
      payload,
    });
  // A body that is accepted as it stands, so a test changes only the field it is about. An
  // override of undefined still replaces the default, and the key is then dropped when the body is
  // turned into JSON; that is how a test sends a request without a field.
  const bookingBody = (overrides: Record<string, unknown> = {}) => ({
    vehicleId: sedan,
    serviceId: 'exterior',
    conditionOptionIds: [],
    location: { ...MAZZEH, description: 'Next to the pharmacy', save: false },
    startsAt: at('12:00'),
    expectedTotal: 5000,
    mediaIds: [],
    ...overrides,
  });
  // Counts the whole table, not one customer's rows. Compare it with a count taken earlier in the
  // same test, because bookings from previous tests are included.
  const bookingCount = () => app.db.prepare('SELECT count(*) FROM bookings').pluck().get();
  // A customer of their own for each test that books: one may hold only a few open bookings.
  const nextCustomer = customerMaker(app);
  // Gives a customer with a sedan and no bookings, so the limit of three open bookings cannot get
  // in the way. The phone is returned as well because a test that moves the clock signs in again
  // with it.
  const newCustomer = async () => {
    const { headers, phone } = await nextCustomer();
    return { headers, phone, car: await carOf(headers, 'sedan') };
  };
  return {
    app,
    customer,
    other,
    sedan,
    small,
    othersCar,
    book,
    bookingBody,
    bookingCount,
    newCustomer,
  };
}

// Quotes only compute, so these cases can share one customer and run in any order.
describe('quote', async () => {
  const { app, customer, sedan, small, othersCar } = await setup();
  const quote = (payload: object) =>
    app.inject({ method: 'POST', url: '/api/v1/bookings/quote', headers: customer, payload });

  it.each([
    {
      name: 'service only, no area yet',
      body: { serviceId: 'exterior', vehicle: 'sedan', conditionOptionIds: [], areaId: null },
      items: [['غسيل برّاني', 'Exterior wash', 5000]],
      total: 5000,
      minutes: 35,
    },
    {
      name: 'options in the order chosen, area without fee adds no line',
      body: {
        serviceId: 'full',
        vehicle: 'small',
        conditionOptionIds: ['mud', 'very-dirty'],
        areaId: 'mazzeh',
      },
      items: [
        ['غسيل كامل جوّا وبرّا', 'Full wash, inside and out', 8000],
        ['طين عالهيكل والجنطات', 'Mud', 1000],
        ['وسخة كتير', 'Very dirty', 2000],
      ],
      total: 11000,
      minutes: 60 + 10 + 15,
    },
    {
      name: 'area fee line',
      body: {
        serviceId: 'exterior',
        vehicle: 'sedan',
        conditionOptionIds: ['tar'],
        areaId: 'old-city',
      },
      items: [
        ['غسيل برّاني', 'Exterior wash', 5000],
        ['لزقات أو زفت', 'Stickers or tar', 2500],
        ['رسم المنطقة · باب توما والمدينة القديمة', 'Area fee · Bab Touma & the Old City', 3000],
      ],
      total: 10500,
      minutes: 55,
    },
  ])('$name', async ({ body, items, total, minutes }) => {
    // The table says sedan or small, and the real car id is filled in here. The word itself must
    // not be sent, since the request takes vehicleId.
    const { vehicle, ...rest } = body;
    const res = await quote({ ...rest, vehicleId: vehicle === 'sedan' ? sedan : small });
    expect(res.statusCode).toBe(200);
    // The whole reply is compared, so an extra line, such as an area fee of zero, would fail. In
    // the Old City case 5000 + 2500 + 3000 gives 10500, and 35 minutes plus 20 for tar gives 55.
    expect(res.json()).toEqual({
      items: items.map(([labelAr, labelEn, amount]) => ({ labelAr, labelEn, amount })),
      total,
      durationMinutes: minutes,
    });
  });

  it.each([
    ['unknown service', { serviceId: 'nope' }, 'serviceId'],
    ['service not offered for the size', { serviceId: 'polish', small: true }, 'serviceId'],
    ["someone else's car", { vehicleId: 'OTHER' }, 'vehicleId'],
    ['unknown car', { vehicleId: 'no-such-car' }, 'vehicleId'],
    ['unknown option', { conditionOptionIds: ['mud', 'glitter'] }, 'conditionOptionIds'],
    ['repeated option', { conditionOptionIds: ['mud', 'mud'] }, 'conditionOptionIds'],
    ['unknown area', { areaId: 'paris' }, 'areaId'],
  ])('refuses %s', async (_name, change, field) => {
    // The small flag and the OTHER marker belong to the table, not to the API, so they are taken
    // out before the rest is sent. An id such as no-such-car passes through unchanged, and with no
    // id given the flag picks between the customer's two cars.
    const { small: useSmall, vehicleId, ...rest } = change as Record<string, unknown>;
    const res = await quote({
      serviceId: 'exterior',
      vehicleId: vehicleId === 'OTHER' ? othersCar : (vehicleId ?? (useSmall ? small : sedan)),
      conditionOptionIds: [],
      areaId: null,
      ...rest,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_FAILED');
    // Exactly one field may be blamed. The other fields hold valid values, so a second name here
    // would mean that one mistake spills over into unrelated checks.
    expect(Object.keys(res.json().error.details.fields)).toEqual([field]);
  });
});

// The tests here share one timetable: the bookings at 14:00 and later at 18:00 stay in place. The
// main customer ends with two open bookings, within the limit of three.
describe('availability', async () => {
  const { app, customer, sedan, othersCar, book, bookingBody, other } = await setup();
  // Insists on a 200, so it suits only queries that should succeed. Tests of refused queries call
  // inject themselves.
  const slots = async (query: string) => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/v1/availability?${query}`,
      headers: customer,
    });
    expect(res.statusCode).toBe(200);
    return res.json().slots as { startsAt: string; available: boolean }[];
  };
  // A time that is not in the list gives undefined, which matches neither true nor false. A
  // missing slot therefore fails the test instead of passing for an unavailable one.
  const availableAt = (list: { startsAt: string; available: boolean }[], time: string) =>
    list.find((s) => s.startsAt === at(time))?.available;

  it('lists every half hour of the Damascus working day; lead time, past and closing count', async () => {
    const list = await slots(`date=${DAY}&serviceId=exterior&vehicleId=${sedan}`);
    // Starts run from 08:00 to 19:30 in half hours, which makes 24. Slots that cannot be booked
    // are still listed, marked as unavailable.
    expect(list).toHaveLength(24);
    expect(list[0].startsAt).toBe('2027-03-10T05:00:00.000Z');
    expect(list.at(-1)?.startsAt).toBe('2027-03-10T16:30:00.000Z');
    // Now is 08:50: anything before 09:50 is too soon.
    expect(list.filter((s) => !s.available).map((s) => s.startsAt)).toEqual([
      at('08:00'),
      at('08:30'),
      at('09:00'),
      at('09:30'),
      // A 35-minute wash at 19:30 would run past closing.
      at('19:30'),
    ]);
    // Condition options lengthen the job: 35 + 15 + 20 minutes no longer fits at 19:00.
    const longer = await slots(
      `date=${DAY}&serviceId=exterior&vehicleId=${sedan}&conditionIds=very-dirty,tar`,
    );
    // The job takes 70 minutes here: from 19:00 it would end at 20:10, after closing at 20:00,
    // while from 18:30 it ends at 19:40.
    expect(availableAt(longer, '19:00')).toBe(false);
    expect(availableAt(longer, '18:30')).toBe(true);
    const yesterday = await slots(`date=2027-03-09&serviceId=exterior&vehicleId=${sedan}`);
    expect(yesterday.every((s) => !s.available)).toBe(true);
  });

  it('a slot held by as many overlapping bookings as washers is unavailable, also for neighbours', async () => {
    // Two washers: two pending bookings at 14:00 fill the pool from 13:30 (35 min) to 14:30.
    expect((await book(bookingBody({ startsAt: at('14:00') }))).statusCode).toBe(201);
    let list = await slots(`date=${DAY}&serviceId=exterior&vehicleId=${sedan}`);
    // The first job is in Mazzeh and takes washer-1. The query names no area, so washer-2 still
    // keeps 14:00 open.
    expect(availableAt(list, '14:00')).toBe(true);
    // Belongs to the other customer and lies in the Old City, because a second Mazzeh job at 14:00
    // would find no washer.
    const second = bookingBody({
      vehicleId: othersCar,
      startsAt: at('14:00'),
      location: { ...OLD_CITY, description: 'By the church gate' },
      expectedTotal: 8000,
    });
    expect((await book(second, other)).statusCode).toBe(201);
    list = await slots(`date=${DAY}&serviceId=exterior&vehicleId=${sedan}`);
    // A 35-minute wash from 13:30 ends at 14:05 and so runs into the 14:00 jobs. One from 13:00
    // ends at 13:35 and fits, as the next check shows.
    expect(availableAt(list, '13:30')).toBe(false);
    expect(availableAt(list, '14:00')).toBe(false);
    expect(availableAt(list, '13:00')).toBe(true);
    // 14:30 still overlaps the 14:00 jobs, which end at 14:35.
    expect(availableAt(list, '14:30')).toBe(false);
    expect(availableAt(list, '15:00')).toBe(true);
    // A booking is judged on the rows too: jobs that started before its time still count.
    const late = await book(bookingBody({ startsAt: at('14:30') }));
    expect(late.json().error.code).toBe('SLOT_TAKEN');
  });

  it('refuses a bad date or an unknown service, naming the query fields', async () => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/v1/availability?date=2027-02-30&serviceId=nope&vehicleId=${sedan}&conditionIds=mud,x`,
      headers: customer,
    });
    expect(res.statusCode).toBe(400);
    // The problems are reported together, not one at a time, and under the names used in the
    // query: conditionIds, not the conditionOptionIds of a booking body. The valid vehicleId must
    // not appear.
    expect(res.json().error.details).toEqual({
      in: 'querystring',
      fields: {
        date: expect.any(String),
        serviceId: expect.any(String),
        conditionIds: expect.any(String),
      },
    });
  });
  it('answers for the washers of the chosen area', async () => {
    // Only washer-1 serves Mazzeh; a Mazzeh job waiting at 18:00 takes him.
    expect((await book(bookingBody({ startsAt: at('18:00') }))).statusCode).toBe(201);
    // The same query is asked with two areas and with none, so the differing answers for 18:00 can
    // come only from which washers are counted.
    const query = `date=${DAY}&serviceId=exterior&vehicleId=${sedan}`;
    expect(availableAt(await slots(`${query}&areaId=mazzeh`), '18:00')).toBe(false);
    expect(availableAt(await slots(`${query}&areaId=old-city`), '18:00')).toBe(true);
    // Without an area, as older clients ask, washer-2 still counts.
    expect(availableAt(await slots(query), '18:00')).toBe(true);
    const unknown = await app.inject({
      method: 'GET',
      url: `/api/v1/availability?${query}&areaId=paris`,
      headers: customer,
    });
    expect(unknown.statusCode).toBe(400);
    expect(unknown.json().error.details).toEqual({
      in: 'querystring',
      fields: { areaId: expect.any(String) },
    });
  });

  // The window counts today as its first day, so it ends on 16 March and the 17th is the first day
  // outside. Days beyond it still answer with their 24 slots, all unavailable, instead of an
  // error.
  it('offers nothing beyond the seven bookable days', async () => {
    const query = `serviceId=exterior&vehicleId=${sedan}`;
    const lastDay = await slots(`date=2027-03-16&${query}`);
    // Even an empty day is not wholly available: the 19:30 start would end at 20:05. The next
    // check is the one that shows the day can be booked.
    expect(lastDay.every((s) => s.available)).toBe(false);
    expect(lastDay.some((s) => s.available)).toBe(true);
    for (const date of ['2027-03-17', '2099-03-10']) {
      const list = await slots(`date=${date}&${query}`);
      expect(list).toHaveLength(24);
      expect(list.some((s) => s.available)).toBe(false);
    }
  });
});

describe('limits of one customer', async () => {
  const { app, book, bookingBody, bookingCount, newCustomer } = await setup();

  it('holds at most three open bookings; a fourth is refused until one is closed', async () => {
    const { headers, car } = await newCustomer();
    const ids: string[] = [];
    // An hour apart: washer-1 alone serves Mazzeh.
    for (const time of ['10:00', '11:00', '12:00']) {
      const res = await book(bookingBody({ startsAt: at(time), vehicleId: car }), headers);
      expect(res.statusCode).toBe(201);
      ids.push(res.json().id);
    }
    const before = bookingCount();
    // The same key is used for the refusal and for the later success. Hitting the limit depends on
    // the moment, so that refusal must not be kept as the reply for this key.
    const key = randomUUID();
    const fourth = bookingBody({ startsAt: at('13:00'), vehicleId: car });
    const refused = await book(fourth, headers, key);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toMatchObject({
      code: 'TOO_MANY_BOOKINGS',
      details: { limit: 3 },
    });
    // The refusal must not leave a row behind.
    expect(bookingCount()).toBe(before);
    // A finished or cancelled booking no longer counts.
    app.db.prepare("UPDATE bookings SET status = 'completed' WHERE id = ?").run(ids[0]);
    // One of the three rows was set to completed directly in the database, which leaves two open,
    // so the unchanged body now goes through as the third.
    expect((await book(fourth, headers, key)).statusCode).toBe(201);
  });

  // A day each, so the cases never compete for washer-1's hours.
  it.each([
    ['confirmed', '11', 409],
    ['on_the_way', '12', 409],
    ['in_progress', '13', 409],
    ['no_show', '14', 201],
    ['cancelled', '15', 201],
  ])('with one of the three %s, answers a fourth with %i', async (status, day, code) => {
    const { headers, car } = await newCustomer();
    // Keeps the +03:00 offset in the string, unlike at(), which converts to UTC. The days 11 to 15
    // all lie inside the bookable week.
    const on = (time: string) => `2027-03-${day}T${time}:00.000+03:00`;
    const ids: string[] = [];
    for (const time of ['10:00', '11:00', '12:00']) {
      const res = await book(bookingBody({ startsAt: on(time), vehicleId: car }), headers);
      expect(res.statusCode).toBe(201);
      ids.push(res.json().id);
    }
    // Sets the status straight in the table, so no case has to go through the steps that lead to
    // it. Confirmed, on_the_way and in_progress bookings still fill a place; no_show and cancelled
    // ones free it.
    app.db.prepare('UPDATE bookings SET status = ? WHERE id = ?').run(status, ids[1]);
    const fourth = await book(bookingBody({ startsAt: on('13:00'), vehicleId: car }), headers);
    expect(fourth.statusCode).toBe(code);
  });

  it('books the last of the seven days', async () => {
    const { headers, car } = await newCustomer();
    // The upper edge of what is accepted: the seventh day, with a start at 19:00 that ends at
    // 19:35, before closing.
    const res = await book(
      bookingBody({ startsAt: '2027-03-16T19:00:00.000+03:00', vehicleId: car }),
      headers,
    );
    expect(res.statusCode).toBe(201);
  });

  it.each([
    ['{"a":', '1', '}'],
    ['[', '', ']'],
  ])('refuses a body nested 50,000 deep (%s…) without walking it', async (open, inner, close) => {
    const { headers } = await newCustomer();
    // The body is built as text, so the content type has to be given by hand. The depth is blamed
    // on the body as a whole, under the name body, not on vehicleId where the nesting sits.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/bookings',
      headers: { ...headers, 'idempotency-key': randomUUID(), 'content-type': 'application/json' },
      payload: `{"vehicleId":${open.repeat(50_000)}${inner}${close.repeat(50_000)}}`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({
      code: 'VALIDATION_FAILED',
      details: { in: 'body', fields: { body: expect.any(String) } },
    });
  });

  it.each([
    [32, false],
    [33, true],
  ])('a body %i levels deep is refused for its depth: %s', async (depth, tooDeep) => {
    // Both bodies are refused with 400 anyway, as they lack required fields and hold a list where
    // the note should be. Only the presence of a body entry among the fields tells whether depth
    // was the reason. With depth 32 the text has 31 nested lists inside the object; with 33 it has
    // 32.
    const { headers } = await newCustomer();
    // The body itself is the first level.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/bookings',
      headers: { ...headers, 'idempotency-key': randomUUID(), 'content-type': 'application/json' },
      payload: `{"conditionNote":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`,
    });
    expect(res.statusCode).toBe(400);
    expect('body' in res.json().error.details.fields).toBe(tooDeep);
  });
});

// Date arithmetic in JavaScript quietly turns 30 February 2027 into 2 March, so an unchecked date
// would give an answer for the wrong day. 2027 is not a leap year, which makes 29 February invalid
// too.
describe('invalid calendar days', async () => {
  const token = 'an-admin-token-long-enough-for-any-check';
  const app = await testServer({ adminToken: token });
  const customer = bearer((await tokensOf(app, 'customer@sudora.test')).accessToken);

  it.each([
    [
      'availability',
      'GET',
      '/api/v1/availability?date=2027-02-30&serviceId=exterior&vehicleId=x',
      'date',
    ],
    ['the staff list', 'GET', '/api/v1/admin/bookings?date=2027-02-29', 'date'],
    ['a booking', 'POST', '/api/v1/bookings', 'startsAt'],
  ])('are refused by %s, never rolled over', async (_name, method, url, field) => {
    // One request shape serves three routes: the admin path gets the admin token, the others get
    // the customer's headers with a fresh idempotency key, and only the POST carries a body.
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: url.includes('/admin/')
        ? bearer(token)
        : { ...customer, 'idempotency-key': randomUUID() },
      ...(method === 'POST' ? { payload: { startsAt: '2027-02-30T12:00:00.000+03:00' } } : {}),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_FAILED');
    // Checks that the field is among those named, not that it is alone, because the POST body
    // holds nothing but startsAt and misses its other fields. The fallback to an empty object
    // makes a reply without details fail as a plain mismatch.
    expect(Object.keys(res.json().error.details?.fields ?? {})).toContain(field);
  });
});

describe('booking creation', async () => {
  const { app, customer, other, othersCar, book, bookingBody, bookingCount, newCustomer } =
    await setup();

  // Writes only the database row; no image is uploaded. Owner and kind are the parameters because
  // a booking accepts a photo only if it belongs to the same customer and has the kind condition.
  const addMedia = (ownerId: string, kind: string) => {
    const id = randomUUID();
    app.db
      .prepare(
        `INSERT INTO media (id, owner_id, kind, file_name, content_type, byte_size, width, height, created_at)
         VALUES (?, ?, ?, ?, 'image/jpeg', 10, 1, 1, ?)`,
      )
      .run(id, ownerId, kind, `${id}.jpg`, NOW.toISOString());
    return id;
  };
  // setup() keeps only the second customer's headers, so the id needed as a photo owner is looked
  // up by phone.
  const otherId = app.db
    .prepare("SELECT id FROM users WHERE phone = '+963933000777'")
    .pluck()
    .get() as string;

  it('creates a pending booking with its price lines, photos and a saved address', async () => {
    const photo = addMedia('customer-1', 'condition');
    const res = await book(
      bookingBody({
        conditionOptionIds: ['pet-hair'],
        conditionNote: '  dog hair on the back seat ',
        location: { ...MAZZEH, description: ' Next to the pharmacy ', label: ' Home ', save: true },
        expectedTotal: 6500,
        mediaIds: [photo],
      }),
    );
    expect(res.statusCode).toBe(201);
    const { code, id } = res.json();
    // The letters I, L and O and the digits 0 and 1 are not in the pattern, so a code using one of
    // them fails.
    expect(code).toMatch(/^SD-[ABCDEFGHJKMNPQRSTUVWXYZ2-9]{5}$/);
    const row = app.db.prepare('SELECT * FROM bookings WHERE id = ?').get(id) as Record<
      string,
      unknown
    >;
    // Shows what is worked out or tidied on the way in: text is trimmed, 35 minutes plus 15 for
    // pet hair gives 50, and the car's size is stored with the booking. No washer is assigned
    // while it is pending.
    expect(row).toMatchObject({
      code,
      customer_id: 'customer-1',
      vehicle_size: 'sedan',
      area_id: 'mazzeh',
      description: 'Next to the pharmacy',
      label: 'Home',
      condition_ids: '["pet-hair"]',
      condition_note: 'dog hair on the back seat',
      starts_at: at('12:00'),
      duration_min: 50,
      estimated_total: 6500,
      status: 'pending',
      washer_id: null,
    });
    // One line for the wash and one for pet hair. Mazzeh has no fee, so no third line is written.
    expect(JSON.parse(row.price_lines as string)).toHaveLength(2);
    expect(
      app.db.prepare('SELECT media_id FROM booking_photos WHERE booking_id = ?').pluck().all(id),
    ).toEqual([photo]);
    const addresses = (
      await app.inject({ method: 'GET', url: '/api/v1/addresses', headers: customer })
    ).json();
    expect(addresses).toEqual([
      expect.objectContaining({ id: row.saved_address_id, label: 'Home', areaName: 'المزة' }),
    ]);

    // The saved address books again by id.
    const again = await book({
      ...bookingBody({ startsAt: at('16:00') }),
      location: undefined,
      addressId: row.saved_address_id,
    });
    expect(again.statusCode).toBe(201);
    // Removing the address later leaves both bookings with their own copy of the place.
    const removed = await app.inject({
      method: 'DELETE',
      url: `/api/v1/addresses/${row.saved_address_id as string}`,
      headers: customer,
    });
    expect(removed.statusCode).toBe(204);
    // Counts both bookings by their own area and latitude, which shows that the one made by
    // address id copied the place too. The exact 2 relies on this test running before others in
    // the block that book in Mazzeh.
    expect(
      app.db
        .prepare("SELECT count(*) FROM bookings WHERE area_id = 'mazzeh' AND lat = 33.504")
        .pluck()
        .get(),
    ).toBe(2);
  });

  it.each([
    ['no location at all', { location: undefined }, ['location']],
    ['both an address and a location', { addressId: 'x' }, ['addressId']],
    ["someone else's address", { location: undefined, addressId: 'OTHER_ADDRESS' }, ['addressId']],
    [
      'short description and a bad pin',
      { location: { areaId: 'mazzeh', lat: 'x', lng: 36.2, description: 'abc' } },
      ['location.lat', 'location.description'],
    ],
    [
      'unknown area',
      { location: { ...MAZZEH, areaId: 'paris', description: 'somewhere nice' } },
      ['location.areaId'],
    ],
    ...[true, [], {}, Array.from({ length: 500 }, (_, i) => `a${i}`), 5].map(
      (areaId): [string, Record<string, unknown>, string[]] => [
        `an area id of ${JSON.stringify(areaId).slice(0, 12)}`,
        { location: { ...MAZZEH, areaId, description: 'Next to the pharmacy' } },
        ['location.areaId'],
      ],
    ),
    ["someone else's car", { vehicleId: 'OTHER_CAR' }, ['vehicleId']],
    ['a time off the half-hour grid', { startsAt: at('12:10') }, ['startsAt']],
    ['a time before opening', { startsAt: at('07:30') }, ['startsAt']],
    ['a time without a zone', { startsAt: `${DAY}T12:00:00` }, ['startsAt']],
    ['a day that does not exist', { startsAt: '2027-02-30T12:00:00.000+03:00' }, ['startsAt']],
    ['a day past the bookable week', { startsAt: '2027-03-17T08:00:00.000+03:00' }, ['startsAt']],
    ['the year 2099', { startsAt: '2099-03-10T12:00:00.000+03:00' }, ['startsAt']],
    ['a fractional total', { expectedTotal: 5000.5 }, ['expectedTotal']],
    ['a note over 1,000 characters', { conditionNote: 'x'.repeat(1001) }, ['conditionNote']],
    ['missing photo list', { mediaIds: undefined }, ['mediaIds']],
    ['four photos', { mediaIds: ['a', 'b', 'c', 'd'] }, ['mediaIds']],
    ['a photo id that is not text', { mediaIds: [5] }, ['mediaIds']],
    ["another customer's photo", { mediaIds: ['OTHER_PHOTO'] }, ['mediaIds']],
    ['a chat photo', { mediaIds: ['CHAT_PHOTO'] }, ['mediaIds']],
  ])('refuses %s', async (_name, change, fields) => {
    const address = (
      await app.inject({
        method: 'POST',
        url: '/api/v1/addresses',
        headers: other,
        payload: { ...MAZZEH, description: 'their own place' },
      })
    ).json().id;
    // Maps the markers in the table to records that belong to someone else or have the wrong kind.
    // They are made afresh for each case, and a case uses only the ones it names.
    const swap: Record<string, unknown> = {
      OTHER_ADDRESS: address,
      OTHER_CAR: othersCar,
      OTHER_PHOTO: addMedia(otherId, 'condition'),
      CHAT_PHOTO: addMedia('customer-1', 'chat'),
    };
    // The JSON round trip visits strings at any depth, so a marker inside the mediaIds list is
    // replaced as well. It also drops keys whose value is undefined.
    const resolved = JSON.parse(
      JSON.stringify(change, (_k, v: unknown) =>
        typeof v === 'string' && v in swap ? swap[v] : v,
      ),
    ) as Record<string, unknown>;
    // Puts back the undefined values that the round trip dropped. Without these two lines
    // bookingBody() would fill in its defaults, and the cases about a missing photo list or
    // location would send a complete body.
    if ('mediaIds' in change && change.mediaIds === undefined) resolved.mediaIds = undefined;
    if ('location' in change && change.location === undefined) resolved.location = undefined;
    const before = bookingCount();
    const res = await book(bookingBody(resolved));
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_FAILED');
    // Both lists are sorted because the order of the blamed fields does not matter, but the set
    // must match exactly. By now the first test's booking holds 12:00 in Mazzeh, so a 400 also
    // shows that the body is judged before the slot.
    expect(Object.keys(res.json().error.details.fields).sort()).toEqual([...fields].sort());
    expect(bookingCount()).toBe(before);
  });

  it('refuses a pin outside the area, including inside a hole of its outline', async () => {
    const outside = await book(
      bookingBody({
        location: { areaId: 'mazzeh', lat: 33.55, lng: 36.4, description: 'far far away' },
      }),
    );
    expect(outside.statusCode).toBe(422);
    expect(outside.json().error.code).toBe('OUTSIDE_SERVICE_AREA');
    // The souq core of the old city is a hole: cars cannot reach it.
    const hole = await book(
      bookingBody({
        location: { areaId: 'old-city', lat: 33.5115, lng: 36.3066, description: 'in the souq' },
        expectedTotal: 8000,
      }),
    );
    expect(hole.json().error.code).toBe('OUTSIDE_SERVICE_AREA');
    // The same area outside its hole, which shows that the hole and not the whole area was
    // refused. This is the main customer's third open booking in the block, so later tests that
    // must succeed use other customers.
    const ring = await book(
      bookingBody({
        location: { ...OLD_CITY, description: 'By the church gate' },
        expectedTotal: 8000,
        startsAt: at('17:00'),
      }),
    );
    expect(ring.statusCode).toBe(201);
  });

  it('refuses a stale expected total with PRICE_CHANGED and the current total', async () => {
    // In file order this customer already has three open bookings and 12:00 in Mazzeh is taken,
    // yet the answer is about the price. The total is compared before the slot and the limit.
    const res = await book(bookingBody({ expectedTotal: 4500 }));
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toMatchObject({ code: 'PRICE_CHANGED', details: { total: 5000 } });
  });

  it('refuses a taken slot, judged by the washers who serve the area', async () => {
    const at18 = { startsAt: at('18:00') };
    const first = await newCustomer();
    // Only washer-1 serves Mazzeh: once a Mazzeh job waits at 18:00, a second one cannot fit…
    expect(
      (await book(bookingBody({ ...at18, vehicleId: first.car }), first.headers)).statusCode,
    ).toBe(201);
    // Sent by a different customer with a different car, so only the lack of a free washer can
    // explain the refusal.
    const mazzehAgain = await book(bookingBody({ ...at18, vehicleId: othersCar }), other);
    expect(mazzehAgain.statusCode).toBe(409);
    expect(mazzehAgain.json().error.code).toBe('SLOT_TAKEN');
    // …while washer-2 still takes the Old City.
    const oldCity = await book(
      bookingBody({
        ...at18,
        vehicleId: othersCar,
        location: { ...OLD_CITY, description: 'By the church gate' },
        expectedTotal: 8000,
      }),
      other,
    );
    expect(oldCity.statusCode).toBe(201);
    // Too soon after now is taken too.
    const soon = await book(
      bookingBody({ startsAt: at('09:30'), vehicleId: first.car }),
      first.headers,
    );
    expect(soon.json().error.code).toBe('SLOT_TAKEN');
  });

  it('takes a note of 1,000 characters, counted as characters', async () => {
    const { headers, car } = await newCustomer();
    // This emoji takes two UTF-16 units, so the string's length is 2000 although it holds 1000
    // characters. A limit based on length would refuse it.
    const note = '🚗'.repeat(1000);
    const res = await book(
      bookingBody({ vehicleId: car, startsAt: at('10:30'), conditionNote: note }),
      headers,
    );
    expect(res.statusCode).toBe(201);
    const stored = app.db
      .prepare('SELECT condition_note FROM bookings WHERE id = ?')
      .pluck()
      .get(res.json().id);
    expect(stored).toBe(note);
  });

  it.each([
    ['missing', undefined],
    ['blank', '   '],
    ['over 200 characters', 'k'.repeat(201)],
  ])('requires an Idempotency-Key: refuses one %s', async (_name, key) => {
    // The three cases get the same message, so a blank key counts as none. The count shows that
    // nothing is booked without a usable key.
    const before = bookingCount();
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/bookings',
      headers: key === undefined ? customer : { ...customer, 'idempotency-key': key },
      payload: bookingBody(),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.details).toEqual({
      in: 'headers',
      fields: { 'idempotency-key': 'is required, at most 200 characters' },
    });
    expect(bookingCount()).toBe(before);
  });

  it('takes an Idempotency-Key of 200 characters', async () => {
    const { headers, car } = await newCustomer();
    const res = await book(
      bookingBody({ vehicleId: car, startsAt: at('13:00') }),
      headers,
      'k'.repeat(200),
    );
    expect(res.statusCode).toBe(201);
  });
});

describe('repeated booking requests', async () => {
  const { app, customer, other, othersCar, book, bookingBody, bookingCount, newCustomer } =
    await setup();

  it('a repeat with the same key and body returns the first reply and books once', async () => {
    const key = randomUUID();
    const first = await book(bookingBody({ startsAt: at('10:00') }), customer, key);
    expect(first.statusCode).toBe(201);
    const before = bookingCount();
    // Same body with its keys in another order.
    const { mediaIds, ...rest } = bookingBody({ startsAt: at('10:00') });
    // Moving mediaIds to the front changes the JSON text but not its meaning. Comparing raw text
    // would take this for a different body and answer 422.
    const repeat = await book({ mediaIds, ...rest }, customer, key);
    expect(repeat.statusCode).toBe(201);
    expect(repeat.json()).toEqual(first.json());
    expect(bookingCount()).toBe(before);

    // The key is checked before the slot: 10:30 also overlaps the 10:00 job, which ends at 10:35,
    // but the reply is about the reused key.
    const changed = await book(bookingBody({ startsAt: at('10:30') }), customer, key);
    expect(changed.statusCode).toBe(422);
    expect(changed.json().error.code).toBe('IDEMPOTENCY_KEY_REUSED');
    expect(bookingCount()).toBe(before);
  });

  it('keys belong to one customer', async () => {
    const key = randomUUID();
    expect((await book(bookingBody({ startsAt: at('11:00') }), customer, key)).statusCode).toBe(
      201,
    );
    // The body differs from the first one, so if keys were shared between customers this would be
    // answered with IDEMPOTENCY_KEY_REUSED instead of 201.
    const theirs = await book(
      bookingBody({
        startsAt: at('11:00'),
        vehicleId: othersCar,
        location: { ...OLD_CITY, description: 'By the church gate' },
        expectedTotal: 8000,
      }),
      other,
      key,
    );
    expect(theirs.statusCode).toBe(201);
  });

  it.each([
    ['a time off the grid', { startsAt: at('12:10') }],
    ['a total sent as text', { expectedTotal: '5000' }],
  ])(
    'keeps a refusal of the body itself (%s): the key then belongs to that body',
    async (_name, wrong) => {
      const key = randomUUID();
      const first = await book(bookingBody(wrong), customer, key);
      const repeat = await book(bookingBody(wrong), customer, key);
      expect(first.statusCode).toBe(400);
      expect([repeat.statusCode, repeat.body]).toEqual([first.statusCode, first.body]);
      // This body is valid, yet it is refused because the key is tied to the earlier one. After
      // correcting a body, a client has to send a new key.
      const changed = await book(bookingBody({ startsAt: at('12:00') }), customer, key);
      expect(changed.json().error.code).toBe('IDEMPOTENCY_KEY_REUSED');
    },
  );

  it('judges a refusal of the moment afresh under the same key', async () => {
    const holder = await newCustomer();
    const later = await newCustomer();
    // Only washer-1 serves Mazzeh: the holder's 19:00 job leaves no room for another.
    const held = await book(
      bookingBody({ startsAt: at('19:00'), vehicleId: holder.car }),
      holder.headers,
    );
    expect(held.statusCode).toBe(201);
    const key = randomUUID();
    const body = bookingBody({ startsAt: at('19:00'), vehicleId: later.car });
    // The refusal depends on who else has booked, not on the body, so it is not kept. Once the
    // holder cancels, the same key and body succeed, and from then on that success is the kept
    // reply.
    expect((await book(body, later.headers, key)).json().error.code).toBe('SLOT_TAKEN');
    const cancelled = await app.inject({
      method: 'POST',
      url: `/api/v1/bookings/${held.json().id as string}/cancel`,
      headers: holder.headers,
      payload: { reason: 'changed_mind' },
    });
    expect(cancelled.statusCode).toBe(200);
    const freed = await book(body, later.headers, key);
    expect(freed.statusCode).toBe(201);
    expect((await book(body, later.headers, key)).body).toBe(freed.body);

    // A price that changed back books under the key that met the change.
    const setPrice = (price: number) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/_test/prices',
        payload: { serviceId: 'exterior', size: 'sedan', price },
      });
    const stale = bookingBody({ startsAt: at('17:30'), vehicleId: holder.car });
    const priceKey = randomUUID();
    await setPrice(5500);
    try {
      expect((await book(stale, holder.headers, priceKey)).json().error.code).toBe('PRICE_CHANGED');
    } finally {
      // The price is shared by the whole server, so it is restored even if the check fails; later
      // tests in this block still expect 5000.
      await setPrice(5000);
    }
    expect((await book(stale, holder.headers, priceKey)).statusCode).toBe(201);
  });

  it('concurrent identical requests create one booking', async () => {
    const key = randomUUID();
    const before = bookingCount();
    // The six requests start together, before a reply can have been kept for the key. They must
    // still share one booking and one reply body, with no error for those that come second. This
    // is the main customer's third open booking here, so the block has no room for another.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => book(bookingBody({ startsAt: at('15:00') }), customer, key)),
    );
    expect(new Set(replies.map((r) => r.statusCode))).toEqual(new Set([201]));
    expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    expect(bookingCount()).toBe(Number(before) + 1);
  });

  it('concurrent competing requests never overbook the washers', async () => {
    const before = Number(bookingCount());
    // Five separate customers are needed so that neither the booking limit nor a shared key can
    // decide the result; the two washers alone do.
    const customers = await Promise.all(Array.from({ length: 5 }, () => newCustomer()));
    // Malki is served by both washers: two of five fit at 16:00.
    const replies = await Promise.all(
      customers.map(({ headers, car }) =>
        book(
          bookingBody({
            vehicleId: car,
            startsAt: at('16:00'),
            location: {
              areaId: 'malki',
              lat: 33.518,
              lng: 36.28,
              description: 'Abu Rummaneh street',
            },
          }),
          headers,
        ),
      ),
    );
    // Which two succeed is left open, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([201, 201, 409, 409, 409]);
    expect(bookingCount()).toBe(before + 2);
  });

  it('a kept reply is forgotten after a day', async () => {
    const { car, headers, phone } = await newCustomer();
    const key = randomUUID();
    const body = bookingBody({ startsAt: at('13:00'), vehicleId: car });
    expect((await book(body, headers, key)).statusCode).toBe(201);
    // One minute past 24 hours, so the kept reply has just run out.
    app.clock.set(new Date(NOW.getTime() + 24 * 3600_000 + 60_000));
    try {
      // The day has passed, so the same key is new again: the time is now in the past.
      const fresh = bearer((await tokensOf(app, phone, 'another-pass')).accessToken);
      // Were the first reply still kept, this would return its 201. SLOT_TAKEN shows that the
      // request was judged anew, with 13:00 on the 10th now behind the clock.
      const later = await book(body, fresh, key);
      expect(later.json().error.code).toBe('SLOT_TAKEN');
    } finally {
      app.clock.set(NOW);
    }
  });
});

describe('canonicalJson', () => {
  it('ignores key order at every depth but not list order', () => {
    // The nested object sits inside a list, so the keys have to be put in order below lists as
    // well. The second check keeps lists as they are, because their order carries meaning.
    expect(canonicalJson({ b: [1, { y: 1, x: 2 }], a: null })).toBe(
      canonicalJson({ a: null, b: [1, { x: 2, y: 1 }] }),
    );
    expect(canonicalJson([1, 2])).not.toBe(canonicalJson([2, 1]));
  });
});
