/*
 * Shows a bottom sheet with two rows and turns its closing into the answer the caller awaits. A
 * tapped row dismisses the modal with the source as data and CHOSEN as role; the dismiss handler
 * reads both and settles the open question. Closing with another role, or none, settles it as
 * undefined.
 */
import { useCallback, useMemo, useRef } from 'react';
import { IonItem, IonLabel, IonList, useIonModal } from '@ionic/react';
import type { OverlayEventDetail } from '@ionic/core/components';
import { mdiCamera, mdiImageMultiple } from '@mdi/js';
import { useL10n } from '../../core/i18n/use-l10n';
import { Icon } from '../common/icon';
import { useOverlayAnswer } from '../common/use-overlay-answer';
import type { ImageSource } from '../../core/uploads/uploads';
import './image-source-sheet.css';

const CHOSEN = 'chosen';

interface SheetProps {
  camera: string;
  gallery: string;
  choose(source: ImageSource): void;
}

function ImageSourceSheet({ camera, gallery, choose }: SheetProps) {
  const rows: [ImageSource, string, string][] = [
    ['camera', mdiCamera, camera],
    ['gallery', mdiImageMultiple, gallery],
  ];
  return (
    <div className="ion-page">
      <IonList lines="none" className="image-source-sheet__rows">
        {rows.map(([source, icon, label]) => (
          <IonItem
            key={source}
            button
            detail={false}
            className="image-source-sheet__row"
            onClick={() => choose(source)}
          >
            <span slot="start" className="image-source-sheet__icon">
              <Icon path={icon} />
            </span>
            <IonLabel>{label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}

/**
 * Asks where a photo should come from, in a bottom sheet: the camera, the gallery, or undefined
 * when the sheet is dismissed (or its screen goes away while it is open).
 */
export function useAskImageSource(): () => Promise<ImageSource | undefined> {
  const { t } = useL10n();
  // Breaks a circle: choose is part of the props that useIonModal needs, but dismiss only comes
  // back from that call. Until then the ref holds a function that does nothing.
  const dismissRef = useRef<(data?: unknown, role?: string) => void>(() => undefined);

  const choose = useCallback((source: ImageSource) => dismissRef.current(source, CHOSEN), []);
  const props = useMemo<SheetProps>(
    () => ({ camera: t('Camera', 'كاميرا'), gallery: t('Gallery', 'معرض'), choose }),
    [t, choose],
  );
  const [present, dismiss] = useIonModal(ImageSourceSheet, props);
  // Renewed on every render, so choose keeps one identity and still reaches the current dismiss.
  dismissRef.current = dismiss;

  // Runs only when the screen goes away with a question open, after it was answered undefined; the
  // dismiss event that follows then settles nothing.
  const { ask, settle } = useOverlayAnswer<ImageSource>(() => dismissRef.current());

  return useCallback(
    () =>
      ask(() =>
        present({
          cssClass: 'image-source-sheet',
          breakpoints: [0, 1],
          initialBreakpoint: 1,
          // Answered as the sheet starts to close, so the picker opens without waiting for it.
          onWillDismiss: (event: CustomEvent<OverlayEventDetail<ImageSource>>) =>
            settle(event.detail.role === CHOSEN ? event.detail.data : undefined),
        }),
      ),
    [ask, present, settle],
  );
}
