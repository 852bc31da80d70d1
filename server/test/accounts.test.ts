/*
 * Sends injected HTTP requests to test servers to pin how accounts behave: reading and patching
 * the signed-in user, guarding the staff outbox with an admin token, creating and resetting
 * accounts in test mode, and printing demo accounts in the banner. The first three groups each
 * start one server that their tests share. Changes therefore carry over: a rename, spent
 * rate-limit attempts and sent mail stay in place for later tests of the group, so the order of
 * tests matters. The banner group calls a plain function and needs no server.
 */
import { describe, expect, it } from 'vitest';
import { demoAccountLines } from '../src/banner.ts';
import { bearer, login, testServer, tokensOf } from './helpers.ts';

describe('the signed-in user', async () => {
  const app = await testServer();
  const { accessToken } = await tokensOf(app, 'washer1');
  const patch = (payload: object) =>
    app.inject({ method: 'PATCH', url: '/api/v1/me', headers: bearer(accessToken), payload });
  const me = () => app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(accessToken) });

  it('reads the account', async () => {
    // The strict comparison fails on an extra field too, so a new property in the reply has to be
    // added here. It expects the seeded name, which the next test overwrites, so this test has to
    // run first.
    expect((await me()).json()).toStrictEqual({
      id: 'washer-1',
      name: 'سامر الخطيب',
      phone: '+963944000002',
      email: null,
      emailVerified: false,
      username: 'washer1',
      role: 'washer',
      locale: 'ar',
    });
  });

  it('changes the name and the language, and replies the updated user', async () => {
    const res = await patch({ name: '  Samer Khatib ', locale: 'en' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: 'washer-1', name: 'Samer Khatib', locale: 'en' });
    // Only locale is sent, so the name from the previous patch has to survive: an absent field
    // means unchanged.
    expect((await patch({ locale: 'ar' })).json()).toMatchObject({
      name: 'Samer Khatib',
      locale: 'ar',
    });
    expect((await patch({})).json()).toEqual((await me()).json());
  });

  // Names are measured after trimming, so ' S ' counts as one letter and fails. The row with a
  // valid name and a null locale shows that one bad field stops the whole patch: the name must not
  // be saved either.
  it.each([
    [{ name: ' S ' }, ['name']],
    [{ name: null }, ['name']],
    [{ name: 7 }, ['name']],
    [{ locale: 'fr' }, ['locale']],
    [{ locale: 'AR' }, ['locale']],
    [{ name: 'x', locale: 'de' }, ['name', 'locale']],
    [{ name: 'Valid name', locale: null }, ['locale']],
    [{ name: 'x'.repeat(61) }, ['name']],
    [{ name: 'Samer\u0000' }, ['name']],
  ])('refuses %j naming %j and changes nothing', async (payload, fields) => {
    const before = (await me()).json();
    const res = await patch(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_FAILED');
    // Compares the full list of keys in order, so with both fields wrong name must come before
    // locale, and a valid field must not be named.
    expect(Object.keys(res.json().error.details.fields)).toEqual(fields);
    expect((await me()).json()).toEqual(before);
  });

  it('refuses a body that is not an object', async () => {
    // An array satisfies the helper's object type, so this compiles and the server itself has to
    // tell it from a plain object.
    const res = await patch(['name']);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_FAILED');
  });

  it('needs a token', async () => {
    // An empty body is a valid patch for a signed-in user, so the 401 comes from the missing
    // token.
    for (const method of ['GET', 'PATCH'] as const) {
      const res = await app.inject({ method, url: '/api/v1/me', payload: {} });
      expect(res.statusCode).toBe(401);
      expect(res.json().error.code).toBe('UNAUTHENTICATED');
    }
  });
});

const STAFF_TOKEN = 'staff-secret-of-thirty-two-chars';

describe('the admin API', async () => {
  const app = await testServer({
    adminToken: STAFF_TOKEN,
    limits: { adminToken: { burst: 3, perMinute: 1 } },
  });
  const outbox = (headers: Record<string, string> = {}, query = '') =>
    app.inject({ method: 'GET', url: `/api/v1/admin/outbox${query}`, headers });

  // One token has the right length but another case in its last letter, one starts with the whole
  // right token, and one carries the right token under Basic instead of Bearer.
  it.each([
    ['no token', {}],
    ['a wrong token', bearer('staff-secret-of-thirty-two-charS')],
    ['a longer token', bearer(`${STAFF_TOKEN}-and-more`)],
    ['another scheme', { authorization: `Basic ${STAFF_TOKEN}` }],
  ])('refuses %s', async (_name, headers) => {
    // The rows come from one address and the burst is 3, so without clearing, attempts from
    // earlier rows could turn a later 401 into a 429.
    app.limits.clear();
    const res = await outbox(headers);
    expect(res.statusCode).toBe(401);
    expect(res.json().error.code).toBe('UNAUTHENTICATED');
    expect(res.body).not.toContain('staff-secret');
  });

  it('slows a client that sends wrong tokens, but never refuses it the right one', async () => {
    app.limits.clear();
    const fromA = (token: string) =>
      app.inject({
        method: 'GET',
        url: '/api/v1/admin/outbox',
        headers: bearer(token),
        remoteAddress: '10.1.0.1',
      });
    // Guesses 0 to 2 use up the burst of 3, so guess-3 gets 429. At one attempt per minute the
    // next is 60 seconds away, which is the retry-after value.
    for (let i = 0; i < 3; i++) expect((await fromA(`guess-${i}`)).statusCode).toBe(401);
    const refused = await fromA('guess-3');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error.code).toBe('RATE_LIMITED');
    expect(refused.headers['retry-after']).toBe('60');
    // Strangers on the staff's address cannot lock the staff out, and right tokens cost nothing.
    for (let i = 0; i < 3; i++) expect((await fromA(STAFF_TOKEN)).statusCode).toBe(200);
    // The right tokens did not reset the count either, so this address is still limited. The
    // request after it comes from the default address, which has its own count and gets the plain
    // 401.
    expect((await fromA('guess-4')).statusCode).toBe(429);
    expect((await outbox(bearer('another-guess'))).statusCode).toBe(401);
  });

  it.each([
    ['31 characters', 'x'.repeat(31), false],
    ['32 characters', 'x'.repeat(32), true],
  ])('starts with a configured token of %s: %s', async (_name, adminToken, starts) => {
    // Not awaited here, so the same promise can be checked for success at 32 characters or for
    // rejection at 31.
    const started = testServer({ adminToken });
    if (starts) await expect(started).resolves.toBeDefined();
    else await expect(started).rejects.toThrow('SUDORA_ADMIN_TOKEN must be at least 32 characters');
  });

  it('refuses a user access token', async () => {
    // The limits are not cleared here: this is the second wrong token from the default address
    // since the last clear, still within the burst of 3.
    const { accessToken } = await tokensOf(app, 'washer1');
    expect((await outbox(bearer(accessToken))).statusCode).toBe(401);
  });

  it('lists the outbox newest first, optionally for one address', async () => {
    // Needs an empty outbox at the start, so no earlier test in this group may send mail.
    expect((await outbox(bearer(STAFF_TOKEN))).json()).toEqual({ messages: [] });
    for (let i = 0; i < 2; i++) {
      await app.inject({
        method: 'POST',
        url: '/api/v1/auth/password/forgot',
        payload: { email: 'customer@sudora.test' },
      });
    }
    const { messages } = (await outbox(bearer(STAFF_TOKEN))).json();
    expect(messages).toHaveLength(2);
    expect(messages[0].id).toBeGreaterThan(messages[1].id);
    expect(Object.keys(messages[0])).toEqual(['id', 'to', 'subject', 'body', 'createdAt']);
    // Both mails were requested for the lower-case address, so finding two with a capital C shows
    // that the filter ignores letter case.
    const query = '?to=Customer%40sudora.test';
    expect((await outbox(bearer(STAFF_TOKEN), query)).json().messages).toHaveLength(2);
    const other = '?to=other%40sudora.test';
    expect((await outbox(bearer(STAFF_TOKEN), other)).json().messages).toEqual([]);
  });

  it('lets nobody in when no admin token is configured', async () => {
    const closed = await testServer();
    // A missing token turned into a string would read 'undefined', so that text must not open the
    // outbox.
    const res = await closed.inject({
      method: 'GET',
      url: '/api/v1/admin/outbox',
      headers: bearer('undefined'),
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('test controls for accounts', async () => {
  const app = await testServer({ testMode: true });
  const createUser = (payload: object) =>
    app.inject({ method: 'POST', url: '/api/v1/_test/users', payload });

  it('creates an account in the state a journey needs', async () => {
    const res = await createUser({
      name: 'Blocked washer',
      phone: '0933 000 555',
      password: 'secret-pass',
      username: 'washer9',
      role: 'washer',
      locale: 'en',
      blocked: true,
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ phone: '+963933000555', role: 'washer', locale: 'en' });
    // The password is right, so the reply shows that the blocked flag was stored and stops the
    // sign-in.
    expect((await login(app, 'washer9', 'secret-pass')).json().error.code).toBe('ACCOUNT_BLOCKED');
  });

  // The last two rows collide with seeded accounts: 0944000001 is +963944000001 in local form, and
  // WASHER1 differs from washer1 only in letter case.
  it.each([
    [{ name: 'A', phone: '12345', password: 'pw' }, 400, 'VALIDATION_FAILED'],
    [{ name: 'A', phone: '0933000666', password: 'pw', role: 'admin' }, 400, 'VALIDATION_FAILED'],
    [{ name: 'A', phone: '0944000001', password: 'pw' }, 409, 'PHONE_TAKEN'],
    [
      { name: 'A', phone: '0933000777', password: 'pw', username: 'WASHER1' },
      409,
      'USERNAME_TAKEN',
    ],
  ])('refuses %j', async (payload, status, code) => {
    const res = await createUser(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBe(code);
  });

  it('reset removes created accounts, sessions and mail, and seeds the demo accounts again', async () => {
    await createUser({ name: 'Temporary', phone: '0933000888', password: 'secret-pass' });
    const { accessToken } = await tokensOf(app, 'washer1');
    await app.inject({
      method: 'POST',
      url: '/api/v1/auth/password/forgot',
      payload: { email: 'customer@sudora.test' },
    });
    await app.inject({ method: 'POST', url: '/api/v1/_test/reset' });

    const ids = app.db.prepare('SELECT id FROM users ORDER BY id').pluck().all();
    expect(ids).toEqual(['customer-1', 'washer-1', 'washer-2']);
    // The token was issued before the reset. Although washer-1 exists again under the same id, the
    // old session must not come back with it.
    const me = await app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(accessToken) });
    expect(me.json().error.code).toBe('UNAUTHENTICATED');
    const outbox = await app.inject({ method: 'GET', url: '/api/v1/_test/outbox' });
    expect(outbox.json()).toEqual({ messages: [] });
    expect((await login(app, '0944000003')).statusCode).toBe(200);
  });

  it('are absent outside test mode', async () => {
    const plain = await testServer();
    // The status is 404 rather than 401 or 403, so outside test mode these paths look like any
    // unknown address.
    for (const [method, url] of [
      ['GET', '/api/v1/_test/outbox'],
      ['POST', '/api/v1/_test/users'],
    ] as const) {
      expect((await plain.inject({ method, url, payload: {} })).statusCode).toBe(404);
    }
  });
});

describe('demo accounts in the start-up banner', () => {
  it('shows the default password and every account', () => {
    const text = demoAccountLines('sudora-demo-1').join('\n');
    expect(text).toContain('"sudora-demo-1"');
    for (const sign of ['+963944000001', 'customer@sudora.test', 'washer1', 'washer2']) {
      expect(text).toContain(sign);
    }
  });

  it('does not print a password set through the environment', () => {
    // With any other password the banner names the environment variable instead of showing the
    // value, which keeps it out of the start-up output.
    const text = demoAccountLines('chosen-by-staff').join('\n');
    expect(text).not.toContain('chosen-by-staff');
    expect(text).toContain('SUDORA_DEMO_PASSWORD');
  });
});
