/*
 * Drives a SessionNotifier against an in-memory store and a scripted server, and checks after each
 * step that state, held tokens and stored values agree. Vitest's fake timers stand in for the
 * clock, so the splash, the refresh limit and the sign-out limit pass only when a test advances
 * them. Restoring starts as soon as the session is built, so stored values go in through setup,
 * while server routes are added later, before the call that needs them. Advancing by 0 ms lets
 * work that was started but not awaited run on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/app-user';
import { RecordError } from '../models/reading';
import { MemoryStore } from '../../test/fake-platform';
import {
  BASE,
  FakeAuthServer,
  apiError,
  reply,
  signInReply,
  userJson,
  type Answer,
} from './fake-auth-server';
import { SessionNotifier, SIGN_OUT_SERVER_MS, type SessionState } from './session-notifier';

/**
 * Both entries are needed for a restore. The user is kept as JSON text because the store holds
 * strings.
 */
const storedSession = () => ({
  refresh_token: 'refresh-0',
  user: JSON.stringify(userJson()),
});

/**
 * Subscribes after construction, so the list holds the states announced later and not the first
 * one, which tests read from session.state.
 */
function setup(stored: Record<string, string> = {}) {
  const storage = new MemoryStore(stored);
  const server = new FakeAuthServer();
  const session = new SessionNotifier({
    secureStorage: storage,
    baseUrl: BASE,
    fetch: server.fetch,
  });
  const states: SessionState[] = [];
  session.subscribe(() => states.push(session.state));
  return { storage, server, session, states };
}

/**
 * Lets the 1.5 s splash pass on an empty store before signing in, so whatever is stored afterwards
 * came from signIn: access-0 and refresh-0 for user u1.
 */
async function signedIn() {
  const kit = setup();
  await vi.advanceTimersByTimeAsync(1500);
  await kit.session.signIn(signInReply());
  return kit;
}

// The fake clock must be in place before setup builds the session, or the splash would run on real
// time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('restoring at start', () => {
  it('keeps the splash for 1.5 s, then restores the stored user without an access token', async () => {
    const { session, states } = setup(storedSession());
    expect(session.state).toEqual({ restoring: true });

    await vi.advanceTimersByTimeAsync(1499);
    expect(session.state.restoring).toBe(true);
    // The refresh token is held while the splash still shows, so storage is read at once and only
    // the end of restoring waits.
    expect(session.refreshToken).toBe('refresh-0');

    await vi.advanceTimersByTimeAsync(1);
    await session.restored;
    expect(session.state.restoring).toBe(false);
    expect(session.state.user?.toJson()).toEqual(userJson());
    // Only the refresh token survives a restart. AuthInterceptor sees a refresh token without an
    // access token and refreshes before it sends the first request.
    expect(session.accessToken).toBeUndefined();
    // The user expected back is known as soon as storage is read, never as signed in.
    expect(states.map((state) => [state.restoring, state.user?.id, state.expected?.id])).toEqual([
      [true, undefined, 'u1'],
      [false, 'u1', undefined],
    ]);
    expect(Object.isFrozen(session.state)).toBe(true);
  });

  it('ends signed out, the splash kept for its time, when the stored session is refused meanwhile', async () => {
    const { session } = setup(storedSession());
    // 100 ms is enough for storage to be read but far from the end of the splash. The expected
    // user on the next line proves that the sign-out hits a restore that has already found
    // someone.
    await vi.advanceTimersByTimeAsync(100);
    expect(session.state.expected?.id).toBe('u1');
    await session.signOutLocally();
    expect(session.state).toEqual({ restoring: true });
    // 100 + 1400 reaches the same 1500 ms, so signing out neither shortens nor restarts the
    // splash.
    await vi.advanceTimersByTimeAsync(1400);
    await session.restored;
    expect(session.state).toEqual({ restoring: false });
  });

  // Half a session counts as none: each row lacks a usable token or user, and the last one, marked
  // true, makes the reads themselves fail.
  it.each<[string, Record<string, string>, boolean]>([
    ['nothing stored', {}, false],
    ['a user without a refresh token', { user: JSON.stringify(userJson()) }, false],
    ['a refresh token without a user', { refresh_token: 'refresh-0' }, false],
    ['a user that is not JSON', { refresh_token: 'refresh-0', user: '{"id":' }, false],
    [
      'a user missing a required key',
      { refresh_token: 'refresh-0', user: JSON.stringify({ id: 'u1' }) },
      false,
    ],
    ['unreadable storage', storedSession(), true],
  ])('starts signed out with %s', async (_, stored, unreadable) => {
    const { storage, session } = setup(stored);
    if (unreadable) storage.fail('get');
    await vi.advanceTimersByTimeAsync(1500);
    await session.restored;
    expect(session.state).toEqual({ restoring: false });
    // Nothing left that a request could refresh with.
    expect(session.refreshToken).toBeUndefined();
    expect(await session.refresh()).toBe('expired');
  });

  it('keeps a sign-in made while restoring', async () => {
    const { session } = setup(storedSession());
    await vi.advanceTimersByTimeAsync(500);
    // The ids differ on purpose: u1 is in storage and u9 signs in at 500 ms, so the checks after
    // 1500 ms show which one won. A restore that finished blindly would put u1 and refresh-0 back.
    await session.signIn(signInReply('access-9', 'refresh-9', userJson({ id: 'u9' })));
    await vi.advanceTimersByTimeAsync(1000);
    await session.restored;
    expect(session.state.user?.id).toBe('u9');
    expect(session.refreshToken).toBe('refresh-9');
  });
});

describe('signIn', () => {
  it('holds both tokens, stores the refresh token and the user, and signs in', async () => {
    const { session, storage } = await signedIn();
    expect(session.accessToken).toBe('access-0');
    expect(session.refreshToken).toBe('refresh-0');
    expect(storage.values.get('refresh_token')).toBe('refresh-0');
    expect(JSON.parse(storage.values.get('user')!)).toEqual(userJson());
    expect(session.state).toEqual({ user: expect.any(AppUser), restoring: false });
  });

  // The bad replies carry the text secret-token so that the test can prove the error message never
  // quotes a token.
  it.each<[string, unknown]>([
    ['not an object', 'secret-token'],
    ['no tokens', { user: userJson() }],
    [
      'an access token that is not a text',
      { tokens: { accessToken: 7, refreshToken: 'secret-token' }, user: userJson() },
    ],
    ['no refresh token', { tokens: { accessToken: 'secret-token' }, user: userJson() }],
    ['no user', { tokens: { accessToken: 'secret-token', refreshToken: 'secret-token' } }],
    [
      'a user without a phone',
      signInReply('secret-token', 'secret-token', userJson({ phone: undefined })),
    ],
  ])('refuses a reply with %s and stores nothing', async (_, bad) => {
    const { session, storage } = setup();
    await vi.advanceTimersByTimeAsync(1500);
    // Turns the rejection into a value so that its type and text can both be checked. Had signIn
    // succeeded, the value would fail the RecordError check.
    const failure = await session.signIn(bad).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RecordError);
    expect(String(failure)).not.toContain('secret-token');
    // The whole reply has to be checked before the first write, or a reply with good tokens and a
    // bad user would leave a token behind.
    expect(storage.values.size).toBe(0);
    expect(session.state).toEqual({ restoring: false });
    expect(session.accessToken).toBeUndefined();
    expect(session.refreshToken).toBeUndefined();
  });

  it('fails and stays signed out when the session cannot be stored', async () => {
    const { session, storage } = setup();
    await vi.advanceTimersByTimeAsync(1500);
    storage.fail('set');
    await expect(session.signIn(signInReply())).rejects.toThrow('storage failed');
    expect(session.state).toEqual({ restoring: false });
    expect(session.accessToken).toBeUndefined();
  });
});

describe('refresh', () => {
  it('is expired without a refresh token and calls nothing', async () => {
    const { session, server } = setup();
    await vi.advanceTimersByTimeAsync(1500);
    expect(await session.refresh()).toBe('expired');
    // The fake server records a request before it looks for a route, so an empty list proves that
    // no call was made.
    expect(server.requests).toEqual([]);
  });

  it('sends the refresh token on its own client and keeps the new pair', async () => {
    const { session, server, storage } = await signedIn();
    server.on('POST /auth/refresh', [
      reply({ accessToken: 'access-1', refreshToken: 'refresh-1' }),
    ]);

    expect(await session.refresh()).toBe('ok');
    const [sent] = server.seen('POST /auth/refresh');
    expect(sent!.body).toEqual({ refreshToken: 'refresh-0' });
    // The refresh must stay off the client that uses AuthInterceptor: its request queue runs one
    // task at a time, so a refresh sent through it would wait behind the very request that is
    // waiting for the refresh.
    expect(sent!.headers.Authorization).toBeUndefined();
    expect([session.accessToken, session.refreshToken]).toEqual(['access-1', 'refresh-1']);
    expect(storage.values.get('refresh_token')).toBe('refresh-1');
  });

  // Any answer without a usable pair of tokens counts as expired, even a 500; only a failed
  // connection is offline. The difference matters to AuthInterceptor, which ends the session on
  // expired and keeps it on offline.
  it.each<[string, Answer, string]>([
    ['refused with 401', apiError(401, 'SESSION_EXPIRED'), 'expired'],
    ['answered 500', { status: 500, text: '<html>' }, 'expired'],
    ['a list', reply([]), 'expired'],
    ['an empty reply', { status: 204 }, 'expired'],
    ['one token only', reply({ accessToken: 'access-1' }), 'expired'],
    ['a token that is not a text', reply({ accessToken: 1, refreshToken: 'refresh-1' }), 'expired'],
    ['a text body', { status: 200, text: 'ok' }, 'expired'],
    ['a refused connection', 'refused', 'offline'],
  ])('leaves the tokens as they were when %s', async (_, answer, result) => {
    const { session, server, storage } = await signedIn();
    server.on('POST /auth/refresh', [answer]);
    expect(await session.refresh()).toBe(result);
    expect([session.accessToken, session.refreshToken]).toEqual(['access-0', 'refresh-0']);
    expect(storage.values.get('refresh_token')).toBe('refresh-0');
    // An expired result alone signs nobody out; that step is left to the caller.
    expect(session.state.user?.id).toBe('u1');
  });

  it('is offline when the server does not answer within 45 s', async () => {
    const { session, server } = await signedIn();
    // This answer rejects only when the request's signal is aborted, so the test passes only if
    // the client itself gives up.
    server.on('POST /auth/refresh', ['hang']);
    const result = session.refresh();
    await vi.advanceTimersByTimeAsync(44_999);
    let settled = false;
    void result.then(() => (settled = true));
    // Gives the callback above a chance to run; without it, settled would be false even if the
    // refresh had already ended at 44,999 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('offline');
    expect(session.refreshToken).toBe('refresh-0');
  });

  it('does not bring back tokens of a session that ended while it ran', async () => {
    const { session, server, storage } = await signedIn();
    let answer!: (a: Answer) => void;
    // A handler that returns a pending promise lets the test choose the moment of the answer, here
    // after the session has ended.
    server.on('POST /auth/refresh', () => new Promise<Answer>((resolve) => (answer = resolve)));
    const result = session.refresh();
    // Lets the request reach the handler, which assigns answer; calling it earlier would fail.
    await vi.advanceTimersByTimeAsync(0);
    await session.signOutLocally();
    answer(reply({ accessToken: 'access-1', refreshToken: 'refresh-1' }));

    // Offline makes AuthInterceptor pass on the original failure, with no resend and no second
    // sign-out.
    expect(await result).toBe('offline');
    expect(session.accessToken).toBeUndefined();
    expect(session.refreshToken).toBeUndefined();
    expect(storage.values.size).toBe(0);
  });
});

describe('signing out', () => {
  it('removes the local session at once, then runs the hook and logs out with the bearer', async () => {
    const { session, server, storage } = await signedIn();
    const order: string[] = [];
    session.setSignOutHook(async (token) => void order.push(`hook ${String(token)}`));
    server.on('POST /auth/logout', () => {
      order.push('logout');
      return { status: 204 };
    });

    await session.signOut();
    expect(storage.values.size).toBe(0);
    expect(session.state).toEqual({ restoring: false });
    expect([session.accessToken, session.refreshToken]).toEqual([undefined, undefined]);
    // signOut resolves once the local part is done; the hook and the logout call finish in the
    // background.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['hook access-0', 'logout']);
    const [logout] = server.seen('POST /auth/logout');
    // The session no longer holds this token, so it must be taken before the local session is
    // cleared. The hook gets the same one, which PushService uses to remove the device.
    expect(logout!.headers.Authorization).toBe('Bearer access-0');
    expect(logout!.body).toBeUndefined();
  });

  it('is not held by a line that never answers: the server is told once, for 10 s', async () => {
    const { session, server } = await signedIn();
    // A handler rather than a list, so a second logout would be answered and counted instead of
    // running out of answers.
    server.on('POST /auth/logout', () => 'hang');
    await Promise.all([session.signOut(), session.signOut()]);
    expect(session.state).toEqual({ restoring: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(server.seen('POST /auth/logout')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(SIGN_OUT_SERVER_MS);
    await session.signOut();
    await vi.advanceTimersByTimeAsync(0);
    // Signed out already: no token is left to tell the server about.
    expect(server.seen('POST /auth/logout')).toHaveLength(1);
  });

  it('always clears the local session, even when the hook, the logout and storage fail', async () => {
    const { session, server, storage } = await signedIn();
    // Throws directly instead of returning a rejected promise, so catching only the promise's
    // failure would not be enough.
    session.setSignOutHook(() => {
      throw new Error('push is down');
    });
    server.on('POST /auth/logout', ['refused']);
    storage.fail('remove');

    await expect(session.signOut()).resolves.toBeUndefined();
    expect(session.state).toEqual({ restoring: false });
    expect(session.accessToken).toBeUndefined();
    storage.heal();
  });

  // A restored session has a refresh token but no access token. Sign-out does not refresh just to
  // obtain a bearer for the logout.
  it('skips the logout call when no access token is held', async () => {
    const { session, server } = setup(storedSession());
    await vi.advanceTimersByTimeAsync(1500);
    await session.signOut();
    expect(server.requests).toEqual([]);
    expect(session.state.user).toBeUndefined();
  });
});

describe('updateUser', () => {
  it('replaces the user and rewrites the stored copy', async () => {
    const { session, storage } = await signedIn();
    session.updateUser(AppUser.fromJson(userJson({ name: 'Rami K', locale: 'en' })));
    // Checked before any waiting: the state changes within the call, while the stored copy follows
    // a moment later.
    expect(session.state.user?.name).toBe('Rami K');
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(storage.values.get('user')!)).toEqual(
      userJson({ name: 'Rami K', locale: 'en' }),
    );
  });

  it('ignores a user arriving after the session ended', async () => {
    const { session, storage } = await signedIn();
    await session.signOutLocally();
    session.updateUser(AppUser.fromJson(userJson()));
    await vi.advanceTimersByTimeAsync(0);
    expect(session.state).toEqual({ restoring: false });
    // A late profile reply must not write the user back to a phone that has signed out.
    expect(storage.values.has('user')).toBe(false);
  });
});
