/*
 * Runs the interceptor against a scripted server that also answers the session's refresh calls, so
 * refreshes and ordinary requests land in one ordered record. The first group starts with a stored
 * refresh token but no access token and follows requests that must wait for one. The second signs
 * in with a token the server refuses and follows the 401 through refresh, resend or sign-out.
 * Timers are fake, so a test has to advance the clock before anything that waits on time can
 * settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/api';
import { ApiException } from '../api/api-exception';
import { HttpFailure, newRequest } from '../api/http';
import { AppContainer } from '../container';
import { FakePlatform, MemoryStore } from '../../test/fake-platform';
import { AuthInterceptor } from './auth-interceptor';
import {
  BASE,
  FakeAuthServer,
  apiError,
  bearerOf,
  reply,
  signInReply,
  userJson,
  type Answer,
} from './fake-auth-server';
import { SessionNotifier } from './session-notifier';

/**
 * Holds no access token, so the first request that needs a bearer has to refresh. The user is a
 * JSON string because the store keeps strings.
 */
const storedSession = () => ({ refresh_token: 'refresh-0', user: JSON.stringify(userJson()) });

/** A main client whose interceptor serves `session`, as the container wires them. */
function setup(stored: Record<string, string> = storedSession()) {
  const storage = new MemoryStore(stored);
  const server = new FakeAuthServer();
  const session = new SessionNotifier({
    secureStorage: storage,
    baseUrl: BASE,
    fetch: server.fetch,
  });
  const interceptor = new AuthInterceptor(session);
  const api = new Api({ baseUrl: BASE, fetch: server.fetch, retries: [] });
  api.setInterceptor(interceptor);
  return { storage, server, session, api, interceptor };
}

/** Signed in with "access-0", which the server no longer accepts. */
async function signedInWithStaleToken() {
  // Starts from empty storage and signs in directly, so no refresh has been spent yet. With
  // "access-0" in the session, `_prepare` sends it as it is and only the server's 401 reveals that
  // it is stale.
  const kit = setup({});
  await vi.advanceTimersByTimeAsync(1500);
  await kit.session.signIn(signInReply('access-0', 'refresh-0'));
  return kit;
}

/** Answers only the holder of the newest access token, after `ms`, logging when it is done. */
function guarded(tokens: { current: () => string }, log: string[], ms = 0) {
  return async (request: { headers: Record<string, string> }): Promise<Answer> => {
    const bearer = request.headers.Authorization ?? 'none';
    log.push(`GET ${bearer}`);
    if (ms) await new Promise((resolve) => setTimeout(resolve, ms));
    log.push(`done ${bearer}`);
    // The token is compared after the delay, so a refresh made meanwhile turns a request already
    // on its way into a 401. Before the first refresh `current()` is empty and "access-0" is
    // refused too.
    return bearer === `Bearer ${tokens.current()}`
      ? reply({ ok: true })
      : apiError(401, 'SESSION_EXPIRED');
  };
}

/**
 * Turns a rejection into a plain value at once, so a call that fails while the clock is being
 * advanced doesn't surface as an unhandled rejection before the test awaits it.
 */
const outcome = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value, error: undefined }),
    (error: unknown) => ({ value: undefined, error }),
  );

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('getting the first access token', () => {
  it('restores, then refreshes once before the first request of the container', async () => {
    const platform = new FakePlatform({ secureStorage: storedSession() });
    const server = new FakeAuthServer();
    const tokens = server.issueTokens();
    server.on('GET /bookings', (r) =>
      reply(bearerOf(r) === `Bearer ${tokens.current()}` ? [] : {}),
    );
    const container = new AppContainer({
      platform,
      // Narrows the platform's fetch arguments to the string address and the init object that the
      // fake server takes.
      fetch: (input, init) => server.fetch(String(input as string), init ?? {}),
      apiBase: BASE,
    });

    await vi.advanceTimersByTimeAsync(1500);
    expect(container.session.state.user?.id).toBe('u1');
    // Restoring the user costs no network call; the refresh waits until a request needs a token.
    expect(server.requests).toEqual([]);

    await expect(container.api.get('/bookings', { expect: 'list' })).resolves.toEqual([]);
    expect(server.requests.map((r) => `${r.method} ${r.path} ${bearerOf(r)}`)).toEqual([
      'POST /auth/refresh undefined',
      'GET /bookings Bearer access-1',
    ]);
    // The new refresh token must replace the old one in storage, since the server accepts only the
    // latest.
    expect(platform.secureStorage.values.get('refresh_token')).toBe('refresh-1');
    container.dispose();
  });

  it('lets requests made at once share one refresh and leave in arrival order', async () => {
    const { server, api } = setup();
    const tokens = server.issueTokens();
    const log: string[] = [];
    server.on('GET /jobs', guarded(tokens, log));
    await vi.advanceTimersByTimeAsync(1500);

    server.on('POST /auth/password/forgot', () => reply({}));

    // The first call refreshes inside the request queue while the other three wait behind it. By
    // their turn "access-1" is in the session, so none of them asks for another refresh. The
    // `noAuth` call waits as well, but leaves without a bearer.
    const calls = [
      api.get('/jobs'),
      api.post('/auth/password/forgot', { phone: '0944' }, { noAuth: true }),
      api.get('/jobs'),
      api.get('/jobs'),
    ];
    await expect(Promise.all(calls)).resolves.toHaveLength(4);
    // Requests leave in arrival order: even a sign-in call waits behind the one refreshing.
    expect(server.requests.map((r) => `${r.path} ${bearerOf(r)}`)).toEqual([
      '/auth/refresh undefined',
      '/jobs Bearer access-1',
      '/auth/password/forgot undefined',
      '/jobs Bearer access-1',
      '/jobs Bearer access-1',
    ]);
  });

  it('signs out and sends the request bare when the refresh is refused', async () => {
    const { server, api, session, storage } = setup();
    server.on('POST /auth/refresh', [apiError(401, 'SESSION_EXPIRED')]);
    // Echoes the bearer it received, with null for a missing one because JSON drops undefined.
    // After the sign-out no token is left, so `_prepare` returns the request unchanged instead of
    // failing it.
    server.on('GET /catalog', (r) => reply({ bearer: bearerOf(r) ?? null }));
    await vi.advanceTimersByTimeAsync(1500);

    await expect(api.get('/catalog')).resolves.toEqual({ bearer: null });
    expect(session.state).toEqual({ restoring: false });
    expect(storage.values.size).toBe(0);
  });

  it('shares the refresh between a waiting request and a failure handled at that moment', async () => {
    const { server, session, interceptor } = setup();
    let release!: () => void;
    server.on('POST /auth/refresh', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return reply({ accessToken: 'access-1', refreshToken: 'refresh-1' });
    });
    await vi.advanceTimersByTimeAsync(1500);
    expect(session.accessToken).toBeUndefined();

    // Calls the interceptor directly so that a failure and a new request are in hand at the same
    // moment. They go through separate queues, so neither waits for the other, and only the shared
    // refresh in flight keeps this to one call.
    const failed = newRequest('GET', '/inbox');
    const failure = new HttpFailure('badResponse', 'Request failed with status code 401', {
      status: 401,
      data: { error: { code: 'UNAUTHENTICATED', message: '' } },
    });
    const resent: string[] = [];
    const recovered = interceptor.onError(failure, failed, async (again) => {
      resent.push(again.headers.Authorization!);
      return { status: 200, data: {} };
    });
    const prepared = interceptor.onRequest(newRequest('GET', '/bookings'));
    // Lets the pending promises run until the refresh reaches the server; `release` is not
    // assigned before that.
    await vi.advanceTimersByTimeAsync(0);
    release();

    expect((await prepared).headers.Authorization).toBe('Bearer access-1');
    await expect(recovered).resolves.toEqual({ status: 200, data: {} });
    expect(resent).toEqual(['Bearer access-1']);
    expect(server.seen('POST /auth/refresh')).toHaveLength(1);
  });
});

describe('a refused access token', () => {
  it('handles three 401 failures one after the other, each with its own refresh and resend', async () => {
    const { server, api } = await signedInWithStaleToken();
    const log: string[] = [];
    const tokens = server.issueTokens(log);
    // The 100 ms delay would expose overlapping recoveries: a second refresh during the first
    // resend would make "access-1" stale, and that resend would be refused.
    server.on('GET /jobs', guarded(tokens, log, 100));

    const calls = [api.get('/jobs'), api.get('/jobs'), api.get('/jobs')];
    // Refreshes are shared only while one is under way. Each failure's turn comes after the
    // previous refresh has settled, so each starts a new one.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(Promise.all(calls)).resolves.toHaveLength(3);

    // Each resend is answered before the next failure is taken up.
    expect(log.filter((entry) => !entry.endsWith('access-0'))).toEqual([
      'refresh',
      'GET Bearer access-1',
      'done Bearer access-1',
      'refresh',
      'GET Bearer access-2',
      'done Bearer access-2',
      'refresh',
      'GET Bearer access-3',
      'done Bearer access-3',
    ]);
  });

  it('does not refresh a resent request a second time; its failure reaches the caller', async () => {
    const { server, api } = await signedInWithStaleToken();
    server.issueTokens();
    // Refuses the new token as well, so a handler without the `retried` guard could go on
    // refreshing.
    server.on('GET /me', () => apiError(401, 'UNAUTHENTICATED'));

    const { error } = await outcome(api.get('/me'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 'UNAUTHENTICATED', status: 401 });
    expect(server.seen('POST /auth/refresh')).toHaveLength(1);
    expect(server.seen('GET /me').map(bearerOf)).toEqual(['Bearer access-0', 'Bearer access-1']);
  });

  // Each row misses at least one condition of `_recover`. The second has a refreshable code but is
  // marked `noAuth`; the fourth has the right code with status 403.
  it.each<[string, Answer, boolean]>([
    ['401 INVALID_CREDENTIALS on a sign-in call', apiError(401, 'INVALID_CREDENTIALS'), true],
    ['401 SESSION_EXPIRED on a sign-in call', apiError(401, 'SESSION_EXPIRED'), true],
    ['401 with another code', apiError(401, 'INVALID_CREDENTIALS'), false],
    ['403 SESSION_EXPIRED', apiError(403, 'SESSION_EXPIRED'), false],
    ['401 without an error body', { status: 401, text: 'Unauthorized' }, false],
  ])('passes on %s without a refresh', async (_, answer, noAuth) => {
    const { server, api, session } = await signedInWithStaleToken();
    server.on('POST /auth/login', [answer]);

    const { error } = await outcome(api.post('/auth/login', { phone: '0944' }, { noAuth }));
    expect(error).toBeInstanceOf(ApiException);
    const [sent] = server.requests;
    // No refresh route is scripted here, yet a stray refresh would still be counted, because the
    // server records a request before it looks up the route.
    expect(server.requests).toHaveLength(1);
    expect(bearerOf(sent!)).toBe(noAuth ? undefined : 'Bearer access-0');
    expect(session.state.user?.id).toBe('u1');
  });

  it('signs out locally when the refresh is refused, and the caller gets SESSION_EXPIRED', async () => {
    const { server, api, session, storage } = await signedInWithStaleToken();
    server.on('POST /auth/refresh', [apiError(401, 'SESSION_EXPIRED')]);
    // A single answer is enough: after a refused refresh nothing is resent, and the caller
    // receives this first failure once the local sign-out is done.
    server.on('GET /bookings', [apiError(401, 'SESSION_EXPIRED')]);

    const { error } = await outcome(api.get('/bookings'));
    expect(error).toMatchObject({ code: 'SESSION_EXPIRED', status: 401 });
    expect(session.state).toEqual({ restoring: false });
    expect(storage.values.size).toBe(0);
    expect(session.refreshToken).toBeUndefined();
  });

  it('keeps the user and the tokens when the refresh times out', async () => {
    const { server, api, session, storage } = await signedInWithStaleToken();
    server.on('POST /auth/refresh', ['hang']);
    server.on('GET /bookings', [apiError(401, 'SESSION_EXPIRED')]);

    const result = outcome(api.get('/bookings'));
    // Runs the clock far enough for the client to give up on the hanging refresh, which ends as
    // neither "ok" nor "expired".
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await result).error).toMatchObject({ code: 'SESSION_EXPIRED', status: 401 });
    expect(session.state.user?.id).toBe('u1');
    // A timeout says nothing about the tokens, so both stay for a later try. "access-0" is still
    // set here, which is why `_recover` checks the result as well as the token before it resends.
    expect([session.accessToken, session.refreshToken]).toEqual(['access-0', 'refresh-0']);
    expect(storage.values.get('refresh_token')).toBe('refresh-0');
  });

  it('treats a malformed refresh reply as refused', async () => {
    const { server, api, session } = await signedInWithStaleToken();
    // The refresh token is absent, so the access token that did arrive is not used either: the GET
    // isn't resent and the user is signed out.
    server.on('POST /auth/refresh', [reply({ accessToken: 'access-1' })]);
    server.on('GET /bookings', [apiError(401, 'SESSION_EXPIRED')]);

    const { error } = await outcome(api.get('/bookings'));
    expect(error).toMatchObject({ code: 'SESSION_EXPIRED' });
    expect(session.state.user).toBeUndefined();
  });
});
