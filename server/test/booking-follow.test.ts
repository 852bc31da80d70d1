/*
 * Follows bookings after they are placed: lists, detail, cancelling, reviews, staff confirmation
 * and status changes, notifications and the admin command line. Requests are injected into a
 * server in the test process, with its clock set to a fixed morning. Each describe block awaits
 * its own followSetup, so blocks share no bookings, while the tests inside a block share one
 * server and see what earlier tests left behind. Several expectations therefore depend on test
 * order and on start times that do not collide, since a single washer serves Mazzeh. Code that
 * moves the clock puts it back to NOW.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { SETTING, writeSetting } from '../src/db/settings-table.ts';
import {
  addCar,
  addCustomer,
  demoCustomer,
  placeBooking,
  staffDesk,
  type Headers,
  type Place,
} from './builders.ts';
import { bearer, staffCommandLine, tempDir, testServer, tokensOf } from './helpers.ts';

// 08:50 in Damascus on the booking day; the seeded cut-off is 120 minutes.
const NOW = new Date('2027-03-10T05:50:00.000Z');
const DAY = '2027-03-10';
/**
 * Turns a Damascus wall time into the UTC text the API uses for startsAt, so results can be
 * compared as plain strings: at('10:00') gives 2027-03-10T07:00:00.000Z. The offset is fixed at
 * +03:00.
 */
const at = (damascusTime: string, day = DAY) =>
  new Date(`${day}T${damascusTime}:00.000+03:00`).toISOString();
/**
 * The server, the staff desk and the command line are all given this one value; staff calls get
 * 401 if they drift apart.
 */
const ADMIN_TOKEN = 'test-admin-token-long-enough-to-start';
const admin = bearer(ADMIN_TOKEN);

/**
 * Builds one server with two customers, a logged-in washer and the request helpers. The callers
 * run it in the describe body, so its result is ready before the block's tests start.
 */
async function followSetup() {
  const app = await testServer({ testMode: true, adminToken: ADMIN_TOKEN });
  app.clock.set(NOW);
  // These tests follow many bookings of one customer; the cap on open ones is tested elsewhere.
  writeSetting(app.db, SETTING.maxOpenBookings, '100');
  const customer = await demoCustomer(app);
  const other = (await addCustomer(app)).headers;
  const washer = bearer((await tokensOf(app, 'washer1')).accessToken);
  // Keyed by the authorization header, so book can pick a car that belongs to whoever is booking.
  // Headers of a third customer would find no car here and send no vehicleId.
  const cars = new Map([
    [customer.authorization, await addCar(app, customer, { color: 'white' })],
    [other.authorization, await addCar(app, other, { color: 'white' })],
  ]);

  /** Books an exterior wash at the quoted price and returns its id and code. */
  const book = (time: string, place: Place = 'mazzeh', headers: Headers = customer) =>
    placeBooking(app, headers, {
      vehicleId: cars.get(headers.authorization)!,
      startsAt: time,
      place,
    });
  // Staff calls go through the admin token, not through a user's login.
  const { confirm, setStatus, moveTo } = staffDesk(app, ADMIN_TOKEN);
  // Leaving out the headers means the demo customer; passing an empty object means nobody is
  // logged in, which is how the 401 cases are made.
  const get = (url: string, headers: Headers = customer) =>
    app.inject({ method: 'GET', url: `/api/v1${url}`, headers });
  // The cast only satisfies the type of inject: tests send malformed payloads on purpose, and
  // undefined for a request without a body.
  const post = (url: string, payload: unknown, headers: Headers = customer) =>
    app.inject({ method: 'POST', url: `/api/v1${url}`, headers, payload: payload as object });
  return { app, customer, other, washer, book, confirm, setStatus, moveTo, get, post };
}

/** Done and rated-ready: confirmed with washer1, then completed. */
async function completed(s: Awaited<ReturnType<typeof followSetup>>, time: string) {
  const b = await s.book(time);
  // The returned b still holds just the id and code from booking; the new status has to be read
  // back from the API.
  await s.moveTo(b.id, 'completed');
  return b;
}

/**
 * Runs one check at another moment. The clock is shared by the whole block, so it goes back to NOW
 * whether run resolves or rejects; otherwise a failed check would shift the time for the tests
 * after it.
 */
function withClock<T>(app: FastifyInstance, instant: string, run: () => Promise<T>): Promise<T> {
  app.clock.set(new Date(instant));
  return run().finally(() => app.clock.set(NOW));
}

// The bookings are made while the describe body runs, so all the tests below start from the same
// five of the customer and one of the other customer.
describe('booking lists', async () => {
  const s = await followSetup();
  const late = await s.book(at('12:00'));
  const early = await s.book(at('10:00'));
  // Has an earlier clock time than the 10:00 booking but a later date, so sorting by time of day
  // alone would put it first.
  const tomorrow = await s.book(at('09:00', '2027-03-11'));
  // Starts at the same instant as early, so it would show up in the upcoming list if the list were
  // not limited to its owner. It lies in the Old City because washer1 is needed for Mazzeh at
  // 10:00.
  await s.book(at('10:00'), 'old-city', s.other);
  const done = await completed(s, at('15:00'));
  // Noon is 190 minutes after 08:50, well outside the 120-minute cut-off, so the cancellation goes
  // through and moves this booking to the past list.
  await s.post(`/bookings/${late.id}/cancel`, { reason: 'weather' });
  // Completed although its start is still ahead of the clock: the past scope goes by status, not
  // by time.
  const nextDayDone = await completed(s, at('18:00', '2027-03-11'));

  it('upcoming are unfinished, soonest first, and only the caller’s own', async () => {
    const list = (await s.get('/bookings?scope=upcoming')).json();
    expect(list.map((b: { id: string }) => b.id)).toEqual([early.id, tomorrow.id]);
    // Compares the whole entry, so a key added to the list reply has to be added here too.
    expect(list[0]).toEqual({
      id: early.id,
      code: early.code,
      status: 'pending',
      startsAt: at('10:00'),
      serviceName: 'غسيل برّاني',
      serviceNameEn: 'Exterior wash',
      vehicle: 'Kia Rio',
      areaName: expect.any(String),
      areaNameEn: 'Al-Mazzeh',
      total: 5000,
    });
  });

  it('past are finished, newest first', async () => {
    const list = (await s.get('/bookings?scope=past')).json();
    // Newest first goes by start time: 18:00 on the 11th, then 15:00 and 12:00 on the 10th.
    // Cancelled and completed bookings are mixed in one order.
    expect(list.map((b: { id: string; status: string }) => [b.id, b.status])).toEqual([
      [nextDayDone.id, 'completed'],
      [done.id, 'completed'],
      [late.id, 'cancelled'],
    ]);
  });

  it('the total follows a final price once it is set', async () => {
    // Written straight into the table, and it stays there for the rest of the block. The list must
    // then show 6500 in place of the estimated 5000.
    s.app.db.prepare('UPDATE bookings SET final_total = 6500 WHERE id = ?').run(done.id);
    const list = (await s.get('/bookings?scope=past')).json();
    expect(list.find((b: { id: string }) => b.id === done.id).total).toBe(6500);
  });

  // Covers a missing scope, an unknown one and the wrong letter case; there is no default scope.
  it.each(['', '?scope=all', '?scope=UPCOMING'])('refuses the scope in "%s"', async (query) => {
    const res = await s.get(`/bookings${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_FAILED');
  });

  it('is for customers only', async () => {
    // A washer is known but has the wrong role, hence 403; without a token the answer is 401.
    expect((await s.get('/bookings?scope=upcoming', s.washer)).statusCode).toBe(403);
    expect((await s.get('/bookings?scope=upcoming', {})).statusCode).toBe(401);
    // Who is asking is checked before what was asked.
    expect((await s.get('/bookings?scope=all', {})).statusCode).toBe(401);
    // Both the id and the reason are bad here, yet the missing login decides the answer.
    expect((await s.post('/bookings/x/cancel', { reason: 'nope' }, {})).statusCode).toBe(401);
  });
});

describe('booking detail', async () => {
  const s = await followSetup();
  // Its cut-off is 05:00Z, just before now; tokens stay valid for moves within minutes.
  const b = await s.book(at('10:00'));
  // Belongs to the other customer and serves as the booking that must look nonexistent below.
  const others = await s.book(at('10:00'), 'old-city', s.other);

  it('holds every key the booking screen reads', async () => {
    const detail = (await s.get(`/bookings/${b.id}`)).json();
    // canCancel is false because the clock stands at 05:50Z, fifty minutes past the cut-off. The
    // object match tolerates extra keys, which is why the absent ones get their own loop.
    expect(detail).toMatchObject({
      id: b.id,
      code: b.code,
      status: 'pending',
      startsAt: at('10:00'),
      canCancel: false,
      canReview: false,
      chatOpen: false,
      chatUnread: 0,
      service: { id: 'exterior', nameAr: 'غسيل برّاني', nameEn: 'Exterior wash' },
      vehicle: { makeModel: 'Kia Rio', size: 'sedan', color: 'white' },
      location: { areaId: 'mazzeh', areaNameEn: 'Al-Mazzeh', description: 'Next to the pharmacy' },
      items: [{ labelAr: 'غسيل برّاني', labelEn: 'Exterior wash', amount: 5000 }],
      estimatedTotal: 5000,
      photos: [],
    });
    // These keys must be left out entirely, not sent as null, until there is something to put in
    // them.
    for (const key of ['finalTotal', 'washer', 'review', 'conditionNote', 'priceChangeReason']) {
      expect(detail).not.toHaveProperty(key);
    }
  });

  it('links photos absolutely', async () => {
    const { db } = s.app;
    // The media row is inserted directly, without an upload, since the detail reply needs only the
    // row to build its link.
    db.prepare(
      `INSERT INTO media (id, owner_id, kind, file_name, content_type, byte_size, width, height, created_at)
       VALUES ('photo-1', 'customer-1', 'condition', 'photo-1.jpg', 'image/jpeg', 10, 1, 1, ?)`,
    ).run(NOW.toISOString());
    db.prepare(
      "INSERT INTO booking_photos (booking_id, media_id, position) VALUES (?, 'photo-1', 0)",
    ).run(b.id);
    const { photos } = (await s.get(`/bookings/${b.id}`)).json();
    // The link carries its own expiry and signature in the query, so only its shape can be
    // compared.
    expect(photos).toEqual([
      {
        id: 'photo-1',
        kind: 'condition',
        url: expect.stringMatching(/^http:\/\/.+\/media\/photo-1\?exp=\d+&sig=/),
      },
    ]);
  });

  // The limit itself is already too late: one second before 05:00Z cancelling is allowed, at
  // 05:00Z it is not.
  it.each([
    ['just before the cut-off', '2027-03-10T04:59:59.000Z', true],
    ['exactly at the cut-off', '2027-03-10T05:00:00.000Z', false],
    ['after it', '2027-03-10T06:00:00.000Z', false],
  ])('canCancel %s', async (_name, instant, expected) => {
    await withClock(s.app, instant, async () => {
      expect((await s.get(`/bookings/${b.id}`)).json().canCancel).toBe(expected);
    });
  });

  it('another customer’s booking and an unknown id are both simply not found', async () => {
    // Both ids must give the same status and code, so the reply does not reveal that somebody
    // else's booking exists.
    for (const id of [others.id, 'no-such-booking']) {
      const res = await s.get(`/bookings/${id}`);
      expect(res.statusCode).toBe(404);
      expect(res.json().error.code).toBe('NOT_FOUND');
    }
  });

  it('shows the assigned washer with profile and rating from stored reviews', async () => {
    // Changes the shared booking from pending to confirmed, so this test has to stay after the
    // ones that expect it pending.
    expect((await s.confirm(b.code, 'washer1')).statusCode).toBe(200);
    const detail = (await s.get(`/bookings/${b.id}`)).json();
    // With no reviews stored, rating and ratingCount are 0 rather than missing. A confirmed job
    // does not count in jobsCount; the reviews block sees 1 after a completed one.
    expect(detail.washer).toEqual({
      id: 'washer-1',
      name: 'سامر الخطيب',
      phone: '+963944000002',
      rating: 0,
      ratingCount: 0,
      jobsCount: 0,
      experienceYears: 5,
      bio: expect.any(String),
    });
    expect(detail.status).toBe('confirmed');
  });
});

describe('cancelling', async () => {
  const s = await followSetup();
  // Passing null keeps null, because the default reason applies only to undefined; the bad-reason
  // test relies on that.
  const cancel = (id: string, reason: unknown = 'changed_mind', headers = s.customer) =>
    s.post(`/bookings/${id}/cancel`, { reason }, headers);

  it('cancels a confirmed booking, frees the washer and tells the customer', async () => {
    const b = await s.book(at('12:00'));
    await s.confirm(b.id, 'washer1');
    const res = await cancel(b.id, 'time_not_suitable');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ id: b.id, status: 'cancelled' });
    const detail = (await s.get(`/bookings/${b.id}`)).json();
    expect(detail).toMatchObject({
      status: 'cancelled',
      canCancel: false,
      cancelReason: 'time_not_suitable',
    });

    // washer1 is the only washer in Mazzeh: the same time can be booked and given to them again.
    const again = await s.book(at('12:00'));
    // Confirming a second booking for the same washer and time would answer WASHER_BUSY if the
    // cancelled one still held him.
    expect((await s.confirm(again.id, 'washer1')).statusCode).toBe(200);

    const inbox = (await s.get('/notifications')).json();
    // The second booking's confirmation is in the same inbox, so entries are narrowed to the
    // cancelled booking first. The cancellation comes before the confirmation, newest first.
    const titles = inbox.items.filter((n: { bookingId: string }) => n.bookingId === b.id);
    expect(titles.map((n: { title: string }) => n.title)).toEqual(['تم إلغاء الحجز', 'تأكد الحجز']);
    // The washer hears the job is gone.
    const washerInbox = (await s.get('/notifications', s.washer)).json();
    expect(
      washerInbox.items.some(
        (n: { title: string; bookingId: string }) =>
          n.bookingId === b.id && n.title === 'انلغت المهمة',
      ),
    ).toBe(true);
  });

  it('refuses inside the cut-off and leaves the booking as it was', async () => {
    // Two hours ahead is the cut-off: 10:00 is already too close at 08:50.
    const b = await s.book(at('10:00'));
    // Only 70 minutes remain until 10:00, fewer than the 120 required.
    const res = await cancel(b.id);
    expect(res.statusCode).toBe(409);
    expect(res.json().error.code).toBe('CANCEL_WINDOW_CLOSED');
    expect((await s.get(`/bookings/${b.id}`)).json().status).toBe('pending');
  });

  // The 14:00 start is far outside the cut-off, so the refusal comes from the status alone and
  // carries a different code from a closed window.
  it.each(['on_the_way', 'completed', 'cancelled'])(
    'refuses a booking that is %s',
    async (status) => {
      const b = await s.book(at('14:00'));
      await s.moveTo(b.id, status);
      const res = await cancel(b.id);
      expect(res.statusCode).toBe(409);
      expect(res.json().error.code).toBe('INVALID_TRANSITION');
      // Gives 14:00 back before the next row books it; otherwise washer1 would still be taken.
      await s.setStatus(b.id, 'cancelled');
    },
  );

  it('answers 404 for another customer’s booking and changes nothing', async () => {
    const b = await s.book(at('16:00'));
    // The reason is valid and the time is early enough, so ownership is the one thing wrong. The
    // answer is 404, as for an unknown id.
    const res = await cancel(b.id, 'other', s.other);
    expect(res.statusCode).toBe(404);
    expect((await s.get(`/bookings/${b.id}`)).json().status).toBe('pending');
  });

  // Booked once for all four rows: a refused reason leaves the booking open, so nothing needs
  // resetting between them.
  const open = await s.book(at('17:00'));
  it.each([null, 'bored', 'CHANGED_MIND', 3])('refuses the reason %s', async (reason) => {
    const b = open;
    const res = await cancel(b.id, reason);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.details.fields).toHaveProperty('reason');
  });
});

describe('reviews', async () => {
  const s = await followSetup();
  // Sends the payload unchecked, so the table of bad fields below can use the same helper as the
  // valid reviews.
  const review = (id: string, payload: unknown, headers = s.customer) =>
    s.post(`/bookings/${id}/review`, payload, headers);
  const done = await completed(s, at('10:00'));

  it('stores a review once; the detail and the washer’s rating follow it', async () => {
    // Completing the booking opens the review; storing one closes it again, as canReview shows a
    // few lines down.
    expect((await s.get(`/bookings/${done.id}`)).json().canReview).toBe(true);
    const res = await review(done.id, { stars: 4, tags: ['سريع', 'لبق'], comment: '  Great  ' });
    expect(res.statusCode).toBe(201);
    const detail = (await s.get(`/bookings/${done.id}`)).json();
    expect(detail.canReview).toBe(false);
    // The comment comes back without its surrounding spaces, so trimming happens before storing or
    // on reading, not in the client.
    expect(detail.review).toMatchObject({ stars: 4, tags: ['سريع', 'لبق'], comment: 'Great' });
    expect(detail.washer).toMatchObject({ rating: 4, ratingCount: 1, jobsCount: 1 });

    // A valid second review is still refused, and the 4 stars stay in the average.
    const second = await review(done.id, { stars: 5, tags: [] });
    expect(second.statusCode).toBe(409);
    expect(second.json().error.code).toBe('ALREADY_REVIEWED');
    const second2 = await completed(s, at('12:00'));
    await review(second2.id, { stars: 5, tags: [] });
    // Two reviews of 4 and 5 stars average 4.5, so the rating is not rounded to whole stars.
    expect((await s.get(`/bookings/${second2.id}`)).json().washer.rating).toBe(4.5);
  });

  it('refuses a booking that is not completed, and another customer’s', async () => {
    const b = await s.book(at('14:00'));
    const res = await review(b.id, { stars: 5, tags: [] });
    expect(res.statusCode).toBe(409);
    expect(res.json().error.code).toBe('INVALID_TRANSITION');
    // This booking already has a review, yet a stranger gets 404 and not ALREADY_REVIEWED:
    // ownership is settled first.
    expect((await review(done.id, { stars: 5, tags: [] }, s.other)).statusCode).toBe(404);
  });

  // Each row breaks one field, and the reply must name that field and no other. Stars must be a
  // whole number from 1 to 5, and a number in text form is refused; tags fail when missing, not a
  // list, blank, 61 characters long or 11 in number.
  it.each([
    ['stars', { tags: [] }],
    ['stars', { stars: 0, tags: [] }],
    ['stars', { stars: 6, tags: [] }],
    ['stars', { stars: 4.5, tags: [] }],
    ['stars', { stars: '5', tags: [] }],
    ['tags', { stars: 5 }],
    ['tags', { stars: 5, tags: 'Fast' }],
    ['tags', { stars: 5, tags: ['  '] }],
    ['tags', { stars: 5, tags: ['x'.repeat(61)] }],
    ['tags', { stars: 5, tags: Array.from({ length: 11 }, (_, i) => `t${i}`) }],
    ['comment', { stars: 5, tags: [], comment: 5 }],
  ])('refuses a bad %s: %j', async (field, payload) => {
    const b = await completed(s, at('16:00'));
    const res = await review(b.id, payload);
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json().error.details.fields)).toEqual([field]);
    // A refused review must leave nothing behind, so the booking can still be reviewed.
    expect((await s.get(`/bookings/${b.id}`)).json().canReview).toBe(true);
    // Every row needs washer1 at 16:00, so the time is released for the next one.
    await s.setStatus(b.id, 'cancelled');
  });
});

describe('staff booking actions', async () => {
  const s = await followSetup();

  it('confirms with a washer: status, washer and an inbox entry for the customer', async () => {
    const b = await s.book(at('10:00'));
    // Code and username are sent in the wrong letter case; staff may type either way.
    const res = await s.confirm(b.code.toLowerCase(), 'WASHER1');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: b.id, status: 'confirmed', washer: { id: 'washer-1' } });
    expect((await s.get(`/bookings/${b.id}`)).json().washer.id).toBe('washer-1');
    const inbox = (await s.get('/notifications')).json();
    // Holds because this is the first confirmation in the block, and it shows that placing a
    // booking puts nothing in the customer's own inbox.
    expect(inbox.unread).toBe(1);
    expect(inbox.items[0]).toMatchObject({ read: false, title: 'تأكد الحجز', bookingId: b.id });
    expect(inbox.items[0].body).toContain(b.code);
  });

  it('refuses a washer who is busy then, does not serve the area, or is no washer', async () => {
    // An exterior wash takes 35 minutes, so the 12:00 job runs to 12:35 and overlaps the one at
    // 12:30. Malki has two washers, which is why both bookings can be placed.
    const first = await s.book(at('12:00'), 'malki');
    const second = await s.book(at('12:30'), 'malki');
    const oldCity = await s.book(at('14:00'), 'old-city');
    expect((await s.confirm(first.id, 'washer1')).statusCode).toBe(200);
    // Columns are booking, washer, status and error code. An existing user who is no washer and an
    // unknown name get the same answer, while a booking that is already confirmed is refused for
    // its own status.
    const cases: [string, string, number, string][] = [
      [second.id, 'washer1', 409, 'WASHER_BUSY'],
      [oldCity.id, 'washer1', 422, 'WASHER_UNSUITABLE'],
      [second.id, 'customer-1', 422, 'WASHER_UNSUITABLE'],
      [second.id, 'nobody', 422, 'WASHER_UNSUITABLE'],
      [first.id, 'washer2', 409, 'INVALID_TRANSITION'],
      ['SD-NONE0', 'washer2', 404, 'NOT_FOUND'],
    ];
    for (const [ref, washer, status, code] of cases) {
      const res = await s.confirm(ref, washer);
      // The booking and washer are part of the comparison so that a failure shows which case
      // broke.
      expect([ref, washer, res.statusCode, res.json().error.code]).toEqual([
        ref,
        washer,
        status,
        code,
      ]);
    }
    // The refusals above must have left this booking pending, and washer2 is free at 12:30.
    expect((await s.confirm(second.id, 'washer2')).statusCode).toBe(200);
  });

  it('needs the admin token', async () => {
    const b = await s.book(at('15:00'));
    // A customer's valid login is worth no more here than a wrong token: all three get 401, not
    // 403.
    for (const headers of [{}, bearer('wrong'), s.customer]) {
      const res = await s.confirm(b.id, 'washer1', headers);
      expect(res.statusCode).toBe(401);
    }
    expect((await s.get(`/bookings/${b.id}`)).json().status).toBe('pending');
  });

  it('lists bookings by status and Damascus day', async () => {
    const ids = async (query: string) =>
      (await s.get(`/admin/bookings${query}`, admin))
        .json()
        .bookings.map((b: { code: string }) => b.code);
    // The one booking in this block on 11 March, so the list for that day can be compared exactly.
    const nextDay = await s.book(at('08:00', '2027-03-11'));
    expect(await ids(`?date=2027-03-11`)).toEqual([nextDay.code]);
    // Counts on pending bookings left on this day by earlier tests, such as the one at 15:00.
    expect((await ids('?status=pending&date=2027-03-10')).length).toBeGreaterThan(0);
    expect(await ids('?status=pending')).toContain(nextDay.code);
    // An unknown status and a day missing from the calendar are errors, not empty lists.
    for (const query of ['?status=done', '?date=2027-02-30']) {
      expect((await s.get(`/admin/bookings${query}`, admin)).statusCode).toBe(400);
    }
  });

  it('sets any status and keeps the booking consistent', async () => {
    const b = await s.book(at('17:00'));
    // Completion needs a washer on the booking, even when staff set the status directly.
    const noWasher = await s.setStatus(b.id, 'completed');
    expect(noWasher.statusCode).toBe(409);
    await s.confirm(b.id, 'washer1');
    expect((await s.setStatus(b.code, 'completed')).json()).toMatchObject({ status: 'completed' });
    expect((await s.get(`/bookings/${b.id}`)).json().canReview).toBe(true);
    // Going back to pending also takes the washer off; the booking must be confirmed anew to get
    // one.
    await s.setStatus(b.id, 'pending');
    const detail = (await s.get(`/bookings/${b.id}`)).json();
    expect(detail.status).toBe('pending');
    expect(detail).not.toHaveProperty('washer');
    expect((await s.setStatus(b.id, 'finished')).statusCode).toBe(400);
  });
});

describe('staff reopening a booking', async () => {
  const s = await followSetup();

  it('refuses to reopen a booking whose time was taken meanwhile', async () => {
    // washer1 is the only washer in Mazzeh.
    const first = await s.book(at('13:00'));
    await s.confirm(first.id, 'washer1');
    await s.setStatus(first.id, 'cancelled');
    // A pending booking without a washer already uses up the only place at 13:00.
    const taker = await s.book(at('13:00'));

    // Reopening is judged like a new booking: as pending it needs a free place, and as confirmed
    // it needs its own washer free.
    const waiting = await s.setStatus(first.id, 'pending');
    expect([waiting.statusCode, waiting.json().error.code]).toEqual([409, 'SLOT_TAKEN']);
    await s.confirm(taker.id, 'washer1');
    // The cancelled booking still names washer1, who has the other job now.
    const withWasher = await s.setStatus(first.id, 'confirmed');
    expect([withWasher.statusCode, withWasher.json().error.code]).toEqual([409, 'WASHER_BUSY']);
    // Both refusals must leave the status untouched.
    expect((await s.get(`/bookings/${first.id}`)).json().status).toBe('cancelled');
  });
});

describe('notifications inbox', async () => {
  const s = await followSetup();
  const first = await s.book(at('12:00'));
  await s.confirm(first.id, 'washer1');
  // Moves the clock one minute on so the cancellation is clearly newer than the confirmation,
  // which gives the newest-first order a definite answer.
  s.app.clock.set(new Date(NOW.getTime() + 60_000));
  await s.post(`/bookings/${first.id}/cancel`, { reason: 'price' });
  s.app.clock.set(NOW);

  it('lists newest first in the reader’s language and marks read', async () => {
    const inbox = (await s.get('/notifications')).json();
    expect(inbox.unread).toBe(2);
    expect(inbox.items.map((n: { title: string }) => n.title)).toEqual([
      'تم إلغاء الحجز',
      'تأكد الحجز',
    ]);

    // The same two entries must come back in English afterwards, so the language follows the
    // reader's current setting and not the one in force when they were created.
    await s.app.inject({
      method: 'PATCH',
      url: '/api/v1/me',
      headers: s.customer,
      payload: { locale: 'en' },
    });
    const english = (await s.get('/notifications')).json();
    expect(english.items.map((n: { title: string }) => n.title)).toEqual([
      'Booking cancelled',
      'Booking confirmed',
    ]);

    // Takes the older entry. Marking it read lowers the unread count from 2 to 1 without moving it
    // in the list.
    const id = english.items[1].id;
    expect((await s.post(`/notifications/${id}/read`, undefined)).statusCode).toBe(204);
    const after = (await s.get('/notifications')).json();
    expect(after.unread).toBe(1);
    expect(after.items[1].read).toBe(true);
    expect((await s.post('/notifications/read-all', undefined)).statusCode).toBe(204);
    expect((await s.get('/notifications')).json().unread).toBe(0);
  });

  it('keeps each user’s entries to themselves', async () => {
    const own = (await s.get('/notifications')).json().items[0].id;
    // The other customer has no bookings in this block, so their inbox is empty although the
    // server holds entries.
    expect((await s.get('/notifications', s.other)).json()).toEqual({ unread: 0, items: [] });
    // Marking somebody else's entry read answers 404, as if it did not exist.
    expect((await s.post(`/notifications/${own}/read`, undefined, s.other)).statusCode).toBe(404);
    expect((await s.get('/notifications', {})).statusCode).toBe(401);
  });
});

describe('admin command line', async () => {
  const s = await followSetup();
  // Runs against the same server as the requests, so what a command changes can be read back
  // through the API.
  const cli = await staffCommandLine(s.app, ADMIN_TOKEN);

  it('confirms by code and washer username, then refuses a second confirmation', async () => {
    const b = await s.book(at('10:00'));
    const ok = await cli(['confirm', b.code, 'washer1']);
    expect(ok).toMatchObject({ code: 0, out: [`${b.code} confirmed with سامر الخطيب (washer1)`] });
    expect((await s.get(`/bookings/${b.id}`)).json().status).toBe('confirmed');

    const again = await cli(['confirm', b.code, 'washer2']);
    // A refusal shows both as exit code 1 and as text on the error output.
    expect(again.code).toBe(1);
    expect(again.err[0]).toContain(
      `Only a pending booking can be confirmed; ${b.code} is confirmed`,
    );
  });

  it('lists and sets statuses, reading the token from the data folder', async () => {
    const dataDir = tempDir();
    // The file ends with a newline, which must not count as part of the token.
    writeFileSync(join(dataDir, 'admin-token'), `${ADMIN_TOKEN}\n`);
    const fromFile = { SUDORA_DATA: dataDir };
    const b = await s.book(at('12:00'));
    // The 10:00 booking was confirmed by the previous test, leaving this one as the only pending
    // booking of the day. The time is printed in Damascus time.
    const listed = await cli(['bookings', '--status', 'pending', '--date', DAY], fromFile);
    expect(listed.code).toBe(0);
    expect(listed.out).toEqual([
      expect.stringMatching(new RegExp(`^${b.code}  2027-03-10 12:00  pending`)),
    ]);
    // Here the booking is given by id and the washer by id; the test above uses the code and the
    // username.
    await cli(['confirm', b.id, 'washer-1'], fromFile);
    expect((await cli(['status', b.code, 'completed'], fromFile)).out).toEqual([
      `${b.code} is now completed`,
    ]);
    // A known status without matches prints a plain message instead of failing.
    expect((await cli(['bookings', '--status', 'no_show'], fromFile)).out).toEqual(['No bookings']);
  });

  // The code SD-NONE0 contains a zero, a character that generated codes leave out, so it cannot
  // meet a real booking.
  it.each([
    [['status', 'SD-NONE0', 'completed'], 'Refused: No booking SD-NONE0'],
    [
      ['bookings', '--date', 'soon'],
      'Refused: Some fields are missing or invalid (date must be a date yyyy-MM-dd)',
    ],
    [['explode'], 'Unknown command "explode"; try help'],
    [['confirm', 'SD-NONE0'], 'Missing washer username or id'],
  ])('fails with a message: %j', async (argv, message) => {
    const { code, err } = await cli(argv);
    expect(code).toBe(1);
    expect(err[0]).toContain(message);
  });

  it('refuses a wrong token and explains a missing one', async () => {
    const wrong = await cli(['bookings'], { SUDORA_ADMIN_TOKEN: 'not-it' });
    expect(wrong).toMatchObject({ code: 1, err: [expect.stringContaining('401 UNAUTHENTICATED')] });
    // An empty folder holds no token file, so the command must explain that instead of sending a
    // request that ends in 401.
    const none = await cli(['bookings'], { SUDORA_DATA: tempDir() });
    expect(none).toMatchObject({ code: 1, err: [expect.stringContaining('No admin token')] });
  });
});
