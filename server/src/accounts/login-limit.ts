import type { Db } from '../db/database.ts';

export const LOGIN_MAX_ATTEMPTS = 5;
export const LOGIN_WINDOW_MS = 30 * 60 * 1000;

/**
 * Wrong passwords are counted per account in two pools, each LOGIN_RULE: one for the addresses
 * the account signed in from before, one for every other address. Strangers who use up theirs
 * lock out only addresses the owner never used, and the two together allow 20 guesses an hour,
 * as one pool of 5 per 15 minutes did.
 */
export function loginKey(userId: string, fromKnownAddress: boolean): string {
  return fromKnownAddress ? `login:known:user:${userId}` : `login:user:${userId}`;
}

/**
 * Counters of tries per account (or per identifier that names no account), in the database so
 * that a restart gives nobody fresh guesses. A window starts at the first try and does not move
 * with later ones.
 */
export interface AttemptRule {
  max: number;
  windowMs: number;
}

export const LOGIN_RULE: AttemptRule = { max: LOGIN_MAX_ATTEMPTS, windowMs: LOGIN_WINDOW_MS };

export type Reservation = { allowed: true } | { allowed: false; retryAfterMs: number };

interface CounterRow {
  window_ends: string;
  attempts: number;
}

function current(db: Db, key: string, now: Date): CounterRow | undefined {
  const row = db
    .prepare('SELECT window_ends, attempts FROM attempt_counters WHERE key = ?')
    .get(key) as CounterRow | undefined;
  return row && row.window_ends > now.toISOString() ? row : undefined;
}

function refusal(row: CounterRow, now: Date): Reservation {
  return { allowed: false, retryAfterMs: Date.parse(row.window_ends) - now.getTime() };
}

/** Whether the key has used up its tries, without counting one. */
export function peekAttempt(db: Db, key: string, rule: AttemptRule, now: Date): Reservation {
  const row = current(db, key, now);
  return row && row.attempts >= rule.max ? refusal(row, now) : { allowed: true };
}

/** Counts one try, whatever the window holds. */
export function countAttempt(db: Db, key: string, rule: AttemptRule, now: Date): void {
  const nowText = now.toISOString();
  db.prepare(
    `INSERT INTO attempt_counters (key, window_ends, attempts) VALUES (?, ?, 1)
     ON CONFLICT (key) DO UPDATE SET
       attempts = CASE WHEN window_ends > ? THEN attempts + 1 ELSE 1 END,
       window_ends = CASE WHEN window_ends > ? THEN window_ends ELSE excluded.window_ends END`,
  ).run(key, new Date(now.getTime() + rule.windowMs).toISOString(), nowText, nowText);
  // Spent windows only take room; the index makes this a short range scan.
  db.prepare('DELETE FROM attempt_counters WHERE window_ends <= ?').run(nowText);
}

/**
 * Takes one try if any is left. Check and count are one synchronous step, so tries that arrive
 * together cannot all pass the check before any of them is counted.
 */
export function reserveAttempt(db: Db, key: string, rule: AttemptRule, now: Date): Reservation {
  return db.transaction((): Reservation => {
    const peek = peekAttempt(db, key, rule, now);
    if (peek.allowed) countAttempt(db, key, rule, now);
    return peek;
  })();
}

export function clearAttempts(db: Db, key: string): void {
  db.prepare('DELETE FROM attempt_counters WHERE key = ?').run(key);
}
