import type { LatLng } from '../../core/models/location-draft';
import { LazyMap } from './lazy-map';
import { useTileUrl } from './tile-url';

export const PREVIEW_ZOOM = 16;

export interface MapPreviewProps {
  point: LatLng;
  /** In CSS pixels. */
  height: number;
  /** Makes the whole preview one button. */
  onTap?(): void;
  label?: string;
}

/** A still map centred on the point with a pin on it; a new point draws a new map. */
export function MapPreview({ point, height, onTap, label }: MapPreviewProps) {
  const tileUrl = useTileUrl();
  return (
    <div
      className={onTap ? 'map-preview map-preview--tappable' : 'map-preview'}
      style={{ height }}
      role={onTap ? 'button' : 'img'}
      tabIndex={onTap ? 0 : undefined}
      aria-label={label}
      onClick={onTap}
      onKeyDown={(event) => {
        if (onTap && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onTap();
        }
      }}
      data-testid="map-preview"
    >
      <LazyMap
        key={`${point.lat},${point.lng}`}
        center={point}
        zoom={PREVIEW_ZOOM}
        tileUrl={tileUrl}
        interactive={false}
        pin
      />
    </div>
  );
}
