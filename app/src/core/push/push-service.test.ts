/*
 * Runs `PushService` against a fake platform, a fake server and a container's session, and judges
 * it by what comes out: device requests, opened paths, shown notices and log lines. A test
 * prepares the fakes, calls `init()`, and only then sends in pushes or taps. `setup` replaces the
 * service's delay, so a tap's wait lasts until `release()`, while the sign-out limit passes at
 * once. Work may go on after the triggering call returns, hence `vi.waitFor` for something
 * expected and `settle` before checking that nothing came.
 */
import { describe, expect, it, vi } from 'vitest';
import { signInReply } from '../../test/auth-test-kit';
import { FakePlatform } from '../../test/fake-platform';
import { apiError, json } from '../../test/fake-server';
import { createTestContainer } from '../../test/test-container';
import { PushService, routeForPush, UNREGISTER_LIMIT_MS } from './push-service';

async function setup(
  options: { language?: string; version?: string | Error; signedIn?: 'customer' | 'washer' } = {},
) {
  const platform = new FakePlatform({ kind: 'android', language: options.language ?? 'en-US' });
  if (options.version instanceof Error) {
    const failure = options.version;
    platform.appInfo = () => Promise.reject(failure);
  } else if (options.version !== undefined) platform.info.version = options.version;
  const container = createTestContainer({ platform, locale: 'en' });
  container.server.on('POST /devices', { status: 204 }).on('DELETE /devices', { status: 204 });
  const lines: string[] = [];
  const waits: number[] = [];
  const pushed: string[] = [];
  container.navigator.attach({
    push: (path) => pushed.push(path),
    replace: () => {},
    location: () => '/',
  });
  // The promise executor runs at once, so `release` is already the resolver of `held` when it is
  // returned. One call lets every later wait of the same test through as well, since `held` stays
  // resolved.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const service = new PushService(container, {
    log: (line) => lines.push(line),
    // Taps wait until the test lets them; the sign-out limit is reached at once.
    delay: (ms) => {
      waits.push(ms);
      return ms === UNREGISTER_LIMIT_MS ? Promise.resolve() : held;
    },
    buildVersion: '3.0.0',
  });
  // The sign-in comes after the service is built but before `init()`, so such a test starts the
  // service with a session already in place.
  if (options.signedIn)
    await container.session.signIn(signInReply({ id: 'u1', role: options.signedIn }));
  return { container, platform, service, lines, waits, pushed, release };
}

/**
 * A timer turn on the real clock: promise callbacks already queued, and those they queue in turn,
 * run before it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('routeForPush', () => {
  // An empty id counts as absent, so `''` with a complaint falls through to the complaint, or for
  // a washer to the inbox. A booking wins over a complaint, and only the flag's own value picks
  // the chat: `'0'` opens the booking. The slash in `a/b` is escaped, which keeps the id one path
  // segment.
  it.each([
    [{ bookingId: 'b1' }, false, '/booking/b1'],
    [{ bookingId: 'b1' }, true, '/washer/job/b1'],
    [{ bookingId: 'b1', chat: '1' }, false, '/booking/b1/chat'],
    [{ bookingId: 'b1', chat: '1' }, true, '/washer/job/b1/chat'],
    [{ bookingId: 'b1', chat: '0' }, false, '/booking/b1'],
    [{ bookingId: '', complaintId: 'c7' }, false, '/complaints/c7'],
    [{ bookingId: '', complaintId: 'c7' }, true, '/notifications'],
    [{ bookingId: 'b1', complaintId: 'c7' }, false, '/booking/b1'],
    [{ complaintId: '' }, false, '/notifications'],
    [{}, false, '/notifications'],
    [{}, true, '/notifications'],
    [{ bookingId: 'a/b' }, false, '/booking/a%2Fb'],
  ])('%j for a washer: %s → %s', (data, isWasher, route) => {
    expect(routeForPush(data, isWasher)).toBe(route);
  });
});

describe('PushService', () => {
  it('registers the device on sign-in with the app version cut to 20 characters', async () => {
    // The version has 22 characters, so the last two, `67`, are dropped. `init()` runs signed out
    // here, which leaves the session change as what triggers the registration.
    const { container, service } = await setup({ version: '1.2.3-beta.4+build.567' });
    await service.init();
    await container.session.signIn(signInReply({ role: 'customer' }));
    await vi.waitFor(() => expect(container.server.calls('POST /devices')).toHaveLength(1));
    expect(container.server.calls('POST /devices')[0]!.body).toEqual({
      platform: 'android',
      pushToken: 'tok-1',
      appVersion: '1.2.3-beta.4+build.5',
    });
  });

  it('sends the build’s version when the platform cannot tell it', async () => {
    const { container, service } = await setup({
      version: new Error('no info'),
      signedIn: 'customer',
    });
    await service.init();
    await vi.waitFor(() => expect(container.server.calls('POST /devices')).toHaveLength(1));
    expect(container.server.calls('POST /devices')[0]!.body).toMatchObject({ appVersion: '3.0.0' });
  });

  it('stays off without push, with its line, and still opens local notice taps', async () => {
    const { container, platform, service, lines, pushed, release } = await setup({
      signedIn: 'customer',
    });
    // The failure has to be in place before `init()`, which logs it with the error's text instead
    // of rejecting.
    platform.push.failure = new Error('google-services.json is not part of this build');
    await service.init();
    expect(lines).toEqual([
      'Push is off (Firebase not configured): Error: google-services.json is not part of this build',
    ]);
    expect(container.server.calls('POST /devices')).toHaveLength(0);
    platform.notices.tap(JSON.stringify({ bookingId: 'b1' }));
    release();
    await vi.waitFor(() => expect(pushed).toEqual(['/booking/b1']));
  });

  it('names the channel in the phone’s language, not the app’s', async () => {
    // The container's locale is `en`, so an Arabic name can only come from the phone's `ar-SY`.
    const { platform, service } = await setup({ language: 'ar-SY', signedIn: 'customer' });
    await service.init();
    expect(platform.notices.channels).toEqual([
      {
        id: 'bookings',
        name: 'الحجوزات والرسائل',
        description: 'تحديثات الحجوزات ورسائل الغسّال والرد على الشكاوى',
      },
    ]);
    platform.push.foreground({
      data: { bookingId: 'b1' },
      notification: { title: 'T', body: 'B' },
    });
    // Data without a notification has nothing to show, so the list below still holds a single
    // notice, whose payload is the first message's data as JSON.
    platform.push.foreground({ data: { bookingId: 'b2' } });
    expect(platform.notices.shown).toEqual([
      {
        id: 0,
        title: 'T',
        body: 'B',
        channel: platform.notices.channels[0],
        payload: '{"bookingId":"b1"}',
      },
    ]);
  });

  it('reloads what a message may change, also one without a visible notice', async () => {
    const { container, platform, service } = await setup({ signedIn: 'washer' });
    await service.init();
    // Spying starts after `init()`, so only the message's own invalidations are counted. Its data
    // is empty: the reload does not depend on what the message names.
    const spy = vi.spyOn(container.queryClient, 'invalidateQueries');
    platform.push.foreground({ data: {} });
    expect(spy.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ['bookings'],
      ['bookingDetail'],
      ['inbox'],
      ['washerJobs'],
      ['washerJob'],
    ]);
  });

  // Two of these do not parse at all; the array, the quoted text and `null` are valid JSON and
  // have to be turned down by their shape.
  it.each(['not json', '[1,2]', '"b1"', '', 'null'])(
    'drops a local notice payload %j that is no object',
    async (payload) => {
      const { platform, service, pushed, release } = await setup({ signedIn: 'customer' });
      await service.init();
      platform.notices.tap(payload);
      // Without the release an empty list would prove nothing, as a tap that was accepted would
      // still be waiting.
      release();
      await settle();
      expect(pushed).toEqual([]);
    },
  );

  it('holds taps while signed out and carries out only the later one, 400 ms after sign-in', async () => {
    const { container, platform, service, pushed, waits, release } = await setup();
    // A held tap is carried out only once its booking can be read with the new session, so the
    // request needs an answer.
    container.server.on('GET /bookings/:id', json({}));
    await service.init();
    platform.push.opened({ bookingId: 'b1' });
    platform.push.opened({ bookingId: 'b2', chat: '1' });
    await settle();
    expect(pushed).toEqual([]);
    await container.session.signIn(signInReply({ id: 'u1', role: 'customer' }));
    release();
    await vi.waitFor(() => expect(pushed).toEqual(['/booking/b2/chat']));
    expect(waits).toContain(400);
  });

  it('drops a held tap about a booking of another account', async () => {
    const { container, platform, service, pushed, release } = await setup();
    container.server
      .on('GET /bookings/:id', ({ params }) =>
        params.id === 'mine' ? json({ id: 'mine' }) : apiError(404, 'NOT_FOUND'),
      )
      .on('GET /complaints/:id', apiError(404, 'NOT_FOUND'));
    await service.init();
    platform.push.opened({ bookingId: 'theirs' });
    await container.session.signIn(signInReply({ role: 'customer' }));
    release();
    // The lookup has to have happened before the empty list means anything: the 404 is what drops
    // the tap.
    await vi.waitFor(() => expect(container.server.calls('GET /bookings/:id')).toHaveLength(1));
    await settle();
    expect(pushed).toEqual([]);
    // Signed in, a tap goes straight on; held again, the user's own booking opens.
    await container.session.signOutLocally();
    platform.push.opened({ bookingId: 'mine' });
    // No second `release()` is needed, because the wait was let through for good above. The lookup
    // of `mine` succeeds, so this tap opens.
    await container.session.signIn(signInReply({ role: 'customer' }));
    await vi.waitFor(() => expect(pushed).toEqual(['/booking/mine']));
  });

  it('opens the download link for an update and never navigates', async () => {
    const { container, platform, service, pushed } = await setup({ signedIn: 'customer' });
    container.server.on('GET /app/config', json({ apkUrl: 'https://sudora.example/app.apk' }));
    await service.init();
    // With both keys set the update wins: the link comes from the app's config reply, and the
    // booking is not opened.
    platform.push.opened({ update: '1', bookingId: 'b1' });
    await vi.waitFor(() =>
      expect(platform.openedLinks).toEqual(['https://sudora.example/app.apk']),
    );
    expect(pushed).toEqual([]);
  });

  it('removes the device once signed out, with the token that was held, waiting at most the limit', async () => {
    const { container, service, waits } = await setup({ signedIn: 'customer' });
    await service.init();
    await vi.waitFor(() => expect(container.server.calls('POST /devices')).toHaveLength(1));
    // The server never answers: sign-out goes on once the limit is reached.
    container.server
      .on('DELETE /devices', () => new Promise(() => {}))
      .on('POST /auth/logout', { status: 204 });
    // Read before signing out, as the removal must carry the token the session held while the user
    // was signed in.
    const token = container.session.accessToken;
    await container.session.signOut();
    expect(container.session.state.user).toBeUndefined();
    await vi.waitFor(() => expect(container.server.calls('DELETE /devices')).toHaveLength(1));
    const [removal] = container.server.calls('DELETE /devices');
    expect(removal!.body).toEqual({ pushToken: 'tok-1' });
    expect(removal!.headers.authorization).toBe(`Bearer ${token}`);
    await vi.waitFor(() => expect(waits).toContain(UNREGISTER_LIMIT_MS));
  });

  it('forgets the address a subscription made again at sign-in replaced', async () => {
    const { container, platform, service } = await setup({ signedIn: 'customer' });
    // With `replaces` set, one start-up sends two requests: `tok-2` is registered and `tok-old`
    // removed.
    platform.push.addressed = { platform: 'android', token: 'tok-2', replaces: 'tok-old' };
    await service.init();
    await vi.waitFor(() => expect(container.server.calls('DELETE /devices')).toHaveLength(1));
    expect(container.server.calls('POST /devices')[0]!.body).toMatchObject({ pushToken: 'tok-2' });
    expect(container.server.calls('DELETE /devices')[0]!.body).toEqual({ pushToken: 'tok-old' });
  });

  it('registers a renewed browser subscription and forgets the one it replaced, only while signed in', async () => {
    const { container, platform, service } = await setup({ signedIn: 'customer' });
    await service.init();
    await vi.waitFor(() => expect(container.server.calls('POST /devices')).toHaveLength(1));
    const keys = { p256dh: 'p-new', auth: 'a-new' };
    const renewed = { platform: 'web', token: 'https://push.example/new', keys } as const;
    platform.push.newAddress({ ...renewed, replaces: 'https://push.example/old' });
    await vi.waitFor(() => expect(container.server.calls('DELETE /devices')).toHaveLength(1));
    // Index 1, since the first registration is the one made at `init()` for the platform's earlier
    // address.
    expect(container.server.calls('POST /devices')[1]!.body).toMatchObject({
      platform: 'web',
      pushToken: 'https://push.example/new',
      keys,
    });
    expect(container.server.calls('DELETE /devices')[0]!.body).toEqual({
      pushToken: 'https://push.example/old',
    });

    // Signed out, nothing is sent: the next sign-in registers what the browser then has.
    container.server.on('POST /auth/logout', { status: 204 });
    await container.session.signOut();
    await settle();
    // Counted after sign-out has settled, so its own requests are not mistaken for a reaction to
    // the new address. The total covers every route, so a stray removal would show as well as a
    // registration.
    const sent = container.server.requests.length;
    platform.push.newAddress({
      ...renewed,
      token: 'https://push.example/newer',
      replaces: renewed.token,
    });
    await settle();
    expect(container.server.requests).toHaveLength(sent);
  });
});
