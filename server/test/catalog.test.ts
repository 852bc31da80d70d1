import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';

type Position = [number, number];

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

const SIZES = ['small', 'sedan', 'suv', 'van'];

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
      expect(sizes).toEqual(SIZES.filter((s) => sizes.includes(s)));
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
          expect(ring.length).toBeGreaterThanOrEqual(4);
          expect(ring.at(-1)).toEqual(ring[0]);
          for (const [lng, lat] of ring) {
            expect(lng, area.id).toBeGreaterThan(36.2);
            expect(lng, area.id).toBeLessThan(36.35);
            expect(lat, area.id).toBeGreaterThan(33.48);
            expect(lat, area.id).toBeLessThan(33.53);
          }
        }
      }
    }
    const complex = areas.filter((a) => {
      const polygons = polygonsOf(a.boundary);
      return polygons.length > 1 || polygons[0].length > 1;
    });
    expect(complex.length).toBeGreaterThan(0);
  });

  it('follows the stored sort order', async () => {
    app.db.prepare("UPDATE services SET sort_order = 0 WHERE id = 'polish'").run();
    app.db.prepare("UPDATE areas SET sort_order = 99 WHERE id = 'mazzeh'").run();
    const catalog = await get();
    expect(catalog.services[0].id).toBe('polish');
    expect(catalog.areas.at(-1)?.id).toBe('mazzeh');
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
