import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { OutboxQuery } from '@sudora/contract/schemas/outbox';
import {
  ClockBody,
  FaultBody,
  PriceBody,
  TestUserBody,
} from '@sudora/contract/schemas/test-control';
import type { FastifyInstance } from 'fastify';
import { normalisePhone } from '../accounts/phone.ts';
import { createUser, userJson } from '../accounts/users.ts';
import { resetDatabase, type SeedOptions } from '../seed/seed.ts';
import { validationFailed } from '../http/body.ts';
import { apiError } from '../http/errors.ts';
import type { FaultStore } from '../http/test-faults.ts';
import { listOutbox } from '../mail.ts';
import { setServicePrice } from '../store/catalog.ts';
import { clearMediaFiles, listUploads } from '../store/media.ts';

export interface TestControlOptions {
  faults: FaultStore;
  seed: SeedOptions;
}

/** Controls for automated tests only: never registered unless the server runs in test mode. */
export function testControlModule(options: TestControlOptions) {
  return async function testControl(base: FastifyInstance): Promise<void> {
    const app = base.withTypeProvider<TypeBoxTypeProvider>();
    app.post('/_test/reset', async (_request, reply) => {
      resetDatabase(app.db, options.seed);
      app.limits.clear();
      // A clock an earlier test moved would leak into the next one's times.
      app.clock.set(null);
      await clearMediaFiles(app.dataDir);
      return reply.code(204).send();
    });

    app.post('/_test/clock', { schema: { body: ClockBody } }, async (request) => {
      const { now } = request.body;
      app.clock.set(now === null ? null : new Date(now));
      return { now: app.clock.now().toISOString() };
    });

    app.post('/_test/faults', { schema: { body: FaultBody } }, async (request, reply) => {
      const rule = request.body;
      if (rule.kind === 'delay' && rule.delayMs === undefined) {
        throw apiError(400, 'VALIDATION_FAILED', 'A delay needs delayMs', {
          in: 'body',
          fields: { delayMs: 'is required for kind "delay"' },
        });
      }
      return reply.code(201).send({ id: options.faults.add(rule) });
    });

    // A price edit by the staff while a customer is in the middle of booking.
    app.post('/_test/prices', { schema: { body: PriceBody } }, async (request) => {
      const { serviceId, size, price } = request.body;
      if (!setServicePrice(app.db, serviceId, size, price)) {
        throw apiError(404, 'NOT_FOUND', 'No such service price');
      }
      return { serviceId, size, price };
    });

    app.delete('/_test/faults', async () => ({ cleared: options.faults.clear() }));

    app.get('/_test/outbox', { schema: { querystring: OutboxQuery } }, async (request) => ({
      messages: listOutbox(app.db, request.query.to),
    }));

    // What reached the server for each photo, to check what the app sent.
    app.get('/_test/uploads', async () => ({ uploads: listUploads(app.db) }));

    // Accounts in any state a journey needs, which the app itself cannot create.
    app.post('/_test/users', { schema: { body: TestUserBody } }, async (request, reply) => {
      const { password, phone: phoneText, role, ...rest } = request.body;
      const phone = normalisePhone(phoneText);
      if (!phone) throw validationFailed({ phone: 'is not a Syrian mobile number' });
      const passwordHash = await app.passwords.hash(password);
      const user = createUser(
        app.db,
        { ...rest, phone, role: role ?? 'customer', passwordHash },
        app.clock.now(),
      );
      return reply.code(201).send(userJson(user));
    });
  };
}
