// The server at a city's scale, before and after a change, side by side in one run:
//   npm run bench:scale -w @sudora/server -- [--runs 5] [--seconds 3] [--before main]
// Builds two databases with bench/scale-seed.ts (1,000 and 100,000 bookings, on the schema of
// the "before" commit, so the newer server also migrates a full database), then for each run and
// size starts the server of the "before" commit (exported under the temporary folder) and the
// server of this tree, in turns, each on a fresh copy of the database, and measures with 100
// clients and 50 ms of think time: the free times of a day in one area, the same without think
// time (the most it answers), a washer's jobs of a day, a booking's detail, and new bookings on
// the days still to come (taken or refused, both count as attempts). Prints the medians of the
// runs and their ratios (after / before). The load runs in worker threads, off the servers. For
// the washer's day it also prints the p99 timed inside the server, and each run's line the
// machine's load average, since other work on a shared machine reaches the clients' figures.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { computeQuote } from '../src/booking/quote.ts';
import { dayStarts, readScheduleRules } from '../src/booking/schedule.ts';
import { openDatabase } from '../src/db/database.ts';
import { damascusToday } from '../src/damascus-time.ts';
import { SEED_SERVICES } from '../src/seed/catalog.ts';
import type { ScaleClient, ScaleJob, ScaleRequest, ScaleResult } from './scale-clients.ts';
import {
  SCALE_CUSTOMERS,
  SCALE_NOW,
  SCALE_PASSWORD,
  SCALE_WASHERS,
  areaPins,
  customerPhone,
  randomSource,
  seedAtScale,
  vehicleId,
  washerPhone,
} from './scale-seed.ts';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    seconds: { type: 'string', default: '3' },
    before: { type: 'string', default: 'main' },
  },
});
const RUNS = Number(options.runs);
const SECONDS = Number(options.seconds);
const CLIENTS = 100;
const THINK_MS = 50;
const THREADS = 4;
const WARM_UP_SECONDS = 1;
const SIZES = [1_000, 100_000];
const DAY_MS = 24 * 60 * 60_000;

const repo = join(dirname(fileURLToPath(import.meta.url)), '../..');
const work = mkdtempSync(join(tmpdir(), 'sudora-scale-'));
const beforeTree = join(work, 'before');
mkdirSync(beforeTree);
execFileSync('sh', [
  '-c',
  `git -C "${repo}" archive "${options.before}" server/src server/migrations contract | tar -x -C "${beforeTree}"`,
]);
// The exported code finds the same packages as this tree, and its own contract.
mkdirSync(join(beforeTree, 'node_modules/@sudora'), { recursive: true });
for (const name of readdirSync(join(repo, 'node_modules'))) {
  if (name !== '@sudora') {
    symlinkSync(join(repo, 'node_modules', name), join(beforeTree, 'node_modules', name));
  }
}
symlinkSync(join(beforeTree, 'contract'), join(beforeTree, 'node_modules/@sudora/contract'));
const trees = { before: beforeTree, after: repo } as const;
// The clients' threads, kept for every measure.
const threads = Array.from(
  { length: THREADS },
  () => new Worker(new URL('./scale-clients.ts', import.meta.url)),
);
type Variant = keyof typeof trees;

interface Figures {
  availabilityP99: number;
  availabilityMax: number;
  washerDayP99: number;
  washerDayServerP99: number;
  detailP99: number;
  creationRate: number;
  creationP99: number;
}

const p99 = (latencies: number[]) => {
  const sorted = [...latencies].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))] ?? NaN;
};

interface Plan {
  customers: { phone: string; vehicleId: string; size: string; bookingIds: string[] }[];
  days: string[];
  starts: string[][];
  totals: Map<string, number>;
}

/** Who signs in and what they ask for, read once from a seeded database. */
function planFor(path: string): Plan {
  const db = openDatabase(path);
  const rows = db
    .prepare(
      `SELECT customer_id, group_concat(id) AS ids FROM bookings WHERE washer_id IS NOT NULL
       GROUP BY customer_id ORDER BY customer_id LIMIT ?`,
    )
    .all(CLIENTS) as { customer_id: string; ids: string }[];
  const customers = rows.map((row) => {
    const n = Number(row.customer_id.split('-').pop());
    const size = db.prepare('SELECT size FROM vehicles WHERE id = ?').pluck().get(vehicleId(n));
    return {
      phone: customerPhone(n),
      vehicleId: vehicleId(n),
      size: size as string,
      bookingIds: row.ids.split(','),
    };
  });
  const rules = readScheduleRules(db);
  const today = damascusToday(SCALE_NOW).from.getTime();
  const midnights = Array.from({ length: 7 }, (_, d) => new Date(today + d * DAY_MS));
  const totals = new Map<string, number>();
  for (const c of customers) {
    for (const service of SEED_SERVICES) {
      for (const areaId of areaPins().keys()) {
        const n = Number(c.vehicleId.split('-').pop());
        const quote = computeQuote(
          db,
          `scale-customer-${n}`,
          { serviceId: service.id, vehicleId: c.vehicleId, conditionOptionIds: [], areaId },
          {},
        );
        if (quote) totals.set(`${service.id} ${c.size} ${areaId}`, quote.total);
      }
    }
  }
  db.close();
  return {
    customers,
    // Damascus dates of the bookable days.
    days: midnights.map((m) => new Date(m.getTime() + DAY_MS / 8).toISOString().slice(0, 10)),
    starts: midnights.map((m) => dayStarts(m, rules).map((s) => s.toISOString())),
    totals,
  };
}

function requestsFor(plan: Plan, kind: 'availability' | 'detail' | 'creation', client: number) {
  const rand = randomSource(1000 + client);
  const c = plan.customers[client % plan.customers.length];
  const pins = [...areaPins()];
  const offered = SEED_SERVICES.filter((s) => plan.totals.has(`${s.id} ${c.size} mazzeh`));
  return Array.from({ length: 200 }, (_, i): ScaleRequest => {
    const d = rand.int(plan.days.length);
    const [areaId, pin] = rand.pick(pins);
    const service = rand.pick(offered).id;
    if (kind === 'availability') {
      return {
        method: 'GET',
        path: `/availability?date=${plan.days[d]}&serviceId=${service}&vehicleId=${c.vehicleId}&areaId=${areaId}`,
      };
    }
    if (kind === 'detail') {
      return { method: 'GET', path: `/bookings/${c.bookingIds[i % c.bookingIds.length]}` };
    }
    return {
      method: 'POST',
      path: '/bookings',
      body: {
        vehicleId: c.vehicleId,
        serviceId: service,
        conditionOptionIds: [],
        location: { areaId, ...pin, description: 'By the gate', save: false },
        // From the second day on: today's early starts are past the lead time.
        startsAt: rand.pick(plan.starts[1 + rand.int(plan.starts.length - 1)]),
        expectedTotal: plan.totals.get(`${service} ${c.size} ${areaId}`),
        mediaIds: [],
      },
    };
  });
}

async function measure(
  base: string,
  clients: ScaleClient[],
  thinkMs: number,
  expected: number[],
  seconds = SECONDS,
): Promise<{ rate: number; p99: number }> {
  const started = performance.now();
  const results = await Promise.all(
    threads.map((worker, t) => {
      const job: ScaleJob = {
        base,
        seconds,
        thinkMs,
        expected,
        clients: clients.filter((_, i) => i % THREADS === t),
      };
      return new Promise<ScaleResult>((resolve, reject) => {
        worker.once('error', reject);
        worker.once('message', (result: ScaleResult) => {
          worker.off('error', reject);
          resolve(result);
        });
        worker.postMessage(job);
      });
    }),
  );
  const failures = results.flatMap((r) => r.failures);
  if (failures.length > 0) throw new Error(failures.join('\n'));
  const latencies = results.flatMap((r) => r.latencies);
  return { rate: latencies.length / ((performance.now() - started) / 1000), p99: p99(latencies) };
}

async function startServer(variant: Variant, dbPath: string) {
  const child: ChildProcess = spawn(
    process.execPath,
    [join(repo, 'server/bench/scale-server.ts'), trees[variant], dbPath, SCALE_NOW.toISOString()],
    { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = /\{"port":(\d+)\}/.exec(out);
      if (line) resolve(Number(line[1]));
    });
    child.once('exit', (code) => reject(new Error(`the ${variant} server stopped (${code})`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  /** Runs a measure while the server times its own replies; adds their p99. */
  const timed = async (run: () => Promise<{ rate: number; p99: number }>) => {
    child.send('reset');
    const figures = await run();
    const report = new Promise<{ p99: number }>((resolve) => child.once('message', resolve));
    child.send('report');
    return { ...figures, serverP99: (await report).p99 };
  };
  return { base: `http://127.0.0.1:${port}/api/v1`, stop, timed };
}

async function signIn(base: string, phones: string[]): Promise<Record<string, string>[]> {
  const headers: Record<string, string>[] = [];
  for (const phone of phones) {
    const res = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: phone, password: SCALE_PASSWORD }),
    });
    if (res.status !== 200) throw new Error(`log-in of ${phone}: ${res.status}`);
    const { tokens } = (await res.json()) as { tokens: { accessToken: string } };
    headers.push({ authorization: `Bearer ${tokens.accessToken}` });
  }
  return headers;
}

async function oneRun(variant: Variant, seeded: string, plan: Plan): Promise<Figures> {
  const dbPath = join(work, `${variant}.db`);
  rmSync(`${dbPath}-wal`, { force: true });
  rmSync(`${dbPath}-shm`, { force: true });
  copyFileSync(seeded, dbPath);
  const server = await startServer(variant, dbPath);
  try {
    const customers = await signIn(
      server.base,
      plan.customers.map((c) => c.phone),
    );
    const washers = await signIn(
      server.base,
      Array.from({ length: SCALE_WASHERS }, (_, i) => washerPhone(i)),
    );
    const asCustomers = (kind: 'availability' | 'detail' | 'creation') =>
      Array.from({ length: CLIENTS }, (_, i) => ({
        headers: customers[i % customers.length],
        requests: requestsFor(plan, kind, i),
      }));
    const washerDays = Array.from({ length: CLIENTS }, (_, i) => ({
      headers: washers[i % washers.length],
      requests: plan.days.map((day): ScaleRequest => ({
        method: 'GET',
        path: `/washer/jobs?date=${day}`,
      })),
    }));
    // Untimed first: the server's code is compiled and its caches filled before anything counts.
    for (const clients of [asCustomers('availability'), washerDays, asCustomers('detail')]) {
      await measure(server.base, clients, THINK_MS, [200], WARM_UP_SECONDS);
    }
    const availability = await measure(server.base, asCustomers('availability'), THINK_MS, [200]);
    const most = await measure(server.base, asCustomers('availability'), 0, [200]);
    const washerDay = await server.timed(() => measure(server.base, washerDays, THINK_MS, [200]));
    const detail = await measure(server.base, asCustomers('detail'), THINK_MS, [200]);
    const creation = await measure(server.base, asCustomers('creation'), THINK_MS, [201, 409]);
    return {
      availabilityP99: availability.p99,
      availabilityMax: most.rate,
      washerDayP99: washerDay.p99,
      washerDayServerP99: washerDay.serverP99,
      detailP99: detail.p99,
      creationRate: creation.rate,
      creationP99: creation.p99,
    };
  } finally {
    await server.stop();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

try {
  const seeded = new Map<number, string>();
  const plans = new Map<number, Plan>();
  for (const size of SIZES) {
    const path = join(work, `seed-${size}.db`);
    seedAtScale(path, size, join(beforeTree, 'server/migrations'));
    seeded.set(size, path);
    plans.set(size, planFor(path));
  }
  console.log(
    `${SCALE_WASHERS} washers, ${SCALE_CUSTOMERS} customers; ${CLIENTS} clients, ${THINK_MS} ms think time, ${SECONDS} s a measure, ${RUNS} runs; before = ${options.before}`,
  );
  const results = new Map<string, Figures[]>();
  for (let run = 0; run < RUNS; run++) {
    for (const size of SIZES) {
      // Turns alternate which goes first, so a busier moment of the shared machine hits both.
      const order: Variant[] = run % 2 === 0 ? ['before', 'after'] : ['after', 'before'];
      for (const variant of order) {
        const figures = await oneRun(variant, seeded.get(size)!, plans.get(size)!);
        const key = `${size} ${variant}`;
        results.set(key, [...(results.get(key) ?? []), figures]);
        console.log(
          `run ${run + 1} ${key}: ${Object.entries(figures)
            .map(([name, value]) => `${name} ${value.toFixed(1)}`)
            .join(', ')}, load ${loadavg()[0]!.toFixed(1)}`,
        );
      }
    }
  }

  const goals: Record<keyof Figures, { label: string; goal: string }> = {
    availabilityP99: { label: 'availability (a day, one area), p99 ms', goal: '< 20' },
    availabilityMax: { label: 'availability, most req/s (no think time)', goal: '' },
    washerDayP99: { label: "washer's jobs for a day, p99 ms", goal: '< 5' },
    washerDayServerP99: { label: "washer's jobs for a day, p99 ms inside the server", goal: '' },
    detailP99: { label: 'booking detail, p99 ms', goal: '< 5' },
    creationRate: { label: 'booking creation, attempts/s', goal: '>= 1,000' },
    creationP99: { label: 'booking creation, p99 ms', goal: '< 50' },
  };
  const cell = (size: number, variant: Variant, key: keyof Figures) =>
    median(results.get(`${size} ${variant}`)!.map((f) => f[key]));
  console.log(
    `\nmedians of ${RUNS} runs | ${SIZES.map((s) => `${s} before | after | after/before`).join(' | ')} | goal at ${SIZES.at(-1)}`,
  );
  for (const [key, { label, goal }] of Object.entries(goals) as [
    keyof Figures,
    { label: string; goal: string },
  ][]) {
    const parts = SIZES.map((size) => {
      const before = cell(size, 'before', key);
      const after = cell(size, 'after', key);
      return `${before.toFixed(1)} | ${after.toFixed(1)} | ${(after / before).toFixed(2)}`;
    });
    console.log(`${label} | ${parts.join(' | ')} | ${goal}`);
  }
} finally {
  await Promise.all(threads.map((worker) => worker.terminate()));
  rmSync(work, { recursive: true, force: true });
}
