import type { KeyValueStore } from '../../platform/platform';
import { Notifier } from '../notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

export const THEME_MODE_KEY = 'themeMode';

/** The light/dark choice: system until the stored mode is read. */
export class ThemeModeNotifier extends Notifier<ThemeMode> {
  /** Settles once the stored value has been read (or found missing or unreadable). */
  readonly loaded: Promise<void>;
  private _chosen = false;

  constructor(private readonly _preferences: KeyValueStore) {
    super('system');
    this.loaded = Promise.resolve().then(() => this._load());
  }

  private async _load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this._preferences.get(THEME_MODE_KEY);
    } catch {
      return;
    }
    if (this._chosen) return;
    this.setState(themeModes.find((mode) => mode === stored) ?? 'system');
  }

  /** Switches at once; storing happens afterwards and its failure is ignored. */
  async set(mode: ThemeMode): Promise<void> {
    if (!themeModes.includes(mode)) throw new TypeError(`Unknown theme mode "${String(mode)}"`);
    this._chosen = true;
    this.setState(mode);
    try {
      await this._preferences.set(THEME_MODE_KEY, mode);
    } catch {
      // The screen already shows the new mode; it is simply not remembered.
    }
  }
}
