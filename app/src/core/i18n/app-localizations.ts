/*
 * Holds one small text catalogue per supported language and picks between them by the canonical
 * language of a tag, so a regional tag such as en-US reaches the English one.
 */
import { canonicalLanguage, type AppLocale } from './language';

/** The few texts the screen toolkit needs to know; every other text is an inline pair. */
export abstract class AppLocalizations {
  abstract readonly localeName: AppLocale;
  abstract readonly call: string;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
  readonly call = 'Call';
}

export class AppLocalizationsAr extends AppLocalizations {
  readonly localeName = 'ar';
  readonly call = 'اتصال';
}

/**
 * Accepts the same languages `lookupAppLocalizations` has a case for, so a tag that passes here
 * does not make the lookup throw; a new language has to be added to both.
 */
export function isSupportedLocale(tag: string): boolean {
  const language = canonicalLanguage(tag);
  return language === 'ar' || language === 'en';
}

export function lookupAppLocalizations(tag: string): AppLocalizations {
  switch (canonicalLanguage(tag)) {
    case 'ar':
      return new AppLocalizationsAr();
    case 'en':
      return new AppLocalizationsEn();
    default:
      throw new Error(
        `AppLocalizations has no variant for the locale "${tag}"; the supported languages are ar and en.`,
      );
  }
}
