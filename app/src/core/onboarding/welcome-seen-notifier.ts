import type { KeyValueStore } from '../../platform/platform';
import { Notifier } from '../notifier';

const key = 'welcome_seen';

/** Whether this phone has shown the welcome screen; decides between welcome and log-in. */
export class WelcomeSeenNotifier extends Notifier<boolean> {
  private readonly _preferences: KeyValueStore;

  constructor(preferences: KeyValueStore) {
    super(false);
    this._preferences = preferences;
  }

  /** Never fails: an unreadable value counts as not seen. */
  async load(): Promise<void> {
    try {
      this.setState((await this._preferences.get(key)) === 'true');
    } catch {
      this.setState(false);
    }
  }

  async markSeen(): Promise<void> {
    if (this.state) return;
    this.setState(true);
    try {
      await this._preferences.set(key, 'true');
    } catch {
      // the flag already holds for this run; next launch shows the welcome once more
    }
  }
}
