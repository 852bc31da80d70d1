import { OutboxQuery } from '@sudora/contract/schemas/outbox';
import type { FastifyInstance } from 'fastify';
import { normalisePhone } from '../accounts/phone.ts';
import { createUser, LOCALES, ROLES, userJson, type Locale, type Role } from '../accounts/users.ts';
import { resetDatabase, type SeedOptions } from '../db/seed.ts';
import { validationFailed } from '../http/body.ts';
import { apiError } from '../http/errors.ts';
import { FAULT_KINDS, type FaultRule, type FaultStore } from '../http/test-faults.ts';
import { listOutbox } from '../mail.ts';
import { clearMediaFiles, listUploads } from '../store/media.ts';

export interface TestControlOptions {
  faults: FaultStore;
  seed: SeedOptions;
}

const clockBody = {
  type: 'object',
  required: ['now'],
  additionalProperties: false,
  properties: { now: { type: ['string', 'null'], format: 'date-time' } },
} as const;

const faultBody = {
  type: 'object',
  required: ['path', 'kind'],
  additionalProperties: false,
  properties: {
    path: { type: 'string', pattern: '^/' },
    method: { type: 'string', enum: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] },
    kind: { type: 'string', enum: FAULT_KINDS },
    delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
    times: { type: 'integer', minimum: 1 },
  },
} as const;

const priceBody = {
  type: 'object',
  required: ['serviceId', 'size', 'price'],
  additionalProperties: false,
  properties: {
    serviceId: { type: 'string', minLength: 1 },
    size: { type: 'string', minLength: 1 },
    price: { type: 'integer', minimum: 0 },
  },
} as const;

interface TestUserBody {
  name: string;
  phone: string;
  password: string;
  email?: string;
  emailVerified?: boolean;
  username?: string;
  role?: Role;
  locale?: Locale;
  blocked?: boolean;
}

const userBody = {
  type: 'object',
  required: ['name', 'phone', 'password'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', minLength: 1 },
    phone: { type: 'string' },
    password: { type: 'string', minLength: 1 },
    email: { type: 'string', minLength: 1 },
    emailVerified: { type: 'boolean' },
    username: { type: 'string', minLength: 1 },
    role: { type: 'string', enum: ROLES },
    locale: { type: 'string', enum: LOCALES },
    blocked: { type: 'boolean' },
  },
} as const;

/** Controls for automated tests only: never registered unless the server runs in test mode. */
export function testControlModule(options: TestControlOptions) {
  return async function testControl(app: FastifyInstance): Promise<void> {
    app.post('/_test/reset', async (_request, reply) => {
      resetDatabase(app.db, options.seed);
      app.limits.clear();
      await clearMediaFiles(app.dataDir);
      return reply.code(204).send();
    });

    app.post<{ Body: { now: string | null } }>(
      '/_test/clock',
      { schema: { body: clockBody } },
      async (request) => {
        const { now } = request.body;
        app.clock.set(now === null ? null : new Date(now));
        return { now: app.clock.now().toISOString() };
      },
    );

    app.post<{ Body: FaultRule }>(
      '/_test/faults',
      { schema: { body: faultBody } },
      async (request, reply) => {
        const rule = request.body;
        if (rule.kind === 'delay' && rule.delayMs === undefined) {
          throw apiError(400, 'VALIDATION_FAILED', 'A delay needs delayMs', {
            in: 'body',
            fields: { delayMs: 'is required for kind "delay"' },
          });
        }
        return reply.code(201).send({ id: options.faults.add(rule) });
      },
    );

    // A price edit by the staff while a customer is in the middle of booking.
    app.post<{ Body: { serviceId: string; size: string; price: number } }>(
      '/_test/prices',
      { schema: { body: priceBody } },
      async (request) => {
        const { serviceId, size, price } = request.body;
        const changed = app.db
          .prepare('UPDATE service_prices SET price = ? WHERE service_id = ? AND vehicle_size = ?')
          .run(price, serviceId, size).changes;
        if (changed === 0) throw apiError(404, 'NOT_FOUND', 'No such service price');
        return { serviceId, size, price };
      },
    );

    app.delete('/_test/faults', async () => ({ cleared: options.faults.clear() }));

    app.get<{ Querystring: { to?: string } }>(
      '/_test/outbox',
      { schema: { querystring: OutboxQuery } },
      async (request) => ({ messages: listOutbox(app.db, request.query.to) }),
    );

    // What reached the server for each photo, to check what the app sent.
    app.get('/_test/uploads', async () => ({ uploads: listUploads(app.db) }));

    // Accounts in any state a journey needs, which the app itself cannot create.
    app.post<{ Body: TestUserBody }>(
      '/_test/users',
      { schema: { body: userBody } },
      async (request, reply) => {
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
      },
    );
  };
}
