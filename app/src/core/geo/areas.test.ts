import { describe, expect, it } from 'vitest';
import { ServiceArea, type JsonObject } from '../models';
import { _inPolygon, _inRing, areaForPoint, pointInBoundary } from './areas';

type Ring = [number, number][];

/** A closed square ring in GeoJSON order, [lng, lat]. */
function square(lng0: number, lat0: number, lng1: number, lat1: number): Ring {
  return [
    [lng0, lat0],
    [lng1, lat0],
    [lng1, lat1],
    [lng0, lat1],
    [lng0, lat0],
  ];
}

const outer = square(36.2, 33.5, 36.3, 33.6);
const hole = square(36.24, 33.54, 36.26, 33.56);
const east = square(36.4, 33.5, 36.5, 33.6);

const polygon = (...rings: unknown[]): JsonObject => ({ type: 'Polygon', coordinates: rings });

describe('pointInBoundary', () => {
  it.each<[string, unknown, number, number, boolean]>([
    ['square, point inside', polygon(outer), 33.55, 36.25, true],
    ['square, lat and lng swapped', polygon(outer), 36.25, 33.55, false],
    ['square, point beside it', polygon(outer), 33.55, 36.35, false],
    ['ring without the repeated first position', polygon(outer.slice(0, 4)), 33.55, 36.25, true],
    ['whole-number coordinates', polygon(square(36, 33, 37, 34)), 33.5, 36.5, true],
    ['extra altitude in positions', polygon(outer.map((p) => [...p, 700])), 33.55, 36.25, true],
    ['point in the hole', polygon(outer, hole), 33.55, 36.25, false],
    ['point between edge and hole', polygon(outer, hole), 33.52, 36.22, true],
    ['point outside a holed polygon', polygon(outer, hole), 33.7, 36.25, false],
    [
      'multi, first square',
      { type: 'MultiPolygon', coordinates: [[outer], [east]] },
      33.55,
      36.25,
      true,
    ],
    [
      'multi, second square',
      { type: 'MultiPolygon', coordinates: [[outer], [east]] },
      33.55,
      36.45,
      true,
    ],
    [
      'multi, between the squares',
      { type: 'MultiPolygon', coordinates: [[outer], [east]] },
      33.55,
      36.35,
      false,
    ],
    [
      'multi, hole of one part',
      { type: 'MultiPolygon', coordinates: [[outer, hole], [east]] },
      33.55,
      36.25,
      false,
    ],
  ])('%s', (_, boundary, lat, lng, expected) => {
    expect(pointInBoundary(boundary, lat, lng)).toBe(expected);
  });

  // Every one of these counts as no outline, which accepts any pin.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'Polygon'],
    ['a list', [outer]],
    ['a Point', { type: 'Point', coordinates: [36.25, 33.55] }],
    ['no type', { coordinates: [outer] }],
    ['no coordinates', { type: 'Polygon' }],
    ['coordinates not a list', { type: 'Polygon', coordinates: 'x' }],
    ['a polygon without rings', polygon()],
    ['a ring that is not a list', polygon({ 0: [36.2, 33.5] })],
    ['a position that is a text', polygon([...outer.slice(0, 3), '36.2,33.6'])],
    ['a coordinate given as a text', polygon([...outer.slice(0, 3), ['36.2', 33.6]])],
    ['a position with one number', polygon([...outer.slice(0, 3), [36.2]])],
    ['a ring of two points', polygon(outer.slice(0, 2))],
    ['an empty hole', polygon(outer, [])],
    ['a malformed second part', { type: 'MultiPolygon', coordinates: [[outer], [[[1, 2]]]] }],
    ['a multi without parts', { type: 'MultiPolygon', coordinates: [] }],
    ['a multi given polygon coordinates', { type: 'MultiPolygon', coordinates: [outer] }],
  ])('%s accepts every pin', (_, boundary) => {
    expect(pointInBoundary(boundary, 0, 0)).toBe(true);
    expect(pointInBoundary(boundary, 33.55, 36.25)).toBe(true);
  });

  it('is decided by the strict inequalities on the edges', () => {
    // On the west edge the crossing equals x, so it is not counted; the east edge still is.
    expect(pointInBoundary(polygon(outer), 33.55, 36.2)).toBe(true);
    expect(pointInBoundary(polygon(outer), 33.55, 36.3)).toBe(false);
    // Exactly at the bottom latitude counts as inside, the top as outside.
    expect(pointInBoundary(polygon(outer), 33.5, 36.25)).toBe(true);
    expect(pointInBoundary(polygon(outer), 33.6, 36.25)).toBe(false);
  });
});

describe('ring and polygon tests', () => {
  it('handles a concave ring by even-odd crossing', () => {
    // A U shape open to the north: the notch between the arms is outside.
    const u: Ring = [
      [0, 0],
      [3, 0],
      [3, 3],
      [2, 3],
      [2, 1],
      [1, 1],
      [1, 3],
      [0, 3],
    ];
    expect(_inRing(u, 2, 0.5)).toBe(true);
    expect(_inRing(u, 2, 1.5)).toBe(false);
    expect(_inRing(u, 2, 2.5)).toBe(true);
  });

  it('finds nothing in an empty ring or a polygon without rings', () => {
    expect(_inRing([], 0, 0)).toBe(false);
    expect(_inPolygon([], 33.55, 36.25)).toBe(false);
  });
});

describe('areaForPoint', () => {
  const area = (id: string, boundary?: JsonObject) =>
    new ServiceArea({ id, nameAr: id, extraFee: 0, boundary });
  const open = area('open');
  const point = area('point', { type: 'Point', coordinates: [36.25, 33.55] });
  const broken = area('broken', polygon(outer.slice(0, 2)));
  const big = area('big', polygon(square(36.0, 33.0, 37.0, 34.0)));
  const small = area('small', polygon(outer));
  const far = area('far', polygon(east));

  it.each<[string, ServiceArea[], number, number, string | undefined]>([
    [
      'areas without a usable outline are skipped',
      [open, point, broken, small],
      33.55,
      36.25,
      'small',
    ],
    ['overlap goes to the one listed first', [big, small], 33.55, 36.25, 'big'],
    ['overlap, other order', [small, big], 33.55, 36.25, 'small'],
    ['a later area when earlier ones miss', [far, small], 33.55, 36.25, 'small'],
    ['a point in no outline', [open, point, small, far], 33.55, 36.35, undefined],
    ['no areas', [], 33.55, 36.25, undefined],
  ])('%s', (_, areas, lat, lng, expected) => {
    expect(areaForPoint(areas, lat, lng)?.id).toBe(expected);
  });
});
