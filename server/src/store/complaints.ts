import { randomInt, randomUUID } from 'node:crypto';
import {
  complaintStatuses,
  type ComplaintCategory,
  type ComplaintStatus,
} from '@sudora/contract/keys';
import type {
  ComplaintDetailJson,
  ComplaintListItemJson,
  ComplaintMessageJson,
  NewComplaintBodyJson,
  StaffComplaintJson,
} from '@sudora/contract/schemas/complaints';
import type { Db } from '../db/database.ts';
import type { FieldProblems } from '../http/body.ts';
import { apiError } from '../http/errors.ts';
import { ownedMedia } from './media.ts';
import { notify, type NotificationText } from './notifications.ts';

/** New complaints one customer may file per day: a flood is not a conversation. */
export const MAX_COMPLAINTS_PER_DAY = 10;
/** The customer's messages per hour, over all their complaints. */
export const MAX_MESSAGES_PER_HOUR = 30;
/** The list shows this many of the newest. */
export const COMPLAINT_LIST_LIMIT = 200;

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const CLOSED: readonly ComplaintStatus[] = ['resolved', 'rejected'];

// No 0/O, 1/I/L: the code is read out over the phone, as a booking's is.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 5;

function newCode(db: Db): string {
  const exists = db.prepare('SELECT 1 FROM complaints WHERE code = ?');
  for (;;) {
    let code = 'CP-';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!exists.get(code)) return code;
  }
}

export const isClosed = (status: string) => CLOSED.includes(status as ComplaintStatus);

interface ComplaintRow {
  id: string;
  code: string;
  customer_id: string;
  booking_id: string | null;
  booking_code: string | null;
  category: ComplaintCategory;
  description: string;
  status: ComplaintStatus;
  customer_seen_message: number;
  created_at: string;
}

const SELECT_COMPLAINT = `SELECT c.id, c.code, c.customer_id, c.booking_id, b.code AS booking_code,
    c.category, c.description, c.status, c.customer_seen_message, c.created_at
  FROM complaints c LEFT JOIN bookings b ON b.id = c.booking_id`;

/**
 * The rules a schema cannot state: the booking is one of the caller's, the photos are the
 * caller's complaint uploads, each named once and attached to no other complaint.
 */
export function complaintProblems(
  db: Db,
  customerId: string,
  body: Record<string, unknown>,
): FieldProblems {
  const problems: FieldProblems = {};
  const { bookingId, mediaIds } = body;
  if (typeof bookingId === 'string') {
    const own = db
      .prepare('SELECT 1 FROM bookings WHERE id = ? AND customer_id = ?')
      .get(bookingId, customerId);
    if (!own) problems.bookingId = 'is not one of your bookings';
  }
  if (Array.isArray(mediaIds) && mediaIds.every((id) => typeof id === 'string')) {
    const ids = mediaIds as string[];
    const attached = db.prepare('SELECT 1 FROM complaint_photos WHERE media_id = ?');
    if (new Set(ids).size !== ids.length) problems.mediaIds = 'must not repeat an id';
    else if (ids.some((id) => !ownedMedia(db, id, customerId, 'complaint'))) {
      problems.mediaIds = 'holds photos that are not your complaint photos';
    } else if (ids.some((id) => attached.get(id))) {
      problems.mediaIds = 'holds photos already attached to a complaint';
    }
  }
  return problems;
}

/** Files a checked complaint; refused past the day's allowance. */
export function createComplaint(
  db: Db,
  customerId: string,
  body: NewComplaintBodyJson,
  now: Date,
): { id: string; code: string } {
  const since = new Date(now.getTime() - DAY_MS).toISOString();
  const today = db
    .prepare('SELECT count(*) FROM complaints WHERE customer_id = ? AND created_at > ?')
    .pluck()
    .get(customerId, since) as number;
  if (today >= MAX_COMPLAINTS_PER_DAY) {
    throw apiError(429, 'RATE_LIMITED', 'Too many complaints today; write in an open one', {
      limit: MAX_COMPLAINTS_PER_DAY,
    });
  }
  const id = randomUUID();
  const code = newCode(db);
  db.prepare(
    `INSERT INTO complaints (id, code, customer_id, booking_id, category, description, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'open', ?)`,
  ).run(
    id,
    code,
    customerId,
    body.bookingId ?? null,
    body.category,
    body.description,
    now.toISOString(),
  );
  const addPhoto = db.prepare(
    'INSERT INTO complaint_photos (complaint_id, media_id, position) VALUES (?, ?, ?)',
  );
  body.mediaIds.forEach((mediaId, i) => addPhoto.run(id, mediaId, i));
  return { id, code };
}

export function listComplaints(db: Db, customerId: string): ComplaintListItemJson[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.code, c.category, c.description, c.status,
         (SELECT count(*) FROM complaint_messages m
          WHERE m.complaint_id = c.id AND m.author_role = 'support'
            AND m.id > c.customer_seen_message) AS unread
       FROM complaints c WHERE c.customer_id = ?
       ORDER BY c.created_at DESC, c.rowid DESC LIMIT ?`,
    )
    .all(customerId, COMPLAINT_LIST_LIMIT) as (Omit<ComplaintListItemJson, 'unreadReplies'> & {
    unread: number;
  })[];
  return rows.map(({ unread, ...row }) => ({ ...row, unreadReplies: unread }));
}

function messagesOf(db: Db, complaintId: string): (ComplaintMessageJson & { id: number })[] {
  const rows = db
    .prepare(
      `SELECT id, author_role, created_at, body FROM complaint_messages
       WHERE complaint_id = ? ORDER BY id`,
    )
    .all(complaintId) as {
    id: number;
    author_role: 'customer' | 'support';
    created_at: string;
    body: string;
  }[];
  return rows.map((r) => ({
    id: r.id,
    authorRole: r.author_role,
    createdAt: r.created_at,
    body: r.body,
  }));
}

function photoIdsOf(db: Db, complaintId: string): string[] {
  return db
    .prepare('SELECT media_id FROM complaint_photos WHERE complaint_id = ? ORDER BY position')
    .pluck()
    .all(complaintId) as string[];
}

function ownedRow(db: Db, complaintId: string, customerId: string): ComplaintRow {
  const row = db
    .prepare(`${SELECT_COMPLAINT} WHERE c.id = ? AND c.customer_id = ?`)
    .get(complaintId, customerId) as ComplaintRow | undefined;
  // Someone else's complaint is answered as an unknown one.
  if (!row) throw apiError(404, 'NOT_FOUND', 'No such complaint');
  return row;
}

/** The caller's complaint with its conversation; the replies in it count as seen from now. */
export function openComplaint(
  db: Db,
  complaintId: string,
  customerId: string,
  photoUrl: (mediaId: string) => string,
): ComplaintDetailJson {
  return db.transaction((): ComplaintDetailJson => {
    const row = ownedRow(db, complaintId, customerId);
    const messages = messagesOf(db, row.id);
    const newest = messages.at(-1)?.id ?? 0;
    if (newest > row.customer_seen_message) {
      db.prepare('UPDATE complaints SET customer_seen_message = ? WHERE id = ?').run(
        newest,
        row.id,
      );
    }
    return {
      id: row.id,
      code: row.code,
      status: row.status,
      category: row.category,
      description: row.description,
      ...(row.booking_id !== null && row.booking_code !== null
        ? { booking: { id: row.booking_id, code: row.booking_code } }
        : {}),
      photos: photoIdsOf(db, row.id).map((id) => ({ url: photoUrl(id) })),
      createdAt: row.created_at,
      messages: messages.map(({ id: _id, ...message }) => message),
    };
  })();
}

function addMessage(
  db: Db,
  complaintId: string,
  role: 'customer' | 'support',
  body: string,
  now: Date,
) {
  db.prepare(
    'INSERT INTO complaint_messages (complaint_id, author_role, body, created_at) VALUES (?, ?, ?, ?)',
  ).run(complaintId, role, body, now.toISOString());
}

function refuseClosed(row: { code: string; status: string }): void {
  if (isClosed(row.status)) {
    throw apiError(409, 'COMPLAINT_CLOSED', `Complaint ${row.code} is closed`);
  }
}

/** The customer's answer in their own open complaint. */
export function postCustomerMessage(
  db: Db,
  complaintId: string,
  customerId: string,
  body: string,
  now: Date,
): void {
  db.transaction(() => {
    const row = ownedRow(db, complaintId, customerId);
    refuseClosed(row);
    const lastHour = db
      .prepare(
        `SELECT count(*) FROM complaint_messages m JOIN complaints c ON c.id = m.complaint_id
         WHERE c.customer_id = ? AND m.author_role = 'customer' AND m.created_at > ?`,
      )
      .pluck()
      .get(customerId, new Date(now.getTime() - HOUR_MS).toISOString()) as number;
    if (lastHour >= MAX_MESSAGES_PER_HOUR) {
      throw apiError(429, 'RATE_LIMITED', 'Too many messages; wait a little', {
        limit: MAX_MESSAGES_PER_HOUR,
      });
    }
    addMessage(db, row.id, 'customer', body, now);
  })();
}

// The staff's side.

export const COMPLAINT_NOTICES = {
  replied: (code: string): NotificationText => ({
    titleEn: 'Reply to your complaint',
    titleAr: 'رد على شكواك',
    bodyEn: `Support answered your complaint ${code}.`,
    bodyAr: `الدعم ردّ على شكواك ${code}.`,
  }),
  closed: (code: string): NotificationText => ({
    titleEn: 'Complaint closed',
    titleAr: 'انغلقت الشكوى',
    bodyEn: `Your complaint ${code} is closed. Open a new one if you need more help.`,
    bodyAr: `شكواك ${code} انغلقت. افتح شكوى جديدة إذا بدك مساعدة.`,
  }),
};

/** A complaint by its id or its code (any case), as the staff name it. */
function rowByRef(db: Db, ref: string): ComplaintRow {
  const row = db
    .prepare(`${SELECT_COMPLAINT} WHERE c.id = ? OR c.code = upper(?)`)
    .get(ref, ref) as ComplaintRow | undefined;
  if (!row) throw apiError(404, 'NOT_FOUND', `No complaint ${ref}`);
  return row;
}

function staffJson(db: Db, row: ComplaintRow): StaffComplaintJson {
  const customer = db
    .prepare('SELECT name, phone FROM users WHERE id = ?')
    .get(row.customer_id) as { name: string; phone: string };
  return {
    id: row.id,
    code: row.code,
    status: row.status,
    category: row.category,
    description: row.description,
    createdAt: row.created_at,
    customer,
    ...(row.booking_id !== null && row.booking_code !== null
      ? { booking: { id: row.booking_id, code: row.booking_code } }
      : {}),
    photoCount: photoIdsOf(db, row.id).length,
    messages: messagesOf(db, row.id).map(({ id: _id, ...message }) => message),
  };
}

/** The staff's queue: open ones oldest first; closed ones newest first. */
export function listStaffComplaints(
  db: Db,
  state: 'open' | 'closed' | 'all' = 'open',
): StaffComplaintJson[] {
  const closed = CLOSED.map((s) => `'${s}'`).join(', ');
  // Named, not "NOT IN" the closed ones, so the status index finds them.
  const open = complaintStatuses
    .filter((s) => !CLOSED.includes(s))
    .map((s) => `'${s}'`)
    .join(', ');
  const where = {
    open: `WHERE c.status IN (${open}) ORDER BY c.created_at, c.rowid`,
    closed: `WHERE c.status IN (${closed}) ORDER BY c.created_at DESC, c.rowid DESC`,
    all: 'ORDER BY c.created_at DESC, c.rowid DESC',
  }[state];
  const rows = db
    .prepare(`${SELECT_COMPLAINT} ${where} LIMIT ?`)
    .all(COMPLAINT_LIST_LIMIT) as ComplaintRow[];
  return rows.map((row) => staffJson(db, row));
}

export function staffComplaint(db: Db, ref: string): StaffComplaintJson {
  return staffJson(db, rowByRef(db, ref));
}

/**
 * The staff's answer: an open complaint is now in review, and the customer finds a notice in the
 * inbox (without a booking, so it leads to the complaints).
 */
export function replyAsStaff(db: Db, ref: string, body: string, now: Date): StaffComplaintJson {
  return db.transaction(() => {
    const row = rowByRef(db, ref);
    refuseClosed(row);
    addMessage(db, row.id, 'support', body, now);
    if (row.status === 'open') {
      db.prepare("UPDATE complaints SET status = 'in_review' WHERE id = ?").run(row.id);
    }
    notify(db, row.customer_id, COMPLAINT_NOTICES.replied(row.code), null, now);
    return staffComplaint(db, row.id);
  })();
}

/** Closes a complaint, with optional last words; the customer is told in the inbox. */
export function closeAsStaff(
  db: Db,
  ref: string,
  outcome: 'resolved' | 'rejected',
  body: string | undefined,
  now: Date,
): StaffComplaintJson {
  return db.transaction(() => {
    const row = rowByRef(db, ref);
    refuseClosed(row);
    if (body !== undefined) addMessage(db, row.id, 'support', body, now);
    db.prepare('UPDATE complaints SET status = ?, closed_at = ? WHERE id = ?').run(
      outcome,
      now.toISOString(),
      row.id,
    );
    notify(db, row.customer_id, COMPLAINT_NOTICES.closed(row.code), null, now);
    return staffComplaint(db, row.id);
  })();
}
