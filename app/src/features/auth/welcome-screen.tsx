/*
 * Draws the entry page with the brand, a language switch and buttons to the register and log-in
 * pages. Showing it is what marks it as seen: an effect calls markSeen after the first render,
 * independently of the buttons, which only navigate.
 */
import { useEffect } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { mdiCarWash } from '@mdi/js';
import { useNavigate } from 'react-router-dom';
import { useContainer } from '../../core/container-context';
import { useL10n } from '../../core/i18n/use-l10n';
import { paths } from '../../core/navigation/paths';
import { Icon } from '../../widgets/common/icon';
import { LanguageSwitch } from '../../widgets/language-switch/language-switch';
import './auth.css';

/** The first screen of a signed-out phone: what the service is, and the two ways in. */
export function WelcomeScreen() {
  // Comes from the container rather than an import, so a test can supply its own and read its
  // state afterwards.
  const { welcomeSeen } = useContainer();
  const { t } = useL10n();
  // Called with a path alone, it pushes a history entry, so going back from register or log-in
  // leads here again.
  const navigate = useNavigate();

  // Seen as soon as it shows, even if the user leaves the app without pressing anything.
  useEffect(() => {
    // Runs after mounting, and again only if the container hands out another welcomeSeen object;
    // redrawing in another language does not repeat it. The promise is dropped with void because
    // an effect may return nothing but a cleanup function.
    void welcomeSeen.markSeen();
  }, [welcomeSeen]);

  return (
    <IonPage>
      <IonContent>
        <div className="welcome-screen">
          <div className="welcome-screen__top">
            <div className="auth-language">
              <LanguageSwitch />
            </div>
          </div>
          <div className="welcome-screen__space" />
          <div className="welcome-screen__brand">
            <Icon path={mdiCarWash} size={88} color="var(--md-primary)" />
            <h1 className="welcome-screen__name">{t('Sudora', 'سودورا')}</h1>
            <p className="welcome-screen__lines">
              {t(
                'Your car washed wherever it is in Damascus.\nBook, and we come to you.',
                'غسيل سيارتك وين ما كانت بدمشق.\nاحجز، ونحنا منجي لعندك.',
              )}
            </p>
          </div>
          <div className="welcome-screen__space" />
          <div className="auth-actions">
            <IonButton className="filled-button" onClick={() => navigate(paths.register)}>
              {t('Get started', 'ابدأ')}
            </IonButton>
            <IonButton
              className="outlined-button"
              fill="outline"
              onClick={() => navigate(paths.login)}
            >
              {t('I have an account', 'عندي حساب')}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default WelcomeScreen;
