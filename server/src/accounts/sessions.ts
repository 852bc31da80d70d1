import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { userColumns, userFromRow, type User, type UserRow } from './users.ts';

export const ACCESS_TOKEN_MS = 15 * 60 * 1000;
export const REFRESH_TOKEN_MS = 30 * 24 * 60 * 60 * 1000;
const PRUNE_AFTER_MS = 24 * 60 * 60 * 1000;

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this hash is stored, so a copy of the database holds no usable token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function later(now: Date, ms: number): string {
  return new Date(now.getTime() + ms).toISOString();
}

function issueTokens(db: Db, sessionId: string, now: Date): TokenPair {
  const accessToken = newToken();
  const refreshToken = newToken();
  db.prepare('INSERT INTO access_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)').run(
    tokenHash(accessToken),
    sessionId,
    later(now, ACCESS_TOKEN_MS),
  );
  db.prepare(
    'INSERT INTO refresh_tokens (token_hash, session_id, expires_at) VALUES (?, ?, ?)',
  ).run(tokenHash(refreshToken), sessionId, later(now, REFRESH_TOKEN_MS));
  return { accessToken, refreshToken };
}

export function startSession(
  db: Db,
  userId: string,
  deviceName: string | null,
  now: Date,
): TokenPair {
  return db.transaction(() => {
    const id = randomUUID();
    db.prepare(
      'INSERT INTO sessions (id, user_id, device_name, created_at) VALUES (?, ?, ?, ?)',
    ).run(id, userId, deviceName, now.toISOString());
    return issueTokens(db, id, now);
  })();
}

export function revokeSession(db: Db, sessionId: string, now: Date): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(
    now.toISOString(),
    sessionId,
  );
}

export function revokeAllSessions(db: Db, userId: string, now: Date): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
    now.toISOString(),
    userId,
  );
}

export type AccessCheck =
  | { state: 'unknown' }
  | { state: 'expired'; sessionId: string }
  | { state: 'valid'; sessionId: string; user: User };

/** What an access token stands for right now. */
export function checkAccessToken(db: Db, token: string, now: Date): AccessCheck {
  const row = db
    .prepare(
      `SELECT t.session_id, t.expires_at, s.revoked_at, ${userColumns('u')}
       FROM access_tokens t
       JOIN sessions s ON s.id = t.session_id
       JOIN users u ON u.id = s.user_id
       WHERE t.token_hash = ?`,
    )
    .get(tokenHash(token)) as
    (UserRow & { session_id: string; expires_at: string; revoked_at: string | null }) | undefined;
  if (!row) return { state: 'unknown' };
  if (row.revoked_at !== null || row.expires_at <= now.toISOString()) {
    return { state: 'expired', sessionId: row.session_id };
  }
  return { state: 'valid', sessionId: row.session_id, user: userFromRow(row) };
}

export type RefreshOutcome =
  | { state: 'rotated'; tokens: TokenPair }
  | { state: 'expired' }
  | { state: 'reused' }
  | { state: 'blocked' };

/**
 * Exchanges a refresh token for a new pair, once. A token shown again after its exchange was
 * copied by someone: the whole session ends, for the thief and the owner alike.
 */
export function rotateRefreshToken(db: Db, token: string, now: Date): RefreshOutcome {
  const hash = tokenHash(token);
  const nowText = now.toISOString();
  // The revocation on reuse must be kept, so outcomes are returned rather than thrown.
  return db.transaction((): RefreshOutcome => {
    const row = db
      .prepare(
        `SELECT t.session_id, t.expires_at, t.used_at, s.revoked_at, u.blocked
         FROM refresh_tokens t
         JOIN sessions s ON s.id = t.session_id
         JOIN users u ON u.id = s.user_id
         WHERE t.token_hash = ?`,
      )
      .get(hash) as
      | {
          session_id: string;
          expires_at: string;
          used_at: string | null;
          revoked_at: string | null;
          blocked: number;
        }
      | undefined;
    if (!row || row.revoked_at !== null) return { state: 'expired' };
    if (row.used_at !== null) {
      revokeSession(db, row.session_id, now);
      return { state: 'reused' };
    }
    if (row.expires_at <= nowText) return { state: 'expired' };
    if (row.blocked === 1) return { state: 'blocked' };
    // Conditional, so two exchanges of one token can never both succeed.
    const claimed = db
      .prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
      .run(nowText, hash);
    if (claimed.changes !== 1) {
      revokeSession(db, row.session_id, now);
      return { state: 'reused' };
    }
    // Long-expired access tokens only take room; recent ones still answer "expired", not "unknown".
    db.prepare('DELETE FROM access_tokens WHERE session_id = ? AND expires_at <= ?').run(
      row.session_id,
      new Date(now.getTime() - PRUNE_AFTER_MS).toISOString(),
    );
    return { state: 'rotated', tokens: issueTokens(db, row.session_id, now) };
  })();
}
