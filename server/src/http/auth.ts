import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkAccessToken } from '../accounts/sessions.ts';
import type { Role, User } from '../accounts/users.ts';
import { apiError } from './errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set only on routes guarded by `requireUser` or `requireRole`. */
    user: User;
    /** The session of the access token; set with `user`. */
    sessionId: string;
  }
}

export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null as unknown as User);
  app.decorateRequest('sessionId', '');
}

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match?.[1];
}

/**
 * A route's preHandler: the request must carry a live access token of an account that is not
 * blocked. The token itself never goes into a message.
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

/** A route's preHandler: like `requireUser`, for accounts of one role only. */
export function requireRole(role: Role) {
  return async function requireRoleOf(request: FastifyRequest): Promise<void> {
    await requireUser(request);
    if (request.user.role !== role) {
      throw apiError(403, 'FORBIDDEN', `Only for ${role} accounts`);
    }
  };
}
