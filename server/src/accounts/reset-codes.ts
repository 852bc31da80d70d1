import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.ts';

export const RESET_CODE_MS = 15 * 60 * 1000;
export const RESET_CODE_MAX_WRONG = 5;

function codeHash(code: string, salt: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

/** A new six-digit code for the user; any earlier code stops working. */
export function issueResetCode(db: Db, userId: string, now: Date): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('base64url');
  db.prepare(
    `INSERT INTO password_resets (user_id, code_hash, salt, expires_at, wrong_tries)
     VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
       expires_at = excluded.expires_at, wrong_tries = 0`,
  ).run(
    userId,
    codeHash(code, salt).toString('hex'),
    salt,
    new Date(now.getTime() + RESET_CODE_MS).toISOString(),
  );
  return code;
}

export type CodeCheck = 'valid' | 'invalid' | 'expired';

/**
 * Checks a code and uses it up when it fits. Wrong tries are counted; the last allowed wrong try
 * voids the code so it cannot be guessed.
 */
export function consumeResetCode(db: Db, userId: string, code: string, now: Date): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = db
      .prepare(
        'SELECT code_hash, salt, expires_at, wrong_tries FROM password_resets WHERE user_id = ?',
      )
      .get(userId) as
      { code_hash: string; salt: string; expires_at: string; wrong_tries: number } | undefined;
    if (!row) return 'invalid';
    if (row.expires_at <= now.toISOString()) return 'expired';
    const fits = timingSafeEqual(codeHash(code, row.salt), Buffer.from(row.code_hash, 'hex'));
    if (fits || row.wrong_tries + 1 >= RESET_CODE_MAX_WRONG) {
      db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(userId);
    } else {
      db.prepare('UPDATE password_resets SET wrong_tries = wrong_tries + 1 WHERE user_id = ?').run(
        userId,
      );
    }
    return fits ? 'valid' : 'invalid';
  })();
}
