/*
 * Checks the point-in-outline rule at three levels: raw rings and polygons, a whole boundary
 * value, and the choice of an area from a list. The boundary cases come from a JSON fixture, the
 * rest from small squares built here. Outlines hold longitude first while the functions under test
 * take latitude first, so the arguments 33.55, 36.25 mean the position [36.25, 33.55].
 */
import { describe, expect, it } from 'vitest';
import outlineCases from '../../../../contract/fixtures/outline-cases.json';
import { ServiceArea, type JsonObject } from '../models';
import { inPolygon, inRing, areaForPoint, pointInBoundary } from './areas';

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
const east = square(36.4, 33.5, 36.5, 33.6);

const polygon = (...rings: unknown[]): JsonObject => ({ type: 'Polygon', coordinates: rings });

interface OutlineCase {
  name: string;
  boundary?: unknown;
  points: [lat: number, lng: number, inside: boolean][];
}

// The server's tests run the same table against its own copy of the rule.
const cases = outlineCases.cases as unknown[] as OutlineCase[];

describe('pointInBoundary, the cases shared with the server', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, { boundary, points }) => {
    // Each answer is rebuilt as a [lat, lng, inside] triple, so one comparison covers the whole
    // case and a failure shows which point went wrong.
    const answers = points.map(([lat, lng]) => [lat, lng, pointInBoundary(boundary, lat, lng)]);
    expect(answers).toEqual(points);
  });
});

describe('ring and polygon tests', () => {
  it('finds nothing in an empty ring or a polygon without rings', () => {
    expect(inRing([], 0, 0)).toBe(false);
    expect(inPolygon([], 33.55, 36.25)).toBe(false);
  });
});

describe('areaForPoint', () => {
  const area = (id: string, boundary?: JsonObject) =>
    new ServiceArea({ id, nameAr: id, extraFee: 0, boundary });
  const open = area('open');
  const point = area('point', { type: 'Point', coordinates: [36.25, 33.55] });
  // Two positions still read as a well-formed ring. Both lie at latitude 33.5, so no edge is ever
  // crossed and the area is passed over because it contains nothing.
  const broken = area('broken', polygon(outer.slice(0, 2)));
  const big = area('big', polygon(square(36.0, 33.0, 37.0, 34.0)));
  const small = area('small', polygon(outer));
  // Starts at longitude 36.4 while `small` ends at 36.3, so the pin at 36.35 falls in the gap
  // between them.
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
