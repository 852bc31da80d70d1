import { randomUUID } from 'node:crypto';
import type { UserJson } from '@sudora/contract/schemas/account';
import type { InboxJson } from '@sudora/contract/schemas/notifications';
import { PUSH_FLAG_ON, type PushData } from '@sudora/contract/push';
import type { Db } from '../db/database.ts';
import { pushToUser } from '../push/outbox.ts';

/** The inbox shows this many of the newest entries; the unread count covers all of them. */
export const INBOX_LIMIT = 100;

export interface NotificationText {
  titleAr: string;
  titleEn: string;
  bodyAr: string;
  bodyEn: string;
}

interface NotificationRow {
  id: string;
  booking_id: string | null;
  title_ar: string;
  title_en: string;
  body_ar: string;
  body_en: string;
  created_at: string;
  read_at: string | null;
}

/**
 * Adds an entry to a user's inbox and a push to each of their devices, about the booking or,
 * without one, the complaint. Called inside the change's transaction: the pushes leave once it
 * has committed.
 */
export function notify(
  db: Db,
  userId: string,
  text: NotificationText,
  bookingId: string | null,
  now: Date,
  about: { complaintId?: string } = {},
): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO notifications (id, user_id, booking_id, title_ar, title_en, body_ar, body_en, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    userId,
    bookingId,
    text.titleAr,
    text.titleEn,
    text.bodyAr,
    text.bodyEn,
    now.toISOString(),
  );
  const data: PushData =
    bookingId !== null
      ? { bookingId }
      : about.complaintId !== undefined
        ? { complaintId: about.complaintId }
        : {};
  pushToUser(db, userId, text, data, now);
  return id;
}

/** A chat message's push shows this much of its text. */
export const CHAT_PUSH_TEXT_LENGTH = 140;

/**
 * A new chat message reaches the other side's devices only: the chat itself shows it, so the
 * inbox gets no entry. Its text has passed the text rule when it was written.
 */
export function notifyChatMessage(
  db: Db,
  message: { bookingId: string; recipientId: string; senderName: string; text: string },
  now: Date,
): void {
  const cut = [...message.text].slice(0, CHAT_PUSH_TEXT_LENGTH).join('');
  const text = cut.length < message.text.length ? `${cut}…` : cut;
  pushToUser(
    db,
    message.recipientId,
    {
      titleEn: message.senderName,
      titleAr: message.senderName,
      bodyEn: text || 'Photo',
      bodyAr: text || 'صورة',
    },
    { bookingId: message.bookingId, chat: PUSH_FLAG_ON },
    now,
  );
}

export function readInbox(db: Db, userId: string, locale: UserJson['locale']): InboxJson {
  const rows = db
    .prepare(
      `SELECT id, booking_id, title_ar, title_en, body_ar, body_en, created_at, read_at
       FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    )
    .all(userId, INBOX_LIMIT) as NotificationRow[];
  const unread = db
    .prepare('SELECT count(*) FROM notifications WHERE user_id = ? AND read_at IS NULL')
    .pluck()
    .get(userId) as number;
  const en = locale === 'en';
  return {
    unread,
    items: rows.map((r) => ({
      id: r.id,
      read: r.read_at !== null,
      title: en ? r.title_en : r.title_ar,
      body: en ? r.body_en : r.body_ar,
      createdAt: r.created_at,
      ...(r.booking_id === null ? {} : { bookingId: r.booking_id }),
    })),
  };
}

/** Marks one of the user's entries read, keeping the first read time; false when not theirs. */
export function markRead(db: Db, userId: string, notificationId: string, now: Date): boolean {
  const result = db
    .prepare(`UPDATE notifications SET read_at = coalesce(read_at, ?) WHERE id = ? AND user_id = ?`)
    .run(now.toISOString(), notificationId, userId);
  // SQLite counts matched rows even when the value stays the same, so marking an entry twice still
  // gives true.
  return result.changes > 0;
}

export function markAllRead(db: Db, userId: string, now: Date): void {
  db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(
    now.toISOString(),
    userId,
  );
}
