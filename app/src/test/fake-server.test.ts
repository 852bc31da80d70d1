/*
 * Checks the fake server's contract through its own fetch: a test registers replies under a method
 * and path pattern, sends requests below the base address, then inspects the replies, the recorded
 * requests or the outcome of verify. Each test builds its own server, so routes and records never
 * carry over.
 */
import { describe, expect, it } from 'vitest';
import { apiError, FakeServer, json, networkFailure } from './fake-server';

const base = 'http://127.0.0.1/api/v1';

// Verified by hand, so the deliberate unexpected request below does not fail its test.
const server = () => new FakeServer({ verifyAtEnd: false });

describe('FakeServer', () => {
  it('records method, path, params, query, headers and the parsed body', async () => {
    const fake = server().on('POST /bookings/:id/cancel', json({ ok: true }));
    const reply = await fake.fetch(`${base}/bookings/b%201/cancel?reason=late`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: JSON.stringify({ reason: 'late' }),
    });
    expect(await reply.json()).toEqual({ ok: true });
    // The recorded path drops the /api/v1 prefix and stays encoded, while the param is decoded:
    // b%201 gives the id "b 1". Header names are compared in lower case.
    expect(fake.requests).toEqual([
      {
        method: 'POST',
        path: '/bookings/b%201/cancel',
        params: { id: 'b 1' },
        query: { reason: 'late' },
        headers: { 'content-type': 'application/json', authorization: 'Bearer t' },
        body: { reason: 'late' },
        route: 'POST /bookings/:id/cancel',
      },
    ]);
  });

  it('prefers the route with more fixed segments and uses one-time replies first', async () => {
    // The general route is registered first and the one-time reply last, so registration order
    // alone cannot produce the expected answers.
    const fake = server()
      .on('GET /bookings/:id', json({ id: 'any' }))
      .on('GET /bookings/upcoming', json(['standing']))
      .once('GET /bookings/upcoming', json(['first']));
    const read = async (path: string) => (await fake.fetch(base + path)).json();
    expect(await read('/bookings/upcoming')).toEqual(['first']);
    expect(await read('/bookings/upcoming')).toEqual(['standing']);
    expect(await read('/bookings/b7')).toEqual({ id: 'any' });
  });

  it('answers errors with the error body and fails like a dropped connection', async () => {
    const fake = server()
      .on('GET /me', apiError(401, 'SESSION_EXPIRED'))
      .on('GET /catalog', networkFailure());
    const reply = await fake.fetch(`${base}/me`);
    expect(reply.status).toBe(401);
    expect(await reply.json()).toEqual({
      error: { code: 'SESSION_EXPIRED', message: '', details: null },
    });
    // Like the real fetch, a lost connection rejects with a TypeError, whereas the 401 above
    // resolves as a normal reply.
    await expect(fake.fetch(`${base}/catalog`)).rejects.toBeInstanceOf(TypeError);
  });

  it('stops waiting when the request is aborted', async () => {
    // This promise never settles, so only the abort can end the request.
    const fake = server().on('GET /slow', { ...json({}), until: new Promise(() => {}) });
    const controller = new AbortController();
    const pending = fake.fetch(`${base}/slow`, { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('reports a request that no route answers', async () => {
    // With no standing reply behind it, the first fetch uses the route up and the second finds
    // nothing.
    const fake = server().once('GET /me', json({}));
    await fake.fetch(`${base}/me`);
    expect(() => fake.verify()).not.toThrow();
    const reply = await fake.fetch(`${base}/me`);
    expect(reply.status).toBe(501);
    expect(fake.unexpected.map((r) => r.path)).toEqual(['/me']);
    // The message names the full path, prefix included, unlike the recorded one.
    expect(() => fake.verify()).toThrow(/unexpected request GET \/api\/v1\/me/);
  });
});
