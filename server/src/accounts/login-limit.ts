import type { Db } from '../db/database.ts';

export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;

interface FailureRow {
  window_start: string;
  failures: number;
}

function windowOpenSince(now: Date): string {
  return new Date(now.getTime() - LOGIN_WINDOW_MS).toISOString();
}

/** True while the identifier has used up its failures in the current window. */
export function isLoginLocked(db: Db, key: string, now: Date): boolean {
  const row = db
    .prepare('SELECT window_start, failures FROM login_failures WHERE identifier = ?')
    .get(key) as FailureRow | undefined;
  return (
    row !== undefined &&
    row.failures >= LOGIN_MAX_FAILURES &&
    row.window_start > windowOpenSince(now)
  );
}

/** Counts a failure; the window starts at the first failure and does not move with later ones. */
export function recordLoginFailure(db: Db, key: string, now: Date): void {
  db.prepare(
    `INSERT INTO login_failures (identifier, window_start, failures) VALUES (?, ?, 1)
     ON CONFLICT (identifier) DO UPDATE SET
       failures = CASE WHEN window_start > ? THEN failures + 1 ELSE 1 END,
       window_start = CASE WHEN window_start > ? THEN window_start ELSE excluded.window_start END`,
  ).run(key, now.toISOString(), windowOpenSince(now), windowOpenSince(now));
}

export function clearLoginFailures(db: Db, key: string): void {
  db.prepare('DELETE FROM login_failures WHERE identifier = ?').run(key);
}
