import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { describe, expect, it, vi } from 'vitest';
import { addCar, demoCustomer, placeBooking, staffDesk, type Headers } from './builders.ts';
import { bearer, testServer, tokensOf } from './helpers.ts';

// Every route with a body schema, as the server compiles them.
const bodyRoutes = vi.hoisted(
  () => new Map<string, { method: string; url: string; schema: unknown }>(),
);

vi.mock('../src/http/validation.ts', async (original) => {
  const real = await original<typeof import('../src/http/validation.ts')>();
  const validatorCompiler: FastifySchemaCompiler<TSchema> = (route) => {
    if (route.httpPart === 'body') {
      bodyRoutes.set(`${route.method} ${route.url}`, {
        method: route.method,
        url: route.url,
        schema: route.schema,
      });
    }
    return real.validatorCompiler(route);
  };
  return { ...real, validatorCompiler };
});

const ADMIN_TOKEN = 'test-admin-token-long-enough-to-start';

// Values of every JSON type but the one a field wants, and a long list.
const WRONG = [true, [], {}, 5, -1.5, null, Array.from({ length: 300 }, (_, i) => `x${i}`)];

/** The body's field paths, nested objects included, as lists of keys. */
function fieldPaths(schema: unknown, prefix: string[] = []): string[][] {
  const node = schema as { properties?: Record<string, unknown>; anyOf?: unknown[] } | undefined;
  const objects = [node, ...(node?.anyOf ?? [])].filter(
    (n): n is { properties: Record<string, unknown> } =>
      typeof n === 'object' && n !== null && 'properties' in n,
  );
  return objects.flatMap((object) =>
    Object.entries(object.properties).flatMap(([key, child]) => [
      [...prefix, key],
      ...fieldPaths(child, [...prefix, key]),
    ]),
  );
}

function bodyWith(path: string[], value: unknown): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  let node = body;
  path.slice(0, -1).forEach((key) => {
    node[key] = {};
    node = node[key] as Record<string, unknown>;
  });
  node[path.at(-1)!] = value;
  return body;
}

describe('bodies of the wrong type', async () => {
  const app = await testServer({ testMode: true, adminToken: ADMIN_TOKEN });
  app.clock.set(new Date('2027-03-10T05:50:00.000Z'));
  const customer = await demoCustomer(app);
  const washer = bearer((await tokensOf(app, 'washer1')).accessToken);
  const car = await addCar(app, customer);
  const booking = await placeBooking(app, customer, {
    vehicleId: car,
    startsAt: '2027-03-10T12:00:00.000+03:00',
  });
  await staffDesk(app, ADMIN_TOKEN).moveTo(booking.id, 'on_the_way');
  await app.ready();
  // The booking route reads its body itself; every other one has a schema.
  bodyRoutes.set('POST /api/v1/bookings', {
    method: 'POST',
    url: '/api/v1/bookings',
    schema: (await import('@sudora/contract/schemas/bookings')).NewBookingBody,
  });
  const callers: Headers[] = [customer, washer, bearer(ADMIN_TOKEN)];

  it('finds the routes', () => {
    expect(bodyRoutes.size).toBeGreaterThan(20);
  });

  it('never answers 500, whichever field holds whichever wrong value, from whoever', async () => {
    const failures: string[] = [];
    for (const { method, url, schema } of bodyRoutes.values()) {
      if (url.startsWith('/api/v1/_test')) continue;
      const path = url.replace(/:\w+/g, booking.id);
      const bodies = [
        ...WRONG.map((value) => Object.fromEntries(fieldPaths(schema).map(([k]) => [k!, value]))),
        ...fieldPaths(schema).flatMap((field) => WRONG.map((value) => bodyWith(field, value))),
      ];
      for (const headers of callers) {
        for (const payload of bodies) {
          const res = await app.inject({
            method: method as 'POST',
            url: path,
            headers: { ...headers, 'idempotency-key': `k-${failures.length}-${Math.random()}` },
            payload,
          });
          if (res.statusCode >= 500) {
            failures.push(`${method} ${url} ${JSON.stringify(payload).slice(0, 80)}: ${res.body}`);
          }
        }
      }
    }
    expect(failures).toEqual([]);
  });
});
