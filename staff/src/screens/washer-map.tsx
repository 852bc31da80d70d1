/*
 * Shows where the washers last were, as circles on a Leaflet map and as a list with time,
 * freshness and current job. Both are fed by the same query. The map needs a tile address from the
 * app config; until that is there, the list stands alone. React owns just the empty box, and
 * Leaflet draws inside it through two effects: one creates and removes the map, the other redraws
 * the circles when the positions change.
 */
import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useAppConfig, useWasherPositions, type WasherPosition } from '../core/data';
import { hhmm, parseInstant, statusLabel } from '../core/from-app';
import { useL10n } from '../core/l10n';
import { Ltr, Own, QueryState } from './parts';

/**
 * Latitude first, then longitude, as Leaflet expects. The map starts here and is not moved to fit
 * the washers.
 */
const DAMASCUS: L.LatLngTuple = [33.513, 36.292];
const ATTRIBUTION = '© OpenStreetMap';

/** The washers' last positions on the map, how fresh each is and the job under way. */
export default function WasherMap() {
  const l10n = useL10n();
  const positions = useWasherPositions();
  const tileUrl = useAppConfig().data?.mapTileUrl;
  return (
    <section aria-labelledby="map-title" className="map-panel">
      <h2 id="map-title" className="panel-title">
        {l10n.t('Washers on the map', 'الغسّالين عالخريطة')}
      </h2>
      <QueryState
        query={positions}
        empty={l10n.t('No washer has shared a position yet.', 'لسا ما في غسّال شارك موقعو.')}
      />
      <div className="map-layout">
        {tileUrl ? <PositionsMap tileUrl={tileUrl} washers={positions.data ?? []} /> : null}
        <ul className="rows">
          {positions.data?.map((entry) => (
            <li key={entry.washer.id} className={`card position${entry.fresh ? '' : ' stale'}`}>
              <strong>
                <Own>{entry.washer.name}</Own>
              </strong>
              <span>
                {entry.fresh ? l10n.t('Live', 'مباشر') : l10n.t('Old position', 'موقع قديم')}
                {' · '}
                <Ltr>{hhmm(parseInstant(entry.position.at))}</Ltr>
              </span>
              <span>
                {entry.job ? (
                  <>
                    <Ltr>{entry.job.code}</Ltr> · {statusLabel(l10n, entry.job.status)}
                  </>
                ) : (
                  l10n.t('No job under way', 'ما عندو شغل هلق')
                )}
              </span>
            </li>
          ))}
        </ul>
      </div>
    </section>
  );
}

function PositionsMap({ tileUrl, washers }: { tileUrl: string; washers: WasherPosition[] }) {
  const l10n = useL10n();
  const box = useRef<HTMLDivElement>(null);
  // Refs rather than state: Leaflet changes these objects in place, and storing them must not
  // cause a render.
  const map = useRef<L.Map | null>(null);
  const layer = useRef<L.LayerGroup | null>(null);

  // Declared before the marker effect on purpose, since React runs effects in order: on mount the
  // layer must exist before circles are added to it.
  useEffect(() => {
    if (!box.current) return;
    const created = L.map(box.current, { center: DAMASCUS, zoom: 12 });
    created.attributionControl.setPrefix(false);
    L.tileLayer(tileUrl, { maxZoom: 19, attribution: ATTRIBUTION }).addTo(created);
    map.current = created;
    layer.current = L.layerGroup().addTo(created);
    // Leaflet refuses to start a second map on an element that still holds one, so the old map has
    // to be removed before this effect runs again.
    return () => {
      created.remove();
      map.current = null;
    };
  }, [tileUrl]);

  useEffect(() => {
    const group = layer.current;
    if (!group) return;
    // The circles are redrawn from scratch. Without clearing, three washers would show as six
    // circles after the next update, the old positions among them.
    group.clearLayers();
    for (const entry of washers) {
      // Drawn, not an image: nothing more to fetch, and the colour tells fresh from stale.
      L.circleMarker([entry.position.lat, entry.position.lng], {
        radius: 10,
        weight: 3,
        color: entry.fresh ? '#0E6B8C' : '#7A8288',
        fillOpacity: entry.fresh ? 0.8 : 0.3,
      })
        .bindTooltip(entry.washer.name, { permanent: true, direction: 'top', offset: [0, -10] })
        .addTo(group);
    }
  }, [washers]);

  return (
    <div
      ref={box}
      className="positions-map"
      role="region"
      aria-label={l10n.t('Map of the washers', 'خريطة الغسّالين')}
    />
  );
}
