/*
 * Checks what the server answers when a request fails: the status code and the JSON error body
 * with its code, message and optional details. One app is built while the suite is being collected
 * and every case shares it. Three probe routes are added to it first, so that a crash, a thrown
 * apiError and a schema failure can be provoked at will. The cases then send requests with inject,
 * which needs no open port, and compare the replies.
 */
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { apiError } from '../src/http/errors.ts';
import { testServer } from './helpers.ts';

describe('error bodies', async () => {
  // The suite callback is awaited, so the app exists before the cases below are registered. The
  // probes have to be added here too, because Fastify accepts no new routes once the first inject
  // has made it ready.
  const app = await testServer({ testMode: true });
  // Naming a table that does not exist makes the handler throw a raw SQLite error. The last case
  // looks for traces of this statement in the reply.
  app.get('/api/v1/_probe/sql', async () =>
    app.db.prepare('SELECT secret FROM missing_table').all(),
  );
  app.get('/api/v1/_probe/refused', async () => {
    throw apiError(409, 'SLOT_TAKEN', 'That slot is taken', { slot: '10:00' });
  });
  // Each constraint here stands for one message in the schema table below. The color union also
  // allows null, so a wrong color has to be reported by its text branch and not as a failed union.
  const probeBody = Type.Object({
    name: Type.String({ minLength: 2, maxLength: 5 }),
    size: Type.Union([Type.Literal('small'), Type.Literal('van')]),
    color: Type.Optional(Type.Union([Type.String({ maxLength: 3 }), Type.Null()])),
    at: Type.Optional(
      Type.Object({ lat: Type.Number({ errorMessage: 'must be a latitude in degrees' }) }),
    ),
  });
  app.post('/api/v1/_probe/schema', { schema: { body: probeBody } }, async () => ({ ok: true }));

  it.each([
    ['GET', '/api/v1/nothing-here'],
    ['POST', '/api/v1/catalog'],
    ['GET', '/'],
  ] as const)('%s %s is a NOT_FOUND body', async (method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The error object is compared whole, so a details key would fail the case. Only the message
    // is loose: it has to mention the requested path.
    expect(res.json()).toEqual({
      error: { code: 'NOT_FOUND', message: expect.stringContaining(url) },
    });
  });

  it('turns a body that is not JSON into VALIDATION_FAILED', async () => {
    // The payload stops after the colon, so parsing fails before there is a value to validate. It
    // is given as a string so that inject sends it unchanged.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/_test/clock',
      headers: { 'content-type': 'application/json' },
      payload: '{"now": ',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_FAILED');
  });

  // A list has no field to blame, so its row expects the name body. delayMs is demanded in the row
  // whose kind is delay.
  it.each([
    ['/api/v1/_test/clock', {}, 'now'],
    ['/api/v1/_test/clock', { now: 'yesterday' }, 'now'],
    ['/api/v1/_test/faults', { path: '/x', kind: 'explode' }, 'kind'],
    ['/api/v1/_test/faults', { kind: 'drop' }, 'path'],
    ['/api/v1/_test/faults', { path: '/x', kind: 'delay' }, 'delayMs'],
    ['/api/v1/_test/faults', [], 'body'],
  ])('POST %s %j names the field %s', async (url, payload, field) => {
    const res = await app.inject({ method: 'POST', url, payload });
    expect(res.statusCode).toBe(400);
    const { error } = res.json();
    expect(error.code).toBe('VALIDATION_FAILED');
    expect(Object.keys(error.details.fields)).toContain(field);
  });

  // The car emoji is one character but two UTF-16 units. A check on the string's length would see
  // 2 and accept the name, so the row passes only if code points are counted. A missing body is
  // expected to read like an empty object: both required fields are named and the optional ones
  // are not.
  it.each([
    ['no body', undefined, { name: 'is required', size: 'is required' }],
    ['a list', [], { body: 'must be a JSON object' }],
    [
      'wrong types, in the order of the schema',
      { color: 7, size: 'huge', name: 3 },
      { name: 'must be text', size: 'must be one of "small", "van"', color: 'must be text' },
    ],
    [
      'lengths counted in characters',
      { name: '🚗', size: 'van', color: 'abcd' },
      { name: 'needs at least 2 characters', color: 'may have at most 3 characters' },
    ],
    [
      "a schema's own message, named by its path",
      { name: 'ab', size: 'van', at: { lat: 'north' } },
      { 'at.lat': 'must be a latitude in degrees' },
    ],
  ])(
    'a schema failure (%s) names its fields as the hand-written checks did',
    async (_what, payload, fields) => {
      const res = await app.inject({ method: 'POST', url: '/api/v1/_probe/schema', payload });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({
        error: {
          code: 'VALIDATION_FAILED',
          message: 'Some fields are missing or invalid',
          details: { in: 'body', fields },
        },
      });
      // toEqual ignores the order of keys, so the order is compared separately. In the wrong-types
      // row the payload runs color, size, name, while the answer has to run name, size, color as
      // the schema does.
      expect(Object.keys(res.json().error.details.fields)).toEqual(Object.keys(fields));
    },
  );

  // The bodies are wrong and no token is sent. Getting 401 and not 400 shows that the sign-in
  // check comes before validation.
  it.each([
    ['POST', '/api/v1/vehicles', { size: 'truck' }],
    ['POST', '/api/v1/addresses', { lat: 'north' }],
    ['PATCH', '/api/v1/me', { locale: 'fr' }],
  ] as const)("answers a stranger's bad body to %s %s with 401", async (method, url, payload) => {
    const res = await app.inject({ method, url, payload });
    expect(res.statusCode).toBe(401);
    expect(res.json().error.code).toBe('UNAUTHENTICATED');
  });

  it('refuses a body type the route does not read', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/_test/clock',
      headers: { 'content-type': 'application/xml' },
      payload: '<now/>',
    });
    expect(res.statusCode).toBe(415);
    expect(res.json().error.code).toBe('UNSUPPORTED_MEDIA_TYPE');
  });

  it('reads an empty body sent as JSON as no body', async () => {
    // Fastify's own JSON parser answers 400 to an empty body with this content type, so the 204
    // depends on the server treating that case differently.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/_test/reset',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(204);
  });

  it('sends a thrown apiError as it is', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/_probe/refused' });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      error: { code: 'SLOT_TAKEN', message: 'That slot is taken', details: { slot: '10:00' } },
    });
  });

  it('hides what went wrong inside behind INTERNAL', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/_probe/sql' });
    expect(res.statusCode).toBe(500);
    // The exact key list rules out a details entry, which could carry internals to the client.
    expect(Object.keys(res.json().error)).toEqual(['code', 'message']);
    expect(res.json().error.code).toBe('INTERNAL');
    // The raw text is searched, not the parsed fields: for the table, the SQL, a source file name
    // and the "at " of a stack frame.
    expect(res.body).not.toMatch(/missing_table|SELECT|secret|\.ts|at /);
  });
});
