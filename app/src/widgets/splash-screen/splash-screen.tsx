import { IonPage } from '@ionic/react';
import { mdiCarWash } from '@mdi/js';
import { useL10n } from '../../core/i18n/use-l10n';
import { AppVersionText } from '../app-version/app-version-text';
import { Icon } from '../common/icon';
import './splash-screen.css';

/** Shown while the session restores itself; it has no controls. */
export function SplashScreen() {
  const { t } = useL10n();
  return (
    <IonPage className="splash-screen">
      <div className="splash-screen__center">
        <Icon path={mdiCarWash} size={96} color="var(--md-primary)" />
      </div>
      <div className="splash-screen__center">
        <div className="splash-screen__text">
          <h1 className="splash-screen__title">{t('Sudora', 'سودورا')}</h1>
          <p className="splash-screen__tagline">
            {t('Your car washed wherever it is', 'غسيل سيارتك وين ما كانت')}
          </p>
        </div>
      </div>
      <div className="splash-screen__version">
        <AppVersionText />
      </div>
    </IonPage>
  );
}
