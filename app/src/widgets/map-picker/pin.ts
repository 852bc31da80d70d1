import { mdiMapMarker } from '@mdi/js';
import type { LatLng } from '../../core/models/location-draft';

/** The red location pin's drawing, in a 24-unit box with its tip near the bottom middle. */
export const PIN_PATH = mdiMapMarker;

/**
 * A marker drawn on a map from plain markup, so a screen describes it without loading the map's
 * code. `anchor` is the pixel of the drawing that sits on the point.
 */
export interface MapMarker {
  key: string;
  point: LatLng;
  html: string;
  size: readonly [number, number];
  anchor: readonly [number, number];
  className: string;
}

/** The red pin, `size` units high, its tip on the point. */
export function pinMarker(key: string, point: LatLng, size = 40): MapMarker {
  return {
    key,
    point,
    html: `<svg viewBox="0 0 24 24" width="${size}" height="${size}" aria-hidden="true"><path d="${PIN_PATH}"/></svg>`,
    size: [size, size],
    // The tip of the drawing, not its middle, is on the point.
    anchor: [size / 2, size * (22 / 24)],
    className: 'map-pin',
  };
}
