import type { KeyValueStore } from '../../platform/platform';
import { Notifier } from '../notifier';
import { canonicalLanguage, type AppLocale } from './language';

export const LOCALE_KEY = 'locale';

/** The app's language: the phone's at first, then the stored choice once it is read. */
export class LocaleNotifier extends Notifier<AppLocale> {
  /** Settles once the stored value has been read (or found missing or unreadable). */
  readonly loaded: Promise<void>;
  private _chosen = false;

  constructor(
    private readonly _preferences: KeyValueStore,
    systemLanguage: string,
  ) {
    super(canonicalLanguage(systemLanguage) === 'en' ? 'en' : 'ar');
    this.loaded = Promise.resolve().then(() => this._load());
  }

  private async _load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this._preferences.get(LOCALE_KEY);
    } catch {
      return;
    }
    // A choice made while the read was under way is newer than the stored one.
    if (this._chosen) return;
    if (stored === 'ar' || stored === 'en') this.setState(stored);
  }

  /** Switches at once; storing happens afterwards and its failure is ignored. */
  async set(code: AppLocale): Promise<void> {
    if (code !== 'ar' && code !== 'en') throw new TypeError(`Unsupported locale "${String(code)}"`);
    this._chosen = true;
    this.setState(code);
    try {
      await this._preferences.set(LOCALE_KEY, code);
    } catch {
      // The screen already shows the new language; it is simply not remembered.
    }
  }
}
