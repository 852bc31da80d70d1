// Plain constants only: the app imports this file at run time.

/** The keys of a push message's data; every one optional, every value a text. */
export const PUSH_KEYS = {
  bookingId: 'bookingId',
  chat: 'chat',
  complaintId: 'complaintId',
  update: 'update',
} as const;

/** The value of "chat" and "update" that turns them on. */
export const PUSH_FLAG_ON = '1';

export type PushData = Partial<Record<(typeof PUSH_KEYS)[keyof typeof PUSH_KEYS], string>>;

/** Where a device receives its pushes: Firebase on a phone, Web Push in a browser. */
export const devicePlatforms = ['android', 'web'] as const;

export type DevicePlatform = (typeof devicePlatforms)[number];

/** An FCM token or a Web Push endpoint address. */
export const MAX_PUSH_TOKEN_LENGTH = 1024;
/** The app version a device reports; a longer one is cut by the app before sending. */
export const MAX_DEVICE_APP_VERSION_LENGTH = 20;
/** A Web Push subscription's keys (base64url: a P-256 point is 87 characters, the secret 22). */
export const MAX_WEB_PUSH_KEY_LENGTH = 128;
/** The Android channel every notice of the app goes to. */
export const PUSH_CHANNEL_ID = 'bookings';
