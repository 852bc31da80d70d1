/*
 * Reads and writes complaints, their conversations and their photo lists with single statements.
 * Nothing here checks who is asking, so callers settle that first. Adding a message does not look
 * at the complaint's status either: refuseClosed has to be called before addMessage.
 */
import type { ComplaintCategory, ComplaintStatus } from '@sudora/contract/keys';
import type { ComplaintMessageJson } from '@sudora/contract/schemas/complaints';
import type { Db } from '../db/database.ts';
import { apiError } from '../http/errors.ts';

// What the customer's side and the staff's side of complaints both read and write.

/** The list shows this many of the newest. */
export const COMPLAINT_LIST_LIMIT = 200;

export const CLOSED: readonly ComplaintStatus[] = ['resolved', 'rejected'];

/**
 * The cast only satisfies the type of `includes`; a status outside the list, even an unknown one,
 * counts as not closed.
 */
export const isClosed = (status: string) => CLOSED.includes(status as ComplaintStatus);

export interface ComplaintRow {
  id: string;
  code: string;
  customer_id: string;
  booking_id: string | null;
  /**
   * Null when the complaint names no booking or the join finds none.
   */
  booking_code: string | null;
  category: ComplaintCategory;
  description: string;
  status: ComplaintStatus;
  customer_seen_message: number;
  created_at: string;
}

/**
 * Ends before any WHERE, so callers append their own condition using the alias `c`.
 */
export const SELECT_COMPLAINT = `SELECT c.id, c.code, c.customer_id, c.booking_id, b.code AS booking_code,
    c.category, c.description, c.status, c.customer_seen_message, c.created_at
  FROM complaints c LEFT JOIN bookings b ON b.id = c.booking_id`;

/**
 * The row id is returned beside the contract's fields, and ascending ids put the newest message
 * last.
 */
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

/**
 * In the order given by `position`; empty when there are no photos.
 */
export function photoIdsOf(db: Db, complaintId: string): string[] {
  return db
    .prepare('SELECT media_id FROM complaint_photos WHERE complaint_id = ? ORDER BY position')
    .pluck()
    .all(complaintId) as string[];
}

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
