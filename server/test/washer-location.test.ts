/*
 * Drives the server through injected HTTP requests under a clock the cases move by hand, and
 * checks what becomes of washers' position reports: which are stored, what a customer sees of
 * them, and what staff see and for how long. Each suite calls setup once and its cases share that
 * app, database and clock. Cases therefore start from the rows and the time left by the ones
 * before, and their order matters.
 */
import { describe, expect, it } from 'vitest';
import { SETTING, writeSetting } from '../src/db/settings-table.ts';
import { metresBetween } from '../src/geo/distance.ts';
import { addCar, addCustomer, demoCustomer, PLACES, placeBooking, staffDesk } from './builders.ts';
import type { Headers } from './builders.ts';
import { bearer, staffCommandLine, testServer, tokensOf } from './helpers.ts';

// 08:50 in Damascus; the bookings are later the same day.
const NOW = new Date('2027-03-10T05:50:00.000Z');
const ADMIN_TOKEN = 'test-admin-token-long-enough-to-start';
/**
 * Turns a wall time at +03:00 into a UTC string: '10:00' gives 2027-03-10T07:00:00.000Z, which is
 * after NOW.
 */
const at = (time: string) => new Date(`2027-03-10T${time}:00.000+03:00`).toISOString();
// A few hundred metres from the Mazzeh pin.
const NEAR = { lat: 33.507, lng: 36.258 };

async function setup() {
  const app = await testServer({ testMode: true, adminToken: ADMIN_TOKEN });
  app.clock.set(NOW);
  // One customer holds several open bookings in a suite, so the limit is raised to keep it from
  // deciding a case.
  writeSetting(app.db, SETTING.maxOpenBookings, '100');
  const desk = staffDesk(app, ADMIN_TOKEN);
  const signIn = async (who: string, password?: string) =>
    bearer((await tokensOf(app, who, password)).accessToken);
  const customer = await demoCustomer(app);
  const car = await addCar(app, customer);
  let slot = 9;
  /** A booking of the demo customer with washer1, moved to `status`. */
  const booking = async (status: string, headers: Headers = customer, vehicleId = car) => {
    // Incremented before use, so bookings start at 10:00, 11:00 and so on without sharing a time.
    // The sixteenth would reach 25:00, which is no valid time, and toISOString would throw.
    slot += 1;
    const b = await placeBooking(app, headers, { vehicleId, startsAt: at(`${slot}:00`) });
    await desk.moveTo(b.id, status);
    return b.id;
  };
  // The body is any object, so that cases can send malformed reports too.
  const report = (headers: Headers, body: object) =>
    app.inject({ method: 'POST', url: '/api/v1/washer/location', headers, payload: body });
  const view = (id: string, headers: Headers = customer) =>
    app.inject({ method: 'GET', url: `/api/v1/bookings/${id}/washer-location`, headers });
  // Moves from the current clock time, so calls add up: later(4) and then later(1) end five
  // seconds on.
  const later = (seconds: number) =>
    app.clock.set(new Date(app.clock.now().getTime() + seconds * 1000));
  // Counts the rows of all washers together; pluck makes get return the bare number instead of a
  // row object.
  const stored = () =>
    app.db.prepare('SELECT count(*) FROM washer_positions').pluck().get() as number;
  return { app, desk, signIn, customer, car, booking, report, view, later, stored };
}

describe('position reports', async () => {
  const { app, signIn, customer, report, later, stored } = await setup();
  const washer1 = await signIn('washer1');

  // The label fills %s in the title and the body is what gets sent. The zero count holds only
  // while these cases run before the one that stores reports.
  it.each([
    ['a latitude past the pole', { lat: 90.5, lng: 36 }],
    ['a longitude past the date line', { lat: 33, lng: -181 }],
    ['a missing longitude', { lat: 33 }],
    ['a number as text', { lat: '33.5', lng: 36 }],
    ['a negative accuracy', { lat: 33, lng: 36, accuracy: -1 }],
    ['a heading above 360', { lat: 33, lng: 36, heading: 361 }],
    ['a speed above 100', { lat: 33, lng: 36, speed: 100.5 }],
  ])('refuses %s as VALIDATION_FAILED and stores nothing', async (_, body) => {
    const res = await report(washer1, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_FAILED');
    expect(stored()).toBe(0);
  });

  it('is for washers only', async () => {
    // A signed-in customer has the wrong role and gets 403; a request without credentials gets
    // 401.
    expect((await report(customer, NEAR)).statusCode).toBe(403);
    expect((await report({}, NEAR)).statusCode).toBe(401);
    expect(stored()).toBe(0);
  });

  it('stores at most one report every five seconds; the extra ones are accepted and dropped', async () => {
    // A heading of 360 and a speed of 0 are still accepted, and the zero must come back as 0, not
    // as null.
    const full = { ...NEAR, accuracy: 12, heading: 360, speed: 0 };
    expect((await report(washer1, full)).statusCode).toBe(204);
    later(4);
    expect((await report(washer1, { lat: 1, lng: 1 })).statusCode).toBe(204);
    expect(stored()).toBe(1);
    // Five seconds after the stored report but only one after the dropped one: a dropped report
    // does not restart the wait, and exactly five seconds is enough.
    later(1);
    expect((await report(washer1, { lat: 2, lng: 2 })).statusCode).toBe(204);
    expect(stored()).toBe(2);
    // Another washer's reports have their own pace.
    expect((await report(await signIn('washer2'), NEAR)).statusCode).toBe(204);
    expect(stored()).toBe(3);
    const first = app.db
      .prepare('SELECT accuracy, heading, speed FROM washer_positions ORDER BY reported_at LIMIT 1')
      .get();
    expect(first).toEqual({ accuracy: 12, heading: 360, speed: 0 });
  });
});

describe('the customer’s map of the washer', async () => {
  const { app, desk, signIn, customer, booking, report, view, later } = await setup();
  const washer1 = await signIn('washer1');
  const destination = { lat: PLACES.mazzeh.lat, lng: PLACES.mazzeh.lng };

  it('shows the washer only while on the way or washing, and only what was reported since', async () => {
    const id = await booking('confirmed');
    await report(washer1, NEAR);
    // toEqual compares the whole answer, so a washer key would fail here even beside visible:
    // false.
    expect((await view(id)).json()).toEqual({ visible: false, destination });

    // The washer sets off; the report from before stays hidden.
    later(10);
    const step = await app.inject({
      method: 'POST',
      url: `/api/v1/washer/jobs/${id}/status`,
      headers: washer1,
      payload: { to: 'on_the_way' },
    });
    expect(step.statusCode).toBe(200);
    // Visible, yet without a washer key: the only report is ten seconds older than the step to
    // on_the_way.
    expect((await view(id)).json()).toEqual({ visible: true, destination });

    later(15);
    await report(washer1, NEAR);
    const seen = (await view(id)).json();
    expect(seen).toEqual({
      visible: true,
      destination,
      washer: {
        ...NEAR,
        fresh: true,
        distanceM: metresBetween(NEAR, destination),
        at: expect.any(String),
      },
    });
    expect(app.clock.now().getTime() - Date.parse(seen.washer.at)).toBeLessThan(1000);
    // The expected distance comes from metresBetween itself, so these bounds check its size
    // independently.
    expect(seen.washer.distanceM).toBeGreaterThan(300);
    expect(seen.washer.distanceM).toBeLessThan(500);

    await desk.setStatus(id, 'in_progress');
    expect((await view(id)).json().washer.lat).toBe(NEAR.lat);
    // The same booking goes through each closing status in turn; the second argument of expect
    // names the status that failed.
    for (const over of ['completed', 'no_show', 'cancelled']) {
      await desk.setStatus(id, over);
      expect((await view(id)).json(), over).toEqual({ visible: false, destination });
    }
  });

  it('turns stale after five minutes without a report', async () => {
    const id = await booking('on_the_way');
    // The clock has not moved since the last report of the case before, so without this step the
    // next one would fall within the five seconds and be dropped.
    later(6);
    await report(await signIn('washer1'), NEAR);
    later(298);
    expect((await view(id)).json().washer.fresh).toBe(true);
    // The report is now 298 + 3 = 301 seconds old. The position is still sent; only fresh changes.
    later(3);
    const { washer } = (await view(id)).json();
    expect(washer).toMatchObject({ lat: NEAR.lat, fresh: false });
  });

  it('is the booking’s customer’s only', async () => {
    const id = await booking('on_the_way');
    const other = (await addCustomer(app)).headers;
    // Another customer's booking is answered as not found, like an id that does not exist, so the
    // answer does not reveal that it exists.
    expect((await view(id, other)).json().error.code).toBe('NOT_FOUND');
    expect((await view(id, washer1)).statusCode).toBe(403);
    expect((await view('no-such-booking')).statusCode).toBe(404);
    expect((await view(id, customer)).statusCode).toBe(200);
  });
});

describe('the staff’s view and the history’s end', async () => {
  const { app, signIn, booking, report, later, stored } = await setup();
  const cli = await staffCommandLine(app, ADMIN_TOKEN);
  const admin = bearer(ADMIN_TOKEN);
  const staffGet = (url: string, headers: Headers = admin) =>
    app.inject({ method: 'GET', url: `/api/v1/admin${url}`, headers });

  it('lists each washer’s last position with the job under way, and one washer’s history', async () => {
    await booking('on_the_way');
    const washer1 = await signIn('washer1');
    await report(washer1, { lat: 33.5, lng: 36.25, accuracy: 8 });
    // Longer than the five-second pace, so both reports are stored and their order is clear.
    later(20);
    await report(washer1, NEAR);

    const { washers } = (await staffGet('/washers/positions')).json();
    // Two reports from one washer make one entry, holding the newer position.
    expect(washers).toHaveLength(1);
    expect(washers[0]).toMatchObject({
      washer: { username: 'washer1' },
      position: NEAR,
      fresh: true,
      job: { status: 'on_the_way' },
    });
    const track = (await staffGet('/washers/washer1/positions')).json();
    // The history runs newest first, so index 1 is the earlier report, the one sent with an
    // accuracy of 8.
    expect(track.positions.map((p: { lat: number }) => p.lat)).toEqual([NEAR.lat, 33.5]);
    expect(track.positions[1].accuracy).toBe(8);
    expect((await staffGet('/washers/nobody/positions')).statusCode).toBe(404);
    expect((await staffGet('/washers/positions', {})).statusCode).toBe(401);

    const listed = await cli(['positions']);
    expect(listed.code).toBe(0);
    // Coordinates are printed with five decimals: 33.507 becomes 33.50700.
    expect(listed.out[0]).toMatch(/^washer1 .*33\.50700,36\.25800 .*fresh .*on_the_way/);
    const history = await cli(['positions', 'washer1']);
    expect(history.out).toHaveLength(2);
    expect(history.out[1]).toContain('±8 m');
  });

  it('keeps the history three days', async () => {
    const oldestReport = () =>
      app.db.prepare('SELECT min(reported_at) FROM washer_positions').pluck().get() as string;
    // Needs the two reports of the case before, made 20 seconds apart; with an empty table there
    // would be no time to count from.
    const oldest = oldestReport();
    const before = stored();
    app.clock.set(new Date(Date.parse(oldest) + 3 * 86_400_000 - 1000));
    const washer2 = await signIn('washer2');
    await report(washer2, NEAR);
    expect(stored()).toBe(before + 1);
    // The clock goes from one second before the three-day limit to six seconds past it. The oldest
    // row is now too old, while the second still has 14 seconds left. Seven seconds also clears
    // washer2's reporting pace.
    later(7);
    await report(washer2, NEAR);
    // One row came in and one went out, so the count stays at before + 1. The next check shows
    // that it was the oldest that went.
    expect(stored()).toBe(before + 1);
    expect(oldestReport() > oldest).toBe(true);
  });
});
