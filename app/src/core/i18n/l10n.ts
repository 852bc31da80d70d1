import { lookupAppLocalizations, type AppLocalizations } from './app-localizations';
import { canonicalLanguage, type AppLocale } from './language';

/** What a screen needs to speak the active language. */
export interface L10n {
  readonly locale: AppLocale;
  /** True when the locale's language is English. */
  readonly isEn: boolean;
  /** The active text catalogue. */
  readonly l: AppLocalizations;
  /** A fixed pair: English when the English catalogue is active, Arabic otherwise. */
  t(en: string, ar: string): string;
  /** A server-supplied pair: the English twin only in English and only when not empty. */
  pick(ar: string, en?: string | null): string;
}

export function l10nFor(locale: AppLocale): L10n {
  const l = lookupAppLocalizations(locale);
  const isEn = canonicalLanguage(locale) === 'en';
  const englishCatalogue = l.localeName === 'en';
  return {
    locale,
    isEn,
    l,
    t: (en, ar) => (englishCatalogue ? en : ar),
    pick: (ar, en) => (isEn && en ? en : ar),
  };
}
