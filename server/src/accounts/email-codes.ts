import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { EMAIL_CODE_DIGITS } from '@sudora/contract/limits';
import type { Db } from '../db/database.ts';
import { apiError } from '../http/errors.ts';
import type { AttemptRule } from './login-limit.ts';
import { makeRoomForEmail } from './users.ts';

export const EMAIL_CODE_MS = 15 * 60 * 1000;
/** Wrong codes that void the code; a new one must be asked for. */
export const EMAIL_CODE_MAX_WRONG = 5;
/** Codes mailed per account and hour, sends and resends alike. */
export const EMAIL_SEND_RULE: AttemptRule = { max: 5, windowMs: 60 * 60 * 1000 };

export const emailSendKey = (userId: string) => `email-code:user:${userId}`;

function codeHash(code: string, salt: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

export interface EmailChange {
  code: string;
  /** The verified address the account had before, when this request replaced it. */
  replacedVerified: string | null;
}

/**
 * Puts the address on the account, unverified until its code comes back, and makes that code;
 * an earlier code stops working. The same address again (in any case) keeps its state. An
 * address another account has verified is refused; an unverified claim there gives way.
 */
export function requestEmailChange(db: Db, userId: string, email: string, now: Date): EmailChange {
  return db.transaction((): EmailChange => {
    makeRoomForEmail(db, email, userId);
    const current = db
      .prepare('SELECT email, email_verified FROM users WHERE id = ?')
      .get(userId) as { email: string | null; email_verified: number };
    const same = current.email !== null && current.email.toLowerCase() === email.toLowerCase();
    let replacedVerified: string | null = null;
    if (!same) {
      if (current.email !== null && current.email_verified === 1) replacedVerified = current.email;
      db.prepare('UPDATE users SET email = ?, email_verified = 0 WHERE id = ?').run(email, userId);
    }
    const code = String(randomInt(0, 10 ** EMAIL_CODE_DIGITS)).padStart(EMAIL_CODE_DIGITS, '0');
    const salt = randomBytes(16).toString('base64url');
    db.prepare(
      `INSERT INTO email_codes (user_id, email, code_hash, salt, expires_at, wrong_tries)
       VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT (user_id) DO UPDATE SET email = excluded.email, code_hash = excluded.code_hash,
         salt = excluded.salt, expires_at = excluded.expires_at, wrong_tries = 0`,
    ).run(
      userId,
      same ? current.email : email,
      codeHash(code, salt).toString('hex'),
      salt,
      new Date(now.getTime() + EMAIL_CODE_MS).toISOString(),
    );
    return { code, replacedVerified };
  })();
}

interface CodeRow {
  email: string;
  code_hash: string;
  salt: string;
  expires_at: string;
  wrong_tries: number;
}

/**
 * Marks the account's address verified when the code fits, using the code up. No code, an
 * expired one, or one voided by wrong tries answers CODE_EXPIRED (a new one is needed); a wrong
 * code CODE_INVALID, and the fifth wrong one voids the code.
 */
export function verifyEmailCode(db: Db, userId: string, code: string, now: Date): void {
  const outcome = db.transaction((): 'valid' | 'invalid' | 'expired' => {
    const row = db
      .prepare(
        'SELECT email, code_hash, salt, expires_at, wrong_tries FROM email_codes WHERE user_id = ?',
      )
      .get(userId) as CodeRow | undefined;
    const remove = () => db.prepare('DELETE FROM email_codes WHERE user_id = ?').run(userId);
    if (!row) return 'expired';
    const email = db.prepare('SELECT email FROM users WHERE id = ?').pluck().get(userId) as
      string | null;
    // A code speaks only for the address it was sent to.
    const stale = email === null || email.toLowerCase() !== row.email.toLowerCase();
    if (stale || row.expires_at <= now.toISOString()) {
      remove();
      return 'expired';
    }
    if (timingSafeEqual(codeHash(code, row.salt), Buffer.from(row.code_hash, 'hex'))) {
      remove();
      db.prepare('UPDATE users SET email_verified = 1 WHERE id = ?').run(userId);
      return 'valid';
    }
    if (row.wrong_tries + 1 >= EMAIL_CODE_MAX_WRONG) remove();
    else
      db.prepare('UPDATE email_codes SET wrong_tries = ? WHERE user_id = ?').run(
        row.wrong_tries + 1,
        userId,
      );
    return 'invalid';
  })();
  if (outcome === 'expired') {
    throw apiError(400, 'CODE_EXPIRED', 'There is no live code; ask for a new one');
  }
  if (outcome === 'invalid') throw apiError(400, 'CODE_INVALID', 'The code is wrong');
}
