/*
 * Drives the customer's vehicle routes with injected requests against one app that the whole group
 * shares, then looks into the store where an answer alone can't prove the result. Calls go out as
 * the demo customer by default; a second customer shows that cars stay separate, and a washer's
 * token shows the refusal by role. Cars left by one case are still there for the next, and the
 * first case needs the demo customer to start with none. The limit case brings its own customer
 * for that reason.
 */
import { describe, expect, it } from 'vitest';
import { ownedVehicle, vehicleById } from '../src/store/vehicles.ts';
import { addCustomer, demoCustomer } from './builders.ts';
import { bearer, testServer, tokensOf } from './helpers.ts';

describe('vehicles', async () => {
  const app = await testServer({ testMode: true });
  const customer = await demoCustomer(app);
  const other = (await addCustomer(app)).headers;
  const washer = bearer((await tokensOf(app, 'washer1')).accessToken);

  type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
  // Leaving out `headers` means the demo customer, not an anonymous caller, so the case without a
  // token has to call `app.inject` itself.
  const call = (method: Method, url: string, headers = customer, payload?: object) =>
    app.inject({ method, url: `/api/v1${url}`, headers, payload });
  const list = async (headers = customer) => (await call('GET', '/vehicles', headers)).json();

  it('adds, lists oldest first, edits with left-out keys cleared, and removes a car', async () => {
    const first = await call('POST', '/vehicles', customer, {
      makeModel: '  Kia Rio ',
      size: 'sedan',
      color: ' white ',
      plate: '123456 دمشق',
    });
    expect(first.statusCode).toBe(201);
    const car = first.json();
    expect(car).toEqual({
      id: expect.any(String),
      makeModel: 'Kia Rio',
      size: 'sedan',
      color: 'white',
      plate: '123456 دمشق',
    });
    // `toEqual` ignores the order of keys, so this line is what pins it.
    expect(Object.keys(car)).toEqual(['id', 'makeModel', 'size', 'color', 'plate']);

    const second = (
      await call('POST', '/vehicles', customer, { makeModel: 'هيونداي', size: 'suv' })
    ).json();
    expect(second).toMatchObject({ color: null, plate: null });
    expect((await list()).map((c: { id: string }) => c.id)).toEqual([car.id, second.id]);

    // The plate is left out here, and the answer below shows it as null: PATCH replaces the whole
    // car instead of merging the given keys into it.
    const edited = await call('PATCH', `/vehicles/${car.id}`, customer, {
      makeModel: 'Kia Rio 2015',
      size: 'small',
      color: 'red',
    });
    expect(edited.statusCode).toBe(200);
    expect(edited.json()).toEqual({
      id: car.id,
      makeModel: 'Kia Rio 2015',
      size: 'small',
      color: 'red',
      plate: null,
    });
    expect((await list())[0]).toEqual(edited.json());

    expect((await call('DELETE', `/vehicles/${car.id}`)).statusCode).toBe(204);
    expect(await list()).toEqual([second]);
    // Gone from the list and from the owner's choices, still readable for old bookings.
    expect(ownedVehicle(app.db, car.id, 'customer-1')).toBeUndefined();
    expect(vehicleById(app.db, car.id)).toEqual(edited.json());
    for (const method of ['PATCH', 'DELETE'] as const) {
      const res = await call(method, `/vehicles/${car.id}`, customer, second);
      expect(res.statusCode).toBe(404);
    }
  });

  it('keeps each customer to their own cars', async () => {
    const mine = (
      await call('POST', '/vehicles', customer, { makeModel: 'Mine', size: 'van' })
    ).json();
    expect(await list(other)).toEqual([]);
    // Another customer's car and an id that doesn't exist get the same answer, so a caller can't
    // learn which ids are in use.
    for (const [method, id] of [
      ['PATCH', mine.id],
      ['DELETE', mine.id],
      ['PATCH', 'no-such-car'],
      ['DELETE', 'no-such-car'],
    ] as const) {
      const res = await call(method, `/vehicles/${id}`, other, { makeModel: 'Taken', size: 'van' });
      expect(res.statusCode).toBe(404);
      expect(res.json().error.code).toBe('NOT_FOUND');
    }
    expect(ownedVehicle(app.db, mine.id, 'customer-1')?.makeModel).toBe('Mine');
  });

  it('keeps at most 20 cars; a removed one frees its place', async () => {
    // Needs a customer with no cars yet, because the demo customer already owns some from the
    // cases above and would reach the limit too early.
    const { headers } = await addCustomer(app, { phone: '0933000782' });
    const add = () => call('POST', '/vehicles', headers, { makeModel: 'Kia', size: 'sedan' });
    const ids: string[] = [];
    for (let i = 0; i < 20; i += 1) ids.push((await add()).json().id);
    const full = await add();
    expect(full.statusCode).toBe(409);
    expect(full.json().error).toMatchObject({ code: 'LIMIT_REACHED', details: { limit: 20 } });
    // The store keeps a removed car readable, as the first case shows, so the limit has to count
    // only the cars still in the list.
    expect((await call('DELETE', `/vehicles/${ids[0]}`, headers)).statusCode).toBe(204);
    expect((await add()).statusCode).toBe(201);
  });

  it('refuses washers and callers without a token', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await call(method, '/vehicles', washer, { makeModel: 'Kia', size: 'van' });
      expect(res.statusCode).toBe(403);
      expect(res.json().error.code).toBe('FORBIDDEN');
    }
    const res = await app.inject({ method: 'GET', url: '/api/v1/vehicles' });
    expect(res.statusCode).toBe(401);
  });

  // The expected names must be in alphabetical order, because the case sorts the keys it gets. ' K
  // ' is three characters long but one after trimming, so the length is judged on the trimmed
  // name.
  it.each([
    ['no body fields', {}, ['makeModel', 'size']],
    ['one letter', { makeModel: ' K ', size: 'sedan' }, ['makeModel']],
    ['too long a name', { makeModel: 'x'.repeat(81), size: 'sedan' }, ['makeModel']],
    ['a number for a name', { makeModel: 42, size: 'sedan' }, ['makeModel']],
    ['an unknown size', { makeModel: 'Kia', size: 'truck' }, ['size']],
    ['a size in capitals', { makeModel: 'Kia', size: 'SUV' }, ['size']],
    [
      'non-text colour and plate',
      { makeModel: 'Kia', size: 'suv', color: 1, plate: [] },
      ['color', 'plate'],
    ],
    ['too long a plate', { makeModel: 'Kia', size: 'suv', plate: '9'.repeat(31) }, ['plate']],
  ])('refuses %s, naming the fields', async (_label, payload, fields) => {
    // A car that is valid beforehand lets the same bad payload go through PATCH as well as POST,
    // and shows at the end that the refused edit left the name alone.
    const car = (
      await call('POST', '/vehicles', customer, { makeModel: 'Kept', size: 'van' })
    ).json();
    for (const [method, url] of [
      ['POST', '/vehicles'],
      ['PATCH', `/vehicles/${car.id}`],
    ] as const) {
      const res = await call(method, url, customer, payload);
      expect(res.statusCode).toBe(400);
      expect(res.json().error.code).toBe('VALIDATION_FAILED');
      expect(Object.keys(res.json().error.details.fields).sort()).toEqual(fields);
    }
    expect(ownedVehicle(app.db, car.id, 'customer-1')?.makeModel).toBe('Kept');
  });

  it('accepts two letters, 80 characters and empty optional texts as absent', async () => {
    // These are the two ends of the allowed length. The Arabic letter takes two bytes in UTF-8, so
    // 80 of them are 160 bytes: the limit counts characters, not bytes.
    for (const makeModel of ['KR', 'ك'.repeat(80)]) {
      const res = await call('POST', '/vehicles', customer, {
        makeModel,
        size: 'small',
        color: '   ',
        plate: '',
      });
      expect(res.statusCode).toBe(201);
      expect(res.json()).toMatchObject({ makeModel, color: null, plate: null });
    }
  });
});
