import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { IonApp } from '@ionic/react';
import { useContainer } from './container-context';
import type { AppContainer } from './container';
import { loaderKeys } from './core/data/keys';
import { useNotifier } from './core/notifier';
import { useL10n } from './core/i18n/use-l10n';
import { buildTheme, type Brightness } from './core/theme/theme';
import { ConnectionBanner } from './core/network/connection-banner';
import { OptionalUpdateBar, UpdateGate } from './core/update-prompt/update-wrappers';
import { AppRouter } from './router';

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeSystemDark(listener: () => void): () => void {
  const query = window.matchMedia?.(darkQuery);
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}

function useSystemDark(): boolean {
  return useSyncExternalStore(
    subscribeSystemDark,
    () => window.matchMedia?.(darkQuery).matches ?? false,
  );
}

/** Marks the booking data stale; watched loaders refetch, the others are dropped. */
function _refresh(container: AppContainer): void {
  for (const key of [
    loaderKeys.bookings,
    loaderKeys.bookingDetail,
    loaderKeys.inbox,
    loaderKeys.washerJobs,
    loaderKeys.washerJob,
  ]) {
    void container.queryClient.invalidateQueries({ queryKey: key });
  }
}

export function SudoraApp() {
  const container = useContainer();
  const { locale, t } = useL10n();
  const mode = useNotifier(container.themeMode);
  const systemDark = useSystemDark();
  const brightness: Brightness = mode === 'system' ? (systemDark ? 'dark' : 'light') : mode;

  useLayoutEffect(() => {
    const html = document.documentElement;
    html.lang = locale;
    html.dir = locale === 'ar' ? 'rtl' : 'ltr';
    document.title = t('Sudora', 'سودورا');
  }, [locale, t]);

  useLayoutEffect(() => {
    const html = document.documentElement;
    const theme = buildTheme(brightness);
    for (const [name, value] of Object.entries(theme.cssVariables))
      html.style.setProperty(name, value);
    html.style.colorScheme = brightness;
    html.classList.toggle('ion-palette-dark', brightness === 'dark');
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.background);
  }, [brightness]);

  useEffect(() => container.platform.onResume(() => _refresh(container)), [container]);

  useEffect(() => {
    let offline = container.network.state;
    return container.network.subscribe(() => {
      const now = container.network.state;
      if (offline && !now) _refresh(container);
      offline = now;
    });
  }, [container]);

  return (
    <IonApp>
      <UpdateGate>
        <ConnectionBanner>
          <OptionalUpdateBar>
            <AppRouter />
          </OptionalUpdateBar>
        </ConnectionBanner>
      </UpdateGate>
    </IonApp>
  );
}
