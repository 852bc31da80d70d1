import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { LatLng } from '../../core/models/location-draft';
import { PIN_PATH } from './pin';

// Tiles exist up to 19; closer zooms magnify them.
const MAX_NATIVE_ZOOM = 19;
const MAX_ZOOM = 21;
// A failed tile is left transparent, so the container's light grey shows through.
const BLANK_TILE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
const ATTRIBUTION = '© OpenStreetMap';

/** A request to move the map; a new object moves it again even to the same spot. */
export interface MapTarget {
  point: LatLng;
  zoom: number;
}

export interface LeafletMapProps {
  center: LatLng;
  zoom: number;
  tileUrl: string;
  /** Pan, pinch, double-tap, wheel and keys; off for a still picture. */
  interactive: boolean;
  /** A pin drawn on the map at the centre point (the picker draws its own, fixed one). */
  pin?: boolean;
  /** Called with the map's centre after every movement. */
  onMove?(center: LatLng): void;
  target?: MapTarget;
  className?: string;
  label?: string;
}

const previewPin = L.divIcon({
  className: 'map-pin',
  html: `<svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true"><path d="${PIN_PATH}"/></svg>`,
  iconSize: [40, 40],
  // The tip of the drawing, not its middle, is on the point.
  iconAnchor: [20, 40 * (22 / 24)],
});

/** One Leaflet map; created once per mount, so give it a new key to start it afresh. */
export default function LeafletMap({
  center,
  zoom,
  tileUrl,
  interactive,
  pin = false,
  onMove,
  target,
  className,
  label,
}: LeafletMapProps) {
  const element = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const moved = useRef(onMove);
  moved.current = onMove;
  // The opening view is read once; later changes come through `target`.
  const opening = useRef({ center, zoom, pin });
  // The spot as the user left it (or where a flight is heading); a resize must not shift it.
  const spot = useRef(L.latLng(center.lat, center.lng));

  useEffect(() => {
    const host = element.current!;
    const start = opening.current;
    const created = L.map(host, {
      center: [start.center.lat, start.center.lng],
      zoom: start.zoom,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: true,
      dragging: interactive,
      touchZoom: interactive,
      doubleClickZoom: interactive,
      scrollWheelZoom: interactive,
      boxZoom: interactive,
      keyboard: interactive,
    });
    created.attributionControl.setPrefix(false);
    L.tileLayer(tileUrl, {
      maxNativeZoom: MAX_NATIVE_ZOOM,
      maxZoom: MAX_ZOOM,
      errorTileUrl: BLANK_TILE,
      attribution: ATTRIBUTION,
    }).addTo(created);
    if (start.pin) {
      L.marker([start.center.lat, start.center.lng], {
        icon: previewPin,
        interactive: false,
        keyboard: false,
      }).addTo(created);
    }
    spot.current = L.latLng(start.center.lat, start.center.lng);
    let resizing = false;
    created.on('move', (event: L.LeafletEvent & { flyTo?: boolean }) => {
      // Mid-flight frames are not a spot the user chose: confirming during a flight gives its
      // destination, which the flight's last frame (unflagged) reports.
      if (resizing || event.flyTo) return;
      const centre = created.getCenter();
      spot.current = centre;
      moved.current?.({ lat: centre.lat, lng: centre.lng });
    });
    // A map opened inside an animating page measures itself again once the page has its size.
    const resize = new ResizeObserver(() => {
      const before = created.getSize();
      resizing = true;
      created.invalidateSize({ pan: false });
      resizing = false;
      // Unchanged (the observer's first call): leave any flight in progress alone.
      if (created.getSize().equals(before)) return;
      // A reset view keeps the exact centre; a pan would round it to whole pixels.
      created.setView(spot.current, created.getZoom(), { reset: true } as L.ZoomPanOptions);
    });
    resize.observe(host);
    map.current = created;
    return () => {
      resize.disconnect();
      created.remove();
      map.current = null;
    };
  }, [tileUrl, interactive]);

  useEffect(() => {
    const current = map.current;
    if (!target || !current) return;
    const where = L.latLng(target.point.lat, target.point.lng);
    spot.current = where;
    const size = current.getSize();
    // A map not laid out yet cannot fly (Leaflet would compute with a zero size); it jumps.
    if (!size.x || !size.y)
      current.setView(where, target.zoom, { reset: true } as L.ZoomPanOptions);
    else current.flyTo(where, target.zoom, { duration: 0.6 });
  }, [target]);

  return (
    <div
      ref={element}
      // Leaflet lays its panes out left to right; Arabic pages must not mirror them.
      dir="ltr"
      className={className ? `leaflet-map ${className}` : 'leaflet-map'}
      role={label ? 'application' : undefined}
      aria-label={label}
      data-testid="leaflet-map"
    />
  );
}
