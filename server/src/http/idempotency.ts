import { createHash } from 'node:crypto';
import { MAX_IDEMPOTENCY_KEY_LENGTH } from '@sudora/contract/limits';
import type { Db } from '../db/database.ts';
import { ApiError, apiError, errorBody } from './errors.ts';

/** Replies are kept this long for repeats of the same request. */
export const IDEMPOTENCY_KEEP_MS = 24 * 60 * 60 * 1000;

export interface StoredReply {
  status: number;
  body: unknown;
}

/** JSON text with object keys sorted, so the same body always hashes the same. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The request's Idempotency-Key header, required and bounded. */
export function idempotencyKeyOf(header: unknown): string {
  const key = typeof header === 'string' ? header.trim() : '';
  if (key === '' || key.length > MAX_IDEMPOTENCY_KEY_LENGTH) {
    throw apiError(400, 'VALIDATION_FAILED', 'Some fields are missing or invalid', {
      in: 'headers',
      fields: {
        'idempotency-key': `is required, at most ${MAX_IDEMPOTENCY_KEY_LENGTH} characters`,
      },
    });
  }
  return key;
}

interface KeyRow {
  request_hash: string;
  status_code: number | null;
  response_body: string | null;
}

/** A request in two steps: reading the body (same body, same answer) and acting on it. */
export interface OnceSteps<T> {
  read: () => T;
  act: (input: T) => StoredReply;
}

/**
 * Runs a request once per customer and key. The lookup, both steps and the stored reply share one
 * immediate transaction, so concurrent requests are serialised and a repeat either sees the
 * finished reply or none at all. Only a reply of `act` and a refusal by `read` are kept for the
 * key; a repeat after any other refusal is judged again.
 */
export function runOnce<T>(
  db: Db,
  customerId: string,
  key: string,
  body: Record<string, unknown>,
  now: Date,
  steps: OnceSteps<T>,
): StoredReply {
  const hash = createHash('sha256').update(canonicalJson(body)).digest('hex');
  const run = db.transaction((): StoredReply => {
    db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(
      new Date(now.getTime() - IDEMPOTENCY_KEEP_MS).toISOString(),
    );
    const row = db
      .prepare(
        `SELECT request_hash, status_code, response_body FROM idempotency_keys
         WHERE customer_id = ? AND key = ?`,
      )
      .get(customerId, key) as KeyRow | undefined;
    if (row) {
      if (row.request_hash !== hash) {
        throw apiError(
          422,
          'IDEMPOTENCY_KEY_REUSED',
          'This Idempotency-Key was used for a different request',
        );
      }
      if (row.status_code === null || row.response_body === null) {
        throw apiError(409, 'REQUEST_IN_PROGRESS', 'This request is still being processed');
      }
      return { status: row.status_code, body: JSON.parse(row.response_body) as unknown };
    }
    const keep = (reply: StoredReply): StoredReply => {
      db.prepare(
        `INSERT INTO idempotency_keys (customer_id, key, request_hash, status_code, response_body, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(customerId, key, hash, reply.status, JSON.stringify(reply.body), now.toISOString());
      return reply;
    };
    const refusal = (error: unknown): StoredReply => {
      // Only the client's own failures are answered; an unexpected one may pass on a retry.
      if (!(error instanceof ApiError) || error.statusCode >= 500) throw error;
      return {
        status: error.statusCode,
        body: errorBody(error.code, error.message, error.details),
      };
    };
    let input: T;
    try {
      input = steps.read();
    } catch (error) {
      // The body itself is wrong: the same body always gets this answer, so it is kept.
      return keep(refusal(error));
    }
    try {
      // A savepoint: a refused request leaves nothing behind.
      return keep(db.transaction(() => steps.act(input))());
    } catch (error) {
      return refusal(error);
    }
  });
  return run.immediate();
}
