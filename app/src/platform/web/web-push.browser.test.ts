/*
 * Drives the page's half of web push against a fake service worker container placed on navigator.
 * One test dispatches worker messages and collects the addresses that reach the listeners; the
 * other asks for an address while a subscription is already held and checks whether it is kept or
 * replaced. Both need the container in place and PROD stubbed before the push calls, and both are
 * undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushAddress, PushListeners } from '../push';
import { base64urlToBytes, SW_PUSH_ADDRESS } from '../push-messages';
import { createWebNotifications } from './web-push';

// The page's side of the worker's messages, with a stand-in for the worker's container: tests
// have no service worker of the built app.
function fakeWorkerContainer(registration: unknown = {}) {
  const container = new EventTarget() as EventTarget & { ready: Promise<unknown> };
  container.ready = Promise.resolve(registration);
  // An own property hides the browser's accessor on the prototype. It must be configurable, or the
  // delete in afterEach would fail and the fake would leak into later tests.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  return container;
}

afterEach(() => {
  vi.unstubAllEnvs();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('web push, the page’s side', () => {
  it('hands a subscription the worker renewed to the push service as a new address', async () => {
    // Without PROD, init rejects before it looks at the container.
    vi.stubEnv('PROD', true);
    const container = fakeWorkerContainer();
    const addresses: PushAddress[] = [];
    const listeners: PushListeners = {
      foreground: () => {},
      opened: () => {},
      address: (address) => addresses.push(address),
    };
    // Awaited because init attaches the message listener only after the worker registration
    // resolves; anything dispatched earlier would be lost.
    await createWebNotifications().push.init(listeners);
    const keys = { p256dh: 'p-new', auth: 'a-new' };
    const tell = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));
    tell({
      kind: SW_PUSH_ADDRESS,
      token: 'https://push.example/new',
      keys,
      replaces: 'https://push.example/old',
    });
    tell({ kind: SW_PUSH_ADDRESS, token: 'https://push.example/newer', keys });
    // A string is dropped by the object check before its kind is read, so the list stays at two
    // addresses.
    tell('not a message');
    expect(addresses).toEqual([
      {
        platform: 'web',
        token: 'https://push.example/new',
        keys,
        replaces: 'https://push.example/old',
      },
      { platform: 'web', token: 'https://push.example/newer', keys },
    ]);
  });

  it.each([
    { held: 'same key', reused: true },
    { held: 'an earlier server key', reused: false },
  ])('takes the subscription held for $held as it is or makes it again', async ({ reused }) => {
    vi.stubEnv('PROD', true);
    const serverKey = 'BAEC';
    const subscription = (endpoint: string, key: string) => ({
      endpoint,
      options: { applicationServerKey: base64urlToBytes(key).buffer },
      toJSON: () => ({ endpoint, keys: { p256dh: 'p', auth: 'a' } }),
      unsubscribe: vi.fn(async () => true),
    });
    // The two keys differ only in their last character, so their decoded lengths match and the
    // byte comparison has to tell them apart.
    const held = subscription('https://push.example/held', reused ? serverKey : 'BAED');
    const made = subscription('https://push.example/made', serverKey);
    const subscribe = vi.fn(async () => made);
    fakeWorkerContainer({ pushManager: { getSubscription: async () => held, subscribe } });

    const address = await createWebNotifications().push.address(serverKey);

    if (reused) {
      expect(address).toEqual({
        platform: 'web',
        token: held.endpoint,
        keys: { p256dh: 'p', auth: 'a' },
      });
      expect(subscribe).not.toHaveBeenCalled();
    } else {
      // The old subscription goes first, since browsers refuse to subscribe with a different key
      // while one is held.
      expect(held.unsubscribe).toHaveBeenCalled();
      expect(subscribe).toHaveBeenCalledWith({
        userVisibleOnly: true,
        applicationServerKey: base64urlToBytes(serverKey),
      });
      expect(address).toEqual({
        platform: 'web',
        token: made.endpoint,
        keys: { p256dh: 'p', auth: 'a' },
        replaces: held.endpoint,
      });
    }
  });
});
