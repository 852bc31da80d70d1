/*
 * Checks complaints from filing to closing, as seen by the customer, by the staff over the API and
 * by the staff on the command line. Every describe calls setup once for its own server with a
 * fixed clock, two customers, a washer and a completed booking, and its tests share that state.
 * Later tests count on what earlier ones left: an attached photo, a closed complaint, messages
 * already sent within the hour. Run them in order, and recount the expected totals when adding a
 * complaint or a message.
 */
import { describe, expect, it } from 'vitest';
import { MAX_COMPLAINTS_PER_DAY, MAX_MESSAGES_PER_HOUR } from '../src/store/complaints.ts';
import {
  addCar,
  addCustomer,
  demoCustomer,
  placeBooking,
  staffDesk,
  uploadPhoto,
  type Headers,
} from './builders.ts';
import { bearer, staffCommandLine, testServer, tokensOf } from './helpers.ts';

const ADMIN_TOKEN = 'test-admin-token-long-enough-to-start';
const admin = bearer(ADMIN_TOKEN);
// 08:50 in Damascus; bookings at 10:00 the same day are offered.
const NOW = new Date('2027-03-10T05:50:00.000Z');
/**
 * Takes a Damascus wall time on the day of NOW and gives it in UTC: at('10:00') is
 * 2027-03-10T07:00:00.000Z.
 */
const at = (time: string) => new Date(`2027-03-10T${time}:00.000+03:00`).toISOString();

async function setup() {
  const app = await testServer({ testMode: true, adminToken: ADMIN_TOKEN });
  // Set before anyone signs in or books, so that the 10:00 booking below still lies ahead.
  app.clock.set(NOW);
  const customer = await demoCustomer(app);
  const other = (await addCustomer(app)).headers;
  const washer = bearer((await tokensOf(app, 'washer1')).accessToken);
  const booking = await placeBooking(app, customer, {
    vehicleId: await addCar(app, customer),
    startsAt: at('10:00'),
  });
  await staffDesk(app, ADMIN_TOKEN).moveTo(booking.id, 'completed');
  const call = (method: 'GET' | 'POST', url: string, headers: Headers, payload?: object) =>
    app.inject({ method, url: `/api/v1${url}`, headers, payload });
  let keys = 0;
  // The default key is made anew on each call that leaves it out (key-1, key-2 and so on), so
  // equal bodies still file separate complaints. Pass a key to test a repeat.
  const file = (body: object, headers: Headers = customer, key = `key-${++keys}`) =>
    call('POST', '/complaints', { ...headers, 'idempotency-key': key }, body);
  // Extra comes last and so overrides the defaults. A field set to undefined vanishes when the
  // body is turned into JSON, which is how a test leaves one out.
  const valid = (extra: object = {}) => ({
    category: 'quality',
    description: 'The wheels were left dirty',
    mediaIds: [],
    ...extra,
  });
  /** Files a valid complaint and returns its id and code. */
  const filed = async (extra: object = {}, headers: Headers = customer) => {
    const res = await file(valid(extra), headers);
    // Stops with the server's answer, so a failed preparation is not mistaken for a failure of
    // what the test checks.
    if (res.statusCode !== 201) throw new Error(`filing failed: ${res.body}`);
    return res.json() as { id: string; code: string };
  };
  const staff = (url: string, payload?: object) =>
    app.inject({
      method: payload === undefined ? 'GET' : 'POST',
      url: `/api/v1/admin${url}`,
      headers: admin,
      payload,
    });
  return { app, customer, other, washer, booking, call, file, valid, filed, staff };
}

describe('filing a complaint', async () => {
  const s = await setup();
  // The first test attaches both photos to a complaint; the refusal cases then use the first one
  // as a photo that is already taken.
  const photos = [
    await uploadPhoto(s.app, s.customer, 'complaint'),
    await uploadPhoto(s.app, s.customer, 'complaint'),
  ];

  it('files once per key, then lists and shows it as the app reads it', async () => {
    const body = s.valid({
      category: 'damage',
      description: '  The mirror was scratched  ',
      bookingId: s.booking.id,
      mediaIds: photos,
    });
    const first = await s.file(body, s.customer, 'same-key');
    expect(first.statusCode).toBe(201);
    const { id, code } = first.json();
    // The digits 0 and 1 do not occur in codes, so CP-NONE0, used further down, can never belong
    // to a real complaint.
    expect(code).toMatch(/^CP-[A-Z2-9]{5}$/);
    // The same key with the same body gives the first answer again, with the same id and code. The
    // same key with another body is an error, not a second complaint.
    const again = await s.file(body, s.customer, 'same-key');
    expect([again.statusCode, again.json()]).toEqual([201, { id, code }]);
    const reused = await s.file(s.valid(), s.customer, 'same-key');
    expect([reused.statusCode, reused.json().error.code]).toEqual([422, 'IDEMPOTENCY_KEY_REUSED']);

    // Three requests were sent, yet the exact match allows a single entry. The spaces around the
    // description are gone.
    expect((await s.call('GET', '/complaints', s.customer)).json()).toEqual([
      {
        id,
        code,
        category: 'damage',
        description: 'The mirror was scratched',
        status: 'open',
        unreadReplies: 0,
      },
    ]);
    const detail = (await s.call('GET', `/complaints/${id}`, s.customer)).json();
    expect(detail).toEqual({
      id,
      code,
      status: 'open',
      category: 'damage',
      description: 'The mirror was scratched',
      booking: { id: s.booking.id, code: s.booking.code },
      photos: [{ url: expect.any(String) }, { url: expect.any(String) }],
      createdAt: expect.stringMatching(/^2027-03-10T05:5/),
      messages: [],
    });
    // Only the path and query go to inject, which needs no host. No headers are sent, so the link
    // has to work without a token.
    const image = await s.app.inject({
      method: 'GET',
      url: new URL(detail.photos[0].url).pathname + new URL(detail.photos[0].url).search,
    });
    expect(image.statusCode).toBe(200);

    // The staff see the same photos, by links of their own reply.
    const staffView = (await s.staff(`/complaints/${code}`)).json();
    expect(staffView.photos).toEqual([{ url: expect.any(String) }, { url: expect.any(String) }]);
    // Compares the paths alone, because the rest of a link may differ from one reply to the next.
    expect(new URL(staffView.photos[1].url).pathname).toBe(new URL(detail.photos[1].url).pathname);

    const plain = await s.filed();
    const plainDetail = (await s.call('GET', `/complaints/${plain.id}`, s.customer)).json();
    // Without a booking the field is missing, not null, while photos stays an empty list.
    expect(plainDetail).not.toHaveProperty('booking');
    expect(plainDetail.photos).toEqual([]);
  });

  // The row for a short description has 13 characters as sent but 9 once trimmed, so the length is
  // judged after trimming. A change given as a word names a case whose photo or booking must first
  // be made on the server, which happens inside the test.
  it.each([
    ['a category off the list', { category: 'weather' }, 'category'],
    ['9 characters once trimmed', { description: '  too short  ' }, 'description'],
    ['a description over 3000', { description: 'x'.repeat(3001) }, 'description'],
    ['no photo list', { mediaIds: undefined }, 'mediaIds'],
    ['4 photos', { mediaIds: ['a', 'b', 'c', 'd'] }, 'mediaIds'],
    ['a photo named twice', 'twice', 'mediaIds'],
    ['another customer’s photo', 'foreign', 'mediaIds'],
    ['a condition photo', 'condition', 'mediaIds'],
    ['a photo of another complaint', 'attached', 'mediaIds'],
    ['another customer’s booking', 'booking', 'bookingId'],
  ])('refuses %s, naming the field, and answers a repeat alike', async (_, change, field) => {
    let extra: object;
    if (typeof change === 'object') extra = change;
    else if (change === 'booking') {
      // Booked at 11:00, apart from the 10:00 booking that setup made.
      const theirs = await placeBooking(s.app, s.other, {
        vehicleId: await addCar(s.app, s.other),
        startsAt: at('11:00'),
      });
      extra = { bookingId: theirs.id };
    } else {
      const mine = await uploadPhoto(s.app, s.customer, 'complaint');
      // The whole object is built before the word picks an entry, so each of these cases makes all
      // the uploads and uses one. The entry named attached needs the first test to have filed
      // photos[0].
      extra = {
        twice: { mediaIds: [mine, mine] },
        foreign: { mediaIds: [await uploadPhoto(s.app, s.other, 'complaint')] },
        condition: { mediaIds: [await uploadPhoto(s.app, s.customer, 'condition')] },
        attached: { mediaIds: [photos[0]] },
      }[change]!;
    }
    // The random part keeps the rows apart: both description rows would otherwise share
    // bad-description-15, as an object turned into a string is 15 characters long whatever it
    // holds.
    const key = `bad-${field}-${String(change).length}-${Math.random()}`;
    const res = await s.file(s.valid(extra), s.customer, key);
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json().error.details.fields)).toEqual([field]);
    // A refusal is repeatable too: the same key and an equal body must bring back the same error.
    expect((await s.file(s.valid(extra), s.customer, key)).json()).toEqual(res.json());
  });

  it('needs an Idempotency-Key', async () => {
    // Goes through call because file always adds a key.
    const res = await s.call('POST', '/complaints', s.customer, s.valid());
    expect(res.statusCode).toBe(400);
    expect(res.json().error.details).toMatchObject({ in: 'headers' });
  });

  it('keeps each customer to their own complaints, and washers and strangers out', async () => {
    const mine = await s.filed();
    expect(
      (await s.call('GET', '/complaints', s.other)).json().map((c: { id: string }) => c.id),
    ).not.toContain(mine.id);
    // Another customer's complaint is answered 404, which does not reveal that it exists. A washer
    // gets 403 for the role, and a request without a token gets 401.
    expect((await s.call('GET', `/complaints/${mine.id}`, s.other)).statusCode).toBe(404);
    const answer = await s.call('POST', `/complaints/${mine.id}/messages`, s.other, {
      body: 'Not mine',
    });
    expect(answer.statusCode).toBe(404);
    expect((await s.call('GET', '/complaints', s.washer)).statusCode).toBe(403);
    expect((await s.file(s.valid(), s.washer)).statusCode).toBe(403);
    expect((await s.call('GET', '/complaints', {})).statusCode).toBe(401);
  });
});

describe('the conversation with the staff', async () => {
  const s = await setup();
  const list = async () =>
    (await s.call('GET', '/complaints', s.customer)).json() as {
      id: string;
      unreadReplies: number;
    }[];
  // Fetching the detail marks the staff's replies as read, while list leaves the count alone. A
  // test that checks unreadReplies must therefore call list before this.
  const detail = async (id: string) =>
    (await s.call('GET', `/complaints/${id}`, s.customer)).json();
  const answer = (id: string, body: string) =>
    s.call('POST', `/complaints/${id}/messages`, s.customer, { body });

  it('a reply reaches the inbox without a booking, counts as unread until opened, and is answered', async () => {
    const { id, code } = await s.filed({ bookingId: s.booking.id });
    // The code is sent in lower case on purpose: the staff routes find the complaint all the same.
    // A first reply also moves it from open to in_review.
    const replied = await s.staff(`/complaints/${code.toLowerCase()}/replies`, {
      body: ' We are sorry, a washer will come back. ',
    });
    expect(replied.statusCode).toBe(200);
    expect(replied.json()).toMatchObject({ code, status: 'in_review' });

    const inbox = (await s.call('GET', '/notifications', s.customer)).json();
    // The complaint has a booking, but the exact match leaves no room for a booking field in the
    // notification.
    expect(inbox.items[0]).toEqual({
      id: expect.any(String),
      read: false,
      title: 'رد على شكواك',
      body: `الدعم ردّ على شكواك ${code}.`,
      createdAt: expect.any(String),
    });

    // The order matters: one unread reply, then the detail is opened, then none.
    expect((await list()).find((c) => c.id === id)?.unreadReplies).toBe(1);
    expect((await detail(id)).messages).toEqual([
      {
        authorRole: 'support',
        createdAt: expect.any(String),
        body: 'We are sorry, a washer will come back.',
      },
    ]);
    expect((await list()).find((c) => c.id === id)?.unreadReplies).toBe(0);

    expect((await answer(id, '  Thank you  ')).statusCode).toBe(204);
    // Three spaces trim down to nothing and are refused like an empty message; 2001 characters are
    // too many. Neither may show up in the conversation read below.
    expect((await answer(id, '   ')).statusCode).toBe(400);
    expect((await answer(id, 'x'.repeat(2001))).statusCode).toBe(400);
    expect(
      (await detail(id)).messages.map((m: { authorRole: string; body: string }) => [
        m.authorRole,
        m.body,
      ]),
    ).toEqual([
      ['support', 'We are sorry, a washer will come back.'],
      ['customer', 'Thank you'],
    ]);
  });

  it('a closed complaint takes no more messages from either side', async () => {
    const { id, code } = await s.filed();
    // The staff may name a complaint by its id as well as by its code. The closing text becomes a
    // message of the conversation, hence the one message expected below.
    const closed = await s.staff(`/complaints/${id}/close`, {
      outcome: 'rejected',
      body: 'We could not find a fault.',
    });
    expect(closed.json()).toMatchObject({ status: 'rejected' });
    const shown = await detail(id);
    expect(shown.status).toBe('rejected');
    expect(shown.messages).toHaveLength(1);
    const inbox = (await s.call('GET', '/notifications', s.customer)).json();
    expect(inbox.items[0].title).toBe('انغلقت الشكوى');

    // All three requests have been answered before the first check runs. Being closed is a
    // conflict with the complaint's state, so the answer is 409 for both sides.
    for (const res of [
      await answer(id, 'But why?'),
      await s.staff(`/complaints/${code}/replies`, { body: 'Late words' }),
      await s.staff(`/complaints/${code}/close`, {}),
    ]) {
      expect([res.statusCode, res.json().error.code]).toEqual([409, 'COMPLAINT_CLOSED']);
    }
  });

  it('lists the open ones oldest first for the staff, the closed ones apart, behind the token', async () => {
    const open = (await s.staff('/complaints')).json().complaints as {
      code: string;
      status: string;
    }[];
    // At this point the block holds two complaints: the one replied to, now in_review, and the
    // rejected one.
    expect(open.every((c) => c.status === 'open' || c.status === 'in_review')).toBe(true);
    const closed = (await s.staff('/complaints?state=closed')).json().complaints;
    expect(closed.map((c: { status: string }) => c.status)).toEqual(['rejected']);
    const all = (await s.staff('/complaints?state=all')).json().complaints as unknown[];
    expect(all).toHaveLength(open.length + closed.length);
    expect((await s.staff('/complaints?state=maybe')).statusCode).toBe(400);
    expect((await s.staff('/complaints/CP-NONE0')).statusCode).toBe(404);
    // No complaint is called x, yet the answer is 400 and not 404: the outcome is checked before
    // the complaint is looked up.
    expect((await s.staff('/complaints/x/close', { outcome: 'later' })).statusCode).toBe(400);
    const stranger = await s.app.inject({
      method: 'GET',
      url: '/api/v1/admin/complaints',
      headers: s.customer,
    });
    expect(stranger.statusCode).toBe(401);
  });

  it(`allows ${MAX_MESSAGES_PER_HOUR} messages an hour and ${MAX_COMPLAINTS_PER_DAY} complaints a day`, async () => {
    const { id } = await s.filed();
    // One short of the limit, because the customer already sent an accepted message, the thanks in
    // the first test. Together they make exactly MAX_MESSAGES_PER_HOUR, and the next one is
    // refused.
    for (let i = 0; i < MAX_MESSAGES_PER_HOUR - 1; i++) {
      expect((await answer(id, `Message ${i}`)).statusCode).toBe(204);
    }
    const limited = await answer(id, 'One too many');
    expect([limited.statusCode, limited.json().error.code]).toEqual([429, 'RATE_LIMITED']);

    // Earlier tests filed complaints on the same day, so the list says how many are left before
    // the limit. Run with the whole block, today is 3.
    const today = (await list()).length;
    for (let i = today; i < MAX_COMPLAINTS_PER_DAY; i++) await s.filed();
    const refused = await s.file(s.valid());
    expect([refused.statusCode, refused.json().error.code]).toEqual([429, 'RATE_LIMITED']);
    // 25 hours later it is 09:50 on the next day, past the limit whether a day means a date or 24
    // hours.
    s.app.clock.set(new Date(NOW.getTime() + 25 * 60 * 60 * 1000));
    // Signs in again, since the token in s.customer was issued 25 hours earlier by this clock.
    const customer = bearer((await tokensOf(s.app, 'customer@sudora.test')).accessToken);
    expect((await s.file(s.valid(), customer)).statusCode).toBe(201);
    s.app.clock.set(NOW);
  });
});

describe('complaints on the command line', async () => {
  const s = await setup();
  const cli = await staffCommandLine(s.app, ADMIN_TOKEN);

  it('lists, shows, replies to and closes a complaint', async () => {
    const { id, code } = await s.filed({
      bookingId: s.booking.id,
      description: 'The washer came late\nand left early',
    });
    // A complaint takes one line, so the line break in its description is printed as a space. The
    // time is NOW in Damascus, 08:50. The status is padded to the nine characters of in_review,
    // which puts seven spaces after open.
    const listed = await cli(['complaints']);
    expect(listed.code).toBe(0);
    expect(listed.out).toEqual([
      `${code}  2027-03-10 08:50  open       quality  customer رامي حداد +963944000001  ` +
        `booking ${s.booking.code}  0 photos  0 messages  The washer came late and left early`,
    ]);

    // The words after the code are joined with spaces, so a reply needs no quotes.
    expect(
      (await cli(['complaint-reply', code, 'Sorry,', 'we', 'will', 'call', 'you.'])).out,
    ).toEqual([`Replied to ${code}; it is now in_review`]);
    const shown = await cli(['complaint', id]);
    // Skips the heading line; what follows is the description, then the conversation.
    expect(shown.out.slice(1)).toEqual([
      '  The washer came late and left early',
      '  [2027-03-10 08:50] support: Sorry, we will call you.',
    ]);
    // With no --outcome given, closing counts as resolved.
    expect((await cli(['complaint-close', code, '--message', 'Solved by phone'])).out).toEqual([
      `${code} is now resolved`,
    ]);
    expect((await s.call('GET', `/complaints/${id}`, s.customer)).json()).toMatchObject({
      status: 'resolved',
      messages: [{ body: 'Sorry, we will call you.' }, { body: 'Solved by phone' }],
    });
    // The plain list leaves closed complaints out; --state closed brings this one back.
    expect((await cli(['complaints'])).out).toEqual(['No complaints']);
    expect((await cli(['complaints', '--state', 'closed'])).out).toHaveLength(1);
  });

  // Only the first row is refused by the server. CP-NONE0 does not exist either in the rows with a
  // missing text or a wrong outcome, but they fail on the argument instead of a 404, so the
  // arguments are checked first.
  it.each([
    [['complaint', 'CP-NONE0'], 'Refused: No complaint CP-NONE0 [404 NOT_FOUND]'],
    [['complaint-reply', 'CP-NONE0'], 'Missing reply text'],
    [['complaint-reply'], 'Missing complaint code or id'],
    [['complaint-close', 'CP-NONE0', '--outcome', 'later'], 'outcome must be resolved or rejected'],
    [['complaints', '--state', 'maybe'], 'state must be open, closed or all'],
  ])('fails with a message: %j', async (argv, message) => {
    const { code, out, err } = await cli(argv);
    // A failure prints nothing to the normal output, so a script reading it never takes an error
    // for a result.
    expect({ code, out }).toEqual({ code: 1, out: [] });
    expect(err[0]).toContain(message);
  });
});
