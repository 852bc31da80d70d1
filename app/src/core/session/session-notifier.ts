import { HttpClient, HttpFailure, newRequest, type FetchFn } from '../api/http';
import { AppUser } from '../models/app-user';
import { JsonFields, isJsonObject } from '../models/reading';
import { Notifier } from '../notifier';
import type { KeyValueStore } from '../../platform/platform';

export const REFRESH_TOKEN_KEY = 'refresh_token';
export const USER_KEY = 'user';

/** The splash stays at least this long while the stored session is read. */
export const RESTORE_MIN_MS = 1500;

/** Who is signed in. A new object replaces the old one on every change. */
export interface SessionState {
  readonly user?: AppUser;
  /** True only until the stored session has been read at start. */
  readonly restoring: boolean;
  /**
   * While restoring, once storage has been read: the user the session comes back with unless a
   * sign-in or sign-out intervenes, so the first screen can be built under the splash. Never a
   * signed-in user: nothing may act on it as one.
   */
  readonly expected?: AppUser;
}

/** `ok`: new tokens held; `offline`: no reply; `expired`: refused, or nothing to refresh with. */
export type RefreshResult = 'ok' | 'offline' | 'expired';

/** Run as the user signs out, given the access token that was held (the session has ended). */
export type SignOutHook = (accessToken: string | undefined) => unknown;

/** How long the server is told of a sign-out in the background before it is given up. */
export const SIGN_OUT_SERVER_MS = 10_000;

export interface SessionOptions {
  secureStorage: KeyValueStore;
  /** The same base address as the main client. */
  baseUrl: string;
  fetch: FetchFn;
  /** The splash wait; tests hand in their own clock. */
  delay?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function stateOf(user: AppUser | undefined): SessionState {
  return Object.freeze(user ? { user, restoring: false } : { restoring: false });
}

function tokensOf(data: unknown): { accessToken: string; refreshToken: string } | undefined {
  if (!isJsonObject(data)) return undefined;
  const { accessToken, refreshToken } = data;
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') return undefined;
  return { accessToken, refreshToken };
}

/** Reads the reply of "/auth/login" or "/auth/register"; its errors never quote a value. */
function readSignInReply(reply: unknown): {
  user: AppUser;
  accessToken: string;
  refreshToken: string;
} {
  const fields = JsonFields.of(reply, 'SignInReply');
  const tokens = fields.within('tokens');
  const accessToken = tokens.text('accessToken');
  const refreshToken = tokens.text('refreshToken');
  const user = fields.recordAt('user', (json) => AppUser.fromJson(json));
  return { user, accessToken, refreshToken };
}

/**
 * The session: the signed-in user, the access token (memory only) and the refresh token
 * (memory and secure storage).
 */
export class SessionNotifier extends Notifier<SessionState> {
  /** Memory only; the first authenticated request after start obtains one. */
  accessToken?: string;
  refreshToken?: string;
  /** Settles once the stored session has been read and the splash wait is over. */
  readonly restored: Promise<void>;

  private readonly _storage: KeyValueStore;
  /** Only for "/auth/refresh" and "/auth/logout": it must not pass through the token step. */
  private readonly _http: HttpClient;
  private readonly _delay: (ms: number) => Promise<void>;
  private _signOutHook?: SignOutHook;
  private _signingOut?: Promise<void>;
  /**
   * Bumped by every sign-in and sign-out, so an answer that arrives for an earlier session
   * (a stored token read late, a refresh still under way) cannot overwrite a newer one.
   */
  private _epoch = 0;

  constructor(options: SessionOptions) {
    super(Object.freeze({ restoring: true }));
    this._storage = options.secureStorage;
    this._delay = options.delay ?? sleep;
    this._http = new HttpClient({
      baseUrl: options.baseUrl,
      fetch: options.fetch,
      // The refresh body is a few bytes; only the connect and receive limits apply.
      timeouts: { connect: 15_000, receive: 30_000, send: 0 },
    });
    this.restored = Promise.resolve().then(() => this._restore());
  }

  /** Run before signing out; the push service unregisters the device with it. */
  setSignOutHook(hook: SignOutHook | undefined): void {
    this._signOutHook = hook;
  }

  private async _restore(): Promise<void> {
    const epoch = this._epoch;
    const timer = this._delay(RESTORE_MIN_MS).catch(() => undefined);
    const user = await this.readStored();
    if (user && this.state.restoring && epoch === this._epoch) {
      this.setState(Object.freeze({ restoring: true, expected: user }));
    }
    await timer;
    if (!this.state.restoring) return; // a sign-in or sign-out meanwhile stays
    const restored = epoch === this._epoch ? user : undefined;
    // A lone token without its user must not authenticate requests of a signed-out phone.
    if (!restored) this.refreshToken = undefined;
    this.setState(stateOf(restored));
  }

  /** The stored refresh token goes to memory; the user only when both are stored. */
  private async readStored(): Promise<AppUser | undefined> {
    const epoch = this._epoch;
    try {
      const token = await this._storage.get(REFRESH_TOKEN_KEY);
      if (epoch !== this._epoch) return undefined;
      this.refreshToken = token ?? undefined;
      const text = await this._storage.get(USER_KEY);
      if (token === null || text === null) return undefined;
      return AppUser.fromJson(JSON.parse(text));
    } catch {
      // Unreadable or damaged storage counts as signed out.
      return undefined;
    }
  }

  /** Signs in with the reply of "/auth/login" or "/auth/register"; a malformed one stores nothing. */
  async signIn(reply: unknown): Promise<void> {
    const { user, accessToken, refreshToken } = readSignInReply(reply);
    const epoch = ++this._epoch;
    // Held at once, so a request made while storing already uses the new session.
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    try {
      await this._storage.set(REFRESH_TOKEN_KEY, refreshToken);
      await this._storage.set(USER_KEY, JSON.stringify(user.toJson()));
    } catch (error) {
      if (epoch === this._epoch) {
        this.accessToken = undefined;
        this.refreshToken = undefined;
      }
      throw error;
    }
    if (epoch !== this._epoch) return; // signed out while storing
    this.setState(stateOf(user));
  }

  async refresh(): Promise<RefreshResult> {
    const token = this.refreshToken;
    if (token === undefined) return 'expired';
    const epoch = this._epoch;
    let data: unknown;
    let failure: HttpFailure | undefined;
    try {
      const reply = await this._http.send(
        newRequest('POST', '/auth/refresh', { body: { refreshToken: token } }),
      );
      data = reply.data;
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      failure = error;
    }
    if (epoch !== this._epoch) {
      // Signed in or out meanwhile: this answer belongs to an ended session and changes
      // nothing, neither bringing its tokens back nor signing the new session out.
      return this.accessToken !== undefined ? 'ok' : 'offline';
    }
    if (failure) return failure.response ? 'expired' : 'offline';
    const tokens = tokensOf(data);
    if (!tokens) return 'expired';
    this.accessToken = tokens.accessToken;
    this.refreshToken = tokens.refreshToken;
    try {
      await this._storage.set(REFRESH_TOKEN_KEY, tokens.refreshToken);
    } catch {
      // The new tokens are held for this run; at worst the next start asks to log in again.
    }
    return 'ok';
  }

  /** Full sign-out; never fails, and the local data is always removed. */
  /**
   * Signs out on this phone at once, then tells the server in the background: a bad line never
   * holds the user on a screen they asked to leave. Taps while one runs join it, so the server
   * is told once, and for a bounded time.
   */
  signOut(): Promise<void> {
    this._signingOut ??= this._signOut().finally(() => {
      this._signingOut = undefined;
    });
    return this._signingOut;
  }

  private async _signOut(): Promise<void> {
    const hook = this._signOutHook;
    const token = this.accessToken;
    await this.signOutLocally();
    void this._tellServer(hook, token);
  }

  private async _tellServer(hook: SignOutHook | undefined, token: string | undefined) {
    const bounded = async (work: (signal: AbortSignal) => unknown) => {
      const abort = new AbortController();
      const timer = this._delay(SIGN_OUT_SERVER_MS).then(() => abort.abort());
      try {
        await Promise.race([Promise.resolve().then(() => work(abort.signal)), timer]);
      } catch {
        // Best effort: the device may stay registered, and the token runs out on its own.
      } finally {
        abort.abort();
      }
    };
    if (hook) await bounded(() => hook(token));
    if (token === undefined) return;
    await bounded((signal) =>
      this._http.send(
        newRequest('POST', '/auth/logout', {
          headers: { Authorization: `Bearer ${token}` },
          signal,
        }),
      ),
    );
  }

  /** Forgets the session on this phone only. */
  async signOutLocally(): Promise<void> {
    const epoch = ++this._epoch;
    this.accessToken = undefined;
    this.refreshToken = undefined;
    for (const key of [REFRESH_TOKEN_KEY, USER_KEY]) {
      try {
        await this._storage.remove(key);
      } catch {
        // Signing out must not fail; the next start reads what is left as signed out.
      }
    }
    if (epoch !== this._epoch) return; // signed in again meanwhile
    // Refused under the splash (a read of the screen built there): the splash keeps its time,
    // and the restore then ends signed out.
    this.setState(this.state.expected ? Object.freeze({ restoring: true }) : stateOf(undefined));
  }

  /** Replaces the signed-in user with a newer copy of the same account. */
  updateUser(user: AppUser): void {
    const current = this.state.user;
    // A late reply for a session that has ended must not sign anyone back in.
    if (!current || current.id !== user.id) return;
    this.setState(stateOf(user));
    const text = JSON.stringify(user.toJson());
    void Promise.resolve()
      .then(() => this._storage.set(USER_KEY, text))
      .catch(() => undefined);
  }
}
