import type {
  StaffPositionJson,
  StaffWasherTrackReplyJson,
  WasherLocationBodyJson,
} from '@sudora/contract/schemas/location';
import type { Db } from '../db/database.ts';

/**
 * Reports closer together than this are accepted and dropped: the phone sends at most one every
 * 15 seconds, so this only stops a faulty or hostile client from filling the table.
 */
export const POSITION_GAP_MS = 5_000;
/** The history is personal data: the staff get three days of it, then it goes. */
export const POSITION_HISTORY_DAYS = 3;
/**
 * A position counts as recent for this long. A washer standing still reports every 120 to 240
 * seconds, so a shorter limit would grey out a washer who is simply waiting at the car.
 */
export const FRESH_POSITION_MS = 5 * 60_000;
/** The most history rows one staff request reads. */
export const MAX_HISTORY_ROWS = 500;

interface PositionRow {
  lat: number;
  lng: number;
  accuracy: number | null;
  heading: number | null;
  speed: number | null;
  reported_at: string;
}

export interface StoredPosition {
  lat: number;
  lng: number;
  at: string;
}

const COLUMNS = 'lat, lng, accuracy, heading, speed, reported_at';

export function staffPositionJson(row: PositionRow): StaffPositionJson {
  const json: StaffPositionJson = { lat: row.lat, lng: row.lng, at: row.reported_at };
  if (row.accuracy !== null) json.accuracy = row.accuracy;
  if (row.heading !== null) json.heading = row.heading;
  if (row.speed !== null) json.speed = row.speed;
  return json;
}

export function isFresh(reportedAt: string, now: Date): boolean {
  return now.getTime() - Date.parse(reportedAt) <= FRESH_POSITION_MS;
}

/** Removes what is older than the history keeps. */
export function sweepPositions(db: Db, now: Date): number {
  const cutoff = new Date(now.getTime() - POSITION_HISTORY_DAYS * 86_400_000).toISOString();
  return db.prepare('DELETE FROM washer_positions WHERE reported_at < ?').run(cutoff).changes;
}

/**
 * Stores a washer's report unless the last stored one is under POSITION_GAP_MS old; true when
 * it was stored.
 */
export function recordPosition(
  db: Db,
  washerId: string,
  report: WasherLocationBodyJson,
  now: Date,
): boolean {
  return db
    .transaction((): boolean => {
      const last = db
        .prepare(
          `SELECT reported_at FROM washer_positions WHERE washer_id = ?
         ORDER BY reported_at DESC LIMIT 1`,
        )
        .pluck()
        .get(washerId) as string | undefined;
      if (last !== undefined) {
        const since = now.getTime() - Date.parse(last);
        if (since >= 0 && since < POSITION_GAP_MS) return false;
      }
      db.prepare(
        `INSERT INTO washer_positions (washer_id, ${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        washerId,
        report.lat,
        report.lng,
        report.accuracy ?? null,
        report.heading ?? null,
        report.speed ?? null,
        now.toISOString(),
      );
      sweepPositions(db, now);
      return true;
    })
    .immediate();
}

/** The washer's newest position reported at or after `since`. */
export function lastPosition(db: Db, washerId: string, since: string): StoredPosition | null {
  const row = db
    .prepare(
      `SELECT lat, lng, reported_at FROM washer_positions
       WHERE washer_id = ? AND reported_at >= ? ORDER BY reported_at DESC LIMIT 1`,
    )
    .get(washerId, since) as Pick<PositionRow, 'lat' | 'lng' | 'reported_at'> | undefined;
  return row ? { lat: row.lat, lng: row.lng, at: row.reported_at } : null;
}

export interface WasherLastPosition {
  washerId: string;
  name: string;
  username: string | null;
  position: PositionRow;
}

/** Every washer with a kept position, the newest report first. */
export function lastPositions(db: Db): WasherLastPosition[] {
  const rows = db
    .prepare(
      `SELECT u.id, u.name, u.username, p.lat, p.lng, p.accuracy, p.heading, p.speed,
         p.reported_at
       FROM users u JOIN washer_positions p ON p.rowid = (
         SELECT q.rowid FROM washer_positions q WHERE q.washer_id = u.id
         ORDER BY q.reported_at DESC LIMIT 1)
       WHERE u.role = 'washer'
       ORDER BY p.reported_at DESC`,
    )
    .all() as (PositionRow & { id: string; name: string; username: string | null })[];
  return rows.map(({ id, name, username, ...position }) => ({
    washerId: id,
    name,
    username,
    position,
  }));
}

/**
 * One washer's kept history, newest first, at most MAX_HISTORY_ROWS; the washer is named by id
 * or username. Null when there is no such washer.
 */
export function washerTrack(db: Db, ref: string): StaffWasherTrackReplyJson | null {
  const washer = db
    .prepare(
      `SELECT id, name, username FROM users WHERE role = 'washer' AND (id = ? OR username = ?)`,
    )
    .get(ref, ref) as StaffWasherTrackReplyJson['washer'] | undefined;
  if (!washer) return null;
  const rows = db
    .prepare(
      `SELECT ${COLUMNS} FROM washer_positions WHERE washer_id = ?
       ORDER BY reported_at DESC LIMIT ?`,
    )
    .all(washer.id, MAX_HISTORY_ROWS) as PositionRow[];
  return { washer, positions: rows.map(staffPositionJson) };
}

/** For an account's erasure: every position the user reported. */
export function erasePositions(db: Db, userId: string): void {
  db.prepare('DELETE FROM washer_positions WHERE washer_id = ?').run(userId);
}
