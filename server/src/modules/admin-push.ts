import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PushOutboxQuery } from '@sudora/contract/schemas/devices';
import type { FastifyInstance } from 'fastify';
import { listPushOutbox, pushUpdateAvailable } from '../push/outbox.ts';

/** The pushes sent and their outcome, and the "update available" push to every device. */
export async function adminPushRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/push-outbox', { schema: { querystring: PushOutboxQuery } }, async (request) => ({
    pushes: listPushOutbox(app.db, request.query.userId),
  }));

  app.post('/push/update-available', async () => ({
    devices: pushUpdateAvailable(app.db, app.clock.now()),
  }));
}
