import { POSITION_RANGES, type PositionKey } from '@sudora/contract/limits';
import type { WasherLocationBodyJson } from '@sudora/contract/schemas/location';
import type { LocationAccess, Platform, PositionStream, StreamPosition } from '../../../platform';

/** At most one report this often while the washer moves. */
export const REPORT_INTERVAL_MS = 15_000;
/** A washer standing still is reported again this often (the distance filter sends nothing). */
export const HEARTBEAT_MS = 120_000;
export const DISTANCE_FILTER_M = 20;
// Earlier than any real report, so the first position goes out at once.
const LONG_AGO = new Date(2000, 0, 1).getTime();

/**
 * Whether the washer's position is shared: 'starting' until the first check has answered,
 * 'off' while the location service is off, 'denied' while the permission is refused,
 * 'unavailable' when the stream could not be started.
 */
export type SharingState = 'starting' | 'sharing' | 'off' | 'denied' | 'unavailable';

const inRange = (key: PositionKey, value: number | null): value is number => {
  const { min, max } = POSITION_RANGES[key];
  return value !== null && Number.isFinite(value) && value >= min && value <= max;
};

/**
 * The report body: only the values in range. An unknown accuracy (0) is left out; a position
 * whose latitude or longitude is out of range is not sent at all.
 */
export function reportBody(position: StreamPosition): WasherLocationBodyJson | null {
  if (!inRange('lat', position.lat) || !inRange('lng', position.lng)) return null;
  const body: WasherLocationBodyJson = { lat: position.lat, lng: position.lng };
  if (inRange('accuracy', position.accuracy) && position.accuracy > 0) {
    body.accuracy = position.accuracy;
  }
  if (inRange('heading', position.heading)) body.heading = position.heading;
  if (inRange('speed', position.speed)) body.speed = position.speed;
  return body;
}

export interface TrackerDeps {
  platform: Pick<
    Platform,
    | 'locationAccess'
    | 'requestLocationAccess'
    | 'watchPositions'
    | 'onLocationAccessChange'
    | 'onResume'
  >;
  /** Reports go out only while a washer is signed in. */
  isWasher(): boolean;
  /** POSTs one report; its failure is the tracker's to ignore. */
  send(body: WasherLocationBodyJson): Promise<unknown>;
  /** The foreground notification, in the app's language at the time the stream starts. */
  notification(): { title: string; text: string };
}

/**
 * Shares the washer's position with the server while the washer's shell is open. Looks again
 * whenever asked (the app's return to the front, a changed permission), so sharing that stopped
 * because location was off or refused resumes once it is allowed.
 */
export class LocationTracker {
  private _state: SharingState = 'starting';
  private readonly _listeners = new Set<() => void>();
  private _stream: PositionStream | null = null;
  private _heartbeat: ReturnType<typeof setInterval> | null = null;
  private _last: StreamPosition | null = null;
  private _lastSend = LONG_AGO;
  private _sending = false;
  private _asked = false;
  private _stopped = false;
  // One check at a time; a check asked for meanwhile runs once after it.
  private _checking: Promise<void> | null = null;
  private _checkAgain = false;
  private _unsubscribe: (() => void)[] = [];
  private readonly _deps: TrackerDeps;

  constructor(deps: TrackerDeps) {
    this._deps = deps;
  }

  get state(): SharingState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Starts sharing, and looks again on every return to the front and change of permission. */
  start(): Promise<void> {
    const { platform } = this._deps;
    const again = () => void this.check();
    this._unsubscribe = [platform.onResume(again), platform.onLocationAccessChange(again)];
    return this.check();
  }

  /**
   * Checks the service and the permission and starts the stream. The permission is asked for
   * once per tracker on its own, and again whenever the washer taps to try again (`ask`).
   */
  check({ ask = false }: { ask?: boolean } = {}): Promise<void> {
    if (this._stopped) return Promise.resolve();
    if (ask) this._asked = false;
    if (this._checking) {
      this._checkAgain = true;
      return this._checking;
    }
    this._checking = this._check().finally(() => {
      this._checking = null;
      if (this._checkAgain) {
        this._checkAgain = false;
        void this.check();
      }
    });
    return this._checking;
  }

  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    this._unsubscribe = [];
    this._endStream();
  }

  private async _check(): Promise<void> {
    const { platform } = this._deps;
    let access: LocationAccess = await platform.locationAccess();
    if (this._stopped) return;
    if ((access === 'prompt' || access === 'denied') && !this._asked) {
      this._asked = true;
      access = await platform.requestLocationAccess();
      if (this._stopped) return;
    }
    if (access !== 'granted') {
      this._endStream();
      this._setState(access === 'off' ? 'off' : 'denied');
      return;
    }
    if (this._stream) {
      this._setState('sharing');
      return;
    }
    const { title, text } = this._deps.notification();
    try {
      const stream = await platform.watchPositions(
        {
          distanceFilterM: DISTANCE_FILTER_M,
          intervalMs: REPORT_INTERVAL_MS,
          notificationTitle: title,
          notificationText: text,
        },
        (position) => this._onPosition(position),
      );
      if (this._stopped) {
        void stream.stop().catch(() => undefined);
        return;
      }
      this._stream = stream;
    } catch {
      this._setState('unavailable');
      return;
    }
    this._heartbeat = setInterval(() => this._onHeartbeat(), HEARTBEAT_MS);
    this._setState('sharing');
  }

  private _endStream(): void {
    if (this._heartbeat !== null) clearInterval(this._heartbeat);
    this._heartbeat = null;
    void this._stream?.stop().catch(() => undefined);
    this._stream = null;
  }

  private _onPosition(position: StreamPosition): void {
    if (this._stopped) return;
    this._last = position;
    if (Date.now() - this._lastSend >= REPORT_INTERVAL_MS) void this._report(position);
  }

  private _onHeartbeat(): void {
    if (this._last && Date.now() - this._lastSend >= HEARTBEAT_MS) void this._report(this._last);
  }

  private async _report(position: StreamPosition): Promise<void> {
    // Never queued: a slow server gets the next report only after this one is over.
    if (this._sending || !this._deps.isWasher()) return;
    const body = reportBody(position);
    if (!body) return;
    this._sending = true;
    // Set before the request, so a failed report holds back the next one as a sent one would.
    this._lastSend = Date.now();
    try {
      await this._deps.send(body);
    } catch {
      // The next position or heartbeat tries again.
    } finally {
      this._sending = false;
    }
  }

  private _setState(state: SharingState): void {
    if (this._state === state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}
