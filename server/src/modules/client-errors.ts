import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { clientErrorLimits } from '@sudora/contract/limits';
import { cutText } from '@sudora/contract/client-errors';
import { ClientErrorBody } from '@sudora/contract/schemas/client-errors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkAccessToken } from '../accounts/sessions.ts';
import { bearerToken } from '../accounts/request-auth.ts';
import { rateLimited } from '../http/rate-limit.ts';
import { addClientError, type ClientErrorFields } from '../store/client-errors.ts';

// The longest report the limits allow, with room for JSON's escapes of a stack's line breaks.
const BODY_LIMIT = 128 * 1024;

/**
 * The account a report came with: a report is welcome signed out too, so a missing, stale or
 * unknown token makes it anonymous rather than refused.
 */
function senderOf(request: FastifyRequest): string | null {
  const token = bearerToken(request);
  if (token === undefined) return null;
  const check = checkAccessToken(request.server.db, token, request.server.clock.now());
  return check.state === 'valid' ? check.user.id : null;
}

const cut = (text: string | undefined, field: keyof typeof clientErrorLimits) =>
  text === undefined || text === '' ? undefined : cutText(text, clientErrorLimits[field]);

/** Error reports from the app, with or without a sign-in; longer texts are cut, not refused. */
export async function clientErrorsModule(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/client-errors',
    { bodyLimit: BODY_LIMIT, schema: { body: ClientErrorBody } },
    async (request, reply) => {
      const { limits, clock, db } = app;
      const nowMs = clock.now().getTime();
      const byClient = limits.clientErrors.take(request.ip, nowMs);
      if (!byClient.allowed) throw rateLimited(reply, byClient.retryAfterMs);
      const userId = senderOf(request);
      if (userId !== null) {
        const byAccount = limits.clientErrorsPerAccount.take(userId, nowMs);
        if (!byAccount.allowed) throw rateLimited(reply, byAccount.retryAfterMs);
      }
      const body = request.body;
      const fields: ClientErrorFields = {
        source: cut(body.source, 'source') ?? 'app',
        message: cutText(body.message, clientErrorLimits.message),
        stack: cut(body.stack, 'stack'),
        where: cut(body.where, 'where'),
        appVersion: cut(body.appVersion, 'appVersion'),
        device: cut(body.device, 'device'),
      };
      addClientError(db, fields, userId, clock.now());
      return reply.code(204).send();
    },
  );
}
