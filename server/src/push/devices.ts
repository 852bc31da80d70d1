import type { DevicePlatform } from '@sudora/contract/push';
import type { Db } from '../db/database.ts';

/** A device not registered again for this long is dropped: FCM counts its token as stale. */
export const DEVICE_KEPT_DAYS = 270;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Devices one account keeps; a newer one pushes out the one seen longest ago. */
export const MAX_DEVICES_PER_USER = 10;

export interface DeviceRegistration {
  platform: DevicePlatform;
  token: string;
  /** A browser's Web Push keys; none for a phone. */
  keys?: { p256dh: string; auth: string };
  appVersion?: string;
}

/**
 * One row per token: registering it again refreshes it, and a token another account had moves to
 * this one (the phone changed hands, or a user signed in after another on it).
 */
export function registerDevice(
  db: Db,
  userId: string,
  device: DeviceRegistration,
  now: Date,
): void {
  db.transaction(() => insertDevice(db, userId, device, now))();
}

function insertDevice(db: Db, userId: string, device: DeviceRegistration, now: Date) {
  const at = now.toISOString();
  db.prepare(
    `INSERT INTO devices (user_id, platform, token, p256dh, auth, app_version, created_at, seen_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
       p256dh = excluded.p256dh, auth = excluded.auth, app_version = excluded.app_version,
       seen_at = excluded.seen_at`,
  ).run(
    userId,
    device.platform,
    device.token,
    device.keys?.p256dh ?? null,
    device.keys?.auth ?? null,
    device.appVersion ?? null,
    at,
    at,
  );
  db.prepare(
    `DELETE FROM devices WHERE id IN (SELECT id FROM devices WHERE user_id = ?
       ORDER BY seen_at DESC, id DESC LIMIT -1 OFFSET ?)`,
  ).run(userId, MAX_DEVICES_PER_USER);
  db.prepare('DELETE FROM devices WHERE seen_at < ?').run(
    new Date(now.getTime() - DEVICE_KEPT_DAYS * DAY_MS).toISOString(),
  );
}

/** Removes the caller's own token; another account's stays (false then, as for an unknown one). */
export function removeDevice(db: Db, userId: string, token: string): boolean {
  return (
    db.prepare('DELETE FROM devices WHERE token = ? AND user_id = ?').run(token, userId).changes > 0
  );
}

/** Every device of the account goes (its erasure). */
export function removeDevicesOf(db: Db, userId: string): void {
  db.prepare('DELETE FROM devices WHERE user_id = ?').run(userId);
}
