import { complaintStatuses } from '@sudora/contract/keys';
import type { StaffComplaintJson } from '@sudora/contract/schemas/complaints';
import type { Db } from '../db/database.ts';
import { apiError } from '../http/errors.ts';
import {
  addMessage,
  CLOSED,
  COMPLAINT_LIST_LIMIT,
  messagesOf,
  photoIdsOf,
  refuseClosed,
  SELECT_COMPLAINT,
  type ComplaintRow,
} from './complaints.ts';
import { notify, type NotificationText } from './notifications.ts';

// The staff's side of complaints: the queue, replies and closing.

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

/** Makes a photo's signed link; the staff's replies carry them so the console can show them. */
export type PhotoUrl = (mediaId: string) => string;

function staffJson(db: Db, row: ComplaintRow, photoUrl: PhotoUrl): StaffComplaintJson {
  const photoIds = photoIdsOf(db, row.id);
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
    photoCount: photoIds.length,
    photos: photoIds.map((id) => ({ url: photoUrl(id) })),
    messages: messagesOf(db, row.id).map(({ id: _id, ...message }) => message),
  };
}

/** The staff's queue: open ones oldest first; closed ones newest first. */
export function listStaffComplaints(
  db: Db,
  state: 'open' | 'closed' | 'all',
  photoUrl: PhotoUrl,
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
  return rows.map((row) => staffJson(db, row, photoUrl));
}

export function staffComplaint(db: Db, ref: string, photoUrl: PhotoUrl): StaffComplaintJson {
  return staffJson(db, rowByRef(db, ref), photoUrl);
}

/**
 * The staff's answer: an open complaint is now in review, and the customer finds a notice in the
 * inbox (without a booking, so it leads to the complaints).
 */
export function replyAsStaff(
  db: Db,
  ref: string,
  body: string,
  now: Date,
  photoUrl: PhotoUrl,
): StaffComplaintJson {
  return db.transaction(() => {
    const row = rowByRef(db, ref);
    refuseClosed(row);
    addMessage(db, row.id, 'support', body, now);
    if (row.status === 'open') {
      db.prepare("UPDATE complaints SET status = 'in_review' WHERE id = ?").run(row.id);
    }
    notify(db, row.customer_id, COMPLAINT_NOTICES.replied(row.code), null, now, {
      complaintId: row.id,
    });
    return staffComplaint(db, row.id, photoUrl);
  })();
}

/** Closes a complaint, with optional last words; the customer is told in the inbox. */
export function closeAsStaff(
  db: Db,
  ref: string,
  outcome: 'resolved' | 'rejected',
  body: string | undefined,
  now: Date,
  photoUrl: PhotoUrl,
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
    notify(db, row.customer_id, COMPLAINT_NOTICES.closed(row.code), null, now, {
      complaintId: row.id,
    });
    return staffComplaint(db, row.id, photoUrl);
  })();
}
