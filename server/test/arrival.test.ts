/*
 * Tests the step between a washer reaching the car and the wash starting: the washer's arrival
 * call makes a short-lived QR token and pin that carry a price, and the customer's preview and
 * start calls present one of the two as proof. Each describe block builds its own server through
 * arrivalSetup, and its tests share that server's database, clock and slot counter, so every test
 * makes a fresh booking. The usual path is job, then code, then preview or start, with results
 * checked in the replies and often in the database rows as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SETTING, writeSetting } from '../src/db/settings-table.ts';
import {
  addCar,
  addCustomer,
  demoCustomer,
  placeBooking,
  staffDesk,
  type Headers,
} from './builders.ts';
import { bearer, DEMO_PASSWORD, testServer, tokensOf } from './helpers.ts';

// 08:50 in Damascus on the job day.
const NOW = new Date('2027-03-10T05:50:00.000Z');
/**
 * The server is built with this token and the staff desk is handed the same one, so both uses must
 * keep the same value.
 */
const ADMIN_TOKEN = 'test-admin-token-long-enough-to-start';
// An exterior wash of a sedan in Mazzeh; the washer may go 20 % above it alone.
const ESTIMATE = 5000;
/**
 * 5000 plus 20 % is 6000. The tests below accept exactly this total and refuse 6001, so the limit
 * itself still belongs to the washer.
 */
const CAP = 6000;
const MINUTE = 60_000;

/**
 * Called once per describe block, not once per test. What one test leaves behind, such as open
 * bookings or a moved clock, is still there for the next one in the block.
 */
async function arrivalSetup() {
  const app = await testServer({ testMode: true, adminToken: ADMIN_TOKEN });
  // Set before the washers sign in, so their tokens are issued under this time. Access tokens last
  // 15 minutes, and the furthest jump in these tests is about 10 minutes, so the headers made here
  // stay valid.
  app.clock.set(NOW);
  // One customer makes all the bookings and many of them are left open, so the limit on open
  // bookings is raised before the first one is placed.
  writeSetting(app.db, SETTING.maxOpenBookings, '100');
  const customer = await demoCustomer(app);
  const other = (await addCustomer(app)).headers;
  const washer1 = bearer((await tokensOf(app, 'washer1')).accessToken);
  const washer2 = bearer((await tokensOf(app, 'washer2')).accessToken);
  const car = await addCar(app, customer);
  const desk = staffDesk(app, ADMIN_TOKEN);
  let made = 0;

  // Adds the /api/v1 prefix, so callers pass the rest of the path. The payload is typed unknown
  // and only cast here, which lets tests send bodies of the wrong shape.
  const post = (url: string, payload: unknown, headers: Headers) =>
    app.inject({ method: 'POST', url: `/api/v1${url}`, headers, payload: payload as object });
  const get = (url: string, headers: Headers) =>
    app.inject({ method: 'GET', url: `/api/v1${url}`, headers });
  /** A booking of the demo customer with washer1, each at its own hour: 8 a day from 10:00. */
  const job = async (status = 'on_the_way') => {
    // With made at 0 the slot is 10 March at 10:00, at 7 it is the same day at 17:00, and at 8 it
    // moves to 11 March at 10:00. No two jobs of a block ask for the same hour.
    const day = String(10 + Math.floor(made / 8)).padStart(2, '0');
    const hour = String(10 + (made % 8)).padStart(2, '0');
    // Raised before the first await, so jobs requested at the same time would still get different
    // slots.
    made += 1;
    const b = await placeBooking(app, customer, {
      vehicleId: car,
      startsAt: new Date(`2027-03-${day}T${hour}:00:00.000+03:00`).toISOString(),
    });
    // The default, on_the_way, is the state in which these tests expect arrivals and starts to be
    // accepted. Other states are asked for to see them refused.
    await desk.moveTo(b.id, status);
    return b.id;
  };
  // Returns the raw response, so tests can look at refusals. Use code below where the arrival has
  // to succeed.
  const arrive = (id: string, body: object = {}, headers: Headers = washer1) =>
    post(`/washer/jobs/${id}/arrival`, body, headers);
  /** Arrives and returns the code with the token cut out of its QR text. */
  const code = async (id: string, body: object = {}) => {
    const res = await arrive(id, body);
    // Stops with the server's own reply when an arrival fails during preparation; otherwise the
    // test would break later on a missing pin or token.
    if (res.statusCode !== 200) throw new Error(`arrival failed: ${res.body}`);
    const reply = res.json() as { qr: string; pin: string; proposedTotal: number };
    // The text reads sudora:start:<booking id>:<token>, so the token is the piece at index 3. This
    // holds as long as neither the id nor the token contains a colon.
    return { ...reply, token: reply.qr.split(':')[3] };
  };
  const preview = (id: string, proof: object, headers: Headers = customer) =>
    post(`/bookings/${id}/start/preview`, proof, headers);
  const start = (id: string, body: object, headers: Headers = customer) =>
    post(`/bookings/${id}/start`, body, headers);
  const errorOf = (res: { json: () => { error: { code: string } } }) => res.json().error.code;
  // Reads the booking straight from the table, which shows columns such as arrived_at and
  // start_accuracy exactly as stored.
  const row = (id: string) =>
    app.db.prepare('SELECT * FROM bookings WHERE id = ?').get(id) as Record<string, unknown>;
  return {
    app,
    customer,
    other,
    washer1,
    washer2,
    desk,
    post,
    get,
    job,
    arrive,
    code,
    preview,
    start,
    errorOf,
    row,
  };
}

/** A pin that is not `pin`. */
const otherPin = (pin: string) => String((Number(pin) + 1) % 10_000).padStart(4, '0');

describe('the arrival code', async () => {
  // Vitest waits for an async describe body while it collects tests, so the setup has finished
  // before any test of the block runs.
  const s = await arrivalSetup();

  it('is a QR text of four fields with a token of at least 128 bits, and a 4-digit pin', async () => {
    const id = await s.job();
    const c = await s.code(id);
    // Each character of this alphabet carries 6 bits: 22 of them make 132 bits, while 21 would
    // make 126 and fall short of 128.
    expect(c.qr).toMatch(new RegExp(`^sudora:start:${id}:[A-Za-z0-9_-]{22,}$`));
    expect(c.pin).toMatch(/^\d{4}$/);
    expect(c.proposedTotal).toBe(ESTIMATE);
  });

  it('is stored only as hashes', async () => {
    const id = await s.job();
    const c = await s.code(id);
    const stored = JSON.stringify(
      s.app.db.prepare('SELECT * FROM arrival_codes WHERE booking_id = ?').all(id),
    );
    // The token is long enough to be searched for anywhere in the rows. Four bare digits could
    // turn up by chance inside a hash or a time, so the pin is searched for as a whole quoted JSON
    // string.
    expect(stored).not.toContain(c.token);
    expect(stored).not.toContain(`"${c.pin}"`);
  });

  it('marks the job and the customer’s booking as waiting for the customer', async () => {
    const id = await s.job();
    // Reads the flag from both sides, the washer's job first and the customer's booking second, so
    // that the two views are shown to agree at each step.
    const pending = async () => [
      (await s.get(`/washer/jobs/${id}`, s.washer1)).json().arrivalPending,
      (await s.get(`/bookings/${id}`, s.customer)).json().arrivalPending,
    ];
    expect(await pending()).toEqual([false, false]);
    const c = await s.code(id);
    expect(await pending()).toEqual([true, true]);
    expect((await s.start(id, { pin: c.pin })).statusCode).toBe(200);
    expect(await pending()).toEqual([false, false]);
  });

  it.each([
    ['confirmed', 'INVALID_TRANSITION', 409],
    ['in_progress', 'INVALID_TRANSITION', 409],
    ['cancelled', 'INVALID_TRANSITION', 409],
  ])('is refused for a job that is %s', async (status, code, http) => {
    const id = await s.job(status);
    const res = await s.arrive(id);
    expect([res.statusCode, s.errorOf(res)]).toEqual([http, code]);
  });

  it('is the caller’s own job only; customers cannot make one', async () => {
    const id = await s.job();
    const foreign = await s.arrive(id, {}, s.washer2);
    // Another washer is told the job does not exist, while a customer fails earlier on the role
    // and gets 403. The last check shows that neither attempt left a code behind.
    expect([foreign.statusCode, s.errorOf(foreign)]).toEqual([404, 'NOT_FOUND']);
    const byCustomer = await s.arrive(id, {}, s.customer);
    expect(byCustomer.statusCode).toBe(403);
    expect(await s.get(`/bookings/${id}`, s.customer).then((r) => r.json().arrivalPending)).toBe(
      false,
    );
  });

  // The rows cover a reason without a total, a zero, a fraction, a number sent as text, a reason
  // of 501 characters, a latitude beyond 90 and a negative accuracy. The text '5500' must not be
  // converted to a number.
  it.each([
    [{ priceChangeReason: 'dirty' }, 'priceChangeReason'],
    [{ finalTotal: 0 }, 'finalTotal'],
    [{ finalTotal: 12.5 }, 'finalTotal'],
    [{ finalTotal: '5500' }, 'finalTotal'],
    [{ finalTotal: 5500, priceChangeReason: 'x'.repeat(501) }, 'priceChangeReason'],
    [{ location: { lat: 95, lng: 36.3 } }, 'location'],
    [{ location: { lat: 33.5, lng: 36.3, accuracy: -1 } }, 'location'],
  ])('refuses the body %j', async (body, field) => {
    const id = await s.job();
    const res = await s.arrive(id, body);
    expect(res.statusCode).toBe(400);
    expect(JSON.stringify(res.json().error.details)).toContain(field);
    // A refused body must leave no trace, so the booking has no arrival time either.
    expect(s.row(id).arrived_at).toBeNull();
  });
});

describe('the price at arrival', async () => {
  const s = await arrivalSetup();
  // Takes a job through the route for prices above the washer's own limit: the washer asks with a
  // total and a reason, then an admin approves. The arrival is made afterwards by the test itself.
  const approvedAbove = async (total: number) => {
    const id = await s.job();
    const asked = await s.post(
      `/washer/jobs/${id}/price-request`,
      { finalTotal: total, reason: 'Mud everywhere' },
      s.washer1,
    );
    expect(asked.statusCode).toBe(201);
    expect((await s.post(`/admin/price-requests/${id}/approve`, {}, s.desk.admin)).statusCode).toBe(
      200,
    );
    return id;
  };

  // Each row gives the arrival body, the total it should lead to and the reason the customer
  // should see. The reason is trimmed, and it is dropped when the typed total equals the estimate,
  // since then no price has changed.
  it.each([
    ['the estimate by default', {}, ESTIMATE, undefined],
    ['a lower price', { finalTotal: 4500, priceChangeReason: ' Small car ' }, 4500, 'Small car'],
    ['exactly the cap', { finalTotal: CAP, priceChangeReason: 'Very dusty' }, CAP, 'Very dusty'],
    [
      'the estimate typed again, reason dropped',
      { finalTotal: ESTIMATE, priceChangeReason: 'x' },
      ESTIMATE,
      undefined,
    ],
  ])('takes %s', async (_, body, total, reason) => {
    const id = await s.job();
    const c = await s.code(id, body);
    expect(c.proposedTotal).toBe(total);
    const shown = await s.preview(id, { pin: c.pin });
    expect(shown.json()).toMatchObject({ estimatedTotal: ESTIMATE, finalTotal: total });
    // JSON cannot carry undefined, so for the rows without a reason this asks that the field be
    // absent; a null would fail.
    expect(shown.json().priceChangeReason).toBe(reason);
  });

  it('refuses one above the cap with the cap in the details', async () => {
    const id = await s.job();
    const res = await s.arrive(id, { finalTotal: CAP + 1, priceChangeReason: 'Mud' });
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toMatchObject({ code: 'FORBIDDEN', details: { cap: CAP } });
    expect(res.json().error.message).toContain('needs admin');
    expect(s.row(id).arrived_at).toBeNull();
  });

  it('takes an approved total above the cap, by default or typed, and nothing else above it', async () => {
    const id = await approvedAbove(8000);
    // With an approval on record the default total is 8000 instead of the estimate, and the reason
    // comes from the approved request. That is also why the typed 8000 passes with an empty
    // reason.
    const byDefault = await s.code(id);
    expect(byDefault.proposedTotal).toBe(8000);
    expect((await s.preview(id, { pin: byDefault.pin })).json()).toMatchObject({
      finalTotal: 8000,
      priceChangeReason: 'Mud everywhere',
    });
    expect((await s.code(id, { finalTotal: 8000, priceChangeReason: '' })).proposedTotal).toBe(
      8000,
    );
    const more = await s.arrive(id, { finalTotal: 8001, priceChangeReason: 'More mud' });
    // The cap reported is still 6000: the approval lets through its own total of 8000 and does not
    // raise the limit, so 8001 is refused.
    expect([more.statusCode, more.json().error.details]).toEqual([403, { cap: CAP }]);
  });

  it('fixes the code’s price on the booking when the wash starts', async () => {
    const id = await s.job();
    // 5800 lies between the estimate of 5000 and the cap of 6000, so the washer can set it without
    // an approval.
    const c = await s.code(id, { finalTotal: 5800, priceChangeReason: 'Extra dusty' });
    expect((await s.start(id, { token: c.token })).json()).toEqual({
      id,
      status: 'in_progress',
      finalTotal: 5800,
    });
    const detail = (await s.get(`/bookings/${id}`, s.customer)).json();
    expect(detail).toMatchObject({ finalTotal: 5800, priceChangeReason: 'Extra dusty' });
  });
});

describe('the code’s life', async () => {
  const s = await arrivalSetup();
  // The expired case moves the shared clock past the ten minutes. Without this the next tests
  // would start from that later time.
  afterEach(() => s.app.clock.set(NOW));
  type Proof = 'token' | 'pin';
  // Sends one proof at a time, because a body holding both a pin and a token is refused as
  // malformed.
  const proofOf = (c: { token: string; pin: string }, kind: Proof) =>
    kind === 'token' ? { token: c.token } : { pin: c.pin };

  // Each case makes its code(s) and says what the customer's proof then answers.
  const cases: [string, Proof, string, (id: string) => Promise<object>][] = [
    ['valid', 'token', 'ok', async (id) => proofOf(await s.code(id), 'token')],
    ['valid', 'pin', 'ok', async (id) => proofOf(await s.code(id), 'pin')],
    [
      'renewed',
      'token',
      'CODE_EXPIRED',
      async (id) => {
        const old = await s.code(id);
        // Making a second code replaces the first. The old token is then answered as expired, not
        // as unknown.
        await s.code(id);
        return proofOf(old, 'token');
      },
    ],
    [
      'renewed',
      'pin',
      'CODE_EXPIRED',
      async (id) => {
        const old = await s.code(id);
        let fresh = await s.code(id);
        // Four digits can repeat by chance, and then the old pin would also be the valid one. New
        // codes are made until the two pins differ.
        while (fresh.pin === old.pin) fresh = await s.code(id);
        return proofOf(old, 'pin');
      },
    ],
    [
      'wrong',
      'token',
      'CODE_INVALID',
      async (id) => {
        await s.code(id);
        // It has the shape of a real token, so it passes the check of the body and is refused
        // because it matches no code.
        return { token: 'A'.repeat(22) };
      },
    ],
    [
      'expired',
      'pin',
      'CODE_EXPIRED',
      async (id) => {
        const c = await s.code(id);
        // Counted from the clock's present value, since the clock has run on a little from NOW by
        // the time the code is made.
        s.app.clock.set(new Date(s.app.clock.now().getTime() + 10 * MINUTE + 5000));
        return proofOf(c, 'pin');
      },
    ],
    ['wrong', 'pin', 'CODE_INVALID', async (id) => ({ pin: otherPin((await s.code(id)).pin) })],
    ['never made', 'pin', 'CODE_INVALID', async () => ({ pin: '1234' })],
    [
      'too many wrong pins',
      'pin',
      'CODE_EXPIRED',
      async (id) => {
        const c = await s.code(id);
        for (let i = 0; i < 5; i += 1) {
          // otherPin adds one and wraps, so 0041 gives 0042 and 9999 gives 0000. All five wrong
          // tries, the fifth included, answer CODE_INVALID; only after them does the right pin
          // answer CODE_EXPIRED. Previews count as tries.
          const wrong = await s.preview(id, { pin: otherPin(c.pin) });
          expect(s.errorOf(wrong)).toBe('CODE_INVALID');
        }
        return proofOf(c, 'pin');
      },
    ],
    [
      'consumed',
      'token',
      'INVALID_TRANSITION',
      async (id) => {
        const c = await s.code(id);
        expect((await s.start(id, proofOf(c, 'token'))).statusCode).toBe(200);
        // The wash has started by now, so the booking's state is what refuses the proof, and the
        // answer is INVALID_TRANSITION.
        return proofOf(c, 'token');
      },
    ],
  ];

  it.each(cases)('a %s code by %s: preview and start answer %s', async (_, __, answer, make) => {
    const id = await s.job();
    // The case runs after the booking exists and may itself make codes, move the clock or start
    // the wash. Only the proof it returns is then judged, first by preview and then by start.
    const proof = await make(id);
    const shown = await s.preview(id, proof);
    if (answer === 'ok') {
      expect(shown.statusCode).toBe(200);
      expect(shown.json().washer).toMatchObject({ name: expect.any(String), ratingCount: 0 });
      // The preview leaves the code usable.
      const started = await s.start(id, proof);
      expect(started.statusCode).toBe(200);
      expect(s.row(id).status).toBe('in_progress');
    } else {
      expect(s.errorOf(shown)).toBe(answer);
      expect(s.errorOf(await s.start(id, proof))).toBe(answer);
      // The consumed case is left out because its booking is already in progress. In the others
      // the refused proof must not have moved the booking on.
      if (answer !== 'INVALID_TRANSITION') expect(s.row(id).status).toBe('on_the_way');
    }
  });

  it('a code of another booking starts nothing', async () => {
    const id = await s.job();
    const elsewhere = await s.code(await s.job());
    // Gives the booking a live code of its own, so the refusal comes from the foreign token and
    // not from there being no code at all.
    await s.code(id);
    expect(s.errorOf(await s.start(id, { token: elsewhere.token }))).toBe('CODE_INVALID');
  });

  it('a code made before the washer changed speaks for nobody', async () => {
    const id = await s.job();
    const c = await s.code(id);
    // This statement changes the booking alone. The token still matches its code, yet it must no
    // longer be accepted, because the washer who made it does not hold the job now.
    s.app.db
      .prepare(
        `UPDATE bookings SET washer_id = (SELECT id FROM users WHERE username = 'washer2') WHERE id = ?`,
      )
      .run(id);
    expect(s.errorOf(await s.preview(id, { token: c.token }))).toBe('CODE_EXPIRED');
  });
});

describe('a code’s ten minutes', async () => {
  const s = await arrivalSetup();

  it('hold until the end, and a new code works after them', async () => {
    const id = await s.job();
    const c = await s.code(id);
    // The clock runs on from where it was set: a few seconds either side of the ten minutes.
    s.app.clock.set(new Date(NOW.getTime() + 10 * MINUTE - 5000));
    expect((await s.preview(id, { pin: c.pin })).statusCode).toBe(200);
    s.app.clock.set(new Date(NOW.getTime() + 10 * MINUTE + 5000));
    expect(s.errorOf(await s.start(id, { pin: c.pin }))).toBe('CODE_EXPIRED');
    expect(s.errorOf(await s.start(id, { token: c.token }))).toBe('CODE_EXPIRED');
    // Expiry ends the code, not the job: the washer can make another at once, and the customer can
    // start with it.
    const fresh = await s.code(id);
    expect((await s.start(id, { pin: fresh.pin })).statusCode).toBe(200);
  });
});

describe('starting the wash', async () => {
  const s = await arrivalSetup();

  // An accuracy of 0 is a real reading and must not turn into null, as it would if the code tested
  // for a truthy value. A missing one is stored as null. The same location is sent for arrival and
  // start, so both columns are checked.
  it.each([
    [{ lat: 33.5041, lng: 36.2551, accuracy: 0 }, 0],
    [{ lat: 33.5041, lng: 36.2551 }, null],
  ])('keeps the accuracy of both positions as sent: %o', async (location, accuracy) => {
    const id = await s.job();
    const c = await s.code(id, { location });
    expect((await s.start(id, { token: c.token, location })).statusCode).toBe(200);
    expect(s.row(id)).toMatchObject({ arrival_accuracy: accuracy, start_accuracy: accuracy });
  });

  it('keeps the customer’s position and tells the washer', async () => {
    const id = await s.job();
    // The arrival and start positions differ slightly, 33.5041 against 33.504, so a mix-up of the
    // two sets of columns would show.
    const c = await s.code(id, { location: { lat: 33.5041, lng: 36.2551, accuracy: 12 } });
    const res = await s.start(id, {
      token: c.token,
      location: { lat: 33.504, lng: 36.255, accuracy: 8 },
    });
    expect(res.statusCode).toBe(200);
    expect(s.row(id)).toMatchObject({
      status: 'in_progress',
      start_lat: 33.504,
      start_lng: 36.255,
      start_accuracy: 8,
      arrival_lat: 33.5041,
      started_at: expect.any(String),
    });
    // Takes the newest notification of this booking. Several can share one created_at, so rowid
    // decides between them.
    const entry = s.app.db
      .prepare(
        `SELECT u.username, n.title_en, n.body_en FROM notifications n JOIN users u ON u.id = n.user_id
         WHERE n.booking_id = ? ORDER BY n.created_at DESC, n.rowid DESC LIMIT 1`,
      )
      .get(id);
    expect(entry).toEqual({
      username: 'washer1',
      title_en: 'Customer confirmed',
      body_en: expect.stringContaining('5,000 SYP'),
    });
    // The code is removed when the wash starts, so neither its pin nor its token can be matched
    // again.
    expect(
      s.app.db.prepare('SELECT count(*) FROM arrival_codes WHERE booking_id = ?').pluck().get(id),
    ).toBe(0);
  });

  it('starts without a position too', async () => {
    const id = await s.job();
    const c = await s.code(id);
    expect((await s.start(id, { pin: c.pin })).statusCode).toBe(200);
    expect(s.row(id)).toMatchObject({ start_lat: null, start_lng: null });
  });

  it('two starts at once: one wins, the other is a step no longer possible', async () => {
    const id = await s.job();
    const c = await s.code(id);
    const answers = await Promise.all([
      s.start(id, { pin: c.pin }),
      s.start(id, { token: c.token }),
    ]);
    // Either request may win, so the statuses are sorted before they are compared. The loser gets
    // 409 because the booking has already left on_the_way.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
  });

  it('is the booking’s own customer’s only, and never the washer’s', async () => {
    const id = await s.job();
    const c = await s.code(id);
    for (const proof of [{ pin: c.pin }, { token: c.token }]) {
      const foreign = await s.preview(id, proof, s.other);
      expect([foreign.statusCode, s.errorOf(foreign)]).toEqual([404, 'NOT_FOUND']);
      expect((await s.start(id, proof, s.other)).statusCode).toBe(404);
      // The washer holds the code but has the wrong role, hence 403, while another customer gets
      // 404. Both proofs are genuine here, so it is the caller who is refused.
      expect((await s.start(id, proof, s.washer1)).statusCode).toBe(403);
    }
    expect(s.row(id).status).toBe('on_the_way');
    expect((await s.start(id, { pin: c.pin })).statusCode).toBe(200);
  });

  it('is refused before the washer set off', async () => {
    const id = await s.job('confirmed');
    const res = await s.start(id, { pin: '1234' });
    // There is no code here either, and on a job under way that would answer CODE_INVALID. The
    // state of the booking is therefore judged before the proof.
    expect([res.statusCode, s.errorOf(res)]).toEqual([409, 'INVALID_TRANSITION']);
  });

  // Among the rows are a body with no proof, one with both, pins that are short, not all digits or
  // not text, and a location without its longitude.
  it.each([
    [{}],
    [{ pin: '1234', token: 'abc' }],
    [{ pin: '123' }],
    [{ pin: '12a4' }],
    [{ pin: 1234 }],
    [{ token: '' }],
    [{ token: 'x'.repeat(201) }],
    [{ pin: '1234', location: { lat: 33.5 } }],
  ])('refuses the proof %j without counting it', async (body) => {
    const id = await s.job();
    const c = await s.code(id);
    expect((await s.start(id, body)).statusCode).toBe(400);
    const wrong = s.app.db
      .prepare('SELECT wrong_pins FROM arrival_codes WHERE booking_id = ?')
      .pluck()
      .get(id);
    // A malformed proof must not use up one of the five wrong pins a code allows, so the counter
    // stays at 0 and the real pin still works.
    expect(wrong).toBe(0);
    expect((await s.preview(id, { pin: c.pin })).statusCode).toBe(200);
  });

  it('limits the codes one job makes in an hour', async () => {
    const id = await s.job();
    // Twenty codes pass and the twenty-first is refused. The other tests make far fewer for each
    // job, so they stay clear of this limit.
    for (let i = 0; i < 20; i += 1) await s.code(id);
    const res = await s.arrive(id);
    expect([res.statusCode, s.errorOf(res)]).toEqual([429, 'RATE_LIMITED']);
  });
});

describe('a deleted account', async () => {
  // The test deletes the demo customer that a setup is built around, so it has a server to itself.
  const s = await arrivalSetup();

  it('keeps where the wash started only roughly', async () => {
    const id = await s.job();
    const c = await s.code(id, { location: { lat: 33.504123, lng: 36.255987, accuracy: 9 } });
    const location = { lat: 33.504321, lng: 36.255789, accuracy: 7 };
    expect((await s.start(id, { pin: c.pin, location })).statusCode).toBe(200);
    const done = await s.post(
      `/washer/jobs/${id}/status`,
      { to: 'completed', cashCollected: 5000 },
      s.washer1,
    );
    expect(done.statusCode).toBe(200);
    const erased = await s.app.inject({
      method: 'DELETE',
      url: '/api/v1/me',
      headers: s.customer,
      payload: { password: DEMO_PASSWORD },
    });
    expect(erased.statusCode).toBe(204);
    // Both positions are cut to two decimals: 33.504321 becomes 33.5 and 36.255789 becomes 36.26.
    // The accuracy is cleared, and the washer's arrival position is treated like the customer's.
    expect(s.row(id)).toMatchObject({
      start_lat: 33.5,
      start_lng: 36.26,
      start_accuracy: null,
      arrival_lat: 33.5,
      arrival_lng: 36.26,
      arrival_accuracy: null,
    });
  });
});
