import { Type, type Static } from 'typebox';
import {
  MAX_DEVICE_APP_VERSION_LENGTH,
  MAX_PUSH_TOKEN_LENGTH,
  MAX_WEB_PUSH_KEY_LENGTH,
  devicePlatforms,
} from '../push.ts';
import { OneOf } from './common.ts';

const Token = Type.String({ minLength: 1, maxLength: MAX_PUSH_TOKEN_LENGTH });
const Base64Url = Type.String({
  minLength: 1,
  maxLength: MAX_WEB_PUSH_KEY_LENGTH,
  pattern: '^[A-Za-z0-9_-]+=*$',
});

/**
 * A phone's FCM token, or a browser's Web Push subscription: its endpoint as the token and its
 * two keys.
 */
export const DeviceBody = Type.Object({
  platform: OneOf(devicePlatforms),
  pushToken: Token,
  appVersion: Type.Optional(Type.String({ maxLength: MAX_DEVICE_APP_VERSION_LENGTH })),
  keys: Type.Optional(Type.Object({ p256dh: Base64Url, auth: Base64Url })),
});

export const DeviceRemoveBody = Type.Object({ pushToken: Token });

/** What the app needs to subscribe a browser: the server's VAPID public key, or null when off. */
export const WebPushKey = Type.Object({ publicKey: Type.Union([Type.String(), Type.Null()]) });

/** One push as the staff see it in the outbox. */
export const PushOutboxEntry = Type.Object({
  id: Type.Integer(),
  userId: Type.Union([Type.String(), Type.Null()]),
  platform: OneOf(devicePlatforms),
  title: Type.String(),
  body: Type.String(),
  data: Type.Record(Type.String(), Type.String()),
  status: OneOf(['pending', 'sent', 'failed', 'gone', 'off'] as const),
  attempts: Type.Integer(),
  createdAt: Type.String(),
  sentAt: Type.Union([Type.String(), Type.Null()]),
  error: Type.Union([Type.String(), Type.Null()]),
});

/** The newest pushes, of one account when given. */
export const PushOutboxQuery = Type.Object(
  { userId: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })) },
  { additionalProperties: false },
);

export type DeviceBodyJson = Static<typeof DeviceBody>;
export type DeviceRemoveBodyJson = Static<typeof DeviceRemoveBody>;
export type PushOutboxEntryJson = Static<typeof PushOutboxEntry>;
