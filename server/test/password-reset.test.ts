/*
 * Follows a forgotten password from the request for a code, through the mail, to the new password.
 * The cases share one server in test mode, read the codes from its test outbox and move its clock
 * to pass the 15-minute window. Since they change passwords, use up tries and fill the outbox, the
 * server is reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, login, testServer, tokensOf } from './helpers.ts';

const MINUTE = 60 * 1000;
const CUSTOMER_EMAIL = 'customer@sudora.test';

describe('password reset', async () => {
  const app = await testServer({ testMode: true });
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/api/v1/_test/reset' });
  });
  // Two cases set the clock ahead. Undoing it in a hook works even when such a case fails halfway,
  // so the next one does not inherit the later time.
  afterEach(() => app.clock.set(null));

  const post = (url: string, payload: object) =>
    app.inject({ method: 'POST', url: `/api/v1/auth/password/${url}`, payload });
  const outbox = async (to?: string) =>
    (
      await app.inject({
        method: 'GET',
        url: '/api/v1/_test/outbox',
        query: to === undefined ? {} : { to },
      })
    ).json().messages as { to: string; subject: string; body: string; createdAt: string }[];
  // The outbox lists the newest mail first, so this reads the latest code, and it throws if
  // nothing was mailed. The code stays a string to keep its leading zeros.
  const codeFromMail = async () => /\b(\d{6})\b/.exec((await outbox())[0].body)![1];
  // Checks the same empty 200 for whatever address it is given, so cases that pass an unknown
  // address also prove that the answer gives nothing away.
  const forgot = async (email = CUSTOMER_EMAIL) => {
    const res = await post('forgot', { email });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
  };
  const reset = (code: string, identifier = CUSTOMER_EMAIL, newPassword = 'brand-new-pass') =>
    post('reset', { identifier, code, newPassword });
  // Gives a code that differs from the real one but still has six digits, so it is counted as a
  // try and not refused for its form. 000041 becomes 000042, and 999999 wraps round to 000000.
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('mails a code to a verified address and says nothing either way', async () => {
    await app.inject({
      method: 'POST',
      url: '/api/v1/_test/users',
      payload: {
        name: 'Unverified',
        phone: '0933000111',
        password: 'password-1',
        email: 'unverified@sudora.test',
      },
    });
    await forgot('nobody@sudora.test');
    await forgot('unverified@sudora.test');
    await forgot('');
    expect(await outbox()).toEqual([]);

    // The spaces and capitals must not matter: the mail is expected at the address as the account
    // holds it.
    await forgot('  CUSTOMER@Sudora.test ');
    const [mail] = await outbox();
    expect(mail.to).toBe(CUSTOMER_EMAIL);
    // The customer's language is Arabic.
    expect(mail.subject).toBe('رمز كلمة المرور من سودورا');
    expect(mail.body).toMatch(/^رمزك لكلمة مرور جديدة بسودورا: \d{6}\n/);
    // pluck returns the bare column value, which must not have the code readable inside it.
    expect(app.db.prepare('SELECT code_hash FROM password_resets').pluck().get()).not.toContain(
      await codeFromMail(),
    );
  });

  it('sets the new password with the code and ends every session', async () => {
    const session = await tokensOf(app, '0944000001');
    await forgot();
    const code = await codeFromMail();

    // The code was requested by e-mail address and is redeemed with the same account's phone
    // number, written with spaces.
    const res = await reset(code, '0944 000 001');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
    const me = await app.inject({
      method: 'GET',
      url: '/api/v1/me',
      headers: bearer(session.accessToken),
    });
    expect(me.json().error.code).toBe('SESSION_EXPIRED');
    // Without a third argument login sends the demo password, which the reset has just replaced.
    expect((await login(app, CUSTOMER_EMAIL)).statusCode).toBe(401);
    expect((await login(app, CUSTOMER_EMAIL, 'brand-new-pass')).statusCode).toBe(200);
    // A code works once.
    expect((await reset(code)).json().error.code).toBe('CODE_INVALID');
  });

  it('refuses a wrong code, an unknown identifier and a code replaced by a newer one', async () => {
    await forgot();
    const first = await codeFromMail();
    const wrong = await reset(wrongCode(first));
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().error.code).toBe('CODE_INVALID');
    expect((await reset(first, 'someone-else')).json().error.code).toBe('CODE_INVALID');

    await forgot();
    const second = await codeFromMail();
    // Two codes drawn at random can be equal. The first would then be valid, and trying it would
    // use up the code that the next line needs.
    if (second !== first) expect((await reset(first)).json().error.code).toBe('CODE_INVALID');
    expect((await reset(second)).statusCode).toBe(200);
  });

  it('refuses a code after 15 minutes', async () => {
    // Taken before the request, so the code is made slightly later than this. The extra second
    // added below covers that gap.
    const asked = Date.now();
    await forgot();
    const code = await codeFromMail();
    app.clock.set(new Date(asked + 15 * MINUTE + 1000));
    const res = await reset(code);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('CODE_EXPIRED');
  });

  // Five wrong tries are allowed in a window. After four the right code still works; after five
  // even the right code is turned away.
  it.each([
    [4, 200],
    [5, 429],
  ])('after %i wrong tries the right code answers %i', async (tries, status) => {
    await forgot();
    const code = await codeFromMail();
    for (let i = 0; i < tries; i++) {
      expect((await reset(wrongCode(code))).json().error.code).toBe('CODE_INVALID');
    }
    const res = await reset(code);
    expect(res.statusCode).toBe(status);
    if (status === 429) {
      expect(res.json().error.code).toBe('RATE_LIMITED');
      // The window is 15 minutes, or 900 seconds, and has only just begun. Asking for more than
      // 840 leaves a minute for a slow run.
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(14 * 60);
    }
  });

  it('keeps the wrong-try budget across new codes, and mails at most 3 codes a window', async () => {
    const started = Date.now();
    for (let round = 0; round < 3; round++) {
      await forgot();
      const code = await codeFromMail();
      // 2 + 2 + 1 wrong tries over three codes use up the 5 of the window.
      for (let i = 0; i < (round < 2 ? 2 : 1); i++) {
        expect((await reset(wrongCode(code))).json().error.code).toBe('CODE_INVALID');
      }
    }
    // The fourth request is answered like the others but mails nothing, so the code read next is
    // still the third one. It is correct, yet the five tries are gone and it gets 429.
    await forgot();
    expect(await outbox()).toHaveLength(3);
    const last = await codeFromMail();
    expect((await reset(last)).statusCode).toBe(429);

    // A new window brings new codes and new tries.
    app.clock.set(new Date(started + 15 * MINUTE + 1000));
    await forgot();
    expect(await outbox()).toHaveLength(4);
    expect((await reset(await codeFromMail())).statusCode).toBe(200);
  });

  it.each([
    ['an account', CUSTOMER_EMAIL],
    ['no account', 'nobody@sudora.test'],
  ])('counts wrong codes for an identifier of %s alike', async (_name, identifier) => {
    // Only the real account can be mailed a code. The other identifier has none, and its wrong
    // tries still have to be counted and locked in the same way.
    if (identifier === CUSTOMER_EMAIL) await forgot();
    for (let i = 0; i < 5; i++) {
      expect((await reset('000000', identifier)).json().error.code).toBe('CODE_INVALID');
    }
    const locked = await reset('000000', identifier);
    expect(locked.statusCode).toBe(429);
    expect(locked.headers['retry-after']).toBe(String(15 * 60));
  });

  // One digit short, one too many, a letter, a leading space, Arabic-Indic digits, and a number
  // where a string is due.
  it.each([['12345'], ['1234567'], ['12345a'], [' 123456'], ['١٢٣٤٥٦'], [123456]])(
    'refuses the code %j without using up a try',
    async (code) => {
      // Calls post directly because reset takes the code as a string, and the last row is a
      // number.
      const res = await post('reset', {
        identifier: CUSTOMER_EMAIL,
        code,
        newPassword: 'long-enough',
      });
      expect(res.statusCode).toBe(400);
      expect(Object.keys(res.json().error.details.fields)).toEqual(['code']);
      expect(app.db.prepare('SELECT COUNT(*) FROM attempt_counters').pluck().get()).toBe(0);
    },
  );

  it('checks the new password before the code, without using up a try', async () => {
    await forgot();
    const code = await codeFromMail();
    // Five rounds equal the whole budget of tries. If a refused password cost one, the correct
    // call after the loop would get 429. That call also shows that eight spaces count as a
    // password of eight characters and are not trimmed.
    for (let i = 0; i < 5; i++) {
      const res = await reset(code, CUSTOMER_EMAIL, '1234567');
      expect(res.statusCode).toBe(400);
      expect(res.json().error.details.fields).toHaveProperty('newPassword');
    }
    expect((await reset(code, CUSTOMER_EMAIL, '        ')).statusCode).toBe(200);
  });

  it('sends the mail in English to an English-speaking account', async () => {
    await app.inject({
      method: 'POST',
      url: '/api/v1/_test/users',
      payload: {
        name: 'Lina',
        phone: '0933000222',
        password: 'password-1',
        email: 'lina@sudora.test',
        emailVerified: true,
        locale: 'en',
      },
    });
    // Lina's mail is requested first, so the customer's is the newest. The filtered read below
    // therefore has to pick by address, and does so whatever the case of the letters.
    await forgot('lina@sudora.test');
    await forgot();
    const [mail] = await outbox('LINA@sudora.test');
    expect(mail.subject).toBe('Your Sudora password code');
    expect(mail.body).toMatch(/^Your code for a new Sudora password: \d{6}\n/);
    expect((await outbox()).map((m) => m.to)).toEqual([CUSTOMER_EMAIL, 'lina@sudora.test']);
  });
});
