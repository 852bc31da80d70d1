/*
 * Sends the same awkward strings through the API's text fields and reads back from the database
 * what was kept. The setup runs once, in the describe body: one server, a fixed clock, a signed-in
 * customer and washer, an admin, and a car, a job and a complaint that later requests build on.
 * Each row of the case table pairs a sender with a query for the newest stored value, and one test
 * body runs them all. The cases share that database, so a query means what it says only while its
 * own sender wrote last.
 */
import { randomUUID } from 'node:crypto';
import { complaintCategories } from '@sudora/contract/keys';
import { describe, expect, it } from 'vitest';
import { SETTING, writeSetting } from '../src/db/settings-table.ts';
import { addCar, demoCustomer, PLACES, staffDesk, type Headers } from './builders.ts';
import { bearer, testServer, tokensOf } from './helpers.ts';

// Every free text one person writes and another reads goes through one rule: controls refused
// (line breaks aside where the text may run over lines), direction and zero-width characters
// taken out, the whole composed.

const NOW = new Date('2027-03-10T05:00:00.000Z');
/**
 * Given to the server as its admin token and sent back as the bearer token of the admin requests,
 * so both must be the same string.
 */
const ADMIN_TOKEN = 'test-admin-token-long-enough-to-start';

/**
 * Holds a direction override and its end mark, a zero-width space, a byte order mark, and an
 * accent typed as its own character after the u. With the four invisible characters gone and u +
 * U+0301 composed into ú, the 25 code units become the 20 of KEPT.
 */
const TYPED = 'Behind the \u202Ebleu\u0301\u202C gate\u200B\uFEFF';
const KEPT = 'Behind the bleú gate';
/**
 * A NUL must get the whole text refused, not be dropped from it as the invisible characters of
 * TYPED are.
 */
const CONTROL = 'Behind the\u0000 blue gate';
/**
 * A Windows line break: two characters that a field of several lines must store as one.
 */
const TWO_LINES = 'Behind the\r\nblue gate';

// The body is awaited while tests are collected, so the ids and tokens that the case table closes
// over exist before the first test starts.
describe('free text', async () => {
  const app = await testServer({ testMode: true, adminToken: ADMIN_TOKEN });
  app.clock.set(NOW);
  // Several cases leave their bookings open, so the limit is raised well above the 16 that this
  // file asks for.
  writeSetting(app.db, SETTING.maxOpenBookings, '100');
  const customer = await demoCustomer(app);
  const washer = bearer((await tokensOf(app, 'washer1')).accessToken);
  const admin = bearer(ADMIN_TOKEN);
  const desk = staffDesk(app, ADMIN_TOKEN);
  const car = await addCar(app, customer);

  // A new idempotency key goes with every call, so two sends to the same address are never taken
  // for one repeated request.
  const post = (
    url: string,
    headers: Headers,
    payload: object,
    method: 'POST' | 'PATCH' = 'POST',
  ) =>
    app.inject({
      method,
      url: `/api/v1${url}`,
      headers: { ...headers, 'idempotency-key': randomUUID() },
      payload,
    });
  // Gives the first column of the first row, or undefined when there is none; the newest row comes
  // first because the queries order by rowid descending.
  const last = (sql: string) => app.db.prepare(sql).pluck().get();

  // Hourly starts over two days; a finished booking frees its washer for the next one.
  let slot = 0;
  // Fields in extra replace the defaults, while location is laid over the default place field by
  // field. A location inside extra would replace the whole place instead.
  const book = async (extra: Record<string, unknown> = {}, location: object = {}) => {
    // Twenty starts are free to use: slots 0 to 9 are 09:00 to 18:00 on 11 March, and slots 10 to
    // 19 the same hours on 12 March. Slot 12 gives 9 + 2, so 11:00 on the second day.
    const hour = 9 + (slot % 10);
    const day = slot < 10 ? '2027-03-11' : '2027-03-12';
    // Moved on before the request is sent, so a refused booking uses up its start as well.
    slot += 1;
    return post('/bookings', customer, {
      vehicleId: car,
      serviceId: 'exterior',
      conditionOptionIds: [],
      location: { ...PLACES.mazzeh, description: 'Next to the pharmacy', ...location },
      startsAt: `${day}T${String(hour).padStart(2, '0')}:00:00.000+03:00`,
      expectedTotal: 5000,
      mediaIds: [],
      ...extra,
    });
  };
  // Books with harmless text and moves the booking on as staff. It throws when the booking is not
  // made, so a broken setup is not mistaken for a refusal of the text under test.
  const bookingIn = async (status: string) => {
    const res = await book();
    if (res.statusCode !== 201) throw new Error(`booking failed: ${res.body}`);
    const { id } = JSON.parse(res.body) as { id: string };
    await desk.moveTo(id, status);
    return id;
  };
  // Files a new complaint and gives its id. The close case needs one for each send, while messages
  // and replies share the one in talk.
  const complaint = async () =>
    (
      await post('/complaints', customer, {
        category: complaintCategories[0],
        description: 'The wash left marks',
        mediaIds: [],
      })
    ).json().id as string;

  // The price request and arrival cases both write to this one job.
  const job = await bookingIn('on_the_way');
  const talk = await complaint();
  // One counter for both map points and phone numbers. Six address sends use 1 to 6, so in table
  // order the first washer gets 0955700007.
  let pin = 0;
  // Raised before use, so no two saved addresses share a point, nor does the first sit exactly on
  // the original place.
  const nearby = () => ({ ...PLACES.mazzeh, lat: PLACES.mazzeh.lat + 0.0002 * ++pin });

  // A row holds the field name expected in the error, whether the text may run over lines, the
  // sender, and the reader of the stored value. Reviews are sent on a newly completed booking each
  // time. The cut of name to 40 characters shortens none of the three samples, the longest being
  // 25.
  const cases: [
    string,
    'line' | 'lines',
    (text: string) => Promise<{ statusCode: number; body: string }>,
    () => unknown,
  ][] = [
    [
      'makeModel',
      'line',
      (t) => post('/vehicles', customer, { makeModel: t, size: 'sedan' }),
      () => last('SELECT make_model FROM vehicles ORDER BY rowid DESC'),
    ],
    [
      'color',
      'line',
      (t) => post('/vehicles', customer, { makeModel: 'Kia Rio', size: 'sedan', color: t }),
      () => last('SELECT color FROM vehicles ORDER BY rowid DESC'),
    ],
    [
      'plate',
      'line',
      (t) => post('/vehicles', customer, { makeModel: 'Kia Rio', size: 'sedan', plate: t }),
      () => last('SELECT plate FROM vehicles ORDER BY rowid DESC'),
    ],
    [
      'description',
      'lines',
      (t) => post('/addresses', customer, { ...nearby(), description: t }),
      () => last('SELECT description FROM saved_addresses ORDER BY rowid DESC'),
    ],
    [
      'label',
      'line',
      (t) => post('/addresses', customer, { ...nearby(), description: 'By the door', label: t }),
      () => last('SELECT label FROM saved_addresses ORDER BY rowid DESC'),
    ],
    [
      'conditionNote',
      'lines',
      (t) => book({ conditionNote: t }),
      () => last('SELECT condition_note FROM bookings ORDER BY rowid DESC'),
    ],
    [
      'location.description',
      'lines',
      (t) => book({}, { description: t }),
      () => last('SELECT description FROM bookings ORDER BY rowid DESC'),
    ],
    [
      'location.label',
      'line',
      (t) => book({}, { label: t }),
      () => last('SELECT label FROM bookings ORDER BY rowid DESC'),
    ],
    [
      'comment',
      'lines',
      async (t) =>
        post(`/bookings/${await bookingIn('completed')}/review`, customer, {
          stars: 4,
          tags: [],
          comment: t,
        }),
      () => last('SELECT comment FROM reviews ORDER BY rowid DESC'),
    ],
    [
      'tags',
      'line',
      async (t) =>
        post(`/bookings/${await bookingIn('completed')}/review`, customer, { stars: 4, tags: [t] }),
      () => JSON.parse(last('SELECT tags FROM reviews ORDER BY rowid DESC') as string)[0],
    ],
    [
      'description',
      'lines',
      (t) =>
        post('/complaints', customer, {
          category: complaintCategories[0],
          description: t,
          mediaIds: [],
        }),
      () => last('SELECT description FROM complaints ORDER BY rowid DESC'),
    ],
    [
      'body',
      'lines',
      (t) => post(`/complaints/${talk}/messages`, customer, { body: t }),
      () => last('SELECT body FROM complaint_messages ORDER BY rowid DESC'),
    ],
    [
      'body',
      'lines',
      (t) => post(`/admin/complaints/${talk}/replies`, admin, { body: t }),
      () => last('SELECT body FROM complaint_messages ORDER BY rowid DESC'),
    ],
    [
      'body',
      'lines',
      async (t) => post(`/admin/complaints/${await complaint()}/close`, admin, { body: t }),
      () => last('SELECT body FROM complaint_messages ORDER BY rowid DESC'),
    ],
    [
      'reason',
      'lines',
      (t) => post(`/washer/jobs/${job}/price-request`, washer, { finalTotal: 9000, reason: t }),
      () => last('SELECT reason FROM price_requests ORDER BY rowid DESC'),
    ],
    [
      'priceChangeReason',
      'lines',
      (t) =>
        post(`/washer/jobs/${job}/arrival`, washer, { finalTotal: 5500, priceChangeReason: t }),
      () => last('SELECT price_change_reason FROM arrival_codes ORDER BY rowid DESC'),
    ],
    [
      'name',
      'line',
      (t) => post('/me', customer, { name: t.slice(0, 40) }, 'PATCH'),
      () => last("SELECT name FROM users WHERE id = 'customer-1'"),
    ],
    [
      'bio',
      'lines',
      (t) =>
        post('/admin/washers', admin, {
          name: 'Fadi Nasser',
          phone: `09557${String(++pin).padStart(5, '0')}`,
          areas: ['malki'],
          bio: t,
        }),
      () => last("SELECT bio FROM users WHERE role = 'washer' ORDER BY rowid DESC"),
    ],
  ];

  // The three sends go in a fixed order: the accepted text first, because the check after the
  // refusal expects to find it still there.
  it.each(cases)(
    '%s (%s): taken out, composed, a control refused',
    async (field, form, send, stored) => {
      // The reply's body is the assertion's message, so a failure shows what the server objected
      // to.
      const kept = await send(TYPED);
      expect(kept.statusCode, kept.body).toBeLessThan(300);
      expect(stored()).toBe(KEPT);

      const refused = await send(CONTROL);
      expect(refused.statusCode).toBe(400);
      // The name is passed as an array so that location.description is looked up as one key; as a
      // plain string the dot would be read as a path into a nested object.
      expect(JSON.parse(refused.body).error.details.fields).toHaveProperty([field]);
      // The newest value is still the earlier one, so the refused text was not written, not even
      // in part.
      expect(stored()).toBe(KEPT);

      const lines = await send(TWO_LINES);
      // In a field of several lines the break is kept but CR LF becomes a single LF; in a one-line
      // field the request is refused, with a message of its own that differs from the one for
      // control characters.
      if (form === 'lines') {
        expect(lines.statusCode, lines.body).toBeLessThan(300);
        expect(stored()).toBe('Behind the\nblue gate');
      } else {
        expect(lines.statusCode).toBe(400);
        expect(JSON.parse(lines.body).error.details.fields).toEqual({
          [field]: 'must be one line',
        });
      }
    },
  );

  // These are refused, not quietly taken out like the characters in TYPED. The exact match on the
  // error also shows that makeModel is the one field blamed.
  it.each([
    ['an unpaired surrogate', 'Kia \uD800Rio'],
    ['a C1 control', 'Kia\u0085 Rio'],
    ['a tab', 'Kia\tRio'],
    ['a private-use character', 'Kia \uE000Rio'],
    ['a soft hyphen', 'Ki\u00ADa Rio'],
  ])('refuses %s in one line', async (_what, makeModel) => {
    const res = await post('/vehicles', customer, { makeModel, size: 'sedan' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.details.fields).toEqual({
      makeModel: 'must not hold control or invisible characters',
    });
  });

  // U+200C keeps two Arabic letters from joining, and U+200D binds the woman and the wrench into
  // one emoji. Both are zero-width, yet the text must come back unchanged.
  it('keeps joiners where a text runs over lines: Arabic shaping and emoji stay whole', async () => {
    const body = 'شكراً\u200C جزيلاً 👩\u200D🔧';
    expect((await post(`/complaints/${talk}/messages`, customer, { body })).statusCode).toBe(204);
    expect(last('SELECT body FROM complaint_messages ORDER BY rowid DESC')).toBe(body);
  });
});
