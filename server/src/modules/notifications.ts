/*
 * Lets a signed-in user read their inbox and mark notifications read, one at a time or all
 * together. Every store call gets the id from `request.user`, which the `preValidation` check must
 * accept first, so the client never names whose inbox is meant.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { IdParams } from '@sudora/contract/schemas/common';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../accounts/request-auth.ts';
import { apiError } from '../http/errors.ts';
import { markAllRead, markRead, readInbox } from '../store/notifications.ts';

export async function notificationsModule(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const signedIn = { preValidation: requireUser };

  app.get('/notifications', signedIn, async (request) =>
    readInbox(app.db, request.user.id, request.user.locale),
  );

  app.post(
    '/notifications/:id/read',
    { ...signedIn, schema: { params: IdParams } },
    async (request, reply) => {
      // The user id goes in with the notification id, and a false result ends as a 404 rather than
      // an empty 204.
      if (!markRead(app.db, request.user.id, request.params.id, app.clock.now())) {
        throw apiError(404, 'NOT_FOUND', 'No such notification');
      }
      return reply.code(204).send();
    },
  );

  app.post('/notifications/read-all', signedIn, async (request, reply) => {
    markAllRead(app.db, request.user.id, app.clock.now());
    return reply.code(204).send();
  });
}
