// Whether a pin lies inside an area's outline: a GeoJSON Polygon or MultiPolygon ([lng, lat]
// positions, first ring the outer edge, further rings holes), tested by even-odd ray casting on
// the plane, the same rule the app applies before sending.

export interface Point {
  lat: number;
  lng: number;
}

type Ring = number[][];

const isPosition = (p: unknown): p is number[] =>
  Array.isArray(p) && p.length >= 2 && typeof p[0] === 'number' && typeof p[1] === 'number';

const isRing = (r: unknown): r is Ring => Array.isArray(r) && r.every(isPosition);

const isPolygon = (rings: unknown): rings is Ring[] => Array.isArray(rings) && rings.every(isRing);

function inRing(point: Point, ring: Ring): boolean {
  const x = point.lng;
  const y = point.lat;
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y) {
      const xc = ((xj - xi) * (y - yi)) / (yj - yi) + xi;
      if (x < xc) inside = !inside;
    }
  }
  return inside;
}

function inPolygon(point: Point, rings: Ring[]): boolean {
  if (rings.length === 0 || !inRing(point, rings[0])) return false;
  return !rings.slice(1).some((hole) => inRing(point, hole));
}

/**
 * True when the outline holds the point. No outline, another geometry type or malformed
 * coordinates count as no outline, which accepts every point.
 */
export function pointInBoundary(point: Point, boundary: unknown): boolean {
  if (boundary === null || typeof boundary !== 'object') return true;
  const { type, coordinates } = boundary as { type?: unknown; coordinates?: unknown };
  if (coordinates === undefined) return true;
  if (type === 'Polygon') return isPolygon(coordinates) ? inPolygon(point, coordinates) : true;
  if (type === 'MultiPolygon') {
    if (!Array.isArray(coordinates) || !coordinates.every(isPolygon)) return true;
    return coordinates.some((rings) => inPolygon(point, rings));
  }
  return true;
}
