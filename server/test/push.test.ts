/*
 * Follows push notifications from registering a device, through the outbox, to the service that
 * delivers them. The first two blocks use a fake sender held in memory; the FCM and Web Push
 * blocks use the real senders against small HTTP servers on loopback. Actions such as confirming a
 * booking queue pushes, draining sends those that are due, and the tests then read the outcome
 * from the outbox and the devices table. Each block has one server whose clock, devices and
 * bookings its tests share, so tests that change the clock or the sender's answer put them back.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createVerify, generateKeyPairSync, randomUUID } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SETTING, writeSetting } from '../src/db/settings-table.ts';
import { MAX_PUSH_ATTEMPTS, PUSH_RETRY_DELAYS_MS } from '../src/push/dispatcher.ts';
import { endpointProblem } from '../src/push/endpoint-rule.ts';
import { pushToUser } from '../src/push/outbox.ts';
import { createFcmSender } from '../src/push/fcm-sender.ts';
import {
  PushSendError,
  type PushMessage,
  type PushSender,
  type PushTarget,
} from '../src/push/sender.ts';
import { VAPID_KEYS_FILE } from '../src/push/web-push-sender.ts';
import { bookingCast, type Headers } from './builders.ts';
import { customerMaker, placeBooking } from './builders.ts';
import { bearer, staffCommandLine, tempDir, testServer } from './helpers.ts';

/**
 * 08:50 at the +03:00 offset used below, so the bookings made for the same day still lie ahead.
 */
const NOW = new Date('2027-03-10T05:50:00.000Z');
/**
 * Turns a local time into the UTC form the API takes: 12:00 on 10 March becomes
 * 2027-03-10T09:00:00.000Z.
 */
const at = (time: string, day = '2027-03-10') =>
  new Date(`${day}T${time}:00.000+03:00`).toISOString();
const ADMIN_TOKEN = 'test-admin-token-long-enough-to-start';

type Outcome = 'sent' | 'gone' | 'fail';

/** A push service that records what it was given and answers as told. */
function fakeSender() {
  // Filled in order of sending and never cleared, so it also holds what earlier tests of the block
  // sent.
  const sent: { target: PushTarget; message: PushMessage }[] = [];
  // Tokens that are reported gone whatever the general answer is, unless that answer is a failure.
  const gone = new Set<string>();
  let next: Outcome = 'sent';
  return {
    sent,
    gone,
    // Holds for all later sends until changed, so a test that sets a failure must set it back.
    answer(outcome: Outcome) {
      next = outcome;
    },
    async send(target: PushTarget, message: PushMessage) {
      // Recorded before the failure is thrown, so failed tries are on the list too.
      sent.push({ target, message });
      // The text ends up as the push's stored error, where a test looks for 503.
      if (next === 'fail') throw new PushSendError('push service answered 503');
      return gone.has(target.token) ? 'gone' : next;
    },
  };
}

/**
 * Builds a server whose Android pushes go to the given sender, with helpers bound to it. The type
 * parameter keeps the sender's own type, so tests can reach extras such as gone and answer through
 * the result.
 */
async function setup<Sender extends PushSender>(android: Sender) {
  const app = await testServer({
    testMode: true,
    adminToken: ADMIN_TOKEN,
    pushSenders: { android },
  });
  app.clock.set(NOW);
  // The tests of a block go on booking for the same customer, so the limit is lifted out of their
  // way.
  writeSetting(app.db, SETTING.maxOpenBookings, '100');
  const cast = await bookingCast(app, ADMIN_TOKEN);
  const call = (
    method: 'POST' | 'DELETE' | 'GET',
    url: string,
    headers: Headers,
    payload?: object,
  ) => app.inject({ method, url: `/api/v1${url}`, headers, payload });
  // Fields in extra are spread last and so replace the defaults.
  const register = (headers: Headers, pushToken: string, extra: object = {}) =>
    call('POST', '/devices', headers, {
      platform: 'android',
      pushToken,
      appVersion: '1.4.0',
      ...extra,
    });
  const book = (time: string, day?: string) =>
    placeBooking(app, cast.customer, {
      vehicleId: cast.car,
      startsAt: at(time, day),
      place: 'mazzeh',
    });
  // Drains first, so the pushes that are due have been tried before their status is read. The list
  // comes from the admin API, for one user or for everyone, and the tests take its first entry as
  // the newest.
  const outbox = async (userId?: string) => {
    await app.push.drain();
    const query = userId ? `?userId=${userId}` : '';
    const res = await call('GET', `/admin/push-outbox${query}`, cast.desk.admin);
    return (
      res.json() as {
        pushes: {
          data: Record<string, string>;
          status: string;
          title: string;
          attempts: number;
          error: string | null;
        }[];
      }
    ).pushes;
  };
  const idOf = async (headers: Headers) =>
    ((await call('GET', '/me', headers)).json() as { id: string }).id;
  return { app, android, call, register, book, outbox, idOf, ...cast };
}

describe('device registration', async () => {
  const s = await setup(fakeSender());

  // Keys and platform must fit together: Android with keys is refused, and so is web without them.
  // The last two rows have a plain http address and a key with a space in it.
  it.each([
    [{ platform: 'ios', pushToken: 't' }, 'platform'],
    [{ platform: 'android', pushToken: '' }, 'pushToken'],
    [{ platform: 'android', pushToken: 'x'.repeat(1025) }, 'pushToken'],
    [{ platform: 'android', pushToken: 't', appVersion: 'v'.repeat(21) }, 'appVersion'],
    [{ platform: 'android', pushToken: 't', keys: { p256dh: 'a', auth: 'b' } }, 'keys'],
    [{ platform: 'web', pushToken: 'https://push.example/1' }, 'keys'],
    [
      { platform: 'web', pushToken: 'http://push.example/1', keys: { p256dh: 'a', auth: 'b' } },
      'pushToken',
    ],
    [
      { platform: 'web', pushToken: 'https://push.example/1', keys: { p256dh: 'a b', auth: 'b' } },
      'keys',
    ],
  ])('refuses %j naming %s', async (body, field) => {
    const res = await s.call('POST', '/devices', s.customer, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_FAILED');
    // Looks for the field's name anywhere in the details, so it does not depend on how they are
    // laid out.
    expect(JSON.stringify(res.json().error.details)).toContain(field);
  });

  // Empty headers mean no bearer token at all.
  it('needs a signed-in user', async () => {
    expect((await s.register({}, 'tok-anon')).statusCode).toBe(401);
  });

  it('keeps one row per token; a token moving to another account leaves the first', async () => {
    // The same account registers the token twice before the other one does, so both a repeat and a
    // change of owner are covered.
    expect((await s.register(s.customer, 'tok-shared')).statusCode).toBe(204);
    expect((await s.register(s.customer, 'tok-shared')).statusCode).toBe(204);
    expect((await s.register(s.other, 'tok-shared')).statusCode).toBe(204);
    const rows = s.app.db
      .prepare("SELECT user_id FROM devices WHERE token = 'tok-shared'")
      .pluck()
      .all();
    // Compares the whole list: a leftover row of the first account would fail it as surely as a
    // wrong owner.
    expect(rows).toEqual([await s.idOf(s.other)]);
    // The first account may not remove it now; its owner may.
    await s.call('DELETE', '/devices', s.customer, { pushToken: 'tok-shared' });
    expect(
      s.app.db.prepare("SELECT count(*) FROM devices WHERE token = 'tok-shared'").pluck().get(),
    ).toBe(1);
    expect(
      (await s.call('DELETE', '/devices', s.other, { pushToken: 'tok-shared' })).statusCode,
    ).toBe(204);
    expect(
      s.app.db.prepare("SELECT count(*) FROM devices WHERE token = 'tok-shared'").pluck().get(),
    ).toBe(0);
  });

  // Twelve registrations for ten places, so the two oldest, 0 and 1, must go.
  it('keeps the newest ten devices of an account', async () => {
    for (let i = 0; i < 12; i++) {
      // A second apart, so that newest has a clear meaning; at one fixed time the rows could not
      // be told apart by age.
      s.app.clock.set(new Date(NOW.getTime() + i * 1000));
      await s.register(s.otherWasher, `tok-many-${i}`);
    }
    const tokens = s.app.db
      .prepare('SELECT token FROM devices WHERE user_id = ? ORDER BY token')
      .pluck()
      .all(await s.idOf(s.otherWasher));
    expect(tokens).toHaveLength(10);
    expect(tokens).not.toContain('tok-many-0');
    expect(tokens).not.toContain('tok-many-1');
    s.app.clock.set(NOW);
  });

  // The second argument says whether loopback addresses are allowed.
  it('takes only public https endpoints in production, loopback for local tests elsewhere', () => {
    expect(endpointProblem('https://fcm.googleapis.com/fcm/send/abc', false)).toBeUndefined();
    // Besides plain http and another scheme, this covers loopback by number and by name, private
    // ranges in IPv4 and IPv6, and an address carrying a user name and password.
    for (const bad of [
      'http://push.example/1',
      'https://127.0.0.1/1',
      'https://localhost/1',
      'https://10.1.2.3/1',
      'https://192.168.0.1/1',
      'https://[::1]/1',
      'https://[fd00::1]/1',
      'https://user:pw@push.example/1',
      'file:///etc/passwd',
    ]) {
      expect(endpointProblem(bad, false), bad).toBeDefined();
    }
    expect(endpointProblem('http://127.0.0.1:9999/push', true)).toBeUndefined();
    // Allowing loopback does not open the rest of the private network.
    expect(endpointProblem('http://10.0.0.1/push', true)).toBeDefined();
  });
});

describe('one notification service', async () => {
  const s = await setup(fakeSender());
  const customerId = await s.idOf(s.customer);
  const washerId = await s.idOf(s.washer);
  // Two devices for the customer and one for the washer, so one piece of news makes two pushes on
  // one side and one on the other. The numbers in the tests below rest on this.
  await s.register(s.customer, 'cust-phone');
  await s.register(s.customer, 'cust-tablet');
  await s.register(s.washer, 'washer-phone');
  // Counts a user's inbox entries and queued pushes. The tests compare the counts before and after
  // an action, because rows of earlier tests are still there.
  const countsOf = (userId: string) => ({
    inbox: s.app.db
      .prepare('SELECT count(*) FROM notifications WHERE user_id = ?')
      .pluck()
      .get(userId) as number,
    pushes: s.app.db
      .prepare('SELECT count(*) FROM push_outbox WHERE user_id = ?')
      .pluck()
      .get(userId) as number,
  });

  it('pushes every inbox entry of a booking once to each device, in the user’s language, with its booking', async () => {
    const b = await s.book('12:00');
    // Taken after the booking is placed, so whatever placing it sends is left out of the count.
    const start = { customer: countsOf(customerId), washer: countsOf(washerId) };
    expect((await s.desk.confirm(b.id, 'washer1')).statusCode).toBe(200);
    await s.call('POST', `/washer/jobs/${b.id}/status`, s.washer, { to: 'on_the_way' });
    const arrival = await s.call('POST', `/washer/jobs/${b.id}/arrival`, s.washer, {});
    expect(arrival.statusCode).toBe(200);
    // A second code for the same arrival is no news.
    await s.call('POST', `/washer/jobs/${b.id}/arrival`, s.washer, {});
    // The third request for a code: asking again still gives a code that starts the wash, but must
    // add no entry.
    const { pin } = (await s.call('POST', `/washer/jobs/${b.id}/arrival`, s.washer, {})).json();
    expect((await s.call('POST', `/bookings/${b.id}/start`, s.customer, { pin })).statusCode).toBe(
      200,
    );
    await s.call('POST', `/washer/jobs/${b.id}/status`, s.washer, {
      to: 'completed',
      cashCollected: 5000,
    });
    const end = { customer: countsOf(customerId), washer: countsOf(washerId) };
    // Confirmed, on the way, arrived, completed; the washer: new job, wash started.
    expect(end.customer.inbox - start.customer.inbox).toBe(4);
    expect(end.washer.inbox - start.washer.inbox).toBe(2);
    // Four entries for two devices make eight pushes; the washer's two entries on one device make
    // two.
    expect(end.customer.pushes - start.customer.pushes).toBe(2 * 4);
    expect(end.washer.pushes - start.washer.pushes).toBe(2);
    // The eight newest are exactly this booking's, so each of them must carry its id and have been
    // sent.
    const pushes = (await s.outbox(customerId)).slice(0, 8);
    expect(pushes.every((p) => p.data.bookingId === b.id && p.status === 'sent')).toBe(true);
    // The demo customer reads Arabic.
    expect(pushes.map((p) => p.title)).toContain('تأكد الحجز');
    // At least, not exactly: the fake's list may also hold pushes that came before the counts were
    // taken.
    expect(
      s.android.sent.filter((x) => x.target.token === 'cust-tablet').length,
    ).toBeGreaterThanOrEqual(4);
  });

  // One entry for each side, though the customer is the one who cancels; the customer's two
  // devices make that two pushes.
  it('pushes a cancellation with its inbox entries, to both sides', async () => {
    const b = await s.book('15:00');
    await s.desk.confirm(b.id, 'washer1');
    // Taken after the confirmation, which makes news of its own.
    const before = { customer: countsOf(customerId), washer: countsOf(washerId) };
    const res = await s.call('POST', `/bookings/${b.id}/cancel`, s.customer, { reason: 'price' });
    expect(res.statusCode).toBe(200);
    const after = { customer: countsOf(customerId), washer: countsOf(washerId) };
    expect(after.customer.inbox - before.customer.inbox).toBe(1);
    expect(after.customer.pushes - before.customer.pushes).toBe(2);
    expect(after.washer.inbox - before.washer.inbox).toBe(1);
    expect(after.washer.pushes - before.washer.pushes).toBe(1);
  });

  it('pushes a chat message to the other side only, with "chat", and writes no inbox entry', async () => {
    const b = await s.book('17:00');
    await s.desk.confirm(b.id, 'washer1');
    const before = { customer: countsOf(customerId), washer: countsOf(washerId) };
    const res = await s.call(
      'POST',
      `/washer/jobs/${b.id}/messages`,
      { ...s.washer, 'idempotency-key': 'chat-1' },
      { body: 'I am near the pharmacy' },
    );
    expect(res.statusCode).toBe(201);
    const after = { customer: countsOf(customerId), washer: countsOf(washerId) };
    // The pushes rise while the inbox stays as it was, so a chat push does not come from an inbox
    // entry.
    expect(after.customer.inbox).toBe(before.customer.inbox);
    expect(after.customer.pushes - before.customer.pushes).toBe(2);
    // The sender of the message gets neither an entry nor a push.
    expect(after.washer).toEqual(before.washer);
    const [latest] = await s.outbox(customerId);
    expect(latest).toMatchObject({ data: { bookingId: b.id, chat: '1' } });
    expect(latest!.title).not.toBe('');
  });

  it('pushes a complaint reply with the complaint, not a booking', async () => {
    const b = await s.book('18:00');
    // Brings the booking to completed before a complaint about it is filed.
    await s.desk.moveTo(b.id, 'completed');
    const filed = await s.call(
      'POST',
      '/complaints',
      { ...s.customer, 'idempotency-key': 'cp-1' },
      {
        category: 'quality',
        description: 'The wheels were left dirty',
        mediaIds: [],
        bookingId: b.id,
      },
    );
    expect(filed.statusCode).toBe(201);
    const { id } = filed.json();
    const res = await s.call('POST', `/admin/complaints/${id}/replies`, s.desk.admin, {
      body: 'Sorry, we will call you.',
    });
    expect(res.statusCode).toBe(200);
    const [latest] = await s.outbox(customerId);
    // An exact match: the complaint was filed about a booking, yet the push must not carry the
    // booking's id as well.
    expect(latest!.data).toEqual({ complaintId: id });
  });

  it('removes a token the push service reports gone', async () => {
    // A third device of the customer, which the fake will report gone while the other two still
    // work.
    await s.register(s.customer, 'dead-token');
    s.android.gone.add('dead-token');
    const b = await s.book('10:00', '2027-03-11');
    expect((await s.desk.confirm(b.id, 'washer1')).statusCode).toBe(200);
    await s.app.push.drain();
    expect(
      s.app.db.prepare("SELECT count(*) FROM devices WHERE token = 'dead-token'").pluck().get(),
    ).toBe(0);
    const pushes = await s.outbox(customerId);
    // One push ended as gone and the others were sent, so a dead device does not hold up the rest.
    // The push stays in the outbox although its device row has been deleted.
    expect(pushes.filter((p) => p.status === 'gone')).toHaveLength(1);
    expect(pushes.filter((p) => p.status === 'sent').length).toBeGreaterThan(1);
  });

  it('never fails the booking when the sender fails; it tries a bounded number of times', async () => {
    // From here every send throws, until the finally block sets the answer back.
    s.android.answer('fail');
    try {
      const b = await s.book('12:00', '2027-03-11');
      // The confirmation succeeds although no push can be delivered.
      expect((await s.desk.confirm(b.id, 'washer1')).statusCode).toBe(200);
      let [latest] = await s.outbox(washerId);
      // Reading the outbox made the first try. The push waits for its retry time, so draining
      // again without moving the clock would not be enough.
      expect(latest).toMatchObject({ status: 'pending', attempts: 1 });
      let moved = 0;
      for (const wait of PUSH_RETRY_DELAYS_MS) {
        // The waits add up because the clock is set from NOW each time. With waits of a and b, the
        // clock stands at NOW + a + 1 s and then at NOW + a + b + 2 s, each time just past the
        // moment the next try is due.
        moved += wait + 1000;
        s.app.clock.set(new Date(NOW.getTime() + moved));
        await s.app.push.drain();
      }
      [latest] = await s.outbox(washerId);
      // Once the waits are used up the push is given up for good, with the last error kept.
      expect(latest).toMatchObject({ status: 'failed', attempts: MAX_PUSH_ATTEMPTS });
      expect(latest!.error).toContain('503');
    } finally {
      // The later tests share this sender and clock, so both are put back even when an assertion
      // fails.
      s.android.answer('sent');
      s.app.clock.set(NOW);
    }
  });

  it('pushes "update available" to every device, from the admin API and the command line', async () => {
    // Counted from the table, as earlier tests have added and removed devices.
    const devices = s.app.db.prepare('SELECT count(*) FROM devices').pluck().get() as number;
    const res = await s.call('POST', '/admin/push/update-available', s.desk.admin);
    expect(res.json()).toEqual({ devices });
    const cli = await staffCommandLine(s.app, ADMIN_TOKEN);
    const run = await cli(['push-update']);
    expect(run.out.join('\n')).toContain(`${devices} device(s)`);
    const updates = (await s.outbox()).filter((p) => p.data.update === '1');
    // The API call and the command line each queued one push for each device, and the second did
    // not replace the first.
    expect(updates).toHaveLength(2 * devices);
  });

  it("removes an erased customer's devices and pushes", async () => {
    // A new customer, because the erasure would take the shared one away from the other tests.
    const { headers } = await customerMaker(s.app)();
    await s.register(headers, 'leaving-phone');
    const id = await s.idOf(headers);
    // The row has no device, so it is tied to the customer by user id alone. Clearing only the
    // pushes that hang on the customer's devices would leave it behind.
    s.app.db
      .prepare(
        "INSERT INTO push_outbox (device_id, user_id, platform, title, body, data, status, due_at, created_at) VALUES (NULL, ?, 'android', 't', 'b', '{}', 'sent', ?, ?)",
      )
      .run(id, NOW.toISOString(), NOW.toISOString());
    // Erasing an account asks for its password, here the one the new customer was made with.
    expect((await s.call('DELETE', '/me', headers, { password: 'another-pass' })).statusCode).toBe(
      204,
    );
    expect(s.app.db.prepare('SELECT count(*) FROM devices WHERE user_id = ?').pluck().get(id)).toBe(
      0,
    );
    expect(
      s.app.db.prepare('SELECT count(*) FROM push_outbox WHERE user_id = ?').pluck().get(id),
    ).toBe(0);
  });
});

/** A push service on loopback: records each request and answers with `answer`. */
async function loopbackService(
  answer: (req: IncomingMessage, body: Buffer) => { status: number; body?: string },
) {
  // Kept in order of arrival. The body stays as raw bytes, since it may be a form, JSON or
  // something encrypted.
  const received: { url: string; headers: IncomingMessage['headers']; body: Buffer }[] = [];
  const service = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The body arrives in pieces, so the request is recorded and answered once the last one is in.
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      received.push({ url: req.url ?? '', headers: req.headers, body });
      const reply = answer(req, body);
      res.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.body ?? '');
    });
  });
  // Port 0 lets the system choose a free port; the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  return {
    received,
    origin: `http://127.0.0.1:${(service.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => service.close(() => resolve())),
  };
}

describe('FCM HTTP v1 against a fake FCM', async () => {
  // Made anew for each run. The sender signs with the private half, and the test checks the
  // signature with the public one.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const account = {
    projectId: 'sudora-test',
    clientEmail: 'push@sudora-test.iam.gserviceaccount.com',
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
  // FCM's own error bodies: its FcmError detail names the token; BadRequest names the message.
  const fcmError = (code: number, status: string, errorCode: string) =>
    JSON.stringify({
      error: {
        code,
        message: 'refused',
        status,
        details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
      },
    });
  // Carries the same INVALID_ARGUMENT status as the error about a token, but has no FcmError
  // detail. The difference decides whether the device is kept.
  const badMessage = JSON.stringify({
    error: {
      code: 400,
      message: "Invalid value at 'message.data[0].value'",
      status: 'INVALID_ARGUMENT',
      details: [
        {
          '@type': 'type.googleapis.com/google.rpc.BadRequest',
          fieldViolations: [{ field: 'message.data[0].value', description: 'Invalid value' }],
        },
      ],
    },
  });
  // Answers by device token, so a test can make one device fail and leave the others alone; a
  // token not listed here is accepted.
  const answers = new Map<string, { status: number; body: string }>();
  let signIns = 0;
  // Plays both the sign-in service and FCM. Access tokens are numbered from access-1, so a push
  // shows which sign-in it used.
  const fcm = await loopbackService((req, body) => {
    if (req.url === '/token') {
      signIns += 1;
      return {
        status: 200,
        body: JSON.stringify({ access_token: `access-${signIns}`, expires_in: 3600 }),
      };
    }
    const token = (JSON.parse(body.toString()) as { message: { token: string } }).message.token;
    return (
      answers.get(token) ?? { status: 200, body: '{"name":"projects/sudora-test/messages/1"}' }
    );
  });
  const tokenUrl = `${fcm.origin}/token`;
  const s = await setup(createFcmSender(account, { tokenUrl, sendBaseUrl: fcm.origin }));
  // The address is tested first because a sign-in's body is a form, and parsing it as JSON would
  // throw.
  const sends = (token: string) =>
    fcm.received.filter(
      (r) => r.url !== '/token' && JSON.parse(r.body.toString()).message.token === token,
    );
  const devices = (token: string) =>
    s.app.db.prepare('SELECT count(*) FROM devices WHERE token = ?').pluck().get(token);

  // This test comes first in its block and counts the sign-ins since the service started, so a
  // test that sends a push before it would change what it sees.
  it('signs in once with a JWT of the service account and sends each push with its data', async () => {
    await s.register(s.customer, 'fcm-phone');
    const b = await s.book('09:00', '2027-03-12');
    expect((await s.desk.confirm(b.id, 'washer1')).statusCode).toBe(200);
    await s.app.push.drain();

    const signIn = fcm.received.filter((r) => r.url === '/token');
    expect(signIn).toHaveLength(1);
    const form = new URLSearchParams(signIn[0]!.body.toString());
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    // A JWT is three parts joined by dots, and the signature covers the first two with the dot
    // between them.
    const [head, claims, signature] = form.get('assertion')!.split('.');
    const verifier = createVerify('RSA-SHA256').update(`${head}.${claims}`);
    expect(verifier.verify(publicKey, signature!, 'base64url')).toBe(true);
    // The audience must be the address the sign-in was sent to, here the fake one.
    expect(JSON.parse(Buffer.from(claims!, 'base64url').toString())).toMatchObject({
      iss: account.clientEmail,
      aud: tokenUrl,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });

    const [sent] = sends('fcm-phone');
    expect(sent!.url).toBe('/v1/projects/sudora-test/messages:send');
    // The token from the first sign-in reply was used for the push.
    expect(sent!.headers.authorization).toBe('Bearer access-1');
    // The booking's code must appear in the text the user reads, while the id travels in the data
    // for the app.
    expect(JSON.parse(sent!.body.toString()).message).toMatchObject({
      data: { bookingId: b.id },
      notification: { title: expect.any(String), body: expect.stringContaining(b.code) },
      android: { priority: 'high', notification: { channel_id: 'bookings' } },
    });
    expect((await s.outbox(await s.idOf(s.customer)))[0]).toMatchObject({ status: 'sent' });
  });

  // FCM's answer → the push's outcome, and whether the device stays.
  it.each([
    ['404 UNREGISTERED', 404, fcmError(404, 'NOT_FOUND', 'UNREGISTERED'), 'gone', 0],
    [
      '400 INVALID_ARGUMENT about the token',
      400,
      fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT'),
      'gone',
      0,
    ],
    ['400 about the message, not the token', 400, badMessage, 'pending', 1],
    ['404 without FCM’s detail (a wrong address)', 404, '<html>Not Found</html>', 'pending', 1],
  ] as const)('%s', async (_, status, body, outcome, kept) => {
    // A new customer with a single device, so the outbox holds exactly the push of this case and a
    // dropped device cannot affect the other cases.
    const { headers } = await customerMaker(s.app)();
    const token = `fcm-${randomUUID()}`;
    await s.register(headers, token);
    answers.set(token, { status, body });
    const userId = await s.idOf(headers);
    // Queues the push directly, without a booking. The transaction has ended before the outbox
    // helper drains, so the sender finds the push committed.
    s.app.db.transaction(() =>
      pushToUser(
        s.app.db,
        userId,
        { titleEn: 'Hi', titleAr: 'مرحبا', bodyEn: 'b', bodyAr: 'ب' },
        {},
        NOW,
      ),
    )();
    const [push] = await s.outbox(userId);
    // The rows give 404 and 400 twice each with different outcomes, so the status code alone must
    // not decide: gone needs FCM's own detail about the token, and anything else stays pending to
    // be tried again.
    expect(push!.status).toBe(outcome);
    expect(devices(token)).toBe(kept);
  });

  it('tries a 5xx a bounded number of times, and the booking goes through all the same', async () => {
    // Set before the device is registered, so its very first push already meets the 503.
    answers.set('fcm-busy', { status: 503, body: fcmError(503, 'UNAVAILABLE', 'UNAVAILABLE') });
    await s.register(s.washer, 'fcm-busy');
    const washerId = await s.idOf(s.washer);
    const b = await s.book('13:00', '2027-03-12');
    try {
      expect((await s.desk.confirm(b.id, 'washer1')).statusCode).toBe(200);
      // The first try; the loop then makes one more for each wait, in the same way as with the
      // fake sender.
      await s.app.push.drain();
      let moved = 0;
      for (const wait of PUSH_RETRY_DELAYS_MS) {
        moved += wait + 1000;
        s.app.clock.set(new Date(NOW.getTime() + moved));
        await s.app.push.drain();
      }
      const [latest] = await s.outbox(washerId);
      expect(latest).toMatchObject({ status: 'failed', attempts: MAX_PUSH_ATTEMPTS });
      expect(latest!.error).toBe('FCM answered 503');
      // Counted at the service itself, so the number of attempts in the outbox matches the
      // requests really made.
      expect(sends('fcm-busy')).toHaveLength(MAX_PUSH_ATTEMPTS);
      // A service that is out of order says nothing about the token, so the device stays.
      expect(devices('fcm-busy')).toBe(1);
    } finally {
      s.app.clock.set(NOW);
      // Closed by the last test of the block, so a test that needs the service must stand before
      // this one.
      await fcm.close();
    }
  });
});

// Unlike the blocks above, this server runs on the real clock and with its own Web Push sender.
describe('Web Push', async () => {
  // Made here and handed to the server, so the test can look at the key file written into it.
  const dataDir = tempDir();
  const app = await testServer({ dataDir });
  const received: { headers: IncomingMessage['headers']; body: Buffer }[] = [];
  // Read when a reply is sent, so changing it changes how the service answers the next push.
  let status = 201;
  const fake = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
  // The endpoint serves as the device's token. It is plain http on loopback, which this server
  // must accept for the registration to succeed.
  const endpoint = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/push/abc`;
  const user = bearer(
    (
      await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { identifier: 'washer1', password: 'sudora-demo-1' },
      })
    ).json().tokens.accessToken,
  );
  // A browser's subscription keys: a P-256 public point and a 16-byte secret.
  const { createECDH, randomBytes } = await import('node:crypto');
  // prime256v1 is OpenSSL's name for P-256.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  // Encoded as base64url without padding: the 65-byte public point gives 87 characters and the
  // 16-byte secret gives 22.
  const keys = {
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  };

  it('keeps its VAPID keys in the data folder for the owner only, and hands out the public one', async () => {
    const file = join(dataDir, VAPID_KEYS_FILE);
    // The mask leaves out the bits for the file's type. What remains must be read and write for
    // the owner and nothing for anyone else.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const res = await app.inject({ method: 'GET', url: '/api/v1/devices/web-push-key' });
    // An uncompressed P-256 point takes 87 base64url characters, so 80 or more admits it and rules
    // out an empty or cut value.
    expect(res.json().publicKey).toMatch(/^[A-Za-z0-9_-]{80,}$/);
    expect(res.body).not.toContain('privateKey');
  });

  it('sends an encrypted push signed with VAPID to the subscription, and drops it once gone', async () => {
    const reg = await app.inject({
      method: 'POST',
      url: '/api/v1/devices',
      headers: user,
      payload: { platform: 'web', pushToken: endpoint, keys },
    });
    expect(reg.statusCode).toBe(204);
    // The washer's user id, which the outbox goes by, looked up by the name used to log in.
    const sent = app.db
      .prepare('SELECT id FROM users WHERE username = ?')
      .pluck()
      .get('washer1') as string;
    const { pushToUser } = await import('../src/push/outbox.ts');
    app.db.transaction(() =>
      pushToUser(
        app.db,
        sent,
        { titleEn: 'Hi', titleAr: 'مرحبا', bodyEn: 'b', bodyAr: 'ب' },
        { bookingId: 'b1' },
        new Date(),
      ),
    )();
    await app.push.drain();
    expect(received).toHaveLength(1);
    const [push] = received;
    // The header names the encoding. The body can't be read without the subscription's keys, so
    // the checks below look for plain text that leaked and for a plausible length.
    expect(push!.headers['content-encoding']).toBe('aes128gcm');
    expect(push!.headers.authorization).toMatch(/^vapid t=.+, k=.+/);
    // The data field's name would show up here if the payload had been sent as it is.
    expect(push!.body.toString()).not.toContain('bookingId');
    expect(push!.body.length).toBeGreaterThan(100);

    // From now on the service says the subscription has ended.
    status = 410;
    app.db.transaction(() =>
      pushToUser(
        app.db,
        sent,
        { titleEn: 'Hi', titleAr: 'مرحبا', bodyEn: 'b', bodyAr: 'ب' },
        {},
        new Date(),
      ),
    )();
    await app.push.drain();
    // The second push was still sent, since the device is dropped only after the service has
    // answered 410.
    expect(received).toHaveLength(2);
    expect(
      app.db.prepare('SELECT count(*) FROM devices WHERE token = ?').pluck().get(endpoint),
    ).toBe(0);
    // The last use of the service; the first test of this block does not need it.
    fake.close();
  });
});
