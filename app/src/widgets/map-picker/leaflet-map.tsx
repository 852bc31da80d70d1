import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { LatLng } from '../../core/models/location-draft';
import { pinMarker, type MapMarker } from './pin';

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
  /**
   * An opening view that shows all these points within `padding` pixels of the edges, zoomed
   * in no further than `maxZoom`; read once, like `center` and `zoom`, which it replaces.
   */
  fit?: { points: readonly LatLng[]; padding: number; maxZoom: number };
  /** Markers drawn over the map, moved when the list changes; the view stays where it is. */
  markers?: readonly MapMarker[];
  /** Called with the map's centre after every movement. */
  onMove?(center: LatLng): void;
  target?: MapTarget;
  className?: string;
  label?: string;
}

function iconOf(marker: MapMarker): L.DivIcon {
  return L.divIcon({
    className: marker.className,
    html: marker.html,
    iconSize: [...marker.size],
    iconAnchor: [...marker.anchor],
  });
}

const markerOptions = (marker: MapMarker): L.MarkerOptions => ({
  icon: iconOf(marker),
  interactive: false,
  keyboard: false,
});

/** One Leaflet map; created once per mount, so give it a new key to start it afresh. */
export default function LeafletMap({
  center,
  zoom,
  tileUrl,
  interactive,
  pin = false,
  fit,
  markers,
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
  const opening = useRef({ center, zoom, pin, fit });
  const layer = useRef<L.LayerGroup | null>(null);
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
      L.marker(
        [start.center.lat, start.center.lng],
        markerOptions(pinMarker('pin', start.center)),
      ).addTo(created);
    }
    layer.current = L.layerGroup().addTo(created);
    spot.current = L.latLng(start.center.lat, start.center.lng);
    // Fitting needs the map's size: it waits for the first layout that has one.
    let unfitted = start.fit !== undefined && start.fit.points.length > 1;
    const fitOnce = () => {
      const size = created.getSize();
      if (!unfitted || !start.fit || !size.x || !size.y) return false;
      unfitted = false;
      const bounds = L.latLngBounds(start.fit.points.map((p) => L.latLng(p.lat, p.lng)));
      created.fitBounds(bounds, {
        padding: [start.fit.padding, start.fit.padding],
        maxZoom: start.fit.maxZoom,
        animate: false,
      });
      spot.current = created.getCenter();
      return true;
    };
    fitOnce();
    let resizing = false;
    // The zoom in the markup: tests and the page's own tools can read where the camera is.
    const showZoom = () => (host.dataset.zoom = String(created.getZoom()));
    showZoom();
    created.on('zoomend', showZoom);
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
      if (fitOnce()) return;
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
      layer.current = null;
    };
  }, [tileUrl, interactive]);

  useEffect(() => {
    const group = layer.current;
    if (!group) return;
    group.clearLayers();
    for (const marker of markers ?? []) {
      L.marker([marker.point.lat, marker.point.lng], markerOptions(marker)).addTo(group);
    }
  }, [markers, tileUrl, interactive]);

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
