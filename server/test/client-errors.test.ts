/*
 * Sends requests into a test server to check how reports of errors in the app are stored, cut,
 * grouped, limited and dropped, and how the staff set app versions. Each describe builds its own
 * server, and the tests inside it share that server's database and clock. Reports go in through
 * the public route and are read back through the staff routes, the command line or the table
 * itself. The tests of a block run in order: the first one expects exactly its own three reports.
 */
import { describe, expect, it } from 'vitest';
import { clientErrorLimits } from '@sudora/contract/limits';
import type { ClientLimits } from '../src/http/rate-limit.ts';
import { bearer, LOOSE_LIMITS, staffCommandLine, testServer, tokensOf } from './helpers.ts';

const ADMIN_TOKEN = 'client-errors-admin-token-0123456789abcdef';
const admin = bearer(ADMIN_TOKEN);
const DAY = 24 * 60 * 60 * 1000;

/**
 * The spread is shallow and the later one wins, so a test names just the limits it changes, each
 * as a whole object, and keeps LOOSE_LIMITS for the rest.
 */
async function server(limits: Partial<ClientLimits> = {}) {
  const app = await testServer({ adminToken: ADMIN_TOKEN, limits: { ...LOOSE_LIMITS, ...limits } });
  // The payload is unknown so that malformed bodies can be sent too. Without an ip the
  // remoteAddress key is left out altogether instead of being passed as undefined.
  const send = (payload: unknown, headers: Record<string, string> = {}, ip?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/client-errors',
      headers,
      payload: payload as object,
      ...(ip ? { remoteAddress: ip } : {}),
    });
  const staff = (url: string, headers = admin) =>
    app.inject({ method: 'GET', url: `/api/v1/admin${url}`, headers });
  return { app, send, staff };
}

describe('error reports from phones', async () => {
  const { app, send, staff } = await server();
  const customer = bearer((await tokensOf(app, '0944000001')).accessToken);
  const customerId = (
    await app.inject({ method: 'GET', url: '/api/v1/me', headers: customer })
  ).json().id as string;

  it('keeps reports with and without an account, cutting texts that are too long', async () => {
    const long = (n: number) => 'x'.repeat(n);
    // Each text must be longer than its limit, or the exact length checks below fail. The message
    // is 11 + 3000 = 3011 characters and where is 9 + 300 = 309.
    const body = {
      source: 'app',
      message: `TypeError: ${long(3000)}`,
      stack: long(25_000),
      where: `/booking/${long(300)}`,
      appVersion: long(40),
      device: long(300),
    };
    // A token that is not live must not cost the report: it is still answered 204 and kept, just
    // without an account.
    for (const headers of [{}, customer, bearer('not-a-live-token')]) {
      expect((await send(body, headers)).statusCode).toBe(204);
    }
    const reports = (await staff('/client-errors/reports')).json().reports;
    // The signed-in report is the middle one of three, so this holds whichever end of the list is
    // the newest.
    expect(reports.map((r: { userId: string | null }) => r.userId)).toEqual([
      null,
      customerId,
      null,
    ]);
    const [first] = reports;
    expect(first.message).toHaveLength(clientErrorLimits.message);
    expect(first.stack).toHaveLength(clientErrorLimits.stack);
    expect(first.where).toHaveLength(clientErrorLimits.where);
    expect(first.appVersion).toHaveLength(clientErrorLimits.appVersion);
    expect(first.device).toHaveLength(clientErrorLimits.device);
  });

  // A text that is too long is cut, but a body that is too large is refused: the stack of 25,000
  // characters above is kept in part, while 200,000 end in 413 before any cutting helps.
  it.each([
    ['no message', { source: 'app' }, 400, 'VALIDATION_FAILED'],
    ['an empty message', { message: '' }, 400, 'VALIDATION_FAILED'],
    ['a stack that is not a text', { message: 'm', stack: 12 }, 400, 'VALIDATION_FAILED'],
    [
      'a body beyond any report',
      { message: 'm', stack: 'x'.repeat(200_000) },
      413,
      'PAYLOAD_TOO_LARGE',
    ],
  ])('refuses %s', async (_case, body, status, code) => {
    const res = await send(body);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBe(code);
  });

  it('counts them by message for the staff, and only for the staff', async () => {
    await send({ message: 'RangeError: twice', appVersion: '0.2.1' }, customer);
    await send({ message: 'RangeError: twice', appVersion: '0.3.0' });
    const groups = (await staff('/client-errors')).json().groups;
    // Two reports, one of them signed in, give count 2 and accounts 1. The first test left a group
    // of three, so this smaller group coming first shows that the order does not follow the count.
    expect(groups[0]).toMatchObject({ message: 'RangeError: twice', count: 2, accounts: 1 });
    // Sorted here because the order of the versions within a group is not part of what is checked.
    expect(groups[0].appVersions.sort()).toEqual(['0.2.1', '0.3.0']);
    const one = await staff(
      `/client-errors/reports?message=${encodeURIComponent('RangeError: twice')}`,
    );
    expect(one.json().reports).toHaveLength(2);

    expect((await staff('/client-errors', customer)).statusCode).toBe(401);
    // 91 is one day past the longest range; the next test asks for 90 and gets an answer.
    expect((await staff('/client-errors?days=91')).statusCode).toBe(400);
    expect((await staff('/client-errors?days=many')).statusCode).toBe(400);
  });

  it('forgets reports after 90 days', async () => {
    const start = new Date('2027-05-01T09:00:00.000Z');
    app.clock.set(start);
    await send({ message: 'Error: from long ago' });
    // One day inside the limit: the report must still be listed when the longest range is asked
    // for.
    app.clock.set(new Date(start.getTime() + 89 * DAY));
    const seen = (await staff('/client-errors?days=90')).json().groups;
    expect(seen.map((g: { message: string }) => g.message)).toContain('Error: from long ago');
    app.clock.set(new Date(start.getTime() + 91 * DAY));
    // The old report is looked for after a new one has come in on day 91, so keep this send before
    // the count.
    await send({ message: 'Error: today' });
    // Reads the table itself, since a staff list could merely hide an old row. With pluck, get
    // returns the bare number and not a row object.
    const left = app.db
      .prepare("SELECT count(*) FROM client_errors WHERE message = 'Error: from long ago'")
      .pluck()
      .get();
    expect(left).toBe(0);
    // The clock belongs to the shared server, so the time set here must not stay for tests added
    // after this one.
    app.clock.set(null);
  });
});

describe('report limits', async () => {
  // The account's burst is smaller than the address's, so two signed-in reports use up the account
  // while their address still has one left.
  const { app, send } = await server({
    clientErrors: { burst: 3, perMinute: 1 },
    clientErrorsPerAccount: { burst: 2, perMinute: 1 },
  });
  const customer = bearer((await tokensOf(app, '0944000001')).accessToken);

  it('are per client address and per account', async () => {
    // Sends one at a time, so the position of a status is the position of its request.
    const statuses = async (n: number, headers: Record<string, string>, ip: string) => {
      const seen: number[] = [];
      for (let i = 0; i < n; i++)
        seen.push((await send({ message: `m${i}` }, headers, ip)).statusCode);
      return seen;
    };
    expect(await statuses(4, {}, '10.0.0.1')).toEqual([204, 204, 204, 429]);
    // Another address, the same account: the account's own limit.
    expect(await statuses(2, customer, '10.0.0.2')).toEqual([204, 204]);
    // A fresh address does not help: the account has already spent its burst of 2.
    expect(await statuses(1, customer, '10.0.0.3')).toEqual([429]);
    // The same address without the account gets through, so the refusal above came from the
    // account's limit.
    expect(await statuses(1, {}, '10.0.0.3')).toEqual([204]);
  });
});

describe('app versions set by the staff', async () => {
  const { app } = await server();
  const cli = await staffCommandLine(app, ADMIN_TOKEN);
  const config = async () =>
    (await app.inject({ method: 'GET', url: '/api/v1/app/config' })).json();
  // Leaving the headers out sends the staff token; passing {} sends none.
  const patch = (payload: unknown, headers: Record<string, string> = admin) =>
    app.inject({
      method: 'PATCH',
      url: '/api/v1/admin/app-versions',
      headers,
      payload: payload as object,
    });

  it('reach the app configuration, through the API and the command line', async () => {
    const set = await patch({ minVersion: '0.3.0', latestVersion: '0.4.0-rc.1' });
    expect(set.json()).toEqual({ minVersion: '0.3.0', latestVersion: '0.4.0-rc.1', apkUrl: '' });
    expect(await config()).toMatchObject({ minVersion: '0.3.0', latestVersion: '0.4.0-rc.1' });

    // An empty --min clears the value set above: it prints as (none) and reaches the app as an
    // empty string.
    const run = await cli([
      'app-versions',
      '--min',
      '',
      '--latest',
      '0.5.0',
      '--link',
      'https://wash.example/sudora.apk',
    ]);
    expect(run).toMatchObject({ code: 0, err: [] });
    expect(run.out).toEqual([
      'Oldest allowed: (none)',
      'Newest: 0.5.0',
      'Download link: https://wash.example/sudora.apk',
    ]);
    expect(await config()).toMatchObject({
      minVersion: '',
      latestVersion: '0.5.0',
      apkUrl: 'https://wash.example/sudora.apk',
    });
    // Without options the command prints the stored values; the second line is the newest version.
    expect((await cli(['app-versions'])).out[1]).toBe('Newest: 0.5.0');
  });

  // A version needs three numeric parts without leading zeros, though a suffix such as -rc.1
  // passed above. The link must be https, and an unknown field is refused, not ignored.
  it.each([
    [{ minVersion: '1.x' }],
    [{ latestVersion: '01.2.3' }],
    [{ latestVersion: '1.2.3.4' }],
    [{ apkUrl: 'http://wash.example/sudora.apk' }],
    [{ apkUrl: 'javascript:alert(1)' }],
    [{ somethingElse: '1.0.0' }],
  ])('refuses %j', async (body) => {
    const res = await patch(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_FAILED');
  });

  it('are for the staff only', async () => {
    expect((await patch({ minVersion: '9.0.0' }, {})).statusCode).toBe(401);
    expect((await config()).minVersion).not.toBe('9.0.0');
  });

  it('lists the reports on the command line', async () => {
    await app.inject({
      method: 'POST',
      url: '/api/v1/client-errors',
      payload: {
        message: 'TypeError: x is undefined\nsecond line',
        stack: 'TypeError: x\n    at render (https://app.test/a.js:1:2)',
        where: '/home',
        appVersion: '0.2.1',
        device: 'Chrome 131',
      },
    });
    const groups = await cli(['client-errors']);
    expect(groups.code).toBe(0);
    // No other test of this block sends a report, so there is exactly one group.
    expect(groups.out).toHaveLength(1);
    expect(groups.out[0]).toMatch(/^ {3}1× {2}last /);
    expect(groups.out[0]).toContain('TypeError: x is undefined second line');
    // The filter takes the message as it was sent, line break included, not the single line that
    // the list prints.
    const reports = await cli([
      'client-errors',
      '--message',
      'TypeError: x is undefined\nsecond line',
    ]);
    expect(reports.out[0]).toMatch(/app 0\.2\.1 {2}Chrome 131 {2}at \/home {2}signed out/);
    // The stack line went in with four spaces of indent and is printed with two.
    expect(reports.out[2]).toBe('  at render (https://app.test/a.js:1:2)');
    expect((await cli(['client-errors', '--days', '0'])).code).toBe(1);
  });
});
