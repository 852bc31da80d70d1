// Load check of booking reads and writes on loopback:
//   npm run bench -w @sudora/server
// Builds a test-mode server on a temporary folder, fills a busy day, measures GET /availability
// and competing POST /bookings at a fixed concurrency, then checks the database for double-booked
// washers and for idempotent repeats that created anything, and last measures customers reading
// their bookings list and a booking's detail at a higher concurrency. Exits non-zero when a check
// fails.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../src/build-server.ts';
import { SETTING, writeSetting } from '../src/db/settings-table.ts';
import { overbooked } from './overbooked.ts';
import type { ReadJob, ReadResult, Reader } from './read-clients.ts';

const CLIENTS = 50;
const READ_CLIENTS = 100;
const READ_THREADS = 4;
// With the seeded washer who serves the area: 29 in all, 25 of them busy every hour.
const EXTRA_WASHERS = 28;
const FILLED_PER_HOUR = 25;
const SECONDS = 4;
const DAY = '2027-03-10';
// The day before, so every start is past the lead time.
const NOW = '2027-03-09T06:00:00.000Z';
const MAZZEH = { areaId: 'mazzeh', lat: 33.504, lng: 36.255, description: 'Bench', save: false };
const at = (hour: number, minute = 0) =>
  new Date(`${DAY}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00+03:00`);

interface Customer {
  headers: Record<string, string>;
  vehicleId: string;
}

interface Reply {
  status: number;
  text: string;
}

const dir = mkdtempSync(join(tmpdir(), 'sudora-bench-'));
// Sign-in is not what is measured: cheap hashes, and no per-client limit on the 50 log-ins.
const unlimited = { burst: 1e9, perMinute: 1e9 };
const app = await buildServer({
  dbPath: join(dir, 'bench.db'),
  dataDir: dir,
  testMode: true,
  passwordCost: 2 ** 10,
  limits: { signIn: unlimited, forgot: unlimited, adminToken: unlimited },
});
// The durability bench runs this twice to compare the database's sync levels.
const synchronous = process.env.SUDORA_BENCH_SYNCHRONOUS;
if (synchronous !== undefined) {
  if (synchronous !== 'NORMAL' && synchronous !== 'FULL') {
    throw new Error(`SUDORA_BENCH_SYNCHRONOUS must be NORMAL or FULL, not ${synchronous}`);
  }
  app.db.pragma(`synchronous = ${synchronous}`);
}
let failed = false;

try {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1`;

  const call = async (method: string, path: string, body?: unknown, headers = {}) => {
    const res = await fetch(base + path, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, text: await res.text() } satisfies Reply;
  };
  const json = async (reply: Promise<Reply>, expected: number) => {
    const { status, text } = await reply;
    if (status !== expected) throw new Error(`expected ${expected}, got ${status}: ${text}`);
    return JSON.parse(text) as Record<string, unknown>;
  };

  await json(call('POST', '/_test/clock', { now: NOW }), 200);
  // A busy day from a few customers: each holds far more open bookings than one may in use.
  writeSetting(app.db, SETTING.maxOpenBookings, '1000');

  // Extra washers serve the same area, so the whole day competes for one pool.
  const serve = app.db.prepare(
    'INSERT OR IGNORE INTO washer_areas (washer_id, area_id) VALUES (?, ?)',
  );
  for (let i = 0; i < EXTRA_WASHERS; i++) {
    const washer = { name: `Washer ${i}`, phone: `0977${String(i).padStart(6, '0')}` };
    const user = await json(
      call('POST', '/_test/users', { ...washer, password: 'bench-pass', role: 'washer' }),
      201,
    );
    serve.run(user.id, MAZZEH.areaId);
  }
  const washerCount = app.db
    .prepare("SELECT count(DISTINCT washer_id) FROM washer_areas WHERE area_id = 'mazzeh'")
    .pluck()
    .get() as number;

  const customers: Customer[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const phone = `0988${String(i).padStart(6, '0')}`;
    await json(
      call('POST', '/_test/users', { name: `Customer ${i}`, phone, password: 'bench-pass' }),
      201,
    );
    const login = await json(
      call('POST', '/auth/login', { identifier: phone, password: 'bench-pass' }),
      200,
    );
    const headers = {
      authorization: `Bearer ${(login.tokens as { accessToken: string }).accessToken}`,
    };
    const car = await json(
      call('POST', '/vehicles', { makeModel: 'Kia Rio', size: 'sedan' }, headers),
      201,
    );
    customers.push({ headers, vehicleId: car.id as string });
  }

  const bookingBody = (c: Customer, startsAt: Date) => ({
    vehicleId: c.vehicleId,
    serviceId: 'exterior',
    conditionOptionIds: [],
    location: MAZZEH,
    startsAt: startsAt.toISOString(),
    expectedTotal: 5000,
    mediaIds: [],
  });
  const book = (c: Customer, body: object, key: string) =>
    call('POST', '/bookings', body, { ...c.headers, 'idempotency-key': key });

  // Every hour of the day taken by most of the washers: a 35-minute wash per hour each.
  const report = (name: string, latencies: number[], elapsed: number, clients: number) => {
    latencies.sort((a, b) => a - b);
    const pick = (q: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
    console.log(
      `${name}: ${(latencies.length / elapsed).toFixed(0)} req/s, p50 ${pick(0.5).toFixed(1)} ms, ` +
        `p99 ${pick(0.99).toFixed(1)} ms (${latencies.length} requests, ${clients} clients)`,
    );
  };

  // One at a time, so each is a commit of its own waiting for the disk.
  let filled = 0;
  const fillLatencies: number[] = [];
  const fillStarted = performance.now();
  for (let hour = 8; hour < 20; hour++) {
    for (let w = 0; w < FILLED_PER_HOUR; w++) {
      const c = customers[filled % CLIENTS];
      const t = performance.now();
      await json(book(c, bookingBody(c, at(hour)), randomUUID()), 201);
      fillLatencies.push(performance.now() - t);
      filled++;
    }
  }
  report('POST /bookings, one client', fillLatencies, (performance.now() - fillStarted) / 1000, 1);
  console.log(`${washerCount} washers, ${CLIENTS} customers, ${filled} bookings on ${DAY}`);

  /** Runs `task` from CLIENTS workers for SECONDS and prints the rate and latencies. */
  const measure = async (name: string, task: (worker: number) => Promise<unknown>) => {
    const latencies: number[] = [];
    const end = performance.now() + SECONDS * 1000;
    const started = performance.now();
    await Promise.all(
      customers.map(async (_, worker) => {
        while (performance.now() < end) {
          const t = performance.now();
          await task(worker);
          latencies.push(performance.now() - t);
        }
      }),
    );
    report(name, latencies, (performance.now() - started) / 1000, CLIENTS);
  };

  const availability = (c: Customer) =>
    `/availability?date=${DAY}&serviceId=exterior&vehicleId=${encodeURIComponent(c.vehicleId)}`;
  await measure('GET /availability', async (worker) => {
    const c = customers[worker];
    const { status } = await call('GET', availability(c), undefined, c.headers);
    if (status !== 200) throw new Error(`availability answered ${status}`);
  });

  // Everyone aims at the same few starts; every fourth request is sent twice at once.
  const targets = [at(11), at(11, 30), at(12), at(12, 30), at(13)];
  const replies = new Map<string, Reply[]>();
  const before = app.db.prepare('SELECT count(*) FROM bookings').pluck().get() as number;
  let round = 0;
  await measure('POST /bookings', async (worker) => {
    const c = customers[worker];
    const body = bookingBody(c, targets[round++ % targets.length]);
    const key = randomUUID();
    const copies = round % 4 === 0 ? 2 : 1;
    const sent = await Promise.all(Array.from({ length: copies }, () => book(c, body, key)));
    for (const r of sent)
      if (r.status !== 201 && r.status !== 409)
        throw new Error(`booking answered ${r.status}: ${r.text}`);
    replies.set(key, sent);
  });

  // Checks against what the database holds.
  const created = [...replies.values()].filter((r) => r[0].status === 201).length;
  const after = app.db.prepare('SELECT count(*) FROM bookings').pluck().get() as number;
  const repeatsDiffer = [...replies.values()].filter((r) =>
    r.some((x) => x.text !== r[0].text),
  ).length;
  const storedKeys = app.db
    .prepare('SELECT count(*) FROM idempotency_keys')
    .pluck()
    .get() as number;
  console.log(`competing bookings: ${created} created, ${replies.size - created} refused`);
  const problems = [
    ...(after - before === created
      ? []
      : [`${after - before} bookings stored for ${created} created`]),
    ...(repeatsDiffer === 0 ? [] : [`${repeatsDiffer} repeated requests got a different reply`]),
    // Only bookings are kept for their keys; a taken slot is judged afresh on a repeat.
    ...(storedKeys === filled + created
      ? []
      : [`${storedKeys} stored keys for ${filled + created} bookings`]),
    ...overbooked(app.db),
  ];

  // Two readers per customer, spread over a few threads of their own.
  const listOf = async (c: Customer) =>
    JSON.parse((await call('GET', '/bookings?scope=upcoming', undefined, c.headers)).text) as {
      id: string;
    }[];
  const readers: Reader[] = await Promise.all(
    Array.from({ length: READ_CLIENTS }, async (_, i) => {
      const c = customers[i % CLIENTS];
      return { headers: c.headers, ids: (await listOf(c)).map((b) => b.id) };
    }),
  );
  const started = performance.now();
  const results = await Promise.all(
    Array.from({ length: READ_THREADS }, (_, t) => {
      const job: ReadJob = {
        base,
        seconds: SECONDS,
        readers: readers.filter((_, i) => i % READ_THREADS === t),
      };
      return new Promise<ReadResult>((resolve, reject) => {
        const worker = new Worker(new URL('./read-clients.ts', import.meta.url), {
          workerData: job,
        });
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const readFailures = results.flatMap((r) => r.failures);
  report(
    'GET /bookings + /bookings/:id',
    results.flatMap((r) => r.latencies),
    (performance.now() - started) / 1000,
    READ_CLIENTS,
  );
  problems.push(...readFailures.map((f) => `booking read: ${f}`));

  for (const p of problems) console.error(`FAIL: ${p}`);
  if (problems.length === 0)
    console.log('OK: no washer double-booked, no repeat created a booking');
  failed = problems.length > 0;
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
