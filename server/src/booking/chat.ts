import { randomUUID } from 'node:crypto';
import { CHAT_OPEN_AFTER_COMPLETION_HOURS } from '@sudora/contract/limits';
import type { ChatMessageJson, ChatReplyJson } from '@sudora/contract/schemas/chat';
import { chatOpenStatuses } from '@sudora/contract/status-table';
import type { Db } from '../db/database.ts';
import type { FieldProblems } from '../http/body.ts';
import { apiError } from '../http/errors.ts';
import { ownedMedia } from '../store/media.ts';
import { notifyChatMessage } from '../store/notifications.ts';
import type { BookingStatus } from './statuses.ts';
import type { PhotoUrl } from './view-parts.ts';

// The chat of one booking between its customer and its assigned washer. Instants are whole
// milliseconds since the epoch; within a booking no two messages share one.

export type ChatSide = 'customer' | 'washer';

/** Messages one person may write in one booking's chat within an hour. */
export const MAX_CHAT_MESSAGES_PER_HOUR = 120;
/** A read answers with at most this many, oldest first; the next read fetches on from there. */
export const MAX_CHAT_MESSAGES_PER_REPLY = 200;

const HOUR_MS = 60 * 60 * 1000;
const OPEN_AFTER_COMPLETION_MS = CHAT_OPEN_AFTER_COMPLETION_HOURS * HOUR_MS;

const otherSide = (side: ChatSide): ChatSide => (side === 'customer' ? 'washer' : 'customer');
const iso = (ms: number) => new Date(ms).toISOString();

export interface ChatBooking {
  id: string;
  status: BookingStatus;
  completedAt: string | null;
  counterpartName: string | null;
}

/** When the chat stops taking messages: now for a closed one, undefined while it has no end. */
export function chatClosesAt(
  booking: Pick<ChatBooking, 'status' | 'completedAt'>,
  now: Date,
): Date | undefined {
  if (chatOpenStatuses.includes(booking.status)) return undefined;
  if (booking.status === 'completed' && booking.completedAt !== null) {
    const end = Date.parse(booking.completedAt) + OPEN_AFTER_COMPLETION_MS;
    if (end > now.getTime()) return new Date(end);
  }
  return now;
}

export function chatIsOpen(
  booking: Pick<ChatBooking, 'status' | 'completedAt'>,
  now: Date,
): boolean {
  const end = chatClosesAt(booking, now);
  return end === undefined || end > now;
}

/** The booking when the caller is its customer or its assigned washer; otherwise NOT_FOUND. */
export function chatBooking(
  db: Db,
  bookingId: string,
  userId: string,
  side: ChatSide,
): ChatBooking {
  const row = db
    .prepare(
      side === 'customer'
        ? `SELECT b.id, b.status, b.completed_at, w.name AS counterpart
           FROM bookings b LEFT JOIN users w ON w.id = b.washer_id
           WHERE b.id = ? AND b.customer_id = ?`
        : `SELECT b.id, b.status, b.completed_at, c.name AS counterpart
           FROM bookings b JOIN users c ON c.id = b.customer_id
           WHERE b.id = ? AND b.washer_id = ?`,
    )
    .get(bookingId, userId) as
    | { id: string; status: BookingStatus; completed_at: string | null; counterpart: string | null }
    | undefined;
  if (!row)
    throw apiError(404, 'NOT_FOUND', side === 'customer' ? 'No such booking' : 'No such job');
  return {
    id: row.id,
    status: row.status,
    completedAt: row.completed_at,
    counterpartName: row.counterpart,
  };
}

/** Whether the booking holds a message newer than `afterMs` (any message when undefined). */
export function hasNewerMessage(db: Db, bookingId: string, afterMs: number | undefined): boolean {
  return (
    db
      .prepare('SELECT 1 FROM chat_messages WHERE booking_id = ? AND created_at > ? LIMIT 1')
      .get(bookingId, afterMs ?? -1) !== undefined
  );
}

const SELECT_MESSAGES =
  'SELECT id, sender_id, sender_role, body, media_id, created_at FROM chat_messages';

interface MessageRow {
  id: string;
  sender_id: string;
  sender_role: ChatSide;
  body: string;
  media_id: string | null;
  created_at: number;
}

function messageView(row: MessageRow, userId: string, photoUrl: PhotoUrl) {
  const message: ChatMessageJson = {
    id: row.id,
    mine: row.sender_id === userId,
    body: row.body,
    createdAt: iso(row.created_at),
  };
  if (row.media_id !== null) message.photoUrl = photoUrl(row.media_id);
  return message;
}

/**
 * Moves `reader`'s mark forward to the newest message of the other side at or before `upToMs`;
 * never back. A read message counts as delivered too.
 */
function advanceMark(
  db: Db,
  bookingId: string,
  reader: ChatSide,
  mark: 'delivered' | 'read',
  upToMs: number,
): void {
  const newest = db
    .prepare(
      `SELECT max(created_at) FROM chat_messages
       WHERE booking_id = ? AND sender_role = ? AND created_at <= ?`,
    )
    .pluck()
    .get(bookingId, otherSide(reader), upToMs) as number | null;
  if (newest === null) return;
  db.prepare('INSERT OR IGNORE INTO chat_marks (booking_id, reader_role) VALUES (?, ?)').run(
    bookingId,
    reader,
  );
  // Only a real change writes, so only a real change wakes the other side.
  db.prepare(
    `UPDATE chat_marks SET delivered_up_to = max(coalesce(delivered_up_to, 0), @newest),
       read_up_to = CASE WHEN @read THEN max(coalesce(read_up_to, 0), @newest) ELSE read_up_to END
     WHERE booking_id = @bookingId AND reader_role = @reader
       AND (coalesce(delivered_up_to, 0) < @newest OR (@read AND coalesce(read_up_to, 0) < @newest))`,
  ).run({ newest, read: mark === 'read' ? 1 : 0, bookingId, reader });
}

/** The caller's chat screen has shown the other side's messages up to `upToMs`. */
export function markChatRead(db: Db, bookingId: string, side: ChatSide, upToMs: number): void {
  advanceMark(db, bookingId, side, 'read', upToMs);
}

/**
 * The messages newer than `afterMs` and the chat's state, as the caller sees them. What this
 * answer hands over counts as delivered to the caller.
 */
export function readChat(
  db: Db,
  booking: ChatBooking,
  user: { id: string },
  side: ChatSide,
  afterMs: number | undefined,
  now: Date,
  photoUrl: PhotoUrl,
): ChatReplyJson {
  return db.transaction((): ChatReplyJson => {
    const rows = db
      .prepare(
        `${SELECT_MESSAGES} WHERE booking_id = ? AND created_at > ? ORDER BY created_at LIMIT ?`,
      )
      .all(booking.id, afterMs ?? -1, MAX_CHAT_MESSAGES_PER_REPLY) as MessageRow[];
    // Everything up to the newest one handed over has now been fetched by this side.
    const last = rows.at(-1);
    advanceMark(db, booking.id, side, 'delivered', last?.created_at ?? Number.MAX_SAFE_INTEGER);
    const marks = db
      .prepare(
        'SELECT delivered_up_to, read_up_to FROM chat_marks WHERE booking_id = ? AND reader_role = ?',
      )
      .get(booking.id, otherSide(side)) as
      { delivered_up_to: number | null; read_up_to: number | null } | undefined;
    const reply: ChatReplyJson = {
      messages: rows.map((row) => messageView(row, user.id, photoUrl)),
      booking: { open: chatIsOpen(booking, now), status: booking.status },
    };
    if (booking.counterpartName !== null) {
      reply.counterpart = booking.counterpartName === '' ? {} : { name: booking.counterpartName };
    }
    if (marks?.delivered_up_to != null) reply.deliveredUpTo = iso(marks.delivered_up_to);
    if (marks?.read_up_to != null) reply.readUpTo = iso(marks.read_up_to);
    return reply;
  })();
}

/**
 * The rules of a new message a schema cannot state, on the body as the text rule left it (so a
 * text of nothing but invisible characters counts as empty); empty when it may be sent.
 */
export function sendProblems(
  db: Db,
  userId: string,
  body: { body?: unknown; mediaId?: unknown },
): FieldProblems {
  const problems: FieldProblems = {};
  const mediaId = typeof body.mediaId === 'string' ? body.mediaId : undefined;
  if (body.body === '' && mediaId === undefined) {
    problems.body = 'must not be empty without a photo';
  }
  if (mediaId !== undefined) {
    if (!ownedMedia(db, mediaId, userId, 'chat')) {
      problems.mediaId = 'is not one of your chat photos';
    } else if (db.prepare('SELECT 1 FROM chat_messages WHERE media_id = ?').get(mediaId)) {
      problems.mediaId = 'is already sent in a message';
    }
  }
  return problems;
}

/** Stores a checked message in an open chat; returns its id. */
export function sendMessage(
  db: Db,
  booking: ChatBooking,
  user: { id: string },
  side: ChatSide,
  message: { text: string; mediaId?: string },
  now: Date,
): string {
  if (!chatIsOpen(booking, now)) {
    throw apiError(409, 'CHAT_CLOSED', 'This chat is closed; it can still be read');
  }
  const sent = db
    .prepare(
      `SELECT count(*) FROM chat_messages
       WHERE booking_id = ? AND sender_role = ? AND sender_id = ? AND created_at > ?`,
    )
    .pluck()
    .get(booking.id, side, user.id, now.getTime() - HOUR_MS) as number;
  if (sent >= MAX_CHAT_MESSAGES_PER_HOUR) {
    throw apiError(429, 'RATE_LIMITED', 'Too many messages in this chat; wait a little', {
      limit: MAX_CHAT_MESSAGES_PER_HOUR,
    });
  }
  // One millisecond after the newest when the clock has not moved past it: "after" stays exact.
  const newest = db
    .prepare('SELECT max(created_at) FROM chat_messages WHERE booking_id = ?')
    .pluck()
    .get(booking.id) as number | null;
  const createdAt = Math.max(now.getTime(), (newest ?? -1) + 1);
  const id = randomUUID();
  db.prepare(
    `INSERT INTO chat_messages (id, booking_id, sender_id, sender_role, body, media_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, booking.id, user.id, side, message.text, message.mediaId ?? null, createdAt);
  const people = db
    .prepare(
      `SELECT b.customer_id, b.washer_id, s.name AS sender FROM bookings b, users s
       WHERE b.id = ? AND s.id = ?`,
    )
    .get(booking.id, user.id) as
    { customer_id: string; washer_id: string | null; sender: string } | undefined;
  const recipient = side === 'customer' ? people?.washer_id : people?.customer_id;
  if (people && recipient) {
    notifyChatMessage(
      db,
      {
        bookingId: booking.id,
        recipientId: recipient,
        senderName: people.sender,
        text: message.text,
      },
      now,
    );
  }
  return id;
}

/** One message as the caller sees it. */
export function chatMessage(db: Db, messageId: string, userId: string, photoUrl: PhotoUrl) {
  const row = db.prepare(`${SELECT_MESSAGES} WHERE id = ?`).get(messageId) as
    MessageRow | undefined;
  return row && messageView(row, userId, photoUrl);
}

/**
 * SQL for the caller's unread count of the booking aliased `b`: the other side's messages after
 * the caller's read mark.
 */
export function unreadCountSql(side: ChatSide): string {
  return `(SELECT count(*) FROM chat_messages m
     WHERE m.booking_id = b.id AND m.sender_role = '${otherSide(side)}'
       AND m.created_at > coalesce((SELECT k.read_up_to FROM chat_marks k
         WHERE k.booking_id = b.id AND k.reader_role = '${side}'), -1))`;
}

/** The chat keys of a booking's detail for the caller. */
export function chatSummary(
  db: Db,
  booking: { id: string; status: BookingStatus; completed_at: string | null },
  side: ChatSide,
  now: Date,
): { chatOpen: boolean; chatUnread: number } {
  const unread = db
    .prepare(`SELECT ${unreadCountSql(side)} FROM bookings b WHERE b.id = ?`)
    .pluck()
    .get(booking.id) as number;
  return {
    chatOpen: chatIsOpen({ status: booking.status, completedAt: booking.completed_at }, now),
    chatUnread: unread,
  };
}
