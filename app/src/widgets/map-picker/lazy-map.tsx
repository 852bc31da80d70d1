import { lazy, Suspense } from 'react';
import type { LeafletMapProps } from './leaflet-map';
import './map-picker.css';

// Leaflet and its styles load only when a map is first shown, in a chunk of their own.
const LeafletMap = lazy(() => import('./leaflet-map'));

/** The map, with the grey ground showing while its code loads. */
export function LazyMap(props: LeafletMapProps) {
  return (
    <Suspense fallback={<div className="leaflet-map leaflet-container" aria-busy="true" />}>
      <LeafletMap {...props} />
    </Suspense>
  );
}
