// The web app's service worker: the app's own files come from the cache, so a second start
// needs no network for them. The server's data (/api, /media) is never touched here.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { installPushHandlers, type PushWorkerScope } from './platform/web/push-worker';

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

installPushHandlers(self as unknown as PushWorkerScope, import.meta.env.VITE_API_BASE ?? '/api/v1');
