import { useEffect, useMemo, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { mdiCarWash } from '@mdi/js';
import { useContainer } from '../../core/container-context';
import { markStale, washerLocationProvider } from '../../core/data';
import { hhmm } from '../../core/format/dates';
import { distanceText } from '../../core/format/distance';
import { useL10n } from '../../core/i18n/use-l10n';
import type { WasherLocation } from '../../core/models';
import type { LatLng } from '../../core/models/location-draft';
import { SectionCard } from '../../widgets/common/section-card';
import { LazyMap, pinMarker, useTileUrl, type MapMarker } from '../../widgets/map-picker';
import './washer-map-card.css';

/** How often the washer's position is asked for while the card is shown. */
export const MAP_REFRESH_MS = 15_000;
const MAP_HEIGHT = 220;
const BADGE_SIZE = 44;
const FIT_PADDING = 48;
const FIT_MAX_ZOOM = 17;
const DESTINATION_ZOOM = 15;

function washerBadge(point: LatLng, fresh: boolean): MapMarker {
  const half = BADGE_SIZE / 2;
  return {
    key: 'washer',
    point,
    html: `<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><path d="${mdiCarWash}"/></svg>`,
    size: [BADGE_SIZE, BADGE_SIZE],
    anchor: [half, half],
    className: fresh ? 'washer-badge washer-badge--fresh' : 'washer-badge washer-badge--stale',
  };
}

function TrackedMap({ location }: { location: WasherLocation }) {
  const tileUrl = useTileUrl();
  const { t } = useL10n();
  const { destination, washer } = location;
  // The camera is set by the first reply the map sees; later ones only move the markers.
  const [opening] = useState(() => ({
    center: destination,
    fit: washer
      ? { points: [destination, washer], padding: FIT_PADDING, maxZoom: FIT_MAX_ZOOM }
      : undefined,
  }));
  const markers = useMemo(() => {
    const list = [pinMarker('destination', destination)];
    if (washer) list.push(washerBadge(washer, washer.fresh));
    return list;
  }, [destination, washer]);
  return (
    <div className="washer-map__frame" style={{ height: MAP_HEIGHT }}>
      <LazyMap
        center={opening.center}
        zoom={DESTINATION_ZOOM}
        fit={opening.fit}
        tileUrl={tileUrl}
        interactive
        markers={markers}
        label={t('Your washer on the map', 'الغسّال على الخريطة')}
      />
    </div>
  );
}

function WasherLine({ location }: { location: WasherLocation }) {
  const l10n = useL10n();
  const { t, isEn } = l10n;
  const { washer } = location;
  if (!washer) {
    return (
      <p className="washer-map__line">
        {t("The washer's location isn't available yet", 'موقع الغسّال غير متاح حالياً')}
      </p>
    );
  }
  const distance = distanceText(l10n, washer.distanceM);
  const time = <bdi dir="ltr">{hhmm(washer.at)}</bdi>;
  const className = washer.fresh ? 'washer-map__line' : 'washer-map__line washer-map__line--stale';
  return (
    <p className={className} data-testid="washer-map-line" data-fresh={washer.fresh}>
      {isEn ? (
        <>
          {distance} away · Last update {time}
        </>
      ) : (
        <>
          على بُعد {distance} · آخر تحديث {time}
        </>
      )}
    </p>
  );
}

/**
 * Where the washer is, on a map with the car's place: shown while the washer is on the way and
 * while washing. It asks again every 15 seconds while it is there; until the server says the
 * washer may be seen, and while a reload fails, it shows nothing at all.
 */
export function WasherMapCard({ bookingId }: { bookingId: string }) {
  const container = useContainer();
  const { t } = useL10n();
  const options = washerLocationProvider(container, bookingId);
  const { queryKey } = options;
  const query = useQuery(options);

  useEffect(() => {
    const timer = setInterval(
      () => void markStale(container.queryClient, queryKey),
      MAP_REFRESH_MS,
    );
    return () => clearInterval(timer);
    // The key is rebuilt on every render; the booking id says when it changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, bookingId]);

  const location = query.isError ? undefined : query.data;
  const shown = location !== undefined && location.visible;
  // Once drawn, the map stays (hidden while there is nothing to show), so its camera survives.
  const [drawn, setDrawn] = useState<WasherLocation | null>(null);
  if (shown && drawn === null) setDrawn(location);
  if (drawn === null) return null;
  return (
    <div hidden={!shown} data-testid="washer-map-card">
      <SectionCard title={t('Your washer on the map', 'الغسّال على الخريطة')} className="washer-map">
        <TrackedMap location={shown ? location : drawn} />
        {shown && <WasherLine location={location} />}
      </SectionCard>
    </div>
  );
}
