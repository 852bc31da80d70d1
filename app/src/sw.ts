// The web app's service worker: the app's own files come from the cache, so a second start
// needs no network for them. The server's data (/api, /media) is never touched here.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import * as pushMessages from './platform/push-messages';
import type { WebPushBody, WorkerMessage } from './platform/push-messages';

interface WorkerScope {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: WaitableEvent) => void): void;
}

interface WaitableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

const worker = self as unknown as WorkerScope;

// Written out in full: the build finds the list's place by this text.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();

// Every app path opens the app's page; the server's own paths go to the server as always.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api(\/|$)/, /^\/media(\/|$)/, /^\/staff(\/|$)/],
  }),
);

// A new version takes over as soon as it is installed, so the next start runs it.
worker.addEventListener('install', () => void worker.skipWaiting());
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));

// Pushes. With a window of the app in view, the app shows the notice itself (it reloads what the
// push is about first); otherwise the worker shows it. A tap goes to an open window, or opens one
// with the tap in its address.
interface PushEventLike extends WaitableEvent {
  data: { json(): unknown } | null;
}
interface NotificationEventLike extends WaitableEvent {
  notification: { data: unknown; close(): void };
}
interface WindowClientLike {
  visibilityState: string;
  focus(): Promise<unknown>;
  postMessage(message: WorkerMessage): void;
}
interface PushWorkerScope {
  registration: {
    showNotification(title: string, options: Record<string, unknown>): Promise<void>;
  };
  clients: {
    matchAll(options: Record<string, unknown>): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationEventLike) => void,
  ): void;
}

const pushWorker = self as unknown as PushWorkerScope;

const windows = () => pushWorker.clients.matchAll({ type: 'window', includeUncontrolled: true });

function readPush(event: PushEventLike): WebPushBody {
  try {
    const body = event.data?.json();
    return typeof body === 'object' && body !== null ? (body as WebPushBody) : {};
  } catch {
    return {};
  }
}

pushWorker.addEventListener('push', (event) => {
  const push = readPush(event);
  event.waitUntil(
    windows().then((open) => {
      const shown = open.find((client) => client.visibilityState === 'visible');
      if (shown) return shown.postMessage({ kind: pushMessages.SW_PUSH, push });
      return pushWorker.registration.showNotification(push.title ?? 'Sudora', {
        body: push.body ?? '',
        icon: pushMessages.NOTICE_ICON,
        data: { push: push.data ?? {} },
      });
    }),
  );
});

pushWorker.addEventListener('notificationclick', (event) => {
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
      await pushWorker.clients.openWindow(`/?${query}`);
    }),
  );
});
