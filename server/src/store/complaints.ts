/*
 * Lets a customer file complaints, list them, read one with its conversation and answer in it.
 * Filing takes two steps: complaintProblems reports what is wrong with the body, and
 * createComplaint then stores it without repeating those checks. Opening and answering go through
 * ownedRow, which ties the complaint to the caller. The read state is one number on the complaint,
 * the highest message id the customer has been shown: openComplaint raises it and listComplaints
 * counts the support replies above it.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { ComplaintCategory, ComplaintStatus } from '@sudora/contract/keys';
import type {
  ComplaintDetailJson,
  ComplaintListItemJson,
  ComplaintMessageJson,
  NewComplaintBodyJson,
} from '@sudora/contract/schemas/complaints';
import type { Db } from '../db/database.ts';
import type { FieldProblems } from '../http/body.ts';
import { apiError } from '../http/errors.ts';
import { ownedMedia } from './media.ts';

// Complaints' rows and the customer's side: filing one, the list, one with its conversation,
// answers. The staff's side reads the same rows (staff-complaints.ts).

/** New complaints one customer may file per day: a flood is not a conversation. */
export const MAX_COMPLAINTS_PER_DAY = 10;
/** The customer's messages per hour, over all their complaints. */
export const MAX_MESSAGES_PER_HOUR = 30;
/** The list shows this many of the newest. */
export const COMPLAINT_LIST_LIMIT = 200;

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
export const CLOSED: readonly ComplaintStatus[] = ['resolved', 'rejected'];

// No 0/O, 1/I/L: the code is read out over the phone, as a booking's is.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 5;

/**
 * Draws random codes until one is not in the table. The 31 letters and digits over 5 places give
 * 31^5 = 28,629,151 codes, so a second draw is rare while complaints are few.
 */
function newCode(db: Db): string {
  const exists = db.prepare('SELECT 1 FROM complaints WHERE code = ?');
  for (;;) {
    let code = 'CP-';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!exists.get(code)) return code;
  }
}

/**
 * A status not in CLOSED, even an unknown one, counts as open.
 */
export const isClosed = (status: string) => CLOSED.includes(status as ComplaintStatus);

export interface ComplaintRow {
  id: string;
  code: string;
  customer_id: string;
  booking_id: string | null;
  booking_code: string | null;
  category: ComplaintCategory;
  description: string;
  status: ComplaintStatus;
  /**
   * Message ids up to this one count as seen by the customer.
   */
  customer_seen_message: number;
  created_at: string;
}

/**
 * The LEFT JOIN keeps complaints without a booking, with booking_code null. Callers add their own
 * WHERE.
 */
export const SELECT_COMPLAINT = `SELECT c.id, c.code, c.customer_id, c.booking_id, b.code AS booking_code,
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
  // A missing or non-text bookingId is passed over here; only a given id is looked up.
  if (typeof bookingId === 'string') {
    const own = db
      .prepare('SELECT 1 FROM bookings WHERE id = ? AND customer_id = ?')
      .get(bookingId, customerId);
    if (!own) problems.bookingId = 'is not one of your bookings';
  }
  // An empty list passes, as `every` holds for it and none of the tests below finds anything.
  if (Array.isArray(mediaIds) && mediaIds.every((id) => typeof id === 'string')) {
    const ids = mediaIds as string[];
    const attached = db.prepare('SELECT 1 FROM complaint_photos WHERE media_id = ?');
    // The tests form one chain, so mediaIds gets a single problem, the first found: a repeat, then
    // a photo that is not the caller's complaint upload, then one already in use.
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
  // The day is the 24 hours before now, not a calendar day, so the allowance frees up gradually as
  // earlier complaints pass that age.
  const since = new Date(now.getTime() - DAY_MS).toISOString();
  const today = db
    .prepare('SELECT count(*) FROM complaints WHERE customer_id = ? AND created_at > ?')
    .pluck()
    .get(customerId, since) as number;
  // The count excludes the complaint being filed: with 9 found the tenth is stored, with 10 found
  // the next is refused.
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
  // The index in the body becomes the position, counted from 0, and photoIdsOf sorts by it, so
  // photos come back in the order they were sent.
  body.mediaIds.forEach((mediaId, i) => addPhoto.run(id, mediaId, i));
  return { id, code };
}

/**
 * Unread counts only support messages with an id above the seen mark. With the mark at 12 and
 * support replies 9, 14 and 15, it is 2; the customer's own messages never add to it.
 */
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

export function messagesOf(db: Db, complaintId: string): (ComplaintMessageJson & { id: number })[] {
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

export function photoIdsOf(db: Db, complaintId: string): string[] {
  return db
    .prepare('SELECT media_id FROM complaint_photos WHERE complaint_id = ? ORDER BY position')
    .pluck()
    .all(complaintId) as string[];
}

/** What both sides show first of a complaint: its code, state, words and booking. */
export function complaintHead(row: ComplaintRow) {
  // The `booking` key is left out altogether, not set to null, unless both the id and the joined
  // code are present.
  return {
    id: row.id,
    code: row.code,
    status: row.status,
    category: row.category,
    description: row.description,
    ...(row.booking_id !== null && row.booking_code !== null
      ? { booking: { id: row.booking_id, code: row.booking_code } }
      : {}),
  };
}

/**
 * Ownership is part of the query, so no row of another customer is ever loaded.
 */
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
  // Reading the messages and moving the seen mark share one transaction, so the mark matches
  // exactly the messages returned.
  return db.transaction((): ComplaintDetailJson => {
    const row = ownedRow(db, complaintId, customerId);
    const messages = messagesOf(db, row.id);
    // messagesOf sorts by ascending id, so the last has the highest; 0 stands for an empty
    // conversation.
    const newest = messages.at(-1)?.id ?? 0;
    // The mark only moves forward, and opening a complaint with nothing new writes nothing.
    if (newest > row.customer_seen_message) {
      db.prepare('UPDATE complaints SET customer_seen_message = ? WHERE id = ?').run(
        newest,
        row.id,
      );
    }
    return {
      ...complaintHead(row),
      photos: photoIdsOf(db, row.id).map((id) => ({ url: photoUrl(id) })),
      createdAt: row.created_at,
      messages: messages.map(({ id: _id, ...message }) => message),
    };
  })();
}

/**
 * Checks neither status nor allowance; postCustomerMessage does both before calling it.
 */
export function addMessage(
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

export function refuseClosed(row: { code: string; status: string }): void {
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
    // The order decides the answer: 404 for a complaint that is not the caller's, then 409 for a
    // closed one, then 429 for too many messages. A closed complaint is thus reported as closed
    // even when the allowance is used up.
    const row = ownedRow(db, complaintId, customerId);
    refuseClosed(row);
    // The join to complaints gathers messages from all of this customer's complaints, so spreading
    // them over several does not raise the allowance. Support replies are not counted.
    const lastHour = db
      .prepare(
        `SELECT count(*) FROM complaint_messages m JOIN complaints c ON c.id = m.complaint_id
         WHERE c.customer_id = ? AND m.author_role = 'customer' AND m.created_at > ?`,
      )
      .pluck()
      .get(customerId, new Date(now.getTime() - HOUR_MS).toISOString()) as number;
    // With 29 found the thirtieth message goes in; with 30 found the next is refused until one is
    // an hour old.
    if (lastHour >= MAX_MESSAGES_PER_HOUR) {
      throw apiError(429, 'RATE_LIMITED', 'Too many messages; wait a little', {
        limit: MAX_MESSAGES_PER_HOUR,
      });
    }
    addMessage(db, row.id, 'customer', body, now);
  })();
}
