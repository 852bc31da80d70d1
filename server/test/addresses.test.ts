import { describe, expect, it } from 'vitest';
import { pointInBoundary } from '../src/geo/boundary.ts';
import { addCustomer, demoCustomer } from './builders.ts';
import { bearer, testServer, tokensOf } from './helpers.ts';

describe('saved addresses', async () => {
  const app = await testServer({ testMode: true });
  const customer = await demoCustomer(app);
  const other = (await addCustomer(app)).headers;
  const washer = bearer((await tokensOf(app, 'washer1')).accessToken);
  const call = (
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    headers = customer,
    payload?: object,
  ) => app.inject({ method, url: `/api/v1${url}`, headers, payload });
  const home = {
    areaId: 'mazzeh',
    lat: 33.504,
    lng: 36.255,
    description: ' Next to the pharmacy ',
  };

  it('adds, lists in the shape the app reads, and deletes only its own', async () => {
    const added = await call('POST', '/addresses', customer, { ...home, label: ' Home ' });
    expect(added.statusCode).toBe(201);
    const unnamed = (await call('POST', '/addresses', customer, { ...home, label: '  ' })).json();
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
      expect.objectContaining({ id: unnamed.id, label: null }),
    ]);
    expect((await call('GET', '/addresses', other)).json()).toEqual([]);

    expect((await call('DELETE', `/addresses/${unnamed.id}`, other)).statusCode).toBe(404);
    expect((await call('DELETE', `/addresses/${unnamed.id}`)).statusCode).toBe(204);
    expect((await call('DELETE', `/addresses/${unnamed.id}`)).statusCode).toBe(404);
    expect((await call('GET', '/addresses')).json()).toHaveLength(1);
  });

  it('refuses a bad place, naming each field, and a pin outside the area', async () => {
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
    const outside = await call('POST', '/addresses', customer, { ...home, areaId: 'old-city' });
    expect(outside.statusCode).toBe(422);
    expect(outside.json().error.code).toBe('OUTSIDE_SERVICE_AREA');
  });

  it('is for customers only', async () => {
    expect((await call('GET', '/addresses', washer)).statusCode).toBe(403);
    expect((await app.inject({ method: 'GET', url: '/api/v1/addresses' })).statusCode).toBe(401);
  });
});

describe('pointInBoundary', () => {
  const square = (x0: number, y0: number, x1: number, y1: number) => [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ];
  const withHole = {
    type: 'Polygon',
    coordinates: [square(36.2, 33.5, 36.3, 33.6), square(36.24, 33.54, 36.26, 33.56)],
  };
  const two = {
    type: 'MultiPolygon',
    coordinates: [[square(36.2, 33.5, 36.3, 33.6)], [square(36.4, 33.5, 36.5, 33.6)]],
  };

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
