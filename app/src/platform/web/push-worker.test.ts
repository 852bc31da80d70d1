/*
 * Runs the worker's push handlers against a hand-built scope, with no browser or service worker
 * involved. Each test builds a scope with the windows, server answer and subscribe outcome it
 * needs, fires events by name, and then compares what the scope recorded: messages posted, notices
 * shown, addresses opened, keys fetched and subscribed with. The first group covers incoming
 * pushes and taps, the second a replaced subscription. Recorded lists build up within one scope,
 * so a case that needs a clean slate makes a new one.
 */
import { describe, expect, it } from 'vitest';
import { SW_PUSH, SW_PUSH_ADDRESS, SW_PUSH_TAP, type WorkerMessage } from '../push-messages';
import { installPushHandlers, type PushWorkerScope, type WindowClientLike } from './push-worker';

// The server's key and the one the old subscription was made with, as base64url and bytes.
const SERVER_KEY = 'BAEC';
/**
 * 'BAEC' decodes to the sextets 1, 0, 4, 2, which regroup into the bytes 4, 1, 2.
 */
const SERVER_BYTES = [4, 1, 2];
/**
 * Differs from the server's bytes, so a test can tell which key a subscribe call used.
 */
const OLD_BYTES = new Uint8Array([9, 9]).buffer;

const subscription = (endpoint: string, keys = { p256dh: 'p-new', auth: 'a-new' }) => ({
  endpoint,
  toJSON: () => ({ keys }),
  options: { applicationServerKey: OLD_BYTES },
});

/** A worker scope whose windows, server and push manager the test sets. */
function workerScope(
  options: {
    windows?: string[];
    server?: 'key' | 'down' | 'no key';
    subscribeFails?: boolean;
  } = {},
) {
  const handlers = new Map<string, (event: object) => void>();
  const posted: WorkerMessage[] = [];
  const subscribedWith: number[][] = [];
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const opened: string[] = [];
  const fetched: string[] = [];
  // Every window posts into the same list, so a message sent to two windows appears twice.
  const windows: WindowClientLike[] = (options.windows ?? []).map((visibilityState) => ({
    visibilityState,
    focus: async () => undefined,
    postMessage: (message) => posted.push(message),
  }));
  const scope: PushWorkerScope = {
    registration: {
      showNotification: async (title, shownOptions) =>
        void shown.push({ title, options: shownOptions }),
      pushManager: {
        async subscribe({ applicationServerKey }) {
          if (options.subscribeFails) throw new Error('NotAllowedError');
          // The key arrives as a Uint8Array when decoded from the server's text and as an
          // ArrayBuffer when taken from the old subscription; copying to a number array makes both
          // comparable.
          subscribedWith.push([...new Uint8Array(applicationServerKey as ArrayBuffer)]);
          return subscription('https://push.example/new');
        },
      },
    },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url) => void opened.push(url),
    },
    async fetch(url) {
      fetched.push(url);
      if (options.server === 'down') throw new TypeError('Failed to fetch');
      // Even with no key the reply has status 200, so the fallback is reached through the null
      // value, not through a failed request.
      const publicKey = options.server === 'no key' ? null : SERVER_KEY;
      return new Response(JSON.stringify({ publicKey }), { status: 200 });
    },
    addEventListener: (type: string, listener: (event: never) => void) =>
      void handlers.set(type, listener as (event: object) => void),
  };
  installPushHandlers(scope, '/api/v1');
  /** Fires an event and waits for what it handed to `waitUntil`. */
  const fire = async (type: string, event: object) => {
    let work: Promise<unknown> = Promise.resolve();
    // The handlers call waitUntil before they return, so work is already the real promise when it
    // is awaited; a second call in one event would replace the first.
    handlers.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  };
  return { fire, posted, subscribedWith, shown, opened, fetched };
}

describe('the worker’s pushes and taps', () => {
  const push = { title: 'Booking confirmed', body: 'SD-1', data: { bookingId: 'b1' } };
  const pushEvent = { data: { json: () => push } };

  it('hands a push to the window in view, and shows it itself when none is', async () => {
    // The hidden window comes first, so the push must be routed by visibility, not by list order.
    const inView = workerScope({ windows: ['hidden', 'visible'] });
    await inView.fire('push', pushEvent);
    expect(inView.posted).toEqual([{ kind: SW_PUSH, push }]);
    expect(inView.shown).toEqual([]);

    const away = workerScope({ windows: ['hidden'] });
    // The parse throws inside json(), which the worker reads as an empty push: title 'Sudora',
    // empty data.
    await away.fire('push', { data: { json: () => JSON.parse('not json') } });
    await away.fire('push', pushEvent);
    expect(away.shown.map((n) => [n.title, n.options.data])).toEqual([
      ['Sudora', { push: {} }],
      ['Booking confirmed', { push: { bookingId: 'b1' } }],
    ]);
  });

  it('tells an open window about a tap, and opens the app with the tap when none is open', async () => {
    const notification = { data: { push: { bookingId: 'b1', chat: '1' } }, close: () => {} };
    // A hidden window is enough for a tap, unlike for a push.
    const open = workerScope({ windows: ['hidden'] });
    await open.fire('notificationclick', { notification });
    expect(open.posted).toEqual([{ kind: SW_PUSH_TAP, data: { bookingId: 'b1', chat: '1' } }]);

    const closed = workerScope();
    await closed.fire('notificationclick', { notification });
    expect(closed.opened).toEqual([
      `/?push=${encodeURIComponent('{"bookingId":"b1","chat":"1"}')}`,
    ]);
  });
});

describe('a renewed push subscription', () => {
  const old = subscription('https://push.example/old', { p256dh: 'p-old', auth: 'a-old' });
  const renewal = {
    kind: SW_PUSH_ADDRESS,
    token: 'https://push.example/new',
    keys: { p256dh: 'p-new', auth: 'a-new' },
    replaces: 'https://push.example/old',
  };

  it.each([
    ['the server’s current key', 'key', SERVER_BYTES],
    ['the old subscription’s key while the server is down', 'down', [9, 9]],
    ['the old subscription’s key when the server has none', 'no key', [9, 9]],
  ] as const)(
    'subscribes again with %s and hands it to every open window',
    async (_, server, key) => {
      const w = workerScope({ windows: ['visible', 'hidden'], server });
      await w.fire('pushsubscriptionchange', { oldSubscription: old, newSubscription: null });
      expect(w.fetched).toEqual(['/api/v1/devices/web-push-key']);
      expect(w.subscribedWith).toEqual([key]);
      // One copy per window, hidden ones included.
      expect(w.posted).toEqual([renewal, renewal]);
    },
  );

  it('takes the browser’s own new subscription as it is', async () => {
    const w = workerScope({ windows: ['visible'] });
    await w.fire('pushsubscriptionchange', {
      oldSubscription: old,
      newSubscription: subscription('https://push.example/new'),
    });
    expect(w.subscribedWith).toEqual([]);
    expect(w.posted).toEqual([renewal]);
  });

  it('gives up quietly without a key or a permission; no window, nobody to tell', async () => {
    const noKey = workerScope({ windows: ['visible'], server: 'down' });
    // No server and no old subscription leave no key, so subscribe is not reached.
    await noKey.fire('pushsubscriptionchange', {});
    const refused = workerScope({ windows: ['visible'], subscribeFails: true });
    // Here a key is served but subscribe rejects; the handler swallows that, so fire still
    // resolves.
    await refused.fire('pushsubscriptionchange', { oldSubscription: old });
    expect([...noKey.posted, ...noKey.subscribedWith, ...refused.posted]).toEqual([]);

    const closed = workerScope({ server: 'key' });
    await closed.fire('pushsubscriptionchange', { oldSubscription: old });
    // The subscription is renewed even though no window can be told.
    expect(closed.subscribedWith).toEqual([SERVER_BYTES]);
    expect(closed.posted).toEqual([]);
  });
});
