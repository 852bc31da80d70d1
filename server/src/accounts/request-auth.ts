import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { passwordHasher, type HashingBound, type Passwords } from './passwords.ts';
import { checkAccessToken } from './sessions.ts';
import type { Role, User } from './users.ts';
import { apiError } from '../http/errors.ts';
import {
  createClientLimiters,
  rateLimited,
  type ClientLimiters,
  type ClientLimits,
} from '../http/rate-limit.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set only on routes guarded by `requireUser` or `requireRole`. */
    user: User;
    /** The session of the access token; set with `user`. */
    sessionId: string;
  }
  interface FastifyInstance {
    /** Password hashing at this server's cost. */
    passwords: Passwords;
    /** Per-client limits of sign-in, reset and admin calls; the test reset clears them. */
    limits: ClientLimiters;
  }
}

export interface AuthOptions {
  /** scrypt's N for new hashes; tests choose a cheap one. */
  passwordCost?: number;
  hashing?: HashingBound;
  limits?: Partial<ClientLimits>;
}

export function installAuth(app: FastifyInstance, options: AuthOptions = {}): void {
  app.decorateRequest('user', null as unknown as User);
  app.decorateRequest('sessionId', '');
  app.decorate('passwords', passwordHasher(options.passwordCost, options.hashing));
  app.decorate('limits', createClientLimiters(options.limits));
}

export const MIN_ADMIN_TOKEN_LENGTH = 32;

/** A short admin token can be guessed; the server refuses to start with one. */
export function checkAdminToken(token: string | undefined): void {
  if (token !== undefined && token.length < MIN_ADMIN_TOKEN_LENGTH) {
    throw new Error(
      `SUDORA_ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN_LENGTH} characters long ` +
        `(it has ${token.length}). Leave it unset and the server makes a long one.`,
    );
  }
}

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match?.[1];
}

/**
 * A route's preValidation step: the request must carry a live access token of an account that
 * is not blocked. Before the schema check, so a stranger's bad body answers 401, not 400. The
 * token itself never goes into a message.
 */
export async function requireUser(request: FastifyRequest): Promise<void> {
  const token = bearerToken(request);
  if (token === undefined) throw apiError(401, 'UNAUTHENTICATED', 'Log in first');
  const { db, clock } = request.server;
  const check = checkAccessToken(db, token, clock.now());
  if (check.state === 'unknown') throw apiError(401, 'UNAUTHENTICATED', 'Log in first');
  if (check.state === 'expired') throw apiError(401, 'SESSION_EXPIRED', 'The session has ended');
  if (check.user.blocked) throw apiError(403, 'ACCOUNT_BLOCKED', 'This account is suspended');
  request.user = check.user;
  request.sessionId = check.sessionId;
}

/** A route's preValidation step: like `requireUser`, for accounts of one role only. */
export function requireRole(role: Role) {
  return async function requireRoleOf(request: FastifyRequest): Promise<void> {
    await requireUser(request);
    if (request.user.role !== role) {
      throw apiError(403, 'FORBIDDEN', `Only for ${role} accounts`);
    }
  };
}

function sameSecret(given: string, expected: string): boolean {
  // Hashing first gives equal lengths, so the comparison time says nothing about the token.
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * Staff calls carry the admin token; without a configured token nobody gets in. The right token
 * always passes; wrong ones are counted per client, and past the limit they are answered 429, so
 * strangers sending wrong tokens from the staff's address never keep the staff out.
 */
export async function requireAdmin(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const { adminToken: expected, limits, clock } = request.server;
  const given = bearerToken(request);
  if (expected !== undefined && given !== undefined && sameSecret(given, expected)) return;
  const allowance = limits.adminToken.take(request.ip, clock.now().getTime());
  if (!allowance.allowed) throw rateLimited(reply, allowance.retryAfterMs);
  throw apiError(401, 'UNAUTHENTICATED', 'The admin token is missing or wrong');
}
