import { Notifier } from '../notifier';

/** How often an offline app asks the server whether it is back. */
export const PROBE_INTERVAL_MS = 15_000;

/** Misses in a row after which the app counts as offline. */
const MISSES_FOR_OFFLINE = 2;

/**
 * The offline flag, judged from the app's own calls rather than the phone's idea of the
 * network: every call through `Api` reports whether it reached the server. While offline, a
 * probe runs every 15 s until a call gets any answer again.
 */
export class NetworkStatusNotifier extends Notifier<boolean> {
  private _misses = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _probe: () => Promise<unknown> = async () => {};

  constructor() {
    super(false);
  }

  /** The request a probe sends; bound once the client exists. */
  bindProbe(probe: () => Promise<unknown>): void {
    this._probe = probe;
  }

  readonly report = (reachedServer: boolean): void => {
    if (reachedServer) {
      this._misses = 0;
      if (this.state) {
        this._stopTimer();
        this.setState(false);
      }
      return;
    }
    this._misses += 1;
    if (this.state || this._misses < MISSES_FOR_OFFLINE) return;
    this._stopTimer();
    this._timer = setInterval(() => void this.probe(), PROBE_INTERVAL_MS);
    this.setState(true);
  };

  /** One request to the server; its outcome arrives through `report` like any call's. */
  async probe(): Promise<void> {
    try {
      await this._probe();
    } catch {
      // a failed probe only counts as one more miss
    }
  }

  dispose(): void {
    this._stopTimer();
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}
