/*
 * Guards the database's speed by looking at its indexes and query plans instead of measuring time.
 * The first test compares the schema's foreign keys with the leading columns of its indexes. The
 * second sends real requests, then looks up in the shared plans map how SQLite ran their
 * statements, so the requests must come before the lookups.
 */
import { describe, expect, it } from 'vitest';
import { confirmAndAssign } from '../src/booking/staff-actions.ts';
import { addCar, demoCustomer, placeBooking } from './builders.ts';
import { bearer, testServer, tokensOf } from './helpers.ts';
import { plans } from './query-plans.ts';

describe('the schema', async () => {
  const app = await testServer();

  it('has an index led by every foreign key column, so checking or deleting a parent never reads a whole table', () => {
    // One row for each column of each foreign key, read from the live schema, so a new table is
    // checked without being listed here.
    const keys = app.db
      .prepare(
        `SELECT m.name AS "table", f."from" AS "column", f."table" AS parent
         FROM sqlite_master m, pragma_foreign_key_list(m.name) f WHERE m.type = 'table'`,
      )
      .all() as { table: string; column: string; parent: string }[];
    // Position 0 is the index's first column. An index on (a, b) helps a search by a, but not one
    // by b alone, so later columns do not count.
    const leading = app.db
      .prepare(
        `SELECT m.name AS "table", i.name AS "index",
           (SELECT name FROM pragma_index_info(i.name) WHERE seqno = 0) AS "column"
         FROM sqlite_master m, pragma_index_list(m.name) i WHERE m.type = 'table'`,
      )
      .all() as { table: string; column: string }[];
    const led = new Set(leading.map((row) => `${row.table}.${row.column}`));
    // Without this, a query that found no keys would leave the next check nothing to fail on.
    expect(keys.length).toBeGreaterThan(30);
    expect(
      keys
        .filter((key) => !led.has(`${key.table}.${key.column}`))
        .map((key) => `${key.table}.${key.column} -> ${key.parent}`),
    ).toEqual([]);
  });

  it('reads the hot paths through the indexes made for them', async () => {
    // Past the lead time: tomorrow in Damascus, whenever the test runs.
    const day = new Date(Date.now() + 30 * 3600_000).toISOString().slice(0, 10);
    const customer = await demoCustomer(app);
    const vehicleId = await addCar(app, customer);
    const booking = await placeBooking(app, customer, {
      vehicleId,
      startsAt: `${day}T10:00:00+03:00`,
    });
    // Gives the washer a job on that day, so the job list has a booking to read.
    confirmAndAssign(app.db, booking.id, 'washer1', new Date());
    const washer = bearer((await tokensOf(app, 'washer1')).accessToken);
    for (const [url, headers] of [
      [
        `/api/v1/availability?date=${day}&serviceId=exterior&vehicleId=${vehicleId}&areaId=mazzeh`,
        customer,
      ],
      [`/api/v1/washer/jobs?date=${day}`, washer],
      [`/api/v1/bookings/${booking.id}`, customer],
    ] as const) {
      // A refused request might never reach the statements looked for below.
      expect((await app.inject({ url, headers })).statusCode, url).toBe(200);
    }
    // Runs of white space are made one space, so the layout of the SQL does not matter. An unknown
    // fragment gives undefined, which fails the match.
    const planOf = (fragment: string) =>
      [...plans].find(([sql]) => sql.replace(/\s+/g, ' ').includes(fragment))?.[1].join('\n');
    // The day's still-active bookings, for the free times and for each new booking.
    expect(
      planOf('SELECT washer_id, area_id, starts_at, duration_min FROM bookings WHERE status'),
    ).toMatch(/USING COVERING INDEX bookings_schedule/);
    // Both ends of the day must narrow the index search; a plan with the washer alone would read
    // that washer's whole history.
    expect(planOf('WHERE b.washer_id = ? AND b.starts_at >= ?')).toMatch(
      /SEARCH b USING INDEX bookings_washer_day \(washer_id=\? AND starts_at>\? AND starts_at<\?\)/,
    );
    // The washer card: one row of kept figures, no reviews or bookings counted.
    expect(planOf('FROM washer_figures')).toMatch(/SEARCH washer_figures USING PRIMARY KEY/);
    // Looks through every recorded statement, not just those of the washer card.
    expect([...plans.keys()].filter((sql) => /avg\(|count\(\*\) FROM reviews/.test(sql))).toEqual(
      [],
    );
  });
});
