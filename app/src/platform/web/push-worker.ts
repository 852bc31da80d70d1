// The service worker's side of Web Push: showing a push, a tap on its notice, and a subscription
// the browser replaced. Written against the few worker APIs it uses, so a test can stand in.
import * as pushMessages from '../push-messages';
import { base64urlToBytes, type WebPushBody, type WorkerMessage } from '../push-messages';

interface WaitableEvent {
  waitUntil(promise: Promise<unknown>): void;
}
interface PushEventLike extends WaitableEvent {
  data: { json(): unknown } | null;
}
interface NotificationEventLike extends WaitableEvent {
  notification: { data: unknown; close(): void };
}
interface SubscriptionLike {
  endpoint: string;
  toJSON(): { keys?: Record<string, string | undefined> };
  options?: { applicationServerKey?: ArrayBuffer | null };
}
interface SubscriptionChangeEventLike extends WaitableEvent {
  oldSubscription?: SubscriptionLike | null;
  newSubscription?: SubscriptionLike | null;
}
export interface WindowClientLike {
  visibilityState: string;
  focus(): Promise<unknown>;
  postMessage(message: WorkerMessage): void;
}

export interface PushWorkerScope {
  registration: {
    showNotification(title: string, options: Record<string, unknown>): Promise<void>;
    pushManager: {
      subscribe(options: {
        userVisibleOnly: boolean;
        applicationServerKey: BufferSource;
      }): Promise<SubscriptionLike>;
    };
  };
  clients: {
    matchAll(options: Record<string, unknown>): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  fetch(url: string, init?: RequestInit): Promise<Response>;
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationEventLike) => void,
  ): void;
  addEventListener(
    type: 'pushsubscriptionchange',
    listener: (event: SubscriptionChangeEventLike) => void,
  ): void;
}

function readPush(event: PushEventLike): WebPushBody {
  try {
    const body = event.data?.json();
    return typeof body === 'object' && body !== null ? (body as WebPushBody) : {};
  } catch {
    return {};
  }
}

/**
 * With a window of the app in view, the app shows a push itself (it reloads what the push is
 * about first); otherwise the worker shows it. A tap goes to an open window, or opens one with
 * the tap in its address. `apiBase`: where the server's API is, for its Web Push key.
 */
export function installPushHandlers(scope: PushWorkerScope, apiBase: string): void {
  const windows = () => scope.clients.matchAll({ type: 'window', includeUncontrolled: true });

  scope.addEventListener('push', (event) => {
    const push = readPush(event);
    event.waitUntil(
      windows().then((open) => {
        const shown = open.find((client) => client.visibilityState === 'visible');
        if (shown) return shown.postMessage({ kind: pushMessages.SW_PUSH, push });
        return scope.registration.showNotification(push.title ?? 'Sudora', {
          body: push.body ?? '',
          icon: pushMessages.NOTICE_ICON,
          data: { push: push.data ?? {} },
        });
      }),
    );
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data = (event.notification.data ?? {}) as {
      push?: Record<string, string>;
      payload?: string;
    };
    const message: WorkerMessage =
      data.push !== undefined
        ? { kind: pushMessages.SW_PUSH_TAP, data: data.push }
        : { kind: pushMessages.SW_NOTICE_TAP, payload: data.payload ?? '' };
    event.waitUntil(
      windows().then(async (open) => {
        const target = open[0];
        if (target) {
          // Told first: a browser may refuse the focus.
          target.postMessage(message);
          await target.focus().catch(() => undefined);
          return;
        }
        const query =
          message.kind === pushMessages.SW_PUSH_TAP
            ? `${pushMessages.LAUNCH_PUSH_PARAM}=${encodeURIComponent(JSON.stringify(message.data))}`
            : `${pushMessages.LAUNCH_NOTICE_PARAM}=${encodeURIComponent(message.payload)}`;
        await scope.clients.openWindow(`/?${query}`);
      }),
    );
  });

  // The server's key as it is now; the old subscription's key when the server cannot be asked.
  async function serverKey(old: SubscriptionLike | null | undefined): Promise<BufferSource | null> {
    try {
      const reply = await scope.fetch(`${apiBase}/devices/web-push-key`, {
        credentials: 'omit',
      });
      const key = reply.ok ? ((await reply.json()) as { publicKey?: unknown }).publicKey : null;
      if (typeof key === 'string' && key !== '') return base64urlToBytes(key);
    } catch {
      // offline: fall back below
    }
    return old?.options?.applicationServerKey ?? null;
  }

  /**
   * The browser dropped or renewed the subscription. The worker holds no sign-in, so the open
   * app registers the new one with the server (and forgets the old); with no window open, the
   * app's next start registers the subscription it finds, and the server drops the old endpoint
   * the first time its push service answers that it is gone.
   */
  scope.addEventListener('pushsubscriptionchange', (event) => {
    event.waitUntil(
      (async () => {
        let renewed = event.newSubscription ?? null;
        if (!renewed) {
          const key = await serverKey(event.oldSubscription);
          if (!key) return;
          renewed = await scope.registration.pushManager.subscribe({
            userVisibleOnly: true,
            applicationServerKey: key,
          });
        }
        const keys = renewed.toJSON().keys;
        if (!keys?.p256dh || !keys.auth) return;
        const replaced = event.oldSubscription?.endpoint;
        const message: WorkerMessage = {
          kind: pushMessages.SW_PUSH_ADDRESS,
          token: renewed.endpoint,
          keys: { p256dh: keys.p256dh, auth: keys.auth },
          ...(replaced && replaced !== renewed.endpoint ? { replaces: replaced } : {}),
        };
        for (const client of await windows()) client.postMessage(message);
      })().catch(() => undefined),
    );
  });
}
