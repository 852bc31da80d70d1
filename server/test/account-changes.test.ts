/*
 * Drives the account routes over an in-process server and checks deleting an account, claiming an
 * email address someone else holds, and changing the email or the password. Each group starts its
 * own server inside an async describe, so its setup requests are finished before its tests run.
 * The deletion group shares one customer between its tests, which therefore depend on their order:
 * the refused attempts come first, then the deletion that uses the account up. The groups about
 * email addresses and passwords reset the data before each test and build their accounts anew.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eraseCustomer } from '../src/accounts/erase.ts';
import type { Db } from '../src/db/database.ts';
import { mediaDir } from '../src/store/media.ts';
import { addCar, PLACES, placeBooking, staffDesk, uploadPhoto, type Headers } from './builders.ts';
import { bearer, login, tempDir, testServer, tokensOf } from './helpers.ts';

const ADMIN_TOKEN = 'test-admin-token-long-enough-to-start';
const MINUTE = 60 * 1000;
// 08:50 in Damascus; bookings at 10:00 the same day are offered.
const NOW = new Date('2027-03-10T05:50:00.000Z');
/**
 * Turns a local time of the test day, at +03:00, into the UTC text the API takes: '10:00' becomes
 * 2027-03-10T07:00:00.000Z, while NOW is 05:50 UTC.
 */
const at = (time: string) => new Date(`2027-03-10T${time}:00.000+03:00`).toISOString();

type App = Awaited<ReturnType<typeof testServer>>;

/**
 * Starts a server with its test routes on and returns helpers bound to it. The outbox helper lists
 * the mails to one address, and the tests rely on the newest being at index 0.
 */
async function server(options: { dataDir?: string } = {}) {
  const { dataDir } = options;
  // With a folder given, the database file lies inside it, next to the media, so one walk over the
  // folder reads both.
  const files = dataDir === undefined ? {} : { dataDir, dbPath: join(dataDir, 'sudora.db') };
  const app = await testServer({ testMode: true, adminToken: ADMIN_TOKEN, ...files });
  const call = (
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    headers: Headers,
    payload?: object,
  ) => app.inject({ method, url: `/api/v1${url}`, headers, payload });
  const outbox = async (to: string) =>
    (await app.inject({ method: 'GET', url: '/api/v1/_test/outbox', query: { to } })).json()
      .messages as { subject: string; body: string }[];
  return { app, call, outbox };
}

interface Person {
  name: string;
  phone: string;
  password: string;
  email?: string;
  emailVerified?: boolean;
  locale?: 'ar' | 'en';
}

/**
 * Adds the person through the test route and signs in, so the account already has one session. A
 * refused user throws here with the reply's text, instead of surfacing later as an unexplained
 * 401.
 */
async function signUp(app: App, person: Person): Promise<Headers> {
  const res = await app.inject({ method: 'POST', url: '/api/v1/_test/users', payload: person });
  if (res.statusCode !== 201) throw new Error(`adding a user failed: ${res.body}`);
  return bearer((await tokensOf(app, person.phone, person.password)).accessToken);
}

/** Every place in the database where one of the texts still appears, as "table.column: text". */
function traces(db: Db, needles: readonly string[]): string[] {
  // The tables and columns come from the schema itself, so one added later is searched without a
  // change here. SQLite's own tables are left out.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  const found: string[] = [];
  for (const table of tables) {
    const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table);
    for (const column of columns as string[]) {
      for (const needle of needles) {
        const hits = db
          .prepare(
            `SELECT count(*) FROM "${table}" WHERE instr(lower(CAST("${column}" AS TEXT)), lower(?)) > 0`,
          )
          .pluck()
          .get(needle) as number;
        if (hits > 0) found.push(`${table}.${column}: ${needle}`);
      }
    }
  }
  return found;
}

/** Every file under the folder whose bytes hold one of the texts, as "file: text". */
function tracesOnDisk(dir: string, needles: readonly string[]): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir, { recursive: true }) as string[]) {
    const path = join(dir, name);
    if (!statSync(path).isFile()) continue;
    // In latin1 each byte becomes one character, so binary files such as the database and the
    // photos decode without loss and a text search is a byte search.
    const bytes = readFileSync(path).toString('latin1').toLowerCase();
    for (const needle of needles) {
      // The needle takes the same route through bytes: its UTF-8 form is read as latin1, or a
      // non-ASCII text could not match the way the file was decoded.
      const utf8 = Buffer.from(needle.toLowerCase(), 'utf8').toString('latin1');
      if (bytes.includes(utf8)) found.push(`${name}: ${needle}`);
    }
  }
  return found;
}

describe('deleting the account', async () => {
  // On files, as in use: what is erased must be gone from the folder's bytes too.
  const dataDir = tempDir();
  const { app, call, outbox } = await server({ dataDir });
  // The clock is fixed before the first booking, because the slots are set times on NOW's day and
  // must still lie ahead.
  app.clock.set(NOW);
  const { moveTo } = staffDesk(app, ADMIN_TOKEN);
  const person = {
    name: 'Zaid Leaving',
    phone: '0933 111 222',
    password: 'leaving-pass',
    email: 'Zaid.Leaving@mail.test',
    emailVerified: true,
  };
  const headers = await signUp(app, person);
  // A second session of the same customer: the deletion has to end this one as well as the one
  // that asked for it.
  const second = await tokensOf(app, person.phone, person.password);
  const car = await addCar(app, headers, { color: 'white', plate: 'DMS-778899' } as object);
  await call('POST', '/addresses', headers, {
    ...PLACES.malki,
    description: 'Behind the blue mosque gate',
    label: 'Zaid home',
  });
  const done = await placeBooking(app, headers, {
    vehicleId: car,
    startsAt: at('10:00'),
    description: 'Opposite the green bakery',
    conditionNote: 'Zaid left the sunroof open',
  });
  // Washed the real way, so the washer's words about the car are on the booking.
  await moveTo(done.id, 'on_the_way');
  const washerHeaders = bearer((await tokensOf(app, 'washer1')).accessToken);
  const cap = (await call('GET', `/washer/jobs/${done.id}`, washerHeaders)).json().priceCap;
  // The two reasons end up in different tables. This request, 1000 above the cap, keeps its reason
  // in price_requests; the arrival below, at the cap itself, puts its reason on the booking. The
  // search for traces expects both.
  await call('POST', `/washer/jobs/${done.id}/price-request`, washerHeaders, {
    finalTotal: cap + 1000,
    reason: 'Tar spots all over the bonnet',
  });
  const arrival = await call('POST', `/washer/jobs/${done.id}/arrival`, washerHeaders, {
    finalTotal: cap,
    priceChangeReason: 'Mud caked under the wheel arches',
  });
  // The washer's arrival reply carries the pin and the customer hands it back to start the wash,
  // so arrival, start and completion have to run in this order.
  await call('POST', `/bookings/${done.id}/start`, headers, { pin: arrival.json().pin });
  const completed = await call('POST', `/washer/jobs/${done.id}/status`, washerHeaders, {
    to: 'completed',
    cashCollected: cap,
  });
  // The setup checks its own results, since the deletion test later reads this booking back as
  // completed.
  expect(completed.statusCode).toBe(200);
  // The tag and the comment are free text that must go with the account, while the stars must
  // outlive it; a review with stars alone would not tell the two apart.
  const review = await call('POST', `/bookings/${done.id}/review`, headers, {
    stars: 4,
    tags: ['Punctual Zaid tag'],
    comment: 'Sparkling hubcaps, thanks',
  });
  expect(review.statusCode).toBe(201);
  // One of two photos; the other goes into the chat. Together they make the two media files the
  // deletion test expects to find and then to miss.
  const photo = await uploadPhoto(app, headers, 'complaint');
  const complaint = await call(
    'POST',
    '/complaints',
    { ...headers, 'idempotency-key': 'k-1' },
    {
      category: 'quality',
      description: 'Zaid says the wheels were left dirty',
      bookingId: done.id,
      mediaIds: [photo],
    },
  );
  expect(complaint.statusCode).toBe(201);
  const chatPhoto = await uploadPhoto(app, headers, 'chat');
  await call(
    'POST',
    `/bookings/${done.id}/messages`,
    { ...headers, 'idempotency-key': 'k-2' },
    { body: 'The spare key is under the mat', mediaId: chatPhoto },
  );
  // Error reports are free text too: this one carries the customer's name into client_errors.
  await call('POST', '/client-errors', headers, { message: 'TypeError: Zaid lost his car' });
  // An earlier address: mailed a code and then a notice once it was replaced, and typed at
  // log-in after that, when it named no account.
  const OLD_EMAIL = 'zaid.first@old-mail.test';
  await call('POST', '/me/email', headers, { email: OLD_EMAIL });
  // Set directly in the table to skip reading the code from the mail. The address must count as
  // verified, because it is a verified one that gets a notice when replaced.
  app.db.prepare('UPDATE users SET email_verified = 1 WHERE email = ?').run(OLD_EMAIL);
  await call('POST', '/me/email', headers, { email: person.email });
  app.db.prepare('UPDATE users SET email_verified = 1 WHERE email = ?').run(person.email);
  // No account holds this address by now, so the failed log-in is counted under the address
  // itself, which then sits in attempt_counters.key.
  await login(app, OLD_EMAIL, 'a wrong guess');
  // The booking that blocks the deletion until the second test cancels it.
  const upcoming = await placeBooking(app, headers, { vehicleId: car, startsAt: at('12:00') });
  const erase = (password: string, as = headers) => call('DELETE', '/me', as, { password });

  it('needs the password and no booking still to come', async () => {
    // The booking at 12:00 is still ahead here, yet the answer is 403 and not 409: the password is
    // checked before the bookings, so a wrong one learns nothing about them.
    const wrong = await erase('not-the-password');
    expect(wrong.statusCode).toBe(403);
    expect(wrong.json().error.code).toBe('WRONG_PASSWORD');
    const refused = await erase(person.password);
    expect(refused.statusCode).toBe(409);
    // Only the 12:00 booking counts; the completed one at 10:00 does not stand in the way.
    expect(refused.json().error).toMatchObject({
      code: 'HAS_UPCOMING_BOOKINGS',
      details: { upcoming: 1 },
    });
    expect((await call('GET', '/me', headers)).json().name).toBe('Zaid Leaving');
  });

  it('leaves no personal data in any table, keeps the past booking, and frees the phone', async () => {
    // Removes the obstacle the test before ran into, so the same call with the same password can
    // now succeed.
    await call('POST', `/bookings/${upcoming.id}/cancel`, headers, { reason: 'weather' });
    // The file names are read now, because after the deletion the name in this query no longer
    // leads to the account.
    const files = app.db
      .prepare(
        "SELECT file_name FROM media WHERE owner_id = (SELECT id FROM users WHERE name = 'Zaid Leaving')",
      )
      .pluck()
      .all() as string[];
    expect(files).toHaveLength(2);
    const userId = (await call('GET', '/me', headers)).json().id as string;
    await login(app, person.phone, 'a wrong guess');
    // These keys hold the user's id, which is not among the needles, so they are counted
    // separately: 2 before the deletion and 0 after it.
    const countersOf = () =>
      app.db
        .prepare('SELECT count(*) FROM attempt_counters WHERE instr(key, ?) > 0')
        .pluck()
        .get(userId);
    expect(countersOf()).toBe(2);

    // Fragments of everything typed by or about the customer, the washer's two reasons included.
    // The phone appears without its leading zero and spaces: '0933 111 222' was typed, and
    // 933111222 is the part that matches the stored form.
    const needles = [
      'Zaid',
      '933111222',
      'zaid.leaving@mail.test',
      OLD_EMAIL,
      'DMS-778899',
      'blue mosque',
      'green bakery',
      'sunroof open',
      'Tar spots',
      'Mud caked',
      'wheels were left',
      'spare key',
      'Sparkling hubcaps',
    ];
    // The search finds them while the account lives.
    expect(traces(app.db, needles)).toEqual(
      expect.arrayContaining([
        'users.name: Zaid',
        'users.phone: 933111222',
        'vehicles.plate: DMS-778899',
        'saved_addresses.description: blue mosque',
        'bookings.description: green bakery',
        'bookings.condition_note: sunroof open',
        'bookings.price_change_reason: Mud caked',
        'price_requests.reason: Tar spots',
        'complaints.description: wheels were left',
        'chat_messages.body: spare key',
        'outbox.to_address: zaid.leaving@mail.test',
        'client_errors.message: Zaid',
        `outbox.to_address: ${OLD_EMAIL}`,
        `attempt_counters.key: ${OLD_EMAIL}`,
        'reviews.tags: Zaid',
        'reviews.comment: Sparkling hubcaps',
      ]),
    );
    // Shows that the byte search can find something at all; without it, the empty result after the
    // deletion would prove nothing.
    expect(tracesOnDisk(dataDir, needles).length).toBeGreaterThan(0);

    const keys = app.db.prepare('SELECT count(*) FROM idempotency_keys WHERE customer_id = ?');
    expect(keys.pluck().get(userId)).toBeGreaterThan(0);

    expect((await erase(person.password)).statusCode).toBe(204);
    expect(traces(app.db, needles)).toEqual([]);
    // Empty tables are not enough: SQLite can leave the bytes of deleted rows in free pages or in
    // its write-ahead log, so the files are searched as well.
    expect(tracesOnDisk(dataDir, needles)).toEqual([]);
    // The washer keeps the stars of the rating.
    expect(
      app.db.prepare('SELECT stars, tags, comment FROM reviews WHERE booking_id = ?').get(done.id),
    ).toEqual({ stars: 4, tags: '[]', comment: null });
    const tables = [
      'sessions',
      'notifications',
      'saved_addresses',
      'complaints',
      'idempotency_keys',
    ];
    // Looks for rows by owner instead of by text, so a row left behind without any needle in it
    // fails too. The owner's column has a different name in some of these tables.
    for (const table of tables) {
      const column =
        table === 'saved_addresses'
          ? 'owner_id'
          : table === 'complaints' || table === 'idempotency_keys'
            ? 'customer_id'
            : 'user_id';
      expect(
        app.db.prepare(`SELECT count(*) FROM ${table} WHERE ${column} = ?`).pluck().get(userId),
      ).toBe(0);
    }
    for (const file of files) expect(existsSync(join(mediaDir(app.dataDir), file))).toBe(false);
    expect(countersOf()).toBe(0);
    // The service keeps its record of the wash, placed only to the area.
    const kept = app.db
      .prepare('SELECT status, estimated_total, lat, lng FROM bookings WHERE id = ?')
      .get(done.id) as { status: string; estimated_total: number; lat: number; lng: number };
    // The latitude must be exactly 33.5, and the longitude within 0.005 of 36.26.
    expect(kept).toMatchObject({ status: 'completed', lat: 33.5 });
    expect(kept.lng).toBeCloseTo(36.26, 2);
    // The washer's view of that day's job has no placeholder number to dial.
    const washer = bearer((await tokensOf(app, 'washer1')).accessToken);
    const job = await call('GET', `/washer/jobs/${done.id}`, washer);
    expect(job.statusCode).toBe(200);
    expect(job.json().customer).not.toHaveProperty('phone');

    // Neither access token may work on until it runs out by itself; the refresh token and a new
    // log-in by phone or email are refused below as well.
    for (const token of [headers, bearer(second.accessToken)]) {
      expect((await call('GET', '/me', token)).statusCode).toBe(401);
    }
    const refresh = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/refresh',
      payload: { refreshToken: second.refreshToken },
    });
    expect(refresh.statusCode).toBe(401);
    for (const identifier of [person.phone, person.email]) {
      expect((await login(app, identifier, person.password)).statusCode).toBe(401);
    }
    // The same phone and email register again and get a new id, so what is kept of the old account
    // holds neither of them.
    const again = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: {
        name: 'Zaid Again',
        phone: person.phone,
        email: person.email,
        password: 'new-pass-1',
      },
    });
    expect(again.statusCode).toBe(201);
    expect(again.json().user.id).not.toBe(userId);
    // Still empty after the new registration: the old mails are gone, and signing up again has
    // mailed nothing to this address.
    expect(await outbox(person.email)).toEqual([]);
    expect(await outbox(OLD_EMAIL)).toEqual([]);
  });

  it('is for signed-in customers only, with a password in the body', async () => {
    const washer = bearer((await tokensOf(app, 'washer1')).accessToken);
    // The washer's password is the right one, so the 403 comes from the role. These requests use
    // other accounts than the deleted one and work after it is gone.
    expect((await erase('sudora-demo-1', washer)).statusCode).toBe(403);
    expect((await erase('x', {})).statusCode).toBe(401);
    const customer = bearer((await tokensOf(app, '0944000001')).accessToken);
    const missing = await call('DELETE', '/me', customer, {});
    expect(missing.statusCode).toBe(400);
    expect(missing.json().error.details.fields).toHaveProperty('password');
  });
});

describe('a log-in whose password check the erasure overtook', async () => {
  const { app } = await server();

  it('gets no session', async () => {
    const person = { name: 'Gone Soon', phone: '0933444555', password: 'gone-pass-1' };
    await signUp(app, person);
    const userId = app.db
      .prepare('SELECT id FROM users WHERE name = ?')
      .pluck()
      .get(person.name) as string;
    // Keeps the real method, bound to its object, before the spy takes its place; otherwise the
    // mock would call itself.
    const check = app.passwords.check.bind(app.passwords);
    // Replaces just the next check, so it is set up after signUp, which signs in too. The real
    // check succeeds, the account is erased, and only then does the log-in get its "correct"
    // answer, so it has to notice by itself that the user is gone.
    vi.spyOn(app.passwords, 'check').mockImplementationOnce(async (...args) => {
      const result = await check(...args);
      eraseCustomer(app.db, userId, app.clock.now());
      return result;
    });
    const res = await login(app, person.phone, person.password);
    expect(res.statusCode).toBe(401);
    // Counts the session signUp opened too: neither the old one nor a new one may be live.
    expect(
      app.db
        .prepare('SELECT count(*) FROM sessions WHERE user_id = ? AND revoked_at IS NULL')
        .pluck()
        .get(userId),
    ).toBe(0);
  });
});

describe('an address someone else typed', async () => {
  const { app, call, outbox } = await server();
  const EMAIL = 'Mailbox.Owner@mail.test';
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/api/v1/_test/reset' });
  });
  // A function, so the account exists only in the cases that add the address; registering creates
  // its own.
  const claimant = () =>
    signUp(app, { name: 'Claimant', phone: '0933666001', password: 'claim-pass-1' });
  // The two ways an account comes to hold the address unverified. Each returns that account's
  // headers, so the tests can look at it after the claim.
  const holds = {
    'registered with it': async () => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/register',
        payload: { name: 'Squatter', phone: '0933666002', password: 'squat-pass', email: EMAIL },
      });
      expect(res.statusCode).toBe(201);
      return bearer(res.json().tokens.accessToken);
    },
    'added it': async () => {
      const squatter = await signUp(app, {
        name: 'Squatter',
        phone: '0933666002',
        password: 'squat-pass',
      });
      expect((await call('POST', '/me/email', squatter, { email: EMAIL })).statusCode).toBe(204);
      return squatter;
    },
  };
  const claims = {
    registering: async () =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/register',
        payload: { name: 'Owner', phone: '0933666003', password: 'owner-pass', email: EMAIL },
      }),
    // Claims the address in lower case while it is held with capitals: the match must ignore case.
    adding: async () => call('POST', '/me/email', await claimant(), { email: EMAIL.toLowerCase() }),
  };

  it.each([
    ['registered with it', 'registering'],
    ['registered with it', 'adding'],
    ['added it', 'registering'],
    ['added it', 'adding'],
  ] as const)(
    'unverified, by an account that %s, gives way to the owner %s',
    async (how, claim) => {
      const squatter = await holds[how]();
      // Read before the claim, which may put a newer mail on top. Registering need not have mailed
      // a code, so none is accepted here and the check on it below is skipped.
      const code = /\b(\d{6})\b/.exec((await outbox(EMAIL))[0]?.body ?? '')?.[1];
      expect([200, 201, 204]).toContain((await claims[claim]()).statusCode);
      expect((await call('GET', '/me', squatter)).json()).toMatchObject({
        email: null,
        emailVerified: false,
      });
      // A code the squatter had for it no longer verifies anything.
      if (code !== undefined) {
        // CODE_EXPIRED means that no code is waiting for this account any more; a wrong code while
        // one is waiting answers CODE_INVALID.
        const late = await call('POST', '/me/email/verify', squatter, { code });
        expect(late.json().error.code).toBe('CODE_EXPIRED');
      }
    },
  );

  it.each(['registering', 'adding'] as const)(
    'verified, is taken: %s is refused',
    async (claim) => {
      // Taken by adding, the way that is sure to mail a code; with it the holder verifies the
      // address, and from then on both kinds of claim get 409.
      const holder = await holds['added it']();
      const code = /\b(\d{6})\b/.exec((await outbox(EMAIL))[0]!.body)![1]!;
      expect((await call('POST', '/me/email/verify', holder, { code })).statusCode).toBe(204);
      const res = await claims[claim]();
      expect(res.statusCode).toBe(409);
      expect(res.json().error.code).toBe('EMAIL_TAKEN');
      expect((await call('GET', '/me', holder)).json()).toMatchObject({
        email: EMAIL,
        emailVerified: true,
      });
    },
  );
});

describe('changing the email', async () => {
  const { app, call, outbox } = await server();
  const person = { name: 'Mail Person', phone: '0933222333', password: 'mail-pass-1' };
  let headers: Headers;
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/api/v1/_test/reset' });
    headers = await signUp(app, person);
  });
  // Some tests move the clock; null gives it back, so the next test does not start in the future.
  afterEach(() => app.clock.set(null));

  const send = (email: string) => call('POST', '/me/email', headers, { email });
  const verify = (code: string) => call('POST', '/me/email/verify', headers, { code });
  const me = async () => (await call('GET', '/me', headers)).json();
  const codeFor = async (to: string) => /\b(\d{6})\b/.exec((await outbox(to))[0]!.body)![1]!;
  // Past an access token's 15 minutes the test signs in afresh.
  const signInAgain = async () => {
    headers = bearer((await tokensOf(app, person.phone, person.password)).accessToken);
  };
  // A code that is sure to differ: the next number, wrapped and padded, so '000041' gives '000042'
  // and '999999' gives '000000'.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('puts the address on the account unverified, mails a code, and the code verifies it', async () => {
    // The spaces around the address are dropped but its capitals stay as typed, while the outbox
    // finds it in lower case.
    expect((await send('  New.Person@Mail.test ')).statusCode).toBe(204);
    expect(await me()).toMatchObject({ email: 'New.Person@Mail.test', emailVerified: false });
    const [mail] = await outbox('new.person@mail.test');
    expect(mail!.subject).toBe('رمز تأكيد البريد من سودورا');
    const code = await codeFor('new.person@mail.test');
    // The table keeps a hash, so the code cannot be read back from it.
    expect(app.db.prepare('SELECT code_hash FROM email_codes').pluck().get()).not.toContain(code);

    expect((await verify(` ${code} `)).statusCode).toBe(204);
    expect(await me()).toMatchObject({ email: 'New.Person@Mail.test', emailVerified: true });
    // Used up.
    expect((await verify(code)).json().error.code).toBe('CODE_EXPIRED');
  });

  it('tells the verified address it replaces, and the same address again keeps it verified', async () => {
    await send('first@mail.test');
    await verify(await codeFor('first@mail.test'));
    expect((await send('FIRST@mail.test')).statusCode).toBe(204);
    expect(await me()).toMatchObject({ email: 'first@mail.test', emailVerified: true });

    await send('second@mail.test');
    expect(await me()).toMatchObject({ email: 'second@mail.test', emailVerified: false });
    // Newest first: the notice about the change, then the last code mailed to the old address.
    const [notice, resent] = await outbox('first@mail.test');
    expect(notice!.subject).toBe('تغيّر بريدك بسودورا');
    // The code sent to the old address no longer verifies anything.
    const oldCode = /\b(\d{6})\b/.exec(resent!.body)![1]!;
    // Two random codes can be equal, and then the old text would rightly verify, so that case is
    // skipped. The answer is CODE_INVALID because the new address has a code waiting.
    if (oldCode !== (await codeFor('second@mail.test'))) {
      expect((await verify(oldCode)).json().error.code).toBe('CODE_INVALID');
    }
  });

  it.each([
    ['an address of another account, in any case', 'CUSTOMER@sudora.test', 409, 'EMAIL_TAKEN'],
    ['text that is no address', 'not-an-email', 400, 'VALIDATION_FAILED'],
    ['an address longer than any', `${'a'.repeat(250)}@mail.test`, 400, 'VALIDATION_FAILED'],
  ])('refuses %s', async (_, email, status, code) => {
    const res = await send(email);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBe(code);
    expect((await me()).email).toBeNull();
  });

  it.each([
    [4, 204],
    [5, 400],
  ])('after %i wrong codes the right one answers %i', async (tries, status) => {
    await send('tries@mail.test');
    const code = await codeFor('tries@mail.test');
    // Each wrong try answers CODE_INVALID, the fifth included, but the fifth also uses up the
    // code: after 4 the right one still gives 204, after 5 it gives CODE_EXPIRED.
    for (let i = 0; i < tries; i++) {
      expect((await verify(wrong(code))).json().error.code).toBe('CODE_INVALID');
    }
    const res = await verify(code);
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json().error.code).toBe('CODE_EXPIRED');
  });

  it('refuses a code after 15 minutes and one replaced by a newer code', async () => {
    const start = Date.now();
    await send('late@mail.test');
    const first = await codeFor('late@mail.test');
    // The start was noted before the code was made, so the extra second covers the time in
    // between.
    app.clock.set(new Date(start + 15 * MINUTE + 1000));
    await signInAgain();
    expect((await verify(first)).json().error.code).toBe('CODE_EXPIRED');

    await send('late@mail.test');
    const second = await codeFor('late@mail.test');
    await send('late@mail.test');
    const third = await codeFor('late@mail.test');
    // The wrong try spends one of the third code's tries and leaves it valid, as the next line
    // shows.
    if (second !== third) expect((await verify(second)).json().error.code).toBe('CODE_INVALID');
    expect((await verify(third)).statusCode).toBe(204);
  });

  it('sends at most 5 codes an hour, resends included', async () => {
    const start = Date.now();
    // Five different addresses, so the limit counts by account and not by address.
    for (let i = 0; i < 5; i++) expect((await send(`n${i}@mail.test`)).statusCode).toBe(204);
    const limited = await send('n5@mail.test');
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error.code).toBe('RATE_LIMITED');
    // The header is in seconds. The five sends happened just now, so nearly the whole hour is
    // left: more than 3000 of 3600.
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(50 * 60);
    expect(await outbox('n5@mail.test')).toEqual([]);
    app.clock.set(new Date(start + 61 * MINUTE));
    await signInAgain();
    expect((await send('n5@mail.test')).statusCode).toBe(204);
  });
});

describe('changing the password', async () => {
  const { app, call } = await server();
  const person = { name: 'Pass Person', phone: '0933444555', password: 'old-password' };
  beforeEach(async () => {
    await app.inject({ method: 'POST', url: '/api/v1/_test/reset' });
    await signUp(app, person);
  });
  // The new password has a default, so tests about the current password need to name only that
  // one.
  const change = (headers: Headers, currentPassword: string, newPassword = 'new-password') =>
    call('POST', '/me/password', headers, { currentPassword, newPassword });

  it('checks the current password and the new one, then ends every other session', async () => {
    const here = await tokensOf(app, person.phone, person.password);
    const there = await tokensOf(app, person.phone, person.password);
    const headers = bearer(here.accessToken);

    const wrong = await change(headers, 'not-it');
    expect(wrong.statusCode).toBe(403);
    expect(wrong.json().error.code).toBe('WRONG_PASSWORD');
    // Seven characters with the right current password, so the refusal can only be about the new
    // one.
    const short = await change(headers, person.password, 'seven77');
    expect(short.statusCode).toBe(400);
    expect(short.json().error.details.fields).toHaveProperty('newPassword');

    // Eight spaces are a password as typed.
    expect((await change(headers, person.password, '        ')).statusCode).toBe(204);
    expect((await call('GET', '/me', headers)).statusCode).toBe(200);
    // The other session ends at once, though its access token has not run out, while the one that
    // made the change goes on.
    expect((await call('GET', '/me', bearer(there.accessToken))).json().error.code).toBe(
      'SESSION_EXPIRED',
    );
    const refresh = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/refresh',
      payload: { refreshToken: there.refreshToken },
    });
    expect(refresh.statusCode).toBe(401);
    expect((await login(app, person.phone, person.password)).statusCode).toBe(401);
    // Unlike the address and the mailed code, a password is not trimmed, or this log-in would
    // fail.
    expect((await login(app, person.phone, '        ')).statusCode).toBe(200);
  });

  it('allows 5 wrong current passwords in 15 minutes, then refuses even the right one', async () => {
    const headers = bearer((await tokensOf(app, person.phone, person.password)).accessToken);
    for (let i = 0; i < 5; i++) expect((await change(headers, `guess-${i}`)).statusCode).toBe(403);
    // The sixth try is refused although its password is right, so the limit is checked before the
    // password.
    const limited = await change(headers, person.password);
    expect(limited.statusCode).toBe(429);
    // Log-in keeps its own count: wrong guesses made here do not lock the customer out there.
    expect((await login(app, person.phone, person.password)).statusCode).toBe(200);
  });

  it('is open to washers too, and closed to strangers', async () => {
    const washer = bearer((await tokensOf(app, 'washer1')).accessToken);
    expect((await change(washer, 'sudora-demo-1', 'washer-new-1')).statusCode).toBe(204);
    expect((await change({}, 'x')).statusCode).toBe(401);
  });
});
