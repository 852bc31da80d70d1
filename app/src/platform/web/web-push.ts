import type { LocalNotifications, PushAddress, PushMessaging } from '../push';
import { pushTexts } from '../push';
import {
  base64urlToBytes,
  LAUNCH_NOTICE_PARAM,
  LAUNCH_PUSH_PARAM,
  NOTICE_ICON,
  SW_NOTICE_TAP,
  SW_PUSH,
  SW_PUSH_ADDRESS,
  SW_PUSH_TAP,
  type WorkerMessage,
} from '../push-messages';

/**
 * A tap the worker opened this page for rides in its address; taken out at once, so the router
 * never sees it and a reload does not carry it out twice.
 */
function takeLaunchParam(name: string): string | null {
  if (typeof window === 'undefined') return null;
  const url = new URL(window.location.href);
  const value = url.searchParams.get(name);
  if (value === null) return null;
  url.searchParams.delete(name);
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  return value;
}

function sameBytes(held: ArrayBuffer | null, wanted: Uint8Array): boolean {
  if (!held || held.byteLength !== wanted.byteLength) return false;
  const bytes = new Uint8Array(held);
  return bytes.every((byte, i) => byte === wanted[i]);
}

/** Only the built web app has a service worker (see service-worker.ts). */
async function workerRegistration(): Promise<ServiceWorkerRegistration> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) {
    throw new Error('this build has no service worker');
  }
  return navigator.serviceWorker.ready;
}

/** Web Push and notices through the app's service worker; the Notification API without one. */
export function createWebNotifications(): {
  push: PushMessaging;
  notices: LocalNotifications;
} {
  const launchedPush = takeLaunchParam(LAUNCH_PUSH_PARAM);
  const launchedNotice = takeLaunchParam(LAUNCH_NOTICE_PARAM);
  let onPush: ((message: WorkerMessage) => void) | undefined;
  let onNotice: ((payload: string | null) => void) | undefined;
  let listening = false;
  const listen = () => {
    if (listening || !('serviceWorker' in navigator)) return;
    listening = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const message = event.data as WorkerMessage | null;
      if (typeof message !== 'object' || message === null) return;
      if (message.kind === SW_NOTICE_TAP) onNotice?.(message.payload);
      else onPush?.(message);
    });
  };

  const push: PushMessaging = {
    async init(listeners) {
      await workerRegistration();
      if (!('PushManager' in window)) throw new Error('this browser has no Web Push');
      onPush = (message) => {
        if (message.kind === SW_PUSH_TAP) listeners.opened(pushTexts(message.data));
        else if (message.kind === SW_PUSH_ADDRESS) {
          const { token, keys, replaces } = message;
          listeners.address({ platform: 'web', token, keys, ...(replaces ? { replaces } : {}) });
        } else if (message.kind === SW_PUSH) {
          const { title, body, data } = message.push;
          listeners.foreground({
            data: pushTexts(data),
            ...(title ? { notification: { title, body: body ?? '' } } : {}),
          });
        }
      };
      listen();
    },
    async launchMessage() {
      if (launchedPush === null) return null;
      try {
        return pushTexts(JSON.parse(launchedPush));
      } catch {
        return null;
      }
    },
    async requestPermission() {
      try {
        if ('Notification' in window && Notification.permission === 'default') {
          await Notification.requestPermission();
        }
      } catch {
        // a refusal leaves pushes unseen
      }
    },
    async address(serverKey?: string): Promise<PushAddress> {
      if (!serverKey) throw new Error('the server has no Web Push key');
      const registration = await workerRegistration();
      const key = base64urlToBytes(serverKey);
      let subscription = await registration.pushManager.getSubscription();
      let replaces: string | undefined;
      // A subscription made for an earlier server key (a new data folder) is never delivered to
      // again: the push service refuses the server's new signature. Made again with today's key.
      if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
        replaces = subscription.endpoint;
        await subscription.unsubscribe().catch(() => false);
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      });
      const keys = subscription.toJSON().keys;
      if (!keys?.p256dh || !keys.auth) throw new Error('the subscription has no keys');
      return {
        platform: 'web',
        token: subscription.endpoint,
        keys: { p256dh: keys.p256dh, auth: keys.auth },
        ...(replaces && replaces !== subscription.endpoint ? { replaces } : {}),
      };
    },
  };

  const notices: LocalNotifications = {
    async init(onTap) {
      if (!('Notification' in window)) throw new Error('this browser shows no notifications');
      onNotice = onTap;
      listen();
    },
    // The browser has no channels: its notices all look alike.
    createChannel: async () => {},
    launchPayload: async () => launchedNotice,
    async show(notice) {
      if (Notification.permission !== 'granted') return;
      const registration = import.meta.env.PROD
        ? await navigator.serviceWorker?.getRegistration()
        : undefined;
      if (registration) {
        // Through the worker, so a tap reaches the app even after this page has gone.
        await registration.showNotification(notice.title, {
          body: notice.body,
          icon: NOTICE_ICON,
          tag: `sudora-${notice.id}`,
          data: { payload: notice.payload },
        });
        return;
      }
      const shown = new Notification(notice.title, { body: notice.body, icon: NOTICE_ICON });
      shown.onclick = () => onNotice?.(notice.payload);
    },
  };
  return { push, notices };
}
