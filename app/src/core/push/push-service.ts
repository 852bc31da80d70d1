import {
  PUSH_CHANNEL_ID,
  PUSH_FLAG_ON,
  PUSH_KEYS,
  MAX_DEVICE_APP_VERSION_LENGTH,
} from '@sudora/contract/push';
import type { QueryClient } from '@tanstack/react-query';
import type { NotificationChannel, PushAddress, PushMessage } from '../../platform/push';
import type { Platform } from '../../platform/platform';
import type { Api } from '../api/api';
import { ApiException } from '../api/api-exception';
import { appConfigProvider } from '../data/app-config';
import { isJsonObject } from '../models/reading';
import type { AppNavigator } from '../navigation/navigator';
import type { SessionNotifier, SessionState } from '../session/session-notifier';
import { refreshAfterPush, routeForPush, type PushData } from './push-routes';

export { refreshAfterPush, routeForPush } from './push-routes';

/** A tap waits this long before it navigates, so the screen it lands on is in place. */
export const PUSH_OPEN_DELAY_MS = 400;
/** Sign-out waits at most this long for the device to be removed from the server. */
export const UNREGISTER_LIMIT_MS = 4000;
/** Sent when the build says nothing about its version. */
export const FALLBACK_APP_VERSION = '0.2.1';

export interface PushDeps {
  platform: Platform;
  api: Api;
  session: SessionNotifier;
  navigator: AppNavigator;
  queryClient: QueryClient;
}

export interface PushOptions {
  /** The few diagnostic lines the push service writes. */
  log?: (line: string) => void;
  delay?: (ms: number) => Promise<void>;
  /** The build's own version, for when the platform cannot tell. */
  buildVersion?: string;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The channel in the phone's own language: English for English, Arabic otherwise. */
export function bookingsChannel(systemLanguage: string): NotificationChannel {
  const en = /^en\b/i.test(systemLanguage);
  return {
    id: PUSH_CHANNEL_ID,
    name: en ? 'Bookings and messages' : 'الحجوزات والرسائل',
    description: en
      ? 'Booking updates, messages from the washer and complaint replies'
      : 'تحديثات الحجوزات ورسائل الغسّال والرد على الشكاوى',
  };
}

/** The version sent with the device: the app's, else the build's, cut to the server's limit. */
export function deviceVersion(version: string | undefined | null, buildVersion?: string): string {
  const text = version?.trim() || buildVersion?.trim() || FALLBACK_APP_VERSION;
  return text.slice(0, MAX_DEVICE_APP_VERSION_LENGTH);
}

const signedIn = (state: SessionState) => state.user !== undefined && !state.restoring;

interface Pending {
  data: PushData;
  /** Came while nobody was signed in: it is checked against whoever signs in. */
  held: boolean;
}

/**
 * Connects the app to push messages and local notices: registers this device while a user is
 * signed in, shows a message that arrives in front as a notice, reloads what it may have changed,
 * and opens the screen a tapped notice is about. The app works without it.
 */
export class PushService {
  private readonly _deps: PushDeps;
  private readonly _log: (line: string) => void;
  private readonly _delay: (ms: number) => Promise<void>;
  private readonly _buildVersion: string | undefined;
  private _pushReady = false;
  private _localReady = false;
  private _address: PushAddress | undefined;
  private _pending: Pending | undefined;
  private _nextNoticeId = 0;
  private _started: Promise<void> | undefined;

  constructor(deps: PushDeps, options: PushOptions = {}) {
    this._deps = deps;
    this._log = options.log ?? ((line) => console.warn(line));
    this._delay = options.delay ?? sleep;
    this._buildVersion = options.buildVersion;
    let previous: SessionState = deps.session.state;
    deps.session.subscribe(() => {
      const state = deps.session.state;
      const before = previous;
      previous = state;
      if (!signedIn(state)) return;
      if (!signedIn(before)) void this._onSignedIn();
      this._flushPending();
    });
    deps.session.setSignOutHook((token) => this.unregister(token));
  }

  /** Started once at start-up and not waited for; every failure stays inside. */
  init(): Promise<void> {
    this._started ??= this._init();
    return this._started;
  }

  private async _init(): Promise<void> {
    await this._initLocal();
    const { push } = this._deps.platform;
    try {
      await push.init({
        foreground: (message) => this._onForeground(message),
        opened: (data) => this.open(data),
        address: (address) => {
          this._address = address;
          void this._register().then(() => this._forget(address));
        },
      });
    } catch (error) {
      this._log(`Push is off (Firebase not configured): ${String(error)}`);
      return;
    }
    this._pushReady = true;
    try {
      const launched = await push.launchMessage();
      if (launched) this.open(launched);
      if (signedIn(this._deps.session.state)) await this._onSignedIn();
    } catch (error) {
      this._log(`Push setup failed: ${String(error)}`);
    }
  }

  private async _initLocal(): Promise<void> {
    const { platform } = this._deps;
    const { notices } = platform;
    try {
      await notices.init((payload) => this._openPayload(payload));
      await notices.createChannel(bookingsChannel(platform.systemLanguage()));
      this._localReady = true;
      const launched = await notices.launchPayload();
      if (launched) this._openPayload(launched);
    } catch (error) {
      this._log(`Local notifications unavailable: ${String(error)}`);
    }
  }

  private async _onSignedIn(): Promise<void> {
    if (!this._pushReady) return;
    const { push, kind } = this._deps.platform;
    await push.requestPermission().catch(() => undefined);
    try {
      const serverKey = kind === 'web' ? await this._webPushKey() : undefined;
      this._address = await push.address(serverKey);
    } catch (error) {
      this._log(`No push token: ${String(error)}`);
    }
    await this._register();
    if (this._address) await this._forget(this._address);
  }

  private async _webPushKey(): Promise<string | undefined> {
    const reply = await this._deps.api.get('/devices/web-push-key');
    const key = isJsonObject(reply) ? reply.publicKey : undefined;
    return typeof key === 'string' ? key : undefined;
  }

  private async _register(): Promise<void> {
    const address = this._address;
    if (!address || !signedIn(this._deps.session.state)) return;
    let version: string | undefined;
    try {
      version = (await this._deps.platform.appInfo()).version;
    } catch {
      version = undefined;
    }
    try {
      await this._deps.api.post(
        '/devices',
        {
          platform: address.platform,
          pushToken: address.token,
          appVersion: deviceVersion(version, this._buildVersion),
          ...(address.keys ? { keys: address.keys } : {}),
        },
        { expect: 'any' },
      );
    } catch (error) {
      this._log(`Device registration failed: ${String(error)}`);
    }
  }

  /**
   * Removes this phone's address on the server. At sign-out the session has already ended on
   * the phone: the request then carries the token that was held, and no refresh follows it.
   */
  async unregister(accessToken?: string): Promise<void> {
    const address = this._address;
    if (!this._pushReady || !address) return;
    const signedOut =
      accessToken === undefined
        ? {}
        : { noAuth: true, headers: { Authorization: `Bearer ${accessToken}` } };
    const removal = this._deps.api
      .delete('/devices', { pushToken: address.token }, { expect: 'any', ...signedOut })
      .catch(() => undefined);
    await Promise.race([removal, this._delay(UNREGISTER_LIMIT_MS)]);
  }

  /** The address a renewed one replaced is dead: the server forgets it (the user's own only). */
  private async _forget(address: PushAddress): Promise<void> {
    const old = address.replaces;
    if (!old || old === address.token || !signedIn(this._deps.session.state)) return;
    await this._deps.api
      .delete('/devices', { pushToken: old }, { expect: 'any' })
      .catch(() => undefined);
  }

  private _onForeground(message: PushMessage): void {
    refreshAfterPush(this._deps);
    if (!message.notification || !this._localReady) return;
    const id = this._nextNoticeId++;
    void this._deps.platform.notices
      .show({
        id,
        title: message.notification.title,
        body: message.notification.body,
        channel: bookingsChannel(this._deps.platform.systemLanguage()),
        payload: JSON.stringify(message.data),
      })
      .catch(() => undefined);
  }

  /** A local notice's payload text: JSON of the push's data; anything else is dropped. */
  private _openPayload(payload: string | null | undefined): void {
    if (!payload) return;
    let data: unknown;
    try {
      data = JSON.parse(payload);
    } catch {
      return;
    }
    if (!isJsonObject(data)) return;
    const texts: Record<string, string> = {};
    for (const [key, value] of Object.entries(data))
      if (typeof value === 'string') texts[key] = value;
    this.open(texts);
  }

  /** Carries out a tapped notice, now or once a user is signed in; a later tap replaces it. */
  open(data: PushData): void {
    if (data[PUSH_KEYS.update] === PUSH_FLAG_ON) {
      void this._openDownload();
      return;
    }
    this._pending = { data, held: !signedIn(this._deps.session.state) };
    this._flushPending();
  }

  private async _openDownload(): Promise<void> {
    try {
      const config = await this._deps.queryClient.fetchQuery(appConfigProvider(this._deps));
      const link = config.apkUrl;
      if (typeof link === 'string' && link !== '') await this._deps.platform.openLink(link);
    } catch {
      // no link, no update to open
    }
  }

  private _flushPending(): void {
    const pending = this._pending;
    const { session } = this._deps;
    if (!pending || !signedIn(session.state)) return;
    this._pending = undefined;
    refreshAfterPush(this._deps);
    const user = session.state.user!;
    const route = routeForPush(pending.data, user.isWasher);
    void this._go(route, pending, user.id);
  }

  private async _go(route: string, pending: Pending, userId: string): Promise<void> {
    try {
      const [mine] = await Promise.all([
        pending.held ? this._belongsToUser(pending.data, userId) : Promise.resolve(true),
        this._delay(PUSH_OPEN_DELAY_MS),
      ]);
      // Signed out or someone else meanwhile, or meant for another account: dropped.
      if (!mine || this._deps.session.state.user?.id !== userId) return;
      this._deps.navigator.push(route);
    } catch {
      // a failed navigation leaves the user where they were
    }
  }

  /**
   * A tap held while signed out was meant for whoever the push went to: the booking or complaint
   * it names must be the signed-in user's. The server's own answer tells; without an answer the
   * screen opens and tells the user itself.
   */
  private async _belongsToUser(data: PushData, userId: string): Promise<boolean> {
    const user = this._deps.session.state.user;
    if (!user || user.id !== userId) return false;
    const bookingId = data[PUSH_KEYS.bookingId];
    const complaintId = data[PUSH_KEYS.complaintId];
    const path = bookingId
      ? `${user.isWasher ? '/washer/jobs/' : '/bookings/'}${encodeURIComponent(bookingId)}`
      : complaintId && !user.isWasher
        ? `/complaints/${encodeURIComponent(complaintId)}`
        : undefined;
    if (!path) return true;
    try {
      await this._deps.api.get(path, { retry: false });
      return true;
    } catch (error) {
      return !(error instanceof ApiException) || error.isNetwork || (error.status ?? 0) >= 500;
    }
  }
}
