/*
 * Checks how a language change reaches the server, with the session notifier, API client,
 * interceptor and locale notifier wired to one scripted server. Tests set the locale, run the sync
 * and look at the PATCH bodies the server received or at the user the session holds afterwards.
 * The clock is faked, and two tests keep a reply pending to bring a second switch or a sign-out in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/api';
import { LocaleNotifier } from '../i18n/locale-notifier';
import { MemoryStore } from '../../test/fake-platform';
import { AuthInterceptor } from './auth-interceptor';
import {
  BASE,
  FakeAuthServer,
  reply,
  signInReply,
  userJson,
  type Answer,
  type SeenRequest,
} from './fake-auth-server';
import { SessionNotifier } from './session-notifier';
import { syncLocaleToServer } from './sync-locale';

/** PATCH "/me" answers with the user carrying the locale it was sent. */
const echoLocale = (request: SeenRequest): Answer =>
  reply(userJson({ locale: (request.body as { locale: string }).locale }));

/**
 * Signs in unless told otherwise, with the user's locale at ar, so switching the app to en gives a
 * difference to send.
 */
async function setup(options: { signedIn?: boolean; userLocale?: string } = {}) {
  const server = new FakeAuthServer();
  const storage = new MemoryStore();
  const session = new SessionNotifier({
    secureStorage: storage,
    baseUrl: BASE,
    fetch: server.fetch,
  });
  const api = new Api({ baseUrl: BASE, fetch: server.fetch, retries: [] });
  api.setInterceptor(new AuthInterceptor(session));
  const locale = new LocaleNotifier(new MemoryStore(), 'ar-SY');
  await vi.advanceTimersByTimeAsync(1500);
  await locale.loaded;
  if (options.signedIn ?? true) {
    await session.signIn(
      signInReply('access-0', 'refresh-0', userJson({ locale: options.userLocale ?? 'ar' })),
    );
  }
  const container = { session, locale, api };
  const patches = () => server.seen('PATCH /me').map((r) => r.body);
  return { server, storage, session, locale, container, patches };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('syncLocaleToServer', () => {
  it('sends the new language and keeps the user the server returns', async () => {
    const { server, storage, session, locale, container, patches } = await setup();
    server.on('PATCH /me', echoLocale);
    await locale.set('en');
    await syncLocaleToServer(container);

    expect(patches()).toEqual([{ locale: 'en' }]);
    expect(server.seen('PATCH /me')[0]!.headers.Authorization).toBe('Bearer access-0');
    expect(session.state.user?.locale).toBe('en');
    // updateUser() writes the store in a queued promise, which this lets run.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(storage.values.get('user')!)).toMatchObject({ locale: 'en' });
  });

  // Both rows end in syncNow() before the request: the first has no user, the second compares en
  // with en.
  it.each([
    ['nobody is signed in', { signedIn: false }],
    ['the server already holds the language', { userLocale: 'en' }],
  ])('sends nothing when %s', async (_, options) => {
    const { server, locale, container } = await setup(options);
    await locale.set('en');
    await syncLocaleToServer(container);
    expect(server.requests).toEqual([]);
  });

  it('sends one request per quick switch, each with the language current when it runs', async () => {
    const { server, session, locale, container, patches } = await setup();
    server.on('PATCH /me', async (request) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      return echoLocale(request);
    });

    await locale.set('en');
    // The first sync starts at once and reads en before the switch to ar. The second waits for it,
    // then finds the user at en and sends ar; run side by side, it would still see the user's old
    // ar and send nothing, leaving the server at en.
    const first = syncLocaleToServer(container);
    await locale.set('ar');
    const second = syncLocaleToServer(container);
    // Covers two replies of 300 ms in a row, 600 ms in total.
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([first, second]);

    expect(patches()).toEqual([{ locale: 'en' }, { locale: 'ar' }]);
    expect(session.state.user?.locale).toBe('ar');
  });

  // The last row fails only after a successful request, when AppUser.fromJson() refuses the reply;
  // like the others it ends in the catch of syncNow().
  it.each<[string, Answer]>([
    ['a refused connection', 'refused'],
    ['a server error', { status: 500, text: 'oops' }],
    ['a reply that is not a user', reply({ ok: true })],
  ])('swallows %s and keeps the user', async (_, answer) => {
    const { server, session, locale, container } = await setup();
    server.on('PATCH /me', [answer]);
    await locale.set('en');
    await expect(syncLocaleToServer(container)).resolves.toBeUndefined();
    expect(session.state.user?.locale).toBe('ar');
  });

  it('does not sign the user back in when the reply arrives after signing out', async () => {
    const { server, session, locale, container } = await setup();
    let answer!: (a: Answer) => void;
    server.on('PATCH /me', () => new Promise<Answer>((resolve) => (answer = resolve)));
    await locale.set('en');
    const sync = syncLocaleToServer(container);
    await vi.advanceTimersByTimeAsync(0);
    await session.signOutLocally();
    answer(reply(userJson({ locale: 'en' })));
    await sync;
    // The late reply is a valid user, but updateUser() drops it because the state has no user to
    // replace.
    expect(session.state).toEqual({ restoring: false });
  });
});
