/*
 * Checks that staff can add a washer through the admin endpoint and through the washer-add
 * command, and that the generated first password signs in. Each group starts its own server and
 * shares it between its tests. The first test of a group creates a washer whose phone the later
 * refusals collide with, so it has to run before them.
 */
import { describe, expect, it } from 'vitest';
import { bearer, login, staffCommandLine, testServer } from './helpers.ts';

const ADMIN_TOKEN = 'washer-test-admin-token-0123456789abcdef';
const admin = bearer(ADMIN_TOKEN);
/**
 * Four groups of four characters joined by hyphens, 19 in all. The classes leave out l, I, O, 0
 * and 1, which are easily confused when a password is copied by hand.
 */
const PASSWORD = /^[a-km-zA-HJ-NP-Z2-9]{4}(-[a-km-zA-HJ-NP-Z2-9]{4}){3}$/;

describe('adding a washer', async () => {
  const app = await testServer({
    adminToken: ADMIN_TOKEN,
    mode: 'production',
    publicUrl: 'https://wash.example',
  });
  // The payload is unknown so that the refusal rows can send wrong types; the cast only satisfies
  // inject.
  const add = (payload: unknown, headers: Record<string, string> = admin) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/admin/washers',
      headers,
      payload: payload as object,
    });
  // Sorted by id, so the result does not depend on the order of insertion: the reply keeps mazzeh
  // before malki, while this returns malki first.
  const areasOf = (id: string) =>
    app.db
      .prepare('SELECT area_id FROM washer_areas WHERE washer_id = ? ORDER BY area_id')
      .pluck()
      .all(id);

  it('creates a washer who signs in with the one-time password, kept only hashed', async () => {
    const res = await add({
      name: '  خالد الشامي ',
      phone: '0955 123 456',
      areas: ['mazzeh', 'malki', 'mazzeh'],
      username: 'Khaled.S',
      bio: 'Careful hand wash.\nNo scratches.',
      experienceYears: 4,
    });
    expect(res.statusCode).toBe(201);
    // The body carries the password in plain text, so no cache may keep it.
    expect(res.headers['cache-control']).toBe('no-store');
    const { washer, initialPassword } = res.json();
    // Shows the normalised input: the name is trimmed, 0955 123 456 becomes +963955123456, the
    // username is lower-cased, the second mazzeh is dropped and the absent locale becomes ar.
    expect(washer).toEqual({
      id: expect.any(String),
      name: 'خالد الشامي',
      phone: '+963955123456',
      username: 'khaled.s',
      locale: 'ar',
      areas: ['mazzeh', 'malki'],
      bio: 'Careful hand wash.\nNo scratches.',
      experienceYears: 4,
    });
    expect(initialPassword).toMatch(PASSWORD);
    expect(areasOf(washer.id)).toEqual(['malki', 'mazzeh']);
    const stored = app.db
      .prepare('SELECT password_hash FROM users WHERE id = ?')
      .pluck()
      .get(washer.id);
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain(initialPassword);

    for (const identifier of ['0955123456', 'khaled.s']) {
      const signedIn = await login(app, identifier, initialPassword);
      expect(signedIn.statusCode).toBe(200);
      expect(signedIn.json().user.role).toBe('washer');
    }
  });

  it('gives each washer another password and needs only name, phone and areas', async () => {
    const a = (await add({ name: 'Washer A', phone: '0955000001', areas: ['old-city'] })).json();
    const b = (await add({ name: 'Washer B', phone: '0955000002', areas: ['old-city'] })).json();
    expect(a.initialPassword).not.toBe(b.initialPassword);
    expect(a.washer).toMatchObject({ username: null, bio: null, experienceYears: null });
  });

  // Both rows collide with the washer from the first test, and only after normalising, so
  // uniqueness has to be checked on the stored form.
  it.each([
    [
      'the phone of another account in another form',
      { phone: '+963 955 123 456' },
      409,
      'PHONE_TAKEN',
    ],
    ['a username in other letters', { username: 'KHALED.S' }, 409, 'USERNAME_TAKEN'],
  ])('refuses %s', async (_case, change, status, code) => {
    // The change is spread last and overrides the defaults. In the username row the phone stays
    // 0955999999, which is free, so only the username can be the reason.
    const res = await add({
      name: 'Someone Else',
      phone: '0955999999',
      areas: ['malki'],
      ...change,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBe(code);
  });

  const valid = { name: 'Fadi Nasser', phone: '0955777777', areas: ['malki'] };
  // Each row spoils one field of the valid washer. An undefined name disappears when the body
  // becomes JSON, so that row tests an absent field. A line break is refused in a name, although
  // the first test keeps one in a bio.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { name: undefined }, 'name'],
    ['a one-letter name', { name: ' F ' }, 'name'],
    ['a name of 61 characters', { name: 'ف'.repeat(61) }, 'name'],
    ['a NUL', { name: 'Fadi\u0000' }, 'name'],
    ['a bell', { name: 'Fa\u0007di' }, 'name'],
    ['a line break', { name: 'Fadi\nNasser' }, 'name'],
    ['a landline', { phone: '011 222 3333' }, 'phone'],
    ['no areas', { areas: [] }, 'areas'],
    ['areas as one text', { areas: 'malki' }, 'areas'],
    ['an unknown area', { areas: ['malki', 'atlantis'] }, 'areas'],
    ['an area id that is not text', { areas: ['malki', 7] }, 'areas'],
    ['a username that looks like a phone', { username: '0944000009' }, 'username'],
    ['a username with @', { username: 'fadi@home' }, 'username'],
    ['negative experience', { experienceYears: -1 }, 'experienceYears'],
    ['fractional experience', { experienceYears: 2.5 }, 'experienceYears'],
    ['a bio of 301 characters', { bio: 'x'.repeat(301) }, 'bio'],
    ['a bio with a control', { bio: 'Good \u001B work' }, 'bio'],
    ['an unknown locale', { locale: 'fr' }, 'locale'],
    ['an unknown field', { password: 'chosen-by-staff' }, 'password'],
  ])('refuses %s with VALIDATION_FAILED', async (_case, change, field) => {
    const res = await add({ ...valid, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({
      code: 'VALIDATION_FAILED',
      details: { fields: { [field]: expect.any(String) } },
    });
    // This is the valid washer's phone in its stored form; a refused request must not leave a user
    // row behind.
    expect(
      app.db.prepare("SELECT 1 FROM users WHERE phone = '+963955777777'").get(),
    ).toBeUndefined();
  });

  it('is closed without the admin token', async () => {
    // The empty object replaces the admin headers, because a default parameter applies only to
    // undefined. The body is valid, so the token alone decides.
    for (const headers of [{}, bearer('not-the-token')]) {
      expect((await add(valid, headers)).statusCode).toBe(401);
    }
  });
});

describe('washer-add on the command line', async () => {
  const app = await testServer({ adminToken: ADMIN_TOKEN });
  const cli = await staffCommandLine(app, ADMIN_TOKEN);

  it('adds a washer and prints the first password, which signs in', async () => {
    // The areas arrive as one argument with a space after the comma, and the command has to split
    // and trim them. The experience arrives as text and has to become a number.
    const { code, out, err } = await cli([
      'washer-add',
      '--name',
      'Omar Haddad',
      '--phone',
      '0966111222',
      '--areas',
      'mazzeh, malki',
      '--username',
      'omar',
      '--experience',
      '7',
    ]);
    // Compared together, so a failing run shows the error lines next to the exit code.
    expect({ code, err }).toEqual({ code: 0, err: [] });
    expect(out[0]).toBe('Added washer Omar Haddad, +963966111222 (omar), serving mazzeh, malki');
    const password = /First password \(shown once; hand it over privately\): (\S+)$/.exec(
      out[1],
    )?.[1];
    expect(password).toMatch(PASSWORD);
    expect((await login(app, 'omar', password)).statusCode).toBe(200);
  });

  // The second row needs Omar's phone from the test above. Its message carries the server's status
  // and code, whereas the last row reports the unknown option even though --phone and --areas are
  // absent too.
  it.each([
    [['washer-add', '--name', 'Omar', '--phone', '0966111333'], 'Missing --areas'],
    [
      ['washer-add', '--name', 'Omar Two', '--phone', '0966111222', '--areas', 'malki'],
      'Refused: This phone number belongs to another account [409 PHONE_TAKEN]',
    ],
    [
      [
        'washer-add',
        '--name',
        'Omar',
        '--phone',
        '0966111444',
        '--areas',
        'malki',
        '--experience',
        'many',
      ],
      'experienceYears must be a whole number from 0 to 60',
    ],
    [['washer-add', '--name', 'Omar', '--colour', 'red'], 'Unknown option --colour'],
  ])('fails with a message: %j', async (argv, message) => {
    const { code, out, err } = await cli(argv);
    expect(code).toBe(1);
    // A failed command prints nothing to the normal output, so a script reading it cannot take an
    // error for a result.
    expect(out).toEqual([]);
    expect(err[0]).toContain(message);
  });
});
