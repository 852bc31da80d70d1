import type { Db } from '../db/database.ts';
import type { AttemptRule } from './login-limit.ts';
import { setPasswordHash } from './users.ts';

/**
 * Tries of the current password by a signed-in user (changing it, deleting the account), per
 * account: a stolen session may not guess the password any faster than a log-in may.
 */
export const OWN_PASSWORD_RULE: AttemptRule = { max: 5, windowMs: 15 * 60 * 1000 };

export const ownPasswordKey = (userId: string) => `password:user:${userId}`;

export function passwordHashOf(db: Db, userId: string): string {
  return db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(userId) as string;
}

/**
 * The new password: every other session of the account ends (the one that changed it carries
 * on), and a reset code still out no longer works.
 */
export function changePassword(
  db: Db,
  userId: string,
  keepSessionId: string,
  passwordHash: string,
  now: Date,
): void {
  db.transaction(() => {
    setPasswordHash(db, userId, passwordHash);
    db.prepare(
      'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND id != ? AND revoked_at IS NULL',
    ).run(now.toISOString(), userId, keepSessionId);
    db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(userId);
  })();
}
