import {
  createCipheriv,
  createDecipheriv,
  createHash,
  hkdfSync,
  randomBytes,
  randomUUID,
} from 'node:crypto';
import type { Db } from '../db/database.ts';
import { userColumns, userFromRow, type User, type UserRow } from './users.ts';

export const ACCESS_TOKEN_MS = 15 * 60 * 1000;
export const REFRESH_TOKEN_MS = 30 * 24 * 60 * 60 * 1000;
const PRUNE_AFTER_MS = 24 * 60 * 60 * 1000;
/** How long a just-exchanged refresh token may be shown again for the same new pair. */
export const REFRESH_GRACE_MS = 60 * 1000;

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

// The pair handed out for a token is kept sealed with a key only that token's holder can make:
// the database holds the token's hash, never the token, so a copy of it opens nothing.
function graceKey(token: string): Buffer {
  return Buffer.from(hkdfSync('sha256', token, '', 'sudora refresh grace', 32));
}

function seal(token: string, tokens: TokenPair): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', graceKey(token), iv);
  const text = Buffer.concat([cipher.update(JSON.stringify(tokens), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), text]).toString('base64url');
}

function unseal(token: string, box: string): TokenPair | undefined {
  try {
    const bytes = Buffer.from(box, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', graceKey(token), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    const text = Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]);
    const tokens = JSON.parse(text.toString('utf8')) as TokenPair;
    return typeof tokens.accessToken === 'string' && typeof tokens.refreshToken === 'string'
      ? tokens
      : undefined;
  } catch {
    return undefined;
  }
}

interface RefreshRow {
  session_id: string;
  expires_at: string;
  used_at: string | null;
  grace_until: string | null;
  grace_box: string | null;
  revoked_at: string | null;
  blocked: number;
}

/**
 * The pair already handed out for this token, while its grace lasts and the new refresh token
 * has not been exchanged itself: then the answer to the first exchange was lost, and the client
 * asks again with what it still holds.
 */
function graceReply(db: Db, token: string, row: RefreshRow, now: Date): TokenPair | undefined {
  if (row.grace_box === null || row.grace_until === null) return undefined;
  if (row.grace_until <= now.toISOString()) return undefined;
  const tokens = unseal(token, row.grace_box);
  if (!tokens) return undefined;
  const successor = db
    .prepare('SELECT used_at FROM refresh_tokens WHERE token_hash = ? AND session_id = ?')
    .get(tokenHash(tokens.refreshToken), row.session_id) as { used_at: string | null } | undefined;
  return successor && successor.used_at === null ? tokens : undefined;
}

/**
 * Exchanges a refresh token for a new pair, once. Within a minute of the exchange the same token
 * gets the same pair again, as long as the new refresh token is unused (a lost answer). Any other
 * showing of a used token means it was copied: the whole session ends, for the thief and the
 * owner alike.
 */
export function rotateRefreshToken(db: Db, token: string, now: Date): RefreshOutcome {
  const hash = tokenHash(token);
  const nowText = now.toISOString();
  // The revocation on reuse must be kept, so outcomes are returned rather than thrown.
  return db.transaction((): RefreshOutcome => {
    // Sealed pairs whose minute is over are of no more use to anyone.
    db.prepare(
      `UPDATE refresh_tokens SET grace_box = NULL, grace_until = NULL
       WHERE grace_box IS NOT NULL AND grace_until <= ?`,
    ).run(nowText);
    const row = db
      .prepare(
        `SELECT t.session_id, t.expires_at, t.used_at, t.grace_until, t.grace_box, s.revoked_at,
           u.blocked
         FROM refresh_tokens t
         JOIN sessions s ON s.id = t.session_id
         JOIN users u ON u.id = s.user_id
         WHERE t.token_hash = ?`,
      )
      .get(hash) as RefreshRow | undefined;
    if (!row || row.revoked_at !== null) return { state: 'expired' };
    if (row.used_at !== null) {
      const again = graceReply(db, token, row, now);
      if (again)
        return row.blocked === 1 ? { state: 'blocked' } : { state: 'rotated', tokens: again };
      revokeSession(db, row.session_id, now);
      return { state: 'reused' };
    }
    if (row.expires_at <= nowText) return { state: 'expired' };
    if (row.blocked === 1) return { state: 'blocked' };
    // Conditional, so two exchanges of one token can never both make a pair.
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
    // Exchanging this token proves the pair before it arrived: its grace ends now.
    db.prepare(
      `UPDATE refresh_tokens SET grace_box = NULL, grace_until = NULL
       WHERE session_id = ? AND grace_box IS NOT NULL`,
    ).run(row.session_id);
    const tokens = issueTokens(db, row.session_id, now);
    db.prepare('UPDATE refresh_tokens SET grace_until = ?, grace_box = ? WHERE token_hash = ?').run(
      later(now, REFRESH_GRACE_MS),
      seal(token, tokens),
      hash,
    );
    return { state: 'rotated', tokens };
  })();
}
