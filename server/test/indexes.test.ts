import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';

describe('the schema', async () => {
  const app = await testServer();

  it('has an index led by every foreign key column, so checking or deleting a parent never reads a whole table', () => {
    const keys = app.db
      .prepare(
        `SELECT m.name AS "table", f."from" AS "column", f."table" AS parent
         FROM sqlite_master m, pragma_foreign_key_list(m.name) f WHERE m.type = 'table'`,
      )
      .all() as { table: string; column: string; parent: string }[];
    const leading = app.db
      .prepare(
        `SELECT m.name AS "table", i.name AS "index",
           (SELECT name FROM pragma_index_info(i.name) WHERE seqno = 0) AS "column"
         FROM sqlite_master m, pragma_index_list(m.name) i WHERE m.type = 'table'`,
      )
      .all() as { table: string; column: string }[];
    const led = new Set(leading.map((row) => `${row.table}.${row.column}`));
    expect(keys.length).toBeGreaterThan(30);
    expect(
      keys
        .filter((key) => !led.has(`${key.table}.${key.column}`))
        .map((key) => `${key.table}.${key.column} -> ${key.parent}`),
    ).toEqual([]);
  });
});
