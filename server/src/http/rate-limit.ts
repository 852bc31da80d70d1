import type { FastifyReply } from 'fastify';
import { apiError, type ApiError } from './errors.ts';

/** The error table's sentence; the app shows its own text for the code. */
export const RATE_LIMITED_MESSAGE = 'Too many tries. Wait a little and try again.';

/** A 429 whose Retry-After (whole seconds, at least 1) the error handler sends along. */
export function rateLimited(reply: FastifyReply, retryAfterMs: number): ApiError {
  reply.header('retry-after', String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
  return apiError(429, 'RATE_LIMITED', RATE_LIMITED_MESSAGE);
}

export interface BucketRule {
  /** Tries allowed at once. */
  burst: number;
  /** Tries given back per minute. */
  perMinute: number;
}

export type Allowance = { allowed: true } | { allowed: false; retryAfterMs: number };

export interface RateLimiter {
  /** Takes one try for the key; the wait in ms until one is free when none is. */
  take(key: string, nowMs: number): Allowance;
  /** Whether a try would be allowed, taking none. */
  peek(key: string, nowMs: number): Allowance;
  clear(): void;
  readonly size: number;
}

interface Bucket {
  tokens: number;
  atMs: number;
}

/**
 * Token buckets per client, in memory: these limits guard against floods within minutes, so
 * losing them in a restart costs nothing, and a write to the database per request would be a
 * cost the flood could use. The map is bounded: full buckets are dropped as soon as room is
 * needed, and past that the least recently used ones.
 */
export function createRateLimiter(rule: BucketRule, maxKeys = 10_000): RateLimiter {
  const buckets = new Map<string, Bucket>();
  const perMs = rule.perMinute / 60_000;
  const level = (bucket: Bucket, nowMs: number) =>
    Math.min(rule.burst, bucket.tokens + Math.max(0, nowMs - bucket.atMs) * perMs);

  function makeRoom(nowMs: number): void {
    for (const [key, bucket] of buckets) {
      if (level(bucket, nowMs) >= rule.burst) buckets.delete(key);
    }
    // Oldest first: Map keeps insertion order, and every use re-inserts its key.
    for (const key of buckets.keys()) {
      if (buckets.size < maxKeys) break;
      buckets.delete(key);
    }
  }

  return {
    take(key, nowMs) {
      const found = buckets.get(key);
      if (found === undefined && buckets.size >= maxKeys) makeRoom(nowMs);
      const tokens = found ? level(found, nowMs) : rule.burst;
      buckets.delete(key);
      if (tokens < 1) {
        buckets.set(key, { tokens, atMs: nowMs });
        return { allowed: false, retryAfterMs: (1 - tokens) / perMs };
      }
      buckets.set(key, { tokens: tokens - 1, atMs: nowMs });
      return { allowed: true };
    },
    peek(key, nowMs) {
      const found = buckets.get(key);
      const tokens = found ? level(found, nowMs) : rule.burst;
      return tokens >= 1
        ? { allowed: true }
        : { allowed: false, retryAfterMs: (1 - tokens) / perMs };
    },
    clear: () => buckets.clear(),
    get size() {
      return buckets.size;
    },
  };
}

export interface ClientLimits {
  /** Log-in, registration and password reset, together, per client address. */
  signIn: BucketRule;
  /** Reset code requests per client address. */
  forgot: BucketRule;
  /** Wrong admin tokens per client address. */
  adminToken: BucketRule;
  /** Error reports per client address; many phones may share one address. */
  clientErrors: BucketRule;
  /** Error reports per signed-in account. */
  clientErrorsPerAccount: BucketRule;
}

// Sized for people: a family behind one address signing in a few times a minute stays far
// below them, a script guessing does not.
export const DEFAULT_CLIENT_LIMITS: ClientLimits = {
  signIn: { burst: 30, perMinute: 20 },
  forgot: { burst: 10, perMinute: 1 },
  adminToken: { burst: 10, perMinute: 1 },
  // An app sends at most ten reports a run.
  clientErrors: { burst: 60, perMinute: 30 },
  clientErrorsPerAccount: { burst: 20, perMinute: 10 },
};

export interface ClientLimiters {
  signIn: RateLimiter;
  forgot: RateLimiter;
  adminToken: RateLimiter;
  clientErrors: RateLimiter;
  clientErrorsPerAccount: RateLimiter;
  clear(): void;
}

export function createClientLimiters(limits: Partial<ClientLimits> = {}): ClientLimiters {
  const rules = { ...DEFAULT_CLIENT_LIMITS, ...limits };
  const limiters = {
    signIn: createRateLimiter(rules.signIn),
    forgot: createRateLimiter(rules.forgot),
    adminToken: createRateLimiter(rules.adminToken),
    clientErrors: createRateLimiter(rules.clientErrors),
    clientErrorsPerAccount: createRateLimiter(rules.clientErrorsPerAccount),
  };
  return {
    ...limiters,
    clear() {
      for (const limiter of Object.values(limiters)) limiter.clear();
    },
  };
}
