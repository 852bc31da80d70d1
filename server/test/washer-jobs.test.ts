/*
 * Drives the washer's side of the API with injected requests: the day's list, one job, status
 * steps, price requests, photos and the summary, with the staff decisions on prices by route and
 * by command line. Each describe block calls washerSetup for itself, while the tests inside a
 * block share its bookings and run in order, some of them building on what an earlier one left. A
 * booking is placed as the customer, moved by the staff desk to the status a test needs, and then
 * acted on with a washer's token. The clock stands at one morning in Damascus, and a test that
 * moves it puts it back.
 */
import { bookingStatuses } from '@sudora/contract/keys';
import { describe, expect, it } from 'vitest';
import { SETTING, writeSetting } from '../src/db/settings-table.ts';
import {
  addCar,
  addCustomer,
  demoCustomer,
  placeBooking,
  staffDesk,
  uploadPhoto,
  type Headers,
  type Place,
} from './builders.ts';
import { bearer, staffCommandLine, testServer, tokensOf } from './helpers.ts';

// 08:50 in Damascus on the first job day.
const NOW = new Date('2027-03-10T05:50:00.000Z');
const DAY = '2027-03-10';
const NEXT_DAY = '2027-03-11';
/**
 * Turns Damascus wall time into the UTC string the API uses: '10:00' becomes 07:00Z on the same
 * date, while '00:30' becomes 21:30Z on the date before. That shift is what the midnight tests
 * rely on.
 */
const at = (damascusTime: string, day = DAY) =>
  new Date(`${day}T${damascusTime}:00.000+03:00`).toISOString();
const ADMIN_TOKEN = 'test-admin-token-long-enough-to-start';
// An exterior wash of a sedan in Mazzeh; the washer may go 20 % above it alone.
const ESTIMATE = 5000;
const CAP = 6000;

/**
 * Gives a block its app, two customers with a car each, two signed-in washers and the staff desk,
 * along with helpers bound to them. The clock is set before anyone signs in, so the tokens are
 * issued at the time the tests run at and are not already expired.
 */
async function washerSetup() {
  const app = await testServer({ testMode: true, adminToken: ADMIN_TOKEN });
  app.clock.set(NOW);
  // Tests place many bookings for one customer and leave several open, so the limit on open
  // bookings is raised out of their way.
  writeSetting(app.db, SETTING.maxOpenBookings, '100');
  const customer = await demoCustomer(app);
  const other = (await addCustomer(app)).headers;
  const washer1 = bearer((await tokensOf(app, 'washer1')).accessToken);
  const washer2 = bearer((await tokensOf(app, 'washer2')).accessToken);
  const car = await addCar(app, customer, { color: 'white' });
  const otherCar = await addCar(app, other);
  const desk = staffDesk(app, ADMIN_TOKEN);

  const get = (url: string, headers: Headers) =>
    app.inject({ method: 'GET', url: `/api/v1${url}`, headers });
  const post = (url: string, payload: unknown, headers: Headers) =>
    app.inject({ method: 'POST', url: `/api/v1${url}`, headers, payload: payload as object });

  /** A booking of the demo customer, moved to `status` with `washer`. */
  const job = async (
    time: string,
    status = 'confirmed',
    washer = 'washer1',
    place: Place = 'mazzeh',
  ) => {
    const b = await placeBooking(app, customer, {
      vehicleId: car,
      startsAt: time,
      place,
      description: 'Behind the blue gate',
    });
    // The booking returned below was read before this move, so callers use its id and code and
    // read the present status through statusOf or a route.
    await desk.moveTo(b.id, status, washer);
    return b;
  };
  // Hands back the response unchecked, so the same helper serves steps that succeed and steps that
  // must be refused.
  const step = (id: string, body: object, headers: Headers = washer1) =>
    post(`/washer/jobs/${id}/status`, body, headers);
  /** Access tokens last minutes: a test that moves the clock far signs in again. */
  const signIn = async (username: string) => bearer((await tokensOf(app, username)).accessToken);
  // Reads the table directly, so a refused step can be shown to have changed nothing without
  // trusting another route.
  const statusOf = (id: string) =>
    app.db.prepare('SELECT status FROM bookings WHERE id = ?').pluck().get(id);
  /** The newest inbox entry of a user about a booking, in both languages. */
  const lastNotice = (bookingId: string) =>
    app.db
      .prepare(
        `SELECT u.username, n.title_en, n.body_en, n.title_ar, n.body_ar
         FROM notifications n JOIN users u ON u.id = n.user_id
         WHERE n.booking_id = ? ORDER BY n.created_at DESC, n.rowid DESC LIMIT 1`,
      )
      .get(bookingId) as Record<string, string | null>;
  const upload = (kind: string, headers: Headers) => uploadPhoto(app, headers, kind);
  return {
    app,
    customer,
    car,
    other,
    otherCar,
    washer1,
    washer2,
    desk,
    get,
    post,
    job,
    step,
    signIn,
    statusOf,
    lastNotice,
    upload,
  };
}

// Vitest awaits an async describe callback while it collects tests, so the setup and the bookings
// below exist before the first test runs.
describe('the day’s jobs', async () => {
  const s = await washerSetup();
  // Placed before the earlier job on purpose: a list in order of creation would then differ from
  // one in order of start.
  const late = await s.job(at('15:00'));
  const early = await s.job(at('10:00'), 'on_the_way');
  const tomorrow = await s.job(at('09:00', NEXT_DAY));
  const others = await placeBooking(s.app, s.other, {
    vehicleId: s.otherCar,
    startsAt: at('12:00'),
    place: 'malki',
  });
  // At 12:00 this job lies between washer1's two, so it would turn up in the middle of that list
  // if the washer were not filtered on.
  await s.desk.moveTo(others.id, 'confirmed', 'washer2');

  it('lists the washer’s own jobs of that Damascus day, soonest first', async () => {
    const res = await s.get(`/washer/jobs?date=${DAY}`, s.washer1);
    expect(res.statusCode).toBe(200);
    const { jobs } = res.json();
    expect(jobs.map((j: { id: string }) => j.id)).toEqual([early.id, late.id]);
    // toEqual compares the whole entry, so an extra field in the list, such as the customer's
    // phone, would fail here.
    expect(jobs[0]).toEqual({
      id: early.id,
      code: early.code,
      startsAt: at('10:00'),
      status: 'on_the_way',
      areaName: expect.any(String),
      areaNameEn: 'Al-Mazzeh',
      customerName: 'رامي حداد',
      vehicle: 'Kia Rio',
      vehicleSize: 'sedan',
      serviceName: 'غسيل برّاني',
      serviceNameEn: 'Exterior wash',
      chatUnread: 0,
    });
    const next = (await s.get(`/washer/jobs?date=${NEXT_DAY}`, s.washer1)).json().jobs;
    expect(next.map((j: { id: string }) => j.id)).toEqual([tomorrow.id]);
    const theirs = (await s.get(`/washer/jobs?date=${DAY}`, s.washer2)).json().jobs;
    expect(theirs.map((j: { id: string }) => j.id)).toEqual([others.id]);
  });

  it('counts the day from Damascus midnight, not UTC midnight', async () => {
    // 00:30 in Damascus is still the previous day in UTC.
    s.app.db
      .prepare('UPDATE bookings SET starts_at = ? WHERE id = ?')
      .run(at('00:30', NEXT_DAY), late.id);
    // The moved job is now stored as 21:30Z of DAY. Cutting days at UTC midnight would put it in
    // DAY's list; by Damascus time it belongs here and comes before the 09:00 job.
    const next = (await s.get(`/washer/jobs?date=${NEXT_DAY}`, s.washer1)).json().jobs;
    expect(next.map((j: { id: string }) => j.id)).toEqual([late.id, tomorrow.id]);
    // Puts the start back, since the block's tests share this booking.
    s.app.db.prepare('UPDATE bookings SET starts_at = ? WHERE id = ?').run(at('15:00'), late.id);
  });

  // The last two have the right shape but name no real day, so a check of the pattern alone would
  // let them through. The others are missing, empty, unpadded or in another order.
  it.each([
    '',
    '?date=',
    '?date=2027-3-10',
    '?date=10/03/2027',
    '?date=2027-02-30',
    '?date=2027-13-01',
  ])('refuses the date in "%s"', async (query) => {
    const res = await s.get(`/washer/jobs${query}`, s.washer1);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_FAILED');
  });

  it('is for washers only, and who is asking comes first', async () => {
    expect((await s.get(`/washer/jobs?date=${DAY}`, s.customer)).statusCode).toBe(403);
    // The date is bad and the token is missing. Getting 401 and not 400 shows that the caller is
    // identified before the query is judged.
    expect((await s.get('/washer/jobs?date=nope', {})).statusCode).toBe(401);
    expect((await s.get(`/washer/jobs/${early.id}`, s.customer)).statusCode).toBe(403);
    expect((await s.get('/washer/me/summary', s.customer)).statusCode).toBe(403);
  });
});

describe('one job', async () => {
  const s = await washerSetup();
  const today = await s.job(at('10:00'));
  const tomorrow = await s.job(at('10:00', NEXT_DAY));

  it('holds what the job screen reads, with the phone and the pin on the job day', async () => {
    const res = await s.get(`/washer/jobs/${today.id}`, s.washer1);
    expect(res.statusCode).toBe(200);
    const job = res.json();
    expect(job).toMatchObject({
      id: today.id,
      code: today.code,
      status: 'confirmed',
      startsAt: at('10:00'),
      arrivalPending: false,
      customer: { name: 'رامي حداد', phone: expect.stringMatching(/^(\+963|0)9/) },
      service: { id: 'exterior', nameEn: 'Exterior wash' },
      vehicle: { makeModel: 'Kia Rio', size: 'sedan', color: 'white' },
      location: {
        areaId: 'mazzeh',
        description: 'Behind the blue gate',
        lat: 33.504,
        lng: 36.255,
      },
      estimatedTotal: ESTIMATE,
      priceCap: CAP,
      photos: [],
      materials: [],
    });
    // Both keys are left out, not sent as null, until there is a request or a final total.
    expect(job).not.toHaveProperty('priceRequest');
    expect(job).not.toHaveProperty('finalTotal');
  });

  it('before the job day shows the area and the description only', async () => {
    const job = (await s.get(`/washer/jobs/${tomorrow.id}`, s.washer1)).json();
    // An exact match on the customer, so the phone must be absent altogether.
    expect(job.customer).toEqual({ name: 'رامي حداد' });
    expect(job.location).toMatchObject({ areaId: 'mazzeh', description: 'Behind the blue gate' });
    expect(job.location).not.toHaveProperty('lat');
    expect(job.location).not.toHaveProperty('lng');
    // Just after Damascus midnight it is the job day (UTC is still on the day before).
    s.app.clock.set(new Date(`${NEXT_DAY}T00:05:00.000+03:00`));
    // The clock has moved on by more than fifteen hours, past the life of the token from the
    // setup, so the washer signs in again.
    const onTheDay = (await s.get(`/washer/jobs/${tomorrow.id}`, await s.signIn('washer1'))).json();
    // Reset before the expectations, so a failing one does not leave later tests on the next day.
    s.app.clock.set(NOW);
    expect(onTheDay.customer.phone).toBeDefined();
    expect(onTheDay.location.lat).toBe(33.504);
  });

  it('shows neither once the customer has cancelled', async () => {
    const b = await s.job(at('16:00'));
    // The booking is on the job day, when phone and pin would otherwise show, so their absence
    // comes from the cancellation and not from the date.
    await s.desk.setStatus(b.id, 'cancelled');
    const job = (await s.get(`/washer/jobs/${b.id}`, s.washer1)).json();
    expect(job.status).toBe('cancelled');
    expect(job.customer).not.toHaveProperty('phone');
    expect(job.location).not.toHaveProperty('lat');
  });

  it.each(['completed', 'no_show'])('keeps the pin but not the phone once %s', async (status) => {
    const b = await s.job(at(status === 'completed' ? '17:00' : '18:00'));
    await s.desk.setStatus(b.id, status);
    const job = (await s.get(`/washer/jobs/${b.id}`, s.washer1)).json();
    // Exact match again: the name is all that remains of the customer, while the pin stays.
    expect(job.customer).toEqual({ name: 'رامي حداد' });
    expect(job.location.lat).toBe(33.504);
  });

  it('takes its cap from the setting', async () => {
    // 50 % of 5000 is 2500, so the cap becomes 7500.
    writeSetting(s.app.db, SETTING.washerPriceCapPercent, '50');
    expect((await s.get(`/washer/jobs/${today.id}`, s.washer1)).json().priceCap).toBe(7500);
    // A setting that is not a number falls back to the default of 20 %, which gives 6000 again,
    // instead of failing the request.
    writeSetting(s.app.db, SETTING.washerPriceCapPercent, 'lots');
    expect((await s.get(`/washer/jobs/${today.id}`, s.washer1)).json().priceCap).toBe(CAP);
  });

  it('rounds a share of the estimate that is not whole down', async () => {
    const estimate = s.app.db.prepare('UPDATE bookings SET estimated_total = ? WHERE id = ?');
    estimate.run(5050, today.id);
    writeSetting(s.app.db, SETTING.washerPriceCapPercent, '33');
    try {
      // 33 % of 5050 is 1666.5.
      expect((await s.get(`/washer/jobs/${today.id}`, s.washer1)).json().priceCap).toBe(6716);
    } finally {
      // Restored in finally so that a failed expectation does not change the estimate for tests
      // that follow. 'lots' counts as the default share, as the test above shows.
      estimate.run(ESTIMATE, today.id);
      writeSetting(s.app.db, SETTING.washerPriceCapPercent, 'lots');
    }
  });

  it('is the assigned washer’s only', async () => {
    // Another washer's job and an id that does not exist answer alike, so the caller cannot tell
    // which it was.
    expect((await s.get(`/washer/jobs/${today.id}`, s.washer2)).statusCode).toBe(404);
    expect((await s.get('/washer/jobs/no-such-job', s.washer1)).statusCode).toBe(404);
  });
});

describe('status steps', async () => {
  const s = await washerSetup();
  const b = await s.job(at('10:00'));
  // Steps from pending need a booking nobody is assigned to; the other cases use b, which belongs
  // to washer1.
  const unassigned = await placeBooking(s.app, s.customer, {
    vehicleId: s.car,
    startsAt: at('16:00'),
  });
  // Started half an hour ago, so a no-show is not refused for its time.
  const startsAt = (instant: Date) =>
    s.app.db
      .prepare('UPDATE bookings SET starts_at = ? WHERE id = ?')
      .run(instant.toISOString(), b.id);
  startsAt(new Date(NOW.getTime() - 30 * 60_000));

  // on_the_way to in_progress is missing because arrival has a route of its own that takes the
  // price; sent as a plain step it is refused.
  const ALLOWED = new Set(['confirmed>on_the_way', 'on_the_way>no_show', 'in_progress>completed']);
  // Tries each status against each, itself included. A status added to the contract is therefore
  // expected to be refused until its steps are listed in ALLOWED.
  const cases = bookingStatuses.flatMap((from) =>
    bookingStatuses.map((to) => ({ from, to, allowed: ALLOWED.has(`${from}>${to}`) })),
  );

  it.each(cases)('$from → $to allowed: $allowed', async ({ from, to, allowed }) => {
    // No step from pending is allowed, so this booking stays pending through all its cases and
    // needs no reset.
    const id = from === 'pending' ? unassigned.id : b.id;
    if (from !== 'pending') {
      // The desk forces the starting status each time, so a case does not depend on how the one
      // before it ended.
      const moved = await s.desk.setStatus(b.id, from);
      expect(moved.statusCode).toBe(200);
    }
    // The cash is required for completing and refused with other steps. Sending it wrongly would
    // answer 400 and hide the 409 being tested.
    const body = to === 'completed' ? { to, cashCollected: ESTIMATE } : { to };
    const res = await s.step(id, body);
    if (allowed) {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ id, status: to });
    } else {
      expect(res.statusCode).toBe(409);
      expect(res.json().error.code).toBe('INVALID_TRANSITION');
      expect(s.statusOf(id)).toBe(from);
    }
  });

  it('moves only the caller’s own jobs; another’s answers like an impossible step', async () => {
    await s.desk.setStatus(b.id, 'confirmed');
    // A real job of washer1 and a made-up id must give washer2 the same answer. For a step that is
    // 409, where reading a job gives 404.
    for (const id of [b.id, 'no-such-job']) {
      const res = await s.step(id, { to: 'on_the_way' }, s.washer2);
      expect(res.statusCode).toBe(409);
      expect(res.json().error.code).toBe('INVALID_TRANSITION');
    }
    expect(s.statusOf(b.id)).toBe('confirmed');
  });

  it('records a no-show only after the appointment’s start', async () => {
    await s.desk.setStatus(b.id, 'on_the_way');
    // One minute ahead of the clock is still too early for a no-show.
    startsAt(new Date(NOW.getTime() + 60_000));
    const early = await s.step(b.id, { to: 'no_show' });
    // The past start is restored before the expectations, both for the second attempt below and
    // for later tests if one fails.
    startsAt(new Date(NOW.getTime() - 30 * 60_000));
    expect(early.statusCode).toBe(409);
    expect(s.statusOf(b.id)).toBe('on_the_way');
    expect((await s.step(b.id, { to: 'no_show' })).statusCode).toBe(200);
    expect((await s.get(`/bookings/${b.id}`, s.customer)).json().status).toBe('no_show');
  });

  it('writes the customer’s inbox entry in both languages at each step', async () => {
    await s.desk.setStatus(b.id, 'confirmed');
    await s.step(b.id, { to: 'on_the_way' });
    // A null username marks the customer here, since entries written to a washer carry one such as
    // 'washer1'. With the clock standing still, entries may share a created_at, and lastNotice
    // then picks the one inserted last.
    expect(s.lastNotice(b.id)).toEqual({
      username: null,
      title_en: 'Washer on the way',
      body_en: `سامر الخطيب is on the way to your car for booking ${b.code}.`,
      title_ar: 'الغسّال بالطريق',
      body_ar: `سامر الخطيب بالطريق لعند سيارتك، الحجز ${b.code}.`,
    });
    // The desk goes straight to in_progress without an arrival, so no price is set on the way and
    // the total in the notice is the estimate.
    await s.desk.setStatus(b.id, 'in_progress');
    await s.step(b.id, { to: 'completed', cashCollected: 5000 });
    expect(s.lastNotice(b.id)).toMatchObject({
      title_en: 'Wash finished',
      body_en: `Booking ${b.code} is done. Total: 5,000 SYP. Tell us how it went.`,
      body_ar: `الحجز ${b.code} خلص. المجموع: 5,000 ل.س. قلّنا كيف كانت.`,
    });
  });

  // Cash must be a whole number from 0 up to three times the price: with 5000 that is 15,000, so
  // 15,001 fails. It may not come with a step other than completing, not even as 0.
  it.each([
    [{ to: 'completed' }, 'cashCollected'],
    [{ to: 'completed', cashCollected: -1 }, 'cashCollected'],
    [{ to: 'completed', cashCollected: 1.5 }, 'cashCollected'],
    [{ to: 'completed', cashCollected: '5000' }, 'cashCollected'],
    [{ to: 'completed', cashCollected: 3 * ESTIMATE + 1 }, 'cashCollected'],
    [{ to: 'on_the_way', cashCollected: 0 }, 'cashCollected'],
    [{ to: 'started' }, 'to'],
    [{}, 'to'],
  ])('refuses %j, naming %s', async (body, field) => {
    await s.desk.setStatus(b.id, 'in_progress');
    const res = await s.step(b.id, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({ code: 'VALIDATION_FAILED' });
    // Exactly one field is named, so the rest of the body was accepted.
    expect(Object.keys(res.json().error.details.fields)).toEqual([field]);
    expect(s.statusOf(b.id)).toBe('in_progress');
  });

  // Both ends of the range, 0 and 15,000, are accepted.
  it.each([0, 4000, ESTIMATE, 3 * ESTIMATE])(
    'completes with %i cash, keeping the final total and the cash',
    async (cash) => {
      await s.desk.setStatus(b.id, 'in_progress');
      expect((await s.step(b.id, { to: 'completed', cashCollected: cash })).statusCode).toBe(200);
      const job = (await s.get(`/washer/jobs/${b.id}`, s.washer1)).json();
      // Paying less or more than the price is recorded as it is and leaves the final total alone.
      expect(job).toMatchObject({ status: 'completed', finalTotal: ESTIMATE, cashCollected: cash });
      const detail = (await s.get(`/bookings/${b.id}`, s.customer)).json();
      expect(detail).toMatchObject({ status: 'completed', finalTotal: ESTIMATE, canReview: true });
    },
  );

  it('judges the cash against a final price set before', async () => {
    await s.desk.setStatus(b.id, 'in_progress');
    // Staff reopening a completed job drop the cash it recorded.
    expect((await s.get(`/washer/jobs/${b.id}`, s.washer1)).json()).not.toHaveProperty(
      'cashCollected',
    );
    // From here the limit is 3 × 7000 = 21,000. Were it still taken from the estimate, it would be
    // 15,000 and the second attempt below would be refused too.
    s.app.db.prepare('UPDATE bookings SET final_total = 7000 WHERE id = ?').run(b.id);
    expect((await s.step(b.id, { to: 'completed', cashCollected: 21_001 })).statusCode).toBe(400);
    expect((await s.step(b.id, { to: 'completed', cashCollected: 21_000 })).statusCode).toBe(200);
    // Completing keeps a final price that is already there and does not put the estimate in its
    // place.
    expect((await s.get(`/washer/jobs/${b.id}`, s.washer1)).json().finalTotal).toBe(7000);
  });
});

describe('price requests', async () => {
  const s = await washerSetup();
  // On the way, because that is when a washer may ask for a higher price.
  const b = await s.job(at('10:00'), 'on_the_way');
  const ask = (body: object, headers: Headers = s.washer1, id = b.id) =>
    s.post(`/washer/jobs/${id}/price-request`, body, headers);
  const admin = bearer(ADMIN_TOKEN);
  // Without a status in the query the route lists waiting requests only; decided ones drop out.
  const waiting = async () =>
    (await s.get('/admin/price-requests', admin)).json().requests as {
      id: string;
      total: number;
    }[];

  // The rows about the reason use 6001, a valid price, so only the reason is at fault. It is
  // measured after trimming: '  ab  ' is too short, while 'Mud' passes further down. A price equal
  // to the cap is refused as well, since a request must go above what the washer may charge alone.
  it.each([
    [{ finalTotal: CAP + 1, reason: '  ab  ' }, 'reason'],
    [{ finalTotal: CAP + 1, reason: 'x'.repeat(501) }, 'reason'],
    [{ finalTotal: CAP + 1 }, 'reason'],
    [{ finalTotal: CAP, reason: 'Very dirty' }, 'finalTotal'],
    [{ finalTotal: 2000, reason: 'Very dirty' }, 'finalTotal'],
    [{ finalTotal: 0, reason: 'Very dirty' }, 'finalTotal'],
    [{ finalTotal: 7000.5, reason: 'Very dirty' }, 'finalTotal'],
    [{ finalTotal: '7000', reason: 'Very dirty' }, 'finalTotal'],
  ])('refuses %j, naming %s', async (body, field) => {
    const res = await ask(body);
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json().error.details.fields)).toEqual([field]);
    // Relies on running before any request is accepted, and shows that a refused one leaves
    // nothing behind.
    expect(await waiting()).toEqual([]);
  });

  it('takes a price above the cap with a trimmed reason, and shows it on the job', async () => {
    const res = await ask({ finalTotal: 8000, reason: '  Mud everywhere  ' });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ total: 8000, reason: 'Mud everywhere', status: 'waiting' });
    const job = (await s.get(`/washer/jobs/${b.id}`, s.washer1)).json();
    expect(job.priceRequest).toMatchObject({ total: 8000, status: 'waiting' });
    // The price itself waits for the arrival.
    expect(job).not.toHaveProperty('finalTotal');
  });

  it('keeps one waiting request per job: a new one replaces it', async () => {
    // The request for 8000 left by the test before.
    const first = (await waiting())[0];
    expect((await ask({ finalTotal: 9000, reason: 'Mud and tar' })).statusCode).toBe(201);
    const now = await waiting();
    expect(now.map((r) => r.total)).toEqual([9000]);
    // Addressed by id, because the booking code would reach the new request. The answer is 409 and
    // not 404: the replaced request is still on record but can no longer be decided.
    const replaced = await s.post(`/admin/price-requests/${first.id}/approve`, undefined, admin);
    expect(replaced.statusCode).toBe(409);
  });

  it('is only for the washer’s own job while on the way', async () => {
    // Someone else's job is hidden as 404, while the washer's own job in the wrong status answers
    // 409.
    expect((await ask({ finalTotal: 8000, reason: 'Mud' }, s.washer2)).statusCode).toBe(404);
    const confirmed = await s.job(at('14:00'));
    const res = await ask({ finalTotal: 8000, reason: 'Mud' }, s.washer1, confirmed.id);
    expect(res.statusCode).toBe(409);
    expect(res.json().error.code).toBe('INVALID_TRANSITION');
  });

  it('staff approve by booking code; the washer hears of it and the job shows it', async () => {
    // The code is sent in lower case to show that the lookup ignores case.
    const res = await s.post(
      `/admin/price-requests/${b.code.toLowerCase()}/approve`,
      undefined,
      admin,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'approved', total: 9000, booking: { id: b.id } });
    expect(s.lastNotice(b.id)).toEqual({
      username: 'washer1',
      title_en: 'Price approved',
      body_en: `The admin approved 9,000 SYP for booking ${b.code}. Arrive and it will be used.`,
      title_ar: 'تمت الموافقة على السعر',
      body_ar: `الإدارة وافقت على 9,000 ل.س للحجز ${b.code}. بيُعتمد لما تسجّل الوصول.`,
    });
    const job = (await s.get(`/washer/jobs/${b.id}`, s.washer1)).json();
    expect(job.priceRequest).toMatchObject({ total: 9000, status: 'approved' });
    expect(await waiting()).toEqual([]);
    const again = await s.post(`/admin/price-requests/${b.code}/approve`, undefined, admin);
    // By code only an undecided request is found, so a second approval has nothing to act on.
    expect(again.statusCode).toBe(404);
  });

  it('staff reject; a closed booking’s request cannot be decided', async () => {
    // A decided request does not block a new one while the washer is still on the way. The same
    // holds after the rejection below.
    await ask({ finalTotal: 10_000, reason: 'Tar on the doors' });
    const id = (await waiting())[0].id;
    const res = await s.post(`/admin/price-requests/${id}/reject`, undefined, admin);
    expect(res.json().status).toBe('rejected');
    expect(s.lastNotice(b.id)?.body_en).toBe(
      `The admin rejected 10,000 SYP for booking ${b.code}. Arrive with a price up to 6,000 SYP.`,
    );
    await ask({ finalTotal: 10_000, reason: 'Tar on the doors' });
    await s.desk.setStatus(b.id, 'cancelled');
    expect(await waiting()).toEqual([]);
    const late = await s.post(`/admin/price-requests/${b.code}/approve`, undefined, admin);
    // Unlike a decided request, this one is still found by code; it is the cancelled booking that
    // forbids the decision.
    expect(late.statusCode).toBe(409);
  });

  it('an approval is the asking washer’s for that assignment: a moved job starts afresh', async () => {
    const moved = await s.job(at('12:00'), 'on_the_way', 'washer1', 'malki');
    // Read from the job because CAP is worked out for Mazzeh and this booking is in another area.
    const cap = (await s.get(`/washer/jobs/${moved.id}`, s.washer1)).json().priceCap as number;
    const asked = await ask({ finalTotal: 50_000, reason: 'Tar everywhere' }, s.washer1, moved.id);
    expect(asked.statusCode).toBe(201);
    const approved = await s.post(`/admin/price-requests/${moved.code}/approve`, undefined, admin);
    expect(approved.statusCode).toBe(200);
    // Passing through pending ends the current assignment, so the move that follows starts a new
    // one even when it names the same washer.
    const moveTo = async (washer: string) => {
      await s.desk.setStatus(moved.id, 'pending');
      await s.desk.moveTo(moved.id, 'on_the_way', washer);
    };
    const arrive = (headers: Headers) =>
      s.post(`/washer/jobs/${moved.id}/arrival`, { finalTotal: 50_000 }, headers);

    await moveTo('washer2');
    const theirs = (await s.get(`/washer/jobs/${moved.id}`, s.washer2)).json();
    expect(theirs).not.toHaveProperty('priceRequest');
    // washer2 is held to the ordinary cap: the approval given to washer1 does not travel with the
    // job.
    expect((await arrive(s.washer2)).json().error).toMatchObject({ details: { cap } });
    // Back to the first washer: a new assignment, and the old approval no longer stands.
    await moveTo('washer1');
    expect((await s.get(`/washer/jobs/${moved.id}`, s.washer1)).json()).not.toHaveProperty(
      'priceRequest',
    );
    expect((await arrive(s.washer1)).statusCode).toBe(403);
    // The approval is not deleted when the job moves; it stays in the history as 'replaced'.
    const history = (await s.get('/admin/price-requests?status=replaced', admin)).json().requests;
    expect(history).toContainEqual(expect.objectContaining({ total: 50_000 }));
  });

  it('refuses a decision once the wash has started: the price is fixed', async () => {
    const started = await s.job(at('15:00'), 'on_the_way');
    await ask({ finalTotal: 9000, reason: 'Mud and tar' }, s.washer1, started.id);
    // The desk starts the wash while the request is still undecided. That takes it off the waiting
    // list and closes it to staff.
    await s.desk.setStatus(started.id, 'in_progress');
    expect((await waiting()).map((r) => r.total)).not.toContain(9000);
    const late = await s.post(`/admin/price-requests/${started.code}/approve`, undefined, admin);
    expect(late.statusCode).toBe(409);
    expect(late.json().error.message).toBe(`${started.code} is in_progress; its price is fixed`);
  });

  it('the staff routes want the admin token', async () => {
    // A washer's token gets 401 and not 403: for these routes only the admin token counts as being
    // signed in.
    expect((await s.get('/admin/price-requests', s.washer1)).statusCode).toBe(401);
    expect(
      (await s.post(`/admin/price-requests/${b.code}/approve`, undefined, {})).statusCode,
    ).toBe(401);
    // An unknown status is an error, not an empty list that could pass for "no requests".
    const bad = await s.get('/admin/price-requests?status=maybe', admin);
    expect(bad.statusCode).toBe(400);
  });
});

describe('price requests from the command line', async () => {
  const s = await washerSetup();
  // The runner resolves to an exit code with the printed lines in out and the error lines in err.
  const cli = await staffCommandLine(s.app, ADMIN_TOKEN);

  it('lists the waiting requests, approves and rejects them', async () => {
    expect(await cli(['price-requests'])).toMatchObject({ code: 0, out: ['No price requests'] });
    const one = await s.job(at('10:00'), 'on_the_way');
    const two = await s.job(at('13:00'), 'on_the_way');
    // Both prices, 8000 here and 7000 below, lie above the cap of 6000; otherwise no request would
    // be created.
    await s.post(
      `/washer/jobs/${one.id}/price-request`,
      { finalTotal: 8000, reason: 'Mud' },
      s.washer1,
    );
    await s.post(
      `/washer/jobs/${two.id}/price-request`,
      { finalTotal: 7000, reason: 'Tar' },
      s.washer1,
    );

    const list = await cli(['price-requests']);
    expect(list.code).toBe(0);
    expect(list.out).toHaveLength(2);
    expect(list.out[0]).toContain(one.code);
    expect(list.out[0]).toContain('8000 SYP (estimate 5000, cap 6000)');
    expect(list.out[0]).toContain('reason: Mud');

    expect(await cli(['price-approve', one.code])).toMatchObject({
      code: 0,
      out: [`${one.code}: 8000 SYP approved`],
    });
    expect(await cli(['price-reject', two.code])).toMatchObject({
      code: 0,
      out: [`${two.code}: 7000 SYP rejected`],
    });
    const again = await cli(['price-reject', two.code]);
    // The request was decided just above, so looking it up by code fails. The command then exits
    // with 1 and prints the API's error code.
    expect(again.code).toBe(1);
    expect(again.err[0]).toContain('NOT_FOUND');
    expect((await cli(['price-requests', '--status', 'approved'])).out[0]).toContain(one.code);
  });
});

describe('job photos', async () => {
  const s = await washerSetup();
  const b = await s.job(at('10:00'));
  // Photos are uploaded first and then attached to a job by their ids, so most refusals below
  // concern the ids and not the files.
  const attach = (mediaIds: string[], kind = 'before', headers: Headers = s.washer1, id = b.id) =>
    s.post(`/washer/jobs/${id}/photos`, { mediaIds, kind }, headers);

  it('are taken on the way or while washing, and the customer sees them', async () => {
    const before = await s.upload('before', s.washer1);
    // The job is still only confirmed, which is too early for photos.
    const early = await attach([before]);
    expect(early.statusCode).toBe(409);
    expect(early.json().error.code).toBe('INVALID_TRANSITION');

    await s.step(b.id, { to: 'on_the_way' });
    // The same upload as in the refused attempt: being refused did not use it up.
    const res = await attach([before]);
    expect(res.statusCode).toBe(201);
    expect(res.json().photos).toEqual([{ id: before, kind: 'before', url: expect.any(String) }]);
    await s.desk.setStatus(b.id, 'in_progress');
    const after = await s.upload('after', s.washer1);
    expect((await attach([after], 'after')).statusCode).toBe(201);
    // Sent again, it is not added twice.
    expect((await attach([after], 'after')).json().photos).toEqual([]);

    const detail = (await s.get(`/bookings/${b.id}`, s.customer)).json();
    expect(detail.photos.map((p: { id: string; kind: string }) => [p.id, p.kind])).toEqual([
      [before, 'before'],
      [after, 'after'],
    ]);
    const job = (await s.get(`/washer/jobs/${b.id}`, s.washer1)).json();
    expect(job.photos).toHaveLength(2);

    await s.step(b.id, { to: 'completed', cashCollected: ESTIMATE });
    // A fresh upload, so that the refusal comes from the completed status and not from a photo
    // already used.
    const done = await attach([await s.upload('after', s.washer1)], 'after');
    expect(done.statusCode).toBe(409);
  });

  it('are only the washer’s own unused uploads of that kind', async () => {
    // On the way, so the status allows photos and only the uploads can be at fault.
    const c = await s.job(at('15:00'), 'on_the_way');
    const theirs = await s.upload('before', s.washer2);
    const after = await s.upload('after', s.washer1);
    const condition = await s.upload('condition', s.customer);
    // Depends on the test before, which attached photos to b.
    const used = s.app.db
      .prepare(`SELECT media_id FROM booking_photos WHERE booking_id = ?`)
      .pluck()
      .get(b.id) as string;
    // One reason for refusal per row: another washer's upload, the wrong kind, a customer's
    // upload, one already attached and one that does not exist.
    for (const [ids, kind] of [
      [[theirs], 'before'],
      [[after], 'before'],
      [[condition], 'before'],
      [[used], 'before'],
      [['no-such-upload'], 'before'],
    ] as const) {
      // Copied because `as const` makes the lists readonly, while attach takes a plain array.
      const res = await attach([...ids], kind, s.washer1, c.id);
      expect(res.statusCode).toBe(400);
      expect(Object.keys(res.json().error.details.fields)).toEqual(['mediaIds']);
    }
    expect((await attach([], 'before', s.washer1, c.id)).statusCode).toBe(400);
    expect((await attach([after], 'during', s.washer1, c.id)).statusCode).toBe(400);
    // washer2 owns this upload and the kind is right, so the 404 can only come from the job being
    // washer1's.
    expect((await attach([theirs], 'before', s.washer2, c.id)).statusCode).toBe(404);
  });
});

describe('the washer’s summary', async () => {
  const s = await washerSetup();

  it('starts with no ratings and nothing earned', async () => {
    const res = await s.get('/washer/me/summary', s.washer1);
    expect(res.json()).toEqual({
      displayName: 'سامر الخطيب',
      rating: 0,
      ratingCount: 0,
      jobsCount: 0,
      cashToday: 0,
      latestReviews: [],
    });
  });

  it('counts reviews, washes and today’s cash by the Damascus day', async () => {
    // Takes a booking through to completion with the given cash, so it enters the summary the way
    // a real wash does.
    const finish = async (time: string, cash: number, day = DAY) => {
      const b = await s.job(at(time, day), 'in_progress');
      await s.step(b.id, { to: 'completed', cashCollected: cash });
      return b;
    };
    // Overwrites the completion time, because the clock stands still and a wash cannot be finished
    // at another hour without moving it. toISOString turns the Damascus offset into UTC.
    const completedAt = (id: string, instant: string) =>
      s.app.db
        .prepare('UPDATE bookings SET completed_at = ? WHERE id = ?')
        .run(new Date(instant).toISOString(), id);
    const first = await finish('10:00', 5000);
    const second = await finish('12:00', 6000);
    const third = await finish('10:00', 7000, NEXT_DAY);
    // Just after Damascus midnight is today; the evening before is not, though UTC says so.
    completedAt(first.id, `${DAY}T00:10:00.000+03:00`);
    // In UTC both changed times, 21:10 and 20:50, fall on the same earlier date, so only the
    // Damascus day separates them. This booking also starts on the next day, which shows that the
    // start plays no part in the cash.
    completedAt(third.id, '2027-03-09T23:50:00.000+03:00');
    const others = await s.job(at('14:00'), 'in_progress', 'washer2', 'malki');
    await s.step(others.id, { to: 'completed', cashCollected: 5000 }, s.washer2);

    await s.post(
      `/bookings/${first.id}/review`,
      { stars: 4, tags: ['Quick'], comment: 'Good' },
      s.customer,
    );
    // A minute later, so the second review has a later createdAt and "latest first" has one clear
    // answer.
    s.app.clock.set(new Date(NOW.getTime() + 60_000));
    await s.post(`/bookings/${second.id}/review`, { stars: 5, tags: [] }, s.customer);
    await s.post(`/bookings/${others.id}/review`, { stars: 1, tags: [] }, s.customer);
    const summary = (await s.get('/washer/me/summary', s.washer1)).json();
    s.app.clock.set(NOW);
    // The rating is (4 + 5) / 2, without washer2's single star. Today's cash is 5000 + 6000; the
    // wash for 7000 was finished the evening before, so it counts as a job but not as today's
    // cash.
    expect(summary).toMatchObject({
      rating: 4.5,
      ratingCount: 2,
      jobsCount: 3,
      cashToday: 11_000,
    });
    // Newest first. The exact match also shows that an entry names neither the customer nor the
    // booking, and that a review without a comment has no such key.
    expect(summary.latestReviews).toEqual([
      { stars: 5, tags: [], createdAt: expect.any(String) },
      { stars: 4, tags: ['Quick'], comment: 'Good', createdAt: expect.any(String) },
    ]);
  });
});
