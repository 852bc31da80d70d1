import type { FastifyInstance } from 'fastify';
import { resetDatabase, type SeedOptions } from '../db/seed.ts';
import { apiError } from '../http/errors.ts';
import { FAULT_KINDS, type FaultSpec, type FaultStore } from '../http/test-faults.ts';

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

/** Controls for automated tests only: never registered unless the server runs in test mode. */
export function testControlModule(options: TestControlOptions) {
  return async function testControl(app: FastifyInstance): Promise<void> {
    app.post('/_test/reset', async (_request, reply) => {
      resetDatabase(app.db, options.seed);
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

    app.post<{ Body: FaultSpec }>(
      '/_test/faults',
      { schema: { body: faultBody } },
      async (request, reply) => {
        const spec = request.body;
        if (spec.kind === 'delay' && spec.delayMs === undefined) {
          throw apiError(400, 'VALIDATION_FAILED', 'A delay needs delayMs', {
            in: 'body',
            fields: { delayMs: 'is required for kind "delay"' },
          });
        }
        return reply.code(201).send({ id: options.faults.add(spec) });
      },
    );

    app.delete('/_test/faults', async () => ({ cleared: options.faults.clear() }));
  };
}
