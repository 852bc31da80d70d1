import Database from 'better-sqlite3';
import { afterAll, expect } from 'vitest';

// Set up before every server test file: each statement the server's own code runs is planned
// once with its real parameters (EXPLAIN QUERY PLAN), and a full scan of a table that grows with
// the business fails the file. The server tests are the workload, so a new query is checked as
// soon as a test reaches it.

/** Tables of the catalogue and the settings: a few rows each, read whole on purpose. */
const SMALL_TABLES = new Set([
  'services',
  'service_prices',
  'condition_options',
  'areas',
  'settings',
  'washer_areas',
  'schema_migrations',
  'sqlite_master',
  // Rows live for one window (an hour at most) and go with the next count after it.
  'attempt_counters',
]);

// The test controls run test-only SQL (a reset, the upload list) that no client reaches.
const TEST_CONTROLS = /\/server\/src\/(modules\/test-control|http\/test-faults)\.ts/;

const checked = new Set<string>();
export const fullScans: string[] = [];
/** The plan of each statement the server's code ran, by its text. */
export const plans = new Map<string, string[]>();

/** "FROM bookings b", "JOIN users AS w": each name or alias mapped to its table. */
function tablesByName(sql: string): Map<string, string> {
  const names = new Map<string, string>();
  const keyword = /^(WHERE|ON|JOIN|LEFT|INNER|CROSS|GROUP|ORDER|LIMIT|SET|USING|AND|OR)$/i;
  for (const [, table, alias] of sql.matchAll(
    /\b(?:FROM|JOIN|UPDATE|INTO)\s+"?(\w+)"?(?:\s+(?:AS\s+)?(\w+))?/gi,
  )) {
    names.set(table!, table!);
    if (alias && !keyword.test(alias)) names.set(alias, table!);
  }
  return names;
}

/** Whether the statement runs for the server's code, not for a test's own look at the rows. */
function serverCode(): boolean {
  const frames = (new Error().stack ?? '').split('\n');
  const caller = frames.find(
    (frame) => /\/server\/(src|test)\//.test(frame) && !frame.includes('query-plans.ts'),
  );
  return !!caller?.includes('/server/src/') && !frames.some((frame) => TEST_CONTROLS.test(frame));
}

function planOnce(statement: Database.Statement, args: unknown[]): void {
  const sql = statement.source;
  if (checked.has(sql)) return;
  checked.add(sql);
  if (!/^\s*(SELECT|UPDATE|DELETE|INSERT|WITH)/i.test(sql) || !serverCode()) return;
  let plan: { detail: string }[];
  try {
    plan = statement.database.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as {
      detail: string;
    }[];
  } catch {
    return;
  }
  plans.set(
    sql,
    plan.map((p) => p.detail),
  );
  const names = tablesByName(sql);
  // The first rows of a table in its own order, as "newest 200": bounded by the limit.
  const bounded =
    !/\bWHERE\b/i.test(sql) &&
    /\bLIMIT\b/i.test(sql) &&
    !plan.some((p) => p.detail.includes('TEMP B-TREE'));
  if (bounded) return;
  for (const { detail } of plan) {
    const scanned = /^SCAN (\w+)/.exec(detail)?.[1];
    const table = scanned && (names.get(scanned) ?? scanned);
    if (table && !SMALL_TABLES.has(table) && names.has(scanned)) {
      fullScans.push(`${detail}\n  in: ${sql.replace(/\s+/g, ' ').trim()}`);
    }
  }
}

const probe = new Database(':memory:');
const proto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, unknown>;
probe.close();
for (const method of ['run', 'get', 'all', 'iterate'] as const) {
  const original = proto[method] as (...args: unknown[]) => unknown;
  proto[method] = function (this: Database.Statement, ...args: unknown[]) {
    planOnce(this, args);
    return original.apply(this, args);
  };
}

afterAll(() => {
  expect(fullScans, 'queries that read a whole large table').toEqual([]);
});
