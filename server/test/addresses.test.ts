/*
 * Checks the saved-address routes over HTTP, then the point-in-polygon test on its own. The
 * address tests share one test-mode server and tell customers apart by the headers passed to
 * `call`, while fresh customers are added where a test needs an empty list. Saving a place answers
 * 201 for a new address and 200 when it matches one already kept, and bookings that save their
 * address follow the same matching. Tests that move the shared clock put it back when they finish.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { pointInBoundary } from '../src/geo/boundary.ts';
import { addCar, addCustomer, demoCustomer, placeBooking } from './builders.ts';
import { bearer, testServer, tokensOf } from './helpers.ts';

describe('saved addresses', async () => {
  const app = await testServer({ testMode: true });
  const customer = await demoCustomer(app);
  const other = (await addCustomer(app)).headers;
  const washer = bearer((await tokensOf(app, 'washer1')).accessToken);
  // Defaults to the demo customer, so ownership is tested by passing another customer's headers
  // for the same URL.
  const call = (
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    headers = customer,
    payload?: object,
  ) => app.inject({ method, url: `/api/v1${url}`, headers, payload });
  // The base place that tests spread and override field by field. Its description is padded so
  // that trimming is exercised wherever it is used.
  const home = {
    areaId: 'mazzeh',
    lat: 33.504,
    lng: 36.255,
    description: ' Next to the pharmacy ',
  };

  it('adds, lists in the shape the app reads, and deletes only its own', async () => {
    const added = await call('POST', '/addresses', customer, { ...home, label: ' Home ' });
    expect(added.statusCode).toBe(201);
    // A label of spaces only becomes null. The longitude is moved by 0.001°, roughly 90 m here, so
    // this counts as a second place rather than the first one again.
    const unnamed = (
      await call('POST', '/addresses', customer, { ...home, lng: 36.256, label: '  ' })
    ).json();
    const list = (await call('GET', '/addresses')).json();
    expect(list).toEqual([
      {
        id: added.json().id,
        areaId: 'mazzeh',
        areaName: 'المزة',
        label: 'Home',
        description: 'Next to the pharmacy',
        lat: 33.504,
        lng: 36.255,
      },
      expect.objectContaining({ id: unnamed.id, label: null, lng: 36.256 }),
    ]);
    expect((await call('GET', '/addresses', other)).json()).toEqual([]);

    // Another customer's address answers 404, the same as one that does not exist, so the reply
    // does not give away that the id is in use. The owner's delete afterwards shows it was still
    // there.
    expect((await call('DELETE', `/addresses/${unnamed.id}`, other)).statusCode).toBe(404);
    expect((await call('DELETE', `/addresses/${unnamed.id}`)).statusCode).toBe(204);
    expect((await call('DELETE', `/addresses/${unnamed.id}`)).statusCode).toBe(404);
    expect((await call('GET', '/addresses')).json()).toHaveLength(1);
  });

  it('refuses a bad place, naming each field, and a pin outside the area', async () => {
    // Breaks every field at once: latitude 95 is past the pole, the longitude is text, and ' abcd
    // ' is too short once trimmed to four characters. The field names are sorted before comparing,
    // so the order of reporting is free.
    const bad = await call('POST', '/addresses', customer, {
      areaId: 'paris',
      lat: 95,
      lng: '36.2',
      description: ' abcd ',
      label: 7,
    });
    expect(bad.statusCode).toBe(400);
    expect(Object.keys(bad.json().error.details.fields).sort()).toEqual([
      'areaId',
      'description',
      'label',
      'lat',
      'lng',
    ]);
    // The pin is valid and lies in another area, so each field passes on its own. Only the
    // combination is wrong, hence 422 instead of 400.
    const outside = await call('POST', '/addresses', customer, { ...home, areaId: 'old-city' });
    expect(outside.statusCode).toBe(422);
    expect(outside.json().error.code).toBe('OUTSIDE_SERVICE_AREA');
  });

  describe('the same place saved again', async () => {
    const { headers } = await addCustomer(app, { phone: '0933000778' });
    const post = (place: object) => call('POST', '/addresses', headers, place);
    // These two are saved while tests are collected because the table below refers to their
    // replies, and `it.each` needs its rows before any test runs.
    const first = await post({ ...home, label: 'Home' });
    const unnamed = await post({ ...home, areaId: 'malki', lat: 33.52, lng: 36.283 });
    // 0.00003° of latitude is about 3.3 m, 0.0001° about 11 m.
    it.each([
      ['the same body', { ...home, label: 'Home' }, first],
      [
        'spaces and letter case aside',
        { ...home, description: 'next to  the PHARMACY', label: ' home ' },
        first,
      ],
      ['without a name', home, first],
      ['a pin three metres off', { ...home, lat: 33.50403 }, first],
      [
        'a name for the unnamed one',
        {
          areaId: 'malki',
          lat: 33.52,
          lng: 36.283,
          description: ' Next to the pharmacy',
          label: 'Work',
        },
        unnamed,
      ],
    ])('is the one kept: %s', async (_name, place, kept) => {
      // 200 instead of 201 tells that no address was added, and the id tells which one was
      // matched. The last row also gives the unnamed address the label 'Work', which the card test
      // further down relies on.
      const again = await post(place);
      expect(again.statusCode).toBe(200);
      expect(again.json().id).toBe(kept.json().id);
    });

    // Each of these adds an address for the same customer, so the rows also decide what the list
    // test below finds.
    it.each([
      ['a pin eleven metres off', { ...home, lat: 33.5041 }],
      ['other words', { ...home, description: 'Behind the pharmacy' }],
      ['another name', { ...home, label: 'Work' }],
      [
        'another area around the same pin',
        { ...home, areaId: 'malki', lat: 33.52, lng: 36.283, description: 'Across the street' },
      ],
    ])('is a new address: %s', async (_name, place) => {
      expect((await post(place)).statusCode).toBe(201);
    });

    // Depends on both tables above having run. The filter drops the two addresses with other
    // descriptions and leaves four: the first, the formerly unnamed one, the pin eleven metres off
    // and the one named 'Work' in mazzeh.
    it('keeps one card per place and gives the unnamed one its new name', async () => {
      const list = (await call('GET', '/addresses', headers)).json();
      expect(
        list.filter((a: { description: string }) => a.description === 'Next to the pharmacy'),
      ).toEqual([
        expect.objectContaining({ id: first.json().id, label: 'Home' }),
        expect.objectContaining({ id: unnamed.json().id, label: 'Work' }),
        expect.objectContaining({ label: null, lat: 33.5041 }),
        expect.objectContaining({ label: 'Work', areaId: 'mazzeh' }),
      ]);
      // Another customer's identical place is theirs alone.
      expect((await call('POST', '/addresses', other, { ...home, label: 'Home' })).statusCode).toBe(
        201,
      );
    });
  });

  it('is not saved twice by bookings at the same place', async () => {
    const before = app.clock.now();
    // Registered before the clock is moved, so the shared clock is restored even when an assertion
    // fails.
    onTestFinished(() => app.clock.set(before));
    // 05:50 UTC is 08:50 at +03:00, so both booking times of that day, 12:00 and 16:00, are still
    // ahead.
    app.clock.set(new Date('2027-03-10T05:50:00.000Z'));
    const { headers } = await addCustomer(app, { phone: '0933000779' });
    const vehicleId = await addCar(app, headers);
    for (const time of ['12:00', '16:00']) {
      const startsAt = new Date(`2027-03-10T${time}:00.000+03:00`).toISOString();
      await placeBooking(app, headers, { vehicleId, startsAt, save: true });
    }
    const list = (await call('GET', '/addresses', headers)).json();
    expect(list).toHaveLength(1);
    // Both bookings ask to save their address. One distinct id shows that the second was linked to
    // the address the first had saved, not left without a link, which would add a null row.
    const ids = app.db
      .prepare('SELECT DISTINCT saved_address_id FROM bookings WHERE vehicle_id = ?')
      .pluck()
      .all(vehicleId);
    expect(ids).toEqual([list[0].id]);
  });

  it('keeps at most 30 places per customer; a booking past that goes ahead unsaved', async () => {
    const before = app.clock.now();
    onTestFinished(() => app.clock.set(before));
    app.clock.set(new Date('2027-03-11T05:50:00.000Z'));
    const { headers } = await addCustomer(app, { phone: '0933000781' });
    for (let i = 0; i < 30; i += 1) {
      // Steps of 0.0002° of latitude are about 22 m, far enough apart not to be merged. The last
      // pin is 33.5 + 29 × 0.0002 = 33.5058, so 33.51 below is a new place too.
      const saved = await call('POST', '/addresses', headers, { ...home, lat: 33.5 + i * 0.0002 });
      expect(saved.statusCode).toBe(201);
    }
    const full = await call('POST', '/addresses', headers, { ...home, lat: 33.51 });
    expect(full.statusCode).toBe(409);
    expect(full.json().error).toMatchObject({ code: 'LIMIT_REACHED', details: { limit: 30 } });
    // The same place again is still the one kept.
    expect((await call('POST', '/addresses', headers, { ...home, lat: 33.5 })).statusCode).toBe(
      200,
    );

    const vehicleId = await addCar(app, headers);
    const startsAt = new Date('2027-03-11T12:00:00.000+03:00').toISOString();
    // Asks to save a place while the list is full. The booking must succeed all the same, and the
    // count below stays at 30.
    const booking = await placeBooking(app, headers, { vehicleId, startsAt, save: true });
    expect(booking.id).toEqual(expect.any(String));
    expect((await call('GET', '/addresses', headers)).json()).toHaveLength(30);
  });

  it('is for customers only', async () => {
    // A washer is signed in but has the wrong role, hence 403; without a token it is 401.
    expect((await call('GET', '/addresses', washer)).statusCode).toBe(403);
    expect((await app.inject({ method: 'GET', url: '/api/v1/addresses' })).statusCode).toBe(401);
  });
});

describe('pointInBoundary', () => {
  // Corners are [longitude, latitude], the order GeoJSON uses. The first corner is not repeated at
  // the end, so the ring is left open.
  const square = (x0: number, y0: number, x1: number, y1: number) => [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ];
  // In a GeoJSON polygon the first ring is the outline and later rings are holes. The hole spans
  // 36.24–36.26 by 33.54–33.56, with the tested point 33.55, 36.25 in its middle.
  const withHole = {
    type: 'Polygon',
    coordinates: [square(36.2, 33.5, 36.3, 33.6), square(36.24, 33.54, 36.26, 33.56)],
  };
  const two = {
    type: 'MultiPolygon',
    coordinates: [[square(36.2, 33.5, 36.3, 33.6)], [square(36.4, 33.5, 36.5, 33.6)]],
  };

  // The swapped row fails if the function mixes up its axes, since 36.25, 33.55 would then land
  // inside the square. A missing or unusable outline answers true: it does not restrict the pin.
  it.each([
    [
      'inside an open ring',
      { type: 'Polygon', coordinates: [square(36.2, 33.5, 36.3, 33.6)] },
      33.55,
      36.25,
      true,
    ],
    [
      'latitude and longitude swapped',
      { type: 'Polygon', coordinates: [square(36.2, 33.5, 36.3, 33.6)] },
      36.25,
      33.55,
      false,
    ],
    ['inside the hole', withHole, 33.55, 36.25, false],
    ['between the edge and the hole', withHole, 33.52, 36.22, true],
    ['in the second polygon', two, 33.55, 36.45, true],
    ['between the polygons', two, 33.55, 36.35, false],
    ['no outline', null, 0, 0, true],
    ['a point geometry', { type: 'Point', coordinates: [36.25, 33.55] }, 0, 0, true],
    ['malformed coordinates', { type: 'Polygon', coordinates: [[['a', 'b']]] }, 0, 0, true],
  ])('%s', (_name, boundary, lat, lng, inside) => {
    expect(pointInBoundary({ lat, lng }, boundary)).toBe(inside);
  });
});
