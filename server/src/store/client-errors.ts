/*
 * Records error reports sent by clients and reads them back either grouped by message or one by
 * one. Adding a report and both kinds of read begin by deleting rows past the keeping time, so a
 * read can write to the table too. The caller supplies the clock as `now`. Times are stored and
 * compared as ISO text, which sorts in time order because toISOString writes UTC at a fixed width.
 */
import type {
  ClientErrorGroupJson,
  ClientErrorReportJson,
} from '@sudora/contract/schemas/client-errors';
import type { Db } from '../db/database.ts';

/** How long a report is kept. */
export const CLIENT_ERROR_RETENTION_DAYS = 90;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface ClientErrorFields {
  source: string;
  message: string;
  stack?: string;
  /**
   * Kept in the `location` column; clientErrorReports gives it back as `where`.
   */
  where?: string;
  appVersion?: string;
  device?: string;
}

/** Deletes the reports past their keeping time; the index on created_at keeps it cheap. */
export function sweepClientErrors(db: Db, now: Date): number {
  // A report exactly 90 days old equals the cutoff and stays, because the comparison is strict.
  const cutoff = new Date(now.getTime() - CLIENT_ERROR_RETENTION_DAYS * DAY_MS).toISOString();
  return db.prepare('DELETE FROM client_errors WHERE created_at < ?').run(cutoff).changes;
}

export function addClientError(
  db: Db,
  fields: ClientErrorFields,
  userId: string | null,
  now: Date,
): void {
  // The sweep and the insert commit together: if the insert fails, the deletions are rolled back
  // as well.
  db.transaction(() => {
    sweepClientErrors(db, now);
    db.prepare(
      `INSERT INTO client_errors
         (user_id, source, message, stack, location, app_version, device, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      fields.source,
      fields.message,
      fields.stack ?? null,
      fields.where ?? null,
      fields.appVersion ?? null,
      fields.device ?? null,
      now.toISOString(),
    );
  })();
}

interface GroupRow {
  message: string;
  count: number;
  /**
   * Distinct non-null user ids. Three reports from one user and two without a user give count 5
   * and accounts 1.
   */
  accounts: number;
  first_at: string;
  last_at: string;
  /**
   * A JSON array as text, parsed before it is returned; null becomes an empty list.
   */
  versions: string | null;
}

/** The reports of the last `days` days, one line per message, the most recent first. */
export function clientErrorGroups(
  db: Db,
  now: Date,
  days: number,
  limit: number,
): ClientErrorGroupJson[] {
  sweepClientErrors(db, now);
  // With days = 7 the window opens 604,800,000 ms before now, that instant included. Asking for
  // more than 90 days finds nothing older, since the sweep has just run.
  const since = new Date(now.getTime() - days * DAY_MS).toISOString();
  // The window is a few days of a 90-day table: read it by time, not every report by message.
  const rows = db
    .prepare(
      `SELECT message, count(*) AS count, count(DISTINCT user_id) AS accounts,
         min(created_at) AS first_at, max(created_at) AS last_at,
         json_group_array(DISTINCT app_version) FILTER (WHERE app_version IS NOT NULL) AS versions
       FROM client_errors INDEXED BY client_errors_created WHERE created_at >= ?
       GROUP BY message ORDER BY last_at DESC, message LIMIT ?`,
    )
    .all(since, limit) as GroupRow[];
  return rows.map((row) => ({
    message: row.message,
    count: row.count,
    accounts: row.accounts,
    firstAt: row.first_at,
    lastAt: row.last_at,
    appVersions: row.versions ? (JSON.parse(row.versions) as string[]) : [],
  }));
}

interface ReportRow {
  id: number;
  user_id: string | null;
  source: string;
  message: string;
  stack: string | null;
  location: string | null;
  app_version: string | null;
  device: string | null;
  created_at: string;
}

export function clientErrorReports(
  db: Db,
  now: Date,
  message: string | undefined,
  limit: number,
): ClientErrorReportJson[] {
  sweepClientErrors(db, now);
  const columns = 'id, user_id, source, message, stack, location, app_version, device, created_at';
  // The id settles the order of reports stored in the same millisecond, so the limit cuts at a
  // stable place.
  const order = 'ORDER BY created_at DESC, id DESC LIMIT ?';
  const rows = (
    message === undefined
      ? db.prepare(`SELECT ${columns} FROM client_errors ${order}`).all(limit)
      : db
          .prepare(`SELECT ${columns} FROM client_errors WHERE message = ? ${order}`)
          .all(message, limit)
  ) as ReportRow[];
  return rows.map((row) => ({
    id: row.id,
    source: row.source,
    message: row.message,
    stack: row.stack,
    where: row.location,
    appVersion: row.app_version,
    device: row.device,
    userId: row.user_id,
    createdAt: row.created_at,
  }));
}
