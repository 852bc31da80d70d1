/*
 * Checks the public catalogue and app-config replies by sending requests into a test server and
 * comparing status, headers and body. The first three groups each build one server that their
 * tests share, so a test that writes to app.db changes what later tests of its group read; for
 * that reason the writing tests stand last. Requests go through inject without a network, except
 * in the dropped-reply test, which listens on a real port so that fetch can see the connection
 * break. CatalogReply and polygonsOf give the parsed JSON a shape the checks can walk.
 */
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';

/**
 * Longitude first, then latitude, the order GeoJSON uses.
 */
type Position = [number, number];

/**
 * Names just the fields the tests read. The JSON is cast to it without a runtime check, so a
 * missing field shows up as a failed expectation, not as a type error.
 */
interface CatalogReply {
  services: {
    id: string;
    prices: { vehicleSize: string; price: number; durationMin: number }[];
  }[];
  conditionOptions: Record<string, unknown>[];
  areas: {
    id: string;
    boundary: { type: string; coordinates: unknown };
  }[];
  booking: { cancelCutoffMinutes: number };
  contact: { whatsapp: string; phone: string };
}

/**
 * The order matters: the price test takes it as the order in which sizes must be listed.
 */
const SIZES = ['small', 'sedan', 'suv', 'van'];

/**
 * Brings both outline types to one form, a list of polygons that are each a list of rings. A
 * Polygon is wrapped in an array of one; a MultiPolygon already has that depth. Another type
 * throws, so an unexpected outline fails the test instead of being skipped.
 */
function polygonsOf(boundary: { type: string; coordinates: unknown }): Position[][][] {
  if (boundary.type === 'Polygon') return [boundary.coordinates as Position[][]];
  if (boundary.type === 'MultiPolygon') return boundary.coordinates as Position[][][];
  throw new Error(`unexpected outline type ${boundary.type}`);
}

describe('GET /api/v1/catalog', async () => {
  const app = await testServer();
  const get = async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/catalog' });
    expect(res.statusCode).toBe(200);
    return res.json() as CatalogReply;
  };

  it('has exactly the keys the app reads, in a stable order', async () => {
    const catalog = await get();
    // Comparing the key arrays checks order as well as names; toEqual on the objects themselves
    // would accept the keys in any order.
    expect(Object.keys(catalog)).toEqual([
      'services',
      'conditionOptions',
      'areas',
      'booking',
      'contact',
    ]);
    expect(catalog.services.map((s) => s.id)).toEqual(['exterior', 'interior', 'full', 'polish']);
    expect(Object.keys(catalog.services[0])).toEqual([
      'id',
      'nameAr',
      'nameEn',
      'descriptionAr',
      'descriptionEn',
      'prices',
    ]);
    // Index 1 is sedan because small comes first in this service's price list.
    expect(catalog.services[0].prices[1]).toEqual({
      vehicleSize: 'sedan',
      price: 5000,
      durationMin: 35,
    });
    expect(catalog.conditionOptions).toHaveLength(4);
    expect(Object.keys(catalog.conditionOptions[0])).toEqual([
      'id',
      'nameAr',
      'nameEn',
      'extraFee',
      'extraMin',
    ]);
    expect(catalog.areas.map((a) => a.id)).toEqual([
      'mazzeh',
      'malki',
      'kafr-sousa',
      'shaalan',
      'baramkeh',
      'old-city',
    ]);
    expect(Object.keys(catalog.areas[0])).toEqual([
      'id',
      'nameAr',
      'nameEn',
      'extraFee',
      'boundary',
    ]);
    expect(catalog.booking).toEqual({ cancelCutoffMinutes: 120 });
    expect(catalog.contact.whatsapp).toMatch(/^\+963\d{9}$/);
    expect(catalog.contact.phone).toMatch(/^\+963\d{9}$/);
    // Two reads give the same text: the order does not depend on chance.
    expect(JSON.stringify(await get())).toBe(JSON.stringify(catalog));
  });

  it('prices sizes from small to van, a bigger car never cheaper, some services not for every size', async () => {
    const { services } = await get();
    for (const service of services) {
      const sizes = service.prices.map((p) => p.vehicleSize);
      // Filtering SIZES keeps its order, so equality shows three things at once: the sizes are in
      // order, none is unknown and none is repeated. For example small, van passes, while van,
      // small is compared with small, van and fails.
      expect(sizes).toEqual(SIZES.filter((s) => sizes.includes(s)));
      // Starts at 1 because each price is compared with the one before it; a service with a single
      // price has nothing to compare.
      for (let i = 1; i < service.prices.length; i++) {
        expect(service.prices[i].price).toBeGreaterThan(service.prices[i - 1].price);
        expect(Number.isInteger(service.prices[i].price)).toBe(true);
      }
    }
    expect(services.some((s) => s.prices.length < SIZES.length)).toBe(true);
  });

  it('outlines are closed [lng, lat] rings inside Damascus, one with a hole or several parts', async () => {
    const { areas } = await get();
    for (const area of areas) {
      for (const polygon of polygonsOf(area.boundary)) {
        for (const ring of polygon) {
          // The smallest closed ring is a triangle: three corners plus the first one repeated,
          // which makes four positions.
          expect(ring.length).toBeGreaterThanOrEqual(4);
          expect(ring.at(-1)).toEqual(ring[0]);
          for (const [lng, lat] of ring) {
            // These bounds also catch swapped coordinates: a latitude near 33.5 in the longitude
            // place is not above 36.2. The second argument names the area in the failure message.
            expect(lng, area.id).toBeGreaterThan(36.2);
            expect(lng, area.id).toBeLessThan(36.35);
            expect(lat, area.id).toBeGreaterThan(33.48);
            expect(lat, area.id).toBeLessThan(33.53);
          }
        }
      }
    }
    // More than one polygon means separate parts; a second ring inside a polygon is a hole. At
    // least one such area must exist, or the app's drawing of these shapes would have no sample
    // data.
    const complex = areas.filter((a) => {
      const polygons = polygonsOf(a.boundary);
      return polygons.length > 1 || polygons[0].length > 1;
    });
    expect(complex.length).toBeGreaterThan(0);
  });

  it('follows the stored sort order', async () => {
    // Writes directly to the database this group shares, which breaks the id order the first test
    // expects, so this test has to run after it. It also shows that the catalogue follows a change
    // made while the server runs.
    app.db.prepare("UPDATE services SET sort_order = 0 WHERE id = 'polish'").run();
    app.db.prepare("UPDATE areas SET sort_order = 99 WHERE id = 'mazzeh'").run();
    const catalog = await get();
    expect(catalog.services[0].id).toBe('polish');
    expect(catalog.areas.at(-1)?.id).toBe('mazzeh');
  });
});

describe('GET /api/v1/catalog revalidation', async () => {
  const app = await testServer();
  // Hands back the raw response without a status check, since these tests expect 304 as well as
  // 200.
  const get = (headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: '/api/v1/catalog', headers });

  it('tags the body, asks the browser to revalidate, and answers a matching tag with 304', async () => {
    const first = await get();
    const etag = String(first.headers.etag);
    // A weak tag: W/ followed by at least 20 word characters or hyphens in quotes.
    expect(etag).toMatch(/^W\/"[\w-]{20,}"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    expect((await get()).headers.etag).toBe(etag);

    // Four ways to name the same version: the tag as sent, the tag without its W/ (slice(2) cuts
    // those two characters), the tag within a list, and the star that matches whatever exists.
    for (const ifNoneMatch of [etag, etag.slice(2), `"other", ${etag}`, '*']) {
      // Brotli is offered on purpose: a 304 has no body, so it must not claim a content encoding
      // either.
      const again = await get({ 'if-none-match': ifNoneMatch, 'accept-encoding': 'br' });
      expect(again.statusCode, ifNoneMatch).toBe(304);
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['cache-control']).toBe('no-cache');
      expect(again.headers['content-encoding']).toBeUndefined();
      expect(again.rawPayload.length).toBe(0);
    }
    const other = await get({ 'if-none-match': '"not-it", W/"nor-this"' });
    expect(other.statusCode).toBe(200);
    expect(other.body).toBe(first.body);
  });

  it('gives a new tag and the full body once a price changes', async () => {
    const before = await get();
    // Adds 500 to the sedan price of 5000, which gives the 5500 expected below. The old tag must
    // then stop matching, or browsers would keep showing the old price.
    app.db
      .prepare(
        "UPDATE service_prices SET price = price + 500 WHERE service_id = 'exterior' AND vehicle_size = 'sedan'",
      )
      .run();
    const after = await get({ 'if-none-match': String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    const exterior = (after.json() as CatalogReply).services.find((s) => s.id === 'exterior');
    expect(exterior?.prices[1]).toEqual({ vehicleSize: 'sedan', price: 5500, durationMin: 35 });
  });
});

describe('API reply compression', async () => {
  const app = await testServer();

  // Each row holds the Accept-Encoding sent, the encoding expected and the function that unpacks
  // it. In the last row several are offered and br wins although gzip is named first.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
  ])('compresses the catalogue for Accept-Encoding %s', async (accept, encoding, unpack) => {
    const plain = await app.inject({ method: 'GET', url: '/api/v1/catalog' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Makes sure the body is larger than 1024 bytes; the small reply tested further down is below
    // that size and stays uncompressed.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const res = await app.inject({
      method: 'GET',
      url: '/api/v1/catalog',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The tag is the same with and without compression, so a client can revalidate whichever form
    // it stored.
    expect(res.headers.etag).toBe(plain.headers.etag);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(unpack(res.rawPayload).toString())).toEqual(plain.json());
  });

  it('still breaks off a compressed answer when the test faults drop it', async () => {
    // Uses its own server with test mode on, so the fault cannot reach the shared one. Port 0 lets
    // the system pick a free port, which is then read from address().
    const faulty = await testServer({ testMode: true });
    await faulty.listen({ port: 0, host: '127.0.0.1' });
    const { port } = faulty.server.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}/api/v1/catalog`;
    const headers = { 'accept-encoding': 'br' };
    // times: 1 limits the fault to one reply, so the first fetch below fails and the second
    // succeeds.
    await faulty.inject({
      method: 'POST',
      url: '/api/v1/_test/faults',
      payload: { path: '/api/v1/catalog', kind: 'dropReply', times: 1 },
    });
    // The body is read inside the same promise because the break can come before the headers or in
    // the middle of the body; either way the chain rejects.
    await expect(fetch(url, { headers }).then((reply) => reply.text())).rejects.toThrow();
    const after = await fetch(url, { headers });
    expect(after.headers.get('content-encoding')).toBe('br');
    expect(((await after.json()) as CatalogReply).services).toHaveLength(4);
  });

  it('leaves a small reply as it is', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/v1/app/config',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().minVersion).toBe('0.1.0');
  });
});

describe('GET /api/v1/app/config', () => {
  it('gives the versions, the download link and the tile template', async () => {
    const app = await testServer();
    const res = await app.inject({ method: 'GET', url: '/api/v1/app/config' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      minVersion: '0.1.0',
      latestVersion: '0.2.1',
      apkUrl: '',
      mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    });
  });

  it('uses the configured tile template', async () => {
    const app = await testServer({ tileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png' });
    const res = await app.inject({ method: 'GET', url: '/api/v1/app/config' });
    expect(res.json().mapTileUrl).toBe('http://127.0.0.1:9/{z}/{x}/{y}.png');
  });
});
