import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { RESET_CODE_DIGITS } from '@sudora/contract/limits';
import type { Db } from '../db/database.ts';
import {
  clearAttempts,
  countAttempt,
  loginKey,
  peekAttempt,
  reserveAttempt,
  type AttemptRule,
} from './login-limit.ts';
import { revokeAllSessions } from './sessions.ts';
import { setPasswordHash } from './users.ts';

export const RESET_CODE_MS = 15 * 60 * 1000;

/**
 * Wrong codes per account and window, whichever codes they were typed against: asking for a new
 * code gives no new guesses.
 */
export const RESET_WRONG_RULE: AttemptRule = { max: 5, windowMs: 15 * 60 * 1000 };

/** Codes mailed per account and window; past it "forgot" answers as always and sends nothing. */
export const RESET_REQUEST_RULE: AttemptRule = { max: 3, windowMs: 15 * 60 * 1000 };

function codeHash(code: string, salt: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

const requestKey = (userId: string) => `forgot:user:${userId}`;

/** The key that counts wrong codes: the account's, or the identifier's when it names none. */
export function wrongCodeKey(userId: string | undefined, identifierKey: string): string {
  return userId === undefined ? `reset:${identifierKey}` : `reset:user:${userId}`;
}

/**
 * A new code of `RESET_CODE_DIGITS` digits for the user; any earlier code stops working. Undefined once the account
 * has had its codes for this window.
 */
export function issueResetCode(db: Db, userId: string, now: Date): string | undefined {
  return db.transaction(() => {
    if (!reserveAttempt(db, requestKey(userId), RESET_REQUEST_RULE, now).allowed) return undefined;
    const code = String(randomInt(0, 10 ** RESET_CODE_DIGITS)).padStart(RESET_CODE_DIGITS, '0');
    const salt = randomBytes(16).toString('base64url');
    db.prepare(
      `INSERT INTO password_resets (user_id, code_hash, salt, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
         expires_at = excluded.expires_at`,
    ).run(
      userId,
      codeHash(code, salt).toString('hex'),
      salt,
      new Date(now.getTime() + RESET_CODE_MS).toISOString(),
    );
    return code;
  })();
}

export type CodeCheck =
  { state: 'valid' | 'invalid' | 'expired' } | { state: 'limited'; retryAfterMs: number };

/**
 * Checks a code and uses it up when it fits. Wrong tries are counted for the account (or, for
 * an identifier of no account, for the identifier, so both answer alike); once they are used up
 * the code is void and every try is refused until the window has passed.
 */
export function consumeResetCode(
  db: Db,
  userId: string | undefined,
  identifierKey: string,
  code: string,
  now: Date,
): CodeCheck {
  const key = wrongCodeKey(userId, identifierKey);
  return db.transaction((): CodeCheck => {
    const budget = peekAttempt(db, key, RESET_WRONG_RULE, now);
    const remove = () =>
      userId !== undefined &&
      db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(userId);
    if (!budget.allowed) {
      remove();
      return { state: 'limited', retryAfterMs: budget.retryAfterMs };
    }
    const row =
      userId === undefined
        ? undefined
        : (db
            .prepare('SELECT code_hash, salt, expires_at FROM password_resets WHERE user_id = ?')
            .get(userId) as { code_hash: string; salt: string; expires_at: string } | undefined);
    if (row && row.expires_at <= now.toISOString()) return { state: 'expired' };
    const fits =
      row !== undefined &&
      timingSafeEqual(codeHash(code, row.salt), Buffer.from(row.code_hash, 'hex'));
    if (fits) {
      remove();
      return { state: 'valid' };
    }
    countAttempt(db, key, RESET_WRONG_RULE, now);
    if (!peekAttempt(db, key, RESET_WRONG_RULE, now).allowed) remove();
    return { state: 'invalid' };
  })();
}

/**
 * The new password after a right code: every session ends, and the failed log-ins before it no
 * longer hold the account, since the code proved the mailbox.
 */
export function setResetPassword(db: Db, userId: string, passwordHash: string, now: Date): void {
  db.transaction(() => {
    setPasswordHash(db, userId, passwordHash);
    revokeAllSessions(db, userId, now);
    for (const known of [false, true]) clearAttempts(db, loginKey(userId, known));
  })();
}
