import type { DevicePlatform, PushData } from '@sudora/contract/push';
import type { PushOutboxEntryJson } from '@sudora/contract/schemas/devices';
import type { Db } from '../db/database.ts';

/** Rows are kept this long for the staff to look at, then deleted as new ones are sent. */
export const OUTBOX_KEPT_DAYS = 30;
export const OUTBOX_LIST_LIMIT = 200;

/** A push in both languages; each device gets its account's language. */
export interface PushText {
  titleAr: string;
  titleEn: string;
  bodyAr: string;
  bodyEn: string;
}

type PushStatus = PushOutboxEntryJson['status'];

// Told when rows were written, so the sender starts once the writing code has returned: a
// transaction here is one synchronous call, so by then it has committed (or rolled back, which
// costs one empty look).
const dueListeners = new WeakMap<Db, () => void>();

export function onPushDue(db: Db, listener: (() => void) | undefined): void {
  if (listener) dueListeners.set(db, listener);
  else dueListeners.delete(db);
}

interface Target {
  device_id: number;
  user_id: string;
  platform: DevicePlatform;
  locale: 'ar' | 'en';
}

function enqueue(db: Db, targets: Target[], text: PushText, data: PushData, now: Date): number {
  const insert = db.prepare(
    `INSERT INTO push_outbox (device_id, user_id, platform, title, body, data, status, due_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
  );
  const at = now.toISOString();
  const json = JSON.stringify(data);
  for (const target of targets) {
    const en = target.locale === 'en';
    insert.run(
      target.device_id,
      target.user_id,
      target.platform,
      en ? text.titleEn : text.titleAr,
      en ? text.bodyEn : text.bodyAr,
      json,
      at,
      at,
    );
  }
  if (targets.length > 0) dueListeners.get(db)?.();
  return targets.length;
}

const TARGETS = `SELECT d.id AS device_id, d.user_id, d.platform, u.locale
  FROM devices d JOIN users u ON u.id = d.user_id`;

/** One push to each of the user's devices, in the user's language; call inside the change's transaction. */
export function pushToUser(
  db: Db,
  userId: string,
  text: PushText,
  data: PushData,
  now: Date,
): number {
  const targets = db.prepare(`${TARGETS} WHERE d.user_id = ?`).all(userId) as Target[];
  return enqueue(db, targets, text, data, now);
}

/** One push to every device there is (a new version of the app). */
export function pushToAll(db: Db, text: PushText, data: PushData, now: Date): number {
  // In pages along the key: every device is read once, never the table in one piece.
  const page = db.prepare(`${TARGETS} WHERE d.id > ? ORDER BY d.id LIMIT 500`);
  return db.transaction(() => {
    let count = 0;
    for (let after = 0; ;) {
      const targets = page.all(after) as Target[];
      if (targets.length === 0) return count;
      count += enqueue(db, targets, text, data, now);
      after = targets.at(-1)!.device_id;
    }
  })();
}

interface OutboxRow {
  id: number;
  user_id: string | null;
  platform: DevicePlatform;
  title: string;
  body: string;
  data: string;
  status: PushStatus;
  attempts: number;
  created_at: string;
  sent_at: string | null;
  error: string | null;
}

/** The newest pushes first, of one account when given. */
export function listPushOutbox(db: Db, userId: string | undefined): PushOutboxEntryJson[] {
  const columns = `id, user_id, platform, title, body, data, status, attempts, created_at, sent_at, error`;
  const rows = (
    userId === undefined
      ? db
          .prepare(`SELECT ${columns} FROM push_outbox ORDER BY created_at DESC, id DESC LIMIT ?`)
          .all(OUTBOX_LIST_LIMIT)
      : db
          .prepare(
            `SELECT ${columns} FROM push_outbox WHERE user_id = ?
             ORDER BY created_at DESC, id DESC LIMIT ?`,
          )
          .all(userId, OUTBOX_LIST_LIMIT)
  ) as OutboxRow[];
  return rows.map((row) => ({
    id: row.id,
    userId: row.user_id,
    platform: row.platform,
    title: row.title,
    body: row.body,
    data: JSON.parse(row.data) as Record<string, string>,
    status: row.status,
    attempts: row.attempts,
    createdAt: row.created_at,
    sentAt: row.sent_at,
    error: row.error,
  }));
}

/** The account's pushes go with its erasure: they name its bookings and the people in them. */
export function removePushesOf(db: Db, userId: string): void {
  db.prepare('DELETE FROM push_outbox WHERE user_id = ?').run(userId);
}

const UPDATE_AVAILABLE: PushText = {
  titleEn: 'A new version of Sudora',
  titleAr: 'في نسخة جديدة من سودورا',
  bodyEn: 'Tap to download it.',
  bodyAr: 'اضغط لتنزّلها.',
};

/** Tells every device that a newer app is out; a tap opens its download link. Returns the count. */
export function pushUpdateAvailable(db: Db, now: Date): number {
  return pushToAll(db, UPDATE_AVAILABLE, { update: '1' }, now);
}
