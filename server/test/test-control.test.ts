/*
 * Exercises the endpoints that let tests steer a running server: reset, clock, injected faults and
 * prices. The first group shows that they are absent on a normal server. The second shares one
 * server with test mode on, so a fault, a moved clock or a changed price lasts beyond the case
 * that made it until it is undone or used up. Most requests are injected; the cases on lost
 * connections need a real port.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { SETTING, readSetting, writeSetting } from '../src/db/settings-table.ts';
import { testServer } from './helpers.ts';

describe('test controls when test mode is off', async () => {
  // Started without options, so test mode stays at its default, off.
  const app = await testServer();

  it.each([
    ['POST', '/api/v1/_test/reset'],
    ['POST', '/api/v1/_test/clock'],
    ['POST', '/api/v1/_test/faults'],
    ['DELETE', '/api/v1/_test/faults'],
  ] as const)('%s %s does not exist', async (method, url) => {
    const res = await app.inject({ method, url, payload: { now: null } });
    expect(res.statusCode).toBe(404);
    expect(res.json().error.code).toBe('NOT_FOUND');
  });
});

describe('test controls', async () => {
  // The tile address is a recognisable value that differs from the default, so the reset case can
  // tell that seeding used this server's configuration.
  const app = await testServer({ testMode: true, tileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png' });
  const post = (url: string, payload?: object) =>
    app.inject({ method: 'POST', url: `/api/v1/_test/${url}`, payload });
  const catalog = () => app.inject({ method: 'GET', url: '/api/v1/catalog' });
  // A fault set without "times" stays active until it is cleared, so the cases that set one end
  // with this call.
  const clearFaults = () => app.inject({ method: 'DELETE', url: '/api/v1/_test/faults' });

  it('reset empties every table, later ones too, and seeds again', async () => {
    // The raw body is kept, so the later comparison covers order and formatting as well as the
    // values.
    const before = (await catalog()).body;
    // A table the server's own code does not know, with a foreign key into a seeded one. Reset can
    // only empty it by asking the database which tables exist, and it has to cope with rows that
    // refer to each other.
    app.db.exec(`CREATE TABLE IF NOT EXISTS bookings_probe (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      service_id TEXT NOT NULL REFERENCES services (id))`);
    app.db.prepare("INSERT INTO bookings_probe (service_id) VALUES ('full')").run();
    app.db.prepare('DELETE FROM areas').run();
    // A changed setting and the deleted areas show that reset restores what was altered or
    // removed, besides clearing what was added.
    writeSetting(app.db, SETTING.latestVersion, '9.9.9');

    expect((await post('reset')).statusCode).toBe(204);
    expect((await catalog()).body).toBe(before);
    expect(readSetting(app.db, SETTING.latestVersion)).toBe('0.2.1');
    expect(readSetting(app.db, SETTING.mapTileUrl)).toBe('http://127.0.0.1:9/{z}/{x}/{y}.png');
    expect(app.db.prepare('SELECT COUNT(*) FROM bookings_probe').pluck().get()).toBe(0);
    // Foreign key checks must be on after the reset; left off, later tests on this connection
    // would accept rows that point nowhere.
    expect(app.db.pragma('foreign_keys', { simple: true })).toBe(1);
    // Counters start again, so ids in tests do not depend on earlier tests.
    app.db.prepare("INSERT INTO bookings_probe (service_id) VALUES ('full')").run();
    // AUTOINCREMENT keeps its counter apart from the rows, so deleting the rows alone would give
    // this one id 2.
    expect(app.db.prepare('SELECT id FROM bookings_probe').pluck().get()).toBe(1);
  });

  it('moves the clock, which then keeps running, and returns to real time', async () => {
    const res = await post('clock', { now: '2030-01-15T06:30:00+03:00' });
    expect(res.statusCode).toBe(200);
    // 06:30 at +03:00 is 03:30 UTC. The clock runs on from the moment it is set, so the reply may
    // be slightly later than this but not earlier.
    const set = Date.parse('2030-01-15T03:30:00Z');
    expect(Date.parse(res.json().now) - set).toBeGreaterThanOrEqual(0);
    expect(Date.parse(res.json().now) - set).toBeLessThan(1000);
    await new Promise((r) => setTimeout(r, 20));
    // A frozen clock would still show the set time; a running one has moved on by the 20 ms
    // waited.
    expect(app.clock.now().getTime()).toBeGreaterThanOrEqual(set + 20);

    await post('clock', { now: null });
    expect(Math.abs(app.clock.now().getTime() - Date.now())).toBeLessThan(1000);
  });

  // The clock lives outside the database, so emptying the tables would not be enough to bring it
  // back.
  it('reset returns the clock to real time', async () => {
    await post('clock', { now: '2030-01-15T06:30:00+03:00' });
    await post('reset');
    expect(Math.abs(app.clock.now().getTime() - Date.now())).toBeLessThan(1000);
  });

  it('status500 hits the given number of requests, ignoring the query', async () => {
    // Two failures are ordered: the request with a query uses the first, the plain one the second,
    // and the third gets a normal answer. No clearing is needed afterwards.
    await post('faults', { path: '/api/v1/catalog', kind: 'status500', times: 2 });
    const first = await app.inject({ method: 'GET', url: '/api/v1/catalog?lang=ar' });
    expect(first.statusCode).toBe(500);
    expect(first.json().error.code).toBe('INTERNAL');
    expect((await catalog()).statusCode).toBe(500);
    expect((await catalog()).statusCode).toBe(200);
  });

  it('malformed answers 200 with a body that is not JSON', async () => {
    await post('faults', { path: '/api/v1/app/config', kind: 'malformed' });
    const res = await app.inject({ method: 'GET', url: '/api/v1/app/config' });
    expect(res.statusCode).toBe(200);
    // Status and type claim proper JSON, so only a client that handles parse errors copes with
    // this fault.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(() => JSON.parse(res.body)).toThrow();
    await clearFaults();
  });

  it('delay waits, then answers normally', async () => {
    await post('faults', { path: '/api/v1/app/config', kind: 'delay', delayMs: 150, times: 1 });
    const started = Date.now();
    const res = await app.inject({ method: 'GET', url: '/api/v1/app/config' });
    // Allows 10 ms less than the 150 asked for, since timers and the millisecond clock are not
    // exact.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(res.json().latestVersion).toBe('0.2.1');
  });

  it('matches a method when given and a path prefix ending in *', async () => {
    // A fault limited to POST must leave the GET of the same path alone. It is cleared before the
    // next one so that the 500 below can only come from the fault without a method.
    await post('faults', { path: '/api/v1/cat*', method: 'POST', kind: 'status500' });
    expect((await catalog()).statusCode).toBe(200);
    await clearFaults();

    await post('faults', { path: '/api/v1/cat*', kind: 'status500' });
    expect((await catalog()).statusCode).toBe(500);
    expect((await app.inject({ method: 'GET', url: '/api/v1/app/config' })).statusCode).toBe(200);
    await clearFaults();
  });

  it('never blocks the controls themselves, and DELETE clears every fault', async () => {
    // The pattern also covers the paths of the controls. If it applied to them, neither the next
    // fault nor the clearing would get through, and the server would be stuck.
    await post('faults', { path: '/*', kind: 'status500' });
    await post('faults', { path: '/api/v1/app/config', kind: 'malformed' });
    expect((await catalog()).statusCode).toBe(500);
    const cleared = await clearFaults();
    // The count covers faults that were set but never triggered, such as the second one here.
    expect(cleared.json()).toEqual({ cleared: 2 });
    expect((await catalog()).statusCode).toBe(200);
  });

  it('drop closes the connection without a reply', async () => {
    // An injected request has no socket that could be cut, so the server listens on a free port
    // chosen by the system.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    await post('faults', { path: '/api/v1/catalog', kind: 'drop', times: 1 });
    await expect(fetch(`http://127.0.0.1:${port}/api/v1/catalog`)).rejects.toThrow();
    // The fault was set for one request, so the next one on the same path succeeds.
    const after = await fetch(`http://127.0.0.1:${port}/api/v1/catalog`);
    expect(after.status).toBe(200);

    // dropReply: the work is done, only the answer is lost on the way back.
    const base = `http://127.0.0.1:${port}/api/v1`;
    await post('faults', { path: '/api/v1/auth/register', kind: 'dropReply', times: 1 });
    const account = { name: 'Lost Reply', phone: '0944123123', password: 'lost-reply-1' };
    const register = () =>
      fetch(`${base}/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(account),
      });
    // Reading the body is part of the expectation: the connection may break only after the headers
    // have arrived, and fetch alone would then succeed.
    await expect(register().then((reply) => reply.text())).rejects.toThrow();
    const login = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: account.phone, password: account.password }),
    });
    // Logging in with the same details works only if the account was stored, which proves that the
    // request was carried out before its reply was lost.
    expect(login.status).toBe(200);
  });

  it('changes a service price, and refuses one that does not exist', async () => {
    const set = await post('prices', { serviceId: 'exterior', size: 'sedan', price: 6500 });
    expect(set.statusCode).toBe(200);
    const exterior = (await catalog())
      .json()
      .services.find((service: { id: string }) => service.id === 'exterior');
    // Looks for one matching entry wherever it stands in the list, since a service has prices for
    // several sizes.
    expect(exterior.prices).toContainEqual(
      expect.objectContaining({ vehicleSize: 'sedan', price: 6500 }),
    );
    expect((await post('prices', { serviceId: 'nope', size: 'sedan', price: 1 })).statusCode).toBe(
      404,
    );
  });
});
