/*
 * Exercises the admin routes that list the washers free for a booking and that block or unblock a
 * washer, first over HTTP and then through the staff command line. Each group builds its own
 * server with setup, so a block or a booking in one group does not reach the other. Within a group
 * the tests share that server and run in order, which is why blocked washers are unblocked again
 * before a test ends. The clock is fixed to a morning in March 2027, and bookings are placed later
 * the same day.
 */
import { describe, expect, it } from 'vitest';
import { addCar, addCustomer, demoCustomer, placeBooking, staffDesk } from './builders.ts';
import { login, staffCommandLine, testServer, tokensOf } from './helpers.ts';

// What the staff console asks beside the bookings list: who may take a booking, and the washers.

const ADMIN_TOKEN = 'console-test-admin-token-0123456789ab';
/**
 * This is 08:50 at the +03:00 offset used by at, so the booking times below are still to come.
 */
const NOW = new Date('2027-03-10T05:50:00.000Z');
/**
 * Turns a local time of that day into UTC: at('12:00') gives 2027-03-10T09:00:00.000Z.
 */
const at = (time: string) => new Date(`2027-03-10T${time}:00.000+03:00`).toISOString();

async function setup() {
  const app = await testServer({ testMode: true, adminToken: ADMIN_TOKEN });
  // The clock is set before anyone signs in or books, so sessions and start times are judged from
  // the same moment.
  app.clock.set(NOW);
  const desk = staffDesk(app, ADMIN_TOKEN);
  const customer = await demoCustomer(app);
  const other = (await addCustomer(app)).headers;
  const car = await addCar(app, customer);
  const othersCar = await addCar(app, other);
  const get = (url: string) =>
    app.inject({ method: 'GET', url: `/api/v1/admin${url}`, headers: desk.admin });
  const post = (url: string) =>
    app.inject({ method: 'POST', url: `/api/v1/admin${url}`, headers: desk.admin });
  // Keeps the usernames in the order the server sent them, so the array comparisons below check
  // the order too.
  const freeFor = async (ref: string) =>
    ((await get(`/bookings/${ref}/washers`)).json().washers as { username: string }[]).map(
      (w) => w.username,
    );
  return { app, desk, customer, other, car, othersCar, get, post, freeFor };
}

describe('the washers free for a booking', async () => {
  const s = await setup();

  it('offers only those serving the area and free at that time, as confirming accepts', async () => {
    // malki is served by both; washer2 is busy at 12:00 with another job there.
    const busy = await placeBooking(s.app, s.other, {
      vehicleId: s.othersCar,
      startsAt: at('12:00'),
      place: 'malki',
    });
    // Confirming the booking gives the 12:00 slot to washer2, which is what makes that washer busy
    // for the next booking.
    await s.desk.moveTo(busy.code, 'confirmed', 'washer2');
    const malki = await placeBooking(s.app, s.customer, {
      vehicleId: s.car,
      startsAt: at('12:00'),
      place: 'malki',
    });
    const oldCity = await placeBooking(s.app, s.customer, {
      vehicleId: s.car,
      startsAt: at('15:00'),
      place: 'old-city',
    });
    const later = await placeBooking(s.app, s.customer, {
      vehicleId: s.car,
      startsAt: at('17:00'),
      place: 'malki',
    });
    // At 12:00 in malki washer2 is taken, so washer1 is left. Only washer2 is offered for
    // old-city. At 17:00 in malki nothing stands in the way of either.
    expect(await s.freeFor(malki.code)).toEqual(['washer1']);
    expect(await s.freeFor(oldCity.code)).toEqual(['washer2']);
    expect(await s.freeFor(later.code)).toEqual(['washer1', 'washer2']);
    // The booking's own washer stays free for it.
    expect(await s.freeFor(busy.code)).toContain('washer2');

    // A block takes the washer off the list at once: washer1 was the only one free for this
    // booking, so the list becomes empty.
    expect((await s.post(`/washers/washer1/block`)).json().blocked).toBe(true);
    expect(await s.freeFor(malki.code)).toEqual([]);
    await s.post('/washers/washer1/unblock');
    // Confirming with the washer the list offered must succeed, so the list and the confirm step
    // agree. The unblock has to come first.
    expect((await s.desk.confirm(malki.code, 'washer1')).statusCode).toBe(200);
  });

  it.each([
    ['an unknown booking', '/bookings/SD-NONE0/washers', 404, 'NOT_FOUND'],
    ['an unknown washer', '/washers/nobody', 404, 'NOT_FOUND'],
  ])('answers %s with a clear error', async (_case, url, status, code) => {
    // Blocking is a POST, so the washer row is sent with '/block' added, while the booking row is
    // read with a GET.
    const res = url.startsWith('/washers/') ? await s.post(`${url}/block`) : await s.get(url);
    expect([res.statusCode, res.json().error.code]).toEqual([status, code]);
  });

  it('is behind the admin token', async () => {
    // The headers belong to a signed-in customer, so a valid session is not enough. No booking has
    // the code 'x', yet the answer is 401 and not 404: access is checked before the booking is
    // looked up.
    for (const url of ['/api/v1/admin/washers', '/api/v1/admin/bookings/x/washers']) {
      const res = await s.app.inject({ method: 'GET', url, headers: s.customer });
      expect(res.statusCode).toBe(401);
    }
  });
});

describe('blocking a washer', async () => {
  const s = await setup();

  it('ends their sessions and refuses signing in until unblocked', async () => {
    // The token is taken before the block and works once below, so its later 401 comes from the
    // block and not from a bad token.
    const { accessToken } = await tokensOf(s.app, 'washer2');
    const me = () =>
      s.app.inject({
        method: 'GET',
        url: '/api/v1/me',
        headers: { authorization: `Bearer ${accessToken}` },
      });
    expect((await me()).statusCode).toBe(200);
    // The name is sent in capitals and the reply carries 'washer2', so the lookup does not depend
    // on case.
    const blocked = (await s.post('/washers/WASHER2/block')).json();
    expect(blocked).toMatchObject({
      username: 'washer2',
      blocked: true,
      areas: ['baramkeh', 'malki', 'old-city', 'shaalan'],
    });
    expect((await me()).statusCode).toBe(401);
    // The password is the right one. The refusal therefore names the block instead of wrong
    // credentials.
    expect((await login(s.app, 'washer2', 'sudora-demo-1')).json().error.code).toBe(
      'ACCOUNT_BLOCKED',
    );
    const list = (await s.get('/washers')).json().washers as {
      username: string;
      blocked: boolean;
    }[];
    // By name: سامر before مازن.
    expect(list.map((w) => [w.username, w.blocked])).toEqual([
      ['washer1', false],
      ['washer2', true],
    ]);
    // Unblocking must bring sign-in back with the same password.
    await s.post('/washers/washer2/unblock');
    expect((await login(s.app, 'washer2', 'sudora-demo-1')).statusCode).toBe(200);
  });

  it('runs the same on the command line', async () => {
    // The command line talks to the same app, so it sees the bookings and blocks made over HTTP.
    const cli = await staffCommandLine(s.app, ADMIN_TOKEN);
    const booking = await placeBooking(s.app, s.customer, {
      vehicleId: s.car,
      startsAt: at('13:00'),
      place: 'mazzeh',
    });
    // The areas of washer2 listed above do not include mazzeh, so one line is expected. Two spaces
    // separate the columns.
    expect((await cli(['free-washers', booking.code])).out).toEqual([
      expect.stringMatching(/^washer1 {2}/),
    ]);
    expect((await cli(['washer-block', 'washer1'])).out).toEqual(['washer1 is now blocked']);
    // With washer1 blocked nobody is left, and the command prints a sentence instead of nothing.
    expect((await cli(['free-washers', booking.code])).out).toEqual(['No washer is free for it']);
    const washers = (await cli(['washers'])).out;
    expect(washers.find((line) => line.startsWith('washer1'))).toMatch(
      /^washer1 .* {2}BLOCKED {2}id /,
    );
    expect((await cli(['washer-unblock', 'washer1'])).out).toEqual(['washer1 is now active']);
    // A refused request ends with exit code 1, and the message on the error output includes the
    // HTTP status.
    const missing = await cli(['washer-block', 'nobody']);
    expect([missing.code, missing.err[0]]).toEqual([
      1,
      expect.stringMatching(/No washer nobody.*404/),
    ]);
  });
});
