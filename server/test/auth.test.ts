import { afterEach, describe, expect, it } from 'vitest';
import { normalisePhone } from '../src/accounts/phone.ts';
import { tokenHash } from '../src/accounts/sessions.ts';
import { requireRole } from '../src/http/auth.ts';
import { DEMO_PASSWORD, bearer, login, testServer, tokensOf } from './helpers.ts';

const MINUTE = 60 * 1000;

const CUSTOMER = {
  id: 'customer-1',
  name: 'رامي حداد',
  phone: '+963944000001',
  email: 'customer@sudora.test',
  emailVerified: true,
  username: null,
  role: 'customer',
  locale: 'ar',
};

describe('phone numbers', () => {
  it.each([
    ['0944123456', '+963944123456'],
    ['+963944123456', '+963944123456'],
    ['00963944123456', '+963944123456'],
    ['944123456', '+963944123456'],
    ['0944 123-456', '+963944123456'],
    ['\t+963 94-41 23\u00a0456 ', '+963944123456'],
    ['0844123456', undefined],
    ['094412345', undefined],
    ['09441234567', undefined],
    ['٠٩٤٤١٢٣٤٥٦', undefined],
    ['+9630944123456', undefined],
    ['963944123456', undefined],
    ['', undefined],
  ])('%j is %s', (text, phone) => {
    expect(normalisePhone(text)).toBe(phone);
  });
});

describe('log-in', async () => {
  const app = await testServer();

  it.each([
    ['+963944000001', 'customer-1'],
    ['00963944000001', 'customer-1'],
    ['0944000001', 'customer-1'],
    ['944000001', 'customer-1'],
    ['  0944 000-001 ', 'customer-1'],
    ['customer@sudora.test', 'customer-1'],
    ['Customer@SUDORA.test', 'customer-1'],
    ['washer1', 'washer-1'],
    ['WASHER2', 'washer-2'],
  ])('by %j signs in %s', async (identifier, id) => {
    const res = await login(app, identifier);
    expect(res.statusCode).toBe(200);
    const { tokens, user } = res.json();
    expect(user.id).toBe(id);
    expect(tokens.accessToken).toMatch(/^[\w-]{43}$/);
    expect(tokens.refreshToken).toMatch(/^[\w-]{43}$/);
    expect(tokens.refreshToken).not.toBe(tokens.accessToken);
  });

  it('replies with the exact user record and keeps the device name', async () => {
    const res = await login(app, '0944000001');
    expect(Object.keys(res.json())).toEqual(['tokens', 'user']);
    expect(res.json().user).toStrictEqual(CUSTOMER);
    expect(Object.keys(res.json().user)).toEqual(Object.keys(CUSTOMER));
    const devices = app.db
      .prepare("SELECT device_name FROM sessions WHERE user_id = 'customer-1'")
      .pluck()
      .all();
    expect(devices).toContain('test phone');
  });

  it('answers a wrong password and an unknown identifier alike', async () => {
    const replies = await Promise.all([
      login(app, '0944000001', 'not-the-password'),
      login(app, '0999999999'),
      login(app, 'nobody@sudora.test'),
      login(app, 'no-such-user'),
      login(app, '   '),
    ]);
    for (const res of replies) {
      expect(res.statusCode).toBe(401);
      expect(res.json().error).toEqual({
        code: 'INVALID_CREDENTIALS',
        message: 'Wrong identifier or password',
      });
    }
  });

  it('keeps a blocked account out only with the right password', async () => {
    app.db.prepare("UPDATE users SET blocked = 1 WHERE id = 'washer-2'").run();
    expect((await login(app, 'washer2')).json().error.code).toBe('ACCOUNT_BLOCKED');
    expect((await login(app, 'washer2')).statusCode).toBe(403);
    expect((await login(app, 'washer2', 'wrong-password')).statusCode).toBe(401);
  });

  it.each([
    [{ password: DEMO_PASSWORD }, ['identifier']],
    [{ identifier: 'washer1', password: 12345678 }, ['password']],
    [{ identifier: 'washer1', password: DEMO_PASSWORD, deviceName: {} }, ['deviceName']],
  ])('refuses the body %j naming %j', async (payload, fields) => {
    const res = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_FAILED');
    expect(Object.keys(res.json().error.details.fields)).toEqual(fields);
  });
});

describe('log-in limit', async () => {
  const app = await testServer();
  afterEach(() => app.clock.set(null));
  const wrong = (identifier: string) => login(app, identifier, 'wrong-password');

  it('locks an identifier in all its forms after 5 failures, until the window has passed', async () => {
    const started = Date.now();
    expect((await wrong('0944000002')).statusCode).toBe(401);
    // The window runs from the first failure; later ones do not stretch it.
    app.clock.set(new Date(started + 10 * MINUTE));
    for (const form of ['+963944000002', '944000002', '00963944000002', '0944 000 002']) {
      expect((await wrong(form)).statusCode).toBe(401);
    }

    const locked = await login(app, '0944000002');
    expect(locked.statusCode).toBe(429);
    expect(locked.json().error.code).toBe('RATE_LIMITED');
    // The same account under another identifier is counted apart.
    expect((await login(app, 'washer1')).statusCode).toBe(200);

    app.clock.set(new Date(started + 14 * MINUTE));
    expect((await login(app, '0944000002')).statusCode).toBe(429);
    app.clock.set(new Date(started + 15 * MINUTE + 1000));
    expect((await login(app, '0944000002')).statusCode).toBe(200);
  });

  it('starts counting again after a success', async () => {
    for (let i = 0; i < 4; i++) await wrong('washer2');
    expect((await login(app, 'washer2')).statusCode).toBe(200);
    for (let i = 0; i < 4; i++) expect((await wrong('WASHER2')).statusCode).toBe(401);
    expect((await login(app, 'washer2')).statusCode).toBe(200);
  });

  it('locks identifiers that belong to no account too', async () => {
    for (let i = 0; i < 5; i++) await wrong('ghost@sudora.test');
    expect((await wrong('GHOST@sudora.test')).statusCode).toBe(429);
  });
});

describe('registration', async () => {
  const app = await testServer();
  const register = (payload: object) =>
    app.inject({ method: 'POST', url: '/api/v1/auth/register', payload });
  const valid = { name: 'Lina', phone: '0933111222', password: 'long-enough' };

  it('creates a customer, signs them in, and normalises what was typed', async () => {
    const res = await register({
      name: '  Lina Haddad ',
      phone: '0944 123-456',
      password: '        ',
      email: ' Lina@Example.com ',
    });
    expect(res.statusCode).toBe(201);
    const { tokens, user } = res.json();
    expect(user).toStrictEqual({
      id: expect.any(String),
      name: 'Lina Haddad',
      phone: '+963944123456',
      email: 'Lina@Example.com',
      emailVerified: false,
      username: null,
      role: 'customer',
      locale: 'ar',
    });
    const me = await app.inject({
      method: 'GET',
      url: '/api/v1/me',
      headers: bearer(tokens.accessToken),
    });
    expect(me.json()).toEqual(user);
    expect((await login(app, '+963 944 123 456', '        ')).statusCode).toBe(200);
  });

  it('takes an empty email as none', async () => {
    const res = await register({ ...valid, phone: '0933000001', email: '  ' });
    expect(res.statusCode).toBe(201);
    expect(res.json().user.email).toBeNull();
  });

  it.each([
    [{}, ['name', 'phone', 'password']],
    [{ ...valid, name: ' L ' }, ['name']],
    [{ ...valid, name: 42 }, ['name']],
    [{ ...valid, phone: '0844123456' }, ['phone']],
    [{ ...valid, phone: '093311122' }, ['phone']],
    [{ ...valid, phone: '٠٩٣٣١١١٢٢٢' }, ['phone']],
    [{ ...valid, email: 'lina.example.com' }, ['email']],
    [{ ...valid, email: 'lina@example' }, ['email']],
    [{ ...valid, password: '1234567' }, ['password']],
    [{ name: 'x', phone: 'x', password: 'x', email: 'x' }, ['name', 'phone', 'email', 'password']],
  ])('refuses %j naming %j', async (payload, fields) => {
    const res = await register(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_FAILED');
    expect(Object.keys(res.json().error.details.fields).sort()).toEqual([...fields].sort());
  });

  it.each([
    ['a phone in another form', { phone: '+963 944 000 001' }, 'PHONE_TAKEN'],
    [
      'an email in other case',
      { phone: '0933999888', email: 'CUSTOMER@sudora.test' },
      'EMAIL_TAKEN',
    ],
  ])('refuses %s held by another account', async (_name, change, code) => {
    const before = app.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    const res = await register({ ...valid, ...change });
    expect(res.statusCode).toBe(409);
    expect(res.json().error.code).toBe(code);
    expect(app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(before);
  });

  it('stores a salted scrypt hash, never the password', async () => {
    await register({ ...valid, phone: '0933000002', password: 'same-password' });
    await register({ ...valid, phone: '0933000003', password: 'same-password' });
    const hashes = app.db
      .prepare("SELECT password_hash FROM users WHERE phone IN ('+963933000002', '+963933000003')")
      .pluck()
      .all() as string[];
    expect(hashes[0]).toMatch(/^scrypt\$/);
    expect(hashes[0]).not.toBe(hashes[1]);
    expect(hashes.join()).not.toContain('same-password');
  });
});

describe('tokens', async () => {
  const app = await testServer();
  afterEach(() => app.clock.set(null));
  const me = (headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: '/api/v1/me', headers });
  const refresh = (refreshToken: unknown) =>
    app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refreshToken } });
  const logout = (headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers });
  const codeOf = (res: { json(): { error: { code: string } } }) => res.json().error.code;

  it('keeps only hashes of the tokens', async () => {
    const { accessToken, refreshToken } = await tokensOf(app, 'washer1');
    const stored = JSON.stringify([
      app.db.prepare('SELECT * FROM access_tokens').all(),
      app.db.prepare('SELECT * FROM refresh_tokens').all(),
    ]);
    expect(stored).not.toContain(accessToken);
    expect(stored).not.toContain(refreshToken);
  });

  it('tells a missing or unknown token from an expired one', async () => {
    const { accessToken } = await tokensOf(app, 'washer1');
    expect((await me(bearer(accessToken))).statusCode).toBe(200);
    expect((await me({ authorization: `bearer ${accessToken}` })).statusCode).toBe(200);

    for (const headers of [{}, bearer('made-up'), { authorization: `Basic ${accessToken}` }]) {
      const res = await me(headers);
      expect(res.statusCode).toBe(401);
      expect(codeOf(res)).toBe('UNAUTHENTICATED');
      expect(res.body).not.toContain(accessToken);
    }

    app.clock.set(new Date(Date.now() + 15 * MINUTE - 5000));
    expect((await me(bearer(accessToken))).statusCode).toBe(200);
    app.clock.set(new Date(Date.now() + 15 * MINUTE + 1000));
    const expired = await me(bearer(accessToken));
    expect(expired.statusCode).toBe(401);
    expect(codeOf(expired)).toBe('SESSION_EXPIRED');
  });

  it('rotates a refresh token once; reusing it ends the whole session', async () => {
    const first = await tokensOf(app, 'washer1');
    const rotated = await refresh(first.refreshToken);
    expect(rotated.statusCode).toBe(200);
    const next = rotated.json();
    expect(Object.keys(next).sort()).toEqual(['accessToken', 'refreshToken']);
    expect(next.refreshToken).not.toBe(first.refreshToken);
    expect((await me(bearer(next.accessToken))).statusCode).toBe(200);
    // The access token issued before the rotation still works until it expires.
    expect((await me(bearer(first.accessToken))).statusCode).toBe(200);
    const other = await tokensOf(app, 'washer1');

    const reused = await refresh(first.refreshToken);
    expect(reused.statusCode).toBe(401);
    expect(codeOf(reused)).toBe('SESSION_EXPIRED');
    expect(codeOf(await me(bearer(next.accessToken)))).toBe('SESSION_EXPIRED');
    expect(codeOf(await me(bearer(first.accessToken)))).toBe('SESSION_EXPIRED');
    expect(codeOf(await refresh(next.refreshToken))).toBe('SESSION_EXPIRED');
    // Another log-in of the same account is another session.
    expect((await me(bearer(other.accessToken))).statusCode).toBe(200);
  });

  it('lets one of several simultaneous exchanges of a token win', async () => {
    const { refreshToken } = await tokensOf(app, 'washer1');
    const replies = await Promise.all(Array.from({ length: 5 }, () => refresh(refreshToken)));
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 401, 401, 401, 401]);
    const sessionTokens = app.db
      .prepare(
        `SELECT COUNT(*) FROM refresh_tokens WHERE session_id =
           (SELECT session_id FROM refresh_tokens WHERE token_hash = ?)`,
      )
      .pluck()
      .get(tokenHash(refreshToken));
    expect(sessionTokens).toBe(2);
    // The losers presented a used token, which ends the session like any reuse.
    const winner = replies.find((r) => r.statusCode === 200)!.json();
    expect(codeOf(await me(bearer(winner.accessToken)))).toBe('SESSION_EXPIRED');
  });

  it('refuses unknown, expired and malformed refresh tokens', async () => {
    const { refreshToken } = await tokensOf(app, 'washer1');
    expect(codeOf(await refresh('made-up'))).toBe('SESSION_EXPIRED');
    app.clock.set(new Date(Date.now() + 30 * 24 * 60 * MINUTE + 1000));
    const expired = await refresh(refreshToken);
    expect(expired.statusCode).toBe(401);
    expect(codeOf(expired)).toBe('SESSION_EXPIRED');
    expect(codeOf(await refresh(undefined))).toBe('VALIDATION_FAILED');
    expect(codeOf(await refresh(7))).toBe('VALIDATION_FAILED');
  });

  it('stops a blocked account at once, also on refresh', async () => {
    const { accessToken, refreshToken } = await tokensOf(app, 'washer2');
    app.db.prepare("UPDATE users SET blocked = 1 WHERE id = 'washer-2'").run();
    const res = await me(bearer(accessToken));
    expect(res.statusCode).toBe(403);
    expect(codeOf(res)).toBe('ACCOUNT_BLOCKED');
    expect((await refresh(refreshToken)).statusCode).toBe(403);
    app.db.prepare("UPDATE users SET blocked = 0 WHERE id = 'washer-2'").run();
    // Refused, not rotated: the token still works once unblocked.
    expect((await refresh(refreshToken)).statusCode).toBe(200);
  });

  it('logs out the session of the token only, and never fails', async () => {
    const mine = await tokensOf(app, 'washer1');
    const elsewhere = await tokensOf(app, 'washer1');
    const res = await logout(bearer(mine.accessToken));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
    expect(codeOf(await me(bearer(mine.accessToken)))).toBe('SESSION_EXPIRED');
    expect(codeOf(await refresh(mine.refreshToken))).toBe('SESSION_EXPIRED');
    expect((await me(bearer(elsewhere.accessToken))).statusCode).toBe(200);

    for (const headers of [{}, bearer('made-up'), bearer(mine.accessToken)]) {
      const again = await logout(headers);
      expect(again.statusCode).toBe(200);
      expect(again.json()).toEqual({});
    }
  });

  it('logs out with an access token that has expired', async () => {
    const { accessToken, refreshToken } = await tokensOf(app, 'washer1');
    app.clock.set(new Date(Date.now() + 20 * MINUTE));
    expect((await logout(bearer(accessToken))).statusCode).toBe(200);
    expect(codeOf(await refresh(refreshToken))).toBe('SESSION_EXPIRED');
  });
});

describe('role guard', async () => {
  const app = await testServer();
  app.get('/api/v1/_probe/washer', { preHandler: requireRole('washer') }, async (request) => ({
    id: request.user.id,
  }));
  const probe = (headers: Record<string, string>) =>
    app.inject({ method: 'GET', url: '/api/v1/_probe/washer', headers });

  it('lets the role in and keeps others out', async () => {
    const washer = await tokensOf(app, 'washer1');
    expect((await probe(bearer(washer.accessToken))).json()).toEqual({ id: 'washer-1' });

    const customer = await tokensOf(app, 'customer@sudora.test');
    const refused = await probe(bearer(customer.accessToken));
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error.code).toBe('FORBIDDEN');
    expect((await probe({})).json().error.code).toBe('UNAUTHENTICATED');
  });
});
