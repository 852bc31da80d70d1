// Push messages and local notifications as the app uses them, whatever delivers them: FCM and
// the system's notifications on a phone, Web Push through the service worker in a browser.

/** A push message's data: texts only, every key optional. */
export type PushPayload = Record<string, string>;

export interface PushMessage {
  data: PushPayload;
  /** The visible part; absent for a data-only message. */
  notification?: { title: string; body: string };
}

/** Where this device receives pushes, as the server registers it. */
export interface PushAddress {
  platform: 'android' | 'web';
  token: string;
  /** A browser's subscription keys. */
  keys?: { p256dh: string; auth: string };
  /** The address this one takes over from, which the server forgets. */
  replaces?: string;
}

export interface PushListeners {
  foreground(message: PushMessage): void;
  /** A tap on a push's notification while the app ran. */
  opened(data: PushPayload): void;
  /** The push address changed (FCM rotated the token, the browser renewed its subscription). */
  address(address: PushAddress): void;
}

export interface PushMessaging {
  /** Sets push up and starts the listeners; rejects when push is off here. */
  init(listeners: PushListeners): Promise<void>;
  /** The data of the push whose tap launched the app, once; null when none did. */
  launchMessage(): Promise<PushPayload | null>;
  /** Asks to show notifications (the platform's default prompt); never rejects for a refusal. */
  requestPermission(): Promise<void>;
  /**
   * The current push address; rejects when none can be had. A browser subscribes with the
   * server's Web Push key; a phone needs none.
   */
  address(serverKey?: string): Promise<PushAddress>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  /** Handed to the tap handler. */
  payload: string;
}

export interface LocalNotifications {
  /** Starts the tap handler; rejects when notices cannot be shown here. */
  init(onTap: (payload: string | null) => void): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** The payload of the notice whose tap launched the app; null when none did. */
  launchPayload(): Promise<string | null>;
  show(notice: LocalNotice): Promise<void>;
}

/** The text values of a message's data; anything else a sender put there is left out. */
export function pushTexts(data: unknown): PushPayload {
  const out: PushPayload = {};
  if (typeof data === 'object' && data !== null) {
    for (const [key, value] of Object.entries(data))
      if (typeof value === 'string') out[key] = value;
  }
  return out;
}

/** Push and notices that are off: every call says so, and nothing is ever shown. */
export const pushOff = (reason: string): PushMessaging => ({
  init: () => Promise.reject(new Error(reason)),
  launchMessage: async () => null,
  requestPermission: async () => {},
  address: () => Promise.reject(new Error(reason)),
});
