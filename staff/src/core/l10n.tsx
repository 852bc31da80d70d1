/*
 * Holds the console's language and follows the system's light or dark setting, writing both onto
 * the html element. `LookProvider` picks the starting language, keeps it in state and hands the
 * texts and the setter down by context. Components read them through `useLook` or `useL10n`, which
 * throw outside the provider.
 */
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { buildTheme, l10nFor, type Brightness, type L10n } from './from-app';

export type Locale = 'ar' | 'en';

// The language is no secret and outlives the tab; the token does not (token.ts).
const LOCALE_KEY = 'sudora.staff.locale';

export function startLocale(stored: string | null, browser: string): Locale {
  // Storage may hold any string, so a value other than the two languages falls through to the
  // browser's: 'fr' with 'ar-SY' gives 'ar'.
  if (stored === 'ar' || stored === 'en') return stored;
  return browser.toLowerCase().startsWith('ar') ? 'ar' : 'en';
}

/**
 * Reading localStorage can throw when the browser blocks storage; null then means no choice was
 * stored.
 */
function readStoredLocale(): string | null {
  try {
    return localStorage.getItem(LOCALE_KEY);
  } catch {
    return null;
  }
}

interface LookContext {
  l10n: L10n;
  setLocale(locale: Locale): void;
}

const Context = createContext<LookContext | null>(null);

const darkQuery = '(prefers-color-scheme: dark)';

/**
 * Kept outside the component so its identity is stable; a new function on each render would make
 * React subscribe again each time. Without matchMedia it does nothing and the look stays light.
 */
function subscribeDark(listener: () => void) {
  const query = window.matchMedia?.(darkQuery);
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}

/** The language (lang, dir) and the system's light or dark look, on the whole document. */
export function LookProvider({
  children,
  locale: fixed,
}: {
  children: ReactNode;
  locale?: Locale;
}) {
  // The initializer runs once, so a later change of the `locale` prop has no effect.
  const [locale, setLocaleState] = useState<Locale>(
    () => fixed ?? startLocale(readStoredLocale(), navigator.language ?? ''),
  );
  const dark = useSyncExternalStore(
    subscribeDark,
    () => window.matchMedia?.(darkQuery).matches ?? false,
  );
  const brightness: Brightness = dark ? 'dark' : 'light';
  const l10n = useMemo(() => l10nFor(locale), [locale]);
  const setLocale = useCallback((next: Locale) => {
    // State changes first, so the language switches even when storing it fails.
    setLocaleState(next);
    try {
      localStorage.setItem(LOCALE_KEY, next);
    } catch {
      // kept for this page only
    }
  }, []);

  // A layout effect runs before the browser paints, so the page does not flash in the wrong
  // direction.
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.lang = locale;
    html.dir = locale === 'ar' ? 'rtl' : 'ltr';
    document.title = l10n.t('Sudora staff', 'سودورا للموظفين');
  }, [locale, l10n]);

  useLayoutEffect(() => {
    const html = document.documentElement;
    for (const [name, value] of Object.entries(buildTheme(brightness).cssVariables)) {
      html.style.setProperty(name, value);
    }
    html.style.colorScheme = brightness;
    html.classList.toggle('ion-palette-dark', brightness === 'dark');
  }, [brightness]);

  const value = useMemo(() => ({ l10n, setLocale }), [l10n, setLocale]);
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useLook(): LookContext {
  const value = useContext(Context);
  if (!value) throw new Error('useLook outside LookProvider');
  return value;
}

export const useL10n = (): L10n => useLook().l10n;
