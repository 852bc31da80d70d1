/*
 * Checks pointInBoundary against a JSON table read at load time, with one test per named case.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pointInBoundary } from '../src/geo/boundary.ts';

interface OutlineCase {
  name: string;
  /**
   * A case without this key passes undefined to the function.
   */
  boundary?: unknown;
  points: [lat: number, lng: number, inside: boolean][];
}

// The same table runs against the app's copy of the rule.
const { cases } = JSON.parse(
  readFileSync(new URL('../../contract/fixtures/outline-cases.json', import.meta.url), 'utf8'),
) as { cases: OutlineCase[] };

describe('pointInBoundary, the cases shared with the app', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, { boundary, points }) => {
    // Repeating the coordinates gives each answer its fixture row's shape, so a mismatch shows
    // which point failed.
    const answers = points.map(([lat, lng]) => [lat, lng, pointInBoundary({ lat, lng }, boundary)]);
    expect(answers).toEqual(points);
  });
});
