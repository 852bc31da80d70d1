import type { ServiceArea } from '../models/catalog';

/** A GeoJSON position: longitude first, then latitude. */
type Position = readonly [lng: number, lat: number];
type Ring = readonly Position[];
type Polygon = readonly Ring[];

function readPosition(value: unknown): Position | undefined {
  if (!Array.isArray(value) || value.length < 2) return undefined;
  const [lng, lat] = value as unknown[];
  if (typeof lng !== 'number' || typeof lat !== 'number') return undefined;
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return undefined;
  return [lng, lat];
}

// A ring of fewer than three positions is well formed: it simply contains nothing.
function readRing(value: unknown): Ring | undefined {
  if (!Array.isArray(value)) return undefined;
  const ring: Position[] = [];
  for (const item of value as unknown[]) {
    const position = readPosition(item);
    if (!position) return undefined;
    ring.push(position);
  }
  return ring;
}

// A polygon without rings is well formed too, and contains nothing.
function readPolygon(value: unknown): Polygon | undefined {
  if (!Array.isArray(value)) return undefined;
  const rings: Ring[] = [];
  for (const item of value as unknown[]) {
    const ring = readRing(item);
    if (!ring) return undefined;
    rings.push(ring);
  }
  return rings;
}

/**
 * The polygons of a usable outline, or nothing when the outline is absent, of another
 * geometry type or malformed anywhere: a half-read outline would refuse pins at random.
 */
function readOutline(boundary: unknown): readonly Polygon[] | undefined {
  if (typeof boundary !== 'object' || boundary === null || Array.isArray(boundary)) {
    return undefined;
  }
  const { type, coordinates } = boundary as { type?: unknown; coordinates?: unknown };
  if (type === 'Polygon') {
    const polygon = readPolygon(coordinates);
    return polygon ? [polygon] : undefined;
  }
  // A MultiPolygon without parts contains nothing; only a malformed one counts as no outline.
  if (type !== 'MultiPolygon' || !Array.isArray(coordinates)) return undefined;
  const polygons: Polygon[] = [];
  for (const item of coordinates as unknown[]) {
    const polygon = readPolygon(item);
    if (!polygon) return undefined;
    polygons.push(polygon);
  }
  return polygons;
}

/** Even-odd ray casting on the plain longitude/latitude plane; the ring closes itself. */
export function inRing(ring: Ring, lat: number, lng: number): boolean {
  const x = lng;
  const y = lat;
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    // Equal latitudes fail this test, so the division below never divides by zero.
    if (yi > y !== yj > y) {
      const xc = ((xj - xi) * (y - yi)) / (yj - yi) + xi;
      if (x < xc) inside = !inside;
    }
  }
  return inside;
}

/** Inside the outer ring and inside none of the holes. */
export function inPolygon(rings: Polygon, lat: number, lng: number): boolean {
  const [outer, ...holes] = rings;
  if (!outer || !inRing(outer, lat, lng)) return false;
  return !holes.some((hole) => inRing(hole, lat, lng));
}

/** Whether a point lies inside an outline; an area without a usable outline accepts every point. */
export function pointInBoundary(boundary: unknown, lat: number, lng: number): boolean {
  const polygons = readOutline(boundary);
  if (!polygons) return true;
  return polygons.some((polygon) => inPolygon(polygon, lat, lng));
}

/** The first area, in catalogue order, whose outline contains the point. */
export function areaForPoint(
  areas: readonly ServiceArea[],
  lat: number,
  lng: number,
): ServiceArea | undefined {
  // Areas without a usable outline would match everywhere, so they are never picked for a pin.
  return areas.find((area) => {
    const polygons = readOutline(area.boundary);
    return polygons !== undefined && polygons.some((polygon) => inPolygon(polygon, lat, lng));
  });
}
