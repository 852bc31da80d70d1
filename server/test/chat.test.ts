/*
 * Exercises the booking chat over the HTTP API: who may read and send, when a chat is open, what a
 * message may hold, idempotent sending, delivery and read marks, and the long poll. Each group
 * builds its own server through the shared setup, which sets the server's clock and hands back
 * helpers for making bookings and calling the message routes. Tests within a group share that
 * server, its clock and its sign-ins, so a test that moves the clock puts it back. The long-poll
 * tests start a read without awaiting it, wait until the server holds it, then cause the event
 * that should answer it.
 */
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { SETTING, writeSetting } from '../src/db/settings-table.ts';
import { bookingCast, placeBooking, uploadPhoto, type Headers } from './builders.ts';
import { bearer, testServer, tokensOf } from './helpers.ts';

// 08:50 in Damascus; every booking below is later that day or the next.
const NOW = new Date('2027-03-10T05:50:00.000Z');
const HOUR = 60 * 60 * 1000;
/**
 * Has to reach both the server and the staff desk unchanged, or the confirmations behind each
 * non-pending booking are refused.
 */
const ADMIN_TOKEN = 'test-admin-token-long-enough-to-start';

type App = Awaited<ReturnType<typeof testServer>>;

/**
 * Builds a fresh server per call, so message counts, fault rules and held reads of one group
 * cannot leak into another.
 */
async function chatSetup() {
  const app = await testServer({ testMode: true, adminToken: ADMIN_TOKEN });
  // Set before anyone signs in, so the sessions start at NOW on the server's clock and the
  // bookings lie in its future.
  app.clock.set(NOW);
  // One demo customer makes the bookings of a whole group and many stay open; the long-poll group
  // alone makes twelve.
  writeSetting(app.db, SETTING.maxOpenBookings, '100');
  const { customer, car, other, washer, otherWasher, desk } = await bookingCast(app, ADMIN_TOKEN);
  let slot = 0;

  /** A booking of the demo customer in a slot of its own, moved to `status` with washer1. */
  const booking = async (status = 'confirmed') => {
    // Ten hourly slots a day, starting at 10:00 on the 10th: slot 0 is 10:00, slot 9 is 19:00,
    // slot 10 is 10:00 on the 11th. Hour and day both have two digits here, so the date string
    // needs no padding.
    const hour = 10 + (slot % 10);
    const day = 10 + Math.floor(slot / 10);
    // Raised before the first await, so bookings started together, as in the six-read test, still
    // get different slots.
    slot += 1;
    const startsAt = new Date(`2027-03-${day}T${hour}:00:00.000+03:00`).toISOString();
    const b = await placeBooking(app, customer, { vehicleId: car, startsAt });
    // Returns at once for a pending booking; any other status goes through a confirmation with
    // washer1 first, which makes washer1 the washer whose job path opens the chat.
    await desk.moveTo(b.id, status);
    return b.id;
  };
  // One booking seen from its two sides: both paths lead to the same conversation, but each
  // accepts its own role.
  const paths = (id: string) => ({ customer: `/bookings/${id}`, washer: `/washer/jobs/${id}` });
  // Hands back the request without awaiting it, so a test can start a long poll and act while the
  // server holds it.
  const read = (path: string, headers: Headers, query: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: `/api/v1${path}/messages`, headers, query });
  // A new key per call makes each send a separate message, even with the same text; tests of
  // repeats pass a fixed key instead.
  const send = (
    path: string,
    headers: Headers,
    payload: object,
    key: string = randomUUID(),
  ): Promise<LightMyRequestResponse> =>
    app.inject({
      method: 'POST',
      url: `/api/v1${path}/messages`,
      headers: { ...headers, 'idempotency-key': key },
      payload,
    });
  const markRead = (path: string, headers: Headers, upTo: string) =>
    app.inject({
      method: 'POST',
      url: `/api/v1${path}/messages/read`,
      headers,
      payload: { upTo },
    });
  return { app, customer, other, washer, otherWasher, desk, booking, paths, read, send, markRead };
}

/** Resolves once `count` reads are held by the server. */
async function held(app: App, count = 1): Promise<void> {
  // Yields to the event loop between checks so the pending request can make progress. It has no
  // time limit of its own, and returns at once if enough reads are already held.
  while (app.heldReads.size < count) await new Promise((resolve) => setImmediate(resolve));
}

describe('who may use a chat', async () => {
  // The group's async body runs while vitest collects the tests, so the server and the booking
  // exist before the first case starts.
  const { customer, other, washer, otherWasher, booking, paths, read, send } = await chatSetup();
  const id = await booking();
  const { customer: mine, washer: job } = paths(id);

  // The two numbers are the statuses for reading and for sending. The right role on someone else's
  // booking gets 404, the wrong role for the path gets 403, and a request without a token gets
  // 401.
  it.each([
    ['its customer', mine, () => customer, 200, 201],
    ['another customer', mine, () => other, 404, 404],
    ['its washer', job, () => washer, 200, 201],
    ['another washer', job, () => otherWasher, 404, 404],
    ['a washer on the customer path', mine, () => washer, 403, 403],
    ['a customer on the washer path', job, () => customer, 403, 403],
    ['nobody signed in', mine, () => ({}), 401, 401],
  ])('%s', async (_who, path, as, readStatus, sendStatus) => {
    expect((await read(path, as())).statusCode).toBe(readStatus);
    const sent = await send(path, as(), { body: 'Hello' });
    expect(sent.statusCode).toBe(sendStatus);
    if (sendStatus === 404) expect(sent.json().error.code).toBe('NOT_FOUND');
  });

  it('shows both sides the same conversation, each with its own "mine" and the other name', async () => {
    const id2 = await booking();
    const p = paths(id2);
    await send(p.customer, customer, { body: 'Is the gate open?' });
    await send(p.washer, washer, { body: 'Yes\nsee you soon' });
    const forCustomer = (await read(p.customer, customer)).json();
    const forWasher = (await read(p.washer, washer)).json();
    expect(forCustomer.messages.map((m: { mine: boolean }) => m.mine)).toEqual([true, false]);
    expect(forWasher.messages.map((m: { mine: boolean }) => m.mine)).toEqual([false, true]);
    expect(forWasher.messages[1].body).toBe('Yes\nsee you soon');
    // An exact match: the other side's name is the one thing exposed, so an added field such as a
    // phone number would fail here.
    expect(forCustomer.counterpart).toEqual({ name: expect.any(String) });
    expect(forWasher.counterpart.name).not.toBe(forCustomer.counterpart.name);
    expect(forCustomer.booking).toEqual({ open: true, status: 'confirmed' });
  });
});

describe('when a chat takes messages', async () => {
  const { app, customer, washer, booking, paths, read, send, desk } = await chatSetup();

  it.each([
    ['pending', false],
    ['confirmed', true],
    ['on_the_way', true],
    ['in_progress', true],
    ['completed', true],
    ['cancelled', false],
    ['no_show', false],
  ])('%s: open %s', async (status, open) => {
    // A booking per row, since a status change would otherwise carry over into the next row.
    const id = await booking(status);
    const { customer: mine } = paths(id);
    const chat = (await read(mine, customer)).json();
    expect(chat.booking).toEqual({ open, status });
    const detail = await app.inject({ method: 'GET', url: `/api/v1${mine}`, headers: customer });
    // The booking's own view must agree with the chat about being open, as a client may look at
    // either.
    expect(detail.json().chatOpen).toBe(open);
    const sent = await send(mine, customer, { body: 'Hello' });
    expect(sent.statusCode).toBe(open ? 201 : 409);
    if (!open) expect(sent.json().error.code).toBe('CHAT_CLOSED');
  });

  it('stays open a day after completion, then only reads', async () => {
    const id = await booking('in_progress');
    const { washer: job } = paths(id);
    await send(job, washer, { body: 'Starting now' });
    // Completion falls at NOW + 2 h, so the day of grace ends at NOW + 26 h. The send at 25 h is
    // inside it, and the read and send at 26 h and 1 ms are just past it.
    app.clock.set(new Date(NOW.getTime() + 2 * HOUR));
    expect((await desk.setStatus(id, 'completed')).statusCode).toBe(200);
    // Sessions run out long before: sign in again after each jump.
    const washerNow = async () => bearer((await tokensOf(app, 'washer1')).accessToken);
    app.clock.set(new Date(NOW.getTime() + 25 * HOUR));
    expect((await send(job, await washerNow(), { body: 'Thanks!' })).statusCode).toBe(201);
    app.clock.set(new Date(NOW.getTime() + 26 * HOUR + 1));
    const again = await washerNow();
    const chat = (await read(job, again)).json();
    expect(chat.booking.open).toBe(false);
    expect(chat.messages.map((m: { body: string }) => m.body)).toEqual(['Starting now', 'Thanks!']);
    expect((await send(job, again, { body: 'One more' })).json().error.code).toBe('CHAT_CLOSED');
    const jobView = await app.inject({ method: 'GET', url: `/api/v1${job}`, headers: again });
    // Unread is 0 because both messages are the washer's own; a closed chat still reports the
    // count.
    expect(jobView.json()).toMatchObject({ chatOpen: false, chatUnread: 0 });
    app.clock.set(NOW);
  });
});

describe('what a message may hold', async () => {
  const { app, customer, other, booking, paths, read, send } = await chatSetup();
  const { customer: mine } = paths(await booking());

  // The last column is the field the error must name. A zero-width space survives JavaScript's
  // trim, so the invisible case needs more than a trimmed-length check, and a message without a
  // photo or with one must still send a body.
  it.each([
    ['only blanks', { body: '   ' }, 'body'],
    ['more than 1000 characters', { body: 'a'.repeat(1001) }, 'body'],
    ['a control character', { body: 'ring \u0007' }, 'body'],
    ['nothing but invisible characters', { body: '\u200b\u200e' }, 'body'],
    ['no body at all', { mediaId: 'x' }, 'body'],
  ])('%s is refused', async (_case, payload, field) => {
    const res = await send(mine, customer, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.details.fields).toHaveProperty(field);
  });

  it('takes 1000 characters after trimming, the text as the text rule keeps it, and a photo with an empty text', async () => {
    // 1002 characters go in and 1000 remain once the blanks at both ends are gone, so the limit
    // applies to the trimmed text.
    expect((await send(mine, customer, { body: ` ${'a'.repeat(1000)} ` })).statusCode).toBe(201);
    // The one text rule takes out what could reorder the text for its reader.
    expect((await send(mine, customer, { body: 'pay \u202e0005' })).json().body).toBe('pay 0005');
    const photo = await uploadPhoto(app, customer, 'chat');
    const sent = await send(mine, customer, { body: '', mediaId: photo });
    expect(sent.statusCode).toBe(201);
    expect(sent.json()).toMatchObject({ mine: true, body: '', photoUrl: expect.any(String) });
    // Goes out under a new key, so it counts as a second message and not as a repeat; the photo
    // itself is what may be used once.
    const again = await send(mine, customer, { body: '', mediaId: photo });
    expect(again.json().error.details.fields.mediaId).toBe('is already sent in a message');
    const last = (await read(mine, customer)).json().messages.at(-1);
    // Sent without a bearer header: the URL alone has to be enough to load the picture.
    expect((await app.inject({ method: 'GET', url: last.photoUrl })).statusCode).toBe(200);
  });

  // The three cases share one error text, so the answer does not reveal whether an id exists or
  // whose it is.
  it.each([
    ['another person’s chat photo', async () => uploadPhoto(app, other, 'chat')],
    ['a photo uploaded for something else', async () => uploadPhoto(app, customer, 'condition')],
    ['an unknown id', async () => 'no-such-photo'],
  ])('refuses %s', async (_case, photo) => {
    const res = await send(mine, customer, { body: '', mediaId: await photo() });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.details.fields.mediaId).toBe('is not one of your chat photos');
  });
});

describe('sending once', async () => {
  const { app, customer, booking, paths, read, send } = await chatSetup();
  const id = await booking();
  const { customer: mine } = paths(id);

  it('answers a repeat with the stored message and stores it once', async () => {
    const first = await send(mine, customer, { body: 'On my way down' }, 'key-1');
    const repeat = await send(mine, customer, { body: 'On my way down' }, 'key-1');
    expect(repeat.statusCode).toBe(201);
    expect(repeat.json()).toEqual(first.json());
    const reused = await send(mine, customer, { body: 'Something else' }, 'key-1');
    expect(reused.json().error.code).toBe('IDEMPOTENCY_KEY_REUSED');
    // Injected directly because the send helper adds a key to each request.
    const missing = await app.inject({
      method: 'POST',
      url: `/api/v1${mine}/messages`,
      headers: customer,
      payload: { body: 'No key' },
    });
    expect(missing.statusCode).toBe(400);
    // Four requests, one message: the repeat, the reused key and the missing key stored nothing.
    // This count relies on the test running before the next one, which writes to the same chat.
    expect((await read(mine, customer)).json().messages).toHaveLength(1);
  });

  it('lets the test server fail one send, and the retry with the same key stores it once', async () => {
    const path = `/api/v1${mine}/messages`;
    // Fails one matching request and then lets the next through.
    const fault = { path, method: 'POST', kind: 'status500', times: 1 };
    await app.inject({ method: 'POST', url: '/api/v1/_test/faults', payload: fault });
    expect((await send(mine, customer, { body: 'Retried' }, 'key-2')).statusCode).toBe(500);
    // The failed attempt must not use up the key: the retry is carried out rather than answered
    // with the earlier 500.
    expect((await send(mine, customer, { body: 'Retried' }, 'key-2')).statusCode).toBe(201);
    const bodies = (await read(mine, customer))
      .json()
      .messages.map((m: { body: string }) => m.body);
    // Filtered by text because the chat still holds the message of the previous test.
    expect(bodies.filter((body: string) => body === 'Retried')).toHaveLength(1);
  });
});

describe('reading on from a point, and the ticks', async () => {
  const { app, customer, washer, booking, paths, read, send, markRead } = await chatSetup();
  const { customer: mine } = paths(await booking());

  it('"after" gives only strictly newer messages, exact to the millisecond', async () => {
    // A clock set back would give the second message an earlier instant, or the same one.
    app.clock.set(new Date(NOW.getTime() + 1));
    await send(mine, customer, { body: 'one' });
    app.clock.set(NOW);
    await send(mine, customer, { body: 'two' });
    const all = (await read(mine, customer)).json().messages;
    // The first message is sent at NOW + 1 ms and the second with the clock back at NOW, yet the
    // second must be stamped later, or a reader going on from the first would miss it. Comparing
    // the strings gives time order because both are ISO instants of the same form.
    expect(all[1].createdAt > all[0].createdAt).toBe(true);
    const newer = (await read(mine, customer, { after: all[0].createdAt })).json().messages;
    expect(newer.map((m: { body: string }) => m.body)).toEqual(['two']);
    expect((await read(mine, customer, { after: all[1].createdAt })).json().messages).toEqual([]);
  });

  // Waits of 0 and 20 are accepted while -1 and 21 are not. A point in time needs a time of day,
  // but may carry extra fraction digits or an offset: 08:50:00.123+03:00 is 05:50:00.123Z.
  it.each([
    [{ wait: '21' }, 400],
    [{ wait: '-1' }, 400],
    [{ wait: 'soon' }, 400],
    [{ after: 'yesterday' }, 400],
    [{ after: '2027-03-10' }, 400],
    [{ after: '2027-03-10T05:50:00.123456Z' }, 200],
    [{ after: '2027-03-10T08:50:00.123+03:00', wait: '0' }, 200],
  ])('reads with %j: %i', async (query, status) => {
    const res = await read(mine, customer, query);
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json().error.code).toBe('VALIDATION_FAILED');
  });

  it('marks delivered when the other app fetches, read when its screen says so, and counts unread', async () => {
    const id = await booking();
    const { customer: mine, washer: job } = paths(id);
    const sent = (await send(mine, customer, { body: 'Hi' })).json();
    const mineNow = async () => (await read(mine, customer)).json();
    // Reads the count from the day's job list and from the job itself, which must agree. The fixed
    // date works because this booking is among the first ten slots.
    const unread = async () => {
      const list = await app.inject({
        method: 'GET',
        url: '/api/v1/washer/jobs',
        headers: washer,
        query: { date: '2027-03-10' },
      });
      const inList = list.json().jobs.find((j: { id: string }) => j.id === id).chatUnread;
      const detail = await app.inject({ method: 'GET', url: `/api/v1${job}`, headers: washer });
      return [inList, detail.json().chatUnread];
    };
    expect(await mineNow()).not.toHaveProperty('deliveredUpTo');
    expect(await unread()).toEqual([1, 1]);

    // Fetching the messages moves the delivered mark but leaves the unread count at 1; that drops
    // only after the explicit read call below.
    const fetched = (await read(job, washer)).json();
    expect(fetched.messages).toHaveLength(1);
    const afterFetch = await mineNow();
    expect(afterFetch.deliveredUpTo).toBe(sent.createdAt);
    expect(afterFetch).not.toHaveProperty('readUpTo');
    expect(await unread()).toEqual([1, 1]);

    expect((await markRead(job, washer, sent.createdAt)).statusCode).toBe(204);
    expect((await mineNow()).readUpTo).toBe(sent.createdAt);
    expect(await unread()).toEqual([0, 0]);
    // An earlier instant never takes the mark back.
    await markRead(job, washer, new Date(NOW.getTime() - HOUR).toISOString());
    expect((await mineNow()).readUpTo).toBe(sent.createdAt);

    // The customer's own count is about the washer's messages.
    await send(job, washer, { body: 'Hello' });
    const detail = await app.inject({ method: 'GET', url: `/api/v1${mine}`, headers: customer });
    expect(detail.json().chatUnread).toBe(1);
    const inbox = await app.inject({
      method: 'GET',
      url: '/api/v1/notifications',
      headers: washer,
    });
    // Searches the whole inbox as text, so the message body may not appear in any field of a
    // notification.
    expect(JSON.stringify(inbox.json())).not.toContain('Hi');
  });
});

describe('the long poll', async () => {
  const { app, customer, washer, booking, paths, read, send, desk } = await chatSetup();

  it('answers as soon as the other side writes', async () => {
    const { customer: mine, washer: job } = paths(await booking());
    const poll = read(mine, customer, { wait: '20' });
    // Without this the message could arrive before the poll is held, and the read would answer
    // from stored messages without ever being woken.
    await held(app);
    await send(job, washer, { body: 'Here now' });
    const answer = await poll;
    expect(answer.json().messages.map((m: { body: string }) => m.body)).toEqual(['Here now']);
    expect(app.heldReads.size).toBe(0);
  });

  it('answers at once when something newer exists, and empty at the time limit', async () => {
    const { customer: mine, washer: job } = paths(await booking());
    const sent = (await send(job, washer, { body: 'Earlier' })).json();
    expect((await read(mine, customer, { wait: '20' })).json().messages).toHaveLength(1);
    // Starting after the only message leaves nothing to return, so this read is held where the one
    // above was answered at once.
    const poll = read(mine, customer, { wait: '20', after: sent.createdAt });
    await held(app);
    // The limit follows the server's clock, so a jump just past 20 seconds ends the poll without a
    // real wait.
    app.clock.set(new Date(app.clock.now().getTime() + 20_001));
    expect((await poll).json().messages).toEqual([]);
    // Later tests in this group reuse the sign-ins from the setup, which would be out of date on a
    // moved clock.
    app.clock.set(NOW);
  });

  it('answers when the booking changes, so a closing chat is seen at once', async () => {
    const id = await booking();
    const poll = read(paths(id).customer, customer, { wait: '20' });
    await held(app);
    await desk.setStatus(id, 'cancelled');
    expect((await poll).json().booking).toEqual({ open: false, status: 'cancelled' });
  });

  it('answers when the open period after completion ends', async () => {
    const id = await booking('completed');
    // Completed now: open until a day later. Wait there, with a session that is still good.
    app.clock.set(new Date(NOW.getTime() + 24 * HOUR - 5000));
    const late = bearer((await tokensOf(app, 'customer@sudora.test')).accessToken);
    const poll = read(paths(id).customer, late, { wait: '20' });
    await held(app);
    // Six seconds after the poll began, well inside its 20-second limit, so it is the end of the
    // open period that answers it and not the limit.
    app.clock.set(new Date(NOW.getTime() + 24 * HOUR + 1000));
    expect((await poll).json().booking).toEqual({ open: false, status: 'completed' });
    app.clock.set(NOW);
  });

  it('answers when the other side reads, so the ticks turn', async () => {
    const { customer: mine, washer: job } = paths(await booking());
    const sent = (await send(mine, customer, { body: 'Blue?' })).json();
    // Skips the customer's own message, which would otherwise answer the read at once.
    const poll = read(mine, customer, { wait: '20', after: sent.createdAt });
    await held(app);
    // An ordinary fetch by the washer is enough: it moves the delivered mark, and that change
    // wakes the customer's poll.
    await read(job, washer);
    expect((await poll).json().deliveredUpTo).toBe(sent.createdAt);
  });

  it('holds one read per session and chat: a newer one answers the older', async () => {
    const { customer: mine } = paths(await booking());
    const first = read(mine, customer, { wait: '20' });
    await held(app);
    const second = read(mine, customer, { wait: '20' });
    expect((await first).json().messages).toEqual([]);
    // The first read is finished by now, so the one counted here is the second, which took its
    // place.
    await held(app);
    // Another session of the same account keeps its own.
    const elsewhere = bearer((await tokensOf(app, 'customer@sudora.test')).accessToken);
    // A new sign-in gives a new session, so this read sits beside the second one and the count
    // reaches two.
    const third = read(mine, elsewhere, { wait: '20' });
    await held(app, 2);
    // The path is "/bookings/" and the id, so splitting at the slashes gives an empty string,
    // "bookings" and the id at index 2. Cancelling answers both remaining reads and leaves none
    // held for the next test.
    await desk.setStatus(mine.split('/')[2]!, 'cancelled');
    await Promise.all([second, third]);
  });

  it('holds at most five reads of one account; a sixth answers the oldest', async () => {
    // Six separate bookings are needed because a second read of the same chat in the same session
    // would replace the first.
    const ids = await Promise.all([1, 2, 3, 4, 5, 6].map(() => booking()));
    const polls = ids.map((id) => ({
      id,
      poll: read(paths(id).customer, customer, { wait: '20' }),
    }));
    await held(app, 5);
    // Five held reads may be reached before the sixth arrives; the oldest being answered shows
    // that the sixth has come in.
    await polls[0]!.poll;
    expect(app.heldReads.size).toBe(5);
    // Releases the five remaining reads, which would otherwise stay held, as the clock stands
    // still.
    for (const { id } of polls.slice(1)) await desk.setStatus(id, 'cancelled');
    await Promise.all(polls.map((p) => p.poll));
  });
});

describe('stopping the server', () => {
  // Builds its own server because it closes it, and listens on a real port (0 lets the system
  // choose a free one) because a client that goes away needs a real connection to cut.
  it('drops a read whose client left, and answers every held read without waiting for its limit', async () => {
    const { app, customer, booking, paths } = await chatSetup();
    const id = await booking();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}/api/v1${paths(id).customer}/messages?wait=20`;
    // A client that goes away stops waiting at once.
    const leaving = new AbortController();
    // The catch is attached straight away, turning the abort's rejection into a value the test can
    // compare.
    const left = fetch(url, { headers: customer, signal: leaving.signal }).catch(() => 'left');
    await held(app);
    leaving.abort();
    expect(await left).toBe('left');
    // Waits until the abandoned read is gone, or the next check for a held read could count the
    // old one.
    while (app.heldReads.size > 0) await new Promise((resolve) => setImmediate(resolve));

    const poll = fetch(url, { headers: customer });
    await held(app);
    // The test clock never moves here, so closing is what ends the poll; the client still gets a
    // normal, empty answer instead of a broken connection.
    await app.close();
    const answer = await poll;
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { messages: unknown[] }).messages).toEqual([]);
  });
});
