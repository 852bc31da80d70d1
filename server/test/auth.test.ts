/*
 * Tests accounts and sessions: phone numbers, log-in and its limits, password hashing,
 * registration, access and refresh tokens, and the role guard. Most describe blocks build their
 * own server, send requests through inject and compare the replies with rows in the database.
 * Tests of one block share its accounts and counters, so some blocks reset them before each test,
 * and others use new phone numbers or depend on the order of the tests. Lifetimes are tested by
 * setting the server's clock ahead of the real time and putting it back to null afterwards.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boundedRunner, checkPassword, hashPasswordSync } from '../src/accounts/passwords.ts';
import { normalisePhone } from '../src/accounts/phone.ts';
import { tokenHash } from '../src/accounts/sessions.ts';
import { requireRole } from '../src/accounts/request-auth.ts';
import { createRateLimiter } from '../src/http/rate-limit.ts';
import { buildServer } from '../src/build-server.ts';
import {
  DEMO_PASSWORD,
  bearer,
  deferred,
  login,
  tempDir,
  testServer,
  tokensOf,
} from './helpers.ts';

const MINUTE = 60 * 1000;

/**
 * The demo customer exactly as the API should return it. The order of the keys matters too,
 * because one test compares it.
 */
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
  // The accepted forms lead to +963 and nine digits starting with 9, from a leading 0, +963, 00963
  // or nothing; spaces, tabs, hyphens and the no-break space are dropped. Refused are a wrong
  // first digit, a digit too few or too many, Arabic-Indic digits, a 0 kept after +963, and 963
  // without + or 00.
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

  // Phones are normalised before the lookup, and emails and usernames match in any letter case, so
  // each spelling must reach the same account.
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
    // The pattern allows letters, digits, underscore and hyphen, which a header can carry without
    // escaping.
    expect(tokens.accessToken).toMatch(/^[\w-]{43}$/);
    expect(tokens.refreshToken).toMatch(/^[\w-]{43}$/);
    expect(tokens.refreshToken).not.toBe(tokens.accessToken);
  });

  it('replies with the exact user record and keeps the device name', async () => {
    const res = await login(app, '0944000001');
    expect(Object.keys(res.json())).toEqual(['tokens', 'user']);
    expect(res.json().user).toStrictEqual(CUSTOMER);
    // toStrictEqual does not look at the order of keys, so the order is compared separately.
    expect(Object.keys(res.json().user)).toEqual(Object.keys(CUSTOMER));
    const devices = app.db
      .prepare("SELECT device_name FROM sessions WHERE user_id = 'customer-1'")
      .pluck()
      .all();
    // Earlier tests of this block also signed this customer in, so there are several sessions and
    // the check only asks that the name be among them.
    expect(devices).toContain('test phone');
  });

  // A wrong password for a real account, unknown identifiers of each kind and a blank one must
  // give the same status and body. Any difference would tell a stranger which accounts exist.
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
    // The account stays blocked for the rest of this block, so the test that signs in WASHER2 has
    // to come before this one.
    app.db.prepare("UPDATE users SET blocked = 1 WHERE id = 'washer-2'").run();
    expect((await login(app, 'washer2')).json().error.code).toBe('ACCOUNT_BLOCKED');
    expect((await login(app, 'washer2')).statusCode).toBe(403);
    // A wrong password gets the ordinary 401, so the block is revealed only to someone who knows
    // the password.
    expect((await login(app, 'washer2', 'wrong-password')).statusCode).toBe(401);
  });

  // Each row breaks one field, and the reply must name that field and no other. The password
  // 12345678 is a number, which must be refused and not turned into text.
  it.each([
    [{ password: DEMO_PASSWORD }, ['identifier']],
    [{ identifier: 'washer1', password: 12345678 }, ['password']],
    [{ identifier: 'washer1', password: DEMO_PASSWORD, deviceName: {} }, ['deviceName']],
    [
      { identifier: 'washer1', password: DEMO_PASSWORD, deviceName: 'd'.repeat(81) },
      ['deviceName'],
    ],
    [{ identifier: 'w'.repeat(255), password: DEMO_PASSWORD }, ['identifier']],
    [{ identifier: 'washer1', password: 'p'.repeat(201) }, ['password']],
  ])('refuses the body %j naming %j', async (payload, fields) => {
    const res = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_FAILED');
    expect(Object.keys(res.json().error.details.fields)).toEqual(fields);
  });
});

describe('log-in limit', async () => {
  const app = await testServer({ testMode: true });
  // Failures are counted in the server that these tests share. Without the reset, the tries of one
  // test would lock the accounts of the next.
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/api/v1/_test/reset' });
  });
  afterEach(() => app.clock.set(null));
  const wrong = (identifier: string) => login(app, identifier, 'wrong-password');

  // Each row has five spellings of one account and a further identifier of the same account. The
  // counter must belong to the account, not to the text typed, or changing the spelling would
  // bring new tries.
  it.each([
    [
      'a phone in every form',
      ['0944000002', '+963944000002', '944000002', '00963944000002', '0944 000 002'],
      'washer1',
    ],
    [
      'phone and username',
      ['0944000002', 'washer1', 'WASHER1', '+963944000002', 'washer1'],
      '0944000002',
    ],
    [
      'phone and email',
      [
        '0944000001',
        'customer@sudora.test',
        'Customer@Sudora.test',
        '944000001',
        'customer@sudora.test',
      ],
      '0944000001',
    ],
  ])(
    'counts %s of one account together, until the window has passed',
    async (_name, forms, other) => {
      const started = Date.now();
      expect((await wrong(forms[0])).statusCode).toBe(401);
      // The window runs from the first failure; later ones do not stretch it.
      app.clock.set(new Date(started + 10 * MINUTE));
      for (const form of forms.slice(1)) expect((await wrong(form)).statusCode).toBe(401);

      // This sends the right password and is still refused: five failures close the account to
      // every try from here, whichever identifier is used.
      const locked = await login(app, other);
      expect(locked.statusCode).toBe(429);
      expect(locked.json().error).toEqual({
        code: 'RATE_LIMITED',
        message: 'Too many tries. Wait a little and try again.',
      });
      // The window is 30 minutes from the first failure and 10 have passed, so 20 minutes remain.
      expect(Number(locked.headers['retry-after'])).toBe(20 * 60);

      app.clock.set(new Date(started + 29 * MINUTE));
      expect((await login(app, forms[0])).statusCode).toBe(429);
      app.clock.set(new Date(started + 30 * MINUTE + 1000));
      expect((await login(app, other)).statusCode).toBe(200);
    },
  );

  it('evaluates at most 5 of 200 wrong passwords sent at once', async () => {
    // All 200 are under way together, so a try has to be counted before its password is checked.
    // If it were counted only after the slow hash, many more than five could get past the limit.
    const replies = await Promise.all(Array.from({ length: 200 }, () => wrong('washer2')));
    const statuses = replies.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(195);
    // The right password waits for the window too: the guesses were counted, not just refused.
    expect((await login(app, 'washer2')).statusCode).toBe(429);
  });

  it('lets one right password through among guesses sent with it, and starts again', async () => {
    for (let i = 0; i < 3; i++) await wrong('washer2');
    const replies = await Promise.all([login(app, 'washer2'), wrong('0944000003')]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 401]);
    // Three failures came before the successful log-in and four come after it. Together they would
    // exceed the five allowed, so four more 401s show that the success cleared the earlier ones.
    for (let i = 0; i < 4; i++) expect((await wrong('WASHER2')).statusCode).toBe(401);
    expect((await login(app, 'washer2')).statusCode).toBe(200);
  });

  describe('strangers guessing from elsewhere', () => {
    const OWNER = '10.7.0.1';
    // inject lets the test choose the client address, which here decides whose allowance a guess
    // is taken from.
    const from = (remoteAddress: string, password = DEMO_PASSWORD, identifier = 'washer1') =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { identifier, password },
        remoteAddress,
      });

    // IPv6 addresses count by network: 2001:db8:5:6::9 shares its first four groups with the
    // address signed in from below and is known, while 2001:db8:5:7::1 is not.
    it.each([
      ['the address the owner signed in from', OWNER, 200],
      ['the same IPv6 network, another interface', '2001:db8:5:6::9', 200],
      ['an address the owner never used', '10.7.0.2', 429],
      ['another IPv6 network', '2001:db8:5:7::1', 429],
    ])('do not lock the owner out at %s', async (_name, ownerNow, status) => {
      // The two successful sign-ins make these addresses known for the account. They must come
      // before the guesses, because a new address would be refused afterwards.
      expect((await from(OWNER)).statusCode).toBe(200);
      expect((await from('2001:db8:5:6:aaaa:bbbb:cccc:dddd')).statusCode).toBe(200);
      // Five guesses from five different addresses use up one allowance, which all unknown
      // addresses share. The next unknown address is refused even with the right password.
      for (let i = 0; i < 5; i++) {
        expect((await from(`192.0.2.${i}`, 'wrong-password')).statusCode).toBe(401);
      }
      expect((await from('192.0.2.99')).statusCode).toBe(429);
      expect((await from(ownerNow)).statusCode).toBe(status);
    });

    it('keep the guesses at 10 per half hour for both kinds of address together', async () => {
      expect((await from(OWNER)).statusCode).toBe(200);
      const guesses = [
        ...Array.from({ length: 8 }, (_, i) => `192.0.2.${i}`),
        ...Array.from({ length: 8 }, () => OWNER),
      ];
      const replies = await Promise.all(guesses.map((a) => from(a, 'wrong-password')));
      const statuses = replies.map((r) => r.statusCode);
      // Eight guesses come from unknown addresses and eight from the known one. Five of each are
      // checked and three refused, which makes ten guesses in all for the half hour.
      expect(statuses.slice(0, 8).filter((s) => s === 401)).toHaveLength(5);
      expect(statuses.slice(8).filter((s) => s === 401)).toHaveLength(5);
      // The known address used up its own guesses: the owner waits there too, or resets.
      expect((await from(OWNER)).statusCode).toBe(429);
      app.clock.set(new Date(Date.now() + 30 * MINUTE + 1000));
      expect((await from(OWNER)).statusCode).toBe(200);
    });

    it('forget an address 30 days after its last sign-in, and keep no address itself', async () => {
      expect((await from(OWNER)).statusCode).toBe(200);
      const stored = app.db.prepare('SELECT * FROM sign_in_addresses').all();
      expect(JSON.stringify(stored)).not.toContain('10.7.0.1');
      app.clock.set(new Date(Date.now() + 30 * 24 * 60 * MINUTE + 1000));
      // The guesses are made after the jump, so their window is still open at the last line. The
      // owner's address has been forgotten by then and is locked out together with the strangers.
      for (let i = 0; i < 5; i++) await from(`192.0.2.${i}`, 'wrong-password');
      expect((await from(OWNER)).statusCode).toBe(429);
    });
  });

  // Unknown identifiers are counted as well, in any letter case, so a lock does not give away that
  // an account exists. Another unknown one keeps its own count.
  it('locks identifiers that belong to no account too, each on its own', async () => {
    for (let i = 0; i < 5; i++) await wrong('ghost@sudora.test');
    expect((await wrong('GHOST@sudora.test')).statusCode).toBe(429);
    expect((await wrong('0933000999')).statusCode).toBe(401);
  });
});

describe('limits per client address', async () => {
  // Small allowances that a few requests can use up: the burst is how many may come at once, and
  // perMinute is how fast they return.
  const app = await testServer({
    testMode: true,
    limits: { signIn: { burst: 4, perMinute: 2 }, forgot: { burst: 2, perMinute: 1 } },
  });
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/api/v1/_test/reset' });
  });
  afterEach(() => app.clock.set(null));
  const from = (remoteAddress: string, url: string, payload: object) =>
    app.inject({ method: 'POST', url: `/api/v1/auth/${url}`, payload, remoteAddress });
  // Login has to stay first, because the test below adds calls[0] to fill the allowance.
  const calls: [string, object][] = [
    ['login', { identifier: 'washer1', password: DEMO_PASSWORD }],
    ['register', { name: 'Lina', phone: '0933111222', password: 'long-enough' }],
    ['password/forgot', { email: 'nobody@sudora.test' }],
    ['password/reset', { identifier: 'washer1', code: '123456', newPassword: 'long-enough' }],
  ];

  it.each(calls)(
    'share one allowance for sign-in, registration and reset (%s last)',
    async (url, payload) => {
      // The three other calls plus one more log-in make four requests, exactly the burst. What
      // they answer does not matter as long as it is not 429, and the fifth request is then
      // refused.
      for (const [other, body] of calls.filter(([name]) => name !== url).concat([calls[0]])) {
        expect((await from('10.0.0.1', other, body)).statusCode).not.toBe(429);
      }
      const refused = await from('10.0.0.1', url, payload);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error).toEqual({
        code: 'RATE_LIMITED',
        message: 'Too many tries. Wait a little and try again.',
      });
      // Two tries a minute come back: the next one in 30 s.
      expect(refused.headers['retry-after']).toBe('30');
      expect((await from('10.0.0.2', url, payload)).statusCode).not.toBe(429);
      // At two a minute one try returns after 30 s, so 31 s is enough for a single request. The
      // other address was never affected, as each has its own allowance.
      app.clock.set(new Date(Date.now() + 31_000));
      expect((await from('10.0.0.1', url, payload)).statusCode).not.toBe(429);
    },
  );

  it('limits reset code requests per client more tightly, and the test reset clears it', async () => {
    const forgot = () => from('10.0.0.3', 'password/forgot', { email: 'customer@sudora.test' });
    expect((await forgot()).statusCode).toBe(200);
    expect((await forgot()).statusCode).toBe(200);
    // Two requests are well within the sign-in burst of 4, so it is the tighter limit of 2 that
    // refuses the third. One a minute returns, hence 60 s.
    const refused = await forgot();
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('60');
    await app.inject({ method: 'POST', url: '/api/v1/_test/reset' });
    expect((await forgot()).statusCode).toBe(200);
  });

  it('keeps a bounded number of clients and forgets full buckets first', () => {
    // Room for three clients, two tries each, and one try back every 2 s. At time 0 each client
    // takes one and a takes a second, so b and c have one left and a has none.
    const limiter = createRateLimiter({ burst: 2, perMinute: 30 }, 3);
    for (const key of ['a', 'b', 'c']) limiter.take(key, 0);
    limiter.take('a', 0);
    // By 2 s b and c are full again and dropped to make room; a is not.
    expect(limiter.take('d', 2000).allowed).toBe(true);
    expect(limiter.size).toBe(2);
    // The limiter holds a and d. Adding e fills it, f then pushes out a, and g pushes out d, which
    // leaves e, f and g.
    for (const key of ['e', 'f', 'g']) limiter.take(key, 2000);
    expect(limiter.size).toBe(3);
    // With no full bucket to drop, the least recently used go: a is forgotten, so fresh.
    expect(limiter.peek('a', 2000)).toEqual({ allowed: true });
    // g has taken one of its two tries, so this second one passes and the third is refused until
    // one returns in 2000 ms.
    expect(limiter.take('g', 2000)).toEqual({ allowed: true });
    expect(limiter.take('g', 2000)).toMatchObject({ allowed: false, retryAfterMs: 2000 });
  });
});

describe('password hashing under a flood of sign-ins', async () => {
  it('runs a few hashes at once, queues a few in order, and refuses the rest at once', async () => {
    // Of the five tasks below, 0 and 1 run, 2 waits, and 3 and 4 are refused. Each running task
    // stays busy until its gate is opened, so the test decides when a turn becomes free.
    const run = boundedRunner({ running: 2, waiting: 1 });
    const order: number[] = [];
    const gates = Array.from({ length: 5 }, () => deferred());
    // A refusal is caught and turned into the task's value. It can then be inspected later and
    // does not end as an unhandled rejection.
    const tasks = gates.map((gate, i) =>
      run(async () => {
        order.push(i);
        await gate.promise;
        return i;
      }).catch((error: unknown) => error),
    );
    await Promise.resolve();
    expect(order).toEqual([0, 1]);
    // No gate is open yet, so if tasks 3 and 4 were queued this would wait for ever. That it
    // returns shows they were refused at once.
    for (const refused of await Promise.all(tasks.slice(3))) {
      expect(refused).toMatchObject({ statusCode: 429, code: 'RATE_LIMITED', retryAfterMs: 1000 });
    }
    // Ending task 1 while task 0 is still running frees one turn, and the waiting task 2 takes it.
    gates[1]!.resolve();
    expect(await tasks[1]).toBe(1);
    expect(order).toEqual([0, 1, 2]);
    gates[0]!.resolve();
    gates[2]!.resolve();
    expect(await Promise.all(tasks.slice(0, 3))).toEqual([0, 1, 2]);
    // Freed turns are taken again.
    expect(await run(async () => 'next')).toBe('next');
  });

  it('answers 429 with Retry-After when no turn is free, using up no try and no code', async () => {
    // With no running and no waiting places every hash is refused, which makes the overloaded
    // state certain without sending many requests.
    const app = await testServer({ hashing: { running: 0, waiting: 0 } });
    // Asking for a code works without a free hashing turn. It leaves one reset code in the table,
    // and the last checks show that the refused reset did not use it up.
    const forgot = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/password/forgot',
      payload: { email: 'customer@sudora.test' },
    });
    expect(forgot.statusCode).toBe(200);
    const counters = () =>
      app.db.prepare('SELECT key FROM attempt_counters ORDER BY key').pluck().all();
    const before = counters();
    for (const [url, payload] of [
      ['login', { identifier: 'washer1', password: 'wrong-password' }],
      ['login', { identifier: 'ghost@sudora.test', password: 'wrong-password' }],
      ['password/reset', { identifier: '0944000001', code: '000000', newPassword: 'long-enough' }],
    ] as const) {
      const res = await app.inject({ method: 'POST', url: `/api/v1/auth/${url}`, payload });
      expect(res.statusCode).toBe(429);
      expect(res.json().error.code).toBe('RATE_LIMITED');
      expect(res.headers['retry-after']).toBe('1');
    }
    // A try refused for lack of a turn never had its password checked, so it must not count
    // against the account or the unknown identifier.
    expect(counters()).toEqual(before);
    expect(app.db.prepare('SELECT count(*) FROM password_resets').pluck().get()).toBe(1);
    expect((await app.inject({ method: 'GET', url: '/api/v1/catalog' })).statusCode).toBe(200);
  });
});

describe('registration', async () => {
  const app = await testServer();
  const register = (payload: object) =>
    app.inject({ method: 'POST', url: '/api/v1/auth/register', payload });
  // A correct body that the tests spread and then override, so each refusal comes from the fields
  // a row changes.
  const valid = { name: 'Lina', phone: '0933111222', password: 'long-enough' };

  it('creates a customer, signs them in, and normalises what was typed', async () => {
    // Name, phone and email lose their outer spaces, and the email keeps its letter case. The
    // password is eight spaces and must be kept exactly as typed, which the log-in at the end
    // confirms.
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
    // Stored as null, not as an empty text, so an account without an email has one form only.
    expect(res.json().user.email).toBeNull();
  });

  // The empty body names three fields because the email is optional. ' L ' fails since a single
  // letter is left after trimming, and the last row shows that all faulty fields are reported
  // together, not just the first.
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

  // Accepted names create real accounts that stay for the whole block, so each row needs its own
  // phone: the first is 0933000501.
  let named = 500;
  // Accented and Arabic letters, vowel marks, hyphens and apostrophes are kept, outer spaces are
  // trimmed, and 60 characters still fit.
  it.each([
    ['  رامي حداد  ', 'رامي حداد'],
    ['عبد-الله الخطيب', 'عبد-الله الخطيب'],
    ["ma'moun o'Neil", "ma'moun o'Neil"],
    ['مُحَمَّد', 'مُحَمَّد'],
    ['Zoë Ça', 'Zoë Ça'],
    ['x'.repeat(60), 'x'.repeat(60)],
    ['ر'.repeat(60), 'ر'.repeat(60)],
    // Composed, and what a reader cannot see or that reorders the text taken out.
    ['Zoe\u0308', 'Zoë'],
    ['Lina \u202Edaddah', 'Lina daddah'],
    ['\u202ALina', 'Lina'],
    ['Lina \u2068x\u2069', 'Lina x'],
    ['Lina\u200F', 'Lina'],
    ['رامي\u061C', 'رامي'],
    ['Li\u200Bna', 'Lina'],
    ['Li\u200Dna', 'Lina'],
    ['Li\u2060na', 'Lina'],
    ['Li\uFEFFna', 'Lina'],
  ])('takes the name %j as %j', async (name, stored) => {
    const res = await register({
      ...valid,
      name,
      phone: `0933${String(++named).padStart(6, '0')}`,
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().user.name).toBe(stored);
  });

  // These names are refused, where the invisible characters in the table above were quietly taken
  // out. The row of direction characters fails because one letter remains once they are removed,
  // which is too short.
  it.each([
    ['a line break', 'Lina\nHaddad'],
    ['a tab', 'Lina\tHaddad'],
    ['a NUL', 'Lina\u0000'],
    ['a C1 control', 'Lina\u0085Haddad'],
    ['a DEL', 'Lina\u007F'],
    ['an unpaired surrogate', 'Lina\uD800'],
    ['a soft hyphen', 'Li\u00ADna'],
    ['a private-use character', 'Lina\uE000'],
    ['a line separator', 'Lina\u2028Haddad'],
    ['only direction characters around one letter', '\u202E\u2066ل\u2069'],
    ['61 characters', 'x'.repeat(61)],
    ['one letter and spaces', ' ل '],
  ])('refuses a name with %s', async (_what, name) => {
    // The same phone serves every row, because a refused registration creates no account that
    // would hold it.
    const res = await register({ ...valid, name, phone: '0933222333' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_FAILED');
    expect(Object.keys(res.json().error.details.fields)).toEqual(['name']);
  });

  it.each([
    ['a device name of 81 characters', { deviceName: 'd'.repeat(81) }, 'deviceName'],
    ['a device name with a control', { deviceName: 'phone\u0007' }, 'deviceName'],
    ['a password of 201 characters', { password: 'p'.repeat(201) }, 'password'],
    ['an email of 255 characters', { email: `${'e'.repeat(243)}@example.com` }, 'email'],
    ['a phone of 255 characters', { phone: '9'.repeat(255) }, 'phone'],
  ])('bounds the other fields: %s', async (_what, change, field) => {
    const res = await register({ ...valid, phone: '0933222444', ...change });
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json().error.details.fields)).toEqual([field]);
  });

  it.each([
    ['a phone in another form', { phone: '+963 944 000 001' }, 'PHONE_TAKEN'],
    [
      'an email in other case',
      { phone: '0933999888', email: 'CUSTOMER@sudora.test' },
      'EMAIL_TAKEN',
    ],
  ])('refuses %s held by another account', async (_name, change, code) => {
    // The count is taken before and after, since a refused registration must not leave an account
    // behind.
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
    // Both accounts have the same password, and only a salt of its own for each makes the hashes
    // differ.
    expect(hashes[0]).not.toBe(hashes[1]);
    expect(hashes.join()).not.toContain('same-password');
  });
});

describe('tokens', async () => {
  const app = await testServer();
  afterEach(() => app.clock.set(null));
  const me = (headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: '/api/v1/me', headers });
  // Takes unknown so that tests can send a missing value or a number as the token.
  const refresh = (refreshToken: unknown) =>
    app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refreshToken } });
  const logout = (headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers });
  const codeOf = (res: { json(): { error: { code: string } } }) => res.json().error.code;

  it('keeps only hashes of the tokens, and the pair of a recent exchange only sealed', async () => {
    const first = await tokensOf(app, 'washer1');
    const next = (await refresh(first.refreshToken)).json();
    const rows = app.db.prepare('SELECT * FROM refresh_tokens').all() as { grace_box: string }[];
    // Makes sure the exchange really left a sealed pair in the table; without one, the search
    // below would say nothing about it.
    expect(rows.some((row) => row.grace_box !== null)).toBe(true);
    const stored = JSON.stringify([app.db.prepare('SELECT * FROM access_tokens').all(), rows]);
    for (const token of [
      first.accessToken,
      first.refreshToken,
      next.accessToken,
      next.refreshToken,
    ]) {
      expect(stored).not.toContain(token);
    }
  });

  it('tells a missing or unknown token from an expired one', async () => {
    const { accessToken } = await tokensOf(app, 'washer1');
    expect((await me(bearer(accessToken))).statusCode).toBe(200);
    // The scheme name is accepted in lower case too, while the Basic scheme below is refused even
    // though it carries a valid token.
    expect((await me({ authorization: `bearer ${accessToken}` })).statusCode).toBe(200);

    for (const headers of [{}, bearer('made-up'), { authorization: `Basic ${accessToken}` }]) {
      const res = await me(headers);
      expect(res.statusCode).toBe(401);
      expect(codeOf(res)).toBe('UNAUTHENTICATED');
      expect(res.body).not.toContain(accessToken);
    }

    // Access tokens last 15 minutes. The 5 s before and 1 s after keep the time the test itself
    // takes from changing the result.
    app.clock.set(new Date(Date.now() + 15 * MINUTE - 5000));
    expect((await me(bearer(accessToken))).statusCode).toBe(200);
    app.clock.set(new Date(Date.now() + 15 * MINUTE + 1000));
    const expired = await me(bearer(accessToken));
    expect(expired.statusCode).toBe(401);
    // The different code tells a client that its token was once good, unlike one that is missing
    // or was never issued.
    expect(codeOf(expired)).toBe('SESSION_EXPIRED');
  });

  it('rotates a refresh token; reusing it after the grace minute ends the whole session', async () => {
    const first = await tokensOf(app, 'washer1');
    const rotated = await refresh(first.refreshToken);
    expect(rotated.statusCode).toBe(200);
    const next = rotated.json();
    expect(Object.keys(next).sort()).toEqual(['accessToken', 'refreshToken']);
    expect(next.refreshToken).not.toBe(first.refreshToken);
    expect((await me(bearer(next.accessToken))).statusCode).toBe(200);
    // The access token issued before the rotation still works until it expires.
    expect((await me(bearer(first.accessToken))).statusCode).toBe(200);
    // A second log-in, made before the clock moves, to show later that ending one session leaves
    // the other alone.
    const other = await tokensOf(app, 'washer1');

    // One second past the grace minute. The access tokens would still have about 14 minutes left,
    // so their refusal below comes from the session being ended.
    app.clock.set(new Date(Date.now() + 61_000));
    const reused = await refresh(first.refreshToken);
    expect(reused.statusCode).toBe(401);
    expect(codeOf(reused)).toBe('SESSION_EXPIRED');
    expect(codeOf(await me(bearer(next.accessToken)))).toBe('SESSION_EXPIRED');
    expect(codeOf(await me(bearer(first.accessToken)))).toBe('SESSION_EXPIRED');
    expect(codeOf(await refresh(next.refreshToken))).toBe('SESSION_EXPIRED');
    // Another log-in of the same account is another session.
    expect((await me(bearer(other.accessToken))).statusCode).toBe(200);
  });

  // A used refresh token is answered again only within 60 s and only while the pair it led to has
  // not been exchanged. The third row comes after 1 s and is still refused, because using the new
  // token shows that the pair had arrived.
  it.each([
    ['again 59 s later', 59_000, false, 200],
    ['after 61 s', 61_000, false, 401],
    ['after the new pair was exchanged itself', 1_000, true, 401],
  ])('answers a used token %s with %i', async (_when, afterMs, exchangeNext, status) => {
    // Taken before the log-in, so in the 59 s row the time since the exchange is a little less
    // than 59 s and stays within the minute.
    const start = Date.now();
    const first = await tokensOf(app, 'washer1');
    const next = (await refresh(first.refreshToken)).json();
    if (exchangeNext) expect((await refresh(next.refreshToken)).statusCode).toBe(200);
    app.clock.set(new Date(start + afterMs));
    const again = await refresh(first.refreshToken);
    expect(again.statusCode).toBe(status);
    if (status === 200) {
      // The same pair, not a third one: the session still has two refresh tokens.
      expect(again.json()).toEqual(next);
      expect((await refresh(next.refreshToken)).statusCode).toBe(200);
    } else {
      // A refused reuse ends the whole session, so the newer access token stops working as well.
      expect(codeOf(await me(bearer(next.accessToken)))).toBe('SESSION_EXPIRED');
    }
  });

  it('gives simultaneous exchanges of one token the same pair', async () => {
    const { refreshToken } = await tokensOf(app, 'washer1');
    const replies = await Promise.all(Array.from({ length: 5 }, () => refresh(refreshToken)));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    // Equal bodies mean that one request made the pair and the other four were given the same one.
    expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    const sessionTokens = app.db
      .prepare(
        `SELECT COUNT(*) FROM refresh_tokens WHERE session_id =
           (SELECT session_id FROM refresh_tokens WHERE token_hash = ?)`,
      )
      .pluck()
      .get(tokenHash(refreshToken));
    // The two rows are the token that was exchanged and the single one that replaced it. Separate
    // exchanges would have left six.
    expect(sessionTokens).toBe(2);
    expect((await me(bearer(replies[0].json().accessToken))).statusCode).toBe(200);
  });

  it('refuses a sealed pair that was tampered with as a reuse', async () => {
    const first = await tokensOf(app, 'washer1');
    const next = (await refresh(first.refreshToken)).json();
    // Swaps the first character for a different one: an A becomes B and anything else becomes A.
    // The sealed text is therefore sure to change while its length stays the same.
    app.db
      .prepare(
        `UPDATE refresh_tokens
         SET grace_box = (CASE WHEN substr(grace_box, 1, 1) = 'A' THEN 'B' ELSE 'A' END)
           || substr(grace_box, 2)
         WHERE token_hash = ?`,
      )
      .run(tokenHash(first.refreshToken));
    // Still within the grace minute, so an intact box would have given the pair again. One that
    // cannot be opened is treated like a reuse, and the session ends.
    expect(codeOf(await refresh(first.refreshToken))).toBe('SESSION_EXPIRED');
    expect(codeOf(await me(bearer(next.accessToken)))).toBe('SESSION_EXPIRED');
  });

  it('refuses unknown, expired and malformed refresh tokens', async () => {
    const { refreshToken } = await tokensOf(app, 'washer1');
    expect(codeOf(await refresh('made-up'))).toBe('SESSION_EXPIRED');
    // Refresh tokens last 30 days, and this is one second more.
    app.clock.set(new Date(Date.now() + 30 * 24 * 60 * MINUTE + 1000));
    const expired = await refresh(refreshToken);
    expect(expired.statusCode).toBe(401);
    expect(codeOf(expired)).toBe('SESSION_EXPIRED');
    for (const token of [undefined, 7, 't'.repeat(201)]) {
      // A missing, non-text or overlong token is a malformed request and ends no session, while an
      // unknown but well-formed one answers SESSION_EXPIRED.
      expect(codeOf(await refresh(token))).toBe('VALIDATION_FAILED');
    }
  });

  it('stops a blocked account at once, also on refresh', async () => {
    const { accessToken, refreshToken } = await tokensOf(app, 'washer2');
    app.db.prepare("UPDATE users SET blocked = 1 WHERE id = 'washer-2'").run();
    const res = await me(bearer(accessToken));
    expect(res.statusCode).toBe(403);
    expect(codeOf(res)).toBe('ACCOUNT_BLOCKED');
    expect((await refresh(refreshToken)).statusCode).toBe(403);
    // Needed for the check below, and also for any later test that uses this account on the shared
    // server.
    app.db.prepare("UPDATE users SET blocked = 0 WHERE id = 'washer-2'").run();
    // Refused, not rotated: the token still works once unblocked.
    expect((await refresh(refreshToken)).statusCode).toBe(200);
  });

  it('logs out the session of the token only, and never fails', async () => {
    const mine = await tokensOf(app, 'washer1');
    // The same account signed in twice, which gives two sessions; the log-out must end only the
    // one its token belongs to.
    const elsewhere = await tokensOf(app, 'washer1');
    const res = await logout(bearer(mine.accessToken));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
    expect(codeOf(await me(bearer(mine.accessToken)))).toBe('SESSION_EXPIRED');
    expect(codeOf(await refresh(mine.refreshToken))).toBe('SESSION_EXPIRED');
    expect((await me(bearer(elsewhere.accessToken))).statusCode).toBe(200);

    // No token, an unknown token and one already logged out all get the plain success, so a client
    // can log out whatever state it is in.
    for (const headers of [{}, bearer('made-up'), bearer(mine.accessToken)]) {
      const again = await logout(headers);
      expect(again.statusCode).toBe(200);
      expect(again.json()).toEqual({});
    }
  });

  it('logs out with an access token that has expired', async () => {
    const { accessToken, refreshToken } = await tokensOf(app, 'washer1');
    // Past the 15 minutes of the access token but well within the 30 days of the refresh token.
    // The log-out must still find the session, or the refresh token would go on working.
    app.clock.set(new Date(Date.now() + 20 * MINUTE));
    expect((await logout(bearer(accessToken))).statusCode).toBe(200);
    expect(codeOf(await refresh(refreshToken))).toBe('SESSION_EXPIRED');
  });
});

describe('a refresh whose answer is lost', async () => {
  const app = await testServer({ testMode: true });
  // A real port is needed here, because the test is about a reply lost on a connection. Port 0
  // lets the system choose a free one, which is read back for the base address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1`;
  const refresh = (refreshToken: string) =>
    fetch(`${base}/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });

  it('gets the same new pair when the old token is shown again, and the session goes on', async () => {
    const first = await tokensOf(app, 'washer1');
    // Makes the server drop the reply of the next refresh, once. The retry afterwards is answered
    // normally.
    await app.inject({
      method: 'POST',
      url: '/api/v1/_test/faults',
      payload: { path: '/api/v1/auth/refresh', kind: 'dropReply', times: 1 },
    });
    // The body is read inside the expectation, so the test passes whether the connection breaks
    // before the headers or after them.
    await expect(refresh(first.refreshToken).then((reply) => reply.json())).rejects.toThrow();

    const again = await refresh(first.refreshToken);
    expect(again.status).toBe(200);
    const next = (await again.json()) as { accessToken: string; refreshToken: string };
    const me = await fetch(`${base}/me`, { headers: bearer(next.accessToken) });
    expect(me.status).toBe(200);
    // The pair obtained on the second try is fully usable: its refresh token can be exchanged in
    // turn.
    expect((await refresh(next.refreshToken)).status).toBe(200);
  });
});

describe('password hashes at the real cost', async () => {
  // Built without the cheap test cost: what `npm start` runs with.
  const app = await buildServer({ dbPath: ':memory:', dataDir: tempDir() });
  afterAll(() => app.close());
  // The stored text has parts separated by $, starting with scrypt. The three after it are the
  // cost numbers, here 131072, 8 and 1.
  const costOf = (hash: string) => hash.split('$').slice(1, 4).map(Number);

  it('hashes new passwords, the demo accounts and the stand-in for unknown users with N=2^17', async () => {
    const seeded = app.db
      .prepare("SELECT password_hash FROM users WHERE id = 'washer-1'")
      .pluck()
      .get();
    expect(costOf(seeded as string)).toEqual([2 ** 17, 8, 1]);
    expect(costOf(await app.passwords.dummyHash())).toEqual([2 ** 17, 8, 1]);
  });

  it('replaces a weaker hash at the next successful log-in', async () => {
    // 2^14 is an eighth of the usual 2^17, so this hash is valid but due for replacement.
    const weak = hashPasswordSync('an-old-password', 2 ** 14);
    app.db.prepare("UPDATE users SET password_hash = ? WHERE id = 'washer-2'").run(weak);
    const stored = () =>
      app.db
        .prepare("SELECT password_hash FROM users WHERE id = 'washer-2'")
        .pluck()
        .get() as string;

    expect((await login(app, 'washer2', 'not-the-password')).statusCode).toBe(401);
    // A failed try must not touch the hash. Only a successful log-in provides the right password,
    // from which a new one can be made.
    expect(stored()).toBe(weak);
    expect((await login(app, 'washer2', 'an-old-password')).statusCode).toBe(200);
    expect(costOf(stored())).toEqual([2 ** 17, 8, 1]);
    // The new hash must still accept the old password, and with weaker now false it has no reason
    // to be replaced again.
    expect((await login(app, 'washer2', 'an-old-password')).statusCode).toBe(200);
    expect(await checkPassword('an-old-password', stored())).toEqual({
      matches: true,
      weaker: false,
    });
  });
});

describe('role guard', async () => {
  const app = await testServer();
  // A route for this test only, so the guard is checked apart from any real endpoint. It is added
  // before the first request, since Fastify takes no new routes once it is ready.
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
    // Without a token the caller is unknown and is asked to sign in, while a known user with
    // another role gets FORBIDDEN.
    expect((await probe({})).json().error.code).toBe('UNAUTHENTICATED');
  });
});
