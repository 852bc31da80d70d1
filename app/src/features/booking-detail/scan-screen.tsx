import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { mdiCameraOff, mdiClose } from '@mdi/js';
import { useContainer } from '../../core/container-context';
import { useL10n } from '../../core/i18n/use-l10n';
import type { ScannedCode } from '../../platform';
import { useOverlay, type OverlayControls } from '../../widgets/common/dialog';
import { Icon } from '../../widgets/common/icon';
import { showMessage } from '../../widgets/common/notices';
import { useLatest } from '../../widgets/common/use-still-shown';
import { readDetection, wrongBookingMessageDue } from './start-code';

export interface ScanScreenProps {
  bookingId: string;
}

/** How the scan screen closes with an answer: a start code's token, or the wish to type it. */
export type ScanOutcome = { token: string } | { typeCode: true };

// So that the very first wrong-booking message always shows.
const LONG_AGO = Date.UTC(2000, 0, 1);

/**
 * The camera fills the screen under a square frame; the first start code of this booking
 * closes it with its token. The camera is released whenever the screen goes.
 */
function ScanScreen({ bookingId, answer, close }: ScanScreenProps & OverlayControls<ScanOutcome>) {
  const { platform } = useContainer();
  const l10n = useL10n();
  const { t } = l10n;
  const latestL10n = useLatest(l10n);
  const video = useRef<HTMLVideoElement>(null);
  const [refused, setRefused] = useState(false);
  // Once a code has closed the screen, later pictures (already on their way) change nothing.
  const handled = useRef(false);
  const wrongShownAt = useRef(LONG_AGO);
  // Closes with the token of this booking's start code.
  const closing = useLatest(answer);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let left = false;
    let running: { stop(): void } | undefined;

    const onDetect = (codes: readonly ScannedCode[]) => {
      if (handled.current || left) return;
      const found = readDetection(
        codes.map((code) => code.rawValue),
        bookingId,
      );
      if (found.otherBooking) {
        const at = Date.now();
        if (wrongBookingMessageDue(wrongShownAt.current, at)) {
          wrongShownAt.current = at;
          const { t: text } = latestL10n.current;
          void showMessage(text('This code is not for this booking', 'هالرمز مو لهالحجز'));
        }
      }
      if (found.token === undefined) return;
      handled.current = true;
      running?.stop();
      closing.current({ token: found.token });
    };

    platform.scanQr({ video: element, onDetect }).then(
      (scan) => {
        // The screen may have gone while the camera was starting.
        if (left || handled.current) scan.stop();
        else running = scan;
      },
      () => {
        if (!left) setRefused(true);
      },
    );
    return () => {
      left = true;
      running?.stop();
    };
  }, [platform, bookingId, latestL10n, closing]);

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              className="scan-screen__close"
              aria-label={t('Close', 'إغلاق')}
              onClick={() => close()}
            >
              <Icon path={mdiClose} />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span className="app-bar-title">{t('Scan the code', 'امسح الرمز')}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="scan-screen" scrollY={false}>
        {refused ? (
          // No camera, or no access to it: said so, with the other way right here.
          <div className="scan-screen__refused" role="alert">
            <Icon path={mdiCameraOff} size={48} className="scan-screen__refused-icon" />
            <h2 className="scan-screen__refused-title">
              {t('The camera is not available', 'الكاميرا مو متاحة')}
            </h2>
            <p className="scan-screen__refused-text">
              {t(
                'Allow camera access in Settings, or enter the 4-digit code',
                'اسمح للتطبيق باستخدام الكاميرا من الإعدادات، أو أدخل الرمز الرقمي',
              )}
            </p>
            <IonButton className="filled-button" onClick={() => answer({ typeCode: true })}>
              {t('Enter the 4-digit code instead', 'أدخل الرمز الرقمي بدل المسح')}
            </IonButton>
          </div>
        ) : (
          <div className="scan-screen__camera">
            <video
              ref={video}
              className="scan-screen__video"
              muted
              playsInline
              aria-label={t('Camera', 'كاميرا')}
            />
            <div className="scan-screen__frame" aria-hidden="true" />
          </div>
        )}
      </IonContent>
    </>
  );
}

/**
 * `startJobByScan`'s screen: the token of this booking's start code, the wish to type the code
 * instead (without a camera), or undefined when the screen is closed without either.
 */
export function useScanStartCode(bookingId: string): () => Promise<ScanOutcome | undefined> {
  const { t } = useL10n();
  const ask = useOverlay<ScanOutcome, ScanScreenProps>(ScanScreen);
  return useCallback(
    () =>
      ask(
        { bookingId },
        { label: t('Scan the code', 'امسح الرمز'), cssClass: 'scan-screen-modal' },
      ),
    [ask, bookingId, t],
  );
}
