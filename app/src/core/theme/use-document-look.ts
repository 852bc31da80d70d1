/*
 * Reduces the app's theme mode and the system's colour preference to one brightness, then writes
 * language and theme onto the html element. The two layout effects have separate dependencies, so
 * a language change does not rebuild the theme and a theme change leaves lang and dir alone. Each
 * cleanup undoes its own effect.
 */
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { useContainer } from '../container-context';
import { useL10n } from '../i18n/use-l10n';
import { useNotifier } from '../notifier';
import { buildTheme, type Brightness } from './theme';

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeSystemDark(listener: () => void): () => void {
  // Without matchMedia nothing is subscribed and the snapshot reads false, so the mode 'system'
  // gives light.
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

/**
 * Puts the chosen language (lang, dir, title) and theme (colour variables) on the document, so
 * every screen follows a change at once, without a restart.
 */
export function useDocumentLook(): Brightness {
  const container = useContainer();
  const { locale, t } = useL10n();
  const mode = useNotifier(container.themeMode);
  const systemDark = useSystemDark();
  // An explicit mode wins: 'light' stays light on a dark system.
  const brightness: Brightness = mode === 'system' ? (systemDark ? 'dark' : 'light') : mode;

  useLayoutEffect(() => {
    const html = document.documentElement;
    html.lang = locale;
    html.dir = locale === 'ar' ? 'rtl' : 'ltr';
    document.title = t('Sudora', 'سودورا');
    return () => {
      html.removeAttribute('lang');
      html.removeAttribute('dir');
    };
  }, [locale, t]);

  useLayoutEffect(() => {
    const html = document.documentElement;
    const theme = buildTheme(brightness);
    // Kept for the cleanup, which removes exactly the names this run set even if the next theme
    // defines others.
    const variables = Object.entries(theme.cssVariables);
    for (const [name, value] of variables) html.style.setProperty(name, value);
    html.style.colorScheme = brightness;
    html.classList.toggle('ion-palette-dark', brightness === 'dark');
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.background);
    return () => {
      for (const [name] of variables) html.style.removeProperty(name);
      html.style.removeProperty('color-scheme');
      html.classList.remove('ion-palette-dark');
    };
  }, [brightness]);

  return brightness;
}
