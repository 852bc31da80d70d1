import { useL10n } from '../../core/i18n/use-l10n';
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
  /** What the preview is called for screen readers; a plain description of the spot by default. */
  label?: string;
}

/** A still map centred on the point with a pin on it; a new point draws a new map. */
export function MapPreview({ point, height, onTap, label }: MapPreviewProps) {
  const { t } = useL10n();
  const tileUrl = useTileUrl();
  return (
    <div
      className={onTap ? 'map-preview map-preview--tappable' : 'map-preview'}
      style={{ height }}
      role={onTap ? 'button' : 'img'}
      tabIndex={onTap ? 0 : undefined}
      aria-label={label ?? t('The chosen spot on the map', 'المكان المختار على الخريطة')}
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
