import { IonButton } from '@ionic/react';
import { mdiInformationOutline, mdiMapMarkerOff } from '@mdi/js';
import { useContainer } from '../../../core/container-context';
import { useL10n } from '../../../core/i18n/use-l10n';
import { Icon } from '../../../widgets/common/icon';
import { useLocationSharing } from './washer-tracker';
import './sharing-notice.css';

/**
 * On the washer's jobs screen: why the position is not shared while it is not, with a way to
 * allow it. In the browser it also says that a page in the background shares nothing, as
 * browsers stop following the position there.
 */
export function SharingNotice() {
  const { platform } = useContainer();
  const { t } = useL10n();
  const { state, tryAgain } = useLocationSharing();
  const inBrowser = platform.kind === 'web';
  const background = t(
    'In the browser, sharing stops whenever this page is not in front.',
    'بالمتصفح، المشاركة بتوقف كل ما تكون هالصفحة مو قدّامك.',
  );

  if (state === 'starting') return null;
  if (state === 'sharing') {
    if (!inBrowser) return null;
    return (
      <p className="sharing-notice sharing-notice--info" data-testid="sharing-info">
        <Icon path={mdiInformationOutline} size={18} className="sharing-notice__icon" />
        <span>{background}</span>
      </p>
    );
  }

  const why = {
    off: t(
      'Location is switched off on this phone. Switch it on so customers can see you coming.',
      'الموقع مطفى عالموبايل. شغّلو لحتى يشوفك الزبون وإنت جايي.',
    ),
    denied: inBrowser
      ? t(
          'The browser does not let Sudora use your location. Allow location for this site in the browser’s settings.',
          'المتصفح مانع سودورا تستخدم موقعك. اسمح بالموقع لهالموقع من إعدادات المتصفح.',
        )
      : t(
          'Sudora is not allowed to use your location. Allow it in the settings so customers can see you coming.',
          'سودورا ما إلها إذن تستخدم موقعك. اسمحلها من الإعدادات لحتى يشوفك الزبون وإنت جايي.',
        ),
    unavailable: t(
      'Your location cannot be read on this device.',
      'ما فينا نقرا موقعك على هالجهاز.',
    ),
  }[state];
  // Android opens the app's own settings page; a web page cannot, so it asks again instead.
  const opensSettings = !inBrowser && state === 'denied';

  return (
    <section
      className="sharing-notice sharing-notice--off"
      aria-labelledby="sharing-notice-title"
      data-testid="sharing-notice"
    >
      <h2 id="sharing-notice-title" className="sharing-notice__title">
        <Icon path={mdiMapMarkerOff} size={20} className="sharing-notice__icon" />
        {t('Your location is not being shared', 'موقعك مو عم ينشارك')}
      </h2>
      <p className="sharing-notice__text">{why}</p>
      {inBrowser && <p className="sharing-notice__text">{background}</p>}
      <IonButton
        className="sharing-notice__action"
        fill="clear"
        onClick={() => {
          if (opensSettings) void platform.openLocationSettings();
          else tryAgain();
        }}
      >
        {opensSettings ? t('Open settings', 'فتح الإعدادات') : t('Try again', 'جرّب مرة تانية')}
      </IonButton>
    </section>
  );
}
