/*
 * Shows the confirmation page after a booking, with the code handed over by the navigation and two
 * buttons that lead away. The code is looked for in Ionic's route options first and in the
 * router's location state second, through one check that turns anything unusable into an empty
 * string. It is kept in state from the first render on, so a later change of route does not alter
 * what is shown.
 */
import { useState } from 'react';
import { IonButton, IonContent, IonFooter, IonPage, useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { mdiCheckCircle } from '@mdi/js';
import { useL10n } from '../../core/i18n/use-l10n';
import { paths } from '../../core/navigation/paths';
import { Ltr } from '../../widgets/common/bidi';
import { Icon } from '../../widgets/common/icon';
import './booked-screen.css';

/** The booking code handed over with the navigation; empty when there is none. */
function passedCode(state: unknown): string {
  // `typeof null` is 'object', so null needs its own test; destructuring it would throw. Undefined
  // already fails the first one.
  if (typeof state !== 'object' || state === null) return '';
  const { code } = state as { code?: unknown };
  // A code that is not a string counts as none: `{ code: 42 }` gives '', and the caller's `||`
  // then tries its second source.
  return typeof code === 'string' ? code : '';
}

/** The confirmation after a booking was created; the flow is no longer under it. */
export function BookedScreen() {
  const { t } = useL10n();
  const router = useIonRouter();
  const location = useLocation();
  // Ionic's pages see the navigation's extras as the route options; a plain router, as state.
  const [code] = useState(
    () => passedCode(router.routeInfo?.routeOptions) || passedCode(location.state),
  );

  // Without a code the page still draws in full, with nothing after the booking label.
  return (
    <IonPage className="booked-screen">
      <IonContent>
        <div className="booked-screen__body">
          <Icon path={mdiCheckCircle} size={96} className="booked-screen__icon" />
          <h1 className="booked-screen__title">{t('Booking received', 'تم استلام طلبك')}</h1>
          <p className="booked-screen__code">
            {t('Booking ', 'رقم الطلب ')}
            <Ltr>{code}</Ltr>
          </p>
          <p className="booked-screen__note">
            {t(
              "We'll call you to confirm. The time is held for you.",
              'رح نتصل فيك لنأكد الموعد. الموعد محجوز إلك مبدئياً.',
            )}
          </p>
        </div>
      </IonContent>
      <IonFooter className="booked-screen__actions ion-no-border">
        <IonButton className="filled-button" onClick={() => router.navigateRoot(paths.bookings)}>
          {t('My bookings', 'حجوزاتي')}
        </IonButton>
        <IonButton
          className="booked-screen__home"
          fill="clear"
          onClick={() => router.navigateRoot(paths.home)}
        >
          {t('Home', 'الرئيسية')}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}

export default BookedScreen;
