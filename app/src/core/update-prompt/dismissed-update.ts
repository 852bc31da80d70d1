import type { KeyValueStore } from '../../platform/platform';
import { Notifier } from '../notifier';

const key = 'update_dismissed_version';

export interface DismissedUpdateState {
  /** False until the stored value has been read. */
  loaded: boolean;
  /** The latest version whose offer the user put off, or null. */
  version: string | null;
}

/** The version whose optional update the user answered with "Later"; it lasts until another is named. */
export class DismissedUpdate extends Notifier<DismissedUpdateState> {
  private readonly _preferences: KeyValueStore;

  constructor(preferences: KeyValueStore) {
    super({ loaded: false, version: null });
    this._preferences = preferences;
  }

  /** Never fails: an unreadable value counts as none. */
  async load(): Promise<void> {
    let version: string | null = null;
    try {
      version = await this._preferences.get(key);
    } catch {
      // offered again, which is harmless
    }
    // A dismissal made while the value was loading stays.
    if (!this.state.loaded) this.setState({ loaded: true, version });
  }

  async dismiss(version: string): Promise<void> {
    this.setState({ loaded: true, version });
    try {
      await this._preferences.set(key, version);
    } catch {
      // gone for this run; offered again on the next start
    }
  }
}
