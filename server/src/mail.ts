import type { Db } from './db/database.ts';

export interface Mail {
  to: string;
  subject: string;
  body: string;
  /** The account the mail is for; erasing it removes the mail, whatever address it went to. */
  userId?: string;
}

export interface OutboxMessage extends Mail {
  id: number;
  createdAt: string;
}

/** Mail is only put in the outbox: the reference server has no mail relay. */
export function sendMail(db: Db, mail: Mail, now: Date): void {
  db.prepare(
    'INSERT INTO outbox (to_address, subject, body, created_at, user_id) VALUES (?, ?, ?, ?, ?)',
  ).run(mail.to, mail.subject, mail.body, now.toISOString(), mail.userId ?? null);
}

/** A listing shows at most this many, newest first. */
export const OUTBOX_LIST_LIMIT = 200;

/** Newest first, optionally only the mail to one address (compared without regard to case). */
export function listOutbox(db: Db, to?: string): OutboxMessage[] {
  const where = to === undefined ? '' : 'WHERE to_address = ? COLLATE NOCASE';
  const rows = db
    .prepare(
      `SELECT id, to_address, subject, body, created_at FROM outbox ${where} ORDER BY id DESC LIMIT ?`,
    )
    .all(...(to === undefined ? [] : [to]), OUTBOX_LIST_LIMIT) as {
    id: number;
    to_address: string;
    subject: string;
    body: string;
    created_at: string;
  }[];
  return rows.map((r) => ({
    id: r.id,
    to: r.to_address,
    subject: r.subject,
    body: r.body,
    createdAt: r.created_at,
  }));
}
