import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { mdiArrowLeft, mdiArrowRight, mdiCrosshairsGps } from '@mdi/js';
import { useContainer } from '../../core/container-context';
import { useL10n } from '../../core/i18n/use-l10n';
import { currentPosition } from '../../core/location';
import type { LatLng } from '../../core/models/location-draft';
import { Icon } from '../common/icon';
import { showMessage } from '../common/notices';
import { Spinner } from '../common/spinner';
import { useOverlay, type OverlayControls } from '../common/dialog';
import { LazyMap } from './lazy-map';
import type { MapTarget } from './leaflet-map';
import { PIN_PATH } from './pin';
import { DAMASCUS_CENTER, useTileUrl } from './tile-url';

/** Zoom for a known spot (a starting point or the device's position). */
export const SPOT_ZOOM = 17;
/** Zoom for the city when nothing better is known. */
export const CITY_ZOOM = 13;

export interface MapPickerScreenProps {
  start?: LatLng;
  /** Closes the picker: with the confirmed point, or undefined when left. */
  done(point: LatLng | undefined): void;
}

/** The full-screen picker: the map moves under a fixed pin whose tip marks the spot. */
export const MapPickerScreen = function MapPickerScreen({ start, done }: MapPickerScreenProps) {
  const { platform } = useContainer();
  const l10n = useL10n();
  const { t } = l10n;
  const tileUrl = useTileUrl();
  const [opening] = useState(() => ({
    center: start ?? DAMASCUS_CENTER,
    zoom: start ? SPOT_ZOOM : CITY_ZOOM,
  }));
  const centre = useRef<LatLng>(opening.center);
  const [target, setTarget] = useState<MapTarget>();
  const [busy, setBusy] = useState(false);
  const open = useRef(true);
  const messages = useRef({ settings: '' });
  messages.current.settings = t(
    'Allow location access in Settings, or move the map by hand',
    'اسمح للتطبيق بالوصول للموقع من الإعدادات، أو حرّك الخريطة يدوياً',
  );

  const locate = useCallback(
    async (silent: boolean) => {
      setBusy(true);
      const position = await currentPosition(platform);
      // The picker went away meanwhile: the late answer is dropped.
      if (!open.current) return;
      setBusy(false);
      if (position) {
        const point = { lat: position.lat, lng: position.lng };
        centre.current = point;
        setTarget({ point, zoom: SPOT_ZOOM });
      } else if (!silent) {
        void showMessage(messages.current.settings);
      }
    },
    [platform],
  );

  useEffect(() => {
    open.current = true;
    let frame = 0;
    // Without a starting point, try the device's position once, quietly, after the first frame.
    if (!start) frame = requestAnimationFrame(() => void locate(true));
    return () => {
      open.current = false;
      cancelAnimationFrame(frame);
    };
    // Only the opening matters: the start is fixed for the picker's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onMove = useCallback((point: LatLng) => {
    centre.current = point;
  }, []);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              shape="round"
              aria-label={t('Back', 'رجوع')}
              onClick={() => done(undefined)}
              data-testid="map-picker-back"
            >
              <Icon path={l10n.isEn ? mdiArrowLeft : mdiArrowRight} />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span className="app-bar-title">
              {t('Set the spot on the map', 'حدد المكان على الخريطة')}
            </span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="map-picker__body">
          <LazyMap
            center={opening.center}
            zoom={opening.zoom}
            tileUrl={tileUrl}
            interactive
            onMove={onMove}
            target={target}
            label={t('Set the spot on the map', 'حدد المكان على الخريطة')}
          />
          <div className="map-picker__pin" aria-hidden="true">
            <svg viewBox="0 0 24 24" width="52" height="52">
              <path d={PIN_PATH} />
            </svg>
          </div>
          <p className="map-picker__hint">
            {t(
              'Move the map so the pin sits on the car',
              'حرّك الخريطة لحتى يصير الدبوس فوق مكان السيارة',
            )}
          </p>
          <button
            type="button"
            className="map-picker__locate"
            title={t('My location', 'موقعي الحالي')}
            aria-label={t('My location', 'موقعي الحالي')}
            aria-busy={busy}
            disabled={busy}
            onClick={() => void locate(false)}
            data-testid="map-picker-locate"
          >
            {busy ? <Spinner size={22} lineWidth={3} /> : <Icon path={mdiCrosshairsGps} />}
          </button>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="map-picker__footer">
          <IonButton
            className="filled-button"
            onClick={() => done({ ...centre.current })}
            data-testid="map-picker-confirm"
          >
            {t('Confirm this spot', 'تأكيد المكان')}
          </IonButton>
        </div>
      </IonFooter>
    </>
  );
};

function PickerPage({ start, answer, close }: { start?: LatLng } & OverlayControls<LatLng>) {
  const done = (point: LatLng | undefined) => (point ? answer(point) : close());
  return (
    <div className="ion-page">
      <MapPickerScreen start={start} done={done} />
    </div>
  );
}

/**
 * Opens the map picker as a full-screen page and answers the confirmed point, or undefined when
 * it is left (back, the system back gesture, or its screen going away while it is open).
 */
export function usePickLocation(): (start?: LatLng) => Promise<LatLng | undefined> {
  const { t } = useL10n();
  const ask = useOverlay<LatLng, { start?: LatLng }>(PickerPage);
  return useCallback(
    (point?: LatLng) =>
      ask(
        { start: point ? { ...point } : undefined },
        {
          label: t('Set the spot on the map', 'حدد المكان على الخريطة'),
          cssClass: 'map-picker-modal',
        },
      ),
    [ask, t],
  );
}
