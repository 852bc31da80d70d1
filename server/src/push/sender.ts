import type { DevicePlatform } from '@sudora/contract/push';

/** The device a push goes to, as the registry holds it. */
export interface PushTarget {
  platform: DevicePlatform;
  token: string;
  p256dh: string | null;
  auth: string | null;
}

export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

/**
 * "sent", or "gone" when the push service says the token will never work again. Any other
 * failure throws, and the push is tried again later.
 */
export type SendResult = 'sent' | 'gone';

export interface PushSender {
  send(target: PushTarget, message: PushMessage): Promise<SendResult>;
}

/** A failure worth naming in the outbox; its text never holds a token or a key. */
export class PushSendError extends Error {}

/** Each request to a push service gives up after this long. */
export const PUSH_REQUEST_TIMEOUT_MS = 10_000;
