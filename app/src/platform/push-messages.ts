// What the service worker and the page tell each other about pushes: plain constants, shared by
// the worker's bundle and the app's.

export const SW_PUSH = 'sudora-push';
export const SW_PUSH_TAP = 'sudora-push-tap';
export const SW_NOTICE_TAP = 'sudora-notice-tap';
/** The browser renewed the push subscription; the app registers the new one. */
export const SW_PUSH_ADDRESS = 'sudora-push-address';

/** Query keys of a page the worker opened for a tap (no window of the app was open). */
export const LAUNCH_PUSH_PARAM = 'push';
export const LAUNCH_NOTICE_PARAM = 'notice';

export const NOTICE_ICON = '/icons/icon-192.png';

/** A push as the server sends it to a browser: the visible part and the data. */
export interface WebPushBody {
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

export type WorkerMessage =
  | { kind: typeof SW_PUSH; push: WebPushBody }
  | { kind: typeof SW_PUSH_TAP; data: Record<string, string> }
  | { kind: typeof SW_NOTICE_TAP; payload: string }
  | {
      kind: typeof SW_PUSH_ADDRESS;
      token: string;
      keys: { p256dh: string; auth: string };
      /** The endpoint it replaces, when the browser said. */
      replaces?: string;
    };

/** A VAPID key as the server hands it out, as the push manager takes it. */
export const base64urlToBytes = (text: string): Uint8Array<ArrayBuffer> => {
  const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(plain, (c) => c.charCodeAt(0));
};
