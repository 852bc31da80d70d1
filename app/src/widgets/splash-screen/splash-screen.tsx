import { useEffect, useRef, useState } from 'react';
import { IonPage } from '@ionic/react';
import { mdiCarWash } from '@mdi/js';
import { useL10n } from '../../core/i18n/use-l10n';
import { AppVersionText } from '../app-version/app-version-text';
import { Icon } from '../common/icon';
import './splash-screen.css';

const BOOT_SPLASH_ID = 'boot-splash';

/**
 * Where the texts' fade of the splash in index.html has got to, as a (negative) delay for
 * ours: the fade goes on instead of starting over. Undefined without that splash.
 */
function bootFadeDelay(): string | undefined {
  const shownAt = document.documentElement.dataset.splashAt;
  if (!document.getElementById(BOOT_SPLASH_ID) || shownAt === undefined) return undefined;
  return `${Math.round(Number(shownAt) - performance.now())}ms`;
}

/** Takes the splash of index.html away once ours, drawn in the same place, is on screen. */
function useBootSplashHandOver() {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const boot = document.getElementById(BOOT_SPLASH_ID);
    if (!boot) return;
    let frame = 0;
    const page = ref.current?.closest('.ion-page');
    const shown = () =>
      page?.isConnected &&
      !page.classList.contains('ion-page-invisible') &&
      !page.classList.contains('ion-page-hidden');
    // The app went past ours before it was ever shown (the session and the next screen's code
    // were ready at once): ours stays mounted but hidden, so no unmount would take the other.
    const passed = () =>
      !page?.isConnected ||
      page.classList.contains('ion-page-hidden') ||
      document.querySelector(
        'ion-router-outlet > .ion-page:not(.splash-screen, .ion-page-hidden, .ion-page-invisible)',
      ) !== null;
    // Two frames with ours shown: it has been painted under the other one.
    let shownFrames = 0;
    const check = () => {
      shownFrames = shown() ? shownFrames + 1 : 0;
      if (shownFrames >= 2 || passed()) boot.remove();
      else frame = requestAnimationFrame(check);
    };
    frame = requestAnimationFrame(check);
    return () => {
      cancelAnimationFrame(frame);
      boot.remove();
    };
  }, []);
  return ref;
}

/**
 * Shown while the session restores itself; it has no controls. `lifting`: the first screen is
 * ready under it, so it fades away in place, out of reach of taps and screen readers at once.
 */
export function SplashScreen({ lifting = false }: { lifting?: boolean }) {
  const { t } = useL10n();
  const [fadeDelay] = useState(bootFadeDelay);
  const ref = useBootSplashHandOver();
  return (
    <IonPage
      className={lifting ? 'splash-screen splash-screen--lifting' : 'splash-screen'}
      aria-hidden={lifting || undefined}
    >
      <div className="splash-screen__center" ref={ref}>
        <Icon path={mdiCarWash} size={96} color="var(--md-primary)" />
      </div>
      <div className="splash-screen__center">
        <div className="splash-screen__text" style={{ animationDelay: fadeDelay }}>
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
